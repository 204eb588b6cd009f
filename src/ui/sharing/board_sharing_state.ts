// The board sharing section's state: the board's link as far as it is known, one link or
// membership action at a time, and the owner's answers to the people on the board.
import type { Board, Membership } from '../../models/index.ts';
import { errorText } from '../../platform/log/index.ts';
import { roleLabel } from '../../sharing/share_links.ts';
import { ChangeNotifier } from '../../util/change_notifier.ts';
import type { Dialogs } from '../dialog_port.ts';
import {
  createBoardLink,
  linkCopiedText,
  sharePreparedBoardLink,
  type LinkSharing,
  type ShareAnchor,
} from './share_link_flow.ts';
import { failedText, personName, type SharingApp, type SharingScreen } from './sharing_app.ts';

export interface BoardSharingDeps {
  readonly app: SharingApp;
  readonly board: Board;
  readonly sharing: LinkSharing;
  readonly dialogs: Pick<Dialogs, 'confirm' | 'chooseOption'>;
  /** The section's toasts and debug lines; its shown flag is the section's own. */
  readonly screen: Pick<SharingScreen, 'toast' | 'debug'>;
  /** The page was opened to answer requests: their section is brought into view once. */
  readonly showRequests: boolean;
}

export class BoardSharingState extends ChangeNotifier {
  /** The board's token; none while none is known. */
  link: string | null = null;
  /** The first read of the token has ended (at once for a guest, who has none to read). */
  linkLoaded = false;
  /** One link or membership action runs: the link rows wait for it. */
  busy = false;
  private scrollToRequests: boolean;
  private isShown = false;

  constructor(private readonly deps: BoardSharingDeps) {
    super();
    this.scrollToRequests = deps.showRequests;
  }

  get shown(): boolean {
    return this.isShown;
  }

  private readonly screen: Pick<SharingScreen, 'shown' | 'toast'> = {
    shown: () => this.isShown,
    toast: (text) => this.deps.screen.toast(text),
  };

  /** The section came on screen: a signed-in user's token is read once. */
  start(): void {
    this.isShown = true;
    if (this.linkLoaded) return;
    if (this.deps.app.userId === null) {
      this.linkLoaded = true;
      this.notifyListeners();
      return;
    }
    void this.loadLink();
  }

  /** The section went away: late answers change nothing. */
  dispose(): void {
    this.isShown = false;
  }

  private async loadLink(): Promise<void> {
    try {
      const token = await this.deps.app.shareApi.currentLink(this.deps.board.id);
      if (this.isShown) this.link = token;
    } catch (e) {
      this.deps.screen.debug(`share link: ${errorText(e)}`);
    }
    if (!this.isShown) return;
    this.linkLoaded = true;
    this.notifyListeners();
  }

  /** Whether the requests are to be brought into view now; true once in the section's life. */
  takeScrollToRequests(): boolean {
    const take = this.scrollToRequests;
    this.scrollToRequests = false;
    return take;
  }

  /** Runs one action at a time; a failure is told, and the link and people stay as they were. */
  async run(action: () => Promise<void>): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    this.notifyListeners();
    try {
      await action();
    } catch (e) {
      this.deps.screen.debug(`sharing: ${errorText(e)}`);
      if (this.isShown) this.deps.screen.toast(failedText(this.deps.sharing.tr));
    } finally {
      if (this.isShown) {
        this.busy = false;
        this.notifyListeners();
      }
    }
  }

  /** Makes the link when there is none (a new one with `reset`), then copies and offers it at the anchor. */
  share(anchor: ShareAnchor, reset = false): Promise<void> {
    return this.run(async () => {
      const known = reset ? null : this.link;
      const token = known ?? (await createBoardLink(this.deps.app, this.deps.board, reset));
      if (!this.isShown) return;
      if (token !== this.link) {
        this.link = token;
        this.notifyListeners();
      }
      if (anchor.shown())
        await sharePreparedBoardLink(this.deps.sharing, this.deps.board, token, this.screen, anchor);
    });
  }

  async copy(address: string): Promise<void> {
    const { tr } = this.deps.sharing;
    try {
      await this.deps.sharing.clipboard.writeText(address);
      if (this.isShown) this.deps.screen.toast(linkCopiedText(tr));
    } catch (e) {
      this.deps.screen.debug(`copy board link: ${errorText(e)}`);
      if (this.isShown)
        this.deps.screen.toast(tr('Не удалось скопировать ссылку.', 'Couldn’t copy the link.'));
    }
  }

  /** A new link in place of the old one, once the owner confirmed it. */
  async reset(anchor: ShareAnchor): Promise<void> {
    const { tr } = this.deps.sharing;
    const yes = await this.deps.dialogs.confirm(
      tr('Сделать новую', 'Make a new one'),
      tr('Новая ссылка?', 'New link?'),
      {
        message: tr(
          'Старая ссылка перестанет работать. Те, кто уже в доске, останутся.',
          'The old link stops working. People already on the board stay.',
        ),
      },
    );
    if (yes && anchor.shown()) await this.share(anchor, true);
  }

  /** Turns the link off, once the owner confirmed it. */
  async turnOff(): Promise<void> {
    const { tr } = this.deps.sharing;
    const yes = await this.deps.dialogs.confirm(
      tr('Закрыть', 'Turn off'),
      tr('Закрыть ссылку?', 'Turn off the link?'),
      {
        message: tr(
          'По ссылке больше нельзя будет открыть доску. Те, кто уже в доске, останутся.',
          'The board can no longer be opened by the link. People already on the board stay.',
        ),
        destructive: true,
      },
    );
    if (!yes) return;
    await this.run(async () => {
      await this.deps.app.shareApi.unshare(this.deps.board.id);
      if (!this.isShown) return;
      this.link = null;
      this.notifyListeners();
    });
  }

  /** The owner's answer to one person: a role, or none to decline or remove; the current role sends nothing. */
  async person(m: Membership): Promise<void> {
    const { app, sharing } = this.deps;
    const { tr } = sharing;
    const pending = m.status === 'pending';
    const role = await this.deps.dialogs.chooseOption<'editor' | 'viewer' | 'none'>(
      [
        {
          label: pending ? tr('Пустить редактором', 'Let in as editor') : tr('Редактор', 'Editor'),
          value: 'editor',
        },
        {
          label: pending ? tr('Пустить наблюдателем', 'Let in as viewer') : tr('Наблюдатель', 'Viewer'),
          value: 'viewer',
        },
        {
          label: pending ? tr('Отклонить', 'Decline') : tr('Убрать из доски', 'Remove from board'),
          value: 'none',
          destructive: true,
        },
      ],
      personName(app.profileOf(m.userId), tr),
      {
        message: pending
          ? tr('Хочет присоединиться к доске', 'Wants to join the board')
          : `${tr('Сейчас: ', 'Now: ')}${roleLabel(m.role, tr)}`,
        materialCancel: true,
      },
    );
    if (role === null || (!pending && role === m.role)) return;
    await this.run(() => app.setMember(m.boardId, m.userId, role === 'none' ? null : role));
  }
}

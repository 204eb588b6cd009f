// The share preview's state: the board a link opens, loaded into a throw-away store of its own
// (never the user's, never synced), its photos fetched one by one, and the way from looking to
// asking for a place on it and opening it.
import {
  Board,
  Link,
  Task,
  Zone,
  type Entity,
  type PreviewRow,
  type SharePreview,
} from '../../models/index.ts';
import type { Clock } from '../../platform/clock/index.ts';
import { errorText } from '../../platform/log/index.ts';
import type { TimeZone } from '../../platform/time/index.ts';
import type { LocalStore } from '../../store/index.ts';
import { ChangeNotifier } from '../../util/change_notifier.ts';
import type { Tr } from '../../l10n/l10n.ts';
import type { SharingApp, SharingScreen } from './sharing_app.ts';

/** What the preview reads and asks of the application state. */
export interface PreviewApp extends Pick<SharingApp, 'userId' | 'shareApi' | 'syncService' | 'myMembership'> {
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
  /** The link remembered to be accepted once the user has signed in. */
  acceptAfterSignIn(): Promise<string | null>;
  setAcceptAfterSignIn(token: string | null): Promise<void>;
}

export interface SharePreviewDeps {
  readonly app: PreviewApp;
  readonly token: string;
  /** Opens a throw-away store in memory. */
  readonly memoryStore: () => Promise<LocalStore>;
  readonly clock: Clock;
  readonly zone: () => TimeZone;
  /** The screen's toasts and debug lines; whether it is shown is the state's own. */
  readonly screen: Pick<SharingScreen, 'tr' | 'toast' | 'debug'>;
  /** Makes sure the user has a name the owner will see; false when they gave none. */
  readonly ensureName: () => Promise<boolean>;
  /** The account page, where a guest signs in. */
  readonly openAccount: () => void;
  /** Opens the board in the user's own list. */
  readonly onOpen: (boardId: string) => void;
}

/** A row the preview shows; one that cannot be read is left out, and only it. */
function recordsOf<T extends Entity>(rows: readonly PreviewRow[], read: (row: PreviewRow) => T): T[] {
  const out: T[] = [];
  for (const row of rows) {
    try {
      out.push(read(row));
    } catch {
      // a row the board's owner could not have made here: the board shows without it
    }
  }
  return out;
}

export type PreviewError = 'unreachable' | 'gone';

/** What the screen says of an error, in the language of the moment. */
export function previewErrorText(error: PreviewError, tr: Tr): string {
  return error === 'gone'
    ? tr(
        'Ссылка больше не работает. Попроси владельца прислать новую.',
        'This link no longer works. Ask the owner for a new one.',
      )
    : tr('Не получилось открыть доску. Проверь интернет.', 'Couldn’t open the board. Check the connection.');
}

export class SharePreviewState extends ChangeNotifier {
  preview: SharePreview | null = null;
  store: LocalStore | null = null;
  board: Board | null = null;
  /** Why the board cannot be shown: it could not be loaded, or the link opens nothing. */
  error: PreviewError | null = null;
  /** The user's relation to the board as last answered: "owner", "active", "pending", "declined" or none. */
  status: string | null = null;
  busy = false;
  /** The photos' loading, once the board shows; it ends by itself when the screen goes. */
  photos: Promise<void> = Promise.resolve();
  private isShown = false;
  /** Counts the starts: a load begun before the screen went away and came back stops quietly. */
  private starts = 0;
  private readonly onApp = (): void => this.followApproval();

  constructor(private readonly deps: SharePreviewDeps) {
    super();
  }

  get shown(): boolean {
    return this.isShown;
  }

  /** The screen came on: it follows the app's memberships and loads the link's board. */
  start(): Promise<void> {
    this.isShown = true;
    this.deps.app.addListener(this.onApp);
    return this.load(++this.starts);
  }

  /** Still shown, since the start `run`. */
  private live(run: number): boolean {
    return this.isShown && this.starts === run;
  }

  /** The screen went away: its store is closed, and nothing later touches it. */
  dispose(): void {
    this.isShown = false;
    this.deps.app.removeListener(this.onApp);
    const store = this.store;
    this.store = null;
    if (store) void store.close().catch(() => undefined);
  }

  private fail(run: number, error: PreviewError): void {
    if (!this.live(run)) return;
    this.error = error;
    this.notifyListeners();
  }

  private async load(run: number): Promise<void> {
    const { app, token, screen } = this.deps;
    let preview: SharePreview | null;
    try {
      preview = await app.shareApi.preview(token);
    } catch (e) {
      screen.debug(`share preview: ${errorText(e)}`);
      this.fail(run, 'unreachable');
      return;
    }
    if (preview === null) {
      this.fail(run, 'gone');
      return;
    }
    let store: LocalStore | null = null;
    let board: Board;
    try {
      store = await this.deps.memoryStore();
      board = await this.fill(store, preview);
    } catch (e) {
      screen.debug(`share preview: ${errorText(e)}`);
      if (store) void store.close().catch(() => undefined);
      this.fail(run, 'unreachable');
      return;
    }
    if (!this.live(run)) {
      void store.close().catch(() => undefined);
      return;
    }
    this.preview = preview;
    this.status = preview.status;
    this.store = store;
    this.board = board;
    this.notifyListeners();
    this.photos = this.loadPhotos(store, preview);
    if (app.userId === null || this.status !== null) return;
    if ((await app.acceptAfterSignIn()) === token && this.live(run)) await this.accept();
  }

  /** The preview's rows into the store, none marked for sync: the board, then piles, tasks and links. */
  private async fill(store: LocalStore, preview: SharePreview): Promise<Board> {
    const { clock } = this.deps;
    const zone = this.deps.zone();
    const board = Board.fromMap(preview.board, clock, zone);
    await store.putAll([board], { dirty: false });
    await store.putAll(
      recordsOf(preview.zones, (r) => Zone.fromMap(r, clock, zone)),
      { dirty: false },
    );
    await store.putAll(
      recordsOf(preview.tasks, (r) => Task.fromMap(r, clock, zone)),
      { dirty: false },
    );
    await store.putAll(
      recordsOf(preview.links, (r) => Link.fromMap(r, clock, zone)),
      { dirty: false },
    );
    return board;
  }

  /** The tasks' photos, one at a time; a photo not yet uploaded, a deleted task or a failed fetch is skipped. */
  private async loadPhotos(store: LocalStore, preview: SharePreview): Promise<void> {
    for (const row of preview.tasks) {
      const id = row['id'];
      const path = row['photo_path'];
      if (typeof id !== 'string' || typeof path !== 'string' || path === 'local') continue;
      if (row['deleted_at'] != null) continue;
      const bytes = await this.deps.app.shareApi.photo(this.deps.token, path);
      if (!this.isShown || this.store !== store) return;
      if (!bytes) continue;
      try {
        await store.putPhoto(id, bytes, { dirty: false });
      } catch (e) {
        this.deps.screen.debug(`share preview: ${errorText(e)}`);
      }
    }
  }

  /** Asks for a place on the board: a guest signs in first, and everyone gives a name first. */
  async accept(): Promise<void> {
    const { app, token, screen } = this.deps;
    if (!this.preview || this.busy) return;
    if (app.userId === null) {
      await app.setAcceptAfterSignIn(token);
      if (this.isShown) this.deps.openAccount();
      return;
    }
    if (!(await this.deps.ensureName()) || !this.isShown) return;
    this.busy = true;
    this.notifyListeners();
    try {
      const answer = await app.shareApi.request(token);
      await app.setAcceptAfterSignIn(null);
      if (!this.isShown) return;
      this.status = answer.status;
      this.notifyListeners();
      if (answer.status === 'active' || answer.status === 'owner') await this.open();
      else if (answer.status === 'pending') void app.syncService?.syncNow();
    } catch (e) {
      screen.debug(`share accept: ${errorText(e)}`);
      if (this.isShown)
        screen.toast(
          screen.tr(
            'Не получилось отправить заявку. Попробуй ещё раз.',
            'Couldn’t send the request. Try again.',
          ),
        );
    } finally {
      if (this.isShown) {
        this.busy = false;
        this.notifyListeners();
      }
    }
  }

  /** Opens the board in the user's list once a sync has brought its rows there. */
  async open(): Promise<void> {
    const preview = this.preview;
    if (!preview) return;
    this.busy = true;
    this.notifyListeners();
    await this.deps.app.syncService?.syncNow();
    if (this.isShown) this.deps.onOpen(preview.boardId);
  }

  /** An approval that arrived while the preview is open offers Open at once. */
  private followApproval(): void {
    const preview = this.preview;
    if (!this.isShown || !preview || this.status === 'active') return;
    if (this.deps.app.myMembership(preview.boardId)?.status !== 'active') return;
    this.status = 'active';
    this.notifyListeners();
  }
}

// The pushes of the signed-in user: the device's registration, and what a tap on one does. A
// tap opens its task (a check-in with its focus timer), answers or shows an access request,
// opens a board the user was let into, or shows a support letter. Access requests are handled
// one at a time, after a sync, and only for the account they are meant for.
import type { Scheduler } from '../platform/clock/index.ts';
import type { LinkLauncher } from '../platform/launcher/index.ts';
import { errorText, type Log } from '../platform/log/index.ts';
import { MissingPluginError, type NativeChannel } from '../platform/native/index.ts';
import { isPlainObject } from '../platform/text/index.ts';
import type { BoardRole } from '../models/index.ts';
import { RequestPushAction } from '../sharing/request_push_action.ts';
import type { Broadcast } from '../util/broadcast.ts';
import type { OpenTaskOptions } from './notification_responses.ts';
import type { ReminderApp } from './reminder_service.ts';

type Tr = (ru: string, en: string) => string;
type PushData = Readonly<Record<string, unknown>>;

/** What the push handling is made with. */
export interface PushDeps {
  /** "dotlets/push". */
  readonly channel: NativeChannel;
  readonly share: { respondToRequest(requestId: number, role: BoardRole | null): Promise<boolean> };
  readonly launcher: LinkLauncher;
  /** The app web host's address; none when the settings name none. */
  readonly webHost: () => string | null;
  /** Shows a toast on the root screen; false while none is mounted. */
  readonly toast: (text: string) => boolean;
  readonly scheduler: Scheduler;
  readonly tr: Tr;
}

/** What the push handling asks of the reminder service. */
export interface PushHost {
  readonly appState: Pick<ReminderApp, 'ready' | 'userId' | 'syncService' | 'openBoard'>;
  readonly deps: {
    readonly push: PushDeps;
    readonly log: Log;
    /** Registers the device's push token for the signed-in session. */
    readonly registerPushDevice: () => Promise<void>;
  };
  readonly openBoardRequests: Broadcast<string>;
  openTask(boardId: unknown, taskId: unknown, options?: OpenTaskOptions): void;
}

const uuid = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

export function isSupportPush(data: PushData): boolean {
  return data.kind === 'support';
}

/** The support page of the web host, at the letter when its id is a UUID. */
export function supportLetterUrl(webHost: string, letterId: unknown): string {
  const page = new URL('/admin/#support', webHost).href;
  return typeof letterId === 'string' && uuid.test(letterId) ? `${page}/${letterId.toLowerCase()}` : page;
}

export class PushMessages {
  /** An access-request push waiting to be handled; a newer one replaces it. */
  pendingSharedPush: PushData | null = null;
  handlingSharedPush = false;

  constructor(private readonly host: PushHost) {}

  private get deps(): PushDeps {
    return this.host.deps.push;
  }

  private debug(line: string): void {
    this.host.deps.log.debug(line);
  }

  registerPushDevice(): Promise<void> {
    return this.host.deps.registerPushDevice();
  }

  /** Takes the channel's calls, then the push that launched the app; without a native side, none. */
  async _listenToPushTaps(): Promise<void> {
    const { channel } = this.deps;
    channel.setMethodCallHandler(async (method, args) => {
      if (method === 'tokenChanged') {
        if (this.host.appState.userId !== null) await this.registerPushDevice();
      } else if (method === 'open') {
        this._openFromPush(args);
      }
    });
    try {
      this._openFromPush(await channel.invoke('launchOpen'));
    } catch (e) {
      if (!(e instanceof MissingPluginError)) throw e;
    }
  }

  /** A tap on a push. */
  _openFromPush(data: unknown): void {
    if (!isPlainObject(data)) return;
    if (isSupportPush(data)) {
      void this.openSupportLetter(data.t);
      return;
    }
    if (data.kind !== 'join_request' && data.kind !== 'join_approved') {
      this.host.openTask(data.b, data.t, { showOneTask: data.kind === 'one_task_checkin' });
      return;
    }
    this.pendingSharedPush = data;
    void this._handleSharedPush();
  }

  /** Handles the waiting access-request push, then one that came meanwhile. */
  async _handleSharedPush(): Promise<void> {
    const { appState } = this.host;
    if (!appState.ready || this.handlingSharedPush) return;
    const data = this.pendingSharedPush;
    if (data === null) return;
    this.pendingSharedPush = null;
    this.handlingSharedPush = true;
    try {
      await this.handleShared(data);
    } finally {
      this.handlingSharedPush = false;
    }
    if (this.pendingSharedPush !== null) await this._handleSharedPush();
  }

  private async handleShared(data: PushData): Promise<void> {
    const { appState } = this.host;
    const { tr } = this.deps;
    const board = data.b;
    const me = appState.userId;
    if (typeof board !== 'string' || board === '') return;
    if (me === null || (typeof data.owner === 'string' && data.owner !== me)) {
      this._pushMessage(
        tr(
          'Войди в аккаунт, которому адресовано уведомление.',
          'Sign in to the account this notification is for.',
        ),
      );
      return;
    }
    try {
      await appState.syncService?.syncNow();
      if (appState.userId !== me) return;
      const action = RequestPushAction.parse(data);
      if (data.kind === 'join_request') {
        await this.openRequests(board);
        this.host.openBoardRequests.add(board);
        if (!action) return;
        const ok = await this.deps.share.respondToRequest(action.requestId, action.role);
        if (appState.userId !== me) return;
        this._pushMessage(
          !ok
            ? tr('Эта заявка уже обработана или отозвана.', 'This request was already handled or withdrawn.')
            : action.role === null
              ? tr('Заявка отклонена', 'Request declined')
              : tr('Доступ разрешён', 'Access approved'),
        );
        await appState.syncService?.syncNow();
      } else {
        this.host.openTask(board, null);
      }
    } catch (e) {
      this.debug(`sharing push: ${errorText(e)}`);
      this._pushMessage(
        tr(
          'Не получилось. Открой заявки на доске и попробуй ещё раз.',
          'That didn’t work. Open the board’s requests and try again.',
        ),
      );
    }
  }

  /** Opens the board whose requests are to be answered, with a sync started. */
  private async openRequests(board: string): Promise<void> {
    const sync = this.host.appState.syncService;
    if (sync) void sync.syncNow().catch(() => {});
    await this.host.appState.openBoard(board);
  }

  /** Shows the text on the root screen while it is mounted. */
  _pushMessage(text: string): void {
    this.deps.toast(text);
  }

  /** Opens the support letter after the current frame, in the browser. */
  async openSupportLetter(letterId: unknown): Promise<void> {
    const { scheduler, webHost, launcher } = this.deps;
    try {
      await new Promise<void>((resolve) => scheduler.frame(() => resolve()));
      const host = webHost();
      if (host === null) throw new Error('no web host in the settings');
      if (!launcher.open(new URL(supportLetterUrl(host, letterId)))) throw new Error('the link did not open');
    } catch (e) {
      this.debug(`support push: ${errorText(e)}`);
    }
  }
}

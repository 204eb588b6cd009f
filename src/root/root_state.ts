// The root screen's logic: which top-level screen shows, and what the root does on links, on
// changes of the application state, on the app's return to the front and on reminder requests.
// A plain object, so it runs in Node under the test platform; the component only renders it.
import type { BoardCameraAnchor as CameraAnchor } from '../board/canvas/canvas_inputs.ts';
import type { Tr } from '../l10n/l10n.ts';
import type { Board } from '../models/index.ts';
import type { Scheduler } from '../platform/clock/index.ts';
import type { KeyPress } from '../platform/keyboard/index.ts';
import type { AppLifecycle } from '../platform/lifecycle/index.ts';
import type { AppLinks } from '../platform/links/index.ts';
import { errorText, type Log } from '../platform/log/index.ts';
import { placesServiceOf, type WifiPlaceHint } from '../places/index.ts';
import { QrLoginRequest } from '../qr/index.ts';
import { mutedBoards } from '../reminders/muted_boards.ts';
import { collectReminderTasks } from '../reminders/reminder_tasks.ts';
import type { ReminderDoor } from '../reminders/reminder_door.ts';
import { shareTokenFrom } from '../sharing/share_token.ts';
import type { AppState } from '../state/app/index.ts';
import type { TaskHit } from '../state/search/search.ts';
import type { WinsPeriod } from '../state/wins/index.ts';
import type { LocalStore } from '../store/index.ts';
import { ChangeNotifier } from '../util/change_notifier.ts';
import { isOwnAppLink } from './app_link.ts';
import { capturedText, noCaptures, type CaptureReport } from './captures.ts';

/** What the root opens over itself; made by the root component, which has the screen's context. */
export interface RootSurfaces {
  toast(text: string): void;
  /** Asks whether to approve another device's QR sign-in. */
  askQrApproval(request: QrLoginRequest): void;
  /** After a sign-in: what happens to the boards made as a guest. */
  askGuestImport(): Promise<void>;
  /** The account and settings centre at its account page. */
  openAccountSheet(): void;
  /**
   * Holds a back step of the session history: the system back (or the browser's) then calls
   * `onBack` instead of leaving the app. Answers the release that takes the step away unused.
   */
  holdBack(onBack: () => void): () => void;
}

export interface RootDeps {
  readonly state: AppState;
  readonly reminders: Pick<ReminderDoor, 'winsToOpen' | 'openBoardRequests' | 'resumed'>;
  readonly scheduler: Scheduler;
  readonly links: AppLinks;
  readonly lifecycle: AppLifecycle;
  /** Where the app's own links start, such as "https://dotlets.app/app/". */
  readonly appLinkBase: () => string;
  readonly tr: Tr;
  readonly log: Log;
  /** What other apps and the assistant handed to the app since it last looked. */
  readonly takeShared?: (state: AppState) => Promise<CaptureReport>;
  /** The hint of the place whose Wi-Fi the device is on; one for the app run. */
  readonly wifiHint?: WifiPlaceHint;
}

/** How long after a scope's store opens the Wi-Fi hint looks. */
export const wifiCheckDelayMs = 3000;

/** How a board is opened: the task to focus and complete, and where the camera starts. */
export interface OpenOptions {
  cameraAnchor?: CameraAnchor | null;
  complete?: boolean;
  entityId?: string | null;
  /** The analytics source of the switch. */
  source?: string | null;
}

/** The top-level screen the root shows, with the key that makes a fresh screen when it changes. */
export type RootScreen =
  | { readonly kind: 'waiting'; readonly key: 'waiting' }
  | { readonly kind: 'share'; readonly key: string; readonly token: string }
  | { readonly kind: 'allBoards'; readonly key: string; readonly period: WinsPeriod | null }
  | { readonly kind: 'boards'; readonly key: string }
  | {
      readonly kind: 'board';
      readonly key: string;
      readonly board: Board;
      readonly focusEntityId: string | null;
      readonly complete: boolean;
      readonly cameraAnchor: CameraAnchor | null;
    };

/** The analytics source of a board opened from the boards overview's menu. */
export const boardsMenuSource = 'boards_menu';

/** Links that have done their work: a reload must not follow them again. */
const spentParams = { qr: ['qr'], share: ['share'], login: ['login'] } as const;

function asksForLogin(startAddress: string): boolean {
  try {
    return new URL(startAddress).searchParams.get('login') === '1';
  } catch {
    return false;
  }
}

export class RootState extends ChangeNotifier {
  /** The boards overview is asked for. */
  overview = false;
  /** The all-boards screen shows. */
  allBoards = false;
  /** The board last opened through `open`, and what to do when it shows. */
  openedBoardId: string | null = null;
  focusEntity: string | null = null;
  complete = false;
  cameraAnchor: CameraAnchor | null = null;
  /** The period the all-boards screen reviews. */
  winsPeriod: WinsPeriod | null = null;
  /** The guest-import question is scheduled for the current offer. */
  importAsked = false;
  /** The account sheet was opened for a start address with "login=1". */
  loginAsked = false;
  /** A QR sign-in request waiting to be asked once the state is ready. */
  pendingQr: QrLoginRequest | null = null;
  /** The store for which shared captures were last looked at. */
  hintedStore: LocalStore | null = null;
  /** A switch to the all-boards screen for a wins period is under way. */
  openingWins = false;
  /** The store whose opening the Wi-Fi hint was last asked for. */
  wifiStore: LocalStore | null = null;
  private surfaces: RootSurfaces | null = null;
  private wifiTimer: { cancel(): void } | null = null;
  private subscriptions: (() => void)[] = [];
  /** The back step from the boards overview to the board it was opened from, while it is held. */
  private releaseBack: (() => void) | null = null;

  constructor(private readonly deps: RootDeps) {
    super();
  }

  /** The root is on screen: between `mount` and `unmount`. */
  get mounted(): boolean {
    return this.surfaces !== null;
  }

  /** The root comes on screen: it starts listening to the state, reminders, the app's life and links. */
  mount(surfaces: RootSurfaces): void {
    if (this.surfaces) return;
    this.surfaces = surfaces;
    const { state, reminders, scheduler, lifecycle, links, log } = this.deps;
    const onApp = () => this.onApp();
    const onWins = () => this.openWins();
    state.addListener(onApp);
    reminders.winsToOpen.addListener(onWins);
    const firstFrame = scheduler.frame(onWins);
    const offLife = lifecycle.onChange((life) => {
      if (life === 'resumed') this.resumed();
    });
    const offRequests = reminders.openBoardRequests.listen(() => {
      if (!this.mounted) return;
      // the state has already made the requested board current
      this.showCurrent();
    });
    let offLinks = () => {};
    try {
      offLinks = links.listen((link) => this.onLink(link));
    } catch (e) {
      log.debug(`app links: ${errorText(e)}`);
    }
    this.subscriptions = [
      () => this.wifiTimer?.cancel(),
      () => state.removeListener(onApp),
      () => reminders.winsToOpen.removeListener(onWins),
      () => firstFrame.cancel(),
      offLife,
      offRequests,
      offLinks,
    ];
    this.onApp();
  }

  /** The root leaves the screen: it stops listening, and work still under way changes no screen. */
  unmount(): void {
    for (const off of this.subscriptions.splice(0)) off();
    this.dropBack();
    this.surfaces = null;
  }

  // --- what shows ---

  /** The board shown when a board is due: the current one, else the first. */
  get current(): Board | null {
    const { boardList, currentBoardId } = this.deps.state;
    return boardList.find((b) => b.id === currentBoardId) ?? boardList[0] ?? null;
  }

  get screen(): RootScreen {
    const { state } = this.deps;
    if (!state.ready) return { kind: 'waiting', key: 'waiting' };
    const user = String(state.userId);
    if (state.shareToken !== null) {
      const token = state.shareToken;
      return { kind: 'share', key: `share-${token}-${user}`, token };
    }
    if (this.allBoards) {
      const period = this.winsPeriod;
      return { kind: 'allBoards', key: `all-${user}-${period?.until.toIso() ?? 'null'}`, period };
    }
    const board = this.current;
    if (this.overview || !board) return { kind: 'boards', key: `boards-${user}` };
    const opened = board.id === this.openedBoardId;
    return {
      kind: 'board',
      key: `${user}-${board.id}`,
      board,
      focusEntityId: opened ? this.focusEntity : null,
      complete: opened && this.complete,
      cameraAnchor: opened ? this.cameraAnchor : null,
    };
  }

  // --- navigation, handed to the screens below ---

  /** Shows a board. */
  async open(board: Board, options: OpenOptions = {}): Promise<void> {
    this.dropBack();
    this.openedBoardId = board.id;
    this.focusEntity = options.entityId ?? null;
    this.complete = options.complete ?? false;
    this.cameraAnchor = options.cameraAnchor ?? null;
    await this.deps.state.openBoard(board.id, { source: options.source ?? null });
    if (this.mounted) this.showCurrent();
  }

  /**
   * Shows the boards overview (also a board screen's way back). Left from a board, the system
   * back and Escape return to that board.
   */
  showBoards(): void {
    const fromBoard = this.screen.kind === 'board';
    this.overview = true;
    this.allBoards = false;
    this.openedBoardId = null;
    if (fromBoard && !this.releaseBack && this.surfaces) {
      this.releaseBack = this.surfaces.holdBack(() => {
        this.releaseBack = null;
        if (this.overview) this.showCurrent();
      });
    }
    this.notifyListeners();
  }

  /** A key no screen took: Escape on the boards overview goes back to the board it came from. */
  handleKey(key: KeyPress): boolean {
    const plain = !key.ctrl && !key.shift && !key.alt && !key.meta;
    if (key.type !== 'down' || key.key !== 'Escape' || !plain) return false;
    if (!this.releaseBack || this.screen.kind !== 'boards') return false;
    this.showCurrent();
    return true;
  }

  /** A search hit: its board, at the task when it is not done. */
  async openHit(hit: TaskHit): Promise<void> {
    this.dropBack();
    this.openedBoardId = null;
    await this.deps.state.openTask(hit.board.id, hit.task.doneAt === null ? hit.task.id : null);
    if (this.mounted) this.showCurrent();
  }

  /** Shows the all-boards screen without a wins period. */
  showAll(): void {
    this.dropBack();
    this.winsPeriod = null;
    this.allBoards = true;
    this.openedBoardId = null;
    this.overview = false;
    this.notifyListeners();
  }

  /** The share preview's way into a board the user may open. */
  async openShared(boardId: string): Promise<void> {
    this.dropBack();
    const { state } = this.deps;
    state.closeShare();
    await state.openBoard(boardId);
    if (this.mounted) this.showCurrent();
  }

  // --- reactions ---

  /**
   * A link that opened the app. Only the app's own links (its web host, under its path) may ask
   * for a QR sign-in approval or open a share preview: one tap on a crafted link elsewhere must
   * not sign a stranger's device into the account. The in-app scanner reads codes on its own.
   */
  onLink(link: string): void {
    const { state, links } = this.deps;
    state.handleAuthCallback(link);
    if (!isOwnAppLink(link, this.deps.appLinkBase())) return;
    const request = QrLoginRequest.from(link);
    if (request) {
      links.forget(spentParams.qr);
      this.pendingQr = request;
      this.askQr();
      return;
    }
    const token = shareTokenFrom(link);
    if (token === null) return;
    links.forget(spentParams.share);
    state.openShare(token);
  }

  /** What other apps shared in, told as a toast; a report that opens the app shows the current board. */
  toldCaptured(report: CaptureReport): void {
    if (!this.mounted) return;
    if (report.opened) this.showCurrent();
    const text = capturedText(report, this.deps.tr);
    if (text !== null) this.surfaces?.toast(text);
  }

  /** Leaves the boards overview and the all-boards screen for the current board. */
  showCurrent(): void {
    this.dropBack();
    this.overview = false;
    this.allBoards = false;
    this.notifyListeners();
  }

  /** The overview is left another way: its back step goes with it. */
  private dropBack(): void {
    const release = this.releaseBack;
    this.releaseBack = null;
    release?.();
  }

  private afterFrame(work: (surfaces: RootSurfaces) => void): void {
    this.deps.scheduler.frame(() => {
      if (this.surfaces) work(this.surfaces);
    });
  }

  private onApp(): void {
    this.openWins();
    if (!this.mounted) return;
    const { state, links, tr } = this.deps;
    if (state.takeOneTaskBoard()) {
      this.dropBack();
      this.overview = false;
      this.allBoards = false;
    }
    this.notifyListeners();
    if (state.importOffer && !this.importAsked) {
      this.importAsked = true;
      this.afterFrame((surfaces) => void surfaces.askGuestImport());
    } else if (!state.importOffer) {
      this.importAsked = false;
    }
    if (state.takeSignedOutElsewhere()) {
      const text = tr(
        'Вход на этом устройстве завершён с другого устройства. Данные аккаунта удалены отсюда, на сервере они целы.',
        'You were signed out on this device from another device. The account’s data was removed from here; it is safe on the server.',
      );
      this.afterFrame((surfaces) => surfaces.toast(text));
    }
    const kept = state.takeKeptAfterSignOut();
    if (kept > 0) {
      const text = tr(
        `Сессия закончилась. Неотправленные изменения (${kept}) сохранены на этом устройстве и уйдут на сервер, когда ты снова войдёшь.`,
        `Your session ended. Unsent changes (${kept}) are saved on this device and will sync when you sign in again.`,
      );
      this.afterFrame((surfaces) => surfaces.toast(text));
    }
    if (state.ready && state.store !== this.hintedStore) {
      this.hintedStore = state.store;
      void this.takeShared();
    }
    if (state.ready && state.store !== this.wifiStore) {
      this.wifiStore = state.store;
      this.wifiTimer?.cancel();
      this.wifiTimer = this.deps.scheduler.timeout(wifiCheckDelayMs, () => void this.checkWifiPlace());
    }
    this.askQr();
    if (!this.loginAsked && state.ready && state.userId === null && asksForLogin(links.startAddress)) {
      this.loginAsked = true;
      links.forget(spentParams.login);
      this.afterFrame((surfaces) => surfaces.openAccountSheet());
    }
  }

  private askQr(): void {
    const request = this.pendingQr;
    if (!request || !this.deps.state.ready || !this.mounted) return;
    this.pendingQr = null;
    this.afterFrame((surfaces) => surfaces.askQrApproval(request));
  }

  /** Opens the all-boards screen for a wins period a notification asked for. */
  private openWins(): void {
    const { state, reminders, scheduler } = this.deps;
    const period = reminders.winsToOpen.value;
    const store = state.store;
    if (!this.mounted || !state.ready || !store || !period || this.openingWins) return;
    if (period.scope !== null && period.scope !== store.scope) {
      reminders.winsToOpen.value = null;
      return;
    }
    this.openingWins = true;
    reminders.winsToOpen.value = null;
    scheduler.frame(() => {
      if (this.mounted && state.store === store) {
        this.dropBack();
        this.winsPeriod = period;
        this.allBoards = true;
        this.openedBoardId = null;
        this.overview = false;
        this.notifyListeners();
      }
      this.openingWins = false;
      // a period set meanwhile is taken now
      if (this.mounted) this.openWins();
    });
  }

  private async takeShared(): Promise<void> {
    const take = this.deps.takeShared ?? (() => Promise.resolve(noCaptures));
    this.toldCaptured(await take(this.deps.state));
  }

  /** The app is back in front. */
  private resumed(): void {
    const { state, reminders } = this.deps;
    if (state.syncService) void state.syncService.syncNow();
    void reminders.resumed();
    void this.takeShared();
    void this.checkWifiPlace();
  }

  /** Shows the Wi-Fi hint of the open scope's places, when there is one to show. */
  async checkWifiPlace(): Promise<void> {
    const { state, wifiHint, log } = this.deps;
    const store = state.store;
    const places = placesServiceOf(state)?.places ?? [];
    if (!wifiHint || !state.ready || store === null || places.length === 0) return;
    try {
      const tasks = await collectReminderTasks(store, { muted: await mutedBoards(store, state.userId) });
      if (state.store !== store) return;
      const texts = await wifiHint.check(places, tasks);
      if (texts && state.store === store) this.surfaces?.toast(`${texts.title}\n${texts.body}`);
    } catch (e) {
      log.debug(`wifi place: ${errorText(e)}`);
    }
  }
}

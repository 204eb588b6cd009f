// Test set-up of the board screen's state: a real local store over memory storage and real board
// controllers under the test platform's clock, with fakes of what lies around the screen: the
// application state, the view that shows the screen (toasts, dialogs, the window) and the canvas.
import type { OneTaskResult } from '../../one_task/index.ts';
import { trIn } from '../../l10n/l10n.ts';
import { Board, Profile, Task, type Membership, type SharedOneTask, type Zone } from '../../models/index.ts';
import { createTestPlatform, type TestPlatform } from '../../platform/platform.ts';
import type { AppAnalytics, CaptureOptions, Captured } from '../../state/app/index.ts';
import { Coach } from '../../state/coach/index.ts';
import { createBoardContext, type BoardContext } from '../../state/board/board_context.ts';
import type { BoardController } from '../../state/board/board_controller.ts';
import type { BoardTransform } from '../../state/board/board_transform.ts';
import { makeTask, makeZone, until } from '../../state/board/board_controller.fixture.ts';
import { Point, Rect, type XY } from '../../state/geometry/index.ts';
import type { OneTaskSync } from '../../state/one_task_sync.ts';
import { fixedClock, useStoreFiles as memoryStoreFiles } from '../../store/local_store.fixture.ts';
import type { LocalStore, SyncService } from '../../store/index.ts';
import { RecordingLinkLauncher } from '../../platform/launcher/index.ts';
import type { BoardTransform as Transform } from '../../state/board/board_transform.ts';
import { seededRandom } from '../../state/geometry/index.ts';
import { Palette } from '../../theme/palette.ts';
import { FakeDialogs } from '../../ui/dialog_port.fixture.ts';
import { ChangeNotifier } from '../../util/change_notifier.ts';
import { CleanupPraise } from '../cleanup_callout/praise.ts';
import type { ItemEditorRequest } from '../editor/item_editor.tsx';
import type {
  BoardScreenApp,
  BoardMusic,
  BoardSettingsRequest,
  CleanupCalloutRequest,
  OneTaskRequest,
  ScreenControl,
  BoardScreenHost,
  BoardScreenInputs,
  BoardScreenServices,
  ItemCreationAnswer,
  ItemCreationRequest,
  PresenceFactory,
  ScreenCanvas,
  ScreenToast,
} from './board_screen_ports.ts';
import { DictationLanguage, DictationSessions } from '../../ui/voice/index.ts';
import { testQuickTasks } from '../../ui/voice/quick_task.fixture.ts';
import { BoardScreenState, canvasMenus } from './board_screen_state.ts';
import type { WindowSize } from './size_classes.ts';

// the menus open at once, as in an app whose idle time has fetched them
await canvasMenus.load();

export const boardId = 'board-1';
export const userId = 'user-1';
export const phone: WindowSize = { width: 390, height: 844 };
export const tablet: WindowSize = { width: 1024, height: 1366 };

export { makeTask, makeZone, until };

/** The application state as far as the screen reads it; roles and the demo are set by the test. */
export class FakeApp extends ChangeNotifier implements BoardScreenApp {
  siriInboxBoard: Board | null = null;
  userId: string | null = userId;
  syncService: SyncService | null = null;
  symbolsService = null;
  oneTaskSync: OneTaskSync | null = null;
  analytics: (AppAnalytics & { events: string[] }) | null = null;
  boardList: Board[] = [];
  boardMemberships: Membership[] = [];
  sharedOneTask: SharedOneTask | null = null;
  showOneTask = false;
  oneTaskMinutes: number | null = null;
  demoBoardId: string | null = null;
  /** Boards whose user may only look. */
  viewerOf = new Set<string>();
  localOnly = new Set<string>();
  focusTaskId: string | null = null;
  requestsOf: string | null = null;
  pendingTransform: { boardId: string; transform: BoardTransform } | null = null;
  readonly remembered: string[] = [];
  readonly opened: { boardId: string; source: string | null }[] = [];
  readonly conversions: { board: Board; exampleIds: readonly string[] }[] = [];
  readonly shares: string[] = [];
  /** What `revealLastVoiceCapture` answers. */
  voiceCaptureRevealed = false;
  readonly captures: { text: string; options: CaptureOptions }[] = [];
  readonly openedTasks: { boardId: string; taskId: string | null }[] = [];
  /** The board a capture lands on (the options' `into`, else this one). */
  inboxBoard: Board | null = null;

  constructor(
    public store: LocalStore | null,
    readonly coach: Coach,
  ) {
    super();
  }

  isDemo(board: Board): boolean {
    return board.id === this.demoBoardId;
  }
  canEdit(board: Board): boolean {
    return !this.viewerOf.has(board.id);
  }
  isLocalOnly(board: Board): boolean {
    return this.userId !== null && this.localOnly.has(board.id);
  }
  isShared(board: Board): boolean {
    return board.ownerId !== null && this.userId !== null && board.ownerId !== this.userId;
  }
  isPending(board: Board): boolean {
    return this.isShared(board) && (this.myMembership(board.id)?.pending ?? false);
  }
  requestsFor(id: string): number {
    return this.boardMemberships.filter((m) => m.boardId === id && m.pending).length;
  }
  peopleOf(id: string): Membership[] {
    return this.boardMemberships.filter((m) => m.boardId === id && m.userId !== this.userId);
  }
  profileOf(id: string | null): Profile {
    return new Profile(id ?? '', id === this.userId ? 'Me' : '', null);
  }
  myMembership(id: string): Membership | null {
    return this.boardMemberships.find((m) => m.boardId === id && m.userId === this.userId) ?? null;
  }
  readonly memberAnswers: string[] = [];
  async setMember(id: string, userId: string, role: 'editor' | 'viewer' | null): Promise<void> {
    this.memberAnswers.push(`${id} ${userId} ${role}`);
  }
  async rememberBoard(id: string): Promise<void> {
    this.remembered.push(id);
    await this.store?.setMeta('last_board', id);
  }
  async openBoard(id: string, options: { source?: string | null } = {}): Promise<void> {
    this.opened.push({ boardId: id, source: options.source ?? null });
  }
  focusFor(id: string): string | null {
    return id === boardId ? this.focusTaskId : null;
  }
  clearFocus(): void {
    this.focusTaskId = null;
    this.showOneTask = false;
    this.oneTaskMinutes = null;
  }
  takeRequests(id: string): boolean {
    if (this.requestsOf !== id) return false;
    this.requestsOf = null;
    return true;
  }
  takePendingTransform(id: string): BoardTransform | null {
    const pending = this.pendingTransform;
    if (!pending || pending.boardId !== id) return null;
    this.pendingTransform = null;
    return pending.transform;
  }
  async beginDemoConversion(board: Board, exampleIds: readonly string[]): Promise<void> {
    this.conversions.push({ board, exampleIds });
    this.demoBoardId = null;
  }
  async revealLastVoiceCapture(): Promise<boolean> {
    return this.voiceCaptureRevealed;
  }
  async capture(text: string, options: CaptureOptions = {}): Promise<Captured | null> {
    this.captures.push({ text, options });
    const board = options.into ?? this.inboxBoard ?? this.boardList[0];
    const title = text.trim() === '' ? `${options.autoName ?? ''} 1`.trim() : text;
    if (!board || title === '') return null;
    const task = new Task({ id: `captured-${this.captures.length}`, boardId: board.id, title }, fixedClock);
    return { board, task };
  }
  async updateCapturedLink(): Promise<void> {}
  async attachPhoto(): Promise<void> {}
  async openTask(boardId: string, taskId: string | null): Promise<void> {
    this.openedTasks.push({ boardId, taskId });
  }
  openShare(token: string): void {
    this.shares.push(token);
  }
  async captureBoard(_useSiriInbox: boolean, options: { into?: Board | null } = {}): Promise<Board | null> {
    return options.into ?? this.inboxBoard ?? this.boardList[0] ?? null;
  }
  readonly shareApi = { preview: async () => null };
}

/** One page the screen opened over itself, closed by the test. */
export interface OpenedPage<T, A> {
  readonly request: T;
  close(answer: A): void;
}

/** An analytics facade that keeps what it is asked to record. */
export function recordingAppAnalytics(): AppAnalytics & { events: string[] } {
  const events: string[] = [];
  return {
    events,
    record: (event, o = {}) => events.push(o.source ? `${event} ${o.source}` : event),
    recordTaskCreation: (source) => events.push(`task_created ${source}`),
    recordOneTaskDuration: (minutes, source) =>
      events.push(`one_task_duration ${minutes} ${source ?? ''}`.trim()),
    recordOneTaskTimeAdded: (extendedBreak, source) =>
      events.push(`one_task_time_added ${extendedBreak} ${source}`),
  };
}

/** One creation dialog the screen opened, answered by the test. */
export interface OpenedDialog {
  readonly request: ItemCreationRequest;
  answer(answer: Partial<ItemCreationAnswer> & { title: string }): void;
  cancel(): void;
  fail(error: Error): void;
}

/** The view around the screen: what it was asked to show. */
export class FakeHost implements BoardScreenHost {
  size: WindowSize = phone;
  topPage = true;
  resumed = true;
  pagesClosed = 0;
  canvas: Rect | null = null;
  readonly toasts: ScreenToast[] = [];
  readonly dialogs: OpenedDialog[] = [];
  readonly editors: (Task | Zone)[] = [];
  readonly editorRequests: ItemEditorRequest[] = [];
  /** Closes the editor page that is open. */
  closeEditor: (() => void) | null = null;
  readonly ui = new FakeDialogs();
  readonly controls = new Map<ScreenControl, Rect>();
  textField = false;
  readonly callouts: OpenedPage<CleanupCalloutRequest, void>[] = [];
  /** Closed with the page's result; none (or nothing) as when the page was removed. */
  readonly oneTaskPages: OpenedPage<OneTaskRequest, OneTaskResult | null | void>[] = [];
  readonly settingsPages: OpenedPage<BoardSettingsRequest, Transform | null>[] = [];
  readonly pileFocus: Zone[] = [];
  /** How often the calendar country was asked for. */
  calendarAsks = 0;
  /** How often the app's settings were opened. */
  appSettingsOpened = 0;
  readonly openAppSettings = () => void this.appSettingsOpened++;
  /** How often the reminders import was opened. */
  importsOpened = 0;
  readonly importReminders = () => void this.importsOpened++;
  /** How often the "Speech recognition" page was opened. */
  dictationSettingsOpened = 0;
  openDictationSettings?: () => void = () => void this.dictationSettingsOpened++;

  /** The toasts the screen took away again. */
  readonly hiddenToasts: ScreenToast[] = [];

  showToast(toast: ScreenToast): () => void {
    this.toasts.push(toast);
    return () => void this.hiddenToasts.push(toast);
  }

  openItemCreation(request: ItemCreationRequest): Promise<ItemCreationAnswer | null> {
    return new Promise((resolve, reject) => {
      let radius = request.fitRadius(request.initialRadius);
      let color = request.initialColor ?? 'blue';
      request.onPreview(radius, color);
      this.dialogs.push({
        request,
        answer: (a) => {
          radius = a.radius ?? radius;
          color = a.color ?? color;
          resolve({ dictated: false, ...a, radius, color });
        },
        cancel: () => resolve(null),
        fail: reject,
      });
    });
  }

  openItemEditor(_c: BoardController, item: Task | Zone, request: ItemEditorRequest): Promise<void> {
    this.editors.push(item);
    this.editorRequests.push(request);
    return new Promise((resolve) => (this.closeEditor = resolve));
  }

  windowSize(): WindowSize {
    return this.size;
  }
  isTopPage(): boolean {
    return this.topPage;
  }
  isResumed(): boolean {
    return this.resumed;
  }
  closePagesAbove(): void {
    this.pagesClosed++;
  }
  canvasRect(): Rect | null {
    return this.canvas;
  }
  controlRect(control: ScreenControl): Rect | null {
    return this.controls.get(control) ?? null;
  }
  textFieldFocused(): boolean {
    return this.textField;
  }
  showCleanupCallout(request: CleanupCalloutRequest): Promise<void> {
    return new Promise((resolve) => this.callouts.push({ request, close: resolve }));
  }
  openOneTask(request: OneTaskRequest): Promise<OneTaskResult | null> {
    return new Promise((resolve) =>
      this.oneTaskPages.push({ request, close: (result) => resolve(result ?? null) }),
    );
  }
  editBoardSettings(request: BoardSettingsRequest): Promise<Transform | null> {
    return new Promise((resolve) => this.settingsPages.push({ request, close: resolve }));
  }
  async editPileFocus(_c: BoardController, pile: Zone): Promise<void> {
    this.pileFocus.push(pile);
  }
  async askCalendarCountry(): Promise<void> {
    this.calendarAsks++;
  }

  get lastDialog(): OpenedDialog {
    const d = this.dialogs.at(-1);
    if (!d) throw new Error('no creation dialog was opened');
    return d;
  }
}

/** The canvas's camera operations, recorded; the view's centre is set by the test. */
export class FakeCanvas implements ScreenCanvas {
  center = new Point(0, 0);
  readonly calls: string[] = [];
  readonly placements: XY[] = [];
  restored: { center: XY; scale: number } | null = null;
  /** The screen's scale, for the rectangles of world circles. */
  scale = 1;
  /** The long press that opened a menu is still held. */
  pressHeld = false;
  /** The factors the resize keys asked for. */
  readonly resizes: number[] = [];

  viewCenterWorld(): Point {
    return this.center;
  }
  fitAll(): void {
    this.calls.push('fitAll');
  }
  fitVisibleTasks(): void {
    this.calls.push('fitVisibleTasks');
  }
  fitPile(pile: Zone): void {
    this.calls.push(`fitPile ${pile.id}`);
  }
  centerBoard(): void {
    this.calls.push('centerBoard');
  }
  zoomBy(factor: number): void {
    this.calls.push(`zoomBy ${factor}`);
  }
  frameInspectedTask(task: Task): void {
    this.calls.push(`frameInspectedTask ${task.id}`);
  }
  frameCreationPreview(): void {
    this.calls.push('frameCreationPreview');
  }
  beginTaskPlacement(point: XY): void {
    this.placements.push(point);
    this.calls.push('beginTaskPlacement');
  }
  restorePlacementView(center: XY, scale: number): void {
    this.restored = { center, scale };
    this.calls.push('restorePlacementView');
  }
  stopInertia(): void {
    this.calls.push('stopInertia');
  }
  globalRectOf(center: XY, radius: number): Rect | null {
    return Rect.aroundCircle(center, radius * this.scale);
  }
  reveal(point: XY, radius: number): void {
    this.calls.push(`reveal ${point.x},${point.y} ${radius}`);
  }
  menuPressHeld(): boolean {
    return this.pressHeld;
  }
  resizeHoveredOrSelected(factor: number): boolean {
    this.resizes.push(factor);
    return true;
  }
  /** What the next flights to a task answer; the test disturbs one by setting it false. */
  flightEndsUndisturbed = true;
  interacting = false;
  async focusForCoach(task: Task): Promise<boolean> {
    this.calls.push(`focusForCoach ${task.id}`);
    return this.flightEndsUndisturbed;
  }
  isInteracting(): boolean {
    return this.interacting;
  }
}

export interface ScreenFixture {
  platform: TestPlatform;
  store: LocalStore;
  context: BoardContext;
  app: FakeApp;
  host: FakeHost;
  canvas: FakeCanvas;
  services: BoardScreenServices & { readonly launcher: RecordingLinkLauncher };
  /** Errors reported by work nobody awaited. */
  errors: { error: unknown; where: string }[];
  /** Listeners of the focus-time sources now. */
  focusListeners(): number;
  board: Board;
  /** Makes and shows a screen of the board (by default) and waits until it has loaded. */
  open(inputs?: Partial<BoardScreenInputs>): Promise<BoardScreenState>;
  /** Gives the event loop turns until the screen's controller and layout have loaded, and the open's check of a converted demo has ended. */
  loaded(s: BoardScreenState): Promise<void>;
  /** Runs the frames asked for (the steps "after the next frame"). */
  frames(count?: number): void;
  /** How often the dictation settings were opened. */
  dictationSettingsOpened(): number;
  dispose(): Promise<void>;
}

/** A focus-time source that counts its listeners. */
class FocusSource extends ChangeNotifier {
  count = 0;
  override addListener(listener: () => void): void {
    this.count++;
    super.addListener(listener);
  }
  override removeListener(listener: () => void): void {
    this.count--;
    super.removeListener(listener);
  }
}

export async function screenFixture(
  options: {
    language?: 'ru' | 'en';
    presence?: PresenceFactory;
    calm?: boolean;
    /** The process's music (of the fixture's platform), for the screen's music button and intros. */
    music?: (platform: TestPlatform) => BoardMusic;
  } = {},
): Promise<ScreenFixture> {
  const platform = createTestPlatform();
  const files = memoryStoreFiles('memory', { platform });
  const store = await files.open('guest');
  const errors: { error: unknown; where: string }[] = [];
  const reportError = (error: unknown, where: string) => errors.push({ error, where });
  const context = createBoardContext(platform, {
    reportError,
    tr: trIn(options.language ?? 'en'),
    diagnostic: () => undefined,
  });
  const sources = [new FocusSource(), new FocusSource()];
  const launcher = new RecordingLinkLauncher();
  const services: BoardScreenServices & { readonly launcher: RecordingLinkLauncher } = {
    clock: platform.clock,
    scheduler: platform.scheduler,
    boardContext: context,
    reportError,
    focusTimeSources: sources,
    doneColor: () => '#007aff',
    presence: options.presence ?? null,
    calm: { on: options.calm ?? false },
    palette: () => new Palette(false),
    launcher,
    cleanupPraise: new CleanupPraise(seededRandom(7)),
    quickTasks: testQuickTasks(platform),
    ...(options.music ? { music: options.music(platform) } : {}),
    voice: {
      permissions: platform.channels.channel('dotlets/voice_permissions'),
      speech: platform.speech,
      language: new DictationLanguage(platform.prefs, () => options.language ?? 'en'),
      sessions: new DictationSessions(),
      openDictationSettings: null,
      preparePicture: async (bytes) =>
        bytes.length === 0 ? null : { cropped: bytes.slice(0, 1), source: bytes },
    },
  };
  const board = new Board({ id: boardId, title: 'Home', ownerId: userId }, platform.clock);
  await store.put(board, { dirty: false });
  const app = new FakeApp(store, new Coach(platform, context.tr));
  app.boardList = [board];
  const host = new FakeHost();
  const canvas = new FakeCanvas();
  const screens: BoardScreenState[] = [];
  const loaded = async (s: BoardScreenState) => {
    // the check reads the store: while it runs, a selection for editing opens no editor page
    const ok = await until(
      () => s.controller !== null && s.c.loaded && s.layoutLoaded && !s.convertedDemoCheck,
      2000,
    );
    if (!ok) throw new Error('the screen never loaded');
  };
  return {
    platform,
    store,
    context,
    app,
    host,
    canvas,
    services,
    errors,
    board,
    focusListeners: () => sources.reduce((n, source) => n + source.count, 0),
    async open(inputs = {}) {
      const s = new BoardScreenState({ app, board, onBack: () => undefined, ...inputs }, services);
      screens.push(s);
      s.canvas = canvas;
      s.start(host);
      await loaded(s);
      return s;
    },
    loaded,
    frames: (count = 1) => platform.time.runFrames(count),
    dictationSettingsOpened: () => host.dictationSettingsOpened,
    async dispose() {
      for (const s of screens) s.dispose();
      await store.close();
      files.dispose();
    },
  };
}

/** Puts tasks and piles into the board's store before a screen opens it. */
export async function seed(store: LocalStore, ...items: (Task | Zone)[]): Promise<void> {
  await store.putAll(items);
}

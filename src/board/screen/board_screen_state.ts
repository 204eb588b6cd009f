// The state of the board screen: one board's controller, its camera, the layout choice and the
// subscriptions that keep the screen current; framework-free, so every rule runs in Node with
// fakes. React only renders it (`board_screen.tsx`) and hands it the host and the canvas.
//
// Where things go: this class holds the fields, grouped by concern, and one-line methods; each
// concern's logic is a file of this folder with functions over the state:
//   lifecycle.ts      opening, closing, input changes, removal, the app's lifecycle
//   layout_choice.ts  canvas or list, stored per board
//   messages.ts       the controller's messages as toasts
//   rebuild.ts        what every change of the controller runs, and the editor page of narrow screens
//   requests.ts       reminder taps and access requests asked for from outside
//   presence.ts       who else works on a shared board
//   creation.ts       every new task and pile ("+", double tap, menus, dictation)
//   task_menu.ts      the task menu and the canvas's requests about a task (shake, link mark)
//   board_menu.ts     the board and pile menus, the board settings page and transforms
//   nearby_menu.ts    who works nearby; the selected task
//   one_task.ts       the one-task page, and a run already going on
//   focus_menu.ts     the In focus view's time and size choices
//   cleanup.ts        the clean-up (and attention) menu and its praise
//   shortcuts.ts      the key bindings and the commands on the selection (keys, menu bar)
//   voice.ts          the microphone's press-to-talk sessions and what dictation creates
//   capture_field.ts  the "Find or capture" field: share links, Inbox captures, pictures, hits
//   music_coach.ts    the music player pop-up, the music intros and the signals of interest in music
// Later concerns add a file of their own and fill the hooks marked below with one line each:
//   the list and the completed view (src/board/list/): the list layout's body;
//   coaching (coaching.ts): the coaching pass, tips, intros, hints and the demo walk-through.
// Every step after an await or a frame first checks `isCurrent(c)` (still shown, same controller).
import type { Board, BoardView, Instant, Task, Zone } from '../../models/index.ts';
import type { Cancellable } from '../../platform/clock/index.ts';
import type { LifecycleState } from '../../platform/lifecycle/index.ts';
import { MusicPlayerController, type MusicStyle } from '../../music/index.ts';
import type { BoardController } from '../../state/board/board_controller.ts';
import type { BoardTransform } from '../../state/board/board_transform.ts';
import type { Point, Rect, XY } from '../../state/geometry/index.ts';
import type { OneTaskSync } from '../../state/one_task_sync.ts';
import type { LocalStore } from '../../store/index.ts';
import { ActionsMenuOverlay } from '../../ui/actions_menu/index.ts';
import type { MenuBoard } from '../../ui/shell/app_menu.ts';
import type { Dialogs } from '../../ui/dialog_port.ts';
import { lazyChunk, withChunk } from '../../ui/lazy_screen.tsx';
import type { TaskHit } from '../../state/search/search.ts';
import {
  FieldFocus,
  OracleController,
  VoiceInputController,
  type VoiceInputState,
} from '../../ui/voice/index.ts';
import { ChangeNotifier, ValueNotifier } from '../../util/change_notifier.ts';
import { Camera } from '../canvas/camera.ts';
import { askDeletePile } from '../editor/pile_actions.ts';
import type { TimingMenuHost } from '../editor/timing_menus.ts';
import type { SendToBoardHost } from '../send_to_board/send_to_board.ts';
import { applyTransform, editBoard, fitAfter } from './board_edits.ts';
import type {
  BoardPresence,
  BoardScreenApp,
  BoardScreenHost,
  BoardScreenInputs,
  BoardScreenServices,
  ScreenCanvas,
} from './board_screen_ports.ts';
import {
  addTask,
  addTaskAt,
  addZone,
  createAt,
  type Creation,
  type CreationOptions,
  type CreationSource,
} from './creation.ts';
import { amnesty, type AmnestyOptions } from './cleanup.ts';
import {
  focusSummary,
  priorityLabel,
  showFocusMenu,
  timesLabel,
  type FocusMenuSource,
} from './focus_menu.ts';
import { loadLayout, layoutKey, setList } from './layout_choice.ts';
import {
  canAddTask,
  close,
  dispose,
  hasSettings,
  isOverview,
  lifecycleChanged,
  open,
  ownBoard,
  readOnly,
  start,
  store,
  update,
} from './lifecycle.ts';
import { askDisableTips, dismissLayoutHint, enteredFocus, layoutIntro } from './coach_hints.ts';
import { canShowTips, coach, coachLifecycle, coachOnRebuild, ScreenCoaching, showTips } from './coaching.ts';
import { dismissDemo, stopConvertedDemoCoach } from './demo_steps.ts';
import {
  dismissMusicCoach,
  musicInterest,
  musicListeningChanged,
  musicPlayerChanged,
  setMusicStyle,
  syncMusicFocus,
  toggleMusicPlayer,
} from './music_coach.ts';
import { showMessage } from './messages.ts';
import { nearbyMenu, selectedTask } from './nearby_menu.ts';
import { oneTask, oneTaskFromSync, type OneTaskOptions } from './one_task.ts';
import { closeNearby, hasCompany, syncNearby } from './presence.ts';
import { pushEditor, rebuild } from './rebuild.ts';
import { focusFromReminder, listenOneTask, requestsFromPush } from './requests.ts';
import * as shortcuts from './shortcuts.ts';
import { isWide } from './size_classes.ts';
import { dismissCanvasMenu, dotletInteracted, draggedTask, heldMenu, resize } from './held_menu.ts';
import {
  cancelPicture,
  closeOracle,
  openHit,
  openOracle,
  oracleBoard,
  oracleClosed,
  oracleEscape,
  oracleImage,
  oracleShow,
  oracleSubmit,
  oracleTapOutside,
  savePicture,
  type WaitingPicture,
} from './capture_field.ts';
import {
  cancelVoiceAssistant,
  interruptVoicePress,
  moveVoicePress,
  releaseVoicePress,
  startDictation,
  startVoiceAssistant,
  submitVoiceAssistant,
  type VoiceGesture,
  type VoicePress,
} from './voice.ts';

/** The canvas's menus: fetched at the first menu, or in the idle time after the first board. */
export const canvasMenus = lazyChunk(() => import('./canvas_menus.ts'));

/** The lowest and the default lowest camera scale. */
const MIN_SCALE_RANGE = { min: 0.005, max: 0.2 } as const;

export class BoardScreenState extends ChangeNotifier implements MenuBoard {
  // --- inputs, services and what the view hands in ---
  inputs: BoardScreenInputs;
  readonly services: BoardScreenServices;
  /** Set by the view while the screen is shown. */
  host: BoardScreenHost | null = null;
  /** The boards sidebar's sign-in hint marker around the screen, when there is one. */
  sidebarHint: { readonly showsHint: boolean } | null = null;
  /** The canvas's camera operations while a canvas is shown. */
  canvas: ScreenCanvas | null = null;
  /** Between `start` and `dispose`. */
  shown = false;
  /** When the screen was made (the coaching pass waits for its settle times from it). */
  readonly createdAt: Instant;

  // --- the board, its camera and layout ---
  controller: BoardController | null = null;
  /** The canvas camera, kept for the screen's whole life. */
  readonly cam: Camera;
  /** The list layout is shown instead of the canvas. */
  list = false;
  layoutLoaded = false;
  /** The view seen by the last rebuild. */
  lastSeenView: BoardView = 'all';
  /** The id of the item whose editor page is being opened. */
  openingEditorId: string | null = null;
  /** The selected task and window the inspector last framed. */
  inspectorFramingKey: string | null = null;

  // --- subscriptions ---
  messageSubscription: (() => void) | null = null;
  watchedOneTask: OneTaskSync | null = null;
  nearby: BoardPresence | null = null;
  /** Work after the next frame and timers; all end with the screen. */
  readonly pending = new Set<Cancellable>();
  readonly rebuildListener = (): void => this._rebuild();
  readonly focusTimesListener = (): void => this.controller?.focusTimesChanged();
  readonly oneTaskListener = (): void => this._oneTaskFromSync();

  // --- creation ---
  /** A creation runs: no second one starts, and no editor opens on its own meanwhile. */
  creating = false;
  creation: Creation | null = null;
  /** A wide-screen placement runs: the canvas reports the world point under its placement point. */
  placement: ((world: Point) => void) | null = null;

  /** The toast that offers to undo the last step, while it is shown: it goes once the step is undone. */
  undoToast: { readonly step: unknown; readonly hide: () => void } | null = null;

  // --- menus ---
  /** A one-task page opened from this screen is shown. */
  oneTaskOpen = false;
  /** Shows a menu opened by a long press that is still held, so that the canvas keeps the pointer. */
  readonly heldCanvasMenu = new ActionsMenuOverlay();
  /** Shows the deadline menu of a shaken task, above or below it as it fits. */
  readonly shakeMenu = new ActionsMenuOverlay(true);
  /** The task whose shake menu is open: the menu follows it while it is dragged. */
  shakenTaskId: string | null = null;
  /** How many times the user interacted with a task on the canvas (the coach reads it). */
  interactions = 0;
  /** The focus menu is open: no second one opens, and the layout reads it. */
  focusMenuOpen = false;
  /** A clean-up menu or praise is open: no second one opens. */
  cleaningUp = false;
  /** What the menus that are not the screen's own (timing, other boards) ask through. */
  readonly menuHost: TimingMenuHost & SendToBoardHost = screenMenuHost(this);

  // --- voice (voice.ts) ---
  /** The voice overlay is shown. */
  voiceOpen = false;
  /** The transcript is being turned into a task. */
  voiceSubmitting = false;
  /** The press slid far enough sideways: releasing cancels. */
  voiceCancelArmed = false;
  /** The microphone permission request is on screen. */
  voicePermissionAsked = false;
  /** Permission is granted: the overlay may start dictation. */
  voiceReady = false;
  /** The recogniser has said that it listens. */
  voiceListening = false;
  voicePress: VoicePress | null = null;
  voiceHoldTimer: Cancellable | null = null;
  voiceGesture: VoiceGesture = 'pressing';
  /** The current voice session's number: every start and every cancel adds 1. */
  voiceGeneration = 0;
  /** The microphone button's rectangle in the board area, where the overlay grows from. */
  voiceOrigin: Rect | null = null;
  /** The live transcript. */
  readonly voiceText = new ValueNotifier('');
  /** The handle on the overlay's hidden dictation control. */
  readonly voiceInput = new VoiceInputController();
  /** The overlay's hidden dictation control, while it runs. */
  voiceControl: VoiceInputState | null = null;
  /** The session whose control's code is coming. */
  voiceControlComing: number | null = null;

  // --- capture field (capture_field.ts) ---
  readonly oracle = new OracleController();
  readonly oracleFocus = new FieldFocus();
  /** The field replaces the header row (narrow headers). */
  oracleOpen = false;
  /** The field plays its closing animation. */
  oracleClosing = false;
  /** Where the field grows from, across the header. */
  oracleFrom: number | null = null;
  picture: WaitingPicture | null = null;

  // --- music (music_coach.ts) ---
  /** The music player pop-up over the board area. */
  readonly musicPlayer: MusicPlayerController<ActionsMenuOverlay>;
  /** The music button's rectangle in the board area when it was last pressed. */
  musicButtonRect: Rect | null = null;
  readonly musicOnListener = (): void => this._musicListeningChanged();
  readonly musicTrackListener = (): void => this._musicChangedTrack();
  readonly musicPlayerListener = (): void => this._musicPlayerChanged();

  // --- coaching (coaching.ts, coach_hints.ts, demo_steps.ts) ---
  readonly coaching = new ScreenCoaching();
  /** The converted demo is being wound up: no creation starts. */
  demoWindingUp = false;
  /** The check of a converted demo runs: no editor opens on its own. */
  convertedDemoCheck = false;

  constructor(inputs: BoardScreenInputs, services: BoardScreenServices) {
    super();
    this.inputs = inputs;
    this.services = services;
    this.createdAt = services.clock.nowUtc();
    const anchorScale = inputs.cameraAnchor?.scale;
    const minScale =
      anchorScale === undefined
        ? MIN_SCALE_RANGE.max
        : Math.min(Math.max(anchorScale, MIN_SCALE_RANGE.min), MIN_SCALE_RANGE.max);
    this.cam = new Camera(minScale);
    this.musicPlayer = new MusicPlayerController(services.scheduler, new ActionsMenuOverlay());
  }

  /** The screen's controller; made by the first `_open`. */
  get c(): BoardController {
    if (!this.controller) throw new Error('the board screen has not opened its board yet');
    return this.controller;
  }

  get app(): BoardScreenApp {
    return this.inputs.app;
  }

  get board(): Board {
    return this.inputs.board;
  }

  /** Still shown, with the controller that started the work. */
  isCurrent(c: BoardController): boolean {
    return this.shown && this.controller === c;
  }

  /** Shortest side at least 600. */
  get wide(): boolean {
    return this.host !== null && isWide(this.host.windowSize());
  }

  get tr(): (ru: string, en: string) => string {
    return this.services.boardContext.tr;
  }

  /** The canvas shown now (none while the list hides it). */
  attachCanvas(canvas: ScreenCanvas | null): void {
    this.canvas = canvas;
  }

  /** Redraws the screen; the app's menus follow what it shows. */
  notify(): void {
    this.notifyListeners();
    this.services.appMenu?.changed();
  }

  /** Runs `fn` after the next frame while the screen is still shown. */
  afterFrame(fn: () => void): void {
    const work = this.services.scheduler.frame(() => {
      this.pending.delete(work);
      if (this.shown) fn();
    });
    this.pending.add(work);
  }

  /** Runs work nobody awaits, reporting its failure. */
  background(work: Promise<unknown>, where: string): void {
    work.catch((e: unknown) => this.services.reportError(e, where));
  }

  // --- modes ---

  get _store(): LocalStore {
    return store(this);
  }

  get _readOnly(): boolean {
    return readOnly(this);
  }

  get _isOverview(): boolean {
    return isOverview(this);
  }

  get isPreview(): boolean {
    return this.inputs.previewStore != null;
  }

  get hasSettings(): boolean {
    return hasSettings(this);
  }

  get _ownBoard(): boolean {
    return ownBoard(this);
  }

  get _canAddTask(): boolean {
    return canAddTask(this);
  }

  get _hasCompany(): boolean {
    return hasCompany(this);
  }

  /** The view the screen shows: the overview's own, else the controller's. */
  get shownView(): BoardView {
    return this.inputs.overview?.view ?? this.c.view;
  }

  // --- lifecycle ---

  /** The screen is shown: registers itself and opens its board. */
  start(host: BoardScreenHost): void {
    start(this, host);
  }

  /** The same screen got new inputs. */
  update(inputs: BoardScreenInputs): void {
    update(this, inputs);
  }

  /** The screen is removed. */
  dispose(): void {
    dispose(this);
  }

  _open(): void {
    open(this);
  }

  _close(): void {
    close(this);
  }

  lifecycleChanged(state: LifecycleState): void {
    lifecycleChanged(this, state);
  }

  _rebuild(): void {
    rebuild(this);
  }

  _pushEditor(item: Task | Zone): Promise<void> {
    return pushEditor(this, item);
  }

  _openBoards(): void {
    this.inputs.onBack();
  }

  // --- layout choice ---

  get _layoutKey(): string {
    return layoutKey(this);
  }

  _loadLayout(): Promise<void> {
    return loadLayout(this);
  }

  _setList(list: boolean): void {
    setList(this, list);
  }

  // --- messages, requests, presence ---

  _showMessage(text: string): void {
    showMessage(this, text);
  }

  _focusFromReminder(): void {
    focusFromReminder(this);
  }

  _requestsFromPush(): void {
    requestsFromPush(this);
  }

  _listenOneTask(): void {
    listenOneTask(this);
  }

  _syncNearby(): void {
    syncNearby(this);
  }

  _closeNearby(): void {
    closeNearby(this);
  }

  // --- creation ---

  _createAt(point: XY, options: CreationOptions = {}): Promise<void> {
    return createAt(this, point, options);
  }

  _addTask(options: { source?: CreationSource } = {}): Promise<void> {
    return addTask(this, options);
  }

  _addZone(): Promise<void> {
    return addZone(this);
  }

  _addTaskAt(point: XY): Promise<void> {
    return addTaskAt(this, point);
  }

  // --- menus ---

  /** The action, run only while the screen still shows that controller. */
  guard(c: BoardController, fn: () => void): () => void {
    return () => {
      if (this.isCurrent(c)) fn();
    };
  }

  _taskMenu(task: Task, anchor: Rect): Promise<void> {
    return withChunk(canvasMenus, (m) => m.taskMenu(this, task, anchor));
  }

  get _heldMenu(): ActionsMenuOverlay | null {
    return heldMenu(this);
  }

  _resize(task: Task, factor: number): void {
    resize(this, task, factor);
  }

  _snoozeMenu(task: Task, anchor: Rect, options: { keyboard?: boolean } = {}): Promise<void> {
    return withChunk(canvasMenus, (m) => m.snoozeMenu(this, task, anchor, options));
  }

  _boardMenu(point: Point, anchor: Rect): Promise<void> {
    return withChunk(canvasMenus, (m) => m.boardMenu(this, point, anchor));
  }

  _askDeletePile(pile: Zone): Promise<void> {
    return this.host ? askDeletePile(this.menuHost, this.c, pile) : Promise.resolve();
  }

  _editBoard(options: { showRequests?: boolean; target?: string | null } = {}): Promise<void> {
    return editBoard(this, options);
  }

  _applyTransform(transform: BoardTransform): Promise<void> {
    return applyTransform(this, transform);
  }

  _fitAfter(transform: BoardTransform): void {
    fitAfter(this, transform);
  }

  _nearbyMenu(anchor: Rect): void {
    nearbyMenu(this, anchor);
  }

  get _selectedTask(): Task | null {
    return selectedTask(this);
  }

  _oneTask(task: Task, options: OneTaskOptions = {}): void {
    this.background(oneTask(this, task, options), 'the one-task page');
  }

  _oneTaskFromSync(): void {
    oneTaskFromSync(this);
  }

  _shaken(task: Task, rect: Rect): Promise<void> {
    return withChunk(canvasMenus, (m) => m.shaken(this, task, rect));
  }

  _draggedTask(task: Task, rect: Rect): void {
    draggedTask(this, task, rect);
  }

  _dismissCanvasMenu(): Promise<void> {
    return dismissCanvasMenu(this);
  }

  _askOpenLink(task: Task): Promise<void> {
    return withChunk(canvasMenus, (m) => m.askOpenLink(this, task));
  }

  _dotletInteracted(): void {
    dotletInteracted(this);
  }

  /** A share link typed into the capture field: the root opens the shared board. */
  _openShare(token: string): void {
    this._closeOracle();
    this.app.openShare(token);
  }

  // --- focus, attention and clean-up ---

  _showFocusMenu(options: { source?: FocusMenuSource } = {}): Promise<void> {
    return showFocusMenu(this, options);
  }

  get _focusSummary(): string {
    return focusSummary(this);
  }

  _priorityLabel(radius: number): string {
    return priorityLabel(this, radius);
  }

  _timesLabel(): string {
    return timesLabel(this);
  }

  _showAttentionMenu(): Promise<void> {
    return amnesty(this, { source: 'attention_menu' });
  }

  _amnesty(options: AmnestyOptions = {}): Promise<void> {
    return amnesty(this, options);
  }

  // --- keys and the commands on the selection (also the desktop menu bar's) ---

  /** A key event anywhere in the screen; true when the board took it. */
  handleKey(e: shortcuts.BoardKeyEvent): boolean {
    return shortcuts.handleBoardKey(this, e);
  }

  addTask(): void {
    shortcuts.addTask(this);
  }

  completeSelected(): void {
    shortcuts.completeSelected(this);
  }

  oneTaskSelected(): void {
    shortcuts.oneTaskSelected(this);
  }

  snoozeSelected(): void {
    shortcuts.snoozeSelected(this);
  }

  editSelected(): void {
    shortcuts.editSelected(this);
  }

  setListLayout(list: boolean): void {
    shortcuts.setListLayout(this, list);
  }

  linkSelected(): void {
    shortcuts.linkSelected(this);
  }

  showAll(): void {
    shortcuts.showAll(this);
  }

  deleteSelected(): void {
    shortcuts.deleteSelected(this);
  }

  _deleteSelected(): void {
    shortcuts.removeSelection(this);
  }

  _escape(): void {
    shortcuts.escape(this);
  }

  // --- voice ---

  _startVoiceAssistant(press: VoicePress | null = null, origin: Rect | null = null): Promise<void> {
    return startVoiceAssistant(this, press, origin);
  }

  _moveVoicePress(pointerId: number, x: number): void {
    moveVoicePress(this, pointerId, x);
  }

  _releaseVoicePress(pointerId: number): void {
    releaseVoicePress(this, pointerId);
  }

  _interruptVoicePress(pointerId: number): void {
    interruptVoicePress(this, pointerId);
  }

  _submitVoiceAssistant(): void {
    submitVoiceAssistant(this);
  }

  _startDictation(): void {
    startDictation(this);
  }

  // --- capture field ---

  _openOracle(from: number | null): void {
    openOracle(this, from);
  }

  _closeOracle(): void {
    closeOracle(this);
  }

  _oracleClosed(): void {
    oracleClosed(this);
  }

  _oracleEscape(): void {
    oracleEscape(this);
  }

  _oracleTapOutside(): void {
    oracleTapOutside(this);
  }

  _oracleSubmit(text: string): Promise<void> {
    return oracleSubmit(this, text);
  }

  _oracleImage(bytes: Uint8Array): Promise<void> {
    return oracleImage(this, bytes);
  }

  _savePicture(): Promise<void> {
    return savePicture(this);
  }

  _cancelPicture(): void {
    cancelPicture(this);
  }

  _oracleShow(board: Board, task: Task): void {
    this.background(oracleShow(this, board, task), 'showing a captured task');
  }

  _openHit(hit: TaskHit): void {
    this.background(openHit(this, hit), 'opening a search hit');
  }

  get _oracleBoard(): Board | null {
    return oracleBoard(this);
  }

  // --- hooks of later concerns: each stays one line, calling into the concern's own file ---

  /** Voice: closes the voice assistant. */
  _cancelVoiceAssistant(): void {
    cancelVoiceAssistant(this);
  }

  /** Voice: opens a task captured by voice while the app was away. */
  _revealLastVoiceCapture(): void {
    this.background(this.app.revealLastVoiceCapture(), 'revealing the last voice capture');
  }

  /** Coaching: the coaching pass. */
  _coach(): void {
    coach(this);
  }

  /** Coaching: what a change of the controller tells the coach (hints, demo steps). */
  _coachOnRebuild(): void {
    coachOnRebuild(this);
  }

  /** Coaching: the view changed (the return hint of the focus view follows every change). */
  _doneViewChanged(): void {}

  /** Coaching and menus: the view became the focus view. */
  _viewBecameFocus(): void {
    this.background(enteredFocus(this), 'entering the focus view');
  }

  /** Coaching: the app's lifecycle changed. */
  _coachLifecycle(state: LifecycleState): void {
    coachLifecycle(this, state);
  }

  /** Coaching: a one-task page opens: the demo's start step gives way. */
  _dismissDemoStart(): void {
    if (this.coaching.demoStart) dismissDemo(this, this.coaching.demoStart);
  }

  /** Coaching: the music follows whether the board is in the focus view. */
  _syncMusicFocus(): void {
    syncMusicFocus(this);
  }

  /** Music: interest in music makes the background intro due. */
  _musicInterest(): void {
    musicInterest(this);
  }

  _musicListeningChanged(): void {
    musicListeningChanged(this);
  }

  /** Music: a new track counts as interest. */
  _musicChangedTrack(): void {
    musicInterest(this);
  }

  _musicPlayerChanged(): void {
    musicPlayerChanged(this);
  }

  /** Music: the button's press, at its rectangle in the board area. */
  _toggleMusicPlayer(buttonRect: Rect | null): void {
    toggleMusicPlayer(this, buttonRect);
  }

  /** Music: the style chosen in the screen's player or on the one-task page. */
  _setMusicStyle(style: MusicStyle): Promise<void> {
    return setMusicStyle(this, style);
  }

  /** Music: the settings centre at its appearance section, the music page open. */
  _openMusicSettings(): void {
    this.host?.openMusicSettings?.();
  }

  /** Music: the music intro ends (the player opened, a double tap, its card). */
  _dismissMusicCoach(): void {
    dismissMusicCoach(this);
  }

  /** Coaching: stops the demo coach of a converted demo board. */
  _stopConvertedDemoCoach(): void {
    this.background(stopConvertedDemoCoach(this), 'the converted demo');
  }

  /** Coaching: the help card of the ⓘ button and the menu bar. */
  get canShowTips(): boolean {
    return canShowTips(this);
  }

  _showTips(): void {
    this.background(showTips(this), 'the help card');
  }

  /** Coaching: after a dismissed card, once per device, whether to turn off every tip. */
  _inSidebar(marker: { readonly showsHint: boolean } | null): void {
    this.sidebarHint = marker;
  }

  _askDisableTips(): Promise<void> {
    return askDisableTips(this);
  }

  /** Coaching: the layout intro, when it may show now. */
  _layoutIntro(): Promise<boolean> {
    return layoutIntro(this);
  }

  /** Coaching: the layout intro is answered by choosing a layout. */
  _dismissLayoutHint(): void {
    dismissLayoutHint(this);
  }
}

/** The dialogs of the screen's view, and whether the screen is still shown. */
function screenMenuHost(s: BoardScreenState): TimingMenuHost & SendToBoardHost {
  return {
    get dialogs(): Dialogs {
      const host = s.host;
      if (!host) throw new Error('the board screen is not shown');
      return host.ui;
    },
    shown: () => s.shown,
    background: (work, where) => s.background(work, where),
  };
}

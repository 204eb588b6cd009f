// The editing model of one open board.
//
// Where things go: this class holds the board's state (its fields, grouped as below), loading,
// rights, the one save path and undo, each written in its own file of this folder and called
// here through a one-line method. An operation of a later concern gets a file of its own
// (for example `completion.ts` exporting `complete(c: BoardController, task)`), and the class a
// one-line method calling it, added at the end of the operations; its fields join their group.
// Every edit follows one pattern: ask `allowTaskChange` (or `canChange`), change the live
// records and lists, `await this._save(changed)` with no other await before it (a reload may
// run in that gap), set `undoMessage` before `say` when it can be undone, then
// `notifyListeners()`. Nothing else writes the board's rows. Tests sit beside the file
// (`completion.test.ts`), on a real store through `board_controller.fixture.ts`.
import type { FocusMoment } from '../../focus/focus_moment.ts';
import type { FocusPeriod } from '../../focus/focus_period.ts';
import type { FocusTime } from '../../focus/focus_time.ts';
import type {
  AttentionReason,
  Board,
  BoardShape,
  BoardView,
  Completion,
  Entity,
  Instant,
  Link,
  ReminderTask,
  RepeatRule,
  Task,
  Zone,
} from '../../models/index.ts';
import { TaskList } from '../../models/index.ts';
import type { Cancellable, Clock, Scheduler } from '../../platform/clock/index.ts';
import type { LocalTime, TimeZone } from '../../platform/time/index.ts';
import { ChangeStream } from '../../store/index.ts';
import type { LocalStore, Row } from '../../store/index.ts';
import { ChangeNotifier } from '../../util/change_notifier.ts';
import {
  besidePile,
  entityCenter,
  fitRadius,
  freePileSpotNear,
  freeSpot,
  freeTaskSpotNear,
  growPileFor,
  inPile,
  PileOutlineCache,
  pileGeometryOf,
  radiusRangeOf,
  rebirthSpot,
  scaledRadius,
  shapeOf,
  showPlaceholder,
  spotForNew,
  spotInPile,
  TASK_RADIUS,
  withPileGeometry,
  zonesAt,
  type PileGeometry,
  type Point,
  type RandomSource,
  type Rect,
  type XY,
} from '../geometry/index.ts';
import type { OneTaskSync } from '../one_task_sync.ts';
import { finishGlides, SeparationBuffers, step } from '../physics/index.ts';
import type { SymbolsService } from '../symbols/symbols_service.ts';
import { cleanupRemindersAt, dust, dustPeriodMs, dustyAt, DUSTY_LEVEL, mold, shrooms } from './ageing.ts';
import type { BoardAnalytics, BoardEventSource } from './board_analytics.ts';
import type { BoardContext } from './board_context.ts';
import { adoptBoard, reloadBoard } from './board_row.ts';
import { amnestyAll, amnestyDeadline, amnestyDust, amnestyPostpone } from './cleanup.ts';
import {
  clearDeadline,
  clearPlaceReminder,
  clearReminderTime,
  clearRepeat,
  constrainWaitingRepeat,
  isSnoozed,
  lastCompletionAt,
  postponeDeadline,
  remindLaterAt,
  setDeadline,
  setPlaceInDates,
  setPlaceReminder,
  setReminder,
  setRepeat,
  shiftedDeadline,
  snooze,
  snoozeHint,
  unsnooze,
  whenLabel,
} from './dates.ts';
import { settleOnGrid } from './grid_settle.ts';
import { sameSize, setLook, transform, type BoardTransform } from './board_transforms.ts';
import {
  clearListFilter,
  DEFAULT_FOCUS_RADIUS,
  ListSort,
  listPrefsKey,
  loadListPrefs,
  saveListPrefs,
  setListFilter,
  setListSort,
  type ListFilterChange,
} from './list_prefs.ts';
import { mergeRecord, reloadRows } from './loading.ts';
import { blockers, followers, isBlocked, linkCandidates, reaches } from './link_queries.ts';
import { cancelLink, finishLink, linkTo, removeLink, startLink } from './linking.ts';
import {
  addNextTask,
  addTask,
  addTaskToPile,
  addZone,
  commitTask,
  commitZone,
  defaultPile,
  deleteDemoExamples,
  deleteTask,
  deleteZone,
  deleteZoneWithTasks,
  lastPileKey,
  newTaskColor,
  renameTask,
  setColor,
  setPhoto,
  touch,
  type NewTaskOptions,
} from './editing.ts';
import type { BoardClipboardEntry } from './board_clipboard.ts';
import type { CarriedPhoto } from './carried_photos.ts';
import { captureForClipboard, cutForClipboard, pasteFromClipboard, readClipboardPhoto } from './clipboard.ts';
import { bringBack, complete, expired, reborn, reopen, restoreSkipped, skipToday } from './completion.ts';
import type { DoneEntry } from './done_entry.ts';
import { clean, cleanOf, moldGone, type CleanEffect, type CleanKind, type PopEffect } from './effects.ts';
import {
  dropOnGrid,
  endCarry,
  finishTaskDrag,
  persistMoved,
  startCarry,
  startTaskDrag,
  takeSavedPileDrops,
  type PileDrop,
} from './moving.ts';
import { loadPhotos, photoSource } from './photos.ts';
import { ReloadQueue } from './reload_queue.ts';
import { lastSizeKey, rememberSize } from './remembered_size.ts';
import { addCompletion, pileTransferMembers, remove, type RemoveOptions } from './removal.ts';
import {
  beginPileResize,
  beginTaskResize,
  clearPileResize,
  clearTaskResize,
  endPileResize,
  endTaskResize,
  resizePile,
} from './resizing.ts';
import { allowTaskChange, canChange, canMove, currentTask, mayEditBoard, workLocked } from './rights.ts';
import type { XYR } from './saved_geometry.ts';
import { markTaskEdited, save, type SaveOptions } from './saving.ts';
import { spotlight, spotlightActive, spotlightProgress } from './spotlight.ts';
import { canReplay, replay, undoActionForMessage } from './undo.ts';
import { neverJoins, type UndoHistory } from './undo_history.ts';
import { donePilesOf, history } from './done_history.ts';
import { placeLabel, type SavedPlaces } from './place_label.ts';
import { nextInTabOrder, nextSelection, select, type Selectable } from './selection.ts';
import { listFiltered, listItems, listOrder, matchesPile, pileFilter } from './task_list.ts';
import { arrangePiles, tidyPiles } from './tidying.ts';
import {
  canSendTo,
  placeTransferredPile,
  placeTransferredTask,
  removeTransferredPile,
  sendPileToBoard,
  sendToBoard,
  trackTransfer,
  type PlacedPile,
} from './transfer.ts';
import { commitTransform, layoutTasks } from './transform_commit.ts';
import {
  loadView,
  rememberCamera,
  rememberListOffset,
  saveViewNow,
  scheduleViewSave,
  viewKey,
} from './view_state.ts';
import {
  ALL_BOARDS_ID,
  attentionPresentation,
  attentionReasons,
  fadedInView,
  focusedPile,
  focusMoment,
  focusTimesChanged,
  focusTimesOf,
  hasFocusTimes,
  hasVisibleFocusTask,
  hiddenByTime,
  inFocus,
  matchesFocusFilters,
  needsAttention,
  setFocusMinimumRadius,
  setFocusTimesOff,
  setPretend,
  setView,
  timeFits,
  timeFocusPile,
  usesCalendar,
  visibleInView,
  type ViewFacts,
} from './views.ts';
import { layoutHome, placeReturned, scheduleReturns } from './waiting_return.ts';
import { startWork, stopWork } from './work_sessions.ts';

export interface BoardControllerOptions {
  analytics?: BoardAnalytics | null;
  /** No edit is saved and every right is refused (previews, the all-boards view). */
  readOnly?: boolean;
}

/** The period of the save of moved positions. */
export const persistPeriodMs = 700;

export class BoardController extends ChangeNotifier {
  // --- identity, services and callbacks ---
  readonly analytics: BoardAnalytics | null;
  readonly store: LocalStore;
  /** The live board; its fields change through `adoptBoard` and through undo of a board row. */
  readonly board: Board;
  readonly userId: string | null;
  readonly readOnly: boolean;
  /** Set by the owner; none for device-only boards and previews. */
  oneTaskSync: OneTaskSync | null = null;
  /** The boards tasks may be moved or copied to. Set by the owner. */
  sendTargets: () => Board[] = () => [];
  /**
   * Whether the board is one of the open scope on which the user is owner or editor. Set by the
   * owner; without it nothing is written to another board.
   */
  canEditBoard: ((boardId: string) => boolean) | null = null;
  /** The user's symbol set. Set by the owner. */
  symbols: SymbolsService | null = null;
  /** The saved places, for place labels. Set by the owner. */
  places: SavedPlaces | null = null;

  // --- board contents: live records, kept across reloads ---
  /** Piles without `deleted_at`. */
  zones: Zone[] = [];
  /** Active tasks: not done, not deleted, not waiting now; changed only through the list. */
  readonly taskList = new TaskList();
  /** Open tasks waiting for their return. */
  waiting: Task[] = [];
  returnTimer: Cancellable | null = null;
  /** Done tasks without `deleted_at`, latest `done_at` first. */
  done: Task[] = [];
  /** Links without `deleted_at` whose two ends are active tasks. */
  links: Link[] = [];
  /** Completions without `deleted_at`, latest `completed_at` first. */
  completions: Completion[] = [];
  /** Every task row of the board as last loaded, done and deleted ones included. */
  allTasks = new Map<string, Task>();
  /** JPEG bytes of active tasks' photos, loaded on demand. */
  photos = new Map<string, Uint8Array>();

  // --- store mirror ---
  /** The last stored form of each row of the board (the board row included): the diff base. */
  storedRows = new Map<string, Row>();
  /** Each task's and pile's geometry as last written or read. */
  savedGeometry = new Map<string, XYR>();
  /** Tasks with an unresolved version conflict. */
  conflictIds = new Set<string>();

  // --- save and reload bookkeeping ---
  loaded = false;
  storeSubscription: (() => void) | null = null;
  persistTimer: Cancellable | null = null;
  readonly messageController = new ChangeStream();
  disposed = false;
  /** Raised when a save starts and again when it ends. */
  saveSerial = 0;
  pendingSaves = 0;
  /** A reload was asked for while saves were pending. */
  reloadPending = false;
  /** The message posted by the last undoable operation. */
  undoMessage: string | null = null;
  /** The message of the last completion; shown with a check mark. */
  doneMessage: string | null = null;
  /** Tasks whose completion is under way: a second one (a double tap) is refused. */
  completing = new Set<string>();

  // --- selection, interaction, view, list and attention state ---
  /** The view shown; set through `view`. */
  _view: BoardView = 'all';
  selected: Selectable | null = null;
  /** The selection is open for editing. */
  editing = false;
  createdTaskId: string | null = null;
  /** The task a waiting link is being drawn from. */
  linkFrom: Task | null = null;
  /** Items held by the user (dragged or resized); the physics does not move them. */
  pinnedIds = new Set<string>();
  /** The pile a dragged task was dropped into, reported with the next position save. */
  pileDrops = new Map<string, string | null>();
  /** The user moved something since the last position save. */
  userMoved = false;
  /** Position saves before this time enter the undo history. */
  transformUntil: Instant = neverJoins;
  editedTaskId: string | null = null;
  /** Raised on each `markTaskEdited`; screens watch it. */
  editedSerial = 0;
  /** Each board's shape in the all-boards view. */
  shapeByBoard = new Map<string, BoardShape>();
  outlineCache = new PileOutlineCache();
  /** One pile geometry shared during a batch of queries. */
  sharedGeometry: PileGeometry | null = null;
  /** Tasks the pile geometry sees instead of `tasks` (all-boards view). */
  geometryTasks: Task[] | null = null;
  /** The pile chosen in the focus view. */
  focusedPileId: string | null = null;
  focusTimesOff = false;
  focusRadius = DEFAULT_FOCUS_RADIUS;
  /** The named focus time the board is previewed at. */
  pretend: FocusTime | null = null;
  /** The focus moment of the minute `focusMomentMinute`; dropped on every notification. */
  focusMomentCache: FocusMoment | null = null;
  focusMomentMinute: number | null = null;
  /** The board's and piles' schedule texts, parsed. */
  readonly focusPeriodCache = new Map<string, readonly FocusPeriod[] | null>();
  /** What the view questions of the last pile-geometry batch share. */
  viewFacts: ViewFacts | null = null;
  /** Attention falls back to the reminder state. */
  reminderAttention = true;
  /** Attention marks shown outside the attention view. */
  showAttention = false;
  /** Planner records per task id, supplied by the all-boards view from each task's own board. */
  reminderTasks = new Map<string, ReminderTask>();
  /** An explicit set of tasks that need attention. */
  attentionIds: Set<string> | null = null;
  listSort: ListSort = ListSort.order;
  listPile: string | null = null;
  dusty = false;
  overdue = false;
  readyOnly = true;
  /** Spring-back anchors while tasks are carried. */
  carryAnchors = new Map<string, Point>();
  /** The task being resized; its gesture is on while `resizingTask`. */
  resizeTask: Task | null = null;
  resizingTask = false;
  taskResizeTimer: Cancellable | null = null;
  /** The resized task's home pile at the start. */
  resizeHome: Zone | null = null;
  /** Start centres of every pile and every active task, by id. */
  resizePileCenters = new Map<string, Point>();
  /** Start radius of every pile, by id. */
  resizePileRadii = new Map<string, number>();
  /** For every pile id, the active tasks whose home it was at the start. */
  resizePileMembers = new Map<string, Task[]>();
  /** The home pile's tasks whose centres lay inside its base shape at the start. */
  resizePiles: Task[] = [];
  /** The pile being resized; its gesture is on while `resizingPile`. */
  resizedPile: Zone | null = null;
  resizingPile = false;
  /** Whether the last step of the pile resize shrank or grew it. */
  pileShrinking = false;
  pileGrowing = false;
  pileResizeTimer: Cancellable | null = null;
  /** The pile's tasks still squeezed, nearest to its centre first. */
  pileResizeMembers = new Set<Task>();
  /** Each start member's offset from the pile centre at the start, in start order. */
  pileResizeOffsets = new Map<Task, Point>();
  /** Tasks being pushed out of a shrinking pile, with their targets. */
  squeezeTargets = new Map<Task, Point>();
  /** The smallest summed overhang of the squeeze so far, and the frames since it last fell. */
  squeezeBest = Infinity;
  squeezeStall = 0;
  /** Scratch arrays of the per-frame separation. */
  readonly separationBuffers = new SeparationBuffers();
  /** Glide targets of tasks and piles. */
  glides = new Map<string, Point>();
  /** The item just added or dropped on the grid; the physics holds it in place. */
  placedId: string | null = null;
  /** Deletions made through this controller (coach tips). */
  deleteCount = 0;

  // --- effects, placeholder and remembered view ---
  /** Running pop effects: tasks popping off the board. */
  pops: PopEffect[] = [];
  /** Running cleaning effects. */
  cleans: CleanEffect[] = [];
  /** Start of the shake of a task whose completion was refused. */
  shakes = new Map<string, Instant>();
  /** Start of the mark of a task whose last blocker was finished or deleted. */
  unblockedAt = new Map<string, Instant>();
  /** When a waiting task came back. */
  returnedAt = new Map<string, Instant>();
  /** The part of the board the canvas shows. Set by the canvas. */
  visibleWorld: (() => Rect | null) | null = null;
  spotlightId: string | null = null;
  spotlightAt: Instant | null = null;
  spotlightCreation = false;
  /** The placeholder of an item being created. */
  placeholderAt: Point | null = null;
  placeholderR = 62;
  placeholderColor = 'green';
  /** The remembered camera. */
  camera: { offset: Point; scale: number } | null = null;
  /** The remembered list scroll offset. */
  listOffset = 0;
  viewSaveTimer: Cancellable | null = null;
  /** The board's radius for new tasks. */
  lastTaskR: number | null = null;
  /** Awaited after a created task was saved. Set by the owner. */
  onTaskCreated: ((task: Task) => Promise<void>) | null = null;

  private readonly reloads = new ReloadQueue(() => reloadRows(this));
  private readonly historyListener = () => this.notifyListeners();

  constructor(
    board: Board,
    store: LocalStore,
    userId: string | null,
    /** The process-wide board services and the platform's time. */
    readonly context: BoardContext,
    options: BoardControllerOptions = {},
  ) {
    super();
    this.board = board;
    this.store = store;
    this.userId = userId;
    this.analytics = options.analytics ?? null;
    this.readOnly = options.readOnly ?? false;
  }

  /** Active tasks, in list order: read-only, so that a change goes through `taskList` and tells of itself. */
  get tasks(): readonly Task[] {
    return this.taskList.items;
  }

  set tasks(tasks: readonly Task[]) {
    this.taskList.replace(tasks);
  }

  get clock(): Clock {
    return this.context.clock;
  }

  /** The device's zone and date locale. */
  get localTime(): LocalTime {
    return this.context.localTime;
  }

  /** The device's zone now: local days, dates and times of this board. */
  get zone(): TimeZone {
    return this.context.localTime.zone();
  }

  get scheduler(): Scheduler {
    return this.context.scheduler;
  }

  // --- lifecycle ---

  /** Reads the board and starts listening to the store and to the board's undo history. */
  async load(): Promise<void> {
    this.storedRows.set(this.board.id, this.board.toMap());
    // the saved view is read alongside the rows, so that the canvas knows where the board opens
    // as soon as they come; it is read again after them, as a save may have landed meanwhile
    await Promise.all([this.loadView(), this._reload()]);
    if (this.disposed) return;
    const shown = this.shownSettings();
    const [lastR] = await Promise.all([this.store.meta(this.lastSizeKey), this.loadListPrefs(), this.loadView()]);
    this.lastTaskR = typeof lastR === 'number' && Number.isFinite(lastR) ? lastR : null;
    if (this.disposed) return;
    this.loaded = true;
    this._history.addListener(this.historyListener);
    this.storeSubscription = this.store.changes.listen((token) => this.storeChanged(token));
    this.persistTimer = this.scheduler.interval(persistPeriodMs, () => {
      this.persistMoved().catch((e: unknown) => this.context.reportError(e, 'board position save'));
    });
    // the rows are those the last notification showed: unless the second read changed how they
    // show, a picture of them drawn meanwhile (the first frame's, drawn ahead) stays current
    const changed = this.shownSettings().some((v, i) => !Object.is(v, shown[i]));
    if (changed) this.notifyListeners();
    else this.notifyUnchanged();
  }

  /** What the load's second read sets that the board's frames may show (the camera is the canvas's). */
  private shownSettings(): unknown[] {
    return [this._view, this.focusedPileId, this.listOffset, this.focusTimesOff, this.focusRadius, this.pretend, this.listSort, this.listPile, this.dusty, this.overdue, this.readyOnly];
  }

  /** Ends the controller; moved positions and a pending view are written once more. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    if (this.loaded) this._history.removeListener(this.historyListener);
    this.returnTimer?.cancel();
    this.returnTimer = null;
    clearTaskResize(this);
    clearPileResize(this);
    this.squeezeTargets.clear();
    endCarry(this);
    finishGlides(this);
    this.persistMoved().catch((e: unknown) => this.context.reportError(e, 'board position save'));
    this.saveViewNow();
    this.storeSubscription?.();
    this.storeSubscription = null;
    this.persistTimer?.cancel();
    this.persistTimer = null;
    this.messageController.close();
  }

  private storeChanged(token: string): void {
    const report = (e: unknown) => this.context.reportError(e, `board reload after "${token}"`);
    if (token === 'photos') this._loadPhotos({ force: true }).catch(report);
    else if (token === 'boards') this._reloadBoard().catch(report);
    else this._reload().catch(report);
  }

  /** User messages: short texts the screen shows as toasts. */
  get messages(): { listen(listener: (message: string) => void): () => void } {
    return this.messageController;
  }

  say(message: string): void {
    if (!this.disposed) this.messageController.add(message);
  }

  /** Raised by every notification that may change what shows: whoever keeps a picture of the board knows it may be stale. */
  revision = 0;

  override notifyListeners(): void {
    this.revision++;
    this.notifyUnchanged();
  }

  /** Notifies, keeping the revision: nothing any frame draws has changed since the last notification. */
  private notifyUnchanged(): void {
    this.focusMomentCache = null;
    if (!this.disposed) super.notifyListeners();
  }

  // --- loading ---

  /** Re-reads the board's rows and merges them; at most one runs, and one more waits. */
  _reload(): Promise<void> {
    return this.reloads.request();
  }

  _reloadBoard(): Promise<void> {
    return reloadBoard(this);
  }

  adoptBoard(board: Board): void {
    adoptBoard(this, board);
  }

  _merge<T extends Task | Zone | Link>(live: Map<string, T>, fresh: T): T {
    return mergeRecord(this, live, fresh);
  }

  _loadPhotos(options: { force?: boolean } = {}): Promise<void> {
    return loadPhotos(this, options);
  }

  photoSource(task: Task): Promise<{ bytes: Uint8Array; crop: Row | null } | null> {
    return photoSource(this, task);
  }

  // --- rights ---

  canChange(entity: Entity): boolean {
    return canChange(this, entity);
  }

  canMove(entity: Entity): boolean {
    return canMove(this, entity);
  }

  workLocked(entity: Entity): boolean {
    return workLocked(this, entity);
  }

  allowTaskChange(entity: Entity): boolean {
    return allowTaskChange(this, entity);
  }

  /** Rows may be written to that board from here (transfers, pastes, two-board undo). */
  mayEditBoard(boardId: string): boolean {
    return mayEditBoard(this, boardId);
  }

  currentTask(task: Task): Task {
    return currentTask(this, task);
  }

  // --- saving ---

  /** The one save path; answers the records written. */
  _save(entities: readonly Entity[], options: SaveOptions = {}): Promise<Entity[]> {
    return save(this, entities, options);
  }

  markTaskEdited(task: Task): void {
    markTaskEdited(this, task);
  }

  // --- undo and redo ---

  /** The open board's history. */
  get _history(): UndoHistory {
    return this.context.histories.historyFor(this.board.id);
  }

  get canUndo(): boolean {
    return canReplay(this, this._history.undo.at(-1), true);
  }

  get canRedo(): boolean {
    return canReplay(this, this._history.redo.at(-1), false);
  }

  undo(): Promise<void> {
    return replay(this, true);
  }

  redo(): Promise<void> {
    return replay(this, false);
  }

  undoActionForMessage(message: string): (() => Promise<void>) | null {
    return undoActionForMessage(this, message);
  }

  /** The step an undo would take back now (compared by identity), or none. */
  get lastUndoStep(): unknown {
    return this._history.undo.at(-1) ?? null;
  }

  // --- moving ---

  persistMoved(): Promise<void> {
    return persistMoved(this);
  }

  // --- layout, pile geometry and placement (the functions live in src/state/geometry/) ---

  static entityCenter(item: Task | Zone): Point {
    return entityCenter(item);
  }

  /** The shape an entity is drawn with: its board's entry in `shapeByBoard`, else the open board's. */
  shapeOf(entity: Entity): BoardShape {
    return shapeOf(entity, this.board, this.shapeByBoard);
  }

  /** A radius allowed for the item: a task's range or a pile's, on radius steps on a perfectionist board. */
  fitRadius(item: Entity, radius: number): number {
    return fitRadius(radiusRangeOf(item), radius, this.board.perfectionist);
  }

  scaledRadius(task: Task, current: number, factor: number): number {
    return scaledRadius(radiusRangeOf(task), current, factor, this.board.perfectionist);
  }

  /** The radius for new tasks: the remembered one, else 62. */
  get newTaskR(): number {
    return fitRadius(TASK_RADIUS, this.lastTaskR ?? 62, this.board.perfectionist);
  }

  /** Inside `withPileGeometry` the shared geometry, else a new one over the piles and tasks. */
  get pileGeometry(): PileGeometry {
    return pileGeometryOf(this);
  }

  withPileGeometry<T>(fn: () => T): T {
    return withPileGeometry(this, fn);
  }

  homeZone(task: Task): Zone | null {
    return this.pileGeometry.homeZone(task);
  }

  zonesOf(task: Task): readonly Zone[] {
    return this.pileGeometry.zonesOf(task);
  }

  _inPile(task: Task, pile: Zone, point: XY): boolean {
    return inPile(this.board.shape, pile, task.r, point);
  }

  freeSpot(pile: Zone | null, r: number, options: { near?: XY | null; random?: RandomSource } = {}): Point {
    return freeSpot(this, pile, r, options);
  }

  spotForNew(task: Task, pile: Zone, random?: RandomSource): { spot: Point; grew: boolean } {
    return spotForNew(this, task, pile, random);
  }

  freeTaskSpotNear(point: XY, r: number): Point {
    return freeTaskSpotNear(this, point, r);
  }

  freePileSpotNear(point: XY, r: number): Point {
    return freePileSpotNear(this, point, r);
  }

  _spotInPile(
    task: Task,
    pile: Zone | null,
    visible: Rect | null,
    random: RandomSource,
    options: { free?: boolean } = {},
  ): Point | null {
    return spotInPile(this, task, pile, visible, random, options);
  }

  _besidePile(task: Task, pile: Zone, visible: Rect | null, random: RandomSource): Point {
    return besidePile(this, task, pile, visible, random);
  }

  _growPileFor(pile: Zone, point: XY): boolean {
    return growPileFor(this, pile, point);
  }

  rebirthSpot(task: Task, visible: Rect | null, random: RandomSource): Point {
    return rebirthSpot(this, task, visible, random);
  }

  zonesAt(point: XY): Zone[] {
    return zonesAt(this, point);
  }

  showPlaceholder(at: Point | null, options: { radius?: number; color?: string; pile?: boolean } = {}): void {
    showPlaceholder(this, at, options);
  }

  // --- waiting links ---

  isBlocked(task: Task): boolean {
    return isBlocked(this, task);
  }

  blockers(task: Task): Task[] {
    return blockers(this, task);
  }

  followers(task: Task): Task[] {
    return followers(this, task);
  }

  reaches(startId: string, targetId: string): boolean {
    return reaches(this, startId, targetId);
  }

  /** The tasks that may be made to wait for the task. */
  linkCandidates(task: Task): Task[] {
    return linkCandidates(this, task);
  }

  startLink(task: Task): void {
    startLink(this, task);
  }

  cancelLink(): void {
    cancelLink(this);
  }

  finishLink(task: Task): Promise<void> {
    return finishLink(this, task);
  }

  /** Makes `waiting` wait for `waitedFor`; answers whether a link was made. */
  linkTo(waitedFor: Task, waiting: Task): Promise<boolean> {
    return linkTo(this, waitedFor, waiting);
  }

  removeLink(link: Link): Promise<void> {
    return removeLink(this, link);
  }

  // --- waiting tasks and their return ---

  /** Brings back every waiting task whose time has come and arms the timer of the next return. */
  _scheduleReturns(): void {
    scheduleReturns(this);
  }

  _placeReturned(returned: readonly Task[]): void {
    placeReturned(this, returned);
  }

  /** The pile a task counts for when piles are tidied: a waiting task's return pile. */
  _layoutHome(task: Task): Zone | null {
    return layoutHome(this, task);
  }

  // --- physics ---

  /** One frame of the board's physics; true while anything still moves. */
  step(): boolean {
    return step(this);
  }

  /** Every gliding item takes its target at once (before a transform, and at the end). */
  _finishGlides(): void {
    finishGlides(this);
  }

  // --- moving, carrying and resizing ---

  _takeSavedPileDrops(changed: readonly (Task | Zone)[]): PileDrop[] {
    return takeSavedPileDrops(this, changed);
  }

  /** Every task onto a free grid point and every pile onto the grid; saves nothing. */
  _settleOnGrid(options: { includeWaiting?: boolean } = {}): void {
    settleOnGrid(this, options);
  }

  dropOnGrid(item: Task | Zone, options: { members?: readonly Task[] } = {}): void {
    dropOnGrid(this, item, options.members);
  }

  startCarry(): void {
    startCarry(this);
  }

  endCarry(): void {
    endCarry(this);
  }

  /** Answers the task's home pile id when drops into piles are reported, to hand to `finishTaskDrag`. */
  startTaskDrag(task: Task): string | null {
    return startTaskDrag(this, task);
  }

  finishTaskDrag(task: Task, startPileId: string | null): void {
    finishTaskDrag(this, task, startPileId);
  }

  markUserMove(): void {
    this.userMoved = true;
  }

  beginPileResize(pile: Zone): void {
    beginPileResize(this, pile);
  }

  resizePile(pile: Zone, radius: number): void {
    resizePile(this, pile, radius);
  }

  endPileResize(): void {
    endPileResize(this);
  }

  _clearPileResize(): void {
    clearPileResize(this);
  }

  beginTaskResize(task: Task): void {
    beginTaskResize(this, task);
  }

  endTaskResize(): void {
    endTaskResize(this);
  }

  _clearTaskResize(): void {
    clearTaskResize(this);
  }

  // --- ageing ---

  /** The board's dust period in milliseconds. */
  get dustFull(): number {
    return dustPeriodMs(this.board.dustDays);
  }

  dust(task: Task, at: Instant): number {
    return dust(this, task, at);
  }

  isDusty(task: Task, at: Instant): boolean {
    return dust(this, task, at) > DUSTY_LEVEL;
  }

  mold(task: Task, at: Instant): number {
    return mold(this, task, at);
  }

  shrooms(task: Task, at: Instant): number {
    return shrooms(this, task, at);
  }

  dustyAt(at: Instant): Task[] {
    return dustyAt(this, at);
  }

  cleanupRemindersAt(at: Instant): Task[] {
    return cleanupRemindersAt(this, at);
  }

  // --- creating, editing and deleting tasks and piles ---

  addTask(title: string, at: XY, options: NewTaskOptions = {}): Promise<Task> {
    return addTask(this, title, at, options);
  }

  addTaskToPile(title: string, pile: Zone | null, options: NewTaskOptions = {}): Promise<Task> {
    return addTaskToPile(this, title, pile, options);
  }

  addNextTask(after: Task, title: string, options: NewTaskOptions = {}): Promise<Task> {
    return addNextTask(this, after, title, options);
  }

  addZone(at: XY, radius: number, options: { color?: string | null; title?: string } = {}): Promise<Zone> {
    return addZone(this, at, radius, options);
  }

  renameTask(task: Task, text: string): Promise<void> {
    return renameTask(this, task, text);
  }

  commitTask(task: Task): Promise<void> {
    return commitTask(this, task);
  }

  /** Restarts the task's dust (blowing the old dust off); saves nothing. */
  touch(task: Task, options: { announce?: boolean; blow?: boolean } = {}): void {
    touch(this, task, options);
  }

  commitZone(pile: Zone): Promise<void> {
    return commitZone(this, pile);
  }

  setColor(task: Task, color: string): Promise<void> {
    return setColor(this, task, color);
  }

  setPhoto(task: Task, photo: Uint8Array, crop: Row, source: Uint8Array): Promise<void> {
    return setPhoto(this, task, photo, crop, source);
  }

  deleteTask(task: Task): Promise<void> {
    return deleteTask(this, task);
  }

  deleteZone(pile: Zone): Promise<void> {
    return deleteZone(this, pile);
  }

  deleteZoneWithTasks(pile: Zone): Promise<void> {
    return deleteZoneWithTasks(this, pile);
  }

  deleteDemoExamples(exampleIds: ReadonlySet<string>): Promise<void> {
    return deleteDemoExamples(this, exampleIds);
  }

  get newTaskColor(): string {
    return newTaskColor(this);
  }

  /** Meta key of the pile the last task made into a pile went to. */
  get lastPileKey(): string {
    return lastPileKey(this);
  }

  defaultPile(): Promise<Zone | null> {
    return defaultPile(this);
  }

  /** The one way an active task leaves the board: done, deleted, sent away or cut. */
  _remove(task: Task, done: boolean, options: RemoveOptions = {}): Promise<void> {
    return remove(this, task, done, options);
  }

  _completion(task: Task, at: Instant): Completion {
    return addCompletion(this, task, at);
  }

  _pileTransferMembers(pile: Zone): Task[] {
    return pileTransferMembers(this, pile);
  }

  /** Meta key of the board's radius for new tasks. */
  get lastSizeKey(): string {
    return lastSizeKey(this);
  }

  rememberSize(task: Task): void {
    rememberSize(this, task);
  }

  // --- cleaning effects ---

  _clean(
    task: Task,
    kind: CleanKind,
    amount: number,
    options: { announce?: boolean; shroomAmount?: number } = {},
  ): void {
    clean(this, task, kind, amount, options);
  }

  _moldGone(task: Task, at: Instant, moldBefore: number, shroomsBefore: number): void {
    moldGone(this, task, at, moldBefore, shroomsBefore);
  }

  cleanOf(taskId: string, kind: CleanKind): CleanEffect | null {
    return cleanOf(this, taskId, kind);
  }

  // --- clean-up ---

  /** Blows the dust off and moves overdue deadlines and past reminders a week on; answers the count. */
  amnestyAll(source: BoardEventSource, pile: Zone | null = null): Promise<number> {
    return amnestyAll(this, source, pile);
  }

  /** Moves overdue deadlines and past reminders to tomorrow; answers the count. */
  amnestyPostpone(source: BoardEventSource, pile: Zone | null = null): Promise<number> {
    return amnestyPostpone(this, source, pile);
  }

  /** Blows the dust off; answers the count. */
  amnestyDust(source: BoardEventSource, pile: Zone | null = null): Promise<number> {
    return amnestyDust(this, source, pile);
  }

  static amnestyDeadline(old: Instant, now: Instant, days: number, zone: TimeZone): Instant {
    return amnestyDeadline(old, now, days, zone);
  }

  // --- deadlines, reminders, repeats and snooze ---

  setDeadline(task: Task, time: Instant): Promise<void> {
    return setDeadline(this, task, time);
  }

  clearDeadline(task: Task): Promise<void> {
    return clearDeadline(this, task);
  }

  setReminder(task: Task, time: Instant): Promise<void> {
    return setReminder(this, task, time);
  }

  clearReminderTime(task: Task): Promise<void> {
    return clearReminderTime(this, task);
  }

  setRepeat(task: Task, rule: RepeatRule | null): Promise<void> {
    return setRepeat(this, task, rule);
  }

  clearRepeat(task: Task): Promise<void> {
    return clearRepeat(this, task);
  }

  setPlaceReminder(task: Task, placeId: string, trigger: 'arrive' | 'leave'): Promise<void> {
    return setPlaceReminder(this, task, placeId, trigger);
  }

  clearPlaceReminder(task: Task): Promise<void> {
    return clearPlaceReminder(this, task);
  }

  setPlaceInDates(task: Task, inDates: boolean): Promise<void> {
    return setPlaceInDates(this, task, inDates);
  }

  snooze(task: Task, durationMs: number): Promise<void> {
    return snooze(this, task, durationMs);
  }

  unsnooze(task: Task): Promise<void> {
    return unsnooze(this, task);
  }

  isSnoozed(task: Task): boolean {
    return isSnoozed(this, task);
  }

  remindLaterAt(
    task: Task,
    durationMs: number,
    { now = this.clock.nowUtc() }: { now?: Instant } = {},
  ): Instant {
    return remindLaterAt(this, task, durationMs, now);
  }

  snoozeHint(task: Task): string {
    return snoozeHint(this, task);
  }

  static shiftedDeadline(task: Task & { deadlineAt: Instant }, now: Instant, days: number, zone: TimeZone): Instant {
    return shiftedDeadline(task, now, days, zone);
  }

  postponeDeadline(task: Task, time: Instant, fromShake: boolean): Promise<void> {
    return postponeDeadline(this, task, time, fromShake);
  }

  /** A short local label of a time: the time alone today, else with the date. */
  whenLabel(time: Instant): string {
    return whenLabel(time, this.clock.nowUtc(), this.context.tr, this.zone);
  }

  _constrainWaitingRepeat(task: Task, options: { scheduleChanged?: boolean } = {}): void {
    constrainWaitingRepeat(this, task, options);
  }

  _lastCompletionAt(task: Task): Instant | null {
    return lastCompletionAt(this, task);
  }

  // --- completing, skipping, reopening and work sessions ---

  /** Answers whether the task was completed (a repeating one waits for its next occurrence). */
  complete(task: Task, options: { analyticsSource?: BoardEventSource | null } = {}): Promise<boolean> {
    return complete(this, task, options);
  }

  _reborn(task: Task, next: Instant): Promise<void> {
    return reborn(this, task, next);
  }

  reopen(task: Task): Promise<void> {
    return reopen(this, task);
  }

  /** Answers whether today's occurrence of the repeating task was skipped. */
  skipToday(task: Task): Promise<boolean> {
    return skipToday(this, task);
  }

  restoreSkipped(entry: DoneEntry): Promise<void> {
    return restoreSkipped(this, entry);
  }

  bringBack(task: Task): Promise<void> {
    return bringBack(this, task);
  }

  startWork(task: Task, start: Instant, now: Instant): Promise<void> {
    return startWork(this, task, start, now);
  }

  stopWork(task: Task, end: Instant, options: { start?: Instant | null } = {}): Promise<void> {
    return stopWork(this, task, end, options);
  }

  expired(task: Task, at: Instant): boolean {
    return expired(task, at);
  }

  // --- views and focus filters ---

  get view(): BoardView {
    return this._view;
  }

  /** Changes the view only; the merged board's view is not remembered. */
  set view(view: BoardView) {
    if (view === this._view) return;
    this._view = view;
    if (this.board.id !== ALL_BOARDS_ID) this._scheduleViewSave();
  }

  /** Changes the view and, in the focus view, the focused pile; the selection ends. */
  setView(view: BoardView, { pile = null }: { pile?: Zone | null } = {}): void {
    setView(this, view, pile);
  }

  /** Shown in full in the current view; ask inside `withPileGeometry` for many tasks. */
  visibleInView(task: Task): boolean {
    return visibleInView(this, task);
  }

  fadedInView(task: Task): boolean {
    return fadedInView(this, task);
  }

  needsAttention(task: Task): boolean {
    return needsAttention(this, task);
  }

  attentionReasons(task: Task, at: Instant): ReadonlySet<AttentionReason> {
    return attentionReasons(this, task, at);
  }

  /** Attention marks are drawn. */
  get attentionPresentation(): boolean {
    return attentionPresentation(this);
  }

  inFocus(task: Task, at: Instant = this.clock.nowUtc()): boolean {
    return inFocus(this, task, at);
  }

  matchesFocusFilters(task: Task, at: Instant = this.clock.nowUtc()): boolean {
    return matchesFocusFilters(this, task, at);
  }

  timeFits(task: Task, at: Instant): boolean {
    return timeFits(this, task, at);
  }

  focusMoment(at: Instant): FocusMoment {
    return focusMoment(this, at);
  }

  focusTimesOf(pile: Zone | null): readonly FocusPeriod[] {
    return focusTimesOf(this, pile);
  }

  get hasFocusTimes(): boolean {
    return hasFocusTimes(this);
  }

  /** Some schedule depends on the calendar country. */
  get usesCalendar(): boolean {
    return usesCalendar(this);
  }

  get focusedPile(): Zone | null {
    return focusedPile(this);
  }

  /** The count of tasks hidden by focus schedules. */
  hiddenByTime(at: Instant = this.clock.nowUtc()): number {
    return hiddenByTime(this, at);
  }

  timeFocusPile(at: Instant): Zone | null {
    return timeFocusPile(this, at);
  }

  hasVisibleFocusTask(at: Instant): boolean {
    return hasVisibleFocusTask(this, at);
  }

  setPretend(time: FocusTime | null): void {
    setPretend(this, time);
  }

  setFocusTimesOff(): void {
    setFocusTimesOff(this);
  }

  setFocusMinimumRadius(radius: number): void {
    setFocusMinimumRadius(this, radius);
  }

  /** Listens to the calendar country and the holiday calendars while the board is open. */
  focusTimesChanged(): void {
    focusTimesChanged(this);
  }

  // --- task list: order, filters and preferences ---

  listItems(at: Instant): Task[] {
    return listItems(this, at);
  }

  listOrder(): Task[] {
    return listOrder(this);
  }

  matchesPile(task: Task, filter: string | null, options: { completed?: boolean } = {}): boolean {
    return matchesPile(this, task, filter, options);
  }

  /** The pile filter in force, for the screens. */
  get effectiveListPile(): string | null {
    return pileFilter(this);
  }

  get listFiltered(): boolean {
    return listFiltered(this);
  }

  setListFilter(change: ListFilterChange): void {
    setListFilter(this, change);
  }

  setListSort(sort: ListSort): void {
    setListSort(this, sort);
  }

  clearListFilter(): void {
    clearListFilter(this);
  }

  loadListPrefs(): Promise<void> {
    return loadListPrefs(this);
  }

  _saveListPrefs(): Promise<void> {
    return saveListPrefs(this);
  }

  get listPrefsKey(): string {
    return listPrefsKey(this);
  }

  // --- view state, selection and done history ---

  loadView(): Promise<void> {
    return loadView(this);
  }

  /** Meta key of the remembered view. */
  get viewKey(): string {
    return viewKey(this);
  }

  _scheduleViewSave(): void {
    scheduleViewSave(this);
  }

  saveViewNow(): void {
    saveViewNow(this);
  }

  rememberCamera(offset: XY, scale: number): void {
    rememberCamera(this, offset, scale);
  }

  rememberListOffset(offset: number): void {
    rememberListOffset(this, offset);
  }

  select(
    entity: Selectable | null,
    options: { edit?: boolean; analyticsSource?: BoardEventSource | null } = {},
  ): void {
    select(this, entity, options);
  }

  nextSelection(backwards: boolean): Task | Zone | null {
    return nextSelection(this, backwards);
  }

  nextInTabOrder(backwards: boolean): Task | Zone | null {
    return nextInTabOrder(this, backwards);
  }

  /** Every finished occurrence, newest first. */
  get history(): DoneEntry[] {
    return history(this);
  }

  donePilesOf(task: Task): readonly Zone[] {
    return donePilesOf(this, task);
  }

  placeLabel(task: Task): string | null {
    return placeLabel(this, task);
  }

  // --- spotlight ---

  /** Highlights the task for a moment (shorter after its creation), in a view that shows it. */
  spotlight(task: Task, options: { creation?: boolean } = {}): void {
    spotlight(this, task, options);
  }

  get spotlightActive(): boolean {
    return spotlightActive(this);
  }

  spotlightProgress(task: Task, at: Instant): number | null {
    return spotlightProgress(this, task, at);
  }

  // --- board transforms, tidying and arranging ---

  /** One command over the whole board (or one pile, for `sameSize` and `tidyPiles`), one undo step. */
  transform(kind: BoardTransform, options: { zone?: Zone | null } = {}): Promise<void> {
    return transform(this, kind, options);
  }

  _setLook(look: { perfectionist?: boolean; shape?: BoardShape }): Promise<void> {
    return setLook(this, look);
  }

  _commitTransform(entities: readonly Entity[], message: string): Promise<void> {
    return commitTransform(this, entities, message);
  }

  _sameSize(pile: Zone | null): Promise<void> {
    return sameSize(this, pile);
  }

  _tidyPiles(pile: Zone | null): Promise<void> {
    return tidyPiles(this, pile);
  }

  _arrangePiles(): Promise<void> {
    return arrangePiles(this);
  }

  /** The active tasks, then the waiting ones. */
  get _layoutTasks(): Task[] {
    return layoutTasks(this);
  }

  // --- moving and copying to other boards ---

  /** Answers the new task, or the given one when nothing was sent. */
  sendToBoard(task: Task, target: Board, source: BoardEventSource, copy: boolean): Promise<Task> {
    return sendToBoard(this, task, target, source, copy);
  }

  /** Answers the new pile, or none when nothing was sent. */
  sendPileToBoard(pile: Zone, target: Board, source: BoardEventSource, copy: boolean): Promise<Zone | null> {
    return sendPileToBoard(this, pile, target, source, copy);
  }

  movePileToBoard(pile: Zone, target: Board): Promise<Zone | null> {
    return sendPileToBoard(this, pile, target, 'context_menu', false);
  }

  _canSendTo(boardId: string): boolean {
    return canSendTo(this, boardId);
  }

  _placeTransferredTask(task: Task, target: Board, copy: boolean, hasPhoto: boolean): Promise<Task> {
    return placeTransferredTask(this, task, target, copy, hasPhoto);
  }

  _placeTransferredPile(
    pile: Zone,
    members: readonly Task[],
    links: readonly Link[],
    target: Board,
    targetTasks: readonly Task[],
    targetPiles: readonly Zone[],
    copy: boolean,
    withPhotos: ReadonlySet<string>,
  ): PlacedPile {
    return placeTransferredPile(
      this,
      pile,
      members,
      links,
      target,
      targetTasks,
      targetPiles,
      copy,
      withPhotos,
    );
  }

  _removeTransferredPile(pile: Zone, members: readonly Task[], links: readonly Link[]): Entity[] {
    return removeTransferredPile(this, pile, members, links);
  }

  _trackTransfer(item: Task | Zone, copy: boolean, source: BoardEventSource): void {
    trackTransfer(this, item, copy, source);
  }

  // --- board clipboard ---

  /** An entry of the selection, or none when nothing suitable is selected or the board is busy. */
  _captureForClipboard(cut: boolean): BoardClipboardEntry | null {
    return captureForClipboard(this, cut);
  }

  _cutForClipboard(
    entry: BoardClipboardEntry,
    item: Task | Zone,
    tasks: readonly Task[],
    links: readonly Link[],
  ): Promise<void> {
    return cutForClipboard(this, entry, item, tasks, links);
  }

  _readClipboardPhoto(task: Task): Promise<CarriedPhoto | null> {
    return readClipboardPhoto(this, task);
  }

  /** Answers whether the entry was pasted onto this board. */
  _pasteFromClipboard(entry: BoardClipboardEntry): Promise<boolean> {
    return pasteFromClipboard(this, entry);
  }
}

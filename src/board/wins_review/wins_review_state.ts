// The combined overview of every board of the scope, framework-free: one read of the store feeds
// a read-only model per board (the canvas projects them) and the wins of the done view. Bursts of
// changes and the minute's tick reload once after a short wait; a newer load wins over an older
// one, which disposes what it made. The view and pile filter of the plain overview are kept in
// the store's meta; a period's review opens in the done view and shows its summary once.
import { Link, Task, Zone, type Board, type BoardView, type Completion } from '../../models/index.ts';
import type { Cancellable } from '../../platform/clock/index.ts';
import { mutedBoards } from '../../reminders/muted_boards.ts';
import type { BoardContext } from '../../state/board/board_context.ts';
import { BoardController } from '../../state/board/board_controller.ts';
import type { DoneEntry } from '../../state/board/done_entry.ts';
import { fillBoard } from '../../state/board/filled_board.ts';
import { DEFAULT_FOCUS_RADIUS } from '../../state/board/list_prefs.ts';
import { groupWins, loadWinsHistory, type WinsGroup, type WinsPeriod } from '../../state/wins/index.ts';
import type { LocalStore } from '../../store/index.ts';
import { ChangeNotifier, type Listenable } from '../../util/change_notifier.ts';
import type { BoardCameraAnchor } from '../canvas/canvas_inputs.ts';
import type { OpenBoardOptions } from '../../ui/shell/board_navigation.ts';
import { overviewCounts } from '../smart_board/overview_counts.ts';

export const OVERVIEW_VIEW_KEY = 'overview_view';
/** Changes within this wait cause one reload. */
export const RELOAD_DELAY_MS = 100;
export const TICK_MS = 60_000;
/** Completions older than this stay out of the board models (the done view still lists them). */
const MODEL_COMPLETIONS_MS = 2_592_000_000;
const views: readonly BoardView[] = ['all', 'focus', 'attention', 'done'];

export interface WinsReviewApp extends Listenable {
  readonly store: LocalStore | null;
  readonly userId: string | null;
  readonly boardList: readonly Board[];
  canEdit(board: Board): boolean;
}

/** What the review asks of the screen around it. */
export interface WinsReviewHost {
  /** Leaves a full overview: the scope it shows is no longer open. */
  close(): void;
  /** The wins summary of the period over these wins. */
  congratulate(
    period: WinsPeriod,
    preview: boolean,
    wins: readonly DoneEntry[],
    confirmedWork: unknown,
  ): void;
  askCalendarCountry(): Promise<void>;
  /** Shows a board's own screen, with a task or pile brought up there. */
  openSource(board: Board, options: OpenBoardOptions): Promise<void>;
}

export interface WinsReviewDeps {
  readonly app: WinsReviewApp;
  readonly store: LocalStore | null;
  /** The period to review, or none for the plain overview. */
  readonly period: WinsPeriod | null;
  /** A live preview that is nothing but the canvas. */
  readonly canvasOnly: boolean;
  readonly context: BoardContext;
  /** The calendar country and the holiday calendars: focus times follow them. */
  readonly focusTimeSources: readonly Listenable[];
  readonly host: WinsReviewHost;
}

interface KeptPhoto {
  readonly updatedAt: number;
  readonly path: string;
  readonly bytes: Uint8Array;
}

export class WinsReviewState extends ChangeNotifier {
  wins: readonly DoneEntry[] | null = null;
  confirmedWork: unknown = {};
  error: unknown = null;
  /** One read-only model per board of the list, in its order. */
  models = new Map<string, BoardController>();
  /** The models as the canvas takes them: a new list whenever what they show changed. */
  boards: readonly BoardController[] = [];
  _view: BoardView;
  pileKey: string | null = null;
  nothingInFocus: boolean | null = null;
  readonly lowered = new Set<string>();
  fitRequest = 0;
  congratulated = false;
  generation = 0;
  shown = false;
  /** Photos read by a load, by task id: a later load reads only the changed ones. */
  private readonly photos = new Map<string, KeptPhoto>();
  private subscription: (() => void) | null = null;
  private reloadTimer: Cancellable | null = null;
  private tick: Cancellable | null = null;
  private readonly changedListener = () => this._changed();

  constructor(readonly deps: WinsReviewDeps) {
    super();
    this._view = deps.period ? 'done' : 'all';
  }

  get store(): LocalStore | null {
    return this.deps.store;
  }

  mount(): void {
    if (this.shown) return;
    this.shown = true;
    const { app, store, context, period } = this.deps;
    this.background(this._load(), 'loading the overview');
    if (!period) this.background(this._restoreOverviewView(), 'reading the overview view');
    this.subscription = store?.changes.listen(this.changedListener) ?? null;
    app.addListener(this.changedListener);
    for (const source of this.deps.focusTimeSources) source.addListener(this.changedListener);
    this.tick = context.scheduler.interval(TICK_MS, this.changedListener);
  }

  unmount(): void {
    if (!this.shown) return;
    this.shown = false;
    this.generation++;
    this.subscription?.();
    this.subscription = null;
    this.reloadTimer?.cancel();
    this.reloadTimer = null;
    this.tick?.cancel();
    this.tick = null;
    this.deps.app.removeListener(this.changedListener);
    for (const source of this.deps.focusTimeSources) source.removeListener(this.changedListener);
    for (const c of this.models.values()) c.dispose();
    this.models = new Map();
    this.boards = [];
  }

  _changed(): void {
    if (!this.shown) return;
    this.reloadTimer?.cancel();
    this.reloadTimer = this.deps.context.scheduler.timeout(RELOAD_DELAY_MS, () => {
      this.reloadTimer = null;
      this.background(this._load(), 'loading the overview');
    });
  }

  async _load(): Promise<void> {
    const generation = ++this.generation;
    const made = new Map<string, BoardController>();
    const { app, store, context } = this.deps;
    if (app.store !== store || store === null) {
      if (!this.deps.canvasOnly) this.deps.host.close();
      return;
    }
    try {
      const clock = context.clock;
      const zone = store.zone;
      // the wins and the models share one read of the tasks
      const tasks = await store.readTable('tasks', (r) => Task.fromMap(r, clock, zone));
      const wins = await loadWinsHistory(store, clock, { includeSkipped: true, tasks });
      const confirmed = (await store.meta('wins_confirmed_work')) ?? {};
      const zones = store
        .readRecords('zones', await store.rows('zones'), (r) => Zone.fromMap(r, clock, zone))
        .filter((z) => z.deletedAt === null);
      const links = store
        .readRecords('links', await store.rows('links'), (r) => Link.fromMap(r, clock, zone))
        .filter((l) => l.deletedAt === null);
      const now = clock.nowUtc();
      const cutoff = now.minusMs(MODEL_COMPLETIONS_MS);
      const completions = new Map<string, Completion[]>();
      for (const win of wins) {
        if (win.at.isBefore(cutoff)) break;
        const k = win.completion;
        if (k) pushTo(completions, k.boardId, k);
      }
      const muted = await mutedBoards(store, app.userId);
      const conflictIds = new Set((await store.taskConflicts()).map((k) => String(k.local.id)));
      const kept = new Set<string>();
      for (const board of app.boardList) {
        const c = new BoardController(board, store, app.userId, context, { readOnly: true });
        made.set(board.id, c);
        const own = tasks.filter(
          (t) => t.boardId === board.id && t.doneAt === null && t.deletedAt === null && !t.waitingAt(now),
        );
        fillBoard(c, {
          zones: zones.filter((z) => z.boardId === board.id),
          tasks: own,
          links: links.filter((l) => l.boardId === board.id),
          completions: completions.get(board.id) ?? [],
          conflictIds,
          reminderAttention: !muted.has(board.id),
        });
        for (const task of own) {
          const bytes = await this.photoOf(store, task);
          if (bytes) {
            c.photos.set(task.id, bytes);
            kept.add(task.id);
          }
        }
        await c.loadListPrefs();
      }
      if (!this.shown || generation !== this.generation) {
        for (const c of made.values()) c.dispose();
        return;
      }
      for (const id of this.photos.keys()) if (!kept.has(id)) this.photos.delete(id);
      for (const c of this.models.values()) c.dispose();
      this.wins = wins;
      this.confirmedWork = confirmed;
      this.models = made;
      this.lowered.clear();
      this._applyOverviewFocusSizes();
      this.boards = [...made.values()];
      this.error = null;
      const key = this.pileKey;
      if (
        key !== null &&
        key !== '' &&
        key !== '*' &&
        ![...made.values()].some((c) => c.zones.some((z) => z.id === key))
      )
        this.pileKey = null;
      this.notifyListeners();
      const period = this.deps.period;
      if (period && !this.congratulated) {
        this.congratulated = true;
        context.scheduler.frame(() => {
          if (this.shown) this._congratulate(period, false);
        });
      }
    } catch (e) {
      for (const c of made.values()) c.dispose();
      if (this.shown && generation === this.generation) {
        this.error = e;
        this.notifyListeners();
      }
    }
  }

  /** The task's photo: the one read before while the task is unchanged, else a fresh read. */
  private async photoOf(store: LocalStore, task: Task): Promise<Uint8Array | null> {
    const path = task.photoPath;
    if (path === null) return null;
    const updatedAt = task.updatedAt.epochMs;
    const before = this.photos.get(task.id);
    if (before && before.updatedAt === updatedAt && before.path === path) return before.bytes;
    const bytes = await store.photo(task.id);
    if (bytes) this.photos.set(task.id, { updatedAt, path, bytes });
    else this.photos.delete(task.id);
    return bytes;
  }

  _applyOverviewFocusSizes(): void {
    if (this._view !== 'focus' || this.wins === null) return;
    if (this.nothingInFocus === null) {
      const now = this.deps.context.clock.nowUtc();
      this.nothingInFocus = ![...this.models.values()].some((c) => c.hasVisibleFocusTask(now));
    }
    if (!this.nothingInFocus) return;
    for (const [id, c] of this.models) {
      if (c.focusRadius !== DEFAULT_FOCUS_RADIUS) continue;
      c.focusRadius = 0;
      this.lowered.add(id);
    }
  }

  _setOverviewView(view: BoardView): void {
    if (view !== this._view) {
      for (const id of this.lowered) {
        const c = this.models.get(id);
        if (c) c.focusRadius = DEFAULT_FOCUS_RADIUS;
      }
      this.lowered.clear();
      this.nothingInFocus = null;
    }
    this._view = view;
    this._applyOverviewFocusSizes();
    this.boards = [...this.models.values()];
    this.notifyListeners();
    this._saveOverviewView();
    if (view === 'focus' && [...this.models.values()].some((c) => c.usesCalendar))
      this.background(this.deps.host.askCalendarCountry(), 'the calendar country');
  }

  setPile(key: string | null): void {
    this.pileKey = key;
    this.notifyListeners();
    this._saveOverviewView();
  }

  /** A press on the view already shown fits every board into view. */
  refit(): void {
    this.fitRequest++;
    this.notifyListeners();
  }

  _saveOverviewView(): void {
    if (this.deps.period || !this.store) return;
    this.background(
      this.store.setMeta(OVERVIEW_VIEW_KEY, { mode: this._view, pile: this.pileKey }),
      'saving the overview view',
    );
  }

  async _restoreOverviewView(): Promise<void> {
    const stored: unknown = await this.store?.meta(OVERVIEW_VIEW_KEY);
    if (!this.shown || typeof stored !== 'object' || stored === null || Array.isArray(stored)) return;
    const m = stored as Record<string, unknown>;
    this._view = views.find((v) => v === m.mode) ?? 'all';
    this.pileKey = typeof m.pile === 'string' ? m.pile : null;
    this._applyOverviewFocusSizes();
    this.boards = [...this.models.values()];
    this.notifyListeners();
  }

  /** The view counts: tasks, in focus, needing attention, and every win (skipped ones too). */
  get counts(): Record<BoardView, number> {
    const { all = 0, focus = 0, attention = 0 } = overviewCounts(this.boards);
    return { all, focus, attention, done: this.wins?.length ?? 0 };
  }

  /** A board's wins under the pile filter, as rows. */
  groupsOf(c: BoardController): WinsGroup[] {
    const own = (this.wins ?? []).filter(
      (e) => e.task.boardId === c.board.id && c.matchesPile(e.task, this.pileKey, { completed: true }),
    );
    return groupWins(own, this.confirmedWork, { includeSkipped: true });
  }

  /** The board of the app's list with that id, when the user may edit it. */
  private editableBoard(boardId: string): Board | null {
    const board = this.deps.app.boardList.find((b) => b.id === boardId);
    return board && this.deps.app.canEdit(board) ? board : null;
  }

  _canRenameTask(task: Task): boolean {
    const model = this.models.get(task.boardId);
    return (
      this.deps.app.store === this.store &&
      this.editableBoard(task.boardId) !== null &&
      model !== undefined &&
      !model.conflictIds.has(task.id) &&
      !model.workLocked(task)
    );
  }

  async _renameTask(task: Task, title: string): Promise<void> {
    if (!this._canRenameTask(task)) return;
    await this.withEditable(this.editableBoard(task.boardId)!, async (c) => {
      const own = c.tasks.find((t) => t.id === task.id);
      if (own && this.deps.app.store === this.store && this.editableBoard(task.boardId))
        await c.renameTask(own, title);
    });
  }

  async _restoreSkipped(entry: DoneEntry): Promise<void> {
    const board = this.editableBoard(entry.task.boardId);
    if (!board || !this.models.has(board.id)) return;
    try {
      await this.withEditable(board, async (c) => {
        const found = c.history.find(
          (e) => e.completion !== null && e.completion.id === entry.completion?.id,
        );
        if (found) await c.restoreSkipped(found);
      });
    } finally {
      if (this.shown) this._changed();
    }
  }

  /** Runs the work over an editable model of the board, disposed whatever happens. */
  private async withEditable(board: Board, work: (c: BoardController) => Promise<void>): Promise<void> {
    const c = new BoardController(board, this.store!, this.deps.app.userId, this.deps.context);
    try {
      await c.load();
      await work(c);
    } finally {
      c.dispose();
    }
  }

  async _openEntity(entity: Task | Zone, complete: boolean, cameraAnchor: BoardCameraAnchor): Promise<void> {
    const board = this.deps.app.boardList.find((b) => b.id === entity.boardId);
    if (!board) return;
    try {
      await this.deps.host.openSource(board, { entityId: entity.id, complete, cameraAnchor });
    } finally {
      if (this.shown) this._changed();
    }
  }

  async _openBoard(board: Board, cameraAnchor: BoardCameraAnchor): Promise<void> {
    try {
      await this.deps.host.openSource(board, { cameraAnchor });
    } finally {
      if (this.shown) this._changed();
    }
  }

  _congratulate(period: WinsPeriod, preview: boolean): void {
    this.deps.host.congratulate(period, preview, this.wins ?? [], this.confirmedWork);
  }

  private background(work: Promise<unknown>, what: string): void {
    work.catch((e: unknown) => this.deps.context.reportError(e, what));
  }
}

function pushTo<K, V>(map: Map<K, V[]>, key: K, value: V): void {
  const list = map.get(key);
  if (list) list.push(value);
  else map.set(key, [value]);
}

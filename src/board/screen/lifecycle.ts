// The board screen's life: its modes, opening a board (the controller, its subscriptions, what
// follows the load), closing it, new inputs, removal, and the app going to the background.
import { Task, type Board } from '../../models/index.ts';
import type { AppAnalytics } from '../../state/app/index.ts';
import type { BoardAnalytics } from '../../state/board/board_analytics.ts';
import { BoardController } from '../../state/board/board_controller.ts';
import type { LifecycleState } from '../../platform/lifecycle/index.ts';
import type { LocalStore } from '../../store/index.ts';
import { syncReminderAttention } from './board_area_model.ts';
import type { BoardScreenHost, BoardScreenInputs } from './board_screen_ports.ts';
import type { BoardScreenState } from './board_screen_state.ts';

/**
 * A missing overview may be null or undefined: the loose `!= null` treats both as a single board.
 */
export function isOverview(s: BoardScreenState): boolean {
  return s.inputs.overview != null;
}

/** The overview and a preview are read-only; otherwise a viewer's board is. */
export function readOnly(s: BoardScreenState): boolean {
  return isOverview(s) || s.isPreview || !s.app.canEdit(s.board);
}

/** The user's own board: not shared with the user, not a preview, not the all-boards board. */
export function ownBoard(s: BoardScreenState): boolean {
  return !s.isPreview && !isOverview(s) && !s.app.isShared(s.board);
}

/**
 * Unlike ownBoard, this also holds for a board shared with the user.
 */
export function hasSettings(s: BoardScreenState): boolean {
  return !s.isPreview && !isOverview(s);
}

/**
 * The overview counts as read-only, yet tasks can be added from it, so it is tested before
 * readOnly. A preview or a viewer's board gets false.
 */
export function canAddTask(s: BoardScreenState): boolean {
  return isOverview(s) || !readOnly(s);
}

/** The preview's own store, else the scope's (present whenever a board screen exists). */
export function store(s: BoardScreenState): LocalStore {
  const found = s.inputs.previewStore ?? s.app.store;
  if (!found) throw new Error('a board screen needs an open local store');
  return found;
}

/** The usage events of the board model, through the app's facade. */
function boardAnalytics(analytics: AppAnalytics | null): BoardAnalytics | null {
  if (!analytics) return null;
  return {
    optedIn: true,
    // An event recorded without options, or without a source in them, goes on with a null source.
    record: (event, o = {}) => analytics.record(event, { source: o.source ?? null }),
    recordOneTaskDuration: (minutes, source) => analytics.recordOneTaskDuration(minutes, source),
    recordOneTaskTimeAdded: (extendedBreak, source) =>
      analytics.recordOneTaskTimeAdded(extendedBreak, source),
  };
}

/**
 * A second call while the screen is shown does nothing, so it cannot build a second controller.
 * The host is set before open because the message subscription made there shows its toasts through
 * s.host.
 */
export function start(s: BoardScreenState, host: BoardScreenHost): void {
  if (s.shown) return;
  s.host = host;
  s.shown = true;
  open(s);
  s.services.appMenu?.attach(s);
  s.notify();
}

/**
 * Builds a controller from s.inputs and wires it to the screen. It does not close an earlier one,
 * so a reopening must call close first, as update does.
 */
export function open(s: BoardScreenState): void {
  s.layoutLoaded = false;
  const { app, board } = s.inputs;
  const preview = s.isPreview;
  // The read-only flag is handed over here, at construction. When the user's rights change later,
  // sameOpening sees the difference and update opens the board again with a new controller.
  const c = new BoardController(board, store(s), app.userId, s.services.boardContext, {
    readOnly: readOnly(s),
    analytics: preview || app.isDemo(board) ? null : boardAnalytics(app.analytics),
  });
  c.symbols = app.symbolsService;
  c.oneTaskSync = preview || app.isLocalOnly(board) ? null : app.oneTaskSync;
  s.controller = c;
  syncReminderAttention(s);
  // The overview never calls c.load here, so it is marked loaded at once. It returns before the
  // focus-time, rebuild and message subscriptions, and without a one-task sync.
  if (isOverview(s)) {
    c.loaded = true;
    c.oneTaskSync = null;
    s.background(s._loadLayout(), 'board layout read');
    s.afterFrame(() => s._coach());
    return;
  }
  if (!preview) {
    // Both callbacks read the app's board list when they are called, so boards added, or rights
    // changed, after the opening are taken into account.
    c.sendTargets = () =>
      app.boardList.filter((b) => b.id !== c.board.id && app.canEdit(b) && !app.isDemo(b));
    c.canEditBoard = (id) => app.boardList.some((b) => b.id === id && app.canEdit(b));
  }
  // The subscriptions come before c.load, so that a change or message during the load already
  // reaches the screen.
  for (const source of s.services.focusTimeSources) source.addListener(s.focusTimesListener);
  c.addListener(s.rebuildListener);
  s.messageSubscription = c.messages.listen((m) => s._showMessage(m));
  if (!preview) c.onTaskCreated = (task) => afterTaskCreated(s, c, task);
  c.load().then(
    () => afterLoad(s, c),
    (e: unknown) => s.services.reportError(e, 'board load'),
  );
  if (!preview) s.background(app.rememberBoard(board.id), 'remembering the board');
  s.background(s._loadLayout(), 'board layout read');
  s._syncNearby();
  s._listenOneTask();
}

function afterLoad(s: BoardScreenState, c: BoardController): void {
  // The load is asynchronous: by its end the screen may have moved to another controller, and the
  // results of the old one must not touch it.
  if (!s.isCurrent(c)) return;
  const { app, board, entityId } = s.inputs;
  s.afterFrame(() => {
    const host = s.host;
    // Checked again inside the frame callback, since the screen can close, change boards or open a
    // one-task page between the load and that frame.
    if (!s.isCurrent(c) || s.oneTaskOpen || s.isPreview || !host) return;
    if (host.isTopPage() && host.isResumed()) s._revealLastVoiceCapture();
  });
  const transform = app.takePendingTransform(board.id);
  if (transform !== null) s._applyTransform(transform);
  s._stopConvertedDemoCoach();
  if (entityId != null) s.afterFrame(() => bringUp(s, c, entityId));
}

/** Brings up the task or pile the screen was opened for: spotlighted, completed, or selected. */
function bringUp(s: BoardScreenState, c: BoardController, id: string): void {
  if (!s.isCurrent(c)) return;
  const { cameraAnchor, complete } = s.inputs;
  const task = c.tasks.find((t) => t.id === id);
  // Piles are searched only when no task has the id. An id found in neither leaves the view and
  // the selection as they were.
  const item = task ?? c.zones.find((z) => z.id === id);
  if (!item) return;
  const editable = !readOnly(s);
  if (item instanceof Task) {
    if (!cameraAnchor) c.spotlight(item);
    // Completing ends here, without a selection. On a read-only board the request to complete is
    // passed over, and the task is selected without editing below.
    if (complete && editable) {
      s.background(c.complete(item), 'completing the task opened');
      return;
    }
  }
  c.view = 'all';
  c.select(item, { edit: editable });
  if (!(item instanceof Task) && !cameraAnchor) s.canvas?.fitPile(item);
}

/** After a task was created and saved: the demo board's first task starts its conversion. */
async function afterTaskCreated(s: BoardScreenState, c: BoardController, task: Task): Promise<void> {
  const { app } = s.inputs;
  if (!app.isDemo(c.board)) return;
  // The new task is already stored, so it is filtered out by id: with a, b and the new task
  // stored, the conversion receives a and b.
  const stored = await c.store.tasks(c.board.id);
  const others = stored.filter((t) => t.id !== task.id).map((t) => t.id);
  await app.beginDemoConversion(c.board, others);
  // Two awaits have passed, so the controller may no longer be the current one, and a creation or
  // a one-task page may have begun.
  if (s.isCurrent(c) && !s.creating && !s.oneTaskOpen) s._stopConvertedDemoCoach();
}

/**
 * Takes back what open subscribed, then disposes the controller. The rebuild listener goes first,
 * so a notification during the disposal cannot reach the screen.
 */
export function close(s: BoardScreenState): void {
  const c = s.controller;
  if (!c) return;
  s.watchedOneTask?.current.removeListener(s.oneTaskListener);
  s.watchedOneTask = null;
  s._closeNearby();
  s.messageSubscription?.();
  s.messageSubscription = null;
  for (const source of s.services.focusTimeSources) source.removeListener(s.focusTimesListener);
  c.removeListener(s.rebuildListener);
  c.dispose();
}

/** Whether the same controller can go on showing the board of the new inputs. */
function sameOpening(s: BoardScreenState, before: BoardScreenInputs, after: BoardScreenInputs): boolean {
  // The controller's read-only flag dates from its opening, while readOnly(s) already reads the
  // new inputs; update must therefore store them before it asks. A null and an undefined preview
  // store count as the same.
  return (
    before.board.id === after.board.id &&
    before.app.store === after.app.store &&
    (before.previewStore ?? null) === (after.previewStore ?? null) &&
    s.c.readOnly === readOnly(s)
  );
}

export function update(s: BoardScreenState, next: BoardScreenInputs): void {
  const before = s.inputs;
  s.inputs = next;
  // Before the start the new inputs are only kept; start opens the board from them.
  if (!s.shown) return;
  const c = s.c;
  // From overview to overview the controller stays, whatever the board's id.
  if (before.overview && next.overview) {
    c.adoptBoard(next.board);
    return;
  }
  if (sameOpening(s, before, next)) {
    adopt(c, next.board);
    syncReminderAttention(s);
    s._syncNearby();
    s._listenOneTask();
    // The same inputs object passed again brings no new reminder or push request to follow.
    if (before !== next) {
      s.afterFrame(() => {
        s._focusFromReminder();
        s._requestsFromPush();
        s._stopConvertedDemoCoach();
      });
    }
    return;
  }
  s._cancelVoiceAssistant();
  // close works on s.controller, which is still the old one although s.inputs is already new; open
  // then replaces it.
  close(s);
  open(s);
}

/** Takes over a newer version of the board record, when it is one. */
function adopt(c: BoardController, board: Board): void {
  // Compared by object identity, so a distinct record with equal fields is adopted too.
  if (board !== c.board) c.adoptBoard(board);
}

export function dispose(s: BoardScreenState): void {
  if (!s.shown) return;
  // Cleared first, so that callbacks checking s.shown during the teardown find the screen gone,
  // and a second dispose returns at once.
  s.shown = false;
  for (const work of s.pending) work.cancel();
  s.pending.clear();
  s.creation?.layoutTimer?.cancel();
  s.heldCanvasMenu.dispose();
  s.shakeMenu.dispose();
  s._cancelVoiceAssistant();
  s.voiceInput.dispose();
  close(s);
  s.host = null;
  s.canvas = null;
  s.services.appMenu?.detach(s);
}

export function lifecycleChanged(s: BoardScreenState, state: LifecycleState): void {
  if (!s.shown) return;
  s._coachLifecycle(state);
  // The view is saved on leaving for any state but "resumed"; the voice assistant is cancelled
  // only when paused or hidden.
  if (state !== 'resumed' && !isOverview(s)) s.c.saveViewNow();
  if (state === 'paused' || state === 'hidden') s._cancelVoiceAssistant();
}

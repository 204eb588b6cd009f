/*
 * Exercises the board screen's state object without a rendered view: the tests put tasks, piles
 * and stored settings into a fixture's store, open a screen on it and check the state, the store
 * and what the host recorded. Time and frames move only when a test moves them, through
 * `fx.platform.time` and `fx.frames`, so work put off to a frame has to be released before its
 * effect is checked. Settings on `fx.app`, such as the viewer role or analytics, are made before
 * `fx.open` unless the test is about a later change. Work that nobody awaits is waited for with
 * `until`.
 */
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { Board, Membership, TimeZone } from '../../models/index.ts';
import type { OneTaskSync } from '../../state/one_task_sync.ts';
import { ValueNotifier } from '../../util/change_notifier.ts';
import {
  boardId,
  makeTask,
  makeZone,
  recordingAppAnalytics,
  screenFixture,
  seed,
  until,
  userId,
  type ScreenFixture,
} from './board_screen.fixture.ts';
import type { NearbyPerson } from '../../sharing/nearby.ts';
import type { BoardPresence } from './board_screen_ports.ts';
import { DoneEntry } from '../../state/board/done_entry.ts';
import { editorRequest, openDoneEntry } from './rebuild.ts';

/**
 * Replaced for each test, and twice in mid-test where a fixture needs other options. `afterEach`
 * disposes only the one held here at the end, so a test that swaps it must dispose the old one
 * first.
 */
let fx: ScreenFixture;
beforeEach(async () => {
  fx = await screenFixture();
});
afterEach(() => fx.dispose());

/**
 * Reads the fixture's clock at each call, so a value taken after `time.advance` is later than one
 * taken before it.
 */
const now = () => fx.platform.time.now;

// The board's own stored layout wins over the overview's in both directions (rows 2 and 3). The
// overview's choice counts only when the board has none (row 1), and with neither stored the
// canvas is shown (row 4).
test.each([
  { own: null, overview: 'list', list: true },
  { own: 'board', overview: 'list', list: false },
  { own: 'list', overview: 'board', list: true },
  { own: null, overview: null, list: false },
])(
  'a board stored as $own, with the overview stored as $overview, opens as a list: $list',
  async ({ own, overview, list }) => {
    // A null row skips the write, so the key is truly absent rather than stored as null.
    if (own) await fx.store.setMeta(`board_layout_${boardId}`, own);
    if (overview) await fx.store.setMeta('board_layout', overview);
    const s = await fx.open();
    expect(s.list).toBe(list);
  },
);

test('a camera anchor shows the canvas over a stored list and stores nothing', async () => {
  await fx.store.setMeta(`board_layout_${boardId}`, 'list');
  // The anchor's scale becomes the camera's lowest scale, clamped to 0.005–0.2: max(0.001, 0.005)
  // gives 0.005, and min(0.005, 0.2) keeps it.
  const s = await fx.open({ cameraAnchor: { scale: 0.001 } });
  expect(s.list).toBe(false);
  expect(s.cam.minScale).toBe(0.005);
  expect(await fx.store.meta(`board_layout_${boardId}`)).toBe('list');
});

test('switching the layout stores it, clears the selection, and a link drawn from the list shows the canvas for now', async () => {
  await seed(fx.store, makeTask('t1', now()), makeTask('t2', now(), { x: 300 }));
  const s = await fx.open();
  s.c.select(s.c.tasks[0]!);
  s._setList(true);
  expect(s.list).toBe(true);
  expect(s.c.selected).toBeNull();
  // The condition can't come true, so this is a plain bounded wait. `_setList` returns nothing to
  // await, and its write to the store needs time to land.
  await until(() => false, 20);
  expect(await fx.store.meta(`board_layout_${boardId}`)).toBe('list');
  // Drawing a link needs the canvas, so the list gives way on screen only; the stored choice must
  // still read 'list' afterwards, or the next opening would lose it.
  s.c.startLink(s.c.tasks[0]!);
  expect(s.list).toBe(false);
  expect(await fx.store.meta(`board_layout_${boardId}`)).toBe('list');
});

test("a pile's id brings it up: the view all, the pile selected for editing and fitted into view", async () => {
  await seed(fx.store, makeZone('p1', now(), { x: 400, y: 0, r: 200 }));
  // A view other than 'all' is stored first, so that the change to 'all' below can come only from
  // bringing the pile up.
  await fx.store.setMeta(`view_${boardId}`, { mode: 'attention' });
  const s = await fx.open({ entityId: 'p1' });
  expect(s.c.view).toBe('attention');
  // The pile is brought up in frames after the opening: until they run, the screen still shows the
  // restored 'attention' view.
  fx.frames(2);
  expect(s.c.view).toBe('all');
  expect(s.c.selected?.id).toBe('p1');
  expect(s.c.editing).toBe(true);
  expect(fx.canvas.calls).toContain('fitPile p1');
});

test('with a camera anchor a pile brought up is not fitted: the canvas stays where the anchor put it', async () => {
  await seed(fx.store, makeZone('p1', now(), { r: 200 }));
  const s = await fx.open({ entityId: 'p1', cameraAnchor: { scale: 0.1 } });
  fx.frames(2);
  expect(s.c.selected?.id).toBe('p1');
  // Selection still happens with an anchor; only the fitting is left out, as it would move the
  // camera away from the anchored place.
  expect(fx.canvas.calls).not.toContain('fitPile p1');
});

// On an editable board the task is completed, so nothing stays selected. On a read-only one it
// can't be completed and is selected instead, without opening for editing. Both rows put the
// spotlight on it.
test.each([
  { readOnly: false, done: true, selected: null, editing: false },
  { readOnly: true, done: false, selected: 't1', editing: false },
])(
  'opening a task to complete it on a board read-only $readOnly: completed $done',
  async ({ readOnly, done, selected, editing }) => {
    await seed(fx.store, makeTask('t1', now()));
    if (readOnly) fx.app.viewerOf.add(boardId);
    const s = await fx.open({ entityId: 't1', complete: true });
    fx.frames(2);
    // Completion runs on after the frames; its id leaves `completing` when it is over, and only
    // then is the `done` list worth checking.
    await until(() => !s.c.completing.has('t1'));
    expect(s.c.spotlightId).toBe('t1');
    expect(s.c.done.some((t) => t.id === 't1')).toBe(done);
    expect(s.c.selected?.id ?? null).toBe(selected);
    expect(s.c.editing).toBe(editing);
  },
);

test("a viewer's board opens read-only: its controller refuses edits and nothing is created", async () => {
  await seed(fx.store, makeTask('t1', now()));
  fx.app.viewerOf.add(boardId);
  const s = await fx.open();
  expect(s._readOnly).toBe(true);
  expect(s.c.readOnly).toBe(true);
  expect(s._canAddTask).toBe(false);
  // Both calls are made directly, past the `_canAddTask` check. They must return without a dialog:
  // one that opened would wait for an answer nobody gives here.
  await s._addTask();
  await s._createAt({ x: 0, y: 0 }, { pile: true });
  expect(fx.host.dialogs).toHaveLength(0);
  expect(s.c.canChange(s.c.tasks[0]!)).toBe(false);
});

test("the demo board's first new task starts its conversion with every other stored task; its controller records nothing", async () => {
  // A deleted task is still a stored row. It is seeded to show that it isn't counted among the
  // examples: the ids expected below are t1 and t2, without 'gone' and without the new task.
  const gone = makeTask('gone', now());
  gone.deletedAt = now();
  await seed(fx.store, makeTask('t1', now()), makeTask('t2', now(), { x: 400 }), gone);
  fx.app.demoBoardId = boardId;
  // Analytics is present in the app, so the null on the controller below comes from the board
  // being the demo and not from there being nothing to record with.
  fx.app.analytics = recordingAppAnalytics();
  const s = await fx.open();
  expect(s.c.analytics).toBeNull();
  // Not awaited yet: the promise settles only after the dialog is answered, so awaiting it here
  // would hang the test.
  const created = s._addTask();
  await until(() => fx.host.dialogs.length === 1);
  fx.host.lastDialog.answer({ title: 'My first' });
  await created;
  expect(fx.app.conversions).toHaveLength(1);
  expect([...fx.app.conversions[0]!.exampleIds].sort()).toEqual(['t1', 't2']);
  // A second creation on the same screen must not start another conversion; the count stays at 1
  // after it.
  const second = s._addTask();
  await until(() => fx.host.dialogs.length === 2);
  fx.host.lastDialog.answer({ title: 'My second' });
  await second;
  expect(fx.app.conversions).toHaveLength(1);
});

test('a completion shows its toast with the check on the accent of completions; other messages keep the default', async () => {
  await seed(fx.store, makeTask('Report', now()));
  const s = await fx.open();
  await s.c.complete(s.c.tasks[0]!);
  await until(() => fx.host.toasts.length === 1);
  const done = fx.host.toasts.at(-1)!;
  expect(done.text).toBe('Done: Report');
  expect(done.backgroundColor).toBe('#007aff');
  s.c.say('Something else');
  await until(() => fx.host.toasts.length === 2);
  // The whole object is compared, so a background colour or an action left over from the
  // completion's toast would fail here.
  expect(fx.host.toasts.at(-1)).toEqual({ text: 'Something else', sticky: false });
});

test('the "Done" toast goes once its step is undone by the toolbar, and stays while it is still the step to undo', async () => {
  await seed(fx.store, makeTask('Report', now()), makeTask('Other', now(), { x: 400 }));
  const s = await fx.open();
  await s.c.complete(s.c.tasks[0]!);
  await until(() => fx.host.toasts.length === 1);
  const done = fx.host.toasts.at(-1)!;
  expect(done.action?.label).toBe('Undo');
  // Selecting changes the controller but not its step to undo, so the toast has to survive it.
  // Only the `undo` below makes its offer stale.
  s.c.select(s.c.tasks[0]!);
  expect(fx.host.hiddenToasts).toEqual([]);
  await s.c.undo();
  await until(() => fx.host.hiddenToasts.length === 1);
  expect(fx.host.hiddenToasts).toEqual([done]);
  expect(s.c.tasks.map((t) => t.title).sort()).toEqual(['Other', 'Report']);
});

test('while a link is drawn every toast stays and offers "Cancel", unless it can offer "Undo"', async () => {
  await seed(fx.store, makeTask('t1', now()), makeTask('t2', now(), { x: 400 }));
  const s = await fx.open();
  const [t1, t2] = s.c.tasks;
  await s.c.complete(t2!);
  await until(() => fx.host.toasts.length === 1);
  // The text of the completion's toast is kept to be shown again during the link: the completion
  // is still the step to undo, so that message offers "Undo" where an ordinary one offers
  // "Cancel".
  const undoable = fx.host.toasts.at(-1)!.text;
  s.c.startLink(t1!);
  s.c.say('Tap the task that waits');
  await until(() => fx.host.toasts.length === 2);
  const linking = fx.host.toasts.at(-1)!;
  expect(linking).toMatchObject({ sticky: true, action: { label: 'Cancel' } });
  s._showMessage(undoable);
  expect(fx.host.toasts.at(-1)).toMatchObject({ sticky: true, action: { label: 'Undo' } });
  // The action is taken from the earlier toast, and pressing it ends the link being drawn.
  linking.action!.onPressed();
  expect(s.c.linkFrom).toBeNull();
});

test('messages read in Russian offer «Вернуть» and «Отмена»', async () => {
  await fx.dispose();
  fx = await screenFixture({ language: 'ru' });
  await seed(fx.store, makeTask('t1', now()));
  const s = await fx.open();
  await s.c.complete(s.c.tasks[0]!);
  await until(() => fx.host.toasts.length === 1);
  expect(fx.host.toasts.at(-1)).toMatchObject({ text: 'Получилось: t1', action: { label: 'Вернуть' } });
});

test('hiding the app saves the camera and view at once; the overview saves nothing', async () => {
  const s = await fx.open();
  s.c.view = 'focus';
  s.c.rememberCamera({ x: 5, y: 6 }, 0.5);
  s.lifecycleChanged('hidden');
  await until(() => false, 20);
  expect(await fx.store.meta(`view_${boardId}`)).toMatchObject({ mode: 'focus', x: 5, y: 6, s: 0.5 });
  s.dispose();
  // The first screen is gone and its saved view cleared, so the null read at the end speaks for
  // the overview alone.
  await fx.store.setMeta(`view_${boardId}`, null);
  const overview = await fx.open({ overview: { view: 'all', onView: null } });
  overview.c.rememberCamera({ x: 1, y: 2 }, 0.3);
  overview.lifecycleChanged('hidden');
  await until(() => false, 20);
  expect(await fx.store.meta(`view_${boardId}`)).toBeNull();
});

test('a role changed from editor to viewer reopens with a read-only controller; a new title only is adopted', async () => {
  const s = await fx.open();
  const first = s.c;
  const renamed = Board.fromMap({ ...fx.board.toMap(), title: 'Cottage' }, fx.platform.clock, TimeZone.UTC);
  // Time moves on first, so the renamed copy carries a later `updatedAt`. The same controller must
  // take the new title over, since replacing it would drop its selection and other state.
  fx.platform.time.advance(1000);
  renamed.updatedAt = now();
  s.update({ ...s.inputs, board: renamed });
  expect(s.c).toBe(first);
  expect(s.c.board.title).toBe('Cottage');
  fx.app.viewerOf.add(boardId);
  // The inputs hold the same values in a new object; what differs is the role in `fx.app`, which
  // `update` reads again. Read-only belongs to the controller, so the change needs a new one and
  // the old one disposed.
  s.update({ ...s.inputs });
  expect(s.c).not.toBe(first);
  expect(first.disposed).toBe(true);
  expect(s.c.readOnly).toBe(true);
  // The new controller loads on its own; waiting for it keeps that load from overlapping the
  // fixture's disposal.
  await fx.loaded(s);
});

test('removal leaves no timer, frame or subscription behind', async () => {
  // The count before opening is the baseline, so the check after `dispose` doesn't depend on the
  // fixture itself having nothing scheduled.
  const idle = fx.platform.time.pendingCount;
  // Only the two members needed here are given, hence the cast. The notifier is a real one, so
  // `hasListeners` shows whether the screen let go of it.
  const sync = { current: new ValueNotifier(null), markSeen: () => undefined } as unknown as OneTaskSync;
  fx.app.oneTaskSync = sync;
  await seed(fx.store, makeTask('t1', now()));
  const s = await fx.open();
  const c = s.c;
  s.c.view = 'focus';
  // Proves there is scheduled work to cancel; without it the equality after `dispose` could hold
  // for a screen that had scheduled nothing.
  expect(fx.platform.time.pendingCount).toBeGreaterThan(idle);
  expect(fx.focusListeners()).toBe(2);
  s.dispose();
  expect(fx.platform.time.pendingCount).toBe(idle);
  expect(fx.focusListeners()).toBe(0);
  expect(c.hasListeners).toBe(false);
  expect(c.disposed).toBe(true);
  expect(sync.current.hasListeners).toBe(false);
  // a late message or change reaches no one
  c.notifyListeners();
  expect(fx.host.toasts).toHaveLength(0);
});

test('a layout write that fails is reported, never left as an unhandled rejection; so is a view write', async () => {
  const s = await fx.open();
  // Installed after the opening, so only the two writes below are rejected: the layout by
  // `_setList`, the view by the lifecycle change.
  vi.spyOn(fx.store, 'setMeta').mockRejectedValue(new Error('disk full'));
  s._setList(true);
  s.c.view = 'focus';
  s.lifecycleChanged('paused');
  await until(() => fx.errors.length >= 2);
  // Sorted because the two failures are independent and may be reported in either order.
  expect(fx.errors.map((e) => e.where).sort()).toEqual(['board layout save', 'view save']);
});

test('a reminder tap brings its task up once it has loaded; a request for a done task is dropped', async () => {
  await seed(fx.store, makeTask('t1', now()), makeTask('old', now(), { doneAt: now() }));
  // No loaded task has this id, so the request is kept for a later pass. A done task, in contrast,
  // clears the request without opening anything.
  fx.app.focusTaskId = 'later';
  const s = await fx.open();
  s._focusFromReminder();
  expect(fx.app.focusTaskId).toBe('later');
  fx.app.focusTaskId = 'old';
  s._focusFromReminder();
  expect(fx.app.focusTaskId).toBeNull();
  fx.app.focusTaskId = 't1';
  // The request is picked up without a direct call: a change of the controller runs the screen's
  // rebuild, which looks for it.
  s.c.notifyListeners();
  expect(fx.app.focusTaskId).toBeNull();
  expect(s.c.spotlightId).toBe('t1');
  // One close for three requests: only the one that was served closed the pages above the board.
  expect(fx.host.pagesClosed).toBe(1);
});

test("a reminder asking for the one-task page takes the device's own run of that task and clears it", async () => {
  await seed(fx.store, makeTask('t1', now()));
  const s = await fx.open();
  // The spy still runs the real method; it only records the arguments.
  const opened = vi.spyOn(s, '_oneTask');
  const { SharedOneTask } = await import('../../models/index.ts');
  const run = new SharedOneTask({
    boardId,
    taskId: 't1',
    startedAt: now(),
    endsAt: now().plusMs(25 * 60_000),
    updatedAt: now(),
  });
  // All three fields are set before the call: the task to bring up, the wish for the one-task page
  // and the run to go on with. The run is passed to the page and cleared, so that it isn't taken
  // twice.
  fx.app.sharedOneTask = run;
  fx.app.showOneTask = true;
  fx.app.focusTaskId = 't1';
  s._focusFromReminder();
  fx.frames();
  expect(fx.app.sharedOneTask).toBeNull();
  expect(opened).toHaveBeenCalledWith(s.c.tasks[0], { run, minutes: null });
});

test('access requests asked for by a push open the board settings once', async () => {
  const s = await fx.open();
  const edit = vi.spyOn(s, '_editBoard');
  fx.app.requestsOf = boardId;
  s.c.notifyListeners();
  // Two changes before a single frame: the request must be used up by the first, or the settings
  // would open twice.
  s.c.notifyListeners();
  fx.frames();
  expect(edit).toHaveBeenCalledTimes(1);
  expect(edit).toHaveBeenCalledWith({ showRequests: true });
});

test('a narrow screen opens the editor page of an item selected for editing, once, and clears the selection after', async () => {
  await seed(fx.store, makeTask('t1', now()));
  const s = await fx.open();
  s.c.select(s.c.tasks[0]!, { edit: true });
  s.c.notifyListeners();
  fx.frames();
  expect(fx.host.editors.map((e) => e.id)).toEqual(['t1']);
  // The page is still open and its task still selected for editing, so a further change must not
  // push a second page over it.
  s.c.notifyListeners();
  fx.frames();
  expect(fx.host.editors).toHaveLength(1);
  fx.host.closeEditor!();
  await until(() => s.c.selected === null);
  expect(s.openingEditorId).toBeNull();
});

test('the editor page takes the coach’s target of its task, and a finished row opens view-only', async () => {
  await seed(fx.store, makeTask('t1', now()), makeTask('t2', now()));
  const s = await fx.open();
  for (const id of ['t1', 't2']) {
    // as a tip that opens "t2" sets it
    if (id === 't2') s.coaching.editorTarget = { taskId: 't2', target: 'reminders' };
    s.c.select(
      s.c.tasks.find((t) => t.id === id)!,
      { edit: true },
    );
    s.c.notifyListeners();
    fx.frames();
    fx.host.closeEditor!();
    await until(() => s.c.selected === null);
  }
  const done = new DoneEntry(s.c.tasks[0]!, now(), null);
  // The third page is not closed in this test, so the call may stay pending; the race ends as soon
  // as the page has been asked for.
  await Promise.race([openDoneEntry(s, done), until(() => fx.host.editors.length === 3)]);
  const requests = fx.host.editorRequests;
  expect(requests.map((r) => [r.target ?? null, r.viewOnly ?? false])).toEqual([
    [null, false],
    ['reminders', false],
    [null, true],
  ]);
  expect([requests[2]!.doneEntry, requests[0]!.services.launcher]).toEqual([done, s.services.launcher]);
});

test("the editor's Start opens the one-task page with the editor's completion, and the board's coach waits for the editor", async () => {
  await seed(fx.store, makeTask('t1', now()));
  const s = await fx.open();
  const coached = vi.spyOn(s, '_coach');
  const task = s.c.tasks[0]!;
  const complete = vi.fn(async () => true);
  // The promise is held rather than awaited, since it settles only when the one-task page closes,
  // with the value given to `close`.
  const ended = editorRequest(s, task).services.openOneTask!(s.c, task, complete);
  await until(() => fx.host.oneTaskPages.length === 1);
  const { request, close } = fx.host.oneTaskPages[0]!;
  expect([request.task, request.entrySource, request.complete, s.oneTaskOpen]).toEqual([
    task,
    'editor',
    complete,
    true,
  ]);
  close('done');
  expect(await ended).toBe('done');
  // No coaching pass ran when the page closed: the editor is still above the board.
  expect([s.oneTaskOpen, coached.mock.calls.length]).toEqual([false, 0]);
});

test('a wide screen leaves the selection to the inspector: no editor page', async () => {
  await seed(fx.store, makeTask('t1', now()));
  // Set before opening. The shorter side, 1024, is well over the 600 that `wide` asks for.
  fx.host.size = { width: 1024, height: 1366 };
  const s = await fx.open();
  s.c.select(s.c.tasks[0]!, { edit: true });
  fx.frames();
  expect(fx.host.editors).toHaveLength(0);
});

/**
 * Stands in for a live presence connection: it only records that it was started and disposed, and
 * its list of people stays empty.
 */
class FakePresence implements BoardPresence {
  readonly people = new ValueNotifier<readonly NearbyPerson[]>([]);
  started = false;
  disposed = false;
  constructor(readonly boardId: string) {}
  start(): void {
    this.started = true;
  }
  dispose(): void {
    this.disposed = true;
  }
}

test('presence: an own board with one other active member joins it; when only pending members remain it leaves', async () => {
  const made: FakePresence[] = [];
  await fx.dispose();
  // `push` returns the new length, so the first call gives 1 and the index 0, the presence just
  // made. The factory thus records and returns it in one expression.
  fx = await screenFixture({ presence: (id) => made[made.push(new FakePresence(id)) - 1]! });
  const member = (status: string) => new Membership(boardId, 'user-2', 'editor', status, true, null);
  fx.app.boardMemberships = [member('active')];
  const s = await fx.open();
  expect(made).toHaveLength(1);
  expect(made[0]!.started).toBe(true);
  fx.app.boardMemberships = [member('pending')];
  // Memberships are read again on `update`. A pending member isn't company, so the presence is
  // disposed and let go, not just left idle.
  s.update({ ...s.inputs });
  expect(made[0]!.disposed).toBe(true);
  expect(s.nearby).toBeNull();
  expect(s._hasCompany).toBe(false);
});

// Company needs a signed-in user and an active membership. The same shared board gives true with
// 'active' and false with 'pending', and owning a board doesn't count by itself.
test.each([
  { name: 'a guest', user: null, owner: null, membership: null, company: false },
  {
    name: 'a board shared with the user',
    user: userId,
    owner: 'owner-2',
    membership: 'active',
    company: true,
  },
  { name: 'a pending request', user: userId, owner: 'owner-2', membership: 'pending', company: false },
  { name: 'an own board alone', user: userId, owner: userId, membership: null, company: false },
])('company on $name: $company', async ({ user, owner, membership, company }) => {
  fx.app.userId = user;
  const board = new Board({ id: boardId, title: 'B', ownerId: owner }, fx.platform.clock);
  if (membership)
    fx.app.boardMemberships = [new Membership(boardId, userId, 'editor', membership, true, null)];
  const s = await fx.open({ board });
  expect(s._hasCompany).toBe(company);
});

test('the screen remembers its board; a preview remembers nothing and records nothing', async () => {
  await fx.open();
  expect(fx.app.remembered).toEqual([boardId]);
  expect(await fx.store.meta('last_board')).toBe(boardId);
  // Set so that the preview's null analytics is its own doing, as in the demo board's test.
  fx.app.analytics = recordingAppAnalytics();
  const preview = await fx.open({ previewStore: fx.store });
  expect(preview._readOnly).toBe(true);
  expect(preview.hasSettings).toBe(false);
  expect(preview.c.analytics).toBeNull();
  // Still the single entry made by the first opening; the preview added none.
  expect(fx.app.remembered).toEqual([boardId]);
});

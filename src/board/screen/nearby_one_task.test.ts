/*
 * Checks two ways a one-task page comes up beside other people or devices: joining from the nearby
 * menu, and a shared run found when a board opens. The presence and the sync are small fakes,
 * while the screen, its controller and the local store come from the fixture, whose host records
 * menus and pages instead of drawing them. Runs are set on the app before the board opens, because
 * the controller takes its sync at that moment. Frames are then stepped by hand, and the tests
 * count pages and look at which runs were marked as seen.
 */
import { afterEach, expect, test } from 'vitest';
import { Board, Membership, SharedOneTask } from '../../models/index.ts';
import { Rect } from '../../state/geometry/index.ts';
import type { OneTaskSync } from '../../state/one_task_sync.ts';
import { ValueNotifier } from '../../util/change_notifier.ts';
import {
  boardId,
  makeTask,
  screenFixture,
  seed,
  until,
  userId,
  type ScreenFixture,
} from './board_screen.fixture.ts';
import { NearbyPerson } from '../../sharing/nearby.ts';
import type { BoardPresence } from './board_screen_ports.ts';

const anchor = new Rect(0, 0, 40, 40);
let fx: ScreenFixture;
afterEach(() => fx.dispose());
const now = () => fx.platform.time.now;

/**
 * Holds a fixed list for the screen to read; starting and disposing have nothing to do, as no
 * connection stands behind it.
 */
class FakePresence implements BoardPresence {
  readonly people: ValueNotifier<readonly NearbyPerson[]>;
  constructor(
    readonly boardId: string,
    people: NearbyPerson[],
  ) {
    this.people = new ValueNotifier<readonly NearbyPerson[]>(people);
  }
  start(): void {}
  dispose(): void {}
}

/**
 * Opens a board owned by someone else, where the user is an editor or, on request, a viewer. Its
 * single task, "Report", is the one to join with.
 */
async function sharedBoard({ viewer = false } = {}) {
  fx = await screenFixture({ presence: (id) => new FakePresence(id, people()) });
  const board = new Board({ id: boardId, title: 'Team', ownerId: 'owner-2' }, fx.platform.clock);
  fx.app.boardList = [board];
  fx.app.boardMemberships = [
    new Membership(boardId, userId, viewer ? 'viewer' : 'editor', 'active', true, null),
  ];
  if (viewer) fx.app.viewerOf.add(boardId);
  await seed(fx.store, makeTask('mine', now(), { title: 'Report' }));
  return fx.open({ board });
}

/**
 * The times sit at the edges of the rounding. 719,500 ms left reads as 12 minutes and 61,000 ms as
 * 2, so minutes are rounded up; an end one second in the past reads as "finishing". The empty name
 * stands for the "Someone" label.
 */
const people = (): NearbyPerson[] => [
  new NearbyPerson('anna', 'Anna', 'Slides', now().plusMs(12 * 60_000 - 500), false),
  new NearbyPerson('someone', '', '', now().plusMs(61_000), true),
  new NearbyPerson('mark', 'Mark', '', now().minusMs(1000), false),
];

test('who works nearby: names (or "Someone"), their lines, and a join entry with the selected task', async () => {
  const s = await sharedBoard();
  s._nearbyMenu(anchor);
  let menu = fx.host.ui.menu;
  expect(menu.options.title).toBe('Working next to you now');
  // The dash is the label of the separator, the null entry between the people and the join entry.
  expect(menu.labels).toEqual(['Anna', 'Someone', 'Mark', '—', 'Join: pick a task of yours']);
  expect(menu.entries.slice(0, 3).map((e) => e!.detail)).toEqual([
    '«Slides» · 12 min left',
    'Break · 2 min left',
    'finishing',
  ]);
  const said: string[] = [];
  // The listener is added before the choice, or the message could be missed.
  s.c.messages.listen((m) => said.push(m));
  menu.choose('Join: pick a task of yours');
  await until(() => said.length > 0);
  expect(said).toEqual(['Pick a task on the board and press “Start”']);

  s.c.select(s.c.tasks[0]!);
  // The menu is opened again because its entries are built at opening; the earlier one keeps the
  // entry that asks for a task.
  s._nearbyMenu(anchor);
  menu = fx.host.ui.menu;
  expect(menu.labels.at(-1)).toBe('Join with “Report”');
  menu.choose('Join with “Report”');
  await until(() => fx.host.oneTaskPages.length > 0);
  expect(fx.host.oneTaskPages[0]!.request.task.id).toBe('mine');
});

test('on a board the user only views the nearby list has no join entry', async () => {
  const s = await sharedBoard({ viewer: true });
  s._nearbyMenu(anchor);
  // The separator is gone as well: the entries end with the people.
  expect(fx.host.ui.menu.labels).toEqual(['Anna', 'Someone', 'Mark']);
});

/** The app's one-task sync as the screen reads it: a current run, and the runs seen on this device. */
function fakeSync(run: SharedOneTask) {
  // The run counts as unseen until markSeen receives that same object; from then on the getter
  // gives null. The returned list lets a test see what was consumed.
  const seen: SharedOneTask[] = [];
  const sync = {
    current: new ValueNotifier<SharedOneTask | null>(run),
    get unseen() {
      return seen.includes(run) ? null : run;
    },
    markSeen: (r: SharedOneTask) => void seen.push(r),
  };
  return { sync: sync as unknown as OneTaskSync, current: sync.current, seen };
}

test('a run started on another device opens its page once; the page closing and every rebuild open no second one', async () => {
  fx = await screenFixture();
  await seed(fx.store, makeTask('t', now()));
  const run = new SharedOneTask({
    boardId,
    taskId: 't',
    startedAt: now(),
    endsAt: now().plusMs(25 * 60_000),
    updatedAt: now(),
  });
  const { sync, current, seen } = fakeSync(run);
  fx.app.oneTaskSync = sync;
  const s = await fx.open();
  fx.frames(3);
  await until(() => fx.host.oneTaskPages.length > 0);
  expect(fx.host.oneTaskPages.map((p) => [p.request.task.id, p.request.run, p.request.sync])).toEqual([
    ['t', run, sync],
  ]);
  expect(seen).toEqual([run]);
  // Both sources of a rebuild fire while the page is open, the controller and the sync's current
  // run.
  s.c.notifyListeners();
  current.notifyListeners();
  fx.frames(3);
  fx.host.oneTaskPages[0]!.close();
  // Waits until the screen knows the page is closed, so that the next rebuild meets a screen free
  // to open another.
  await until(() => !s.oneTaskOpen);
  s.c.notifyListeners();
  fx.frames(3);
  // The condition never holds: the wait gives a wrong second page time to appear before the count.
  await until(() => false, 20);
  expect(fx.host.oneTaskPages).toHaveLength(1);
});

test('a run whose task was finished meanwhile is consumed without a page; one of an unknown task waits', async () => {
  fx = await screenFixture();
  const finished = makeTask('gone', now());
  finished.doneAt = now();
  await seed(fx.store, finished);
  const run = new SharedOneTask({
    boardId,
    taskId: 'gone',
    startedAt: now(),
    endsAt: now().plusMs(60_000),
    updatedAt: now(),
  });
  const { sync, seen } = fakeSync(run);
  fx.app.oneTaskSync = sync;
  await fx.open();
  fx.frames(3);
  await until(() => false, 20);
  expect(fx.host.oneTaskPages).toHaveLength(0);
  // Marked as seen although no page opened, so the finished task's run does not come up again.
  expect(seen).toEqual([run]);

  // No task "later" was stored, so the run cannot be matched. It is not marked as seen and stays
  // available until the task arrives.
  const elsewhere = new SharedOneTask({
    boardId,
    taskId: 'later',
    startedAt: now(),
    endsAt: now().plusMs(60_000),
    updatedAt: now(),
  });
  const waiting = fakeSync(elsewhere);
  fx.app.oneTaskSync = waiting.sync;
  await fx.open();
  fx.frames(3);
  expect(waiting.seen).toEqual([]);
});

test("the device's own run to resume goes first and is cleared once used; a board kept only here takes no synced run", async () => {
  fx = await screenFixture();
  await seed(fx.store, makeTask('t', now()), makeTask('u', now(), { x: 300 }));
  const own = new SharedOneTask({
    boardId,
    taskId: 'u',
    startedAt: now(),
    endsAt: now().plusMs(60_000),
    updatedAt: now(),
  });
  // The run to resume on this device is set on the app itself, apart from the synced one, and must
  // be gone after its page opens.
  fx.app.sharedOneTask = own;
  await fx.open();
  fx.frames(3);
  await until(() => fx.host.oneTaskPages.length > 0);
  expect(fx.host.oneTaskPages[0]!.request.run).toBe(own);
  expect(fx.app.sharedOneTask).toBeNull();

  const synced = new SharedOneTask({
    boardId,
    taskId: 't',
    startedAt: now(),
    endsAt: now().plusMs(60_000),
    updatedAt: now(),
  });
  fx.app.oneTaskSync = fakeSync(synced).sync;
  // For a board kept only on this device, open gives the controller no sync, so the run stays
  // unused although the app has one.
  fx.app.localOnly.add(boardId);
  await fx.open();
  fx.frames(3);
  await until(() => false, 20);
  // The one page is still that of the device's own run from the first half.
  expect(fx.host.oneTaskPages).toHaveLength(1);
});

test('Start on a task someone else works on says why and opens no page', async () => {
  fx = await screenFixture();
  const busy = makeTask('busy', now());
  busy.workingUserId = 'user-2';
  // The other person's work ends a minute from now, so the task is still taken when Start is
  // pressed.
  busy.workingUntil = now().plusMs(60_000);
  await seed(fx.store, busy);
  const s = await fx.open();
  const said: string[] = [];
  s.c.messages.listen((m) => said.push(m));
  s._oneTask(s.c.tasks[0]!, { entrySource: 'context_menu' });
  await until(() => said.length > 0);
  expect(said).toEqual(['Someone is working on this task. You can move and resize it.']);
  // The refusal comes as a message of the controller; the host must not have been asked for a
  // page.
  expect(fx.host.oneTaskPages).toHaveLength(0);
});

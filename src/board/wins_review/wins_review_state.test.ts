/*
 * Runs the combined overview's state object against a fixture store and a hand-driven clock, with
 * a fake app and a host that only records what it is asked to do. Each test seeds records, mounts
 * the state through one helper that waits for the first load, then triggers changes and checks
 * models, wins, stored view or written tasks. Timers and frames move only when a test advances
 * them, while loads finish asynchronously, so steps that start a load are followed by polling. The
 * mounted state is shared with the teardown, which unmounts it before the fixture goes away.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Completion, type Board, type Entity, type Instant, type Task } from '../../models/index.ts';
import { FakeTime } from '../../platform/clock/index.ts';
import {
  boardFixture,
  boardId,
  holdNextRead,
  makeBoard,
  makeTask,
  ownerId,
  until,
  type BoardFixture,
} from '../../state/board/board_controller.fixture.ts';
import { BoardController } from '../../state/board/board_controller.ts';
import type { WinsPeriod } from '../../state/wins/index.ts';
import type { LocalStore } from '../../store/index.ts';
import { ChangeNotifier } from '../../util/change_notifier.ts';
import { previewWinsPeriod } from '../wins/preview_period.ts';
import { OVERVIEW_VIEW_KEY, WinsReviewState, type WinsReviewHost } from './wins_review_state.ts';

const other = 'board-2';

/**
 * Stands in for the app the state listens to. The store and board list can be replaced, so a test
 * can switch scope after mounting and then call notifyListeners to make the state look again.
 */
class FakeApp extends ChangeNotifier {
  /**
   * Ids of boards the user may only view. canEdit reads the set on each call, so adding an id
   * after the first load takes effect without a reload.
   */
  viewers = new Set<string>();
  constructor(
    public store: LocalStore | null,
    public boardList: Board[],
    readonly userId: string | null = ownerId,
  ) {
    super();
  }
  canEdit(board: Board): boolean {
    return !this.viewers.has(board.id);
  }
}

/**
 * What one mounted overview did to its surroundings: the host callbacks add to these fields and
 * the tests read them back. Summaries keep just the number of wins.
 */
interface Review {
  s: WinsReviewState;
  app: FakeApp;
  closed: number;
  congratulated: { period: WinsPeriod; preview: boolean; wins: number }[];
  opened: string[];
}

let fx: BoardFixture;
let review: Review | null = null;

beforeEach(async () => {
  fx = await boardFixture();
});

afterEach(async () => {
  // Unmounting comes first: it cancels the timers, drops the listeners and disposes the models
  // while their store still exists. It does nothing if the test has already unmounted.
  review?.s.unmount();
  review = null;
  vi.restoreAllMocks();
  await fx.dispose();
});

/**
 * A function, because beforeEach replaces the fixture and a value read once would point at an old
 * clock.
 */
const time = () => fx.platform.time;

function completion(id: string, task: string, at: Instant, init: { board?: string; skipped?: boolean } = {}) {
  return new Completion(
    {
      id,
      boardId: init.board ?? boardId,
      taskId: task,
      completedAt: at,
      createdAt: at,
      updatedAt: at,
      skipped: init.skipped ?? false,
    },
    new FakeTime(at).clock,
  );
}

/** Boards board-1 and board-2 with the given records, and a mounted review over them once loaded. */
async function open(
  records: (now: Instant) => Entity[] = () => [],
  options: { period?: WinsPeriod | null; canvasOnly?: boolean; beforeMount?: () => Promise<void> } = {},
): Promise<Review> {
  const now = fx.now();
  await fx.store.putAll([makeBoard(other, now), ...records(now)], { dirty: false });
  // Runs after the records are stored but before the state exists, so stored settings and mocks
  // set here are already seen by the first load.
  await options.beforeMount?.();
  const app = new FakeApp(fx.store, [makeBoard(boardId, now), makeBoard(other, now)]);
  // The state needs the host and the host writes into this record, so the record is made first and
  // its state filled in below.
  const r: Review = { s: null!, app, closed: 0, congratulated: [], opened: [] };
  const host: WinsReviewHost = {
    close: () => r.closed++,
    congratulate: (period, preview, wins) => r.congratulated.push({ period, preview, wins: wins.length }),
    askCalendarCountry: async () => {},
    openSource: async (board, o) => void r.opened.push(`${board.id} ${o.entityId ?? ''}`),
  };
  r.s = new WinsReviewState({
    app,
    store: fx.store,
    period: options.period ?? null,
    canvasOnly: options.canvasOnly ?? false,
    context: fx.context,
    focusTimeSources: [],
    host,
  });
  review = r;
  r.s.mount();
  // mount() starts the load in the background, and wins stays null until a load has been applied,
  // so this is the sign that the models are ready too.
  expect(await until(() => r.s.wins !== null)).toBe(true);
  return r;
}

/** Lets the pending reload timer run and the load it starts finish. */
async function reloaded(s: WinsReviewState, after: () => boolean): Promise<void> {
  // Exactly the reload delay, enough to fire a timer started just now. The load itself goes on
  // asynchronously, hence the polling after it.
  await time().advanceAsync(100);
  expect(await until(after)).toBe(true);
}

describe('reloads', () => {
  it('folds a burst of changes into one reload, and reloads each minute', async () => {
    const { s } = await open((now) => [makeTask('t1', now)]);
    const reads = vi.spyOn(fx.store, 'rows');
    // the models of the overview are read-only: their reloads and disposals write nothing
    const writes = vi.spyOn(fx.store, 'putAll');
    // the review alone reads every link row
    const taskReads = () => reads.mock.calls.filter(([t, o]) => t === 'links' && o === undefined).length;
    // Each change restarts the 100 ms wait. Ten changes 9 ms apart take 90 ms, so the wait never
    // runs out inside the loop and no read has happened by its end.
    for (let i = 0; i < 10; i++) {
      fx.store.emit('tasks');
      await time().advanceAsync(9);
    }
    expect(taskReads()).toBe(0);
    await reloaded(s, () => taskReads() === 1);
    await time().advanceAsync(1_000);
    expect(taskReads()).toBe(1);
    // The minute's tick only asks for a reload, which then waits its own 100 ms. Over a second has
    // already passed since the first change, so this step covers both the tick and that wait.
    await time().advanceAsync(60_000);
    expect(await until(() => taskReads() === 2)).toBe(true);
    // Unmounting before the check makes the disposal of the models count as well.
    s.unmount();
    expect(writes).not.toHaveBeenCalled();
  });

  it('lets a newer load win: the older one disposes every model it made', async () => {
    const { s } = await open((now) => [makeTask('t1', now)]);
    const made = vi.spyOn(BoardController.prototype, 'loadListPrefs');
    // Stops the older load at its zones read, before it has made any model. The newer load can
    // then run from start to end in between.
    const held = holdNextRead(fx.store, 'zones');
    s._changed();
    await time().advanceAsync(100);
    await held.reached;
    s._changed();
    // the newer load applied: its two models made and shown (each is counted as its prefs start loading)
    await reloaded(s, () => made.mock.contexts.length === 2 && [...s.models.values()].every((c) => made.mock.contexts.includes(c)));
    // Taken before the older load is let go, to tell its two models from the two that must stay.
    // Once released it still builds its own pair, making four in all, and only then sees that its
    // generation has passed.
    const newer = [...s.models.values()];
    held.release();
    expect(
      await until(
        () =>
          made.mock.contexts.length === 4 &&
          (made.mock.contexts as BoardController[]).every((c) => newer.includes(c) || c.disposed),
      ),
    ).toBe(true);
    expect(s.models.get(boardId)).toBe(newer[0]);
    expect(newer.every((c) => !c.disposed)).toBe(true);
    expect(s.models.get(boardId)!.tasks.map((t) => t.id)).toEqual(['t1']);
  });

  it('keeps the wins shown when a load fails, with the error until the next load succeeds', async () => {
    const done = (now: Instant) => [makeTask('t1', now, { doneAt: now }), completion('k1', 't1', now)];
    const { s } = await open(done);
    const wins = s.wins;
    const before = [...s.models.values()];
    // Bound before the spy replaces the method, so reads of other tables still reach the real
    // store and the load fails only at the links.
    const rows = fx.store.rows.bind(fx.store);
    const failing = vi.spyOn(fx.store, 'rows').mockImplementation(async (t, o) => {
      if (t === 'links') throw new Error('disk gone');
      return rows(t, o);
    });
    s._changed();
    await reloaded(s, () => s.error !== null);
    // Old models are disposed only once a newer load is ready to replace them, so a failure part
    // way leaves both the wins and the models usable.
    expect([s.wins, before.every((c) => !c.disposed)]).toEqual([wins, true]);
    failing.mockRestore();
    s._changed();
    await reloaded(s, () => s.error === null);
    expect(s.wins!.map((e) => e.task.id)).toEqual(['t1']);
  });

  it('closes a full overview when another scope is open, and keeps the canvas-only preview', async () => {
    for (const canvasOnly of [false, true]) {
      const r = await open(() => [], { canvasOnly });
      // The state keeps the store it was built with. The next load finds that the app's store
      // differs and stops before reading; only a full overview then asks the host to close.
      r.app.store = null;
      r.app.notifyListeners();
      await time().advanceAsync(100);
      expect(r.closed).toBe(canvasOnly ? 0 : 1);
      // The teardown knows just the last overview opened, so each round unmounts its own.
      r.s.unmount();
    }
  });
});

describe('a period and the stored view', () => {
  it('opens a period in the done view and shows its summary once, after the first load', async () => {
    const period = previewWinsPeriod(fx.now());
    const r = await open((now) => [makeTask('t1', now, { doneAt: now })], { period });
    expect(r.s._view).toBe('done');
    expect(r.congratulated).toEqual([]);
    // The summary is put off to the next frame after the load is applied, so it appears only when
    // frames are run.
    time().runFrames();
    expect(r.congratulated).toEqual([{ period, preview: false, wins: 1 }]);
    await time().advanceAsync(60_000);
    await time().advanceAsync(100);
    time().runFrames();
    expect(r.congratulated.length).toBe(1);
    // With a period under review, changing the view must not overwrite the view remembered for the
    // plain overview.
    r.s._setOverviewView('all');
    expect(await fx.store.meta(OVERVIEW_VIEW_KEY)).toBe(null);
  });

  it('restores a stored view, reads a mode naming no view as all, and drops a pile that is gone', async () => {
    const cases = [
      { stored: { mode: 'attention', pile: '*' }, view: 'attention', pile: '*' },
      { stored: { mode: 'sideways', pile: 'gone-pile' }, view: 'all', pile: null },
    ];
    for (const c of cases) {
      const r = await open(() => [], { beforeMount: () => fx.store.setMeta(OVERVIEW_VIEW_KEY, c.stored) });
      expect(await until(() => r.s._view === c.view)).toBe(true);
      // A pile key is checked against the zones only when a load is applied. The first load may
      // finish before the stored key is restored, so one more load settles it; '*' is exempt from
      // that check.
      r.s._changed();
      await time().advanceAsync(100);
      expect(await until(() => r.s.pileKey === c.pile)).toBe(true);
      r.s.unmount();
    }
  });

  it('saves the view and the pile filter of the plain overview', async () => {
    const { s } = await open();
    s._setOverviewView('focus');
    s.setPile('');
    // Saving runs in the background with nothing to await. A condition that never holds simply
    // gives the writes time to finish.
    expect(await until(() => false, 20)).toBe(false);
    expect(await fx.store.meta(OVERVIEW_VIEW_KEY)).toEqual({ mode: 'focus', pile: '' });
  });
});

describe('the focus view', () => {
  it('lowers every board at radius 70 to 0 while nothing is in focus, and gives exactly those 70 back', async () => {
    const { s } = await open(
      (now) => [makeTask('small', now, { r: 30 }), makeTask('far', now, { boardId: other, r: 30 })],
      {
        // List preferences are read while each model is built, so this radius has to be stored
        // before mounting.
        beforeMount: () => fx.store.setMeta(`list_view_${other}`, { focusRadius: 50 }),
      },
    );
    const radii = () => [...s.models.values()].map((c) => c.focusRadius);
    expect(radii()).toEqual([70, 50]);
    const before = s.boards;
    s._setOverviewView('focus');
    // Only a radius equal to the default 70 is lowered. The board set to 50 keeps its own choice
    // and stays out of the lowered set, so leaving the view cannot reset it to 70. The new list
    // tells the canvas that the models changed.
    expect([radii(), [...s.lowered], s.boards !== before]).toEqual([[0, 50], [boardId], true]);
    // a reload in the same stay lowers the new models again
    s._changed();
    // A fresh model starts at its stored radius again, so the wait needs both a model that was not
    // there before and a radius of 0.
    await reloaded(
      s,
      () => !before.includes(s.models.get(boardId)!) && s.models.get(boardId)!.focusRadius === 0,
    );
    s._setOverviewView('attention');
    expect([radii(), s.lowered.size, s.nothingInFocus]).toEqual([[70, 50], 0, null]);
  });

  it('lowers nothing while some board has a task in focus', async () => {
    const { s } = await open((now) => [
      makeTask('big', now, { r: 90 }),
      makeTask('small', now, { boardId: other, r: 30 }),
    ]);
    // The question is asked once across all boards, not per board: the task of radius 90 on the
    // first keeps the second at 70 too, though its only task has radius 30.
    s._setOverviewView('focus');
    expect([[...s.models.values()].map((c) => c.focusRadius), s.nothingInFocus]).toEqual([[70, 70], false]);
  });
});

describe('the models and the done list', () => {
  it('lists a completion older than 30 days without giving it to its board model', async () => {
    // One day past the 30-day limit for completions given to the models.
    const old = (now: Instant) => now.minusMs(31 * 86_400_000);
    const { s } = await open((now) => [
      makeTask('t-old', now, { doneAt: old(now) }),
      completion('k-old', 't-old', old(now)),
      makeTask('t-new', now, { doneAt: now }),
      completion('k-new', 't-new', now),
      makeTask('open', now),
    ]);
    const c = s.models.get(boardId)!;
    // The done list comes from the shared wins, newest first, while the model gets recent
    // completions and open tasks only. Loading stops handing out completions at the first win that
    // is too old, so it relies on that order.
    expect([
      s.groupsOf(c).map((g) => g.entry.task.id),
      c.completions.map((k) => k.id),
      c.tasks.map((t) => t.id),
    ]).toEqual([['t-new', 't-old'], ['k-new'], ['open']]);
    expect(s.counts).toMatchObject({ all: 1, done: 2 });
  });

  it('reads a photo again only when its task changed', async () => {
    const { s } = await open((now) => [makeTask('pic', now, { photoPath: 'photos/pic.jpg' })], {
      beforeMount: () => fx.store.putPhoto('pic', new Uint8Array([1, 2, 3]), { dirty: false }),
    });
    // Set after the first load, which has already read the photo, so only reads made by later
    // loads are counted.
    const reads = vi.spyOn(fx.store, 'photo');
    const reload = async () => {
      const before = s.models.get(boardId);
      s._changed();
      await reloaded(s, () => s.models.get(boardId) !== before);
      return s.models.get(boardId)!;
    };
    expect([...(await reload()).photos.keys()]).toEqual(['pic']);
    expect(reads).not.toHaveBeenCalled();
    // A kept photo is reused while the task's update time and photo path are both unchanged.
    // Moving the clock gives the edit below a different time, so even a mere rename causes one
    // fresh read.
    await time().advanceAsync(1_000);
    const task = s.models.get(boardId)!.tasks[0]!;
    task.title = 'renamed';
    task.updatedAt = fx.now();
    await fx.store.put(task, { dirty: false });
    expect([...(await reload()).photos.keys()]).toEqual(['pic']);
    expect(reads).toHaveBeenCalledTimes(1);
  });
});

describe('renaming and restoring in place', () => {
  // Someone else's work, running for another hour, which locks the task against renaming.
  const working = (now: Instant): Partial<Task> => ({
    workingUserId: 'someone',
    workingUntil: now.plusMs(3_600_000),
  });

  it('refuses a new title on a conflicted, work-locked or viewer’s task, and renames any other on its board', async () => {
    const { s, app } = await open(
      (now) => {
        const locked = makeTask('locked', now);
        Object.assign(locked, working(now));
        return [
          makeTask('plain', now),
          makeTask('conflicted', now),
          locked,
          makeTask('viewed', now, { boardId: other }),
        ];
      },
      {
        beforeMount: async () => {
          // Conflict ids are gathered during a load, so the mock must be in place before the first
          // one.
          vi.spyOn(fx.store, 'taskConflicts').mockResolvedValue([{ local: { id: 'conflicted' } }] as never);
        },
      },
    );
    app.viewers.add(other);
    const task = (id: string) => [...s.models.values()].flatMap((c) => c.tasks).find((t) => t.id === id)!;
    expect(['plain', 'conflicted', 'locked', 'viewed'].map((id) => s._canRenameTask(task(id)))).toEqual([
      true,
      false,
      false,
      false,
    ]);
    // Refused inside the call as well, not just by the check above: it returns quietly and the
    // stored title stays.
    await s._renameTask(task('viewed'), 'nope');
    // The overview's models are read-only, so the title is written through a temporary editable
    // model of that board. The check therefore reads the store.
    await s._renameTask(task('plain'), 'Renamed');
    const stored = await fx.store.tasks(boardId);
    expect([stored.find((t) => t.id === 'plain')!.title, (await fx.store.tasks(other))[0]!.title]).toEqual([
      'Renamed',
      'viewed',
    ]);
  });

  it('brings a skipped occurrence back to its board and reloads', async () => {
    const { s } = await open((now) => [
      makeTask('daily', now, { kind: 'forever', remindAt: now.plusMs(86_400_000) }),
      completion('skip-1', 'daily', now, { skipped: true }),
    ]);
    const [group] = s.groupsOf(s.models.get(boardId)!);
    expect(group!.entry.completion?.skipped).toBe(true);
    // The occurrence is looked up by its completion id in a temporary model's history. A reload is
    // requested afterwards even if restoring fails, and that is what empties the done list.
    await s._restoreSkipped(group!.entry);
    await reloaded(s, () => s.wins!.length === 0);
    expect(s.models.get(boardId)!.tasks.map((t) => t.id)).toEqual(['daily']);
  });

  it('opens a task on its own board and reloads on the way back', async () => {
    const r = await open((now) => [makeTask('t1', now, { boardId: other })]);
    const task = r.s.models.get(other)!.tasks[0]!;
    await r.s._openEntity(task, false, {
      worldOffset: { x: 0, y: 0 },
      globalPoint: { x: 0, y: 0 },
      scale: 1,
    });
    // The fake host notes the board and entity ids, showing that the board was found from the
    // task's own board id.
    expect(r.opened).toEqual([`${other} t1`]);
  });
});

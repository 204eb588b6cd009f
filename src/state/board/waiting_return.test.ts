/*
 * Checks how waiting tasks come back to the board: when the return timer fires, where a returned
 * task is placed and what is saved. A test stores records, opens a controller on them, moves the
 * fake clock and looks at `tasks` and `waiting`, or at the stored rows once `settled` has let the
 * writes finish. The fixture reaches the shared `fx` through a callback, so the helpers read it
 * when they are called.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Entity, Task, TaskInit } from '../../models/index.ts';
import { snapPoint } from '../geometry/index.ts';
import {
  boardId,
  makeBoard,
  makeLink,
  makeTask,
  makeZone,
  settled,
  until,
  eachBoardFixture,
  type BoardFixture,
} from './board_controller.fixture.ts';
import type { BoardController } from './board_controller.ts';

let fx: BoardFixture;
eachBoardFixture((f) => {
  fx = f;
});

const later = (ms: number) => fx.now().plusMs(ms);
const ids = (list: readonly { id: string }[]) => list.map((t) => t.id);

/** A repeating task waiting until `inMs` from now, returning to the pile given. */
function waitingTask(id: string, inMs: number, init: Partial<TaskInit> = {}): Task {
  // A negative `inMs` gives a return that has already passed. `init` is spread last, so it can
  // replace the defaults before it.
  return makeTask(id, fx.now(), { kind: 'forever', repeatRule: 'daily 540', remindAt: later(inMs), ...init });
}

/**
 * The tests pass no board among the records; the one that needs a special setting stores its board
 * under `boardId` before calling this.
 */
async function open(records: Entity[], options: { readOnly?: boolean } = {}): Promise<BoardController> {
  await fx.store.putAll(records, { dirty: false });
  return fx.open(options);
}

async function storedTask(id: string) {
  return (await fx.store.row('tasks', id))!;
}

/** The delays of the one-shot timers the controller arms from now on. */
function timeoutDelays(): number[] {
  const delays: number[] = [];
  const scheduler = fx.context.scheduler;
  // Bound before the spy takes its place, so the mock can call through and timers still fire. The
  // spy must be in place before `open`, because the first return timer is armed while loading.
  const original = scheduler.timeout.bind(scheduler);
  vi.spyOn(scheduler, 'timeout').mockImplementation((ms, fn) => {
    delays.push(ms);
    return original(ms, fn);
  });
  return delays;
}

describe('the return timer', () => {
  it('looks again every hour at most when the return lies two days ahead', async () => {
    const delays = timeoutDelays();
    const c = await open([waitingTask('w', 2 * 86_400_000)]);
    // Two days are 172,800,000 ms, cut to one hour. When that timer fires the task is still
    // waiting, so another hour is armed.
    expect(delays).toEqual([3_600_000]);
    fx.platform.time.advance(3_600_000);
    expect(ids(c.waiting)).toEqual(['w']);
    expect(delays).toEqual([3_600_000, 3_600_000]);
    expect(c.returnTimer).not.toBeNull();
  });

  it('brings a task back 50 ms after its time, with the tasks due at the same time in one pass', async () => {
    const c = await open([
      makeTask('a', fx.now()),
      waitingTask('w1', 10_000),
      waitingTask('w2', 20_000),
      waitingTask('w3', 10_000),
    ]);
    const heard = vi.fn();
    c.addListener(heard);
    // The timer is due at 10,000 + 50 ms. At 10,049 nothing has moved; one more millisecond brings
    // back `w1` and `w3` together, and `w2` follows at 20,050.
    await fx.platform.time.advanceAsync(10_049);
    expect(ids(c.waiting)).toEqual(['w1', 'w2', 'w3']);
    const before = heard.mock.calls.length;
    fx.platform.time.advance(1);
    expect(ids(c.tasks)).toEqual(['a', 'w1', 'w3']);
    expect(ids(c.waiting)).toEqual(['w2']);
    expect(c.returnedAt.get('w1')).toEqual(fx.now());
    expect(heard.mock.calls.length).toBeGreaterThan(before);
    await fx.platform.time.advanceAsync(10_000);
    expect(ids(c.tasks).sort()).toEqual(['a', 'w1', 'w2', 'w3']);
    expect(c.returnTimer).toBeNull();
  });

  it('is cancelled by dispose, and a disposed controller arms none', async () => {
    const c = await open([waitingTask('w', 10_000)]);
    c.dispose();
    expect(c.returnTimer).toBeNull();
    // Asking again after dispose must leave the timer null; the 20 seconds that follow then pass
    // the return time without moving `w`.
    c._scheduleReturns();
    expect(c.returnTimer).toBeNull();
    await fx.platform.time.advanceAsync(20_000);
    expect(ids(c.waiting)).toEqual(['w']);
  });

  it('locks the tasks that wait for a returned task again', async () => {
    const c = await open([
      waitingTask('w', 10_000),
      makeTask('b', fx.now()),
      makeLink('w-b', fx.now(), 'w', 'b'),
    ]);
    const b = c.tasks.find((t) => t.id === 'b')!;
    // A blocker that is itself waiting does not lock its follower, so `b` is free until `w` is
    // back.
    expect(c.isBlocked(b)).toBe(false);
    await fx.platform.time.advanceAsync(10_050);
    expect(await until(() => c.isBlocked(b))).toBe(true);
    expect(c.blockers(b).map((t) => t.id)).toEqual(['w']);
  });
});

describe('placing returned tasks', () => {
  it('keeps a task without a return pile exactly where it was left', async () => {
    const c = await open([makeZone('p', fx.now(), { r: 200 }), waitingTask('w', 10_000, { x: 900, y: -40 })]);
    // Installed after `open`, so the writes of the setup are not counted.
    const puts = vi.spyOn(fx.store, 'putAll');
    await fx.platform.time.advanceAsync(10_050);
    expect(c.tasks.map((t) => [t.x, t.y])).toEqual([[900, -40]]);
    expect(puts).not.toHaveBeenCalled();
  });

  // With a null radius no pile is stored and `p` names nothing. In both rows the task stays put
  // and its return pile is cleared, and the undo history stays empty, so a return is not a step
  // the user can undo.
  it.each([
    ['its pile was deleted', null, { x: 900, y: 0 }],
    ['it lies in its pile already', 200, { x: 30, y: 20 }],
  ])('keeps its position when %s, and saves only the cleared return pile', async (_case, pileR, at) => {
    const records: Entity[] = [waitingTask('w', 10_000, { returnZoneId: 'p', ...at })];
    if (pileR !== null) records.push(makeZone('p', fx.now(), { r: pileR }));
    const c = await open(records);
    await fx.platform.time.advanceAsync(10_050);
    await settled(c);
    const row = await storedTask('w');
    expect(row.return_zone_id ?? null).toBeNull();
    expect([row.x, row.y]).toEqual([at.x, at.y]);
    expect(c._history.undo).toHaveLength(0);
  });

  it('puts a task back into its pile, and one that finds the pile full beside it, growing the pile', async () => {
    // The filler of radius 60 leaves a ring 40 wide in the pile of radius 100, too narrow for a
    // task 120 across, so `out` has to go outside.
    const c = await open([
      makeZone('roomy', fx.now(), { x: 0, y: 0, r: 300 }),
      makeZone('full', fx.now(), { x: 2000, y: 0, r: 100 }),
      // one task in the middle leaves no free spot in the small pile
      makeTask('filler', fx.now(), { x: 2000, y: 0, r: 60 }),
      waitingTask('in', 10_000, { returnZoneId: 'roomy', x: -900, y: 0, r: 60 }),
      waitingTask('out', 10_000, { returnZoneId: 'full', x: -900, y: 400, r: 60 }),
    ]);
    await fx.platform.time.advanceAsync(10_050);
    const roomy = c.zones.find((z) => z.id === 'roomy')!;
    const full = c.zones.find((z) => z.id === 'full')!;
    const back = (id: string) => c.tasks.find((t) => t.id === id)!;
    expect(c._inPile(back('in'), roomy, back('in'))).toBe(true);
    expect(roomy.r).toBe(300);
    expect(c._inPile(back('out'), full, back('out'))).toBe(false);
    // At the rim as it was before the pile grew, touching means centres 100 + 60 apart; the extra
    // 1 is slack.
    expect(Math.hypot(back('out').x - 2000, back('out').y)).toBeLessThan(100 + 60 + 1);
    expect(full.r).toBeGreaterThan(100);

    await settled(c);
    const stored = await storedTask('out');
    expect([stored.x, stored.y, stored.return_zone_id ?? null]).toEqual([back('out').x, back('out').y, null]);
    expect((await fx.store.row('zones', 'full'))!.r).toBe(full.r);
    expect(c._history.undo).toHaveLength(0);
  });

  it('snaps the spot to the grid on a perfectionist board', async () => {
    const board = makeBoard(boardId, fx.now());
    board.perfectionist = true;
    await fx.store.put(board, { dirty: false });
    const c = await open([
      makeZone('p', fx.now(), { x: 0, y: 0, r: 400 }),
      waitingTask('w', 10_000, { returnZoneId: 'p', x: -2000, y: 0, r: 60 }),
    ]);
    await fx.platform.time.advanceAsync(10_050);
    const w = c.tasks[0]!;
    expect(Math.hypot(w.x, w.y)).toBeLessThan(400);
    // Snapping a point that is already on the grid changes nothing, so equality shows that the
    // chosen spot is a grid point.
    expect([w.x, w.y]).toEqual([snapPoint(w).x, snapPoint(w).y]);
  });

  it('on a read-only controller still brings tasks back and arms the timer, but places and saves nothing', async () => {
    const c = await open(
      [
        makeZone('p', fx.now(), { r: 200 }),
        waitingTask('w1', 10_000, { returnZoneId: 'p', x: 900, y: 0 }),
        waitingTask('w2', 20_000, { returnZoneId: 'p', x: 900, y: 0 }),
      ],
      { readOnly: true },
    );
    const puts = vi.spyOn(fx.store, 'putAll');
    await fx.platform.time.advanceAsync(10_050);
    expect(ids(c.tasks)).toEqual(['w1']);
    // `w1` joins the tasks in memory with its old position and return pile intact; `w2`, due
    // later, keeps the timer armed.
    expect([c.tasks[0]!.x, c.tasks[0]!.returnZoneId]).toEqual([900, 'p']);
    expect(c.returnTimer).not.toBeNull();
    expect(puts).not.toHaveBeenCalled();
  });

  it('places at load a task whose return passed while the board was closed', async () => {
    const c = await open([
      makeZone('p', fx.now(), { r: 200 }),
      waitingTask('w', -1000, { returnZoneId: 'p', x: 900, y: 0 }),
    ]);
    // The clock has not moved since opening: a return 1,000 ms in the past is handled during the
    // load, without waiting for the timer.
    expect(ids(c.tasks)).toEqual(['w']);
    expect(c._inPile(c.tasks[0]!, c.zones[0]!, c.tasks[0]!)).toBe(true);
    await settled(c);
    expect((await storedTask('w')).return_zone_id ?? null).toBeNull();
  });
});

describe('the pile a task counts for', () => {
  it('is a waiting task’s return pile wherever it was left, else the pile that holds it', async () => {
    const c = await open([
      makeZone('p', fx.now(), { x: 0, y: 0, r: 200 }),
      makeZone('q', fx.now(), { x: 1000, y: 0, r: 200 }),
      waitingTask('w', 10_000, { returnZoneId: 'p', x: 1000, y: 0 }),
      waitingTask('gone', 10_000, { returnZoneId: 'deleted', x: 1000, y: 0 }),
      waitingTask('plain', 10_000, { x: 1000, y: 0 }),
    ]);
    const find = (id: string) => [...c.tasks, ...c.waiting].find((t) => t.id === id)!;
    // All three tasks lie at the centre of `q`. `w` still counts for `p`; `gone` names a pile that
    // does not exist and counts for none, without falling back to `q`; `plain` names none and
    // counts for the pile around it.
    expect(c._layoutHome(find('w'))?.id).toBe('p');
    expect(c._layoutHome(find('gone'))).toBeNull();
    expect(c._layoutHome(find('plain'))?.id).toBe('q');
  });
});

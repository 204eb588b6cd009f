/*
 * Runs an opened board controller against stored records and checks how finished work is reported:
 * the list of done entries, the piles a finished task counts for and the label of a task's place.
 * Records go into the fixture's store first and the controller is opened over them, so loading is
 * covered together with the history functions. Times are set relative to the fixture's clock,
 * which the tests move by hand to order completions and bring repeating tasks back.
 */
import { describe, expect, it } from 'vitest';
import { Completion, type Entity, type Instant } from '../../models/index.ts';
import {
  boardFixture,
  boardId,
  makeTask,
  makeZone,
  settled,
  eachBoardFixture,
  type BoardFixture,
} from './board_controller.fixture.ts';
import type { BoardController } from './board_controller.ts';

const HOUR = 3_600_000;
const DAY = 24 * HOUR;


/**
 * Reassigned through the callback, and once more by the place label tests. The helpers below read
 * it when called, so they follow whichever fixture is current.
 */
let fx: BoardFixture;
eachBoardFixture((f) => {
  fx = f;
});

const ago = (ms: number) => fx.now().minusMs(ms);

/**
 * The three stamps share one instant; the history takes an entry's time from `completedAt`.
 */
function completion(
  id: string,
  taskId: string,
  at: Instant,
  { skipped = false, deleted = false }: { skipped?: boolean; deleted?: boolean } = {},
) {
  const k = new Completion(
    { id, boardId, taskId, completedAt: at, createdAt: at, updatedAt: at, skipped },
    fx.context.clock,
  );
  if (deleted) k.deletedAt = at;
  return k;
}

function deletedTask(...args: Parameters<typeof makeTask>) {
  const task = makeTask(...args);
  task.deletedAt = ago(HOUR);
  return task;
}

/**
 * The records must be stored before opening, because the controller loads them from there.
 */
async function open(records: Entity[]): Promise<BoardController> {
  await fx.store.putAll(records, { dirty: false });
  return fx.open();
}

describe('the done history', () => {
  it('gives one entry per finished occurrence, newest first', async () => {
    const c = await open([
      makeTask('oneOff', ago(DAY), { doneAt: ago(3 * HOUR) }),
      completion('k1', 'oneOff', ago(3 * HOUR)),
      // a repeating task finished three times and skipped once
      makeTask('repeat', ago(5 * DAY), { kind: 'forever', repeatRule: 'daily 540' }),
      completion('k2', 'repeat', ago(3 * DAY)),
      completion('k3', 'repeat', ago(2 * DAY)),
      completion('k4', 'repeat', ago(DAY)),
      completion('k5', 'repeat', ago(4 * DAY), { skipped: true }),
      // reopened after its completion: the old completion no longer counts
      makeTask('reopened', ago(DAY), { x: 500 }),
      completion('k6', 'reopened', ago(2 * HOUR)),
      // a deleted task keeps its entries
      deletedTask('deleted', ago(DAY), { doneAt: ago(6 * HOUR) }),
      completion('k7', 'deleted', ago(6 * HOUR)),
      // done without a completion row
      makeTask('noRow', ago(DAY), { doneAt: ago(5 * HOUR) }),
      // a completion of no known task, and a deleted completion
      completion('k8', 'ghost', ago(HOUR)),
      completion('k9', 'oneOff', ago(HOUR), { deleted: true }),
    ]);
    // Ages in hours keep the expected rows readable: `ago(4 * DAY)` becomes 96.
    const entries = c.history.map((e) => [
      e.task.id,
      (fx.now().epochMs - e.at.epochMs) / HOUR,
      e.completion?.id ?? null,
    ]);
    // A skipped completion counts as well, hence k5 at 96. k6 is left out because its task has
    // neither `doneAt` nor `deletedAt` and is not of kind 'forever'; k8 finds no task. 'noRow'
    // comes from the second pass, over done tasks without a completion, and takes its time from
    // `doneAt`.
    expect(entries).toEqual([
      ['oneOff', 3, 'k1'],
      ['noRow', 5, null],
      ['deleted', 6, 'k7'],
      ['repeat', 24, 'k4'],
      ['repeat', 48, 'k3'],
      ['repeat', 72, 'k2'],
      ['repeat', 96, 'k5'],
    ]);
    // the entries hold the controller's live records
    expect(c.history.find((e) => e.task.id === 'repeat')!.task).toBe(c.tasks.find((t) => t.id === 'repeat'));
  });

  it('drops the entry of a task once it is reopened', async () => {
    const done = makeTask('t', ago(DAY), { doneAt: ago(HOUR) });
    const c = await open([done, completion('k', 't', ago(HOUR))]);
    expect(c.history).toHaveLength(1);
    // The completion row stays in the store; clearing `doneAt` alone is enough to end its entry.
    const reopened = makeTask('t', ago(DAY), { doneAt: null, updatedAt: fx.now() });
    await fx.store.putAll([reopened], { dirty: false });
    await c._reload();
    expect(c.history).toEqual([]);
  });
});

describe("the done history of the board's own completions", () => {
  it("grows by one entry per completion, and loses a reopened task's entry", async () => {
    const c = await open([
      makeTask('daily', ago(DAY), { kind: 'forever', repeatRule: 'daily 540' }),
      makeTask('once', ago(DAY), { x: 500 }),
    ]);
    // Waiting tasks are not searched, so a repeating task is found only once it is back on the
    // board.
    const live = (id: string) => [...c.tasks, ...c.done].find((t) => t.id === id)!;
    for (let i = 0; i < 3; i++) {
      // A completed daily task sits in `waiting` until its `remindAt`; going 50 ms past that
      // moment returns it to `tasks`, where `live` can find it again.
      if (i > 0) {
        // the next occurrence comes back by itself
        fx.platform.time.advance(c.waiting[0]!.remindAt!.msSince(fx.now()) + 50);
        await settled(c);
      }
      expect(await c.complete(live('daily'))).toBe(true);
      await settled(c);
    }
    // The gap gives 'once' a later completion time than the last 'daily', so newest first has a
    // single right order.
    fx.platform.time.advance(60_000);
    expect(await c.complete(live('once'))).toBe(true);
    await settled(c);
    expect(c.history.map((e) => e.task.id)).toEqual(['once', 'daily', 'daily', 'daily']);
    await c.reopen(live('once'));
    await settled(c);
    expect(c.history.map((e) => e.task.id)).toEqual(['daily', 'daily', 'daily']);
  });
});

describe('the piles a finished task counts for', () => {
  // No zone with the id 'gone' is created, so the lookup of the return pile fails and the task's
  // position decides.
  it.each([
    ['a repeating task: its live return pile alone', 'forever', 'home', ['home']],
    ['a repeating task whose return pile is gone: where it lies', 'forever', 'gone', ['here']],
    ['a one-off task: where it lies', 'normal', 'home', ['here']],
  ] as const)('%s', async (_label, kind, returnZoneId, piles) => {
    const c = await open([
      makeZone('home', ago(DAY), { x: 0 }),
      makeZone('here', ago(DAY), { x: 2000 }),
      makeTask('t', ago(DAY), { kind, x: 2000, returnZoneId, doneAt: ago(HOUR) }),
    ]);
    expect(c.donePilesOf(c.done[0]!).map((z) => z.id)).toEqual(piles);
  });
});

describe('the place label', () => {
  const office = { byId: (id: string) => (id === 'office' ? { label: 'Office' } : null) };

  it.each([
    ['no place', null, office, 'en', null],
    ['a saved place', 'office', office, 'en', 'Office'],
    ['a place that is gone', 'gym', office, 'en', 'Place'],
    ['no places service', 'office', null, 'en', 'Place'],
    ['no places service, in Russian', 'office', null, 'ru', 'Место'],
  ] as const)('of a task with %s', async (_label, placeId, places, language, label) => {
    // The language is chosen when a fixture is built, so the prepared one is disposed and replaced
    // before the board opens.
    await fx.dispose();
    fx = await boardFixture({ language });
    const c = await open([makeTask('t', ago(DAY), { placeId })]);
    c.places = places;
    expect(c.placeLabel(c.tasks[0]!)).toBe(label);
  });
});

import { describe, expect, it } from 'vitest';
import { Board, Completion, Instant, type TaskKind } from '../../models/index.ts';
import { FakeTime } from '../../platform/clock/index.ts';
import { TimeZone } from '../../platform/time/index.ts';
import type { LocalStore, Row } from '../../store/index.ts';
import {
  boardId,
  eachBoardFixture,
  makeBoard,
  makeTask,
  type BoardFixture,
} from '../board/board_controller.fixture.ts';
import { loadWinsHistory } from './index.ts';

const t0 = Instant.parse('2026-06-10T10:00:00Z');
const clock = new FakeTime(t0).clock;
const at = (hour: number) => t0.plusMs(hour * 3_600_000);

type Tables = { boards: Row[]; tasks: Row[]; completions: Row[] };

/** The store as the history reads it: live boards, whole tables, and rows that fail left out. */
function storeOf(tables: Tables) {
  const unreadable: Row[] = [];
  const store: Pick<LocalStore, 'boards' | 'readTable' | 'zone'> = {
    zone: TimeZone.UTC,
    boards: async () =>
      tables.boards.map((r) => Board.fromMap(r, clock, TimeZone.UTC)).filter((b) => b.deletedAt === null),
    // A null returned by `read` stays in the result, which is how the loader marks tasks that
    // cannot count; it skips them itself. Only a row whose reading throws is dropped and recorded.
    readTable: async (table, read) =>
      (tables[table as keyof Tables] ?? []).flatMap((r) => {
        try {
          return [read(r)];
        } catch {
          unreadable.push(r);
          return [];
        }
      }),
  };
  return { store, unreadable };
}

/**
 * One board is allowed, one gets excluded by the tests, and one is deleted, so `boards` of the
 * store never returns it.
 */
const boards = (() => {
  const gone = makeBoard('gone', t0);
  gone.deletedAt = t0;
  return [makeBoard('b', t0).toMap(), makeBoard('muted', t0).toMap(), gone.toMap()];
})();

function task(
  id: string,
  board: string,
  { done, deleted, kind }: { done?: number; deleted?: boolean; kind?: TaskKind } = {},
): Row {
  const t = makeTask(id, t0, { boardId: board, doneAt: done === undefined ? null : at(done), kind });
  // Only whether the deletion time is set matters to the history, so the hour is arbitrary.
  if (deleted) t.deletedAt = at(50);
  return t.toMap();
}

function completion(
  id: string,
  taskId: string,
  board: string,
  hour: number,
  { skipped = false, deleted = false } = {},
): Row {
  const c = new Completion(
    { id, taskId, boardId: board, completedAt: at(hour), createdAt: t0, updatedAt: t0, skipped },
    clock,
  );
  if (deleted) c.deletedAt = at(50);
  return c.toMap();
}

/**
 * The hour counts from `t0`. A null completion marks a task that counts at its own done time.
 */
type Shown = [task: string, completion: string | null, hour: number];
const shown = (entries: Awaited<ReturnType<typeof loadWinsHistory>>): Shown[] =>
  entries.map((e) => [e.task.id, e.completion?.id ?? null, e.at.msSince(t0) / 3_600_000]);

describe('loadWinsHistory, case by case', () => {
  // The fourth item is the result with skipped occurrences, given only where it differs. Two cases
  // hinge on which completions claim their task: one on a deleted board does not, so the task
  // still counts at its done time; a skipped one does even when it is left out, so a done task
  // with only skipped completions yields nothing.
  it.each<[string, Pick<Tables, 'tasks' | 'completions'>, Shown[], Shown[]?]>([
    [
      'a completion without its task row',
      { tasks: [], completions: [completion('c', 'missing', 'b', 1)] },
      [],
    ],
    [
      'a completion on a deleted board, its task done on an allowed one: the task counts at its done time',
      { tasks: [task('t', 'b', { done: 2 })], completions: [completion('c', 't', 'gone', 1)] },
      [['t', null, 2]],
    ],
    [
      'a completion on an excluded board of a repeat that now lies on an allowed one',
      { tasks: [task('t', 'b', { kind: 'forever' })], completions: [completion('c', 't', 'muted', 1)] },
      [],
    ],
    [
      'a deleted completion of a done task',
      {
        tasks: [task('t', 'b', { done: 2 })],
        completions: [completion('c', 't', 'b', 1, { deleted: true })],
      },
      [['t', null, 2]],
    ],
    [
      'a completion of an open normal task',
      { tasks: [task('t', 'b')], completions: [completion('c', 't', 'b', 1)] },
      [],
    ],
    [
      'a completion on an allowed board of a task moved to an excluded one',
      { tasks: [task('t', 'muted', { done: 2 })], completions: [completion('c', 't', 'b', 1)] },
      [['t', 'c', 1]],
    ],
    [
      'the completions of an open repeat, newest first',
      {
        tasks: [task('t', 'b', { kind: 'forever' })],
        completions: [completion('c1', 't', 'b', 1), completion('c2', 't', 'b', 3)],
      },
      [
        ['t', 'c2', 3],
        ['t', 'c1', 1],
      ],
    ],
    [
      'a done task without completions',
      { tasks: [task('t', 'b', { done: 4 })], completions: [] },
      [['t', null, 4]],
    ],
    [
      'a deleted done task without completions, and one on an excluded board',
      {
        tasks: [task('t', 'b', { done: 4, deleted: true }), task('m', 'muted', { done: 4 })],
        completions: [],
      },
      [],
    ],
    [
      'a live completion of a deleted task',
      { tasks: [task('t', 'b', { deleted: true })], completions: [completion('c', 't', 'b', 1)] },
      [['t', 'c', 1]],
    ],
    [
      'a done task whose only completions are skipped',
      {
        tasks: [task('t', 'b', { done: 5 })],
        completions: [
          completion('s1', 't', 'b', 1, { skipped: true }),
          completion('s2', 't', 'b', 2, { skipped: true }),
        ],
      },
      [],
      [
        ['t', 's2', 2],
        ['t', 's1', 1],
      ],
    ],
  ])('%s', async (_case, tables, expected, withSkipped = expected) => {
    const { store } = storeOf({ boards, ...tables });
    const excludedBoards = new Set(['muted']);
    expect(shown(await loadWinsHistory(store, clock, { excludedBoards }))).toEqual(expected);
    expect(shown(await loadWinsHistory(store, clock, { excludedBoards, includeSkipped: true }))).toEqual(
      withSkipped,
    );
  });

  it('leaves out only the rows it cannot read, and keeps far-future and missing times in order', async () => {
    // The field is removed altogether, not set to null. The completion was built for hour 1, so
    // `t0` in the result shows that the time did not come from there.
    const { completed_at: _, ...noTime } = completion('c-now', 't', 'b', 1);
    // The bad task needs its done time: an open, live task that does not repeat is passed over
    // before its other fields are read, and its wrong id would go unnoticed.
    const { store, unreadable } = storeOf({
      boards,
      tasks: [task('t', 'b', { kind: 'forever' }), { ...task('bad', 'b', { done: 1 }), id: 42 }],
      completions: [
        completion('c-past', 't', 'b', -3),
        { ...completion('c-bad', 't', 'b', 1), task_id: null },
        { ...completion('c-far', 't', 'b', 1), completed_at: '9999-12-31T23:59:59Z' },
        noTime,
        { ...completion('c-garbled', 't', 'b', 1), completed_at: 'yesterday' },
      ],
    });
    const history = await loadWinsHistory(store, clock);
    // The year 9999 is a valid time and sorts first; it is neither cut off nor dropped.
    expect(history.map((e) => [e.completion?.id, e.at.toIso()])).toEqual([
      ['c-far', '9999-12-31T23:59:59.000Z'],
      ['c-now', t0.toIso()],
      ['c-past', at(-3).toIso()],
    ]);
    // Tasks are read before completions, hence 42 comes first. An unreadable time drops its row,
    // while a missing one does not.
    expect(unreadable.map((r) => r.id)).toEqual([42, 'c-bad', 'c-garbled']);
  });

  it('takes nothing from an empty store', async () => {
    expect(await loadWinsHistory(storeOf({ boards: [], tasks: [], completions: [] }).store, clock)).toEqual(
      [],
    );
  });
});

describe('one board’s history', () => {
  let fx: BoardFixture;
  eachBoardFixture((f) => (fx = f));

  it('is the same from its open model as from the store', async () => {
    const now = fx.now();
    const ago = (h: number) => now.minusMs(h * 3_600_000);
    // All three times of a completion are the same, `h` hours before now, so larger numbers mean
    // older wins.
    const k = (id: string, taskId: string, h: number, init: { skipped?: boolean } = {}) =>
      new Completion(
        { id, boardId, taskId, completedAt: ago(h), createdAt: ago(h), updatedAt: ago(h), ...init },
        fx.context.clock,
      );
    const deleted = makeTask('deleted', ago(40), { doneAt: ago(6) });
    deleted.deletedAt = ago(5);
    // This would be the newest completion of `oneOff`. Being deleted, it must give way to `k-one`
    // from three hours ago.
    const gone = k('k-deleted', 'oneOff', 1);
    gone.deletedAt = ago(1);
    // Three entries are there to be absent: the deleted completion, `k-old` of a task that is open
    // again, and `k-ghost`, whose task does not exist. `noRow` has no completion and counts at its
    // done time.
    await fx.store.putAll(
      [
        makeTask('oneOff', ago(40), { doneAt: ago(3) }),
        k('k-one', 'oneOff', 3),
        gone,
        makeTask('repeat', ago(40), { kind: 'forever', repeatRule: 'daily 540' }),
        k('k-r1', 'repeat', 30),
        k('k-r2', 'repeat', 20),
        k('k-skip', 'repeat', 10, { skipped: true }),
        makeTask('reopened', ago(40)),
        k('k-old', 'reopened', 2),
        deleted,
        k('k-del', 'deleted', 6.5),
        makeTask('noRow', ago(40), { doneAt: ago(4) }),
        makeTask('skippedOnly', ago(40), { doneAt: ago(7) }),
        k('k-s', 'skippedOnly', 8, { skipped: true }),
        k('k-ghost', 'ghost', 9),
      ],
      { dirty: false },
    );
    const c = await fx.open();
    // Skipped occurrences are asked for because the open board's history holds them as well.
    const fromStore = await loadWinsHistory(fx.store, fx.context.clock, { includeSkipped: true });
    const ids = (entries: typeof fromStore) =>
      entries.map((e) => [e.task.id, e.completion?.id ?? null, e.at.toIso()]);
    expect(ids(fromStore)).toEqual(ids(c.history));
    // The fixed list guards against both sides being wrong in the same way. Its hours back are 3,
    // 4, 6.5, 8, 10, 20 and 30: the null is `noRow`, and `skippedOnly` appears at its completion's
    // 8 hours, not at its done time of 7.
    expect(ids(fromStore).map(([, id]) => id)).toEqual([
      'k-one',
      null,
      'k-del',
      'k-s',
      'k-skip',
      'k-r2',
      'k-r1',
    ]);
  });
});

/*
 * Checks how done entries fold into rows and in which order the rows come out. `win` builds
 * entries whose hours fix their order, `groupWins` folds them, and `rows` reduces each group to an
 * id, a count and its focus for comparison. The stored focus map is passed as untyped data, since
 * the function must cope with any shape it was saved in.
 */
import { describe, expect, it } from 'vitest';
import { Completion, Instant, type TaskKind } from '../../models/index.ts';
import { FakeTime } from '../../platform/clock/index.ts';
import { boardId, makeTask } from '../board/board_controller.fixture.ts';
import { DoneEntry } from '../board/done_entry.ts';
import { groupWins, type WinsGroup } from './index.ts';

const t0 = Instant.parse('2026-06-10T10:00:00Z');
const clock = new FakeTime(t0).clock;
const at = (hour: number) => t0.plusMs(hour * 3_600_000);

const tasks = new Map<string, ReturnType<typeof makeTask>>();
/**
 * Wins with the same id share one task object, and the kind given first stays for the whole file:
 * a later call with another kind has no effect.
 */
function taskOf(id: string, kind: TaskKind) {
  const task = tasks.get(id) ?? makeTask(id, t0, { kind, doneAt: kind === 'forever' ? null : t0 });
  tasks.set(id, task);
  return task;
}

/** A win of the task at the hour, with its completion unless `completion` is null. */
function win(
  taskId: string,
  completion: string | null,
  hour: number,
  { kind = 'normal' as TaskKind, skipped = false } = {},
) {
  const c =
    completion === null
      ? null
      : new Completion(
          { id: completion, boardId, taskId, completedAt: at(hour), createdAt: t0, updatedAt: t0, skipped },
          clock,
        );
  return new DoneEntry(taskOf(taskId, kind), at(hour), c);
}

/**
 * A row without a completion is named by its task, as "plain" is below.
 */
const rows = (groups: WinsGroup[]) =>
  groups.map((g) => [g.entry.completion?.id ?? g.entry.task.id, g.count, g.focusMs]);

describe('groupWins', () => {
  const repeat = { kind: 'forever' as TaskKind };
  const history = [
    win('repeat', 'r3', 9, repeat),
    win('once', 'o2', 8),
    win('repeat', 'skip', 7, { ...repeat, skipped: true }),
    win('repeat', 'r2', 6, repeat),
    win('plain', null, 5),
    win('once', 'o1', 4),
    win('repeat', 'r1', 3, repeat),
  ];
  // The repeat's completions have focus stored too, so a 0 in its row shows that it was ignored
  // rather than absent.
  const confirmedWork = { r3: 60_000, r2: 60_000, o2: 1500.9, o1: 90_000 };

  it('folds a repeat’s wins into one row without focus and gives every other win its own', () => {
    const before = [...history];
    // Focus sorts first, 90,000 before 1,500. The two rows without any are ordered by time: hour 9
    // of `r3` before hour 5 of `plain`.
    expect(rows(groupWins(history, confirmedWork))).toEqual([
      ['o1', 1, 90_000],
      ['o2', 1, 1500],
      ['r3', 3, 0],
      ['plain', 1, 0],
    ]);
    // Sorting happens in place, so it must work on the new rows and never on the caller's list.
    expect(history).toEqual(before);
  });

  it('keeps a skipped occurrence as a row of its own when asked', () => {
    expect(rows(groupWins(history, confirmedWork, { includeSkipped: true }))).toEqual([
      ['o1', 1, 90_000],
      ['o2', 1, 1500],
      ['r3', 3, 0],
      ['skip', 1, 0],
      ['plain', 1, 0],
    ]);
  });

  it('gives the row of entries in any order its first entry, sorted newest first on equal focus', () => {
    // The order is `r1`, `r3`, `plain`, `r2`. The repeat's row keeps `r1` from hour 3 although
    // `r3` is newer, and so sorts after `plain` at hour 5.
    const shuffled = [history[6]!, history[0]!, history[4]!, history[3]!];
    const groups = groupWins(shuffled, null);
    expect(rows(groups)).toEqual([
      ['plain', 1, 0],
      ['r1', 3, 0],
    ]);
  });

  // `JSON.parse` makes "__proto__" an own key, which an object literal would not. The array case
  // asks for "0", an own key of the array, so only the check for arrays turns it into 0.
  it.each<[string, unknown, string, number]>([
    ['a fraction, cut off', { k: 1500.9 }, 'k', 1500],
    ['a negative number', { k: -2000 }, 'k', 0],
    ['no finite number', { k: Infinity }, 'k', 0],
    ['not a number', { k: NaN }, 'k', 0],
    ['a number as text', { k: '1500' }, 'k', 0],
    ['no such key', { other: 5 }, 'k', 0],
    ['an inherited member', { k: 5 }, 'constructor', 0],
    ['a key named like an inherited member', JSON.parse('{"__proto__": 7000}'), '__proto__', 7000],
    ['no map at all', [1500], '0', 0],
    ['no meta entry', null, 'k', 0],
  ])('reads the stored focus: %s', (_case, confirmedWork, id, focusMs) => {
    expect(groupWins([win('t', id, 1)], confirmedWork)[0]!.focusMs).toBe(focusMs);
  });

  it('makes no rows of no wins', () => {
    expect(groupWins([], { k: 1 })).toEqual([]);
  });
});

/*
 * Checks the plain half of a wins summary without rendering: which entries count as a period's
 * wins, which facts come out of them, and how durations and dates are written. Entries are built
 * by `win`, filtered by `periodWins` where the period matters, and handed to `WinsOverview`
 * together with a map of focus keyed by completion id. All times are read in Berlin unless a test
 * names another zone, so the expected dates don't depend on the machine.
 */
import { describe, expect, test } from 'vitest';
import { trIn } from '../../l10n/l10n.ts';
import { Completion, Instant, TimeZone, type TaskKind } from '../../models/index.ts';
import { makeTask } from '../../state/board/board_controller.fixture.ts';
import { DoneEntry } from '../../state/board/done_entry.ts';
import { nextWinsPeriod, type WinsPeriod } from '../../state/wins/index.ts';
import { _dates, _workDuration, periodWins, WinsOverview } from './wins_overview.ts';

const ru = trIn('ru');
const en = trIn('en');
const zone = TimeZone.of('Europe/Berlin');
const local = (text: string) => Instant.parse(text, zone);
const clock = { nowUtc: () => local('2026-06-12T20:00'), nowMs: () => 0, monotonicMs: () => 0 };

// the work week of Monday 8 to Friday 12 June 2026, 18:00
const week = nextWinsPeriod(local('2026-06-10T12:00'), zone, 'work', null);

/** The entries newest first, as the history gives them. */
const newestFirst = (entries: DoneEntry[]) => [...entries].sort((a, b) => b.at.compareTo(a.at));

/**
 * Shared by all tests, so no two completions have the same id. The focus maps are keyed by that
 * id, which is why tests read `completion!.id` instead of writing it out.
 */
let ids = 0;
function win(
  taskId: string,
  time: string,
  { kind = 'normal', skipped = false, title = taskId }: { kind?: TaskKind; skipped?: boolean; title?: string } = {},
): DoneEntry {
  const at = local(time);
  // A repeating task stays open after a completion, so it gets no `doneAt`; the time of the win is
  // then held by the completion and the entry.
  const task = makeTask(taskId, at, { kind, title, doneAt: kind === 'forever' ? null : at });
  const completion = new Completion({ id: `c${ids++}`, boardId: task.boardId, taskId, completedAt: at, skipped }, clock);
  return new DoneEntry(task, at, completion);
}

describe('the facts of a period', () => {
  test('name the repeat finished most often, only when more than once, the newest of a tie', () => {
    const once = new WinsOverview([win('water', '2026-06-09T09:00', { kind: 'forever' })], {});
    expect(once.mostRepeated).toBeNull();
    // Water and walk both reach 3. Walk's newest win is 12 June and water's is 10 June, so walk
    // leads. Judged by their oldest wins, 8 June at 08:00 and at 09:00, water would lead instead.
    const wins = newestFirst([
      ...['08', '09', '10'].map((d) => win('water', `2026-06-${d}T09:00`, { kind: 'forever' })),
      ...['08', '11', '12'].map((d) => win('walk', `2026-06-${d}T08:00`, { kind: 'forever' })),
      win('report', '2026-06-12T10:00'),
      win('report2', '2026-06-12T11:00'),
    ]);
    const facts = new WinsOverview(wins, {});
    expect(facts.mostRepeated?.entry.task.id).toBe('walk');
    expect(facts.mostRepeated?.count).toBe(3);
    // one more water: water leads
    const more = new WinsOverview(newestFirst([...wins, win('water', '2026-06-11T07:00', { kind: 'forever' })]), {});
    expect([more.mostRepeated?.entry.task.id, more.mostRepeated?.count]).toEqual(['water', 4]);
  });

  test('sum the confirmed focus and name the longest, the newest of a tie; none without focus', () => {
    const a = win('a', '2026-06-08T10:00');
    const b = win('b', '2026-06-09T10:00');
    const c = win('c', '2026-06-10T10:00');
    const repeat = win('r', '2026-06-10T11:00', { kind: 'forever' });
    // The repeat's 9e6 ms must not count: the expected sum is 1,800,000 + 1,800,000 = 3,600,000,
    // from a and b alone.
    const work = { [a.completion!.id]: 1_800_000, [b.completion!.id]: 1_800_000, [repeat.completion!.id]: 9e6 };
    const facts = new WinsOverview([a, b, c, repeat], work);
    expect(facts.focusMs).toBe(3_600_000);
    // The wins go in oldest first, yet b wins the tie with a. The constructor takes the first
    // focused group, so this relies on the order in which `groupWins` returns them.
    expect(facts.longest?.entry.task.id).toBe('b');
    expect(facts.longest?.focusMs).toBe(1_800_000);
    // Half a millisecond is under the 1 ms a group needs to count as focused, and `other` matches
    // no completion, so its text value must do no harm.
    const none = new WinsOverview([a, b, c], { [a.completion!.id]: 0.5, other: 'x' });
    expect([none.focusMs, none.longest]).toEqual([0, null]);
    expect(new WinsOverview([], null)).toMatchObject({ mostRepeated: null, longest: null, focusMs: 0 });
  });

  test('leave skipped occurrences out of the wins and the facts', () => {
    const entries = [
      win('water', '2026-06-08T09:00', { kind: 'forever' }),
      win('water', '2026-06-09T09:00', { kind: 'forever', skipped: true }),
      win('water', '2026-06-10T09:00', { kind: 'forever', skipped: true }),
      win('old', '2026-06-05T09:00'),
      win('after', '2026-06-12T18:00'),
      win('last', '2026-06-12T17:59'),
    ];
    const wins = periodWins(week, entries);
    // The end of the period is exclusive: a win at 18:00 sharp is out, one at 17:59 is in. With
    // both skips gone water has a single win, too few to be a repeat.
    expect(wins.map((w) => w.task.id)).toEqual(['water', 'last']);
    expect(new WinsOverview(wins, {}).mostRepeated).toBeNull();
  });
});

describe('a confirmed duration', () => {
  // The rows sit on the edges of the rounding: 59,999 ms is still under a minute, and 7,199,999 ms
  // floors to 119 minutes, so 1 h 59 min. Hours don't roll over into days: 90,000,000 ms is 1500
  // minutes, shown as 25 h.
  test.each([
    [0, 'меньше минуты', 'less than a minute'],
    [59_999, 'меньше минуты', 'less than a minute'],
    [60_000, '1 мин', '1 min'],
    [90_000, '1 мин', '1 min'],
    [3_599_999, '59 мин', '59 min'],
    [3_600_000, '1 ч', '1 h'],
    [3_660_000, '1 ч 1 мин', '1 h 1 min'],
    [7_199_999, '1 ч 59 мин', '1 h 59 min'],
    [90_000_000, '25 ч', '25 h'],
  ])('%i ms', (ms, inRussian, inEnglish) => {
    expect([_workDuration(ms, ru), _workDuration(ms, en)]).toEqual([inRussian, inEnglish]);
  });
});

describe('the dates of a period', () => {
  test('a work week ending at 18:00 of its Friday', () => {
    expect(_dates(week, zone)).toBe('8.6.2026 — 12.6.2026');
  });

  test('an Israeli weekend, Friday to Sunday midnight, shows Friday and Saturday', () => {
    const jerusalem = TimeZone.of('Asia/Jerusalem');
    const weekend = nextWinsPeriod(Instant.parse('2026-01-05T12:00', jerusalem), jerusalem, 'weekend', 'IL');
    // Weekdays count from Monday as 1, so the period runs from Friday to the start of Sunday.
    // Taking one microsecond off its end gives Saturday the 10th.
    expect([weekend.from.toLocal(jerusalem).weekday, weekend.until.toLocal(jerusalem).weekday]).toEqual([5, 7]);
    expect(_dates(weekend, jerusalem)).toBe('9.1.2026 — 10.1.2026');
  });

  test('one that ends at midnight ends the day before, across a year', () => {
    const period: WinsPeriod = {
      ...week,
      from: Instant.parse('2025-12-29T00:00', zone),
      until: Instant.parse('2026-01-01T00:00', zone),
    };
    expect(_dates(period, zone)).toBe('29.12.2025 — 31.12.2025');
  });
});

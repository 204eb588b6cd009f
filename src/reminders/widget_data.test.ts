/*
 * Checks which tasks a widget shows, in what order, and when its contents change. nowItems works
 * on plain tasks, while widgetItems and widgetTimeline work on candidates, which add focus periods
 * and piles, and on the choice made for the widget. Times are given as hours from a fixed noon,
 * and tasks carry their id as title, so most results can be compared as lists of ids.
 */
import { describe, expect, it } from 'vitest';
import { FocusMoment } from '../focus/focus_moment.ts';
import { FocusPeriod } from '../focus/focus_period.ts';
import { Instant, ReminderTask, TimeZone } from '../models/index.ts';
import { nowItems, WidgetCandidate, widgetItems, widgetTimeline, type WidgetChoice } from './widget_data.ts';

const now = Instant.parse('2026-06-10T12:00:00Z');
const hours = (h: number) => now.plusMs(h * 3_600_000).toIso();

/**
 * Given fields come last and replace the defaults; without them a task was touched at noon the day
 * before and has no deadline or reminder.
 */
function task(id: string, fields: Record<string, unknown> = {}): ReminderTask {
  return ReminderTask.fromJson(
    {
      id,
      board_id: 'b',
      title: id,
      color: 'blue',
      created_at: hours(-48),
      updated_at: hours(-24),
      touched_at: hours(-24),
      ...fields,
    },
    TimeZone.UTC,
  );
}

const momentAt = (at: Instant) =>
  new FocusMoment(at.toLocal(TimeZone.UTC), null, () => 'unknown' as never, null);
const candidate = (t: ReminderTask, times: FocusPeriod[] = [], piles: string[] = []) =>
  new WidgetCandidate(t, momentAt, new Set(piles), times);
const choice = (over: Partial<WidgetChoice> = {}): WidgetChoice => ({
  boardId: null,
  demoBoardId: null,
  filter: 'focus',
  pileIds: new Set(),
  sort: 'modified',
  ...over,
});
const ids = (items: { id: string }[]) => items.map((i) => i.id);

describe('nowItems', () => {
  it('leaves out done, deleted, untitled tasks and repeats waiting for their next time', () => {
    // The two repeats differ only in remind_at: 14:00 is still ahead and leaves the task out,
    // 10:00 has passed and keeps it.
    const items = nowItems(
      [
        task('open'),
        task('done', { done_at: hours(-1) }),
        task('deleted', { deleted_at: hours(-1) }),
        task('blank', { title: '  ' }),
        task('waiting', { kind: 'forever', remind_at: hours(2) }),
        task('repeat due', { kind: 'forever', remind_at: hours(-2) }),
      ],
      now,
    );
    expect(ids(items)).toEqual(['open', 'repeat due']);
  });

  it('puts urgent tasks first, overdue ones included, and a task due in 25 hours among the rest by touch', () => {
    // Urgent ones go by time: 07:00, 13:00, 15:00. The others go by last touch, 1, 10 and 30 hours
    // ago, so the deadline in 25 hours gives no lead. The limit is raised because six tasks would
    // not fit the default four.
    const items = nowItems(
      [
        task('untimed old', { touched_at: hours(-30) }),
        task('in 25 h', { deadline_at: hours(25), touched_at: hours(-10) }),
        task('in 3 h', { deadline_at: hours(3) }),
        task('overdue', { deadline_at: hours(-5) }),
        task('reminds in 1 h', { remind_at: hours(1) }),
        task('untimed new', { touched_at: hours(-1) }),
      ],
      now,
      { max: 10 },
    );
    expect(ids(items)).toEqual([
      'overdue',
      'reminds in 1 h',
      'in 3 h',
      'untimed new',
      'in 25 h',
      'untimed old',
    ]);
    expect(ids(nowItems([task('a', { deadline_at: hours(30) }), task('b')], now, { sort: 'due' }))).toEqual([
      'a',
      'b',
    ]);
  });

  it('orders the dustiest first by their board’s dust days, and takes four by default', () => {
    // Two days at 1 dust day count double, a week at 7 once, so the shorter rest leads. A
    // dust_days of 0 must neither drop the task nor put it first; the fifth task falls to the
    // limit of four.
    const items = nowItems(
      [
        task('a week on 7', { touched_at: hours(-24 * 7) }),
        task('two days on 1', { touched_at: hours(-48), dust_days: 1 }),
        task('a day on 0', { touched_at: hours(-24), dust_days: 0 }),
        task('fresh', { touched_at: hours(-12) }),
        task('fresher', { touched_at: hours(-1) }),
      ],
      now,
      { sort: 'forgotten' },
    );
    expect(ids(items)).toEqual(['two days on 1', 'a week on 7', 'a day on 0', 'fresh']);
  });

  it('writes "e" and "at" only when set, the colour in hex and the time in seconds', () => {
    // The id keeps its spaces while the title is trimmed.
    const [plain] = nowItems([task(' Buy milk ')], now);
    expect(plain!.toJson()).toEqual({
      id: ' Buy milk ',
      b: 'b',
      t: 'Buy milk',
      c: expect.stringMatching(/^#[0-9A-F]{6}$/),
    });
    const [full] = nowItems([task('x', { emoji: '🥛', deadline_at: hours(1) })], now);
    expect(full!.toJson()).toMatchObject({ e: '🥛', at: now.epochMs / 1000 + 3600 });
  });
});

describe('widgetItems and widgetTimeline', () => {
  it('shows, by default, a task without focus times until its deadline passes', () => {
    const c = [candidate(task('due in 2 h', { deadline_at: hours(2) }))];
    expect(ids(widgetItems(c, choice(), now))).toEqual(['due in 2 h']);
    // Exactly 14:00, the deadline itself: the task is already gone at that moment.
    expect(ids(widgetItems(c, choice(), now.plusMs(2 * 3_600_000)))).toEqual([]);
  });

  it('falls back to the demo board’s tasks, whatever the filter and board, when nothing of the user’s qualifies', () => {
    // The demo task is in no pile and not on the chosen board, yet it shows while p2 matches
    // nothing; with p1 the user's own task qualifies and the demo one goes.
    const c = [candidate(task('demo', { board_id: 'demo' })), candidate(task('mine'), [], ['p1'])];
    const piles = choice({ demoBoardId: 'demo', filter: 'piles', pileIds: new Set(['p2']), boardId: 'b' });
    expect(ids(widgetItems(c, piles, now))).toEqual(['demo']);
    expect(ids(widgetItems(c, { ...piles, pileIds: new Set(['p1']) }, now))).toEqual(['mine']);
  });

  it('opens with "at" 0, keeps equal contents once, and follows a focus period from 9:05 on its own quarter hours', () => {
    // 9:05 lies off the quarters of the clock, so steps at :00 and :15 alone would bring the task
    // back only at 9:15.
    const from905 = new FocusPeriod({ start: 9 * 60 + 5, end: 17 * 60, days: 'daily' });
    const c = [candidate(task('focused'), [from905])];
    const timeline = widgetTimeline(c, choice(), now);
    expect(timeline[0]!.at).toBe(0);
    expect(ids(timeline[0]!.items as { id: string }[])).toEqual(['focused']);
    for (let i = 1; i < timeline.length; i++)
      expect(JSON.stringify(timeline[i]!.items)).not.toBe(JSON.stringify(timeline[i - 1]!.items));
    // out of focus at 17:00, back at 9:05 the next morning
    const times = timeline.slice(1, 3).map((e) => Instant.fromEpochSeconds(e.at).toIso());
    expect(times).toEqual(['2026-06-10T17:00:00.000Z', '2026-06-11T09:05:00.000Z']);
    // The opening entry, then a leaving at 17:00 and a return at 9:05 for each of seven days: 15.
    expect(timeline).toHaveLength(1 + 2 * 7);
  });
});

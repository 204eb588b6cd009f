/*
 * Plans records with fixed times at a given moment and compares the times, texts, badges, payloads
 * and ids that come out with literals, or with a count taken task by task. The time of planning is
 * an argument, so the real clock plays no part. The zone is UTC except where a case is about local
 * hours or clock changes.
 */
import { describe, expect, it } from 'vitest';
import { Board, Instant, ReminderTask, Task, TimeZone, Vacation, type TaskInit } from '../models/index.ts';
import { FakeTime } from '../platform/clock/index.ts';
import { _hash, notificationId } from './reminder_ids.ts';
import { badgeAt, planReminders, politeTime, type PlanOptions } from './reminder_plan.ts';

/** The records here carry their times: their clock stands at one moment. */
const clock = new FakeTime().clock;
const HOUR = 3_600_000;
const utc = TimeZone.UTC;
const en: PlanOptions = { zone: utc, lang: 'en' };
const t = (iso: string) => Instant.parse(iso);

/**
 * Fields in init win because they are spread last, and board fields are laid over a finished
 * Board, which is how cases hand in vacations. A board of 7 dust days can add dust moments to a
 * plan, so some cases pass 1000.
 */
function record(init: Partial<TaskInit> = {}, board: Partial<Board> = {}): ReminderTask {
  const created = t('2026-06-01T12:00:00Z');
  const task = new Task(
    {
      id: 'task-a',
      boardId: 'b',
      title: 'Water the plants',
      createdAt: created,
      updatedAt: created,
      ...init,
    },
    clock,
  );
  return ReminderTask.fromTask(
    task,
    Object.assign(new Board({ id: 'b', title: 'Home', dustDays: 7 }, clock), board),
  );
}

describe('politeTime', () => {
  // The edges are tested by the local hour: 20:59 stays, 21:00 goes. In the first Berlin row 21:30
  // UTC is 22:30 local, so the target is 10:00 the next day, when the offset is already two hours:
  // 08:00 UTC. The rows of 31 December need day 32 to roll over into January.
  it.each([
    ['UTC', '2026-06-10T07:30:00Z', '2026-06-10T10:00:00.000Z'],
    ['UTC', '2026-06-10T22:15:00Z', '2026-06-11T10:00:00.000Z'],
    ['UTC', '2026-06-10T20:59:00Z', '2026-06-10T20:59:00.000Z'],
    ['UTC', '2026-06-10T21:00:00Z', '2026-06-11T10:00:00.000Z'],
    ['UTC', '2026-06-10T10:00:00Z', '2026-06-10T10:00:00.000Z'],
    ['UTC', '2026-12-31T23:00:00Z', '2027-01-01T10:00:00.000Z'],
    // the night the clocks go forward, and the night they go back
    ['Europe/Berlin', '2026-03-28T21:30:00Z', '2026-03-29T08:00:00.000Z'],
    ['Europe/Berlin', '2026-10-24T20:00:00Z', '2026-10-25T09:00:00.000Z'],
    ['America/New_York', '2026-03-08T03:30:00Z', '2026-03-08T14:00:00.000Z'],
    ['Asia/Kathmandu', '2026-06-10T01:00:00Z', '2026-06-10T04:15:00.000Z'],
    ['Europe/Moscow', '2026-12-31T19:15:00Z', '2027-01-01T07:00:00.000Z'],
  ])('in %s moves %s to %s', (zone, from, to) => {
    expect(politeTime(t(from), TimeZone.of(zone)).toIso()).toBe(to);
  });

  it('leaves a reminder at its exact time and moves only dust moments', () => {
    const reminder = record({ id: 'task-r', remindAt: t('2026-06-10T07:30:00Z') }, { dustDays: 1000 });
    // dusty falls 0.65 × 1 day after 16:24 the day before: 08:00
    const dusty = record({ id: 'task-d', touchedAt: t('2026-06-09T16:24:00Z') }, { dustDays: 1 });
    const plan = planReminders([reminder, dusty], t('2026-06-10T06:00:00Z'), en);
    expect(plan.map((p) => `${p.stage} ${p.at.toIso()}`).slice(0, 2)).toEqual([
      'remind 2026-06-10T07:30:00.000Z',
      'dusty 2026-06-10T10:00:00.000Z',
    ]);
  });
});

describe('planReminders', () => {
  const now = t('2026-06-10T09:00:00Z');

  // The tasks come in from hour 60 down to hour 1. After 56 of them the plan holds hours 60 to 5;
  // the last four go in at the front and pop hours 60 to 57 off the end.
  it('keeps the 56 nearest of 60 moments, each with the badge at its own moment', () => {
    // given in reverse order of time: the plan sorts them
    const tasks = Array.from({ length: 60 }, (_, i) =>
      record(
        { id: `task-${60 - i}`, remindAt: now.plusMs((60 - i) * HOUR), touchedAt: now },
        { dustDays: 1000 },
      ),
    );
    const plan = planReminders(tasks, now, en);
    expect(plan).toHaveLength(56);
    expect(plan.map((p) => p.at.msSince(now) / HOUR)).toEqual(Array.from({ length: 56 }, (_, i) => i + 1));
    // The count runs over all 60 tasks and includes a moment equal to the asked time: at hour 3
    // the reminders of hours 1, 2 and 3 are due, so the badge is 3.
    expect(plan.map((p) => p.badge)).toEqual(Array.from({ length: 56 }, (_, i) => i + 1));
    expect(badgeAt(tasks, now.plusMs(10 * HOUR), utc)).toBe(10);
  });

  // Equal times are inserted behind those already there, and a full list refuses a moment at the
  // time of its last one. So task-0 to task-55 stay and the last four are cut.
  it('cuts moments at one time the same way on every run', () => {
    const tasks = Array.from({ length: 60 }, (_, i) =>
      record({ id: `task-${i}`, remindAt: now.plusMs(HOUR) }),
    );
    const ids = () => planReminders(tasks, now, en).map((p) => p.task.id);
    expect(ids()).toEqual(tasks.slice(0, 56).map((task) => task.id));
    expect(ids()).toEqual(ids());
  });

  // The moment is moved to 10:00 first and then tested against the time of planning and the
  // vacations. In the last row 08:00 lies before the vacation, but 10:00 falls inside it.
  it.each([
    ['planned at 09:00 goes at 10:00', '2026-06-10T09:00:00Z', '2026-06-10T10:00:00.000Z', []],
    ['planned at 10:30 is dropped', '2026-06-10T10:30:00Z', null, []],
    [
      'pushed into a vacation is dropped',
      '2026-06-10T09:00:00Z',
      null,
      [new Vacation(t('2026-06-10T09:30:00Z'), t('2026-06-10T11:00:00Z'))],
    ],
  ])('a dust moment of 08:00 %s', (_case, planned, expected, vacations) => {
    const r = record({ touchedAt: t('2026-06-09T16:24:00Z') }, { dustDays: 1, vacations });
    const dusty = planReminders([r], t(planned), en).find((p) => p.stage === 'dusty');
    expect(dusty?.at.toIso() ?? null).toBe(expected);
  });

  it('gives one reminder when a snooze ends at an unanswered reminder, an extra one after an answer', () => {
    const at18 = t('2026-06-10T18:00:00Z');
    const unanswered = record({ remindAt: at18, snoozedUntil: at18 });
    const due = planReminders([unanswered], now, en).filter((p) => p.at.equals(at18));
    expect(due.map((p) => p.stage)).toEqual(['remind']);

    const answered = record({
      remindAt: t('2026-06-10T08:00:00Z'),
      snoozedUntil: at18,
      reminderAcknowledgedAt: t('2026-06-10T12:00:00Z'),
    });
    const [extra] = planReminders([answered], t('2026-06-10T12:00:00Z'), en);
    expect([extra!.stage, extra!.textStage, extra!.at]).toEqual(['snoozeOver', 'remind', at18]);
    // By its own stage a snoozeOver would get the dust category and no urgency; the text stage
    // remind gives it c and makes it time-sensitive.
    expect(extra!.payload).toMatchObject({ s: 'snoozeOver', c: 'remind' });
    expect(extra!.timeSensitive).toBe(true);
    expect([extra!.title, extra!.body]).toEqual(['🔔 Water the plants', 'You asked me to remind you again.']);
  });

  it('plans no extra reminder that a vacation covers or an answer came after', () => {
    const at18 = t('2026-06-10T18:00:00Z');
    // The open-ended vacation from 17:00 covers 18:00. The second task was answered at exactly
    // 18:00, and a snooze must end strictly after the answer to give a reminder.
    const away = record({ snoozedUntil: at18 }, { vacations: [new Vacation(t('2026-06-10T17:00:00Z'))] });
    const later = record({ snoozedUntil: at18, reminderAcknowledgedAt: at18 });
    for (const r of [away, later])
      expect(planReminders([r], now, en).filter((p) => p.stage === 'snoozeOver')).toEqual([]);
  });

  it('writes one payload text per content: a colour changes its hash, a second plan changes nothing', () => {
    const r = record({ remindAt: t('2026-06-10T18:00:00Z') });
    const [first] = planReminders([r], now, en);
    expect(first!.payloadText).toBe(
      '{"t":"task-a","b":"b","s":"remind","c":"remind","lang":"en","group":"task-task-a",' +
        `"at":"2026-06-10T18:00:00.000Z","h":${first!.payload.h}}`,
    );
    expect(planReminders([r], now, en)[0]!.payloadText).toBe(first!.payloadText);
    // The payload is built in the constructor, so first keeps the hash of the old colour although
    // both reminders share this task object.
    r.color = 'red';
    const [recoloured] = planReminders([r], now, en);
    expect(recoloured!.payload.h).not.toBe(first!.payload.h);
    expect(recoloured!.id).toBe(first!.id);
    const [inRussian] = planReminders([r], now, { zone: utc, lang: 'ru' });
    expect([inRussian!.payload.lang, inRussian!.title]).toEqual(['ru', '🔔 Water the plants']);
  });

  it('plans the tasks beside one whose times a hostile board puts past the range of times', () => {
    // The whole task drops out, its ordinary 10:00 reminder included, and nothing is thrown that
    // would cost the other task its plan.
    const hostile = record(
      { id: 'task-h', remindAt: t('2026-06-10T10:00:00Z') },
      { dustDays: 2_147_483_647 },
    );
    const plain = record({ id: 'task-p', remindAt: t('2026-06-10T11:00:00Z') });
    expect(new Set(planReminders([hostile, plain], now, en).map((p) => p.task.id))).toEqual(
      new Set(['task-p']),
    );
  });

  // Going forward, the next 09:00 comes 23 hours after the answered one, from 08:00 to 07:00 UTC;
  // going back, it comes 25 hours after, from 07:00 to 08:00 UTC.
  it.each([
    ['forward', '2026-03-28T08:00:00Z', ['2026-03-29T07:00:00.000Z', '2026-03-30T07:00:00.000Z']],
    ['back', '2026-10-24T07:00:00Z', ['2026-10-25T08:00:00.000Z', '2026-10-26T08:00:00.000Z']],
  ])('keeps a daily 09:00 repeat at 09:00 in Berlin when the clocks go %s', (_case, answered, next) => {
    const berlin = TimeZone.of('Europe/Berlin');
    const daily = record({
      kind: 'forever',
      repeatRule: 'daily 540',
      repeatStartAt: t('2026-01-01T08:00:00Z'),
      remindAt: t(answered),
      reminderAcknowledgedAt: t(answered),
    });
    const [reminder] = planReminders([daily], t(answered), { zone: berlin, lang: 'en' });
    expect(reminder!.at.toIso()).toBe(next[0]);
    expect(reminder!.at.toLocal(berlin).hour).toBe(9);
    expect(daily.nextRepeatAfter(reminder!.at, berlin)?.toIso()).toBe(next[1]);
  });
});

describe('notification ids', () => {
  const id = '00000000-0000-4000-8000-000000000000';

  // The values are literals because a changed hash gives notifications other ids, which comparing
  // two runs would not show.
  it.each([
    [`${id}/dusty`, 375_780_317],
    [`${id}/remind`, 1_455_984_099],
    ['a/snoozeOver', 1_979_322_337],
    ['', 2_166_136_261],
  ])('_hash(%j) = %i', (text, hash) => {
    expect(_hash(text)).toBe(hash);
  });

  it('gives each stage of a task its own id within 31 bits', () => {
    expect(notificationId(id, 'dusty')).toBe(375_780_317);
    expect(notificationId(id, 'remind')).not.toBe(notificationId(id, 'snoozeOver'));
    // Math.imul can return a negative number; the mask in each round clears the sign bit, however
    // long the text is.
    for (const text of ['é'.repeat(1000), '\u{1F578}'.repeat(300), 'x']) {
      expect(_hash(text)).toBeGreaterThanOrEqual(0);
      expect(_hash(text)).toBeLessThanOrEqual(2_147_483_647);
    }
  });
});

describe('badgeAt', () => {
  it('counts the tasks that need attention one by one would, across boards with and without vacations', () => {
    const from = t('2026-06-10T00:00:00Z');
    // boards of one list of vacations, an equal list in another board, an open-ended one, and none
    const lists = [
      [],
      [new Vacation(from.plusMs(5 * HOUR), from.plusMs(9 * HOUR))],
      [new Vacation(from.plusMs(5 * HOUR), from.plusMs(9 * HOUR))],
      [new Vacation(from.plusMs(2 * HOUR), from.plusMs(3 * HOUR)), new Vacation(from.plusMs(12 * HOUR), null)],
    ];
    // Tasks 1 and 2 carry equal but separate vacation lists and must share one group. Task 5
    // belongs there too, but task 3 has changed the last group since, so it is found by key.
    const tasks = Array.from({ length: 60 }, (_, i) =>
      record(
        {
          id: `task-${i}`,
          boardId: `b${i % 4}`,
          remindAt: from.plusMs((i % 15) * HOUR),
          doneAt: i % 11 === 0 ? from : null,
        },
        { id: `b${i % 4}`, vacations: lists[i % 4]!, dustDays: 1000 },
      ),
    );
    // Hour -1 is before the first reminder. At hour 6 boards b1 and b2 are both on vacation and
    // add nothing; at hour 13 b3 adds nothing.
    for (let h = -1; h <= 16; h++) {
      const at = from.plusMs(h * HOUR);
      const oneByOne = tasks.filter((task) => task.doneAt === null && task.needsAttentionAt(at, utc)).length;
      expect(badgeAt(tasks, at, utc), `at ${at.toIso()}`).toBe(oneByOne);
    }
  });
});

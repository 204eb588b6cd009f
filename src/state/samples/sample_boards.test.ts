/*
 * Builds the sample boards from a setting whose clock moves only when a test advances it, and
 * compares the records with tables of expected values. The first group covers order, ids, owner,
 * language, piles, links and how a board repeats; the second covers the times of single tasks. The
 * last group calls finishedAt directly, then checks the finished tasks that the history places on
 * the work and personal boards. Ids are fresh in each build, so the tests find tasks by title or
 * place and leave ids out when comparing boards.
 */
import { describe, expect, it } from 'vitest';
import { type Board, Task, type Entity } from '../../models/index.ts';
import { Instant, TimeZone } from '../../platform/time/index.ts';
import { finishedAt } from './done_history.ts';
import {
  buildExampleBoard,
  buildSampleBoards,
  SAMPLE_BOARD_KINDS,
  type SampleBoardKind,
} from './sample_boards.ts';
import { parts, sampleSetting, titleOf } from './samples.fixture.ts';

const HOUR = 3_600_000;
/**
 * One letter per table, so that a board's record order can be read as a string: BZZT is a board,
 * two piles and a task.
 */
const letters: Record<string, string> = { boards: 'B', zones: 'Z', tasks: 'T', completions: 'C', links: 'L' };
const shape = (records: readonly Entity[]) => records.map((r) => letters[r.table]).join('');

describe('sample boards', () => {
  // Each expected string spells the order in which the builder was asked for records. TC repeated
  // 20 times is the done history, where each finished task stands directly before its completion.
  // The personal board makes two more piles after its first eleven tasks, hence the ZZ in the
  // middle; its string adds up to 68 records.
  it.each<[SampleBoardKind, string]>([
    ['howItWorks', 'B' + 'Z'.repeat(2) + 'T'.repeat(15) + 'L'],
    ['work', 'B' + 'Z'.repeat(4) + 'T'.repeat(17) + 'TC'.repeat(20) + 'L'.repeat(3)],
    [
      'personal',
      'B' + 'Z'.repeat(3) + 'T'.repeat(11) + 'ZZ' + 'T'.repeat(6) + 'TC'.repeat(20) + 'L'.repeat(5),
    ],
  ])('%s comes as %s, every record fresh, on its board, with its owner', (kind, expected) => {
    const records = buildExampleBoard(sampleSetting().setting, kind, 'owner-1', false);
    expect(shape(records)).toBe(expected);
    const board = records[0] as Board;
    // A set drops duplicates, so equal sizes mean that no two records share an id.
    expect(new Set(records.map((r) => r.id)).size).toBe(records.length);
    for (const r of records) {
      expect(r.ownerId).toBe('owner-1');
      // The board is left out because it is the record the others point to.
      if (r !== board) expect(r.toMap().board_id).toBe(board.id);
    }
  });

  it('come out the same in both languages but for their words', () => {
    const { setting } = sampleSetting();
    // Removes what may differ between languages or builds, the ids and the words, and keeps
    // positions, colours and times. Titles and notes are reduced to their type, so a note present
    // in one language and null in the other still shows up, as 'string' against 'object'.
    const neutral = (records: readonly Entity[]) =>
      records.map((r) => {
        const { id, board_id, task_id, from_task_id, to_task_id, title, notes, ...rest } = r.toMap();
        // The ids are taken out by name only to keep them out of rest; void counts as a use of
        // them.
        void [id, board_id, task_id, from_task_id, to_task_id];
        return { ...rest, title: typeof title, notes: typeof notes };
      });
    for (const kind of SAMPLE_BOARD_KINDS) {
      const ru = buildExampleBoard(setting, kind, null, true);
      const en = buildExampleBoard(setting, kind, null, false);
      expect(neutral(ru)).toEqual(neutral(en));
      // Titles and notes of the tasks in one flat list; a missing note becomes an empty string and
      // is then dropped, since it has no language.
      const words = (records: readonly Entity[]) =>
        parts(records)
          .tasks.flatMap((t) => [t.title, t.notes ?? ''])
          .filter((w) => w !== '');
      const ruWords = words(ru);
      expect(ruWords.filter((w) => words(en).includes(w))).toEqual([]);
      // One Cyrillic letter is enough, so digits or a Latin name may stand beside it. Ё and ё lie
      // outside the ranges А-Я and а-я and have to be listed on their own.
      expect(ruWords.every((w) => /[А-Яа-яЁё]/.test(w))).toBe(true);
    }
  });

  // The last task in record order is a history entry on the work and personal boards. The demo has
  // no history, so there it is an ordinary task.
  it.each<[SampleBoardKind, string, string, string, string]>([
    ['howItWorks', 'Как это работает', 'How it works', 'Позвонить маме', 'Read about Dotlets'],
    ['work', 'Рабочая доска', 'Work board', 'Проверить маршрут', 'Discuss the schedule'],
    ['personal', 'Личная доска', 'Personal board', 'Купить продукты', 'Organize a shelf'],
  ])('%s is titled %s / %s, from %s to %s', (kind, ruTitle, enTitle, firstRu, lastEn) => {
    const { setting } = sampleSetting();
    const ru = parts(buildExampleBoard(setting, kind, null, true));
    const en = parts(buildExampleBoard(setting, kind, null, false));
    expect([ru.boards[0]?.title, en.boards[0]?.title]).toEqual([ruTitle, enTitle]);
    expect([ru.tasks[0]?.title, en.tasks.at(-1)?.title]).toEqual([firstRu, lastEn]);
  });

  // Schedules are listed in the order the piles are made and compared as exact strings; null is a
  // pile made without a schedule. The personal board has five entries because its two later piles
  // count too.
  it.each<[SampleBoardKind, (string | null)[], string, boolean, string]>([
    ['howItWorks', ['@sc.10o.0.0.0,@140.140.2.0.0', '@f0.u0.1.0.0'], 'violet', false, 'dotlet'],
    ['work', ['any', '@8c.k0.1.0.0', '@k0.10o.1.0.0', '@k0.sc.1.0.0'], 'blue', true, 'squircle'],
    ['personal', [null, null, null, '@140.140.0.0.1kz', '@140.140.0.0.68'], 'green', false, 'dotlet'],
  ])('%s has the pile schedules %j on a %s board', (kind, schedules, color, perfectionist, boardShape) => {
    const { zones, boards } = parts(buildExampleBoard(sampleSetting().setting, kind, null, false));
    expect(zones.map((z) => z.focusTimes)).toEqual(schedules);
    expect(boards[0]).toMatchObject({ color, perfectionist, shape: boardShape, dustDays: 7, sortIndex: 0 });
  });

  // In each pair the second task waits for the first. Pairs can form a chain: groceries are bought
  // before dinner is cooked, and dinner is cooked before the dishes are washed. The order of the
  // pairs matters as well, since whole lists are compared.
  it.each<[SampleBoardKind, [string, string][]]>([
    ['howItWorks', [['Ad campaign report', 'Send the report']]],
    [
      'work',
      [
        ['Check the route', 'Confirm the cargo'],
        ['Call Anna', 'Confirm booking'],
        ['Write the report', 'Send the report'],
      ],
    ],
    [
      'personal',
      [
        ['Launch the boat', 'Go fishing'],
        ['Buy groceries', 'Cook dinner'],
        ['Cook dinner', 'Wash the dishes'],
        ['Feed the dog', 'Walk the dog'],
        ['Tidy up', 'Decorate the house'],
      ],
    ],
  ])('%s links the tasks that wait: %j', (kind, expected) => {
    const records = buildExampleBoard(sampleSetting().setting, kind, null, false);
    // Links hold task ids, which change with each build, so they are turned into titles before
    // comparing.
    const waits = parts(records).links.map((l) => [
      titleOf(records, l.fromTaskId),
      titleOf(records, l.toTaskId),
    ]);
    expect(waits).toEqual(expected);
  });

  it('builds the first-run set without owner: the demo, then an empty "My tasks"', () => {
    const records = buildSampleBoards(sampleSetting().setting, true);
    const { boards } = parts(records);
    expect(boards.map((b) => [b.title, b.sortIndex, b.color])).toEqual([
      ['Как это работает', 0, 'violet'],
      ['Мои дела', 1, 'green'],
    ]);
    // The second board is the very last record, so no pile or task can follow it: this is what
    // shows that it is empty.
    expect(records.at(-1)).toBe(boards[1]);
    expect(records.every((r) => r.ownerId === null)).toBe(true);
  });

  it("links the demo's last task to the app web host's secure root", () => {
    const { setting } = sampleSetting();
    const url = (appWebHost: string | null) =>
      parts(buildExampleBoard({ ...setting, appWebHost }, 'howItWorks', null, false)).tasks.at(-1)?.url;
    expect(url('https://dotlets.example')).toBe('https://dotlets.example');
    expect(url('http://localhost:5173/app/board?x=1')).toBe('https://localhost:5173');
    expect(url(null)).toBeNull();
  });

  it('builds the same kind twice with new ids and the same content and relative times', () => {
    const { setting, time } = sampleSetting();
    // Makes two builds comparable: drops every column whose name ends in "id", the owner's
    // included, and turns each ISO time into milliseconds since the first record's updatedAt,
    // which is the build's "now". A deadline two days ahead becomes 172800000 whenever the board
    // was built.
    const relative = (records: readonly Entity[]) => {
      const now = records[0]!.updatedAt;
      return records.map((r) => {
        const map = r.toMap();
        for (const key of Object.keys(map)) {
          const value = map[key];
          if (key.endsWith('id')) delete map[key];
          else if (typeof value === 'string' && /^\d{4}-\d\d-\d\dT/.test(value))
            map[key] = Instant.parse(value).msSince(now);
        }
        return map;
      });
    };
    const first = buildExampleBoard(setting, 'work', 'u', true);
    const second = buildExampleBoard(setting, 'work', 'u', true);
    expect(second[0]!.id).not.toBe(first[0]!.id);
    expect(relative(second)).toEqual(relative(first));
    // without a history, whose times keep to the calendar, any later time gives the same board
    const demo = buildExampleBoard(setting, 'howItWorks', 'u', true);
    // The odd 27 hours and 5 milliseconds change both the date and the time of day, so a time tied
    // to the calendar would show up as a difference.
    time.advance(27 * HOUR + 5);
    expect(relative(buildExampleBoard(setting, 'howItWorks', 'u', true))).toEqual(relative(demo));
  });
});

// Ages, touches and deadlines are counted from the board's "now", reminders from the task's
// creation. "Pay for internet" was created 144 hours ago and was due 48 hours ago, so its deadline
// lies 96 hours after its creation.
describe('sample task times', () => {
  // hours from now: created (negative: ago), touched, deadline, reminder
  it.each<[SampleBoardKind, string, (number | null)[]]>([
    ['howItWorks', 'Call mom', [0, 0, null, null]],
    ['howItWorks', 'Book a dentist', [0, -48, null, null]],
    ['howItWorks', 'Pay for internet', [-144, 0, -48, null]],
    ['howItWorks', 'Fix the bike', [0, -216, null, null]],
    ['howItWorks', 'Pick up the parcel', [0, 0, null, 26]],
    ['howItWorks', 'Gym', [-96, 0, null, null]],
    ['howItWorks', 'Renew the contract', [-96, 0, 96, null]],
    ['howItWorks', 'Pay the supplier invoice', [-336, 0, -192, null]],
    ['work', 'Check the route', [0, 0, 72, null]],
    ['work', 'Order fuel', [0, 0, null, 48]],
    ['work', 'Reply to the client', [0, 0, null, 24]],
    ['work', 'Issue an invoice', [0, 0, 144, null]],
  ])('%s: %s', (kind, title, expected) => {
    const { setting, time } = sampleSetting();
    // Takes the first task with the title; a board's history comes after its other tasks.
    const task = parts(buildExampleBoard(setting, kind, null, false)).tasks.find((t) => t.title === title)!;
    const hours = (t: Instant | null) => (t === null ? null : t.msSince(time.now) / HOUR);
    expect([task.createdAt, task.touchedAt, task.deadlineAt, task.remindAt].map(hours)).toEqual(expected);
  });

  // The builder adds remindIn to createdAt, not to "now". With the same remindIn, a task created
  // four days earlier would remind four days sooner.
  it('counts a reminder from the creation, so an older task reminds earlier', () => {
    const { setting } = sampleSetting();
    const [task] = parts(buildExampleBoard(setting, 'howItWorks', null, false)).tasks.filter(
      (t) => t.title === 'Pick up the parcel',
    );
    expect(task!.remindAt!.msSince(task!.createdAt)).toBe(26 * HOUR);
  });

  // The reminder falls on the next 1 June at 10:00 local time that is strictly later than the
  // build. At 09:59 that is one minute away; at 10:00 sharp it is already next year's.
  it.each<[string, string]>([
    ['2026-01-10T12:00', '2026-06-01T10:00'],
    ['2026-06-01T09:59', '2026-06-01T10:00'],
    ['2026-06-01T10:00', '2027-06-01T10:00'],
    ['2026-12-31T23:00', '2027-06-01T10:00'],
  ])('"Launch the boat" built at %s (local) reminds at %s', (built, expected) => {
    const zone = TimeZone.of('Europe/Berlin');
    // Both times are read as Berlin wall clock. Noon on 10 January is 11:00 UTC, but 10:00 on 1
    // June is 08:00 UTC, so a fixed offset would miss by an hour.
    const { setting } = sampleSetting(Instant.parse(built, zone).toIso(), zone);
    const boat = parts(buildExampleBoard(setting, 'personal', null, false)).tasks.find(
      (t) => t.title === 'Launch the boat',
    );
    expect(boat?.remindAt?.toIso()).toBe(Instant.parse(expected, zone).toIso());
  });
});

describe('done history', () => {
  const moscow = TimeZone.of('Europe/Moscow');
  const local = (text: string) => Instant.parse(text, moscow);

  // On an earlier day, slot n in these rows is 8 + n o'clock local time: slot 4 gives 12:00, slot
  // 7 gives 15:00. Today's slots count back ten minutes each and stop at midnight: at 00:15, slot
  // 1 gives 00:05, while slot 3 would reach 23:45 yesterday and is held at 00:00. This keeps a
  // finished task out of the future and on its own day.
  it.each<[string, number, number, string]>([
    ['2026-03-01T00:15', 0, 1, '2026-03-01T00:05'],
    ['2026-03-01T00:15', 0, 3, '2026-03-01T00:00'],
    ['2026-03-01T09:00', 0, 3, '2026-03-01T08:30'],
    ['2026-03-01T00:15', 1, 4, '2026-02-28T12:00'],
    ['2026-03-01T00:15', 3, 7, '2026-02-26T15:00'],
    ['2026-03-01T23:59', 24, 3, '2026-02-05T11:00'],
    ['2026-01-02T08:00', 22, 8, '2025-12-11T16:00'],
  ])('built at %s, %i days ago in slot %i is %s', (built, daysAgo, slot, expected) => {
    expect(finishedAt(local(built), daysAgo, slot, moscow).toIso()).toBe(local(expected).toIso());
  });

  // Berlin loses an hour on 29 March 2026, so 09:00 on the 28th and 09:00 on the 30th are 47 hours
  // apart. Taking off two times 24 hours would land on 08:00.
  it('keeps the days of the calendar across a change of the clocks', () => {
    const berlin = TimeZone.of('Europe/Berlin');
    const built = Instant.parse('2026-03-30T09:00', berlin);
    expect(finishedAt(built, 2, 1, berlin).toIso()).toBe(Instant.parse('2026-03-28T09:00', berlin).toIso());
    expect(finishedAt(built, 2, 1, berlin).toLocal(berlin).hour).toBe(9);
  });

  // The radius is 45 + 10 * (daysAgo % 4), so 65 means a remainder of 2. An odd slot gives a
  // radial gradient and an even one a linear gradient; colour and pattern follow from the entry's
  // symbol.
  it.each<[SampleBoardKind, string, number, string, string | null, string]>([
    ['work', 'Check the weather', 45, 'rainbow', null, 'radial'],
    ['work', 'Approve the route', 55, '#168EB5', 'wavy', 'radial'],
    ['work', 'Review documents', 65, '#A52C55', 'vertical', 'radial'],
    ['work', 'Discuss the schedule', 65, 'violet', 'diagonal', 'linear'],
    ['work', 'Send a reminder', 65, 'green', null, 'linear'],
    ['personal', 'Put away groceries', 55, '#F47B28', 'diagonal', 'radial'],
    ['personal', 'Collect a parcel', 55, '#F47B28', 'horizontal', 'linear'],
    ['personal', 'Organize a shelf', 45, 'violet', 'horizontal', 'radial'],
  ])(
    '%s: "%s" has radius %i, colour %s, pattern %s, gradient %s',
    (kind, title, r, color, pattern, gradient) => {
      const { setting, time } = sampleSetting();
      const records = buildExampleBoard(setting, kind, 'u', false);
      // Keeps the index, not just the task, because the completion is checked as the next record.
      // The doneAt test passes over an unfinished task with the same title.
      const i = records.findIndex((e) => e instanceof Task && e.title === title && e.doneAt !== null);
      const task = records[i] as Task;
      expect(task).toMatchObject({ r, color, pattern, gradient, x: 0, y: 0 });
      // History tasks share one creation time, 35 days back, which is earlier than any finish time
      // checked here.
      expect(task.createdAt.msSince(time.now)).toBe(-35 * 24 * HOUR);
      expect(task.touchedAt.equals(time.now)).toBe(true);
      // The completion repeats the task's own finish time and owner. The builder passes no spent
      // time or skipped flag, so those two values come from the model's defaults.
      expect(records[i + 1]?.toMap()).toMatchObject({
        task_id: task.id,
        completed_at: task.doneAt!.toIso(),
        owner_id: 'u',
        spent_ms: 0,
        skipped: false,
      });
    },
  );
});

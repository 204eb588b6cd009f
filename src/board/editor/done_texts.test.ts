/*
 * Checks the words shown for finished and edited tasks against fixed tables. The duration, count
 * and edited-label suites call plain functions with a translator, in both languages. The praise
 * suite needs a whole board, because the title depends on the completions, clock and language
 * found through the controller. Its helper `finished` builds that board into the shared `ef`,
 * which is disposed after each test, so a test there must call the helper exactly once.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { trIn } from '../../l10n/l10n.ts';
import { Completion, Instant, TimeZone, type Task } from '../../models/index.ts';
import { DoneEntry } from '../../state/board/done_entry.ts';
import { editedLabel, recentCompletionsLine, victoryDuration, victoryTitle } from './done_texts.ts';
import { editorFixture, makeTask, type EditorFixture } from './item_editor.fixture.ts';

const en = trIn('en');
const ru = trIn('ru');

describe('the time spent', () => {
  // The values sit on both sides of each rounding step. One millisecond over a minute already
  // reads 2 min, and 5,400,001 ms rounds up to 91 minutes, which is 1 h 31 min. A whole hour drops
  // its minutes.
  it.each([
    [1, '1 min', '1 мин'],
    [60_000, '1 min', '1 мин'],
    [60_001, '2 min', '2 мин'],
    [3_540_000, '59 min', '59 мин'],
    [3_600_000, '1 h', '1 ч'],
    [5_400_001, '1 h 31 min', '1 ч 31 мин'],
    [7_200_000, '2 h', '2 ч'],
  ])('%d ms reads "%s" / "%s"', (ms, english, russian) => {
    expect([victoryDuration(ms, en), victoryDuration(ms, ru)]).toEqual([english, russian]);
  });
});

describe('the count of the last 30 days', () => {
  // The Russian form depends on the last two digits: 3 and 22 take "раза", but 12 takes "раз"
  // although it ends in 2. 112 shows that the exception looks at the remainder by 100 and not at
  // the number itself.
  it.each([
    [1, 'Last 30 days: 1 time', 'За последние 30 дней: 1 раз'],
    [3, 'Last 30 days: 3 times', 'За последние 30 дней: 3 раза'],
    [12, 'Last 30 days: 12 times', 'За последние 30 дней: 12 раз'],
    [22, 'Last 30 days: 22 times', 'За последние 30 дней: 22 раза'],
    [25, 'Last 30 days: 25 times', 'За последние 30 дней: 25 раз'],
    [112, 'Last 30 days: 112 times', 'За последние 30 дней: 112 раз'],
  ])('%d', (n, english, russian) => {
    expect([recentCompletionsLine(n, en), recentCompletionsLine(n, ru)]).toEqual([english, russian]);
  });
});

describe('the edited label', () => {
  const berlin = TimeZone.of('Europe/Berlin');
  const at = (iso: string) => Instant.parse(iso);
  // Berlin is two hours ahead of UTC in summer and one in winter, so 21:59Z in June is 23:59 of
  // the same local day. The last case crosses the new year: the day before 1 January is asked for
  // as day 0 and must come out as 31 December, and "yesterday" must win over the date with a year.
  it.each([
    {
      edited: '2026-06-10T07:05:00Z',
      now: '2026-06-10T20:00:00Z',
      english: 'Edited today at 09:05',
      russian: 'Изменено сегодня в 09:05',
    },
    {
      edited: '2026-06-09T21:59:00Z',
      now: '2026-06-10T20:00:00Z',
      english: 'Edited yesterday at 23:59',
      russian: 'Изменено вчера в 23:59',
    },
    {
      edited: '2026-06-08T21:59:00Z',
      now: '2026-06-10T20:00:00Z',
      english: 'Edited 06/08 at 23:59',
      russian: 'Изменено 08.06 в 23:59',
    },
    {
      edited: '2025-03-03T11:00:00Z',
      now: '2026-06-10T20:00:00Z',
      english: 'Edited 03/03/2025 at 12:00',
      russian: 'Изменено 03.03.2025 в 12:00',
    },
    // the day after the clocks went forward: today's midnight minus 24 h falls on the day before yesterday
    {
      edited: '2026-03-29T08:00:00Z',
      now: '2026-03-30T08:00:00Z',
      english: 'Edited yesterday at 10:00',
      russian: 'Изменено вчера в 10:00',
    },
    // the day after they went back: a day of 25 hours
    {
      edited: '2026-10-24T22:30:00Z',
      now: '2026-10-26T08:00:00Z',
      english: 'Edited yesterday at 00:30',
      russian: 'Изменено вчера в 00:30',
    },
    {
      edited: '2025-12-31T22:00:00Z',
      now: '2026-01-01T10:00:00Z',
      english: 'Edited yesterday at 23:00',
      russian: 'Изменено вчера в 23:00',
    },
  ])('$english', ({ edited, now, english, russian }) => {
    expect([en, ru].map((tr) => editedLabel(at(edited), at(now), berlin, tr))).toEqual([english, russian]);
  });
});

describe('the praise title', () => {
  let ef: EditorFixture;
  afterEach(() => ef.dispose());

  /** A task whose completion ids are picked for their parity (the sum of their code units). */
  async function finished(
    init: Partial<Parameters<typeof makeTask>[2]>,
    completions: { id: string; spentMs?: number; skipped?: boolean }[],
  ) {
    ef = await editorFixture();
    const now = ef.fx.now();
    const task = makeTask('t', now, { doneAt: now, ...init });
    // Each completion lies an hour before the one listed ahead of it, the first at the present
    // moment. All thus fall within the last 30 days, and those not skipped count towards a
    // repeating task.
    const rows = completions.map(
      (k, i) =>
        new Completion(
          {
            id: k.id,
            boardId: 'board-1',
            taskId: 't',
            completedAt: now.minusMs(i * 3_600_000),
            spentMs: k.spentMs ?? 0,
            skipped: k.skipped ?? false,
          },
          ef.fx.platform.clock,
        ),
    );
    const c = await ef.board([task, ...rows]);
    // `k` picks the completion being praised; an index past the end gives an entry without one.
    const title = (k = 0) => victoryTitle(c, task as Task, new DoneEntry(task, now, rows[k] ?? null));
    return { c, title };
  }

  // "a" sums to 97 (odd), "b" to 98 (even)
  it.each([
    { r: 340, spent: 0, id: 'a', title: 'You outdid yourself' },
    { r: 340, spent: 0, id: 'b', title: 'A huge victory' },
    { r: 150, spent: 3_600_000, id: 'a', title: 'You outdid yourself' },
    { r: 150, spent: 0, id: 'b', title: 'A big victory' },
    { r: 62, spent: 3_600_000, id: 'a', title: 'A great achievement' },
    { r: 40, spent: 0, id: 'a', title: 'A little achievement' },
    { r: 40, spent: 0, id: 'b', title: 'A little victory' },
    { r: 80, spent: 0, id: 'a', title: 'An achievement' },
    { r: 80, spent: 0, id: 'b', title: 'A victory' },
  ])(
    'a one-off task of radius $r with $spent ms of focus, completion "$id": "$title"',
    async ({ r, spent, id, title }) => {
      const { title: praise } = await finished({ r }, [{ id, spentMs: spent }]);
      expect(praise()).toBe(title);
    },
  );

  // Size plays no part for a repeating task. In the fourth case the id "a" is odd and would give
  // "Another success", so the title proves that two hours of focus decide before parity does.
  it.each([
    { done: [{ id: 'a', spentMs: 7_200_000 }], title: 'A great achievement' },
    { done: [{ id: 'a' }], title: 'An achievement' },
    { done: [{ id: 'b' }], title: 'A victory' },
    { done: [{ id: 'a', spentMs: 7_200_000 }, { id: 'b' }], title: 'You did it again' },
    { done: [{ id: 'a' }, { id: 'b' }], title: 'Another success' },
    { done: [{ id: 'b' }, { id: 'a' }], title: 'You did it again' },
  ])('a repeating task done $done.length time(s) lately: "$title"', async ({ done, title }) => {
    const { title: praise } = await finished({ kind: 'forever', repeatRule: 'daily 540' }, done);
    expect(praise()).toBe(title);
  });

  it('a skip reads "Skipped"; without a completion the task’s id picks the praise', async () => {
    // Index 5 has no row, so the parity comes from the task's id: "t" is 116, even, hence "A
    // victory".
    const { title } = await finished({ r: 80 }, [{ id: 'a', skipped: true }]);
    expect([title(0), title(5)]).toEqual(['Skipped', 'A victory']);
  });
});

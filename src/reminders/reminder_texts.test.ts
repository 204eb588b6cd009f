/*
 * Checks the titles, bodies and remind-later labels of reminders in Russian and English. `record`
 * turns a few task fields into the reminder record the text functions take, and most cases run it
 * through both languages to show that they choose the same kind of text.
 */
import { describe, expect, it } from 'vitest';
import { trIn } from '../l10n/l10n.ts';
import { Board, Instant, ReminderTask, Stage, Task, type TaskInit } from '../models/index.ts';
import { FakeTime } from '../platform/clock/index.ts';
import { _in, _inEn, _pick, reminderBody, reminderTitle, snoozeChoiceLabel } from './reminder_texts.ts';

/** The records here carry their times: their clock stands at one moment. */
const clock = new FakeTime().clock;
const ru = trIn('ru');
const en = trIn('en');
/**
 * Fixed because the body variant is picked from the task id and the stage: another id could select
 * another sentence and break the expected texts.
 */
const id = '00000000-0000-4000-8000-000000000000';
const t0 = Instant.parse('2026-06-10T10:00:00Z');

/**
 * `init` is spread last, so a case can override the title or add an emoji, a repeat or a reminder
 * time.
 */
function record(init: Partial<TaskInit> = {}): ReminderTask {
  const task = new Task({ id, boardId: 'b', title: 'Plants', createdAt: t0, updatedAt: t0, ...init }, clock);
  return ReminderTask.fromTask(task, new Board({ id: 'b', title: 'Home' }, clock));
}

describe('reminder titles', () => {
  // The columns are the task fields, the stage, whether it is an extra reminder, and the titles in
  // Russian and English. The task's own emoji wins over the stage symbol unless it is blank after
  // trimming.
  it.each([
    [
      'the stage symbol and the trimmed title',
      { title: '  Plants ' },
      'dusty',
      false,
      '🌫 Plants',
      '🌫 Plants',
    ],
    [
      'the trimmed emoji in place of it',
      { title: 'Plants', emoji: ' 🌿 ' },
      'dusty',
      false,
      '🌿 Plants',
      '🌿 Plants',
    ],
    ['an older plain symbol as its emoji', { emoji: '★' }, 'cobweb', false, '⭐ Plants', '⭐ Plants'],
    ['a blank emoji as none', { emoji: '   ' }, 'fossil', false, '🦴 Plants', '🦴 Plants'],
    [
      'a stand-in for an empty title',
      { title: '  ' },
      'remind',
      false,
      '🔔 Дело без названия',
      '🔔 Untitled task',
    ],
    ['the bell of an extra reminder', {}, 'remind', true, '🔔 Plants', '🔔 Plants'],
  ] as const)('%s', (_case, init, stage, snoozed, inRu, inEn) => {
    const r = record(init as Partial<TaskInit>);
    expect([reminderTitle(r, stage, snoozed, ru), reminderTitle(r, stage, snoozed, en)]).toEqual([
      inRu,
      inEn,
    ]);
  });

  it('draws every stage symbol as a single code point, without a variation selector', () => {
    for (const stage of Object.values(Stage)) {
      const symbol = reminderTitle(record(), stage, false, en).split(' ')[0]!;
      // Spreading counts code points, not UTF-16 units: `🌫` has a `length` of 2 but spreads to one
      // element. A variation selector would add a second element.
      expect([...symbol]).toHaveLength(1);
      expect(symbol).not.toMatch(/[\uFE0E\uFE0F]/u);
    }
  });
});

describe('reminder bodies', () => {
  it('picks one variant per task and stage, the same in both languages', () => {
    // Of 3 variants, this key selects index 1; the texts expected below depend on that choice.
    expect(_pick(`${id}/cobweb`, 3)).toBe(1);
    const r = record();
    expect(reminderBody(r, 'cobweb', false, ru)).toBe(
      'Паутина почти готова. Паук просит не трогать, но ты потрогай.',
    );
    expect(reminderBody(r, 'cobweb', false, en)).toBe(
      'The cobweb is almost done. The spider says don’t touch it. Touch it.',
    );
    // A newly built record with the same id gives the same sentence, so the choice depends on
    // neither chance nor object identity.
    expect(reminderBody(record(), 'cobweb', false, en)).toBe(reminderBody(r, 'cobweb', false, en));
  });

  // The repeat cases differ only in `remindAt`: one day after `repeatStartAt` the task counts as
  // back on its board, while 1 ms before it the first occurrence is still ahead and the ordinary
  // text is used.
  it.each([
    [
      'an extra reminder',
      {},
      'remind',
      true,
      'Ты просил напомнить ещё раз.',
      'You asked me to remind you again.',
    ],
    [
      'a repeat back on its board',
      { kind: 'forever', repeatRule: 'daily 540', repeatStartAt: t0, remindAt: t0.plusMs(86_400_000) },
      'remind',
      false,
      'Снова пора: дотлеть вернулся на доску.',
      'Time again: the dotlet is back on the board.',
    ],
    [
      'a repeat reminded before its series starts',
      { kind: 'forever', repeatRule: 'daily 540', repeatStartAt: t0, remindAt: t0.minusMs(1) },
      'remind',
      false,
      'Вот и настал тот самый момент.',
      'That moment has come.',
    ],
    [
      'the hour before a deadline',
      {},
      'hourBefore',
      false,
      'До срока остался час.',
      'One hour until the deadline.',
    ],
  ] as const)('%s', (_case, init, stage, snoozed, inRu, inEn) => {
    const r = record(init as Partial<TaskInit>);
    expect([reminderBody(r, stage, snoozed, ru), reminderBody(r, stage, snoozed, en)]).toEqual([inRu, inEn]);
  });
});

describe('remind-later words', () => {
  // The words are coarse: 172,800,000 ms is two days, yet it already reads as a week, just as
  // seven days do.
  it.each([
    [3_600_000, 'час', 'an hour'],
    [86_400_000, 'день', 'a day'],
    [172_800_000, 'неделю', 'a week'],
    [604_800_000, 'неделю', 'a week'],
  ])('%i ms reads %s / %s', (duration, inRu, inEn) => {
    // The bare words carry the case that the label's preposition needs, so `snoozeChoiceLabel` can
    // put them straight after `через` or `in`.
    expect([_in(duration), _inEn(duration)]).toEqual([inRu, inEn]);
    expect(snoozeChoiceLabel(duration, en)).toBe(`Remind me in ${inEn}`);
    expect(snoozeChoiceLabel(duration, ru)).toBe(`Напомнить через ${inRu}`);
  });
});

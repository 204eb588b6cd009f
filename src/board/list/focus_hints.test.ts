/*
 * Checks the empty focus view's hint in both languages, with and without tasks hidden by time
 * profiles, and the position at which the view's quoted name is found in it.
 */
import { expect, it } from 'vitest';
import { trIn } from '../../l10n/l10n.ts';
import { focusEmptyHint, focusNameAt } from './focus_hints.ts';

const en = trIn('en');
const ru = trIn('ru');

it.each([
  [en, false, 'No tasks match the current focus filters.\nTouch and hold the “In focus” button to adjust the filters. Or open All tasks.'],
  [ru, false, 'Нет дел, подходящих под текущие фильтры фокуса.\nУдержи кнопку «В фокусе», чтобы изменить фильтры. Или открой «Все дела».'],
  [en, true, 'These tasks are hidden by time profiles.\nTouch and hold the “In focus” button to adjust the filters.'],
  [ru, true, 'Эти дела скрыты профилями времени.\nУдержи кнопку «В фокусе», чтобы изменить фильтры.'],
])('the empty focus view explains itself (%#)', (tr, hiddenByTime, text) => {
  expect(focusEmptyHint(tr, { hiddenByTime })).toBe(text);
});

it('finds the focus view’s quoted name in the language shown, for the icon before it', () => {
  const ruHint = focusEmptyHint(ru);
  // The index points at the opening quote itself, so text cut there leaves the whole quoted name
  // after the icon.
  expect(ruHint.slice(focusNameAt(ruHint, true)!)).toMatch(/^«В фокусе», чтобы/);
  // The name is looked up in the given language: an English hint searched as Russian yields null,
  // as does a text that never names the view.
  expect(focusNameAt(focusEmptyHint(en), true)).toBeNull();
  expect(focusNameAt('No tasks need attention right now.', false)).toBeNull();
});

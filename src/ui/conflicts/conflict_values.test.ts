/*
 * Pins down how a compared field becomes text, a label and an icon. Raw field values go through
 * conflictValue twice, once with an English and once with a Russian translator, and the field name
 * decides how a value is read. The zone is passed in explicitly, so the expected times do not
 * depend on the machine that runs the tests.
 */
import { describe, expect, test } from 'vitest';
import { trIn } from '../../l10n/l10n.ts';
import { TimeZone } from '../../platform/time/index.ts';
import { conflictFieldIcon, conflictFieldLabel, conflictValue } from './conflict_values.ts';

const en = trIn('en');
const ru = trIn('ru');
/**
 * Moscow is three hours ahead of UTC in 2025, without summer time: 06:05Z reads as 9:05, and
 * 20:59Z on 31 December as 23:59, the last minute before the date would roll into the next year.
 */
const moscow = TimeZone.of('Europe/Moscow');

describe('a compared value as text', () => {
  // A row holds its name, field, raw value, English text and Russian text. The same kind of value
  // can read differently by field: null is "None" under url but "No photo" under photo_path.
  test.each<[string, string, unknown, string, string]>([
    [
      'a time in the device’s zone',
      'deadline_at',
      '2025-03-05T06:05:00.000Z',
      '5.3.2025 9:05',
      '5.3.2025 9:05',
    ],
    [
      'snoozed_until is a time too',
      'snoozed_until',
      '2025-12-31T20:59:00Z',
      '31.12.2025 23:59',
      '31.12.2025 23:59',
    ],
    ['a time without a zone is local', 'remind_at', '2025-03-05T06:05:00', '5.3.2025 6:05', '5.3.2025 6:05'],
    ['a time field that does not read', 'remind_at', 'soon', 'soon', 'soon'],
    ['a far-future stamp', 'deadline_at', '+275000-01-01T00:00:00Z', '1.1.275000 3:00', '1.1.275000 3:00'],
    ['a size without decimals', 'r', 60.4, '60', '60'],
    ['a whole size', 'r', 61, '61', '61'],
    ['another number with two', 'photo_lighten', 0.3, '0.30', '0.30'],
    ['a huge number', 'photo_lighten', 1e300, '1e+300', '1e+300'],
    ['yes', 'photo_blur', true, 'Yes', 'Да'],
    ['no', 'place_in_dates', false, 'No', 'Нет'],
    ['none', 'url', null, 'None', 'Нет'],
    ['empty', 'title', '', 'None', 'Нет'],
    ['missing', 'notes', undefined, 'None', 'Нет'],
    ['a named colour', 'color', 'orange', 'Orange', 'Оранжевый'],
    ['a custom colour', 'color', '#123456', 'Custom color', 'Свой цвет'],
    ['an unknown colour reads as blue', 'color', 'plaid', 'Blue', 'Голубой'],
    ['a regular task', 'kind', 'normal', 'Regular', 'Обычное'],
    ['a deadline', 'kind', 'expiring', 'With a deadline', 'Со сроком'],
    ['a repeating task', 'kind', 'forever', 'Repeating', 'Повторяющееся'],
    ['an unknown kind', 'kind', 'someday', 'someday', 'someday'],
    ['a highlight', 'gradient', 'radial', 'Highlight', 'С бликом'],
    ['a solid fill', 'gradient', 'flat', 'Solid', 'Однотонная'],
    ['no highlight', 'gradient', 'linear', 'Flat', 'Без блика'],
    ['no photo', 'photo_path', null, 'No photo', 'Нет фото'],
    ['a photo', 'photo_path', 'u/t.jpg', 'Photo attached', 'Есть фото'],
    ['markup stays text', 'title', '<b>bold</b>', '<b>bold</b>', '<b>bold</b>'],
    ['a peer’s object', 'pattern', { dots: [1, 2] }, '{"dots":[1,2]}', '{"dots":[1,2]}'],
    ['a kind that is no text', 'kind', 7, '7', '7'],
  ])('%s', (_what, field, value, english, russian) => {
    expect(conflictValue(field, value, en, moscow)).toBe(english);
    expect(conflictValue(field, value, ru, moscow)).toBe(russian);
  });

  test('a megabyte of a peer’s text reads as itself', () => {
    // Twenty characters repeated 50,000 times make a million. The text begins like a valid time
    // and sits in a time field, so it reaches the time parser, which has to reject it as a whole
    // and leave it unchanged.
    const huge = '2025-03-05T06:05:00Z'.repeat(50_000);
    expect(conflictValue('deadline_at', huge, en, moscow)).toBe(huge);
  });
});

describe('field names and icons', () => {
  // 'constructor' is inherited by plain objects, so this row fails if the lookup stops checking
  // for own properties.
  test.each([
    ['title', 'Title', 'Название', 'title'],
    ['snoozed_until', 'Extra reminder', 'Дополнительное напоминание', 'snooze'],
    ['place_trigger', 'Place', 'Место', 'place'],
    ['photo_lighten', 'Photo lightness', 'Осветление фото', 'photo'],
    ['working_user_id', 'Field', 'Поле', 'tune'],
    ['constructor', 'Field', 'Поле', 'tune'],
  ])('%s', (field, english, russian, icon) => {
    expect([conflictFieldLabel(field, en), conflictFieldLabel(field, ru), conflictFieldIcon(field)]).toEqual([
      english,
      russian,
      icon,
    ]);
  });
});

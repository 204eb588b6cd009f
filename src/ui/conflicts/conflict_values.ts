// How a compared task field is named and shown on the conflict screens.
import type { Tr } from '../../l10n/l10n.ts';
import { Instant, type TimeZone } from '../../platform/time/index.ts';
import { colorOf } from '../../theme/dotlet_color.ts';
import type { IconName } from '../icons.tsx';

/**
 * Names stand Russian first, then English, the order in which tr takes them; swapping a pair would
 * show the wrong language without a type error. The three place fields share one label, so they
 * look alike in a list.
 */
const fields: Record<string, readonly [ru: string, en: string, icon: IconName]> = {
  title: ['Название', 'Title', 'title'],
  notes: ['Заметка', 'Note', 'notes'],
  url: ['Ссылка', 'Link', 'link'],
  color: ['Цвет', 'Color', 'palette'],
  emoji: ['Символ', 'Symbol', 'emoji'],
  photo_path: ['Фото', 'Photo', 'photo'],
  kind: ['Тип дела', 'Task type', 'tune'],
  r: ['Размер', 'Size', 'circle'],
  deadline_at: ['Срок', 'Deadline', 'calendar'],
  done_at: ['Завершение', 'Completion', 'checkCircle'],
  deleted_at: ['Удаление', 'Deletion', 'delete'],
  snoozed_until: ['Дополнительное напоминание', 'Extra reminder', 'snooze'],
  reminder_acknowledged_at: ['Напоминания прочитаны', 'Reminders acknowledged', 'bell'],
  remind_at: ['Напоминание', 'Reminder', 'bell'],
  repeat_rule: ['Повторение', 'Repeat', 'repeat'],
  repeat_start_at: ['Не ранее', 'Not before', 'calendarCheck'],
  place_id: ['Место', 'Place', 'place'],
  place_trigger: ['Место', 'Place', 'place'],
  place_in_dates: ['Место', 'Place', 'place'],
  return_zone_id: ['Куча возврата', 'Return pile', 'tune'],
  gradient: ['Заливка', 'Fill', 'palette'],
  pattern: ['Узор', 'Pattern', 'palette'],
  photo_blur: ['Размытие фото', 'Photo blur', 'photo'],
  photo_lighten: ['Осветление фото', 'Photo lightness', 'photo'],
};

/**
 * Label and icon for a field name that has no entry in the table.
 */
const other = ['Поле', 'Field', 'tune'] as const;

/**
 * The own-property check matters because field names are plain strings: a bare lookup of
 * 'constructor' would find an inherited function, and taking a pair of names out of it would
 * throw.
 */
function fieldOf(field: string): readonly [string, string, IconName] {
  return Object.hasOwn(fields, field) ? fields[field]! : other;
}

/** The field's name in the current language. */
export function conflictFieldLabel(field: string, tr: Tr): string {
  const [ru, en] = fieldOf(field);
  return tr(ru, en);
}

export function conflictFieldIcon(field: string): IconName {
  return fieldOf(field)[2];
}

/**
 * Goes by the suffix, so a field ending in _at counts as a time even when the label table does not
 * list it; snoozed_until lacks the suffix and is named by hand.
 */
function isTimeField(field: string): boolean {
  return field.endsWith('_at') || field === 'snoozed_until';
}

/** "5.3.2025 9:05": day, month and hour without leading zeros, the minute with one. */
function localText(at: Instant, zone: TimeZone): string {
  const t = at.toLocal(zone);
  return `${t.day}.${t.month}.${t.year} ${t.hour}:${String(t.minute).padStart(2, '0')}`;
}

const kinds: Record<string, readonly [string, string]> = {
  normal: ['Обычное', 'Regular'],
  expiring: ['Со сроком', 'With a deadline'],
  forever: ['Повторяющееся', 'Repeating'],
};

const gradients: Record<string, readonly [string, string]> = {
  radial: ['С бликом', 'Highlight'],
  flat: ['Однотонная', 'Solid'],
  linear: ['Без блика', 'Flat'],
};

function named(table: Record<string, readonly [string, string]>, value: string, tr: Tr): string {
  // A value outside the table is returned untranslated: kind 'someday' reads "someday".
  const pair = Object.hasOwn(table, value) ? table[value] : undefined;
  return pair ? tr(pair[0], pair[1]) : value;
}

/** A field's value as text; times in the device's zone. Any value a peer may send reads as something. */
export function conflictValue(field: string, value: unknown, tr: Tr, zone: TimeZone): string {
  // A missing value and an explicit null read alike from here on.
  const v = value === undefined ? null : value;
  // Comes before the general empty check, which would turn a null photo into "None". The storage
  // path itself is not shown.
  if (field === 'photo_path')
    return v === null ? tr('Нет фото', 'No photo') : tr('Есть фото', 'Photo attached');
  // The zone serves twice: a text without an offset is read in it, then shown in it, so 06:05
  // stays 6:05. Text that does not parse falls through to the branches below and ends up as
  // itself.
  if (isTimeField(field) && typeof v === 'string') {
    const at = Instant.tryParse(v.trim(), zone);
    if (at) return localText(at, zone);
  }
  if (v === null || v === '') return tr('Нет', 'None');
  if (field === 'color' && typeof v === 'string') {
    const color = colorOf(v);
    return tr(color.ru, color.en);
  }
  if (field === 'kind' && typeof v === 'string') return named(kinds, v, tr);
  if (field === 'gradient' && typeof v === 'string') return named(gradients, v, tr);
  if (typeof v === 'boolean') return v ? tr('Да', 'Yes') : tr('Нет', 'No');
  // Whole numbers skip toFixed: 61 stays "61" and 1e300 gives "1e+300". Otherwise r 60.4 becomes
  // "60" and photo_lighten 0.3 becomes "0.30".
  if (typeof v === 'number') {
    if (Number.isInteger(v)) return String(v);
    return v.toFixed(field === 'r' ? 0 : 2);
  }
  if (typeof v === 'string') return v;
  // JSON.stringify answers undefined for a function or a symbol, hence the fallback to String.
  return JSON.stringify(v) ?? String(v);
}

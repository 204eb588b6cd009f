// The short labels of a task's timing: a local date and time without the year, a repeat rule in
// words, a minute of the day. The editor's rows and footer and the focus page read them.
import type { Tr } from '../../l10n/l10n.ts';
import type { Instant, RepeatRule, Task, TimeZone } from '../../models/index.ts';

const two = (n: number): string => String(n).padStart(2, '0');

const WEEKDAYS: readonly (readonly [string, string])[] = [
  ['Пн', 'Mon'],
  ['Вт', 'Tue'],
  ['Ср', 'Wed'],
  ['Чт', 'Thu'],
  ['Пт', 'Fri'],
  ['Сб', 'Sat'],
  ['Вс', 'Sun'],
];

/** The remind date: the series start of a repeating task, `remind_at` of any other. */
export function remindDate(task: Task): Instant | null {
  return task.kind === 'forever' ? task.repeatStartAt : task.remindAt;
}

/** "05.03 в 18:30" / "03/05 18:30", in the zone. */
export function deadlineLabel(time: Instant, tr: Tr, zone: TimeZone): string {
  const t = time.toLocal(zone);
  const hm = `${two(t.hour)}:${two(t.minute)}`;
  return tr(`${two(t.day)}.${two(t.month)} в ${hm}`, `${two(t.month)}/${two(t.day)} ${hm}`);
}

/** The minute of the day as "09:00". */
export function timeLabel(minute: number): string {
  return `${two(Math.floor(minute / 60))}:${two(minute % 60)}`;
}

/** The short name of a weekday, 1 Monday to 7 Sunday. */
export function weekdayLabel(day: number, tr: Tr): string {
  const [ru, en] = WEEKDAYS[day - 1] ?? ['?', '?'];
  return tr(ru, en);
}

/** When the rule repeats, in words; no rule repeats after completion. */
export function repeatLabel(rule: RepeatRule | null, tr: Tr): string {
  if (rule === null) return tr('После выполнения', 'After completion');
  if (rule.kind === 'daily' || (rule.kind === 'weekly' && rule.days.length >= 7)) {
    return tr('Каждый день', 'Every day');
  }
  if (rule.kind === 'weekly') return rule.days.map((d) => weekdayLabel(d, tr)).join(', ');
  const days = rule.days.join(', ');
  return rule.days.length === 1
    ? tr(`${days}-го числа`, `On day ${days}`)
    : tr(`${days} числа`, `On days ${days}`);
}

/** The rule's words inside a sentence: lower case, but the day names as the row writes them. */
export function repeatPhrase(rule: RepeatRule, tr: Tr): string {
  const label = repeatLabel(rule, tr);
  return rule.kind === 'weekly' && rule.days.length < 7 ? label : label.toLowerCase();
}

// The words of a finished occurrence (its praise title, the focus time spent, how often a repeating
// task was done lately) and the edited label under a task's actions.
import type { Tr } from '../../l10n/l10n.ts';
import { Instant, type Task, type TimeZone } from '../../models/index.ts';
import type { BoardController } from '../../state/board/board_controller.ts';
import type { DoneEntry } from '../../state/board/done_entry.ts';
import { taskSizeFraction } from '../../state/geometry/index.ts';

const MINUTE_MS = 60_000;
const HOUR_MS = 3_600_000;
const RECENT_MS = 30 * 24 * HOUR_MS;

/** "25 min", "1 h", "1 h 31 min": minutes rounded up. */
export function victoryDuration(ms: number, tr: Tr): string {
  const n = Math.ceil(ms / MINUTE_MS);
  if (n < 60) return `${n}${tr(' мин', ' min')}`;
  const h = Math.floor(n / 60);
  const r = n % 60;
  return r > 0 ? `${h}${tr(' ч ', ' h ')}${r}${tr(' мин', ' min')}` : `${h}${tr(' ч', ' h')}`;
}

/** The task's completions of the last 30 days up to now, skips left out. */
export function recentCompletions(c: BoardController, task: Task): number {
  const now = c.clock.nowUtc();
  const from = now.minusMs(RECENT_MS);
  return c.completions.filter(
    (k) => !k.skipped && k.taskId === task.id && !k.completedAt.isBefore(from) && !k.completedAt.isAfter(now),
  ).length;
}

/** "Last 30 days: 3 times" / "За последние 30 дней: 3 раза". */
export function recentCompletionsLine(n: number, tr: Tr): string {
  const few = n % 10 >= 2 && n % 10 <= 4 && !(n % 100 >= 10 && n % 100 <= 19);
  return tr(
    `За последние 30 дней: ${n} ${few ? 'раза' : 'раз'}`,
    `Last 30 days: ${n} ${n === 1 ? 'time' : 'times'}`,
  );
}

/** Whether the sum of the text's UTF-16 code units is odd: the pick between two praises. */
function oddSum(text: string): boolean {
  let sum = 0;
  for (let i = 0; i < text.length; i++) sum += text.charCodeAt(i);
  return sum % 2 === 1;
}

/** The praise of a finished occurrence, by its kind, size, focus time and a parity of its id. */
export function victoryTitle(c: BoardController, task: Task, entry: DoneEntry | null): string {
  const tr = c.context.tr;
  const completion = entry?.completion ?? null;
  if (completion?.skipped) return tr('Пропущено', 'Skipped');
  const long = (completion?.spentMs ?? 0) >= HOUR_MS;
  const odd = oddSum(completion?.id ?? task.id);
  const pick = (oddText: readonly [string, string], evenText: readonly [string, string]) =>
    tr(...(odd ? oddText : evenText));
  if (task.kind === 'forever') {
    if (recentCompletions(c, task) > 1) {
      if (long) return tr('И снова ты справился', 'You did it again');
      return pick(
        ['Снова получилось', 'Another success'],
        ['В очередной раз всё получилось', 'You did it again'],
      );
    }
    if (long) return tr('Большое достижение', 'A great achievement');
    return pick(['Достижение', 'An achievement'], ['Победа', 'A victory']);
  }
  const f = taskSizeFraction(task.r);
  if (f >= 0.8 || (f >= 0.55 && long))
    return pick(['Ты превзошёл себя', 'You outdid yourself'], ['Огромная победа', 'A huge victory']);
  if (f >= 0.55 || long)
    return pick(['Большое достижение', 'A great achievement'], ['Большая победа', 'A big victory']);
  if (f < 0.3)
    return pick(['Маленькое достижение', 'A little achievement'], ['Маленькая победа', 'A little victory']);
  return pick(['Достижение', 'An achievement'], ['Победа', 'A victory']);
}

/**
 * "Edited today at 09:05", "Edited yesterday at …", else the date ("03/03" or "03.03", with the
 * year when it is not this year). Yesterday is the local date before today's, so that a day of
 * 23 or 25 hours (a change of the clocks) still gives the right one.
 */
export function editedLabel(t: Instant, now: Instant, zone: TimeZone, tr: Tr): string {
  const p = (n: number) => String(n).padStart(2, '0');
  const at = t.toLocal(zone);
  const today = now.toLocal(zone);
  const time = `${p(at.hour)}:${p(at.minute)}`;
  const sameDay = (d: { year: number; month: number; day: number }) =>
    d.year === at.year && d.month === at.month && d.day === at.day;
  if (sameDay(today)) return tr(`Изменено сегодня в ${time}`, `Edited today at ${time}`);
  // noon keeps the day whatever the shift of the clocks
  const yesterday = Instant.fromLocal(
    { year: today.year, month: today.month, day: today.day - 1, hour: 12 },
    zone,
  );
  if (sameDay(yesterday.toLocal(zone))) return tr(`Изменено вчера в ${time}`, `Edited yesterday at ${time}`);
  const year = at.year !== today.year;
  return tr(
    `Изменено ${p(at.day)}.${p(at.month)}${year ? `.${at.year}` : ''} в ${time}`,
    `Edited ${p(at.month)}/${p(at.day)}${year ? `/${at.year}` : ''} at ${time}`,
  );
}

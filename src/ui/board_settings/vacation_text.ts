// The texts of the page's dust rows and vacation row.
import type { Tr } from '../../l10n/l10n.ts';
import type { TimeZone, Vacation } from '../../models/index.ts';

const EN_MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const RU_MONTHS = [
  'января',
  'февраля',
  'марта',
  'апреля',
  'мая',
  'июня',
  'июля',
  'августа',
  'сентября',
  'октября',
  'ноября',
  'декабря',
];

/** "until 5 Jan" / "до 5 января" in local time, or "until I’m back" for an open vacation. */
export function vacationText(vacation: Vacation, tr: Tr, zone: TimeZone): string {
  if (vacation.until === null) return tr('пока не вернусь', 'until I’m back');
  const { day, month } = vacation.until.toLocal(zone);
  return tr(`до ${day} ${RU_MONTHS[month - 1]}`, `until ${day} ${EN_MONTHS[month - 1]}`);
}

/** The Russian noun for a count of days. */
function ruDays(n: number): string {
  const ten = n % 10;
  const hundred = n % 100;
  if (ten === 1 && hundred !== 11) return 'день';
  if (ten >= 2 && ten <= 4 && (hundred < 10 || hundred > 19)) return 'дня';
  return 'дней';
}

/** "In 7 days" / "За 7 дней". */
export function dustPeriodTitle(days: number, tr: Tr): string {
  return tr(`За ${days} ${ruDays(days)}`, `In ${days} ${days === 1 ? 'day' : 'days'}`);
}

import type { LocalDateTime } from '../platform/time/index.ts';
import { focusGroupOf, type FocusTime } from './focus_time.ts';
import type { DayFacts, DayFactsLookup } from './holidays.ts';

// Countries whose seasons are the other way round.
const SOUTHERN = new Set([
  'AR', 'AU', 'BO', 'BR', 'BW', 'CL', 'FJ', 'LS', 'MG', 'MU', 'MW', 'MZ', 'NA',
  'NZ', 'PE', 'PY', 'SZ', 'UY', 'ZA', 'ZM', 'ZW', 'AO', 'RE', 'NC', 'PF',
]); // prettier-ignore

export function isSouthernRegion(country: string | null): boolean {
  return country !== null && SOUTHERN.has(country.toUpperCase());
}

const CURRENT_TIMES: readonly FocusTime[] = [
  'morning',
  'day',
  'evening',
  'night',
  'work',
  'weekdays',
  'weekends',
];

/**
 * A moment that focus schedules are tested against: a local time in a calendar country. With a
 * previewed named time, questions about the time (and kind) of day are answered for that time.
 */
export class FocusMoment {
  private facts: DayFacts | null = null;

  constructor(
    /** The moment as a local date and time. */
    readonly time: LocalDateTime,
    /** The calendar country, or null when none is chosen. */
    readonly country: string | null,
    readonly dayOf: DayFactsLookup,
    readonly pretend: FocusTime | null = null,
  ) {}

  /** The day facts of the local day, looked up once. */
  get day(): DayFacts {
    return (this.facts ??= this.dayOf(this.time, this.country));
  }

  get workday(): boolean {
    const day = this.day;
    return !(day.weekend || day.holiday) || day.workingWeekend;
  }

  get holiday(): boolean {
    return this.day.holiday;
  }

  get southern(): boolean {
    return isSouthernRegion(this.country);
  }

  /** Whether the named time holds at this moment. */
  on(t: FocusTime): boolean {
    const p = this.pretend;
    if (p === null) return this.byClock(t);
    const group = focusGroupOf(t);
    if (p === 'work') {
      if (t === 'day' || t === 'work' || t === 'weekdays') return true;
      return group === 'season' ? this.byClock(t) : false;
    }
    switch (focusGroupOf(p)) {
      case 'time':
        if (group === 'time') return t === p;
        if (t === 'work') return p === 'day' && this.workday;
        return this.byClock(t);
      case 'days': {
        const off = p === 'weekends' || p === 'holidays';
        if (t === 'weekends') return off;
        if (t === 'holidays') return p === 'holidays';
        if (t === 'weekdays') return !off;
        if (t === 'work') return !off && this.time.hour >= 9 && this.time.hour <= 17;
        return this.byClock(t);
      }
      case 'season':
        return group === 'season' ? t === p : this.byClock(t);
    }
  }

  /** The named times of day and kinds of day that hold now, in their order. */
  get current(): FocusTime[] {
    return CURRENT_TIMES.filter((t) => this.on(t));
  }

  /** The clock's answer: the local hour (not its minutes), the day's facts, the season's month. */
  private byClock(t: FocusTime): boolean {
    const h = this.time.hour;
    const m = this.southern ? ((this.time.month + 5) % 12) + 1 : this.time.month;
    switch (t) {
      case 'morning':
        return h >= 5 && h <= 11;
      case 'day':
        return h >= 12 && h <= 16;
      case 'evening':
        return h >= 17 && h <= 21;
      case 'night':
        return h >= 22 || h <= 4;
      case 'work':
        return h >= 9 && h <= 17 && this.workday;
      case 'weekdays':
        return this.workday;
      case 'weekends':
        return !this.workday;
      case 'holidays':
        return this.holiday;
      case 'spring':
        return m >= 3 && m <= 5;
      case 'summer':
        return m >= 6 && m <= 8;
      case 'autumn':
        return m >= 9 && m <= 11;
      case 'winter':
        return m === 12 || m <= 2;
    }
  }
}

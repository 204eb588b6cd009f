// Civil-calendar arithmetic (proleptic Gregorian, astronomical years) and time zones over Intl.
// Everything here works on epoch milliseconds so that the instant type can build on it.

export const MS_PER_DAY = 86_400_000;

/** The widest instant the platform's dates represent, in epoch milliseconds (±100,000,000 days). */
export const MAX_EPOCH_MS = 8.64e15;

/** Days since 1970-01-01 of a civil date; a day or month past its range carries over. */
export function daysFromCivil(year: number, month: number, day: number): number {
  const y0 = year + Math.floor((month - 1) / 12);
  const m = ((((month - 1) % 12) + 12) % 12) + 1;
  const y = m <= 2 ? y0 - 1 : y0;
  const era = Math.floor(y / 400);
  const yoe = y - era * 400;
  const doy = Math.floor((153 * (m + (m > 2 ? -3 : 9)) + 2) / 5) + day - 1;
  const doe = yoe * 365 + Math.floor(yoe / 4) - Math.floor(yoe / 100) + doy;
  return era * 146_097 + doe - 719_468;
}

export interface CivilDate {
  year: number;
  month: number;
  day: number;
}

/** The civil date of a day number counted from 1970-01-01. */
export function civilFromDays(days: number): CivilDate {
  const z = days + 719_468;
  const era = Math.floor(z / 146_097);
  const doe = z - era * 146_097;
  const yoe = Math.floor(
    (doe - Math.floor(doe / 1460) + Math.floor(doe / 36_524) - Math.floor(doe / 146_096)) / 365,
  );
  const doy = doe - (365 * yoe + Math.floor(yoe / 4) - Math.floor(yoe / 100));
  const mp = Math.floor((5 * doy + 2) / 153);
  const day = doy - Math.floor((153 * mp + 2) / 5) + 1;
  const month = mp < 10 ? mp + 3 : mp - 9;
  return { year: yoe + era * 400 + (month <= 2 ? 1 : 0), month, day };
}

/** ISO weekday of a day number: 1 is Monday, 7 is Sunday. */
export function weekdayOfDays(days: number): number {
  return ((((days + 3) % 7) + 7) % 7) + 1;
}

export function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

export function daysInMonth(year: number, month: number): number {
  if (month === 2) return isLeapYear(year) ? 29 : 28;
  return month === 4 || month === 6 || month === 9 || month === 11 ? 30 : 31;
}

const HOUR = 3_600_000;
const MAX_CACHED_HOURS = 100_000;

/** The offset of a whole hour, or [the instant of a change, offset before, offset after]. */
type HourEntry = number | [number, number, number];

function clampProbe(ms: number): number {
  return Math.min(MAX_EPOCH_MS, Math.max(-MAX_EPOCH_MS, ms));
}

/**
 * A named IANA time zone ("Europe/Moscow"), or "UTC". Offsets come from the platform's
 * time-zone database through Intl, to the second (old local mean times have seconds).
 */
export class TimeZone {
  static readonly UTC = new TimeZone('UTC', null);
  private static readonly byName = new Map<string, TimeZone>([['UTC', TimeZone.UTC]]);

  private readonly offsets = new Map<number, HourEntry>();

  private constructor(
    readonly name: string,
    private readonly format: Intl.DateTimeFormat | null,
  ) {}

  /** The zone of that name; throws a RangeError for a name the platform does not know. */
  static of(name: string): TimeZone {
    const known = TimeZone.byName.get(name);
    if (known) return known;
    const format = new Intl.DateTimeFormat('en-US', {
      timeZone: name,
      hourCycle: 'h23',
      era: 'short',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
      numberingSystem: 'latn',
    });
    const zone = name === 'Etc/UTC' || name === 'Etc/GMT' ? TimeZone.UTC : new TimeZone(name, format);
    TimeZone.byName.set(name, zone);
    return zone;
  }

  /** Local wall-clock time minus UTC at that instant, in milliseconds. */
  offsetMsAt(epochMs: number): number {
    if (!this.format) return 0;
    const ms = clampProbe(epochMs);
    const hour = Math.floor(ms / HOUR);
    let entry = this.offsets.get(hour);
    if (entry === undefined) {
      entry = this.hourEntry(hour);
      if (this.offsets.size >= MAX_CACHED_HOURS) this.offsets.clear();
      this.offsets.set(hour, entry);
    }
    if (typeof entry === 'number') return entry;
    return ms < entry[0] ? entry[1] : entry[2];
  }

  // Asking Intl is slow, so offsets are kept per hour of UTC. An hour holds at most one change
  // of offset; it is found to the second (changes happen on whole seconds).
  private hourEntry(hour: number): HourEntry {
    let lo = hour * HOUR;
    let hi = lo + HOUR - 1000;
    const before = this.offsetFromIntl(lo);
    const after = this.offsetFromIntl(hi);
    if (before === after) return before;
    while (hi - lo > 1000) {
      const mid = Math.floor((lo + hi) / 2000) * 1000;
      if (this.offsetFromIntl(mid) === before) lo = mid;
      else hi = mid;
    }
    return [hi, before, after];
  }

  private offsetFromIntl(epochMs: number): number {
    const second = Math.floor(clampProbe(epochMs) / 1000) * 1000;
    let year = 0;
    let month = 1;
    let day = 1;
    let hour = 0;
    let minute = 0;
    let sec = 0;
    let bc = false;
    for (const part of this.format!.formatToParts(new Date(second))) {
      switch (part.type) {
        case 'year':
          year = Number(part.value);
          break;
        case 'month':
          month = Number(part.value);
          break;
        case 'day':
          day = Number(part.value);
          break;
        case 'hour':
          hour = Number(part.value) % 24;
          break;
        case 'minute':
          minute = Number(part.value);
          break;
        case 'second':
          sec = Number(part.value);
          break;
        case 'era':
          bc = part.value.startsWith('B');
          break;
      }
    }
    if (bc) year = 1 - year;
    const wall =
      daysFromCivil(year, month, day) * MS_PER_DAY + hour * 3_600_000 + minute * 60_000 + sec * 1000;
    return wall - second;
  }

  /**
   * The instant of a local wall-clock time, given as milliseconds on the local time line.
   * A time that occurs twice takes the earlier; a time skipped by a forward change is moved
   * forward by the size of the gap, as the platform's own local dates do.
   */
  epochMsOfWall(wallMs: number): number {
    if (!this.format) return wallMs;
    const before = this.offsetMsAt(wallMs - MS_PER_DAY);
    const after = this.offsetMsAt(wallMs + MS_PER_DAY);
    let best: number | null = null;
    for (const offset of before === after ? [before] : [before, after]) {
      const t = wallMs - offset;
      if (this.offsetMsAt(t) === offset && (best === null || t < best)) best = t;
    }
    return best ?? wallMs - before;
  }

  toString(): string {
    return this.name;
  }
}

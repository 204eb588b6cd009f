import {
  MAX_EPOCH_MS,
  MS_PER_DAY,
  TimeZone,
  civilFromDays,
  daysFromCivil,
  daysInMonth,
  weekdayOfDays,
} from './time_zone.ts';

/** A text that is not a readable date-time. */
export class FormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatError';
  }
}

/** Wall-clock fields of an instant in some zone. */
export interface LocalDateTime {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
  millisecond: number;
  microsecond: number;
  /** 1 is Monday, 7 is Sunday. */
  weekday: number;
  /** Local time minus UTC, in milliseconds. */
  offsetMs: number;
}

/** Fields that name a local wall-clock time; out-of-range values carry into the next unit. */
export interface LocalFields {
  year: number;
  month: number;
  day: number;
  hour?: number;
  minute?: number;
  second?: number;
  millisecond?: number;
  microsecond?: number;
}

const ISO =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([-+])(\d\d)(?::?(\d\d))?)?)?$/;

/** A number group of an `ISO` match; 0 where it is absent. */
function isoPart(m: RegExpExecArray, i: number): number {
  return m[i] === undefined ? 0 : Number(m[i]);
}

/** The fields of a date-time text, unchecked; `zone` "wall" for a text without a zone. */
interface IsoFields extends Pick<LocalDateTime, 'year' | 'month' | 'day' | 'hour' | 'minute' | 'second'> {
  /** Microseconds, from the fraction's first six digits. */
  fraction: number;
  zone: 'wall' | '+' | '-';
  offsetHours: number;
  offsetMinutes: number;
}

function isoFields(text: string): IsoFields | null {
  const m = ISO.exec(text);
  if (!m) return null;
  return {
    year: isoPart(m, 1),
    month: isoPart(m, 2),
    day: isoPart(m, 3),
    hour: isoPart(m, 4),
    minute: isoPart(m, 5),
    second: isoPart(m, 6),
    fraction: m[7] === undefined ? 0 : Number(m[7].slice(0, 6).padEnd(6, '0')),
    zone: m[8] === undefined ? 'wall' : m[9] === '-' ? '-' : '+',
    offsetHours: isoPart(m, 10),
    offsetMinutes: isoPart(m, 11),
  };
}

/** The number of `n` digits at `at`; -1 where one is no digit. */
function digitsAt(text: string, at: number, n: number): number {
  let v = 0;
  for (let i = at; i < at + n; i++) {
    const d = text.charCodeAt(i) - 48;
    if (!(d >= 0 && d <= 9)) return -1;
    v = v * 10 + d;
  }
  return v;
}

/** A fraction's last digit in microseconds, by the digits kept: a power each time was half the read. */
const MICROS_PER_DIGIT = [0, 100_000, 10_000, 1000, 100, 10, 1];

/**
 * The fields of the one shape the backend and this app write, "2026-12-16T08:05:03.120+00:00"
 * (fraction optional, "Z" or an offset), read without the pattern: every pulled row carries
 * several. Null for any other text, which the pattern then reads.
 */
function backendFields(text: string): IsoFields | null {
  // "-", "-", "T", ":", ":"
  if (
    text.length < 20 ||
    text.charCodeAt(4) !== 45 ||
    text.charCodeAt(7) !== 45 ||
    text.charCodeAt(10) !== 84 ||
    text.charCodeAt(13) !== 58 ||
    text.charCodeAt(16) !== 58
  )
    return null;
  const year = digitsAt(text, 0, 4);
  const month = digitsAt(text, 5, 2);
  const day = digitsAt(text, 8, 2);
  const hour = digitsAt(text, 11, 2);
  const minute = digitsAt(text, 14, 2);
  const second = digitsAt(text, 17, 2);
  if (year < 0 || month < 0 || day < 0 || hour < 0 || minute < 0 || second < 0) return null;
  let at = 19;
  let fraction = 0;
  if (text.charCodeAt(at) === 46) {
    // "."
    const from = ++at;
    while (at < text.length && text.charCodeAt(at) >= 48 && text.charCodeAt(at) <= 57) at++;
    const n = at - from;
    if (n === 0) return null;
    const kept = Math.min(n, 6);
    fraction = digitsAt(text, from, kept) * MICROS_PER_DIGIT[kept]!;
  }
  const rest = text.length - at;
  if (rest === 1 && text.charCodeAt(at) === 90) {
    // "Z"
    return { year, month, day, hour, minute, second, fraction, zone: '+', offsetHours: 0, offsetMinutes: 0 };
  }
  const sign = text.charCodeAt(at);
  // "+" or "-", then "hh:mm"
  if (rest !== 6 || (sign !== 43 && sign !== 45) || text.charCodeAt(at + 3) !== 58) return null;
  const offsetHours = digitsAt(text, at + 1, 2);
  const offsetMinutes = digitsAt(text, at + 4, 2);
  if (offsetHours < 0 || offsetMinutes < 0) return null;
  const zone = sign === 45 ? '-' : '+';
  return { year, month, day, hour, minute, second, fraction, zone, offsetHours, offsetMinutes };
}

function pad(n: number, width: number): string {
  return String(n).padStart(width, '0');
}

function yearText(y: number): string {
  if (y >= 0 && y <= 9999) return pad(y, 4);
  if (y < 0 && y >= -9999) return '-' + pad(-y, 4);
  return (y < 0 ? '-' : '+') + pad(Math.abs(y), 6);
}

/**
 * A point in time with microsecond precision. Immutable. Kept as whole epoch milliseconds
 * plus a microsecond remainder, so it stays exact over the platform's whole date range
 * (epoch microseconds in one number stop being exact after the year 2255).
 */
export class Instant {
  static readonly EPOCH = new Instant(0, 0);

  private constructor(
    /** Whole milliseconds since 1970-01-01T00:00:00Z, rounded down. */
    readonly epochMs: number,
    /** Microseconds past `epochMs`, 0..999. */
    readonly micros: number,
  ) {}

  /**
   * The instant `epochMs` milliseconds (a fraction counts to the microsecond) plus `micros`
   * microseconds after the epoch. Throws a RangeError outside the platform's date range.
   */
  static of(epochMs: number, micros = 0): Instant {
    if (!Number.isFinite(epochMs) || !Number.isFinite(micros)) throw new RangeError('instant out of range');
    let ms = Math.floor(epochMs);
    let us = Math.round((epochMs - ms) * 1000) + Math.round(micros);
    if (us < 0 || us > 999) {
      const carry = Math.floor(us / 1000);
      ms += carry;
      us -= carry * 1000;
    }
    if (ms < -MAX_EPOCH_MS || ms > MAX_EPOCH_MS || (ms === MAX_EPOCH_MS && us > 0)) {
      throw new RangeError('instant out of range');
    }
    return new Instant(ms, us);
  }

  static fromEpochMs(ms: number): Instant {
    return Instant.of(ms);
  }

  static fromEpochSeconds(seconds: number): Instant {
    const whole = Math.floor(seconds);
    return Instant.of(whole * 1000, Math.round((seconds - whole) * 1e6));
  }

  /** Exact while |us| < 2^53 (within about 285 years of 1970). */
  static fromEpochMicros(us: number): Instant {
    const ms = Math.floor(us / 1000);
    return Instant.of(ms, us - ms * 1000);
  }

  /** The instant of a local wall-clock time in the zone. */
  static fromLocal(f: LocalFields, zone: TimeZone): Instant {
    const wall =
      daysFromCivil(f.year, f.month, f.day) * MS_PER_DAY +
      (f.hour ?? 0) * 3_600_000 +
      (f.minute ?? 0) * 60_000 +
      (f.second ?? 0) * 1000 +
      (f.millisecond ?? 0);
    const us = f.microsecond ?? 0;
    const extra = Math.floor(us / 1000);
    const wallMs = wall + extra;
    return Instant.of(zone.epochMsOfWall(wallMs), us - extra * 1000);
  }

  /**
   * Reads an ISO-8601 date-time: year of 4 to 6 digits with optional sign, month, day (dashes
   * optional); optionally "T" or a blank and hour, minutes, seconds (colons optional) with a
   * fraction after "." or ","; optionally a zone "Z"/"z" or ±hh[[:]mm], possibly after a blank.
   * A text without a zone is local time in `zone` (UTC when none is given).
   * Throws FormatError for anything else, including fields out of their range.
   */
  static parse(text: string, zone: TimeZone = TimeZone.UTC): Instant {
    const f = backendFields(text) ?? isoFields(text);
    if (!f) throw new FormatError(`invalid date-time: ${JSON.stringify(text)}`);
    const { year, month, day, hour, minute, second, fraction } = f;
    const bad =
      month < 1 ||
      month > 12 ||
      day < 1 ||
      day > daysInMonth(year, month) ||
      hour > 23 ||
      minute > 59 ||
      second > 59 ||
      f.offsetHours > 23 ||
      f.offsetMinutes > 59;
    if (bad) throw new FormatError(`invalid date-time: ${JSON.stringify(text)}`);
    const days = daysFromCivil(year, month, day);
    if (Math.abs(days) > 100_000_001)
      throw new FormatError(`date-time out of range: ${JSON.stringify(text)}`);
    const wall = days * MS_PER_DAY + hour * 3_600_000 + minute * 60_000 + second * 1000;
    const ms = Math.floor(fraction / 1000);
    let epochMs: number;
    if (f.zone === 'wall') {
      epochMs = zone.epochMsOfWall(wall + ms);
    } else {
      const offset = (f.offsetHours * 60 + f.offsetMinutes) * 60_000;
      epochMs = wall + ms - (f.zone === '-' ? -offset : offset);
    }
    try {
      return Instant.of(epochMs, fraction - ms * 1000);
    } catch {
      throw new FormatError(`date-time out of range: ${JSON.stringify(text)}`);
    }
  }

  /** As `parse`, but null for a text that does not read. */
  static tryParse(text: string, zone?: TimeZone): Instant | null {
    try {
      return Instant.parse(text, zone);
    } catch (e) {
      if (e instanceof FormatError) return null;
      throw e;
    }
  }

  static compare(a: Instant, b: Instant): number {
    return a.compareTo(b);
  }

  static min(a: Instant, b: Instant): Instant {
    return b.isBefore(a) ? b : a;
  }

  static max(a: Instant, b: Instant): Instant {
    return b.isAfter(a) ? b : a;
  }

  /** Microseconds since the epoch; exact only within about 285 years of 1970. */
  get epochMicros(): number {
    return this.epochMs * 1000 + this.micros;
  }

  /** Seconds since the epoch, with a fraction. */
  get epochSeconds(): number {
    return this.epochMs / 1000 + this.micros / 1e6;
  }

  compareTo(other: Instant): number {
    if (this.epochMs !== other.epochMs) return this.epochMs < other.epochMs ? -1 : 1;
    if (this.micros !== other.micros) return this.micros < other.micros ? -1 : 1;
    return 0;
  }

  equals(other: Instant | null | undefined): boolean {
    return !!other && this.epochMs === other.epochMs && this.micros === other.micros;
  }

  isBefore(other: Instant): boolean {
    return this.compareTo(other) < 0;
  }

  isAfter(other: Instant): boolean {
    return this.compareTo(other) > 0;
  }

  /** Later by `ms` milliseconds; a fraction counts to the microsecond. */
  plusMs(ms: number): Instant {
    const whole = Math.floor(ms);
    return Instant.of(this.epochMs + whole, this.micros + Math.round((ms - whole) * 1000));
  }

  minusMs(ms: number): Instant {
    return this.plusMs(-ms);
  }

  plusMicros(us: number): Instant {
    return Instant.of(this.epochMs, this.micros + us);
  }

  plusSeconds(seconds: number): Instant {
    return this.plusMs(seconds * 1000);
  }

  /** Milliseconds from `earlier` to this instant, with the microseconds as a fraction. */
  msSince(earlier: Instant): number {
    return this.epochMs - earlier.epochMs + (this.micros - earlier.micros) / 1000;
  }

  /** Whole milliseconds from `earlier` to this instant, truncated toward zero. */
  wholeMsSince(earlier: Instant): number {
    const ms = this.epochMs - earlier.epochMs;
    const us = this.micros - earlier.micros;
    if (ms > 0 && us < 0) return ms - 1;
    if (ms < 0 && us > 0) return ms + 1;
    return ms;
  }

  /** The wall-clock fields in the zone. */
  toLocal(zone: TimeZone): LocalDateTime {
    const offsetMs = zone.offsetMsAt(this.epochMs);
    return Instant.fields(this.epochMs + offsetMs, this.micros, offsetMs);
  }

  /** The UTC fields. */
  toUtc(): LocalDateTime {
    return Instant.fields(this.epochMs, this.micros, 0);
  }

  private static fields(wallMs: number, micros: number, offsetMs: number): LocalDateTime {
    const days = Math.floor(wallMs / MS_PER_DAY);
    const { year, month, day } = civilFromDays(days);
    const inDay = wallMs - days * MS_PER_DAY;
    return {
      year,
      month,
      day,
      hour: Math.floor(inDay / 3_600_000),
      minute: Math.floor(inDay / 60_000) % 60,
      second: Math.floor(inDay / 1000) % 60,
      millisecond: inDay % 1000,
      microsecond: micros,
      weekday: weekdayOfDays(days),
      offsetMs,
    };
  }

  /**
   * The UTC text: 2026-12-16T08:05:03.120Z, or 2026-12-16T08:05:03.120045Z when the
   * microseconds are not zero. Years outside 0..9999 take the six-digit signed form.
   */
  toIso(): string {
    const f = this.toUtc();
    const micro = this.micros === 0 ? '' : pad(this.micros, 3);
    return (
      `${yearText(f.year)}-${pad(f.month, 2)}-${pad(f.day, 2)}T${pad(f.hour, 2)}:${pad(f.minute, 2)}:` +
      `${pad(f.second, 2)}.${pad(f.millisecond, 3)}${micro}Z`
    );
  }

  toJSON(): string {
    return this.toIso();
  }

  toString(): string {
    return this.toIso();
  }
}

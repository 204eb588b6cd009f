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
    const m = ISO.exec(text);
    if (!m) throw new FormatError(`invalid date-time: ${JSON.stringify(text)}`);
    const year = isoPart(m, 1);
    const month = isoPart(m, 2);
    const day = isoPart(m, 3);
    const hour = isoPart(m, 4);
    const minute = isoPart(m, 5);
    const second = isoPart(m, 6);
    const fraction = m[7] === undefined ? 0 : Number(m[7].slice(0, 6).padEnd(6, '0'));
    const bad =
      month < 1 ||
      month > 12 ||
      day < 1 ||
      day > daysInMonth(year, month) ||
      hour > 23 ||
      minute > 59 ||
      second > 59 ||
      isoPart(m, 10) > 23 ||
      isoPart(m, 11) > 59;
    if (bad) throw new FormatError(`invalid date-time: ${JSON.stringify(text)}`);
    const days = daysFromCivil(year, month, day);
    if (Math.abs(days) > 100_000_001)
      throw new FormatError(`date-time out of range: ${JSON.stringify(text)}`);
    const wall = days * MS_PER_DAY + hour * 3_600_000 + minute * 60_000 + second * 1000;
    const ms = Math.floor(fraction / 1000);
    let epochMs: number;
    if (m[8] === undefined) {
      epochMs = zone.epochMsOfWall(wall + ms);
    } else if (m[9] === undefined) {
      epochMs = wall + ms;
    } else {
      const offset = (isoPart(m, 10) * 60 + isoPart(m, 11)) * 60_000;
      epochMs = wall + ms - (m[9] === '-' ? -offset : offset);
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

/*
 * Holds a point in time as whole seconds since the epoch plus a nanosecond part, and converts it
 * to and from dates, epoch counts and ISO-8601 text. The nanosecond part counts forward from the
 * second, also before the epoch, and the constructor refuses values outside its ranges. Text goes
 * through `parseIsoMillis`, which keeps milliseconds only, so `tryParse` takes a dotted fraction
 * out first and hands it over as nanoseconds.
 */
import { ArgumentError, FormatException } from './errors.ts';

const minSeconds = -62135596800;
const maxSeconds = 253402300799;

/**
 * `toISOString` throws on an invalid date, so the bare number stands in; otherwise a `RangeError`
 * would replace the `ArgumentError` being built.
 */
function isoOfMillis(ms: number): string {
  const d = new Date(ms);
  return Number.isNaN(d.getTime()) ? String(ms) : d.toISOString();
}

const pad = (n: number, width: number) => String(n).padStart(width, '0');

/** A point in time with nanosecond precision. */
export class Timestamp {
  readonly seconds: number;
  readonly nanoseconds: number;

  constructor(seconds: number, nanoseconds: number) {
    if (!Number.isInteger(seconds) || seconds < minSeconds || seconds > maxSeconds) {
      throw new ArgumentError(`invalid seconds part ${isoOfMillis(seconds * 1000)}`, seconds, 'seconds');
    }
    if (!Number.isInteger(nanoseconds) || nanoseconds < 0 || nanoseconds > 999999999) {
      throw new ArgumentError(
        `invalid nanoseconds part ${isoOfMillis(seconds * 1000 + Math.floor(nanoseconds / 1e6))}`,
        nanoseconds,
        'nanoseconds',
      );
    }
    this.seconds = seconds;
    this.nanoseconds = nanoseconds;
  }

  /** From a date (millisecond precision in this runtime). */
  static fromDateTime(date: Date): Timestamp {
    return Timestamp.fromMillisecondsSinceEpoch(date.getTime());
  }

  static fromMillisecondsSinceEpoch(ms: number): Timestamp {
    const seconds = Math.floor(ms / 1000);
    const micros = Math.round(ms * 1000);
    // `%` keeps the sign of its left side, so the second modulo lifts a negative remainder to
    // match the floored seconds: -1 ms gives second -1 and 999000000 ns.
    return new Timestamp(seconds, (((micros % 1000000) + 1000000) % 1000000) * 1000);
  }

  static fromMicrosecondsSinceEpoch(us: number): Timestamp {
    const seconds = Math.floor(us / 1000000);
    return new Timestamp(seconds, (((us % 1000000) + 1000000) % 1000000) * 1000);
  }

  toDateTime(): Date {
    return new Date(this.seconds * 1000 + Math.floor(this.nanoseconds / 1000000));
  }

  get millisecondsSinceEpoch(): number {
    return this.seconds * 1000 + Math.floor(this.nanoseconds / 1000000);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof Timestamp && other.seconds === this.seconds && other.nanoseconds === this.nanoseconds
    );
  }

  /**
   * Equal timestamps give equal codes, but not the reverse: (1 s, 0 ns) and (0 s, 17 ns) both give
   * 17.
   */
  get hashCode(): number {
    return this.seconds * 17 + this.nanoseconds;
  }

  compareTo(other: Timestamp): number {
    return this.seconds !== other.seconds
      ? this.seconds - other.seconds
      : this.nanoseconds - other.nanoseconds;
  }

  /**
   * Writes the shortest of 3, 6 or 9 fraction digits that loses nothing: 1500000 ns becomes
   * `.001500`.
   */
  toIso8601String(): string {
    const text = new Date(this.seconds * 1000).toISOString();
    const head = text.slice(0, text.lastIndexOf('.') + 1);
    const ns = this.nanoseconds;
    let fraction: string;
    if (ns % 1000000 === 0) fraction = pad(ns / 1000000, 3);
    else if (ns % 1000 === 0) fraction = pad(ns / 1000, 6);
    else fraction = pad(ns, 9);
    return `${head}${fraction}Z`;
  }

  toJSON(): string {
    return this.toIso8601String();
  }

  toString(): string {
    return `Timestamp(${this.toIso8601String()})`;
  }

  static tryParse(text: string): Timestamp | null {
    const dot = text.lastIndexOf('.');
    if (dot < 0) {
      // A fraction after a comma also comes this way, and keeps only its milliseconds.
      const ms = parseIsoMillis(text);
      return ms === null ? null : safeTimestamp(Math.floor(ms / 1000), 0, ms);
    }
    // With the fraction set to zeros, the parsed date is a whole second: `.1234Z` is parsed as
    // `.000Z`, and its digits become 123400000 ns.
    let dateText = text.slice(0, dot + 1) + '000';
    let digits = '';
    let i = dot + 1;
    for (; i < text.length; i++) {
      const c = text.charCodeAt(i);
      if (c < 48 || c > 57) break;
      // Digits past the ninth are skipped, not rounded.
      if (digits.length < 9) digits += text[i];
    }
    dateText += text.slice(i);
    const ms = parseIsoMillis(dateText);
    if (ms === null) return null;
    return safeTimestamp(Math.floor(ms / 1000), Number(digits.padEnd(9, '0')));
  }

  static parse(text: string): Timestamp {
    const ts = Timestamp.tryParse(text);
    if (!ts) throw new FormatException(`timestamp ${text}`);
    return ts;
  }
}

/**
 * A given `ms` overrides `nanoseconds`. Out-of-range values give null here, where the constructor
 * would throw.
 */
function safeTimestamp(seconds: number, nanoseconds: number, ms?: number): Timestamp | null {
  if (ms !== undefined) nanoseconds = (((ms % 1000) + 1000) % 1000) * 1000000;
  try {
    return new Timestamp(seconds, nanoseconds);
  } catch {
    return null;
  }
}

const isoPattern =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?)?\s*(Z|z|[+-]\d\d(?::?\d\d)?)?$/;

/** Reads an ISO-8601 date-time; a text without zone is local time. Milliseconds since the epoch, or null. */
export function parseIsoMillis(text: string): number | null {
  const m = isoPattern.exec(text);
  if (!m) return null;
  const year = Number(m[1]);
  const month = Number(m[2]);
  const day = Number(m[3]);
  const hour = Number(m[4] ?? 0);
  const minute = Number(m[5] ?? 0);
  const second = Number(m[6] ?? 0);
  const millis = m[7] ? Number(m[7].slice(0, 3).padEnd(3, '0')) : 0;
  // Hour 24 passes, and the setters below carry it into the next day.
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 24 || minute > 59 || second > 59) return null;
  const zone = m[8];
  const date = new Date(0);
  if (zone === undefined) {
    // The setter takes years 0 to 99 literally, while the `Date` constructor would move them to
    // the 1900s.
    date.setFullYear(year, month - 1, day);
    date.setHours(hour, minute, second, millis);
    return date.getTime();
  }
  date.setUTCFullYear(year, month - 1, day);
  date.setUTCHours(hour, minute, second, millis);
  let offsetMinutes = 0;
  if (zone !== 'Z' && zone !== 'z') {
    const sign = zone[0] === '-' ? -1 : 1;
    const digitsOnly = zone.slice(1).replace(':', '');
    offsetMinutes = sign * (Number(digitsOnly.slice(0, 2)) * 60 + Number(digitsOnly.slice(2) || 0));
  }
  // A zone ahead of UTC is subtracted: `+05:30` gives 330 minutes, so 05:30 there is 00:00 UTC.
  return date.getTime() - offsetMinutes * 60000;
}

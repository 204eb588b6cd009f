import { Instant, type TimeZone } from '../platform/time/index.ts';
import type { NumberRange } from './limits.ts';

/** A value of a record's map: what the local store and the backend exchange. */
export type MapValue = string | number | boolean | null | MapValue[] | { [key: string]: MapValue };

/** A record in its flat map form, keys in their table's fixed order. */
export type RecordMap = { [key: string]: MapValue };

/** A map handed to a reader: anything JSON-like; unknown keys are ignored. */
export type InputMap = Readonly<Record<string, unknown>>;

function valueOf(map: InputMap, key: string): unknown {
  const v = map[key];
  // only a map or function can come from the prototype ("constructor", "__proto__"): every
  // other value is the map's own, and a record reads most of its fields once each
  if ((typeof v !== 'object' && typeof v !== 'function') || v === null) return v;
  return Object.hasOwn(map, key) ? v : undefined;
}

function kindOf(v: unknown): string {
  if (v === null) return 'null';
  if (Array.isArray(v)) return 'list';
  return typeof v;
}

function typeFailure(key: string, expected: string, v: unknown): TypeError {
  return new TypeError(`${key}: expected ${expected}, got ${kindOf(v)}`);
}

/** The written form of a time: UTC, milliseconds, microseconds only when not zero. */
export function writeTime(t: Instant): string {
  return t.toIso();
}

export function writeOptTime(t: Instant | null): string | null {
  return t === null ? null : t.toIso();
}

/**
 * Reads a stored time: absent or null is none; a text is read as ISO-8601 (local time in `zone`
 * when it has no zone of its own) and fails with a FormatError outside the grammar; any other
 * type fails with a TypeError.
 */
export function parseTime(v: unknown, key: string, zone: TimeZone): Instant | null {
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw typeFailure(key, 'a time text', v);
  return Instant.parse(v, zone);
}

/** A number: absent or null gives the default; any number as itself; anything else fails. */
export function readNumber(v: unknown, fallback: number, key = 'number'): number {
  if (v === undefined || v === null) return fallback;
  if (typeof v !== 'number') throw typeFailure(key, 'a number', v);
  return v;
}

/** As `readNumber`, keeping the integer part (truncated toward zero). */
export function readInteger(v: unknown, fallback: number, key = 'number'): number {
  return Math.trunc(readNumber(v, fallback, key));
}

/** A whole decimal number written as text ("1765872303120", "-5"), else null. */
export function parseIntText(text: string): number | null {
  return /^[+-]?\d+$/.test(text) ? Number(text) : null;
}

// Key readers of the record maps: strict about types, as the record readers are.

export function reqText(map: InputMap, key: string): string {
  const v = valueOf(map, key);
  if (typeof v !== 'string') throw typeFailure(key, 'a text', v);
  return v;
}

export function optText(map: InputMap, key: string): string | null {
  const v = valueOf(map, key);
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw typeFailure(key, 'a text', v);
  return v;
}

export function textOr(map: InputMap, key: string, fallback: string): string {
  return optText(map, key) ?? fallback;
}

export function boolOr(map: InputMap, key: string, fallback: boolean): boolean {
  const v = valueOf(map, key);
  if (v === undefined || v === null) return fallback;
  if (typeof v !== 'boolean') throw typeFailure(key, 'a boolean', v);
  return v;
}

/** True only for the boolean true; any other value is false. */
export function isTrue(map: InputMap, key: string): boolean {
  return valueOf(map, key) === true;
}

export function numberOr(map: InputMap, key: string, fallback: number): number {
  return readNumber(valueOf(map, key), fallback, key);
}

export function integerOr(map: InputMap, key: string, fallback: number): number {
  return readInteger(valueOf(map, key), fallback, key);
}

/** A number within the range: a value outside it (infinities too) reads as the nearest bound, NaN as the default. */
export function boundedNumberOr(map: InputMap, key: string, fallback: number, range: NumberRange): number {
  const v = numberOr(map, key, fallback);
  if (Number.isNaN(v)) return fallback;
  return Math.min(Math.max(v, range.min), range.max);
}

/** As `boundedNumberOr`, keeping the integer part. */
export function boundedIntegerOr(map: InputMap, key: string, fallback: number, range: NumberRange): number {
  return Math.trunc(boundedNumberOr(map, key, fallback, range));
}

/** The text cut after `max` characters (code points: a pair of surrogates is never split). */
export function cutText(text: string, max: number): string {
  // one character takes at most two code units: a text that short needs no counting
  if (text.length <= max) return text;
  let units = 0;
  for (let n = 0; n < max && units < text.length; n++) {
    const code = text.charCodeAt(units);
    units += code >= 0xd800 && code <= 0xdbff && units + 1 < text.length ? 2 : 1;
  }
  return text.slice(0, units);
}

/** As `textOr`, a longer text cut after `max` characters. */
export function cutTextOr(map: InputMap, key: string, fallback: string, max: number): string {
  return cutText(textOr(map, key, fallback), max);
}

/** As `optText`, a longer text cut after `max` characters. */
export function optCutText(map: InputMap, key: string, max: number): string | null {
  const v = optText(map, key);
  return v === null ? null : cutText(v, max);
}

/** As `optText`, but a text longer than `max` characters (a cut one would mean nothing) is none. */
export function optShortText(map: InputMap, key: string, max: number): string | null {
  const v = optText(map, key);
  return v !== null && cutText(v, max).length < v.length ? null : v;
}

/** As `textOr`, but a text longer than `max` characters is the fallback. */
export function shortTextOr(map: InputMap, key: string, fallback: string, max: number): string {
  return optShortText(map, key, max) ?? fallback;
}

/** A stored time (see `parseTime`); a text without a zone is local time in `zone`. */
export function optTime(map: InputMap, key: string, zone: TimeZone): Instant | null {
  return parseTime(valueOf(map, key), key, zone);
}

/** The member whose name equals the value; anything else gives the fallback. */
export function enumOr<T extends string>(map: InputMap, key: string, members: readonly T[], fallback: T): T {
  return enumByName(valueOf(map, key), members, fallback);
}

export function enumByName<T extends string, F extends T | null>(
  v: unknown,
  members: readonly T[],
  fallback: F,
): T | F {
  return typeof v === 'string' && (members as readonly string[]).includes(v) ? (v as T) : fallback;
}

export function rawValue(map: InputMap, key: string): unknown {
  return valueOf(map, key);
}

// Loose readers of rows that other programs write (the backend's own tables): a value of the
// wrong type reads as none instead of failing the row.

/** A non-empty text; anything else, the empty text too, is none. */
export function looseText(map: InputMap, key: string): string | null {
  const v = valueOf(map, key);
  return typeof v === 'string' && v !== '' ? v : null;
}

/** A readable time; anything else is none. */
export function looseTime(map: InputMap, key: string): Instant | null {
  const v = valueOf(map, key);
  return typeof v === 'string' ? Instant.tryParse(v) : null;
}

/** A finite number; anything else is none. */
export function looseNumber(map: InputMap, key: string): number | null {
  const v = valueOf(map, key);
  return typeof v === 'number' && Number.isFinite(v) ? v : null;
}

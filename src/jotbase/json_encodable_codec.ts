import { ArgumentError, DatabaseException } from './errors.ts';
import { FieldValue, isMap, rawOf, setEntry, type JotbaseMap } from './record_impl.ts';
import { Timestamp } from './timestamp_impl.ts';
import {
  Blob,
  jotbaseDefaultTypeAdapters,
  jotbaseTypeAdaptersToMap,
  type JotbaseTypeAdapter,
} from './type_adapter_impl.ts';

/** The name of a value's kind, for error messages. */
export function typeNameOf(v: unknown): string {
  if (v === null) return 'Null';
  if (v === undefined) return 'undefined';
  switch (typeof v) {
    case 'number':
      return Number.isInteger(v) ? 'int' : 'double';
    case 'string':
      return 'String';
    case 'boolean':
      return 'bool';
    case 'bigint':
      return 'BigInt';
    case 'symbol':
      return 'Symbol';
    case 'function':
      return 'Function';
  }
  if (Array.isArray(v)) return 'List';
  if (isMap(v)) return 'Map';
  const ctor = (v as { constructor?: { name?: string } }).constructor;
  return ctor?.name || 'Object';
}

function safeText(v: unknown): string {
  try {
    return typeof v === 'object' && v !== null && !(v instanceof Timestamp) && !(v instanceof Blob)
      ? JSON.stringify(v)
      : String(v);
  } catch {
    return String(v);
  }
}

class Unsupported extends Error {
  constructor(readonly value: unknown) {
    super('not supported');
  }
}

/** A JSON scalar as it is; anything else (undefined, functions, bigints) cannot be stored. */
function scalar(value: unknown): unknown {
  if (
    value === null ||
    typeof value === 'number' ||
    typeof value === 'string' ||
    typeof value === 'boolean'
  ) {
    return value;
  }
  throw new Unsupported(value);
}

// The walks copy a list or map only when an element changes, so plain JSON passes through untouched.
function mapListCopyOnChange(src: readonly unknown[], convert: (v: unknown) => unknown): unknown[] {
  let out: unknown[] | null = null;
  for (let i = 0; i < src.length; i++) {
    const e = src[i];
    const converted = convert(e);
    if (converted !== e) (out ??= src.slice())[i] = converted;
  }
  return out ?? (src as unknown[]);
}

function mapEntriesCopyOnChange(
  src: JotbaseMap,
  keys: readonly string[],
  convert: (v: unknown) => unknown,
): JotbaseMap {
  let out: JotbaseMap | null = null;
  for (const k of keys) {
    const v = src[k];
    const converted = convert(v);
    if (converted !== v) {
      if (!out) {
        out = {};
        for (const k2 of keys) setEntry(out, k2, src[k2]);
      }
      setEntry(out, k, converted);
    }
  }
  return out ?? src;
}

/** Converts stored values to JSON values and back; timestamps and blobs become {"@Name": text}. */
export class JsonEncodableCodec {
  readonly escape = '@';
  readonly adapters: Map<string, JotbaseTypeAdapter>;
  private readonly adapterList: JotbaseTypeAdapter[];

  constructor(adapters: readonly JotbaseTypeAdapter[]) {
    this.adapters = jotbaseTypeAdaptersToMap(adapters);
    this.adapterList = [...this.adapters.values()];
  }

  supportsType(value: unknown): boolean {
    for (const a of this.adapterList) if (a.isType(value)) return true;
    return false;
  }

  encode(value: unknown): unknown {
    try {
      return this.encodeValue(value);
    } catch (e) {
      if (e instanceof Unsupported) throw this.topError(e.value, value);
      throw e;
    }
  }

  decode(value: unknown): unknown {
    try {
      return this.decodeValue(value);
    } catch (e) {
      if (e instanceof Unsupported) throw this.topError(e.value, value);
      throw e;
    }
  }

  private topError(offending: unknown, input: unknown): ArgumentError {
    return new ArgumentError('not supported', offending, `${typeNameOf(offending)} in ${safeText(input)}`);
  }

  private encodeValue(value: unknown): unknown {
    if (value === null || typeof value !== 'object') return scalar(value);
    for (const a of this.adapterList) {
      if (a.isType(value)) return { [this.escape + a.name]: a.encoder(value) };
    }
    const src = rawOf(value);
    if (Array.isArray(src)) return mapListCopyOnChange(src, (e) => this.encodeValue(e));
    if (isMap(src)) {
      const keys = Object.keys(src);
      if (keys.length === 1 && keys[0]!.startsWith(this.escape)) {
        const out: JotbaseMap = {};
        setEntry(out, this.escape, src);
        return out;
      }
      return mapEntriesCopyOnChange(src, keys, (v) => this.encodeValue(v));
    }
    throw new Unsupported(value);
  }

  private decodeValue(value: unknown): unknown {
    if (value === null || typeof value !== 'object') return scalar(value);
    if (Array.isArray(value)) return mapListCopyOnChange(value, (e) => this.decodeValue(e));
    if (isMap(value)) {
      const keys = Object.keys(value);
      if (keys.length === 1 && keys[0]!.startsWith(this.escape)) {
        const key = keys[0]!;
        const name = key.slice(1);
        if (name === '') return value[key];
        const adapter = this.adapters.get(name);
        if (adapter) {
          try {
            return adapter.decoder(value[key] as string);
          } catch {
            // not a valid adapter value: an ordinary map
          }
        }
      }
      return mapEntriesCopyOnChange(value, keys, (v) => this.decodeValue(v));
    }
    throw new Unsupported(value);
  }
}

let defaultCodec: JsonEncodableCodec | undefined;

export function jotbaseDefaultJsonEncodableCodec(): JsonEncodableCodec {
  return (defaultCodec ??= new JsonEncodableCodec(jotbaseDefaultTypeAdapters));
}

export function toJsonEncodable(value: unknown): unknown {
  return jotbaseDefaultJsonEncodableCodec().encode(value);
}

export function fromJsonEncodable(value: unknown): unknown {
  return jotbaseDefaultJsonEncodableCodec().decode(value);
}

/** The JSON text of a line map's encoding. */
export function encodeRecordMapSync(map: JotbaseMap): string {
  return JSON.stringify(toJsonEncodable(map));
}

/** A meta line's codec signature: none is configured, so any signature fails the open. */
export async function checkCodecEncodedSignature(signature: unknown): Promise<void> {
  if (signature === null || signature === undefined) return;
  throw DatabaseException.invalidCodec();
}

/**
 * The test of a value handed to a write: JSON kinds, timestamps and blobs at any depth, plus
 * `FieldValue` markers in an update. Escaped one-entry "@" maps may hold plain JSON only, since
 * the file carries them unencoded.
 */
export function checkInputValue(value: unknown, update: boolean): void {
  check(value, update, false);
}

/**
 * A copy of a value handed to a put, made while it is tested as `checkInputValue` tests it: one
 * walk in place of a test and a copy. `leaveOut` names a key of the top map that the copy drops.
 */
export function checkedCopy<T>(value: T, leaveOut?: string): T {
  return copyChecked(value, false, leaveOut) as T;
}

function copyChecked(value: unknown, inEscaped: boolean, leaveOut?: string): unknown {
  const src = rawOf(value);
  if (Array.isArray(src)) {
    const out = src.slice();
    for (let i = 0; i < out.length; i++) {
      const e = out[i] as unknown;
      if (typeof e === 'object' && e !== null) out[i] = copyChecked(e, inEscaped);
      else if (!plainScalar(e)) check(e, false, inEscaped);
    }
    return out;
  }
  if (isMap(src)) {
    // spread whole, as cloneValue does, to keep the engine's compact layout of a map
    let out: JotbaseMap;
    if (leaveOut !== undefined && Object.prototype.hasOwnProperty.call(src, leaveOut)) {
      const { [leaveOut]: _left, ...rest } = src;
      out = rest;
    } else out = { ...src };
    const escaped = inEscaped || isEscapeMap(out);
    // for-in walks the layout's cached keys, where Object.keys makes a new list for each map
    for (const k in out) {
      const e = out[k];
      if (typeof e === 'object' && e !== null) {
        // for-in also names inherited keys, which are never copied in
        if (Object.prototype.hasOwnProperty.call(out, k)) setEntry(out, k, copyChecked(e, escaped));
      } else if (!plainScalar(e)) check(e, false, escaped);
    }
    return out;
  }
  check(value, false, inEscaped);
  return value;
}

/** Whether a map is one "@" entry, which holds plain JSON only. */
function isEscapeMap(map: JotbaseMap): boolean {
  let first: string | undefined;
  for (const k in map) {
    if (first !== undefined) return false;
    first = k;
  }
  return first !== undefined && first.startsWith('@');
}

/** A text, flag, null or finite number: what most entries hold, passed without a call to `check`. */
function plainScalar(v: unknown): boolean {
  return typeof v === 'string' || v === null || typeof v === 'boolean' || Number.isFinite(v);
}

function check(value: unknown, update: boolean, inEscaped: boolean): void {
  if (value === null || typeof value === 'string' || typeof value === 'boolean') return;
  if (typeof value === 'number') {
    // NaN and the infinities have no JSON form and would not survive the file
    if (Number.isFinite(value)) return;
    throw new ArgumentError(`type ${typeNameOf(value)} not supported`, value);
  }
  if (update && value instanceof FieldValue && !inEscaped) return;
  const src = rawOf(value);
  if (Array.isArray(src)) {
    for (const e of src) check(e, update, inEscaped);
    return;
  }
  if (isMap(src)) {
    const keys = Object.keys(src);
    const escaped = inEscaped || (keys.length === 1 && keys[0]!.startsWith('@'));
    for (const k of keys) check(src[k], update, escaped);
    return;
  }
  if (!inEscaped && jotbaseDefaultJsonEncodableCodec().supportsType(value)) return;
  throw new ArgumentError(`type ${typeNameOf(value)} not supported`, value);
}

/**
 * Whether a text may hold a value the codec turns into something else: every such value is a map
 * whose one key begins with "@", written plainly or as the escape \u0040.
 */
export function mayHoldEncodedValue(text: string): boolean {
  // two scans for one character each are far cheaper than searching for the longer texts
  if (text.indexOf('@') >= 0 && text.includes('"@')) return true;
  return text.indexOf('\\') >= 0 && text.includes('\\u0040');
}

import { StateError } from './errors.ts';
import type { RecordRef } from './record_ref_impl.ts';
import { mainStoreRef, StoreRef } from './store_ref_impl.ts';

/** A record key: a whole number or a text. */
export type JotbaseKey = number | string;
/** A record value that is a map of fields. */
export type JotbaseMap = Record<string, unknown>;

export const backtickChrCode = 96;

/** A plain map value (not a list, timestamp, blob or other object). */
export function isMap(v: unknown): v is JotbaseMap {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return false;
  const proto = Object.getPrototypeOf(v) as unknown;
  return proto === Object.prototype || proto === null;
}

/** Sets an own entry, also for the key "__proto__". */
export function setEntry(map: JotbaseMap, key: string, value: unknown): void {
  if (key === '__proto__') {
    Object.defineProperty(map, key, { value, writable: true, enumerable: true, configurable: true });
  } else map[key] = value;
}

function ownEntry(map: JotbaseMap, key: string): unknown {
  return Object.prototype.hasOwnProperty.call(map, key) ? map[key] : undefined;
}

// --- read-only views ---

// Read through a view, this key gives the stored object behind it.
const viewTarget = Symbol('jotbase.viewTarget');

function readOnly(): never {
  throw new StateError('read only');
}

const viewHandler: ProxyHandler<object> = {
  get(target, prop) {
    if (prop === viewTarget) return target;
    const v = Reflect.get(target, prop) as unknown;
    return typeof v === 'object' && v !== null ? immutableValueOrNull(v) : v;
  },
  set: readOnly,
  deleteProperty: readOnly,
  defineProperty: readOnly,
  setPrototypeOf: readOnly,
  preventExtensions: readOnly,
};

/** A read-only view at every depth of a map or list; other values unchanged. */
export function immutableValueOrNull<T>(value: T): T {
  if (typeof value !== 'object' || value === null) return value;
  if (!Array.isArray(value) && !isMap(value)) return value;
  if ((value as Record<symbol, unknown>)[viewTarget]) return value;
  return new Proxy(value, viewHandler) as T;
}

/** The stored object behind a read-only view, or the value itself. */
export function rawOf<T>(value: T): T {
  if (typeof value !== 'object' || value === null) return value;
  return ((value as Record<symbol, unknown>)[viewTarget] as T | undefined) ?? value;
}

/**
 * Deep copy of maps and lists; texts, numbers, booleans, timestamps and blobs are shared. A map is
 * copied whole by spreading, which keeps the engine's compact object layout (adding its entries
 * one by one under computed keys makes a slow dictionary of every map with many fields), and
 * copies a "__proto__" key as an entry of its own; nested maps and lists then replace their entry.
 */
export function cloneValue<T>(value: T): T {
  if (typeof value !== 'object' || value === null) return value;
  const src = rawOf(value) as unknown;
  if (Array.isArray(src)) {
    const out = src.slice();
    for (let i = 0; i < out.length; i++) {
      const e = out[i] as unknown;
      if (typeof e === 'object' && e !== null) out[i] = cloneValue(e);
    }
    return out as T;
  }
  if (isMap(src)) {
    const out: JotbaseMap = { ...src };
    for (const k of Object.keys(out)) {
      const e = out[k];
      if (typeof e === 'object' && e !== null) setEntry(out, k, cloneValue(e));
    }
    return out as T;
  }
  return value;
}

export const cloneValueOrNull = cloneValue;

// --- field values ---

/** Marker values for updates. */
export class FieldValue {
  /** Removes the field it is set to. */
  static readonly delete = new FieldValue('delete');

  private constructor(readonly name: string) {}

  toString(): string {
    return `FieldValue.${this.name}`;
  }
}

export function isBasicTypeFieldValueOrNull(v: unknown): boolean {
  return (
    v === null ||
    typeof v === 'number' ||
    typeof v === 'string' ||
    typeof v === 'boolean' ||
    v instanceof FieldValue
  );
}

// --- field paths ---

export function isBacktickEnclosed(field: string): boolean {
  return (
    field.length >= 2 &&
    field.charCodeAt(0) === backtickChrCode &&
    field.charCodeAt(field.length - 1) === backtickChrCode
  );
}

export function getRawFieldParts(field: string): string[] {
  return field.split('.');
}

export function getFieldParts(field: string): string[] {
  return isBacktickEnclosed(field) ? [field.slice(1, -1)] : getRawFieldParts(field);
}

/** A list index part: decimal digits only. */
export function listIndexOf(part: string, length: number): number | null {
  if (!/^\+?\d+$/.test(part)) return null;
  const i = Number(part);
  return i < length ? i : null;
}

/** The stored value at a path inside a map, or null when the path leads nowhere. */
export function getPartsMapRawValue(map: unknown, parts: readonly string[]): unknown {
  let v: unknown = rawOf(map);
  for (const part of parts) {
    if (Array.isArray(v)) {
      const i = listIndexOf(part, v.length);
      if (i === null) return null;
      v = v[i];
    } else if (isMap(v)) {
      v = ownEntry(v, part);
    } else return null;
  }
  return v ?? null;
}

export function getMapFieldRawValue(map: unknown, field: string): unknown {
  return getPartsMapRawValue(map, getFieldParts(field));
}

export function getPartsMapValue(map: unknown, parts: readonly string[]): unknown {
  return immutableValueOrNull(getPartsMapRawValue(map, parts));
}

export function getMapFieldValue(map: unknown, field: string): unknown {
  return immutableValueOrNull(getMapFieldRawValue(map, field));
}

// --- merge of updates ---

/** Changes without delete markers, at every depth; lists lose marker elements. */
function fixValue(value: unknown): unknown {
  const src = rawOf(value);
  if (Array.isArray(src)) return src.filter((e) => e !== FieldValue.delete).map(fixValue);
  if (isMap(src)) {
    const out: JotbaseMap = {};
    for (const k of Object.keys(src)) {
      const v = src[k];
      if (v !== FieldValue.delete) setEntry(out, k, fixValue(v));
    }
    return out;
  }
  return src;
}

function applyPart(target: JotbaseMap, key: string, value: unknown): void {
  if (value === FieldValue.delete) delete target[key];
  // stored values are copied and freed of markers so that no caller object or marker reaches a record
  else setEntry(target, key, cloneValue(fixValue(value)));
}

/**
 * Merges update changes into a value: dotted keys reach into nested maps (backticks keep a key
 * whole), `FieldValue.delete` removes a field, a current value that is not a map is replaced.
 */
export function mergeValue(existing: unknown, changes: unknown, allowDotsInKeys = false): unknown {
  if (!isMap(existing)) return fixValue(changes);
  if (!isMap(changes)) return changes;
  const result = cloneValue(existing);
  const src = rawOf(changes);
  for (const key of Object.keys(src)) {
    const value = src[key];
    const parts = allowDotsInKeys ? [key] : getFieldParts(key);
    const last = parts[parts.length - 1]!;
    let target: JotbaseMap | null = result;
    for (let i = 0; i < parts.length - 1 && target; i++) {
      const part = parts[i]!;
      let next = ownEntry(target, part);
      if (!isMap(next)) {
        if (value === FieldValue.delete) {
          target = null;
          break;
        }
        next = {};
        setEntry(target, part, next);
      }
      target = next as JotbaseMap;
    }
    if (target) applyPart(target, last, value);
  }
  return result;
}

// --- records ---

let revisionCounter = 0;

/**
 * One version of one record; a deletion mark has no value. It keeps its store and key apart, not
 * as a reference object: a large store holds one object less per record.
 */
export class ImmutableJotbaseRecord {
  readonly revision = ++revisionCounter;

  constructor(
    readonly store: StoreRef,
    readonly key: JotbaseKey,
    readonly rawValue: unknown,
    readonly deleted = false,
  ) {}

  static noValue(ref: RecordRef): ImmutableJotbaseRecord {
    return new ImmutableJotbaseRecord(ref.store, ref.key, undefined, true);
  }

  get ref(): RecordRef {
    return this.store.record(this.key);
  }

  get value(): unknown {
    return immutableValueOrNull(this.rawValue);
  }

  /** The value at a field ("_key", "_value" or a path), as a read-only view. */
  get(field: string): unknown {
    return immutableValueOrNull(this.getRawValue(field));
  }

  getRawValue(field: string): unknown {
    return recordFieldRawValue(this.key, this.rawValue, field);
  }

  equals(other: unknown): boolean {
    return (other instanceof ImmutableJotbaseRecord || other instanceof TxnRecord) && other.key === this.key;
  }

  toDatabaseRowMap(): JotbaseMap {
    const map: JotbaseMap = { key: this.key };
    if (this.deleted) map.deleted = true;
    if (this.store.name !== mainStoreRef.name) map.store = this.store.name;
    if (!this.deleted) map.value = this.rawValue;
    return map;
  }

  toString(): string {
    return JSON.stringify({ ...this.toDatabaseRowMap(), revision: this.revision });
  }
}

export function recordFieldRawValue(key: JotbaseKey, rawValue: unknown, field: string): unknown {
  if (field === '_value') return rawValue;
  if (field === '_key') return key;
  if (!isMap(rawValue)) return null;
  return getPartsMapRawValue(rawValue, getFieldParts(field));
}

export function jotbaseCloneAsDeleted(record: { ref: RecordRef }): ImmutableJotbaseRecord {
  return ImmutableJotbaseRecord.noValue(record.ref);
}

/** The record of one line of the database file; `storeRefOf` may share one reference per store. */
export function fromDatabaseRowMap(
  row: JotbaseMap,
  storeRefOf: (name: string) => StoreRef = (name) => new StoreRef(name),
): ImmutableJotbaseRecord {
  const storeName = row.store;
  const store =
    typeof storeName === 'string' && storeName !== mainStoreRef.name ? storeRefOf(storeName) : mainStoreRef;
  const key = row.key;
  if (typeof key !== 'number' && typeof key !== 'string') throw new StateError('Invalid map key in map');
  if (row.deleted === true) return new ImmutableJotbaseRecord(store, key, undefined, true);
  const value = row.value;
  if (value === null || value === undefined)
    throw new StateError(`Invalid map value in ${JSON.stringify(row)}`);
  return new ImmutableJotbaseRecord(store, key, value);
}

/** The running transaction's entry for one key: a live record or a deletion mark. */
export class TxnRecord {
  constructor(readonly record: ImmutableJotbaseRecord) {}

  get deleted(): boolean {
    return this.record.deleted;
  }

  get key(): JotbaseKey {
    return this.record.key;
  }

  get ref(): RecordRef {
    return this.record.ref;
  }

  get value(): unknown {
    return this.record.value;
  }

  get(field: string): unknown {
    return this.record.get(field);
  }

  equals(other: unknown): boolean {
    return (other instanceof ImmutableJotbaseRecord || other instanceof TxnRecord) && other.key === this.key;
  }
}

// --- snapshots ---

/**
 * A record as handed to callers: the caller's reference and the value behind a read-only view, so
 * that no caller can change what the store keeps (its raw forms are views too).
 */
export class JotbaseRecordSnapshot<K extends JotbaseKey = JotbaseKey, V = unknown> {
  readonly rawValue: V;

  constructor(
    readonly ref: RecordRef<K, V>,
    value: V,
  ) {
    this.rawValue = immutableValueOrNull(value);
  }

  get key(): K {
    return this.ref.key;
  }

  get value(): V {
    return this.rawValue;
  }

  get(field: string): unknown {
    return this.getRawValue(field);
  }

  getRawValue(field: string): unknown {
    return immutableValueOrNull(recordFieldRawValue(this.ref.key, rawOf(this.rawValue), field));
  }

  cast<K2 extends JotbaseKey, V2>(): JotbaseRecordSnapshot<K2, V2> {
    return this as unknown as JotbaseRecordSnapshot<K2, V2>;
  }

  toString(): string {
    return `${this.ref.toString()} ${JSON.stringify(this.rawValue)}`;
  }
}

/** A record as seen by filters: field reads give stored values, without views. */
export class JotbaseRecordRawSnapshot {
  constructor(readonly record: ImmutableJotbaseRecord) {}

  get key(): JotbaseKey {
    return this.record.key;
  }

  get ref(): RecordRef {
    return this.record.ref;
  }

  get value(): unknown {
    return this.record.rawValue;
  }

  get(field: string): unknown {
    return this.record.getRawValue(field);
  }
}

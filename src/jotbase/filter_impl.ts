/*
 * Decides whether a record belongs to a query's result. The static methods of Filter build one of
 * two filters: equality walks the record's raw value itself along the parts of the field name,
 * while the other operations read the field through the record and compare it under an operation.
 * filterMatchesRecord wraps a stored record in a raw snapshot before it asks the filter.
 * requiredText looks at a filter without a record and names a text that a matching record has to
 * contain.
 */
import { UnsupportedError } from './errors.ts';
import {
  getFieldParts,
  isMap,
  listIndexOf,
  type ImmutableJotbaseRecord,
  JotbaseRecordRawSnapshot,
} from './record_impl.ts';
import { compareValue } from './sort.ts';
import { Timestamp } from './timestamp_impl.ts';
import { Blob } from './type_adapter_impl.ts';

/** The operations a filter may carry. */
export class FilterOperation {
  static readonly equals = new FilterOperation(1, '=');
  static readonly notEquals = new FilterOperation(2, '!=');
  static readonly lessThan = new FilterOperation(3, '<');
  static readonly lessThanOrEquals = new FilterOperation(4, '<=');
  static readonly greaterThan = new FilterOperation(5, '>');
  static readonly greaterThanOrEquals = new FilterOperation(6, '>=');
  static readonly inList = new FilterOperation(7, 'IN');
  static readonly matches = new FilterOperation(8, 'MATCHES');

  /**
   * Private, so that the static fields above stay the only instances and the switch in
   * JotbaseFilterPredicate can tell operations apart by identity.
   */
  private constructor(
    readonly value: number,
    readonly text: string,
  ) {}

  toString(): string {
    return this.text;
  }
}

/** A test that a record must pass to be part of a query's result. */
export abstract class Filter {
  abstract matchesRecord(record: JotbaseRecordRawSnapshot): boolean;

  /** Equality on a field; "@" parts walk list elements, number parts index lists. */
  static equals(field: string, value: string | number | boolean): Filter {
    return new JotbaseEqualsFilter(field, value);
  }

  static notEquals(field: string, value: unknown): Filter {
    return new JotbaseFilterPredicate(field, FilterOperation.notEquals, value);
  }

  static lessThan(field: string, value: unknown): Filter {
    return new JotbaseFilterPredicate(field, FilterOperation.lessThan, value);
  }

  static lessThanOrEquals(field: string, value: unknown): Filter {
    return new JotbaseFilterPredicate(field, FilterOperation.lessThanOrEquals, value);
  }

  static greaterThan(field: string, value: unknown): Filter {
    return new JotbaseFilterPredicate(field, FilterOperation.greaterThan, value);
  }

  static greaterThanOrEquals(field: string, value: unknown): Filter {
    return new JotbaseFilterPredicate(field, FilterOperation.greaterThanOrEquals, value);
  }
}

/**
 * Null, a missing value, a list and a plain map equal nothing here, not even themselves.
 * Timestamps and blobs go through their own equals, the rest through ===, so 1 and '1' differ.
 */
function valuesAreEquals(x: unknown, value: unknown): boolean {
  if (x === null || x === undefined || Array.isArray(x)) return false;
  if (typeof x === 'object') {
    if (x instanceof Timestamp || x instanceof Blob) return x.equals(value);
    return false;
  }
  return x === value;
}

export class JotbaseEqualsFilter extends Filter {
  readonly parts: string[];

  constructor(
    readonly field: string,
    readonly value: unknown,
  ) {
    super();
    this.parts = getFieldParts(field);
  }

  /**
   * The special names come before the map check because a record's whole value may be a plain
   * number or text; an ordinary field needs a map to look in.
   */
  override matchesRecord(record: JotbaseRecordRawSnapshot): boolean {
    const raw = record.value;
    if (this.field === '_value') return valuesAreEquals(raw, this.value);
    if (this.field === '_key') return valuesAreEquals(record.key, this.value);
    if (!isMap(raw) || this.parts.length === 0) return false;
    return this.walk(raw, 0);
  }

  /**
   * Follows the parts from index on and tests the value at the last one. With parts tags, @, name
   * and the value 'b', the record {tags: [{name: 'a'}, {name: 'b'}]} matches: index 0 finds the
   * list, index 1 tries each element, and index 2 succeeds on the second.
   */
  private walk(current: unknown, index: number): boolean {
    const part = this.parts[index]!;
    const last = index === this.parts.length - 1;
    let next: unknown;
    if (Array.isArray(current)) {
      if (part === '@') {
        for (const element of current) {
          if (last ? valuesAreEquals(element, this.value) : this.walk(element, index + 1)) return true;
        }
        return false;
      }
      const i = listIndexOf(part, current.length);
      if (i === null) return false;
      next = current[i];
    } else if (isMap(current)) {
      // Own properties only, as a field named toString would otherwise find the inherited method.
      // An absent field becomes null, which equals nothing.
      next = Object.prototype.hasOwnProperty.call(current, part) ? current[part] : null;
    } else return false;
    return last ? valuesAreEquals(next, this.value) : this.walk(next, index + 1);
  }

  override toString(): string {
    return `${this.field} == ${String(this.value)}`;
  }
}

function isOrdered(v: unknown): boolean {
  return typeof v === 'number' || typeof v === 'string' || v instanceof Timestamp || v instanceof Blob;
}

/**
 * Expects values that passed isOrdered, so an object here is a Timestamp or a Blob and never null.
 */
function sameKind(a: unknown, b: unknown): boolean {
  if (typeof a !== 'object') return typeof a === typeof b;
  return (a instanceof Timestamp && b instanceof Timestamp) || (a instanceof Blob && b instanceof Blob);
}

function valuesEqual(a: unknown, b: unknown): boolean {
  if (a instanceof Timestamp || a instanceof Blob) return a.equals(b);
  return a === b;
}

/** Compares a field's value with a value by an operation such as "<". */
export class JotbaseFilterPredicate extends Filter {
  constructor(
    readonly field: string,
    readonly operation: FilterOperation,
    readonly value: unknown,
  ) {
    super();
  }

  override matchesRecord(record: JotbaseRecordRawSnapshot): boolean {
    if (!isMap(record.value)) return false;
    const v = record.get(this.field) ?? null;
    // Null means that the two have no order, as with 5 and '7' or with booleans; the strict
    // comparisons below are then false.
    const c =
      isOrdered(v) && isOrdered(this.value) && sameKind(v, this.value) ? compareValue(v, this.value) : null;
    switch (this.operation) {
      case FilterOperation.notEquals:
        // A map record without the field passes, since its null differs from a value such as 3.
        return !valuesEqual(v, this.value);
      case FilterOperation.lessThan:
        return c !== null && c < 0;
      case FilterOperation.lessThanOrEquals:
        // Equality is tested apart from c, so values without an order still match themselves: true
        // <= true holds although c is null.
        return (c !== null && c < 0) || valuesEqual(v, this.value);
      case FilterOperation.greaterThan:
        return c !== null && c > 0;
      case FilterOperation.greaterThanOrEquals:
        return (c !== null && c > 0) || valuesEqual(v, this.value);
      default:
        // Reached by equals, inList and matches, which have no case above.
        throw new UnsupportedError(`Operation ${this.toString()} not supported`);
    }
  }

  override toString(): string {
    return `${this.field} ${this.operation.text} ${String(this.value)}`;
  }
}

/** A text that a field of every record a filter lets through holds, as that field's own value or a list element of it. */
export interface RequiredText {
  readonly parts: readonly string[];
  readonly value: string;
}

/**
 * The text a record's line must hold (as JSON writes it, or escaped) for the filter to let the
 * record through, or null when the filter needs no text: equality of a field with a text.
 */
export function requiredText(filter: Filter): RequiredText | null {
  if (!(filter instanceof JotbaseEqualsFilter) || typeof filter.value !== 'string') return null;
  // The result describes a text under a field of the value, so the key and the whole value give
  // none.
  if (filter.field === '_key' || filter.field === '_value' || filter.parts.length === 0) return null;
  return { parts: filter.parts, value: filter.value };
}

/** True without a filter, otherwise the filter's verdict on the record's raw view. */
export function filterMatchesRecord(
  filter: Filter | null | undefined,
  record: ImmutableJotbaseRecord,
): boolean {
  return !filter || filter.matchesRecord(new JotbaseRecordRawSnapshot(record));
}

/*
 * Orders records by one field, ascending, with missing values first. An order splits its field
 * path once, when it is made, and leaves the comparison of non-null values to `compareValue`. A
 * caller sorting many records can read each value once through `fieldValue` and compare those
 * values directly.
 */
import { getFieldParts, getPartsMapRawValue, type ImmutableJotbaseRecord, isMap } from './record_impl.ts';
import { compareValue } from './sort.ts';

export class JotbaseSortOrderBase {
  readonly ascending = true;
  readonly nullLast = false;

  constructor(readonly field: string) {}

  /** Ascending, null values first. */
  compareValueAscending(v1: unknown, v2: unknown): number {
    // Null and undefined count as one value: against each other they give 0, and either against 0
    // gives -1.
    if (v1 === null || v1 === undefined) return v2 === null || v2 === undefined ? 0 : -1;
    if (v2 === null || v2 === undefined) return 1;
    return compareValue(v1, v2);
  }

  toString(): string {
    return JSON.stringify({ [this.field]: 'asc' });
  }
}

/** Ascending order of one field ("_key" sorts by key); records without the field come first. */
export class SortOrder extends JotbaseSortOrderBase {
  private readonly parts: string[];

  constructor(field: string) {
    super(field);
    this.parts = getFieldParts(field);
  }

  /** The record's value at this order's field. */
  fieldValue(record: ImmutableJotbaseRecord): unknown {
    if (this.field === '_key') return record.key;
    const raw = record.rawValue;
    if (this.field === '_value') return raw;
    return isMap(raw) ? getPartsMapRawValue(raw, this.parts) : null;
  }

  compareAscending(record1: ImmutableJotbaseRecord, record2: ImmutableJotbaseRecord): number {
    return this.compareValueAscending(this.fieldValue(record1), this.fieldValue(record2));
  }
}

export { SortOrder as JotbaseSortOrder };

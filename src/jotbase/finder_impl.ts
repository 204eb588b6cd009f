import type { Filter } from './filter_impl.ts';
import type { ImmutableJotbaseRecord } from './record_impl.ts';
import { compareKey } from './sort.ts';
import type { SortOrder } from './sort_order_impl.ts';

export interface FinderFields {
  filter?: Filter | null;
  sortOrders?: readonly SortOrder[] | null;
  limit?: number | null;
  /** Records of the result order to skip before the limit applies. */
  offset?: number | null;
}

/** What a query returns: a filter, sort orders (the key always ends the order), a limit and an offset. */
export class Finder {
  readonly filter: Filter | null;
  readonly sortOrders: readonly SortOrder[] | null;
  readonly limit: number | null;
  readonly offset: number | null;

  constructor(fields: FinderFields = {}) {
    this.filter = fields.filter ?? null;
    this.sortOrders = fields.sortOrders && fields.sortOrders.length > 0 ? fields.sortOrders : null;
    this.limit = fields.limit ?? null;
    this.offset = fields.offset ? fields.offset : null;
  }

  clone(fields: FinderFields): Finder {
    return new Finder({
      filter: this.filter,
      sortOrders: this.sortOrders,
      limit: this.limit,
      offset: this.offset,
      ...fields,
    });
  }

  /** The sort orders in turn, then the keys. */
  compareThenKey(record1: ImmutableJotbaseRecord, record2: ImmutableJotbaseRecord): number {
    const c = this.compare(record1, record2);
    return c !== 0 ? c : compareKey(record1.key, record2.key);
  }

  compare(record1: ImmutableJotbaseRecord, record2: ImmutableJotbaseRecord): number {
    if (this.sortOrders) {
      for (const order of this.sortOrders) {
        const c = order.compareAscending(record1, record2);
        if (c !== 0) return c;
      }
    }
    return 0;
  }

  toString(): string {
    const map: Record<string, unknown> = {};
    if (this.filter) map.filter = this.filter.toString();
    if (this.sortOrders) map.sort = this.sortOrders.map((s) => s.toString());
    if (this.limit !== null) map.limit = this.limit;
    if (this.offset !== null) map.offset = this.offset;
    return `Finder(${JSON.stringify(map)})`;
  }
}

export { Finder as JotbaseFinder };

/** The finder for the first match: the same one when its limit is already 1. */
export function cloneFinderFindFirst(finder: Finder | null): Finder {
  if (!finder) return new Finder({ limit: 1 });
  return finder.limit === 1 ? finder : finder.clone({ limit: 1 });
}

/** The result cut to the finder's offset and limit. */
export function recordsLimit<T>(records: T[], finder: Finder | null): T[] {
  if (!finder || (finder.limit === null && finder.offset === null)) return records;
  const start = finder.offset ?? 0;
  const end = finder.limit === null ? records.length : start + finder.limit;
  return records.slice(start, end);
}

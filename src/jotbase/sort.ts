/*
 * Defines the order of stored values and sorts arrays in place by a caller's comparator without
 * holding the event loop for long. Each sort creates one run object for its list, which partitions
 * long ranges around two pivots and gives short ones to insertion sort. The parts are awaited one
 * after another and share one counter that spaces out the clock checks. Elements sit in local
 * variables across pauses, so until the promise resolves the list may lack some and repeat others,
 * and nobody else may change it.
 */
import type { Cooperator } from './cooperator.ts';
import { isMap } from './record_impl.ts';
import { Timestamp } from './timestamp_impl.ts';
import { Blob } from './type_adapter_impl.ts';

// Kinds in ascending value order.
const kNull = 0;
const kBool = 1;
const kNumber = 2;
const kTimestamp = 3;
const kText = 4;
const kBlob = 5;
const kList = 6;
const kMap = 7;
const kOther = 8;

function kindOf(v: unknown): number {
  switch (typeof v) {
    case 'number':
      return kNumber;
    case 'string':
      return kText;
    case 'boolean':
      return kBool;
    case 'undefined':
      return kNull;
    case 'object':
      // `typeof null` is 'object', so null must be caught before the object checks; it shares its
      // kind with undefined.
      if (v === null) return kNull;
      if (Array.isArray(v)) return kList;
      if (v instanceof Timestamp) return kTimestamp;
      if (v instanceof Blob) return kBlob;
      return isMap(v) ? kMap : kOther;
    default:
      return kOther;
  }
}

/** The comparison by kind alone: null, boolean, number, timestamp, text, blob, list, map, others. */
export function compareValueType(a: unknown, b: unknown): number {
  // Values of one kind mostly tie here: 1 against 2 gives 0, while 5 against 'a' gives -1.
  const ka = kindOf(a);
  const kb = kindOf(b);
  if (ka !== kb) return ka < kb ? -1 : 1;
  return ka === kOther ? compareValue(String(a), String(b)) : 0;
}

/** The one total order of stored values. */
export function compareValue(a: unknown, b: unknown): number {
  // Text compares by UTF-16 code unit, not by locale.
  if (typeof a === 'string' && typeof b === 'string') return a < b ? -1 : a > b ? 1 : 0;
  if (typeof a === 'number' && typeof b === 'number') return a < b ? -1 : a > b ? 1 : 0;
  const ka = kindOf(a);
  const kb = kindOf(b);
  if (ka !== kb) return ka < kb ? -1 : 1;
  switch (ka) {
    case kTimestamp:
      return (a as Timestamp).compareTo(b as Timestamp);
    case kBlob:
      return (a as Blob).compareTo(b as Blob);
    case kBool:
      return a === b ? 0 : a ? 1 : -1;
    case kList: {
      const la = a as unknown[];
      const lb = b as unknown[];
      const n = Math.min(la.length, lb.length);
      // The first difference decides, then the length: [1, 2] precedes [1, 3], and [1] precedes
      // [1, 0] because 1 - 2 is negative.
      for (let i = 0; i < n; i++) {
        const c = compareValue(la[i], lb[i]);
        if (c !== 0) return c;
      }
      return la.length - lb.length;
    }
    case kOther:
      return compareValue(String(a), String(b));
    // Only nulls and maps get here: two maps tie whatever they hold, so a caller that needs a
    // fixed order must break the tie itself.
    default:
      return 0;
  }
}

/** The comparator of store keys. */
export const compareKey: (a: unknown, b: unknown) => number = compareValue;

/** An in-place sort that pauses through the cooperator while it works. */
export class Sort {
  constructor(private readonly cooperator: Cooperator) {}

  async sort<T>(list: T[], compare: (a: T, b: T) => number): Promise<void> {
    // Both bounds are inclusive; an empty list passes -1 as the right one, and no loop runs.
    await new SortRun(list, compare, this.cooperator).doSort(0, list.length - 1);
  }
}

class SortRun<T> {
  constructor(
    private readonly a: T[],
    private readonly compare: (a: T, b: T) => number,
    private readonly cooperator: Cooperator,
  ) {}

  private comparisons = 0;

  /** A yield point; the clock is read every 8 comparisons, which cost far less than a microsecond each. */
  private due(): boolean {
    return (++this.comparisons & 7) === 0 && this.cooperator.needCooperate;
  }

  async doSort(left: number, right: number): Promise<void> {
    if (right - left <= 32) await this.insertionSort(left, right);
    else await this.dualPivotQuicksort(left, right);
  }

  private async insertionSort(left: number, right: number): Promise<void> {
    const a = this.a;
    const coop = this.cooperator;
    for (let i = left + 1; i <= right; i++) {
      const el = a[i]!;
      let j = i;
      // The strict test leaves equal elements in their order. For [1, 3, 2], `el` is 2: the 3
      // shifts right, giving [1, 3, 3], then 2 overwrites the first 3.
      while (j > left && this.compare(a[j - 1]!, el) > 0) {
        if (this.due()) await coop.cooperate();
        a[j] = a[j - 1]!;
        j--;
      }
      a[j] = el;
    }
  }

  private async dualPivotQuicksort(left: number, right: number): Promise<void> {
    const a = this.a;
    const compare = this.compare;
    const coop = this.cooperator;
    // At least 34 elements arrive here, so the five sample positions are distinct and clear of
    // both ends: for 0 to 33, `sixth` is 5 and they are 5, 11, 16, 21 and 28.
    const sixth = Math.floor((right - left + 1) / 6);
    const index1 = left + sixth;
    const index5 = right - sixth;
    const index3 = Math.floor((left + right) / 2);
    const index2 = index3 - sixth;
    const index4 = index3 + sixth;

    let el1 = a[index1]!;
    let el2 = a[index2]!;
    let el3 = a[index3]!;
    let el4 = a[index4]!;
    let el5 = a[index5]!;
    // Nine compare-and-swap steps sort the five samples; each relies on the ones before, so their
    // order must not change.
    if (compare(el1, el2) > 0) [el1, el2] = [el2, el1];
    if (compare(el4, el5) > 0) [el4, el5] = [el5, el4];
    if (compare(el1, el3) > 0) [el1, el3] = [el3, el1];
    if (compare(el2, el3) > 0) [el2, el3] = [el3, el2];
    if (compare(el1, el4) > 0) [el1, el4] = [el4, el1];
    if (compare(el3, el4) > 0) [el3, el4] = [el4, el3];
    if (compare(el2, el5) > 0) [el2, el5] = [el5, el2];
    if (compare(el2, el3) > 0) [el2, el3] = [el3, el2];
    if (compare(el4, el5) > 0) [el4, el5] = [el5, el4];

    const pivot1 = el2;
    const pivot2 = el4;
    // The pivots stay out of the list during partitioning: the two end elements fill their places,
    // which leaves both ends free.
    a[index1] = el1;
    a[index3] = el3;
    a[index5] = el5;
    a[index2] = a[left]!;
    a[index4] = a[right]!;
    let less = left + 1;
    let great = right - 1;
    const pivotsAreEqual = compare(pivot1, pivot2) === 0;

    if (pivotsAreEqual) {
      const pivot = pivot1;
      // Below `less` lie smaller elements, from `less` to `k` equal ones, beyond `great` larger
      // ones; the rest is not yet examined.
      for (let k = less; k <= great; k++) {
        const ak = a[k]!;
        const comp = compare(ak, pivot);
        if (this.due()) await coop.cooperate();
        if (comp === 0) continue;
        if (comp < 0) {
          if (k !== less) {
            a[k] = a[less]!;
            a[less] = ak;
          }
          less++;
        } else {
          // This search needs no bound: if `k` equals `less`, the middle sample, equal to the
          // pivot, is still ahead; otherwise `a[k - 1]` equals the pivot and stops it.
          for (;;) {
            const c2 = compare(a[great]!, pivot);
            if (this.due()) await coop.cooperate();
            if (c2 > 0) {
              great--;
              continue;
            } else if (c2 < 0) {
              a[k] = a[less]!;
              a[less++] = a[great]!;
              a[great--] = ak;
              break;
            } else {
              a[k] = a[great]!;
              a[great--] = ak;
              break;
            }
          }
        }
      }
    } else {
      for (let k = less; k <= great; k++) {
        const ak = a[k]!;
        const compPivot1 = compare(ak, pivot1);
        if (this.due()) await coop.cooperate();
        if (compPivot1 < 0) {
          if (k !== less) {
            a[k] = a[less]!;
            a[less] = ak;
          }
          less++;
        } else {
          const compPivot2 = compare(ak, pivot2);
          if (this.due()) await coop.cooperate();
          if (compPivot2 > 0) {
            for (;;) {
              const c2 = compare(a[great]!, pivot2);
              if (this.due()) await coop.cooperate();
              if (c2 > 0) {
                great--;
                // Everything from `k` on exceeds `pivot2`, `ak` included, so it already stands in
                // the right part.
                if (great < k) break;
                continue;
              } else {
                const c1 = compare(a[great]!, pivot1);
                if (this.due()) await coop.cooperate();
                if (c1 < 0) {
                  a[k] = a[less]!;
                  a[less++] = a[great]!;
                  a[great--] = ak;
                } else {
                  a[k] = a[great]!;
                  a[great--] = ak;
                }
                break;
              }
            }
          }
        }
      }
    }

    // The outermost element of each side part moves to the free end before its slot takes the
    // pivot, which is then in its final place and left out of the recursion.
    a[left] = a[less - 1]!;
    a[less - 1] = pivot1;
    a[right] = a[great + 1]!;
    a[great + 1] = pivot2;

    await this.doSort(left, less - 2);
    await this.doSort(great + 2, right);

    if (pivotsAreEqual) return;

    // Taken when the middle holds over about two thirds of the range. Elements equal to a pivot
    // are then moved to its edges, so that the last recursion has less to sort.
    if (less < index1 && great > index5) {
      // The walk ends at `great + 1` at the latest, where `pivot2` stands and differs from
      // `pivot1`.
      for (;;) {
        const c = compare(a[less]!, pivot1);
        if (this.due()) await coop.cooperate();
        if (c !== 0) break;
        less++;
      }
      for (;;) {
        const c = compare(a[great]!, pivot2);
        if (this.due()) await coop.cooperate();
        if (c !== 0) break;
        great--;
      }
      for (let k = less; k <= great; k++) {
        const ak = a[k]!;
        const compPivot1 = compare(ak, pivot1);
        if (this.due()) await coop.cooperate();
        if (compPivot1 === 0) {
          if (k !== less) {
            a[k] = a[less]!;
            a[less] = ak;
          }
          less++;
        } else {
          const compPivot2 = compare(ak, pivot2);
          if (this.due()) await coop.cooperate();
          if (compPivot2 === 0) {
            for (;;) {
              const c2 = compare(a[great]!, pivot2);
              if (this.due()) await coop.cooperate();
              if (c2 === 0) {
                great--;
                if (great < k) break;
                continue;
              } else {
                const c1 = compare(a[great]!, pivot1);
                if (this.due()) await coop.cooperate();
                if (c1 < 0) {
                  a[k] = a[less]!;
                  a[less++] = a[great]!;
                  a[great--] = ak;
                } else {
                  a[k] = a[great]!;
                  a[great--] = ak;
                }
                break;
              }
            }
          }
        }
      }
    }
    await this.doSort(less, great);
  }
}

// A compacted file may hold first what a start needs first: every record whose noted member holds
// one value (the board last read) and every record of the small stores. A meta line written after
// the compacted records says where that run ends; a start reads the run and what was appended
// since, answers from them what they hold whole, and reads the rest of the file after.
import { isMap, type JotbaseMap } from './record_impl.ts';

/** Stores of at most this many records are written whole in the run. */
export const wholeStoreRecords = 500;

/** The meta line's member that describes the run. */
export const leadMetaKey = 'lead';

/** Where a compacted file's run ends, and what it holds. */
export interface LeadLayout {
  /** The member and value every record of a partial store in the run holds. */
  member: string;
  value: string;
  /** Where the run ends: the bytes before are the first meta line and the run's records. */
  end: number;
  /** Where this meta line starts: the compacted records end here, and lines appended since follow it. */
  at: number;
  /** The stores of which the run holds only the records of the value; every other store is whole in it. */
  partial: string[];
}

const offset = (n: unknown): n is number => typeof n === 'number' && Number.isSafeInteger(n) && n > 0;

/** The layout a meta line describes, or null when it describes none (or one not of this shape). */
export function leadLayoutOf(meta: JotbaseMap): LeadLayout | null {
  const lead = meta[leadMetaKey];
  if (!isMap(lead)) return null;
  const { member, value, end, at, partial } = lead;
  if (typeof member !== 'string' || typeof value !== 'string') return null;
  if (!offset(end) || !offset(at) || end > at) return null;
  if (!Array.isArray(partial) || !partial.every((name) => typeof name === 'string')) return null;
  return { member, value, end, at, partial: partial as string[] };
}

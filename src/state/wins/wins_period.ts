import { isPlainObject } from '../../platform/text/index.ts';
import { Instant } from '../../platform/time/index.ts';

/** The two weekly summaries: the working days and the weekend. */
export type WinsKind = 'work' | 'weekend';

/** A reporting window of wins, as a weekly wins notification carries it. */
export interface WinsPeriod {
  /** The scope whose wins it counts; none for a period made without a scope. */
  readonly scope: string | null;
  /** The boards left out (muted). */
  readonly excluded: readonly string[];
  readonly kind: WinsKind;
  readonly from: Instant;
  readonly until: Instant;
  /** When the notification of the period is shown. */
  readonly at: Instant;
}

const kinds: readonly string[] = ['work', 'weekend'] satisfies WinsKind[];

/** A time as a payload carries it: any value turned into text, read leniently. */
function timeOf(value: unknown): Instant | null {
  try {
    return Instant.tryParse(value === undefined || value === null ? 'null' : String(value));
  } catch {
    // a time past the range of times
    return null;
  }
}

export const WinsPeriod = {
  /** The period of a map as a notification carried it; none when it is no valid period. */
  parse(value: unknown): WinsPeriod | null {
    if (!isPlainObject(value)) return null;
    const own = (key: string): unknown => (Object.hasOwn(value, key) ? value[key] : undefined);
    const kind = own('kind');
    const from = timeOf(own('from'));
    const until = timeOf(own('until'));
    const at = timeOf(own('at'));
    if (typeof kind !== 'string' || !kinds.includes(kind) || !from || !until || !at) return null;
    if (!until.isAfter(from)) return null;
    const scope = own('scope');
    const excluded = own('excluded');
    return {
      scope: typeof scope === 'string' ? scope : null,
      excluded: Array.isArray(excluded)
        ? [...new Set(excluded.filter((v): v is string => typeof v === 'string'))]
        : [],
      kind: kind as WinsKind,
      from,
      until,
      at,
    };
  },
};

import type { Instant } from '../../platform/time/index.ts';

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

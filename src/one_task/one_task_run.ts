// A focus run on one task: a start, a length of work from it and a check-in interval. A start
// still ahead marks a break that ends at it; "+10 min" makes a longer run or, once the time is
// up, a new one from now.
import type { Instant, SharedOneTask } from '../models/index.ts';

/** Work added by "+10 min". */
export const extensionMs = 600_000;

/** How the one-task page ended. */
export type OneTaskResult = 'done' | 'closed';

export class OneTaskRun {
  /** Where the (remaining) work begins, to the whole millisecond. */
  readonly start: Instant;
  /** Work from `start` in whole milliseconds; during a break the work still left. */
  readonly length: number;
  /** Milliseconds between the "Still working?" questions; none until the page plans the run. */
  readonly checkInInterval: number | null;
  /** Shared by every run of one focus session (start, breaks, resume, "+10"). */
  readonly sessionId: string | null;
  /** The label of the device the session was started on. */
  readonly startedOn: string | null;
  /** Work done on the task before `start`, in seconds to the millisecond. */
  readonly elapsedBeforeSeconds: number | null;

  constructor(
    start: Instant,
    length: number,
    checkInInterval: number | null,
    sessionId: string | null,
    startedOn: string | null,
    { elapsedBeforeSeconds = null }: { elapsedBeforeSeconds?: number | null } = {},
  ) {
    this.start = start.micros === 0 ? start : start.plusMicros(-start.micros);
    this.length = Math.trunc(length);
    this.checkInInterval = checkInInterval;
    this.sessionId = sessionId;
    this.startedOn = startedOn;
    this.elapsedBeforeSeconds = elapsedBeforeSeconds;
  }

  get endsAt(): Instant {
    return this.start.plusMs(this.length);
  }

  over(now: Instant): boolean {
    return !now.isBefore(this.endsAt);
  }

  /** Milliseconds to the end, never negative. */
  left(now: Instant): number {
    return Math.max(0, this.endsAt.msSince(now));
  }

  /** The share of the run still ahead: 1 at its start, 0 at its end (and for a run of no length). */
  ring(now: Instant): number {
    if (this.length <= 0) return 0;
    return Math.min(1, Math.max(0, Math.trunc(this.left(now)) / this.length));
  }

  onBreakAt(now: Instant): boolean {
    return now.isBefore(this.start);
  }

  /** The run after "+10 min": ten minutes more, or ten new ones from now once the time is up. */
  extended(now: Instant): OneTaskRun {
    if (this.over(now)) {
      const worked = Math.trunc(now.msSince(this.start)) / 1000;
      return new OneTaskRun(now, extensionMs, extensionMs, this.sessionId, this.startedOn, {
        elapsedBeforeSeconds: (this.elapsedBeforeSeconds ?? 0) + worked,
      });
    }
    const length = this.length + extensionMs;
    // the check-in follows the new length, not the old interval plus ten minutes
    return new OneTaskRun(this.start, length, length, this.sessionId, this.startedOn, {
      elapsedBeforeSeconds: this.elapsedBeforeSeconds,
    });
  }

  /** The same run, whichever device it was started on. */
  sameAs(other: OneTaskRun | null | undefined): boolean {
    if (!other) return false;
    return (
      this.start.equals(other.start) &&
      this.length === other.length &&
      this.sessionId === other.sessionId &&
      this.elapsedBeforeSeconds === other.elapsedBeforeSeconds &&
      this.checkInInterval === other.checkInInterval
    );
  }

  /** The run of a shared record that names one; none for a stop. */
  static ofShared(shared: SharedOneTask): OneTaskRun | null {
    const { startedAt, endsAt } = shared;
    if (startedAt === null || endsAt === null) return null;
    const interval = shared.checkInIntervalSeconds;
    return new OneTaskRun(
      startedAt,
      Math.trunc(endsAt.msSince(startedAt)),
      interval === null ? null : Math.round(interval * 1000),
      shared.sessionId,
      shared.startedOn,
      { elapsedBeforeSeconds: shared.elapsedBeforeSeconds },
    );
  }
}

/**
 * A few voices of one sound that may ring at once: a voice is taken from its request until its
 * start is over (busy), and kept for the sound's length after that (reserved). A request that
 * finds none free is dropped, never queued.
 */
export class SfxVoicePool {
  /** Until when each voice is reserved (monotonic ms); none at first. */
  readonly reservedUntil: (number | null)[];
  readonly busy: boolean[];

  constructor(count: number) {
    this.reservedUntil = Array.from({ length: count }, () => null);
    this.busy = Array.from({ length: count }, () => false);
  }

  /** Takes the first free voice for `holdMs` from `nowMs`: its index, or none. */
  acquire(nowMs: number, holdMs: number): number | null {
    for (let i = 0; i < this.busy.length; i++) {
      const until = this.reservedUntil[i];
      if (this.busy[i] || (until !== null && until !== undefined && nowMs < until)) continue;
      this.reservedUntil[i] = nowMs + holdMs;
      this.busy[i] = true;
      return i;
    }
    return null;
  }

  /** The voice's start is over; its reservation stays. */
  free(voice: number): void {
    if (voice < this.busy.length) this.busy[voice] = false;
  }
}

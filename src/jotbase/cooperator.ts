import { pauseMicroseconds, startStopwatch } from '../platform/timers.ts';

export const cooperatorDelayMicroseconds = 4000;
export const cooperatorPauseMicroseconds = 100;

/** Tells long engine loops when they have worked long enough to give the event loop a pause. */
export class Cooperator {
  private readonly stopwatch = startStopwatch();
  private pausing = false;

  get needCooperate(): boolean {
    return this.pausing || this.stopwatch.elapsedMicroseconds() > cooperatorDelayMicroseconds;
  }

  /** A pause to wait for when one is due, else nothing. */
  cooperate(): Promise<void> | undefined {
    if (!this.needCooperate) return undefined;
    if (this.pausing) return pauseMicroseconds(cooperatorPauseMicroseconds);
    this.pausing = true;
    return pauseMicroseconds(cooperatorPauseMicroseconds).then(() => {
      this.stopwatch.reset();
      this.pausing = false;
    });
  }
}

let global: Cooperator | undefined;

/** The one cooperator of the process, shared by every database. */
export function globalCooperator(): Cooperator {
  return (global ??= new Cooperator());
}

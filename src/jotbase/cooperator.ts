import { pauseMicroseconds, startStopwatch, type Stopwatch } from '../platform/clock/index.ts';

export const cooperatorDelayMicroseconds = 4000;
export const cooperatorPauseMicroseconds = 100;

/** Tells long engine loops when they have worked long enough to give the event loop a pause. */
export class Cooperator {
  private pausing = false;
  /** Pauses given so far: engine loops at work show as a growing count. */
  pauses = 0;

  /** Times the slices of work; a test may hand in one it moves by hand. */
  constructor(private readonly stopwatch: Stopwatch = startStopwatch()) {}

  get needCooperate(): boolean {
    return this.pausing || this.stopwatch.elapsedMicroseconds() > cooperatorDelayMicroseconds;
  }

  /** A pause to wait for when one is due, else nothing. */
  cooperate(): Promise<void> | undefined {
    if (!this.needCooperate) return undefined;
    this.pauses++;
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

import { nextMacrotask, pauseMicroseconds, startStopwatch, type Stopwatch } from '../platform/clock/index.ts';

export const cooperatorDelayMicroseconds = 4000;
export const cooperatorPauseMicroseconds = 100;

/**
 * Tells long engine loops when they have worked long enough to give the event loop a pause. A
 * slice counts only time in which the event loop did not get control: once it has had a turn
 * (the engine waited for a file, or sat idle), the next slice starts afresh instead of pausing.
 */
export class Cooperator {
  private pausing = false;
  private loopTurned = false;
  /** Pauses given so far: engine loops at work show as a growing count. */
  pauses = 0;

  /** Times the slices of work; a test may hand in one it moves by hand. */
  constructor(private readonly stopwatch: Stopwatch = startStopwatch()) {
    this.watchLoop();
  }

  get needCooperate(): boolean {
    if (this.pausing) return true;
    if (this.stopwatch.elapsedMicroseconds() <= cooperatorDelayMicroseconds) return false;
    if (!this.loopTurned) return true;
    this.startSlice();
    return false;
  }

  /** A pause to wait for when one is due, else nothing. */
  cooperate(): Promise<void> | undefined {
    if (!this.needCooperate) return undefined;
    this.pauses++;
    if (this.pausing) return pauseMicroseconds(cooperatorPauseMicroseconds);
    this.pausing = true;
    return pauseMicroseconds(cooperatorPauseMicroseconds).then(() => {
      this.startSlice();
      this.pausing = false;
    });
  }

  private startSlice(): void {
    this.stopwatch.reset();
    this.watchLoop();
  }

  private watchLoop(): void {
    this.loopTurned = false;
    void nextMacrotask().then(() => (this.loopTurned = true));
  }
}

let global: Cooperator | undefined;

/** The one cooperator of the process, shared by every database. */
export function globalCooperator(): Cooperator {
  return (global ??= new Cooperator());
}

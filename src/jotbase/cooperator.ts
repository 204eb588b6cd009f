import { nextMacrotask, pauseMicroseconds, startStopwatch, type Stopwatch } from '../platform/clock/index.ts';

export const cooperatorDelayMicroseconds = 4000;
export const cooperatorPauseMicroseconds = 100;

/**
 * Tells long engine loops when they have worked long enough to give the event loop a pause. A
 * slice counts only time in which the event loop did not get control: the first check after the
 * event loop has had a turn (the engine waited for a file, or sat idle) starts a new slice.
 */
export class Cooperator {
  private pausing = false;
  /** A macrotask is scheduled to tell of the event loop's next turn. */
  private watching = false;
  /** The event loop has had a turn since the last check. */
  private loopTurned = false;
  /** Pauses given so far: engine loops at work show as a growing count. */
  pauses = 0;

  /** Times the slices of work; a test may hand in one it moves by hand. */
  constructor(private readonly stopwatch: Stopwatch = startStopwatch()) {
    this.watchLoop();
  }

  get needCooperate(): boolean {
    if (this.pausing) return true;
    if (this.loopTurned) {
      this.loopTurned = false;
      this.stopwatch.reset();
    }
    // armed only while engine code asks, so an idle engine schedules nothing
    this.watchLoop();
    return this.stopwatch.elapsedMicroseconds() > cooperatorDelayMicroseconds;
  }

  /** A pause to wait for when one is due, else nothing. */
  cooperate(): Promise<void> | undefined {
    if (!this.needCooperate) return undefined;
    this.pauses++;
    if (this.pausing) return pauseMicroseconds(cooperatorPauseMicroseconds);
    this.pausing = true;
    return pauseMicroseconds(cooperatorPauseMicroseconds).then(() => {
      this.stopwatch.reset();
      this.loopTurned = false;
      this.pausing = false;
    });
  }

  private watchLoop(): void {
    if (this.watching) return;
    this.watching = true;
    void nextMacrotask().then(() => {
      this.watching = false;
      this.loopTurned = true;
    });
  }
}

let global: Cooperator | undefined;

/** The one cooperator of the process, shared by every database. */
export function globalCooperator(): Cooperator {
  return (global ??= new Cooperator());
}

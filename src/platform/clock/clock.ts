import type { Instant } from '../time/index.ts';
import { TimeoutError } from './timeout_error.ts';

/** What time it is. Models read time only through this, so every model runs under a test clock. */
export interface Clock {
  /** Wall-clock time in UTC, with microseconds where the platform gives them. */
  nowUtc(): Instant;
  /** Wall-clock time in whole epoch milliseconds. */
  nowMs(): number;
  /**
   * Milliseconds on a clock that never jumps (animation and duration measuring); the origin is
   * arbitrary, only differences mean something.
   */
  monotonicMs(): number;
}

/** A scheduled callback that can be called off; cancelling twice or after it ran does nothing. */
export interface Cancellable {
  cancel(): void;
}

/** Time-outs, intervals and animation frames. */
export interface Scheduler {
  /** Runs `fn` once after `ms` milliseconds. */
  timeout(ms: number, fn: () => void): Cancellable;
  /** Runs `fn` every `ms` milliseconds until cancelled. */
  interval(ms: number, fn: () => void): Cancellable;
  /** Runs `fn` before the next repaint with the frame's time on the monotonic clock. */
  frame(fn: (monotonicMs: number) => void): Cancellable;
}

/** A time-out that waits for its time and resolves; never rejects. */
export function delay(scheduler: Scheduler, ms: number): Promise<void> {
  return new Promise((resolve) => void scheduler.timeout(ms, resolve));
}

/** Fails with a TimeoutError when `work` has not settled within `ms`; the work itself goes on. */
export function timeLimit<T>(
  scheduler: Scheduler,
  work: Promise<T>,
  ms: number,
  message = `No answer in ${ms / 1000} s`,
): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = scheduler.timeout(ms, () => reject(new TimeoutError(message)));
    work.then(
      (v) => {
        timer.cancel();
        resolve(v);
      },
      (e: unknown) => {
        timer.cancel();
        reject(e);
      },
    );
  });
}

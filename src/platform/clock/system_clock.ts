import { Instant } from '../time/index.ts';
import type { Cancellable, Clock, Scheduler } from './clock.ts';

const perf: Performance | undefined = globalThis.performance;

/**
 * The system clock: whole milliseconds from `Date.now`, the microseconds from the
 * high-resolution timer when it agrees with the wall clock to the millisecond (the two drift
 * apart after the system clock is set, and then the wall clock wins).
 */
export const systemClock: Clock = {
  nowUtc(): Instant {
    const ms = Date.now();
    if (perf) {
      const precise = perf.timeOrigin + perf.now();
      if (Math.floor(precise) === ms) return Instant.of(ms, Math.floor((precise - ms) * 1000));
    }
    return Instant.of(ms);
  },
  nowMs: () => Date.now(),
  monotonicMs: () => (perf ? perf.now() : Date.now()),
};

type FrameRequester = (fn: (time: number) => void) => number;

/** The host's timers; frames come from `requestAnimationFrame` where there is one, else ~60 Hz time-outs. */
export function systemScheduler(): Scheduler {
  const g = globalThis as {
    requestAnimationFrame?: FrameRequester;
    cancelAnimationFrame?: (id: number) => void;
  };
  return {
    timeout(ms, fn): Cancellable {
      const id = setTimeout(fn, ms);
      return { cancel: () => clearTimeout(id) };
    },
    interval(ms, fn): Cancellable {
      const id = setInterval(fn, ms);
      return { cancel: () => clearInterval(id) };
    },
    frame(fn): Cancellable {
      if (g.requestAnimationFrame && g.cancelAnimationFrame) {
        const cancelFrame = g.cancelAnimationFrame;
        const id = g.requestAnimationFrame(fn);
        return { cancel: () => cancelFrame(id) };
      }
      const id = setTimeout(() => fn(systemClock.monotonicMs()), 16);
      return { cancel: () => clearTimeout(id) };
    },
  };
}

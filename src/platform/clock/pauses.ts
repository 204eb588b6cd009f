/** A running clock for measuring short stretches of work. */
export interface Stopwatch {
  /** Microseconds since the stopwatch was made or last reset. */
  elapsedMicroseconds(): number;
  reset(): void;
}

// Taken once, so that a test's fake clock cannot freeze or stall the engine's pauses.
const now: () => number = performance.now.bind(performance);

export function startStopwatch(): Stopwatch {
  let start = now();
  return {
    elapsedMicroseconds: () => (now() - start) * 1000,
    reset: () => {
      start = now();
    },
  };
}

type Task = () => void;

/** One unclamped macrotask turn: setImmediate in Node, a MessageChannel message in a browser. */
export const nextMacrotask: () => Promise<void> = (() => {
  const g = globalThis as { setImmediate?: (cb: Task) => unknown; MessageChannel?: typeof MessageChannel };
  if (typeof g.setImmediate === 'function') {
    const setImmediateFn = g.setImmediate;
    return () => new Promise<void>((resolve) => void setImmediateFn(resolve));
  }
  if (typeof g.MessageChannel === 'function') {
    const channel = new g.MessageChannel();
    const queue: Task[] = [];
    channel.port1.onmessage = () => queue.shift()?.();
    return () =>
      new Promise<void>((resolve) => {
        queue.push(resolve);
        channel.port2.postMessage(0);
      });
  }
  return () => new Promise<void>((resolve) => setTimeout(resolve, 0));
})();

/** Gives the event loop control for at least `us` microseconds, one macrotask turn at a time. */
export async function pauseMicroseconds(us: number): Promise<void> {
  const start = now();
  let turns = 0;
  do await nextMacrotask();
  while ((now() - start) * 1000 < us && ++turns < 100);
}

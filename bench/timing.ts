// The figures the benchmarks print: the medians of several rounds, and how frames spread round them.

/** The middle one of the values (of an even count, the upper of the two in the middle). */
export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

/** The median time of `fn` in milliseconds over `runs` runs, after two runs to warm up. */
export function timed(runs: number, fn: () => unknown): number {
  fn();
  fn();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    fn();
    times.push(performance.now() - start);
  }
  return median(times);
}

/** `timed` for work that completes later: the median of `runs` awaited runs, after two to warm up. */
export async function timedAsync(runs: number, fn: () => unknown): Promise<number> {
  await fn();
  await fn();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    await fn();
    times.push(performance.now() - start);
  }
  return median(times);
}

/** A display frame at 60 Hz, in ms: a frame that takes longer is shown a display frame late. */
export const DISPLAY_FRAME_MS = 1000 / 60;

/** Of a kind of frame over all its rounds: how many, the 95th percentile, the longest, and how many took longer than a display frame. */
export interface FrameSpread {
  readonly frames: number;
  readonly p95: number;
  readonly longest: number;
  readonly late: number;
}

export function spreadOf(times: readonly number[]): FrameSpread {
  const sorted = [...times].sort((a, b) => a - b);
  return {
    frames: sorted.length,
    p95: sorted[Math.min(sorted.length - 1, Math.ceil(0.95 * sorted.length) - 1)] ?? 0,
    longest: sorted[sorted.length - 1] ?? 0,
    late: sorted.filter((t) => t > DISPLAY_FRAME_MS).length,
  };
}

/**
 * How a cost grew from a small workload to a large one beside how its work grew: "9.8× for 10×
 * the work (0.98× its growth, goal ≤ 1.2×)", with the floor's own growth where one was measured.
 */
export function growthNote(
  small: number,
  large: number,
  workGrowth: number,
  floor?: { small: number; large: number },
): string {
  const grew = large / small;
  const floorNote = floor ? `, the floor ${(floor.large / floor.small).toFixed(1)}×` : '';
  return (
    `${grew.toFixed(1)}× for ${workGrowth}× the work (${(grew / workGrowth).toFixed(2)}× its growth, goal ≤ 1.2×` +
    `${floorNote})`
  );
}

// The lines the painter benchmarks print: one per kind of frame, with the goal beside it.
import type { BenchCase } from './painter_boards.ts';
import type { FrameTimes } from './painter_frames.ts';

const KINDS: readonly [keyof FrameTimes, string][] = [
  ['cold', 'cold frame'],
  ['still', 'warm frame, still'],
  ['stillScript', 'warm frame, still: painting before rasterising'],
  ['pan', 'warm frame, panning'],
  ['zoom', 'warm frame, zooming'],
];

function goalOf(c: BenchCase): string {
  if (c.demo) return 'goal: well under 1-2 ms';
  return c.n === 1000 ? 'goal: ≤ 4 ms physics + paint' : 'goal at 1,000: ≤ 4 ms physics + paint';
}

/**
 * `script`: print the painter's own part of a still frame (where drawing is deferred). `peer`: the
 * same frames by a painter that keeps no picture of the resting board, measured alongside.
 */
export function printFrameTimes(where: string, workload: string, times: FrameTimes, c: BenchCase, note = '', script = true, peer?: FrameTimes): void {
  for (const [kind, name] of KINDS) {
    if (kind === 'stillScript' && !script) continue;
    const what = `${name} in ${where}, ${workload}${note}`;
    const beside = peer ? `; without the kept picture ${peer[kind].toFixed(2)} ms` : '';
    console.log(`${times[kind].toFixed(2).padStart(9)} ms    ${what.padEnd(86)} ${goalOf(c)}${beside}`);
  }
}

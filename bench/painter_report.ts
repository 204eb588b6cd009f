// The lines the painter benchmarks print: one per kind of frame, with its floor from the same run
// (the visible dotlets' pictures copied, nothing else), the ratio to it, and the goal beside it.
import type { BenchCase } from './painter_boards.ts';
import type { FrameKind, FrameTimes } from './painter_frames.ts';
import { DISPLAY_FRAME_MS } from './timing.ts';

const KINDS: readonly [keyof FrameTimes & string, string][] = [
  ['coldFirst', 'first cold frame of a fresh page'],
  ['cold', 'cold frame'],
  ['still', 'warm frame, still'],
  ['stillScript', 'warm frame, still: painting before rasterising'],
  ['pan', 'warm frame, panning'],
  ['zoom', 'warm frame, zooming'],
];

const x = (v: number) => `${v.toFixed(1)}×`;

/** The kit's preparation the app's open runs before the first frame, printed beside that frame. */
const prepared = (ms: number) => (ms > 0 ? `after the kit's preparation of ${ms.toFixed(2)} ms` : '');

/** The goal of one kind of frame, with where the figure stands against it; `reference`: the 1,000-dotlet board's figures. */
function goalOf(c: BenchCase, kind: FrameKind, times: FrameTimes, reference: FrameTimes | null): string {
  if (c.demo) return kind === 'cold' ? `goal: ≤ 3× the warm still frame: ${x(times.cold / times.still)}` : '';
  if (c.n >= 5000) return reference ? `goal: ≤ 5× the 1,000-dotlet board's: ${x(times[kind] / reference[kind])}` : '';
  if (kind === 'cold') return '';
  const limit = kind === 'zoom' ? 2 : 1.5;
  const ratio = times[kind] / times.floor[kind];
  return `goal: ≤ ${limit}× the floor: ${ratio <= limit ? 'met' : 'not met'}`;
}

/**
 * `script`: print the painter's own part of a still frame (where drawing is deferred); `first`:
 * the first round's cold frame, where the times are the page's first.
 */
export function printFrameTimes(
  where: string,
  workload: string,
  times: FrameTimes,
  c: BenchCase,
  {
    note = '',
    script = true,
    first = false,
    reference = null,
  }: { note?: string; script?: boolean; first?: boolean; reference?: FrameTimes | null } = {},
): void {
  for (const [kind, name] of KINDS) {
    const what = `${name} in ${where}, ${workload}${note}`;
    if (kind === 'stillScript' || kind === 'coldFirst') {
      if (kind === 'stillScript' ? script : first) console.log(`${times[kind].toFixed(2).padStart(9)} ms    ${''.padEnd(24)} ${what.padEnd(92)} ${kind === 'coldFirst' ? prepared(times.preparationFirst) : ''}`);
      continue;
    }
    const k = kind as FrameKind;
    const floor = `floor ${times.floor[k].toFixed(2)} ms (${x(times[k] / times.floor[k])})`.padEnd(24);
    const goal = goalOf(c, k, times, reference) + apartOf(c, k, times);
    const before = k === 'cold' && times.preparation > 0 ? `${prepared(times.preparation)}, longest step ${times.preparationStep.toFixed(2)} ms; ` : '';
    const after = [goal, k === 'cold' ? '' : spreadText(times, k)].filter(Boolean).join('; ');
    console.log(`${times[k].toFixed(2).padStart(9)} ms    ${floor} ${what.padEnd(92)} ${before}${after}`);
    if (k !== 'cold') printAhead(times, k);
    if (k === 'cold' && times.framePreparation > 0) printPreparedCold(times, c, `${name} with the rows' pictures and the board's picture drawn before it in ${where}, ${workload}${note}`);
  }
}

/**
 * Where frames come a display frame apart, the floor's frames timed so too: the wait makes every
 * frame dearer (the floor's as well), so the painter's frames are set against it beside the floor.
 */
function apartOf(c: BenchCase, kind: FrameKind, times: FrameTimes): string {
  const floor = times.floorYielding?.[kind];
  if (floor === undefined || kind === 'cold') return '';
  const ratio = times[kind] / floor;
  const limit = kind === 'zoom' ? 2 : 1.5;
  const goal = c.demo || c.n >= 5000 ? '' : `: ${ratio <= limit ? 'met' : 'not met'}`;
  return `; the floor a display frame apart ${floor.toFixed(2)} ms (${x(ratio)})${goal}`;
}

/** How a warm kind's frames spread round its median: the dear few a median hides are shown a display frame late. */
function spreadText(times: FrameTimes, kind: FrameKind): string {
  const s = times.spread[kind];
  return `95th percentile ${s.p95.toFixed(2)} ms, longest ${s.longest.toFixed(2)} ms, ${s.late} of ${s.frames} past a display frame (${DISPLAY_FRAME_MS.toFixed(1)} ms)`;
}

/** What the painter worker drew ahead during a kind's frames, beside them: its time is not the page's. */
function printAhead(times: FrameTimes, kind: FrameKind): void {
  const a = times.ahead?.[kind];
  if (!a || a.frames === 0) return;
  const each = (ms: number) => `${(ms / a.frames).toFixed(3)} ms a frame`;
  console.log(
    `${''.padStart(37)} steps drawn ahead: the worker ${each(a.workerMs)}, the page's taking of its answers ${each(a.pageMs)}; steps taken from it ${a.handed}, drawn by the page ${a.drawn} (${a.frames} frames)`,
  );
}

/** The first frame when the open had time to draw the rows' pictures before it, with that drawing's cost. */
function printPreparedCold(times: FrameTimes, c: BenchCase, what: string): void {
  const floor = `floor ${times.floor.cold.toFixed(2)} ms (${x(times.coldPrepared / times.floor.cold)})`.padEnd(24);
  const before = `${prepared(times.framePreparation)} and the pictures, longest step ${times.framePreparationStep.toFixed(2)} ms`;
  const goal = c.demo ? `; goal: ≤ 3× the warm still frame: ${x(times.coldPrepared / times.still)}` : '';
  console.log(`${times.coldPrepared.toFixed(2).padStart(9)} ms    ${floor} ${what.padEnd(92)} ${before}${goal}`);
}

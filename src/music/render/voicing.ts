// Where a chord's notes sit: of a few placements around the tonic, the one that moves least from
// the chord before, so that the harmony glides rather than jumps.
import { CompositionError } from './composition_error.ts';

// where each candidate's octave starts, from the tonic less 8; tried in this order
const shifts = [-12, -9, -6, -3, 0, 3, 6];
const lowest = -15;
const highest = 16;
// the first chord of a piece settles with its lowest note near here
const firstLowest = -4;

/** The chord's notes moved by octaves into [low, low + 12), once each, ascending. */
function placed(notes: readonly number[], low: number): number[] {
  const moved = notes.map((n) => low + ((((n - low) % 12) + 12) % 12));
  return [...new Set(moved)].sort((a, b) => a - b);
}

function cost(candidate: readonly number[], tonic: number, previous: readonly number[] | null): number {
  if (previous === null) return Math.abs(candidate[0]! - (tonic + firstLowest));
  let moves = 0;
  for (const note of candidate) {
    let nearest = Infinity;
    for (const p of previous) nearest = Math.min(nearest, Math.abs(note - p));
    moves += nearest;
  }
  return moves + 0.5 * Math.abs(candidate[0]! - previous[0]!);
}

/** The voicing of a chord change, ascending; `previous` is the voicing in force, none before the first chord. */
export function voicing(
  notes: readonly number[],
  tonic: number,
  previous: readonly number[] | null,
): number[] {
  let best: number[] | null = null;
  let bestCost = Infinity;
  for (const shift of shifts) {
    const candidate = placed(notes, tonic + shift - 8);
    if (candidate.length === 0) continue;
    if (candidate[0]! < tonic + lowest || candidate[candidate.length - 1]! > tonic + highest) continue;
    const c = cost(candidate, tonic, previous);
    // only a cheaper one replaces it: equal costs keep the earlier shift
    if (c < bestCost) {
      best = candidate;
      bestCost = c;
    }
  }
  if (best === null)
    throw new CompositionError(`No voicing within the limits for the notes ${notes.join(', ')}`);
  return best;
}

// The lo-fi style: a family's backing (piano dyads, a pad or muted plucks), a walking bass, and
// swung kicks, snares and hats that stay out of the intro, the outro and rest.
import type { MusicVoice } from '../music_enums.ts';
import { _bed, patternBar, type PatternBar, type PatternComposition } from './pattern_bar.ts';

// per family: the kick's onsets in quarter beats
const kicks = [
  [0, 2.5],
  [0, 1.75, 3.25],
  [0],
  [0, 2.75],
  [0, 2],
  [0, 2.5],
  [0.5, 2],
  [0, 1.5, 2.75],
  [0, 1.5, 2.5],
  [0, 3],
];

/** The voice that plays a lo-fi track's theme. */
export function _lofiLead(family: number): MusicVoice {
  if (family === 1 || family === 4 || family === 8) return 'pluck';
  if (family === 2 || family === 7) return 'vibes';
  if (family === 3 || family === 9) return 'humming';
  return 'piano';
}

export function _lofiBacking(c: PatternComposition, b: PatternBar): void {
  const { bar, t, f, rest } = b;
  const { bpb } = c;
  if (f === 0 || f === 2) {
    // The dyad falls on the last bar of each group: bars 1, 3, 5 for a busy family 0, otherwise
    // bars 3, 7, 11.
    const group = f === 0 && !rest && !b.focus ? 2 : 4;
    if (bar % group === group - 1) {
      c._add('piano', [b.low, b.high], t + c._swing(1.5), 0.7 * bpb, 0.043, 1, -0.2);
    }
  } else if (f === 1 || f === 5 || f === 9) {
    // Family 5 lays its bed only for chord changes in the first two bars of every four.
    if (b.chordChange && (f !== 5 || bar % 4 <= 1)) _bed(c, bar, f === 9 ? 0.09 : 0.065);
  } else if (f === 4 || f === 8) {
    if (bar % 2 === 0 || (f === 8 && !rest)) {
      c._add('pluck', [b.low], t + c._swing(0.5), 1.1, 0.046, 0.18, -0.22);
    }
    if (!rest && !b.slow && bar % 4 === 0) {
      c._add('pluck', [b.high], t + c._swing(bpb - 0.5), 0.75, 0.033, 0.18, 0.2);
    }
  }
}

export function _lofi(c: PatternComposition, bar: number): void {
  const b = patternBar(c, bar);
  const { t, r, f, rest, focus } = b;
  const { bpb } = c;
  _lofiBacking(c, b);

  c._add('bass', [r - 24], t, rest ? bpb : 1.4, rest ? 0.12 : 0.18);
  if (!rest && !b.slow) {
    // Odd bars lead into the next bar's root, and the last bar, having no next, reuses its own.
    // Even bars rise a fifth above the bass root, since −17 is −24 + 7.
    const next = bar % 2 === 1 ? c.roots[Math.min(bar + 1, c.bars - 1)]! - 24 : r - 17;
    c._add('bass', [next], t + c._swing(f === 6 ? 1.5 : bpb - 1), 0.85, 0.12);
  }

  const section = c.sectionAt(bar).name;
  // Backing and bass are already added, so they go on where the drums stay out.
  if (rest || section === 'I' || section === 'O') return;

  for (const e of kicks[f]!) {
    // A slow bar keeps only a kick at exactly 0, so family 6, with onsets 0.5 and 2, has none
    // there.
    if (e >= bpb || (b.slow && e !== 0)) continue;
    c._add('kick', [], t + c._swing(e), 0.3, focus ? 0.12 : 0.18);
  }
  const snares = f === 3 || b.evening ? [2] : c.track.meter === '3/4' ? [1] : [1, 3];
  for (const s of snares) {
    if (s < bpb) c._add('snare', [], t + s + 0.025, 0.2, focus ? 0.05 : 0.085);
  }
  const step = b.slow ? 1 : 0.5;
  // Starting at 0.5 with a step of 1, slow bars get off-beat hats only.
  for (let h = 0.5; h < bpb; h += step) {
    // Family 7's gaps shift over three bars: in four-four at the half-beat step, bar 0 skips 1.5
    // and 3, bar 1 skips 0.5, 2 and 3.5.
    if (f === 7 && bar % 3 === Math.round(2 * h) % 3) continue;
    c._add('hat', [], t + c._swing(h), f === 5 ? 0.18 : 0.07, c.work ? 0.028 : 0.018, 1, -0.2);
  }
}

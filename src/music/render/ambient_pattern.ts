// The ambient style: long pads on every chord change over a low root, and for some families slow
// drones on whole beats or a glass note at the end of every four bars.
import { patternBar, type PatternComposition } from './pattern_bar.ts';

export function _ambient(c: PatternComposition, bar: number): void {
  const b = patternBar(c, bar);
  const { t, v, f } = b;
  if (b.chordChange) {
    const hold = c.track.chordHoldBars * c.bpb;
    c._add('pad', v, t, hold + 2, 0.17);
    c._add('pad', [b.r - 24], t, hold + 1, 0.06);
    if (f === 0 || f === 9) c._add('pad', [c.pitch(5) + 12], t, hold + 1, 0.025);
  }
  if (f === 6) {
    // beats counted from the piece's start, so the drones cross bar lines at their own rate
    for (let i = Math.ceil(t); i < t + c.bpb; i++) {
      if (i % 5 === 0) c._add('pad', [b.low], i, 6, 0.025);
      if (i % 7 === 0) c._add('pad', [b.high + 12], i, 8, 0.025);
    }
  }
  if (f === 4 && bar % 4 === 3) c._add('glass', [b.high + 12], t + 1, 5, 0.035, 1, 0.3);
}

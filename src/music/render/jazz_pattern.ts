// The jazz style: an upright walking to the next root, the family's piano comping, brushes and a
// swung hat; a tenor-led track keeps only a sparse tenor line in its intro and outro.
import { patternBar, type PatternComposition } from './pattern_bar.ts';

export function _jazz(c: PatternComposition, bar: number): void {
  const b = patternBar(c, bar);
  const { t, r, v, f, rest, focus } = b;
  const { bpb } = c;
  const section = c.sectionAt(bar);
  if (c.track.lead === 'tenor') {
    if ((section.name === 'I' || section.name === 'O') && bar % 2 === 0) {
      c._add('tenor', [b.high], t + 0.5, 2.6, 0.1, 1, 0.12);
    }
    return;
  }

  const next = c.roots[Math.min(bar + 1, c.bars - 1)]!;
  const quiet = rest || focus || b.evening || b.slow;
  c._add('upright', [r - 24], t, rest ? 2.8 : 1.3, 0.19);
  if (!rest || bar % 2 === 1) c._add('upright', [r - 17], t + 2, 1.25, 0.135);
  if (!quiet) {
    c._add('upright', [b.low - 12], t + 1, 0.84, 0.115);
    // a chromatic step into the next root: from below when it rises, from above otherwise
    c._add('upright', [next > r ? next - 25 : next - 23], t + 3, 0.88, 0.13);
  }

  if (f === 1 || f === 4 || f === 8) {
    const phrase = c.track.phraseBars;
    if ((bar - section.first) % phrase === phrase - 1) {
      c._add('piano', [b.low, b.high], t + c._swing(bpb - 1.5), 1.3, 0.06, 1, -0.23);
    }
  } else if ((f === 6 || f === 9) && bar % 2 === 0) {
    if (bar % 4 === 2) c._add('piano', v, t + c._swing(bpb - 1.5), 1, 0.063, 1, -0.23);
    else c._add('piano', v, t + c._swing(0.5), 2.2, 0.063, 1, -0.23);
  }

  if (rest) return;
  c._add('brush', [], t + 1, 0.42, quiet ? 0.022 : 0.04);
  if (!focus) c._add('brush', [], t + 3, 0.34, 0.032);
  if (!quiet) c._add('hat', [], t + c._swing(3.5), 0.17, 0.025);
}

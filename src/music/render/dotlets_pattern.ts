// The dotlets style: a pad bed, plucked chord tones an octave up in the family's rhythm, a bass
// on the downbeat, a soft kick and hat, and now and then a bloop.
import { _bed, at, patternBar, type PatternComposition } from './pattern_bar.ts';

// per family: the melody's onsets in quarter beats, and which voicing notes it walks through
const onsets = [
  [0, 0.5, 2, 2.5],
  [0.5, 1.5, 3],
  [0, 1.5, 3],
  [0, 1, 2.5],
  [0, 1.5, 2],
  [0, 1, 1.5, 3.5],
  [0.5, 1, 2, 3.5],
  [0, 1, 1.5, 2.5],
  [0, 0.5, 3],
  [0, 0.5, 1.5, 2.5, 3],
];
const orders = [
  [0, 2, 1, 3],
  [2, 0, 3, 1],
  [0, 3, 2, 1],
  [1, 0, 2, 3],
  [3, 1, 0, 2],
  [3, 2, 0, 1],
  [0, 2, 3, 1],
  [0, 1, 3, 2],
  [1, 3, 0, 2],
  [0, 1, 2, 3],
];

export function _dotlets(c: PatternComposition, bar: number): void {
  const b = patternBar(c, bar);
  const { t, v, f, rest, evening } = b;
  const { bpb } = c;
  _bed(c, bar, 0.075);

  const sparse = rest || evening || b.slow;
  onsets[f]!.forEach((o, i) => {
    if (o >= bpb || (sparse && i % 2 === 1)) return;
    const k = orders[f]![((bar % 2) + i) % 4]!;
    c._add(
      'pluck',
      [at(v, k) + 12],
      t + o,
      rest ? 2.5 : 0.8,
      rest ? 0.05 : 0.075,
      evening || rest ? 0.4 : 0.8,
      i % 2 === 1 ? 0.3 : -0.3,
    );
  });

  c._add('bass', [b.r - 24], f === 3 ? t + 1 : t, 0.8 * bpb, 0.12);
  if (b.fast && !rest) c._add('pluck', [b.high + 12], t + bpb - 0.5, 0.45, 0.035);
  if (!rest && !evening) {
    c._add('kick', [], t, 0.3, c.work ? 0.12 : 0.075);
    if (c.work || f % 2 === 0) c._add('hat', [], t + bpb / 2, 0.12, 0.022);
  }
  if (!rest && !b.focus && !c.work && bar % 16 === 11 && !b.slow) {
    c._add('bloop', [c.pitch(5) + 12], t + 1, 0.15, 0.035);
  }
}

// The experimental 16 Hz style: a loud bed (the renderer trembles its pads at 16 Hz), a long bass
// on even bars, dim plucks that turn through the voicing, and a pulse of kicks when working.
import { _bed, at, patternBar, type PatternComposition } from './pattern_bar.ts';

// per family: the plucks' onsets in quarter beats, not held to the bar
const onsets = [
  [0, 2],
  [0, 0.5],
  [0, 0.75, 1.5, 2.25, 3],
  [0, 1.5, 3],
  [0.5, 2.5],
  [0, 1, 3],
  [0.75, 2.75],
  [0, 2.5],
  [1],
  [0, 3.5],
];

export function _experimental(c: PatternComposition, bar: number): void {
  const b = patternBar(c, bar);
  const { t, v, f, rest } = b;
  _bed(c, bar, 0.17);
  if (bar % 2 === 0) c._add('bass', [b.r - 24], t, 1.8 * c.bpb, 0.09);

  // family 4 turns the other way
  const turn = f === 4 ? -bar : bar;
  onsets[f]!.forEach((o, i) => {
    if ((rest || b.slow) && i > 0) return;
    c._add(
      'pluck',
      [at(v, f + turn + 2 * i)],
      t + o,
      rest ? 3 : 1.5,
      0.035,
      0.15,
      i % 2 === 1 ? 0.15 : -0.15,
    );
  });

  if (rest || b.evening || !(c.work || f === 5)) return;
  c._add('kick', [], t, 0.3, 0.055);
  if (!b.slow) c._add('kick', [], t + 2, 0.3, 0.04);
}

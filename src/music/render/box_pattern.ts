// The music-box style: a faint bed and a few struck chord tones on eighths, a four-bar cycle of
// positions per family, with a low root at the cycle's start.
import { _bed, at, patternBar, type PatternComposition } from './pattern_bar.ts';

// per family and bar of the cycle: the struck notes' positions in eighths
const positions = [
  [[0, 4], [2], [], [3, 5]],
  [[0, 3, 5], [], [3], []],
  [[1, 4], [2, 5], [], []],
  [[2], [], [0, 3, 6], []],
  [[0], [], [], [4]],
  [[0, 3, 4], [6], [], [1, 4]],
  [[0, 4], [], [2, 4], []],
  [[1, 3], [5], [2], []],
  [[0, 2, 5], [], [0, 2, 5], [4]],
  [[3], [], [], [0, 5]],
];

export function _box(c: PatternComposition, bar: number): void {
  const b = patternBar(c, bar);
  const { t, v, f, rest } = b;
  const { bpb } = c;
  _bed(c, bar, 0.035);

  const choice = [0, f % v.length, v.length - 1, (f + 1) % v.length];
  const list = positions[f]![bar % 4]!;
  list.forEach((p, i) => {
    if ((rest || b.slow) && i > 0) return;
    if (p / 2 < bpb) {
      c._add('box', [at(v, choice[(bar + i) % 4]!)], t + p / 2, rest ? 3 : 1.5, 0.045, 1, -0.2);
    }
  });
  if (list.length === 0) return;

  if (b.fast && !rest && list[list.length - 1]! / 2 < bpb - 1) {
    c._add('box', [b.high + 12], t + bpb - 0.5, 0.8, 0.025, 1, 0.25);
  }
  if (bar % 4 === 0 && list[0] === 0) c._add('box', [b.r - 12], t, 2, 0.05);
}

// The page scripts of the benches that watch the app's board frames: the test and bench builds hand
// out the painter's class as it loads, and each frame's paint is then run through `body`, a
// function body that sees the painter as `this`, the frame's `paint` and its `args`, and returns
// what the paint returned. A string, so that the page gets no helper of the runner's.
import { onWindowSet } from '../tests/e2e/window_hook.ts';

export function hookBoardPaint(body: string): string {
  return onWindowSet(
    'BoardPainter',
    `const paint = value.prototype.paint;
      value.prototype.paint = function (...args) {
        ${body}
      };`,
  );
}

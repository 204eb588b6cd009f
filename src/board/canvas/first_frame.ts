// Before a board's first frame. Its rows come before the view it opens at (the load reads that view
// after them), and no frame shows them until then; the painter uses the wait to measure the lines
// the titles can break into and to draw the pictures of the rows at the view a board that
// remembers none opens at, a few tasks a step, so that the first frame copies them. A step never
// runs once the view is known: the frame goes first.
import type { Cancellable } from '../../platform/clock/index.ts';
import { Point, type XY } from '../../state/geometry/index.ts';
import { framePreparation, runInSteps, titlePreparation } from '../painter/index.ts';
import type { BoardCanvasState } from './board_canvas_state.ts';
import { openingFit } from './camera_moves.ts';

export function prepareFirstFrame(s: BoardCanvasState): Cancellable {
  const { scheduler, kit, log } = s.services;
  const c = s.controller;
  const view = openingFit(s);
  function* steps(): Generator<void, void, void> {
    yield* titlePreparation(kit, c.tasks.map((task) => task.title));
    if (!view) return;
    const camera = {
      scale: view.scale,
      offset: view.offset,
      toWorld: (p: XY) => new Point((p.x - view.offset.x) / view.scale, (p.y - view.offset.y) / view.scale),
    };
    yield* framePreparation({ ...s.painterInputs(), camera }, s._size, s._pixelRatio);
  }
  const all = steps();
  // the view came, or another board: what is left is the frames' own
  const untilView: Iterator<void> = {
    next: () => (s._viewRestored || s.controller !== c ? { done: true, value: undefined } : all.next()),
  };
  return runInSteps(scheduler, untilView, (e) => log.debug(`first frame preparation failed: ${String(e)}`));
}

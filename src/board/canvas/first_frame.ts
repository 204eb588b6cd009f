// Before a board's first frame. The load reads the board's saved view alongside its rows, but no
// frame shows the rows until the load ends and the view is restored; the painter uses the wait to
// measure the lines the titles can break into and to draw the pictures of the rows at the view the
// board opens at (its saved camera, else the opening fit), a few tasks a step, so that the first
// frame copies them. A step never runs once the view is restored: the frame goes first. The rows'
// symbols are probed at once: the probe's answer changes what every title is drawn with, and when it
// came only after the first frame, the second drew every title again.
import type { Cancellable } from '../../platform/clock/index.ts';
import { Point, type XY } from '../../state/geometry/index.ts';
import { shownSymbol } from '../../theme/emoji.ts';
import { framePreparation, runInSteps, titlePreparation } from '../painter/index.ts';
import type { BoardCanvasState } from './board_canvas_state.ts';
import { openingView, type CameraView } from './camera_moves.ts';

function sameView(a: CameraView | null, b: CameraView | null): boolean {
  return a === b || (a !== null && b !== null && a.scale === b.scale && a.offset.equals(b.offset));
}

export function prepareFirstFrame(s: BoardCanvasState): Cancellable {
  const { scheduler, kit, log } = s.services;
  const c = s.controller;
  function* pictures(view: CameraView | null): Generator<void, void, void> {
    if (!view) return;
    const camera = {
      scale: view.scale,
      offset: view.offset,
      toWorld: (p: XY) => new Point((p.x - view.offset.x) / view.scale, (p.y - view.offset.y) / view.scale),
    };
    yield* framePreparation({ ...s.painterInputs(), camera }, s._size, s._pixelRatio);
  }
  const symbols = [...c.tasks, ...c.zones].map((item) => shownSymbol(item.emoji, kit.symbols, { check: false }));
  kit.symbols.check(symbols.filter((symbol) => symbol !== null)).catch((e: unknown) => log.debug(`symbol probe failed: ${String(e)}`));
  const titles = titlePreparation(kit, c.tasks.map((task) => task.title));
  let titlesDone = false;
  // the saved camera the view was computed from: the load reads it again after the rows
  let from = c.camera;
  let view = openingView(s);
  let frame = pictures(view);
  const step = (): IteratorResult<void> => {
    // the view came, or another board: what is left is the frames' own
    if (s._viewRestored || s.controller !== c) return { done: true, value: undefined };
    if (!titlesDone) {
      titlesDone = titles.next().done === true;
      return { done: false, value: undefined };
    }
    if (c.camera !== from) {
      from = c.camera;
      const now = openingView(s);
      if (!sameView(now, view)) {
        view = now;
        frame = pictures(view);
      }
    }
    return frame.next();
  };
  return runInSteps(scheduler, { next: step }, (e) => log.debug(`first frame preparation failed: ${String(e)}`));
}

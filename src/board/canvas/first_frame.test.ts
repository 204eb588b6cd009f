// Rows that come before the board's view: the painter draws their pictures at the view a board that
// remembers none opens at, step by step, and stops at once when the view comes, so that the frame
// goes first; the first frame then only copies.
import { afterEach, describe, expect, it } from 'vitest';
import { makeTask } from '../../state/board/board_controller.fixture.ts';
import { BoardPainter } from '../painter/index.ts';
import { nodeSurface } from '../painter/node_canvas.fixture.ts';
import { canvasFixture, type CanvasFixture } from './canvas.fixture.ts';

let f: CanvasFixture | null = null;
afterEach(async () => {
  await f?.dispose();
  f = null;
});

/** A canvas shown with the board's rows just come and its view not yet read, as an open meets them. */
async function rowsBeforeView(count: number): Promise<CanvasFixture> {
  f = await canvasFixture({
    show: false,
    records: (now) => Array.from({ length: count }, (_, i) => makeTask(`t${i}`, now, { x: (i % 4) * 130, y: Math.floor(i / 4) * 130, r: 50, title: `Task number ${i}` })),
  });
  f.c.loaded = false;
  f.canvas.mount();
  f.canvas.setSize(400, 800);
  f.canvas._viewRestored = false;
  return f;
}

describe('the first frame prepared while the view is read', () => {
  it('finds every picture drawn at the view the board opens at', async () => {
    const fx = await rowsBeforeView(6);
    const sprites = fx.services.kit.sprites!;
    const before = sprites.bodies.size;
    fx.c.notifyListeners();
    fx.platform.time.advance(0);
    expect(sprites.bodies.size - before).toBe(6);
    fx.c.loaded = true;
    fx.c.notifyListeners();
    expect(fx.canvas._viewRestored).toBe(true);
    const screen = nodeSurface(400, 800);
    new BoardPainter(fx.canvas.painterInputs()).paint(screen.context, { width: 400, height: 800 });
    // no picture drawn anew or refreshed: bodies and titles copied
    expect([sprites.pool.redraws, sprites.pool.refreshes]).toEqual([0, 0]);
  });

  it('stops at once when the view comes: the frame goes first', async () => {
    const fx = await rowsBeforeView(12);
    const sprites = fx.services.kit.sprites!;
    const before = sprites.bodies.size;
    fx.c.notifyListeners();
    fx.c.loaded = true;
    fx.c.notifyListeners();
    fx.platform.time.advance(100);
    expect(sprites.bodies.size).toBe(before);
  });
});

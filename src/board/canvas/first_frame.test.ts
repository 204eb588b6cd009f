// Rows that come before the board's view is restored: the painter draws their pictures at the view
// the board opens at (its saved camera, else the opening fit), step by step, and stops at once when
// the view comes, so that the frame goes first; the first frame then only copies.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { makeBoard, makeTask } from '../../state/board/board_controller.fixture.ts';
import { Point } from '../../state/geometry/index.ts';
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

  /** The first frame once the view is restored, and how many pictures it drew anew. */
  function firstFrame(fx: CanvasFixture): [number, number] {
    fx.c.loaded = true;
    fx.c.notifyListeners();
    expect(fx.canvas._viewRestored).toBe(true);
    const pool = fx.services.kit.sprites!.pool;
    new BoardPainter(fx.canvas.painterInputs()).paint(nodeSurface(400, 800).context, { width: 400, height: 800 });
    return [pool.redraws, pool.refreshes];
  }

  it('draws a board that remembers its camera at that camera', async () => {
    const fx = await rowsBeforeView(6);
    // the load read the saved view with the rows
    fx.c.camera = { offset: new Point(120, 200), scale: 1.7 };
    fx.c.notifyListeners();
    fx.platform.time.advance(0);
    expect(fx.canvas.cam.scale).not.toBe(1.7);
    expect(firstFrame(fx)).toEqual([0, 0]);
    expect(fx.canvas.cam.scale).toBe(1.7);
  });

  it('draws again at the saved view the load read last', async () => {
    const fx = await rowsBeforeView(6);
    fx.c.camera = { offset: new Point(120, 200), scale: 1.7 };
    fx.c.notifyListeners();
    // a save landed while the rows were read: the second read brings another camera
    fx.c.camera = { offset: new Point(-40, 10), scale: 0.8 };
    fx.platform.time.advance(0);
    expect(firstFrame(fx)).toEqual([0, 0]);
    expect(fx.canvas.cam.scale).toBe(0.8);
  });

  it('leaves a board left during its preparation; the next one opens at its own view', async () => {
    const fx = await rowsBeforeView(12);
    const sprites = fx.services.kit.sprites!;
    fx.c.camera = { offset: new Point(120, 200), scale: 1.7 };
    fx.c.notifyListeners();
    const board = makeBoard('board-2', fx.fx.now());
    await fx.fx.store.put(board, { dirty: false });
    const at = fx.fx.now();
    await fx.fx.store.putAll([0, 1, 2].map((i) => makeTask(`n${i}`, at, { boardId: 'board-2', x: i * 130, r: 40 })), { dirty: false });
    await fx.fx.store.setMeta('view_board-2', { x: 5, y: 6, s: 0.9 });
    const next = await fx.fx.open({ board });
    // the next board is still loading while the first one's steps would run
    next.loaded = false;
    const before = sprites.bodies.size;
    fx.setInputs({ controller: next });
    fx.platform.time.advance(100);
    expect(sprites.bodies.size).toBe(before);
    next.loaded = true;
    next.notifyListeners();
    expect([fx.canvas._viewRestored, fx.canvas.cam.scale]).toEqual([true, 0.9]);
  });

  it("probes the rows' symbols when they come, before the first frame asks", async () => {
    f = await canvasFixture({
      show: false,
      records: (now) => Array.from({ length: 6 }, (_, i) => makeTask(`t${i}`, now, { x: i * 130, r: 50, title: `Task ${i}`, emoji: i % 2 ? '📦' : null })),
    });
    const fx = f;
    fx.c.loaded = false;
    fx.canvas.mount();
    fx.canvas.setSize(400, 800);
    fx.canvas._viewRestored = false;
    const symbols = fx.services.kit.symbols;
    const probed = vi.spyOn(symbols, 'check');
    fx.c.notifyListeners();
    expect(probed).toHaveBeenCalledWith(['📦', '📦', '📦']);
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

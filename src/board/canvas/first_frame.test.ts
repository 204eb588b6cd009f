// Rows that come before the board's view is restored: the painter draws their pictures at the view
// the board opens at (its saved camera, else the opening fit), step by step, and stops at once when
// the view comes, so that the frame goes first; the first frame then only copies.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Board } from '../../models/index.ts';
import { BoardController } from '../../state/board/board_controller.ts';
import { makeBoard, makeTask, ownerId } from '../../state/board/board_controller.fixture.ts';
import { Point } from '../../state/geometry/index.ts';
import { BoardPainter, PaintKit } from '../painter/index.ts';
import { nodeSurface, nodeSurfaces } from '../painter/node_canvas.fixture.ts';
import { openingView } from './camera_moves.ts';
import { canvasFixture, type CanvasFixture } from './canvas.fixture.ts';

let f: CanvasFixture | null = null;
afterEach(async () => {
  await f?.dispose();
  f = null;
});

/** A canvas shown with the board's rows just come and its view not yet read, as an open meets them. */
async function rowsBeforeView(count: number, kit?: PaintKit): Promise<CanvasFixture> {
  f = await canvasFixture({
    show: false,
    kit,
    records: (now) => Array.from({ length: count }, (_, i) => makeTask(`t${i}`, now, { x: (i % 4) * 130, y: Math.floor(i / 4) * 130, r: 50, title: `Task number ${i}` })),
  });
  f.c.loaded = false;
  f.canvas.mount();
  f.canvas.setSize(400, 800);
  f.canvas._viewRestored = false;
  return f;
}

type Opened = { fx: CanvasFixture; c: BoardController };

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

  it('opens a board that remembers no camera fitted to its rows as they came, though the frames meanwhile moved tasks apart', async () => {
    f = await canvasFixture({
      show: false,
      inputs: { fitInsets: { left: 24, top: 80, right: 24, bottom: 120 } },
      records: (now) => Array.from({ length: 6 }, (_, i) => makeTask(`t${i}`, now, { x: (i % 3) * 150, y: Math.floor(i / 3) * 150, r: 60 })),
    });
    const fx = f;
    fx.c.loaded = false;
    fx.canvas.mount();
    fx.canvas.setSize(400, 800);
    fx.canvas._viewRestored = false;
    fx.c.notifyListeners();
    const drawnAt = openingView(fx.canvas)!;
    // the separation of the frames before the load ended pushed the outermost task further out
    fx.c.tasks[0]!.x -= 40;
    fx.c.tasks[0]!.y -= 40;
    fx.c.loaded = true;
    fx.c.notifyListeners();
    expect(fx.canvas._viewRestored).toBe(true);
    expect([fx.canvas.cam.scale, fx.canvas.cam.offset.x, fx.canvas.cam.offset.y]).toEqual([drawnAt.scale, drawnAt.offset.x, drawnAt.offset.y]);
  });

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

  /**
   * A board opened on the canvas whose load holds its second read until `finish`: its rows come and
   * the preparation's steps run, then the view is read; the board remembers a camera.
   */
  async function heldOpen(): Promise<{ fx: CanvasFixture; c: BoardController; finish: () => Promise<void> }> {
    const fx = await rowsBeforeView(6, new PaintKit(nodeSurfaces, null, { picture: true }));
    const store = fx.fx.store;
    await store.setMeta('view_board-1', { x: 40, y: 60, s: 0.9 });
    const row = await store.row('boards', 'board-1');
    const c = new BoardController(Board.fromMap(row!, fx.platform.time.clock, store.zone), store, ownerId, fx.fx.context);
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    const loadListPrefs = c.loadListPrefs.bind(c);
    vi.spyOn(c, 'loadListPrefs').mockImplementation(() => held.then(loadListPrefs));
    fx.setInputs({ controller: c });
    const loading = c.load();
    await vi.waitFor(() => expect(c.tasks.length).toBe(6));
    fx.platform.time.advance(0);
    expect(fx.canvas._viewRestored).toBe(false);
    return {
      fx,
      c,
      finish: async () => {
        release();
        await loading;
        expect(fx.canvas._viewRestored).toBe(true);
      },
    };
  }

  /** The first frame as the screen's canvas paints it, what it did with the kit's picture, and whether a new kit draws the same. */
  function firstFrameAndScratch(fx: CanvasFixture): { used: string | undefined; same: boolean } {
    const { width, height } = fx.canvas._size;
    const paint = (kit: PaintKit) => {
      const screen = nodeSurface(width, height);
      new BoardPainter({ ...fx.canvas.painterInputs(), kit }).paint(screen.context, { width, height });
      return Buffer.from(screen.context.getImageData(0, 0, width, height).data);
    };
    const kit = fx.services.kit;
    const shown = paint(kit);
    return { used: kit.picture?.used, same: shown.equals(paint(new PaintKit(nodeSurfaces))) };
  }

  it("leaves the first frame one copy of the board's picture, drawn at its view, size and moment", async () => {
    const { fx, c, finish } = await heldOpen();
    const revision = c.revision;
    await finish();
    // the load's end changed nothing the picture shows
    expect(c.revision).toBe(revision);
    expect(firstFrameAndScratch(fx)).toEqual({ used: 'copy', same: true });
  });

  // the picture drawn ahead never shows where anything in its key changed before the frame came
  it.each([
    ['the canvas took another size', ({ fx }: Opened) => fx.canvas.setSize(420, 800), 'direct'],
    ['a list setting came with the view', ({ fx }: Opened) => fx.fx.store.setMeta('list_view_board-1', { dusty: true }), 'direct'],
    ['a second passed', ({ fx }: Opened) => fx.platform.time.advance(1000), 'draw'],
  ])('draws the first frame as from scratch when %s', async (_, change, used) => {
    const opened = await heldOpen();
    await change(opened);
    await opened.finish();
    expect(firstFrameAndScratch(opened.fx)).toEqual({ used, same: true });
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

// The first board's bodies and titles drawn in the painter's worker: the page reads the board ahead,
// asks for them once the canvas has its size, and its first frame takes them in place of drawing
// them, but only for the board it read ahead, only while its own rows have not come, and titles
// only in the faces the page had when it asked.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { makeTask } from '../../state/board/board_controller.fixture.ts';
import { BoardPainter, PaintKit, REHEARSED_TASKS } from '../painter/index.ts';
import { nodeSurface, nodeSurfaces, registerNodeFonts } from '../painter/node_canvas.fixture.ts';
import { canvasFixture, type CanvasFixture } from './canvas.fixture.ts';
import type { HandedCaches } from '../painter/index.ts';
import type { BoardContext } from '../../state/board/board_context.ts';
import { drawFirstFrameSprites, FirstFrameSprites, type FirstFrameAnswer, type FirstFrameRequest, isFacesMessage, WorkerTitleFaces, type FirstFrameFacesMessage } from './first_frame_sprites.ts';

/** What the worker hands for a request, all its answers in one. */
function handedFor(context: BoardContext, request: FirstFrameRequest): Promise<HandedCaches> {
  return drawFirstFrameSprites(nodeSurfaces, context, structuredClone(request), null).then((drawn) => drawn.sprites);
}

/** A worker's faces: this thread's registered fonts serve its canvases. */
const workerFaces = () => new WorkerTitleFaces({ add: () => {} }, () => {}).meet([]);

let f: CanvasFixture | null = null;
afterEach(async () => {
  await f?.dispose();
  f = null;
});

/** A canvas whose board has loaded nothing yet, with the painter's worker run in this thread. */
async function opening(count = 6, { titles = false }: { titles?: boolean } = {}) {
  registerNodeFonts();
  f = await canvasFixture({
    show: false,
    kit: new PaintKit(nodeSurfaces, null, { picture: true }),
    inputs: { fitInsets: { left: 24, top: 80, right: 24, bottom: 120 } },
    records: (now) => Array.from({ length: count }, (_, i) => makeTask(`t${i}`, now, { x: (i % 3) * 150, y: Math.floor(i / 3) * 150, r: 60, color: i % 2 ? 'blue' : 'rainbow', title: `Task ${i}` })),
  });
  const fx = f;
  const rows = fx.c.tasks;
  fx.c.tasks = [];
  fx.c.loaded = false;
  const asked: FirstFrameRequest[] = [];
  const drawn: Promise<void>[] = [];
  const closed = { count: 0 };
  /** A painter worker run in this thread. */
  const worker = () => {
    let answer: (a: FirstFrameAnswer) => void = () => {};
    let faces: ReturnType<typeof workerFaces> | null = null;
    return {
      close: () => void closed.count++,
      post: (message: FirstFrameRequest | FirstFrameFacesMessage) => {
        if (isFacesMessage(message)) return void (faces = workerFaces());
        asked.push(message);
        // the request crosses to the worker as a copy
        const request = structuredClone(message);
        drawn.push(drawFirstFrameSprites(nodeSurfaces, fx.fx.context, request, faces ?? workerFaces()).then((drawn) => answer({ id: request.id, sprites: drawn.sprites, blocks: structuredClone(drawn.blocks) })));
      },
      listen: (a: (answer: FirstFrameAnswer) => void) => (answer = a),
    };
  };
  const sprites = new FirstFrameSprites(worker(), fx.services.kit, fx.platform.log, titles ? { port: worker(), faces: () => [] } : null);
  const ask = async (read?: Promise<boolean>) => {
    fx.canvas.mount();
    fx.canvas.setSize(400, 800);
    fx.canvas._viewRestored = false;
    sprites.request(fx.canvas, 1, fx.platform.time.now, false);
    await read;
    await Promise.resolve();
    await Promise.all(drawn);
  };
  /** The rows come, then the load ends; the first frame's pictures drawn anew. */
  const firstFrame = () => {
    fx.c.tasks = rows;
    fx.c.notifyListeners();
    fx.c.loaded = true;
    fx.c.notifyListeners();
    expect(fx.canvas._viewRestored).toBe(true);
    new BoardPainter(fx.canvas.painterInputs()).paint(nodeSurface(400, 800).context, { width: 400, height: 800 });
    return fx.services.kit.sprites!.pool.redraws;
  };
  return { fx, sprites, asked, ask, firstFrame, closed };
}

describe('the first board drawn in the painter worker', () => {
  it("has the first frame take the worker's bodies, at the view the board opens at", async () => {
    const { fx, sprites, asked, ask, firstFrame, closed } = await opening();
    await ask(sprites.readAhead(fx.c.board, fx.fx.store, fx.fx.context));
    expect(asked).toHaveLength(1);
    // the worker has served its one frame: it is ended
    expect(closed.count).toBe(1);
    expect(asked[0]!.rows.tasks).toHaveLength(6);
    const redraws = firstFrame();
    expect([asked[0]!.scale, asked[0]!.x, asked[0]!.y]).toEqual([fx.canvas.cam.scale, fx.canvas.cam.offset.x, fx.canvas.cam.offset.y]);
    // the same open without the worker draws six bodies, three rainbows' shadows and their steps more
    const first = f!;
    const plain = await opening();
    await plain.ask();
    await first.dispose();
    expect(plain.asked).toHaveLength(0);
    expect(plain.firstFrame() - redraws).toBeGreaterThanOrEqual(9);
  });

  it("has the first frame take the titles' worker's titles too, drawn as the page draws them, unless a face loaded meanwhile", async () => {
    const frame = async (titles: boolean, { fontLoaded = false, toldFaces = false } = {}) => {
      const o = await opening(6, { titles });
      if (toldFaces) o.sprites.tellFaces();
      const read = o.sprites.readAhead(o.fx.c.board, o.fx.fx.store, o.fx.fx.context);
      await read;
      o.fx.canvas.mount();
      o.fx.canvas.setSize(400, 800);
      o.fx.canvas._viewRestored = false;
      o.sprites.request(o.fx.canvas, 1, o.fx.platform.time.now, false);
      // the request is posted once the read ahead is seen to have ended
      await Promise.resolve();
      if (fontLoaded) o.fx.services.kit.fontChanges++;
      await vi.waitFor(() => expect(o.closed.count).toBe(titles ? 2 : 1));
      const redraws = o.firstFrame();
      // the texts the page laid out itself
      const laidOut = o.fx.services.kit.texts.size;
      const g = nodeSurface(400, 800).context;
      new BoardPainter(o.fx.canvas.painterInputs()).paint(g, { width: 400, height: 800 });
      const pixels = (g as unknown as { getImageData(x: number, y: number, w: number, h: number): ImageData }).getImageData(0, 0, 400, 800).data;
      await o.fx.dispose();
      f = null;
      return { redraws, laidOut, pixels, asked: o.asked.map((r) => [r.part, r.symbols !== null]) };
    };
    const bodies = await frame(false);
    const titles = await frame(true);
    const told = await frame(true, { toldFaces: true });
    const late = await frame(true, { fontLoaded: true });
    expect(bodies.asked).toEqual([['bodies', false]]);
    expect(titles.asked).toEqual([['bodies', false], ['titles', true]]);
    // six titles more taken, and not one pixel otherwise
    expect(bodies.redraws - titles.redraws).toBe(6);
    expect(Buffer.compare(Buffer.from(titles.pixels), Buffer.from(bodies.pixels))).toBe(0);
    expect(told.redraws).toBe(titles.redraws);
    // nor laid out
    expect([bodies.laidOut >= 6, titles.laidOut]).toEqual([true, 0]);
    expect(late.redraws).toBe(bodies.redraws);
    expect(late.laidOut).toBe(bodies.laidOut);
  });

  it('asks nothing for another board than the one read ahead, nor once its rows came, nor for a board of many tasks', async () => {
    const many = await opening(REHEARSED_TASKS + 1);
    expect(await many.sprites.readAhead(many.fx.c.board, many.fx.fx.store, many.fx.fx.context)).toBe(false);
    await many.ask();
    expect(many.asked).toHaveLength(0);
    expect(many.closed.count).toBe(1);
    await many.fx.dispose();
    f = null;

    const other = await opening();
    await other.ask(other.sprites.readAhead(Object.assign(Object.create(other.fx.c.board), { id: 'another' }), other.fx.fx.store, other.fx.fx.context));
    expect(other.asked).toHaveLength(0);
    await other.fx.dispose();
    f = null;

    const late = await opening();
    const read = late.sprites.readAhead(late.fx.c.board, late.fx.fx.store, late.fx.fx.context);
    // the board's own rows came before the read ahead ended
    late.fx.c.tasks = [...late.fx.c.allTasks.values()];
    await late.ask(read);
    expect(late.asked).toHaveLength(0);
    expect(late.closed.count).toBe(1);
  });

  it('asks once the board is read ahead when the canvas was laid out before it was known', async () => {
    const { fx, sprites, asked, ask } = await opening();
    await ask();
    expect(asked).toHaveLength(0);
    await sprites.readAhead(fx.c.board, fx.fx.store, fx.fx.context);
    await Promise.resolve();
    expect(asked).toHaveLength(1);
  });

  it.each<[string, Record<string, unknown>]>([
    ['a place that is no number', { x: Number.NaN }],
    ['an endless radius', { r: Number.POSITIVE_INFINITY }],
    ['a huge title', { title: 'w'.repeat(200_000) }],
    ['a radius far out of range', { r: 1e300 }],
  ])('draws the other dotlets of a request whose row has %s', async (_name, change) => {
    const { fx, sprites, asked, ask } = await opening();
    await ask(sprites.readAhead(fx.c.board, fx.fx.store, fx.fx.context));
    const request = asked[0]!;
    const sane = await handedFor(fx.fx.context, request);
    const tasks = request.rows.tasks.map((row, i) => (i === 1 ? { ...row, ...change } : row));
    const hostile = { ...request, rows: { ...request.rows, tasks } };
    const handed = await handedFor(fx.fx.context, hostile);
    const ids = (h: HandedCaches) => new Set((h.bodies ?? []).map((b) => b.id));
    expect(ids(sane).size).toBeGreaterThanOrEqual(3);
    for (const id of ids(sane)) if (id !== 't1') expect(ids(handed), id).toContain(id);
  });
});

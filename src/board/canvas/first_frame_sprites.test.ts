// The first board's bodies and titles drawn in the painter's worker: the page reads the board ahead,
// asks for them once the canvas has its size, and its first frame takes them in place of drawing
// them, but only for the board it read ahead, only while its own rows have not come, and titles
// only in the faces the page had when it asked.
import { afterEach, describe, expect, it } from 'vitest';
import { makeTask } from '../../state/board/board_controller.fixture.ts';
import { BoardPainter, PaintKit, REHEARSED_TASKS } from '../painter/index.ts';
import { nodeSurface, nodeSurfaces, registerNodeFonts } from '../painter/node_canvas.fixture.ts';
import { canvasFixture, type CanvasFixture } from './canvas.fixture.ts';
import type { HandedCaches } from '../painter/index.ts';
import type { BoardContext } from '../../state/board/board_context.ts';
import { drawFirstFrameSprites, FirstFrameSprites, type FirstFrameAnswer, type FirstFrameRequest, type WorkerFonts } from './first_frame_sprites.ts';

/** What the worker hands for a request, all its answers in one. */
async function handedFor(context: BoardContext, request: FirstFrameRequest, fonts: WorkerFonts | null = null): Promise<HandedCaches> {
  const out: HandedCaches = {};
  await drawFirstFrameSprites(nodeSurfaces, context, structuredClone(request), fonts, (sprites) => Object.assign(out, sprites));
  return out;
}

/** A worker's fonts: this thread's registered ones serve its canvases. */
const workerFonts: WorkerFonts = { add: () => {} };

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
  let answer: (a: FirstFrameAnswer) => void = () => {};
  const drawn: Promise<void>[] = [];
  const closed = { count: 0 };
  const port = {
    close: () => void closed.count++,
    post: (request: FirstFrameRequest) => {
      asked.push(request);
      // the request crosses to the worker as a copy
      const told = (sprites: HandedCaches, last: boolean) => answer({ id: request.id, sprites, last });
      drawn.push(drawFirstFrameSprites(nodeSurfaces, fx.fx.context, structuredClone(request), titles ? workerFonts : null, told));
    },
    listen: (a: (answer: FirstFrameAnswer) => void) => (answer = a),
  };
  const sprites = new FirstFrameSprites(port, fx.services.kit, fx.platform.log, titles ? () => [] : null);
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

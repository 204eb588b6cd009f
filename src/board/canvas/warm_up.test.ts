// The board the kit paints off screen while the scope loads: it leaves the frames of the boards
// after it as a kit that never painted it draws them, and it stops once a board of the user's is
// painted through the kit.
import { describe, expect, it } from 'vitest';
import { Task } from '../../models/index.ts';
import { FakeTime } from '../../platform/clock/index.ts';
import { createTestPlatform } from '../../platform/platform.ts';
import { FakeSymbolRaster } from '../../platform/symbol_raster/index.ts';
import { demoBoard } from '../../state/samples/index.ts';
import { createBoardContext } from '../../state/board/board_context.ts';
import { EmojiSupport } from '../../theme/emoji.ts';
import { Palette } from '../../theme/palette.ts';
import { nodeSurface, nodeSurfaces, registerNodeFonts } from '../painter/node_canvas.fixture.ts';
import { PaintKit } from '../painter/index.ts';
import { aLink, aPile, aTask, cameraOn, paintModel, painterFor, T0 } from '../painter/painter.fixture.ts';
import { warmUpPreparation } from './warm_up.ts';

const DAY = 86_400_000;

function boardContext() {
  const platform = createTestPlatform({ start: T0.toIso() });
  return createBoardContext(platform, { reportError: (e) => { throw e; }, tr: (_ru, en) => en, diagnostic: () => {} });
}

function warmUp(kit: PaintKit, waiting?: () => boolean): Generator<void, void, void> {
  return warmUpPreparation(kit, boardContext(), new Palette(false), (_ru, en) => en, 2, waiting);
}

/** A kit whose symbols are probed on a raster of colour emoji that notes what it lays out. */
function probingKit() {
  const raster = new FakeSymbolRaster({ '😀': { width: 32, ink: { left: 2, top: 4, right: 30, bottom: 34 }, kind: 'color' } });
  const symbols = new EmojiSupport({ raster, scheduler: new FakeTime().scheduler, debug: () => {} });
  return { raster, kit: new PaintKit(nodeSurfaces, null, { picture: true, symbols }) };
}

const demoSymbols = () => {
  const context = boardContext();
  const rows = demoBoard({ clock: context.clock, appWebHost: null, zone: context.localTime.zone() }, null, false);
  return new Set(rows.flatMap((row) => (row instanceof Task && row.emoji ? [row.emoji] : [])));
};

/** Runs the steps as the page does, one a turn of the event loop, until they end. */
async function runAll(steps: Generator<void, void, void>, afterStep: () => void = () => {}): Promise<void> {
  while (!steps.next().done) {
    afterStep();
    await new Promise((resolve) => setImmediate(resolve));
  }
}

/** A board of the user's: a title, a rainbow, an old task, a pile and a link. */
function usersBoard() {
  const tasks = [
    aTask({ x: -100, y: -40, r: 60, title: 'Read the book', color: 'rainbow' }),
    aTask({ x: 80, y: 30, r: 50, title: 'Old one', color: 'green', touchedAt: T0.minusMs(40 * DAY) }),
  ];
  return paintModel({ tasks, zones: [aPile({ x: 0, y: 0, r: 180, title: 'Home' })], links: [aLink(tasks[0]!, tasks[1]!)] });
}

describe("the kit's own board, painted while the scope loads", () => {
  it("leaves the user's first frame as a kit that never painted it draws it", () => {
    registerNodeFonts();
    const model = usersBoard();
    const frame = (warmed: boolean) => {
      const kit = new PaintKit(nodeSurfaces, null, { picture: true });
      if (warmed) for (const _ of warmUp(kit));
      const surface = nodeSurface(480, 400);
      painterFor({ model, camera: cameraOn({ x: 0, y: 0 }, 1.1, 480, 400), kit, clock: 2 }).paint(surface.context, { width: 480, height: 400 });
      return { pixels: Buffer.from(surface.context.getImageData(0, 0, 480, 400).data), sprites: kit.sprites!.bodies.size };
    };
    const plain = frame(false);
    const warmed = frame(true);
    // it did draw pictures of its own
    expect(warmed.sprites).toBeGreaterThan(plain.sprites);
    expect(warmed.pixels.equals(plain.pixels)).toBe(true);
  });

  it("stops once a board of the user's is painted through the kit", () => {
    const kit = new PaintKit(nodeSurfaces, null, { picture: true });
    const steps = warmUp(kit);
    steps.next();
    const pool = kit.sprites!.pool;
    painterFor({ model: usersBoard(), camera: cameraOn({ x: 0, y: 0 }, 1, 480, 400), kit }).paint(nodeSurface(480, 400).context, { width: 480, height: 400 });
    const frame = pool.frame;
    expect(steps.next().done).toBe(true);
    expect(pool.frame).toBe(frame);
  });

  it('paints nothing more once the page no longer waits: its steps would delay the open', () => {
    const kit = new PaintKit(nodeSurfaces, null, { picture: true });
    let waiting = true;
    const steps = warmUp(kit, () => waiting);
    steps.next();
    const frame = kit.sprites!.pool.frame;
    expect(frame).toBeGreaterThan(0);
    waiting = false;
    expect(steps.next().done).toBe(true);
    expect(kit.sprites!.pool.frame).toBe(frame);
  });

  it("asks what the device draws of the demo board's symbols while the page waits, one at a time", async () => {
    const { raster, kit } = probingKit();
    await runAll(warmUp(kit));
    const probed = new Set(raster.laidOut);
    expect([...demoSymbols()].filter((symbol) => !probed.has(symbol))).toEqual([]);
  });

  it('asks no more once the page no longer waits: the rows probe what is left', async () => {
    const { raster, kit } = probingKit();
    let waiting = true;
    await runAll(warmUp(kit, () => waiting), () => (waiting = false));
    const asked = [...demoSymbols()].filter((symbol) => raster.laidOut.includes(symbol));
    expect(asked).toHaveLength(1);
  });
});

// The board the kit paints off screen while the scope loads: it leaves the frames of the boards
// after it as a kit that never painted it draws them, and it stops once a board of the user's is
// painted through the kit.
import { describe, expect, it } from 'vitest';
import { createTestPlatform } from '../../platform/platform.ts';
import { createBoardContext } from '../../state/board/board_context.ts';
import { Palette } from '../../theme/palette.ts';
import { nodeSurface, nodeSurfaces, registerNodeFonts } from '../painter/node_canvas.fixture.ts';
import { PaintKit } from '../painter/index.ts';
import { aLink, aPile, aTask, cameraOn, paintModel, painterFor, T0 } from '../painter/painter.fixture.ts';
import { warmUpPreparation } from './warm_up.ts';

const DAY = 86_400_000;

function warmUp(kit: PaintKit, waiting?: () => boolean): Generator<void, void, void> {
  const platform = createTestPlatform({ start: T0.toIso() });
  const context = createBoardContext(platform, { reportError: (e) => { throw e; }, tr: (_ru, en) => en, diagnostic: () => {} });
  return warmUpPreparation(kit, context, new Palette(false), (_ru, en) => en, 2, waiting);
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
});

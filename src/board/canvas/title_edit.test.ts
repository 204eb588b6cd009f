/*
 * Checks editing a task's title in place on the canvas, from the press on the rename handle to the
 * text that reaches the store. Each test builds its canvas with `editable`, then either drives
 * simulated pointers or calls the canvas directly, and looks at `_titleEdit`, which is null while
 * no field is open. The canvas is held in `f` so that it can be disposed after each test. Closing
 * the edit is synchronous but saving is not, so stored titles are polled.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Instant } from '../../models/index.ts';
import { makeTask } from '../../state/board/board_controller.fixture.ts';
import { Point, Rect, type XY } from '../../state/geometry/index.ts';
import { handleAt, linkHandleAt } from './hit_tests.ts';
import { canvasFixture, Hands, type CanvasFixture, type CanvasFixtureOptions } from './canvas.fixture.ts';

let f: CanvasFixture | null = null;
afterEach(async () => {
  await f?.dispose();
  f = null;
});

/**
 * A selected task of radius 100 at the world origin, the origin at (200, 400) at scale 1, and its
 * rename handle drawn 20 px wide at (190, 340)–(210, 360).
 */
async function editable(title = 'Call mom', options: CanvasFixtureOptions = {}) {
  f = await canvasFixture({ records: (now: Instant) => [makeTask('a', now, { x: 0, y: 0, r: 100, title })], ...options });
  f.settle();
  f.camera.scale = 1;
  f.camera.offset = new Point(200, 400);
  const task = f.c.tasks[0]!;
  f.c.select(task);
  // A press counts only while the handle's task is the rename target. Setting the rectangle by
  // hand keeps the pixel numbers below independent of how the title is laid out.
  f.canvas._renameHandle.reset(task);
  f.canvas._renameHandle.rect = new Rect(-10, -60, 10, -40);
  return { fx: f, task };
}

async function storedTitle(fx: CanvasFixture): Promise<unknown> {
  return (await fx.fx.store.row('tasks', 'a'))?.title;
}

describe('opening the title field', () => {
  // Both cases press the same point inside the handle, so the release alone decides. The right
  // edge at 210 grown by 6 is 216: 215 opens the field, 217 does not.
  it.each([
    ['released 5 px outside the handle', 215, true],
    ['released 7 px outside the handle', 217, false],
  ])('with a mouse press %s: %s', async (_name, x, opens) => {
    const { fx } = await editable();
    const mouse = new Hands(fx, 'mouse');
    const id = mouse.down(200, 350);
    expect(fx.canvas._renamePress).not.toBeNull();
    mouse.up(id, x, 350);
    expect(fx.canvas._titleEdit !== null).toBe(opens);
    expect(fx.canvas._titleEditRect() !== null).toBe(opens);
  });

  // A finger's reach is 44 px, so a 20 px handle grows by (44 - 20) / 2 = 12 px sideways and by
  // twice that, 24 px, upwards. The grown area starts at x = 178 and y = 316, edges included.
  it.each([
    ['12 px left of it', 178, 350, true],
    ['13 px left of it', 177, 350, false],
    ['24 px above it', 200, 316, true],
    ['25 px above it', 200, 315, false],
  ])('takes a touch press on a 20 px handle %s', async (_name, x, y, opens) => {
    const { fx } = await editable();
    const finger = new Hands(fx, 'touch');
    finger.up(finger.down(x, y), x, y);
    expect(fx.canvas._titleEdit !== null).toBe(opens);
  });

  it('takes a touch press beside the handle only where it lies on the task', async () => {
    const { fx, task } = await editable();
    // The grown handle still covers y = 337, but that is world y = -63, just outside a radius of
    // 62, so the shape test refuses the press.
    task.r = 62;
    const finger = new Hands(fx, 'touch');
    // 24 px above the handle's top is 64 px from the centre, off a task of radius 62
    finger.up(finger.down(200, 337), 200, 337);
    expect(fx.canvas._titleEdit).toBeNull();
  });

  it('takes a finger on the pencil of a small dotlet though its link handle’s touch reach covers the pencil', async () => {
    const { fx, task } = await editable();
    // a dotlet 30 px across: its resize and link handles on the rim lie within a finger's reach
    // of a pencil at its title's corner
    task.r = 30;
    fx.settle();
    fx.canvas._renameHandle.reset(task);
    fx.canvas._renameHandle.rect = new Rect(-2, -18, 10, -6);
    const pencil = { x: 204, y: 388 };
    const near = (at: XY) => handleAt(fx.canvas, at, 'touch') ?? linkHandleAt(fx.canvas, at, 'touch');
    // Proves the conflict exists: without a competing handle here, the assertion below would pass
    // even if the pencil had no priority.
    expect(near(pencil)).toBe(task);
    const finger = new Hands(fx, 'touch');
    finger.up(finger.down(pencil.x, pencil.y), pencil.x, pencil.y);
    expect(fx.canvas._titleEdit?.task).toBe(task);
  });

  // The first call fails on the id while 'a' is the target; the second has the right id but no
  // selection, hence no target.
  it('opens on no task but the rename target', async () => {
    const { fx } = await editable();
    fx.canvas._renameSelected('other');
    expect(fx.canvas._titleEdit).toBeNull();
    fx.c.select(null);
    fx.canvas._renameSelected('a');
    expect(fx.canvas._titleEdit).toBeNull();
  });
});

describe('finishing', () => {
  async function open(title?: string) {
    const e = await editable(title);
    e.fx.canvas._renameSelected('a');
    // Losing the focus ends the edit only if the field had it before, so the focus must be
    // reported first.
    e.fx.canvas.titleFocusChanged(true);
    return e;
  }

  it.each([
    ['the keyboard’s done action or Escape', (fx: CanvasFixture) => fx.canvas._finishRename()],
    ['losing the focus', (fx: CanvasFixture) => fx.canvas.titleFocusChanged(false)],
    ['a press on the canvas outside the field', (fx: CanvasFixture) => new Hands(fx).down(20, 20)],
  ])('commits the typed title on %s', async (_name, finish) => {
    const { fx, task } = await open();
    fx.canvas.titleChanged('Call dad');
    finish(fx);
    expect(fx.canvas._titleEdit).toBeNull();
    await vi.waitFor(async () => expect(await storedTitle(fx)).toBe('Call dad'));
    expect(task.title).toBe('Call dad');
  });

  // The blank text differs from 'Call mom' after trimming, so it is handed on as typed, spaces
  // included; the replacement name is chosen further along the rename, in the board's language.
  it.each([
    ['ru', 'Без названия'],
    ['en', 'Untitled'],
  ] as const)('names a cleared title as untitled (%s)', async (language, untitled) => {
    const e = await editable('Call mom', { language });
    e.fx.canvas._renameSelected('a');
    e.fx.canvas.titleChanged('   ');
    e.fx.canvas._finishRename();
    await vi.waitFor(async () => expect(await storedTitle(e.fx)).toBe(untitled));
  });

  it('saves nothing when only the surrounding spaces changed', async () => {
    const { fx } = await open();
    // Spying after the field has opened still works, because the default rename looks up
    // `renameTask` only when it is called.
    const rename = vi.spyOn(fx.c, 'renameTask');
    fx.canvas.titleChanged('  Call mom ');
    fx.canvas._finishRename();
    expect(rename).not.toHaveBeenCalled();
  });

  it('ends when the task is no longer selected', async () => {
    const { fx } = await open();
    fx.canvas.titleChanged('Call dad');
    fx.c.select(null);
    expect(fx.canvas._titleEdit).toBeNull();
    await vi.waitFor(async () => expect(await storedTitle(fx)).toBe('Call dad'));
  });
});

describe('the field', () => {
  it('grows no further than 60 characters, yet never shortens a longer title it was given', async () => {
    const long = 'word '.repeat(40).trim();
    expect([...long].length).toBe(199);
    const { fx } = await editable(long);
    fx.canvas._renameSelected('a');
    // The limit is the larger of 60 and the current text's length, so it shrinks with the text:
    // 200 is over 199, 198 is accepted, and then 200 is over 198. A refused text leaves the last
    // accepted one to be saved.
    expect(fx.canvas.titleChanged(long + 'x')).toBe(false);
    expect(fx.canvas.titleChanged(long.slice(0, -1))).toBe(true);
    expect(fx.canvas.titleChanged(long.slice(0, -1) + 'dd')).toBe(false);
    fx.canvas._finishRename();
    await vi.waitFor(async () => expect(await storedTitle(fx)).toBe(long.slice(0, -1)));
    fx.c.select(fx.c.tasks[0]!);
    fx.canvas._renameSelected('a');
    // Accepting 60 characters brings the limit down from 198 to 60, so 61 is now refused.
    fx.canvas.titleChanged('x'.repeat(60));
    expect(fx.canvas.titleChanged('x'.repeat(61))).toBe(false);
    expect(fx.canvas._titleText).toBe('x'.repeat(60));
  });

  it('untouched, keeps a 200-character title whole', async () => {
    const long = 'a'.repeat(200);
    const { fx } = await editable(long);
    fx.canvas._renameSelected('a');
    fx.canvas._finishRename();
    expect(fx.c.tasks[0]!.title).toBe(long);
  });

  it('follows the title when the camera zooms', async () => {
    const { fx } = await editable();
    fx.canvas._renameSelected('a');
    const before = fx.canvas._titleEditRect()!;
    fx.canvas.zoomBy(2);
    const after = fx.canvas._titleEditRect()!;
    const layout = fx.canvas._editingLayout()!;
    expect(after.left).toBeCloseTo(fx.camera.toScreen({ x: layout.rect.left, y: 0 }).x, 9);
    // At scale 1 the field is 1.45 · 100 px plus 3 px of caret room, 148 in all; at scale 2 it
    // would be 290 + 4 = 294, well above 222.
    expect(after.width).toBeGreaterThan(before.width * 1.5);
  });

  it('keeps its bottom 12 px above the keyboard', async () => {
    const { fx, task } = await editable();
    // Puts the task's centre at screen y = 700, below the keyboard's top at 500, so the camera has
    // to move up.
    task.y = 300;
    fx.canvas._renameSelected('a');
    fx.canvas.setEnvironment({
      landscape: false,
      keyboardInset: 300,
      screenWidth: 400,
      screenHeight: 800,
      routeCurrent: true,
      canvasOrigin: () => Point.zero,
      palette: fx.canvas.palette,
      tr: fx.canvas.tr,
      transferScope: null,
    });
    fx.frames(2);
    expect(fx.canvas._titleEditRect()!.bottom).toBeCloseTo(800 - 300 - 12, 6);
  });
});

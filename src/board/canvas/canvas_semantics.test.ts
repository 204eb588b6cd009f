/*
 * Checks when the canvas's accessibility nodes are rebuilt, what tapping them does, and that they
 * stay over their tasks while the camera moves. Tests start from a settled canvas with a known
 * camera, change a task, the camera, the inputs or the environment, mark the canvas dirty and let
 * it settle again, since nodes are rebuilt when the ticker stops. Whether a rebuild happened is
 * told by the identity of the node array, as each rebuild assigns a new one. Tests in motion step
 * frames by hand and compare the old nodes, shifted, with nodes built for the current camera.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { trIn } from '../../l10n/l10n.ts';
import type { Instant } from '../../models/index.ts';
import { makeTask } from '../../state/board/board_controller.fixture.ts';
import { Point, Rect } from '../../state/geometry/index.ts';
import { Palette } from '../../theme/palette.ts';
import { boardSemantics } from './board_semantics.ts';
import { canvasFixture, type CanvasFixture, type CanvasFixtureOptions } from './canvas.fixture.ts';
import { noShift, shiftedRect } from './canvas_semantics.ts';

let f: CanvasFixture | null = null;
afterEach(async () => {
  await f?.dispose();
  // Cleared so that a later test failing before it makes a canvas does not dispose this one a
  // second time.
  f = null;
});

/** Two tasks at rest, the world origin at (200, 400) at scale 1, assistive technology on. */
async function reading(options: CanvasFixtureOptions = {}): Promise<CanvasFixture> {
  f = await canvasFixture({
    records: (now: Instant) => [
      makeTask('a', now, { x: 0, y: 0, r: 50, title: 'Alpha' }),
      makeTask('b', now, { x: 0, y: 200, r: 50, title: 'Beta' }),
    ],
    ...options,
  });
  // Switched on before settling: refreshSemantics returns early while the flag is off, and the
  // nodes would stay unbuilt.
  f.platform.accessibility.set(true);
  f.settle();
  f.camera.scale = 1;
  f.camera.offset = new Point(200, 400);
  // The camera was written directly, so the canvas is marked dirty and settled again to build the
  // nodes for this view.
  f.canvas.markDirty();
  f.settle();
  return f;
}

const labels = (fx: CanvasFixture) => fx.canvas.semantics.value.map((n) => `${n.key} ${n.label}`);

describe('when the nodes are rebuilt', () => {
  it('builds them once the ticker stops, and nothing while nobody may be reading', async () => {
    const fx = await reading();
    expect(labels(fx)).toEqual(['dotlet-a Alpha', 'dotlet-b Beta']);
    // Task a has its centre at world (0, 0), which is screen (200, 400); its radius of 50 gives
    // 150 to 250 across and 350 to 450 down.
    expect(fx.canvas.semantics.value[0]!.rect).toEqual(new Rect(150, 350, 250, 450));
    fx.platform.accessibility.set(false);
    const rebuilt = vi.fn();
    fx.canvas.semantics.addListener(rebuilt);
    // Both a label and a position change, so a rebuild would be due if the flag were on; the
    // silence of the listener comes from the flag alone.
    fx.c.tasks[0]!.title = 'Renamed';
    fx.c.tasks[0]!.x = 30;
    fx.canvas.markDirty();
    fx.settle();
    expect(rebuilt).not.toHaveBeenCalled();
  });

  it.each([
    ['a rename, without any movement', (fx: CanvasFixture) => void (fx.c.tasks[0]!.title = 'Renamed')],
    ['a move', (fx: CanvasFixture) => void (fx.c.tasks[0]!.x = 30)],
    ['a pan of the camera', (fx: CanvasFixture) => void (fx.camera.offset = new Point(180, 400))],
    [
      'a change of language',
      (fx: CanvasFixture) =>
        fx.canvas.setEnvironment({
          landscape: false,
          keyboardInset: 0,
          screenWidth: 400,
          screenHeight: 800,
          routeCurrent: true,
          canvasOrigin: () => Point.zero,
          palette: new Palette(false),
          tr: trIn('ru'),
          transferScope: null,
        }),
    ],
  ])('rebuilds them after %s', async (_name, change) => {
    const fx = await reading({ records: (now) => [makeTask('a', now, { x: 0, y: 0, r: 50, title: '' })] });
    const before = fx.canvas.semantics.value;
    change(fx);
    fx.canvas.markDirty();
    fx.settle();
    // Compared by identity, since a rebuild assigns a fresh array even where the nodes read alike.
    expect(fx.canvas.semantics.value).not.toBe(before);
  });

  it('keeps them when nothing they show changed', async () => {
    const fx = await reading();
    const before = fx.canvas.semantics.value;
    fx.canvas.markDirty();
    fx.settle();
    // The same array must remain: with checksum and key both unchanged, refreshSemantics returns
    // before it assigns, so the node layer is not notified.
    expect(fx.canvas.semantics.value).toBe(before);
  });
});

describe('what the nodes do', () => {
  it('a task node opens the task menu at the node, in page coordinates, but not while placing', async () => {
    const onTaskMenu = vi.fn();
    const fx = await reading({ inputs: { onTaskMenu } });
    fx.canvas.setEnvironment({
      landscape: false,
      keyboardInset: 0,
      screenWidth: 400,
      screenHeight: 800,
      routeCurrent: true,
      canvasOrigin: () => new Point(10, 60),
      palette: new Palette(false),
      tr: trIn('en'),
      transferScope: null,
    });
    fx.canvas.semantics.value[1]!.onTap!();
    // Task b is centred at world (0, 200), screen (200, 600), so its node spans (150, 550) to
    // (250, 650); the canvas origin (10, 60) is then added.
    expect(onTaskMenu).toHaveBeenCalledWith(fx.c.tasks[1], new Rect(160, 610, 260, 710));
    fx.setInputs({ onTaskMenu, placing: true });
    // Placement mode is no part of the key refreshSemantics compares, so a task is moved to bring
    // about the rebuild that drops the tap.
    fx.c.tasks[0]!.x = 10;
    fx.canvas.markDirty();
    fx.settle();
    expect(fx.canvas.semantics.value[0]!.onTap).toBeNull();
  });

  it('reads the rename handle last while it belongs to the selected task', async () => {
    const fx = await reading();
    const task = fx.c.tasks[1]!;
    fx.c.select(task);
    // The handle is offered only when its task is the rename target and it has a rectangle, so
    // both are set by hand.
    fx.canvas._renameHandle.reset(task);
    fx.canvas._renameHandle.rect = new Rect(-10, 140, 10, 160);
    fx.canvas.markDirty();
    fx.settle();
    const last = fx.canvas.semantics.value.at(-1)!;
    expect(labels(fx)).toEqual(['dotlet-a Alpha', 'dotlet-b Beta', 'dotlet-rename-b Rename dotlet']);
    // The handle's rectangle is in world units: left -10 + 200 = 190, top 140 + 400 = 540.
    expect(last.rect).toEqual(new Rect(190, 540, 210, 560));
    last.onTap!();
    expect(fx.canvas._titleEdit?.task).toBe(task);
    // the handle of another task is not offered
    fx.canvas._renameHandle.reset(fx.c.tasks[0]!);
    // Task b is still selected, so the ids differ and no handle node is made; the new rectangle
    // changes the key and so forces the rebuild.
    fx.canvas._renameHandle.rect = new Rect(-10, -60, 10, -40);
    fx.canvas.markDirty();
    fx.settle();
    expect(labels(fx).some((l) => l.startsWith('dotlet-rename'))).toBe(false);
  });
});

describe('between rebuilds, while the camera moves', () => {
  it.each([
    ['a flight to a task', (fx: CanvasFixture) => void fx.canvas.animateCamera({ x: 0, y: 200 })],
    ['a zoom out', (fx: CanvasFixture) => fx.canvas.zoomBy(0.5)],
    ['a fit of the whole board', (fx: CanvasFixture) => fx.canvas.fitAll({ animate: true })],
  ])('the nodes, shifted, stand over their tasks at every frame of %s', async (_name, move) => {
    const fx = await reading();
    const built = fx.canvas.semantics.value;
    move(fx);
    let moved = 0;
    for (let frame = 0; frame < 200 && fx.canvas._ticker.isActive; frame++) {
      fx.frames(1);
      // A rebuild replaces the nodes under test, so the comparison ends there.
      if (fx.canvas.semantics.value !== built) break;
      const shift = fx.canvas.semanticsShift();
      if (shift.scale !== 1 || shift.x !== 0 || shift.y !== 0) moved++;
      // Nodes built afresh for this frame's camera serve as the reference. Were the camera to go
      // from scale 1 to 0.5 with its offset kept at (200, 400), the shift would be scale 0.5 and x
      // = 200 - 200 × 0.5 = 100, taking a left edge of 150 to 175, just where a fresh build puts
      // it: 200 - 25.
      const now = boardSemantics(fx.c, fx.camera, fx.canvas._size, { tr: trIn('en') });
      for (const node of built) {
        const drawn = now.find((n) => n.key === node.key)!.rect;
        const shown = shiftedRect(node.rect, shift);
        for (const side of ['left', 'top', 'right', 'bottom'] as const)
          expect(shown[side]).toBeCloseTo(drawn[side], 6);
      }
    }
    // Without this the loop could pass with a camera that never moved.
    expect(moved).toBeGreaterThan(0);
    // once the camera rests the nodes are built anew where they stand, with nothing to shift
    fx.settle();
    expect(fx.canvas.semantics.value).not.toBe(built);
    expect(fx.canvas.semanticsShift()).toEqual(noShift);
  });

  it('a task node tapped mid-flight opens the menu where the node stands then', async () => {
    const onTaskMenu = vi.fn();
    const fx = await reading({ inputs: { onTaskMenu } });
    const node = fx.canvas.semantics.value[1]!;
    void fx.canvas.animateCamera({ x: 0, y: -300 });
    fx.frames(5);
    // The node dates from before the flight; its tap reads the shift at the moment of the call,
    // not the one at build time.
    node.onTap!();
    const shown = shiftedRect(node.rect, fx.canvas.semanticsShift());
    // Makes sure the flight has really carried the node away, or the unshifted rectangle would
    // satisfy the next check too.
    expect(shown.top).not.toBeCloseTo(node.rect.top, 0);
    expect(onTaskMenu).toHaveBeenCalledWith(fx.c.tasks[1], shown);
  });
});

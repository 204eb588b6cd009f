/*
 * Paints one task alone into a box with paintTaskPreview and checks the result in two ways. Size
 * and placement are read back as pixels from a drawn surface; the padlock and the title are looked
 * up in a log of drawing calls. The recording context and the paint kit's surfaces write to the
 * same log, so a call is found there whichever of them made it.
 */
import { describe, expect, it } from 'vitest';
import { Palette } from '../../theme/palette.ts';
import { nodeKit, nodeSurface, pixel } from './node_canvas.fixture.ts';
import { PaintKit } from './paint_kit.ts';
import { aLink, aTask, paintModel, T0 } from './painter.fixture.ts';
import { recordingContext, recordingSurfaces, type Recorded } from './recording_context.ts';
import { shapeTop } from './shapes.ts';
import { paintTaskPreview } from './task_preview.ts';

const palette = new Palette(false);
const tr = (_ru: string, en: string) => en;

describe('task preview', () => {
  it('fills the box alike whatever the radius: the body spans five sixths of the shorter side', () => {
    const drawn = (r: number) => {
      // The position lies far outside the 120 × 160 box on purpose: the preview centres by the
      // box's size, so x and y must not matter.
      const task = aTask({ x: 500, y: -300, r, color: 'orange' });
      const surface = nodeSurface(120, 160);
      paintTaskPreview(surface.context, { width: 120, height: 160 }, paintModel({ tasks: [task] }), task, T0, null, false, {
        kit: nodeKit(),
        palette,
        tr,
      });
      return surface;
    };
    // The two scales are 120 / (34 × 2.4) ≈ 1.47 and 120 / (360 × 2.4) ≈ 0.14, and both bring the
    // body to radius 50.
    const small = drawn(34);
    const large = drawn(360);
    // the body's radius is 50 around the box's centre (60, 80), below it its shadow
    for (const [x, y, inside] of [
      [60, 80, true],
      [60, 33, true],
      [13, 80, true],
      [60, 27, false],
      [7, 80, false],
      [115, 20, false],
    ] as const) {
      const a = pixel(small, x, y);
      const b = pixel(large, x, y);
      // Alpha above 200 counts as body, so the fainter shadow reads as outside. The points sit
      // about 3 pixels either side of the edge: (60, 33) is 47 from the centre, (60, 27) is 53.
      expect(a[3] > 200, `${x},${y}`).toBe(inside);
      for (let i = 0; i < 4; i++) expect(Math.abs(a[i]! - b[i]!), `${x},${y}`).toBeLessThanOrEqual(2);
    }
  });

  it.each(['dotlet', 'squircle'] as const)('puts a waiting %s task’s padlock on the top edge of its shape', (shape) => {
    const first = aTask({ x: 0, y: 0, r: 80 });
    const waiting = aTask({ x: 300, y: 0, r: 80 });
    // The link from the first task is what blocks the second, and only a blocked task gets a lock.
    const model = paintModel({ tasks: [first, waiting], links: [aLink(first, waiting)], shape });
    const log: Recorded[] = [];
    paintTaskPreview(recordingContext(log), { width: 96, height: 96 }, model, waiting, T0, null, false, {
      kit: new PaintKit(recordingSurfaces(log)),
      palette,
      tr,
    });
    // drawn at scale 96 / (80 × 2.4) = 0.5 around the box centre (48, 48) / 0.5
    expect(log.find((r) => r.op === 'scale')!.args).toEqual([0.5, 0.5]);
    // The arc of radius 13 picks the padlock's disc out of the other arcs in the log.
    const disc = log.filter((r) => r.op === 'arc' && r.args[2] === 13);
    expect(disc.map((r) => r.args.slice(0, 2))).toEqual([[96, 96 - shapeTop(shape, 80)]]);
    // The closing restore takes the scale off again, so the caller's context comes back as it was.
    expect(log.at(-1)!.op).toBe('restore');
  });

  it('draws the title only when asked', () => {
    const task = aTask({ x: 0, y: 0, r: 60, title: 'Water the plants' });
    const texts = (withText: boolean) => {
      const log: Recorded[] = [];
      paintTaskPreview(recordingContext(log), { width: 200, height: 200 }, paintModel({ tasks: [task] }), task, T0, null, withText, {
        kit: new PaintKit(recordingSurfaces(log)),
        palette,
        tr,
      });
      return log.filter((r) => r.op === 'fillText').map((r) => r.args[0]);
    };
    expect(texts(false)).toEqual([]);
    // Joined, because a wrapped title is drawn with one fillText for each line.
    expect(texts(true).join(' ')).toContain('Water');
  });
});

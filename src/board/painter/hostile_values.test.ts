import { describe, expect, it } from 'vitest';
import type { Task, Zone } from '../../models/index.ts';
import { PaintKit } from './paint_kit.ts';
import { cameraOn, aLink, aPile, aTask, paintModel, painterFor } from './painter.fixture.ts';
import { pixelAtWorld, render } from './node_canvas.fixture.ts';
import { recordingContext, recordingSurfaces, type Recorded } from './recording_context.ts';

// Values no stored row carries (the readers keep rows within the app's limits) but that a live
// record may still be handed: the painter draws what is sound and leaves the rest out, and never
// throws, as a canvas does on a negative radius, nor draws an endless link for ever.

const camera = cameraOn({ x: 0, y: 0 }, 1, 400, 400);

/** The frame, plain and calm, shows the sound red task at the centre. */
function expectSoundTaskDrawn(tasks: Task[], zones: Zone[]) {
  const [sound] = tasks;
  const model = paintModel({ tasks, zones, links: tasks.slice(1).map((t) => aLink(t, sound!)) });
  model.attentionIds = new Set(tasks.map((t) => t.id));
  for (const calm of [false, true]) {
    const [red, green, blue] = pixelAtWorld(render({ model, camera, calm }, 400, 400), camera, {
      x: 0,
      y: 20,
    });
    // the red task's body, not the board's pale green
    expect(red).toBeGreaterThan(green);
    expect(red).toBeGreaterThan(blue);
  }
}

const soundTask = () => aTask({ x: 0, y: 0, r: 60, title: 'Sound', color: 'red' });

describe('a frame with items the painter cannot draw', () => {
  it.each([
    ['a negative radius', { r: -5 }],
    ['a zero radius', { r: 0 }],
    ['a radius that is not a number', { r: Number.NaN }],
    ['an infinite radius', { r: Number.POSITIVE_INFINITY }],
    ['a position that is not a number', { x: Number.NaN }],
    ['an endless position', { x: -1e308, r: 1e308 }],
  ])('draws the sound task beside a task of %s, linked to it', (_label, bad) => {
    expectSoundTaskDrawn([soundTask(), aTask({ x: 150, y: 0, r: 60, title: 'Broken', ...bad })], []);
  });

  it.each([
    ['a negative radius', -5],
    ['a zero radius', 0],
    ['a radius that is not a number', Number.NaN],
  ])('draws the sound task beside a pile of %s', (_label, r) => {
    expectSoundTaskDrawn([soundTask()], [aPile({ x: -150, y: 0, r, title: 'Pile' })]);
  });
});

describe('a link across the whole board', () => {
  it('is stroked in one piece, not in a dash every 14 units', () => {
    const near = aTask({ x: 0, y: 0, r: 60 });
    const far = aTask({ x: 1_000_000, y: 1_000_000, r: 60 });
    const log: Recorded[] = [];
    const model = paintModel({ tasks: [near, far], links: [aLink(far, near)] });
    painterFor({ model, camera, kit: new PaintKit(recordingSurfaces(log)) }).paint(recordingContext(log), {
      width: 400,
      height: 400,
    });
    expect(log.filter((e) => e.op === 'quadraticCurveTo')).toHaveLength(1);
    expect(log.filter((e) => e.op === 'setLineDash' && (e.args[0] as number[]).length > 0)).toEqual([]);
  });
});

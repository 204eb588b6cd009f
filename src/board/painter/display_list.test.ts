// What a kept frame repaints rests on each item's box holding everything it drew: a box too small
// leaves a trace of the last frame on the screen, so each way of drawing is checked against the
// pixels it really touched.
import { Path2D } from '@napi-rs/canvas';
import { describe, expect, it } from 'vitest';
import type { Canvas2D } from '../../platform/canvas/index.ts';
import { nodeSurface, nodeSurfaces } from './node_canvas.fixture.ts';
import { changedBoxes, FrameRecording, type DeviceBox, type DrawnItem } from './display_list.ts';

const W = 200;
const H = 160;
const SCREEN: DeviceBox = { left: 0, top: 0, right: W, bottom: H };

/** The bounds of the pixels that are not transparent. */
function inked(ctx: Canvas2D): DeviceBox | null {
  const data = ctx.getImageData(0, 0, W, H).data;
  let box: DeviceBox | null = null;
  for (let y = 0; y < H; y++) {
    for (let x = 0; x < W; x++) {
      if (data[(y * W + x) * 4 + 3] === 0) continue;
      box = box ? { left: Math.min(box.left, x), top: Math.min(box.top, y), right: Math.max(box.right, x + 1), bottom: Math.max(box.bottom, y + 1) } : { left: x, top: y, right: x + 1, bottom: y + 1 };
    }
  }
  return box;
}

const sprite = nodeSurface(20, 10);
sprite.context.fillStyle = '#f00';
sprite.context.fillRect(0, 0, 20, 10);

const drawings: [string, (g: Canvas2D) => void][] = [
  ['a picture copied under a rotation', (g) => (g.translate(100, 80), g.rotate(0.7), g.drawImage(sprite.image, -10, -5, 40, 20))],
  ['a mitred stroke of a sharp turn', (g) => ((g.lineWidth = 6), g.beginPath(), g.moveTo(60, 60), g.lineTo(100, 70), g.lineTo(60, 80), g.stroke())],
  ['an arc filled under a scale', (g) => (g.scale(2, 2), g.beginPath(), g.arc(40, 40, 12, 0, Math.PI * 2), g.fill())],
  ['a curve', (g) => ((g.lineWidth = 3), g.beginPath(), g.moveTo(20, 140), g.quadraticCurveTo(100, 0, 180, 140), g.stroke())],
  ['a text', (g) => ((g.font = '700 28px sans-serif'), g.fillText('Wg', 70, 90))],
  ['a rectangle stroked', (g) => ((g.lineWidth = 4), g.strokeRect(30, 30, 50, 40))],
];

function recorded(paint: (g: Canvas2D) => void, fallback: DeviceBox = SCREEN): { item: DrawnItem; ctx: Canvas2D } {
  const ctx = nodeSurface(W, H).context;
  const recording = new FrameRecording(ctx, nodeSurfaces);
  recording.item('it', paint, () => fallback);
  // the recording draws nothing until replayed
  expect(inked(ctx)).toBeNull();
  recording.replay(recording.items);
  return { item: recording.items[0]!, ctx };
}

describe('a recorded frame item', () => {
  it.each(drawings)("holds in its box every pixel of %s", (_name, paint) => {
    const { item, ctx } = recorded(paint);
    const ink = inked(ctx)!;
    expect(ink).not.toBeNull();
    const box = item.box!;
    // within the screen's fallback would hold anything: the box must be its own
    expect(box).not.toEqual(SCREEN);
    expect(box.left).toBeLessThanOrEqual(ink.left);
    expect(box.top).toBeLessThanOrEqual(ink.top);
    expect(box.right).toBeGreaterThanOrEqual(ink.right);
    expect(box.bottom).toBeGreaterThanOrEqual(ink.bottom);
  });

  const loose: [string, (g: Canvas2D) => void][] = [
    ['a shadow', (g) => ((g.shadowBlur = 12), (g.shadowColor = '#000'), g.fillRect(90, 70, 10, 10))],
    ['a path of its own', (g) => g.fill(new Path2D('M10 10 L190 150 L10 150 Z') as unknown as globalThis.Path2D)],
    ['a copy at coordinates not finite', (g) => g.drawImage(sprite.image, Number.NaN, 10)],
    ['a compositing that clears', (g) => ((g.globalCompositeOperation = 'copy'), g.fillRect(90, 70, 10, 10))],
  ];
  it.each(loose)('takes its fallback box when it draws with %s', (_name, paint) => {
    const fallback = { left: 5, top: 6, right: 7, bottom: 8 };
    expect(recorded(paint, fallback).item.box).toEqual(fallback);
  });

  it('draws nothing, and has no box, when it only saves and restores', () => {
    const { item } = recorded((g) => (g.save(), g.translate(3, 3), g.restore()));
    expect(item.box).toBeNull();
    expect(item.ops).toEqual([]);
  });
});

describe('the boxes a kept frame repaints', () => {
  const item = (key: string, box: DeviceBox | null, value: number): DrawnItem => ({ key, box, ops: [{ name: 'lineWidth', args: null, value }] });
  const a = { left: 10, top: 10, right: 30, bottom: 30 };
  const b = { left: 25, top: 25, right: 40, bottom: 40 };
  const far = { left: 100, top: 100, right: 120, bottom: 120 };
  const screen = { left: 0, top: 0, width: W, height: H };

  it('repaints where a changed item was and is, merged where they overlap, and nothing for the items alike', () => {
    const before = [item('moved', a, 1), item('same', far, 1), item('gone', far, 1)];
    const now = [item('moved', b, 2), item('same', far, 1), item('new', { left: -20, top: 150, right: 5, bottom: 190 }, 1)];
    // the removed item's box and the new one's, clipped to the screen; the moved one's two boxes as one
    expect(changedBoxes(before, now, screen, 0.5)).toEqual([
      { left: 10, top: 10, right: 40, bottom: 40 },
      { left: 0, top: 150, right: 5, bottom: H },
      far,
    ]);
  });

  it('repaints the whole frame when the changed boxes cover most of the screen', () => {
    expect(changedBoxes([item('big', SCREEN, 1)], [item('big', SCREEN, 2)], screen, 0.5)).toBeNull();
  });
});

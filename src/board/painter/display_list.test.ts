// What a kept frame repaints rests on each item's box holding everything it drew: a box too small
// leaves a trace of the last frame on the screen, so each way of drawing is checked against the
// pixels it really touched.
import { Path2D } from '@napi-rs/canvas';
import { describe, expect, it } from 'vitest';
import type { Canvas2D } from '../../platform/canvas/index.ts';
import { nodeSurface, nodeSurfaces } from './node_canvas.fixture.ts';
import { changedBoxes, disjointBoxes, FrameRecording, mergeBoxes, union, type DeviceBox, type DrawnItem } from './display_list.ts';
import { seededRandom } from '../../state/geometry/index.ts';
import { SpriteCache, SpritePool } from './sprites.ts';

const W = 200;
const H = 160;
/**
 * As a box its edges are half-open: right and bottom are one past the last pixel. It is also the
 * default fallback, so an item that loses track of where it drew ends up with exactly this box.
 */
const SCREEN: DeviceBox = { left: 0, top: 0, right: W, bottom: H };

/** The bounds of the pixels that are not transparent. */
function inked(ctx: Canvas2D): DeviceBox | null {
  // Four bytes a pixel, row by row, with alpha last: pixel (2, 1) has its alpha at (1 * 200 + 2) *
  // 4 + 3 = 811.
  const data = ctx.getImageData(0, 0, W, H).data;
  let box: DeviceBox | null = null;
  for (let y = 0; y < H; y++) {
    for (let x = 0; x < W; x++) {
      if (data[(y * W + x) * 4 + 3] === 0) continue;
      // Right and bottom take x + 1 and y + 1 to match the half-open edges of DeviceBox, so a
      // single inked pixel at (3, 4) gives 3, 4, 4, 5 and not an empty box.
      box = box ? { left: Math.min(box.left, x), top: Math.min(box.top, y), right: Math.max(box.right, x + 1), bottom: Math.max(box.bottom, y + 1) } : { left: x, top: y, right: x + 1, bottom: y + 1 };
    }
  }
  return box;
}

const sprite = nodeSurface(20, 10);
sprite.context.fillStyle = '#f00';
sprite.context.fillRect(0, 0, 20, 10);

/**
 * Each drawing must stay one the recording can place: no shadow, filter or odd compositing, and no
 * path object. Otherwise its box becomes the fallback and the test below fails on that.
 */
const drawings: [string, (g: Canvas2D) => void][] = [
  ['a picture copied under a rotation', (g) => (g.translate(100, 80), g.rotate(0.7), g.drawImage(sprite.image, -10, -5, 40, 20))],
  ['a mitred stroke of a sharp turn', (g) => ((g.lineWidth = 6), g.beginPath(), g.moveTo(60, 60), g.lineTo(100, 70), g.lineTo(60, 80), g.stroke())],
  ['an arc filled under a scale', (g) => (g.scale(2, 2), g.beginPath(), g.arc(40, 40, 12, 0, Math.PI * 2), g.fill())],
  ['a curve', (g) => ((g.lineWidth = 3), g.beginPath(), g.moveTo(20, 140), g.quadraticCurveTo(100, 0, 180, 140), g.stroke())],
  ['a dashed cubic curve under a scale, squared at its ends', (g) => (g.scale(1.5, 1), g.setLineDash([7, 7]), (g.lineCap = 'square'), (g.lineWidth = 4), g.beginPath(), g.moveTo(10, 20), g.bezierCurveTo(120, -40, -20, 200, 120, 140), g.stroke())],
  ['a closed triangle stroked, its last side by the close', (g) => ((g.lineWidth = 5), g.beginPath(), g.moveTo(20, 20), g.lineTo(180, 30), g.lineTo(40, 150), g.closePath(), g.stroke())],
  ['a curve after an arc, stroked as one path', (g) => ((g.lineWidth = 3), g.beginPath(), g.arc(50, 50, 20, 0, Math.PI), g.quadraticCurveTo(100, 150, 180, 20), g.stroke())],
  ['a text', (g) => ((g.font = '700 28px sans-serif'), g.fillText('Wg', 70, 90))],
  ['a rectangle stroked', (g) => ((g.lineWidth = 4), g.strokeRect(30, 30, 50, 40))],
];

/**
 * The surface is new for each call, so after the replay its ink is that of this one item and can
 * be held against the item's box.
 */
function recorded(paint: (g: Canvas2D) => void, fallback: DeviceBox = SCREEN): { item: DrawnItem; ctx: Canvas2D } {
  const ctx = nodeSurface(W, H).context;
  const recording = new FrameRecording(ctx, nodeSurfaces);
  recording.item('it', paint, () => fallback);
  // the recording draws nothing until replayed
  expect(inked(ctx)).toBeNull();
  // Without a clip no call is left out, so the pixels are the whole of what `paint` drew.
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
    // Containment and not equality: addBox rounds outward and adds EDGE (2) on each side, and a
    // stroke is widened by its worst mitre, so the box is normally larger than the ink.
    expect(box.left).toBeLessThanOrEqual(ink.left);
    expect(box.top).toBeLessThanOrEqual(ink.top);
    expect(box.right).toBeGreaterThanOrEqual(ink.right);
    expect(box.bottom).toBeGreaterThanOrEqual(ink.bottom);
    // each pixel lies in a box of the call that drew it: what is repainted and replayed goes by these
    const calls = item.ops.flatMap((op) => op.boxes ?? []);
    const data = ctx.getImageData(0, 0, W, H).data;
    let outside = 0;
    for (let y = 0; y < H; y++) {
      for (let x = 0; x < W; x++) {
        // Any alpha above zero counts, so the faint antialiased fringe must lie in a box too.
        // Misses are counted and checked once, instead of making an assertion for each of the
        // 32,000 pixels.
        if (data[(y * W + x) * 4 + 3] !== 0 && !calls.some((b) => x >= b.left && x < b.right && y >= b.top && y < b.bottom)) outside++;
      }
    }
    expect(outside).toBe(0);
  });

  it('boxes a long stroked curve in pieces along it, far less than the rectangle round it', () => {
    // The control points span 200 + 160 = 360 pixels, and 360 / 48 rounds up to 8 pieces. The
    // reach is 10 (half of width 2, times the default mitre limit of 10), and EDGE adds 2 more.
    const { item } = recorded((g) => ((g.lineWidth = 2), g.beginPath(), g.moveTo(0, 0), g.quadraticCurveTo(200, 0, 200, 160), g.stroke()));
    const stroke = item.ops.find((op) => op.name === 'stroke')!.boxes!;
    expect(stroke.length).toBeGreaterThan(4);
    const area = stroke.reduce((sum, b) => sum + (b.right - b.left) * (b.bottom - b.top), 0);
    const box = item.box!;
    // The item's box is 224 by 184, or 41,216 pixels, half of which is 20,608. The eight pieces
    // with their margins stay under 18,000, even though neighbours overlap and are counted twice.
    expect(area).toBeLessThan(0.5 * (box.right - box.left) * (box.bottom - box.top));
  });

  // Each entry loses its place at a different check: the shadow and the compositing in plain(),
  // the path object in drawPath, the coordinate that is not finite in placeImage.
  const loose: [string, (g: Canvas2D) => void][] = [
    ['a shadow', (g) => ((g.shadowBlur = 12), (g.shadowColor = '#000'), g.fillRect(90, 70, 10, 10))],
    ['a path of its own', (g) => g.fill(new Path2D('M10 10 L190 150 L10 150 Z') as unknown as globalThis.Path2D)],
    ['a copy at coordinates not finite', (g) => g.drawImage(sprite.image, Number.NaN, 10)],
    ['a compositing that clears', (g) => ((g.globalCompositeOperation = 'copy'), g.fillRect(90, 70, 10, 10))],
  ];
  it.each(loose)('takes its fallback box when it draws with %s', (_name, paint) => {
    // A small box away from all that these drawings paint, so an equal result can come from the
    // fallback and not from a box worked out from the calls.
    const fallback = { left: 5, top: 6, right: 7, bottom: 8 };
    expect(recorded(paint, fallback).item.box).toEqual(fallback);
  });

  it('keeps the sprites an item taken from the last frame copies, as if drawn again', () => {
    const pool = new SpritePool(nodeSurfaces);
    const cache = new SpriteCache<object>(pool, 4);
    const owner = {};
    const ctx = nodeSurface(W, H).context;
    const request = { key: 'dot', box: { left: -5, top: -5, right: 5, bottom: 5 }, anchor: { x: 50, y: 50 } };
    const paint = (g: Canvas2D) => (g.beginPath(), g.arc(50, 50, 5, 0, Math.PI * 2), g.fill());
    pool.startFrame(W, H);
    let item = new FrameRecording(ctx, nodeSurfaces);
    // The item is painted through the cache once, here. The frames below take the recorded item
    // again without running this callback, so nothing in them asks the cache for the sprite.
    item.item('it', (g) => void cache.draw(g, owner, request, paint), () => SCREEN);
    const first = item.items[0]!;
    // twenty frames past the cache's idle limit, each taking the item as it was
    for (let i = 0; i < 20; i++) {
      pool.startFrame(W, H);
      item = new FrameRecording(ctx, nodeSurfaces);
      // True also means that the copied picture's version is still the one recorded. On the way
      // reuse calls keepDrawn for each picture, and the check on redraws below rests on that call
      // alone.
      expect(item.reuse(first)).toBe(true);
    }
    pool.startFrame(W, H);
    cache.draw(ctx, owner, request, paint);
    expect(pool.redraws).toBe(0);
  });

  it('draws nothing, and has no box, when it only saves and restores', () => {
    // The three calls are recorded as they run, but none of them sets `drew`, so item() drops them
    // and stores an empty list with a null box.
    const { item } = recorded((g) => (g.save(), g.translate(3, 3), g.restore()));
    expect(item.box).toBeNull();
    expect(item.ops).toEqual([]);
  });
});

describe('the boxes a kept frame repaints', () => {
  // The one call carries no boxes, so changedParts compares the items whole and falls back on each
  // item's own box. `value` stands for the content: a different number means the item was drawn
  // differently.
  const item = (key: string, box: DeviceBox | null, value: number): DrawnItem => ({ key, box, ops: [{ name: 'lineWidth', args: null, value }] });
  const a = { left: 10, top: 10, right: 30, bottom: 30 };
  const b = { left: 25, top: 25, right: 40, bottom: 40 };
  const far = { left: 100, top: 100, right: 120, bottom: 120 };
  const screen = { left: 0, top: 0, width: W, height: H };

  it('repaints where a changed item was and is, merged where they overlap, and nothing for the items alike', () => {
    // 'same' and 'gone' share one box on purpose: if `far` comes out, it is owed to the item that
    // went, as the one that stayed alike adds nothing.
    const before = [item('moved', a, 1), item('same', far, 1), item('gone', far, 1)];
    // The moved boxes cover 400 and 225 pixels and their union 900, well under 400 + 225 + 1024,
    // so they join. The new box loses its parts left of 0 and below 160, leaving 5 by 10.
    const now = [item('moved', b, 2), item('same', far, 1), item('new', { left: -20, top: 150, right: 5, bottom: 190 }, 1)];
    // the removed item's box and the new one's, clipped to the screen; the moved one's two boxes as one
    expect(changedBoxes(before, now, screen, 0.5)).toEqual([
      { left: 10, top: 10, right: 40, bottom: 40 },
      { left: 0, top: 150, right: 5, bottom: H },
      far,
    ]);
  });

  it('finds each item of the last frame by its key, in whatever order the frames drew them', () => {
    // specks far apart, each its own box (too far to join), so that the boxes out name the items that changed
    const at = (i: number) => ({ x: 600 * (i % 16), y: 600 * Math.floor(i / 16) });
    // Neighbours are 600 apart, so one box round two specks covers 602 * 2 = 1204 pixels, more
    // than 4 + 4 + 1024 = 1032, and they stay apart.
    const speck = (i: number, v: number): DrawnItem => item(`t${i}`, { left: at(i).x, top: at(i).y, right: at(i).x + 2, bottom: at(i).y + 2 }, v);
    const frameOf = (ids: readonly number[], changed: ReadonlySet<number> = new Set()) => ids.map((i) => speck(i, changed.has(i) ? 2 : 1));
    const range = (from: number, to: number) => Array.from({ length: to - from }, (_, k) => from + k);
    const all = range(0, 120);
    // The orders reach both ways of looking up, since the look ahead spans 16 items. In the case
    // that moves 0 to 29 to the end, 30 to 119 come from the map while `next` stays at 0, then the
    // last thirty are found in order. That leaves `inOrder` at 30, so the search for items gone
    // must run and find none.
    const cases: [string, number[], number[], number[]][] = [
      // [name, the last frame's items, this frame's, those changed in this frame]
      ['in the same order, some changed', all, all, [3, 50, 119]],
      ['with some gone and some new between', all, [...range(0, 40), ...range(60, 120), 200, 201], [5]],
      ['in the reverse order', all, [...all].reverse(), [7]],
      ['moved further than a look ahead reaches', all, [...range(30, 120), ...range(0, 30)], []],
      ['the last ones gone', all, range(0, 100), []],
      ['the first ones gone', all, range(20, 120), []],
    ];
    for (const [name, before, now, changed] of cases) {
      const last = frameOf(before);
      // items alike are the very same items when held; the changed ones recorded anew
      const byId = new Map(last.map((it, k) => [before[k]!, it]));
      const items = now.map((i) => (changed.includes(i) || !byId.has(i) ? speck(i, changed.includes(i) ? 2 : 1) : byId.get(i)!));
      const boxesOf = (ids: readonly number[]) => ids.map((i) => speck(i, 1).box!);
      // A changed speck gives its old and its new box, which are the same and join into one, so it
      // is expected once. Specks gone are expected where they last were.
      const want = [...boxesOf(now.filter((i) => changed.includes(i) || !before.includes(i))), ...boxesOf(before.filter((i) => !now.includes(i)))];
      const key = (b: DeviceBox) => `${b.left},${b.top}`;
      // The screen holds every speck and `most` is 1, so neither clipping nor the limit on area
      // can affect the result.
      const got = changedBoxes(last, items, { left: 0, top: 0, width: 10_000, height: 10_000 }, 1)!;
      // Sorted, because the boxes come out in the order of this frame's items with those gone at
      // the end, and that order is not what is tested.
      expect(got.map(key).sort(), name).toEqual(want.map(key).sort());
    }
  });

  /** Two frames of one item drawn with `paint` at 0 and at 1, recorded as a kept frame records them. */
  const twice = (paint: (g: Canvas2D, v: number) => void): [DrawnItem, DrawnItem] => {
    // Both frames may share the context: item() wraps each paint in a save and a restore, so the
    // second starts from the same state, and nothing is drawn on it without a replay.
    const ctx = nodeSurface(W, H).context;
    const frames = [0, 1].map((v) => {
      const recording = new FrameRecording(ctx, nodeSurfaces);
      recording.item('it', (g) => paint(g, v), () => SCREEN);
      return recording.items[0]!;
    });
    return [frames[0]!, frames[1]!];
  };
  const dot = (g: Canvas2D, x: number) => (g.beginPath(), g.arc(x, 20, 5, 0, Math.PI * 2), g.fill());
  const within = (inner: DeviceBox, outer: DeviceBox) => inner.left >= outer.left && inner.top >= outer.top && inner.right <= outer.right && inner.bottom <= outer.bottom;
  // Each entry follows one flag of changedParts. A differing arc marks the path until the next
  // beginPath, a differing fillStyle marks the state until the restore, and a path built under a
  // marked state stays marked after that restore. The boxes given are the bare ink, without the
  // recording's margins.
  const cases: [string, (g: Canvas2D, v: number) => void, DeviceBox[]][] = [
    // what changed is repainted, what came after it drawn alike is not
    ['a call moved among calls alike', (g, v) => (dot(g, 20), dot(g, 100 + 20 * v), dot(g, 180)), [{ left: 95, top: 15, right: 125, bottom: 25 }]],
    // a colour set anew changes every later fill, until a restore puts it back
    ['a style that differs, then a restore', (g, v) => (g.save(), (g.fillStyle = v ? '#f00' : '#00f'), dot(g, 20), dot(g, 60), g.restore(), dot(g, 180)), [{ left: 15, top: 15, right: 65, bottom: 25 }]],
    // a path built under a transform that moved is drawn elsewhere, though its calls are alike
    ['a path under a transform that moved', (g, v) => (g.save(), g.translate(0, 60 * v), g.beginPath(), g.arc(100, 20, 5, 0, Math.PI * 2), g.restore(), g.fill(), dot(g, 180)), [{ left: 95, top: 15, right: 105, bottom: 85 }]],
    // a dash pattern given anew each frame is the same pattern
    ['a dash pattern given anew', (g) => (g.setLineDash([7, 7]), g.beginPath(), g.moveTo(10, 10), g.lineTo(190, 10), g.stroke()), []],
  ];
  it.each(cases)('repaints only where %s drew', (_name, paint, expected) => {
    const [before, now] = twice(paint);
    const boxes = changedBoxes([before], [now], screen, 0.5)!;
    expect(boxes).not.toBeNull();
    const area = (bs: DeviceBox[]) => bs.reduce((sum, b) => sum + (b.right - b.left) * (b.bottom - b.top), 0);
    // the boxes hold the ink that changed, and little more
    for (const want of expected) expect(boxes.some((b) => within(want, b)), JSON.stringify(boxes)).toBe(true);
    // For the moved dot the ink spans 30 by 10, so 300 * 1.6 + 200 = 680 is allowed. The margins
    // of 2 make the joined box 34 by 14, or 476. With no box expected, up to 200 pixels pass.
    expect(area(boxes)).toBeLessThanOrEqual(area(expected) * 1.6 + 200);
  });

  it('repaints the whole frame when the changed boxes cover most of the screen, or are too many to join', () => {
    // One changed box of 32,000 pixels exceeds half the screen, 16,000, so null is answered, which
    // stands for the whole frame.
    expect(changedBoxes([item('big', SCREEN, 1)], [item('big', SCREEN, 2)], screen, 0.5)).toBeNull();
    // a thousand specks far apart cover little, but joining them would cost more than the frame
    const wide = { left: 0, top: 0, width: 4000, height: 4000 };
    const at = (i: number) => ({ x: (i * 37) % 4000, y: (i * 53) % 4000 });
    const specks = (v: number) => Array.from({ length: 1000 }, (_, i) => item(`speck ${i}`, { left: at(i).x, top: at(i).y, right: at(i).x + 1, bottom: at(i).y + 1 }, v));
    // Each changed speck gives a box before and one after, so 1000 specks make 2000 boxes, past
    // MOST_BOXES (512), and null comes back before any joining.
    expect(changedBoxes(specks(1), specks(2), wide, 0.5)).toBeNull();
    // Two hundred specks make 400 boxes, within the limit, and even joined they stay far below
    // half of the 16 million pixels.
    expect(changedBoxes(specks(1).slice(0, 200), specks(2).slice(0, 200), wide, 0.5)).not.toBeNull();
  });

  it('are copied to the screen each pixel once: the boxes split where they overlap cover the same pixels, none twice', () => {
    const cases: DeviceBox[][] = [
      // apart, one within another, crossing, an edge shared, one the same twice, an L of three
      [{ left: 0, top: 0, right: 10, bottom: 10 }, { left: 20, top: 0, right: 30, bottom: 10 }],
      [{ left: 0, top: 0, right: 40, bottom: 40 }, { left: 10, top: 10, right: 20, bottom: 20 }],
      [{ left: 10, top: 0, right: 20, bottom: 40 }, { left: 0, top: 10, right: 40, bottom: 20 }],
      [{ left: 0, top: 0, right: 10, bottom: 10 }, { left: 10, top: 0, right: 20, bottom: 10 }],
      [{ left: 5, top: 5, right: 15, bottom: 15 }, { left: 5, top: 5, right: 15, bottom: 15 }],
      [{ left: 0, top: 0, right: 30, bottom: 10 }, { left: 20, top: 0, right: 30, bottom: 40 }, { left: 10, top: 5, right: 25, bottom: 35 }],
    ];
    for (const boxes of cases) {
      const count = (bs: readonly DeviceBox[]) => {
        // Every case must keep its coordinates within 0 to 50, or the counts would land in another
        // row or be lost.
        const grid = new Uint8Array(50 * 50);
        for (const b of bs) for (let y = b.top; y < b.bottom; y++) for (let x = b.left; x < b.right; x++) grid[y * 50 + x]!++;
        return grid;
      };
      // In the crossing case the upright box is kept whole and the level one loses the middle,
      // leaving 0 to 10 and 20 to 40 across, both from 10 to 20 down.
      const split = disjointBoxes(boxes);
      const covered = count(boxes);
      const once = count(split);
      // A pixel covered once or more must be covered exactly once after the split, and one not
      // covered must stay so; this catches overlaps, gaps and spill alike.
      expect(once.every((n, i) => n === Math.min(1, covered[i]!)), JSON.stringify(split)).toBe(true);
      expect(split.every((b) => b.left < b.right && b.top < b.bottom)).toBe(true);
    }
  });

  it('joins and splits boxes as the plain pairwise way does, box for box, on frames of a few to hundreds of boxes', () => {
    // the pairwise ways, each pair tried with boxes made anew: what the frame's join must equal
    const area = (b: DeviceBox) => (b.right - b.left) * (b.bottom - b.top);
    const pairwiseJoin = (boxes: DeviceBox[]): DeviceBox[] => {
      const out = [...boxes];
      for (let joined = true; joined; ) {
        joined = false;
        for (let i = 0; i < out.length; i++) {
          for (let j = i + 1; j < out.length; j++) {
            const both = union(out[i]!, out[j]!);
            // The 1024 repeats BOX_COST, which is not exported: a change to that constant must be
            // made here too, or the two ways part.
            if (area(both) > area(out[i]!) + area(out[j]!) + 1024) continue;
            out[i] = both;
            out.splice(j, 1);
            // The loop's j++ then goes on at i + 1, so the grown box is tried again against those
            // it had passed over. mergeBoxes restarts the same way, and the equal order of results
            // depends on it.
            j = i;
            joined = true;
          }
        }
      }
      return out;
    };
    const without = (a: DeviceBox, b: DeviceBox): DeviceBox[] => {
      if (!(a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom)) return [a];
      const parts: DeviceBox[] = [];
      if (a.top < b.top) parts.push({ ...a, bottom: b.top });
      if (b.bottom < a.bottom) parts.push({ ...a, top: b.bottom });
      const [top, bottom] = [Math.max(a.top, b.top), Math.min(a.bottom, b.bottom)];
      if (a.left < b.left) parts.push({ left: a.left, top, right: b.left, bottom });
      if (b.right < a.right) parts.push({ left: b.right, top, right: a.right, bottom });
      return parts;
    };
    const pairwiseSplit = (boxes: DeviceBox[]): DeviceBox[] => {
      let out: DeviceBox[] = [];
      for (const box of boxes) {
        let parts = [box];
        // `out` grows after this loop, so a box is cut by the parts of earlier boxes and not by
        // its own.
        for (const kept of out) parts = parts.flatMap((p) => without(p, kept));
        out = out.concat(parts);
      }
      return out;
    };
    const random = seededRandom(51);
    const int = (n: number) => Math.floor(random() * n);
    let joinedSome = 0;
    for (let round = 0; round < 120; round++) {
      // sprites' boxes of a frame: small ones scattered, some crowded in clusters, a few wide ones
      const n = [1, 2, 3, 8, 30, 65, 144, 300][round % 8]!;
      // Eight sizes and three spreads have no common factor, so the 120 rounds meet each of the 24
      // pairings five times.
      const spread = [200, 1000, 3000][round % 3]!;
      const boxes: DeviceBox[] = [];
      for (let k = 0; k < n; k++) {
        // Every third box after the first is set near earlier ones, shifted by -20 to 19. Its left
        // and top come from two separate picks, so it may line up with one box across and another
        // down.
        const [x, y] = k % 3 === 0 && boxes.length > 0 ? [boxes[int(boxes.length)]!.left + int(40) - 20, boxes[int(boxes.length)]!.top + int(40) - 20] : [int(spread), int(spread)];
        // Sizes start at 4, so no box is empty. The first box of each round is a wide one, as 0 %
        // 17 is 0.
        const [w, h] = k % 17 === 0 ? [200 + int(600), 4 + int(20)] : [4 + int(80), 4 + int(80)];
        boxes.push({ left: x, top: y, right: x + w, bottom: y + h });
      }
      const joined = mergeBoxes(boxes);
      // Compared in order as well as by edges: joining is greedy, so a different order of tries
      // could give other boxes that are just as valid.
      expect(joined, `round ${round}`).toEqual(pairwiseJoin(boxes));
      if (joined.length < boxes.length) joinedSome++;
      expect(disjointBoxes(boxes), `round ${round}`).toEqual(pairwiseSplit(boxes));
      // Joined boxes can still overlap where one box round both would cost too much, so the split
      // is checked on them as well.
      expect(disjointBoxes(joined)).toEqual(pairwiseSplit(joined));
    }
    // Guards against the comparison passing on rounds where nothing joined: more than half of the
    // 120 must have joined some, though the 15 rounds of a single box cannot.
    expect(joinedSome).toBeGreaterThan(60);
  });
});

/*
 * Checks how a crop is read, clamped, snapped and moved, first on the plain values and then
 * through the page state that holds the one on show. The values are compared with numbers worked
 * out by hand; for gestures and the wheel, a picture point is computed before and after the step
 * and must stay under the pointer. The page tests lay the state out first, since its centre and
 * frame side enter every gesture step. Results that must be exact use toBe, the rest allow for
 * rounding.
 */
import { describe, expect, test } from 'vitest';
import type { XY } from '../../state/geometry/index.ts';
import { PhotoCrop, rotated, type PictureSize } from './photo_crop.ts';
import { PhotoEditorPageState } from './photo_editor_state.ts';

const DEG = Math.PI / 180;
const landscape: PictureSize = { width: 1600, height: 1000 };
// a framing area of 390 × 600: its frame is 342 wide
const centre: XY = { x: 195, y: 300 };
const side = 342;

/** The picture pixel (from the picture's centre, along its own axes) under a point of the page. */
function pictureAt(crop: PhotoCrop, size: PictureSize, at: XY): XY {
  // Screen pixels per picture pixel: at zoom 1 the 1000-pixel shorter side covers 342, so 0.342.
  // The point is found by undoing the placement in reverse order: offset off, scale out, then the
  // turn back.
  const scale = (crop.zoom * side) / Math.min(size.width, size.height);
  const p = { x: (at.x - centre.x - crop.dx * side) / scale, y: (at.y - centre.y - crop.dy * side) / scale };
  return rotated(p, -crop.angle);
}

function expectCrop(actual: PhotoCrop, expected: { zoom: number; dx: number; dy: number; angle: number }) {
  // The key goes along as the message, so a failure names the field that differs.
  for (const key of ['zoom', 'dx', 'dy', 'angle'] as const)
    expect(actual[key], key).toBeCloseTo(expected[key], 9);
}

/** A page state over the landscape picture, its area laid out as the page would. */
function page(initial?: PhotoCrop): PhotoEditorPageState {
  const s = new PhotoEditorPageState(landscape, initial);
  // Twice the centre is 390 × 600, and 390 − 48 gives the 342 of `side`. Without a layout the
  // state would keep its centre at (0, 0) and a side of 80, and pictureAt would not agree with it.
  s.layout(2 * centre.x, 2 * centre.y);
  return s;
}

describe('PhotoCrop', () => {
  test.each([
    ['no map', null, PhotoCrop.identity],
    ['only a zoom', { zoom: 2.5 }, new PhotoCrop(2.5, 0, 0, 0)],
    ['integers', { zoom: 2, dx: 0, dy: 1, angle: 3 }, new PhotoCrop(2, 0, 1, 3)],
    // a peer's row may hold anything: what is no finite number counts as missing
    ['texts and nulls', { zoom: '3', dx: null, dy: true, angle: {} }, PhotoCrop.identity],
    [
      'numbers out of reach',
      { zoom: Infinity, dx: -Infinity, dy: NaN, angle: 0.5 },
      new PhotoCrop(1, 0, 0, 0.5),
    ],
  ])('fromMap of %s', (_, map, expected) => {
    const crop = PhotoCrop.fromMap(map as Record<string, unknown> | null);
    // equals compares with ===, so a NaN let through by fromMap would fail here and in the round
    // trip below.
    expect(crop.equals(expected)).toBe(true);
    expect(PhotoCrop.fromMap(crop.toMap()).equals(crop)).toBe(true);
  });

  test.each([
    [12, 8],
    [0.5, 1],
    [NaN, 1],
  ])('clamping zoom %s gives %s', (zoom, expected) => {
    // Math.min and Math.max pass NaN on, so clampedTo has to replace it with 1 before it limits
    // the zoom.
    expect(new PhotoCrop(zoom, 0, 0, 0).clampedTo(landscape).zoom).toBe(expected);
  });

  test.each([
    // at zoom 1 the shorter side fills the frame: only the longer side leaves room, 0.3 sides each way
    ['a landscape picture', landscape, 0, { dx: 0.3, dy: 0 }],
    ['a portrait picture', { width: 1000, height: 1600 }, 0, { dx: 0, dy: 0.3 }],
    // turned a quarter, the landscape picture's long side stands upright on screen
    ['a landscape picture turned a quarter', landscape, Math.PI / 2, { dx: 0, dy: 0.3 }],
  ])('at zoom 1 %s moves only along its longer side', (_, size, angle, limit) => {
    // An offset of 5 sides is out of reach on both axes, so the result is the limit itself. For
    // 1600 × 1000 at zoom 1 a frame side is 1000 picture pixels: 800 − 500 leaves 300 along the
    // width, which is 0.3 sides, and 500 − 500 leaves none along the height.
    const far = new PhotoCrop(1, 5, 5, angle).clampedTo(size);
    expect(far.dx).toBeCloseTo(limit.dx, 9);
    expect(far.dy).toBeCloseTo(limit.dy, 9);
    const back = new PhotoCrop(1, -5, -5, angle).clampedTo(size);
    expect(back.dx).toBeCloseTo(-limit.dx, 9);
    expect(back.dy).toBeCloseTo(-limit.dy, 9);
  });

  test('zoomed in, the frame may reach half a frame side from each edge of the picture', () => {
    // zoom 2: the shorter side is two frame sides, so the centre may move half a side up or down
    const crop = new PhotoCrop(2, 0, 9, 0).clampedTo(landscape);
    // At zoom 2 a frame side is 500 picture pixels, so the centre may move 500 − 250 = 250 of
    // them, half a side.
    expect(crop.dy).toBeCloseTo(0.5, 9);
    expect(crop.dx).toBe(0);
  });

  test.each([
    ['a drag', { zoom: 1, angle: 0 }],
    ['a pinch about the focal point', { zoom: 2.7, angle: 0 }],
    ['a pinch with a turn', { zoom: 3.1, angle: 0.7 }],
  ])('the gesture step of %s keeps the touched picture point under the finger', (_, change) => {
    const start = new PhotoCrop(1.4, 0.05, -0.1, 0.3);
    const startFocal = { x: 250, y: 260 };
    const focal = { x: 190, y: 340 };
    const touched = pictureAt(start, landscape, startFocal);
    // transformed does not clamp, so the point can be compared directly. The largest zoom here,
    // 1.4 × 3.1 = 4.34, stays under 8; a limited zoom would break the last check.
    const next = start.transformed(landscape, {
      startFocal,
      focal,
      centre,
      side,
      zoom: start.zoom * change.zoom,
      angle: start.angle + change.angle,
    });
    const under = pictureAt(next, landscape, focal);
    expect(under.x).toBeCloseTo(touched.x, 9);
    expect(under.y).toBeCloseTo(touched.y, 9);
    expect(next.zoom).toBeCloseTo(start.zoom * change.zoom, 12);
  });

  test('snapping: 3° past a quarter turn snaps, 5° does not', () => {
    expect(new PhotoCrop(1, 0, 0, Math.PI / 2 + 3 * DEG).snapped().angle).toBe(Math.PI / 2);
    // Rounding −3/90 gives −0, which toBe tells from 0; the `+ 0` in nearestQuarterTurn is what
    // makes this pass.
    expect(new PhotoCrop(1, 0, 0, -3 * DEG).snapped().angle).toBe(0);
    expect(new PhotoCrop(1, 0, 0, Math.PI / 2 + 5 * DEG).snapped().angle).toBe(Math.PI / 2 + 5 * DEG);
  });
});

describe('the framing page', () => {
  test('the frame is the area’s shorter side less 48, within 80 to 560', () => {
    const s = new PhotoEditorPageState(landscape);
    for (const [w, h, expected] of [
      [390, 640, 342],
      [1024, 1200, 560],
      [100, 90, 80],
    ] as const) {
      // 390 − 48 is 342; 1024 − 48 = 976 is cut to 560; 90 − 48 = 42 is raised to 80. One state
      // takes all three sizes, so each layout must replace the one before.
      s.layout(w, h);
      expect(s.side).toBe(expected);
      expect(s.centre).toEqual({ x: w / 2, y: h / 2 });
    }
  });

  test('the initial crop is shown clamped, and the slider measures from its quarter turn', () => {
    // 190° is 2.11 quarter turns, which rounds to two: the base is π and 10° are left for the
    // slider.
    const s = page(new PhotoCrop(12, 9, 0, Math.PI + 10 * DEG));
    expect(s.crop.zoom).toBe(8);
    expect(s.baseAngle).toBe(Math.PI);
    expect(s.sliderDegrees).toBeCloseTo(10, 9);
    expect(s.sliderLabel).toBe('10°');
  });

  test.each([
    [3, 0],
    [-3, 0],
    [5, 5],
  ])('a two-finger turn ending %s° past a quarter turn leaves %s° on the slider', (degrees, left) => {
    const s = page(new PhotoCrop(1, 0, 0, Math.PI / 2));
    s.gestureStart({ x: 200, y: 300 });
    // The last argument is the number of pointers; with fewer than two the rotation would be
    // ignored. gestureEnd then takes the nearest quarter turn as base and snaps to it within 4°,
    // so 3° vanishes and 5° stays.
    s.gestureUpdate({ x: 200, y: 300 }, 1, degrees * DEG, 2);
    s.gestureEnd();
    expect(s.baseAngle).toBe(Math.PI / 2);
    expect(s.crop.angle).toBeCloseTo(Math.PI / 2 + left * DEG, 12);
    if (left === 0) expect(s.crop.angle).toBe(Math.PI / 2);
  });

  test('one finger moves and zooms but never turns the picture', () => {
    const s = page();
    s.gestureStart({ x: 200, y: 300 });
    // The rotation of 1.2 is passed on purpose with a single pointer. The move of 60 pixels is
    // 0.175 sides, inside the 0.3 the clamp allows, so it arrives whole.
    s.gestureUpdate({ x: 260, y: 300 }, 1, 1.2, 1);
    expect(s.crop.angle).toBe(0);
    expect(s.crop.dx).toBeCloseTo(60 / side, 12);
  });

  test('the slider at 0.6° gives exactly the base angle; at 20° it turns the offset with the picture', () => {
    const s = page(new PhotoCrop(2, 0.2, 0.1, -Math.PI / 2));
    // Anything under one degree counts as 0, and the crop takes the base angle itself, not a sum
    // with a tiny remainder.
    s.slide(0.6);
    expect(s.crop.angle).toBe(-Math.PI / 2);
    expect(s.sliderLabel).toBe('0°');
    s.slide(20);
    expect(s.crop.angle).toBeCloseTo(-Math.PI / 2 + 20 * DEG, 12);
    // At zoom 2 this offset is far from the clamp's limits, so only the turn changes it.
    const turned = rotated({ x: 0.2, y: 0.1 }, 20 * DEG);
    expect(s.crop.dx).toBeCloseTo(turned.x, 12);
    expect(s.crop.dy).toBeCloseTo(turned.y, 12);
    expect(s.crop.zoom).toBe(2);
    s.slide(-0.99);
    expect(s.crop.angle).toBe(-Math.PI / 2);
  });

  test('Rotate four times shows the starting framing, a full turn lower', () => {
    const start = new PhotoCrop(2, 0.2, -0.15, 0.1);
    const s = page(start);
    // Each step turns (dx, dy) into (dy, −dx): (0.2, −0.15), (−0.15, −0.2), (−0.2, 0.15), (0.15,
    // 0.2) and back to the first. The angle is not wrapped, so it ends 2π lower, and the base goes
    // down with it, which keeps the slider at 0.1 radians.
    for (let i = 0; i < 4; i++) s.rotate();
    expectCrop(s.crop, { zoom: 2, dx: 0.2, dy: -0.15, angle: 0.1 - 2 * Math.PI });
    expect(s.baseAngle).toBeCloseTo(-2 * Math.PI, 12);
    expect(s.sliderDegrees).toBeCloseTo(0.1 / DEG, 9);
  });

  test('Reset goes back to the identity crop and the slider to its middle, and tells the page', () => {
    const s = page(PhotoCrop.identity);
    s.rotate();
    let told = 0;
    s.addListener(() => told++);
    // The slider is already at 0 after the turn, so this shows an equal crop and notifies nobody;
    // the count checked below comes from the reset.
    s.slide(0);
    s.reset();
    expect(s.crop.equals(PhotoCrop.identity)).toBe(true);
    expect(s.baseAngle).toBe(0);
    expect(s.sliderDegrees).toBe(0);
    expect(told).toBeGreaterThan(0);
  });

  test('a double tap at zoom 1 zooms to 2 with the offset kept; another returns to 1, centred', () => {
    const s = page(new PhotoCrop(1, 0.2, 0, 0));
    s.doubleTap();
    expectCrop(s.crop, { zoom: 2, dx: 0.2, dy: 0, angle: 0 });
    // Any zoom above 1.01 counts as zoomed in, so this tap goes back and drops the offset too.
    s.doubleTap();
    expectCrop(s.crop, { zoom: 1, dx: 0, dy: 0, angle: 0 });
  });

  test('a wheel zooms by e^(−dy/300) about the pointer', () => {
    const s = page();
    const pointer = { x: 260, y: 330 };
    const before = pictureAt(s.crop, landscape, pointer);
    // Scrolling up is negative and zooms in: e^0.4 is about 1.49. The offset needed to hold the
    // point, about −0.09 and −0.04 sides, is within the clamp, which could otherwise shift the
    // picture.
    s.wheel(-120, pointer);
    expect(s.crop.zoom).toBeCloseTo(Math.exp(120 / 300), 12);
    const after = pictureAt(s.crop, landscape, pointer);
    expect(after.x).toBeCloseTo(before.x, 9);
    expect(after.y).toBeCloseTo(before.y, 9);
    // zooming out past 1 stops at 1, centred on the shorter side again
    s.wheel(3000, pointer);
    // e^−10 would take the zoom far below 1, so it is limited; at 1 the height leaves no room and
    // the clamp forces dy to 0.
    expect(s.crop.zoom).toBe(1);
    expect(s.crop.dy).toBe(0);
  });
});

/*
 * Pins the numbers of the board screen's layout: which size class a window falls in, where the
 * rail goes, how much room the bottom controls reserve and where the inspector sits. The functions
 * are called with plain sizes, insets and rectangles, and nothing is rendered. The metrics feed
 * the inspector: `boardAreaMetrics` turns insets into margins, `inspectorBox` builds on them, and
 * `inspectorViewport` works out what part of the canvas stays free. Many cases sit right on a
 * limit or a tie, so a changed comparison shows up here.
 */
import { expect, test } from 'vitest';
import { Rect } from '../../state/geometry/index.ts';
import { boardAreaMetrics, inspectorBox, inspectorViewport } from './board_area_metrics.ts';
import {
  isLandscapePhone,
  isPortraitTablet,
  isRoomyHeader,
  isWide,
  railOnLeft,
  railWidth,
  usesRail,
} from './size_classes.ts';

const none = { left: 0, top: 0, right: 0, bottom: 0 };

// Rows in pairs mark the limits: 599 against 600 for wide, 759 against 760 for a roomy header. The
// 844 by 390 row shows that width alone is not enough: a landscape phone is wider than 760 and
// still neither wide nor roomy, and it is the one row with a rail.
test.each([
  { size: [390, 844], wide: false, landscapePhone: false, portraitTablet: false, roomy: false, rail: false },
  { size: [844, 390], wide: false, landscapePhone: true, portraitTablet: false, roomy: false, rail: true },
  { size: [599, 1000], wide: false, landscapePhone: false, portraitTablet: false, roomy: false, rail: false },
  { size: [600, 1000], wide: true, landscapePhone: false, portraitTablet: true, roomy: false, rail: false },
  { size: [1024, 1366], wide: true, landscapePhone: false, portraitTablet: true, roomy: true, rail: false },
  { size: [1366, 1024], wide: true, landscapePhone: false, portraitTablet: false, roomy: true, rail: false },
  { size: [760, 600], wide: true, landscapePhone: false, portraitTablet: false, roomy: true, rail: false },
  { size: [759, 600], wide: true, landscapePhone: false, portraitTablet: false, roomy: false, rail: false },
])('$size: wide $wide, landscape phone $landscapePhone, rail $rail', ({ size, ...want }) => {
  const s = { width: size[0]!, height: size[1]! };
  expect({
    wide: isWide(s),
    landscapePhone: isLandscapePhone(s),
    portraitTablet: isPortraitTablet(s),
    roomy: isRoomyHeader(s),
    rail: usesRail(s, false),
  }).toEqual(want);
});

test('inside the boards sidebar there is never a rail', () => {
  // The same size gets a rail in the table above, where the second argument is false, so the flag
  // alone decides here.
  expect(usesRail({ width: 844, height: 390 }, true)).toBe(false);
});

// The rail is 64 wide unless the inset on its own side is larger: 47 keeps 64, 90 gives 90. It
// goes to the side with the smaller inset, and equal insets keep it on the left.
test.each([
  { insets: none, left: true, width: 64 },
  { insets: { ...none, left: 47 }, left: false, width: 64 },
  { insets: { ...none, right: 47 }, left: true, width: 64 },
  { insets: { ...none, left: 20, right: 20 }, left: true, width: 64 },
  // a notch on the left sends the rail right, where it takes the (smaller) inset of its own side
  { insets: { ...none, left: 80 }, left: false, width: 64 },
  { insets: { ...none, left: 90, right: 90 }, left: true, width: 90 },
])('with insets $insets the rail is on the left: $left, $width wide', ({ insets, left, width }) => {
  expect(railOnLeft(insets)).toBe(left);
  expect(railWidth(insets)).toBe(width);
});

// The long decimal is the height of the two stacked round buttons: 36 from the new-task button's
// bottom to its centre, √(70² − 34²) ≈ 61.19 up to the microphone's centre, and 26 more to its
// top, about 123.19. To that comes a margin of 12 and the bottom inset, so an inset of 34 gives 46
// + 123.19. Without the right to add, 12 + 64 is reserved.
test.each([
  {
    insets: { left: 0, right: 0, bottom: 0 },
    canAdd: true,
    reserve: 12 + 123.18823416311342,
    right: 12 + 102,
  },
  { insets: { left: 0, right: 0, bottom: 0 }, canAdd: false, reserve: 12 + 64, right: 12 },
  {
    insets: { left: 44, right: 10, bottom: 34 },
    canAdd: true,
    reserve: 46 + 123.18823416311342,
    right: 22 + 102,
  },
])('metrics for insets $insets, may add $canAdd', ({ insets, canAdd, reserve, right }) => {
  const m = boardAreaMetrics(insets, canAdd);
  expect(m.leftMargin).toBe(insets.left + 12);
  expect(m.bottomReserve).toBeCloseTo(reserve, 10);
  // The zoom bar keeps this height even when nothing may be added; only the reserve and the right
  // edge of the controls change with `canAdd`.
  expect(m.zoomBarBottom).toBeCloseTo(insets.bottom + 12 + 123.18823416311342, 10);
  expect(m.bottomControlsRight).toBe(right);
  // the microphone's centre: 34 right of the new-task button's and about 61.19 above it, 70 apart
  const addCentre = { x: -(m.addButtonRight + 36), y: -(m.addButtonBottom + 36) };
  // Both buttons are placed by their distance from the right and bottom edges, so the offsets are
  // negated to give x growing to the right and y growing downwards. 36 and 26 are the distances
  // from each button's edge to its centre.
  const micCentre = { x: -(m.micRight + 26), y: -(m.micBottom + 26) };
  expect(micCentre.x - addCentre.x).toBeCloseTo(34, 10);
  expect(Math.hypot(micCentre.x - addCentre.x, micCentre.y - addCentre.y)).toBeCloseTo(70, 10);
});

test('the inspector: 420 wide at the right under the top bar, or a bottom panel above the buttons on a portrait tablet', () => {
  const metrics = boardAreaMetrics({ left: 0, right: 0, bottom: 0 }, true);
  const base = { metrics, areaHeight: 1300, keyboardInset: 0, list: false };
  expect(inspectorBox({ ...base, portraitTablet: false })).toEqual({
    top: 60,
    right: 12,
    bottom: 12,
    width: 420,
  });
  expect(inspectorBox({ ...base, portraitTablet: true })).toEqual({
    left: 12,
    right: 12,
    bottom: 12 + 119.18823416311342,
    height: 0.52 * 1300,
  });
  // with the keyboard up its bottom sits 8 above it
  expect(inspectorBox({ ...base, portraitTablet: false, keyboardInset: 300 }).bottom).toBe(308);
  // The usual height of 0.52 · 1300 = 676 no longer fits over a keyboard of 700, so the panel
  // shrinks to 532. With its bottom at 708 that puts its top at 1300 − 708 − 532 = 60, level with
  // the side panel's top.
  expect(inspectorBox({ ...base, portraitTablet: true, keyboardInset: 700 })).toMatchObject({
    bottom: 708,
    height: 1300 - 700 - 68,
  });
});

test('the inspector leaves free the larger part of the canvas: above it or beside it', () => {
  const canvas = new Rect(0, 0, 1000, 800);
  // Beside the inspector 580 × 800 is free, above it just 1000 × 60, so the part beside it wins.
  // In the next case it spans the full width and only the 500 above are left.
  expect(inspectorViewport(canvas, new Rect(580, 60, 1000, 800))).toEqual(new Rect(0, 0, 580, 800));
  expect(inspectorViewport(canvas, new Rect(0, 500, 1000, 800))).toEqual(new Rect(0, 0, 1000, 500));
  // a tie keeps the part above
  expect(inspectorViewport(new Rect(0, 0, 100, 100), new Rect(50, 50, 100, 100))).toEqual(
    new Rect(0, 0, 100, 50),
  );
  // An inspector that starts at the canvas's right edge covers none of it, and the answer is null
  // rather than the whole canvas.
  expect(inspectorViewport(canvas, new Rect(1000, 0, 1200, 800))).toBeNull();
});

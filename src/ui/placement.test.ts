/*
 * Pins the geometry of popovers, panels, menus and callouts with exact numbers. The functions
 * under test take plain sizes, rectangles and insets and return plain values, so no page is drawn.
 * Popovers and menus are checked in two steps, first the room they may use and then the position
 * inside it, while callouts are also checked for the side they flip to and the dots that lead to
 * their target.
 */
import { describe, expect, test } from 'vitest';
import {
  calloutCardMax,
  calloutPlacement,
  calloutSafeArea,
  calloutTrailDots,
  isWide,
  menuMaxHeight,
  menuOpensAbove,
  menuPosition,
  menuWidth,
  noInsets,
  panelSize,
  popoverFrame,
  popoverOrigin,
  popoverPosition,
  type CalloutInput,
  type MenuLayoutInput,
  type Rect,
} from './placement.ts';

const r = (left: number, top: number, width: number, height: number): Rect => ({ left, top, width, height });

// Both sides have to reach 600, so a long but low window of 1000 by 599 is not wide.
test.each([
  [599, 1000, false],
  [600, 1000, true],
  [1000, 599, false],
  [1024, 768, true],
])('a %ix%i window is wide: %s', (width, height, wide) => {
  expect(isWide({ width, height })).toBe(wide);
});

describe('popover placement', () => {
  const screen = { width: 800, height: 1000 };
  const insets = { top: 24, right: 0, bottom: 16, left: 0 };
  // The room is the screen less its insets and 12 more: from 24 + 12 = 36 down to 1000 - 16 - 12 =
  // 972.
  const frame = popoverFrame(screen, insets, 0, 380);

  test.each([
    // name, anchor, card height, x, y, origin
    ['top-left anchor: left edges line up, 8 below', r(40, 100, 60, 40), 300, 40, 148, 'left top'],
    [
      'lower-right anchor near the bottom: ends 8 above, right edges line up',
      r(700, 900, 60, 40),
      300,
      380,
      592,
      'right bottom',
    ],
    ['fits neither way: below, pushed up to the room bottom', r(40, 400, 60, 40), 900, 40, 72, 'left top'],
    ['taller than the room: never above the room top', r(40, 400, 60, 40), 2000, 40, 36, 'left top'],
    ['no anchor: centred', null, 200, 210, 404, 'center center'],
  ])('%s', (_name, anchor, ch, x, y, origin) => {
    // Worked from the anchors: below gives 140 + 8 = 148, and above gives 900 - 8 - 300 = 592 with
    // x at 760 - 380. A card of 900 is pushed up to 972 - 900 = 72, and one of 2000 stops at 36.
    // Without an anchor the card is centred in the room, not the screen, hence 504 - 100 = 404.
    expect(popoverPosition(screen, frame, anchor, ch)).toEqual({ x, y });
    // The origin depends on the screen and the anchor alone, so the card's height plays no part in
    // it.
    const o = popoverOrigin(screen, anchor);
    expect(`${o.x} ${o.y}`).toBe(origin);
  });

  test('room and width', () => {
    expect(frame).toEqual({ top: 36, bottom: 972, cardWidth: 380, maxCardHeight: 936 });
    // the keyboard's top less 12 ends the room
    expect(popoverFrame(screen, insets, 400, 380).bottom).toBe(588);
    // 276 wide on a 300-wide screen even when 380 is asked for
    expect(popoverFrame({ width: 300, height: 600 }, noInsets, 0, 380).cardWidth).toBe(276);
    // On a screen 10 high the margins cross, 12 at the top against -2 at the bottom, and the
    // height is held at 0.
    expect(popoverFrame({ width: 300, height: 10 }, noInsets, 0, 380).maxCardHeight).toBe(0);
  });

  test('panel size stays 48 inside the screen and never below 0', () => {
    expect(panelSize({ width: 1280, height: 900 }, 620, 760)).toEqual({ width: 620, height: 760 });
    expect(panelSize({ width: 500, height: 700 }, 620, 760)).toEqual({ width: 452, height: 652 });
    // 20 - 48 would be negative, so both sides are held at 0.
    expect(panelSize({ width: 20, height: 20 }, 620, 760)).toEqual({ width: 0, height: 0 });
  });
});

describe('menu placement', () => {
  const base = (over: Partial<MenuLayoutInput>): MenuLayoutInput => ({
    screen: { width: 320, height: 640 },
    insets: { top: 20, right: 0, bottom: 10, left: 0 },
    anchor: r(40, 100, 80, 40),
    above: false,
    centered: false,
    preferAbove: false,
    isSubmenu: false,
    ...over,
  });

  test('296 wide on a 320 layer, 300 on a wide one', () => {
    // 320 less 12 on each side is 296; a wider layer stops at 300.
    expect(menuWidth({ width: 320, height: 640 })).toBe(296);
    expect(menuWidth({ width: 1024, height: 768 })).toBe(300);
  });

  test('an anchor in the lower half opens upward, the exact middle included', () => {
    // The anchor's middle decides: 300 + 20 is exactly half of 640 and opens upward, while 319
    // opens downward.
    expect(menuOpensAbove(640, r(0, 300, 10, 40))).toBe(true);
    expect(menuOpensAbove(640, r(0, 299, 10, 40))).toBe(false);
    const m = base({ anchor: r(40, 500, 80, 40), above: true });
    // The room above is the anchor's top less the 8 gap and the top inset: 500 - 8 - 20 = 472.
    expect(menuMaxHeight(m)).toBe(472);
    // Lined up with the anchor at 40, a menu of 296 would end at 336, so it is moved left until it
    // ends 12 inside the layer, at x 12. Its bottom sits 8 above the anchor: 500 - 8 - 200 = 292.
    expect(menuPosition(m, { width: 296, height: 200 })).toEqual({ x: 12, y: 292 });
  });

  test('below the anchor by default, its height capped by the room below', () => {
    const m = base({});
    // From the anchor's bottom at 140, the gap of 8 and the bottom inset of 10 leave 640 - 140 -
    // 18 = 482.
    expect(menuMaxHeight(m)).toBe(482);
    expect(menuPosition(m, { width: 296, height: 200 })).toEqual({ x: 12, y: 148 });
    // a tiny room still allows 60
    expect(menuMaxHeight(base({ anchor: r(40, 600, 80, 30) }))).toBe(60);
  });

  test.each([
    ['right of the row when it fits', r(20, 200, 200, 44), 1024, 228],
    ['left of the row otherwise', r(700, 200, 300, 44), 1024, 392],
  ])('submenu %s', (_n, anchor, width, x) => {
    const m = base({ screen: { width, height: 768 }, anchor, isSubmenu: true });
    // To the right is 220 + 8 = 228. The second row ends at 1000, where 300 more cannot fit, so
    // the menu goes to 700 - 8 - 300 = 392. Either way its top lines up with the row's.
    expect(menuPosition(m, { width: 300, height: 200 })).toEqual({ x, y: 200 });
  });

  test('centred on the anchor and preferring above when there is room', () => {
    const m = base({
      screen: { width: 1024, height: 768 },
      anchor: r(500, 400, 40, 40),
      centered: true,
      preferAbove: true,
    });
    // The anchor's centre at 520 less half of 300 gives 370, and above it 400 - 8 - 200 = 192.
    expect(menuPosition(m, { width: 300, height: 200 })).toEqual({ x: 370, y: 192 });
    const low = base({
      screen: { width: 1024, height: 768 },
      anchor: r(500, 100, 40, 40),
      preferAbove: true,
    });
    // Above would need 100 - 8 - 200, which is off the screen, so the preference gives way and the
    // menu opens at 140 + 8.
    expect(menuPosition(low, { width: 300, height: 200 }).y).toBe(148);
  });
});

describe('callouts', () => {
  const layer = { width: 400, height: 800 };
  const safe = calloutSafeArea(layer, { top: 30, right: 0, bottom: 20, left: 0 });
  // Anchors run from -1 to 1 on each axis with 0 in the middle, so by default the card's bottom
  // centre is tied to the target's top centre, 28 higher.
  const input = (over: Partial<CalloutInput>): CalloutInput => ({
    layer,
    margin: noInsets,
    safe,
    target: r(150, 400, 100, 40),
    targetAnchor: { x: 0, y: -1 },
    calloutAnchor: { x: 0, y: 1 },
    offset: { x: 0, y: -28 },
    card: { width: 200, height: 100 },
    ...over,
  });

  test('the safe area keeps 8 inside the larger of system and keyboard insets', () => {
    expect(safe).toEqual({ left: 8, top: 38, width: 384, height: 734 });
    const withKeyboard = calloutSafeArea(
      layer,
      { top: 30, right: 0, bottom: 20, left: 0 },
      { top: 0, right: 0, bottom: 300, left: 0 },
    );
    // The keyboard's 300 replaces the system's 20 instead of adding to it: 800 - 300 - 8 = 492.
    expect(withKeyboard.top + withKeyboard.height).toBe(492);
    expect(calloutCardMax(layer, { top: 0, right: 10, bottom: 0, left: 10 }, 600, safe)).toEqual({
      width: 380,
      height: 734,
    });
  });

  test('stays above its target with the asked gap when it fits', () => {
    // The target's top centre is (200, 400); 28 above it the card's bottom is at 372, so its top
    // is at 272.
    expect(calloutPlacement(input({}))).toEqual({ x: 100, y: 272, anchor: { x: 200, y: 400 } });
  });

  test('flips below with the same gap when there is no room above', () => {
    const p = calloutPlacement(input({ target: r(150, 60, 100, 40) }));
    // Above, the card would start at 60 - 28 - 100 = -68, over the safe top of 38. Flipped, it
    // starts at 100 + 28 = 128 and the anchor moves to the target's bottom edge.
    expect(p).toEqual({ x: 100, y: 128, anchor: { x: 200, y: 100 } });
  });

  test('flips above when asked below without room', () => {
    const p = calloutPlacement(
      input({
        target: r(150, 700, 100, 40),
        targetAnchor: { x: 0, y: 1 },
        calloutAnchor: { x: 0, y: -1 },
        offset: { x: 0, y: 20 },
      }),
    );
    // Below, the card would end at 740 + 20 + 100 = 860, past the safe bottom of 772, so it goes
    // to 700 - 20 - 100 = 580.
    expect(p).toEqual({ x: 100, y: 580, anchor: { x: 200, y: 700 } });
  });

  test('fitting on neither side it stays on the asked side, clamped', () => {
    const p = calloutPlacement(input({ target: r(150, 300, 100, 40), card: { width: 200, height: 500 } }));
    // Above would start at -228 and below would end at 868, so the asked side is kept and the top
    // is clamped to 38.
    expect(p.y).toBe(38);
    expect(p.anchor).toEqual({ x: 200, y: 300 });
  });

  test('dots keep 14 from the card edges and stay clear of card and anchor', () => {
    const card = r(100, 272, 200, 100);
    const dots = calloutTrailDots(card, { x: 200, y: 400 });
    // The dots lie at 0.35 and 0.8 of the way from the card's bottom edge at 372 to the anchor at
    // 400.
    expect(dots).toEqual([
      { x: 200, y: 372 + 0.35 * 28, radius: 8 },
      { x: 200, y: 372 + 0.8 * 28, radius: 5 },
    ]);
    const far = calloutTrailDots(card, { x: 20, y: 420 });
    expect(far[0]!.x).toBeGreaterThan(20);
    // The anchor lies left of the card, so the trail starts at the card's left edge plus 14.
    const edgeX = 114;
    expect(far[0]!.x).toBeCloseTo(edgeX + 0.35 * (20 - edgeX));
    // a narrow card: half its width
    const narrow = calloutTrailDots(r(100, 100, 20, 50), { x: 0, y: 200 });
    // Half of a width of 20 is 10, less than 14, so the trail starts at the card's middle, 110,
    // and the second dot lands at 22.
    expect(narrow[1]!.x).toBeCloseTo(110 - 0.8 * 110);
    // With only 12 between card and anchor there is no room for dots, and the list is empty.
    expect(calloutTrailDots(card, { x: 200, y: 384 })).toEqual([]);
  });
});

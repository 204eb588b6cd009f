/*
 * Holds the one-task page's geometry, ring and timer text to fixed numbers, without rendering a
 * view. Tables feed plain values to functions that take what they need as arguments, so the cases
 * share no mutable state and may run in any order. Many rows sit on both sides of a threshold,
 * which makes a changed limit or a comparison turned from inclusive to exclusive show up as one
 * named failure. Where a result depends on the previous one, as with the scrolled header, the test
 * carries that state along itself.
 */
import { describe, expect, it } from 'vitest';
import { trIn } from '../../l10n/l10n.ts';
import { toHsl } from '../../theme/color.ts';
import {
  chooseLayout,
  floatingBreakPlace,
  floatingBreakSize,
  focusHeaderHeight,
  headerCollapsedAt,
  musicPlayerRect,
  stackedNoteHeight,
  stackedTimer,
  timerActionsLayout,
  wrappedLines,
} from './page_geometry.ts';
import { oneTaskArc, oneTaskRingColor, ringStrokeWidth } from './ring_paint.ts';
import type { OneTaskRingStyle } from './ring_style.ts';
import { spentLabelText, timerInsideDotlet } from './timer_texts.ts';

describe('the ring', () => {
  // Progress outside 0 to 1 is clamped, and NaN counts as no progress, so a bad ratio can't reach
  // the drawn arc.
  it.each([
    [0, 0],
    [0.25, Math.PI / 2],
    [1, 2 * Math.PI],
    [1.2, 2 * Math.PI],
    [-1, 0],
    [Number.NaN, 0],
  ])('fills %d of the turn, always ending at 12 o’clock', (progress, sweep) => {
    const arc = oneTaskArc(progress);
    expect(arc.sweep).toBeCloseTo(sweep, 9);
    // Canvas angles run clockwise from 3 o'clock, so 3π/2 is the top. The end is fixed and the
    // start moves: a quarter left sweeps π/2 from π.
    expect(arc.start + arc.sweep).toBeCloseTo((3 * Math.PI) / 2, 9);
  });

  // The width isn't simply proportional: radius 60 gets a tenth of itself, but 20 gets 2.5 rather
  // than 2, and 200 gets 11 rather than 20.
  it.each([
    [20, 2.5],
    [60, 6],
    [200, 11],
  ])('of radius %d is stroked %d wide', (r, w) => {
    expect(ringStrokeWidth(r)).toBeCloseTo(w, 9);
  });

  const hsl = (style: OneTaskRingStyle, position: number, phase: number, dark = false) =>
    toHsl(oneTaskRingColor(style, position, phase, dark));
  it.each<[string, OneTaskRingStyle, number, number, boolean, [number, number, number]]>([
    ['flowing at 12 o’clock', 'flowing', 0, 0, false, [285, 0.8, 0.66]],
    ['flowing turned by the phase', 'flowing', 0, 1 / 24, false, [195, 0.8, 0.66]],
    ['flowing in the dark theme', 'flowing', 0.5, 0, true, [105, 0.8, 0.62]],
    ['breathing at its fullest', 'breathing', 0.25, 1 / 24, false, [15, 0.9, 0.73]],
    ['highlight on its spot', 'highlight', 0, 0, false, [285, 0.45, 0.91]],
    ['highlight away from it', 'highlight', 0.5, 0, false, [105, 0.8, 0.66]],
    ['monochrome at rest', 'monochrome', 0.7, 0, false, [220, 0.8, 0.66]],
    ['repainting behind its front', 'repainting', 0.5, 0.1, false, [205, 0.8, 0.66]],
    ['repainting ahead of its front', 'repainting', 0.8, 0.1, false, [285, 0.8, 0.66]],
    ['repainting past a whole phase', 'repainting', 0.8, 1.1, false, [285, 0.8, 0.66]],
  ])('colours %s', (_case, style, position, phase, dark, [h, s, l]) => {
    const c = hsl(style, position, phase, dark);
    // Hue is an angle, so the difference is taken the short way round: 359 against 0 gives 899 %
    // 360 - 180 = -1, one degree apart instead of 359.
    expect(Math.abs(((c.h - h + 540) % 360) - 180)).toBeLessThan(2);
    expect(c.s).toBeCloseTo(s, 1);
    expect(c.l).toBeCloseTo(l, 1);
  });
});

describe('title and clock inside the dotlet', () => {
  // A baseline that fits; a row overrides at most one field, so a false result points at that
  // field alone.
  const fits = {
    size: 184,
    onBreak: false,
    over: false,
    textScale: 1,
    title: 'Write the report',
    emoji: null as string | null,
  };
  it.each([
    ['a roomy dotlet', {}, true],
    ['40 characters', { title: 'x'.repeat(40) }, true],
    ['41 characters', { title: 'x'.repeat(41) }, false],
    ['an emoji', { emoji: '🌿' }, false],
    ['size 150', { size: 150 }, true],
    ['size 149', { size: 149 }, false],
    ['text scaled to take 19 to 23', { textScale: 23 / 19 }, true],
    ['text scaled past 23', { textScale: 23.1 / 19 }, false],
    ['a break', { onBreak: true }, false],
    ['time up', { over: true }, false],
  ])('%s', (_case, change, inside) => {
    expect(timerInsideDotlet({ ...fits, ...change })).toBe(inside);
  });
});

describe('the timer actions', () => {
  // The label height is constant here, so the arrangement depends on width and scale alone. Scale
  // 1.25 makes 16 px text exactly 20, still a row; 1.3 makes 20.8 and breaks it; 1.6 makes 25.6,
  // past the 24 that two columns allow.
  const layout = (width: number, textScale = 1, o: { compact?: boolean; wide?: boolean } = {}) =>
    timerActionsLayout({
      width,
      textScale,
      compact: o.compact ?? false,
      wide: o.wide ?? true,
      labelHeight: () => 20,
    });
  it.each([
    ['419 wide: two lines of two', layout(419), 'lines', 2],
    ['420 wide: one row', layout(420), 'row', 0],
    ['420 wide at text scale 1.25: one row', layout(420, 1.25), 'row', 0],
    ['420 wide at text scale 1.3: two lines', layout(420, 1.3), 'lines', 2],
    ['299 wide: one column', layout(299), 'lines', 1],
    ['400 wide at text scale 1.6: one column', layout(400, 1.6), 'lines', 1],
    ['compact: one row whatever the width', layout(200, 2, { compact: true }), 'row', 0],
    ['not wide: two lines', layout(600, 1, { wide: false }), 'lines', 2],
  ])('%s', (_case, l, kind, columns) => {
    expect(l.kind).toBe(kind);
    // A row has no columns, so the 0 in those table entries is not compared; the check also
    // narrows the union type.
    if (l.kind === 'lines') expect(l.columns).toBe(columns);
  });

  it('sizes its buttons from the width and the tallest label', () => {
    const l = timerActionsLayout({
      width: 419,
      textScale: 1,
      compact: false,
      wide: true,
      // The step at 200 tells the button's width from its label's: (419 - 12) / 2 = 203.5, less 64
      // of padding is 139.5, so the label takes 44 and the button 44 + 28 = 72. Measured at 203.5
      // it would give the minimum of 50.
      labelHeight: (w) => (w < 200 ? 44 : 20),
    });
    expect(l).toEqual({ kind: 'lines', columns: 2, gap: 12, buttonWidth: 203.5, buttonHeight: 72 });
    const narrow = timerActionsLayout({
      width: 250,
      textScale: 1,
      compact: false,
      wide: true,
      labelHeight: (w) => (w < 200 ? 44 : 20),
    });
    expect(narrow).toEqual({ kind: 'lines', columns: 1, gap: 0, buttonWidth: 220, buttonHeight: 72 });
    const tall = timerActionsLayout({
      width: 300,
      textScale: 1,
      compact: false,
      wide: false,
      labelHeight: () => 40,
    });
    expect(tall).toMatchObject({ buttonWidth: 144, buttonHeight: 68 });
  });

  it('counts the lines of wrapped words', () => {
    // 40 + 5 + 40 = 85 fits in 90, and the third word would reach 130. A single word wider than
    // the line still counts as one line, since a break needs something before it.
    expect(wrappedLines([40, 40, 40], 5, 90)).toBe(2);
    expect(wrappedLines([200], 5, 90)).toBe(1);
  });
});

describe('the collapsing header', () => {
  // Scale 0.8 matches 1 because smaller text never shrinks the header. At 1.5 the extra is 0.5,
  // adding 50 to 242 and 22 to 84.
  it.each([
    [1, 242, 84],
    [0.8, 242, 84],
    [1.5, 292, 106],
  ])('at text scale %d is %d expanded and %d collapsed', (scale, expanded, collapsed) => {
    expect([focusHeaderHeight(scale, 0), focusHeaderHeight(scale, 1)]).toEqual([expanded, collapsed]);
  });

  it('collapses past 6 px of scroll and expands only back at the top', () => {
    // Feeds each answer into the next call, because an offset from above 0 to 6 keeps the previous
    // state: 3 is expanded at first but collapsed after 7.
    const after = (offsets: number[]) => offsets.reduce((c, o) => headerCollapsedAt(o, c), false);
    expect(after([3])).toBe(false);
    expect(after([7])).toBe(true);
    expect(after([7, 3])).toBe(true);
    expect(after([7, 3, 0])).toBe(false);
  });

  it('grows the note by what the header gives up, unless the keyboard is shown', () => {
    // The base is 800 - 180 - 242 = 378, and the collapsed header gives up 242 - 84 = 158. At 400
    // high the base would be -22, so the floor of 236 applies.
    expect(stackedNoteHeight({ maxHeight: 800, keyboardShown: false, textScale: 1, x: 1 })).toBe(378 + 158);
    expect(stackedNoteHeight({ maxHeight: 800, keyboardShown: true, textScale: 1, x: 1 })).toBe(378);
    expect(stackedNoteHeight({ maxHeight: 400, keyboardShown: true, textScale: 1, x: 0 })).toBe(236);
  });

  it('stands an 88 px dotlet centred 60 from the top, under the actions, collapsed a 56 px one at the left of the bar', () => {
    const open = stackedTimer({ width: 390, height: 600, x: 0, t: 0, textScale: 1 });
    expect(open.dotlet).toEqual({ size: 88, left: 151, top: 60, ringOpacity: 1 });
    expect([open.text.top, open.text.align]).toEqual([156, 0]);
    const shut = stackedTimer({ width: 390, height: 600, x: 1, t: 0, textScale: 1 });
    expect(shut.dotlet).toEqual({ size: 56, left: 4, top: 14, ringOpacity: 0 });
    expect([shut.text.left, shut.text.right, shut.text.clockSize]).toEqual([64, 46, 18]);
  });

  it.each([
    [390, 844],
    [560, 2000],
    [700, 1400],
  ])('keeps a phone break’s dotlet at most 440 and at most 0.87 of %d wide', (width, height) => {
    const size = stackedTimer({ width, height, x: 0, t: 1, textScale: 1 }).dotlet.size;
    expect(size).toBeLessThanOrEqual(440);
    // At 390 wide this limit binds, 339.3; the two wider cases stop at 440. The slack absorbs
    // floating-point error from interpolating between the normal and the break size.
    expect(size).toBeLessThanOrEqual(0.87 * width + 1e-9);
    expect(size).toBeGreaterThan(88);
  });
});

describe('the layout and the overlays', () => {
  // The phone landscape check comes before the width check, so 1200 × 599 is a phone despite its
  // width, and one more pixel of height makes it wide.
  it.each([
    [390, 844, 390, 'narrow'],
    [844, 390, 844, 'phoneLandscape'],
    [1024, 1366, 1024, 'wide'],
    [1366, 1024, 1366, 'wide'],
    [699, 900, 699, 'narrow'],
    [700, 900, 700, 'wide'],
    [1200, 599, 1200, 'phoneLandscape'],
    [1200, 600, 1200, 'wide'],
  ])('%d × %d with %d available is %s', (width, height, available, layout) => {
    expect(chooseLayout({ width, height }, available)).toBe(layout);
  });

  it('floats the break ring at most 440, 0.8 of the width and 0.7 of the height', () => {
    expect(floatingBreakSize(1024, 1366)).toBe(440);
    expect(floatingBreakSize(500, 2000)).toBe(400);
    expect(floatingBreakSize(1000, 400)).toBe(280);
  });

  // The workspace is at most 720 high. On 1024 × 1366 the band is (1366 - 720) / 2 = 323, less two
  // margins of 16 is 291, centred at 161.5. On 1366 × 1024 it leaves 152 - 32 = 120, under the
  // minimum of 240.
  it.each([
    ['a portrait tablet: in the band above the workspace', 1024, 1366, true, { size: 291, centreX: 512, centreY: 161.5 }],
    ['a landscape tablet: no band holds it, the middle', 1366, 1024, true, { size: 440, centreX: 683, centreY: 512 }],
    ['the narrow layout has no band', 640, 1200, false, { size: 440, centreX: 320, centreY: 600 }],
    ['a band larger than the ring keeps the middle’s size', 1024, 2400, true, { size: 440, centreX: 512, centreY: 420 }],
  ])('places the floating break ring on %s', (_label, width, height, wide, place) => {
    expect(floatingBreakPlace(width, height, wide)).toEqual(place);
  }); // prettier-ignore

  it('opens the player above its button, but 8 from the top when the button is near it', () => {
    expect(musicPlayerRect({ left: 16, top: 16, right: 64, bottom: 64 }, 390, 700, 1)).toEqual({
      left: 16,
      top: 8,
      right: 304,
      bottom: 224,
    });
    // The player is 288 × 216 here. The right edge pushes it from 300 back to 390 - 288 - 12 = 90,
    // while its top is free: 600 - 216 - 8 = 376.
    expect(musicPlayerRect({ left: 300, top: 600, right: 348, bottom: 648 }, 390, 700, 1)).toMatchObject({
      left: 90,
      top: 376,
    });
  });
});

describe('the total time worked', () => {
  const ru = trIn('ru');
  // Parts are cut, not rounded: 999 ms is 0 s. From one hour on the seconds are dropped, so 2 h 5
  // min 59 s stays at 5 min.
  it.each([
    [(59 * 60 + 59) * 1000, 'Всего: 59 мин 59 с'],
    [3600 * 1000, 'Всего: 1 ч 0 мин'],
    [(2 * 3600 + 5 * 60 + 59) * 1000, 'Всего: 2 ч 5 мин'],
    [999, 'Всего: 0 мин 0 с'],
  ])('of %d ms reads %s', (ms, text) => {
    expect(spentLabelText(ms, ru)).toBe(text);
  });

  it('reads in English too', () => {
    expect(spentLabelText(61_000, trIn('en'))).toBe('Total: 1 min 1 s');
  });
});

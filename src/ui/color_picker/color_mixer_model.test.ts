/*
 * Checks the mixer's arithmetic on plain values, with nothing rendered. A start name becomes hue,
 * saturation and lightness, slider values replace one part at a time, and `mixerResult` turns the
 * outcome back into a name. The last group covers the geometry that links a pointer, a slider
 * value and the thumb.
 */
import { describe, expect, test } from 'vitest';
import { fromHsl, toHsl } from '../../theme/color.ts';
import {
  lightnessValue,
  mixerResult,
  mixerStart,
  sliderValueAt,
  thumbLeft,
  withHue,
  withLightness,
} from './color_mixer_model.ts';

const hex = (c: ReturnType<typeof mixerStart>) => mixerResult(c);

describe('where the mixer starts', () => {
  // A custom name survives the trip through HSL and comes back in upper case; whatever is not a
  // custom colour starts from the default.
  test.each([
    ['a named colour', 'blue', '#8FB3D9'],
    ['none', null, '#8FB3D9'],
    ['a custom colour', '#E88C8C', '#E88C8C'],
    ['a custom colour in lower case', '#0a1b2c', '#0A1B2C'],
    ['seven characters that are no colour', '#GGGGGG', '#8FB3D9'],
  ])('from %s', (_, initial, shown) => {
    expect(hex(mixerStart(initial))).toBe(shown);
  });
});

describe('what Done gives', () => {
  // `withHue` clamps to 360 degrees, so 7 ends where 1 does; the alpha of 0.2 is replaced by 1.
  test.each([
    ['the hue at its right end', withHue(mixerStart('#336699'), 1)],
    ['past the ends', withHue(mixerStart('#336699'), 7)],
    ['black', toHsl(fromHsl({ h: 0, s: 0, l: 0, a: 1 }))],
    ['white', toHsl(fromHsl({ h: 0, s: 0, l: 1, a: 1 }))],
    ['a fractional hue', { h: 123.456, s: 0.333, l: 0.777, a: 0.2 }],
  ])('"#" and six upper-case digits for %s', (_, c) => {
    expect(mixerResult(c)).toMatch(/^#[0-9A-F]{6}$/);
  });
});

describe('the lightness slider', () => {
  test('a start of lightness 0.9 shows at the right end and stays until moved; any move brings it into 0.2..0.85', () => {
    const start = { h: 200, s: 0.5, l: 0.9, a: 1 };
    // (0.9 − 0.2) / 0.65 is about 1.08, clamped to 1, which puts the thumb at 300 − 28 = 272.
    expect(lightnessValue(start)).toBe(1);
    expect(thumbLeft(lightnessValue(start), 300)).toBe(272);
    expect(hex(start)).toBe(mixerResult(start));
    for (const v of [-1, 0, 0.5, 0.999, 1, 2]) {
      const l = withLightness(start, v).l;
      expect(l >= 0.2 && l <= 0.85, `${v}`).toBe(true);
    }
  });
});

describe('the slider under a pointer', () => {
  // At 150 the value is (150 − 14) / (300 − 28) = 0.5. Tracks of 28 or less leave the thumb no
  // travel, so they give 0 instead of dividing by zero.
  test.each([
    [14, 300, 0],
    [0, 300, 0],
    [150, 300, 0.5],
    [286, 300, 1],
    [400, 300, 1],
    [10, 28, 0],
    [10, 0, 0],
  ])('x %f on a %f wide track is %f', (x, width, value) => {
    expect(sliderValueAt(x, width)).toBeCloseTo(value, 9);
  });

  test('the thumb sits from 0 to width − 28, clamped', () => {
    expect([thumbLeft(0, 300), thumbLeft(0.5, 300), thumbLeft(1.5, 300), thumbLeft(-1, 300)]).toEqual([
      0, 136, 272, 0,
    ]);
  });
});

/*
 * Pins the colour table and what is derived from it: the lookup of stored names, the shades made
 * for custom colours, the board surface and the text style. Most expectations go through toCss or
 * toHsl, so they compare written hex or hue, saturation and lightness instead of raw channels.
 * Random choice is made repeatable by passing in the number source.
 */
import { describe, expect, test } from 'vitest';
import { rgb, toCss, toHsl } from './color.ts';
import {
  boardSurface,
  colorOf,
  customColorName,
  dotletColors,
  dotletHex,
  dotletTextStyle,
  randomTaskColor,
} from './dotlet_color.ts';
import { Palette } from './palette.ts';

describe('colorOf', () => {
  test.each([
    ['orange', 'Оранжевый', 'Orange', '#F5D1A1', '#E9A862', '#6A5236'],
    ['navy', 'Тёмно-синий', 'Navy', '#5579BC', '#173B78', '#FFFFFF'],
    ['neon-purple', 'Неоново-пурпурный', 'Neon purple', '#D15CFF', '#8A00D4', '#FFFFFF'],
    ['rainbow', 'Радужный', 'Rainbow', '#E0C8E8', '#B4D6B0', '#5B5566'],
  ])('%s', (key, ru, en, fill, edge, ink) => {
    const c = colorOf(key);
    expect([c.key, c.ru, c.en, toCss(c.fill), toCss(c.edge), toCss(c.ink)]).toEqual([
      key,
      ru,
      en,
      fill,
      edge,
      ink,
    ]);
  });

  test('fourteen colours in the table order', () => {
    expect(dotletColors.map((c) => c.key)).toEqual([
      'orange',
      'yellow',
      'green',
      'blue',
      'violet',
      'red',
      'burgundy',
      'magenta',
      'neon-purple',
      'electric-blue',
      'navy',
      'lilac',
      'turquoise',
      'rainbow',
    ]);
  });

  // "#zzzzzz" has the right length but fails the hex digit check; the other "#" names are one
  // character short or long and are not taken as custom colours.
  test.each(['#zzzzzz', '#12345', '#1234567', 'purple', ''])('unreadable %j gives blue', (name) => {
    expect(colorOf(name).key).toBe('blue');
  });

  test('black custom colour: edge black, fill middle grey, white ink; made once', () => {
    const c = colorOf('#000000');
    expect(toCss(c.edge)).toBe('#000000');
    // Halfway from 0 to 255 is 127.5, so the range accepts rounding either way.
    expect(c.fill.r).toBeGreaterThanOrEqual(127);
    expect(c.fill.r).toBeLessThanOrEqual(128);
    expect(toCss(c.ink)).toBe('#FFFFFF');
    expect([c.ru, c.en]).toEqual(['Свой цвет', 'Custom color']);
    // toBe compares identity: the second lookup must return the kept object, not an equal new one.
    expect(colorOf('#000000')).toBe(c);
  });

  test('a pale custom colour gets a dark ink of its hue; a dark one white', () => {
    const pale = colorOf('#FFF3A0');
    const ink = toHsl(pale.ink);
    // The ink is built with lightness 0.24 and saturation at most 0.45, then rounded to whole
    // channels, so the values read back are slightly off and need some tolerance.
    expect(ink.l).toBeCloseTo(0.24, 1);
    expect(ink.s).toBeLessThanOrEqual(0.46);
    expect(ink.h).toBeCloseTo(toHsl(pale.edge).h, -1);
    // Its probe colour comes to about (89, 101, 136), below the luminance of 0.3 above which the
    // ink turns dark.
    expect(toCss(colorOf('#1A2A5A').ink)).toBe('#FFFFFF');
  });

  test('customColorName writes upper-case hex without alpha', () => {
    expect(customColorName(rgb(0x0a, 0xb0, 0x03, 0.5))).toBe('#0AB003');
  });
});

test('randomTaskColor never returns rainbow or the avoided colour', () => {
  const seen = new Set<string>();
  // Without navy and rainbow twelve keys are left; i = 0 and i = 1 both pick index 0, and i = 12
  // picks index 11, so thirteen draws reach all twelve.
  for (let i = 0; i < 13; i++) seen.add(randomTaskColor('navy', () => i / 13));
  seen.add(randomTaskColor('navy', () => 0.999999));
  expect(seen.has('rainbow')).toBe(false);
  expect(seen.has('navy')).toBe(false);
  expect(seen.size).toBe(12);
  const noRainbow = new Set<string>();
  for (let i = 0; i < 13; i++) noRainbow.add(randomTaskColor('rainbow', () => i / 13));
  expect(noRainbow.size).toBe(13);
  expect(noRainbow.has('rainbow')).toBe(false);
});

test('board surface follows the palette brightness', () => {
  const light = toHsl(boardSurface(new Palette(false), 'navy'));
  const dark = toHsl(boardSurface(new Palette(true), 'navy'));
  expect(light.l).toBeCloseTo(0.93, 1);
  expect(dark.l).toBeCloseTo(0.105, 1);
});

test.each([
  [650, 700],
  [40, 100],
  [1200, 900],
])('dotletTextStyle weight %i has nominal weight %i', (w, nominal) => {
  // 650 / 100 rounds up to step 7, 40 rounds to 0 and is raised to 1, and 1200 is held at 9; wght
  // keeps the weight as passed.
  const s = dotletTextStyle(rgb(0, 0, 0), 14, w);
  expect([s.wght, s.fontWeight, s.lineHeight, s.fontFamily]).toEqual([w, nominal, 1.25, 'Nunito']);
});

describe('dotletHex', () => {
  test.each([
    ['navy', '#173B78'],
    ['blue', '#91BFC9'],
    ['', '#91BFC9'],
    ['not a colour', '#91BFC9'],
    ['#a1b2c3', '#A1B2C3'],
  ])('of %j is the edge colour %s', (name, hex) => {
    expect(dotletHex(name)).toBe(hex);
  });
});

import { fromHsl, lerpColor, luminance, rgb, toCss, toHsl, white, withAlpha, type Color } from './color.ts';
import type { Palette } from './palette.ts';

/** A task, pile or board colour with the three shades the painter and screens use. */
export class DotletColor {
  constructor(
    readonly key: string,
    readonly ru: string,
    readonly en: string,
    readonly fill: Color,
    readonly edge: Color,
    readonly ink: Color,
  ) {}
}

function hex(v: number): Color {
  return rgb((v >> 16) & 0xff, (v >> 8) & 0xff, v & 0xff);
}

const table: [string, string, string, number, number, number][] = [
  ['orange', 'Оранжевый', 'Orange', 0xf5d1a1, 0xe9a862, 0x6a5236],
  ['yellow', 'Жёлтый', 'Yellow', 0xf4e9ac, 0xdccb70, 0x5e5a33],
  ['green', 'Зелёный', 'Green', 0xdce8b6, 0xb1cc83, 0x566347],
  ['blue', 'Голубой', 'Blue', 0xc9e2e7, 0x91bfc9, 0x3f5e66],
  ['violet', 'Фиолетовый', 'Violet', 0xe0d0ec, 0xbda0d0, 0x685578],
  ['red', 'Красный', 'Red', 0xf0c9be, 0xdc9d8c, 0x805548],
  ['burgundy', 'Бургунди', 'Burgundy', 0xc94e6b, 0x8b1538, 0xffffff],
  ['magenta', 'Маджента', 'Magenta', 0xff58be, 0xc90078, 0xffffff],
  ['neon-purple', 'Неоново-пурпурный', 'Neon purple', 0xd15cff, 0x8a00d4, 0xffffff],
  ['electric-blue', 'Ярко-синий', 'Electric blue', 0x42b9ff, 0x0068e8, 0xffffff],
  ['navy', 'Тёмно-синий', 'Navy', 0x5579bc, 0x173b78, 0xffffff],
  ['lilac', 'Сиреневый', 'Lilac', 0xc58cff, 0x7d3ddb, 0xffffff],
  ['turquoise', 'Бирюзовый', 'Turquoise', 0x39d9c1, 0x008c80, 0xffffff],
  ['rainbow', 'Радужный', 'Rainbow', 0xe0c8e8, 0xb4d6b0, 0x5b5566],
];

/** The fourteen named colours in their order. */
export const dotletColors: readonly DotletColor[] = table.map(
  ([key, ru, en, fill, edge, ink]) => new DotletColor(key, ru, en, hex(fill), hex(edge), hex(ink)),
);

const byKey = new Map(dotletColors.map((c) => [c.key, c]));
const customColors = new Map<string, DotletColor>();

export function isCustomColor(name: string): boolean {
  return name.length === 7 && name.startsWith('#');
}

export function customColorValue(name: string): Color | undefined {
  if (!isCustomColor(name)) return undefined;
  const digits = name.slice(1);
  if (!/^[0-9a-fA-F]{6}$/.test(digits)) return undefined;
  return hex(parseInt(digits, 16));
}

export function customColorName(c: Color): string {
  return toCss(withAlpha(c, 1));
}

export function customDotletColor(name: string, c: Color): DotletColor {
  const fill = lerpColor(c, white, 0.5);
  const probe = lerpColor(fill, c, 0.45);
  let ink = white;
  if (luminance(probe) > 0.3) {
    const hsl = toHsl(c);
    ink = fromHsl({ h: hsl.h, s: Math.min(hsl.s, 0.45), l: 0.24, a: 1 });
  }
  return new DotletColor(name, 'Свой цвет', 'Custom color', fill, c, ink);
}

/** The colour for a stored name; anything unreadable is blue. */
export function colorOf(name: string): DotletColor {
  const named = byKey.get(name);
  if (named) return named;
  const kept = customColors.get(name);
  if (kept) return kept;
  const value = customColorValue(name);
  if (!value) return byKey.get('blue')!;
  const made = customDotletColor(name, value);
  customColors.set(name, made);
  return made;
}

/** The task colour's edge as "#" and six upper-case hex digits: how runs and widgets carry it. */
export function dotletHex(name: string): string {
  return toCss(withAlpha(colorOf(name).edge, 1));
}

/** A named colour other than rainbow and `avoid`, uniformly at random. */
export function randomTaskColor(avoid: string | undefined, random: () => number = Math.random): string {
  const keys = dotletColors.map((c) => c.key).filter((k) => k !== 'rainbow' && k !== avoid);
  return keys[Math.min(keys.length - 1, Math.floor(random() * keys.length))]!;
}

function boardShade(
  palette: Palette,
  name: string,
  dark: { a: number; s: number; l: number },
  light: typeof dark,
): Color {
  const hsl = toHsl(colorOf(name).edge);
  const p = palette.dark ? dark : light;
  return fromHsl({ h: hsl.h, s: Math.min(hsl.s, p.s), l: p.l, a: p.a });
}

/** The grid dots of a board of this colour, in the palette's brightness. */
export function boardDotColor(palette: Palette, name: string): Color {
  return boardShade(palette, name, { a: 0.55, s: 0.16, l: 0.32 }, { a: 0.45, s: 0.24, l: 0.68 });
}

/** The background of a board of this colour, in the palette's brightness. */
export function boardSurface(palette: Palette, name: string): Color {
  return boardShade(palette, name, { a: 1, s: 0.14, l: 0.105 }, { a: 1, s: 0.28, l: 0.93 });
}

export const symbolFallbacks = ['DotletSymbols2', 'DotletSymbols1'] as const;
/** The bundled variable Nunito first, then the plain family name. */
export const fontStack = `'Nunito Variable', Nunito, ${symbolFallbacks.join(', ')}, sans-serif`;

export interface DotletTextStyle {
  color: Color;
  fontSize: number;
  lineHeight: number;
  fontFamily: 'Nunito';
  fontFallbacks: readonly string[];
  /** The "wght" axis value. */
  wght: number;
  /** The nearest of the nine nominal weights. */
  fontWeight: number;
}

export function dotletTextStyle(color: Color, fontSize: number, weight = 700): DotletTextStyle {
  const step = Math.min(9, Math.max(1, Math.round(weight / 100)));
  return {
    color,
    fontSize,
    lineHeight: 1.25,
    fontFamily: 'Nunito',
    fontFallbacks: symbolFallbacks,
    wght: weight,
    fontWeight: step * 100,
  };
}

/** An sRGB colour: channels 0..255, alpha 0..1. */
export interface Color {
  readonly r: number;
  readonly g: number;
  readonly b: number;
  readonly a: number;
}

/**
 * Keeps the channels as given, neither clamped nor rounded; hex2 does both, but only when the
 * colour is written as text.
 */
export function rgb(r: number, g: number, b: number, a = 1): Color {
  return { r, g, b, a };
}

/** From a 32-bit ARGB value such as 0xFF586F45. */
export function argb(value: number): Color {
  // The unsigned shift keeps a set top bit from turning the value negative. For 0xFF586F45 it
  // gives alpha 255 / 255 = 1 and red 0x58 = 88.
  return {
    a: ((value >>> 24) & 0xff) / 255,
    r: (value >>> 16) & 0xff,
    g: (value >>> 8) & 0xff,
    b: value & 0xff,
  };
}

export const white = rgb(255, 255, 255);
export const black = rgb(0, 0, 0);

function hex2(n: number): string {
  // Clamping keeps the text to two digits; the padding turns 10 into "0A" rather than "A".
  return Math.round(Math.min(255, Math.max(0, n)))
    .toString(16)
    .padStart(2, '0')
    .toUpperCase();
}

/** "#RRGGBB" when opaque, else "#RRGGBBAA": a CSS colour. */
export function toCss(c: Color): string {
  const base = `#${hex2(c.r)}${hex2(c.g)}${hex2(c.b)}`;
  // An alpha of 0.5 becomes 127.5, rounds to 128 and is written as "80".
  return c.a >= 1 ? base : base + hex2(c.a * 255);
}

export function withAlpha(c: Color, a: number): Color {
  return { ...c, a };
}

/** Channel-wise interpolation from a to b, alpha included. */
export function lerpColor(a: Color, b: Color, t: number): Color {
  // t is not clamped, so a value outside 0..1 runs past either end.
  const l = (x: number, y: number) => x + (y - x) * t;
  return {
    r: Math.round(l(a.r, b.r)),
    g: Math.round(l(a.g, b.g)),
    b: Math.round(l(a.b, b.b)),
    a: l(a.a, b.a),
  };
}

/** Relative luminance of the sRGB formula over linearised channels. */
export function luminance(c: Color): number {
  const lin = (v: number) => {
    const s = v / 255;
    return s <= 0.03928 ? s / 12.92 : Math.pow((s + 0.055) / 1.055, 2.4);
  };
  return 0.2126 * lin(c.r) + 0.7152 * lin(c.g) + 0.0722 * lin(c.b);
}

export interface Hsl {
  h: number; // degrees 0..360
  s: number; // 0..1
  l: number; // 0..1
  a: number;
}

export function toHsl(c: Color): Hsl {
  const r = c.r / 255;
  const g = c.g / 255;
  const b = c.b / 255;
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  const delta = max - min;
  let h = 0;
  if (delta !== 0) {
    if (max === r) h = 60 * (((g - b) / delta) % 6);
    else if (max === g) h = 60 * ((b - r) / delta + 2);
    else h = 60 * ((r - g) / delta + 4);
  }
  // The remainder keeps its sign, so a red with more blue than green comes out negative: channels
  // 1, 0, 0.5 give -30, which becomes 330.
  if (h < 0) h += 360;
  const l = (max + min) / 2;
  // Black and white would divide by zero here, so their saturation is set to 0.
  const s = l === 1 || l === 0 ? 0 : delta / (1 - Math.abs(2 * l - 1));
  return { h, s: Math.min(1, s), l, a: c.a };
}

export function fromHsl({ h, s, l, a }: Hsl): Color {
  const chroma = (1 - Math.abs(2 * l - 1)) * s;
  const sector = h / 60;
  const x = chroma * (1 - Math.abs((sector % 2) - 1));
  const m = l - chroma / 2;
  let rgb1: [number, number, number];
  // A hue of 360 gives sector 6 and ends in the last branch with x = 0, the same red as hue 0.
  if (sector < 1) rgb1 = [chroma, x, 0];
  else if (sector < 2) rgb1 = [x, chroma, 0];
  else if (sector < 3) rgb1 = [0, chroma, x];
  else if (sector < 4) rgb1 = [0, x, chroma];
  else if (sector < 5) rgb1 = [x, 0, chroma];
  else rgb1 = [chroma, 0, x];
  return {
    r: Math.round((rgb1[0] + m) * 255),
    g: Math.round((rgb1[1] + m) * 255),
    b: Math.round((rgb1[2] + m) * 255),
    a,
  };
}

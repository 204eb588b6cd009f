// The mixer's arithmetic: a colour as hue, saturation and lightness, the sliders' values and
// tracks, and the custom colour name it gives.
import { argb, fromHsl, toHsl, type Color, type Hsl } from '../../theme/color.ts';
import { customColorName, customColorValue, isCustomColor } from '../../theme/dotlet_color.ts';

/** Where the mixer starts when the caller's colour is no custom colour. */
const DEFAULT_START = argb(0xff8fb3d9);
const LIGHTEST = 0.85;
const DARKEST = 0.2;
/** The slider thumb's diameter, which is also the track's height. */
export const THUMB = 28;

const clamp01 = (v: number) => Math.min(1, Math.max(0, v));

/** The start colour: the custom colour of the name, else a soft blue. */
export function mixerStart(initial: string | null): Hsl {
  const custom = initial !== null && isCustomColor(initial) ? customColorValue(initial) : undefined;
  return toHsl({ ...(custom ?? DEFAULT_START), a: 1 });
}

/** "#RRGGBB" of the colour, opaque. */
export function mixerResult(c: Hsl): string {
  return customColorName(fromHsl({ ...c, a: 1 }));
}

export const hueTrack: readonly Color[] = Array.from({ length: 13 }, (_, i) =>
  fromHsl({ h: 30 * i, s: 0.7, l: 0.6, a: 1 }),
);

export function saturationTrack(c: Hsl): Color[] {
  return [0, 1].map((s) => fromHsl({ ...c, s, a: 1 }));
}

export function lightnessTrack(c: Hsl): Color[] {
  return [DARKEST, (DARKEST + LIGHTEST) / 2, LIGHTEST].map((l) => fromHsl({ ...c, l, a: 1 }));
}

export const hueValue = (c: Hsl) => c.h / 360;
export const withHue = (c: Hsl, v: number): Hsl => ({ ...c, h: Math.min(360, Math.max(0, v * 360)) });
export const withSaturation = (c: Hsl, v: number): Hsl => ({ ...c, s: clamp01(v) });

/** A start outside the mixer's lightness range shows at an end, and stays as it is until the slider moves. */
export const lightnessValue = (c: Hsl) => clamp01((c.l - DARKEST) / (LIGHTEST - DARKEST));
export const withLightness = (c: Hsl, v: number): Hsl => ({
  ...c,
  l: DARKEST + (LIGHTEST - DARKEST) * clamp01(v),
});

/** The value at a pointer x from the track's left edge: the thumb's centre follows the finger. */
export function sliderValueAt(x: number, trackWidth: number): number {
  if (!(trackWidth > THUMB)) return 0;
  return clamp01((x - THUMB / 2) / (trackWidth - THUMB));
}

/** The thumb's left edge for a value. */
export function thumbLeft(value: number, trackWidth: number): number {
  return clamp01(value) * (trackWidth - THUMB);
}

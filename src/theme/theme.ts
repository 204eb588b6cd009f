import { argb, toCss } from './color.ts';
import { fontStack } from './dotlet_color.ts';
import { Palette, paletteCssVars } from './palette.ts';

export type Brightness = 'light' | 'dark';

/** The interface theme of one brightness: everything the shared components style themselves by. */
export interface Theme {
  brightness: Brightness;
  fontFamily: string;
  seed: string;
  colors: {
    primary: string;
    onPrimary: string;
    surface: string;
    onSurface: string;
    error: string;
    background: string;
    divider: string;
  };
  text: {
    bodyLarge: number;
    bodyMedium: number;
    bodySmall: number;
    labelLarge: number;
    labelMedium: number;
    labelSmall: number;
  };
  filledButton: { background: string; foreground: string; radius: number; padX: number; padY: number };
  field: {
    fill: string;
    border: string;
    radius: number;
    hint: string;
    helper: string;
    error: string;
    noteSize: number;
    maxLines: number;
  };
  snackBar: {
    margin: { left: number; top: number; right: number; bottom: number };
    background: string;
    text: string;
    textSize: number;
    action: string;
    close: string;
  };
  barBackground: string;
  /** The CSS custom properties of this theme for the element that carries it. */
  cssVars: Record<string, string>;
}

/** The fill of filled buttons and other white-on-primary surfaces in the dark theme. */
const darkPrimaryFill = 0xff657c50;

/** The theme of one brightness, built from a palette of that brightness of its own. */
export function buildTheme(brightness: Brightness): Theme {
  const isDark = brightness === 'dark';
  const palette = new Palette(isDark);
  const snack = isDark
    ? { background: 0xff41583a, text: 0xfff4f7ef, action: 0xfff4f7ef, close: 0xfff4f7ef }
    : { background: 0xffe6efda, text: 0xff293c28, action: 0xff304e26, close: 0xff293c28 };
  const theme: Omit<Theme, 'cssVars'> = {
    brightness,
    fontFamily: fontStack,
    seed: '#586F45',
    colors: {
      primary: toCss(palette.primary),
      onPrimary: '#FFFFFF',
      surface: toCss(palette.bg),
      onSurface: toCss(palette.ink),
      error: toCss(palette.danger),
      background: toCss(palette.bg),
      divider: toCss(palette.line),
    },
    text: { bodyLarge: 16, bodyMedium: 16, bodySmall: 15, labelLarge: 16, labelMedium: 14, labelSmall: 13 },
    filledButton: {
      // white text on the dark theme's primary reads at 3.1:1: its filled surfaces take the
      // primary with the lightness 0.40 in place of 0.50 (same hue and saturation), 4.6:1
      background: isDark ? toCss(argb(darkPrimaryFill)) : toCss(palette.primary),
      foreground: '#FFFFFF',
      radius: 11,
      padX: 18,
      padY: 14,
    },
    field: {
      fill: toCss(palette.field),
      border: toCss(palette.fieldBorder),
      radius: 10,
      hint: toCss(palette.muted),
      helper: toCss(palette.muted),
      error: toCss(palette.danger),
      noteSize: 15,
      maxLines: 5,
    },
    snackBar: {
      margin: { left: 16, top: 0, right: 16, bottom: 92 },
      background: toCss(argb(snack.background)),
      text: toCss(argb(snack.text)),
      textSize: 15,
      action: toCss(argb(snack.action)),
      close: toCss(argb(snack.close)),
    },
    barBackground: toCss(argb(isDark ? 0xf01d1d1d : 0xf0f9f9f9)),
  };
  return {
    ...theme,
    cssVars: {
      ...paletteCssVars(isDark),
      '--dl-font': fontStack,
      '--dl-onPrimary': theme.colors.onPrimary,
      '--dl-primaryFill': theme.filledButton.background,
      '--dl-snack-bg': theme.snackBar.background,
      '--dl-snack-ink': theme.snackBar.text,
      '--dl-snack-action': theme.snackBar.action,
      '--dl-bar-bg': theme.barBackground,
    },
  };
}

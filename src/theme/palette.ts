import { argb, toCss, type Color } from './color.ts';

// [light, dark] as 32-bit ARGB.
const pairs = {
  primary: [0xff586f45, 0xff7e9b64],
  primarySoft: [0xffe6ecdf, 0xff2d3828],
  ink: [0xff343d38, 0xffe2e7dd],
  inkSoft: [0xff5f6b54, 0xffa3b197],
  muted: [0xff626d5b, 0xff9da797],
  danger: [0xffa57360, 0xffd38e78],
  dangerSoft: [0xfff2e9e3, 0xff3a2a24],
  bg: [0xfff6f7f2, 0xff1b201c],
  panel: [0xfffffef8, 0xff232925],
  paper: [0xfff4f0e9, 0xff201d19],
  card: [0xffffffff, 0xff262c28],
  settingsCard: [0xfff2f5ec, 0xff2a312b],
  chip: [0xfffafbf7, 0xff262c28],
  chipBorder: [0xffe0e5d7, 0xff39423b],
  line: [0xffe1e5d8, 0xff333b35],
  field: [0xfff8faf4, 0xff242a26],
  fieldBorder: [0xffd7dfcd, 0xff414a42],
  board: [0xfff0f2e9, 0xff161a17],
  link: [0xff9aa88d, 0xff6f7d64],
  note: [0xfff4efd9, 0xff353220],
  noteInk: [0xff6b6440, 0xffd6cd9c],
  noteTitle: [0xff4f4a2e, 0xffeae2b5],
  avatar: [0xffe7ebde, 0xff2f372f],
  avatarBorder: [0xffd6ddca, 0xff434c43],
  snooze: [0xffff9500, 0xffff9f0a],
  start: [0xff34c759, 0xff30d158],
  done: [0xff007aff, 0xff0a84ff],
  stop: [0xff8e8e93, 0xff8e8e93],
  deadline: [0xff9b59d0, 0xffc184f2],
  chartBar: [0xff148aab, 0xff62d6e8],
  inheritedPeriodCard: [0xffe4e4e4, 0xff393939],
  dictationTeal: [0xff009f91, 0xff71ebd1],
  dictationBlue: [0xff1689b8, 0xff72ddf6],
  // the one-task page's Start and Done under their white labels: the dark theme's bright green and
  // blue held only 2.0:1 and 3.65:1, so both themes take the shades that hold 4.5:1
  timerStart: [0xff21783a, 0xff1e7e34],
  timerStop: [0xff686870, 0xff8e8e93],
  timerDone: [0xff0065d7, 0xff0062cc],
  timerBreak: [0xffade0b8, 0xff283f2f],
  timerBreakBorder: [0xff4e8759, 0xff283f2f],
  timerBreakInk: [0xff20562e, 0xff73d486],
  timerMore: [0xfff7cf92, 0xff443c24],
  timerMoreBorder: [0xffa66f24, 0xff443c24],
  timerMoreInk: [0xff704310, 0xfff3b45a],
} as const satisfies Record<string, readonly [number, number]>;

/**
 * Interface colours outside the named palette, kept here so that no component writes a
 * colour of its own: system red, the toast card, the iOS-style bars, the callout dots.
 */
const extras = {
  systemRed: [0xffff3b30, 0xffff453a],
  systemRedHighContrast: [0xffd70015, 0xffff6961],
  snackBg: [0xffe6efda, 0xff41583a],
  snackInk: [0xff293c28, 0xfff4f7ef],
  snackAction: [0xff304e26, 0xfff4f7ef],
  barBg: [0xf0f9f9f9, 0xf01d1d1d],
  panelSurface: [0xfff6f7f2, 0xff1b201c],
  calloutDot: [0xfffff2b3, 0xfffff2b3],
  // coach cards and balloons keep one look in both themes
  coachFill: [0xfffff2b3, 0xfffff2b3],
  coachInk: [0xff4f482b, 0xff4f482b],
  coachClose: [0xff74683d, 0xff74683d],
  coachShadow: [0x55000000, 0x55000000],
  popoverShadow: [0x55000000, 0x55000000],
  popoverBarrier: [0x14000000, 0x14000000],
  panelShadow: [0x66000000, 0x66000000],
  panelBarrier: [0x33000000, 0x33000000],
  toastShadow: [0x42000000, 0x42000000],
  sheetBarrier: [0x52000000, 0x52000000],
  dialogBarrier: [0x52000000, 0x52000000],
  submenuBarrier: [0x61000000, 0x61000000],
  onColor: [0xffffffff, 0xffffffff],
  // what carries a white label in the start, done, stop and danger colours (the editor's Start and
  // Done halves, the task menu's buttons, a list row's swipe): 4.5:1 in both themes, which the
  // bright start, done, stop and danger shades are not
  startFill: [0xff21783a, 0xff1e7e34],
  doneFill: [0xff0065d7, 0xff0062cc],
  stopFill: [0xff686870, 0xff636366],
  dangerFill: [0xff936453, 0xffad5538],
  onLightColor: [0xde000000, 0xde000000],
  menuShadow: [0x40000000, 0x66000000],
  // the symbol grid's cells that are not selected
  symbolCell: [0xfff1f3ec, 0xff2b322d],
  // the photo framing page keeps one dark look in both themes
  photoPage: [0xff000000, 0xff000000],
  photoDone: [0xffffd60a, 0xffffd60a],
  photoShade: [0xa6000000, 0xa6000000],
  photoRing: [0xccffffff, 0xccffffff],
} as const satisfies Record<string, readonly [number, number]>;

const lists = {
  celebration: [
    [0xffb82e78, 0xff8050cf, 0xff007d9c, 0xff987000, 0xffc34f32],
    [0xffff80c2, 0xffc6a0ff, 0xff70dfff, 0xffffd66e, 0xffff9b79],
  ],
  firework: [
    [0xffe52b8c, 0xff8b40eb, 0xff009fc4, 0xffd99b00, 0xffed5736, 0xff17a86b],
    [0xffff4cb4, 0xffc783ff, 0xff3feaff, 0xffffe64d, 0xffff8455, 0xff69ffb0],
  ],
} as const;

export type PaletteName = keyof typeof pairs;
export type ExtraColorName = keyof typeof extras;
type PaletteColors = { readonly [K in PaletteName]: Color };

export const paletteNames = Object.keys(pairs) as PaletteName[];
export const extraColorNames = Object.keys(extras) as ExtraColorName[];

/**
 * The interface colours for the theme in force, read again on every render: the process-wide
 * palette, whose dark flag the palette scope at the root sets. Each name gives the shade of
 * the flag's brightness.
 */
class PaletteShades {
  /** The dark flag: light until the palette scope sets it. */
  dark: boolean;

  constructor(dark = false) {
    this.dark = dark;
  }

  get celebration(): Color[] {
    return (this.dark ? lists.celebration[1] : lists.celebration[0]).map(argb);
  }

  get firework(): Color[] {
    return (this.dark ? lists.firework[1] : lists.firework[0]).map(argb);
  }

  /** A colour that has no palette name (system red, toast card, bars). */
  extra(name: ExtraColorName): Color {
    return pick(extras[name], this.dark);
  }
}

for (const name of paletteNames) {
  Object.defineProperty(PaletteShades.prototype, name, {
    get(this: PaletteShades) {
      return pick(pairs[name], this.dark);
    },
    enumerable: true,
  });
}

export type Palette = PaletteShades & PaletteColors;
/** The palette with every named colour as a property of its own. */
export const Palette = PaletteShades as new (dark?: boolean) => Palette;

function pick(pair: readonly [number, number], dark: boolean): Color {
  return argb(dark ? pair[1] : pair[0]);
}

/** Every palette and extra colour of one brightness as CSS custom properties. */
export function paletteCssVars(isDark: boolean): Record<string, string> {
  const palette = new Palette(isDark);
  const vars: Record<string, string> = {};
  for (const name of paletteNames) vars[`--dl-${name}`] = toCss(palette[name]);
  for (const name of extraColorNames) vars[`--dl-${name}`] = toCss(palette.extra(name));
  return vars;
}

export interface StatusBarStyle {
  statusBarColor: 'transparent';
  iconBrightness: 'light' | 'dark';
  statusBarBrightness: 'light' | 'dark';
}

export function statusBarStyle(isDark: boolean): StatusBarStyle {
  return isDark
    ? { statusBarColor: 'transparent', iconBrightness: 'light', statusBarBrightness: 'dark' }
    : { statusBarColor: 'transparent', iconBrightness: 'dark', statusBarBrightness: 'light' };
}

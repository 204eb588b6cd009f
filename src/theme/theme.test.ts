/*
 * Checks the theme layer from shades to stored mode. The first tests read one palette under both
 * brightnesses and compare built themes with their CSS variables. Two contrast tests then compute
 * ratios from the real colours, so a changed shade that makes a white label too faint fails here.
 * The last two run the mode setting against in-memory and failing preference stores.
 */
import { expect, test } from 'vitest';
import { MemoryLog } from '../platform/log/index.ts';
import { memoryPreferences, type Preferences } from '../platform/prefs/index.ts';
import { argb, luminance, toCss } from './color.ts';
import { Palette, paletteCssVars } from './palette.ts';
import { buildTheme } from './theme.ts';
import { ThemeModeSetting } from './theme_mode.ts';

test('palette shades follow the dark flag', () => {
  const palette = new Palette();
  // The getters read the flag at each access, so flipping it on the same object is enough. The
  // stop shade is equal in both themes, which is why its expected value stays the same.
  palette.dark = true;
  expect([toCss(palette.primary), toCss(palette.stop)]).toEqual(['#7E9B64', '#8E8E93']);
  palette.dark = false;
  expect([toCss(palette.primary), toCss(palette.stop)]).toEqual(['#586F45', '#8E8E93']);
  expect(palette.celebration).toHaveLength(5);
  expect(palette.firework).toHaveLength(6);
});

test('themes of each brightness take their own shades', () => {
  const dark = buildTheme('dark');
  expect(dark.colors.primary).toBe('#7E9B64');
  expect(dark.cssVars['--dl-bg']).toBe('#1B201C');
  expect(buildTheme('light').cssVars['--dl-bg']).toBe('#F6F7F2');
  expect(paletteCssVars(true)['--dl-panel']).toBe('#232925');
});

test.each(['light', 'dark'] as const)('white text on the %s theme’s filled buttons reads at 4.5:1 or better', (brightness) => {
  const theme = buildTheme(brightness);
  // Puts full opacity back on a six-digit colour: '#657C50' becomes 0xff657c50. The bitwise OR
  // gives a signed 32-bit result, so argb receives a negative number here.
  const hex = (css: string) => argb(0xff000000 | parseInt(css.slice(1), 16));
  const fill = hex(theme.filledButton.background);
  const white = luminance(hex(theme.filledButton.foreground));
  // White has luminance 1, so 1.05 / (fill + 0.05) reaches 4.5 only while the fill's luminance is
  // at most about 0.183.
  expect((white + 0.05) / (luminance(fill) + 0.05)).toBeGreaterThanOrEqual(4.5);
  expect(theme.cssVars['--dl-primaryFill']).toBe(theme.filledButton.background);
  // the accent itself keeps its shade
  expect(theme.colors.primary).toBe(brightness === 'dark' ? '#7E9B64' : '#586F45');
});

test.each([false, true])('white labels on the action fills read at 4.5:1 or better (dark %s)', (dark) => {
  const palette = new Palette(dark);
  const white = luminance(palette.extra('onColor'));
  const fills = {
    timerStart: palette.timerStart,
    timerDone: palette.timerDone,
    startFill: palette.extra('startFill'),
    doneFill: palette.extra('doneFill'),
    stopFill: palette.extra('stopFill'),
    dangerFill: palette.extra('dangerFill'),
  };
  const ratios = Object.entries(fills).map(
    ([name, fill]) => [name, (white + 0.05) / (luminance(fill) + 0.05)] as const,
  );
  // Comparing the failing pairs with an empty list makes a failure print the name and ratio of
  // each fill that is too bright.
  expect(ratios.filter(([, ratio]) => ratio < 4.5)).toEqual([]);
});

test('theme mode loads a known name, anything else as system, and stores the name', async () => {
  const log = new MemoryLog();
  const prefs = memoryPreferences({ theme_mode: 'sepia' });
  const setting = new ThemeModeSetting({ prefs, log });
  // Moves the mode off its initial 'system', so the check after loading proves that the unknown
  // name 'sepia' replaced it.
  setting.setQuietly('dark');
  await setting.loadThemeMode();
  expect(setting.value).toBe('system');
  await setting.setThemeMode('dark');
  expect(prefs.get('theme_mode')).toBe('dark');
  const stored = new ThemeModeSetting({ prefs: memoryPreferences({ theme_mode: 'light' }), log });
  await stored.loadThemeMode();
  expect(stored.value).toBe('light');
});

test('a failing store leaves the mode and writes a debug line', async () => {
  const log = new MemoryLog();
  const failing: Preferences = {
    get: () => {
      throw new Error('gone');
    },
    keys: () => [],
    remove: () => Promise.reject(new Error('gone')),
    set: () => Promise.reject(new Error('gone')),
  };
  const setting = new ThemeModeSetting({ prefs: failing, log });
  await setting.loadThemeMode();
  expect(setting.value).toBe('system');
  // The value is assigned before the write is awaited, so the rejected write leaves 'light' in
  // force.
  await setting.setThemeMode('light');
  expect(setting.value).toBe('light');
  expect(log.lines).toEqual(['theme: Error: gone', 'theme: Error: gone']);
});

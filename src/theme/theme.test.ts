import { expect, test } from 'vitest';
import { memoryPreferences } from '../platform/preferences.ts';
import { toCss } from './color.ts';
import { Palette, paletteCssVars } from './palette.ts';
import { buildTheme } from './theme.ts';
import { configureThemeMode, loadThemeMode, setThemeMode, themeModeSetting } from './theme_mode.ts';

test('palette shades follow the dark flag', () => {
  Palette.dark = true;
  expect([toCss(Palette.primary), toCss(Palette.stop)]).toEqual(['#7E9B64', '#8E8E93']);
  Palette.dark = false;
  expect([toCss(Palette.primary), toCss(Palette.stop)]).toEqual(['#586F45', '#8E8E93']);
  expect(Palette.celebration).toHaveLength(5);
  expect(Palette.firework).toHaveLength(6);
});

test('building the dark theme leaves the light palette active', () => {
  Palette.dark = false;
  const dark = buildTheme('dark');
  expect(Palette.dark).toBe(false);
  expect(dark.colors.primary).toBe('#7E9B64');
  expect(dark.cssVars['--dl-bg']).toBe('#1B201C');
  expect(buildTheme('light').cssVars['--dl-bg']).toBe('#F6F7F2');
  expect(paletteCssVars(true)['--dl-panel']).toBe('#232925');
});

test('theme mode loads a known name, anything else as system, and stores the name', async () => {
  const prefs = memoryPreferences({ theme_mode: 'sepia' });
  configureThemeMode(prefs);
  themeModeSetting.setQuietly('dark');
  await loadThemeMode();
  expect(themeModeSetting.value).toBe('system');
  await setThemeMode('dark');
  expect(prefs.get('theme_mode')).toBe('dark');
  configureThemeMode(memoryPreferences({ theme_mode: 'light' }));
  await loadThemeMode();
  expect(themeModeSetting.value).toBe('light');
});

/*
 * Checks how a stored value of unknown shape becomes a list of custom colour names.
 */
import { expect, test } from 'vitest';
import { MapPreferences } from '../../platform/prefs/index.ts';
import { customColorPaletteKey, readCustomColors } from './custom_colors.ts';

// `E88C8C1` has seven characters but no "#", so it is dropped; `#0a1b2c` is kept in its own case.
test.each([
  ['nothing stored', undefined, []],
  ['not a list', '#AABBCC', []],
  ['a clean list in its order', ['#E88C8C', '#0A1B2C'], ['#E88C8C', '#0A1B2C']],
  [
    'bad and repeated entries dropped, the first kept',
    ['#E88C8C', 'blue', '#ABC', '#AABBCCDD', 'E88C8C1', '#GGGGGG', '', '#E88C8C', '#0a1b2c'],
    ['#E88C8C', '#0a1b2c'],
  ],
])('reading %s', (_, stored, colors) => {
  const prefs = new MapPreferences(stored === undefined ? {} : { [customColorPaletteKey]: stored });
  expect(readCustomColors(prefs)).toEqual(colors);
  // reading writes nothing back
  expect(prefs.get(customColorPaletteKey)).toEqual(stored);
});

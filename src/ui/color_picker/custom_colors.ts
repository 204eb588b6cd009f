// The user's own colours, kept on this device (not synced) under one preference as a list of
// custom colour names, oldest first.
import type { Preferences } from '../../platform/prefs/index.ts';
import { customColorValue } from '../../theme/dotlet_color.ts';

export const customColorPaletteKey = 'custom_color_palette';

/**
 * The saved names: each one a readable custom colour name, each once, in the order saved. What
 * else the store holds stays there until the next change writes the list anew.
 */
export function readCustomColors(prefs: Preferences): string[] {
  const stored = prefs.get(customColorPaletteKey);
  if (!Array.isArray(stored)) return [];
  const seen = new Set<string>();
  for (const name of stored) if (customColorValue(name) !== undefined) seen.add(name);
  return [...seen];
}

/** Writes the whole list; a failed write leaves it in memory until the next change writes it again. */
export function writeCustomColors(prefs: Preferences, colors: readonly string[]): void {
  prefs.set(customColorPaletteKey, [...colors]).catch(() => {});
}

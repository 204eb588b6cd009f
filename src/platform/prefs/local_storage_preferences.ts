/*
 * Loads the prefixed localStorage entries into a MapPreferences once, then mirrors its whole map
 * back after each change.
 */
import { MapPreferences, type Preferences } from './preferences.ts';

const storagePrefix = 'dotlets.';

/** Browser preferences: one localStorage entry per key, JSON-encoded. */
export function localStoragePreferences(storage: Storage): Preferences {
  const initial: Record<string, unknown> = {};
  for (let i = 0; i < storage.length; i++) {
    const name = storage.key(i);
    if (!name?.startsWith(storagePrefix)) continue;
    try {
      initial[name.slice(storagePrefix.length)] = JSON.parse(storage.getItem(name) ?? 'null');
    } catch {
      // an entry another program wrote; not ours to read
    }
  }
  // Keys to compare with the next map: one listed here but gone from the map loses its entry. An
  // entry that failed to parse is not listed, so it stays.
  let written = new Set(Object.keys(initial));
  return new MapPreferences(initial, (all) => {
    for (const key of written) if (!(key in all)) storage.removeItem(storagePrefix + key);
    for (const [key, value] of Object.entries(all))
      storage.setItem(storagePrefix + key, JSON.stringify(value));
    written = new Set(Object.keys(all));
  });
}

import { prefString, type Preferences } from './preferences.ts';
import type { ValueTable } from './value_table.ts';

/** Texts by key, as the backend client keeps its sign-in session (its `storage`). */
export interface KeyValueStorage {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

/** Texts kept among the preferences (Node tools and tests, one process). */
export function preferencesStorage(prefs: Preferences): KeyValueStorage {
  return {
    getItem: (key) => Promise.resolve(prefString(prefs, key) ?? null),
    setItem: (key, value) => prefs.set(key, value),
    removeItem: (key) => prefs.remove(key),
  };
}

/**
 * Texts in a table the service worker reads too. A text an older version kept among the
 * preferences moves into the table the first time its key is read, and leaves the preferences.
 */
export function tableStorage(table: ValueTable, movedFrom?: Preferences): KeyValueStorage {
  const forget = async (key: string) => {
    if (movedFrom?.get(key) !== undefined) await movedFrom?.remove(key);
  };
  return {
    async getItem(key) {
      const value = await table.get(key);
      if (typeof value === 'string' || !movedFrom) return typeof value === 'string' ? value : null;
      const old = prefString(movedFrom, key);
      if (old === undefined) return null;
      await table.put(key, old);
      await forget(key);
      return old;
    },
    async setItem(key, value) {
      await table.put(key, value);
      await forget(key);
    },
    async removeItem(key) {
      await table.delete(key);
      await forget(key);
    },
  };
}

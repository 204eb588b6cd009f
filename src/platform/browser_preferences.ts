import { localStoragePreferences, memoryPreferences, type Preferences } from './preferences.ts';

let shared: Preferences | undefined;

/**
 * The browser app's one preferences store. There must be only one: each instance rewrites the
 * keys it holds, so two over the same localStorage would undo each other's changes.
 */
export function browserPreferences(): Preferences {
  shared ??=
    typeof localStorage === 'undefined' ? memoryPreferences() : localStoragePreferences(localStorage);
  return shared;
}

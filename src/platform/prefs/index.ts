export {
  MapPreferences,
  memoryPreferences,
  prefBool,
  prefString,
  prefStringList,
  type Preferences,
  type PrefValue,
} from './preferences.ts';
export { localStoragePreferences } from './local_storage_preferences.ts';
export { jsonFilePreferences } from './json_file_preferences.ts';

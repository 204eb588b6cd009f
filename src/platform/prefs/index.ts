export {
  isPrefValue,
  MapPreferences,
  memoryPreferences,
  prefBool,
  prefString,
  prefStringList,
  type Preferences,
  type PrefValue,
  type ReloadablePreferences,
} from './preferences.ts';
export { localStoragePreferences } from './local_storage_preferences.ts';
export { jsonFilePreferences } from './json_file_preferences.ts';
export { preferencesStorage, tableStorage, type KeyValueStorage } from './key_value_storage.ts';
export { TablePreferences, WriteThroughPreferences } from './shared_preferences.ts';
export { IndexedDbValueTable, MemoryValueTable, type ValueTable } from './value_table.ts';

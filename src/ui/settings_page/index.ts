// The app's settings page, its sections and the home-screen widget's settings.
export { openSettings, type OpenSettingsOptions } from './open_settings.tsx';
export type { SettingsApp } from './settings_app.ts';
export { SettingsEntrySection } from './settings_entry.tsx';
export type { SettingsSection } from './settings_section.ts';

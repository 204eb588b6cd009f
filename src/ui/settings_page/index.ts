// The app's settings page, its sections and the home-screen widget's settings.
export { SettingsEntrySection } from './settings_entry.tsx';
export { openSettings, type OpenSettingsOptions } from './open_settings.tsx';
export type { SettingsApp } from './settings_app.ts';
export { SettingsPage, type SettingsPageProps } from './settings_page.tsx';
export { settingsSectionTitle, type SettingsSection } from './settings_section.ts';

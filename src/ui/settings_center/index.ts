// The settings and account centre: every way into the settings or the account opens it.
export { openSettings, showAccountSheet, type OpenSettingsOptions } from './open_settings.tsx';

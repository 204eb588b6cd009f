// The settings of each section of the app and the home-screen widget's settings.
import { lazyScreen } from '../lazy_screen.tsx';

// the page loads apart from the first board and the settings centre: it shows once it has come
export const SettingsPage = lazyScreen(() => import('./settings_page.tsx').then((m) => m.SettingsPage));
export type { SettingsApp } from './settings_app.ts';
export { SettingsIcon, SettingsSectionIcon } from './settings_icons.tsx';
export {
  offeredSettingsSections,
  settingsSections,
  settingsSectionSubtitle,
  settingsSectionTitle,
  type SettingsSection,
} from './settings_section.ts';

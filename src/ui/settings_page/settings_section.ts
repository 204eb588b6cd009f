import type { Tr } from '../../l10n/l10n.ts';

/** The groups of the settings, in their order. */
export const settingsSections = [
  'appearance',
  'capture',
  'notifications',
  'integrations',
  'support',
] as const;
export type SettingsSection = (typeof settingsSections)[number];

export function settingsSectionTitle(section: SettingsSection, tr: Tr): string {
  switch (section) {
    case 'appearance':
      return tr('Оформление', 'Appearance');
    case 'capture':
      return tr('Быстрая запись', 'Quick capture');
    case 'notifications':
      return tr('Уведомления', 'Notifications');
    case 'integrations':
      return tr('Интеграции', 'Integrations');
    case 'support':
      return tr('Помощь', 'Help');
  }
}

/** The page view of the settings of one section, or of all of them. */
export function settingsAnalyticsPage(section: SettingsSection | null): string {
  return section === null ? '/app/settings' : `/app/settings/${section === 'support' ? 'help' : section}`;
}

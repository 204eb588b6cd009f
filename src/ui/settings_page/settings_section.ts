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

export function settingsSectionSubtitle(section: SettingsSection, tr: Tr): string {
  switch (section) {
    case 'appearance':
      return tr(
        'Тема, язык, музыка, спокойный режим и подсказки',
        'Theme, language, music, calm mode, and tips',
      );
    case 'capture':
      return tr('Добавление дел из других приложений', 'Add tasks from other apps');
    case 'notifications':
      return tr('Напоминания и итоги недели', 'Reminders and weekly wins');
    case 'integrations':
      return tr('Распознавание речи', 'Speech recognition');
    case 'support':
      return tr('Связь с поддержкой и журналы', 'Support and diagnostic logs');
  }
}

/** The sections the settings list offers, in their order: capture has nothing to offer in a browser. */
export function offeredSettingsSections(): SettingsSection[] {
  return settingsSections.filter((s) => s !== 'capture');
}

/** The page view of the settings of one section. */
export function settingsAnalyticsPage(section: SettingsSection): string {
  return `/app/settings/${section === 'support' ? 'help' : section}`;
}

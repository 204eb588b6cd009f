import { Section, Tile } from '../settings.tsx';
import { useServices } from '../ui_context.ts';
import { SettingsIcon } from './settings_icons.tsx';

/** The row that leads to the app's settings, last on the account page. */
export function SettingsEntrySection({ onTap }: { onTap: () => void }) {
  const { tr } = useServices().language;
  return (
    <Section>
      <Tile
        title={tr('Настройки', 'Settings')}
        leading={<SettingsIcon name="settings" />}
        chevron
        testId="account-settings"
        onTap={onTap}
      />
    </Section>
  );
}

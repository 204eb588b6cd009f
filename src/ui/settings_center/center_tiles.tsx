// The rows of the settings centre's list: the account with its sync state, and one per section.
import type { AppState } from '../../state/app/index.ts';
import { AccountAvatar } from '../account/account_avatar.tsx';
import { useAccountSyncStatus } from '../account/use_account_sync_status.ts';
import { Icon } from '../icons.tsx';
import { SettingsSectionIcon, settingsSectionTitle, type SettingsSection } from '../settings_page/index.ts';
import { useServices } from '../ui_context.ts';

/** Who is signed in (a guest: only on this device), over the sync badge; selected while its page shows. */
export function AccountCenterTile({
  state,
  selected,
  onTap,
}: {
  state: AppState;
  selected: boolean;
  onTap: () => void;
}) {
  const { tr } = useServices().language;
  const status = useAccountSyncStatus(state);
  const guest = state.userId === null;
  const name = guest ? '' : state.profileOf(state.userId).displayName.trim();
  const email = state.email ?? '';
  const account = tr('Аккаунт', 'Account');
  return (
    <button
      type="button"
      className="dl-center-account"
      data-key="settings-account"
      data-selected={selected}
      aria-current={selected ? 'page' : undefined}
      onClick={onTap}
    >
      <AccountAvatar state={state} status={status} size={42} />
      <span className="dl-center-account-text">
        <span className="dl-center-account-name">
          {guest ? tr('Гость', 'Guest') : name || email || account}
        </span>
        <span className="dl-center-account-line">
          {guest ? tr('Только на этом устройстве', 'Only on this device') : email || account}
        </span>
      </span>
      <Icon name="chevronRight" size={20} />
    </button>
  );
}

/** A section of the wide centre's column; selected while its settings fill the pane. */
export function CenterNavigationTile({
  section,
  selected,
  onTap,
}: {
  section: SettingsSection;
  selected: boolean;
  onTap: () => void;
}) {
  const { tr } = useServices().language;
  return (
    <button
      type="button"
      className="dl-center-nav-tile"
      data-key={`settings-sidebar-${section}`}
      data-selected={selected}
      aria-current={selected ? 'page' : undefined}
      onClick={onTap}
    >
      <SettingsSectionIcon section={section} size={22} />
      <span>{settingsSectionTitle(section, tr)}</span>
    </button>
  );
}

// The account entry at the foot of the boards sidebar: who is signed in (or "Guest"), where the
// boards stand with the server, and the way into the account and settings (`onOpen`).
import type { AppState } from '../../state/app/index.ts';
import { Icon } from '../icons.tsx';
import { useServices } from '../ui_context.ts';
import { AccountAvatar } from './account_avatar.tsx';
import { accountSyncMessage } from './account_sync_status.ts';
import { useAccountSyncStatus } from './use_account_sync_status.ts';

export function AccountCenterButton({ state, onOpen }: { state: AppState; onOpen: () => void }) {
  const { tr } = useServices().language;
  const status = useAccountSyncStatus(state);
  const message = accountSyncMessage(status, tr);
  const guest = state.userId === null;
  const name = state.userId === null ? '' : state.profileOf(state.userId).displayName.trim();
  return (
    <button
      type="button"
      className="dl-account-center"
      data-key="sidebar-settings-center"
      data-sync={status.status ?? 'guest'}
      title={message}
      onClick={onOpen}
    >
      <AccountAvatar state={state} status={status} size={38} />
      <span className="dl-account-center-text">
        <span className="dl-account-center-name">
          {guest ? tr('Гость', 'Guest') : name || tr('Аккаунт', 'Account')}
        </span>
        <span className="dl-account-center-status">
          {guest ? tr('Профиль и настройки', 'Profile and settings') : message.split('\n')[0]}
        </span>
      </span>
      <Icon name="settings" size={20} />
    </button>
  );
}

// The account entry at the foot of the boards sidebar: who is signed in (or "Guest"), where the
// boards stand with the server, and the way into the account and settings.
import type { AppState } from '../../state/app/index.ts';
import { Avatar } from '../avatar.tsx';
import { Icon } from '../icons.tsx';
import { useCalm, useServices, useUiContext } from '../ui_context.ts';
import { useAccountSyncStatus } from './account_button.tsx';
import { showAccountSheet } from './lazy.ts';
import {
  accountSyncColor,
  accountSyncIcon,
  accountSyncMessage,
  type AccountSyncStatus,
} from './account_sync_status.ts';

/** The status as a small round badge: a turning ring while syncing (not in calm mode), else its icon. */
export function AccountSyncBadge({ status }: { status: AccountSyncStatus }) {
  const calm = useCalm();
  const color = accountSyncColor(status);
  return (
    <span
      className="dl-account-badge"
      data-key="account-sync-status"
      style={{ borderColor: `color-mix(in srgb, ${color} 35%, transparent)`, color }}
    >
      {status.status === 'syncing' && !calm ? (
        <span data-key="account-sync-progress" className="dl-account-badge-ring" />
      ) : (
        <Icon name={accountSyncIcon(status)} size={12} color={color} />
      )}
    </span>
  );
}

/** The user's photo, or a letter ("G" for a guest, the e-mail's first), with the sync badge on its corner. */
export function AccountAvatar({
  state,
  status,
  size,
}: {
  state: AppState;
  status: AccountSyncStatus;
  size: number;
}) {
  const { tr } = useServices().language;
  const profile = state.userId === null ? null : state.profileOf(state.userId);
  const letter = state.userId === null ? tr('Г', 'G') : (state.email?.trim()[0]?.toUpperCase() ?? '?');
  return (
    <span className="dl-account-avatar" style={{ width: size, height: size }}>
      {profile?.avatarPath ? (
        <Avatar profile={profile} size={size} />
      ) : (
        <span className="dl-avatar" style={{ width: size, height: size, fontSize: 16, fontWeight: 600 }}>
          {letter}
        </span>
      )}
      <AccountSyncBadge status={status} />
    </span>
  );
}

export function AccountCenterButton({ state, webHost }: { state: AppState; webHost: string | null }) {
  const ctx = useUiContext();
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
      onClick={() => void showAccountSheet(ctx, state, webHost)}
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

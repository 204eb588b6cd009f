// The user's face in the account controls, with the sync state on its corner.
import type { ReactNode } from 'react';
import type { AppState } from '../../state/app/index.ts';
import { Avatar } from '../avatar.tsx';
import { Icon } from '../icons.tsx';
import { useCalm, useServices } from '../ui_context.ts';
import { accountSyncColor, accountSyncIcon, type AccountSyncStatus } from './account_sync_status.ts';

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

/**
 * The user's photo, or a letter (the e-mail's first; "G" for a guest unless a face of its own is
 * given), with the sync badge on its corner.
 */
export function AccountAvatar({
  state,
  status,
  size,
  letterSize = 16,
  guestFace,
}: {
  state: AppState;
  status: AccountSyncStatus;
  size: number;
  letterSize?: number;
  guestFace?: ReactNode;
}) {
  const { tr } = useServices().language;
  const guest = state.userId === null;
  const profile = guest ? null : state.profileOf(state.userId);
  const letter = guest ? tr('Г', 'G') : (state.email?.trim()[0]?.toUpperCase() ?? '?');
  return (
    <span className="dl-account-avatar" style={{ width: size, height: size }}>
      {profile?.avatarPath ? (
        <Avatar profile={profile} size={size} />
      ) : (
        <span
          className="dl-avatar"
          style={{ width: size, height: size, fontSize: letterSize, fontWeight: 600 }}
        >
          {guest && guestFace ? guestFace : letter}
        </span>
      )}
      <AccountSyncBadge status={status} />
    </span>
  );
}

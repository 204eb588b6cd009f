import type { ReactNode } from 'react';
import { Profile } from '../../models/index.ts';
import type { AppState } from '../../state/app/index.ts';
import { Avatar } from '../avatar.tsx';
import { Icon, LineIcon } from '../icons.tsx';
import { openCamera } from '../qr/universal_camera.tsx';
import { AppPage } from '../settings.tsx';
import { Spinner } from '../spinner.tsx';
import { pushPanel } from '../surfaces.tsx';
import { useServices, useUiContext } from '../ui_context.ts';
import { useModel } from '../use_model.ts';
import { AccountSyncBadge } from './account_avatar.tsx';
import { ManageAccount } from './manage_account.tsx';
import { openProfile } from './profile_page.tsx';
import { useAccountSyncStatus } from './use_account_sync_status.ts';

function QrScannerIcon() {
  return (
    <LineIcon size={24}>
      <path d="M4 8V5.5A1.5 1.5 0 0 1 5.5 4H8M16 4h2.5A1.5 1.5 0 0 1 20 5.5V8M20 16v2.5a1.5 1.5 0 0 1-1.5 1.5H16M8 20H5.5A1.5 1.5 0 0 1 4 18.5V16M7 12h10" />
    </LineIcon>
  );
}

/** While a sign-out finishes. */
export function SigningOutView() {
  const { tr } = useServices().language;
  return (
    <div className="dl-account-waiting" data-testid="signing-out">
      <h3>{tr('Выход из аккаунта', 'Signing out')}</h3>
      <div className="dl-account-row">
        <Spinner size={22} />
        <p>
          {tr(
            'Завершаем выход. Это может занять несколько секунд.',
            'Finishing sign-out. This may take a few seconds.',
          )}
        </p>
      </div>
    </div>
  );
}

/** The guest's way to the profile page (or to what `onTap` opens), which keeps what belongs to the device. */
export function GuestProfileRow({ state, onTap }: { state: AppState; onTap?: () => void }) {
  const ctx = useUiContext();
  const { tr } = useServices().language;
  const guest = tr('Гость', 'Guest');
  return (
    <button
      type="button"
      className="dl-account-profile dl-guest-profile"
      data-key="guest-profile"
      onClick={() => (onTap ? onTap() : void openProfile(ctx, state))}
    >
      <Avatar profile={new Profile('', guest, null)} size={44} />
      <span className="dl-account-who">
        <span className="dl-account-name">{guest}</span>
      </span>
      <Icon name="chevronRight" size={20} />
    </button>
  );
}

/** A row of the account page: an icon, a title over an optional subtitle, a chevron; the whole row is the tap target. */
export function AccountRow({
  icon,
  title,
  subtitle,
  onTap,
  testId,
}: {
  icon: ReactNode;
  title: string;
  subtitle?: string;
  onTap: () => void;
  testId: string;
}) {
  return (
    <button type="button" className="dl-account-row-button" data-key={testId} onClick={onTap}>
      {icon}
      <span className="dl-account-who">
        <span className="dl-account-name">{title}</span>
        {subtitle ? <span className="dl-account-email">{subtitle}</span> : null}
      </span>
      <Icon name="chevronRight" size={20} />
    </button>
  );
}

export interface AccountViewProps {
  readonly state: AppState;
  /** In the right-hand pane of the wide settings centre, under its heading. */
  readonly inPanel: boolean;
  /** Opens the profile; the profile page when none is given. */
  readonly onProfile?: () => void;
  /** Shows the account management; a page of its own when none is given. */
  readonly onManageAccount?: (content: ReactNode) => void;
  /** Where the approval of a read code sends a user signed out meanwhile. */
  readonly openSignIn: () => void;
}

/**
 * A signed-in user's account: who is signed in, with the sync badge, the camera that signs
 * another device in, and the way into account management.
 */
export function AccountView({ state, inPanel, onProfile, onManageAccount, openSignIn }: AccountViewProps) {
  const ctx = useUiContext();
  const { tr } = useServices().language;
  const status = useAccountSyncStatus(state);
  const email = useModel(state, (s) => s.email);
  // a profile not yet cached is made anew at each read: compared by its values
  const name = useModel(state, (s) => s.myProfile?.displayName ?? '');
  const avatarPath = useModel(state, (s) => s.myProfile?.avatarPath ?? null);
  const profile = new Profile(state.userId ?? '', name, avatarPath);

  const openManageAccount = () => {
    const content = <ManageAccount state={state} outer={ctx} />;
    if (onManageAccount) onManageAccount(content);
    else
      void pushPanel(ctx, () => (
        <AppPage title={tr('Управление аккаунтом', 'Manage account')} body={content} />
      ));
  };

  return (
    <div className="dl-account-view" data-testid="account-view">
      {inPanel ? null : <h2>{tr('Аккаунт', 'Account')}</h2>}
      <button
        type="button"
        className="dl-account-profile"
        data-key="account-profile"
        onClick={() => (onProfile ? onProfile() : void openProfile(ctx, state))}
      >
        <span className="dl-account-avatar">
          <Avatar profile={profile} size={44} />
          <AccountSyncBadge status={status} />
        </span>
        <span className="dl-account-who">
          <span className="dl-account-name">
            {name !== '' ? name : tr('Добавь имя и фото', 'Add your name and photo')}
          </span>
          {email ? <span className="dl-account-email">{email}</span> : null}
        </span>
        <Icon name="chevronRight" size={20} />
      </button>
      <div className="dl-account-card">
        <AccountRow
          testId="account-scan-qr"
          icon={<QrScannerIcon />}
          title={tr('Войти на другом устройстве', 'Sign in on another device')}
          subtitle={tr('Отсканировать QR-код', 'Scan a QR code')}
          onTap={() => void openCamera(ctx, state, { openSignIn })}
        />
      </div>
      <div className="dl-account-card">
        <AccountRow
          testId="account-management"
          icon={<Icon name="person" size={24} />}
          title={tr('Управление аккаунтом', 'Manage account')}
          onTap={openManageAccount}
        />
      </div>
    </div>
  );
}

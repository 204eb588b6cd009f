import { devicesServiceOf } from '../../devices/index.ts';
import { Profile } from '../../models/index.ts';
import type { AppState } from '../../state/app/index.ts';
import { Avatar } from '../avatar.tsx';
import { confirm } from '../dialogs.tsx';
import { Icon, LineIcon } from '../icons.tsx';
import { Spinner } from '../spinner.tsx';
import { useServices, useUiContext } from '../ui_context.ts';
import { useModel } from '../use_model.ts';
import { DevicesPage } from './devices_page.tsx';
import { openCamera } from '../qr/universal_camera.tsx';
import { openProfile } from './profile_page.tsx';
import { SettingsSyncDotlet } from './settings_sync_dotlet.tsx';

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

/**
 * A signed-in user's account: who is signed in, the camera that signs another device in, and
 * signing out on this device after the changes still unsent had one more chance to reach the
 * server. `openSignIn` is where the approval of a read code sends a user signed out meanwhile.
 */
export function AccountView({ state, openSignIn }: { state: AppState; openSignIn: () => void }) {
  const ctx = useUiContext();
  const { tr } = useServices().language;
  const email = useModel(state, (s) => s.email);
  // a profile not yet cached is made anew at each read: compared by its values
  const name = useModel(state, (s) => s.myProfile?.displayName ?? '');
  const avatarPath = useModel(state, (s) => s.myProfile?.avatarPath ?? null);
  const devices = useModel(state, devicesServiceOf);
  const profile = new Profile(state.userId ?? '', name, avatarPath);

  const ask = (unsent: number): Promise<boolean> => {
    const message = tr(
      'Все синхронизированные доски и дела останутся в облаке, но будут удалены с этого устройства. Когда войдёшь в этот аккаунт снова, они вернутся.',
      'All synced boards and tasks will stay in the cloud, but will be removed from this device. They’ll return when you sign in to this account again.',
    );
    const lost = tr(
      `Есть неотправленные изменения: ${unsent}. Если выйти сейчас, они пропадут.`,
      `Unsynced changes: ${unsent}. If you sign out now, they will be lost.`,
    );
    return confirm(
      ctx,
      unsent > 0 ? tr('Всё равно выйти', 'Sign out anyway') : tr('Выйти', 'Sign out'),
      tr('Выйти из аккаунта на этом устройстве?', 'Sign out on this device?'),
      {
        message: unsent > 0 ? `${message}\n\n${lost}` : message,
        cancelLabel: tr('Остаться', 'Stay'),
        destructive: true,
      },
    );
  };

  const signOut = async () => {
    if ((await state.pendingChanges()) > 0 && ctx.mounted()) await state.syncService?.syncNow();
    let unsent = await state.pendingChanges();
    // asked with nothing unsent, changes made meanwhile come back as a question of their own
    while (ctx.mounted() && (await ask(unsent)) && ctx.mounted()) {
      const answer = await state.signOut({ unsent: unsent > 0 ? 'discard' : 'ask' });
      if (answer.kind !== 'unsent') return;
      unsent = answer.count;
    }
  };

  return (
    <div className="dl-account-view" data-testid="account-view">
      <button
        type="button"
        className="dl-account-profile"
        data-key="account-profile"
        onClick={() => void openProfile(ctx, state)}
      >
        <Avatar profile={profile} size={44} />
        <span className="dl-account-who">
          <span className="dl-account-name">
            {name !== '' ? name : tr('Добавь имя и фото', 'Add your name and photo')}
          </span>
          {email ? <span className="dl-account-email">{email}</span> : null}
        </span>
        <Icon name="chevronRight" size={20} />
      </button>
      <SettingsSyncDotlet state={state} />
      {devices ? <DevicesPage key={state.userId ?? ''} service={devices} /> : null}
      <button
        type="button"
        className="dl-account-profile"
        data-key="account-scan-qr"
        onClick={() => void openCamera(ctx, state, { openSignIn })}
      >
        <QrScannerIcon />
        <span className="dl-account-who">
          <span className="dl-account-name">
            {tr('Войти на другом устройстве', 'Sign in on another device')}
          </span>
          <span className="dl-account-email">{tr('Отсканировать QR-код', 'Scan a QR code')}</span>
        </span>
        <Icon name="chevronRight" size={20} />
      </button>
      <button
        type="button"
        className="dl-account-action"
        data-key="account-sign-out"
        // a failed sign-out leaves the account as it was: the state resets its flag
        onClick={() => void signOut().catch(() => undefined)}
      >
        {tr('Выйти из аккаунта', 'Sign out')}
      </button>
    </div>
  );
}

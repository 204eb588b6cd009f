import type { AppState } from '../../state/app/index.ts';
import { showAppPopover } from '../surfaces.tsx';
import { useServices, type UiContext } from '../ui_context.ts';
import './account.css';

/** Opens the account and settings centre at its account page. */
export function showAccountSheet(ctx: UiContext, state: AppState): Promise<void> {
  return showAppPopover<void>(ctx, () => <AccountPage state={state} />).then(() => undefined);
}

function AccountPage({ state }: { state: AppState }) {
  const { tr } = useServices().language;
  return (
    <div className="dl-account" data-testid="account-sheet" data-user={state.userId ?? ''}>
      <h2>{tr('Аккаунт', 'Account')}</h2>
      <h3>{tr('Войти в аккаунт', 'Sign in to your account')}</h3>
      <p>
        {tr(
          'Сейчас доски сохранены на этом устройстве. Войди, чтобы синхронизировать их с облаком и другими устройствами.',
          'Your boards are saved on this device. Sign in to sync them with the cloud and your other devices.',
        )}
      </p>
    </div>
  );
}

import type { AppState } from '../../state/app/index.ts';
import { Icon } from '../icons.tsx';
import { useServices } from '../ui_context.ts';
import { AccountAvatar } from './account_avatar.tsx';
import { accountSyncMessage } from './account_sync_status.ts';
import { useAccountSyncStatus } from './use_account_sync_status.ts';

/**
 * The toolbar's account button: the user's photo or initial (a sign-in mark for a guest) with
 * the sync badge, naming the sync state as its label; `onOpen` opens the account centre at the account.
 */
export function AccountButton({ state, onOpen }: { state: AppState; onOpen: () => void }) {
  const { tr } = useServices().language;
  const status = useAccountSyncStatus(state);
  const message = accountSyncMessage(status, tr);
  return (
    <button
      type="button"
      className="dl-account-button"
      data-key="account-button"
      data-sync={status.status ?? 'guest'}
      aria-label={message}
      title={message}
      onClick={onOpen}
    >
      <AccountAvatar
        state={state}
        status={status}
        size={38}
        letterSize={15}
        guestFace={<Icon name="signIn" size={18} />}
      />
    </button>
  );
}

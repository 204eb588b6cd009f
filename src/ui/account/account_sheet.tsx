import { useEffect, useRef } from 'react';
import type { AppState } from '../../state/app/index.ts';
import type { Surface } from '../surface.ts';
import { showAppPopover } from '../surfaces.tsx';
import { useServices, type UiContext } from '../ui_context.ts';
import { openSettings, SettingsEntrySection } from '../settings_page/index.ts';
import { useModel } from '../use_model.ts';
import { AccountView, GuestProfileRow, SigningOutView } from './account_view.tsx';
import { SignInView } from './sign_in_view.tsx';
import './account.css';

/**
 * Opens the account page: the sign-in form for a guest, the account of a signed-in user. It
 * closes itself once a code signed the user in or a sign-out has finished.
 */
export async function showAccountSheet(
  ctx: UiContext,
  state: AppState,
  webHost: string | null,
): Promise<void> {
  const chosen = await showAppPopover<'settings'>(ctx, (surface) => (
    <AccountPage state={state} webHost={webHost} surface={surface} />
  ));
  if (chosen === 'settings') await openSettings(ctx, state);
}

function AccountPage({
  state,
  webHost,
  surface,
}: {
  state: AppState;
  webHost: string | null;
  surface: Surface<'settings'>;
}) {
  const { tr } = useServices().language;
  const userId = useModel(state, (s) => s.userId);
  const signingIn = useModel(state, (s) => s.signingIn);
  const signingOut = useModel(state, (s) => s.signingOut);
  const closed = useRef(false);
  const close = () => {
    if (closed.current) return;
    closed.current = true;
    surface.pop();
  };
  const wasSigningOut = useRef(signingOut);
  useEffect(() => {
    if (wasSigningOut.current && !signingOut) close();
    wasSigningOut.current = signingOut;
  });
  return (
    <div className="dl-account" data-testid="account-sheet" data-user={userId ?? ''}>
      <h2>{tr('Аккаунт', 'Account')}</h2>
      {signingOut ? (
        <SigningOutView />
      ) : userId === null || signingIn ? (
        <>
          {userId === null ? <GuestProfileRow state={state} /> : null}
          <SignInView state={state} webHost={webHost} onSignedIn={close} />
        </>
      ) : (
        <AccountView state={state} />
      )}
      {signingOut ? null : <SettingsEntrySection onTap={() => surface.pop('settings')} />}
    </div>
  );
}

/*
 * Shows the account page in a popover and picks its body from the live state: a sign-out in
 * progress comes first, then the sign-in form, then the account. The popover's result carries the
 * next step, since 'settings' opens the settings after it has closed, while a plain close ends
 * there. A signed-in user's view can open a new sheet for signing in.
 */
import { useEffect, useRef } from 'react';
import type { AppState } from '../../state/app/index.ts';
import type { Surface } from '../surface.ts';
import { showAppPopover } from '../surfaces.tsx';
import { useServices, useUiContext, type UiContext } from '../ui_context.ts';
import { openSettings, SettingsEntrySection } from '../settings_page/index.ts';
import { useModel } from '../use_model.ts';
import { AccountFooter } from './account_footer.tsx';
import { AccountView, SigningOutView } from './account_view.tsx';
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
  const ctx = useUiContext();
  const { tr } = useServices().language;
  const userId = useModel(state, (s) => s.userId);
  const signingIn = useModel(state, (s) => s.signingIn);
  const signingOut = useModel(state, (s) => s.signingOut);
  // Both the sign-in callback and the sign-out effect may call close. The ref outlives re-renders,
  // so the surface is popped through it at most once.
  const closed = useRef(false);
  const close = () => {
    if (closed.current) return;
    closed.current = true;
    surface.pop();
  };
  // Holds the flag of the previous render. The effect has no dependency list and runs after every
  // render, so it sees the change from true to false and closes then. A sheet opened with no
  // sign-out running starts at false and stays open.
  const wasSigningOut = useRef(signingOut);
  useEffect(() => {
    if (wasSigningOut.current && !signingOut) close();
    wasSigningOut.current = signingOut;
  });
  return (
    <div className="dl-account" data-testid="account-sheet" data-user={userId ?? ''}>
      {signingOut ? (
        <>
          <h2>{tr('Аккаунт', 'Account')}</h2>
          <SigningOutView />
        </>
      ) : userId === null || signingIn ? (
        <SignInView state={state} webHost={webHost} onSignedIn={close} />
      ) : (
        <>
          <h2>{tr('Аккаунт', 'Account')}</h2>
          <AccountView state={state} openSignIn={() => void showAccountSheet(ctx, state, webHost)} />
        </>
      )}
      {signingOut ? null : <SettingsEntrySection onTap={() => surface.pop('settings')} />}
      <AccountFooter />
    </div>
  );
}

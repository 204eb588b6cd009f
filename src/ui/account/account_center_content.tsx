// The account page of the settings centre: a short wait while a sign-out finishes, the sign-in
// view for a guest or while an account opens, else the signed-in user's account.
import type { ReactNode } from 'react';
import type { AppState } from '../../state/app/index.ts';
import { useModel } from '../use_model.ts';
import { AccountView, SigningOutView } from './account_view.tsx';
import { SignInView } from './sign_in_view.tsx';
import './account.css';

export interface AccountCenterContentProps {
  readonly state: AppState;
  /** The app's web host, whose terms and privacy pages the consents link to. */
  readonly webHost: string | null;
  /** In the right-hand pane of the wide centre, under its heading. */
  readonly inPanel: boolean;
  readonly onProfile?: () => void;
  readonly onManageAccount?: (content: ReactNode) => void;
  /** Closes what shows the sign-in view once a code signed the user in. */
  readonly onSignedIn: () => void;
  readonly openSignIn: () => void;
}

export function AccountCenterContent(props: AccountCenterContentProps) {
  const { state, webHost, inPanel, onProfile, onSignedIn } = props;
  const userId = useModel(state, (s) => s.userId);
  const signingIn = useModel(state, (s) => s.signingIn);
  const signingOut = useModel(state, (s) => s.signingOut);
  return (
    <div className="dl-account" data-testid="account-page" data-user={userId ?? ''}>
      {signingOut ? (
        <SigningOutView />
      ) : userId === null || signingIn ? (
        <SignInView
          state={state}
          webHost={webHost}
          inPanel={inPanel}
          onProfile={onProfile}
          onSignedIn={onSignedIn}
        />
      ) : (
        <AccountView
          state={state}
          inPanel={inPanel}
          onProfile={onProfile}
          onManageAccount={props.onManageAccount}
          openSignIn={props.openSignIn}
        />
      )}
    </div>
  );
}

import type { QrLoginRequest } from '../../qr/qr_login_request.ts';
import type { AppState } from '../../state/app/index.ts';
import { Spinner } from '../spinner.tsx';
import { showAppPopover } from '../surfaces.tsx';
import { useServices, type UiContext } from '../ui_context.ts';
import { useModel } from '../use_model.ts';
import './qr.css';

interface ApproveProps {
  readonly state: AppState;
  readonly request: QrLoginRequest;
  readonly onSignIn: () => void;
}

/**
 * Asks whether to approve another device's QR sign-in. Signed out, it sends the user to sign in
 * first; signed in, the view asks the backend what the request is before it offers yes and no.
 */
export function showQrApprove(
  ctx: UiContext,
  state: AppState,
  request: QrLoginRequest,
  signIn: () => void,
): Promise<void> {
  return showAppPopover<void>(ctx, (surface) => (
    <QrApproveView
      state={state}
      request={request}
      onSignIn={() => {
        surface.pop();
        signIn();
      }}
    />
  )).then(() => undefined);
}

function QrApproveView({ state, request, onSignIn }: ApproveProps) {
  const { tr } = useServices().language;
  const userId = useModel(state, (s) => s.userId);
  return (
    <div className="dl-qr-approve" data-testid="qr-approve" data-request={request.id}>
      <h2>{tr('Войти на другом устройстве?', 'Sign in on another device?')}</h2>
      {userId === null ? (
        <>
          <p>
            {tr(
              'Это код для входа на другом устройстве. Чтобы им воспользоваться, сначала войди здесь.',
              'This code signs in another device. To use it, sign in here first.',
            )}
          </p>
          <div className="dl-dialog-actions">
            <button type="button" className="dl-filled-button" onClick={onSignIn}>
              {tr('Войти', 'Sign in')}
            </button>
          </div>
        </>
      ) : (
        <div className="dl-qr-approve-wait">
          <Spinner />
        </div>
      )}
    </div>
  );
}

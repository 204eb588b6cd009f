/*
 * Signs this device in by showing a QR code and waiting for another device's answer. QrLoginPanel
 * builds one QrLoginWaiter from the app's services, begins it after mount and disposes of it on
 * unmount. WaiterState redraws with the waiter and turns its fields into a spinner, a code or a
 * message. The buttons for another try call begin() on that same waiter, so it serves every run
 * until the panel goes.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { QrLoginWaiter } from '../../qr/index.ts';
import type { AppState } from '../../state/app/index.ts';
import { Icon } from '../icons.tsx';
import { IconButton } from '../icon_button.tsx';
import { Spinner } from '../spinner.tsx';
import { useServices } from '../ui_context.ts';
import { useModel } from '../use_model.ts';
import { QrCodeImage } from './qr_code.tsx';
import './qr.css';

/**
 * Sign-in by a code that another, signed-in device approves: the code of this device's request,
 * renewed as each expires, until the other device answers. The waiter lives as long as the
 * panel: leaving it stops the polling at once.
 */
export function QrLoginPanel({ state, onBack }: { state: AppState; onBack: () => void }) {
  const services = useServices();
  const { tr } = services.language;
  // The initializer runs once for each mount, so rerenders keep the same waiter, and with it the
  // request and its polling. A different state or services passed later would not reach it.
  const [waiter] = useState(() => {
    const { signInServices, platform } = services;
    return new QrLoginWaiter({
      remote: signInServices.qrRemote,
      scheduler: platform.scheduler,
      deviceName: () => signInServices.deviceName(),
      whereAmI: () => signInServices.whereAmI(),
      // Gets the token hash of an approved request. The promise is handed back so that the waiter
      // can tell a failed sign-in, which the panel then shows as 'failed'.
      signIn: (tokenHash) => state.signInWithQrToken(tokenHash),
      debug: (line) => platform.log.debug(line),
    });
  });
  // Begun in an effect and not in the initializer above, so that rendering starts no requests and
  // each begin has its dispose.
  useEffect(() => {
    waiter.begin();
    return () => waiter.dispose();
  }, [waiter]);
  return (
    <div className="dl-qr-login" data-testid="qr-login">
      <div className="dl-qr-login-head">
        <IconButton label={tr('Назад', 'Back')} dataKey="qr-login-back" onClick={onBack}>
          <Icon name="arrowBack" size={22} />
        </IconButton>
        <h3>{tr('Вход по QR-коду', 'Sign in with a QR code')}</h3>
      </div>
      <p>
        {tr(
          'На телефоне, где ты уже вошёл, открой Аккаунт → «Отсканировать QR-код для входа» или просто наведи на код камеру телефона.',
          'On a phone where you’re already signed in, open Account → “Scan a sign-in QR code”, or just point the phone’s camera at the code.',
        )}
      </p>
      <WaiterState waiter={waiter} />
      <p className="dl-qr-login-note">
        {tr(
          'Код работает 3 минуты и только один раз, потом появится новый.',
          'The code works once, for 3 minutes; then a new one appears.',
        )}
      </p>
    </div>
  );
}

/**
 * The state becomes data-state, by which tests tell what the centre shows.
 */
function Centred({ state, children }: { state?: string; children: ReactNode }) {
  return (
    <div className="dl-qr-login-centre" data-state={state}>
      {children}
    </div>
  );
}

/** The centre of the panel, by the first state of the waiter that holds. */
function WaiterState({ waiter }: { waiter: QrLoginWaiter }) {
  const services = useServices();
  const { tr } = services.language;
  // Called for the redraw alone: its result is dropped, and the fields are read straight from the
  // waiter below.
  useModel(waiter);
  const again = (text: string) => (
    <button
      type="button"
      className="dl-filled-button"
      data-key="qr-login-again"
      onClick={() => waiter.begin()}
    >
      {text}
    </button>
  );
  const newCode = tr('Показать новый код', 'Show a new code');
  // The order matters where several fields hold at once: a sign-in under way hides everything
  // else, and the request comes last, so a code still held by the waiter is not drawn in place of
  // a decline, a failure or the end of the run.
  if (waiter.signingIn) {
    return (
      <Centred state="signingIn">
        <Spinner />
        <p>{tr('Телефон подтвердил. Входим…', 'Your phone said yes. Signing in…')}</p>
      </Centred>
    );
  }
  if (waiter.status === 'declined') {
    return (
      <Centred state="declined">
        <p>{tr('Вход отклонили на телефоне.', 'The sign-in was declined on the phone.')}</p>
        {again(newCode)}
      </Centred>
    );
  }
  if (waiter.failed) {
    return (
      <Centred state="failed">
        <p className="dl-qr-login-error">
          {tr(
            'Не получилось. Проверь интернет и попробуй ещё раз.',
            'Something went wrong. Check your connection and try again.',
          )}
        </p>
        {again(tr('Ещё раз', 'Try again'))}
      </Centred>
    );
  }
  if (waiter.exhausted) {
    return (
      <Centred state="exhausted">
        <p>{tr('Код устарел.', 'The code has expired.')}</p>
        {again(newCode)}
      </Centred>
    );
  }
  const request = waiter.request;
  if (request) {
    // QrCodeImage makes its modules asynchronously and shows an empty box of the same 208 pixels
    // until then, so the panel does not jump when the code appears.
    return (
      <div className="dl-qr-login-code" data-key="qr-login-code" data-request={request.id}>
        <QrCodeImage
          text={request.url(services.appLinkBase())}
          size={208}
          label={tr('QR-код входа', 'Sign-in QR code')}
        />
      </div>
    );
  }
  // No request and no outcome yet: the time between begin() and the backend's id for the code.
  return (
    <Centred state="making">
      <Spinner />
    </Centred>
  );
}

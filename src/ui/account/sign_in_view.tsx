// Signing in: an e-mail code, Google, Apple, or a QR code that a signed-in device approves. The
// view only calls the application state and shows progress, waiting and errors; a new view
// starts with both consents unticked and keeps nothing.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import type { Tr } from '../../l10n/l10n.ts';
import type { AppState } from '../../state/app/index.ts';
import { QrLoginPanel } from '../qr/qr_login_panel.tsx';
import { Spinner } from '../spinner.tsx';
import { useScheduler, useServices } from '../ui_context.ts';
import { useModel } from '../use_model.ts';
import { GuestProfileRow } from './account_view.tsx';
import { ConsentCheckbox } from './consent_checkbox.tsx';
import { appleLogo, FilledIcon, GoogleLogo, qrCodeIcon } from './provider_icons.tsx';
import { sendFailureText, socialFailureText, verifyFailureText } from './sign_in_errors.ts';

/** The texts that follow each other every 3 s while a new account's scope opens. */
const loadingPhaseMs = 3_000;

/** While a new account's scope opens: the loading texts in turn, from the first. */
function LoadingText() {
  const { tr } = useServices().language;
  const scheduler = useScheduler();
  const [phase, setPhase] = useState(0);
  useEffect(() => {
    const timer = scheduler.interval(loadingPhaseMs, () => setPhase((p) => (p + 1) % 4));
    return () => timer.cancel();
  }, [scheduler]);
  const texts = [
    tr('Загружаем твои доски…', 'Loading your boards…'),
    tr('Надуваем дотлеты…', 'Inflating dotlets…'),
    tr('Сдуваем пыль…', 'Blowing away the dust…'),
    tr('Сажаем грибочки…', 'Planting little mushrooms…'),
  ];
  return (
    <p key={phase} className="dl-account-phase" data-key="sign-in-waiting">
      {texts[phase]}
    </p>
  );
}

/** Signing in, or waiting for the provider's page in the browser, which Cancel leaves. */
function WaitingView({ signingIn, onCancel }: { signingIn: boolean; onCancel: () => void }) {
  const { tr } = useServices().language;
  return (
    <div
      className="dl-account-waiting"
      data-testid="sign-in-waiting"
      data-state={signingIn ? 'signingIn' : 'browser'}
    >
      <h3>{signingIn ? tr('Входим…', 'Signing in…') : tr('Войти', 'Sign in')}</h3>
      <Spinner />
      {signingIn ? (
        <LoadingText />
      ) : (
        <>
          <p key="browser" className="dl-account-phase" data-key="sign-in-waiting">
            {tr(
              'Заверши вход в открывшемся браузере. Потом приложение откроется и войдёт само.',
              'Finish signing in in the browser that opened. The app will then open and sign you in.',
            )}
          </p>
          <div className="dl-dialog-actions">
            <button type="button" className="dl-text-button" data-key="sign-in-cancel" onClick={onCancel}>
              {tr('Отмена', 'Cancel')}
            </button>
          </div>
        </>
      )}
    </div>
  );
}

function SocialButton({
  label,
  icon,
  onPress,
  dark,
  dataKey,
}: {
  label: string;
  icon: ReactNode;
  onPress: (() => void) | null;
  dark?: boolean;
  dataKey: string;
}) {
  return (
    <button
      type="button"
      className="dl-social-button"
      data-dark={dark ? true : undefined}
      data-key={dataKey}
      disabled={onPress === null}
      onClick={onPress ?? undefined}
    >
      {icon}
      <span>{label}</span>
    </button>
  );
}

export interface SignInViewProps {
  readonly state: AppState;
  /** The app's web host, whose terms and privacy pages the consents link to; none links nothing. */
  readonly webHost: string | null;
  /** In the right-hand pane of the wide settings centre: no heading and no card of its own. */
  readonly inPanel?: boolean;
  /** What the guest row opens; the profile page when none is given. */
  readonly onProfile?: () => void;
  /** Closes the surface once a code signed the user in (the other ways in leave it to the account page). */
  readonly onSignedIn: () => void;
}

/**
 * The sign-in view: while an account opens or a provider's page is awaited, the waiting view; in
 * QR mode only the QR panel; else the guest row and the form. A failure is told under the fields
 * and the step can be repeated at once.
 */
export function SignInView({ state, webHost, inPanel = false, onProfile, onSignedIn }: SignInViewProps) {
  const { language } = useServices();
  const { tr } = language;
  const signingIn = useModel(state, (s) => s.signingIn);
  const [email, setEmail] = useState('');
  const [code, setCode] = useState('');
  const [codeSent, setCodeSent] = useState(false);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [terms, setTerms] = useState(false);
  const [privacy, setPrivacy] = useState(false);
  const [waitingForBrowser, setWaitingForBrowser] = useState(false);
  const [qrMode, setQrMode] = useState(false);
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  if (signingIn || waitingForBrowser)
    return <WaitingView signingIn={signingIn} onCancel={() => setWaitingForBrowser(false)} />;
  if (qrMode) return <QrLoginPanel state={state} onBack={() => setQrMode(false)} />;

  const page = (path: string) => (webHost ? new URL(path, webHost).href : null);
  const consented = terms && privacy;
  // a browser has no Google sign-in of its own: its button opens the provider's page
  const deviceGoogle = state.deps.signIn.google !== null;

  /** One step of the form: busy until it ends, its failure told under the fields in its own words. */
  const step = async (work: () => Promise<void>, failure: (e: unknown, t: Tr) => string) => {
    setBusy(true);
    setError(null);
    try {
      await work();
    } catch (e) {
      if (shown.current) setError(failure(e, tr));
    } finally {
      if (shown.current) setBusy(false);
    }
  };
  const send = async () => {
    if (!consented || busy) return;
    const address = email.trim();
    if (!address.includes('@')) {
      setError(tr('Проверь адрес почты', 'Check the email address'));
      return;
    }
    await step(async () => {
      await state.sendCode(address);
      if (shown.current) setCodeSent(true);
    }, sendFailureText);
  };
  const verify = async () => {
    if (busy) return;
    await step(async () => {
      await state.verifyCode(email, code);
      if (shown.current) onSignedIn();
    }, verifyFailureText);
  };
  const social = async (provider: 'google' | 'apple', inAppBrowser = false) => {
    if (!consented || busy) return;
    await step(async () => {
      let waitForBrowser = true;
      if (provider === 'apple') await state.signInWithApple();
      else if (inAppBrowser) await state.signInWith('google', { inAppBrowser: true });
      else {
        // a cancelled account picker leaves the form as it was
        await state.signInWithGoogle();
        waitForBrowser = false;
      }
      if (shown.current && waitForBrowser) setWaitingForBrowser(true);
    }, socialFailureText);
  };
  const submit = () => void (codeSent ? verify() : send());
  const socialOpen = !busy && consented;

  const form = (
    <form
      className="dl-sign-in"
      data-testid="sign-in"
      // the form tells a wrong address in its own words, under the fields
      noValidate
      onSubmit={(e) => {
        e.preventDefault();
        submit();
      }}
    >
      <h3>{tr('Войти в аккаунт', 'Sign in to your account')}</h3>
      <p>
        {tr(
          'Сейчас доски сохранены на этом устройстве. Войди, чтобы синхронизировать их с облаком и другими устройствами.',
          'Your boards are saved on this device. Sign in to sync them with the cloud and your other devices.',
        )}
      </p>
      {!codeSent ? (
        <>
          <div className="dl-consents">
            <ConsentCheckbox
              testId="consent-terms"
              value={terms}
              onChange={setTerms}
              lead={tr('Принимаю ', 'I accept the ')}
              link={tr('Пользовательское соглашение (оферту)', 'Terms of Service')}
              tail=""
              address={page('/terms.html')}
            />
            <ConsentCheckbox
              testId="consent-privacy"
              value={privacy}
              onChange={setPrivacy}
              lead={tr('Принимаю ', 'I accept the ')}
              link={tr('Политику конфиденциальности', 'Privacy Policy')}
              tail={tr(
                ' и даю согласие на обработку персональных данных',
                ' and consent to the processing of my personal data',
              )}
              address={page('/privacy.html')}
            />
          </div>
          <div className="dl-social-buttons">
            <SocialButton
              dataKey="sign-in-google"
              label={tr('Войти через Google', 'Sign in with Google')}
              icon={<GoogleLogo size={20} />}
              onPress={socialOpen ? () => void social('google', !deviceGoogle) : null}
            />
            <SocialButton
              dataKey="sign-in-apple"
              label={tr('Вход с Apple', 'Sign in with Apple')}
              icon={<FilledIcon d={appleLogo} />}
              dark
              onPress={socialOpen ? () => void social('apple') : null}
            />
            {deviceGoogle ? (
              <button
                type="button"
                className="dl-text-button"
                data-key="sign-in-google-browser"
                disabled={!socialOpen}
                onClick={() => void social('google', true)}
              >
                {tr('Войти в Google через браузер', 'Sign in to Google in browser')}
              </button>
            ) : null}
            <SocialButton
              dataKey="sign-in-qr"
              label={tr('Войти по QR-коду', 'Sign in with a QR code')}
              icon={<FilledIcon d={qrCodeIcon} />}
              onPress={busy ? null : () => setQrMode(true)}
            />
          </div>
          <p className="dl-sign-in-or">{tr('или по почте', 'or with email')}</p>
        </>
      ) : null}
      <label className="dl-sign-in-field">
        <span>{tr('Почта', 'Email')}</span>
        <input
          className="dl-field"
          type="email"
          inputMode="email"
          autoComplete="email"
          data-key="sign-in-email"
          disabled={codeSent}
          value={email}
          onChange={(e) => setEmail(e.target.value)}
        />
      </label>
      {codeSent ? (
        <>
          <p>
            {tr(
              `Письмо отправлено на ${email.trim()}. Введи код из письма или нажми в нём ссылку на этом устройстве: приложение откроется и войдёт само.`,
              `We sent an email to ${email.trim()}. Enter the code from it, or tap the link on this device: the app will open and sign you in.`,
            )}
          </p>
          <label className="dl-sign-in-field">
            <span>{tr('Код из письма', 'Code from the email')}</span>
            <input
              className="dl-field"
              inputMode="numeric"
              autoComplete="one-time-code"
              data-key="sign-in-code"
              // the code step begins in its field
              autoFocus
              value={code}
              onChange={(e) => setCode(e.target.value)}
            />
          </label>
        </>
      ) : null}
      {error ? (
        <p className="dl-sign-in-error" role="alert">
          {error}
        </p>
      ) : null}
      <div className="dl-dialog-actions">
        {codeSent ? (
          <button type="button" className="dl-text-button" disabled={busy} onClick={() => setCodeSent(false)}>
            {tr('Другая почта', 'Different email')}
          </button>
        ) : null}
        <button type="submit" className="dl-filled-button" disabled={busy || !(codeSent || consented)}>
          {busy ? (
            <Spinner size={18} />
          ) : codeSent ? (
            tr('Войти по коду', 'Sign in with code')
          ) : (
            tr('Получить письмо', 'Send email')
          )}
        </button>
      </div>
    </form>
  );
  return (
    <>
      {inPanel ? null : <h2>{tr('Аккаунт', 'Account')}</h2>}
      <GuestProfileRow state={state} onTap={onProfile} />
      {inPanel ? form : <div className="dl-account-card">{form}</div>}
    </>
  );
}

import { useEffect, useRef, useState } from 'react';
import type { AppState } from '../../state/app/index.ts';
import { Spinner } from '../spinner.tsx';
import { useScheduler, useServices } from '../ui_context.ts';
import { useModel } from '../use_model.ts';
import { sendFailureText, verifyFailureText } from './sign_in_errors.ts';

/** The texts that follow each other every 3 s while a new account's scope opens. */
const loadingPhaseMs = 3_000;

interface ConsentProps {
  readonly testId: string;
  readonly checked: boolean;
  readonly onChange: (on: boolean) => void;
  readonly lead: string;
  readonly link: string;
  readonly tail: string;
  /** The page on the app's web host; none when the settings name no host. */
  readonly address: string | null;
}

function Consent({ testId, checked, onChange, lead, link, tail, address }: ConsentProps) {
  return (
    <label className="dl-consent" data-testid={testId}>
      <input type="checkbox" checked={checked} onChange={(e) => onChange(e.target.checked)} />
      <span>
        {lead}
        {address ? (
          <a href={address} target="_blank" rel="noopener noreferrer">
            {link}
          </a>
        ) : (
          link
        )}
        {tail}
      </span>
    </label>
  );
}

/** While a new account's scope opens: a progress ring and the loading texts in turn. */
function SigningInView() {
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
    <div className="dl-account-waiting" data-testid="sign-in-waiting">
      <h3>{tr('Входим…', 'Signing in…')}</h3>
      <Spinner />
      <p key={phase} className="dl-account-phase">
        {texts[phase]}
      </p>
    </div>
  );
}

/**
 * Signing in with an e-mail code: both consents, the address, then the code from the e-mail.
 * A failure is told under the fields and the step can be repeated at once; `onSignedIn` closes
 * the surface once the code signed the user in.
 */
export function SignInView({
  state,
  webHost,
  onSignedIn,
}: {
  state: AppState;
  webHost: string | null;
  onSignedIn: () => void;
}) {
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
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  if (signingIn) return <SigningInView />;

  const page = (path: string) =>
    webHost ? `${new URL(path, webHost).href}?lang=${language.langCode}` : null;
  const consented = terms && privacy;
  const send = async () => {
    if (!consented || busy) return;
    const address = email.trim();
    if (!address.includes('@')) {
      setError(tr('Проверь адрес почты', 'Check the email address'));
      return;
    }
    setBusy(true);
    setError(null);
    try {
      await state.sendCode(address);
      if (shown.current) setCodeSent(true);
    } catch (e) {
      if (shown.current) setError(sendFailureText(e, tr));
    } finally {
      if (shown.current) setBusy(false);
    }
  };
  const verify = async () => {
    if (busy) return;
    setBusy(true);
    setError(null);
    try {
      await state.verifyCode(email, code);
      if (shown.current) onSignedIn();
    } catch (e) {
      if (shown.current) setError(verifyFailureText(e, tr));
    } finally {
      if (shown.current) setBusy(false);
    }
  };
  const submit = () => void (codeSent ? verify() : send());

  return (
    <form
      className="dl-sign-in"
      data-testid="sign-in"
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
        <div className="dl-consents">
          <Consent
            testId="consent-terms"
            checked={terms}
            onChange={setTerms}
            lead={tr('Принимаю ', 'I accept the ')}
            link={tr('Пользовательское соглашение (оферту)', 'Terms of Service')}
            tail=""
            address={page('/terms.html')}
          />
          <Consent
            testId="consent-privacy"
            checked={privacy}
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
}

// The ways the signed-in account signs in: its e-mail code, Apple and Google, each linked here
// with one action at a time; what an action answers or why it failed is told under the rows.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import type { AppState } from '../../state/app/index.ts';
import { askText } from '../dialogs.tsx';
import { Icon } from '../icons.tsx';
import { SettingsIcon } from '../settings_page/index.ts';
import { useServices, useUiContext } from '../ui_context.ts';
import { useModel } from '../use_model.ts';
import { appleLogo, FilledIcon, GoogleLogo } from './provider_icons.tsx';
import { linkFailureText } from './sign_in_errors.ts';

/** The longest address the e-mail question takes. */
const emailLimit = 120;

/**
 * One line of the list. The caller decides what stands at the end, either the linked mark or a
 * button, so the row itself knows nothing of linking.
 */
function MethodRow({
  icon,
  title,
  subtitle,
  trailing,
  testId,
}: {
  icon: ReactNode;
  title: string;
  subtitle: string;
  trailing: ReactNode;
  testId: string;
}) {
  return (
    <div className="dl-sign-in-method" data-testid={testId}>
      <span className="dl-sign-in-method-icon">{icon}</span>
      <span className="dl-sign-in-method-text">
        <span className="dl-sign-in-method-title">{title}</span>
        <span className="dl-sign-in-method-subtitle">{subtitle}</span>
      </span>
      {trailing}
    </div>
  );
}

/**
 * Holds an icon and no words; for Apple and Google the row's subtitle says "Linked".
 */
function Linked() {
  return (
    <span className="dl-sign-in-method-linked">
      <Icon name="checkCircle" size={20} />
    </span>
  );
}

/**
 * Shows three rows drawn from the state and passes every change through run, which holds the lock,
 * clears the old message and shows the new one. The rows turn to linked when the state's own
 * values change, not because an action succeeded.
 */
export function SignInMethods({ state }: { state: AppState }) {
  const box = useRef<HTMLDivElement>(null);
  const ctx = useUiContext(box);
  const { tr } = useServices().language;
  // A missing address becomes '', so the code below has one empty case to test instead of two.
  const email = useModel(state, (s) => s.email ?? '');
  const hidden = useModel(state, (s) => s.emailIsHidden);
  // Joined into a string so that equal sets give equal values: {google, apple} and {apple, google}
  // both become "apple google". A new array would differ from the last one at each reading.
  const methods = useModel(state, (s) => [...s.signInMethods].sort().join(' '));
  // Drives the disabled buttons. It changes only with a render, so it cannot stop a second tap by
  // itself; the ref below does that.
  const [busy, setBusy] = useState(false);
  const [message, setMessage] = useState<{ text: string; error: boolean } | null>(null);
  // two taps before the next render start one action
  const running = useRef(false);
  // False once the component has gone, so an action that ends later does not set state on it.
  const shown = useRef(true);
  useEffect(() => {
    // Set again here because React may run an effect's cleanup and then the effect once more on
    // the same component, as Strict Mode does in development; without this line the flag would
    // stay false.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // Runs one action under the lock. The action resolves to the text to show, or to null when there
  // is nothing to tell; a rejection is turned into an error message and does not reach the caller.
  const run = async (action: () => Promise<string | null>) => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    // Cleared at the start, so the last action's words do not stand beside a running one.
    setMessage(null);
    try {
      const answer = await action();
      if (shown.current) setMessage(answer === null ? null : { text: answer, error: false });
    } catch (e) {
      if (shown.current) setMessage({ text: linkFailureText(e, ctx.services.language.tr), error: true });
    } finally {
      // Released whether the action succeeded or failed, and even after the component has gone;
      // only the state changes depend on shown.
      running.current = false;
      if (shown.current) setBusy(false);
    }
  };

  // a browser has no Google sign-in of its own: Link opens the provider's page there
  const deviceGoogle = state.deps.signIn.google !== null;
  // inAppBrowser chooses the provider's page over the device's own sign-in. The first Google
  // button passes !deviceGoogle, so it is true in a browser and false where the device can sign in
  // itself.
  const linkGoogle = (inAppBrowser: boolean) =>
    run(async () => {
      const linked = await state.linkGoogle(inAppBrowser);
      // The page way ends before its outcome is known here, and false means nothing was linked, so
      // both stay silent. Only a link finished on the device is announced.
      return inAppBrowser || !linked ? null : tr('Google привязан.', 'Google is linked.');
    });
  // Tells nothing on success, whatever the operation answers; failures still show through run.
  const linkApple = () =>
    run(async () => {
      await state.linkApple();
      return null;
    });
  const addEmail = async () => {
    // Checked before the question opens, so nobody is asked for an address while another action is
    // running.
    if (running.current) return;
    const text = await askText(
      ctx,
      'name@example.com',
      emailLimit,
      tr(
        'Пришлём письмо для подтверждения. После этого можно входить и по коду из письма.',
        'We’ll send a confirmation email. After that you can also sign in with an email code.',
      ),
      tr('Отправить', 'Send'),
      tr('Почта для входа', 'Email for signing in'),
    );
    // Null is a cancelled question. A text without "@" is dropped without a message, and so is an
    // answer given after these rows have gone.
    if (text === null || !text.includes('@') || !shown.current) return;
    const address = text.trim();
    await run(async () => {
      await state.setLoginEmail(text);
      return tr(
        `Письмо отправлено на ${address}. Открой ссылку в нём, и почта привяжется.`,
        `We sent an email to ${address}. Open the link in it to add the email.`,
      );
    });
  };

  // Compares whole names, not parts of the string. With no methods the split gives one empty name,
  // which matches no provider.
  const has = (provider: string) => methods.split(' ').includes(provider);
  // Each button made here shares busy, so all of them wait while one action runs.
  const button = (label: string, testId: string, onClick: () => void) => (
    <button type="button" className="dl-text-button" data-key={testId} disabled={busy} onClick={onClick}>
      {label}
    </button>
  );
  const linkLabel = tr('Привязать', 'Link');
  const linkedText = tr('Привязан', 'Linked');
  // The e-mail row goes by the address and not by the methods list: a hidden or empty address
  // offers Add, any other is shown as linked.
  const emailShown = !hidden && email !== '';
  // The outer box carries the ref that useUiContext was given and shows busy as data-busy. The
  // extra browser button appears only when Google is not linked and the device has its own
  // sign-in, since elsewhere the main button already opens the page.
  return (
    <div ref={box} className="dl-sign-in-methods" data-key="account-sign-in-methods" data-busy={busy}>
      <MethodRow
        testId="sign-in-method-email"
        icon={<SettingsIcon name="mail" size={20} />}
        title={tr('Код на почту', 'Email code')}
        subtitle={emailShown ? email : tr('Почта скрыта через Apple', 'Email hidden by Apple')}
        trailing={
          emailShown ? <Linked /> : button(tr('Добавить', 'Add'), 'sign-in-add-email', () => void addEmail())
        }
      />
      <MethodRow
        testId="sign-in-method-apple"
        icon={<FilledIcon d={appleLogo} size={20} />}
        title="Apple"
        subtitle={
          has('apple') ? linkedText : tr('Входить тем же аккаунтом через Apple', 'Use Apple for this account')
        }
        trailing={has('apple') ? <Linked /> : button(linkLabel, 'sign-in-link-apple', () => void linkApple())}
      />
      <MethodRow
        testId="sign-in-method-google"
        icon={<GoogleLogo size={18} />}
        title="Google"
        subtitle={
          has('google')
            ? linkedText
            : tr('Входить тем же аккаунтом через Google', 'Use Google for this account')
        }
        trailing={
          has('google') ? (
            <Linked />
          ) : (
            button(linkLabel, 'sign-in-link-google', () => void linkGoogle(!deviceGoogle))
          )
        }
      />
      {!has('google') && deviceGoogle ? (
        <div className="dl-sign-in-method-more">
          {button(
            tr('Привязать Google через браузер', 'Link Google in browser'),
            'sign-in-link-google-browser',
            () => void linkGoogle(true),
          )}
        </div>
      ) : null}
      {message ? (
        <p
          className="dl-sign-in-method-message"
          data-key="sign-in-methods-message"
          data-error={message.error}
          role={message.error ? 'alert' : 'status'}
        >
          {message.text}
        </p>
      ) : null}
    </div>
  );
}

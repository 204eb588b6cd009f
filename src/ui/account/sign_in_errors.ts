import { isAuthError } from '@supabase/supabase-js';
import type { Tr } from '../../l10n/l10n.ts';
import { ProviderUnreachable } from '../../state/app/index.ts';

/** What the form says when sending the e-mail failed: the auth service's own words, else a plain line. */
export function sendFailureText(error: unknown, tr: Tr): string {
  if (isAuthError(error)) return error.message;
  return tr(
    'Не получилось отправить письмо. Проверь интернет и попробуй ещё раз.',
    'Couldn’t send the email. Check your connection and try again.',
  );
}

/** What the form says when the code did not sign in. */
export function verifyFailureText(error: unknown, tr: Tr): string {
  if (isAuthError(error)) {
    return /expired|invalid/i.test(error.message)
      ? tr('Код не подошёл или устарел. Запроси новый.', 'The code is wrong or expired. Request a new one.')
      : error.message;
  }
  return tr('Не получилось войти. Попробуй ещё раз.', 'Couldn’t sign in. Please try again.');
}

/** The provider named when it was out of reach; none for any other failure. */
function unreachableText(error: unknown, tr: Tr): string | null {
  if (!(error instanceof ProviderUnreachable)) return null;
  return error.provider === 'apple'
    ? tr(
        'Нет связи с Apple. Проверь интернет и попробуй ещё раз.',
        'Cannot reach Apple. Check your internet connection and try again.',
      )
    : tr(
        'Нет связи с Google. Проверь интернет и попробуй ещё раз.',
        'Cannot reach Google. Check your internet connection and try again.',
      );
}

/** What the form says when Google or Apple sign-in did not open: the provider named when it is out of reach. */
export function socialFailureText(error: unknown, tr: Tr): string {
  return (
    unreachableText(error, tr) ??
    tr('Не получилось открыть вход. Попробуй ещё раз.', 'Couldn’t open sign-in. Please try again.')
  );
}

/** What the sign-in methods say when linking a way in or adding the address failed. */
export function linkFailureText(error: unknown, tr: Tr): string {
  const unreachable = unreachableText(error, tr);
  if (unreachable !== null) return unreachable;
  if (isAuthError(error)) {
    switch (error.code) {
      case 'identity_already_exists':
        return tr(
          'Этот способ входа уже связан с другим аккаунтом Dotlets. Войди в тот аккаунт.',
          'This sign-in method is already linked to another Dotlets account. Sign in to that account.',
        );
      case 'manual_linking_disabled':
        return tr('Привязка пока выключена на сервере.', 'Linking is turned off on the server.');
      case 'email_exists':
        return tr('Эта почта уже занята другим аккаунтом.', 'This email already belongs to another account.');
      default:
        return error.message;
    }
  }
  return tryAgainText(tr);
}

/** A step that failed for no reason it can name. */
export function tryAgainText(tr: Tr): string {
  return tr(
    'Не получилось. Проверь интернет и попробуй ещё раз.',
    'Didn’t work. Check your connection and try again.',
  );
}

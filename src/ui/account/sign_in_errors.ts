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

/** What the form says when Google or Apple sign-in did not open: the provider named when it is out of reach. */
export function socialFailureText(error: unknown, tr: Tr): string {
  if (error instanceof ProviderUnreachable) {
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
  return tr('Не получилось открыть вход. Попробуй ещё раз.', 'Couldn’t open sign-in. Please try again.');
}

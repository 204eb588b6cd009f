// What the user is told when dictation cannot start or stops with an error.
import type { Tr } from '../../l10n/l10n.ts';

export function dictationErrorMessage(code: string, tr: Tr): string {
  switch (code) {
    case 'denied':
    case 'error_permission':
      return tr(
        'Диктовке нужен доступ. Проверьте разрешения в настройках Dotlets.',
        'Dictation needs access. Check microphone permissions in Dotlets settings.',
      );
    case 'unavailable':
      return tr('Распознавание речи сейчас недоступно.', 'Speech recognition is currently unavailable.');
    default:
      return tr(
        'Не удалось запустить диктовку. Попробуйте ещё раз.',
        'Could not start dictation. Try again.',
      );
  }
}

/** The toast action that opens where the microphone is allowed. */
export function dictationSettingsAction(
  tr: Tr,
  openSettings: () => void,
): { readonly label: string; readonly onPressed: () => void } {
  return { label: tr('Настройки', 'Settings'), onPressed: openSettings };
}

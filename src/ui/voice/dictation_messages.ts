// What the user is told when dictation cannot start or stops with an error, and the way to the
// page where the microphone is allowed.
import type { Tr } from '../../l10n/l10n.ts';
import type { ToastAction } from '../toast_host.ts';
import type { UiContext } from '../ui_context.ts';
import { openDictationPermissions } from './dictation_permissions_door.ts';

export function dictationErrorMessage(code: string | null, tr: Tr): string {
  switch (code) {
    case 'denied':
    case 'error_permission':
      return tr(
        'Диктовке нужен доступ. Проверьте разрешения в настройках Dotlets.',
        'Dictation needs access. Check microphone permissions in Dotlets settings.',
      );
    case 'unavailable':
      return tr('Распознавание речи сейчас недоступно.', 'Speech recognition is currently unavailable.');
    case 'launch_required':
    case 'unsafe_launch':
      return tr(
        'Для диктовки закройте Dotlets и откройте Dotlets.app через Finder. Запуск из средств разработки может нарушить проверки конфиденциальности macOS.',
        'For dictation, quit Dotlets and open Dotlets.app in Finder. Launching it from the developer tools can make the macOS privacy checks fail.',
      );
    case 'configuration_error':
    case 'privacy_configuration':
      return tr(
        'В этой сборке отсутствует описание доступа к микрофону или распознаванию речи. Обновите приложение.',
        'This build is missing a microphone or speech recognition usage description. Update the app.',
      );
    case 'recognizerNotAvailable':
      return tr(
        'На устройстве недоступна служба распознавания речи. Проверь голосовой ввод в настройках Android.',
        'No speech recognition service is available. Check voice input in Android settings.',
      );
    case 'error_network':
    case 'error_network_timeout':
      return tr(
        'Для распознавания речи проверь подключение к интернету.',
        'Check your internet connection for speech recognition.',
      );
    case 'error_language_not_supported':
    case 'error_language_unavailable':
      return tr(
        'Выбранный язык диктовки недоступен на устройстве.',
        'The selected dictation language is unavailable on this device.',
      );
    default:
      return tr(
        'Не удалось запустить диктовку. Попробуйте ещё раз.',
        'Could not start dictation. Try again.',
      );
  }
}

/** The codes whose message offers the permissions page. */
export function dictationNeedsSettings(code: string | null): boolean {
  return code === 'denied' || code === 'error_permission';
}

/** The label of the action that leads to the microphone's permission. */
export function dictationSettingsLabel(tr: Tr): string {
  return tr('Настройки', 'Settings');
}

export function dictationSettingsTitle(tr: Tr): string {
  return tr('Распознавание речи', 'Speech recognition');
}

/** Dictation is offered where the browser recognises speech. */
export function dictationSupported(services: Pick<UiContext['services'], 'dictation'>): boolean {
  return services.dictation.speech.available;
}

/** The toast action that opens the "Speech recognition" page over the screen of `ctx`. */
export function dictationSettingsAction(ctx: UiContext): ToastAction {
  const { tr } = ctx.services.language;
  return {
    label: tr('Настройки', 'Settings'),
    // the screen may have gone while the toast stood
    onPressed: () => {
      if (ctx.mounted()) void openDictationPermissions(ctx);
    },
  };
}

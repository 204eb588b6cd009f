// Where the voice overlay puts its orb, and which hint it shows.
import type { Tr } from '../../l10n/l10n.ts';

export interface OrbRect {
  readonly left: number;
  readonly top: number;
  readonly side: number;
}

/** The orb: 80 % of the width or 45 % of the height, 160 to 340, a little below the middle. */
export function assistantOrbRect(width: number, height: number, blocking: boolean): OrbRect {
  const h = blocking ? Math.max(0, height - 48) : height;
  const side = Math.min(Math.max(Math.min(width * 0.8, h * 0.45), 160), 340);
  return { left: (width - side) / 2, top: (h - side) * 0.625, side };
}

export interface VoiceHintState {
  readonly submitting: boolean;
  readonly cancelArmed: boolean;
  readonly desktopKeys: boolean;
  /** The finger is down, under 500 ms. */
  readonly pressing: boolean;
  /** Create and Cancel buttons are shown instead (hands-free). */
  readonly handsFree: boolean;
}

/** The hint line, none while a fresh press has not become a hold or while the buttons show. */
export function voiceHint(state: VoiceHintState, tr: Tr): string | null {
  if (state.submitting) return tr('Создаю дотлеть…', 'Creating the dotlet…');
  if (state.cancelArmed) return tr('Отпустите для отмены', 'Release to cancel');
  if (state.pressing || state.handsFree) return null;
  if (state.desktopKeys)
    return tr('Отпустите клавиши, чтобы создать дело', 'Release the keys to create a task');
  return tr(
    'Отпустите для создания · сдвиньте в сторону для отмены',
    'Release to create · slide sideways to cancel',
  );
}

/** What the orb shows while the transcript is blank. */
export function transcriptPlaceholder(starting: boolean, dictationLanguage: string, tr: Tr): string {
  if (starting) return tr('Подключаю микрофон…', 'Starting the microphone…');
  return dictationLanguage.startsWith('ru') ? 'Говорите…' : 'Speak…';
}

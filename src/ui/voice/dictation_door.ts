// A field's dictation is made at the first tap on its microphone (at once for a start of its own):
// its code is a chunk apart from the first board, fetched then or in the idle time after the
// first board, so that the board holds only the microphone and the field.
import { lazyChunk, type LazyChunk } from '../lazy_screen.tsx';
import type * as Code from './voice_input_state.ts';
import type { VoiceInputOptions, VoiceInputServices, VoiceInputState } from './voice_input_state.ts';

export type DictationCode = typeof Code;

export const dictationCode: LazyChunk<DictationCode> = lazyChunk(() => import('./voice_input_state.ts'));

/**
 * The field's dictation once its code is here: none when `wanted` says by then that the field no
 * longer wants it (gone, or its session over). A failed fetch is told as a failed start of
 * listening is (the error without a code, then `onError`); the next open fetches again.
 */
export async function openDictation(
  services: VoiceInputServices,
  options: VoiceInputOptions,
  wanted: () => boolean,
  code: LazyChunk<DictationCode> = dictationCode,
): Promise<VoiceInputState | null> {
  let made: DictationCode;
  try {
    made = code.loaded ?? (await code.load());
  } catch {
    if (wanted()) {
      services.reportError(null);
      options.onError?.();
    }
    return null;
  }
  return wanted() ? new made.VoiceInputState(services, options) : null;
}

// What dictation needs of the app, and the microphone's permission as the app's channel answers it.
import type { NativeChannel } from '../../platform/native/index.ts';
import type { SpeechRecognizer } from '../../platform/speech/index.ts';
import type { UiContext } from '../ui_context.ts';
import type { DictationLanguage } from './dictation_language.ts';
import type { DictationSessions } from './dictation_sessions.ts';
import type { MusicVoicePause } from './voice_input_state.ts';

export interface DictationServices {
  /** The channel "dotlets/voice_permissions" ("status", "request", "details", "openSettings"). */
  readonly permissions: NativeChannel;
  readonly speech: SpeechRecognizer;
  /** The language dictation listens in, for the process. */
  readonly language: DictationLanguage;
  readonly sessions: DictationSessions;
  /** Opens the "Speech recognition" page over the screen of `ctx`; none where the app has none. */
  readonly openDictationSettings: ((ctx: UiContext) => void) | null;
  /** The background music, quiet while the microphone listens; none where there is no music. */
  readonly music?: MusicVoicePause | null;
}

/** The answers of "dotlets/voice_permissions"; other codes are dictation errors. */
export type VoicePermission = 'ready' | 'needed' | 'denied' | 'unavailable' | (string & {});

/** Asks the permission channel; a missing side, a failure or an odd answer count as "unavailable". */
export async function askDictationPermission(
  channel: NativeChannel | null | undefined,
  method: 'status' | 'request',
): Promise<VoicePermission> {
  if (!channel) return 'unavailable';
  try {
    const answer = await channel.invoke(method);
    return typeof answer === 'string' ? answer : 'unavailable';
  } catch {
    return 'unavailable';
  }
}

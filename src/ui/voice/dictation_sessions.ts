// The process's dictation: made with the app, while the controls' own code comes at the first
// tap on a microphone.
import type { SpeechSession } from '../../platform/speech/index.ts';
import type { VoiceInputState } from './voice_input_state.ts';

/** The controls of the process: one of them, at most, owns the recogniser. */
export class DictationSessions {
  active: VoiceInputState | null = null;
  /** The recogniser's running session. */
  speech: SpeechSession | null = null;
  /** Every living control. */
  readonly fields = new Set<VoiceInputState>();
}

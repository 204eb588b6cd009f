// The handle a host holds on a dictation control: it stops (keeping the last words) or cancels
// the control's session from outside, switches its language, and shows its sound level.
import { ValueNotifier } from '../../util/change_notifier.ts';
import type { VoiceInputState } from './voice_input_state.ts';

class LevelNotifier extends ValueNotifier<number> {
  dispose(): void {
    this.removeAllListeners();
  }
}

export class VoiceInputController {
  /** The session's sound level, 0..1; 0 when nothing is heard and after every end. */
  readonly level = new LevelNotifier(0);
  /** The control attached now. */
  _state: VoiceInputState | null = null;

  /** Stops and waits for the last words (2.5 s at most). */
  async stop(): Promise<void> {
    const s = this._state;
    if (!s) return;
    s.switching = false;
    await s._stopAndWait();
  }

  async cancel(): Promise<void> {
    const s = this._state;
    if (!s) return;
    s.switching = false;
    s._cancelSession();
  }

  async selectLanguage(code: string): Promise<void> {
    await this._state?._switchLanguage(code);
  }

  dispose(): void {
    this.level.dispose();
  }
}

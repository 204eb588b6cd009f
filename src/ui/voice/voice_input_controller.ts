// The dictation handle: runs one recogniser session at a time into a text holder, stops it
// waiting for its last words, or cancels it. The background music pauses while a session runs.
import type { Cancellable, Scheduler } from '../../platform/clock/index.ts';
import type { SpeechRecognizer, SpeechSession } from '../../platform/speech/index.ts';
import { ChangeNotifier, type ValueNotifier } from '../../util/change_notifier.ts';

/** A recogniser that never says it has ended is given up on after this long. */
export const DICTATION_STOP_LIMIT_MS = 2500;

export interface DictationCallbacks {
  onListening(): void;
  /** A dictation status or error code (see `dictationErrorMessage`). */
  onError(code: string): void;
}

/** The background music, as dictation pauses it. */
export interface MusicVoicePause {
  /** Completes once the music has faded out. */
  suspendForVoice(): Promise<void>;
  resumeAfterVoice(): void;
}

export class VoiceInputController extends ChangeNotifier {
  private session: SpeechSession | null = null;
  /** This controller holds one pause of the music: never more. */
  private musicPaused = false;
  private ended: (() => void) | null = null;
  private stopLimit: Cancellable | null = null;
  /** The running session's number; events of an older one are dropped. */
  private generation = 0;
  /** Whether the recogniser listens now. */
  listening = false;

  constructor(
    private readonly speech: SpeechRecognizer,
    private readonly scheduler: Scheduler,
    private readonly text: ValueNotifier<string>,
    private readonly music: MusicVoicePause | null = null,
  ) {
    super();
  }

  get available(): boolean {
    return this.speech.available;
  }

  /** Starts dictating in a BCP 47 language; a session already running is cancelled first. */
  start(language: string, callbacks: DictationCallbacks): void {
    // a pause held for the session cancelled here goes on for the new one
    this.abandon();
    const g = ++this.generation;
    const mine = () => g === this.generation;
    try {
      this.session = this.speech.start(language, {
        onListening: () => {
          if (!mine()) return;
          this.listening = true;
          this.notifyListeners();
          callbacks.onListening();
        },
        onText: (text) => {
          if (mine()) this.text.value = text;
        },
        onError: (code) => {
          if (!mine()) return;
          // a stop waiting for its words ends with what was heard
          if (this.ended) this.finish();
          else callbacks.onError(code);
        },
        onEnd: () => {
          if (mine()) this.finish();
        },
      });
    } catch {
      this.session = null;
      this.resumeMusic();
      callbacks.onError('unavailable');
      return;
    }
    // unless the session is over already
    if (this.session) this.pauseMusic();
  }

  /** Stops listening and waits until the last words are in the text holder. */
  stop(): Promise<void> {
    const session = this.session;
    if (!session) return Promise.resolve();
    return new Promise((resolve) => {
      this.ended = resolve;
      this.stopLimit = this.scheduler.timeout(DICTATION_STOP_LIMIT_MS, () => {
        session.abort();
        this.finish();
      });
      session.stop();
    });
  }

  /** Ends the session at once; nothing more reaches the text holder. */
  cancel(): void {
    this.abandon();
    this.resumeMusic();
  }

  dispose(): void {
    this.cancel();
    this.removeAllListeners();
  }

  private abandon(): void {
    const session = this.session;
    this.generation++;
    this.session = null;
    session?.abort();
    this.finish(false);
  }

  private pauseMusic(): void {
    if (this.musicPaused || !this.music) return;
    this.musicPaused = true;
    void this.music.suspendForVoice();
  }

  private resumeMusic(): void {
    if (!this.musicPaused) return;
    this.musicPaused = false;
    this.music?.resumeAfterVoice();
  }

  /** The session is over; the music comes back unless another session takes the pause over. */
  private finish(resumeMusic = true): void {
    this.session = null;
    this.stopLimit?.cancel();
    this.stopLimit = null;
    const ended = this.ended;
    this.ended = null;
    if (this.listening) {
      this.listening = false;
      this.notifyListeners();
    }
    if (resumeMusic) this.resumeMusic();
    ended?.();
  }
}

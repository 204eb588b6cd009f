// A recogniser that tests drive: each session waits for the test to say what was heard.
import type {
  SpeechListenOptions,
  SpeechRecognizer,
  SpeechSession,
  SpeechSessionEvents,
  SpeechStatus,
} from './speech_recognition.ts';

/**
 * Nothing here moves on its own, and the flags hold nothing back: events still go out after `stop`
 * or `abort` if the test sends them.
 */
export class FakeSpeechSession implements SpeechSession {
  stopped = false;
  aborted = false;
  listening = false;

  constructor(
    readonly options: SpeechListenOptions,
    readonly events: SpeechSessionEvents,
  ) {}

  get language(): string {
    return this.options.language;
  }

  /**
   * Leaves `listening` as it was and reports nothing, so the test can still send the last words
   * with `hear` and then finish with `end`.
   */
  stop(): void {
    this.stopped = true;
  }
  abort(): void {
    this.aborted = true;
    this.listening = false;
  }

  /** The recogniser opened the microphone. */
  listen(): void {
    this.status('listening');
  }
  status(status: SpeechStatus): void {
    this.listening = status === 'listening';
    this.events.onStatus(status);
  }
  hear(words: string, final = false): void {
    this.events.onResult(words, final);
  }
  level(level: number): void {
    this.events.onLevel(level);
  }
  /**
   * Reports the error alone; a test that also wants "done" calls `end` after it.
   */
  fail(code: string): void {
    this.listening = false;
    this.events.onError(code);
  }
  end(): void {
    this.status('done');
  }
}

export class FakeSpeechRecognizer implements SpeechRecognizer {
  readonly sessions: FakeSpeechSession[] = [];

  /**
   * Read at each `start`, so a test may change it between sessions.
   */
  constructor(public available = true) {}

  /**
   * The session comes back before any status is reported; the test calls `listen` to open it.
   */
  start(options: SpeechListenOptions, events: SpeechSessionEvents): SpeechSession {
    if (!this.available) throw new Error('no speech recognition here');
    const session = new FakeSpeechSession(options, events);
    this.sessions.push(session);
    return session;
  }

  get last(): FakeSpeechSession {
    const session = this.sessions.at(-1);
    if (!session) throw new Error('no dictation was started');
    return session;
  }
}

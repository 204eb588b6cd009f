// A recogniser that tests drive: each session waits for the test to say what was heard.
import type { SpeechRecognizer, SpeechSession, SpeechSessionEvents } from './speech_recognition.ts';

export class FakeSpeechSession implements SpeechSession {
  stopped = false;
  aborted = false;

  constructor(
    readonly language: string,
    readonly events: SpeechSessionEvents,
  ) {}

  stop(): void {
    this.stopped = true;
  }
  abort(): void {
    this.aborted = true;
  }

  /** The recogniser opened the microphone. */
  listen(): void {
    this.events.onListening();
  }
  hear(text: string): void {
    this.events.onText(text);
  }
  fail(code: string): void {
    this.events.onError(code);
  }
  end(): void {
    this.events.onEnd();
  }
}

export class FakeSpeechRecognizer implements SpeechRecognizer {
  readonly sessions: FakeSpeechSession[] = [];

  constructor(readonly available = true) {}

  start(language: string, events: SpeechSessionEvents): SpeechSession {
    if (!this.available) throw new Error('no speech recognition here');
    const session = new FakeSpeechSession(language, events);
    this.sessions.push(session);
    return session;
  }

  get last(): FakeSpeechSession {
    const session = this.sessions.at(-1);
    if (!session) throw new Error('no dictation was started');
    return session;
  }
}

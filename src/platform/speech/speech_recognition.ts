// Dictation through the system's speech recogniser: one session at a time, reporting what it
// heard so far (the final words and the guess for the rest) until it is stopped or aborted.

/** What a dictation session reports while it runs. */
export interface SpeechSessionEvents {
  /** The recogniser listens (the microphone is open). */
  onListening(): void;
  /** The whole transcript so far: the settled words followed by the current guess. */
  onText(text: string): void;
  /** The session failed: "error_permission", "error_no_match", "error_audio", "error_network" or "error". */
  onError(code: string): void;
  /** The session is over: after a stop, its last words have been reported. */
  onEnd(): void;
}

export interface SpeechSession {
  /** Stops listening; the last words still arrive before `onEnd`. */
  stop(): void;
  /** Ends at once, dropping what has not been reported. */
  abort(): void;
}

export interface SpeechRecognizer {
  /** Whether this platform has a recogniser at all. */
  readonly available: boolean;
  /** Starts dictating in a BCP 47 language ("ru-RU", "en-US"). */
  start(language: string, events: SpeechSessionEvents): SpeechSession;
}

/** The part of the browser's SpeechRecognition this facility uses. */
interface BrowserRecognition {
  lang: string;
  continuous: boolean;
  interimResults: boolean;
  onstart: (() => void) | null;
  onresult:
    | ((event: { results: ArrayLike<ArrayLike<{ transcript: string }> & { isFinal: boolean }> }) => void)
    | null;
  onerror: ((event: { error: string }) => void) | null;
  onend: (() => void) | null;
  start(): void;
  stop(): void;
  abort(): void;
}

type RecognitionConstructor = new () => BrowserRecognition;

/** The browser's error names as the app's dictation codes. */
function errorCode(error: string): string {
  switch (error) {
    case 'not-allowed':
    case 'service-not-allowed':
      return 'error_permission';
    case 'no-speech':
      return 'error_no_match';
    case 'audio-capture':
      return 'error_audio';
    case 'network':
      return 'error_network';
    default:
      return 'error';
  }
}

/** The recogniser of a browser window; unavailable where the browser has none. */
export function browserSpeechRecognizer(scope: Record<string, unknown>): SpeechRecognizer {
  const Recognition = (scope.SpeechRecognition ?? scope.webkitSpeechRecognition) as
    RecognitionConstructor | undefined;
  return {
    available: typeof Recognition === 'function',
    start(language, events) {
      if (typeof Recognition !== 'function') throw new Error('no speech recognition in this browser');
      const r = new Recognition();
      r.lang = language;
      r.continuous = true;
      r.interimResults = true;
      let ended = false;
      r.onstart = () => events.onListening();
      r.onresult = (event) => {
        let text = '';
        for (let i = 0; i < event.results.length; i++) text += event.results[i]?.[0]?.transcript ?? '';
        events.onText(text);
      };
      // "aborted" is our own abort; "no-speech" after a stop only means nothing more was said
      r.onerror = (event) => {
        if (event.error !== 'aborted') events.onError(errorCode(event.error));
      };
      r.onend = () => {
        if (ended) return;
        ended = true;
        events.onEnd();
      };
      r.start();
      return {
        stop: () => r.stop(),
        abort: () => {
          ended = true;
          r.abort();
        },
      };
    },
  };
}

/** No recogniser: every start fails. */
export const noSpeechRecognizer: SpeechRecognizer = {
  available: false,
  start() {
    throw new Error('no speech recognition on this platform');
  },
};

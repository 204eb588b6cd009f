// Dictation through the system's speech recogniser: one session at a time, reporting what it
// heard so far (the final words and the guess for the rest), how loud the microphone is, and
// its status, until it is stopped, aborted, or quiet for longer than its pause limit.
import type { Scheduler } from '../clock/index.ts';

/** The statuses a session reports; the recogniser's others are not passed on. */
export type SpeechStatus = 'listening' | 'notListening' | 'done';

/** What a dictation session reports while it runs. */
export interface SpeechSessionEvents {
  onStatus(status: SpeechStatus): void;
  /** The whole transcript so far; final once the recogniser will add nothing more. */
  onResult(words: string, final: boolean): void;
  /** The microphone's loudness, from 2 (silence) to 11 (as loud as speech gets). */
  onLevel(level: number): void;
  /**
   * The session failed: "error_permission", "error_no_match", "error_audio", "error_network",
   * "error_language_not_supported" or "error".
   */
  onError(code: string): void;
}

export interface SpeechListenOptions {
  /** BCP 47 ("ru-RU", "en-US"). */
  readonly language: string;
  /** The session stops this long after its last result; none: it listens until stopped. */
  readonly pauseLimitMs: number | null;
}

export interface SpeechSession {
  /** Stops listening; the last words still arrive, then "done". */
  stop(): void;
  /** Ends at once: nothing more is reported. */
  abort(): void;
  /** The recogniser has started and not yet ended. */
  readonly listening: boolean;
}

export interface SpeechRecognizer {
  /** Whether this platform has a recogniser at all. */
  readonly available: boolean;
  start(options: SpeechListenOptions, events: SpeechSessionEvents): SpeechSession;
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

/** What the levels are measured with: the microphone's stream through an analyser. */
export interface LevelMeterAccess {
  readonly getUserMedia?: (constraints: { audio: boolean }) => Promise<MediaStreamLike>;
  readonly makeContext?: () => AudioContextLike;
}
export interface MediaStreamLike {
  getTracks(): { stop(): void }[];
}
export interface AudioContextLike {
  createMediaStreamSource(stream: MediaStreamLike): { connect(node: AnalyserLike): void };
  createAnalyser(): AnalyserLike;
  close(): Promise<void>;
}
export interface AnalyserLike {
  fftSize: number;
  getFloatTimeDomainData(samples: Float32Array<ArrayBuffer>): void;
}

/** How often the level is read. */
const LEVEL_EVERY_MS = 50;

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
    case 'language-not-supported':
      return 'error_language_not_supported';
    default:
      return 'error';
  }
}

/**
 * The loudness of a run of samples on the 2..11 scale: the RMS in decibels, -60 dB (and
 * below) giving 2 and -15 dB (and above) giving 11.
 */
export function levelOfSamples(samples: ArrayLike<number>): number {
  let sum = 0;
  for (let i = 0; i < samples.length; i++) sum += samples[i]! * samples[i]!;
  const rms = Math.sqrt(sum / Math.max(1, samples.length));
  const db = rms > 0 ? 20 * Math.log10(rms) : -Infinity;
  return 2 + 9 * Math.min(1, Math.max(0, (db + 60) / 45));
}

/** Reads the microphone's level while a session runs; nothing where the browser cannot. */
function meterLevels(access: LevelMeterAccess, scheduler: Scheduler, onLevel: (level: number) => void) {
  let closed = false;
  let release = () => undefined as void;
  const { getUserMedia, makeContext } = access;
  if (getUserMedia && makeContext) {
    getUserMedia({ audio: true }).then(
      (stream) => {
        const stopTracks = () => stream.getTracks().forEach((t) => t.stop());
        if (closed) return stopTracks();
        try {
          const context = makeContext();
          const analyser = context.createAnalyser();
          analyser.fftSize = 1024;
          context.createMediaStreamSource(stream).connect(analyser);
          const samples = new Float32Array(analyser.fftSize);
          const timer = scheduler.interval(LEVEL_EVERY_MS, () => {
            analyser.getFloatTimeDomainData(samples);
            onLevel(levelOfSamples(samples));
          });
          release = () => {
            timer.cancel();
            stopTracks();
            void context.close().catch(() => undefined);
          };
        } catch {
          stopTracks();
        }
      },
      // without a stream there are no levels; the recogniser still listens
      () => undefined,
    );
  }
  return () => {
    closed = true;
    release();
  };
}

/** The recogniser of a browser window; unavailable where the browser has none. */
export function browserSpeechRecognizer(
  scope: Record<string, unknown>,
  scheduler: Scheduler,
  meter: LevelMeterAccess = {},
): SpeechRecognizer {
  const Recognition = (scope.SpeechRecognition ?? scope.webkitSpeechRecognition) as
    RecognitionConstructor | undefined;
  return {
    available: typeof Recognition === 'function',
    start(options, events) {
      if (typeof Recognition !== 'function') throw new Error('no speech recognition in this browser');
      const r = new Recognition();
      r.lang = options.language;
      r.continuous = true;
      r.interimResults = true;
      let ended = false;
      let listening = false;
      let pause: { cancel(): void } | null = null;
      const quietFor = () => {
        pause?.cancel();
        if (options.pauseLimitMs !== null) pause = scheduler.timeout(options.pauseLimitMs, () => r.stop());
      };
      let stopLevels: () => void = () => undefined;
      const end = () => {
        ended = true;
        listening = false;
        pause?.cancel();
        stopLevels();
      };
      r.onstart = () => {
        if (ended) return;
        listening = true;
        quietFor();
        stopLevels = meterLevels(meter, scheduler, (level) => {
          if (!ended) events.onLevel(level);
        });
        events.onStatus('listening');
      };
      r.onresult = (event) => {
        if (ended) return;
        let text = '';
        for (let i = 0; i < event.results.length; i++) text += event.results[i]?.[0]?.transcript ?? '';
        quietFor();
        events.onResult(text, false);
      };
      // "aborted" is our own abort
      r.onerror = (event) => {
        if (!ended && event.error !== 'aborted') events.onError(errorCode(event.error));
      };
      r.onend = () => {
        if (ended) return;
        end();
        events.onStatus('done');
      };
      r.start();
      return {
        stop: () => r.stop(),
        abort: () => {
          end();
          r.abort();
        },
        get listening() {
          return listening;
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

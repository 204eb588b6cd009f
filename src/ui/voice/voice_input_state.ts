// One text field's dictation: a start asks for the microphone, pauses the music and starts the
// recogniser, whose words are written between the text before and after the cursor as it was at
// the start; a stop keeps the last words, a cancel drops them. Every step of a start checks that
// the control is still there, that no newer start or cancel came and that no stop came.
import type { Clock, Scheduler } from '../../platform/clock/index.ts';
import { MissingPluginError, type NativeChannel } from '../../platform/native/index.ts';
import type { SpeechRecognizer, SpeechStatus } from '../../platform/speech/index.ts';
import { ChangeNotifier } from '../../util/change_notifier.ts';
import type { DictationLanguage } from './dictation_language.ts';
import type { DictationSessions } from './dictation_sessions.ts';
import { dictationSoundIntensity, SpeechActivityGate } from './speech_activity_gate.ts';
import { VoiceInputController } from './voice_input_controller.ts';

/** A stop waits this long at most for the recogniser's last words. */
export const DICTATION_STOP_LIMIT_MS = 2500;
/** A session not held stops this long after its last result. */
export const DICTATION_PAUSE_LIMIT_MS = 5000;

/** A field's text and selection; a negative end: no selection. */
export interface DictationFieldValue {
  readonly text: string;
  readonly selectionStart: number;
  readonly selectionEnd: number;
}

/** The field dictation edits. */
export interface DictationTextField {
  readonly value: DictationFieldValue;
  setValue(value: DictationFieldValue): void;
}

/** The background music, as dictation pauses it. */
export interface MusicVoicePause {
  /** The user wants music: only then does a start wait for its fade. */
  readonly on: { readonly value: boolean };
  /** Completes once the music has faded out. */
  suspendForVoice(): Promise<void>;
  resumeAfterVoice(): void;
}

export interface VoiceInputServices {
  readonly speech: SpeechRecognizer;
  readonly permissions: NativeChannel | null;
  readonly music: MusicVoicePause | null;
  readonly language: DictationLanguage;
  readonly sessions: DictationSessions;
  readonly clock: Pick<Clock, 'monotonicMs'>;
  readonly scheduler: Scheduler;
  /** Shows the message of an error's code (none without one). */
  readonly reportError: (code: string | null) => void;
}

export interface VoiceInputOptions {
  readonly controller: DictationTextField;
  /** The handle to attach; without one the control makes its own. */
  readonly session?: VoiceInputController | null;
  readonly autoStart?: boolean;
  /** The host asked for the microphone already. */
  readonly permissionChecked?: boolean;
  /**
   * A voice-assistant session: held, the music stays paused when recognition ends by itself,
   * and results count once the gate has heard speech.
   */
  readonly assistantMode?: boolean;
  readonly onDictated?: ((dictated: boolean) => void) | null;
  readonly onError?: (() => void) | null;
  readonly onListening?: (() => void) | null;
  readonly applyValue?: ((value: DictationFieldValue) => void) | null;
}

/** Completed once, by whichever comes first. */
class FinalWait {
  done = false;
  private resolve: () => void = () => undefined;
  readonly promise = new Promise<void>((r) => (this.resolve = r));
  complete(): void {
    this.done = true;
    this.resolve();
  }
}

const endsBlank = /\s$/u;
const startsBlank = /^\s/u;

export class VoiceInputState extends ChangeNotifier {
  readonly _session: VoiceInputController;
  readonly _ownsSession: boolean;
  listening = false;
  starting = false;
  stopping = false;
  switching = false;
  generation = 0;
  musicPaused = false;
  gone = false;
  /** The recogniser reported a level this session: without levels the gate counts as open. */
  private levelsHeard = false;
  private prefix = '';
  private suffix = '';
  private expected = '';
  private finalWait = new FinalWait();
  readonly gate: SpeechActivityGate;

  constructor(
    private readonly services: VoiceInputServices,
    readonly options: VoiceInputOptions,
  ) {
    super();
    this._ownsSession = !options.session;
    this._session = options.session ?? new VoiceInputController();
    this._session._state = this;
    this.gate = new SpeechActivityGate(() => services.clock.monotonicMs());
    void services.language.load();
    services.sessions.fields.add(this);
  }

  get supported(): boolean {
    return this.services.speech.available;
  }

  /** The control's first frame is on screen: an automatic start begins. */
  shown(): void {
    if (this.options.autoStart && this.supported && !this.gone) {
      void this._start(this.options.assistantMode ?? false);
    }
  }

  async _start(held = false): Promise<void> {
    if (this.starting || this.listening) return;
    const { sessions, music, language } = this.services;
    const other = sessions.active;
    if (other && other !== this) other._stop();
    sessions.active = this;
    this.starting = true;
    this.stopping = false;
    this.gate.reset();
    this.levelsHeard = false;
    const n = ++this.generation;
    this.finalWait = new FinalWait();
    this.notifyListeners();
    const stale = () => this.gone || n !== this.generation || this.stopping;
    try {
      if (this.supported && !this.options.permissionChecked) {
        const answer = await this.askPermission(n);
        if (answer === 'ended') return;
        if (answer !== null && answer !== 'ready') {
          this._error(answer);
          return;
        }
      }
      if (this.stopping) return;
      if (!this.musicPaused && music) {
        this.musicPaused = true;
        const fade = music.suspendForVoice();
        if (music.on.value) await fade;
        if (stale()) return;
      }
      await language.load();
      if (stale()) return;
      if (!this.services.speech.available) {
        this._error(null);
        return;
      }
      this.beginSession(n, held);
    } catch (e) {
      if (!this.gone && n === this.generation) this._error(platformCode(e));
    } finally {
      this.starting = false;
      if (!this.listening && !this.options.assistantMode) this._resumeMusic();
      if (this.stopping && !this.gone && this.listening) this.listening = false;
      if (!this.gone) this.notifyListeners();
    }
  }

  /**
   * "status", then "request" when needed: the answer, none (ready), or "ended" when the start
   * gave up meanwhile. A missing native side counts as ready.
   */
  private async askPermission(n: number): Promise<string | null | 'ended'> {
    const channel = this.services.permissions;
    if (!channel) return null;
    const ask = async (method: string): Promise<unknown> => {
      try {
        return await channel.invoke(method);
      } catch (e) {
        if (e instanceof MissingPluginError) return null;
        throw e;
      }
    };
    let answer = await ask('status');
    if (this.gone || n !== this.generation || this.stopping) return 'ended';
    if (answer === 'needed') {
      answer = await ask('request');
      if (this.gone || n !== this.generation) return 'ended';
    }
    return typeof answer === 'string' ? answer : null;
  }

  private beginSession(n: number, held: boolean): void {
    const { sessions, language, speech } = this.services;
    const { text, selectionStart, selectionEnd } = this.options.controller.value;
    let s = selectionStart;
    let e = selectionEnd;
    if (s < 0 || e < 0) s = e = text.length;
    s = Math.min(Math.max(0, s), text.length);
    e = Math.min(Math.max(s, e), text.length);
    this.prefix = text.slice(0, s);
    this.suffix = text.slice(e);
    this.expected = text;
    this.listening = true;
    this._session.level.value = 0;
    this.notifyListeners();
    const rec = speech.start(
      { language: language.localeId, pauseLimitMs: held ? null : DICTATION_PAUSE_LIMIT_MS },
      {
        onResult: (words, final) => this._result(n, words, final),
        onLevel: (level) => this._level(n, level),
        // a session that was stopped for a newer one speaks no more
        onStatus: (status) => {
          if (sessions.speech === rec) sessions.active?._status(status);
        },
        onError: (code) => {
          if (sessions.speech === rec) sessions.active?._recognizerError(code);
        },
      },
    );
    sessions.speech = rec;
  }

  _result(n: number, words: string, final: boolean): void {
    if (this.gone || n !== this.generation) return;
    // the user changed the field: from now on it is theirs
    if (this.options.controller.value.text !== this.expected) return;
    try {
      if (this.options.assistantMode && this.levelsHeard && !this.gate.speechDetected) return;
      if (words.trim() !== '') this.options.onDictated?.(true);
      const before = this.prefix !== '' && !endsBlank.test(this.prefix) && words !== '' ? ' ' : '';
      const after = this.suffix !== '' && !startsBlank.test(this.suffix) && words !== '' ? ' ' : '';
      const text = this.prefix + before + words + after + this.suffix;
      const cursor = this.prefix.length + before.length + words.length;
      this.expected = text;
      const value = { text, selectionStart: cursor, selectionEnd: cursor };
      if (this.options.applyValue) this.options.applyValue(value);
      else this.options.controller.setValue(value);
    } finally {
      if (final) this.finalWait.complete();
    }
  }

  _level(n: number, level: number): void {
    if (this.gone || !this.listening || n !== this.generation) return;
    const i = dictationSoundIntensity(level);
    this.levelsHeard = true;
    this.gate.add(i);
    this._session.level.value = i;
  }

  _status(status: SpeechStatus): void {
    if (status === 'listening') {
      if (!this.gone && this.listening && !this.stopping) this.options.onListening?.();
      return;
    }
    if (status === 'done') this.finalWait.complete();
    if (!this.gone && this.listening) {
      this._session.level.value = 0;
      if (!this.options.assistantMode) this._resumeMusic();
      this.listening = false;
      this.notifyListeners();
    }
  }

  _recognizerError(code: string): void {
    // silence is a normal end
    if (code === 'error_no_match' || code === 'error_speech_timeout') this._status('done');
    else this._error(code);
  }

  _error(code: string | null): void {
    if (this.gone) return;
    this._session.level.value = 0;
    this.listening = false;
    this._resumeMusic();
    this.notifyListeners();
    this.services.reportError(code);
    this.options.onError?.();
  }

  _stop(): void {
    const { sessions } = this.services;
    this.stopping = true;
    const rec = sessions.active === this ? sessions.speech : null;
    const listened = this.listening || (rec?.listening ?? false);
    this._session.level.value = 0;
    if (this.listening && !this.gone) {
      this.listening = false;
      this.notifyListeners();
    }
    try {
      // its last words still come through the result callback
      if (listened) rec?.stop();
    } finally {
      this._resumeMusic();
    }
  }

  async _stopAndWait(): Promise<void> {
    this._stop();
    let timer: { cancel(): void } | null = null;
    const limit = new Promise<void>((resolve) => {
      timer = this.services.scheduler.timeout(DICTATION_STOP_LIMIT_MS, resolve);
    });
    await Promise.race([this.finalWait.promise, limit]);
    (timer as { cancel(): void } | null)?.cancel();
  }

  _cancelSession(): void {
    const { sessions } = this.services;
    this.stopping = true;
    const rec = sessions.active === this ? sessions.speech : null;
    const underway = this.listening || (rec?.listening ?? false) || this.starting;
    this.generation++;
    this.finalWait.complete();
    this._session.level.value = 0;
    if (this.listening && !this.gone) {
      this.listening = false;
      this.notifyListeners();
    }
    if (rec && underway) {
      rec.abort();
      sessions.speech = null;
    }
    this._resumeMusic();
  }

  _resumeMusic(): void {
    if (!this.musicPaused) return;
    this.musicPaused = false;
    this.services.music?.resumeAfterVoice();
  }

  async _switchLanguage(code: string): Promise<void> {
    if (this.switching || code === this.services.language.effective) return;
    this.switching = true;
    await this._stopAndWait();
    if (!this.gone) await this.services.language.select(code);
    if (!this.gone && this.switching) {
      this.switching = false;
      await this._start(true);
    }
  }

  /** A language picked from the button's menu: a running session stops, none restarts. */
  async _chosenLanguage(code: string): Promise<void> {
    if (this.gone) return;
    if (this.listening || this.starting) this._stop();
    await this.services.language.select(code);
  }

  dispose(): void {
    const { sessions } = this.services;
    this.gone = true;
    this.generation++;
    this._resumeMusic();
    sessions.fields.delete(this);
    if (this._session._state === this) this._session._state = null;
    if (sessions.active === this) {
      sessions.active = null;
      const rec = sessions.speech;
      if (rec && (this.listening || rec.listening)) {
        rec.abort();
        sessions.speech = null;
      }
    }
    this.listening = false;
    if (this._ownsSession) this._session.dispose();
    this.removeAllListeners();
  }
}

/** The code a failed call of the platform carries, if any. */
function platformCode(e: unknown): string | null {
  const code = typeof e === 'object' && e !== null ? (e as { code?: unknown }).code : undefined;
  return typeof code === 'string' ? code : null;
}

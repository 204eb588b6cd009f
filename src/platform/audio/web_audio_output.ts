import type {
  AudioFileSource,
  AudioOutput,
  AudioPlayer,
  AudioPlayerOptions,
  AudioSessionSetting,
  AudioSource,
} from './audio_output.ts';
import { MediaElementPlayer, type MediaElementHost } from './media_element_player.ts';

/** The browser's audio session, where it has one. */
export interface BrowserAudioSession {
  type: string;
}

/** What the players need of the page. */
export interface WebAudioHost {
  /** Reads a file of the app's file system. */
  read(path: string): Promise<Uint8Array>;
  /** Where the user's gestures arrive. */
  readonly events: Pick<EventTarget, 'addEventListener' | 'removeEventListener'>;
  makeContext(): AudioContext;
  readonly session: BrowserAudioSession | null;
  /** The page has had its first gesture, so a context may sound. */
  activated(): boolean;
  /** Media elements for the players the system's media controls show; none where there are none. */
  readonly media: Omit<MediaElementHost, 'read' | 'running'> | null;
}

// the events that let a page sound, as the browsers count them
const gestures = ['pointerdown', 'pointerup', 'keydown', 'touchend', 'click'] as const;

/**
 * Players on one Web Audio context: each decodes its file into a buffer, sounds it through a gain
 * of its own and reads where it stands off the context's clock. A page may not sound before the
 * user's first gesture: until then a start waits for one (or, for a prompt player, is dropped).
 * Players for the system's media controls are media elements instead.
 */
export class WebAudioOutput implements AudioOutput {
  /** The process's setting; the browser's audio session follows it where there is one. */
  setting: AudioSessionSetting | null = null;
  private context: AudioContext | null = null;
  private gesture: Promise<void> | null = null;

  constructor(private readonly host: WebAudioHost) {}

  newPlayer(options: AudioPlayerOptions = {}): WebAudioPlayer | MediaElementPlayer {
    const files = options.files ?? this.host;
    if (options.system && this.host.media) {
      return new MediaElementPlayer({ ...this.host.media, read: (path) => files.read(path), running: () => this.running() });
    }
    return new WebAudioPlayer(this, this.audioContext(), files, options.prompt ?? false);
  }

  async setAudioContext(setting: AudioSessionSetting): Promise<void> {
    this.setting = setting;
    if (this.host.session) this.host.session.type = setting.focus === 'exclusive' ? 'playback' : 'ambient';
  }

  /** The one context, made at the first player: a page that plays nothing makes none. */
  audioContext(): AudioContext {
    this.context ??= this.host.makeContext();
    return this.context;
  }

  /** Whether the context sounds now or will at once: none before the page's first gesture. */
  async soundsAtOnce(): Promise<boolean> {
    const context = this.audioContext();
    if (context.state === 'running') return true;
    if (!this.host.activated()) return false;
    await context.resume();
    return this.audioContext().state === 'running';
  }

  /** Once the context sounds: at once after the page's first gesture, else at the next one. */
  async running(): Promise<void> {
    const context = this.audioContext();
    // before a gesture the browser holds a resume unanswered, and answers none made before it
    while (context.state !== 'running') await Promise.race([context.resume(), this.nextGesture()]);
  }

  private nextGesture(): Promise<void> {
    this.gesture ??= new Promise<void>((resolve) => {
      const heard = () => {
        for (const g of gestures) this.host.events.removeEventListener(g, heard, true);
        this.gesture = null;
        resolve();
      };
      for (const g of gestures) this.host.events.addEventListener(g, heard, true);
    });
    return this.gesture;
  }
}

export type WebAudioPlayerState =
  'empty' | 'loading' | 'ready' | 'waiting' | 'playing' | 'ended' | 'released';

export class WebAudioPlayer implements AudioPlayer {
  state: WebAudioPlayerState = 'empty';
  /** Kept only: the one context sounds under the process's setting. */
  setting: AudioSessionSetting | null = null;
  private buffer: AudioBuffer | null = null;
  private node: AudioBufferSourceNode | null = null;
  private readonly gain: GainNode;
  /** Where the sound stands (ms into the buffer) when it does not play, or stood when it started. */
  private from = 0;
  /** The context's time at the start. */
  private startedAt = 0;
  private loads = 0;
  private readonly listeners = new Set<() => void>();
  private letGo: () => void = () => {};
  private readonly gone = new Promise<void>((resolve) => (this.letGo = resolve));

  constructor(
    private readonly output: WebAudioOutput,
    private readonly context: AudioContext,
    private readonly files: AudioFileSource,
    private readonly prompt: boolean,
  ) {
    this.gain = context.createGain();
    this.gain.connect(context.destination);
  }

  async setAudioContext(setting: AudioSessionSetting): Promise<void> {
    this.setting = setting;
  }

  async setReleaseMode(_mode: 'stop'): Promise<void> {
    // a decoded buffer stays when its end is reached: this is the only mode there is
  }

  async setSource(source: AudioSource): Promise<void> {
    if (this.state === 'released') return;
    const load = ++this.loads;
    this.stopNode();
    this.buffer = null;
    this.from = 0;
    this.state = 'loading';
    const bytes = await this.files.read(source.path);
    // decoding takes the buffer over: one the file shares with other bytes is copied first
    const whole = bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength;
    const buffer = await this.context.decodeAudioData((whole ? bytes : bytes.slice()).buffer as ArrayBuffer);
    // released, or given another source, while it decoded
    if (load !== this.loads) return;
    this.buffer = buffer;
    this.state = 'ready';
  }

  async setVolume(volume: number): Promise<void> {
    this.gain.gain.value = Math.min(1, Math.max(0, volume));
  }

  async seek(ms: number): Promise<void> {
    const buffer = this.buffer;
    if (!buffer) return;
    this.from = Math.min(Math.max(ms, 0), buffer.duration * 1000);
    if (this.state === 'playing') {
      this.stopNode();
      this.start(buffer);
    } else if (this.state === 'ended') {
      this.state = 'ready';
    }
  }

  async resume(): Promise<void> {
    const buffer = this.buffer;
    if (this.state === 'playing' || this.state === 'released') return;
    if (!buffer) throw new Error('the player has no source to play');
    if (this.prompt) {
      // released or given another source while the context woke
      if ((await this.output.soundsAtOnce()) && this.buffer === buffer) this.start(buffer);
      return;
    }
    this.state = 'waiting';
    // a start that waits for the page's first gesture ends with the player's release
    await Promise.race([this.output.running(), this.gone]);
    // released or given another source while it waited
    if (this.state !== 'waiting' || this.buffer !== buffer) return;
    this.start(buffer);
  }

  async stop(): Promise<void> {
    this.stopNode();
    this.from = 0;
    if (this.buffer && this.state !== 'released' && this.state !== 'loading') this.state = 'ready';
  }

  async position(): Promise<number | null> {
    const buffer = this.buffer;
    if (!buffer) return null;
    if (this.state !== 'playing') return this.from;
    const played = (this.context.currentTime - this.startedAt) * 1000;
    return Math.min(this.from + played, buffer.duration * 1000);
  }

  onComplete(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  async release(): Promise<void> {
    this.loads++;
    this.stopNode();
    this.gain.disconnect();
    this.buffer = null;
    this.listeners.clear();
    this.state = 'released';
    this.letGo();
  }

  private start(buffer: AudioBuffer): void {
    const node = this.context.createBufferSource();
    node.buffer = buffer;
    node.connect(this.gain);
    node.onended = () => {
      // a node stopped for a seek or a release ends unheard
      if (node !== this.node) return;
      this.node = null;
      this.from = buffer.duration * 1000;
      this.state = 'ended';
      for (const l of [...this.listeners]) l();
    };
    this.node = node;
    this.startedAt = this.context.currentTime;
    node.start(0, this.from / 1000);
    this.state = 'playing';
  }

  private stopNode(): void {
    const node = this.node;
    if (!node) return;
    this.node = null;
    try {
      node.stop();
    } catch {
      // one never started cannot stop
    }
    node.disconnect();
  }
}

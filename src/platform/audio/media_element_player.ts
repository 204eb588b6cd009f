import type { AudioPlayer, AudioSessionSetting, AudioSource } from './audio_output.ts';

/** What a media element player needs of the page. */
export interface MediaElementHost {
  makeElement(): HTMLAudioElement;
  /** Addresses of bytes the page holds: object URLs. */
  createUrl(bytes: Uint8Array, type: string): string;
  revokeUrl(url: string): void;
  read(path: string): Promise<Uint8Array>;
  /** Once the page may sound: at once after its first gesture, else at the next one. */
  running(): Promise<void>;
}

/**
 * A player on an audio element over an object URL of its file: the browser shows such playback
 * in the system's media controls and goes on sounding it while the page is hidden, which no Web
 * Audio context gets.
 */
export class MediaElementPlayer implements AudioPlayer {
  readonly element: HTMLAudioElement;
  setting: AudioSessionSetting | null = null;
  released = false;
  private url: string | null = null;
  private loads = 0;
  private readonly listeners = new Set<() => void>();
  private letGo: () => void = () => {};
  private readonly gone = new Promise<void>((resolve) => (this.letGo = resolve));

  constructor(private readonly host: MediaElementHost) {
    this.element = host.makeElement();
    this.element.preload = 'auto';
    this.element.addEventListener('ended', () => {
      for (const l of [...this.listeners]) l();
    });
  }

  async setAudioContext(setting: AudioSessionSetting): Promise<void> {
    this.setting = setting;
  }

  async setReleaseMode(_mode: 'stop'): Promise<void> {
    // an element keeps its source when it ends: this is the only mode there is
  }

  async setSource(source: AudioSource): Promise<void> {
    if (this.released) return;
    const load = ++this.loads;
    const bytes = await this.host.read(source.path);
    if (load !== this.loads) return;
    this.dropUrl();
    const url = this.host.createUrl(bytes, source.type);
    this.url = url;
    const element = this.element;
    await new Promise<void>((resolve, reject) => {
      const done = () => {
        element.removeEventListener('canplaythrough', done);
        element.removeEventListener('error', failed);
        resolve();
      };
      const failed = () => {
        element.removeEventListener('canplaythrough', done);
        element.removeEventListener('error', failed);
        reject(new Error(`the file could not be played: ${element.error?.message ?? 'unknown'}`));
      };
      element.addEventListener('canplaythrough', done);
      element.addEventListener('error', failed);
      element.src = url;
      element.load();
    });
  }

  async setVolume(volume: number): Promise<void> {
    this.element.volume = Math.min(1, Math.max(0, volume));
  }

  async seek(ms: number): Promise<void> {
    this.element.currentTime = Math.max(0, ms) / 1000;
  }

  async resume(): Promise<void> {
    if (this.released) return;
    if (!this.url) throw new Error('the player has no source to play');
    for (;;) {
      try {
        await this.element.play();
        return;
      } catch (e) {
        // before the page's first gesture the browser refuses; any other refusal is the caller's
        if (!(e instanceof DOMException && e.name === 'NotAllowedError')) throw e;
      }
      await Promise.race([this.host.running(), this.gone]);
      if (this.released) return;
    }
  }

  async stop(): Promise<void> {
    this.element.pause();
    this.element.currentTime = 0;
  }

  async position(): Promise<number | null> {
    return this.url ? this.element.currentTime * 1000 : null;
  }

  onComplete(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  async release(): Promise<void> {
    this.loads++;
    this.released = true;
    this.listeners.clear();
    this.element.pause();
    this.element.removeAttribute('src');
    this.element.load();
    this.dropUrl();
    this.letGo();
  }

  private dropUrl(): void {
    if (this.url) this.host.revokeUrl(this.url);
    this.url = null;
  }
}

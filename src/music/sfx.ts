// The app's short sounds: a pop in one of seven pitches as a task finishes, a ding after a
// clean-up, the marbles' rattle as the wins jar is shaken, and the fireworks' launch and cracks.
// Each is fire-and-forget: the players are prepared ahead and kept for the process, and a sound
// that cannot start within 400 ms of its request is dropped rather than heard late. Calm, the
// system's reduced motion and a hidden app keep every sound off.
import type { AudioFileSource, AudioOutput, AudioPlayer } from '../platform/audio/index.ts';
import type { Clock } from '../platform/clock/index.ts';
import type { FileSystem, TemporaryDirectory } from '../platform/fs/index.ts';
import type { AppLifecycle, LifecycleState } from '../platform/lifecycle/index.ts';
import { errorText, type Log } from '../platform/log/index.ts';
import { effectsAudioContext } from './music_audio_settings.ts';
import { cleanLegacySfxCache } from './sfx_legacy_cache.ts';
import { SfxVoicePool } from './sfx_voice_pool.ts';

/** What the board and the wins screens play; the caller never waits and never learns whether it sounded. */
export interface Sfx {
  ding(): void;
  /** The pop of a finished dotlet of that radius (board units): the larger, the higher. */
  pop(radius: number): void;
  /** The rattle of the jar's marbles, by how hard it is shaken (0 to 1); at most one per 450 ms. */
  jarShake(strength: number): void;
  /** A volley of fireworks goes up. */
  celebrate(): void;
  /** A rocket bursts: crack sound `index` mod 3. */
  fireworkCrack(index: number): void;
}

/** What the effects need of the platform. */
export interface SfxPlatform {
  readonly audio: AudioOutput;
  readonly clock: Clock;
  readonly lifecycle: AppLifecycle;
  /** The packaged sounds, read through the app's offline cache. */
  readonly assets: AudioFileSource;
  readonly fs: FileSystem;
  readonly tempDirectory: TemporaryDirectory;
  readonly log: Log;
}

const ding = 'sounds/ding.wav';
const jarMarbles = 'sounds/jar_marbles.wav';
const celebration = 'sounds/celebration.wav';
const popFile = (n: number) => `sounds/pop_${n}.wav`;
const crackFile = (k: number) => `sounds/firework_crack_${k}.wav`;

const stillWantedMs = 400;
const jarEveryMs = 450;
const celebrationHoldMs = 750;
const crackHoldMs = 550;
const smallestPop = 34;
const largestPop = 360;

/** The 19 players preload prepares, in its order: [file, voice]. */
export const preloadedPlayers: readonly (readonly [string, number])[] = [
  [ding, 0],
  [jarMarbles, 0],
  ...[0, 1, 2].flatMap((k) => [0, 1].map((v) => [crackFile(k), v] as const)),
  ...[0, 1, 2, 3].map((v) => [celebration, v] as const),
  ...[0, 1, 2, 3, 4, 5, 6].map((n) => [popFile(n), 0] as const),
];

/** Every packaged sound, below the asset folder. */
export const sfxFiles: readonly string[] = [...new Set(preloadedPlayers.map(([file]) => file))];

/** The pop's variant for a value from 0 to 1: round(6 × value), halves up, 3 for a value that is no number. */
export function popVariant(t: number): number {
  const v = Number.isNaN(t) ? 0.5 : Math.min(1, Math.max(0, t));
  return Math.round(6 * v);
}

/** Whether a sound asked for at `requestMs` may still start at `nowMs`. */
export function sfxStillWanted(requestMs: number, nowMs: number, state: LifecycleState): boolean {
  return effectsHeard(state) && nowMs - requestMs < stillWantedMs;
}

function effectsHeard(state: LifecycleState): boolean {
  return state === 'resumed' || state === 'inactive';
}

export class SfxService implements Sfx {
  /** Each player's preparation by "<file>#<voice>", kept for the process; a failed one is dropped. */
  readonly _players = new Map<string, Promise<AudioPlayer | null>>();
  readonly _launchVoices = new SfxVoicePool(4);
  readonly _crackVoices = [new SfxVoicePool(2), new SfxVoicePool(2), new SfxVoicePool(2)] as const;
  _lastJarMs: number | null = null;
  private _lifecycleHooked = false;
  private _configuring: Promise<void> | null = null;
  private _cleaning: Promise<void> | null = null;

  constructor(
    private readonly platform: SfxPlatform,
    private readonly calm: { readonly on: boolean },
  ) {}

  ding(): void {
    void this._play(ding, 0.6);
  }

  jarShake(strength: number): void {
    if (!this.gateOpen()) return;
    const now = this.platform.clock.monotonicMs();
    if (this._lastJarMs !== null && now - this._lastJarMs < jarEveryMs) return;
    this._lastJarMs = now;
    const s = Number.isNaN(strength) ? 0 : Math.min(1, Math.max(0, strength));
    void this._play(jarMarbles, 0.12 + 0.22 * s);
  }

  pop(radius: number): void {
    const r = Math.min(largestPop, Math.max(smallestPop, radius));
    const t = Math.log(r / smallestPop) / Math.log(largestPop / smallestPop);
    void this._play(popFile(popVariant(t)), 0.7);
  }

  celebrate(): void {
    if (!this.gateOpen()) return;
    const voice = this._launchVoices.acquire(this.platform.clock.monotonicMs(), celebrationHoldMs);
    if (voice !== null) void this._play(celebration, 0.28, voice, this._launchVoices);
  }

  fireworkCrack(index: number): void {
    if (!this.gateOpen()) return;
    const k = ((Math.trunc(index) % 3) + 3) % 3 || 0;
    const pool = this._crackVoices[k as 0 | 1 | 2];
    const voice = pool.acquire(this.platform.clock.monotonicMs(), crackHoldMs);
    if (voice !== null) void this._play(crackFile(k), 0.32, voice, pool);
  }

  /** Hooks the app's lifecycle and starts preparing every player; returns at once. */
  preload(): void {
    if (!this._lifecycleHooked) {
      this._lifecycleHooked = true;
      this.platform.lifecycle.onChange((state) => this._lifecycleChanged(state));
    }
    for (const [file, voice] of preloadedPlayers) void this._player(file, voice);
  }

  /** Stops every player known now, one after another; one that fails is passed over. */
  async stopAll(): Promise<void> {
    for (const preparing of [...this._players.values()]) {
      try {
        await (await preparing)?.stop();
      } catch {
        // the next one is stopped all the same
      }
    }
  }

  /** The effects' audio setting, applied once per process; the music awaits it before its own. */
  configureAudio(): Promise<void> {
    this._configuring ??= this._configure();
    return this._configuring;
  }

  _lifecycleChanged(state: LifecycleState): void {
    if (state !== 'inactive') void this.stopAll();
  }

  async _play(file: string, volume: number, voice = 0, pool: SfxVoicePool | null = null): Promise<void> {
    const { clock, lifecycle } = this.platform;
    const requested = clock.monotonicMs();
    const wanted = () => sfxStillWanted(requested, clock.monotonicMs(), lifecycle.state());
    try {
      if (!this.gateOpen()) return;
      const player = await this._player(file, voice);
      if (!player || !wanted() || this.calm.on) return;
      await player.stop();
      await player.setVolume(volume);
      if (!wanted()) return;
      await player.resume();
    } catch (e) {
      this.platform.log.debug(`sfx: ${file}: ${errorText(e)}`);
    } finally {
      pool?.free(voice);
    }
  }

  /** The player of that file and voice, prepared once; simultaneous asks share one preparation. */
  _player(file: string, voice = 0): Promise<AudioPlayer | null> {
    const key = `${file}#${voice}`;
    const known = this._players.get(key);
    if (known) return known;
    const preparing = this.prepare(file, key);
    this._players.set(key, preparing);
    return preparing;
  }

  private async prepare(file: string, key: string): Promise<AudioPlayer | null> {
    let player: AudioPlayer | null = null;
    try {
      await this.configureAudio();
      this._cleaning ??= this.clean();
      await this._cleaning;
      player = this.platform.audio.newPlayer({ files: this.platform.assets, prompt: true });
      await player.setReleaseMode('stop');
      await player.setSource({ path: `assets/${file}`, type: 'audio/wav' });
      return player;
    } catch (e) {
      this.platform.log.debug(`sfx: ${file}: ${errorText(e)}`);
      this._players.delete(key);
      await player?.release().catch(() => {});
      return null;
    }
  }

  private gateOpen(): boolean {
    return !this.calm.on && effectsHeard(this.platform.lifecycle.state());
  }

  private async _configure(): Promise<void> {
    try {
      await this.platform.audio.setAudioContext(effectsAudioContext());
    } catch (e) {
      this.platform.log.debug(`sfx: audio context: ${errorText(e)}`);
    }
  }

  private async clean(): Promise<void> {
    const debug = (line: string) => this.platform.log.debug(line);
    try {
      // a tab's folder not made yet holds nothing to clean, and making it only to look would keep
      // one for every tab
      const temp = await this.platform.tempDirectory.pathIfMade();
      if (temp !== null) await cleanLegacySfxCache(this.platform.fs, temp, debug);
    } catch (e) {
      debug(`sfx: legacy cache cleanup: ${errorText(e)}`);
    }
  }
}

/** Effects that sound nothing, for tools and tests that hear none. */
export const silentSfx: Sfx = {
  ding: () => {},
  pop: () => {},
  jarShake: () => {},
  celebrate: () => {},
  fireworkCrack: () => {},
};

// The players behind the music: one loop at a time asks the renderer for segments of up to eight
// bars, writes each to a file and sounds consecutive segments on three players in turn. The next
// starts exactly when the current one's musical length has passed, so its 3 s tail rings on under
// the next start; a track ends 2 s after its last bar, and 2 s of silence follow. Every stop
// fades the players out over 500 ms; a start in the middle of a segment seeks and ramps in over
// 160 ms. A loop whose generation is no longer the controller's ends at once and touches nothing:
// the stop that moved the generation has handed its players to a fade already.
import type { AudioOutput, AudioPlayer } from '../platform/audio/index.ts';
import { delay, type Cancellable, type Clock, type Scheduler } from '../platform/clock/index.ts';
import { errorText, type Log } from '../platform/log/index.ts';
import { musicAudioContext } from './music_audio_settings.ts';
import type { MusicCursor } from './music_cursor.ts';
import { MUSIC_MODES, MUSIC_MOODS, MUSIC_PACES, type MusicMood } from './music_enums.ts';
import type { MusicSegmentFiles } from './music_files.ts';
import type { MusicListeningHistory } from './music_listening_history.ts';
import { MusicListeningWindow, type MusicListeningMeter } from './music_listening_meter.ts';
import type { MusicTransport } from './music_outputs.ts';
import { musicStyleNamed } from './music_style_names.ts';
import type { MusicTrack } from './music_track.ts';
import type { MusicTrackDeck } from './music_track_deck.ts';
import type { SegmentRenderer, SegmentRequest } from './segment_renderer.ts';

/** What the transport reads and changes of the controller. */
export interface TransportState {
  readonly generation: number;
  readonly _running: boolean;
  readonly background: { readonly value: boolean };
  readonly mood: { value: MusicMood };
  readonly playing: { value: boolean };
  readonly position: { value: number };
  readonly revision: { value: number };
  readonly meter: MusicListeningMeter;
  readonly deck: MusicTrackDeck | null;
  readonly history: MusicListeningHistory;
  readonly log: Log;
  cursor: MusicCursor | null;
  previewTrack: MusicTrack | null;
  startupPending: boolean;
  gap: boolean;
  /** The fade of the last stop. */
  readonly _stopping: Promise<void>;
  readonly _systemPlayer: boolean;
  readonly _shuffleAll: boolean;
  readonly _titleGroup: string;
  _ensureHandler(): Promise<void>;
  _chooseTrack(): MusicCursor | null;
  _stop(): void;
  _publish(): void;
  _refreshProgress(): void;
  _persistPlayback(): void;
}

/** The effects' audio setting, which comes first in a process. */
export interface EffectsAudio {
  configureAudio(): Promise<void>;
}

const noEffects: EffectsAudio = { configureAudio: () => Promise.resolve() };

/** What the transport needs of the platform. */
export interface TransportPlatform {
  readonly audio: AudioOutput;
  readonly clock: Clock;
  readonly scheduler: Scheduler;
}

/** A segment rendered and set on its player. */
interface Prepared {
  readonly cursor: MusicCursor;
  readonly index: number;
  readonly player: AudioPlayer;
  /** Its musical length, without the tail. */
  readonly seconds: number;
}

const playerCount = 3;
// a track sounds 2 s past its last bar, then 2 s of silence come before the next
const trackEndSeconds = 2;
const gapMs = 2000;
const fadeSteps = 40;
const fadeStepMs = 12.5;
const rampSteps = 20;
const rampStepMs = 8;
const progressMs = 250;
// a start slower than this was a wait (a gesture, a device): the segment counts from its end
const slowStartMs = 1500;

/** Milliseconds on the monotonic clock since the last restart; none while stopped. */
class Stopwatch {
  private startedAt: number | null = null;

  constructor(private readonly clock: Clock) {}

  get running(): boolean {
    return this.startedAt !== null;
  }

  restart(): void {
    this.startedAt = this.clock.monotonicMs();
  }

  stop(): void {
    this.startedAt = null;
  }

  elapsedMs(): number {
    return this.startedAt === null ? 0 : this.clock.monotonicMs() - this.startedAt;
  }
}

export class SegmentTransport implements MusicTransport {
  /** The players of the running loop. */
  players: AudioPlayer[] = [];
  /** The volume last set on each player; none stands for full. */
  readonly volumes = new Map<AudioPlayer, number>();
  /** Players a fade-out still owns, and which fade owns each. */
  readonly fadingPlayers = new Set<AudioPlayer>();
  readonly fadeOwners = new Map<AudioPlayer, object>();
  /** The number of the next segment to prepare, for the process: it names the file and the player. */
  nextSegment = 0;
  /** Since the sounding segment started. */
  readonly segmentClock: Stopwatch;
  /** The latest loop, until it ends. */
  loop: Promise<void> = Promise.resolve();
  private progressTimer: Cancellable | null = null;
  private sleepTimer: Cancellable | null = null;
  private wake: (() => void) | null = null;

  constructor(
    private readonly s: TransportState,
    private readonly platform: TransportPlatform,
    readonly files: MusicSegmentFiles,
    private readonly renderer: SegmentRenderer,
    private readonly effects: EffectsAudio = noEffects,
  ) {
    this.segmentClock = new Stopwatch(platform.clock);
  }

  run(generation: number): Promise<void> {
    this.loop = this.playFrom(generation);
    return this.loop;
  }

  stop(): Promise<void> {
    const s = this.s;
    this.sleepTimer?.cancel();
    this.sleepTimer = null;
    const wake = this.wake;
    this.wake = null;
    wake?.();
    const fading = [...new Set([...this.players, ...this.fadingPlayers])];
    if (this.segmentClock.running && s.cursor) {
      const advanced = s.cursor.advance(this.soundedSeconds());
      s.cursor = advanced;
      // the stop found the track over: the next start waits as after its end
      if (!advanced) s.gap = true;
    }
    this.segmentClock.stop();
    this.progressTimer?.cancel();
    this.progressTimer = null;
    this.players = [];
    return this.fade(fading);
  }

  soundedSeconds(): number {
    return this.segmentClock.elapsedMs() / 1000;
  }

  /** The loop of generation `g`: it ends as soon as a stop has moved the generation on. */
  private async playFrom(g: number): Promise<void> {
    const s = this.s;
    const stale = () => g !== s.generation;
    try {
      await this.effects.configureAudio();
      if (s._systemPlayer) await s._ensureHandler();
      if (stale()) return;
      const setting = musicAudioContext(s.background.value);
      try {
        await this.platform.audio.setAudioContext(setting);
      } catch (e) {
        s.log.debug(`music: audio context: ${errorText(e)}`);
      }
      if (stale()) return;
      const first = s.cursor ?? s._chooseTrack();
      if (!first) throw new Error('no track to play');
      // music that may play hidden sounds through the system's media playback, which its controls show
      const system = s.background.value;
      const players = Array.from({ length: playerCount }, () => this.platform.audio.newPlayer({ system }));
      this.players = players;
      for (const player of players) {
        try {
          await player.setAudioContext(setting);
          await player.setReleaseMode('stop');
        } catch (e) {
          s.log.debug(`music: ${errorText(e)}`);
        }
      }
      if (stale()) return;
      // the first segment renders while the last loop's players fade
      let preparing = this.prepare(players, g, first, first.offset === 0);
      await s._stopping;
      if (stale()) return;
      if (s.gap) {
        await this.sleep(gapMs, g);
        if (stale()) return;
        s.gap = false;
      }
      for (;;) {
        if (stale()) return;
        const prepared = await preparing;
        if (stale()) return;
        if (!prepared) {
          s._stop();
          s._publish();
          return;
        }
        const { player, seconds, index } = prepared;
        let cursor = prepared.cursor;
        const resuming = cursor.offset > 0;
        if (resuming) {
          await player.seek(Math.round(cursor.offset * 1e6) / 1000);
          if (stale()) return;
          this.volumes.set(player, 0);
          await player.setVolume(0);
        }
        let startedAt = this.platform.clock.monotonicMs();
        if (!(await this.resume(player))) {
          if (!stale()) {
            s._stop();
            s._publish();
          }
          return;
        }
        if (stale()) return;
        s.startupPending = false;
        if (!cursor.committed) {
          s.deck?.commit(cursor.track);
          cursor = cursor.copy({ committed: true });
        }
        s.cursor = cursor;
        s.history.visit(cursor);
        const last = cursor.isLastSegment;
        const length = seconds + (last ? trackEndSeconds : 0);
        s.meter.openWindow(
          new MusicListeningWindow(
            () => player.position(),
            Math.round(length * 1000),
            (onComplete) => player.onComplete(onComplete),
          ),
          Math.round(cursor.offset * 1000),
        );
        this.segmentClock.restart();
        if (resuming) void this.rampIn(player, g);
        this.progressTimer?.cancel();
        s._refreshProgress();
        this.progressTimer = this.platform.scheduler.interval(progressMs, () => s._refreshProgress());
        if (this.platform.clock.monotonicMs() - startedAt > slowStartMs)
          startedAt = this.platform.clock.monotonicMs();
        s.playing.value = true;
        const context = cursor.track.context;
        const mood = MUSIC_MOODS.find((m) => m === context);
        if (mood) s.mood.value = mood;
        if (s.previewTrack?.id !== cursor.track.id) {
          s.previewTrack = cursor.track;
          s.revision.value++;
        }
        s._persistPlayback();
        s._publish();
        // the file two segments back rang out while the last one sounded
        void this.files.dropMusicSource(index - 2);
        let next = last ? s._chooseTrack() : cursor.copy({ bar: cursor.bar + cursor.barCount, offset: 0 });
        if (!next) throw new Error('no track to play next');
        // the next segment renders while this one sounds
        preparing = this.prepare(players, g, next, next.bar === 0);
        // the wait counts from just before the start: what the start took is off it
        const sinceStart = this.platform.clock.monotonicMs() - startedAt;
        await this.sleep(Math.round((length - cursor.offset) * 1000) - sinceStart, g);
        if (stale()) return;
        if (last) void s.meter.sample();
        this.segmentClock.stop();
        if (!last) {
          s.cursor = next;
          continue;
        }
        s.cursor = null;
        this.progressTimer?.cancel();
        this.progressTimer = null;
        s.gap = true;
        s._persistPlayback();
        s.playing.value = false;
        s.position.value = Math.round(cursor.track.secondsFor(cursor.trackBars, cursor.tempo) * 1000);
        s._publish();
        await this.sleep(gapMs, g);
        if (stale()) return;
        s.gap = false;
        // the mode or the time of day moved on while the track ended: its next one is chosen again
        if (!s._shuffleAll && next.track.context !== s._titleGroup) {
          next = s._chooseTrack();
          if (!next) throw new Error('no track to play next');
          preparing = this.prepare(players, g, next, true);
        }
      }
    } catch (e) {
      // a fault outside a preparation stops as a failed preparation does, rather than leave
      // the music running and silent
      s.log.debug(`music: ${errorText(e)}`);
      if (!stale()) {
        s._stop();
        s._publish();
      }
    }
  }

  /** Renders a segment and sets its file on its player; none once stale or on any failure. */
  private async prepare(
    players: readonly AudioPlayer[],
    g: number,
    cursor: MusicCursor,
    fadeIn: boolean,
  ): Promise<Prepared | null> {
    const s = this.s;
    if (g !== s.generation) return null;
    const index = this.nextSegment++;
    try {
      const segment = await this.renderer.render(segmentRequest(cursor, fadeIn));
      if (g !== s.generation) return null;
      const player = players[index % players.length]!;
      await player.setSource(await this.files.musicSource(segment.bytes, index));
      if (g !== s.generation) return null;
      this.volumes.set(player, 1);
      await player.setVolume(1);
      return { cursor, index, player, seconds: segment.seconds };
    } catch (e) {
      s.log.debug(`music: ${errorText(e)}`);
      return null;
    }
  }

  private async resume(player: AudioPlayer): Promise<boolean> {
    try {
      await player.resume();
      return true;
    } catch (e) {
      this.s.log.debug(`music: ${errorText(e)}`);
      return false;
    }
  }

  /** The loop's wait, which a stop cuts short. */
  private sleep(ms: number, g: number): Promise<void> {
    if (g !== this.s.generation) return Promise.resolve();
    return new Promise((resolve) => {
      this.wake = resolve;
      this.sleepTimer = this.platform.scheduler.timeout(Math.max(0, ms), () => {
        this.sleepTimer = null;
        this.wake = null;
        resolve();
      });
    });
  }

  /**
   * Fades the players out from where their volumes stand and releases them. A player a later
   * fade takes over is that fade's from then on.
   */
  private async fade(players: readonly AudioPlayer[]): Promise<void> {
    if (players.length === 0) return;
    const token = {};
    const from = new Map(players.map((p) => [p, this.volumes.get(p) ?? 1]));
    for (const p of players) {
      this.fadeOwners.set(p, token);
      this.fadingPlayers.add(p);
    }
    const owned = () => players.filter((p) => this.fadeOwners.get(p) === token);
    for (let n = fadeSteps - 1; n >= 0; n--) {
      for (const p of owned()) {
        const volume = (from.get(p)! * n) / fadeSteps;
        this.volumes.set(p, volume);
        p.setVolume(volume).catch(() => {});
      }
      await delay(this.platform.scheduler, fadeStepMs);
    }
    for (const p of owned()) {
      this.fadeOwners.delete(p);
      this.fadingPlayers.delete(p);
      this.volumes.delete(p);
      await p.release().catch(() => {});
    }
    await this.restoreIdleAudioContext();
  }

  private async rampIn(player: AudioPlayer, g: number): Promise<void> {
    for (let i = 1; i <= rampSteps && g === this.s.generation; i++) {
      this.volumes.set(player, i / rampSteps);
      try {
        await player.setVolume(i / rampSteps);
      } catch {
        // the ramp ends at the volume reached
        return;
      }
      await delay(this.platform.scheduler, rampStepMs);
    }
  }

  /** Once nothing runs or fades, the process takes the setting of silent music again. */
  async restoreIdleAudioContext(): Promise<void> {
    if (this.s._running || this.fadingPlayers.size > 0) return;
    await this.platform.audio
      .setAudioContext(musicAudioContext(this.s.background.value, { playing: false }))
      .catch(() => {});
  }
}

/** The renderer's request for the cursor's segment; a style or pace of no known name is an error. */
function segmentRequest(cursor: MusicCursor, fadeIn: boolean): SegmentRequest {
  const { track } = cursor;
  const style = musicStyleNamed(track.style);
  if (!style) throw new RangeError(`No music style: ${track.style}`);
  const pace = MUSIC_PACES.find((p) => p === cursor.pace);
  if (!pace) throw new RangeError(`No music pace: ${cursor.pace}`);
  return {
    style,
    mood: MUSIC_MOODS.find((m) => m === track.context) ?? 'day',
    seed: cursor.seed,
    tonic: track.tonicMidi,
    fadeIn,
    tempo: cursor.tempo,
    last: cursor.isLastSegment,
    mode: MUSIC_MODES.find((m) => m === track.context) ?? 'normal',
    pace,
    offsetSeconds: cursor.bar * cursor.barSeconds,
    track,
    bar: cursor.bar,
    bars: cursor.barCount,
  };
}

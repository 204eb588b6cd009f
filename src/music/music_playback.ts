// Whether music should sound now, and the transport started or stopped whenever that changes:
// music is wanted once loaded, switched on, with no voice pause, and in front unless it may play
// in the background. Restarts, the shown position and the saves of the choices and the playback
// state live here too.
import type { LifecycleState } from '../platform/lifecycle/index.ts';
import { errorText, type Log } from '../platform/log/index.ts';
import { prefBool, type Preferences } from '../platform/prefs/index.ts';
import { MusicCursor } from './music_cursor.ts';
import { musicPaceFactor, type MusicPace } from './music_enums.ts';
import type { MusicListeningHistory } from './music_listening_history.ts';
import type { MusicListeningMeter } from './music_listening_meter.ts';
import type { MusicTransport } from './music_outputs.ts';
import { encodeMusicPlaybackState, musicPlaybackStateKey } from './music_playback_state.ts';
import { musicPrefs } from './music_prefs.ts';
import type { MusicTrack } from './music_track.ts';
import type { MusicTrackDeck } from './music_track_deck.ts';

/** What starting, stopping and saving read and change of the controller. */
export interface PlaybackState {
  readonly on: { value: boolean };
  readonly background: { readonly value: boolean };
  readonly pace: { readonly value: MusicPace };
  readonly position: { value: number };
  readonly revision: { value: number };
  readonly playing: { value: boolean };
  readonly meter: Pick<MusicListeningMeter, 'endWindow'>;
  readonly transport: MusicTransport;
  readonly prefs: Preferences;
  readonly log: Log;
  readonly deck: MusicTrackDeck | null;
  readonly history: MusicListeningHistory;
  cursor: MusicCursor | null;
  previewTrack: MusicTrack | null;
  gap: boolean;
  _running: boolean;
  generation: number;
  _stopping: Promise<void>;
  _persisting: Promise<void>;
  _voicePauses: number;
  _foreground: boolean;
  readonly _wanted: boolean;
  readonly _startupTrack: MusicTrack | null;
  readonly _playlistPreview: MusicTrack | null;
  _stop(): void;
  _update(): void;
  _publish(): void;
  _refreshProgress(): void;
  _persistPlayback(): void;
  _save(write: () => Promise<void>): Promise<void>;
}

export function wanted(s: PlaybackState): boolean {
  return s._voicePauses === 0 && s.deck !== null && s.on.value && (s._foreground || s.background.value);
}

/** Starts a new run or stops the one running when that is no longer what is wanted. */
export function update(s: PlaybackState): void {
  const wanted = s._wanted;
  if (wanted !== s._running) {
    if (wanted) {
      s._running = true;
      s.generation++;
      void s.transport.run(s.generation);
    } else {
      s._stop();
    }
  }
  s._publish();
}

/** Ends the run: what sounded moves the cursor on, the players fade out, the place is saved. */
export function stop(s: PlaybackState): void {
  s.meter.endWindow();
  s._running = false;
  s.playing.value = false;
  s.generation++;
  s._stopping = s.transport.stop().catch((e: unknown) => s.log.debug(`music: ${errorText(e)}`));
  s._refreshProgress();
  s._persistPlayback();
}

/**
 * Starts afresh: a new pace keeps the musical point of the play (`retime`), a change of background
 * keeps the cursor (`preserve`), anything else forgets the cursor and the history.
 */
export function restart(
  s: PlaybackState,
  { preserve = false, retime = false }: { preserve?: boolean; retime?: boolean },
): void {
  s._stop();
  const cursor = s.cursor;
  if (retime && cursor) {
    const pace = s.pace.value;
    const tempo = cursor.track.bpm * musicPaceFactor(pace);
    const seconds = ((cursor.bar * cursor.barSeconds + cursor.offset) * cursor.tempo) / tempo;
    const { track, seed, committed } = cursor;
    s.cursor = new MusicCursor({ track, tempo, pace, seed, committed }).seek(seconds);
  } else if (!preserve) {
    s.cursor = null;
    s.history.clear();
  }
  s.gap = false;
  if (!s._wanted) s.previewTrack = null;
  s.position.value = 0;
  s._refreshProgress();
  s.revision.value++;
  s._persistPlayback();
  s._update();
}

/** The length of the track shown, ms: what the cursor plays, else what would play next. */
export function trackDuration(s: PlaybackState): number {
  const cursor = s.cursor;
  const track = cursor?.track ?? s.previewTrack ?? s._startupTrack ?? s._playlistPreview;
  if (!track) return 0;
  const tempo = cursor?.tempo ?? track.bpm * musicPaceFactor(s.pace.value);
  try {
    return Math.round(track.secondsFor(track.barsAt(tempo), tempo) * 1000);
  } catch {
    // a form that fits no play at this tempo has no length; its play fails and stops
    return 0;
  }
}

/** The position from the cursor and what has sounded of its segment. */
export function refreshProgress(s: PlaybackState): void {
  const cursor = s.cursor;
  if (!cursor) return;
  const seconds = cursor.bar * cursor.barSeconds + cursor.offset + s.transport.soundedSeconds();
  s.position.value = Math.min(Math.max(Math.round(seconds * 1000), 0), trackDuration(s));
}

/** Saves the deck, the cursor, the gap and the history once the deck is loaded, in call order. */
export function persistPlayback(s: PlaybackState): void {
  const deck = s.deck;
  if (!deck) return;
  const text = encodeMusicPlaybackState({ deck, cursor: s.cursor, gap: s.gap, history: s.history });
  s._persisting = s._persisting.then(() => s._save(() => s.prefs.set(musicPlaybackStateKey, text)));
}

export async function save(s: PlaybackState, write: () => Promise<void>): Promise<void> {
  try {
    await write();
  } catch (e) {
    s.log.debug(`music: ${errorText(e)}`);
  }
}

export async function setEnabled(s: PlaybackState, on: boolean): Promise<void> {
  // before the load has read the saved choice, a choice equal to the start value is still a choice
  if (on === s.on.value && on === (prefBool(s.prefs, musicPrefs.on) ?? false)) return;
  s.on.value = on;
  s._update();
  await s._save(() => s.prefs.set(musicPrefs.on, on));
}

export async function suspendForVoice(s: PlaybackState): Promise<void> {
  s._voicePauses++;
  if (s.deck) s._update();
  await s._stopping;
}

export function resumeAfterVoice(s: PlaybackState): void {
  s._voicePauses = Math.max(0, s._voicePauses - 1);
  if (s.deck) s._update();
}

export function didChangeAppLifecycleState(s: PlaybackState, state: LifecycleState): void {
  s._foreground = state === 'resumed' || state === 'inactive';
  s._update();
}

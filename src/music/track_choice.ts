// Which track plays next and where playback stands: the start-up track first, then a play the
// user stepped back over when it still fits, then the deck's next track with a seed of its own;
// and the player's next, previous and seek, which all end in a jump.
import type { RandomSource } from '../state/geometry/index.ts';
import { MusicCursor } from './music_cursor.ts';
import { musicPaceFactor, type MusicPace, type MusicStyle } from './music_enums.ts';
import type { MusicListeningHistory } from './music_listening_history.ts';
import type { MusicTrack } from './music_track.ts';
import type { MusicTrackDeck } from './music_track_deck.ts';

/** The archive track a dotlets listener hears first. */
export const startupTrackId = 'DOT-F-LEGACY-01';
// a play's seed stays below 2^30 − 1
const seedLimit = 1_073_741_823;

/** What track choice reads and changes of the controller. */
export interface TrackChoiceState {
  readonly pace: { readonly value: MusicPace };
  readonly style: { readonly value: MusicStyle };
  readonly revision: { value: number };
  readonly deck: MusicTrackDeck | null;
  readonly history: MusicListeningHistory;
  readonly _rnd: RandomSource;
  cursor: MusicCursor | null;
  previewTrack: MusicTrack | null;
  startupPending: boolean;
  gap: boolean;
  readonly _wanted: boolean;
  readonly _titleGroup: string;
  readonly _shuffleAll: boolean;
  readonly _startupTrack: MusicTrack | null;
  readonly _playlistPreview: MusicTrack | null;
  _stop(): void;
  _refreshProgress(): void;
  _persistPlayback(): void;
  _update(): void;
}

/** The track's start at the current pace. */
function startOf(s: TrackChoiceState, track: MusicTrack, seed: number, committed = false): MusicCursor {
  const pace = s.pace.value;
  return new MusicCursor({ track, tempo: track.bpm * musicPaceFactor(pace), pace, seed, committed });
}

/** The cursor of the track to play next; none before the music has loaded. */
export function chooseTrack(s: TrackChoiceState): MusicCursor | null {
  if (s._startupTrack) return previewCursor(s);
  const forward = eligibleForward(s);
  if (forward) return replay(s, forward);
  const track = s._playlistPreview;
  return track && startOf(s, track, Math.floor(s._rnd() * seedLimit));
}

/**
 * The play ahead in the history when it may come back: in shuffle whatever its group, otherwise
 * only in the style and group shown now. One that no longer fits is forgotten.
 */
export function eligibleForward(s: TrackChoiceState): MusicCursor | null {
  const forward = s.history.peekNext();
  if (!forward) return null;
  if (s._shuffleAll) return forward;
  if (forward.track.style === s.style.value && forward.track.context === s._titleGroup) return forward;
  s.history.clearForward();
  return null;
}

/** The shown track from its start, with the catalog's own seed. */
export function previewCursor(s: TrackChoiceState): MusicCursor | null {
  const track = s.previewTrack ?? s._startupTrack ?? s._playlistPreview;
  return track && startOf(s, track, track.compositionSeed);
}

/** The same play again from its start, at the current pace; the deck has counted it already. */
export function replay(s: TrackChoiceState, cursor: MusicCursor): MusicCursor {
  return startOf(s, cursor.track, cursor.seed, true);
}

export function nextTrack(s: TrackChoiceState): void {
  const cursor = s.deck && (s.cursor ?? previewCursor(s));
  if (!s.deck || !cursor) return;
  s.startupPending = false;
  s.history.visit(cursor);
  // a track skipped before it sounded still counts as played
  if (!cursor.committed) s.deck.commit(cursor.track);
  const forward = eligibleForward(s);
  if (forward) s.history.next();
  const next = forward ? replay(s, forward) : chooseTrack(s);
  if (next) jumpTo(s, next, true);
}

/** Back one play, or to the start of this one when there is none before it. */
export function previousTrack(s: TrackChoiceState): void {
  const cursor = s.deck && (s.cursor ?? previewCursor(s));
  if (!cursor) return;
  s.history.visit(cursor);
  const previous = s.history.previous();
  if (previous) jumpTo(s, replay(s, previous), true);
  else seek(s, 0);
}

export function seek(s: TrackChoiceState, ms: number): void {
  const cursor = s.deck && (s.cursor ?? previewCursor(s));
  // a position that is no number would leave the cursor nowhere
  if (!cursor || !Number.isFinite(ms)) return;
  jumpTo(s, cursor.seek(ms / 1000), false);
}

/** Playback moves to the cursor: it restarts there when music is wanted, else shows its track. */
export function jumpTo(s: TrackChoiceState, cursor: MusicCursor, gap: boolean): void {
  s._stop();
  s.cursor = cursor;
  s.gap = gap;
  // while music plays the transport does both once the cursor sounds
  if (!s._wanted) {
    s.previewTrack = cursor.track;
    s.history.visit(cursor);
  }
  s._refreshProgress();
  s.revision.value++;
  s._persistPlayback();
  s._update();
}

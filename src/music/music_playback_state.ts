// The playback state kept between runs. Only the deck is read back: a new process starts from a
// fresh cursor and an empty history.
import { isPlainObject } from '../platform/text/index.ts';
import type { MusicCursor } from './music_cursor.ts';
import type { MusicListeningHistory } from './music_listening_history.ts';
import type { MusicTrackDeck } from './music_track_deck.ts';

/** The preference that holds it. */
export const musicPlaybackStateKey = 'music_catalog_state_v1';

export function encodeMusicPlaybackState(state: {
  deck: MusicTrackDeck;
  cursor: MusicCursor | null;
  gap: boolean;
  history: MusicListeningHistory;
}): string {
  return JSON.stringify({
    // the deck's own text, kept as a string
    deck: state.deck.encode(),
    cursor: state.cursor?.toJson() ?? null,
    gap: state.gap,
    history: state.history.toJson(),
  });
}

/** The saved deck's text of a saved state; null when it holds none that could be read. */
export function savedDeckText(state: string | null | undefined): string | null {
  if (state === null || state === undefined) return null;
  try {
    const saved: unknown = JSON.parse(state);
    return isPlainObject(saved) && typeof saved['deck'] === 'string' ? saved['deck'] : null;
  } catch {
    return null;
  }
}

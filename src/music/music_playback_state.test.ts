/*
 * Checks that a play survives being written as text, and that unusable text leaves a deck as it
 * was. A seeded deck, a cursor and a history are encoded; the text is then parsed to look at its
 * shape, or its deck is taken out and restored into a second deck.
 */
import { describe, expect, test } from 'vitest';
import { seededRandom } from '../state/geometry/index.ts';
import { wholeCatalog } from './music.fixture.ts';
import { MusicCursor } from './music_cursor.ts';
import { MusicListeningHistory } from './music_listening_history.ts';
import { encodeMusicPlaybackState, savedDeckText } from './music_playback_state.ts';
import { MusicTrackDeck } from './music_track_deck.ts';

const catalog = wholeCatalog();

function playing() {
  const deck = new MusicTrackDeck(catalog, seededRandom(4));
  const track = deck.peek('jazz', 'evening', false);
  deck.commit(track);
  const cursor = new MusicCursor({
    track,
    tempo: 139.2,
    pace: 'fast',
    seed: 77,
    bar: 8,
    offset: 1.5,
    committed: true,
  });
  const history = new MusicListeningHistory();
  // A first visit has no earlier play to push back, so only the current place is filled; the saved
  // history therefore has two empty lists.
  history.visit(cursor);
  return { deck, cursor, gap: true, history };
}

test('the saved state holds the deck as its own text, then the cursor, the gap and the history', () => {
  const state = playing();
  const json = JSON.parse(encodeMusicPlaybackState(state)) as Record<string, unknown>;
  expect(Object.keys(json)).toEqual(['deck', 'cursor', 'gap', 'history']);
  // The deck is a string inside the JSON, so its own keys show only after a second parse.
  expect(json['deck']).toBe(state.deck.encode());
  expect(Object.keys(JSON.parse(json['deck'] as string) as object)).toEqual([
    'version',
    'remaining',
    'recent',
  ]);
  expect(json['cursor']).toEqual(state.cursor.toJson());
  expect(Object.keys(json['cursor'] as object)).toEqual([
    'id',
    'tempo',
    'pace',
    'seed',
    'bar',
    'offset',
    'committed',
  ]);
  expect(json['gap']).toBe(true);
  expect(json['history']).toEqual({ current: json['cursor'], back: [], forward: [] });
  expect(JSON.parse(encodeMusicPlaybackState({ ...state, cursor: null }))).toMatchObject({ cursor: null });
});

describe('savedDeckText', () => {
  test('a saved state gives its deck back to restore', () => {
    const state = playing();
    // Another seed than the saved deck's 4, so that equal lists come from the restore and not from
    // the same random order.
    const deck = new MusicTrackDeck(catalog, seededRandom(1));
    deck.restore(savedDeckText(encodeMusicPlaybackState(state)));
    expect(deck.recent.get('jazz/evening')).toEqual(state.deck.recent.get('jazz/evening'));
    expect(deck.remaining.get('jazz/evening')).toEqual(state.deck.remaining.get('jazz/evening'));
  });

  test.each([
    ['no state', undefined],
    ['text that is no JSON', '{"deck": '],
    ['a list', '["{}"]'],
    ['no deck', '{"cursor": null}'],
    ['a deck that is no text', '{"deck": {"version": 1}}'],
  ])('%s gives none, and restoring none keeps the deck', (_, text) => {
    expect(savedDeckText(text)).toBeNull();
    const { deck } = playing();
    // The load hands the result straight to restore, so null has to leave the deck unchanged;
    // comparing the encoded texts shows that it does.
    const before = deck.encode();
    deck.restore(savedDeckText(text));
    expect(deck.encode()).toBe(before);
  });
});

/*
 * Describes the listening history by its three parts: the current play, the plays back with the
 * oldest first, and the plays ahead with the next one last. Numbered plays are visited in turn,
 * then the tests step through them and compare seeds. A play is known by its track and seed
 * together, while its bar is only a place within it.
 */
import { describe, expect, test } from 'vitest';
import { track } from './music.fixture.ts';
import { MusicCursor } from './music_cursor.ts';
import { MusicListeningHistory } from './music_listening_history.ts';

/**
 * Two ids let one seed stand for two different plays.
 */
const tracks = [track({ id: 'A-01' }), track({ id: 'B-01' })];
/** A play: a track and a seed, at a place. */
const play = (seed: number, bar = 0, t = tracks[0]!) =>
  new MusicCursor({ track: t, tempo: 120, pace: 'standard', seed, bar });
const seeds = (cursors: readonly MusicCursor[]) => cursors.map((c) => c.seed);

/** A history of plays 1 to n, each visited in turn. */
function played(n: number): MusicListeningHistory {
  // After n visits the current play is n and none lie ahead; the plays back end with n - 1.
  const history = new MusicListeningHistory();
  for (let s = 1; s <= n; s++) history.visit(play(s));
  return history;
}

describe('visit', () => {
  test('a later place of the same play only replaces the current cursor', () => {
    const history = played(3);
    history.previous();
    const later = play(2, 16);
    history.visit(later);
    // toBe asks for the very cursor passed in, so the new place has replaced the old one; an equal
    // play left at bar 0 would not pass.
    expect(history.current).toBe(later);
    expect([seeds(history.back), seeds(history.forward)]).toEqual([[1], [3]]);
  });

  test('the same seed of another track is another play', () => {
    const history = played(1);
    history.visit(play(1, 0, tracks[1]));
    expect(seeds(history.back)).toEqual([1]);
  });

  test('a new play goes on top and forgets the plays ahead', () => {
    const history = played(3);
    history.previous();
    history.visit(play(9));
    // Before the visit, 1 is back, 2 is current and 3 is ahead. Play 9 pushes 2 onto the back
    // list, and 3 is dropped.
    expect([seeds(history.back), history.current?.seed, seeds(history.forward)]).toEqual([[1, 2], 9, []]);
  });

  test('the play ahead steps forward, as its start sounds after going back', () => {
    const history = played(4);
    history.previous();
    history.previous();
    // Going back twice leaves 2 current with 4 and 3 ahead. Play 3 is the next one, so visiting it
    // takes it off the list and keeps 4, where an unrelated play would have cleared both.
    history.visit(play(3, 0));
    expect([seeds(history.back), history.current?.seed, seeds(history.forward)]).toEqual([[1, 2], 3, [4]]);
    history.visit(play(3, 8));
    history.visit(play(4));
    expect([seeds(history.back), history.current?.seed, seeds(history.forward)]).toEqual([[1, 2, 3], 4, []]);
  });

  test('keeps at most 100 plays back, dropping the oldest', () => {
    const history = played(150);
    expect(history.back).toHaveLength(100);
    // Play 150 is current, so plays 50 to 149 make up the 100 kept.
    expect(history.back[0]!.seed).toBe(50);
  });

  test('a step forward may make 101 plays back until the next visit', () => {
    const history = played(102);
    history.previous();
    expect(history.back).toHaveLength(99);
    // Plays 2 to 100 are the 99 back here. The extra entry fills the list to 100, so that the step
    // forward, which adds 101, goes over the limit.
    history.back.unshift(play(-1));
    expect(history.next()?.seed).toBe(102);
    expect(history.back).toHaveLength(101);
    // A later place of the current play adds nothing to the back list, so nothing is trimmed yet.
    history.visit(play(102, 8));
    expect(history.back).toHaveLength(101);
    history.visit(play(200));
    expect(history.back).toHaveLength(100);
    // Play 200 pushes 102 and makes 102 entries, so two must go in one visit: -1 and 2. Dropping a
    // single entry per visit would leave 101.
    expect(seeds(history.back.slice(0, 2))).toEqual([3, 4]);
  });

  test('stepping forward by a visit keeps 100 plays back too', () => {
    const history = played(102);
    history.previous();
    history.back.unshift(play(-1));
    // The same setup reaches play 102 by a visit instead of next, and here the list is trimmed at
    // once.
    history.visit(play(102));
    expect([history.back.length, history.current?.seed, history.forward.length]).toEqual([100, 102, 0]);
  });
});

describe('previous and next', () => {
  test('walk back and forth; at either end they give none and change nothing', () => {
    const history = played(3);
    expect(history.next()).toBeNull();
    expect(history.previous()?.seed).toBe(2);
    expect(history.previous()?.seed).toBe(1);
    expect(history.previous()).toBeNull();
    expect([history.current?.seed, seeds(history.forward)]).toEqual([1, [3, 2]]);
    // Peeking must not move anything: the next call still returns the same play 2.
    expect(history.peekNext()?.seed).toBe(2);
    expect(history.next()?.seed).toBe(2);
    expect([seeds(history.back), history.current?.seed, seeds(history.forward)]).toEqual([[1], 2, [3]]);
  });

  test('an empty history gives none', () => {
    const history = new MusicListeningHistory();
    expect([history.previous(), history.next(), history.peekNext(), history.current]).toEqual([
      null,
      null,
      null,
      null,
    ]);
  });
});

test('clear forgets everything, clearForward the plays ahead', () => {
  const history = played(3);
  history.previous();
  // Only play 3 is ahead at this point; the current play and the one behind it must survive.
  history.clearForward();
  expect([seeds(history.back), history.current?.seed, seeds(history.forward)]).toEqual([[1], 2, []]);
  history.clear();
  expect([history.back.length, history.current, history.forward.length]).toEqual([0, null, 0]);
});

test('the saved form: current, back oldest first, forward with the next one last', () => {
  const history = played(3);
  history.previous();
  const json = history.toJson();
  // Key order is compared separately, since toEqual would accept the keys in another order.
  expect(Object.keys(json)).toEqual(['current', 'back', 'forward']);
  expect([json.current?.seed, json.back.map((c) => c.seed), json.forward.map((c) => c.seed)]).toEqual([
    2,
    [1],
    [3],
  ]);
  expect(new MusicListeningHistory().toJson()).toEqual({ current: null, back: [], forward: [] });
});

/*
 * Checks which track a deck hands out, what playing one changes and what survives saving, reading
 * the deck's two public maps beside what its methods return. By default the shuffle leaves the
 * catalog's order alone, so expected lists can be written out; seeded generators serve where the
 * order itself matters. The order of calls shapes the cases: peek creates and fills a remaining
 * list, while commit shortens one only if it exists, yet updates the recent lists either way.
 */
import { describe, expect, test } from 'vitest';
import { seededRandom, type RandomSource } from '../state/geometry/index.ts';
import { groupKeys, wholeCatalog } from './music.fixture.ts';
import { MusicTrackDeck } from './music_track_deck.ts';

const catalog = wholeCatalog();
const id = (group: string, n: number) => `${group}-${String(n).padStart(2, '0')}`;
const trackOf = (group: string, n: number) => catalog.byId.get(id(group, n))!;
const lofiDay = 'lofi/day';
const ids = (group: string, ...ns: number[]) => ns.map((n) => id(group, n));

// Fisher–Yates that always draws the last place: the shuffle keeps the file order
const keepOrder: RandomSource = () => 0.999999;

/**
 * With the default generator, j = floor(0.999999 × (i + 1)) comes out as i for lists of this size
 * (359 for the last of 360), so each swap leaves the id where it was.
 */
function deckIn(rnd: RandomSource = keepOrder): MusicTrackDeck {
  return new MusicTrackDeck(catalog, rnd);
}

/** A deck after a whole pass through lofi/day, played from the tenth track back to the first. */
function afterBackwardPass(): MusicTrackDeck {
  const deck = deckIn();
  // Nothing has been peeked, so there is no remaining list to shorten: the commits leave only
  // recent ids, and the next peek has to refill.
  for (let n = 10; n >= 1; n--) deck.commit(trackOf(lofiDay, n));
  return deck;
}

describe('peek', () => {
  test('peeking twice gives one track and takes nothing out', () => {
    const deck = deckIn(seededRandom(3));
    const first = deck.peek('lofi', 'day', false);
    expect(deck.peek('lofi', 'day', false)).toBe(first);
    expect(deck.remaining.get(lofiDay)).toHaveLength(10);
    expect(first.group).toBe(lofiDay);
  });

  test('a refill that puts a recent track first moves the first one not recent to the front', () => {
    const deck = afterBackwardPass();
    expect(deck.recent.get(lofiDay)).toEqual(ids(lofiDay, 5, 4, 3, 2, 1));
    expect(deck.peek('lofi', 'day', false).id).toBe(id(lofiDay, 6));
    // The refill is 1 to 10 in order and 1 to 5 are recent, so the first fresh id sits at index 5;
    // it is cut out and put in front while the others keep their order.
    expect(deck.remaining.get(lofiDay)).toEqual(ids(lofiDay, 6, 1, 2, 3, 4, 5, 7, 8, 9, 10));
  });

  test('when every track left is recent, the first one comes anyway', () => {
    const deck = deckIn();
    deck.restore(
      JSON.stringify({
        version: 1,
        remaining: { [lofiDay]: ids(lofiDay, 9, 10) },
        recent: { [lofiDay]: ids(lofiDay, 6, 7, 8, 9, 10) },
      }),
    );
    // Both ids left are recent, so the search for a fresh one gives -1 and the list stays as it
    // is; a refill waits until it is empty.
    expect(deck.peek('lofi', 'day', false).id).toBe(id(lofiDay, 9));
  });

  test('shuffle passes through the whole catalog and avoids the last five played in any group', () => {
    const deck = deckIn();
    const played = [trackOf('dotlets/morning', 1), trackOf('jazz/rest', 4), trackOf('lofi/day', 2)];
    for (const t of played) deck.commit(t);
    // in file order the first track is dotlets/morning-01, played last but two
    expect(deck.peek('jazz', 'rest', true).id).toBe(id('dotlets/morning', 2));
    // Still the full 360: the commits came before the '*' list existed and took nothing out of it,
    // and peek only moves an id to the front.
    expect(deck.remaining.get('*')).toHaveLength(360);
    expect(deck.recent.get('*')).toEqual(played.map((t) => t.id));
  });

  test('a group the catalog lacks fails', () => {
    const deck = deckIn();
    expect(() => deck.peek('rock', 'day', false)).toThrow('No music group: rock/day');
    // The group is looked up before either list is created, so the failed call leaves no empty
    // entry to be saved.
    expect(deck.encode()).toBe('{"version":1,"remaining":{},"recent":{}}');
  });

  test('the shuffle is uniform and driven only by the generator it is given', () => {
    const count = 20_000;
    const places = Array.from({ length: 10 }, () => new Array<number>(10).fill(0));
    for (let s = 0; s < count; s++) {
      const deck = deckIn(seededRandom(s));
      deck.peek('ambient', 'rest', false);
      // No track is recent on a new deck, so the list is the bare shuffle. The row is the track
      // number and the column its place: 'ambient/rest-03' in front counts in places[2][0].
      deck.remaining
        .get('ambient/rest')!
        .forEach((trackId, place) => places[Number(trackId.slice(-2)) - 1]![place]!++);
    }
    // chi-square of the 100 cells (81 degrees of freedom): above 131 by chance once in 10,000
    const expected = count / 10;
    // Each track should land on each place 20,000 / 10 = 2,000 times. The seeds are fixed, so the
    // sum is the same on each run and does not fail now and then.
    const chiSquare = places.flat().reduce((sum, n) => sum + (n - expected) ** 2 / expected, 0);
    expect(chiSquare).toBeLessThan(131);

    const order = (seed: number) => {
      const deck = deckIn(seededRandom(seed));
      deck.peek('ambient', 'rest', false);
      return deck.remaining.get('ambient/rest');
    };
    expect(order(42)).toEqual(order(42));
    expect(order(42)).not.toEqual(order(43));
  });
});

describe('commit', () => {
  test('takes the track out of its group and the whole catalog, and keeps the last five played', () => {
    const deck = deckIn();
    deck.peek('lofi', 'day', false);
    // The '*' list must exist before the commit, which shortens only lists that are there.
    deck.peek('lofi', 'day', true);
    deck.commit(trackOf(lofiDay, 1));
    expect(deck.remaining.get(lofiDay)).toEqual(ids(lofiDay, 2, 3, 4, 5, 6, 7, 8, 9, 10));
    expect(deck.remaining.get('*')).toHaveLength(359);
    expect(deck.remaining.get('*')).not.toContain(id(lofiDay, 1));
  });

  test('a track outside the remaining list only updates the recent lists', () => {
    const deck = deckIn();
    deck.peek('lofi', 'day', false);
    deck.commit(trackOf(lofiDay, 1));
    // A copy, because commit splices the live array in place and would change the expected value
    // too.
    const left = [...deck.remaining.get(lofiDay)!];
    // Track 1 is already out of remaining, so replaying it takes nothing more. In recent, 7, 6, 5,
    // 4 and 3 follow 1 and push it out; then 1 comes back at the end and pushes out 7.
    for (const n of [1, 7, 6, 5, 4, 3, 1]) deck.commit(trackOf(lofiDay, n));
    deck.commit(trackOf('jazz/day', 2));
    expect(deck.remaining.get(lofiDay)).toEqual(left.filter((x) => !ids(lofiDay, 7, 6, 5, 4, 3).includes(x)));
    expect(deck.recent.get(lofiDay)).toEqual(ids(lofiDay, 6, 5, 4, 3, 1));
    expect(deck.recent.get('*')).toEqual([...ids(lofiDay, 5, 4, 3, 1), id('jazz/day', 2)]);
    expect(deck.recent.get('jazz/day')).toEqual([id('jazz/day', 2)]);
    expect(deck.remaining.has('jazz/day')).toBe(false);
  });
});

describe('encode and restore', () => {
  const saved = (remaining: unknown, recent: unknown = {}, version: unknown = 1) =>
    JSON.stringify({ version, remaining, recent });

  /** A deck in use: a pass of lofi/day begun and a track of jazz/day played. */
  function inUse(): MusicTrackDeck {
    const deck = deckIn(seededRandom(9));
    deck.peek('lofi', 'day', false);
    deck.commit(trackOf(lofiDay, 3));
    deck.commit(trackOf('jazz/day', 1));
    return deck;
  }

  test('the saved form lists the groups in the order they were first used', () => {
    const text = inUse().encode();
    const json = JSON.parse(text) as { remaining: object; recent: object };
    expect(Object.keys(json)).toEqual(['version', 'remaining', 'recent']);
    expect(Object.keys(json.remaining)).toEqual([lofiDay]);
    // Commit visits the track's own group before '*', which puts '*' ahead of jazz/day, first
    // played later.
    expect(Object.keys(json.recent)).toEqual([lofiDay, '*', 'jazz/day']);
  });

  test('a restored deck goes on where the saved one stood', () => {
    const before = inUse();
    // Another seed, so an equal order can come only from the saved text.
    const after = deckIn(seededRandom(1));
    after.restore(before.encode());
    expect(after.remaining.get(lofiDay)).toEqual(before.remaining.get(lofiDay));
    expect(after.peek('lofi', 'day', false)).toBe(before.peek('lofi', 'day', false));
    expect(after.recent.get('*')).toEqual([id(lofiDay, 3), id('jazz/day', 1)]);
    // every group of the catalog, then the whole catalog, gets a list
    const json = JSON.parse(after.encode()) as { remaining: object };
    expect(Object.keys(json.remaining)).toEqual([...groupKeys, '*']);
  });

  test('unknown ids, ids of another group, repeats and what is no text are dropped; recent keeps its last five', () => {
    const deck = deckIn();
    deck.restore(
      saved(
        {
          [lofiDay]: [id(lofiDay, 4), 'gone-01', id('jazz/day', 1), 7, id(lofiDay, 2), id(lofiDay, 4), null],
          'jazz/day': null,
          '*': [id('jazz/day', 1), 'gone-01'],
          'rock/day': ['rock/day-01'],
        },
        { [lofiDay]: ids(lofiDay, 1, 2, 3, 4, 5, 6, 7) },
      ),
    );
    // A repeat counts at its first place, so 4 stays ahead of 2. The jazz/day id is dropped here
    // but kept under '*', where any catalog id belongs.
    expect(deck.remaining.get(lofiDay)).toEqual(ids(lofiDay, 4, 2));
    expect(deck.remaining.get('jazz/day')).toEqual([]);
    expect(deck.remaining.get('*')).toEqual([id('jazz/day', 1)]);
    expect(deck.remaining.has('rock/day')).toBe(false);
    expect(deck.recent.get(lofiDay)).toEqual(ids(lofiDay, 3, 4, 5, 6, 7));
    expect(deck.recent.get('*')).toEqual([]);
  });

  // These inputs return before the deck is emptied. The version is compared strictly, so the text
  // '1' counts as another version.
  test.each([
    ['no saved deck', undefined],
    ['null', null],
    ['another version', saved({ [lofiDay]: [] }, {}, 2)],
    ['a version given as text', saved({ [lofiDay]: [] }, {}, '1')],
    ['a list at the top', '[1]'],
    ['a number at the top', '1'],
  ])('%s changes nothing', (_, text) => {
    const deck = inUse();
    const before = deck.encode();
    deck.restore(text);
    expect(deck.encode()).toBe(before);
  });

  // Both sections are checked in full before either map is written, so good lists do not survive
  // beside a bad one.
  test.each([
    ['text that is no JSON', '{"version": 1, "remaining": {'],
    ['no remaining section', JSON.stringify({ version: 1, recent: {} })],
    ['a recent section that is a list', saved({}, [])],
    ['a group given as text', saved({ [lofiDay]: id(lofiDay, 1) })],
    ['a group given as an object, after good ones', saved({ [lofiDay]: [] }, { 'jazz/day': [], '*': {} })],
  ])('%s empties the deck', (_, text) => {
    const deck = inUse();
    deck.restore(text);
    expect(deck.remaining.size + deck.recent.size).toBe(0);
    expect(deck.peek('lofi', 'day', false).group).toBe(lofiDay);
  });

  test('a value under a key that is no group is ignored, whatever it is', () => {
    const deck = deckIn();
    // Only the catalog's keys and '*' are looked up, so 'x' is not read here; text under a real
    // group key would empty the deck.
    deck.restore(saved({ 'rock/day': 'x', [lofiDay]: ids(lofiDay, 2) }));
    expect(deck.remaining.get(lofiDay)).toEqual(ids(lofiDay, 2));
  });
});

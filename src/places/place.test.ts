/*
 * Pins what a place accepts, how it is written to a map and read back, and how a local and a
 * remote list become one. Values enter either through the constructor, as the app makes them, or
 * through `Place.fromMap`, as stored rows; the same bounds on radius, title and network name are
 * expected of both. The current time is passed in, so stamps and defaults are the same on each
 * run.
 */
import { describe, expect, it } from 'vitest';
import { trIn } from '../l10n/l10n.ts';
import { Instant } from '../models/index.ts';
import { boundedPlaceRadius, mergePlaces, Place, type PlaceKind } from './place.ts';

const now = Instant.parse('2026-03-01T10:00:00Z');
const at = (minute: number) => now.plusMs(minute * 60_000);

/**
 * A complete row that reads without error, so a test changes just the field it is about. `extra`
 * is spread last and wins; a key given as undefined stays in the map with that value.
 */
function row(extra: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: 'p1',
    title: 'Parents',
    kind: 'custom',
    lat: 55.75,
    lng: 37.62,
    wifi: null,
    radius: 200,
    created_at: at(0).toIso(),
    updated_at: at(1).toIso(),
    deleted_at: null,
    ...extra,
  };
}

describe('Place', () => {
  // Finite values are pulled to the nearer bound, 50 to 100 and 5000 to 1000. Infinite ones and
  // NaN take the default of 150 instead, so Infinity does not end up as 1000.
  it.each([
    [50, 100],
    [100, 100],
    [437.5, 437.5],
    [1000, 1000],
    [5000, 1000],
    [-1, 100],
    [Infinity, 150],
    [-Infinity, 150],
    [NaN, 150],
  ])('keeps a radius of %s as %s', (given, kept) => {
    expect(boundedPlaceRadius(given)).toBe(kept);
    const place = new Place({ kind: 'home', title: '', lat: 0, lng: 0, radius: given }, now);
    expect(place.radius).toBe(kept);
    // The radius can be changed after construction, so assigning it has to apply the same bounds.
    place.radius = given;
    expect(place.radius).toBe(kept);
    expect(Place.fromMap(row({ radius: given }), now).radius).toBe(kept);
  });

  it('reads a missing or null radius as 150', () => {
    // Taking the key out by destructuring tests a truly absent radius, which setting it to
    // undefined would not.
    const { radius: _, ...without } = row();
    expect(Place.fromMap(without, now).radius).toBe(150);
    expect(Place.fromMap(row({ radius: null }), now).radius).toBe(150);
    expect(new Place({ kind: 'work', title: '', lat: 0, lng: 0 }, now).radius).toBe(150);
  });

  // A title of spaces and tabs counts as empty and gives way to the kind's name in the reader's
  // language. Any other title is trimmed and shown alike in both.
  it.each([
    ['home', '', 'Дом', 'Home'],
    ['work', '  \t ', 'Работа', 'Work'],
    ['custom', '', 'Место', 'Place'],
    ['home', '  Dacha ', 'Dacha', 'Dacha'],
  ] as const)('labels a %s place titled %j', (kind: PlaceKind, title, ru, en) => {
    const place = new Place({ kind, title, lat: 0, lng: 0 }, now);
    expect(place.label(trIn('ru'))).toBe(ru);
    expect(place.label(trIn('en'))).toBe(en);
  });

  // An unknown kind does not make the row unreadable, unlike a bad coordinate: the place is kept
  // as a custom one.
  it('reads an unknown or missing kind as custom', () => {
    expect(Place.fromMap(row({ kind: 'gym' }), now).kind).toBe('custom');
    expect(Place.fromMap(row({ kind: 3 }), now).kind).toBe('custom');
    expect(Place.fromMap(row({ kind: undefined }), now).kind).toBe('custom');
    expect(Place.fromMap(row({ kind: 'work' }), now).kind).toBe('work');
  });

  it('reads its own map back, keys in their order, times in UTC', () => {
    const place = Place.fromMap(row({ wifi: 'Home-5G', deleted_at: '2026-03-01T13:30:00+03:00' }), now);
    // The order is checked on the key list because `toEqual` ignores the order of an object's
    // keys.
    expect(Object.keys(place.toMap())).toEqual([
      'id', 'title', 'kind', 'lat', 'lng', 'wifi', 'radius', 'created_at', 'updated_at', 'deleted_at',
    ]); // prettier-ignore
    expect(place.toMap()).toEqual(
      row({ wifi: 'Home-5G', deleted_at: '2026-03-01T10:30:00.000Z', created_at: at(0).toIso() }),
    );
    // Reading and writing once more must change nothing, so repeated saves leave a place as it
    // was.
    expect(Place.fromMap(place.toMap(), now).toMap()).toEqual(place.toMap());
  });

  it('fills a missing title with nothing and missing times with now', () => {
    const place = Place.fromMap({ id: 'p2', lat: 1, lng: 2 }, now);
    expect(place.toMap()).toMatchObject({
      title: '',
      kind: 'custom',
      created_at: now.toIso(),
      deleted_at: null,
    });
  });

  // A radius or network name may be null, but one of the wrong type is refused, not replaced by a
  // default. Coordinates must be finite and lie on the globe, hence 90.5 and -181.
  it.each([
    ['a map that is no map', ['p1']],
    ['no id', row({ id: undefined })],
    ['an id that is a number', row({ id: 7 })],
    ['a latitude as text', row({ lat: '55.75' })],
    ['no longitude', row({ lng: undefined })],
    ['a latitude that is not a number', row({ lat: NaN })],
    ['an infinite longitude', row({ lng: Infinity })],
    ['a latitude off the globe', row({ lat: 90.5 })],
    ['a longitude off the globe', row({ lng: -181 })],
    ['a radius as text', row({ radius: '150' })],
    ['a network name that is a number', row({ wifi: 42 })],
    ['a time that does not read', row({ updated_at: 'yesterday' })],
    ['a time that is a number', row({ created_at: 1_700_000_000 })],
  ])('refuses a map with %s', (_label, map) => {
    expect(() => Place.fromMap(map, now)).toThrow();
  });

  // The limit counts code points, not UTF-16 units: each house takes two units, so spreading the
  // string is what gives 200. A network name of 65 characters is dropped whole, since a shortened
  // one would name another network.
  it('cuts a huge title and drops a network name nobody could have', () => {
    const place = Place.fromMap(row({ title: '🏠'.repeat(10_000), wifi: 'x'.repeat(65) }), now);
    expect([...place.title]).toHaveLength(200);
    expect(place.wifi).toBeNull();
    // what the app made itself leaves within the backend's bounds too
    const own = new Place(
      { kind: 'home', title: 'ы'.repeat(300), lat: 0, lng: 0, wifi: 'w'.repeat(70) },
      now,
    );
    expect([...own.toMap().title]).toHaveLength(200);
    expect(own.toMap().wifi).toBeNull();
  });
});

describe('mergePlaces', () => {
  // `created` and `updated` are minutes after `now`: the first decides the order in the merged
  // list, the second which copy wins.
  const place = (id: string, created: number, updated: number, extra: Record<string, unknown> = {}) =>
    Place.fromMap(
      row({ id, created_at: at(created).toIso(), updated_at: at(updated).toIso(), ...extra }),
      now,
    );

  // Both copies of `a` are stamped 5, so the local one stays; `b` is stamped 6 against 5 and is
  // replaced. The removed place remains in the result with its `deletedAt`.
  it('keeps the local copy on an equal stamp and takes a later one, a removal too', () => {
    const local = [place('a', 0, 5, { title: 'local a' }), place('b', 1, 5, { title: 'local b' })];
    const remote = [
      place('a', 0, 5, { title: 'remote a' }),
      place('b', 1, 6, { title: 'remote b', deleted_at: at(6).toIso() }),
    ];
    const merged = mergePlaces(local, remote);
    expect(merged.map((p) => p.title)).toEqual(['local a', 'remote b']);
    expect(merged[1]!.deletedAt).toEqual(at(6));
  });

  // The result is the union of both lists by id. Creation at minutes 1, 5 and 9 gives b, a, c,
  // whichever list a place came from.
  it('keeps an earlier remote copy out, keeps places the server lacks and orders by creation', () => {
    const local = [place('c', 9, 9, { title: 'newer here' }), place('a', 5, 5)];
    const remote = [place('c', 9, 3, { title: 'older there' }), place('b', 1, 1)];
    const merged = mergePlaces(local, remote);
    expect(merged.map((p) => p.id)).toEqual(['b', 'a', 'c']);
    expect(merged[2]!.title).toBe('newer here');
  });

  // Without the time the later stamp simply wins, so a copy stamped a year ahead would hold off
  // the server's changes until then. Given minute 3, that stamp is beyond belief and the server's
  // copy from minute 2 is taken.
  it('lets a held copy stamped ahead of every clock give way to the server’s, given the time', () => {
    const local = [place('a', 0, 60 * 24 * 365, { title: 'from a clock a year ahead' })];
    const remote = [place('a', 0, 2, { title: 'as the server keeps it' })];
    expect(mergePlaces(local, remote)[0]!.title).toBe('from a clock a year ahead');
    expect(mergePlaces(local, remote, at(3))[0]!.title).toBe('as the server keeps it');
    // within the skew a clock may run ahead, the held copy still counts
    const near = [place('a', 0, 7, { title: 'a little ahead' })];
    // Stamped 7 at minute 3, the held copy is four minutes ahead, which is still within the
    // allowed skew.
    expect(mergePlaces(near, remote, at(3))[0]!.title).toBe('a little ahead');
  });
});

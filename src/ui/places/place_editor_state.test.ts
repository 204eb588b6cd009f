/*
 * Drives PlaceEditorState without a page: `editor()` builds it over a test platform and fakes that
 * record what was saved, deleted, asked and requested. The cases call the methods the page calls
 * and then read the public fields the page draws from. Time is moved by hand, so time-outs run at
 * once, and a request can be held open to see what happens in between. The helpers that build the
 * search address and read the approximate area are checked directly as well.
 */
import { describe, expect, it } from 'vitest';
import { geodesicPoint, type LatLng } from '../../platform/geofencing/index.ts';
import { FakeHttpClient, type SeenRequest } from '../../platform/http/index.ts';
import { createTestPlatform } from '../../platform/platform.ts';
import { Place } from '../../places/index.ts';
import { PlaceEditorState, placeTitleMaxLength, zoomForRadius } from './place_editor_state.ts';
import { readRegion, searchAddress } from './place_lookup.ts';

/**
 * Picks the English text of each pair, so the cases can compare messages word for word.
 */
const en = (_ru: string, e: string) => e;
const centre = { lat: 55.75, lng: 37.6 };
/**
 * A month before the clock that `editor()` starts, so a creation time wrongly renewed by a save
 * would show.
 */
const t0 = createTestPlatform({ start: '2026-04-01T10:00:00Z' }).clock.nowUtc();

/**
 * Builds a state with its fakes. With no options it edits a new custom place, the network answers
 * 404, the device can't tell where it is, and questions are answered yes.
 */
function editor(
  options: {
    place?: Place;
    kind?: 'home' | 'work' | 'custom';
    http?: (req: SeenRequest) => Response | Promise<Response>;
    here?: () => Promise<LatLng | null>;
    confirm?: boolean;
    /**
     * Left out, it gives the test host's search; null stands for a host without one. The two must
     * be told apart, which is why the default below compares with undefined and doesn't use `??`.
     */
    geocoderUrl?: string | null;
  } = {},
) {
  const platform = createTestPlatform({ start: '2026-05-01T10:00:00Z' });
  const requests: SeenRequest[] = [];
  const saved: Place[] = [];
  const deleted: Place[] = [];
  const asked: string[] = [];
  let shown = true;
  const state = new PlaceEditorState(
    {
      places: {
        save: async (p) => void saved.push(p),
        delete: async (p) => void deleted.push(p),
      },
      clock: platform.clock,
      scheduler: platform.scheduler,
      http: () =>
        new FakeHttpClient((req) => {
          // Noted before it is answered, so a request that hangs or is refused counts too.
          requests.push(req);
          return options.http?.(req) ?? new Response('null', { status: 404 });
        }),
      apiKey: 'pk',
      tr: en,
      lang: () => 'en',
      geocoderUrl: options.geocoderUrl === undefined ? 'https://host.test/api/geocoder' : options.geocoderUrl,
      webHostUrl: 'https://host.test',
      hereNow: options.here ?? (async () => null),
      confirm: async (_label, title) => {
        asked.push(title);
        return options.confirm ?? true;
      },
      // Reads the variable at each call, so `hide()` takes effect even on work that has already
      // begun.
      shown: () => shown,
    },
    options.place ?? null,
    options.kind ?? 'custom',
  );
  return { state, platform, requests, saved, deleted, asked, hide: () => (shown = false) };
}

const json = (body: unknown) => new Response(JSON.stringify(body), { status: 200 });
/** An upstream that never answers, as fetch does, until the request is withdrawn. */
const silent = (req: SeenRequest) =>
  new Promise<Response>((_, reject) =>
    req.signal?.addEventListener('abort', () => reject(req.signal!.reason)),
  );

describe('the map and its radius', () => {
  it('opens at the zoom the radius needs: 16 at 150 m, 15 at 300 m, about 13.26 at 1 km', () => {
    // Doubling the radius takes one zoom level off, starting from 16 at 150 m. For 1 km that is 16
    // − log2(1000 / 150) = 16 − 2.74, about 13.26.
    expect(zoomForRadius(150)).toBe(16);
    expect(zoomForRadius(300)).toBe(15);
    expect(zoomForRadius(1000)).toBeCloseTo(13.26, 2);
    const place = new Place({ kind: 'home', title: 'Home', ...centre, radius: 300 }, t0);
    expect(editor({ place }).state.view).toEqual({ centre, zoom: 15 });
    // A new place has no spot yet, so the map opens on a view of the world.
    expect(editor().state.view).toEqual({ centre: { lat: 30, lng: 10 }, zoom: 2 });
  });

  // The dragged distance goes to the nearest 10 m and is held between 100 and 1000: 237 gives 240,
  // 40 is raised to 100, 1500 is cut to 1000, and 1004 comes to 1000 by rounding.
  it.each([
    [237, 240],
    [40, 100],
    [1500, 1000],
    [1004, 1000],
  ])('a handle dragged %i m from the centre gives a radius of %i m', (metres, radius) => {
    const { state } = editor();
    state.tapMap(centre);
    // A bearing of 90 degrees puts the drag due east of the centre, at the exact distance over the
    // ground.
    state.dragRadius(geodesicPoint(centre, metres, 90));
    expect(state.radius).toBe(radius);
    // the handle sits on the circle, due east
    expect(state.handle!.lng).toBeGreaterThan(centre.lng);
  });

  it('takes no drag before a point is set, and "Done" waits for a tap on the map', () => {
    const { state } = editor();
    // Without a point there is no centre to measure from, so the radius stays at its starting 150
    // m.
    state.dragRadius(centre);
    expect(state.radius).toBe(150);
    expect(state.canSave).toBe(false);
    expect(state.pointLabel).toBeNull();
    state.tapMap(centre);
    expect(state.canSave).toBe(true);
    expect(state.pointLabel).toBe('55.75000, 37.60000');
    expect(state.touched).toBe(true);
  });
});

describe('the address search', () => {
  it('asks the host with its query built safely and shows what it found', async () => {
    const { state, requests } = editor({
      http: () =>
        json([
          { lat: '55.7558', lon: 37.6173, display_name: 'Red Square, Moscow' },
          { lat: '95', lon: '0', display_name: 'off the globe' },
        ]),
    });
    await state.find('  Red Square & more?  ');
    const url = new URL(requests[0]!.url);
    expect(url.pathname).toBe('/api/geocoder/search');
    // Reading the parameters back shows that the "&" and "?" of the typed text stayed inside `q`
    // and didn't start a parameter of their own, and that the outer spaces were cut.
    expect([...url.searchParams]).toEqual([
      ['q', 'Red Square & more?'],
      ['format', 'jsonv2'],
      ['limit', '5'],
      ['accept-language', 'en'],
    ]);
    expect(requests[0]!.headers.get('apikey')).toBe('pk');
    // A coordinate may come as a string or a number and ends up as a number. The second answer has
    // a latitude of 95, beyond the pole, and is left out without spoiling the first.
    expect(state.results).toEqual([{ spot: { lat: 55.7558, lng: 37.6173 }, name: 'Red Square, Moscow' }]);
    expect(state.searching).toBe(false);
    state.pickResult(state.results[0]!);
    expect(state).toMatchObject({ search: 'Red Square, Moscow', results: [], point: { lat: 55.7558 } });
    // A picked answer is shown at the zoom for the current radius, here the starting 150 m, hence
    // 16.
    expect(state.view).toEqual({ centre: { lat: 55.7558, lng: 37.6173 }, zoom: 16 });
    // the pin says the answer it came from; moved by a tap, it says where it stands
    expect(state.pointLabel).toBe('Red Square, Moscow');
    state.tapMap({ lat: -33.8567844, lng: 151.213108 });
    // Coordinates are shown to five decimals, rounded: 151.213108 becomes 151.21311.
    expect(state.pointLabel).toBe('-33.85678, 151.21311');
  });

  // An empty list is a real answer and has its own message; the rest count as no answer. One entry
  // whose "lat" can't be read as a number fails the whole list, unlike a number off the globe,
  // which drops just its entry. The endless body runs to about 1.26 million characters.
  it.each([
    ['an empty list', () => json([]), 'Nothing found.'],
    [
      'one "lat" not a number',
      () =>
        json([
          { lat: '55', lon: '37' },
          { lat: 'north', lon: '37' },
        ]),
      'The search didn’t answer. Try again.',
    ],
    ['a blank "lat"', () => json([{ lat: ' ', lon: '37' }]), 'The search didn’t answer. Try again.'],
    ['a map in place of a list', () => json({ lat: 1 }), 'The search didn’t answer. Try again.'],
    ['a refusal', () => new Response('busy', { status: 429 }), 'The search didn’t answer. Try again.'],
    ['a broken body', () => new Response('[{', { status: 200 }), 'The search didn’t answer. Try again.'],
    [
      'an endless body',
      () => new Response(`[${'{"lat":1,"lon":2},'.repeat(70_000)}{}]`),
      'The search didn’t answer. Try again.',
    ],
  ])('%s clears the earlier results and says so', async (_name, answer, text) => {
    // The first request gets a good result, so that the second has something earlier to replace.
    let first = true;
    const { state } = editor({
      http: () => {
        if (!first) return answer();
        first = false;
        return json([{ lat: 1, lon: 2, display_name: 'Earlier' }]);
      },
    });
    await state.find('x');
    expect(state.results).toHaveLength(1);
    await state.find('y');
    expect(state.error).toBe(text);
    if (text === 'Nothing found.') expect(state.results).toEqual([]);
    expect(state.searching).toBe(false);
  });

  it('says at once that a host without a search offers none, and asks nothing', async () => {
    const { state, requests } = editor({ geocoderUrl: null });
    await state.find('Red Square');
    expect(requests).toHaveLength(0);
    expect(state.error).toBe('Address search isn’t available on this server.');
    expect(state.searching).toBe(false);
  });

  it('gives up after 10 s, and a blank text asks nothing', async () => {
    // The fake rejects when its request is withdrawn, so the search can end only by the state's
    // own time-out.
    const { state, platform, requests } = editor({ http: silent });
    await state.find('   ');
    expect(requests).toHaveLength(0);
    const search = state.find('slow');
    expect(state.searching).toBe(true);
    // The clock moves before the search is awaited; the other way round the test would wait for an
    // answer that doesn't come.
    await platform.time.advanceAsync(10_000);
    await search;
    expect(state.error).toBe('The search didn’t answer. Try again.');
    expect(state.searching).toBe(false);
  });

  it('changes nothing once the page has gone', async () => {
    // Holds the response's resolver, so the test decides when the network answers.
    let answer!: (r: Response) => void;
    const { state, hide } = editor({ http: () => new Promise<Response>((r) => (answer = r)) });
    const search = state.find('late');
    // Gives the search a turn to send its request; `answer` is not set until the fake has been
    // called.
    await Promise.resolve();
    // Gone before the answer arrives: a good result must then leave the state as it was.
    hide();
    answer(json([{ lat: 1, lon: 2 }]));
    await search;
    expect(state.results).toEqual([]);
  });
});

describe('the approximate area of a new place', () => {
  // The name and the centre are read apart from each other, so a bad coordinate costs the centre
  // but not the name. Moscow as both city and region is named once, the region stands in for a
  // missing city, and a country that isn't text is skipped. A latitude of 95, a longitude of 181
  // and "Infinity" give no centre.
  it.each([
    [
      { city: 'Moscow', region: 'Moscow', country: 'RU', latitude: '55.75', longitude: 37.6 },
      'Moscow, RU',
      centre,
    ],
    [{ city: ' Tver ', region: '', country: 'RU', latitude: 95, longitude: 10 }, 'Tver, RU', null],
    [{ region: 'Bavaria', country: 7, latitude: 'x', longitude: '11' }, 'Bavaria', null],
    [{ latitude: '48.1', longitude: '181' }, '', null],
    [{ latitude: 'Infinity', longitude: '1' }, '', null],
  ])('%j reads as %j at %j', (body, name, at) => {
    expect(readRegion(body)).toEqual({ name, centre: at });
  });

  it('fills the search and moves the map to the area at zoom 11', async () => {
    const { state, requests } = editor({
      http: () => json({ city: 'Moscow', region: 'Moscow', country: 'RU', latitude: 55.75, longitude: 37.6 }),
    });
    await state.prefillRegion();
    expect(requests[0]!.url).toBe('https://host.test/api/whereami');
    // The area is a guess and not the user's choice: it sets no point and doesn't count as a
    // touch.
    expect(state).toMatchObject({ search: 'Moscow, RU', regionCentre: centre, point: null, touched: false });
    expect(state.view).toEqual({ centre, zoom: 11 });
  });

  it('gives way to a touch made while it was asked, and to a latitude of 95', async () => {
    let answer!: (r: Response) => void;
    const { state } = editor({ http: () => new Promise<Response>((r) => (answer = r)) });
    const prefill = state.prefillRegion();
    await Promise.resolve();
    // The tap comes while the request is open, so the late answer must neither fill the search nor
    // move the map away from the tapped spot.
    state.tapMap({ lat: 1, lng: 2 });
    answer(json({ city: 'Moscow', latitude: 55.75, longitude: 37.6 }));
    await prefill;
    expect(state).toMatchObject({ search: '', regionCentre: null, viewMoves: 0 });

    const off = editor({ http: () => json({ city: 'Nowhere', latitude: 95, longitude: 0 }) }).state;
    await off.prefillRegion();
    // The name still fills the search, but with no usable centre the map isn't moved.
    expect(off).toMatchObject({ search: 'Nowhere', regionCentre: null, viewMoves: 0 });
  });

  it('leaves the world view on a refusal or a time-out', async () => {
    const refused = editor({ http: () => new Response('', { status: 404 }) }).state;
    await refused.prefillRegion();
    expect(refused).toMatchObject({ search: '', regionCentre: null });
    const slow = editor({ http: silent });
    const prefill = slow.state.prefillRegion();
    // Six seconds are enough for this request to be given up, sooner than the ten allowed for
    // above in the address search.
    await slow.platform.time.advanceAsync(6_000);
    await prefill;
    expect(slow.state.view.zoom).toBe(2);
  });

  it('builds the search address below the host’s path', () => {
    // The slash at the end of the host's path is not doubled, and the space is written as "+".
    expect(searchAddress('https://h.test/geo/', 'a b', 'ru')).toBe(
      'https://h.test/geo/search?q=a+b&format=jsonv2&limit=5&accept-language=ru',
    );
  });
});

describe('where the device is now', () => {
  it('moves the point there, or says that it could not be had', async () => {
    const { state } = editor({ here: async () => centre });
    const asking = state.here();
    // Set before the first wait, so the page can disable the button at once.
    expect(state.locating).toBe(true);
    await asking;
    expect(state).toMatchObject({ locating: false, point: centre, error: null, touched: true });
    expect(state.view.zoom).toBe(16);

    // With no `here` option the device answers null, which is reported as an error and sets no
    // point.
    const none = editor().state;
    await none.here();
    expect(none).toMatchObject({ locating: false, point: null });
    expect(none.error).toBe('Couldn’t find where you are. Check location access.');
  });
});

describe('saving and removing', () => {
  it('keeps id and creation time; the title trimmed, at most 60 characters, blank shown by the kind', async () => {
    const place = new Place({ kind: 'work', title: 'Office', ...centre, wifi: 'Old' }, t0);
    const { state, saved } = editor({ place });
    state.setTitle('   ');
    // Not a multiple of ten, and it is saved as 337: the rounding belongs to dragging the handle,
    // not to setting the radius.
    state.setRadius(337);
    state.setWifi(null);
    const result = await state.save();
    expect(result).toBe(place);
    expect(saved[0]).toMatchObject({
      id: place.id,
      createdAt: place.createdAt,
      title: '',
      radius: 337,
      wifi: null,
    });
    expect(result!.label(en)).toBe('Work');

    const fresh = editor({ kind: 'home' }).state;
    // A space and 80 letters make 81 characters. Typing cuts them to 60, the space included, and
    // saving then trims that space, which leaves the 59 letters expected below.
    fresh.setTitle(` ${'x'.repeat(80)}`);
    expect(fresh.title).toHaveLength(placeTitleMaxLength);
    fresh.tapMap(centre);
    fresh.setWifi('HomeNet');
    const made = (await fresh.save())!;
    expect(made).toMatchObject({ kind: 'home', title: 'x'.repeat(59), wifi: 'HomeNet', radius: 150 });
  });

  it('saves once however often "Done" is pressed while the store writes', async () => {
    const { state, saved } = editor();
    state.tapMap(centre);
    // Not awaited, so the next lines run while the store is still writing.
    const first = state.save();
    expect(state.canSave).toBe(false);
    // The second press answers null and hands nothing to the store, which is how the page knows
    // not to close for it.
    expect(await state.save()).toBeNull();
    await first;
    expect(saved).toHaveLength(1);
    expect(state.canSave).toBe(true);
  });

  it('asks before removing, by the place’s label', async () => {
    const place = new Place({ kind: 'home', title: '', ...centre }, t0);
    // The declined question must answer false and leave the store untouched, since the page closes
    // on true.
    const no = editor({ place, confirm: false });
    expect(await no.state.delete()).toBe(false);
    expect(no.deleted).toEqual([]);
    const yes = editor({ place });
    expect(await yes.state.delete()).toBe(true);
    // The title is blank, so the question names the place by its kind.
    expect(yes.asked).toEqual(['Delete “Home”?']);
    expect(yes.deleted).toEqual([place]);
  });
});

describe('leaving without "Done"', () => {
  it('asks only once something would be lost, and goes by the answer', async () => {
    // Both answers go through the same steps; a fresh editor each time keeps the list of questions
    // from carrying over.
    for (const answer of [true, false]) {
      const { state, asked } = editor({ here: async () => centre, confirm: answer });
      // An untouched new place may be left at once, with no question asked.
      expect([state.changed, await state.mayLeave(), asked]).toEqual([false, true, []]);
      // Taking the device's spot sets the point, which is enough to count as a change.
      await state.here();
      expect(state.changed).toBe(true);
      expect(await state.mayLeave()).toBe(answer);
      expect(asked).toEqual(['Discard the changes?']);
    }
  });

  it('lets a saved place go unasked until one of its fields differs', async () => {
    const place = new Place({ kind: 'work', title: 'Office', ...centre, radius: 300, wifi: 'Lab' }, t0);
    const { state, asked } = editor({ place });
    expect(state.changed).toBe(false);
    // The fields are set directly, without the setters, so the result rests on their values alone.
    state.title = 'Office 2';
    expect(state.changed).toBe(true);
    // Putting the old title back leaves the network as the one difference, so the next check
    // covers that field by itself.
    state.title = 'Office';
    state.wifi = null;
    expect(state.changed).toBe(true);
    state.wifi = 'Lab';
    // With both values as they were saved, the place counts as unchanged again: `changed` compares
    // with the saved place and doesn't remember that something was edited.
    expect([state.changed, await state.mayLeave(), asked]).toEqual([false, true, []]);
  });
});

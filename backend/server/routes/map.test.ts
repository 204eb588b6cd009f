/*
 * Drives the map route from request to answer over a fake upstream, a hand-moved clock and a sleep
 * that ends only when a test says so. A helper builds that setting afresh on each call, so kept
 * answers, rates and clocks do not leak from one test to another; only the auth, the context and
 * its log are shared. Tests send requests through it, move the clock where a wait or an expiry
 * matters, and then check both the answer and what the upstream was asked, since many rules here
 * are about not asking it.
 */
import { describe, expect, it, vi } from 'vitest';
import { mapRoute, tileOf, type MapOptions } from './map.ts';
import { ratesOf, testAuth } from './pass_on_gate.fixture.ts';
import type { RouteContext } from './route.ts';

/**
 * The route judges a tile by its body and not by the upstream's content type, so a test that
 * expects 200 must send bytes the raster check accepts.
 */
const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, ...new Array(32).fill(7)]);
const auth = testAuth;
const logs: string[] = [];
/**
 * Only the two members the map route reads are given; the cast hides the rest, so a route that
 * starts to use another one finds undefined here.
 */
const ctx = { log: (line: string) => logs.push(line), auth } as unknown as RouteContext;

/**
 * The route over a fake upstream that answers `upstream` and records what it was asked, and
 * when, on a clock of the test's own: a request waiting for its upstream turn sleeps until the
 * test moves the clock past it.
 */
function host(upstream: (url: string) => Response | Promise<Response>, options: MapOptions = {}) {
  const asked: { url: string; agent: string | null; at: number }[] = [];
  const sleepers: { until: number; wake: () => void }[] = [];
  let clock = 0;
  const route = mapRoute(ctx, {
    tilesUpstream: 'https://tiles.test/{z}/{x}/{y}.png',
    geocoderUpstream: 'https://geo.test/nominatim',
    now: () => clock,
    // The wake time is fixed when the sleep begins. Nothing resolves it but a later move of the
    // clock, so awaiting a request that sleeps, without moving the clock, hangs the test.
    sleep: (ms) => new Promise((wake) => sleepers.push({ until: clock + ms, wake })),
    fetch: async (url, init) => {
      asked.push({ url, agent: new Headers(init.headers).get('user-agent'), at: clock });
      return upstream(url);
    },
    ...options,
  });
  // Calls that name no remote come from one address and so draw on one caller's rate; tests of
  // many callers must pass their own.
  const get = async (
    path: string,
    headers: Record<string, string> = { apikey: auth.anonKey },
    remote = '192.0.2.1',
  ) => {
    // Parsing already resolves plain dot segments, so a path ending in "0.png/../../x" reaches the
    // route as "/api/map-tiles/2/x", while an encoded "%2F" stays as it is.
    const url = new URL(`http://web.test${path}`);
    const res = await route.handle({
      request: new Request(url, { headers }),
      url,
      body: new Uint8Array(),
      remote,
    });
    return {
      status: res.status,
      type: res.headers.get('content-type'),
      retryAfter: res.headers.get('retry-after'),
      body: new Uint8Array(await res.arrayBuffer()),
    };
  };
  const later = (ms: number) => {
    clock += ms;
    // The list is emptied first, so sleepers not yet due can be pushed back while the loop runs
    // over the removed ones. Sorting wakes the earliest first, and the clock has already moved
    // when they resume.
    for (const s of sleepers.splice(0).sort((a, b) => a.until - b.until)) {
      if (s.until <= clock) s.wake();
      else sleepers.push(s);
    }
  };
  return { route, get, asked, sleepers, later };
}

describe('map tiles', () => {
  it('passes a tile on once, naming the app, and answers it as a picture', async () => {
    const { get, asked, later } = host(() => new Response(png, { headers: { 'content-type': 'image/png' } }));
    const first = await get('/api/map-tiles/16/39621/20494.png');
    expect(first).toMatchObject({ status: 200, type: 'image/png' });
    expect(first.body).toEqual(png);
    expect(asked).toEqual([
      { url: 'https://tiles.test/16/39621/20494.png', agent: 'Leaflet (com.tarvik.dotlets)', at: 0 },
    ]);
    // kept: asked again only once a day has gone
    await get('/api/map-tiles/16/39621/20494.png?apikey=x', { apikey: auth.anonKey });
    // The header's key wins over the query's, so "x" is not looked at, and the caller's query is
    // no part of the address a tile is kept under.
    expect(asked).toHaveLength(1);
    // The tile was kept at 0 for 86,400,000 ms, and an answer counts as gone once the clock
    // reaches that time; this is one ms past it.
    later(86_400_001);
    await get('/api/map-tiles/16/39621/20494.png');
    expect(asked).toHaveLength(2);
  });

  // Zoom 20 is above the highest, 19. At zoom 2 a side has 2 ** 2 = 4 tiles, so x may be 0 to 3
  // and 4 is refused. The others fail the pattern, which takes digits and ".png" only.
  it.each([
    '/api/map-tiles/20/0/0.png',
    '/api/map-tiles/2/4/0.png',
    '/api/map-tiles/2/0/-1.png',
    '/api/map-tiles/2/0/..%2F..%2Fadmin.png',
    '/api/map-tiles/2/0/0.png/../../x',
    '/api/map-tiles/2/0/0.jpg',
  ])('refuses %s without asking the upstream', async (path) => {
    const { get, asked } = host(() => new Response(png));
    expect((await get(path)).status).toBe(400);
    expect(asked).toEqual([]);
  });

  it('lets in only the app’s own clients', async () => {
    const { get, asked } = host(() => new Response(png));
    expect((await get('/api/map-tiles/1/0/0.png', {})).status).toBe(401);
    expect((await get('/api/map-tiles/1/0/0.png', { apikey: 'forged' })).status).toBe(401);
    expect((await get(`/api/map-tiles/1/0/0.png?apikey=${auth.anonKey}`, {})).status).toBe(200);
    expect(asked).toHaveLength(1);
  });

  // The page claims to be a picture in its header, but its bytes decide. The endless tile has 600
  // KiB against a limit of 512 KiB, so reading it is given up. Only the upstream's 404 is handed
  // on as such; its other refusals become 502.
  it.each([
    [
      'a page in place of a picture',
      () => new Response('<script>alert(1)</script>', { headers: { 'content-type': 'image/png' } }),
      502,
    ],
    ['a missing tile', () => new Response('', { status: 404 }), 404],
    ['a refusal', () => new Response('', { status: 403 }), 502],
    ['an endless tile', () => new Response(new Uint8Array(600 * 1024)), 502],
    [
      'a slow upstream',
      () => Promise.reject(Object.assign(new Error('slow'), { name: 'TimeoutError' })),
      504,
    ],
  ])('answers %s with %i, keeping nothing', async (_name, upstream, status) => {
    const { get, asked } = host(upstream);
    expect((await get('/api/map-tiles/3/1/1.png')).status).toBe(status);
    await get('/api/map-tiles/3/1/1.png');
    // A failed ask is neither kept nor left among those under way, so the second request goes to
    // the upstream again.
    expect(asked).toHaveLength(2);
  });

  it('shows no map where no upstream is named', async () => {
    // The helper spreads these options last, so an explicit undefined removes its default
    // addresses.
    const { get, asked } = host(() => new Response(png), {
      tilesUpstream: undefined,
      geocoderUpstream: undefined,
    });
    expect((await get('/api/map-tiles/1/0/0.png')).status).toBe(404);
    expect((await get('/api/geocoder/search?q=x')).status).toBe(404);
    expect(asked).toEqual([]);
  });

  it('names a tile only within its zoom', () => {
    // At zoom 19 a side has 2 ** 19 = 524,288 tiles, so 524,287 is the last column.
    expect(tileOf('/19/524287/0.png')).toEqual({ z: 19, x: 524287, y: 0 });
    expect(tileOf('/19/524288/0.png')).toBeNull();
  });
});

describe('the address search', () => {
  it('passes on only the fields the search needs, and only a list back', async () => {
    const { get, asked } = host(() => Response.json([{ lat: '1', lon: '2', display_name: 'A' }]));
    const res = await get(
      '/api/geocoder/search?q=%20Red%20Square%20&format=xml&limit=999&accept-language=de&polygon_geojson=1&email=x',
    );
    expect(res.status).toBe(200);
    expect(JSON.parse(Buffer.from(res.body).toString())).toEqual([{ lat: '1', lon: '2', display_name: 'A' }]);
    // The query is trimmed, the format is fixed, 999 is outside 1 to 10 and falls back to 5, and
    // "de" is neither "ru" nor "en" and becomes "en". The remaining fields are dropped because the
    // query is built anew.
    expect(asked).toEqual([
      {
        url: 'https://geo.test/nominatim/search?q=Red+Square&format=jsonv2&limit=5&accept-language=en',
        agent: 'Dotlets task app (com.tarvik.dotlets)',
        at: 0,
      },
    ]);
  });

  it.each([
    ['no query', '/api/geocoder/search', 400],
    ['a blank query', '/api/geocoder/search?q=%20', 400],
    ['a huge query', `/api/geocoder/search?q=${'a'.repeat(501)}`, 400],
  ])('refuses %s', async (_name, path, status) => {
    const { get, asked } = host(() => Response.json([]));
    expect((await get(path)).status).toBe(status);
    expect(asked).toEqual([]);
  });

  it('answers an upstream that gives no list with 502', async () => {
    // This body is valid JSON, so it is the check for an array that turns it down, not the
    // parsing.
    const { get } = host(() => Response.json({ error: 'x' }));
    expect((await get('/api/geocoder/search?q=x')).status).toBe(502);
  });
});

describe('the rates of the map', () => {
  // A different query for each number keeps searches from being answered by a kept one or joined
  // to one under way.
  const searchOf = (n: number) => `/api/geocoder/search?q=place${n}`;

  it('passes searches on one a second however many callers ask at once; the rest are told to come back', async () => {
    // With the default rates the upstream takes one search at once and one a second, and a request
    // waits 3,000 ms at most. Turns therefore fall at 0, 1,000, 2,000 and 3,000 ms, and a fifth at
    // 4,000 is too far off. Each caller has its own address, so no caller's rate interferes.
    const { get, asked, sleepers, later } = host(() => Response.json([]));
    const answers = Promise.all(
      Array.from({ length: 12 }, (_, i) => get(searchOf(i), { apikey: auth.anonKey }, `192.0.2.${i + 10}`)),
    );
    // the first is asked at once, three more wait their turns, the others are refused at once
    await vi.waitFor(() => expect(sleepers).toHaveLength(3));
    expect(asked.map((a) => a.at)).toEqual([0]);
    for (let i = 2; i <= 4; i++) {
      later(1_000);
      // Waiting for the ask before the next move matters: the fake upstream notes the clock when
      // asked, and moving on early would record a later time.
      await vi.waitFor(() => expect(asked).toHaveLength(i));
    }
    const statuses = (await answers).map((a) => a.status);
    expect(asked.map((a) => a.at)).toEqual([0, 1_000, 2_000, 3_000]);
    expect(statuses.filter((s) => s === 200)).toHaveLength(4);
    const refused = (await answers).filter((a) => a.status === 429);
    expect(refused).toHaveLength(8);
    expect(refused.every((a) => Number(a.retryAfter) >= 1)).toBe(true);
    // what is kept is answered whatever the upstream's turns
    expect((await get(searchOf(0), { apikey: auth.anonKey }, '192.0.2.99')).status).toBe(200);
    expect(asked).toHaveLength(4);
  });

  it('holds one caller to its rate, by address or by user, and lets the others through', async () => {
    // One caller may ask three times at once and then gains half a request a second; the
    // upstream's rate is set high enough not to matter.
    const { get, asked, later } = host(() => Response.json([]), {
      searchRates: ratesOf([3, 0.5], [100, 100]),
    });
    const answers = [];
    for (let i = 0; i < 6; i++) answers.push((await get(searchOf(i))).status);
    expect(answers).toEqual([200, 200, 200, 429, 429, 429]);
    expect(asked).toHaveLength(3);
    // kept or not, a refused caller's search is refused: the rate is the caller's own
    expect((await get(searchOf(0))).status).toBe(429);
    expect((await get(searchOf(7), { apikey: auth.anonKey }, '198.51.100.7')).status).toBe(200);
    // the same network of IPv6 addresses is one caller
    const sixes = [];
    for (let i = 1; i <= 4; i++)
      sixes.push((await get(searchOf(20 + i), { apikey: auth.anonKey }, `2001:db8:1:2::${i}`)).status);
    expect(sixes).toEqual([200, 200, 200, 429]);
    // Two seconds at 0.5 a second give back exactly one request.
    later(2_000);
    expect((await get(searchOf(8))).status).toBe(200);
  });

  it('holds a refusal back until the caller’s next turn, a second at most', async () => {
    const { get, sleepers, later } = host(() => Response.json([]), {
      searchRates: ratesOf([1, 4], [100, 100], true),
    });
    expect((await get(searchOf(1))).status).toBe(200);
    const soon = get(searchOf(2));
    // At four requests a second the next turn is 250 ms away, which is under the one-second cap
    // and so is the whole hold.
    await vi.waitFor(() => expect(sleepers.map((s) => s.until)).toEqual([250]));
    later(250);
    // The hold only delays the refusal; the search is not tried again when it ends.
    expect((await soon).status).toBe(429);
    const slow = host(() => Response.json([]), {
      searchRates: ratesOf([1, 0.1], [100, 100], true),
    });
    expect((await slow.get(searchOf(1))).status).toBe(200);
    const held = slow.get(searchOf(2));
    // At 0.1 a second the next turn is 10 s away, so the cap cuts the hold to 1,000 ms. The
    // refusal is made after the hold, which is why it names the 9 s still left.
    await vi.waitFor(() => expect(slow.sleepers.map((s) => s.until)).toEqual([1_000]));
    slow.later(1_000);
    const refused = await held;
    expect([refused.status, refused.retryAfter]).toEqual([429, '9']);
  });

  it('asks the upstream once for a tile that many ask for at once, and holds tiles to their own rate', async () => {
    let release: () => void = () => {};
    // The promise runs its function at once, so the real release is in place before the upstream
    // can be asked.
    const held = new Promise<void>((resolve) => (release = resolve));
    const { get, asked } = host(async () => {
      await held;
      return new Response(png);
    });
    const answers = Promise.all(
      Array.from({ length: 8 }, (_, i) =>
        get('/api/map-tiles/5/3/4.png', { apikey: auth.anonKey }, `192.0.2.${i}`),
      ),
    );
    await vi.waitFor(() => expect(asked).toHaveLength(1));
    release();
    expect((await answers).map((a) => a.status)).toEqual(new Array(8).fill(200));
    // A request that came too late to join the ask under way would find the tile kept, so the
    // count stays at one either way.
    expect(asked).toHaveLength(1);
  });

  it('refuses tiles past the upstream’s turns without asking it', async () => {
    // The upstream has two turns at once, the clock stands still and these rates allow no waiting,
    // so the third and fourth tiles are refused. Each tile is a different one, so none is answered
    // from what is kept.
    const { get, asked } = host(() => new Response(png), {
      tileRates: ratesOf([1000, 1000], [2, 1]),
    });
    const statuses = [];
    for (let i = 0; i < 4; i++) statuses.push((await get(`/api/map-tiles/3/${i}/1.png`)).status);
    expect(statuses).toEqual([200, 200, 429, 429]);
    expect(asked).toHaveLength(2);
  });
});

describe('where am I', () => {
  it('answers the place its settings name to anyone, else 404', async () => {
    const named = host(() => new Response(), { whereAmI: { city: 'Moscow', latitude: 55.75 } });
    // No key is sent: this path is answered before the gate that checks keys.
    const res = await named.get('/api/whereami', {});
    expect(res.status).toBe(200);
    expect(JSON.parse(Buffer.from(res.body).toString())).toEqual({ city: 'Moscow', latitude: 55.75 });
    expect((await host(() => new Response()).get('/api/whereami')).status).toBe(404);
  });
});

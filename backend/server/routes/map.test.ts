import { describe, expect, it } from 'vitest';
import { AuthService, Mailbox } from '../auth.ts';
import { mapRoute, tileOf, type MapOptions } from './map.ts';
import type { RouteContext } from './route.ts';

const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, ...new Array(32).fill(7)]);
const auth = new AuthService(null as never, {
  jwtSecret: 'a test secret of more than thirty-two characters',
  siteUrl: () => 'http://web.test',
  now: Date.now,
  mailbox: new Mailbox(() => {}),
});
const logs: string[] = [];
const ctx = { log: (line: string) => logs.push(line), auth } as unknown as RouteContext;

/** The route over a fake upstream that answers `upstream` and records what it was asked. */
function host(upstream: (url: string) => Response | Promise<Response>, options: MapOptions = {}) {
  const asked: { url: string; agent: string | null }[] = [];
  let clock = 0;
  const route = mapRoute(ctx, {
    tilesUpstream: 'https://tiles.test/{z}/{x}/{y}.png',
    geocoderUpstream: 'https://geo.test/nominatim',
    now: () => clock,
    fetch: async (url, init) => {
      asked.push({ url, agent: new Headers(init.headers).get('user-agent') });
      return upstream(url);
    },
    ...options,
  });
  const get = async (path: string, headers: Record<string, string> = { apikey: auth.anonKey }) => {
    const url = new URL(`http://web.test${path}`);
    const res = await route.handle({
      request: new Request(url, { headers }),
      url,
      body: new Uint8Array(),
      remote: '192.0.2.1',
    });
    return {
      status: res.status,
      type: res.headers.get('content-type'),
      body: new Uint8Array(await res.arrayBuffer()),
    };
  };
  return { route, get, asked, later: (ms: number) => (clock += ms) };
}

describe('map tiles', () => {
  it('passes a tile on once, naming the app, and answers it as a picture', async () => {
    const { get, asked, later } = host(() => new Response(png, { headers: { 'content-type': 'image/png' } }));
    const first = await get('/api/map-tiles/16/39621/20494.png');
    expect(first).toMatchObject({ status: 200, type: 'image/png' });
    expect(first.body).toEqual(png);
    expect(asked).toEqual([
      { url: 'https://tiles.test/16/39621/20494.png', agent: 'Leaflet (com.tarvik.dotlets)' },
    ]);
    // kept: asked again only once a day has gone
    await get('/api/map-tiles/16/39621/20494.png?apikey=x', { apikey: auth.anonKey });
    expect(asked).toHaveLength(1);
    later(86_400_001);
    await get('/api/map-tiles/16/39621/20494.png');
    expect(asked).toHaveLength(2);
  });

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
    expect(asked).toHaveLength(2);
  });

  it('shows no map where no upstream is named', async () => {
    const { get, asked } = host(() => new Response(png), {
      tilesUpstream: undefined,
      geocoderUpstream: undefined,
    });
    expect((await get('/api/map-tiles/1/0/0.png')).status).toBe(404);
    expect((await get('/api/geocoder/search?q=x')).status).toBe(404);
    expect(asked).toEqual([]);
  });

  it('names a tile only within its zoom', () => {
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
    expect(asked).toEqual([
      {
        url: 'https://geo.test/nominatim/search?q=Red+Square&format=jsonv2&limit=5&accept-language=en',
        agent: 'Dotlets task app (com.tarvik.dotlets)',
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
    const { get } = host(() => Response.json({ error: 'x' }));
    expect((await get('/api/geocoder/search?q=x')).status).toBe(502);
  });
});

describe('where am I', () => {
  it('answers the place its settings name to anyone, else 404', async () => {
    const named = host(() => new Response(), { whereAmI: { city: 'Moscow', latitude: 55.75 } });
    const res = await named.get('/api/whereami', {});
    expect(res.status).toBe(200);
    expect(JSON.parse(Buffer.from(res.body).toString())).toEqual({ city: 'Moscow', latitude: 55.75 });
    expect((await host(() => new Response()).get('/api/whereami')).status).toBe(404);
  });
});

/*
 * Calls the handler of the settings route directly and reads its JSON, to pin which map addresses
 * appear for which upstreams. The addresses expected are paths on the app's own host, not the
 * upstream's.
 */
import { describe, expect, it } from 'vitest';
import { configRoute } from './config.ts';
import type { RouteContext } from './route.ts';

/**
 * Holds just the fields the route reads, hence the cast; one it comes to read later has to be
 * added here.
 */
const ctx = {
  auth: { anonKey: 'anon' },
  baseUrl: () => 'http://web.test',
  maxBodyBytes: 1024,
  reviewEmail: null,
  supportEmail: null,
  vapidPublicKey: 'key',
} as unknown as RouteContext;

async function settings(map: Parameters<typeof configRoute>[1]): Promise<Record<string, unknown>> {
  const url = new URL('http://web.test/config.json');
  const res = await configRoute(ctx, map).handle({
    request: new Request(url),
    url,
    body: new Uint8Array(),
    remote: '192.0.2.1',
  });
  return (await res.json()) as Record<string, unknown>;
}

describe('the app settings', () => {
  it.each([
    ['neither upstream', {}, { tiles: false, search: false }],
    ['tiles alone', { tilesUpstream: 'https://tiles.test/{z}/{x}/{y}.png' }, { tiles: true, search: false }],
    ['search alone', { geocoderUpstream: 'https://geo.test' }, { tiles: false, search: true }],
  ])('name the map only where an upstream stands behind it: %s', async (_, map, named) => {
    const s = await settings(map);
    // The presence of the key is compared, not its value, so an empty address would count as named
    // and fail.
    expect({ tiles: 'mapTilesUrl' in s, search: 'geocoderUrl' in s }).toEqual(named);
    if (named.tiles) expect(s['mapTilesUrl']).toBe('http://web.test/api/map-tiles/{z}/{x}/{y}.png');
    if (named.search) expect(s['geocoderUrl']).toBe('http://web.test/api/geocoder');
  });
});

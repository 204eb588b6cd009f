// The service worker keeps the map tiles the app fetched, so that a map seen once shows offline
// too. Nothing is fetched ahead: a tile is kept only once the map asked for it.
import { ExpirationPlugin } from 'workbox-expiration';
import { registerRoute } from 'workbox-routing';
import { CacheFirst } from 'workbox-strategies';

/** The path every tile address of the web host holds. */
export const mapTilesPathPart = '/api/map-tiles/';
export const keptTiles = 3_000;
export const keptTileSeconds = 30 * 86_400;

/** Tiles are answered from the cache once kept (only whole answers are), the oldest dropped first. */
export function keepMapTiles(): void {
  registerRoute(
    ({ url }) => url.pathname.includes(mapTilesPathPart),
    new CacheFirst({
      cacheName: 'map-tiles',
      plugins: [
        new ExpirationPlugin({
          maxEntries: keptTiles,
          maxAgeSeconds: keptTileSeconds,
          purgeOnQuotaError: true,
        }),
      ],
    }),
    'GET',
  );
}

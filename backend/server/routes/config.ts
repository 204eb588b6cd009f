import { json } from '../http.ts';
import { geocoderPath, mapTilesPath, type MapOptions } from './map.ts';
import { payloadTooLarge, type Route, type RouteContext } from './route.ts';

/**
 * The app's backend settings, read at run time. The map's tiles and address search are named only
 * where an upstream stands behind them: without one the app draws its plain grid and says that
 * search is not offered, instead of asking for answers that can never come.
 */
export function configRoute(
  ctx: RouteContext,
  map: Pick<MapOptions, 'tilesUpstream' | 'geocoderUpstream'> = {},
): Route {
  return {
    matches: (path) => path === '/config.json',
    maxBodyBytes: ctx.maxBodyBytes,
    tooLarge: payloadTooLarge,
    async handle({ url }) {
      const host = ctx.baseUrl() || url.origin;
      return json(
        200,
        {
          supabaseUrl: ctx.baseUrl() || url.origin,
          supabaseAnonKey: ctx.auth.anonKey,
          // the local backend is also the app's web host
          webHostUrl: host,
          // the host passes both on to the upstreams its settings name
          ...(map.tilesUpstream ? { mapTilesUrl: `${host}${mapTilesPath}/{z}/{x}/{y}.png` } : {}),
          ...(map.geocoderUpstream ? { geocoderUrl: `${host}${geocoderPath}` } : {}),
          vapidPublicKey: ctx.vapidPublicKey,
          ...(ctx.reviewEmail ? { reviewEmail: ctx.reviewEmail } : {}),
          ...(ctx.supportEmail ? { supportEmail: ctx.supportEmail } : {}),
        },
        { 'cache-control': 'no-cache' },
      );
    },
  };
}

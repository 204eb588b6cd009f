import { json } from '../http.ts';
import { geocoderPath, mapTilesPath } from './map.ts';
import { payloadTooLarge, type Route, type RouteContext } from './route.ts';

/** The app's backend settings, read at run time. */
export function configRoute(ctx: RouteContext): Route {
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
          mapTilesUrl: `${host}${mapTilesPath}/{z}/{x}/{y}.png`,
          geocoderUrl: `${host}${geocoderPath}`,
          vapidPublicKey: ctx.vapidPublicKey,
          ...(ctx.reviewEmail ? { reviewEmail: ctx.reviewEmail } : {}),
          ...(ctx.supportEmail ? { supportEmail: ctx.supportEmail } : {}),
        },
        { 'cache-control': 'no-cache' },
      );
    },
  };
}

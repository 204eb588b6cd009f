import { readFileSync } from 'node:fs';
import type { IdentityProvider } from './server/auth.ts';
import type { BackendOptions } from './server/index.ts';
import type { MapOptions } from './server/routes/map.ts';

/**
 * Backend settings from the environment:
 * - DOTLETS_DATA_DIR: data folder (default ".data")
 * - DOTLETS_ID_PROVIDERS: path of a JSON file mapping a provider name ("google", "apple")
 *   to { issuers, audiences, keys } (the provider's public JWKs) for identity-token sign-in, and
 *   optionally oauth: { authorizeUrl, tokenUrl, clientId, clientSecret } for the browser sign-in
 * - DOTLETS_PASSWORD_EMAIL and DOTLETS_PASSWORD: an account that signs in with a password
 *   (the store-review account)
 * - DOTLETS_SUPPORT_EMAIL: support's address, which the app's settings name for problem reports
 * - DOTLETS_PUSH_SUBJECT: the contact push services see with each push (https: or mailto:)
 * - DOTLETS_MAP_TILES_URL: the map tiles passed on, an address with {z}, {x} and {y}
 *   (such as https://tile.openstreetmap.org/{z}/{x}/{y}.png)
 * - DOTLETS_GEOCODER_URL: the address search passed on, whose /search is asked
 *   (such as https://nominatim.openstreetmap.org)
 * - DOTLETS_WHEREAMI: what /api/whereami answers, a JSON map such as
 *   {"city": "Moscow", "country": "RU", "latitude": 55.75, "longitude": 37.62}
 */
export function backendOptionsFromEnv(env: NodeJS.ProcessEnv = process.env): BackendOptions {
  const options: BackendOptions = { dataDir: env.DOTLETS_DATA_DIR || '.data' };
  if (env.DOTLETS_ID_PROVIDERS) {
    options.identityProviders = JSON.parse(readFileSync(env.DOTLETS_ID_PROVIDERS, 'utf8')) as Record<
      string,
      IdentityProvider
    >;
  }
  if (env.DOTLETS_PASSWORD_EMAIL && env.DOTLETS_PASSWORD) {
    options.passwordAccount = { email: env.DOTLETS_PASSWORD_EMAIL, password: env.DOTLETS_PASSWORD };
  }
  if (env.DOTLETS_SUPPORT_EMAIL) options.supportEmail = env.DOTLETS_SUPPORT_EMAIL;
  if (env.DOTLETS_PUSH_SUBJECT) options.pushSubject = env.DOTLETS_PUSH_SUBJECT;
  const map: MapOptions = {};
  if (env.DOTLETS_MAP_TILES_URL) map.tilesUpstream = env.DOTLETS_MAP_TILES_URL;
  if (env.DOTLETS_GEOCODER_URL) map.geocoderUpstream = env.DOTLETS_GEOCODER_URL;
  if (env.DOTLETS_WHEREAMI) {
    const place: unknown = JSON.parse(env.DOTLETS_WHEREAMI);
    if (typeof place !== 'object' || place === null || Array.isArray(place))
      throw new Error('DOTLETS_WHEREAMI must be a JSON map');
    map.whereAmI = place as Record<string, unknown>;
  }
  options.map = map;
  return options;
}

export function portFromEnv(fallback: number, env: NodeJS.ProcessEnv = process.env): number {
  const port = Number(env.PORT ?? fallback);
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`PORT must be a port number, not ${env.PORT}`);
  return port;
}

/** Closes the backend on Ctrl-C or a stop signal, so the database folder is left whole. */
export function closeOnSignal(close: () => Promise<void>): void {
  let closing = false;
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.on(signal, () => {
      if (closing) return;
      closing = true;
      close().finally(() => process.exit(0));
    });
  }
}

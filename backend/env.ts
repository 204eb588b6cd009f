import { readFileSync } from 'node:fs';
import type { IdentityProvider } from './server/auth.ts';
import type { BackendOptions } from './server/index.ts';

/**
 * Backend settings from the environment:
 * - DOTLETS_DATA_DIR: data folder (default ".data")
 * - DOTLETS_ID_PROVIDERS: path of a JSON file mapping a provider name ("google", "apple")
 *   to { issuers, audiences, keys } (the provider's public JWKs) for identity-token sign-in, and
 *   optionally oauth: { authorizeUrl, tokenUrl, clientId, clientSecret } for the browser sign-in
 * - DOTLETS_PASSWORD_EMAIL and DOTLETS_PASSWORD: an account that signs in with a password
 *   (the store-review account)
 * - DOTLETS_SUPPORT_EMAIL: support's address, which the app's settings name for problem reports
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

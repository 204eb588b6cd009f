// The hosted backend without its realtime and functions clients: the sign-in session, the rows
// and the photo files, over the same route and session lock as the app's client. A background
// worker makes this one, so that it never carries what only an open window uses.
import type * as AuthJs from '@supabase/auth-js';
import type * as PostgrestJs from '@supabase/postgrest-js';
import type * as StorageJs from '@supabase/storage-js';
import type { BackendSettings } from '../config/settings.ts';
import { ApiRoute } from './api_route.ts';
import { authLock, authStorageKey, type SupabaseBackendDeps } from './backend_client.ts';
import { RoutingClient } from './routing_client.ts';
import type { RowsClient } from './sync_remote.ts';
import { TimeoutClient } from './timeout_client.ts';

/** The rows client with the sign-in session it sends. */
export interface SignedRowsClient extends RowsClient {
  readonly auth: Pick<AuthJs.GoTrueClient, 'getSession'>;
}

/**
 * A rows client over the settings and its route. Its session is refreshed only when it is read
 * (no refresh timer), under the lock the device's other clients hold to refresh it.
 */
export class RowsBackend {
  private client: SignedRowsClient | null = null;
  private readonly route: ApiRoute;

  constructor(
    settings: BackendSettings,
    private readonly deps: Omit<SupabaseBackendDeps, 'realtimeTransport'>,
  ) {
    const { prefs, httpClient, clock, scheduler, log } = deps;
    this.route = new ApiRoute({ settings, prefs, httpClient, clock, scheduler, log });
  }

  /** Loads the route choice, and makes the client on the first call. */
  async init(): Promise<SignedRowsClient> {
    // the clients' code is fetched apart: a window that never makes this one never fetches it
    const [auth, rest, files] = await Promise.all([
      import('@supabase/auth-js'),
      import('@supabase/postgrest-js'),
      import('@supabase/storage-js'),
      this.route.load(),
    ]);
    return (this.client ??= this.make(auth, rest, files));
  }

  private make(
    { AuthClient, NavigatorLockAcquireTimeoutError }: typeof AuthJs,
    { PostgrestClient }: typeof PostgrestJs,
    { StorageClient }: typeof StorageJs,
  ): SignedRowsClient {
    const { route } = this;
    const { scheduler, storage, locks } = this.deps;
    const chain = new RoutingClient(new TimeoutClient(route.httpClient(), scheduler), route, scheduler);
    const base = route.baseUrl.endsWith('/') ? route.baseUrl : `${route.baseUrl}/`;
    const key = route.publishableKey;
    const auth = new AuthClient({
      url: new URL('auth/v1', base).href,
      headers: { Authorization: `Bearer ${key}`, apikey: key },
      storageKey: authStorageKey(route.direct),
      storage,
      lock: authLock(locks, NavigatorLockAcquireTimeoutError),
      flowType: 'pkce',
      detectSessionInUrl: false,
      persistSession: true,
      autoRefreshToken: false,
      fetch: chain.send,
    });
    // each request carries the session's access token, else the publishable key, as the app's client's do
    const fetch: typeof globalThis.fetch = async (input, init) => {
      const { data } = await auth.getSession();
      const headers = new Headers(init?.headers);
      if (!headers.has('apikey')) headers.set('apikey', key);
      if (!headers.has('Authorization')) headers.set('Authorization', `Bearer ${data.session?.access_token ?? key}`);
      return chain.send(input, { ...init, headers });
    };
    const rest = new PostgrestClient(new URL('rest/v1', base).href, { fetch });
    const files = new StorageClient(new URL('storage/v1', base).href, {}, fetch);
    return {
      auth,
      from: ((relation: string) => rest.from(relation)) as RowsClient['from'],
      rpc: ((fn: string, args?: object, options?: object) => rest.rpc(fn, args, options)) as RowsClient['rpc'],
      storage: files as unknown as RowsClient['storage'],
    };
  }
}

import {
  createClient,
  type AuthChangeEvent,
  type Session,
  type SupabaseClient,
  type SupabaseClientOptions,
} from '@supabase/supabase-js';
import { nextMacrotask, type Scheduler } from '../platform/clock/index.ts';
import { prefString, type Preferences } from '../platform/prefs/index.ts';
import type { ApiRoute } from './api_route.ts';
import { RoutingClient } from './routing_client.ts';
import { TimeoutClient } from './timeout_client.ts';

type RealtimeOptions = NonNullable<SupabaseClientOptions<'public'>['realtime']>;

/** The realtime client's WebSocket: Node has none of its own, so tools and tests pass `ws`. */
export type RealtimeTransport = new (...args: never[]) => unknown;

/** The sign-in state's key: derived from the direct address whichever route is chosen. */
export function authStorageKey(directUrl: string): string {
  return `sb-${new URL(directUrl).hostname.split('.')[0]}-auth-token`;
}

function preferencesStorage(prefs: Preferences) {
  return {
    getItem: (key: string) => Promise.resolve(prefString(prefs, key) ?? null),
    setItem: (key: string, value: string) => prefs.set(key, value),
    removeItem: (key: string) => prefs.remove(key),
  };
}

/**
 * The process-wide hosted backend client with its route, made once by the composition root.
 * The client is configured once, over the chain RoutingClient → TimeoutClient → platform
 * client, so that a route switch reaches every later request without a new client.
 */
export class SupabaseBackend {
  private client: SupabaseClient | null = null;

  constructor(
    readonly route: ApiRoute,
    private readonly scheduler: Scheduler,
    private readonly realtimeTransport?: RealtimeTransport,
  ) {}

  /** Loads the route choice and configures the client on the first call; later calls only reload the route. */
  async initSupabase(options: { detectSessionInUri?: boolean } = {}): Promise<SupabaseClient> {
    const { route, scheduler } = this;
    await route.load();
    if (this.client) return this.client;
    const chain = new RoutingClient(new TimeoutClient(route.httpClient(), scheduler), route, scheduler);
    const realtime: RealtimeOptions = this.realtimeTransport
      ? { transport: this.realtimeTransport as RealtimeOptions['transport'] }
      : {};
    this.client = createClient(route.baseUrl, route.publishableKey, {
      global: { fetch: chain.send },
      auth: {
        storage: preferencesStorage(route.prefs),
        storageKey: authStorageKey(route.direct),
        flowType: 'pkce',
        detectSessionInUrl: options.detectSessionInUri ?? true,
        persistSession: true,
        autoRefreshToken: true,
      },
      realtime,
    });
    return this.client;
  }

  /** The backend client; fails before `initSupabase`. */
  get supabase(): SupabaseClient {
    if (!this.client) throw new Error('backend client not configured');
    return this.client;
  }

  /**
   * Listens to the backend client's sign-in changes. Each event reaches the listener only after
   * the client's own callback has returned: the client holds its auth lock while it calls back,
   * so awaiting another client call in there (opening a scope, starting sync) would never end.
   */
  onAuthStateChange(listener: (event: AuthChangeEvent, session: Session | null) => void): () => void {
    const { data } = this.supabase.auth.onAuthStateChange((event, session) => {
      void nextMacrotask().then(() => listener(event, session));
    });
    return () => data.subscription.unsubscribe();
  }

  /** Closes the client's channels and stops its token refresh (the end of a tool's or a test's run). */
  async dispose(): Promise<void> {
    const old = this.client;
    this.client = null;
    if (old) {
      await old.removeAllChannels().catch(() => {});
      old.auth.stopAutoRefresh().catch(() => {});
    }
  }
}

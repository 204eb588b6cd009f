import type {
  AuthChangeEvent,
  LockFunc,
  Session,
  SupabaseClient,
  SupabaseClientOptions,
} from '@supabase/supabase-js';
import { nextMacrotask, type Scheduler } from '../platform/clock/index.ts';
import { LockWaitTimeout, type NamedLocks } from '../platform/locks/index.ts';
import type { KeyValueStorage } from '../platform/prefs/index.ts';
import { isPlainObject } from '../platform/text/index.ts';
import type { BackendSettings } from '../config/settings.ts';
import { ApiRoute, type ApiRouteDeps } from './api_route.ts';
import { RoutingClient } from './routing_client.ts';
import { TimeoutClient } from './timeout_client.ts';

type RealtimeOptions = NonNullable<SupabaseClientOptions<'public'>['realtime']>;

/** The realtime client's WebSocket: Node has none of its own, so tools and tests pass `ws`. */
export type RealtimeTransport = new (...args: never[]) => unknown;

/** The sign-in state's key: derived from the direct address whichever route is chosen. */
export function authStorageKey(directUrl: string): string {
  return `sb-${new URL(directUrl).hostname.split('.')[0]}-auth-token`;
}

/** The parameters of a sign-in's answer in the return link: a code to exchange, tokens, or an error. */
const signInAnswerParams = ['code', 'access_token', 'refresh_token', 'error_description'];

/** Whether the address carries a sign-in's answer, in its query or its fragment. */
export function signInAnswerIn(address: string): boolean {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return false;
  }
  const fragment = new URLSearchParams(url.hash.slice(1));
  return signInAnswerParams.some((name) => url.searchParams.has(name) || fragment.has(name));
}

/**
 * The client's auth lock over the platform's named locks: held around every session read and
 * refresh, so two clients of one device (a window and the service worker) never spend one
 * refresh token twice.
 */
export function authLock(locks: NamedLocks, TimeoutError: new (message: string) => Error): LockFunc {
  return async (name, acquireTimeout, work) => {
    try {
      return await locks.hold(name, acquireTimeout, work);
    } catch (e) {
      // the client skips a token refresh tick on this error and only on this one
      if (e instanceof LockWaitTimeout) throw new TimeoutError(e.message);
      throw e;
    }
  };
}

/** Where the client keeps its session and the lock it shares with the device's other clients. */
export interface BackendSession {
  readonly storage: KeyValueStorage;
  readonly locks: NamedLocks;
}

/**
 * The process-wide hosted backend client with its route, made once by the composition root.
 * The client is configured once, over the chain RoutingClient → TimeoutClient → platform
 * client, so that a route switch reaches every later request without a new client.
 */
export class SupabaseBackend {
  private client: SupabaseClient | null = null;
  private madeClient: (client: SupabaseClient) => void = () => {};
  /** The client once some caller has configured it: who waits for it never asks for its code. */
  readonly configured = new Promise<SupabaseClient>((resolve) => (this.madeClient = resolve));

  constructor(
    readonly route: ApiRoute,
    private readonly scheduler: Scheduler,
    private readonly session: BackendSession,
    private readonly realtimeTransport?: RealtimeTransport,
  ) {}

  /**
   * Loads the route choice and configures the client on the first call; later calls only reload
   * the route. A background worker's client refreshes a token only when it uses the session.
   */
  async initSupabase(
    options: { detectSessionInUri?: boolean; background?: boolean } = {},
  ): Promise<SupabaseClient> {
    const { route, scheduler } = this;
    // the client's code is a chunk of its own: a start without a backend never fetches it
    const [{ createClient, NavigatorLockAcquireTimeoutError }] = await Promise.all([
      import('@supabase/supabase-js'),
      route.load(),
    ]);
    if (this.client) return this.client;
    const chain = new RoutingClient(new TimeoutClient(route.httpClient(), scheduler), route, scheduler);
    const realtime: RealtimeOptions = this.realtimeTransport
      ? { transport: this.realtimeTransport as RealtimeOptions['transport'] }
      : {};
    this.client = createClient(route.baseUrl, route.publishableKey, {
      global: { fetch: chain.send },
      auth: {
        storage: this.session.storage,
        storageKey: authStorageKey(route.direct),
        lock: authLock(this.session.locks, NavigatorLockAcquireTimeoutError),
        flowType: 'pkce',
        detectSessionInUrl: options.detectSessionInUri ?? true,
        persistSession: true,
        autoRefreshToken: !options.background,
      },
      realtime,
    });
    this.madeClient(this.client);
    return this.client;
  }

  /** The client, configured on this first need. */
  connect(): Promise<SupabaseClient> {
    return this.client ? Promise.resolve(this.client) : this.initSupabase();
  }

  /** Whether the client is configured. */
  get connected(): boolean {
    return this.client !== null;
  }

  /**
   * Whether a start must configure the client before its first screen: a session or a sign-in
   * under way is stored, or the start address carries a sign-in's answer, which the client reads
   * off it. A guest's start needs none of its code.
   */
  async neededAtStart(startAddress: string): Promise<boolean> {
    if (signInAnswerIn(startAddress)) return true;
    const key = authStorageKey(this.route.direct);
    try {
      const { storage } = this.session;
      const stored = await Promise.all([storage.getItem(key), storage.getItem(`${key}-code-verifier`)]);
      return stored.some((value) => value !== null);
    } catch {
      // unreadable: the client reads it as it can
      return true;
    }
  }

  /**
   * The session as stored, whatever its tokens' age (an offline start's sign-in); none when
   * there is none or it cannot be read.
   */
  async storedSession(): Promise<Session | null> {
    const { route } = this;
    try {
      const raw = await this.session.storage.getItem(authStorageKey(route.direct));
      if (raw === null) return null;
      const session: unknown = JSON.parse(raw);
      return isPlainObject(session) && isPlainObject(session.user) ? (session as unknown as Session) : null;
    } catch {
      return null;
    }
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

/** What a backend client is made with besides its settings. */
export interface SupabaseBackendDeps extends Omit<ApiRouteDeps, 'settings'>, BackendSession {
  /** The realtime client's WebSocket where the runtime has none. */
  readonly realtimeTransport?: RealtimeTransport;
}

/** A backend client with its route over the settings. */
export function createSupabaseBackend(settings: BackendSettings, deps: SupabaseBackendDeps): SupabaseBackend {
  const { prefs, httpClient, clock, scheduler, log, storage, locks, realtimeTransport } = deps;
  const route = new ApiRoute({ settings, prefs, httpClient, clock, scheduler, log });
  return new SupabaseBackend(route, scheduler, { storage, locks }, realtimeTransport);
}

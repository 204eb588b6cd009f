import {
  createClient,
  type AuthChangeEvent,
  type Session,
  type SupabaseClient,
  type SupabaseClientOptions,
} from '@supabase/supabase-js';
import { DiagnosticLog } from '../analytics/diagnostic_log.ts';
import { backendSettings, type BackendSettings } from '../config/settings.ts';
import {
  FetchHttpClient,
  NetworkError,
  TimeoutError,
  getBytes,
  networkErrorOf,
  requestUrl,
  type FetchFn,
  type HttpClient,
} from '../platform/http.ts';
import { prefBool, prefString, type Preferences } from '../platform/preferences.ts';
import { TimeoutClient } from './timeout_client.ts';

/** A diagnostic event: the name and its detail text (wired to the diagnostic log at start-up). */
export type DiagnosticEvent = (name: string, detail: string) => void;

/** What the route needs from the rest of the process; set once at start-up, anew in each test. */
export interface ApiRouteDeps {
  /** Default: the run-time settings (`backendSettings`). */
  settings?: BackendSettings;
  prefs: Preferences;
  /** The platform HTTP client the environment injects; a new FetchHttpClient otherwise. */
  httpClient?: () => HttpClient;
  /** Default: the process-wide diagnostic log. */
  onEvent?: DiagnosticEvent;
  /** Default: the console's debug output. */
  debug?: (line: string) => void;
}

interface Deps {
  settings: BackendSettings;
  prefs: Preferences;
  httpClient?: () => HttpClient;
  onEvent: DiagnosticEvent;
  debug: (line: string) => void;
}

const viaMirrorKey = 'api_via_mirror';
const probePath = '/functions/v1/probe';
/** A reachable project answers the probe with at least this many bytes. */
const probeMinBytes = 49_152;
const checkGapMs = 120_000;

/** A broadcast of values: every listener gets every value added after it started listening. */
export class Broadcast<T> {
  private readonly listeners = new Set<(value: T) => void>();

  listen(listener: (value: T) => void): () => void {
    const own = (value: T) => listener(value);
    this.listeners.add(own);
    return () => this.listeners.delete(own);
  }

  add(value: T): void {
    for (const listener of [...this.listeners]) listener(value);
  }
}

function hostOf(address: string): string {
  try {
    return new URL(address).hostname;
  } catch {
    return '';
  }
}

function includesAny(text: string, words: readonly string[]): boolean {
  return words.some((w) => text.includes(w));
}

function describe(e: unknown): string {
  if (e instanceof Error) {
    const cause = e.cause instanceof Error ? ` ${e.cause.message}` : '';
    const code = (e as { code?: unknown }).code;
    return `${e.name}: ${e.message}${cause}${typeof code === 'string' ? ` ${code}` : ''}`;
  }
  return String(e);
}

/**
 * The process-wide choice between the backend's direct and mirror base address. The choice is
 * kept in the preferences, checked again by probing when requests get slow or fail, and every
 * switch is announced on `_changes`.
 */
export class ApiRoute {
  static viaMirror = false;
  static readonly probeTimeout = 8_000;
  /** true = the mirror is now in use; one event per switch. */
  static readonly _changes = new Broadcast<boolean>();

  private static deps: Deps | null = null;
  private static inFlight: Promise<void> | null = null;
  private static lastCheckAt: number | null = null;

  private constructor() {}

  /** Hands the route its settings and services and forgets any earlier state. */
  static configure(deps: ApiRouteDeps): void {
    ApiRoute.deps = {
      settings: deps.settings ?? backendSettings(),
      prefs: deps.prefs,
      ...(deps.httpClient ? { httpClient: deps.httpClient } : {}),
      onEvent: deps.onEvent ?? ((name, detail) => DiagnosticLog.event(name, detail)),
      debug: deps.debug ?? ((line) => console.debug(line)),
    };
    ApiRoute.viaMirror = false;
    ApiRoute.inFlight = null;
    ApiRoute.lastCheckAt = null;
  }

  static get prefs(): Preferences {
    return ApiRoute.need().prefs;
  }

  private static need(): Deps {
    if (!ApiRoute.deps) throw new Error('backend route not configured');
    return ApiRoute.deps;
  }

  static get configured(): boolean {
    return ApiRoute.deps !== null;
  }

  static get direct(): string {
    return ApiRoute.need().settings.directUrl;
  }

  static get mirror(): string | null {
    return ApiRoute.need().settings.mirrorUrl;
  }

  static get publishableKey(): string {
    return ApiRoute.need().settings.publishableKey;
  }

  static get base(): string {
    const mirror = ApiRoute.mirror;
    return ApiRoute.viaMirror && mirror !== null ? mirror : ApiRoute.direct;
  }

  static get baseUrl(): string {
    const base = ApiRoute.base;
    return base.endsWith('/') ? base.slice(0, -1) : base;
  }

  static load(): Promise<void> {
    if (ApiRoute.mirror === null) return Promise.resolve();
    try {
      ApiRoute.viaMirror = prefBool(ApiRoute.need().prefs, viaMirrorKey) ?? false;
    } catch {
      // an unreadable store keeps the choice we have
    }
    return Promise.resolve();
  }

  static check(): Promise<void> {
    if (ApiRoute.mirror === null) return Promise.resolve();
    if (ApiRoute.inFlight) return ApiRoute.inFlight;
    const now = Date.now();
    if (ApiRoute.lastCheckAt !== null && now - ApiRoute.lastCheckAt < checkGapMs) return Promise.resolve();
    ApiRoute.lastCheckAt = now;
    // a client of its own, not the routing chain: each probe goes to the exact address probed
    const client = ApiRoute.httpClient();
    const check = ApiRoute._check(client).finally(() => {
      if (ApiRoute.inFlight === check) ApiRoute.inFlight = null;
      client.close();
    });
    ApiRoute.inFlight = check;
    return check;
  }

  /** The platform HTTP client: the injected one, else a new one. */
  static httpClient(): HttpClient {
    return ApiRoute.deps?.httpClient?.() ?? new FetchHttpClient();
  }

  static async _check(client: HttpClient): Promise<void> {
    const mirror = ApiRoute.mirror;
    if (mirror === null) return;
    let decision: boolean | null = null;
    if (ApiRoute.viaMirror) {
      if (await ApiRoute._probe(client, mirror)) return;
      if (await ApiRoute._probe(client, ApiRoute.direct)) decision = false;
    } else {
      if (await ApiRoute._probe(client, ApiRoute.direct)) return;
      if (await ApiRoute._probe(client, mirror)) decision = true;
    }
    if (decision === null || decision === ApiRoute.viaMirror) return;
    ApiRoute.viaMirror = decision;
    const deps = ApiRoute.need();
    deps.onEvent('host_switched', `host=${hostOf(ApiRoute.base)}`);
    ApiRoute.debugLine(`supabase route: ${decision ? 'mirror' : 'direct'}`);
    ApiRoute._changes.add(decision);
    try {
      await deps.prefs.set(viaMirrorKey, decision);
    } catch {
      // the choice still holds for this process
    }
  }

  static async _probe(client: HttpClient, base: string): Promise<boolean> {
    const host = hostOf(base);
    const unavailable = (reason: string) => {
      ApiRoute.deps?.onEvent('host_unavailable', `host=${host} reason=${reason}`);
      return false;
    };
    try {
      const url = new URL(probePath, base).href;
      const { status, body } = await getBytes(
        client,
        url,
        { apikey: ApiRoute.publishableKey },
        ApiRoute.probeTimeout,
      );
      if (status !== 200) return unavailable(`http_status status=${status}`);
      if (body.length < probeMinBytes) return unavailable(`short_response bytes=${body.length}`);
      return true;
    } catch (e) {
      return unavailable(ApiRoute._probeFailureReason(e));
    }
  }

  /**
   * Names a probe's failure. Beside the socket texts the rows also know Node's error codes,
   * which is how the same failures read here.
   */
  static _probeFailureReason(e: unknown): string {
    if (e instanceof TimeoutError) return 'timeout';
    const text = describe(e).toLowerCase();
    const table: [readonly string[], string][] = [
      [
        [
          'failed host lookup',
          'name or service not known',
          'nodename nor servname',
          'no address associated',
          'enotfound',
          'eai_again',
        ],
        'dns',
      ],
      [['certificate', 'handshake', 'tls', 'ssl'], 'tls'],
      [['connection refused', 'econnrefused'], 'connection_refused'],
      [['connection reset', 'broken pipe', 'econnreset', 'epipe'], 'connection_reset'],
      [['network is unreachable', 'no route to host', 'enetunreach', 'ehostunreach'], 'network_unreachable'],
      [['timed out', 'timeout', 'etimedout'], 'timeout'],
    ];
    for (const [words, reason] of table) if (includesAny(text, words)) return reason;
    if (e instanceof NetworkError || text.includes('socketexception')) return 'network_error';
    return 'unknown_error';
  }

  /** The address a request is sent to: backend addresses follow the chosen base, others stay. */
  static rewrite(address: string): string {
    const mirror = ApiRoute.mirror;
    if (mirror === null) return address;
    let url: URL;
    try {
      url = new URL(address);
    } catch {
      return address;
    }
    const base = new URL(ApiRoute.base);
    if (url.host === base.host) return address;
    if (url.host !== new URL(ApiRoute.direct).host && url.host !== new URL(mirror).host) return address;
    url.protocol = base.protocol;
    url.host = base.host;
    if (base.port === '') url.port = '';
    return url.href;
  }

  static debugLine(line: string): void {
    (ApiRoute.deps?.debug ?? console.debug)(line);
  }

  /** Forgets everything: a fresh process for the next test. */
  static resetForTests(): void {
    ApiRoute.deps = null;
    ApiRoute.viaMirror = false;
    ApiRoute.inFlight = null;
    ApiRoute.lastCheckAt = null;
  }
}

/** How long a request may go without its answer's head, or its body without a chunk, before the route is checked. */
export const routeWatchdogMs = 15_000;

/** Answers that may not carry a body, so they cannot be rebuilt with a watched one. */
const nullBodyStatuses = new Set([101, 103, 204, 205, 304]);

function copyFor(
  input: string | URL | Request,
  init: RequestInit | undefined,
  address: string,
): [string | Request, RequestInit | undefined] | null {
  if (input instanceof Request) {
    if (input.body !== null) return null;
    return [new Request(address, input), init];
  }
  const body = init?.body;
  if (typeof ReadableStream !== 'undefined' && body instanceof ReadableStream) return null;
  return [address, init === undefined ? undefined : { ...init }];
}

/**
 * Sends every request to the chosen base address and asks for a route check when a request gets
 * no answer, fails on the way, or its body stalls. The request keeps its own outcome.
 */
export class RoutingClient implements HttpClient {
  constructor(
    private readonly inner: HttpClient,
    readonly watchdogMs: number = routeWatchdogMs,
  ) {}

  send: FetchFn = async (input, init) => {
    const original = requestUrl(input);
    const address = ApiRoute.rewrite(original);
    let target: [string | URL | Request, RequestInit | undefined] = [input, init];
    if (address !== original) target = copyFor(input, init, address) ?? target;
    const watchdog = setTimeout(() => this._check(), this.watchdogMs);
    let res: Response;
    try {
      res = await this.inner.send(target[0], target[1]);
    } catch (e) {
      if (e instanceof NetworkError || e instanceof TimeoutError) this._check();
      throw e;
    } finally {
      clearTimeout(watchdog);
    }
    return this.watched(res, requestUrl(target[0]));
  };

  close(): void {
    this.inner.close();
  }

  _check(): void {
    try {
      ApiRoute.check().catch(() => {});
    } catch {
      // no route configured: nothing to check
    }
  }

  /** The same answer whose body calls `_check` once per stall of the watchdog's length. */
  private watched(res: Response, url: string): Response {
    const source = res.body;
    if (source === null || res.status < 200 || nullBodyStatuses.has(res.status)) return res;
    const reader = source.getReader();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const stop = () => clearTimeout(timer);
    const body = new ReadableStream<Uint8Array>({
      pull: async (controller) => {
        // counts only while we wait on the network, not while the reader is busy elsewhere
        timer = setTimeout(() => this._check(), this.watchdogMs);
        try {
          const { done, value } = await reader.read();
          stop();
          if (done) controller.close();
          else controller.enqueue(value);
        } catch (e) {
          stop();
          const abort = (e as { name?: unknown } | null)?.name === 'AbortError';
          controller.error(abort || e instanceof TimeoutError ? e : networkErrorOf(e, url));
        }
      },
      cancel: (reason) => {
        stop();
        return reader.cancel(reason);
      },
    });
    const copy = new Response(body, { status: res.status, statusText: res.statusText, headers: res.headers });
    Object.defineProperty(copy, 'url', { value: res.url });
    Object.defineProperty(copy, 'redirected', { value: res.redirected });
    return copy;
  }
}

type RealtimeOptions = NonNullable<SupabaseClientOptions<'public'>['realtime']>;

export interface InitSupabaseOptions {
  /** Read a sign-in from incoming links (off for background entries). */
  detectSessionInUri?: boolean;
  /** Settings and services of the route; needed on the first call unless `ApiRoute.configure` ran. */
  deps?: ApiRouteDeps;
  /** The realtime client's WebSocket: Node has none of its own, so tools and tests pass `ws`. */
  realtimeTransport?: new (...args: never[]) => unknown;
}

let client: SupabaseClient | null = null;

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
 * Configures the process-wide backend client once, over the chain RoutingClient → TimeoutClient
 * → platform client, so that a route switch reaches every later request without a new client.
 * A later call only reloads the route choice.
 */
export async function initSupabase(options: InitSupabaseOptions = {}): Promise<SupabaseClient> {
  if (options.deps) ApiRoute.configure(options.deps);
  else if (!ApiRoute.configured) throw new Error('backend route not configured');
  await ApiRoute.load();
  if (client) return client;
  const prefs = ApiRoute.prefs;
  const chain = new RoutingClient(new TimeoutClient(ApiRoute.httpClient()));
  const realtime: RealtimeOptions = options.realtimeTransport
    ? { transport: options.realtimeTransport as RealtimeOptions['transport'] }
    : {};
  client = createClient(ApiRoute.baseUrl, ApiRoute.publishableKey, {
    global: { fetch: chain.send },
    auth: {
      storage: preferencesStorage(prefs),
      storageKey: authStorageKey(ApiRoute.direct),
      flowType: 'pkce',
      detectSessionInUrl: options.detectSessionInUri ?? true,
      persistSession: true,
      autoRefreshToken: true,
    },
    realtime,
  });
  return client;
}

/** The process-wide backend client; fails before `initSupabase`. */
export function supabase(): SupabaseClient {
  if (!client) throw new Error('backend client not configured');
  return client;
}

/**
 * Listens to the backend client's sign-in changes. Each event reaches the listener only after
 * the client's own callback has returned: the client holds its auth lock while it calls back,
 * so awaiting another client call in there (opening a scope, starting sync) would never end.
 */
export function onAuthStateChange(
  listener: (event: AuthChangeEvent, session: Session | null) => void,
): () => void {
  const { data } = supabase().auth.onAuthStateChange((event, session) => {
    setTimeout(() => listener(event, session), 0);
  });
  return () => data.subscription.unsubscribe();
}

export function hasSupabase(): boolean {
  return client !== null;
}

/** Drops the process-wide client and the route state (tests). */
export async function resetSupabaseForTests(): Promise<void> {
  const old = client;
  client = null;
  ApiRoute.resetForTests();
  if (old) {
    await old.removeAllChannels().catch(() => {});
    old.auth.stopAutoRefresh().catch(() => {});
  }
}

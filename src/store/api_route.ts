import type { BackendSettings } from '../config/settings.ts';
import type { Clock, Scheduler } from '../platform/clock/index.ts';
import { getBytes, NetworkError, TimeoutError, type HttpClient } from '../platform/http/index.ts';
import type { Log } from '../platform/log/index.ts';
import { prefBool, type Preferences } from '../platform/prefs/index.ts';
import { Broadcast } from '../util/broadcast.ts';

/** What the route needs from the rest of the process. */
export interface ApiRouteDeps {
  settings: BackendSettings;
  prefs: Preferences;
  /** A new platform HTTP client. */
  httpClient: () => HttpClient;
  clock: Clock;
  scheduler: Scheduler;
  /** Diagnostic events and debug lines of the route. */
  log: Log;
}

/** The preference that keeps the route's choice. */
export const viaMirrorKey = 'api_via_mirror';
const probePath = '/functions/v1/probe';
/** A reachable project answers the probe with at least this many bytes. */
const probeMinBytes = 49_152;
const checkGapMs = 120_000;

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
 * The process-wide choice between the backend's direct and mirror base address, made once by
 * the composition root. The choice is kept in the preferences, checked again by probing when
 * requests get slow or fail, and every switch is announced on `_changes`.
 */
export class ApiRoute {
  static readonly probeTimeout = 8_000;
  viaMirror = false;
  /** true = the mirror is now in use; one event per switch. */
  readonly _changes = new Broadcast<boolean>();

  private inFlight: Promise<void> | null = null;
  private lastCheckAt: number | null = null;

  constructor(private readonly deps: ApiRouteDeps) {}

  get prefs(): Preferences {
    return this.deps.prefs;
  }

  get direct(): string {
    return this.deps.settings.directUrl;
  }

  get mirror(): string | null {
    return this.deps.settings.mirrorUrl;
  }

  get publishableKey(): string {
    return this.deps.settings.publishableKey;
  }

  get base(): string {
    const mirror = this.mirror;
    return this.viaMirror && mirror !== null ? mirror : this.direct;
  }

  get baseUrl(): string {
    const base = this.base;
    return base.endsWith('/') ? base.slice(0, -1) : base;
  }

  load(): Promise<void> {
    if (this.mirror === null) return Promise.resolve();
    try {
      this.viaMirror = prefBool(this.deps.prefs, viaMirrorKey) ?? false;
    } catch {
      // an unreadable store keeps the choice we have
    }
    return Promise.resolve();
  }

  check(): Promise<void> {
    if (this.mirror === null) return Promise.resolve();
    if (this.inFlight) return this.inFlight;
    const now = this.deps.clock.monotonicMs();
    if (this.lastCheckAt !== null && now - this.lastCheckAt < checkGapMs) return Promise.resolve();
    this.lastCheckAt = now;
    // a client of its own, not the routing chain: each probe goes to the exact address probed
    const client = this.httpClient();
    const check = this._check(client).finally(() => {
      if (this.inFlight === check) this.inFlight = null;
      client.close();
    });
    this.inFlight = check;
    return check;
  }

  /** A new platform HTTP client. */
  httpClient(): HttpClient {
    return this.deps.httpClient();
  }

  async _check(client: HttpClient): Promise<void> {
    const mirror = this.mirror;
    if (mirror === null) return;
    let decision: boolean | null = null;
    if (this.viaMirror) {
      if (await this._probe(client, mirror)) return;
      if (await this._probe(client, this.direct)) decision = false;
    } else {
      if (await this._probe(client, this.direct)) return;
      if (await this._probe(client, mirror)) decision = true;
    }
    if (decision === null || decision === this.viaMirror) return;
    this.viaMirror = decision;
    this.deps.log.event('host_switched', `host=${hostOf(this.base)}`);
    this.deps.log.debug(`supabase route: ${decision ? 'mirror' : 'direct'}`);
    this._changes.add(decision);
    try {
      await this.deps.prefs.set(viaMirrorKey, decision);
    } catch {
      // the choice still holds for this process
    }
  }

  async _probe(client: HttpClient, base: string): Promise<boolean> {
    const host = hostOf(base);
    const unavailable = (reason: string) => {
      this.deps.log.event('host_unavailable', `host=${host} reason=${reason}`);
      return false;
    };
    try {
      const url = new URL(probePath, base).href;
      const { status, body } = await getBytes(
        client,
        this.deps.scheduler,
        url,
        { apikey: this.publishableKey },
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
  rewrite(address: string): string {
    const mirror = this.mirror;
    if (mirror === null) return address;
    let url: URL;
    try {
      url = new URL(address);
    } catch {
      return address;
    }
    const base = new URL(this.base);
    if (url.host === base.host) return address;
    if (url.host !== new URL(this.direct).host && url.host !== new URL(mirror).host) return address;
    url.protocol = base.protocol;
    url.host = base.host;
    if (base.port === '') url.port = '';
    return url.href;
  }
}

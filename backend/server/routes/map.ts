// The app web host's map: its tiles and its address search, passed on to the upstream services
// the settings name, and the device's approximate area. The app asks only its own host, so that
// nobody else learns where its users look; the upstream sees the host. Tiles and searches are
// for the app's own clients (the publishable key or a user's token), a few at a time and so many
// a second (see pass_on_gate.ts), kept for a while so that the same ones are not asked again, and
// passed on no faster than the upstream's policy allows: OpenStreetMap's address search takes one
// search a second from a host.
import { json } from '../http.ts';
import type { InFlightCaps } from '../limits.ts';
import { rasterType } from '../raster.ts';
import { PassOnGate, PassOnLimit, type PassOnRates } from './pass_on_gate.ts';
import { readOnlyRoute, type Route, type RouteContext } from './route.ts';

export const mapTilesPath = '/api/map-tiles';
export const geocoderPath = '/api/geocoder';
export const whereAmIPath = '/api/whereami';

export interface MapOptions {
  /** The upstream tile address with "{z}", "{x}" and "{y}"; no tiles without it. */
  tilesUpstream?: string;
  /** The upstream address search's base; its "/search" is asked. No search without it. */
  geocoderUpstream?: string;
  /** What "/api/whereami" answers; 404 without it. */
  whereAmI?: Record<string, unknown>;
  /** The upstream requests; the runtime's fetch by default. */
  fetch?: (url: string, init: RequestInit) => Promise<Response>;
  inFlight?: InFlightCaps;
  /** How fast one caller may ask for tiles, and how fast they are asked of the upstream. */
  tileRates?: PassOnRates;
  /** How fast one caller may search, and how fast searches are passed on. */
  searchRates?: PassOnRates;
  timeoutMs?: number;
  /** Answers kept, tiles and searches each. */
  keptAnswers?: number;
  now?: () => number;
  /** How a request waits for its upstream turn; a timer by default. */
  sleep?: (ms: number) => Promise<void>;
}

/** A map shown on a tablet asks a few dozen tiles at once, and more at each zoom. */
export const defaultTileRates: PassOnRates = {
  perCaller: { burst: 200, perSecond: 20 },
  upstream: { burst: 100, perSecond: 20 },
  maxWaitMs: 2_000,
};

/** A person searches now and then; the upstream takes one search a second from the host. */
export const defaultSearchRates: PassOnRates = {
  perCaller: { burst: 10, perSecond: 0.2 },
  upstream: { burst: 1, perSecond: 1 },
  maxWaitMs: 3_000,
};

/** The app the upstream services see in each request. */
const tileAgent = 'Leaflet (com.tarvik.dotlets)';
const searchAgent = 'Dotlets task app (com.tarvik.dotlets)';
const maxZoom = 19;
const maxTileBytes = 512 * 1024;
const maxSearchBytes = 1024 * 1024;
const maxQueryLength = 500;
const tileKeptMs = 86_400_000;
const searchKeptMs = 3_600_000;

interface Kept {
  readonly status: number;
  readonly type: string;
  readonly body: Uint8Array;
  readonly until: number;
}

/** What the host passes on of one upstream: where its answers are kept, its rates, how it is asked. */
interface Service {
  readonly kept: KeptAnswers;
  readonly limit: PassOnLimit;
  /** The app the upstream sees in each request. */
  readonly agent: string;
  readonly maxBytes: number;
  readonly keptMs: number;
  /** The content type of an answer the app may have; none for any other. */
  readonly check: (body: Uint8Array) => string | null;
}

/** The latest answers, oldest dropped first. */
class KeptAnswers {
  private readonly map = new Map<string, Kept>();

  constructor(
    private readonly size: number,
    private readonly now: () => number,
  ) {}

  get(key: string): Kept | null {
    const kept = this.map.get(key);
    if (!kept) return null;
    this.map.delete(key);
    if (kept.until <= this.now()) return null;
    this.map.set(key, kept);
    return kept;
  }

  set(key: string, kept: Kept): void {
    this.map.delete(key);
    this.map.set(key, kept);
    while (this.map.size > this.size) this.map.delete(this.map.keys().next().value!);
  }
}

class Upstream extends Error {
  constructor(readonly status: number) {
    super(`upstream answered ${status}`);
  }
}

/** The upstream's turn did not come within the wait. */
class Busy extends Error {
  constructor(readonly limit: PassOnLimit) {
    super('the map service is busy');
  }
}

/** The tile a path names, "/{z}/{x}/{y}.png" with each within its zoom; none otherwise. */
export function tileOf(path: string): { z: number; x: number; y: number } | null {
  const m = /^\/(\d{1,2})\/(\d{1,7})\/(\d{1,7})\.png$/.exec(path);
  if (!m) return null;
  const [z, x, y] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const side = 2 ** z;
  return z <= maxZoom && x < side && y < side ? { z, x, y } : null;
}

/** The search's own query from the caller's: only the fields it needs, each checked. */
export function searchQuery(params: URLSearchParams): URLSearchParams | null {
  const q = params.get('q')?.trim() ?? '';
  if (q === '' || q.length > maxQueryLength) return null;
  const limit = Number(params.get('limit') ?? '5');
  const lang = params.get('accept-language');
  return new URLSearchParams({
    q,
    format: 'jsonv2',
    limit: String(Number.isInteger(limit) && limit >= 1 && limit <= 10 ? limit : 5),
    'accept-language': lang === 'ru' || lang === 'en' ? lang : 'en',
  });
}

async function bodyWithin(res: Response, max: number): Promise<Uint8Array> {
  const reader = res.body?.getReader();
  if (!reader) return new Uint8Array();
  const parts: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.length;
    if (size > max) {
      await reader.cancel().catch(() => undefined);
      throw new Upstream(502);
    }
    parts.push(value);
  }
  const out = new Uint8Array(size);
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

export function mapRoute(ctx: RouteContext, options: MapOptions = {}): Route {
  const now = options.now ?? Date.now;
  const fetchFn = options.fetch ?? ((url, init) => fetch(url, init));
  const timeoutMs = options.timeoutMs ?? 9_000;
  const gate = new PassOnGate(ctx.auth, options.inFlight ?? { perCaller: 12, overall: 48 });
  /** Upstream asks under way by address: a second asker of the same joins the first. */
  const asking = new Map<string, Promise<Kept>>();
  const tileService: Service = {
    kept: new KeptAnswers(options.keptAnswers ?? 4_000, now),
    limit: new PassOnLimit(options.tileRates ?? defaultTileRates, now, options.sleep),
    agent: tileAgent,
    maxBytes: maxTileBytes,
    keptMs: tileKeptMs,
    check: (body) => rasterType(body),
  };
  const searchService: Service = {
    kept: new KeptAnswers(options.keptAnswers ?? 500, now),
    limit: new PassOnLimit(options.searchRates ?? defaultSearchRates, now, options.sleep),
    agent: searchAgent,
    maxBytes: maxSearchBytes,
    keptMs: searchKeptMs,
    check: (body) => {
      try {
        // only a list goes back: nothing else of the upstream reaches the app
        return Array.isArray(JSON.parse(Buffer.from(body).toString('utf8'))) ? 'application/json' : null;
      } catch {
        return null;
      }
    },
  };

  /** One upstream answer, kept for the service's while; refusals of the upstream become 404 or 502. */
  const fetchKept = async (service: Service, address: string): Promise<Kept> => {
    const waited = await service.limit.upstreamTurn();
    if (waited === null) throw new Busy(service.limit);
    // another asker may have had it while this one waited for its turn
    const known = service.kept.get(address);
    if (known) return known;
    const res = await fetchFn(address, {
      headers: { 'user-agent': service.agent },
      signal: AbortSignal.timeout(Math.max(1_000, timeoutMs - waited)),
    });
    if (res.status !== 200) {
      await res.body?.cancel().catch(() => undefined);
      throw new Upstream(res.status === 404 ? 404 : 502);
    }
    const body = await bodyWithin(res, service.maxBytes);
    const type = service.check(body);
    if (type === null) throw new Upstream(502);
    const answer = { status: 200, type, body, until: now() + service.keptMs };
    service.kept.set(address, answer);
    return answer;
  };

  const passOn = (service: Service, address: string): Promise<Kept> => {
    const known = service.kept.get(address);
    if (known) return Promise.resolve(known);
    let ask = asking.get(address);
    if (!ask) {
      ask = fetchKept(service, address).finally(() => asking.delete(address));
      asking.set(address, ask);
    }
    return ask;
  };

  const answerOf = (kept: Kept, maxAge: number) =>
    new Response(new Uint8Array(kept.body), {
      status: kept.status,
      headers: {
        'content-type': kept.type,
        'cache-control': `public, max-age=${maxAge}`,
        'x-content-type-options': 'nosniff',
        'content-security-policy': "default-src 'none'",
      },
    });

  const tile = (path: string): Promise<Response> | Response => {
    const upstream = options.tilesUpstream;
    if (!upstream) return json(404, { message: 'no map tiles here' });
    const t = tileOf(path);
    if (t === null) return json(400, { message: 'not a tile' });
    const address = upstream
      .replace('{z}', String(t.z))
      .replace('{x}', String(t.x))
      .replace('{y}', String(t.y));
    return passOn(tileService, address).then((kept) => answerOf(kept, tileKeptMs / 1000));
  };

  const search = (params: URLSearchParams): Promise<Response> | Response => {
    const upstream = options.geocoderUpstream;
    if (!upstream) return json(404, { message: 'no address search here' });
    const query = searchQuery(params);
    if (query === null) return json(400, { message: 'q is required' });
    const base = upstream.endsWith('/') ? upstream : `${upstream}/`;
    const address = `${new URL('search', base).href}?${query}`;
    return passOn(searchService, address).then((kept) => answerOf(kept, searchKeptMs / 1000));
  };

  return readOnlyRoute(
    (path) =>
      path === whereAmIPath || path.startsWith(`${mapTilesPath}/`) || path === `${geocoderPath}/search`,
    async (req) => {
      const { url } = req;
      if (url.pathname === whereAmIPath)
        return options.whereAmI
          ? json(200, options.whereAmI, { 'cache-control': 'no-store' })
          : json(404, { message: 'no location here' });
      const searching = url.pathname === `${geocoderPath}/search`;
      try {
        return await gate.pass(
          req,
          async () =>
            searching ? await search(url.searchParams) : await tile(url.pathname.slice(mapTilesPath.length)),
          (searching ? searchService : tileService).limit,
        );
      } catch (e) {
        if (e instanceof Busy) return e.limit.busy(e.message);
        if (e instanceof Upstream) return json(e.status, { message: e.message });
        if ((e as Error)?.name === 'TimeoutError' || (e as Error)?.name === 'AbortError')
          return json(504, { message: 'the map service did not answer in time' });
        ctx.log(`map error: ${(e as Error)?.stack ?? String(e)}`);
        return json(502, { message: 'the map service failed' });
      }
    },
  );
}

// The two questions the place editor asks the app's web host: an address search (in the style of
// OpenStreetMap's Nominatim) and the device's approximate area by its network address.
import type { LatLng } from '../../platform/geofencing/index.ts';
import type { Scheduler } from '../../platform/clock/index.ts';
import { getBytes, type HttpClient } from '../../platform/http/index.ts';
import { isPlainObject } from '../../platform/text/index.ts';

/** One address found: where it is and what it is called. */
export interface FoundPlace {
  readonly spot: LatLng;
  readonly name: string;
}

/** What both questions need: a client, its time-outs and the publishable key the host lets in. */
export interface LookupDeps {
  readonly http: () => HttpClient;
  readonly scheduler: Scheduler;
  readonly apiKey: string | null;
}

export const searchLimitMs = 10_000;
export const whereAmILimitMs = 6_000;
const resultsWanted = 5;
/** More than five results or one area ever take. */
const maxAnswerBytes = 1024 * 1024;

/** The address as the search asks it: the host's "/search" with its query built safely. */
export function searchAddress(geocoderUrl: string, text: string, lang: 'ru' | 'en'): string {
  const base = geocoderUrl.endsWith('/') ? geocoderUrl : `${geocoderUrl}/`;
  const query = new URLSearchParams({
    q: text.trim(),
    format: 'jsonv2',
    limit: String(resultsWanted),
    'accept-language': lang,
  });
  return `${new URL('search', base).href}?${query}`;
}

/** A number given as a number or as its text; none for anything else. */
function numberOf(v: unknown): number | null {
  if (typeof v === 'number') return Number.isFinite(v) ? v : null;
  if (typeof v !== 'string' || v.trim() === '') return null;
  const n = Number(v.trim());
  return Number.isFinite(n) ? n : null;
}

const onGlobe = (lat: number, lng: number) => Math.abs(lat) <= 90 && Math.abs(lng) <= 180;

/**
 * The results of a search's answer. A coordinate that is not a number fails the whole answer; a
 * spot off the globe is left out alone. Only as many as were asked for are taken.
 */
export function readSearchResults(body: unknown): FoundPlace[] {
  if (!Array.isArray(body)) throw new TypeError('the search answered no list');
  const out: FoundPlace[] = [];
  for (const item of body.slice(0, resultsWanted)) {
    if (!isPlainObject(item)) throw new TypeError('a result is not a map');
    const lat = numberOf(item['lat']);
    const lng = numberOf(item['lon']);
    if (lat === null || lng === null) throw new TypeError('a result has no coordinates');
    if (!onGlobe(lat, lng)) continue;
    const name = typeof item['display_name'] === 'string' ? item['display_name'] : '';
    out.push({ spot: { lat, lng }, name });
  }
  return out;
}

/** The approximate area of an answer of "/api/whereami": its name, and its centre when it has one. */
export interface Region {
  readonly name: string;
  readonly centre: LatLng | null;
}

/** Reads an answer of "/api/whereami"; none when it is not a map. */
export function readRegion(body: unknown): Region | null {
  if (!isPlainObject(body)) return null;
  const coordinate = (v: unknown) => (v === undefined || v === null ? null : numberOf(String(v)));
  const lat = coordinate(body['latitude']);
  const lng = coordinate(body['longitude']);
  const names: string[] = [];
  for (const key of ['city', 'region', 'country']) {
    const v = body[key];
    if (typeof v !== 'string' || v.trim() === '') continue;
    const name = v.trim();
    if (!names.includes(name)) names.push(name);
  }
  const centre = lat !== null && lng !== null && onGlobe(lat, lng) ? { lat, lng } : null;
  return { name: names.join(', '), centre };
}

/** One GET whose whole exchange, body included, ends within `ms`; the status and the JSON body. */
async function getJson(
  deps: LookupDeps,
  address: string,
  ms: number,
): Promise<{ status: number; body: unknown }> {
  const client = deps.http();
  try {
    const headers = { accept: 'application/json', ...(deps.apiKey ? { apikey: deps.apiKey } : {}) };
    const { status, body } = await getBytes(client, deps.scheduler, address, headers, ms, maxAnswerBytes);
    return { status, body: status === 200 ? (JSON.parse(new TextDecoder().decode(body)) as unknown) : null };
  } finally {
    client.close();
  }
}

/** The places the search finds for the text; fails on any failure of the search. */
export async function searchPlaces(
  deps: LookupDeps,
  geocoderUrl: string | null,
  text: string,
  lang: 'ru' | 'en',
): Promise<FoundPlace[]> {
  if (geocoderUrl === null) throw new Error('no address search');
  const { status, body } = await getJson(deps, searchAddress(geocoderUrl, text, lang), searchLimitMs);
  if (status !== 200) throw new Error(`the search answered ${status}`);
  return readSearchResults(body);
}

/** The device's approximate area as the web host sees it; none on any failure. */
export async function whereAmI(deps: LookupDeps, webHostUrl: string | null): Promise<Region | null> {
  if (webHostUrl === null) return null;
  try {
    const address = new URL('/api/whereami', webHostUrl).href;
    const { status, body } = await getJson(deps, address, whereAmILimitMs);
    return status === 200 ? readRegion(body) : null;
  } catch {
    return null;
  }
}

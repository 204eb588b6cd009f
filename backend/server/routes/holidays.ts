// The app web host's holiday calendars: `/api/holidays?country=DE&year=2026&lang=en` answers one
// country's year, `/api/holidays?countries=1` the countries that have one. The answers are public
// data, yet reckoning one costs up to a quarter of a second: the app's own clients ask (the
// publishable key, or a user's token), at a rate per caller (see pass_on_gate.ts), for the years
// the app asks of (this one, the one before and the two after); each calendar is reckoned once,
// away from the request thread (see holidays/reckoner.ts), and kept, a failure too, which is
// logged once. Anything but a two-letter code, such a year and the app's languages is refused
// with 400, a code without a calendar 404.
import { json, jsonText } from '../http.ts';
import type { InFlightCaps } from '../limits.ts';
import { CalendarUnreckonable, WorkerReckoner, type HolidayReckoner } from '../holidays/reckoner.ts';
import { PassOnGate, PassOnLimit, type PassOnRates } from './pass_on_gate.ts';
import { readOnlyRoute, type Route, type RouteContext } from './route.ts';

export const holidaysPath = '/api/holidays';

export interface HolidaysOptions {
  /** Who reckons the calendars; a worker thread by default. */
  reckoner?: HolidayReckoner;
  inFlight?: InFlightCaps;
  /** How fast one caller may ask, and how fast calendars are reckoned for everyone. */
  rates?: PassOnRates;
  /** The clock of the years asked of and of the rates. */
  now?: () => number;
  /** How a request waits for its turn at the reckoner; a timer by default. */
  sleep?: (ms: number) => Promise<void>;
}

/** A device asks a few calendars a day; a new calendar is reckoned a few times a second at most. */
export const defaultHolidayRates: PassOnRates = {
  perCaller: { burst: 30, perSecond: 0.5 },
  upstream: { burst: 16, perSecond: 4 },
  maxWaitMs: 3_000,
};

const languages = new Set(['ru', 'en']);
/** The years around this one that the app asks of. */
const yearsBefore = 1;
const yearsAfter = 2;
/** Distinct failures of the reckoner logged, before the memory of them starts again. */
const loggedFailures = 100;

type Query = { countries: true } | { country: string; year: number; lang: string } | { error: string };

/** Reads the query strictly: each key at most once, each value in its one form. */
function readQuery(params: URLSearchParams, firstYear: number, lastYear: number): Query {
  const one = (key: string): string | null | undefined => {
    const all = params.getAll(key);
    if (all.length > 1) return undefined;
    return all[0] ?? null;
  };
  const countries = one('countries');
  if (countries !== null) {
    return countries === '1' ? { countries: true } : { error: 'countries must be 1' };
  }
  const country = one('country');
  const year = one('year');
  const lang = one('lang');
  if (country === undefined || year === undefined || lang === undefined)
    return { error: 'a key is repeated' };
  if (country === null || !/^[A-Za-z]{2}$/.test(country))
    return { error: 'country must be a two-letter code' };
  if (year === null || !/^\d{4}$/.test(year)) return { error: 'year must be a four-digit number' };
  const y = Number(year);
  if (y < firstYear || y > lastYear) return { error: `year must be from ${firstYear} to ${lastYear}` };
  if (lang !== null && !languages.has(lang)) return { error: 'lang must be ru or en' };
  return { country: country.toUpperCase(), year: y, lang: lang ?? 'en' };
}

/** An answer kept for every later asker; a busy reckoner's refusal is made for each. */
type Kept = { readonly status: number; readonly body: string } | 'busy';

const publicDay = { 'cache-control': 'public, max-age=86400' };

export function holidaysRoute(ctx: RouteContext, options: HolidaysOptions = {}): Route {
  const now = options.now ?? Date.now;
  const reckoner = options.reckoner ?? new WorkerReckoner();
  const gate = new PassOnGate(ctx.auth, options.inFlight ?? { perCaller: 12, overall: 48 });
  const limit = new PassOnLimit(options.rates ?? defaultHolidayRates, now, options.sleep);
  const replies = new Map<string, Kept>();
  const reckoning = new Map<string, Promise<Kept>>();
  const logged = new Set<string>();
  let countries: Promise<{ reply: string; codes: ReadonlySet<string> }> | null = null;

  const logOnce = (line: string) => {
    if (logged.has(line)) return;
    if (logged.size >= loggedFailures) logged.clear();
    logged.add(line);
    ctx.log(line);
  };

  const countryList = () => {
    if (countries) return countries;
    const asked = reckoner.countries().then((reply) => {
      const list = (JSON.parse(reply) as { countries: { code: string }[] }).countries;
      return { reply, codes: new Set(list.map((c) => c.code)) };
    });
    // a failed list is asked again by the next request
    asked.catch(() => {
      if (countries === asked) countries = null;
    });
    return (countries = asked);
  };

  /** The kept answer of a calendar, reckoned when it is asked first; askers at once share it. */
  const calendar = (country: string, year: number): Promise<Kept> => {
    const key = `${country}/${year}`;
    const kept = replies.get(key);
    if (kept) return Promise.resolve(kept);
    let asked = reckoning.get(key);
    if (!asked) {
      asked = (async (): Promise<Kept> => {
        if ((await limit.upstreamTurn()) === null) return 'busy';
        try {
          const answer = { status: 200, body: await reckoner.calendar(country, year) };
          replies.set(key, answer);
          return answer;
        } catch (e) {
          if (!(e instanceof CalendarUnreckonable)) throw e;
          logOnce(`holidays: no calendar of ${key}: ${e.message}`);
          const answer = {
            status: 500,
            body: JSON.stringify({ message: `no calendar of ${key} could be made` }),
          };
          replies.set(key, answer);
          return answer;
        }
      })().finally(() => reckoning.delete(key));
      reckoning.set(key, asked);
    }
    return asked;
  };

  /** Calendars of years no longer asked of are let go, once a year. */
  let keptFrom = -Infinity;
  const forgetBefore = (firstYear: number) => {
    if (firstYear <= keptFrom) return;
    keptFrom = firstYear;
    for (const key of replies.keys()) if (Number(key.slice(3)) < firstYear) replies.delete(key);
  };

  const answer = async (url: URL): Promise<Response> => {
    const thisYear = new Date(now()).getUTCFullYear();
    const query = readQuery(url.searchParams, thisYear - yearsBefore, thisYear + yearsAfter);
    if ('error' in query) return json(400, { message: query.error });
    const list = await countryList();
    if ('countries' in query) return jsonText(200, list.reply, publicDay);
    const { country, year } = query;
    if (!list.codes.has(country)) return json(404, { message: `no calendar for ${country}` });
    forgetBefore(thisYear - yearsBefore);
    const kept = await calendar(country, year);
    if (kept === 'busy') return limit.busy('the calendars are busy');
    return jsonText(
      kept.status,
      kept.body,
      kept.status === 200 ? publicDay : { 'cache-control': 'no-store' },
    );
  };

  const route = readOnlyRoute(
    (path) => path === holidaysPath,
    (req) =>
      gate.pass(
        req,
        async () => {
          try {
            return await answer(req.url);
          } catch (e) {
            logOnce(`holidays: the reckoner failed: ${e instanceof Error ? e.message : String(e)}`);
            return json(503, { message: 'the calendars are not available now' }, { 'retry-after': '60' });
          }
        },
        limit,
      ),
  );
  return { ...route, close: () => reckoner.close() };
}

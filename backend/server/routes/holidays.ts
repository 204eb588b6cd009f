// The app web host's holiday calendars: `/api/holidays?country=DE&year=2026&lang=en` answers one
// country's year, `/api/holidays?countries=1` the countries that have one. Anyone may ask: the
// answers are public data, reckoned here without reaching out. Anything but a two-letter code, a
// four-digit year and the app's languages is refused with 400, and a code without a calendar 404.
import { json, jsonText } from '../http.ts';
import { HolidaySource } from '../holidays/holiday_source.ts';
import { readOnlyRoute, type Route, type RouteContext } from './route.ts';

export const holidaysPath = '/api/holidays';

const languages = new Set(['ru', 'en']);
const firstYear = 1000;
const lastYear = 9999;
/** Replies kept ready; the same few countries and years are asked again and again. */
const keptReplies = 256;

/** One day's details in a reply. */
interface ReplyDay {
  off: boolean;
  name: string;
  localName?: string;
  translations?: { ru: string };
  observed?: true;
}

/** The reply of one country's year, as the app reads it. */
export function calendarReply(source: HolidaySource, country: string, year: number): string {
  const days = source.days(country, year);
  const details: Record<string, ReplyDay> = {};
  for (const d of days) {
    const day: ReplyDay = { off: d.off, name: d.name };
    if (d.localName !== null) day.localName = d.localName;
    if (d.russianName !== null) day.translations = { ru: d.russianName };
    if (d.substitute) day.observed = true;
    details[d.date] = day;
  }
  return JSON.stringify({
    country,
    year,
    source: 'dotlets',
    holidays: days.filter((d) => d.off).map((d) => d.date),
    workdays: days.filter((d) => !d.off).map((d) => d.date),
    weekend: [6, 7],
    days: details,
  });
}

type Query = { countries: true } | { country: string; year: number; lang: string } | { error: string };

/** Reads the query strictly: each key at most once, each value in its one form. */
function readQuery(params: URLSearchParams): Query {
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

export function holidaysRoute(ctx: RouteContext, source = new HolidaySource()): Route {
  const replies = new Map<string, string>();
  const kept = (key: string, make: () => string): string => {
    let reply = replies.get(key);
    if (reply === undefined) {
      reply = make();
      if (replies.size >= keptReplies) replies.delete(replies.keys().next().value!);
    } else {
      replies.delete(key);
    }
    replies.set(key, reply);
    return reply;
  };
  return readOnlyRoute(
    (path) => path === holidaysPath,
    async ({ url }) => {
      const query = readQuery(url.searchParams);
      if ('error' in query) return json(400, { message: query.error });
      const cache = { 'cache-control': 'public, max-age=86400' };
      try {
        if ('countries' in query) {
          const reply = kept('countries', () =>
            JSON.stringify({ source: 'dotlets', countries: source.countries() }),
          );
          return jsonText(200, reply, cache);
        }
        const { country, year } = query;
        if (!source.has(country)) return json(404, { message: `no calendar for ${country}` });
        return jsonText(
          200,
          kept(`${country}/${year}`, () => calendarReply(source, country, year)),
          cache,
        );
      } catch (e) {
        ctx.log(`holidays error: ${(e as Error)?.stack ?? String(e)}`);
        return json(500, { message: 'internal error' });
      }
    },
  );
}

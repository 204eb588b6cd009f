/*
 * Checks `Holidays` from the built-in rules up to calendars downloaded from a web host, with
 * vitest as the runner. The first three groups need no network: they pass a seed, or a function
 * that fetches one, and read the results through `dayOf`, `calendarOf` and `namedDates`. The later
 * groups build a fresh platform with `host`, which has a simulated clock, preferences and HTTP
 * handler, and wrap it with `downloading`. A question there only starts a download, so a test
 * asks, settles the pending work, and then asks again to see what was installed or cached.
 */
import { describe, expect, it } from 'vitest';
import { createTestPlatform, type TestPlatform } from '../platform/platform.ts';
import type { SeenRequest } from '../platform/http/index.ts';
import type { CivilDate } from '../platform/time/index.ts';
import type { SeedEntry } from './holiday_seed.ts';
import { Holidays } from './holidays.ts';
import { builtInSeed } from './built_in_seed.ts';

/**
 * Splits a key such as "2026-03-02" into the numbers 2026, 3 and 2. Nothing is validated, so keys
 * must be well formed.
 */
const day = (key: string): CivilDate => {
  const [year, month, d] = key.split('-').map(Number) as [number, number, number];
  return { year, month, day: d };
};
/**
 * Copies out just the three flags, so that `toEqual` compares exactly these. It goes through
 * `dayOf`, so with downloads on it can also start a request.
 */
const facts = (h: Holidays, key: string, country: string | null) => {
  const f = h.dayOf(day(key), country);
  return { holiday: f.holiday, weekend: f.weekend, workingWeekend: f.workingWeekend };
};

describe('the built-in calendars', () => {
  // A seed given as an array is in place from the constructor on, so the first question is already
  // answered from the rules without waiting.
  const h = new Holidays({ seed: builtInSeed });

  // 1 January 2022 is a Saturday, so its substitute is Friday 31 December 2021. The calendar of
  // 2021 must therefore hold a day that comes from a holiday of the next year.
  it('observe a US holiday on a Saturday the Friday before, across the turn of the year', () => {
    expect(facts(h, '2021-12-31', 'US')).toEqual({ holiday: true, weekend: false, workingWeekend: false });
    expect(h.calendarOf(2021, 'US').names.get('2021-12-31')).toBe('New Year’s Day');
    // the substitute day is no named day of its own
    expect(h.namedDates(2021, 'US').map((d) => d.name)).not.toContain('New Year’s Day (substitute day)');
    // The day has a name in `names` but is also in `observed`, and `namedDates` skips observed
    // keys.
    expect(h.namedDates(2021, 'US').find((d) => d.date.month === 12 && d.date.day === 31)).toBeUndefined();
  });

  // In both years 25 December is a Saturday and the 26th a Sunday, so the two substitutes fall on
  // Monday the 27th and Tuesday the 28th.
  it.each([2021, 2027])(
    'move a Saturday Christmas in GB (%i) to the 27th and Boxing Day to the 28th',
    (year) => {
      // The lower-case code is deliberate here: lookups upper-case the country, so "gb" and "GB"
      // must reach the same calendar.
      for (const d of [27, 28]) expect(facts(h, `${year}-12-${d}`, 'gb').holiday).toBe(true);
      expect(facts(h, `${year}-12-29`, 'GB').holiday).toBe(false);
    },
  );

  // 20 February 2027 is a Saturday that is worked, so it counts as a working weekend and not as
  // weekend. The two days of rest are a Friday and a Thursday.
  it('work the transferred Saturday in RU and rest on the transferred weekdays', () => {
    expect(facts(h, '2027-02-20', 'RU')).toEqual({ holiday: false, weekend: false, workingWeekend: true });
    expect(facts(h, '2026-01-09', 'RU').holiday).toBe(true);
    expect(facts(h, '2026-12-31', 'RU').holiday).toBe(true);
  });

  it('give a country without a calendar, and no country, Saturday and Sunday off and no holidays', () => {
    // Null returns the empty calendar before any lookup, while "ZZ" and the country name "Germany"
    // simply match no code. The three dates are a Thursday, a Saturday and a Sunday.
    for (const country of [null, 'ZZ', 'Germany'])
      expect(['2026-01-01', '2026-01-03', '2026-01-04'].map((k) => facts(h, k, country))).toEqual([
        { holiday: false, weekend: false, workingWeekend: false },
        { holiday: false, weekend: true, workingWeekend: false },
        { holiday: false, weekend: true, workingWeekend: false },
      ]);
  });

  it('list the countries by name', async () => {
    const countries = await h.countries();
    expect(countries).toHaveLength(56);
    // Sorting by code would put AD before AL, so this order shows that the name decides.
    expect(countries.slice(0, 3).map((c) => c.code)).toEqual(['AL', 'AD', 'AM']);
    expect(countries.map((c) => c.name)).toEqual(countries.map((c) => c.name).sort());
  });
});

describe('the built-in calendars fetched when first needed', () => {
  // An unanswered question must not leave an empty calendar behind: `calendarOf` returns the empty
  // one without storing it, so the same question gives the real holiday once the seed is in.
  it('answer no holidays until they come, then tell the listeners; no country fetches nothing', async () => {
    const fetches: string[] = [];
    const h = new Holidays({ seed: () => (fetches.push('seed'), Promise.resolve(builtInSeed)) });
    let heard = 0;
    h.addListener(() => heard++);
    expect(facts(h, '2026-01-01', null).holiday).toBe(false);
    expect(fetches).toEqual([]);
    // Two questions before the seed arrives share one pending fetch, which is why a single "seed"
    // entry is expected below.
    expect(facts(h, '2026-12-25', 'GB').holiday).toBe(false);
    expect(facts(h, '2026-12-26', 'GB').holiday).toBe(false);
    await expect.poll(() => heard).toBe(1);
    expect(fetches).toEqual(['seed']);
    expect(facts(h, '2026-12-25', 'GB').holiday).toBe(true);
  });

  // A failed fetch clears the pending promise; if it stayed, each later need would get the same
  // rejection. Without downloads there is no stored list to fall back on, so `countries` passes
  // the error to its caller.
  it('are fetched again at the next need after a failed fetch, and list the countries once in', async () => {
    let fails = 1;
    const h = new Holidays({
      // The counter is 1 at the first call, which rejects, and 0 at the second, which resolves.
      seed: () => (fails-- > 0 ? Promise.reject(new Error('offline')) : Promise.resolve(builtInSeed)),
    });
    await expect(h.countries()).rejects.toThrow('offline');
    expect((await h.countries()).length).toBe(56);
    expect(facts(h, '2026-12-25', 'GB').holiday).toBe(true);
  });
});

describe('a built-in calendar reckoned from its rules', () => {
  // 2026-03-07 is a Saturday, 2026-05-01 a Friday
  const seed: SeedEntry[] = [
    {
      code: 'XA',
      name: 'Testland',
      calendar: {
        weekend: [6, 7],
        rules: [
          { kind: 'fixed', month: 3, day: 7, name: 'Saturday feast', observe: 'next' },
          { kind: 'fixed', month: 5, day: 1, name: 'Labour Day' },
          { kind: 'nth', month: 2, weekday: 1, nth: 5, name: 'A fifth Monday' },
          { kind: 'fixed', month: 2, day: 30, name: 'The thirtieth of February' },
          { kind: 'fixed', month: 6, day: 1, name: 'Since 2027', from: 2027 },
        ],
        dates: {
          '2026-03-09': { off: true, name: 'Decreed day off', status: 'verified' },
          '2026-05-01': { off: false, status: 'baseline' },
        },
      },
    },
  ];
  const h = new Holidays({ seed });

  // The entry for 2026-05-01 cancels the rule for that one date only; in 2027 no entry exists and
  // the rule holds again.
  it('makes a rule date with off false a working day without a name', () => {
    expect(facts(h, '2026-05-01', 'XA').holiday).toBe(false);
    expect(h.calendarOf(2026, 'XA').names.has('2026-05-01')).toBe(false);
    expect(facts(h, '2027-05-01', 'XA').holiday).toBe(true);
  });

  // The feast of Saturday 2026-03-07 moves to Monday the 9th, where the dated entry takes over. In
  // 2027 the feast is a Sunday and its substitute is Monday the 8th, with no entry to replace it.
  it('lets a dated entry on a substitute day take its name and lose its observed mark', () => {
    expect(h.calendarOf(2026, 'XA').observed.has('2026-03-09')).toBe(false);
    expect(h.namedDates(2026, 'XA').map((d) => d.name)).toContain('Decreed day off');
    // without the entry the substitute day stays observed and unlisted
    expect(h.calendarOf(2027, 'XA').observed.has('2027-03-08')).toBe(true);
  });

  // February 2026 has four Mondays and no 30th, so those two rules yield no day rather than
  // spilling into March. The feast and the decreed day are what remains of the year.
  it('gives nothing for dates a month lacks, and nothing before a rule’s first year', () => {
    const off = [...h.calendarOf(2026, 'XA').off].filter((k) => k.startsWith('2026-'));
    expect(off.sort()).toEqual(['2026-03-07', '2026-03-09']);
    expect(facts(h, '2027-06-01', 'XA').holiday).toBe(true);
  });
});

// --- downloads ---

const HOST = 'https://host.test/';

/**
 * `answer` is writable so that a test can swap it after the platform exists; the HTTP handler
 * looks it up anew for each request.
 */
interface Host {
  readonly platform: TestPlatform;
  readonly requests: URL[];
  answer: (url: URL, req: SeenRequest) => Response | Promise<Response>;
}

/**
 * A reply that is accepted for the given country and year. `extra` is spread last and so overrides
 * any field; a field set to undefined vanishes when the reply is turned into JSON.
 */
function reply(country: string, year: number, extra: Record<string, unknown> = {}) {
  return {
    country,
    year,
    source: 'dotlets',
    holidays: [`${year}-03-02`],
    workdays: [`${year}-03-07`],
    weekend: [6, 7],
    days: { [`${year}-03-02`]: { off: true, name: 'Host Day', translations: { ru: 'День хоста' } } },
    ...extra,
  };
}

/**
 * `prefs` fills the preferences beforehand, as if an earlier run had left a cache.
 */
function host(prefs: Record<string, unknown> = {}): Host {
  // Built without its platform first, because the handler below needs this object. `Object.assign`
  // later adds the platform to the same object, so an `answer` set on the returned host is the one
  // the handler calls.
  const h: Host = {
    requests: [],
    answer: (url: URL) => {
      const country = url.searchParams.get('country') ?? '';
      return Response.json(reply(country, Number(url.searchParams.get('year'))));
    },
  } as unknown as Host;
  const platform = createTestPlatform({
    start: '2026-03-02T09:00:00Z',
    prefs,
    http: (req: SeenRequest) => {
      const url = new URL(req.url);
      h.requests.push(url);
      return h.answer(url, req);
    },
  });
  return Object.assign(h, { platform });
}

/**
 * Each call makes a separate `Holidays`, with its own memory of attempts and installed calendars;
 * the preferences and the clock belong to the host.
 */
function downloading(
  on: Host,
  lang = 'en',
  webHost: string | null = HOST,
  apiKey: string | null = 'publishable',
): Holidays {
  const { platform } = on;
  const h = new Holidays({
    seed: builtInSeed,
    lang: () => lang,
    downloads: {
      prefs: platform.prefs,
      http: () => platform.httpClient(),
      scheduler: platform.scheduler,
      clock: platform.clock,
      zone: () => platform.localTime.zone(),
      webHost: () => webHost,
      apiKey: () => apiKey,
      debug: (line) => platform.log.debug(line),
    },
  });
  // Off by default, so without this line no calendar would be requested.
  h.downloadsOn = true;
  return h;
}

/**
 * Lets the pending steps of a download run without moving the clock, so ages and retry delays stay
 * exact.
 */
const settle = (on: Host) => on.platform.time.advanceAsync(0);
/**
 * Must match the key `loadNow` builds from code, year and language, since the tests both fill and
 * read it.
 */
const cacheKey = 'holiday_calendar_v2_DE_2026_en';

describe('a downloaded calendar', () => {
  it('wins over the built-in one once it is in, and is cached with its download time', async () => {
    const on = host();
    const h = downloading(on);
    let heard = 0;
    h.addListener(() => heard++);
    // the first answer is the built-in calendar: `dayOf` never waits
    expect(facts(h, '2026-03-02', 'de').holiday).toBe(false);
    await settle(on);
    expect(on.requests.map((u) => u.pathname + u.search)).toEqual([
      '/api/holidays?country=DE&year=2026&lang=en',
    ]);
    expect(facts(h, '2026-03-02', 'DE').holiday).toBe(true);
    expect(facts(h, '2026-03-07', 'DE').workingWeekend).toBe(true);
    expect(h.namedDates(2026, 'DE')).toEqual([
      { date: day('2026-03-02'), localName: null, name: 'Host Day', russianName: 'День хоста' },
    ]);
    expect(heard).toBe(1);
    const cached = JSON.parse(on.platform.prefs.get(cacheKey) as string) as Record<string, unknown>;
    expect(cached).toMatchObject({ country: 'DE', year: 2026, source: 'dotlets', at: '2026-03-02T09:00:00' });
    // a day long nothing is asked again
    for (let i = 0; i < 10; i++) {
      // Ten steps of two hours make 20 hours, still inside the 24 during which a successful
      // download blocks another.
      await on.platform.time.advanceAsync(2 * 3600_000);
      h.dayOf(day('2026-03-02'), 'DE');
    }
    expect(on.requests).toHaveLength(1);
  });

  // Each body breaks one condition for a usable reply. A refused reply is treated like a failed
  // request: the built-in calendar keeps answering and the retry delay starts.
  it.each<[string, (country: string, year: number) => unknown]>([
    ['another source', (c, y) => reply(c, y, { source: 'elsewhere' })],
    ['another year', (c, y) => reply(c, y + 1)],
    ['another country', (_, y) => reply('FR', y)],
    ['no list of days off', (c, y) => reply(c, y, { holidays: '2026-03-02' })],
    ['no weekend', (c, y) => reply(c, y, { weekend: undefined })],
    ['a list, not an object', () => []],
    ['no JSON', () => 'this is <html>'],
  ])('is neither installed nor cached when it has %s, and is asked again a minute later', async (_, body) => {
    const on = host();
    // Stripping the outer quotes turns the string body into bare text that does not parse as JSON.
    // Objects and lists have no such quotes and pass unchanged.
    on.answer = (url) =>
      new Response(
        JSON.stringify(body(url.searchParams.get('country')!, Number(url.searchParams.get('year')))).replace(
          /^"|"$/g,
          '',
        ),
      );
    const h = downloading(on);
    h.dayOf(day('2026-03-02'), 'DE');
    await settle(on);
    expect(facts(h, '2026-03-02', 'DE').holiday).toBe(false);
    expect(on.platform.prefs.get(cacheKey)).toBeUndefined();
    // A failure records the attempt as now minus a day plus one minute. After 59 seconds the
    // recorded age is one second short of a day, so nothing is sent; at 60 seconds it is exactly a
    // day and a download is due.
    await on.platform.time.advanceAsync(59_000);
    h.dayOf(day('2026-03-02'), 'DE');
    await settle(on);
    expect(on.requests).toHaveLength(1);
    await on.platform.time.advanceAsync(1_000);
    h.dayOf(day('2026-03-02'), 'DE');
    await settle(on);
    expect(on.requests).toHaveLength(2);
  });

  it('with the host down, ten minutes of asking send at most one request a minute per key', async () => {
    const on = host();
    on.answer = () => Promise.reject(new TypeError('connection refused'));
    const h = downloading(on);
    // Asks every 5 seconds from 0 to 600. With retries at 0, 60 and so on to 600 there are 11
    // requests; a failure noted one step later stretches the interval to 65 seconds and gives 10,
    // hence the bounds below.
    for (let s = 0; s <= 600; s += 5) {
      h.dayOf(day('2026-03-02'), 'DE');
      // Attempts are kept per country, year and language, so the second year has a retry delay of
      // its own.
      h.dayOf(day('2027-03-02'), 'DE');
      await on.platform.time.advanceAsync(5_000);
    }
    const of = (year: string) => on.requests.filter((u) => u.searchParams.get('year') === year).length;
    expect(of('2026')).toBeLessThanOrEqual(11);
    expect(of('2026')).toBeGreaterThanOrEqual(10);
    expect(of('2027')).toBeLessThanOrEqual(11);
    expect(on.platform.log.lines.some((l) => l.includes('holidays: '))).toBe(true);
  });

  // The stream in the second case ends only when the request's signal aborts, and the last body,
  // 600 KiB, exceeds the 512 KiB limit.
  it('a status other than 200, an answer that never ends, or one too long counts as a failure', async () => {
    for (const answer of [
      () => new Response('busy', { status: 503 }),
      (_: URL, req: SeenRequest) =>
        new Response(
          new ReadableStream({
            start: (c) => req.signal?.addEventListener('abort', () => c.error(req.signal?.reason)),
          }),
        ),
      () => new Response('x'.repeat(600 * 1024)),
    ]) {
      const on = host();
      on.answer = answer;
      const h = downloading(on);
      h.dayOf(day('2026-03-02'), 'DE');
      // Eight seconds is the request time-out, so by now the endless answer has failed as well.
      // The other two failed at once and are still within their minute, so the question below
      // sends nothing.
      await on.platform.time.advanceAsync(8_000);
      expect(facts(h, '2026-03-02', 'DE').holiday).toBe(false);
      // a minute after the failure, which the answer that never ends makes at the time-out
      await on.platform.time.advanceAsync(60_000);
      h.dayOf(day('2026-03-02'), 'DE');
      await settle(on);
      expect(on.requests).toHaveLength(2);
    }
  });

  it('asks only for two-letter codes, and sends the query encoded', async () => {
    const on = host();
    const h = downloading(on, 'r&u=1');
    // " D" and "12" have the right length but are not two letters from A to Z, and neither is
    // "ÄÖ". Codes are upper-cased before the test, which is why "de" passes below.
    for (const country of ['D&E', 'DEU', 'ÄÖ', ' D', '12']) h.dayOf(day('2026-03-02'), country);
    await settle(on);
    expect(on.requests).toHaveLength(0);
    h.dayOf(day('2026-03-02'), 'de');
    await settle(on);
    // Unencoded, the language would split into "lang=r" and a fourth parameter "u=1".
    expect([...on.requests[0]!.searchParams]).toEqual([
      ['country', 'DE'],
      ['year', '2026'],
      ['lang', 'r&u=1'],
    ]);
  });

  it('shows the web host the publishable key with each request, and none when the settings name none', async () => {
    const keys: (string | null)[] = [];
    for (const apiKey of ['publishable', null]) {
      const on = host();
      on.answer = (url, req) => {
        // A header that was not sent reads as null, which tells a missing key from an empty one.
        keys.push(req.headers.get('apikey'));
        return Response.json(reply('DE', Number(url.searchParams.get('year'))));
      };
      downloading(on, 'en', HOST, apiKey).dayOf(day('2026-03-02'), 'DE');
      await settle(on);
    }
    expect(keys).toEqual(['publishable', null]);
  });

  // Neither case records an attempt, so a later question can start a download as soon as the
  // switch or the address is there.
  it('asks for nothing while downloads are off, or when the settings name no web host', async () => {
    const on = host();
    const off = downloading(on);
    off.downloadsOn = false;
    off.dayOf(day('2026-03-02'), 'DE');
    downloading(on, 'en', null).dayOf(day('2026-03-02'), 'DE');
    await settle(on);
    expect(on.requests).toHaveLength(0);
  });
});

describe('a cached calendar after a restart', () => {
  // The stamp is local time without an offset, the form in which a download is cached.
  const cachedAt = (at: string) => JSON.stringify({ ...reply('DE', 2026), at });

  // The clock starts at 09:00 on 2 March, which makes this copy 23 hours old. Its own stamp counts
  // as the last attempt, so the restart does not extend the day.
  it('younger than a day is installed and nothing is asked', async () => {
    const on = host({ [cacheKey]: cachedAt('2026-03-01T10:00:00') });
    const h = downloading(on);
    h.dayOf(day('2026-03-02'), 'DE');
    await settle(on);
    expect(facts(h, '2026-03-02', 'DE').holiday).toBe(true);
    expect(on.requests).toHaveLength(0);
  });

  // The first stamp is a day and one minute old, and the second gives a negative age, which must
  // not count as fresh or the calendar would stay unrefreshed for centuries. The calendar is
  // installed before its stamp is parsed, so even an unreadable one leaves it usable.
  it.each([
    ['older than a day', '2026-03-01T08:59:00'],
    ['stamped in the far future', '2999-01-01T00:00:00'],
    ['stamped with no time', 'yesterday'],
  ])('%s is installed first and then refreshed', async (_, at) => {
    const on = host({ [cacheKey]: cachedAt(at) });
    // The host never answers, so the holiday seen below can only come from the cache.
    on.answer = () => new Promise(() => {});
    const h = downloading(on);
    h.dayOf(day('2026-03-02'), 'DE');
    await settle(on);
    expect(facts(h, '2026-03-02', 'DE').holiday).toBe(true);
    expect(on.requests).toHaveLength(1);
  });

  it('that cannot be read, or names another country, is passed over with a debug line', async () => {
    // The first text fails to parse, and the second parses but belongs to FR under the key of DE.
    // Both end in the same handler, which logs and goes on to the download.
    for (const text of ['{"torn', JSON.stringify({ ...reply('FR', 2026), at: '2026-03-02T08:00:00' })]) {
      const on = host({ [cacheKey]: text });
      const h = downloading(on);
      h.dayOf(day('2026-03-02'), 'DE');
      await settle(on);
      expect(on.requests).toHaveLength(1);
      expect(on.platform.log.lines.some((l) => l.includes('holidays cache: '))).toBe(true);
      expect(facts(h, '2026-03-02', 'DE').holiday).toBe(true);
    }
  });
});

describe('the countries from the web host', () => {
  // The refresh is not waited for, so the first call still gives the 56 built-in countries, and
  // the fetched list shows from the next call on.
  it('are the last list the host gave, refreshed on each asking; the built-in ones before', async () => {
    const on = host();
    on.answer = () =>
      Response.json({
        countries: [{ code: 'ZW', name: 'Zimbabwe' }, { code: 'AF', name: 'Afghanistan' }, 7],
      });
    const h = downloading(on);
    expect(await h.countries()).toHaveLength(56);
    await settle(on);
    // Checked before the next call to `countries`, which starts a refresh of its own.
    expect(on.requests.map((u) => u.search)).toEqual(['?countries=1']);
    expect(await h.countries()).toEqual([
      { code: 'AF', name: 'Afghanistan' },
      { code: 'ZW', name: 'Zimbabwe' },
    ]);
  });

  // The stored list is replaced only by a reply with at least one readable country. A status of
  // 500 throws before that, an empty list counts zero, and "all" is no list.
  it('keep the last good list when a refresh fails or brings no countries', async () => {
    const good = JSON.stringify({ countries: [{ code: 'PL', name: 'Poland' }] });
    for (const answer of [
      () => new Response('', { status: 500 }),
      () => Response.json({ countries: [] }),
      () => Response.json({ countries: 'all' }),
    ]) {
      const on = host({ holiday_countries_v2: good });
      on.answer = answer;
      const h = downloading(on);
      await h.countries();
      await settle(on);
      expect(await h.countries()).toEqual([{ code: 'PL', name: 'Poland' }]);
    }
  });

  // Only an absent or unreadable list falls back to the built-in countries; an empty one is a
  // valid answer and is returned as it is.
  it('stored as an empty list answer none', async () => {
    const on = host({ holiday_countries_v2: JSON.stringify({ countries: [] }) });
    expect(await downloading(on).countries()).toEqual([]);
  });
});

/*
 * Tests the holiday route from the query to the reply, mostly over a reckoner on the test's own
 * thread and a clock the test moves by hand. A counting wrapper shows when the reckoner is asked
 * and when a kept answer serves instead, which the status alone cannot tell. The last group sets
 * the worker thread beside the same calculation made in the thread, so that the other tests speak
 * for both.
 */
import { afterAll, describe, expect, it, vi } from 'vitest';
import {
  CalendarUnreckonable,
  InThreadReckoner,
  WorkerReckoner,
  type HolidayReckoner,
} from '../holidays/reckoner.ts';
import { ratesOf, testAuth } from './pass_on_gate.fixture.ts';
import type { RouteContext } from './route.ts';
import { holidaysRoute, type HolidaysOptions } from './holidays.ts';

const auth = testAuth;
const key = { apikey: auth.anonKey };
const inThread = new InThreadReckoner();

/** A reckoner over the real one that counts what it is asked, and may fail or hold an ask. */
function counted(fail?: (country: string, year: number) => Error | null) {
  const asks: string[] = [];
  let held: Promise<void> | null = null;
  let release = () => {};
  const reckoner: HolidayReckoner = {
    countries: () => inThread.countries(),
    async calendar(country, year) {
      // Noted before the hold and the failure, so an ask that is still waiting or about to fail is
      // counted too.
      asks.push(`${country}/${year}`);
      // After a release the promise stays resolved, so later asks run straight through.
      if (held) await held;
      const failure = fail?.(country, year);
      if (failure) throw failure;
      return inThread.calendar(country, year);
    },
    close: async () => {},
  };
  return {
    reckoner,
    asks,
    // The promise runs its callback at once, so the new release is in place before this returns.
    hold: () => (held = new Promise<void>((resolve) => (release = resolve))),
    // Looks the variable up at call time; handing out the function itself would give the empty one
    // from before the hold.
    release: () => release(),
  };
}

/** The route on a clock of its own, at mid-2026 unless the test moves it. */
function host(options: HolidaysOptions = {}) {
  const logs: string[] = [];
  let clock = Date.UTC(2026, 5, 1);
  // The route reads just the log and the auth service from its context, so the rest is left out.
  const route = holidaysRoute({ log: (line: string) => logs.push(line), auth } as unknown as RouteContext, {
    reckoner: inThread,
    now: () => clock,
    ...options,
  });
  // Calls that name no remote share one address, and so one caller's rate.
  const ask = async (
    query: string,
    { method = 'GET', headers = key as Record<string, string>, remote = '192.0.2.1' } = {},
  ) => {
    const url = new URL(`http://web.test/api/holidays${query}`);
    const res = await route.handle({
      request: new Request(url, { method, headers }),
      url,
      body: new Uint8Array(),
      remote,
    });
    // A HEAD has no body to parse, so it is given as null.
    return {
      status: res.status,
      retryAfter: res.headers.get('retry-after'),
      body: method === 'HEAD' ? null : ((await res.json()) as Record<string, unknown>),
    };
  };
  return {
    route,
    ask,
    logs,
    // Months count from zero, so 5 is June: well inside the year, away from its turn.
    setYear: (year: number) => (clock = Date.UTC(year, 5, 1)),
    later: (ms: number) => (clock += ms),
  };
}

interface Day {
  off: boolean;
  name: string;
  localName?: string;
  translations?: { ru: string };
  observed?: boolean;
}

/**
 * The days are keyed by date and hold the worked Saturdays too, told apart by "off" being false.
 */
type Calendar = { holidays: string[]; workdays: string[]; weekend: number[]; days: Record<string, Day> };

/**
 * One host for the simple asks below, with the default rates and a clock that stands still. Its
 * burst of 30 is not refilled, and the 21 asks made here have to fit in it.
 */
const { ask } = host();

/**
 * The default host is made anew on each call, so neither kept answers nor a spent rate pass from
 * one calendar to the next.
 */
async function calendar(country: string, year: number, on = host()): Promise<Calendar> {
  // The clock goes to the year asked for, or 2021 would lie outside the range and get 400.
  on.setYear(year);
  const { status, body } = await on.ask(`?country=${country}&year=${year}&lang=en`);
  expect(status).toBe(200);
  return body as Calendar;
}

describe('a calendar', () => {
  it('is the reply the app reads: the country, the year, the source, days off and details', async () => {
    // The code is sent in small letters and comes back as "DE", as the query is put in capitals.
    const { status, body } = await ask('?country=de&year=2026&lang=ru');
    expect(status).toBe(200);
    expect(body).toMatchObject({
      country: 'DE',
      year: 2026,
      source: 'dotlets',
      weekend: [6, 7],
      workdays: [],
    });
    expect(body!['holidays']).toContain('2026-10-03');
    expect((body!['days'] as Record<string, Day>)['2026-01-01']).toEqual({
      off: true,
      name: 'New Year’s Day',
      localName: 'Neujahr',
      translations: { ru: 'Новый год' },
    });
  });

  it('marks a substitute day as observed, across the turn of the year', async () => {
    // 1 January 2022 is a Saturday, so its day off falls on Friday 31 December and belongs to the
    // calendar of 2021.
    const us = await calendar('US', 2021);
    expect(us.holidays).toContain('2021-12-31');
    expect(us.days['2021-12-31']).toMatchObject({ off: true, observed: true });
    expect(us.days['2021-12-31']!.name).toMatch(/^New Year’s Day/);
    // Christmas Day and Boxing Day of 2021 fall on a weekend, so Monday 27 and Tuesday 28 December
    // stand in for them.
    const gb = await calendar('GB', 2021);
    expect(gb.holidays).toEqual(expect.arrayContaining(['2021-12-27', '2021-12-28']));
  });

  it('holds the hand-kept transfers: days given off and a Saturday worked', async () => {
    const ru26 = await calendar('RU', 2026);
    expect(ru26.holidays).toEqual(expect.arrayContaining(['2026-01-09', '2026-12-31']));
    const ru27 = await calendar('RU', 2027);
    expect(ru27.workdays).toEqual(['2027-02-20']);
    expect(ru27.holidays).not.toContain('2027-02-20');
    expect(ru27.days['2027-02-20']).toEqual({
      off: false,
      name: 'Working Saturday',
      localName: 'Рабочая суббота',
      translations: { ru: 'Рабочая суббота' },
    });
  });

  it('answers the countries the data lacks from the hand-kept rules, movable feasts dated', async () => {
    const kg = await calendar('KG', 2026);
    expect(kg.holidays).toEqual(
      expect.arrayContaining(['2026-01-01', '2026-03-21', '2026-11-07', '2026-11-08']),
    );
    // the feasts of the lunar calendar move: a different day each year
    const kg27 = await calendar('KG', 2027);
    const feast = (c: typeof kg) => Object.keys(c.days).find((d) => c.days[d]!.name === 'Orozo Ait');
    // The year is made equal so that only month and day are compared. Were the feast missing from
    // both calendars, both sides would be undefined and the test would fail.
    expect(feast(kg)).not.toBe(feast(kg27)?.replace('2027', '2026'));
  });

  it('answers the years the app asks of: this one, the one before and the two after', async () => {
    const statuses = async (on: ReturnType<typeof host>) =>
      Promise.all(
        [2024, 2025, 2026, 2027, 2028, 2029, 1000, 9999].map(
          async (y) => (await on.ask(`?country=FR&year=${y}&lang=en`)).status,
        ),
      );
    const on = host();
    // At 2026 the range runs from 2025 to 2028. The years 1000 and 9999 have the right form of
    // four digits and fail on the range alone.
    expect(await statuses(on)).toEqual([400, 200, 200, 200, 200, 400, 400, 400]);
    // a year on, the range moves with it
    on.setYear(2027);
    expect((await on.ask('?country=FR&year=2029&lang=en')).status).toBe(200);
    expect((await on.ask('?country=FR&year=2025&lang=en')).status).toBe(400);
  });
});

describe('the countries', () => {
  it('lists every country with a calendar by English name, those of the built-in calendars among them', async () => {
    const { status, body } = await ask('?countries=1');
    expect(status).toBe(200);
    const countries = body!['countries'] as { code: string; name: string }[];
    const names = countries.map((c) => c.name);
    // The plain sort goes by character codes and not by a language's alphabet, so the reply has to
    // keep that order.
    expect(names).toEqual([...names].sort());
    for (const code of ['DE', 'RU', 'US', 'KG', 'TJ', 'TM', 'XK'])
      expect(countries.map((c) => c.code)).toContain(code);
    expect(countries.find((c) => c.code === 'TR')?.name).toBe('Türkiye');
    expect(countries.every((c) => /^[A-Z]{2}$/.test(c.code))).toBe(true);
  });
});

describe('a request from the attacker’s side', () => {
  it.each([
    ['no query', ''],
    ['no country', '?year=2026&lang=en'],
    ['no year', '?country=DE&lang=en'],
    ['a three-letter code', '?country=DEU&year=2026&lang=en'],
    ['a code with a digit', '?country=D1&year=2026&lang=en'],
    ['a code padded with blanks', '?country=%20DE%20&year=2026&lang=en'],
    ['a code that is a path', '?country=..%2F..&year=2026&lang=en'],
    ['a huge code', `?country=${'A'.repeat(10_000)}&year=2026&lang=en`],
    ['a year before 1000', '?country=DE&year=0999&lang=en'],
    ['a five-digit year', '?country=DE&year=10000&lang=en'],
    ['a far year', '?country=CN&year=9999&lang=en'],
    ['a year with a fraction', '?country=DE&year=2026.5&lang=en'],
    ['a year with a sign', '?country=DE&year=%2B2026&lang=en'],
    ['a year that is no number', '?country=DE&year=NaN&lang=en'],
    ['a year in exponent form', '?country=DE&year=2e3&lang=en'],
    ['another language', '?country=DE&year=2026&lang=de'],
    ['a repeated country', '?country=DE&country=FR&year=2026&lang=en'],
    ['a repeated year', '?country=DE&year=2026&year=2027&lang=en'],
    ['countries other than 1', '?countries=yes'],
  ])('%s gets 400', async (_, query) => {
    // Each of these fails in the reading of the query, before the list of countries or a calendar
    // is asked for.
    const { status, body } = await ask(query);
    expect(status).toBe(400);
    expect(typeof body!['message']).toBe('string');
  });

  it('gets 404 for a code without a calendar, and 405 for a method other than GET', async () => {
    const on = host();
    // "ZZ" has the right form, so it passes the query and is refused only by the list of
    // countries.
    expect((await on.ask('?country=ZZ&year=2026&lang=en')).status).toBe(404);
    expect((await on.ask('?country=DE&year=2026&lang=en', { method: 'POST' })).status).toBe(405);
    expect((await on.ask('?country=DE&year=2026&lang=en', { method: 'HEAD' })).status).toBe(200);
    expect(on.logs).toEqual([]);
  });

  it('is answered only with the publishable key or a user’s token', async () => {
    const { reckoner, asks } = counted();
    const on = host({ reckoner });
    for (const headers of [{}, { apikey: 'forged' }, { authorization: 'Bearer not-a-token' }] as Record<
      string,
      string
    >[])
      expect((await on.ask('?country=DE&year=2026&lang=en', { headers })).status).toBe(401);
    expect((await on.ask('?countries=1', { headers: {} })).status).toBe(401);
    // The refusals came before the reckoner, so a stranger cannot make it work.
    expect(asks).toEqual([]);
    // The key also counts when it comes in the query, without a header.
    const url = `?country=DE&year=2026&lang=en&apikey=${auth.anonKey}`;
    expect((await on.ask(url, { headers: {} })).status).toBe(200);
  });

  it('holds a caller to its rate, kept answers or not, and lets the others through', async () => {
    const { reckoner, asks } = counted();
    const on = host({
      reckoner,
      rates: ratesOf([4, 0.5], [100, 100]),
    });
    // The clock stands still during the loop, so nothing is refilled: four asks use up the burst
    // and the next two are refused, though the calendar is kept by then.
    const statuses = [];
    for (let i = 0; i < 6; i++) statuses.push((await on.ask('?country=DE&year=2026&lang=en')).status);
    expect(statuses).toEqual([200, 200, 200, 200, 429, 429]);
    const refused = await on.ask('?country=FR&year=2026&lang=en');
    // At half an ask a second, one more takes two seconds. The wait is still 2 after three
    // refusals, so a refused ask costs nothing.
    expect([refused.status, Number(refused.retryAfter)]).toEqual([429, 2]);
    expect((await on.ask('?country=FR&year=2026&lang=en', { remote: '198.51.100.9' })).status).toBe(200);
    expect(asks).toEqual(['DE/2026', 'FR/2026']);
    // Two seconds at 0.5 give back exactly the one ask made next.
    on.later(2_000);
    expect((await on.ask('?country=IT&year=2026&lang=en')).status).toBe(200);
  });

  it('reckons a new calendar no faster than its pace for everyone, however many ask', async () => {
    const { reckoner, asks } = counted();
    const on = host({
      reckoner,
      rates: ratesOf([1000, 1000], [3, 1]),
    });
    const codes = ['DE', 'FR', 'IT', 'ES', 'PL', 'SE'];
    // Each ask has an address of its own, so the rate per caller plays no part and only the pace
    // shared by everyone can refuse.
    const answers = await Promise.all(
      codes.map((c, i) => on.ask(`?country=${c}&year=2027&lang=en`, { remote: `192.0.2.${i}` })),
    );
    // The burst is three, so three calendars are reckoned; the others are answered as busy, which
    // is not kept.
    expect(answers.map((a) => a.status)).toEqual([200, 200, 200, 429, 429, 429]);
    expect(asks).toHaveLength(3);
    // what is kept is answered whatever the pace
    expect((await on.ask('?country=DE&year=2027&lang=en', { remote: '192.0.2.77' })).status).toBe(200);
    expect(asks).toHaveLength(3);
  });

  it('asked for one calendar by many at once, reckons it once and keeps it', async () => {
    const { reckoner, asks, hold, release } = counted();
    const on = host({ reckoner });
    // Held before the asks go out, so the first is still under way when the others arrive and they
    // join it.
    hold();
    const answers = Promise.all(
      Array.from({ length: 10 }, (_, i) =>
        on.ask('?country=HK&year=2026&lang=en', { remote: `192.0.2.${i}` }),
      ),
    );
    // Waits until the reckoner has been reached; a release before that would leave nothing to
    // share.
    await vi.waitFor(() => expect(asks).toHaveLength(1));
    release();
    expect((await answers).map((a) => a.status)).toEqual(new Array(10).fill(200));
    for (const lang of ['ru', 'en'])
      expect((await on.ask(`?country=HK&year=2026&lang=${lang}`)).status).toBe(200);
    // The language is no part of the key, so one calendar answers both "ru" and "en".
    expect(asks).toEqual(['HK/2026']);
  });

  it('keeps a calendar the data cannot make, and says so in the log once, without a stack', async () => {
    const { reckoner, asks } = counted((c) =>
      c === 'IR' ? new CalendarUnreckonable('Invalid Julian Day') : null,
    );
    const on = host({ reckoner });
    // The first ask fails in the reckoner and its 500 is kept; the next four get the kept answer.
    for (let i = 0; i < 5; i++) {
      const { status, body } = await on.ask('?country=IR&year=2026&lang=en');
      expect(status).toBe(500);
      // The cause goes to the log, while the caller sees neither its message nor a stack.
      expect(JSON.stringify(body)).not.toMatch(/Julian|\bat /);
    }
    expect(asks).toEqual(['IR/2026']);
    expect(on.logs).toEqual(['holidays: no calendar of IR/2026: Invalid Julian Day']);
  });

  it('answers 503 while the reckoner fails, logs each kind of failure once, and keeps nothing of it', async () => {
    let broken = true;
    // The flag is read on each ask, so the same host recovers once it is cleared.
    const { reckoner, asks } = counted(() => (broken ? new Error('worker gone') : null));
    const on = host({ reckoner });
    for (let i = 0; i < 3; i++) {
      const res = await on.ask('?country=DE&year=2026&lang=en');
      expect([res.status, res.retryAfter]).toEqual([503, '60']);
    }
    // The log skips a line it has already written, so three equal failures leave one.
    expect(on.logs).toEqual(['holidays: the reckoner failed: worker gone']);
    broken = false;
    expect((await on.ask('?country=DE&year=2026&lang=en')).status).toBe(200);
    // Three failed asks and the good one all reached the reckoner: an error of this kind is thrown
    // on, not stored.
    expect(asks).toHaveLength(4);
  });
});

describe('the reckoner in a worker thread', () => {
  const worker = new WorkerReckoner();
  afterAll(() => worker.close());

  it('answers what the request thread would, and a calendar the data cannot make as such', async () => {
    // The answers are JSON text, so this compares them character by character, the order of keys
    // included.
    expect(await worker.countries()).toBe(await inThread.countries());
    // Two asks are open at once, so each reply has to find its own ask.
    const [gb, cn] = await Promise.all([worker.calendar('GB', 2028), worker.calendar('CN', 2026)]);
    expect(gb).toBe(await inThread.calendar('GB', 2028));
    expect(cn).toBe(await inThread.calendar('CN', 2026));
    // The class has to survive the way between threads, since the route keeps a 500 for this error
    // and answers 503 to others.
    await expect(worker.calendar('IR', 9999)).rejects.toBeInstanceOf(CalendarUnreckonable);
  });

  it('answers nothing once closed', async () => {
    const closed = new WorkerReckoner();
    // A first answer shows the thread was working, so the refusal below comes from the closing.
    expect(JSON.parse(await closed.countries())).toHaveProperty('countries');
    await closed.close();
    await expect(closed.calendar('GB', 2026)).rejects.toThrow(/closed/);
  });
});

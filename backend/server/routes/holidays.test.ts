import { describe, expect, it } from 'vitest';
import type { RouteContext } from './route.ts';
import { holidaysRoute } from './holidays.ts';

const logs: string[] = [];
const route = holidaysRoute({ log: (line: string) => logs.push(line) } as unknown as RouteContext);

async function ask(query: string, method = 'GET') {
  const url = new URL(`http://web.test/api/holidays${query}`);
  const res = await route.handle({ request: new Request(url, { method }), url, body: new Uint8Array() });
  return {
    status: res.status,
    body: method === 'HEAD' ? null : ((await res.json()) as Record<string, unknown>),
  };
}

interface Day {
  off: boolean;
  name: string;
  localName?: string;
  translations?: { ru: string };
  observed?: boolean;
}

async function calendar(country: string, year: number) {
  const { status, body } = await ask(`?country=${country}&year=${year}&lang=en`);
  expect(status).toBe(200);
  return body as { holidays: string[]; workdays: string[]; weekend: number[]; days: Record<string, Day> };
}

describe('a calendar', () => {
  it('is the reply the app reads: the country, the year, the source, days off and details', async () => {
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
    const us = await calendar('US', 2021);
    expect(us.holidays).toContain('2021-12-31');
    expect(us.days['2021-12-31']).toMatchObject({ off: true, observed: true });
    expect(us.days['2021-12-31']!.name).toMatch(/^New Year’s Day/);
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
    expect(feast(kg)).not.toBe(feast(kg27)?.replace('2027', '2026'));
  });

  it('answers any four-digit year', async () => {
    expect((await calendar('FR', 1000)).holidays).toContain('1000-07-14');
    expect((await calendar('FR', 9999)).holidays).toContain('9999-07-14');
  });
});

describe('the countries', () => {
  it('lists every country with a calendar by English name, those of the built-in calendars among them', async () => {
    const { status, body } = await ask('?countries=1');
    expect(status).toBe(200);
    const countries = body!['countries'] as { code: string; name: string }[];
    const names = countries.map((c) => c.name);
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
    ['a year with a fraction', '?country=DE&year=2026.5&lang=en'],
    ['a year with a sign', '?country=DE&year=%2B2026&lang=en'],
    ['a year that is no number', '?country=DE&year=NaN&lang=en'],
    ['a year in exponent form', '?country=DE&year=2e3&lang=en'],
    ['another language', '?country=DE&year=2026&lang=de'],
    ['a repeated country', '?country=DE&country=FR&year=2026&lang=en'],
    ['a repeated year', '?country=DE&year=2026&year=2027&lang=en'],
    ['countries other than 1', '?countries=yes'],
  ])('%s gets 400', async (_, query) => {
    const { status, body } = await ask(query);
    expect(status).toBe(400);
    expect(typeof body!['message']).toBe('string');
  });

  it('gets 404 for a code without a calendar, and 405 for a method other than GET', async () => {
    expect((await ask('?country=ZZ&year=2026&lang=en')).status).toBe(404);
    expect((await ask('?country=DE&year=2026&lang=en', 'POST')).status).toBe(405);
    expect((await ask('?country=DE&year=2026&lang=en', 'HEAD')).status).toBe(200);
    expect(logs).toEqual([]);
  });
});

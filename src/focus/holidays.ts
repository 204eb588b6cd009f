import type { Clock, Scheduler } from '../platform/clock/index.ts';
import { getBytes, type HttpClient } from '../platform/http/index.ts';
import { errorText } from '../platform/log/index.ts';
import { prefString, type Preferences } from '../platform/prefs/index.ts';
import { Instant, type CivilDate, type TimeZone } from '../platform/time/index.ts';
import { ChangeNotifier } from '../util/change_notifier.ts';
import {
  calendarOfReply,
  dateKey,
  dayFactsIn,
  emptyCalendar,
  isCalendarReply,
  type DayFacts,
  type HolidayCalendar,
} from './holiday_calendar.ts';
import { evaluateSeed, type SeedEntry } from './holiday_seed.ts';

export {
  dateKey,
  emptyCalendar,
  type DayFacts,
  type DayFactsLookup,
  type HolidayCalendar,
} from './holiday_calendar.ts';

/** What downloading the web host's calendars needs. */
export interface HolidayDownloads {
  readonly prefs: Preferences;
  readonly http: () => HttpClient;
  readonly scheduler: Scheduler;
  readonly clock: Clock;
  /** The device's zone: a cached reply keeps its download time as local time. */
  readonly zone: () => TimeZone;
  /** The app web host's address; none while the settings name none. */
  readonly webHost: () => string | null;
  /** The backend's publishable key, which the web host asks of the app's own clients. */
  readonly apiKey: () => string | null;
  readonly debug: (line: string) => void;
}

export interface HolidaysOptions {
  /**
   * The built-in calendars, or how to fetch them; by default the ones the app ships, fetched when
   * a country's calendar is first asked for.
   */
  readonly seed?: readonly SeedEntry[] | (() => Promise<readonly SeedEntry[]>);
  /** The current language ("ru" or "en"): calendars are downloaded and cached per language. */
  readonly lang?: () => string;
  /** Without them only the built-in and installed calendars are known. */
  readonly downloads?: HolidayDownloads;
}

/** One named day off of a year. */
export interface NamedDate {
  readonly date: CivilDate;
  readonly localName: string | null;
  readonly name: string;
  readonly russianName: string | null;
}

export interface CountryName {
  readonly code: string;
  readonly name: string;
}

const DAY_MS = 86_400_000;
/** After a failed or refused download the next try is a minute later. */
const RETRY_MS = 60_000;
const TIMEOUT_MS = 8_000;
/** Far more than any year's calendar or the list of countries. */
const MAX_REPLY_BYTES = 512 * 1024;
const COUNTRIES_KEY = 'holiday_countries_v2';
const utf8 = new TextDecoder('utf-8', { fatal: true });

const byName = (a: CountryName, b: CountryName) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0);

/** The countries of a stored list, or none when it is no list. */
function readCountries(text: string): CountryName[] | null {
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch {
    return null;
  }
  const list = (decoded as { countries?: unknown } | null)?.countries;
  if (!Array.isArray(list)) return null;
  const out: CountryName[] = [];
  for (const entry of list) {
    if (typeof entry !== 'object' || entry === null) continue;
    const { code, name } = entry as { code?: unknown; name?: unknown };
    if (code === undefined || code === null || name === undefined || name === null) continue;
    out.push({ code: String(code), name: String(name) });
  }
  return out;
}

/** Local date and time as ISO text without offset: "2026-03-04T10:30:00". */
function localStamp(time: Instant, zone: TimeZone): string {
  const f = time.toLocal(zone);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${dateKey(f)}T${pad(f.hour)}:${pad(f.minute)}:${pad(f.second)}`;
}

/**
 * The holiday calendars by country and year: the built-in ones, reckoned from rules, and the
 * yearly calendars of the app web host, which win, cached for a day. A country without either
 * has no holidays and the weekend Saturday and Sunday. `dayOf` answers at once from what is
 * known; listeners hear of every calendar installed later.
 */
export class Holidays extends ChangeNotifier {
  /** Calendars are downloaded only while on: the app's start-up sets it, background work never does. */
  downloadsOn = false;
  /** None until fetched. */
  private seedEntries: readonly SeedEntry[] | null;
  private seedLoading: Promise<readonly SeedEntry[]> | null = null;
  private seedByCode: Map<string, SeedEntry> | null = null;
  /** By country, year and language: "DE/2026/en". */
  private readonly downloaded = new Map<string, HolidayCalendar>();
  /** By country and year: "DE/2026". */
  private readonly evaluated = new Map<string, HolidayCalendar>();
  /** When each download key was last tried, in epoch milliseconds. */
  private readonly attempts = new Map<string, number>();
  private readonly loading = new Set<string>();
  private refreshingCountries = false;

  constructor(private readonly options: HolidaysOptions = {}) {
    super();
    this.seedEntries = Array.isArray(options.seed) ? options.seed : null;
  }

  private get lang(): string {
    return this.options.lang?.() ?? 'en';
  }

  /** The built-in calendars by code; none while they are being fetched (listeners hear when they come). */
  private seed(): Map<string, SeedEntry> | null {
    if (!this.seedEntries) {
      void this.loadSeed().catch(() => undefined);
      return null;
    }
    return (this.seedByCode ??= new Map(this.seedEntries.map((e) => [e.code.toUpperCase(), e])));
  }

  /**
   * Once the built-in calendars are here (or their fetch failed, which is logged): what is read
   * after it knows each country's days off.
   */
  prepared(): Promise<void> {
    return this.loadSeed().then(
      () => undefined,
      () => undefined,
    );
  }

  /** The built-in calendars, fetched once; a failed fetch is tried again at the next need. */
  private loadSeed(): Promise<readonly SeedEntry[]> {
    if (this.seedEntries) return Promise.resolve(this.seedEntries);
    const { seed } = this.options;
    const fetch =
      typeof seed === 'function' ? seed : () => import('./built_in_seed.ts').then((m) => m.builtInSeed);
    return (this.seedLoading ??= fetch().then(
      (entries) => {
        this.seedEntries = entries;
        this.notifyListeners();
        return entries;
      },
      (e: unknown) => {
        this.seedLoading = null;
        this.options.downloads?.debug(`holiday seed: ${errorText(e)}`);
        throw e;
      },
    ));
  }

  /** Puts a downloaded calendar in place, for the current language unless told. */
  install(country: string, year: number, calendar: HolidayCalendar, lang = this.lang): void {
    this.downloaded.set(`${country.toUpperCase()}/${year}/${lang}`, calendar);
    this.notifyListeners();
  }

  /** The calendar of a country's year; a download is started when one is due. */
  calendarOf(year: number, country: string | null): HolidayCalendar {
    if (country === null) return emptyCalendar;
    const code = country.toUpperCase();
    const lang = this.lang;
    const key = `${code}/${year}/${lang}`;
    this.load(code, year, lang, key);
    const downloaded = this.downloaded.get(key);
    if (downloaded) return downloaded;
    const seedKey = `${code}/${year}`;
    let calendar = this.evaluated.get(seedKey);
    if (!calendar) {
      const entry = this.seed()?.get(code);
      if (!entry) return emptyCalendar;
      calendar = evaluateSeed(entry.calendar, year);
      this.evaluated.set(seedKey, calendar);
    }
    return calendar;
  }

  dayOf(date: CivilDate, country: string | null): DayFacts {
    return dayFactsIn(this.calendarOf(date.year, country), date);
  }

  /** The named days off of a year, substitute days left out. */
  namedDates(year: number, country: string | null): NamedDate[] {
    const calendar = this.calendarOf(year, country);
    const out: NamedDate[] = [];
    for (const [key, name] of calendar.names) {
      if (!key.startsWith(`${year}-`) || calendar.observed.has(key)) continue;
      const [y, m, d] = key.split('-').map(Number) as [number, number, number];
      out.push({
        date: { year: y, month: m, day: d },
        localName: calendar.localNames.get(key) ?? null,
        name,
        russianName: calendar.russianNames.get(key) ?? null,
      });
    }
    return out;
  }

  /**
   * The countries that have calendars, by name: the web host's last list, else the built-in
   * ones. A refresh of the list starts each time, without being waited for.
   */
  async countries(): Promise<CountryName[]> {
    const downloads = this.options.downloads;
    if (downloads) void this.refreshCountries(downloads);
    const stored = downloads ? prefString(downloads.prefs, COUNTRIES_KEY) : undefined;
    const listed = stored === undefined ? null : readCountries(stored);
    const list = listed ?? (await this.loadSeed()).map((e) => ({ code: e.code, name: e.name }));
    return [...list].sort(byName);
  }

  /** Starts a download when one is due: downloads on, a real code, not under way, not tried lately. */
  private load(code: string, year: number, lang: string, key: string): void {
    const downloads = this.options.downloads;
    if (!downloads || !this.downloadsOn || !/^[A-Z]{2}$/.test(code) || this.loading.has(key)) return;
    const last = this.attempts.get(key);
    if (last !== undefined && downloads.clock.nowMs() - last < DAY_MS) return;
    const base = downloads.webHost();
    if (base === null) return;
    this.loading.add(key);
    void this.loadNow(downloads, base, code, year, lang, key).finally(() => this.loading.delete(key));
  }

  private async loadNow(
    downloads: HolidayDownloads,
    base: string,
    code: string,
    year: number,
    lang: string,
    key: string,
  ): Promise<void> {
    const { prefs, clock, debug } = downloads;
    // never inside the caller's turn: `dayOf` answers first, listeners hear of it afterwards
    await Promise.resolve();
    const cacheKey = `holiday_calendar_v2_${code}_${year}_${lang}`;
    const cached = prefString(prefs, cacheKey);
    if (cached !== undefined) {
      try {
        const reply: unknown = JSON.parse(cached);
        if (!isCalendarReply(reply, code, year)) throw new Error('not the calendar of this key');
        this.downloaded.set(key, calendarOfReply(reply));
        this.notifyListeners();
        const at =
          typeof reply['at'] === 'string' ? Instant.parse(reply['at'], downloads.zone()).epochMs : NaN;
        const age = clock.nowMs() - at;
        // a stamp in the future is no younger than a day: a clock set back must not freeze the calendar
        if (age >= 0 && age < DAY_MS) {
          this.attempts.set(key, at);
          return;
        }
      } catch (e) {
        debug(`holidays cache: ${errorText(e)}`);
      }
    }
    try {
      const { body } = await this.get(downloads, base, { country: code, year: String(year), lang });
      const reply: unknown = JSON.parse(utf8.decode(body));
      if (isCalendarReply(reply, code, year)) {
        const now = clock.nowUtc();
        this.downloaded.set(key, calendarOfReply(reply));
        this.attempts.set(key, now.epochMs);
        this.notifyListeners();
        const stamped = JSON.stringify({ ...reply, at: localStamp(now, downloads.zone()) });
        await prefs.set(cacheKey, stamped).catch((e: unknown) => debug(`holidays cache: ${errorText(e)}`));
        return;
      }
    } catch (e) {
      debug(`holidays: ${errorText(e)}`);
    }
    // failed or refused: tried again in a minute, however old the last attempt was
    this.attempts.set(key, clock.nowMs() - DAY_MS + RETRY_MS);
  }

  private async refreshCountries(downloads: HolidayDownloads): Promise<void> {
    const base = downloads.webHost();
    if (base === null || this.refreshingCountries) return;
    this.refreshingCountries = true;
    try {
      const { body } = await this.get(downloads, base, { countries: '1' });
      const text = utf8.decode(body);
      if ((readCountries(text)?.length ?? 0) > 0) await downloads.prefs.set(COUNTRIES_KEY, text);
    } catch (e) {
      downloads.debug(`holiday countries: ${errorText(e)}`);
    } finally {
      this.refreshingCountries = false;
    }
  }

  /** One GET of the web host's calendars, its query encoded; only a 200 answer's body counts. */
  private async get(
    downloads: HolidayDownloads,
    base: string,
    query: Record<string, string>,
  ): Promise<{ body: Uint8Array }> {
    const url = new URL('api/holidays', base.endsWith('/') ? base : `${base}/`);
    for (const [k, v] of Object.entries(query)) url.searchParams.set(k, v);
    const client = downloads.http();
    try {
      const apiKey = downloads.apiKey();
      const { status, body } = await getBytes(
        client,
        downloads.scheduler,
        url.href,
        apiKey === null ? {} : { apikey: apiKey },
        TIMEOUT_MS,
        MAX_REPLY_BYTES,
      );
      if (status !== 200) throw new Error(`status ${status}`);
      return { body };
    } finally {
      client.close();
    }
  }
}

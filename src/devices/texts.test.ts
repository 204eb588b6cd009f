/*
 * Pins how a signed-in session reads in the devices section: when it was last active, which
 * browser and system its user agent names, and what DeviceSession makes of a raw row. Most cases
 * are tables of input and expected text, run against pure functions with a fixed now, so neither
 * the clock nor the machine's zone matters. The row tests build sessions through
 * DeviceSession.fromRow, and their titles and kinds draw on the user-agent texts when a row has no
 * facts of its own.
 */
import { describe, expect, it } from 'vitest';
import type { Tr } from '../l10n/l10n.ts';
import { Instant, TimeZone } from '../platform/time/index.ts';
import { DeviceSession } from './device_session.ts';
import { lastSeenText } from './last_seen.ts';
import { userAgentLabel, userAgentPlatform } from './user_agent.ts';

/**
 * A translator gets the Russian text first and the English second; these two pick one, so a single
 * table row can check both languages.
 */
const ru: Tr = (r) => r;
const en: Tr = (_, e) => e;

describe('lastSeenText', () => {
  const now = Instant.parse('2026-04-04T09:30:00Z');
  const ago = (ms: number) => now.minusMs(ms);
  const min = 60_000;
  const hour = 60 * min;
  const day = 24 * hour;
  // Ages are floored, not rounded: 59 min 59 s is still 59 minutes, and 47 h is one whole day, so
  // "yesterday". A time ahead gives negative minutes, which fall under the two-minute limit. The
  // 11, 21 and 22 day rows cover the three Russian plural forms.
  it.each([
    ['90 s', ago(90_000), 'сейчас', 'now'],
    ['a time ahead of now', now.plusMs(365 * day), 'сейчас', 'now'],
    ['2 min', ago(2 * min), '2 мин назад', '2 min ago'],
    ['59 min 59 s', ago(hour - 1_000), '59 мин назад', '59 min ago'],
    ['23 h 59 min', ago(day - min), '23 ч назад', '23 h ago'],
    ['47 h', ago(47 * hour), 'вчера', 'yesterday'],
    ['2 days', ago(2 * day), '2 дня назад', '2 days ago'],
    ['5 days', ago(5 * day), '5 дней назад', '5 days ago'],
    ['11 days', ago(11 * day), '11 дней назад', '11 days ago'],
    ['21 days', ago(21 * day), '21 день назад', '21 days ago'],
    ['22 days', ago(22 * day), '22 дня назад', '22 days ago'],
    ['29 days', ago(29 * day), '29 дней назад', '29 days ago'],
    ['30 days', ago(30 * day), '05.03.2026', '05.03.2026'],
    ['years', Instant.parse('1999-12-31T23:00:00Z'), '31.12.1999', '31.12.1999'],
  ])('%s', (_, at, inRussian, inEnglish) => {
    expect([lastSeenText(at, now, TimeZone.UTC, ru), lastSeenText(at, now, TimeZone.UTC, en)]).toEqual([
      inRussian,
      inEnglish,
    ]);
  });

  it('is empty when unknown, and dates by the local day', () => {
    expect(lastSeenText(null, now, TimeZone.UTC, en)).toBe('');
    // 22:30 UTC is already 01:30 on the 5th in Moscow. The moment lies 30 days and 11 hours before
    // now, just far enough back to be shown as a date.
    const lateEvening = Instant.parse('2026-03-04T22:30:00Z');
    expect(lastSeenText(lateEvening, now, TimeZone.of('Europe/Moscow'), en)).toBe('05.03.2026');
  });
});

describe('userAgentLabel and userAgentPlatform', () => {
  // Holds no browser token itself, so the tokens each row appends decide the label.
  const mac = 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko)';
  it.each([
    // the first token that matches names it: Edge and Opera say Chrome and Safari too
    [`${mac} Chrome/131.0 Safari/537.36 Edg/131.0`, 'Edge', 'Mac'],
    [`${mac} Chrome/131.0 Safari/537.36 OPR/114.0`, 'Opera', 'Mac'],
    ['Opera/9.80 (Windows NT 6.1) Presto/2.12', 'Opera', 'Windows'],
    [
      'Mozilla/5.0 (Linux; Android 14) Chrome/131 YaBrowser/24.10 Mobile Safari/537.36',
      'Яндекс Браузер / Yandex Browser',
      'Android',
    ],
    ['Mozilla/5.0 (X11; Linux x86_64; rv:133.0) Gecko/20100101 Firefox/133.0', 'Firefox', 'Linux'],
    [
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) CriOS/131 Mobile/15E148 Safari/604.1',
      'Chrome',
      'iPhone',
    ],
    [
      'Mozilla/5.0 (iPad; CPU OS 17_5 like Mac OS X) Version/17.5 Mobile/15E148 Safari/604.1',
      'Safari',
      'iPad',
    ],
    ['Dotlets/1.4.2 (Android 14)', 'Приложение Dotlets / Dotlets app', 'Android'],
    ['curl/8.5.0', 'Браузер / Browser', null],
    ['', 'Неизвестное устройство / Unknown device', null],
    [null, 'Неизвестное устройство / Unknown device', null],
  ])('%s', (ua, label, platform) => {
    // Joins both languages as "Russian / English" and folds equal halves: "Edge / Edge" becomes
    // "Edge", while "Браузер / Browser" stays whole.
    expect(`${userAgentLabel(ua, ru)} / ${userAgentLabel(ua, en)}`.replace(/^(.+) \/ \1$/, '$1')).toBe(label);
    expect(userAgentPlatform(ua)).toBe(platform);
  });

  it('reads a huge user agent in linear time', () => {
    // Every O could start "OPR/" or "Opera", so that pattern has to try and give up at each of the
    // million positions.
    const huge = `Mozilla/5.0 ${'O'.repeat(1_000_000)}`;
    expect(userAgentLabel(huge, en)).toBe('Browser');
    expect(userAgentPlatform(huge)).toBeNull();
  });
});

describe('DeviceSession', () => {
  const chromeOnWindows =
    'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 Chrome/131.0 Safari/537.36';
  // The extra fields are spread last, so a case could replace the session id too.
  const row = (extra: Record<string, unknown>) => DeviceSession.fromRow({ session_id: 's-1', ...extra });

  it('reads a row: texts trimmed, empty or wrong kinds none, the time in UTC, current only for true', () => {
    // Each field breaks in its own way: a number for a name gives null, an empty device id gives
    // null, and the text 'true' does not count as true. The country is trimmed but keeps its case.
    const s = DeviceSession.fromRow({
      session_id: '  s-9 ',
      device_id: '',
      name: 42,
      city: '  Berlin ',
      country: ' de ',
      last_seen_at: '2026-03-05T12:00:00.123456+03:00',
      is_current: 'true',
    });
    expect([s.sessionId, s.deviceId, s.name, s.city, s.country, s.isCurrent]).toEqual([
      's-9',
      null,
      null,
      'Berlin',
      'de',
      false,
    ]);
    // 12:00 at +03:00 is 09:00 UTC, and the microseconds survive the conversion.
    expect(s.lastSeenAt?.toIso()).toBe('2026-03-05T09:00:00.123456Z');
    // A missing session id reads as an empty text, not null.
    expect(DeviceSession.fromRow({}).sessionId).toBe('');
    // An unreadable stamp must give null rather than throw, even one shaped like a time but with
    // month 13.
    for (const stamp of ['yesterday', 'NaN', '', 17, '2026-13-45T99:00:00Z'])
      expect(row({ last_seen_at: stamp }).lastSeenAt).toBeNull();
    expect(row({ is_current: true }).isCurrent).toBe(true);
  });

  it('shows a browser sign-in without an install as its browser on its system, under a globe', () => {
    const s = row({ user_agent: chromeOnWindows });
    expect([s.title(en), s.details(en), s.kind(en)]).toEqual(['Chrome', 'Windows', 'web']);
  });

  it.each([
    ['the name', { name: 'Pixel 8', model: 'GKWS6', os: 'Android 14' }, 'Pixel 8', 'GKWS6 · Android 14'],
    ['the model, not twice', { model: 'Pixel 8', os: 'Android 14' }, 'Pixel 8', 'Android 14'],
    ['an install without facts', { device_id: 'd-1', user_agent: chromeOnWindows }, 'Chrome', null],
    ['nothing at all', {}, 'Unknown device', null],
  ])('titles by %s', (_, extra, title, details) => {
    // The install without facts has the same user agent as the test above, yet its device id
    // leaves the details empty instead of "Windows".
    const s = row(extra);
    expect([s.title(en), s.details(en)]).toEqual([title, details]);
  });

  // Only a two-letter code becomes a flag, whatever its case or outer spaces. Without a city the
  // country text takes its place, so 'RUS' shows bare.
  it.each([
    [{ city: 'Berlin', country: ' ru ' }, '🇷🇺 Berlin'],
    [{ country: 'RU' }, '🇷🇺 RU'],
    [{ city: 'Berlin', country: 'RUS' }, 'Berlin'],
    [{ country: 'RUS' }, 'RUS'],
    [{ city: 'Berlin' }, 'Berlin'],
    [{}, null],
  ])('places %j as %s', (extra, place) => {
    expect(row(extra).place).toBe(place);
  });

  // A reported platform is matched by exact case, so 'Android' is 'other'. Without one the user
  // agent decides: the app's own client is drawn by its machine even with no device id, but a
  // browser stays 'web' even on an iPhone.
  it.each([
    [{ platform: 'web', device_id: 'd' }, 'web'],
    [{ platform: 'android', device_id: 'd' }, 'phone'],
    [{ platform: 'ios', device_id: 'd' }, 'phone'],
    [{ platform: 'ipad', device_id: 'd' }, 'tablet'],
    [{ platform: 'macos', device_id: 'd' }, 'laptop'],
    [{ platform: 'Android', device_id: 'd' }, 'other'],
    [{ device_id: 'd', user_agent: 'Dotlets/1.0 (iPad)' }, 'tablet'],
    [{ user_agent: 'Dotlets/1.0 (Windows)' }, 'laptop'],
    [{ user_agent: 'Dotlets/1.0' }, 'other'],
    [{ user_agent: 'Mozilla/5.0 (iPhone) Safari/604.1' }, 'web'],
  ])('draws %j as %s', (extra, kind) => {
    expect(row(extra).kind(en)).toBe(kind);
  });
});

/*
 * Checks the text `badgeFor` gives for one task at one instant, then the order of font families
 * such a text is drawn with. A zone and a locale become a `LocalTime` in one helper, which passes
 * it to a second that builds a one-task model, calls `badgeFor` and returns the string. Language
 * and locale travel separately: the first picks the words, the second the shape of times and
 * dates. Most cases run in two zones from the same local hour, so one expected text must hold in
 * both.
 */
import { describe, expect, it } from 'vitest';
import { Instant, type Task } from '../../models/index.ts';
import { createTestPlatform } from '../../platform/platform.ts';
import { fixedLocalTime, TimeZone, type LocalTime } from '../../platform/time/index.ts';
import { trIn, type LangCode } from '../../l10n/l10n.ts';
import { argb } from '../../theme/color.ts';
import { dotletTextStyle } from '../../theme/dotlet_color.ts';
import { badgeFor } from './badges.ts';
import { fontOf, paintStyle } from './text_layout.ts';
import { aTask, paintModel } from './painter.fixture.ts';

const zones = [TimeZone.of('Europe/Moscow'), TimeZone.of('America/New_York')];
// 10:00 local time on 15 June in each zone.
const localTen = (zone: TimeZone) => Instant.fromLocal({ year: 2026, month: 6, day: 15, hour: 10 }, zone);

/**
 * The default en-GB locale is what makes the expected texts read 18:30 and 17/06; another default
 * would break the table below.
 */
function badge(task: Task, now: Instant, zone: TimeZone, dust = 0, lang: LangCode = 'en', locale = 'en-GB'): string {
  return badgeOn(fixedLocalTime({ zone, locale }), task, now, dust, lang);
}

function badgeOn(localTime: LocalTime, task: Task, now: Instant, dust = 0, lang: LangCode = 'en'): string {
  const model = paintModel({ tasks: [task] });
  // Only `p1` resolves to a label. Tasks without a place get null, which sends `badgeFor` on to
  // the dust question.
  model.places = { byId: (id) => (id === 'p1' ? { label: 'Office' } : null) };
  // The dust level turns into a yes or no here, strictly above 0.65; `badgeFor` sees only the
  // answer.
  return badgeFor({ placeLabel: (t) => model.placeLabel(t), isDusty: () => dust > 0.65, localTime }, task, now, trIn(lang));
}

describe('badgeFor', () => {
  describe.each(zones)('in %s', (zone) => {
    const now = localTen(zone);
    const at = (ms: number) => now.plusMs(ms);
    const H = 3_600_000;

    // Each row is checked in both languages; its first column only fills the test name. Units are
    // cut, not rounded: 90 s gives 1 min, 36 h gives 1 d, and 59 min 59 s stays under the hour, so
    // it reads 59 min. Times count from 10:00, so a snooze of 8.5 h ends at 18:30, and the daily
    // 9:00 repeat has already passed today and falls tomorrow.
    it.each([
      ['ru', 'expiring due in 90 s', { kind: 'expiring', deadlineAt: at(90_000) }, '◷ 1 мин', '◷ 1 min'],
      ['ru', 'expiring due in 36 h', { kind: 'expiring', deadlineAt: at(36 * H) }, '◷ 1 дн', '◷ 1 d'],
      ['ru', 'expiring due in 59 min 59 s', { kind: 'expiring', deadlineAt: at(H - 1000) }, '◷ 59 мин', '◷ 59 min'],
      ['ru', 'expiring due in 5 h', { kind: 'expiring', deadlineAt: at(5 * H) }, '◷ 5 ч', '◷ 5 h'],
      ['ru', 'expiring one second late', { kind: 'expiring', deadlineAt: at(-1000) }, 'просрочено', 'overdue'],
      ['ru', 'expiring without a deadline', { kind: 'expiring' }, '◷', '◷'],
      ['ru', 'repeating, deadline passed', { kind: 'forever', repeatRule: 'daily 540', deadlineAt: at(-1) }, '↻ серия завершена', '↻ series ended'],
      ['ru', 'repeating, rule unreadable', { kind: 'forever', repeatRule: 'often' }, '∞ повторяется', '∞ repeats'],
      ['ru', 'repeating, next tomorrow 9:00', { kind: 'forever', repeatRule: 'daily 540' }, '∞ завтра 09:00', '∞ tomorrow 09:00'],
      ['ru', 'snoozed until later today', { snoozedUntil: at(8.5 * H) }, '🔔 18:30', '🔔 18:30'],
      ['ru', 'snoozed until another day', { snoozedUntil: at(48 * H) }, '🔔 17/06', '🔔 17/06'],
      ['ru', 'reminder and place shown in dates', { remindAt: at(48 * H), placeId: 'p1', placeInDates: true }, '📍 Office с 17/06', '📍 Office from 17/06'],
      ['ru', 'reminder today', { remindAt: at(2 * H) }, '🔔 12:00', '🔔 12:00'],
      ['ru', 'place on leaving', { placeId: 'p1', placeTrigger: 'leave' }, '📍 уйду: Office', '📍 leaving: Office'],
      ['ru', 'place', { placeId: 'p1' }, '📍 Office', '📍 Office'],
      ['ru', 'nothing at all', {}, '', ''],
    ] as const)('%s: %s', (_l, _name, init, ru, en) => {
      const task = aTask({ x: 0, y: 0, ...(init as object) });
      expect(badge(task, now, zone, 0, 'ru')).toBe(ru);
      expect(badge(task, now, zone, 0, 'en')).toBe(en);
    });

    // Dust is asked about only when a normal task has neither a coming reminder nor a place, hence
    // the bare task.
    it('says untouched only above dust 0.65', () => {
      const task = aTask({ x: 0, y: 0 });
      expect(badge(task, now, zone, 0.66)).toBe('untouched for a while');
      expect(badge(task, now, zone, 0.65)).toBe('');
    });

    // A snooze counts only while it ends after `now`. One that ended a second ago is passed over,
    // and the deadline 5 h ahead decides.
    it('falls back to the kind once a snooze has passed', () => {
      const task = aTask({ x: 0, y: 0, kind: 'expiring', deadlineAt: at(5 * H), snoozedUntil: at(-1000) });
      expect(badge(task, now, zone)).toBe('◷ 5 h');
    });
  });

  it('writes times in the device locale, whatever the language: a 12-hour locale shows AM and PM', () => {
    const zone = zones[0]!;
    const now = localTen(zone);
    const task = aTask({ x: 0, y: 0, snoozedUntil: now.plusMs(8.5 * 3_600_000) });
    // The gap before PM may be a plain or a narrow no-break space, depending on the runtime's
    // locale data; `\s` takes either.
    expect(badge(task, now, zone, 0, 'ru', 'en-US')).toMatch(/^🔔 6:30\s?PM$/);
  });

  it('writes the local time of each platform, side by side in one process', () => {
    // 15 June 2026 12:00 UTC: 15:00 in Moscow, 08:00 in New York, and tomorrow is another day there
    const now = Instant.parse('2026-06-15T12:00:00Z');
    // 13 hours on is 01:00 UTC on 16 June: 04:00 the next day in Moscow, but still 21:00 on the
    // 15th in New York, so only Moscow's badge says tomorrow.
    const task = aTask({ x: 0, y: 0, kind: 'normal', remindAt: now.plusMs(13 * 3_600_000) });
    const moscow = createTestPlatform({ zone: 'Europe/Moscow', dateLocale: 'ru-RU' });
    const newYork = createTestPlatform({ zone: 'America/New_York', dateLocale: 'en-US' });
    expect(badgeOn(moscow.localTime, task, now)).toBe('🔔 tomorrow 04:00');
    expect(badgeOn(newYork.localTime, task, now)).toMatch(/^🔔 9:00\s?PM$/);
    // Asked again after New York, so a zone or locale kept in shared state by the second platform
    // would show up here.
    expect(badgeOn(moscow.localTime, task, now)).toBe('🔔 tomorrow 04:00');
  });
});

describe('the font a badge is drawn in', () => {
  it('reaches the served colour emoji before the platform’s fonts, which may have no bell at all', () => {
    const font = fontOf(paintStyle(dotletTextStyle(argb(0xff000000), 12, 600)));
    // Weight and size come off first; otherwise they would stick to the first family and `indexOf`
    // would not find it.
    const families = font.replace(/^\d+ [\d.]+px /, '').split(', ');
    // Families are tried in order for each character. The emoji font stands after the text font
    // because emoji fonts can carry digits of their own, which would then replace those in the
    // badge.
    expect(families.indexOf("'Noto Color Emoji'")).toBeGreaterThan(families.indexOf("'Nunito Variable'"));
    expect(families.indexOf("'Noto Color Emoji'")).toBeLessThan(families.indexOf('sans-serif'));
  });
});

// Test set-up: moments in a made-up country "XX" whose March 2026 has a holiday on Wednesday the
// 4th and a working Saturday on the 7th (2 March 2026 is a Monday).
import { Instant, TimeZone } from '../platform/time/index.ts';
import { FocusMoment } from './focus_moment.ts';
import type { FocusTime } from './focus_time.ts';
import { emptyCalendar, Holidays } from './holidays.ts';
import { builtInSeed } from './built_in_seed.ts';

export function fixtureHolidays(): Holidays {
  const holidays = new Holidays({ seed: builtInSeed });
  holidays.install('XX', 2026, {
    ...emptyCalendar,
    off: new Set(['2026-03-04']),
    work: new Set(['2026-03-07']),
  });
  return holidays;
}

const holidays = fixtureHolidays();

/** The moment of a local time text ("2026-03-02 09:00") in a country, optionally previewed. */
export function momentAt(local: string, options: { country?: string | null; pretend?: FocusTime } = {}) {
  const time = Instant.parse(local, TimeZone.UTC).toLocal(TimeZone.UTC);
  const country = options.country === undefined ? 'XX' : options.country;
  return new FocusMoment(time, country, (d, c) => holidays.dayOf(d, c), options.pretend ?? null);
}

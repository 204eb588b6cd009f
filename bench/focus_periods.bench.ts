// The focus test the painter runs for every task on every frame: read the schedule text of the
// task's pile again (no parsed form is kept) and match its periods against the minute's moment.
// The floor beside each figure is the 16.7 ms of one 60 Hz frame.
import { FocusMoment } from '../src/focus/focus_moment.ts';
import { focusPeriods } from '../src/focus/focus_period.ts';
import { migrateFocusTimes } from '../src/focus/focus_times.ts';
import { emptyCalendar, Holidays } from '../src/focus/holidays.ts';
import { builtInSeed } from '../src/focus/built_in_seed.ts';
import { Instant, TimeZone } from '../src/platform/time/index.ts';
import { timed } from './timing.ts';

const FRAME_MS = 1000 / 60;

function line(
  figure: number,
  unit: string,
  workload: string,
  floor = `frame: ${FRAME_MS.toFixed(1)} ms`,
): void {
  const f = figure >= 100 ? figure.toFixed(0) : figure.toFixed(3);
  console.log(`${f.padStart(9)} ${unit.padEnd(5)} ${workload.padEnd(78)} ${floor}`);
}

// Schedules as boards hold them: tokens of one or two periods, "any", none, and an older named text.
const SCHEDULES = [
  '@f0.u0.1.0.0',
  '@sc.10o.0.0.0,@140.140.2.0.0',
  '@140.140.0.0.1kz',
  'any',
  null,
  '@f0.u0.4.l.0,@10o.8c.3.0.0',
  'morning+work,weekends',
];

const holidays = new Holidays({ seed: builtInSeed });
holidays.install('DE', 2026, { ...emptyCalendar, off: new Set(['2026-03-04']) });
const zone = TimeZone.of('Europe/Berlin');
const moment = new FocusMoment(Instant.parse('2026-03-04T10:30:00Z').toLocal(zone), 'DE', (d, c) =>
  holidays.dayOf(d, c),
);

for (const count of [100, 1_000, 5_000]) {
  const texts = Array.from({ length: count }, (_, i) => SCHEDULES[i % SCHEDULES.length]!);
  let inFocus = 0;
  const ms = timed(30, () => {
    inFocus = 0;
    for (const text of texts) {
      const periods = focusPeriods(text);
      if (periods === null || periods.length === 0 || periods.some((p) => p.matches(moment))) inFocus++;
    }
  });
  line(ms, 'ms', `focus test of ${count} tasks (read schedule + match), ${inFocus} in focus`);
}

const named = 'morning+summer,evening+winter,weekends,work+holidays';
const runs = 20_000;
const ms = timed(10, () => {
  for (let i = 0; i < runs; i++) migrateFocusTimes(named);
});
line((ms * 1000) / runs, 'µs', `migrateFocusTimes of a four-item named schedule (on every record read)`, '');

// The built-in calendars: a day's facts once the year is reckoned (what every moment asks), the
// first asking of a year (its rules and dated days reckoned), and the focus test of 2,000 tasks
// when each task asks the calendar of its own moment.
const builtIn = new Holidays({ seed: builtInSeed });
const days = Array.from({ length: 365 }, (_, i) =>
  Instant.parse('2026-01-01T12:00:00Z')
    .plusMs(i * 86_400_000)
    .toUtc(),
);
const calls = 20_000;
const dayMs = timed(10, () => {
  for (let i = 0; i < calls; i++) builtIn.dayOf(days[i % days.length]!, 'DE');
});
line(
  (dayMs * 1000) / calls,
  'µs',
  'Holidays.dayOf of a built-in calendar, its year reckoned',
  `a frame's share of 2,000 tasks: ${((FRAME_MS * 1000) / 2_000).toFixed(1)} µs`,
);
let year = 3000;
const firstMs = timed(10, () => builtIn.dayOf({ year: year++, month: 3, day: 4 }, 'DE'));
line(
  firstMs * 1000,
  'µs',
  'Holidays.dayOf of a year asked first (three years of rules reckoned)',
  `frame: ${FRAME_MS.toFixed(1)} ms`,
);
const tasks = 2_000;
const texts = Array.from({ length: tasks }, (_, i) => SCHEDULES[i % SCHEDULES.length]!);
let matched = 0;
const matchMs = timed(30, () => {
  matched = 0;
  texts.forEach((text, i) => {
    const at = new FocusMoment(days[i % days.length]!, 'DE', (d, c) => builtIn.dayOf(d, c));
    const periods = focusPeriods(text);
    if (periods === null || periods.length === 0 || periods.some((p) => p.matches(at))) matched++;
  });
});
line(matchMs, 'ms', `schedule match of ${tasks} tasks, each at its own day in DE, ${matched} in focus`);

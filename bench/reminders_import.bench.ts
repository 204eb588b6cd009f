// The reminders import's two costs: reading a calendar file of to-dos (as the import page reads
// it, into its lists and reminders) beside the bare parse of the same file by ical.js, and
// building the rows of its reminders beside packing their radii alone; and both at 20,000 to-dos
// beside 2,000, which a linear reading and build keep within 10×.
import ICAL from 'ical.js';
import { AppleReminder, importedTaskId, ReminderList } from '../src/import/index.ts';
import { buildImport, radiusOfPriority } from '../src/import/build_import.ts';
import { Task } from '../src/models/index.ts';
import { readCalendarFile } from '../src/import/calendar_file.ts';
import { trIn } from '../src/l10n/l10n.ts';
import { FakeTime } from '../src/platform/clock/index.ts';
import { TimeZone } from '../src/platform/time/index.ts';
import { packRows } from '../src/state/geometry/index.ts';
import { timed } from './timing.ts';

const zone = TimeZone.of('Europe/Moscow');
const lists = ['Home', 'Work', 'Shopping', 'Someday'];

/** A file of `n` to-dos over four calendars, as a reminders app exports them: some done, some sub-reminders. */
function calendarFile(n: number): string {
  const lines: string[] = [];
  const perList = Math.ceil(n / lists.length);
  lists.forEach((name, l) => {
    lines.push('BEGIN:VCALENDAR', 'VERSION:2.0', `X-WR-CALNAME:${name}`, `X-WR-RELCALID:list-${l}`);
    lines.push('X-APPLE-CALENDAR-COLOR:#FF9500FF');
    for (let i = 0; i < perList && l * perList + i < n; i++) {
      const id = `${l}-${i}`;
      lines.push('BEGIN:VTODO', `UID:${id}`, `SUMMARY:Reminder number ${i} of the list ${name}`);
      lines.push(`DESCRIPTION:Notes of the reminder\\, with a line\\nand another`, `PRIORITY:${i % 10}`);
      lines.push(`CREATED:2026010${1 + (i % 9)}T10${String(i % 60).padStart(2, '0')}00Z`);
      if (i % 3 === 0) lines.push(`DUE;VALUE=DATE:202604${String(1 + (i % 28)).padStart(2, '0')}`);
      else if (i % 3 === 1) lines.push('DUE;TZID=Europe/Moscow:20260410T180000');
      if (i % 5 === 4) lines.push(`RELATED-TO;RELTYPE=PARENT:${l}-${i - 1}`);
      if (i % 11 === 10) lines.push('STATUS:COMPLETED', 'COMPLETED:20260201T100000Z');
      lines.push('END:VTODO');
    }
    lines.push('END:VCALENDAR');
  });
  return lines.join('\r\n') + '\r\n';
}

function read(text: string) {
  const file = readCalendarFile(text, zone);
  return {
    lists: file.lists.map(ReminderList.fromMap),
    reminders: file.reminders.map(AppleReminder.fromMap),
  };
}

const time = new FakeTime();
let ids = 0;
function build(content: ReturnType<typeof read>) {
  return buildImport(
    {
      existing: new Map(),
      storedBoardIds: new Set(),
      storedTaskIds: new Set(),
      lists: content.lists,
      mode: 'boardPerList',
      userId: null,
      sortIndex: 0,
      reminders: content.reminders,
    },
    { clock: time.clock, zone, tr: trIn('en'), newId: () => `id-${++ids}`, webHost: 'https://dotlets.app' },
  );
}

/** The floor of the build: each list's radii packed in rows, and nothing else. */
function packOnly(content: ReturnType<typeof read>) {
  for (const list of content.lists) {
    const radii = content.reminders
      .filter((r) => r.list === list.id)
      .map((r) => radiusOfPriority(r.priority));
    packRows({ x: 0, y: 0 }, radii, 'dotlet', false);
  }
}

/** The least any build makes: each reminder's task, with its name-based id, and nothing else. */
function rowsOnly(content: ReturnType<typeof read>) {
  const now = time.clock.nowUtc();
  return content.reminders.map(
    (r) =>
      new Task(
        {
          id: importedTaskId('https://dotlets.app', null, r.id),
          boardId: r.list,
          title: r.title,
          createdAt: now,
          updatedAt: now,
          touchedAt: now,
        },
        time.clock,
      ),
  );
}

function line(figure: number, workload: string, note: string): void {
  console.log(`${figure.toFixed(2).padStart(9)} ms  ${workload.padEnd(44)} ${note}`);
}

// each figure starts from a collected heap, so that one's garbage is not collected in another's time
const gc = () => (globalThis as { gc?: () => void }).gc?.();
const measured = (runs: number, fn: () => unknown) => {
  gc();
  return timed(runs, fn);
};

const figures = new Map<number, { read: number; parse: number; build: number; pack: number; rows: number }>();
for (const n of [2_000, 20_000]) {
  const text = calendarFile(n);
  const runs = n > 5_000 ? 5 : 15;
  const content = read(text);
  const f = {
    parse: measured(runs, () => ICAL.parse(text)),
    read: measured(runs, () => read(text)),
    pack: measured(runs, () => packOnly(content)),
    build: measured(runs, () => build(content)),
    rows: measured(runs, () => rowsOnly(content)),
  };
  figures.set(n, f);
  const kib = (text.length / 1024).toFixed(0);
  line(
    f.read,
    `read a file of ${n} to-dos (${kib} KiB)`,
    `bare ical.js parse: ${f.parse.toFixed(2)} ms, ${(f.read / f.parse).toFixed(2)}× (goal ≤ 1.5×)`,
  );
  line(
    f.build,
    `build the rows of ${content.reminders.length} open reminders`,
    `packRows alone: ${f.pack.toFixed(2)} ms, ${(f.build / f.pack).toFixed(1)}× (goal ≤ 2×); ` +
      `the bare tasks with their ids: ${f.rows.toFixed(2)} ms, ${(f.build / f.rows).toFixed(1)}×`,
  );
}
const small = figures.get(2_000)!;
const large = figures.get(20_000)!;
console.log(
  `20,000 to-dos beside 2,000: read ${(large.read / small.read).toFixed(1)}× (the bare parse ` +
    `${(large.parse / small.parse).toFixed(1)}×), build ${(large.build / small.build).toFixed(1)}× (the bare tasks ` +
    `${(large.rows / small.rows).toFixed(1)}×); goal ≤ 10×`,
);

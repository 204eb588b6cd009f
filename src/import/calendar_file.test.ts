/*
 * Checks the calendar reader together with the record classes: a text goes through
 * readCalendarFile with Moscow as the device's zone, and the maps it answers go through the two
 * fromMap methods. Expected values are therefore those left after both steps, such as a missing
 * title turned into an empty one. The texts come from a fixture or are put together line by line
 * by two small helpers. Failing texts skip the records and go to the reader alone, so the error
 * seen is its own.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { Instant, TimeZone } from '../platform/time/index.ts';
import { CalendarFileError, readCalendarFile } from './calendar_file.ts';
import { AppleReminder, ReminderList } from './reminder_records.ts';

// Calendar files of to-dos read into lists and reminders, as a user's exports and a stranger's
// files come.

const moscow = TimeZone.of('Europe/Moscow');
/**
 * Resolved against this module's address, so the tests do not depend on the working directory.
 */
const twoLists = readFileSync(new URL('./fixtures/two_lists.ics', import.meta.url), 'utf8');

/** A calendar of the given lines, with CRLF line ends. */
function calendar(...lines: string[]): string {
  // The empty last item gives the text a closing line break; without it, calendars joined by +
  // would run END and the next BEGIN into one line.
  return ['BEGIN:VCALENDAR', 'VERSION:2.0', ...lines, 'END:VCALENDAR', ''].join('\r\n');
}

const todo = (...lines: string[]) => ['BEGIN:VTODO', ...lines, 'END:VTODO'];

function read(text: string) {
  const file = readCalendarFile(text, moscow);
  return {
    lists: file.lists.map(ReminderList.fromMap),
    reminders: file.reminders.map(AppleReminder.fromMap),
  };
}

/**
 * A repeated id would keep only its last reminder here, so duplicates are checked on the array
 * instead.
 */
const byId = (reminders: AppleReminder[]) => new Map(reminders.map((r) => [r.id, r]));

describe('reading a calendar file', () => {
  it('makes a list of each calendar, with its name, colour and open to-dos, whatever its line ends and marks', () => {
    for (const text of [twoLists, twoLists.replace(/\r\n/g, '\n'), `\uFEFF${twoLists}`]) {
      const { lists, reminders } = read(text);
      expect(lists).toEqual([
        new ReminderList('list-home', 'Home, garden', '#34C759', 2),
        new ReminderList('Work', 'Work', 'turquoise', 2),
      ]);
      expect(reminders.map((r) => [r.id, r.list])).toEqual([
        ['home-1', 'list-home'],
        ['home-4', 'list-home'],
        ['work-1', 'Work'],
        ['work-2', 'Work'],
      ]);
    }
  });

  it('reads titles, notes, links, priorities, parents and the due day or moment of each to-do', () => {
    const r = byId(read(twoLists).reminders);
    expect(r.get('home-1')).toMatchObject({
      title: 'Buy  seeds',
      notes: 'Tomatoes\nand basil',
      dueDay: { year: 2026, month: 3, day: 5 },
      due: null,
      priority: 1,
      created: Instant.parse('2026-01-01T10:00:00Z'),
      parent: null,
    });
    // The link arrives as written: the reader does not judge it, and taskText later keeps it as a
    // link or moves it to the notes, by what taskLinkUri answers.
    expect(r.get('home-4')).toMatchObject({
      url: 'javascript:alert(1)',
      priority: 5,
      parent: 'home-1',
      due: Instant.parse('2026-03-10T15:00:00Z'),
    });
    expect(r.get('work-1')).toMatchObject({ due: Instant.parse('2026-03-06T09:00:00Z'), priority: 9 });
    // a floating time is the device's
    expect(r.get('work-2')).toMatchObject({ due: Instant.parse('2026-03-07T07:00:00Z'), priority: 0 });
  });

  it('reads a time of a zone the file defines under a name of its own by that definition', () => {
    const text = calendar(
      'BEGIN:VTIMEZONE',
      'TZID:Office Time',
      'BEGIN:STANDARD',
      'DTSTART:19700101T000000',
      'TZOFFSETFROM:+0500',
      'TZOFFSETTO:+0500',
      'END:STANDARD',
      'END:VTIMEZONE',
      ...todo('UID:a', 'DUE;TZID=Office Time:20260310T120000'),
      ...todo('UID:b', 'DUE;TZID=Nowhere/Unknown:20260310T120000'),
    );
    const r = byId(read(text).reminders);
    // The file's own offset is taken off the wall time: 12:00 less five hours is 07:00Z. Moscow's
    // three hours would give 09:00Z, as for the other to-do.
    expect(r.get('a')!.due).toEqual(Instant.parse('2026-03-10T07:00:00Z'));
    // a zone nobody defines is the device's
    expect(r.get('b')!.due).toEqual(Instant.parse('2026-03-10T09:00:00Z'));
  });

  it('names calendars without a name by their place, and merges calendars of one id into one list', () => {
    const text =
      calendar(...todo('UID:a')) +
      calendar('X-WR-CALNAME:Shop', ...todo('UID:b')) +
      calendar('X-WR-CALNAME:Shop', ...todo('UID:c'), ...todo('UID:b', 'SUMMARY:the same UID again'));
    const { lists, reminders } = read(text);
    // The unnamed calendar is first in the file, hence calendar-1. Shop counts b and c but not the
    // repeated b, as a skipped to-do adds nothing to the count.
    expect(lists.map((l) => [l.id, l.title, l.count])).toEqual([
      ['calendar-1', '', 1],
      ['Shop', 'Shop', 2],
    ]);
    expect(reminders.map((r) => r.id)).toEqual(['a', 'b', 'c']);
    // The first to-do of a UID wins, even when a later one says more.
    expect(reminders[1]!.title).toBe('');
  });

  it.each([
    ['a to-do without its UID', calendar(...todo('UID:a'), ...todo('SUMMARY:no id'))],
    ['a to-do with an empty UID', calendar(...todo('UID:'))],
    ['a file without a calendar', 'BEGIN:VEVENT\r\nUID:a\r\nEND:VEVENT\r\n'],
    ['a text that is no calendar at all', 'Dear diary,\nnothing here.'],
    ['a calendar that never ends', 'BEGIN:VCALENDAR\r\nBEGIN:VTODO\r\nUID:a\r\n'],
  ])('fails the read of %s', (_, text) => {
    expect(() => readCalendarFile(text, moscow)).toThrow(CalendarFileError);
  });

  it('drops only the property of a line that does not read, and keeps colours it cannot use out', () => {
    // Three lines of the first to-do are dropped before parsing: no colon, a quote left open, a
    // parameter without a name. The colour, due time and priority are well-formed lines whose
    // values are refused later; month 13, for one, fails timeOf.
    const text = calendar(
      'X-APPLE-CALENDAR-COLOR:#12345',
      ...todo('UID:a', 'SUMMARY:Kept', 'a line without a value', 'DESCRIPTION;X="unclosed:Lost', 'URL;=x:y'),
      ...todo('UID:b', 'SUMMARY;LANGUAGE=en:Also kept', 'DUE:20261345T250000Z', 'PRIORITY:many'),
    );
    const { lists, reminders } = read(text);
    expect(lists[0]!.color).toBeNull();
    expect(reminders.map((r) => [r.id, r.title, r.notes, r.url, r.due, r.priority])).toEqual([
      ['a', 'Kept', null, null, null, 0],
      ['b', 'Also kept', null, null, null, 0],
    ]);
  });

  it('reads a property with thousands of parameters in time linear in the file, leaving it out', () => {
    // the parser's time on one such line grows with the square of its parameters
    const hostile = (n: number) =>
      calendar(...todo('UID:a', 'SUMMARY' + ';X=1'.repeat(n) + ':v', 'DESCRIPTION:kept'));
    // The line check gives up at the 65th parameter, so the parser never gets this line.
    const { reminders } = read(hostile(200_000));
    expect(reminders).toHaveLength(1);
    expect(reminders[0]).toMatchObject({ title: '', notes: 'kept' });
  });

  it('keeps far-future and huge values to what a task may hold', () => {
    const title = 'word '.repeat(200_000);
    const text = calendar(
      ...todo('UID:a', `SUMMARY:${title}`, 'DUE:99991231T235959Z', 'CREATED:99991231T235959Z'),
    );
    const [r] = read(text).reminders;
    // Nothing is cut or trimmed at this stage, so the trailing space counts too; taskText shortens
    // titles later.
    expect(r!.title).toHaveLength(title.length);
    // This moment is 999 ms before the last one instantOf accepts; a second later it would become
    // null.
    expect(r!.due).toEqual(Instant.parse('9999-12-31T23:59:59Z'));
  });
});

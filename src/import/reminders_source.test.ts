/*
 * Runs the reminders source through both of its routes, a channel answered by a handler the test
 * supplies and a calendar file handed over by a fake picker. The channel tests check which answers
 * become records, which odd values are read as absent and which fail the whole read. The file
 * tests follow the order the source depends on: open, answer the pick, then read the lists and
 * reminders.
 */
import { describe, expect, it } from 'vitest';
import { FakeTextFilePicker } from '../platform/file_picker/index.ts';
import { ChannelError, MissingPluginError, NativeChannels } from '../platform/native/index.ts';
import { Instant, TimeZone } from '../platform/time/index.ts';
import { AppleReminder, ReminderList, RemindersDenied } from './reminder_records.ts';
import { calendarFileTypes, remindersChannel, remindersSourceFor } from './reminders_source.ts';

// The reminders as the import page reads them: from the platform's channel, or from a file.

const utc = () => TimeZone.UTC;

/**
 * Registering the channel, even with an empty handler, is what makes the factory choose the system
 * route. The picker is there only to fill the parameter.
 */
function withChannel(handler: Record<string, (args: unknown) => unknown>) {
  const channels = new NativeChannels();
  channels.register(remindersChannel, handler);
  return remindersSourceFor(channels, new FakeTextFilePicker(), utc);
}

describe('the reminders channel', () => {
  it('reads the lists and the reminders of the chosen lists; no answer is no lists', async () => {
    const asked: unknown[] = [];
    const source = withChannel({
      lists: () => [{ id: 'home', title: ' Home ', color: 'violet', count: 3 }, { id: 'x' }],
      reminders: (args) => {
        asked.push(args);
        // The fractions are there to be cut off: due loses its .4 of a millisecond, and priority
        // 5.9 must become 5, not 6.
        return [{ id: 'r', list: 'home', due: 1_772_700_000_000.4, dueDay: [2026, 3, 5], priority: 5.9 }];
      },
    });
    expect(source.kind).toBe('system');
    await expect(source.open()).resolves.toBe(true);
    expect(await source.lists()).toEqual([
      new ReminderList('home', 'Home', 'violet', 3),
      new ReminderList('x', '', null, 0),
    ]);
    const [r] = await source.reminders(['home']);
    expect(asked).toEqual([{ lists: ['home'] }]);
    expect(r).toMatchObject({
      due: Instant.fromEpochMs(1_772_700_000_000),
      dueDay: { year: 2026, month: 3, day: 5 },
      priority: 5,
    });
    // A null answer counts as an empty list, while an answer of another kind that is no array
    // throws.
    await expect(withChannel({ lists: () => null }).lists()).resolves.toEqual([]);
  });

  it('turns a refusal into RemindersDenied and lets every other failure through', async () => {
    // Rejects from inside the handler, so the error passes through the catch in lists(), which
    // replaces only a ChannelError with the code 'denied'.
    const fail = (e: Error) => withChannel({ lists: () => Promise.reject(e) }).lists();
    await expect(fail(new ChannelError('denied'))).rejects.toBeInstanceOf(RemindersDenied);
    await expect(fail(new ChannelError('busy'))).rejects.toMatchObject({ code: 'busy' });
    await expect(withChannel({}).lists()).rejects.toBeInstanceOf(MissingPluginError);
  });

  it.each([
    ['a list without its id', { lists: () => [{ title: 'No id' }] }],
    ['a list with an empty id', { lists: () => [{ id: '' }] }],
    ['an answer that is no list', { lists: () => ({ id: 'a' }) }],
    ['a reminder without its list', { lists: () => [], reminders: () => [{ id: 'r' }] }],
  ])('fails the whole read of %s', async (_, handler) => {
    const source = withChannel(handler);
    // The two reads are chained because the last row passes lists() with an empty answer and fails
    // only in reminders(); the other rows already fail in lists().
    await expect(source.lists().then(() => source.reminders(['a']))).rejects.toThrow();
  });

  it.each([
    ['numbers that are not finite', { priority: Infinity, due: NaN, created: -Infinity }],
    [
      'values of the wrong kind',
      { title: 7, notes: {}, url: ['x'], priority: '1', parent: 3, dueDay: 'today' },
    ],
    ['a due day that is no day', { dueDay: [2026, 2, 30] }],
    ['a short due day', { dueDay: [2026, 3] }],
    ['times a row cannot hold', { due: 8.64e15, created: 0, dueDay: [10000, 1, 1] }],
  ])('reads %s as absent', (_, odd: Record<string, unknown>) => {
    // One expected record serves all rows: an odd value must give the same result as leaving the
    // field out, with '' for the title and 0 for the priority.
    const absent = new AppleReminder('r', 'l', '', null, null, null, null, 0, null, null);
    expect(AppleReminder.fromMap({ id: 'r', list: 'l', ...odd })).toEqual(absent);
  });

  it('keeps only colours the app can draw', () => {
    const colors = ['blue', '#1a2B3c', 'Blue', '#12345', 'url(x)', null];
    expect(colors.map((color) => ReminderList.fromMap({ id: 'l', color }).color)).toEqual([
      'blue',
      '#1a2B3c',
      null,
      null,
      null,
      null,
    ]);
  });
});

describe('a calendar file as the source', () => {
  // Two calendars in one text, each with its own name and one to-do, so a test can tell whether
  // to-dos stay with their calendar.
  const file = [
    'BEGIN:VCALENDAR',
    'X-WR-CALNAME:Home',
    'BEGIN:VTODO',
    'UID:a',
    'END:VTODO',
    'END:VCALENDAR',
    'BEGIN:VCALENDAR',
    'X-WR-CALNAME:Work',
    'BEGIN:VTODO',
    'UID:b',
    'END:VTODO',
    'END:VCALENDAR',
  ].join('\r\n');

  it('is read where the platform has no reminders of its own, once the user picked a file', async () => {
    const picker = new FakeTextFilePicker();
    const source = remindersSourceFor(new NativeChannels(), picker, utc);
    expect(source.kind).toBe('file');
    const cancelled = source.open();
    // open() calls the picker before its first await, so the pick is already there to answer
    // although open() has not settled.
    picker.picks[0]!.answer(null);
    await expect(cancelled).resolves.toBe(false);
    const opened = source.open();
    expect(picker.picks[1]!.accept).toEqual(calendarFileTypes);
    picker.picks[1]!.answer(file);
    await expect(opened).resolves.toBe(true);
    expect((await source.lists()).map((l) => [l.id, l.count])).toEqual([
      ['Home', 1],
      ['Work', 1],
    ]);
    expect((await source.reminders(['Work'])).map((r) => r.id)).toEqual(['b']);
  });

  it('fails the read of a file that holds no calendar, and of one that could not be read', async () => {
    const picker = new FakeTextFilePicker();
    const source = remindersSourceFor(new NativeChannels(), picker, utc);
    const opened = source.open();
    picker.picks[0]!.answer('not a calendar');
    // Opening succeeds with any text, since it only stores it; parsing waits for the first read,
    // which is where the failure shows.
    await opened;
    await expect(source.lists()).rejects.toThrow();
    const unreadable = source.open();
    picker.picks[1]!.fail();
    await expect(unreadable).rejects.toThrow('unreadable file');
  });
});

// Where the reminders come from: the platform's own reminder lists through the channel
// "dotlets/reminders", or, where no native side answers it (a browser), a calendar file of
// to-dos that the user picks.
import { ChannelError, type NativeChannel, type NativeChannels } from '../platform/native/index.ts';
import type { TextFilePicker } from '../platform/file_picker/index.ts';
import type { TimeZone } from '../platform/time/index.ts';
import { AppleReminder, ReminderList, RemindersDenied } from './reminder_records.ts';

export const remindersChannel = 'dotlets/reminders';

export interface RemindersSource {
  /** The platform's reminder lists, or a file of them: the texts that explain the import differ. */
  readonly kind: 'system' | 'file';
  /** Asks the user for what to read where that is a choice; false when nothing was chosen. */
  open(): Promise<boolean>;
  lists(): Promise<ReminderList[]>;
  /** The open reminders of the lists, by their ids. */
  reminders(listIds: readonly string[]): Promise<AppleReminder[]>;
}

/** A channel's answer of records; none counts as none. */
function recordsOf<T>(answer: unknown, read: (map: unknown) => T): T[] {
  if (answer === null || answer === undefined) return [];
  if (!Array.isArray(answer)) throw new TypeError('the reminders channel answered no list');
  return answer.map(read);
}

export function channelRemindersSource(channel: NativeChannel): RemindersSource {
  return {
    kind: 'system',
    open: () => Promise.resolve(true),
    async lists() {
      try {
        return recordsOf(await channel.invoke('lists'), ReminderList.fromMap);
      } catch (e) {
        throw e instanceof ChannelError && e.code === 'denied' ? new RemindersDenied() : e;
      }
    },
    async reminders(listIds) {
      return recordsOf(await channel.invoke('reminders', { lists: [...listIds] }), AppleReminder.fromMap);
    },
  };
}

/** The extensions and types the file chooser offers. */
export const calendarFileTypes = ['.ics', 'text/calendar'] as const;

/** The calendar file reader: a chunk of its own with its parser, fetched when a file is read. */
export const loadCalendarReader = () => import('./calendar_file.ts');

export function fileRemindersSource(picker: TextFilePicker, zone: () => TimeZone): RemindersSource {
  let text: string | null = null;
  let content: Promise<{ lists: ReminderList[]; reminders: AppleReminder[] }> | null = null;
  const read = () =>
    (content ??= loadCalendarReader().then(({ readCalendarFile }) => {
      const file = readCalendarFile(text ?? '', zone());
      return {
        lists: file.lists.map(ReminderList.fromMap),
        reminders: file.reminders.map(AppleReminder.fromMap),
      };
    }));
  return {
    kind: 'file',
    async open() {
      const picked = await picker.pickText(calendarFileTypes);
      if (picked === null) return false;
      text = picked;
      content = null;
      return true;
    },
    lists: async () => (await read()).lists,
    async reminders(listIds) {
      const chosen = new Set(listIds);
      return (await read()).reminders.filter((r) => chosen.has(r.list));
    },
  };
}

/** The platform's reminders where a native side answers for them, else a file the user picks. */
export function remindersSourceFor(
  channels: NativeChannels,
  picker: TextFilePicker,
  zone: () => TimeZone,
): RemindersSource {
  return channels.has(remindersChannel)
    ? channelRemindersSource(channels.channel(remindersChannel))
    : fileRemindersSource(picker, zone);
}

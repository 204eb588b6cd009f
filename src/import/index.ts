// The import of reminder lists: the records read from the platform or a calendar file, their
// stable import ids, and the boards, piles, tasks and links made of them.
export {
  buildImport,
  listColorCycle,
  radiusOfPriority,
  type BuildContext,
  type BuildInput,
} from './build_import.ts';
export { _key, importedTaskId, type ImportKind } from './import_ids.ts';
export {
  AppleReminder,
  ReminderList,
  RemindersDenied,
  type DueDay,
  type ImportMode,
} from './reminder_records.ts';
export { reminderImport, type ReminderImportDeps } from './reminder_import.ts';
export {
  calendarFileTypes,
  channelRemindersSource,
  fileRemindersSource,
  loadCalendarReader,
  remindersChannel,
  remindersSourceFor,
  type RemindersSource,
} from './reminders_source.ts';

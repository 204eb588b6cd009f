// The import of reminder lists: the records read from the platform or a calendar file, their
// stable import ids, and the boards, piles, tasks and links made of them.
// the build of an import's rows (build_import.ts) is a chunk of its own, fetched at the first import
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

// The rows of a reminders import, built from what the import page read.
import type { ImportInput, ImportResult } from '../state/app/index.ts';
import { buildImport } from './build_import.ts';
import type { ReminderImportDeps } from './reminder_import.ts';
import { AppleReminder, ReminderList } from './reminder_records.ts';

export function buildReminderImport(deps: ReminderImportDeps, input: ImportInput): ImportResult {
  return buildImport(
    {
      ...input,
      // the page hands the records it read; anything else is not a list or a reminder
      lists: input.lists.filter((l) => l instanceof ReminderList),
      reminders: input.reminders.filter((r) => r instanceof AppleReminder),
    },
    { clock: deps.clock, zone: deps.zone(), tr: deps.tr(), newId: deps.newId, webHost: deps.webHost() },
  );
}

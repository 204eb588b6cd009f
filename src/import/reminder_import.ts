// The import as the application state takes it: the lists' stable board ids, and the build of
// the rows from the records the import page read.
import type { Tr } from '../l10n/l10n.ts';
import type { Clock } from '../platform/clock/index.ts';
import type { TimeZone } from '../platform/time/index.ts';
import type { ReminderImport } from '../state/app/index.ts';
import { _key } from './import_ids.ts';

export interface ReminderImportDeps {
  readonly clock: Clock;
  readonly zone: () => TimeZone;
  readonly tr: () => Tr;
  readonly newId: () => string;
  /** The app's web host, or the app's own address where the settings name none. */
  readonly webHost: () => string;
}

export function reminderImport(deps: ReminderImportDeps): ReminderImport {
  return {
    boardIdOf: (userId, listId) => _key(deps.webHost(), userId, 'board', listId),
    build: async (input) => {
      // the build's code and the records' come with the first import
      const [{ buildImport }, { AppleReminder, ReminderList }] = await Promise.all([
        import('./build_import.ts'),
        import('./reminder_records.ts'),
      ]);
      return buildImport(
        {
          ...input,
          // the page hands the records it read; anything else is not a list or a reminder
          lists: input.lists.filter((l) => l instanceof ReminderList),
          reminders: input.reminders.filter((r) => r instanceof AppleReminder),
        },
        { clock: deps.clock, zone: deps.zone(), tr: deps.tr(), newId: deps.newId, webHost: deps.webHost() },
      );
    },
  };
}

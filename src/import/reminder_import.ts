// The import as the application state takes it: the lists' stable board ids, and the build of
// the rows from the records the import page read, its code fetched at the first build.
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
    // no start imports: the build is a chunk of its own
    build: async (input) => (await import('./reminder_build.ts')).buildReminderImport(deps, input),
  };
}

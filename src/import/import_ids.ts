// The ids of imported boards and tasks: name-based, so that the same list and the same reminder
// get the same ids at every import, on every device of the user. They change with the web host,
// so it must stay the same for the ids to stay stable.
import { uuidV5 } from '../platform/ids/index.ts';

export type ImportKind = 'board' | 'task';

/** The import id of a list's board or a reminder's task, for the user (none: a guest). */
export function _key(webHost: string, userId: string | null, kind: ImportKind, sourceId: string): string {
  const base = webHost.replace(/\/+$/, '');
  return uuidV5(`${base}/import/reminders/${userId ?? 'guest'}/${kind}/${sourceId}`);
}

export function importedTaskId(webHost: string, userId: string | null, reminderId: string): string {
  return _key(webHost, userId, 'task', reminderId);
}

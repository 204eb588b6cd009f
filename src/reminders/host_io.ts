// The host files of the reminders, shared by the app and its background worker.
import type { HostFiles } from '../platform/host_files/index.ts';

/** Everything a worker needs to plan reminders without opening the local store. */
export const remindersCacheFile = 'reminders_cache.json';
/** Reminder answers given while the app was not there to take them. */
export const reminderActionsFile = 'reminder_actions.json';
/** One pending one-task decision per file, the decision id after the prefix. */
export const oneTaskDecisionPrefix = 'one_task_decision_';
/** One pending local one-task action per file, the action id after the prefix. */
export const localOneTaskActionPrefix = 'local_one_task_action_';

/** The text of a host file; none when it is missing or cannot be read. */
export async function readHostFile(files: HostFiles, name: string): Promise<string | null> {
  try {
    return await files.read(name);
  } catch {
    return null;
  }
}

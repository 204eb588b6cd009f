// The mailbox through which a background worker first offers its work to the running app.
import type { RecordMap } from '../models/index.ts';
import type { Mailbox } from '../platform/mailbox/index.ts';

/** The name the app's window registers its mailbox under. */
export const mainPortName = 'dotlets_reminders';

/** One message of a worker: a map with exactly one of these keys. */
export type MainPortMessage =
  | { action: RecordMap }
  | { one_task_checkin: RecordMap }
  | { one_task_decision: true }
  | { local_one_task_action: true }
  | { local_one_task_auto_stop: RecordMap }
  | { reminders_delivered: true }
  | { refresh: true };

/**
 * Whether the running app took the message within 2 s; false (never a failure) when no app
 * runs, and the sender then does the work itself.
 */
export function sendToMainIsolate(mailbox: Mailbox, message: MainPortMessage): Promise<boolean> {
  return mailbox.send(mainPortName, message);
}

// The mailbox through which a background worker first offers its work to the running app: the
// sender's side, and the receiver the window serving the scope registers.
import type { RecordMap } from '../models/index.ts';
import type { Mailbox, MailboxTarget } from '../platform/mailbox/index.ts';
import { isPlainObject } from '../platform/text/index.ts';
import { SerialChain } from './serial_chain.ts';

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

/**
 * The message of an envelope [message, reply port]; none for anything else. The notifications'
 * answers reach the window the same way, for their own receiver.
 */
function openEnvelope(data: unknown): { message: unknown; reply: MessagePort } | null {
  if (!Array.isArray(data) || data.length !== 2) return null;
  const [message, reply] = data as [unknown, unknown];
  if (typeof (reply as { postMessage?: unknown } | null)?.postMessage !== 'function') return null;
  if (isPlainObject(message) && Object.hasOwn(message, 'notification_response')) return null;
  return { message, reply: reply as MessagePort };
}

/**
 * The receiver of the main port: it answers true as soon as it has the message and then hands
 * it on, so the sender knows the app took it whatever the handler then does.
 */
export function mainPortReceiver(handler: (message: unknown) => void): MailboxTarget {
  return {
    postMessage(data: unknown) {
      const envelope = openEnvelope(data);
      if (!envelope) return;
      envelope.reply.postMessage(true);
      handler(envelope.message);
    },
  };
}

/**
 * This window's registration of the main port: one at a time, made anew on each call (a first
 * visit's waits for the worker to be active, and later calls follow it in order).
 */
export class MainPort {
  private stop: (() => Promise<void>) | null = null;
  private readonly changes = new SerialChain();

  constructor(private readonly mailbox: () => Mailbox) {}

  /** Registers the window as the port's receiver, in place of any earlier registration. */
  registerMainPort(handler: (message: unknown) => void): Promise<void> {
    return this.changes.run(async () => {
      await this.drop();
      this.stop = await this.mailbox().receive(mainPortName, mainPortReceiver(handler));
    });
  }

  unregisterMainPort(): Promise<void> {
    return this.changes.run(() => this.drop());
  }

  private async drop(): Promise<void> {
    const stop = this.stop;
    this.stop = null;
    await stop?.();
  }
}

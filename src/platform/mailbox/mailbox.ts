import type { Scheduler } from '../clock/index.ts';
import type { MailboxInbox } from './mailbox_inbox.ts';
import type { MailboxRegistry } from './mailbox_registry.ts';

/** Where a mailbox's messages are posted: a window client, or a receiver of this process. */
export interface MailboxTarget {
  postMessage(message: unknown, transfer: Transferable[]): void;
}

/** The window clients a service worker reaches (its `clients`); none for a window. */
export interface MailboxClients {
  get(id: string): Promise<MailboxTarget | null | undefined>;
}

export interface MailboxDeps {
  readonly registry: MailboxRegistry;
  /** The clients this process can reach; none in a window, which reaches only its own mailbox. */
  readonly clients: MailboxClients | null;
  readonly scheduler: Scheduler;
  /** Where this process hears the worker's posts; none in the worker itself. */
  readonly inbox?: MailboxInbox | null;
}

/** The id a process registers under when the worker cannot tell it its own. */
const ownClientId = 'this-process';

const ownKey = (name: string, clientId: string) => `${name}\u0000${clientId}`;

/** How long a sender waits for the receiver to take a message. */
export const mailboxAnswerMs = 2000;

/**
 * Named mailboxes between the app's window and its background worker: the window serving the
 * scope registers its client id under a name; a sender posts [message, reply port] to the client
 * registered there and waits for the answer true. A receiver gone or silent has its
 * registration removed, so that later senders go straight to their own fallback.
 */
export class Mailbox {
  /** Receivers registered by this process, by name and client id: a window's send reaches its own mailbox. */
  private readonly own = new Map<string, MailboxTarget>();

  constructor(private readonly deps: MailboxDeps) {}

  /** Registers the client as the receiver of the name, replacing any earlier one. */
  async register(name: string, clientId: string, receiver?: MailboxTarget): Promise<void> {
    if (receiver) this.own.set(ownKey(name, clientId), receiver);
    await this.deps.registry.set(name, clientId);
  }

  /**
   * Makes this process the receiver of the name: the worker's posts and this process's own sends
   * reach `receiver`. Answers how to stop. Without a client id from the worker only the own
   * sends arrive, and the worker drops the registration at its first send.
   */
  async receive(name: string, receiver: MailboxTarget): Promise<() => Promise<void>> {
    const { inbox } = this.deps;
    let clientId: string;
    try {
      clientId = inbox ? await inbox.clientId() : ownClientId;
    } catch {
      clientId = ownClientId;
    }
    const stopListening = inbox?.listen((data) => receiver.postMessage(data, [])) ?? (() => {});
    await this.register(name, clientId, receiver);
    return async () => {
      stopListening();
      if (this.own.get(ownKey(name, clientId)) === receiver) await this.unregister(name, clientId);
    };
  }

  /** Removes the name's registration while it names the client. */
  async unregister(name: string, clientId: string): Promise<void> {
    this.own.delete(ownKey(name, clientId));
    await this.deps.registry.remove(name, clientId);
  }

  /** Whether the receiver of the name took the message within 2 s; never fails. */
  async send(name: string, message: unknown): Promise<boolean> {
    const { registry } = this.deps;
    let clientId: string | null = null;
    try {
      clientId = await registry.get(name);
      if (clientId === null) return false;
      const target = await this.targetOf(name, clientId);
      if (target === undefined) return false;
      const taken = target !== null && (await this.post(target, message)) === true;
      if (!taken) await registry.remove(name, clientId);
      return taken;
    } catch {
      return false;
    }
  }

  /** The client's receiver; null when it is gone; undefined when this process cannot tell. */
  private async targetOf(name: string, clientId: string): Promise<MailboxTarget | null | undefined> {
    const own = this.own.get(ownKey(name, clientId));
    if (own) return own;
    const { clients } = this.deps;
    if (!clients) return undefined;
    return (await clients.get(clientId)) ?? null;
  }

  /** The first answer on a fresh reply port, or none after 2 s. */
  private post(target: MailboxTarget, message: unknown): Promise<unknown> {
    const channel = new MessageChannel();
    return new Promise<unknown>((resolve) => {
      let done = false;
      const finish = (answer: unknown) => {
        if (done) return;
        done = true;
        timer.cancel();
        channel.port1.close();
        resolve(answer);
      };
      const timer = this.deps.scheduler.timeout(mailboxAnswerMs, () => finish(undefined));
      channel.port1.onmessage = (e: MessageEvent) => finish(e.data);
      try {
        target.postMessage([message, channel.port2], [channel.port2]);
      } catch {
        finish(undefined);
      }
    });
  }
}

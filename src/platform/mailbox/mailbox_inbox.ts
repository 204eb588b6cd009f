import { timeLimit, type Scheduler } from '../clock/index.ts';
import { isPlainObject } from '../text/index.ts';

/** Where a window hears what the service worker posts to it, and the id the worker knows it by. */
export interface MailboxInbox {
  /** This window's client id, once the worker is active; fails when it cannot tell. */
  clientId(): Promise<string>;
  /** Hands every message the worker posts to this window to the listener; answers how to stop. */
  listen(listener: (data: unknown) => void): () => void;
}

/** A window asks the worker its client id with this message and a reply port. */
export const clientIdQuestion = { mailbox_client_id: true } as const;

/** How long a window waits for the worker to tell its id. */
const clientIdWaitMs = 2000;

/**
 * The worker's side of the question: answers the asking window's id on the reply port. True when
 * the message was the question.
 */
export function answerClientId(
  data: unknown,
  source: { readonly id?: unknown } | null,
  ports: readonly MessagePort[],
): boolean {
  if (!isPlainObject(data) || data.mailbox_client_id !== true) return false;
  if (typeof source?.id === 'string') ports[0]?.postMessage(source.id);
  return true;
}

/** The window's side of its service worker, as the mailbox reaches it. */
export interface WorkerLink {
  addEventListener(type: 'message', listener: (event: { readonly data: unknown }) => void): void;
  removeEventListener(type: 'message', listener: (event: { readonly data: unknown }) => void): void;
  /** The active worker, once there is one. */
  worker(): Promise<{ postMessage(message: unknown, transfer: Transferable[]): void }>;
}

/** A window's inbox: the messages of its service worker. */
export class WorkerMailboxInbox implements MailboxInbox {
  constructor(
    private readonly link: WorkerLink,
    private readonly scheduler: Scheduler,
  ) {}

  /** Waits for the worker to be active (a first visit installs it first), then 2 s for its answer. */
  async clientId(): Promise<string> {
    const worker = await this.link.worker();
    const channel = new MessageChannel();
    let id: unknown;
    try {
      const asked = new Promise<unknown>((resolve) => {
        channel.port1.onmessage = (e: MessageEvent) => resolve(e.data);
        worker.postMessage(clientIdQuestion, [channel.port2]);
      });
      id = await timeLimit(this.scheduler, asked, clientIdWaitMs);
    } finally {
      channel.port1.close();
    }
    if (typeof id !== 'string' || id === '') throw new TypeError('the worker named no client id');
    return id;
  }

  listen(listener: (data: unknown) => void): () => void {
    const heard = (event: { readonly data: unknown }) => listener(event.data);
    this.link.addEventListener('message', heard);
    return () => this.link.removeEventListener('message', heard);
  }
}

/** One process's inbox, for Node and tests: `deliver` stands for the worker's posts. */
export class MemoryMailboxInbox implements MailboxInbox {
  private readonly listeners = new Set<(data: unknown) => void>();

  constructor(readonly id = 'this-window') {}

  async clientId(): Promise<string> {
    return this.id;
  }

  listen(listener: (data: unknown) => void): () => void {
    const own = (data: unknown) => listener(data);
    this.listeners.add(own);
    return () => this.listeners.delete(own);
  }

  deliver(data: unknown): void {
    for (const listener of [...this.listeners]) listener(data);
  }
}

/** The app's active service worker; on a first visit the window starts before it is active and waits for it. */
export async function activeServiceWorker(
  container: ServiceWorkerContainer,
  base: string,
): Promise<ServiceWorker> {
  const found = await container.getRegistration(base);
  const active = (found?.active ? found : await container.ready).active;
  if (!active) throw new Error('the app’s service worker is not active');
  return active;
}

/** The inbox of a window of the app whose worker serves `base`; none where there are no service workers. */
export function browserMailboxInbox(base: string, scheduler: Scheduler): MailboxInbox | null {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return null;
  const container = navigator.serviceWorker;
  return new WorkerMailboxInbox(
    {
      addEventListener: (type, listener) => container.addEventListener(type, listener),
      removeEventListener: (type, listener) => container.removeEventListener(type, listener),
      worker: () => activeServiceWorker(container, base),
    },
    scheduler,
  );
}

import { RerunningWork } from '../clock/index.ts';
import type { Mailbox, MailboxClients, MailboxRegistry, MailboxTarget } from '../mailbox/index.ts';
import { errorText } from '../log/index.ts';
import { isPlainObject } from '../text/index.ts';
import type { NotificationResponse } from './local_notifications.ts';
import type { LaunchResponseSlot } from './pending_table.ts';
import { responsesMailbox } from './responses_mailbox.ts';
import { responseOf, type TrayEntry } from './tray.ts';
import { TrayNotifications, type TrayNotificationDeps } from './tray_notifications.ts';

/** A window client as the worker reaches it. */
export interface WorkerWindow extends MailboxTarget {
  readonly id: string;
  focus?(): Promise<unknown>;
}

/** The worker's `clients`. */
export interface WorkerClients extends MailboxClients {
  get(id: string): Promise<WorkerWindow | null | undefined>;
  matchAll(options: { type: 'window'; includeUncontrolled: boolean }): Promise<readonly WorkerWindow[]>;
  openWindow(url: string): Promise<unknown>;
}

/** Answers a button in the worker itself; the worker stays awake until it completes. */
export type BackgroundResponseHandler = (response: NotificationResponse) => Promise<void> | void;

/** Which answers bring the app to the front, and which take the notification away. */
export interface AnswerRules {
  opensApp(actionId: string): boolean;
  dismisses(actionId: string): boolean;
}

export interface WorkerNotificationDeps extends TrayNotificationDeps {
  readonly clients: WorkerClients;
  readonly mailbox: Mailbox;
  readonly registry: MailboxRegistry;
  readonly launch: LaunchResponseSlot;
  /** The app's address: a tap with no window of it opens one there. */
  readonly appUrl: string;
  readonly rules: AnswerRules;
  /** Answers a button while no window takes them; none leaves them unanswered. */
  readonly background?: BackgroundResponseHandler | null;
}

/**
 * The service worker's notifications: it shows what is due each time it wakes, whatever woke it,
 * so one that fell due while nothing of the app ran shows late; and it hands each answer to the
 * window that said it takes them, or, with none, opens the app for a tap.
 */
export class WorkerNotifications extends TrayNotifications {
  // a wake that comes while one runs makes it look once more: what fell due since must show now
  private readonly waking = new RerunningWork(() =>
    this.showDue().catch((e: unknown) => this.worker.log.debug(`notifications: ${errorText(e)}`)),
  );

  constructor(private readonly worker: WorkerNotificationDeps) {
    super(worker);
  }

  /** The worker answers nothing in place of a window. */
  async initialize(): Promise<void> {}

  /** Only a window can ask the user. */
  async requestPermission(): Promise<boolean | null> {
    return null;
  }

  async launchResponse(): Promise<NotificationResponse | null> {
    return null;
  }

  protected changed(): Promise<void> {
    return this.wake();
  }

  /** Shows what is due. Never fails. */
  wake(): Promise<void> {
    return this.waking.run();
  }

  /** A message from a window: the one that says it takes the answers becomes their receiver. */
  async heard(data: unknown, source: { readonly id?: unknown } | null): Promise<void> {
    if (!isPlainObject(data) || data.notification_receiver !== true) return;
    if (typeof source?.id !== 'string') return;
    await this.worker.registry.set(responsesMailbox, source.id);
  }

  /** The user answered the notification: a tap (empty action) or a button. Never fails. */
  async answered(entry: TrayEntry, action: string): Promise<void> {
    const { rules, registry, mailbox, log } = this.worker;
    const response = responseOf(entry, action);
    const tap = response.actionId === null;
    const opens = tap || rules.opensApp(action);
    try {
      if (tap || rules.dismisses(action)) entry.close();
      // focus is allowed only while the click is fresh: before the window is even asked
      const receiver = opens ? await registry.get(responsesMailbox) : null;
      if (receiver !== null) await this.focus(await this.worker.clients.get(receiver));
      if (await mailbox.send(responsesMailbox, { notification_response: response })) return;
      if (opens) await this.launch(response);
      else await this.worker.background?.(response);
    } catch (e) {
      log.debug(`notification answer: ${errorText(e)}`);
    }
  }

  /** Answers a shown notification by its tag, as a click on it would. */
  async answerShown(tag: string, action: string): Promise<void> {
    const entry = await this.worker.tray.entry(tag);
    if (entry) await this.answered(entry, action);
  }

  /** No window took the answer: a window of the app, an open one or a new one, takes it as it starts. */
  private async launch(response: NotificationResponse): Promise<void> {
    const { clients, launch, clock, appUrl } = this.worker;
    await launch.put(response, clock.nowMs());
    const [open] = await clients.matchAll({ type: 'window', includeUncontrolled: true });
    if (open) await this.focus(open);
    else await clients.openWindow(appUrl);
  }

  private async focus(window: WorkerWindow | null | undefined): Promise<void> {
    try {
      await window?.focus?.();
    } catch {
      // the browser lets the worker focus a window only shortly after a click
    }
  }
}

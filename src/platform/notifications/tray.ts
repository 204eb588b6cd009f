import type { Log } from '../log/index.ts';
import { errorText } from '../log/index.ts';
import { isPlainObject } from '../text/index.ts';
import type { NotificationContent, NotificationResponse, ShownNotification } from './local_notifications.ts';
import type { PendingNotificationTable } from './pending_table.ts';

/** One notification of the tray, as the browser hands it back. */
export interface TrayEntry {
  readonly tag: string;
  readonly data: unknown;
  close(): void;
}

/** What the browser's notification options hold beyond the DOM library's own. */
interface TrayOptions extends NotificationOptions {
  actions: { action: string; title: string }[];
  renotify: boolean;
  timestamp?: number;
}

/** The part of the service worker's registration that shows and lists notifications. */
export interface NotificationRegistration {
  showNotification(title: string, options?: NotificationOptions): Promise<void>;
  getNotifications(filter?: { tag?: string }): Promise<readonly TrayEntry[]>;
}

/** The app's own pictures: its icon, and the one-colour mark of the status bar. */
export interface TrayIcons {
  readonly app: string;
  readonly badge: string;
}

/** The notification as it was shown: its id and payload travel in its data. */
export function shownOf(entry: TrayEntry): ShownNotification {
  const data = isPlainObject(entry.data) ? entry.data : {};
  const id = typeof data.id === 'number' && Number.isSafeInteger(data.id) ? data.id : null;
  return { id, tag: entry.tag, payload: typeof data.payload === 'string' ? data.payload : null };
}

/** The answer of a tap (no action) or of a button. */
export function responseOf(entry: TrayEntry, action: string): NotificationResponse {
  const { id, payload } = shownOf(entry);
  return { id, actionId: action === '' ? null : action, payload };
}

/**
 * The tray as a window and the service worker both reach it, through the worker's registration:
 * a notification's tag is its id, so showing an id again replaces it.
 */
export class NotificationTray {
  // chromium leaves a notification that is being shown out of a list read meanwhile, and out of
  // every later one: this process's shows and reads of the tray go one at a time
  private tail: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly registration: () => Promise<NotificationRegistration>,
    private readonly icons: TrayIcons,
  ) {}

  private inTurn<T>(step: (registration: NotificationRegistration) => Promise<T>): Promise<T> {
    const result = this.tail.then(async () => step(await this.registration()));
    this.tail = result.catch(() => undefined);
    return result;
  }

  async show(id: number, content: NotificationContent, atMs?: number): Promise<void> {
    const options: TrayOptions = {
      tag: String(id),
      body: content.body,
      data: { id, payload: content.payload },
      actions: content.buttons.map((b) => ({ action: b.id, title: b.label })),
      icon: content.picture ?? this.icons.app,
      badge: this.icons.badge,
      silent: content.silent,
      renotify: content.renotify,
    };
    // a reminder shown late still tells the time it was for
    if (atMs !== undefined) options.timestamp = atMs;
    await this.inTurn((r) => r.showNotification(content.title, options));
  }

  async shown(): Promise<ShownNotification[]> {
    return (await this.inTurn((r) => r.getNotifications())).map(shownOf);
  }

  async entry(tag: string): Promise<TrayEntry | null> {
    return (await this.inTurn((r) => r.getNotifications({ tag })))[0] ?? null;
  }

  close(id: number): Promise<void> {
    return this.closeTagged(String(id));
  }

  async closeTagged(tag: string): Promise<void> {
    for (const entry of await this.inTurn((r) => r.getNotifications({ tag }))) entry.close();
  }

  /** Shows what is due, each taken out of the table first; one that fails costs only itself. */
  async showDue(table: PendingNotificationTable, nowMs: number, log: Log): Promise<void> {
    const taken = await table.takeDue(nowMs);
    for (const item of taken) {
      try {
        await this.show(item.id, item.content, item.at);
      } catch (e) {
        log.debug(`notification not shown: ${errorText(e)}`);
      }
    }
    // one that could not be shown is not tried again
    await table.shown(taken);
  }
}

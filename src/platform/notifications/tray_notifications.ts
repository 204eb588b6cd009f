import type { Clock } from '../clock/index.ts';
import type { Log } from '../log/index.ts';
import { Instant } from '../time/index.ts';
import type {
  LocalNotifications,
  NotificationContent,
  NotificationResponse,
  NotificationResponseHandler,
  PendingNotification,
  ShownNotification,
} from './local_notifications.ts';
import type { PendingNotificationTable } from './pending_table.ts';
import type { NotificationTray } from './tray.ts';

/** The browser's permission to notify: `Notification` in a window and in the worker. */
export interface NotificationPermissionSource {
  readonly permission: string;
  requestPermission?(): Promise<string>;
}

/** The count on the installed app's icon (`navigator`), where the browser has one. */
export interface AppBadgeSource {
  setAppBadge?(count: number): Promise<void>;
  clearAppBadge?(): Promise<void>;
}

export interface TrayNotificationDeps {
  readonly tray: NotificationTray;
  readonly table: PendingNotificationTable;
  readonly permission: NotificationPermissionSource | null;
  readonly badge: AppBadgeSource | null;
  readonly clock: Clock;
  readonly log: Log;
}

/**
 * What a window and the service worker do alike: the tray through the worker's registration,
 * and the pending notifications in the table both of them read. No browser shows a notification
 * at a later time by itself; the subclasses decide who looks at the table when.
 */
export abstract class TrayNotifications implements LocalNotifications {
  constructor(protected readonly deps: TrayNotificationDeps) {}

  abstract initialize(onResponse: NotificationResponseHandler | null): Promise<void>;
  abstract requestPermission(): Promise<boolean | null>;
  abstract launchResponse(): Promise<NotificationResponse | null>;
  /** The table changed: whoever watches it looks again. */
  protected abstract changed(): Promise<void>;

  async pending(): Promise<PendingNotification[]> {
    const items = await this.deps.table.all();
    return items.map((i) => ({
      id: i.id,
      at: Instant.fromEpochMs(i.at),
      payload: i.content.payload,
      body: i.content.body,
    }));
  }

  shown(): Promise<ShownNotification[]> {
    return this.deps.tray.shown();
  }

  show(id: number, content: NotificationContent): Promise<void> {
    return this.deps.tray.show(id, content);
  }

  async schedule(id: number, at: Instant, content: NotificationContent): Promise<void> {
    await this.deps.table.put({ id, at: at.epochMs, content });
    await this.changed();
  }

  async cancel(id: number): Promise<void> {
    await this.deps.table.remove(id);
    await this.deps.tray.close(id);
  }

  cancelTagged(tag: string): Promise<void> {
    return this.deps.tray.closeTagged(tag);
  }

  async allowed(): Promise<boolean> {
    return this.deps.permission?.permission === 'granted';
  }

  async setBadge(count: number): Promise<void> {
    const { badge } = this.deps;
    if (count > 0) await badge?.setAppBadge?.(count);
    else await badge?.clearAppBadge?.();
  }

  /** Shows the notifications that are due. */
  protected showDue(): Promise<void> {
    const { tray, table, clock, log } = this.deps;
    return tray.showDue(table, clock.nowMs(), log);
  }
}

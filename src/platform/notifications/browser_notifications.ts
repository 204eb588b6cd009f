/*
 * Wires up the notifications of the two places the app runs in: a window, which must first find
 * its service worker's registration, and the worker itself, which has it at hand. Both factories
 * build a tray, a table of pending notifications and a launch slot over the database opener they
 * are given. A window and its worker therefore share pending entries and launch responses when
 * both openers lead to the same database.
 */
import type { Clock, Scheduler } from '../clock/index.ts';
import type { HostDatabaseOpener } from '../host_database/index.ts';
import type { AppLifecycle } from '../lifecycle/index.ts';
import type { Log } from '../log/index.ts';
import { activeServiceWorker, Mailbox, IndexedDbMailboxRegistry } from '../mailbox/index.ts';
import type { LocalNotifications } from './local_notifications.ts';
import { LaunchResponseSlot, PendingNotificationTable } from './pending_table.ts';
import { NotificationTray, type NotificationRegistration, type TrayIcons } from './tray.ts';
import type { AppBadgeSource, NotificationPermissionSource } from './tray_notifications.ts';
import { WindowNotifications } from './window_notifications.ts';
import {
  WorkerNotifications,
  type AnswerRules,
  type BackgroundResponseHandler,
  type WorkerClients,
} from './worker_notifications.ts';

/** The app's icon and its one-colour mark, under the app's path. */
function appIcons(base: string): TrayIcons {
  // The base must end in a slash: "/app/" gives "/app/icons/icon-192.png", but "/app" would give
  // "/appicons/icon-192.png".
  return { app: `${base}icons/icon-192.png`, badge: `${base}icons/badge-96.png` };
}

export interface BrowserNotificationOptions {
  readonly database: HostDatabaseOpener;
  readonly clock: Clock;
  readonly scheduler: Scheduler;
  readonly log: Log;
  readonly lifecycle: AppLifecycle;
  readonly base: string;
}

/** A window's notifications, shown through the app's service worker. */
export function browserNotifications(options: BrowserNotificationOptions): LocalNotifications {
  const { database, clock, scheduler, log, lifecycle, base } = options;
  // Null where the browser has no service workers: building the notifications still succeeds, and
  // the failure comes when the tray asks for the registration.
  const container =
    typeof navigator !== 'undefined' && 'serviceWorker' in navigator ? navigator.serviceWorker : null;
  const registration = async (): Promise<ServiceWorkerRegistration> => {
    if (!container) throw new Error('no service workers here');
    const found = await container.getRegistration(base);
    if (!found) throw new Error('the app has no service worker');
    // A registration may exist while its worker is still installing, and showing a notification
    // needs an active one, so this waits until the page's worker is active.
    return found.active ? found : container.ready;
  };
  return new WindowNotifications({
    tray: new NotificationTray(registration as () => Promise<NotificationRegistration>, appIcons(base)),
    table: new PendingNotificationTable(database),
    permission: typeof Notification === 'undefined' ? null : (Notification as NotificationPermissionSource),
    badge: navigator as AppBadgeSource,
    clock,
    log,
    container: container && {
      // Wrapped rather than passed as a bare method, since the browser's `addEventListener` fails
      // when called without its container.
      addEventListener: (type, listener) => container.addEventListener(type, listener),
      // Looked up at each call, not captured once, because an update can replace the active worker
      // while the window lives.
      worker: () => activeServiceWorker(container, base),
    },
    launch: new LaunchResponseSlot(database),
    scheduler,
    lifecycle,
  });
}

/** The service worker's own global scope, as far as its notifications use it. */
export interface ServiceWorkerScope {
  readonly registration: NotificationRegistration & { readonly scope: string };
  readonly clients: WorkerClients;
  readonly navigator: AppBadgeSource;
  /**
   * Optional, as a worker's scope may lack it; the notifications then get null for the permission,
   * as in a window.
   */
  readonly Notification?: NotificationPermissionSource;
}

export interface WorkerNotificationOptions {
  readonly database: HostDatabaseOpener;
  readonly clock: Clock;
  readonly scheduler: Scheduler;
  readonly log: Log;
  readonly base: string;
  readonly rules: AnswerRules;
  /** Answers buttons while no window of the app takes them. */
  readonly background?: BackgroundResponseHandler;
}

/** The service worker's notifications. */
export function serviceWorkerNotifications(
  scope: ServiceWorkerScope,
  options: WorkerNotificationOptions,
): WorkerNotifications {
  const { database, clock, scheduler, log, base, rules, background } = options;
  // One registry serves both the mailbox and the notifications, so both look up addresses in the
  // same place.
  const registry = new IndexedDbMailboxRegistry(database);
  // The registration's scope is a full URL and becomes the address for opening the app, while
  // `base` merely locates the icons here.
  return new WorkerNotifications({
    tray: new NotificationTray(async () => scope.registration, appIcons(base)),
    table: new PendingNotificationTable(database),
    permission: scope.Notification ?? null,
    badge: scope.navigator,
    clock,
    log,
    clients: scope.clients,
    mailbox: new Mailbox({ registry, clients: scope.clients, scheduler }),
    registry,
    launch: new LaunchResponseSlot(database),
    appUrl: scope.registration.scope,
    rules,
    background: background ?? null,
  });
}

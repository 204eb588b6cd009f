export { FakeNotifications } from './fake_notifications.ts';
export type {
  LocalNotifications,
  NotificationButton,
  NotificationContent,
  NotificationResponse,
  NotificationResponseHandler,
  PendingNotification,
  ShownNotification,
} from './local_notifications.ts';
export {
  LaunchResponseSlot,
  PendingNotificationTable,
  pendingHoldMs,
  type TakenNotification,
} from './pending_table.ts';
export { receiverMessage } from './responses_mailbox.ts';
export { NotificationTray, type NotificationRegistration, type TrayEntry } from './tray.ts';
export { WindowNotifications } from './window_notifications.ts';
export { WorkerNotifications, type WorkerClients, type WorkerWindow } from './worker_notifications.ts';
export {
  browserNotifications,
  serviceWorkerNotifications,
  type ServiceWorkerScope,
} from './browser_notifications.ts';

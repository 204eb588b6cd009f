export {
  browserNotificationAccess,
  MemoryNotificationAccess,
  type NotificationAccess,
  type NotificationPermission,
} from './notification_access.ts';

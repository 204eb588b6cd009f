/** Whether the system lets the app post notifications: granted, refused, or not asked yet. */
export type NotificationPermission = 'granted' | 'denied' | 'default';

/** The system's notification permission, as far as the app reads it. */
export interface NotificationAccess {
  /** Refused where the runtime has no notifications at all. */
  permission(): NotificationPermission;
}

/** The browser's `Notification.permission`. */
export function browserNotificationAccess(): NotificationAccess {
  return {
    permission: () => {
      const api = (globalThis as { Notification?: { permission?: unknown } }).Notification;
      const p = api?.permission;
      return p === 'granted' || p === 'default' ? p : 'denied';
    },
  };
}

/** A permission tests set by hand; nothing is granted at first. */
export class MemoryNotificationAccess implements NotificationAccess {
  constructor(public current: NotificationPermission = 'default') {}

  permission(): NotificationPermission {
    return this.current;
  }
}

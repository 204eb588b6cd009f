// What every notification of the focus timer has alike: it sounds, replaces the one of its id
// with a new alert, and shows the app's own picture.
import type { NotificationButton, NotificationContent } from '../platform/notifications/index.ts';

export function timerAlarmContent(
  title: string,
  body: string,
  payload: unknown,
  buttons: readonly NotificationButton[] = [],
): NotificationContent {
  return {
    title,
    body,
    payload: JSON.stringify(payload),
    buttons,
    silent: false,
    renotify: true,
    picture: null,
  };
}

/** The kind of a failure, as the diagnostic events name it. */
export function errorType(e: unknown): string {
  return e instanceof Error ? e.name : typeof e;
}

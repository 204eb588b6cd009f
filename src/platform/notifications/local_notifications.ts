import type { Instant } from '../time/index.ts';

/** A button of a notification: the id its answer carries and the text it shows. */
export interface NotificationButton {
  readonly id: string;
  readonly label: string;
}

/** What a notification shows and carries. */
export interface NotificationContent {
  readonly title: string;
  readonly body: string;
  /** The text the app reads back from the notification. */
  readonly payload: string;
  /** Its buttons in order; the system shows as many of the first ones as fit. */
  readonly buttons: readonly NotificationButton[];
  /** Shows without sound or vibration. */
  readonly silent: boolean;
  /** Alerts again when it replaces a notification of the same id. */
  readonly renotify: boolean;
  /** The address of a picture shown with it; none shows the app's icon. */
  readonly picture: string | null;
}

/** A notification the system shows now. */
export interface ShownNotification {
  /** None for a notification the app did not show under an id of its own. */
  readonly id: number | null;
  readonly tag: string;
  readonly payload: string | null;
}

/** A notification waiting for its time. */
export interface PendingNotification {
  readonly id: number;
  readonly at: Instant;
  readonly payload: string;
  readonly body: string;
}

/** An answer to a notification: a tap on it (no action) or one of its buttons. */
export interface NotificationResponse {
  readonly id: number | null;
  readonly actionId: string | null;
  readonly payload: string | null;
}

export type NotificationResponseHandler = (response: NotificationResponse) => void;

/**
 * The system's notifications of the app: shown now or at a time, read back by id with their
 * payloads, and answered. One notification per id: showing or scheduling an id replaces it.
 */
export interface LocalNotifications {
  /** Sets the process up; answers in a window reach `onResponse`. */
  initialize(onResponse: NotificationResponseHandler | null): Promise<void>;
  pending(): Promise<PendingNotification[]>;
  shown(): Promise<ShownNotification[]>;
  show(id: number, content: NotificationContent): Promise<void>;
  /** Shows it at the moment (or soon after, when nothing of the app runs then). */
  schedule(id: number, at: Instant, content: NotificationContent): Promise<void>;
  /** Takes the id out of the pending and the shown ones. */
  cancel(id: number): Promise<void>;
  /** Withdraws the shown notifications of that tag: notices the app did not show under an id of its own. */
  cancelTagged(tag: string): Promise<void>;
  /** Whether the system lets the app notify. */
  allowed(): Promise<boolean>;
  /** Asks the user; none when the system gives no answer. */
  requestPermission(): Promise<boolean | null>;
  /** The count on the app's icon, where the system has one; 0 clears it. */
  setBadge(count: number): Promise<void>;
  /** The answer that opened this window, taken once; none when nothing opened it. */
  launchResponse(): Promise<NotificationResponse | null>;
}

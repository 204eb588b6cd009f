import type { Instant } from '../time/index.ts';
import type {
  LocalNotifications,
  NotificationContent,
  NotificationResponse,
  NotificationResponseHandler,
  PendingNotification,
  ShownNotification,
} from './local_notifications.ts';

/** A notification of the fake tray, with what it showed. */
export interface FakeShown extends NotificationContent {
  readonly id: number | null;
  readonly tag: string;
}

/**
 * Notifications in memory for tests: what is pending and shown, every call in order
 * ("schedule 12", "cancel 12", "show 12", "badge 3"), faults on demand, and answers a test gives.
 */
export class FakeNotifications implements LocalNotifications {
  readonly pendingById = new Map<number, { at: Instant; content: NotificationContent }>();
  readonly shownByTag = new Map<string, FakeShown>();
  readonly calls: string[] = [];
  handler: NotificationResponseHandler | null = null;
  initializations = 0;
  permitted = false;
  /** What the user answers when asked; none: the system gives no answer. */
  answer: boolean | null = true;
  permissionRequests = 0;
  badge: number | null = null;
  launch: NotificationResponse | null = null;
  /** Makes the named operation fail (for the id, where it takes one). */
  fault: ((op: 'schedule' | 'cancel' | 'show' | 'shown' | 'badge', id?: number) => void) | null = null;

  async initialize(onResponse: NotificationResponseHandler | null): Promise<void> {
    this.initializations++;
    if (onResponse) this.handler = onResponse;
  }

  async pending(): Promise<PendingNotification[]> {
    return [...this.pendingById].map(([id, p]) => ({ id, at: p.at, payload: p.content.payload, body: p.content.body }));
  }

  async shown(): Promise<ShownNotification[]> {
    this.fault?.('shown');
    return [...this.shownByTag.values()].map(({ id, tag, payload }) => ({ id, tag, payload }));
  }

  async show(id: number, content: NotificationContent): Promise<void> {
    this.fault?.('show', id);
    this.calls.push(`show ${id}`);
    this.shownByTag.set(String(id), { ...content, id, tag: String(id) });
  }

  async schedule(id: number, at: Instant, content: NotificationContent): Promise<void> {
    this.fault?.('schedule', id);
    this.calls.push(`schedule ${id}`);
    this.pendingById.set(id, { at, content });
  }

  async cancel(id: number): Promise<void> {
    this.fault?.('cancel', id);
    this.calls.push(`cancel ${id}`);
    this.pendingById.delete(id);
    this.shownByTag.delete(String(id));
  }

  async cancelTagged(tag: string): Promise<void> {
    this.fault?.('cancel');
    this.calls.push(`cancel tag ${tag}`);
    this.shownByTag.delete(tag);
  }

  async allowed(): Promise<boolean> {
    return this.permitted;
  }

  async requestPermission(): Promise<boolean | null> {
    this.permissionRequests++;
    if (this.answer !== null) this.permitted = this.answer;
    return this.answer;
  }

  async setBadge(count: number): Promise<void> {
    this.fault?.('badge');
    this.calls.push(`badge ${count}`);
    this.badge = count;
  }

  async launchResponse(): Promise<NotificationResponse | null> {
    const launch = this.launch;
    this.launch = null;
    return launch;
  }

  /** The pending ones due at the time move to the tray, as the system would show them. */
  deliverDue(now: Instant): void {
    for (const [id, p] of [...this.pendingById]) {
      if (p.at.isAfter(now)) continue;
      this.pendingById.delete(id);
      this.shownByTag.set(String(id), { ...p.content, id, tag: String(id) });
    }
  }

  /** Puts a notification into the tray as another part of the system would: no calls recorded. */
  place(shown: FakeShown): void {
    this.shownByTag.set(shown.tag, shown);
  }

  /** Forgets the calls so far. */
  clearCalls(): void {
    this.calls.length = 0;
  }
}

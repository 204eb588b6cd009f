import type { HostDatabaseOpener } from '../host_database/index.ts';
import { isPlainObject } from '../text/index.ts';
import type { NotificationButton, NotificationContent, NotificationResponse } from './local_notifications.ts';

/** A notification waiting for its time, as the shared table keeps it. */
export interface StoredNotification {
  readonly id: number;
  /** Epoch milliseconds. */
  readonly at: number;
  readonly content: NotificationContent;
}

function text(value: unknown): value is string {
  return typeof value === 'string';
}

function readContent(value: unknown): NotificationContent | null {
  if (!isPlainObject(value)) return null;
  const { title, body, payload, buttons, silent, renotify, picture } = value;
  if (!text(title) || !text(body) || !text(payload) || !Array.isArray(buttons)) return null;
  if (typeof silent !== 'boolean' || typeof renotify !== 'boolean') return null;
  if (picture !== null && !text(picture)) return null;
  const read: NotificationButton[] = [];
  for (const b of buttons) {
    if (!isPlainObject(b) || !text(b.id) || !text(b.label)) return null;
    read.push({ id: b.id, label: b.label });
  }
  return { title, body, payload, buttons: read, silent, renotify, picture };
}

/** An entry read back; none for one that is not a notification as this version writes them. */
function readStoredNotification(key: unknown, value: unknown): StoredNotification | null {
  if (!isPlainObject(value)) return null;
  const { id, at } = value;
  if (typeof id !== 'number' || id !== key || !Number.isSafeInteger(id)) return null;
  if (typeof at !== 'number' || !Number.isFinite(at)) return null;
  const content = readContent(value.content);
  return content && { id, at, content };
}

/** A due notification taken to be shown: it stays in the table, held, until `shown` lets it go. */
export interface TakenNotification extends StoredNotification {
  /** Epoch milliseconds until which nobody else takes it. */
  readonly heldUntil: number;
}

/** How long a taken notification waits for its taker to show it before another may. */
export const pendingHoldMs = 30_000;

/** The hold of an entry read back; none for one nobody holds, or a hold that is not a time. */
function heldUntilOf(value: unknown): number | null {
  if (!isPlainObject(value)) return null;
  const { heldUntil } = value;
  return typeof heldUntil === 'number' && Number.isFinite(heldUntil) ? heldUntil : null;
}

/**
 * The notifications waiting for their time, in the database that the app's windows and its
 * service worker share. Whoever takes a due one first holds it in the same transaction that
 * read it, so a window and the worker never both show it; it leaves the table once shown. A
 * window that closes between the two leaves it held: when the hold runs out, the next look
 * shows it (showing an id again only replaces it).
 */
export class PendingNotificationTable {
  constructor(private readonly database: HostDatabaseOpener) {}

  async put(item: StoredNotification): Promise<void> {
    await (await this.database.open()).put('pending_notifications', item, item.id);
  }

  async remove(id: number): Promise<void> {
    await (await this.database.open()).delete('pending_notifications', id);
  }

  /** Every readable entry, earliest first. */
  async all(): Promise<StoredNotification[]> {
    const db = await this.database.open();
    const txn = db.transaction('pending_notifications', 'readonly');
    const out: StoredNotification[] = [];
    for (let c = await txn.store.openCursor(); c; c = await c.continue()) {
      const item = readStoredNotification(c.key, c.value);
      if (item) out.push(item);
    }
    await txn.done;
    return out.sort((a, b) => a.at - b.at);
  }

  /**
   * Holds and answers the entries due at the time that nobody holds, earliest first; entries
   * that cannot be read go, so that one torn entry never stops the others.
   */
  async takeDue(nowMs: number, holdMs = pendingHoldMs): Promise<TakenNotification[]> {
    const db = await this.database.open();
    const txn = db.transaction('pending_notifications', 'readwrite');
    const due: TakenNotification[] = [];
    for (let c = await txn.store.openCursor(); c; c = await c.continue()) {
      const item = readStoredNotification(c.key, c.value);
      if (!item) {
        await c.delete();
        continue;
      }
      const held = heldUntilOf(c.value);
      if (item.at > nowMs || (held !== null && held > nowMs)) continue;
      const taken = { ...item, heldUntil: nowMs + holdMs };
      await c.update(taken);
      due.push(taken);
    }
    await txn.done;
    return due.sort((a, b) => a.at - b.at);
  }

  /** Lets go of taken entries once shown: each unless it was scheduled again or taken since. */
  async shown(taken: readonly TakenNotification[]): Promise<void> {
    if (taken.length === 0) return;
    const db = await this.database.open();
    const txn = db.transaction('pending_notifications', 'readwrite');
    for (const item of taken) {
      const value: unknown = await txn.store.get(item.id);
      if (heldUntilOf(value) === item.heldUntil) await txn.store.delete(item.id);
    }
    await txn.done;
  }
}

const launchKey = 'response';

/** The answer that is to open a new window, kept until that window takes it. */
export class LaunchResponseSlot {
  constructor(
    private readonly database: HostDatabaseOpener,
    /** How long an answer waits for its window. */
    private readonly maxAgeMs = 60_000,
  ) {}

  async put(response: NotificationResponse, atMs: number): Promise<void> {
    await (await this.database.open()).put('launch_response', { response, at: atMs }, launchKey);
  }

  /** The answer, taken out in the transaction that read it; none when there is none or it is stale. */
  async take(nowMs: number): Promise<NotificationResponse | null> {
    const db = await this.database.open();
    const txn = db.transaction('launch_response', 'readwrite');
    const value = await txn.store.get(launchKey);
    if (value !== undefined) await txn.store.delete(launchKey);
    await txn.done;
    if (!isPlainObject(value) || typeof value.at !== 'number') return null;
    if (!(nowMs - value.at <= this.maxAgeMs && value.at <= nowMs + this.maxAgeMs)) return null;
    return readResponse(value.response);
  }
}

/** A response as it travels between the worker and a window; none when it is no response. */
export function readResponse(value: unknown): NotificationResponse | null {
  if (!isPlainObject(value)) return null;
  const { id, actionId, payload } = value;
  if (id !== null && !(typeof id === 'number' && Number.isSafeInteger(id))) return null;
  if (actionId !== null && !text(actionId)) return null;
  if (payload !== null && !text(payload)) return null;
  return { id, actionId, payload };
}

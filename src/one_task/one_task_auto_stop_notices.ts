// The notices of runs stopped because nobody answered, kept in the scope's store: the local stops
// this device made and the backend's stops of shared runs. One view per process shows the
// notices of one scope; a dismissed notice never comes back on this device.
import type { RecordMap } from '../models/index.ts';
import { isPlainObject } from '../platform/text/index.ts';
import type { LocalStore } from '../store/index.ts';
import { ValueNotifier } from '../util/change_notifier.ts';

export const autoStopNoticesKey = 'one_task_auto_stop_notices';
export const autoStopSeenKey = 'one_task_auto_stop_seen';
export const autoStopDismissalsKey = 'one_task_auto_stop_dismissals';

/** A stop's notice: `id`, `taskId`, `boardId`, `startedAt`, `endsAt`, `stoppedAt`. */
export type AutoStopNotice = Readonly<Record<string, unknown>>;

/** The maps of a stored list; an absent entry is an empty list. */
export function storedNotices(value: unknown): AutoStopNotice[] {
  return Array.isArray(value) ? value.filter(isPlainObject) : [];
}

/** The texts of a stored list of ids. */
export function storedIds(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];
}

export function isLocalNotice(id: unknown): boolean {
  return typeof id === 'string' && id.startsWith('local:');
}

export class OneTaskAutoStopNotices {
  /** The notices of the scope `refresh` last read. */
  readonly pending = new ValueNotifier<readonly AutoStopNotice[]>([]);
  private shownScope: string | null = null;
  private refreshes = 0;

  /** Whether `pending` shows the store's scope. */
  shows(store: LocalStore): boolean {
    return this.shownScope === store.scope;
  }

  /** Shows the notices of the store; none empties the list. */
  async refresh(store: LocalStore | null): Promise<void> {
    const call = ++this.refreshes;
    const scope = store?.scope ?? null;
    if (scope !== this.shownScope) this.pending.value = [];
    this.shownScope = scope;
    if (!store) return;
    const notices = storedNotices(await store.meta(autoStopNoticesKey));
    if (call === this.refreshes && this.shownScope === scope) this.pending.value = notices;
  }

  /** Adds a notice unless it was dismissed here before or is there already. */
  async record(store: LocalStore, notice: RecordMap): Promise<void> {
    const id = notice.id;
    if (typeof id !== 'string') return;
    if (storedIds(await store.meta(autoStopSeenKey)).includes(id)) return;
    const notices = storedNotices(await store.meta(autoStopNoticesKey));
    if (notices.some((n) => n.id === id)) return;
    await store.setMeta(autoStopNoticesKey, [...notices, notice]);
    store.emit(autoStopNoticesKey);
    if (this.shows(store)) await this.refresh(store);
  }

  /** Removes the notice for good; a backend stop's dismissal is queued for the backend. */
  dismiss(store: LocalStore, id: string): Promise<void> {
    return store.withOneTaskLock(async () => {
      const seen = storedIds(await store.meta(autoStopSeenKey));
      const notices = storedNotices(await store.meta(autoStopNoticesKey)).filter((n) => n.id !== id);
      const queue = storedIds(await store.meta(autoStopDismissalsKey));
      const report = !isLocalNotice(id) && store.scope.startsWith('user_') && !queue.includes(id);
      await store.setMeta(autoStopSeenKey, seen.includes(id) ? seen : [...seen, id]);
      await store.setMeta(autoStopNoticesKey, notices);
      await store.setMeta(autoStopDismissalsKey, report ? [...queue, id] : queue);
      if (this.shows(store)) await this.refresh(store);
      store.emit(autoStopDismissalsKey);
    });
  }
}

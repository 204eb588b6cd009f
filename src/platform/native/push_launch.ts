import type { HostDatabaseOpener } from '../host_database/index.ts';
import { isPlainObject } from '../text/index.ts';

const pushKey = 'push';

/**
 * The data of the push whose tap opened a window of the app, kept by the worker until that
 * window asks ("launchOpen"). A tap waits for its window a minute at most.
 */
export class PushLaunchSlot {
  constructor(
    private readonly database: HostDatabaseOpener,
    private readonly maxAgeMs = 60_000,
  ) {}

  async put(data: Record<string, unknown>, atMs: number): Promise<void> {
    await (await this.database.open()).put('launch_response', { data, at: atMs }, pushKey);
  }

  /** The data, taken out in the transaction that read it; none when there is none or it is stale. */
  async take(nowMs: number): Promise<Record<string, unknown> | null> {
    const db = await this.database.open();
    const txn = db.transaction('launch_response', 'readwrite');
    const value = await txn.store.get(pushKey);
    if (value !== undefined) await txn.store.delete(pushKey);
    await txn.done;
    if (!isPlainObject(value) || typeof value.at !== 'number' || !isPlainObject(value.data)) return null;
    if (!(nowMs - value.at <= this.maxAgeMs && value.at <= nowMs + this.maxAgeMs)) return null;
    return value.data;
  }
}

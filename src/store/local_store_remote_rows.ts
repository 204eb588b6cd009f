// Rows that come from the backend: stored unless the local row wins.
import type { JotbaseTransaction } from '../jotbase/index.ts';
import { Instant } from '../models/index.ts';
import { outboxKey, outboxStore, plainCopy, tableStore, type Row } from './local_store_tables.ts';
import type { StoreContext } from './store_context.ts';

/** The five fields of who works on a task, taken from the backend even when the local row wins. */
export const workingFields = [
  'working_user_id',
  'working_until',
  'working_updated_at',
  'working_name',
  'working_avatar_path',
] as const;

/** "changed": the row or its working fields were stored; "kept": the local row won; "refused": unreadable. */
export type ApplyRemoteOutcome = 'changed' | 'kept' | 'refused';

/**
 * How far ahead of this device's clock a stored row's time may lie and still count. A later one
 * came from a peer's clock (this device stamps with its own): it never outranks the backend's
 * version, which the backend holds to its own clock.
 */
export const aheadOfClockMs = 5 * 60_000;

function readTime(v: unknown): Instant | null {
  return typeof v === 'string' ? Instant.tryParse(v) : null;
}

/** Whether two texts name one instant (the backend writes "+00:00" where the app writes "Z"). */
export function sameTime(a: unknown, b: unknown): boolean {
  const x = readTime(a);
  const y = readTime(b);
  return x !== null && y !== null && x.equals(y);
}

export class RemoteRows {
  constructor(
    private readonly ctx: StoreContext,
    /** Told of each backend row refused, with the reason. */
    private readonly onRefused: (table: string, row: Row, why: string) => void,
  ) {}

  /**
   * Writes a backend row unless the local one wins: a task with a pending edit, or a row no older
   * than the remote one. A row without a readable id or `updated_at` is refused, never stored.
   */
  async apply(table: string, remote: Row, force: boolean): Promise<ApplyRemoteOutcome> {
    const [outcome] = await this.applyAll(table, [remote], force);
    return outcome!;
  }

  /** As `apply` for each row, all in one transaction; the outcomes in the rows' order. */
  async applyAll(table: string, remotes: readonly Row[], force: boolean): Promise<ApplyRemoteOutcome[]> {
    const ref = tableStore(table);
    const outcomes: ApplyRemoteOutcome[] = remotes.map((remote) => {
      if (typeof remote.id !== 'string') return this.refuse(table, remote, 'no id');
      if (!readTime(remote.updated_at)) return this.refuse(table, remote, 'unreadable updated_at');
      return 'kept';
    });
    const readable = remotes.filter((_, i) => outcomes[i] !== 'refused');
    if (readable.length === 0) return outcomes;
    const written = await this.ctx.db.transaction(async (txn) => {
      const out: ApplyRemoteOutcome[] = [];
      for (const remote of readable) out.push(await this.applyIn(txn, ref, table, remote, force));
      return out;
    });
    let next = 0;
    for (let i = 0; i < outcomes.length; i++) if (outcomes[i] !== 'refused') outcomes[i] = written[next++]!;
    if (written.includes('changed')) this.ctx.emit(table);
    return outcomes;
  }

  private async applyIn(
    txn: JotbaseTransaction,
    ref: ReturnType<typeof tableStore>,
    table: string,
    remote: Row,
    force: boolean,
  ): Promise<ApplyRemoteOutcome> {
    const id = remote.id as string;
    const remoteTime = readTime(remote.updated_at)!;
    const stored = await ref.record(id).get(txn);
    const key = outboxKey(table, id);
    if (stored !== null) {
      const pending = table === 'tasks' ? await outboxStore.record(key).get(txn) : null;
      const localTime = readTime(stored.updated_at);
      const latest = this.ctx.clock.nowUtc().plusMs(aheadOfClockMs);
      // a stored row whose own time is unreadable or ahead of any clock gives way to the backend's
      const localWins =
        !force &&
        (pending !== null ||
          (localTime !== null && !localTime.isAfter(latest) && !remoteTime.isAfter(localTime)));
      if (localWins) {
        if (table !== 'tasks') return 'kept';
        const remoteWork = readTime(remote.working_updated_at);
        const localWork = readTime(stored.working_updated_at);
        if (!remoteWork || (localWork && !localWork.isBefore(remoteWork))) return 'kept';
        const next = plainCopy(stored) as Row;
        for (const field of workingFields) next[field] = remote[field] ?? null;
        await ref.record(id).put(txn, next);
        return 'changed';
      }
    }
    // the database copies what it stores: a shallow copy without the server's time will do
    const { server_updated_at: _serverTime, ...next } = remote;
    await ref.record(id).put(txn, next);
    const entryRef = outboxStore.record(key);
    const entry = await entryRef.get(txn);
    if (entry !== null) {
      const entryTime = readTime(entry.updated_at);
      if (force || !entryTime || !entryTime.isAfter(remoteTime)) await entryRef.delete(txn);
    }
    return 'changed';
  }

  /**
   * After a push whose backend kept another version of the row than the one sent (another
   * device's newer one, or its stamp set back to the backend's clock): that version becomes the
   * row, unless the row changed here meanwhile, whose newer edit then waits for its own push.
   */
  async takeKept(table: string, pushed: Row, kept: Row): Promise<boolean> {
    const ref = tableStore(table);
    const id = String(pushed.id);
    const taken = await this.ctx.db.transaction(async (txn) => {
      const stored = await ref.record(id).get(txn);
      if (stored === null || stored.updated_at !== pushed.updated_at) return false;
      const next = plainCopy(kept);
      delete next.server_updated_at;
      await ref.record(id).put(txn, next);
      await outboxStore.record(outboxKey(table, id)).delete(txn);
      return true;
    });
    if (taken) this.ctx.emit(table);
    return taken;
  }

  private refuse(table: string, row: Row, why: string): ApplyRemoteOutcome {
    this.onRefused(table, row, why);
    return 'refused';
  }
}

// Rows that come from the backend: stored unless the local row wins.
import { ArgumentError, type JotbaseTransaction, type StoreRef, type Taken } from '../jotbase/index.ts';
import { Instant } from '../models/index.ts';
import {
  outboxKey,
  outboxStore,
  plainCopy,
  tableStore,
  type OutboxEntry,
  type Row,
} from './local_store_tables.ts';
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

  /**
   * As `apply` for each row, all in one transaction: the stored rows and their outbox entries are
   * read in one step, and the rows written in one. A row the database cannot store is refused
   * alone. The outcomes in the rows' order.
   */
  async applyAll(table: string, remotes: readonly Row[], force: boolean): Promise<ApplyRemoteOutcome[]> {
    const ids = remotes.map((r) => r.id);
    // each row must meet the one the row before it left: one at a time, which a page never needs
    if (new Set(ids).size < ids.length && remotes.length > 1) {
      const outcomes: ApplyRemoteOutcome[] = [];
      for (const remote of remotes) outcomes.push(await this.apply(table, remote, force));
      return outcomes;
    }
    const times = remotes.map((r) => readTime(r.updated_at));
    const outcomes: ApplyRemoteOutcome[] = remotes.map((remote, i) => {
      if (typeof remote.id !== 'string') return this.refuse(table, remote, 'no id');
      if (!times[i]) return this.refuse(table, remote, 'unreadable updated_at');
      return 'kept';
    });
    const readable = remotes.flatMap((_, i) => (outcomes[i] === 'refused' ? [] : [i]));
    if (readable.length === 0) return outcomes;
    const ref = tableStore(table);
    const done = await this.ctx.db.transaction(async (txn) => {
      const keys = readable.map((i) => ids[i] as string);
      const stored = await ref.getAll(txn, keys);
      const entries = await outboxStore.getAll(
        txn,
        keys.map((id) => outboxKey(table, id)),
      );
      const latest = this.ctx.clock.nowUtc().plusMs(aheadOfClockMs);
      const writes: { i: number; row: Taken<Row>; settles: boolean }[] = [];
      const refused: { i: number; error: Error }[] = [];
      for (const [n, i] of readable.entries()) {
        try {
          const write = this.next(ref, remotes[i]!, times[i]!, stored[n]!, entries[n]!, force, latest);
          if (write) writes.push({ i, ...write });
        } catch (e) {
          if (!(e instanceof ArgumentError)) throw e;
          refused.push({ i, error: e });
        }
      }
      const errors = await ref.putAllTaken(
        txn,
        writes.map((w) => [ids[w.i] as string, w.row] as const),
      );
      for (const [n, w] of writes.entries()) {
        if (!errors[n] && w.settles)
          await this.settleEntry(txn, table, ids[w.i] as string, times[w.i]!, force);
      }
      return [...refused, ...writes.map((w, n) => ({ i: w.i, error: errors[n] }))];
    });
    for (const { i, error } of done) {
      outcomes[i] = error ? this.refuse(table, remotes[i]!, error.message) : 'changed';
    }
    if (outcomes.includes('changed')) this.ctx.emit(table);
    return outcomes;
  }

  /**
   * What a backend row makes of the stored one: the row to write, and whether it may settle the
   * row's outbox entry; none when the local row wins as it is.
   */
  private next(
    ref: StoreRef<string, Row>,
    remote: Row,
    remoteTime: Instant,
    stored: Row | null,
    entry: OutboxEntry | null,
    force: boolean,
    latest: Instant,
  ): { row: Taken<Row>; settles: boolean } | null {
    const table = ref.name;
    if (stored !== null) {
      const pending = table === 'tasks' ? entry : null;
      const localTime = readTime(stored.updated_at);
      // a stored row whose own time is unreadable or ahead of any clock gives way to the backend's
      const localWins =
        !force &&
        (pending !== null ||
          (localTime !== null && !localTime.isAfter(latest) && !remoteTime.isAfter(localTime)));
      if (localWins) {
        if (table !== 'tasks') return null;
        const remoteWork = readTime(remote.working_updated_at);
        const localWork = readTime(stored.working_updated_at);
        if (!remoteWork || (localWork && !localWork.isBefore(remoteWork))) return null;
        const row = { ...stored };
        for (const field of workingFields) row[field] = remote[field] ?? null;
        return { row: ref.take(row), settles: false };
      }
    }
    // checked and copied in one walk, without the server's time
    return { row: ref.take(remote, 'server_updated_at'), settles: entry !== null };
  }

  /** The row's outbox entry leaves once the backend's version is stored, unless the entry is newer. */
  private async settleEntry(
    txn: JotbaseTransaction,
    table: string,
    id: string,
    remoteTime: Instant,
    force: boolean,
  ): Promise<void> {
    const entryRef = outboxStore.record(outboxKey(table, id));
    const entry = await entryRef.get(txn);
    if (entry === null) return;
    const entryTime = readTime(entry.updated_at);
    if (force || !entryTime || !entryTime.isAfter(remoteTime)) await entryRef.delete(txn);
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

// The outbox: one entry per row changed here and not yet taken by the backend.
import { Filter, Finder, type JotbaseTransaction } from '../jotbase/index.ts';
import { Instant, writeTime, type Entity } from '../models/index.ts';
import { isPlainObject } from '../platform/text/index.ts';
import {
  outboxKey,
  outboxStore,
  photoOutboxStore,
  plainCopy,
  tableStore,
  tableStores,
  type OutboxEntry,
  type Row,
} from './local_store_tables.ts';
import type { StoreContext } from './store_context.ts';

export class Outbox {
  constructor(private readonly ctx: StoreContext) {}

  /**
   * Writes the record (as `row` when given, else its map form) and, when marked, its outbox entry
   * (a task keeps its first base).
   */
  async putEntity(
    txn: JotbaseTransaction,
    entity: Entity,
    previous: Row | null,
    mark: boolean,
    row: Row = entity.toMap(),
  ): Promise<void> {
    await tableStores[entity.table].record(entity.id).put(txn, row);
    if (!mark) return;
    const key = outboxKey(entity.table, entity.id);
    const entry: OutboxEntry = {
      table: entity.table,
      id: entity.id,
      updated_at: typeof row.updated_at === 'string' ? row.updated_at : writeTime(entity.updatedAt),
    };
    if (entity.table === 'tasks') {
      const existing = await outboxStore.record(key).get(txn);
      entry.base = existing !== null && 'base' in existing ? plainCopy(existing.base ?? null) : previous;
    }
    await outboxStore.record(key).put(txn, entry);
  }

  async dirtyRows(table: string): Promise<Row[]> {
    const db = this.ctx.db;
    const rows = tableStore(table);
    const entries = await outboxStore.find(db, {
      finder: new Finder({ filter: Filter.equals('table', table) }),
    });
    const out: Row[] = [];
    for (const entry of entries) {
      const value = await rows.record(entry.value.id).get(db);
      if (value !== null) out.push(plainCopy(value));
    }
    return out;
  }

  /** Outbox entries plus photos waiting for upload. */
  async count(): Promise<number> {
    const db = this.ctx.db;
    return (await outboxStore.count(db)) + (await photoOutboxStore.count(db));
  }

  async markPushed(table: string, pushed: readonly Row[]): Promise<void> {
    await this.ctx.db.transaction(async (txn) => {
      for (const row of pushed) {
        if (typeof row.id !== 'string') continue;
        const ref = outboxStore.record(outboxKey(table, row.id));
        const entry = await ref.get(txn);
        if (entry === null) continue;
        // the same time written the same way; a newer edit leaves its entry for the next push
        const sent = Instant.parse(String(row.updated_at)).toIso();
        if (entry.updated_at === sent) await ref.delete(txn);
      }
    });
  }

  /** Drops the row's entry, and for a task its queued photo upload. */
  async drop(table: string, id: string): Promise<void> {
    await this.ctx.db.transaction(async (txn) => {
      await outboxStore.record(outboxKey(table, id)).delete(txn);
      if (table === 'tasks') await photoOutboxStore.record(id).delete(txn);
    });
  }

  /** The task as it was before its first unsent change; none for a task made here. */
  async taskBase(taskId: string): Promise<Row | null> {
    const entry = await outboxStore.record(outboxKey('tasks', taskId)).get(this.ctx.db);
    return entry && isPlainObject(entry.base) ? plainCopy(entry.base) : null;
  }
}

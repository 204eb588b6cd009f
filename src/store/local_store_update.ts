// Writes worked out from what is stored, read and written in one transaction: nobody's write
// comes between the reads and the write, so an answer is never applied over a newer edit.
import type { JotbaseTransaction } from '../jotbase/index.ts';
import { Link, Task, type Entity } from '../models/index.ts';
import type { DeviceBoards } from './local_store_device_boards.ts';
import type { Outbox } from './local_store_outbox.ts';
import { boardOfEntity, metaStore, plainCopy, storedRow, type Row } from './local_store_tables.ts';
import type { StoreContext } from './store_context.ts';

/** What a write from stored records reads, inside its transaction. */
export interface StoredRecords {
  /** The stored row, a deleted one too; none when it is not there. */
  row(table: string, id: string): Promise<Row | null>;
  /** The stored task, a deleted one too; none when it is missing or unreadable. */
  task(id: string): Promise<Task | null>;
  /** The board's links, soft-deleted ones too. */
  links(boardId: string): Promise<Link[]>;
  meta<T = unknown>(key: string): Promise<T | null>;
}

function readsIn(ctx: StoreContext, txn: JotbaseTransaction): StoredRecords {
  const zone = ctx.localTime.zone();
  return {
    row: (table, id) => storedRow(txn, table, id),
    async task(id) {
      const row = await storedRow(txn, 'tasks', id);
      return row === null
        ? null
        : (ctx.readRecords('tasks', [row], (r) => Task.fromMap(r, ctx.clock, zone))[0] ?? null);
    },
    async links(boardId) {
      const rows = await ctx.boardRows.rowsOf(txn, 'links', boardId);
      return ctx.readRecords('links', rows, (r) => Link.fromMap(r, ctx.clock, zone));
    },
    async meta<T>(key: string) {
      const value = await metaStore.record(key).get(txn);
      return value === null ? null : (plainCopy(value) as T);
    },
  };
}

/**
 * Runs `decide` over the stored records and writes the records it answers (none: nothing) in
 * the same transaction, each with its outbox entry unless its board is device-only; then names
 * the written tables. Answers whether it wrote.
 */
export async function writeFromStored(
  ctx: StoreContext,
  outbox: Outbox,
  deviceBoards: DeviceBoards,
  decide: (stored: StoredRecords) => Promise<readonly Entity[] | null>,
): Promise<boolean> {
  const local = await deviceBoards.ids();
  const changed = new Set<string>();
  const wrote = await ctx.db.transaction(async (txn) => {
    const records = await decide(readsIn(ctx, txn));
    if (records === null || records.length === 0) return false;
    for (const entity of records) {
      const previous = entity.table === 'tasks' ? await storedRow(txn, 'tasks', entity.id) : null;
      await outbox.putEntity(txn, entity, previous, !local.has(boardOfEntity(entity)));
      changed.add(entity.table);
    }
    return true;
  });
  ctx.emit(...changed);
  return wrote;
}

// Device-only boards: boards whose rows stay on this device and never enter the outbox.
import { entityFromMap, TABLES, type TableName } from '../models/index.ts';
import type { Outbox } from './local_store_outbox.ts';
import type { StorePhotos } from './local_store_photos.ts';
import {
  metaStore,
  outboxKey,
  outboxStore,
  photoOutboxStore,
  photosStore,
  photoSourcesStore,
  tableStores,
} from './local_store_tables.ts';
import type { StoreContext } from './store_context.ts';

export const localBoardsKey = 'local_boards';

function sortedIds(ids: Iterable<string>): string[] {
  return [...new Set(ids)].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
}

export class DeviceBoards {
  /** The device-only board ids, read on first use. */
  private cache: Set<string> | null = null;

  constructor(
    private readonly ctx: StoreContext,
    private readonly outbox: Outbox,
    private readonly photos: StorePhotos,
  ) {}

  async ids(): Promise<Set<string>> {
    if (this.cache) return this.cache;
    const value = await metaStore.record(localBoardsKey).get(this.ctx.db);
    const ids = Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];
    return (this.cache ??= new Set(ids));
  }

  async save(ids: Iterable<string>): Promise<void> {
    const set = new Set(ids);
    this.cache = set;
    await metaStore.record(localBoardsKey).put(this.ctx.db, sortedIds(set));
  }

  /** Keeps the board's rows on this device from now on. */
  async keep(boardId: string): Promise<void> {
    const local = new Set(await this.ids());
    local.add(boardId);
    await this.save(local);
  }

  /** Removes every row of the board with its outbox and photo entries, then its photo files. */
  async purge(boardId: string): Promise<void> {
    const changed: TableName[] = [];
    const taskIds: string[] = [];
    await this.ctx.db.transaction(async (txn) => {
      for (const table of TABLES) {
        const ref = tableStores[table];
        const keys = (await this.ctx.boardRows.rowsOf(txn, table, boardId)).map((r) => String(r.id));
        for (const key of keys) {
          await ref.record(key).delete(txn);
          await outboxStore.record(outboxKey(table, key)).delete(txn);
          if (table === 'tasks') {
            await photosStore.record(key).delete(txn);
            await photoOutboxStore.record(key).delete(txn);
            await photoSourcesStore.record(key).delete(txn);
            taskIds.push(key);
          }
        }
        if (keys.length > 0) changed.push(table);
      }
    });
    await this.photos.deleteFiles(taskIds);
    this.ctx.emit(...changed);
  }

  async drop(boardId: string): Promise<void> {
    const local = await this.ids();
    if (!local.has(boardId)) return;
    await this.purge(boardId);
    const next = new Set(local);
    next.delete(boardId);
    await this.save(next);
    this.ctx.emit('boards');
  }

  /**
   * Turns a device-only board into a synced one in a single transaction: the mark goes, and every
   * row of the board is written again with the owner and one update time, each with its outbox
   * entry, and its photos are queued. A row no record reader can read stays behind as it is
   * (reported), so one damaged row never keeps the board on the device; answers how many stayed.
   * A failure leaves the board device-only with nothing changed.
   */
  async moveToCloud(boardId: string, ownerId: string): Promise<number> {
    const { ctx } = this;
    const local = await this.ids();
    if (!local.has(boardId)) return 0;
    const next = new Set(local);
    next.delete(boardId);
    const withPhotos: string[] = [];
    for (const row of await ctx.boardRows.read('tasks', boardId)) {
      if (typeof row.id === 'string' && (await this.photos.has(row.id))) withPhotos.push(row.id);
    }
    const now = ctx.clock.nowUtc();
    const changed: TableName[] = [];
    let skipped = 0;
    await ctx.db.transaction(async (txn) => {
      await metaStore.record(localBoardsKey).put(txn, sortedIds(next));
      for (const table of TABLES) {
        const rows = await ctx.boardRows.rowsOf(txn, table, boardId);
        const entities = ctx.readRecords(table, rows, (row) =>
          entityFromMap(table, row, ctx.clock, ctx.localTime.zone()),
        );
        skipped += rows.length - entities.length;
        const previous = new Map(rows.map((row) => [row.id, row]));
        for (const entity of entities) {
          entity.ownerId = ownerId;
          entity.updatedAt = now;
          const before = table === 'tasks' ? (previous.get(entity.id) ?? null) : null;
          await this.outbox.putEntity(txn, entity, before, true);
        }
        if (entities.length > 0) changed.push(table);
      }
      for (const id of withPhotos) await photoOutboxStore.record(id).put(txn, id);
    });
    this.cache = next;
    ctx.emit(...changed);
    return skipped;
  }
}

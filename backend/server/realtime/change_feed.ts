import type { Database } from '../db.ts';
import { wantsChange, wantsKind } from './bindings.ts';
import type { PublishedTables } from './published.ts';
import type { Rooms } from './rooms.ts';
import { endedChannels } from './sessions.ts';
import type { Change, Channel, Connection, Json } from './types.ts';
import { callerKey, visibilityKey, visibleChanges } from './visibility.ts';

const batchSize = 500;

/**
 * Reads the captured row changes in order and sends each to the subscribed channels whose
 * caller may read the row, then forgets them.
 */
export class ChangeFeed {
  private pumping = false;
  private pumpAgain = false;
  private closed = false;
  private lastId = 0;
  private unlisten?: () => Promise<void>;

  constructor(
    private readonly db: Database,
    private readonly published: PublishedTables,
    private readonly rooms: Rooms,
    private readonly log: (line: string) => void,
  ) {}

  /** Starts after the changes already captured, and wakes on each new capture. */
  async start(): Promise<void> {
    const max = await this.db.pg.query<{ id: number | null }>(
      'select max(id)::int as id from realtime_local.changes',
    );
    this.lastId = max.rows[0]?.id ?? 0;
    this.unlisten = await this.db.pg.listen('realtime_local', () => this.pump());
  }

  async stop(): Promise<void> {
    this.closed = true;
    await this.unlisten?.();
  }

  private pump(): void {
    if (this.closed) return;
    if (this.pumping) {
      this.pumpAgain = true;
      return;
    }
    this.pumping = true;
    void (async () => {
      try {
        do {
          this.pumpAgain = false;
          while (await this.deliverBatch()) {
            // keep going while full batches come back
          }
        } while (this.pumpAgain && !this.closed);
      } catch (e) {
        this.log(`realtime changes: ${(e as Error)?.stack ?? String(e)}`);
      } finally {
        this.pumping = false;
      }
    })();
  }

  /** Delivers the next batch of captured changes; true when there may be more. */
  private async deliverBatch(): Promise<boolean> {
    const heads = await this.db.pg.query<{ id: number; table_name: string; type: string }>(
      `select id::int as id, table_name, type from realtime_local.changes where id > $1 order by id limit ${batchSize}`,
      [this.lastId],
    );
    if (heads.rows.length === 0) return false;
    const lastId = (heads.rows[heads.rows.length - 1] as { id: number }).id;
    // Rows are read in full only when some subscription asks for one of the changes; then
    // all of them are, since the checks put every changed row of the batch back.
    let changes: Change[] = [];
    if (heads.rows.some((h) => this.anyoneWants(h.table_name, h.type))) {
      const res = await this.db.pg.query<Change>(
        `select id::int as id, schema_name, table_name, type, record, old_record, committed_at
         from realtime_local.changes where id > $1 and id <= $2 order by id`,
        [this.lastId, lastId],
      );
      changes = res.rows;
    }
    this.lastId = lastId;
    // A batch holds at most one version of a row, so that each check sees that version.
    let chunk: Change[] = [];
    const keys = new Set<string>();
    for (const change of changes) {
      const key = `${change.table_name}:${this.published.keyText(change)}`;
      if (keys.has(key)) {
        await this.deliver(chunk);
        chunk = [];
        keys.clear();
      }
      keys.add(key);
      chunk.push(change);
    }
    await this.deliver(chunk);
    await this.db.pg.query('delete from realtime_local.changes where id <= $1', [lastId]);
    return heads.rows.length === batchSize;
  }

  private anyoneWants(table: string, type: string): boolean {
    for (const { channel } of this.rooms.all()) {
      for (const b of channel.bindings) if (wantsKind(b, table, type)) return true;
    }
    return false;
  }

  private async deliver(changes: Change[]): Promise<void> {
    if (changes.length === 0) return;
    // Who might get what: channels whose bindings match the event, table and filter.
    let wanted: { change: Change; conn: Connection; channel: Channel; ids: number[] }[] = [];
    for (const change of changes) {
      const row = change.record ?? change.old_record ?? {};
      for (const { conn, channel } of this.rooms.all()) {
        const ids: number[] = [];
        for (const b of channel.bindings) {
          if (wantsChange(b, change, row) && !ids.includes(b.id)) ids.push(b.id);
        }
        if (ids.length) wanted.push({ change, conn, channel, ids });
      }
    }
    if (wanted.length === 0) return;
    const ended = await endedChannels(
      this.db,
      wanted.map((w) => w.channel),
      Date.now() / 1000,
    );
    if (ended.size > 0) {
      for (const w of wanted) {
        if (!ended.has(w.channel) || !w.conn.channels.has(w.channel.topic)) continue;
        this.rooms.close(w.conn, w.channel, ended.get(w.channel) as string);
      }
      wanted = wanted.filter((w) => !ended.has(w.channel));
      if (wanted.length === 0) return;
    }
    const visible = await visibleChanges(this.db, this.published, changes, [
      ...new Map(wanted.map((w) => [callerKey(w.channel.caller), w.channel.caller])).values(),
    ]);
    const texts = new Map<number, string>();
    for (const w of wanted) {
      if (!visible.has(visibilityKey(w.channel.caller, w.change))) continue;
      let data = texts.get(w.change.id);
      if (data === undefined) {
        data = JSON.stringify(this.changeData(w.change));
        texts.set(w.change.id, data);
      }
      if (w.conn.ws.readyState !== w.conn.ws.OPEN) continue;
      const payload = `{"ids":${JSON.stringify(w.ids)},"data":${data}}`;
      const topic = JSON.stringify(w.channel.topic);
      w.conn.ws.send(
        w.conn.vsn === '1.0.0'
          ? `{"join_ref":null,"ref":null,"topic":${topic},"event":"postgres_changes","payload":${payload}}`
          : `[null,null,${topic},"postgres_changes",${payload}]`,
      );
    }
  }

  private changeData(change: Change): Json {
    const pk = this.published.primaryKey(change.table_name);
    // Old rows carry only their key, as with a table's default replica identity.
    const before = change.type === 'INSERT' ? undefined : (change.old_record ?? change.record);
    const old = before ? Object.fromEntries(pk.map((k) => [k, before[k] ?? null])) : {};
    return {
      schema: change.schema_name,
      table: change.table_name,
      commit_timestamp: new Date(change.committed_at).toISOString(),
      type: change.type,
      columns: this.published.columns(change.table_name),
      record: change.type === 'DELETE' ? {} : (change.record ?? {}),
      old_record: old,
      errors: null,
    };
  }
}

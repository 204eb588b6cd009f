import type { Caller } from '../auth.ts';
import type { Database } from '../db.ts';
import { wantsChange, wantsKind } from './bindings.ts';
import { textFrame } from './protocol.ts';
import type { PublishedTables } from './published.ts';
import type { Member, Rooms } from './rooms.ts';
import { SessionCheck } from './sessions.ts';
import type { Change, Channel, Connection, Json, Vsn } from './types.ts';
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
  private readonly sessions: SessionCheck;

  constructor(
    private readonly db: Database,
    private readonly published: PublishedTables,
    private readonly rooms: Rooms,
    private readonly log: (line: string) => void,
  ) {
    this.sessions = new SessionCheck(db);
  }

  /** Starts after the changes already captured, and wakes on each new capture. */
  async start(): Promise<void> {
    const max = await this.db.pg.query<{ id: number | null }>(
      'select max(id)::int as id from realtime_local.changes',
    );
    this.lastId = max.rows[0]?.id ?? 0;
    await this.sessions.start();
    this.unlisten = await this.db.pg.listen('realtime_local', () => this.pump());
  }

  async stop(): Promise<void> {
    this.closed = true;
    await this.unlisten?.();
    await this.sessions.stop();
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
          // Requests already received queue their writes, and the writes waiting commit, before
          // the changes are read: a burst is then read and checked as one batch, rather than
          // with a check of every subscribed caller after each write.
          await new Promise((ok) => setImmediate(ok));
          await this.db.writesSettled();
          if (this.closed) return;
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
    // Rows are read in full while anyone subscribes to row changes; the checks put every changed
    // row of a batch back, wanted or not.
    const full = this.rooms.hasRowSubscriptions();
    const res = await this.db.pg.query<Change>(
      `select id::int as id, schema_name, table_name, type, committed_at
              ${full ? ', record, old_record' : ''}
       from realtime_local.changes where id > $1 order by id limit ${batchSize}`,
      [this.lastId],
    );
    if (res.rows.length === 0) return false;
    const changes = full ? res.rows : [];
    const lastId = (res.rows[res.rows.length - 1] as Change).id;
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
    return res.rows.length === batchSize;
  }

  private async deliver(changes: Change[]): Promise<void> {
    if (changes.length === 0) return;
    // The channels that ask for a kind of change in the chunk, by the caller whose rights they share.
    const kinds = [...new Map(changes.map((c) => [`${c.table_name} ${c.type}`, c])).values()];
    const candidates: Member[] = [];
    for (const member of this.rooms.all()) {
      if (member.channel.bindings.some((b) => kinds.some((c) => wantsKind(b, c.table_name, c.type)))) {
        candidates.push(member);
      }
    }
    if (candidates.length === 0) return;
    const ended = await this.sessions.ended(
      candidates.map((m) => m.channel),
      Date.now() / 1000,
    );
    const groups = new Map<string, { caller: Caller; members: Member[] }>();
    for (const member of candidates) {
      const reason = ended.get(member.channel);
      if (reason !== undefined) {
        // A channel whose session is over learns so with the first change it asks for.
        if (changes.some((c) => this.bindingIds(member.channel, c).length > 0)) {
          this.rooms.close(member.conn, member.channel, reason);
        }
        continue;
      }
      const key = callerKey(member.channel.caller);
      const group = groups.get(key) ?? { caller: member.channel.caller, members: [] };
      group.members.push(member);
      groups.set(key, group);
    }
    if (groups.size === 0) return;
    const visible = await visibleChanges(
      this.db,
      this.published,
      changes,
      [...groups.values()].map((g) => g.caller),
    );
    // Each frame is made once for every client of the same topic and subscriptions, and each
    // socket takes the frames of the chunk in one write.
    const corked = new Set<Connection>();
    try {
      for (const change of changes) {
        let data: string | undefined;
        const frames = new Map<string, Buffer>();
        for (const { caller, members } of groups.values()) {
          if (!visible.has(visibilityKey(caller, change))) continue;
          for (const { conn, channel } of members) {
            const ids = this.bindingIds(channel, change);
            if (ids.length === 0 || conn.ws.readyState !== conn.ws.OPEN) continue;
            const frameKey = `${conn.vsn}\u0000${channel.topic}\u0000${ids.join(',')}`;
            let frame = frames.get(frameKey);
            if (frame === undefined) {
              data ??= JSON.stringify(this.changeData(change));
              frame = changeFrame(conn.vsn, channel.topic, ids, data);
              frames.set(frameKey, frame);
            }
            if (!corked.has(conn)) {
              conn.socket.cork();
              corked.add(conn);
            }
            conn.socket.write(frame);
          }
        }
      }
    } finally {
      for (const conn of corked) conn.socket.uncork();
    }
  }

  /** The ids of a channel's subscriptions that ask for a change, each once. */
  private bindingIds(channel: Channel, change: Change): number[] {
    const row = change.record ?? change.old_record ?? {};
    const ids: number[] = [];
    for (const b of channel.bindings) if (wantsChange(b, change, row) && !ids.includes(b.id)) ids.push(b.id);
    return ids;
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

/** The WebSocket frame of one change event, made once and written as it is to each socket. */
function changeFrame(vsn: Vsn, topic: string, ids: number[], data: string): Buffer {
  const payload = `{"ids":${JSON.stringify(ids)},"data":${data}}`;
  const t = JSON.stringify(topic);
  return textFrame(
    vsn === '1.0.0'
      ? `{"join_ref":null,"ref":null,"topic":${t},"event":"postgres_changes","payload":${payload}}`
      : `[null,null,${t},"postgres_changes",${payload}]`,
  );
}

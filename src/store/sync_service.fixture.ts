// Test set-up for sync: a remote that keeps its tables in memory and records every call, a
// realtime host without a network, and record builders.
import { LanguageSetting } from '../l10n/l10n.ts';
import { Board, Completion, Instant, Link, Task, Zone } from '../models/index.ts';
import type { Platform } from '../platform/platform.ts';
import { Broadcast } from '../util/broadcast.ts';
import { fixedClock } from './local_store.fixture.ts';
import type { RealtimeChannelLike, RealtimeHost, SyncServiceOptions } from './sync_service.ts';
// tests outside the store make services themselves, where the app fetches the code at a first sync
export { SyncService } from './sync_service.ts';
import {
  SupabaseRemote,
  changedSinceLimit,
  pageOf,
  type ChangedPage,
  type PageAsk,
  type RowMap,
  type SyncRemote,
} from './sync_remote.ts';

export const t0 = Instant.parse('2026-03-01T10:00:00.000Z');
export const at = (seconds: number) => t0.plusMs(seconds * 1000);
/** The fake backend's server times count seconds from here. */
const serverEpoch = Instant.parse('2026-03-01T00:00:00.000Z');

export const board = (id: string, owner: string | null = null, updated = 0) =>
  new Board({ id, title: id, ownerId: owner, createdAt: t0, updatedAt: at(updated) }, fixedClock);
export const zone = (id: string, boardId: string, updated = 0) =>
  new Zone({ id, boardId, title: id, createdAt: t0, updatedAt: at(updated) }, fixedClock);
export const task = (id: string, boardId: string, updated = 0, title = id) =>
  new Task({ id, boardId, title, createdAt: t0, updatedAt: at(updated), touchedAt: t0 }, fixedClock);
export const link = (id: string, boardId: string, from: string, to: string) =>
  new Link({ id, boardId, fromTaskId: from, toTaskId: to, createdAt: t0, updatedAt: t0 }, fixedClock);
export const completion = (id: string, boardId: string, taskId: string) =>
  new Completion({ id, boardId, taskId, completedAt: t0, createdAt: t0, updatedAt: t0 }, fixedClock);

/**
 * What a sync service is made with over a (test) platform: its clock, timers and log, an
 * English language and a route that never switches unless the test says so; `remote` and
 * `realtime` as given.
 */
export function syncOptions(
  platform: Platform,
  options: Partial<Omit<SyncServiceOptions, 'realtime'>> & {
    remote: SyncRemote;
    realtime: RealtimeHost | (() => RealtimeHost);
  },
): SyncServiceOptions {
  const { realtime, ...rest } = options;
  return {
    routeChanges: new Broadcast<boolean>(),
    clock: platform.clock,
    scheduler: platform.scheduler,
    log: platform.log,
    language: new LanguageSetting(platform),
    ...rest,
    realtime: typeof realtime === 'function' ? realtime : () => realtime,
  };
}

export interface Call {
  op: string;
  table?: string;
  args: unknown[];
}

/** A database-style refusal, as supabase-js throws it. */
export function refusal(code: string, message = 'refused'): Error {
  return Object.assign(new Error(message), { name: 'PostgrestError', code });
}

/**
 * The backend's tables in memory. Every upsert stamps its rows with the next server time (one
 * time per request, as a bulk upsert does). `hook` runs before each operation and may throw or wait.
 */
export class FakeRemote extends SupabaseRemote {
  readonly tables = new Map<string, Map<string, RowMap>>();
  readonly calls: Call[] = [];
  readonly photos = new Map<string, Uint8Array>();
  memberRows: RowMap[] = [];
  profileRows: RowMap[] = [];
  hook: ((call: Call) => unknown) | null = null;
  /** The server's time its pages say, as `changed_rows` does; none, as a table read. */
  serverNow: string | null = null;
  /** Answers of saveTask; default: saved with the row stamped. */
  saveAnswer: ((local: RowMap, base: RowMap | null) => RowMap) | null = null;
  /** What an upsert stores of a sent row (and answers), given what was stored; default: the sent row. */
  keeps: ((table: string, sent: RowMap, stored: RowMap | undefined) => RowMap) | null = null;
  private stamp = 0;

  constructor() {
    super(() => {
      throw new Error('the fake remote has no client');
    });
  }

  rowsOf(name: string): Map<string, RowMap> {
    let t = this.tables.get(name);
    if (!t) this.tables.set(name, (t = new Map()));
    return t;
  }

  nextStamp(): string {
    return serverEpoch.plusSeconds(++this.stamp).toIso();
  }

  /** Stores rows as another device would, all under one server time. */
  put(table: string, rows: readonly RowMap[], stamp = this.nextStamp()): void {
    for (const row of rows) this.rowsOf(table).set(String(row['id']), { ...row, server_updated_at: stamp });
  }

  private async call(op: string, table: string | undefined, ...args: unknown[]): Promise<void> {
    const call: Call = { op, ...(table === undefined ? {} : { table }), args };
    this.calls.push(call);
    await this.hook?.(call);
  }

  callsOf(op: string, table?: string): Call[] {
    return this.calls.filter((c) => c.op === op && (table === undefined || c.table === table));
  }

  private sorted(table: string): RowMap[] {
    return [...this.rowsOf(table).values()].sort((a, b) => {
      const x = String(a['server_updated_at']);
      const y = String(b['server_updated_at']);
      if (x !== y) return x < y ? -1 : 1;
      return String(a['id']) < String(b['id']) ? -1 : String(a['id']) > String(b['id']) ? 1 : 0;
    });
  }

  override async changedSince(table: string, since: string): Promise<RowMap[]> {
    await this.call('changedSince', table, since);
    const t = Date.parse(since);
    return this.sorted(table)
      .filter((r) => Date.parse(String(r['server_updated_at'])) > t)
      .slice(0, changedSinceLimit)
      .map((r) => ({ ...r }));
  }

  override async changedAfter(table: string, since: string, afterId: string | null): Promise<RowMap[]> {
    await this.call('changedAfter', table, since, afterId);
    const t = Date.parse(since);
    return this.sorted(table)
      .filter((r) => {
        const s = Date.parse(String(r['server_updated_at']));
        return s > t || (afterId !== null && s === t && String(r['id']) > afterId);
      })
      .slice(0, changedSinceLimit)
      .map((r) => ({ ...r }));
  }

  // each table's page read on its own, so that a test sees and fails each apart
  override changedPages(asks: readonly PageAsk[]): Promise<ChangedPage>[] {
    return asks.map(async (a) => {
      const page = pageOf(await this.changedAfter(a.table, a.since, a.afterId));
      return this.serverNow === null ? page : { ...page, serverNow: this.serverNow };
    });
  }

  override async boardRows(table: string, boardId: string, from: number, to: number): Promise<RowMap[]> {
    await this.call('boardRows', table, boardId, from, to);
    const key = table === 'boards' ? 'id' : 'board_id';
    return [...this.rowsOf(table).values()]
      .filter((r) => r[key] === boardId)
      .sort((a, b) => (String(a['id']) < String(b['id']) ? 1 : -1))
      .slice(from, to + 1)
      .map((r) => ({ ...r }));
  }

  override async members(): Promise<RowMap[]> {
    await this.call('members', undefined);
    return this.memberRows.map((r) => ({ ...r }));
  }

  override async profiles(userIds: readonly string[]): Promise<RowMap[]> {
    await this.call('profiles', undefined, [...userIds]);
    return this.profileRows.filter((r) => userIds.includes(String(r['id']))).map((r) => ({ ...r }));
  }

  override async upsert(table: string, rows: readonly RowMap[]): Promise<RowMap[]> {
    await this.call(
      'upsert',
      table,
      rows.map((r) => ({ ...r })),
    );
    const kept = rows.map((r) => this.keeps?.(table, r, this.rowsOf(table).get(String(r['id']))) ?? r);
    const stamp = this.nextStamp();
    this.put(table, kept, stamp);
    return kept.map((r) => ({ ...r, server_updated_at: stamp }));
  }

  override async byIds(table: string, ids: readonly string[]): Promise<RowMap[]> {
    await this.call('byIds', table, [...ids]);
    return ids.flatMap((id) => {
      const row = this.rowsOf(table).get(id);
      return row ? [{ ...row }] : [];
    });
  }

  override async uploadPhoto(path: string, jpeg: Uint8Array): Promise<void> {
    await this.call('uploadPhoto', undefined, path);
    this.photos.set(path, jpeg);
  }

  override async downloadPhoto(path: string): Promise<Uint8Array> {
    await this.call('downloadPhoto', undefined, path);
    const bytes = this.photos.get(path);
    if (!bytes) throw Object.assign(new Error('Object not found'), { statusCode: '404' });
    return bytes;
  }

  /** Saves of own-board tasks: each stored as sent under the next server time, unless `hook` throws. */
  override async saveTasks(saves: readonly { local: RowMap; base: RowMap | null }[]): Promise<RowMap[]> {
    await this.call(
      'saveTasks',
      'tasks',
      saves.map((s) => ({ ...s.local })),
      saves.map((s) => s.base),
    );
    const stamp = this.nextStamp();
    return saves.map(({ local }) => {
      const stored = { ...local, server_updated_at: stamp };
      this.rowsOf('tasks').set(String(local['id']), stored);
      return { status: 'saved', server: { ...stored } };
    });
  }

  override async saveTask(local: RowMap, base: RowMap | null): Promise<RowMap> {
    await this.call('saveTask', 'tasks', { ...local }, base);
    if (this.saveAnswer) return this.saveAnswer(local, base);
    const stamp = this.nextStamp();
    const stored = { ...local, server_updated_at: stamp };
    this.rowsOf('tasks').set(String(local['id']), stored);
    return { status: 'saved', server: { ...stored } };
  }
}

/** A gate that holds an operation until opened. */
export function gate(): { wait: Promise<void>; open: () => void } {
  let open!: () => void;
  const wait = new Promise<void>((resolve) => (open = resolve));
  return { wait, open };
}

/** A realtime host that never touches a network; tests say when it is connected and announce changes. */
export class FakeRealtime implements RealtimeHost {
  connected = true;
  readonly channels: FakeChannel[] = [];
  readonly removed: FakeChannel[] = [];
  disconnects = 0;
  readonly realtime = {
    isConnected: () => this.connected,
    disconnect: () => {
      this.disconnects++;
      this.connected = false;
    },
  };

  channel(name: string, options?: { config: { private: boolean } }): FakeChannel {
    const c = new FakeChannel(name, options?.config.private ?? false);
    this.channels.push(c);
    return c;
  }

  removeChannel(channel: RealtimeChannelLike): Promise<unknown> {
    this.removed.push(channel as FakeChannel);
    return Promise.resolve('ok');
  }

  get current(): FakeChannel | undefined {
    return this.channels.at(-1);
  }
}

export class FakeChannel implements RealtimeChannelLike {
  /** What the channel listens to: "table EVENT" for row changes, "broadcast event" for broadcasts. */
  readonly bindings: string[] = [];
  private readonly callbacks: ((payload: unknown) => void)[] = [];
  private status: ((status: string, error?: Error) => void) | null = null;

  constructor(
    readonly name: string,
    readonly isPrivate: boolean,
  ) {}

  on(
    type: 'postgres_changes' | 'broadcast',
    filter: { event: string; table?: string },
    callback: (payload: unknown) => void,
  ): this {
    this.bindings.push(
      type === 'broadcast' ? `broadcast ${filter.event}` : `${filter.table} ${filter.event}`,
    );
    this.callbacks.push(callback);
    return this;
  }

  subscribe(callback: (status: string, error?: Error) => void): this {
    this.status = callback;
    callback('SUBSCRIBED');
    return this;
  }

  report(status: string, error?: Error): void {
    this.status?.(status, error);
  }

  /** A row change of the table (an update), or the broadcast of that name. */
  change(table: string, event = 'UPDATE'): void {
    const i = this.bindings.indexOf(`${table} ${event}`);
    this.callbacks[i]?.({ table });
  }
}

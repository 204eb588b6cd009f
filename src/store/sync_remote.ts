import type { SupabaseClient } from '@supabase/supabase-js';
import { Instant, type RecordMap } from '../models/index.ts';
import { timeLimit, type Clock, type Scheduler } from '../platform/clock/index.ts';
import { NetworkError, TimeoutError } from '../platform/http/index.ts';
import { isPlainObject } from '../platform/text/index.ts';

/** A row as it travels: the record's map form plus the backend's `server_updated_at`. */
export type RowMap = RecordMap;

/** What reading and writing rows asks of the backend client; the app's full client is one too. */
export type RowsClient = Pick<SupabaseClient, 'from' | 'rpc' | 'storage'>;

/** The backend operations of sync: the six tables, memberships, profiles and task photos. */
export interface SyncRemote {
  /** Rows with `server_updated_at` after `since`, oldest first, at most 500. */
  changedSince(table: string, since: string): Promise<RowMap[]>;
  /**
   * Rows after the pair (`since`, `afterId`) in (`server_updated_at`, `id`) order, at most 500,
   * in that order; without an id, every row with `server_updated_at` after `since`. Rows that
   * share one time are never skipped between two pages.
   */
  changedAfter(table: string, since: string, afterId: string | null): Promise<RowMap[]>;
  /**
   * One page of each table asked, as `changedAfter` answers it, one promise a table in the asks'
   * order: the rows without their `server_updated_at`, and the place to go on from.
   */
  changedPages(asks: readonly PageAsk[]): Promise<ChangedPage>[];
  /** One board's rows from..to (both inclusive), by `id` descending. */
  boardRows(table: string, boardId: string, from: number, to: number): Promise<RowMap[]>;
  members(): Promise<RowMap[]>;
  profiles(userIds: readonly string[]): Promise<RowMap[]>;
  /** Answers the rows as the backend kept them: another device's newer version, or a stamp set back to its clock. */
  upsert(table: string, rows: readonly RowMap[]): Promise<RowMap[]>;
  byIds(table: string, ids: readonly string[]): Promise<RowMap[]>;
  uploadPhoto(path: string, jpeg: Uint8Array): Promise<void>;
  downloadPhoto(path: string): Promise<Uint8Array>;
}

/** Where a table's page starts: after the pair (`since`, `afterId`), as in `changedAfter`. */
export interface PageAsk {
  table: string;
  since: string;
  afterId: string | null;
}

/** The (`server_updated_at`, `id`) of a page's last row. */
export interface PagePlace {
  at: string;
  id: string;
}

export interface ChangedPage {
  /** The answer's own maps, which nothing else holds, without `server_updated_at`. */
  rows: RowMap[];
  /** That of the last row that names a readable one; none, and the page cannot be continued. */
  last: PagePlace | null;
  /** The server's time as it made the answer, when the answer says it. */
  serverNow?: string;
}

/**
 * A page of an answer's rows: each must be a map. The place is read from the stamps, which then
 * leave the rows in place: the stored rows never carry it, and a row just parsed loses its last
 * key at no cost, where a copy without it costs several times a plain copy.
 */
export function pageOf(answer: unknown): ChangedPage {
  if (!Array.isArray(answer)) throw new TypeError(`expected a list of rows, got ${typeof answer}`);
  const rows = answer as RowMap[];
  let last: PagePlace | null = null;
  for (let i = rows.length - 1; i >= 0 && last === null; i--) {
    const row: unknown = rows[i];
    const at = isPlainObject(row) ? row['server_updated_at'] : undefined;
    const id = isPlainObject(row) ? row['id'] : undefined;
    if (typeof at === 'string' && typeof id === 'string' && Instant.tryParse(at)) last = { at, id };
  }
  for (const [i, row] of rows.entries()) {
    if (!isPlainObject(row)) throw new TypeError(`row ${i} is not an object`);
    delete row['server_updated_at'];
  }
  return { rows, last };
}

/** The row of a `changed_rows` answer that holds the server's time, not a table's page. */
const serverNowRow = 'server_now';

/** The backend's answer that it has no such function: one older than the pages in one request. */
function missingFunction(e: unknown): boolean {
  const code = typeof e === 'object' && e !== null ? (e as { code?: unknown }).code : undefined;
  return code === 'PGRST202' || code === '42883';
}

/** How long a backend found without `changed_rows` is read table by table before it is asked again. */
export const pagesAskAgainMs = 600_000;
/** Most rows one `changedSince` answers; the caller goes on from the last row's `server_updated_at`. */
export const changedSinceLimit = 500;
/** Most rows one read answers (a hosted project's cap, and the local backend's). */
export const readPageSize = 1_000;
/** Ids named in one read by id. */
export const idsPerRead = 200;
const photosBucket = 'photos';

/** Each element must be a map; each is copied into a fresh map, in the answer's order. */
export function _maps(answer: unknown): RowMap[] {
  if (!Array.isArray(answer)) throw new TypeError(`expected a list of rows, got ${typeof answer}`);
  return answer.map((row: unknown, i) => {
    if (!isPlainObject(row)) throw new TypeError(`row ${i} is not an object`);
    return { ...(row as RowMap) };
  });
}

/**
 * Storage wraps a failed fetch in its own "unknown" error; hand back the network failure
 * itself so that it is told apart from a refusal by type.
 */
function storageFailure(error: unknown): unknown {
  const original = (error as { originalError?: unknown } | null)?.originalError;
  if (original instanceof NetworkError || original instanceof TimeoutError) return original;
  if ((original as { name?: unknown } | null)?.name === 'AbortError') return original;
  return error;
}

/**
 * The remote over the backend client (asked for on each call: it exists once the backend is
 * configured). No operation catches anything: network errors, request errors with their
 * database codes and storage errors reach the caller.
 */
export class SupabaseRemote implements SyncRemote {
  /**
   * When (monotonic ms) the backend last answered that it lacks `changed_rows`: pages are read
   * table by table until `pagesAskAgainMs` later, when it is asked again (it may have been
   * migrated since). Without a clock, for the remote's life.
   */
  private lackedPagesAt: number | null = null;

  constructor(
    private readonly client: () => RowsClient,
    private readonly clock: Pick<Clock, 'monotonicMs'> | null = null,
  ) {}

  private get pagesInOneRequest(): boolean {
    const at = this.lackedPagesAt;
    if (at === null) return true;
    if (this.clock === null || this.clock.monotonicMs() - at < pagesAskAgainMs) return false;
    this.lackedPagesAt = null;
    return true;
  }

  // supabase-js would retry failed reads three times over seven seconds; the sync service has
  // its own triggers and limits, so a failure goes to it at once
  private table(table: string) {
    return this.client().from(table);
  }

  async changedSince(table: string, since: string): Promise<RowMap[]> {
    const { data } = await this.table(table)
      .select('*')
      .gt('server_updated_at', since)
      .order('server_updated_at', { ascending: true, nullsFirst: false })
      .limit(changedSinceLimit)
      .retry(false)
      .throwOnError();
    return _maps(data);
  }

  async changedAfter(table: string, since: string, afterId: string | null): Promise<RowMap[]> {
    return _maps(await this.changedAfterAnswer(table, since, afterId));
  }

  private async changedAfterAnswer(table: string, since: string, afterId: string | null): Promise<unknown> {
    const read = this.table(table).select('*');
    // quoted: a time carries ':' and '+', which the logic tree must not read as syntax
    const at = JSON.stringify(since);
    const filtered =
      afterId === null
        ? read.gt('server_updated_at', since)
        : // the lower bound lets the index start at the cursor: without it each page scans from the first row
          read
            .gte('server_updated_at', since)
            .or(
              `server_updated_at.gt.${at},and(server_updated_at.eq.${at},id.gt.${JSON.stringify(afterId)})`,
            );
    const { data } = await filtered
      .order('server_updated_at', { ascending: true, nullsFirst: false })
      .order('id', { ascending: true })
      .limit(changedSinceLimit)
      .retry(false)
      .throwOnError();
    return data;
  }

  changedPages(asks: readonly PageAsk[]): Promise<ChangedPage>[] {
    const tables = new Set(asks.map((a) => a.table));
    // one table's page is the plain table read: one request either way, and the lighter one
    if (!this.pagesInOneRequest || asks.length < 2 || tables.size < asks.length)
      return asks.map((a) => this.tablePage(a));
    const answer = this.pagesCall(asks);
    return asks.map((a) =>
      answer.then(
        (pages) => {
          const page = pages.get(a.table) ?? new TypeError(`changed_rows: no page of ${a.table}`);
          if (page instanceof TypeError) throw page;
          return page;
        },
        (e: unknown) => {
          if (!missingFunction(e)) throw e;
          this.lackedPagesAt = this.clock?.monotonicMs() ?? 0;
          return this.tablePage(a);
        },
      ),
    );
  }

  private async tablePage(ask: PageAsk): Promise<ChangedPage> {
    return pageOf(await this.changedAfterAnswer(ask.table, ask.since, ask.afterId));
  }

  /** Every table's page in one call of `changed_rows`; a page whose rows are not all maps fails alone. */
  private async pagesCall(asks: readonly PageAsk[]): Promise<Map<string, ChangedPage | TypeError>> {
    const cursors = Object.fromEntries(asks.map((a) => [a.table, { at: a.since, id: a.afterId }]));
    const { data } = await this.client()
      .rpc('changed_rows', { p_cursors: cursors, p_limit: changedSinceLimit })
      .retry(false)
      .throwOnError();
    if (!Array.isArray(data)) throw new TypeError(`changed_rows: expected a list, got ${typeof data}`);
    const pages = new Map<string, ChangedPage | TypeError>();
    let serverNow: string | undefined;
    for (const [i, item] of (data as unknown[]).entries()) {
      const table = isPlainObject(item) ? item['table_name'] : undefined;
      if (typeof table !== 'string') throw new TypeError(`changed_rows: answer ${i} is not a page`);
      if (table === serverNowRow) {
        const now = (item as Record<string, unknown>)['rows'];
        if (typeof now === 'string' && Instant.tryParse(now)) serverNow = now;
        continue;
      }
      try {
        pages.set(table, pageOf((item as Record<string, unknown>)['rows']));
      } catch (e) {
        if (!(e instanceof TypeError)) throw e;
        pages.set(table, new TypeError(`changed_rows: ${table}: ${e.message}`));
      }
    }
    if (serverNow !== undefined)
      for (const page of pages.values()) if (!(page instanceof TypeError)) page.serverNow = serverNow;
    return pages;
  }

  async boardRows(table: string, boardId: string, from: number, to: number): Promise<RowMap[]> {
    const { data } = await this.table(table)
      .select('*')
      .eq(table === 'boards' ? 'id' : 'board_id', boardId)
      .order('id', { ascending: false, nullsFirst: false })
      .range(from, to)
      .retry(false)
      .throwOnError();
    return _maps(data);
  }

  /** Every visible membership, page by page: a read answers at most `readPageSize` rows. */
  async members(): Promise<RowMap[]> {
    const rows: RowMap[] = [];
    for (let from = 0; ; from += readPageSize) {
      const { data } = await this.table('board_members')
        .select('*')
        .order('board_id', { ascending: true })
        .order('user_id', { ascending: true })
        .range(from, from + readPageSize - 1)
        .retry(false)
        .throwOnError();
      const page = _maps(data);
      rows.push(...page);
      if (page.length < readPageSize) return rows;
    }
  }

  profiles(userIds: readonly string[]): Promise<RowMap[]> {
    return this.byIds('profiles', userIds);
  }

  async upsert(table: string, rows: readonly RowMap[]): Promise<RowMap[]> {
    const { data } = await this.table(table)
      .upsert([...rows], { onConflict: 'id' })
      .select()
      .retry(false)
      .throwOnError();
    return _maps(data);
  }

  /** The rows of these ids, asked for `idsPerRead` at a time (each id is part of the address). */
  async byIds(table: string, ids: readonly string[]): Promise<RowMap[]> {
    const rows: RowMap[] = [];
    for (let i = 0; i < ids.length; i += idsPerRead) {
      const { data } = await this.table(table)
        .select('*')
        .in('id', ids.slice(i, i + idsPerRead))
        .retry(false)
        .throwOnError();
      rows.push(..._maps(data));
    }
    return rows;
  }

  async uploadPhoto(path: string, jpeg: Uint8Array): Promise<void> {
    const { error } = await this.client()
      .storage.from(photosBucket)
      .upload(path, jpeg, { cacheControl: '3600', upsert: true, contentType: 'image/jpeg' });
    if (error) throw storageFailure(error);
  }

  async downloadPhoto(path: string): Promise<Uint8Array> {
    const { data, error } = await this.client().storage.from(photosBucket).download(path);
    if (error) throw storageFailure(error);
    return new Uint8Array(await data.arrayBuffer());
  }

  /**
   * Saves of tasks of the user's own boards, each merged with the stored row; answers one
   * `saveTask`-shaped answer per save, in order.
   */
  async saveTasks(saves: readonly { local: RowMap; base: RowMap | null }[]): Promise<RowMap[]> {
    const { data } = await this.client()
      .rpc('save_task_versions', { p_saves: saves })
      .retry(false)
      .throwOnError();
    const answers = _maps(data);
    if (answers.length !== saves.length)
      throw new TypeError(`save_task_versions: ${answers.length} answers for ${saves.length} saves`);
    return answers;
  }

  /** The versioned task save; its answer is an object with `status` and `server`. */
  async saveTask(local: RowMap, base: RowMap | null): Promise<RowMap> {
    const { data } = await this.client()
      .rpc('save_task_version', { p_local: local, p_base: base })
      .retry(false)
      .throwOnError();
    if (!isPlainObject(data)) throw new TypeError('save_task_version: the answer is not an object');
    return { ...(data as RowMap) };
  }
}

/** How long a bounded operation may take. */
export const boundedRemoteLimitMs = 4_000;

/**
 * Every operation of a SupabaseRemote, failing with a TimeoutError after `boundedRemoteLimitMs`,
 * so that a slow network cannot keep a short background job alive. The request itself is not
 * withdrawn.
 */
export class BoundedSyncRemote implements SyncRemote {
  constructor(
    readonly inner: SupabaseRemote,
    private readonly scheduler: Scheduler,
    readonly limitMs: number = boundedRemoteLimitMs,
  ) {}

  private bound<T>(work: Promise<T>): Promise<T> {
    return timeLimit(this.scheduler, work, this.limitMs);
  }

  changedSince(table: string, since: string): Promise<RowMap[]> {
    return this.bound(this.inner.changedSince(table, since));
  }

  changedAfter(table: string, since: string, afterId: string | null): Promise<RowMap[]> {
    return this.bound(this.inner.changedAfter(table, since, afterId));
  }

  changedPages(asks: readonly PageAsk[]): Promise<ChangedPage>[] {
    return this.inner.changedPages(asks).map((page) => this.bound(page));
  }

  boardRows(table: string, boardId: string, from: number, to: number): Promise<RowMap[]> {
    return this.bound(this.inner.boardRows(table, boardId, from, to));
  }

  members(): Promise<RowMap[]> {
    return this.bound(this.inner.members());
  }

  profiles(userIds: readonly string[]): Promise<RowMap[]> {
    return this.bound(this.inner.profiles(userIds));
  }

  upsert(table: string, rows: readonly RowMap[]): Promise<RowMap[]> {
    return this.bound(this.inner.upsert(table, rows));
  }

  byIds(table: string, ids: readonly string[]): Promise<RowMap[]> {
    return this.bound(this.inner.byIds(table, ids));
  }

  uploadPhoto(path: string, jpeg: Uint8Array): Promise<void> {
    return this.bound(this.inner.uploadPhoto(path, jpeg));
  }

  downloadPhoto(path: string): Promise<Uint8Array> {
    return this.bound(this.inner.downloadPhoto(path));
  }
}

/**
 * The remote that offers the versioned save: a SupabaseRemote itself, the plain remote behind a
 * BoundedSyncRemote, none for any other remote (its tasks go the upsert way).
 */
export function versionedRemote(remote: SyncRemote): SupabaseRemote | null {
  if (remote instanceof SupabaseRemote) return remote;
  if (remote instanceof BoundedSyncRemote) return remote.inner;
  return null;
}

/** What a `saveTask` answer means: saved only with status "saved" and a server row. */
export interface SaveOutcome {
  saved: boolean;
  /** "saved", or the reason the backend kept its own version ("conflict" when it gave none). */
  status: string;
  server: RowMap | null;
}

export function saveOutcome(answer: RowMap): SaveOutcome {
  const status = typeof answer['status'] === 'string' ? answer['status'] : 'conflict';
  const raw = answer['server'];
  const server = isPlainObject(raw) ? { ...(raw as RowMap) } : null;
  return { saved: status === 'saved' && server !== null, status, server };
}

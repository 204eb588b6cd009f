/*
 * Keeps the open sockets and their joined channels in memory and passes messages and row changes
 * to them. `attach` checks the API key on the upgrade and hands the socket to `open`, from where
 * `receive` decodes each message and calls the handler for its event. Row changes come from the
 * database instead: triggers installed by `init` capture them, a notification wakes `pump`, and
 * batches are matched with the channel bindings, checked under the role of each subscriber and
 * sent. Both paths meet in `topics`, which has to stay in step with the `channels` map of each
 * connection; `join` and `leave` update the two together. `init` must finish before clients join,
 * because joins are checked against the table list it fills.
 */
import type { IncomingMessage, Server } from 'node:http';
import type { Duplex } from 'node:stream';
import { createHash, randomUUID } from 'node:crypto';
import { WebSocketServer, type RawData, type WebSocket } from 'ws';
import type { AuthService, Caller } from './auth.ts';
import { ident, type Catalog, type Table } from './catalog.ts';
import type { Database, Tx } from './db.ts';
import { isPlainObject } from './http.ts';

// The realtime endpoint as supabase-js speaks it: Phoenix channels over a WebSocket, with
// row changes, presence and broadcast. Row changes reach a subscriber only when the
// subscriber may read the row, checked as the subscriber's role.

type Json = Record<string, unknown>;

/**
 * One `postgres_changes` entry of a join, already validated. `match` is the compiled form of
 * `filter`; the text is kept so that the join reply can echo it.
 */
interface Binding {
  /**
   * Sent along with each matching change, so the client can tell which of its callbacks the change
   * is for.
   */
  id: number;
  event: '*' | 'INSERT' | 'UPDATE' | 'DELETE';
  schema: string;
  /** None (or "*") for every published table. */
  table?: string;
  filter?: string;
  match?: (record: Json) => boolean;
}

/**
 * One topic joined on one connection. After the join only `caller`, `canWrite` and `presence`
 * change; joining the topic again builds a new object.
 */
interface Channel {
  topic: string;
  /**
   * Repeated in replies and in the close message, so a client can tell this join from an earlier
   * one of the same topic.
   */
  joinRef: string | null;
  /**
   * Row checks read this at delivery time, so a refreshed token counts from the next delivery on.
   */
  caller: Caller;
  isPrivate: boolean;
  /**
   * Whether the caller may broadcast and track; looked at only when the channel is private.
   */
  canWrite: boolean;
  bindings: Binding[];
  broadcastSelf: boolean;
  broadcastAck: boolean;
  presenceKey: string;
  /**
   * Unset until the client tracks. A channel holds one meta at a time, so tracking again replaces
   * it.
   */
  presence?: { ref: string; meta: Json };
}

interface Connection {
  ws: WebSocket;
  /**
   * Milliseconds of the last incoming message of any kind; the idle sweep in `init` compares it
   * with `idleMs`.
   */
  lastSeen: number;
  /**
   * Fixed at the upgrade. It decides whether frames go out as objects (1.0.0) or as arrays of five
   * (2.0.0).
   */
  vsn: '1.0.0' | '2.0.0';
  /**
   * Keyed by the full topic with its `realtime:` prefix, so a connection has at most one channel
   * per topic.
   */
  channels: Map<string, Channel>;
}

/**
 * A captured row change. An insert or update is judged by `record`, a delete by `old_record`. The
 * update trigger exposes new rows only, so code that needs the old key of an update must cope with
 * a missing `old_record`.
 */
interface Change {
  id: number;
  schema_name: string;
  table_name: string;
  type: 'INSERT' | 'UPDATE' | 'DELETE';
  record: Json | null;
  old_record: Json | null;
  committed_at: Date;
}

/**
 * 1,048,576 bytes. The ws library enforces it while receiving, so a larger message never gets to
 * `receive`.
 */
const maxMessageBytes = 1024 * 1024;
const maxChannelsPerConnection = 100;
/**
 * Leaves room for three heartbeats at 25 s. As the sweep runs every 30 s, a silent socket is
 * dropped roughly 90 to 120 s after its last message.
 */
const idleMs = 90_000;

/** Stable id of one subscription's parameters, the same for every client that asks for it. */
function bindingId(event: string, schema: string, table: string, filter: string | undefined): number {
  // Hashing a JSON array keeps the fields apart, so text cannot slide from one field into the next
  // and give the same id. A missing filter is hashed as null.
  const digest = createHash('sha1')
    .update(JSON.stringify([event, schema, table, filter ?? null]))
    .digest();
  // The mask clears the top bit, so the id fits a signed 32-bit integer: 0xffffffff becomes
  // 0x7fffffff.
  return digest.readUInt32BE(0) & 0x7fffffff;
}

/**
 * Orders a column value against the text of a filter; the sign of the result is what counts. A
 * number is compared as a number if the target parses as one, so 9 against "10" is negative. The
 * string "9" against "10" is compared as text and comes out positive. Timestamps written in one
 * ISO form sort correctly as text.
 */
function compare(value: unknown, target: string): number {
  const a = Number(value);
  const b = Number(target);
  if (typeof value === 'number' && Number.isFinite(b)) return a - b;
  const s = typeof value === 'string' ? value : JSON.stringify(value);
  return s < target ? -1 : s > target ? 1 : 0;
}

/**
 * Brings a column value into the form that filters and key arrays use: 5 becomes "5", true becomes
 * "true", null and undefined become an empty string. Callers for whom null must differ test for it
 * first.
 */
const asText = (v: unknown) => (typeof v === 'string' ? v : v === null || v === undefined ? '' : String(v));

/** Parses a row filter such as "owner_id=eq.<id>" against the table's columns. */
function parseFilter(table: Table, filter: string): (record: Json) => boolean {
  // The operator ends at the first dot and the rest is the value, so `title=eq.a.b` looks for
  // `a.b`. The `s` flag lets a value contain line breaks.
  const m = /^([A-Za-z_][A-Za-z0-9_]*)=(eq|neq|lt|lte|gt|gte|in)\.(.*)$/s.exec(filter);
  if (!m) throw new Error(`invalid filter "${filter}"`);
  const [, col, op, value] = m as unknown as [string, string, string, string];
  // Refused at the join, because a filter on a column that does not exist would otherwise match
  // nothing without any sign of it.
  if (!table.columns.has(col)) throw new Error(`unknown column "${col}" in filter`);
  // In each branch a null or missing column fails the match, also for `neq`, as in SQL, where a
  // comparison with null is not true.
  switch (op) {
    case 'eq':
      return (r) => r[col] !== null && r[col] !== undefined && asText(r[col]) === value;
    case 'neq':
      return (r) => r[col] !== null && r[col] !== undefined && asText(r[col]) !== value;
    case 'lt':
      return (r) => r[col] !== null && r[col] !== undefined && compare(r[col], value) < 0;
    case 'lte':
      return (r) => r[col] !== null && r[col] !== undefined && compare(r[col], value) <= 0;
    case 'gt':
      return (r) => r[col] !== null && r[col] !== undefined && compare(r[col], value) > 0;
    case 'gte':
      return (r) => r[col] !== null && r[col] !== undefined && compare(r[col], value) >= 0;
    default: {
      // The pattern above admits no other operator, so this branch is `in`. A value such as `(1,
      // "two")` gives the items `1` and `two`: spaces and one pair of surrounding quotes are
      // removed.
      if (!value.startsWith('(') || !value.endsWith(')')) throw new Error(`invalid filter "${filter}"`);
      const items = new Set(
        value
          .slice(1, -1)
          .split(',')
          .map((s) => s.trim().replace(/^"(.*)"$/, '$1')),
      );
      return (r) => r[col] !== null && r[col] !== undefined && items.has(asText(r[col]));
    }
  }
}

/** Callers whose checks are the same: one user's sessions share their rights. */
function callerKey(c: Caller): string {
  // The prefix keeps user keys apart from bare role names. Results of the row checks are stored
  // under this key, so two channels of one user cost a single check.
  return c.role === 'authenticated' ? `u:${String(c.claims.sub)}` : c.role;
}

/**
 * Call `init` first and `close` at the end. `disconnectAll` may be used in between, as it leaves
 * the listener and the pump running.
 */
export class RealtimeService {
  /**
   * `noServer` means it opens no port; sockets get here only through the upgrade handler in
   * `attach`.
   */
  private readonly wss = new WebSocketServer({ noServer: true, maxPayload: maxMessageBytes });
  private readonly connections = new Set<Connection>();
  /** Joined channels by topic, across all connections. */
  private readonly topics = new Map<string, Set<{ conn: Connection; channel: Channel }>>();
  /**
   * Tables that are both published and known to the catalog; a join may name only these.
   */
  private readonly tables = new Map<string, Table>();
  /**
   * Columns per table in table order, sent with each change so that the client can convert values
   * by type.
   */
  private columnTypes = new Map<string, { name: string; type: string }[]>();
  /**
   * At most one pump runs at a time. The cursor in `lastId` and the order of changes both depend
   * on that.
   */
  private pumping = false;
  /**
   * Set when a notification arrives during a run, so that the run makes another round.
   */
  private pumpAgain = false;
  private closed = false;
  private unlisten?: () => Promise<void>;
  /**
   * The highest change id already taken up; batches start right after it.
   */
  private lastId = 0;
  private idleTimer?: ReturnType<typeof setInterval>;
  /** Published tables that signed-out callers may read at all. */
  private readonly anonReadable = new Set<string>();

  constructor(
    private readonly db: Database,
    private readonly auth: AuthService,
    private readonly catalog: Catalog,
    private readonly log: (line: string) => void,
  ) {}

  /** Installs the capture triggers on the published tables and starts listening. */
  async init(): Promise<void> {
    const published = await this.db.pg.query<{ tablename: string }>(
      `select tablename from pg_publication_tables where pubname = 'supabase_realtime' and schemaname = 'public'`,
    );
    for (const { tablename } of published.rows) {
      const table = this.catalog.tables.get(tablename);
      // Without a catalog entry there are no columns or keys to check rows with, so such a table
      // gets no triggers and cannot be subscribed to.
      if (!table) continue;
      this.tables.set(tablename, table);
      // Asked once here, so a privilege granted later has no effect until `init` runs again.
      const anon = await this.db.pg.query<{ ok: boolean }>(
        `select has_table_privilege('anon', $1, 'select') as ok`,
        [`public.${ident(tablename)}`],
      );
      if (anon.rows[0]?.ok) this.anonReadable.add(tablename);
      const q = `public.${ident(tablename)}`;
      // Dropping before creating lets `init` run again on a database that already has the
      // triggers. There is one trigger per event because Postgres allows a transition table only
      // on a trigger for a single event.
      await this.db.pg.exec(`
        drop trigger if exists realtime_local_capture on ${q};
        drop trigger if exists realtime_local_insert on ${q};
        drop trigger if exists realtime_local_update on ${q};
        drop trigger if exists realtime_local_delete on ${q};
        create trigger realtime_local_insert after insert on ${q} referencing new table as new_rows
          for each statement execute function realtime_local.capture();
        create trigger realtime_local_update after update on ${q} referencing new table as new_rows
          for each statement execute function realtime_local.capture();
        create trigger realtime_local_delete after delete on ${q} referencing old table as old_rows
          for each statement execute function realtime_local.capture();`);
    }
    // Positive attribute numbers leave out system columns, and dropped columns keep an entry in
    // the catalog that has to be skipped.
    const types = await this.db.pg.query<{ table_name: string; name: string; type: string }>(`
      select c.relname as table_name, a.attname as name, t.typname as type
      from pg_class c join pg_namespace n on n.oid = c.relnamespace
      join pg_attribute a on a.attrelid = c.oid join pg_type t on t.oid = a.atttypid
      where n.nspname = 'public' and a.attnum > 0 and not a.attisdropped order by a.attnum`);
    this.columnTypes = new Map();
    for (const r of types.rows) {
      const list = this.columnTypes.get(r.table_name) ?? [];
      list.push({ name: r.name, type: r.type });
      this.columnTypes.set(r.table_name, list);
    }
    // Changes captured before the start are passed over, since nobody was subscribed to them.
    // Their rows go with the first batch, whose delete covers all lower ids. An empty table gives
    // null, hence 0.
    const max = await this.db.pg.query<{ id: number | null }>(
      'select max(id)::int as id from realtime_local.changes',
    );
    this.lastId = max.rows[0]?.id ?? 0;
    // Listening starts after the cursor is set. A change committed between the two is not lost:
    // the next notification makes `pump` read everything beyond `lastId`.
    this.unlisten = await this.db.pg.listen('realtime_local', () => this.pump());
    // A client heartbeats every 25 s; a socket silent for longer than this is gone.
    this.idleTimer = setInterval(() => {
      const now = Date.now();
      // `terminate` and not `close`, because a dead peer would not answer the closing handshake.
      // The close event then removes the connection.
      for (const conn of this.connections) if (now - conn.lastSeen > idleMs) conn.ws.terminate();
    }, 30_000);
    // The timer alone must not keep the process running.
    this.idleTimer.unref();
  }

  /** Takes over WebSocket upgrades of /realtime/v1/websocket on an HTTP server. */
  attach(server: Server): void {
    server.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => {
      // The request holds just path and query; the base is there because `URL` cannot parse a
      // relative address without one.
      const url = new URL(req.url ?? '/', 'http://localhost');
      // Any other path is cut off, so a second upgrade handler cannot share this server.
      if (url.pathname !== '/realtime/v1/websocket' && url.pathname !== '/realtime/v1/websocket/') {
        socket.destroy();
        return;
      }
      // The key may come from the query because browsers cannot set headers on a WebSocket. The
      // resulting caller stands in for every channel that joins without a user token.
      let apiKey: Caller;
      try {
        apiKey = this.auth.checkApiKey(
          url.searchParams.get('apikey') ?? req.headers['apikey']?.toString() ?? null,
        );
      } catch {
        // An upgrade hands over a raw socket with no response object, so the refusal is written
        // out as HTTP text.
        socket.end('HTTP/1.1 403 Forbidden\r\nconnection: close\r\ncontent-length: 0\r\n\r\n');
        return;
      }
      // Anything but exactly 1.0.0, a missing version included, is treated as 2.0.0.
      const vsn = url.searchParams.get('vsn') === '1.0.0' ? '1.0.0' : '2.0.0';
      this.wss.handleUpgrade(req, socket, head, (ws) => this.open(ws, vsn, apiKey));
    });
  }

  /** Drops every client connection (they reconnect by themselves). */
  disconnectAll(): void {
    for (const conn of [...this.connections]) conn.ws.terminate();
  }

  async close(): Promise<void> {
    // Set first, so a notification still on its way starts no new pump. The sockets are ended
    // before the WebSocket server is closed, because its callback waits until no client is left.
    this.closed = true;
    clearInterval(this.idleTimer);
    this.disconnectAll();
    await this.unlisten?.();
    await new Promise<void>((ok) => this.wss.close(() => ok()));
  }

  // ---------- messages ----------

  private open(ws: WebSocket, vsn: Connection['vsn'], apiKey: Caller): void {
    const conn: Connection = { ws, vsn, channels: new Map(), lastSeen: Date.now() };
    this.connections.add(conn);
    ws.on('message', (data: RawData, isBinary: boolean) => {
      // Updated before decoding: even a message that is then ignored shows that the peer is alive.
      conn.lastSeen = Date.now();
      // Nobody awaits this call. Without the catch, a database error during a join would become an
      // unhandled rejection, which by default ends a Node process.
      this.receive(conn, apiKey, data, isBinary).catch((e: unknown) => {
        this.log(`realtime: ${(e as Error)?.stack ?? String(e)}`);
      });
    });
    ws.on('close', () => this.dropConnection(conn));
    // Terminating leads to the close event, so the cleanup stays in that one handler.
    ws.on('error', () => ws.terminate());
  }

  private frame(
    conn: Connection,
    joinRef: string | null,
    ref: string | null,
    topic: string,
    event: string,
    payload: unknown,
  ): string {
    // Both versions carry the same five values. `deliver` builds its `postgres_changes` frames by
    // hand, so a change of the layout has to be made there as well.
    if (conn.vsn === '1.0.0') return JSON.stringify({ join_ref: joinRef, ref, topic, event, payload });
    return JSON.stringify([joinRef, ref, topic, event, payload]);
  }

  private send(
    conn: Connection,
    joinRef: string | null,
    ref: string | null,
    topic: string,
    event: string,
    payload: unknown,
  ) {
    // A socket that is closing is passed over without an error; its close event removes the
    // channels.
    if (conn.ws.readyState === conn.ws.OPEN)
      conn.ws.send(this.frame(conn, joinRef, ref, topic, event, payload));
  }

  private reply(
    conn: Connection,
    joinRef: string | null,
    ref: string | null,
    topic: string,
    status: 'ok' | 'error',
    response: Json,
  ) {
    // The client finds the waiting request by `ref`, so handlers pass on the one they received.
    this.send(conn, joinRef, ref, topic, 'phx_reply', { status, response });
  }

  private decode(conn: Connection, data: RawData, isBinary: boolean) {
    // The ws library may deliver a list of buffers, a buffer or an ArrayBuffer; the rest of the
    // method works on one buffer.
    const buf = Array.isArray(data) ? Buffer.concat(data) : Buffer.isBuffer(data) ? data : Buffer.from(data);
    if (isBinary) {
      // A client broadcast: kind 3, then the lengths of join ref, ref, topic, event and
      // metadata, the payload encoding, those texts, and the payload.
      if (buf.length < 7 || buf[0] !== 3) throw new Error('unknown binary frame');
      // Each length is a single byte, so none of these texts can be longer than 255 bytes.
      const [jl, rl, tl, el, ml, enc] = [buf[1]!, buf[2]!, buf[3]!, buf[4]!, buf[5]!, buf[6]!];
      let o = 7;
      // Moves the shared offset, so the calls below must stay in the order of the frame. With
      // lengths 1, 1, 5, 4 and 0 the texts fill bytes 7 to 17 and the payload starts at 18.
      const take = (n: number) => {
        const s = buf.subarray(o, o + n).toString('utf8');
        o += n;
        return s;
      };
      const joinRef = take(jl) || null;
      const ref = take(rl) || null;
      const topic = take(tl);
      const userEvent = take(el);
      // The metadata is not used, but the offset has to pass it for the payload to start at the
      // right byte.
      if (ml > 0) take(ml);
      const rest = buf.subarray(o);
      const payload = enc === 1 ? (JSON.parse(rest.toString('utf8')) as unknown) : { binary: true };
      // Wrapped in the shape of a text broadcast, so that `broadcast` need not know how the
      // message came in.
      return {
        joinRef,
        ref,
        topic,
        event: 'broadcast',
        payload: { type: 'broadcast', event: userEvent, payload },
      };
    }
    const parsed: unknown = JSON.parse(buf.toString('utf8'));
    if (conn.vsn === '2.0.0' && Array.isArray(parsed) && parsed.length === 5) {
      const [joinRef, ref, topic, event, payload] = parsed as [unknown, unknown, unknown, unknown, unknown];
      return {
        joinRef: typeof joinRef === 'string' ? joinRef : null,
        ref: typeof ref === 'string' ? ref : null,
        topic: String(topic),
        event: String(event),
        payload,
      };
    }
    // The object form is accepted under both versions. Topic and event are forced to strings, so a
    // missing topic turns into the text "undefined" and is refused like any unknown one.
    if (isPlainObject(parsed)) {
      return {
        joinRef: typeof parsed.join_ref === 'string' ? parsed.join_ref : null,
        ref: typeof parsed.ref === 'string' ? parsed.ref : null,
        topic: String(parsed.topic),
        event: String(parsed.event),
        payload: parsed.payload,
      };
    }
    throw new Error('malformed message');
  }

  private async receive(conn: Connection, apiKey: Caller, data: RawData, isBinary: boolean): Promise<void> {
    let msg: ReturnType<RealtimeService['decode']>;
    try {
      msg = this.decode(conn, data, isBinary);
    } catch {
      return; // not a message of this protocol: ignored
    }
    const { joinRef, ref, topic, event, payload } = msg;
    // Answered before the channel lookup, since `phoenix` is no joined topic: joins require the
    // `realtime:` prefix.
    if (topic === 'phoenix' && event === 'heartbeat') {
      this.reply(conn, null, ref, 'phoenix', 'ok', {});
      return;
    }
    // A payload that is no object counts as empty, so the handlers can read its fields without
    // checking it again.
    const p = isPlainObject(payload) ? payload : {};
    if (event === 'phx_join') {
      await this.join(conn, apiKey, joinRef, ref, topic, p);
      return;
    }
    const channel = conn.channels.get(topic);
    // Also met by a client that goes on sending after the server has closed its channel.
    if (!channel) {
      this.reply(conn, joinRef, ref, topic, 'error', { reason: 'unmatched topic' });
      return;
    }
    switch (event) {
      case 'phx_leave':
        this.reply(conn, joinRef, ref, topic, 'ok', {});
        this.leave(conn, channel);
        // `leave` has removed the channel from both maps, but the object still holds the `joinRef`
        // needed here.
        this.send(conn, channel.joinRef, ref, topic, 'phx_close', {});
        return;
      case 'access_token':
        await this.refreshToken(conn, channel, ref, p);
        return;
      case 'broadcast':
        this.broadcast(conn, channel, ref, p);
        return;
      case 'presence':
        this.presence(conn, channel, ref, p);
        return;
      default:
        this.reply(conn, joinRef, ref, topic, 'error', { reason: `unknown event ${event}` });
    }
  }

  /**
   * Decides whose rights a channel has. No token, an empty one or the anon key itself means that
   * nobody is signed in, so the caller of the API key counts. Any other token must verify; the
   * error makes the join fail.
   */
  private async callerFor(apiKey: Caller, token: unknown): Promise<Caller> {
    if (typeof token !== 'string' || token === '' || token === this.auth.anonKey) return apiKey;
    return this.auth.verifyToken(token);
  }

  /**
   * Checks everything before it changes any state: a refused join leaves an earlier channel of the
   * same topic as it was. After that the order is fixed: register the channel, confirm the join,
   * report the row subscription, send the presence state.
   */
  private async join(
    conn: Connection,
    apiKey: Caller,
    joinRef: string | null,
    ref: string | null,
    topic: string,
    payload: Json,
  ) {
    const error = (reason: string) => this.reply(conn, joinRef, ref, topic, 'error', { reason });
    // The limit includes the prefix of 9 characters, which leaves 246 for the name itself.
    if (!topic.startsWith('realtime:') || topic.length > 255) return error('invalid topic');
    // Joining a topic again replaces its channel and adds none, so it is allowed even at the
    // limit.
    if (!conn.channels.has(topic) && conn.channels.size >= maxChannelsPerConnection) {
      return error('too many channels on this connection');
    }
    // Policies and messages to users work with the bare name, while `topics`, `channels` and the
    // frames use the full topic.
    const subTopic = topic.slice('realtime:'.length);
    const config = isPlainObject(payload.config) ? payload.config : {};
    let caller: Caller;
    try {
      caller = await this.callerFor(apiKey, payload.access_token);
    } catch (e) {
      return error(`Invalid token: ${(e as Error).message}`);
    }
    const isPrivate = config.private === true;
    let canWrite = true;
    if (isPrivate) {
      // Reading is required to join at all. Without the right to write the join succeeds, and
      // broadcast and presence are refused later.
      const rights = await this.topicRights(caller, subTopic);
      if (!rights.read) {
        return error(
          `Unauthorized: You do not have permissions to read from this Channel topic: ${subTopic}`,
        );
      }
      canWrite = rights.write;
    }
    const bindings: Binding[] = [];
    const wanted = Array.isArray(config.postgres_changes) ? config.postgres_changes : [];
    // One invalid entry refuses the whole join, so a client is never left with part of its
    // subscriptions.
    for (const raw of wanted) {
      if (!isPlainObject(raw)) return error('invalid postgres_changes binding');
      const eventName = String(raw.event ?? '*').toUpperCase();
      if (!['*', 'INSERT', 'UPDATE', 'DELETE'].includes(eventName))
        return error(`invalid event ${eventName}`);
      const schema = String(raw.schema ?? 'public');
      const tableName = typeof raw.table === 'string' && raw.table !== '' ? raw.table : undefined;
      const filter = typeof raw.filter === 'string' && raw.filter !== '' ? raw.filter : undefined;
      const anyTable = tableName === undefined || tableName === '*';
      // Three cases are refused: a schema other than public, a named table that is not published,
      // and a filter without a named table, as there would be no columns to check it against.
      if (
        (schema !== 'public' && schema !== '*') ||
        (!anyTable && !this.tables.has(tableName)) ||
        (anyTable && filter !== undefined)
      ) {
        return error(
          'Unable to subscribe to changes with given parameters. Please check Realtime is enabled for the given connect parameters: ' +
            `[schema: ${schema}, table: ${tableName ?? '*'}, filters: ${filter ?? ''}]`,
        );
      }
      let match: ((r: Json) => boolean) | undefined;
      if (filter) {
        try {
          // The cast holds because a filter without a table, or with an unpublished one, was
          // refused above.
          match = parseFilter(this.tables.get(tableName ?? '') as Table, filter);
        } catch (e) {
          return error((e as Error).message);
        }
      }
      // The id is computed from the normalised values, so `insert` and `INSERT` give the same one.
      const b: Binding = {
        id: bindingId(eventName, schema, tableName ?? '', filter),
        event: eventName as Binding['event'],
        schema,
      };
      if (tableName !== undefined) b.table = tableName;
      if (filter) b.filter = filter;
      if (match) b.match = match;
      bindings.push(b);
    }
    // Replaced only now that the new join is known to be good. `leave` also announces the end of
    // any presence tracked on the old channel.
    const previous = conn.channels.get(topic);
    if (previous) this.leave(conn, previous);
    const broadcast = isPlainObject(config.broadcast) ? config.broadcast : {};
    const presence = isPlainObject(config.presence) ? config.presence : {};
    const channel: Channel = {
      topic,
      joinRef,
      caller,
      isPrivate,
      canWrite,
      bindings,
      broadcastSelf: broadcast.self === true,
      broadcastAck: broadcast.ack === true,
      presenceKey: typeof presence.key === 'string' && presence.key !== '' ? presence.key : randomUUID(),
    };
    conn.channels.set(topic, channel);
    // The set is made by the first member of a topic and removed by `leave` with the last.
    let members = this.topics.get(topic);
    if (!members) {
      members = new Set();
      this.topics.set(topic, members);
    }
    members.add({ conn, channel });
    // The bindings come back in the order they were asked for; supabase-js compares them with its
    // own list by position and takes the ids from here.
    this.reply(conn, joinRef, ref, topic, 'ok', {
      postgres_changes: bindings.map((b) => ({
        id: b.id,
        event: b.event,
        schema: b.schema,
        ...(b.table !== undefined ? { table: b.table } : {}),
        ...(b.filter ? { filter: b.filter } : {}),
      })),
    });
    if (bindings.length > 0) {
      this.send(conn, joinRef, null, topic, 'system', {
        channel: subTopic,
        extension: 'postgres_changes',
        message: 'Subscribed to PostgreSQL',
        status: 'ok',
      });
    }
    // There is no await between registering the channel and this line, so no presence change can
    // fall in the gap between the state and the diffs that follow.
    this.send(conn, joinRef, null, topic, 'presence_state', this.presenceState(topic));
  }

  /** Asks the realtime.messages policies whether the caller may read and write a private topic. */
  private async topicRights(caller: Caller, subTopic: string): Promise<{ read: boolean; write: boolean }> {
    // The service role is not subject to the policies, so the database is not asked.
    if (caller.role === 'service_role') return { read: true, write: true };
    const result = { read: false, write: false };
    await this.db.system(async (tx) => {
      // A read policy shows itself only by whether an existing row comes back, so a row for this
      // topic is put in first, before the switch to the caller's role.
      const probe = await tx.query<{ id: string }>(
        `insert into realtime.messages (topic, extension, private) values ($1, 'broadcast', true) returning id`,
        [subTopic],
      );
      const probeId = probe.rows[0]?.id;
      // The third argument limits both settings to this transaction. They must be in place before
      // the role changes, since the policies read them.
      await tx.query(
        `select set_config('request.jwt.claims', $1, true), set_config('realtime.topic', $2, true)`,
        [JSON.stringify(caller.claims), subTopic],
      );
      await tx.exec(`set local role ${caller.role === 'authenticated' ? 'authenticated' : 'anon'}`);
      // An insert refused by a policy aborts a Postgres transaction; the savepoint gives it a
      // state to return to.
      await tx.exec('savepoint rights');
      try {
        const seen = await tx.query('select 1 from realtime.messages where id = $1', [probeId]);
        result.read = seen.rows.length > 0;
        // If this throws, `write` stays false, while the `read` found just before is kept.
        await tx.query(
          `insert into realtime.messages (topic, extension, private) values ($1, 'broadcast', true)`,
          [subTopic],
        );
        result.write = true;
      } catch {
        await tx.exec('rollback to savepoint rights');
      }
      // Neither the probe nor the trial row may remain. The answer survives because it was
      // collected in an object outside the transaction.
      await tx.rollback();
    });
    return result;
  }

  private async refreshToken(conn: Connection, channel: Channel, ref: string | null, payload: Json) {
    const token = payload.access_token;
    try {
      // Unlike a join, a missing token does not fall back to the API key: it is verified as an
      // empty string and treated like any other invalid token.
      const caller = await this.auth.verifyToken(typeof token === 'string' ? token : '');
      // The new token may carry other claims, so the rights found at the join are not carried
      // over.
      if (channel.isPrivate) {
        const rights = await this.topicRights(caller, channel.topic.slice('realtime:'.length));
        if (!rights.read) throw new Error('You do not have permissions to read from this Channel topic');
        channel.canWrite = rights.write;
      }
      channel.caller = caller;
    } catch (e) {
      // Reached for a token that fails and for lost read rights alike; both end the channel
      // instead of leaving it on the old caller.
      this.closeChannel(conn, channel, `Invalid token: ${(e as Error).message}`);
    }
  }

  private broadcast(conn: Connection, channel: Channel, ref: string | null, payload: Json) {
    // The sender hears of the refusal only if it asked for acknowledgements; otherwise the message
    // is dropped in silence.
    if (channel.isPrivate && !channel.canWrite) {
      if (channel.broadcastAck)
        this.reply(conn, channel.joinRef, ref, channel.topic, 'error', { reason: 'Unauthorized' });
      return;
    }
    const message = { type: 'broadcast', event: payload.event, payload: payload.payload };
    for (const member of this.topics.get(channel.topic) ?? []) {
      // Comparing connections is enough to find the sender, since a connection has one channel per
      // topic.
      if (member.conn === conn && !channel.broadcastSelf) continue;
      this.send(member.conn, null, null, channel.topic, 'broadcast', message);
    }
    // Confirms that the message was handed to the members' sockets, not that anybody received it.
    // Without a `ref` the client could not match the reply.
    if (channel.broadcastAck && ref !== null) this.reply(conn, channel.joinRef, ref, channel.topic, 'ok', {});
  }

  private presenceState(topic: string): Record<string, { metas: Json[] }> {
    const state: Record<string, { metas: Json[] }> = {};
    for (const { channel } of this.topics.get(topic) ?? []) {
      if (!channel.presence) continue;
      // Channels that share a key, such as one user in two tabs, become several metas under one
      // entry.
      const entry = (state[channel.presenceKey] ??= { metas: [] });
      entry.metas.push({ phx_ref: channel.presence.ref, ...channel.presence.meta });
    }
    return state;
  }

  private presenceDiff(
    topic: string,
    joins: Record<string, { metas: Json[] }>,
    leaves: Record<string, { metas: Json[] }>,
  ) {
    // Unlike a broadcast, this goes to the sender too, whose own view of the room is built from
    // the same diffs.
    for (const member of this.topics.get(topic) ?? []) {
      this.send(member.conn, null, null, topic, 'presence_diff', { joins, leaves });
    }
  }

  private presence(conn: Connection, channel: Channel, ref: string | null, payload: Json) {
    if (channel.isPrivate && !channel.canWrite) {
      this.reply(conn, channel.joinRef, ref, channel.topic, 'error', { reason: 'Unauthorized' });
      return;
    }
    const key = channel.presenceKey;
    const leaves: Record<string, { metas: Json[] }> = {};
    // Built before `track` or `untrack` overwrites the meta, because the others have to be told
    // which one is gone.
    if (channel.presence)
      leaves[key] = { metas: [{ phx_ref: channel.presence.ref, ...channel.presence.meta }] };
    if (payload.event === 'track') {
      const meta = isPlainObject(payload.payload) ? payload.payload : {};
      const presenceRef = randomUUID().replace(/-/g, '').slice(0, 20);
      const previous = channel.presence;
      channel.presence = { ref: presenceRef, meta };
      // Tracking again sends the new meta as a join and the old one as a leave in a single diff.
      // With an old ref A and a new ref B, the join carries `phx_ref` B and `phx_ref_prev` A.
      const joins = {
        [key]: {
          metas: [{ phx_ref: presenceRef, ...(previous ? { phx_ref_prev: previous.ref } : {}), ...meta }],
        },
      };
      this.reply(conn, channel.joinRef, ref, channel.topic, 'ok', {});
      this.presenceDiff(channel.topic, joins, leaves);
    } else if (payload.event === 'untrack') {
      channel.presence = undefined;
      this.reply(conn, channel.joinRef, ref, channel.topic, 'ok', {});
      // Untracking without having tracked is confirmed, but the others get no empty diff.
      if (Object.keys(leaves).length) this.presenceDiff(channel.topic, {}, leaves);
    } else {
      this.reply(conn, channel.joinRef, ref, channel.topic, 'error', { reason: 'unknown presence event' });
    }
  }

  private leave(conn: Connection, channel: Channel): void {
    conn.channels.delete(channel.topic);
    const members = this.topics.get(channel.topic);
    if (members) {
      // The set holds wrapper objects, so the entry is found by its channel. Deleting from a set
      // during iteration is allowed in JavaScript.
      for (const m of members) if (m.channel === channel) members.delete(m);
      if (members.size === 0) this.topics.delete(channel.topic);
    }
    // Runs after the removal, so the diff goes to the remaining members. Clearing `presence` keeps
    // a second call from announcing the departure twice.
    if (channel.presence) {
      const leaves = {
        [channel.presenceKey]: { metas: [{ phx_ref: channel.presence.ref, ...channel.presence.meta }] },
      };
      channel.presence = undefined;
      this.presenceDiff(channel.topic, {}, leaves);
    }
  }

  private dropConnection(conn: Connection): void {
    // Iterates over a copy, as `leave` deletes from the map.
    for (const channel of [...conn.channels.values()]) this.leave(conn, channel);
    this.connections.delete(conn);
  }

  // ---------- row changes ----------

  private pump(): void {
    if (this.closed) return;
    // A notification during a run starts no second one; it leaves a note, and the running loop
    // takes another round.
    if (this.pumping) {
      this.pumpAgain = true;
      return;
    }
    this.pumping = true;
    void (async () => {
      try {
        do {
          // Cleared before reading. Cleared afterwards, it could wipe out a notification for a
          // change committed just after the last empty read, and that change would wait for the
          // next write.
          this.pumpAgain = false;
          while (await this.deliverBatch()) {
            // keep going while full batches come back
          }
        } while (this.pumpAgain && !this.closed);
      } catch (e) {
        this.log(`realtime changes: ${(e as Error)?.stack ?? String(e)}`);
      } finally {
        // There is no await between the last look at `pumpAgain` and this line, so no notification
        // can slip in between.
        this.pumping = false;
      }
    })();
  }

  /** Delivers the next batch of captured changes; true when there may be more. */
  private async deliverBatch(): Promise<boolean> {
    const batchSize = 500;
    // A light read first: id, table and type are enough to see whether anybody is interested,
    // without loading whole rows.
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
      // The upper bound keeps to the rows of the first read; changes committed in the meantime
      // belong to the next batch.
      const res = await this.db.pg.query<Change>(
        `select id::int as id, schema_name, table_name, type, record, old_record, committed_at
         from realtime_local.changes where id > $1 and id <= $2 order by id`,
        [this.lastId, lastId],
      );
      changes = res.rows;
    }
    // Moved on before delivery, so a batch that fails is not read again and cannot hold up the
    // changes after it.
    this.lastId = lastId;
    const last = { id: lastId };
    // A batch holds at most one version of a row, so that each check sees that version.
    let chunk: Change[] = [];
    const keys = new Set<string>();
    // A repeated key closes the current chunk. For changes to the rows A, B, A the chunks are A
    // with B, then A alone, which also keeps the versions in their order.
    for (const change of changes) {
      // The table name is part of the key, so equal ids in two tables do not split a chunk.
      const key = `${change.table_name}:${this.primaryKeyText(change)}`;
      if (keys.has(key)) {
        await this.deliver(chunk);
        chunk = [];
        keys.clear();
      }
      keys.add(key);
      chunk.push(change);
    }
    await this.deliver(chunk);
    // Covers the whole batch, including changes that nobody asked for, so the table does not grow
    // while no one is subscribed.
    await this.db.pg.query('delete from realtime_local.changes where id <= $1', [last.id]);
    // A batch that is not full was the end of the queue. Exactly 500 rows cost one more read,
    // which finds nothing.
    return heads.rows.length === batchSize;
  }

  /**
   * A coarse test before the full read. It ignores schema, filter and rights, so it may say yes
   * too often, but it does not say no to a change that `deliver` would match.
   */
  private anyoneWants(table: string, type: string): boolean {
    for (const members of this.topics.values()) {
      for (const { channel } of members) {
        for (const b of channel.bindings) {
          if (
            (b.table === undefined || b.table === '*' || b.table === table) &&
            (b.event === '*' || b.event === type)
          ) {
            return true;
          }
        }
      }
    }
    return false;
  }

  private primaryKey(table: string): string[] {
    const t = this.tables.get(table);
    // Falls back to `id` for a table with no known primary key.
    return t && t.primaryKey.length ? t.primaryKey : ['id'];
  }

  private primaryKeyText(change: Change): string {
    const row = change.record ?? change.old_record ?? {};
    // Encoded as a JSON array, so the parts of a composite key stay apart.
    return JSON.stringify(this.primaryKey(change.table_name).map((k) => row[k]));
  }

  /**
   * Narrows down from cheap to costly: bindings in memory, then one query for the sessions, then
   * the policies for each remaining caller. `changes` must hold at most one version of a row,
   * because `visibility` puts them all back at once.
   */
  private async deliver(changes: Change[]): Promise<void> {
    if (changes.length === 0) return;
    // Who might get what: channels whose bindings match the event, table and filter.
    let wanted: { change: Change; conn: Connection; channel: Channel; ids: number[] }[] = [];
    for (const change of changes) {
      // For a delete the filter is tested on the complete old row, although the client is later
      // sent its key alone.
      const row = change.record ?? change.old_record ?? {};
      for (const members of this.topics.values()) {
        for (const { conn, channel } of members) {
          const ids: number[] = [];
          for (const b of channel.bindings) {
            if (b.table !== undefined && b.table !== '*' && b.table !== change.table_name) continue;
            if (b.schema !== '*' && b.schema !== change.schema_name) continue;
            if (b.event !== '*' && b.event !== change.type) continue;
            if (b.match && !b.match(row)) continue;
            // Two identical bindings of a channel have the same id, which is listed once.
            if (!ids.includes(b.id)) ids.push(b.id);
          }
          if (ids.length) wanted.push({ change, conn, channel, ids });
        }
      }
    }
    if (wanted.length === 0) return;
    const ended = await this.endedChannels(wanted.map((w) => w.channel));
    if (ended.size > 0) {
      for (const w of wanted) {
        // A channel occurs once for each change it wanted. After the first close its topic is gone
        // from the connection, so the later entries are skipped.
        if (!ended.has(w.channel) || !w.conn.channels.has(w.channel.topic)) continue;
        this.closeChannel(w.conn, w.channel, ended.get(w.channel) as string);
      }
      wanted = wanted.filter((w) => !ended.has(w.channel));
      if (wanted.length === 0) return;
    }
    // The map keeps one caller per key, so ten channels of one user lead to a single check.
    const visible = await this.visibility(changes, [
      ...new Map(wanted.map((w) => [callerKey(w.channel.caller), w.channel.caller])).values(),
    ]);
    // Each change is turned into JSON once and the text is reused for all its subscribers; only
    // ids and topic differ between them.
    const texts = new Map<number, string>();
    for (const w of wanted) {
      const key = `${callerKey(w.channel.caller)}|${w.change.id}`;
      if (!visible.has(key)) continue;
      let data = texts.get(w.change.id);
      if (data === undefined) {
        data = JSON.stringify(this.changeData(w.change));
        texts.set(w.change.id, data);
      }
      if (w.conn.ws.readyState !== w.conn.ws.OPEN) continue;
      const payload = `{"ids":${JSON.stringify(w.ids)},"data":${data}}`;
      const topic = JSON.stringify(w.channel.topic);
      // Spliced from ready-made JSON text to avoid encoding the row again. The layout must match
      // what `frame` produces for the same version.
      w.conn.ws.send(
        w.conn.vsn === '1.0.0'
          ? `{"join_ref":null,"ref":null,"topic":${topic},"event":"postgres_changes","payload":${payload}}`
          : `[null,null,${topic},"postgres_changes",${payload}]`,
      );
    }
  }

  /** Channels whose access token expired or whose sign-in session ended, with the reason. */
  private async endedChannels(channels: Channel[]): Promise<Map<Channel, string>> {
    const ended = new Map<Channel, string>();
    const nowSeconds = Date.now() / 1000;
    const sessions = new Set<string>();
    for (const ch of channels) {
      // Tokens of the other roles belong to no sign-in session, so there is nothing to look up.
      if (ch.caller.role !== 'authenticated') continue;
      const exp = ch.caller.claims.exp;
      // `exp` counts seconds, hence the division above. An expired token already has its reason
      // and needs no session lookup.
      if (typeof exp === 'number' && exp <= nowSeconds) ended.set(ch, 'Token has expired');
      else sessions.add(String(ch.caller.claims.session_id));
    }
    if (sessions.size > 0) {
      // One query covers all sessions. Ids are compared as text, so a claim that is no valid id
      // simply finds nothing instead of failing the query for everybody.
      const alive = await this.db.pg.query<{ id: string }>(
        'select id::text as id from auth.sessions where id::text = any(cast($1::text as text[]))',
        [toPgArray([...sessions])],
      );
      const live = new Set(alive.rows.map((r) => r.id));
      for (const ch of channels) {
        if (
          ch.caller.role === 'authenticated' &&
          !ended.has(ch) &&
          !live.has(String(ch.caller.claims.session_id))
        ) {
          ended.set(ch, 'The sign-in session has ended');
        }
      }
    }
    return ended;
  }

  /**
   * The reason goes out first, while the client still regards the channel as joined; the close
   * follows after the channel has left both maps.
   */
  private closeChannel(conn: Connection, channel: Channel, message: string): void {
    this.send(conn, channel.joinRef, null, channel.topic, 'system', {
      extension: 'system',
      message,
      status: 'error',
    });
    this.leave(conn, channel);
    this.send(conn, channel.joinRef, null, channel.topic, 'phx_close', {});
  }

  private changeData(change: Change): Json {
    const pk = this.primaryKey(change.table_name);
    // Old rows carry only their key, as with a table's default replica identity.
    const before = change.type === 'INSERT' ? undefined : (change.old_record ?? change.record);
    const old = before ? Object.fromEntries(pk.map((k) => [k, before[k] ?? null])) : {};
    return {
      schema: change.schema_name,
      table: change.table_name,
      commit_timestamp: new Date(change.committed_at).toISOString(),
      type: change.type,
      columns: this.columnTypes.get(change.table_name) ?? [],
      record: change.type === 'DELETE' ? {} : (change.record ?? {}),
      old_record: old,
      errors: null,
    };
  }

  /**
   * Checks, as each subscriber's role, which changed rows the subscriber may read. Each
   * row is put back in the version the change carries (in a transaction that is rolled
   * back, with triggers off), so the table's own select policies decide, also for deletes.
   */
  private async visibility(changes: Change[], callers: Caller[]): Promise<Set<string>> {
    const visible = new Set<string>();
    // Grouped so that each table is restored with one delete and one insert, however many rows
    // changed.
    const byTable = new Map<string, Change[]>();
    for (const c of changes) {
      const list = byTable.get(c.table_name) ?? [];
      list.push(c);
      byTable.set(c.table_name, list);
    }
    await this.db.system(async (tx: Tx) => {
      // In this mode ordinary triggers do not fire, the foreign key ones included. Otherwise
      // restoring rows would cascade into other tables and be captured as new changes.
      await tx.exec('set local session_replication_role = replica');
      // Every row of the batch is put back first, so that a policy that looks at another
      // table (a task's board, a board's members) sees those rows as they were too.
      const checks: (() => Promise<void>)[] = [];
      for (const [tableName, list] of byTable) {
        const q = `public.${ident(tableName)}`;
        const pk = this.primaryKey(tableName);
        // Gives the key as a JSON array on the database side, to be compared with the key taken
        // from the captured row.
        const keyOf = (alias: string) =>
          `jsonb_build_array(${pk.map((k) => `${alias}.${ident(k)}`).join(', ')})`;
        const rows = list.map((c) => (c.type === 'DELETE' ? c.old_record : c.record) ?? {});
        const param = JSON.stringify(rows);
        // "= any" over each key column keeps the matching on the primary key index, ahead of
        // the row policies (a semi-join would run the policies over the whole table).
        const table = this.tables.get(tableName) as Table;
        // One array per key column: rows with the keys (1, a) and (2, b) give `{"1","2"}` and
        // `{"a","b"}`.
        const keyParams = pk.map((k) => toPgArray(rows.map((r) => asText(r[k]))));
        const keyMatch = pk
          .map(
            (k, i) =>
              `t.${ident(k)} = any(cast($${i + 1}::text as ${table.columns.get(k)?.type ?? 'text'}[]))`,
          )
          .join(' and ');
        // The current version has to go first, or the insert would collide with it on the primary
        // key. For a row that is already deleted there is nothing to remove.
        await tx.query(`delete from ${q} t where ${keyMatch}`, keyParams);
        // Turns the captured JSON back into typed rows by column name.
        await tx.query(
          `insert into ${q} select * from jsonb_populate_recordset(null::${q}, $1::text::jsonb)`,
          [param],
        );
        // Notes which rows of this table one caller can see. Unguarded, an error is passed on to
        // the caller of `check`; guarded, it costs this caller the rows of this table and nobody
        // else anything.
        const check = async (caller: Caller, guarded: boolean) => {
          const ck = callerKey(caller);
          if (guarded) await tx.exec('savepoint visibility');
          try {
            // One statement sets the claims and the role, as the REST layer of a hosted project does.
            await tx.query(
              `select set_config('request.jwt.claims', $1, true), set_config('role', $2, true)`,
              [JSON.stringify(caller.claims), caller.role === 'authenticated' ? 'authenticated' : 'anon'],
            );
            const seen = await tx.query<{ k: string }>(
              `select ${keyOf('t')}::text as k from ${q} t where ${keyMatch}`,
              keyParams,
            );
            // Parsing and encoding again evens out the spacing: Postgres prints `[1, "a"]`, while
            // `JSON.stringify` gives `[1,"a"]`.
            const seenKeys = new Set(seen.rows.map((r) => JSON.stringify(JSON.parse(r.k))));
            list.forEach((c, i) => {
              const row = rows[i] as Json;
              if (seenKeys.has(JSON.stringify(pk.map((p) => row[p] ?? null)))) visible.add(`${ck}|${c.id}`);
            });
          } catch (e) {
            if (!guarded) throw e;
          }
          // Also undoes the role and the claims, which were set after the savepoint, so the next
          // caller starts from the original role.
          if (guarded) await tx.exec('rollback to savepoint visibility');
        };
        // The service role sees everything without a query. Signed-out callers are left out where
        // they lack the select privilege, as their query would fail and force the slow path on
        // all.
        const checked = callers.filter((c) => {
          if (c.role === 'service_role') {
            for (const ch of list) visible.add(`${callerKey(c)}|${ch.id}`);
            return false;
          }
          return c.role === 'authenticated' || this.anonReadable.has(tableName);
        });
        // Fast path without a savepoint per caller; should any check fail, each caller
        // is checked again on its own, so one failure costs no one else their changes.
        checks.push(async () => {
          await tx.exec('savepoint table_checks');
          try {
            for (const caller of checked) await check(caller, false);
            // The role would otherwise stay that of the last caller when the checks of the next
            // table begin.
            await tx.query(`select set_config('role', 'none', true)`);
          } catch {
            // Returns to the original role as well. Callers already checked are checked again,
            // which does no harm, since adding to a set twice changes nothing.
            await tx.exec('rollback to savepoint table_checks');
            for (const caller of checked) await check(caller, true);
          }
        });
      }
      // One after another, because all checks share one transaction and each sets its role.
      for (const run of checks) await run();
      // The real tables keep their rows; what remains of the transaction is the set of visible
      // keys.
      await tx.rollback();
    });
    return visible;
  }
}

/** A text[] literal with every element quoted, bound as one parameter. */
function toPgArray(values: string[]): string {
  // Backslashes are doubled before quotes are escaped; the other way round, the backslashes added
  // for the quotes would be doubled too. The value `a"b` becomes `{"a\"b"}`, and no values give
  // `{}`.
  return '{' + values.map((v) => '"' + v.replace(/\\/g, '\\\\').replace(/"/g, '\\"') + '"').join(',') + '}';
}

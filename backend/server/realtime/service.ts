/*
 * Serves channels over WebSockets on an existing HTTP server. An upgrade request is checked for
 * path and API key, then becomes a connection whose messages are decoded and dispatched by topic
 * and event. Joining a topic settles who the caller is, whether a private topic may be read or
 * written, and which row changes are wanted; the resulting channel goes into the shared rooms,
 * which the change feed and the database messages are also given. Start-up must run before clients
 * join, because joins need the published tables and guarded topics it loads.
 */
import type { IncomingMessage, Server } from 'node:http';
import type { Duplex } from 'node:stream';
import { randomUUID } from 'node:crypto';
import { WebSocketServer, type RawData, type WebSocket } from 'ws';
import type { AuthService, Caller } from '../auth.ts';
import type { Catalog } from '../catalog.ts';
import type { Database } from '../db.ts';
import { isPlainObject } from '../http.ts';
import { parseBindings } from './bindings.ts';
import { ChangeFeed } from './change_feed.ts';
import { DatabaseMessages } from './database_messages.ts';
import { GuardedTopics } from './guarded_topics.ts';
import { decodeMessage, reply, send, type Message } from './protocol.ts';
import { PublishedTables } from './published.ts';
import { Rooms } from './rooms.ts';
import { topicRights } from './topic_rights.ts';
import type { Binding, Channel, Connection, Json, Vsn } from './types.ts';

// The realtime endpoint as supabase-js speaks it: Phoenix channels over a WebSocket, with
// row changes, presence and broadcast. Row changes reach a subscriber only when the
// subscriber may read the row, checked as the subscriber's role.

const maxMessageBytes = 1024 * 1024;
/**
 * Checked in `join`; joining again on a topic the connection already holds passes even at 100.
 */
const maxChannelsPerConnection = 100;
/**
 * The sweep runs every 30 s, so a silent socket is cut somewhere between 90 and about 120 s after
 * its last message.
 */
const idleMs = 90_000;

export class RealtimeService {
  // Uncompressed, so that every frame goes out at once and change frames can be written beside them.
  private readonly wss = new WebSocketServer({
    noServer: true,
    maxPayload: maxMessageBytes,
    perMessageDeflate: false,
  });
  /**
   * Filled by `open` and emptied by each socket's close event; the idle sweep and `disconnectAll`
   * walk it.
   */
  private readonly connections = new Set<Connection>();
  private readonly rooms = new Rooms();
  /**
   * This field and the next four stay undefined until `init` sets them, so `close` also works
   * after an `init` that stopped halfway.
   */
  private published?: PublishedTables;
  private guarded?: GuardedTopics;
  private feed?: ChangeFeed;
  private messages?: DatabaseMessages;
  private idleTimer?: ReturnType<typeof setInterval>;

  constructor(
    private readonly db: Database,
    private readonly auth: AuthService,
    private readonly catalog: Catalog,
    private readonly log: (line: string) => void,
  ) {}

  /** Installs the capture triggers on the published tables and starts listening. */
  async init(): Promise<void> {
    this.published = await PublishedTables.install(this.db, this.catalog);
    this.guarded = await GuardedTopics.load(this.db);
    // The feed takes the published tables, so they have to be installed first.
    this.feed = new ChangeFeed(this.db, this.published, this.rooms, this.log);
    await this.feed.start();
    this.messages = new DatabaseMessages(this.db, this.rooms, this.log);
    await this.messages.start();
    // A client heartbeats every 25 s; a socket silent for longer than this is gone.
    this.idleTimer = setInterval(() => {
      const now = Date.now();
      for (const conn of this.connections) if (now - conn.lastSeen > idleMs) conn.ws.terminate();
    }, 30_000);
    // Without this the timer alone would keep the Node process running.
    this.idleTimer.unref();
  }

  /** Takes over WebSocket upgrades of /realtime/v1/websocket on an HTTP server. */
  attach(server: Server): void {
    // Upgrades for other paths are destroyed here, so a second upgrade listener on the same server
    // could not serve them.
    server.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => {
      // The base only lets a relative request URL parse; its host is not used.
      const url = new URL(req.url ?? '/', 'http://localhost');
      if (url.pathname !== '/realtime/v1/websocket' && url.pathname !== '/realtime/v1/websocket/') {
        socket.destroy();
        return;
      }
      let apiKey: Caller;
      try {
        // The query parameter wins over the header. A thrown refusal is answered as raw HTTP,
        // since no WebSocket exists yet at this point.
        apiKey = this.auth.checkApiKey(
          url.searchParams.get('apikey') ?? req.headers['apikey']?.toString() ?? null,
        );
      } catch {
        socket.end('HTTP/1.1 403 Forbidden\r\nconnection: close\r\ncontent-length: 0\r\n\r\n');
        return;
      }
      // Anything but exactly 1.0.0, a missing value included, is treated as 2.0.0.
      const vsn = url.searchParams.get('vsn') === '1.0.0' ? '1.0.0' : '2.0.0';
      this.wss.handleUpgrade(req, socket, head, (ws) => this.open(ws, socket, vsn, apiKey));
    });
  }

  /** Drops every client connection (they reconnect by themselves). */
  disconnectAll(): void {
    for (const conn of [...this.connections]) conn.ws.terminate();
  }

  async close(): Promise<void> {
    // The sources of messages stop before the clients are dropped. The sockets go before the last
    // step because the callback of `wss.close` waits for remaining clients.
    clearInterval(this.idleTimer);
    await this.feed?.stop();
    await this.messages?.stop();
    this.disconnectAll();
    await new Promise<void>((ok) => this.wss.close(() => ok()));
  }

  private open(ws: WebSocket, socket: Duplex, vsn: Vsn, apiKey: Caller): void {
    const conn: Connection = { ws, socket, vsn, channels: new Map(), lastSeen: Date.now() };
    this.connections.add(conn);
    ws.on('message', (data: RawData, isBinary: boolean) => {
      // Set before decoding, so even a message that is then ignored counts as a sign of life.
      conn.lastSeen = Date.now();
      // Nothing awaits `receive`, so a rejection is caught here and logged; the socket stays open.
      this.receive(conn, apiKey, data, isBinary).catch((e: unknown) => {
        this.log(`realtime: ${(e as Error)?.stack ?? String(e)}`);
      });
    });
    ws.on('close', () => {
      // Runs over a copy, so it does not matter whether `leave` edits the map meanwhile.
      for (const channel of [...conn.channels.values()]) this.rooms.leave(conn, channel);
      this.connections.delete(conn);
    });
    // An error event without a listener would be thrown by Node. Terminating leads to the close
    // event, which does the clean-up.
    ws.on('error', () => ws.terminate());
  }

  private async receive(conn: Connection, apiKey: Caller, data: RawData, isBinary: boolean): Promise<void> {
    let msg: Message;
    try {
      msg = decodeMessage(conn.vsn, data, isBinary);
    } catch {
      return; // not a message of this protocol: ignored
    }
    const { joinRef, ref, topic, event, payload } = msg;
    // Answered before the channel lookup, as `phoenix` is no joined topic and would get "unmatched
    // topic".
    if (topic === 'phoenix' && event === 'heartbeat') {
      reply(conn, null, ref, 'phoenix', 'ok', {});
      return;
    }
    const p = isPlainObject(payload) ? payload : {};
    if (event === 'phx_join') {
      await this.join(conn, apiKey, msg, p);
      return;
    }
    const channel = conn.channels.get(topic);
    if (!channel) {
      reply(conn, joinRef, ref, topic, 'error', { reason: 'unmatched topic' });
      return;
    }
    switch (event) {
      case 'phx_leave':
        // The reply repeats the join ref of the message, while the closing event carries the one
        // stored when the channel was joined.
        reply(conn, joinRef, ref, topic, 'ok', {});
        this.rooms.leave(conn, channel);
        send(conn, channel.joinRef, ref, topic, 'phx_close', {});
        return;
      case 'access_token':
        await this.refreshToken(conn, channel, p);
        return;
      case 'broadcast':
        this.rooms.broadcast(conn, channel, ref, p);
        return;
      case 'presence':
        this.rooms.presence(conn, channel, ref, p);
        return;
      default:
        reply(conn, joinRef, ref, topic, 'error', { reason: `unknown event ${event}` });
    }
  }

  /**
   * A missing or empty token, or the anon key itself, means the caller of the connection's API
   * key. Other strings must verify, and a failure is thrown to `join`.
   */
  private async callerFor(apiKey: Caller, token: unknown): Promise<Caller> {
    if (typeof token !== 'string' || token === '' || token === this.auth.anonKey) return apiKey;
    return this.auth.verifyToken(token);
  }

  /**
   * Every refusal returns before `rooms.add`, so a failed join registers no channel.
   */
  private async join(conn: Connection, apiKey: Caller, msg: Message, payload: Json): Promise<void> {
    const { joinRef, ref, topic } = msg;
    const error = (reason: string) => reply(conn, joinRef, ref, topic, 'error', { reason });
    if (!topic.startsWith('realtime:') || topic.length > 255) return error('invalid topic');
    if (!conn.channels.has(topic) && conn.channels.size >= maxChannelsPerConnection) {
      return error('too many channels on this connection');
    }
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
    // Only an explicit false lets a public join through; an undefined answer, as before `init` has
    // loaded the guarded topics, refuses it.
    if (!isPrivate && (await this.guarded?.guards(this.db, subTopic)) !== false) {
      return error(`Unauthorized: ${subTopic} is a private topic; join it as private`);
    }
    if (isPrivate) {
      // Without read rights the join fails; without write rights it succeeds and the channel
      // remembers that in `canWrite`.
      const rights = await topicRights(this.db, caller, subTopic);
      if (!rights.read) {
        return error(
          `Unauthorized: You do not have permissions to read from this Channel topic: ${subTopic}`,
        );
      }
      canWrite = rights.write;
    }
    let bindings: Binding[];
    try {
      bindings = parseBindings(
        Array.isArray(config.postgres_changes) ? config.postgres_changes : [],
        this.published as PublishedTables,
      );
    } catch (e) {
      return error((e as Error).message);
    }
    const broadcast = isPlainObject(config.broadcast) ? config.broadcast : {};
    const presence = isPlainObject(config.presence) ? config.presence : {};
    // The two broadcast options count only when exactly true. A client that names no presence key
    // gets a random one, so two such clients do not share a key.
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
    this.rooms.add(conn, channel);
    // Echoes the parsed bindings with their ids, leaving out table and filter where they are
    // unset.
    reply(conn, joinRef, ref, topic, 'ok', {
      postgres_changes: bindings.map((b) => ({
        id: b.id,
        event: b.event,
        schema: b.schema,
        ...(b.table !== undefined ? { table: b.table } : {}),
        ...(b.filter ? { filter: b.filter } : {}),
      })),
    });
    if (bindings.length > 0) {
      send(conn, joinRef, null, topic, 'system', {
        channel: subTopic,
        extension: 'postgres_changes',
        message: 'Subscribed to PostgreSQL',
        status: 'ok',
      });
    }
    send(conn, joinRef, null, topic, 'presence_state', this.rooms.presenceState(channel));
  }

  /**
   * Unlike `callerFor`, this never falls back to the API key. The caller is replaced only after
   * the token verifies and, on a private topic, read access is confirmed again; a failure of
   * either closes the channel.
   */
  private async refreshToken(conn: Connection, channel: Channel, payload: Json): Promise<void> {
    const token = payload.access_token;
    try {
      const caller = await this.auth.verifyToken(typeof token === 'string' ? token : '');
      if (channel.isPrivate) {
        const rights = await topicRights(this.db, caller, channel.topic.slice('realtime:'.length));
        if (!rights.read) throw new Error('You do not have permissions to read from this Channel topic');
        channel.canWrite = rights.write;
      }
      channel.caller = caller;
    } catch (e) {
      this.rooms.close(conn, channel, `Invalid token: ${(e as Error).message}`);
    }
  }
}

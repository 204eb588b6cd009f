import { randomUUID } from 'node:crypto';
import { isPlainObject } from '../http.ts';
import { reply, send } from './protocol.ts';
import type { Channel, Connection, Json } from './types.ts';

export interface Member {
  conn: Connection;
  channel: Channel;
}

type PresenceEntries = Record<string, { metas: Json[] }>;

/** A topic's public and private channels are rooms of their own. */
function roomOf(channel: Channel): string {
  return (channel.isPrivate ? 'private:' : 'public:') + channel.topic;
}

/** The joined channels of every connection by room, with their presence and broadcasts. */
export class Rooms {
  private readonly rooms = new Map<string, Set<Member>>();

  /** Every joined channel of every topic. */
  *all(): Iterable<Member> {
    for (const members of this.rooms.values()) yield* members;
  }

  /** True when some channel subscribes to row changes. */
  hasRowSubscriptions(): boolean {
    for (const { channel } of this.all()) if (channel.bindings.length > 0) return true;
    return false;
  }

  /** Joins a channel, taking the place of the connection's earlier channel of the topic. */
  add(conn: Connection, channel: Channel): void {
    const previous = conn.channels.get(channel.topic);
    if (previous) this.leave(conn, previous);
    conn.channels.set(channel.topic, channel);
    const room = roomOf(channel);
    let members = this.rooms.get(room);
    if (!members) {
      members = new Set();
      this.rooms.set(room, members);
    }
    members.add({ conn, channel });
  }

  leave(conn: Connection, channel: Channel): void {
    conn.channels.delete(channel.topic);
    const room = roomOf(channel);
    const members = this.rooms.get(room);
    if (members) {
      for (const m of members) if (m.channel === channel) members.delete(m);
      if (members.size === 0) this.rooms.delete(room);
    }
    if (channel.presence) {
      const leaves = {
        [channel.presenceKey]: { metas: [{ phx_ref: channel.presence.ref, ...channel.presence.meta }] },
      };
      channel.presence = undefined;
      this.presenceDiff(channel, {}, leaves);
    }
  }

  /** Tells the client why its channel ends, then closes it. */
  close(conn: Connection, channel: Channel, message: string): void {
    send(conn, channel.joinRef, null, channel.topic, 'system', {
      extension: 'system',
      message,
      status: 'error',
    });
    this.leave(conn, channel);
    send(conn, channel.joinRef, null, channel.topic, 'phx_close', {});
  }

  /** The presence of everyone in the channel's room. */
  presenceState(of: Channel): PresenceEntries {
    const state: PresenceEntries = {};
    for (const { channel } of this.rooms.get(roomOf(of)) ?? []) {
      if (!channel.presence) continue;
      const entry = (state[channel.presenceKey] ??= { metas: [] });
      entry.metas.push({ phx_ref: channel.presence.ref, ...channel.presence.meta });
    }
    return state;
  }

  private presenceDiff(channel: Channel, joins: PresenceEntries, leaves: PresenceEntries): void {
    for (const member of this.rooms.get(roomOf(channel)) ?? []) {
      send(member.conn, null, null, channel.topic, 'presence_diff', { joins, leaves });
    }
  }

  /** A client's presence message: track (with its meta) or untrack. */
  presence(conn: Connection, channel: Channel, ref: string | null, payload: Json): void {
    if (channel.isPrivate && !channel.canWrite) {
      reply(conn, channel.joinRef, ref, channel.topic, 'error', { reason: 'Unauthorized' });
      return;
    }
    const key = channel.presenceKey;
    const leaves: PresenceEntries = {};
    if (channel.presence)
      leaves[key] = { metas: [{ phx_ref: channel.presence.ref, ...channel.presence.meta }] };
    if (payload.event === 'track') {
      const meta = isPlainObject(payload.payload) ? payload.payload : {};
      const presenceRef = randomUUID().replace(/-/g, '').slice(0, 20);
      const previous = channel.presence;
      channel.presence = { ref: presenceRef, meta };
      const joins = {
        [key]: {
          metas: [{ phx_ref: presenceRef, ...(previous ? { phx_ref_prev: previous.ref } : {}), ...meta }],
        },
      };
      reply(conn, channel.joinRef, ref, channel.topic, 'ok', {});
      this.presenceDiff(channel, joins, leaves);
    } else if (payload.event === 'untrack') {
      channel.presence = undefined;
      reply(conn, channel.joinRef, ref, channel.topic, 'ok', {});
      if (Object.keys(leaves).length) this.presenceDiff(channel, {}, leaves);
    } else {
      reply(conn, channel.joinRef, ref, channel.topic, 'error', { reason: 'unknown presence event' });
    }
  }

  /**
   * A message the database sent (realtime.send) to a topic: to every channel of the topic joined
   * as private or as public, as the message says; a private channel's right to read the topic
   * was checked when it joined.
   */
  broadcastFromDatabase(subTopic: string, isPrivate: boolean, event: string, payload: Json): void {
    const topic = `realtime:${subTopic}`;
    const room = (isPrivate ? 'private:' : 'public:') + topic;
    const message = { type: 'broadcast', event, payload };
    for (const member of this.rooms.get(room) ?? [])
      send(member.conn, null, null, topic, 'broadcast', message);
  }

  /** A client's broadcast, to every member of the topic (the sender only when it asked for itself). */
  broadcast(conn: Connection, channel: Channel, ref: string | null, payload: Json): void {
    if (channel.isPrivate && !channel.canWrite) {
      if (channel.broadcastAck)
        reply(conn, channel.joinRef, ref, channel.topic, 'error', { reason: 'Unauthorized' });
      return;
    }
    const message = { type: 'broadcast', event: payload.event, payload: payload.payload };
    for (const member of this.rooms.get(roomOf(channel)) ?? []) {
      if (member.conn === conn && !channel.broadcastSelf) continue;
      send(member.conn, null, null, channel.topic, 'broadcast', message);
    }
    if (channel.broadcastAck && ref !== null) reply(conn, channel.joinRef, ref, channel.topic, 'ok', {});
  }
}

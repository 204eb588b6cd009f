import { randomUUID } from 'node:crypto';
import { isPlainObject } from '../http.ts';
import { reply, send } from './protocol.ts';
import type { Channel, Connection, Json } from './types.ts';

export interface Member {
  conn: Connection;
  channel: Channel;
}

type PresenceEntries = Record<string, { metas: Json[] }>;

/** The joined channels of every connection by topic, with their presence and broadcasts. */
export class Rooms {
  private readonly topics = new Map<string, Set<Member>>();

  /** Every joined channel of every topic. */
  *all(): Iterable<Member> {
    for (const members of this.topics.values()) yield* members;
  }

  /** Joins a channel, taking the place of the connection's earlier channel of the topic. */
  add(conn: Connection, channel: Channel): void {
    const previous = conn.channels.get(channel.topic);
    if (previous) this.leave(conn, previous);
    conn.channels.set(channel.topic, channel);
    let members = this.topics.get(channel.topic);
    if (!members) {
      members = new Set();
      this.topics.set(channel.topic, members);
    }
    members.add({ conn, channel });
  }

  leave(conn: Connection, channel: Channel): void {
    conn.channels.delete(channel.topic);
    const members = this.topics.get(channel.topic);
    if (members) {
      for (const m of members) if (m.channel === channel) members.delete(m);
      if (members.size === 0) this.topics.delete(channel.topic);
    }
    if (channel.presence) {
      const leaves = {
        [channel.presenceKey]: { metas: [{ phx_ref: channel.presence.ref, ...channel.presence.meta }] },
      };
      channel.presence = undefined;
      this.presenceDiff(channel.topic, {}, leaves);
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

  presenceState(topic: string): PresenceEntries {
    const state: PresenceEntries = {};
    for (const { channel } of this.topics.get(topic) ?? []) {
      if (!channel.presence) continue;
      const entry = (state[channel.presenceKey] ??= { metas: [] });
      entry.metas.push({ phx_ref: channel.presence.ref, ...channel.presence.meta });
    }
    return state;
  }

  private presenceDiff(topic: string, joins: PresenceEntries, leaves: PresenceEntries): void {
    for (const member of this.topics.get(topic) ?? []) {
      send(member.conn, null, null, topic, 'presence_diff', { joins, leaves });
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
      this.presenceDiff(channel.topic, joins, leaves);
    } else if (payload.event === 'untrack') {
      channel.presence = undefined;
      reply(conn, channel.joinRef, ref, channel.topic, 'ok', {});
      if (Object.keys(leaves).length) this.presenceDiff(channel.topic, {}, leaves);
    } else {
      reply(conn, channel.joinRef, ref, channel.topic, 'error', { reason: 'unknown presence event' });
    }
  }

  /** A client's broadcast, to every member of the topic (the sender only when it asked for itself). */
  broadcast(conn: Connection, channel: Channel, ref: string | null, payload: Json): void {
    if (channel.isPrivate && !channel.canWrite) {
      if (channel.broadcastAck)
        reply(conn, channel.joinRef, ref, channel.topic, 'error', { reason: 'Unauthorized' });
      return;
    }
    const message = { type: 'broadcast', event: payload.event, payload: payload.payload };
    for (const member of this.topics.get(channel.topic) ?? []) {
      if (member.conn === conn && !channel.broadcastSelf) continue;
      send(member.conn, null, null, channel.topic, 'broadcast', message);
    }
    if (channel.broadcastAck && ref !== null) reply(conn, channel.joinRef, ref, channel.topic, 'ok', {});
  }
}

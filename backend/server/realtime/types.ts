import type { Duplex } from 'node:stream';
import type { WebSocket } from 'ws';
import type { Caller } from '../auth.ts';

export type Json = Record<string, unknown>;

/** The protocol version a client connected with: JSON objects (1.0.0) or JSON arrays (2.0.0). */
export type Vsn = '1.0.0' | '2.0.0';

/** One row-change subscription of a channel. */
export interface Binding {
  id: number;
  event: '*' | 'INSERT' | 'UPDATE' | 'DELETE';
  schema: string;
  /** None (or "*") for every published table. */
  table?: string;
  filter?: string;
  match?: (record: Json) => boolean;
}

/** One joined channel of one connection. */
export interface Channel {
  topic: string;
  joinRef: string | null;
  caller: Caller;
  isPrivate: boolean;
  canWrite: boolean;
  bindings: Binding[];
  broadcastSelf: boolean;
  broadcastAck: boolean;
  presenceKey: string;
  presence?: { ref: string; meta: Json };
}

/** One client socket and its channels by topic. */
export interface Connection {
  ws: WebSocket;
  /** The socket under the WebSocket, corked while a batch of frames is written to it. */
  socket: Duplex;
  lastSeen: number;
  vsn: Vsn;
  channels: Map<string, Channel>;
}

/** A captured row change of a published table. */
export interface Change {
  id: number;
  schema_name: string;
  table_name: string;
  type: 'INSERT' | 'UPDATE' | 'DELETE';
  record: Json | null;
  old_record: Json | null;
  committed_at: Date;
}

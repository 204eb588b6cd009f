import type { RawData } from 'ws';
import { isPlainObject, parseJson } from '../http.ts';
import type { Connection, Json, Vsn } from './types.ts';

// Phoenix channel messages as supabase-js speaks them: version 1.0.0 as JSON objects,
// 2.0.0 as JSON arrays, and client broadcasts as binary frames.

export interface Message {
  joinRef: string | null;
  ref: string | null;
  topic: string;
  event: string;
  payload: unknown;
}

export function encodeFrame(
  vsn: Vsn,
  joinRef: string | null,
  ref: string | null,
  topic: string,
  event: string,
  payload: unknown,
): string {
  if (vsn === '1.0.0') return JSON.stringify({ join_ref: joinRef, ref, topic, event, payload });
  return JSON.stringify([joinRef, ref, topic, event, payload]);
}

/**
 * A whole server text frame, to be written to a client's socket beside the frames the
 * WebSocket sends itself. That keeps each frame whole and in order because the server sends
 * every frame at once: it compresses none and sends no blobs, the two cases in which the
 * WebSocket would hold frames back.
 */
export function textFrame(text: string): Buffer {
  const payload = Buffer.from(text);
  const n = payload.length;
  // A final text frame (FIN and opcode 1), unmasked, with its length in 7, 16 or 64 bits.
  const head = Buffer.alloc(n < 126 ? 2 : n < 65536 ? 4 : 10);
  head[0] = 0x81;
  if (n < 126) head[1] = n;
  else if (n < 65536) {
    head[1] = 126;
    head.writeUInt16BE(n, 2);
  } else {
    head[1] = 127;
    head.writeBigUInt64BE(BigInt(n), 2);
  }
  return Buffer.concat([head, payload]);
}

/** Sends one message, if the socket is still open. */
export function send(
  conn: Connection,
  joinRef: string | null,
  ref: string | null,
  topic: string,
  event: string,
  payload: unknown,
): void {
  if (conn.ws.readyState === conn.ws.OPEN)
    conn.ws.send(encodeFrame(conn.vsn, joinRef, ref, topic, event, payload));
}

export function reply(
  conn: Connection,
  joinRef: string | null,
  ref: string | null,
  topic: string,
  status: 'ok' | 'error',
  response: Json,
): void {
  send(conn, joinRef, ref, topic, 'phx_reply', { status, response });
}

/** Reads one client message; throws on anything that is not a message of this protocol. */
export function decodeMessage(vsn: Vsn, data: RawData, isBinary: boolean): Message {
  const buf = Array.isArray(data) ? Buffer.concat(data) : Buffer.isBuffer(data) ? data : Buffer.from(data);
  if (isBinary) {
    // A client broadcast: kind 3, then the lengths of join ref, ref, topic, event and
    // metadata, the payload encoding, those texts, and the payload.
    if (buf.length < 7 || buf[0] !== 3) throw new Error('unknown binary frame');
    const [jl, rl, tl, el, ml, enc] = [buf[1]!, buf[2]!, buf[3]!, buf[4]!, buf[5]!, buf[6]!];
    let o = 7;
    const take = (n: number) => {
      const s = buf.subarray(o, o + n).toString('utf8');
      o += n;
      return s;
    };
    const joinRef = take(jl) || null;
    const ref = take(rl) || null;
    const topic = take(tl);
    const userEvent = take(el);
    if (ml > 0) take(ml);
    const rest = buf.subarray(o);
    const payload = enc === 1 ? parseJson(rest.toString('utf8')) : { binary: true };
    return {
      joinRef,
      ref,
      topic,
      event: 'broadcast',
      payload: { type: 'broadcast', event: userEvent, payload },
    };
  }
  const parsed = parseJson(buf.toString('utf8'));
  if (vsn === '2.0.0' && Array.isArray(parsed) && parsed.length === 5) {
    const [joinRef, ref, topic, event, payload] = parsed as [unknown, unknown, unknown, unknown, unknown];
    return {
      joinRef: typeof joinRef === 'string' ? joinRef : null,
      ref: typeof ref === 'string' ? ref : null,
      topic: String(topic),
      event: String(event),
      payload,
    };
  }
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

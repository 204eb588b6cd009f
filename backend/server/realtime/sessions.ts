import type { Database } from '../db.ts';
import { toPgArray } from '../pg_array.ts';
import type { Channel } from './types.ts';

/** Channels whose access token expired or whose sign-in session ended, with the reason. */
export async function endedChannels(
  db: Database,
  channels: Channel[],
  nowSeconds: number,
): Promise<Map<Channel, string>> {
  const ended = new Map<Channel, string>();
  const sessions = new Set<string>();
  for (const ch of channels) {
    if (ch.caller.role !== 'authenticated') continue;
    const exp = ch.caller.claims.exp;
    if (typeof exp === 'number' && exp <= nowSeconds) ended.set(ch, 'Token has expired');
    else sessions.add(String(ch.caller.claims.session_id));
  }
  if (sessions.size > 0) {
    const alive = await db.pg.query<{ id: string }>(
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

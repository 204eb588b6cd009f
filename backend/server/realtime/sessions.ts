import type { Database } from '../db.ts';
import { isUuid, toPgArray } from '../pg_values.ts';
import type { Channel } from './types.ts';

/**
 * Tells which channels' sign-in has ended. Sessions found alive are remembered until any session
 * ends (a trigger on auth.sessions announces each delete), so a busy feed asks the database only
 * about sessions it has not seen since.
 */
export class SessionCheck {
  private readonly live = new Set<string>();
  private unlisten?: () => Promise<void>;

  constructor(private readonly db: Database) {}

  async start(): Promise<void> {
    this.unlisten = await this.db.pg.listen('realtime_local_sessions', () => this.live.clear());
  }

  async stop(): Promise<void> {
    await this.unlisten?.();
  }

  /** Channels whose access token expired or whose sign-in session ended, with the reason. */
  async ended(channels: Channel[], nowSeconds: number): Promise<Map<Channel, string>> {
    const ended = new Map<Channel, string>();
    const unknown = new Set<string>();
    for (const ch of channels) {
      if (ch.caller.role !== 'authenticated') continue;
      const exp = ch.caller.claims.exp;
      const session = String(ch.caller.claims.session_id);
      if (typeof exp === 'number' && exp <= nowSeconds) ended.set(ch, 'Token has expired');
      else if (!this.live.has(session)) unknown.add(session);
    }
    // Compared as uuids, so the check stays on the sessions' key; a claim that is no uuid has no session.
    const ids = [...unknown].filter(isUuid);
    if (ids.length > 0) {
      const alive = await this.db.pg.query<{ id: string }>(
        'select id::text as id from auth.sessions where id = any($1::uuid[])',
        [toPgArray(ids)],
      );
      for (const r of alive.rows) this.live.add(r.id);
    }
    for (const ch of channels) {
      if (
        ch.caller.role === 'authenticated' &&
        !ended.has(ch) &&
        !this.live.has(String(ch.caller.claims.session_id))
      ) {
        ended.set(ch, 'The sign-in session has ended');
      }
    }
    return ended;
  }
}

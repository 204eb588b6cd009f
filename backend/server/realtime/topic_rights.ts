import type { Caller } from '../auth.ts';
import type { Database } from '../db.ts';

export interface TopicRights {
  read: boolean;
  write: boolean;
}

/**
 * Asks the realtime.messages policies whether the caller may read and write a private topic:
 * a probe message is read and another written as the caller, in a transaction rolled back.
 */
export async function topicRights(db: Database, caller: Caller, subTopic: string): Promise<TopicRights> {
  if (caller.role === 'service_role') return { read: true, write: true };
  const result = { read: false, write: false };
  await db.system(async (tx) => {
    const probe = await tx.query<{ id: string }>(
      `insert into realtime.messages (topic, extension, private) values ($1, 'broadcast', true) returning id`,
      [subTopic],
    );
    const probeId = probe.rows[0]?.id;
    await tx.query(
      `select set_config('request.jwt.claims', $1, true), set_config('realtime.topic', $2, true)`,
      [JSON.stringify(caller.claims), subTopic],
    );
    await tx.exec(`set local role ${caller.role === 'authenticated' ? 'authenticated' : 'anon'}`);
    await tx.exec('savepoint rights');
    try {
      const seen = await tx.query('select 1 from realtime.messages where id = $1', [probeId]);
      result.read = seen.rows.length > 0;
      await tx.query(
        `insert into realtime.messages (topic, extension, private) values ($1, 'broadcast', true)`,
        [subTopic],
      );
      result.write = true;
    } catch {
      await tx.exec('rollback to savepoint rights');
    }
    await tx.rollback();
  });
  return result;
}

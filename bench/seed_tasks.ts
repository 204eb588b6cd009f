// Fills a local backend's tasks table for the pull benchmarks.
import type { Database } from '../backend/server/db.ts';

/**
 * Empties the tasks table and fills it with n rows of the board. Seeded without the row
 * triggers: the local backend's realtime capture would queue a change a row, and draining them
 * holds its one connection for seconds into the timed pull. Then analysed at once, as the
 * backend would on its own within a second of the write: without statistics the planner reads
 * every page of the table by a full scan, and the pull grows with its square.
 */
export function seedTasks(db: Database, owner: string, board: string, n: number): Promise<void> {
  return db.system(async (tx) => {
    await tx.exec('truncate public.tasks');
    await tx.exec('set local session_replication_role = replica');
    await tx.query(
      `insert into public.tasks (id, owner_id, board_id, title, created_at, updated_at, touched_at)
       select gen_random_uuid(), $1, $2, 't' || i, now(), now(), now() from generate_series(1, $3) i`,
      [owner, board, n],
    );
    await tx.exec('analyze public.tasks');
  });
}

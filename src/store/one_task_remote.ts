// The user's shared one-task run on the backend: the row of table `oneTaskRunsTable` per user.
import type { SupabaseClient } from '@supabase/supabase-js';
import { SharedOneTask } from '../models/index.ts';
import { timeLimit, type Scheduler } from '../platform/clock/index.ts';
import { errorText, type Log } from '../platform/log/index.ts';

export const oneTaskRunsTable = 'one_task_runs';
export const defaultOneTaskTimeoutMs = 10_000;

/** Where the shared run is kept. */
export interface OneTaskRemote {
  fetch(ownerId: string): Promise<SharedOneTask | null>;
  /** Leaves the backend with the newer of its state and this one. */
  save(ownerId: string, state: SharedOneTask): Promise<void>;
  /** Calls back on every change of the owner's row; answers the function that stops listening. */
  listen(ownerId: string, onChange: () => void): () => void;
}

/** The shared run over the backend client; every operation fails with a TimeoutError past its limit. */
export class SupabaseOneTaskRemote implements OneTaskRemote {
  constructor(
    private readonly client: () => SupabaseClient,
    private readonly scheduler: Scheduler,
    private readonly log: Log,
    readonly timeoutMs: number = defaultOneTaskTimeoutMs,
  ) {}

  fetch(ownerId: string): Promise<SharedOneTask | null> {
    const read = async () => {
      const { data } = await this.client()
        .from(oneTaskRunsTable)
        .select('*')
        .eq('owner_id', ownerId)
        .limit(1)
        .retry(false)
        .throwOnError();
      const rows = Array.isArray(data) ? data : [];
      return rows.length === 0 ? null : SharedOneTask.fromRow(rows[0]);
    };
    return timeLimit(this.scheduler, read(), this.timeoutMs);
  }

  save(ownerId: string, state: SharedOneTask): Promise<void> {
    const row = state.toRow(ownerId);
    const write = async () => {
      const table = () => this.client().from(oneTaskRunsTable);
      // the first state of a user makes the row; every later one only replaces an older one
      await table().upsert(row, { onConflict: 'owner_id', ignoreDuplicates: true }).throwOnError();
      await table()
        .update(row)
        .eq('owner_id', ownerId)
        .lt('updated_at', row.updated_at as string)
        .throwOnError();
    };
    return timeLimit(this.scheduler, write(), this.timeoutMs);
  }

  listen(ownerId: string, onChange: () => void): () => void {
    const client = this.client();
    const channel = client
      .channel(`one-task-${ownerId}`)
      .on(
        'postgres_changes',
        { event: '*', schema: 'public', table: oneTaskRunsTable, filter: `owner_id=eq.${ownerId}` },
        () => onChange(),
      )
      .subscribe();
    return () => {
      client.removeChannel(channel).catch((e: unknown) => this.log.debug(`one task sync: ${errorText(e)}`));
    };
  }
}

// What the one-task background work asks of the backend beside the decision rows: sending a
// decision, the user's synced run, and whether a decision row still waits. Each call fails past
// its time limit.
import type { SupabaseClient } from '@supabase/supabase-js';
import type { RecordMap } from '../models/index.ts';
import { oneTaskDecisionsTable } from '../one_task/index.ts';
import { timeLimit, type Scheduler } from '../platform/clock/index.ts';
import { isPlainObject } from '../platform/text/index.ts';
import { oneTaskRunsTable } from '../store/index.ts';

export const oneTaskBackgroundTimeoutMs = 10_000;

export interface OneTaskBackgroundRemote {
  /** `one_task_decide` with the decision's parameters; answers what the backend answered. */
  decide(params: RecordMap): Promise<unknown>;
  /** `task_id`, `started_at` and `ends_at` of the user's synced run; none when there is none. */
  syncedRun(userId: string): Promise<Record<string, unknown> | null>;
  /** Whether a decision row of the user is still unprocessed. */
  anyUnprocessed(userId: string): Promise<boolean>;
}

export class SupabaseOneTaskBackgroundRemote implements OneTaskBackgroundRemote {
  constructor(
    private readonly client: () => Pick<SupabaseClient, 'from' | 'rpc'>,
    private readonly scheduler: Scheduler,
    readonly timeoutMs = oneTaskBackgroundTimeoutMs,
  ) {}

  private limited<T>(work: () => Promise<T>): Promise<T> {
    return timeLimit(this.scheduler, work(), this.timeoutMs);
  }

  decide(params: RecordMap): Promise<unknown> {
    return this.limited(async () => {
      const { data } = await this.client().rpc('one_task_decide', params).throwOnError();
      return data as unknown;
    });
  }

  syncedRun(userId: string): Promise<Record<string, unknown> | null> {
    return this.limited(async () => {
      const { data } = await this.client()
        .from(oneTaskRunsTable)
        .select('task_id,started_at,ends_at')
        .eq('owner_id', userId)
        .limit(1)
        .throwOnError();
      const [row] = Array.isArray(data) ? (data as unknown[]) : [];
      return isPlainObject(row) ? row : null;
    });
  }

  anyUnprocessed(userId: string): Promise<boolean> {
    return this.limited(async () => {
      const { data } = await this.client()
        .from(oneTaskDecisionsTable)
        .select('id')
        .eq('owner_id', userId)
        .is('processed_at', null)
        .limit(1)
        .throwOnError();
      return Array.isArray(data) && data.length > 0;
    });
  }
}

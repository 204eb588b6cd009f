// The one-task timer's calls to the backend: the decision rows and their procedures, the
// unanswered stops shown as notices, and the live activity's tokens. Every call fails past its
// time limit.
import type { SupabaseClient } from '@supabase/supabase-js';
import { timeLimit, type Scheduler } from '../platform/clock/index.ts';
import type { FailureReason, OneTaskDecisionRemote } from './one_task_decision_sync.ts';

export const oneTaskDecisionsTable = 'one_task_decisions';
export const oneTaskBackendTimeoutMs = 10_000;
/** Rows of unanswered stops asked for at once. */
export const unansweredPageSize = 200;

/**
 * The client is asked for anew at each call, so a request uses whichever client the function gives
 * at that moment.
 */
type Client = () => Pick<SupabaseClient, 'from' | 'rpc'>;

/**
 * Null data and anything else that is not an array count as no rows, so callers can loop over the
 * result without a check.
 */
const rowsOf = (data: unknown): unknown[] => (Array.isArray(data) ? data : []);

export class SupabaseOneTaskDecisionRemote implements OneTaskDecisionRemote {
  constructor(
    private readonly client: Client,
    private readonly scheduler: Scheduler,
    readonly timeoutMs = oneTaskBackendTimeoutMs,
  ) {}

  /**
   * `work` is already under way when it arrives here, and no abort signal goes with it. A call
   * that fails on time may therefore still have taken effect in the backend.
   */
  private limited<T>(work: Promise<T>): Promise<T> {
    return timeLimit(this.scheduler, work, this.timeoutMs);
  }

  unprocessed(ownerId: string): Promise<unknown[]> {
    // The async closure makes a real promise of the query builder, and turns a throw from
    // `client()` into a rejection.
    const read = async () => {
      // Postgres puts nulls first in a descending order; `nullsFirst: false` moves rows without a
      // decision time to the end.
      const { data } = await this.client()
        .from(oneTaskDecisionsTable)
        .select('*')
        .eq('owner_id', ownerId)
        .is('processed_at', null)
        .order('decided_at', { ascending: false, nullsFirst: false })
        .throwOnError();
      return rowsOf(data);
    };
    return this.limited(read());
  }

  processed(id: string): Promise<void> {
    const call = async () => {
      // supabase-js hands errors back in the result. Without `throwOnError` a refused call would
      // resolve as if it had worked.
      await this.client().rpc('one_task_decision_processed', { p_id: id }).throwOnError();
    };
    return this.limited(call());
  }

  failed(id: string, reason: FailureReason): Promise<unknown> {
    const call = async () => {
      const { data } = await this.client()
        .rpc('one_task_decision_failed', { p_id: id, p_reason: reason })
        .throwOnError();
      return data as unknown;
    };
    return this.limited(call());
  }

  /**
   * Rows come back whether processed or not, so the caller must look at `processed_at`; an id with
   * no row is simply absent.
   */
  settled(ownerId: string, ids: readonly string[]): Promise<unknown[]> {
    const read = async () => {
      const { data } = await this.client()
        .from(oneTaskDecisionsTable)
        .select('id,processed_at,failure_reason,decided_at')
        .eq('owner_id', ownerId)
        .in('id', [...ids])
        .throwOnError();
      return rowsOf(data);
    };
    return this.limited(read());
  }
}

/** The unanswered stops the backend recorded, and their dismissal. */
export interface AutoStopNoticeRemote {
  /** Every row of the user's unanswered stops not yet dismissed, newest first. */
  unanswered(ownerId: string): Promise<unknown[]>;
  dismiss(id: string): Promise<void>;
}

export class SupabaseAutoStopNoticeRemote implements AutoStopNoticeRemote {
  constructor(
    private readonly client: Client,
    private readonly scheduler: Scheduler,
    readonly timeoutMs = oneTaskBackendTimeoutMs,
  ) {}

  /**
   * The limit applies to each page, not to the whole read, and one failing page fails the call
   * with nothing returned. With 450 rows the offsets are 0, 200 and 400; the last page holds 50
   * and ends the loop. With exactly 400 rows a third, empty page ends it.
   */
  async unanswered(ownerId: string): Promise<unknown[]> {
    const out: unknown[] = [];
    for (let offset = 0; ; offset += unansweredPageSize) {
      const page = await timeLimit(this.scheduler, this.page(ownerId, offset), this.timeoutMs);
      out.push(...page);
      if (page.length < unansweredPageSize) return out;
    }
  }

  private async page(ownerId: string, offset: number): Promise<unknown[]> {
    // The id breaks ties between equal decision times, so rows keep one order across pages.
    // `range` includes both ends: the first page is 0 to 199.
    const { data } = await this.client()
      .from(oneTaskDecisionsTable)
      .select('id,board_id,task_id,started_at,ends_at,decided_at,processed_at')
      .eq('owner_id', ownerId)
      .eq('stop_reason', 'unanswered')
      .is('deleted_at', null)
      .order('decided_at', { ascending: false, nullsFirst: false })
      .order('id', { ascending: false, nullsFirst: false })
      .range(offset, offset + unansweredPageSize - 1)
      .throwOnError();
    return rowsOf(data);
  }

  dismiss(id: string): Promise<void> {
    const call = async () => {
      await this.client().rpc('one_task_auto_stop_dismiss', { p_id: id }).throwOnError();
    };
    return timeLimit(this.scheduler, call(), this.timeoutMs);
  }
}

/** How long the registration of a live token may take. */
export const liveTokenTimeoutMs = 4_000;

export class SupabaseLiveTokenRemote {
  constructor(
    private readonly client: Client,
    private readonly scheduler: Scheduler,
  ) {}

  register(params: Record<string, unknown>): Promise<void> {
    const call = async () => {
      await this.client().rpc('register_one_task_live_token', params).throwOnError();
    };
    return timeLimit(this.scheduler, call(), liveTokenTimeoutMs);
  }
}

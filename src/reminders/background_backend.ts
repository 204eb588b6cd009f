// The hosted backend as the background worker uses it: its own client over the settings and the
// sign-in session the app keeps, the changed rows, the answer's task update and the current run.
import { writeTime, type RecordMap, type ReminderAction } from '../models/index.ts';
import { timeLimit, type Scheduler } from '../platform/clock/index.ts';
import { isPlainObject } from '../platform/text/index.ts';
import {
  oneTaskRunsTable,
  SupabaseRemote,
  type RowsBackend,
  type SignedRowsClient,
  type SyncRemote,
} from '../store/index.ts';

/** How long the answer's task update and the run's read may take. */
export const backgroundRequestLimitMs = 10_000;

export interface BackgroundBackend {
  /**
   * The user of the client's sign-in session, an expired one refreshed first; none without a
   * session. Fails when the client cannot be made here.
   */
  signedInUser(): Promise<string | null>;
  /** Changed rows by table, and rows by id. */
  readonly rows: Pick<SyncRemote, 'changedAfter' | 'byIds'>;
  /**
   * Writes the answer's columns into its task row, unless the row changed at or after the
   * answer's moment, or was removed (or, for done and cancel, is already done): the rows changed.
   */
  updateTask(action: ReminderAction, patch: RecordMap): Promise<number>;
  /** The user's current one-task run (`task_id`, `started_at`, `ends_at`); none when there is none. */
  oneTaskRun(userId: string): Promise<RecordMap | null>;
}

/** The worker's backend client, made on first use from what `make` gives (it fails without settings). */
export class SupabaseBackgroundBackend implements BackgroundBackend {
  private backend: RowsBackend | null = null;
  private made: SignedRowsClient | null = null;
  /** The user `signedInUser` last answered; none before it was asked. */
  lastUser: string | null = null;
  readonly rows: SupabaseRemote;

  constructor(
    private readonly make: () => RowsBackend,
    private readonly scheduler: Scheduler,
  ) {
    this.rows = new SupabaseRemote(() => this.client());
  }

  /** The client once `signedInUser` has made it. */
  client(): SignedRowsClient {
    if (!this.made) throw new Error('the background backend client is not made yet');
    return this.made;
  }

  async signedInUser(): Promise<string | null> {
    this.backend ??= this.make();
    const client = (this.made = await this.backend.init());
    const { data, error } = await client.auth.getSession();
    if (error) throw error;
    this.lastUser = data.session?.user.id ?? null;
    return this.lastUser;
  }

  async updateTask(action: ReminderAction, patch: RecordMap): Promise<number> {
    let update = this.client()
      .from('tasks')
      .update(patch)
      .eq('id', action.task)
      // an edit made elsewhere after the answer stays: the answer is older than what it knew
      .lt('updated_at', writeTime(action.at))
      .is('deleted_at', null);
    if (action.kind !== 'snooze') update = update.is('done_at', null);
    const { data } = await timeLimit(
      this.scheduler,
      Promise.resolve(update.select('id').retry(false).throwOnError()),
      backgroundRequestLimitMs,
    );
    return Array.isArray(data) ? data.length : 0;
  }

  async oneTaskRun(userId: string): Promise<RecordMap | null> {
    const { data } = await timeLimit(
      this.scheduler,
      Promise.resolve(
        this.client()
          .from(oneTaskRunsTable)
          .select('task_id,started_at,ends_at')
          .eq('owner_id', userId)
          .limit(1)
          .retry(false)
          .throwOnError(),
      ),
      backgroundRequestLimitMs,
    );
    const row: unknown = Array.isArray(data) ? data[0] : null;
    return isPlainObject(row) ? { ...(row as RecordMap) } : null;
  }
}

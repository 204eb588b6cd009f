// The refresh of the background: the hourly job and the jobs pushes start. A check-in push shows
// "Still working?" only for the run the backend still has; otherwise the running app is asked to
// replan, and without one the pushed task row and the rows changed on the backend go into the
// reminder cache, which is then planned.
import { Instant, type InputMap, type RecordMap } from '../models/index.ts';
import type { JobInput } from '../platform/jobs/index.ts';
import { errorText } from '../platform/log/index.ts';
import { isPlainObject } from '../platform/text/index.ts';
import { changedSinceLimit, type RowMap } from '../store/index.ts';
import type { BackgroundWork } from './background_work.ts';
import { pushReceptionOff } from './push_token.ts';
import type { ReminderCache } from './reminder_cache.ts';

/** What `_fetchChanges` brought: board and task rows, and the boards the task rows need. */
export interface FetchedChanges {
  readonly boards: readonly RowMap[];
  readonly tasks: readonly RowMap[];
  readonly boardsById: ReadonlyMap<string, InputMap>;
}

const epoch = '1970-01-01T00:00:00Z';

/** The pushed message: `task` when present, else `task_json` read as JSON (none when it is not). */
function pushedMessage(input: JobInput | null): unknown {
  if (!input) return null;
  if (Object.hasOwn(input, 'task')) return input.task;
  if (typeof input.task_json !== 'string') return null;
  try {
    return JSON.parse(input.task_json) as unknown;
  } catch {
    return null;
  }
}

function timeOf(value: unknown): Instant | null {
  return typeof value === 'string' ? Instant.tryParse(value) : null;
}

/** Two texts name one moment; two missing (or unreadable) times count as the same none. */
export function sameMoment(a: unknown, b: unknown): boolean {
  const x = timeOf(a);
  const y = timeOf(b);
  return x === null || y === null ? x === y : x.equals(y);
}

export async function backgroundRefresh(w: BackgroundWork, input: JobInput | null): Promise<void> {
  const first = await w.loadCache();
  const message = pushedMessage(input);
  const { prefs, log } = w.deps;
  await prefs.reload();
  const signedOut = pushReceptionOff(prefs);
  if (isPlainObject(message) && message.kind === 'one_task_checkin') {
    if (!signedOut) await checkInPush(w, first, message);
    return;
  }
  if (await w.offer({ refresh: true })) return;

  const user = first.userId;
  let fetched: FetchedChanges | null = null;
  if (user !== null && (await w._initSupabase()) && w.backendUser === user) {
    try {
      try {
        await w.deps.oneTaskWork?.refreshAlarms(user);
      } catch (e) {
        log.debug(`timer background refresh: ${errorText(e)}`);
      }
      fetched = await w._fetchChanges(first);
      if (input?.one_task_sync === true || (isPlainObject(message) && message.one_task_sync === true)) {
        await w.deps.oneTaskWork?.processDecisions(user);
      }
    } catch (e) {
      log.debug(`background fetch failed: ${errorText(e)}`);
    }
  }

  await w.cacheChanges.run(async () => {
    // read again: an answer may have changed the cache while the rows were on their way
    const cache = await w.loadCache();
    if (!cache.readable) return;
    if (isPlainObject(message) && message.one_task_sync !== true && !signedOut) takePushedRow(cache, message);
    if (fetched && cache.userId === user) takeChanges(cache, fetched);
    cache.compact();
    await cache.save();
    await w.replan(cache);
  });
}

/** The check-in of a run on another device, shown only while the backend's run is that run. */
async function checkInPush(w: BackgroundWork, cache: ReminderCache, message: InputMap): Promise<void> {
  const user = cache.userId;
  if (user === null || message.owner !== user) return;
  // the port carries JSON: the pushed message was JSON itself
  if (await w.offer({ one_task_checkin: { ...message } as RecordMap })) return;
  if (!(await w._initSupabase()) || w.backendUser !== user) return;
  const run = await w.deps.backend.oneTaskRun(user);
  if (
    run === null ||
    run.task_id !== message.t ||
    !sameMoment(run.started_at, message.started_at) ||
    !sameMoment(run.ends_at, message.ends_at)
  ) {
    return;
  }
  await w.deps.delivery.initNotifications();
  await w.deps.oneTask.showOneTaskCheckIn(message);
}

/** A pushed task row, with the title and dust period of its board that the push carries. */
function takePushedRow(cache: ReminderCache, row: InputMap): void {
  const boards = new Map<string, InputMap>();
  if (typeof row.board_id === 'string') {
    boards.set(row.board_id, { dust_days: row.dust_days, title: row.board_title });
  }
  cache.mergeServerTasks([row], boards);
}

export async function fetchChanges(w: BackgroundWork, cache: ReminderCache): Promise<FetchedChanges> {
  const boards = await w._since('boards', cache.cursorBoards);
  const tasks = await w._since('tasks', cache.cursorTasks);
  const boardsById = new Map<string, InputMap>();
  for (const row of boards) if (typeof row.id === 'string') boardsById.set(row.id, row);
  const cachedBoards = new Set([...cache.tasks.values()].map((t) => t.boardId));
  const missing = new Set<string>();
  for (const row of tasks) {
    const id = row.board_id;
    if (typeof id === 'string' && !boardsById.has(id) && !cachedBoards.has(id)) missing.add(id);
  }
  if (missing.size > 0) {
    for (const row of await w.deps.backend.rows.byIds('boards', [...missing])) {
      if (typeof row.id === 'string') boardsById.set(row.id, row);
    }
  }
  return { boards, tasks, boardsById };
}

/** Takes fetched rows into the cache and moves its cursors to the newest of them. */
function takeChanges(cache: ReminderCache, changes: FetchedChanges): void {
  cache.mergeServerBoards(changes.boards);
  cache.mergeServerTasks(changes.tasks, changes.boardsById);
  const lastBoard = changes.boards.at(-1)?.server_updated_at;
  const lastTask = changes.tasks.at(-1)?.server_updated_at;
  if (typeof lastBoard === 'string') cache.cursorBoards = lastBoard;
  if (typeof lastTask === 'string') cache.cursorTasks = lastTask;
}

/**
 * Pages of rows after each page's last (time, id) pair, as the sync's pull reads them: rows
 * that share the time a page ends at are never skipped.
 */
export async function since(w: BackgroundWork, table: string, cursor: string | null): Promise<RowMap[]> {
  const rows: RowMap[] = [];
  let at = cursor ?? epoch;
  let afterId: string | null = null;
  for (;;) {
    const page = await w.deps.backend.rows.changedAfter(table, at, afterId);
    rows.push(...page);
    if (page.length < changedSinceLimit) return rows;
    const last = page[page.length - 1]!;
    if (typeof last.server_updated_at !== 'string' || typeof last.id !== 'string') {
      throw new TypeError(`${table}: a page ends in a row without its time or id`);
    }
    if (last.server_updated_at === at && last.id === afterId) {
      throw new Error(`${table}: a page did not move past its cursor`);
    }
    at = last.server_updated_at;
    afterId = last.id;
  }
}

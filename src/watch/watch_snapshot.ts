// What the watch shows: the open tasks of the account's boards and the current run; and the run
// record kept honest (a run whose task was finished elsewhere stops) and handed to the shared run.
import { SharedOneTask, type Task } from '../models/index.ts';
import { epochSeconds, instantOfSeconds, localRunKey, recordUpdatedAt } from '../one_task/index.ts';
import { isPlainObject } from '../platform/text/index.ts';
import { dotletHex } from '../theme/dotlet_color.ts';
import { taskOf } from './watch_apply.ts';
import type { WatchActions } from './watch_actions.ts';
import { finiteNumber, firstCodePoints, textOf, watchDeviceLabel } from './watch_operation.ts';

/**
 * Cap on a task's title, counted by firstCodePoints; board titles go out uncut.
 */
const titleLimit = 200;

export interface WatchBoardEntry {
  readonly id: string;
  readonly title: string;
  readonly writable: boolean;
  readonly color: string;
}

export interface WatchTaskEntry {
  readonly id: string;
  readonly boardId: string;
  readonly title: string;
  readonly color: string;
  readonly emoji: string | null;
  readonly blocked: boolean;
  readonly repeating: boolean;
  readonly deadline: boolean;
  /**
   * Set only for a repeating task that has a remindAt; dueAt then holds the same moment unless a
   * deadline takes its place.
   */
  readonly availableAt: number | null;
  readonly dueAt: number | null;
  readonly updatedAt: number;
}

export interface WatchSnapshot {
  readonly version: 1;
  readonly revision: 0;
  readonly scope: string;
  readonly generatedAt: number;
  readonly language: string;
  readonly boards: WatchBoardEntry[];
  readonly tasks: WatchTaskEntry[];
  /**
   * Null also for a stopped record, which has no taskId; timerUpdatedAt still carries that
   * record's stamp.
   */
  readonly run: Record<string, unknown> | null;
  readonly timerUpdatedAt: number | null;
}

/** Stops the current run when its task was finished or deleted on its board. */
export function reconcileRun(w: WatchActions): Promise<void> {
  const { store } = w;
  // Both reads of the run and the write happen under the one-task lock.
  return store.withOneTaskLock(async () => {
    const run = await w.currentRun();
    const taskId = run ? textOf(run.taskId) : null;
    if (!run || taskId === null) return;
    const task = taskOf(store, await store.row('tasks', taskId), w);
    // A run is left alone while its task is live, cannot be found, or now sits on a board other
    // than the run's.
    if (!task || (task.doneAt === null && task.deletedAt === null) || task.boardId !== run.boardId) return;
    const again = await w.currentRun();
    // The task was read in between, so the record is read again: a different task or stamp means a
    // newer change, which must not be overwritten by this stop.
    if (!again || again.taskId !== taskId || again.updatedAt !== run.updatedAt) return;
    let stop = w.deps.clock.nowUtc();
    if (task.updatedAt.isAfter(stop)) stop = task.updatedAt;
    // the stop must be newer than the run it ends, or a reader would keep the run
    const last = instantOfSeconds(recordUpdatedAt(again));
    // With a run stamped 1000 s, a clock at 990 s and a task updated at 995 s, stop goes from 990
    // to 995 and ends 1 ms past 1000.
    if (last !== null && !stop.isAfter(last)) stop = last.plusMs(1);
    await w._saveStoppedRun(again, stop);
    // Emitted after the write, so listeners that read the record find the stopped form.
    store.emit(localRunKey);
  });
}

/**
 * The first that applies wins: the deadline, then remindAt, then repeatStartAt for a 'forever'
 * task. A 'forever' task with no reminder and repeatStartAt at 500 s is due at 500; another kind
 * without a reminder gives null.
 */
function dueAtOf(task: Task): number | null {
  if (task.hasExecutionDeadline) return epochSeconds(task.deadlineAt!);
  const due = task.remindAt ?? (task.kind === 'forever' ? task.repeatStartAt : null);
  return due === null ? null : epochSeconds(due);
}

function taskEntry(task: Task, blocked: boolean): WatchTaskEntry {
  const repeating = task.kind === 'forever';
  return {
    id: task.id,
    boardId: task.boardId,
    title: firstCodePoints(task.title, titleLimit),
    color: dotletHex(task.color),
    emoji: task.emoji,
    blocked,
    repeating,
    deadline: task.hasExecutionDeadline,
    availableAt: repeating && task.remindAt !== null ? epochSeconds(task.remindAt) : null,
    dueAt: dueAtOf(task),
    updatedAt: epochSeconds(task.updatedAt),
  };
}

/** By due time (those without one last), then by title. */
function byDue(a: WatchTaskEntry, b: WatchTaskEntry): number {
  // Equal times, two nulls included, fall through to the title, so the subtraction below sees
  // numbers only.
  if (a.dueAt !== b.dueAt) {
    if (a.dueAt === null) return 1;
    if (b.dueAt === null) return -1;
    return a.dueAt - b.dueAt;
  }
  // Plain string comparison, not by locale: capital "B" sorts before small "a".
  return a.title < b.title ? -1 : a.title > b.title ? 1 : 0;
}

export async function snapshot(w: WatchActions): Promise<WatchSnapshot> {
  // Runs before anything is read, so a run whose task is already done is stopped first and does
  // not appear beside a list lacking that task.
  await w.reconcileRun();
  const { state, store } = w;
  const boards = state.boardList.filter((b) => b.deletedAt === null && !state.isDemo(b));
  const tasks: WatchTaskEntry[] = [];
  for (const board of boards) {
    const links = await store.links(board.id);
    // A live link blocks the task it points to: with A → B, B is blocked. applyTimer refuses a run
    // by the same test.
    const blocked = new Set(links.filter((l) => l.deletedAt === null).map((l) => l.toTaskId));
    for (const task of await store.tasks(board.id)) {
      if (task.doneAt !== null || task.deletedAt !== null || task.boardId !== board.id) continue;
      tasks.push(taskEntry(task, blocked.has(task.id)));
    }
  }
  // Sorted once after all boards are gathered, so tasks of different boards interleave by due
  // time.
  tasks.sort(byDue);
  const run = await w.currentRun();
  return {
    version: 1,
    revision: 0,
    scope: store.scope,
    generatedAt: epochSeconds(w.deps.clock.nowUtc()),
    language: state.deps.language.langCode,
    boards: boards.map((b) => ({
      id: b.id,
      title: b.title,
      writable: state.canEdit(b),
      color: dotletHex(b.color),
    })),
    tasks,
    run: run && typeof run.taskId === 'string' ? run : null,
    timerUpdatedAt: run ? (finiteNumber(run.updatedAt) ?? null) : null,
  };
}

/** The shared state of a run record; none for a record whose run does not read. */
function sharedStateOf(
  w: WatchActions,
  record: Record<string, unknown>,
  device: string,
): SharedOneTask | null {
  const updatedAt = instantOfSeconds(recordUpdatedAt(record));
  if (updatedAt === null) return null;
  // A record without a task is a stop: it becomes a state with just a stamp and device, so the
  // stop itself can be passed on.
  if (typeof record.taskId !== 'string') return new SharedOneTask({ updatedAt, deviceId: device });
  const seconds = (key: string) => {
    const n = finiteNumber(record[key]);
    return n === null ? null : instantOfSeconds(n);
  };
  const startedAt = seconds('startedAt');
  const endsAt = seconds('endsAt');
  const boardId = textOf(record.boardId);
  // A run lacking a readable start, end or board gives null, and restoreRun then hands over
  // nothing.
  if (startedAt === null || endsAt === null || boardId === null) return null;
  return new SharedOneTask({
    boardId,
    taskId: record.taskId,
    startedAt,
    endsAt,
    updatedAt,
    title: textOf(record.title),
    emoji: textOf(record.emoji),
    color: textOf(record.color),
    lang: w.state.deps.language.langCode,
    deviceId: device,
    startedOn: textOf(record.startedOn) ?? watchDeviceLabel,
    sessionId: textOf(record.sessionId),
    elapsedBeforeSeconds: finiteNumber(record.elapsedBeforeSeconds),
    checkInIntervalSeconds: finiteNumber(record.checkInIntervalSeconds),
  });
}

/** Hands the run record to the account's shared run, when it is newer and may leave this device. */
export async function restoreRun(w: WatchActions): Promise<void> {
  await w.reconcileRun();
  const { state } = w;
  const record = await w.store.meta(localRunKey);
  const sync = state.oneTaskSync;
  if (!isPlainObject(record) || sync === null) return;
  // A stopped record keeps its boardId, so the stop of a run on a local-only board stays here too.
  if (typeof record.boardId === 'string' && state.localOnly.has(record.boardId)) return;
  const shared = sync.current.value;
  // Equal stamps count as already known: shared 1000 against record 1000 returns, while record
  // 1001 goes on.
  if (shared && epochSeconds(shared.updatedAt) >= recordUpdatedAt(record)) return;
  const device = sync.deviceId === null ? 'paired' : `watch:${sync.deviceId}`;
  const run = sharedStateOf(w, record, device);
  // A run no longer live at this moment is dropped, but a stop has no run to outlive and passes.
  if (run === null || (run.isRun && !run.liveAt(w.deps.clock.nowUtc()))) return;
  await sync.receiveCompanion(run);
}

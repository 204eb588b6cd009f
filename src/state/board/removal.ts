// The one way an active task leaves the board (deleted, completed, sent to another board or cut
// to the clipboard), the completion record of a finished task, and the tasks a pile takes along.
import { Completion, newId, type Instant, type Link, type Task, type Zone } from '../../models/index.ts';
import type { BoardController } from './board_controller.ts';
import { PopEffect } from './effects.ts';
import type { CutRecord } from './saving.ts';

export interface RemoveOptions {
  /** The cut to the clipboard this removal is part of. */
  clipboardCut?: CutRecord | null;
  /** The message in place of "Done: …" or "Deleted: …". */
  message?: string | null;
  /** The copy on another board that replaces the task; saved with the removal. */
  movedTo?: Task | null;
}

/**
 * Takes the task off the board, done or deleted, with every link that starts or ends at it;
 * tasks that waited only for it are released. One save, one message.
 */
export async function remove(
  c: BoardController,
  task: Task,
  done: boolean,
  { clipboardCut = null, message = null, movedTo = null }: RemoveOptions = {},
): Promise<void> {
  task = c.currentTask(task);
  if (!c.allowTaskChange(task)) return;
  const touching = c.links.filter((l) => l.fromTaskId === task.id || l.toTaskId === task.id);
  const followerIds = touching.filter((l) => l.fromTaskId === task.id).map((l) => l.toTaskId);
  const tr = c.context.tr;
  const text = message ?? (done ? tr('Получилось: ', 'Done: ') : tr('Удалено: ', 'Deleted: ')) + task.title;
  const now = c.clock.nowUtc();
  if (done) task.doneAt = now;
  else task.deletedAt = now;
  for (const link of touching) link.deletedAt = now;
  if (movedTo === null && clipboardCut === null) {
    c.pops.push(new PopEffect(new Set(done ? followerIds : []), task, now, done));
  }
  c.tasks = c.tasks.filter((t) => t.id !== task.id);
  c.waiting = c.waiting.filter((t) => t.id !== task.id);
  c.links = c.links.filter((l) => !touching.includes(l));
  const completion = done ? addCompletion(c, task, now) : null;
  if (done && !c.done.includes(task)) c.done.unshift(task);
  const selected = c.selected;
  if (selected === task || touching.some((l) => l === selected)) clearSelection(c);
  const released = releaseFollowers(c, followerIds, now);
  if (clipboardCut !== null) c.notifyListeners();
  await c._save(
    [task, ...(completion ? [completion] : []), ...touching, ...released, ...(movedTo ? [movedTo] : [])],
    { transferBoardId: movedTo?.boardId ?? null, clipboardCut },
  );
  c.undoMessage = text;
  c.doneMessage = done ? text : null;
  c.say(text);
  c.notifyListeners();
}

/**
 * A completion of the task at the time, with its closed work (none for a skipped occurrence),
 * first in `completions`.
 */
export function addCompletion(
  c: BoardController,
  task: Task,
  at: Instant,
  { skipped = false }: { skipped?: boolean } = {},
): Completion {
  const now = c.clock.nowUtc();
  const completion = new Completion(
    {
      id: newId(),
      boardId: c.board.id,
      taskId: task.id,
      completedAt: at,
      spentMs: skipped ? 0 : task.spentMilliseconds,
      skipped,
      createdAt: now,
      updatedAt: now,
    },
    c.clock,
  );
  c.completions.unshift(completion);
  return completion;
}

/**
 * The active tasks among the ids that no remaining link makes wait: each gets its release mark
 * and, when it may be changed, a fresh touch. The caller saves them.
 */
export function releaseFollowers(c: BoardController, followerIds: readonly string[], now: Instant): Task[] {
  const released: Task[] = [];
  for (const id of new Set(followerIds)) {
    const follower = c.tasks.find((t) => t.id === id);
    if (!follower || c.isBlocked(follower)) continue;
    c.unblockedAt.set(id, now);
    if (c.canChange(follower)) follower.touchedAt = now;
    released.push(follower);
  }
  return released;
}

/**
 * The tasks that belong to a pile: its active members, then the waiting tasks that return to it
 * (by their return pile, or by where they lie when they have none).
 */
export function pileTransferMembers(c: BoardController, pile: Zone): Task[] {
  return c.withPileGeometry(() => {
    const isHome = (t: Task) => c.homeZone(t)?.id === pile.id;
    const active = c.tasks.filter(isHome);
    const returning = c.waiting.filter((t) =>
      t.returnZoneId !== null ? t.returnZoneId === pile.id : isHome(t),
    );
    return [...active, ...returning];
  });
}

export function clearSelection(c: BoardController): void {
  c.selected = null;
  c.editing = false;
}

/** The links of `c.links` that start or end at one of the tasks. */
export function linksTouching(c: BoardController, ids: ReadonlySet<string>): Link[] {
  return c.links.filter((l) => ids.has(l.fromTaskId) || ids.has(l.toTaskId));
}

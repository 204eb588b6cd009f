// Creating, renaming, recolouring, photographing, committing and deleting tasks and piles.
import { Link, newId, photoHash, Task, Zone, type Instant } from '../../models/index.ts';
import type { Row } from '../../store/index.ts';
import { randomTaskColor } from '../../theme/dotlet_color.ts';
import { entityCenter, snapPoint, type XY } from '../geometry/index.ts';
import { removableDemoExamples } from '../samples/index.ts';
import { dust } from './ageing.ts';
import type { BoardController } from './board_controller.ts';
import { clean, PopEffect } from './effects.ts';
import { clearSelection, linksTouching, pileTransferMembers, releaseFollowers, remove } from './removal.ts';

/** The optional parts of a new task. */
export interface NewTaskOptions {
  color?: string | null;
  notes?: string | null;
  placeId?: string | null;
  /** "arrive" or "leave"; dropped without a place. */
  placeTrigger?: string | null;
  /** Fitted to the task range; remembered as the board's size for new tasks. */
  radius?: number | null;
  remindAt?: Instant | null;
}

/** Colours of new piles, in turn. */
const PILE_COLORS = ['green', 'violet', 'orange', 'blue', 'red', 'yellow'] as const;

export function lastPileKey(c: BoardController): string {
  return 'last_pile_' + c.board.id;
}

function untitled(c: BoardController, text: string): string {
  const title = text.trim();
  return title === '' ? c.context.tr('Без названия', 'Untitled') : title;
}

/** The active task made last (on equal times the later one in `tasks`). */
function newestActive(c: BoardController): Task | null {
  let newest: Task | null = null;
  for (const t of c.tasks) if (newest === null || !t.createdAt.isBefore(newest.createdAt)) newest = t;
  return newest;
}

function buildTask(
  c: BoardController,
  title: string,
  at: XY,
  color: string,
  r: number,
  o: NewTaskOptions,
): Task {
  const now = c.clock.nowUtc();
  const placeId = o.placeId ?? null;
  return new Task(
    {
      id: newId(),
      boardId: c.board.id,
      title,
      notes: o.notes ?? null,
      remindAt: o.remindAt ?? null,
      placeId,
      placeTrigger: placeId === null ? null : (o.placeTrigger ?? null),
      color,
      x: at.x,
      y: at.y,
      r,
      ownerId: c.userId,
      createdAt: now,
      updatedAt: now,
      touchedAt: now,
    },
    c.clock,
  );
}

function snapCenter(item: Task | Zone): void {
  const p = snapPoint(item);
  item.x = p.x;
  item.y = p.y;
}

export function newTaskColor(c: BoardController): string {
  return randomTaskColor(newestActive(c)?.color);
}

/** A new task at the point, selected for editing. */
export async function addTask(
  c: BoardController,
  title: string,
  at: XY,
  options: NewTaskOptions = {},
): Promise<Task> {
  const color = options.color ?? newTaskColor(c);
  const task = buildTask(c, title, at, color, 0, options);
  task.r = options.radius != null ? c.fitRadius(task, options.radius) : c.newTaskR;
  if (c.board.perfectionist) {
    snapCenter(task);
    task.r = c.fitRadius(task, task.r);
    c.placedId = task.id;
  }
  c.taskList.push(task);
  if (c.view === 'done') c.view = 'all';
  c.selected = task;
  c.editing = true;
  c.createdTaskId = task.id;
  if (options.radius != null) c.rememberSize(task);
  await c._save([task]);
  if (c.onTaskCreated) await c.onTaskCreated(task);
  c.notifyListeners();
  return task;
}

/** A new task at a free spot of the pile (or outside all piles); the pile is remembered. */
export async function addTaskToPile(
  c: BoardController,
  title: string,
  pile: Zone | null,
  options: NewTaskOptions = {},
): Promise<Task> {
  const spot = c.freeSpot(pile, options.radius ?? c.newTaskR);
  await c.store.setMeta(lastPileKey(c), pile?.id ?? '');
  return addTask(c, title, spot, options);
}

/**
 * The pile new tasks go to: the one remembered from the last task made into a pile (none when
 * that was made outside any pile or the pile is gone); else the pile of the newest task.
 */
export async function defaultPile(c: BoardController): Promise<Zone | null> {
  const remembered = await c.store.meta(lastPileKey(c));
  if (remembered === null || remembered === undefined) {
    const newest = newestActive(c);
    return newest ? c.homeZone(newest) : null;
  }
  return c.zones.find((z) => z.id === remembered) ?? null;
}

/** A new task beside the task given (in its pile), waiting for it. */
export async function addNextTask(
  c: BoardController,
  after: Task,
  title: string,
  options: NewTaskOptions = {},
): Promise<Task> {
  const home = c.homeZone(after);
  const task = buildTask(c, untitled(c, title), after, options.color ?? after.color, 0, options);
  task.r = c.fitRadius(task, options.radius ?? c.newTaskR);
  const spot = c.freeSpot(home, task.r, { near: home ? null : entityCenter(after) });
  task.x = spot.x;
  task.y = spot.y;
  task.r = c.fitRadius(task, task.r);
  if (c.board.perfectionist) snapCenter(task);
  c.taskList.push(task);
  const now = c.clock.nowUtc();
  const link = new Link(
    {
      id: newId(),
      boardId: c.board.id,
      fromTaskId: after.id,
      toTaskId: task.id,
      ownerId: c.userId,
      createdAt: now,
      updatedAt: now,
    },
    c.clock,
  );
  c.links.push(link);
  touch(c, after, { announce: false });
  await c._save([task, link, after]);
  if (c.onTaskCreated) await c.onTaskCreated(task);
  c.notifyListeners();
  return task;
}

export async function addZone(
  c: BoardController,
  at: XY,
  radius: number,
  { color = null, title = '' }: { color?: string | null; title?: string } = {},
): Promise<Zone> {
  const now = c.clock.nowUtc();
  const pile = new Zone(
    {
      id: newId(),
      boardId: c.board.id,
      title,
      color: color ?? PILE_COLORS[c.zones.length % PILE_COLORS.length],
      x: at.x,
      y: at.y,
      r: radius,
      ownerId: c.userId,
      createdAt: now,
      updatedAt: now,
    },
    c.clock,
  );
  if (c.board.perfectionist) {
    snapCenter(pile);
    pile.r = c.fitRadius(pile, pile.r);
  }
  c.zones.push(pile);
  c.context.diagnostic('pile_created');
  clearSelection(c);
  c.createdTaskId = null;
  await c._save([pile]);
  c.notifyListeners();
  return pile;
}

export async function renameTask(c: BoardController, task: Task, text: string): Promise<void> {
  const live = c.tasks.find((t) => t.id === task.id);
  if (!live || !c.allowTaskChange(live)) return;
  const title = untitled(c, text);
  if (title === live.title) return;
  live.title = title;
  await commitTask(c, live);
}

/**
 * Marks the task as handled now, so its dust starts again; with `blow` its dust is blown off
 * as an effect. Saves nothing: the next save writes the task even when it has not moved.
 */
export function touch(
  c: BoardController,
  task: Task,
  { announce = true, blow = true }: { announce?: boolean; blow?: boolean } = {},
): void {
  if (!c.canChange(task)) return;
  const now = c.clock.nowUtc();
  if (blow) clean(c, task, 'dust', dust(c, task, now), { announce: announce && c.linkFrom === null });
  task.touchedAt = now;
  c.savedGeometry.delete(task.id);
}

/** Saves fields another part of the app set on the task: an edit, and a touch. */
export async function commitTask(c: BoardController, task: Task): Promise<void> {
  c.markTaskEdited(task);
  touch(c, task);
  await c._save([task]);
  c.notifyListeners();
}

export async function commitZone(c: BoardController, pile: Zone): Promise<void> {
  await c._save([pile]);
  c.notifyListeners();
}

/** A colour in place of the task's photo (its stored photo files stay). */
export async function setColor(c: BoardController, task: Task, color: string): Promise<void> {
  if (!c.allowTaskChange(task)) return;
  task.color = color;
  task.photoPath = null;
  c.photos.delete(task.id);
  await commitTask(c, task);
}

/** Stores the photo and the picture it was cut from, then shows it on the task. */
export async function setPhoto(
  c: BoardController,
  task: Task,
  photo: Uint8Array,
  crop: Row,
  source: Uint8Array,
): Promise<void> {
  if (!c.allowTaskChange(task)) return;
  await c.store.putPhotoSource(task.id, source, crop, photoHash(photo));
  await c.store.putPhoto(task.id, photo);
  // the task may have been finished or deleted elsewhere while the files were written, before
  // the reload that would show it: the stored row decides, so it is not brought back
  const row = await c.store.row('tasks', task.id);
  if (c.disposed || !isOpenRow(row) || !c.tasks.includes(task)) return;
  c.photos.set(task.id, photo);
  task.photoPath = 'local';
  await commitTask(c, task);
}

export async function deleteTask(c: BoardController, task: Task): Promise<void> {
  if (!c.allowTaskChange(task)) return;
  c.deleteCount++;
  c.allTasks.set(task.id, task);
  await remove(c, task, false);
}

/** Removes the pile; its tasks stay where they are. */
export async function deleteZone(c: BoardController, pile: Zone): Promise<void> {
  if (!c.canChange(pile)) return;
  c.deleteCount++;
  pile.deletedAt = c.clock.nowUtc();
  c.zones = c.zones.filter((z) => z.id !== pile.id);
  c.context.diagnostic('pile_deleted');
  if (c.selected?.id === pile.id) clearSelection(c);
  await c._save([pile]);
  c.undoMessage = c.context.tr(
    'Куча убрана. Дела остались на столе',
    'Pile removed. Tasks stay on the board',
  );
  c.say(c.undoMessage);
  c.notifyListeners();
}

/**
 * Deletes the pile with its tasks, the waiting ones that would return to it included, and their
 * links. A task someone else works on stays on the board.
 */
export async function deleteZoneWithTasks(c: BoardController, pile: Zone): Promise<void> {
  if (c.readOnly || !c.zones.some((z) => z.id === pile.id)) return;
  const members = pileTransferMembers(c, pile).filter((t) => c.canChange(t));
  const memberIds = new Set(members.map((t) => t.id));
  const links = linksTouching(c, memberIds).filter((l) => c.canChange(l));
  const now = c.clock.nowUtc();
  pile.deletedAt = now;
  for (const member of members) {
    c.deleteCount++;
    c.allTasks.set(member.id, member);
    member.deletedAt = now;
    c.pops.push(new PopEffect(new Set(), member, now, false));
  }
  for (const link of links) link.deletedAt = now;
  c.deleteCount++;
  c.zones = c.zones.filter((z) => z.id !== pile.id);
  c.tasks = c.tasks.filter((t) => !memberIds.has(t.id));
  c.waiting = c.waiting.filter((t) => !memberIds.has(t.id));
  // a link to a task someone else works on stays stored, but no longer joins two active tasks
  const endingAtMembers = linksTouching(c, memberIds);
  c.links = c.links.filter((l) => !endingAtMembers.includes(l));
  const selected = c.selected;
  if (
    selected !== null &&
    (selected.id === pile.id || memberIds.has(selected.id) || links.some((l) => l === selected))
  )
    clearSelection(c);
  if (c.linkFrom !== null && memberIds.has(c.linkFrom.id)) c.linkFrom = null;
  const followerIds = links.filter((l) => memberIds.has(l.fromTaskId)).map((l) => l.toTaskId);
  const released = releaseFollowers(c, followerIds, now);
  await c._save([pile, ...members, ...links, ...released], { newStep: true });
  c.context.diagnostic('pile_deleted_with_tasks');
  c.undoMessage = c.context.tr(
    `Куча «${pile.title}» и её дотлети удалены`,
    `Pile “${pile.title}” and its dotlets deleted`,
  );
  c.say(c.undoMessage);
  c.notifyListeners();
}

/**
 * Removes the demo examples nobody edited, with their links and completions. The board's rows
 * are read from the store; a row that the controller holds in a newer form is judged by that
 * form, so an edit made while the rows were read keeps its task.
 */
export async function deleteDemoExamples(c: BoardController, exampleIds: ReadonlySet<string>): Promise<void> {
  if (c.readOnly) return;
  const storedTasks = await c.store.tasks(c.board.id);
  const storedLinks = await c.store.links(c.board.id);
  if (c.disposed) return;
  const tasks = storedTasks.map((t) => newer(c.allTasks.get(t.id), t)).filter((t) => t.deletedAt === null);
  const removable = removableDemoExamples(tasks, exampleIds);
  const liveLinks = new Map(c.links.map((l) => [l.id, l]));
  const links = storedLinks
    .map((l) => newer(liveLinks.get(l.id), l))
    .filter((l) => l.deletedAt === null && (removable.has(l.fromTaskId) || removable.has(l.toTaskId)));
  const completions = c.completions.filter((k) => removable.has(k.taskId));
  const doomed = [...tasks.filter((t) => removable.has(t.id)), ...links, ...completions];
  const now = c.clock.nowUtc();
  for (const row of doomed) row.deletedAt = now;
  c.tasks = c.tasks.filter((t) => !removable.has(t.id));
  c.waiting = c.waiting.filter((t) => !removable.has(t.id));
  c.done = c.done.filter((t) => !removable.has(t.id));
  const linkIds = new Set(links.map((l) => l.id));
  c.links = c.links.filter((l) => !linkIds.has(l.id));
  c.completions = c.completions.filter((k) => !removable.has(k.taskId));
  await c._save(doomed, { newStep: true });
  clearSelection(c);
  c.notifyListeners();
}

function isOpenRow(row: Row | null): boolean {
  return row !== null && (row.deleted_at ?? null) === null && (row.done_at ?? null) === null;
}

/** The live record when it is at least as new as the one read from the store. */
function newer<T extends Task | Link>(live: T | undefined, read: T): T {
  return live !== undefined && !live.updatedAt.isBefore(read.updatedAt) ? live : read;
}

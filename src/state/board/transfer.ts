// Moving and copying a task or a pile to another board of the scope. Items arrive with new ids
// (a move is a copy followed by the soft deletion of the source), with their photos and, for a
// pile, the links between its own tasks; both boards' rows are one save and one undo step of
// both histories. Store reads come first; the source's stored rows are read again just before
// anything is written, and a source changed meanwhile writes nothing.
import { Link, newId, Task, writeTime, Zone, type Board, type Entity } from '../../models/index.ts';
import type { Row } from '../../store/index.ts';
import {
  fitRadius,
  freeSpot,
  PileGeometry,
  PileOutlineCache,
  Point,
  snapPoint,
  TASK_RADIUS,
  type XY,
} from '../geometry/index.ts';
import type { BoardEventSource } from './board_analytics.ts';
import type { BoardController } from './board_controller.ts';
import {
  queueCarriedPhotos,
  readCarriedPhoto,
  writeCarriedPhotos,
  type CarriedPhoto,
} from './carried_photos.ts';
import { changedKeys, moveKeys } from './change_detection.ts';
import { clearSelection, linksTouching, releaseFollowers } from './removal.ts';
import { mayEditBoard } from './rights.ts';

/** Keys whose change alone leaves a source as it was for a transfer: its place, and sync's stamp. */
const notAChange: ReadonlySet<string> = new Set([...moveKeys, 'server_updated_at']);

/**
 * Whether items may go from here to that board now: not disposed or read-only, another board
 * the user may edit, and neither board's history busy with a replay or a two-board save.
 */
export function canSendTo(c: BoardController, boardId: string): boolean {
  if (c.disposed || c.readOnly || boardId === c.board.id || !mayEditBoard(c, boardId)) return false;
  return !c._history.busy && !c.context.histories.historyFor(boardId).busy;
}

/** The stored form of each item as the transfer begins. */
export function startRows(c: BoardController, items: readonly Entity[]): Map<Entity, Row> {
  return new Map(items.map((e) => [e, c.storedRows.get(e.id) ?? e.toMap()]));
}

/**
 * Whether the target is still a board of this store, and the store still holds every item on
 * the open board, open, and changed in nothing but its place since the transfer began.
 */
export async function storedAsBefore(
  c: BoardController,
  targetId: string,
  starts: ReadonlyMap<Entity, Row>,
): Promise<boolean> {
  const board = await c.store.row('boards', targetId);
  if (board === null || isSet(board.deleted_at)) return false;
  for (const [item, start] of starts) {
    const row = await c.store.row(item.table, item.id);
    if (row === null || row.board_id !== c.board.id || isSet(row.deleted_at) || isSet(row.done_at))
      return false;
    for (const key of changedKeys(start, row)) if (!notAChange.has(key)) return false;
  }
  return true;
}

function isSet(value: unknown): boolean {
  return value !== undefined && value !== null;
}

/** Both boards' owners, so that the save stamps each row with the owner of its own board. */
export function noteOwners(c: BoardController, target: Board): void {
  c.context.otherBoardOwners.set(c.board.id, c.board.ownerId);
  c.context.otherBoardOwners.set(target.id, target.ownerId);
}

/**
 * Moves or copies the task to the target; answers the new task, or the given one when nothing
 * was sent.
 */
export async function sendToBoard(
  c: BoardController,
  given: Task,
  target: Board,
  source: BoardEventSource,
  copy: boolean,
): Promise<Task> {
  const task = c.currentTask(given);
  const allowed = () =>
    canSendTo(c, target.id) && task.doneAt === null && task.deletedAt === null && c.allowTaskChange(task);
  if (!allowed()) return given;
  const starts = startRows(c, [task]);
  const photo = task.photoPath !== null ? await readCarriedPhoto(c, task) : null;
  const sent = await placeTransferredTask(c, task, target, copy, photo !== null);
  const ready = async () => (await storedAsBefore(c, target.id, starts)) && allowed();
  if (!(await ready())) return given;
  if (photo) {
    await writeCarriedPhotos(c, new Map([[sent, photo]]));
    if (!(await ready())) return given;
  }
  noteOwners(c, target);
  const tr = c.context.tr;
  const message = copy
    ? tr(`Скопировано в «${target.title}»: ${task.title}`, `Copied to “${target.title}”: ${task.title}`)
    : tr(`Перенесено в «${target.title}»: ${task.title}`, `Moved to “${target.title}”: ${task.title}`);
  if (copy) {
    await c._save([sent], { transferBoardId: target.id });
    if (!c.storedRows.has(sent.id)) return given;
    c.undoMessage = message;
    c.say(message);
    c.notifyListeners();
  } else {
    c.allTasks.set(task.id, task);
    await c._remove(task, false, { movedTo: sent, message });
    if (!c.storedRows.has(sent.id)) return given;
  }
  queueCarriedPhotos(c, [sent]);
  trackTransfer(c, task, copy, source);
  return sent;
}

/** The task as it arrives on another board: the source's fields with a new id and place. */
function transferredTask(
  c: BoardController,
  task: Task,
  into: { boardId: string; at: XY; r: number; returnZoneId: string | null; hasPhoto: boolean },
  copy: boolean,
): Task {
  const row: Record<string, unknown> = {
    ...task.toMap(),
    id: newId(),
    board_id: into.boardId,
    x: into.at.x,
    y: into.at.y,
    r: into.r,
    photo_path: into.hasPhoto ? 'local' : null,
    return_zone_id: into.returnZoneId,
    done_at: null,
    deleted_at: null,
  };
  if (copy) {
    // a copy is a new task: no work done on it, nobody working on it
    const now = writeTime(c.clock.nowUtc());
    Object.assign(row, {
      created_at: now,
      touched_at: now,
      work_sessions: {},
      work_reset_at: null,
      working_user_id: null,
      working_until: null,
      working_updated_at: null,
      working_name: null,
      working_avatar_path: null,
    });
  }
  return Task.fromMap(row, c.clock, c.zone);
}

/** The task placed on the target: its radius fitted to the target's rules, at a free spot outside piles. */
export async function placeTransferredTask(
  c: BoardController,
  task: Task,
  target: Board,
  copy: boolean,
  hasPhoto: boolean,
): Promise<Task> {
  const [zones, stored] = await Promise.all([c.store.zones(target.id), c.store.tasks(target.id)]);
  const tasks = stored.filter((t) => t.doneAt === null);
  const geometry = new PileGeometry(zones, tasks, () => target.shape, new PileOutlineCache());
  const r = fitRadius(TASK_RADIUS, task.r, target.perfectionist);
  let spot: Point = freeSpot({ board: target, zones, tasks, pileGeometry: geometry }, null, r);
  if (target.perfectionist) spot = snapPoint(spot);
  return transferredTask(c, task, { boardId: target.id, at: spot, r, returnZoneId: null, hasPhoto }, copy);
}

/** Moves or copies the pile with its tasks and the links between them; answers the new pile. */
export async function sendPileToBoard(
  c: BoardController,
  pile: Zone,
  target: Board,
  source: BoardEventSource,
  copy: boolean,
): Promise<Zone | null> {
  if (!canSendTo(c, target.id) || !c.zones.includes(pile)) return null;
  const members = c._pileTransferMembers(pile);
  const links = linksTouching(c, new Set(members.map((t) => t.id)));
  const allowed = () =>
    canSendTo(c, target.id) &&
    c.zones.includes(pile) &&
    members.every((t) => t.doneAt === null && t.deletedAt === null && c.allowTaskChange(t)) &&
    links.every((l) => c.canChange(l));
  if (!allowed()) return null;
  const starts = startRows(c, [pile, ...members, ...links]);
  const [targetTasks, targetPiles] = await Promise.all([c.store.tasks(target.id), c.store.zones(target.id)]);
  const photos = new Map<string, CarriedPhoto>();
  for (const member of members) {
    if (member.photoPath === null) continue;
    const photo = await readCarriedPhoto(c, member);
    if (photo) photos.set(member.id, photo);
  }
  const ready = async () => (await storedAsBefore(c, target.id, starts)) && allowed();
  if (!(await ready())) return null;
  const withPhotos = new Set(photos.keys());
  const placed = placeTransferredPile(
    c,
    pile,
    members,
    links,
    target,
    targetTasks,
    targetPiles,
    copy,
    withPhotos,
  );
  if (photos.size > 0) {
    await writeCarriedPhotos(c, new Map([...photos].map(([id, photo]) => [placed.tasks.get(id)!, photo])));
    if (!(await ready())) return null;
  }
  const removed = copy ? [] : removeTransferredPile(c, pile, members, links);
  noteOwners(c, target);
  const tasks = [...placed.tasks.values()];
  await c._save([...removed, placed.pile, ...tasks, ...placed.links], { transferBoardId: target.id });
  if (!c.storedRows.has(placed.pile.id)) return null;
  queueCarriedPhotos(c, tasks);
  const tr = c.context.tr;
  c.undoMessage = copy
    ? tr(`Куча скопирована в «${target.title}»`, `Pile copied to “${target.title}”`)
    : tr(`Куча перенесена в «${target.title}»`, `Pile moved to “${target.title}”`);
  c.say(c.undoMessage);
  c.notifyListeners();
  trackTransfer(c, pile, copy, source);
  return placed.pile;
}

/** A pile placed on a target, with its tasks by their old ids and the links between them. */
export interface PlacedPile {
  pile: Zone;
  tasks: Map<string, Task>;
  links: Link[];
}

/**
 * The pile and its tasks right of everything on the target, at the height of the origin, keeping
 * their radii and their places relative to the pile; members named in `withPhotos` carry one.
 */
export function placeTransferredPile(
  c: BoardController,
  pile: Zone,
  members: readonly Task[],
  links: readonly Link[],
  target: Board,
  targetTasks: readonly Task[],
  targetPiles: readonly Zone[],
  copy: boolean,
  withPhotos: ReadonlySet<string>,
): PlacedPile {
  const extent = members.reduce(
    (most, t) => Math.max(most, Math.hypot(t.x - pile.x, t.y - pile.y) + 1.4 * t.r),
    pile.r,
  );
  const rights = [
    ...targetTasks.filter((t) => t.doneAt === null && t.deletedAt === null),
    ...targetPiles,
  ].map((item) => item.x + 1.4 * item.r);
  let centre = rights.length > 0 ? new Point(Math.max(...rights) + 1.4 * extent + 64, 0) : Point.zero;
  if (target.perfectionist) centre = snapPoint(centre);
  const dx = centre.x - pile.x;
  const dy = centre.y - pile.y;

  const now = writeTime(c.clock.nowUtc());
  const pileRow: Record<string, unknown> = {
    ...pile.toMap(),
    id: newId(),
    board_id: target.id,
    x: centre.x,
    y: centre.y,
    deleted_at: null,
  };
  if (copy) pileRow.created_at = now;
  const placedPile = Zone.fromMap(pileRow, c.clock, c.zone);

  const tasks = new Map<string, Task>();
  for (const member of members) {
    const into = {
      boardId: target.id,
      at: new Point(member.x + dx, member.y + dy),
      r: member.r,
      returnZoneId: member.returnZoneId === pile.id ? placedPile.id : null,
      hasPhoto: withPhotos.has(member.id),
    };
    tasks.set(member.id, transferredTask(c, member, into, copy));
  }
  const inner = links.filter((l) => tasks.has(l.fromTaskId) && tasks.has(l.toTaskId));
  const placedLinks = inner.map(
    (l) =>
      new Link(
        {
          id: newId(),
          boardId: target.id,
          fromTaskId: tasks.get(l.fromTaskId)!.id,
          toTaskId: tasks.get(l.toTaskId)!.id,
          createdAt: c.clock.nowUtc(),
          updatedAt: c.clock.nowUtc(),
        },
        c.clock,
      ),
  );
  return { pile: placedPile, tasks, links: placedLinks };
}

/**
 * Takes the pile, its tasks and their links off the board (soft-deleted, one time), releasing
 * outside tasks that waited only for one of its tasks; answers the rows to save. No pops, no
 * message.
 */
export function removeTransferredPile(
  c: BoardController,
  pile: Zone,
  members: readonly Task[],
  links: readonly Link[],
): Entity[] {
  const now = c.clock.nowUtc();
  const ids = new Set(members.map((t) => t.id));
  pile.deletedAt = now;
  for (const t of members) {
    c.allTasks.set(t.id, t);
    t.deletedAt = now;
  }
  for (const l of links) l.deletedAt = now;
  c.zones = c.zones.filter((z) => z !== pile);
  c.tasks = c.tasks.filter((t) => !ids.has(t.id));
  c.waiting = c.waiting.filter((t) => !ids.has(t.id));
  c.links = c.links.filter((l) => !links.includes(l));
  const selected = c.selected;
  if (selected && (selected === pile || ids.has(selected.id) || links.some((l) => l === selected)))
    clearSelection(c);
  if (c.linkFrom && ids.has(c.linkFrom.id)) c.linkFrom = null;
  const outside = links.filter((l) => ids.has(l.fromTaskId) && !ids.has(l.toTaskId)).map((l) => l.toTaskId);
  const released = releaseFollowers(c, outside, now);
  return [pile, ...members, ...links, ...released];
}

/** Records the transfer with the analytics facade, by the item's kind and whether it was copied. */
export function trackTransfer(
  c: BoardController,
  item: Task | Zone,
  copy: boolean,
  source: BoardEventSource,
): void {
  const event =
    item instanceof Task ? (copy ? 'task_copied' : 'task_moved') : copy ? 'pile_copied' : 'pile_moved';
  c.analytics?.record(event, { source });
}

// Reminders made into new boards, piles, tasks and links, without storing anything: what is
// stored already only decides what is skipped and where new tasks go. Pure apart from the clock
// and the fresh ids.
import type { Tr } from '../l10n/l10n.ts';
import {
  Board,
  BOARD_COORDINATE,
  Link,
  PILE_RADIUS,
  Task,
  Zone,
  type BoardShape,
  type Entity,
} from '../models/index.ts';
import type { Clock } from '../platform/clock/index.ts';
import { Instant, type TimeZone } from '../platform/time/index.ts';
import type { ImportInput, ImportResult } from '../state/app/index.ts';
import { packRows, type Point, type XY } from '../state/geometry/index.ts';
import { _key, importedTaskId } from './import_ids.ts';
import { orderGroup, type OrderedReminder } from './reminder_order.ts';
import type { AppleReminder, ReminderList } from './reminder_records.ts';
import { taskText } from './reminder_text.ts';

/** Colours of lists without one, in turn. */
export const listColorCycle = ['green', 'violet', 'orange', 'blue', 'red', 'yellow'] as const;

/** What the import is built from: the application state's input, with the records the page read. */
export interface BuildInput extends Omit<ImportInput, 'lists' | 'reminders'> {
  /** The chosen lists, in the order shown. */
  readonly lists: readonly ReminderList[];
  readonly reminders: readonly AppleReminder[];
}

/** What the import reads beside its input. */
export interface BuildContext {
  readonly clock: Clock;
  /** The device's zone: a due day is due at 09:00 there. */
  readonly zone: TimeZone;
  readonly tr: Tr;
  readonly newId: () => string;
  /** The app's web host, whose address the import ids are made from. */
  readonly webHost: string;
}

const dueHour = 9;
const belowContent = 66;
const gridStep = 22;
const pileMargin = 44;
const smallestPile = 150;
const pileGap = 88;

/** The task radius of a reminder's priority: high 88, medium 74, the rest 62. */
export function radiusOfPriority(priority: number): number {
  if (priority >= 1 && priority <= 4) return 88;
  return priority === 5 ? 74 : 62;
}

function deadlineOf(r: AppleReminder, zone: TimeZone): Instant | null {
  if (r.due) return r.due;
  if (!r.dueDay) return null;
  return Instant.fromLocal({ ...r.dueDay, hour: dueHour }, zone);
}

const onBoard = (v: number) => Math.min(Math.max(v, BOARD_COORDINATE.min), BOARD_COORDINATE.max);

function listTitle(list: ReminderList, tr: Tr): string {
  return list.title === '' ? tr('Напоминания', 'Reminders') : list.title;
}

export function buildImport(input: BuildInput, ctx: BuildContext): ImportResult {
  const now = ctx.clock.nowUtc();
  const { userId } = input;
  const { tr } = ctx;
  const chosen = new Map(input.lists.map((l) => [l.id, l]));

  // new reminders by list, in the order their first one came; each reminder once
  const groups = new Map<string, OrderedReminder[]>();
  const seen = new Set<string>();
  const taskIds = new Map<string, string>();
  let present = 0;
  for (const reminder of input.reminders) {
    if (!chosen.has(reminder.list) || seen.has(reminder.id)) continue;
    seen.add(reminder.id);
    const taskId = importedTaskId(ctx.webHost, userId, reminder.id);
    if (input.storedTaskIds.has(taskId)) {
      present++;
      continue;
    }
    taskIds.set(reminder.id, taskId);
    const entry = { reminder, deadline: deadlineOf(reminder, ctx.zone) };
    const group = groups.get(reminder.list);
    if (group) group.push(entry);
    else groups.set(reminder.list, [entry]);
  }
  const lists = input.lists.filter((l) => groups.has(l.id));
  if (lists.length === 0) return { entities: [], imported: 0, present };

  // the few boards and piles spread this; tasks and links, which come by the thousand, write it
  // out: an init of spreads makes each record's construction many times slower
  const stamp = () => ({ ownerId: userId, createdAt: now, updatedAt: now });
  const entities: Entity[] = [];
  // the tasks of the list (board per list) or of every list (piles) not yet among the entities
  let tasks: Task[] = [];
  const links: Link[] = [];
  let imported = 0;
  let sortIndex = input.sortIndex;
  const newBoard = (id: string, title: string, color: string) =>
    new Board({ id, title, color, sortIndex: sortIndex++, ...stamp() }, ctx.clock);

  /** The list's tasks at the given centres, on the board, and the links of its sub-reminders. */
  const place = (
    list: ReminderList,
    ordered: readonly OrderedReminder[],
    parents: ReadonlyMap<string, string>,
    boardId: string,
    centres: readonly Point[],
    offset: XY,
  ) => {
    ordered.forEach(({ reminder, deadline }, i) => {
      const centre = centres[i]!;
      const { title, notes, url } = taskText(reminder, tr);
      tasks.push(
        new Task(
          {
            id: taskIds.get(reminder.id)!,
            boardId,
            title,
            notes,
            url,
            color: list.color ?? 'blue',
            kind: deadline ? 'expiring' : 'normal',
            deadlineAt: deadline,
            x: onBoard(centre.x + offset.x),
            y: onBoard(centre.y + offset.y),
            r: radiusOfPriority(reminder.priority),
            touchedAt: now,
            ownerId: userId,
            createdAt: now,
            updatedAt: now,
          },
          ctx.clock,
        ),
      );
    });
    imported += ordered.length;
    for (const [child, parent] of parents) {
      links.push(
        new Link(
          {
            id: ctx.newId(),
            boardId,
            fromTaskId: taskIds.get(child)!,
            toTaskId: taskIds.get(parent)!,
            ownerId: userId,
            createdAt: now,
            updatedAt: now,
          },
          ctx.clock,
        ),
      );
    }
  };

  const laidOut = (list: ReminderList, shape: BoardShape, snap: boolean) => {
    const { ordered, parents } = orderGroup(groups.get(list.id)!, now);
    const radii = ordered.map((o) => radiusOfPriority(o.reminder.priority));
    return { ordered, parents, radii, centres: packRows({ x: 0, y: 0 }, radii, shape, snap) };
  };

  if (input.mode === 'boardPerList') {
    lists.forEach((list, handled) => {
      let boardId = _key(ctx.webHost, userId, 'board', list.id);
      const existing = input.existing.get(boardId);
      if (!existing && input.storedBoardIds.has(boardId)) boardId = ctx.newId();
      const board =
        existing?.board ??
        newBoard(
          boardId,
          listTitle(list, tr),
          list.color ?? listColorCycle[handled % listColorCycle.length]!,
        );
      if (!existing) entities.push(board);
      const { ordered, parents, radii, centres } = laidOut(list, board.shape, board.perfectionist);
      let dx = 0;
      let dy = 0;
      if (existing && existing.lowest !== null) {
        let top = Infinity;
        centres.forEach((c, i) => (top = Math.min(top, c.y - radii[i]!)));
        dx = existing.middle;
        dy = existing.lowest + belowContent - top;
        if (board.perfectionist) {
          dx = Math.round(dx / gridStep) * gridStep;
          dy = Math.round(dy / gridStep) * gridStep;
        }
      }
      place(list, ordered, parents, board.id, centres, { x: dx, y: dy });
      // a new board comes before its tasks
      for (const t of tasks) entities.push(t);
      tasks = [];
    });
  } else {
    const board = newBoard(ctx.newId(), tr('Из напоминаний', 'From reminders'), 'blue');
    entities.push(board);
    let previous: { x: number; extent: number } | null = null;
    let pileCount = 0;
    lists.forEach((list) => {
      const { ordered, parents, radii, centres } = laidOut(list, board.shape, board.perfectionist);
      let extent = smallestPile;
      centres.forEach((c, i) => (extent = Math.max(extent, Math.hypot(c.x, c.y) + radii[i]! + pileMargin)));
      const x: number = previous === null ? 0 : previous.x + previous.extent + extent + pileGap;
      previous = { x, extent };
      entities.push(
        new Zone(
          {
            ...stamp(),
            id: ctx.newId(),
            boardId: board.id,
            title: listTitle(list, tr),
            color: list.color ?? listColorCycle[pileCount++ % listColorCycle.length]!,
            x: onBoard(x),
            y: 0,
            // a list too big for the largest pile spills over its edge; the next pile keeps clear of it
            r: Math.min(extent, PILE_RADIUS.max),
          },
          ctx.clock,
        ),
      );
      place(list, ordered, parents, board.id, centres, { x, y: 0 });
    });
    // the piles come before every task
    for (const t of tasks) entities.push(t);
  }
  for (const l of links) entities.push(l);
  return { entities, imported, present };
}

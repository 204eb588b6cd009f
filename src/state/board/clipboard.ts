// The board's side of the clipboard: capturing the selection (a cut takes it off the board in
// the background) and pasting an entry onto this board with the transfer placements, as one
// step of both boards; a pasted cut joins the cut's own step.
import { entityFromMap, Task, Zone, type Link } from '../../models/index.ts';
import { BoardClipboardEntry } from './board_clipboard.ts';
import type { BoardController } from './board_controller.ts';
import {
  queueCarriedPhotos,
  readCarriedPhoto,
  writeCarriedPhotos,
  type CarriedPhoto,
} from './carried_photos.ts';
import { linksTouching } from './removal.ts';
import {
  canSendTo,
  noteOwners,
  placeTransferredPile,
  placeTransferredTask,
  removeTransferredPile,
} from './transfer.ts';

/** A copy of the record through its map, so that later edits of the live one do not reach it. */
function snapshot<T extends Task | Zone | Link>(c: BoardController, record: T): T {
  return entityFromMap(record.table, record.toMap(), c.clock, c.zone) as T;
}

/**
 * An entry of the selected task (open, on the board) or pile with its tasks; none when the
 * board is read-only or busy, the done view is shown, a task is refused (with its message) or,
 * for a cut, a link may not be changed.
 */
export function captureForClipboard(c: BoardController, cut: boolean): BoardClipboardEntry | null {
  if (c.disposed || c.readOnly || c._history.busy || c.view === 'done') return null;
  const item = c.selected;
  let tasks: Task[];
  if (item instanceof Task && c.tasks.includes(item) && item.doneAt === null && item.deletedAt === null) {
    tasks = [item];
  } else if (item instanceof Zone && c.zones.includes(item)) {
    tasks = c._pileTransferMembers(item);
  } else {
    return null;
  }
  if (!tasks.every((t) => c.allowTaskChange(t))) return null;
  const links = linksTouching(c, new Set(tasks.map((t) => t.id)));
  if (cut && !links.every((l) => c.canChange(l))) return null;

  const taskSnapshots = tasks.map((t) => snapshot(c, t));
  const captured = item instanceof Task ? taskSnapshots[0]! : snapshot(c, item);
  const photoReads = new Map<string, Promise<CarriedPhoto | null>>();
  for (const t of tasks) if (t.photoPath !== null) photoReads.set(t.id, readClipboardPhoto(c, t));
  const entry = new BoardClipboardEntry(
    c.store,
    c.board,
    c._history,
    captured,
    taskSnapshots,
    links.map((l) => snapshot(c, l)),
    photoReads,
    cut,
  );
  if (cut) {
    entry.cutFuture = cutForClipboard(c, entry, item, tasks, links);
    entry.cutFuture.catch((e: unknown) => c.context.reportError(e, 'cut to the clipboard'));
  } else {
    c.say(c.context.tr('Скопировано. Вставь на другой доске.', 'Copied. Paste on another board.'));
  }
  return entry;
}

/** Takes the cut item off the board as a step of its own that the entry keeps. */
export async function cutForClipboard(
  c: BoardController,
  entry: BoardClipboardEntry,
  item: Task | Zone,
  tasks: readonly Task[],
  links: readonly Link[],
): Promise<void> {
  const message = c.context.tr('Вырезано. Вставь на другой доске.', 'Cut. Paste on another board.');
  if (item instanceof Task) {
    c.allTasks.set(item.id, item);
    await c._remove(item, false, { message, clipboardCut: entry });
    return;
  }
  const rows = removeTransferredPile(c, item, tasks, links);
  c.notifyListeners();
  await c._save(rows, { clipboardCut: entry });
  c.undoMessage = message;
  c.say(message);
  c.notifyListeners();
}

/** The task's photo with its source; never fails (a failed read is reported and gives none). */
export function readClipboardPhoto(c: BoardController, task: Task): Promise<CarriedPhoto | null> {
  return readCarriedPhoto(c, task).catch((e: unknown) => {
    c.context.reportError(e, 'photo read for the clipboard');
    return null;
  });
}

/**
 * Pastes the entry onto this board; answers whether it did. A copy is placed as it was when
 * captured; a cut only while its step still stands on the source board and the store still
 * holds its rows deleted.
 */
export async function pasteFromClipboard(c: BoardController, entry: BoardClipboardEntry): Promise<boolean> {
  const source = entry.sourceBoard;
  const permitted = () =>
    canSendTo(c, source.id) && c.view !== 'done' && (!entry.cut || entry.cutStillApplied);
  if (!permitted()) return false;
  const photos = new Map<string, CarriedPhoto>();
  for (const [id, read] of entry.photoReads) {
    const photo = await read;
    if (photo) photos.set(id, photo);
  }
  const copy = !entry.cut;
  const captured = entry.captured;
  // the new tasks by the ids of the captured ones
  let tasks: Map<string, Task>;
  let rows: (Task | Zone | Link)[];
  if (captured instanceof Task) {
    const task = await placeTransferredTask(c, captured, c.board, copy, photos.size > 0);
    tasks = new Map([[captured.id, task]]);
    rows = [task];
  } else {
    const [targetTasks, targetPiles] = await Promise.all([
      c.store.tasks(c.board.id),
      c.store.zones(c.board.id),
    ]);
    const placed = placeTransferredPile(
      c,
      captured,
      entry.taskSnapshots,
      entry.linkSnapshots,
      c.board,
      targetTasks,
      targetPiles,
      copy,
      new Set(photos.keys()),
    );
    tasks = placed.tasks;
    rows = [placed.pile, ...tasks.values(), ...placed.links];
  }
  const ready = async () => (!entry.cut || (await cutStillStored(c, entry))) && permitted();
  if (!(await ready())) return false;
  if (photos.size > 0) {
    await writeCarriedPhotos(c, new Map([...photos].map(([id, photo]) => [tasks.get(id)!, photo])));
    if (!(await ready())) return false;
  }
  noteOwners(c, source);
  await c._save(rows, { transferBoardId: source.id, clipboardCut: entry.cut ? entry : null });
  if (!c.storedRows.has(rows[0]!.id)) return false;
  queueCarriedPhotos(c, tasks.values());
  if (!c.disposed) {
    c.undoMessage = c.context.tr('Вставлено на доску', 'Pasted onto the board');
    c.say(c.undoMessage);
    c.notifyListeners();
  }
  return true;
}

/** The store still holds the cut: the captured item and each of its tasks, deleted. */
async function cutStillStored(c: BoardController, entry: BoardClipboardEntry): Promise<boolean> {
  const items: (Task | Zone)[] = [entry.captured, ...entry.taskSnapshots.filter((t) => t !== entry.captured)];
  for (const item of items) {
    const row = await c.store.row(item.table, item.id);
    if (row === null || row.deleted_at === undefined || row.deleted_at === null) return false;
  }
  return true;
}

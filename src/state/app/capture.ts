// Capture: a typed, spoken or shared task put onto a board without opening it, into the named
// pile or the inbox pile (made on demand); and what follows a capture (its link's preview, its
// picture, revealing a voice capture).
import { photoHash, Task, Zone, type Board, type Entity, type Instant } from '../../models/index.ts';
import { newId } from '../../platform/ids/index.ts';
import { isPlainObject } from '../../platform/text/index.ts';
import { randomTaskColor } from '../../theme/dotlet_color.ts';
import type { RowChange } from '../board/change_detection.ts';
import { snapPoint } from '../geometry/index.ts';
import type { AppState } from './app_state.ts';
import { beginDemoConversion } from './demo_conversion.ts';
import {
  captureDestination,
  inbox,
  inboxOn,
  inboxTitle,
  inboxZoneId,
  lookAt,
  pileOf,
  type BoardPile,
} from './inbox.ts';

export const lastVoiceCaptureKey = 'last_unseen_voice_capture';

/** The radius of a task of scale 1, and of a new inbox pile. */
const taskRadius = 62;
const inboxRadius = 190;
/** The room kept around a new inbox pile. */
const inboxClearance = 20;

export interface CaptureOptions {
  analyticsSource?: string | null;
  /** Names the task "name N" after the pile's other tasks so named, when the text is empty. */
  autoName?: string | null;
  capturedAt?: Instant | null;
  color?: string | null;
  /** The task's id, when no stored row has it yet. */
  id?: string | null;
  into?: Board | null;
  notes?: string | null;
  /** JPEG bytes of the task's picture. */
  photo?: Uint8Array | null;
  /** The picture as it came, before cropping. */
  photoSource?: Uint8Array | null;
  pileId?: string | null;
  placeId?: string | null;
  placeTrigger?: string | null;
  radius?: number | null;
  remindAt?: Instant | null;
  scale?: number;
  url?: string | null;
  useSiriInbox?: boolean;
}

export interface Captured {
  readonly board: Board;
  readonly task: Task;
}

/** "name N" with N one more than the largest such number among the titles (1 when none). */
export function oracleNumbered(name: string, titles: readonly string[]): string {
  const prefix = `${name} `;
  let largest = 0;
  for (const raw of titles) {
    const title = raw.trim();
    if (!title.startsWith(prefix)) continue;
    const rest = title.slice(prefix.length);
    if (/^\d+$/.test(rest)) largest = Math.max(largest, Number(rest));
  }
  return `${prefix}${largest + 1}`;
}

/** Makes the inbox pile on the destination, the current own board, the first own board, or a new board. */
async function newInbox(s: AppState, destination: Board | null): Promise<BoardPile> {
  const { deps } = s;
  const own = s.boardList.filter((b) => !s.isShared(b));
  const board =
    destination ??
    own.find((b) => b.id === s.currentBoardId) ??
    own[0] ??
    (await s.createBoard(inboxTitle(s), s.nextBoardColor()));
  const fixedId = destination === null || (!s.isShared(destination) && (await inbox(s)) === null);
  const pile = new Zone(
    {
      id: fixedId ? inboxZoneId(s.userId) : newId(),
      boardId: board.id,
      title: inboxTitle(s),
      color: 'blue',
      emoji: '📥',
      ownerId: s.userId,
    },
    deps.clock,
  );
  const view = await lookAt(s, board);
  try {
    pile.r = view.fitRadius(pile, inboxRadius);
    const crowded = view.zones.length > 0 || view.tasks.length > 0;
    let spot = crowded ? view.freeSpot(null, pile.r + inboxClearance) : { x: 0, y: 0 };
    if (board.perfectionist) spot = snapPoint(spot);
    pile.x = spot.x;
    pile.y = spot.y;
  } finally {
    view.dispose();
  }
  return { board, pile };
}

export async function capture(
  s: AppState,
  text: string,
  options: CaptureOptions = {},
): Promise<Captured | null> {
  const { deps } = s;
  const store = s.store;
  const title = text.trim();
  const autoName = options.autoName ?? null;
  if (!store || (title === '' && autoName === null)) return null;
  const destination = captureDestination(s, options.into ?? null, options.useSiriInbox ?? false);
  let target = await pileOf(s, options.pileId ?? null);
  target ??= destination ? await inboxOn(s, destination) : await inbox(s);
  const rows: Entity[] = [];
  let newPile: Zone | null = null;
  if (!target) {
    target = await newInbox(s, destination);
    newPile = target.pile;
    rows.push(newPile);
  }
  const view = await lookAt(s, target.board, newPile ? [newPile] : []);
  let task: Task;
  let grown: RowChange | null = null;
  try {
    const pile = view.zones.find((z) => z.id === target.pile.id) ?? target.pile;
    const name =
      autoName === null
        ? title
        : oracleNumbered(
            autoName,
            view.tasks.filter((t) => view.homeZone(t)?.id === pile.id).map((t) => t.title),
          );
    let newest: Task | null = null;
    for (const t of view.tasks) if (!newest || !t.createdAt.isBefore(newest.createdAt)) newest = t;
    const wanted = options.id ?? null;
    const id = wanted !== null && (await store.row('tasks', wanted)) === null ? wanted : newId();
    const at = options.capturedAt ?? null;
    task = new Task(
      {
        id,
        boardId: target.board.id,
        title: name,
        url: options.url ?? null,
        notes: options.notes ?? null,
        color: options.color ?? randomTaskColor(newest?.color),
        remindAt: options.remindAt ?? null,
        placeId: options.placeId ?? null,
        placeTrigger: options.placeId ? (options.placeTrigger ?? null) : null,
        ownerId: s.userId,
        ...(at ? { createdAt: at, updatedAt: at, touchedAt: at } : {}),
      },
      deps.clock,
    );
    if (options.photo) {
      if (options.photoSource)
        await store.putPhotoSource(id, options.photoSource, {}, photoHash(options.photo));
      await store.putPhoto(id, options.photo);
      task.photoPath = 'local';
    }
    task.r = view.fitRadius(task, options.radius ?? (options.scale ?? 1) * taskRadius);
    const before = pile.toMap();
    const { spot, grew } = view.spotForNew(task, pile);
    task.x = spot.x;
    task.y = spot.y;
    if (grew && pile !== newPile) {
      pile.updatedAt = deps.clock.nowUtc();
      rows.push(pile);
      grown = { table: 'zones', id: pile.id, before, after: pile.toMap() };
    }
  } finally {
    view.dispose();
  }
  await store.putAll([...rows, task]);
  if (options.analyticsSource) s.analytics?.recordTaskCreation(options.analyticsSource);
  const changes: RowChange[] = [
    ...(grown ? [grown] : []),
    { table: 'tasks', id: task.id, before: null, after: task.toMap() },
  ];
  deps.boardContext.histories.recordExternal(target.board.id, changes, { preserveCreatedTasks: true });
  if (s.isDemo(target.board)) {
    const others = (await store.tasks(target.board.id)).filter((t) => t.id !== task.id).map((t) => t.id);
    await beginDemoConversion(s, target.board, others);
  }
  return { board: target.board, task };
}

/** Opens the task the voice capture made while the app was not shown; once. */
export async function revealLastVoiceCapture(s: AppState): Promise<boolean> {
  const store = s.store;
  if (!s.ready || !store || s.revealing) return false;
  s.revealing = true;
  try {
    const last = await store.meta(lastVoiceCaptureKey);
    if (last === null) return false;
    const boardId = isPlainObject(last) && typeof last.board === 'string' ? last.board : null;
    const taskId = isPlainObject(last) && typeof last.task === 'string' ? last.task : null;
    await store.setMeta(lastVoiceCaptureKey, null);
    if (boardId === null || taskId === null) return false;
    const board = s.boardList.find((b) => b.id === boardId && b.deletedAt === null);
    if (!board) return false;
    const row = await store.row('tasks', taskId);
    if (!row || (row.deleted_at ?? null) !== null || row.board_id !== boardId) return false;
    await s.openTask(boardId, taskId);
    return true;
  } finally {
    s.revealing = false;
  }
}

/**
 * Fills in what a captured link's preview brought, while the task still has that link: the
 * preview's title unless the user changed the captured one, and its notes when the task has none.
 */
export async function updateCapturedLink(
  s: AppState,
  taskId: string,
  link: string,
  notes: string | null,
  capturedTitle: string,
  newTitle: string | null,
): Promise<void> {
  const store = s.store;
  if (!store) return;
  await store.updateExistingTask(taskId, (task) => {
    if (task.url !== link) return false;
    let changed = false;
    if (newTitle !== null && task.title === capturedTitle && task.title !== newTitle) {
      task.title = newTitle;
      changed = true;
    }
    if (notes !== null && (task.notes === null || task.notes === '')) {
      task.notes = notes;
      changed = true;
    }
    return changed;
  });
}

/**
 * Gives a captured task its picture, unless it has one by now. The task claims the picture
 * first, inside the store's write, so a picture set meanwhile (the editor's) is never overwritten.
 */
export async function attachPhoto(
  s: AppState,
  taskId: string,
  photo: Uint8Array,
  source: Uint8Array,
): Promise<void> {
  const store = s.store;
  if (!store) return;
  const claimed = await store.updateExistingTask(taskId, (task) => {
    if (task.photoPath !== null) return false;
    task.photoPath = 'local';
    task.photoBlur = false;
    return true;
  });
  if (!claimed) return;
  try {
    await store.putPhotoSource(taskId, source, {}, photoHash(photo));
    await store.putPhoto(taskId, photo);
  } catch (e) {
    await store.updateExistingTask(taskId, (task) => {
      if (task.photoPath !== 'local') return false;
      task.photoPath = null;
      return true;
    });
    throw e;
  }
}

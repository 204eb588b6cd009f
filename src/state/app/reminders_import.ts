// The reminder lists imported as boards and tasks: what is stored is gathered, the import builds
// the new rows, and they are written table by table in one transaction.
import { Link, TABLES, type Board, type Entity } from '../../models/index.ts';
import type { AppState } from './app_state.ts';
import type { ExistingBoard, ImportList, ImportMode, ImportResult } from './services.ts';

/** Where a board's open content lies: its lowest edge and its middle across. */
async function contentOf(s: AppState, board: Board): Promise<ExistingBoard> {
  const store = s.store!;
  const items = [
    ...(await store.tasks(board.id)).filter((t) => t.doneAt === null),
    ...(await store.zones(board.id)),
  ];
  if (items.length === 0) return { board, lowest: null, middle: 0 };
  // a loop, not a spread: a board may hold more items than a call takes arguments
  let lowest = -Infinity;
  let left = Infinity;
  let right = -Infinity;
  for (const i of items) {
    lowest = Math.max(lowest, i.y + i.r);
    left = Math.min(left, i.x - i.r);
    right = Math.max(right, i.x + i.r);
  }
  return { board, lowest, middle: (left + right) / 2 };
}

export async function importReminders(
  s: AppState,
  lists: readonly ImportList[],
  reminders: readonly unknown[],
  mode: ImportMode,
): Promise<ImportResult> {
  const store = s.store;
  if (!store) throw new Error('no scope is open');
  const builder = s.deps.reminderImport;
  if (!builder) throw new Error('the reminders import is not available');
  // deleted rows too: a reminder whose task was deleted or moved is never imported again
  const storedTaskIds = new Set((await store.rows('tasks')).map((r) => String(r.id)));
  const storedBoardIds = new Set((await store.rows('boards')).map((r) => String(r.id)));
  const own = s.boardList.filter((b) => !s.isShared(b));
  const existing = new Map<string, ExistingBoard>();
  if (mode === 'boardPerList') {
    for (const list of lists) {
      const id = builder.boardIdOf(s.userId, list.id);
      const board = own.find((b) => b.id === id);
      if (board) existing.set(id, await contentOf(s, board));
    }
  }
  const sortIndex = own.length === 0 ? 0 : Math.max(...own.map((b) => b.sortIndex)) + 1;
  const result = await builder.build({
    existing,
    storedBoardIds,
    storedTaskIds,
    lists,
    mode,
    userId: s.userId,
    sortIndex,
    reminders,
  });
  let written = result;
  // the ids were read before the build: a board or task that sync brought in since is kept as it
  // is, and its reminder counts as already here
  await store.writeFromStored(async (stored) => {
    const kept: Entity[] = [];
    const gone = new Set<string>();
    for (const table of TABLES) {
      for (const e of result.entities) {
        if (e.table !== table) continue;
        const taken = (table === 'boards' || table === 'tasks') && (await stored.row(table, e.id)) !== null;
        const orphan = e instanceof Link && (gone.has(e.fromTaskId) || gone.has(e.toTaskId));
        if (taken || orphan) gone.add(e.id);
        else kept.push(e);
      }
    }
    const imported = kept.filter((e) => e.table === 'tasks').length;
    written = { entities: kept, imported, present: result.present + result.imported - imported };
    return kept;
  });
  await s._reloadBoards();
  return written;
}

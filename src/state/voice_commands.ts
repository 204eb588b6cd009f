// Changes made to a board from outside its screen (a spoken command, a companion's operation):
// the board's rows before and after are compared, and what changed becomes one step of its undo
// history.
import type { LocalStore } from '../store/index.ts';
import { sameValue, type Row, type RowChange } from './board/change_detection.ts';
import type { UndoHistories } from './board/undo_history.ts';
import type { TableName } from '../models/index.ts';

type BoardRows = Map<string, { table: TableName; row: Row }>;

async function rowsOf(store: LocalStore, boardId: string): Promise<BoardRows> {
  const out: BoardRows = new Map();
  for (const [row, table] of await store.boardRows(boardId)) {
    if (typeof row.id === 'string') out.set(`${table}/${row.id}`, { table, row });
  }
  return out;
}

export class VoiceCommands {
  constructor(private readonly histories: UndoHistories) {}

  /** Runs the action and files the board's rows it changed as one step of the board's history. */
  async journaled<T>(store: LocalStore, boardId: string, action: () => Promise<T>): Promise<T> {
    const before = await rowsOf(store, boardId);
    const result = await action();
    const changes: RowChange[] = [];
    for (const [key, { table, row }] of await rowsOf(store, boardId)) {
      const old = before.get(key)?.row ?? null;
      if (old !== null && sameValue(old, row)) continue;
      changes.push({ table, id: row.id as string, before: old, after: row });
    }
    this.histories.recordExternal(boardId, changes);
    return result;
  }
}

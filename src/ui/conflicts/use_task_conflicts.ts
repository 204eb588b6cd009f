import { useEffect, useState } from 'react';
import type { TaskConflict } from '../../store/index.ts';
import type { ConflictStore } from './conflict_ports.ts';

/**
 * The open conflicts of the store (of one board when given), read at the start and again after
 * every change it announces (only after `token` when one is named); a re-read keeps the last list
 * until its own answer comes. Null before the first answer, and without a store.
 */
export function useTaskConflicts(
  store: ConflictStore | null,
  { boardId = null, token = null }: { boardId?: string | null; token?: string | null } = {},
): TaskConflict[] | null {
  const [read, setRead] = useState<{
    store: ConflictStore;
    boardId: string | null;
    list: TaskConflict[];
  } | null>(null);
  useEffect(() => {
    if (!store) return;
    let live = true;
    // reads may end out of order: an answer older than the one shown is dropped
    let asked = 0;
    let shown = 0;
    const look = () => {
      const n = ++asked;
      store.taskConflicts(boardId === null ? {} : { boardId }).then(
        (list) => {
          if (!live || n < shown) return;
          shown = n;
          setRead({ store, boardId, list });
        },
        // a failed read leaves the last list on screen; the next change reads again
        () => undefined,
      );
    };
    look();
    const off = store.changes.listen((t) => {
      if (token === null || t === token) look();
    });
    return () => {
      live = false;
      off();
    };
  }, [store, boardId, token]);
  // another scope's or board's list is not this one's
  return store && read?.store === store && read.boardId === boardId ? read.list : null;
}

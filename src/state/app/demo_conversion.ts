// The guest's demo board becomes an ordinary board once the user adds a task to it; finishing the
// conversion removes the untouched examples when the user wants and gives the board its title.
import type { Board } from '../../models/index.ts';
import { BoardController } from '../board/board_controller.ts';
import {
  DEMO_BOARD_KEY,
  DEMO_CONVERSION_KEY,
  DEMO_EXAMPLE_IDS_KEY,
  KEPT_SAMPLE_BOARDS_KEY,
} from '../samples/index.ts';
import type { AppState } from './app_state.ts';

function textList(value: unknown): string[] | null {
  return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : null;
}

/** Records that the demo board is being converted; the examples stay listed for a later clean-up. */
export async function beginDemoConversion(
  s: AppState,
  board: Board,
  exampleIds: readonly string[],
): Promise<void> {
  if (!s.isDemo(board)) return;
  const store = s.store;
  if (!store) throw new Error('no scope is open');
  const stored = textList(await store.meta(DEMO_EXAMPLE_IDS_KEY));
  await store.setMeta(DEMO_CONVERSION_KEY, {
    board_id: board.id,
    example_ids: stored ?? [...exampleIds],
    step: 'cleanup',
  });
  await store.setMeta(DEMO_BOARD_KEY, '');
  s.demoBoardId = null;
  s.notify();
}

/** Ends a conversion: the untouched examples go when asked, the board gets its title and is kept. */
export async function finishDemoConversion(
  s: AppState,
  deleteExamples: boolean,
  title: string,
): Promise<void> {
  const store = s.store;
  const userId = s.userId;
  if (!store || userId === null) return;
  const conversion = await store.meta(DEMO_CONVERSION_KEY);
  if (conversion === null) return;
  const record =
    typeof conversion === 'object' && !Array.isArray(conversion)
      ? (conversion as Record<string, unknown>)
      : {};
  const boardId = typeof record.board_id === 'string' ? record.board_id : null;
  const board = (await store.boards()).find((b) => b.id === boardId);
  if (board) {
    if (deleteExamples) {
      const controller = new BoardController(board, store, userId, s.deps.boardContext);
      try {
        await controller.load();
        await controller.deleteDemoExamples(new Set(textList(record.example_ids) ?? []));
      } finally {
        controller.dispose();
      }
    }
    board.title = title;
    await s.saveBoard(board);
    await store.updateMeta<unknown>(KEPT_SAMPLE_BOARDS_KEY, (kept) => [
      ...new Set([...(textList(kept) ?? []), board.id]),
    ]);
  }
  await store.setMeta(DEMO_CONVERSION_KEY, null);
}

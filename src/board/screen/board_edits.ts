// The board's settings page and its transforms, from the board menu, the settings page or the
// menu bar: applied on the canvas, then the board refitted when a transform moved everything.
import { BoardTransform } from '../../state/board/board_transform.ts';
import type { BoardScreenState } from './board_screen_state.ts';

/** The transforms after which the whole board is fitted into view; look changes keep the camera. */
const REFITTING: ReadonlySet<BoardTransform> = new Set([
  BoardTransform.sameSize,
  BoardTransform.tidyPiles,
  BoardTransform.arrangePiles,
]);

/** The board settings page, with transforms previewed live; a transform it returns is applied after. */
export async function editBoard(
  s: BoardScreenState,
  { showRequests = false, target = null }: { showRequests?: boolean; target?: string | null } = {},
): Promise<void> {
  const host = s.host;
  if (!s.shown || !host?.editBoardSettings || s._isOverview) return;
  const c = s.c;
  const transform = await host.editBoardSettings({
    board: c.board,
    previousTitle: c.board.title,
    showRequests,
    target,
    live: {
      apply: async (t) => {
        if (!s.isCurrent(c)) return;
        await c.transform(t);
        fitAfter(s, t);
      },
      perfectionist: () => c.board.perfectionist,
      shape: () => c.board.shape,
      changes: c,
    },
  });
  if (!s.isCurrent(c)) return;
  s.notify();
  if (transform !== null) await applyTransform(s, transform);
}

/** A transform from a menu, the settings page or the menu bar: on the canvas, then refitted when it moves everything. */
export async function applyTransform(s: BoardScreenState, transform: BoardTransform): Promise<void> {
  if (!s.shown) return;
  const c = s.c;
  if (s.list) s._setList(false);
  await c.transform(transform);
  if (s.isCurrent(c)) fitAfter(s, transform);
}

export function fitAfter(s: BoardScreenState, transform: BoardTransform): void {
  if (!REFITTING.has(transform)) return;
  s.afterFrame(() => s.canvas?.fitAll());
}

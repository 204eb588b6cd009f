// A board transform without a screen, as the boards list runs one: an ordinary controller loads
// the board, applies the transform, lets the physics settle and stores the settled positions.
import type { Board } from '../../models/index.ts';
import type { LocalStore } from '../../store/index.ts';
import type { BoardAnalytics } from './board_analytics.ts';
import type { BoardContext } from './board_context.ts';
import { BoardController } from './board_controller.ts';
import type { BoardTransform } from './board_transforms.ts';

/** The most physics steps a headless transform waits for the board to settle. */
export const headlessSettleSteps = 2000;

export interface HeadlessBoard {
  board: Board;
  store: LocalStore;
  userId: string | null;
  context: BoardContext;
  analytics?: BoardAnalytics | null;
  /** The user may not edit the board: nothing happens. */
  readOnly?: boolean;
}

/**
 * Applies the transform on a loaded board model with no screen, lets its physics settle (at most
 * `headlessSettleSteps` steps) and stores where everything came to rest.
 */
export async function settleTransform(c: BoardController, kind: BoardTransform): Promise<void> {
  await c.transform(kind);
  let steps = 0;
  // on a perfectionist board the position save may set new grid glides: settle those too
  do {
    while (steps < headlessSettleSteps && c.step()) steps++;
    if (steps >= headlessSettleSteps) c._finishGlides();
    await c.persistMoved();
  } while (c.glides.size > 0 && steps < headlessSettleSteps);
}

/**
 * Runs the transform on the board and stores where everything settled; answers the messages the
 * transform posted (the last one is the one to show). The transform is one step of the board's
 * undo history, as from its screen.
 */
export async function runHeadlessTransform(target: HeadlessBoard, kind: BoardTransform): Promise<string[]> {
  const c = new BoardController(target.board, target.store, target.userId, target.context, {
    analytics: target.analytics ?? null,
    readOnly: target.readOnly ?? false,
  });
  const messages: string[] = [];
  const stopListening = c.messages.listen((m) => messages.push(m));
  try {
    await c.load();
    if (c.disposed) return messages;
    await settleTransform(c, kind);
  } finally {
    stopListening();
    c.dispose();
  }
  return messages;
}

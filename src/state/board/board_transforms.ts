// Commands that change a whole board (or one pile) at once and undo as one step: the same size
// for every task, tidying and arranging piles, perfectionist mode on and off, and the board's
// shape. Each commits what it changed with its message; the settling moves the physics makes in
// the 3 s after it are recorded with it.
import type { Entity, Task, Zone } from '../../models/index.ts';
import { fitRadius, PILE_RADIUS, snapPoint, snapRadius, TASK_RADIUS } from '../geometry/index.ts';
import type { BoardController } from './board_controller.ts';
import { settleOnGrid } from './grid_settle.ts';
import { pileTransferMembers } from './removal.ts';
import { BoardTransform } from './board_transform.ts';
import { rememberSize } from './remembered_size.ts';
import { arrangePiles, tidyPiles } from './tidying.ts';
import { commitTransform, layoutTasks } from './transform_commit.ts';

export { BoardTransform };
export const BOARD_TRANSFORMS: readonly BoardTransform[] = Object.values(BoardTransform);

/** The transform's text form, as logs and the boards list name it. */
export function boardTransformText(kind: BoardTransform): string {
  return 'BoardTransform.' + kind;
}

/** The radius of every task after "same size" on the whole board. */
const SAME_SIZE_RADIUS = 62;

/**
 * Runs the transform from the glide targets as positions, in the all-tasks view when the done
 * view is shown, with nothing selected. Only `sameSize` and `tidyPiles` use the pile.
 */
export async function transform(
  c: BoardController,
  kind: BoardTransform,
  { zone = null }: { zone?: Zone | null } = {},
): Promise<void> {
  if (c.readOnly) return;
  if (c.view === 'done') c.view = 'all';
  c.selected = null;
  c.editing = false;
  c.linkFrom = null;
  c._finishGlides();
  switch (kind) {
    case 'sameSize':
      await sameSize(c, zone);
      break;
    case 'tidyPiles':
      await tidyPiles(c, zone);
      break;
    case 'arrangePiles':
      await arrangePiles(c);
      break;
    case 'perfectionistOn':
    case 'perfectionistOff':
      await setLook(c, { perfectionist: kind === 'perfectionistOn' });
      break;
    case 'dotlets':
    case 'squircles':
      await setLook(c, { shape: kind === 'squircles' ? 'squircle' : 'dotlet' });
      break;
  }
  c.notifyListeners();
}

/**
 * Switches perfectionist mode or the shape. Perfectionist mode on puts piles, then every task
 * (waiting ones too) on the grid at once, in the same step as the board row.
 */
export async function setLook(
  c: BoardController,
  { perfectionist, shape }: { perfectionist?: boolean; shape?: 'dotlet' | 'squircle' },
): Promise<void> {
  const board = c.board;
  // the board row is compared against its stored form
  if (!c.storedRows.has(board.id)) c.storedRows.set(board.id, board.toMap());
  if (perfectionist !== undefined) board.perfectionist = perfectionist;
  if (shape !== undefined) board.shape = shape;
  const changed: Entity[] = [board];
  if (perfectionist === true) {
    for (const pile of c.zones) {
      const g = snapPoint(pile);
      pile.x = g.x;
      pile.y = g.y;
      pile.r = snapRadius(PILE_RADIUS.min, PILE_RADIUS.max, pile.r);
    }
    const tasks = layoutTasks(c).filter((t) => c.canChange(t));
    for (const task of tasks) task.r = snapRadius(TASK_RADIUS.min, TASK_RADIUS.max, task.r);
    changed.push(...c.zones, ...tasks);
    c.placedId = null;
    settleOnGrid(c, { includeWaiting: true });
  }
  const tr = c.context.tr;
  const message =
    perfectionist === true
      ? tr('Режим перфекциониста включён', 'Perfectionist mode is on')
      : perfectionist === false
        ? tr('Режим перфекциониста выключен', 'Perfectionist mode is off')
        : shape === 'squircle'
          ? tr('Теперь дела — сквирклы', 'Tasks are squircles now')
          : tr('Теперь дела — дотлети', 'Tasks are dotlets now');
  await commitTransform(c, changed, message);
}

/**
 * Gives every task the user may change the board's default size, or, for a pile, the mean size
 * of its members; on a perfectionist board the whole board then settles on the grid.
 */
export async function sameSize(c: BoardController, pile: Zone | null): Promise<void> {
  const candidates = (pile ? pileTransferMembers(c, pile) : layoutTasks(c)).filter((t) => c.canChange(t));
  const target =
    pile && candidates.length > 0
      ? candidates.reduce((sum, t) => sum + t.r, 0) / candidates.length
      : SAME_SIZE_RADIUS;
  const radius = fitRadius(TASK_RADIUS, target, c.board.perfectionist);
  const changed: Task[] = candidates.filter((t) => Math.abs(t.r - radius) > 0.01);
  for (const task of changed) task.r = radius;
  if (changed[0]) rememberSize(c, changed[0]);
  if (c.board.perfectionist && !pile) {
    settleOnGrid(c, { includeWaiting: true });
    const listed = new Set(changed);
    for (const task of layoutTasks(c)) if (c.canChange(task) && !listed.has(task)) changed.push(task);
  }
  const tr = c.context.tr;
  const message =
    changed.length > 0
      ? tr('Все дела теперь одного размера', 'All tasks are the same size now')
      : tr('Все дела и так одного размера', 'All tasks are already the same size');
  await commitTransform(c, changed, message);
}

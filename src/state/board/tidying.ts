// Laying a board out anew: tidying packs each pile's tasks closely around its centre in the
// order of their links, enlarging a pile that is too small; arranging packs whole piles and the
// loose tasks around the board's origin, largest first. Both are board transforms.
import type { Entity, Task, Zone } from '../../models/index.ts';
import {
  Circle,
  enclosingRadius,
  entityCenter,
  grownPileRadius,
  insideShape,
  packAround,
  packRows,
  Point,
  snapPoint,
  snapRadius,
  TASK_RADIUS,
  tidyOrder,
} from '../geometry/index.ts';
import type { BoardController } from './board_controller.ts';
import { commitTransform, layoutTasks } from './transform_commit.ts';

function noPiles(c: BoardController): void {
  c.say(c.context.tr('На доске пока нет куч', 'There are no piles on this board yet'));
}

/**
 * Each pile's members, computed once before anything moves: the layout tasks whose layout home
 * (a waiting task's return pile, else the pile holding it) it is, in layout-task order; and the
 * tasks in no pile.
 */
function layoutMembers(c: BoardController): { members: Map<Zone, Task[]>; loose: Task[] } {
  return c.withPileGeometry(() => {
    const members = new Map<Zone, Task[]>(c.zones.map((z) => [z, []]));
    const loose: Task[] = [];
    for (const task of layoutTasks(c)) {
      const home = c._layoutHome(task);
      const list = home ? members.get(home) : undefined;
      if (list) list.push(task);
      else loose.push(task);
    }
    return { members, loose };
  });
}

/** Tidies the tasks of one pile, or of every pile, into place around its centre. */
export async function tidyPiles(c: BoardController, only: Zone | null): Promise<void> {
  if (c.zones.length === 0) {
    noPiles(c);
    return;
  }
  const { members } = layoutMembers(c);
  const links = (await c.store.links(c.board.id)).filter((l) => l.deletedAt === null);
  if (c.disposed) return;
  // a reload during the read may have taken tasks or piles off the board
  const present = new Set(layoutTasks(c));
  const shape = c.board.shape;
  const perfectionist = c.board.perfectionist;
  const changed: Entity[] = [];
  for (const pile of c.zones) {
    if (only && pile !== only) continue;
    const sorted = (members.get(pile) ?? [])
      .filter((t) => present.has(t))
      .sort((a, b) => b.r - a.r || a.createdAt.compareTo(b.createdAt));
    if (sorted.length === 0 || !sorted.every((t) => c.canChange(t))) continue;
    const index = new Map(sorted.map((t, i) => [t.id, i]));
    const edges: [number, number][] = [];
    for (const l of links) {
      const from = index.get(l.fromTaskId);
      const to = index.get(l.toTaskId);
      if (from !== undefined && to !== undefined) edges.push([from, to]);
    }
    const { order, parents } = tidyOrder(sorted.length, edges, shape === 'squircle');
    const ordered = order.map((i) => sorted[i]!);
    const position = new Map(order.map((i, at) => [i, at]));
    const parentsInOrder = order.map((i) => {
      const parent = parents[i];
      return parent === null || parent === undefined ? null : position.get(parent)!;
    });
    const centre = perfectionist ? snapPoint(pile) : entityCenter(pile);
    const radii = ordered.map((t) =>
      perfectionist
        ? snapRadius(TASK_RADIUS.min, TASK_RADIUS.max, t.r)
        : Math.min(Math.max(t.r, TASK_RADIUS.min), TASK_RADIUS.max),
    );
    const points =
      shape === 'squircle'
        ? packRows(centre, radii, shape, perfectionist)
        : packAround(centre, radii, shape, perfectionist, { parents: parentsInOrder });
    ordered.forEach((task, i) => {
      task.x = points[i]!.x;
      task.y = points[i]!.y;
      task.r = radii[i]!;
    });
    const needed = enclosingRadius(
      shape,
      centre,
      ordered.map((t) => new Circle(entityCenter(t), t.r)),
    );
    pile.x = centre.x;
    pile.y = centre.y;
    // a pile is never shrunk
    if (pile.r < needed) pile.r = grownPileRadius(needed, perfectionist);
    changed.push(pile, ...ordered);
  }
  await commitTransform(
    c,
    changed,
    c.context.tr('Дела разложены по кучам', 'Tasks are tidied up in their piles'),
  );
}

/**
 * Packs the piles the user may change as a whole, with their tasks, and then the loose tasks
 * around the board's origin, largest first; what may not change stays and is kept clear of.
 * Waiting tasks that lie outside the pile they return to come into it.
 */
export async function arrangePiles(c: BoardController): Promise<void> {
  if (c.zones.length === 0) {
    noPiles(c);
    return;
  }
  const shape = c.board.shape;
  const perfectionist = c.board.perfectionist;
  const { members, loose } = layoutMembers(c);
  const positions = new Map<string, Point>(layoutTasks(c).map((t) => [t.id, entityCenter(t)]));
  const circleOf = (t: Task) => new Circle(positions.get(t.id)!, t.r);
  const waiting = new Set(c.waiting);

  const needR = new Map<Zone, number>();
  for (const [pile, list] of members) {
    const strays = list.filter(
      (t) => waiting.has(t) && !insideShape(shape, pile, positions.get(t.id)!, pile.r),
    );
    if (strays.length > 0) {
      const others = list.filter((t) => !strays.includes(t)).map(circleOf);
      const points = packAround(
        pile,
        strays.map((t) => t.r),
        shape,
        perfectionist,
        { obstacles: others },
      );
      strays.forEach((t, i) => positions.set(t.id, points[i]!));
    }
    needR.set(pile, Math.max(pile.r, enclosingRadius(shape, pile, list.map(circleOf))));
  }

  const byId = (a: Entity, b: Entity) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0);
  const movable = c.zones
    .filter((z) => members.get(z)!.every((t) => c.canChange(t)))
    .sort((a, b) => needR.get(b)! - needR.get(a)! || byId(a, b));
  const movableLoose = loose.filter((t) => c.canChange(t)).sort((a, b) => b.r - a.r || byId(a, b));
  const obstacles = [
    ...loose.filter((t) => !c.canChange(t)).map((t) => new Circle(entityCenter(t), t.r)),
    ...c.zones.filter((z) => !movable.includes(z)).map((z) => new Circle(entityCenter(z), needR.get(z)!)),
  ];
  const points = packAround(
    Point.zero,
    [...movable.map((z) => needR.get(z)!), ...movableLoose.map((t) => t.r)],
    shape,
    perfectionist,
    { obstacles },
  );

  const changed: Entity[] = [];
  movable.forEach((pile, i) => {
    const d = points[i]!.minus(pile);
    const list = members.get(pile)!;
    if (d.length < 0.01 && list.every((t) => positions.get(t.id)!.equals(t))) return;
    pile.x = points[i]!.x;
    pile.y = points[i]!.y;
    for (const t of list) {
      const p = positions.get(t.id)!.plus(d);
      t.x = p.x;
      t.y = p.y;
    }
    changed.push(pile, ...list);
  });
  movableLoose.forEach((task, i) => {
    const p = points[movable.length + i]!;
    if (p.distanceTo(task) < 0.01) return;
    task.x = p.x;
    task.y = p.y;
    changed.push(task);
  });
  await commitTransform(c, changed, c.context.tr('Кучи разложены', 'Piles arranged'));
}

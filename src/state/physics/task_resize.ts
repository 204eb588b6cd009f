// While a task is resized, its home pile grows around the tasks inside it and pushes free tasks
// and other piles out of its way; everything else drifts back to where it was at the start, so
// shrinking the task again undoes the room it made.
import type { BoardShape, Task, Zone } from '../../models/index.ts';
import { PILE_RADIUS, shapeExtent } from '../geometry/index.ts';
import type { PhysicsBoard } from './physics_board.ts';
import type { StepFacts } from './step_facts.ts';

const DRIFT_RATE = 0.12;
const PUSH_RATE = 0.7;
const GAP = 6;

export function resizePhysics(b: PhysicsBoard, facts: StepFacts): boolean {
  const resized = b.resizeTask;
  if (!resized) return false;
  const home = b.resizeHome;
  let moving = false;
  if (!b.readOnly) {
    for (const pile of b.zones) {
      if (pile.id === home?.id) continue;
      const start = b.resizePileCenters.get(pile.id);
      if (!start) continue;
      const dx = (start.x - pile.x) * DRIFT_RATE;
      const dy = (start.y - pile.y) * DRIFT_RATE;
      if (!(Math.sqrt(dx * dx + dy * dy) > 0.01)) continue;
      movePile(b, facts, pile, dx, dy);
      moving = true;
    }
    for (const task of b.taskList.items) {
      if (task === resized || facts.conflicted(task) || facts.startMemberElsewhere(task)) continue;
      const start = b.resizePileCenters.get(task.id);
      if (!start) continue;
      const dx = (start.x - task.x) * DRIFT_RATE;
      const dy = (start.y - task.y) * DRIFT_RATE;
      if (!(Math.sqrt(dx * dx + dy * dy) > 0.01)) continue;
      task.x += dx;
      task.y += dy;
      moving = true;
    }
  }
  if (!home || b.resizePiles.length === 0 || b.readOnly || !b.zones.includes(home)) return moving;
  if (makeRoom(b, home)) moving = true;
  const shape = b.board.shape;
  for (const task of b.taskList.items) {
    if (facts.conflicted(task) || facts.startMember(task)) continue;
    if (pushOut(shape, home, task)) moving = true;
  }
  for (const pile of b.zones) {
    if (pile === home) continue;
    const x = pile.x;
    const y = pile.y;
    if (!pushOut(shape, home, pile)) continue;
    moveMembers(b, facts, pile, pile.x - x, pile.y - y);
    moving = true;
  }
  return moving;
}

/** The home pile, grown from its start, holds every task that was inside it with a gap of 6. */
function makeRoom(b: PhysicsBoard, home: Zone): boolean {
  const shape = b.board.shape;
  const inside = b.resizePiles;
  const start = b.resizePileCenters.get(home.id) ?? home;
  const startR = b.resizePileRadii.get(home.id) ?? home.r;
  let cx = start.x;
  let cy = start.y;
  let need = required(shape, inside, startR, cx, cy);
  if (need > PILE_RADIUS.max) {
    // too big around its old centre: centre it on the tasks, weighted by their area
    let sx = 0;
    let sy = 0;
    let sw = 0;
    for (const t of inside) {
      const w = t.r * t.r;
      sx += t.x * w;
      sy += t.y * w;
      sw += w;
    }
    if (sw > 0) {
      cx = sx / sw;
      cy = sy / sw;
      need = required(shape, inside, startR, cx, cy);
    }
  }
  const r = Math.min(PILE_RADIUS.max, need);
  const moved = Math.sqrt((cx - home.x) ** 2 + (cy - home.y) ** 2) > 0.01 || Math.abs(r - home.r) > 0.01;
  home.x = cx;
  home.y = cy;
  home.r = r;
  return moved;
}

function required(
  shape: BoardShape,
  inside: readonly Task[],
  startR: number,
  cx: number,
  cy: number,
): number {
  let need = startR;
  for (const t of inside) {
    const dx = t.x - cx;
    const dy = t.y - cy;
    need = Math.max(need, Math.sqrt(dx * dx + dy * dy) / shapeExtent(shape, dx, dy) + t.r + GAP);
  }
  return need;
}

/** Moves an item away from the home pile by 0.7 of its overlap with it (plus the gap); true when it moved. */
function pushOut(shape: BoardShape, home: Zone, item: Task | Zone): boolean {
  const dx = item.x - home.x;
  const dy = item.y - home.y;
  const dist = Math.sqrt(dx * dx + dy * dy);
  const ux = dist < 0.01 ? 1 : dx / dist;
  const uy = dist < 0.01 ? 0 : dy / dist;
  const overlap = (home.r + item.r) * shapeExtent(shape, ux, uy) + GAP - dist;
  if (!(overlap > 0)) return false;
  item.x += ux * overlap * PUSH_RATE;
  item.y += uy * overlap * PUSH_RATE;
  return true;
}

function movePile(b: PhysicsBoard, facts: StepFacts, pile: Zone, dx: number, dy: number): void {
  pile.x += dx;
  pile.y += dy;
  moveMembers(b, facts, pile, dx, dy);
}

/** The tasks that were the pile's members at the start move with it. */
function moveMembers(b: PhysicsBoard, facts: StepFacts, pile: Zone, dx: number, dy: number): void {
  for (const task of b.resizePileMembers.get(pile.id) ?? []) {
    // a member that has left the board (done, deleted) stays where it was stored
    if (facts.conflicted(task) || !facts.isActive(task)) continue;
    task.x += dx;
    task.y += dy;
  }
}

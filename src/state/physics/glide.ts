// Glides: tasks and piles ease onto the targets other operations set (the grid, a tidy layout).
import type { Task, Zone } from '../../models/index.ts';
import type { PhysicsBoard } from './physics_board.ts';
import type { StepFacts } from './step_facts.ts';

/** The part of the remaining way an item glides per frame, and the distance it jumps from. */
const GLIDE_RATE = 0.3;
const GLIDE_SNAP = 0.6;

/**
 * Moves every gliding item a step towards its target; drops targets of items that are gone, may
 * not be changed or are held. True whenever any target was set at the start.
 */
export function glide(b: PhysicsBoard, facts: StepFacts): boolean {
  const glides = b.glides;
  const count = glides.size;
  if (count === 0) return false;
  // each item glides on its own, so walking the lists gives what walking the targets would
  let found = 0;
  for (const items of [b.taskList.items, b.zones]) {
    for (const item of items) {
      if (!glides.has(item.id)) continue;
      found++;
      glideItem(b, facts, item);
    }
  }
  if (found < count) dropOrphans(b);
  return true;
}

function glideItem(b: PhysicsBoard, facts: StepFacts, item: Task | Zone): void {
  const target = b.glides.get(item.id)!;
  if (!facts.mayChange(item) || facts.held(item)) {
    b.glides.delete(item.id);
    return;
  }
  const dx = target.x - item.x;
  const dy = target.y - item.y;
  if (Math.sqrt(dx * dx + dy * dy) < GLIDE_SNAP) {
    item.x = target.x;
    item.y = target.y;
  } else {
    item.x += dx * GLIDE_RATE;
    item.y += dy * GLIDE_RATE;
  }
  if (item.x === target.x && item.y === target.y) b.glides.delete(item.id);
}

/** Targets of items that are no longer on the board (deleted, done, waiting) go. */
function dropOrphans(b: PhysicsBoard): void {
  const present = new Set<string>();
  for (const task of b.taskList.items) present.add(task.id);
  for (const pile of b.zones) present.add(pile.id);
  for (const id of b.glides.keys()) if (!present.has(id)) b.glides.delete(id);
}

/** Every gliding task or pile takes its target at once; the targets are emptied. */
export function finishGlides(b: Pick<PhysicsBoard, 'taskList' | 'zones' | 'glides'>): void {
  for (const item of [...b.taskList.items, ...b.zones]) {
    const target = b.glides.get(item.id);
    if (!target) continue;
    item.x = target.x;
    item.y = target.y;
  }
  b.glides.clear();
}

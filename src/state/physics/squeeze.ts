// A pile being resized squeezes its tasks inwards as it shrinks, and pulls them back to where they
// were as it grows; a task that cannot fit is pushed out over the rim.
import type { BoardShape, Task, Zone } from '../../models/index.ts';
import { Point, shapeDepth, shapeExtent } from '../geometry/index.ts';
import type { PhysicsBoard } from './physics_board.ts';
import type { StepFacts } from './step_facts.ts';

const RETURN_RATE = 0.12;
const SQUEEZE_RATE = 0.35;
const EJECT_RATE = 0.18;
const EJECT_SNAP = 0.4;
/** Frames without the summed overhang falling by more than 0.1 before the worst task goes. */
export const SQUEEZE_STALL_FRAMES = 60;
/** How far past the rim an ejected task's edge lands. */
const EJECT_CLEARANCE = 12;
const SLOPE_SCALES = [1, 0.5, 0.25, 0.125];
const SLOPE_SLANTS = [0, -1, 1, -2.5, 2.5];

/** One frame of the pile squeeze and of the ejections under way; true while something moves. */
export function squeezeStep(b: PhysicsBoard, facts: StepFacts): boolean {
  let moving = false;
  const pile = b.resizedPile;
  if (pile && b.resizingPile) {
    if (b.pileGrowing && growBack(b, pile, facts)) moving = true;
    if (b.pileShrinking && shrink(b, pile, facts)) moving = true;
  }
  if (b.squeezeTargets.size > 0 && eject(b, facts)) moving = true;
  return moving;
}

/** A growing pile takes back its start members that are still inside it, towards their start places. */
function growBack(b: PhysicsBoard, pile: Zone, facts: StepFacts): boolean {
  const shape = b.board.shape;
  let moving = false;
  for (const [task, offset] of b.pileResizeOffsets) {
    if (!facts.isActive(task) || b.readOnly || facts.conflicted(task) || facts.held(task)) continue;
    if (!(shapeDepth(shape, pile, task, pile.r) < 1)) continue;
    b.squeezeTargets.delete(task);
    b.pileResizeMembers.add(task);
    const dx = pile.x + offset.x - task.x;
    const dy = pile.y + offset.y - task.y;
    if (Math.sqrt(dx * dx + dy * dy) <= 0.05) continue;
    task.x += dx * RETURN_RATE;
    task.y += dy * RETURN_RATE;
    moving = true;
  }
  return moving;
}

function shrink(b: PhysicsBoard, pile: Zone, facts: StepFacts): boolean {
  const shape = b.board.shape;
  const gap = b.board.perfectionist ? 0 : 6;
  const members = b.pileResizeMembers;
  for (const task of members) {
    const out =
      !facts.isActive(task) ||
      !facts.mayMove(task) ||
      (b.squeezeTargets.has(task) && !(shapeDepth(shape, pile, task, pile.r) < 1));
    if (out) members.delete(task);
  }
  let worst: Task | null = null;
  let total = 0;
  let largest = 0;
  let moved = false;
  for (const task of members) {
    if (b.squeezeTargets.has(task) || facts.held(task)) continue;
    const dx = task.x - pile.x;
    const dy = task.y - pile.y;
    const dist = Math.sqrt(dx * dx + dy * dy);
    const ux = dist < 0.01 ? 1 : dx / dist;
    const uy = dist < 0.01 ? 0 : dy / dist;
    // how far the task's rim, plus the gap, sticks out of the pile
    const over = dist + (task.r - pile.r) * shapeExtent(shape, ux, uy) + gap;
    if (!(over > 0.5)) continue;
    total += over;
    if (over > largest) {
      largest = over;
      worst = task;
    }
    const step = Math.min(dist, SQUEEZE_RATE * over);
    if (step < 0.05) continue;
    const slid = downPileSlope(b, task, pile, ux, uy, step, gap);
    task.x = slid ? slid.x : task.x - ux * step;
    task.y = slid ? slid.y : task.y - uy * step;
    moved = true;
  }
  let ejecting = false;
  for (const task of members) {
    if (b.squeezeTargets.has(task)) {
      ejecting = true;
      break;
    }
  }
  if (total === 0 && !moved && !ejecting) b.pileShrinking = false;
  if (total < b.squeezeBest - 0.1) {
    b.squeezeBest = total;
    b.squeezeStall = 0;
  } else {
    b.squeezeStall++;
  }
  if (worst && b.squeezeStall >= SQUEEZE_STALL_FRAMES && !ejecting) {
    b.squeezeTargets.set(worst, ejectTarget(shape, pile, worst));
    b.squeezeBest = Infinity;
    b.squeezeStall = 0;
  }
  return moved || worst !== null;
}

/** Just outside the pile's rim in the task's direction from its centre. */
function ejectTarget(shape: BoardShape, pile: Zone, task: Task): Point {
  const dx = task.x - pile.x;
  const dy = task.y - pile.y;
  const dist = Math.sqrt(dx * dx + dy * dy);
  const ux = dist < 0.01 ? 1 : dx / dist;
  const uy = dist < 0.01 ? 0 : dy / dist;
  const reach = pile.r * shapeExtent(shape, ux, uy) + task.r + EJECT_CLEARANCE;
  return new Point(pile.x + ux * reach, pile.y + uy * reach);
}

/** Ejected tasks glide to their targets, resize or not. */
function eject(b: PhysicsBoard, facts: StepFacts): boolean {
  let moving = false;
  for (const [task, target] of b.squeezeTargets) {
    if (!facts.isActive(task) || b.readOnly || facts.conflicted(task) || facts.held(task)) {
      b.squeezeTargets.delete(task);
      continue;
    }
    const dx = target.x - task.x;
    const dy = target.y - task.y;
    if (Math.sqrt(dx * dx + dy * dy) < EJECT_SNAP) {
      task.x = target.x;
      task.y = target.y;
      b.squeezeTargets.delete(task);
    } else {
      task.x += dx * EJECT_RATE;
      task.y += dy * EJECT_RATE;
      moving = true;
    }
  }
  return moving;
}

/**
 * An inward move of `step` that slides around the other squeezed tasks: straight in first, then
 * slanted to either side, then shorter; none when every candidate is blocked or no closer.
 * (ux, uy) is the unit direction from the pile centre to the task.
 */
export function downPileSlope(
  b: PhysicsBoard,
  task: Task,
  pile: Zone,
  ux: number,
  uy: number,
  step: number,
  gap: number,
): Point | null {
  const shape = b.board.shape;
  const dist = Math.sqrt((task.x - pile.x) ** 2 + (task.y - pile.y) ** 2);
  // the perpendicular is (−uy, ux)
  for (const scale of SLOPE_SCALES) {
    for (const k of SLOPE_SLANTS) {
      const norm = Math.sqrt(1 + k * k);
      const cx = task.x + ((-ux - k * uy) / norm) * step * scale;
      const cy = task.y + ((-uy + k * ux) / norm) * step * scale;
      if (!(Math.sqrt((cx - pile.x) ** 2 + (cy - pile.y) ** 2) < dist - 0.01)) continue;
      if (!crowded(b, shape, task, cx, cy, gap)) return new Point(cx, cy);
    }
  }
  return null;
}

/** Another squeezed task lies closer to the point than the two may come. */
function crowded(b: PhysicsBoard, shape: BoardShape, task: Task, x: number, y: number, gap: number): boolean {
  for (const other of b.pileResizeMembers) {
    if (other === task) continue;
    const dx = x - other.x;
    const dy = y - other.y;
    const d = Math.sqrt(dx * dx + dy * dy);
    if (d < (task.r + other.r) * shapeExtent(shape, dx, dy) + gap - 0.01) return true;
  }
  return false;
}

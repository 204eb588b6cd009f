// One frame of the board's relaxation model. Each phase moves items a fixed part of their
// remaining way per frame, so motion eases out without any notion of time.
import type { Task } from '../../models/index.ts';
import { glide } from './glide.ts';
import type { PhysicsBoard } from './physics_board.ts';
import { separate, springBack } from './separation.ts';
import { squeezeStep } from './squeeze.ts';
import { StepFacts } from './step_facts.ts';
import { resizePhysics } from './task_resize.ts';

/** Runs every phase once, in order; true while anything still moves. */
export function step(b: PhysicsBoard): boolean {
  const facts = new StepFacts(b);
  let moving = glide(b, facts);
  if (b.resizingTask && resizePhysics(b, facts)) moving = true;
  if (squeezeStep(b, facts)) moving = true;
  const tasks = separationSet(b);
  if (tasks.length === 0) return moving;
  const buf = b.separationBuffers;
  buf.load(tasks, tasks === b.taskList.items ? b.taskList.version : null, facts);
  if (b.carryAnchors.size > 0 && springBack(b, tasks, buf)) moving = true;
  if (separate(tasks.length, buf, b.board.shape, b.board.perfectionist)) moving = true;
  buf.store(tasks);
  return moving;
}

/** The tasks kept apart: in the focus view those it shows, elsewhere every active task. */
function separationSet(b: PhysicsBoard): readonly Task[] {
  const all = b.taskList.items;
  if (b.view !== 'focus') return all;
  return b.withPileGeometry(() => all.filter((t) => b.visibleInView(t)));
}

// A live task's top part is printed every frame to find whether it drew the same as in the last
// one; on a big board that is thousands of tasks a frame. A rainbow's turn and a spider's pose stay
// the same for many frames at a time, so each print keeps the last answer and the span of the
// clock it holds for, and works it out again only once the clock leaves that span (or an input
// changes).
import type { Task } from '../../models/index.ts';
import { spiderIdleFor, webSpider, type WebSpider } from './cobweb.ts';
import { RAINBOW_SPIN, rainbowSteps, rainbowTurn } from './dotlet_body.ts';

interface HeldTurn {
  readonly id: string;
  readonly radius: number;
  readonly fade: number;
  readonly dust: number;
  /** The angle between two of its steps. */
  readonly step: number;
  readonly turn: number;
}

interface HeldPose {
  readonly id: string;
  readonly x: number;
  readonly y: number;
  readonly r: number;
  readonly strength: number;
  readonly pixels: number;
  /** The spider's clock it was worked out at, and the clock its pose holds until. */
  readonly from: number;
  readonly until: number;
  readonly spider: WebSpider;
}

const turns = new WeakMap<Task, HeldTurn>();
const poses = new WeakMap<Task, HeldPose>();

/**
 * `rainbowTurn(task.id, clock, radius, fade, dust)`: a turn is the nearest step to the true angle,
 * so it holds while the true angle stays within half a step of it (a little less, clear of rounding).
 */
export function printedTurn(task: Task, clock: number, radius: number, fade: number, dust: number): number {
  const held = turns.get(task);
  if (held && held.id === task.id && held.radius === radius && held.fade === fade && held.dust === dust && Math.abs(RAINBOW_SPIN * clock - held.turn) < 0.49 * held.step) {
    return held.turn;
  }
  const turn = rainbowTurn(task.id, clock, radius, fade, dust);
  turns.set(task, { id: task.id, radius, fade, dust, step: (2 * Math.PI) / rainbowSteps(radius, fade, dust), turn });
  return turn;
}

/** `webSpider(task, task.id, clock, strength, task.r, pixels)`: while the spider idles its pose holds. */
export function printedSpider(task: Task, clock: number, strength: number, pixels: number): WebSpider | null {
  const held = poses.get(task);
  if (
    held &&
    held.id === task.id &&
    held.x === task.x &&
    held.y === task.y &&
    held.r === task.r &&
    held.strength === strength &&
    held.pixels === pixels &&
    clock >= held.from &&
    clock < held.until
  ) {
    return held.spider;
  }
  const spider = webSpider(task, task.id, clock, strength, task.r, pixels);
  // a walking spider moves on in the next frame: its idle time is not asked
  const idle = spider && !spider.walking ? spiderIdleFor(task.id, clock) : 0;
  if (spider && idle > 0) poses.set(task, { id: task.id, x: task.x, y: task.y, r: task.r, strength, pixels, from: clock, until: clock + idle, spider });
  else poses.delete(task);
  return spider;
}

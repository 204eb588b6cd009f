// Where the praise title of a celebration stands as its 2.4 s animation runs: it shows within
// 200 ms at 45 % of the content's height, springs up from a quarter of its size over the first
// 1080 ms, overshooting and settling, and glides to its own place between 432 and 1752 ms.
import { easeInOutCubic } from '../painter/index.ts';

export const CELEBRATION_SECONDS = 2.4;

export interface CelebrationPose {
  /** How far down the content the title stands, as a share of the content's height. */
  readonly down: number;
  readonly scale: number;
  readonly opacity: number;
}

const clamp01 = (x: number) => Math.min(1, Math.max(0, x));

/** A spring's settle, overshooting first; exactly 0 and 1 at its ends. */
export function elasticOut(x: number): number {
  if (x <= 0) return 0;
  if (x >= 1) return 1;
  return Math.pow(2, -10 * x) * Math.sin(((x - 0.1) * 2 * Math.PI) / 0.4) + 1;
}

/** The pose at animation value `t` (0 to 1; 1 is the final place). */
export function celebrationPose(t: number): CelebrationPose {
  const move = easeInOutCubic(clamp01((t - 0.18) / 0.55));
  const pop = elasticOut(clamp01(t / 0.45));
  return { down: 0.45 * (1 - move), scale: 0.25 + 0.75 * pop, opacity: clamp01(t * 12) };
}

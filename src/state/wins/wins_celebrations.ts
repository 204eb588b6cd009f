// What every wins celebration of the process shares: the praise shown last, so that the next one
// differs, and where a fireworks layer's volley numbers start. Both are drawn unseeded: only a
// volley's own picture follows its seed.
import type { RandomSource } from '../geometry/index.ts';

/** How many praise titles a celebration picks from. */
export const PRAISE_COUNT = 6;

/** One per process, made by the composition root. */
export class WinsCelebrations {
  /** The praise of the previous celebration; −1 before the first. */
  private last = -1;

  constructor(private readonly random: RandomSource) {}

  /**
   * The praise of a new celebration: one of the five that are not the last one's, so the first of
   * a process is never the sixth.
   */
  nextPraise(): number {
    this.last = (this.last + 1 + this.below(PRAISE_COUNT - 1)) % PRAISE_COUNT;
    return this.last;
  }

  /** The number of a new fireworks layer's first volley, below 2^28. */
  firstVolley(): number {
    return this.below(2 ** 28);
  }

  private below(n: number): number {
    return Math.min(n - 1, Math.floor(this.random() * n));
  }
}

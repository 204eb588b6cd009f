import type { Clock } from '../platform/clock/index.ts';

/**
 * The store-review prompt's tracker: it notes the pointers pressed and when the last touch was.
 * A browser has no store review to ask for, so it never prompts: `canPrompt` and `showPrompt`
 * are kept for a platform that has one, and nothing here calls them.
 */
export class IosReview {
  /** The pointers now pressed. */
  readonly pressed = new Set<number>();
  /** When the last touch began or ended (epoch ms); none before the first. */
  lastTouchMs: number | null = null;
  disposed = false;

  constructor(
    readonly canPrompt: () => boolean,
    readonly showPrompt: () => void,
    private readonly clock: Clock,
  ) {}

  pointerDown(id: number): void {
    if (this.disposed) return;
    this.pressed.add(id);
    this.lastTouchMs = this.clock.nowMs();
  }

  /** A pointer released or cancelled. */
  pointerUp(id: number): void {
    if (this.disposed) return;
    this.pressed.delete(id);
    this.lastTouchMs = this.clock.nowMs();
  }

  dispose(): void {
    this.disposed = true;
    this.pressed.clear();
  }
}

// The horizontal swipe of a card, as numbers: a press becomes a swipe once it has moved further
// sideways than the touch slop and more sideways than up or down (a vertical move is the list's
// scroll and ends it); on release it dismisses to the side it was dragged to when it went past
// the threshold or was flung that way, else it goes back.

export type SwipeSide = 'right' | 'left';

/** How far a press moves before it counts as a swipe or a scroll. */
export const TOUCH_SLOP = 8;
/** The share of the card's width past which a release dismisses. */
export const DISMISS_THRESHOLD = 0.3;
/** A release at least this fast sideways (px/s) dismisses in its direction, short of the threshold. */
export const MIN_FLING_VELOCITY = 700;
/** Only the last stretch of a move tells its speed at release. */
const VELOCITY_WINDOW_MS = 100;

interface Sample {
  readonly x: number;
  readonly t: number;
}

export type SwipeRelease = { readonly dismiss: SwipeSide } | { readonly back: true } | null;

export class SwipeGesture {
  private pointer: number | null = null;
  private startX = 0;
  private startY = 0;
  private samples: Sample[] = [];
  /** The press has become a swipe. */
  dragging = false;
  /** How far the card is moved, in px; positive to the right. */
  offset = 0;

  get pressed(): boolean {
    return this.pointer !== null;
  }

  down(pointer: number, x: number, y: number, t: number): void {
    if (this.pointer !== null) return;
    this.pointer = pointer;
    this.startX = x;
    this.startY = y;
    this.samples = [{ x, t }];
    this.dragging = false;
    this.offset = 0;
  }

  /** 'start' the moment the press becomes a swipe, 'move' while it is one, 'scroll' when it is not. */
  move(pointer: number, x: number, y: number, t: number): 'start' | 'move' | 'scroll' | null {
    if (pointer !== this.pointer) return null;
    if (!this.dragging) {
      const dx = x - this.startX;
      const dy = y - this.startY;
      if (Math.abs(dy) > TOUCH_SLOP && Math.abs(dy) >= Math.abs(dx)) {
        this.reset();
        return 'scroll';
      }
      if (Math.abs(dx) <= TOUCH_SLOP) return null;
      // the card follows from where the swipe was recognised, without a jump
      this.dragging = true;
      this.startX = x;
      this.samples = [{ x, t }];
      this.offset = 0;
      return 'start';
    }
    this.offset = x - this.startX;
    this.sample(x, t);
    return 'move';
  }

  /** The release of a card `width` wide: dismiss, go back, or nothing when it was no swipe. */
  up(pointer: number, x: number, t: number, width: number): SwipeRelease {
    if (pointer !== this.pointer) return null;
    const dragging = this.dragging;
    if (dragging) {
      this.offset = x - this.startX;
      this.sample(x, t);
    }
    const velocity = this.velocity();
    const offset = this.offset;
    this.reset();
    if (!dragging) return null;
    const side: SwipeSide = offset >= 0 ? 'right' : 'left';
    if (width > 0 && Math.abs(offset) >= DISMISS_THRESHOLD * width) return { dismiss: side };
    if (Math.abs(velocity) >= MIN_FLING_VELOCITY && Math.sign(velocity) === Math.sign(offset)) return { dismiss: side };
    return { back: true };
  }

  cancel(): void {
    this.reset();
  }

  private reset(): void {
    this.pointer = null;
    this.dragging = false;
    this.samples = [];
  }

  private sample(x: number, t: number): void {
    this.samples.push({ x, t });
    while (this.samples.length > 2 && t - this.samples[0]!.t > VELOCITY_WINDOW_MS) this.samples.shift();
  }

  /** Sideways px/s over the last stretch of the move. */
  private velocity(): number {
    const first = this.samples[0];
    const last = this.samples.at(-1);
    if (!first || !last || last.t - first.t <= 0) return 0;
    return ((last.x - first.x) / (last.t - first.t)) * 1000;
  }
}

// Waiting tasks coming back onto the board: placing returned tasks into their piles and the
// timer of the next return.
import type { BoardController } from './board_controller.ts';

/** Places the active tasks that carry a return pile back into it; runs inside every reload. */
export function placeReturned(_c: BoardController): void {
  // nothing is placed yet: returned tasks keep their stored position
}

/** Arms `returnTimer` for the next waiting task's return; runs inside every reload. */
export function scheduleReturns(_c: BoardController): void {
  // no timer yet: a waiting task returns with the next reload after its time
}

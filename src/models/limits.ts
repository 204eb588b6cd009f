// The ranges and lengths the app itself keeps to. A row written elsewhere (a peer's device, an
// older build, a hand-made request) is read within them, so that no value a screen is handed can
// break it; the backend refuses rows outside them.

export interface NumberRange {
  readonly min: number;
  readonly max: number;
}

export const TASK_RADIUS: NumberRange = { min: 34, max: 360 };
/** Piles and every other item that is not a task. */
export const PILE_RADIUS: NumberRange = { min: 90, max: 1400 };
/** Where on a board anything may lie, in board units, on either axis. */
export const BOARD_COORDINATE: NumberRange = { min: -1_000_000, max: 1_000_000 };
export const SORT_INDEX: NumberRange = { min: -1e15, max: 1e15 };
export const DUST_DAYS: NumberRange = { min: 0, max: 36_500 };
export const SPENT_MS: NumberRange = { min: 0, max: Number.MAX_SAFE_INTEGER };
export const FRACTION: NumberRange = { min: 0, max: 1 };

/** Longest texts, in characters (code points, as the backend counts them). */
export const TEXT_LIMIT = {
  title: 4000,
  notes: 100_000,
  url: 4000,
  emoji: 64,
  /** A colour is a short name or "#" and six hexadecimal digits. */
  color: 32,
  focusTimes: 4000,
  repeatRule: 200,
  /** Ids of other rows and users, and short words such as a place trigger. */
  id: 200,
  name: 200,
  path: 1024,
} as const;

/** Most board ids one board order keeps. */
export const BOARD_ORDER_LIMIT = 10_000;

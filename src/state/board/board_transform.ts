/** The whole-board transforms the board settings offer. */
export const BoardTransform = {
  sameSize: 'sameSize',
  tidyPiles: 'tidyPiles',
  arrangePiles: 'arrangePiles',
  perfectionistOn: 'perfectionistOn',
  perfectionistOff: 'perfectionistOff',
  dotlets: 'dotlets',
  squircles: 'squircles',
} as const;
/**
 * The union of the object's values, such as 'sameSize', so the type follows the object when an
 * entry changes.
 */
export type BoardTransform = (typeof BoardTransform)[keyof typeof BoardTransform];

import type { XY } from '../../state/geometry/index.ts';

/**
 * Where the camera of a board opened from the all-boards canvas starts: the world point (from
 * the opened board's origin) that must appear at the given screen point, at the given scale.
 */
export interface BoardCameraAnchor {
  readonly worldOffset: XY;
  readonly screenPoint: XY;
  readonly scale: number;
}

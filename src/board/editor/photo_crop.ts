// How a photo is framed in its circle: the picture scaled so that its shorter side is `zoom` frame
// sides, turned by `angle` (radians, clockwise on screen) about its centre, and its centre placed
// at the frame's centre plus (`dx`, `dy`) frame sides. The framing page's moves are here too, as
// pure steps from one crop to the next.
import type { XY } from '../../state/geometry/index.ts';

export const MIN_ZOOM = 1;
export const MAX_ZOOM = 8;
/** An angle this close to a quarter turn snaps to it at the end of a gesture. */
export const SNAP_ANGLE = (4 * Math.PI) / 180;
const QUARTER = Math.PI / 2;

export interface PictureSize {
  readonly width: number;
  readonly height: number;
}

/** R(a): (x, y) turned by `a`, clockwise on screen. */
export function rotated(p: XY, a: number): XY {
  const c = Math.cos(a);
  const s = Math.sin(a);
  return { x: p.x * c - p.y * s, y: p.x * s + p.y * c };
}

/** The multiple of a quarter turn nearest to the angle. */
export function nearestQuarterTurn(angle: number): number {
  return Math.round(angle / QUARTER) * QUARTER + 0;
}

function limit(v: number, lo: number, hi: number): number {
  return Math.min(hi, Math.max(lo, v));
}

/** A stored number as it is; anything else (missing, text, not finite) is the default. */
function numberOr(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : fallback;
}

/** What a gesture step takes: where it started and where the fingers are now, all in the page's pixels. */
export interface GestureStep {
  readonly startFocal: XY;
  readonly focal: XY;
  readonly centre: XY;
  readonly zoom: number;
  readonly angle: number;
  /** The frame's side. */
  readonly side: number;
}

export class PhotoCrop {
  static readonly identity = new PhotoCrop(1, 0, 0, 0);

  constructor(
    readonly zoom: number,
    readonly dx: number,
    readonly dy: number,
    readonly angle: number,
  ) {}

  /**
   * The crop of a stored map: missing keys take the identity's values, and so does a key that
   * holds no finite number (a peer's row may hold anything).
   */
  static fromMap(map: Readonly<Record<string, unknown>> | null | undefined): PhotoCrop {
    if (!map) return PhotoCrop.identity;
    return new PhotoCrop(
      numberOr(map.zoom, 1),
      numberOr(map.dx, 0),
      numberOr(map.dy, 0),
      numberOr(map.angle, 0),
    );
  }

  toMap(): { zoom: number; dx: number; dy: number; angle: number } {
    return { zoom: this.zoom, dx: this.dx, dy: this.dy, angle: this.angle };
  }

  equals(other: PhotoCrop): boolean {
    return (
      this.zoom === other.zoom && this.dx === other.dx && this.dy === other.dy && this.angle === other.angle
    );
  }

  copyWith({ angle = this.angle, zoom = this.zoom }: { angle?: number; zoom?: number }): PhotoCrop {
    return new PhotoCrop(zoom, this.dx, this.dy, angle);
  }

  /**
   * Zoom limited to 1..8 and the frame's centre kept at least half a frame side inside each edge
   * of the picture, along the picture's own axes; a turned picture's corners may still show white.
   */
  clampedTo({ width, height }: PictureSize): PhotoCrop {
    const z = limit(numberOr(this.zoom, 1), MIN_ZOOM, MAX_ZOOM);
    const angle = numberOr(this.angle, 0);
    const shorter = Math.min(width, height);
    if (!(shorter > 0)) return new PhotoCrop(z, 0, 0, angle);
    const k = z / shorter;
    const seen = rotated({ x: -numberOr(this.dx, 0), y: -numberOr(this.dy, 0) }, -angle);
    const hx = Math.max(0, width / 2 - 0.5 / k);
    const hy = Math.max(0, height / 2 - 0.5 / k);
    const u = limit(seen.x / k, -hx, hx);
    const v = limit(seen.y / k, -hy, hy);
    const back = rotated({ x: u, y: v }, angle);
    return new PhotoCrop(z, -back.x * k + 0, -back.y * k + 0, angle);
  }

  /** The same crop turned to its nearest quarter turn when within 4°. */
  snapped(): PhotoCrop {
    const quarter = nearestQuarterTurn(this.angle);
    return Math.abs(this.angle - quarter) < SNAP_ANGLE ? this.copyWith({ angle: quarter }) : this;
  }

  /**
   * The gesture step from this crop (the one at the gesture's start): the picture point that was
   * under the start focal point lands under the current one, at the new zoom and angle.
   */
  transformed(size: PictureSize, step: GestureStep): PhotoCrop {
    const m = Math.min(size.width, size.height);
    const z = limit(step.zoom, MIN_ZOOM, MAX_ZOOM);
    const s = step.side;
    const scale = (this.zoom * s) / m;
    const p = {
      x: (step.startFocal.x - step.centre.x - this.dx * s) / scale,
      y: (step.startFocal.y - step.centre.y - this.dy * s) / scale,
    };
    const point = rotated(p, -this.angle);
    const q = rotated(point, step.angle);
    const k = (z * s) / m;
    return new PhotoCrop(
      z,
      (step.focal.x - step.centre.x - q.x * k) / s,
      (step.focal.y - step.centre.y - q.y * k) / s,
      step.angle,
    );
  }

  /** Turned to `angle` about the frame's centre: the offset turns with the picture, the zoom stays. */
  turnedTo(angle: number): PhotoCrop {
    const offset = rotated({ x: this.dx, y: this.dy }, angle - this.angle);
    return new PhotoCrop(this.zoom, offset.x, offset.y, angle);
  }

  /** A quarter turn counter-clockwise about the frame's centre. */
  rotatedLeft(): PhotoCrop {
    return new PhotoCrop(this.zoom, this.dy, -this.dx + 0, this.angle - QUARTER);
  }

  /** A double tap: zoomed in, back to zoom 1 and centred; else zoom 2 with the offset kept. */
  doubleTapped(): PhotoCrop {
    return this.zoom > 1.01 ? new PhotoCrop(1, 0, 0, this.angle) : this.copyWith({ zoom: 2 });
  }
}

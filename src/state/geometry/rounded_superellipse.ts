// A rounded square whose corners have continuous curvature: each corner is a circular arc over the
// middle of its quarter turn, joined to the straight sides by cubic curves that start with zero
// curvature and reach the arc's curvature where they meet it.
import { PathBuilder, type Path } from './path.ts';
import { Point } from './point.ts';

/** How much of each corner's quarter turn the easing curves take (the rest is the arc). */
const SMOOTHING = 0.6;

/**
 * A closed path around `center` with the given half side and corner radius, starting at the middle
 * of the top side and running clockwise on screen (towards +x first).
 */
export function roundedSuperellipse(center: Point, halfSide: number, cornerRadius: number): Path {
  const h = Math.max(0, halfSide);
  const radius = Math.min(Math.max(0, cornerRadius), h);
  // The corner takes (1 + smoothing) × radius of each side; less smoothing when the side is short.
  const smoothing = radius === 0 ? 0 : Math.max(0, Math.min(SMOOTHING, h / radius - 1));
  const corner = cornerShape(radius, smoothing);
  const path = new PathBuilder().moveTo(new Point(center.x, center.y - h));
  // Corners clockwise from the top right; `dir` is the direction of the side leading into the corner.
  const corners: [number, number, number][] = [
    [h, -h, 0],
    [h, h, Math.PI / 2],
    [-h, h, Math.PI],
    [-h, -h, -Math.PI / 2],
  ];
  for (const [kx, ky, dir] of corners) {
    const inX = Math.cos(dir);
    const inY = Math.sin(dir);
    // Local frame: x along the incoming side, y along the outgoing side (the incoming one turned +90°).
    const world = (lx: number, ly: number) =>
      new Point(center.x + kx + inX * lx - inY * ly, center.y + ky + inY * lx + inX * ly);
    if (radius === 0) {
      path.lineTo(world(0, 0));
      continue;
    }
    path.lineTo(world(-corner.side, 0));
    if (corner.easing) {
      const { c1, c2, arcStart } = corner.easing;
      path.cubicTo(world(c1, 0), world(c2, 0), world(arcStart[0], arcStart[1]));
    }
    path.arc(world(-radius, radius), radius, dir + corner.arcFrom, corner.arcSweep);
    if (corner.easing) {
      const { c1, c2 } = corner.easing;
      // The mirror image across the corner's diagonal: (x, y) → (−y, −x).
      path.cubicTo(world(0, -c2), world(0, -c1), world(0, corner.side));
    }
  }
  return path
    .lineTo(new Point(center.x, center.y - h))
    .close()
    .build();
}

interface CornerShape {
  /** Distance from the corner point at which the corner leaves the straight side. */
  side: number;
  /** The arc, in angles of the local frame around (−radius, radius). */
  arcFrom: number;
  arcSweep: number;
  /** The easing curve along the incoming side: control x positions and where it meets the arc. */
  easing: { c1: number; c2: number; arcStart: [number, number] } | null;
}

function cornerShape(radius: number, smoothing: number): CornerShape {
  const beta = (Math.PI / 4) * smoothing;
  if (beta < 1e-6) return { side: radius, arcFrom: -Math.PI / 2, arcSweep: Math.PI / 2, easing: null };
  const sin = Math.sin(beta);
  const cos = Math.cos(beta);
  // The arc starts at angle −90° + β around (−radius, radius); its tangent there is (cos β, sin β).
  const arcStart: [number, number] = [-radius + radius * sin, radius - radius * cos];
  // The second control point lies where that tangent crosses the side, c before the arc start.
  const c = radius * Math.tan(beta / 2);
  const c2 = arcStart[0] - cos * c;
  // Curvature 1 / radius at the arc start fixes the distance between the two control points.
  const c1 = c2 - (3 * c * c) / (2 * radius * sin);
  const side = (1 + smoothing) * radius;
  return {
    side,
    arcFrom: -Math.PI / 2 + beta,
    arcSweep: Math.PI / 2 - 2 * beta,
    easing: { c1, c2, arcStart },
  };
}

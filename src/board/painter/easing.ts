// The easing curves the painter and the flights use, as cubic Bézier timing curves through (0, 0)
// and (1, 1), solved for x by Newton steps with a bisection fallback.

export type Curve = (t: number) => number;

export function cubicCurve(x1: number, y1: number, x2: number, y2: number): Curve {
  const at = (a: number, b: number, m: number) => 3 * a * (1 - m) * (1 - m) * m + 3 * b * (1 - m) * m * m + m * m * m;
  return (t) => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    let lo = 0;
    let hi = 1;
    let m = t;
    for (let i = 0; i < 8; i++) {
      const x = at(x1, x2, m) - t;
      if (Math.abs(x) < 1e-7) return at(y1, y2, m);
      const dx = 3 * x1 * (1 - m) * (1 - m) + 6 * (x2 - x1) * (1 - m) * m + 3 * (1 - x2) * m * m;
      if (Math.abs(dx) < 1e-6) break;
      m -= x / dx;
      if (m < 0 || m > 1) break;
    }
    m = t;
    for (let i = 0; i < 40; i++) {
      const x = at(x1, x2, m);
      if (Math.abs(x - t) < 1e-7) break;
      if (x < t) lo = m;
      else hi = m;
      m = (lo + hi) / 2;
    }
    return at(y1, y2, m);
  };
}

export const easeInOut = cubicCurve(0.42, 0, 0.58, 1);
export const easeOut = cubicCurve(0, 0, 0.58, 1);
export const easeOutCubic = cubicCurve(0.33, 1, 0.68, 1);
export const easeInOutCubic = cubicCurve(0.645, 0.045, 0.355, 1);
/** Overshoots to about 1.09 before settling. */
export const easeOutBack = cubicCurve(0.175, 0.885, 0.32, 1.275);

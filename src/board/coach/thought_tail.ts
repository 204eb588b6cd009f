// The thought dots between a coach card and what it points at: two to four circles, the largest
// by the card.

export interface TailCircle {
  readonly x: number;
  readonly y: number;
  readonly r: number;
}

/** The circles from `from` (the card) to `to`; none when the two are the same point. */
export function connectorCircles(from: { x: number; y: number }, to: { x: number; y: number }): TailCircle[] {
  const dx = to.x - from.x;
  const dy = to.y - from.y;
  const d = Math.hypot(dx, dy);
  if (d === 0) return [];
  const n = Math.min(4, Math.max(2, Math.ceil(d / 24)));
  const gap = Math.min(14, 0.4 * d);
  const ux = dx / d;
  const uy = dy / d;
  return Array.from({ length: n }, (_, i) => {
    const t = gap + ((d - gap) * i) / (n - 1);
    return { x: from.x + ux * t, y: from.y + uy * t, r: 10 - (5 * i) / (n - 1) };
  });
}

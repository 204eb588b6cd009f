/*
 * Checks the outline geometry from single segments up to whole shapes: lengths, points by
 * distance, cut stretches, bounds, containment and tracing. Most expected values come from plain
 * geometry, such as circle circumferences and square sides, so curves that are only approximated
 * are compared within a tolerance. Paths are put together through the builder and then queried, or
 * traced into a recording sink that turns canvas calls into text. The dash and rounded-square
 * tests rest on the same contour measuring, so a fault in lengths or points by distance would show
 * up there too.
 */
import { describe, expect, it } from 'vitest';
import { shapeExtent } from './board_layout.ts';
import { dashed } from './pile_outline.ts';
import { Contour, Path, PathBuilder } from './path.ts';
import { ArcSegment, CubicSegment, LineSegment, type PathSink } from './path_segment.ts';
import { Point } from './point.ts';
import { Rect } from './rect.ts';
import { roundedSuperellipse } from './rounded_superellipse.ts';

const p = (x: number, y: number) => new Point(x, y);

/** A closed square contour of the given side, clockwise on screen, from (0, 0). */
function square(side: number, at = p(0, 0)): Path {
  return new PathBuilder()
    .moveTo(at)
    .lineTo(p(at.x + side, at.y))
    .lineTo(p(at.x + side, at.y + side))
    .lineTo(p(at.x, at.y + side))
    .close()
    .build();
}

/**
 * With no move before it, the arc itself opens the contour at −π/2, the top of the circle since y
 * grows downwards.
 */
function circle(center: Point, r: number, sweep = 2 * Math.PI): Path {
  return new PathBuilder()
    .arc(center, r, -Math.PI / 2, sweep)
    .close()
    .build();
}

/** The canvas calls a path makes, as text. */
function traced(path: Path): string[] {
  const calls: string[] = [];
  // Three decimals hide rounding noise and keep angles readable, so π / 2 is written 1.571.
  const f = (n: number) => +n.toFixed(3);
  const sink: PathSink = {
    moveTo: (x, y) => calls.push(`M ${f(x)} ${f(y)}`),
    lineTo: (x, y) => calls.push(`L ${f(x)} ${f(y)}`),
    bezierCurveTo: (a, b, c, d, x, y) => calls.push(`C ${[a, b, c, d, x, y].map(f).join(' ')}`),
    arc: (x, y, r, s, e, ccw) => calls.push(`A ${[x, y, r, s, e].map(f).join(' ')}${ccw ? ' ccw' : ''}`),
    closePath: () => calls.push('Z'),
  };
  path.traceTo(sink);
  return calls;
}

describe('segments', () => {
  it('measure lines and arcs exactly and cubics within a hair', () => {
    expect(new LineSegment(p(0, 0), p(3, 4)).length).toBe(5);
    // The negative sweep sets the direction only; the length is 10 × π, not its negative.
    expect(new ArcSegment(p(0, 0), 10, 0, -Math.PI).length).toBeCloseTo(10 * Math.PI, 12);
    // The usual cubic quarter circle, whose radius errs by under 0.03 %.
    const k = 0.5522847498 * 100;
    const quarter = new CubicSegment(p(100, 0), p(100, k), p(k, 100), p(0, 100));
    expect(quarter.length).toBeCloseTo(50 * Math.PI, 1);
    // The points should lie on a circle of radius 100 around the origin, so their distance from it
    // is checked, not their place along the curve.
    for (const d of [0, 20, 78.5, 150]) expect(quarter.pointAt(d).length).toBeCloseTo(100, 1);
  });

  it('find the point at a distance by arc length, also where the curve runs unevenly', () => {
    // Control points bunched at the start: the parameter runs fast at the end.
    const uneven = new CubicSegment(p(0, 0), p(1, 0), p(2, 0), p(90, 0));
    // The curve stays on the x axis and never turns back, so x equals the distance travelled.
    // Using the parameter as a share of the length would fail: at 0.5 the curve is only at x ≈
    // 12.4, not 45.
    for (const d of [0, 10, 45, 80, 90]) expect(uneven.pointAt(d).x).toBeCloseTo(d, 1);
    expect(uneven.pointAt(-5)).toEqual(p(0, 0));
    expect(uneven.pointAt(500)).toEqual(p(90, 0));
    const arc = new ArcSegment(p(0, 0), 10, 0, Math.PI / 2);
    expect(arc.pointAt(10 * (Math.PI / 4)).x).toBeCloseTo(10 * Math.SQRT1_2, 12);
  });

  it('cut stretches that lie on the original and keep its direction', () => {
    const cubic = new CubicSegment(p(0, 0), p(30, 60), p(70, -60), p(100, 0));
    const piece = cubic.slice(20, 70);
    expect(piece.length).toBeCloseTo(50, 1);
    expect(piece.start.distanceTo(cubic.pointAt(20))).toBeLessThan(1e-9);
    expect(piece.end.distanceTo(cubic.pointAt(70))).toBeLessThan(0.05);
    // The piece begins at 20, so 25 along it is 45 along the original.
    expect(piece.pointAt(25).distanceTo(cubic.pointAt(45))).toBeLessThan(0.1);
    const arc = new ArcSegment(p(0, 0), 10, Math.PI, -Math.PI).slice(0, 5 * Math.PI);
    // The whole arc is 10π long, so 5π is half of it: half the sweep, still negative, from the
    // same start angle.
    expect([arc.sweep, arc.startAngle]).toEqual([-Math.PI / 2, Math.PI]);
  });

  // The cubic's height is 300t(1 − t), which peaks at 75 for t = 0.5, well short of its control
  // points at 100. The arc runs from −135 to −45 degrees and passes −90, so its top is −10
  // although both ends lie at about −7.07.
  it.each([
    [
      'a cubic bulging past its ends',
      new CubicSegment(p(0, 0), p(0, 100), p(100, 100), p(100, 0)),
      new Rect(0, 0, 100, 75),
    ],
    [
      'an arc over the top of its circle',
      new ArcSegment(p(0, 0), 10, -Math.PI * 0.75, Math.PI / 2),
      new Rect(-10 * Math.SQRT1_2, -10, 10 * Math.SQRT1_2, -10 * Math.SQRT1_2),
    ],
    ['a line', new LineSegment(p(5, -2), p(-1, 3)), new Rect(-1, -2, 5, 3)],
  ])('bound %s tightly', (_, segment, expected) => {
    const b = segment.bounds();
    for (const k of ['left', 'top', 'right', 'bottom'] as const) expect(b[k]).toBeCloseTo(expected[k], 9);
  });
});

describe('contours and paths', () => {
  it('close a contour with a line back to its start, which counts in its length', () => {
    const open = new Contour(
      p(0, 0),
      [new LineSegment(p(0, 0), p(10, 0)), new LineSegment(p(10, 0), p(10, 10))],
      false,
    );
    const closed = new Contour(open.start, open.segments, true);
    expect([open.length, closed.length]).toEqual([20, 20 + Math.hypot(10, 10)]);
    // The two sides use up 20, so 25 lies 5 along the closing diagonal from (10, 10) towards the
    // start.
    expect(closed.pointAt(25).distanceTo(p(10 - 5 * Math.SQRT1_2, 10 - 5 * Math.SQRT1_2))).toBeLessThan(1e-9);
  });

  it('extract stretches across segment joins', () => {
    const [c] = square(10).contours;
    const piece = c!.extract(5, 25);
    expect(piece.length).toBeCloseTo(20, 12);
    // The stretch takes half the top side, all of the right side and half the bottom one. Its
    // distance 20 is 25 on the square, which is 5 back from (10, 10).
    expect([piece.start, piece.pointAt(20)]).toEqual([p(5, 0), p(5, 10)]);
    expect(piece.segments).toHaveLength(3);
    expect(c!.extract(10, 10).length).toBe(0);
    // The end is clamped to the perimeter of 40, leaving 5.
    expect(c!.extract(35, 90).length).toBe(5);
  });

  it.each([
    [p(5, 5), true],
    [p(0, 5), true],
    [p(10.01, 5), false],
    [p(-1, -1), false],
  ])('contain %s in a square: %s', (point, expected) => {
    // A point on the left edge counts as inside: the right edge adds one winding, while the left
    // edge's cross product is exactly 0 and so subtracts nothing. The two outside points already
    // fail the bounds check.
    expect(square(10).contains(point)).toBe(expected);
  });

  it('count windings, so a reversed inner contour leaves a hole and a same-way one does not', () => {
    const outer = square(100).contours[0]!;
    const inner = square(20, p(40, 40)).contours[0]!;
    const reversed = new PathBuilder()
      .moveTo(p(40, 40))
      .lineTo(p(40, 60))
      .lineTo(p(60, 60))
      .lineTo(p(60, 40))
      .close()
      .build().contours[0]!;
    // The outer square adds 1 and the reversed one takes 1 away, giving 0. With the same direction
    // the sum is 2, which is still inside. At (20, 50) the inner contour is skipped by its bounds.
    expect(new Path([outer, reversed]).contains(p(50, 50))).toBe(false);
    expect(new Path([outer, inner]).contains(p(50, 50))).toBe(true);
    expect(new Path([outer, reversed]).contains(p(20, 50))).toBe(true);
  });

  it('hold a circle within a hair of its rim', () => {
    const c = circle(p(0, 0), 1400);
    expect(c.contains(p(1399.9, 0))).toBe(true);
    expect(c.contains(p(1400.1, 0))).toBe(false);
    // On the diagonal, 989.8 × √2 ≈ 1399.8 and 990.1 × √2 ≈ 1400.2. Containment uses the flattened
    // polyline, so its chords must stay this close to the rim between the axes as well.
    expect(c.contains(p(989.8, 989.8))).toBe(true);
    expect(c.contains(p(990.1, 990.1))).toBe(false);
    expect(c.bounds()).toEqual(new Rect(-1400, -1400, 1400, 1400));
    // No line comes before Z: the full arc ends on its start, so the contour needs no closing
    // segment.
    expect(traced(circle(p(0, 0), 10))).toEqual(['M 0 -10', 'A 0 0 10 -1.571 4.712', 'Z']);
  });

  it('trace into a canvas path with the same moves, curves and arcs', () => {
    const path = new PathBuilder()
      .moveTo(p(0, 0))
      .cubicTo(p(1, 2), p(3, 4), p(5, 6))
      .arc(p(10, 10), 2, 0, Math.PI / 2)
      .close()
      .moveTo(p(50, 50))
      .lineTo(p(60, 50))
      .build();
    // The arc starts at (12, 10) while the pen is at (5, 6), so the builder joins them with a
    // line. Closing adds the line back to (0, 0) before Z; the second contour stays open and gets
    // neither.
    expect(traced(path)).toEqual([
      'M 0 0',
      'C 1 2 3 4 5 6',
      'L 12 10',
      'A 10 10 2 0 1.571',
      'L 0 0',
      'Z',
      'M 50 50',
      'L 60 50',
    ]);
  });
});

describe('dashes', () => {
  // The circumferences are 100, 40000, 50000 and 1600, so the periods come to 12.5, 20, 25 and 16.
  // The two large circles share a count of 2000, and only the period grows between them.
  it.each([
    [100 / (2 * Math.PI), 8],
    [40000 / (2 * Math.PI), 2000],
    [50000 / (2 * Math.PI), 2000],
    [1600 / (2 * Math.PI), 100],
  ])('cut a circle of radius %d into %d dashes of 9/16 of their period', (r, n) => {
    const dashes = dashed(circle(p(0, 0), r));
    expect(dashes.contours).toHaveLength(n);
    const period = (2 * Math.PI * r) / n;
    for (const d of [dashes.contours[0]!, dashes.contours[n - 1]!])
      expect(d.length).toBeCloseTo(0.5625 * period, 6);
    // The second dash starts one period along the rim. The straight distance is a chord,
    // 2r·sin(angle / 2), where the angle is period / r.
    expect(dashes.contours[1]!.start.distanceTo(p(0, -r))).toBeCloseTo(2 * r * Math.sin(period / r / 2), 6);
  });
});

describe('roundedSuperellipse', () => {
  const center = p(50, -20);
  const path = roundedSuperellipse(center, 92, 42);
  const contour = path.contours[0]!;

  it('spans the square of its half side, starting at the top middle', () => {
    const b = path.bounds();
    // The centre (50, −20) plus and minus 92 gives these sides; the corner size of 42 must not
    // change them.
    for (const [k, v] of [
      ['left', -42],
      ['top', -112],
      ['right', 142],
      ['bottom', 72],
    ] as const)
      expect(b[k]).toBeCloseTo(v, 9);
    expect(contour.start).toEqual(p(50, -112));
    expect(path.contours).toHaveLength(1);
  });

  it('never leaves the board shape of its size and bends its corners less than 1 % inside it', () => {
    // Half side 92 and corner 42 are the unit squircle scaled by 100.
    const n = 720;
    for (let i = 0; i < n; i++) {
      const q = contour.pointAt((i * contour.length) / n).minus(center);
      // A ratio of 1 puts the point on the board shape in that direction. The upper bound leaves
      // room for rounding only, the lower one for the corners' 1 %.
      const ratio = q.length / (100 * shapeExtent('squircle', q.x, q.y));
      expect(ratio).toBeLessThan(1 + 1e-9);
      expect(ratio).toBeGreaterThan(0.99);
    }
    expect(path.contains(center.plus(p(91, 0)))).toBe(true);
    expect(path.contains(center.plus(p(0, -92.1)))).toBe(false);
  });

  it('turns smoothly: the direction never jumps between neighbouring points', () => {
    const n = 2000;
    let prev: number | null = null;
    for (let i = 0; i <= n; i++) {
      const a = contour.pointAt((i * contour.length) / n);
      const b = contour.pointAt(((i + 0.5) * contour.length) / n);
      const angle = Math.atan2(b.y - a.y, b.x - a.x);
      // Angles wrap at ±π, so the difference goes through sine and cosine: from 3.13 to −3.13 the
      // raw step is −6.26, but the real turn is about 0.023. A full turn over 2000 steps averages
      // about 0.003, so 0.05 still catches a corner.
      if (prev !== null)
        expect(Math.abs(Math.atan2(Math.sin(angle - prev), Math.cos(angle - prev)))).toBeLessThan(0.05);
      prev = angle;
    }
  });

  it('degrades to a plain square without a corner radius and to a circle-like one at full rounding', () => {
    // Half a side is 10, so four sides of 20 make 80.
    expect(roundedSuperellipse(p(0, 0), 10, 0).contours[0]!.length).toBeCloseTo(80, 9);
    const full = roundedSuperellipse(p(0, 0), 10, 10).contours[0]!;
    expect(full.length).toBeCloseTo(2 * Math.PI * 10, 6);
  });
});

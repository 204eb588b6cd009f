import type { Point } from './point.ts';

/** A centre and a radius: how the layout searches take obstacles and return placed items. */
export class Circle {
  constructor(
    readonly at: Point,
    readonly r: number,
  ) {}
}

/*
 * Checks that the camera's two conversions undo each other, and that zooming leaves the world
 * point under the focus where it was.
 */
import { describe, expect, it } from 'vitest';
import { Point } from '../../state/geometry/index.ts';
import { Camera } from './camera.ts';

describe('Camera', () => {
  it('converts between screen and world points both ways', () => {
    const cam = new Camera(0.2, 2, new Point(100, 50));
    expect(cam.toScreen({ x: 10, y: -5 })).toEqual(new Point(120, 40));
    expect(cam.toWorld({ x: 120, y: 40 })).toEqual(new Point(10, -5));
  });

  it.each([
    ['zooms in about the focal point', 1.5, 1.5],
    ['stops at 3.0', 10, 3],
    ['stops at the minimum scale', 0.01, 0.2],
  ])('%s', (_name, factor, scale) => {
    // From scale 1, a factor of 10 is cut to 3 and 0.01 to 0.2; the offset uses the clamped scale.
    const cam = new Camera(0.2, 1, new Point(30, -20));
    const focal = new Point(140, 75);
    const under = cam.toWorld(focal);
    cam.zoomAt(focal, factor);
    expect(cam.scale).toBeCloseTo(scale, 12);
    expect(cam.toScreen(under).distanceTo(focal)).toBeLessThan(1e-9);
  });
});

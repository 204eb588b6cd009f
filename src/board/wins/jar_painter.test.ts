/*
 * Paints the jar on an in-memory canvas and reads single pixels back to check marble order,
 * colours, clipping and outlines, then checks when a painter asks to be repainted. Marble
 * positions count from the inner area's corner, so a marble at (x, y) is looked up at (7 + x, 16 +
 * y) in the box.
 */
import { describe, expect, it } from 'vitest';
import { jarLayout, JarPhysics } from '../../state/wins/index.ts';
import { argb } from '../../theme/color.ts';
import { nodeSurface, nodeSurfaces, pixel } from '../painter/node_canvas.fixture.ts';
import { JAR_BOX, JarPainter } from './jar_painter.ts';
import { MarbleSprites } from './marble_sprites.ts';

const ink = argb(0xff626d5b);
const red = 'rgb(255,0,0)';
const green = 'rgb(0,255,0)';
const blue = 'rgb(0,0,255)';

const jarPainter = (colors: string[], physics: JarPhysics, frame = 1, color = ink) =>
  new JarPainter(colors, physics, frame, color, new MarbleSprites(nodeSurfaces));

/**
 * The returned reader takes box coordinates and multiplies them by the scale, so the same
 * expectations serve any scale.
 */
function painted(painter: JarPainter, scale = 1) {
  const surface = nodeSurface(JAR_BOX.width * scale, JAR_BOX.height * scale);
  surface.context.setTransform(scale, 0, 0, scale, 0, 0);
  painter.paint(surface.context, JAR_BOX);
  return (x: number, y: number) => pixel(surface, x * scale, y * scale);
}

describe('the jar’s painting', () => {
  // Colours come newest first while marbles are laid from the bottom left, so marble 0 takes the
  // last colour, blue.
  it('puts the oldest win’s marble at the bottom left and the newest last, over the faint glass', () => {
    const physics = new JarPhysics(jarLayout(3).positions, 6.44);
    const at = painted(jarPainter([red, green, blue], physics));
    // marbles at (7, 43), (21, 43), (35, 43) of the inner area, which starts at (7, 16)
    expect(at(14, 59)).toEqual([0, 0, 255, 255]);
    expect(at(28, 59)).toEqual([0, 255, 0, 255]);
    expect(at(42, 59)).toEqual([255, 0, 0, 255]);
    // the empty glass above them: the ink at 0.08 over nothing
    const glass = at(29, 30);
    // An alpha of 0.08 is about 20 of 255. At so low an alpha a canvas keeps few colour steps, so
    // the channels read back only roughly.
    [0x62, 0x6d, 0x5b].forEach((c, i) => expect(Math.abs(glass[i]! - c)).toBeLessThan(10));
    expect(glass[3]).toBeGreaterThan(15);
    expect(glass[3]).toBeLessThan(26);
    // the lid's outline, and nothing beside the jar
    expect(at(29, 3)[3]).toBeGreaterThan(150);
    // The body's edge is at x = 3 and its 1.8 wide stroke reaches out to 2.1, so column 1 stays
    // empty.
    expect(at(1, 40)[3]).toBe(0);
  });

  it('clips marbles to the inner area', () => {
    // a marble on the inner area's left edge, reaching 6 beyond it
    const physics = new JarPhysics([{ x: 0, y: 25 }], 6);
    const at = painted(jarPainter([red], physics));
    // The marble's centre is at 7 in the box, so unclipped it would reach x = 1.
    expect(at(1, 41)[3]).toBe(0);
    expect(at(10, 41)).toEqual([255, 0, 0, 255]);
  });

  it.each([1, 3])('colours 60 marbles by the 60 oldest of 61 wins, at scale %i', (scale) => {
    // Marble i takes colour 60 − i, whose red is (60 − i) × 4. Colour 0, the newest win, gets no
    // marble.
    const colors = Array.from({ length: 61 }, (_, i) => `rgb(${i * 4},0,0)`);
    const { positions } = jarLayout(60);
    const at = painted(jarPainter(colors, new JarPhysics(positions, 2.76)), scale);
    // copied between device pixels, a marble's red may round one off its own
    const reds = positions.map((p, i) => at(7 + p.x, 16 + p.y)[0]! - (60 - i) * 4);
    expect(reds.filter((d) => Math.abs(d) > 1)).toEqual([]);
    // each marble ringed in the ink
    const edge = at(7 + positions[30]!.x + 2.76, 16 + positions[30]!.y);
    expect(edge[0]).toBeLessThan(50 * 4);
    // The fills have no green at all, so green here has to come from the ink.
    expect(edge[1]).toBeGreaterThan(10);
  });

  it('repaints for a new frame, ink or colours, not for equal ones', () => {
    const physics = new JarPhysics([], 0);
    const painter = jarPainter([red, blue], physics, 3);
    const changed = (other: JarPainter) => other.shouldRepaint(painter);
    // The ink is a separate but equal colour, so it has to be compared by its channels and not by
    // identity.
    expect(changed(jarPainter([red, blue], physics, 3, argb(0xff626d5b)))).toBe(false);
    expect(changed(jarPainter([red, blue], physics, 4))).toBe(true);
    expect(changed(jarPainter([red, blue], physics, 3, argb(0xff9da797)))).toBe(true);
    expect(changed(jarPainter([red, green], physics, 3))).toBe(true);
    expect(changed(jarPainter([red], physics, 3))).toBe(true);
  });
});

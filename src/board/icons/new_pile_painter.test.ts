import { expect, test } from 'vitest';
import { nodeSurface } from '../painter/node_canvas.fixture.ts';
import { paintNewPile } from './new_pile_painter.ts';

test('the card, its outline, the gap around the badge, the badge and its plus', () => {
  // at twice the design size, so that every probe lies well inside its part
  const surface = nodeSurface(48, 48);
  const ctx = surface.context;
  paintNewPile(ctx, 48, { line: '#ff0000', soft: '#00ff00', badge: '#0000ff', mark: '#ffffff' });
  const at = (x: number, y: number) => Array.from(ctx.getImageData(x * 2, y * 2, 1, 1).data);
  expect(at(1, 1)).toEqual([0, 0, 0, 0]);
  expect(at(8, 10)).toEqual([0, 255, 0, 255]);
  expect(at(2.75, 10)).toEqual([255, 0, 0, 255]);
  // inside the card, but within the cleared ring around the badge
  expect(at(18, 12.25)[3]).toBe(0);
  expect(at(12.2, 17)[3]).toBe(0);
  expect(at(20, 15.8)).toEqual([0, 0, 255, 255]);
  expect(at(18, 18)).toEqual([255, 255, 255, 255]);
  expect(at(16, 18)).toEqual([255, 255, 255, 255]);
});

/*
 * Checks placeCreateHint on one phone-sized canvas, with a stub for text measuring so that the
 * expected numbers can be worked out by hand. A small helper supplies the defaults and each test
 * overrides what it is about.
 */
import { describe, expect, it } from 'vitest';
import { placeCreateHint, type CreateHintInput, type ScreenTask } from './create_task_placement.ts';

const phone = { width: 390, height: 844 };
const insets = { left: 24, top: 80, right: 24, bottom: 160 };
const twoLines = () => 42;

function place(tasks: readonly ScreenTask[], over: Partial<CreateHintInput> = {}) {
  return placeCreateHint({ ...phone, insets, tasks, textHeight: twoLines, ...over });
}

describe('the create-task hint', () => {
  // The card is 240 wide and 42 + 24 = 66 high, so its home starts at 75, 618. The point is then
  // 75 + 120 - 64 = 131 across and 618 - 78 = 540 down, and the card's top is 540 + 38 = 578.
  it('points at the free board above the bottom centre, its card just below that point', () => {
    expect(place([])).toEqual({
      point: { x: 131, y: 540 },
      card: { left: 75, top: 578, right: 315, bottom: 644 },
    });
  });

  it('moves to the nearest point that every task on screen keeps 72 clear of', () => {
    const task = { x: 131, y: 540, r: 30 };
    const placed = place([task])!;
    // Clearance is measured on a square, so being far enough along one axis is enough.
    const clear = (p: { x: number; y: number }) =>
      Math.abs(p.x - task.x) >= task.r + 72 || Math.abs(p.y - task.y) >= task.r + 72;
    expect(clear(placed.point)).toBe(true);
    // the nearest free candidates are just outside the task's square: 103 away from the ideal point
    expect(Math.hypot(placed.point.x - 131, placed.point.y - 540)).toBeCloseTo(103, 5);
  });

  it('shows nothing when no point is free or the free width is 48 or less', () => {
    // In the last row the height is 224, which puts the area's bottom at 224 - 160 + 32 = 96,
    // level with its top at 80 + 16.
    const cases: [string, ScreenTask[], Partial<CreateHintInput>, boolean][] = [
      ['a task over the whole board', [{ x: 195, y: 400, r: 600 }], {}, false],
      ['48 between the insets', [], { width: 24 + 48 + 24 }, false],
      ['49 between the insets', [], { width: 24 + 49 + 24 }, true],
      ['an empty search area', [], { height: 80 + 16 - 32 + 160 }, false],
    ];
    for (const [name, tasks, over, shown] of cases) expect(place(tasks, over) !== null, name).toBe(shown);
  });

  it('grows the card to its text, never lower than 28 for the text, and keeps it above the bottom inset', () => {
    // A text of 10 counts as 28, and 24 is added: 52.
    const cases: [number, number][] = [
      [10, 52],
      [42, 66],
      [90, 114],
    ];
    for (const [text, height] of cases) {
      const placed = place([], { textHeight: () => text })!;
      expect(placed.card.bottom - placed.card.top, String(text)).toBe(height);
      expect(placed.card.bottom).toBeLessThanOrEqual(phone.height - insets.bottom);
    }
  });

  it('lays the text out 48 narrower than the card, at most 240 wide', () => {
    const widths: number[] = [];
    place([], { textHeight: (w) => (widths.push(w), 42) });
    place([], { width: 200, textHeight: (w) => (widths.push(w), 42) });
    // 240 - 48 = 192, and for the narrow canvas 200 - 24 - 24 - 48 = 104.
    expect(widths).toEqual([192, 104]);
  });

  it('keeps the card inside the insets when the free point sits at an edge', () => {
    // tasks fill the middle: the free point moves to the left edge of the search area
    const tasks = [{ x: 195, y: 500, r: 110 }];
    const placed = place(tasks)!;
    expect(placed.card.left).toBeGreaterThanOrEqual(insets.left);
    expect(placed.card.right).toBeLessThanOrEqual(phone.width - insets.right);
    expect(placed.card.top).toBeGreaterThanOrEqual(insets.top);
  });
});

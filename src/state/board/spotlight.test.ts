/*
 * Checks how long a spotlight lasts and what it does to the view, the link being drawn and the
 * selection. Progress is asked for at explicit instants, while the active flag follows the
 * fixture's clock, which the tests move to just before and exactly onto the limit.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { boardFixture, makeTask, type BoardFixture } from './board_controller.fixture.ts';
import type { BoardController } from './board_controller.ts';

let fx: BoardFixture;
let c: BoardController;
beforeEach(async () => {
  fx = await boardFixture();
  const t0 = fx.now();
  // the focus view shows tasks of radius 70 and more
  await fx.store.putAll([makeTask('small', t0, { r: 40 }), makeTask('big', t0, { r: 120, x: 400 })], {
    dirty: false,
  });
  c = await fx.open();
});
afterEach(async () => {
  await fx.dispose();
});

const task = (id: string) => c.tasks.find((t) => t.id === id)!;
const advance = (ms: number) => fx.platform.time.advance(ms);

describe('spotlight', () => {
  it('runs 650 ms after a creation and 2600 ms otherwise', () => {
    c.spotlight(task('big'), { creation: true });
    const start = fx.now();
    // Halfway is 325 / 650. At 700 ms the ratio passes 1 and the answer is null, as it is for a
    // task the spotlight is not on.
    expect(c.spotlightProgress(task('big'), start.plusMs(325))).toBe(0.5);
    expect(c.spotlightProgress(task('small'), start.plusMs(325))).toBeNull();
    expect(c.spotlightProgress(task('big'), start.plusMs(700))).toBeNull();
    advance(649);
    expect(c.spotlightActive).toBe(true);
    advance(1);
    expect(c.spotlightActive).toBe(false);

    c.spotlight(task('big'));
    advance(2599);
    expect([c.spotlightActive, c.spotlightCreation]).toEqual([true, false]);
    advance(1);
    expect(c.spotlightActive).toBe(false);
  });

  // The done view is left in any case; the focus view is left only for the task of radius 40,
  // which it does not show.
  it.each([
    ['done', 'big', 'all'],
    ['focus', 'small', 'all'],
    ['focus', 'big', 'focus'],
  ] as const)('from the %s view on the %s task shows the %s view', (view, id, shown) => {
    c.view = view;
    c.spotlight(task(id));
    expect(c.view).toBe(shown);
  });

  it('ends link drawing and another selection, and keeps the task’s own', () => {
    c.linkFrom = task('small');
    c.selected = task('small');
    c.editing = true;
    c.spotlight(task('big'));
    expect([c.linkFrom, c.selected, c.editing]).toEqual([null, null, false]);
    c.selected = task('big');
    c.editing = true;
    c.spotlight(task('big'));
    expect([c.selected, c.editing]).toEqual([task('big'), true]);
  });
});

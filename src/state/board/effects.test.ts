/*
 * Checks when a cleaning effect is created, kept or replaced, and how much dust, mold and
 * mushrooms it leaves to draw at a given moment. The first group drives a board controller holding
 * one stored task and reads its effects back. The second builds an effect directly and passes the
 * moment in, so no test waits for real time.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { boardFixture, makeTask, type BoardFixture } from './board_controller.fixture.ts';
import type { BoardController } from './board_controller.ts';
import { CleanEffect } from './effects.ts';

const DAY = 86_400_000;

let fx: BoardFixture;
let c: BoardController;
beforeEach(async () => {
  fx = await boardFixture();
  await fx.store.putAll([makeTask('t', fx.now())], { dirty: false });
  c = await fx.open();
});
afterEach(async () => {
  await fx.dispose();
});

const t = () => c.tasks[0]!;

describe('cleaning effects', () => {
  it('makes none for dust under 0.1, one for mushrooms alone', () => {
    c._clean(t(), 'dust', 0.09);
    expect(c.cleans).toEqual([]);
    c._clean(t(), 'mold', 0, { shroomAmount: 0.3 });
    expect(c.cleanOf('t', 'mold')).toMatchObject({ amount: 0, shroomAmount: 0.3 });
  });

  it('keeps a waiting effect with more to clean, replaces it by a larger one with its announcement', () => {
    c._clean(t(), 'dust', 0.5, { announce: true });
    const first = c.cleanOf('t', 'dust');
    // The waiting 0.5 already covers 0.3, so the same effect stays; 0.8 exceeds it and takes its
    // place below.
    c._clean(t(), 'dust', 0.3);
    expect(c.cleans).toEqual([first]);
    c._clean(t(), 'dust', 0.8);
    expect(c.cleans).toHaveLength(1);
    expect(c.cleanOf('t', 'dust')).toMatchObject({ amount: 0.8, announce: true });
    // a started effect is replaced even by less
    c.cleanOf('t', 'dust')!.startedAt = fx.now();
    c._clean(t(), 'dust', 0.2);
    expect(c.cleanOf('t', 'dust')).toMatchObject({ amount: 0.2, startedAt: null, announce: true });
  });

  it('keeps dust and mold effects of one task apart', () => {
    c._clean(t(), 'dust', 0.5);
    c._clean(t(), 'mold', 0.5);
    expect(c.cleans.map((e) => e.kind)).toEqual(['dust', 'mold']);
  });

  it('plays a mold effect only when an edit took mold or mushrooms off', () => {
    const task = t();
    task.kind = 'expiring';
    task.deadlineAt = fx.now().minusMs(3.5 * DAY);
    const now = fx.now();
    const before = c.mold(task, now);
    // Nothing was edited since the first reading, so the drop is 0 and no effect appears. Moving
    // the deadline ahead then lowers the mold, and the effect takes the level from before the
    // edit, 0.5.
    c._moldGone(task, now, before, 0);
    expect(c.cleans).toEqual([]);
    task.deadlineAt = now.plusMs(DAY);
    c._moldGone(task, now, before, 0);
    expect(c.cleanOf('t', 'mold')).toMatchObject({ amount: 0.5, shroomAmount: 0 });
  });
});

describe('CleanEffect progress', () => {
  const at = (ms: number) => fx.now().plusMs(ms);
  it.each([
    // dust is gone after 35 % of its effect, mold after 55 %, mushrooms after 40 %
    ['dust', 0, 1, 0.5],
    ['dust', 0.35 * 750, 0, 0.0625],
    ['mold', 0.275 * 1100, 0.5, 0.15625],
    ['mold', 0.4 * 1100, 1 - 0.4 / 0.55, 0],
    ['mold', 2000, 0, 0],
  ] as const)('%s at %d ms: residual %d, mushrooms %d', (kind, ms, residual, shrooms) => {
    const e = new CleanEffect('t', kind, 1, fx.now(), 0.5, false);
    // Until the canvas sets a start, the moment passed in has no influence: progress stays at -1
    // and both residuals are the full amounts.
    expect(e.progress(at(ms))).toBe(-1);
    expect([e.residual(at(ms)), e.shroomResidual(at(ms))]).toEqual([1, 0.5]);
    e.startedAt = fx.now();
    expect(e.progress(at(ms))).toBeCloseTo(ms / (kind === 'dust' ? 750 : 1100), 12);
    expect(e.residual(at(ms))).toBeCloseTo(residual, 12);
    // Dust at 0.35 of its duration leaves 0.5 × (1 − 0.35 / 0.4) = 0.0625 of the mushrooms.
    expect(e.shroomResidual(at(ms))).toBeCloseTo(shrooms, 12);
  });
});

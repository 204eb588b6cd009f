/*
 * Checks, by counting calls of the model's `dust`, that ageing levels are reused within a minute
 * of the frame clock and worked out anew when the minute or an input field changes.
 */
import { describe, expect, it } from 'vitest';
import { AgeingMemo } from './ageing_memo.ts';
import { aTask, paintModel, T0 } from './painter.fixture.ts';

const DAY = 86_400_000;

describe('ageing memo', () => {
  it("keeps a task's levels for the minute, and computes them again at once when a field they come from changes", () => {
    const task = aTask({ x: 0, y: 0, touchedAt: T0.minusMs(3 * DAY) });
    const model = paintModel({ tasks: [task] });
    const memo = new AgeingMemo();
    let asked = 0;
    const dust = model.dust.bind(model);
    model.dust = (t, at) => (asked++, dust(t, at));
    const first = memo.levels(model, task, T0);
    expect(memo.levels(model, task, T0.plusMs(59_000))).toBe(first);
    expect(asked).toBe(1);
    expect(memo.levels(model, task, T0.plusMs(60_000))).not.toBe(first);
    // From here on the minute stays the same, so each new result can only come from the changed
    // fields.
    task.touchedAt = T0;
    expect(memo.levels(model, task, T0.plusMs(60_001)).dust).toBeLessThan(0.001);
    task.kind = 'expiring';
    task.deadlineAt = T0.minusMs(2 * DAY);
    expect(memo.levels(model, task, T0.plusMs(60_002)).mold).toBeGreaterThan(0);
    task.kind = 'normal';
    task.deadlineAt = null;
    task.touchedAt = T0.minusMs(5 * DAY);
    const before = memo.levels(model, task, T0.plusMs(60_003)).dust;
    expect(before).toBeGreaterThan(0.1);
    model.board.dustDays = 2 * model.board.dustDays;
    expect(memo.levels(model, task, T0.plusMs(60_004)).dust).toBeLessThan(before);
    // One call each at 0, 60_000, 60_001, 60_002, 60_003 and 60_004 ms; the read at 59_000 came
    // from the memo.
    expect(asked).toBe(6);
  });
});

/*
 * Drives OracleEntranceMotion with a fake clock and checks its progress, its running frames and
 * the notice after a close; revealClip is checked separately as plain arithmetic. The motion
 * starts in its constructor, so each test begins with a run under way, or already finished under
 * calm. Time passes only when a test advances it or runs frames, which lets a test stop between
 * the end of a close and its notice.
 */
import { describe, expect, test } from 'vitest';
import { FakeTime } from '../../platform/clock/index.ts';
import { revealClip } from './oracle_entrance.tsx';
import { ORACLE_ENTRANCE_MS, ORACLE_REVEAL_MS, OracleEntranceMotion } from './oracle_entrance_motion.ts';

function motion({ durationMs = ORACLE_ENTRANCE_MS, calm = false, closing = false } = {}) {
  const time = new FakeTime();
  // The motion keeps this object and reads its flag anew, so a test can switch calm later; a
  // running move notices only through calmChanged.
  const calmFlag = { on: calm };
  const closed: number[] = [];
  const m = new OracleEntranceMotion(time.scheduler, calmFlag, durationMs, closing, () =>
    closed.push(time.elapsedMs),
  );
  /** Frames until the entrance stands still; the time it took. */
  const settle = () => {
    const start = time.elapsedMs;
    let frames = 0;
    // A notice waits on a frame too, so standing still includes its delivery. The cap of 1000
    // frames ends the loop if a motion never stops asking for more.
    while (time.pendingFrames > 0 && frames++ < 1000) time.runFrames(1);
    return time.elapsedMs - start;
  };
  return { m, time, calmFlag, closed, settle };
}

describe('the capture field entrance', () => {
  test.each([
    ['a fade', ORACLE_ENTRANCE_MS, 220],
    ['a reveal from a point', ORACLE_REVEAL_MS, 300],
  ])('%s comes in over its time, eased out, and goes out again with one notice', (_name, durationMs, ms) => {
    const { m, time, closed, settle } = motion({ durationMs });
    expect(m.progress).toBe(0);
    time.runFrames(1); // the clock starts
    time.advance(ms / 2);
    // At linear 0.5 the eased value is 1 - 0.5³ = 0.875, hence the bound of 0.8 below.
    time.runFrames(1);
    // ease-out: halfway in time is well past halfway in value
    expect(m.progress).toBeGreaterThan(0.8);
    expect(m.progress).toBeLessThan(1);
    settle();
    expect(m.progress).toBe(1);
    expect(closed).toEqual([]);
    m.update(true, () => closed.push(time.elapsedMs));
    const took = settle();
    expect(m.progress).toBe(0);
    expect(took).toBeGreaterThanOrEqual(ms);
    // The slack covers the frame that only starts the clock, the rounding up to whole frames and
    // the extra frame of the notice.
    expect(took).toBeLessThan(ms + 60);
    expect(closed).toHaveLength(1);
  });

  test('under calm it moves at once, and the notice still waits for the frame after the close', () => {
    const { m, time, closed } = motion({ calm: true });
    expect(m.progress).toBe(1);
    m.update(true, () => closed.push(1));
    expect([m.progress, closed]).toEqual([0, []]);
    time.runFrames(1);
    expect(closed).toEqual([1]);
    time.runFrames(3);
    expect(closed).toEqual([1]);
  });

  test('calm turned on settles a running move; turned off it changes nothing', () => {
    const { m, time, calmFlag } = motion();
    time.runFrames(2);
    expect(m.progress).toBeGreaterThan(0);
    expect(m.progress).toBeLessThan(1);
    calmFlag.on = true;
    m.calmChanged();
    // Settling cancels the scheduled frame as well; otherwise one more tick would follow.
    expect([m.progress, time.pendingFrames]).toEqual([1, 0]);
    calmFlag.on = false;
    m.calmChanged();
    expect(time.pendingFrames).toBe(0);
  });

  test('closing and reopening within one frame runs no notice', () => {
    const { m, time, closed, calmFlag } = motion({ calm: true });
    m.update(true, () => closed.push(1));
    // The notice is already scheduled here; when its frame comes it finds closing false and calls
    // nothing.
    m.update(false, () => closed.push(1));
    time.runFrames(2);
    expect([closed, m.progress]).toEqual([[], 1]);
    // and without calm: a close that ends, reopened before its notice
    calmFlag.on = false;
    m.update(true, () => closed.push(2));
    // Stops right after the tick that reached 0, when the notice is scheduled but has not run.
    while (m.progress > 0) time.runFrames(1);
    m.update(false, () => closed.push(2));
    time.runFrames(1);
    expect(closed).toEqual([]);
  });

  test('a changed origin or action alone does not move it; gone, it notifies nothing', () => {
    const { m, time, closed, settle } = motion();
    settle();
    // The flag is unchanged, so only the callback is replaced and no frame is requested.
    m.update(false, () => closed.push(9));
    expect(time.pendingFrames).toBe(0);
    m.update(true, () => closed.push(9));
    m.dispose();
    settle();
    expect(closed).toEqual([]);
  });
});

test.each([
  ['a zero-width line at the origin at 0', 100, 400, 0, 'inset(0 300px 0 100px round 18px)'],
  ['halfway, opened on both sides of it', 100, 400, 0.5, 'inset(0 150px 0 50px round 9px)'],
  ['an origin past the edge, clamped to it', 900, 400, 0, 'inset(0 0px 0 400px round 18px)'],
  ['the whole box, unclipped, at 1', 100, 400, 1, undefined],
])('the reveal is %s', (_name, origin, width, p, clip) => {
  // Halfway with origin 100 and width 400: left is 100 × 0.5 = 50, the right edge is 100 + 300 ×
  // 0.5 = 250, which leaves an inset of 150, and the radius is 18 × 0.5 = 9.
  expect(revealClip(origin, width, p)).toBe(clip);
});

/*
 * Drives FakeTime through its scheduler and checks the order and virtual time at which callbacks
 * run. Nothing waits on real timers except the macrotask turns in the async case. Callbacks record
 * the time they saw, so a wrong order or due time shows up in the recorded list.
 */
import { describe, expect, it } from 'vitest';
import { delay } from './clock.ts';
import { FakeTime } from './fake_time.ts';

describe('FakeTime', () => {
  it('runs time-outs, intervals and frames in time order', () => {
    const time = new FakeTime('2026-03-01T10:00:00.000Z', 10);
    const seen: string[] = [];
    time.scheduler.timeout(25, () => seen.push(`t25@${time.elapsedMs}`));
    const every = time.scheduler.interval(10, () => seen.push(`i@${time.elapsedMs}`));
    const askFrame = () => time.scheduler.frame((t) => seen.push(`f@${t}`));
    askFrame();
    askFrame();
    // At 10 the interval precedes both frames because it was scheduled first, and the end is
    // inclusive, so its run due at exactly 30 still happens.
    time.advance(30);
    every.cancel();
    time.advance(30);
    expect(seen).toEqual(['i@10', 'f@10', 'f@10', 'i@20', 't25@25', 'i@30']);
    expect(time.clock.nowUtc().toIso()).toBe('2026-03-01T10:00:00.060Z');
    expect(time.pendingCount).toBe(0);
  });

  it('runs a frame asked for inside a frame at the next refresh', () => {
    const time = new FakeTime(undefined, 16);
    const at: number[] = [];
    const loop = (t: number) => {
      at.push(t);
      if (at.length < 3) time.scheduler.frame(loop);
    };
    time.scheduler.frame(loop);
    // Asking inside the frame at 16 gives floor(16 / 16) + 1 = 2, so the next is due at 32. After
    // the third, no frame is pending and the remaining two rounds return early.
    time.runFrames(5);
    expect(at).toEqual([16, 32, 48]);
  });

  it('lets awaited work go on between timers', async () => {
    const time = new FakeTime();
    const steps: number[] = [];
    void (async () => {
      await delay(time.scheduler, 100);
      steps.push(time.elapsedMs);
      await delay(time.scheduler, 100);
      steps.push(time.elapsedMs);
    })();
    // The second delay is only scheduled once the first promise resumes, which needs the macrotask
    // turns taken after each callback. A plain advance would reach 250 before that.
    await time.advanceAsync(250);
    expect(steps).toEqual([100, 200]);
  });

  it('moves the wall clock without firing timers', () => {
    const time = new FakeTime('2026-03-01T10:00:00.000Z');
    let fired = false;
    time.scheduler.timeout(1000, () => (fired = true));
    // Only the wall offset changes; due times are kept on the elapsed timeline, so the time-out
    // still needs its full 1000 ms.
    time.setWallClock('2026-03-02T10:00:00.000Z');
    expect(fired).toBe(false);
    expect(time.clock.nowMs()).toBe(Date.parse('2026-03-02T10:00:00.000Z'));
    time.advance(1000);
    expect(fired).toBe(true);
  });
});

/*
 * Drives the jar's state without a view, on a test platform where time passes only as a test runs
 * frames. Each test builds a mounted jar, grabs and moves it through the pan calls, runs frames
 * and then reads the tilt, the marbles, the sounds and whether it sleeps. The groups cover falling
 * asleep and waking, the effect of a shake and of calm, and what happens to lying marbles when the
 * host passes a new list. Seconds are turned into frames at 60 a second throughout.
 */
import { describe, expect, it } from 'vitest';
import { Calm } from '../../calm.ts';
import { Instant } from '../../models/index.ts';
import { createTestPlatform } from '../../platform/platform.ts';
import { makeTask } from '../../state/board/board_controller.fixture.ts';
import { DoneEntry } from '../../state/board/done_entry.ts';
import { jarLayout } from '../../state/wins/index.ts';
import { RecordingSfx } from '../canvas/canvas.fixture.ts';
import { WinsJarState } from './wins_jar_state.ts';

const at = Instant.parse('2026-06-10T12:00:00Z');
/**
 * The prefix gives a second list ids of its own, so that its wins differ from those named w0, w1
 * and on.
 */
const wins = (n: number, prefix = 'w') =>
  Array.from({ length: n }, (_, i) => new DoneEntry(makeTask(`${prefix}${i}`, at, { doneAt: at }), at, null));

/**
 * The state is mounted here because it hears of calm and of the app being hidden only from then
 * on. The listener that counts notices is added last, so the first layout is not among them.
 */
function jar(entries: DoneEntry[]) {
  const platform = createTestPlatform();
  const calm = new Calm(platform);
  const sfx = new RecordingSfx();
  const state = new WinsJarState({ scheduler: platform.scheduler, lifecycle: platform.lifecycle, calm, sfx }, entries);
  state.mount();
  let notices = 0;
  state.addListener(() => notices++);
  const time = platform.time;
  return {
    platform,
    calm,
    sfx,
    state,
    notices: () => notices,
    /** Runs display frames for that many seconds. */
    run: (seconds: number) => time.runFrames(Math.round(seconds * 60)),
    /** Seconds of frames until the jar falls asleep (at most `limit`). */
    untilAsleep(limit = 10) {
      // Returns the limit itself if the jar is still awake by then, so a test that expects less
      // fails rather than running forever.
      let frames = 0;
      while (state.awake && frames < limit * 60) {
        time.runFrames(1);
        frames++;
      }
      return frames / 60;
    },
    positions: () => state.physics.marbles.map((m) => [m.x, m.y]),
    // Checks both sides: the state says it sleeps, and the scheduler holds no frame that would
    // still tick it.
    asleep: () => !state.awake && time.pendingFrames === 0,
  };
}

const layoutOf = (n: number) => jarLayout(n).positions.map((p) => [p.x, p.y]);

describe('the jar asleep and awake', () => {
  it('lays the wins out at rest and starts no ticker until it is grabbed', () => {
    const j = jar(wins(10));
    expect(j.positions()).toEqual(layoutOf(10));
    // The layout's radius of 6.5 times the collision shrink of 0.92.
    expect(j.state.physics.radius).toBeCloseTo(5.98, 9);
    // The constructor's own layout is the first change counted; mounting adds none.
    expect(j.state.frame).toBe(1);
    expect(j.asleep()).toBe(true);
  });

  it('sleeps once its marbles have rested for 0.4 s', () => {
    const j = jar(wins(1));
    j.state.panStart();
    j.state.panEnd();
    // the marble, laid out a little above the floor, drops onto it first
    let frames = 0;
    let restingSince: number | null = null;
    while (j.state.awake && frames < 600) {
      j.run(1 / 60);
      frames++;
      // With a single marble the limit of 25 per marble is 25 in all. Rising above it restarts the
      // count, as it does in the state.
      if (j.state.physics.energy >= 25) restingSince = null;
      else restingSince ??= frames;
    }
    // A value above 1 shows that the marble did pick up speed on its way to the floor, so the rest
    // being measured is the one after the fall.
    expect(restingSince).toBeGreaterThan(1);
    // 0.4 s is 24 frames; comparing to one decimal place allows about 3 frames either way.
    expect((frames - restingSince!) / 60).toBeCloseTo(0.4, 1);
    expect(j.asleep()).toBe(true);
    expect(j.state.physics.energy).toBe(0);
  });

  it('stays awake while the drag lasts, and after it sleeps by itself with the jar upright', () => {
    const j = jar(wins(9));
    j.state.panStart();
    j.state.panUpdate(12, -4);
    // Longer than the 5 s limit, which counts only time without a drag. The tilt stays as given,
    // since it fades only once the finger is gone.
    j.run(8);
    expect(j.state.awake).toBe(true);
    expect(j.state.tilt).toEqual({ x: 12, y: -4 });
    j.state.panEnd();
    j.run(0.1);
    // the tilt rights itself as the marbles settle
    expect(Math.abs(j.state.tilt.x)).toBeLessThan(12 * Math.exp(-1));
    expect(j.untilAsleep()).toBeLessThan(5);
    expect(j.asleep()).toBe(true);
    expect(j.state.tilt).toEqual({ x: 0, y: 0 });
    expect(j.state.dragging).toBe(false);
  });

  it('gives up 5 s after the drag when its marbles never calm down', () => {
    // sixty marbles jostle above the resting energy
    const j = jar(wins(60));
    j.state.panStart();
    j.state.panUpdate(30, 0);
    j.state.panEnd();
    // 297 frames, just short of the 300 that make 5 s. The 6 frames run next carry it past the
    // limit.
    j.run(4.95);
    expect(j.state.awake).toBe(true);
    j.run(0.1);
    expect(j.asleep()).toBe(true);
  });

  it('an empty jar tilts and wakes silently, and sleeps only 5 s after the drag', () => {
    const j = jar([]);
    j.state.panStart();
    j.state.panUpdate(20, 10);
    // These 2 s of dragging must not count: the jar is still awake after 4.95 s more, nearly 7 s
    // in all. With no marbles the resting limit is 25 × 0 = 0, which an energy of 0 is not below,
    // so only the time limit can put it to sleep.
    j.run(2);
    expect(j.state.awake).toBe(true);
    j.state.panEnd();
    j.run(4.95);
    expect(j.state.awake).toBe(true);
    j.run(0.1);
    expect(j.asleep()).toBe(true);
    expect(j.sfx.played).toEqual([]);
  });

  it('sleeps at once when the app is hidden or paused', () => {
    for (const state of ['hidden', 'paused'] as const) {
      const j = jar(wins(5));
      j.state.panStart();
      j.state.panUpdate(10, 0);
      j.run(0.1);
      // No frame runs between this and the checks, so the jar must stop within the call itself,
      // even in the middle of a drag.
      j.platform.lifecycle.set(state);
      expect(j.asleep()).toBe(true);
      expect(j.state.physics.energy).toBe(0);
    }
  });

  it('stops its ticker and listens to nothing once unmounted', () => {
    const j = jar(wins(5));
    j.state.panStart();
    j.run(0.1);
    j.state.unmount();
    expect(j.asleep()).toBe(true);
    const notices = j.notices();
    void j.calm.set(true);
    j.platform.lifecycle.set('hidden');
    expect(j.notices()).toBe(notices);
  });
});

describe('shaking the jar', () => {
  it('tilts within ±22 by ±14, kicks the marbles and rattles by the move’s length', () => {
    const j = jar(wins(3));
    j.state.panStart();
    j.state.panUpdate(9, 0);
    expect(j.state.tilt).toEqual({ x: 9, y: 0 });
    // The kick goes against the move: 9 px to the right gives -18 × 9 = -162.
    expect(j.state.physics.marbles[0]!.vx).toBe(-162);
    // The tilt would reach 39 and 40 but is held at 22 and 14. The move is 50 px long, and 50 / 18
    // is held at a loudness of 1.
    j.state.panUpdate(30, 40);
    expect(j.state.tilt).toEqual({ x: 22, y: 14 });
    // a finger's tremble tilts and kicks, without a sound
    j.state.panUpdate(-1, 1);
    expect(j.state.tilt).toEqual({ x: 21, y: 14 });
    expect(j.sfx.played).toEqual(['jarShake 0.5', 'jarShake 1']);
    // One number that is not finite drops the whole move, the valid 3 included.
    j.state.panUpdate(NaN, 3);
    expect(j.state.tilt).toEqual({ x: 21, y: 14 });
  });

  it('under calm, a drag changes nothing and plays nothing', async () => {
    const j = jar(wins(3));
    await j.calm.set(true);
    const frame = j.state.frame;
    j.state.panStart();
    j.state.panUpdate(20, 5);
    j.state.panEnd();
    expect(j.asleep()).toBe(true);
    expect(j.state.tilt).toEqual({ x: 0, y: 0 });
    expect(j.state.physics.energy).toBe(0);
    // An unchanged count means that no repaint was asked for either.
    expect(j.state.frame).toBe(frame);
    expect(j.sfx.played).toEqual([]);
  });

  it('stops at once with the tilt reset when calm comes on mid-shake, the system’s flag too', async () => {
    // The first way is the app's own setting, which is awaited; the second sets the system's flag
    // directly. Both must reach the state through the same calm notice.
    for (const on of [(c: Calm) => c.set(true), (c: Calm) => (c.systemReduceMotion.value = true)]) {
      const j = jar(wins(12));
      j.state.panStart();
      j.state.panUpdate(15, 8);
      j.run(0.2);
      expect(j.state.awake).toBe(true);
      await on(j.calm);
      expect(j.asleep()).toBe(true);
      expect(j.state.tilt).toEqual({ x: 0, y: 0 });
      expect(j.state.dragging).toBe(false);
      expect(j.state.physics.energy).toBe(0);
      // The finger may still be down and moving when calm comes on, and its later moves must not
      // wake the jar.
      j.state.panUpdate(15, 8);
      expect(j.asleep()).toBe(true);
    }
  });
});

describe('the host’s wins', () => {
  // Shakes the jar and lets it fall asleep, then makes sure the marbles have left their first
  // places. Without that check, a later match with the layout could not tell a new layout from
  // marbles that never moved.
  function shaken(entries: DoneEntry[]) {
    const j = jar(entries);
    j.state.panStart();
    j.state.panUpdate(25, -10);
    j.state.panEnd();
    j.untilAsleep();
    expect(j.positions()).not.toEqual(layoutOf(entries.length));
    return j;
  }

  it('keeps the marbles where they lie for the same wins in the same order', () => {
    const entries = wins(8);
    const j = shaken(entries);
    const lying = j.positions();
    const frame = j.state.frame;
    // A new array with the same entries: the wins are compared by key, so a host that builds a
    // fresh list at each render disturbs nothing and causes no repaint.
    j.state.sync([...entries]);
    expect(j.positions()).toEqual(lying);
    expect(j.state.frame).toBe(frame);
  });

  // The swap keeps both the count and the set of wins, so only a comparison place by place notices
  // it.
  it.each([
    ['another order', (e: DoneEntry[]) => [e[1]!, e[0]!, ...e.slice(2)]],
    ['a new win', (e: DoneEntry[]) => [...wins(1, 'new'), ...e]],
    ['one win fewer', (e: DoneEntry[]) => e.slice(1)],
  ])('lays them out afresh, at rest, for %s', (_, change) => {
    const entries = wins(8);
    const j = shaken(entries);
    const next = change(entries);
    j.state.sync(next);
    expect(j.positions()).toEqual(layoutOf(next.length));
    expect(j.state.physics.energy).toBe(0);
    // A new layout does not wake the jar; the marbles stay at rest until the next grab.
    expect(j.asleep()).toBe(true);
  });

  it('tells wins apart by their completion, else their task', () => {
    const task = makeTask('t', at, { doneAt: at });
    // The entry has null as its last argument, so its key falls back on the task.
    const j = jar([new DoneEntry(task, at, null)]);
    j.state.panStart();
    j.state.panUpdate(25, -10);
    j.state.panEnd();
    j.untilAsleep();
    const lying = j.positions();
    // the same task finished at another time is the same win to the jar
    j.state.sync([new DoneEntry(task, at.minusMs(60_000), null)]);
    expect(j.positions()).toEqual(lying);
  });

  it('holds 60 marbles of 2.76 at most', () => {
    const j = jar(wins(61));
    expect(j.state.physics.marbles).toHaveLength(60);
    // The layout's radius of 3 for a full jar, times 0.92.
    expect(j.state.physics.radius).toBeCloseTo(2.76, 9);
    // The limit applies to the marbles alone; the state keeps the whole list.
    expect(j.state.wins).toHaveLength(61);
  });
});

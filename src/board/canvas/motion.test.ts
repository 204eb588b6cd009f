/*
 * Drives a canvas through simulated frames and time, checking when its ticker runs, stops and
 * wakes, and what each frame does on the way. A test builds a fixture, lets it come to rest,
 * changes the camera, physics, records or effect queues, marks the canvas dirty and counts frames
 * or advances the time. Marking dirty matters because a stopped ticker looks at nothing until
 * something wakes it. The current fixture sits in one module variable, so that it is disposed
 * after a test even when an expectation threw.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Instant } from '../../models/index.ts';
import { makeLink, makeTask, makeZone } from '../../state/board/board_controller.fixture.ts';
import { CleanEffect, PopEffect } from '../../state/board/effects.ts';
import { Point } from '../../state/geometry/index.ts';
import { BoardPainter, PaintKit, PICTURE_MS, spiderClock, spiderIdleFor } from '../painter/index.ts';
import { nodeSurface, nodeSurfaces } from '../painter/node_canvas.fixture.ts';
import { canvasFixture, type CanvasFixture, type CanvasFixtureOptions } from './canvas.fixture.ts';
import { GLIDE_LABEL_REVEAL_SPEED } from './motion.ts';

let f: CanvasFixture | null = null;
afterEach(async () => {
  await f?.dispose();
  f = null;
});

/**
 * Settling first means a test starts from a stopped ticker and a restored view, so the frames it
 * counts afterwards belong to its own change.
 */
async function shown(options: CanvasFixtureOptions = {}): Promise<CanvasFixture> {
  f = await canvasFixture(options);
  f.settle();
  return f;
}

/** `n` tasks of radius r in rows of `perRow`, `gap` apart. */
function grid(now: Instant, n: number, { r = 40, gap = 10, perRow = 6 } = {}) {
  // The step between centres is 2r + gap: 90 by default, so task 7 stands at (90, 90). A gap of
  // −60 makes the step 20, which puts tasks of radius 40 on top of each other.
  return Array.from({ length: n }, (_, i) =>
    makeTask(`t${i}`, now, { x: (i % perRow) * (2 * r + gap), y: Math.floor(i / perRow) * (2 * r + gap), r }),
  );
}

/** Milliseconds from now until the stopped ticker wakes again. */
function napLength(fx: CanvasFixture): number {
  // The ticker must be at rest already, otherwise the loop below would end at once and report a
  // nap of 0.
  expect(fx.canvas._ticker.isActive).toBe(false);
  const start = fx.platform.time.elapsedMs;
  // Steps of 1 ms give the nap to the millisecond. The loop ends only when something wakes the
  // ticker, so a canvas that sets no nap timer must not be passed here.
  while (!fx.canvas._ticker.isActive) fx.platform.time.advance(1);
  return Math.round(fx.platform.time.elapsedMs - start);
}

function fling(fx: CanvasFixture, v: Point): void {
  fx.canvas._glideVelocity = v;
  // The glide measures its time step from this clock. Left at an older value, the first step could
  // exceed 0.25 s, which cancels the glide instead of moving the view.
  fx.canvas._lastGlideClock = fx.canvas._clock;
  fx.canvas.markDirty();
}

describe('the frame ticker', () => {
  it('restores the view after the first layout, then stops, waking once a second', async () => {
    const fx = await shown();
    expect(fx.canvas._viewRestored).toBe(true);
    // Without tasks or links no spider is due, so the idle time is infinite and is capped at 1 s.
    expect(napLength(fx)).toBe(1000);
    const repaints = fx.canvas._repaint.value;
    fx.frames(1);
    // Nothing in the scene changed, yet a wake from a nap repaints once, because that is how the
    // idle animations advance.
    expect(fx.canvas._repaint.value).toBe(repaints + 1);
  });

  it('lands a 0.75 s flight on the first frame from 0.75 s and answers true; a replaced flight answers false', async () => {
    const fx = await shown();
    fx.canvas.flyTo({ x: 300, y: 100 }, 100);
    const replaced = fx.canvas._flight!;
    fx.canvas.flyTo({ x: -300, y: 100 }, 100);
    await expect(replaced.completion).resolves.toBe(false);
    const flight = fx.canvas._flight!;
    const answer = vi.fn();
    void flight.completion.then(answer);
    // the first frame of the ticker is its time 0: 45 frames later it is 0.75 s
    fx.frames(45);
    // Frame 45 comes at 44/60 ≈ 0.733 s, still short of the end; the next one comes at 45/60 =
    // 0.75 s.
    expect(fx.canvas._flight).toBe(flight);
    fx.frames(1);
    expect(fx.canvas._flight).toBeNull();
    // The promise's callback runs as a microtask, so the test has to yield once before it can see
    // the answer.
    await Promise.resolve();
    expect(answer).toHaveBeenCalledWith(true);
    expect(fx.canvas.viewCenterWorld().x).toBeCloseTo(-300, 9);
    expect(fx.camera.scale).toBe(flight.endScale);
  });

  it('glides a 1000 px/s fling about 1.77 s, until it falls below 5 px/s', async () => {
    const fx = await shown({ records: (now) => [makeTask('big', now, { x: 0, y: 0, r: 360 })] });
    // at scale 1 the content may move 360 + 80 px right before its edge reaches the bound
    fx.camera.scale = 1;
    // Half of the 400 px width puts the task in the centre. The bound is then 440 px away and the
    // glide covers about 332 px, so it ends by decay and not at the edge.
    fx.camera.offset = new Point(200, 400);
    const start = fx.camera.offset.x;
    fling(fx, new Point(1000, 0));
    const seconds = (fx.settle() * (1000 / 60)) / 1000;
    // ln(200) / 3 ≈ 1.77 s. One decimal allows 0.05 s either way, about three frames, since a
    // glide can only stop on a whole frame.
    expect(seconds).toBeCloseTo(Math.log(1000 / 5) / 3, 1);
    // the distance a velocity decaying as e^(−3t) covers from 1000 to 5 px/s
    expect(fx.camera.offset.x - start).toBeCloseTo((1000 - 5) / 3, -1);
  });

  it('stops a glide at once where the content edge reaches 20 % of the view past the centre', async () => {
    const fx = await shown({ records: (now) => [makeTask('a', now, { x: 0, y: 0, r: 50 })] });
    // the task's left edge may come to 0.2 × 400 right of the view centre
    fling(fx, new Point(1000, 0));
    fx.settle();
    // The view centre at 200 px plus 80 px gives 280, and the task's left edge lies at world x =
    // −50.
    expect(fx.camera.offset.x + -50 * fx.camera.scale).toBeCloseTo(280, 6);
    expect(fx.canvas._glideVelocity).toEqual(Point.zero);
  });

  it.each([
    ['24 large tasks hide their titles while the view glides fast, back as it stops', 24, true],
    ['23 tasks never do', 23, false],
  ])('%s', async (_name, n, hides) => {
    const fx = await shown({ records: (now) => grid(now, n), width: 1024, height: 1366 });
    // At scale 1 the radius of 40 is drawn as 40 px, well over the 18 px a task needs to count as
    // large.
    fx.camera.scale = 1;
    fling(fx, new Point(0, 600));
    let hidden = 0;
    let seenVisibleWhileFast = false;
    let stoppedAt = -1;
    for (let i = 0; i < 200 && fx.canvas._ticker.isActive; i++) {
      fx.frames(1);
      const speed = fx.canvas._glideVelocity.length;
      if (fx.canvas._labelsHidden) hidden++;
      // Hidden titles take 0.12 s to fade, about seven frames, so the first frames are left out.
      // The speed falls from 600 to the reveal speed of about 100 px/s in roughly 0.6 s, which
      // leaves some 25 frames to check.
      if (speed > GLIDE_LABEL_REVEAL_SPEED && fx.canvas._labelVisibility === 1 && i > 10) seenVisibleWhileFast = true;
      if (speed === 0 && stoppedAt < 0) stoppedAt = i;
    }
    if (hides) {
      expect(hidden).toBeGreaterThan(0);
      expect(seenVisibleWhileFast).toBe(false);
      // paced to the glide: fully back within a frame of its end
      expect(fx.canvas._labelVisibility).toBe(1);
    } else {
      expect(hidden).toBe(0);
    }
  });

  it('under calm settles the physics within the frame, at most 200 more steps', async () => {
    const fx = await shown();
    // A physics step that always reports movement never settles, so the number of calls shows the
    // cap itself.
    const step = vi.spyOn(fx.c, 'step').mockReturnValue(true);
    fx.canvas.markDirty();
    fx.frames(1);
    expect(step).toHaveBeenCalledTimes(1);
    step.mockClear();
    fx.calm.setting.value = true;
    fx.frames(1);
    // One regular step plus the 200 extra ones.
    expect(step).toHaveBeenCalledTimes(201);
    step.mockRestore();
  });

  it('follows every task position: two tasks swapping places rebuild the accessibility nodes', async () => {
    const fx = await shown({
      records: (now) => [makeTask('a', now, { x: 0, y: 0, r: 40 }), makeTask('b', now, { x: 200, y: 0, r: 40 })],
    });
    fx.platform.accessibility.set(true);
    fx.canvas.markDirty();
    // Lets the nodes for the starting positions be built before the listener is added, so that it
    // counts only what the swap causes.
    fx.settle();
    const rebuilds = vi.fn();
    fx.canvas.semantics.addListener(rebuilds);
    const [a, b] = fx.c.tasks;
    // The same set of coordinates remains on the board, only with other owners, so a check that
    // ignores which task stands where would miss it.
    [a!.x, b!.x] = [b!.x, a!.x];
    fx.canvas.markDirty();
    fx.settle();
    expect(rebuilds).toHaveBeenCalledTimes(1);
  });
});

describe('the picture of the resting board', () => {
  it('holds the tasks the physics moved from the frame after it settles: the next pan moves it, painting nothing directly', async () => {
    const kit = new PaintKit(nodeSurfaces, null, { picture: true });
    // three tasks on top of each other in a pile: the physics pushes them apart
    f = await canvasFixture({
      kit,
      records: (now) => [makeZone('pile', now, { x: 0, y: 0, r: 180, title: 'Home' }), ...grid(now, 3, { gap: -60 })],
    });
    const fx = f;
    const screen = nodeSurface(400, 800);
    const painter = new BoardPainter(fx.canvas.painterInputs());
    // Runs one tick, paints the result and answers how the painter used its picture for that
    // paint.
    const frame = () => {
      fx.frames(1);
      painter.paint(screen.context, { width: 400, height: 800 });
      return kit.picture!.used;
    };
    const start = fx.c.tasks.map((t) => t.x);
    for (let i = 0; i < 3000 && fx.canvas._ticker.isActive; i++) frame();
    // Guards the premise: had the physics moved nothing, the rest of the test would prove little.
    expect(fx.c.tasks.map((t) => t.x)).not.toEqual(start);
    // the picture shows times as of its second: the pan starts as one begins, so that it keeps one picture
    const second = () => Math.floor(fx.platform.clock.nowUtc().epochMs / PICTURE_MS);
    // Keeps painting until the picture's time slot changes. The twelve pan frames take about 0.2
    // s, so they then fit into one slot.
    for (const at = second(); second() === at; ) {
      fx.canvas.markDirty();
      frame();
    }
    const pan: string[] = [];
    for (let i = 0; i < 12; i++) {
      fx.camera.offset = new Point(fx.camera.offset.x + 3, fx.camera.offset.y);
      fx.canvas.markDirty();
      pan.push(frame());
    }
    // the picture may be drawn in the frames the ticker ran after the physics settled, or by the pan's first
    expect(['draw', 'shift']).toContain(pan[0]);
    expect(pan.slice(1)).toEqual(Array<string>(11).fill('shift'));
  });
});

describe('naps', () => {
  it.each([
    ['with a link', true, null, 33],
    ['with a rainbow task', false, 'rainbow', 33],
    ['with neither', false, null, 1000],
  ])('naps %s for the right time', async (_name, link, color, ms) => {
    const fx = await shown({
      records: (now) => [
        makeTask('a', now, { x: 0, y: 0, r: 40, ...(color ? { color } : {}) }),
        makeTask('b', now, { x: 200, y: 0, r: 40 }),
        ...(link ? [makeLink('l', now, 'a', 'b')] : []),
      ],
    });
    expect(napLength(fx)).toBe(ms);
  });

  it('does not nap on a canvas that takes no touches: it wakes only for a change', async () => {
    const fx = await shown({
      inputs: { interactive: false },
      records: (now) => [
        makeTask('a', now, { x: 0, y: 0, r: 40, color: 'rainbow' }),
        makeTask('b', now, { x: 200, y: 0, r: 40 }),
        makeLink('l', now, 'a', 'b'),
      ],
    });
    expect(fx.canvas._ticker.isActive).toBe(false);
    // Five times the longest nap, so a timer set by mistake would have fired.
    fx.platform.time.advance(5000);
    expect(fx.canvas._ticker.isActive).toBe(false);
    fx.canvas.markDirty();
    expect(fx.canvas._ticker.isActive).toBe(true);
  });

  it('runs the painter\'s clock on through naps, so that links\' dashes and rainbows move while the board rests', async () => {
    const fx = await shown({
      records: (now) => [
        makeTask('a', now, { x: 0, y: 0, r: 40, color: 'rainbow' }),
        makeTask('b', now, { x: 200, y: 0, r: 40 }),
        makeLink('l', now, 'a', 'b'),
      ],
    });
    const clock = fx.canvas._clock;
    const start = fx.platform.time.elapsedMs;
    for (let i = 0; i < 30; i++) {
      napLength(fx);
      // A run's first frame has an elapsed time of 0 and adds nothing to the clock, so the
      // progress measured here has to come from the naps.
      fx.frames(1);
    }
    const passed = (fx.platform.time.elapsedMs - start) / 1000;
    // every nap counts; only the wait for each wake's first frame does not
    expect(fx.canvas._clock - clock).toBeGreaterThan(passed - 0.05);
    expect(fx.canvas._clock - clock).toBeLessThanOrEqual(passed + 1e-6);
  });

  it('wakes for the next move of a cobweb spider, and once a second while the app is hidden', async () => {
    const fx = await shown({
      records: (now) => [makeTask('old', now, { x: 0, y: 0, r: 60, touchedAt: now.plusMs(-400 * 86_400_000) })],
    });
    const wake = () => {
      const idle = spiderIdleFor('old', spiderClock(fx.platform.time.now));
      // A spider that is moving gets the short 33 ms nap. Otherwise the wait is rounded up to
      // whole milliseconds and capped at 1 s: 0.2504 s becomes 251 ms, and 3 s becomes 1000 ms.
      return idle <= 0 ? 33 : Math.ceil(Math.min(1, idle) * 1000);
    };
    for (let i = 0; i < 5; i++) {
      fx.settle();
      expect(napLength(fx)).toBe(wake());
    }
    fx.platform.lifecycle.set('hidden');
    fx.settle();
    // While the app is hidden, spiders are not asked for at all, so the nap takes its full length.
    expect(napLength(fx)).toBe(1000);
  });
});

describe('effects', () => {
  it('starts dust 120 ms and the same task’s mold 380 ms later; an announced dust of 0.2 says so and taps', async () => {
    const fx = await shown({ records: (now) => [makeTask('a', now, { x: 0, y: 0, r: 40 })] });
    const messages: string[] = [];
    fx.c.messages.listen((m) => messages.push(m));
    const now = fx.platform.time.now;
    const dust = new CleanEffect('a', 'dust', 0.5, now, 0, true);
    const mold = new CleanEffect('a', 'mold', 0.4, now, 0, false);
    // Both are queued before the frame, because mold gets the longer delay only if dust of the
    // same task is in the list when it is scheduled.
    fx.c.cleans.push(dust, mold);
    fx.canvas.markDirty();
    fx.frames(1);
    const frame = fx.platform.time.now;
    expect(dust.startedAt!.msSince(frame)).toBe(120);
    expect(mold.startedAt!.msSince(frame)).toBe(380);
    // Past the dust's 120 ms but short of the mold's 380 ms, so the next frame fires the dust
    // alone.
    fx.platform.time.advance(125);
    fx.frames(1);
    await Promise.resolve();
    expect(dust.fired).toBe(true);
    expect(mold.fired).toBe(false);
    expect(messages).toEqual(['Dust blown off: a']);
    expect(fx.platform.haptics.played).toEqual(['light']);
    fx.platform.time.advance(260);
    fx.frames(1);
    // The ding belongs to the mold; the dust before it gave a message and a tap but no ding.
    expect(fx.sfx.played).toEqual(['ding']);
    fx.platform.time.advance(1200);
    fx.frames(1);
    expect(fx.c.cleans).toEqual([]);
  });

  it('pops with a sound and flies along the link to a visible follower; in the done view it only sounds', async () => {
    for (const view of ['all', 'done'] as const) {
      const fx = await shown({
        records: (now) => [makeTask('a', now, { x: 0, y: 0, r: 40 }), makeTask('b', now, { x: 1500, y: 0, r: 40 })],
      });
      const [a, b] = fx.c.tasks;
      fx.c.setView(view);
      fx.frames(1);
      // Clears any flight under way, so that one found after the pop can only have come from the
      // pop.
      fx.canvas._stopFlight();
      fx.c.pops.push(new PopEffect(new Set([b!.id]), a!, fx.platform.time.now, true));
      fx.canvas.markDirty();
      fx.frames(1);
      expect(fx.sfx.played).toEqual(['pop 40']);
      if (view === 'all') {
        expect(fx.canvas._flight?.endCenter).toEqual(new Point(1500, 0));
        // The bend is the distance of the link curve's control point from the middle between its
        // ends, so the camera follows the drawn arc instead of a straight line.
        expect(fx.canvas._flight?.bend.length).toBeCloseTo(30, 6);
      } else {
        expect(fx.canvas._flight).toBeNull();
      }
      // A pop is dropped only when older than 700 ms; at exactly 700 it would still be kept.
      fx.platform.time.advance(701);
      fx.frames(1);
        expect(fx.c.pops).toEqual([]);
      // Each pass builds its own fixture, and the hook after the test would dispose only the last
      // one.
      await f?.dispose();
      f = null;
    }
  });

  it('leaving the app marks queued pops handled and drops unplayed cleanings', async () => {
    const fx = await shown({ records: (now) => [makeTask('a', now, { x: 0, y: 0, r: 40 })] });
    fx.c.pops.push(new PopEffect(new Set(), fx.c.tasks[0]!, fx.platform.time.now, true));
    fx.c.cleans.push(new CleanEffect('a', 'dust', 0.5, fx.platform.time.now, 0, true));
    fx.platform.lifecycle.set('hidden');
    fx.platform.lifecycle.set('resumed');
    fx.canvas.markDirty();
    // Several frames rather than one, so that a sound coming a little late would be caught too.
    fx.frames(3);
    expect(fx.sfx.played).toEqual([]);
    expect(fx.c.cleans).toEqual([]);
  });

  it.each([
    ['a returned task', 'returnedAt', 900],
    ['a refused completion’s shake', 'shakes', 400],
    ['a freed task’s pulse', 'unblockedAt', 900],
  ] as const)('forgets %s once drawn', async (_name, field, ms) => {
    const fx = await shown({ records: (now) => [makeTask('a', now, { x: 0, y: 0, r: 40 })] });
    fx.c[field].set('a', fx.platform.time.now);
    fx.canvas.markDirty();
    // For 900 ms this checks at 880, where the mark must still be there, and then at 920, where it
    // must be gone. A remaining mark keeps the ticker busy, so frames go on without another wake.
    fx.platform.time.advance(ms - 20);
    expect(fx.c[field].has('a')).toBe(true);
    fx.platform.time.advance(40);
    expect(fx.c[field].has('a')).toBe(false);
    fx.settle();
    // A mark that was never removed would keep the canvas drawing forever.
    expect(fx.canvas._ticker.isActive).toBe(false);
  });
});

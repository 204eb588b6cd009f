/*
 * Checks flight scales, flight steps and the coach's focus on a hand-made canvas state that has no
 * real ticker. A test writes `_clock` and then calls `flyStep`, which reads it, so a running
 * flight moves the camera only when the test steps it. The coach tests also need the fake
 * scheduler, because the waiting code sleeps in 50 ms delays while its flight runs on `_clock`;
 * both times have to advance together.
 */
import { describe, expect, it } from 'vitest';
import { FakeTime } from '../../platform/clock/index.ts';
import { Point } from '../../state/geometry/index.ts';
import { aTask } from '../painter/painter.fixture.ts';
import { Camera } from './camera.ts';
import type { Flight} from './flight.ts';
import { flightScale, flyStep, flyTo, focusForCoach, stopFlight, visibleWorld, type FlightCanvas } from './flight.ts';

/** A small canvas state: a 400 × 800 canvas whose ticker the test drives. */
function fakeCanvas(time = new FakeTime()) {
  // Scale 1 with offset (200, 400) puts the world origin in the middle of the canvas, so a first
  // flight starts with its centre at (0, 0).
  const s = {
    cam: new Camera(0.2, 1, new Point(200, 400)),
    _size: { width: 400, height: 800 },
    _flight: null as Flight | null,
    _flightGeneration: 0,
    _clock: 0,
    _glideVelocity: Point.zero,
    _pointers: new Map<number, unknown>(),
    _resizing: null as unknown,
    _dragging: null as unknown,
    placing: false,
    _placementAnchor: null as Point | null,
    _dirty: false as boolean,
    mounted: true as boolean,
    animationsOff: false as boolean,
    scheduler: time.scheduler,
    controller: { tasks: [] as ReturnType<typeof aTask>[] },
    dirtied: 0,
    markDirty() {
      this.dirtied++;
    },
  } satisfies FlightCanvas & { dirtied: number };
  return s;
}

describe('flight scale', () => {
  // The short side is 400: 20 % is 80, 60 % is 240, 32 % is 128.
  it.each([
    ['at 20 % keeps the scale', 40, false, 1, 1],
    ['at 60 % keeps the scale', 120, false, 1, 1],
    ['just below 20 % fills 32 %', 79.9, false, 0.5, 128 / 159.8],
    ['just above 60 % fills 32 %', 120.1, false, 1, 128 / 240.2],
    ['with a bend, 25 % is below the 32 % floor', 50, true, 1, 128 / 100],
    ['a huge task clamps to 0.4', 400, false, 1, 0.4],
    ['a tiny task clamps to 1.6', 5, false, 1, 1.6],
  ])('%s', (_name, r, bent, camScale, scale) => {
    const s = fakeCanvas();
    // The task is measured as shown now, so the scale is set before the call: r 79.9 at scale 0.5
    // shows as 79.9 px, under the limit of 80, and gives 128 / 159.8 ≈ 0.8.
    s.cam.scale = camScale;
    expect(flightScale(s, r, bent)).toBeCloseTo(scale, 9);
  });
});

describe('flights', () => {
  it('flies along the eased path and ends with true at its last frame', async () => {
    const s = fakeCanvas();
    flyTo(s, { x: 300, y: 0 }, 200);
    const f = s._flight!;
    // Radius 200 shows as 400 px, above the limit of 240: 128 / 400 = 0.32, which is raised to the
    // minimum of 0.4.
    expect(f.endScale).toBeCloseTo(0.4, 9);
    // Half of the 0.75 s duration, where the eased progress is 0.5: 1 + (0.4 − 1) × 0.5 = 0.7.
    s._clock = 0.375;
    flyStep(s);
    expect(s.cam.scale).toBeCloseTo(0.7, 6);
    s._clock = 0.75;
    flyStep(s);
    expect(s._flight).toBeNull();
    expect(f.reachedEnd).toBe(true);
    expect(await f.completion).toBe(true);
    expect(s.cam.toWorld({ x: 200, y: 400 }).x).toBeCloseTo(300, 6);
  });

  it('under calm still flies without a bend, and jumps with one', () => {
    const s = fakeCanvas();
    s.animationsOff = true;
    flyTo(s, { x: 100, y: 0 }, 60);
    expect(s._flight?.duration).toBe(0.75);
    flyTo(s, { x: 100, y: 0 }, 60, { linkBend: new Point(0, 30) });
    expect(s._flight).toBeNull();
    expect(s.cam.toWorld({ x: 200, y: 400 }).x).toBeCloseTo(100, 9);
  });

  it('a second flight answers the first false and starts from the current view', async () => {
    const s = fakeCanvas();
    flyTo(s, { x: 300, y: 0 }, 60);
    const first = s._flight!;
    s._clock = 0.3;
    flyStep(s);
    const centre = s.cam.toWorld({ x: 200, y: 400 });
    flyTo(s, { x: -300, y: 0 }, 60);
    expect(await first.completion).toBe(false);
    expect(s._flight!.startCenter.x).toBeCloseTo(centre.x, 9);
    // Replacing a flight leaves the generation alone; only `stopFlight` raises it, and that is
    // what restarts the coach's count of quiet checks.
    expect(s._flightGeneration).toBe(0);
    stopFlight(s);
    expect(s._flightGeneration).toBe(1);
    expect(s._flight).toBeNull();
  });

  it('bends the path like the link by 2e(1 − e) of the bend', () => {
    const s = fakeCanvas();
    flyTo(s, { x: 0, y: 0 }, 60, { linkBend: new Point(0, 100) });
    // Start and end centre are both (0, 0), so at e = 0.5 the bend alone shows: 2 × 0.5 × 0.5 ×
    // 100 = 50.
    s._clock = 0.375;
    flyStep(s);
    expect(s.cam.toWorld({ x: 200, y: 400 }).y).toBeCloseTo(50, 6);
  });

  it('does nothing before the first layout, where no world is visible either', () => {
    const s = { ...fakeCanvas(), _size: { width: 0, height: 0 } };
    flyTo(s, { x: 10, y: 10 }, 60);
    expect(s._flight).toBeNull();
    expect(visibleWorld(s)).toBeNull();
  });
});

describe('focusForCoach', () => {
  // One step is a 0.05 s frame followed by one 50 ms scheduler delay, so a 0.75 s flight needs
  // about 15 steps.
  async function run(s: ReturnType<typeof fakeCanvas>, time: FakeTime, steps: number) {
    for (let i = 0; i < steps; i++) {
      s._clock += 0.05;
      flyStep(s);
      await time.advanceAsync(50);
    }
  }

  it('answers true only after seven quiet checks and a flight that reached its end', async () => {
    const time = new FakeTime();
    const s = fakeCanvas(time);
    const task = aTask({ x: 500, y: 0, r: 60 });
    s.controller.tasks.push(task);
    s._pointers.set(1, {});
    let answer: boolean | null = null;
    // Not awaited, because the answer comes only while the test below advances the time.
    void focusForCoach(s, task).then((a) => (answer = a));
    await run(s, time, 20);
    expect(s._flight).toBeNull();
    s._pointers.clear();
    // 300 ms make six quiet checks, one too few; the single step after them brings the seventh and
    // starts the flight.
    await time.advanceAsync(300);
    expect(s._flight).toBeNull();
    await run(s, time, 1);
    expect(s._flight).not.toBeNull();
    await run(s, time, 20);
    expect(answer).toBe(true);
  });

  it('answers false when the canvas goes or the task leaves', async () => {
    const time = new FakeTime();
    const gone = fakeCanvas(time);
    const task = aTask({ x: 0, y: 0 });
    const left = focusForCoach(gone, task);
    // The task was never added to this canvas, so once the seven quiet checks are done the answer
    // is false without a flight.
    await run(gone, time, 10);
    expect(await left).toBe(false);
    const s = fakeCanvas(time);
    s.controller.tasks.push(task);
    const answer = focusForCoach(s, task);
    await run(s, time, 3);
    s.mounted = false;
    await run(s, time, 10);
    expect(await answer).toBe(false);
  });
});

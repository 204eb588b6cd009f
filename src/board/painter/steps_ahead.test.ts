// Turning rainbows' next steps drawn ahead by the painter worker's code (here in the test's thread,
// its answers delivered between frames as a worker's come): the frames that take them show what a
// kit drawing every step itself shows, a picture drawn for another scale or wash is never taken,
// and what frames pass by is let go.
import { describe, expect, it } from 'vitest';
import { nodeSurface, nodeSurfaces, registerNodeFonts } from './node_canvas.fixture.ts';
import { PaintKit } from './paint_kit.ts';
import { aTask, cameraOn, paintModel, painterFor, T0, type PainterSetup } from './painter.fixture.ts';
import type { HandedSprite } from './sprites.ts';
import { StepPictures } from './step_pictures.ts';
import { STEPS_AHEAD, StepsAhead, type StepsAnswer, type StepsRequest } from './steps_ahead.ts';
import { spiderClock, spiderPose } from './cobweb.ts';

const DAY = 86_400_000;
const W = 420;
const H = 320;

/** Rainbows of several sizes and washes: clean, dusty, webbed, on a square board. */
function rainbows() {
  return paintModel({
    tasks: [
      aTask({ x: -130, y: -70, r: 30, color: 'rainbow', title: 'Small' }),
      aTask({ x: -20, y: -80, r: 45, color: 'rainbow', touchedAt: T0.minusMs(3 * DAY) }),
      aTask({ x: 120, y: -60, r: 60, color: 'rainbow', touchedAt: T0.minusMs(8 * DAY) }),
      aTask({ x: -100, y: 80, r: 52, color: 'rainbow', gradient: 'linear', pattern: 'diagonal' }),
      aTask({ x: 90, y: 90, r: 40, color: 'blue', title: 'Still' }),
    ],
  });
}

/** The worker's drawing in this thread: asks wait in `queue` until `deliver` answers them. */
function inThreadWorker() {
  const steps = new StepPictures(nodeSurfaces);
  const queue: StepsRequest[] = [];
  const state = { opened: 0, closed: 0, letGo: 0, answer: null as ((a: StepsAnswer) => void) | null };
  // the worker's surface serves its next picture: the page gets a copy, as a transferred bitmap is one
  const bitmap = (image: CanvasImageSource) => {
    const source = image as unknown as { width: number; height: number };
    const copy = nodeSurface(source.width, source.height);
    copy.context.drawImage(image, 0, 0);
    return Object.assign(copy.image, { close: () => state.letGo++ }) as CanvasImageSource;
  };
  return {
    state,
    queue,
    open: (answer: (a: StepsAnswer) => void) => {
      state.opened++;
      state.answer = answer;
      return { post: (request: StepsRequest) => queue.push(structuredClone(request)), close: () => state.closed++ };
    },
    deliver(edit: (p: HandedSprite) => HandedSprite = (p) => p) {
      for (const request of queue.splice(0)) {
        const answer = steps.draw(request, bitmap, () => 0);
        state.answer?.({ ...answer, pictures: answer.pictures.map(edit), poses: answer.poses.map(edit) });
      }
    },
  };
}

/** Webbed tasks of two sizes, at fractions of a pixel apart, whose spiders walk from `WALKS_AT` on. */
function spiders() {
  const old = T0.minusMs(8 * DAY);
  return paintModel({
    tasks: [
      aTask({ id: 'web-a', x: -120.3, y: -60.7, r: 50, color: 'green', touchedAt: old }),
      aTask({ id: 'web-b', x: 10.55, y: -70.2, r: 55, color: 'blue', touchedAt: old }),
      aTask({ id: 'web-c', x: 130.8, y: 50.45, r: 60, color: 'orange', touchedAt: old }),
      aTask({ id: 'web-d', x: -60.1, y: 90.9, r: 30, color: 'violet', touchedAt: old }),
    ],
  });
}

/** A painter over the board whose clock (and the time, as far on) the frames move on. */
function frames(kit: PaintKit, model: ReturnType<typeof rainbows>, scale = 0.9) {
  const setup: PainterSetup = { model, camera: cameraOn({ x: 0, y: 0 }, scale, W, H), kit, clock: 3 };
  const painter = painterFor(setup);
  return (clock: number, pixelRatio = 1) => {
    setup.clock = clock;
    setup.now = T0.plusMs(Math.round(clock * 1000));
    const surface = nodeSurface(W * pixelRatio, H * pixelRatio);
    surface.context.scale(pixelRatio, pixelRatio);
    painter.paint(surface.context, { width: W, height: H });
    return surface.context.getImageData(0, 0, W * pixelRatio, H * pixelRatio).data;
  };
}

function differing(a: Uint8ClampedArray, b: Uint8ClampedArray): number {
  let n = 0;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) n++;
  return n;
}

describe('turning steps drawn ahead', () => {
  /** Frames a display frame apart on a kit that takes steps drawn ahead, each beside a kit's that draws its own. */
  function frameTwins(count: number, edit?: (p: HandedSprite) => HandedSprite, model = rainbows(), start = 3) {
    registerNodeFonts();
    const worker = inThreadWorker();
    const kit = new PaintKit(nodeSurfaces, null, { picture: true });
    const ahead = new StepsAhead(worker.open, kit, 0);
    const taking = frames(kit, model);
    const own = frames(new PaintKit(nodeSurfaces, null, { picture: true }), model);
    let differ = 0;
    let answered = 0;
    for (let i = 0; i < count; i++) {
      const clock = start + i / 60;
      differ += differing(taking(clock), own(clock));
      answered += worker.queue.length;
      worker.deliver(edit);
    }
    return { worker, ahead, differ, answered };
  }

  it('show in each frame what a kit drawing every step itself shows, and spare the page most of its steps', () => {
    const { worker, ahead, differ } = frameTwins(150);
    expect(differ).toBe(0);
    expect(worker.state.opened).toBe(1);
    // once the first steps are asked, the page draws none itself: only each rainbow's first two
    expect(ahead.handed).toBeGreaterThan(20);
    expect(ahead.drawn).toBeLessThanOrEqual(8);
    // a few pictures a rainbow, never more
    expect(ahead.pictures).toBeLessThanOrEqual(4 * STEPS_AHEAD);
  });

  // each answer altered as a picture drawn for what the frames no longer ask would be
  it.each([
    ['another scale (the view zoomed since it was asked)', (p: HandedSprite) => ({ ...p, scale: p.scale * 1.01 })],
    ['another wash (the task aged since)', (p: HandedSprite) => ({ ...p, soft: [p.soft[0]! + 0.001, p.soft[1]!] })],
    ['another step count (the lattice of its turns moved with the wash)', (p: HandedSprite) => ({ ...p, key: `${p.key.slice(0, p.key.lastIndexOf('|'))}|${0.123}` })],
    ['another place', (p: HandedSprite) => ({ ...p, left: p.left - 1 })],
    ['another task', (p: HandedSprite) => ({ ...p, id: 'someone-else' })],
  ])('never take a picture of %s, and let it go', (_name, edit) => {
    const { worker, ahead, differ, answered } = frameTwins(90, edit);
    expect(answered).toBeGreaterThan(0);
    expect(ahead.handed).toBe(0);
    expect(differ).toBe(0);
    // none is kept for long: each step drawn lets go of what it no longer asks for
    expect(ahead.pictures).toBeLessThanOrEqual(4 * STEPS_AHEAD);
    expect(worker.state.letGo).toBeGreaterThan(0);
  });

  describe("walking spiders' poses", () => {
    // a time from which at least two of the spiders walk for a second
    const walksAt = (() => {
      const model = spiders();
      const walking = (s: number) => model.tasks.filter((t) => spiderPose(t.id, spiderClock(T0.plusMs(s * 1000))).walking).length;
      let s = 0;
      while (walking(s) < 2 || walking(s + 1) < 2) s += 0.25;
      return s;
    })();

    it('show in each frame what a kit drawing every pose itself shows, the page drawing few of the poses itself', () => {
      const { ahead, differ } = frameTwins(60, undefined, spiders(), walksAt);
      expect(differ).toBe(0);
      expect(ahead.posesHanded).toBeGreaterThan(20);
      expect(ahead.posePictures.drawn).toBeLessThan(ahead.posesHanded / 2);
    });

    // a pose no batch asked for is not even held; one of another place waits its frames, then goes
    it.each([
      ['another scale', (p: HandedSprite) => ({ ...p, scale: p.scale * 1.01 }), 0],
      ['another pose', (p: HandedSprite) => ({ ...p, key: `${p.key}0` }), 0],
      ['another place', (p: HandedSprite) => ({ ...p, top: p.top + 1 }), 40],
    ])("never take a picture of %s than the frame's, and let it go", (_name, edit, held) => {
      const { worker, ahead, differ, answered } = frameTwins(60, edit, spiders(), walksAt);
      expect(answered).toBeGreaterThan(0);
      expect(ahead.posesHanded).toBe(0);
      expect(differ).toBe(0);
      expect(worker.state.letGo).toBeGreaterThan(0);
      expect(ahead.pictures).toBeLessThanOrEqual(held);
    });
  });

  it("ask nothing in a kit's first second of frames nor while the scale moves, and end the worker once no rainbow is drawn", () => {
    registerNodeFonts();
    const worker = inThreadWorker();
    const kit = new PaintKit(nodeSurfaces, null, { picture: true });
    const ahead = new StepsAhead(worker.open, kit);
    const model = rainbows();
    const setup: PainterSetup = { model, camera: cameraOn({ x: 0, y: 0 }, 0.9, W, H), kit, clock: 3 };
    const painter = painterFor(setup);
    const screen = nodeSurface(W, H);
    const paint = () => painter.paint(screen.context, { width: W, height: H });
    for (let i = 0; i < 60; i++) {
      setup.clock = 2 + i / 60;
      paint();
    }
    expect(worker.state.opened + worker.queue.length).toBe(0);
    for (let i = 0; i < 20; i++) {
      setup.camera.scale *= 1.015;
      setup.clock = 3 + i / 60;
      paint();
    }
    expect(worker.state.opened + worker.queue.length).toBe(0);
    for (let i = 0; i < 30; i++) {
      setup.clock = 4 + i / 60;
      paint();
      worker.deliver();
    }
    expect(worker.state.opened).toBe(1);
    expect(ahead.pictures).toBeGreaterThan(0);
    // the rainbows go: no step is drawn, the pictures go and then the worker
    model.tasks = model.tasks.filter((t) => t.color !== 'rainbow');
    for (let i = 0; i < 700; i++) {
      setup.clock = 5 + i / 60;
      paint();
    }
    expect(worker.state.closed).toBe(1);
    expect(ahead.pictures).toBe(0);
  });
});

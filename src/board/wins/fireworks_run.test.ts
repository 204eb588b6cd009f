/*
 * Drives the layer's list of running volleys and a single volley's playback without a real
 * display. The layer tests attach, replay and flip the two calm switches, then compare the numbers
 * still running. The volley tests start a run on a scheduler, feed it frames and check the sounds,
 * the times shown and the end callback against bursts worked out from the same seed's plan. Most
 * use the test platform's clock, while the late-frame test uses a hand-driven display, because it
 * needs one long gap between two frames.
 */
import { describe, expect, test } from 'vitest';
import { Calm } from '../../calm.ts';
import type { Cancellable, Scheduler } from '../../platform/clock/index.ts';
import { createTestPlatform } from '../../platform/platform.ts';
import { RecordingSfx } from '../canvas/canvas.fixture.ts';
import { FireworkVolleyRun } from './firework_volley_run.ts';
import { FireworksLayerState } from './fireworks_layer_state.ts';
import { fireworkFlights } from './fireworks_plan.ts';

function layer(enabled: boolean, first = 41) {
  const platform = createTestPlatform();
  const calm = new Calm(platform);
  const state = new FireworksLayerState(enabled, calm, first);
  return { calm, state };
}

describe('the volleys of a layer', () => {
  test('start with one as it first attaches, then one per replay with the next numbers', () => {
    const { state } = layer(true);
    const detach = state.attach();
    expect(state.running).toEqual([41]);
    state.replay();
    state.replay();
    expect(state.running).toEqual([41, 42, 43]);
    state.finished(42);
    expect(state.running).toEqual([41, 43]);
    // attached again (a view mounted twice): no second opening volley
    detach();
    state.attach();
    expect(state.running).toEqual([41, 43]);
  });

  // Attaching starts the first number and seven replays add seven more, eight in all. The cap of
  // six then drops the first number and the one after it, leaving first + 2 to first + 7.
  test('hold six at most: seven quick replays drop the oldest', () => {
    const { state } = layer(true, 268_435_455);
    state.attach();
    for (let i = 0; i < 7; i++) state.replay();
    expect(state.running).toEqual([2, 3, 4, 5, 6, 7].map((k) => 268_435_455 + k));
  });

  test('all go at once when calm turns on, and none starts while it is on', () => {
    const { calm, state } = layer(true);
    state.attach();
    state.replay();
    calm.systemReduceMotion.value = true;
    expect(state.running).toEqual([]);
    state.replay();
    expect(state.running).toEqual([]);
    // Turning calm off brings no volley back by itself. The replay after it gets 43: 41 and 42 are
    // spent, and the replay refused under calm used up no number.
    calm.systemReduceMotion.value = false;
    state.replay();
    expect(state.running).toEqual([43]);
    calm.setting.value = true;
    expect(state.running).toEqual([]);
  });

  test('none under calm from the start, none when the layer is not enabled, even replayed', () => {
    const calmFirst = layer(true);
    calmFirst.calm.setting.value = true;
    calmFirst.state.attach();
    calmFirst.state.replay();
    expect(calmFirst.state.running).toEqual([]);
    const off = layer(false);
    off.state.attach();
    off.state.replay();
    expect(off.state.running).toEqual([]);
  });

  // Detaching leaves the running volley in the list. Calm would empty that list if the layer were
  // still listening, so 41 staying proves the listener is gone.
  test('stop following calm once detached', () => {
    const { calm, state } = layer(true);
    const detach = state.attach();
    detach();
    calm.setting.value = true;
    expect(state.running).toEqual([41]);
  });
});

/** A display whose frames come only when the test shows one, at the time it gives. */
class Display implements Scheduler {
  private waiting: ((ms: number) => void)[] = [];

  timeout(): Cancellable {
    throw new Error('a volley sets no time-outs');
  }

  interval(): Cancellable {
    throw new Error('a volley sets no intervals');
  }

  frame(fn: (ms: number) => void): Cancellable {
    this.waiting.push(fn);
    // A callback is found by identity, so cancelling one that has already been shown changes
    // nothing.
    return { cancel: () => (this.waiting = this.waiting.filter((f) => f !== fn)) };
  }

  get pending(): number {
    return this.waiting.length;
  }

  show(ms: number): void {
    const due = this.waiting;
    // The queue is swapped out before the callbacks run, so a frame requested inside a callback
    // waits for the next show. Looping over the live array would keep meeting newly added
    // callbacks at the same time value.
    this.waiting = [];
    for (const f of due) f(ms);
  }
}

describe('one volley', () => {
  function volley(seed: number, scheduler: Scheduler) {
    const sfx = new RecordingSfx();
    const frames: number[] = [];
    let done = 0;
    // The frame callback reads `run` itself, which works only once the constructor has returned,
    // and the self-reference is why the type is written out.
    const run: FireworkVolleyRun = new FireworkVolleyRun(
      seed,
      sfx,
      scheduler,
      () => frames.push(run.now),
      () => done++,
    );
    // The end count is handed out as a function, since a plain number would stay at the 0 it had
    // here.
    return { sfx, frames, run, done: () => done };
  }
  // The rocket's index is taken before the sort because the crack sound depends on it: seed 1000
  // with rocket 2 gives 1002 % 3 = 0.
  const bursts = (seed: number) =>
    fireworkFlights(seed)
      .flatMap((f, i) => (f.crack ? [{ i, at: f.delay + f.flight }] : []))
      .sort((a, b) => a.at - b.at);

  test('sounds as it goes up, cracks once per bursting rocket in order, and ends after 4 s', () => {
    const { time } = createTestPlatform();
    const v = volley(1000, time.scheduler);
    v.run.start();
    expect(v.sfx.played).toEqual(['celebrate']);
    time.advance(5000);
    expect(v.sfx.played).toEqual(['celebrate', ...bursts(1000).map((b) => `crack ${(1000 + b.i) % 3}`)]);
    expect(v.frames[0]).toBe(0);
    expect(v.frames.at(-1)).toBe(4);
    expect(v.done()).toBe(1);
    expect(time.pendingFrames).toBe(0);
  });

  test('stays silent for a burst first seen too long after it, and still shows that moment', () => {
    // a volley whose first burst comes well before the others, and no two in one frame of 1 ms
    const seed = Array.from({ length: 100 }, (_, k) => k).find((k) => {
      // Dropping the first burst shifts the indexes by one, so `bursts(k)[i]` is the burst just
      // before `b`. The first gap must exceed 0.3 s because the late frame comes 0.2 s after the
      // first burst and must not reach the second.
      const gaps = bursts(k).slice(1).map((b, i) => b.at - bursts(k)[i]!.at);
      return gaps[0]! > 0.3 && gaps.every((g) => g > 0.002);
    })!;
    const [first, ...rest] = bursts(seed);
    const display = new Display();
    const v = volley(seed, display);
    v.run.start();
    display.show(0);
    // This frame falls just before the burst, so the next one is the first to see it, 0.2 s late
    // and past the 0.16 s crack window.
    display.show((first!.at - 0.05) * 1000);
    // the next frame 0.2 s after the burst
    display.show((first!.at + 0.2) * 1000);
    expect(v.frames).toEqual([0, expect.closeTo(first!.at - 0.05, 6), expect.closeTo(first!.at + 0.2, 6)]);
    expect(v.sfx.played).toEqual(['celebrate']);
    // Steps of 1 ms keep the remaining bursts well inside the crack window. The loop starts at a
    // fractional time and may step over 4000, so the end is shown separately below.
    for (let ms = (first!.at + 0.2) * 1000; ms <= 4000; ms++) display.show(ms);
    display.show(4000);
    expect(v.sfx.played).toEqual(['celebrate', ...rest.map((b) => `crack ${(seed + b.i) % 3}`)]);
    expect([v.done(), display.pending]).toEqual([1, 0]);
  });

  test('removed early, it stops its frames and reports nothing', () => {
    const { time } = createTestPlatform();
    const v = volley(3, time.scheduler);
    v.run.start();
    time.advance(1000);
    v.run.dispose();
    expect(time.pendingFrames).toBe(0);
    time.advance(5000);
    expect(v.done()).toBe(0);
  });
});

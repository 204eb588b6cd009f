/*
 * Plays presses, releases and waits on a shown canvas and checks what each tap comes to mean. The
 * waits sit just before and after the 350 ms limit, and the distances just inside and outside the
 * slop, 12 px for a mouse and 40 for touch. A tap's effect is usually deferred, so a test has to
 * let the clock run before it looks at the selection or at the handler spies. World (0, 0) lies at
 * screen (200, 400).
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Instant } from '../../models/index.ts';
import { makeLink, makeTask, makeZone } from '../../state/board/board_controller.fixture.ts';
import { Point, Rect } from '../../state/geometry/index.ts';
import { pileOutline } from '../painter/index.ts';
import { Hands, shownBoard, type CanvasFixture, type CanvasFixtureOptions } from './canvas.fixture.ts';

let f: CanvasFixture | null = null;
afterEach(async () => {
  await f?.dispose();
  f = null;
});

// the test's canvas, disposed of after it
const board = async (records: (now: Instant) => ReturnType<typeof makeTask | typeof makeZone | typeof makeLink>[], options?: CanvasFixtureOptions) =>
  (f = await shownBoard(records, options));

const oneTask = (now: Instant) => [makeTask('a', now, { x: 0, y: 0, r: 50 })];

/**
 * Whether a triple-tap handler is present changes the timing: with one, a double tap has to wait
 * for a possible third press.
 */
function handlers() {
  return { onTaskDoubleTap: vi.fn(), onTaskTripleTap: vi.fn(), onEmptyDoubleTap: vi.fn(), onOpenLink: vi.fn() };
}

describe('single taps', () => {
  it('select 350 ms after the release', async () => {
    const fx = await board(oneTask);
    const h = new Hands(fx);
    h.tap(200, 400);
    h.wait(349);
    expect(fx.c.selected).toBeNull();
    h.wait(1);
    expect(fx.c.selected).toBe(fx.c.tasks[0]);
  });

  it.each([
    ['a touch press 39 px from it', 'touch', 39, false],
    ['a touch press 41 px from it', 'touch', 41, true],
    ['a mouse press 11 px from it', 'mouse', 11, false],
    ['a mouse press 13 px from it', 'mouse', 13, true],
  ] as const)('is dropped by %s, off the task; a press further away runs it at once', async (_name, kind, dx, runs) => {
    const fx = await board((now) => [makeTask('a', now, { x: 0, y: 0, r: 34 })]);
    const h = new Hands(fx, kind);
    // near the task's edge, so that the second press lies off it
    h.tap(230, 400);
    h.wait(100);
    h.down(230 + dx, 400);
    expect(fx.c.selected?.id ?? null).toBe(runs ? 'a' : null);
  });

  it('is dropped by a new press on its item or near it; a press elsewhere runs it at once', async () => {
    const fx = await board((now) => [makeTask('a', now, { x: 0, y: 0, r: 50 }), makeTask('b', now, { x: 0, y: 300, r: 50 })]);
    const h = new Hands(fx, 'mouse');
    h.tap(200, 400);
    h.wait(100);
    // This press is on the other task, 300 px away, so the waiting tap runs during the press,
    // before any release.
    const away = h.down(200, 700);
    expect(fx.c.selected?.id).toBe('a');
    h.up(away, 200, 700);
    h.wait(400);
    expect(fx.c.selected?.id).toBe('b');
    h.tap(200, 400);
    h.wait(100);
    // 40 px is beyond the mouse's slop but still within the task's radius of 50, so being on the
    // same item is enough to drop the tap.
    const near = h.down(240, 400);
    h.move(near, 260, 400);
    h.up(near, 260, 400);
    h.wait(400);
    expect(fx.c.selected?.id).toBe('b');
  });

  it('opens the selected task for editing with a second tap', async () => {
    const fx = await board(oneTask);
    // With the task already selected, the deferred tap opens it instead of selecting it, and with
    // no handler for opening it that means editing.
    fx.c.select(fx.c.tasks[0]!);
    const h = new Hands(fx);
    h.tap(200, 400);
    h.wait(350);
    expect(fx.c.editing).toBe(true);
  });
});

describe('double and triple taps', () => {
  it('run the double-tap action 350 ms after the second release, a third press makes it a triple', async () => {
    const hs = handlers();
    const fx = await board(oneTask, { inputs: hs });
    const h = new Hands(fx);
    h.tap(200, 400);
    h.wait(100);
    h.tap(200, 400);
    h.wait(349);
    expect(hs.onTaskDoubleTap).not.toHaveBeenCalled();
    h.wait(1);
    expect(hs.onTaskDoubleTap).toHaveBeenCalledWith(fx.c.tasks[0]);
    // The second press dropped the first tap's deferred selection, so a double tap leaves nothing
    // selected.
    expect(fx.c.selected).toBeNull();
    // Cleared so that the last check covers only the triple tap that follows.
    hs.onTaskDoubleTap.mockClear();
    h.wait(500);
    h.tap(200, 400);
    h.wait(100);
    h.tap(200, 400);
    h.wait(100);
    // The press takes the waiting double tap and cancels its timer; the release then reports the
    // triple tap.
    h.tap(200, 400);
    expect(hs.onTaskTripleTap).toHaveBeenCalledWith(fx.c.tasks[0]);
    // Long enough for the double-tap timer to have fired, had it not been cancelled.
    h.wait(1000);
    expect(hs.onTaskDoubleTap).not.toHaveBeenCalled();
  });

  it('run the double tap at once for a third press elsewhere, and at once without a triple-tap action', async () => {
    const hs = handlers();
    const fx = await board(oneTask, { inputs: hs });
    const h = new Hands(fx);
    h.tap(200, 400);
    h.wait(100);
    h.tap(200, 400);
    h.wait(100);
    // The press on empty board settles the waiting double tap at once, without its 350 ms.
    h.up(h.down(200, 700), 200, 700);
    expect(hs.onTaskDoubleTap).toHaveBeenCalledTimes(1);
    const { onTaskTripleTap: _, ...noTriple } = handlers();
    fx.setInputs({ ...noTriple, onTaskTripleTap: undefined });
    const g = new Hands(fx);
    // Lets the tap on the empty board run out before the next sequence begins.
    g.wait(1000);
    g.tap(200, 400);
    g.wait(100);
    g.tap(200, 400);
    // No wait is needed: without a triple-tap handler the second release runs the action itself.
    expect(noTriple.onTaskDoubleTap).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['touch, 39 px apart', 'touch', 39, true],
    ['touch, 41 px apart', 'touch', 41, false],
    ['mouse, 11 px apart', 'mouse', 11, true],
    ['mouse, 13 px apart', 'mouse', 13, false],
  ] as const)('on empty board create a task (%s)', async (_name, kind, dx, creates) => {
    const hs = handlers();
    const fx = await board(oneTask, { inputs: hs });
    const h = new Hands(fx, kind);
    // Both taps miss the task and are 200 ms apart, inside the time limit, so only the distance
    // varies between the rows.
    h.tap(100, 700);
    h.wait(200);
    h.tap(100 + dx, 700);
    expect(hs.onEmptyDoubleTap).toHaveBeenCalledTimes(creates ? 1 : 0);
  });

  it('create inside a pile but not on its rim', async () => {
    const hs = handlers();
    const fx = await board((now) => [makeZone('p', now, { x: 0, y: 0, r: 200 })], { inputs: hs });
    // Takes a point 100 units along the pile's drawn outline, so the tap lands on the rim whatever
    // the outline's exact shape.
    const rim = fx.camera.toScreen(pileOutline(fx.c, fx.c.zones[0]!).path.contours[0]!.pointAt(100));
    const h = new Hands(fx);
    h.tap(rim.x, rim.y);
    h.wait(100);
    h.tap(rim.x, rim.y);
    // A press on the rim takes hold of the pile and only defers its selection; it is not
    // remembered as the first half of a board double tap.
    expect(hs.onEmptyDoubleTap).not.toHaveBeenCalled();
    h.wait(500);
    h.tap(200, 400);
    h.wait(100);
    h.tap(200, 400);
    expect(hs.onEmptyDoubleTap).toHaveBeenCalledWith(new Point(0, 0));
  });
});

describe('links and link marks', () => {
  it('select a link after 350 ms', async () => {
    const fx = await board((now) => [
      makeTask('a', now, { x: -150, y: 0, r: 40 }),
      makeTask('b', now, { x: 150, y: 0, r: 40 }),
      makeLink('l', now, 'a', 'b'),
    ]);
    const h = new Hands(fx);
    // The point is 30 units below the line between the centres and well clear of both tasks.
    h.tap(200, 400 + 30);
    h.wait(350);
    expect(fx.c.selected?.id).toBe('l');
  });

  it('open a task’s link at once on its mark, without selecting the task', async () => {
    const hs = handlers();
    const fx = await board(oneTask, { inputs: hs });
    // The mark is placed by hand inside the task's circle, so the tap at 25 below the centre hits
    // both and the mark has to win.
    fx.canvas._linkMarkRects.set('a', new Rect(-10, 20, 10, 30));
    const h = new Hands(fx);
    h.tap(200, 425);
    expect(hs.onOpenLink).toHaveBeenCalledWith(fx.c.tasks[0]);
    // Waits past the 350 ms to show that no selection was deferred.
    h.wait(400);
    expect(fx.c.selected).toBeNull();
  });
});

describe('piles seen close up', () => {
  it('clear the selection on a tap inside a large pile holding it when less than half its outline is in view', async () => {
    const fx = await board((now) => [makeZone('p', now, { x: 0, y: 0, r: 1400 }), makeTask('a', now, { x: 0, y: 0, r: 50 })]);
    fx.c.select(fx.c.tasks[0]!);
    const h = new Hands(fx);
    // At this scale the outline, 1400 units out, is far from view, so the pile's inside acts as
    // empty board.
    h.tap(200, 700);
    h.wait(350);
    expect(fx.c.selected).toBeNull();
    fx.c.select(fx.c.tasks[0]!);
    // The pile now has a radius of 70 px and its outline is in view, so a tap 40 px below the
    // centre selects it although it still holds the selected task.
    fx.camera.scale = 0.05;
    h.wait(500);
    h.tap(200, 440);
    h.wait(350);
    expect(fx.c.selected).toBe(fx.c.zones[0]);
  });
});

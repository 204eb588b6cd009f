/*
 * Drives the state of the all-boards overview through a fixture and checks two things: how a task,
 * a pile or a section opens its source board, and what happens to the camera and the merged board
 * when inputs change. Each test builds a fixture into the shared `f`, moves the camera or taps,
 * lets frames run, then reads what the fixture recorded in `openedBoards`, `opened` and `menus`.
 * Whole boards open after an awaited camera flight, so those tests must settle frames and then let
 * promises run before they look. Tasks and piles open synchronously.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Link, Zone, type Task } from '../../models/index.ts';
import { makeTask, makeZone } from '../../state/board/board_controller.fixture.ts';
import { Point, Rect } from '../../state/geometry/index.ts';
import { Hands, type CanvasFixture } from '../canvas/canvas.fixture.ts';
import {
  onlyEntry,
  smartBoardFixture,
  type SmartBoardFixture,
  type SourceBoard,
} from './smart_board.fixture.ts';

/**
 * Both boards have a task at their own (0, 0), so the two would coincide in the merged world
 * without the section offsets. Home must stay first, since tests take it as `f.sources[0]`.
 */
const boards: SourceBoard[] = [
  {
    id: 'Home',
    rows: (at) => [
      makeTask('t1', at, { boardId: 'Home', x: 0, y: 0, r: 60 }),
      makeTask('t2', at, { boardId: 'Home', x: 300, y: 100, r: 60 }),
    ],
  },
  {
    id: 'Work',
    rows: (at) => [
      makeZone('z1', at, { boardId: 'Work', x: 0, y: 0, r: 200 }),
      makeTask('w1', at, { boardId: 'Work', x: 0, y: 0, r: 80 }),
    ],
  },
];

/**
 * Every test must assign this before anything can fail, because the hook below disposes whatever
 * it holds.
 */
let f: SmartBoardFixture;
afterEach(() => f.dispose());

const hands = (s: SmartBoardFixture) =>
  new Hands({ canvas: s.canvas, platform: s.fx.platform } as unknown as CanvasFixture);
/**
 * Finds the merged board's task, whose x and y include the section offset; subtract
 * `offsets.get(boardId)` to get source coordinates. Call it again after a projection instead of
 * keeping the result.
 */
const projected = (s: SmartBoardFixture, id: string) => s.smart._controller!.tasks.find((t) => t.id === id)!;
/** Puts the camera's view centre on a world point at a scale. */
function look(s: SmartBoardFixture, at: { x: number; y: number }, scale: number): void {
  const cam = s.canvas.cam;
  cam.scale = scale;
  // Screen position is world times scale plus offset. In a view 400 wide, x = 300 at scale 0.5
  // gives offset 200 - 150 = 50, and 300 * 0.5 + 50 = 200 is the middle.
  cam.offset = new Point(s.canvas._size.width / 2 - at.x * scale, s.canvas._size.height / 2 - at.y * scale);
  // The camera fields were written directly, so the canvas has to be told before frames run.
  s.canvas.markDirty();
  s.settle();
}
/**
 * Allows half a unit per axis; comparing a pair shows on failure which axis is off.
 */
const near = (p: { x: number; y: number }, q: { x: number; y: number }) =>
  expect([p.x - q.x, p.y - q.y].map((d) => Math.abs(d) < 0.5)).toEqual([true, true]);

describe('opening a source board from the overview', () => {
  it('takes a quick tap on a section only below scale 0.2, only with a way to open boards, never for a thumbnail', async () => {
    f = await smartBoardFixture(boards);
    const onTask = Point.of(projected(f, 't1'));
    const off = new Point(1e6, 1e6);
    // Each row differs from the first in one condition. Scale 0.2 itself is refused because the
    // comparison is strictly below.
    const cases: [string, number, Point, Partial<Parameters<SmartBoardFixture['setInputs']>[0]>, boolean][] =
      [
        ['zoomed out, on a task', 0.1, onTask, {}, true],
        ['at 0.2', 0.2, onTask, {}, false],
        ['zoomed in', 0.5, onTask, {}, false],
        ['off every section', 0.1, off, {}, false],
        ['without onOpenBoard', 0.1, onTask, { onOpenBoard: null }, false],
        ['a thumbnail', 0.1, onTask, { preview: true }, false],
      ];
    const seen = cases.map(([name, scale, at, inputs]) => {
      // The row without `onOpenBoard` leaves null in the inputs, so a function is put back here;
      // otherwise the thumbnail row would be refused for lack of it and prove nothing about
      // `preview`.
      f.setInputs({
        onOpenBoard: f.smart.inputs.onOpenBoard ?? (() => Promise.resolve()),
        preview: false,
        ...inputs,
      });
      // Set after the inputs and read at once, so no refit from a later frame can replace the
      // scale under test.
      f.canvas.cam.scale = scale;
      return [name, f.smart._worldTap(at)];
    });
    expect(seen).toEqual(cases.map(([name, , , , taken]) => [name, taken]));
  });

  it('zoomed out, a double tap on a task flies 0.5 s and opens its board there; meanwhile further opens are ignored', async () => {
    f = await smartBoardFixture(boards);
    const t1 = projected(f, 't1');
    const home = f.smart._projection.offsets.get('Home')!;
    look(f, t1, 0.1);
    const at = f.onScreen(t1);
    const h = hands(f);
    h.tap(at.x, at.y);
    h.wait(100);
    h.tap(at.x, at.y);
    // Already true with no promise awaited: `_zoomIntoBoard` sets it before its first await.
    expect(f.smart._leaving).toBe(true);
    // while the flight runs: a second section double tap is taken without effect, no section menu
    expect(f.smart._doubleTapSection(t1)).toBe(true);
    f.smart._sectionMenu(t1, new Rect(0, 0, 2, 2));
    expect(f.menus).toEqual([]);
    const start = f.fx.platform.time.elapsedMs;
    f.settle();
    // Settling ends the flight, but the code after `await canvas.animateCamera` runs as a promise
    // continuation, and that is what calls `onOpenBoard`.
    await Promise.resolve();
    await Promise.resolve();
    // Leaves 20 ms of slack under the half second, as time advances in frames.
    expect(f.fx.platform.time.elapsedMs - start).toBeGreaterThanOrEqual(480);
    expect(f.openedBoards.map((o) => o.board)).toEqual(['Home']);
    const { anchor } = f.openedBoards[0]!;
    near(anchor.worldOffset, { x: t1.x - home.x, y: t1.y - home.y });
    near(anchor.worldOffset, { x: 0, y: 0 });
    // The flight ends with the point in the middle of the view, so the anchor is there and not
    // where the finger was.
    near(anchor.globalPoint, { x: 200, y: 400 });
    expect(anchor.scale).toBe(1);
    // The section took the double tap, so the task's own route through `_act` was not used.
    expect(f.opened).toEqual([]);
  });

  it('a double tap on a task opens its board and finishes it there; a tap on the selected task opens it unfinished', async () => {
    f = await smartBoardFixture(boards);
    const t2 = projected(f, 't2');
    const home = f.smart._projection.offsets.get('Home')!;
    look(f, t2, 1);
    const at = f.onScreen(t2);
    const h = hands(f);
    h.tap(at.x, at.y);
    h.wait(100);
    h.tap(at.x, at.y);
    h.wait(400);
    expect(f.opened.map((o) => [o.id, o.complete])).toEqual([['t2', true]]);
    const { anchor } = f.opened[0]!;
    near(anchor.worldOffset, { x: t2.x - home.x, y: t2.y - home.y });
    near(anchor.worldOffset, { x: 300, y: 100 });
    // `_act` makes no flight: the anchor is where the task already stood, at the camera's current
    // scale.
    near(anchor.globalPoint, at);
    expect(anchor.scale).toBe(1);

    // `_leaving` is still true from the first opening, but `_act` does not consult it, so a second
    // opening goes through.
    f.smart._controller!.select(projected(f, 't2'));
    // Keeps the next tap from pairing with the earlier ones as a double tap.
    h.wait(1000);
    h.tap(at.x, at.y);
    h.wait(400);
    expect(f.opened.map((o) => [o.id, o.complete])).toEqual([
      ['t2', true],
      ['t2', false],
    ]);
  });

  it('opens the section board from the section menu, flying to its centre', async () => {
    f = await smartBoardFixture(boards);
    const section = f.smart._projection.sections.get('Work')!;
    const offset = f.smart._projection.offsets.get('Work')!;
    f.smart._sectionMenu(new Point(1e6, 1e6), new Rect(0, 0, 2, 2));
    expect(f.menus).toEqual([]);
    f.smart._sectionMenu(section.center, new Rect(10, 10, 12, 12));
    expect(f.menus.map((m) => [m.title, m.entries.length])).toEqual([['Work', 1]]);
    const entry = onlyEntry(f.menus[0]!);
    expect(entry.label).toBe('Go to board');
    // The menu entry passes no point, so `_openBoard` falls back to the section's centre.
    entry.onSelect!();
    f.settle();
    await Promise.resolve();
    await Promise.resolve();
    expect(f.openedBoards.map((o) => o.board)).toEqual(['Work']);
    near(f.openedBoards[0]!.anchor.worldOffset, section.center.minus(offset));
  });

  it('clears leaving when the flight is stopped or the open fails, so the overview stays usable', async () => {
    f = await smartBoardFixture(boards, { openBoard: 'fail' });
    const home = f.sources[0]!.board;
    // Not awaited yet, because the flight must still be running when it is stopped.
    const stopped = f.smart._openBoard(home);
    f.fx.platform.time.runFrames(5);
    f.canvas._stopFlight();
    await stopped;
    expect([f.smart._leaving, f.openedBoards.length]).toEqual([false, 0]);
    // Also proves the flag was cleared: with `_leaving` still set, this call would return at once
    // and never reject.
    const failing = f.smart._openBoard(home);
    f.settle();
    await expect(failing).rejects.toThrow('no such board');
    expect(f.smart._leaving).toBe(false);
  });

  it('refuses to open anything but a task or a pile', async () => {
    f = await smartBoardFixture(boards);
    const link = new Link(
      {
        id: 'l',
        boardId: 'Home',
        fromTaskId: 't1',
        toTaskId: 't2',
        createdAt: f.fx.now(),
        updatedAt: f.fx.now(),
      },
      f.fx.platform.clock,
    );
    expect(() => f.smart._act(link as unknown as Task, false)).toThrow(
      'Only tasks and piles can open their source board',
    );
    // Piles must be real `Zone` instances in the merged board too, since `_act` decides by
    // `instanceof`.
    const pile = f.smart._controller!.zones[0]!;
    expect(pile).toBeInstanceOf(Zone);
    f.smart._act(pile, false);
    expect(f.opened.map((o) => o.id)).toEqual(['z1']);
  });

  it("opens from the list at the list's centre at scale 1, and knows a task finished on its own board", async () => {
    f = await smartBoardFixture(boards);
    f.setInputs({ list: true });
    const t1 = projected(f, 't1');
    f.smart._act(t1, false);
    // Without a list area there is no point to anchor to, so `_act` returns before it sets
    // `_leaving` or calls the host.
    expect(f.opened).toEqual([]);
    f.smart.setListArea(() => new Rect(0, 100, 400, 700));
    f.smart._act(t1, true);
    expect(
      f.opened.map((o) => [o.id, o.complete, o.anchor.globalPoint.x, o.anchor.globalPoint.y, o.anchor.scale]),
    ).toEqual([['t1', true, 200, 400, 1]]);
    near(f.opened[0]!.anchor.worldOffset, { x: 0, y: 0 });
    const home = f.sources[0]!;
    expect(f.smart.finishedElsewhere(t1)).toBe(false);
    await home.complete(home.tasks.find((t) => t.id === 't1')!);
    // The match is by id against the source controller's done and waiting tasks, so the `t1` taken
    // earlier still serves.
    expect(f.smart.finishedElsewhere(t1)).toBe(true);
    expect(f.smart.finishedElsewhere(projected(f, 'w1'))).toBe(false);
  });
});

describe('the overview camera', () => {
  it('comes back after the focus view; focus straight to attention fits all', async () => {
    f = await smartBoardFixture(boards);
    const t2 = projected(f, 't2');
    look(f, t2, 0.7);
    const before = { center: f.canvas.viewCenterWorld(), scale: f.canvas.cam.scale };
    f.setInputs({ focus: true });
    f.settle();
    const fitted = { center: f.canvas.viewCenterWorld(), scale: f.canvas.cam.scale };
    expect(fitted.scale).not.toBeCloseTo(0.7);
    // Moves away inside the filtered view, so that the next fit has something to undo.
    look(f, { x: 0, y: 0 }, 2);
    // Going from one filter to another neither saves nor restores. Saving here would replace the
    // remembered 0.7 with 2 and break the return below.
    f.setInputs({ focus: false, attention: true });
    f.settle();
    expect(f.canvas.cam.scale).toBeCloseTo(fitted.scale);
    f.setInputs({ attention: false });
    f.settle();
    near(f.canvas.viewCenterWorld(), before.center);
    expect(f.canvas.cam.scale).toBeCloseTo(before.scale);
  });

  it('starts a later overview of the scope where this one was, without reading the store; a thumbnail remembers nothing', async () => {
    f = await smartBoardFixture(boards);
    // A decoy in the store: if `loadView` were used, the later overview would start at scale 3
    // instead of 0.8.
    await f.fx.store.setMeta('view_virtual-all', { x: -999, y: -999, s: 3 });
    look(f, projected(f, 't1'), 0.8);
    const seen = f.canvas.viewCenterWorld();
    const later = await f.another();
    expect(later._controller!.camera!.scale).toBeCloseTo(0.8);
    near(later._controller!.camera!.offset, seen);
    f.setInputs({ preview: true });
    look(f, { x: 0, y: 0 }, 0.3);
    expect(f.memory.get(f.fx.store)!.scale).toBeCloseTo(0.8);
  });

  it('projects on changes of what is shown, keeping a selection whose id survives, and empties the merged board without boards', async () => {
    f = await smartBoardFixture(boards);
    const v = f.smart._controller!;
    v.select(projected(f, 'w1'));
    f.setInputs({ fitRequest: 1 });
    expect(v.selected?.id).toBe('w1');
    // Identity matters as well as the id: the selection must be the object the merged board holds
    // now.
    expect(v.selected).toBe(projected(f, 'w1'));
    f.smart.setSize(500, 800);
    expect(v.selected).toBe(projected(f, 'w1'));
    // new callbacks alone project nothing anew (nor tell the view), and are the ones used
    const projection = f.smart._projection;
    const opened: string[] = [];
    let told = 0;
    f.smart.addListener(() => told++);
    // The insets are a new object with equal sides; they are compared side by side, so this does
    // not count as a change.
    f.setInputs({ onOpen: (entity) => opened.push(entity.id), insets: { ...f.smart.inputs.insets } });
    expect([f.smart._projection, told]).toEqual([projection, 0]);
    // what is shown anew is told, as the view reads it while it renders (the list in place of the canvas)
    f.setInputs({ list: true });
    f.setInputs({ list: false });
    // One notification for each switch of `list`. `setSize` and callback changes send none.
    expect(told).toBe(2);
    f.smart._act(projected(f, 'w1'), false);
    expect(opened).toEqual(['w1']);
    // The merged controller is emptied, not replaced, so `v` remains valid here.
    f.setInputs({ boards: [] });
    expect([v.tasks.length, v.zones.length, f.smart._projection.sections.size]).toEqual([0, 0, 0]);
    expect(v.readOnly).toBe(true);
  });
});

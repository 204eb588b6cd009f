/*
 * Checks that a board controller saves its view mode, focused pile, camera and list offset as one
 * record in the store's meta data, and that a controller opened later on the same store reads it
 * back. The writing tests drive the fixture's clock by hand, because a change is saved 600 ms
 * after the last one unless saveViewNow or dispose writes it sooner. The reading tests put a
 * record in the store before the controller opens and compare what it took over.
 */
import { describe, expect, it, vi } from 'vitest';
import { Board } from '../../models/index.ts';
import { Point } from '../geometry/index.ts';
import { BoardController } from './board_controller.ts';
import {
  makeBoard,
  makeZone,
  ownerId,
  eachBoardFixture,
  type BoardFixture,
} from './board_controller.fixture.ts';

/**
 * Assigned by the callback below, so the helpers must read it when they are called, not while the
 * module loads.
 */
let fx: BoardFixture;
eachBoardFixture((f) => {
  fx = f;
});

/**
 * The key is the prefix view_ and the board's id; the merged board's record below follows the same
 * pattern.
 */
const viewKey = 'view_board-1';

/** The records the view save writes from now on. */
function viewWrites(): unknown[] {
  // Values are noted when setMeta is called, before the write lands, so a test can count them
  // right after advancing the clock. The call is still passed on, and keys without the view_
  // prefix are not counted.
  const writes: unknown[] = [];
  const setMeta = fx.store.setMeta.bind(fx.store);
  vi.spyOn(fx.store, 'setMeta').mockImplementation((key, value) => {
    if (key.startsWith('view_')) writes.push(value);
    return setMeta(key, value);
  });
  return writes;
}

/** The saved view once its write has landed. */
const stored = () =>
  vi.waitFor(async () => {
    const record = await fx.store.meta<Record<string, unknown>>(viewKey);
    // Throwing makes waitFor try again, so the test waits for the asynchronous write instead of
    // reading null.
    if (record === null) throw new Error('no view saved yet');
    return record;
  });

describe('the remembered view', () => {
  it('is restored by a reopened controller: view, focused pile, camera and list offset', async () => {
    // The pile must be stored before the controller opens, or zones[0] would not be there to
    // focus.
    await fx.store.put(makeZone('p', fx.now()), { dirty: false });
    const c = await fx.open();
    c.setView('focus', { pile: c.zones[0]! });
    c.rememberCamera(new Point(-120.5, 40), 1.75);
    c.rememberListOffset(320);
    fx.platform.time.advance(600);
    expect(await stored()).toEqual({ x: -120.5, y: 40, s: 1.75, list: 320, mode: 'focus', focusedPile: 'p' });
    const reopened = await fx.open();
    expect([reopened.view, reopened.focusedPileId, reopened.camera, reopened.listOffset]).toEqual([
      'focus',
      'p',
      { offset: new Point(-120.5, 40), scale: 1.75 },
      320,
    ]);
  });

  it('writes two seconds of panning once, 600 ms after the last move', async () => {
    const c = await fx.open();
    const writes = viewWrites();
    for (let ms = 0; ms <= 2000; ms += 16) {
      c.rememberCamera(new Point(ms, 0), 1);
      fx.platform.time.advance(16);
    }
    // The last move, at 2000, was already followed by a 16 ms step. Another 583 ms makes 599, one
    // short of the save.
    fx.platform.time.advance(599 - 16);
    expect(writes).toHaveLength(0);
    fx.platform.time.advance(1);
    expect(writes).toEqual([{ x: 2000, y: 0, s: 1, list: 0, mode: 'all', focusedPile: null }]);
  });

  it('is written at once by saveViewNow, once, and by dispose', async () => {
    const c = await fx.open();
    const writes = viewWrites();
    c.rememberListOffset(10);
    c.saveViewNow();
    c.saveViewNow();
    fx.platform.time.advance(1000);
    // The second saveViewNow finds nothing new, and the timer started by the offset no longer
    // fires a write.
    expect(writes).toHaveLength(1);
    // the same camera and offset again change nothing
    c.rememberCamera(new Point(1, 2), 1);
    fx.platform.time.advance(600);
    c.rememberCamera(new Point(1, 2), 1);
    c.rememberListOffset(10);
    expect(c.viewSaveTimer).toBeNull();
    c.rememberListOffset(11);
    c.dispose();
    // The three writes are offset 10 by saveViewNow, the camera by the timer, and offset 11 by
    // dispose.
    expect(writes).toHaveLength(3);
    // nothing is scheduled once disposed
    c.rememberListOffset(12);
    expect(c.viewSaveTimer).toBeNull();
  });

  it('writes a never-moved list as 0 and no camera when none is remembered', async () => {
    const c = await fx.open();
    c.setView('attention');
    fx.platform.time.advance(600);
    const record = await stored();
    // Comparing entries also proves that x, y and s are absent as keys; toEqual on the object
    // would let undefined values pass.
    expect(Object.entries(record)).toEqual([
      ['list', 0],
      ['mode', 'attention'],
      ['focusedPile', null],
    ]);
  });

  it.each([
    ['a scale of 0', { x: 1, y: 2, s: 0 }, { camera: null }],
    ['an x that is no number', { x: '1', y: 2, s: 1 }, { camera: null }],
    ['a camera', { x: 1, y: 2, s: 0.5 }, { camera: { offset: new Point(1, 2), scale: 0.5 } }],
    ['a list offset of 0', { list: 0 }, {}],
    ['a negative list offset', { list: -40 }, {}],
    [
      'a focused pile in the focus view',
      { mode: 'focus', focusedPile: 'p' },
      { view: 'focus', focusedPileId: 'p' },
    ],
    ['a pile with the view all', { mode: 'all', focusedPile: 'p' }, {}],
    ['a mode that names no view', { mode: 'sideways' }, {}],
    ['a record that is no map', 'focus', {}],
  ])('read with %s', async (_label, record, expected) => {
    await fx.store.setMeta(viewKey, record);
    const c = await fx.open();
    const defaults = { view: 'all', focusedPileId: null, camera: null, listOffset: 0 };
    const { view, focusedPileId, camera, listOffset } = c;
    // Each case names just what differs from the defaults, so an empty expectation means the
    // stored value was ignored or equals the default.
    expect({ view, focusedPileId, camera, listOffset }).toEqual({ ...defaults, ...expected });
  });

  it('takes the camera and list offset, but not the view, of the merged board', async () => {
    await fx.store.setMeta('view_virtual-all', { x: 5, y: 6, s: 2, list: 80, mode: 'attention' });
    const c = await fx.open({ board: makeBoard('virtual-all', fx.now()), readOnly: true });
    expect([c.view, c.camera, c.listOffset]).toEqual(['all', { offset: new Point(5, 6), scale: 2 }, 80]);
  });

  it('is known when the rows come, and a save that lands while they are read holds', async () => {
    await fx.store.setMeta(viewKey, { x: 1, y: 2, s: 0.5, mode: 'all' });
    const board = await fx.store.row('boards', 'board-1');
    // a closing screen of the same board writes its last view while the new one reads the rows
    const rows = fx.store.rows.bind(fx.store);
    // Lets only the first rows call write, so the record changes once, after loading has begun.
    let written = false;
    vi.spyOn(fx.store, 'rows').mockImplementation(async (table, query) => {
      if (!written) {
        written = true;
        await fx.store.setMeta(viewKey, { x: 30, y: 40, s: 2, mode: 'attention' });
      }
      return rows(table, query);
    });
    const seen: unknown[] = [];
    // Built by hand instead of through fx.open, so that the listener is in place before load sends
    // its first notification.
    const c = new BoardController(Board.fromMap(board!, fx.platform.time.clock, fx.store.zone), fx.store, ownerId, fx.context);
    c.addListener(() => {
      if (!c.loaded) seen.push(c.camera);
    });
    await c.load();
    c.dispose();
    // the rows' notification already has a saved camera; the load ends with the one saved last
    expect(seen[0]).toEqual({ offset: new Point(1, 2), scale: 0.5 });
    expect([c.view, c.camera]).toEqual(['attention', { offset: new Point(30, 40), scale: 2 }]);
  });
});

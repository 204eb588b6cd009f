/*
 * Exercises the drag model and the pointer gesture without a page: a fake app records the moves it
 * is told to store, a fake scroller stands in for the list, and time is advanced by hand. setup()
 * wires these to one model, and gesture() puts the pointer handling on top of it. A drag runs from
 * start, through over or update as the pointer travels, to end, which stores the move through the
 * app and then drops the provisional order.
 */
import { describe, expect, it } from 'vitest';
import { trIn } from '../../l10n/l10n.ts';
import type { Board } from '../../models/index.ts';
import { createTestPlatform } from '../../platform/platform.ts';
import { makeBoard } from '../../state/board/board_controller.fixture.ts';
import { BoardDragGesture } from './board_drag_gesture.ts';
import { autoScrollStep, BoardsGridModel, type GridScroller, type MenuTap } from './boards_grid_model.ts';

const platform = () => createTestPlatform();

class FakeApp {
  moves: [number, number][] = [];
  tips = 0;
  /**
   * Nothing here resets it, so while it is set each call of moveBoard throws.
   */
  failNext = false;
  constructor(public boardList: Board[]) {}
  coach = {
    takeContext: async () => {
      // Counts the calls, which lets a test tell a stored move from a release that changed
      // nothing.
      this.tips++;
      return false;
    },
  };
  async moveBoard(from: number, to: number) {
    if (this.failNext) throw new Error('store closed');
    this.moves.push([from, to]);
    // Works on a copy, so the `boards` array a test holds keeps its starting order after a move.
    const list = [...this.boardList];
    const [b] = list.splice(from, 1);
    // `to` is an index into the list with the board already taken out: moving 4 to 0 puts the last
    // of five boards first.
    list.splice(to, 0, b!);
    this.boardList = list;
  }
}

class FakeScroller implements GridScroller {
  offset = 0;
  constructor(
    public extent: number,
    public height = 600,
  ) {}
  box() {
    // The list starts 100 px down the page, which is why the tests write a pointer's height as 100
    // plus its distance into the list.
    return { top: 100, height: this.height };
  }
  jumpTo(offset: number) {
    this.offset = offset;
  }
}

function setup(ids: string[]) {
  const p = platform();
  const at = p.clock.nowUtc();
  const boards = ids.map((id) => makeBoard(id, at));
  const app = new FakeApp(boards);
  const scroller = new FakeScroller(1000);
  const debug: string[] = [];
  const model = new BoardsGridModel({
    app,
    scheduler: p.scheduler,
    tr: trIn('en'),
    debug: (line) => debug.push(line),
    scroller: () => scroller,
  });
  const byId = (id: string) => boards.find((b) => b.id === id)!;
  return { p, boards, app, scroller, debug, model, byId };
}

const ids = (bs: readonly Board[]) => bs.map((b) => b.id);

describe('the shown order during a drag', () => {
  it('follows the hovered places, skips boards gone meanwhile and appends new ones', () => {
    const { model, boards, p } = setup(['a', 'b', 'c', 'd']);
    model.start(boards, 'a', false);
    // a takes the index c holds, 2, and the boards between close up: b, c, a, d.
    model.over('c');
    expect(ids(model.shown(boards))).toEqual(['b', 'c', 'a', 'd']);
    const fresh = makeBoard('e', p.clock.nowUtc());
    const now = [boards[0]!, boards[1]!, boards[3]!, fresh]; // c deleted, e created
    expect(ids(model.shown(now))).toEqual(['b', 'a', 'd', 'e']);
  });

  it('ignores hovering its own place or a board it never listed', () => {
    const { model, boards } = setup(['a', 'b']);
    model.start(boards, 'a', false);
    model.over('a');
    model.over('zz');
    expect(model.order).toEqual(['a', 'b']);
  });
});

describe('releasing a dragged board', () => {
  // The filtered grid would give 2 to 0, but the stored move counts among all five boards: m3
  // stands at 4 and its target m1 at 0.
  it('on a filtered grid, stores the place the target board held among all boards', async () => {
    const { model, app, byId } = setup(['m1', 's1', 'm2', 's2', 'm3']);
    const mine = [byId('m1'), byId('m2'), byId('m3')];
    model.start(mine, 'm3', false);
    model.over('m1');
    await model.end(mine, 'm3');
    expect(app.moves).toEqual([[4, 0]]);
    expect(app.tips).toBe(1);
    expect(ids(app.boardList)).toEqual(['m3', 'm1', 's1', 'm2', 's2']);
    expect(model.order).toBeNull();
    expect(model.draggingId).toBeNull();
  });

  it('on its own place stores nothing and tells the coach nothing', async () => {
    const { model, app, boards } = setup(['a', 'b', 'c']);
    model.start(boards, 'b', false);
    model.over('c');
    expect(model.order).toEqual(['a', 'c', 'b']);
    // The second call finds c at index 1, where the first one left it, so b goes back to 1 and the
    // order is the original again.
    model.over('c'); // and back
    expect(model.order).toEqual(['a', 'b', 'c']);
    expect(await model.end(boards, 'b')).toBeNull();
    expect(app.moves).toEqual([]);
    expect(app.tips).toBe(0);
  });

  it('returns to the stored order and logs when storing fails', async () => {
    const { model, app, boards, debug } = setup(['a', 'b', 'c']);
    const seen: (string[] | null)[] = [];
    // Copies the order at each notification, so a later change to the array cannot alter what was
    // recorded; null passes through as it is.
    model.addListener(() => seen.push(model.order && [...model.order]));
    app.failNext = true;
    model.start(boards, 'a', false);
    model.over('c');
    await model.end(boards, 'a');
    expect(model.order).toBeNull();
    expect(model.draggingId).toBeNull();
    expect(ids(model.shown(app.boardList))).toEqual(['a', 'b', 'c']);
    expect(seen.at(-1)).toBeNull();
    expect(debug).toEqual(['board move: Error: store closed']);
  });

  it('keeps the provisional order until the move is stored', async () => {
    const { model, app, boards } = setup(['a', 'b', 'c']);
    let release!: () => void;
    const stored = new Promise<void>((r) => (release = r));
    const move = app.moveBoard.bind(app);
    // Holds the store back until release() is called, which opens a window between the drop and
    // the stored move.
    app.moveBoard = async (f, t) => {
      await stored;
      await move(f, t);
    };
    model.start(boards, 'a', false);
    model.over('b');
    // Not awaited yet: the move inside waits for release(), so awaiting here would hang the test.
    const ended = model.end(boards, 'a');
    await Promise.resolve();
    expect(ids(model.shown(boards))).toEqual(['b', 'a', 'c']);
    release();
    await ended;
    expect(model.order).toBeNull();
    expect(ids(app.boardList)).toEqual(['b', 'a', 'c']);
  });
});

describe('auto-scroll near the edges', () => {
  it.each([
    [36, -7],
    [0, -14],
    [-20, -14],
    [72, 0],
    [300, 0],
    [600 - 36, 7],
    [600, 14],
    [700, 14],
  ])('a pointer %d px into a 600 px list steps %d', (y, step) => {
    // The expected steps fit a ramp over the outer 72 px: at 36 px it is 14 × (1 − 36/72) = 7,
    // negative towards the top, and past the edge it stays at 14. The comparison is a close one,
    // so rounding or a negative zero does not matter.
    expect(autoScrollStep(y, 600)).toBeCloseTo(step);
  });

  it('jumps every 16 ms while held near an edge, stops at the ends, and stops with the drag', async () => {
    const { model, boards, scroller, p } = setup(['a', 'b']);
    scroller.offset = 20;
    model.start(boards, 'a', true);
    model.update(0, 1, 100 + 36); // 36 px below the list's top
    p.time.advance(16);
    // One tick at 36 px from the edge moves 7 px up: 20 − 7 = 13.
    expect(scroller.offset).toBe(13);
    // Two more ticks go to 6 and then to −1, which is held at 0.
    p.time.advance(32);
    expect(scroller.offset).toBe(0); // clamped at the top
    model.update(0, 600, 100 + 600); // at the bottom edge
    p.time.advance(16 * 3);
    // Three ticks at the full step from 0: 3 × 14 = 42.
    expect(scroller.offset).toBe(42);
    scroller.offset = 995;
    p.time.advance(16);
    // 995 + 14 would be 1009, past the extent of 1000.
    expect(scroller.offset).toBe(1000);
    await model.end(boards, 'a');
    p.time.advance(160);
    expect(scroller.offset).toBe(1000);
  });

  it('without a laid-out list measures the movement but scrolls nothing', () => {
    const { model, boards, scroller, p } = setup(['a', 'b']);
    // The box is still returned, but with height 0, so there are no edges to measure the pointer
    // against.
    scroller.height = 0;
    model.start(boards, 'a', true);
    model.update(3, 4, 100);
    p.time.advance(100);
    // The first two arguments of update are the movement since the last one, and its length is
    // added up: 3 and 4 give 5.
    expect(model.travelled).toBe(5);
    expect(scroller.offset).toBe(0);
  });
});

describe('the pointer gesture', () => {
  function gesture(ids: string[]) {
    const s = setup(ids);
    const events: string[] = [];
    let tap: MenuTap | null = null;
    const g = new BoardDragGesture(s.model, s.p.scheduler, {
      boards: () => s.boards,
      lifted: (id) => events.push(`lifted ${id}`),
      moved: () => undefined,
      released: (t) => {
        tap = t;
        events.push('released');
      },
    });
    // `tap` is handed out as a function because it is assigned only on release; a plain value
    // would stay the null of this moment.
    return { ...s, g, events, tap: () => tap };
  }

  it('a long press that moves under 12 px and ends in place opens the menu at its slot', async () => {
    const { g, p, events, tap, app } = gesture(['a', 'b']);
    g.down('b', 'touch', 0, 50, 50);
    // The press needs the full 500 ms: nothing is lifted at 499, and the last millisecond lifts
    // the card.
    p.time.advance(499);
    expect(events).toEqual([]);
    p.time.advance(1);
    expect(events).toEqual(['lifted b']);
    g.move(55, 50);
    // The limit applies to the path, not the distance from the start: 5 px and then 6 px make 11,
    // just under 12.
    g.move(55, 56);
    await g.up();
    expect(tap()).toMatchObject({ index: 1, board: { id: 'b' } });
    expect(app.moves).toEqual([]);
  });

  it.each([
    [
      'a long press travelling 12 px',
      'touch',
      [
        [56, 50],
        [50, 50],
      ],
    ],
    [
      'a mouse drag ending in place',
      'mouse',
      [
        [60, 50],
        [50, 50],
      ],
    ],
  ] as const)('%s opens no menu', async (_, pointer, path) => {
    const { g, p, tap, events } = gesture(['a', 'b']);
    g.down('a', pointer, 0, 50, 50);
    p.time.advance(500);
    // The touch path ends where it began, yet its 6 px out and 6 px back add up to 12, enough to
    // count as a drag and suppress the menu.
    for (const [x, y] of path) g.move(x, y);
    expect(events[0]).toBe('lifted a');
    await g.up();
    expect(tap()).toBeNull();
    // GridDrag.takeClick reads this flag and clears it, so the click that follows the drag does
    // not open the board.
    expect(g.swallowClick).toBe(true);
  });

  it('a finger that moves before the long press scrolls; a secondary button lifts nothing', async () => {
    const { g, p, events } = gesture(['a', 'b']);
    g.down('a', 'touch', 0, 50, 50);
    // False tells the page to leave the event alone, so the browser can scroll. The 600 ms that
    // follow show that the early movement also ended the wait for a long press.
    expect(g.move(50, 90)).toBe(false);
    p.time.advance(600);
    g.down('a', 'mouse', 2, 50, 50);
    g.move(90, 90);
    await g.up();
    expect(events).toEqual([]);
    expect(g.swallowClick).toBe(false);
  });

  it('a mouse click without movement opens the board as usual', async () => {
    const { g, events } = gesture(['a']);
    g.down('a', 'mouse', 0, 50, 50);
    // One pixel is too little to lift a card with the mouse, so the click still reaches it.
    g.move(51, 50);
    await g.up();
    expect(events).toEqual([]);
    expect(g.swallowClick).toBe(false);
  });
});

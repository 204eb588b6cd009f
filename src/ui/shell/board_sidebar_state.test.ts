/*
 * Exercises the sidebar's state without drawing anything: its geometry, slide, docked and overlay
 * forms, list selection, automatic open, startup and account hint. Each test gets its own state
 * from setup, wired to fake time, an in-memory preference store and a fake native channel, then
 * drives it through toggle, resize and update. Work that the state puts off to a frame runs only
 * when the test calls runFrames, and channel answers also need awaited microtasks, so the order of
 * those steps matters. Results are read from geometry, from the flags, or from the arrays that
 * record callbacks, preference reads and channel calls.
 */
import { describe, expect, test } from 'vitest';
import { Board } from '../../models/index.ts';
import { FakeTime } from '../../platform/clock/index.ts';
import type { Insets, ViewportFacts } from '../../platform/display/index.ts';
import { MemoryLog } from '../../platform/log/index.ts';
import { NativeChannels } from '../../platform/native/index.ts';
import { MapPreferences, type Preferences } from '../../platform/prefs/index.ts';
import {
  BoardSidebarState,
  browserSidebarSwitches,
  sidebarExpandedKey,
  type SidebarInputs,
} from './board_sidebar_state.ts';
import { sidebarHintShown } from './sidebar_account_hint.ts';

const noInsets: Insets = { top: 0, right: 0, bottom: 0, left: 0 };
/**
 * The sidebar state takes only width, height and insets from these facts; the other fields just
 * complete the type.
 */
const facts = (width: number, height: number, insets: Insets = noInsets): ViewportFacts => ({
  width,
  height,
  insets,
  keyboardInset: 0,
  textScale: 1,
  pixelRatio: 2,
});

/**
 * Builds a mounted state with its fakes. By default the window is 1024 by 1366, so both sides
 * reach the 600 tablet limit and the width passes 760: the sidebar starts wide, expanded and
 * docked.
 */
function setup(
  options: {
    width?: number;
    height?: number;
    insets?: Insets;
    /**
     * Leaving this out gives an empty store, while null means there is no store at all.
     */
    prefs?: Preferences | null;
    calm?: boolean;
  } = {},
) {
  const time = new FakeTime();
  const reads: string[] = [];
  const base = new MapPreferences({});
  const prefs = options.prefs === undefined ? base : options.prefs === null ? null : options.prefs;
  // Wraps the store so that reads made by the state are recorded. The unwrapped store is what
  // setup returns, so a test's own get does not show up in reads.
  const spied: Preferences | null = prefs && {
    get: (k) => (reads.push(k), prefs.get(k)),
    set: (k, v) => prefs.set(k, v),
    remove: (k) => prefs.remove(k),
    keys: () => prefs.keys(),
  };
  const channels = new NativeChannels();
  const calls: string[] = [];
  // While this is null the channel handler throws, so a failing native side is the default until
  // setAnswer is called.
  let answer: unknown = null;
  channels.register('dotlets/device', {
    sidebarInsets: () => {
      calls.push('sidebarInsets');
      if (answer === null) throw new Error('no insets here');
      return answer;
    },
  });
  const state = new BoardSidebarState({
    switches: browserSidebarSwitches,
    prefs: spied,
    device: channels.channel('dotlets/device'),
    scheduler: time.scheduler,
    log: new MemoryLog(),
    calm: () => options.calm ?? false,
  });
  // Mounting reads the stored flag and puts the slide straight at its end, so tests start settled
  // with no frame pending. It does not ask for native insets; only a resize does.
  state.mount(facts(options.width ?? 1024, options.height ?? 1366, options.insets));
  const opened: string[] = [];
  // Fields left out fall back to these defaults, not to the previous update: update({ boards })
  // also says that no board is current.
  const update = (inputs: Partial<SidebarInputs>) =>
    state.update(
      { current: null, showingAll: false, boards: [], currentBoardId: null, ...inputs },
      {
        // The drawer flag is read at the moment of the callback, which lets a test prove that the
        // overlay closed before the root heard of the board.
        onOpen: (b) => opened.push(`open ${b.id} drawer ${state.drawerOpen}`),
        onCreated: (b) => opened.push(`created ${b.id}`),
        onShowAll: () => opened.push('all'),
      },
    );
  return {
    state,
    time,
    reads,
    calls,
    prefs,
    opened,
    update,
    setAnswer: (a: unknown) => (answer = a),
    resize: (w: number, h: number, insets?: Insets) => state.resized(facts(w, h, insets)),
  };
}

/**
 * Shared by the board fixtures only; it is separate from the time that each setup creates.
 */
const clock = new FakeTime().clock;
const board = (id: string) => new Board({ id, title: id, ownerId: null }, clock);
const boards = [board('a'), board('b'), board('c')];

describe('geometry', () => {
  test.each([
    // width, leading inset, wide, sidebar width
    [700, 0, false, 220],
    [759, 0, false, 220],
    [760, 0, true, 220],
    [1024, 0, true, 0.23 * 1024],
    [1366, 0, true, 250],
    [1024, 80, true, 256],
  ])('at %i wide with L %i: wide %s, S %d', (width, left, wide, s) => {
    // The height of 1000 keeps the shorter side at 600 or more, so each row uses the tablet limit
    // of 760. The width is 23% of the window held between 220 and 250, but at least the leading
    // inset plus 176: at 1024 that is 235.52, and an inset of 80 raises it to 256.
    const { state } = setup({ width, height: 1000, insets: { ...noInsets, left } });
    expect(state.geometry.wide).toBe(wide);
    expect(state.geometry.width).toBeCloseTo(s, 6);
  });

  test('docked at start fills its slot; the content leaves no room and the toggle sits at the band’s end', () => {
    const { state } = setup();
    const g = state.geometry;
    expect([g.docked, g.slot, g.contentLeading, g.toggleX]).toEqual([true, g.width, 0, g.width - 64]);
  });

  test('not expanded while wide: only the toggle at the leading edge, and the content leaves L + 48', () => {
    const prefs = new MapPreferences({ [sidebarExpandedKey]: false });
    const { state } = setup({ prefs, insets: { ...noInsets, left: 20 } });
    const g = state.geometry;
    // With the slide at 0 the toggle stands at the inset, 20, and the content leaves 20 + 48 = 68.
    expect([g.docked, g.overlayOpen, g.slot, g.toggleX, g.contentLeading]).toEqual([false, false, 0, 20, 68]);
    expect(state.panelShown).toBe(false);
  });

  test('the toggle rides from X0 to S − 64 as the slide runs, eased in and out over 220 ms', () => {
    const prefs = new MapPreferences({ [sidebarExpandedKey]: false });
    const { state, time } = setup({ prefs, insets: { ...noInsets, left: 20 } });
    state.toggle();
    const seen: number[] = [];
    // The bound of 40 ends the loop if the slide gets stuck; the check for a final value of 1 then
    // fails instead of the test hanging.
    for (let i = 0; i < 40 && state.value < 1; i++) {
      time.runFrames(1);
      const { toggleX, width } = state.geometry;
      const v = state.value;
      // Here the width is 235.52, so the toggle travels from 20 to 171.52.
      expect(toggleX).toBeCloseTo(20 * (1 - v) + (width - 64) * v, 9);
      seen.push(v);
    }
    expect(seen.at(-1)).toBe(1);
    // eased: slow at first, the middle reached about halfway through
    const firstStep = seen.find((v) => v > 0)!;
    // The first frame only records its time and moves nothing, which is why the search above skips
    // zeros.
    expect(firstStep).toBeLessThan(0.1);
    expect(seen.every((v, i) => i === 0 || v >= seen[i - 1]!)).toBe(true);
    // A finished slide must stop asking for frames.
    expect(time.pendingFrames).toBe(0);
  });

  test('calm mode jumps to the end without frames', () => {
    const { state, time } = setup({ calm: true });
    state.toggle();
    expect([state.value, state.geometry.slot, time.pendingFrames]).toEqual([0, 0, 0]);
  });
});

describe('docked and overlay', () => {
  test('narrowing below 760 while docked gives a closed overlay; widening docks again', () => {
    const { state, resize } = setup();
    // Only the drawer flag opens the overlay, and it is still false. The expanded flag is
    // untouched, so widening can dock again.
    resize(700, 1000);
    expect([state.geometry.docked, state.geometry.overlayOpen, state.panelShown]).toEqual([
      false,
      false,
      false,
    ]);
    expect(state.geometry.contentLeading).toBe(48);
    resize(1024, 1366);
    expect(state.geometry.docked).toBe(true);
  });

  test('an overlay left open reappears when the window narrows again', () => {
    const { state, resize } = setup({ width: 700, height: 1000 });
    state.toggle();
    expect(state.geometry.overlayOpen).toBe(true);
    resize(1024, 1366);
    // Being wide hides the overlay but does not clear the drawer flag; a toggle while wide would
    // clear it.
    expect([state.geometry.docked, state.geometry.overlayOpen]).toEqual([true, false]);
    resize(700, 1000);
    expect(state.geometry.overlayOpen).toBe(true);
  });

  test('the toggle flips the stored flag when wide and only the drawer when narrow', async () => {
    const { state, prefs, resize } = setup();
    state.toggle();
    // toggle does not wait for its preference write, so give the promise a turn before reading the
    // store.
    await Promise.resolve();
    expect([state.expanded, prefs!.get(sidebarExpandedKey)]).toEqual([false, false]);
    resize(700, 1000);
    state.toggle();
    expect([state.drawerOpen, state.expanded, prefs!.get(sidebarExpandedKey)]).toEqual([true, false, false]);
  });

  test('back closes an open overlay and is taken; otherwise back goes on', () => {
    const { state } = setup({ width: 700, height: 1000 });
    expect(state.back()).toBe(false);
    state.toggle();
    expect(state.back()).toBe(true);
    expect(state.drawerOpen).toBe(false);
    expect(state.back()).toBe(false);
  });

  test('a board opened from the overlay closes it before the root is told', () => {
    const { state, opened, update } = setup({ width: 700, height: 1000 });
    update({ current: boards[0]!, boards });
    state.toggle();
    state.openBoard(boards[1]!, false);
    // The drawer is already closed here, so this call only reaches the created callback.
    state.openBoard(boards[2]!, true);
    expect(opened).toEqual(['open b drawer false', 'created c']);
  });

  test('show all closes the overlay and asks the root only when the view is not shown yet', () => {
    const { state, opened, update } = setup({ width: 700, height: 1000 });
    update({ current: null, showingAll: true, boards });
    state.toggle();
    state.showAll();
    expect([state.drawerOpen, opened]).toEqual([false, []]);
    update({ current: boards[0]!, boards });
    state.showAll();
    expect(opened).toEqual(['all']);
  });
});

describe('what the list shows', () => {
  test('rows are selected by id only, and none while all boards show', () => {
    const { state, update } = setup();
    // A fresh Board with the same id, not the object in the list, so comparing by identity would
    // select nothing.
    update({ current: board('b'), boards });
    expect(boards.map((b) => state.isSelected(b))).toEqual([false, true, false]);
    update({ current: null, showingAll: true, boards });
    expect(boards.map((b) => state.isSelected(b))).toEqual([false, false, false]);
  });

  test('the all-boards entry only from the second board', () => {
    const { state, update } = setup();
    update({ current: boards[0]!, boards: [boards[0]!] });
    expect(state.showsAllEntry).toBe(false);
    update({ current: boards[0]!, boards });
    expect(state.showsAllEntry).toBe(true);
  });
});

describe('automatic open', () => {
  test('opens the current board after the frame, else the first, once until a board is given', () => {
    const { opened, update, time } = setup();
    update({ boards, currentBoardId: 'b' });
    expect(opened).toEqual([]);
    time.runFrames(1);
    expect(opened).toEqual(['open b drawer false']);
    // The root has still given no current board, yet the earlier automatic open blocks a second
    // one.
    update({ boards, currentBoardId: 'b' });
    time.runFrames(1);
    expect(opened).toHaveLength(1);
    // A current board resets that block, so the next update without one may open again.
    update({ current: boards[1]!, boards });
    // No board has this id, so the first in the list, a, is opened.
    update({ boards, currentBoardId: 'gone' });
    time.runFrames(1);
    expect(opened).toEqual(['open b drawer false', 'open a drawer false']);
  });

  test.each([
    ['no boards', { boards: [] }],
    ['the all-boards view', { boards, showingAll: true }],
  ])('does nothing with %s', (_name, inputs) => {
    const { opened, update, time } = setup();
    update(inputs);
    time.runFrames(2);
    expect(opened).toEqual([]);
  });

  test('a board given before the frame runs stops it', () => {
    const { opened, update, time } = setup();
    update({ boards });
    // The frame from the first update stays scheduled; when it runs it looks at the latest inputs,
    // finds a current board and opens nothing.
    update({ boards, current: boards[2]! });
    time.runFrames(1);
    expect(opened).toEqual([]);
  });
});

describe('start and the platform', () => {
  test.each([
    ['missing', {}, true],
    ['stored false', { [sidebarExpandedKey]: false }, false],
    ['not a bool', { [sidebarExpandedKey]: 'no' }, true],
  ])('a %s preference → expanded %s', (_name, stored, expanded) => {
    const { state } = setup({ prefs: new MapPreferences(stored) });
    expect([state.expanded, state.restored]).toEqual([expanded, true]);
  });

  test('without a preferences store the sidebar starts expanded', () => {
    expect(setup({ prefs: null }).state.expanded).toBe(true);
  });

  test('a window below 600 shows the child alone, reads no preference and asks no channel', () => {
    const { state, reads, calls, resize, update, time, opened } = setup({ width: 390, height: 844 });
    // One short side of 599 is enough to hide the sidebar, even though the height is 900.
    resize(599, 900);
    update({ boards });
    time.runFrames(3);
    expect([state.shown, reads, calls, opened]).toEqual([false, [], [], []]);
  });

  test('the native insets, when a side answers, replace the safe area; a failing side leaves it', async () => {
    const { state, resize, time, setAnswer, calls } = setup({ insets: { ...noInsets, left: 10, bottom: 5 } });
    resize(1024, 1366, { ...noInsets, left: 10, bottom: 5 });
    time.runFrames(1);
    await Promise.resolve();
    expect(calls).toEqual(['sidebarInsets']);
    // The handler threw, so the safe area stands: bottom is 5 + 12 = 17, and bottomLeft takes its
    // default of 14.
    expect([state.geometry.leading, state.geometry.bottom, state.geometry.bottomLeft]).toEqual([10, 17, 14]);
    // Bottom is left out on purpose: it then falls back to the window's inset of 5, without the
    // extra 12.
    setAnswer({ left: 30, top: 24, bottomLeft: 8 });
    resize(1024, 1366, { ...noInsets, left: 10, bottom: 5 });
    time.runFrames(1);
    // The answer passes through promises before it reaches the state, hence more than one turn.
    await Promise.resolve();
    await Promise.resolve();
    const g = state.geometry;
    expect([g.leading, g.top, g.bottom, g.bottomLeft]).toEqual([30, 24, 5, 8]);
  });
});

describe('the account hint', () => {
  test('Dismiss reads the follow-up first, then runs both, even when the dismiss takes the follow-up away', () => {
    const { state } = setup();
    const ran: string[] = [];
    // This dismiss clears the follow-up as it runs; were the follow-up read only afterwards, 'ask
    // tips' would never be recorded.
    state.hint.value = () => {
      ran.push('dismiss');
      state.hint.value = null;
      state.hint.afterDismiss = null;
    };
    state.hint.afterDismiss = () => ran.push('ask tips');
    state.hint.dismissFromCard();
    expect(ran).toEqual(['dismiss', 'ask tips']);
  });

  test('clearLater clears after the frame, with its follow-up, only a hint that is still the one asked about', () => {
    const { state, time } = setup();
    const first = () => {};
    const second = () => {};
    const askTips = () => {};
    state.hint.take(first, askTips);
    state.hint.clearLater(first);
    expect(state.hint.value).toBe(first);
    time.runFrames(1);
    expect([state.hint.value, state.hint.afterDismiss]).toEqual([null, null]);
    state.hint.value = first;
    state.hint.clearLater(first);
    // A different hint arrives between the request and its frame, so the pending clear must leave
    // both it and its follow-up alone.
    state.hint.take(second, askTips);
    time.runFrames(1);
    expect([state.hint.value, state.hint.afterDismiss]).toEqual([second, askTips]);
  });

  test.each([
    // held, guest, panel shown → drawn
    [true, true, true, true],
    [true, false, true, false],
    [true, true, false, false],
    [false, true, true, false],
  ])('held %s, guest %s, panel shown %s → drawn %s', (held, guest, panel, drawn) => {
    const { state } = setup();
    state.hint.value = held ? () => {} : null;
    expect(sidebarHintShown(state.hint, guest, panel)).toBe(drawn);
  });

  test('a disposed controller takes no new hint and runs no pending clear', () => {
    const { state, time } = setup();
    const dismiss = () => {};
    state.hint.value = dismiss;
    state.hint.clearLater(dismiss);
    state.dispose();
    expect([state.hint.disposed, time.pendingFrames]).toEqual([true, 0]);
    // Assigning after dispose is ignored, so the old value remains.
    state.hint.value = () => {};
    expect(state.hint.value).toBe(dismiss);
  });
});

/*
 * Checks the navigation stack against an in-memory history and a test clock. Each test builds its
 * navigator through one helper, pushes routes, closes them by code, by a history step or by
 * Escape, and compares the live routes with the history's depth. Time is advanced by hand wherever
 * a back move or a closing animation has to settle before the result can be read.
 */
import { expect, test, vi } from 'vitest';
import { MemoryHistory } from '../platform/history/index.ts';
import { createTestPlatform } from '../platform/platform.ts';
import { AppNavigator, escapeTopSurface } from './navigator.ts';

function navigator(calm = { on: false }) {
  const { time, scheduler } = createTestPlatform();
  const history = new MemoryHistory();
  return { time, history, nav: new AppNavigator({ scheduler, history, calm }) };
}

test('the history back closes the top route first, with no value', async () => {
  const { time, history, nav } = navigator();
  const page = nav.push<string>({ kind: 'page' });
  const popup = nav.push<string>({ kind: 'popup' });
  expect(history.depth()).toBe(2);
  history.back(1);
  await expect(popup.result).resolves.toBeNull();
  expect(nav.routes).toEqual([page]);
  // The other direction: closing by code makes the navigator step the history back itself, and the
  // event that follows must not close a further route.
  page.pop('done');
  await expect(page.result).resolves.toBe('done');
  await time.advanceAsync(0);
  expect(history.depth()).toBe(0);
  expect(nav.routes).toEqual([]);
});

test('a push right after a pop lands on the history once the back move has settled', async () => {
  const { time, history, nav } = navigator();
  // The pop leaves one back move expected, so the next push is counted as deferred instead of
  // reaching the history. When the move arrives, the one live route gets its entry, hence a depth
  // of 1.
  nav.push({ kind: 'popup' }).pop();
  const second = nav.push({ kind: 'popup' });
  await time.advanceAsync(0);
  expect(history.depth()).toBe(1);
  const onBack = vi.fn();
  nav.push({ kind: 'back', onBack });
  history.back(1);
  await time.advanceAsync(0);
  expect(onBack).toHaveBeenCalledOnce();
  expect(nav.routes).toEqual([second]);
});

test('a route that refuses stays on a back move', async () => {
  const { time, history, nav } = navigator();
  // `maybePop` stops before touching the history. A back move has already used up the entry, so
  // the navigator pushes it again and the depth returns to 1.
  const stuck = nav.push({ kind: 'page', canPop: () => false });
  expect(nav.maybePop()).toBe(false);
  history.back(1);
  await time.advanceAsync(0);
  expect(nav.routes).toEqual([stuck]);
  expect(history.depth()).toBe(1);
});

test.each([
  ['plays its exit, then is gone', false, [true, true, false]],
  ['with calm on, is gone at once', true, [false, false, false]],
])('a closed route stays drawn while it %s', async (_, calmOn, drawn) => {
  const { time, nav } = navigator({ on: calmOn });
  const route = nav.push({ kind: 'popup', exitMs: 200 });
  let exited = false;
  void route.exited.then(() => (exited = true));
  route.pop();
  const seen: boolean[] = [];
  // The steps add up to 0, 150 and 250 ms. An exit of 200 ms is still drawn at the first two and
  // gone at the third; with calm on it is gone by the first.
  for (const step of [0, 150, 100]) {
    await time.advanceAsync(step);
    seen.push(nav.shown.includes(route));
  }
  expect(seen).toEqual(drawn);
  expect(exited).toBe(true);
});

test('an Escape no surface took closes the top surface alone, never a history step, and only a plain Escape', () => {
  const { nav } = navigator();
  const key = {
    type: 'down',
    key: 'Escape',
    code: 'Escape',
    ctrl: false,
    shift: false,
    alt: false,
    meta: false,
  } as const;
  const step = nav.push({ kind: 'back' });
  expect(escapeTopSurface(nav, key)).toBe(false);
  const panel = nav.push({ kind: 'page' });
  const popover = nav.push({ kind: 'popup' });
  expect(escapeTopSurface(nav, { ...key, shift: true })).toBe(false);
  expect(escapeTopSurface(nav, { ...key, type: 'up' })).toBe(false);
  expect(escapeTopSurface(nav, key)).toBe(true);
  expect(nav.routes).toEqual([step, panel]);
  // a surface that keeps itself open keeps the key all the same
  nav.push({ kind: 'popup', canPop: () => false });
  // True means the key was taken, not that something closed: the refusing popup stays, making
  // three routes with the step and the panel.
  expect(escapeTopSurface(nav, key)).toBe(true);
  expect(nav.routes).toHaveLength(3);
  expect(popover.leaving).toBe(true);
  // one that answers Escape itself is left to it
  nav.push({ kind: 'page', ownEscape: true });
  expect(escapeTopSurface(nav, key)).toBe(false);
});

test("a pane's navigator keeps its pages and opens popups on the window's, in the window's history", async () => {
  const { time, history, nav } = navigator();
  // The pane has no history of its own. Its page adds no entry, while its popup is forwarded to
  // the window's navigator and accounts for the depth of 1.
  const pane = new AppNavigator({ scheduler: createTestPlatform().scheduler, popups: nav });
  const detail = pane.push({ kind: 'page' });
  const dialog = pane.push<boolean>({ kind: 'popup' });
  expect([pane.routes, nav.routes, history.depth()]).toEqual([[detail], [dialog], 1]);
  history.back(1);
  await expect(dialog.result).resolves.toBeNull();
  await time.advanceAsync(0);
  expect([pane.routes, nav.routes]).toEqual([[detail], []]);
});

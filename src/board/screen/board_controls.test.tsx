// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, expect, test, vi } from 'vitest';
import { createApp } from '../../app.ts';
import { Link } from '../../models/index.ts';
import { createTestPlatform } from '../../platform/platform.ts';
import { ServicesContext } from '../../ui/ui_context.ts';
import { HistoryBar } from './board_buttons.tsx';
import { LinkBar } from './board_panels.tsx';
import { BoardViewFilter } from './board_view_filter.tsx';
import { LayoutSwitch } from './layout_switch.tsx';
import { makeTask } from './board_screen.fixture.ts';

/**
 * One platform and one app serve all the tests here, so time advanced in one test is still
 * advanced in the next; tests that need a date read `platform.time.now` and assume no start value.
 */
const platform = createTestPlatform();
const app = createApp(platform);

// Unmounts what each test rendered. The same test ids come back in nearly every test, and
// `getByTestId` throws when it finds two matches, so a filter left over from an earlier case would
// fail the next one.
afterEach(cleanup);

/**
 * Renders a node under the services context with the shared app, so a component that reads its
 * services from there works on the same platform whose time the long-press tests move.
 */
function show(node: ReactNode) {
  return render(<ServicesContext.Provider value={app}>{node}</ServicesContext.Provider>);
}

/**
 * Renders the filter with working defaults and returns the mocks behind its callbacks. The
 * overrides are spread last and replace whole props, not parts of them: `counts: { all: 12 }`
 * leaves focus and attention missing rather than 3 and 0. A callback passed as an override would
 * likewise leave its mock in `calls` untouched.
 */
function filter(overrides: Partial<Parameters<typeof BoardViewFilter>[0]> = {}) {
  const calls = { change: vi.fn(), reselect: vi.fn(), focusMenu: vi.fn(), attention: vi.fn() };
  show(
    <BoardViewFilter
      view="focus"
      counts={{ all: 12, focus: 3, attention: 0 }}
      compact={false}
      onChange={calls.change}
      onReselect={calls.reselect}
      onFocusMenu={calls.focusMenu}
      onAttentionMenu={calls.attention}
      {...overrides}
    />,
  );
  return calls;
}

test('the view filter takes no room at all in the Done view', () => {
  filter({ view: 'done' });
  expect(screen.queryByTestId('board-view-filter')).toBeNull();
  expect(screen.queryByTestId('attention-badge')).toBeNull();
});

test.each([
  { count: 0, badge: null },
  { count: 1, badge: '1' },
  { count: 27, badge: '27' },
])('with $count tasks needing attention the badge reads $badge', ({ count, badge }) => {
  filter({ counts: { all: 30, focus: 2, attention: count } });
  // A missing badge gives null from the query, then undefined through `?.`; the `?? null` turns
  // that back into null, because `toBe` tells the two apart. A count of 0 therefore means no badge
  // element at all, not a badge reading "0".
  expect(screen.queryByTestId('attention-badge')?.textContent ?? null).toBe(badge);
});

test('segments read attention, focus, all; all and focus count their tasks, a missing count reads 0', () => {
  filter({ counts: { all: 12 } });
  const labels = screen.getAllByRole('button').map((b) => b.textContent);
  // `textContent` joins a label and its count without a space, hence "In focus0". The focus count
  // was not passed and still shows as 0, while the attention segment has no number in its text.
  expect(labels).toEqual(['Need attention', 'In focus0', 'All tasks12']);
});

test('a tap on the view shown reselects it; a tap on another changes to it; a long press on All calls nothing', () => {
  // The default view is focus, and the mocks never feed a new `view` back, so focus stays the
  // shown segment for the whole test, even after the tap on All.
  const calls = filter();
  fireEvent.click(screen.getByTestId('board-view-focus'));
  expect(calls.reselect).toHaveBeenCalledWith('focus');
  expect(calls.change).not.toHaveBeenCalled();
  fireEvent.click(screen.getByTestId('board-view-all'));
  expect(calls.change).toHaveBeenCalledWith('all');
  const all = screen.getByTestId('board-view-all');
  // `fireEvent` sends just the event it names, so the press is spelled out: down, time passing,
  // up, and then the click a browser sends after a release. The call count of 1 below comes from
  // the earlier plain tap, which proves that the click ending a long press is swallowed even on a
  // segment without a menu.
  fireEvent.pointerDown(all, { button: 0 });
  act(() => platform.time.advance(600));
  fireEvent.pointerUp(all);
  fireEvent.click(all);
  expect(calls.change).toHaveBeenCalledTimes(1);
  expect(calls.focusMenu).not.toHaveBeenCalled();
  expect(calls.attention).not.toHaveBeenCalled();
});

test('a long press on In focus opens the focus menu with its source; a right click on Need attention the attention menu', () => {
  const calls = filter({ view: 'all' });
  const focus = screen.getByTestId('board-view-focus');
  fireEvent.pointerDown(focus, { button: 0 });
  // 500 is already long enough to count as a long press. The advance runs inside `act` so that
  // state changes made by the timer are applied before the pointer goes up.
  act(() => platform.time.advance(500));
  fireEvent.pointerUp(focus);
  fireEvent.click(focus);
  expect(calls.focusMenu).toHaveBeenCalledWith('focus_long_press');
  expect(calls.change).not.toHaveBeenCalled();
  // A right click needs no press or waiting and reaches the same callback with another source. The
  // long press was recorded before it, so the check looks at the last call.
  fireEvent.contextMenu(focus);
  expect(calls.focusMenu).toHaveBeenLastCalledWith('focus_right_click');
  fireEvent.contextMenu(screen.getByTestId('board-view-attention'));
  expect(calls.attention).toHaveBeenCalledTimes(1);
});

test('the compact filter shows the short labels', () => {
  filter({ compact: true });
  // The default counts are 12 and 3, yet no number is expected: the compact form drops the counts
  // along with the longer wording.
  expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(['Attention', 'Focus', 'All']);
});

test.each([
  { canUndo: false, canRedo: false },
  { canUndo: true, canRedo: false },
  { canUndo: false, canRedo: true },
])(
  'the history bar keeps both buttons, undo enabled $canUndo, redo enabled $canRedo',
  ({ canUndo, canRedo }) => {
    const undo = vi.fn();
    const redo = vi.fn();
    show(<HistoryBar canUndo={canUndo} canRedo={canRedo} onUndo={undo} onRedo={redo} />);
    // The cast is there for `disabled`, which the plain HTMLElement type does not have.
    const [u, r] = [
      screen.getByTestId('board-undo'),
      screen.getByTestId('board-redo'),
    ] as HTMLButtonElement[];
    expect([u!.disabled, r!.disabled]).toEqual([!canUndo, !canRedo]);
    // Both buttons are clicked in every case, disabled or not. A disabled button passes no click
    // to its handler, so with undo off and redo on the call counts must be 0 and 1.
    fireEvent.click(u!);
    fireEvent.click(r!);
    expect([undo.mock.calls.length, redo.mock.calls.length]).toEqual([canUndo ? 1 : 0, canRedo ? 1 : 0]);
  },
);

test('the link bar names both ends, "…" for a task not on the board, and shows titles as text', () => {
  const t0 = platform.time.now;
  const source = makeTask('a', t0, { title: '<b>Report</b>' });
  // Just the members this test needs from a controller; the `as never` below lets the partial
  // object through the type check. The task "gone" is left out of `tasks` on purpose, so one end
  // of the link has no title to show.
  const controller = { tasks: [source], removeLink: vi.fn(), select: vi.fn() };
  const link = new Link(
    { id: 'l1', boardId: 'board-1', fromTaskId: 'a', toTaskId: 'gone', createdAt: t0, updatedAt: t0 },
    platform.clock,
  );
  show(<LinkBar controller={controller as never} link={link} />);
  // The sentence runs against the link's direction: the task at `toTaskId` waits for the one at
  // `fromTaskId`, so the missing task comes first. The title's angle brackets must appear
  // literally, and the next check makes sure that no real `b` element was made from them.
  expect(screen.getByTestId('link-bar').textContent).toContain('“…” waits for “<b>Report</b>”');
  expect(screen.getByTestId('link-bar').querySelector('b')).toBeNull();
  fireEvent.click(screen.getByTestId('link-delete'));
  expect(controller.removeLink).toHaveBeenCalledWith(link);
});

test('the layout switch selects one of Dotlets, List and Completed and reports a choice', () => {
  const choose = vi.fn();
  show(<LayoutSwitch selected="completed" compact={false} onChange={choose} />);
  // The completed choice has a test id of its own form, unlike `board-layout-list`. `aria-pressed`
  // is read as an attribute, so the expected value is the string "true".
  expect(screen.getByTestId('open-completed-tasks').getAttribute('aria-pressed')).toBe('true');
  fireEvent.click(screen.getByTestId('board-layout-list'));
  expect(choose).toHaveBeenCalledWith('list');
  // The minimum width belongs to the full-size switch, rendered with `compact` false.
  expect(screen.getByTestId('board-layout').style.minWidth).toBe('336px');
});

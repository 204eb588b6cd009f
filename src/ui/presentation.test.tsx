// @vitest-environment happy-dom
import { act, cleanup, render, within } from '@testing-library/react';
import { afterEach, expect, test } from 'vitest';
import { createApp } from '../app.ts';
import { MemoryHistory } from '../platform/history/index.ts';
import { createTestPlatform } from '../platform/platform.ts';
import { ActionsMenuOverlay } from './actions_menu/index.ts';
import { AppProviders } from './app_providers.tsx';
import { showAppSheet, pushPanel } from './surfaces.tsx';
import { showToast } from './toast.tsx';
import { plainUiContext } from './ui_context.ts';
import { startPresentation, type PresentationOptions } from './ui_setup.ts';

// Both presentations are drawn into the one document, so a tree left mounted would still be there
// for the next test.
afterEach(cleanup);

/**
 * One app drawn by two presentations side by side in one document, on a tablet-sized window:
 * each has its own history (a page has one window history; the second stands for another frame).
 */
function twoPresentations(options: [PresentationOptions, PresentationOptions] = [{}, {}]) {
  const platform = createTestPlatform();
  platform.viewport.set({ width: 1280, height: 900 });
  const app = createApp(platform);
  const mount = (own: PresentationOptions) => {
    // Only the history is separate. The rest of the platform, its clock included, is shared, so
    // one `advance` moves time for both.
    const ui = startPresentation(app, { ...platform, history: new MemoryHistory() }, own);
    const { container } = render(<AppProviders services={app} presentation={ui} />);
    // Queries are bound to the presentation's own container; without that, a query for one could
    // find what the other shows.
    return { ui, ctx: plainUiContext(ui, app), view: within(container as HTMLElement) };
  };
  const a = mount(options[0]);
  const b = mount(options[1]);
  // Wrapped in `act` so that React has applied what the timers changed before the test looks.
  const advance = (ms: number) => act(() => platform.time.advance(ms));
  return { a, b, advance };
}

const toastText = (p: { view: ReturnType<typeof within> }) =>
  p.view.queryByTestId('toast')?.textContent ?? null;

// A's second toast must replace its first and leave B's alone. 'Moved' and B's sticky toast both
// appear at 1000 ms; 4220 ms later 'Moved' is gone and the sticky one remains.
test('each presentation shows its own toasts: one replaces only its own, and each keeps its own time', () => {
  const { a, b, advance } = twoPresentations();
  act(() => showToast(a.ctx, 'Saved'));
  expect([toastText(a), toastText(b)]).toEqual(['Saved', null]);
  advance(1000);
  act(() => showToast(b.ctx, 'Task deleted', { sticky: true }));
  expect([toastText(a), toastText(b)]).toEqual(['Saved', 'Task deleted']);
  act(() => showToast(a.ctx, 'Moved'));
  expect([toastText(a), toastText(b)]).toEqual(['Moved', 'Task deleted']);
  advance(4000 + 220);
  expect([toastText(a), toastText(b)]).toEqual([null, 'Task deleted']);
});

test('surfaces and held menus go into the overlay of the presentation they are opened in', async () => {
  const { a, b } = twoPresentations();
  const overlays = () => [a, b].map((p) => p.view.getByTestId('overlay'));
  // A set keeps distinct elements only, so size 2 proves that the overlays are two different
  // nodes.
  expect(new Set(overlays()).size).toBe(2);
  const held = new ActionsMenuOverlay();
  // Neither call is awaited inside; the async `act` lets React draw what they open before the
  // overlays are queried.
  await act(async () => {
    void showAppSheet(a.ctx, () => <p>Sheet of A</p>);
    void held.show(b.ctx, { left: 100, top: 100, width: 40, height: 40 }, false, [{ label: 'Rename' }]);
  });
  const [overlayA, overlayB] = overlays().map((o) => within(o!));
  expect(overlayA!.queryByText('Sheet of A')).not.toBeNull();
  expect(overlayB!.queryByText('Sheet of A')).toBeNull();
  expect(overlayB!.queryByTestId('menu-barrier')).not.toBeNull();
  expect(overlayA!.queryByTestId('menu-barrier')).toBeNull();
  // The test created this menu overlay itself, so it also disposes of it.
  act(() => held.dispose());
});

test.each([
  // the switch of each presentation, what each one's panel opens as
  [
    [true, false],
    ['panel', 'page'],
  ],
  [
    [false, true],
    ['page', 'panel'],
  ],
] as const)('with the floating-panel switches %j, the panels open as %j', async (switches, surfaces) => {
  // Both orders are tried with opposite switches: a setting shared by the two would open both
  // surfaces alike and fail either row.
  const { a, b } = twoPresentations([{ floatingPanels: switches[0] }, { floatingPanels: switches[1] }]);
  await act(async () => {
    for (const p of [a, b]) void pushPanel(p.ctx, () => <h1>Panel</h1>);
  });
  // Gives null when neither surface was drawn, which matches no expected value.
  expect(
    [a, b].map((p) =>
      p.view.queryByTestId('panel') ? 'panel' : p.view.queryByTestId('page') ? 'page' : null,
    ),
  ).toEqual(surfaces);
});

// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, expect, test } from 'vitest';
import { createApp } from '../app.ts';
import { createTestPlatform } from '../platform/platform.ts';
import { AppProviders } from './app_providers.tsx';
import { showToast } from './toast.tsx';
import { plainUiContext } from './ui_context.ts';
import { startPresentation } from './ui_setup.ts';

// Unmounting runs the card's clean-up, which cancels its timers, and leaves the next test a page
// with one toast at most.
afterEach(cleanup);

/** The app's frame under a test clock: toasts keep time only by the platform's scheduler. */
function frame() {
  // One platform serves both the app and the presentation, so advancing its clock fires the timers
  // of the toast on screen.
  const platform = createTestPlatform();
  const app = createApp(platform);
  const ui = startPresentation(app, platform);
  render(<AppProviders services={app} presentation={ui} />);
  const ctx = plainUiContext(ui, app);
  const advance = (ms: number) => act(() => platform.time.advance(ms));
  const shown = () => screen.queryByTestId('toast')?.textContent ?? null;
  return { ctx, advance, shown };
}

// "Saved" computes to 2000 + 65 × 5 = 2325 ms and is raised to the 4000 ms floor. With an action
// the label is read too: "Task deleted Undo" has 17 characters, giving 2000 + 1105 + 1500 = 4605
// ms.
test.each([
  // text, options, how long it stays before it starts to leave
  ['Saved', {}, 4000],
  ['A message long enough that its reading time passes the four seconds', {}, 2000 + 65 * 68],
  ['Task deleted', { action: { label: 'Undo', onPressed: () => {} } }, 2000 + 65 * 17 + 1500],
])('"%s" stays for its reading time, then leaves in 220 ms', (text, options, stays) => {
  const { ctx, advance, shown } = frame();
  act(() => showToast(ctx, text, options));
  // One millisecond short of the limit the text must still be there; the next one starts the
  // leaving.
  advance(stays - 1);
  expect(shown()).toContain(text);
  advance(1);
  expect(screen.getByTestId('toast').getAttribute('data-leaving')).toBe('true');
  advance(220);
  expect(shown()).toBeNull();
});

test('a sticky toast has no time of its own; the next toast replaces it at once', () => {
  const { ctx, advance, shown } = frame();
  act(() => showToast(ctx, 'Uploading', { sticky: true }));
  // A whole day passes without a timer ending the toast.
  advance(86_400_000);
  expect(shown()).toBe('Uploading');
  act(() => showToast(ctx, 'Uploaded'));
  expect(shown()).toBe('Uploaded');
});

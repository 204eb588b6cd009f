// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, expect, test } from 'vitest';
import { createApp } from '../../app.ts';
import { Board, Instant, Task } from '../../models/index.ts';
import { createTestPlatform } from '../../platform/platform.ts';
import type { TaskHit } from '../../state/search/search.ts';
import type { LocalStore } from '../../store/index.ts';
import { AppProviders } from '../app_providers.tsx';
import { plainUiContext } from '../ui_context.ts';
import { startPresentation } from '../ui_setup.ts';
import { openSearch, searchAnalyticsPage } from './search_page.tsx';

afterEach(cleanup);

/**
 * One fixed instant serves as every timestamp, so no task is newer than another.
 */
const at = Instant.parse('2026-05-01T10:00:00.000Z');
const clock = { nowUtc: () => at, nowMs: () => at.epochMs, monotonicMs: () => 0 };
const home = new Board({ id: 'b1', title: 'Home', createdAt: at, updatedAt: at }, clock);
/**
 * Each task has "milk" somewhere, but in different places: an open one and a done one in the
 * title, and one with a blank title only in its notes.
 */
const tasks = [
  new Task(
    {
      id: 'open',
      boardId: 'b1',
      title: 'Buy milk',
      emoji: '🥛',
      createdAt: at,
      updatedAt: at,
      touchedAt: at,
    },
    clock,
  ),
  new Task(
    {
      id: 'done',
      boardId: 'b1',
      title: 'Milk the cow',
      doneAt: at,
      createdAt: at,
      updatedAt: at,
      touchedAt: at,
    },
    clock,
  ),
  new Task(
    {
      id: 'blank',
      boardId: 'b1',
      title: ' ',
      notes: 'milk run',
      createdAt: at,
      updatedAt: at,
      touchedAt: at,
    },
    clock,
  ),
];

/**
 * Opens the search over a store reduced to the one method it needs here, and returns once the page
 * can be typed into.
 */
async function opened(floatingPanels: boolean) {
  const platform = createTestPlatform();
  const app = createApp(platform);
  const ui = startPresentation(app, platform, { floatingPanels });
  render(<AppProviders services={app} presentation={ui} />);
  const store = {
    tasks: async (id: string) => tasks.filter((t) => t.boardId === id),
  } as unknown as LocalStore;
  // A placeholder that is replaced inside `act` below, as the real promise exists only after the
  // page is opened.
  let result: Promise<TaskHit | null> = Promise.resolve(null);
  await act(async () => {
    result = openSearch(plainUiContext(ui, app), { store, boardList: [home] }, () => undefined);
    // Lets 300 ms of test time pass within `act`, giving the work started by opening, such as
    // reading the tasks, time to finish before a test types.
    await platform.time.advanceAsync(300);
  });
  // Looked up on each call, so the helper does not hold on to an element that a render has
  // replaced.
  const field = () => document.querySelector<HTMLInputElement>('[data-key="search-field"]')!;
  const type = (text: string) => act(() => void fireEvent.change(field(), { target: { value: text } }));
  // The promise travels inside an object. Returned bare, it would make this async function wait
  // for the page to close, and the test could not go on.
  return { result, field, type, platform };
}

test.each([false, true])(
  'typing finds open tasks, then done ones under "Done"; a tap closes with the hit (floating %s)',
  async (floating) => {
    const { result, field, type } = await opened(floating);
    expect(document.activeElement).toBe(field());
    expect(document.querySelector('[data-analytics-page]')?.getAttribute('data-analytics-page')).toBe(
      searchAnalyticsPage,
    );
    expect(screen.getByText('Looks in the title, notes and link of tasks on every board.')).toBeTruthy();
    type('MILK');
    const rows = [...document.querySelectorAll('[data-testid^="search-hit-"]')].map((r) => r.textContent);
    // A row's text joins emoji, title and subtitle without spaces. The upper-case query matches
    // regardless of case, the blank title is shown as "Untitled", and the done task comes last
    // with its suffix.
    expect(rows).toEqual(['🥛Buy milkHome', 'UntitledHome', 'Milk the cowHome · done']);
    expect(screen.getByText('Done')).toBeTruthy();
    type('cow');
    // "cow" leaves only the done task, and clicking its row closes the page with that hit, which
    // settles the promise.
    fireEvent.click(screen.getByTestId('search-hit-done'));
    expect((await result)?.task.id).toBe('done');
  },
);

test('closing without a choice completes with none', async () => {
  const { result, type } = await opened(false);
  // The query matches no task, so there is no row to choose and the close button is the way out;
  // the promise then gives null.
  type('zzz');
  expect(screen.getByText('Nothing found.')).toBeTruthy();
  fireEvent.click(document.querySelector('[data-key="page-close"]')!);
  expect(await result).toBeNull();
});

// A check-in answered in the built app: a guest's run started as a "25 minutes" tap would start
// it asks "Still working?" once the page's clock has passed its end by one length, and "Stop"
// pressed on that notification, answered in the worker, stops the run of the open page.
import type { Browser } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { openApp, receiverRegistered, trayOnceShown, untilTrue, type AppWindow } from './app_page.ts';
import { withBrowserAndApp, type ServedApp } from './browser.ts';

let browser: Browser;
let app: ServedApp;
withBrowserAndApp((b, a) => {
  browser = b;
  app = a;
});

const min = 60_000;
const checkInTag = '770080';

describe('a check-in of this device’s run', () => {
  test('shows once the run has gone on past its end, and "Stop" in the worker stops the open page’s run', async () => {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      locale: 'en-US',
      permissions: ['notifications'],
    });
    try {
      await context.clock.install();
      const { page, errors } = await openApp(context, app.url);
      await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
      await receiverRegistered(page);
      const run = await page.evaluate(async () => {
        const { appState, platform } = (window as unknown as AppWindow).dotletsApp;
        const boardId = appState.currentBoardId!;
        const [task] = (await appState.store!.tasks(boardId)).filter((t) => t.doneAt === null);
        const start = platform.clock.nowMs();
        await appState.openTask(boardId, task!.id, { oneTaskMinutes: 25 });
        return { boardId, taskId: task!.id, title: task!.title, start };
      });
      const focus = page.getByTestId('one-task-page');
      await focus.waitFor();

      // its notifications are made a moment after the page opens
      const checkInWaits = () =>
        untilTrue(
          page,
          async () => {
            const { platform } = (window as unknown as AppWindow).dotletsApp;
            return (await platform.notifications.pending()).some((p) => p.id === 770080);
          },
          'the check-in waiting',
        );
      await checkInWaits();
      // the run's end passes with the page in front, then the check-in's time
      await page.clock.fastForward(26 * min);
      await page.getByText('Need more time? Tap +10 min.').waitFor();
      await checkInWaits();
      await page.clock.fastForward(25 * min);
      const shown = await trayOnceShown(page, 770080);
      expect(shown).toMatchObject({
        title: 'Still working?',
        body: run.title,
        actions: ['one_task_check_done', 'one_task_check_stop'],
      });

      await page.evaluate(async (tag) => {
        const registration = (await navigator.serviceWorker.getRegistration())!;
        registration.active!.postMessage({ test_answer: { tag, action: 'one_task_check_stop' } });
      }, checkInTag);
      await focus.waitFor({ state: 'detached' });
      const after = await page.evaluate(async (taskId) => {
        const { store } = (window as unknown as AppWindow).dotletsApp.appState;
        const task = await store!.row('tasks', taskId);
        return { record: await store!.meta('watch_run'), sessions: task?.work_sessions, done: task?.done_at };
      }, run.taskId);
      const sessions = Object.entries(after.sessions as Record<string, number | null>);
      expect(after.record).toEqual({ boardId: run.boardId, updatedAt: expect.any(Number) });
      expect(sessions).toHaveLength(1);
      const [[from, until]] = sessions as [[string, number | null]];
      // the session closed at the answer, on the page's clock
      expect([Number(from) - run.start < 10_000, (until ?? 0) - run.start >= 51 * min]).toEqual([true, true]);
      expect(after.done ?? null).toBeNull();
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});

// Reminders in the tray of the built app: one planned in the app shows through the service worker
// when the worker next wakes, with its tag and payload, even with no window of the app open; its
// "Done", answered in the worker, completes the task in the app opened again. And the app asks
// once, on a board with a dated task, whether it may notify.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import type { BoardScreenState } from '../../src/board/screen/board_screen_state.ts';
import type { ReminderTask } from '../../src/models/index.ts';
import { openApp, waitForReady, type AppWindow } from './app_page.ts';
import { serveAppWithBackend, withBrowserAndApp, type ServedAppWithBackend } from './browser.ts';

type ReminderWindow = AppWindow & {
  boardScreen?: BoardScreenState;
  ReminderTask: typeof ReminderTask;
};

let browser: Browser;
let app: ServedAppWithBackend;
withBrowserAndApp((b, a) => {
  browser = b;
  app = a;
}, serveAppWithBackend);

function newContext(size: { width: number; height: number }, notify: boolean): Promise<BrowserContext> {
  return browser.newContext({ viewport: size, permissions: notify ? ['notifications'] : [] });
}

/** Until the window has told the worker that it takes the answers. */
function receiverRegistered(page: Page): Promise<unknown> {
  return page.waitForFunction(
    () =>
      new Promise<boolean>((resolve) => {
        const open = indexedDB.open('dotlets_host');
        open.onerror = () => resolve(false);
        open.onsuccess = () => {
          const db = open.result;
          const get = db.transaction('mailboxes').objectStore('mailboxes').get('dotlets_notifications');
          get.onsuccess = () => {
            db.close();
            resolve(typeof get.result === 'string');
          };
          get.onerror = () => resolve(false);
        };
      }),
  );
}

describe('a reminder', () => {
  test('shows through the worker with its tag and payload, and "Done" in the worker completes it in the open app', async () => {
    const context = await newContext({ width: 390, height: 844 }, true);
    try {
      const { page } = await openApp(context, app.url);
      await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
      const planned = await page.evaluate(async () => {
        const w = window as unknown as ReminderWindow;
        const s = w.boardScreen!;
        const { appState, notificationDelivery, platform } = w.dotletsApp;
        const made = await s.c.addTask('Water the plants', { x: 0, y: 0 });
        await s.c.setReminder(made, platform.clock.nowUtc().plusMs(5000));
        const task = (await appState.store!.tasks(s.c.board.id)).find((t) => t.id === made.id)!;
        await notificationDelivery.applyPlan([w.ReminderTask.fromTask(task, s.c.board)]);
        const pending = await platform.notifications.pending();
        const reminder = pending.find((p) => (JSON.parse(p.payload) as { s: string }).s === 'remind')!;
        return { taskId: task.id, id: reminder.id, payload: reminder.payload, at: reminder.at.epochMs };
      });
      expect(JSON.parse(planned.payload)).toMatchObject({ t: planned.taskId, s: 'remind', lang: 'en' });

      // no window of the app runs when it falls due: the worker shows it when something wakes it
      await page.close();
      await new Promise((r) => setTimeout(r, Math.max(0, planned.at - Date.now() + 200)));
      const outside = await context.newPage();
      await outside.goto(`${app.origin}/config.json`);
      const shown = await outside.evaluate(async (tag) => {
        const registration = (await navigator.serviceWorker.getRegistration('/app/'))!;
        const before = (await registration.getNotifications({ tag })).length;
        registration.active!.postMessage({ hello: true });
        // a busy machine may take a while to start the worker again
        for (let i = 0; i < 600; i++) {
          const [n] = await registration.getNotifications({ tag });
          if (n) {
            const actions = (n as Notification & { actions: { action: string }[] }).actions;
            return { before, title: n.title, data: n.data as unknown, actions: actions.map((a) => a.action) };
          }
          await new Promise((r) => setTimeout(r, 25));
        }
        return { before, title: null };
      }, String(planned.id));
      expect(shown).toEqual({
        before: 0,
        title: '🔔 Water the plants',
        data: { id: planned.id, payload: planned.payload },
        actions: ['done', 'snooze_menu'],
      });
      await outside.close();

      const { page: again } = await openApp(context, app.url);
      await receiverRegistered(again);
      await again.evaluate(async (tag) => {
        const registration = (await navigator.serviceWorker.getRegistration())!;
        registration.active!.postMessage({ test_answer: { tag, action: 'done' } });
      }, String(planned.id));
      await again.waitForFunction(async (id) => {
        const { store } = (window as unknown as AppWindow).dotletsApp.appState;
        return (await store!.row('tasks', id))?.done_at != null;
      }, planned.taskId);
      await expect(
        again.evaluate(
          async (tag) =>
            (await (await navigator.serviceWorker.getRegistration())!.getNotifications({ tag })).length,
          String(planned.id),
        ),
      ).resolves.toBe(0);
    } finally {
      await context.close();
    }
  });
});

describe('the question whether Dotlets may notify', () => {
  test('comes once on a board with a dated task; after "Not now" never again', async () => {
    const context = await newContext({ width: 1024, height: 1366 }, false);
    try {
      const { page } = await openApp(context, app.url);
      const question = page.getByTestId('confirm');
      await question.waitFor();
      await expect(question.textContent()).resolves.toContain(
        'Dotlets will remind you when a deadline is near or a task has been left alone too long.',
      );
      await question.getByRole('button', { name: 'Not now' }).click();
      await question.waitFor({ state: 'detached' });
      await expect(
        page.evaluate(() =>
          (window as unknown as AppWindow).dotletsApp.appState.store!.meta('notifications_asked'),
        ),
      ).resolves.toBe(true);
      await page.reload();
      await waitForReady(page);
      await page.waitForTimeout(1000);
      await expect(question.count()).resolves.toBe(0);
    } finally {
      await context.close();
    }
  });
});

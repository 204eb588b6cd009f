// The built app and its service worker with pushes: the open window takes what the worker offers
// it on the main port within the sender's 2 s, and with the window gone the worker hears no; a
// push sent through the browser's developer protocol shows its notification, whose tap opens
// its task in the open window, or, with none open, in the window that starts next.
import type { Browser, BrowserContext, Page, Worker } from 'playwright-core';
import { expect, test } from 'vitest';
import {
  appWorkerRegistration,
  openApp,
  receiverRegistered,
  waitForReady,
  type AppWindow,
} from './app_page.ts';
import { withBrowserAndBackend, type ServedAppWithBackend } from './browser.ts';

let browser: Browser;
let app: ServedAppWithBackend;
withBrowserAndBackend((b, a) => {
  browser = b;
  app = a;
});

/** What the worker answered when it offered the message to the app. */
function offer(page: Page, message: Record<string, unknown>): Promise<{ taken: unknown }> {
  return page.evaluate(async (message) => {
    const registration = (await navigator.serviceWorker.getRegistration('/app/'))!;
    const channel = new MessageChannel();
    const taken = await new Promise<unknown>((resolve) => {
      channel.port1.onmessage = (e) => resolve(e.data);
      registration.active!.postMessage({ test_offer: message }, [channel.port2]);
    });
    return { taken };
  }, message);
}

type CountingWorker = typeof globalThis & {
  registration: ServiceWorkerRegistration;
  pushNotices?: number;
};

/**
 * The app's running worker, made to count the push notices it has finished showing (a worker
 * started again counts from none).
 */
async function countingWorker(context: BrowserContext): Promise<Worker> {
  const worker = context.serviceWorkers().find((w) => new URL(w.url()).pathname === '/app/sw.js');
  if (!worker) throw new Error('no worker of the app runs');
  await worker.evaluate(() => {
    const scope = self as unknown as CountingWorker;
    if (scope.pushNotices !== undefined) return;
    scope.pushNotices = 0;
    const registration = scope.registration;
    const show = registration.showNotification.bind(registration);
    registration.showNotification = async (title, options) => {
      try {
        await show(title, options);
      } finally {
        if (options?.tag?.startsWith('push:')) scope.pushNotices!++;
      }
    };
  });
  return worker;
}

/**
 * Sends the push as a push service would, and answers its notification: its tag, title and text,
 * read from the tray once the worker has shown it (chromium leaves a notification that is being
 * shown out of a list read meanwhile). A busy machine may lose a push delivered while its worker
 * starts: it is sent again.
 */
async function push(context: BrowserContext, page: Page, data: Record<string, unknown>) {
  const cdp = await context.newCDPSession(page);
  const registrationId = await appWorkerRegistration(cdp);
  const worker = await countingWorker(context);
  const notices = () => worker.evaluate(() => (self as unknown as CountingWorker).pushNotices ?? 0);
  try {
    for (let attempt = 0; attempt < 3; attempt++) {
      const before = await notices();
      await cdp.send('ServiceWorker.deliverPushMessage', {
        origin: new URL(page.url()).origin,
        registrationId,
        data: JSON.stringify(data),
      });
      for (let i = 0; i < 300 && (await notices()) === before; i++)
        await new Promise((r) => setTimeout(r, 50));
      const shown = await page.evaluate(async (t) => {
        const registration = (await navigator.serviceWorker.getRegistration('/app/'))!;
        const found = (await registration.getNotifications()).find(
          (n) => n.tag.startsWith('push:') && (n.data as { push?: { t?: string } }).push?.t === t,
        );
        return found ? { tag: found.tag, title: found.title, body: found.body } : null;
      }, data.t as string);
      if (shown) return shown;
    }
    return null;
  } finally {
    await cdp.detach();
  }
}

/** Taps the shown notification, as a click on it would. */
function tap(page: Page, tag: string): Promise<void> {
  return page.evaluate(async (tag) => {
    const registration = (await navigator.serviceWorker.getRegistration('/app/'))!;
    registration.active!.postMessage({ test_answer: { tag, action: '' } });
  }, tag);
}

/** Records the tasks the app is asked to open, from the page's first moment on. */
async function recordOpenedTasks(target: BrowserContext | Page): Promise<void> {
  await target.addInitScript(() => {
    const w = window as unknown as AppWindow & { openedTasks: (string | null)[] };
    w.openedTasks = [];
    const wrap = () => {
      const state = w.dotletsApp?.appState;
      if (!state) return setTimeout(wrap, 10);
      const open = state.openTask.bind(state);
      state.openTask = (boardId, taskId, options) => {
        w.openedTasks.push(taskId);
        return open(boardId, taskId, options);
      };
    };
    wrap();
  });
}

async function openedTask(page: Page, taskId: string): Promise<void> {
  await page.waitForFunction(
    (id) => (window as unknown as { openedTasks?: unknown[] }).openedTasks?.includes(id) === true,
    taskId,
    { timeout: 30_000 },
  );
}

test('the open app takes the worker’s offers; a push shows, and its tap opens its task there or at the next start', async () => {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  await recordOpenedTasks(context);
  try {
    const { page } = await openApp(context, app.url);
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    await receiverRegistered(page, 'dotlets_reminders');
    const [boardId, first, second] = await page.evaluate(async () => {
      const { appState } = (window as unknown as AppWindow).dotletsApp;
      for (const board of appState.boardList) {
        const tasks = await appState.store!.tasks(board.id);
        if (tasks.length >= 2) return [board.id, tasks[0]!.id, tasks[1]!.id];
      }
      throw new Error('no board with two tasks');
    });
    await page.evaluate(async () => {
      const reminders = await (window as unknown as AppWindow).dotletsApp.reminders.start();
      const heard: unknown[] = [];
      (window as unknown as { heard: unknown[] }).heard = heard;
      const handle = reminders._onPortMessage.bind(reminders);
      reminders._onPortMessage = (message: unknown) => {
        heard.push(message);
        handle(message);
      };
    });

    // the worker's offer reaches the window that serves the app, which takes it at once
    const taken = await offer(page, { reminders_delivered: true });
    expect(taken.taken).toBe(true);
    expect(await page.evaluate(() => (window as unknown as { heard: unknown[] }).heard)).toEqual([
      { reminders_delivered: true },
    ]);

    // a push shows its notification; its tap opens the task in the open window
    const shown = await push(context, page, {
      b: boardId,
      t: first,
      title: 'Water the plants',
      body: 'Due now',
    });
    expect(shown).toMatchObject({ title: 'Water the plants', body: 'Due now' });
    await tap(page, shown!.tag);
    await openedTask(page, first);

    // with the window gone the worker hears no, and works alone
    await page.close();
    const outside = await context.newPage();
    // a page of the origin outside the app: it starts no window of the app
    await outside.goto(`${app.origin}/config.json`);
    const alone = await offer(outside, { refresh: true });
    expect(alone.taken).toBe(false);

    // a push tapped with no window open: the window that starts takes it
    const later = await push(context, outside, { b: boardId, t: second });
    expect(later?.title).toBe('Dotlets');
    const opened = context.waitForEvent('page', { timeout: 5_000 }).catch(() => null);
    await tap(outside, later!.tag);
    const started = (await opened) ?? (await openApp(context, app.url)).page;
    await waitForReady(started);
    await openedTask(started, second);
  } finally {
    await context.close();
  }
});

// The built app's service worker at work with no window of the app open: "Done" on a signed-in
// user's reminder is journalled, takes the task's other reminders away, leaves the other tasks'
// and reaches the backend's row; a push sent through the browser's developer protocol runs the
// refresh, which pulls a task added elsewhere and plans it; the app opened again shows the task done.
import type { Browser, Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { boardRow, createUser, newClient, taskRow, testPassword } from '../../backend/server/test_support.ts';
import type { ReminderTask } from '../../src/models/index.ts';
import { appWorkerRegistration, openApp, shownByWorker, signIn, type AppWindow } from './app_page.ts';
import { withBrowserAndBackend, type ServedAppWithBackend } from './browser.ts';

type ReminderWindow = AppWindow & { ReminderTask: typeof ReminderTask };

let browser: Browser;
let app: ServedAppWithBackend;
withBrowserAndBackend((b, a) => {
  browser = b;
  app = a;
});

interface HostState {
  /** The task ids of the planned notifications. */
  pending: string[];
  /** The task ids the reminder cache holds, with their done times. */
  cached: Record<string, string | null>;
  journal: string | null;
}

/** What the worker keeps in the database it shares with the windows, read from a page outside the app. */
function hostState(page: Page): Promise<HostState> {
  return page.evaluate(
    () =>
      new Promise<HostState>((resolve, reject) => {
        const open = indexedDB.open('dotlets_host');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const txn = db.transaction(['pending_notifications', 'files']);
          const pending = txn.objectStore('pending_notifications').getAll();
          const files = txn.objectStore('files');
          const cache = files.get('reminders_cache.json');
          const journal = files.get('reminder_actions.json');
          txn.oncomplete = () => {
            db.close();
            const tasks = (
              JSON.parse((cache.result as string | undefined) ?? '{"tasks":[]}') as {
                tasks: { id: string; done_at: string | null }[];
              }
            ).tasks;
            resolve({
              pending: (pending.result as { content: { payload: string } }[]).map(
                (p) => (JSON.parse(p.content.payload) as { t: string }).t,
              ),
              cached: Object.fromEntries(tasks.map((t) => [t.id, t.done_at])),
              journal: (journal.result as string | undefined) ?? null,
            });
          };
          txn.onerror = () => reject(txn.error);
        };
      }),
  );
}

async function until<T>(read: () => Promise<T>, ok: (value: T) => boolean, ms = 20_000): Promise<T> {
  const end = Date.now() + ms;
  for (;;) {
    const value = await read();
    if (ok(value) || Date.now() > end) return value;
    await new Promise((r) => setTimeout(r, 100));
  }
}

test('with no window open, "Done" is journalled, replanned and sent; a push runs the refresh; the app shows it done', async () => {
  const email = await createUser(app.backend, 'closed');
  const client = newClient(app.backend);
  const { data, error } = await client.auth.signInWithPassword({ email, password: testPassword });
  if (error || !data.user) throw error ?? new Error('no user');
  const userId = data.user.id;
  const board = boardRow(userId, { title: 'Home' });
  const inHours = (h: number) => new Date(Date.now() + h * 3_600_000).toISOString();
  const water = taskRow(userId, board.id as string, {
    title: 'Water the plants',
    remind_at: inHours(1),
    kind: 'expiring',
    deadline_at: inHours(30),
  });
  const call = taskRow(userId, board.id as string, { title: 'Call mum', remind_at: inHours(3) });
  expect((await client.from('boards').insert(board)).error).toBeNull();
  expect((await client.from('tasks').insert([water, call])).error).toBeNull();

  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    const { page } = await openApp(context, app.url);
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    await signIn(page, email);
    // what the app keeps for the worker after each plan: the scope's reminder tasks in the cache
    const planned = await page.evaluate(
      async ([boardId, user, waterId]) => {
        const w = window as unknown as ReminderWindow;
        const { appState, notifications, platform } = w.dotletsApp;
        const notificationDelivery = (await notifications.load()).delivery;
        const reminders = await w.dotletsApp.reminders.start();
        // the app plans the synced rows itself a while after they land: that plan is let finish
        // first, or it would replace the one made here
        const planned = async () => {
          if (reminders.planTimer !== null) return false;
          await reminders._plan();
          return reminders.planTimer === null;
        };
        for (;;) {
          const board = appState.boardList.find((b) => b.id === boardId);
          const tasks = board ? await appState.store!.tasks(board.id) : [];
          if (board && tasks.length === 2 && (await planned())) {
            const zone = platform.localTime.zone();
            // the first reminder falls due on the worker's clock, set once the window is gone: a
            // window that took it as due and closed before showing it would lose it
            const soon = new Date(Date.now() + 10 * 60_000).toISOString();
            const reminders = tasks.map((t) => {
              const r = w.ReminderTask.fromTask(t, board);
              return r.id === waterId ? w.ReminderTask.fromJson({ ...r.toJson(), remind_at: soon }, zone) : r;
            });
            const cache = { user, muted_boards: [], local_boards: [], places: {} };
            const json = { ...cache, tasks: reminders.map((t) => t.toJson()) };
            await platform.hostFiles.write('reminders_cache.json', JSON.stringify(json));
            await notificationDelivery.applyPlan(reminders);
            return (await platform.notifications.pending()).map((p) => ({
              id: p.id,
              at: p.at.epochMs,
              task: (JSON.parse(p.payload) as { t: string }).t,
            }));
          }
          await new Promise((r) => setTimeout(r, 50));
        }
      },
      [board.id as string, userId, water.id as string],
    );
    const first = planned.filter((p) => p.task === water.id).sort((a, b) => a.at - b.at)[0]!;
    expect(first.at - Date.now()).toBeLessThan(11 * 60_000);
    // the task has reminders after the one answered, and the other task its own
    expect(planned.filter((p) => p.task === water.id).length).toBeGreaterThan(1);
    expect(planned.some((p) => p.task === call.id)).toBe(true);

    // no window of the app runs: the worker shows the reminder when something wakes it
    await page.close();
    const outside = await context.newPage();
    await outside.goto(`${app.origin}/config.json`);
    const { shown } = await shownByWorker(outside, first.id, first.at + 1000);
    expect(shown?.title).toBe('🔔 Water the plants');
    await outside.evaluate(async (tag) => {
      const registration = (await navigator.serviceWorker.getRegistration('/app/'))!;
      registration.active!.postMessage({ test_answer: { tag, action: 'done' } });
    }, String(first.id));

    // a replan takes reminders away and puts them back: the state is read once it has settled
    const answered = await until(
      () => hostState(outside),
      (s) =>
        !s.pending.includes(water.id as string) &&
        s.cached[water.id as string] != null &&
        s.pending.includes(call.id as string),
    );
    expect(answered.pending).toContain(call.id);
    expect(answered.pending).not.toContain(water.id);
    expect(answered.journal).toContain(water.id);
    const backendRow = await until(
      async () => (await client.from('tasks').select('done_at').eq('id', water.id)).data?.[0],
      (row) => row?.done_at != null,
    );
    expect(backendRow?.done_at).not.toBeNull();

    // a task added on another device, then a push: the refresh pulls it and plans it
    const rent = taskRow(userId, board.id as string, { title: 'Pay the rent', remind_at: inHours(5) });
    expect((await client.from('tasks').insert(rent)).error).toBeNull();
    const cdp = await context.newCDPSession(outside);
    const registrationId = await appWorkerRegistration(cdp);
    await cdp.send('ServiceWorker.deliverPushMessage', { origin: app.origin, registrationId, data: '{}' });
    const refreshed = await until(
      () => hostState(outside),
      (s) =>
        s.pending.includes(rent.id as string) &&
        s.pending.includes(call.id as string) &&
        Object.keys(s.cached).length === 2,
    );
    expect(refreshed.pending).toContain(rent.id);
    expect(refreshed.pending).toContain(call.id);
    // the done task left the cache once it was planned without it
    expect(Object.keys(refreshed.cached).sort()).toEqual([call.id, rent.id].sort());
    await cdp.detach();
    await outside.close();

    const { page: again } = await openApp(context, app.url);
    await again.waitForFunction(async (id) => {
      const { store } = (window as unknown as AppWindow).dotletsApp.appState;
      return (await store!.row('tasks', id))?.done_at != null;
    }, water.id as string);
  } finally {
    await context.close();
  }
});

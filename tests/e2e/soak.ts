// A soak of the built app as guests use it: tabs make tasks and leave them untouched for a long
// while, reload at random moments, answer reminders through the service worker with and without
// a window, and meet a restarted server and a new build; every edit made must be there at the end.
// The browser tests run a short form of it, `scripts/soak.ts` a long one.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import type { BoardScreenState } from '../../src/board/screen/board_screen_state.ts';
import {
  openApp,
  setWorkerClock,
  trayOnceShown,
  until,
  waitForReady,
  waiting,
  type AppWindow,
  type WaitingNotification,
} from './app_page.ts';
import { serveAppWithBackend, type ServedAppWithBackend } from './browser.ts';

type SoakWindow = AppWindow & { boardScreen?: BoardScreenState };

export interface SoakOptions {
  browser: Browser;
  /** The build to serve first. */
  dir?: string;
  /** How long a tab stays untouched in each round: waited for, or run on the page's clock. */
  idleMs: number;
  /** Whether the idle time is waited for in real time (the browser may drop a private window's files meanwhile). */
  realIdle: boolean;
  rounds: number;
  /** The seed of the random moments. */
  seed: number;
  /** Makes a new build of the app and answers its folder; without it the version stays. */
  rebuild?: () => Promise<string>;
  log?: (line: string) => void;
}

export interface SoakResult {
  /** Edits acknowledged by the app, and the ones found at the end. */
  made: number;
  kept: number;
  missing: string[];
  /** Tasks answered "Done" through the worker, and those of them not done at the end. */
  done: number;
  notDone: string[];
  /** What each tab's start showed when it could not open its scope. */
  failures: string[];
  /** Files found gone (and written back) on the way. */
  notes: string[];
}

interface Tab {
  name: string;
  context: BrowserContext;
  page: Page;
  made: Set<string>;
  done: Set<string>;
  count: number;
}

/** A small generator of its own: the random moments of a run can be had again from its seed. */
function random(seed: number): () => number {
  let s = seed >>> 0 || 1;
  return () => {
    s ^= s << 13;
    s ^= s >>> 17;
    s ^= s << 5;
    return (s >>> 0) / 2 ** 32;
  };
}

export async function soak(options: SoakOptions): Promise<SoakResult> {
  const { browser, idleMs, realIdle, rounds } = options;
  const log = options.log ?? (() => {});
  const next = random(options.seed);
  const dataDir = mkdtempSync(join(tmpdir(), 'dotlets-soak-'));
  let served: ServedAppWithBackend = await serveAppWithBackend(options.dir ?? 'dist', { dataDir });
  const port = Number(new URL(served.origin).port);
  const restart = async (dir = options.dir ?? 'dist') => {
    await served.close();
    served = await serveAppWithBackend(dir, { dataDir, port });
  };
  const result: SoakResult = { made: 0, kept: 0, missing: [], done: 0, notDone: [], failures: [], notes: [] };
  const tabs: Tab[] = [];
  try {
    for (const [name, viewport] of [
      ['phone', { width: 390, height: 844 }],
      ['tablet', { width: 1024, height: 1366 }],
    ] as const) {
      // a private window's kind of context: its files live in memory only
      const context = await browser.newContext({
        viewport,
        permissions: ['notifications'],
        timezoneId: 'UTC',
      });
      await context.clock.install();
      const { page } = await openApp(context, served.url);
      await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
      tabs.push({ name, context, page, made: new Set(), done: new Set(), count: 0 });
    }
    let rebuilt = false;
    // each tab's turn takes the next of these, from a place the seed picks: a few turns meet them all
    const turns: ((tab: Tab) => Promise<void>)[] = [
      (tab) => reloadMidEdit(tab, Math.floor(next() * 40)),
      (tab) => reminderWithWindow(tab),
      (tab) => reminderWithoutWindow(tab, served),
      // where the idle time is waited for, the browser may drop the files itself
      ...(realIdle ? [] : [(tab: Tab) => dropFile(tab, result)]),
    ];
    let turn = Math.floor(next() * turns.length);
    for (let round = 0; round < rounds; round++) {
      for (const tab of tabs) {
        await addTask(tab);
        await turns[turn++ % turns.length]!(tab);
      }
      log(
        `round ${round + 1}: ${tabs.map((t) => `${t.name} ${t.made.size} made, ${t.done.size} done`).join('; ')}`,
      );
      await idle(tabs, idleMs, realIdle, result);
      if (round === Math.floor(rounds / 2)) {
        log('server restarted with the tabs open');
        await restart();
        await Promise.all(tabs.map((t) => reload(t)));
      }
      if (options.rebuild && !rebuilt && round === rounds - 2) {
        rebuilt = true;
        const dir = await options.rebuild();
        log(`a new build served from ${dir}`);
        await restart(dir);
        await Promise.all(tabs.map((t) => reload(t)));
      }
    }
    for (const tab of tabs) {
      await reload(tab);
      const failure = await tab.page.evaluate(
        () => (window as unknown as SoakWindow).dotletsApp.appState.openFailure,
      );
      if (failure) result.failures.push(`${tab.name}: ${JSON.stringify(failure)}`);
      const lost = await tab.page.evaluate(
        async () =>
          (await (window as unknown as SoakWindow).dotletsApp.diagnosticLog.export()).split('kind=file-lost')
            .length - 1,
      );
      if (lost > 0)
        result.notes.push(`${tab.name}: the app wrote its file back ${lost} time(s) since its last start`);
      const stored = await storedTasks(tab.page);
      result.made += tab.made.size;
      for (const title of tab.made) {
        if (stored.has(title)) result.kept++;
        else result.missing.push(`${tab.name}: ${title}`);
      }
      result.done += tab.done.size;
      for (const title of tab.done)
        if (stored.get(title) !== true) result.notDone.push(`${tab.name}: ${title}`);
    }
  } finally {
    for (const tab of tabs) await tab.context.close().catch(() => undefined);
    await served.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
  return result;

  async function addTask(tab: Tab, reminderInMs?: number): Promise<{ title: string; id: string }> {
    const title = `${tab.name} task ${++tab.count}`;
    const id = await tab.page.evaluate(
      async ({ title, inMs }) => {
        const w = window as unknown as SoakWindow;
        const s = w.boardScreen!;
        const task = await s.c.addTask(title, { x: 0, y: 0 });
        if (inMs !== null) await s.c.setReminder(task, w.dotletsApp.platform.clock.nowUtc().plusMs(inMs));
        return task.id;
      },
      { title, inMs: reminderInMs ?? null },
    );
    tab.made.add(title);
    return { title, id };
  }

  /** A reload while an edit is on its way: the edit is kept when it is there after the reload. */
  async function reloadMidEdit(tab: Tab, afterMs: number): Promise<void> {
    const title = `${tab.name} task ${++tab.count}`;
    void tab.page
      .evaluate(
        (title) => (window as unknown as SoakWindow).boardScreen!.c.addTask(title, { x: 0, y: 0 }),
        title,
      )
      .catch(() => undefined);
    await new Promise((r) => setTimeout(r, afterMs));
    await reload(tab);
    if ((await storedTasks(tab.page)).has(title)) tab.made.add(title);
  }

  /** A task with a reminder a minute ahead, once the app has planned its notification. */
  async function remindedTask(
    tab: Tab,
  ): Promise<{ title: string; id: string; reminder: WaitingNotification }> {
    const { title, id } = await addTask(tab, 60_000);
    const planned = await until(
      () => waiting(tab.page),
      (w) => w.notifications.some((n) => n.payload.t === id),
      `the reminder of ${title} planned`,
    );
    return { title, id, reminder: planned.notifications.find((n) => n.payload.t === id)! };
  }

  /** A reminder shown while the tab is open, answered "Done" through the worker, which hands it to the tab. */
  async function reminderWithWindow(tab: Tab): Promise<void> {
    const { title, id, reminder } = await remindedTask(tab);
    await tab.page.clock.fastForward(61_000);
    await trayOnceShown(tab.page, reminder.id);
    await answer(tab.page, reminder.id);
    await untilDone(tab.page, id);
    tab.done.add(title);
  }

  /** A reminder shown and answered "Done" by the worker alone, with the tab closed; the next start applies it. */
  async function reminderWithoutWindow(tab: Tab, app: ServedAppWithBackend): Promise<void> {
    const { title, id, reminder } = await remindedTask(tab);
    await tab.page.close();
    const outside = await tab.context.newPage();
    await outside.goto(`${app.origin}/config.json`);
    await setWorkerClock(outside, reminder.at + 1000);
    await trayOnceShown(outside, reminder.id);
    await answer(outside, reminder.id);
    await until(
      () => outside.evaluate(journalled),
      (text) => text.includes(id),
      `the answer to ${title} journalled`,
    );
    await outside.close();
    tab.page = await tab.context.newPage();
    await tab.page.goto(app.url);
    await reopened(tab);
    await untilDone(tab.page, id);
    tab.done.add(title);
  }

  /** Stands for a browser that drops the file of an open scope: it must come back from the tab's records. */
  async function dropFile(tab: Tab, into: SoakResult): Promise<void> {
    await tab.page.evaluate(() =>
      (window as unknown as SoakWindow).dotletsApp.platform.fs.deleteFile('/guest.db'),
    );
    await tab.page.clock.fastForward(31_000);
    await tab.page.waitForFunction(() =>
      (window as unknown as SoakWindow).dotletsApp.platform.fs.isFile('/guest.db'),
    );
    into.notes.push(`${tab.name}: its file dropped and written back`);
  }
}

/** The tabs left untouched; after it each looks whether its file is still there. */
async function idle(tabs: Tab[], ms: number, real: boolean, into: SoakResult): Promise<void> {
  if (real) await new Promise((r) => setTimeout(r, ms));
  else await Promise.all(tabs.map((t) => t.page.clock.fastForward(ms)));
  for (const tab of tabs) {
    const there = await tab.page.evaluate(async () => {
      const root = await navigator.storage.getDirectory();
      for await (const name of (root as unknown as { keys(): AsyncIterable<string> }).keys())
        if (name === 'guest.db') return true;
      return false;
    });
    if (!there)
      into.notes.push(`${tab.name}: its file was gone after ${Math.round(ms / 60_000)} idle minutes`);
  }
}

async function reload(tab: Tab): Promise<void> {
  await tab.page.reload();
  await reopened(tab);
}

/** Until the tab's start has opened its scope, or failed and said why: then the soak fails with what it said. */
async function reopened(tab: Tab): Promise<void> {
  await waitForReady(tab.page).catch(async () => {
    const failure = await tab.page.evaluate(() => {
      const app = (window as unknown as SoakWindow).dotletsApp;
      const shown = document.querySelector('[data-testid=root]')?.getAttribute('data-screen');
      // where the app never ran, what the page holds says whether the worker or the host answered
      const page = `${location.href} ${document.readyState}, worker ${navigator.serviceWorker.controller?.state ?? 'none'}, text ${JSON.stringify(document.body?.innerText.slice(0, 160) ?? '')}`;
      return `screen ${shown}, ready ${app?.appState.ready}, failure ${String(app?.appState.openFailure?.error ?? null)}; ${page}`;
    });
    throw new Error(`${tab.name}: its start did not open the scope: ${failure}`);
  });
  await tab.page.waitForFunction(() => navigator.serviceWorker.controller !== null);
}

function untilDone(page: Page, id: string): Promise<unknown> {
  return page.waitForFunction(
    async (id) =>
      (await (window as unknown as SoakWindow).dotletsApp.appState.store?.row('tasks', id))?.done_at != null,
    id,
  );
}

async function answer(page: Page, id: number): Promise<void> {
  await page.evaluate(async (tag) => {
    const registration = (await navigator.serviceWorker.getRegistration('/app/'))!;
    registration.active!.postMessage({ test_answer: { tag, action: 'done' } });
  }, String(id));
}

function journalled(): Promise<string> {
  return new Promise((resolve, reject) => {
    const open = indexedDB.open('dotlets_host');
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const db = open.result;
      const get = db.transaction('files').objectStore('files').get('reminder_actions.json');
      get.onsuccess = () => {
        db.close();
        resolve((get.result as string | undefined) ?? '');
      };
      get.onerror = () => reject(get.error);
    };
  });
}

/** The titles of the tab's stored tasks, each with whether it is done. */
function storedTasks(page: Page): Promise<Map<string, boolean>> {
  return page
    .evaluate(async () => {
      const { store } = (window as unknown as SoakWindow).dotletsApp.appState;
      return store ? (await store.tasks()).map((t) => [t.title, t.doneAt !== null] as [string, boolean]) : [];
    })
    .then((pairs) => new Map(pairs));
}

// Runs that nobody answered, in the built app: a guest's run left past its end stops at the next
// open with a notice whose "Got it" and "Start again" work; a signed-in user's run is stopped by
// the backend and noticed on both devices; the banner of a refused answer goes with "Got it".
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { createUser } from '../../backend/server/test_support.ts';
import { openApp, signIn, waitForReady, type AppWindow } from './app_page.ts';
import { launchBrowser, serveAppWithBackend, type ServedAppWithBackend } from './browser.ts';

let browser: Browser;
let app: ServedAppWithBackend;
beforeAll(async () => {
  // Both are assigned together, so if either launch fails both stay undefined, and the optional
  // calls in the teardown do not add an error of their own.
  [browser, app] = await Promise.all([launchBrowser(), serveAppWithBackend()]);
});
afterAll(async () => {
  await browser?.close();
  await app?.close();
});

/**
 * One minute in milliseconds. Functions evaluated in the page cannot see this constant, so they
 * are given it as an argument.
 */
const min = 60_000;
/**
 * A locator looks the element up anew at each use, so the same helper works before and after a
 * reload, and for either device.
 */
const strip = (page: Page) => page.locator('[data-key=one-task-auto-stop-notice]');
const banner = (page: Page) => page.locator('[data-key=one-task-decision-notice]');

describe('a run nobody answered', () => {
  test("a guest's stops at the next open: its notice starts it again, another's goes with Got it", async () => {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'en-US' });
    const { page, errors } = await openApp(context, app.url);
    // Prepares two stops in the guest's store: one already recorded for the second task, and a run
    // of the first task that is long overdue. They come back as b and a, in the reverse of the
    // order their notices appear.
    const [a, b] = await page.evaluate(async (minute) => {
      const { appState, autoStopNotices } = (window as unknown as AppWindow).dotletsApp;
      const store = appState.store!;
      const boardId = appState.currentBoardId ?? appState.boardList[0]!.id;
      // Needs at least two open tasks without a reminder on the demo board.
      const open = (await store.tasks(boardId)).filter((t) => t.doneAt === null && t.remindAt === null);
      const [first, second] = open;
      const start = Date.now() - 120 * minute;
      // an older stop, told first: recorded under the lock the app records its own under, before
      // the run below is there for this page to stop at once
      await store.withOneTaskLock(() =>
        autoStopNotices.record(store, {
          id: `local:${second!.id}:1:2`,
          taskId: second!.id,
          boardId,
          startedAt: new Date(start - 60 * minute).toISOString(),
          endsAt: new Date(start - 60 * minute + 90_000).toISOString(),
          stoppedAt: new Date(start - 30 * minute).toISOString(),
        }),
      );
      // The run record holds its times in seconds, while the task's sessions use milliseconds,
      // hence the divisions by 1000. The run began 120 minutes ago and was due to end 95 minutes
      // ago, so the next open finds it overdue.
      await store.setMeta('watch_run', {
        taskId: first!.id,
        boardId,
        title: first!.title,
        color: '#91BFC9',
        emoji: null,
        startedOn: 'Web',
        sessionId: 's1',
        elapsedBeforeSeconds: null,
        checkInIntervalSeconds: 600,
        startedAt: start / 1000,
        endsAt: (start + 25 * minute) / 1000,
        updatedAt: start / 1000,
      });
      return [
        { id: first!.id, title: first!.title, start },
        { id: second!.id, title: second!.title },
      ];
    }, min);
    // Opening the app again is what stops the run; nothing on the page is pressed for it.
    await page.reload();
    await waitForReady(page);

    await expect.poll(() => strip(page).textContent()).toContain(`“${b.title}” was stopped`);
    await expect.poll(() => strip(page).locator('[data-key=one-task-auto-stop-date]').count()).toBe(1);
    // Notices show one at a time, so the newer stop appears only after the older one is dismissed.
    await strip(page).locator('[data-key=one-task-auto-stop-dismiss]').click();
    await expect.poll(() => strip(page).textContent()).toContain(`“${a.title}” was stopped`);
    // the run was stopped at two check-ins past its end, its session kept
    const session = await page.evaluate(async (id) => {
      const { appState } = (window as unknown as AppWindow).dotletsApp;
      const row = await appState.store!.row('tasks', id);
      return (row!.work_sessions as Record<string, number | null>) ?? {};
    }, a.id);
    // 25 minutes of run plus two check-ins of 600 seconds make 45 minutes. The session ends there
    // and not at the reload, so the idle time after it is not counted as work.
    expect(session).toEqual({ [String(a.start)]: a.start + 45 * min });

    await strip(page).locator('[data-key=one-task-auto-stop-restart]').click();
    const one = page.getByTestId('one-task-page');
    await one.waitFor();
    // The new run has the full 25 minutes again; 24 is accepted too because the clock may have
    // ticked before it is read.
    await expect
      .poll(async () => (await one.getByTestId('one-task-clock').first().textContent()) ?? '')
      .toMatch(/^2[45]:\d\d$/);
    await expect.poll(() => strip(page).count()).toBe(0);
    const seen = await page.evaluate(() =>
      (window as unknown as AppWindow).dotletsApp.appState.store!.meta('one_task_auto_stop_seen'),
    );
    // Both ways of answering a notice mark it as seen, in the order they were answered. The second
    // id is built from the run's start and its planned end at 25 minutes, not from the moment it
    // was stopped at 45.
    expect(seen).toEqual([`local:${b.id}:1:2`, `local:${a.id}:${a.start}:${a.start + 25 * min}`]);
    expect(errors).toEqual([]);
    await context.close();
  });

  test("a signed-in user's is stopped by the backend and noticed on both devices", async () => {
    const email = await createUser(app.backend, 'stops');
    const pages: Page[] = [];
    // Each device gets its own context, so the two share no storage and can learn of each other's
    // run only through the backend.
    for (const _ of [0, 1]) {
      const context = await browser.newContext({ viewport: { width: 1024, height: 1366 }, locale: 'en-US' });
      const { page } = await openApp(context, app.url);
      await signIn(page, email);
      pages.push(page);
    }
    const [phone, tablet] = pages as [Page, Page];
    // The board and task are synced before the run is announced, so the run refers to rows already
    // sent. It started 60 minutes ago and ended 35 minutes ago; two check-ins of ten minutes put
    // its stop 15 minutes in the past, so it is already due.
    const run = await phone.evaluate(async (minute) => {
      const { appState } = (window as unknown as AppWindow).dotletsApp;
      const board = await appState.createBoard('Focus', 'green');
      const { task } = (await appState.capture('Write the report', { into: board }))!;
      await appState.syncService!.syncNow();
      const now = appState.deps.clock.nowUtc();
      await appState.oneTaskSync!.started({
        boardId: board.id,
        taskId: task.id,
        startedAt: now.minusMs(60 * minute),
        endsAt: now.minusMs(35 * minute),
        title: task.title,
        emoji: null,
        color: '#91BFC9',
        lang: 'en',
        elapsedBeforeSeconds: 0,
        checkInIntervalSeconds: 600,
      });
      return { userId: appState.userId!, boardId: board.id, taskId: task.id };
    }, min);
    // The tablet must know of the run before the backend stops it; otherwise its notice would not
    // show that a run it was following had ended.
    await tablet.waitForFunction(
      (id) => (window as unknown as AppWindow).dotletsApp.appState.oneTaskSync?.current.value?.taskId === id,
      run.taskId,
    );

    // The jobs are run by hand, so the test does not depend on when a schedule would fire.
    expect(await app.backend.runMinuteJobs()).toBe(1);
    // Neither page is reloaded or touched, so the notice has to arrive by itself, which is why the
    // wait is longer.
    for (const page of pages) {
      await expect
        .poll(() => strip(page).textContent(), { timeout: 30_000 })
        .toContain('“Write the report” was stopped');
    }

    // a refused answer of the tablet's: its banner sits under the notice and goes with Got it
    const file = await tablet.evaluate(async (r) => {
      // Writes the file of an already refused answer straight into the tablet's storage, with the
      // same id in its name and its content. The app is not told of the write, so the refresh
      // afterwards makes it look.
      const { platform, oneTaskDecisions } = (window as unknown as AppWindow).dotletsApp;
      const id = '00000000-0000-4000-8000-000000000068';
      const name = `one_task_decision_${id}`;
      await platform.hostFiles.write(
        name,
        JSON.stringify({
          id,
          owner: r.userId,
          task: r.taskId,
          board: r.boardId,
          start: '2026-12-29T10:00:00.000Z',
          end: '2026-12-29T10:25:00.000Z',
          action: 'done',
          rejection: 'blocked',
        }),
      );
      await oneTaskDecisions.refresh();
      return name;
    }, run);
    await expect.poll(() => banner(tablet).locator('[data-key=one-task-decision-rejected]').count()).toBe(1);
    expect(await banner(tablet).locator('[data-key=one-task-decision-open]').count()).toBe(1);
    // The notice has to be still on screen to be measured, so it is dismissed on the phone only
    // after this comparison. A larger y means lower on the page.
    const [noticeBox, bannerBox] = [await strip(tablet).boundingBox(), await banner(tablet).boundingBox()];
    expect(bannerBox!.y).toBeGreaterThan(noticeBox!.y);
    await banner(tablet).locator('[data-key=one-task-decision-dismiss]').click();
    await expect.poll(() => banner(tablet).count()).toBe(0);
    // Dismissing the banner also removes its file, so a later refresh has nothing to bring it back
    // from.
    expect(
      await tablet.evaluate(
        (n) => (window as unknown as AppWindow).dotletsApp.platform.hostFiles.read(n),
        file,
      ),
    ).toBeNull();

    // Got it on one device reaches the backend, which keeps the stop from coming back
    await strip(phone).locator('[data-key=one-task-auto-stop-dismiss]').click();
    await expect.poll(() => strip(phone).count()).toBe(0);
    await expect
      .poll(async () => {
        // Reads the table directly, past both devices. While there is no row for the task the
        // result is undefined, which keeps the poll going just as false does.
        const res = await app.backend.db.system((tx) =>
          tx.query<{ gone: boolean }>(
            `select deleted_at is not null as gone from public.one_task_decisions where task_id = $1`,
            [run.taskId],
          ),
        );
        return res.rows[0]?.gone;
      })
      .toBe(true);
    // The contexts were made inside the loop, so they are reached again through their pages.
    for (const page of pages) await page.context().close();
  });
});

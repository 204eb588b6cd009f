// The focus timer's notifications in the built app: a run started as a "25 minutes" tap would
// start it waits with its end, its "Still working?" and the job that stops it unanswered; a
// break waits with its end; a window asks the worker to run a job at its time; and with no
// window of the app open, the worker shows a break end that fell due and runs the jobs due
// whenever something wakes it.
import type { Browser } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { openApp, setWorkerClock, shownByWorker, until, waiting, type AppWindow } from './app_page.ts';
import { withBrowserAndApp, type ServedApp } from './browser.ts';

let browser: Browser;
let app: ServedApp;
withBrowserAndApp((b, a) => {
  browser = b;
  app = a;
});

const min = 60_000;
const autoStopJob = 'com.tarvik.dotlets.local_one_task_auto_stop';
const refreshJob = 'com.tarvik.dotlets.refresh';

describe('the focus timer’s notifications', () => {
  test('wait with the run, the worker shows a break end that fell due and runs the due jobs', async () => {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'en-US' });
    try {
      await context.clock.install();
      const { page, errors } = await openApp(context, app.url);
      await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
      const run = await page.evaluate(async () => {
        const { appState, platform } = (window as unknown as AppWindow).dotletsApp;
        const boardId = appState.currentBoardId!;
        const [task] = (await appState.store!.tasks(boardId)).filter((t) => t.doneAt === null);
        const start = platform.clock.nowMs();
        await appState.openTask(boardId, task!.id, { oneTaskMinutes: 25 });
        return { boardId, taskId: task!.id, title: task!.title, start };
      });
      const page1 = page.getByTestId('one-task-page');
      await page1.getByTestId('one-task-break').waitFor();

      const started = await until(
        () => waiting(page),
        (w) => w.notifications.some((n) => n.id === 770078) && w.jobs.some((j) => j.name === autoStopJob),
        'the run’s notifications',
      );
      const end = started.notifications.find((n) => n.id === 770078)!;
      const check = started.notifications.find((n) => n.id === 770080)!;
      const job = started.jobs.find((j) => j.name === autoStopJob)!;
      const near = (at: number, minutes: number) => Math.abs(at - run.start - minutes * min) < 10_000;
      expect([near(end.at, 25), end.title, end.body, end.payload]).toEqual([
        true,
        '🌿 Need a little more time?',
        run.title,
        expect.objectContaining({ kind: 'one_task_end', scope: 'guest', b: run.boardId, t: run.taskId }),
      ]);
      expect([near(check.at, 50), check.title, check.payload.kind, near(job.at, 75)]).toEqual([
        true,
        'Still working?',
        'one_task_checkin',
        true,
      ]);

      await page1.getByTestId('one-task-break').click();
      const onBreak = await until(
        () => waiting(page),
        (w) => w.notifications.some((n) => n.id === 770081),
        'the break’s end',
      );
      const breakEnd = onBreak.notifications.find((n) => n.id === 770081)!;
      expect([breakEnd.title, breakEnd.body, breakEnd.payload]).toEqual([
        '☀️ Ease back into your task',
        run.title,
        { b: run.boardId, t: run.taskId },
      ]);

      // while the window is open it asks the worker at the job's time: the worker, set to that
      // time beforehand, has nothing due when the job is queued
      const now = await page.evaluate(() =>
        (window as unknown as AppWindow).dotletsApp.platform.clock.nowMs(),
      );
      await setWorkerClock(page, now + min + 1000);
      await page.evaluate(
        (delayMs) =>
          (window as unknown as AppWindow).dotletsApp.platform.jobs.enqueue({
            name: 'e2e.window_job',
            delayMs,
            existing: 'keep',
          }),
        min,
      );
      await page.clock.fastForward(min + 1000);
      await until(
        () => waiting(page),
        (w) => !w.jobs.some((j) => j.name === 'e2e.window_job'),
        'the job run at its time',
      );

      // the break ends and then a job falls due, while no window of the app is open
      const due = await page.evaluate(
        async ({ title, boardId, taskId, min }) => {
          const { notifications, platform } = (window as unknown as AppWindow).dotletsApp;
          const oneTaskNotifications = (await notifications.load()).oneTask;
          const at = platform.clock.nowUtc().plusMs(10 * min);
          await oneTaskNotifications.scheduleOneTaskBreakEnd(title, at, boardId, taskId);
          // after the break's end: a job other than the run's refreshes the reminders, which would
          // withdraw this break end (the run record knows of no such end) if it ran first
          await platform.jobs.enqueue({ name: 'e2e.worker_job', delayMs: 20 * min, existing: 'keep' });
          return { breakEnd: at.epochMs, job: platform.clock.nowMs() + 20 * min };
        },
        { ...run, min },
      );
      expect(errors).toEqual([]);
      await page.close();
      // a page of the origin outside the app: it only sets the worker's time, which wakes it
      const outside = await context.newPage();
      const address = `${new URL(app.url).origin}/outside.html`;
      await outside.route(address, (r) =>
        r.fulfill({ contentType: 'text/html', body: '<!doctype html><title>outside</title>' }),
      );
      await outside.goto(address);
      const { before, shown } = await shownByWorker(outside, 770081, due.breakEnd + 1000);
      expect([before, shown?.title, shown?.body]).toEqual([0, '☀️ Ease back into your task', run.title]);
      // nothing else wakes the worker at the job's time: the page sets its time at each look
      const left = await until(
        async () => {
          await setWorkerClock(outside, due.job + 1000);
          return waiting(outside);
        },
        (w) => !w.jobs.some((j) => j.name === 'e2e.worker_job'),
        'the due job run by the worker',
      );
      // the stop waits for its time, and so does the hourly refresh the reminders queued at start
      expect(left.jobs.map((j) => j.name).sort()).toEqual([autoStopJob, refreshJob].sort());
    } finally {
      await context.close();
    }
  });
});

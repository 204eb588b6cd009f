// The reminders follow the guest's edits in the built app: a task given a reminder a minute ahead
// is planned by itself once the edit settles and shows at its time, the reminder cache the worker
// plans from holds it, and a finished task raises the count of the pending weekly summary.
import type { Browser } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import type { BoardScreenState } from '../../src/board/screen/board_screen_state.ts';
import { openApp, trayOnceShown, until, waiting, type AppWindow } from './app_page.ts';
import { withBrowserAndApp, type ServedApp } from './browser.ts';

type ServiceWindow = AppWindow & { boardScreen?: BoardScreenState };

let browser: Browser;
let app: ServedApp;
withBrowserAndApp((b, a) => {
  browser = b;
  app = a;
});

describe('the reminder service', () => {
  test('shows a reminder set a minute ahead, caches it for the worker, and counts a finished task in the weekly summary', async () => {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      permissions: ['notifications'],
      timezoneId: 'UTC',
    });
    try {
      // a Wednesday morning: inside the working days' period, whose summary waits for Friday 18:00
      await context.clock.install({ time: new Date('2027-01-06T10:00:00Z') });
      const { page, errors } = await openApp(context, app.url);
      await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
      const made = await page.evaluate(async () => {
        const w = window as unknown as ServiceWindow;
        const s = w.boardScreen!;
        const { platform } = w.dotletsApp;
        const task = await s.c.addTask('Call grandma', { x: 0, y: 0 });
        await s.c.setReminder(task, platform.clock.nowUtc().plusMs(60_000));
        return task.id;
      });

      // planned by the service itself, once the edit has settled; shown at its time
      const planned = await until(
        () => waiting(page),
        (w) => w.notifications.some((n) => n.payload.t === made),
        'the reminder planned',
      );
      const reminder = planned.notifications.find((n) => n.payload.t === made)!;
      await page.clock.fastForward(61_000);
      const shown = await trayOnceShown(page, reminder.id);
      expect(shown).toMatchObject({ title: '🔔 Call grandma' });
      expect(JSON.parse((shown!.data as { payload: string }).payload)).toMatchObject({
        t: made,
        s: 'remind',
      });

      const cached = await page.evaluate(async () => {
        const { platform } = (window as unknown as ServiceWindow).dotletsApp;
        return JSON.parse((await platform.hostFiles.read('reminders_cache.json'))!) as {
          tasks: { id: string }[];
        };
      });
      expect(cached.tasks.map((t) => t.id)).toContain(made);

      // finishing it raises the count of the summary of the period it falls in
      const id = 770077;
      const wins = await page.evaluate(
        async ({ taskId, id }) => {
          const w = window as unknown as ServiceWindow;
          const s = w.boardScreen!;
          const { platform } = w.dotletsApp;
          const count = async () => {
            const summary = (await platform.notifications.pending()).find((p) => p.id === id);
            return summary ? (JSON.parse(summary.payload) as { wins: number }).wins : 0;
          };
          const before = await count();
          await s.c.complete(s.c.tasks.find((t) => t.id === taskId)!);
          for (let i = 0; i < 400; i++) {
            const after = await count();
            if (after !== before) {
              const summary = (await platform.notifications.pending()).find((p) => p.id === id)!;
              return { before, after, body: summary.body };
            }
            await new Promise((r) => setTimeout(r, 50));
          }
          return { before, after: before, body: '' };
        },
        { taskId: made, id },
      );
      expect(wins.after).toBe(wins.before + 1);
      expect(wins.body).toContain(`Your working days: ${wins.after} task`);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});

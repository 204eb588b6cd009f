// The reminders follow the guest's edits in the built app: a task given a reminder 5 s ahead is
// planned by itself once the edit settles and shows at its time, the reminder cache the worker
// plans from holds it, and a finished task raises the count of the pending weekly summary.
import type { Browser } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import type { BoardScreenState } from '../../src/board/screen/board_screen_state.ts';
import { openApp, type AppWindow } from './app_page.ts';
import { withBrowserAndApp, type ServedApp } from './browser.ts';

type ServiceWindow = AppWindow & { boardScreen?: BoardScreenState };

/**
 * A zone where now falls inside a weekly period (Monday 00:00 to Friday 18:00, or Saturday 00:00
 * to Sunday 18:00): the evenings after each summary belong to no period.
 */
function zoneInsideAPeriod(now: Date): { timezoneId: string; kind: 'work' | 'weekend' } {
  for (const timezoneId of ['UTC', 'Asia/Shanghai']) {
    const parts = new Intl.DateTimeFormat('en-US', {
      timeZone: timezoneId,
      weekday: 'short',
      hour: 'numeric',
      hourCycle: 'h23',
    }).formatToParts(now);
    const day = parts.find((p) => p.type === 'weekday')!.value;
    const hour = Number(parts.find((p) => p.type === 'hour')!.value);
    const weekend = day === 'Sat' || day === 'Sun';
    if (hour < 18 || day === 'Sat' || (!weekend && day !== 'Fri'))
      return { timezoneId, kind: weekend ? 'weekend' : 'work' };
  }
  throw new Error('no zone puts now inside a period');
}

let browser: Browser;
let app: ServedApp;
withBrowserAndApp((b, a) => {
  browser = b;
  app = a;
});

describe('the reminder service', () => {
  test('shows a reminder set 5 s ahead, caches it for the worker, and counts a finished task in the weekly summary', async () => {
    const { timezoneId, kind } = zoneInsideAPeriod(new Date());
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      permissions: ['notifications'],
      timezoneId,
    });
    try {
      const { page, errors } = await openApp(context, app.url);
      await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
      const made = await page.evaluate(async () => {
        const w = window as unknown as ServiceWindow;
        const s = w.boardScreen!;
        const { platform } = w.dotletsApp;
        const task = await s.c.addTask('Call grandma', { x: 0, y: 0 });
        await s.c.setReminder(task, platform.clock.nowUtc().plusMs(5000));
        return task.id;
      });

      // planned by the service itself, once the edit has settled; shown at its time
      const shown = await page.evaluate(async (taskId) => {
        const registration = (await navigator.serviceWorker.getRegistration('/app/'))!;
        for (let i = 0; i < 600; i++) {
          for (const n of await registration.getNotifications()) {
            const data = n.data as { payload?: string } | null;
            if (data?.payload?.includes(taskId))
              return { title: n.title, payload: JSON.parse(data.payload) as unknown };
          }
          await new Promise((r) => setTimeout(r, 50));
        }
        return null;
      }, made);
      expect(shown).toMatchObject({ title: '🔔 Call grandma', payload: { t: made, s: 'remind' } });

      const cached = await page.evaluate(async () => {
        const { platform } = (window as unknown as ServiceWindow).dotletsApp;
        return JSON.parse((await platform.hostFiles.read('reminders_cache.json'))!) as {
          tasks: { id: string }[];
        };
      });
      expect(cached.tasks.map((t) => t.id)).toContain(made);

      // finishing it raises the count of the summary of the period it falls in
      const id = kind === 'work' ? 770077 : 770082;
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
          for (let i = 0; i < 200; i++) {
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
      expect(wins.body).toContain(
        `${kind === 'work' ? 'Your working days' : 'Your weekend'}: ${wins.after} task`,
      );
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});

// Reminders in the tray of the built app: one planned in the app shows through the service worker
// when the worker next wakes, with its tag, payload and the picture of its dotlet, even with no
// window of the app open; its "Done", answered in the worker, completes the task in the app
// opened again. The pictures are drawn alike in a window and in the worker. And the app asks
// once, on a board with a dated task, whether it may notify.
import { mkdirSync, writeFileSync } from 'node:fs';
import type { Browser, BrowserContext } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import type { BoardScreenState } from '../../src/board/screen/board_screen_state.ts';
import type { ReminderTask } from '../../src/models/index.ts';
import { imageSize } from '../../src/platform/image/index.ts';
import { base64Decode } from '../../src/platform/text/index.ts';
import { historySettled, openApp, receiverRegistered, shownByWorker, waitForReady, type AppWindow } from './app_page.ts';
import { serveAppWithBackend, withBrowserAndApp, type ServedAppWithBackend } from './browser.ts';
import { pixelsOf } from './pixels.ts';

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

describe('a reminder', () => {
  test('shows through the worker with its tag and payload, and "Done" in the worker completes it in the open app', async () => {
    const context = await newContext({ width: 390, height: 844 }, true);
    try {
      const { page } = await openApp(context, app.url);
      await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
      const planned = await page.evaluate(async () => {
        const w = window as unknown as ReminderWindow;
        const s = w.boardScreen!;
        const { appState, notifications, platform } = w.dotletsApp;
        const notificationDelivery = (await notifications.load()).delivery;
        const made = await s.c.addTask('Water the plants', { x: 0, y: 0 });
        // due well after the window is gone, on the worker's clock set then
        await s.c.setReminder(made, platform.clock.nowUtc().plusMs(10 * 60_000));
        const task = (await appState.store!.tasks(s.c.board.id)).find((t) => t.id === made.id)!;
        const reminder = w.ReminderTask.fromTask(task, s.c.board);
        // what the app keeps for the worker after each plan: a refresh in the worker plans from it
        const cache = {
          user: null,
          muted_boards: [],
          local_boards: [],
          places: {},
          tasks: [reminder.toJson()],
        };
        await platform.hostFiles.write('reminders_cache.json', JSON.stringify(cache));
        await notificationDelivery.applyPlan([reminder]);
        const pending = await platform.notifications.pending();
        const shown = pending.find((p) => (JSON.parse(p.payload) as { s: string }).s === 'remind')!;
        return { taskId: task.id, id: shown.id, payload: shown.payload, at: shown.at.epochMs };
      });
      expect(JSON.parse(planned.payload)).toMatchObject({ t: planned.taskId, s: 'remind', lang: 'en' });

      // no window of the app runs when it falls due: the worker shows it when something wakes it
      await page.close();
      const outside = await context.newPage();
      await outside.goto(`${app.origin}/config.json`);
      const { before, shown } = await shownByWorker(outside, planned.id, planned.at + 1000);
      expect(before).toBe(0);
      expect(shown).toMatchObject({
        title: '🔔 Water the plants',
        data: { id: planned.id, payload: planned.payload },
        actions: ['done', 'snooze_menu'],
        icon: expect.stringMatching(/^data:image\/png;base64,/) as unknown,
      });
      // its icon is the dotlet's picture
      const icon = base64Decode(shown!.icon.slice('data:image/png;base64,'.length))!;
      expect(imageSize(icon)).toEqual({ width: 192, height: 192 });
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
      // the browser closes a notification by its own later task: the tray is asked until it has
      await expect
        .poll(() =>
          again.evaluate(
            async (tag) =>
              (await (await navigator.serviceWorker.getRegistration())!.getNotifications({ tag })).length,
            String(planned.id),
          ),
        )
        .toBe(0);
    } finally {
      await context.close();
    }
  }, 120_000);
});

/** The cached form of a task, as a worker reads it: a day old, unless its fields say otherwise. */
type CachedTask = Record<string, unknown>;

const pictureTasks = (now: number): { lang: 'ru' | 'en'; task: CachedTask; photo?: boolean }[] => {
  const ago = (days: number) => new Date(now - days * 86_400_000).toISOString();
  const base = { board_id: 'b', created_at: ago(40), updated_at: ago(1), touched_at: ago(1), dust_days: 7 };
  return [
    { lang: 'en', task: { ...base, title: 'Buy milk', color: 'blue' } },
    { lang: 'en', task: { ...base, title: 'Fix the bike', color: '#d03030', emoji: '🚲' } },
    {
      lang: 'ru',
      task: {
        ...base,
        title: 'Купить подарок маме на день рождения и открытку',
        color: 'rainbow',
        emoji: '🎁',
      },
    },
    { lang: 'ru', task: { ...base, title: 'Разобрать гараж', color: 'yellow', touched_at: ago(30) } },
    {
      lang: 'ru',
      task: { ...base, title: 'Морской пейзаж', color: 'green', photo_path: 'b/sea.jpg' },
      photo: true,
    },
    {
      lang: 'en',
      task: {
        ...base,
        title: 'Pay the rent',
        color: 'orange',
        emoji: '💸',
        kind: 'expiring',
        deadline_at: ago(3),
      },
    },
    {
      lang: 'en',
      task: {
        ...base,
        title: 'Collect the winter tyres from the garage and book the workshop',
        color: 'navy',
      },
    },
  ];
};

describe('the pictures of dotlets', () => {
  test('are drawn alike in a window and in the worker, in their colours, with and without a photo and a symbol, in both languages', async () => {
    const context = await newContext({ width: 390, height: 844 }, true);
    try {
      const { page } = await openApp(context, app.url);
      await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
      const drawn = await page.evaluate(async (items) => {
        const w = window as unknown as ReminderWindow;
        // a photo as a camera's would be: a JPEG of a sea and a sky
        const canvas = new OffscreenCanvas(512, 512);
        const g = canvas.getContext('2d')!;
        const sky = g.createLinearGradient(0, 0, 0, 512);
        sky.addColorStop(0, '#5a8fd8');
        sky.addColorStop(0.55, '#f0d8a8');
        sky.addColorStop(0.56, '#1d5a8a');
        sky.addColorStop(1, '#0c2e4e');
        g.fillStyle = sky;
        g.fillRect(0, 0, 512, 512);
        const photo = new Uint8Array(
          await (await canvas.convertToBlob({ type: 'image/jpeg' })).arrayBuffer(),
        );
        const worker = (await navigator.serviceWorker.getRegistration())!.active!;
        const inWorker = (request: unknown) =>
          new Promise<{ png: Uint8Array | null; path?: string | null; error?: string }>((resolve) => {
            const channel = new MessageChannel();
            channel.port1.onmessage = (e) =>
              resolve(e.data as { png: Uint8Array | null; path: string | null });
            worker.postMessage({ test_picture: request }, [channel.port2]);
          });
        const { notifications, platform, language } = w.dotletsApp;
        const dotletPictures = (await notifications.load()).pictures;
        const at = platform.clock.nowUtc();
        const out: { window: string; worker: string; error?: string; samePath: boolean }[] = [];
        for (const item of items) {
          const task = { ...item.task, id: crypto.randomUUID() };
          await language.setLanguage(item.lang);
          const here = await dotletPictures.dotletPicture(
            w.ReminderTask.fromJson(task, platform.localTime.zone()),
            at,
            {
              photo: item.photo ? photo : null,
            },
          );
          // the worker draws the same look itself: the window's file goes first (the photo copy stays)
          await platform.hostFiles.folder('dotlets').remove(here!.path.slice('dotlets/'.length));
          const there = await inWorker({
            task,
            at: at.toIso(),
            lang: item.lang,
            photo: item.photo ? photo : undefined,
          });
          const url = (png: Uint8Array | null | undefined) =>
            png
              ? `data:image/png;base64,${btoa(Array.from(png, (b) => String.fromCharCode(b)).join(''))}`
              : '';
          out.push({
            window: url(here?.png),
            worker: url(there.png),
            error: there.error,
            samePath: there.path === here?.path,
          });
        }
        // shown as a user would see them: the window's row above the worker's, on a white sheet
        const sheet = document.createElement('div');
        sheet.style.cssText =
          'position:fixed;inset:0;z-index:99999;background:#fff;display:grid;grid-template-columns:repeat(4,96px);gap:2px;padding:2px;align-content:start';
        for (const row of ['window', 'worker'] as const) {
          for (const o of out) {
            const img = document.createElement('img');
            img.src = o[row];
            img.width = img.height = 96;
            sheet.append(img);
          }
          sheet.append(document.createElement('div'));
        }
        document.body.append(sheet);
        await Promise.all([...sheet.querySelectorAll('img')].map((img) => img.decode()));
        return out;
      }, pictureTasks(Date.now()));
      // the worker names each look as the window does
      expect(drawn.map((d) => [d.error, d.samePath])).toEqual(drawn.map(() => [undefined, true]));
      const dir = '.reports/screens';
      mkdirSync(dir, { recursive: true });
      writeFileSync(`${dir}/notification-pictures.png`, await page.screenshot());
      const pngs = drawn.map((d) =>
        [d.window, d.worker].map((u) => base64Decode(u.slice('data:image/png;base64,'.length))!),
      );
      for (const [i, [here, there]] of pngs.entries()) {
        writeFileSync(`${dir}/notification-picture-${i}-window.png`, here!);
        writeFileSync(`${dir}/notification-picture-${i}-worker.png`, there!);
        expect(imageSize(here!)).toEqual({ width: 192, height: 192 });
        expect(imageSize(there!)).toEqual({ width: 192, height: 192 });
      }
      const pictures = await Promise.all(
        pngs.map(
          async ([here, there]) =>
            [await pixelsOf(Buffer.from(here!)), await pixelsOf(Buffer.from(there!))] as const,
        ),
      );
      // the bodies in their colours, left of the text: blue, red, yellow, the photo's sky, orange with mould
      const at = (i: number, x: number, y: number) => pictures[i]![0].at(x, y);
      expect(at(0, 24, 120)[2]! > at(0, 24, 120)[0]! + 20).toBe(true);
      expect(at(1, 24, 120)[0]! > at(1, 24, 120)[2]! + 60).toBe(true);
      expect(at(3, 24, 120)[0]! > at(3, 24, 120)[2]! + 10).toBe(true);
      expect(at(4, 96, 30)[2]! > at(4, 96, 30)[0]! + 30).toBe(true);
      // the worker draws what the window draws, the same fonts for every letter: a glyph may sit a
      // pixel apart (a symbol's width measured by another copy of its font), a fallback font may not
      const near = (a: number[], b: number[]) =>
        Math.abs(a[0]! - b[0]!) + Math.abs(a[1]! - b[1]!) + Math.abs(a[2]! - b[2]!) <= 60;
      for (const [i, [here, there]] of pictures.entries()) {
        let differing = 0;
        for (let y = 1; y < 191; y += 2)
          for (let x = 1; x < 191; x += 2) {
            const a = here.at(x, y);
            let matched = false;
            for (let dy = -1; dy <= 1 && !matched; dy++)
              for (let dx = -1; dx <= 1 && !matched; dx++) matched = near(a, there.at(x + dx, y + dy));
            if (!matched) differing++;
          }
        expect(differing, `picture ${i}`).toBeLessThan(95 * 95 * 0.01);
      }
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
      await historySettled(page);
      await page.reload();
      await waitForReady(page);
      await page.waitForTimeout(1000);
      await expect(question.count()).resolves.toBe(0);
    } finally {
      await context.close();
    }
  });
});

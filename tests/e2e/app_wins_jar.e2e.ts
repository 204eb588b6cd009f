// The week's wins jar in the built app, on the guest's demo board at phone size with a finger
// and at tablet size with a mouse: its completed view shows the empty jar, a task finished on the
// board drops a marble into it, a drag shakes the jar awake, and it falls asleep by itself; with
// pictures at rest in both themes and languages.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { openApp, phoneContext, themeAndLanguagePictures } from './app_page.ts';
import { activeIds, boardLoaded, restingTask, settle, waitActive } from './app_screen.ts';
import { withBrowserAndApp, type ServedApp } from './browser.ts';
import { Finger, type Point } from './finger.ts';
import { doubleTap } from './double_tap.ts';

/**
 * Both tests run the same walk and differ only in context, picture name and the touch flag, which
 * picks tap or click and finger or mouse. The walk reads the jar through page attributes and the
 * canvas image, and its order matters: the empty jar is checked before a task is finished, and the
 * shake needs the marble that task leaves. Waits for sleep stand before the pictures compared,
 * since a moving marble would make them differ by chance.
 */
let browser: Browser;
let app: ServedApp;
withBrowserAndApp((b, a) => {
  browser = b;
  app = a;
});

const screens = '.reports/screens/wins_jar';

const jar = (page: Page) => page.locator('[data-key="wins-jar-shake"]');
const heading = (page: Page) => page.locator('[data-key="wins-week"]').textContent();
const marbles = async (page: Page) => Number(await page.locator('[data-key="wins-jar"]').getAttribute('data-marbles'));
/**
 * The attribute's presence alone counts, whatever its value.
 */
const awake = (page: Page) => jar(page).evaluate((el) => el.hasAttribute('data-awake'));
/**
 * The canvas as a data URL, so two pictures can be compared as plain strings.
 */
const picture = (page: Page) => page.locator('[data-key="wins-jar"]').evaluate((c) => (c as HTMLCanvasElement).toDataURL());

async function jarCentre(page: Page): Promise<Point> {
  const box = (await jar(page).boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** The demo board's first task that stands clear on screen. */
async function taskToFinish(page: Page) {
  // The task's whole circle must lie within the width, below the top 140 px and above the bottom
  // 160 px. On a 390 × 844 screen a radius of 30 allows x between 30 and 360 and y between 170 and
  // 654. The first match in the order of the active ids wins.
  const viewport = page.viewportSize()!;
  for (const id of await activeIds(page)) {
    const at = await restingTask(page, id);
    const clear = at.r > 16 && at.x - at.r > 0 && at.x + at.r < viewport.width && at.y - at.r > 140 && at.y + at.r < viewport.height - 160;
    if (clear) return at;
  }
  throw new Error('no task of the demo board stands clear on screen');
}

async function openCompleted(page: Page, touch: boolean): Promise<void> {
  const button = page.getByTestId('open-completed-tasks');
  await (touch ? button.tap() : button.click());
  await jar(page).waitFor();
  // A jar still awake here would spoil the picture that shakeAndSleep takes first.
  await expect.poll(() => awake(page)).toBe(false);
}

/**
 * The shake passed in must itself see the jar awake before it returns; otherwise the wait for
 * sleep could pass at once on a jar that never woke.
 */
async function shakeAndSleep(page: Page, shake: (from: Point) => Promise<void>): Promise<void> {
  const before = await picture(page);
  await shake(await jarCentre(page));
  // it sleeps by itself, the marble lying elsewhere than where it was laid out
  await expect.poll(() => awake(page), { timeout: 30_000 }).toBe(false);
  expect(await picture(page)).not.toBe(before);
}

async function everyLook(page: Page, name: string): Promise<void> {
  await themeAndLanguagePictures(page, screens, name, async () => {
    await expect.poll(() => awake(page)).toBe(false);
  });
}

async function walk(context: BrowserContext, size: string, touch: boolean): Promise<void> {
  const { page, errors } = await openApp(context, app.url);
  await boardLoaded(page);
  await expect(page.getByTestId('board-title').textContent()).resolves.toBe('How it works');

  await openCompleted(page, touch);
  expect(await heading(page)).toBe('This week’s jar is still empty');
  expect(await marbles(page)).toBe(0);
  await everyLook(page, `${size}-empty`);

  const dotlets = page.getByTestId('board-layout-dotlets');
  await (touch ? dotlets.tap() : dotlets.click());
  await settle(page);
  const task = await taskToFinish(page);
  await doubleTap(page, task, { touch });
  // The completed view is opened only once the task has left the active ones, so its count can
  // include it.
  await waitActive(page, task.id, false);

  await openCompleted(page, touch);
  await expect.poll(() => heading(page)).toBe('In 7 days: 1 task');
  expect(await marbles(page)).toBe(1);
  expect(await page.locator('.dl-wins-jar-row').getAttribute('aria-label')).toBe('Done in seven days: 1 task');

  await shakeAndSleep(page, async (from) => {
    if (touch) {
      const finger = new Finger(await context.newCDPSession(page));
      await finger.down(from);
      await finger.slide(from, { x: from.x + 30, y: from.y - 10 }, 4);
      // Checked in mid-drag, with the finger still down, so the waking is seen before the jar can
      // settle again.
      await expect.poll(() => awake(page)).toBe(true);
      // Starts where the first slide ended, so the finger doesn't jump, and crosses the centre to
      // the other side: 60 px left and 20 px down.
      await finger.slide({ x: from.x + 30, y: from.y - 10 }, { x: from.x - 30, y: from.y + 10 }, 6);
      await finger.up();
    } else {
      await page.mouse.move(from.x, from.y);
      await page.mouse.down();
      await page.mouse.move(from.x + 30, from.y - 10, { steps: 4 });
      await expect.poll(() => awake(page)).toBe(true);
      await page.mouse.move(from.x - 30, from.y + 10, { steps: 6 });
      await page.mouse.up();
    }
  });
  await everyLook(page, `${size}-one`);
  // Compared last, so page errors from any step of the walk count.
  expect(errors).toEqual([]);
  await context.close();
}

describe('the wins jar in the demo board’s completed view', () => {
  test('at 390 × 844 a finger shakes it, and it falls asleep', async () => {
    await walk(await phoneContext(browser), 'phone', true);
  });

  test('at 1024 × 1366 a mouse shakes it, and it falls asleep', async () => {
    // The English locale matters because the walk compares English headings and labels.
    const context = await browser.newContext({ viewport: { width: 1024, height: 1366 }, locale: 'en-US' });
    await walk(context, 'tablet', false);
  });
});

// The music button and its player in the app `npm start` serves, on a phone and a tablet: a double
// tap plays or pauses (turning music on is one usage event), the button's menu, the player's seek
// bar that moves the music only when a drag ends, the scrolling title's pace, the player without
// a track, and the music settings' switch changing both of its texts at once.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import type { BoardScreenState } from '../../src/board/screen/board_screen_state.ts';
import type { TestCollector } from '../../src/analytics/test_collector.fixture.ts';
import { openApp, type AppWindow } from './app_page.ts';
import { withBrowserAndBackend, type ServedAppWithBackend } from './browser.ts';
import { nameCollector, withTestCollector } from './collecting.ts';

let browser: Browser;
let app: ServedAppWithBackend;
let collector: TestCollector;
withBrowserAndBackend((b, a) => {
  browser = b;
  app = a;
});
withTestCollector((c) => (collector = c));

/** A busy machine may take its time over what a poll waits for. */
const busy = { timeout: 20_000 };

const sizes = [
  ['phone', 390, 844],
  ['tablet', 1024, 1366],
] as const;

function context(width: number, height: number): Promise<BrowserContext> {
  return browser.newContext({ viewport: { width, height }, locale: 'en-US' });
}

/** Usage analytics allowed, and the collector's posts counted from here on. */
async function allowAnalytics(page: Page): Promise<void> {
  await page.waitForFunction(() => (window as unknown as AppWindow).dotletsApp.analytics?.preferencesLoaded);
  await page.evaluate(() => (window as unknown as AppWindow).dotletsApp.analytics!.setOptedIn(true));
  await page.waitForFunction(() => (window as unknown as AppWindow).dotletsApp.analytics?.enabled);
  collector.posts.length = 0;
}

/** The "music_enabled" events the collector received, as their source and surface. */
function musicEvents(): string[] {
  return collector.posts
    .map((p) => p.json?.payload)
    .filter((p) => p?.['name'] === 'music_enabled')
    .map((p) => {
      const data = p!['data'] as Record<string, unknown>;
      return `${String(data['source'])} ${String(data['surface'])}`;
    });
}

function musicOn(page: Page): Promise<boolean> {
  return page.evaluate(() => (window as unknown as AppWindow).dotletsApp.music.on.value);
}

async function menuLabels(page: Page): Promise<string[]> {
  const menu = page.locator('[role=menu]').last();
  await menu.waitFor();
  return (await menu.locator('[role=menuitem]').allInnerTexts()).map((t) => t.trim());
}

describe.each(sizes)('the music player on a %s', (_name, width, height) => {
  test('a double tap plays or pauses; the menu, a style, the seek bar and the title', async () => {
    const ctx = await context(width, height);
    await nameCollector(ctx, collector);
    const { page, errors } = await openApp(ctx, app.url);
    const button = page.getByTestId('music-notes');
    await button.waitFor();
    await allowAnalytics(page);

    // off → on records one event; on → off none (the next off → on is the second)
    await button.dblclick();
    await expect.poll(() => musicOn(page), busy).toBe(true);
    await page.getByTestId('music-notes-equalizer').waitFor();
    await expect.poll(musicEvents, busy).toEqual(['music_double_tap board']);
    await button.dblclick();
    await expect.poll(() => musicOn(page), busy).toBe(false);
    await button.dblclick();
    await expect.poll(() => musicOn(page), busy).toBe(true);
    await expect.poll(musicEvents, busy).toEqual(['music_double_tap board', 'music_double_tap board']);
    await button.dblclick();
    await expect.poll(() => musicOn(page), busy).toBe(false);

    // the menu: play while off, pause while on, and the settings
    await button.click({ button: 'right' });
    expect(await menuLabels(page)).toEqual(['Play', 'Music settings']);
    await page.keyboard.press('Escape');
    await page.evaluate(() => (window as unknown as AppWindow).dotletsApp.music.setEnabled(true));
    await button.click({ button: 'right' });
    expect(await menuLabels(page)).toEqual(['Pause', 'Music settings']);
    await page.keyboard.press('Escape');
    await page.evaluate(() => (window as unknown as AppWindow).dotletsApp.music.setEnabled(false));

    // a tap opens the player
    await button.click();
    const player = page.locator('[data-testid=board-music-player][data-open]');
    await player.waitFor();
    // a mouse resting on it holds it open, however slow the machine
    await player.hover();
    const title = await page.evaluate(() => {
      const a = (window as unknown as AppWindow).dotletsApp;
      return a.music.trackName(a.language.tr);
    });
    expect(await page.getByTestId('music-track').getAttribute('aria-label')).toBe(title);

    // a style picked in the chip's menu, the player staying open
    await page.getByTestId('music-style-menu').click();
    await page.getByRole('menuitem', { name: 'Lo-fi' }).click();
    await expect
      .poll(() => page.evaluate(() => (window as unknown as AppWindow).dotletsApp.music.style.value), busy)
      .toBe('lofi');
    await player.hover();

    // a drag moves the shown time; the music seeks when it ends
    const seek = page.getByTestId('music-seek');
    const box = (await seek.boundingBox())!;
    const position = () =>
      page.evaluate(() => (window as unknown as AppWindow).dotletsApp.music.position.value);
    const before = await position();
    const elapsedBefore = await page.getByTestId('music-elapsed').innerText();
    await page.mouse.move(box.x + 8, box.y + box.height / 2);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2, { steps: 5 });
    await expect.poll(() => page.getByTestId('music-elapsed').innerText(), busy).not.toBe(elapsedBefore);
    expect(await position()).toBe(before);
    await page.mouse.up();
    const duration = await page.evaluate(
      () => (window as unknown as AppWindow).dotletsApp.music.trackDuration,
    );
    await expect.poll(position, busy).toBeGreaterThan(duration * 0.3);
    expect(await position()).toBeLessThan(duration * 0.7);

    // a title that does not fit scrolls at 24 px a second, with 48 px between its passes: in
    // Russian, after its style's name, the titles are that long
    const track = page.getByTestId('music-track');
    await page.evaluate(async () => {
      const a = (window as unknown as AppWindow).dotletsApp;
      await a.language.setLanguage('ru');
      await a.music.selectShuffle();
    });
    // the title shown and measured, after the frame that lays it out
    const settled = async () => {
      await page.evaluate(
        () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
      );
      return (await track.getAttribute('data-scrolls')) === 'true';
    };
    for (let i = 0; i < 30 && !(await settled()); i++) {
      const before = await track.getAttribute('aria-label');
      await page.getByTestId('music-next').click();
      await expect.poll(() => track.getAttribute('aria-label'), busy).not.toBe(before);
    }
    expect(await track.getAttribute('data-scrolls')).toBe('true');
    const textWidth = Number(await track.getAttribute('data-text-width'));
    const strip = page.getByTestId('music-track-strip');
    const animation = await strip.evaluate((el) => getComputedStyle(el).animationDuration);
    expect(animation).toBe(`${Math.round(((textWidth + 48) / 24) * 1000) / 1000}s`);

    // a press outside closes it
    await page.evaluate(() => (window as unknown as AppWindow).dotletsApp.language.setLanguage('en'));
    await page.mouse.click(width / 2, height - 200);
    await page.locator('[data-testid=board-music-player]').waitFor({ state: 'detached' });
    expect(errors).toEqual([]);
    await ctx.close();
  });
});

test('without a track the player reads Music, 0:00 / 0:00, and its slider is off', async () => {
  const ctx = await context(390, 844);
  await ctx.route('**/assets/music/catalog.json', (route) => route.abort());
  const { page } = await openApp(ctx, app.url);
  await page.getByTestId('music-notes').click();
  await page.locator('[data-testid=board-music-player][data-open]').waitFor();
  expect(await page.getByTestId('music-track').getAttribute('aria-label')).toBe('Music');
  expect([
    await page.getByTestId('music-elapsed').innerText(),
    await page.getByTestId('music-duration').innerText(),
  ]).toEqual(['0:00', '0:00']);
  expect(await page.getByTestId('music-seek').isDisabled()).toBe(true);
  await ctx.close();
});

test.each(sizes)(
  'on a %s the music settings switch changes both texts at once',
  async (_name, width, height) => {
    const ctx = await context(width, height);
    const { page } = await openApp(ctx, app.url);
    await page.getByTestId('music-notes').click({ button: 'right' });
    await page.getByRole('menuitem', { name: 'Music settings' }).click();
    const settings = page.getByTestId('music-settings-page');
    await settings.waitFor();
    await expect.poll(() => settings.innerText(), busy).toContain('enable Play in background');
    expect(await settings.innerText()).toContain('This also enables playback controls on the lock screen.');
    await page.getByTestId('music-background-switch').click();
    await expect.poll(() => settings.innerText(), busy).toContain('You can control playback with AirPods');
    const text = await settings.innerText();
    expect(text).toContain('Lock screen playback controls are also available.');
    expect(text).not.toContain('enable Play in background');
    expect(
      await page.evaluate(() => (window as unknown as AppWindow).dotletsApp.music.background.value),
    ).toBe(true);
    await ctx.close();
  },
);

test('on the one-task page: a 48 px button, its player picks a style, and its menu opens the music page', async () => {
  const ctx = await context(390, 844);
  const { page, errors } = await openApp(ctx, app.url);
  await page.getByTestId('music-notes').waitFor();
  await page.evaluate(() => {
    const s = (window as unknown as { boardScreen: BoardScreenState }).boardScreen;
    // the demo's ids are new at each start: a task by its title, not one waiting on another's arrow
    void s._oneTask(s.c.tasks.find((t) => t.title === 'Call mom')!);
  });
  const one = page.getByTestId('one-task-page');
  await one.waitFor();
  const button = one.getByTestId('music-notes');
  expect((await button.boundingBox())?.width).toBe(48);
  await button.click();
  await page.locator('[data-testid=one-task-player][data-open]').waitFor();
  await page.getByTestId('music-style-menu').click();
  await page.getByRole('menuitem', { name: 'Jazz' }).click();
  await expect
    .poll(() => page.evaluate(() => (window as unknown as AppWindow).dotletsApp.music.style.value), busy)
    .toBe('jazz');
  await expect.poll(() => page.getByTestId('music-style-menu').innerText(), busy).toBe('Jazz');
  await button.click({ button: 'right' });
  await page.getByRole('menuitem', { name: 'Music settings' }).click();
  await page.getByTestId('music-settings-page').waitFor();
  expect(errors).toEqual([]);
  await ctx.close();
});

// The coach in chromium: a guest's first run through the demo board's welcome card and balloons,
// and the dialog that makes the demo board the user's own after sign-in. Pictures of the cards,
// balloons, tip bar and help card go to .reports/screens/coach/ for people to look at.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { createUser } from '../../backend/server/test_support.ts';
import { launchBrowser, serveAppWithBackend, type ServedAppWithBackend } from './browser.ts';
import { openApp, recordScreens, signIn, type AppWindow } from './app_page.ts';

/**
 * One browser and one served app are shared by the tests below. Each test opens its own context,
 * so local storage written in one run is not seen by the next.
 */
let browser: Browser;
let app: ServedAppWithBackend;
beforeAll(async () => {
  [browser, app] = await Promise.all([launchBrowser(), serveAppWithBackend()]);
});
afterAll(async () => {
  // If the start-up above fails, both variables are still undefined; the optional calls keep the
  // teardown from adding an error of its own.
  await browser?.close();
  await app?.close();
});

const out = '.reports/screens/coach';
mkdirSync(out, { recursive: true });

const sizes = { phone: { width: 390, height: 844 }, tablet: { width: 1024, height: 1366 } } as const;
type Look = { readonly lang: 'en' | 'ru'; readonly theme: 'light' | 'dark' };

async function context(size: keyof typeof sizes, look: Look): Promise<BrowserContext> {
  const c = await browser.newContext({
    viewport: sizes[size],
    locale: look.lang === 'ru' ? 'ru-RU' : 'en-US',
    colorScheme: look.theme,
  });
  await recordScreens(c);
  return c;
}

function picture(page: Page, name: string, size: string, look: Look): Promise<Buffer> {
  // The name carries size, language and theme so that the runs of one test do not overwrite each
  // other: the first look's welcome card becomes phone-en-light-welcome.png.
  return page.screenshot({ path: join(out, `${size}-${look.lang}-${look.theme}-${name}.png`) });
}

/** The guest's demo board starts its conversion, as adding the first own task there does. */
async function beginConversion(page: Page): Promise<void> {
  // started, then waited for from outside: an evaluation awaiting it was reported collected by
  // chromium while the board readied its first frame, though the conversion itself finished
  await page.evaluate(() => {
    const w = window as unknown as AppWindow & { conversionBegun?: boolean };
    const { appState } = w.dotletsApp;
    // The demo board must already be in the app's list when this runs; otherwise `demo` is
    // undefined and the evaluation throws.
    const demo = appState.boardList.find((b) => appState.isDemo(b))!;
    // The promise is dropped on purpose, so the evaluation returns at once. The flag is set only
    // after the conversion call has resolved; if any step rejects, it stays unset and the wait
    // below times out.
    void appState
      .store!.tasks(demo.id)
      .then((tasks) => appState.beginDemoConversion(demo, tasks.map((t) => t.id)))
      .then(() => (w.conversionBegun = true));
  });
  await page.waitForFunction(() => (window as unknown as { conversionBegun?: boolean }).conversionBegun === true);
}

/** Before the app starts: what the coach of this device already remembers ("coach_" preferences). */
async function remembered(c: BrowserContext, prefs: Record<string, unknown>): Promise<void> {
  // Init scripts run on every navigation before the page's own scripts, so this has to be called
  // before the page is opened. The key `coach_board_welcome` with value 1 is stored as
  // `dotlets.coach_board_welcome` holding the text "1".
  await c.addInitScript((entries) => {
    for (const [key, value] of Object.entries(entries)) localStorage.setItem(`dotlets.${key}`, JSON.stringify(value));
  }, prefs);
}

/**
 * Matches any of the five balloons, so a count of 1 shows both that a balloon is up and that no
 * second one is beside it.
 */
const anyBalloon = '[data-testid=demo-done-coach], [data-testid=demo-dust-coach], [data-testid=demo-mold-coach], [data-testid=demo-start-coach], [data-testid=demo-focus-coach]';

describe('a guest’s first run', () => {
  const looks: [keyof typeof sizes, Look][] = [
    ['phone', { lang: 'en', theme: 'light' }],
    ['phone', { lang: 'ru', theme: 'dark' }],
    ['tablet', { lang: 'en', theme: 'dark' }],
    ['tablet', { lang: 'ru', theme: 'light' }],
  ];
  test.each(looks)('on a %s (%o): the welcome card, then the demo balloons one at a time, and the help card', async (size, look) => {
    const c = await context(size, look);
    const { page, errors } = await openApp(c, app.url, { coach: true });
    const welcome = page.getByTestId('board-welcome');
    await welcome.waitFor();
    // The wait above ends as soon as the card is visible, which may be before it has stopped
    // moving; the pause comes before the picture for that reason.
    await page.waitForTimeout(400);
    await picture(page, 'welcome', size, look);
    await welcome.getByTestId('board-welcome-ok').click();
    await welcome.waitFor({ state: 'detached' });
    // the first balloon: "Call mom" is to be finished by a double tap
    const done = page.getByTestId('demo-done-coach');
    await done.waitFor();
    await page.waitForTimeout(700);
    await expect(done.textContent()).resolves.toContain(
      look.lang === 'en' ? 'Double-tap me — and the task is done!' : 'Тапни по мне дважды — и дело сделано!',
    );
    await expect(page.locator(anyBalloon).count()).resolves.toBe(1);
    await picture(page, 'balloon-done', size, look);
    // closing the first card asks once whether to turn tips off
    await done.getByRole('button').click();
    const question = page.getByTestId('confirm');
    await question.waitFor();
    await page.waitForTimeout(500);
    await picture(page, 'tips-question', size, look);
    await question.getByRole('button', { name: look.lang === 'en' ? 'Keep showing' : 'Оставить' }).click();
    await question.waitFor({ state: 'detached' });
    // Which balloon follows is left open: whichever of the five appears is accepted, and its own
    // test id then names the picture.
    const next = page.locator(anyBalloon).first();
    await next.waitFor();
    await page.waitForTimeout(700);
    await expect(page.locator(anyBalloon).count()).resolves.toBe(1);
    // The second part of the test id is the step, so `demo-dust-coach` gives `balloon-dust`.
    await picture(page, `balloon-${(await next.getAttribute('data-testid'))!.split('-')[1]}`, size, look);
    // the help card on demand
    await page.getByTestId('board-info').click();
    const help = page.getByTestId('board-tips');
    await help.waitFor();
    await page.waitForTimeout(400);
    await picture(page, 'help-card', size, look);
    // Checked last, so that a page error raised at any step above fails the test.
    expect(errors).toEqual([]);
    await c.close();
  });

  test.each(looks)('on a %s (%o): a tip bar once the walk-through is over', async (size, look) => {
    const c = await context(size, look);
    const steps = ['done', 'dust', 'mold', 'focus', 'start'];
    // Everything the walk-through would show is marked as already seen: the welcome card, the
    // question about tips, and the five steps, which expand to keys such as
    // `coach_completed_demo-step-done`. This must precede the page's first navigation.
    await remembered(c, {
      coach_board_welcome: 1,
      coach_dismiss_question_seen: 1,
      ...Object.fromEntries(steps.map((step) => [`coach_completed_demo-step-${step}`, 1])),
      'coach_completed_create-task-double-tap': 1,
    });
    const page = await c.newPage();
    // The fake clock has to be in place before the app loads, so that the timers the app sets on
    // start run on it.
    await page.clock.install();
    await page.goto(app.url);
    await page.getByTestId('board-screen').waitFor();
    // A jump fires each due timer at most once. The second, shorter jump gives a turn to timers
    // that were set while the first one ran.
    await page.clock.fastForward(31_000);
    await page.clock.fastForward(1_000);
    // The trailing hyphen in the prefix matters: it keeps the help card, `board-tips`, from
    // matching.
    const bar = page.locator('[data-testid^=board-tip-]').first();
    await bar.waitFor();
    await page.waitForTimeout(400);
    await picture(page, 'tip-bar', size, look);
    await c.close();
  });
});

describe('the demo board after sign-in', () => {
  test('asks for the board’s new name: only Save closes it, a blank name keeps Save off, the name is trimmed', async () => {
    const look: Look = { lang: 'en', theme: 'light' };
    const email = await createUser(app.backend, 'convert');
    const c = await context('phone', look);
    const { page, errors } = await openApp(c, app.url, { coach: true });
    // The conversion is begun while still a guest; signing in comes after it, and the dialog is
    // expected only once the sync question is answered.
    await beginConversion(page);
    await signIn(page, email);
    const question = page.getByTestId('confirm');
    // The tips question uses the same `confirm` test id, so the text is what tells that this is
    // the sync question.
    await question.getByText('Sync your boards?').waitFor();
    await question.getByRole('button', { name: 'Sync' }).click();
    const dialog = page.getByTestId('demo-conversion-dialog');
    await dialog.waitFor();
    await expect(dialog.getByText('Make this board yours').count()).resolves.toBe(1);
    await expect(dialog.getByTestId('demo-old-title').textContent()).resolves.toBe('How it works');
    await expect(dialog.getByTestId('demo-board-title').inputValue()).resolves.toBe('My Tasks');
    await expect(dialog.getByTestId('demo-removal-preview').textContent()).resolves.toContain('Call mom');
    await picture(page, 'demo-conversion', 'phone', look);
    // neither Escape, the system back nor a tap outside closes it
    await page.keyboard.press('Escape');
    // Going back may reject; that is ignored, since the only thing that counts is whether the
    // dialog is still there.
    await page.goBack().catch(() => undefined);
    await page.mouse.click(5, 5);
    // Without the pause the count could be taken before a closing dialog had left the page, and
    // the check would pass wrongly.
    await page.waitForTimeout(300);
    await expect(dialog.count()).resolves.toBe(1);
    const name = dialog.getByTestId('demo-board-title');
    // Spaces alone make the field non-empty, so this shows that the name is judged after trimming.
    await name.fill('   ');
    await expect(dialog.getByTestId('demo-conversion-confirm').isDisabled()).resolves.toBe(true);
    await name.fill('  Home  ');
    // With the removal unchecked the preview of tasks to be removed goes away, and the examples
    // are expected to stay on the board.
    await dialog.getByTestId('demo-remove-examples').locator('input').uncheck();
    await expect(dialog.getByTestId('demo-removal-preview').count()).resolves.toBe(0);
    await dialog.getByTestId('demo-conversion-confirm').click();
    await dialog.waitFor({ state: 'detached' });
    // The title is compared exactly, so "  Home  " saved untrimmed would never match and the wait
    // would time out. It also holds the next step back until the renamed board is in the list.
    await page.waitForFunction(() =>
      (window as unknown as AppWindow).dotletsApp.appState.boardList.some((b) => b.title === 'Home'),
    );
    const kept = await page.evaluate(async () => {
      const { appState } = (window as unknown as AppWindow).dotletsApp;
      const home = appState.boardList.find((b) => b.title === 'Home')!;
      return (await appState.store!.tasks(home.id)).some((t) => t.title === 'Call mom');
    });
    // "Call mom" was in the removal preview earlier, so finding it in the store proves that the
    // unchecked box was obeyed.
    expect(kept).toBe(true);
    expect(errors).toEqual([]);
    await c.close();
  });
});

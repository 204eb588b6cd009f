/*
 * Checks in a real browser how menus, sheets, popovers, pushed pages, floating panels, callouts
 * and dialogs open, take input and close. Each test loads a fresh page with `openUiPage`, brings
 * up a surface by a click or through `dl`, and compares what is on screen with what the page
 * writes to `dl.results`. Surfaces animate, so many steps first wait for rest, for an element to
 * leave the document or for a result to appear. Results last as long as their page, so later steps
 * in a test build on the values left by earlier ones.
 */
import { describe, expect, test } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { withBrowserAndApp, type ServedApp } from './browser.ts';
import { meanBrightness } from './pixels.ts';
import { touchDrag } from './touch.ts';
import { dl, openUiPage, result } from './ui_page.ts';
import { atRest } from './at_rest.ts';

let browser: Browser;
let app: ServedApp;
withBrowserAndApp((b, a) => {
  browser = b;
  app = a;
});

const menu = (page: Page) => page.locator('[data-testid=menu]');
/**
 * Returns a list, so [] means that nothing is highlighted and two highlighted entries at once fail
 * the comparison as well. An `aria-label` wins over the text.
 */
const highlighted = (page: Page, testId = 'menu') =>
  page
    .locator(`[data-testid=${testId}] [data-highlighted]`)
    .evaluateAll((els) => els.map((e) => e.getAttribute('aria-label') ?? e.textContent));
const gone = (page: Page, testId: string) =>
  page.waitForFunction((id) => !document.querySelector(`[data-testid=${id}]`), testId);

describe('actions menus', () => {
  test('a tap opens the menu; the chosen callback runs only after the close animation', async () => {
    const { page, errors } = await openUiPage(browser, app.url);
    await page.getByTestId('menu-anchor').click();
    await atRest(menu(page));
    // the anchor sits in the lower half: the menu opens upward with its buttons next to the anchor
    await expect(menu(page).getAttribute('data-above')).resolves.toBe('');
    const anchor = (await page.getByTestId('menu-anchor').boundingBox())!;
    const card = (await menu(page).boundingBox())!;
    // The card's bottom edge lies 8 above the anchor: an anchor at y 500 puts it at 492. Both
    // sides are rounded because boxes can have fractional positions.
    expect(Math.round(card.y + card.height)).toBe(Math.round(anchor.y - 8));
    expect(card.width).toBe(300);
    // Taken from the page's clock, because `performance.now()` in the test process counts from
    // another start. It is read before the click, so the click's own duration is part of the
    // measured time.
    const t0 = await page.evaluate(() => performance.now());
    await page.getByRole('menuitem', { name: 'Rename' }).click();
    await page.waitForFunction(
      () => (window as unknown as { dl: { results: Record<string, unknown> } }).dl.results.menuLog,
    );
    expect(await result(page, 'menuLog')).toEqual(['rename']);
    // The delay alone would not show that the menu had left before the callback ran; this flag
    // ties the two together.
    expect(await result(page, 'menuOnScreenAtChoice')).toBe(false);
    expect(((await result(page, 'lastChoiceAt')) as number) - t0).toBeGreaterThanOrEqual(150);
    expect(errors).toEqual([]);
    await page.context().close();
  });

  test('a right click opens it; arrows wrap, a held Enter is ignored, submenus open and leave by keys', async () => {
    const { page } = await openUiPage(browser, app.url);
    await page.getByTestId('context-area').scrollIntoViewIfNeeded();
    const area = (await page.getByTestId('context-area').boundingBox())!;
    await page.mouse.click(area.x + area.width - 30, area.y + 20, { button: 'right' });
    await menu(page).waitFor();
    await page.waitForTimeout(50);
    expect(await highlighted(page)).toEqual([]);
    // With nothing highlighted yet, ArrowUp enters from the end and lands on the last entry; the
    // ArrowDown after it wraps round to the first.
    await page.keyboard.press('ArrowUp');
    expect(await highlighted(page)).toEqual(['Done']);
    await page.keyboard.press('ArrowDown');
    expect(await highlighted(page)).toEqual(['Remind']);
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowDown');
    expect(await highlighted(page)).toEqual(['Rename']);
    // a repeating Enter picks nothing
    await menu(page).evaluate((el) =>
      el.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', repeat: true, bubbles: true })),
    );
    // A choice is reported only after the close animation, so an empty log read straight after the
    // key would prove nothing.
    await page.waitForTimeout(250);
    await expect(menu(page).count()).resolves.toBe(1);
    expect(await result(page, 'menuLog')).toBeUndefined();
    // One step below 'Rename' is the entry with the submenu. ArrowRight opens it with 'Blue'
    // highlighted, which is polled for because the submenu takes a moment to appear.
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowRight');
    const sub = page.locator('[data-testid=submenu]');
    await expect.poll(() => highlighted(page, 'submenu')).toEqual(['Blue']);
    await page.keyboard.press('ArrowLeft');
    await gone(page, 'submenu');
    await expect(menu(page).count()).resolves.toBe(1);
    // ArrowLeft closed only the submenu and left the parent entry highlighted, so Enter opens the
    // same submenu again; one step down from 'Blue' then picks 'green'.
    await page.keyboard.press('Enter');
    await sub.waitFor();
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    await gone(page, 'menu');
    await page.waitForFunction(
      () => (window as unknown as { dl: { results: Record<string, unknown> } }).dl.results.menuDone === 1,
    );
    expect(await result(page, 'menuLog')).toEqual(['green']);
    // Escape leaves without a choice
    await page.mouse.click(area.x + area.width - 30, area.y + 20, { button: 'right' });
    await menu(page).waitFor();
    await page.keyboard.press('Escape');
    await gone(page, 'menu');
    // The log carries over from the menu before, so an unchanged list means that Escape added no
    // choice.
    expect(await result(page, 'menuLog')).toEqual(['green']);
    await page.context().close();
  });

  test('a held menu: a second one replaces the first without a choice, follows its anchor, closes on back', async () => {
    const { page } = await openUiPage(browser, app.url);
    await dl(page, 'showHeld', 100, 100);
    await menu(page).waitFor();
    await dl(page, 'showHeld', 100, 200);
    // The first menu ends while the second is open, which brings the count to 1. The log is still
    // undefined, so that end carried no choice.
    await page.waitForFunction(
      () => (window as unknown as { dl: { results: Record<string, unknown> } }).dl.results.heldDone === 1,
    );
    await expect(menu(page).count()).resolves.toBe(1);
    expect(await result(page, 'menuLog')).toBeUndefined();
    // The position is the base for the shift measured below; a menu still moving into place would
    // falsify the difference.
    await atRest(menu(page));
    const before = (await menu(page).boundingBox())!;
    await dl(page, 'moveHeld', 100, 260);
    // Moving the anchor from y 200 to 260 has to shift the card by the same 60 and leave its x
    // alone. It is polled because the card may follow a little later.
    await expect.poll(async () => Math.round((await menu(page).boundingBox())!.y - before.y)).toBe(60);
    const after = (await menu(page).boundingBox())!;
    expect(Math.round(after.y - before.y)).toBe(60);
    expect(after.x).toBe(before.x);
    // the system back closes only the menu
    await page.goBack();
    await gone(page, 'menu');
    await page.waitForFunction(
      () => (window as unknown as { dl: { results: Record<string, unknown> } }).dl.results.heldDone === 2,
    );
    // The test page is still there, so going back used up the menu's step in the history and did
    // not leave the page.
    await expect(page.getByTestId('demo').count()).resolves.toBe(1);
    expect(await result(page, 'menuLog')).toBeUndefined();
    await page.context().close();
  });
});

describe('adaptive surfaces', () => {
  // The two widths sit on either side of the switch: 599 still gives a sheet, 600 already a
  // popover.
  test.each([
    [599, 'sheet'],
    [600, 'popover'],
  ])('a %i-wide window shows a %s', async (width, kind) => {
    const { page } = await openUiPage(browser, app.url, { viewport: { width, height: 1000 } });
    await dl(page, 'popover', '#popover-anchor');
    await page.getByTestId(kind).waitFor();
    await page.keyboard.press('Escape');
    // Dismissing with Escape gives null for both kinds, so the answer does not depend on which one
    // the width selected.
    await page.waitForFunction(
      () => (window as unknown as { dl: { results: Record<string, unknown> } }).dl.results.popover === null,
    );
    await page.context().close();
  });

  test('a panel opens as a page; the browser back button closes the top page first', async () => {
    const { page } = await openUiPage(browser, app.url, { viewport: { width: 1024, height: 768 } });
    // The call returns while the panel is still open, so the panel's answer has to be read later
    // from `results.panel`.
    await dl(page, 'panel');
    await page.getByRole('heading', { name: 'Panel 1' }).waitFor();
    await page.getByRole('button', { name: 'Another page' }).click();
    await page.getByRole('heading', { name: 'Panel 2' }).waitFor();
    await page.goBack();
    await page.waitForFunction(() => !document.body.textContent?.includes('Panel 2'));
    await expect(page.getByRole('heading', { name: 'Panel 1' }).count()).resolves.toBe(1);
    // 'Panel 1' is the last page of the panel now, so this step back ends the panel and its result
    // becomes null.
    await page.goBack();
    await page.waitForFunction(
      () => (window as unknown as { dl: { results: Record<string, unknown> } }).dl.results.panel === null,
    );
    await gone(page, 'page');
    // closing the first page with a value yields it
    await dl(page, 'panel');
    await page.getByRole('button', { name: 'Close with a value' }).click();
    // Waits for the exact value, since the null left by the first round could otherwise pass for
    // an answer.
    await page.waitForFunction(
      () =>
        (window as unknown as { dl: { results: Record<string, unknown> } }).dl.results.panel === 'closed 1',
    );
    await expect(page.evaluate(() => history.length)).resolves.toBeGreaterThan(1);
    await page.context().close();
  });
});

describe('bottom sheets', () => {
  const sheetResult = (page: Page) =>
    page.evaluate(() => (window as unknown as { dl: { results: Record<string, unknown> } }).dl.results.sheet);

  test('drag down by their body where it does not scroll; a tap on a button still answers', async () => {
    // Playwright's `tap()` fails in a context without `hasTouch`.
    const { page } = await openUiPage(browser, app.url, { hasTouch: true });
    await dl(page, 'sheet');
    const text = page.getByTestId('sheet').locator('p');
    await atRest(page.getByTestId('sheet'));
    const box = (await text.boundingBox())!;
    const from = { x: box.x + 20, y: box.y + box.height / 2 };
    // a short pull springs back
    await touchDrag(page, from, { x: from.x, y: from.y + 30 }, 60);
    // Lets the sheet settle either way; counted right after the release, a sheet on its way out
    // would still be found.
    await page.waitForTimeout(300);
    await expect(page.getByTestId('sheet').count()).resolves.toBe(1);
    // The start point measured earlier holds because the sheet has sprung back to its place. From
    // there 260 px down closes it, where 30 px did not.
    await touchDrag(page, from, { x: from.x, y: from.y + 260 }, 30);
    await gone(page, 'sheet');
    // A sheet dragged away answers null, while its 'Done' button below answers 'ok'.
    expect(await sheetResult(page)).toBeNull();
    await dl(page, 'sheet');
    await atRest(page.getByTestId('sheet'));
    await page.getByTestId('sheet').getByRole('button', { name: 'Done' }).tap();
    await page.waitForFunction(
      () => (window as unknown as { dl: { results: Record<string, unknown> } }).dl.results.sheet === 'ok',
    );
    await page.context().close();
  });

  test('content that scrolls takes the drag itself; the grip still pulls the sheet down', async () => {
    const { page } = await openUiPage(browser, app.url, {
      hasTouch: true,
      viewport: { width: 390, height: 600 },
    });
    await dl(page, 'longSheet');
    const sheet = page.getByTestId('sheet');
    await atRest(sheet);
    const body = (await page.getByTestId('long-body').boundingBox())!;
    const from = { x: body.x + 40, y: 400 };
    await touchDrag(page, from, { x: from.x, y: from.y - 200 }, 30);
    await page.waitForTimeout(300);
    await expect(sheet.count()).resolves.toBe(1);
    // The finger went up 200 px, from y 400 to 200. More than 100 px of scrolling shows that the
    // content took the drag, without fixing the exact distance.
    const scrolled = await sheet.locator('.dl-sheet-body').evaluate((el) => el.scrollTop);
    expect(scrolled).toBeGreaterThan(100);
    const grip = (await sheet.locator('.dl-sheet-grip').boundingBox())!;
    const g = { x: grip.x + grip.width / 2, y: grip.y + grip.height / 2 };
    // The content is still scrolled at this point, and a pull of 300 px that starts on the grip
    // closes the sheet all the same.
    await touchDrag(page, g, { x: g.x, y: g.y + 300 }, 30);
    await gone(page, 'sheet');
    expect(await sheetResult(page)).toBeNull();
    await page.context().close();
  });
});

test('the root page never shows back; a pushed page does, and its back closes that page', async () => {
  const { page } = await openUiPage(browser, app.url);
  const back = page.getByRole('button', { name: 'Back' });
  await expect(back.count()).resolves.toBe(0);
  // a held menu adds a history entry: the root page still has nowhere to go back to
  await dl(page, 'showHeld', 100, 100);
  await menu(page).waitFor();
  await dl(page, 'setThemeMode', 'dark');
  // Leaves time for the theme change to show. A root page that decided on its back button from the
  // history would bring one up here, while the held menu's entry exists.
  await page.waitForTimeout(100);
  await expect(back.count()).resolves.toBe(0);
  await dl(page, 'disposeHeld');
  await gone(page, 'menu');
  await dl(page, 'panel');
  await page.getByRole('heading', { name: 'Panel 1' }).waitFor();
  // The root page stays in the document beneath the pushed one, so the button is counted inside
  // each page separately: one in `page`, none in `demo`.
  await expect(page.getByTestId('page').getByRole('button', { name: 'Back' }).count()).resolves.toBe(1);
  // the page keeps its analytics page where the page-view recorder reads it
  await expect(
    page.getByTestId('page').getByTestId('app-page').getAttribute('data-analytics-page'),
  ).resolves.toBe('/app/test/panel-1');
  await expect(page.getByTestId('demo').getByRole('button', { name: 'Back' }).count()).resolves.toBe(0);
  // The page's own button gives the same null as the browser's back does.
  await page.getByTestId('page').getByRole('button', { name: 'Back' }).click();
  await page.waitForFunction(
    () => (window as unknown as { dl: { results: Record<string, unknown> } }).dl.results.panel === null,
  );
  await page.context().close();
});

test('with the floating-panel switch on, a panel floats; back pops its own pages first', async () => {
  const { page } = await openUiPage(
    browser,
    app.url,
    { viewport: { width: 1280, height: 900 } },
    { floatingPanels: true },
  );
  await dl(page, 'panel');
  const panel = page.getByTestId('panel');
  await panel.getByRole('heading', { name: 'Panel 1' }).waitFor();
  const box = (await panel.boundingBox())!;
  await atRest(panel);
  // The box above may have been taken while the panel was still opening, so the width is measured
  // again at rest.
  expect((await panel.boundingBox())!.width).toBe(620);
  expect(box.height).toBeLessThanOrEqual(760);
  await panel.getByRole('button', { name: 'Another page' }).click();
  await panel.getByRole('heading', { name: 'Panel 2' }).waitFor();
  await page.goBack();
  await page.waitForFunction(() => !document.body.textContent?.includes('Panel 2'));
  // The first step back removed only 'Panel 2' from inside the panel; the panel itself stays until
  // the next one.
  await expect(panel.count()).resolves.toBe(1);
  await page.goBack();
  await page.waitForFunction(
    () => (window as unknown as { dl: { results: Record<string, unknown> } }).dl.results.panel === null,
  );
  await gone(page, 'panel');
  await dl(page, 'panel');
  await page.getByTestId('panel').getByRole('button', { name: 'Close with a value' }).click();
  await page.waitForFunction(
    () => (window as unknown as { dl: { results: Record<string, unknown> } }).dl.results.panel === 'closed 1',
  );
  await gone(page, 'panel');
  await page.context().close();
});

describe('callouts', () => {
  test('let touches through until the target has a size, then take them only on the card', async () => {
    const { page } = await openUiPage(browser, app.url, { viewport: { width: 1024, height: 1400 } });
    // The pattern needs 'off' right after 'Callout', so it cannot match the 'Callout target off'
    // button used further down.
    await page.getByRole('button', { name: /^Callout off/ }).click();
    const callout = page.getByTestId('callout');
    await page.waitForTimeout(100);
    await expect(callout.getAttribute('data-visible')).resolves.toBe('false');
    // This is what makes the next click possible: Playwright checks that the element it clicks
    // would receive the event, and would time out if the callout covered the tile.
    await expect(callout.evaluate((el) => getComputedStyle(el).pointerEvents)).resolves.toBe('none');
    // the tile under the (invisible) callout still takes the tap
    await page.getByRole('button', { name: /^Callout target off/ }).click();
    await page.waitForFunction(
      () => document.querySelector('[data-testid=callout]')?.getAttribute('data-visible') === 'true',
    );
    const target = (await page.getByTestId('callout-target').boundingBox())!;
    const card = (await page.getByTestId('callout-card').boundingBox())!;
    // asked 28 above the target: there is room, so it keeps the side and the gap
    expect(Math.round(target.y - (card.y + card.height))).toBe(28);
    // centred on the target itself (not on the row around it), then kept 8 inside the screen
    const centred = target.x + target.width / 2 - card.width / 2;
    // For a card 300 wide, x is held between 8 and 716 (1024 - 8 - 300). A target at x 0 and 60
    // wide would centre it at -120, which becomes 8.
    expect(card.x).toBeCloseTo(Math.min(Math.max(centred, 8), 1024 - 8 - card.width), 0);
    const dots = await page
      .getByTestId('callout-dot')
      .evaluateAll((els) => els.map((e) => e.getBoundingClientRect()));
    expect(dots).toHaveLength(2);
    for (const d of dots) {
      // The dots lie in the gap between card and target and may reach at most 8 into either: for a
      // gap from 472 to 500, that is from 464 to 508.
      expect(d.top).toBeGreaterThanOrEqual(card.y + card.height - 8);
      expect(d.bottom).toBeLessThanOrEqual(target.y + 8);
    }
    // the trail ends over the target
    const last = dots[1]!;
    expect(last.left + last.width / 2).toBeGreaterThanOrEqual(target.x);
    expect(last.left + last.width / 2).toBeLessThanOrEqual(target.x + target.width);
    // the card's own shadow shows below it, not cut off at its edge
    const strip = { y: card.y + card.height + 1, width: 120, height: 4 };
    const below = await meanBrightness(page, { ...strip, x: card.x + card.width - 140 });
    const beside = await meanBrightness(page, { ...strip, x: card.x + card.width + 60 });
    expect(beside - below).toBeGreaterThan(3);
    // `elementFromPoint` passes over elements with `pointer-events: none`, so finding the card at
    // its own centre shows that it takes touches now.
    const hit = await page.evaluate(
      ([x, y]) => document.elementFromPoint(x!, y!)?.closest('[data-testid]')?.getAttribute('data-testid'),
      [card.x + card.width / 2, card.y + card.height / 2],
    );
    expect(hit).toBe('callout-card');
    // The callout is still up, yet a click outside its card reaches the target and is counted.
    await page.getByTestId('callout-target').click();
    expect(await result(page, 'targetTaps')).toBe(1);
    await page.context().close();
  });
});

// Each row joins one language with one theme, so two runs cover both of each but not the crossed
// pairs. The last column is in the `rgb()` form that computed styles return, and the menu and the
// sheet share it.
test.each([
  ['en', 'light', 'Dismiss menu', 'Cancel', 'rgb(255, 254, 248)'],
  ['ru', 'dark', 'Закрыть меню', 'Отмена', 'rgb(35, 41, 37)'],
])('menus, sheets and dialogs speak %s in the %s theme', async (lang, theme, dismissMenu, cancel, panel) => {
  const { page, errors } = await openUiPage(browser, app.url);
  await dl(page, 'setLanguage', lang);
  await dl(page, 'setThemeMode', theme);
  await dl(page, 'openMenuAt', 40, 100);
  await menu(page).waitFor();
  await expect(page.getByRole('button', { name: dismissMenu }).count()).resolves.toBe(1);
  await expect(menu(page).evaluate((el) => getComputedStyle(el).backgroundColor)).resolves.toBe(panel);
  await page.keyboard.press('Escape');
  await gone(page, 'menu');
  await dl(page, 'sheet');
  await expect(
    page.getByTestId('sheet').evaluate((el) => getComputedStyle(el).backgroundColor),
  ).resolves.toBe(panel);
  await page.keyboard.press('Escape');
  await gone(page, 'sheet');
  await dl(page, 'confirm');
  // Finding the button by its translated name is the check itself: a dialog left in the other
  // language would make the click time out.
  await page.getByRole('button', { name: cancel }).click();
  await gone(page, 'confirm');
  // The list has been filling since before the page loaded, so it covers the language and theme
  // changes and all three surfaces.
  expect(errors).toEqual([]);
  await page.context().close();
});

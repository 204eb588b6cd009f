// The task list and the completed view in chromium over the demo board in the app's own store:
// swipes with a finger, the done button, the bar's filters and menus, the spotlight's scroll,
// the remembered offset, links, and the completed view's rows, buttons and columns. Screenshots
// at phone and tablet size in both themes and languages go to .reports/list/ to be looked at.
import { mkdirSync, writeFileSync } from 'node:fs';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openApp, waitForReady, type AppWindow } from './app_page.ts';
import { withBrowserAndApp, type ServedApp } from './browser.ts';
import { touchDrag } from './touch.ts';

/**
 * Both are set by the callback below, so only code inside a test, or in a function a test calls,
 * may read them.
 */
let browser: Browser;
let app: ServedApp;
withBrowserAndApp((b, a) => {
  browser = b;
  app = a;
});

/**
 * What a test leaves out falls back in `openList` to a light, English, writable list of 390 by 844
 * without touch. Width, height and touch go into a new browser context, so they have no effect
 * when `context` is given.
 */
interface ListOptions {
  width?: number;
  height?: number;
  dark?: boolean;
  lang?: 'en' | 'ru';
  view?: 'done';
  readonly?: boolean;
  calm?: boolean;
  extra?: number;
  aged?: boolean;
  /**
   * Only an explicit false sends 0; leaving it out sends 1. The test of the remembered offset
   * passes false, to find what the page before it stored.
   */
  fresh?: boolean;
  touch?: boolean;
  /**
   * A context passed in shares its storage with the new page and stays the caller's to close.
   */
  context?: BrowserContext;
}

/**
 * `errors` is the live array the page listener pushes to, so a test checks it as its last step
 * before closing, not right after opening.
 */
interface Opened {
  page: Page;
  errors: string[];
  context: BrowserContext;
  close: () => Promise<void>;
}

/**
 * Opens the list page with the options as its query and returns once the title says it is ready.
 * The error listener is attached before the navigation, so an exception thrown while the page
 * loads is caught too.
 */
async function openList(o: ListOptions = {}): Promise<Opened> {
  const context =
    o.context ??
    (await browser.newContext({
      viewport: { width: o.width ?? 390, height: o.height ?? 844 },
      hasTouch: o.touch ?? false,
    }));
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  // `lang`, `dark` and `fresh` are sent on every call, the rest only when truthy: `extra: 0` is
  // the same as no `extra`.
  const query = new URLSearchParams({
    lang: o.lang ?? 'en',
    dark: o.dark ? '1' : '0',
    fresh: o.fresh === false ? '0' : '1',
    ...(o.view ? { view: o.view } : {}),
    ...(o.readonly ? { readonly: '1' } : {}),
    ...(o.calm ? { calm: '1' } : {}),
    ...(o.extra ? { extra: String(o.extra) } : {}),
    ...(o.aged ? { aged: '1' } : {}),
  });
  // `new URL` drops whatever follows the last slash of its base: a base ending in `/app` would
  // lose `app`, one ending in `/app/` keeps it.
  const base = app.url.endsWith('/') ? app.url : app.url + '/';
  await page.goto(new URL(`tests/e2e/pages/list.html?${query}`, base).href);
  await page.waitForFunction(() => document.title === 'list ready');
  // Closes what this call created: the page alone in a borrowed context, otherwise the context and
  // the page with it.
  return { page, errors, context, close: () => (o.context ? page.close() : context.close()) };
}

/**
 * The part of the page's `window.listTest` these tests use. The casts to it check nothing at run
 * time, so a member renamed in the page shows up here as a failing call, not as a type error.
 */
type ListWindow = {
  listTest: {
    controller: {
      tasks: { id: string; title: string; url: string | null }[];
      done: { id: string }[];
      waiting: { id: string }[];
      zones: { id: string; title: string }[];
      selected: { id: string } | null;
      editing: boolean;
      listPile: string | null;
      readyOnly: boolean;
      dusty: boolean;
      view: string;
      listOffset: number;
      setView(v: string): void;
      setListFilter(change: object): void;
      spotlight(task: object): void;
      notifyListeners(): void;
      complete(task: object): Promise<boolean>;
      bringBack(task: object): Promise<void>;
      commitTask(task: object): Promise<void>;
    };
    store: { meta(key: string): Promise<unknown> };
    /**
     * What the page recorded, as plain strings such as `menu <title>` or `open link <address>`.
     * Tests compare whole strings, so the wording is part of the contract.
     */
    events: string[];
  };
};

/** The ids of the cards in the order shown. */
const cardIds = (page: Page) =>
  page.$$eval('[data-testid^="row-"]:not([data-testid^="row-link-"])', (els) =>
    els.map((e) => e.getAttribute('data-testid')!.slice(4)),
  );
const cardTitles = (page: Page) => page.$$eval('.dl-row-title', (els) => els.map((e) => e.textContent));
/**
 * Looks through `controller.tasks` for the exact title and gives null when no task there has it.
 * Titles depend on the page's language: `Send the report` is looked up in English runs.
 */
const idOf = (page: Page, title: string) =>
  page.evaluate((t) => (window as unknown as ListWindow).listTest.controller.tasks.find((x) => x.title === t)?.id ?? null, title);
const events = (page: Page) => page.evaluate(() => (window as unknown as ListWindow).listTest.events);

/**
 * `boundingBox` gives null for an element that is not visible; throwing here names the missing
 * test id instead of failing later on a null coordinate.
 */
async function box(page: Page, testId: string) {
  const b = await page.getByTestId(testId).boundingBox();
  if (!b) throw new Error(`no ${testId}`);
  return b;
}

/** A finger drawn sideways across a card from its middle. */
async function swipeCard(page: Page, id: string, dx: number) {
  const b = await box(page, `row-${id}`);
  // Starts half the distance before the middle, so the drag is centred on the card. On a card 360
  // wide at x 15, dx 200 runs from 95 to 295, and dx -200 from 295 to 95. Both ends stay on the
  // card while the distance is less than its width.
  const from = { x: b.x + b.width / 2 - dx / 2, y: b.y + b.height / 2 };
  await touchDrag(page, from, { x: from.x + dx, y: from.y }, 30);
}

/**
 * `recursive` lets the call succeed when the folder is already there. A picture of the same name
 * is overwritten, and nothing compares it: the screenshots are for the eye.
 */
function save(name: string, png: Buffer) {
  mkdirSync('.reports/list', { recursive: true });
  writeFileSync(`.reports/list/${name}.png`, png);
}

describe('task list in chromium', () => {
  // Two sizes, two themes and two languages make eight tests. The widths fall on either side of
  // the 760 px at which the completed view turns from one list into columns, so both of its
  // layouts are covered.
  const sizes = [
    ['phone', 390, 844],
    ['tablet', 1024, 1366],
  ] as const;
  for (const [device, width, height] of sizes) {
    for (const dark of [false, true]) {
      for (const lang of ['en', 'ru'] as const) {
        it(`shows the demo board as a list and its completed view on a ${device}, ${dark ? 'dark' : 'light'}, ${lang}`, async () => {
          const { page, errors, close } = await openList({ width, height, dark, lang });
          await expect.poll(() => cardIds(page)).not.toEqual([]);
          expect(await page.getByTestId('list-sort').textContent()).toBe(lang === 'en' ? 'Do first' : 'По порядку');
          expect(await page.getByTestId('pile-filter-menu').textContent()).toBe(lang === 'en' ? 'Ready to do' : 'Можно выполнить');
          await page.waitForTimeout(150);
          save(`${device}-${dark ? 'dark' : 'light'}-${lang}`, await page.screenshot());
          // three finished with their done buttons, then the completed view
          for (let i = 0; i < 3; i++) {
            // Read anew in each round, because the card finished before it has left the list.
            // Waiting below for the card to go keeps the next round from clicking the same one
            // again.
            const [first] = await cardIds(page);
            await page.getByTestId(`done-${first}`).click();
            await expect.poll(() => cardIds(page)).not.toContain(first);
          }
          await page.evaluate(() => (window as unknown as ListWindow).listTest.controller.setView('done'));
          await expect
            .poll(() => page.getByTestId('done-count').textContent())
            .toBe(lang === 'en' ? 'Done so far: 3 ♡' : 'Уже получилось: 3 ♡');
          // At 390 px the completed view is the single list, at 1024 px the columns.
          expect(await page.getByTestId(device === 'phone' ? 'done-list' : 'done-columns').count()).toBe(1);
          expect(await page.locator('.dl-done-row').count()).toBe(3);
          save(`done-${device}-${dark ? 'dark' : 'light'}-${lang}`, await page.screenshot());
          expect(errors).toEqual([]);
          await close();
        });
      }
    }
  }

  it('finishes a task swiped right, and deletes one swiped left once the question is confirmed', async () => {
    const { page, errors, close } = await openList({ touch: true });
    const [first, second] = await cardIds(page);
    await swipeCard(page, first!, 200);
    await expect.poll(() => cardIds(page)).not.toContain(first);
    // Reads the controller, not the screen: a card gone from the list could as well be hidden by a
    // filter, while its id among `done` shows the task was finished.
    const done = () => page.evaluate(() => (window as unknown as ListWindow).listTest.controller.done.map((t) => t.id));
    expect(await done()).toContain(first);

    // a short swipe comes back and changes nothing
    await swipeCard(page, second!, -60);
    // A fixed wait, since the check is that nothing happens: polling for an absent question would
    // succeed at once, before a late one could appear.
    await page.waitForTimeout(300);
    expect(await page.getByTestId('confirm').count()).toBe(0);
    // The computed value is `none` only when no transform is left at all; a card moved back by
    // zero pixels would still read as a matrix.
    expect(await page.locator(`[data-testid="swipe-${second}"] .dl-swipe-card`).evaluate((e) => getComputedStyle(e).transform)).toBe('none');

    // cancelled, the card comes back; confirmed, it goes
    await swipeCard(page, second!, -200);
    await expect.poll(() => page.getByTestId('confirm').count()).toBe(1);
    const title = await page.evaluate((id) => (window as unknown as ListWindow).listTest.controller.tasks.find((t) => t.id === id)!.title, second);
    // `textContent` joins the heading and the quoted title without a space between them, hence the
    // unbroken string.
    expect(await page.getByTestId('confirm').textContent()).toContain(`Delete task?«${title}»`);
    await page.getByRole('button', { name: 'Cancel' }).click();
    await expect.poll(() => page.getByTestId('confirm').count()).toBe(0);
    // Polled, because the question may be gone before the card has finished its way back.
    await expect
      .poll(() => page.locator(`[data-testid="swipe-${second}"] .dl-swipe-card`).evaluate((e) => getComputedStyle(e).transform))
      .toBe('none');
    expect(await cardIds(page)).toContain(second);
    await swipeCard(page, second!, -200);
    await expect.poll(() => page.getByTestId('confirm').count()).toBe(1);
    await page.getByRole('button', { name: 'Delete' }).click();
    await expect.poll(() => cardIds(page)).not.toContain(second);
    // The card's absence alone would not prove a deletion, so the controller's tasks are searched
    // as well.
    expect(await page.evaluate((id) => (window as unknown as ListWindow).listTest.controller.tasks.some((t) => t.id === id), second)).toBe(false);

    // an upward move scrolls the list and swipes nothing
    const [third] = await cardIds(page);
    // 15 px sideways against 300 px upward: the small drift makes it a realistic scroll that must
    // still not count as a swipe.
    await touchDrag(page, { x: 200, y: 600 }, { x: 215, y: 300 }, 30);
    await page.waitForTimeout(300);
    expect(await cardIds(page)).toContain(third);
    expect(await page.getByTestId('confirm').count()).toBe(0);
    expect(errors).toEqual([]);
    await close();
  });

  it('keeps a waiting task: its swipe says "Blocked" and comes back, its done button says what comes first', async () => {
    const { page, close } = await openList({ touch: true });
    // The list starts with only ready tasks shown, which would hide the waiting one this test
    // needs.
    await page.evaluate(() => (window as unknown as ListWindow).listTest.controller.setListFilter({ readyOnly: false }));
    const send = (await idOf(page, 'Send the report'))!;
    await expect.poll(() => cardIds(page)).toContain(send);
    const b = await box(page, `row-${send}`);
    // The touch events are sent by hand instead of through `swipeCard`, because the text behind
    // the card has to be read while the finger is still down.
    const cdp = await page.context().newCDPSession(page);
    const y = b.y + b.height / 2;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 60, y }] });
    // Several moves, 180 px in all from the start at 60, so the card follows the finger as in a
    // real drag.
    for (const x of [80, 120, 180, 240]) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
    expect(await page.locator(`[data-testid="swipe-${send}"] .dl-swipe-back`).textContent()).toBe('Blocked');
    // A `touchEnd` carries no points: the list holds the fingers still on the screen, and none is
    // left.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await cdp.detach();
    // Time for a wrongly finished task to leave the list; only then does finding its card mean
    // anything.
    await page.waitForTimeout(500);
    expect(await cardIds(page)).toContain(send);
    await page.getByTestId(`done-${send}`).click();
    // The button stays clickable on a waiting task: the click is answered with the task to do
    // first, and the card stays.
    await expect.poll(() => events(page)).toContain('say First: «Ad campaign report»');
    expect(await cardIds(page)).toContain(send);
    expect(await page.getByTestId(`done-${send}`).getAttribute('title')).toBe('Blocked');
    await close();
  });

  it('offers no swipe and no done button on a read-only board; a tap only selects', async () => {
    const { page, errors, close } = await openList({ readonly: true });
    const [first] = await cardIds(page);
    // Without the swipe wrappers there is nothing for a finger to drag; the done button is still
    // drawn, but disabled.
    expect(await page.locator('[data-testid^="swipe-"]').count()).toBe(0);
    expect(await page.getByTestId(`done-${first}`).isDisabled()).toBe(true);
    await page.getByTestId(`row-${first}`).click({ position: { x: 200, y: 10 } });
    const selected = await page.evaluate(() => {
      const c = (window as unknown as ListWindow).listTest.controller;
      return [c.selected?.id, c.editing];
    });
    // The same tap on a writable board gives the task and true. Here the card is selected but
    // `editing` must stay false.
    expect(selected).toEqual([first, false]);
    await page.getByTestId(`row-${first}`).click({ button: 'right' });
    // Only the entries starting with `menu` are looked at, so other recorded events do not disturb
    // the check.
    expect((await events(page)).filter((e) => e.startsWith('menu'))).toEqual([]);
    expect(errors).toEqual([]);
    await close();
  });

  it('opens a task on a tap, its menu on a right click or a long press, and no editor after the press', async () => {
    const { page, close } = await openList({ touch: true });
    const [first, second] = await cardIds(page);
    await page.getByTestId(`row-${first}`).click({ position: { x: 200, y: 10 } });
    // The selected id and the editing flag together: either alone could miss an editor opened for
    // the wrong card. With nothing selected the id is null.
    const state = () =>
      page.evaluate(() => {
        const c = (window as unknown as ListWindow).listTest.controller;
        return [c.selected?.id ?? null, c.editing];
      });
    expect(await state()).toEqual([first, true]);
    await page.getByTestId(`row-${second}`).click({ button: 'right', position: { x: 200, y: 10 } });
    const title = await page.evaluate((id) => (window as unknown as ListWindow).listTest.controller.tasks.find((t) => t.id === id)!.title, second);
    expect(await events(page)).toContain(`menu ${title}`);
    // held 600 ms: the menu, and the release is no tap
    const b = await box(page, `row-${second}`);
    const cdp = await page.context().newCDPSession(page);
    // Measured from the card's corner, because raw touch events take positions in the page's view,
    // unlike `click`, whose `position` is relative to the element.
    const point = { x: b.x + 200, y: b.y + 12 };
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
    // Held a little past the 600 ms the press needs.
    await page.waitForTimeout(650);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await cdp.detach();
    // Leaves time for a tap to be reported after the release, so that its absence below counts.
    await page.waitForTimeout(100);
    // One entry from the right click and one from the long press; a third would mean that the
    // press opened the menu twice.
    expect((await events(page)).filter((e) => e === `menu ${title}`)).toHaveLength(2);
    // The first card is still the one being edited. Had the release counted as a tap, the second
    // id would be here.
    expect(await state()).toEqual([first, true]);
    await close();
  });

  it('filters by dust, by pile and by sort from the bar, writing the whole preference map', async () => {
    const { page, errors, close } = await openList();
    // every card the list builds, those just past the view among them
    await page.locator('[data-testid="task-list-scroll"][data-built-ahead="true"]').waitFor();
    const all = await cardTitles(page);
    // The button's title carries a number, whatever it is: the pattern fixes the wording and not
    // how many cards the demo board has dusty.
    expect(await page.getByTestId('list-dusty').getAttribute('title')).toMatch(/^Dusty · \d+$/);
    await page.getByTestId('list-dusty').click();
    await expect.poll(() => cardTitles(page)).not.toEqual(all);
    const dusty = await cardTitles(page);
    expect(dusty.length).toBeGreaterThan(0);
    expect(await page.getByTestId('list-dusty').getAttribute('aria-pressed')).toBe('true');
    await page.getByTestId('list-filter-clear').click();
    // Compares titles and order, so clearing the filter must restore the list exactly as it was.
    await expect.poll(() => cardTitles(page)).toEqual(all);
    expect(await page.getByTestId('list-filter-clear').count()).toBe(0);

    await page.getByTestId('pile-filter-menu').click();
    const menu = page.locator('.dl-menu-list');
    await expect.poll(() => menu.count()).toBe(1);
    // An element matching both halves of the selector is still returned once, so no label is
    // doubled.
    const labels = await page.locator('.dl-menu-list [role="menuitem"], .dl-menu-list button').allTextContents();
    expect(labels.join('|')).toContain('All tasks');
    expect(labels.join('|')).toContain('Only ready tasks');
    // More than one element may read exactly `Work`; `last()` takes the one latest in the
    // document, which has to be the menu's entry for the filter's label to change.
    await page.getByText('Work', { exact: true }).last().click();
    await expect.poll(() => page.getByTestId('pile-filter-menu').textContent()).toBe('Work');
    // Read without polling once the label has changed, so label and cards have to be updated
    // together.
    const work = await cardTitles(page);
    expect(work).toContain('Ad campaign report');
    expect(work).not.toContain('Call mom');

    await page.getByTestId('list-sort').click();
    await page.getByText('By title', { exact: true }).click();
    await expect.poll(() => page.getByTestId('list-sort').textContent()).toBe('By title');
    const sorted = await cardTitles(page);
    // The spread copies the titles before sorting. `sort` works in place, and without the copy the
    // list would be compared with itself and pass in any order.
    expect(sorted).toEqual([...sorted].sort((a, b) => (a!.toLowerCase() < b!.toLowerCase() ? -1 : 1)));
    // The preferences are stored under `list_view_` plus the board's id. Only the sort and the
    // pile were changed here, yet the untouched fields must be there with their defaults;
    // `toMatchObject` lets the stored map hold further keys.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as ListWindow).listTest.store.meta('list_view_' + (window as unknown as { listTest: { controller: { board: { id: string } } } }).listTest.controller.board.id)))
      .toMatchObject({ sort: 'title', dusty: false, overdue: false, readyOnly: true, focusTimesOff: false, focusRadius: 70, pretend: null });
    expect(errors).toEqual([]);
    await close();
  });

  it('turns "Only ready tasks" off from the pile menu and shows the waiting tasks', async () => {
    const { page, close } = await openList();
    const send = (await idOf(page, 'Send the report'))!;
    // Establishes the starting point: without it, finding the card after the click would not show
    // that the menu item brought it.
    expect(await cardIds(page)).not.toContain(send);
    await page.getByTestId('pile-filter-menu').click();
    await page.getByText('Only ready tasks').click();
    await expect.poll(() => page.getByTestId('pile-filter-menu').textContent()).toBe('All tasks');
    expect(await cardIds(page)).toContain(send);
    // it continues the report, right above it: the arrow, and no "after" note
    const report = (await idOf(page, 'Ad campaign report'))!;
    expect(await page.getByTestId(`sequence-${report}-${send}`).count()).toBe(1);
    expect(await page.getByTestId(`row-${send}`).textContent()).not.toContain('after');
    await close();
  });

  it('brings a far spotlight into view once: by the estimate first, then exactly; and remembers the offset', async () => {
    const { page, context, errors, close } = await openList({ extra: 80 });
    const last = (await idOf(page, 'Extra 80'))!;
    // The list builds cards only around its view. The last of 80 extra tasks has no element yet,
    // so it cannot simply be scrolled to by its measured place.
    expect(await page.locator(`[data-card="${last}"]`).count()).toBe(0);
    // The listener goes on before the spotlight is set, so the first recorded scroll is the jump
    // itself. Each entry also keeps the greatest offset possible at that moment, because the
    // list's height changes as cards are measured.
    await page.evaluate((id) => {
      const w = window as unknown as ListWindow & { scrolls: { top: number; max: number }[] };
      const el = document.querySelector('[data-testid="task-list-scroll"]')!;
      w.scrolls = [];
      el.addEventListener('scroll', () => w.scrolls.push({ top: el.scrollTop, max: el.scrollHeight - el.clientHeight }));
      const c = w.listTest.controller;
      c.spotlight(c.tasks.find((t) => t.id === id)!);
    }, last);
    await page.waitForTimeout(1200);
    const scrolls = await page.evaluate(() => (window as unknown as { scrolls: { top: number; max: number }[] }).scrolls);
    const view = await page.getByTestId('task-list-scroll').evaluate((e) => ({ height: e.clientHeight, max: e.scrollHeight - e.clientHeight }));
    // Read after the wait, when the scroll has brought the card into the document.
    const index = (await cardIds(page)).length > 0 ? await page.locator(`[data-card="${last}"]`).getAttribute('data-index') : null;
    // the jump reckons with the list's height as estimated then, before the cards it reaches are measured
    const jump = scrolls[0]!;
    // The estimate takes 64 px a card and aims 0.3 of the view above it: index 90 in a view of 700
    // gives 5760 - 210 = 5550, or the list's end if that is less. A precision of -1 allows a
    // difference below 5 px.
    expect(jump.top).toBeCloseTo(Math.min(Number(index) * 64 - view.height * 0.3, jump.max), -1);
    // then exactly: the card at 0.3 of the view, or the list at its end
    const card = await page.locator(`[data-card="${last}"]`).boundingBox();
    const list = await page.getByTestId('task-list-scroll').boundingBox();
    const top = await page.getByTestId('task-list-scroll').evaluate((e) => e.scrollTop);
    // Offset plus the distance between the two boxes is the card's place in the list. The exact
    // aim takes 0.3 of the space the card leaves free, not of the whole view: a card of 60 at 5000
    // in a view of 700 gives 5000 - 0.3 * 640 = 4808.
    const expected = Math.min(top + card!.y - list!.y - 0.3 * (view.height - card!.height), view.max);
    expect(Math.abs(top - expected)).toBeLessThan(2);
    // a rebuild during the same spotlight does not scroll again
    await page.getByTestId('task-list-scroll').evaluate((e) => (e.scrollTop = 200));
    // The spotlight is still set and its card now far from offset 200, so a scroll repeated on
    // rebuild would be plain to see.
    await page.evaluate(() => (window as unknown as ListWindow).listTest.controller.notifyListeners());
    await page.waitForTimeout(300);
    expect(await page.getByTestId('task-list-scroll').evaluate((e) => e.scrollTop)).toBe(200);
    // the offset is kept with the board's view and read back when the list opens again
    // (cards measured there for the first time may have moved it a little to keep their place)
    await page.waitForTimeout(800);
    const left = await page.getByTestId('task-list-scroll').evaluate((e) => e.scrollTop);
    // 64 px is one estimated card: the correction for newly measured cards may shift the offset by
    // less than that.
    expect(Math.abs(left - 200)).toBeLessThan(64);
    // Closes the page but not its context, whose storage holds the offset for the next page.
    await page.close();
    // `fresh: false` keeps the store as the first page left it; with the default the saved offset
    // would not be what is tested.
    const again = await openList({ context, fresh: false });
    await expect.poll(() => again.page.getByTestId('task-list-scroll').evaluate((e) => e.scrollTop)).toBe(left);
    await again.page.waitForTimeout(300);
    // Checked again after a pause: the offset must not only be reached but also hold once the
    // cards have been measured.
    expect(await again.page.getByTestId('task-list-scroll').evaluate((e) => e.scrollTop)).toBe(left);
    expect(errors).toEqual([]);
    await close();
    await context.close();
  });

  it('paints a card’s grime once, not again on rebuilds or scrolls, and gives a cleaned card no canvas', async () => {
    const { page, errors, close } = await openList();
    await page.locator('[data-testid="task-list-scroll"][data-built-ahead="true"]').waitFor();
    // Maps each task id, the test id without its `grime-`, to the canvas's paint count. The counts
    // are strings, as data attributes are.
    const paints = () =>
      page.$$eval('[data-testid^="grime-"]', (els) => Object.fromEntries(els.map((e) => [e.getAttribute('data-testid')!.slice(6), (e as HTMLElement).dataset.paints])));
    await page.waitForTimeout(100);
    const first = await paints();
    const dusty = Object.keys(first);
    expect(dusty.length).toBeGreaterThan(0);
    // Fewer canvases than cards: a card without dust has none.
    expect(dusty.length).toBeLessThan((await cardIds(page)).length);
    // A set of the single value `1` means that each canvas was painted exactly once.
    expect(new Set(Object.values(first))).toEqual(new Set(['1']));
    for (let i = 0; i < 3; i++) await page.evaluate(() => (window as unknown as ListWindow).listTest.controller.notifyListeners());
    await page.getByTestId('task-list-scroll').evaluate((e) => (e.scrollTop = 40));
    await page.waitForTimeout(200);
    // Ids are compared as well as counts, so the scroll of 40 px must neither repaint a canvas nor
    // add or remove one.
    expect(await paints()).toEqual(first);
    // blowing the dust off leaves the cleaned cards without a canvas, and the others as they were
    await page.evaluate(() => (window as unknown as { listTest: { controller: { amnestyDust(s: string): Promise<number> } } }).listTest.controller.amnestyDust('context_menu'));
    await expect.poll(async () => Object.keys(await paints()).length).toBeLessThan(dusty.length);
    const after = await paints();
    // The cards still dusty must all have been dusty before, so the cleaning may take canvases
    // away but gives none to another card.
    expect(Object.keys(after).every((id) => dusty.includes(id))).toBe(true);
    // With no canvas left the set would be empty and differ from this one, so the demo board has
    // to keep at least one card dusty after the cleaning.
    expect(new Set(Object.values(after))).toEqual(new Set(['1']));
    expect(errors).toEqual([]);
    await close();
  });

  it('shows every card in view painted at each scroll step down 1,000 tasks to the last, and the same dotlet on a card built again', async () => {
    const { page, errors, close } = await openList({ extra: 1000, aged: true });
    const scroller = page.getByTestId('task-list-scroll');
    await page.locator('[data-testid="task-list-scroll"][data-built-ahead="true"]').waitFor();
    // the cards the view shows, in order, each with its done button's dotlet painted on one canvas
    const inView = () =>
      scroller.evaluate((el) => {
        // A card counts as in view when any part of it overlaps the list's box; one that only
        // touches an edge, or is built ahead outside it, is left out.
        const view = el.getBoundingClientRect();
        return [...el.querySelectorAll<HTMLElement>('[data-card]')]
          .filter((c) => {
            const r = c.getBoundingClientRect();
            return r.bottom > view.top && r.top < view.bottom;
          })
          .map((c) => {
            const mini = c.querySelector<HTMLElement>('[data-testid^="mini-dotlet-"]')!;
            const canvases = mini.querySelectorAll('canvas').length;
            // Painted means one canvas, no more, with at least one paint. The word is put after
            // the title, as in `Extra 12 painted`, so one string tells a failing check both which
            // card and what state.
            return `${c.querySelector('.dl-row-title')!.textContent} ${canvases === 1 && Number(mini.dataset.paints) >= 1 ? 'painted' : 'blank'}`;
          });
      });
    // Gives the dotlet's picture as a data URL, so equal strings mean equal pixels, or null while
    // the card is not built or has no canvas. The first card with the title is taken.
    const dotletOf = (title: string) =>
      page.evaluate((t) => {
        const card = [...document.querySelectorAll('[data-card]')].find((c) => c.querySelector('.dl-row-title')!.textContent === t);
        return card?.querySelector<HTMLCanvasElement>('[data-testid^="mini-dotlet-"] canvas')?.toDataURL() ?? null;
      }, title);
    await scroller.evaluate((el) => (el.scrollTop = 4000));
    await expect.poll(async () => (await inView()).some((c) => c.startsWith('Extra '))).toBe(true);
    // With the state cut off, the title identifies the card after its element has been dropped and
    // built again.
    const someExtra = (await inView()).find((c) => c.startsWith('Extra '))!.replace(/ (painted|blank)$/, '');
    await expect.poll(() => inView().then((cards) => cards.every((c) => c.endsWith(' painted')))).toBe(true);
    // Taken only after all cards in view are painted; otherwise an empty canvas could become the
    // picture to compare with.
    const before = await dotletOf(someExtra);
    expect(before).not.toBe(null);
    // down a screen at a time, as a fling would: wherever the list stops, its view is full and painted
    let titles: string[] = [];
    let end = false;
    // The 300 steps are a limit for a list that never reaches its end; `end` is checked after the
    // loop, so running out of steps fails the test.
    for (let step = 0; step < 300 && !end; step++) {
      // The browser stops `scrollTop` at the greatest offset, and the 1 px of slack covers
      // fractional heights that keep it just short.
      end = await scroller.evaluate((el) => {
        el.scrollTop += el.clientHeight;
        return el.scrollTop >= el.scrollHeight - el.clientHeight - 1;
      });
      // The length check matters: `every` is true of an empty list, so a blank view would
      // otherwise pass.
      await expect.poll(() => inView().then((cards) => cards.length > 0 && cards.every((c) => c.endsWith(' painted')))).toBe(true);
      // Overwritten at each step, so after the loop it holds the titles in the last view.
      titles = (await inView()).map((c) => c.replace(/ painted$/, ''));
    }
    expect(end).toBe(true);
    // the last card is the list's last task, reached
    const last = await page.evaluate(() => {
      const c = (window as unknown as { listTest: { controller: { listOrder(): { title: string }[] } } }).listTest.controller;
      return c.listOrder().at(-1)!.title;
    });
    // Compares the bottom card with the controller's own order, so a list that ends too early does
    // not pass.
    expect(titles.at(-1)).toBe(last);
    // the cards in view follow the list's order without a gap
    const numbers = titles.filter((t) => t.startsWith('Extra ')).map((t) => Number(t.slice(6)));
    // Counts up from the first number shown: 998, 999, 1000 equals 998 + 0, + 1, + 2, while a
    // skipped or swapped card breaks the run.
    expect(numbers).toEqual(numbers.map((_, i) => numbers[0]! + i));
    // back up: the card is built again, on whichever canvas the pool gives it, and looks the same
    await scroller.evaluate((el) => (el.scrollTop = 4000));
    // Polled through the moments when the card is not built or not yet painted, until its pixels
    // equal those of the first time.
    await expect.poll(() => dotletOf(someExtra)).toBe(before);
    // every canvas of the list sits in a card's box; none is left over
    expect(await scroller.evaluate((el) => [...el.querySelectorAll('canvas')].every((c) => c.parentElement!.matches('.dl-row-grime, .dl-mini-dotlet')))).toBe(true);
    expect(errors).toEqual([]);
    await close();
  });

  it('puts the first note beside a title on one line and below one that wraps, as the width changes', async () => {
    const { page, errors, close } = await openList();
    const [first] = await cardIds(page);
    // Gives the first card a title long enough to wrap at 390 px and fit one line at 1024. The
    // commit's promise is returned, so `evaluate` waits for it to finish.
    await page.evaluate((id) => {
      const c = (window as unknown as ListWindow).listTest.controller;
      const t = c.tasks.find((x) => x.id === id)! as { title: string };
      t.title = 'Call mom about the long weekend plans and the train tickets';
      return c.commitTask(t);
    }, first);
    // Counts notes placed beside the title: 1 on a shared line, 0 when the note stands below.
    const inline = () => page.locator(`[data-testid="row-${first}"] .dl-row-inline-note`).count();
    await expect.poll(inline).toBe(0);
    await page.setViewportSize({ width: 1024, height: 844 });
    await expect.poll(inline).toBe(1);
    // Back to the narrow width, because the note has to move down again as well as up.
    await page.setViewportSize({ width: 390, height: 844 });
    await expect.poll(inline).toBe(0);
    expect(errors).toEqual([]);
    await close();
  });

  it('opens only the links taskLinkUri accepts, and a link tap opens no editor', async () => {
    const { page, close } = await openList();
    const [first] = await cardIds(page);
    // Sets the link on the first card's task and waits for the commit. `evaluate` passes a single
    // argument, so id and address travel as one array.
    const setUrl = (url: string) =>
      page.evaluate(
        ([id, u]) => {
          const c = (window as unknown as ListWindow).listTest.controller;
          const t = c.tasks.find((x) => x.id === id)!;
          t.url = u!;
          return c.commitTask(t);
        },
        [first, url],
      );
    for (const bad of ['javascript:alert(document.domain)', 'data:text/html,<b>x</b>', 'file:///etc/passwd']) {
      await setUrl(bad);
      // No link is expected, so a poll would pass before the list had been rebuilt; the pause
      // gives a wrongly accepted one time to appear.
      await page.waitForTimeout(50);
      // The second argument is the message of a failure and tells which address got through.
      expect(await page.getByTestId(`row-link-${first}`).count(), bad).toBe(0);
    }
    await setUrl('example.org/page');
    // An address typed without a scheme is accepted: the card shows its host alone, and the tap
    // opens it in full with https in front.
    await expect.poll(() => page.getByTestId(`row-link-${first}`).textContent()).toBe('example.org');
    expect(await page.getByTestId(`row-link-${first}`).getAttribute('title')).toBe('Open link');
    await page.getByTestId(`row-link-${first}`).click();
    expect(await events(page)).toContain('open link https://example.org/page');
    // Still null, so the tap on the link did not also reach the card, which would have selected
    // the task and opened its editor.
    expect(await page.evaluate(() => (window as unknown as ListWindow).listTest.controller.selected)).toBeNull();
    await close();
  });
});

describe('completed view in chromium', () => {
  it('lists each time a repeating task was done, with "Bring back now" on the newest alone', async () => {
    const { page, errors, close } = await openList({ lang: 'ru' });
    // Completes the task three times and brings it back after the first two. It ends up waiting,
    // with three entries in the completed view. It is looked up again in each round, since it
    // moves between `tasks` and `waiting`.
    await page.evaluate(async () => {
      const c = (window as unknown as ListWindow).listTest.controller;
      for (let i = 0; i < 3; i++) {
        const gym = c.tasks.find((t) => t.title === 'Спортзал')!;
        await c.complete(gym);
        if (i < 2) await c.bringBack(c.waiting.find((t) => t.id === gym.id)!);
      }
      c.setView('done');
    });
    // Relies on the repeating task being the first in `waiting`.
    const gym = await page.evaluate(() => (window as unknown as ListWindow).listTest.controller.waiting[0]!.id);
    await expect.poll(() => page.locator('.dl-done-row').count()).toBe(3);
    const subtitles = await page.locator('.dl-done-subtitle').allTextContents();
    // Each of the three rows carries the total, three times, and not its own number in the series;
    // the first row also tells when the task returns.
    expect(subtitles.every((s) => s.includes('↻ 3 раза'))).toBe(true);
    expect(subtitles[0]).toContain('вернётся ');
    expect(await page.locator('.dl-done-back').count()).toBe(1);
    expect(await page.getByTestId(`done-bring-back-${gym}`).getAttribute('title')).toBe('Вернуть сейчас');
    await page.getByTestId(`done-bring-back-${gym}`).click();
    // Once the task is back, no row offers the button; the three entries themselves are history
    // and can still be opened.
    await expect.poll(() => page.locator('.dl-done-back').count()).toBe(0);
    expect(await page.evaluate((id) => (window as unknown as ListWindow).listTest.controller.tasks.some((t) => t.id === id), gym)).toBe(true);
    // a row opens the task's victory view
    await page.locator('.dl-done-row').first().click();
    expect(await events(page)).toContain('open entry Спортзал');
    expect(errors).toEqual([]);
    await close();
  });

  it('is one list at 759 px and columns of 380 px from 760 px, which the wheel scrolls sideways', async () => {
    // One pixel short of the width at which the columns begin; the 20 extra tasks give them enough
    // rows to overflow sideways.
    const { page, context, close } = await openList({ width: 759, height: 500, extra: 20 });
    await page.evaluate(async () => {
      const c = (window as unknown as ListWindow).listTest.controller;
      // `filter` makes its own array first, so tasks leaving `c.tasks` as they are completed
      // cannot make the loop skip any.
      for (const t of c.tasks.filter((x) => x.title.startsWith('Extra'))) await c.complete(t);
      c.setView('done');
    });
    await expect.poll(() => page.getByTestId('done-list').count()).toBe(1);
    expect(await page.getByTestId('done-columns').count()).toBe(0);
    await page.setViewportSize({ width: 760, height: 500 });
    await expect.poll(() => page.getByTestId('done-columns').count()).toBe(1);
    const rows = await page.locator('.dl-done-row').evaluateAll((els) =>
      els.map((e) => {
        const r = e.getBoundingClientRect();
        return [Math.round(r.x), Math.round(r.width)];
      }),
    );
    expect(new Set(rows.map(([, w]) => w))).toEqual(new Set([380]));
    const columns = [...new Set(rows.map(([x]) => x))];
    // The left edges of the first two columns lie 404 px apart: 380 of column and 24 of gap.
    expect(columns[1]! - columns[0]!).toBe(404);
    const grid = page.getByTestId('done-columns');
    const b = (await grid.boundingBox())!;
    // Wheel events go to whatever is under the pointer, so it has to be over the grid first.
    await page.mouse.move(b.x + 100, b.y + 40);
    await page.mouse.wheel(0, 300);
    // 300 px of downward wheel become 300 px sideways.
    await expect.poll(() => grid.evaluate((e) => e.scrollLeft)).toBe(300);
    // a sideways wheel is the grid's own scroll, not turned
    await page.mouse.wheel(120, 10);
    // 300 + 120 = 420: the 10 px downward are not added, as they would be if this wheel were
    // turned too.
    await expect.poll(() => grid.evaluate((e) => e.scrollLeft)).toBe(420);
    save('done-columns-760', await page.screenshot());
    await close();
    void context;
  });

  it('shares the list’s pile filter; the count follows it while the jar keeps the whole board', async () => {
    const { page, close } = await openList();
    await page.evaluate(async () => {
      const c = (window as unknown as ListWindow).listTest.controller;
      // One task outside the Work pile and two inside it, so the filter has to bring the count
      // from 3 to 2.
      for (const title of ['Call mom', 'Ad campaign report', 'Renew the contract']) await c.complete(c.tasks.find((t) => t.title === title)!);
      c.setView('done');
    });
    await expect.poll(() => page.getByTestId('done-count').textContent()).toBe('Done so far: 3 ♡');
    // The jar publishes its number of marbles as a data attribute, which spares the test from
    // reading a drawing.
    const marbles = async () => Number(await page.locator('[data-key="wins-jar"]').getAttribute('data-marbles'));
    expect(await marbles()).toBe(3);
    await page.getByTestId('pile-filter-menu').click();
    await page.getByText('Work', { exact: true }).last().click();
    await expect.poll(() => page.getByTestId('done-count').textContent()).toBe('Done so far: 2 ♡');
    // Read after the filtered count has changed to 2, so an unchanged 3 here shows that the jar
    // ignores the filter.
    expect(await marbles()).toBe(3);
    const work = await page.evaluate(() => {
      const c = (window as unknown as ListWindow).listTest.controller;
      return [c.listPile, c.zones.find((z) => z.title === 'Work')!.id];
    });
    // The choice made in the completed view lands in `listPile`, the controller's one pile filter,
    // as the pile's id and not its title.
    expect(work[0]).toBe(work[1]);
    await close();
  });
});

describe('the task list on the board screen', () => {
  it('opens the screen’s task menu on a card’s secondary click in the built app', async () => {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'en-US' });
    const { page, errors } = await openApp(context, app.url);
    // Tips are turned off and the page loaded again, so that the screen starts without them and
    // none covers the cards.
    await page.evaluate(() => (window as unknown as AppWindow).dotletsApp.coach.setTipsEnabled(false));
    await page.reload();
    await waitForReady(page);
    type Screen = { shown: boolean; c: { loaded: boolean }; setListLayout(list: boolean): void };
    // `boardScreen` may not exist yet when the app is ready, so its presence is checked before its
    // fields. The layout is switched only once the screen is shown and its board loaded.
    await page.waitForFunction(() => {
      const s = (window as unknown as { boardScreen?: Screen }).boardScreen;
      return s !== undefined && s.shown && s.c.loaded;
    });
    await page.evaluate(() => (window as unknown as { boardScreen: Screen }).boardScreen.setListLayout(true));
    await expect.poll(() => cardIds(page)).not.toEqual([]);
    const [first] = await cardIds(page);
    // The same secondary click as in the tests above, but here it has to open the screen's real
    // menu instead of leaving a recorded event.
    await page.getByTestId(`row-${first}`).click({ button: 'right', position: { x: 200, y: 10 } });
    await expect.poll(() => page.getByTestId('menu').count()).toBe(1);
    await page.keyboard.press('Escape');
    // Waits until the menu is out of the document, not merely hidden, so an error thrown while it
    // closes is still caught by the check below.
    await page.getByTestId('menu').waitFor({ state: 'detached' });
    expect(errors).toEqual([]);
    await context.close();
  });
});

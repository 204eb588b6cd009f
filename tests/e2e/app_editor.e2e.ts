// The item editor in the built app over the guest's demo board: on a tablet the inspector beside
// the board, where a task's title, link, size and next task are edited and stored at once; on a
// phone the editor's page with its action bar; and a finished task's view-only form, a popover on
// the tablet and a page with a close icon on the phone. Pictures of each in both themes and
// languages go to .reports/editor/ to be looked at.
import type { Browser, Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { openApp, phoneContext, storedRow, themeAndLanguagePictures, type AppWindow } from './app_page.ts';
import { withBrowserAndApp, type ServedApp } from './browser.ts';
import { atRest } from './at_rest.ts';

let browser: Browser;
let app: ServedApp;
withBrowserAndApp((b, a) => {
  browser = b;
  app = a;
});

interface Row {
  title: string;
  notes?: string | null;
  url?: string | null;
  r: number;
  done_at?: string | null;
}
interface EditorScreen {
  shown: boolean;
  c: {
    loaded: boolean;
    tasks: { id: string; title: string; r: number; kind: string }[];
    blockers(task: unknown): unknown[];
    links: { fromTaskId: string; toTaskId: string }[];
    select(item: unknown, options: { edit: boolean }): void;
    complete(task: unknown): Promise<boolean>;
    setView(view: string): void;
    store: { row(table: string, id: string): Promise<Row | null> };
  };
}
type ScreenWindow = typeof globalThis & { boardScreen?: EditorScreen };

function boardLoaded(page: Page): Promise<unknown> {
  return page.waitForFunction(() => {
    const s = (window as ScreenWindow).boardScreen;
    return s !== undefined && s.shown && s.c.loaded && s.c.tasks.length > 2;
  });
}

/**
 * The id of a one-off demo task that waits for nothing (the `skip`-th of them), selected for
 * editing as a tap would: Done finishes it for good.
 */
function editTask(page: Page, skip: number): Promise<string> {
  return page.evaluate((n) => {
    const c = (window as ScreenWindow).boardScreen!.c;
    const task = c.tasks.filter((t) => t.kind !== 'forever' && c.blockers(t).length === 0)[n]!;
    c.select(task, { edit: true });
    return task.id;
  }, skip);
}

const waitStored = (page: Page, id: string, check: (row: Row) => boolean) => storedRow(page, 'tasks', id, check);

/** Pictures in both themes and languages. */
function pictures(page: Page, name: string): Promise<void> {
  return themeAndLanguagePictures(page, '.reports/editor', name);
}

describe('the item editor', () => {
  test('on a tablet: title, link, size and the next task, each stored at once; a finished task in a popover', async () => {
    const context = await browser.newContext({ viewport: { width: 1024, height: 1366 }, locale: 'en-US' });
    const { page, errors } = await openApp(context, app.url);
    await boardLoaded(page);
    // the layout switch's labels show whole, the longer Russian ones too
    for (const lang of ['ru', 'en'] as const) {
      await page.evaluate((l) => (window as unknown as AppWindow).dotletsApp.language.setLanguage(l), lang);
      await expect
        .poll(() =>
          page
            .locator('[data-testid=board-layout] .dl-segment-label')
            .evaluateAll((labels) => labels.filter((l) => l.scrollWidth > l.clientWidth).length),
        )
        .toBe(0);
    }
    const id = await editTask(page, 0);
    const inspector = page.getByTestId(`inspector-${id}`);
    await inspector.getByTestId('item-editor').waitFor();

    const title = inspector.getByTestId('editor-title');
    await title.fill('  Paint the fence ');
    await waitStored(page, id, (r) => r.title === 'Paint the fence');
    await expect(title.inputValue()).resolves.toBe('  Paint the fence ');
    await title.fill('');
    await waitStored(page, id, (r) => r.title === 'Untitled');
    await expect(title.inputValue()).resolves.toBe('');
    await title.fill('Paint the fence');

    const open = inspector.getByTestId('editor-url-open');
    await inspector.getByTestId('editor-url').fill('two words');
    await waitStored(page, id, (r) => r.url === 'two words');
    expect(await open.isDisabled()).toBe(true);
    await inspector.getByTestId('editor-url').fill('example.com/fence');
    await waitStored(page, id, (r) => r.url === 'example.com/fence');
    expect(await open.isDisabled()).toBe(false);

    // the slider by keys: each step applies at once, stored when the key is let go
    const before = (await waitStored(page, id, () => true)).r;
    const slider = inspector.getByTestId('editor-size');
    await slider.focus();
    for (let i = 0; i < 5; i++) await page.keyboard.press('ArrowRight');
    // (a radius off the slider's whole steps lands on one with the first)
    await waitStored(page, id, (r) => r.r > before + 4 && r.r <= before + 5);

    // the demo's task may wait for another already: the new link adds a "Then" tile
    const thens = inspector.getByText('Then', { exact: true });
    const thensBefore = await thens.count();
    await inspector.getByTestId('do-next').click();
    await page.getByText('Choose from list').click();
    await page.getByText('What’s next?').waitFor();
    const candidate = page.locator('[data-testid^="candidate-"]').first();
    const next = (await candidate.getAttribute('data-testid'))!.slice('candidate-'.length);
    await candidate.click();
    await page.getByText('What’s next?').waitFor({ state: 'detached' });
    await thens.nth(thensBefore).waitFor();
    expect(
      await page.evaluate(
        ([a, b]) =>
          (window as ScreenWindow).boardScreen!.c.links.some((l) => l.fromTaskId === a && l.toTaskId === b),
        [id, next],
      ),
    ).toBe(true);
    await pictures(page, 'tablet-inspector');

    // done elsewhere, the inspector closes; the finished task opens view-only from the completed
    // view: a popover 540 wide, 80 % high
    await page.evaluate(async (i) => {
      const c = (window as ScreenWindow).boardScreen!.c;
      await c.complete(c.tasks.find((t) => t.id === i));
    }, id);
    await inspector.waitFor({ state: 'detached' });
    await page.evaluate(() => (window as ScreenWindow).boardScreen!.c.setView('done'));
    await page.getByTestId(`done-row-${id}`).click();
    const popover = page.getByTestId('popover');
    await popover.getByTestId('item-editor').waitFor();
    // once its opening (a slight scaling) has played
    await atRest(popover);
    const box = (await popover.boundingBox())!;
    expect([Math.round(box.width), Math.round(box.height)]).toEqual([540, Math.round(1366 * 0.8)]);
    expect(await popover.getByTestId('editor-title').textContent()).toBe('Paint the fence');
    expect(await popover.getByTestId('editor-url-open').textContent()).toBe('example.com/fence');
    await pictures(page, 'tablet-finished');
    await popover.getByTestId('editor-close').click();
    await popover.waitFor({ state: 'detached' });
    expect(errors).toEqual([]);
    await context.close();
  });

  test('on a phone: the editor’s page, whose bar grows with the text and whose Done closes it; a finished task’s page', async () => {
    const context = await phoneContext(browser);
    const { page, errors } = await openApp(context, app.url);
    await boardLoaded(page);
    const id = await editTask(page, 1);
    const editor = page.getByTestId('item-editor');
    await editor.waitFor();
    await expect(page.getByTestId('app-page').locator('h1').textContent()).resolves.toBe('Task');
    await pictures(page, 'phone-page');

    const heights = async () => ({
      primary: Math.round((await page.locator('.dl-action-bar-primary').boundingBox())!.height),
      secondary: Math.round((await page.getByTestId('editor-snooze').boundingBox())!.height),
    });
    expect(await heights()).toEqual({ primary: 58, secondary: 42 });
    // 14-point text at 1.75 passes 22: the rows double up
    await page.evaluate(() => {
      document.documentElement.style.fontSize = '28px';
      window.dispatchEvent(new Event('resize'));
    });
    await expect.poll(heights).toEqual({ primary: 101, secondary: 79 });
    await pictures(page, 'phone-page-large-text');
    await page.evaluate(() => {
      document.documentElement.style.fontSize = '';
      window.dispatchEvent(new Event('resize'));
    });

    // the note: written with formatting, stored as Markdown; while it has the focus the bar gives way
    const note = editor.getByTestId('editor-notes').locator('[contenteditable="true"]');
    await note.tap();
    await page.getByTestId('editor-action-bar').waitFor({ state: 'detached' });
    await page.keyboard.press('Control+A');
    await page.keyboard.type('Buy ');
    await editor.getByTestId('note-format-bold-true').tap();
    await page.keyboard.type('oat milk');
    await waitStored(page, id, (r) => r.notes === 'Buy **oat milk**');
    // in Russian too, beside the wider "Готово", every tool of the note's bar shows whole
    await page.evaluate(() => (window as unknown as AppWindow).dotletsApp.language.setLanguage('ru'));
    await editor.getByTestId('one-task-notes-done').getByText('Готово').waitFor();
    const clipped = await editor.getByTestId('rich-note-toolbar').evaluate((bar) => {
      const row = bar.querySelector('.dl-rich-note-tools')!.getBoundingClientRect();
      return [...bar.querySelectorAll('.dl-rich-note-tool')]
        .filter((tool) => {
          const r = tool.getBoundingClientRect();
          return r.left < row.left - 0.5 || r.right > row.right + 0.5;
        })
        .map((tool) => tool.getAttribute('aria-label'));
    });
    expect(clipped).toEqual([]);
    await page.evaluate(() => (window as unknown as AppWindow).dotletsApp.language.setLanguage('en'));
    await pictures(page, 'phone-note');
    await editor.getByTestId('one-task-notes-done').tap();
    await page.getByTestId('editor-action-bar').waitFor();

    await page.getByTestId('editor-done').tap();
    await editor.waitFor({ state: 'detached' });
    await waitStored(page, id, (r) => typeof r.done_at === 'string');

    await page.evaluate(() => (window as ScreenWindow).boardScreen!.c.setView('done'));
    await page.getByTestId(`done-row-${id}`).tap();
    await editor.waitFor();
    // view-only on a phone: a close icon, neither a back arrow nor the Close button
    expect(await page.locator('[data-key="page-close"]').count()).toBe(1);
    expect(await page.getByTestId('editor-close').count()).toBe(0);
    expect(await page.getByTestId('app-page').getByLabel('Back').count()).toBe(0);
    await pictures(page, 'phone-finished');
    await page.locator('[data-key="page-close"]').tap();
    await editor.waitFor({ state: 'detached' });
    expect(errors).toEqual([]);
    await context.close();
  });
});

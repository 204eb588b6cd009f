// The rich note in chromium, in a card of a form and filling a page: the toolbar's formats, focus,
// Escape, read-only, the remembered spacing, the card's height, the toolbar above the keyboard,
// the length limit as Quill meets it, inert links and pictures shown as text. Screenshots at
// phone and tablet size in both themes and languages go to .reports/rich_note/ to be looked at.
import { mkdirSync } from 'node:fs';
import type { Browser, Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { withBrowserAndApp, type ServedApp } from './browser.ts';

let browser: Browser;
let app: ServedApp;
withBrowserAndApp((b, a) => {
  browser = b;
  app = a;
});

interface Note {
  stored: { value: string };
  done: number;
  controller: {
    syncFromModel(text: string, o?: { force?: boolean }): void;
    editor: { quill: { getText(): string; getLength(): number; setSelection(i: number, l: number): void } };
  };
}
type NoteWindow = {
  noteTest: {
    card: Note;
    page: Note;
    prefs: { get(k: string): unknown; set(k: string, v: string): Promise<void> };
    setReadOnly(on: boolean): void;
    setKeyboard(px: number): void;
    setLanguage(code: string): Promise<void>;
    setThemeMode(mode: string): Promise<void>;
    remount(): void;
  };
};

async function open(width: number, height: number, note: string) {
  const context = await browser.newContext({ viewport: { width, height } });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  // a followed link would open a window or move this one
  const opened: string[] = [];
  context.on('page', (p) => opened.push(p.url()));
  const base = app.url.endsWith('/') ? app.url : app.url + '/';
  await page.goto(new URL(`tests/e2e/pages/rich_note.html?note=${encodeURIComponent(note)}`, base).href);
  await page.waitForFunction(() => document.title === 'rich note ready');
  return { page, errors, opened, close: () => context.close() };
}

const card = (page: Page) => page.getByTestId('note-form');
const stored = (page: Page, which: 'card' | 'page') =>
  page.evaluate((w) => (window as unknown as NoteWindow).noteTest[w].stored.value, which);
const run = <T>(page: Page, fn: (t: NoteWindow['noteTest']) => T) =>
  page.evaluate(`(${fn.toString()})(window.noteTest)`) as Promise<T>;
const editorHasFocus = (page: Page, testId: string) =>
  page.evaluate((id) => document.activeElement?.closest(`[data-testid="${id}"]`) !== null, testId);

describe('the rich note', () => {
  test.each([
    [390, 844],
    [1024, 1366],
  ])('at %i×%i: formats, focus, Escape, read-only, spacing, height and keyboard', async (width, height) => {
    const { page, errors, close } = await open(width, height, '**bold** plain\n\n- item');
    const form = card(page);
    const bold = form.getByTestId('note-format-bold-true');

    await form.locator('.ql-editor strong').dblclick();
    await expect.poll(() => bold.getAttribute('data-active')).toBe('true');
    await bold.click();
    expect(await stored(page, 'card')).toBe('bold plain\n\n- item');
    expect(await bold.getAttribute('data-active')).toBe('false');
    // the tap on the toolbar left the focus in the note
    expect(await editorHasFocus(page, 'editor-notes')).toBe(true);

    await form.locator('.ql-editor li').click();
    await form.getByTestId('note-format-list-ordered').click();
    expect(await stored(page, 'card')).toBe('bold plain\n\n1. item');
    expect(await form.getByTestId('note-format-list-ordered').getAttribute('data-active')).toBe('true');

    // Escape finishes the note though the card shows no Done
    expect(await form.getByTestId('one-task-notes-done').count()).toBe(0);
    await page.keyboard.press('Escape');
    expect(await run(page, (t) => t.card.done)).toBe(1);

    // the card grows with its text up to 180, then scrolls inside
    const editor = form.locator('[data-testid=editor-notes] .ql-editor');
    const box = () => editor.evaluate((el) => ({ client: el.clientHeight, scroll: el.scrollHeight }));
    expect((await box()).client).toBeLessThan(120);
    await run(page, (t) =>
      t.card.controller.syncFromModel(Array.from({ length: 30 }, (_, i) => `line ${i}`).join('\n\n')),
    );
    await expect.poll(async () => (await box()).client).toBe(180);
    expect((await box()).scroll).toBeGreaterThan(180);

    // with the keyboard up, the toolbar comes into view above it
    await page.evaluate(
      (px) => (window as unknown as NoteWindow).noteTest.setKeyboard(px),
      Math.round(height * 0.4),
    );
    await form.evaluate((el) => (el.scrollTop = 0));
    await editor.click();
    await page.keyboard.press('Control+End');
    await page.keyboard.type('x');
    const toolbar = form.getByTestId('rich-note-toolbar');
    await expect
      .poll(async () => {
        const [t, f] = await Promise.all([toolbar.boundingBox(), form.boundingBox()]);
        return t!.y + t!.height <= f!.y + f!.height + 1 && t!.y >= f!.y;
      })
      .toBe(true);
    await run(page, (t) => t.setKeyboard(0));

    // read-only: the format buttons are disabled and the note loses the focus
    await editor.click();
    await run(page, (t) => t.setReadOnly(true));
    await expect.poll(() => editorHasFocus(page, 'editor-notes')).toBe(false);
    for (const id of ['bold-true', 'italic-true', 'underline-true', 'list-bullet', 'list-ordered'])
      expect(await form.getByTestId(`note-format-${id}`).isDisabled(), id).toBe(true);
    expect(await form.getByTestId('note-line-spacing').isDisabled()).toBe(false);
    await run(page, (t) => t.setReadOnly(false));

    // the chosen spacing applies at once and is stored; a stored name that is none gives Compact
    const spacingOf = () => form.locator('.dl-rich-note').getAttribute('data-spacing');
    expect(await spacingOf()).toBe('compact');
    await form.getByTestId('note-line-spacing').click();
    await page.getByTestId('menu').getByText('Relaxed', { exact: true }).click();
    await expect.poll(spacingOf).toBe('relaxed');
    expect(await run(page, (t) => t.prefs.get('note_line_spacing'))).toBe('relaxed');
    await run(page, (t) => {
      void t.prefs.set('note_line_spacing', 'sideways');
      t.remount();
    });
    await expect.poll(spacingOf).toBe('compact');

    // how it looks, in both themes and languages
    await run(page, (t) =>
      t.card.controller.syncFromModel(
        '# Plan\n\nBuy **seeds** and *water* the [beds](https://example.org).\n\n- one\n- [x] two',
      ),
    );
    const dir = '.reports/rich_note';
    mkdirSync(dir, { recursive: true });
    for (const theme of ['light', 'dark'])
      for (const lang of ['en', 'ru']) {
        await page.evaluate(
          async ([th, l]) => {
            const t = (window as unknown as NoteWindow).noteTest;
            await t.setThemeMode(th!);
            await t.setLanguage(l!);
          },
          [theme, lang],
        );
        await page.waitForTimeout(100);
        await page.screenshot({ path: `${dir}/${width}-${theme}-${lang}.png` });
      }
    expect(errors).toEqual([]);
    await close();
  });

  test('a full page note: the limit, inert links, pictures as text, Done', async () => {
    const note = 'see [home](/app/boards) and ![](https://example.org/p.png)\n\n```js\nlet a;\n```';
    const { page, errors, opened, close } = await open(390, 844, note);
    const fetched: string[] = [];
    await page.route('https://example.org/**', (r) => {
      fetched.push(r.request().url());
      return r.abort();
    });
    const area = page.getByTestId('one-task-notes-editor');
    const address = page.url();

    // a picture shows its address and loads nothing; a link is followed neither editing nor read-only
    expect(await area.locator('.dl-note-embed').textContent()).toContain('https://example.org/p.png');
    expect(await page.locator('img').count()).toBe(0);
    await area.getByText('home').click();
    await run(page, (t) => t.setReadOnly(true));
    await area.getByText('home').click();
    await page.getByTestId('note-preview').getByText('home').click();
    await page.waitForTimeout(200);
    expect([page.url(), opened, fetched]).toEqual([address, [], []]);
    expect(await page.locator('[data-testid=note-preview] a, .ql-editor a[href]').count()).toBe(0);
    await run(page, (t) => t.setReadOnly(false));

    // an edit keeps the code block's language, the link and the picture
    await area.getByText('home').click();
    await page.keyboard.type('!');
    expect(await stored(page, 'page')).toMatch(
      /\[ho!?me!?\]\(\/app\/boards\).*!\[\]\(https:\/\/example\.org\/p\.png\)[\s\S]*```js\nlet a;\n```$/,
    );

    // past the limit the keystroke is undone in the editor and the message shows until the next accepted edit
    const before = await stored(page, 'page');
    await run(page, (t) => t.page.controller.syncFromModel('a'.repeat(10_000)));
    await area.locator('.ql-editor').click();
    await page.keyboard.press('Control+End');
    await page.keyboard.type('b');
    const message = page.getByText('Notes can contain up to 10,000 characters, including formatting.');
    await message.waitFor();
    expect(await run(page, (t) => t.page.controller.editor.quill.getText())).toBe('a'.repeat(10_000) + '\n');
    expect(await stored(page, 'page')).toBe(before);
    await page.keyboard.type('c');
    expect(await run(page, (t) => t.page.controller.editor.quill.getLength())).toBe(10_001);
    await page.keyboard.press('Backspace');
    await message.waitFor({ state: 'detached' });
    expect(await stored(page, 'page')).toBe('a'.repeat(9_999));

    await page.getByTestId('one-task-notes-done').click();
    expect(await run(page, (t) => t.page.done)).toBe(1);
    expect(errors).toEqual([]);
    await close();
  });
});

// Around the focus timer in the built app, on the guest's demo board: the note saved as it is
// typed, the title and link panel, a next task created from the next-task field and its link
// undone, the reminder badge's menu, and the break scene with everything else held still.
import type { Browser, Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { openApp } from './app_page.ts';
import { boardLoaded, restingTask, settle, type ScreenWindow } from './app_screen.ts';
import { withBrowserAndApp, type ServedApp } from './browser.ts';

let browser: Browser;
let app: ServedApp;
withBrowserAndApp((b, a) => {
  browser = b;
  app = a;
});

/** What this test reads of the board beyond the shared view of it. */
interface NoteTask {
  id: string;
  title: string;
  notes: string | null;
  url: string | null;
}
type BoardWindow = typeof globalThis & {
  boardScreen?: { c: { tasks: NoteTask[]; links: { fromTaskId: string; toTaskId: string }[] } };
};

/** The top task of the board, once it stays put. */
async function firstTask(page: Page) {
  await boardLoaded(page);
  await settle(page);
  const id = await page.evaluate(
    () => [...(window as ScreenWindow).boardScreen!.c.tasks].sort((a, b) => a.y - b.y)[0]!.id,
  );
  return restingTask(page, id);
}

const taskOf = (page: Page, id: string) =>
  page.evaluate((i) => {
    const t = (window as BoardWindow).boardScreen!.c.tasks.find((k) => k.id === i);
    return t ? { title: t.title, notes: t.notes, url: t.url } : null;
  }, id);

describe('the task around the focus timer', () => {
  test('saves the note as it is typed, edits title and link, adds a next task and holds still in a break', async () => {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'en-US' });
    const { page, errors } = await openApp(context, app.url);
    const task = await firstTask(page);
    await page.mouse.click(task.x, task.y, { button: 'right' });
    await page.getByTestId('menu').getByRole('menuitem', { name: 'Start' }).click();
    const one = page.getByTestId('one-task-page');
    await one.waitFor();

    // the note reaches the task on every keystroke, with no save action
    const note = one.locator('[data-testid=one-task-notes-editor] .ql-editor');
    await note.click();
    await page.keyboard.press('Control+End');
    await page.keyboard.type(' Plan A');
    await page.waitForFunction(
      (id) =>
        (window as BoardWindow).boardScreen!.c.tasks.find((t) => t.id === id)?.notes?.endsWith(' Plan A'),
      task.id,
    );
    await page.keyboard.press('Escape');

    // the badge of a task without a deadline opens the reminder menu itself
    await one.getByTestId('one-task-deadline').first().click();
    const menu = page.getByTestId('menu');
    await menu.getByRole('menuitem', { name: 'In an hour' }).waitFor();
    await page.keyboard.press('Escape');
    await menu.waitFor({ state: 'detached' });

    // a cleared title is stored as "Untitled" while the field stays empty; the link opens with https
    await one.getByTestId('one-task-edit').first().click();
    const panel = page.getByTestId('one-task-fields-panel');
    await panel.getByTestId('one-task-title-field').fill('');
    await expect(panel.getByTestId('one-task-title-field').inputValue()).resolves.toBe('');
    await panel.getByTestId('one-task-url-field').fill('exa mple.com');
    expect(await panel.getByTestId('one-task-open-link').isDisabled()).toBe(true);
    await panel.getByTestId('one-task-url-field').fill('example.com:8080');
    expect(await panel.getByTestId('one-task-open-link').isDisabled()).toBe(false);
    await expect(taskOf(page, task.id)).resolves.toMatchObject({
      title: 'Untitled',
      url: 'example.com:8080',
    });
    await context.route('https://example.com:8080/**', (r) => r.fulfill({ body: 'page' }));
    const opened = context.waitForEvent('page');
    await panel.getByTestId('one-task-open-link').click();
    const other = await opened;
    await other.waitForLoadState();
    expect(other.url()).toBe('https://example.com:8080/');
    await other.close();
    await page.bringToFront();
    await panel.getByTestId('one-task-fields-done').click();
    await panel.waitFor({ state: 'detached' });

    // a next task from the typed phrase waits for this one
    const nextCard = one.getByTestId('one-task-next');
    await nextCard.getByTestId('one-task-next-expand').click();
    const editor = page.getByTestId('one-task-next-panel');
    await editor.getByTestId('one-task-next-field').fill('Pack the bags');
    await editor.getByTestId('one-task-next-create').click();
    await editor.waitFor({ state: 'detached' });
    const made = await page.waitForFunction((id) => {
      const c = (window as BoardWindow).boardScreen!.c;
      const t = c.tasks.find((k) => k.title === 'Pack the bags');
      return t && c.links.some((l) => l.fromTaskId === id && l.toTaskId === t.id) ? t.id : null;
    }, task.id);
    const madeId = (await made.jsonValue()) as string;
    await nextCard.getByTestId(`one-task-linked-${madeId}`).waitFor();

    // a break holds the details still and shows the scene of the time of day
    await one.getByTestId('one-task-10').click();
    await one.getByTestId('one-task-start').click();
    await one.getByTestId('one-task-break').click();
    await one.locator('[data-testid=one-task-break-scene][data-ready]').waitFor();
    const painted = await one
      .getByTestId('one-task-break-image')
      .first()
      .evaluate((el) => {
        const c = el as HTMLCanvasElement;
        const d = c.getContext('2d')!.getImageData(c.width / 2, c.height / 2, 1, 1).data;
        return d[3]! > 0;
      });
    expect(painted).toBe(true);
    expect(await one.getByTestId(`one-task-unlink-${madeId}`).isDisabled()).toBe(true);
    expect(await one.getByTestId('one-task-deadline').first().isDisabled()).toBe(true);
    expect(await one.getByTestId('one-task-edit').first().isDisabled()).toBe(true);
    await expect(note.getAttribute('contenteditable')).resolves.toBe('false');

    // back at work the link can be undone
    await one.getByTestId('one-task-break').click();
    await one.getByTestId(`one-task-unlink-${madeId}`).click();
    await nextCard.getByTestId(`one-task-linked-${madeId}`).waitFor({ state: 'detached' });
    await one.getByTestId('one-task-stop').click();
    await page.getByTestId('confirm').getByRole('button', { name: 'Stop' }).click();
    await one.waitFor({ state: 'detached' });
    expect(errors).toEqual([]);
    await context.close();
  });
});

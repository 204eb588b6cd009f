// A peer's note made to stall the reader, in the built app on the local backend: an editor of a
// shared board writes the longest note the backend keeps, of "*a_" repeated; its owner opens the
// task in the item editor, and once it is finished a viewer opens it in the read-only preview.
// Each page shows the note as its text and answers a tap while it is shown.
import { expect, test } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { addMember, boardRow, signUp, taskRow } from '../../backend/server/test_support.ts';
import { openApp, phoneContext, screenOf, signIn, type AppWindow } from './app_page.ts';
import { withBrowserAndBackend, type ServedAppWithBackend } from './browser.ts';

let browser: Browser;
let app: ServedAppWithBackend;
withBrowserAndBackend((b, a) => {
  browser = b;
  app = a;
});

interface NoteScreen {
  shown: boolean;
  c: {
    loaded: boolean;
    tasks: { id: string; notes: string | null }[];
    editing: boolean;
    selected: { id: string } | null;
    select(item: unknown, options: { edit: boolean }): void;
    setView(view: string): void;
  };
}
type ScreenWindow = typeof globalThis & { boardScreen?: NoteScreen };

// the longest note the backend keeps
const note = '*a_'.repeat(33_333) + '*';

/** Signs the page in and opens the shared board. */
async function openBoard(page: Page, email: string): Promise<void> {
  await signIn(page, email);
  await page.waitForFunction(() =>
    (window as unknown as AppWindow).dotletsApp.appState.boardList.some((b) => b.title === 'Shared'),
  );
  if ((await screenOf(page)) === 'board') await page.getByTestId('board-all-boards').tap();
  await page.getByTestId('boards-screen').getByText('Shared', { exact: true }).tap();
}

/**
 * Opens the task for editing once its note has arrived, and again should the board let the
 * selection go before the editor shows (as a reload of the board between does).
 */
async function editTask(page: Page, task: string): Promise<void> {
  const editor = page.getByTestId('item-editor');
  // its chunk and a note of 100,000 characters read as text: a busy machine takes a while for both
  await expect
    .poll(
      async () => {
        if (await editor.isVisible()) return true;
        await page.evaluate(
          ([id, length]) => {
            const screen = (window as ScreenWindow).boardScreen;
            const c = screen?.c;
            // a selection made before the board shows opens no editor
            const found = screen?.shown && c?.loaded ? c!.tasks.find((t) => t.id === id) : undefined;
            if (found?.notes?.length !== length) return;
            if (!c!.editing || c!.selected?.id !== id) c!.select(found, { edit: true });
          },
          [task, note.length] as const,
        );
        return false;
      },
      { timeout: 90_000, interval: 500 },
    )
    .toBe(true);
}

test('an editor’s note of 100,000 characters of "*a_" opens as its text for the owner and a viewer, who can still tap', async () => {
  const [owner, editor, viewer] = await Promise.all([
    signUp(app.backend, 'owner'),
    signUp(app.backend, 'editor'),
    signUp(app.backend, 'viewer'),
  ]);
  const board = boardRow(owner.id, { title: 'Shared' });
  const task = taskRow(owner.id, board.id as string, { title: 'Plan' });
  expect((await owner.client.from('boards').insert(board)).error).toBeNull();
  expect((await owner.client.from('tasks').insert(task)).error).toBeNull();
  await addMember(owner, board.id as string, editor, 'editor');
  await addMember(owner, board.id as string, viewer, 'viewer');
  const written = await editor.client
    .from('tasks')
    .update({ notes: note, updated_at: new Date().toISOString() })
    .eq('id', task.id as string)
    .select('notes');
  expect(written.error).toBeNull();
  expect(written.data?.[0]?.notes).toBe(note);

  // the owner's item editor: the note in its editor, as its plain text
  const ownerContext = await phoneContext(browser);
  const { page: ownerPage, errors: ownerErrors } = await openApp(ownerContext, app.url);
  await openBoard(ownerPage, owner.email);
  await editTask(ownerPage, task.id as string);
  const editable = ownerPage.getByTestId('editor-notes').locator('[contenteditable="true"]');
  await expect.poll(() => editable.evaluate((e) => e.textContent)).toBe(note);
  await ownerPage.screenshot({ path: '.reports/hostile_note/owner-editor.png' });
  // a tap on the note gives it the caret, and the action bar makes way for the keyboard
  await editable.tap();
  await ownerPage.getByTestId('editor-action-bar').waitFor({ state: 'detached' });
  expect(ownerErrors).toEqual([]);
  await ownerContext.close();

  // the viewer's read-only preview of the finished task: the note as its text
  const done = await owner.client
    .from('tasks')
    .update({ done_at: new Date().toISOString(), updated_at: new Date().toISOString() })
    .eq('id', task.id as string);
  expect(done.error).toBeNull();
  const viewerContext = await phoneContext(browser);
  const { page: viewerPage, errors: viewerErrors } = await openApp(viewerContext, app.url);
  await openBoard(viewerPage, viewer.email);
  await viewerPage.waitForFunction(() => {
    const screen = (window as ScreenWindow).boardScreen;
    return screen?.shown === true && screen.c.loaded;
  });
  await viewerPage.evaluate(() => (window as ScreenWindow).boardScreen!.c.setView('done'));
  await viewerPage.getByTestId(`done-row-${task.id as string}`).tap();
  const preview = viewerPage.getByTestId('item-editor').getByTestId('note-preview');
  await expect.poll(() => preview.evaluate((e) => e.textContent)).toBe(note);
  await viewerPage.screenshot({ path: '.reports/hostile_note/viewer-preview.png' });
  // the page's close answers a tap
  await viewerPage.locator('[data-key="page-close"]').tap();
  await viewerPage.getByTestId('item-editor').waitFor({ state: 'detached' });
  expect(viewerErrors).toEqual([]);
  await viewerContext.close();
});

// Who works next to you on a shared board, in the built app with its backend: the owner and an
// editor have one board open, one on a phone and the other on a tablet. Once the editor starts
// the focus timer, the owner's board shows "Nearby: Egor", whose menu lists the editor and the
// task; the owner joins with a task of their own, and the focus page shows the editor's avatar;
// when the editor's device goes, the strip goes, and back on the board no chip is left. Pictures
// in both themes and languages go to .reports/nearby/ to be looked at.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { addMember, createUser, newClient, testPassword } from '../../backend/server/test_support.ts';
import {
  openApp,
  quietCoach,
  signIn,
  themeAndLanguagePictures,
  untilTrue,
  type AppWindow,
} from './app_page.ts';
import { withBrowserAndBackend, type ServedAppWithBackend } from './browser.ts';

let browser: Browser;
let app: ServedAppWithBackend;
withBrowserAndBackend((b, a) => {
  browser = b;
  app = a;
});

const dir = '.reports/nearby';
type Size = 'phone' | 'tablet';

interface ScreenTask {
  id: string;
  title: string;
}
type ScreenWindow = AppWindow & {
  boardScreen?: {
    shown: boolean;
    inputs: { board: { id: string } };
    // the presence's door, and the presence once its code has come
    nearby: { loaded: { _subscribed: boolean } | null; people: { value: unknown[] } } | null;
    c: { loaded: boolean; tasks: ScreenTask[]; select(task: ScreenTask): void };
    _oneTask(task: ScreenTask, options: { entrySource: string | null }): void;
  };
};

async function deviceContext(size: Size): Promise<BrowserContext> {
  const context = await browser.newContext(
    size === 'phone'
      ? { viewport: { width: 390, height: 844 }, locale: 'en-US', hasTouch: true, isMobile: true }
      : { viewport: { width: 1024, height: 1366 }, locale: 'en-US' },
  );
  // notifications allowed already: the question about them stays away
  await context.grantPermissions(['notifications'], { origin: app.origin });
  await quietCoach(context);
  return context;
}

/** A signed-in user with a profile name, and a client of their own outside the browser. */
async function user(size: Size, name: string) {
  const context = await deviceContext(size);
  const { page, errors } = await openApp(context, app.url);
  const email = await createUser(app.backend, name.toLowerCase());
  const id = await signIn(page, email);
  await page.evaluate((n) => (window as unknown as AppWindow).dotletsApp.appState.saveProfile(n), name);
  const client = newClient(app.backend);
  await client.auth.signInWithPassword({ email, password: testPassword });
  return { size, context, page, errors, id, client };
}

/** Syncs the page now, until the check holds (what the next sync brings). */
async function afterSync(page: Page, check: () => Promise<boolean>, what: string): Promise<void> {
  for (let i = 0; i < 100; i++) {
    await page.evaluate(() => (window as unknown as AppWindow).dotletsApp.appState.syncService?.syncNow());
    if (await check()) return;
  }
  throw new Error(`never came: ${what}`);
}

/** Opens the board (from the boards overview when the root shows it) and waits until its presence is joined. */
async function openJoined(page: Page, boardId: string): Promise<void> {
  await page.evaluate((id) => (window as unknown as AppWindow).dotletsApp.appState.openBoard(id), boardId);
  if ((await page.getAttribute('[data-testid=root]', 'data-screen')) === 'boards')
    await page.locator(`[data-key=board-card-${boardId}]`).click();
  await page.waitForFunction((id) => {
    const s = (window as unknown as ScreenWindow).boardScreen;
    return s?.shown === true && s.inputs.board.id === id && s.c.loaded && s.nearby?.loaded?._subscribed === true;
  }, boardId);
}

/** Opens the focus page of the board's task of that title. */
function focusOn(page: Page, title: string): Promise<void> {
  return page.evaluate((t) => {
    const s = (window as unknown as ScreenWindow).boardScreen!;
    s._oneTask(
      s.c.tasks.find((task) => task.title === t)!,
      { entrySource: null },
    );
  }, title);
}

async function press(page: Page, size: Size, testId: string): Promise<void> {
  const target = page.getByTestId(testId).last();
  if (size === 'phone') await target.tap();
  else await target.click();
}

describe('who works next to you', () => {
  test.each([
    ['phone', 'tablet'],
    ['tablet', 'phone'],
  ] as const)(
    'the owner on a %s sees the editor on a %s working, joins them, and sees them go',
    async (ownerSize, editorSize) => {
      const owner = await user(ownerSize, 'Olga');
      const editor = await user(editorSize, 'Egor');

      // the owner's board, with a task for each, synced and shared with the editor
      const boardId = await owner.page.evaluate(async () => {
        const { appState } = (window as unknown as AppWindow).dotletsApp;
        const board = await appState.createBoard('Garden', 'green');
        await appState.capture('Water the roses', { into: board });
        await appState.capture('Plan the beds', { into: board });
        await appState.syncService!.syncNow();
        return board.id;
      });
      await addMember({ client: owner.client }, boardId, { id: editor.id, client: editor.client }, 'editor');
      await afterSync(
        editor.page,
        () =>
          editor.page.evaluate(
            (id) => (window as unknown as AppWindow).dotletsApp.appState.boardList.some((b) => b.id === id),
            boardId,
          ),
        'the board on the editor’s device',
      );
      await afterSync(
        owner.page,
        () =>
          owner.page.evaluate(
            (id) => (window as unknown as AppWindow).dotletsApp.appState.peopleOf(id).length > 0,
            boardId,
          ),
        'the editor among the owner’s people',
      );
      await Promise.all([openJoined(owner.page, boardId), openJoined(editor.page, boardId)]);
      expect(await owner.page.getByTestId('nearby-chip').count()).toBe(0);

      // the editor starts the focus timer: the owner's board says so
      await focusOn(editor.page, 'Water the roses');
      await press(editor.page, editorSize, 'one-task-start');
      const chip = owner.page.getByTestId('nearby-chip');
      await chip.waitFor();
      expect(await chip.textContent()).toBe('Nearby: Egor');
      // a task whose row says someone works on it carries the work badge on the board (rows of
      // another client: nothing in this app writes those fields)
      const roses = await owner.page.evaluate(
        () =>
          (window as unknown as ScreenWindow).boardScreen!.c.tasks.find((t) => t.title === 'Water the roses')!
            .id,
      );
      const now = Date.now();
      const { error } = await editor.client
        .from('tasks')
        .update({
          working_user_id: editor.id,
          working_name: 'Egor',
          working_until: new Date(now + 25 * 60_000).toISOString(),
          working_updated_at: new Date(now).toISOString(),
          updated_at: new Date(now).toISOString(),
        })
        .eq('id', roses);
      expect(error).toBeNull();
      const badge = owner.page.getByTestId(`work-badge-${roses}`);
      await afterSync(owner.page, () => badge.isVisible(), 'the work badge on the owner’s board');
      expect(await badge.getAttribute('title')).toBe('Egor · In progress');
      await themeAndLanguagePictures(owner.page, dir, `${ownerSize}-chip`);
      // the list shows the badge in the task's row, avatar only
      await owner.page.keyboard.press('Control+2');
      const rowBadge = owner.page.getByTestId(`row-${roses}`).getByTestId(`work-badge-${roses}`);
      await rowBadge.waitFor();
      expect(await rowBadge.getAttribute('data-compact')).toBe('true');
      await themeAndLanguagePictures(owner.page, dir, `${ownerSize}-list`);
      await owner.page.keyboard.press('Control+1');
      await owner.page.getByTestId('board-canvas').waitFor();

      // its menu lists the editor with the task and the minutes left
      await press(owner.page, ownerSize, 'nearby-chip');
      const menu = owner.page.getByTestId('menu');
      await menu.waitFor();
      expect(await menu.textContent()).toMatch(
        /Working next to you now.*Egor«Water the roses» · 2[45] min left/,
      );
      expect(await menu.getByRole('menuitem').last().textContent()).toBe('Join: pick a task of yours');
      // the menu takes its texts as it opens: it opens again for each language
      const closeMenu = async () => {
        await owner.page.keyboard.press('Escape');
        await menu.waitFor({ state: 'detached' });
      };
      await themeAndLanguagePictures(owner.page, dir, `${ownerSize}-menu`, async () => {
        await closeMenu();
        await press(owner.page, ownerSize, 'nearby-chip');
        await menu.waitFor();
        // the picture once the menu has faded in
        await owner.page.waitForFunction(() =>
          document
            .querySelector('[data-testid=menu]')
            ?.getAnimations({ subtree: true })
            .every((a) => a.playState === 'finished'),
        );
      });
      await closeMenu();

      // with a task of their own selected, the owner joins with it: the focus page shows the editor
      await owner.page.evaluate(() => {
        const s = (window as unknown as ScreenWindow).boardScreen!;
        s.c.select(s.c.tasks.find((t) => t.title === 'Plan the beds')!);
      });
      await press(owner.page, ownerSize, 'nearby-chip');
      await menu.getByRole('menuitem', { name: 'Join with “Plan the beds”' }).click();
      await press(owner.page, ownerSize, 'one-task-start');
      const company = owner.page.getByTestId(`one-task-company-${editor.id}`);
      await company.waitFor();
      expect(await company.getAttribute('title')).toBe('Egor · Working');
      expect(await company.textContent()).toBe('E');
      // the editor hears of the owner's work in turn
      await untilTrue(
        editor.page,
        async () => (window as unknown as ScreenWindow).boardScreen?.nearby?.people.value.length === 1,
        'the owner working, on the editor’s device',
      );
      await themeAndLanguagePictures(owner.page, dir, `${ownerSize}-company`);

      // the editor's device goes: the strip goes, and so does the chip on the board
      await editor.context.close();
      await company.waitFor({ state: 'detached' });
      await press(owner.page, ownerSize, 'one-task-stop');
      await owner.page.getByTestId('confirm').getByRole('button', { name: 'Stop' }).click();
      await owner.page.getByTestId('one-task-page').waitFor({ state: 'detached' });
      await owner.page.getByTestId('board-area').waitFor();
      expect(await chip.count()).toBe(0);

      expect([...owner.errors, ...editor.errors]).toEqual([]);
      await owner.context.close();
      await owner.client.auth.signOut();
    },
  );
});

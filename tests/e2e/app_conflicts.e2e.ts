// Task conflicts in the built app, owner and member on the local backend. Both edit one task
// offline, the owner syncing first: the member's board shows the banner, its page the two
// fields, and "Save both sets of changes" leaves both edits on both devices. An editor made
// viewer while offline gets a "not_allowed" conflict: mine cannot replace the shared version,
// and the copy goes to a board of its own. The account button with its badge, the sync note,
// the banner and the page are pictured in both themes and languages in .reports/conflicts/.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import {
  addMember,
  createUser,
  newClient,
  testPassword,
  type Client,
} from '../../backend/server/test_support.ts';
import { openApp, quietCoach, signIn, themeAndLanguagePictures, type AppWindow } from './app_page.ts';
import { withBrowserAndBackend, type ServedAppWithBackend } from './browser.ts';

let browser: Browser;
let app: ServedAppWithBackend;
withBrowserAndBackend((b, a) => {
  browser = b;
  app = a;
});

const dir = '.reports/conflicts';

interface BoardTask {
  id: string;
  title: string;
  notes: string | null;
}
type ScreenWindow = AppWindow & {
  boardScreen?: {
    board: { id: string };
    c: {
      tasks: BoardTask[];
      renameTask(task: BoardTask, title: string): Promise<void>;
      commitTask(task: BoardTask): Promise<void>;
    };
  };
};

const key = (page: Page, k: string) => page.locator(`[data-testid="${k}"], [data-key="${k}"]`).last();

interface Member {
  context: BrowserContext;
  page: Page;
  errors: string[];
  id: string;
  /** The same user's client in Node, for what another screen of theirs would do. */
  client: Client;
}

async function member(size: 'phone' | 'tablet', name: string): Promise<Member> {
  const context = await browser.newContext(
    size === 'phone'
      ? { viewport: { width: 390, height: 844 }, locale: 'en-US', hasTouch: true, isMobile: true }
      : { viewport: { width: 1024, height: 1366 }, locale: 'en-US' },
  );
  await quietCoach(context);
  const { page, errors } = await openApp(context, app.url);
  const email = await createUser(app.backend, name);
  const id = await signIn(page, email);
  await page.evaluate((n) => (window as unknown as AppWindow).dotletsApp.appState.saveProfile(n), name);
  const client = newClient(app.backend);
  const { error } = await client.auth.signInWithPassword({ email, password: testPassword });
  if (error) throw error;
  return { context, page, errors, id, client };
}

const syncNow = (page: Page) =>
  page.evaluate(() => (window as unknown as AppWindow).dotletsApp.appState.syncService?.syncNow());

/** Syncs the page until the check holds (what a later sync brings). */
async function afterSync(page: Page, check: () => Promise<boolean>, what: string): Promise<void> {
  for (let i = 0; i < 100; i++) {
    await syncNow(page);
    if (await check()) return;
  }
  throw new Error(`never came: ${what}`);
}

/** Until everything the page changed has reached the server. */
async function allSent(page: Page): Promise<void> {
  await afterSync(
    page,
    () =>
      page.evaluate(async () => {
        const { appState } = (window as unknown as AppWindow).dotletsApp;
        return appState.syncService?.status === 'idle' && (await appState.pendingChanges()) === 0;
      }),
    'everything sent',
  );
}

/** An owner's board with one task, synced, and the member let in with the role. */
async function sharedTask(owner: Member, guest: Member, role: 'editor' | 'viewer') {
  const ids = await owner.page.evaluate(async () => {
    const { appState } = (window as unknown as AppWindow).dotletsApp;
    const board = await appState.createBoard('Garden', 'green');
    const task = await appState.capture('Water the roses', { into: board });
    return { board: board.id, task: task!.task.id };
  });
  await allSent(owner.page);
  await addMember(owner, ids.board, guest, role);
  await afterSync(
    guest.page,
    () =>
      guest.page.evaluate(
        async (i) =>
          (await (window as unknown as AppWindow).dotletsApp.appState.store?.row('tasks', i)) != null,
        ids.task,
      ),
    'the shared task on the member’s device',
  );
  return ids;
}

/** Shows the board: from the sidebar on a tablet, from the boards overview on a phone. */
async function openBoard(page: Page, boardId: string): Promise<void> {
  if (await page.getByTestId('mac-sidebar').isVisible()) {
    await page.getByTestId(`mac-sidebar-board-${boardId}`).click();
  } else {
    if ((await page.getAttribute('[data-testid=root]', 'data-screen')) !== 'boards')
      await key(page, 'board-all-boards').click();
    await page.locator(`[data-key=board-card-${boardId}]`).click();
  }
  await page.waitForFunction(
    (id) => (window as unknown as ScreenWindow).boardScreen?.board.id === id,
    boardId,
  );
}

/** Edits the task on the board shown, as its editor would. */
function edit(page: Page, taskId: string, change: { title?: string; notes?: string }): Promise<void> {
  return page.evaluate(
    async ([id, c]) => {
      const controller = (window as unknown as ScreenWindow).boardScreen!.c;
      const task = controller.tasks.find((t) => t.id === id)!;
      if (c.title !== undefined) await controller.renameTask(task, c.title);
      if (c.notes !== undefined) {
        task.notes = c.notes;
        await controller.commitTask(task);
      }
    },
    [taskId, change] as const,
  );
}

const storedTask = (page: Page, taskId: string) =>
  page.evaluate(async (id) => {
    const row = await (window as unknown as AppWindow).dotletsApp.appState.store!.row('tasks', id);
    return { title: row?.title, notes: row?.notes };
  }, taskId);

const conflictReasons = (page: Page) =>
  page.evaluate(async () =>
    (await (window as unknown as AppWindow).dotletsApp.appState.store!.taskConflicts()).map((c) => c.reason),
  );

describe('task conflicts', () => {
  test('both edit one task offline, the owner first: the member’s banner, the page, and both edits kept on both devices', async () => {
    const owner = await member('phone', 'Olga');
    const guest = await member('tablet', 'Fiona');
    const ids = await sharedTask(owner, guest, 'editor');
    await openBoard(owner.page, ids.board);
    await openBoard(guest.page, ids.board);
    await key(guest.page, 'task-conflicts-banner').waitFor({ state: 'detached' });

    await owner.context.setOffline(true);
    await guest.context.setOffline(true);
    await edit(owner.page, ids.task, { title: 'Water the roses at dawn' });
    await edit(guest.page, ids.task, { notes: 'The can is in the shed' });
    await owner.context.setOffline(false);
    await allSent(owner.page);
    await guest.context.setOffline(false);

    // the member's push meets the owner's change: kept as a conflict, the banner counts it
    const banner = key(guest.page, 'task-conflicts-banner');
    await afterSync(guest.page, () => banner.isVisible(), 'the banner on the member’s board');
    expect(await banner.textContent()).toBe('Tasks to review: 1Your changes are saved');
    expect(await conflictReasons(guest.page)).toEqual(['conflict']);
    const button = key(guest.page, 'account-button');
    expect(await button.getAttribute('title')).toContain(
      'Conflicts: 1. Your changes are saved — choose which version to keep.',
    );
    await themeAndLanguagePictures(guest.page, dir, 'tablet-board-banner');

    // the page: one card, the two fields from their sides, the merge offered first
    await banner.click();
    await key(guest.page, 'conflict-merge').waitFor();
    expect(await guest.page.locator('[data-key=conflict-field-label]').allTextContents()).toEqual([
      'Title · Shared version',
      'Note · You',
    ]);
    expect(await key(guest.page, 'conflict-choose-one').locator('button').getAttribute('aria-expanded')).toBe(
      'false',
    );
    await themeAndLanguagePictures(guest.page, dir, 'tablet-page-merge');
    await key(guest.page, 'conflict-merge').click();
    await key(guest.page, 'task-conflicts').locator('text=All done').waitFor();
    await themeAndLanguagePictures(guest.page, dir, 'tablet-page-done');
    await key(guest.page, 'panel-back').click();
    await banner.waitFor({ state: 'detached' });

    const both = { title: 'Water the roses at dawn', notes: 'The can is in the shed' };
    await afterSync(
      guest.page,
      async () => JSON.stringify(await storedTask(guest.page, ids.task)) === JSON.stringify(both),
      'both edits on the member’s device',
    );
    await afterSync(
      owner.page,
      async () => JSON.stringify(await storedTask(owner.page, ids.task)) === JSON.stringify(both),
      'both edits on the owner’s device',
    );

    // the owner's button and its account page, in sync
    await themeAndLanguagePictures(owner.page, dir, 'phone-board-button');
    await key(owner.page, 'account-button').click();
    await key(owner.page, 'account-sync-dotlet').waitFor();
    expect(await key(owner.page, 'account-sync-dotlet').textContent()).toContain('Synced');
    await themeAndLanguagePictures(owner.page, dir, 'phone-account-note');

    expect([...owner.errors, ...guest.errors]).toEqual([]);
    await owner.context.close();
    await guest.context.close();
  });

  test('an editor made viewer while offline: a "not_allowed" conflict, no replace, and the copy on "My saved changes"', async () => {
    const owner = await member('tablet', 'Olga');
    const guest = await member('phone', 'Pavel');
    const ids = await sharedTask(owner, guest, 'editor');
    await openBoard(guest.page, ids.board);

    await guest.context.setOffline(true);
    await edit(guest.page, ids.task, { title: 'Water the roses twice' });
    const demoted = await owner.client
      .from('board_members')
      .update({ role: 'viewer' })
      .eq('board_id', ids.board)
      .eq('user_id', guest.id)
      .select('role');
    expect(demoted.error).toBeNull();
    await guest.context.setOffline(false);

    const banner = key(guest.page, 'task-conflicts-banner');
    await afterSync(guest.page, () => banner.isVisible(), 'the banner of the refused edit');
    expect(await conflictReasons(guest.page)).toEqual(['not_allowed']);
    // the boards overview counts every board's conflicts at its top
    await key(guest.page, 'board-all-boards').click();
    const overview = guest.page.getByTestId('boards-screen').locator('[data-key=task-conflicts-banner]');
    await overview.waitFor();
    expect(await overview.textContent()).toBe('Tasks to review: 1Your changes are saved');
    await themeAndLanguagePictures(guest.page, dir, 'phone-overview-banner');
    // the account page tells of it and leads to the same page
    await key(guest.page, 'account-button').click();
    await key(guest.page, 'account-review-conflicts').waitFor();
    await themeAndLanguagePictures(guest.page, dir, 'phone-account-conflicts');
    await key(guest.page, 'account-review-conflicts').click();
    await key(guest.page, 'conflict-local').waitFor();
    expect(await key(guest.page, 'conflict-local').isDisabled()).toBe(true);
    expect(await key(guest.page, 'conflict-merge').count()).toBe(0);
    await themeAndLanguagePictures(guest.page, dir, 'phone-page-not-allowed');

    await key(guest.page, 'conflict-more').click();
    await guest.page.locator('.dl-menu-row', { hasText: 'Keep a copy' }).click();
    await key(guest.page, 'task-conflicts').locator('text=All done').waitFor();
    const copy = await guest.page.evaluate(async (taskId) => {
      const { appState } = (window as unknown as AppWindow).dotletsApp;
      const board = appState.boardList.find((b) => b.title === 'My saved changes');
      const tasks = board ? await appState.store!.tasks(board.id) : [];
      const original = await appState.store!.row('tasks', taskId);
      return {
        titles: tasks.map((t) => t.title),
        original: original?.title,
        local: board ? appState.isLocalOnly(board) : null,
      };
    }, ids.task);
    expect(copy).toEqual({ titles: ['Water the roses twice'], original: 'Water the roses', local: true });

    expect([...owner.errors, ...guest.errors]).toEqual([]);
    await owner.context.close();
    await guest.context.close();
  });
});

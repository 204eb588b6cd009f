// The app's start and its root in chromium: the waiting state, the screen the state picks, the
// links it opens with, the notices after a sign-out and the settings centre of a "login=1" start.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { createUser } from '../../backend/server/test_support.ts';
import { launchBrowser, serveAppWithBackend, type ServedAppWithBackend } from './browser.ts';
import {
  boardTitles,
  centreAccountPage,
  historySettled,
  openAccountPage,
  openApp,
  quietCoach,
  recordScreens,
  screenOf,
  signIn,
  syncInTrouble,
  uncovered,
  waitForReady,
  type AppWindow,
} from './app_page.ts';

let browser: Browser;
let app: ServedAppWithBackend;
beforeAll(async () => {
  [browser, app] = await Promise.all([launchBrowser(), serveAppWithBackend()]);
});
afterAll(async () => {
  await browser?.close();
  await app?.close();
});

const qrId = '0f8fad5b-d9cb-469f-a165-70867728950e';
const qrSecret = 'Abc_def-ghi0123456789xyzXYZ-0123456789abcdef';
const token = 'c0ffee'.repeat(6);

async function context(options: { locale?: string } = {}): Promise<BrowserContext> {
  const c = await browser.newContext({
    viewport: { width: 390, height: 844 },
    locale: options.locale ?? 'en-US',
  });
  await recordScreens(c);
  await quietCoach(c);
  return c;
}

const shown = (page: Page) =>
  page.evaluate(() => {
    const w = window as unknown as AppWindow;
    return { screens: w.shownScreens, toasts: w.shownToasts };
  });

describe('start-up', () => {
  test.each([
    ['en-US', 'How it works'],
    ['ru-RU', 'Как это работает'],
  ])('in %s the root waits for the scope, then shows the board the state picks', async (locale, title) => {
    const c = await context({ locale });
    const { page, errors } = await openApp(c, app.url);
    expect((await shown(page)).screens).toEqual(['waiting', 'board']);
    await expect(page.getByTestId('board-title').textContent()).resolves.toBe(title);
    // the board's symbols are drawn as this device draws them: in colour, each one probed for
    // where its ink sits
    await page.waitForFunction(() => {
      const w = window as unknown as AppWindow & {
        boardScreen?: { c: { tasks: { emoji: string | null }[] } };
      };
      const support = w.dotletsApp.emojiSupport;
      const symbols = (w.boardScreen?.c.tasks ?? []).map((t) => t.emoji).filter((e): e is string => !!e);
      const offsets = symbols.map((e) => support.inkOffset(e));
      return (
        support.colorEmoji === true &&
        symbols.length > 3 &&
        offsets.filter((o) => o.x !== 0 || o.y !== 0).length > 3
      );
    });
    // the boards overview, then back to the board
    await page.getByTestId('board-all-boards').click();
    await page.getByTestId('boards-screen').waitFor();
    await page.getByTestId('boards-screen').getByText(title).click();
    await page.getByTestId('board-screen').waitFor();
    expect(errors).toEqual([]);
    await c.close();
  });
});

describe('a start after the first', () => {
  test("reads the scope's file begun ahead of the page's start and shows its board, a task added last included", async () => {
    const c = await context();
    const { page, errors } = await openApp(c, app.url);
    const tasks = () =>
      page.evaluate(async () => {
        const { appState } = (window as unknown as AppWindow).dotletsApp;
        const onBoard = (window as unknown as { boardScreen?: { c: { tasks: unknown[] } } }).boardScreen?.c
          .tasks.length;
        return { stored: (await appState.store!.tasks()).map((t) => t.title).sort(), onBoard };
      });
    await page.waitForFunction(
      () => (window as unknown as { boardScreen?: { c: { loaded: boolean } } }).boardScreen?.c.loaded,
    );
    const before = await tasks();
    const added = await page.evaluate(async () => {
      const { appState, platform } = (window as unknown as AppWindow).dotletsApp;
      const store = appState.store!;
      const [sample] = await store.tasks(appState.currentBoardId!);
      const TaskType = sample!.constructor as unknown as {
        fromMap(m: object, clock: unknown): typeof sample;
      };
      const task = TaskType.fromMap(
        { ...sample!.toMap(), id: crypto.randomUUID(), title: 'Added last' },
        platform.clock,
      )!;
      await store.putAll([task]);
      return task.title;
    });
    // the file this start read is the one the next start reads ahead
    const hint = await page.evaluate(
      () => JSON.parse(localStorage.getItem('dotletsFiles.readAhead') ?? 'null') as { path: string },
    );
    expect(hint.path).toMatch(/\.db$/);
    // where an older version kept the hint, among the preferences that write back all they read
    await page.evaluate(() =>
      localStorage.setItem('dotlets.fs.readAhead', JSON.stringify('{"path":"/old.db"}')),
    );
    await page.reload();
    await waitForReady(page);
    await page.waitForFunction(
      () => (window as unknown as { boardScreen?: { c: { loaded: boolean } } }).boardScreen?.c.loaded,
    );
    const after = await tasks();
    // the page's head started the file worker, and the file system took that one: no second one reads the file
    const fileWorkers = page.workers().filter((w) => w.url().includes('opfs_worker')).length;
    expect({ fileWorkers, leftForTaking: await page.evaluate(() => 'dotletsFileWorker' in window) }).toEqual({
      fileWorkers: 1,
      leftForTaking: false,
    });
    expect(after.stored).toEqual([...before.stored, added].sort());
    expect(after.onBoard).toBe(before.onBoard! + 1);
    // a start that changes nothing writes no line: the lines of the file after this start and
    // its position saves, then after the next one (a line written at a start is read at the next)
    const linesAfterStart = async () => {
      await page.waitForFunction(
        () => (window as unknown as { boardScreen?: { c: { loaded: boolean } } }).boardScreen?.c.loaded,
      );
      await page.waitForTimeout(1500);
      return page.evaluate(
        () =>
          (
            (window as unknown as AppWindow).dotletsApp.appState.store as unknown as {
              parts: { db: { exportStat: { lineCount: number } | null } };
            }
          ).parts.db.exportStat?.lineCount,
      );
    };
    const lines = await linesAfterStart();
    await page.reload();
    await waitForReady(page);
    expect({ lines: await linesAfterStart() }).toEqual({ lines });
    // the old entry is dropped before the preferences read it, so no later save puts it back
    await page.evaluate(() =>
      (window as unknown as AppWindow).dotletsApp.platform.prefs.set('e2e.saved', true),
    );
    expect(await page.evaluate(() => localStorage.getItem('dotlets.fs.readAhead'))).toBeNull();
    expect(errors).toEqual([]);
    await c.close();
  });
  test('a start reads the board last shown first, from the file the app rewrote with it first; an order edited in storage reads the whole file', async () => {
    const c = await context();
    const { page, errors } = await openApp(c, app.url);
    const loaded = () =>
      page.waitForFunction(
        () => (window as unknown as { boardScreen?: { c: { loaded: boolean } } }).boardScreen?.c.loaded,
      );
    await loaded();
    // 600 tasks: 540 on the board shown, 60 on another
    const boardId = await page.evaluate(async () => {
      const { appState, platform } = (window as unknown as AppWindow).dotletsApp;
      const store = appState.store!;
      const shown = appState.currentBoardId!;
      const [board] = await store.boards();
      const [sample] = await store.tasks(shown);
      const BoardType = board!.constructor as unknown as { fromMap(m: object, clock: unknown): typeof board };
      const TaskType = sample!.constructor as unknown as {
        fromMap(m: object, clock: unknown): typeof sample;
      };
      const other = BoardType.fromMap(
        { ...board!.toMap(), id: crypto.randomUUID(), title: 'Other' },
        platform.clock,
      )!;
      const rows = Array.from({ length: 600 }, (_, i) =>
        TaskType.fromMap(
          {
            ...sample!.toMap(),
            id: crypto.randomUUID(),
            board_id: i < 540 ? shown : other.id,
            title: `Task ${i}`,
            // apart from each other and from the demo's tasks, as a settled board lies: no
            // position save of the separation races the edits below
            r: 30,
            x: 5000 + (i % 30) * 90,
            y: 5000 + Math.floor(i / 30) * 90,
          },
          platform.clock,
        )!,
      );
      await store.putAll([other, ...rows]);
      await appState.openBoard(shown);
      return shown;
    });
    type Hint = { order?: { end: number; from: number } };
    const hint = () =>
      page.evaluate(() => JSON.parse(localStorage.getItem('dotletsFiles.readAhead') ?? '{}') as Hint);
    // a few seconds after the board showed, its file is rewritten with that board first
    await page.waitForFunction(
      () => localStorage.getItem('dotletsFiles.readAhead')?.includes('"order"'),
      undefined,
      {
        timeout: 30_000,
      },
    );
    const order = (await hint()).order!;
    // edits after the rewrite: a task added, one moved to the other board, one retitled
    await page.evaluate(async (shown) => {
      const { appState, platform } = (window as unknown as AppWindow).dotletsApp;
      const store = appState.store!;
      const tasks = await store.tasks(shown);
      const TaskType = tasks[0]!.constructor as unknown as {
        fromMap(m: object, clock: unknown): (typeof tasks)[0];
      };
      const others = (await store.boards()).find((b) => b.title === 'Other')!;
      const moved = tasks.find((t) => t.title === 'Task 1')!;
      const retitled = tasks.find((t) => t.title === 'Task 2')!;
      // stamped as every writer of the app stamps a change: the board keeps a record whose row's stamp held
      const updated_at = platform.clock.nowUtc().toIso();
      await store.putAll([
        TaskType.fromMap(
          { ...tasks[0]!.toMap(), id: crypto.randomUUID(), title: 'Added after', updated_at },
          platform.clock,
        )!,
        TaskType.fromMap({ ...moved.toMap(), board_id: others.id, updated_at }, platform.clock)!,
        TaskType.fromMap({ ...retitled.toMap(), title: 'Task 2, retitled', updated_at }, platform.clock)!,
      ]);
    }, boardId);
    const board = () =>
      page.evaluate(async (shown) => {
        const { appState } = (window as unknown as AppWindow).dotletsApp;
        const screen = (window as unknown as { boardScreen?: { c: { tasks: { title: string }[] } } })
          .boardScreen!;
        return {
          onBoard: screen.c.tasks.map((t) => t.title).sort(),
          stored: (await appState.store!.tasks(shown)).map((t) => t.title).sort(),
          current: appState.currentBoardId,
          inParts: (appState.store as unknown as { parts: { db: { openedInParts: boolean } } }).parts.db
            .openedInParts,
        };
      }, boardId);
    // a write of a row the run does not hold and a count of every task, as soon as the board shows:
    // both wait for the rest of the file, read from it as the start's own writes left it
    const windowed = (title: string) =>
      page.evaluate(
        async ([shown, title, id]) => {
          const { appState, platform } = (window as unknown as AppWindow).dotletsApp;
          const store = appState.store!;
          const db = (store as unknown as { parts: { db: { readingRest: boolean } } }).parts.db;
          const rest = db.readingRest;
          const [known] = await store.tasks(shown);
          const others = (await store.boards()).find((b) => b.title === 'Other')!;
          const TaskType = known!.constructor as unknown as {
            fromMap(m: object, clock: unknown): typeof known;
          };
          const [, count] = await Promise.all([
            store.putAll([
              TaskType.fromMap({ ...known!.toMap(), id, board_id: others.id, title }, platform.clock)!,
            ]),
            store.tasks().then((all) => all.length),
          ]);
          const written = (await store.tasks(others.id)).find((t) => t.id === id)?.title;
          return { rest, count, written };
        },
        [boardId, title, otherTask] as const,
      );
    const otherTask = await page.evaluate(async () => {
      const { appState } = (window as unknown as AppWindow).dotletsApp;
      const others = (await appState.store!.boards()).find((b) => b.title === 'Other')!;
      return (await appState.store!.tasks(others.id))[5]!.id;
    });
    expect(otherTask).toBeTruthy();
    const allTasks = await page.evaluate(
      async () => (await (window as unknown as AppWindow).dotletsApp.appState.store!.tasks()).length,
    );
    // what the whole file holds for the board
    const { stored: expected, inParts: before } = await board();
    expect(before).toBe(false);
    expect(expected).toContain('Added after');
    expect(expected).toContain('Task 2, retitled');
    expect(expected).not.toContain('Task 1');
    for (const lie of [
      null,
      { end: order.end + 7, from: order.from },
      { end: order.end, from: order.from - 40 },
    ]) {
      if (lie) {
        await page.evaluate((order) => {
          const kept = JSON.parse(localStorage.getItem('dotletsFiles.readAhead')!) as object;
          localStorage.setItem('dotletsFiles.readAhead', JSON.stringify({ ...kept, order }));
        }, lie);
      }
      await page.reload();
      await waitForReady(page);
      await loaded();
      // the board read first from the run when the order fits, from the whole file when it lies
      // told apart by title, so that a failure names the titles that differ
      const got = await board();
      const apart = (titles: string[]) => ({
        extra: titles.filter((t) => !expected.includes(t)),
        missing: expected.filter((t) => !titles.includes(t)),
        count: titles.length,
      });
      expect({ ...got, onBoard: apart(got.onBoard), stored: apart(got.stored) }).toEqual({
        onBoard: apart(expected),
        stored: apart(expected),
        current: boardId,
        inParts: !lie,
      });
      const title = `Written after ${lie ? 'a lie' : 'the run'}`;
      const during = await windowed(title);
      expect(during).toMatchObject({ count: allTasks, written: title });
      if (lie) expect(during.rest).toBe(false);
      // a lie is dropped, never kept for the next start
      if (lie) expect((await hint()).order).not.toEqual(lie);
    }
    expect(errors).toEqual([]);
    await c.close();
  });
});

describe('links the app opens with', () => {
  test('a QR sign-in link, there before the scope is ready, is asked once after ready and not again on a reload', async () => {
    const c = await context();
    const { page } = await openApp(c, `${app.url}?qr=${qrId}.${qrSecret}`);
    const approval = page.getByTestId('qr-approve');
    await approval.waitFor();
    await expect(approval.getAttribute('data-request')).resolves.toBe(qrId);
    expect(page.url()).toBe(app.url);
    // later changes of the state ask nothing more
    await page.evaluate(() => (window as unknown as AppWindow).dotletsApp.appState.notify());
    await page.waitForTimeout(300);
    await expect(page.getByTestId('qr-approve').count()).resolves.toBe(1);
    await page.keyboard.press('Escape');
    await approval.waitFor({ state: 'detached' });
    // the dialog's back move would abort a reload asked before it lands
    await historySettled(page);
    await page.reload();
    await waitForReady(page);
    await page.waitForTimeout(300);
    await expect(page.getByTestId('qr-approve').count()).resolves.toBe(0);
    await c.close();
  });

  test('a signed-in user sees who asks by a QR link and signs that device in with one answer', async () => {
    const email = await createUser(app.backend, 'qr');
    const c = await context();
    const first = await openApp(c, app.url);
    await signIn(first.page, email);
    await first.page.close();
    const page = await c.newPage();
    // the backend's QR function: the request is pending until approved
    const actions: string[] = [];
    await page.route('**/functions/v1/qr-login', async (route) => {
      const { action } = route.request().postDataJSON() as { action: string };
      actions.push(action);
      const body =
        action === 'peek' ? { status: 'pending', device: 'Pixel 8', city: 'Berlin' } : { status: 'approved' };
      await route.fulfill({ json: body });
    });
    await page.goto(`${app.url}?qr=${qrId}.${qrSecret}`);
    const approval = page.getByTestId('qr-approve');
    await approval.locator('[data-key=qr-approve-device]').getByText('Pixel 8').waitFor();
    await approval.getByText(`It will sign in to ${email} and see all your boards.`).waitFor();
    await approval.locator('[data-key=qr-approve-yes]').click();
    await approval
      .getByText('Done: “Pixel 8” is signed in. To undo it, sign it out in Account → Devices.')
      .waitFor();
    expect(actions).toEqual(['peek', 'approve']);
    await c.close();
  });

  test('a share link shows its preview over every other screen; leaving it shows the board', async () => {
    const c = await context();
    const { page } = await openApp(c, `${app.url}?share=${token}`);
    await expect(screenOf(page)).resolves.toBe('share');
    await expect(page.getByTestId('share-preview').getAttribute('data-token')).resolves.toBe(token);
    expect(page.url()).toBe(app.url);
    await page.evaluate(() => {
      const { appState } = (window as unknown as AppWindow).dotletsApp;
      appState.notify();
    });
    await expect(screenOf(page)).resolves.toBe('share');
    // a token the backend does not know: the preview says so and leads back to the boards
    await page.getByTestId('share-preview').getByRole('button', { name: 'To my boards' }).click();
    await page.getByTestId('board-screen').waitFor();
    expect((await shown(page)).screens).toEqual(['waiting', 'share', 'board']);
    await c.close();
  });
});

describe('signing in', () => {
  test('with the e-mail code from the backend the user’s scope opens and syncs; signing out returns to the guest', async () => {
    const email = `code-${Date.now()}@example.test`;
    const c = await context();
    const { page } = await openApp(c, `${app.url}?login=1`);
    const sheet = await centreAccountPage(page);
    const send = sheet.getByRole('button', { name: 'Send email' });
    await expect(send.isDisabled()).resolves.toBe(true);
    await sheet.getByTestId('consent-terms').locator('input').check();
    await sheet.getByTestId('consent-privacy').locator('input').check();
    await sheet.locator('[data-key=sign-in-email]').fill(`  ${email} `);
    await send.click();
    await sheet.locator('[data-key=sign-in-code]').waitFor();
    const code = app.backend.mailbox.latest(email)!.code;
    await sheet.locator('[data-key=sign-in-code]').fill('000000');
    await sheet.getByRole('button', { name: 'Sign in with code' }).click();
    await sheet.getByText('The code is wrong or expired. Request a new one.').waitFor();
    await sheet.locator('[data-key=sign-in-code]').fill(code);
    await sheet.getByRole('button', { name: 'Sign in with code' }).click();
    // the code closes the account page; the centre's list stays until closed
    await sheet.waitFor({ state: 'detached' });
    await page.keyboard.press('Escape');
    await page.getByTestId('settings-center').waitFor({ state: 'detached' });
    await page.waitForFunction(() => {
      const { appState } = (window as unknown as AppWindow).dotletsApp;
      return appState.userId !== null && appState.ready && appState.syncService !== null;
    });
    await page.evaluate(async () => {
      const { appState } = (window as unknown as AppWindow).dotletsApp;
      await appState.createBoard('Synced', 'green');
    });
    await page.waitForFunction(async () => {
      const { appState } = (window as unknown as AppWindow).dotletsApp;
      return (await appState.pendingChanges()) === 0;
    });

    // and out again, from the account button of the boards overview
    await page.getByTestId('board-all-boards').click();
    const account = await openAccountPage(page, {
      button: page.getByTestId('boards-screen').locator('[data-key=account-button][data-sync=idle]'),
    });
    await account.getByTestId('account-view').getByText(email).waitFor();
    await account.locator('[data-key=account-management]').click();
    await uncovered(page, 'account-sign-out').click();
    await page.getByTestId('confirm').getByRole('button', { name: 'Sign out' }).click();
    await page.getByTestId('settings-center').waitFor({ state: 'detached' });
    await page.waitForFunction(() => {
      const { appState } = (window as unknown as AppWindow).dotletsApp;
      return appState.userId === null && appState.ready;
    });
    // the screen shown now, and the one fading out, each have their own
    await page.locator('[data-key=account-button][data-sync=guest]').first().waitFor();
    await c.close();
  });
});

describe('sync from the app frame', () => {
  test('Ctrl+R syncs in place of reloading the page, and sync trouble of 30 s shows the bar until a retry gets through', async () => {
    const email = await createUser(app.backend, 'manual');
    const c = await context();
    const { page } = await openApp(c, app.url);
    await signIn(page, email);
    await page.evaluate(() => Object.assign(window, { notReloaded: true }));
    await page.keyboard.press('Control+r');
    await page.locator('[data-key=manual-sync-syncing]').getByText('Syncing…').waitFor();
    await page.locator('[data-key=manual-sync-done]').getByText('Synced').waitFor();
    await page.locator('[data-key^=manual-sync-]').waitFor({ state: 'detached' });
    await expect(page.evaluate(() => 'notReloaded' in window)).resolves.toBe(true);

    // the server is out of reach: once that has lasted 30 s the bar says so
    await syncInTrouble(page);
    const bar = page.locator('[data-key=sync-bar]');
    await bar.getByText(/^No connection to the server\. .* Not sent: \d+\.$/).waitFor();
    await page.unroute('**/rest/v1/**');
    // "Try again", unless one of the retries that follow a failure got through first
    await bar
      .locator('[data-key=sync-retry]')
      .click({ timeout: 2_000 })
      .catch(() => undefined);
    await bar.waitFor({ state: 'detached' });
    await c.close();
  });
});

describe('a guest’s own boards at sign-in', () => {
  test('the app asks once whether they sync; "Sync" moves them into the account and up to the server', async () => {
    const email = await createUser(app.backend, 'import');
    const c = await context();
    const { page } = await openApp(c, app.url);
    await page.evaluate(async () => {
      const { appState } = (window as unknown as AppWindow).dotletsApp;
      await appState.createBoard('Groceries', 'green');
    });
    await signIn(page, email);
    const question = page.getByTestId('confirm');
    await question.getByText('Sync your boards?').waitFor();
    await question.getByRole('button', { name: 'Sync' }).click();
    await question.waitFor({ state: 'detached' });
    await page.waitForFunction(async () => {
      const { appState } = (window as unknown as AppWindow).dotletsApp;
      return (
        !appState.importOffer && appState.localOnly.size === 0 && (await appState.pendingChanges()) === 0
      );
    });
    const owners = await page.evaluate(() =>
      (window as unknown as AppWindow).dotletsApp.appState.boardList
        .filter((b) => b.title === 'Groceries')
        .map((b) => b.ownerId),
    );
    expect(owners).toHaveLength(1);
    expect(owners[0]).not.toBeNull();
    // asked once: later changes of the state ask nothing more
    await page.evaluate(() => (window as unknown as AppWindow).dotletsApp.appState.notify());
    await page.waitForTimeout(300);
    await expect(question.count()).resolves.toBe(0);
    await c.close();
  });
});

describe('after a sign-out', () => {
  test('the sign-out notices show once each, as toasts', async () => {
    const email = await createUser(app.backend, 'notices');
    const c = await context();
    const { page } = await openApp(c, app.url);
    await signIn(page, email);
    // the first sync has settled (its first board made) and sent everything before the server
    // starts refusing rows
    await page.waitForFunction(async () => {
      const { appState } = (window as unknown as AppWindow).dotletsApp;
      return appState.boardList.length > 0 && (await appState.pendingChanges()) === 0;
    });
    // the server refuses the rows from here on, so the new board stays unsent
    await page.route('**/rest/v1/**', (route) => route.abort());
    const unsent = await page.evaluate(async () => {
      const { appState } = (window as unknown as AppWindow).dotletsApp;
      await appState.createBoard('Unsent', 'green');
      const count = await appState.pendingChanges();
      await appState.signOut({ unsent: 'keep' });
      return count;
    });
    expect(unsent).toBeGreaterThan(0);
    await page.waitForFunction(() => (window as unknown as AppWindow).dotletsApp.appState.userId === null);
    // the count is taken as the scope closes: the new board, and whatever the first sync's
    // settling wrote since the count above
    const keptText =
      /^Your session ended\. Unsent changes \((\d+)\) are saved on this device and will sync when you sign in again\.$/;
    await expect
      .poll(async () => (await shown(page)).toasts, { timeout: 30_000 })
      .toContainEqual(expect.stringMatching(keptText));
    const kept = (await shown(page)).toasts.find((t) => keptText.test(t))!;
    expect(Number(keptText.exec(kept)![1])).toBeGreaterThanOrEqual(unsent);
    // a sign-out that another device made: the state says so once
    await page.evaluate(() => {
      const { appState } = (window as unknown as AppWindow).dotletsApp;
      appState.signedOutElsewhere = true;
      appState.notify();
      appState.notify();
    });
    const elsewhere =
      'You were signed out on this device from another device. The account’s data was removed from here; it is safe on the server.';
    await page.getByText(elsewhere).waitFor();
    await page.evaluate(() => (window as unknown as AppWindow).dotletsApp.appState.notify());
    await page.waitForTimeout(300);
    expect((await shown(page)).toasts).toEqual([kept, elsewhere]);
    await c.close();
  });
});

describe('a start address with login=1', () => {
  test('opens the settings centre at the account once, for a guest', async () => {
    const c = await context();
    const { page } = await openApp(c, `${app.url}?login=1`);
    await page.getByTestId('settings-center').waitFor();
    expect(page.url()).toBe(app.url);
    await page.keyboard.press('Escape');
    await page.getByTestId('settings-center').waitFor({ state: 'detached' });
    await page.evaluate(() => (window as unknown as AppWindow).dotletsApp.appState.notify());
    await page.waitForTimeout(300);
    await expect(page.getByTestId('settings-center').count()).resolves.toBe(0);
    await c.close();
  });

  test('opens nothing for a signed-in user', async () => {
    const email = await createUser(app.backend, 'login');
    const c = await context();
    const first = await openApp(c, app.url);
    await signIn(first.page, email);
    await first.page.close();
    const { page } = await openApp(c, `${app.url}?login=1`);
    await expect(
      page.evaluate(() => (window as unknown as AppWindow).dotletsApp.appState.userId),
    ).resolves.not.toBeNull();
    await page.waitForTimeout(500);
    await expect(page.getByTestId('settings-center').count()).resolves.toBe(0);
    expect(await boardTitles(page)).toBeInstanceOf(Array);
    await c.close();
  });
});

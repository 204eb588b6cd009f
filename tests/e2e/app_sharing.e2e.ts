// Sharing a board in the built app, owner and friend on the local backend: the owner shares the
// board's link from its settings (made after a sync, copied, offered once however often tapped),
// makes a new one (the old link then opens nothing) and turns it off; the friend opens the link,
// gives a name before asking, and is let in from the owner's board without a reload; the owner's
// card shows the people; leaving takes the board away; let in again from the card's requests, the
// owner's "Remove from board" takes it away at the friend's next sync.
// A share from a board's menu runs once at a time and its pill goes also when it fails, and a
// guest's Accept signs in first and then asks. Pictures in both themes and languages go to
// .reports/sharing/ to be looked at.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { createUser } from '../../backend/server/test_support.ts';
import {
  centreAccountPage,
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

const dir = '.reports/sharing';
type ShareWindow = AppWindow & { invites: { title: string; text: string }[] };

const key = (page: Page, k: string) => page.locator(`[data-testid="${k}"], [data-key="${k}"]`).last();

/** A context whose share sheet records what it was handed, and whose clipboard the page may read. */
async function sharingContext(size: 'phone' | 'tablet'): Promise<BrowserContext> {
  const context = await browser.newContext(
    size === 'phone'
      ? { viewport: { width: 390, height: 844 }, locale: 'en-US', hasTouch: true, isMobile: true }
      : { viewport: { width: 1024, height: 1366 }, locale: 'en-US' },
  );
  // notifications allowed already: the question about them stays away
  await context.grantPermissions(['clipboard-read', 'clipboard-write', 'notifications'], {
    origin: app.origin,
  });
  await quietCoach(context);
  await context.addInitScript(() => {
    const w = window as unknown as ShareWindow;
    w.invites = [];
    Object.defineProperty(navigator, 'canShare', { configurable: true, value: () => true });
    Object.defineProperty(navigator, 'share', {
      configurable: true,
      value: async (data: ShareData) =>
        void w.invites.push({ title: data.title ?? '', text: data.text ?? '' }),
    });
  });
  return context;
}

/** A signed-in user's page; the name is saved as the user's profile when given. */
async function user(size: 'phone' | 'tablet', name: string | null) {
  const context = await sharingContext(size);
  const { page, errors } = await openApp(context, app.url);
  const id = await signIn(page, await createUser(app.backend, 'sharing'));
  if (name !== null)
    await page.evaluate((n) => (window as unknown as AppWindow).dotletsApp.appState.saveProfile(n), name);
  return { context, page, errors, id };
}

/** Counts the page's calls of a backend procedure. */
function rpcCount(page: Page, name: string): () => number {
  let count = 0;
  page.on('request', (r) => {
    if (r.url().includes(`/rest/v1/rpc/${name}`)) count++;
  });
  return () => count;
}

/** Syncs the page now, until the check holds (what the next sync brings). */
async function afterSync(page: Page, check: () => Promise<boolean>, what: string): Promise<void> {
  for (let i = 0; i < 100; i++) {
    await page.evaluate(() => (window as unknown as AppWindow).dotletsApp.appState.syncService?.syncNow());
    if (await check()) return;
  }
  throw new Error(`never came: ${what}`);
}

const boardIds = (page: Page) =>
  page.evaluate(() => (window as unknown as AppWindow).dotletsApp.appState.boardList.map((b) => b.id));

const invites = (page: Page) => page.evaluate(() => (window as unknown as ShareWindow).invites);
const clipboard = (page: Page) => page.evaluate(() => navigator.clipboard.readText());
const tokenIn = (address: string) => new URL(address).searchParams.get('share') ?? '';

/** A board of the user's own with a task, made here and not yet synced. */
async function ownBoard(page: Page, title: string): Promise<string> {
  return page.evaluate(async (t) => {
    const { appState } = (window as unknown as AppWindow).dotletsApp;
    const board = await appState.createBoard(t, 'green');
    await appState.capture('Water the roses', { into: board });
    return board.id;
  }, title);
}

/** The board's menu (the sidebar's on a tablet, the boards overview's on a phone), then one of its entries. */
async function fromBoardMenu(page: Page, boardId: string, entry: string): Promise<void> {
  const row = page.getByTestId(`mac-sidebar-board-${boardId}`);
  if (await page.getByTestId('mac-sidebar').isVisible()) {
    await row.click({ button: 'right' });
  } else {
    if ((await page.getAttribute('[data-testid=root]', 'data-screen')) !== 'boards')
      await key(page, 'board-all-boards').click();
    await key(page, `board-menu-${boardId}`).click();
  }
  // the menu before may still be fading out
  await page.locator('.dl-menu-row', { hasText: entry }).last().click();
}

async function settingsSharing(page: Page, boardId: string) {
  await fromBoardMenu(page, boardId, 'Board settings');
  const sharing = key(page, 'board-sharing');
  await sharing.scrollIntoViewIfNeeded();
  return sharing;
}

async function closePage(page: Page): Promise<void> {
  await key(page, 'panel-back').click();
}

describe('sharing a board', () => {
  test('owner on a phone, friend on a tablet: link, new link, off; name, request, approval, leaving and removal', async () => {
    const owner = await user('phone', 'Olga');
    const friend = await user('tablet', null);
    const shareCalls = rpcCount(owner.page, 'share_link');
    const memberCalls = rpcCount(owner.page, 'set_board_member');
    const requests = rpcCount(friend.page, 'request_board_access');
    const boardId = await ownBoard(owner.page, 'Garden');

    // "Share a link" syncs first, makes the link, copies and offers it; the second tap waits for it
    const sharing = await settingsSharing(owner.page, boardId);
    await owner.page.locator('button[data-testid=share-link]').waitFor();
    // the link's call is held until the second tap has landed: on a busy machine the first tap's
    // work could otherwise be over by then, and the second would rightly send the link again
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    await owner.page.route('**/rest/v1/rpc/share_link', async (route) => {
      await held;
      await route.continue();
    });
    await key(owner.page, 'share-link').click();
    await key(owner.page, 'share-link').click({ force: true });
    release();
    await key(owner.page, 'copy-share-link').waitFor();
    await owner.page.unroute('**/rest/v1/rpc/share_link');
    await untilTrue(
      owner.page,
      async () => (window as unknown as ShareWindow).invites.length > 0,
      'the sheet',
    );
    const first = await clipboard(owner.page);
    expect(first).toBe(`${app.url}?share=${tokenIn(first)}`);
    expect(tokenIn(first)).toMatch(/^[0-9a-f]{64}$/);
    expect(await key(owner.page, 'copy-share-link').textContent()).toBe(first);
    expect(shareCalls()).toBe(1);
    expect(await invites(owner.page)).toEqual([
      {
        title: 'Invitation to “Garden” — Dotlets',
        text: `You’ve been invited to the board “Garden” in Dotlets.\n\nOpen it in the Dotlets app using the link below and request access to collaborate:\n${first}`,
      },
    ]);
    expect(await key(owner.page, 'share-link').textContent()).toBe('Send the link');
    await themeAndLanguagePictures(owner.page, dir, 'phone-sharing-section', () =>
      sharing.scrollIntoViewIfNeeded(),
    );

    // a new link: the old one opens nothing any more
    await key(owner.page, 'share-reset').click();
    await owner.page.getByTestId('confirm').getByRole('button', { name: 'Make a new one' }).click();
    await untilTrue(
      owner.page,
      async () => (window as unknown as ShareWindow).invites.length === 2,
      'the new sheet',
    );
    const second = await clipboard(owner.page);
    expect(tokenIn(second)).not.toBe(tokenIn(first));
    expect(await key(owner.page, 'copy-share-link').textContent()).toBe(second);
    await friend.page.goto(first);
    await key(friend.page, 'share-error').waitFor();
    expect(await key(friend.page, 'share-error').textContent()).toBe(
      'This link no longer works. Ask the owner for a new one.',
    );
    await themeAndLanguagePictures(friend.page, dir, 'tablet-link-gone');
    await key(friend.page, 'share-to-boards').click();
    await friend.page.waitForFunction(
      () => document.querySelector('[data-testid=root]')?.getAttribute('data-screen') !== 'share',
    );

    // turned off, the section offers a new share again
    await key(owner.page, 'share-off').click();
    await owner.page.getByTestId('confirm').getByRole('button', { name: 'Turn off' }).click();
    await key(owner.page, 'copy-share-link').waitFor({ state: 'detached' });
    expect(await key(owner.page, 'share-link').textContent()).toBe('Share a link');
    await key(owner.page, 'share-link').click();
    await key(owner.page, 'copy-share-link').waitFor();
    const live = await clipboard(owner.page);
    await closePage(owner.page);
    await owner.page.locator(`[data-key=board-card-${boardId}]`).click();
    await owner.page.waitForFunction(
      () => document.querySelector('[data-testid=root]')?.getAttribute('data-screen') === 'board',
    );

    // the friend looks first, then asks: a name first (cancelled: nothing is sent)
    await friend.page.goto(live);
    const banner = key(friend.page, 'share-banner');
    await banner.waitFor();
    expect(await key(friend.page, 'share-headline').textContent()).toBe(
      'Olga is sharing the board “Garden” with you',
    );
    expect(await key(friend.page, 'share-status').textContent()).toBe(
      'Have a look. Accept to add the board to your list.',
    );
    await themeAndLanguagePictures(friend.page, dir, 'tablet-preview');
    await key(friend.page, 'share-accept').click();
    const ask = friend.page.getByTestId('ask-text');
    await ask.getByRole('button', { name: 'Cancel' }).click();
    await ask.waitFor({ state: 'detached' });
    expect(requests()).toBe(0);
    expect(await key(friend.page, 'share-accept').isVisible()).toBe(true);
    await key(friend.page, 'share-accept').click();
    await ask.locator('input').fill('Fiona Friend');
    await ask.getByRole('button', { name: 'Done' }).click();
    await friend.page.locator('[data-testid=share-banner][data-status=pending]').waitFor();
    expect(await key(friend.page, 'share-status').textContent()).toBe(
      'Your request awaits the owner. Until then the board is in your list, view-only.',
    );
    expect(requests()).toBe(1);

    // the owner's board: one request, its card on "Viewer"; Approve lets the friend in at once
    const ownerRequests = key(owner.page, 'board-requests');
    await afterSync(owner.page, () => ownerRequests.isVisible(), 'the request on the owner’s board');
    expect(await ownerRequests.textContent()).toBe('Access requests: 1');
    expect(await key(owner.page, `request-role-${friend.id}`).inputValue()).toBe('viewer');
    expect(await key(owner.page, `request-card-${friend.id}`).textContent()).toContain(
      'Fiona Friend is waiting for approval to join the board',
    );
    await themeAndLanguagePictures(owner.page, dir, 'phone-requests');
    await key(owner.page, `request-approve-${friend.id}`).click();
    await key(owner.page, 'board-requests-banner').waitFor({ state: 'detached' });
    await afterSync(
      friend.page,
      () => friend.page.locator('[data-testid=share-banner][data-status=active]').isVisible(),
      'the approval in the friend’s banner',
    );
    expect(await key(friend.page, 'share-status').textContent()).toBe('You’re already on this board.');
    await key(friend.page, 'share-open').click();
    await friend.page.waitForFunction((id) => {
      const root = document.querySelector('[data-testid=root]');
      return (
        root?.getAttribute('data-screen') === 'board' &&
        (window as unknown as AppWindow).dotletsApp.appState.boardList.some((b) => b.id === id)
      );
    }, boardId);

    // the owner's card of the board shows its people, who open in a panel of their own
    await key(owner.page, 'board-all-boards').click();
    const people = key(owner.page, `people-${boardId}`);
    await afterSync(owner.page, () => people.isVisible(), 'the people on the card');
    await people.click();
    await key(owner.page, 'board-people').waitFor();
    expect(await key(owner.page, 'person-owner').textContent()).toBe('OOlgaOwner');
    expect(await key(owner.page, `person-${friend.id}`).textContent()).toBe('FFiona FriendViewer');
    await closePage(owner.page);

    // the friend's settings of the board: role, notifications; leaving takes the board away
    await fromBoardMenu(friend.page, boardId, 'Board settings');
    await key(friend.page, 'shared-board-page').waitFor();
    expect(await key(friend.page, 'board-role').textContent()).toContain('Viewer');
    await themeAndLanguagePictures(friend.page, dir, 'tablet-shared-board');
    await key(friend.page, 'board-leave').click();
    await friend.page.getByTestId('confirm').getByRole('button', { name: 'Leave' }).click();
    await key(friend.page, 'shared-board-page').waitFor({ state: 'detached' });
    expect(await boardIds(friend.page)).not.toContain(boardId);

    // let in again as editor; the person menu: the current role sends nothing, Remove does
    await friend.page.goto(live);
    await key(friend.page, 'share-accept').click();
    await friend.page.locator('[data-testid=share-banner][data-status=pending]').waitFor();
    // this time from the card's requests, let in as editor
    const cardRequests = key(owner.page, `requests-${boardId}`);
    await afterSync(owner.page, () => cardRequests.isVisible(), 'the second request');
    await cardRequests.click();
    await key(owner.page, 'board-requests-page').waitFor();
    await key(owner.page, `request-role-${friend.id}`).selectOption('editor');
    await key(owner.page, `request-approve-${friend.id}`).click();
    await key(owner.page, 'board-requests-page').getByText('No pending requests').waitFor();
    await closePage(owner.page);
    await afterSync(
      friend.page,
      () => friend.page.locator('[data-testid=share-banner][data-status=active]').isVisible(),
      'the second approval',
    );
    await key(friend.page, 'share-open').click();
    await friend.page.waitForFunction(
      () => document.querySelector('[data-testid=root]')?.getAttribute('data-screen') === 'board',
    );
    const sent = memberCalls();
    await settingsSharing(owner.page, boardId);
    const member = key(owner.page, `member-${friend.id}`);
    await member.waitFor();
    expect(await member.textContent()).toContain('Editor');
    await member.click();
    await owner.page.getByTestId('choose-option').getByRole('option', { name: 'Editor' }).click();
    await owner.page.getByTestId('choose-option').waitFor({ state: 'detached' });
    expect(memberCalls()).toBe(sent);
    await member.click();
    await owner.page.getByTestId('choose-option').getByRole('option', { name: 'Remove from board' }).click();
    await member.waitFor({ state: 'detached' });
    expect(memberCalls()).toBe(sent + 1);
    await afterSync(
      friend.page,
      async () => !(await boardIds(friend.page)).includes(boardId),
      'the board gone from the friend’s device',
    );

    expect([...owner.errors, ...friend.errors]).toEqual([]);
    await owner.context.close();
    await friend.context.close();
  });

  test('on a tablet, a menu share runs once at a time and its pill goes also when it fails; a guest’s Accept signs in, then asks', async () => {
    const owner = await user('tablet', 'Olga');
    const boardId = await ownBoard(owner.page, 'Kitchen');
    await owner.page.evaluate(() =>
      (window as unknown as AppWindow).dotletsApp.appState.syncService?.syncNow(),
    );
    const shareCalls = rpcCount(owner.page, 'share_link');

    await fromBoardMenu(owner.page, boardId, 'Share board');
    await untilTrue(
      owner.page,
      async () => (window as unknown as ShareWindow).invites.length > 0,
      'the sheet',
    );
    expect(shareCalls()).toBe(1);
    expect((await invites(owner.page))[0]!.title).toBe('Invitation to “Kitchen” — Dotlets');
    await key(owner.page, 'share-preparing').waitFor({ state: 'detached' });

    // the board has a link now: no new one is made; a second share while one runs does nothing
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    let reads = 0;
    await owner.page.route('**/rest/v1/board_shares*', async (route) => {
      reads++;
      await held;
      await route.continue();
    });
    await fromBoardMenu(owner.page, boardId, 'Share board');
    await key(owner.page, 'share-preparing').waitFor();
    await themeAndLanguagePictures(owner.page, dir, 'tablet-preparing');
    await fromBoardMenu(owner.page, boardId, 'Share board');
    release();
    await untilTrue(owner.page, async () => (window as unknown as ShareWindow).invites.length === 2, 'again');
    await key(owner.page, 'share-preparing').waitFor({ state: 'detached' });
    expect([reads, shareCalls()]).toEqual([1, 1]);
    await owner.page.unroute('**/rest/v1/board_shares*');

    // without a link and with the backend refusing, the pill goes and the failure shows
    await owner.page.evaluate(
      (id) => (window as unknown as AppWindow).dotletsApp.appState.shareApi.unshare(id),
      boardId,
    );
    await owner.page.route('**/rest/v1/rpc/share_link', (route) => route.abort());
    await fromBoardMenu(owner.page, boardId, 'Share board');
    await owner.page.getByText('That didn’t work. Check the connection and try again.').waitFor();
    await key(owner.page, 'share-preparing').waitFor({ state: 'detached' });
    await owner.page.unroute('**/rest/v1/rpc/share_link');
    const token = await owner.page.evaluate(
      (id) => (window as unknown as AppWindow).dotletsApp.appState.shareApi.link(id, false),
      boardId,
    );
    const link = `${app.url}?share=${token}`;

    // a guest on a phone: Accept leads to signing in, after which the request goes by itself
    const guestContext = await sharingContext('phone');
    const guest = await openApp(guestContext, app.url);
    await guest.page.goto(link);
    await key(guest.page, 'share-banner').waitFor();
    await themeAndLanguagePictures(guest.page, dir, 'phone-preview');
    await key(guest.page, 'share-accept').click();
    const sheet = await centreAccountPage(guest.page);
    const email = `guest-${Date.now()}@example.test`;
    await sheet.getByTestId('consent-terms').locator('input').check();
    await sheet.getByTestId('consent-privacy').locator('input').check();
    await sheet.locator('[data-key=sign-in-email]').fill(email);
    await sheet.getByRole('button', { name: 'Send email' }).click();
    await sheet.locator('[data-key=sign-in-code]').waitFor();
    await sheet.locator('[data-key=sign-in-code]').fill(app.backend.mailbox.latest(email)!.code);
    await sheet.getByRole('button', { name: 'Sign in with code' }).click();
    const ask = guest.page.getByTestId('ask-text');
    await ask.locator('input').fill('Gina Guest');
    await ask.getByRole('button', { name: 'Done' }).click();
    await guest.page.locator('[data-testid=share-banner][data-status=pending]').waitFor();
    await afterSync(
      owner.page,
      async () => (await requestsOf(owner.page, boardId)) === 1,
      'the guest’s request',
    );

    expect([...owner.errors, ...guest.errors]).toEqual([]);
    await owner.context.close();
    await guestContext.close();
  });
});

const requestsOf = (page: Page, boardId: string) =>
  page.evaluate((id) => (window as unknown as AppWindow).dotletsApp.appState.requestsFor(id), boardId);

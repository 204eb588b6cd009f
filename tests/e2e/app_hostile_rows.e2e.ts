// A hostile peer's rows in the built app: the board with the worst rows the backend keeps (and
// rows stored before it kept them in bounds) opens and stays usable, a reload does not blank it,
// and a board that throws while painting shows its message while the other boards still open.
import { expect, test } from 'vitest';
import { randomUUID } from 'node:crypto';
import type { Browser, Page } from 'playwright-core';
import {
  addMember,
  boardRow,
  createUser,
  newClient,
  taskRow,
  testPassword,
} from '../../backend/server/test_support.ts';
import { openApp, quietCoach, signIn, type AppWindow } from './app_page.ts';
import { withBrowserAndBackend, type ServedAppWithBackend } from './browser.ts';
import { pixelsOf } from './pixels.ts';

let browser: Browser;
let app: ServedAppWithBackend;
withBrowserAndBackend((b, a) => {
  browser = b;
  app = a;
});

/** A title whose drawing throws, as a canvas of this page is made to (standing in for any fault of painting). */
const boom = 'Boom on paint';

async function signedIn(name: string) {
  const email = await createUser(app.backend, name);
  const client = newClient(app.backend);
  const { data, error } = await client.auth.signInWithPassword({ email, password: testPassword });
  if (error || !data.user) throw error ?? new Error('no user');
  return { email, id: data.user.id, client };
}

const screen = (page: Page) => page.getAttribute('[data-testid=root]', 'data-screen');

/** Opens the board of that title from the boards overview. */
async function openBoard(page: Page, title: string) {
  if ((await screen(page)) === 'board') await page.getByTestId('board-all-boards').click();
  const boards = page.getByTestId('boards-screen');
  await boards.waitFor();
  await boards.getByText(title, { exact: true }).click();
}

/** How many distinct colours the canvas area shows: a blank board shows its surface and dots only. */
async function coloursOnBoard(page: Page): Promise<number> {
  const box = (await page.getByTestId('board-canvas').boundingBox())!;
  const shot = await pixelsOf(await page.screenshot({ clip: box, animations: 'disabled' }));
  const seen = new Set<string>();
  for (let y = 0; y < shot.height; y += 4)
    for (let x = 0; x < shot.width; x += 4) seen.add(shot.at(x, y).join());
  return seen.size;
}

test('a board with hostile rows opens, stays usable and survives a reload; a board that fails to paint leaves the others', async () => {
  const victim = await signedIn('victim');
  const peer = await signedIn('peer');
  const shared = boardRow(peer.id, { title: 'Shared' });
  const broken = boardRow(peer.id, { title: 'Broken' });
  const first = taskRow(peer.id, shared.id as string, { title: 'First', x: 0, y: 0, r: 80, color: 'red' });
  const second = taskRow(peer.id, shared.id as string, { title: 'Second', x: 300, y: 0 });
  // the worst the backend keeps: a far corner, a spoofing title of the longest length, a
  // deadline at the end of time, a symbol as long as allowed, a stamp from a clock far ahead,
  // and a loop of links
  const rows = [
    first,
    second,
    taskRow(peer.id, shared.id as string, { x: 1_000_000, y: -1_000_000, r: 360, title: 'Far' }),
    taskRow(peer.id, shared.id as string, { title: `\u202E${'gnp.exe'.repeat(571)}`, x: -300 }),
    taskRow(peer.id, shared.id as string, {
      kind: 'expiring',
      deadline_at: '9999-01-01T00:00:00Z',
      emoji: '🌵'.repeat(64),
      updated_at: '9999-12-31T00:00:00Z',
      y: 300,
    }),
  ];
  for (const board of [shared, broken])
    expect((await peer.client.from('boards').insert(board)).error).toBeNull();
  expect((await peer.client.from('tasks').insert(rows)).error).toBeNull();
  const loop = [
    [first.id, second.id],
    [second.id, first.id],
  ].map(([from, to]) => ({ ...linkRow(peer.id, shared.id as string), from_task_id: from, to_task_id: to }));
  expect((await peer.client.from('links').insert(loop)).error).toBeNull();
  expect(
    (await peer.client.from('tasks').insert(taskRow(peer.id, broken.id as string, { title: boom }))).error,
  ).toBeNull();
  for (const board of [shared, broken]) await addMember(peer, board.id as string, victim, 'editor');

  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  await quietCoach(context);
  await context.addInitScript((marker) => {
    for (const proto of [CanvasRenderingContext2D.prototype, OffscreenCanvasRenderingContext2D.prototype]) {
      for (const name of ['fillText', 'measureText'] as const) {
        const original = proto[name] as (this: unknown, text: string, ...rest: unknown[]) => unknown;
        Object.assign(proto, {
          [name](this: unknown, text: string, ...rest: unknown[]) {
            if (String(text).includes(marker)) throw new DOMException('painting failed', 'IndexSizeError');
            return original.call(this, text, ...rest);
          },
        });
      }
    }
  }, boom);
  const { page, errors } = await openApp(context, app.url);
  await signIn(page, victim.email);
  await page.waitForFunction(() => {
    const titles = (window as unknown as AppWindow).dotletsApp.appState.boardList.map((b) => b.title);
    return titles.includes('Shared') && titles.includes('Broken');
  });
  // rows this device holds from before the backend kept rows in bounds
  await page.evaluate(
    async ([board, owner]) => {
      const { appState } = (window as unknown as AppWindow).dotletsApp;
      const row = (extra: Record<string, unknown>) => ({
        id: crypto.randomUUID(),
        owner_id: owner,
        board_id: board,
        created_at: new Date().toISOString(),
        updated_at: new Date().toISOString(),
        title: 'Old',
        ...extra,
      });
      for (const extra of [{ r: -5 }, { r: 0 }, { r: 1e308, x: -1e308 }, { x: 5, y: 5, r: 1e-9 }]) {
        await appState.store!.applyRemote('tasks', row(extra));
      }
      await appState.store!.applyRemote('links', { ...row({}), from_task_id: 'a', to_task_id: 'a' });
    },
    [shared.id, peer.id],
  );

  await openBoard(page, 'Shared');
  const semantics = page.getByTestId('board-semantics');
  await semantics.getByTestId(`dotlet-${first.id}`).waitFor({ state: 'attached' });
  // painted once its frame has come
  await expect.poll(() => coloursOnBoard(page)).toBeGreaterThan(20);
  const nodes = await semantics.locator('[data-testid^=dotlet-]').count();
  expect(nodes).toBeGreaterThanOrEqual(2);
  // the loop locks neither task: the first one can be finished
  const blocked = await page.evaluate((id) => {
    const c = (
      window as unknown as { boardScreen: { c: { tasks: { id: string }[]; isBlocked(t: unknown): boolean } } }
    ).boardScreen.c;
    return c.isBlocked(c.tasks.find((t) => t.id === id));
  }, first.id);
  expect(blocked).toBe(false);

  // the app stays usable, and the board comes back after a reload
  await page.getByTestId('board-all-boards').click();
  await page.getByTestId('boards-screen').waitFor();
  await openBoard(page, 'Shared');
  await page.reload();
  await page.getByTestId('board-semantics').getByTestId(`dotlet-${first.id}`).waitFor({ state: 'attached' });
  expect(await screen(page)).toBe('board');

  // a board that throws while painting shows its message in its place, also after a reload
  await openBoard(page, 'Broken');
  const failure = page.getByTestId('screen-failure');
  await failure.getByText('Couldn’t show this board').waitFor();
  await page.reload();
  await page.getByTestId('screen-failure').getByText('Couldn’t show this board').waitFor();
  await page.getByTestId('screen-failure').getByRole('button', { name: 'All boards' }).click();
  await openBoard(page, 'Shared');
  await page.getByTestId('board-semantics').getByTestId(`dotlet-${first.id}`).waitFor({ state: 'attached' });
  expect(errors).toEqual([]);
  await context.close();
});

function linkRow(owner: string, board: string) {
  const now = new Date().toISOString();
  return {
    id: randomUUID(),
    owner_id: owner,
    created_at: now,
    updated_at: now,
    deleted_at: null,
    board_id: board,
  };
}

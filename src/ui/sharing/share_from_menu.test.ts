/*
 * Runs shareFromMenu against a fake app, with the share sheet, the clipboard and the screen
 * replaced by recorders. setUp gives each test fresh ones; the test then sets what the backend
 * knows, holds back or fails, shares the board and reads the logs. The app object is also the key
 * of the one-share-at-a-time guard, so a new one per test keeps a running share from blocking
 * another test.
 */
import { expect, test } from 'vitest';
import { trIn } from '../../l10n/l10n.ts';
import { Board } from '../../models/index.ts';
import { MemoryClipboard } from '../../platform/clipboard/index.ts';
import { RecordingShareSheet } from '../../platform/share/index.ts';
import { shareFromMenu, type MenuShareView } from './share_from_menu.tsx';
import { FakeSharingApp } from './sharing_app.fixture.ts';

const clock = { nowUtc: () => new Date(0) as never, nowMs: () => 0, monotonicMs: () => 0 };
const board = new Board({ id: 'b', title: 'Home', ownerId: 'me' }, clock as never);

/**
 * Passes 30 microtask turns, enough for a share to reach the held backend call without a timer.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 30; i++) await Promise.resolve();
}

function setUp() {
  const app = new FakeSharingApp();
  const sheet = new RecordingShareSheet();
  const clipboard = new MemoryClipboard();
  const seen: string[] = [];
  // Goes up when a pill is shown and down when it is removed, so 0 at the end means none was left
  // over.
  const pill = { shown: 0 };
  const view: MenuShareView = {
    screen: {
      tr: trIn('en'),
      shown: () => true,
      toast: (t) => void seen.push(`toast ${t}`),
      debug: (l) => void seen.push(`debug ${l}`),
    },
    sharing: { clipboard, sheet, linkBase: () => 'https://dotlets.test/app/', tr: trIn('en') },
    showPreparing: () => {
      pill.shown++;
      return () => pill.shown--;
    },
    openAccount: () => void seen.push('account'),
  };
  return { app, api: app.shareApi, sheet, clipboard, seen, pill, view };
}

test('a guest is sent to sign in, and nothing is asked of the backend', async () => {
  const { app, api, seen, view } = setUp();
  app.userId = null;
  await shareFromMenu(view, app, board);
  expect([seen, api.calls]).toEqual([['account'], []]);
});

test('two shares of one state at once open one sheet; a known link is sent without a new one', async () => {
  const { app, api, sheet, clipboard, pill, view } = setUp();
  api.tokens.set('b', 'e'.repeat(64));
  api.holding.add('currentLink');
  const first = shareFromMenu(view, app, board);
  await settle();
  expect(pill.shown).toBe(1);
  // Ends without asking the backend, since the first share still holds the guard for this app: the
  // log below has one `currentLink b`, not two.
  await shareFromMenu(view, app, board);
  api.holding.clear();
  api.held[0]!.release();
  await first;
  expect([pill.shown, sheet.requests.length, api.calls]).toEqual([0, 1, ['currentLink b']]);
  expect(clipboard.text).toBe(`https://dotlets.test/app/?share=${'e'.repeat(64)}`);
  // and once it ended, the next one runs
  await shareFromMenu(view, app, board);
  expect(sheet.requests).toHaveLength(2);
});

test('a board without a link gets one after a sync; a failure takes the pill away and says so', async () => {
  const { app, api, sheet, seen, pill, view } = setUp();
  await shareFromMenu(view, app, board);
  expect(api.calls).toEqual(['currentLink b', 'sync', 'link b false']);
  // Forgets the link of the first share, so the second has to ask for a new one and meets the
  // failure.
  api.tokens.clear();
  api.failures.set('link', new Error('offline'));
  await shareFromMenu(view, app, board);
  // The one sheet request is the first share's.
  expect([pill.shown, sheet.requests.length]).toEqual([0, 1]);
  expect(seen).toEqual([
    'debug share board: Error: offline',
    'toast That didn’t work. Check the connection and try again.',
  ]);
});

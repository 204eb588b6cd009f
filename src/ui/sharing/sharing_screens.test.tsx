// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, test } from 'vitest';
import { createApp } from '../../app.ts';
import { Board, BoardRole } from '../../models/index.ts';
import { createTestPlatform } from '../../platform/platform.ts';
import { AppProviders } from '../app_providers.tsx';
import { plainUiContext } from '../ui_context.ts';
import { startPresentation } from '../ui_setup.ts';
import { BoardRequestsBanner, showBoardRequests } from './board_requests.tsx';
import { BoardSharingSection } from './board_sharing_section.tsx';
import { SharedBoardPage } from './shared_board_page.tsx';
import { FakeSharingApp } from './sharing_app.fixture.ts';

// The sharing screens as a user meets them, over an application state the test fills.

afterEach(cleanup);

/**
 * Mounts the content with the real services on a test platform, but with a fake sharing app. The
 * content callback runs once, before the first render, so state it sets is there from the start.
 * Changes made later reach the screen through the app's listeners.
 */
function frame(content: (app: FakeSharingApp) => ReactNode = () => null) {
  const platform = createTestPlatform();
  const dotlets = createApp(platform);
  const app = new FakeSharingApp();
  const ui = startPresentation(dotlets, platform);
  // A context outside the rendered tree, for actions a test starts itself, such as
  // showBoardRequests.
  const ctx = plainUiContext(ui, dotlets);
  render(
    <AppProviders services={dotlets} presentation={ui}>
      {content(app)}
    </AppProviders>,
  );
  // A zero timeout fires after the promise callbacks already queued, so chains of awaits in the
  // fakes settle first; act then applies the resulting React updates before the test looks at the
  // page.
  const flush = () => act(async () => void (await new Promise((r) => setTimeout(r, 0))));
  const el = (k: string) => document.querySelector<HTMLElement>(`[data-testid="${k}"]`);
  const tap = async (k: string) => {
    const found = el(k);
    // Fails with the missing test id, which says more than an error from clicking null.
    if (!found) throw new Error(`no element ${k}`);
    await act(async () => void fireEvent.click(found));
    await flush();
  };
  const toasts = () => [...document.querySelectorAll('.dl-toast-text')].map((t) => t.textContent);
  return {
    app,
    api: app.shareApi,
    ctx,
    flush,
    el,
    tap,
    toasts,
  };
}

/**
 * A clock standing at zero, enough for building boards; the casts spare the test a full clock.
 */
const stamp = { nowUtc: () => new Date(0) as never, nowMs: () => 0, monotonicMs: () => 0 } as never;
const own = new Board({ id: 'b', title: 'Home', ownerId: 'me' }, stamp);
/**
 * The fake's user is "me", so this board counts as shared and the one above as own.
 */
const theirs = new Board({ id: 't', title: 'Theirs', ownerId: 'olga' }, stamp);

describe('the sharing section', () => {
  test('a guest is offered only signing in, and no token is read', async () => {
    const opened: string[] = [];
    const f = frame((app) => {
      app.userId = null;
      return (
        <BoardSharingSection
          app={app}
          board={own}
          showRequests={false}
          openAccount={() => opened.push('account')}
        />
      );
    });
    await f.flush();
    expect(f.el('board-sharing')!.textContent).toContain(
      'Sign in to share boards with family and colleagues.',
    );
    await f.tap('share-sign-in');
    // The empty list of calls is the point: for a guest not even currentLink is asked.
    expect([opened, f.api.calls, f.el('share-link')]).toEqual([['account'], [], null]);
  });

  test('a board kept on this device offers only the move to the cloud, which says when it is done', async () => {
    const f = frame((app) => {
      app.localOnly.add('b');
      return <BoardSharingSection app={app} board={own} showRequests={false} openAccount={() => {}} />;
    });
    await f.flush();
    expect([f.el('share-link'), f.el('board-sharing')!.querySelectorAll('section').length]).toEqual([
      null,
      1,
    ]);
    await f.tap('move-to-cloud');
    // The move is recorded in the app's calls, not in the share API's.
    expect(f.app.calls).toEqual(['cloud b']);
    expect(f.toasts()).toEqual(['“Home” is now in the cloud']);
  });

  test('the share row waits for the token; requests and people are listed with what they are', async () => {
    const f = frame((app) => {
      // Set before the first render, because the section asks for the token by itself once it is
      // mounted; later would be too late to hold that call.
      app.shareApi.holding.add('currentLink');
      app.join('b', 'bob', 'active', { role: BoardRole.editor, name: 'Bob' });
      app.join('b', 'ann', 'pending', { name: '<i>Ann</i>' });
      return <BoardSharingSection app={app} board={own} showRequests openAccount={() => {}} />;
    });
    await f.flush();
    // While the token is awaited the row is a plain DIV with a spinner, so there is no button to
    // press yet.
    expect([f.el('share-link')!.tagName, f.el('share-link')!.querySelector('.dl-spinner') !== null]).toEqual([
      'DIV',
      true,
    ]);
    // No token was set for the board, so the released call answers null; the row becomes a button
    // all the same.
    f.api.held[0]!.release();
    await f.flush();
    expect(f.el('share-link')!.tagName).toBe('BUTTON');
    // a name is text, never markup
    expect(f.el('request-ann')!.textContent).toBe('<<i>Ann</i>Wants to join');
    // Had the name been inserted as HTML, its i tag would have become an element and been found
    // here.
    expect(f.el('request-ann')!.querySelector('i')).toBeNull();
    expect(f.el('member-bob')!.textContent).toContain('Editor');
  });
});

describe('access requests', () => {
  test('the banner takes no room on someone else’s board, nor without requests', async () => {
    // Both banners are mounted together, so the single null check at the end covers the two cases
    // at once.
    const f = frame((app) => (
      <>
        <BoardRequestsBanner app={app} board={theirs} />
        <BoardRequestsBanner app={app} board={own} />
      </>
    ));
    // A pending request on a board owned by someone else: it exists in the app, yet is not this
    // user's to answer. The next line gives the own board a member who is active and so requests
    // nothing.
    f.app.join('t', 'ann', 'pending');
    f.app.join('b', 'bob', 'active');
    await f.flush();
    expect(f.el('board-requests-banner')).toBeNull();
  });

  test('with three requests it counts them and shows the first one’s card, on Viewer; Approve lets in as viewer', async () => {
    // The banner is mounted while there are no requests, so this also checks that it appears when
    // they arrive.
    const f = frame((app) => <BoardRequestsBanner app={app} board={own} />);
    for (const [id, name] of [
      ['ann', 'Ann'],
      ['bob', 'Bob'],
      ['cy', ''],
    ] as const)
      f.app.join('b', id, 'pending', { name });
    await f.flush();
    // All three are counted, but only the first in the app's order gets a card.
    expect(f.el('board-requests')!.textContent).toBe('Access requests: 3');
    const cards = document.querySelectorAll('[data-testid^="request-card-"]');
    expect([...cards].map((c) => c.getAttribute('data-testid'))).toEqual(['request-card-ann']);
    expect((f.el('request-role-ann') as HTMLSelectElement).value).toBe('viewer');
    await f.tap('request-approve-ann');
    // The API and the sync write to one shared list, so this proves the order as well: the answer
    // is sent first, then synced.
    expect(f.api.calls).toEqual(['setMember b ann viewer', 'sync']);
  });

  test('a refused answer keeps the card and says so; the panel without requests says there are none', async () => {
    const f = frame((app) => <BoardRequestsBanner app={app} board={own} />);
    f.app.join('b', 'ann', 'pending', { name: 'Ann' });
    await f.flush();
    // Used up by the decline that follows, so it would not affect a second attempt.
    f.api.failures.set('setMember', new Error('offline'));
    await f.tap('request-decline-ann');
    expect([f.el('request-card-ann') !== null, f.toasts()]).toEqual([
      true,
      ['That didn’t work. Check the connection and try again.'],
    ]);
    // The buttons must come back after a failure, or the request could no longer be answered from
    // this card.
    expect((f.el('request-approve-ann') as HTMLButtonElement).disabled).toBe(false);
    // The promise is deliberately not awaited, as it may last as long as the panel is open. The
    // board of another owner has no requests to answer, which gives the empty panel although Ann
    // is still pending on the own one.
    await act(async () => void showBoardRequests(f.ctx, f.app, theirs));
    await f.flush();
    expect(f.el('board-requests-page')!.textContent).toBe('No pending requests');
  });
});

describe('the shared board page', () => {
  test('a pending member sees the request awaiting, no notifications and Withdraw', async () => {
    const f = frame((app) => {
      app.join('t', 'me', 'pending');
      return <SharedBoardPage app={app} board={theirs} previousTitle={null} onClose={() => {}} />;
    });
    await f.flush();
    // The tile's title and value are joined without a space in textContent.
    expect(f.el('board-role')!.textContent).toBe('Your roleAwaiting the owner');
    expect([f.el('board-notify'), f.el('board-leave')!.textContent]).toEqual([null, 'Withdraw request']);
  });

  test('a member not pulled yet sees the switch on; a refused switch says so', async () => {
    // Nobody joins here, so myMembership is null: the switch falls back to on and the role to
    // viewer.
    const f = frame((app) => (
      <SharedBoardPage app={app} board={theirs} previousTitle={null} onClose={() => {}} />
    ));
    await f.flush();
    // A function, so that the input is looked up afresh at each use.
    const input = () => f.el('board-notify')!.querySelector('input')!;
    expect([input().checked, f.el('board-role')!.textContent]).toEqual([true, 'Your roleViewer']);
    f.api.failures.set('setNotify', new Error('offline'));
    await f.tap('board-notify');
    // The switch stood on, so the tap asks for false. The call is listed although it failed,
    // because the fake records before it throws.
    expect(f.api.calls).toEqual(['setNotify t false']);
    expect(f.toasts()).toEqual(['That didn’t work. Check the connection and try again.']);
  });
});

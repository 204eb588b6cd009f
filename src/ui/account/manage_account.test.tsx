// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { createApp } from '../../app.ts';
import { createTestPlatform } from '../../platform/platform.ts';
import type { SignOutAnswer } from '../../state/app/index.ts';
import { AppProviders } from '../app_providers.tsx';
import { AppPage } from '../settings.tsx';
import { pushPage } from '../surfaces.tsx';
import { plainUiContext } from '../ui_context.ts';
import { startPresentation } from '../ui_setup.ts';
import { keyed, tapper } from '../keyed.fixture.ts';
import { ManageAccount } from './manage_account.tsx';

// Account management's sign-out and deletion as a user meets them, over an application state
// whose operations the test answers and notes.

afterEach(cleanup);

/**
 * What the replaced operations answer. Left out, they report nothing unsent, a completed sign-out
 * and a successful deletion.
 */
interface Answers {
  /** The unsent changes each count reads, in turn (the last one repeats). */
  pending: number[];
  /**
   * One entry is used up per signOut call, in order; after the last one a call answers signedOut.
   */
  signOut: (() => Promise<SignOutAnswer>)[];
  deleteAccount: () => Promise<void>;
}

async function manage(answers: Partial<Answers> = {}) {
  const platform = createTestPlatform();
  platform.viewport.set({ width: 390, height: 844 });
  const app = createApp(platform);
  const state = app.appState;
  const ui = startPresentation(app, platform);
  state.userId = 'u1';
  state.email = 'ann@example.test';
  const calls: string[] = [];
  // Copied because the stubs below shift entries off, which would otherwise empty the arrays the
  // test passed in.
  const pending = [...(answers.pending ?? [0])];
  const signOuts = [...(answers.signOut ?? [])];
  // Replaces the operations on the real state object, so the page, its questions and its toasts
  // run as they are while nothing is really signed out or deleted.
  Object.assign(state, {
    // The last value is never shifted off: [2, 0] reads 2, then 0, then 0 for every further count.
    pendingChanges: async () => (pending.length > 1 ? pending.shift()! : pending[0]!),
    syncService: { syncNow: async () => void calls.push('sync') },
    signOut: (o: { unsent: string }) => {
      // Taken at the moment of the call, so the note shows whether the page had closed before the
      // sign-out began and not merely by the end of the test.
      const open = ui.navigator.routes.some((r) => r.kind === 'page');
      calls.push(`signOut ${o.unsent} (page ${open ? 'open' : 'closed'})`);
      return signOuts.shift()?.() ?? Promise.resolve({ kind: 'signedOut' });
    },
    deleteAccount: () => {
      calls.push('deleteAccount');
      return answers.deleteAccount?.() ?? Promise.resolve();
    },
  });
  render(<AppProviders services={app} presentation={ui} />);
  // Stands for the place the page was opened from. It outlives the page, so later questions and
  // toasts can still appear.
  const ctx = plainUiContext(ui, app);
  let closed = false;
  // The push is not awaited, since its promise settles only when the page closes and waiting here
  // would hang; it flips the flag instead.
  await act(async () => {
    void pushPage(ctx, () => (
      <AppPage title="Manage account" body={<ManageAccount state={state} outer={ctx} />} />
    )).then(() => (closed = true));
  });
  // Moves the test platform's clock on inside act, so timed work and the renders it causes are
  // done before the next check.
  const settle = () => act(() => platform.time.advanceAsync(400));
  await settle();
  const page = () => document.querySelector<HTMLElement>('[data-testid="manage-account"]');
  const key = keyed;
  const tap = tapper(settle);
  const question = () => key('confirm');
  // Matches the whole label, so "Sign out" doesn't hit "Sign out anyway", and throws when there is
  // no such button.
  const answer = async (label: string) => {
    const button = [...question()!.querySelectorAll('button')].find((b) => b.textContent === label);
    if (!button) throw new Error(`no button ${label}`);
    await act(async () => void fireEvent.click(button));
    await settle();
  };
  const toasts = () => [...document.querySelectorAll('.dl-toast-text')].map((t) => t.textContent);
  // The closed flag goes out as a function because it changes after this object is returned.
  return { platform, calls, tap, question, answer, toasts, page, closed: () => closed };
}

describe('signing out on this device', () => {
  // A first count of 0 skips the extra sync. With [2, 0] the sync runs and the second count gives
  // the plain question; with [2, 2] the question names the two changes.
  it.each([
    ['nothing unsent', [0], [], 'Sign out', false],
    ['changes the extra sync sent', [2, 0], ['sync'], 'Sign out', false],
    ['changes still unsent', [2, 2], ['sync'], 'Sign out anyway', true],
  ])('with %s asks with "%s"', async (_what, pending, before, confirmLabel, names) => {
    const f = await manage({ pending });
    await f.tap('account-sign-out');
    expect(f.calls).toEqual(before);
    const text = f.question()!.textContent!;
    expect(text).toContain('Sign out on this device?');
    // Compared with the flag both ways, so the warning must be missing when nothing is unsent as
    // well as present when something is.
    expect(text.includes('Unsynced changes: 2. If you sign out now, they will be lost.')).toBe(names);
    expect(text).toContain('Stay');
    await f.answer(confirmLabel);
    // the manage page closes first, then the sign-out runs
    expect(f.calls.at(-1)).toBe(`signOut ${names ? 'discard' : 'ask'} (page closed)`);
    expect(f.closed()).toBe(true);
  });

  it('cancelled changes nothing, the extra sync having run all the same', async () => {
    // The count of 1 sets off a sync before the question is shown, which is why the call list
    // isn't empty after "Stay".
    const f = await manage({ pending: [1, 0] });
    await f.tap('account-sign-out');
    await f.answer('Stay');
    expect([f.calls, f.closed(), f.toasts()]).toEqual([['sync'], false, []]);
  });

  it('that fails says so, and the account stays', async () => {
    // The page has already closed when the rejection arrives, so the toast is shown over the outer
    // context.
    const f = await manage({ signOut: [() => Promise.reject(new TypeError('Failed to fetch'))] });
    await f.tap('account-sign-out');
    await f.answer('Sign out');
    expect(f.toasts()).toEqual(['Didn’t work. Check your connection and try again.']);
    expect(f.platform.log.lines.join('\n')).toContain('sign out: TypeError: Failed to fetch');
  });

  it('asks again when changes were made after the question, and the second answer decides', async () => {
    // The count before the question is 0, so the first call says "ask". The answer of 3 unsent
    // changes brings a second question, and agreeing to that one sends "discard".
    const f = await manage({
      signOut: [
        () => Promise.resolve({ kind: 'unsent', count: 3 }),
        () => Promise.resolve({ kind: 'signedOut' }),
      ],
    });
    await f.tap('account-sign-out');
    await f.answer('Sign out');
    expect(f.question()!.textContent).toContain('Unsynced changes: 3.');
    await f.answer('Sign out anyway');
    expect(f.calls.filter((c) => c.startsWith('signOut'))).toEqual([
      'signOut ask (page closed)',
      'signOut discard (page closed)',
    ]);
  });
});

describe('deleting the account', () => {
  it('asks with the address and "Delete permanently"; success closes the page', async () => {
    const f = await manage();
    await f.tap('account-delete');
    const text = f.question()!.textContent!;
    expect(text).toContain('Delete your account?');
    expect(text).toContain(
      'The account ann@example.test, all its boards, tasks, photos and profile will be deleted for good, on every device. Boards you share will disappear for their members too. This can’t be undone.',
    );
    expect(text).not.toContain('Apple');
    await f.answer('Delete permanently');
    // Unlike a sign-out, a deletion closes the page only after the operation has succeeded.
    expect([f.calls, f.closed()]).toEqual([['deleteAccount'], true]);
  });

  it('cancelled deletes nothing', async () => {
    const f = await manage();
    await f.tap('account-delete');
    await f.answer('Cancel');
    expect([f.calls, f.closed()]).toEqual([[], false]);
  });

  it('that fails says so in a toast, writes why to the log, and the page stays', async () => {
    // The rejection skips the pop, so the page is still in the document and the user can try
    // again.
    const f = await manage({ deleteAccount: () => Promise.reject(new Error('FunctionsFetchError')) });
    await f.tap('account-delete');
    await f.answer('Delete permanently');
    expect(f.toasts()).toEqual(['Couldn’t delete the account. Check your connection and try again.']);
    expect(f.platform.log.lines.join('\n')).toContain('delete account: Error: FunctionsFetchError');
    expect([f.closed(), f.page()]).toEqual([false, expect.anything()]);
  });
});

// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, test } from 'vitest';
import { createApp } from '../../app.ts';
import { createTestPlatform } from '../../platform/platform.ts';
import type { LocalStore, SyncService, SyncStatus } from '../../store/index.ts';
import { ChangeNotifier } from '../../util/change_notifier.ts';
import { AppProviders } from '../app_providers.tsx';
import { FakeConflictSync, storeWith } from '../conflicts/conflicts.fixture.ts';
import { startPresentation } from '../ui_setup.ts';
import { AccountButton } from './account_button.tsx';
import { SettingsSyncDotlet } from './settings_sync_dotlet.tsx';

// The sync note and the toolbar button over an application state the test fills: a store with
// kept conflicts, and a sync service whose status the test sets.

const stores: LocalStore[] = [];
// Unmounting comes first so that no mounted control still reads a store when it closes. splice(0)
// empties the list as it hands the stores over, so a later test does not close them a second time.
afterEach(async () => {
  cleanup();
  for (const s of stores.splice(0)) await s.close();
});

/** What the account controls read of a sync service, with the conflict operations of a fake one. */
class FakeSyncService extends ChangeNotifier {
  /**
   * The annotation is the wide type because set() later puts other states here, such as 'syncing'.
   */
  status: SyncStatus = 'idle' as SyncStatus;
  unsent = 0;
  readonly refusals = new Map<string, string | null>();
  /**
   * Counts the calls of syncNow; the refresh test expects exactly 1 after one click.
   */
  runs = 0;
  readonly conflicts: FakeConflictSync;
  /**
   * Taken from the conflict fake, so the service and its conflict operations name the same owner.
   */
  readonly ownerId: string;
  constructor(store: LocalStore) {
    super();
    this.conflicts = new FakeConflictSync(store);
    this.ownerId = this.conflicts.ownerId;
  }
  /**
   * The count goes up as soon as it is called, and the returned promise resolves with nothing, so
   * a click needs no waiting for a result.
   */
  syncNow = async () => void this.runs++;
  resolveTaskConflict = (id: string, choice: 'local') => this.conflicts.resolveTaskConflict(id, choice);
  refreshTaskConflict = (id: string) => this.conflicts.refreshTaskConflict(id);
  downloadConflictPhoto = (path: string) => this.conflicts.downloadConflictPhoto(path);
  /**
   * The new status is stored before the listeners are told, because a listener that reads the
   * field during the notice must find the new value. The parameter is a plain string, so the
   * compiler does not check the name a test passes.
   */
  set(status: string): void {
    this.status = status as SyncStatus;
    this.notifyListeners();
  }
}

/**
 * Builds an app on a test platform, fills its state by hand and renders the button and the note
 * together over that one state. With no options the result is a signed-in user with an idle sync
 * service and no conflicts. Callers get the fake service to drive, a lookup by key and the store.
 */
async function account(
  options: {
    conflicts?: number;
    withSync?: boolean;
    guest?: boolean;
    calm?: boolean;
    review?: () => void;
  } = {},
) {
  const platform = createTestPlatform({ start: '2026-03-01T12:00:00.000Z' });
  const app = createApp(platform);
  const ui = startPresentation(app, platform);
  // Calm mode is set before the render, so the first picture drawn is already the calm one.
  if (options.calm) await app.calm.set(true);
  // One kept conflict for each n: conflicts: 2 gives the tasks t0 and t1, and leaving the option
  // out gives an empty list.
  const { store } = await storeWith(
    platform,
    Array.from({ length: options.conflicts ?? 0 }, (_, n) => ({
      task: `t${n}`,
      board: 'b',
      local: { title: 'Mine' },
      server: { title: 'Theirs' },
    })),
  );
  stores.push(store);
  const sync = new FakeSyncService(store);
  const s = app.appState;
  // A guest keeps the state's own userId and email; the note draws nothing while userId is null.
  if (!options.guest) {
    s.userId = 'u-me';
    s.email = 'ann@example.com';
  }
  s.store = store;
  // A guest has no sync service, and neither has an account with withSync: false. The double cast
  // is needed because the fake has just the part of SyncService that these controls use.
  s.syncService = options.withSync === false || options.guest ? null : (sync as unknown as SyncService);
  render(
    <AppProviders services={app} presentation={ui}>
      <AccountButton state={s} onOpen={() => {}} />
      <SettingsSyncDotlet state={s} {...(options.review ? { onReviewConflicts: options.review } : {})} />
    </AppProviders>,
  );
  // Looks in the whole document under either attribute, so it also finds the conflicts page after
  // it opens. When two renders are mounted it returns the first match, which is why a test that
  // renders twice cleans up in between.
  const el = (k: string) => document.querySelector<HTMLElement>(`[data-key="${k}"], [data-testid="${k}"]`);
  return { sync, el, store };
}

describe('the sync note', () => {
  test('a guest has none; the button shows the sign-in mark', async () => {
    const f = await account({ guest: true });
    expect(f.el('account-sync-dotlet')).toBeNull();
    expect(f.el('account-button')!.getAttribute('title')).toBe(
      'Sign in. Data is only on this device for now',
    );
    expect(f.el('account-button')!.querySelector('.dl-avatar svg')).not.toBeNull();
  });

  test('its refresh syncs; it waits while syncing and is off without a sync service', async () => {
    const f = await account();
    expect(f.el('account-sync-dotlet')!.textContent).toContain('Synced');
    // The async act lets the work started by the click finish before the count is read.
    await act(async () => void fireEvent.click(f.el('account-sync')!));
    expect(f.sync.runs).toBe(1);
    // Set inside act, so the render caused by the notice is done before the next line looks at the
    // button.
    act(() => f.sync.set('syncing'));
    expect(f.el('account-sync')).toHaveProperty('disabled', true);
    expect(f.el('account-sync-dotlet')!.textContent).toContain('Syncing…');
    expect(f.el('account-sync-progress')).not.toBeNull();
    // Removes the first render; otherwise the lookup would find its button, which is disabled too,
    // and the last check would prove nothing about the missing service.
    cleanup();
    const none = await account({ withSync: false });
    expect(none.el('account-sync')).toHaveProperty('disabled', true);
  });

  test('in calm mode a sync shows its icon on the badge, no turning ring', async () => {
    const f = await account({ calm: true });
    act(() => f.sync.set('syncing'));
    // The same 'syncing' status draws account-sync-progress in the test above; here only the calm
    // option differs.
    expect(f.el('account-sync-progress')).toBeNull();
    expect(f.el('account-sync-status')!.querySelector('svg')).not.toBeNull();
  });

  test('two conflicts: the conflict line alone, and "Review conflicts" opens the page', async () => {
    const f = await account({ conflicts: 2 });
    // The conflict count reaches the controls some time after the render, so the button has to be
    // waited for.
    await waitFor(() => expect(f.el('account-review-conflicts')).not.toBeNull());
    // An exact match on the note's paragraph: with conflicts present it holds this sentence and no
    // "Synced" beside it.
    expect(f.el('account-sync-dotlet')!.querySelector('p')!.textContent).toBe(
      'Conflicts: 2. Your changes are saved — choose which version to keep.',
    );
    await act(async () => void fireEvent.click(f.el('account-review-conflicts')!));
    // Until the page is up the lookup gives null and ?. turns that into undefined, so waitFor
    // simply tries again.
    await waitFor(() => expect(f.el('conflicts-position')?.textContent).toBe('Task 1 of 2'));
  });

  test('"Review conflicts" calls the given callback instead', async () => {
    const asked: string[] = [];
    const f = await account({ conflicts: 1, review: () => asked.push('review') });
    await waitFor(() => expect(f.el('account-review-conflicts')).not.toBeNull());
    await act(async () => void fireEvent.click(f.el('account-review-conflicts')!));
    expect(asked).toEqual(['review']);
    // The callback replaces the page, so the conflicts page must not have opened as well.
    expect(f.el('task-conflicts')).toBeNull();
  });

  test('the button shows the e-mail’s letter with the status badge, and names the status', async () => {
    const f = await account({ conflicts: 1 });
    await waitFor(() =>
      expect(f.el('account-button')!.getAttribute('title')).toBe(
        'Conflicts: 1. Your changes are saved — choose which version to keep.',
      ),
    );
    expect(f.el('account-button')!.querySelector('.dl-avatar')!.textContent).toBe('A');
    expect(f.el('account-button')!.querySelector('[data-key="account-sync-status"]')).not.toBeNull();
  });
});

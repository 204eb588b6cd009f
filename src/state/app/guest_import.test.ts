/*
 * Runs the guest import, the demo conversion and the hand-over of share links and notices on a
 * fixture's `AppState`, checking the fields in memory and what the store keeps. The import tests
 * build a signed-in scope by hand through `afterSignIn`, while the conversion tests let `init()`
 * open the guest scope and then only set `userId`. The fixture sits in the shared `fx`, so
 * whatever a test creates has to be assigned there for `afterEach` to dispose it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Board, Task } from '../../models/index.ts';
import type { LocalStore } from '../../store/index.ts';
import { fixedClock } from '../../store/local_store.fixture.ts';
import { DEMO_CONVERSION_KEY, KEPT_SAMPLE_BOARDS_KEY } from '../samples/index.ts';
import type { AppState } from './app_state.ts';
import { stateFixture, titles, type StateFixture } from './app_state.fixture.ts';
import { guestImportPendingKey } from './first_sync.ts';
import { guestImportSyncKey } from './guest_import.ts';
import { acceptSharePref } from './share_links.ts';

let fx: StateFixture | null = null;

afterEach(async () => {
  await fx?.dispose();
  fx = null;
});

/** A signed-in scope filled by hand whose device-only boards came from the guest. */
async function afterSignIn(localIds: string[]): Promise<{ state: AppState; store: LocalStore }> {
  fx = await stateFixture();
  const store = await fx.app.stores.open('user_me');
  // These boards get no owner here; `importGuest` hands `userId` to `moveToCloud`, which is where
  // the expected owner "me" comes from.
  await store.putAll(localIds.map((id) => new Board({ id, title: id }, fixedClock)));
  for (const id of localIds) await store.keepBoardLocal(id);
  await store.setMeta(guestImportPendingKey, true);
  await store.setMeta(guestImportSyncKey, true);
  const { state } = fx;
  state.store = store;
  state.userId = 'me';
  state.ready = true;
  state.importOffer = true;
  // Needs the store and the user set first. `importGuest` walks `localOnly`, so the device-only
  // marks written above must be read into the state before a test calls it.
  await state._reloadBoards();
  return { state, store };
}

describe('the guest import', () => {
  it('moves every guest board into the account and closes the offer', async () => {
    const { state, store } = await afterSignIn(['a', 'b']);
    await state.importGuest();
    expect(state.localOnly.size).toBe(0);
    expect(state.boardList.map((b) => b.ownerId)).toEqual(['me', 'me']);
    expect(state.importOffer).toBe(false);
    expect(await store.meta(guestImportPendingKey)).toBeNull();
    expect(await store.meta(guestImportSyncKey)).toBeNull();
  });

  it('stops at the first board that cannot be moved; the moved ones stay moved and the offer stays', async () => {
    const { state, store } = await afterSignIn(['a', 'b', 'c']);
    // Bound before the method is replaced, so the stub can still run the real move on this store
    // for "a" and would do so for "c".
    const moveToCloud = store.moveToCloud.bind(store);
    store.moveToCloud = (id, owner) =>
      id === 'b' ? Promise.reject(new Error('disk full')) : moveToCloud(id, owner);
    await expect(state.importGuest()).rejects.toThrow('disk full');
    // The moves are awaited one by one: "a" is done, "b" rejects and "c" is never tried. The set
    // is read from the store because the failure leaves `importGuest` before it reloads the
    // boards.
    expect(await store.localBoards()).toEqual(new Set(['b', 'c']));
    expect(state.importOffer).toBe(true);
    // `finishGuestImport` runs only after the whole loop, so one failed move leaves both the
    // stored mark and the offer in place.
    expect(await store.meta(guestImportPendingKey)).toBe(true);
  });

  it('keeps the boards on this device when declined', async () => {
    const { state, store } = await afterSignIn(['a']);
    await state.declineImport();
    expect(state.importOffer).toBe(false);
    // Declining clears the two meta entries and the offer but does not touch the board's
    // device-only mark.
    expect(await store.localBoards()).toEqual(new Set(['a']));
    expect(await store.meta(guestImportPendingKey)).toBeNull();
  });
});

describe('the demo conversion', () => {
  // `init()` opens a guest scope that starts with the demo as its first board, so `boardList[0]`
  // is taken as the demo.
  async function guestWithDemo() {
    fx = await stateFixture();
    await fx.state.init();
    return { state: fx.state, demo: fx.state.boardList[0]! };
  }

  it('begins only on the demo board', async () => {
    const { state, demo } = await guestWithDemo();
    const other = await state.createBoard('Other', 'red');
    await state.beginDemoConversion(other, []);
    expect(await state.store!.meta(DEMO_CONVERSION_KEY)).toBeNull();
    expect(state.demoBoardId).toBe(demo.id);
  });

  /** The guest's converted demo, carried into a user scope filled by hand. */
  async function converting(edit: boolean) {
    // The examples are read before "mine" is added, so `examples` holds just the demo's own tasks
    // and the tests can count the user's task separately.
    const { state, demo } = await guestWithDemo();
    const examples = await state.store!.tasks(demo.id);
    // With `edit`, only the first example gets an edit time; that is the one the clean-up must
    // spare.
    if (edit)
      await state.store!.updateExistingTask(
        examples[0]!.id,
        (t) => ((t.editedAt = fixedClock.nowUtc()), true),
      );
    await state.store!.put(new Task({ id: 'mine', boardId: demo.id, title: 'Mine' }, fixedClock));
    // The id passed here matches no example, yet the deletion test still expects the unedited
    // examples to go, so the outcome must not hang on this list.
    await state.beginDemoConversion(demo, ['ignored']);
    state.userId = 'me';
    return { state, demo, examples };
  }

  it('keeps every example without the delete flag, renames the board and marks it kept', async () => {
    const { state, demo, examples } = await converting(false);
    await state.finishDemoConversion(false, 'My board');
    const stored = await state.store!.tasks(demo.id);
    // All the examples plus the one task "mine".
    expect(stored).toHaveLength(examples.length + 1);
    expect((await state.store!.row('boards', demo.id))?.title).toBe('My board');
    expect(await state.store!.meta(KEPT_SAMPLE_BOARDS_KEY)).toEqual([demo.id]);
    expect(await state.store!.meta(DEMO_CONVERSION_KEY)).toBeNull();
  });

  it('deletes the examples the user never edited, and keeps the edited one and the own task', async () => {
    const { state, demo, examples } = await converting(true);
    await state.finishDemoConversion(true, 'Cleaned');
    // Both sides are sorted, so the check does not depend on the order in which the store returns
    // tasks.
    const left = (await state.store!.tasks(demo.id)).map((t) => t.id).sort();
    expect(left).toEqual([examples[0]!.id, 'mine'].sort());
  });

  it('forgets a conversion whose board is gone', async () => {
    const { state } = await guestWithDemo();
    state.userId = 'me';
    // Written straight to the store to stand for a conversion already at its clean-up step, with a
    // board id that no board has.
    await state.store!.setMeta(DEMO_CONVERSION_KEY, { board_id: 'gone', example_ids: [], step: 'cleanup' });
    await state.finishDemoConversion(true, 'Nothing');
    expect(await state.store!.meta(DEMO_CONVERSION_KEY)).toBeNull();
    expect(await state.store!.meta(KEPT_SAMPLE_BOARDS_KEY)).toBeNull();
    // The demo keeps its title: the name passed in must not land on another board when the
    // converted one is missing.
    expect(titles(state)).toEqual(['How it works']);
  });
});

describe('share links and notices', () => {
  it('keeps a link for after sign-in, and closing the preview forgets it', async () => {
    fx = await stateFixture();
    const { state, platform } = fx;
    const seen: (string | null)[] = [];
    state.addListener(() => seen.push(state.shareToken));
    state.openShare('ab'.repeat(16));
    await state.setAcceptAfterSignIn('ab'.repeat(16));
    expect(await state.acceptAfterSignIn()).toBe('ab'.repeat(16));
    state.closeShare();
    // `closeShare` is not awaited, so time is advanced by zero to let its pending work finish
    // before the stored link is checked.
    await platform.time.advanceAsync(0);
    // Exactly two notifications: one with the token on opening and one with null on closing.
    // Storing the link for after sign-in adds none.
    expect(seen).toEqual(['ab'.repeat(16), null]);
    expect(platform.prefs.get(acceptSharePref)).toBeUndefined();
    expect(await state.acceptAfterSignIn()).toBeNull();
  });

  it('hands out each sign-out notice once', async () => {
    fx = await stateFixture();
    const { state } = fx;
    state.keptAfterSignOut = 3;
    state.signedOutElsewhere = true;
    // Array elements are evaluated left to right, so the first call takes the 3 and the second
    // finds the value already reset.
    expect([state.takeKeptAfterSignOut(), state.takeKeptAfterSignOut()]).toEqual([3, 0]);
    expect([state.takeSignedOutElsewhere(), state.takeSignedOutElsewhere()]).toEqual([true, false]);
  });
});

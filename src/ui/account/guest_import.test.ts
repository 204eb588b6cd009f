/*
 * Runs the guest import dialogue against a store and application state from the state fixture,
 * with its questions answered by a script. Each case sets up the moment after sign-in through one
 * helper, may change the state while a read or a question is pending, and then looks at what is
 * left: the stored choice, the demo conversion record, the device-only boards and whether the
 * offer is still due. The fixture is held in one variable at module level, so a single hook can
 * dispose of it after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Board, Task } from '../../models/index.ts';
import { stateFixture, type StateFixture } from '../../state/app/app_state.fixture.ts';
import { guestImportPendingKey, guestImportSyncKey, type AppState } from '../../state/app/index.ts';
import { DEMO_CONVERSION_KEY, KEPT_SAMPLE_BOARDS_KEY } from '../../state/samples/index.ts';
import type { LocalStore } from '../../store/index.ts';
import { fixedClock } from '../../store/local_store.fixture.ts';
import { runGuestImport, type DemoConversionAnswer, type GuestImportAsks } from './guest_import.ts';

/**
 * Reset to null after disposal, so a fixture is never disposed twice and no test sees the one
 * before.
 */
let fx: StateFixture | null = null;
afterEach(async () => {
  await fx?.dispose();
  fx = null;
});

/**
 * A signed-in scope whose device-only boards came from the guest: "mine" and, with `demo`, the
 * converted demo board with one edited and one untouched example and the user's own task.
 */
async function afterSignIn(
  options: { choice?: boolean; demo?: boolean } = {},
): Promise<{ state: AppState; store: LocalStore }> {
  fx = await stateFixture();
  const store = await fx.app.stores.open('user_me');
  const boards = ['mine', ...(options.demo ? ['demo'] : [])];
  await store.putAll(boards.map((id) => new Board({ id, title: id }, fixedClock)));
  // Puts the board into the set that localBoards() returns, which the cases compare to tell an
  // import from a refusal.
  for (const id of boards) await store.keepBoardLocal(id);
  if (options.demo) {
    // Only "edited" carries an editedAt, and "own" is missing from example_ids below, so of the
    // three tasks just "untouched" may be offered for removal.
    await store.putAll([
      new Task({ id: 'edited', boardId: 'demo', title: 'Edited', editedAt: fixedClock.nowUtc() }, fixedClock),
      new Task({ id: 'untouched', boardId: 'demo', title: 'Untouched' }, fixedClock),
      new Task({ id: 'own', boardId: 'demo', title: 'Own' }, fixedClock),
    ]);
    // Stored in the raw form that conversionOf reads: board_id must be a string and example_ids an
    // array of strings.
    await store.setMeta(DEMO_CONVERSION_KEY, {
      board_id: 'demo',
      example_ids: ['edited', 'untouched'],
      step: 'cleanup',
    });
  }
  await store.setMeta(guestImportPendingKey, true);
  // Compared with undefined because false is a real choice; a plain truth test would leave it
  // unstored and the dialogue would ask.
  if (options.choice !== undefined) await store.setMeta(guestImportSyncKey, options.choice);
  const { state } = fx;
  // runGuestImport returns at once without a store, a user id or a due offer, so all of them are
  // set here. The reload comes last, when the state already points at this store.
  state.store = store;
  state.userId = 'me';
  state.ready = true;
  state.importOffer = true;
  await state._reloadBoards();
  return { state, store };
}

/** Answers as scripted and notes what was asked. */
class ScriptedAsks implements GuestImportAsks {
  syncAsked = 0;
  demoAsked: { title: string; examples: string[] }[] = [];
  /**
   * The sync answer is a function, so a case can change the state, for instance sign the user out,
   * exactly while the question is open.
   */
  constructor(
    private readonly sync: () => boolean,
    private readonly demo: DemoConversionAnswer | null = null,
    /** Runs while the demo question is open. */
    private readonly whileDemoAsked: () => void = () => {},
  ) {}
  askSync(): Promise<boolean> {
    this.syncAsked++;
    return Promise.resolve(this.sync());
  }
  /**
   * The question is noted before the callback runs, so it counts even when the callback then takes
   * the screen or the scope away.
   */
  readonly askDemoConversion = (title: string, examples: readonly Task[]) => {
    this.demoAsked.push({ title, examples: examples.map((t) => t.id) });
    this.whileDemoAsked();
    return Promise.resolve(this.demo);
  };
  /**
   * A field rather than a method, so that a case can replace it in the middle of a run.
   */
  shown = () => true;
}

describe('the guest import dialogue', () => {
  // With true the board gets the owner "me" and leaves the local set; with false it keeps a null
  // owner and stays local.
  it.each([
    [true, 'me', new Set<string>()],
    [false, null, new Set(['mine'])],
  ])(
    'asks once and, answered %s, moves the boards into the account or keeps them here',
    async (answer, owner, local) => {
      const { state, store } = await afterSignIn();
      const asks = new ScriptedAsks(() => answer);
      await runGuestImport(state, asks);
      expect(asks.syncAsked).toBe(1);
      expect(state.importOffer).toBe(false);
      expect(await store.localBoards()).toEqual(local);
      expect(state.boardList.map((b) => b.ownerId)).toEqual([owner]);
      // Both keys read null after a finished run: the choice is kept only to carry an interrupted
      // import over to the next one.
      expect([await store.meta(guestImportSyncKey), await store.meta(guestImportPendingKey)]).toEqual([
        null,
        null,
      ]);
    },
  );

  it('takes a stored choice without asking again', async () => {
    const { state, store } = await afterSignIn({ choice: false });
    // The script would say true, so a board that stays local proves the stored false was used.
    const asks = new ScriptedAsks(() => true);
    await runGuestImport(state, asks);
    expect(asks.syncAsked).toBe(0);
    expect(await store.localBoards()).toEqual(new Set(['mine']));
    expect(state.importOffer).toBe(false);
  });

  it('stores nothing and imports nothing when the user signed out while the question was open', async () => {
    const { state, store } = await afterSignIn();
    // The user id is cleared before the answer arrives, so the check after the wait stops the run
    // although the answer is true, and the choice is never written.
    const asks = new ScriptedAsks(() => {
      state.userId = null;
      return true;
    });
    await runGuestImport(state, asks);
    expect(await store.meta(guestImportSyncKey)).toBeNull();
    expect(await store.localBoards()).toEqual(new Set(['mine']));
    expect(state.importOffer).toBe(true);
  });

  it.each([
    ['the choice', guestImportSyncKey],
    ['the demo board', DEMO_CONVERSION_KEY],
  ])('asks nothing and writes nothing when the user signed out while %s was read', async (_what, key) => {
    // The second row needs a stored choice to get past the sync question; without one askSync
    // would run before the demo record is read.
    const { state, store } = await afterSignIn({
      demo: true,
      ...(key === DEMO_CONVERSION_KEY ? { choice: true } : {}),
    });
    // The replacement calls the original and signs out after the value is read but before the
    // caller continues, which is the gap each row aims at.
    const read = store.meta.bind(store);
    store.meta = async <T>(name: string) => {
      const value = await read<T>(name);
      if (name === key) state.userId = null;
      return value;
    };
    const asks = new ScriptedAsks(() => true, { removeExamples: true, title: 'Kept' });
    await runGuestImport(state, asks);
    expect([asks.syncAsked, asks.demoAsked.length]).toEqual([0, 0]);
    expect(await read(DEMO_CONVERSION_KEY)).not.toBeNull();
    expect(await store.localBoards()).toEqual(new Set(['mine', 'demo']));
  });

  it.each(['screen', 'scope'] as const)(
    'gives up when the %s went away while it asked about the demo board',
    async (leave) => {
      const { state, store } = await afterSignIn({ demo: true });
      // Opened ahead of the run because the callback that switches scopes is synchronous and can't
      // wait for a store.
      const other = await fx!.app.stores.open('user_other');
      const asks = new ScriptedAsks(
        () => true,
        { removeExamples: true, title: 'Kept' },
        () => {
          // Either change fails the run's check: shown() turns false, or state.store is no longer
          // the store captured at the start.
          if (leave === 'screen') asks.shown = () => false;
          else state.store = other;
        },
      );
      await runGuestImport(state, asks);
      // The state gets its own store back before the other one is closed, so it isn't left
      // pointing at a closed store.
      state.store = store;
      await other.close();
      // The sync answer was written before the demo question came up, so it survives the stop
      // while the board and its record stay untouched.
      expect(await store.meta(guestImportSyncKey)).toBe(true);
      expect(await store.meta(DEMO_CONVERSION_KEY)).not.toBeNull();
      expect((await store.row('boards', 'demo'))?.title).toBe('demo');
      expect(await store.localBoards()).toEqual(new Set(['mine', 'demo']));
    },
  );
});

describe('the demo board in the guest import', () => {
  it('offers the untouched examples only, applies the answer, then imports', async () => {
    const { state, store } = await afterSignIn({ demo: true });
    const asks = new ScriptedAsks(() => true, { removeExamples: true, title: 'My Tasks' });
    await runGuestImport(state, asks);
    expect(asks.demoAsked).toEqual([{ title: 'demo', examples: ['untouched'] }]);
    expect((await store.tasks('demo')).map((t) => t.id).sort()).toEqual(['edited', 'own']);
    expect((await store.row('boards', 'demo'))?.title).toBe('My Tasks');
    expect(await store.meta(KEPT_SAMPLE_BOARDS_KEY)).toEqual(['demo']);
    expect(await store.meta(DEMO_CONVERSION_KEY)).toBeNull();
    // The demo board syncs together with "mine": the conversion is finished first and the import
    // then covers both.
    expect(await store.localBoards()).toEqual(new Set());
  });

  it('leaves the import due, with the choice kept, when the demo question goes unanswered', async () => {
    const { state, store } = await afterSignIn({ demo: true });
    // The null answer ends the run after the choice false is stored but before the import is
    // declined, so the offer remains.
    await runGuestImport(state, new ScriptedAsks(() => false, null));
    expect(state.importOffer).toBe(true);
    expect(await store.meta(guestImportSyncKey)).toBe(false);
    expect(await store.meta(DEMO_CONVERSION_KEY)).not.toBeNull();
    // the next run asks only about the demo board
    const again = new ScriptedAsks(() => true, { removeExamples: false, title: 'Kept' });
    await runGuestImport(state, again);
    expect([again.syncAsked, again.demoAsked.length]).toEqual([0, 1]);
    // This script would answer true to syncing, yet the false kept from the first run decides and
    // both boards stay local.
    expect(await store.localBoards()).toEqual(new Set(['mine', 'demo']));
    expect(state.importOffer).toBe(false);
  });

  it('forgets a conversion whose board is gone and goes on with the import', async () => {
    const { state, store } = await afterSignIn({ choice: true });
    // No board has this id, so the record is cleared without a question instead of blocking the
    // import.
    await store.setMeta(DEMO_CONVERSION_KEY, { board_id: 'gone', example_ids: [], step: 'cleanup' });
    const asks = new ScriptedAsks(() => true);
    await runGuestImport(state, asks);
    expect(asks.demoAsked).toEqual([]);
    expect(await store.meta(DEMO_CONVERSION_KEY)).toBeNull();
    expect(await store.localBoards()).toEqual(new Set());
  });
});

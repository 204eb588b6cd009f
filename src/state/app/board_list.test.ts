/*
 * Checks how the board list is arranged, reordered, filled, left and focused, and what each step
 * leaves in the local store. Apart from the plain cases for `reorderedIds`, the tests go through
 * `userScope`, which writes rows and memberships, points the state at that store and reloads; a
 * test then calls the state and compares its list with the stored rows. The backend is a fake
 * whose failures and answers the test steers. The fixture and the `recorded` events live at module
 * level, so the tests rely on running one after another.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Board, BoardOrder, Instant, Membership, Profile, Task, type Entity } from '../../models/index.ts';
import { memberships, type LocalStore } from '../../store/index.ts';
import { KEPT_SAMPLE_BOARDS_KEY } from '../samples/index.ts';
import { stateFixture, titles, type StateFixture } from './app_state.fixture.ts';
import type { AppAnalytics, ProfileChange, ShareApi } from './services.ts';
import { reorderedIds } from './board_operations.ts';

// A signed-in scope filled by hand over a real local store, as the watch's entry fills its own:
// the board list, order and roles need no backend.

const me = 'me';
/**
 * Kept outside the tests so that `afterEach` can dispose it even when a test throws halfway.
 */
let fx: StateFixture | null = null;

// The `reorderedIds` cases open no fixture, hence the `?.`; the reset to null keeps a disposed
// fixture from being disposed again after them.
afterEach(async () => {
  await fx?.dispose();
  fx = null;
});

/**
 * The `never` return type lets this stand in for each remaining method whatever that method
 * returns, and a test that reaches one by accident fails loudly.
 */
const notHere = (): never => {
  throw new Error('not here');
};

/**
 * Logs the calls for leaving, members and notifications as plain strings, in order. `failure`
 * affects only `leave` and `setNotify`, and `saveProfile` is tracked through `saves` instead of
 * `calls`.
 */
class FakeShareApi implements ShareApi {
  calls: string[] = [];
  /**
   * Stays in force until the test sets it back to null, so one test can go through a refusal and
   * then a success.
   */
  failure: Error | null = null;
  /** The profile saves asked for, each answered by the test. */
  readonly saves: { change: ProfileChange; answer: (saved: Profile) => void }[] = [];
  async leave(boardId: string) {
    // Logged before the failure check, so a refused call still counts as asked.
    this.calls.push(`leave ${boardId}`);
    if (this.failure) throw this.failure;
  }
  async setMember(boardId: string, userId: string, role: string | null) {
    this.calls.push(`member ${boardId} ${userId} ${role}`);
  }
  /** Runs while the backend is asked, before it answers. */
  duringNotify: () => Promise<void> = async () => {};
  async setNotify(boardId: string, on: boolean) {
    this.calls.push(`notify ${boardId} ${on}`);
    // Awaited before the failure check: what the hook writes is already stored when
    // `setBoardNotify` gets the refusal and starts to put the flag back.
    await this.duringNotify();
    if (this.failure) throw this.failure;
  }
  saveProfile(change: ProfileChange): Promise<Profile> {
    // The promise stays pending until the test calls `answer`. The executor runs at once, so the
    // entry is in `saves` as soon as this method has been called.
    return new Promise((answer) => this.saves.push({ change, answer }));
  }
  link = notHere;
  unshare = notHere;
  currentLink = notHere;
  request = notHere;
  respondToRequest = notHere;
  preview = notHere;
  photo = notHere;
}

/**
 * Shared by the tests and emptied at the end of `userScope`, so a test sees only the events that
 * follow its own setup.
 */
const recorded: string[] = [];
const analytics: AppAnalytics = {
  // An event without a source keeps the trailing blank, so expected strings have to allow for it.
  record: (event, options) => void recorded.push(`${event} ${options?.source ?? ''}`),
  recordTaskCreation: () => undefined,
  recordOneTaskDuration: () => undefined,
  recordOneTaskTimeAdded: () => undefined,
};

/**
 * Builds the scope without the state's own start-up. Options left out mean the user `me` and no
 * stored memberships.
 */
async function userScope(
  rows: Entity[],
  options: { members?: Membership[]; userId?: string | null } = {},
): Promise<{ fx: StateFixture; store: LocalStore; share: FakeShareApi }> {
  const share = new FakeShareApi();
  fx = await stateFixture({ deps: () => ({ shareApi: share, analytics }) });
  // Compared with undefined instead of using `??`, because null is a real choice here: it selects
  // the guest store.
  const userId = options.userId === undefined ? me : options.userId;
  const store = await fx.app.stores.open(userId === null ? 'guest' : `user_${userId}`);
  await store.putAll(rows, { dirty: false });
  if (options.members)
    await store.setMeta(
      'members',
      options.members.map((m) => m.toMap()),
    );
  const { state } = fx;
  // The store and the user have to be set before the reload: `readBoards` returns at once without
  // a store, and shared boards are told from own ones by comparing owners with `userId`.
  state.store = store;
  state.userId = userId;
  state.ready = true;
  await state._reloadBoards();
  // Cleared last, so that nothing recorded during the setup reaches the expectations.
  recorded.length = 0;
  return { fx, store, share };
}

/**
 * Stamps the rows with one fixed time. Tests about elapsed time move `platform.time` instead.
 */
const clock = { nowUtc: () => Instant.parse('2026-03-01T10:00:00Z'), nowMs: () => 0, monotonicMs: () => 0 };
/**
 * The id doubles as the title, so the results of `titles` can be read as ids.
 */
const board = (id: string, owner: string | null = me, sortIndex = 0) =>
  new Board({ id, title: id, ownerId: owner, sortIndex }, clock);
/**
 * A null day leaves `created_at` out altogether, which gives a membership without a joining time;
 * `arrangeBoards` then sorts it as joined on 1 January 2000.
 */
const joined = (boardId: string, status: string, day: number | null, userId = me, role = 'editor') =>
  Membership.fromMap({
    board_id: boardId,
    user_id: userId,
    role,
    status,
    ...(day === null ? {} : { created_at: `2026-01-${String(day).padStart(2, '0')}T00:00:00Z` }),
  });
/**
 * The row's id is the user's id because `storedOrder` looks it up under that key; under another id
 * the order would not be found.
 */
const order = (ids: string[], id = me) => new BoardOrder({ id, ownerId: id, boardIds: ids }, clock);

describe('the board list', () => {
  it('lists the order row first, then own boards in stored order, then joined shared boards by joining time', async () => {
    const { fx } = await userScope(
      [
        board('own-a', me, 1),
        board('own-b', me, 2),
        board('own-c', me, 3),
        board('late', 'other'),
        board('early', 'other'),
        board('undated', 'other'),
        board('asked', 'other'),
        board('declined', 'other'),
        board('stranger', 'other'),
        order(['own-c', 'gone', 'late', 'own-c']),
      ],
      {
        members: [
          joined('late', 'active', 20),
          joined('early', 'active', 5),
          joined('undated', 'active', null),
          joined('asked', 'pending', 1),
          joined('declined', 'declined', 2),
          joined('stranger', 'active', 3, 'someone-else'),
        ],
      },
    );
    // The order row gives own-c and late; gone has no board and the second own-c is dropped. The
    // own boards left over follow, then the shared ones by date: undated counts as 2000, asked
    // joined on 1 January, early on the 5th. Without the order row, late, joined on the 20th,
    // would come last. The declined board and the one somebody else joined stay out.
    expect(titles(fx.state)).toEqual(['own-c', 'late', 'own-a', 'own-b', 'undated', 'asked', 'early']);
  });

  it('without an order row shows the own boards in stored order, then the shared ones', async () => {
    const { fx } = await userScope([board('shared', 'other'), board('b', me, 2), board('a', me, 1)], {
      members: [joined('shared', 'active', 1)],
    });
    // The rows were written as shared, b, a, so this result cannot come from insertion order.
    expect(titles(fx.state)).toEqual(['a', 'b', 'shared']);
  });

  it('gives owner, member and viewer roles, and a pending board opens without a recorded switch', async () => {
    const { fx } = await userScope(
      [board('mine'), board('edit', 'o'), board('view', 'o'), board('asked', 'o')],
      {
        members: [
          joined('edit', 'active', 1),
          joined('view', 'active', 2, me, 'viewer'),
          joined('asked', 'pending', 3),
        ],
      },
    );
    const { state } = fx;
    const byId = (id: string) => state.boardList.find((b) => b.id === id)!;
    // The pending membership says `editor`, yet `roleOf` answers `viewer`, because a role counts
    // only once its status is `active`.
    expect(
      ['mine', 'edit', 'view', 'asked'].map((id) => [state.roleOf(byId(id)), state.canEdit(byId(id))]),
    ).toEqual([
      ['owner', true],
      ['editor', true],
      ['viewer', false],
      ['viewer', false],
    ]);
    expect(state.isPending(byId('asked'))).toBe(true);
    await state.openBoard('asked', { source: 'sidebar' });
    await state.openBoard('edit', { source: 'sidebar' });
    await state.openBoard('edit', { source: 'sidebar' });
    // Three openings leave one event: the pending board records none, and neither does opening
    // edit again while it is the current board.
    expect(recorded).toEqual(['board_switched sidebar']);
    expect(state.currentBoardId).toBe('edit');
    expect(await state.store!.meta('last_board')).toBe('edit');
  });

  it("saves the profile into the scope's cache and meta, and into no scope opened while the backend answered", async () => {
    const { fx, store, share } = await userScope([]);
    const { state } = fx;
    const avatar = new Uint8Array([1]);
    // Not awaited here, since the save cannot finish before the fake is answered further down.
    const saving = state.saveProfile('  Ann ', { avatar, removeAvatar: true });
    // The name goes to the backend with its blanks; the profile that comes back is what ends up in
    // the cache and the store.
    expect(share.saves[0]?.change).toEqual({
      userId: me,
      displayName: '  Ann ',
      avatar,
      oldAvatarPath: null,
      removeAvatar: true,
    });
    share.saves[0]!.answer(new Profile(me, 'Ann', `${me}/1.jpg`));
    await saving;
    expect(state.myProfile).toEqual(new Profile(me, 'Ann', `${me}/1.jpg`));
    expect(await store.meta('profiles')).toEqual({
      [me]: { id: me, display_name: 'Ann', avatar_path: `${me}/1.jpg` },
    });
    const late = state.saveProfile('Bob');
    // The path saved by the first call is now in the cache and is handed over as the old one.
    expect(share.saves[1]?.change.oldAvatarPath).toBe(`${me}/1.jpg`);
    // The scope changes while the second save is still waiting, so its answer arrives when another
    // user's store is the current one.
    const other = await fx.app.stores.open('user_other');
    state.store = other;
    state.userId = 'other';
    await state._reloadBoards();
    share.saves[1]!.answer(new Profile(me, 'Bob', null));
    await late;
    // The reload replaced the cache with the other scope's profiles, and the late answer must not
    // add Bob to it; an unknown user reads as an empty name.
    expect(state.profileOf(me).displayName).toBe('');
    expect(await other.meta('profiles')).toBeNull();
    await other.close();
  });

  it('answers an empty profile for a member it does not know', async () => {
    const { fx } = await userScope([]);
    expect(fx.state.profileOf('nobody')).toMatchObject({ id: 'nobody', displayName: '' });
    // A null id skips the cache and still gets a profile, so callers need no null check.
    expect(fx.state.profileOf(null).id).toBe('');
  });
});

describe('moving a board in the order', () => {
  it.each([
    {
      stored: ['a', 'x', 'b', 'y', 'c', 'd', 'e'],
      shown: ['c', 'a', 'b', 'd', 'e'],
      out: ['c', 'x', 'a', 'y', 'b', 'd', 'e'],
    },
    { stored: [], shown: ['b', 'a'], out: ['b', 'a'] },
    { stored: ['x', 'a'], shown: ['b', 'a'], out: ['x', 'b', 'a'] },
    { stored: ['a', 'x', 'a'], shown: ['a'], out: ['a', 'x'] },
  ])('keeps hidden ids in place: $stored with $shown', ({ stored, shown, out }) => {
    // The stored ids are made unique first, as `storedOrder` does before `moveBoard` passes them
    // on. In the first case the places of a, b, c, d, e take c, a, b, d, e in turn, while x stays
    // second and y fourth. In the third, x stays, the place of a takes b, and a is left over and
    // appended.
    expect(reorderedIds([...new Set(stored)], shown)).toEqual(out);
  });

  it('moves the third of five boards to the front, with two hidden ids keeping their places', async () => {
    const { fx, store } = await userScope([
      ...['a', 'b', 'c', 'd', 'e'].map((id) => board(id)),
      order(['a', 'hidden-1', 'b', 'hidden-2', 'c', 'd', 'e']),
    ]);
    // All five boards have the same sort index, so their starting order comes from the order row.
    // Index 2 is c, which is taken out and put in at 0.
    await fx.state.moveBoard(2, 0);
    expect(titles(fx.state)).toEqual(['c', 'a', 'b', 'd', 'e']);
    const row = await store.row('board_orders', me);
    // The hidden ids have no board in this store, yet they must survive the write, or the places
    // of boards not shown here would be lost.
    expect(row?.board_ids).toEqual(['c', 'hidden-1', 'a', 'hidden-2', 'b', 'd', 'e']);
    expect(row?.owner_id).toBe(me);
  });

  // The three cases are an unchanged place, an index below the list and a target equal to the
  // count of 3. `moveBoard` returns before it touches the list, so no order row is written either.
  it.each([
    [1, 1],
    [-1, 0],
    [0, 3],
  ])('does nothing for indexes %i to %i', async (from, to) => {
    const { fx, store } = await userScope([board('a'), board('b'), board('c')]);
    await fx.state.moveBoard(from, to);
    expect(titles(fx.state)).toEqual(['a', 'b', 'c']);
    expect(await store.row('board_orders', me)).toBeNull();
  });

  it('writes nothing into a scope opened meanwhile', async () => {
    const { fx, store } = await userScope([board('a'), board('b')]);
    // The call runs up to its first await, the read of the stored order, and has already noted its
    // store by then. Setting the store to null before it resumes makes the check ahead of the
    // write stop it.
    const moving = fx.state.moveBoard(0, 1);
    fx.state.store = null;
    await moving;
    expect(await store.row('board_orders', me)).toBeNull();
  });
});

describe('creating boards', () => {
  it('numbers new boards after the largest sort index, from 1 on an empty list, and colours them in turn', async () => {
    const { fx } = await userScope([]);
    const { state } = fx;
    const colors: string[] = [];
    for (let i = 0; i < 7; i++) {
      // The colour follows from the length of the list, so each board has to be created and
      // reloaded before the next colour is asked for. With six boards listed the index is 6 % 6 =
      // 0, green again.
      const color = state.nextBoardColor();
      colors.push(color);
      await state.createBoard(`b${i}`, color);
    }
    expect(colors).toEqual(['green', 'violet', 'orange', 'blue', 'red', 'yellow', 'green']);
    expect(state.boardList.map((b) => b.sortIndex)).toEqual([1, 2, 3, 4, 5, 6, 7]);
    expect(state.boardList.every((b) => b.ownerId === me)).toBe(true);
  });

  it('puts an example board first on an empty list and keeps it as a sample the user chose', async () => {
    const { fx, store } = await userScope([]);
    const example = await fx.state.createExampleBoard('work');
    // An example starts an empty list at 0, while `createBoard` starts at 1; the second example
    // then gets 0 + 1 = 1.
    expect(example.sortIndex).toBe(0);
    expect(example.ownerId).toBe(me);
    expect(await store.meta(KEPT_SAMPLE_BOARDS_KEY)).toEqual([example.id]);
    expect((await store.tasks(example.id)).length).toBeGreaterThan(0);
    const second = await fx.state.createExampleBoard('personal');
    expect(second.sortIndex).toBe(1);
    expect(await store.meta(KEPT_SAMPLE_BOARDS_KEY)).toEqual([example.id, second.id]);
  });

  it('never saves a shared board, and deletes and restores own ones', async () => {
    const { fx, store } = await userScope([board('mine'), board('theirs', 'o')], {
      members: [joined('theirs', 'active', 1)],
    });
    const theirs = fx.state.boardList.find((b) => b.id === 'theirs')!;
    // Changes the listed object in memory only. `saveBoard` returns before its write for a shared
    // board, so the stored title stays as it was.
    theirs.title = 'renamed';
    await fx.state.saveBoard(theirs);
    expect((await store.row('boards', 'theirs'))?.title).toBe('theirs');
    const mine = fx.state.boardList.find((b) => b.id === 'mine')!;
    await fx.state.deleteBoard(mine);
    expect(titles(fx.state)).toEqual(['theirs']);
    // The object kept from before the deletion is needed here, as the list no longer holds the
    // board. Once restored it comes first again, because own boards precede shared ones.
    await fx.state.restoreBoard(mine);
    expect(titles(fx.state)).toEqual(['mine', 'theirs']);
  });
});

describe('leaving and members', () => {
  const sharedRows = () => [
    board('shared', 'o'),
    new Task({ id: 't', boardId: 'shared', title: 't' }, clock),
  ];

  it('purges a left board only after the backend took the leave', async () => {
    const { fx, store, share } = await userScope(sharedRows(), { members: [joined('shared', 'active', 1)] });
    const shared = fx.state.boardList[0]!;
    // `leaveBoard` awaits the backend before it purges, so this rejection has to leave both the
    // task row and the list untouched.
    share.failure = new Error('offline');
    await expect(fx.state.leaveBoard(shared)).rejects.toThrow('offline');
    expect(await store.row('tasks', 't')).not.toBeNull();
    expect(titles(fx.state)).toEqual(['shared']);
    share.failure = null;
    await fx.state.leaveBoard(shared);
    expect(await store.row('tasks', 't')).toBeNull();
    expect(titles(fx.state)).toEqual([]);
  });

  it('changes the notify flag here first, and puts it back when the backend refuses, keeping what a pull wrote meanwhile', async () => {
    const { fx, share, store } = await userScope(sharedRows(), {
      members: [joined('shared', 'active', 1), joined('shared', 'active', 2, 'friend')],
    });
    // Reads the store and not the state, so it sees a flag as soon as it is written, before any
    // reload.
    const flags = async () => (await memberships(store)).map((m) => [m.userId, m.notify]);
    let asked: unknown[] = [];
    // Notes the flags while the backend is being asked, which shows that the local write came
    // first, then adds a membership as a pull would.
    share.duringNotify = async () => {
      asked = await flags();
      // a pull lands while the backend is asked
      await store.updateMeta<Record<string, unknown>[]>('members', (rows) => [
        ...(rows ?? []),
        joined('shared', 'pending', 3, 'asker').toMap(),
      ]);
    };
    share.failure = new Error('offline');
    await expect(fx.state.setBoardNotify('shared', false)).rejects.toThrow('offline');
    expect(asked).toEqual([
      [me, false],
      ['friend', true],
    ]);
    // The rollback changes the flag only if it still holds the refused value: false is found, so
    // true comes back. It rewrites the memberships as stored at that moment, not a copy from
    // before the call, and so the asker added meanwhile is still there.
    expect(await flags()).toEqual([
      [me, true],
      ['friend', true],
      ['asker', true],
    ]);
    await fx.state._reloadBoards();
    expect(fx.state.myMembership('shared')?.notify).toBe(true);
    // Putting the flag back is a local write only; the backend is asked once.
    expect(share.calls).toEqual(['notify shared false']);
    // taken by the backend, the new value stays
    share.failure = null;
    // Takes the simulated pull out, or the second call would add the asker a second time.
    share.duringNotify = async () => {};
    await fx.state.setBoardNotify('shared', false);
    expect((await flags())[0]).toEqual([me, false]);
  });

  it('lists the people of a board, those asking first, and counts the requests', async () => {
    const { fx } = await userScope(sharedRows(), {
      members: [
        joined('shared', 'active', 1),
        joined('shared', 'active', 2, 'friend'),
        joined('shared', 'pending', 3, 'asker'),
        joined('shared', 'declined', 4, 'gone'),
      ],
    });
    // The user's own membership and the declined one are left out; the pending person comes first
    // although she joined later.
    expect(fx.state.peopleOf('shared').map((m) => m.userId)).toEqual(['asker', 'friend']);
    expect(fx.state.requestsFor('shared')).toBe(1);
  });
});

describe('focus requests', () => {
  it('gives the task for 20 s inclusive, then drops the request', async () => {
    const { fx } = await userScope([board('a')]);
    const { state, platform } = fx;
    await state.openTask('a', 't1');
    platform.time.advance(20_000);
    expect(state.focusFor('a')).toBe('t1');
    expect(state.focusFor('other')).toBeNull();
    // One millisecond past the 20 seconds is enough to end the request, and `focusTaskId` is empty
    // afterwards too.
    platform.time.advance(1);
    expect(state.focusFor('a')).toBeNull();
    expect(state.focusTaskId).toBeNull();
  });

  it('a newer request wins over one still reading the local run', async () => {
    const { fx } = await userScope([board('a'), board('b')]);
    // Neither call is awaited before the other starts, so the first is still under way when the
    // second comes in and has to give up its claim to the current board.
    const first = fx.state.openTask('a', 't1', { showOneTask: true });
    const second = fx.state.openTask('b', 't2');
    await Promise.all([first, second]);
    expect(fx.state.currentBoardId).toBe('b');
    expect(fx.state.focusFor('b')).toBe('t2');
  });

  it('hands out one-shot requests once', async () => {
    const { fx } = await userScope([board('a')]);
    const { state } = fx;
    await state.openRequests('a');
    // Asking for another board answers false without using the request up; the right board then
    // takes it, and a second try finds nothing.
    expect([state.takeRequests('b'), state.takeRequests('a'), state.takeRequests('a')]).toEqual([
      false,
      true,
      false,
    ]);
    state.pendingTransform = { boardId: 'a', transform: 'tidyPiles' };
    expect([
      state.takePendingTransform('b'),
      state.takePendingTransform('a'),
      state.takePendingTransform('a'),
    ]).toEqual([null, 'tidyPiles', null]);
  });
});

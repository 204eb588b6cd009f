/*
 * Checks, against a running backend, what becomes of a device's boards as it goes from guest to
 * signed-in user: which samples are dropped, moved or kept, when an import is offered, and when a
 * new account gets its first board. The sign-in tests prepare guest or account data before signing
 * in, because the outcome depends on what the first sync finds. Sync and settling go on in the
 * background, so results are polled with eventually. Two tests share a Network object with their
 * fixture and change its mode midway.
 */
import { describe, expect, it } from 'vitest';
import { boardRow, signUp } from '../../../backend/server/test_support.ts';
import { Board, Task } from '../../models/index.ts';
import { NetworkError } from '../../platform/http/index.ts';
import {
  databasePathOf,
  SupabaseRemote,
  SyncStatus,
  type PageAsk,
  type RowMap,
} from '../../store/index.ts';
import {
  buildSampleBoards,
  DEMO_BOARD_KEY,
  DEMO_CONVERSION_KEY,
  DEMO_EXAMPLE_IDS_KEY,
} from '../samples/index.ts';
import {
  backendForFile,
  eventually,
  newUser,
  stateFixture,
  titles,
  type StateFixture,
} from './app_state.fixture.ts';

const live = backendForFile();

type Mode = 'up' | 'down' | 'hung';

/** How the device reaches the backend: up, down (every call fails offline) or hung. */
interface Network {
  mode: Mode;
}

/**
 * Puts a switch in front of the real remote: an overridden call passes the gate and then goes on
 * unchanged. A remote method that is not overridden here reaches the backend whatever the mode, so
 * a new sync call needs its own override to be affected.
 */
class Reach extends SupabaseRemote {
  constructor(
    client: ConstructorParameters<typeof SupabaseRemote>[0],
    private readonly network: Network,
  ) {
    super(client);
  }

  /**
   * The mode is read anew at each call, so a test can change it between syncs.
   */
  private async gate(): Promise<void> {
    if (this.network.mode === 'down') throw new NetworkError('no network', 'backend');
    // This promise never settles, so a call caught here stays pending even if the mode later
    // returns to up.
    if (this.network.mode === 'hung') await new Promise(() => undefined);
  }
  override async changedSince(table: string, since: string) {
    await this.gate();
    return super.changedSince(table, since);
  }
  override async changedAfter(table: string, since: string, afterId: string | null) {
    await this.gate();
    return super.changedAfter(table, since, afterId);
  }
  /**
   * Returns one promise per ask at once, so it cannot be async like its neighbours. The gate and
   * the underlying request run once for the whole batch, and each promise picks its own index from
   * the result; when the gate throws, every page rejects.
   */
  override changedPages(asks: readonly PageAsk[]) {
    const pages = this.gate().then(() => super.changedPages(asks));
    return asks.map((_, i) => pages.then((p) => p[i]!));
  }
  override async members() {
    await this.gate();
    return super.members();
  }
  override async upsert(table: string, rows: readonly RowMap[]) {
    await this.gate();
    return super.upsert(table, rows);
  }
}

async function fixture(network?: Network): Promise<StateFixture> {
  const f = await stateFixture({
    backend: live.backend,
    ...(network
      ? {
          // Without a network the fixture keeps its default sync. The client is passed as a
          // function, so app.backend is read when the remote asks for it, not while the fixture is
          // being built.
          deps: (app) => ({
            syncFor: (store, owner) =>
              app.syncFor(store, owner, { remote: new Reach(() => app.backend!.supabase, network) }),
          }),
        }
      : {}),
  });
  live.fixtures.push(f);
  return f;
}

/** Plants a board of the first-run set in the guest store, as an older version of the app seeded it. */
async function plantSample(f: StateFixture, which: 'demo' | 'myTasks'): Promise<string> {
  const rows = buildSampleBoards(f.app.appStateDeps().samples, false);
  // The sort index tells the two sample boards apart: 1 is "My tasks", 0 the demo.
  const myTasks = rows.find((r): r is Board => r instanceof Board && r.sortIndex === 1)!;
  // "My tasks" is planted as a bare board row, while the demo takes the remaining rows in their
  // built order. Its board must come first among them, since the first row's id is returned as the
  // board id.
  const planted = which === 'myTasks' ? [myTasks] : rows.filter((r) => r !== myTasks);
  await f.state.store!.putAll(planted);
  return planted[0]!.id;
}

/**
 * Reads with the service key, so the answer shows what the server holds, independent of the app's
 * own session and local store.
 */
async function serviceRows(table: string, query: string): Promise<Record<string, unknown>[]> {
  const res = await fetch(`${live.backend.url}/rest/v1/${table}?${query}`, {
    headers: { apikey: live.backend.serviceKey, authorization: `Bearer ${live.backend.serviceKey}` },
  });
  return (await res.json()) as Record<string, unknown>[];
}

/**
 * Returns once a sync is idle, which does not yet mean the samples have been settled; tests that
 * depend on that wait for it separately.
 */
async function signInAndSettle(f: StateFixture, email: string): Promise<string> {
  const userId = await f.signIn(email);
  await eventually(() => f.state.ready && f.state.userId === userId, 'the user scope open');
  await eventually(() => f.state.syncService?.status === SyncStatus.idle, 'an idle sync');
  return userId;
}

describe('the guest scope', () => {
  it('starts with the demo board only, remembered with its example tasks, and is seeded once', async () => {
    const f = await fixture();
    await f.state.init();
    const { state } = f;
    const store = state.store!;
    expect(titles(state)).toEqual(['How it works']);
    const demo = state.boardList[0]!;
    expect(demo.sortIndex).toBe(0);
    expect(state.demoBoardId).toBe(demo.id);
    expect(state.isDemo(demo)).toBe(true);
    expect(await store.meta(DEMO_BOARD_KEY)).toBe(demo.id);
    const taskIds = (await store.rows('tasks')).map((r) => r.id);
    expect(taskIds.length).toBeGreaterThan(3);
    expect(((await store.meta(DEMO_EXAMPLE_IDS_KEY)) as string[]).sort()).toEqual(taskIds.sort());
    expect(await store.meta('seeded')).toBe(true);

    // With the demo deleted, a second start on the same platform must stay empty: the stored
    // seeded flag, not the absence of boards, decides whether to seed.
    await state.deleteBoard(demo);
    // Taken off the shared list first, because this test disposes the fixture itself.
    live.fixtures.splice(live.fixtures.indexOf(f), 1);
    await f.dispose();
    const again = await stateFixture({ backend: live.backend, platform: f.platform });
    live.fixtures.push(again);
    await again.state.init();
    expect(titles(again.state)).toEqual([]);
  });

  it('in Russian seeds the Russian demo board', async () => {
    const f = await fixture();
    await f.app.language.setLanguage('ru');
    await f.state.init();
    expect(titles(f.state)).toEqual(['Как это работает']);
  });
});

describe('signing in from the guest scope', () => {
  it('drops untouched sample boards after the first idle sync when the account has boards', async () => {
    const user = await signUp(live.backend, 'owner');
    await user.client
      .from('boards')
      .insert(boardRow(user.id, { title: 'Account board' }))
      .throwOnError();
    const f = await fixture();
    await f.state.init();
    await plantSample(f, 'myTasks');
    await plantSample(f, 'demo');
    const converting = await plantSample(f, 'demo');
    // Same shape as the record beginDemoConversion writes. It marks this one demo as in use, so it
    // survives while the untouched samples go.
    await f.state.store!.setMeta(DEMO_CONVERSION_KEY, {
      board_id: converting,
      example_ids: [],
      step: 'cleanup',
    });
    await signInAndSettle(f, user.email);
    await eventually(() => titles(f.state).length === 2, 'the samples settled');
    expect(titles(f.state).sort()).toEqual(['Account board', 'How it works']);
    // The planted demos share a title, so only the id proves that the right one stayed.
    expect(f.state.boardList.find((b) => b.title === 'How it works')!.id).toBe(converting);
    expect(f.state.localOnly).toEqual(new Set([converting]));
    expect(await f.platform.fs.isFile(databasePathOf(f.app.stores.files, 'guest'))).toBe(false);
  });

  it('moves untouched sample boards into an empty account and syncs them, dropping "How it works"', async () => {
    const email = await newUser(live.backend);
    const f = await fixture();
    await f.state.init();
    const myTasks = await plantSample(f, 'myTasks');
    await plantSample(f, 'demo');
    const userId = await signInAndSettle(f, email);
    // Both conditions are needed: localOnly may also be empty before any board has moved, when
    // there is no first board to own.
    const settled = () => f.state.localOnly.size === 0 && f.state.boardList[0]?.ownerId === userId;
    await eventually(settled, 'the samples settled');
    expect(f.state.boardList.map((b) => b.id)).toEqual([myTasks]);
    await eventually(
      async () => (await serviceRows('boards', `id=eq.${myTasks}`)).length === 1,
      'the board pushed',
    );
    // the guest's own untouched demo stayed behind: nothing is offered for import
    expect(f.state.importOffer).toBe(false);
  });

  it('offers the import of boards the guest made, and keeps them on this device meanwhile', async () => {
    const email = await newUser(live.backend);
    const f = await fixture();
    await f.state.init();
    const mine = await f.state.createBoard('Groceries', 'green');
    await f.state.store!.put(
      new Task({ id: crypto.randomUUID(), boardId: mine.id, title: 'Milk' }, f.platform.clock),
    );
    await signInAndSettle(f, email);
    expect(f.state.importOffer).toBe(true);
    expect(await f.state.store!.meta('guest_import_pending')).toBe(true);
    expect(titles(f.state)).toEqual(['Groceries']);
    expect(f.state.isLocalOnly(f.state.boardList[0]!)).toBe(true);
  });

  it('leaves a guest database without boards in place and offers nothing', async () => {
    const email = await newUser(live.backend);
    const f = await fixture();
    await f.state.init();
    // Removing the seeded demo leaves the guest store with no boards at all.
    await f.state.deleteBoard(f.state.boardList[0]!);
    await signInAndSettle(f, email);
    expect(f.state.importOffer).toBe(false);
    expect(await f.platform.fs.isFile(databasePathOf(f.app.stores.files, 'guest'))).toBe(true);
  });
});

describe('a new account', () => {
  it('gets "My tasks" only after a successful sync', async () => {
    const email = await newUser(live.backend);
    const network: Network = { mode: 'down' };
    const f = await fixture(network);
    await f.state.init();
    await f.state.deleteBoard(f.state.boardList[0]!);
    // signInAndSettle would not do here, as it waits for an idle sync and this one ends offline.
    await f.signIn(email);
    await eventually(() => f.state.ready && f.state.userId !== null, 'the user scope open');
    await eventually(() => f.state.syncService?.status === SyncStatus.offline, 'the offline first sync');
    expect(titles(f.state)).toEqual([]);
    network.mode = 'up';
    await f.state.syncService!.syncNow();
    await eventually(() => titles(f.state).join() === 'My tasks', 'the first board');
    expect(f.state.boardList[0]!.color).toBe('green');
  });

  it('waits at most 8 s for a first sync that does not answer', async () => {
    const email = await newUser(live.backend);
    const network: Network = { mode: 'up' };
    const f = await fixture(network);
    await f.state.init();
    await f.state.deleteBoard(f.state.boardList[0]!);
    // Set only now, so the guest scope opens normally and the stall hits the account's first sync.
    network.mode = 'hung';
    await f.signIn(email);
    await eventually(() => f.state.syncService !== null, 'the sync started');
    // The clock is moved by hand to each side of the limit: at 7,999 ms the scope is still closed,
    // and one more millisecond makes 8,000 and opens it.
    await f.platform.time.advanceAsync(7_999);
    expect(f.state.ready).toBe(false);
    await f.platform.time.advanceAsync(1);
    await eventually(() => f.state.ready, 'the scope open');
    // No sync has succeeded, so "My tasks" has not been created either.
    expect(titles(f.state)).toEqual([]);
  });
});

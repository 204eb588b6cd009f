/*
 * Sends sample boards through a real backend and checks that they are still recognised as
 * untouched on the other side. Each test opens two devices for one user, writes on one, syncs the
 * writer first and the reader second, then computes the sample key from the rows the reader
 * stored. The backend and the user are shared by the tests, while stores, clients and sync
 * services are made anew and closed after each one. A test has to set fx before it calls device.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { RunningBackend } from '../../../backend/server/index.ts';
import {
  bootBackend,
  createUser,
  newClient,
  testPassword,
  type Client,
} from '../../../backend/server/test_support.ts';
import type { Board } from '../../models/index.ts';
import { TABLES, type Entity, type Task } from '../../models/index.ts';
import { MemoryLog } from '../../platform/log/index.ts';
import { createLiveTestPlatform, type LiveTestPlatform } from '../../platform/platform.ts';
import {
  SupabaseRemote,
  type LocalStore,
  type RealtimeHost,
  type Row,
} from '../../store/index.ts';
import { useStoreFiles, type StoreFixture } from '../../store/local_store.fixture.ts';
import { syncOptions, SyncService } from '../../store/sync_service.fixture.ts';
import { buildExampleBoard, buildSampleBoards } from './sample_boards.ts';
import { isUntouchedSample, sampleKey, type TableRow } from './sample_key.ts';
import { sampleSetting } from './samples.fixture.ts';

// Two devices of one user, each a local store with its own backend client and sync service: a
// sample board made on one arrives on the other as the backend writes it back.

interface Device {
  store: LocalStore;
  sync: SyncService;
  client: Client;
}

const { setting } = sampleSetting();
let backend: RunningBackend;
let email: string;
let fx: StoreFixture<LiveTestPlatform>;
let devices: Device[] = [];

// Starting the backend gets its own limit of two minutes, well above the limit of a single test.
beforeAll(async () => {
  backend = await bootBackend();
  email = await createUser(backend, 'samples');
}, 120_000);

// The order matters: dispose the sync service, wait for its running work with drain, and only then
// close the store that this work may still use. The list is emptied so that the next test does not
// close the same devices again.
afterEach(async () => {
  for (const d of devices) {
    d.sync.dispose();
    await d.sync.drain();
    await d.store.close();
  }
  devices = [];
  fx?.dispose();
});

afterAll(async () => {
  // The backend is unset if its start failed; the optional call keeps that first error from being
  // followed by a second one here.
  await backend?.close();
});

/**
 * Signs in with the shared email through a client of its own, so that devices have separate
 * sessions but the same user id. The device is registered for the clean-up only once store and
 * sync service exist.
 */
async function device(name: string): Promise<Device & { userId: string }> {
  const client = newClient(backend);
  const { data, error } = await client.auth.signInWithPassword({ email, password: testPassword });
  if (error || !data.user) throw error ?? new Error('no user');
  const store = await fx.open(name);
  const sync = new SyncService(
    store,
    data.user.id,
    syncOptions(fx.platform, {
      remote: new SupabaseRemote(() => client),
      realtime: () => client as unknown as RealtimeHost,
      log: new MemoryLog(),
    }),
  );
  const d = { store, sync, client };
  devices.push(d);
  return { ...d, userId: data.user.id };
}

/** The key of a freshly built board, its rows as the store would hand them out. */
function freshKey(records: readonly Entity[]): string | null {
  // Relies on the builders putting the board first. The other records are grouped in the order of
  // TABLES, and the board itself is passed separately.
  const board = records[0] as Board;
  const rows = TABLES.flatMap((table) =>
    records.filter((r) => r !== board && r.table === table).map((r): TableRow => [r.toMap() as Row, table]),
  );
  return sampleKey(board.toMap() as Row, rows);
}

/**
 * The first row from boardRows is taken as the board and the rest as its contents, the same split
 * that freshKey makes.
 */
async function storedKey(store: LocalStore, boardId: string) {
  const [first, ...rest] = await store.boardRows(boardId);
  return {
    key: sampleKey(first![0], rest),
    untouched: isUntouchedSample(setting, first![0], rest),
    rows: rest,
  };
}

describe('a sample board through the local store and the backend', { timeout: 60_000 }, () => {
  it.each([true, false])('reads on another device as the sample it was (Russian: %s)', async (ru) => {
    fx = useStoreFiles('memory', { platform: createLiveTestPlatform() });
    const [a, b] = [await device('phone'), await device('tablet')];
    const demo = buildExampleBoard(setting, 'howItWorks', a.userId, ru);
    const myTasks = buildSampleBoards(setting, ru).at(-1)!;
    // The first-run set is built without owner, so the board gets the user's id before it is
    // stored and synced.
    myTasks.ownerId = a.userId;
    await a.store.putAll([...demo, myTasks]);
    // Device a has to push before b syncs, or b would find nothing to fetch.
    await a.sync.syncNow();
    await b.sync.syncNow();
    expect([a.sync.status, b.sync.status]).toEqual(['idle', 'idle']);

    const arrived = await storedKey(b.store, demo[0]!.id);
    expect(arrived.rows).toHaveLength(demo.length - 1);
    // The expected key comes from a separate build with other ids and no owner, so a match shows
    // that neither counts in the key.
    expect(arrived.key).toBe(freshKey(buildExampleBoard(setting, 'howItWorks', null, ru)));
    expect(arrived.untouched).toBe(true);
    expect((await storedKey(b.store, myTasks.id)).untouched).toBe(true);
  });

  it('stays untouched on both devices after a move, and not after a rename', async () => {
    fx = useStoreFiles('memory', { platform: createLiveTestPlatform() });
    const [a, b] = [await device('phone'), await device('tablet')];
    const demo = buildExampleBoard(setting, 'howItWorks', a.userId, false);
    await a.store.putAll(demo);
    await a.sync.syncNow();
    await b.sync.syncNow();
    const [task] = await b.store.tasks(demo[0]!.id);
    // Reads updatedAt at the time of the call. Object.assign changes the task in place, so
    // later(2) further down counts from the already moved time and ends 3 ms after the original;
    // each edit is therefore newer than the one before.
    const later = (ms: number) => task!.updatedAt.plusMs(ms);
    const moved: Task = Object.assign(task!, {
      x: task!.x + 33.3,
      r: 120,
      touchedAt: later(1),
      updatedAt: later(1),
    });
    await b.store.put(moved);
    await b.sync.syncNow();
    await a.sync.syncNow();
    const onA = (await a.store.row('tasks', moved.id))!;
    // Makes sure the move really reached device a; otherwise the next check would only be looking
    // at the old row.
    expect([onA.x, onA.r]).toEqual([moved.x, 120]);
    expect((await storedKey(a.store, demo[0]!.id)).untouched).toBe(true);

    // The same task gets a new title, and that one change is enough to make the whole board count
    // as touched.
    await b.store.put(Object.assign(moved, { title: 'Something else', updatedAt: later(2) }));
    await b.sync.syncNow();
    await a.sync.syncNow();
    expect((await storedKey(a.store, demo[0]!.id)).untouched).toBe(false);
  });
});

/*
 * Runs the sync service end to end: edits put into one device's store go through its outbox to a
 * real backend and come down into another device's store, either in an explicit syncNow or live
 * over realtime. Each device reaches the backend's HTTP side through a switchable fetch, so a test
 * can cut, break or slow one device while the others work on. Devices register in a shared list
 * that stopDevices empties. The first group's tests share one backend and its users, so rows of
 * earlier tests are still there and most checks are narrowed to the test's own board.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { randomUUID } from 'node:crypto';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { startBackend, type RunningBackend } from '../../backend/server/index.ts';
import { addMember, createUser, testPassword } from '../../backend/server/test_support.ts';
import { Board, Task } from '../models/index.ts';
import { MemoryLog } from '../platform/log/index.ts';
import { createLiveTestPlatform } from '../platform/platform.ts';
import type { LocalStore } from './local_store.ts';
import { useStoreFiles } from './local_store.fixture.ts';
import { syncOptions } from './sync_service.fixture.ts';
import { cursorIdKey, cursorKey } from './sync_pull.ts';
import { SupabaseRemote, type RowMap } from './sync_remote.ts';
import { SyncService, type RealtimeHost } from './sync_service.ts';

// Devices are a local store, a backend client of their own and a sync service each, all in
// this process, against one backend in memory (and one on disk for restarts).

const password = testPassword;

/**
 * Apart from 'up', each mode leads to a status the tests expect: 'down' ends a run as offline,
 * 'failing' as error, and 'slow' as offline once the delay outlasts the run limit.
 */
type Mode = 'up' | 'down' | 'failing' | 'slow';

/**
 * The networkFetch closure reads mode, slowMs and afterUpsert afresh on each request, so a test
 * changes the network by assigning to these fields while the device lives.
 */
interface Device {
  client: SupabaseClient;
  store: LocalStore;
  service: SyncService;
  userId: string;
  lines: string[];
  /** How this device's network behaves. */
  mode: Mode;
  /**
   * Milliseconds added before a request in 'slow' mode; it applies per request, so the requests a
   * run makes one after another add up.
   */
  slowMs: number;
  /** Runs once after the next answered upsert (the backend going away mid-push). */
  afterUpsert: (() => Promise<void>) | null;
}

/**
 * Filled by device() and emptied by stopDevices, so a test need not clean up its devices itself,
 * even when it fails halfway.
 */
let devices: Device[] = [];

/**
 * Gives each client a session store of its own. Two devices of the same user live in one process,
 * and a shared store would let one sign-in overwrite the other. A missing key reads as null, not
 * undefined.
 */
function memoryStorage() {
  const map = new Map<string, string>();
  return {
    getItem: (k: string) => map.get(k) ?? null,
    setItem: (k: string, v: string) => void map.set(k, v),
    removeItem: (k: string) => void map.delete(k),
  };
}

/**
 * Builds a signed-in device and, unless start is false, starts its service and waits for realtime.
 * With start false a test decides by syncNow when a run happens, which makes counts such as unsent
 * predictable.
 */
async function device(
  backend: RunningBackend,
  email: string,
  options: { runTimeout?: number; start?: boolean } = {},
): Promise<Device> {
  // The object has to exist before the client, because the fetch below closes over it; the cast
  // covers the fields that are filled in further down.
  const d = { mode: 'up', slowMs: 0, afterUpsert: null, lines: [] } as unknown as Device;
  const networkFetch: typeof fetch = async (input, init) => {
    // A TypeError is what fetch itself rejects with when the network is gone, so the service sees
    // the same kind of failure.
    if (d.mode === 'down') throw new TypeError('fetch failed');
    // Limited to the REST path: sign-in and other services still answer in this mode, and just the
    // table calls get a 500.
    if (d.mode === 'failing' && String(input).includes('/rest/v1/'))
      return new Response('{"message":"internal error"}', {
        status: 500,
        headers: { 'content-type': 'application/json' },
      });
    // The mode is looked at before the wait, so a request already sleeping sits out its delay even
    // if the mode is set back to 'up' meanwhile.
    if (d.mode === 'slow') await new Promise((resolve) => setTimeout(resolve, d.slowMs));
    const res = await fetch(input, init);
    // Read after the answer has arrived, so a request that throws leaves the hook in place for a
    // later one.
    const hook = d.afterUpsert;
    if (hook && init?.method === 'POST' && String(input).includes('/rest/v1/')) {
      // Cleared before the call, so a second upsert cannot fire it again. The awaited hook holds
      // the answer back: the caller learns of its success only once the hook is done.
      d.afterUpsert = null;
      await hook();
    }
    return res;
  };
  // Realtime runs over the ws socket and does not pass through networkFetch, so the modes leave it
  // connected. Automatic token refresh is off, which keeps background timers out of the tests, and
  // there is no page URL to read a session from.
  d.client = createClient(backend.url, backend.anonKey, {
    global: { fetch: networkFetch },
    auth: {
      storage: memoryStorage(),
      persistSession: true,
      autoRefreshToken: false,
      detectSessionInUrl: false,
    },
    realtime: { transport: WebSocket as never },
  });
  // Must come before the service is built, which takes the user id; the mode is still 'up' here,
  // so the sign-in goes through.
  const { data, error } = await d.client.auth.signInWithPassword({ email, password });
  if (error || !data.user) throw error ?? new Error('no user');
  d.userId = data.user.id;
  const platform = createLiveTestPlatform();
  d.store = await useStoreFiles('memory', { platform }).stores.memory();
  const log = new MemoryLog();
  d.lines = log.lines;
  d.service = new SyncService(
    d.store,
    d.userId,
    syncOptions(platform, {
      remote: new SupabaseRemote(() => d.client),
      realtime: () => d.client as unknown as RealtimeHost,
      log,
      ...(options.runTimeout ? { runTimeout: options.runTimeout } : {}),
    }),
  );
  // Registered before the start, so that a device whose start or subscription fails is still
  // stopped and closed.
  devices.push(d);
  if (options.start !== false) {
    // Without the wait that follows, a test could make its change before the channel listens and
    // would then see it no sooner than the periodic run.
    await d.service.start();
    await until('the realtime subscription', () => d.service.realtimeSubscribed);
  }
  return d;
}

/**
 * Waits until the check holds, asked every 20 ms. The ceiling, for a busy machine, lies well inside the
 * minute of the periodic run, so what a device got meanwhile came through realtime.
 */
async function until(what: string, check: () => boolean | Promise<boolean>): Promise<void> {
  // The deadline is checked after a failed check, so a condition that already holds returns at
  // once. An error thrown by the check itself ends the wait.
  const end = Date.now() + 45_000;
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`waited 45 s for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/** The system clock: these devices live in real time. */
const { clock } = createLiveTestPlatform();
const now = () => clock.nowUtc();
/**
 * Random ids keep the rows of different tests apart on the shared backend.
 */
const newBoard = (owner: string, title = 'Board') =>
  new Board({ id: randomUUID(), title, ownerId: owner }, clock);
const newTask = (boardId: string, owner: string, title = 'Task') =>
  new Task({ id: randomUUID(), boardId, title, ownerId: owner }, clock);

/**
 * Reads the board's rows from the server itself, past any local store. A page shorter than 1000 is
 * taken as the last: 450 rows need one request, exactly 1000 need a second, empty one.
 */
async function serverRows(client: SupabaseClient, table: string, boardId: string): Promise<RowMap[]> {
  const rows: RowMap[] = [];
  for (let from = 0; ; from += 1000) {
    const page = await new SupabaseRemote(() => client).boardRows(table, boardId, from, from + 999);
    rows.push(...page);
    if (page.length < 1000) return rows;
  }
}

/**
 * The order matters: the service is disposed and drained first, since a run still under way needs
 * both the client and the store, and the store is closed last.
 */
async function stopDevices(): Promise<void> {
  for (const d of devices) {
    d.service.dispose();
    await d.service.drain();
    await d.client.removeAllChannels();
    await d.store.close();
  }
  // A fresh list keeps the next call from closing the same stores twice.
  devices = [];
}

describe('two devices and two users over the local backend', () => {
  let backend: RunningBackend;
  let ann: string;
  let bob: string;

  beforeAll(async () => {
    backend = await startBackend({ testMode: true, log: () => {} });
    ann = await createUser(backend, 'ann');
    bob = await createUser(backend, 'bob');
  }, 120_000);

  afterEach(stopDevices);

  afterAll(async () => {
    await backend?.close();
  });

  it('shows an edit made on one device on the other through realtime, before any periodic run', async () => {
    // Both devices are signed in as the same user, so no sharing is involved in what reaches b.
    const [a, b] = [await device(backend, ann), await device(backend, ann)];
    const board = newBoard(a.userId);
    await a.store.put(board);
    await until(
      'the board on the other device',
      async () => (await b.store.row('boards', board.id)) !== null,
    );
    const t = newTask(board.id, a.userId, 'from a');
    await a.store.put(t);
    await until(
      'the edit on the other device',
      async () => (await b.store.row('tasks', t.id))?.title === 'from a',
    );
    await until('an idle sync', () => a.service.status === 'idle');
    expect(a.service.unsent).toBe(0);
  }, 120_000);

  it('brings all 600 rows of one upsert that share a server time', async () => {
    const [a, b] = [
      await device(backend, ann, { start: false }),
      await device(backend, ann, { start: false }),
    ];
    const board = newBoard(a.userId);
    await a.store.put(board);
    await a.service.syncNow();
    const rows = Array.from({ length: 600 }, (_, i) => newTask(board.id, a.userId, `t${i}`).toMap());
    // Goes straight to the remote, past a's store and outbox, so that the 600 rows travel in one
    // statement rather than in the service's own batches.
    await new SupabaseRemote(() => a.client).upsert('tasks', rows);
    // as a backend stamps a bulk statement with one clock reading
    await backend.db.system(async (tx) => {
      // The replica role keeps ordinary triggers from firing, so none can replace the stamp set
      // next; "set local" ends with this transaction.
      await tx.exec('set local session_replication_role = replica');
      // In Postgres now() is the start of the transaction, hence identical for all 600 rows. A
      // cursor of time alone could not say where among them a page ended; the row id has to break
      // the tie.
      await tx.query('update public.tasks set server_updated_at = now() where board_id = $1', [board.id]);
    });
    await b.service.syncNow();
    expect(b.service.status).toBe('idle');
    expect((await b.store.rows('tasks', { boardId: board.id })).length).toBe(600);
  }, 120_000);

  it("stores the rows of every page of a pull without the server's stamp, the last one kept as the cursor", async () => {
    const sender = await device(backend, ann, { start: false });
    const board = newBoard(sender.userId);
    const made = Array.from({ length: 501 }, (_, i) => newTask(board.id, sender.userId, `t${i}`));
    await sender.store.putAll([board, ...made]);
    await sender.service.syncNow();
    expect(sender.service.unsent).toBe(0);
    const b = await device(backend, ann, { start: false });
    await b.service.syncNow();
    expect(b.service.status).toBe('idle');
    const stored = await b.store.rows('tasks', { boardId: board.id });
    expect(stored).toHaveLength(501);
    expect(stored.filter((r) => 'server_updated_at' in r)).toEqual([]);
    expect((await b.store.rows('boards')).filter((r) => 'server_updated_at' in r)).toEqual([]);
    // Takes the newest task by the pair (time, id), over all boards of this owner, since the
    // pull's cursor belongs to the table and not to one board. The detour through to_json yields
    // the timestamp as JSON text with its microseconds, to be compared as a string; a JavaScript
    // Date would cut them to milliseconds.
    const [newest] = (
      await backend.db.system((tx) =>
        tx.query<{ at: string; id: string }>(
          `select to_json(server_updated_at) #>> '{}' as at, id::text as id from public.tasks
            where owner_id = $1 order by server_updated_at desc, id desc limit 1`,
          [sender.userId],
        ),
      )
    ).rows;
    expect(await b.store.meta(cursorKey('tasks'))).toBe(newest!.at);
    expect(await b.store.meta(cursorIdKey('tasks'))).toBe(newest!.id);
  }, 120_000);

  it('sends a photo up from one device and brings it down on the other', async () => {
    const [a, b] = [
      await device(backend, ann, { start: false }),
      await device(backend, ann, { start: false }),
    ];
    const board = newBoard(a.userId);
    const t = newTask(board.id, a.userId);
    t.photoPath = 'local';
    await a.store.putAll([board, t]);
    const jpeg = new Uint8Array([
      0xff,
      0xd8,
      0xff,
      0xe0,
      ...Array.from({ length: 64 }, (_, i) => i),
      0xff,
      0xd9,
    ]);
    await a.store.putPhoto(t.id, jpeg);
    await a.service.syncNow();
    await a.service.syncNow();
    const path = (await a.store.row('tasks', t.id))?.photo_path;
    // The 'local' marker must have given way to a path made of user, board and task id plus a
    // number; the other device is then expected to hold this very path and the same bytes.
    expect(path).toMatch(new RegExp(`^${a.userId}/${board.id}/${t.id}-\\d+\\.jpg$`));
    expect(a.service.unsent).toBe(0);
    await b.service.syncNow();
    expect((await b.store.row('tasks', t.id))?.photo_path).toBe(path);
    expect(await b.store.photo(t.id)).toEqual(jpeg);
  }, 120_000);

  it('keeps the edits of an offline device, shows offline, and delivers them all when the network returns', async () => {
    const a = await device(backend, ann, { start: false });
    const board = newBoard(a.userId);
    await a.store.put(board);
    // The board goes up while the network still works, so the count of 5 unsent below is the five
    // tasks alone.
    await a.service.syncNow();
    a.mode = 'down';
    const tasks = Array.from({ length: 5 }, (_, i) => newTask(board.id, a.userId, `offline ${i}`));
    for (const t of tasks) await a.store.put(t);
    // syncNow resolves even though the run fails; the outcome shows in status, unsent and the log,
    // not as a rejection.
    await a.service.syncNow();
    expect(a.service.status).toBe('offline');
    expect(a.service.unsent).toBe(5);
    expect(a.lines.at(-1)).toMatch(/^sync failed: /);
    a.mode = 'up';
    await a.service.syncNow();
    expect(a.service.status).toBe('idle');
    expect(a.service.unsent).toBe(0);
    // Sorted on both sides, because the order in which the server returns the rows is not what is
    // tested.
    const titles = (await serverRows(a.client, 'tasks', board.id)).map((r) => r['title']).sort();
    expect(titles).toEqual(tasks.map((t) => t.title).sort());
  }, 120_000);

  it('shares a board: the member loads it on joining, edits through the versioned save, and the owner sees it live', async () => {
    const owner = await device(backend, ann);
    const member = await device(backend, bob);
    const board = newBoard(owner.userId, 'shared');
    const t = newTask(board.id, owner.userId, 'before');
    await owner.store.putAll([board, t]);
    await owner.service.syncNow();
    await addMember(owner, board.id, { id: member.userId, client: member.client }, 'editor');
    await until(
      'the shared board loaded on joining',
      async () => JSON.stringify(await member.store.meta('shared_loaded')) === `["${board.id}"]`,
    );
    // Read without waiting: once the board is marked as loaded, its tasks must already be in the
    // store.
    expect((await member.store.row('tasks', t.id))?.title).toBe('before');
    // Built from the stored row with just the title replaced, so the remaining columns, the owner
    // among them, go back as they came.
    const edited = Task.fromMap(
      { ...(await member.store.row('tasks', t.id))!, title: 'after' },
      clock,
      member.store.zone,
    );
    edited.updatedAt = now();
    await member.store.put(edited);
    await until(
      "the member's edit at the owner's",
      async () => (await owner.store.row('tasks', t.id))?.title === 'after',
    );
    await until("the member's idle sync", () => member.service.status === 'idle');
    // An empty list means the server accepted the member's save without a version conflict.
    expect(await member.store.taskConflicts()).toEqual([]);
    const [stored] = await new SupabaseRemote(() => owner.client).byIds('tasks', [t.id]);
    // An edit by a member must not turn the task into the member's own.
    expect(stored?.['owner_id']).toBe(owner.userId);
  }, 120_000);

  it('removes a shared board from a member once the owner removes them, told on their private topic before any periodic run', async () => {
    const owner = await device(backend, ann);
    const member = await device(backend, bob);
    const board = newBoard(owner.userId, 'shared then not');
    await owner.store.putAll([board, newTask(board.id, owner.userId)]);
    await owner.service.syncNow();
    await addMember(owner, board.id, { id: member.userId, client: member.client }, 'viewer');
    await until(
      'the board at the member’s',
      async () => (await member.store.row('boards', board.id)) !== null,
    );
    await owner.client.from('board_members').delete().eq('board_id', board.id).eq('user_id', member.userId);
    await until(
      'the board gone from the member’s',
      async () => (await member.store.row('boards', board.id)) === null,
    );
    // Read without waiting as well: by the time the board row is gone, its tasks have to be gone
    // too.
    expect(await member.store.rows('tasks', { boardId: board.id })).toEqual([]);
  }, 120_000);

  it('ends offline or error when the backend fails, slows or drops realtime, loses nothing, and the next run completes', async () => {
    // a run limit that a busy machine never reaches by itself, and a slow backend well past it
    const a = await device(backend, ann, { runTimeout: 5_000 });
    const b = await device(backend, ann);
    const board = newBoard(a.userId);
    await a.store.put(board);
    await a.service.syncNow();
    let n = 0;
    // Numbered titles let the final comparison show that each edit arrived exactly once, neither
    // lost nor doubled.
    const edit = async () => {
      const t = newTask(board.id, a.userId, `edit ${++n}`);
      await a.store.put(t);
      return t;
    };

    a.mode = 'failing';
    await edit();
    await a.service.syncNow();
    expect(a.service.status).toBe('error');
    expect(a.service.unsent).toBe(1);

    a.mode = 'slow';
    // 6.5 s per request against a run limit of 5 s, so a single request is enough to exceed it.
    a.slowMs = 6_500;
    await edit();
    await a.service.syncNow();
    expect(a.service.status).toBe('offline');
    a.mode = 'up';
    // Lets work left over from the timed-out run finish before the next steps, so it cannot mix
    // with the later run.
    await a.service.drain();

    // realtime goes away; the periodic check renews the channel on its second miss
    backend.realtime.disconnectAll();
    b.service._watchRealtime();
    b.service._watchRealtime();
    await until('the renewed realtime subscription', () => b.service.realtimeSubscribed);
    // Made after b has subscribed again, so it can reach b live; b gets no syncNow in this test.
    const last = await edit();
    await a.service.syncNow();
    expect(a.service.status).toBe('idle');
    expect(a.service.unsent).toBe(0);
    await until(
      'the last edit on the other device',
      async () => (await b.store.row('tasks', last.id)) !== null,
    );
    expect((await serverRows(a.client, 'tasks', board.id)).map((r) => r['title']).sort()).toEqual([
      'edit 1',
      'edit 2',
      'edit 3',
    ]);
  }, 120_000);
});

describe('a backend that restarts', () => {
  let dir: string;
  let backend: RunningBackend;
  let port: number;
  let email: string;

  // Reads dir and port at the moment of the call, so a second boot opens the same data on the port
  // found by the first.
  const boot = async () => startBackend({ dataDir: dir, port, testMode: true, log: () => {} });

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'sync-backend-'));
    // Port 0 lets the system pick a free one. The real number is then read from the URL and kept,
    // because clients hold on to the address they were created with.
    port = 0;
    backend = await boot();
    port = Number(new URL(backend.url).port);
    email = await createUser(backend, 'cat');
  }, 120_000);

  afterAll(async () => {
    // Devices stop while the backend still runs; the directory goes last, after the backend has
    // let go of its files.
    await stopDevices();
    await backend?.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('stopped mid-push: the run ends offline, the outbox keeps the rest; after the restart the sign-in, sync and realtime go on', async () => {
    const a = await device(backend, email, { start: false });
    const b = await device(backend, email);
    const board = newBoard(a.userId);
    await a.store.put(board);
    await a.service.syncNow();
    const piles = Array.from({ length: 450 }, (_, i) => {
      const t = newTask(board.id, a.userId, `bulk ${i}`);
      return t;
    });
    await a.store.putAll(piles);
    // Set after the board has been synced, so it is the first batch of tasks that trips it. That
    // batch is answered, and the next request finds the backend closed.
    a.afterUpsert = () => backend.close();
    await a.service.syncNow();
    expect(a.service.status).toBe('offline');
    // 450 tasks less the 200 of the one answered upsert: what was acknowledged has left the
    // outbox, the rest waits for the next run.
    expect(a.service.unsent).toBe(250);

    // Assigned to the shared variable, so afterAll closes the new instance.
    backend = await boot();
    // the sign-in survives: the same session answers the restarted backend
    const { data } = await a.client.auth.getUser();
    expect(data.user?.id).toBe(a.userId);
    await a.service.syncNow();
    expect(a.service.status).toBe('idle');
    expect(a.service.unsent).toBe(0);
    // Exactly 450: the 200 sent before the stop and the 250 after it, with no gap and no
    // duplicate.
    expect((await serverRows(a.client, 'tasks', board.id)).length).toBe(450);

    // realtime comes back through the periodic check, and changes flow live again
    b.service._watchRealtime();
    b.service._watchRealtime();
    await until('the renewed realtime subscription', () => b.service.realtimeSubscribed);
    const late = newTask(board.id, a.userId, 'after the restart');
    await a.store.put(late);
    await a.service.syncNow();
    await until(
      'the task after the restart on the other device',
      async () => (await b.store.row('tasks', late.id)) !== null,
    );
    // The 450 bulk tasks plus the late one, so b has also caught up on what it missed while
    // disconnected.
    expect((await b.store.rows('tasks', { boardId: board.id })).length).toBe(451);
  }, 120_000);
});

/*
 * Runs sync services against a booted backend and compares what each device stores with what the
 * backend holds. A case signs in its devices, seeds a board and rows through one of them, edits
 * the stores directly and then syncs in a chosen order. The backend and the users ann and bob
 * serve the whole run, so their rows pile up from case to case, while the devices sit in one list
 * that is closed and emptied after each case. The pauses between edits are real time and keep
 * their stamps apart.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { RunningBackend } from '../../backend/server/index.ts';
import {
  addMember,
  bootBackend,
  newClient,
  signUp,
  testPassword,
  type Client,
  type TestUser,
} from '../../backend/server/test_support.ts';
import { Board, Instant, newId, Task, Zone } from '../models/index.ts';
import { MemoryLog } from '../platform/log/index.ts';
import { createLiveTestPlatform } from '../platform/platform.ts';
import type { LocalStore, Row } from './local_store.ts';
import { useStoreFiles } from './local_store.fixture.ts';
import { syncOptions } from './sync_service.fixture.ts';
import { SupabaseRemote, type RowMap } from './sync_remote.ts';
import { SyncService, type RealtimeHost } from './sync_service.ts';

// Devices that edit apart (being offline is simply not syncing), then sync in either order,
// against one backend in memory: every device must end with the rows the backend holds, and no
// edit to a field the other side left alone may be lost.

interface Device {
  name: string;
  client: Client;
  store: LocalStore;
  service: SyncService;
  lines: string[];
}

// several devices and syncs a case: slow on a machine busy with other test runs
vi.setConfig({ testTimeout: 120_000, hookTimeout: 240_000 });

const platform = createLiveTestPlatform();
const { clock } = platform;
let backend: RunningBackend;
let ann: TestUser;
let bob: TestUser;
let devices: Device[] = [];

/**
 * Makes a signed-in device with a client, store and sync service of its own, and puts it in the
 * list that afterEach shuts down. The log's lines are kept so that a sync that does not end idle
 * can be explained.
 */
async function device(user: TestUser, name: string): Promise<Device> {
  const client = newClient(backend);
  const { error } = await client.auth.signInWithPassword({ email: user.email, password: testPassword });
  if (error) throw error;
  const store = await useStoreFiles('memory', { platform }).stores.memory();
  const log = new MemoryLog();
  const service = new SyncService(
    store,
    user.id,
    syncOptions(platform, {
      remote: new SupabaseRemote(() => client),
      realtime: () => client as unknown as RealtimeHost,
      log,
    }),
  );
  const d = { name, client, store, service, lines: log.lines };
  devices.push(d);
  return d;
}

/**
 * Syncs the devices one after another, so the order of the arguments is the order in which the
 * backend meets their edits. A device named twice gets to pull what the ones between its turns
 * pushed.
 */
async function sync(...ds: Device[]): Promise<void> {
  for (const d of ds) {
    await d.service.syncNow();
    expect(d.service.status, `${d.name}: ${d.lines.join('\n')}`).toBe('idle');
  }
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Changes the stored task as an edit on the device does, stamped now. */
async function editTask(d: Device, id: string, change: (t: Task) => void): Promise<void> {
  const task = Task.fromMap((await d.store.row('tasks', id)) as RowMap, clock, d.store.zone);
  change(task);
  // The cases rest on this stamp: where two devices change the same field, the edit with the later
  // one must win.
  task.updatedAt = clock.nowUtc();
  await d.store.put(task);
}

async function editZone(d: Device, id: string, change: (z: Zone) => void): Promise<void> {
  const zone = Zone.fromMap((await d.store.row('zones', id)) as RowMap, clock, d.store.zone);
  change(zone);
  zone.updatedAt = clock.nowUtc();
  await d.store.put(zone);
}

/** A row with every time written one way, without the server's own time and empty keys. */
function normal(row: Row | RowMap | null | undefined): Row | null {
  if (!row) return null;
  const out: Row = {};
  for (const [k, v] of Object.entries(row)) {
    // a record's map form leaves some keys out while empty; the backend holds them as null
    if (k === 'server_updated_at' || v === null) continue;
    // Only text that starts like 2024-05-01T is taken for a time; a title or a plain date passes
    // unchanged and must match letter for letter.
    out[k] = typeof v === 'string' && /^\d{4}-\d\d-\d\dT/.test(v) ? Instant.parse(v).toIso() : v;
  }
  return out;
}

async function serverRow(table: string, id: string): Promise<RowMap | undefined> {
  // Reads through ann's own client rather than a device's. That suffices because the cases that
  // compare with the backend's row all work on boards she owns.
  const [row] = await new SupabaseRemote(() => ann.client).byIds(table, [id]);
  return row;
}

/** The row on every device is the backend's, every outbox is empty and no conflict is kept. */
async function expectConverged(table: string, id: string, ds: Device[]): Promise<Row> {
  const server = normal(await serverRow(table, id))!;
  for (const d of ds) {
    // The whole row is compared, updated_at included, so a device with the right fields but a
    // stamp of its own fails.
    expect(normal(await d.store.row(table, id)), d.name).toEqual(server);
    expect(await d.store.dirtyCount, d.name).toBe(0);
    expect(await d.store.taskConflicts(), d.name).toEqual([]);
  }
  return server;
}

/**
 * Puts the board in the owner's store and syncs at once, so that it is on the backend before a
 * member is added or another device looks for it.
 */
async function board(owner: Device, ownerId: string): Promise<string> {
  const b = new Board({ id: newId(), ownerId, title: 'Board' }, clock);
  await owner.store.put(b);
  await sync(owner);
  return b.id;
}

/**
 * The first device pushes before the others pull, so all of them start from the same version of
 * the task. With no others given, the task has only gone up to the backend.
 */
async function newTask(first: Device, boardId: string, ownerId: string, others: Device[]): Promise<string> {
  const task = new Task({ id: newId(), boardId, ownerId, title: 'Start', x: 100, y: 100 }, clock);
  await first.store.put(task);
  await sync(first, ...others);
  return task.id;
}

beforeAll(async () => {
  backend = await bootBackend();
  ann = await signUp(backend, 'ann');
  bob = await signUp(backend, 'bob');
}, 120_000);

afterEach(async () => {
  for (const d of devices) {
    // The service is disposed and drained before its store is closed, so that a sync still under
    // way does not meet a closed store.
    d.service.dispose();
    await d.service.drain();
    await d.store.close();
    await d.client.removeAllChannels();
  }
  devices = [];
});

afterAll(async () => {
  // The optional calls are for a beforeAll that failed halfway, when the backend or a user may not
  // be set.
  await ann?.client.removeAllChannels();
  await bob?.client.removeAllChannels();
  await backend?.close();
});

describe('a shared board: an editor and the owner edit one task apart', () => {
  it("keeps the editor's emoji and the owner's later move on both devices and the backend", async () => {
    const owner = await device(ann, 'owner');
    const editor = await device(bob, 'editor');
    const boardId = await board(owner, ann.id);
    // The membership is made on the backend; the editor's device learns of it, and gets the
    // board's rows, by the sync that follows.
    await addMember(ann, boardId, bob, 'editor');
    await sync(owner, editor);
    const id = await newTask(owner, boardId, ann.id, [editor]);

    await editTask(editor, id, (t) => (t.emoji = '🌵'));
    await pause(50);
    await editTask(owner, id, (t) => ((t.x = 400), (t.y = 500)));
    const ownerEdit = Instant.parse(String((await owner.store.row('tasks', id))!.updated_at));
    // The owner's later move goes up first, so the editor's emoji arrives with the older stamp and
    // must be merged instead of dropped. The owner's second sync fetches the merged row.
    await sync(owner, editor, owner);

    const row = await expectConverged('tasks', id, [owner, editor]);
    expect(row).toMatchObject({ emoji: '🌵', x: 400, y: 500 });
    // The merged row is neither side's own version, so its stamp is expected to be newer than the
    // later of the two edits.
    expect(Instant.parse(String(row.updated_at)).isAfter(ownerEdit)).toBe(true);
  });
});

describe('two devices of one user edit one task of their own board apart', () => {
  it.each([
    ['the later edit syncs first', true],
    ['the earlier edit syncs first', false],
  ])('keeps both edits of different fields when %s', async (_name, laterFirst) => {
    const one = await device(ann, 'one');
    const two = await device(ann, 'two');
    const boardId = await board(one, ann.id);
    await sync(two);
    const id = await newTask(one, boardId, ann.id, [two]);

    await editTask(one, id, (t) => (t.title = 'Title from one'));
    await pause(30);
    await editTask(two, id, (t) => (t.notes = 'Notes from two'));
    // The device that syncs first goes again at the end, as its first run came before the other's
    // edit was pushed.
    if (laterFirst) await sync(two, one, two);
    else await sync(one, two, one);

    const row = await expectConverged('tasks', id, [one, two]);
    expect(row).toMatchObject({ title: 'Title from one', notes: 'Notes from two' });
  });

  it.each([
    ['the later edit syncs first', true],
    ['the earlier edit syncs first', false],
  ])('ends with the later of two edits of one field on both devices when %s', async (_name, laterFirst) => {
    const one = await device(ann, 'one');
    const two = await device(ann, 'two');
    const boardId = await board(one, ann.id);
    await sync(two);
    const id = await newTask(one, boardId, ann.id, [two]);

    await editTask(one, id, (t) => (t.title = 'Earlier'));
    await pause(30);
    await editTask(two, id, (t) => (t.title = 'Later'));
    // In the second order the later edit arrives last, in the first the earlier one does; the
    // result must be the same, so arrival cannot be what decides.
    if (laterFirst) await sync(two, one, two);
    else await sync(one, two, one);

    expect(await expectConverged('tasks', id, [one, two])).toMatchObject({ title: 'Later' });
  });

  it('ends with the later version of a pile edited on both devices, whichever syncs last', async () => {
    const one = await device(ann, 'one');
    const two = await device(ann, 'two');
    const boardId = await board(one, ann.id);
    const pile = new Zone({ id: newId(), boardId, ownerId: ann.id, title: 'Pile' }, clock);
    await one.store.put(pile);
    await sync(one, two);

    await editZone(two, pile.id, (z) => (z.title = 'Earlier'));
    await pause(30);
    await editZone(one, pile.id, (z) => (z.title = 'Later'));
    // The later title goes up first here, and the earlier one that follows must not replace it.
    await sync(one, two, one);

    expect(await expectConverged('zones', pile.id, [one, two])).toMatchObject({ title: 'Later' });
  });

  it("clears a pile's emoji on the other device too", async () => {
    const one = await device(ann, 'one');
    const two = await device(ann, 'two');
    const boardId = await board(one, ann.id);
    const pile = new Zone({ id: newId(), boardId, ownerId: ann.id, title: 'Pile', emoji: '🍋' }, clock);
    await one.store.put(pile);
    await sync(one, two);
    // Shows that the emoji had reached the second device; without this, its absence at the end
    // would prove nothing.
    expect((await two.store.row('zones', pile.id))?.emoji).toBe('🍋');

    await editZone(one, pile.id, (z) => (z.emoji = null));
    await sync(one, two);

    // Keys holding null are left out by normal, so a cleared emoji shows as a missing key.
    expect(await expectConverged('zones', pile.id, [one, two])).not.toHaveProperty('emoji');
  });
});

describe('a server clock that ran an hour ahead and came back', () => {
  /** The server's stamps of the user's rows as a clock an hour ahead wrote them. */
  async function stampedAhead(userId: string): Promise<void> {
    await backend.db.system(async (tx) => {
      // In this role PostgreSQL does not fire ordinary triggers, so none can put its own time over
      // the stamp set below. With "local" the setting ends with the transaction.
      await tx.exec('set local session_replication_role = replica');
      for (const table of ['boards', 'tasks'])
        await tx.query(
          `update public.${table} set server_updated_at = now() + interval '1 hour' where owner_id = $1`,
          [userId],
        );
    });
  }

  // Suppose a cursor stayed at 13:00 while the server's clock is back at 12:00. The next pull
  // would rewind one minute and start at 12:59, and a task stamped 12:01 would not be asked for.
  // So pull keeps no cursor past the server's time and reads a table again from the start when it
  // finds one there.
  it.each([
    ['the first device syncs first', true],
    ['the second device syncs first', false],
  ])('misses no row written after the clock came back when %s', async (_name, oneFirst) => {
    // a user of its own: the rows stamped ahead would move every later device's cursor too
    const cleo = await signUp(backend, `cleo-${oneFirst ? 'a' : 'b'}`);
    const one = await device(cleo, 'one');
    const two = await device(cleo, 'two');
    const boardId = await board(one, cleo.id);
    await newTask(one, boardId, cleo.id, []);
    await stampedAhead(cleo.id);
    // both devices pull the rows stamped ahead
    await sync(one, two);
    // Makes sure the second device has really pulled the task stamped ahead, or the rest of the
    // case would not test its cursor.
    expect(await two.store.rows('tasks')).toHaveLength(1);

    // the clock is right again: each device adds a task, stamped an hour before the rows above
    const fromOne = await newTask(one, boardId, cleo.id, []);
    const fromTwo = await newTask(two, boardId, cleo.id, []);
    if (oneFirst) await sync(one, two, one);
    else await sync(two, one, two);

    for (const d of [one, two]) {
      const ids = (await d.store.rows('tasks')).map((r) => r.id);
      expect(ids, d.name).toEqual(expect.arrayContaining([fromOne, fromTwo]));
      // Three are the task stamped ahead and one from each device. An exact count is possible
      // because the user belongs to this case alone.
      expect(ids, d.name).toHaveLength(3);
    }
  });
});

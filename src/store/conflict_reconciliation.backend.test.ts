/*
 * Runs two members' devices against one in-process backend and checks how edits of the same task
 * made apart are reconciled. The devices, the backend and the shared board are made once and serve
 * all the tests, so each test works on new tasks and leaves no conflict open. An edit touches only
 * the device's own store until that device syncs; whoever syncs first sets the backend's row, and
 * the one who syncs second meets the conflict. The order of the sync calls is therefore part of
 * each scenario.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningBackend } from '../../backend/server/index.ts';
import { addMember, bootBackend, signUp, type TestUser } from '../../backend/server/test_support.ts';
import { Board, newId, Task, TimeZone } from '../models/index.ts';
import { MemoryLog } from '../platform/log/index.ts';
import { createLiveTestPlatform } from '../platform/platform.ts';
import type { LocalStore } from './local_store.ts';
import { useStoreFiles } from './local_store.fixture.ts';
import { syncOptions } from './sync_service.fixture.ts';
import { SupabaseRemote, type RowMap } from './sync_remote.ts';
import { SyncService, type RealtimeHost } from './sync_service.ts';
import type { TaskConflictChoice } from './task_conflict.ts';

// Two members of one shared board, each with a device of their own (a local store and a sync
// service over their own client) against one backend in memory. Being offline is simply not
// syncing: each edits locally, then both sync, the owner first.

interface Device {
  user: TestUser;
  store: LocalStore;
  service: SyncService;
  /**
   * The sync service's log, shown as the message when a sync does not end idle.
   */
  lines: string[];
}

let backend: RunningBackend;
let ann: Device;
let bob: Device;
let boardId: string;

/**
 * Both devices share this platform, so one clock stamps the edits of both.
 */
const platform = createLiveTestPlatform();
const { clock } = platform;

async function device(user: TestUser): Promise<Device> {
  const store = await useStoreFiles('memory', { platform }).stores.memory();
  const log = new MemoryLog();
  const service = new SyncService(
    store,
    user.id,
    syncOptions(platform, {
      remote: new SupabaseRemote(() => user.client),
      realtime: () => user.client as unknown as RealtimeHost,
      log,
    }),
  );
  return { user, store, service, lines: log.lines };
}

/**
 * Checks the status after the run, so a failed sync stops the test here and not at some later
 * comparison of rows.
 */
async function sync(d: Device): Promise<void> {
  await d.service.syncNow();
  expect(d.service.status, d.lines.join('\n')).toBe('idle');
}

/**
 * Changes the task in the device's store only. The new update time is set by hand, as the change
 * callback touches just the fields under test.
 */
async function edit(d: Device, taskId: string, change: (t: Task) => void): Promise<void> {
  const row = await d.store.row('tasks', taskId);
  const task = Task.fromMap(row as RowMap, clock, TimeZone.UTC);
  change(task);
  task.updatedAt = clock.nowUtc();
  await d.store.put(task);
}

/**
 * Returns only once both devices hold the task, so that later edits start from the same row. Its
 * position of 100, 100 is what the copy's position is measured from below.
 */
async function newTask(title: string): Promise<string> {
  const task = new Task({ id: newId(), boardId, ownerId: ann.user.id, title, x: 100, y: 100 }, clock);
  await ann.store.put(task);
  await sync(ann);
  await sync(bob);
  expect(await bob.store.row('tasks', task.id)).not.toBeNull();
  return task.id;
}

const taskOf = async (d: Device, id: string) => (await d.store.row('tasks', id))!;

// The board must reach the backend before Bob can be added to it, and he must be a member before
// his sync can bring it. The long limit leaves time for the backend to boot.
beforeAll(async () => {
  backend = await bootBackend();
  ann = await device(await signUp(backend, 'ann'));
  bob = await device(await signUp(backend, 'bob'));
  const board = new Board({ id: newId(), ownerId: ann.user.id, title: 'Together' }, clock);
  boardId = board.id;
  await ann.store.put(board);
  await sync(ann);
  await addMember(ann.user, boardId, bob.user, 'editor');
  await sync(ann);
  await sync(bob);
  expect((await bob.store.boards()).map((b) => b.id)).toEqual([boardId]);
}, 120_000);

afterAll(async () => {
  for (const d of [ann, bob]) {
    // A set-up that failed midway leaves a device unassigned.
    if (!d) continue;
    // The service is stopped and its running work awaited before the store closes under it.
    d.service.dispose();
    await d.service.drain();
    await d.store.close();
    await d.user.client.removeAllChannels();
  }
  await backend?.close();
});

describe('two members edit one task apart', () => {
  it('keeps exactly one conflict, on the device that saved second, with neither edit lost', async () => {
    const id = await newTask('Plan');
    await edit(ann, id, (t) => (t.title = 'Plan by Ann'));
    await edit(bob, id, (t) => (t.title = 'Plan by Bob'));
    // Ann's title reaches the backend first, so Bob's sync finds a row changed since the one he
    // edited.
    await sync(ann);
    await sync(bob);
    expect(await ann.store.taskConflicts()).toEqual([]);
    const conflicts = await bob.store.taskConflicts();
    expect(conflicts.map((c) => [c.taskId, c.reason, c.local.title, c.server?.title])).toEqual([
      [id, 'conflict', 'Plan by Bob', 'Plan by Ann'],
    ]);
    // a later run leaves it to the user
    await sync(bob);
    expect(await bob.store.taskConflicts()).toHaveLength(1);
    // Bob's store shows the backend's title by now; his own is kept in the conflict's local side.
    expect((await taskOf(bob, id)).title).toBe('Plan by Ann');
    // Settled here because the devices are shared and later tests expect an empty conflict list at
    // their end.
    await bob.service.resolveTaskConflict(conflicts[0]!.id, 'server');
  });

  // The two tasks mirror each other: on one Ann renames and Bob moves, on the other Ann moves and
  // Bob renames.
  it('settles by itself a conflict in which one side only moved the task', async () => {
    const moved = await newTask('Moved');
    const titled = await newTask('Titled');
    await edit(ann, moved, (t) => (t.title = 'Renamed by Ann'));
    await edit(bob, moved, (t) => ((t.x = 400), (t.y = 500)));
    await edit(ann, titled, (t) => (t.x = 300));
    await edit(bob, titled, (t) => (t.title = 'Renamed by Bob'));
    await sync(ann);
    await sync(bob);
    // the backend compares no positions: only the task Ann renamed conflicts for Bob
    const kept = await bob.store.taskConflicts();
    expect(kept.map((c) => c.taskId)).toEqual([moved]);
    // and the conflict is settled at the start of the next run
    await sync(bob);
    await sync(ann);
    expect(await bob.store.taskConflicts()).toEqual([]);
    // A settled conflict leaves the open list but can still be looked up by its id, with how it
    // was settled.
    expect((await bob.store.conflictById(kept[0]!.id))!.map).toMatchObject({
      resolved: true,
      resolution: 'server',
      automatic: true,
    });
    for (const d of [ann, bob]) {
      expect(await taskOf(d, moved)).toMatchObject({ title: 'Renamed by Ann' });
      expect(await taskOf(d, titled)).toMatchObject({ title: 'Renamed by Bob' });
    }
  });

  it.each<[TaskConflictChoice, string | null, string | null, boolean]>([
    // choice, title on both devices, notes on both devices, whether Bob's copy exists
    ['local', 'Bob', null, false],
    ['merge', 'Ann', 'Bob', false],
    ['server', 'Ann', null, false],
    ['duplicate', 'Ann', null, true],
  ])('%s gives both devices the same rows', async (choice, title, notes, copy) => {
    const id = await newTask('Start');
    await edit(ann, id, (t) => (t.title = 'Ann'));
    // For a merge Bob changes the notes, a field Ann left alone, so both edits can survive;
    // otherwise both change the title and one must give way.
    await edit(bob, id, (t) => (choice === 'merge' ? (t.notes = 'Bob') : (t.title = 'Bob')));
    await sync(ann);
    await sync(bob);
    const [conflict] = await bob.store.taskConflicts();
    expect(conflict?.taskId).toBe(id);
    expect(await bob.service.resolveTaskConflict(conflict!.id, choice)).toBe(true);
    // Bob goes first this time: the choice was made on his device and Ann can receive it only
    // after he has sent it.
    await sync(bob);
    await sync(ann);
    for (const d of [ann, bob]) {
      expect(await taskOf(d, id), d.user.email).toMatchObject({ title, notes });
      // The copy made by the duplicate choice takes the conflict's id as its task id; for the
      // other choices no such task may exist.
      const kept = await d.store.row('tasks', conflict!.id);
      if (copy) {
        // The copy lies 30 further along each axis than the original at 100, 100.
        expect(kept, d.user.email).toMatchObject({ title: 'Bob', board_id: boardId, x: 130, y: 130 });
      } else {
        expect(kept).toBeNull();
      }
    }
    expect(await bob.store.taskConflicts()).toEqual([]);
    // Nothing may be left waiting to be sent on either device.
    expect(await bob.store.dirtyCount).toBe(0);
    expect(await ann.store.dirtyCount).toBe(0);
  });
});

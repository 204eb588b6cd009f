/*
 * Runs two signed-in clients of one user against a real backend, each with its own memory store
 * and sync service. The test sets the order of events itself: it writes to a store or saves
 * through the open controller, then calls that device's sync. A board controller is open on the
 * second device alone, and the results are checked both in the stored rows and in its live record.
 * Whatever a helper opens, it adds to a shared cleanup list that is emptied after the test.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { RunningBackend } from '../../../backend/server/index.ts';
import {
  bootBackend,
  newClient,
  signUp,
  testPassword,
  type TestUser,
} from '../../../backend/server/test_support.ts';
import { trIn } from '../../l10n/l10n.ts';
import { Board, newId, Task } from '../../models/index.ts';
import { createLiveTestPlatform } from '../../platform/platform.ts';
import { useStoreFiles } from '../../store/local_store.fixture.ts';
import { SupabaseRemote, type LocalStore, type RealtimeHost } from '../../store/index.ts';
import { syncOptions, SyncService } from '../../store/sync_service.fixture.ts';
import { createBoardContext } from './board_context.ts';
import { BoardController } from './board_controller.ts';

// Two devices of one user edit one task apart. The later one's push is merged on the server with
// the earlier one's field and answered under the later one's own stamp: its open board must show
// the merged row, and its next position save must leave the other device's field alone.

vi.setConfig({ testTimeout: 120_000, hookTimeout: 240_000 });

/**
 * Both devices take their time from this one clock, so the stamps of their edits can be compared.
 */
const platform = createLiveTestPlatform();
const { clock } = platform;
let backend: RunningBackend;
let ann: TestUser;
const closing: (() => Promise<void>)[] = [];

beforeAll(async () => {
  backend = await bootBackend();
  ann = await signUp(backend, 'ann');
});

// Runs backwards: the controller opened last is disposed before the store and sync service it
// works on are closed. `splice(0)` empties the list, so a later test would not close the same
// things again.
afterEach(async () => {
  for (const close of closing.splice(0).reverse()) await close();
});

// The optional calls matter when `beforeAll` failed halfway and left one of the two unset.
afterAll(async () => {
  await ann?.client.removeAllChannels();
  await backend?.close();
});

async function device(): Promise<{ store: LocalStore; sync: () => Promise<void> }> {
  const client = newClient(backend);
  const { error } = await client.auth.signInWithPassword({ email: ann.email, password: testPassword });
  if (error) throw error;
  const store = await useStoreFiles('memory', { platform }).stores.memory();
  const service = new SyncService(
    store,
    ann.id,
    syncOptions(platform, {
      remote: new SupabaseRemote(() => client),
      realtime: () => client as unknown as RealtimeHost,
    }),
  );
  // The service is disposed and drained before its store closes, so that work still under way does
  // not meet a closed store.
  closing.push(async () => {
    service.dispose();
    await service.drain();
    await store.close();
    await client.removeAllChannels();
  });
  return {
    store,
    // The status check makes a failed sync fail here, instead of as a puzzling field mismatch
    // further down.
    sync: async () => {
      await service.syncNow();
      expect(service.status).toBe('idle');
    },
  };
}

async function openBoard(store: LocalStore, boardId: string): Promise<BoardController> {
  const context = createBoardContext(platform, {
    reportError: (e) => {
      throw e;
    },
    tr: trIn('en'),
    diagnostic: () => {},
  });
  // The board comes from this device's own store, so a sync must have brought its row there
  // before.
  const row = await store.row('boards', boardId);
  const c = new BoardController(Board.fromMap(row!, clock, store.zone), store, ann.id, context);
  closing.push(async () => c.dispose());
  await c.load();
  return c;
}

describe('a push the server merged with another device’s edit', () => {
  it('shows the merged task on the open board, and a move after it keeps the other device’s title', async () => {
    const one = await device();
    const two = await device();
    const board = new Board({ id: newId(), ownerId: ann.id, title: 'Board' }, clock);
    const task = new Task(
      { id: newId(), boardId: board.id, ownerId: ann.id, title: 'Start', x: 100, y: 100 },
      clock,
    );
    await one.store.putAll([board, task]);
    await one.sync();
    await two.sync();
    const c = await openBoard(two.store, board.id);

    // the first device retitles and syncs; the second, not pulled since, writes notes later
    const elsewhere = Task.fromMap((await one.store.row('tasks', task.id))!, clock, one.store.zone);
    // This record belongs to no controller, so the test stamps the change itself before putting
    // it.
    elsewhere.title = 'Title from one';
    elsewhere.updatedAt = clock.nowUtc();
    await one.store.put(elsewhere);
    await one.sync();
    // Lets real time pass, so that the notes get a later stamp than the title.
    await new Promise((resolve) => setTimeout(resolve, 30));
    // The reload below merges into this same object, so `mine` is still the board's record when it
    // is moved afterwards.
    const mine = c.tasks.find((t) => t.id === task.id)!;
    mine.notes = 'Notes from two';
    await c._save([mine]);
    await two.sync();
    await c._reload();
    expect(await two.store.row('tasks', task.id)).toMatchObject({
      title: 'Title from one',
      notes: 'Notes from two',
    });
    // Checked apart from the row: a record that kept 'Start' over a correct row would write the
    // old title back with its next save.
    expect(c.tasks.find((t) => t.id === task.id)).toMatchObject({
      title: 'Title from one',
      notes: 'Notes from two',
    });

    // the physics' or a drag's next save of the task's place
    mine.x = 300;
    // 100 to 300 is well over the 0.5 threshold, so this saves the whole task under a new stamp.
    await c.persistMoved();
    await two.sync();
    // The second device has pushed by now, so this pull brings the move to the first.
    await one.sync();
    for (const store of [one.store, two.store])
      expect(await store.row('tasks', task.id)).toMatchObject({
        title: 'Title from one',
        notes: 'Notes from two',
        x: 300,
      });
  });
});

/*
 * Checks how kept task conflicts are settled: by the automatic pass, by a user's choice, by
 * reading the server's version again and inside a sync run. Before each test a new memory store,
 * fake remote and context go into shared variables, and the helpers and assertions all work on
 * those. A test typically keeps a conflict of task "t" through one helper, runs the function under
 * test, then compares the conflict record, the stored row and the calls the remote received. Saves
 * are answered by a compare-then-store function, which a test replaces when it needs a refusal.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { LanguageSetting } from '../l10n/l10n.ts';
import { MemoryLog } from '../platform/log/index.ts';
import { createTestPlatform, type TestPlatform } from '../platform/platform.ts';
import type { RowMap } from './sync_remote.ts';
import type { LocalStore, Row } from './local_store.ts';
import { useStoreFiles } from './local_store.fixture.ts';
import {
  board,
  completion,
  FakeRealtime,
  FakeRemote,
  gate,
  syncOptions,
  task,
} from './sync_service.fixture.ts';
import { SyncService } from './sync_service.ts';
import {
  copyOffset,
  reconcilePositionConflicts,
  refreshTaskConflict,
  resolveTaskConflict,
  type ConflictContext,
} from './conflict_reconciliation.ts';
import { changedTaskFields } from './task_conflict.ts';

const me = 'u-me';
const remoteStamp = '2026-03-01T09:00:00.000Z';
const other = 'u-other';

let platform: TestPlatform;
let language: LanguageSetting;
let store: LocalStore;
let remote: FakeRemote;
let ctx: ConflictContext;
/**
 * Counts the syncs that settling asks for: one after a choice is applied, none after a refused
 * one.
 */
let syncs: number;

/** A versioned save as the backend makes it: stored only over the version the edit started from. */
function versionedSave(local: RowMap, base: RowMap | null): RowMap {
  const stored = remote.rowsOf('tasks').get(String(local.id)) ?? null;
  // Positions are not compared, so a stored row that was only moved still counts as the same
  // version: base x 100 against stored x 5 gives no changed fields and the save goes through. A
  // stored row with a null base is a conflict.
  const same = stored !== null && base !== null && changedTaskFields(base, stored).size === 0;
  if (stored && !same) return { status: 'conflict', server: { ...stored } };
  // Spread order matters: keys the local row lacks survive from the stored row, local values win
  // over the rest, and the new server stamp replaces both.
  const saved = { ...stored, ...local, server_updated_at: remote.nextStamp() };
  remote.rowsOf('tasks').set(String(local.id), saved);
  // Answers with a copy, so that nothing done to the answer can alter the remote's own row.
  return { status: 'saved', server: { ...saved } };
}

beforeEach(async () => {
  // now is later than every version the tests make, as it is for a conflict kept a while ago
  platform = createTestPlatform({ start: '2026-03-01T12:00:00.000Z' });
  language = new LanguageSetting(platform);
  store = await useStoreFiles('memory', { platform }).stores.memory();
  remote = new FakeRemote();
  remote.saveAnswer = versionedSave;
  syncs = 0;
  ctx = {
    store,
    ownerId: me,
    remote,
    versioned: remote,
    refusals: new Map(),
    clock: platform.clock,
    scheduler: platform.scheduler,
    log: new MemoryLog(),
    settling: new Set(),
    syncNow: async () => {
      syncs++;
    },
    language,
  };
});

afterEach(async () => {
  await store.close();
});

/** A shared board of another user on which I have the given role. */
async function sharedBoard(role: 'editor' | 'viewer' = 'editor', id = 'sb'): Promise<void> {
  const row = { ...board(id, other).toMap(), server_updated_at: remoteStamp };
  await store.applyRemote('boards', row);
  remote.put('boards', [row]);
  // The board belongs to another user, so ownership never grants the right to write; this
  // membership role is what separates a board that can take a copy from one that cannot.
  const members = [
    { board_id: id, user_id: me, role, status: 'active', notify: true, created_at: remoteStamp },
  ];
  await store.setMeta('members', members);
}

interface Sides {
  local?: Row;
  server?: Row | null;
  reason?: string;
  photo?: boolean;
}

/** Keeps a conflict of task "t" on board "sb": base, then my edit, then the server's version. */
async function conflictOf(sides: Sides): Promise<string> {
  const base: Row = {
    ...task('t', 'sb', 0, 'Title').toMap(),
    x: 100,
    y: 200,
    server_updated_at: remoteStamp,
  };
  // The base goes in first and the local edit is then forced over it, so the store holds my
  // version when the conflict is kept.
  await store.applyRemote('tasks', base);
  const local: Row = { ...base, updated_at: '2026-03-01T10:00:10.000Z', ...sides.local };
  // The local side is an edit the server has not stamped; leaving the base's stamp on it would
  // make it look like a server row.
  delete local.server_updated_at;
  await store.applyRemote('tasks', local, { force: true });
  // Must come before the conflict is kept: settling later takes the photo's bytes from the
  // conflict record, not from the store.
  if (sides.photo) await store.putPhoto('t', new Uint8Array([1, 2, 3]));
  // An explicit null means the server has no row, while an omitted server side gives the base with
  // a newer time. The server stamp is spread last, so a test's own fields cannot replace it.
  const server =
    sides.server === null
      ? null
      : {
          ...base,
          updated_at: '2026-03-01T10:00:05.000Z',
          ...sides.server,
          server_updated_at: remote.nextStamp(),
        };
  if (server) remote.rowsOf('tasks').set('t', server as RowMap);
  await store.preserveTaskConflict(local, base, server, sides.reason ?? 'conflict');
  // Takes the first open conflict, so a test can keep only one at a time through this helper.
  const [conflict] = await store.taskConflicts();
  return conflict!.id;
}

/**
 * Reads the raw record rather than the typed view, because keys such as `automatic` are found only
 * there. Throws when the conflict does not exist.
 */
const conflictRecord = async (id: string) => (await store.conflictById(id))!.map;

describe('reconcilePositionConflicts', () => {
  it('finishes a conflict of moving only as server, and the server position stays', async () => {
    // The local side changed x and y only, so its compared difference from the base is empty and
    // the pass finishes without looking at what the server changed.
    const id = await conflictOf({ local: { x: 111, y: 222 }, server: { x: 5, y: 6, notes: 'theirs' } });
    await reconcilePositionConflicts(ctx);
    expect(await conflictRecord(id)).toMatchObject({ resolved: true, resolution: 'server', automatic: true });
    expect(await store.row('tasks', 't')).toMatchObject({ x: 5, y: 6, notes: 'theirs' });
    expect(remote.callsOf('saveTask')).toEqual([]);
  });

  it('finishes as server when both sides made the same change', async () => {
    // Here the local side did change a compared field, so the second test decides: local and
    // server both read "Same", and the server's x of 1 does not count as a difference.
    const id = await conflictOf({ local: { title: 'Same' }, server: { title: 'Same', x: 1 } });
    await reconcilePositionConflicts(ctx);
    expect(await conflictRecord(id)).toMatchObject({ resolution: 'server', automatic: true });
  });

  it('saves a local title change again over a server move and finishes it as merge', async () => {
    const id = await conflictOf({ local: { title: 'Mine' }, server: { x: 5, y: 6 } });
    await reconcilePositionConflicts(ctx);
    expect(await conflictRecord(id)).toMatchObject({ resolution: 'merge', automatic: true });
    const [saved] = remote.callsOf('saveTask');
    // The second argument is the base, not the server version. The save is accepted only while the
    // server's compared fields still equal what the edit started from.
    expect((saved!.args[1] as Row).title).toBe('Title');
    const row = (await store.row('tasks', 't'))!;
    expect(row.title).toBe('Mine');
    expect(remote.rowsOf('tasks').get('t')?.title).toBe('Mine');
    // newer than both versions, so every other device takes it
    expect(Date.parse(String(row.updated_at))).toBeGreaterThan(Date.parse('2026-03-01T10:00:10.000Z'));
    // Applying the saved answer leaves no second upload of the task waiting.
    expect(await store.dirtyRows('tasks')).toEqual([]);
  });

  it('keeps the conflict open with the newest server version when the save meets another change', async () => {
    const id = await conflictOf({ local: { title: 'Mine' }, server: { x: 5 } });
    // The pass sees base and server agree and tries to save, but the answer reports a change made
    // in between. It then records that newer version instead of finishing the conflict.
    remote.saveAnswer = () => ({ status: 'conflict', server: { ...task('t', 'sb', 50, 'Newest').toMap() } });
    await reconcilePositionConflicts(ctx);
    expect(await conflictRecord(id)).toMatchObject({ resolved: false, reason: 'conflict' });
    expect((await conflictRecord(id)).server).toMatchObject({ title: 'Newest' });
    expect((await store.row('tasks', 't'))?.title).toBe('Newest');
  });

  // Each row stops at a different condition of the pass. Rows that only move the local task
  // against an unchanged server would otherwise finish as "server", so they show that the reason,
  // the photo and the guard are checked before any comparison.
  it.each<[string, Sides, boolean]>([
    ['both sides changed the title', { local: { title: 'Mine' }, server: { title: 'Theirs' } }, false],
    ['reason not_allowed', { local: { x: 1 }, server: {}, reason: 'not_allowed' }, false],
    ['reason unavailable', { local: { x: 1 }, server: null, reason: 'unavailable' }, false],
    ['an unsent photo', { local: { x: 1 }, server: {}, photo: true }, false],
    ['a conflict being settled', { local: { x: 1 }, server: {} }, true],
  ])('never settles a conflict with %s', async (_name, sides, guard) => {
    const id = await conflictOf(sides);
    // Stands for another settling of the same conflict that is still under way.
    if (guard) ctx.settling.add(id);
    await reconcilePositionConflicts(ctx);
    expect((await conflictRecord(id)).resolved).toBe(false);
    expect(remote.callsOf('saveTask')).toEqual([]);
  });

  it('leaves alone a conflict the user settled after the pass listed it', async () => {
    await sharedBoard();
    const id = await conflictOf({ local: { x: 1 }, server: { notes: 'n' } });
    // Keeps the real method, bound to its store, because the next statement replaces it.
    const list = store.taskConflicts.bind(store);
    // Settles the conflict between the listing and the loop, the gap in which a user's choice can
    // arrive during a pass.
    store.taskConflicts = async (options) => {
      const listed = await list(options);
      expect(await resolveTaskConflict(ctx, id, 'merge')).toBe(true);
      return listed;
    };
    await reconcilePositionConflicts(ctx);
    const record = await conflictRecord(id);
    expect(record).toMatchObject({ resolution: 'merge' });
    // Only the pass sets `automatic`. A local move alone would have been finished as "server", so
    // its absence proves that the pass read the record again and stopped.
    expect(record.automatic).toBeUndefined();
  });

  it('fails with the first error and clears the guard', async () => {
    const id = await conflictOf({ local: { title: 'Mine' }, server: { x: 5 } });
    remote.hook = (call) => {
      if (call.op === 'saveTask') throw new Error('socket closed');
    };
    // The pass does not catch errors, so a failed save ends it and later conflicts wait for
    // another run.
    await expect(reconcilePositionConflicts(ctx)).rejects.toThrow('socket closed');
    expect(ctx.settling.has(id)).toBe(false);
  });
});

describe('resolveTaskConflict', () => {
  // Runs after the outer setup, which has already opened the store this writes to.
  beforeEach(() => sharedBoard());

  // All of these are refused before a save is tried: by the missing server version, by a server
  // version that may not be replaced, or by a title changed on both sides that cannot be merged.
  it.each<[string, Sides, 'local' | 'merge']>([
    [
      'local against a done server version',
      { local: { title: 'Mine' }, server: { done_at: remoteStamp } },
      'local',
    ],
    [
      'local against a deleted one',
      { local: { title: 'Mine' }, server: { deleted_at: remoteStamp } },
      'local',
    ],
    [
      'merge of the same field changed both ways',
      { local: { title: 'Mine' }, server: { title: 'Theirs' } },
      'merge',
    ],
    [
      'local without a server version',
      { local: { title: 'Mine' }, server: null, reason: 'unavailable' },
      'local',
    ],
  ])('answers false for %s and changes nothing', async (_name, sides, choice) => {
    const id = await conflictOf(sides);
    const before = await conflictRecord(id);
    expect(await resolveTaskConflict(ctx, id, choice)).toBe(false);
    expect(await conflictRecord(id)).toEqual(before);
    expect(remote.callsOf('saveTask')).toEqual([]);
    expect(syncs).toBe(0);
  });

  it('answers false without a versioned remote', async () => {
    const id = await conflictOf({ local: { title: 'Mine' }, server: { notes: 'n' } });
    // Only `local` and `merge` need the versioned remote; the other two choices read rows by id
    // and never save through it.
    expect(await resolveTaskConflict({ ...ctx, versioned: null }, id, 'local')).toBe(false);
  });

  it('local: my compared fields over the server version, its position and other keys kept', async () => {
    const id = await conflictOf({
      local: { title: 'Mine', x: 1, y: 2 },
      server: { notes: 'theirs', x: 7, y: 8, work_sessions: { a: 1 } },
    });
    expect(await resolveTaskConflict(ctx, id, 'local')).toBe(true);
    const row = (await store.row('tasks', 't'))!;
    expect(row).toMatchObject({ title: 'Mine', notes: null, x: 7, y: 8, work_sessions: { a: 1 } });
    expect(remote.rowsOf('tasks').get('t')).toMatchObject({ title: 'Mine', notes: null, x: 7 });
    expect(await conflictRecord(id)).toMatchObject({ resolved: true, resolution: 'local' });
    expect((await conflictRecord(id)).automatic).toBeUndefined();
    // The sync is started without being waited for, but its counter rises at once, so it can be
    // checked right here.
    expect(syncs).toBe(1);
  });

  it('merge: my title and their notes', async () => {
    const id = await conflictOf({ local: { title: 'Mine' }, server: { notes: 'theirs' } });
    expect(await resolveTaskConflict(ctx, id, 'merge')).toBe(true);
    // Each side changed a different field since the base, which is what lets the merge take both.
    expect(await store.row('tasks', 't')).toMatchObject({ title: 'Mine', notes: 'theirs' });
    expect(remote.rowsOf('tasks').get('t')).toMatchObject({ title: 'Mine', notes: 'theirs' });
  });

  it('keeps the conflict open with the newer server version when the save is refused', async () => {
    const id = await conflictOf({ local: { title: 'Mine' }, server: { notes: 'theirs' } });
    remote.saveAnswer = () => ({ status: 'conflict', server: { ...task('t', 'sb', 60, 'Newer').toMap() } });
    expect(await resolveTaskConflict(ctx, id, 'local')).toBe(false);
    expect(await conflictRecord(id)).toMatchObject({
      resolved: false,
      reason: 'conflict',
      server: { title: 'Newer' },
    });
  });

  it('local with an unsent photo stores the photo again, queued for upload', async () => {
    const id = await conflictOf({
      local: { title: 'Mine', photo_path: 'local' },
      server: { notes: 'n' },
      photo: true,
    });
    // Empties the queue first, so that a photo waiting for upload afterwards can only come from
    // settling the conflict.
    await store.dropOutbox('tasks', 't');
    expect(await store.dirtyPhotos()).toEqual([]);
    expect(await resolveTaskConflict(ctx, id, 'local')).toBe(true);
    expect(await store.photo('t')).toEqual(new Uint8Array([1, 2, 3]));
    expect(await store.dirtyPhotos()).toEqual(['t']);
  });

  it.each([
    ['en', 'My saved changes'],
    ['ru', 'Мои сохранённые правки'],
  ])(
    'duplicate on a viewer board keeps my edit on a device-only board (%s: %s), once',
    async (lang, title) => {
      await language.setLanguage(lang);
      // Replaces the editor membership from the setup, so the copy cannot go to the shared board.
      await sharedBoard('viewer');
      const id = await conflictOf({
        local: { title: 'Mine', x: 10, y: 20 },
        server: { title: 'Theirs' },
        reason: 'not_allowed',
      });
      // An unsent completion makes settling ask the remote for that row, which is the call the
      // next hook breaks.
      await store.put(completion('c1', 'sb', 't'));
      // the first attempt breaks off after storing the copy
      remote.hook = (call) => {
        if (call.op === 'byIds' && call.table === 'completions') throw new Error('socket closed');
      };
      await expect(resolveTaskConflict(ctx, id, 'duplicate')).rejects.toThrow('socket closed');
      remote.hook = null;
      // The copy's id is the conflict's id, so the second attempt finds the task already stored
      // and makes neither another board nor another copy.
      expect(await resolveTaskConflict(ctx, id, 'duplicate')).toBe(true);

      const boards = (await store.boards()).filter((b) => b.id !== 'sb');
      expect(boards.map((b) => b.title)).toEqual([title]);
      const saved = boards[0]!;
      expect((await store.localBoards()).has(saved.id)).toBe(true);
      const copies = await store.tasks(saved.id);
      // With an offset of 30 the copy of a task at 10, 20 lies at 40, 50.
      expect(copies.map((t) => [t.id, t.title, t.x, t.y])).toEqual([
        [id, 'Mine', 10 + copyOffset, 20 + copyOffset],
      ]);
      // On a new device-only board the copy is mine; on a shared board it takes that board's
      // owner.
      expect(copies[0]!.ownerId).toBe(me);
      expect(await store.row('tasks', 't')).toMatchObject({ title: 'Theirs' });
      // the completion the server never had stays here, unsent
      expect(await store.dirtyRows('completions')).toEqual([]);
      expect(await store.row('completions', 'c1')).not.toBeNull();
      expect(await store.dirtyCount).toBe(0);
      expect(await conflictRecord(id)).toMatchObject({ resolved: true, resolution: 'duplicate' });
    },
  );

  it('duplicate on an editable board puts the copy there, sent, with its photo queued', async () => {
    const id = await conflictOf({
      local: { title: 'Mine', photo_path: 'a/b.jpg' },
      server: { title: 'Theirs' },
      photo: true,
    });
    expect(await resolveTaskConflict(ctx, id, 'duplicate')).toBe(true);
    const copy = (await store.row('tasks', id))!;
    // The copy takes the board owner's id, not mine. Its photo path becomes "local" in place of
    // "a/b.jpg", because the bytes were kept and have to be uploaded under the new task.
    expect(copy).toMatchObject({
      board_id: 'sb',
      owner_id: other,
      photo_path: 'local',
      done_at: null,
      work_sessions: {},
    });
    // Only the copy waits to be sent; the original task is back to the server's version with
    // nothing queued.
    expect((await store.dirtyRows('tasks')).map((r) => r.id)).toEqual([id]);
    expect(await store.dirtyPhotos()).toEqual([id]);
    expect((await store.boards()).length).toBe(1);
  });

  it('server: the server rows come back, unsent completions it has are applied', async () => {
    const id = await conflictOf({ local: { title: 'Mine' }, server: { title: 'Theirs' } });
    await store.put(completion('c1', 'sb', 't'));
    remote.put('completions', [{ ...completion('c1', 'sb', 't').toMap(), note: 'server' }]);
    await store.setMeta('photo_t', 'old/path.jpg');
    expect(await resolveTaskConflict(ctx, id, 'server')).toBe(true);
    expect(await store.row('tasks', 't')).toMatchObject({ title: 'Theirs' });
    // The server has this completion, so the queued one is dropped and the server's row is forced
    // over it, note included.
    expect(await store.row('completions', 'c1')).toMatchObject({ note: 'server' });
    expect(await store.dirtyCount).toBe(0);
    // Taking the server's side ends by clearing the photo path remembered for the task.
    expect(await store.meta('photo_t')).toBeNull();
  });

  it('server when the server row is gone keeps my version on this device, unsent', async () => {
    const id = await conflictOf({ local: { title: 'Mine' }, server: null, reason: 'unavailable' });
    remote.rowsOf('tasks').delete('t');
    // edited again after the conflict was kept: that edit stays too
    expect(await store.updateExistingTask('t', (t) => ((t.notes = 'later'), true))).toBe(true);
    expect(await store.dirtyCount).toBe(1);
    expect(await resolveTaskConflict(ctx, id, 'server')).toBe(true);
    const row = (await store.row('tasks', 't'))!;
    // The stored row is preferred to the version in the conflict record, otherwise the later notes
    // would be lost.
    expect(row).toMatchObject({ title: 'Mine', notes: 'later' });
    expect(Date.parse(String(row.updated_at))).toBeGreaterThan(Date.parse('2026-03-01T10:00:10.000Z'));
    expect(await store.dirtyCount).toBe(0);
  });

  it('answers false to a second tap while the first is settling, true once it is resolved', async () => {
    const id = await conflictOf({ local: { title: 'Mine' }, server: { notes: 'n' } });
    const held = gate();
    // Holds the save open, so the first call stays inside the guard until the gate opens.
    remote.hook = (call) => (call.op === 'saveTask' ? held.wait : undefined);
    const first = resolveTaskConflict(ctx, id, 'merge');
    // The first call entered the guard synchronously, before its first wait, so this one is
    // refused without reading the conflict.
    expect(await resolveTaskConflict(ctx, id, 'local')).toBe(false);
    held.open();
    expect(await first).toBe(true);
    remote.calls.length = 0;
    // A resolved conflict answers true for any choice: nothing is sent, and the recorded
    // resolution stays "merge".
    expect(await resolveTaskConflict(ctx, id, 'local')).toBe(true);
    expect(remote.calls).toEqual([]);
    expect(await conflictRecord(id)).toMatchObject({ resolution: 'merge' });
  });

  it('lets an error reach the caller and clears the guard', async () => {
    const id = await conflictOf({ local: { title: 'Mine' }, server: { notes: 'n' } });
    // Fails every remote call. The `server` choice reads the task from the remote before it
    // changes the store, so it breaks off with nothing applied.
    remote.hook = () => {
      throw new Error('Failed host lookup');
    };
    await expect(resolveTaskConflict(ctx, id, 'server')).rejects.toThrow('Failed host lookup');
    expect(ctx.settling.size).toBe(0);
  });
});

describe('refreshTaskConflict', () => {
  it('records the newest server version, or "unavailable" when it is gone', async () => {
    const id = await conflictOf({ local: { title: 'Mine' }, server: { title: 'Theirs' } });
    remote
      .rowsOf('tasks')
      .set('t', { ...task('t', 'sb', 70, 'Newest').toMap(), server_updated_at: remote.nextStamp() });
    await refreshTaskConflict(ctx, id);
    expect(await conflictRecord(id)).toMatchObject({ reason: 'conflict', server: { title: 'Newest' } });
    // Refreshing also replaces the task row shown on this device, not only the version in the
    // record.
    expect((await store.row('tasks', 't'))?.title).toBe('Newest');
    remote.rowsOf('tasks').delete('t');
    // An empty answer for the id is what turns into a null server version and the reason
    // "unavailable".
    await refreshTaskConflict(ctx, id);
    expect(await conflictRecord(id)).toMatchObject({ reason: 'unavailable', server: null });
  });
});

describe('in a sync run', () => {
  it('settles the conflicts that need no decision first, and resolves through the service', async () => {
    await sharedBoard();
    const moved = await conflictOf({ local: { x: 1, y: 2 }, server: { notes: 'theirs' } });
    const service = new SyncService(
      store,
      me,
      syncOptions(platform, { remote, realtime: new FakeRealtime() }),
    );
    try {
      await service.syncNow();
      expect(service.status).toBe('idle');
      expect(await conflictRecord(moved)).toMatchObject({ resolution: 'server', automatic: true });
      // The run has already settled it, so the choice is no longer needed and the answer is true
      // although "local" was not applied.
      expect(await service.resolveTaskConflict(moved, 'local')).toBe(true);
      // No conflict has this id, and an unknown id alone would answer true; false therefore shows
      // that the service checks its own guard first.
      service.settling.add('other');
      expect(await service.resolveTaskConflict('other', 'server')).toBe(false);
    } finally {
      // Stops the service and waits for it to drain even when an assertion fails, before the outer
      // teardown closes the store.
      service.dispose();
      await service.drain();
    }
  });
});

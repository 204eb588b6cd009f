/*
 * Pins down how two versions of a task are compared, merged and kept when a local edit and a
 * server row collide. The first two blocks run the comparison functions and TaskConflict on plain
 * rows, with no store involved. The last block repeats its cases for each storage kind against a
 * LocalStore, which the fixture hands over through two shared variables. There a task goes from a
 * local put to a kept conflict or an accepted push, and the tests read back rows, queues, metadata
 * and change tokens.
 */
import { describe, expect, it } from 'vitest';
import {
  at,
  recordTokens,
  settle,
  storageKinds,
  task,
  useStoreEach,
  type StoreFixture,
} from './local_store.fixture.ts';
import type { LocalStore } from './local_store.ts';
import { type Row } from './local_store.ts';
import { outboxStore } from './local_store_tables.ts';
import { changedTaskFields, comparedTaskFields, sameTaskValue, TaskConflict } from './task_conflict.ts';

describe('task value comparison', () => {
  // Each row gives the field, the two values and the expected answer. Time texts match when they
  // mean the same instant and both name a zone or both leave it out: 10:00Z equals 11:00+01:00,
  // but not a bare 10:00, even on a machine running in UTC. 'later' and 'tomorrow' do not parse,
  // so they differ as text. The last pair would match in a time field, but title is compared as
  // plain text.
  it.each([
    ['title', 'a', 'a', true],
    ['title', 'a', 'b', false],
    ['r', 60, 60.0, true],
    ['notes', null, undefined, true],
    ['place_in_dates', false, null, false],
    ['remind_at', '2026-03-01T10:00:00Z', '2026-03-01T10:00:00.000Z', true],
    ['remind_at', '2026-03-01T10:00:00Z', '2026-03-01T11:00:00+01:00', true],
    ['remind_at', '2026-03-01T10:00:00Z', '2026-03-01T10:00:00', false],
    ['remind_at', '2026-03-01T10:00:00', '2026-03-01T10:00:00.000', true],
    ['snoozed_until', 'later', 'tomorrow', false],
    ['snoozed_until', '2026-03-01', '2026-03-01T00:00:00', true],
    ['title', '2026-03-01T10:00:00Z', '2026-03-01T10:00:00.000Z', false],
  ] as const)('%s: %j against %j is the same: %s', (field, a, b, same) => {
    expect(sameTaskValue(field, a, b)).toBe(same);
  });

  it('lists all fields without a first row, and x and y only with position', () => {
    const row = task('t', 'b').toMap();
    expect([...changedTaskFields(null, row)]).toEqual([...comparedTaskFields]);
    // The 24 compared fields plus x and y make 26.
    expect(changedTaskFields(null, row, { includePosition: true }).size).toBe(26);
    // The set keeps the order in which fields are checked, and position comes after the compared
    // fields, so title precedes x although the row names x first.
    expect([...changedTaskFields(row, { ...row, x: 5, title: 'new' }, { includePosition: true })]).toEqual([
      'title',
      'x',
    ]);
    const { notes: _drop, ...missing } = row;
    expect(changedTaskFields(row, missing).size).toBe(0); // a missing key counts as null
  });
});

describe('conflict merge rules', () => {
  const base: Row = { ...task('t', 'b', 0, 'base').toMap(), notes: 'base notes' };
  // Both sides are spread over the base, so a case names just the fields its side changed. The
  // default base applies only when the argument is left out; an explicit null gives a conflict
  // without a base.
  const conflict = (local: Row, server: Row | null, b: Row | null = base) =>
    new TaskConflict({
      id: 'c',
      local: { ...base, ...local },
      base: b,
      server: server && { ...base, ...server },
    });

  // Merging needs a base, a server version, no conflicting field, and neither side done or
  // deleted. Replacing looks at the server version alone, which is why a locally deleted task can
  // still replace it. Without a base all fields count as changed on both sides, yet just title
  // ('mine' against 'base') and notes ('base notes' against 'theirs') conflict, because the other
  // values are equal.
  it.each([
    {
      name: 'title here, notes there: mergeable',
      c: conflict({ title: 'mine' }, { notes: 'theirs' }),
      serverFields: ['notes'],
      conflicting: [],
      canMerge: true,
      canReplace: true,
    },
    {
      name: 'both changed the title the same way',
      c: conflict({ title: 'same' }, { title: 'same' }),
      serverFields: ['title'],
      conflicting: [],
      canMerge: true,
      canReplace: true,
    },
    {
      name: 'both changed the title differently',
      c: conflict({ title: 'mine' }, { title: 'theirs' }),
      serverFields: ['title'],
      conflicting: ['title'],
      canMerge: false,
      canReplace: true,
    },
    {
      name: 'the server version is done',
      c: conflict({ title: 'mine' }, { done_at: at(5).toIso() }),
      serverFields: ['done_at'],
      conflicting: [],
      canMerge: false,
      canReplace: false,
    },
    {
      name: 'the local version is deleted',
      c: conflict({ deleted_at: at(5).toIso() }, { notes: 'theirs' }),
      serverFields: ['notes'],
      conflicting: [],
      canMerge: false,
      canReplace: true,
    },
    {
      name: 'no server version',
      c: conflict({ title: 'mine' }, null),
      serverFields: [...comparedTaskFields],
      conflicting: ['title'],
      canMerge: false,
      canReplace: false,
    },
    {
      name: 'no base: every local field counts as changed',
      c: conflict({ title: 'mine' }, { notes: 'theirs' }, null),
      serverFields: [...comparedTaskFields],
      conflicting: ['title', 'notes'],
      canMerge: false,
      canReplace: true,
    },
  ])('$name', ({ c, serverFields, conflicting, canMerge, canReplace }) => {
    // Spreading the sets into arrays checks the order too, which follows comparedTaskFields.
    expect([...c.serverFields]).toEqual(serverFields);
    expect([...c.conflictingFields]).toEqual(conflicting);
    expect(c.canMerge).toBe(canMerge);
    expect(c.canReplace).toBe(canReplace);
    if (!canMerge) expect(() => c.merged()).toThrow('Conflicting fields cannot be merged');
  });

  it('merges the local changes over the server version, keeping the server times', () => {
    const c = conflict(
      { title: 'mine', updated_at: at(3).toIso(), x: 1 },
      { notes: 'theirs', updated_at: at(4).toIso(), x: 2 },
    );
    // updated_at and x are not among the fields merged() compares, so the server's values, time 4
    // and x 2, stay although the local row differs in both.
    expect(c.merged()).toMatchObject({ title: 'mine', notes: 'theirs', updated_at: at(4).toIso(), x: 2 });
    expect(c.taskId).toBe('t');
    expect(c.boardId).toBe('b');
  });
});

describe.each(storageKinds)('task conflicts in a store over %s storage', (kind) => {
  let fx: StoreFixture;
  let store: LocalStore;
  useStoreEach(kind, 'user_c', (f, s) => {
    fx = f;
    store = s;
  });

  const jpg = new Uint8Array([0xff, 0xd8, 1]);

  it('keeps the local version with its photo, puts the server row in place and clears the queues', async () => {
    // This clean put is the state the next put edits, so it becomes the base: its title 'base'
    // turns up in the conflict further down.
    await store.put(task('t', 'b', 1, 'base'), { dirty: false });
    await store.put(task('t', 'b', 2, 'mine'));
    await store.putPhoto('t', jpg);
    await store.putPhotoSource('t', jpg, { k: 1 }, 4);
    await store.setMeta('photo_t', 'path/t.jpg');
    // Read while the edit is still queued, because preserving the conflict empties the queue.
    const base = await store.taskBase('t');
    const server = { ...task('t', 'b', 3, 'theirs').toMap(), server_updated_at: at(3).toIso() };
    // Recording starts after the setup writes, so their tokens stay out of the expected list.
    const rec = recordTokens(store.changes);
    await store.preserveTaskConflict((await store.row('tasks', 't'))!, base, server, 'conflict');
    await settle();
    expect(rec.tokens).toEqual(['conflicts', 'tasks']);
    const [c] = await store.taskConflicts({ boardId: 'b' });
    expect(c!.local.title).toBe('mine');
    expect(c!.base?.title).toBe('base');
    expect(c!.map).toMatchObject({
      reason: 'conflict',
      resolved: false,
      photo_dirty: true,
      photo_crop: { k: 1 },
      photo_hash: 4,
    });
    expect(typeof c!.map.photo).toBe('string');
    // The server row was passed in with server_updated_at; the stored task row must not carry it.
    expect((await store.row('tasks', 't'))!).not.toHaveProperty('server_updated_at');
    expect((await store.row('tasks', 't'))!.title).toBe('theirs');
    expect(await store.dirtyCount).toBe(0);
    expect(await store.meta('photo_t')).toBeNull();
    expect(await store.taskHasConflict('t')).toBe(true);
    expect(await store.taskConflicts({ boardId: 'other' })).toEqual([]);

    // a second conflict for the same task changes nothing
    await store.preserveTaskConflict({ ...task('t', 'b', 9, 'again').toMap() }, null, null, 'not_allowed');
    expect(await store.taskConflicts()).toHaveLength(1);
  });

  it('without a server version keeps the local row but still clears its queues', async () => {
    await store.put(task('t', 'b', 2, 'mine'));
    await store.putPhoto('t', jpg);
    await store.preserveTaskConflict((await store.row('tasks', 't'))!, null, null, 'unavailable');
    expect((await store.row('tasks', 't'))!.title).toBe('mine');
    expect(await store.dirtyCount).toBe(0);
  });

  it('accepts a push after an edit made during it: local fields kept, server row the new base', async () => {
    await store.put(task('t', 'b', 1, 'pushed'));
    // The row as it was sent. It has to be taken before the next put, since acceptTaskPush needs
    // it to tell later edits from what the server has already received.
    const [pushed] = await store.dirtyRows('tasks');
    // edited while the push ran
    const edited = task('t', 'b', 2, 'edited meanwhile');
    edited.x = 40;
    await store.put(edited);
    // The server's time 1.5 lies between the pushed row (1) and the later edit (2), so the result
    // shows whose time wins.
    const server = {
      ...pushed!,
      notes: 'server notes',
      owner_id: 'srv',
      updated_at: at(1.5).toIso(),
      server_updated_at: 'x',
    };
    await store.acceptTaskPush(pushed!, server);
    const row = (await store.row('tasks', 't'))!;
    // Title and x changed after the push and keep their local values; notes and owner_id did not,
    // so the server's come through. The time stays that of the edit.
    expect(row).toMatchObject({
      title: 'edited meanwhile',
      x: 40,
      notes: 'server notes',
      owner_id: 'srv',
      updated_at: at(2).toIso(),
    });
    expect(row).not.toHaveProperty('server_updated_at');
    // The later edit still has to be sent, so the entry survives under its key of table and id.
    const entry = await outboxStore.record('tasks:t').get(fx.database(store.scope));
    expect(entry?.updated_at).toBe(at(2).toIso());
    // The base holds the whole server row, including the server_updated_at that the task row
    // drops.
    expect(JSON.parse(JSON.stringify(entry?.base))).toEqual(server);
  });

  it('accepts a push with no later edit: the server row is stored and the entry goes', async () => {
    await store.put(task('t', 'b', 1, 'pushed'));
    const [pushed] = await store.dirtyRows('tasks');
    await store.acceptTaskPush(pushed!, { ...pushed!, owner_id: 'srv' });
    expect((await store.row('tasks', 't'))!.owner_id).toBe('srv');
    expect(await store.dirtyCount).toBe(0);
  });

  it('refreshes the server version, finishes a conflict and keeps a board local', async () => {
    await store.put(task('t', 'b', 2, 'mine'));
    await store.preserveTaskConflict((await store.row('tasks', 't'))!, null, null, 'unavailable');
    const [c] = await store.taskConflicts();
    const rec = recordTokens(store.changes);
    // An unknown id is ignored: it neither throws nor creates a record, as the lookup below
    // confirms.
    await store.refreshConflictServer('missing', null, 'conflict');
    // The fresh row goes to two places, the conflict record and the task table.
    await store.refreshConflictServer(c!.id, { ...task('t', 'b', 5, 'fresh').toMap() }, 'conflict');
    await settle();
    expect(rec.tokens).toEqual(['tasks', 'conflicts']);
    expect(await store.conflictById('missing')).toBeNull();
    expect((await store.conflictById(c!.id))!.server?.title).toBe('fresh');
    expect((await store.row('tasks', 't'))!.title).toBe('fresh');

    // Finishing marks the record instead of deleting it: it can still be found by id, but no
    // longer counts as an open conflict of the task.
    await store.finishConflict(c!.id, 'server');
    const done = (await store.conflictById(c!.id))!.map;
    expect(done).toMatchObject({ resolved: true, resolution: 'server' });
    expect(done).not.toHaveProperty('automatic');
    expect(await store.taskHasConflict('t')).toBe(false);
    expect(await store.taskConflicts()).toEqual([]);

    await store.keepBoardLocal('b');
    expect(await store.meta('local_boards')).toEqual(['b']);
  });
});

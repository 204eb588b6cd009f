/*
 * Boots a real backend with three signed-up users and checks which rows and membership changes it
 * accepts. The editor and the stranger write straight through their clients, while the owner works
 * through a local store and a sync service, as the app does. Most tests write a row, sync the
 * owner's side, and load a board controller to see what arrived. The backend, the store and the
 * shared board serve the whole run, so tests build on the state earlier ones left, and the
 * editor's leaving comes last.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { randomUUID } from 'node:crypto';
import type { RunningBackend } from '../../../backend/server/index.ts';
import {
  addMember,
  boardRow,
  bootBackend,
  signUp,
  taskRow,
  zoneRow,
  type TestUser,
} from '../../../backend/server/test_support.ts';
import { trIn } from '../../l10n/l10n.ts';
import { Board, Task, Zone } from '../../models/index.ts';
import { createLiveTestPlatform } from '../../platform/platform.ts';
import { useStoreFiles } from '../../store/local_store.fixture.ts';
import { SupabaseRemote, type LocalStore, type RealtimeHost } from '../../store/index.ts';
import { syncOptions, SyncService } from '../../store/sync_service.fixture.ts';
import { createBoardContext } from './board_context.ts';
import { BoardController } from './board_controller.ts';

// Rows a hostile peer writes through supabase-js: an editor of the victim's board, and a stranger
// who knows only the victim's id (and so can only ask the victim onto a board of their own). The
// backend refuses each with its code, or keeps a version the victim's app reads as its nearest
// sound value; the victim's later edit wins either way.

vi.setConfig({ testTimeout: 120_000, hookTimeout: 240_000 });

type Row = Record<string, unknown>;

let backend: RunningBackend;
let owner: TestUser;
let editor: TestUser;
let stranger: TestUser;
/**
 * Its clock also stamps the owner's records, and every model built from a stored row takes it.
 */
const platform = createLiveTestPlatform();
let store: LocalStore;
let sync: SyncService;
/** The victim's shared board, a board of the editor's own, and the stranger's board. */
let board: string;
let elsewhere: string;
let strangers: string;
let first: Task;
let second: Task;
let elsewhereTask: Row;

beforeAll(async () => {
  backend = await bootBackend();
  [owner, editor, stranger] = await Promise.all([
    signUp(backend, 'owner'),
    signUp(backend, 'editor'),
    signUp(backend, 'stranger'),
  ]);
  store = await useStoreFiles('memory', { platform }).stores.memory();
  sync = new SyncService(
    store,
    owner.id,
    syncOptions(platform, {
      remote: new SupabaseRemote(() => owner.client),
      realtime: () => owner.client as unknown as RealtimeHost,
    }),
  );
  const shared = new Board({ id: randomUUID(), title: 'Shared', ownerId: owner.id }, platform.clock);
  board = shared.id;
  first = new Task({ id: randomUUID(), boardId: board, title: 'First', ownerId: owner.id }, platform.clock);
  second = new Task(
    { id: randomUUID(), boardId: board, title: 'Second', ownerId: owner.id, x: 200 },
    platform.clock,
  );
  // The sync that follows uploads these rows. The shared board has to be on the backend before the
  // editor can be made a member of it.
  await store.putAll([shared, first, second]);
  await sync.syncNow();
  await addMember(owner, board, editor, 'editor');
  const own = boardRow(editor.id, { title: 'Elsewhere' });
  elsewhere = own.id as string;
  // Kept whole because a refused link further down points at this task from the shared board.
  elsewhereTask = taskRow(editor.id, elsewhere);
  expect((await editor.client.from('boards').insert(own)).error).toBeNull();
  expect((await editor.client.from('tasks').insert(elsewhereTask)).error).toBeNull();
  const theirs = boardRow(stranger.id, { title: 'Take a look' });
  strangers = theirs.id as string;
  expect((await stranger.client.from('boards').insert(theirs)).error).toBeNull();
  const bait = taskRow(stranger.id, strangers);
  expect((await stranger.client.from('tasks').insert(bait)).error).toBeNull();
  // The map is declared further down, which works because this hook runs only after the whole
  // module has been evaluated.
  taskOn.set(board, first.id).set(strangers, String(bait.id));
});

afterAll(async () => {
  // The optional calls let the cleanup run when the setup failed halfway and some variables were
  // never set. The sync is stopped and drained before the store and the backend it uses are
  // closed.
  sync?.dispose();
  await sync?.drain();
  await store?.close();
  await backend?.close();
});

/** The victim's board as the app's board model reads it, after a sync. */
async function victimBoard(): Promise<BoardController> {
  // Without this sync the controller would load the local rows as they were before the other users
  // wrote. The idle status shows that the sync did not end in an error.
  await sync.syncNow();
  expect(sync.status).toBe('idle');
  const row = await store.row('boards', board);
  const context = createBoardContext(platform, {
    // Thrown again, so that an error the board model would merely report is not swallowed here.
    reportError: (e) => {
      throw e;
    },
    tr: trIn('en'),
    diagnostic: () => {},
  });
  // Each call makes a new controller that loads from the store, so nothing carries over from an
  // earlier reading. The caller has to dispose it.
  const c = new BoardController(Board.fromMap(row!, platform.clock, store.zone), store, owner.id, context);
  await c.load();
  return c;
}

/**
 * The current time as an ISO string, shifted by the given milliseconds.
 */
const stamp = (ms = 0) => new Date(Date.now() + ms).toISOString();
const emoji = (n: number) => '🌵'.repeat(n);

interface Case {
  table: 'tasks' | 'zones' | 'links' | 'completions';
  /** The row on the board `on`, owned by `by`. */
  row: (on: string, by: string) => Row;
  /** The code of the refusal; none when the backend keeps a version of the row. */
  code: string | null;
}

/**
 * Valid only once the setup has filled the map; the link and completion cases call it while a test
 * runs, not when the table is built.
 */
const taskOf = (on: string) => taskOn.get(on)!;
/**
 * Returns a row builder rather than a row, since the board and user ids do not exist yet when the
 * case tables are evaluated. Each call builds a row for the board and owner it is given, so one
 * case serves both the editor and the stranger.
 */
const task = (extra: Row) => (on: string, by: string) => taskRow(by, on, extra);
const pile = (extra: Row) => (on: string, by: string) => zoneRow(by, on, extra);
/** A task of each board a hostile row is written on. */
const taskOn = new Map<string, string>();
/** The keys every row of a board has. */
const onBoard = (on: string, by: string) => ({
  id: randomUUID(),
  owner_id: by,
  created_at: stamp(),
  updated_at: stamp(),
  deleted_at: null,
  board_id: on,
});
/**
 * Takes functions for both ends because the task ids depend on the board the link is written on.
 */
const link = (from: (on: string) => string, to: (on: string) => string) => (on: string, by: string) => ({
  ...onBoard(on, by),
  from_task_id: from(on),
  to_task_id: to(on),
});

/**
 * The codes are PostgreSQL's: 23514 is a violated check constraint and 23503 a violated foreign
 * key. Comparing the exact code matters, because a refusal for lack of permission would carry
 * 42501 and say nothing about the bad value.
 */
const refused: [string, Case][] = [
  ['a negative radius', { table: 'tasks', row: task({ r: -5 }), code: '23514' }],
  ['a zero radius', { table: 'tasks', row: task({ r: 0 }), code: '23514' }],
  ['a radius that is not a number', { table: 'tasks', row: task({ r: 'NaN' }), code: '23514' }],
  ['an infinite radius', { table: 'tasks', row: task({ r: 'Infinity' }), code: '23514' }],
  ['a huge radius far away', { table: 'tasks', row: task({ r: 1e308, x: -1e308 }), code: '23514' }],
  ['a position that is not a number', { table: 'tasks', row: task({ y: 'NaN' }), code: '23514' }],
  ['a pile of a negative radius', { table: 'zones', row: pile({ r: -5 }), code: '23514' }],
  ['a 3 MB title', { table: 'tasks', row: task({ title: 'x'.repeat(3_000_000) }), code: '23514' }],
  ['a symbol of 10,000 emoji', { table: 'tasks', row: task({ emoji: emoji(10_000) }), code: '23514' }],
  ['an unknown colour', { table: 'tasks', row: task({ color: 'url(javascript:alert(1))' }), code: '23514' }],
  ['an unknown kind', { table: 'tasks', row: task({ kind: 'weekly' }), code: '23514' }],
  ['an unknown gradient', { table: 'tasks', row: task({ gradient: 'conic' }), code: '23514' }],
  ['an unknown pattern', { table: 'tasks', row: task({ pattern: 'plaid' }), code: '23514' }],
  ['a malformed repeat rule', { table: 'tasks', row: task({ repeat_rule: 'hourly 5' }), code: '23514' }],
  ['a photo of another board', { table: 'tasks', row: task({ photo_path: 'x/y/z.jpg' }), code: '23514' }],
  ['an infinite stamp', { table: 'tasks', row: task({ updated_at: 'infinity' }), code: '23514' }],
  ['an infinite deadline', { table: 'tasks', row: task({ deadline_at: 'infinity' }), code: '23514' }],
  [
    'spent time of 2^63 − 1',
    {
      table: 'completions',
      // The time is sent as a string because 2^63 − 1 lies far above 2^53, beyond which a
      // JavaScript number no longer holds every integer; as a number it would be rounded to 2^63.
      row: (on, by) => ({
        ...onBoard(on, by),
        task_id: taskOf(on),
        completed_at: stamp(),
        spent_ms: '9223372036854775807',
        skipped: false,
      }),
      code: '23514',
    },
  ],
  ['a link of a task to itself', { table: 'links', row: link(taskOf, taskOf), code: '23514' }],
  [
    'a link to a task of another board',
    { table: 'links', row: link(taskOf, () => String(elsewhereTask.id)), code: '23503' },
  ],
  [
    'a link to a task that does not exist',
    { table: 'links', row: link(taskOf, () => randomUUID()), code: '23503' },
  ],
];

describe('hostile rows the backend refuses', () => {
  it.each(refused)('%s, from an editor and from a stranger', async (_label, c) => {
    const before = await victimBoard();
    // Sorted, since the comparison is about which tasks exist and not about the order they load
    // in.
    const tasksBefore = before.tasks.map((t) => t.id).sort();
    before.dispose();
    // The editor writes onto the shared board in the owner's name, the stranger onto their own
    // board in their own name. Both are writes their rights allow, so the value itself is what
    // gets refused.
    const fromEditor = await editor.client.from(c.table).insert(c.row(board, owner.id));
    expect(fromEditor.error?.code).toBe(c.code);
    const fromStranger = await stranger.client.from(c.table).insert(c.row(strangers, stranger.id));
    expect(fromStranger.error?.code).toBe(c.code);
    // the victim's board is as it was
    const after = await victimBoard();
    expect(after.tasks.map((t) => t.id).sort()).toEqual(tasksBefore);
    after.dispose();
  });
});

describe('hostile rows the backend keeps, as it keeps them', () => {
  it.each([
    // what the editor writes, what the victim's board reads
    ['a stamp in the year 9999', { updated_at: '9999-12-31T00:00:00Z', touched_at: '9999-12-31T00:00:00Z' }],
    ['a deadline in the year 9999', { kind: 'expiring', deadline_at: '9999-01-01T00:00:00Z' }],
    ['a right-to-left override in a title of 4,000 characters', { title: `\u202E${'gnp.exe'.repeat(571)}` }],
    ['the far corner of the board at the largest radius', { x: 1_000_000, y: -1_000_000, r: 360 }],
  ])('%s: the victim reads it and the victim’s later edit wins', async (_label, extra) => {
    // The extra fields go over the ordinary title, so the case with a title of its own replaces it
    // and the others keep this one.
    const row = taskRow(owner.id, board, { title: 'Hostile', ...extra });
    expect((await editor.client.from('tasks').insert(row)).error).toBeNull();
    // the stranger's copy stays on the stranger's board, whatever it holds
    expect(
      (await stranger.client.from('tasks').insert(taskRow(stranger.id, strangers, extra))).error,
    ).toBeNull();
    const c = await victimBoard();
    const read = c.allTasks.get(String(row.id))!;
    expect(read).toBeDefined();
    // The backend may keep the row, but the stamp the owner reads can lie at most 5 × 60,000 ms,
    // five minutes, ahead of now. Read as the year 9999, it would look newer than any edit the
    // owner could make.
    expect(read.updatedAt.epochMs).toBeLessThanOrEqual(Date.now() + 5 * 60_000);
    expect(read.touchedAt.epochMs).toBeLessThanOrEqual(Date.now() + 5 * 60_000);
    if ('x' in extra) expect([read.x, read.y, read.r]).toEqual([extra.x, extra.y, extra.r]);
    // Unlike the two stamps, a deadline is allowed to lie that far ahead and comes back unchanged.
    if ('deadline_at' in extra) expect(read.deadlineAt?.toIso()).toBe('9999-01-01T00:00:00.000Z');
    if ('title' in extra) expect(read.title).toBe(extra.title);
    c.dispose();
    await renameOnVictim('tasks', String(row.id), 'Mine');
    // Read from the backend through the owner's client, so a rename that stayed on the device
    // would not pass.
    const [kept] = (await owner.client.from('tasks').select('title').eq('id', row.id)).data!;
    expect(kept?.title).toBe('Mine');
  });

  it("a pile stamped in the year 9999 lets the victim's later rename through an upsert win", async () => {
    const row = zoneRow(owner.id, board, { title: 'Frozen', updated_at: '9999-12-31T00:00:00Z' });
    expect((await editor.client.from('zones').insert(row)).error).toBeNull();
    await sync.syncNow();
    await renameOnVictim('zones', String(row.id), 'Mine');
    const [kept] = (await owner.client.from('zones').select('title').eq('id', row.id)).data!;
    expect(kept?.title).toBe('Mine');
    // The device must agree as well: the sync after the rename must not have brought the old title
    // back.
    expect((await store.row('zones', String(row.id)))?.title).toBe('Mine');
  });
});

/** The victim renames the row on their device, a second later, and syncs. */
async function renameOnVictim(table: 'tasks' | 'zones', id: string, title: string): Promise<void> {
  // Fetches the row first; it was written by another client, and the lookup below relies on it
  // being in the local store.
  await sync.syncNow();
  const stored = (await store.row(table, id))!;
  const record =
    table === 'tasks'
      ? Task.fromMap(stored, platform.clock, store.zone)
      : Zone.fromMap(stored, platform.clock, store.zone);
  record.title = title;
  // The extra second puts the rename after any stamp taken from the same clock up to now.
  record.updatedAt = platform.clock.nowUtc().plusMs(1_000);
  await store.put(record);
  await sync.syncNow();
  expect(sync.status).toBe('idle');
  // Checked next to the status, because a row the backend refused is recorded separately and would
  // mean the rename never arrived.
  expect(sync.refusals.size).toBe(0);
}

/** Changes one membership as that client: the error code it met, or the changed rows. */
async function changeMembership(as: TestUser, on: string, user: string, change: Row) {
  // The select makes the update answer with the rows it changed. Under row-level security an
  // update that matches no visible row is not an error but gives an empty list, so callers can
  // tell that from both a refusal and a real change.
  const { data, error } = await as.client
    .from('board_members')
    .update(change)
    .eq('board_id', on)
    .eq('user_id', user)
    .select('status, role, notify');
  return error ? error.code : data;
}

/** Asks the user onto the board as that client: the error code, or none. */
async function invite(as: TestUser, on: string, user: string, status: string) {
  // No rows are asked back, so the outcome depends on the right to insert alone and not on being
  // able to read the new membership.
  const { error } = await as.client
    .from('board_members')
    .insert({ board_id: on, user_id: user, role: 'editor', status });
  return error?.code ?? null;
}

describe('removal and membership', () => {
  it('an editor cannot remove a row outright: removal is the deleted_at stamp, which reaches the victim', async () => {
    const gone = await editor.client.from('tasks').delete().eq('id', second.id).select('id');
    // 42501 is PostgreSQL's code for insufficient privilege: the delete fails openly instead of
    // quietly matching no rows.
    expect(gone.error?.code).toBe('42501');
    const c = await victimBoard();
    expect(c.tasks.map((t) => t.id)).toContain(second.id);
    c.dispose();
  });

  it("a stranger cannot make the victim a member: an invitation waits for the victim's answer and shows nothing", async () => {
    // The two calls differ only in the status, so it is the active membership that is refused and
    // not the invitation as such.
    expect(await invite(stranger, strangers, owner.id, 'active')).toBe('42501');
    expect(await invite(stranger, strangers, owner.id, 'pending')).toBeNull();
    // nor can the stranger turn the invitation into a membership, nor move it to somebody else
    expect(await changeMembership(stranger, strangers, owner.id, { status: 'active' })).toBe('42501');
    expect(await changeMembership(stranger, strangers, owner.id, { user_id: editor.id })).toBe('42501');
    await sync.syncNow();
    // The pending invitation exists on the backend by now, yet the sync must not bring the
    // stranger's board onto the owner's device.
    expect((await store.boards()).map((b) => b.id)).not.toContain(strangers);
    // the victim answers: declined, it stays so
    expect(await changeMembership(owner, strangers, owner.id, { status: 'declined' })).toMatchObject([
      { status: 'declined' },
    ]);
    // Declining is final from this side too: the same user who gave the answer cannot turn it into
    // a membership afterwards.
    expect(await changeMembership(owner, strangers, owner.id, { status: 'active' })).toBe('42501');
  });

  it("a stranger's name of 3 MB, shown to everyone on their boards, is refused", async () => {
    // The stranger writes their own profile, so the check code below points to the length of the
    // name and not to a missing right.
    const res = await stranger.client
      .from('profiles')
      .upsert({ id: stranger.id, display_name: 'x'.repeat(3_000_000), updated_at: stamp() });
    expect(res.error?.code).toBe('23514');
  });

  it('a member switches notifications and leaves, but changes neither the role nor who else belongs', async () => {
    expect(await changeMembership(editor, board, editor.id, { role: 'viewer' })).toBe('42501');
    // The same member on the same row as the refused role change, so the right depends on the
    // column being changed.
    expect(await changeMembership(editor, board, editor.id, { notify: false })).toMatchObject([
      { notify: false },
    ]);
    expect(await invite(editor, board, stranger.id, 'pending')).toBe('42501');
    // the owner may change the role, but not answer for the member
    expect(await changeMembership(owner, board, editor.id, { role: 'viewer' })).toMatchObject([
      { role: 'viewer' },
    ]);
    expect(await changeMembership(owner, board, editor.id, { notify: true })).toBe('42501');
    // Leaving comes last because the editor loses the membership that the calls above and the
    // earlier groups rely on. The returned row proves that a membership was removed, since a
    // delete that matches nothing would give an empty list without an error.
    const left = await editor.client
      .from('board_members')
      .delete()
      .eq('board_id', board)
      .eq('user_id', editor.id)
      .select('user_id');
    expect(left.data).toEqual([{ user_id: editor.id }]);
  });
});

/*
 * Exercises the sync remote over a real HTTP connection to a backend started in test mode, with
 * two signed-in users who see different boards. Setup starts the backend, moves the app's client
 * to the reachable address and signs both users in; the tests then call the remote and compare its
 * answers with separate reads. The database is shared and not emptied between tests, so each data
 * test makes boards with fresh random ids, then filters by them or reads from a stamp the server
 * gave such a board. The route test depends on the log lines written during setup.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServer } from 'node:net';
import { randomUUID } from 'node:crypto';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { startBackend, type RunningBackend } from '../../backend/server/index.ts';
import { addMember } from '../../backend/server/test_support.ts';
import { loadSettings, readBackendSettings } from '../config/settings.ts';
import { Membership, Profile } from '../models/index.ts';
import { FetchHttpClient } from '../platform/http/index.ts';
import { MemoryLog } from '../platform/log/index.ts';
import { createLiveTestPlatform } from '../platform/platform.ts';
import { testBackend } from './backend_client.fixture.ts';
import type { SupabaseBackend } from './backend_client.ts';
import { SupabaseRemote, changedSinceLimit, saveOutcome, type RowMap } from './sync_remote.ts';

// One backend for the file: the app's client reaches it only through the mirror, because the
// direct address is a closed port; a second user signs in with a client of their own.

let backend: RunningBackend;
/** The app's client of the backend. */
let app: SupabaseBackend;
/**
 * Acts as userA through the app's own client; otherRemote acts as userB. The pair lets a test show
 * both what a user may do and what the other user is refused.
 */
let remote: SupabaseRemote;
let other: SupabaseClient;
let otherRemote: SupabaseRemote;
let userA: string;
let userB: string;
const log = new MemoryLog();

/**
 * Listening on port 0 lets the system pick a free port. The server is closed again before the
 * number is returned, so a connection to it is refused at once instead of hanging. Nothing
 * reserves the port afterwards.
 */
async function closedPort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as { port: number }).port;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}

/**
 * Signs in by one-time code, read from the backend's mailbox instead of a real mail. The request
 * has to be answered before the mailbox is read, or there may be no code yet and the lookup fails
 * on undefined. Client errors are thrown, so a failed sign-in stops the setup here rather than in
 * a later test.
 */
async function signIn(client: SupabaseClient, email: string): Promise<string> {
  const sent = await client.auth.signInWithOtp({ email });
  if (sent.error) throw sent.error;
  const code = backend.mailbox.latest(email)!.code;
  const { data, error } = await client.auth.verifyOtp({ email, token: code, type: 'email' });
  if (error) throw error;
  return data.user!.id;
}

/**
 * The times are fixed, so rows made here do not differ by age on the client's side; tests that
 * need an order use the server's stamp instead. Columns not listed, such as color, are absent
 * rather than null, which the column test below relies on.
 */
const board = (id: string, owner: string, title = 'B'): RowMap => ({
  id,
  owner_id: owner,
  created_at: '2026-01-01T00:00:00.000Z',
  updated_at: '2026-01-01T00:00:00.000Z',
  deleted_at: null,
  title,
});

/**
 * The board has to be upserted before its tasks, and the owner given is the board's owner, also
 * when another user sends the row.
 */
const task = (id: string, boardId: string, owner: string, title = 'T'): RowMap => ({
  id,
  owner_id: owner,
  created_at: '2026-01-01T00:00:00.000Z',
  updated_at: '2026-01-01T00:00:00.000Z',
  deleted_at: null,
  board_id: boardId,
  title,
});

/**
 * Rows from changedPages come without server_updated_at while those from changedAfter carry it, so
 * the stamp is removed before the two are compared.
 */
const unstamped = (rows: RowMap[]) => rows.map(({ server_updated_at: _stamp, ...row }) => row);

beforeAll(async () => {
  backend = await startBackend({ testMode: true, log: () => {} });
  // The port is picked while the backend is already listening, so the system cannot hand out the
  // backend's own port as the dead one.
  const dead = `http://127.0.0.1:${await closedPort()}`;
  app = testBackend(
    createLiveTestPlatform(),
    { directUrl: dead, mirrorUrl: backend.url, publishableKey: backend.anonKey },
    { log },
  );
  await app.initSupabase({ detectSessionInUri: false });
  // Done before the first sign-in, which needs an address that answers: the direct one is a closed
  // port.
  await app.route.check();
  remote = new SupabaseRemote(() => app.supabase);
  userA = await signIn(app.supabase, 'ann@example.com');
  // The second session stays in memory and starts no refresh timer, so it neither mixes with a
  // stored session nor keeps running after the tests. The socket class is passed in for the
  // realtime client to use under Node.
  other = createClient(backend.url, backend.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: { transport: WebSocket as never },
  });
  otherRemote = new SupabaseRemote(() => other);
  userB = await signIn(other, 'bob@example.com');
}, 120_000);

// This also runs when the setup failed halfway, hence the optional calls on values that may never
// have been set. Clients are closed before the backend they are connected to.
afterAll(async () => {
  await other?.removeAllChannels();
  await app?.dispose();
  await backend?.close();
});

describe('route against the local backend', () => {
  it('reads the backend settings the local backend serves', async () => {
    const settings = await loadSettings(new FetchHttpClient(), `${backend.url}/config.json`);
    expect(readBackendSettings(settings)).toEqual({
      directUrl: backend.url,
      mirrorUrl: null,
      publishableKey: backend.anonKey,
    });
  });

  it('took the mirror because the direct address refused the probe', () => {
    // Reads the first two lines ever logged, so anything the setup logs earlier would break this
    // test. Both addresses are on the same machine and differ by port alone, which is why the
    // switch names the same host that was just unavailable.
    const events = log.eventLines;
    expect(events[0]).toMatch(/^host_unavailable host=127\.0\.0\.1 reason=connection_refused$/);
    expect(events[1]).toBe('host_switched host=127.0.0.1');
    expect(app.route.viaMirror).toBe(true);
    expect(app.route.baseUrl).toBe(backend.url);
  });
});

describe('SupabaseRemote against the local backend', () => {
  it('upserts rows and reads them back as changed after a time, then nothing newer', async () => {
    const b = randomUUID();
    const since = new Date(Date.now() - 60_000).toISOString();
    await remote.upsert('boards', [board(b, userA)]);
    await remote.upsert('tasks', [task(randomUUID(), b, userA, 'one'), task(randomUUID(), b, userA, 'two')]);
    // The read covers whatever tasks the user can see, not one board, hence the filter.
    const rows = (await remote.changedSince('tasks', since)).filter((r) => r['board_id'] === b);
    expect(rows.map((r) => r['title']).sort()).toEqual(['one', 'two']);
    const stamps = rows.map((r) => r['server_updated_at'] as string);
    expect(stamps.every((s) => typeof s === 'string')).toBe(true);
    const all = await remote.changedSince('tasks', since);
    // Taken from the unfiltered answer, whose last row has the newest stamp. The empty result that
    // follows shows that the bound is exclusive: a row stamped exactly at the given time is not
    // answered again.
    const lastStamp = all.at(-1)!['server_updated_at'] as string;
    expect(await remote.changedSince('tasks', lastStamp)).toEqual([]);
  });

  it('updates an existing row with the sent columns', async () => {
    const b = randomUUID();
    await remote.upsert('boards', [{ ...board(b, userA, 'old'), color: 'red' }]);
    // This payload has no color key, and the value stays red: an upsert leaves columns it does not
    // name. That is why the push pass sends cleared values as explicit nulls.
    await remote.upsert('boards', [board(b, userA, 'new')]);
    const [row] = await remote.byIds('boards', [b]);
    expect(row).toMatchObject({ id: b, title: 'new', color: 'red' });
  });

  it('answers the 500 oldest of more changed rows, in order', async () => {
    const b = randomUUID();
    await remote.upsert('boards', [board(b, userA)]);
    // The board's own server stamp is the starting point: tasks upserted after it are newer, and
    // no clock of the test machine is involved.
    const since = (await remote.byIds('boards', [b]))[0]!['server_updated_at'] as string;
    const ids = Array.from({ length: changedSinceLimit + 1 }, () => randomUUID());
    await remote.upsert(
      'tasks',
      ids.map((id) => task(id, b, userA)),
    );
    const first = await remote.changedSince('tasks', since);
    expect(first).toHaveLength(changedSinceLimit);
    const stamp = (r: RowMap) => Date.parse(r['server_updated_at'] as string);
    const stamps = first.map(stamp);
    expect([...stamps].sort((x, y) => x - y)).toEqual(stamps);
    // The range is wide enough for all 501 tasks, so comparing it with the 500 answered ones finds
    // the single row left out.
    const all = await remote.boardRows('tasks', b, 0, 999);
    expect(all).toHaveLength(ids.length);
    const left = all.filter((r) => !first.some((f) => f['id'] === r['id']));
    expect(left).toHaveLength(1);
    // Equality is allowed because rows can share a stamp, and Date.parse drops anything finer than
    // a millisecond.
    expect(stamp(left[0]!)).toBeGreaterThanOrEqual(stamps.at(-1)!);
  });

  it('pages through 600 rows that share one server time, by time and id', async () => {
    const b = randomUUID();
    await remote.upsert('boards', [board(b, userA)]);
    const since = (await remote.byIds('boards', [b]))[0]!['server_updated_at'] as string;
    const ids = Array.from({ length: 600 }, () => randomUUID());
    await remote.upsert(
      'tasks',
      ids.map((id) => task(id, b, userA)),
    );
    // a backend whose statement stamps every row with one clock reading
    await backend.db.system(async (tx) => {
      // In this role Postgres does not fire ordinary triggers, so a trigger cannot replace the
      // stamp written by the next statement. The setting is local and ends with the transaction.
      await tx.exec('set local session_replication_role = replica');
      await tx.query(`update public.tasks set server_updated_at = now() where board_id = $1`, [b]);
    });
    const first = await remote.changedAfter('tasks', since, null);
    expect(first).toHaveLength(changedSinceLimit);
    expect(new Set(first.map((r) => r['server_updated_at'])).size).toBe(1);
    const last = first.at(-1)!;
    // The cursor is the last row's time and id together. With 600 equal stamps, the first page
    // holds 500 rows and the id carries the read on to the remaining 100. Since 500 + 100 rows
    // yield 600 distinct ids, none is skipped or repeated.
    const second = await remote.changedAfter(
      'tasks',
      last['server_updated_at'] as string,
      last['id'] as string,
    );
    expect(second).toHaveLength(100);
    expect(new Set([...first, ...second].map((r) => r['id']))).toEqual(new Set(ids));
    // the time alone loses the rows of the same time beyond the first page
    expect(await remote.changedSince('tasks', last['server_updated_at'] as string)).toEqual([]);
  });

  it("answers every table's page in one call as its table read does, a stranger's rows never among them", async () => {
    const marker = randomUUID();
    await remote.upsert('boards', [board(marker, userA)]);
    // The marker board exists to supply this stamp. Rows made after it are few enough to fit in
    // one page per table, whatever earlier tests left behind.
    const since = (await remote.byIds('boards', [marker]))[0]!['server_updated_at'] as string;
    const mine = randomUUID();
    const theirs = randomUUID();
    await remote.upsert('boards', [board(mine, userA)]);
    await otherRemote.upsert('boards', [board(theirs, userB)]);
    const ids = Array.from({ length: 4 }, () => randomUUID());
    await remote.upsert(
      'tasks',
      ids.map((id) => task(id, mine, userA)),
    );
    const strangers = randomUUID();
    await otherRemote.upsert('tasks', [task(strangers, theirs, userB)]);
    const tables = ['boards', 'zones', 'tasks', 'links', 'completions', 'board_orders'];
    const firsts = tables.map((table) => ({ table, since, afterId: null }));
    // Runs the same checks in both directions, so each user is once the owner and once the
    // outsider.
    for (const [r, own, foreign] of [
      [remote, [mine, ...ids], [theirs, strangers]],
      [otherRemote, [theirs, strangers], [mine, ...ids]],
    ] as const) {
      // The second subtracted below allows for small differences between the two clock readings.
      const before = Date.now();
      // changedPages gives one promise per requested table, in the order asked. The single
      // serverNow value checked below shows that the pages come from one answer.
      const pages = await Promise.all(r.changedPages(firsts));
      // every page says the server's time, taken as the answer was made
      for (const p of pages) expect(Date.parse(p.serverNow!)).toBeGreaterThanOrEqual(before - 1000);
      expect(new Set(pages.map((p) => p.serverNow)).size).toBe(1);
      const apart = await Promise.all(tables.map((t) => r.changedAfter(t, since, null)));
      expect(pages.map((p) => p.rows)).toEqual(apart.map(unstamped));
      const seen = new Set(pages.flatMap((p) => p.rows.map((row) => row['id'])));
      expect(own.every((id) => seen.has(id))).toBe(true);
      expect(foreign.some((id) => seen.has(id))).toBe(false);
    }
    // from a place inside a page, as the keyset read goes on from it
    const [, second] = (await remote.changedAfter('tasks', since, null)).filter((row) =>
      (ids as string[]).includes(String(row['id'])),
    );
    // The cursor sits on the second of the four tasks, so two tasks still follow it and the page
    // is not empty.
    const at = second!['server_updated_at'] as string;
    const [boards, tasks] = await Promise.all(
      remote.changedPages([
        { table: 'boards', since, afterId: null },
        { table: 'tasks', since: at, afterId: String(second!['id']) },
      ]),
    );
    expect(boards!.rows).toEqual(unstamped(await remote.changedAfter('boards', since, null)));
    const after = await remote.changedAfter('tasks', at, String(second!['id']));
    expect(tasks!.rows).toEqual(unstamped(after));
    // The rows carry no stamp here, so last is what a caller needs to ask for the following page.
    expect(tasks!.last).toEqual({ at: after.at(-1)!['server_updated_at'], id: after.at(-1)!['id'] });
  });

  // The cursors go straight to the database function, bypassing the remote's own building of them.
  // 22P02 is the Postgres code for text that does not parse as its type, here a uuid; the other
  // cases are refused as invalid parameters.
  it.each<[string, unknown, string]>([
    ['a table that is not synced', { board_members: { at: '2026-01-01T00:00:00Z', id: null } }, '22023'],
    ['a table of another schema', { 'auth.users': { at: '2026-01-01T00:00:00Z', id: null } }, '22023'],
    ['a look-alike table name', { Tasks: { at: '2026-01-01T00:00:00Z', id: null } }, '22023'],
    [
      'a name that would end the statement',
      {
        'tasks t where false union all select * from public.tasks --': {
          at: '2026-01-01T00:00:00Z',
          id: null,
        },
      },
      '22023',
    ],
    ['a cursor whose id is no uuid', { tasks: { at: '2026-01-01T00:00:00Z', id: "x') or (true" } }, '22P02'],
    ['a cursor that is no map', { tasks: '2026-01-01T00:00:00Z' }, '22023'],
    ['a cursor without its time', { tasks: { id: null } }, '22023'],
    ['a list of cursors', [{ tasks: { at: '2026-01-01T00:00:00Z' } }], '22023'],
  ])('refuses a call with %s', async (_name, cursors, code) => {
    const { error } = await app.supabase.rpc('changed_rows', { p_cursors: cursors });
    expect(error).toMatchObject({ code });
  });

  it('refuses the one-call pages to a caller who is not signed in', async () => {
    // Has the public key but no session, and its cursor is well formed, so the refusal comes from
    // the missing sign-in and not from the arguments.
    const anon = createClient(backend.url, backend.anonKey, {
      auth: { persistSession: false, autoRefreshToken: false },
      realtime: { transport: WebSocket as never },
    });
    const { error } = await anon.rpc('changed_rows', {
      p_cursors: { tasks: { at: '2026-01-01T00:00:00Z', id: null } },
    });
    expect(error).toMatchObject({ code: '42501' });
  });

  it('reads one board by id for boards and by board_id for the others, newest id first, in ranges', async () => {
    const b = randomUUID();
    const elsewhere = randomUUID();
    await remote.upsert('boards', [board(b, userA), board(elsewhere, userA)]);
    const ids = Array.from({ length: 5 }, () => randomUUID());
    await remote.upsert('tasks', [
      ...ids.map((id) => task(id, b, userA)),
      task(randomUUID(), elsewhere, userA),
    ]);
    expect((await remote.boardRows('boards', b, 0, 9)).map((r) => r['id'])).toEqual([b]);
    // Lowercase uuid text sorts in the same order as the uuid values, so a plain string sort gives
    // the expected order. Ranges include both ends: 0 to 2 gives three rows, and 3 to 9 gives the
    // two that are left.
    const sorted = [...ids].sort().reverse();
    expect((await remote.boardRows('tasks', b, 0, 2)).map((r) => r['id'])).toEqual(sorted.slice(0, 3));
    expect((await remote.boardRows('tasks', b, 3, 9)).map((r) => r['id'])).toEqual(sorted.slice(3));
  });

  it('reads the memberships of shared boards and the profiles of their members', async () => {
    const b = randomUUID();
    await remote.upsert('boards', [board(b, userA)]);
    await addMember({ client: app.supabase }, b, { id: userB, client: other }, 'editor');
    await otherRemote.upsert('profiles', [{ id: userB, display_name: 'Bob', avatar_path: null }]);

    const mine = (await remote.members()).map((m) => Membership.fromMap(m)).filter((m) => m.boardId === b);
    // One row and not two: the owner has no membership row of their own on the board.
    expect(mine).toHaveLength(1);
    expect(mine[0]).toMatchObject({ userId: userB, role: 'editor', status: 'active', notify: true });
    expect(mine[0]!.createdAt).not.toBeNull();
    const theirs = (await otherRemote.members()).filter((m) => m['board_id'] === b);
    expect(theirs).toHaveLength(1);

    const profiles = (await remote.profiles([userB])).map((p) => Profile.fromMap(p));
    expect(profiles).toEqual([new Profile(userB, 'Bob', null)]);
  });

  it('reads every membership and every asked-for row past the read cap of 1,000', async () => {
    // 1,200 members of one of Ann's boards, made straight in the database; Bob's own row last
    const b = randomUUID();
    await remote.upsert('boards', [board(b, userA)]);
    const users = await backend.db.system((tx) =>
      tx.query<{ id: string }>(
        `insert into auth.users (email) select 'member-' || i || '-' || $1 || '@example.test'
         from generate_series(1, 1199) i returning id`,
        [b],
      ),
    );
    // 1,199 generated users plus userB make 1,200 memberships, which no single read capped at
    // 1,000 can return. The board id in each address keeps it unique.
    const ids = [...users.rows.map((r) => r.id), userB];
    await backend.db.system((tx) =>
      tx.query(
        `insert into public.board_members (board_id, user_id, role, status)
         select $1, u, 'viewer', 'active' from unnest($2::uuid[]) u`,
        [b, ids],
      ),
    );
    const seen = (await remote.members()).filter((m) => m['board_id'] === b).map((m) => m['user_id']);
    expect(seen).toHaveLength(1200);
    expect(seen).toContain(userB);
    const tasks = Array.from({ length: 1100 }, () => task(randomUUID(), b, userA));
    await remote.upsert('tasks', tasks);
    const back = await remote.byIds(
      'tasks',
      tasks.map((t) => String(t['id'])),
    );
    expect(back).toHaveLength(1100);
  });

  it('hands on the refusal code when a user writes to a board that is not shared with them', async () => {
    const b = randomUUID();
    await remote.upsert('boards', [board(b, userA)]);
    // The row names the board's real owner, so it is the sender's missing right that gets refused.
    // The catch turns the rejection into a value; had the write succeeded, the answered rows would
    // fail the match. The push pass depends on this code reaching it unchanged.
    const error = await otherRemote.upsert('tasks', [task(randomUUID(), b, userA)]).catch((e: unknown) => e);
    expect(error).toMatchObject({ code: '42501' });
  });

  it('saves a task version, and answers a conflict for a stale base', async () => {
    const b = randomUUID();
    const t = randomUUID();
    await remote.upsert('boards', [board(b, userA)]);
    // A null base means the task has no earlier server version, so this save creates it.
    const created = saveOutcome(await remote.saveTask(task(t, b, userA, 'first'), null));
    expect(created.saved).toBe(true);
    expect(created.server).toMatchObject({ id: t, title: 'first' });
    expect(typeof created.server!['server_updated_at']).toBe('string');

    const base = created.server!;
    const second = saveOutcome(
      await remote.saveTask({ ...base, title: 'second', updated_at: '2026-01-02T00:00:00.000Z' }, base),
    );
    expect(second.saved).toBe(true);
    // Still uses the base titled "first" although the server now holds "second". Both sides
    // changed the title from that base, so the save is not accepted and the answer carries the
    // server's row, which the push pass keeps with the conflict.
    const stale = saveOutcome(
      await remote.saveTask({ ...base, title: 'third', updated_at: '2026-01-03T00:00:00.000Z' }, base),
    );
    expect(stale.saved).toBe(false);
    expect(stale.status).not.toBe('saved');
    expect(stale.server).toMatchObject({ title: 'second' });
  });

  it('uploads a photo over an earlier one and downloads it; refuses a stranger', async () => {
    const b = randomUUID();
    await remote.upsert('boards', [board(b, userA)]);
    const path = `${userA}/${b}/${randomUUID()}.jpg`;
    await remote.uploadPhoto(path, new Uint8Array([0xff, 0xd8, 0xff, 1]));
    // The second photo has five bytes and the first four, so the download shows that the content
    // was replaced whole.
    await remote.uploadPhoto(path, new Uint8Array([0xff, 0xd8, 0xff, 2, 3]));
    expect(await remote.downloadPhoto(path)).toEqual(new Uint8Array([0xff, 0xd8, 0xff, 2, 3]));

    const refusal = await otherRemote
      .uploadPhoto(path, new Uint8Array([0xff, 0xd8, 0xff]))
      .catch((e: unknown) => e);
    expect(refusal).toMatchObject({ name: 'StorageApiError' });
    // Storage errors are a separate kind from table errors: the status is carried as text, so a
    // comparison with a number would not match.
    expect(typeof (refusal as { statusCode?: unknown }).statusCode).toBe('string');
  });
});

/*
 * Exercises the backend's HTTP interface from the client side: table reads and writes, the
 * versioned save procedure, storage, functions and raw request headers. One backend is booted for
 * the whole run, while its data is reset before each test and a new owner with one board is
 * created through the client. Tests therefore share the `backend`, `owner` and `board` variables
 * but not rows, and further users are signed up where roles matter. Most checks go through a
 * signed-in user's client, so access rules take part in the results; plain `fetch` is used where
 * headers or missing credentials are the point.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { randomUUID } from 'node:crypto';
import type { RunningBackend } from './index.ts';
import {
  addMember,
  boardRow,
  bootBackend,
  jpegBytes,
  pngBytes,
  signUp,
  taskRow,
  zoneRow,
  type TestUser,
} from './test_support.ts';

// Booting PGlite takes seconds on a busy machine.
vi.setConfig({ testTimeout: 120_000, hookTimeout: 240_000 });

let backend: RunningBackend;
let owner: TestUser;
let board: Record<string, unknown>;

beforeAll(async () => {
  backend = await bootBackend();
});
afterAll(async () => {
  await backend.close();
});
// The reset has to come before the sign-up, or the new owner would be wiped with the old data.
// Setup fails here if the board cannot be written, rather than later in a test that relies on it.
beforeEach(async () => {
  await backend.reset();
  owner = await signUp(backend, 'owner');
  board = boardRow(owner.id);
  const { error } = await owner.client.from('boards').upsert([board], { onConflict: 'id' });
  expect(error).toBeNull();
});

describe('sync push and pull', () => {
  it('upserts 200 rows in one request and merges a second upsert into them', async () => {
    const rows = Array.from({ length: 200 }, (_, i) =>
      taskRow(owner.id, board.id as string, { title: `t${i}` }),
    );
    const first = await owner.client.from('tasks').upsert(rows, { onConflict: 'id' });
    expect(first.error).toBeNull();
    // The ids are kept, so the second upsert hits the same 200 rows. A count of 200 afterwards,
    // not 400, shows that it merged, and the title and `r` show that the new values won.
    const changed = rows.map((r) => ({ ...r, title: `${r.title as string}!`, r: 80 }));
    const second = await owner.client.from('tasks').upsert(changed, { onConflict: 'id' });
    expect(second.error).toBeNull();
    const { data, count } = await owner.client
      .from('tasks')
      .select('id,title,r', { count: 'exact' })
      .eq('board_id', board.id);
    expect(count).toBe(200);
    expect(data?.every((r) => (r.title as string).endsWith('!') && r.r === 80)).toBe(true);
  });

  it('pages changed rows by server time, 500 at a time, and sets server_updated_at on every write', async () => {
    // Three requests of 200 make 600 rows, more than one page of 500, so the reader has to
    // continue from a cursor.
    for (let b = 0; b < 3; b++) {
      const rows = Array.from({ length: 200 }, () => taskRow(owner.id, board.id as string));
      expect((await owner.client.from('tasks').upsert(rows, { onConflict: 'id' })).error).toBeNull();
    }
    const pages: number[] = [];
    let since = '1970-01-01T00:00:00Z';
    const seen = new Set<string>();
    // The cursor is the last row's server time and the filter is strictly greater. Rows with the
    // same time on both sides of a page border would be skipped: the border after row 500 falls
    // inside a batch of 200, so the test also needs times that differ there within one request.
    for (;;) {
      const { data, error } = await owner.client
        .from('tasks')
        .select('*')
        .gt('server_updated_at', since)
        .order('server_updated_at', { ascending: true, nullsFirst: false })
        .limit(500);
      expect(error).toBeNull();
      pages.push(data!.length);
      if (data!.length === 0) break;
      for (const r of data!) seen.add(r.id as string);
      since = data![data!.length - 1]!.server_updated_at as string;
      // A short page ends the loop without another request: 100 is below 500, so the sizes are 500
      // and 100 with no trailing 0.
      if (data!.length < 500) break;
    }
    expect(pages).toEqual([500, 100]);
    // Together with the page sizes, 600 distinct ids show that no row came twice and none was
    // missed.
    expect(seen.size).toBe(600);
  });

  it('reads one board by id or board_id in ranges, newest id first', async () => {
    const rows = Array.from({ length: 30 }, () => taskRow(owner.id, board.id as string));
    await owner.client.from('tasks').upsert(rows, { onConflict: 'id' });
    const boards = await owner.client
      .from('boards')
      .select('*')
      .eq('id', board.id)
      .order('id', { ascending: false, nullsFirst: false })
      .range(0, 999);
    expect(boards.data?.map((r) => r.id)).toEqual([board.id]);
    // `range` includes both ends, so 10 to 19 is ten rows and matches `slice(10, 20)`, whose end
    // is excluded.
    const page = await owner.client
      .from('tasks')
      .select('*')
      .eq('board_id', board.id)
      .order('id', { ascending: false, nullsFirst: false })
      .range(10, 19);
    // The expected order is worked out from the id strings, so the database must sort ids the same
    // way as their text.
    const ids = rows
      .map((r) => r.id as string)
      .sort()
      .reverse();
    expect(page.data?.map((r) => r.id)).toEqual(ids.slice(10, 20));
    const byIds = await owner.client.from('tasks').select('*').in('id', ids.slice(0, 3));
    expect(byIds.data?.length).toBe(3);
  });

  it('answers memberships and the profiles of members', async () => {
    const member = await signUp(backend, 'member');
    await addMember(owner, board.id as string, member, 'editor');
    await member.client.from('profiles').upsert({
      id: member.id,
      display_name: 'Mia',
      avatar_path: null,
      updated_at: new Date().toISOString(),
    });
    // No filter is given; the exact one-element list means the member's own membership is the only
    // row that comes back.
    const members = await member.client.from('board_members').select('*');
    expect(members.data).toEqual([
      expect.objectContaining({
        board_id: board.id,
        user_id: member.id,
        role: 'editor',
        status: 'active',
        notify: true,
      }),
    ]);
    // Two ids are asked for, but this test writes a profile for the member alone, so one name is
    // expected.
    const profiles = await owner.client.from('profiles').select('*').in('id', [owner.id, member.id]);
    expect(profiles.data?.map((p) => p.display_name)).toEqual(['Mia']);
  });

  it('refuses a write the policies do not allow with code 42501', async () => {
    const viewer = await signUp(backend, 'viewer');
    await addMember(owner, board.id as string, viewer, 'viewer');
    // The viewer is an active member of the board, so what is tested is the role's lack of write
    // access, not a missing membership.
    const { error } = await viewer.client
      .from('tasks')
      .upsert([taskRow(owner.id, board.id as string)], { onConflict: 'id' });
    expect(error?.code).toMatch(/^42501/);
  });
});

describe('versioned task save', () => {
  // `p_local` is the row the user wants stored, and `p_base` the stored version the edit started
  // from, or null when there is none.
  const save = (u: TestUser, local: Record<string, unknown>, base: Record<string, unknown> | null) =>
    u.client.rpc('save_task_version', { p_local: local, p_base: base });

  it('saves a new task without a base and answers the stored row', async () => {
    const t = taskRow(owner.id, board.id as string);
    const { data, error } = await save(owner, t, null);
    expect(error).toBeNull();
    expect(data.status).toBe('saved');
    expect(data.server).toEqual(
      expect.objectContaining({ id: t.id, title: 'Task', server_updated_at: expect.any(String) }),
    );
  });

  // Each case gives a label, a function that makes the base from the row as stored, and the
  // expected status. Only the base varies; the edit sent is the same in all of them.
  it.each([
    ['the base matches the stored row', (s: Record<string, unknown>) => s, 'saved'],
    [
      'the base differs only in position',
      (s: Record<string, unknown>) => ({ ...s, x: 999, y: 999 }),
      'saved',
    ],
    [
      'the base has the same time in another written form',
      (s: Record<string, unknown>) => ({ ...s, done_at: null, deadline_at: '2026-12-16T08:05:03Z' }),
      'saved',
    ],
    [
      'the server changed the title since the base',
      (s: Record<string, unknown>) => ({ ...s, title: 'older' }),
      'conflict',
    ],
    ['there is a stored row but no base', () => null, 'conflict'],
  ])('when %s the answer is %s', async (_label, makeBase, status) => {
    // Written with milliseconds, while the third case's base leaves them out. Both name the same
    // instant, so comparing them as text would wrongly report a conflict.
    const t = taskRow(owner.id, board.id as string, { deadline_at: '2026-12-16T08:05:03.000Z' });
    const first = await save(owner, t, null);
    const stored = first.data.server as Record<string, unknown>;
    // The edit always changes the title and `x`, which makes it visible whether it was stored.
    const { data, error } = await save(owner, { ...t, title: 'mine', x: 1 }, makeBase(stored));
    expect(error).toBeNull();
    expect(data.status).toBe(status);
    // On a conflict the answer carries the untouched stored row, still with the title `Task` from
    // the first save.
    expect(data.server.title).toBe(status === 'saved' ? 'mine' : 'Task');
  });

  it('answers a conflict without a server row when the base names a row that is gone', async () => {
    const t = taskRow(owner.id, board.id as string);
    // The task was never saved, so giving it as its own base stands for a row that has since
    // disappeared.
    const { data } = await save(owner, t, t);
    expect(data).toEqual({ status: 'conflict', server: null });
  });

  it('stores an editor edit under the board owner, and refuses a viewer with 42501', async () => {
    const editor = await signUp(backend, 'editor');
    const viewer = await signUp(backend, 'viewer');
    await addMember(owner, board.id as string, editor, 'editor');
    await addMember(owner, board.id as string, viewer, 'viewer');
    // The row is built with the editor as its owner, yet the stored one must name the board's
    // owner.
    const t = taskRow(editor.id, board.id as string);
    const saved = await save(editor, t, null);
    expect(saved.data.server.owner_id).toBe(owner.id);
    // The base is the row just stored, so the versions agree and the refusal can only come from
    // the viewer's rights.
    const refused = await save(viewer, { ...t, title: 'viewer' }, saved.data.server);
    expect(refused.error?.code).toBe('42501');
  });
});

describe('one-task run row', () => {
  // Builds a complete row in which everything optional is null; `at` becomes `updated_at`, and
  // `extra` is spread last so that it overrides the rest.
  const run = (u: TestUser, at: string, extra: Record<string, unknown> = {}) => ({
    owner_id: u.id,
    board_id: null,
    task_id: null,
    started_at: null,
    ends_at: null,
    updated_at: at,
    title: null,
    emoji: null,
    color: null,
    lang: null,
    device_id: 'dev-1',
    started_on: null,
    session_id: null,
    elapsed_before_seconds: null,
    checkin_interval_seconds: null,
    auto_stopped_at: null,
    ...extra,
  });

  it('keeps the newer state: insert-if-missing, then update only over an older row', async () => {
    // The insert does nothing when the owner already has a row, and the update touches only a row
    // with an earlier `updated_at`. Both steps succeed without an error even when they change
    // nothing.
    const save = async (row: Record<string, unknown>) => {
      const ins = await owner.client
        .from('one_task_runs')
        .upsert(row, { onConflict: 'owner_id', ignoreDuplicates: true });
      expect(ins.error).toBeNull();
      const upd = await owner.client
        .from('one_task_runs')
        .update(row)
        .eq('owner_id', owner.id)
        .lt('updated_at', row.updated_at);
      expect(upd.error).toBeNull();
    };
    // The 10:00 row is inserted. The 09:00 one is ignored by both steps, as 10:00 is not before
    // 09:00. The 11:00 one fails to insert but passes the update's filter, so `newer` remains.
    await save(run(owner, '2026-12-21T10:00:00.000Z', { title: 'first' }));
    await save(run(owner, '2026-12-21T09:00:00.000Z', { title: 'older' }));
    await save(run(owner, '2026-12-21T11:00:00.000Z', { title: 'newer' }));
    const { data } = await owner.client
      .from('one_task_runs')
      .select('*')
      .eq('owner_id', owner.id)
      .limit(1)
      .maybeSingle();
    expect(data?.title).toBe('newer');
  });

  it('refuses a run on a board the user may not read with a task_work_ message', async () => {
    const other = await signUp(backend, 'other');
    // The board exists but `other` was never added to it. The code and the message prefix are both
    // checked, since a plain policy refusal could carry the same code.
    const { error } = await other.client
      .from('one_task_runs')
      .upsert(run(other, '2026-12-21T10:00:00.000Z', { board_id: board.id, task_id: randomUUID() }), {
        onConflict: 'owner_id',
      });
    expect(error?.code).toBe('42501');
    expect(error?.message).toContain('task_work_');
  });
});

describe('photos and functions', () => {
  it('uploads a photo over an existing one and downloads it', async () => {
    const path = `${owner.id}/${board.id as string}/${randomUUID()}-1700000000000.jpg`;
    const photos = owner.client.storage.from('photos');
    const opts = { cacheControl: '3600', upsert: true, contentType: 'image/jpeg' };
    expect((await photos.upload(path, jpegBytes(1, 2, 3), opts)).error).toBeNull();
    // Same path with `upsert` on, so this replaces the first photo; the download must return these
    // bytes and not the earlier ones.
    expect((await photos.upload(path, jpegBytes(4, 5), opts)).error).toBeNull();
    const { data, error } = await photos.download(path);
    expect(error).toBeNull();
    expect([...new Uint8Array(await data!.arrayBuffer())]).toEqual([...jpegBytes(4, 5)]);
  });

  it('serves avatars publicly and writes only into the own folder', async () => {
    const avatars = owner.client.storage.from('avatars');
    const mine = `${owner.id}/a.png`;
    expect(
      (await avatars.upload(mine, pngBytes(9), { contentType: 'image/png', upsert: true })).error,
    ).toBeNull();
    // Fetched without any key or token, which is what makes the avatar public.
    const url = avatars.getPublicUrl(mine).data.publicUrl;
    const res = await fetch(url);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/png');
    // The first folder of the path is a random id instead of the user's own. The client reports
    // the storage status as a string, hence '403' in quotes.
    const theirs = await avatars.upload(`${randomUUID()}/a.png`, pngBytes(9), {
      contentType: 'image/png',
    });
    expect(theirs.error).toMatchObject({ statusCode: '403' });
    const removed = await avatars.remove([mine]);
    expect(removed.data?.map((o) => o.name)).toEqual([mine]);
    // The same address that answered 200 before must now give 404, so the removal also reaches
    // public reads.
    expect((await fetch(url)).status).toBe(404);
  });

  it('answers the route probe with at least 49,152 bytes', async () => {
    const res = await fetch(`${backend.url}/functions/v1/probe`, { headers: { apikey: backend.anonKey } });
    expect(res.status).toBe(200);
    expect((await res.arrayBuffer()).byteLength).toBeGreaterThanOrEqual(49_152);
  });

  it('deletes the calling account with its rows and objects, and refuses a call without a valid token', async () => {
    const path = `${owner.id}/${board.id as string}/x.jpg`;
    await owner.client.storage.from('photos').upload(path, jpegBytes(1), { contentType: 'image/jpeg' });
    // The anon key is a valid key but names no user, so there is no account to delete. This runs
    // before the real deletion, while the owner still exists.
    const refused = await fetch(`${backend.url}/functions/v1/delete-account`, {
      method: 'POST',
      headers: { authorization: `Bearer ${backend.anonKey}`, 'content-type': 'application/json' },
      body: '{}',
    });
    expect(refused.status).toBe(401);
    const { data, error } = await owner.client.functions.invoke('delete-account', { body: {} });
    expect(error).toBeNull();
    expect(data).toEqual({ deleted: true });
    // Read through the server's own database access, since the owner's token no longer works. The
    // two counts are added, so 0 means that neither boards nor stored objects are left.
    const left = await backend.db.system((tx) =>
      tx.query<{ n: number }>(
        `select (select count(*) from public.boards where owner_id = $1)::int
              + (select count(*) from storage.objects where name like $2)::int as n`,
        [owner.id, `${owner.id}/%`],
      ),
    );
    expect(left.rows[0]?.n).toBe(0);
    // The client still sends the deleted account's token, and the request must be refused with an
    // error rather than answered with an empty list.
    const after = await owner.client.from('boards').select('*');
    expect(after.error?.code).toBe('PGRST301');
  });
});

describe('request forms', () => {
  it('fills keys a row leaves out with column defaults when asked, else with null', async () => {
    const a = { id: randomUUID(), owner_id: owner.id, board_id: board.id, title: 'a' };
    const b = { id: randomUUID(), owner_id: owner.id, board_id: board.id, title: 'b', r: 99 };
    // Row `a` has no `r`, while `b` does. With `defaultToNull` off, `a` takes the column default
    // of 220.
    const withDefaults = await owner.client
      .from('zones')
      .insert([a, b], { defaultToNull: false })
      .select('title,r');
    expect(withDefaults.data).toEqual([
      { title: 'a', r: 220 },
      { title: 'b', r: 99 },
    ]);
    // By default the missing `r` is sent as null, which breaks the not-null rule (23502). New ids
    // are needed because `a` and `b` are already stored and would fail as duplicates instead.
    const nulls = await owner.client.from('zones').insert([
      { ...a, id: randomUUID() },
      { ...b, id: randomUUID() },
    ]);
    expect(nulls.error?.code).toBe('23502');
  });

  it('reads * with other items beside it: every column, then the named ones under their names', async () => {
    const all = await owner.client.from('boards').select('*').eq('id', board.id);
    const { data, error } = await owner.client.from('boards').select('*,name:title').eq('id', board.id);
    expect(error).toBeNull();
    // The row read with a plain `*` is the yardstick: the result must equal it plus `name`, which
    // repeats the title, while `title` itself stays.
    expect(data).toEqual(all.data!.map((row) => ({ ...row, name: board.title })));
    expect(Object.keys(data![0]!)).toContain('focus_times');
  });

  it('reads a window given by a Range header and counts the rows', async () => {
    await owner.client
      .from('tasks')
      .upsert(Array.from({ length: 5 }, () => taskRow(owner.id, board.id as string)));
    // Sent by hand, because the window is asked for in headers here. Positions start at 0 and
    // include both ends, so 1-2 is the second and third of five rows; the exact count supplies the
    // 5 after the slash.
    const res = await fetch(`${backend.url}/rest/v1/tasks?select=id&order=id.asc`, {
      headers: {
        apikey: backend.anonKey,
        authorization: `Bearer ${owner.accessToken}`,
        range: '1-2',
        'range-unit': 'items',
        prefer: 'count=exact',
      },
    });
    expect(res.headers.get('content-range')).toBe('1-2/5');
    expect(await res.json()).toHaveLength(2);
  });
});

describe('zones and writes by filter', () => {
  it('updates and deletes only filtered rows and returns them when asked', async () => {
    const zones = [
      zoneRow(owner.id, board.id as string, { title: 'a' }),
      zoneRow(owner.id, board.id as string, { title: 'b' }),
    ];
    await owner.client.from('zones').insert(zones);
    // Both zones belong to the owner, so the single returned row shows that the filter, not the
    // access rules, kept `b` out.
    const upd = await owner.client
      .from('zones')
      .update({ title: 'A' })
      .eq('id', zones[0]!.id)
      .select('id,title');
    expect(upd.data).toEqual([{ id: zones[0]!.id, title: 'A' }]);
    // rows of the synced tables end by their deleted_at stamp; a table of own rows may lose them
    const refused = await owner.client.from('zones').delete().eq('id', zones[1]!.id).select('id');
    expect(refused.error?.code).toBe('42501');
    const stamp = new Date().toISOString();
    const symbols = ['🌵', '🍋'].map((symbol) => ({
      owner_id: owner.id,
      symbol,
      created_at: stamp,
      updated_at: stamp,
    }));
    await owner.client.from('user_symbols').insert(symbols);
    // The second alternative matches no row, which must not hinder the first: 🍋 is deleted and
    // returned, and 🌵 stays.
    const del = await owner.client
      .from('user_symbols')
      .delete()
      .or(`symbol.eq.🍋,symbol.eq.zzz`)
      .select('symbol');
    expect(del.data).toEqual([{ symbol: '🍋' }]);
    const left = await owner.client.from('user_symbols').select('symbol');
    expect(left.data).toEqual([{ symbol: '🌵' }]);
  });
});

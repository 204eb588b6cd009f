/*
 * Boots one backend for the whole file and asks it, as four signed-up users and as a caller with
 * no session, for things each may and may not do. The setup shares one board with one task and one
 * photo, and the tests reuse them. After a refused write, tests often read the row again through
 * backend.db.system, because an error or an empty list does not by itself prove that nothing was
 * stored. Order matters: the viewer's test expects exactly one task on the board, and the editor's
 * test after it adds another.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { createHmac, randomUUID } from 'node:crypto';
import type { RunningBackend } from './index.ts';
import { signHs256 } from './jwt.ts';
import {
  addMember,
  boardRow,
  bootBackend,
  jpegBytes,
  signUp,
  taskRow,
  zoneRow,
  type TestUser,
} from './test_support.ts';

// Booting PGlite takes seconds on a busy machine.
vi.setConfig({ testTimeout: 120_000, hookTimeout: 240_000 });

// One owner with a board shared to an editor and a viewer, and a stranger.
let backend: RunningBackend;
/**
 * Milliseconds added to the backend's clock. The now callback reads it on each call, so a test can
 * move server time without booting again, and must set it back to 0 afterwards.
 */
let skewMs = 0;
let owner: TestUser;
let editor: TestUser;
let viewer: TestUser;
let stranger: TestUser;
let board: Record<string, unknown>;
let task: Record<string, unknown>;
/**
 * Storage path of the task's photo, in the form owner id / board id / file name.
 */
let photoPath: string;

// The steps depend on each other: the board needs the owner's id, the task needs the board's id,
// and the memberships need both the board and the users. The expectations stop the run here if the
// base rows were not stored.
beforeAll(async () => {
  backend = await bootBackend({ now: () => Date.now() + skewMs });
  // Promise.all returns results in the order of its input, so each name gets its own user
  // whichever sign-up finishes first.
  [owner, editor, viewer, stranger] = await Promise.all([
    signUp(backend, 'owner'),
    signUp(backend, 'editor'),
    signUp(backend, 'viewer'),
    signUp(backend, 'stranger'),
  ]);
  board = boardRow(owner.id, { title: 'Shared' });
  task = taskRow(owner.id, board.id as string, { title: 'Original' });
  expect((await owner.client.from('boards').upsert(board)).error).toBeNull();
  expect((await owner.client.from('tasks').upsert(task)).error).toBeNull();
  await addMember(owner, board.id as string, editor, 'editor');
  await addMember(owner, board.id as string, viewer, 'viewer');
  for (const u of [owner, editor, viewer, stranger]) {
    // The display name is the part of the email before the first hyphen. The viewer's test relies
    // on it and expects exactly 'editor', 'owner' and 'viewer'.
    await u.client.from('profiles').upsert({ id: u.id, display_name: u.email.split('-')[0] });
  }
  photoPath = `${owner.id}/${board.id as string}/${task.id as string}-1.jpg`;
  // The argument 7 marks the content. A later test compares the downloaded bytes with jpegBytes(7)
  // to show that the file was not replaced.
  const up = await owner.client.storage
    .from('photos')
    .upload(photoPath, jpegBytes(7), { contentType: 'image/jpeg' });
  expect(up.error).toBeNull();
});

afterAll(async () => {
  await backend.close();
});

/** A row as stored, read past the policies. */
async function storedRow(table: 'tasks' | 'boards', id: string): Promise<Record<string, unknown>> {
  // A query parameter cannot stand for a table name, so the name goes into the text, and the union
  // type limits it to two tables. The id is bound. A missing row makes the last line throw instead
  // of returning undefined.
  const res = await backend.db.system((tx) =>
    tx.query<{ row: Record<string, unknown> }>(
      `select to_jsonb(t) as row from public.${table} t where id = $1`,
      [id],
    ),
  );
  return res.rows[0]!.row;
}

/**
 * A function, so that each call reads the database anew and a before and after pair are two
 * separate snapshots.
 */
const storedTask = () => storedRow('tasks', task.id as string);

describe('a stranger', () => {
  it('reads nothing of the shared board', async () => {
    for (const table of [
      'boards',
      'zones',
      'tasks',
      'links',
      'completions',
      'board_orders',
      'board_members',
    ]) {
      // A read is filtered, not refused: the error must be null and the list empty. Checking both
      // matters, since a failed request would also bring no rows. The table name is passed as the
      // message to show which one failed.
      const { data, error } = await stranger.client.from(table).select('*');
      expect(error, table).toBeNull();
      expect(data, table).toEqual([]);
    }
    // The stranger has a profile of their own from the setup, so this asks for other people's ids
    // instead of expecting an empty table.
    const profiles = await stranger.client.from('profiles').select('*').in('id', [owner.id, editor.id]);
    expect(profiles.data).toEqual([]);
  });

  it('writes nothing: inserts are refused, filtered updates and deletes touch nothing', async () => {
    const before = await storedTask();
    const ins = await stranger.client.from('tasks').upsert(taskRow(owner.id, board.id as string));
    // 42501 is PostgreSQL's insufficient_privilege. It is raised for a missing grant and also when
    // a new row breaks a row-level policy.
    expect(ins.error?.code).toBe('42501');
    // Naming themselves as the owner does not help the stranger, because the board still belongs
    // to someone else.
    const mine = await stranger.client.from('tasks').upsert(taskRow(stranger.id, board.id as string));
    expect(mine.error?.code).toBe('42501');
    const over = await stranger.client.from('tasks').upsert({ ...task, title: 'hacked' });
    expect(over.error).not.toBeNull();
    const boardBefore = await storedRow('boards', board.id as string);
    // A row the policies hide does not match the filter, so the update succeeds on zero rows. The
    // select() makes the client return the changed rows, and the empty list is the proof.
    const updated = await stranger.client
      .from('tasks')
      .update({ title: 'hacked' })
      .eq('id', task.id)
      .select();
    expect(updated.data).toEqual([]);
    // Unlike the update above, the delete answers with an error and not with an empty list.
    const deleted = await stranger.client.from('tasks').delete().eq('id', task.id).select();
    expect(deleted.error?.code).toBe('42501');
    const renamed = await stranger.client
      .from('boards')
      .update({ title: 'hacked' })
      .eq('id', board.id)
      .select();
    expect(renamed.data).toEqual([]);
    // The stranger tries to make themselves an active editor, which would open everything else on
    // the board.
    const joined = await stranger.client
      .from('board_members')
      .insert({ board_id: board.id, user_id: stranger.id, role: 'editor', status: 'active' });
    expect(joined.error?.code).toBe('42501');
    expect(await storedTask()).toEqual(before);
    expect(await storedRow('boards', board.id as string)).toEqual(boardBefore);
    const members = await owner.client.from('board_members').select('user_id').eq('board_id', board.id);
    // The query gives no order, so both sides are sorted. The owner is not in the list, because
    // ownership is not stored as a membership row.
    expect(members.data?.map((m) => m.user_id).sort()).toEqual([editor.id, viewer.id].sort());
  });

  it('cannot save over a task through the procedure', async () => {
    const before = await storedTask();
    // Without a base the procedure tries to store the task as new, which the policies refuse;
    // with one it finds no row the stranger may read, and answers a conflict that shows nothing.
    const { data, error } = await stranger.client.rpc('save_task_version', {
      p_local: { ...task, title: 'x' },
      p_base: null,
    });
    expect(data).toBeNull();
    expect(error?.code).toBe('42501');
    const withBase = await stranger.client.rpc('save_task_version', {
      p_local: { ...task, title: 'x' },
      p_base: task,
    });
    expect(withBase.error).toBeNull();
    expect(withBase.data).toEqual({ status: 'conflict', server: null });
    // The conflict answer carries no error, so the stored row is compared to show that the
    // procedure wrote nothing.
    expect(await storedTask()).toEqual(before);
  });

  it('neither reads nor writes the board photos', async () => {
    const photos = stranger.client.storage.from('photos');
    expect((await photos.download(photoPath)).error).not.toBeNull();
    // With upsert set, an existing file at this path is no reason to refuse, so the 403 concerns
    // the caller's rights.
    const up = await photos.upload(photoPath, jpegBytes(1), {
      contentType: 'image/jpeg',
      upsert: true,
    });
    expect(up.error).toMatchObject({ statusCode: '403' });
    // The result of the removal is not checked here. The owner's download below is the proof: the
    // file must still exist and hold jpegBytes(7), not the stranger's jpegBytes(1).
    await photos.remove([photoPath]);
    const again = await owner.client.storage.from('photos').download(photoPath);
    expect([...new Uint8Array(await again.data!.arrayBuffer())]).toEqual([...jpegBytes(7)]);
  });
});

/** A place of the user as the app sends it. */
function placeRow(ownerId: string, extra: Record<string, unknown> = {}): Record<string, unknown> {
  // The extra fields are spread last, so a test can replace one value of an otherwise acceptable
  // row.
  const now = new Date(Date.now() - 60_000).toISOString();
  return {
    id: randomUUID(),
    owner_id: ownerId,
    title: 'Home',
    kind: 'home',
    lat: 55.75,
    lng: 37.62,
    wifi: 'Home-5G',
    radius: 150,
    created_at: now,
    updated_at: now,
    deleted_at: null,
    ...extra,
  };
}

describe("a user's places and settings", () => {
  let place: Record<string, unknown>;
  // A function, because the body of a describe block runs before the setup has assigned owner.
  const settings = () => ({
    owner_id: owner.id,
    location_device: 'owner-phone',
    location_device_name: 'Phone',
    updated_at: new Date(Date.now() - 60_000).toISOString(),
  });

  // Runs after the setup at the top of the file, so backend and owner exist by now.
  beforeAll(async () => {
    place = placeRow(owner.id);
    expect((await owner.client.from('places').upsert(place)).error).toBeNull();
    expect((await owner.client.from('user_settings').upsert(settings())).error).toBeNull();
  });

  // Returns all rows of the owner and not just the known one, so a comparison also notices a row
  // that was added or removed.
  const stored = async (table: 'places' | 'user_settings') =>
    (
      await backend.db.system((tx) =>
        tx.query<{ row: Record<string, unknown> }>(
          `select to_jsonb(t) as row from public.${table} t where owner_id = $1`,
          [owner.id],
        ),
      )
    ).rows.map((r) => r.row);

  it('reach no one else, by any form of request', async () => {
    const before = { places: await stored('places'), settings: await stored('user_settings') };
    for (const table of ['places', 'user_settings']) {
      const all = await stranger.client.from(table).select('*');
      expect(all.error, table).toBeNull();
      expect(all.data, table).toEqual([]);
      const theirs = await stranger.client.from(table).select('*').eq('owner_id', owner.id);
      expect(theirs.data, table).toEqual([]);
    }
    // The requests run one after another as the array is built. Each has to be refused with 42501,
    // including the upserts that would land on an existing row.
    const refused = [
      // a place of the owner's, new or over the owner's own
      await stranger.client.from('places').insert(placeRow(owner.id)),
      await stranger.client.from('places').upsert({ ...place, title: 'hacked' }),
      // the owner's place taken over under the stranger's name
      await stranger.client.from('places').upsert({ ...place, owner_id: stranger.id, title: 'mine' }),
      await stranger.client.from('user_settings').upsert({ ...settings(), location_device: 'stranger' }),
      await stranger.client.from('user_settings').insert({ ...settings(), location_device: 'stranger' }),
      await stranger.client.from('places').delete().eq('id', place.id),
      await stranger.client.from('user_settings').delete().eq('owner_id', owner.id),
    ];
    // The index in the message is the position in the array above, counted from 0.
    for (const [i, r] of refused.entries()) expect(r.error?.code, `request ${i}`).toBe('42501');
    // These filters name rows the stranger cannot see, so the answer is an empty list and no
    // error. The second one tries to take the place over by changing its owner.
    const updated = [
      await stranger.client.from('places').update({ title: 'hacked' }).eq('id', place.id).select(),
      await stranger.client.from('places').update({ owner_id: stranger.id }).eq('id', place.id).select(),
      await stranger.client
        .from('user_settings')
        .update({ location_device: 'x' })
        .eq('owner_id', owner.id)
        .select(),
    ];
    for (const r of updated) expect(r.data).toEqual([]);
    // Sent with the API key but no user token, which must end in 401 and not in an empty list.
    const anonymous = await fetch(`${backend.url}/rest/v1/places?select=*`, {
      headers: { apikey: backend.anonKey },
    });
    expect(anonymous.status).toBe(401);
    expect({ places: await stored('places'), settings: await stored('user_settings') }).toEqual(before);
  });

  it('are removed by their stamp only, and an owner cannot give a place away', async () => {
    // Even the owner gets 42501 for a real delete, so the row stays in the table with its
    // deleted_at field.
    const removed = await owner.client.from('places').delete().eq('id', place.id);
    expect(removed.error?.code).toBe('42501');
    // The owner does see this row, so the filter matches and the change itself is refused with an
    // error. The stranger's updates in the test above matched nothing.
    const given = await owner.client.from('places').update({ owner_id: stranger.id }).eq('id', place.id);
    expect(given.error?.code).toBe('42501');
    expect((await stored('places')).map((r) => r.id)).toContain(place.id);
  });

  // Each case spoils one field of a good row, so the refusal can be traced to that field. The
  // limits are tried one step outside: 1001 against 1000, 201 characters against 200, 65 against
  // 64. NaN and the infinities are sent as text, because JSON has no numbers for them.
  it.each([
    ['a radius under 100 m', { radius: 50 }],
    ['a radius over 1 km', { radius: 1001 }],
    ['a radius that is not a number', { radius: 'NaN' }],
    ['a latitude off the globe', { lat: 90.1 }],
    ['an infinite longitude', { lng: 'Infinity' }],
    ['a title of 201 characters', { title: 'ё'.repeat(201) }],
    ['a network name of 65 characters', { wifi: 'w'.repeat(65) }],
    ['an unknown kind', { kind: 'castle' }],
    ['an infinite stamp', { updated_at: 'infinity' }],
  ])('refuses a place with %s', async (_label, extra) => {
    const r = await owner.client.from('places').insert(placeRow(owner.id, extra));
    // 23514 is PostgreSQL's check_violation: the row was let through to the table and a constraint
    // turned it down.
    expect(r.error?.code).toBe('23514');
  });

  it('takes a place as the app writes it at its bounds, and sets a stamp far ahead back to now', async () => {
    // The longest and largest accepted values. Each house emoji is one character but two UTF-16
    // units in JavaScript, so 200 of them have a length of 400. Accepting them shows that the
    // limit counts characters.
    const row = placeRow(owner.id, {
      title: '🏠'.repeat(200),
      wifi: 'w'.repeat(64),
      radius: 1000,
      lat: -90,
      lng: 180,
      updated_at: '9999-01-01T00:00:00Z',
    });
    const { data, error } = await owner.client.from('places').insert(row).select();
    expect(error).toBeNull();
    expect(data![0]).toMatchObject({ title: row.title, radius: 1000, lat: -90, lng: 180 });
    // The year 9999 must not survive. The extra minute leaves room for the time the request takes.
    expect(Date.parse(data![0].updated_at)).toBeLessThan(Date.now() + 60_000);
    const name = await owner.client
      .from('user_settings')
      .upsert({ ...settings(), location_device_name: 'n'.repeat(201) });
    expect(name.error?.code).toBe('23514');
  });

  it('keep the later of two changes, whichever is sent last', async () => {
    const older = new Date(Date.now() - 120_000).toISOString();
    const kept = await owner.client
      .from('user_settings')
      .upsert({ ...settings(), location_device: 'older-choice', updated_at: older })
      .select();
    // An outdated change is not an error: the upsert succeeds and answers with the row that was
    // kept.
    expect(kept.data).toEqual([expect.objectContaining({ location_device: 'owner-phone' })]);
    await owner.client.from('places').upsert({ ...place, title: 'older', updated_at: older });
    expect((await stored('places')).find((r) => r.id === place.id)?.title).toBe('Home');
  });
});

describe('a viewer', () => {
  it('reads the board, its tasks, the members and their profiles', async () => {
    // The lists are exact, so anything the viewer should not see would fail here too. This has to
    // run before the editor's test adds a second task.
    expect((await viewer.client.from('boards').select('id')).data).toEqual([{ id: board.id }]);
    expect((await viewer.client.from('tasks').select('id')).data).toEqual([{ id: task.id }]);
    expect((await viewer.client.from('board_members').select('user_id')).data?.length).toBe(2);
    const names = (await viewer.client.from('profiles').select('display_name').order('display_name')).data;
    expect(names?.map((n) => n.display_name)).toEqual(['editor', 'owner', 'viewer']);
    const photo = await viewer.client.storage.from('photos').download(photoPath);
    expect(photo.error).toBeNull();
  });

  it('cannot write piles, tasks or photos', async () => {
    const before = await storedTask();
    // The row names the real owner, so the refusal comes from the viewer's role and not from a
    // wrong owner_id.
    expect(
      (await viewer.client.from('zones').insert(zoneRow(owner.id, board.id as string))).error?.code,
    ).toBe('42501');
    expect((await viewer.client.from('tasks').upsert({ ...task, title: 'viewer' })).error?.code).toBe(
      '42501',
    );
    // The base is the row exactly as stored, so there is no conflict to report and the write
    // itself is refused. The stranger, who cannot read the row, got a conflict instead.
    const saved = await viewer.client.rpc('save_task_version', {
      p_local: { ...task, title: 'v' },
      p_base: before,
    });
    expect(saved.error?.code).toBe('42501');
    const up = await viewer.client.storage
      .from('photos')
      .upload(`${owner.id}/${board.id as string}/v.jpg`, jpegBytes(1), {
        contentType: 'image/jpeg',
      });
    expect(up.error).toMatchObject({ statusCode: '403' });
    expect(await storedTask()).toEqual(before);
  });
});

describe('an editor', () => {
  it('writes piles, tasks and photos of the board, always under the owner', async () => {
    const zone = zoneRow(owner.id, board.id as string);
    expect((await editor.client.from('zones').insert(zone)).error).toBeNull();
    // Rows on a shared board carry the board owner's id, whoever writes them. The same kind of row
    // under the editor's own id is refused just below.
    const t = taskRow(owner.id, board.id as string);
    expect((await editor.client.from('tasks').upsert(t)).error).toBeNull();
    const wrongOwner = await editor.client.from('tasks').upsert(taskRow(editor.id, board.id as string));
    expect(wrongOwner.error?.code).toBe('42501');
    const up = await editor.client.storage
      .from('photos')
      .upload(`${owner.id}/${board.id as string}/e.jpg`, jpegBytes(1), { contentType: 'image/jpeg' });
    expect(up.error).toBeNull();
  });

  it('cannot change the board row or its memberships', async () => {
    // The upsert fails with an error while the plain update below finds no row it may change, so
    // the two are checked differently.
    const res = await editor.client.from('boards').upsert({ ...board, title: 'Renamed' });
    expect(res.error?.code).toBe('42501');
    const upd = await editor.client.from('boards').update({ title: 'Renamed' }).eq('id', board.id).select();
    expect(upd.data).toEqual([]);
    // The editor tries to raise the viewer's role. The update matches no row the editor may
    // change.
    const promote = await editor.client
      .from('board_members')
      .update({ role: 'editor' })
      .eq('user_id', viewer.id)
      .select();
    expect(promote.data).toEqual([]);
    const row = await owner.client.from('boards').select('title').eq('id', board.id).single();
    expect(row.data?.title).toBe('Shared');
  });
});

describe('tokens', () => {
  // Claims that would pass on their own: the real user, the real session_id read from the middle
  // part of the owner's token, and an expiry 600 seconds ahead. What gets a forged token refused
  // is then its signature or algorithm.
  const claims = () => ({
    sub: owner.id,
    role: 'authenticated',
    email: owner.email,
    session_id: JSON.parse(Buffer.from(owner.accessToken.split('.')[1]!, 'base64url').toString()).session_id,
    exp: Math.floor(Date.now() / 1000) + 600,
  });
  // The API key is always the right one, so a 401 from here is about the bearer token.
  const rest = (token: string) =>
    fetch(`${backend.url}/rest/v1/tasks?select=id`, {
      headers: { apikey: backend.anonKey, authorization: `Bearer ${token}` },
    });

  // The table is built before the backend has started, so each case is a function that makes its
  // token inside the test.
  it.each([
    ['signed with another secret', () => signHs256(claims(), 'not-the-secret-not-the-secret-00')],
    [
      'with a tampered payload',
      () => {
        const [h, , s] = owner.accessToken.split('.');
        // Header and signature come from the real token while the payload now claims service_role,
        // so the signature no longer fits the content.
        const body = Buffer.from(JSON.stringify({ ...claims(), role: 'service_role' })).toString('base64url');
        return `${h}.${body}.${s}`;
      },
    ],
    [
      'with no signature algorithm',
      () => {
        const h = Buffer.from(JSON.stringify({ alg: 'none', typ: 'JWT' })).toString('base64url');
        // The text ends with a dot: the third part, the signature, is empty.
        return `${h}.${Buffer.from(JSON.stringify(claims())).toString('base64url')}.`;
      },
    ],
    [
      'signed with the anon key as the secret',
      () => {
        const h = Buffer.from(JSON.stringify({ alg: 'HS256', typ: 'JWT' })).toString('base64url');
        const b = Buffer.from(JSON.stringify(claims())).toString('base64url');
        // Signs correctly with HS256, but with a key that client apps carry and send openly.
        // Knowing it must not be enough to make a token.
        return `${h}.${b}.${createHmac('sha256', backend.anonKey).update(`${h}.${b}`).digest('base64url')}`;
      },
    ],
    ['that is not a token', () => 'garbage'],
  ])('refuses a token %s', async (_label, make) => {
    const res = await rest(make());
    expect(res.status).toBe(401);
    expect((await res.json()).code).toBe('PGRST301');
  });

  it('refuses an expired token with PGRST303', async () => {
    // Moves the server two hours ahead instead of forging a token, so the signature is genuine and
    // the age is the one thing wrong.
    skewMs = 2 * 3600 * 1000;
    try {
      const res = await rest(owner.accessToken);
      expect(res.status).toBe(401);
      expect(await res.json()).toMatchObject({ code: 'PGRST303', message: 'JWT expired' });
    } finally {
      // Must run even if an expectation fails, otherwise the later tests would meet a server two
      // hours ahead and have their tokens refused.
      skewMs = 0;
    }
  });

  it('refuses a request without the API key', async () => {
    const res = await fetch(`${backend.url}/rest/v1/tasks`, {
      headers: { authorization: `Bearer ${owner.accessToken}` },
    });
    expect(res.status).toBe(401);
  });

  it('gives a signed-out caller nothing', async () => {
    const res = await fetch(`${backend.url}/rest/v1/tasks?select=id`, {
      headers: { apikey: backend.anonKey },
    });
    expect(res.status).toBe(401);
    // Here the code is the database's own 42501, not PGRST301: the request was understood, but a
    // caller who has not signed in has no right to the table.
    expect((await res.json()).code).toBe('42501');
  });
});

describe('SQL in names and values', () => {
  // Each text tries another way out of a name: a semicolon, an identifier quote, a parenthesis, a
  // function call and a string quote.
  const evil = ['id;drop table public.tasks;--', 'id"--', 'title) or (1=1', 'pg_sleep(1)', "id' or '1'='1"];

  it.each(evil)('refuses the column name %s in filters, order and select', async (name) => {
    const q = owner.client.from('tasks');
    const filter = await q.select('*').eq(name, 'x');
    expect(filter.error).not.toBeNull();
    const order = await q.select('*').order(name);
    expect(order.error).not.toBeNull();
    const select = await q.select(name);
    expect(select.error).not.toBeNull();
    // The name goes in as a JSON key next to a complete valid row. PGRST204 says that the column
    // is unknown, so the name was looked up and not put into the statement.
    const insert = await q.insert({ ...taskRow(owner.id, board.id as string), [name]: 1 });
    expect(insert.error?.code).toBe('PGRST204');
  });

  it('binds filter values, so SQL in a value matches nothing and changes nothing', async () => {
    const before = await storedTask();
    const tasksBefore = (
      await backend.db.system((tx) => tx.query<{ n: number }>('select count(*)::int as n from public.tasks'))
    ).rows[0]?.n;
    // With an empty table the unchanged count at the end would prove nothing.
    expect(tasksBefore).toBeGreaterThan(0);
    const r1 = await owner.client.from('tasks').select('id').eq('title', "x' or '1'='1");
    expect(r1.data).toEqual([]);
    // The double quotes make the whole text one value of the or() filter, including its
    // parenthesis and semicolon.
    const r2 = await owner.client
      .from('tasks')
      .select('id')
      .or(`title.eq."a'); delete from public.tasks; --"`);
    expect(r2.data).toEqual([]);
    const r3 = await owner.client.from('tasks').select('id').in('title', ["a') or true --", 'b']);
    expect(r3.data).toEqual([]);
    // The filter is a random id, so no row changes. The null error shows that the text was
    // accepted as an ordinary value.
    const r4 = await owner.client
      .from('tasks')
      .update({ title: "'; drop table public.tasks; --" })
      .eq('id', randomUUID());
    expect(r4.error).toBeNull();
    expect(await storedTask()).toEqual(before);
    const count = await backend.db.system((tx) =>
      tx.query<{ n: number }>('select count(*)::int as n from public.tasks'),
    );
    expect(count.rows[0]?.n).toBe(tasksBefore);
  });

  it('refuses a procedure name or argument name that is not in the catalog', async () => {
    // The casts get names past the client's types that it would not accept otherwise.
    const r1 = await owner.client.rpc('save_task_version; drop table public.tasks' as 'x', {});
    expect(r1.error).not.toBeNull();
    const r2 = await owner.client.rpc('save_task_version', { 'p_local") --': 1 } as never);
    expect(r2.error?.code).toBe('PGRST202');
    // pg_sleep does exist in PostgreSQL, yet it is answered as unknown, because being callable in
    // SQL is not enough to be offered over REST.
    const r3 = await owner.client.rpc('pg_sleep' as 'x', { seconds: 1 } as never);
    expect(r3.error?.code).toBe('PGRST202');
  });

  it('serves the public schema only', async () => {
    // The same table name is asked for in each schema and PGRST106 is expected each time, so it is
    // the schema that is turned down.
    for (const schema of ['auth', 'storage', 'private', 'realtime_local']) {
      const r = await owner.client.schema(schema).from('users').select('*');
      expect(r.error?.code, schema).toBe('PGRST106');
    }
  });

  it('keeps private helpers out of reach of the REST layer', async () => {
    // The answer is "not found" and not "forbidden", as for a procedure that does not exist. The
    // table below gets the matching code for tables, PGRST205.
    const r = await owner.client.rpc('can_edit_board' as 'x', { p_board: board.id } as never);
    expect(r.error?.code).toBe('PGRST202');
    const t = await owner.client.from('users' as 'x').select('*');
    expect(t.error?.code).toBe('PGRST205');
  });
});

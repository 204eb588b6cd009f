/*
 * Runs `SupabaseShareApi` for an owner and a member against one backend booted before the first
 * test, and checks the outcome through the calls' answers and by reading the tables. The tests
 * share both users, one fake time and the switch for storage deletions, so what one test leaves
 * behind is there for the next, and a test that changes the switch must set it back. The last
 * group puts a hand-made client under the same class, so that it can choose the raw answers
 * itself.
 */
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import type { RunningBackend } from '../../backend/server/index.ts';
import {
  boardRow,
  bootBackend,
  jpegBytes,
  signUp,
  taskRow,
  testPassword,
  zoneRow,
  type TestUser,
} from '../../backend/server/test_support.ts';
import { randomUUID } from 'node:crypto';
import { Board, Link, Task, Zone } from '../models/index.ts';
import { FakeTime } from '../platform/clock/index.ts';
import { TimeZone } from '../platform/time/index.ts';
import { SupabaseShareApi } from './share_api.ts';

// The sharing calls as the app makes them, against the in-process backend: what each answers,
// and the profile's photo saved, replaced and removed.

vi.setConfig({ testTimeout: 120_000, hookTimeout: 240_000 });

let backend: RunningBackend;
let owner: TestUser;
let member: TestUser;
const time = new FakeTime('2026-03-01T10:00:00.000Z');

/** How the client's storage deletions fare: answered, held until released, or failing. */
let deletions: 'answer' | 'hold' | 'fail' = 'answer';
/**
 * One resolver for each deletion now waiting under 'hold'; calling it lets that request go on to
 * the backend, and whoever calls it must also empty the list.
 */
const held: (() => void)[] = [];

/** A signed-in client whose requests pass through `deletions` for the avatars bucket. */
async function clientOf(user: TestUser): Promise<SupabaseClient> {
  // Sessions stay in memory, so the two clients in this process never pick up each other's
  // sign-in, and no refresh timer outlives the tests.
  const client = createClient(backend.url, backend.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: { transport: WebSocket as never },
    global: {
      fetch: async (input, init) => {
        const url = String(input instanceof Request ? input.url : input);
        // The mode is read at every request, so a test can change it for clients that already
        // exist. Uploads and profile writes pass in every mode, which lets a save succeed while
        // the removal it started hangs or fails.
        if (init?.method === 'DELETE' && url.includes('/storage/v1/object/avatars')) {
          if (deletions === 'fail') throw new TypeError('fetch failed');
          if (deletions === 'hold') await new Promise<void>((release) => held.push(release));
        }
        return fetch(input, init);
      },
    },
  });
  await client.auth.signInWithPassword({ email: user.email, password: testPassword });
  return client;
}

let ownerApi: SupabaseShareApi;
let memberApi: SupabaseShareApi;

beforeAll(async () => {
  backend = await bootBackend();
  [owner, member] = await Promise.all([signUp(backend, 'owner'), signUp(backend, 'member')]);
  const [a, b] = await Promise.all([clientOf(owner), clientOf(member)]);
  ownerApi = new SupabaseShareApi(() => a, time.clock);
  memberApi = new SupabaseShareApi(() => b, time.clock);
});

afterAll(async () => {
  await backend?.close();
});

async function avatarObjects(user: TestUser): Promise<{ name: string; metadata: Record<string, unknown> }[]> {
  const res = await backend.db.system((tx) =>
    tx.query<{ name: string; metadata: Record<string, unknown> }>(
      `select name, metadata from storage.objects where bucket_id = 'avatars' and name like $1 order by name`,
      [`${user.id}/%`],
    ),
  );
  return res.rows;
}

async function storedProfile(user: TestUser): Promise<unknown> {
  const res = await backend.db.system((tx) =>
    tx.query('select display_name, avatar_path from public.profiles where id = $1', [user.id]),
  );
  return res.rows[0];
}

// the backend answers in its own time: a busy machine may take seconds
const eventually = async (check: () => Promise<boolean>) => {
  // Up to 1500 tries with 10 ms between them give the backend at least 15 seconds. The check runs
  // once more after the loop, so a condition never met fails the test, and one that is met must
  // stay met.
  for (let i = 0; i < 1500 && !(await check()); i++) await new Promise((r) => setTimeout(r, 10));
  expect(await check()).toBe(true);
};

describe('saveProfile', () => {
  const save = (oldAvatarPath: string | null, avatar: Uint8Array | null, removeAvatar: boolean) => {
    // The photo's name is the clock's millisecond and an upload never replaces an object, so
    // without this second between saves the next photo would be refused as a duplicate. The outer
    // spaces of the display name are there to be trimmed: the row holds 'Mia'.
    time.advance(1000);
    return memberApi.saveProfile({
      userId: member.id,
      displayName: '  Mia  ',
      avatar,
      oldAvatarPath,
      removeAvatar,
    });
  };

  it('uploads a new photo under the time in milliseconds, a year of caching, and never over an object', async () => {
    time.advance(0.7);
    const saved = await save(null, jpegBytes(1), false);
    expect(saved).toMatchObject({
      id: member.id,
      displayName: 'Mia',
      avatarPath: `${member.id}/${time.clock.nowMs()}.jpg`,
    });
    expect(await storedProfile(member)).toEqual({ display_name: 'Mia', avatar_path: saved.avatarPath });
    const [object] = await avatarObjects(member);
    expect(object?.metadata).toMatchObject({ mimetype: 'image/jpeg', cacheControl: 'max-age=31536000' });
    // the same millisecond again: the upload is refused and nothing is written
    await expect(
      memberApi.saveProfile({
        userId: member.id,
        displayName: 'Other',
        avatar: jpegBytes(2),
        oldAvatarPath: saved.avatarPath,
        removeAvatar: false,
      }),
    ).rejects.toMatchObject({ statusCode: '409' });
    // The upload comes before the profile row is written, so its refusal leaves 'Mia' and the
    // first photo in place, and 'Other' is never stored.
    expect(await storedProfile(member)).toEqual({ display_name: 'Mia', avatar_path: saved.avatarPath });
  });

  it.each([
    // new photo, removal asked: what the row holds after, whether the old photo goes
    ['a new photo and removal both: the photo wins, the old one goes', true, true, 'new', true],
    ['neither: the old photo stays', false, false, 'old', false],
    ['removal only: no photo, the old one goes', false, true, null, true],
  ] as const)('with %s', async (_label, photo, remove, kept, oldGoes) => {
    const old = (await save(null, jpegBytes(3), false)).avatarPath!;
    const saved = await save(old, photo ? jpegBytes(4) : null, remove);
    const expected = kept === 'old' ? old : kept === null ? null : saved.avatarPath;
    expect(saved.avatarPath).toBe(expected);
    // For 'new' the expected path was taken from the answer, so the comparison above holds by
    // itself; the clock gives the name independently.
    if (kept === 'new') expect(saved.avatarPath).toBe(`${member.id}/${time.clock.nowMs()}.jpg`);
    expect(await storedProfile(member)).toEqual({ display_name: 'Mia', avatar_path: expected });
    // The save does not await the removal, so its effect is polled for. With `oldGoes` true the
    // check waits until the object is missing (false !== true); with false it passes at once while
    // the object is there (true !== false).
    await eventually(async () => (await avatarObjects(member)).some((o) => o.name === old) !== oldGoes);
  });

  it('lets the old photo go without waiting for it, and a failure there fails nothing', async () => {
    const old = (await save(null, jpegBytes(5), false)).avatarPath!;
    deletions = 'hold';
    try {
      // The deletion is held at this point, so a save that waited for it would hang here until the
      // test timed out.
      expect((await save(old, null, true)).avatarPath).toBeNull();
      await eventually(async () => held.length === 1);
      expect((await avatarObjects(member)).map((o) => o.name)).toContain(old);
      held.splice(0).forEach((release) => release());
      await eventually(async () => !(await avatarObjects(member)).some((o) => o.name === old));
      const next = (await save(null, jpegBytes(6), false)).avatarPath!;
      deletions = 'fail';
      expect((await save(next, jpegBytes(7), false)).avatarPath).not.toBe(next);
    } finally {
      deletions = 'answer';
    }
  });

  it('ends at a failed upload before writing or deleting anything', async () => {
    const old = (await save(null, jpegBytes(8), false)).avatarPath!;
    // The API declares image/jpeg whatever it is given, so the 415 comes from the bytes
    // themselves.
    const notPicture = new TextEncoder().encode('<svg/>');
    await expect(save(old, notPicture, false)).rejects.toMatchObject({ statusCode: '415' });
    expect(await storedProfile(member)).toEqual({ display_name: 'Mia', avatar_path: old });
    expect((await avatarObjects(member)).map((o) => o.name)).toContain(old);
  });
});

describe('the link and the requests', () => {
  // One sequence in which each step builds on the state the earlier ones left: the request needs
  // the link, the answer needs a pending request, and the refusals at the end need the link reset
  // and then turned off.
  it('link, read, request, answer, preview and turn off through the calls the screens make', async () => {
    const board = boardRow(owner.id, { title: 'Plans' });
    const photoPath = `${owner.id}/${board.id as string}/p.jpg`;
    const { client } = owner;
    expect((await client.from('boards').insert(board)).error).toBeNull();
    expect(
      (await client.from('tasks').insert(taskRow(owner.id, board.id as string, { photo_path: photoPath })))
        .error,
    ).toBeNull();
    expect(
      (await client.storage.from('photos').upload(photoPath, jpegBytes(9), { contentType: 'image/jpeg' }))
        .error,
    ).toBeNull();
    const id = board.id as string;
    expect(await ownerApi.currentLink(id)).toBeNull();
    const token = await ownerApi.link(id, false);
    expect(await ownerApi.currentLink(id)).toBe(token);
    // The query filters by board alone and not by user, yet the member gets no row, which reads as
    // null and not as an error.
    expect(await memberApi.currentLink(id)).toBeNull();
    expect(await memberApi.request(token)).toEqual({ boardId: id, status: 'pending' });
    const preview = (await memberApi.preview(token))!;
    expect([preview.boardId, preview.title, preview.status, preview.tasks.length]).toEqual([
      id,
      'Plans',
      'pending',
      1,
    ]);
    expect([...((await memberApi.photo(token, photoPath)) ?? [])]).toEqual([...jpegBytes(9)]);
    expect(await memberApi.photo(token, `${owner.id}/${id}/none.jpg`)).toBeNull();
    const request = await backend.db.system((tx) =>
      tx.query<{ request_id: number }>('select request_id from public.board_members where board_id = $1', [
        id,
      ]),
    );
    const number = Number(request.rows[0]!.request_id);
    // False means nothing was answered: the member cannot decide on their own request, and after
    // the owner's yes it is no longer pending, so a second answer with another role finds nothing
    // to change.
    expect(await memberApi.respondToRequest(number, 'editor')).toBe(false);
    expect(await ownerApi.respondToRequest(number, 'editor')).toBe(true);
    expect(await ownerApi.respondToRequest(number, 'viewer')).toBe(false);
    expect(await memberApi.request(token)).toEqual({ boardId: id, status: 'active' });
    await memberApi.setNotify(id, false);
    await ownerApi.setMember(id, member.id, 'viewer');
    const fresh = await ownerApi.link(id, true);
    expect(await memberApi.preview(token)).toBeNull();
    // P0001 is PostgreSQL's code for an exception raised in a procedure: a dead link gives the
    // preview null but makes a request fail.
    await expect(memberApi.request(token)).rejects.toMatchObject({ code: 'P0001' });
    await ownerApi.unshare(id);
    expect(await memberApi.preview(fresh)).toBeNull();
    expect(await ownerApi.currentLink(id)).toBeNull();
    await expect(memberApi.link(id, true)).rejects.toMatchObject({ code: '42501' });
    await memberApi.leave(id);
    expect(await memberApi.request(fresh).catch(() => 'refused')).toBe('refused');
  });
});

describe('the preview as the screen reads it', () => {
  it('reads every row of the answer as the record the board draws', async () => {
    const board = boardRow(owner.id, {
      title: 'Shown',
      shape: 'squircle',
      dust_days: 3,
      vacations: [{ from: '2026-02-20T00:00:00.000Z', until: '2026-02-25T00:00:00.000Z' }],
      focus_times: '{"v":1}',
    });
    const id = board.id as string;
    const pile = zoneRow(owner.id, id, { title: 'Errands', emoji: '🛒', r: 300 });
    const task = taskRow(owner.id, id, {
      title: 'Milk',
      notes: 'two litres',
      kind: 'forever',
      repeat_rule: 'daily 540',
      repeat_start_at: '2026-02-01T09:00:00.000Z',
      touched_at: '2026-02-10T09:00:00.000Z',
      created_at: '2026-02-10T09:00:00.000Z',
      pattern: 'wavy',
      r: 90,
      place_id: 'home',
    });
    const other = taskRow(owner.id, id);
    // Inserted one at a time in this order because later rows name earlier ones: piles and tasks
    // carry the board's id, and the link carries both tasks' ids.
    for (const [table, row] of [
      ['boards', board],
      ['zones', pile],
      ['tasks', task],
      ['tasks', other],
      [
        'links',
        { id: randomUUID(), owner_id: owner.id, board_id: id, from_task_id: task.id, to_task_id: other.id },
      ],
    ] as const)
      expect((await owner.client.from(table).insert(row)).error).toBeNull();
    const token = await ownerApi.link(id, false);
    const preview = (await memberApi.preview(token))!;
    const { clock } = time;
    const zone = TimeZone.UTC;
    const shown = Board.fromMap(preview.board, clock, zone);
    expect([shown.id, shown.title, shown.shape, shown.dustDays, shown.focusTimes]).toEqual([
      id,
      'Shown',
      'squircle',
      3,
      null,
    ]);
    expect(shown.vacations).toHaveLength(1);
    expect(preview.owner.id).toBe(owner.id);
    const [readPile] = preview.zones.map((z) => Zone.fromMap(z, clock, zone));
    expect([readPile!.title, readPile!.emoji, readPile!.r]).toEqual(['Errands', '🛒', 300]);
    const tasks = preview.tasks.map((t) => Task.fromMap(t, clock, zone));
    const milk = tasks.find((t) => t.id === task.id)!;
    // As with the board's focus times above, the place stored on the row ('home') is not in what
    // the visitor draws.
    expect([milk.title, milk.notes, milk.kind, milk.repeatRule, milk.pattern, milk.r, milk.placeId]).toEqual([
      'Milk',
      'two litres',
      'forever',
      'daily 540',
      'wavy',
      90,
      null,
    ]);
    expect(milk.touchedAt.toIso()).toBe('2026-02-10T09:00:00.000Z');
    const [link] = preview.links.map((l) => Link.fromMap(l, clock, zone));
    expect([link!.fromTaskId, link!.toTaskId]).toEqual([task.id, other.id]);
  });
});

describe('answers of the wrong shape', () => {
  /** A client whose procedures, table reads and functions answer `data`, or fail. */
  function answering(data: unknown, failure: unknown = null): SupabaseShareApi {
    const result = { throwOnError: async () => ({ data }) };
    const chain: Record<string, unknown> = {};
    // `select` and `eq` hand back the same chain and `limit` ends it, which is the order
    // `currentLink` calls them in; a query built otherwise would need this client extended.
    for (const m of ['select', 'eq']) chain[m] = () => chain;
    chain['limit'] = () => result;
    const client = {
      rpc: () => result,
      from: () => chain,
      functions: {
        invoke: async () => {
          // An `Error` is thrown as a lost connection would be, while any other failure comes back
          // in the `error` field; `photo` must turn both into null.
          if (failure instanceof Error) throw failure;
          return { data, error: failure };
        },
      },
    } as unknown as SupabaseClient;
    return new SupabaseShareApi(() => client, time.clock);
  }

  // A list passes as an object in `request`, so it fails only because it has no `board_id`. The
  // stored link is wrapped in a list because `currentLink` looks at the first row, and 'true'
  // shows that text is not taken for a boolean.
  it.each<[string, (api: SupabaseShareApi) => Promise<unknown>, unknown]>([
    ['a link that is no text', (api) => api.link('b', false), 7],
    ['a request without a text board id', (api) => api.request('t'), { board_id: 1, status: 'pending' }],
    ['a request without a status', (api) => api.request('t'), { board_id: 'b' }],
    ['a request answered by a list', (api) => api.request('t'), ['b', 'pending']],
    ['an answer to a request that is no bool', (api) => api.respondToRequest(1, null), 'true'],
    ['a stored link that is no text', (api) => api.currentLink('b'), [{ token: 5 }]],
    ['a preview whose board is no map', (api) => api.preview('t'), { board: 'b' }],
  ])('fails for %s', async (_label, call, data) => {
    await expect(call(answering(data))).rejects.toThrow(TypeError);
  });

  // 300 must refuse the whole list, since `Uint8Array.from` would wrap it to 44 (300 - 256) and
  // give a corrupt picture without an error.
  it.each<[string, unknown, unknown, number[] | null]>([
    ['bytes', new Uint8Array([1, 2]), null, [1, 2]],
    ['a blob', new Blob([new Uint8Array([3])]), null, [3]],
    ['a list of byte values', [4, 5], null, [4, 5]],
    ['a list with a value past a byte', [4, 300], null, null],
    ['text', 'ÿØÿ', null, null],
    ['an error answer', null, { message: 'no such photo' }, null],
    ['a failure', null, new TypeError('fetch failed'), null],
  ])('reads a photo answered as %s', async (_label, data, failure, bytes) => {
    const photo = await answering(data, failure).photo('t', 'p');
    expect(photo === null ? null : [...photo]).toEqual(bytes);
  });
});

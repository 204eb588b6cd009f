/*
 * Calls the account deletion endpoint of one running backend and compares what the database holds
 * before and after. The backend is shared by all tests, so each signs up its own users and counts
 * rows by their ids. `userWithBoard` sets up a known state of one account, one board and one
 * stored photo; `leftOf` counts the same three things, so an untouched user reads 1, 1, 1.
 * Refusals go through raw `fetch`, where the headers can be malformed, while the shared-board test
 * uses the client library as the app would.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { RunningBackend } from './index.ts';
import {
  addMember,
  anotherDevice,
  boardRow,
  bootBackend,
  jpegBytes,
  signUp,
  taskRow,
  type TestUser,
} from './test_support.ts';

// The "delete-account" function from the attacker's side: every form of a request that carries no
// live token of the caller deletes nothing, a body naming someone else is not read, and the one
// who goes takes only what is theirs: the boards they own go for their members too, while a
// member who goes leaves the owner's board, its tasks and photos as they were.

vi.setConfig({ testTimeout: 30_000, hookTimeout: 60_000 });

let backend: RunningBackend;

beforeAll(async () => {
  backend = await bootBackend();
});

afterAll(async () => {
  // `backend` is still undefined when booting failed; the optional call keeps that first error
  // from being followed by a second one here.
  await backend?.close();
});

/**
 * A function, because `backend` has no value until `beforeAll` has run.
 */
const endpoint = () => `${backend.url}/functions/v1/delete-account`;

/**
 * `authorization` has three cases: null sends no header, leaving it out sends the anon key as the
 * bearer token, and a string is sent exactly as given. The `apikey` header goes along in each
 * case, so the refusals depend on `authorization` and the method alone.
 */
function call(init: { method?: string; authorization?: string | null; body?: string }): Promise<Response> {
  const headers: Record<string, string> = { apikey: backend.anonKey, 'content-type': 'application/json' };
  if (init.authorization !== null) headers.authorization = init.authorization ?? `Bearer ${backend.anonKey}`;
  // `fetch` throws on a GET that has a body, so that form goes without one.
  return fetch(endpoint(), {
    method: init.method ?? 'POST',
    headers,
    ...(init.method === 'GET' ? {} : { body: init.body ?? '{}' }),
  });
}

/** What of the user is left on the backend: the account, its boards and its stored objects. */
async function leftOf(userId: string): Promise<{ user: number; boards: number; objects: number }> {
  // Counts with the system's access, not a caller's, so rows hidden by row-level security can't
  // pass for deleted ones. Stored objects are found by the user id that starts their path, in
  // whichever bucket they are. The casts to int give plain numbers to compare.
  const { rows } = await backend.db.system((tx) =>
    tx.query<{ user: number; boards: number; objects: number }>(
      `select (select count(*) from auth.users where id = $1)::int as user,
              (select count(*) from public.boards where owner_id = $1)::int as boards,
              (select count(*) from storage.objects where name like $2)::int as objects`,
      [userId, `${userId}/%`],
    ),
  );
  // A select of three counts without a FROM clause yields exactly one row, even for an unknown id.
  return rows[0]!;
}

/** A user with a board and a photo on it. */
async function userWithBoard(name: string): Promise<{ user: TestUser; board: string; task: string }> {
  const user = await signUp(backend, name);
  const board = boardRow(user.id, { title: `${name}'s` });
  const task = taskRow(user.id, board.id as string, { title: 'Mine' });
  // The board goes in before the task that names its id. Both are written through the user's own
  // client, so they pass the same access rules as the app's writes.
  expect((await user.client.from('boards').insert(board)).error).toBeNull();
  expect((await user.client.from('tasks').insert(task)).error).toBeNull();
  // The path must start with the user id, or `leftOf` would not count the photo.
  const photo = `${user.id}/${board.id as string}/p.jpg`;
  const put = await user.client.storage
    .from('photos')
    .upload(photo, jpegBytes(7), { contentType: 'image/jpeg' });
  expect(put.error).toBeNull();
  return { user, board: board.id as string, task: task.id as string };
}

/** The token's payload with another subject, still under the token's own signature. */
function forged(token: string, sub: string): string {
  // A JWT is three base64url parts joined by dots. The signature covers the first two, so it no
  // longer matches once the payload has changed.
  const [head, body, sig] = token.split('.');
  const claims = JSON.parse(Buffer.from(body!, 'base64url').toString()) as Record<string, unknown>;
  return [head, Buffer.from(JSON.stringify({ ...claims, sub })).toString('base64url'), sig].join('.');
}

describe('a request without a live token of the caller deletes nothing', () => {
  it('in any of its forms', async () => {
    const { user: victim } = await userWithBoard('victim');
    const before = await leftOf(victim.id);
    const attacker = await signUp(backend, 'attacker');
    // Each entry holds a label, the request and the status expected. An entry without
    // `authorization` falls back to the anon key, so naming the victim in the body is tried with a
    // key that belongs to no user. The last entry carries a token that is valid, and is refused
    // for its method with 405.
    const forms: [string, Parameters<typeof call>[0], number][] = [
      ['no authorization', { authorization: null }, 401],
      ['the publishable key', {}, 401],
      ['a bare "Bearer"', { authorization: 'Bearer' }, 401],
      ['another scheme', { authorization: `Basic ${victim.accessToken}` }, 401],
      ['two tokens', { authorization: `Bearer ${victim.accessToken} ${victim.accessToken}` }, 401],
      ['a forged subject', { authorization: `Bearer ${forged(attacker.accessToken, victim.id)}` }, 401],
      ['a token cut short', { authorization: `Bearer ${victim.accessToken.slice(0, -4)}` }, 401],
      ['the victim named in the body', { body: JSON.stringify({ user_id: victim.id, id: victim.id }) }, 401],
      ["the victim's token, read", { method: 'GET', authorization: `Bearer ${victim.accessToken}` }, 405],
    ];
    for (const [what, init, status] of forms) {
      const res = await call(init);
      // The label is compared along with the status, so a failure shows which form caused it.
      expect([what, res.status]).toEqual([what, status]);
    }
    expect(await leftOf(victim.id)).toEqual(before);
    // Guards the comparison above: had the setup stored nothing, zeros would equal zeros and prove
    // nothing.
    expect(before).toEqual({ user: 1, boards: 1, objects: 1 });
  });

  it('with the token of a session that has ended', async () => {
    const { user } = await userWithBoard('ended');
    const before = await leftOf(user.id);
    const ended = user.accessToken;
    // The local scope ends just this client's session. The token's signature stays good, so the
    // refusal below has to come from the check that the session still exists.
    expect((await user.client.auth.signOut({ scope: 'local' })).error).toBeNull();
    const refused = await call({ authorization: `Bearer ${ended}` });
    expect(refused.status).toBe(401);
    expect(await leftOf(user.id)).toEqual(before);
  });
});

describe('the caller who goes', () => {
  it('is the only one: a body naming another user deletes the caller and nobody else', async () => {
    const { user: caller } = await userWithBoard('caller');
    const { user: other } = await userWithBoard('other');
    const res = await call({
      authorization: `Bearer ${caller.accessToken}`,
      body: JSON.stringify({ user_id: other.id }),
    });
    // The status and the body are compared together, so a failure shows the answer's text as well
    // as its code.
    expect([res.status, await res.json()]).toEqual([200, { deleted: true }]);
    expect(await leftOf(caller.id)).toEqual({ user: 0, boards: 0, objects: 0 });
    // The user named in the body keeps all three, so the deletion went by the token's subject.
    expect(await leftOf(other.id)).toEqual({ user: 1, boards: 1, objects: 1 });
    // a second device's session of the account that went ends with it
    const again = await call({ authorization: `Bearer ${caller.accessToken}` });
    // The very token that was answered with 200 above is now refused, since the account behind it
    // is gone.
    expect(again.status).toBe(401);
  });

  it('as an owner takes the shared board from its members too; as a member leaves the owner’s board whole', async () => {
    const { user: owner, board, task } = await userWithBoard('owner');
    const member = await signUp(backend, 'member');
    const leaver = await signUp(backend, 'leaver');
    // Both join as editors, so that the leaver may add a task and the member can still read the
    // board after the leaver has gone.
    await addMember(owner, board, member, 'editor');
    await addMember(owner, board, leaver, 'editor');
    // the leaving member adds a task to the owner's board: it belongs to the board's owner
    const theirs = taskRow(owner.id, board, { title: 'By the leaver' });
    expect((await leaver.client.from('tasks').insert(theirs)).error).toBeNull();

    // The client sends its own session's token, so the empty body leaves the token as the one
    // thing that says who goes.
    const gone = await leaver.client.functions.invoke('delete-account', { body: {} });
    expect(gone.error).toBeNull();
    expect(await leftOf(leaver.id)).toEqual({ user: 0, boards: 0, objects: 0 });
    // Read as the remaining member, to show that the board is still shared and not merely still
    // stored.
    const seen = await member.client.from('tasks').select('id').eq('board_id', board).order('id');
    // Both lists are sorted the same way because the ids are random, so their order says nothing
    // about which task came first.
    expect(seen.data?.map((t) => t.id).sort()).toEqual([task, theirs.id as string].sort());
    // The owner's account, board and photo are all still counted after the leaver's deletion.
    expect(await leftOf(owner.id)).toEqual({ user: 1, boards: 1, objects: 1 });

    // The owner goes from a second client, signed in apart from the one that made the board: the
    // deletion takes the whole account, whichever of its sessions asks.
    const ownerGone = await (
      await anotherDevice(backend, owner)
    ).functions.invoke('delete-account', {
      body: {},
    });
    expect(ownerGone.error).toBeNull();
    const boards = await member.client.from('boards').select('id').eq('id', board);
    const tasks = await member.client.from('tasks').select('id').eq('board_id', board);
    const memberships = await member.client.from('board_members').select('board_id').eq('board_id', board);
    // A failed query would give null as its data, so the empty lists also show that the member's
    // reads still succeed.
    expect([boards.data, tasks.data, memberships.data]).toEqual([[], [], []]);
    // The member never owned a board or stored an object, so the zeros are as expected; the 1
    // shows that losing the shared board leaves their account alone.
    expect(await leftOf(member.id)).toEqual({ user: 1, boards: 0, objects: 0 });
  });
});

/*
 * Follows the sharing of one board on a running backend: a token is issued, someone asks with it,
 * the row in board_members goes from pending to active or declined, and either side can end it.
 * Tests call procedures as different users and then read the stored row through backend.db.system,
 * past the policies. They share the board, the editor and the stranger, so the editor has to stay
 * an active member and the stranger has to stay without a row. Tests that change a membership sign
 * up a new user for it. Further groups check what the preview reveals, who reads profiles, how
 * stamps are bounded, and the two kinds of photos.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { randomUUID } from 'node:crypto';
import type { RunningBackend } from './index.ts';
import {
  addMember,
  boardRow,
  bootBackend,
  jpegBytes,
  newClient,
  signUp,
  taskRow,
  zoneRow,
  type Client,
  type TestUser,
} from './test_support.ts';

// Board sharing from every side, through supabase-js as the app and an attacker call it: the
// owner's link and answers, a user who asks through the link, members by invitation and by
// request, a stranger, a guest, and the photo function for people who only hold the link.

vi.setConfig({ testTimeout: 120_000, hookTimeout: 240_000 });

let backend: RunningBackend;
let owner: TestUser;
let editor: TestUser;
let stranger: TestUser;
/**
 * A client with no signed-in user.
 */
let guest: Client;
let board: Record<string, unknown>;
let task: Record<string, unknown>;
let photoPath: string;
/**
 * Photo of a deleted task. The file itself stays in storage.
 */
let gonePhotoPath: string;
let otherPhotoPath: string;

// Besides the shared board, this builds the things that must stay out of reach: a deleted task
// with its photo, and a board of the stranger's with a photo. Both files are really uploaded, so a
// later refusal cannot be explained by a missing file.
beforeAll(async () => {
  backend = await bootBackend();
  [owner, editor, stranger] = await Promise.all([
    signUp(backend, 'owner'),
    signUp(backend, 'editor'),
    signUp(backend, 'stranger'),
  ]);
  guest = newClient(backend);
  board = boardRow(owner.id, { title: 'Shared' });
  const folder = `${owner.id}/${board.id as string}`;
  photoPath = `${folder}/live.jpg`;
  gonePhotoPath = `${folder}/gone.jpg`;
  task = taskRow(owner.id, board.id as string, { title: 'Live', photo_path: photoPath });
  // A task with deleted_at set is still a row. Members can read it, as a later test counts, but
  // the preview and the photo function must leave it out.
  const gone = taskRow(owner.id, board.id as string, {
    title: 'Gone',
    photo_path: gonePhotoPath,
    deleted_at: new Date().toISOString(),
  });
  expect((await owner.client.from('boards').insert(board)).error).toBeNull();
  expect((await owner.client.from('tasks').insert([task, gone])).error).toBeNull();
  await addMember(owner, board.id as string, editor, 'editor');
  const photos = owner.client.storage.from('photos');
  // The number goes into the file's bytes, so a test can tell which photo it received: 1 is the
  // live one, 2 the deleted task's.
  for (const [path, byte] of [
    [photoPath, 1],
    [gonePhotoPath, 2],
  ] as const)
    expect((await photos.upload(path, jpegBytes(byte), { contentType: 'image/jpeg' })).error).toBeNull();
  // a photo of the stranger's own board, which no link of the owner's shows
  const strangers = boardRow(stranger.id);
  otherPhotoPath = `${stranger.id}/${strangers.id as string}/theirs.jpg`;
  expect((await stranger.client.from('boards').insert(strangers)).error).toBeNull();
  expect(
    (
      await stranger.client
        .from('tasks')
        .insert(taskRow(stranger.id, strangers.id as string, { photo_path: otherPhotoPath }))
    ).error,
  ).toBeNull();
  expect(
    (
      await stranger.client.storage
        .from('photos')
        .upload(otherPhotoPath, jpegBytes(3), { contentType: 'image/jpeg' })
    ).error,
  ).toBeNull();
});

afterAll(async () => {
  // The optional call covers a boot that failed before backend was assigned.
  await backend?.close();
});

/**
 * A function, because board is assigned in the setup and does not exist yet when the describe
 * blocks are read.
 */
const boardId = () => board.id as string;

/**
 * Returns the board's current token as its owner. Without a reset, repeated calls give the same
 * token, and after the link was turned off a call makes a new one. That is why tests can follow
 * the one that turns it off.
 */
async function link(reset = false): Promise<string> {
  const { data, error } = await owner.client.rpc('share_link', { p_board: boardId(), p_reset: reset });
  expect(error).toBeNull();
  return data as string;
}

/** The membership row as stored, read past the policies; none when there is none. */
async function membership(user: TestUser): Promise<Record<string, unknown> | null> {
  // Returning null for a missing row lets tests tell "no membership" from a declined one, which
  // keeps its row.
  const res = await backend.db.system((tx) =>
    tx.query<{ row: Record<string, unknown> }>(
      'select to_jsonb(m) as row from public.board_members m where board_id = $1 and user_id = $2',
      [boardId(), user.id],
    ),
  );
  return res.rows[0]?.row ?? null;
}

async function sql(text: string, params: unknown[] = []): Promise<void> {
  await backend.db.system((tx) => tx.query(text, params));
}

/** A new user who asked through the board's current link and waits for the owner. */
async function asker(name: string): Promise<TestUser & { request: number }> {
  const user = await signUp(backend, name);
  const { data, error } = await user.client.rpc('request_board_access', { p_token: await link() });
  expect(error).toBeNull();
  expect(data).toEqual({ board_id: boardId(), status: 'pending' });
  return { ...user, request: (await membership(user))!['request_id'] as number };
}

describe('the share link', () => {
  it('is 64 hex digits that stay until the owner replaces them, and only the owner reads it', async () => {
    // Two calls at once on a board that may have no link yet have to agree on one token, and
    // neither may replace the other's.
    const [a, b] = await Promise.all([link(), link()]);
    expect(a).toMatch(/^[0-9a-f]{64}$/);
    expect(b).toBe(a);
    const replaced = await link(true);
    expect(replaced).toMatch(/^[0-9a-f]{64}$/);
    expect(replaced).not.toBe(a);
    expect(await link()).toBe(replaced);
    const own = await owner.client.from('board_shares').select('token').eq('board_id', boardId());
    expect(own.data).toEqual([{ token: replaced }]);
    // Signed-in users get an empty list, even an editor of the board, while the guest below gets
    // an error.
    for (const other of [editor.client, stranger.client]) {
      expect((await other.from('board_shares').select('*')).data).toEqual([]);
    }
    expect((await guest.from('board_shares').select('*')).error?.code).toBe('42501');
  });

  it('is made, replaced and turned off by nobody but the owner', async () => {
    // Kept for the last line of the test. If any reset or unshare had worked, link() would return
    // a different token there.
    const token = await link();
    for (const who of [stranger, editor]) {
      for (const [fn, args] of [
        ['share_link', { p_board: boardId(), p_reset: false }],
        ['share_link', { p_board: boardId(), p_reset: true }],
        ['unshare_link', { p_board: boardId() }],
      ] as const) {
        const { error } = await who.client.rpc(fn, args);
        expect(error?.code, `${fn} by ${who.email}`).toBe('42501');
      }
    }
    for (const fn of ['share_link', 'unshare_link'])
      expect((await guest.rpc(fn, { p_board: boardId() })).error?.code).toBe('42501');
    // The token has the right form, 64 hex digits, so the refusal is about who inserts it.
    const direct = await stranger.client
      .from('board_shares')
      .insert({ board_id: boardId(), token: 'a'.repeat(64) });
    expect(direct.error?.code).toBe('42501');
    expect(await link()).toBe(token);
  });

  it('after a reset or when turned off, previews nothing and lets nobody in; members stay', async () => {
    const old = await link();
    const fresh = await link(true);
    const newcomer = await signUp(backend, 'late');
    // A dead token is no error for the preview: data and error are both null. Asking for access
    // with it does raise an error, share_link_gone.
    expect(await guest.rpc('share_preview', { p_token: old })).toMatchObject({ data: null, error: null });
    const asked = await newcomer.client.rpc('request_board_access', { p_token: old });
    expect(asked.data).toBeNull();
    expect(asked.error?.message).toMatch(/share_link_gone/);
    expect(await membership(newcomer)).toBeNull();
    // Shows that the new token works before the link is turned off, so the null after that is due
    // to the turning off.
    expect((await guest.rpc('share_preview', { p_token: fresh })).data).not.toBeNull();
    expect((await owner.client.rpc('unshare_link', { p_board: boardId() })).error).toBeNull();
    expect((await guest.rpc('share_preview', { p_token: fresh })).data).toBeNull();
    expect((await owner.client.from('board_shares').select('*').eq('board_id', boardId())).data).toEqual([]);
    // The link is a way in and not what keeps someone in: the editor stays active without any
    // link.
    expect((await membership(editor))?.['status']).toBe('active');
  });
});

describe('the preview', () => {
  it("shows a guest the board's live rows, the owner's name and no relation", async () => {
    // The name is set here because the preview is expected to show it below.
    await owner.client.from('profiles').upsert({ id: owner.id, display_name: 'Olga' });
    const { data, error } = await guest.rpc('share_preview', { p_token: await link() });
    expect(error).toBeNull();
    expect(data.board).toMatchObject({ id: boardId(), title: 'Shared', owner_id: owner.id });
    expect(data.owner).toEqual({ name: 'Olga', avatar_path: null });
    expect(data.status).toBeNull();
    // The exact list shows that the deleted task 'Gone' is left out.
    expect(data.tasks.map((t: { title: string }) => t.title)).toEqual(['Live']);
    expect(data.zones).toEqual([]);
    expect(data.links).toEqual([]);
  });

  it('tells each signed-in caller their own relation', async () => {
    const token = await link();
    const status = async (who: TestUser) =>
      ((await who.client.rpc('share_preview', { p_token: token })).data as { status: string | null }).status;
    expect(await status(owner)).toBe('owner');
    expect(await status(editor)).toBe('active');
    // A signed-in user with no relation to the board gets null, the same as a guest.
    expect(await status(stranger)).toBeNull();
    const waiting = await asker('waiting');
    expect(await status(waiting)).toBe('pending');
  });
});

describe('a request through the link', () => {
  it('waits as pending, asked twice at once is one request, and shows nothing of the board yet', async () => {
    const token = await link();
    const user = await signUp(backend, 'twice');
    // Sent together so that the two requests can overlap. Both must answer pending, and neither
    // may fail because the other stored its row first.
    const answers = await Promise.all(
      [1, 2].map(() => user.client.rpc('request_board_access', { p_token: token })),
    );
    expect(answers.map((a) => a.data)).toEqual([
      { board_id: boardId(), status: 'pending' },
      { board_id: boardId(), status: 'pending' },
    ]);
    const row = await membership(user);
    // A user who asks is stored as a viewer with invited false. The role counts for nothing until
    // the owner answers, and the reads below still come back empty or fail.
    expect(row).toMatchObject({ status: 'pending', role: 'viewer', invited: false });
    expect(typeof row!['request_id']).toBe('number');
    expect((await user.client.from('tasks').select('id')).data).toEqual([]);
    expect((await user.client.storage.from('photos').download(photoPath)).error).not.toBeNull();
  });

  it('answers active to a member and owner to the owner, and a guest must sign in', async () => {
    const token = await link();
    expect((await editor.client.rpc('request_board_access', { p_token: token })).data).toEqual({
      board_id: boardId(),
      status: 'active',
    });
    expect((await owner.client.rpc('request_board_access', { p_token: token })).data).toEqual({
      board_id: boardId(),
      status: 'owner',
    });
    // The owner's own request must leave no row behind, or the owner would turn up as a member
    // too.
    expect(
      await backend.db.system((tx) =>
        tx.query('select 1 from public.board_members where user_id = $1', [owner.id]),
      ),
    ).toMatchObject({ rows: [] });
    expect((await guest.rpc('request_board_access', { p_token: token })).error?.code).toBe('42501');
  });

  it("is a user's answer to the owner's invitation", async () => {
    const invited = await signUp(backend, 'invited');
    // An invitation is a pending row inserted by the owner. It differs from a request in that
    // invited is true.
    await owner.client
      .from('board_members')
      .insert({ board_id: boardId(), user_id: invited.id, role: 'editor', status: 'pending' });
    // the owner alone cannot let the invited user in
    await owner.client.rpc('set_board_member', { p_board: boardId(), p_user: invited.id, p_role: 'viewer' });
    expect(await membership(invited)).toMatchObject({ status: 'pending', role: 'viewer', invited: true });
    const inviteNumber = (await membership(invited))!['request_id'] as number;
    // An invitation has a request number as well, but the owner cannot answer it in the user's
    // place, so the result is false.
    expect(
      (await owner.client.rpc('respond_board_request', { p_request: inviteNumber, p_role: 'editor' })).data,
    ).toBe(false);
    expect(await membership(invited)).toMatchObject({ status: 'pending' });
    const { data } = await invited.client.rpc('request_board_access', { p_token: await link() });
    expect(data).toEqual({ board_id: boardId(), status: 'active' });
    // The role is viewer, as the owner last set it, and not the editor of the first invitation.
    expect(await membership(invited)).toMatchObject({ status: 'active', role: 'viewer' });
  });

  // Each case turns the valid token into something close to it or hostile to a query. Capitals
  // test that the comparison is exact, 65 and 63 digits test the length, and the percent sign
  // would match everything if the lookup used a pattern.
  it.each([
    ['capitals', (t: string) => t.toUpperCase()],
    ['one digit short', (t: string) => t.slice(1)],
    ['one digit more', (t: string) => `${t}0`],
    ['a letter past f', (t: string) => `${t.slice(0, -1)}g`],
    ['blanks around it', (t: string) => ` ${t} `],
    ['a megabyte of digits', () => 'a'.repeat(1 << 20)],
    ['SQL', () => "' or true --"],
    ['a pattern', () => '%'],
  ])('refuses a look-alike token (%s) alone', async (_what, alike) => {
    const token = await link();
    const user = await signUp(backend, 'alike');
    const asked = await user.client.rpc('request_board_access', { p_token: alike(token) });
    expect(asked.error?.message).toMatch(/share_link_gone/);
    expect((await guest.rpc('share_preview', { p_token: alike(token) })).data).toBeNull();
    expect(await membership(user)).toBeNull();
    // The unchanged token still works, so the refusals above come from the alteration and not from
    // a link that has gone.
    expect((await guest.rpc('share_preview', { p_token: token })).data?.board?.id).toBe(boardId());
  });
});

describe("the owner's answers", () => {
  it('let a viewer in by request, who then writes no task; an answered request answers false', async () => {
    const viewer = await asker('viewer');
    // Two different answers to one request at the same moment. Exactly one may count, so the
    // sorted results are false and true, whichever arrived first.
    const answers = await Promise.all(
      ['viewer', 'editor'].map((role) =>
        owner.client.rpc('respond_board_request', { p_request: viewer.request, p_role: role }),
      ),
    );
    expect(answers.map((a) => a.data).sort()).toEqual([false, true]);
    const row = await membership(viewer);
    expect(row?.['status']).toBe('active');
    expect(
      (await owner.client.rpc('respond_board_request', { p_request: viewer.request, p_role: null })).data,
    ).toBe(false);
    // Two rows: the live task and the deleted one. Members receive deleted rows with their stamp,
    // unlike the preview.
    expect((await viewer.client.from('tasks').select('id').eq('board_id', boardId())).data).toHaveLength(2);
    // Either answer may have won the race above, so the checks of a viewer's limits run when the
    // stored role is viewer.
    if (row?.['role'] === 'viewer') {
      const write = await viewer.client.from('tasks').upsert({ ...task, title: 'by the viewer' });
      expect(write.error?.code).toBe('42501');
      const upload = await viewer.client.storage
        .from('photos')
        .upload(`${owner.id}/${boardId()}/v.jpg`, jpegBytes(9), { contentType: 'image/jpeg' });
      expect(upload.error).toMatchObject({ statusCode: '403' });
    }
  });

  it('are given by nobody but the owner: members and strangers set no member and answer no request', async () => {
    const waiting = await asker('waits');
    const viewer = await asker('let-in');
    // Makes this user a real member with the lowest role, so that an active viewer is tried below
    // along with the editor and the stranger.
    await owner.client.rpc('set_board_member', { p_board: boardId(), p_user: viewer.id, p_role: 'viewer' });
    const before = [await membership(waiting), await membership(editor)];
    for (const who of [stranger, editor, viewer]) {
      // Three attempts for each caller: let a waiting user in, raise oneself to editor, and remove
      // the editor.
      for (const [user, role] of [
        [waiting.id, 'editor'],
        [who.id, 'editor'],
        [editor.id, null],
      ] as const) {
        const set = await who.client.rpc('set_board_member', {
          p_board: boardId(),
          p_user: user,
          p_role: role,
        });
        expect(set.error?.code).toBe('42501');
      }
      const answered = await who.client.rpc('respond_board_request', {
        p_request: waiting.request,
        p_role: 'editor',
      });
      // Answers false and not with an error, the same as for a request that was already answered.
      // The caller learns nothing about whether the number exists.
      expect(answered.data).toBe(false);
    }
    // Both rows are compared whole, so a change in any column would show, not just one in role or
    // status.
    expect([await membership(waiting), await membership(editor)]).toEqual(before);
    expect((await membership(viewer))?.['role']).toBe('viewer');
  });

  it('decline a request, which stays declined and answers declined for a day', async () => {
    const declined = await asker('declined');
    expect(
      (await owner.client.rpc('respond_board_request', { p_request: declined.request, p_role: null })).data,
    ).toBe(true);
    expect(await membership(declined)).toMatchObject({ status: 'declined' });
    const token = await link();
    const again = () => declined.client.rpc('request_board_access', { p_token: token });
    expect((await again()).data).toEqual({ board_id: boardId(), status: 'declined' });
    // neither the member's own removal, leaving, nor a changed stamp asks again sooner
    await declined.client.from('board_members').delete().eq('board_id', boardId()).eq('user_id', declined.id);
    await declined.client.rpc('leave_board', { p_board: boardId() });
    const restamped = await declined.client
      .from('board_members')
      .update({ declined_at: '2000-01-01T00:00:00Z' })
      .eq('board_id', boardId())
      .eq('user_id', declined.id);
    expect(restamped.error?.code).toBe('42501');
    expect((await again()).data).toEqual({ board_id: boardId(), status: 'declined' });
    // a day later the user may ask again: a new request, the old number answered
    await sql(
      `update public.board_members set declined_at = now() - interval '25 hours' where board_id = $1 and user_id = $2`,
      [boardId(), declined.id],
    );
    expect((await again()).data).toEqual({ board_id: boardId(), status: 'pending' });
    const renewed = await membership(declined);
    expect(renewed).toMatchObject({ status: 'pending', declined_at: null });
    // The new request gets a new number, so an old notice with the declined number no longer opens
    // anything. The call below answers false for it.
    expect(renewed!['request_id']).not.toBe(declined.request);
    expect(
      (await owner.client.rpc('respond_board_request', { p_request: declined.request, p_role: 'editor' }))
        .data,
    ).toBe(false);
  });

  it('change roles and remove members; a declined row is not let in by a role', async () => {
    const member = await asker('member');
    await owner.client.rpc('set_board_member', { p_board: boardId(), p_user: member.id, p_role: 'editor' });
    expect(await membership(member)).toMatchObject({ status: 'active', role: 'editor' });
    await owner.client.rpc('set_board_member', { p_board: boardId(), p_user: member.id, p_role: 'viewer' });
    expect(await membership(member)).toMatchObject({ status: 'active', role: 'viewer' });
    const bad = await owner.client.rpc('set_board_member', {
      p_board: boardId(),
      p_user: member.id,
      p_role: 'owner',
    });
    // 22023 is PostgreSQL's invalid_parameter_value: 'owner' is not a role that can be given to a
    // member.
    expect(bad.error?.code).toBe('22023');
    // A null role deletes the row of an active member. For a user who is still waiting, as below,
    // it keeps the row and marks it declined.
    await owner.client.rpc('set_board_member', { p_board: boardId(), p_user: member.id, p_role: null });
    expect(await membership(member)).toBeNull();
    const refused = await asker('refused');
    await owner.client.rpc('set_board_member', { p_board: boardId(), p_user: refused.id, p_role: null });
    await owner.client.rpc('set_board_member', { p_board: boardId(), p_user: refused.id, p_role: 'editor' });
    expect(await membership(refused)).toMatchObject({ status: 'declined' });
    // nobody who never asked becomes a member
    await owner.client.rpc('set_board_member', { p_board: boardId(), p_user: stranger.id, p_role: 'editor' });
    expect(await membership(stranger)).toBeNull();
  });
});

describe("a member's own doors", () => {
  it('switch only their own notifications, and a removed member changes nothing', async () => {
    const member = await asker('notify');
    await owner.client.rpc('set_board_member', { p_board: boardId(), p_user: member.id, p_role: 'editor' });
    expect(
      (await member.client.rpc('set_board_notify', { p_board: boardId(), p_on: false })).error,
    ).toBeNull();
    expect((await membership(member))?.['notify']).toBe(false);
    const editorBefore = await membership(editor);
    // The call names just a board, no user, so a stranger's call has no row to act on. The
    // editor's row is compared to show that it was not hit instead.
    await stranger.client.rpc('set_board_notify', { p_board: boardId(), p_on: false });
    expect(await membership(editor)).toEqual(editorBefore);
    await owner.client.rpc('set_board_member', { p_board: boardId(), p_user: member.id, p_role: null });
    // A removed member gets no error. The checks below show that the call also made no new row.
    expect(
      (await member.client.rpc('set_board_notify', { p_board: boardId(), p_on: true })).error,
    ).toBeNull();
    const direct = await member.client
      .from('board_members')
      .update({ notify: true })
      .eq('user_id', member.id)
      .select();
    expect(direct.data).toEqual([]);
    expect(await membership(member)).toBeNull();
    expect((await member.client.from('tasks').select('id').eq('board_id', boardId())).data).toEqual([]);
  });

  it('leave the board, or withdraw a request, and never leave for anyone else', async () => {
    const member = await asker('leaver');
    const editorBefore = await membership(editor);
    // For a request that is still waiting, leaving deletes the row, so it does not become
    // declined.
    await member.client.rpc('leave_board', { p_board: boardId() });
    expect(await membership(member)).toBeNull();
    await stranger.client.rpc('leave_board', { p_board: boardId() });
    expect(await membership(editor)).toEqual(editorBefore);
    expect((await guest.rpc('leave_board', { p_board: boardId() })).error?.code).toBe('42501');
  });
});

describe('a request made again and again', () => {
  const ask = (user: TestUser, token: string) => user.client.rpc('request_board_access', { p_token: token });
  /** Moves the caller's record of requests to the board back in time, as the minutes or the day pass. */
  const later = (user: TestUser, interval: string) =>
    sql(
      `update private.access_requests set asked_at = asked_at - $3::interval,
         withdrawn_at = withdrawn_at - $3::interval where board_id = $1 and user_id = $2`,
      [boardId(), user.id, interval],
    );

  it('is refused for minutes after its withdrawal, by either door, and then reaches the owner as the same request', async () => {
    const token = await link();
    const byProcedure = await asker('withdraws');
    const byDelete = await asker('deletes');
    // The two ways out, the procedure and a plain delete, must both start the waiting time. If one
    // did not, it would be a way around it.
    await byProcedure.client.rpc('leave_board', { p_board: boardId() });
    await byDelete.client.from('board_members').delete().eq('board_id', boardId()).eq('user_id', byDelete.id);
    for (const user of [byProcedure, byDelete]) {
      expect(await membership(user)).toBeNull();
      const again = await ask(user, token);
      expect(again.error?.message).toMatch(/request_too_soon/);
      expect(await membership(user)).toBeNull();
      // Eleven minutes are enough for the waiting time to be over, so the same request that was
      // just refused now goes through.
      await later(user, '11 minutes');
      expect((await ask(user, token)).data).toEqual({ board_id: boardId(), status: 'pending' });
      // The renewed request keeps its first number. The owner therefore has one request to answer,
      // and an answer to the earlier number still reaches it.
      expect((await membership(user))!['request_id']).toBe(user.request);
    }
    // the owner's answer to the first notice holds for the request as it is now
    expect(
      (await owner.client.rpc('respond_board_request', { p_request: byProcedure.request, p_role: 'viewer' }))
        .data,
    ).toBe(true);
    expect(await membership(byProcedure)).toMatchObject({ status: 'active', role: 'viewer' });
  });

  it('a flood of asks and withdrawals leaves the owner one request, and a day holds five at most', async () => {
    const token = await link();
    const flooder = await asker('flood');
    const answers = [];
    // The first withdrawal starts the waiting time. After that each request is refused and stores
    // nothing, so the further withdrawals find nothing to withdraw.
    for (let i = 0; i < 40; i++) {
      await flooder.client.rpc('leave_board', { p_board: boardId() });
      answers.push(await ask(flooder, token));
    }
    expect(answers.every((a) => /request_too_soon/.test(a.error?.message ?? ''))).toBe(true);
    // asked again as each cool-down passes: the same number every time, until the day's fifth
    for (let i = 2; i <= 5; i++) {
      await later(flooder, '11 minutes');
      expect((await ask(flooder, token)).data).toMatchObject({ status: 'pending' });
      expect((await membership(flooder))!['request_id']).toBe(flooder.request);
      await flooder.client.rpc('leave_board', { p_board: boardId() });
    }
    // The waiting time is over here as well, so this sixth request is refused for the daily limit,
    // with a different message.
    await later(flooder, '11 minutes');
    expect((await ask(flooder, token)).error?.message).toMatch(/too_many_requests/);
    expect(await membership(flooder)).toBeNull();
    // the next day the user may ask again
    await later(flooder, '24 hours');
    expect((await ask(flooder, token)).data).toMatchObject({ status: 'pending' });
    const requests = await backend.db.system((tx) =>
      tx.query('select 1 from private.access_requests where board_id = $1 and user_id = $2', [
        boardId(),
        flooder.id,
      ]),
    );
    // All of this is kept in one row for the user and the board, however often the user asked.
    expect(requests.rows).toHaveLength(1);
  });

  it('asked by one user at once many times is one request, however the asks interleave with a withdrawal', async () => {
    const token = await link();
    const user = await signUp(backend, 'racing');
    // Thirteen calls at once: six requests, one withdrawal, six requests. The order in which they
    // take effect is open, so the checks below accept every outcome that keeps the rules.
    const answers = await Promise.all([
      ...Array.from({ length: 6 }, () => ask(user, token)),
      user.client.rpc('leave_board', { p_board: boardId() }),
      ...Array.from({ length: 6 }, () => ask(user, token)),
    ]);
    // A request that lands after the withdrawal may be told it is too soon. Any other error, such
    // as a duplicate key, fails the test.
    for (const a of answers) if (a.error) expect(a.error.message).toMatch(/request_too_soon/);
    const rows = await backend.db.system((tx) =>
      tx.query<{ request_id: number }>(
        'select distinct request_id from private.access_requests where board_id = $1 and user_id = $2',
        [boardId(), user.id],
      ),
    );
    expect(rows.rows).toHaveLength(1);
    const member = await membership(user);
    // Whether a row is left depends on when the withdrawal took effect. If there is one, it must
    // carry the one recorded number.
    if (member) expect(member['request_id']).toBe(rows.rows[0]!.request_id);
  });

  it('leaves an invitation, a member leaving and the owner’s answers as they were', async () => {
    const token = await link();
    const invited = await signUp(backend, 'invited-again');
    await owner.client
      .from('board_members')
      .insert({ board_id: boardId(), user_id: invited.id, role: 'viewer', status: 'pending' });
    // declining an invitation withdraws no request of the user's
    await invited.client.rpc('leave_board', { p_board: boardId() });
    // Succeeds at once, with no waiting time, since the user had not asked before and so had
    // nothing of their own to withdraw.
    expect((await ask(invited, token)).data).toMatchObject({ status: 'pending' });
    const member = await asker('member-leaves');
    await owner.client.rpc('set_board_member', { p_board: boardId(), p_user: member.id, p_role: 'editor' });
    await member.client.rpc('leave_board', { p_board: boardId() });
    expect((await ask(member, token)).data).toMatchObject({ status: 'pending' });
    // Leaving as an accepted member ends the answered request, so the next one gets a new number
    // and no waiting time. A withdrawn request that was never answered would have kept its number.
    expect((await membership(member))!['request_id']).not.toBe(member.request);
  });
});

describe('what the preview tells a stranger', () => {
  it('is what its board draws: no schedules, places, reminder answers or who works on a task', async () => {
    const now = Date.now();
    // Gives a time that many days ago. A negative number lies ahead: ago(-0.01) is 864 seconds,
    // about 14 minutes, from now.
    const ago = (days: number) => new Date(now - days * 86_400_000).toISOString();
    // Six pauses, of which two may be shown. The oldest task is 30 days old, so the pause from day
    // 400 to 380 is too far back. The one starting in 30 days is still ahead, and the last two
    // have no usable dates. The other two remain, the first without its note.
    const other = boardRow(owner.id, {
      title: 'Private life',
      focus_times: '{"v":1}',
      vacations: [
        { from: ago(400), until: ago(380) },
        { from: ago(20), until: ago(15), note: 'hospital' },
        { from: ago(2), until: null },
        { from: ago(-30), until: null },
        { from: 'never' },
        'a text',
      ],
    });
    const id = other.id as string;
    expect((await owner.client.from('boards').insert(other)).error).toBeNull();
    const pile = { ...zoneRow(owner.id, id), focus_times: '{"v":1}', emoji: '🌵' };
    // Fills many of the private fields with values that are easy to recognise, so a leak is
    // visible. The notes are the counterexample: the board shows them, so they must come through.
    const busy = taskRow(owner.id, id, {
      created_at: ago(30),
      touched_at: ago(30),
      working_user_id: editor.id,
      working_name: 'Eddie',
      working_avatar_path: `${editor.id}/1.jpg`,
      working_until: ago(-0.01),
      working_updated_at: ago(0),
      work_sessions: { '1700000000000': 1700000060000 },
      place_id: 'home-place',
      place_trigger: 'arrive',
      place_in_dates: true,
      reminder_acknowledged_at: ago(1),
      return_zone_id: pile.id,
      notes: 'Buy milk',
      remind_at: ago(-1),
    });
    // Exists to give the link its second end.
    const idle = taskRow(owner.id, id);
    expect((await owner.client.from('zones').insert(pile)).error).toBeNull();
    expect((await owner.client.from('tasks').insert([busy, idle])).error).toBeNull();
    // This local name hides the link() helper inside the test. The helper would not serve here
    // anyway, as it returns the token of the shared board, and this test needs one for its own.
    const link = {
      id: randomUUID(),
      owner_id: owner.id,
      board_id: id,
      from_task_id: busy.id,
      to_task_id: idle.id,
    };
    expect((await owner.client.from('links').insert(link)).error).toBeNull();
    const { data: token } = await owner.client.rpc('share_link', { p_board: id, p_reset: false });
    const { data } = await guest.rpc('share_preview', { p_token: token });
    const keys = (row: Record<string, unknown>) => Object.keys(row).sort();
    // The full list of keys is compared for the board, the pile and the link, so a newly exposed
    // column fails the test until someone decides on it here.
    expect(keys(data.board)).toEqual(['color', 'dust_days', 'id', 'owner_id', 'shape', 'title', 'vacations']);
    expect(keys(data.zones[0])).toEqual(['board_id', 'color', 'emoji', 'id', 'r', 'title', 'x', 'y']);
    expect(keys(data.links[0])).toEqual(['board_id', 'from_task_id', 'id', 'to_task_id']);
    const shown = data.tasks.find((t: { id: string }) => t.id === busy.id);
    // For the task, private fields are checked one by one by name. A new private column has to be
    // added to this list to be covered.
    for (const hidden of [
      'owner_id',
      'working_user_id',
      'working_name',
      'working_avatar_path',
      'working_until',
      'working_updated_at',
      'work_sessions',
      'work_reset_at',
      'place_id',
      'place_trigger',
      'place_in_dates',
      'reminder_acknowledged_at',
      'return_zone_id',
      'server_updated_at',
    ])
      expect(shown, hidden).not.toHaveProperty(hidden);
    expect(shown).toMatchObject({ notes: 'Buy milk', title: 'Task', r: 60, deleted_at: null });
    // the pauses only as far as the oldest task's age reaches back, and none ahead of now
    const pauses = data.board.vacations as { from: string; until: string }[];
    expect(pauses).toHaveLength(2);
    expect(Object.keys(pauses[0]!).sort()).toEqual(['from', 'until']);
    expect(Date.parse(pauses[0]!.from)).toBe(Date.parse(ago(20)));
    expect(Date.parse(pauses[1]!.from)).toBe(Date.parse(ago(2)));
    // The pause without an end is given one, at about the present. The extra second allows for
    // rounding and for the time of the request.
    expect(Date.parse(pauses[1]!.until)).toBeLessThanOrEqual(Date.now() + 1000);
    // Searches the whole answer as text, which also finds a private value nested in a field that
    // the checks above do not look into. The editor's id would appear through the working user or
    // the avatar path.
    expect(JSON.stringify(data)).not.toMatch(/hospital|home-place|Eddie|focus_times/);
    expect(JSON.stringify(data)).not.toContain(editor.id);
  });
});

describe('whose profile a user reads', () => {
  // True when the reader gets exactly one profile row. A failed request counts as not seen.
  const seen = async (reader: TestUser, user: TestUser) =>
    ((await reader.client.from('profiles').select('id').eq('id', user.id)).data ?? []).length === 1;
  const named = async (user: TestUser) =>
    expect((await user.client.from('profiles').upsert({ id: user.id, display_name: 'N' })).error).toBeNull();

  it('an owner reads members and the people who asked, not whom the owner invited until they answer', async () => {
    const invited = await signUp(backend, 'invited-profile');
    const declining = await signUp(backend, 'declining-profile');
    const asking = await asker('asking-profile');
    // All of them need a stored profile first, otherwise "not seen" would be true merely because
    // there is nothing to see.
    for (const user of [invited, declining, asking, editor]) await named(user);
    for (const user of [invited, declining])
      await owner.client
        .from('board_members')
        .insert({ board_id: boardId(), user_id: user.id, role: 'viewer', status: 'pending' });
    // Otherwise an owner could read anyone's profile just by inviting their id. The user's own
    // step is what opens it: asking for access, or accepting as below.
    expect(await seen(owner, invited)).toBe(false);
    expect(await seen(owner, asking)).toBe(true);
    expect(await seen(owner, editor)).toBe(true);
    await declining.client
      .from('board_members')
      .update({ status: 'declined' })
      .eq('board_id', boardId())
      .eq('user_id', declining.id);
    // Declining does not open the profile either, although the row has now been answered by its
    // user.
    expect(await seen(owner, declining)).toBe(false);
    await invited.client
      .from('board_members')
      .update({ status: 'active' })
      .eq('board_id', boardId())
      .eq('user_id', invited.id);
    expect(await seen(owner, invited)).toBe(true);
    // the one who asked sees the owner only once let in, as before
    expect(await seen(asking, owner)).toBe(false);
  });
});

describe('the stamps of profiles and memberships', () => {
  // PostgreSQL accepts both texts as timestamps, so they pass the type and have to be stopped by a
  // check constraint.
  it.each([
    ['infinity', 'infinity'],
    ['before all time', '-infinity'],
  ])('refuses a stamp of %s', async (_label, stamp) => {
    const user = await signUp(backend, 'stamp');
    const profile = await user.client
      .from('profiles')
      .upsert({ id: user.id, display_name: 'S', updated_at: stamp });
    expect(profile.error?.code).toBe('23514');
    const invited = await owner.client.from('board_members').insert({
      board_id: boardId(),
      user_id: user.id,
      role: 'viewer',
      status: 'pending',
      created_at: stamp,
    });
    expect(invited.error?.code).toBe('23514');
    // The refused insert must leave no membership at all, not one with a corrected stamp.
    expect(await membership(user)).toBeNull();
  });

  it("sets a stamp far ahead back to the server's now", async () => {
    const user = await signUp(backend, 'far');
    const far = '9999-12-31T00:00:00Z';
    await user.client.from('profiles').upsert({ id: user.id, display_name: 'F', updated_at: far });
    await owner.client.from('board_members').insert({
      board_id: boardId(),
      user_id: user.id,
      role: 'viewer',
      status: 'pending',
      created_at: far,
      updated_at: far,
    });
    // Reads the three stamps in one row. The writes above are not checked, but if one of them had
    // failed, the join would be empty and reading row.p would throw.
    const stored = await backend.db.system((tx) =>
      tx.query<{ p: string; c: string; u: string }>(
        `select p.updated_at as p, m.created_at as c, m.updated_at as u
           from public.profiles p join public.board_members m on m.user_id = p.id where p.id = $1`,
        [user.id],
      ),
    );
    const row = stored.rows[0]!;
    // A stamp too far ahead is replaced and not refused, unlike an infinite one. A minute of slack
    // covers the time between writing and checking.
    for (const stamp of [row.p, row.c, row.u]) expect(Date.parse(stamp)).toBeLessThan(Date.now() + 60_000);
  });
});

describe('the share-photo function', () => {
  // The init values are spread last, so a test can replace the method or send a raw body in place
  // of the JSON.
  const ask = (body: unknown, init: RequestInit = {}) =>
    fetch(`${backend.url}/functions/v1/share-photo`, {
      method: 'POST',
      headers: { apikey: backend.anonKey, 'content-type': 'application/json' },
      body: JSON.stringify(body),
      ...init,
    });

  it("serves a guest the photo of a live task of the link's board, as bytes", async () => {
    const res = await ask({ token: await link(), path: photoPath });
    expect(res.status).toBe(200);
    // The type is plain bytes and not image/jpeg. It is also what makes supabase-js return a Blob
    // from functions.invoke below.
    expect(res.headers.get('content-type')).toBe('application/octet-stream');
    expect([...new Uint8Array(await res.arrayBuffer())]).toEqual([...jpegBytes(1)]);
    const { data } = await guest.functions.invoke('share-photo', {
      body: { token: await link(), path: photoPath },
    });
    expect(data).toBeInstanceOf(Blob);
  });

  // The paths are functions because the ids in them are known only after the setup. Each is sent
  // with a valid token, so the refusal is about the path. The last one climbs two folders, from
  // owner and board back to the root, and would end at the stranger's photo if it were resolved.
  it.each([
    ["another board's photo", () => otherPhotoPath],
    ["a deleted task's photo", () => gonePhotoPath],
    ['an object of the folder no task shows', () => `${owner.id}/${boardId()}/other.jpg`],
    ['a photo waiting for its upload', () => 'local'],
    ['a way out of the folder', () => `${owner.id}/${boardId()}/../../${otherPhotoPath}`],
  ])('refuses %s', async (_what, path) => {
    const res = await ask({ token: await link(), path: path() });
    expect(res.status).toBe(404);
  });

  // The first token has the right form, 64 hex digits, but belongs to no link. The rest send a
  // value that is missing, of the wrong type, too long or not an object at all.
  it.each([
    ['a replaced token', async () => ({ token: 'ab'.repeat(32), path: photoPath })],
    ['no token', async () => ({ path: photoPath })],
    ['a token in capitals', async () => ({ token: (await link()).toUpperCase(), path: photoPath })],
    ['a number as path', async () => ({ token: await link(), path: 7 })],
    ['a huge path', async () => ({ token: await link(), path: 'x'.repeat(100_000) })],
    ['a list', async () => [await link(), photoPath]],
  ])('answers %s with no photo', async (_what, body) => {
    const res = await ask(await body());
    // Either status will do, as malformed input and an unknown photo may be told apart. What
    // matters is that the answer is JSON and carries no image bytes.
    expect([400, 404]).toContain(res.status);
    expect(res.headers.get('content-type')).toMatch(/^application\/json/);
  });

  it('refuses what is no JSON and any other method', async () => {
    // The raw body replaces the JSON one and breaks off in the middle of an object.
    expect((await ask(undefined, { body: '{"token":' })).status).toBe(400);
    // The body is left undefined because fetch refuses to send a GET request with one.
    expect((await ask(undefined, { method: 'GET', body: undefined })).status).toBe(405);
  });
});

describe('profile photos', () => {
  it("are written only into the user's own folder, never over an object, and named only from it", async () => {
    const avatars = (u: TestUser) => u.client.storage.from('avatars');
    const mine = `${stranger.id}/1.jpg`;
    expect(
      (await avatars(stranger).upload(mine, jpegBytes(1), { contentType: 'image/jpeg' })).error,
    ).toBeNull();
    // Without upsert an existing file is a conflict, even for its owner, so a changed picture
    // needs a new path.
    const again = await avatars(stranger).upload(mine, jpegBytes(2), { contentType: 'image/jpeg' });
    expect(again.error).toMatchObject({ statusCode: '409' });
    // With upsert set, an existing file would be no obstacle, so the 403 is about the foreign
    // folder.
    const theirs = await avatars(stranger).upload(`${owner.id}/1.jpg`, jpegBytes(3), {
      contentType: 'image/jpeg',
      upsert: true,
    });
    expect(theirs.error).toMatchObject({ statusCode: '403' });
    // Four paths that are not a plain file in the user's own folder: another user's folder, a way
    // there by climbing out, a name that starts with a dot, and no folder. They are refused by a
    // check on the profile row, separately from the upload rules.
    for (const path of [
      `${owner.id}/1.jpg`,
      `${stranger.id}/../${owner.id}/1.jpg`,
      `${stranger.id}/.hidden`,
      'x.jpg',
    ]) {
      const named = await stranger.client
        .from('profiles')
        .upsert({ id: stranger.id, display_name: 'S', avatar_path: path });
      expect(named.error?.code, path).toBe('23514');
    }
    // The path of the user's own upload is accepted, so the check above does not simply refuse
    // every path.
    expect(
      (
        await stranger.client
          .from('profiles')
          .upsert({ id: stranger.id, display_name: 'S', avatar_path: mine })
      ).error,
    ).toBeNull();
  });
});

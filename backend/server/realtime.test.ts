/*
 * Exercises the realtime endpoint end to end: one backend is booted for the whole file, and real
 * supabase-js clients subscribe, write rows, track presence and broadcast against it. `watch`
 * joins a channel and collects its row changes in an array, and `until` polls such arrays, since a
 * change arrives some time after the write that caused it. That something did not arrive is mostly
 * shown with a marker: a later write that the subscriber may see is awaited, and anything unwanted
 * would stand before it. The users and boards made in `beforeAll` are shared state, so a user
 * whose membership or session is about to change is signed up inside the test instead.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  createClient,
  type RealtimeChannel,
  type RealtimePostgresChangesPayload,
} from '@supabase/supabase-js';
import WebSocket from 'ws';
import type { RunningBackend } from './index.ts';
import {
  addMember,
  boardRow,
  bootBackend,
  newClient,
  signUp,
  taskRow,
  type Client,
  type TestUser,
} from './test_support.ts';

// Booting PGlite takes seconds on a busy machine.
vi.setConfig({ testTimeout: 120_000, hookTimeout: 240_000 });

/**
 * Column values stay `unknown` because one collector type serves tasks, boards, memberships and
 * runs; the tests cast `new` and `old` to the few fields they read.
 */
type Change = RealtimePostgresChangesPayload<Record<string, unknown>>;

/**
 * Assigned once in `beforeAll` and shared from then on, so rows that one test leaves on the shared
 * board can still be there in the next.
 */
let backend: RunningBackend;
let owner: TestUser;
let editor: TestUser;
let viewer: TestUser;
let stranger: TestUser;
let board: Record<string, unknown>;
let strangerBoard: Record<string, unknown>;

// Sign-ups run in parallel since none depends on another. Boards and then memberships follow one
// by one, because each step builds on rows of the step before.
beforeAll(async () => {
  backend = await bootBackend();
  // `Promise.all` keeps the input order, so the names map to the variables by position. The cast
  // restores the tuple of four that `map` widens to a plain array.
  [owner, editor, viewer, stranger] = (await Promise.all(
    ['owner', 'editor', 'viewer', 'stranger'].map((n) => signUp(backend, n)),
  )) as [TestUser, TestUser, TestUser, TestUser];
  board = boardRow(owner.id);
  // The stranger needs a board of their own: a change on it is something they may hear, which
  // makes it usable as a marker.
  strangerBoard = boardRow(stranger.id);
  await owner.client.from('boards').upsert(board);
  await stranger.client.from('boards').upsert(strangerBoard);
  await addMember(owner, board.id as string, editor, 'editor');
  await addMember(owner, board.id as string, viewer, 'viewer');
});

// A client with joined channels reconnects when its socket drops, as the restart test shows, so
// the channels are removed before the server goes away.
afterAll(async () => {
  for (const u of [owner, editor, viewer, stranger]) await u.client.removeAllChannels();
  await backend.close();
});

/**
 * Calls `test` at once and then every 10 ms, and resolves with the first result that is neither
 * `undefined` nor `false`. Other falsy results count as success, so waiting on a bare `got.length`
 * would end immediately with 0; conditions are written as comparisons such as `got.length > 0`.
 * `what` appears only in the timeout message, where it names the wait that failed.
 */
function until<T>(what: string, test: () => T | undefined, ms = 15_000): Promise<T> {
  return new Promise((ok, fail) => {
    const start = Date.now();
    const tick = () => {
      const v = test();
      // A comparison makes T a boolean, so `false` has to mean "not yet" just as `undefined` does.
      if (v !== undefined && v !== false) return ok(v);
      // The clock is read after a failed attempt, so a condition that already holds resolves even
      // when the time is used up.
      if (Date.now() - start > ms) return fail(new Error(`timed out waiting for ${what}`));
      setTimeout(tick, 10);
    };
    tick();
  });
}

/** Subscribes to row changes and collects them; resolves once the channel is joined. */
async function watch(u: TestUser, name: string, opts: { table: string; filter?: string }) {
  // Handed out by reference and still growing after `watch` returns, so a test reads the current
  // state from the same array at any later moment.
  const got: Change[] = [];
  // The handler is bound before subscribing because the bindings travel inside the join message;
  // the server reads them there and nowhere else. The filter key is left out entirely when no
  // filter is given.
  const channel = u.client
    .channel(name)
    .on(
      'postgres_changes',
      { event: '*', schema: 'public', table: opts.table, ...(opts.filter ? { filter: opts.filter } : {}) },
      (p) => got.push(p as Change),
    );
  // A write made before the join is confirmed may reach nobody, so callers get the collector only
  // once the server has accepted the channel.
  await subscribed(channel);
  return { got, channel };
}

/**
 * Turns the status callback of `subscribe` into a promise. A failed join rejects with the error
 * the client reports, or with the bare status if there is none, and the refusal tests match on
 * that text. The callback can run again on later status changes; these have no effect, since a
 * promise settles once.
 */
function subscribed(channel: RealtimeChannel): Promise<void> {
  return new Promise((ok, fail) =>
    channel.subscribe((status, err) => {
      // `CLOSED` neither resolves nor rejects, because it is also reported when a test leaves the
      // channel on purpose.
      if (status === 'SUBSCRIBED') ok();
      else if (status !== 'CLOSED') fail(err ?? new Error(status));
    }),
  );
}

/**
 * A delete arrives with an empty `new`, so its id is taken from `old`, which holds the key
 * columns.
 */
const idsOf = (got: Change[]) =>
  got.map((c) => ((c.new as { id?: string }).id ?? (c.old as { id?: string }).id) as string);

describe('row changes', () => {
  // None of the three subscriptions has a filter, so what separates their results is the server's
  // check of who may read the row, not what they asked for.
  it('reach subscribed members of the board and never a stranger', async () => {
    const [o, v, s] = await Promise.all([
      watch(owner, 'rows-o', { table: 'tasks' }),
      watch(viewer, 'rows-v', { table: 'tasks' }),
      watch(stranger, 'rows-s', { table: 'tasks' }),
    ]);
    const task = taskRow(owner.id, board.id as string, { title: 'From the editor' });
    expect((await editor.client.from('tasks').upsert(task)).error).toBeNull();
    // Each user has a socket of their own, so a change seen by one says nothing about the other;
    // both are awaited.
    await until('the owner', () => o.got.length > 0);
    await until('the viewer', () => v.got.length > 0);
    expect(o.got[0]).toMatchObject({
      eventType: 'INSERT',
      schema: 'public',
      table: 'tasks',
      new: { id: task.id, title: 'From the editor' },
    });
    await editor.client.from('tasks').update({ title: 'Renamed' }).eq('id', task.id);
    // signed-in users end tasks by their deleted_at stamp; a row goes with its owner's account
    await backend.db.system((tx) => tx.query('delete from public.tasks where id = $1', [task.id]));
    await until('the delete', () => v.got.length === 3);
    expect(v.got.map((c) => c.eventType)).toEqual(['INSERT', 'UPDATE', 'DELETE']);
    // `toEqual` is deliberate here: the old row must hold the key and nothing more, so a leaked
    // title would fail the test.
    expect(v.got[2]?.old).toEqual({ id: task.id });

    // Changes go out in order, so once the stranger sees a change of their own board,
    // anything of the shared board would already have arrived.
    const mine = taskRow(stranger.id, strangerBoard.id as string);
    await stranger.client.from('tasks').upsert(mine);
    await until('the stranger marker', () => s.got.length > 0);
    // Exactly one id: had the insert, update or delete on the shared board got through, it would
    // stand before the marker.
    expect(idsOf(s.got)).toEqual([mine.id]);
    expect(idsOf(o.got)).not.toContain(mine.id);
    // The users live on for the whole file, so leaving here keeps the writes of later tests out of
    // these channels.
    await Promise.all([o, v, s].map((w) => w.channel.unsubscribe()));
  });

  it('of a burst of writes by several users reach each subscriber whole, in order, and only its own', async () => {
    const [o, v, s] = await Promise.all([
      watch(owner, 'burst-o', { table: 'tasks' }),
      watch(viewer, 'burst-v', { table: 'tasks' }),
      watch(stranger, 'burst-s', { table: 'tasks' }),
    ]);
    const shared = taskRow(owner.id, board.id as string, { title: 'v0' });
    await owner.client.from('tasks').upsert(shared);
    // Waiting here puts the insert of the shared row in an earlier batch, so the two updates of
    // the burst are the versions that can meet in one batch.
    await until('the first version', () => v.got.length === 1);
    // One row changed by two writers at once, beside new rows of both boards: a batch that holds
    // two versions of a row, and rows that only some callers may see.
    const ours = Array.from({ length: 6 }, (_, i) =>
      taskRow(owner.id, board.id as string, { title: `o${i}` }),
    );
    const theirs = Array.from({ length: 6 }, (_, i) =>
      taskRow(stranger.id, strangerBoard.id as string, { title: `s${i}` }),
    );
    // `i % 2` sends o1, o3 and o5 through the editor and o0, o2 and o4 through the owner, so the
    // shared board is written by two users at once while the stranger fills the other board.
    const results = await Promise.all([
      ...ours.map((t, i) => (i % 2 ? editor : owner).client.from('tasks').upsert(t)),
      ...theirs.map((t) => stranger.client.from('tasks').upsert(t)),
      owner.client
        .from('tasks')
        .update({ title: 'v1', updated_at: new Date().toISOString() })
        .eq('id', shared.id),
      editor.client
        .from('tasks')
        .update({ title: 'v2', updated_at: new Date().toISOString() })
        .eq('id', shared.id),
    ]);
    // supabase-js returns errors in the result and does not throw, so without this check a refused
    // write would show up only as a timeout further down.
    expect(results.map((r) => r.error)).toEqual(results.map(() => null));
    // Owner and viewer expect 9 changes: the insert of `shared`, the six rows of `ours` and the
    // two updates. The stranger expects the six rows of `theirs`.
    await until('the burst', () => v.got.length === 9 && o.got.length === 9 && s.got.length === 6);
    for (const w of [o, v]) {
      // Compared as sets because concurrent inserts have no fixed order and the shared row occurs
      // three times: 9 changes, 7 different ids.
      expect(new Set(idsOf(w.got))).toEqual(new Set([shared.id, ...ours.map((t) => t.id)]));
      // Both updates must arrive as separate changes, although they touch the same row and may be
      // read together.
      expect(w.got.filter((c) => c.eventType === 'UPDATE')).toHaveLength(2);
    }
    expect(new Set(idsOf(s.got))).toEqual(new Set(theirs.map((t) => t.id)));
    // The versions of the shared row come in the order of their writes: the last one heard is kept.
    const { data } = await owner.client.from('tasks').select('title').eq('id', shared.id).single();
    // The two updates race, so either v1 or v2 may be the final title. Comparing with the stored
    // row avoids assuming a winner and still proves the order.
    for (const w of [o, v]) {
      const versions = w.got
        .map((c) => c.new as { id?: string; title?: string })
        .filter((row) => row.id === shared.id);
      expect(versions.at(-1)?.title).toBe(data?.title);
    }
    await Promise.all([o, v, s].map((w) => w.channel.unsubscribe()));
  });

  // Each change has to be judged by the row it carries. A check against the table as it stands at
  // delivery would find the task on the owner's board and hide the insert from the viewer.
  it('are checked in the version they carry, when a later write has changed the row', async () => {
    const [o, v] = await Promise.all([
      watch(owner, 'moved-o', { table: 'tasks' }),
      watch(viewer, 'moved-v', { table: 'tasks' }),
    ]);
    // Nobody is added to this board, so the viewer loses sight of the task the moment it moves
    // here.
    const own = boardRow(owner.id);
    await owner.client.from('boards').upsert(own);
    // Written on the shared board, then moved to the owner's own one, in one commit: both
    // changes are read together, and the table holds only the moved row.
    const task = taskRow(owner.id, board.id as string, { title: 'Moving' });
    await backend.db.system(async (tx) => {
      await tx.query(
        'insert into public.tasks (id, owner_id, board_id, title, x, y, r) values ($1, $2, $3, $4, $5, $6, $7)',
        [task.id, task.owner_id, task.board_id, task.title, task.x, task.y, task.r],
      );
      await tx.query('update public.tasks set board_id = $1 where id = $2', [own.id, task.id]);
    });
    // The owner may read both boards, so two changes here prove that insert and move were both
    // captured before the viewer's list is examined.
    await until('both versions for the owner', () => o.got.length === 2);
    // the viewer hears of the row while it was on their board, and not of its move away
    const marker = taskRow(owner.id, board.id as string);
    await owner.client.from('tasks').upsert(marker);
    await until('the marker', () => idsOf(v.got).includes(marker.id as string));
    // A move that leaked would appear as an `UPDATE` between these two inserts.
    expect(v.got.map((c) => [c.eventType, (c.new as { id?: string }).id])).toEqual([
      ['INSERT', task.id],
      ['INSERT', marker.id],
    ]);
    await Promise.all([o, v].map((w) => w.channel.unsubscribe()));
  });

  it('reach every channel of one topic with its own subscriptions', async () => {
    // The server keeps one channel per topic and connection, and a second join replaces the first,
    // so the owner needs another client with its own socket to be in `one-topic` twice.
    const second = newClient(backend);
    await second.auth.signInWithPassword({ email: owner.email, password: 'secret-pass-1' });
    // `watch` asks for every event, so this variant passes the binding through as given. The cast
    // gets past the overloads of `on`, which want a literal event name.
    const join = (client: Client, binding: Record<string, string>) => {
      const got: Change[] = [];
      const channel = client
        .channel('one-topic')
        .on('postgres_changes', { schema: 'public', table: 'tasks', ...binding } as never, (p) =>
          got.push(p as Change),
        );
      return subscribed(channel).then(() => ({ got, channel }));
    };
    const [inserts, filtered, all] = await Promise.all([
      join(owner.client, { event: 'INSERT' }),
      join(second, { event: '*', filter: `board_id=eq.${board.id as string}` }),
      join(viewer.client, { event: '*' }),
    ]);
    const task = taskRow(owner.id, board.id as string);
    await owner.client.from('tasks').upsert(task);
    await owner.client.from('tasks').update({ title: 'Again' }).eq('id', task.id);
    await until('the update', () => filtered.got.length === 2 && all.got.length === 2);
    const kinds = (w: { got: Change[] }) => w.got.map((c) => c.eventType);
    // The update must be missing here even though other channels of the same topic asked for it:
    // bindings belong to a channel, not to the topic.
    expect(kinds(inserts)).toEqual(['INSERT']);
    expect(kinds(filtered)).toEqual(['INSERT', 'UPDATE']);
    expect(kinds(all)).toEqual(['INSERT', 'UPDATE']);
    // The second client exists for this test alone and can drop everything, while the shared
    // clients leave just the channel they joined here.
    await second.removeAllChannels();
    await Promise.all([inserts, all].map((w) => w.channel.unsubscribe()));
  });

  it('carry a row of any size whole, under and over 64 KiB', async () => {
    const w = await watch(owner, 'rows-sizes', { table: 'tasks' });
    // Sizes in UTF-8: none, then 60,000 bytes, which is below 65,536, then 70,000 characters of
    // two bytes each, 140,000 bytes, which is above it. The multi-byte character would also show a
    // text cut in the middle of a character.
    const notes = ['', 'n'.repeat(60_000), 'ü'.repeat(70_000)];
    const rows = notes.map((n) => taskRow(owner.id, board.id as string, { notes: n }));
    // Written one after another so that the changes arrive in the order of `notes`, which the
    // comparison below depends on.
    for (const row of rows) await owner.client.from('tasks').upsert(row);
    await until('every size', () => w.got.length === rows.length);
    expect(w.got.map((c) => (c.new as { notes: string }).notes)).toEqual(notes);
    await w.channel.unsubscribe();
  });

  it('match a row filter, so a filtered subscription gets only its rows', async () => {
    // The second board has the same owner, so the owner may read rows of both and the filter alone
    // can account for a missing one.
    const other = boardRow(owner.id);
    await owner.client.from('boards').upsert(other);
    const w = await watch(owner, 'rows-filtered', {
      table: 'tasks',
      filter: `board_id=eq.${other.id as string}`,
    });
    const outside = taskRow(owner.id, board.id as string);
    const inside = taskRow(owner.id, other.id as string);
    // Both rows go in with one statement and are captured together, so the filter has to pick
    // within a batch.
    await owner.client.from('tasks').upsert([outside, inside]);
    const marker = taskRow(owner.id, other.id as string);
    await owner.client.from('tasks').upsert(marker);
    await until('the marker', () => idsOf(w.got).includes(marker.id as string));
    expect(idsOf(w.got)).toEqual([inside.id, marker.id]);
    await w.channel.unsubscribe();
  });

  it('announce the one-task run of its owner only', async () => {
    const w = await watch(owner, `one-task-${owner.id}`, {
      table: 'one_task_runs',
      filter: `owner_id=eq.${owner.id}`,
    });
    const run = (u: TestUser) => ({ owner_id: u.id, updated_at: new Date().toISOString(), device_id: 'd' });
    // The stranger's run is written first, so if it were delivered it would stand before the
    // owner's and break the comparison.
    await stranger.client.from('one_task_runs').upsert(run(stranger));
    await owner.client.from('one_task_runs').upsert(run(owner));
    await until('the run', () => w.got.length > 0);
    expect(w.got.map((c) => (c.new as { owner_id: string }).owner_id)).toEqual([owner.id]);
    await w.channel.unsubscribe();
  });

  it('tell a member that the owner removed them, and nothing of the board after that', async () => {
    const u = await signUp(backend, 'removed');
    await addMember(owner, board.id as string, u, 'viewer');
    // The two subscriptions are separate because they end differently: the membership channel must
    // still hear of the removal, the task channel must hear nothing of the board after it.
    const members = await watch(u, 'rows-removed-m', { table: 'board_members' });
    const tasks = await watch(u, 'rows-removed-t', { table: 'tasks' });
    await owner.client.from('board_members').delete().eq('board_id', board.id).eq('user_id', u.id);
    await until('the removal', () => members.got.length > 0);
    // The old row carries key columns only, so this also depends on board and user both being part
    // of the key of `board_members`.
    expect(members.got[0]).toMatchObject({ eventType: 'DELETE', old: { board_id: board.id, user_id: u.id } });
    // Written after the removal was heard, so this task is judged with the membership already
    // gone. The marker on the user's own board then shows that the channel itself still works.
    await owner.client.from('tasks').upsert(taskRow(owner.id, board.id as string));
    const own = boardRow(u.id);
    await u.client.from('boards').upsert(own);
    const marker = taskRow(u.id, own.id as string);
    await u.client.from('tasks').upsert(marker);
    await until('the marker', () => tasks.got.length > 0);
    expect(idsOf(tasks.got)).toEqual([marker.id]);
    await u.client.removeAllChannels();
  });

  it("tell the owner of a request through the board's link, and of the answer", async () => {
    const u = await signUp(backend, 'asking');
    const requests = await watch(owner, 'rows-request', { table: 'board_members' });
    const { data: token } = await owner.client.rpc('share_link', { p_board: board.id, p_reset: false });
    await u.client.rpc('request_board_access', { p_token: token });
    await until('the request', () => requests.got.length > 0);
    expect(requests.got[0]).toMatchObject({ eventType: 'INSERT', new: { user_id: u.id, status: 'pending' } });
    // The id is read from the delivered change and not queried, which shows that the change alone
    // is enough for the owner to answer the request.
    const number = (requests.got[0]!.new as Record<string, unknown>)['request_id'];
    await owner.client.rpc('respond_board_request', { p_request: number, p_role: 'viewer' });
    await until('the answer', () => requests.got.length > 1);
    // The answer changes the pending row in place, hence an `UPDATE` and not a second `INSERT`.
    expect(requests.got[1]).toMatchObject({ eventType: 'UPDATE', new: { user_id: u.id, status: 'active' } });
    await owner.client.removeChannel(requests.channel);
  });

  it('tell members that a board was deleted, although their memberships go with it', async () => {
    const u = await signUp(backend, 'gone');
    // A board made for this test, so the shared one survives for the tests that follow.
    const doomed = boardRow(owner.id);
    await owner.client.from('boards').upsert(doomed);
    await addMember(owner, doomed.id as string, u, 'editor');
    const w = await watch(u, 'rows-gone', { table: 'boards' });
    // The board and its memberships disappear in one commit. The member can hear of it because the
    // server puts the deleted rows of a batch back before it asks the policies.
    await backend.db.system((tx) => tx.query('delete from public.boards where id = $1', [doomed.id]));
    await until('the delete', () => w.got.length > 0);
    expect(w.got[0]).toMatchObject({ eventType: 'DELETE', old: { id: doomed.id } });
    await u.client.removeAllChannels();
  });

  it('cover every published table when no table is named', async () => {
    const u = await signUp(backend, 'wide');
    const b = boardRow(u.id);
    const got: Change[] = [];
    // With `table` left out, the server matches this one binding against each published table.
    const channel = u.client
      .channel('wide')
      .on('postgres_changes', { event: 'INSERT', schema: 'public' }, (p) => got.push(p as Change));
    await subscribed(channel);
    // The task refers to the board, so the board goes first; awaiting each write also fixes the
    // order that the last comparison expects.
    await u.client.from('boards').upsert(b);
    await u.client.from('tasks').upsert(taskRow(u.id, b.id as string));
    await until('both tables', () => got.length === 2);
    expect(got.map((c) => c.table)).toEqual(['boards', 'tasks']);
    await u.client.removeAllChannels();
  });

  it('stop, and close the channel, once the subscriber signs out everywhere', async () => {
    const u = await signUp(backend, 'leaver');
    // The sign-out comes from a second client so that the subscribed one does not take part in it.
    // If its channel closes, the server closed it.
    const second = newClient(backend);
    await second.auth.signInWithPassword({ email: u.email, password: 'secret-pass-1' });
    const b = boardRow(u.id);
    await u.client.from('boards').upsert(b);
    const statuses: string[] = [];
    const got: Change[] = [];
    const channel = u.client
      .channel('leaver')
      .on('postgres_changes', { event: '*', schema: 'public', table: 'tasks' }, (p) => got.push(p as Change));
    // `subscribed` would stop reporting after the join, but this test needs the statuses that come
    // later too, so they are recorded by hand.
    await new Promise<void>((ok) =>
      channel.subscribe((status) => {
        statuses.push(status);
        if (status === 'SUBSCRIBED') ok();
      }),
    );
    // Goes straight to the database, so the write does not depend on the session that is about to
    // end.
    const insertTask = () =>
      backend.db.system((tx) =>
        tx.query(`insert into public.tasks (id, owner_id, board_id) values (gen_random_uuid(), $1, $2)`, [
          u.id,
          b.id,
        ]),
      );
    // A change while signed in, so that the session is known to be alive when it ends.
    await insertTask();
    await until('the change while signed in', () => got.length === 1);
    await second.auth.signOut({ scope: 'global' });
    // Sessions are looked up when a change is about to be delivered, so it is this insert that
    // makes the server notice the ended session and close the channel.
    await insertTask();
    await until('closed', () => statuses.includes('CLOSED'));
    // Still the one change from before the sign-out: the second insert closed the channel and was
    // not delivered.
    expect(got).toHaveLength(1);
    await u.client.removeAllChannels();
  });

  it('refuse a subscription to a table that is not published', async () => {
    const channel = owner.client
      .channel('bad')
      .on('postgres_changes', { event: '*', schema: 'public', table: 'profiles' }, () => {});
    await expect(subscribed(channel)).rejects.toThrow(/Unable to subscribe/);
    await owner.client.removeChannel(channel);
  });
});

describe('presence and broadcast', () => {
  it('converges for three clients and drops a client whose socket closes', async () => {
    const clients = await Promise.all(['p1', 'p2', 'p3'].map((n) => signUp(backend, n)));
    // The user id serves as presence key, so `presenceState()` can be looked up by user below.
    const channels = clients.map((c) =>
      c.client.channel('presence-room', { config: { presence: { key: c.id } } }),
    );
    await Promise.all(channels.map((ch) => subscribed(ch)));
    // Only the first client sends `t` and `e`; the check below uses `t` to show that the extra
    // fields travel along.
    await Promise.all(
      channels.map((ch, i) =>
        ch.track({
          u: clients[i]!.id,
          n: `P${i}`,
          j: new Date().toISOString(),
          ...(i === 0 ? { t: 'Task', e: new Date(Date.now() + 60_000).toISOString() } : {}),
        }),
      ),
    );
    // Each client builds its own copy of the state from the messages it gets, so all three are
    // awaited one by one.
    for (const ch of channels) {
      await until('three present', () => Object.keys(ch.presenceState()).length === 3);
    }
    expect(channels[1]!.presenceState()[clients[0]!.id]?.[0]).toMatchObject({
      u: clients[0]!.id,
      n: 'P0',
      t: 'Task',
    });
    // No untrack is sent: the server has to notice the closed socket and announce the departure
    // itself.
    clients[2]!.client.realtime.disconnect();
    await until('two present', () => Object.keys(channels[0]!.presenceState()).length === 2);
    await until('two present on the other', () => Object.keys(channels[1]!.presenceState()).length === 2);
    // Untracking ends the presence but leaves the channel joined, a different path on the server
    // from the disconnect above.
    await channels[1]!.untrack();
    await until('one present', () => Object.keys(channels[0]!.presenceState()).length === 1);
    for (const c of clients) await c.client.removeAllChannels();
  });

  it('broadcasts to the others, to the sender only with self, and acknowledges with ack', async () => {
    const [a, b] = await Promise.all([signUp(backend, 'ba'), signUp(backend, 'bb')]);
    const seenA: unknown[] = [];
    const seenB: unknown[] = [];
    const chA = a.client
      .channel('room-1', { config: { broadcast: { self: true, ack: true } } })
      .on('broadcast', { event: 'ping' }, (m) => seenA.push(m.payload));
    const chB = b.client.channel('room-1').on('broadcast', { event: 'ping' }, (m) => seenB.push(m.payload));
    await Promise.all([subscribed(chA), subscribed(chB)]);
    // With `ack` on, `send` waits for the server's reply, so `ok` shows that the server took the
    // message.
    expect(await chA.send({ type: 'broadcast', event: 'ping', payload: { n: 1 } })).toBe('ok');
    await until('both', () => seenA.length === 1 && seenB.length === 1);
    await chB.send({ type: 'broadcast', event: 'ping', payload: { n: 2 } });
    await until('a gets b', () => seenA.length === 2);
    await chA.send({ type: 'broadcast', event: 'ping', payload: { n: 3 } });
    await until('b gets a', () => seenB.length === 2);
    // The message with n 2 is b's own and is missing because b joined without `self`. An echo of
    // it would have come before n 3, which has already arrived.
    expect(seenB).toEqual([{ n: 1 }, { n: 3 }]);
    expect(seenA).toEqual([{ n: 1 }, { n: 2 }, { n: 3 }]);
    await a.client.removeAllChannels();
    await b.client.removeAllChannels();
  });
});

describe('private channels and tokens', () => {
  it('let the owner and active members join nearby:<board>, and refuse others', async () => {
    const topic = `nearby:${board.id as string}`;
    // One pass for each way of having access: owning the board, editing it and viewing it.
    for (const u of [owner, editor, viewer]) {
      const ch = u.client.channel(topic, { config: { private: true } });
      await subscribed(ch);
      await u.client.removeChannel(ch);
    }
    const refused = stranger.client.channel(topic, { config: { private: true } });
    await expect(subscribed(refused)).rejects.toThrow(/Unauthorized/);
    await stranger.client.removeChannel(refused);
    // A client that never signed in joins with the rights of the API key alone.
    const anon = newClient(backend).channel(topic, { config: { private: true } });
    await expect(subscribed(anon)).rejects.toThrow(/Unauthorized/);
  });

  it('tell a removed member on their own private topic, which nobody else may join', async () => {
    const u = await signUp(backend, 'removed-private');
    await addMember(owner, board.id as string, u, 'viewer');
    const topic = `dotlets-${u.id}`;
    const heard: unknown[] = [];
    const own = u.client
      .channel(topic, { config: { private: true } })
      .on('broadcast', { event: 'member_removed' }, (m) => heard.push(m.payload));
    await subscribed(own);
    // Even the owner of the board is refused: the topic belongs to the one user whose id it
    // carries, and board rights do not count here.
    for (const other of [stranger, owner]) {
      const refused = other.client.channel(topic, { config: { private: true } });
      await expect(subscribed(refused)).rejects.toThrow(/Unauthorized/);
      await other.client.removeChannel(refused);
    }
    const open = stranger.client.channel(topic);
    await expect(subscribed(open)).rejects.toThrow(/private topic/);
    await stranger.client.removeChannel(open);
    // The owner only deletes the membership row; the message on the user's topic has to follow
    // from that without a broadcast by any client.
    await owner.client.from('board_members').delete().eq('board_id', board.id).eq('user_id', u.id);
    await until('the removal', () => heard.length > 0);
    expect(heard).toEqual([{ board_id: board.id }]);
    await u.client.removeAllChannels();
  });

  it("keeps a board's nearby topic private: a public join is refused, and members hear nothing of it", async () => {
    const topic = `nearby:${board.id as string}`;
    const heard: unknown[] = [];
    const member = owner.client
      .channel(topic, { config: { private: true, presence: { key: owner.id } } })
      .on('broadcast', { event: 'here' }, (m) => heard.push(m.payload));
    await subscribed(member);
    await member.track({ u: owner.id, t: 'A private task title' });
    for (const intruder of [stranger.client, newClient(backend)]) {
      const open = intruder.channel(topic, { config: { broadcast: { ack: true } } });
      await expect(subscribed(open)).rejects.toThrow(/Unauthorized/);
      expect(open.presenceState()).toEqual({});
      await open.send({ type: 'broadcast', event: 'here', payload: { spoofed: true } });
      await intruder.removeChannel(open);
    }
    // The member's own broadcast arrives after anything the intruders could have sent.
    const self = editor.client
      .channel(topic, { config: { private: true } })
      .on('broadcast', { event: 'here' }, () => {});
    await subscribed(self);
    await self.send({ type: 'broadcast', event: 'here', payload: { from: 'editor' } });
    await until('the editor', () => heard.length > 0);
    expect(heard).toEqual([{ from: 'editor' }]);
    await owner.client.removeChannel(member);
    await editor.client.removeChannel(self);
  });

  it('keeps the public and the private channel of one name apart', async () => {
    // Each call makes a new client. Two members of one topic need two connections, because a
    // second join on the same connection replaces the first.
    const service = () =>
      createClient(backend.url, backend.serviceKey, {
        auth: { persistSession: false, autoRefreshToken: false },
        realtime: { transport: WebSocket as never },
      });
    // Two clients in each room: one listens and tracks its presence, the other speaks.
    const room = async (client: Client, isPrivate: boolean, key: string) => {
      const heard: unknown[] = [];
      const ch = client
        .channel('shared-name', { config: { private: isPrivate, presence: { key } } })
        .on('broadcast', { event: 'say' }, (m) => heard.push(m.payload));
      await subscribed(ch);
      return { ch, heard };
    };
    const closed = await room(service(), true, 'service');
    const open = await room(viewer.client, false, 'viewer');
    const closedVoice = await room(service(), true, 'service-voice');
    const openVoice = await room(stranger.client, false, 'stranger');
    await Promise.all([closed.ch.track({ who: 'service' }), open.ch.track({ who: 'viewer' })]);
    await closedVoice.ch.send({ type: 'broadcast', event: 'say', payload: 'private' });
    await openVoice.ch.send({ type: 'broadcast', event: 'say', payload: 'public' });
    await until('both rooms', () => closed.heard.length > 0 && open.heard.length > 0);
    await until(
      'presence',
      () => 'service' in closed.ch.presenceState() && 'viewer' in open.ch.presenceState(),
    );
    expect(closed.heard).toEqual(['private']);
    expect(open.heard).toEqual(['public']);
    expect(Object.keys(closedVoice.ch.presenceState())).toEqual(['service']);
    expect(Object.keys(openVoice.ch.presenceState())).toEqual(['viewer']);
    for (const r of [closed, open, closedVoice, openVoice]) await r.ch.unsubscribe();
  });

  it('refuses a message nested too deep, and the room goes on', async () => {
    // A bare socket is used because the frames are written by hand; with version 1.0.0 in the
    // address they are JSON objects.
    const raw = new WebSocket(
      `${backend.url.replace('http', 'ws')}/realtime/v1/websocket?apikey=${backend.anonKey}&vsn=1.0.0`,
    );
    await new Promise((ok, fail) => raw.once('open', ok).once('error', fail));
    // The payload is spliced in as finished text, so the deeply nested one never has to pass
    // through `JSON.stringify` on this side.
    const frame = (ref: string, event: string, payload: string) =>
      `{"topic":"realtime:deep-room","event":"${event}","ref":"${ref}","join_ref":"1","payload":${payload}}`;
    raw.send(frame('1', 'phx_join', '{"config":{"presence":{"key":"deep"}}}'));
    // 100,000 opening and as many closing brackets make about 200 kB, well below the 1 MiB message
    // limit, so it is the nesting that is put to the test and not the size.
    const depth = 100_000;
    raw.send(
      frame(
        '2',
        'presence',
        `{"type":"presence","event":"track","payload":{"m":${'['.repeat(depth)}${']'.repeat(depth)}}}`,
      ),
    );
    raw.send(frame('3', 'presence', '{"type":"presence","event":"track","payload":{"m":"flat"}}'));
    const later = viewer.client.channel('deep-room', { config: { presence: { key: 'viewer' } } });
    await subscribed(later);
    await later.track({ who: 'viewer' });
    await until('both present', () => Object.keys(later.presenceState()).length === 2);
    expect(later.presenceState().deep?.[0]).toMatchObject({ m: 'flat' });
    raw.close();
    await viewer.client.removeChannel(later);
  });

  it('closes a channel whose refreshed access token is not valid', async () => {
    const u = await signUp(backend, 'refresh');
    const statuses: string[] = [];
    const ch = u.client.channel('refresh-room');
    await new Promise<void>((ok) =>
      ch.subscribe((s) => {
        statuses.push(s);
        if (s === 'SUBSCRIBED') ok();
      }),
    );
    // The client passes the new token on to its joined channels, where the server verifies it and
    // closes the channel when that fails.
    await u.client.realtime.setAuth('not-a-token');
    // Either status will do: the server sends an error message and a close, and the test does not
    // depend on which one the client reports.
    await until('closed', () => statuses.includes('CLOSED') || statuses.includes('CHANNEL_ERROR'));
    await u.client.removeAllChannels();
  });

  it('reconnects and resubscribes after the server restarts', async () => {
    const u = await signUp(backend, 'restart');
    const b2 = boardRow(u.id);
    await u.client.from('boards').upsert(b2);
    const got: Change[] = [];
    // Counted by hand because the status callback runs again after the rejoin, while the promise
    // from `subscribed` would settle just once.
    let joins = 0;
    const ch = u.client
      .channel(`rows-${u.id}`)
      .on('postgres_changes', { event: '*', schema: 'public', table: 'tasks' }, (p) => got.push(p as Change));
    ch.subscribe((s) => {
      if (s === 'SUBSCRIBED') joins++;
    });
    await until('first join', () => joins === 1);
    // The test never calls `subscribe` again; reconnecting and rejoining are left to the client.
    await backend.restartServer();
    // The write below must wait for the second join, since changes made while nobody is joined are
    // not replayed.
    await until('second join', () => joins === 2, 15_000);
    const t = taskRow(u.id, b2.id as string);
    await u.client.from('tasks').upsert(t);
    await until('the change after the restart', () => idsOf(got).includes(t.id as string));
    await u.client.removeAllChannels();
  }, 120_000);
});

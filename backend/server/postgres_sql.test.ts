/*
 * Runs the migrated schema on a real server and checks it through SQL. One cluster and three
 * superuser connections serve the whole run: `admin` prepares and reads rows past row security,
 * while `one` and `two` mostly take a user's role inside a transaction. A race is staged by
 * leaving a transaction open on `one`, sending the rival statement on `two`, polling from `admin`
 * until a lock wait shows, and then committing. The users, the shared board and its memberships
 * are committed, so later tests meet what earlier ones left behind.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { randomUUID } from 'node:crypto';
import type pg from 'pg';
import { sampleSetting } from '../../src/state/samples/samples.fixture.ts';
import {
  buildExampleBoard,
  buildSampleBoards,
  demoBoardV1,
  SAMPLE_BOARD_KINDS,
} from '../../src/state/samples/index.ts';
import { migrationFiles } from './db.ts';
import { describeOneTaskSql } from './one_task_sql.fixture.ts';
import { describeQrLoginSql } from './qr_login_sql.fixture.ts';
import { asUser, migrate, startCluster, type Cluster } from './postgres_cluster.fixture.ts';
import { taskRow } from './test_support.ts';

// The migrations on a real PostgreSQL server (not PGlite): row security as each kind of caller
// meets it, and the versioned task saves at the SQL level, two sessions at once included.

// initdb and the first start take seconds on a busy machine
vi.setConfig({ testTimeout: 120_000, hookTimeout: 240_000 });

let cluster: Cluster;
let admin: pg.Client;
/**
 * Both log in as the superuser too. What puts them under row security is the role that `asUser` or
 * `openAs` sets for the length of one transaction, so after a commit or rollback the connection is
 * the superuser's again.
 */
let one: pg.Client;
let two: pg.Client;
/**
 * The names are places on the shared board: owner by the board's own row, editor and viewer as
 * active members, pending as an editor whose membership is not active, stranger with no
 * membership. The private topic test deletes the pending user's membership for good, so after it
 * that user has no row on the board either.
 */
const users = {
  owner: randomUUID(),
  editor: randomUUID(),
  viewer: randomUUID(),
  pending: randomUUID(),
  stranger: randomUUID(),
};
const boardId = randomUUID();

/**
 * Fixed instants that order edits without the clock: at(10) is 10 ms after the base instant and
 * older than at(50). Larger values carry over, so at(25 * 60_000) is 25 minutes past the base. The
 * month counts from zero, so 2 is March.
 */
const at = (ms: number) => new Date(Date.UTC(2026, 2, 1, 10, 0, 0, ms)).toISOString();

/**
 * Commits a task and gives it back as Postgres spells it, with every column present and absent
 * keys as null, ready to serve as the base of a later save. The answer is built from the input and
 * not read from the table, so what the server itself changes on insert shows in `stored` alone.
 */
async function insertTask(extra: Record<string, unknown> = {}): Promise<Record<string, unknown>> {
  const row = taskRow(users.owner, boardId, { updated_at: at(0), ...extra });
  const res = await admin.query(
    'select to_jsonb(t) as row from jsonb_populate_record(null::public.tasks, $1) t',
    [row],
  );
  // A record populated from null holds null for each key the JSON lacks, and `select *` writes
  // that null explicitly, so a column default does not step in for a missing key.
  await admin.query('insert into public.tasks select * from jsonb_populate_record(null::public.tasks, $1)', [
    row,
  ]);
  return res.rows[0].row as Record<string, unknown>;
}

/**
 * Reads the committed row as the superuser, whatever the policies show to others. For an id
 * without a row, `rows[0]` is undefined and the read throws, so this helper cannot be used to show
 * that a task is gone.
 */
async function stored(id: unknown): Promise<Record<string, unknown>> {
  const res = await admin.query('select to_jsonb(t) as row from public.tasks t where id = $1', [id]);
  return res.rows[0].row as Record<string, unknown>;
}

/**
 * Commits, so the next save and `stored` see the outcome. The answer is the function's JSON: a
 * `status` of saved or conflict, and in `server` the row as the server holds it after the call.
 */
async function save(client: pg.Client, user: string, local: unknown, base: unknown) {
  return asUser(
    client,
    user,
    async () => (await client.query('select public.save_task_version($1, $2) as a', [local, base])).rows[0].a,
    { commit: true },
  );
}

/**
 * `local` is the edit, either a whole row or its id with the changed keys. `base` is the version
 * the edit started from, which lets the server tell the edit's changes from its own; it is null
 * when the client has no such version.
 */
type TaskSave = { local: Record<string, unknown>; base: Record<string, unknown> | null };

/** The saves as the row-by-row merge made them, one task at a time. */
async function savedRowByRow(client: pg.Client, saves: readonly TaskSave[]) {
  // The answers keep the order of the saves, so they can be compared with the batch's index by
  // index. The saves run one after another on the caller's client and inside the caller's
  // transaction, which lets the caller roll them all back.
  const out: Record<string, unknown>[] = [];
  for (const { local, base: b } of saves) {
    const exists = (await client.query('select 1 from public.tasks where id = $1', [local.id])).rowCount;
    const sql = exists
      ? `select to_jsonb(private.update_task(private.merged_task(t, $1, $2))) as row
           from public.tasks t where t.id = ($1::jsonb ->> 'id')::uuid`
      : 'select to_jsonb(private.insert_task($1)) as row';
    // The insert statement has one parameter and the update two. Postgres refuses a bind with more
    // values than the statement has parameters, so the base is left out for a row that does not
    // exist yet.
    out.push((await client.query(sql, exists ? [local, b] : [local])).rows[0].row);
  }
  return out;
}

/** The server rows the batch save answers, each saved. */
async function savedAsBatch(client: pg.Client, saves: readonly TaskSave[]) {
  // The list is turned into JSON by hand because pg writes a JavaScript array as a Postgres array
  // literal, which a JSON parameter does not accept. A plain object, as in `save`, is turned into
  // JSON by pg itself.
  const answers = (await client.query('select public.save_task_versions($1) as a', [JSON.stringify(saves)]))
    .rows[0].a as { status: string; server: Record<string, unknown> }[];
  return answers.map((a) => {
    // The check sits in the helper so that a conflict fails the test at once, instead of passing a
    // server row on as if the edit had been merged into it.
    expect(a.status).toBe('saved');
    return a.server;
  });
}

/** A saved row without the stamps the server sets itself. */
function comparable(row: Record<string, unknown>) {
  // The two ways of saving run in separate transactions at different moments, so these three
  // stamps would differ even where the merges agree. `updated_at` stays in the comparison, because
  // the merge has to settle on the same one both ways.
  const { server_updated_at: _s, created_at: _c, touched_at: _t, ...rest } = row;
  return rest;
}

beforeAll(async () => {
  cluster = await startCluster();
  // Three connections, because a session does not wait on its own locks: a race needs one session
  // to hold the lock, a second to wait for it and a third to watch the wait.
  [admin, one, two] = await Promise.all([cluster.connect(), cluster.connect(), cluster.connect()]);
  for (const [name, id] of Object.entries(users)) {
    await admin.query('insert into auth.users (id, email) values ($1, $2)', [id, `${name}@example.test`]);
    await admin.query('insert into public.profiles (id, display_name) values ($1, $2)', [id, name]);
  }
  await admin.query(`insert into public.boards (id, owner_id, title) values ($1, $2, 'Shared')`, [
    boardId,
    users.owner,
  ]);
  // Written as the superuser, which lets two memberships start as active. The memberships test
  // below shows that the owner's own insert of an active member is refused.
  await admin.query(
    `insert into public.board_members (board_id, user_id, role, status) values
       ($1, $2, 'editor', 'active'), ($1, $3, 'viewer', 'active'), ($1, $4, 'editor', 'pending')`,
    [boardId, users.editor, users.viewer, users.pending],
  );
});

afterAll(async () => {
  // The optional calls matter when the set-up failed half-way and some of these were never
  // assigned: the teardown then still stops the cluster if there is one. The clients end first,
  // because stopping in immediate mode would cut their open connections.
  for (const c of [admin, one, two]) await c?.end();
  await cluster?.stop();
});

describe('row security on PostgreSQL', () => {
  it.each([
    // who, boards seen, tasks seen, may change a task, may change the board, profiles seen
    ['owner', 1, 1, true, true, 4],
    ['editor', 1, 1, true, false, 3],
    ['viewer', 1, 1, false, false, 3],
    ['pending', 0, 0, false, false, 1],
    ['stranger', 0, 0, false, false, 1],
  ] as const)('%s', async (who, boards, tasks, changesTask, changesBoard, profiles) => {
    // Each case gets a task of its own, committed by `admin`. What the user then changes is rolled
    // back with the `asUser` transaction, so the next case finds the shared board with its old
    // title.
    const task = await insertTask();
    const user = users[who];
    await asUser(one, user, async () => {
      const count = async (sql: string) => Number((await one.query(sql)).rows[0].n);
      expect(await count(`select count(*) as n from public.boards where id = '${boardId}'`)).toBe(boards);
      expect(await count(`select count(*) as n from public.tasks where id = '${String(task.id)}'`)).toBe(
        tasks,
      );
      // This count has no filter, so it depends on the profiles in the whole database. Five exist
      // at this point, one for each user above. A profile committed earlier in the run and visible
      // to one of these users would shift the numbers in the table.
      expect(await count('select count(*) as n from public.profiles')).toBe(profiles);
      const updated = await one.query(
        `update public.tasks set title = 'x', updated_at = now() where id = $1`,
        [task.id],
      );
      // Row security hides rows from an update without raising an error: the viewer's statement
      // succeeds and matches 0 rows. That is why the count is checked here, whereas a forbidden
      // insert is expected to reject.
      expect(updated.rowCount).toBe(changesTask ? 1 : 0);
      const renamed = await one.query(`update public.boards set title = 'x' where id = $1`, [boardId]);
      expect(renamed.rowCount).toBe(changesBoard ? 1 : 0);
    });
  });

  it("refuses a task written with another owner than the board's, and a member adding members", async () => {
    await asUser(one, users.editor, async () => {
      // A failed statement aborts the whole transaction, and Postgres refuses what follows until a
      // rollback. Going back to this savepoint clears the error, so the second refusal is judged
      // by itself. No such step is needed after the last one, since `asUser` then rolls everything
      // back.
      await one.query('savepoint s');
      const row = taskRow(users.editor, boardId);
      // The row names the editor as its owner while the board belongs to someone else. 42501 is
      // Postgres's code for insufficient privilege, which a row that fails a policy's check also
      // raises.
      await expect(
        one.query('insert into public.tasks select * from jsonb_populate_record(null::public.tasks, $1)', [
          row,
        ]),
      ).rejects.toMatchObject({ code: '42501' });
      await one.query('rollback to savepoint s');
      await expect(
        one.query(`insert into public.board_members (board_id, user_id) values ($1, $2)`, [
          boardId,
          users.stranger,
        ]),
      ).rejects.toMatchObject({ code: '42501' });
    });
  });
});

describe("the removed member's private topic on PostgreSQL", () => {
  it('is readable by that user alone, and a removal sends the member a message there', async () => {
    const topic = `dotlets-${users.pending}`;
    const readable = async (user: string) =>
      asUser(one, user, async () => {
        // The topic setting lasts for the transaction, as does everything else in this helper. The
        // probe message is rolled back with it, which the exact list of sent messages at the end
        // of the test depends on.
        await one.query(`select set_config('realtime.topic', $1, true)`, [topic]);
        // The probe has to be written by the superuser and read by the user. Resetting the role
        // leaves the claims in place, so once the role is set back below, the policy judges the
        // read for the same user as before.
        await one.query('reset role');
        const probe = await one.query(
          `insert into realtime.messages (topic, extension) values ($1, 'broadcast') returning id`,
          [topic],
        );
        await one.query(`set local role authenticated`);
        const seen = await one.query('select 1 from realtime.messages where id = $1', [probe.rows[0].id]);
        return seen.rowCount === 1;
      });
    expect(await readable(users.pending)).toBe(true);
    expect(await readable(users.stranger)).toBe(false);
    expect(await readable(users.owner)).toBe(false);

    await admin.query('delete from public.board_members where board_id = $1 and user_id = $2', [
      boardId,
      users.pending,
    ]);
    const sent = await admin.query('select event, payload, private from realtime.messages where topic = $1', [
      topic,
    ]);
    // The whole list is compared, so a second message for the one removal would fail too. The
    // three probes do not show up here because their transactions were rolled back.
    expect(sent.rows).toEqual([{ event: 'member_removed', payload: { board_id: boardId }, private: true }]);
  });
});

describe('pages of several tables in one call on PostgreSQL', () => {
  it.each(['owner', 'viewer', 'stranger'] as const)(
    'answers the %s what a read of each table shows them, and refuses a caller not signed in',
    async (who) => {
      // Taken from the server's clock just before the insert, so the tasks page holds the new task
      // and none of those that earlier tests left on the board.
      const since = ((await admin.query('select clock_timestamp() as t')).rows[0].t as Date).toISOString();
      const task = await insertTask();
      const cursors = { boards: { at: since, id: null }, tasks: { at: since, id: null } };
      await asUser(one, users[who], async () => {
        const answer = (await one.query('select table_name, rows from public.changed_rows($1)', [cursors]))
          .rows as { table_name: string; rows: unknown }[];
        // The answer has one row for each table asked for, in this order, and a closing row named
        // server_now. In that last row the `rows` column carries a time and not a list, so it is
        // cut off before the pages are compared.
        expect(answer.map((p) => p.table_name)).toEqual(['boards', 'tasks', 'server_now']);
        // the last row says the server's time as the answer was made
        expect(Date.parse(String(answer[2]!.rows))).toBeGreaterThanOrEqual(Date.parse(since));
        const pages = answer.slice(0, 2) as { table_name: string; rows: Record<string, unknown>[] }[];
        for (const page of pages) {
          // The yardstick is a plain read by the same user in the same transaction, so row
          // security cuts both sides alike. `json_agg` over no rows gives null, and the coalesce
          // turns that into the empty list a page holds.
          const read = await one.query(
            `select coalesce(json_agg(t), '[]'::json) as rows from (select * from public.${page.table_name}
              where server_updated_at > $1 order by server_updated_at, id limit 500) t`,
            [since],
          );
          expect(page.rows).toEqual(read.rows[0].rows);
        }
        // Comparing the two reads alone would also pass if both came back empty. This line fixes
        // the content: the new task for the owner and the viewer, nothing for the stranger.
        expect(pages[1]!.rows.map((r) => r['id'])).toEqual(who === 'stranger' ? [] : [task.id]);
      });
      // Opened by hand because `asUser` signs a user in. The refused call leaves the transaction
      // aborted, so the rollback in `finally` is what makes the connection usable for the next
      // case.
      await one.query('begin');
      try {
        await one.query(`set local role anon`);
        await expect(one.query('select * from public.changed_rows($1)', [cursors])).rejects.toMatchObject({
          code: '42501',
        });
      } finally {
        await one.query('rollback');
      }
    },
  );
});

describe('versioned task saves on PostgreSQL', () => {
  it('saves over an unchanged base, keeping a move the server made; answers a conflict for a changed title', async () => {
    const base = await insertTask({ x: 1, y: 1 });
    // The server's move is stamped at(50), later than the edit's at(10), and touches x and y
    // alone. The edit changes the emoji, so no field was changed on both sides.
    await admin.query(`update public.tasks set x = 400, y = 500, updated_at = $2 where id = $1`, [
      base.id,
      at(50),
    ]);
    const edit = { ...base, emoji: '🌵', updated_at: at(10) };
    const saved = await save(one, users.editor, edit, base);
    expect(saved.status).toBe('saved');
    expect(saved.server).toMatchObject({ emoji: '🌵', x: 400, y: 500 });
    // The edit was stamped at(10), yet the saved row has to carry a stamp past at(50). A result
    // older than the server's last move would look outdated next to it.
    expect(Date.parse(saved.server.updated_at)).toBeGreaterThan(Date.parse(at(50)));

    await admin.query(`update public.tasks set title = 'theirs', updated_at = now() where id = $1`, [
      base.id,
    ]);
    // The base is the row as last saved, while the title has changed on the server since then. The
    // conflict answers with the server's row, whose `notes` is still null: nothing of the refused
    // edit was written.
    const conflict = await save(one, users.editor, { ...edit, notes: 'mine' }, saved.server);
    expect(conflict).toMatchObject({ status: 'conflict', server: { title: 'theirs', notes: null } });
  });

  it('refuses a viewer with 42501', async () => {
    const base = await insertTask();
    // The viewer can read this task, so the refusal is about writing. It arrives as an error and
    // not as a conflict, which would ask the client to merge and try again.
    await expect(save(one, users.viewer, { ...base, title: 'viewer' }, base)).rejects.toMatchObject({
      code: '42501',
    });
  });

  it('lets the second of two sessions saving one task at once wait, then answer a conflict', async () => {
    const base = await insertTask();
    // Opened by hand because `asUser` ends its transaction as soon as the work resolves. This one
    // has to stay open after the save, since its row lock is what the second session runs into.
    await one.query('begin');
    await one.query(
      `select set_config('request.jwt.claims', $1, true), set_config('role', 'authenticated', true)`,
      [JSON.stringify({ sub: users.owner, role: 'authenticated' })],
    );
    const first = await one.query('select public.save_task_version($1, $2) as a', [
      { ...base, title: 'first', updated_at: at(20) },
      base,
    ]);
    expect(first.rows[0].a.status).toBe('saved');
    // Not awaited on purpose. The save cannot finish before the first session commits, and that
    // commit comes further down in this same function, so awaiting it here would hang.
    const second = save(two, users.editor, { ...base, title: 'second', updated_at: at(30) }, base);
    // the second waits for the first's lock on the row
    await waitFor(async () => {
      // The commit has to come after the second session is really blocked. Without this check the
      // second save might not have started yet, and the test would pass without the two ever
      // having met. The watching query contains the name as well, but it is not waiting on a lock
      // and so is not counted.
      const res = await admin.query(
        `select count(*) as n from pg_stat_activity where wait_event_type = 'Lock' and query like '%save_task_version%'`,
      );
      return Number(res.rows[0].n) === 1;
    });
    await one.query('commit');
    const answer = await second;
    // When the lock is released the second save sees the title "first", which differs from its
    // base. It answers a conflict and does not overwrite, and the read below confirms that in the
    // table.
    expect(answer).toMatchObject({ status: 'conflict', server: { title: 'first' } });
    expect((await stored(base.id)).title).toBe('first');
  });

  it('merges two sessions saving edits of different fields of one task at once, both kept', async () => {
    const base = await insertTask();
    // Both sessions send a whole task built from the same base. The second therefore also sends
    // the old title, but since that equals its base it does not count as an edit and must not undo
    // the first session's title.
    const saves = (edit: Record<string, unknown>) => [{ local: { ...base, ...edit }, base }];
    await one.query('begin');
    await one.query(
      `select set_config('request.jwt.claims', $1, true), set_config('role', 'authenticated', true)`,
      [JSON.stringify({ sub: users.owner, role: 'authenticated' })],
    );
    await one.query('select public.save_task_versions($1) as a', [
      JSON.stringify(saves({ title: 'title from one', updated_at: at(20) })),
    ]);
    const second = asUser(
      two,
      users.owner,
      async () =>
        (
          await two.query('select public.save_task_versions($1) as a', [
            JSON.stringify(saves({ notes: 'notes from two', updated_at: at(30) })),
          ])
        ).rows[0].a,
      { commit: true },
    );
    // The same check as in the conflict test: the commit waits until the second batch is seen
    // blocked, so the merge has to work from a row that changed while the batch was waiting.
    await waitFor(async () => {
      const res = await admin.query(
        `select count(*) as n from pg_stat_activity where wait_event_type = 'Lock' and query like '%save_task_versions%'`,
      );
      return Number(res.rows[0].n) === 1;
    });
    await one.query('commit');
    // The batch answers with a list, one entry for each save in it. The batch call merges the two
    // edits here and keeps both, because they changed different fields.
    const [answer] = await second;
    expect(answer.server).toMatchObject({ title: 'title from one', notes: 'notes from two' });
    expect(await stored(base.id)).toMatchObject({ title: 'title from one', notes: 'notes from two' });
  });

  it('merges a batch some of whose rows changed on the server meanwhile as saves one row at a time did', async () => {
    const base = await insertTask({ title: 'base', notes: 'base', deadline_at: at(500) });
    // Six copies of one base that differ in their ids. `Promise.all` keeps the order, so each gets
    // the name of its case below, and the case can be followed from its server change to its row
    // in the final table.
    const rows = await Promise.all(
      Array.from({ length: 6 }, () => insertTask({ ...base, id: randomUUID() })),
    );
    type TaskJson = Record<string, unknown>;
    const [untouched, otherField, newerEdit, olderEdit, noBase, respelled] = rows as TaskJson[] as [
      TaskJson,
      TaskJson,
      TaskJson,
      TaskJson,
      TaskJson,
      TaskJson,
    ];
    // what the server holds by the time the batch arrives
    const serverTitles = [otherField, newerEdit, olderEdit, noBase];
    // The first and last of the six are left alone. For the other four the server's title differs
    // from the base, with a stamp of at(50) that the edits at at(70) beat and those at at(20) do
    // not.
    for (const row of serverTitles) {
      await admin.query(`update public.tasks set title = 'server', updated_at = $2 where id = $1`, [
        row.id,
        at(50),
      ]);
    }
    const fresh = taskRow(users.owner, boardId, { title: 'new', updated_at: at(60), notes: undefined });
    // The key is taken out altogether, so this new task says nothing of its notes. The table at
    // the end expects null there.
    delete fresh.notes;
    // Each save isolates one case of the merge, in the order of the expected table below. The last
    // one has no row on the server, so it goes through the insert and not the merge.
    const saves: { local: TaskJson; base: TaskJson | null }[] = [
      { local: { ...untouched, title: 'local', updated_at: at(70) }, base: untouched },
      { local: { ...otherField, notes: 'local', updated_at: at(70) }, base: otherField },
      { local: { ...newerEdit, title: 'local', updated_at: at(70) }, base: newerEdit },
      { local: { ...olderEdit, title: 'local', updated_at: at(20) }, base: olderEdit },
      { local: { ...noBase, title: 'local', x: 99, updated_at: at(20) }, base: null },
      // one instant spelled another way is no change; the x is
      {
        local: { ...respelled, deadline_at: at(500).replace('Z', '+00:00'), x: 7, updated_at: at(70) },
        base: { ...respelled, deadline_at: at(500) },
      },
      { local: fresh, base: null },
    ];
    // both ways from the same server rows: the row-by-row one is rolled back
    const expected = await asUser(one, users.owner, () => savedRowByRow(one, saves));
    // Committed this time, so the read below shows what the batch left in the table. It meets the
    // same server rows as the row-by-row way, since that transaction was undone as a whole.
    const answered = await asUser(one, users.owner, () => savedAsBatch(one, saves), { commit: true });
    expect(answered.map(comparable)).toEqual(expected.map(comparable));
    const after = await Promise.all(saves.map((s) => stored(s.local.id)));
    // The answers have been compared already. This checks the stored rows as well, so a batch that
    // answered the right merge but stored something else would fail.
    expect(after.map(comparable)).toEqual(expected.map(comparable));
    // Columns are title, notes and x. In the second row the server changed the title and the edit
    // the notes, so both survive. In the third both changed the title and the edit at at(70) beats
    // at(50); in the fourth the edit at at(20) loses. In the sixth the respelled deadline changes
    // nothing and x becomes 7.
    expect(after.map((r) => [r.title, r.notes, r.x])).toEqual([
      ['local', 'base', 10.5],
      ['server', 'local', 10.5],
      ['local', 'base', 10.5],
      ['server', 'base', 10.5],
      // without a base, an older edit gives way wherever the rows differ
      ['server', 'base', 10.5],
      ['base', 'base', 7],
      ['new', null, 10.5],
    ]);
  });

  it('merges every kind of column, keys left out of an edit or its base, as saves one row at a time did', async () => {
    const base = await insertTask({ work_sessions: { a: 1 }, emoji: 'x', done_at: at(300) });
    const rows = await Promise.all(
      Array.from({ length: 4 }, () => insertTask({ ...base, id: randomUUID() })),
    );
    // the server changed a list, a flag, a number, a time and a text meanwhile
    for (const row of rows) {
      // One change for each kind of column, all stamped at(50). The edits below are stamped at(70)
      // or at(20), so each column is tried with the edit newer and with it older than the server.
      await admin.query(
        `update public.tasks set work_sessions = '{"b": 2}', photo_blur = true, r = 80, done_at = $2,
           emoji = 'server', updated_at = $3 where id = $1`,
        [row.id, at(400), at(50)],
      );
    }
    const edit = {
      work_sessions: { c: 3 },
      place_in_dates: true,
      r: 70,
      done_at: null,
      emoji: 'local',
      color: 'red',
      deadline_at: at(900),
    };
    // A base without two of its keys, for the last save. The server cannot tell whether the edit
    // changed those fields, and the test requires that it treats them as changed.
    const { emoji: _emoji, r: _r, ...withoutSome } = base;
    const [newer, older, partial, thinBase] = rows.map((row): Record<string, unknown> => ({
      ...row,
      ...edit,
    }));
    // The bases carry the id of the row they were all copied from, except in the last save. It is
    // the id in `local` that picks the row to update.
    const saves: TaskSave[] = [
      { local: { ...newer!, updated_at: at(70) }, base },
      { local: { ...older!, updated_at: at(20) }, base },
      // an edit that leaves keys out changes nothing of them, nor one that matches its base
      { local: { id: partial!.id, color: 'green', photo_blur: false, updated_at: at(70) }, base },
      // a key its base lacks counts as changed by the edit
      { local: { ...thinBase!, updated_at: at(20) }, base: { ...withoutSome, id: thinBase!.id } },
    ];
    const expected = await asUser(one, users.owner, () => savedRowByRow(one, saves));
    const answered = await asUser(one, users.owner, () => savedAsBatch(one, saves), { commit: true });
    expect(answered.map(comparable)).toEqual(expected.map(comparable));
    const after = await Promise.all(saves.map((s) => stored(s.local.id)));
    expect(after.map(comparable)).toEqual(expected.map(comparable));
    const cols = (r: Record<string, unknown>) => [r.work_sessions, r.photo_blur, r.r, r.emoji, r.color];
    // The first edit is newer and wins wherever both sides changed a field; it left the photo flag
    // alone, so the server's true stays. The second is older and keeps just its colour, which the
    // server had not touched. The third sends a flag equal to its base, which changes nothing. In
    // the fourth, emoji and r count as edited, but at(20) loses to at(50), leaving 80 and
    // "server".
    expect(after.map(cols)).toEqual([
      [{ c: 3 }, true, 70, 'local', 'red'],
      [{ b: 2 }, true, 80, 'server', 'red'],
      [{ b: 2 }, true, 80, 'server', 'green'],
      [{ b: 2 }, true, 80, 'server', 'red'],
    ]);
  });

  it('takes an edit of only its changed keys as the whole edit, and a row gone from the server from its base', async () => {
    const base = await insertTask({
      title: 'base',
      notes: 'base',
      deadline_at: at(500),
      work_sessions: { a: 1 },
    });
    // Two copies for two situations: `kept` gets a new title on the server, `gone` is deleted
    // before the saves run, so its edit has to bring the row back.
    const [kept, gone] = await Promise.all([0, 1].map(() => insertTask({ ...base, id: randomUUID() })));
    await admin.query(`update public.tasks set title = 'server', updated_at = $2 where id = $1`, [
      kept!.id,
      at(50),
    ]);
    const edit = { notes: 'local', color: 'red', work_sessions: { b: 2 }, updated_at: at(70) };
    const whole: TaskSave[] = [kept!, gone!].map((row) => ({ local: { ...row, ...edit }, base: row }));
    // The same edits cut down to the id and the changed keys. The bases stay whole, because for a
    // row that no longer exists they are the one source left for the other fields.
    const trimmed: TaskSave[] = whole.map(({ local, base: b }) => ({
      local: { id: local.id, ...edit },
      base: b,
    }));
    // the whole edits one row at a time, the gone row made again from the whole edit
    await admin.query('delete from public.tasks where id = $1', [gone!.id]);
    // For the deleted row the row-by-row way takes the insert and writes the whole edit. That
    // gives the row the trimmed save has to arrive at from its few keys and its base.
    const expected = await asUser(one, users.owner, () => savedRowByRow(one, whole));
    const answered = await asUser(one, users.owner, () => savedAsBatch(one, trimmed), { commit: true });
    expect(answered.map(comparable)).toEqual(expected.map(comparable));
    // The first row keeps the server's title, as the edit does not mention one. The second has its
    // title and deadline from the base. A merge that read missing keys as null would lose both.
    expect(answered.map((r) => [r.title, r.notes, r.deadline_at !== null, r.work_sessions])).toEqual([
      ['server', 'local', true, { b: 2 }],
      ['base', 'local', true, { b: 2 }],
    ]);
  });

  it('refuses a whole batch for one bad row, and one naming a task twice, with a refusal code', async () => {
    const task = await insertTask();
    // Each case pairs a batch with its code: 23514 is a failed check constraint, 22023 an invalid
    // parameter value. The first batch holds one good save next to a bad one, to show that the
    // good one does not carry the call. Infinity is written as text because JSON has no such
    // number and would turn it into null.
    const cases: [unknown, string][] = [
      [
        [
          { local: { ...task, title: 'ok', updated_at: at(10) }, base: task },
          { local: { ...task, id: randomUUID(), r: 1e9 }, base: null },
        ],
        '23514',
      ],
      [
        [
          { local: { ...task, title: 'a', updated_at: at(10) }, base: task },
          { local: { ...task, title: 'b', updated_at: at(11) }, base: task },
        ],
        '22023',
      ],
      [[{ local: { ...task, x: 'Infinity', updated_at: at(10) }, base: task }], '23514'],
      [[1], '22023'],
    ];
    // Each batch runs in a transaction of its own, and the error ends it in a rollback. So the
    // cases do not depend on one another, and the same task can serve them all.
    for (const [saves, code] of cases) {
      await expect(
        asUser(one, users.owner, () =>
          one.query('select public.save_task_versions($1) as a', [JSON.stringify(saves)]),
        ),
      ).rejects.toMatchObject({ code });
    }
    expect((await stored(task.id)).title).toBe('Task');
    // The same kind of save as the accepted ones, differing in who sends it. The batch call must
    // refuse a viewer with an error, just as the single save does.
    await expect(
      asUser(one, users.viewer, () =>
        one.query('select public.save_task_versions($1) as a', [
          JSON.stringify([{ local: { ...task, title: 'viewer', updated_at: at(10) }, base: task }]),
        ]),
      ),
    ).rejects.toMatchObject({ code: '42501' });
  });

  it('keeps the newer row when an older version is upserted over it', async () => {
    const base = await insertTask({ title: 'newer', updated_at: at(100) });
    await asUser(
      one,
      users.owner,
      async () => {
        // A plain upsert that goes around the save functions, as a client writing to the table
        // directly would do. The stored stamp is at(100) and the incoming one at(5), so the table
        // itself has to hold the newer row.
        await one.query(
          `insert into public.tasks select * from jsonb_populate_record(null::public.tasks, $1)
           on conflict (id) do update set title = excluded.title, updated_at = excluded.updated_at`,
          [{ ...base, title: 'older', updated_at: at(5) }],
        );
      },
      { commit: true },
    );
    // The upsert raised no error and was committed. The older version is dropped silently, so a
    // caller who needs to know which version won has to read the row.
    expect((await stored(base.id)).title).toBe('newer');
  });
});

/** Writes the row into the table as the user, in a transaction that is rolled back; answers the stored row. */
async function writeAs(
  user: string,
  table: string,
  row: Record<string, unknown>,
): Promise<Record<string, unknown>> {
  return asUser(one, user, async () => {
    // `returning` gives the row as it was actually stored, after the server's own corrections on
    // insert. That is how the tests see a stamp pulled back although the row is gone after the
    // rollback. The table name is pasted into the text because an identifier cannot be a
    // parameter.
    const res = await one.query(
      `insert into public.${table} select * from jsonb_populate_record(null::public.${table}, $1)
       returning to_jsonb(${table}.*) as row`,
      [row],
    );
    return res.rows[0].row as Record<string, unknown>;
  });
}

/**
 * An instant relative to the clock and not to the fixed base of `at`, because the server measures
 * a stamp's skew against its own present time.
 */
const ahead = (minutes: number) => new Date(Date.now() + minutes * 60_000).toISOString();

describe('bounds of what a client writes, on PostgreSQL', () => {
  // Numbers such as NaN and Infinity are given as text, since JSON has no way to write them and
  // Postgres reads the words. The long title goes exactly one character over the limit; the next
  // test takes one that meets it exactly.
  it.each([
    ['a negative radius', { r: -5 }, '23514'],
    ['a radius that is not a number', { r: 'NaN' }, '23514'],
    ['an infinite position', { x: 'Infinity' }, '23514'],
    ['a title of 4,001 characters', { title: 'ё'.repeat(4001) }, '23514'],
    ['an unknown colour', { color: 'pink' }, '23514'],
    ['an unknown kind', { kind: 'weekly' }, '23514'],
    ['a photo outside the board', { photo_path: `${randomUUID()}/${randomUUID()}/t.jpg` }, '23514'],
    ['a photo path that climbs out', { photo_path: 'local/..' }, '23514'],
    ['an infinite stamp', { updated_at: 'infinity' }, '23514'],
    ['a deadline before all time', { deadline_at: '-infinity' }, '23514'],
  ])('refuses a task of %s', async (_label, extra, code) => {
    // The row is well-formed for row security: an editor writes it, and it names the board's
    // owner. A refusal therefore comes from the bound, and its 23514 tells it from the 42501 of a
    // forbidden write.
    await expect(writeAs(users.editor, 'tasks', taskRow(users.owner, boardId, extra))).rejects.toMatchObject({
      code,
    });
  });

  it('takes a title of 4,000 characters, emoji among them, and a photo of the board’s own folder', async () => {
    // The limit counts characters. Each cactus takes two units in a JavaScript string and four
    // bytes in UTF-8, so this title is 8,000 units or 16,000 bytes long and still has 4,000
    // characters. The photo's folder is named by the board's owner, not by the editor who writes
    // the row.
    const row = taskRow(users.owner, boardId, {
      title: '🌵'.repeat(4000),
      photo_path: `${users.owner}/${boardId}/t-1.jpg`,
    });
    expect(await writeAs(users.editor, 'tasks', row)).toMatchObject({
      title: row.title,
      photo_path: row.photo_path,
    });
  });

  it("sets a stamp more than the project's skew ahead back to the server's now, never a deadline", async () => {
    // The skew allowed is 5 minutes here, so a stamp 10 minutes ahead is already too far. The
    // deadline lies 10 hours ahead and must stay, because it is a plan and does not say when
    // something happened.
    const row = taskRow(users.owner, boardId, {
      updated_at: ahead(10),
      touched_at: '9999-12-31T00:00:00Z',
      deadline_at: ahead(600),
      kind: 'expiring',
    });
    const kept = await writeAs(users.editor, 'tasks', row);
    // The minute is a margin for the time the test itself takes. It is still far below the 10
    // minutes sent, so a stamp that was left as it came would fail.
    expect(Date.parse(kept.updated_at as string)).toBeLessThan(Date.now() + 60_000);
    expect(Date.parse(kept.touched_at as string)).toBeLessThan(Date.now() + 60_000);
    expect(Date.parse(kept.deadline_at as string)).toBe(Date.parse(row.deadline_at as string));
    // Committed for the whole cluster, so every later write is judged by it until `finally` puts
    // the 5 minutes back. With an hour allowed, the same 10 minutes ahead are kept as sent.
    await admin.query(`update private.settings set value = '1 hour' where key = 'client_time_skew'`);
    try {
      const later = await writeAs(
        users.editor,
        'tasks',
        taskRow(users.owner, boardId, { updated_at: ahead(10) }),
      );
      expect(Date.parse(later.updated_at as string)).toBeGreaterThan(Date.now() + 5 * 60_000);
      // A value that is no interval is refused as it is written, and so cannot turn up later as an
      // error in a client's save. The statement runs outside a transaction, so the failure leaves
      // `admin` usable.
      await expect(
        admin.query(`update private.settings set value = 'soon' where key = 'client_time_skew'`),
      ).rejects.toMatchObject({ code: '23514' });
    } finally {
      await admin.query(`update private.settings set value = '5 minutes' where key = 'client_time_skew'`);
    }
  });

  it('takes every row of the demo and sample boards as the app writes them', async () => {
    const { setting } = sampleSetting();
    // Each kind of sample board, the combined samples and the demo are built for both values of
    // the language flag, so a text that breaks a limit in one language alone is found too.
    const boards = [true, false].flatMap((ru) => [
      ...SAMPLE_BOARD_KINDS.map((kind) => buildExampleBoard(setting, kind, users.owner, ru)),
      buildSampleBoards(setting, ru),
      demoBoardV1(setting, ru),
    ]);
    let written = 0;
    // All the rows go in through one transaction as the owner, so they pass both row security and
    // the bounds. The rollback then removes them. One refused row fails the whole test.
    await asUser(one, users.owner, async () => {
      for (const records of boards) {
        for (const record of records) {
          // The owner is overwritten with the signed-in user, whatever the record says, because
          // the rows are written under that user's rights.
          const row = { ...record.toMap(), owner_id: users.owner };
          await one.query(
            `insert into public.${record.table} select * from jsonb_populate_record(null::public.${record.table}, $1)`,
            [row],
          );
          written++;
        }
      }
    });
    // A test that loops over built data passes when there is none. The count makes sure that the
    // boards really held rows.
    expect(written).toBeGreaterThan(100);
  });
});

describe('places and settings on PostgreSQL', () => {
  // A minute ago lies in the past, so the server does not correct it, and a stamp made with the
  // present time counts as a later change.
  const recent = () => new Date(Date.now() - 60_000).toISOString();
  const place = (owner: string, extra: Record<string, unknown> = {}) => ({
    id: randomUUID(),
    owner_id: owner,
    title: 'Home',
    kind: 'home',
    lat: 55.75,
    lng: 37.62,
    wifi: null,
    radius: 150,
    created_at: recent(),
    updated_at: recent(),
    deleted_at: null,
    ...extra,
  });
  // the form of the app's upsert
  const upsertPlace = `insert into public.places select * from jsonb_populate_record(null::public.places, $1)
    on conflict (id) do update set title = excluded.title, owner_id = excluded.owner_id,
      updated_at = excluded.updated_at returning to_jsonb(places.*) as row`;
  // One row for each user, keyed by the owner. A second choice therefore meets the first on the
  // conflict clause and is weighed against its stamp.
  const upsertSettings = `insert into public.user_settings
      select * from jsonb_populate_record(null::public.user_settings, $1)
    on conflict (owner_id) do update set location_device = excluded.location_device,
      updated_at = excluded.updated_at returning to_jsonb(user_settings.*) as row`;
  const storedPlace = async (id: unknown) =>
    (await admin.query('select to_jsonb(p) as row from public.places p where id = $1', [id])).rows[0]?.row;

  it("shows each user only their own, and a stranger's upsert over them is refused", async () => {
    const mine = place(users.owner);
    // Committed, since the others have to meet a row that really exists. A refused upsert over a
    // missing row would say nothing about taking over somebody's place.
    await asUser(one, users.owner, () => one.query(upsertPlace, [mine]), { commit: true });
    await asUser(
      one,
      users.owner,
      () =>
        one.query(upsertSettings, [
          { owner_id: users.owner, location_device: 'phone', updated_at: recent() },
        ]),
      { commit: true },
    );
    for (const [who, seen] of [
      ['owner', 1],
      ['editor', 0],
      ['stranger', 0],
    ] as const) {
      await asUser(one, users[who], async () => {
        const count = async (sql: string) => Number((await one.query(sql)).rows[0].n);
        // The second argument of `expect` names the user in a failure. Without it the three rounds
        // of this loop would fail with the same message.
        expect(await count(`select count(*) as n from public.places where id = '${mine.id}'`), who).toBe(
          seen,
        );
        expect(
          await count(`select count(*) as n from public.user_settings where owner_id = '${users.owner}'`),
          who,
        ).toBe(seen);
      });
    }
    // Two ways to take the place over: changing it under the owner's name, or claiming it for
    // oneself. Both are stamped later than the stored row, so they cannot fail merely for being
    // older.
    for (const row of [
      { ...mine, title: 'hacked', updated_at: new Date().toISOString() },
      { ...mine, owner_id: users.stranger, updated_at: new Date().toISOString() },
    ]) {
      await expect(asUser(one, users.stranger, () => one.query(upsertPlace, [row]))).rejects.toMatchObject({
        code: '42501',
      });
    }
    await expect(
      asUser(one, users.stranger, () =>
        one.query(upsertSettings, [{ owner_id: users.owner, location_device: 'x', updated_at: recent() }]),
      ),
    ).rejects.toMatchObject({ code: '42501' });
    // Even the owner cannot delete the row, and it shows as an error. A policy that merely hid the
    // row would let the statement succeed with no rows deleted.
    await expect(
      asUser(one, users.owner, () => one.query('delete from public.places where id = $1', [mine.id])),
    ).rejects.toMatchObject({ code: '42501' });
    expect(await storedPlace(mine.id)).toMatchObject({ title: 'Home', owner_id: users.owner });
  });

  it.each([
    ['a radius under 100 m', { radius: 99.9 }],
    ['a radius that is not a number', { radius: 'NaN' }],
    ['a latitude that is not a number', { lat: 'NaN' }],
    ['an infinite longitude', { lng: '-Infinity' }],
    ['a title of 201 characters', { title: 'ё'.repeat(201) }],
    ['an unknown kind', { kind: 'castle' }],
    ['a stamp before all time', { deleted_at: '-infinity' }],
  ])('refuses a place with %s', async (_label, extra) => {
    // The user writes a place of their own, so nothing but the bound stands in the way. The values
    // lie close to the limits where there are any: 99.9 for a least radius of 100, and 201
    // characters of title.
    await expect(writeAs(users.owner, 'places', place(users.owner, extra))).rejects.toMatchObject({
      code: '23514',
    });
  });

  it('keeps the later change of a place and of the choice, and sets stamps far ahead back to now', async () => {
    const row = place(users.owner, { updated_at: at(100), created_at: at(0) });
    await asUser(one, users.owner, () => one.query(upsertPlace, [row]), { commit: true });
    // The older version is stamped at(5) against at(100). The statement still answers with a row,
    // and that row shows the stored title: the caller learns from the answer which version won.
    const older = await asUser(
      one,
      users.owner,
      async () => (await one.query(upsertPlace, [{ ...row, title: 'older', updated_at: at(5) }])).rows[0].row,
      { commit: true },
    );
    expect(older.title).toBe('Home');
    const ahead = await writeAs(
      users.owner,
      'places',
      place(users.owner, { updated_at: '9999-12-31T00:00:00Z' }),
    );
    expect(Date.parse(ahead.updated_at as string)).toBeLessThan(Date.now() + 60_000);

    const user = users.viewer;
    const choose = (device: string, when: string) =>
      asUser(
        one,
        user,
        async () =>
          (await one.query(upsertSettings, [{ owner_id: user, location_device: device, updated_at: when }]))
            .rows[0].row,
        { commit: true },
      );
    // The choices arrive as at(200), at(100) and at(300). The middle one is older than what is
    // stored and leaves "tablet" in place; the last is newer and wins. The time of the change
    // decides, not the order of arrival.
    await choose('tablet', at(200));
    expect((await choose('phone', at(100))).location_device).toBe('tablet');
    expect((await choose('phone', at(300))).location_device).toBe('phone');
    const far = await choose('laptop', '9999-12-31T00:00:00Z');
    expect(Date.parse(far.updated_at as string)).toBeLessThan(Date.now() + 60_000);
  });
});

describe('memberships on PostgreSQL', () => {
  it('lets a direct insert make only an invitation, which the invited user answers; the sharing procedures go further', async () => {
    const guest = randomUUID();
    await admin.query('insert into auth.users (id, email) values ($1, $2)', [guest, `${guest}@example.test`]);
    // Takes the status as its argument, so the same insert by the same owner is tried twice:
    // refused as active, accepted as pending. It commits, because the guest has to find the
    // invitation.
    const insert = (status: string) =>
      asUser(
        one,
        users.owner,
        () =>
          one.query(
            'insert into public.board_members (board_id, user_id, role, status) values ($1, $2, $3, $4)',
            [boardId, guest, 'editor', status],
          ),
        { commit: true },
      );
    await expect(insert('active')).rejects.toMatchObject({ code: '42501' });
    await insert('pending');
    const setStatus = (user: string, status: string) =>
      asUser(
        one,
        user,
        async () =>
          (
            await one.query(
              'update public.board_members set status = $3 where board_id = $1 and user_id = $2',
              [boardId, guest, status],
            )
          ).rowCount,
        { commit: true },
      );
    // Having invited someone does not let the owner accept in their place. The guest's own update,
    // one line further, is the same statement and changes exactly one row.
    await expect(setStatus(users.owner, 'active')).rejects.toMatchObject({ code: '42501' });
    expect(await setStatus(guest, 'active')).toBe(1);

    // a request (not an invitation) is activated only by a procedure of the board's owner
    const asker = randomUUID();
    await admin.query('insert into auth.users (id, email) values ($1, $2)', [asker, `${asker}@example.test`]);
    await admin.query(
      `insert into public.board_members (board_id, user_id, role, status) values ($1, $2, 'viewer', 'pending')`,
      [boardId, asker],
    );
    // A procedure with the rights of its creator, here the superuser, which stands in for the
    // sharing procedures. It lives in the shared database, so `finally` drops it even when a check
    // fails.
    await admin.query(`create function public.approve_for_test(p_user uuid) returns void
      language sql security definer set search_path = '' as $$
        update public.board_members set status = 'active' where user_id = p_user $$`);
    try {
      await admin.query('grant execute on function public.approve_for_test(uuid) to authenticated');
      const approve = () =>
        asUser(one, users.owner, () => one.query('select public.approve_for_test($1)', [asker]), {
          commit: true,
        });
      // The promise gives either the number of rows changed or the error's code. The check below
      // therefore fails with a readable value in both cases, whether the update went through or
      // failed for some other reason.
      const selfApproved = await asUser(
        one,
        asker,
        async () =>
          (await one.query(`update public.board_members set status = 'active' where user_id = $1`, [asker]))
            .rowCount,
        { commit: true },
      ).catch((e: { code?: string }) => e.code);
      expect(selfApproved).toBe('42501');
      // The same change that the asker was just refused goes through when a procedure makes it,
      // called by the board's owner. The rule looks at how the change is made, not just at the new
      // status.
      await approve();
      const res = await admin.query('select status from public.board_members where user_id = $1', [asker]);
      expect(res.rows).toEqual([{ status: 'active' }]);
    } finally {
      await admin.query('drop function public.approve_for_test(uuid)');
    }
  });
});

/** A transaction left open as the user (in the sign-in session given), for another session to meet its locks. */
async function openAs(client: pg.Client, user: string, session?: string) {
  // Sets the user up as `asUser` does but does not end the transaction. The caller has to commit
  // it; until then its locks are held and the client's other statements run inside it.
  await client.query('begin');
  await client.query(
    `select set_config('request.jwt.claims', $1, true), set_config('role', 'authenticated', true)`,
    [JSON.stringify({ sub: user, role: 'authenticated', session_id: session })],
  );
  return {
    // Gives the column named `a` of the first row, so each statement has to use that alias. A
    // statement without rows gives undefined.
    call: async (sql: string, params: unknown[] = []) => (await client.query(sql, params)).rows[0]?.a,
    commit: () => client.query('commit'),
  };
}

/** The first column of the statement's first row, committed as the user. */
const callAs = (user: string, sql: string, params: unknown[] = []) =>
  asUser(one, user, async () => (await one.query(sql, params)).rows[0]?.a, { commit: true });

/** Resolves once one session waits on a lock in a statement that names the function. */
const waitingOnLock = (fn: string) =>
  waitFor(async () => {
    // Looks for exactly one blocked session. The name is matched anywhere in the statement's text,
    // so a caller can pass just the function's name.
    const res = await admin.query(
      `select count(*) as n from pg_stat_activity where wait_event_type = 'Lock' and query like $1`,
      [`%${fn}%`],
    );
    return Number(res.rows[0].n) === 1;
  });

async function newUser(): Promise<string> {
  // The address is made from the id, so no two users share one. No profile is written, which
  // leaves the counts of visible profiles as they were.
  const id = randomUUID();
  await admin.query('insert into auth.users (id, email) values ($1, $2)', [id, `${id}@example.test`]);
  return id;
}

describe('board sharing on PostgreSQL', () => {
  // Runs on `one` and commits by itself. In the races below the rival statement therefore goes to
  // `two`, while `openAs` keeps `one` busy.
  const call = callAs;
  // Without a reset this answers the link the board already has and makes one if there is none.
  // With a reset it replaces the link, and the old token stops working.
  const link = (reset = false) =>
    call(users.owner, 'select public.share_link($1, $2) as a', [boardId, reset]) as Promise<string>;
  const request = (user: string, token: string) =>
    call(user, 'select public.request_board_access($1) as a', [token]) as Promise<{ status: string }>;
  // Read by the superuser, so a request shows up whoever made it. The result is undefined when the
  // user has no row on the board.
  const member = async (user: string) =>
    (
      await admin.query('select * from public.board_members where board_id = $1 and user_id = $2', [
        boardId,
        user,
      ])
    ).rows[0] as { status: string; role: string; request_id: string } | undefined;

  it('is refused to everyone but the owner: the link, its row, members and answers', async () => {
    const token = await link();
    const asker = await newUser();
    expect(await request(asker, token)).toMatchObject({ status: 'pending' });
    const number = (await member(asker))!.request_id;
    for (const who of ['stranger', 'editor', 'viewer', 'pending'] as const) {
      // These three raise an error for anyone but the owner. The answer to a request below behaves
      // differently and gives false, so a caller has to look at its result.
      for (const sql of [
        'select public.share_link($1, true) as a',
        'select public.unshare_link($1) as a',
        `select public.set_board_member($1, '${asker}', 'editor') as a`,
      ]) {
        await expect(call(users[who], sql, [boardId]), `${who}: ${sql}`).rejects.toMatchObject({
          code: '42501',
        });
      }
      expect(await call(users[who], "select public.respond_board_request($1, 'editor') as a", [number])).toBe(
        false,
      );
      expect(await call(users[who], 'select count(*)::int as a from public.board_shares')).toBe(0);
    }
    expect(await member(asker)).toMatchObject({ status: 'pending' });
    // The refused calls included a reset and an unshare. Getting the same token again shows that
    // none of them touched the link before being refused.
    expect(await link()).toBe(token);
    expect(await call(users.owner, 'select count(*)::int as a from public.board_shares')).toBe(1);
    // a viewer let in by request writes nothing of the board
    expect(await call(users.owner, "select public.respond_board_request($1, 'viewer') as a", [number])).toBe(
      true,
    );
    const task = await insertTask();
    const written = await call(asker, `update public.tasks set title = 'x' where id = $1 returning 1 as a`, [
      task.id,
    ]);
    // The update matched no row for this viewer, so nothing was returned. It did not raise an
    // error, which is why the check is for undefined.
    expect(written).toBeUndefined();
    // The request was settled by the first answer, so its number no longer opens anything. A late
    // second answer cannot raise the viewer to editor.
    expect(await call(users.owner, "select public.respond_board_request($1, 'editor') as a", [number])).toBe(
      false,
    );
  });

  it('makes one link of two first asks at once', async () => {
    // A new board, because the shared one already has a link. The race exists just for the first
    // ask, when both sessions find no link and would each make one.
    const other = randomUUID();
    await admin.query(`insert into public.boards (id, owner_id, title) values ($1, $2, 'Second')`, [
      other,
      users.owner,
    ]);
    const first = await openAs(one, users.owner);
    const a = await first.call('select public.share_link($1, false) as a', [other]);
    const second = asUser(
      two,
      users.owner,
      async () => (await two.query('select public.share_link($1, false) as a', [other])).rows[0].a,
      { commit: true },
    );
    await waitingOnLock('share_link');
    await first.commit();
    // The second waits for the first to commit and then answers its token. Two different tokens
    // would mean that one of the two callers holds a link that does not count.
    expect(await second).toBe(a);
  });

  it('answers the second of two answers to one request at once false', async () => {
    const asker = await newUser();
    await request(asker, await link());
    const number = (await member(asker))!.request_id;
    const first = await openAs(one, users.owner);
    expect(await first.call("select public.respond_board_request($1, 'editor') as a", [number])).toBe(true);
    // The rival answer gives no role at all, unlike the first. If both were carried out, the
    // membership would depend on which came last.
    const second = asUser(
      two,
      users.owner,
      async () => (await two.query('select public.respond_board_request($1, null) as a', [number])).rows[0].a,
      { commit: true },
    );
    await waitingOnLock('respond_board_request');
    await first.commit();
    expect(await second).toBe(false);
    // The refused answer left the membership as the first one made it. Its false is the caller's
    // one sign that somebody else had already decided.
    expect(await member(asker)).toMatchObject({ status: 'active', role: 'editor' });
  });

  it('lets no request through a link reset while the request waits, and holds a reset behind a request under way', async () => {
    const old = await link();
    const reset = await openAs(one, users.owner);
    // The reset has run but is not committed, so other sessions still see the old link as valid. A
    // request that read it without waiting would slip through.
    const fresh = await reset.call('select public.share_link($1, true) as a', [boardId]);
    const late = await newUser();
    const asked = asUser(
      two,
      late,
      async () => (await two.query('select public.request_board_access($1) as a', [old])).rows[0].a,
      { commit: true },
    );
    await waitingOnLock('request_board_access');
    await reset.commit();
    // The request has to look at the link again after its wait. It then finds the old token
    // replaced, and the line below checks that no membership was left behind.
    await expect(asked).rejects.toMatchObject({ message: expect.stringMatching(/share_link_gone/) });
    expect(await member(late)).toBeUndefined();

    const early = await newUser();
    // Now the other way round: the request is under way first, with the link that is still valid,
    // and the reset has to wait for it.
    const asking = await openAs(one, early);
    expect(await asking.call('select public.request_board_access($1) as a', [fresh])).toMatchObject({
      status: 'pending',
    });
    const replaced = asUser(
      two,
      users.owner,
      async () => (await two.query('select public.share_link($1, true) as a', [boardId])).rows[0].a,
      { commit: true },
    );
    await waitingOnLock('share_link');
    await asking.commit();
    expect(await replaced).not.toBe(fresh);
    // The request was made while its link held, so it outlives the reset. The link itself does
    // not: its preview gives null from here on.
    expect(await member(early)).toMatchObject({ status: 'pending' });
    expect(await call(users.stranger, 'select public.share_preview($1) as a', [fresh])).toBeNull();
  });

  it('previews for a guest, and serves the photo check to the service role alone', async () => {
    const token = await link();
    const preview = await asUser(one, users.owner, async () => {
      // Replaces both the role and the claims that `asUser` has set, so the call comes from a
      // guest with no user id. The status in the answer is therefore null.
      await one.query(
        `select set_config('role', 'anon', true), set_config('request.jwt.claims', '{"role":"anon"}', true)`,
      );
      return (await one.query('select public.share_preview($1) as a', [token])).rows[0].a;
    });
    expect(preview).toMatchObject({ board: { id: boardId }, owner: { name: 'owner' }, status: null });
    // Changes the role but keeps the owner's claims. What is tested is thus the right to execute
    // the function, and even the board's owner does not have it when signed in.
    const as = (role: string, sql: string) =>
      asUser(one, users.owner, async () => {
        await one.query(`select set_config('role', $1, true)`, [role]);
        return one.query(sql, [token]);
      });
    for (const role of ['anon', 'authenticated'])
      await expect(as(role, `select public.share_photo_allowed($1, 'x')`)).rejects.toMatchObject({
        code: '42501',
      });
    await expect(as('anon', 'select public.request_board_access($1)')).rejects.toMatchObject({
      code: '42501',
    });
    // The service role may ask, and gets false because "x" is no photo of this board. An answer of
    // false shows that the call was let in, where the other roles got an error.
    expect((await as('service_role', `select public.share_photo_allowed($1, 'x') as a`)).rows[0].a).toBe(
      false,
    );
  });
});

describe('rows stored before the bounds, on PostgreSQL', () => {
  it('are mended by the migration, stamped now, and a link of a task to itself goes', async () => {
    const files = await migrationFiles();
    const bounds = files.findIndex((f) => f.includes('hostile_row_bounds'));
    // The version is the part of a file name before the first underscore. `createDatabase`
    // includes the version it is given, so the file just before the bounds is named and the bounds
    // stay out.
    const before = files[bounds - 1]!.split('_')[0]!;
    await cluster.createDatabase('mend', before);
    const db = await cluster.connect('mend');
    try {
      const owner = randomUUID();
      const board = randomUUID();
      await db.query('insert into auth.users (id, email) values ($1, $2)', [owner, 'mend@example.test']);
      await db.query(`insert into public.boards (id, owner_id, title, updated_at) values ($1, $2, 'B', $3)`, [
        board,
        owner,
        at(0),
      ]);
      // Every field here breaks a bound, which the database still takes because the migration has
      // not run. The second task keeps within them and serves as the control.
      const bad = taskRow(owner, board, {
        r: -5,
        x: 'Infinity',
        title: 'x'.repeat(5000),
        color: 'pink',
        kind: 'weekly',
        emoji: '🌵'.repeat(100),
        photo_path: 'elsewhere/x.jpg',
        updated_at: '9999-01-01T00:00:00Z',
        deadline_at: 'infinity',
      });
      const fine = taskRow(owner, board, { title: 'Fine', updated_at: at(0) });
      for (const row of [bad, fine]) {
        await db.query(
          'insert into public.tasks select * from jsonb_populate_record(null::public.tasks, $1)',
          [row],
        );
      }
      await db.query(
        `insert into public.links (id, owner_id, board_id, from_task_id, to_task_id) values ($1, $2, $3, $4, $4)`,
        [randomUUID(), owner, board, fine.id],
      );
      const served = async (id: unknown) =>
        (await db.query('select to_jsonb(t) as row from public.tasks t where id = $1', [id])).rows[0].row;
      const fineBefore = await served(fine.id);
      // Runs the bounds and each migration after them, as an existing database would. What is
      // checked below is therefore the result of them all together.
      await migrate(db, files.slice(bounds));
      const mended = await served(bad.id);
      // Each bad value is mended in its own way: a negative radius becomes 34, an endless x is
      // held at 1,000,000, unknown words fall back to blue and normal, and the emoji, photo and
      // deadline are cleared.
      expect(mended).toMatchObject({
        r: 34,
        x: 1_000_000,
        color: 'blue',
        kind: 'normal',
        emoji: null,
        photo_path: null,
        deadline_at: null,
      });
      expect((mended.title as string).length).toBe(4000);
      expect(Date.parse(mended.updated_at as string)).toBeLessThan(Date.now() + 60_000);
      // The server's stamp has to be renewed as well. Clients ask for rows changed after a given
      // server time, so a row mended under its old stamp would not reach those already past it.
      expect(Date.parse(mended.server_updated_at as string)).toBeGreaterThan(Date.now() - 60_000);
      // The row within the bounds must come through unchanged, its stamps included. Otherwise
      // every stored task would count as changed after the migration.
      expect(await served(fine.id)).toEqual(fineBefore);
      expect((await db.query('select count(*)::int as n from public.links')).rows[0].n).toBe(0);
    } finally {
      await db.end();
    }
  });
});

/**
 * Runs one statement in a committed transaction as the user, with the publishable key alone
 * (null), or as the service role.
 */
async function asCaller(client: pg.Client, user: string | null, sql: string, params: unknown[] = []) {
  // The word "service" and null are special values here, and anything else is taken as a user id.
  // Signed-in users go through `asUser`; the other two have no claims to set.
  if (user !== null && user !== 'service')
    return asUser(client, user, async () => (await client.query(sql, params)).rows, { commit: true });
  await client.query('begin');
  try {
    // The role is set for this transaction, so both the commit and the rollback return the
    // connection to the superuser.
    await client.query(`select set_config('role', $1, true)`, [user === null ? 'anon' : 'service_role']);
    const rows = (await client.query(sql, params)).rows;
    await client.query('commit');
    return rows;
  } catch (e) {
    await client.query('rollback');
    throw e;
  }
}

// The clients are read when a callback runs, not when the suite is declared. At that earlier
// moment `beforeAll` has not yet assigned them.
describeOneTaskSql('the one-task decisions on PostgreSQL', () => ({
  admin: async (sql, params) => (await admin.query(sql, params)).rows,
  as: (user, sql, params) => asCaller(one, user, sql, params),
}));

describeQrLoginSql('QR sign-in requests on PostgreSQL', () => ({
  admin: async (sql, params) => (await admin.query(sql, params)).rows,
  as: (who, sql, params) => asCaller(one, who, sql, params),
}));

describe('two polls of one approved QR sign-in at once on PostgreSQL', () => {
  it('hands the token to the first; the second waits for it and reads expired', async () => {
    const secret = 'S'.repeat(43);
    // The request is opened with the SHA-256 of the secret in hexadecimal, while the later calls
    // bring the secret itself. The digest is worked out in SQL here to match.
    const digest = (await admin.query(`select encode(sha256(convert_to($1, 'UTF8')), 'hex') as h`, [secret]))
      .rows[0].h as string;
    const id = (await admin.query(`select public.qr_login_start($1, 'Pixel', null, null) as id`, [digest]))
      .rows[0].id as string;
    await admin.query('select public.qr_login_answer($1, $2, true)', [id, secret]);
    await admin.query(`select public.qr_login_grant($1, $2, 'c0ffee')`, [id, secret]);
    await one.query('begin');
    const first = (await one.query('select public.qr_login_poll($1, $2) as a', [id, secret])).rows[0].a;
    // Sent without waiting for it, as in the other races. The first poll has taken the token but
    // not committed, so this one has to block until it does.
    const second = two.query('select public.qr_login_poll($1, $2) as a', [id, secret]);
    await waitingOnLock('qr_login_poll');
    await one.query('commit');
    // The token is handed out once. If the second poll had not waited, it could still have read
    // the request as approved and received the same token.
    expect([first, (await second).rows[0].a]).toEqual([
      { status: 'approved', token_hash: 'c0ffee' },
      { status: 'expired' },
    ]);
  });
});

describe('two answers to one run at once on PostgreSQL', () => {
  it('takes the first; the second waits for it and finds the run stopped', async () => {
    const task = await insertTask();
    // Clears the owner's runs from earlier tests, so the one inserted next is the only run the two
    // answers can be about.
    await admin.query('delete from public.one_task_runs where owner_id = $1', [users.owner]);
    await admin.query(
      `insert into public.one_task_runs (owner_id, board_id, task_id, started_at, ends_at, updated_at)
       values ($1, $2, $3, $4, $5, $4)`,
      [users.owner, boardId, task.id, at(0), at(25 * 60_000)],
    );
    // Each call has a new id for the decision but names the same task, start and end. To the
    // server these are two separate answers to one run, not one answer sent twice.
    const decide = (client: pg.Client, action: string) =>
      client.query('select public.one_task_decide($1, $2, $3, $4, $5) as answer', [
        randomUUID(),
        task.id,
        at(0),
        at(25 * 60_000),
        action,
      ]);
    await one.query('begin');
    await one.query(
      `select set_config('request.jwt.claims', $1, true), set_config('role', 'authenticated', true)`,
      [JSON.stringify({ sub: users.owner, role: 'authenticated' })],
    );
    expect((await decide(one, 'done')).rows[0].answer).toBe('accepted');
    const second = asUser(two, users.owner, async () => (await decide(two, 'stop')).rows[0].answer, {
      commit: true,
    });
    await waitFor(async () => {
      const res = await admin.query(
        `select count(*) as n from pg_stat_activity where wait_event_type = 'Lock' and query like '%one_task_decide%'`,
      );
      return Number(res.rows[0].n) === 1;
    });
    await one.query('commit');
    // The second answer is a normal result and not an error. It waited, found the run already
    // ended by "done", and was set aside.
    expect(await second).toBe('stale');
    const kept = await admin.query('select action from public.one_task_decisions where task_id = $1', [
      String(task.id),
    ]);
    // One row in the whole list: the late answer left no decision behind that could later be taken
    // for the one that counted.
    expect(kept.rows).toEqual([{ action: 'done' }]);
  });
});

async function waitFor(check: () => Promise<boolean>): Promise<void> {
  // Looks every 20 ms and gives up after 10 seconds, well before the test's own limit. The check
  // runs at least once, and a wait that does not come about fails with this message.
  const end = Date.now() + 10_000;
  while (!(await check())) {
    if (Date.now() > end) throw new Error('not within 10 s');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/** A browser's Web Push subscription as it writes it out. */
const webToken = (endpoint: string) =>
  JSON.stringify({
    endpoint,
    expirationTime: null,
    keys: { p256dh: `B${'q'.repeat(86)}`, auth: 'r'.repeat(22) },
  });

describe('push devices on PostgreSQL', () => {
  // Unlike `callAs` this gives all the rows, and it commits so that `rowsOf` can see the result
  // from the superuser's connection.
  const call = (user: string, sql: string, params: unknown[] = []) =>
    asUser(one, user, async () => (await one.query(sql, params)).rows, { commit: true });
  const rowsOf = async (token: string) =>
    (
      await admin.query('select user_id, device_id, platform from public.push_devices where token = $1', [
        token,
      ])
    ).rows;

  it('registers for the caller alone, moves a token to its newest account and lets only the owner read or remove it', async () => {
    const token = webToken(`https://push.example.test/${randomUUID()}`);
    await call(users.editor, 'select public.register_push_device_v3($1, $2, $3, $4)', [
      token,
      'web',
      'production',
      'd-1',
    ]);
    // The caller passes no user id at all. The row belongs to the editor because the server takes
    // the owner from the sign-in.
    expect(await rowsOf(token)).toEqual([{ user_id: users.editor, device_id: 'd-1', platform: 'web' }]);
    // the device signs in to another account: the token follows it, the old owner loses it
    await call(users.viewer, 'select public.register_push_device_v2($1, $2, $3, $4)', [
      token,
      'web',
      'production',
      'd-1',
    ]);
    expect(await rowsOf(token)).toEqual([{ user_id: users.viewer, device_id: 'd-1', platform: 'web' }]);
    const seen = (user: string) =>
      call(user, 'select count(*)::int as n from public.push_devices where token = $1', [token]);
    expect([(await seen(users.viewer))[0].n, (await seen(users.editor))[0].n]).toEqual([1, 0]);
    // a stranger's unregister and direct writes change nothing
    await call(users.stranger, 'select public.unregister_push_device($1)', [token]);
    await expect(
      call(users.stranger, `update public.push_devices set user_id = $1`, [users.stranger]),
    ).rejects.toThrow(/permission denied/);
    expect(await rowsOf(token)).toHaveLength(1);
    await call(users.viewer, 'select public.unregister_push_device($1)', [token]);
    expect(await rowsOf(token)).toEqual([]);
  });

  it("replaces a device's old token with its new one, and refuses guests and bad values", async () => {
    const old = webToken(`https://push.example.test/old-${randomUUID()}`);
    const fresh = webToken(`https://push.example.test/new-${randomUUID()}`);
    // Both tokens are registered under one device name. The second call must therefore remove the
    // first token, or the same device would be addressed twice.
    for (const token of [old, fresh]) {
      await call(users.owner, 'select public.register_push_device_v3($1, $2, $3, $4)', [
        token,
        'web',
        'production',
        'phone-2',
      ]);
    }
    expect([(await rowsOf(old)).length, (await rowsOf(fresh)).length]).toEqual([0, 1]);
    // This form of the call takes no device name, so the token is stored with null there. It also
    // shows that a replaced token can be registered again.
    await call(users.owner, 'select public.register_push_device($1, $2, $3)', [old, 'web', 'production']);
    expect(await rowsOf(old)).toEqual([{ user_id: users.owner, device_id: null, platform: 'web' }]);
    // Each case has one thing wrong: a token one character over 4,096, a platform that is not
    // known, and a device name that is a piece of SQL. The other values are acceptable.
    for (const [token, platform, device] of [
      ['x'.repeat(4097), 'web', null],
      ['t', 'fax', null],
      [webToken('https://push.example.test/t'), 'web', "'; drop table x; --"],
    ]) {
      await expect(
        call(users.owner, 'select public.register_push_device_v2($1, $2, $3, $4)', [
          token,
          platform,
          'production',
          device,
        ]),
      ).rejects.toThrow();
    }
    await admin.query('begin');
    await admin.query(`select set_config('role', 'anon', true)`);
    await expect(admin.query(`select public.register_push_device('t', 'web', 'production')`)).rejects.toThrow(
      /permission denied/,
    );
    // Ends the aborted transaction and with it the anon role. `admin` would otherwise refuse the
    // next test's statements.
    await admin.query('rollback');
  });
});

describe('what strangers and link holders may ask, on PostgreSQL', () => {
  const call = callAs;
  const token = () =>
    call(users.owner, 'select public.share_link($1, false) as a', [boardId]) as Promise<string>;
  const ask = (user: string, t: string) => call(user, 'select public.request_board_access($1) as a', [t]);
  const withdraw = (user: string) => call(user, 'select public.leave_board($1) as a', [boardId]);
  const requestOf = async (user: string) =>
    (
      await admin.query('select request_id from public.board_members where board_id = $1 and user_id = $2', [
        boardId,
        user,
      ])
    ).rows[0]?.request_id as string | undefined;

  it('refuses a request renewed too soon, and renews it later under its first number', async () => {
    const t = await token();
    const user = await newUser();
    await ask(user, t);
    // Kept to compare after the renewal. The number is read as the superuser, and it has to be
    // taken before the withdrawal.
    const first = await requestOf(user);
    await withdraw(user);
    await expect(ask(user, t)).rejects.toMatchObject({ message: expect.stringMatching(/request_too_soon/) });
    // Moves the withdrawal 11 minutes into the past, which spares the test a real wait. The pause
    // asked for is over by then, while it was not right after the withdrawal.
    await admin.query(
      `update private.access_requests set withdrawn_at = withdrawn_at - interval '11 minutes' where user_id = $1`,
      [user],
    );
    expect(await ask(user, t)).toMatchObject({ status: 'pending' });
    expect(await requestOf(user)).toBe(first);
  });

  it('lets the second of two asks at once wait for the first, and counts them as one request', async () => {
    const t = await token();
    const user = await newUser();
    const first = await openAs(one, user);
    expect(await first.call('select public.request_board_access($1) as a', [t])).toMatchObject({
      status: 'pending',
    });
    // The same user asks twice, as a double click would. Both asks get "pending", and the log must
    // hold one entry, so the second does not use up more of the user's allowance.
    const second = asUser(
      two,
      user,
      async () => (await two.query('select public.request_board_access($1) as a', [t])).rows[0].a,
      { commit: true },
    );
    await waitingOnLock('request_board_access');
    await first.commit();
    expect(await second).toMatchObject({ status: 'pending' });
    const logged = await admin.query(
      'select count(*)::int as n from private.access_requests where user_id = $1',
      [user],
    );
    expect(logged.rows[0].n).toBe(1);
  });

  it('keeps 20 push tokens a user, two registrations at once included', async () => {
    const user = await newUser();
    // Fills the account to exactly 20, so each of the two registrations that follow has to push an
    // older token out.
    for (let i = 0; i < 20; i++)
      await call(user, 'select public.register_push_device($1, $2, $3)', [
        `t-${user}-${i}`,
        'android',
        'production',
      ]);
    const first = await openAs(one, user);
    await first.call('select public.register_push_device($1, $2, $3)', [
      `late-a-${user}`,
      'android',
      'production',
    ]);
    const second = asUser(
      two,
      user,
      () =>
        two.query('select public.register_push_device($1, $2, $3)', [
          `late-b-${user}`,
          'android',
          'production',
        ]),
      { commit: true },
    );
    // The second registration waits although its token is a different one. Without that wait, both
    // could count the same 20 tokens and the user would end with 21.
    await waitingOnLock('register_push_device');
    await first.commit();
    await second;
    const kept = await admin.query('select token from public.push_devices where user_id = $1', [user]);
    expect(kept.rows.map((r) => r.token)).toEqual(
      expect.arrayContaining([`late-a-${user}`, `late-b-${user}`]),
    );
    // Of 22 tokens registered, 20 are left. Both late ones are among them, so the two that went
    // were from the first twenty.
    expect(kept.rows).toHaveLength(20);
    // The text is valid JSON but has no keys, so it is no usable web subscription. It is refused
    // as an invalid parameter and does not take a place among the 20.
    await expect(
      call(user, 'select public.register_push_device_v3($1, $2, $3, $4)', [
        '{"endpoint":"x"}',
        'web',
        'production',
        null,
      ]),
    ).rejects.toMatchObject({ code: '22023' });
  });

  it('shows an inviter nobody whose invitation waits, and holds the stamps of profiles and memberships', async () => {
    const invited = await newUser();
    await admin.query('insert into public.profiles (id, display_name) values ($1, $2)', [invited, 'invited']);
    await asUser(
      one,
      users.owner,
      () =>
        one.query(
          `insert into public.board_members (board_id, user_id, role, status, created_at) values ($1, $2, 'viewer', 'pending', $3)`,
          [boardId, invited, '9999-01-01T00:00:00Z'],
        ),
      { commit: true },
    );
    // An invitation is made by the inviter alone. Showing the profile at this point would let
    // anyone read a person's name just by inviting them.
    expect(
      await call(users.owner, 'select count(*)::int as a from public.profiles where id = $1', [invited]),
    ).toBe(0);
    const stamp = await admin.query('select created_at from public.board_members where user_id = $1', [
      invited,
    ]);
    expect(Date.parse(stamp.rows[0].created_at)).toBeLessThan(Date.now() + 60_000);
    // Two kinds of bad stamp are treated differently: infinity is refused with an error, while a
    // finite date in the far future is taken and set back to the present.
    await expect(
      call(invited, `update public.profiles set updated_at = 'infinity' where id = $1 returning 1 as a`, [
        invited,
      ]),
    ).rejects.toMatchObject({ code: '23514' });
    await call(
      invited,
      `update public.profiles set updated_at = '9999-01-01' where id = $1 returning 1 as a`,
      [invited],
    );
    const profile = await admin.query('select updated_at from public.profiles where id = $1', [invited]);
    expect(Date.parse(profile.rows[0].updated_at)).toBeLessThan(Date.now() + 60_000);
    await call(
      invited,
      `update public.board_members set status = 'active' where user_id = $1 returning 1 as a`,
      [invited],
    );
    // The same count as before now gives 1. The invited user's own acceptance is what made the
    // profile visible to the owner.
    expect(
      await call(users.owner, 'select count(*)::int as a from public.profiles where id = $1', [invited]),
    ).toBe(1);
  });

  it("previews none of the board's schedules, places or workers", async () => {
    await insertTask({ working_user_id: users.editor, working_name: 'Eddie', place_id: 'home' });
    const preview = await asUser(one, users.owner, async () => {
      await one.query(
        `select set_config('role', 'anon', true), set_config('request.jwt.claims', '{"role":"anon"}', true)`,
      );
      return (await one.query('select public.share_preview($1) as a', [await token()])).rows[0].a;
    });
    // The list is exact, so a further board column in the preview fails here until someone decides
    // that link holders may see it.
    expect(Object.keys(preview.board).sort()).toEqual([
      'color',
      'dust_days',
      'id',
      'owner_id',
      'shape',
      'title',
      'vacations',
    ]);
    // Without any task in the preview, the search for forbidden names below would pass with
    // nothing to look through.
    expect(preview.tasks.length).toBeGreaterThan(0);
    expect(JSON.stringify(preview)).not.toMatch(/Eddie|working_user_id|place_id|focus_times/);
  });
});

describe('rows stored before the limits, on PostgreSQL', () => {
  it('are mended by the migration: stamps back to now, tokens past 20 and no subscriptions gone', async () => {
    const files = await migrationFiles();
    const limits = files.findIndex((f) => f.includes('stranger_limits'));
    const before = files[limits - 1]!.split('_')[0]!;
    await cluster.createDatabase('limits', before);
    const db = await cluster.connect('limits');
    try {
      const [owner, member] = [randomUUID(), randomUUID()];
      const board = randomUUID();
      for (const id of [owner, member])
        await db.query('insert into auth.users (id, email) values ($1, $2)', [id, `${id}@example.test`]);
      await db.query(
        `insert into public.profiles (id, display_name, updated_at) values ($1, 'O', 'infinity'), ($2, 'M', '9999-01-01')`,
        [owner, member],
      );
      await db.query(`insert into public.boards (id, owner_id, title) values ($1, $2, 'B')`, [board, owner]);
      await db.query(
        `insert into public.board_members (board_id, user_id, status, created_at, updated_at) values ($1, $2, 'active', '-infinity', 'infinity')`,
        [board, member],
      );
      // The tokens are stamped a second apart, so t-0 is the oldest and t-24 the newest. The
      // clean-up to 20 has a clear order to go by.
      for (let i = 0; i < 25; i++)
        await db.query(
          `insert into public.push_devices (token, user_id, platform, environment, updated_at) values ($1, $2, 'android', 'production', $3)`,
          [`t-${i}`, owner, at(i * 1000)],
        );
      await db.query(
        `insert into public.push_devices (token, user_id, platform, environment) values ('junk', $1, 'web', 'production'), ($2, $1, 'web', 'production')`,
        [member, webToken('https://push.example.test/kept')],
      );
      await migrate(db, files.slice(limits));
      // The left join keeps the owner's profile, which has no membership. Its two membership
      // stamps are null, and the filter below passes over them.
      const stamps = await db.query(
        `select p.updated_at as p, m.created_at as c, m.updated_at as u from public.profiles p
           left join public.board_members m on m.user_id = p.id`,
      );
      for (const row of stamps.rows)
        for (const stamp of [row.p, row.c, row.u].filter((s) => s !== null)) {
          // An infinite stamp does not parse to a number, so this check catches one that was left
          // as it was. The next line catches a date still in the far future.
          expect(Number.isFinite(Date.parse(stamp))).toBe(true);
          expect(Date.parse(stamp)).toBeLessThan(Date.now() + 60_000);
        }
      const tokens = await db.query(
        'select token from public.push_devices where user_id = $1 order by token',
        [owner],
      );
      expect(tokens.rows).toHaveLength(20);
      expect(tokens.rows.map((r) => r.token)).not.toContain('t-0');
      const web = await db.query('select token from public.push_devices where user_id = $1', [member]);
      // The member had two web tokens. The one that is no subscription is gone, and the
      // well-formed one is kept exactly as it was stored.
      expect(web.rows).toEqual([{ token: webToken('https://push.example.test/kept') }]);
    } finally {
      await db.end();
    }
  });
});

describe('devices on PostgreSQL', () => {
  /** A sign-in session of the user, as the sign-in service makes one. */
  const newSession = async (user: string) => {
    const id = randomUUID();
    await admin.query('insert into auth.sessions (id, user_id, user_agent, ip) values ($1, $2, $3, $4)', [
      id,
      user,
      'Mozilla/5.0 (Windows NT 10.0) Chrome/131.0 Safari/537.36',
      '203.0.113.7',
    ]);
    return id;
  };
  // Runs as the user within the sign-in session given, which reaches the server through the
  // claims. The device functions tell from it which session is the current one.
  const asSession = (user: string, session: string, sql: string, params: unknown[] = []) =>
    asUser(one, user, async () => (await one.query(sql, params)).rows[0]?.a, { commit: true, session });
  const touch = (user: string, session: string, device: string) =>
    asSession(
      user,
      session,
      `select public.touch_device($1, 'Pixel 8', null, 'android', 'Android 14', '1.4.2', 'Berlin', 'DE', null) as a`,
      [device],
    );
  const signOut = (user: string, session: string, target: unknown) =>
    asSession(user, session, 'select public.sign_out_device($1) as a', [target]);
  // Asked with the anon role, as by an install whose session is over and that can no longer sign
  // its calls. It has to name both the device and the session.
  const askedSignedOut = async (device: string, session: string) =>
    (await asCaller(one, null, 'select public.device_signed_out($1, $2) as a', [device, session]))[0].a;
  const alive = async (session: string) =>
    (await admin.query('select 1 from auth.sessions where id = $1', [session])).rowCount === 1;

  it("lists the caller's own sessions, and ends nothing of another account, nor the current session", async () => {
    const [owner, stranger] = [await newUser(), await newUser()];
    const [here, there, theirs] = [
      await newSession(owner),
      await newSession(owner),
      await newSession(stranger),
    ];
    // One of the two sessions reports a device, the other does not. The list below must show both,
    // with null as the device of the one that stayed silent.
    expect(await touch(owner, there, 'phone-1')).toBe('ok');
    const listed = await asUser(
      one,
      owner,
      async () => (await one.query('select * from public.list_devices()')).rows,
      { session: here },
    );
    expect(listed.map((r) => [r.session_id, r.is_current, r.device_id, r.ip])).toEqual([
      [here, true, null, '203.0.113.7'],
      [there, false, 'phone-1', '203.0.113.7'],
    ]);
    const theirList = await asUser(
      one,
      stranger,
      async () => (await one.query('select session_id from public.list_devices()')).rows,
      { session: theirs },
    );
    expect(theirList).toEqual([{ session_id: theirs }]);
    // The result counts the sessions ended. It is 0 for another account's session, for the
    // caller's own current one and for a text that is no id, and none of the three raises an
    // error.
    expect(await signOut(stranger, theirs, here)).toBe(0);
    expect(await signOut(owner, here, here)).toBe(0);
    expect(await signOut(owner, here, 'nonsense')).toBe(0);
    expect([await alive(here), await alive(there), await alive(theirs)]).toEqual([true, true, true]);
    for (const sql of [
      'select public.list_devices()',
      'select public.sign_out_other_devices()',
      `select public.sign_out_device('${here}')`,
      `select public.touch_device('d', null, null, null, null, null, null, null, null)`,
    ]) {
      await expect(asCaller(one, null, sql)).rejects.toThrow(/permission denied/);
    }
  });

  it('answers an ended session\'s report "signed_out" and lets it list and end nothing; its install alone learns why', async () => {
    const owner = await newUser();
    const [here, there] = [await newSession(owner), await newSession(owner)];
    await touch(owner, there, 'phone-2');
    expect(await signOut(owner, here, there)).toBe(1);
    // The claims still name the ended session, as a token does until it runs out. The report
    // learns that it was signed out, and the device row must not be made again.
    expect(await touch(owner, there, 'phone-2')).toBe('signed_out');
    await expect(asSession(owner, there, 'select public.list_devices()')).rejects.toThrow(/session_ended/);
    await expect(asSession(owner, there, 'select public.sign_out_other_devices() as a')).rejects.toThrow(
      /session_ended/,
    );
    expect(await alive(here)).toBe(true);
    expect((await admin.query('select 1 from private.devices where session_id = $1', [there])).rowCount).toBe(
      0,
    );
    // True for the exact pair alone. With another session or another device the answer is false,
    // so a guess at one of them reveals nothing.
    expect(await askedSignedOut('phone-2', there)).toBe(true);
    expect(await askedSignedOut('phone-2', randomUUID())).toBe(false);
    expect(await askedSignedOut('phone-3', there)).toBe(false);
    // a sign-out on the device itself leaves nothing to learn
    const own = await newSession(owner);
    await touch(owner, own, 'phone-4');
    // Ends the session directly and not through `sign_out_device`, as a sign-out on the device
    // does. Nothing is recorded, so the install is not told that somebody else ended it.
    await admin.query('delete from auth.sessions where id = $1', [own]);
    expect(await askedSignedOut('phone-4', own)).toBe(false);
  });

  it.each([
    ['the report first: the sign-out waits and keeps it', 'report'],
    ['the sign-out first: the report waits and hears "signed_out"', 'sign-out'],
  ] as const)('meets a report and a sign-out of its session at once, %s', async (_, first) => {
    const owner = await newUser();
    const [here, there] = [await newSession(owner), await newSession(owner)];
    const report = `select public.touch_device('phone-5', null, null, 'web', null, null, null, null, null) as a`;
    const signOutThere = 'select public.sign_out_device($1) as a';
    // Lays out the race for both orders: who goes first, what each sends, and which function is
    // expected to wait. The code below is then the same for the two cases.
    const [firstSession, firstSql, secondSession, secondSql, waitsIn] =
      first === 'report'
        ? [there, report, here, signOutThere, 'sign_out_device']
        : [here, signOutThere, there, report, 'touch_device'];
    const open = await openAs(one, owner, firstSession);
    expect(await open.call(firstSql, firstSql === report ? [] : [there])).toBe(first === 'report' ? 'ok' : 1);
    const second = asUser(
      two,
      owner,
      async () => (await two.query(secondSql, secondSql === report ? [] : [there])).rows[0].a,
      { commit: true, session: secondSession },
    );
    await waitingOnLock(waitsIn);
    await open.commit();
    // If the report came first, the sign-out still ends the session and counts 1. If the sign-out
    // came first, the report hears that the session is over.
    expect(await second).toBe(first === 'report' ? 1 : 'signed_out');
    // The install learns of the sign-out only where its report got in first. In the other order
    // the device was never recorded, so there was no name to keep with the ended session.
    expect(await askedSignedOut('phone-5', there)).toBe(first === 'report');
  });
});

// The one-task decisions' SQL as each kind of caller meets it, written once and run on PGlite and
// on a real PostgreSQL server: who reads the rows, what each procedure answers whoever calls it
// with whatever arguments, and the minute's stop of runs nobody answered.
import { randomUUID } from 'node:crypto';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { boardRow, taskRow } from './test_support.ts';

type Rows = Record<string, unknown>[];

/** How the cases reach one database. */
export interface SqlSide {
  /** Runs past every policy, as the migrations' owner. */
  admin(sql: string, params?: unknown[]): Promise<Rows>;
  /** Runs in a transaction of its own as a signed-in user (none: the publishable key alone), committed. */
  as(user: string | null, sql: string, params?: unknown[]): Promise<Rows>;
}

const min = 60_000;
/**
 * A fixed start for every run, so that expected times can be worked out exactly and do not depend
 * on when the cases are run.
 */
const t10 = Date.parse('2026-12-29T10:00:00.000Z');
/**
 * Minutes from 10:00, also negative: `at(25)` is 10:25 and `at(-5)` is 09:55.
 */
const at = (minutes: number) => new Date(t10 + minutes * min).toISOString();
/** A time column as epoch milliseconds, the same number from both servers. */
const ms = (column: string) => `(extract(epoch from ${column}) * 1000)::float8 as ${column}`;

/**
 * Registers the cases for one database. `side` is a function because the cases are collected
 * before the database is ready; it is called in `beforeAll`. The reset before each case empties
 * the decision and run tables completely, so nothing else may use them in the same database at the
 * same time.
 */
export function describeOneTaskSql(name: string, side: () => SqlSide): void {
  // The owner has the board, the editor and the viewer are active members, and the last two have
  // no membership when a case begins.
  const users = {
    owner: randomUUID(),
    editor: randomUUID(),
    viewer: randomUUID(),
    removed: randomUUID(),
    stranger: randomUUID(),
  };
  type Who = keyof typeof users;
  const board = boardRow(users.owner);
  const boardId = board.id as string;
  const taskId = randomUUID();
  const blockerId = randomUUID();
  let db: SqlSide;

  // Goes through JSON so that a row can be given as an object and PostgreSQL casts each value to
  // its column's type; strings such as 'NaN' or 'infinity' get in that way. A column left out
  // becomes null and does not take its default, so a row has to name each one it needs.
  const insertRow = (table: string, row: Record<string, unknown>) =>
    db.admin(`insert into public.${table} select * from jsonb_populate_record(null::public.${table}, $1)`, [
      JSON.stringify(row),
    ]);

  /** A run the removed member began while still a member. */
  async function removedMembersRun(): Promise<void> {
    await db.admin(
      `insert into public.board_members (board_id, user_id, role, status) values ($1, $2, 'editor', 'active')`,
      [boardId, users.removed],
    );
    await run('removed');
    // Only the membership goes. The run stays, which is the state these cases need: a run whose
    // user has no more right to the board.
    await db.admin('delete from public.board_members where board_id = $1 and user_id = $2', [
      boardId,
      users.removed,
    ]);
  }

  /** The user's run of the task from 10:00, 25 minutes with a 10-minute check-in unless told otherwise. */
  async function run(who: Who, fields: Record<string, unknown> = {}): Promise<void> {
    // An owner has one run at a time, so the old one is removed first and a case can call this
    // again to start afresh.
    await db.admin('delete from public.one_task_runs where owner_id = $1', [users[who]]);
    // `fields` is spread last and can replace any value, also with null.
    await insertRow('one_task_runs', {
      owner_id: users[who],
      board_id: boardId,
      task_id: taskId,
      started_at: at(0),
      ends_at: at(25),
      updated_at: at(0),
      checkin_interval_seconds: 600,
      ...fields,
    });
  }

  // The arguments are the decision's id, the task, the run's start and end, and the action. A null
  // `who` is passed on as it is and means a caller who is not signed in.
  const decide = (who: Who | null, args: unknown[]) =>
    db.as(who && users[who], 'select public.one_task_decide($1, $2, $3, $4, $5) as answer', args);
  // Sends the default start and end of `run`, so a case that gives its run other times has to call
  // `decide` itself. Unless a case passes an id, each call is a new decision.
  const answerOf = async (who: Who | null, action: string, id = randomUUID(), task = taskId) =>
    (await decide(who, [id, task, at(0), at(25), action]))[0]!.answer;
  // A stopped run keeps its row with the task set to null, so the cases look at `task_id` and not
  // at whether a row exists. Without a row the result is undefined.
  const runOf = async (who: Who) =>
    (
      await db.admin(
        `select task_id, ${ms('updated_at')}, ${ms('auto_stopped_at')}
         from public.one_task_runs where owner_id = $1`,
        [users[who]],
      )
    )[0];
  const decisions = () =>
    db.admin(
      `select owner_id::text as owner_id, task_id, action, stop_reason, ${ms('decided_at')},
              processed_at is not null as processed, failure_reason, deleted_at is not null as deleted
       from public.one_task_decisions order by created_at, id`,
    );
  // The time is an argument, so a case can choose the very millisecond. Answers how many runs were
  // stopped, as a number whatever form the driver gives the count.
  const stopJob = async (now: string) =>
    Number((await db.admin('select private.stop_unanswered_one_task_runs($1) as n', [now]))[0]!.n);
  /** A stop the job recorded for the owner's run, as a row id. */
  async function unansweredStop(): Promise<string> {
    await run('owner');
    // 11:40 is well past the 10:45 at which a default run is due.
    await stopJob(at(100));
    return String(
      (
        await db.admin(
          `select id::text as id from public.one_task_decisions where stop_reason = 'unanswered'`,
        )
      )[0]!.id,
    );
  }

  describe(name, () => {
    // These rows are written once for all cases; what the cases change in them is put back by
    // `beforeEach`.
    beforeAll(async () => {
      db = side();
      for (const [who, id] of Object.entries(users)) {
        await db.admin('insert into auth.users (id, email) values ($1, $2)', [
          id,
          `${who}-${id}@example.test`,
        ]);
      }
      await insertRow('boards', board);
      await insertRow('tasks', taskRow(users.owner, boardId, { id: taskId }));
      await insertRow('tasks', taskRow(users.owner, boardId, { id: blockerId }));
      // The owner needs no row here, as the board itself names its owner.
      await db.admin(
        `insert into public.board_members (board_id, user_id, role, status) values
           ($1, $2, 'editor', 'active'), ($1, $3, 'viewer', 'active')`,
        [boardId, users.editor, users.viewer],
      );
    });

    // Clears the decisions and runs, and takes back the deletion marks, the done mark and the
    // links, so that each case begins with a live board and two open tasks that do not wait for
    // each other.
    beforeEach(async () => {
      await db.admin('delete from public.one_task_decisions');
      await db.admin('delete from public.one_task_runs');
      await db.admin('update public.boards set deleted_at = null where id = $1', [boardId]);
      await db.admin('update public.tasks set deleted_at = null, done_at = null where board_id = $1', [
        boardId,
      ]);
      await db.admin('delete from public.links where board_id = $1', [boardId]);
    });

    describe('one_task_decide', () => {
      // Stopping needs only a current place on the board, while finishing also needs the right to
      // edit: the viewer may do the first and not the second, and a removed member neither.
      it.each<[string, Who, string, string]>([
        ['the owner stops', 'owner', 'stop', 'accepted'],
        ['the owner finishes', 'owner', 'done', 'accepted'],
        ['an editor finishes', 'editor', 'done', 'accepted'],
        ['a viewer stops its own run', 'viewer', 'stop', 'accepted'],
        ['a viewer finishes', 'viewer', 'done', 'not_allowed'],
        ['a removed member stops', 'removed', 'stop', 'not_allowed'],
        ['a removed member finishes', 'removed', 'done', 'not_allowed'],
      ])('%s: %s', async (_case, who, action, answer) => {
        if (who === 'removed') await removedMembersRun();
        else await run(who);
        expect(await answerOf(who, action)).toBe(answer);
        const accepted = answer === 'accepted';
        // An accepted answer empties the run and leaves one decision. A refused one changes
        // nothing, so the run still holds its task.
        expect((await runOf(who))!.task_id).toBe(accepted ? null : taskId);
        expect(await decisions()).toHaveLength(accepted ? 1 : 0);
      });

      it('answers stale for a run the caller does not have', async () => {
        await run('owner');
        const args = (over: Partial<Record<'task' | 'start' | 'end', string>>) => [
          randomUUID(),
          over.task ?? taskId,
          over.start ?? at(0),
          over.end ?? at(25),
          'stop',
        ];
        // The task, the start and the end all have to match the run. Each of these differs in one
        // of them, such as an end of 10:35 where the run ends at 10:25.
        for (const a of [args({ task: blockerId }), args({ start: at(1) }), args({ end: at(35) })]) {
          expect((await decide('owner', a))[0]!.answer).toBe('stale');
        }
        expect((await decide('stranger', args({})))[0]!.answer).toBe('stale');
        // A run that is already over keeps its row, with its task and times empty, and has to
        // answer like no run at all.
        await run('owner', { task_id: null, board_id: null, started_at: null, ends_at: null });
        expect((await decide('owner', args({})))[0]!.answer).toBe('stale');
        expect(await decisions()).toEqual([]);
      });

      it('answers unavailable for a board or a task that is gone, blocked for a task that waits', async () => {
        await run('owner');
        await db.admin('update public.boards set deleted_at = now() where id = $1', [boardId]);
        expect(await answerOf('owner', 'stop')).toBe('unavailable');
        // The board is brought back before the task is deleted, so that the second refusal can
        // come only from the task.
        await db.admin('update public.boards set deleted_at = null where id = $1', [boardId]);
        await db.admin('update public.tasks set deleted_at = now() where id = $1', [taskId]);
        expect(await answerOf('owner', 'stop')).toBe('unavailable');
        await db.admin('update public.tasks set deleted_at = null where id = $1', [taskId]);
        // The task now waits for another one that is still open.
        await insertRow('links', {
          id: randomUUID(),
          owner_id: users.owner,
          board_id: boardId,
          from_task_id: blockerId,
          to_task_id: taskId,
          created_at: at(0),
          updated_at: at(0),
        });
        expect(await answerOf('owner', 'done')).toBe('blocked');
        // A task that waits can still be stopped. This has to come last, because an accepted stop
        // ends the run that the other answers need.
        expect(await answerOf('owner', 'stop')).toBe('accepted');
      });

      it('accepts a decision sent again, and nobody else under its id', async () => {
        await run('owner');
        const id = randomUUID();
        expect(await answerOf('owner', 'stop', id)).toBe('accepted');
        // By now the run is empty, so this would be stale under a new id. The recorded decision is
        // what makes the repeat accepted, for a caller that never got the first answer.
        expect(await answerOf('owner', 'stop', id)).toBe('accepted');
        // The id alone is not enough: the same id with another action does not count as a repeat.
        expect(await answerOf('owner', 'done', id)).toBe('stale');
        // The editor gets a matching run of its own, so the stale answer below can come only from
        // the id being another user's.
        await run('editor');
        expect(await answerOf('editor', 'stop', id)).toBe('stale');
        expect(await decisions()).toHaveLength(1);
      });

      it('refuses malformed arguments and a caller who is not signed in', async () => {
        await run('owner');
        const good = [randomUUID(), taskId, at(0), at(25), 'stop'];
        // Each entry puts one bad value at a position of `good`. 22023 is PostgreSQL's code for an
        // invalid parameter value; 22P02 and 22007 are its codes for text that does not read as a
        // uuid or as a time.
        for (const [i, value, code] of [
          [0, null, '22023'],
          [4, 'hack', '22023'],
          [4, null, '22023'],
          [1, null, '22023'],
          [0, 'not-a-uuid', '22P02'],
          [2, 'yesterday-ish', '22007'],
        ] as const) {
          const args: unknown[] = [...good];
          args[i] = value;
          await expect(decide('owner', args)).rejects.toMatchObject({ code });
        }
        // The arguments are good here, so 42501, insufficient privilege, is about the caller
        // alone.
        await expect(decide(null, good)).rejects.toMatchObject({ code: '42501' });
        expect(await decisions()).toEqual([]);
      });

      it('takes one of two answers to one run: the second finds it stopped', async () => {
        await run('owner');
        expect(await answerOf('owner', 'done')).toBe('accepted');
        // This has an id of its own and is no repeat; it is stale because the first answer emptied
        // the run.
        expect(await answerOf('owner', 'stop')).toBe('stale');
        expect((await decisions()).map((d) => d.action)).toEqual(['done']);
      });
    });

    describe('the rows', () => {
      it('are read by their owner alone and written by nobody directly', async () => {
        const id = await unansweredStop();
        for (const who of ['editor', 'viewer', 'stranger'] as const) {
          // Other signed-in users get an empty result and not an error. Without a sign-in, the
          // read further down is refused outright.
          expect(await db.as(users[who], 'select id from public.one_task_decisions')).toEqual([]);
        }
        expect(await db.as(users.owner, 'select id::text as id from public.one_task_decisions')).toEqual([
          { id },
        ]);
        await expect(db.as(null, 'select id from public.one_task_decisions')).rejects.toMatchObject({
          code: '42501',
        });
        // Not even the owner may write the rows directly; changes go through the procedures. The
        // insert names the owner's own id, so it is not refused for claiming somebody else's.
        for (const sql of [
          `update public.one_task_decisions set processed_at = now()`,
          `delete from public.one_task_decisions`,
          `insert into public.one_task_decisions (id, owner_id, task_id, action, started_at, ends_at, decided_at)
             values (gen_random_uuid(), '${users.owner}', 'x', 'stop', now(), now(), now())`,
        ]) {
          await expect(db.as(users.owner, sql)).rejects.toMatchObject({ code: '42501' });
        }
      });

      it('are marked processed, failed or dismissed only by their owner, with only the listed reasons', async () => {
        const id = await unansweredStop();
        // For other users the calls end without an error and change nothing. The report of a
        // failure answers null, which tells the caller that it reached no row.
        for (const who of ['editor', 'stranger'] as const) {
          await db.as(users[who], 'select public.one_task_decision_processed($1)', [id]);
          await db.as(users[who], 'select public.one_task_auto_stop_dismiss($1)', [id]);
          const kept = await db.as(users[who], 'select public.one_task_decision_failed($1, $2) as r', [
            id,
            'unavailable',
          ]);
          expect(kept).toEqual([{ r: null }]);
        }
        expect(await decisions()).toMatchObject([{ processed: false, failure_reason: null, deleted: false }]);
        // `stale` and `blocked` are answers a decision can get, but not reasons a failure can be
        // stored with.
        for (const reason of ['stale', 'blocked', '', null]) {
          await expect(
            db.as(users.owner, 'select public.one_task_decision_failed($1, $2)', [id, reason]),
          ).rejects.toMatchObject({ code: '22023' });
        }
        const fail = (reason: string) =>
          db.as(users.owner, 'select public.one_task_decision_failed($1, $2) as r', [id, reason]);
        expect(await fail('unavailable')).toEqual([{ r: 'unavailable' }]);
        // the first report stays the row's
        expect(await fail('not_allowed')).toEqual([{ r: 'unavailable' }]);
        await db.as(users.owner, 'select public.one_task_auto_stop_dismiss($1)', [id]);
        // Nobody but the other users called `one_task_decision_processed`, and that had no effect,
        // so the owner's report and dismissal are enough for the row to count as processed.
        expect(await decisions()).toMatchObject([
          { processed: true, failure_reason: 'unavailable', deleted: true },
        ]);
        for (const fn of ['one_task_decision_processed', 'one_task_auto_stop_dismiss']) {
          await expect(db.as(null, `select public.${fn}($1)`, [id])).rejects.toMatchObject({ code: '42501' });
        }
      });

      it('dismisses only unanswered stops', async () => {
        await run('owner');
        const id = randomUUID();
        expect(await answerOf('owner', 'stop', id)).toBe('accepted');
        // The call raises no error for a stop the user made; it just leaves the row as it is.
        await db.as(users.owner, 'select public.one_task_auto_stop_dismiss($1)', [id]);
        expect(await decisions()).toMatchObject([{ deleted: false }]);
      });
    });

    describe('the stop of runs nobody answered', () => {
      // 45 is the end at minute 25 plus twice the 10-minute check-in. Without an interval it is
      // 75, the end plus twice the run's own 25 minutes. Null marks a run that is never stopped:
      // one of no length without an interval, one with its end before its start, or one with an
      // interval of zero.
      it.each<[string, Record<string, unknown>, string | null]>([
        ['a 10:00–10:25 run with a 10-minute check-in', {}, at(45)],
        ['the same run without a check-in interval', { checkin_interval_seconds: null }, at(75)],
        [
          'a run that ends as it starts, without an interval',
          { ends_at: at(0), checkin_interval_seconds: null },
          null,
        ],
        ['a run that ends before it starts', { ends_at: at(-5) }, null],
        ['a check-in interval of no length', { checkin_interval_seconds: 0 }, null],
      ])('stops %s at its time', async (_case, fields, stopAt) => {
        await run('owner', fields);
        // A run that is never due is looked at a year later, so that a late stop would show too.
        const due = stopAt ?? at(60 * 24 * 365);
        // One millisecond before its time the run has to be left alone, which fixes the boundary
        // as inclusive.
        expect(await stopJob(new Date(Date.parse(due) - 1).toISOString())).toBe(0);
        expect(await stopJob(due)).toBe(stopAt === null ? 0 : 1);
        if (stopAt === null) return;
        const stopped = await runOf('owner');
        expect(stopped!.task_id).toBeNull();
        // The job ran exactly at the due time, so the run's two stamps and the decision's time all
        // have to be that instant.
        expect(stopped).toMatchObject({
          auto_stopped_at: Date.parse(stopAt),
          updated_at: Date.parse(stopAt),
        });
        const [row] = await decisions();
        expect(row).toMatchObject({
          owner_id: users.owner,
          task_id: taskId,
          action: 'stop',
          stop_reason: 'unanswered',
          decided_at: Date.parse(stopAt),
        });
      });

      it('records one stop per run, and a dismissed one stays gone', async () => {
        await run('owner');
        expect(await stopJob(at(100))).toBe(1);
        // The first pass emptied the run, so a minute later there is nothing left to stop.
        expect(await stopJob(at(101))).toBe(0);
        const [{ id }] = (await db.admin('select id::text as id from public.one_task_decisions')) as [
          { id: string },
        ];
        await db.as(users.owner, 'select public.one_task_auto_stop_dismiss($1)', [id]);
        // a device that had not heard of the stop publishes the same run again
        await run('owner', { updated_at: at(102) });
        // The run that came back is stopped once more, but it has the same owner, task and times.
        // No second decision appears, and the dismissed one does not return.
        expect(await stopJob(at(103))).toBe(1);
        expect(await decisions()).toMatchObject([{ deleted: true }]);
        expect((await runOf('owner'))!.task_id).toBeNull();
      });

      it('leaves rows it cannot read alone and stops the others', async () => {
        // Values the columns accept but from which no stop time can be worked out: not a number,
        // endless, far too large or negative, and runs with an infinite start. One such row must
        // not make the whole pass fail.
        const hostile: Record<string, unknown>[] = [
          { checkin_interval_seconds: 'NaN' },
          { checkin_interval_seconds: 'Infinity' },
          { checkin_interval_seconds: 1e300 },
          { checkin_interval_seconds: -600 },
          { started_at: '-infinity', ends_at: 'infinity' },
          { checkin_interval_seconds: null, started_at: '-infinity' },
        ];
        const owners: string[] = [];
        for (const fields of hostile) {
          // Each row needs a user of its own, because an owner has only one run.
          const id = randomUUID();
          owners.push(id);
          await db.admin('insert into auth.users (id, email) values ($1, $2)', [id, `h-${id}@example.test`]);
          await insertRow('one_task_runs', {
            owner_id: id,
            board_id: null,
            task_id: 'x',
            started_at: at(0),
            ends_at: at(25),
            updated_at: at(0),
            ...fields,
          });
        }
        await run('owner');
        // About 69 days later, so any run with a usable time is due. The single stop is the
        // ordinary run's.
        expect(await stopJob(at(100_000))).toBe(1);
        const left = await db.admin(
          'select count(*)::int as n from public.one_task_runs where owner_id = any($1::uuid[]) and task_id is not null',
          [owners],
        );
        // Each odd row still holds its task, so it was skipped and not stopped with a made-up
        // time.
        expect(left).toEqual([{ n: hostile.length }]);
        // The reset before each case does not touch users, so the ones made here are removed by
        // hand.
        await db.admin('delete from auth.users where id = any($1::uuid[])', [owners]);
      });

      it('is not open to the app', async () => {
        // The job is for the server's own use: a signed-in user is refused just like a caller
        // without a sign-in.
        for (const who of [users.owner, null]) {
          await expect(db.as(who, 'select private.stop_unanswered_one_task_runs()')).rejects.toMatchObject({
            code: '42501',
          });
        }
      });
    });

    describe('register_one_task_live_token', () => {
      const register = (who: string | null, args: unknown[]) =>
        db.as(who, 'select public.register_one_task_live_token($1, $2, $3, $4, $5, $6)', args);
      const good = ['tok-1', 'push', at(0), 'device-1', taskId, 'production'];

      it("keeps a signed-in user's token where no caller reads it", async () => {
        await register(users.owner, good);
        // The same token with another environment replaces the first registration, so one row is
        // left and it holds the later value.
        await register(users.owner, [...good.slice(0, 5), 'sandbox']);
        const kept = await db.admin(
          'select environment from private.one_task_live_tokens where owner_id = $1',
          [users.owner],
        );
        expect(kept).toEqual([{ environment: 'sandbox' }]);
        // Not even the user who registered the token can read it back.
        await expect(db.as(users.owner, 'select * from private.one_task_live_tokens')).rejects.toMatchObject({
          code: '42501',
        });
      });

      it('refuses what is not a token, and a caller who is not signed in', async () => {
        // Each entry spoils one position of a good call: an empty, absent or overlong token, an
        // environment outside the accepted ones or absent, and a second argument that is too long.
        for (const [i, value] of [
          [0, ''],
          [0, null],
          [0, 'x'.repeat(5000)],
          [5, 'staging'],
          [5, null],
          [1, 'k'.repeat(100)],
        ] as const) {
          const args: unknown[] = [...good];
          args[i] = value;
          await expect(register(users.stranger, args)).rejects.toMatchObject({ code: '22023' });
        }
        await expect(register(null, good)).rejects.toMatchObject({ code: '42501' });
      });
    });
  });
}

/*
 * Checks what answering a reminder (done, cancel or snooze) writes to a local store, and when it
 * writes nothing. Each test plants records stamped `t0`, applies an action stamped `now` or a
 * little later, then reads the rows back. The returned boolean tells whether the answer was
 * written. The order of change times runs through most cases: an answer older than the stored row
 * loses, whether that row came from a local edit or from another device. The last group covers who
 * may write on a shared board.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  Board,
  Completion,
  Link,
  ReminderAction,
  Task,
  type Entity,
  type TaskInit,
} from '../models/index.ts';
import { tableStores, type LocalStore } from '../store/index.ts';
import { fixedClock, t0, useStoreFiles, type StoreFixture } from '../store/local_store.fixture.ts';
import { applyActionToStore } from './apply_action.ts';

const HOUR = 3_600_000;
const DAY = 24 * HOUR;
const WEEK = 7 * DAY;
/** When the answers come: an hour after every record here was last changed. */
const now = t0.plusMs(HOUR);

let fx: StoreFixture;
let store: LocalStore;
beforeEach(async () => {
  fx = useStoreFiles('memory');
  store = await fx.open();
});
// The store closes before the fixture that holds its files is disposed. Both are made anew for
// each test, so no row carries over.
afterEach(async () => {
  await store.close();
  fx.dispose();
});

/** The records carry their times; the store's clock is the fixture's. */
const clock = () => fixedClock;
const guest = () => ({ userId: null, clock: clock() });

/**
 * All times default to `t0`, an hour before the answer, so the answer counts as newer. `init` is
 * spread last, so a test can override any of them, such as `updatedAt`.
 */
function task(id: string, init: Partial<TaskInit> = {}): Task {
  return new Task(
    { id, boardId: 'b', title: id, createdAt: t0, updatedAt: t0, touchedAt: t0, ...init },
    clock(),
  );
}

function link(id: string, from: string, to: string): Link {
  return new Link(
    { id, boardId: 'b', fromTaskId: from, toTaskId: to, createdAt: t0, updatedAt: t0 },
    clock(),
  );
}

/**
 * The board goes in with the records even when none are given. Writing with `dirty: false` leaves
 * nothing waiting for sync, so any dirty row found later comes from the answer under test.
 */
async function plant(...records: Entity[]): Promise<void> {
  await store.putAll(
    [new Board({ id: 'b', title: 'Home', createdAt: t0, updatedAt: t0 }, clock()), ...records],
    {
      dirty: false,
    },
  );
}

/**
 * Rebuilds the task from its stored row, so assertions see what was saved and not the object the
 * test planted. The `!` means the row has to exist.
 */
async function stored(id: string): Promise<Task> {
  return Task.fromMap((await store.row('tasks', id))!, clock(), store.zone);
}

// With a week's snooze, a deadline two days off cuts it to `now` + 2 days, while one that passed
// yesterday is ignored and the full 7 days stand.
describe('an answer applied to the store', () => {
  it.each([
    ['a deadline in two days holds it', now.plusMs(2 * DAY), now.plusMs(2 * DAY)],
    ['a deadline passed yesterday does not', now.minusMs(DAY), now.plusMs(WEEK)],
  ])('snoozes for a week: %s', async (_case, deadline, until) => {
    await plant(task('t', { kind: 'expiring', deadlineAt: deadline }));
    expect(await applyActionToStore(store, ReminderAction.snooze('t', WEEK, now), guest())).toBe(true);
    const t = await stored('t');
    expect([t.snoozedUntil, t.reminderAcknowledgedAt, t.editedAt, t.updatedAt]).toEqual([
      until,
      now,
      now,
      now,
    ]);
    // The snoozed task must be marked for sync, or the answer would stay on this device.
    expect((await store.dirtyRows('tasks')).map((r) => r.id)).toEqual(['t']);
  });

  // Being done blocks only the answers that would end the task again. The refused done must not
  // log a second piece of work either, hence the empty completions.
  it('snoozes a task already done, and refuses to finish or remove it again', async () => {
    await plant(task('t', { doneAt: t0 }));
    expect(await applyActionToStore(store, new ReminderAction('done', 't', now), guest())).toBe(false);
    expect(await applyActionToStore(store, new ReminderAction('cancel', 't', now), guest())).toBe(false);
    expect(await applyActionToStore(store, ReminderAction.snooze('t', HOUR, now), guest())).toBe(true);
    expect((await stored('t')).snoozedUntil).toEqual(now.plusMs(HOUR));
    expect(await store.rows('completions')).toEqual([]);
  });

  it('brings a done daily repeat back at its next occurrence, with a completion of its work', async () => {
    const daily = task('daily', {
      kind: 'forever',
      repeatRule: 'daily 540',
      repeatStartAt: t0.minusMs(DAY),
      remindAt: t0,
      snoozedUntil: t0,
    });
    // One session is closed and one still runs. The first lasts from `t0` - 60 min to `t0` - 30
    // min, which is 30 minutes; the open one is counted up to the answer at `t0` + 60 min. The
    // completion therefore holds 90 minutes.
    daily.workSessions = new Map([
      [String(t0.minusMs(HOUR).epochMs), t0.minusMs(HOUR / 2).epochMs],
      [String(t0.epochMs), null],
    ]);
    await plant(daily, task('next'), link('l', 'daily', 'next'));
    const action = new ReminderAction('done', 'daily', now);
    expect(await applyActionToStore(store, action, { ...guest(), completionId: 'c1' })).toBe(true);

    const t = await stored('daily');
    // A finished repeat stays open: `doneAt` is null and the old snooze is cleared. Its work
    // starts from zero at `now`, since the completion has taken over the time spent.
    expect([t.doneAt, t.snoozedUntil, t.touchedAt, t.workResetAt]).toEqual([null, null, now, now]);
    expect(t.remindAt?.toIso()).toBe('2026-03-02T09:00:00.000Z');
    expect(t.workSessions.size).toBe(0);
    const [completion] = store.readRecords('completions', await store.rows('completions'), (r) =>
      Completion.fromMap(r, clock(), store.zone),
    );
    expect([completion!.id, completion!.taskId, completion!.completedAt, completion!.spentMs]).toEqual([
      'c1',
      'daily',
      now,
      HOUR / 2 + HOUR,
    ]);
    // The link survives because the repeat itself is not done, so it goes on holding back the task
    // that follows it.
    expect((await store.row('links', 'l'))!.deleted_at).toBeNull();
    // Array equality checks order as well as content. There is no `done_at` among the keys, in
    // line with the repeat staying open.
    expect(Object.keys(action.serverPatch())).toEqual([
      'updated_at',
      'remind_at',
      'touched_at',
      'snoozed_until',
    ]);
  });

  // Two followers hang on `blocker`, but `both` also waits on `other`. Finishing `blocker` ends l1
  // and l2 and leaves l3, so only `alone` becomes free and gets a new `touchedAt`; `both` keeps
  // `t0`.
  it('frees, on a done blocker, the follower that waited on it alone', async () => {
    await plant(
      task('blocker'),
      task('alone'),
      task('both'),
      task('other'),
      link('l1', 'blocker', 'alone'),
      link('l2', 'blocker', 'both'),
      link('l3', 'other', 'both'),
    );
    expect(await applyActionToStore(store, new ReminderAction('done', 'blocker', now), guest())).toBe(true);
    expect((await stored('blocker')).doneAt).toEqual(now);
    const linkEnds = async (id: string) => (await store.row('links', id))!.deleted_at;
    expect([await linkEnds('l1'), await linkEnds('l2'), await linkEnds('l3')]).toEqual([
      now.toIso(),
      now.toIso(),
      null,
    ]);
    expect([(await stored('alone')).touchedAt, (await stored('both')).touchedAt]).toEqual([now, t0]);
    expect(await store.rows('completions')).toHaveLength(1);
  });

  it('removes a task on cancel and ends its links', async () => {
    await plant(task('t'), task('next'), link('l', 't', 'next'));
    expect(await applyActionToStore(store, new ReminderAction('cancel', 't', now), guest())).toBe(true);
    expect((await stored('t')).deletedAt).toEqual(now);
    expect((await store.row('links', 'l'))!.deleted_at).toBe(now.toIso());
    // Cancelling is not finishing, so no completion is recorded.
    expect(await store.rows('completions')).toEqual([]);
  });

  // One millisecond is enough to make an answer stale: the task changed at `now` + 1 and the
  // answer is stamped `now`. A deleted task refuses answers even though its last change is older.
  it.each([
    ['older than the last change', task('t', { updatedAt: now.plusMs(1) })],
    ['for a deleted task', Object.assign(task('t'), { deletedAt: t0 })],
  ])('writes nothing for an answer %s', async (_case, planted) => {
    await plant(planted);
    const before = await store.row('tasks', 't');
    for (const kind of ['done', 'cancel', 'snooze'] as const) {
      expect(
        await applyActionToStore(store, new ReminderAction(kind, 't', now, now.plusMs(HOUR)), guest()),
      ).toBe(false);
    }
    // Comparing the whole row catches a change to any column, and the empty dirty list shows that
    // nothing was queued for sync.
    expect(await store.row('tasks', 't')).toEqual(before);
    expect(await store.dirtyRows('tasks')).toEqual([]);
  });

  it('writes nothing for a missing task or a row that cannot be read', async () => {
    await plant();
    // Goes straight to the table with a number as the title, a row that `Task` cannot be read
    // from. The answer has to return false here and not throw.
    await fx.database().transaction(async (txn) => {
      await tableStores.tasks.record('bad').put(txn, { id: 'bad', board_id: 'b', title: 7 });
    });
    expect(await applyActionToStore(store, new ReminderAction('done', 'gone', now), guest())).toBe(false);
    expect(await applyActionToStore(store, new ReminderAction('done', 'bad', now), guest())).toBe(false);
  });

  // The edit is put before the answer is awaited, so the two writes overlap. The answer still
  // reports true, as it was valid when applied, but the edit is 1 ms newer and its title must
  // survive.
  it('keeps a newer edit that came right after the answer', async () => {
    await plant(task('t'));
    const answered = applyActionToStore(store, ReminderAction.snooze('t', HOUR, now), guest());
    const edit = task('t', { title: 'renamed', updatedAt: now.plusMs(1) });
    const edited = store.put(edit);
    expect(await answered).toBe(true);
    await edited;
    expect((await stored('t')).title).toBe('renamed');
  });

  // The done is stamped 60 seconds after the snooze. Applied in that order both are written; in
  // reverse the snooze is already older than the row and returns false. Either way the task ends
  // done.
  it('ends in the later of two answers, in either order', async () => {
    const snooze = () => ReminderAction.snooze('t', HOUR, now);
    const done = () => new ReminderAction('done', 't', now.plusMs(60_000));
    // each order starts again from the planted task
    for (const [first, second, applied] of [
      [snooze(), done(), [true, true]],
      [done(), snooze(), [true, false]],
    ] as const) {
      await plant(task('t'));
      expect([
        await applyActionToStore(store, first, guest()),
        await applyActionToStore(store, second, guest()),
      ]).toEqual(applied);
      expect((await stored('t')).doneAt).toEqual(now.plusMs(60_000));
    }
  });
});

describe('two devices answering one reminder', () => {
  /** The other device's snooze, as its synced row arrives here. */
  function theirSnooze(): Record<string, unknown> {
    // Applies the snooze to a separate copy of the task and stamps it `now`, giving the row form
    // that `applyRemote` takes without touching the store.
    const theirs = task('t');
    ReminderAction.snooze('t', HOUR, now).applyToTask(theirs);
    theirs.updatedAt = now;
    return theirs.toMap();
  }
  const ourDone = () => new ReminderAction('done', 't', now.plusMs(60_000));

  it.each([
    ['their row first', true],
    ['our answer first', false],
  ])('ends in the later answer when %s', async (_case, theirsFirst) => {
    await plant(task('t'));
    if (theirsFirst) expect(await store.applyRemote('tasks', theirSnooze())).toBe(true);
    expect(await applyActionToStore(store, ourDone(), guest())).toBe(true);
    if (!theirsFirst) await store.applyRemote('tasks', theirSnooze());
    const t = await stored('t');
    expect([t.doneAt, t.updatedAt]).toEqual([now.plusMs(60_000), now.plusMs(60_000)]);
    // Our done must still be waiting for sync in both orders. If their older row cleared the mark,
    // the later answer would never be sent.
    expect((await store.dirtyRows('tasks')).map((r) => r.id)).toEqual(['t']);
  });

  // Their done is stamped `now` + 60 seconds and our snooze `now`, so the snooze is refused
  // although it reaches the store last.
  it('drops our older answer once their later one has synced', async () => {
    await plant(task('t'));
    const theirs = task('t', { doneAt: now.plusMs(60_000), updatedAt: now.plusMs(60_000) });
    await store.applyRemote('tasks', theirs.toMap());
    expect(await applyActionToStore(store, ReminderAction.snooze('t', HOUR, now), guest())).toBe(false);
    expect((await stored('t')).snoozedUntil).toBeNull();
  });
});

describe('an answer on a shared board', () => {
  const me = 'user-me';

  // The board belongs to another user, so `me` can write only through the membership stored under
  // `members`. A null role stores an empty list, which makes `me` a stranger.
  async function shared(role: 'editor' | 'viewer' | null, status = 'active'): Promise<void> {
    await store.putAll(
      [
        new Board({ id: 'b', title: 'Theirs', ownerId: 'user-them', createdAt: t0, updatedAt: t0 }, clock()),
        task('t'),
      ],
      { dirty: false },
    );
    await store.setMeta(
      'members',
      role === null ? [] : [{ board_id: 'b', user_id: me, role, status, notify: true }],
    );
  }

  it.each([
    ['an active editor writes it', 'editor', 'active', true],
    ['a viewer does not', 'viewer', 'active', false],
    ['an editor whose membership is pending does not', 'editor', 'pending', false],
    ['a stranger does not', null, 'active', false],
  ] as const)('%s', async (_case, role, status, written) => {
    await shared(role, status);
    expect(
      await applyActionToStore(store, new ReminderAction('done', 't', now), { userId: me, clock: clock() }),
    ).toBe(written);
    // A refusal has to show in the row too: `doneAt` stays null, not just the returned false.
    expect((await stored('t')).doneAt).toEqual(written ? now : null);
  });

  // The members list is empty here, so the right to write comes from the board's `ownerId` alone.
  it('writes the owner’s own board', async () => {
    await shared(null);
    expect(
      await applyActionToStore(store, new ReminderAction('done', 't', now), {
        userId: 'user-them',
        clock: clock(),
      }),
    ).toBe(true);
  });
});

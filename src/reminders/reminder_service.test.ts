/*
 * Hands answers to the reminder service, plants reminders in a test tray, and reads the outcome
 * from the application state, the store and the two recorders `opened` and `syncs`. An answer
 * starts work that goes on by itself, so a test lets it `settle` before reading what that work
 * changed. The clock moves only when a test advances it, which lets the expected times be exact.
 */
import { describe, expect, it } from 'vitest';
import { Instant, Membership, Task } from '../models/index.ts';
import type { NotificationResponse } from '../platform/notifications/index.ts';
import { type TestPlatform } from '../platform/platform.ts';
import { type StateFixture } from '../state/app/app_state.fixture.ts';
import { homeBoardEachTest } from './home_board.fixture.ts';
import type { SyncService } from '../store/index.ts';
import { lastDeliveredKey, lastHandledKey } from './last_reminder.ts';
import { ReminderService } from './reminder_service.ts';

/**
 * `done_at` and the default wins period are expected at exactly this moment, because settling
 * advances the time by 0 ms.
 */
const start = '2026-06-10T12:00:00Z';
const DAY = 24 * 3_600_000;

interface Fixture {
  platform: TestPlatform;
  fx: StateFixture;
  service: ReminderService;
  boardId: string;
  /** Board ids the service asked the root to show. */
  opened: string[];
  /**
   * How often the stubbed `syncNow` ran; it tells an answer that changed the store from one that
   * did not.
   */
  syncs: number;
  /** Plants a task on the board (or another). */
  task(id: string, boardId?: string): Promise<void>;
  /** Puts a shown reminder of the task into the tray. */
  shown(id: number, payload: Record<string, unknown>): void;
  /** Lets the work an answer started run. */
  settle(): Promise<void>;
}

const openHomeBoard = homeBoardEachTest(start);

/**
 * The service is built but not started: tests call its underscored methods directly, and only the
 * `start` tests wire it to the notifications.
 */
async function setUp(): Promise<Fixture> {
  const { platform, fx, board } = await openHomeBoard();
  const service = new ReminderService(await fx.app.reminderServiceDeps(fx.state));
  const f: Fixture = {
    platform,
    fx,
    service,
    boardId: board.id,
    opened: [],
    syncs: 0,
    async task(id, boardId = board.id) {
      // One day before the clock, 2026-06-09T12:00:00Z at the start of a test, so a completion
      // made now is later than the task's own times.
      const at = platform.clock.nowUtc().minusMs(DAY);
      await fx.state.store!.putAll([
        new Task({ id, boardId, title: id, createdAt: at, updatedAt: at, touchedAt: at }, platform.clock),
      ]);
    },
    shown(id, payload) {
      // The payload is stored as JSON text, the form in which a `NotificationResponse` carries it
      // too, so the service has to parse it.
      platform.notifications.place({
        id,
        tag: String(id),
        title: '',
        body: '',
        payload: JSON.stringify(payload),
        buttons: [],
        silent: false,
        renotify: true,
        picture: null,
      });
    },
    async settle() {
      // Each step of 0 ms lets waiting promises go on without moving the clock. An answer goes
      // through several awaits in a row, hence more than one round.
      for (let i = 0; i < 5; i++) await platform.time.advanceAsync(0);
    },
  };
  // Attached before any answer is handed in. Repeated ids are kept, so the length of `opened` also
  // shows how often a board was asked for.
  service.openBoardRequests.listen((id) => f.opened.push(id));
  // Only the two members given here exist, hence the cast through `unknown`; a call to any other
  // method of the sync service would throw.
  fx.state.syncService = {
    syncNow: async () => {
      f.syncs++;
    },
    dispose: () => {},
  } as unknown as SyncService;
  // Read `syncs` from this object after the action: destructuring it earlier would copy the number
  // and miss later increments.
  return f;
}

/**
 * A string goes through as it is, so `not json` reaches the service malformed; stringifying it
 * would make it valid JSON. An `actionId` of null stands for a tap on the notification itself, not
 * on a button.
 */
const tap = (payload: unknown, actionId: string | null = null, id = 7): NotificationResponse => ({
  id,
  actionId,
  payload: typeof payload === 'string' ? payload : JSON.stringify(payload),
});

describe('an answer in the open app', () => {
  it('"one_task_25" opens the task on its board with the focus timer at 25 minutes', async () => {
    const f = await setUp();
    await f.task('t1');
    f.service._onResponse(tap({ t: 't1', b: f.boardId, s: 'remind' }, 'one_task_25'));
    await f.settle();
    const { state } = f.fx;
    // The 25 comes from the end of the action id. `showOneTask` stays false because the button
    // leads to the focus timer, not to the one-task page.
    expect([state.currentBoardId, state.focusTaskId, state.oneTaskMinutes, state.showOneTask]).toEqual([
      f.boardId,
      't1',
      25,
      false,
    ]);
    expect(f.opened).toEqual([f.boardId]);
  });

  it.each([
    ['a tap opens its task', { s: 'remind' }, 't1', false],
    ['a tap on a check-in opens the one-task page', { kind: 'one_task_checkin' }, 't1', true],
    ['a payload without a task opens the board alone', { t: '' }, null, false],
  ])('%s', async (_case, extra, focused, oneTask) => {
    const f = await setUp();
    await f.task('t1');
    // `extra` is spread last so that it can override the defaults: `{ t: '' }` blanks the task id
    // while the board id stays valid.
    f.service._onResponse(tap({ t: 't1', b: f.boardId, ...extra }));
    await f.settle();
    expect([f.fx.state.focusTaskId, f.fx.state.showOneTask, f.opened]).toEqual([
      focused,
      oneTask,
      [f.boardId],
    ]);
  });

  it.each([
    ['a payload that is no JSON', 'not json'],
    ['a board id that is no text', { t: 't1', b: 42 }],
    ['an empty board id', { t: 't1', b: '' }],
  ])('a tap on %s opens nothing, but counts as a tap', async (_case, payload) => {
    const f = await setUp();
    f.service._onResponse(tap(payload));
    await f.settle();
    expect(f.opened).toEqual([]);
    // The tap time is set even when the payload is useless; `_restoreLastReminder` relies on it to
    // hold back shortly after a tap.
    expect(f.service.lastTapAt).toEqual(Instant.parse(start));
  });

  it('"done" completes the task in the store and syncs; a second "done" changes nothing', async () => {
    const f = await setUp();
    await f.task('t1');
    const store = f.fx.state.store!;
    f.service._onResponse(tap({ t: 't1', b: f.boardId, s: 'remind' }, 'done'));
    await f.settle();
    expect((await store.row('tasks', 't1'))!.done_at).toBe('2026-06-10T12:00:00.000Z');
    expect((await store.rows('completions')).map((c) => c.task_id)).toEqual(['t1']);
    expect(f.syncs).toBe(1);
    f.service._onResponse(tap({ t: 't1', b: f.boardId, s: 'remind' }, 'done'));
    await f.settle();
    // Still 1 after the second answer: a sync follows only when the store was changed, and the
    // task was already done.
    expect(f.syncs).toBe(1);
  });

  it('"snooze_menu" replaces the notification by the remind-later menu', async () => {
    const f = await setUp();
    // The id 31 makes the replaced notification findable under the tag `31`. The task is not in
    // the store, so the menu must come up without looking it up.
    f.service._onResponse(tap({ t: 'unknown', b: f.boardId }, 'snooze_menu', 31));
    await f.settle();
    expect(f.platform.notifications.shownByTag.get('31')).toMatchObject({
      title: 'Remind me later',
      silent: true,
    });
  });

  // With an unreadable `from`, the period runs back from now: 10 June 12:00 less 7 days is 3 June
  // 12:00. In the second case the number 7 is dropped from `excluded`, and the remaining ids keep
  // their order.
  it.each([
    [
      'an unreadable summary opens the last 7 days of work',
      { b: '', wins: 3, summary: { kind: 'work', from: 'garbage' } },
      { scope: null, excluded: [], kind: 'work', from: '2026-06-03T12:00:00.000Z', until: start },
    ],
    [
      'a summary opens its period',
      {
        b: '',
        wins: 3,
        summary: {
          scope: 'guest',
          excluded: ['b2', 7, 'b1'],
          kind: 'weekend',
          from: '2026-06-06T00:00:00Z',
          until: '2026-06-07T18:00:00Z',
          at: '2026-06-07T18:00:00Z',
        },
      },
      {
        scope: 'guest',
        excluded: ['b2', 'b1'],
        kind: 'weekend',
        from: '2026-06-06T00:00:00.000Z',
        until: '2026-06-07T18:00:00.000Z',
      },
    ],
  ])('a tap on the weekly wins: %s', async (_case, payload, period) => {
    const f = await setUp();
    f.service._onResponse(tap(payload));
    // Read without settling: the period has to be set before `_onResponse` returns.
    const shown = f.service.winsToOpen.value!;
    // Instants are compared as ISO text. `until` goes through `Instant` because `start` is written
    // without milliseconds, and `at` is blanked on both sides to leave it out of the comparison.
    expect({ ...shown, from: shown.from.toIso(), until: shown.until.toIso(), at: undefined }).toEqual({
      ...period,
      until: Instant.parse(period.until).toIso(),
      at: undefined,
    });
    expect(f.opened).toEqual([]);
  });
});

describe('back in front, the newest shown reminder', () => {
  const at = (hour: string) => `2026-06-10T${hour}:00:00.000Z`;

  it('brings the 10:00 task forward once, then nothing, and an 11:00 one its own', async () => {
    const f = await setUp();
    for (const id of ['nine', 'ten', 'eleven']) await f.task(id);
    f.shown(1, { t: 'nine', b: f.boardId, s: 'remind', at: at('09') });
    f.shown(2, { t: 'ten', b: f.boardId, s: 'remind', at: at('10') });
    await f.service._restoreLastReminder();
    expect([f.fx.state.focusTaskId, f.opened]).toEqual(['ten', [f.boardId]]);
    const store = f.fx.state.store!;
    expect(await store.meta(lastHandledKey)).toBe(at('10'));
    // Clearing the focus lets the next run start with no task in front, as if the user had closed
    // it.
    f.fx.state.clearFocus();
    await f.service._restoreLastReminder();
    // Both reminders are still in the tray, yet the run neither repeats 10:00 nor falls back to
    // the older 09:00.
    expect(f.opened).toHaveLength(1);
    f.shown(3, { t: 'eleven', b: f.boardId, s: 'remind', at: at('11') });
    await f.service._restoreLastReminder();
    expect([f.fx.state.focusTaskId, f.opened]).toEqual(['eleven', [f.boardId, f.boardId]]);
    expect(await store.meta(lastDeliveredKey)).toMatchObject({ t: 'eleven', at: at('11') });
  });

  it('passes over a task moved to another board, and opens nothing for a done one', async () => {
    const f = await setUp();
    const other = await f.fx.state.createBoard('Work', 'green');
    // The reminder below names the home board while the task lives on `other`; this mismatch makes
    // the run pass on to the 09:00 reminder.
    await f.task('moved', other.id);
    await f.task('older');
    f.shown(1, { t: 'older', b: f.boardId, s: 'remind', at: at('09') });
    f.shown(2, { t: 'moved', b: f.boardId, s: 'remind', at: at('10') });
    await f.service._restoreLastReminder();
    expect(f.fx.state.focusTaskId).toBe('older');

    const g = await setUp();
    await g.task('done');
    const row = (await g.fx.state.store!.row('tasks', 'done'))!;
    // The row is written directly instead of answering `done`: an answer would set `lastTapAt`,
    // and the tap window alone could then explain why nothing opened.
    await g.fx.state.store!.putAll([
      Task.fromMap({ ...row, done_at: start }, g.platform.clock, g.fx.state.store!.zone),
    ]);
    g.shown(1, { t: 'done', b: g.boardId, s: 'remind', at: at('09') });
    await g.service._restoreLastReminder();
    expect(g.opened).toEqual([]);
  });

  it('opens nothing within 2 s of a tap: the tap opened what the user chose', async () => {
    const f = await setUp();
    await f.task('tapped');
    await f.task('newest');
    f.shown(1, { t: 'newest', b: f.boardId, s: 'remind', at: at('10') });
    f.service._onResponse(tap({ t: 'tapped', b: f.boardId, s: 'remind' }));
    await f.settle();
    f.fx.state.clearFocus();
    // Settling took 0 ms, so this stands 1 ms inside the 2 s window. The single entry in `opened`
    // is the tap's own.
    await f.platform.time.advanceAsync(1999);
    await f.service._restoreLastReminder();
    expect(f.opened).toEqual([f.boardId]);
    // marked handled all the same: a later return has nothing left to open
    await f.platform.time.advanceAsync(5000);
    // Now 6,999 ms after the tap, the window no longer holds the run back; only the handled mark
    // does.
    await f.service._restoreLastReminder();
    expect(f.opened).toEqual([f.boardId]);
  });

  it('runs once at a time, and logs what fails', async () => {
    const f = await setUp();
    await f.task('ten');
    f.shown(2, { t: 'ten', b: f.boardId, s: 'remind', at: at('10') });
    const first = f.service._focusLastReminder();
    // `toBe` compares identity: a call during a run gets the very same promise, not a second run
    // that ends at the same time.
    expect(f.service._focusLastReminder()).toBe(first);
    await first;
    expect(f.opened).toEqual([f.boardId]);
    f.platform.notifications.fault = (op) => {
      if (op === 'shown') throw new Error('tray gone');
    };
    // Awaited without a catch: a rejection would fail the test here, so the error may surface only
    // as a log line. It also shows that a new run can start once the first has ended.
    await f.service._focusLastReminder();
    expect(f.platform.log.lines).toContain('last reminder: Error: tray gone');
  });
});

describe('start', () => {
  it('takes answers from then on and handles the one that opened the app, once', async () => {
    const f = await setUp();
    await f.task('t1');
    f.platform.notifications.launch = tap({ t: 't1', b: f.boardId, s: 'remind' }, 'one_task_10');
    // The second `start` must neither initialize the notifications again nor replay the launch
    // answer; the single entry in `opened` and the count of 1 below check both.
    await f.service.start();
    await f.service.start();
    await f.settle();
    expect([f.fx.state.focusTaskId, f.fx.state.oneTaskMinutes, f.opened]).toEqual(['t1', 10, [f.boardId]]);
    // `handler` is what `start` registered, so this answer takes the platform's way in instead of
    // a direct call to `_onResponse`.
    f.platform.notifications.handler!(tap({ t: 't1', b: f.boardId, s: 'remind' }, 'done'));
    await f.settle();
    expect((await f.fx.state.store!.row('tasks', 't1'))!.done_at).not.toBeNull();
    expect(f.platform.notifications.initializations).toBe(1);
  });
});

describe('mutedBoards', () => {
  // The columns are status, notifications on, and whether the board is muted: only an active
  // membership with notifications on lets a board remind.
  it.each([
    ['an active membership with notifications on', 'active', true, false],
    ['an active membership with notifications off', 'active', false, true],
    ['a pending membership with notifications on', 'pending', true, true],
    ['a pending membership with notifications off', 'pending', false, true],
  ])('%s', async (_case, status, notify, muted) => {
    const f = await setUp();
    const store = f.fx.state.store!;
    const mine = new Membership('b1', 'me', 'editor', status, notify, null);
    // Pending and switched off, this would mute `b2` if it counted, but it belongs to another
    // user. Without a user id, no membership applies and the set is empty.
    const theirs = new Membership('b2', 'them', 'editor', 'pending', false, null);
    await store.setMeta('members', [mine.toMap(), theirs.toMap()]);
    expect([...(await f.service.mutedBoards(store, 'me'))]).toEqual(muted ? ['b1'] : []);
    expect([...(await f.service.mutedBoards(store, null))]).toEqual([]);
  });
});

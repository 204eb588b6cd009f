/*
 * Drives the focus timer's notifications over fakes of the tray, the job queue and the clock, and
 * checks what is left waiting, what is shown and what is logged. A test usually schedules through
 * the notifications object, then reads the fakes back by fixed id, with times turned into minutes
 * from the start. The clock stays at its start, so a run lies in the past when its times are given
 * as negative minutes. Faults set on the fake tray show which failures reach the caller and which
 * are just logged. The last test runs the serial chain alone, on real timers.
 */
import { describe, expect, it } from 'vitest';
import type { LangCode } from '../l10n/l10n.ts';
import { Instant } from '../models/index.ts';
import { OneTaskEndNotice, oneTaskEndPayload } from '../one_task/index.ts';
import { FakeTime } from '../platform/clock/index.ts';
import { FakeJobs } from '../platform/jobs/index.ts';
import { MemoryLog } from '../platform/log/index.ts';
import { FakeNotifications, type PendingNotification } from '../platform/notifications/index.ts';
import { OneTaskNotifications } from './one_task_notifications.ts';
import { SerialChain } from './serial_chain.ts';
import { staleOneTaskCheck } from './one_task_check_ins.ts';
import { timerAlarmContent } from './timer_alarm_form.ts';

/**
 * The fake clock starts here, and expected times are counted in minutes from this instant, so 75
 * means an hour and a quarter later.
 */
const t0 = '2026-06-10T12:00:00Z';
const min = 60_000;
/**
 * The ids are written out instead of imported, so a changed constant fails here. The expected
 * event lines repeat them as text, for example `id=770078`.
 */
const END = 770078;
const CHECK = 770079;
const LOCAL_CHECK = 770080;
const BREAK = 770081;
/**
 * Spelled out so that a renamed job is noticed: `runOneTaskJob` answers true for a name it has no
 * routine for, so a job queued under an old name would count as done without stopping its run.
 */
const autoStopJob = 'com.tarvik.dotlets.local_one_task_auto_stop';

function setUp(lang: LangCode = 'en') {
  const time = new FakeTime(t0);
  const notifications = new FakeNotifications();
  notifications.permitted = true;
  // Jobs share the clock of the notifications, so a job's due time and a check-in's can be
  // measured on one scale by `minutesOf`.
  const jobs = new FakeJobs({ clock: time.clock, scheduler: time.scheduler });
  const log = new MemoryLog();
  // Handed over as an object and also returned, so a test can change `langCode` after construction
  // and see whether the next notification follows it.
  const language = { langCode: lang };
  const n = new OneTaskNotifications({
    notifications,
    jobs,
    permission: { canNotifyOneTaskCheckIn: () => notifications.allowed() },
    clock: time.clock,
    language,
    log,
  });
  // Counts from the clock's current time, while `minutesOf` counts from the fixed start. The two
  // agree as long as a test does not move the clock forward.
  const at = (minutes: number) => time.clock.nowUtc().plusMs(minutes * min);
  /** A pending notification's time, in minutes from the start. */
  const minutesOf = (p: { at: Instant } | undefined) =>
    p === undefined ? null : p.at.msSince(Instant.parse(t0)) / min;
  return { time, notifications, jobs, log, language, n, at, minutesOf };
}

/**
 * Builds the notice the reconciliation compares with. The times in its payload are epoch
 * milliseconds, unlike those of a device-only check-in, which are epoch seconds.
 */
const endNotice = (start: Instant, end: Instant, extra: { task?: string; session?: string | null } = {}) =>
  new OneTaskEndNotice(
    oneTaskEndPayload({
      board: 'b1',
      end: end.epochMs,
      scope: 'guest',
      session: extra.session ?? 's1',
      start: start.epochMs,
      task: extra.task ?? 't1',
    }),
    'Write the report',
  );

describe('the device-only "Still working?"', () => {
  it.each([
    ['without an interval, 25 minutes long', null, 50, 75],
    ['with an interval of 10 minutes', 10 * min, 35, 45],
  ])(
    '%s: at the end plus the interval, the automatic stop at twice',
    async (_, interval, checkAt, stopAt) => {
      // A run from 0 to 25 without an interval takes its own length, 25: the check-in comes at 25
      // + 25 = 50 and the stop at 75. With an interval of 10 they come at 35 and 45.
      const f = setUp();
      await f.n.scheduleLocalOneTaskCheckIn({
        boardId: 'b1',
        interval,
        end: f.at(25),
        scope: 'guest',
        start: f.at(0),
        taskId: 't1',
        title: 'Write the report',
      });
      const check = f.notifications.pendingById.get(LOCAL_CHECK)!;
      expect(f.minutesOf(check)).toBe(checkAt);
      const [job] = await f.jobs.queued();
      expect([job!.name, f.minutesOf(job)]).toEqual([autoStopJob, stopAt]);
      // The job receives the interval already resolved, 1,500,000 ms when none was given, and the
      // run's times in milliseconds, so it can identify the run without the notification.
      expect(job!.input).toEqual({
        scope: 'guest',
        boardId: 'b1',
        taskId: 't1',
        startedAt: f.at(0).epochMs,
        endsAt: f.at(25).epochMs,
        checkInIntervalMillis: interval ?? 25 * min,
      });
      expect([check.content.title, check.content.body, check.content.buttons]).toEqual([
        'Still working?',
        'Write the report',
        [
          { id: 'one_task_check_done', label: 'Done' },
          { id: 'one_task_check_stop', label: 'Stop' },
        ],
      ]);
      // Comparing entries instead of objects also fixes the order of the keys. `start` and `end`
      // are seconds here, so they differ by 1500 for this run.
      expect(Object.entries(JSON.parse(check.content.payload) as object)).toEqual([
        ['kind', 'one_task_checkin'],
        ['scope', 'guest'],
        ['b', 'b1'],
        ['t', 't1'],
        ['start', f.at(0).epochMs / 1000],
        ['end', f.at(25).epochMs / 1000],
        ['started_at', f.at(0).toIso()],
        ['ends_at', f.at(25).toIso()],
      ]);
    },
  );

  it('whose time has passed cancels the waiting one and makes neither, leaving an earlier job', async () => {
    const f = setUp();
    const run = { boardId: 'b1', interval: 10 * min, scope: 'guest', taskId: 't1', title: 'Write' };
    // Leaves a check-in waiting at 35 and a stop job due at 45, the state the next call has to
    // deal with.
    await f.n.scheduleLocalOneTaskCheckIn({ ...run, start: f.at(0), end: f.at(25) });
    const before = await f.jobs.queued();
    // This run's check-in would have been due at -15 + 10 = -5. The waiting notification is
    // cancelled before that is found out, and the method returns before it reaches the queue, so
    // the job of the first run remains.
    await f.n.scheduleLocalOneTaskCheckIn({ ...run, start: f.at(-40), end: f.at(-15) });
    expect(f.notifications.pendingById.has(LOCAL_CHECK)).toBe(false);
    expect(await f.jobs.queued()).toEqual(before);
    for (const [start, end, interval] of [
      [0, 25, 0],
      [25, 0, null],
      [0, 0, null],
    ] as const) {
      // None of the three has a positive interval: the first gives 0 itself, the second derives
      // -25 minutes from an end before its start, and the third derives 0 from a run without
      // length.
      await f.n.scheduleLocalOneTaskCheckIn({ ...run, start: f.at(start), end: f.at(end), interval });
      expect(f.notifications.pendingById.has(LOCAL_CHECK)).toBe(false);
    }
  });

  it('is cancelled with its job, and asks in Russian', async () => {
    const f = setUp('ru');
    await f.n.scheduleLocalOneTaskCheckIn({
      boardId: 'b1',
      interval: null,
      end: f.at(25),
      scope: 'guest',
      start: f.at(0),
      taskId: 't1',
      title: 'Отчёт',
    });
    const check = f.notifications.pendingById.get(LOCAL_CHECK)!.content;
    expect([check.title, check.buttons.map((b) => b.label)]).toEqual([
      'Вы ещё работаете?',
      ['Выполнено', 'Остановить'],
    ]);
    // Cancelling removes both the notification and the job. Scheduling a run whose check-in has
    // passed removes just the notification.
    await f.n.cancelLocalOneTaskCheckIn();
    expect([f.notifications.pendingById.size, (await f.jobs.queued()).length]).toEqual([0, 0]);
  });

  it('logs a failure and lets the caller see it, and the next step runs', async () => {
    const f = setUp();
    // Fails `schedule` alone, so the cancel before it still goes through, and the job, which is
    // queued after it, is not reached.
    f.notifications.fault = (op) => {
      if (op === 'schedule') throw new Error('tray full');
    };
    const run = { boardId: 'b1', interval: null, scope: 'guest', taskId: 't1', title: 'Write' };
    // The error is logged and thrown again, so the caller can react, for instance by trying later.
    await expect(f.n.scheduleLocalOneTaskCheckIn({ ...run, start: f.at(0), end: f.at(25) })).rejects.toThrow(
      'tray full',
    );
    f.notifications.fault = null;
    await f.n.scheduleLocalOneTaskCheckIn({ ...run, start: f.at(0), end: f.at(25) });
    // A single line shows that the second call ran without an error on the same chain after the
    // first had failed.
    expect(f.log.lines).toEqual(['local one task check-in: Error: tray full']);
    expect(f.notifications.pendingById.has(LOCAL_CHECK)).toBe(true);
  });
});

describe('the run’s end', () => {
  const run = (f: ReturnType<typeof setUp>) => ({
    boardId: 'b1',
    scope: 'guest',
    session: 's1',
    start: f.at(0),
    taskId: 't1',
  });

  it('is made for a run ending later, in either language, and the alarm is reported', async () => {
    for (const [lang, title] of [
      ['en', '🌿 Need a little more time?'],
      ['ru', '🌿 Нужно ещё немного времени?'],
    ] as const) {
      // A fresh setup per language, because both rounds use the same notification id and read the
      // whole event log.
      const f = setUp(lang);
      await f.n.scheduleOneTaskEnd('Write the report', f.at(25), run(f));
      const end = f.notifications.pendingById.get(END)!;
      expect([f.minutesOf(end), end.content.title, end.content.body, end.content.silent]).toEqual([
        25,
        title,
        'Write the report',
        false,
      ]);
      // Unlike the check-in, the run's end carries milliseconds and a session; mixing up the two
      // units would make a matching run look like another one.
      expect(JSON.parse(end.content.payload)).toEqual({
        kind: 'one_task_end',
        scope: 'guest',
        b: 'b1',
        t: 't1',
        start: f.at(0).epochMs,
        end: f.at(25).epochMs,
        session: 's1',
      });
      // `pending=true` tells that the alarm was found among the waiting ones after it was
      // scheduled.
      expect(f.log.eventLines).toEqual([
        `timer_alarm id=770078 at=${f.at(25).toIso()} pending=true sound_allowed=true`,
      ]);
    }
  });

  it('of a run that has ended is not made, and the one waiting stays', async () => {
    const f = setUp();
    await f.n.scheduleOneTaskEnd('Write', f.at(25), run(f));
    f.notifications.clearCalls();
    // An end exactly at the current time already counts as past.
    await f.n.scheduleOneTaskEnd('Write', f.at(0), run(f));
    await f.n.scheduleOneTaskEnd('Write', f.at(-5), run(f));
    // Not even a cancel is made for a run that has ended, in contrast to the check-in, which
    // cancels first. The end waiting at 25 therefore stays.
    expect([f.notifications.calls, f.minutesOf(f.notifications.pendingById.get(END))]).toEqual([[], 25]);
  });

  it('carries only board and task without a scope', async () => {
    const f = setUp();
    await f.n.scheduleOneTaskEnd('Write', f.at(25), { ...run(f), scope: null });
    expect(JSON.parse(f.notifications.pendingById.get(END)!.content.payload)).toEqual({ b: 'b1', t: 't1' });
    // A missing board becomes an empty text, while a missing task leaves its key out altogether.
    await f.n.scheduleOneTaskEnd('Write', f.at(25), { ...run(f), scope: null, boardId: null, taskId: null });
    expect(JSON.parse(f.notifications.pendingById.get(END)!.content.payload)).toEqual({ b: '' });
  });

  it('reports a failure as an event and a debug line, and a failed check of the alarm', async () => {
    const f = setUp();
    f.notifications.fault = (op) => {
      if (op === 'schedule') throw new TypeError('no tray');
    };
    // Resolves although the tray throws: a failed run's end is reported in the log and does not
    // reach the caller, unlike a failed check-in or break's end.
    await f.n.scheduleOneTaskEnd('Write', f.at(25), run(f));
    f.notifications.fault = null;
    // Replaces the read of the waiting notifications, so that checking the alarm fails while
    // scheduling itself would work.
    f.notifications.pending = () => Promise.reject(new RangeError('unreadable'));
    await f.n._verifyTimerAlarm(BREAK, f.at(5));
    // Events carry just the type of the error; its message goes to the debug line below. The
    // failed check writes an event and no debug line.
    expect(f.log.eventLines).toEqual([
      'timer_alarm_failed type=TypeError',
      'timer_alarm_verification_failed id=770081 type=RangeError',
    ]);
    expect(f.log.lines).toEqual(['one task timer: TypeError: no tray']);
  });
});

describe('the reconciliation of the run’s end', () => {
  async function withEnd(f: ReturnType<typeof setUp>, notice: OneTaskEndNotice) {
    const { b, scope, session, start, t } = notice.payload;
    await f.n.scheduleOneTaskEnd(notice.title, notice.end, {
      boardId: b,
      scope,
      session,
      start: Instant.fromEpochMs(start),
      taskId: t,
    });
    // Drops the traces of the preparation, so the assertions see what the reconciliation itself
    // did.
    f.notifications.clearCalls();
    f.log.events.length = 0;
  }

  it('leaves a matching waiting end alone, and makes a delivered one again while the end is ahead', async () => {
    const f = setUp();
    const notice = endNotice(f.at(0), f.at(25));
    await withEnd(f, notice);
    await f.n.reconcileOneTaskEnd(async () => notice);
    expect(f.notifications.calls).toEqual([]);
    // Moves the end from waiting to shown while the clock stays at 0. The run's end at 25 is thus
    // still ahead, and the reconciliation replaces the delivered notification with a waiting one.
    f.notifications.deliverDue(f.at(30));
    await f.n.reconcileOneTaskEnd(async () => notice);
    expect(f.notifications.calls).toEqual(['cancel 770078', 'schedule 770078']);
  });

  it.each([
    ['no current run', null, ['timer_alarm_cancel id=770078 reason=no_current_run'], null],
    ['another run', 'other', ['timer_alarm_cancel id=770078 reason=replaced_run'], 40],
  ])('with %s cancels the end and makes the current one', async (_, other, events, madeAt) => {
    const f = setUp();
    await withEnd(f, endNotice(f.at(0), f.at(25)));
    const current = other === null ? null : endNotice(f.at(10), f.at(40), { task: other });
    await f.n.reconcileOneTaskEnd(async () => current);
    // Filtered because making the current run's end writes an event of its own, which is not the
    // point here.
    expect(f.log.eventLines.filter((e) => e.startsWith('timer_alarm_cancel'))).toEqual(events);
    expect(f.minutesOf(f.notifications.pendingById.get(END))).toBe(madeAt);
  });

  it('counts an end whose payload cannot be read as stale, and changes nothing when it may not apply', async () => {
    const f = setUp();
    const notice = endNotice(f.at(0), f.at(25));
    // Puts a shown notification straight into the tray, since the scheduling methods would not
    // write a payload that is not JSON.
    f.notifications.place({
      ...timerAlarmContent('', '', null),
      payload: 'not json',
      id: END,
      tag: String(END),
    });
    // When `canApply` answers false the tray is left untouched, even though this notification
    // would otherwise be withdrawn as stale.
    await f.n.reconcileOneTaskEnd(async () => notice, { canApply: () => false });
    expect([f.notifications.calls, f.notifications.shownByTag.size]).toEqual([[], 1]);
    await f.n.reconcileOneTaskEnd(async () => notice);
    expect(f.notifications.shownByTag.size).toBe(0);
    expect(f.minutesOf(f.notifications.pendingById.get(END))).toBe(25);
  });

  it('keeps its steps in order: a run changed while a step awaited ends with the newer run’s end', async () => {
    const f = setUp();
    // Does nothing until the first read of the waiting notifications has begun and put its own
    // resolver here.
    let release = () => {};
    const read = f.notifications.pending.bind(f.notifications);
    let slow = true;
    f.notifications.pending = async (): Promise<PendingNotification[]> => {
      // Holds back the first read alone; later reads, including those of the second
      // reconciliation, go straight through.
      if (slow) {
        slow = false;
        await new Promise<void>((r) => (release = r));
      }
      return read();
    };
    const older = endNotice(f.at(0), f.at(25), { session: 'a' });
    const newer = endNotice(f.at(0), f.at(35), { session: 'b' });
    let current = older;
    const first = f.n.reconcileOneTaskEnd(async () => current);
    // Lets the first reconciliation get as far as the blocked read. Without this the later
    // `release()` could call the empty function and the read would wait forever.
    await f.time.advanceAsync(0);
    current = newer;
    const second = f.n.reconcileOneTaskEnd(async () => current);
    await f.time.advanceAsync(0);
    release();
    await Promise.all([first, second]);
    // Both runs' ends share one id. If the steps overlapped, the second could write 35 and the
    // first, resumed with the older run, could put 25 over it.
    expect(f.minutesOf(f.notifications.pendingById.get(END))).toBe(35);
  });

  it('never fails: a failed step is logged and the next one runs', async () => {
    const f = setUp();
    const notice = endNotice(f.at(0), f.at(25));
    // A source that rejects must not reject the reconciliation, so a caller needs no handler of
    // its own for it.
    await expect(
      f.n.reconcileOneTaskEnd(() => Promise.reject(new Error('store closed'))),
    ).resolves.toBeUndefined();
    await f.n.reconcileOneTaskEnd(async () => notice);
    expect(f.log.lines).toEqual(['timer alarm reconciliation: Error: store closed']);
    expect(f.notifications.pendingById.has(END)).toBe(true);
  });
});

describe('clearing end notifications', () => {
  async function endOf(f: ReturnType<typeof setUp>, payload: Record<string, unknown>) {
    // Schedules on the fake directly, so a payload may have a shape the scheduling method would
    // not build, and no event is logged beforehand.
    await f.notifications.schedule(END, f.at(25), timerAlarmContent('', '', payload));
  }

  it.each([
    ['an open task', { b: 'b1', t: 'open' }, false],
    ['a muted board', { b: 'muted', t: 'gone' }, false],
    ['a task no longer open', { b: 'b1', t: 'gone' }, true],
    ['no task at all', {}, true],
  ])('of %s: cancelled %s', async (_, payload, cancelled) => {
    const f = setUp();
    await endOf(f, payload);
    // The end goes when its task is not in the open set and its board is not in the muted set.
    // `gone` on `muted` is kept for its board; an empty payload matches neither set and is
    // cancelled.
    await f.n.clearInactiveOneTaskEnd(new Set(['open']), new Set(['muted']));
    expect(f.notifications.pendingById.has(END)).toBe(!cancelled);
    if (cancelled)
      expect(f.log.eventLines).toEqual(['timer_alarm_cancel id=770078 reason=inactive_cached_task']);
  });

  it.each([
    [
      'a device-only board’s run with no synced run',
      { b: 'local' },
      { task: null, start: null, end: null },
      false,
    ],
    ['another scope’s run', { scope: 'guest' }, {}, true],
    ['the synced run', {}, {}, false],
    ['another task', { t: 't2' }, {}, true],
    ['another start', { start: 1 }, {}, true],
    ['another end', { end: 1 }, {}, true],
    ['no synced run', {}, { task: null, start: null, end: null }, true],
    ['not an end payload', { kind: 'one_task_checkin' }, {}, true],
  ])('of %s for the synced run: cancelled %s', async (_, change, synced, cancelled) => {
    const f = setUp();
    const start = f.at(0);
    const end = f.at(25);
    // The base payload is an exact match for the synced run. Each row changes a field of it, or
    // the synced run below, so the result can be traced to that difference.
    await endOf(f, {
      ...oneTaskEndPayload({
        board: 'b1',
        end: end.epochMs,
        scope: 'user_u',
        session: null,
        start: start.epochMs,
        task: 't1',
      }),
      ...change,
    });
    // A run on a board listed as device-only is kept even when there is no synced run, since such
    // a run is not known to the backend's row.
    await f.n.clearStaleOneTaskEndForRun({
      end,
      start,
      taskId: 't1',
      deviceOnlyBoards: new Set(['local']),
      scope: 'user_u',
      ...(synced as object),
    });
    expect(f.notifications.pendingById.has(END)).toBe(!cancelled);
  });
});

describe('check-ins of another run', () => {
  // In seconds, as the payload has it: 12.3456 × 1000 = 12345.6 rounds to 12346, the start of the
  // run compared with. 12.3444 gives 12344 and is stale.
  const s = 12.3456;
  it.each([
    ['the same run to the millisecond', { start: 12.3456, end: 20 }, false],
    ['a start a millisecond off', { start: 12.3444, end: 20 }, true],
    ['another end', { start: s, end: 21 }, true],
    ['another task', { t: 't2', start: s, end: 20 }, true],
    ['no check-in', { kind: 'one_task_end', start: s, end: 20 }, false],
    ['a check-in without task', { t: 5, start: s, end: 20 }, false],
    ['a check-in whose times are texts', { start: '12.3456', end: 20 }, false],
  ])('%s: stale %s', (_, change, stale) => {
    const payload = { kind: 'one_task_checkin', t: 't1', ...change };
    // A task that is no text or a time that is no number answers false, so a check-in that cannot
    // be read is left in place instead of being withdrawn on a guess.
    expect(staleOneTaskCheck(payload, Instant.fromEpochMs(20_000), Instant.fromEpochMs(12_346), 't1')).toBe(
      stale,
    );
  });

  it('with no current run every readable check-in is stale', () => {
    // The null task differs from `t1`, which decides it before the times are compared.
    expect(staleOneTaskCheck({ kind: 'one_task_checkin', t: 't1', start: 1, end: 2 }, null, null, null)).toBe(
      true,
    );
  });

  it('are withdrawn, shown or waiting; reminders and the current run’s check-in stay', async () => {
    const f = setUp();
    const content = (payload: object) => timerAlarmContent('', '', payload);
    // Seconds again: 1000 and 2500 match the instants of 1,000,000 and 2,500,000 ms passed below.
    const current = { kind: 'one_task_checkin', t: 't1', start: 1000, end: 2500 };
    await f.notifications.show(CHECK, content({ ...current, end: 2400 }));
    // Has no `kind`, so it stays although it names the same task.
    await f.notifications.show(12, content({ t: 't1', s: 'remind' }));
    await f.notifications.schedule(LOCAL_CHECK, f.at(5), content(current));
    await f.notifications.schedule(13, f.at(5), content({ ...current, t: 't9' }));
    await f.n.clearStaleOneTaskChecks(Instant.fromEpochMs(2_500_000), Instant.fromEpochMs(1_000_000), 't1');
    // Id 12 is kept as no check-in and the local one as the current run's. The shown one ending at
    // 2400 and the waiting one of `t9` are gone. Shown notifications are keyed by tag, a text, and
    // waiting ones by number.
    expect([[...f.notifications.shownByTag.keys()], [...f.notifications.pendingById.keys()]]).toEqual([
      ['12'],
      [LOCAL_CHECK],
    ]);
  });
});

describe('the check-in of a synced run', () => {
  it.each([
    ['without a task', { kind: 'one_task_checkin', body: 'Write' }, null],
    ['of another kind', { kind: 'one_task_end', t: 't1', body: 'Write' }, null],
    ['without a body', { kind: 'one_task_checkin', t: 't1' }, ''],
    ['with a body that is no text', { kind: 'one_task_checkin', t: 't1', body: { x: 1 } }, ''],
    ['with its body', { kind: 'one_task_checkin', t: 't1', body: 'Write', owner: 'u' }, 'Write'],
  ])('%s shows %j', async (_, payload, body) => {
    const f = setUp();
    await f.n.showOneTaskCheckIn(payload);
    const shown = f.notifications.shownByTag.get(String(CHECK));
    // Null means nothing was shown, while an empty text means a check-in was shown without a
    // usable body; the two must not be merged.
    expect(shown?.body ?? null).toBe(body);
    if (shown) {
      // The payload is passed on whole, with fields such as `owner`, where a device-only check-in
      // builds its own.
      expect([shown.title, shown.buttons.map((b) => b.id), JSON.parse(shown.payload)]).toEqual([
        'Still working?',
        ['one_task_check_done', 'one_task_check_stop'],
        payload,
      ]);
    }
  });
});

describe('the break’s end', () => {
  it('is made for a break ending later, in the language of the moment, and cancelled', async () => {
    const f = setUp();
    await f.n.scheduleOneTaskBreakEnd('Write', f.at(5), 'b1', 't1');
    f.language.langCode = 'ru';
    // A break ending now is not made, and the one waiting at 5 keeps the English title it was made
    // with.
    await f.n.scheduleOneTaskBreakEnd('Write', f.at(0), 'b1', 't1');
    const made = f.notifications.pendingById.get(BREAK)!;
    expect([
      f.minutesOf(made),
      made.content.title,
      made.content.body,
      JSON.parse(made.content.payload),
    ]).toEqual([5, '☀️ Ease back into your task', 'Write', { b: 'b1', t: 't1' }]);
    // Rescheduling replaces the waiting one under the same id and takes the language set by then.
    await f.n.scheduleOneTaskBreakEnd('Отчёт', f.at(6), 'b1', 't1');
    expect(f.notifications.pendingById.get(BREAK)!.content.title).toBe('☀️ Можно вернуться к делу');
    await f.n.cancelOneTaskBreakEnd();
    expect(f.notifications.pendingById.has(BREAK)).toBe(false);
  });

  it('reports a failure, which its caller sees, and the chain goes on', async () => {
    const f = setUp();
    // Fails the cancel, which shows that scheduling a break's end first removes the earlier one.
    f.notifications.fault = (op) => {
      if (op === 'cancel') throw new Error('tray gone');
    };
    await expect(f.n.scheduleOneTaskBreakEnd('Write', f.at(5), 'b1', 't1')).rejects.toThrow('tray gone');
    f.notifications.fault = null;
    await f.n.scheduleOneTaskBreakEnd('Write', f.at(5), 'b1', 't1');
    expect(f.log.eventLines[0]).toBe('break_alarm_failed type=Error');
    expect(f.log.lines).toEqual(['one task break alarm: Error: tray gone']);
    expect(f.notifications.pendingById.has(BREAK)).toBe(true);
  });
});

describe('a serial chain', () => {
  it('never overlaps two steps, and a failed one lets the next run', async () => {
    // Uses the chain without the notifications, so its ordering is tested apart from what the
    // steps do.
    const chain = new SerialChain();
    const seen: string[] = [];
    let running = 0;
    const step =
      (name: string, fail = false) =>
      async () => {
        running++;
        seen.push(`${name} starts with ${running} running`);
        // Gives way to the timer queue while the step counts as running. A step started too early
        // would then record `2 running`.
        await new Promise((r) => setTimeout(r, 0));
        // Counted down before the throw, so the failing step does not distort the number the next
        // one records.
        running--;
        if (fail) throw new Error(name);
        return name;
      };
    // The three calls are made without waiting in between; awaiting each would keep them apart
    // even without a chain.
    const a = chain.run(step('a'));
    const b = chain.run(step('b', true));
    const c = chain.run(step('c'));
    await expect(Promise.all([a, c])).resolves.toEqual(['a', 'c']);
    await expect(b).rejects.toThrow('b');
    expect(seen).toEqual(['a starts with 1 running', 'b starts with 1 running', 'c starts with 1 running']);
  });
});

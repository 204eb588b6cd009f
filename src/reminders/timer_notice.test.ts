/*
 * Checks that the end notification follows the current run while the app is open, and what a tap
 * on it does. The tests write a run record into the local store, let the pending async steps run,
 * and look at what is scheduled under one fixed id. The tap tests feed responses to the same
 * service and watch whether the application state is asked to open a task. The clock stays at
 * 12:00, so a run's own times decide whether it is on a break.
 */
import { describe, expect, it, vi } from 'vitest';
import { Instant, Task, TimeZone } from '../models/index.ts';
import { localRunKey } from '../one_task/index.ts';
import { homeBoardEachTest } from './home_board.fixture.ts';
import { ReminderService } from './reminder_service.ts';

const start = '2026-06-10T12:00:00Z';
const t0 = Instant.parse(start);
const min = 60_000;
const END = 770078;

const openHomeBoard = homeBoardEachTest(start);

async function setUp() {
  const { platform, fx, board } = await openHomeBoard({ permitted: true });
  const store = fx.state.store!;
  await store.putAll([
    new Task(
      { id: 't1', boardId: board.id, title: 'Write', createdAt: t0, updatedAt: t0, touchedAt: t0 },
      platform.clock,
    ),
  ]);
  // Not started here: the reread test counts the reads of its own call, which a started service
  // could add to.
  const service = new ReminderService(await fx.app.reminderServiceDeps(fx.state));
  const seconds = (minutes: number) => t0.plusMs(minutes * min).epochMs / 1000;
  // Takes minutes after 12:00 and gives epoch seconds: run(35, 1) ends at 12:35 and was updated at
  // 12:01.
  const run = (endMinutes: number, updated = 0) => ({
    taskId: 't1',
    boardId: board.id,
    startedAt: seconds(0),
    endsAt: seconds(endMinutes),
    updatedAt: seconds(updated),
    sessionId: 's1',
  });
  return {
    platform,
    fx,
    store,
    board,
    service,
    run,
    seconds,
    /** Writes the run record as the one-task page does, and lets the reconciliation run. */
    async record(value: unknown) {
      await store.setMeta(localRunKey, value);
      store.emit(localRunKey);
      await settle();
    },
    endAt: () => platform.notifications.pendingById.get(END)?.at.msSince(t0) ?? null,
  };
  // Advancing by 0 runs the steps that are due without moving the clock, in several rounds because
  // one step may queue the next.
  async function settle() {
    for (let i = 0; i < 5; i++) await platform.time.advanceAsync(0);
  }
}

describe('the run’s end notification in the open app', () => {
  it('follows the run record: made for the run, moved with its end, cancelled by its stop', async () => {
    const f = await setUp();
    await f.service.start();
    await f.record(f.run(25));
    expect(f.endAt()).toBe(25 * min);
    const payload = JSON.parse(f.platform.notifications.pendingById.get(END)!.content.payload);
    expect(payload).toEqual({
      kind: 'one_task_end',
      scope: 'guest',
      b: f.board.id,
      t: 't1',
      start: t0.epochMs,
      end: t0.epochMs + 25 * min,
      session: 's1',
    });
    await f.record(f.run(35, 1));
    expect(f.endAt()).toBe(35 * min);
    // No task and no times, only a later stamp: the form a stop takes in the run record.
    await f.record({ boardId: f.board.id, updatedAt: f.seconds(2) });
    expect(f.endAt()).toBeNull();
  });

  it.each([
    [
      'the task is done',
      async (f: Awaited<ReturnType<typeof setUp>>) => {
        const row = (await f.store.row('tasks', 't1'))!;
        await f.store.putAll([Task.fromMap({ ...row, done_at: t0.toIso() }, f.platform.clock, TimeZone.UTC)]);
      },
    ],
    [
      'the board is not among the loaded ones',
      async (f: Awaited<ReturnType<typeof setUp>>) => {
        f.fx.state.boardList = [];
      },
    ],
  ])('counts no run when %s', async (_, change) => {
    const f = await setUp();
    await f.service.start();
    await f.record(f.run(25));
    await change(f);
    await f.service.reconcileTimerNotice();
    expect(f.endAt()).toBeNull();
  });

  it('answers the last reading of a record that keeps changing after three rereads', async () => {
    const f = await setUp();
    await f.store.setMeta(localRunKey, f.run(25));
    let reads = 0;
    const meta = f.store.meta.bind(f.store);
    // Each read of the run ends a minute later than the last, so no two agree. Other keys go to
    // the real method, bound before the spy replaces it.
    vi.spyOn(f.store, 'meta').mockImplementation(async (key) =>
      key === localRunKey ? f.run(20 + ++reads, reads) : meta(key),
    );
    const notice = await f.service._currentTimerNotice();
    // Each of the three passes reads twice: 1 and 2, 3 and 4, 5 and 6. The third no longer starts
    // over but resolves its second reading, number 6, which ends at 20 + 6 minutes.
    expect([reads, notice?.end.msSince(t0)]).toEqual([6, 26 * min]);
  });

  it('joins triggers that come while a reconciliation waits to start', async () => {
    const f = await setUp();
    await f.service.start();
    const current = vi.spyOn(f.service, '_currentTimerNotice');
    // Eleven triggers with the record's own; those that come before a queued step starts share it,
    // so far fewer readings than triggers are expected.
    for (let i = 0; i < 10; i++) f.store.emit('tasks');
    await f.record(f.run(25));
    expect(current.mock.calls.length).toBeLessThanOrEqual(3);
    expect(f.endAt()).toBe(25 * min);
  });
});

describe('a tap on the run’s end notification', () => {
  // By default the payload of run(25), so a tap with it matches that run; the fields make it
  // differ.
  const endOf = (f: Awaited<ReturnType<typeof setUp>>, fields: Record<string, unknown> = {}) => ({
    kind: 'one_task_end',
    scope: 'guest',
    b: f.board.id,
    t: 't1',
    start: t0.epochMs,
    end: t0.epochMs + 25 * min,
    session: 's1',
    ...fields,
  });
  const tapped = (payload: unknown, actionId: string | null = null) => ({
    id: END,
    actionId,
    payload: JSON.stringify(payload),
  });
  async function opening() {
    const f = await setUp();
    const opened = vi.spyOn(f.fx.state, 'openTask').mockResolvedValue();
    await f.service.start();
    return { ...f, opened };
  }
  const settle = async (f: Awaited<ReturnType<typeof setUp>>) => {
    for (let i = 0; i < 8; i++) await f.platform.time.advanceAsync(0);
  };

  it('opens the focus timer of the current run; a button on it opens nothing', async () => {
    const f = await opening();
    await f.record(f.run(25));
    f.service._onResponse(tapped(endOf(f), 'snooze_menu'));
    await settle(f);
    expect(f.opened).not.toHaveBeenCalled();
    f.service._onResponse(tapped(endOf(f)));
    await settle(f);
    expect(f.opened.mock.calls).toEqual([[f.board.id, 't1', { oneTaskMinutes: null, showOneTask: true }]]);
  });

  it('only reconciles during a break: the run’s end stays scheduled', async () => {
    const f = await opening();
    // Starts at 12:05 while the clock stands at 12:00, which counts as a break. The tap carries
    // the same start and end, so the break alone keeps the timer from opening.
    await f.record({ ...f.run(30), startedAt: f.seconds(5) });
    f.service._onResponse(tapped(endOf(f, { start: t0.epochMs + 5 * min, end: t0.epochMs + 30 * min })));
    await settle(f);
    expect(f.opened).not.toHaveBeenCalled();
    expect(f.endAt()).toBe(30 * min);
  });

  it('cancels an older run’s end that was shown, and schedules the current run’s', async () => {
    const f = await opening();
    await f.record(f.run(25));
    // Ran from 11:00 to 11:25; session and task are those of the current run, so the times alone
    // tell the two apart.
    const older = endOf(f, { start: t0.epochMs - 60 * min, end: t0.epochMs - 35 * min });
    f.platform.notifications.place({
      id: END,
      tag: String(END),
      title: '',
      body: '',
      payload: JSON.stringify(older),
      buttons: [],
      silent: false,
      renotify: true,
      picture: null,
    });
    f.service._onResponse(tapped(older));
    await settle(f);
    expect(f.opened).not.toHaveBeenCalled();
    // Shown and scheduled notifications share the id: the old one has to go while the one for
    // 12:25 stays pending.
    expect((await f.platform.notifications.shown()).filter((s) => s.id === END)).toEqual([]);
    expect(f.endAt()).toBe(25 * min);
  });

  it('lets another task asked to open meanwhile win', async () => {
    const f = await opening();
    await f.record(f.run(25));
    const current = f.service._currentTimerNotice.bind(f.service);
    // Raises the counter after openTimeIsUp has noted it and still answers the matching notice, so
    // only the changed counter can stop the opening.
    vi.spyOn(f.service, '_currentTimerNotice').mockImplementationOnce(async () => {
      f.fx.state.focusSeq++;
      return current();
    });
    await f.service.openTimeIsUp(endOf(f));
    expect(f.opened).not.toHaveBeenCalled();
  });

  it('before the scope is ready, opens once it is, and only while the run is still current', async () => {
    const f = await opening();
    await f.record(f.run(25));
    const state = f.fx.state;
    const becomeReady = async () => {
      state.ready = true;
      state.notifyListeners();
      await settle(f);
    };
    state.ready = false;
    await f.service.openTimeIsUp(endOf(f));
    expect(f.opened).not.toHaveBeenCalled();
    await becomeReady();
    expect(f.opened).toHaveBeenCalledTimes(1);
    // handled once: a later change of the state opens nothing more
    state.notifyListeners();
    await settle(f);
    expect(f.opened).toHaveBeenCalledTimes(1);

    state.ready = false;
    await f.service.openTimeIsUp(endOf(f));
    // Written without an emit while the tap waits: the run now ends at 12:35 and the tap says
    // 12:25, so the replay finds no match and the count stays at 1.
    await f.store.setMeta(localRunKey, f.run(35, 1));
    await becomeReady();
    expect(f.opened).toHaveBeenCalledTimes(1);
  });
});

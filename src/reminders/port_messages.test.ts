/*
 * Exercises the window's end of the port between background worker and app, from a raw envelope of
 * message and reply port to its effects. Most cases run a real `ReminderService` on a test
 * platform, with planning, decisions and local actions replaced by spies, so a message shows up as
 * a reply, a spy call, a journal entry or a changed task row. Message handling isn't awaited by
 * the receiver, so tests read the reply straight after posting but let pending work run before
 * checking effects. The check-in cases call `showOneTaskCheck` directly on a small hand-built
 * host.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Instant } from '../models/index.ts';
import { ReminderAction, SharedOneTask, Task, type RecordMap } from '../models/index.ts';
import { homeBoardEachTest } from './home_board.fixture.ts';
import type { LocalStore, SyncService } from '../store/index.ts';
import { mainPortName, sendToMainIsolate } from './main_port.ts';
import { showOneTaskCheck, type MainPortHost } from './port_messages.ts';
import { ReminderService } from './reminder_service.ts';

const start = '2026-06-10T12:00:00Z';
const DAY = 24 * 3_600_000;

const openHomeBoard = homeBoardEachTest(start);

/**
 * The spies go in before `start()`, so the start's own calls reach them instead of real planning;
 * those calls are then cleared, and each test counts from zero.
 */
async function setUp() {
  const { platform, fx, board } = await openHomeBoard();
  const service = new ReminderService(await fx.app.reminderServiceDeps(fx.state));
  const plans: (boolean | undefined)[] = [];
  // Records only the `now` option of each call: `true` is a plan asked for at once, `undefined` a
  // plan left to the usual delay.
  vi.spyOn(service, 'schedule').mockImplementation((options) => plans.push(options?.now));
  const decisions = vi.spyOn(service, '_processOneTaskDecisions').mockResolvedValue();
  const localActions = vi.spyOn(service, '_processLocalOneTaskActions').mockResolvedValue();
  await service.start();
  const at = platform.clock.nowUtc().minusMs(DAY);
  await fx.state.store!.putAll([
    new Task(
      { id: 't1', boardId: board.id, title: 't1', createdAt: at, updatedAt: at, touchedAt: at },
      platform.clock,
    ),
  ]);
  /** The worker's post of an envelope to this window; the answers given on its reply port. */
  const post = (data: unknown[]) => {
    // The array is returned live, so a reply posted later would still land in it. A test that
    // reads it right after `post` proves the reply came during delivery.
    const answers: unknown[] = [];
    platform.mailboxInbox.deliver(
      data.map((v) => (v === 'port' ? { postMessage: (a: unknown) => answers.push(a) } : v)),
    );
    return answers;
  };
  // Advancing by zero lets queued promise steps run without moving the clock. Several rounds are
  // needed because one step can queue the next.
  const settle = async () => {
    for (let i = 0; i < 8; i++) await platform.time.advanceAsync(0);
  };
  // what the start itself ran is not the messages'
  await settle();
  decisions.mockClear();
  localActions.mockClear();
  // Emptied in place, because the `schedule` spy keeps pushing to this same array.
  plans.length = 0;
  const doneAt = async () => (await fx.state.store!.row('tasks', 't1'))?.done_at ?? null;
  // Passing through `ReminderAction` and back gives the map the shape the model itself writes,
  // which the handler then parses again.
  const done = (now: Instant) =>
    ReminderAction.fromJson(
      {
        kind: 'done',
        task: 't1',
        at: now.toIso(),
        until: null,
        deadline: null,
        dust_off: false,
        mold_off: false,
      },
      platform.localTime.zone(),
    ).toJson();
  return { platform, fx, service, plans, decisions, localActions, post, settle, done, doneAt };
}

describe('the main port of the window', () => {
  it('is registered at start under its name, and again on each return to the front', async () => {
    const f = await setUp();
    expect(await f.platform.mailboxRegistry.get(mainPortName)).toBe('this-window');
    // a sender that found the app busy for 2 s dropped the registration
    await f.platform.mailboxRegistry.remove(mainPortName);
    f.service.resumed();
    await f.settle();
    expect(await f.platform.mailboxRegistry.get(mainPortName)).toBe('this-window');
    // Returning to the front may run decisions itself, so the count restarts here; a message heard
    // twice would then show as 2 calls.
    f.decisions.mockClear();
    // registering again hears each message once
    expect(f.post([{ one_task_decision: true }, 'port'])).toEqual([true]);
    await f.settle();
    expect(f.decisions).toHaveBeenCalledTimes(1);
  });

  // A well-formed `refresh` would leave one plan and one decisions call, so empty results show the
  // envelope was refused before its message was read. In the first case a usable port is present
  // and still gets no reply.
  it.each([
    ['three elements', [{ refresh: true }, 'port', 'extra']],
    ['no reply port', [{ refresh: true }, { send: 1 }]],
    ['one element', [{ refresh: true }]],
  ])('answers nothing and does nothing for %s', async (_case, data) => {
    const f = await setUp();
    expect(f.post(data)).toEqual([]);
    await f.settle();
    expect([f.plans, f.decisions.mock.calls.length]).toEqual([[], 0]);
  });

  it('leaves the notifications’ answers to their own receiver', async () => {
    const f = await setUp();
    expect(f.post([{ notification_response: {} }, 'port'])).toEqual([]);
  });

  // The columns after the message are the expected plans, decisions calls and local action calls.
  // Flags must be exactly `true`: `'yes'` and `1` are still answered but start nothing.
  it.each([
    ['{"refresh":"yes"}', { refresh: 'yes' }, [], 0, 0],
    ['{"reminders_delivered":true}', { reminders_delivered: true }, [true], 0, 0],
    ['{"reminders_delivered":1}', { reminders_delivered: 1 }, [], 0, 0],
    ['{"one_task_decision":true}', { one_task_decision: true }, [], 1, 0],
    ['{"local_one_task_action":true}', { local_one_task_action: true }, [], 0, 1],
    ['an unknown key', { later: true }, [], 0, 0],
  ] as const)(
    'answers %s at once and then does what it asks',
    async (_case, message, plans, decisions, actions) => {
      const f = await setUp();
      expect(f.post([message, 'port'])).toEqual([true]);
      await f.settle();
      expect([f.plans, f.decisions.mock.calls.length, f.localActions.mock.calls.length]).toEqual([
        plans,
        decisions,
        actions,
      ]);
    },
  );

  it('plans 1.5 s after a refresh: at once without a sync, after one with it', async () => {
    const f = await setUp();
    f.post([{ refresh: true }, 'port']);
    await f.settle();
    expect(f.plans).toEqual([undefined]);
    // `release` becomes the resolver of the pending sync once `syncNow` is called, so the test
    // decides when the sync ends.
    let release = () => {};
    f.fx.state.syncService = {
      syncNow: () => new Promise<void>((resolve) => (release = resolve)),
      dispose: () => {},
    } as unknown as SyncService;
    f.post([{ refresh: true }, 'port']);
    await f.settle();
    // The second refresh has arrived but its sync is still open, so the list holds just the first
    // plan.
    expect(f.plans).toEqual([undefined]);
    release();
    await f.settle();
    expect(f.plans).toEqual([undefined, undefined]);
  });

  it('reaches the window’s own sends too', async () => {
    const f = await setUp();
    expect(await sendToMainIsolate(f.platform.mailbox, { reminders_delivered: true })).toBe(true);
    expect(f.plans).toEqual([true]);
  });
});

describe('an answer the worker hands the window', () => {
  it('is applied to the open store', async () => {
    const f = await setUp();
    expect(f.post([{ action: f.done(f.platform.clock.nowUtc()) }, 'port'])).toEqual([true]);
    // Polls the row, since the reply is given before the answer has gone through the journal into
    // the store.
    await vi.waitFor(async () => expect(await f.doneAt()).not.toBeNull());
    expect(await f.service.deps.journal.read()).toEqual([]);
  });

  it('waits in the journal while no store is served, and is applied by the next pass', async () => {
    const f = await setUp();
    f.fx.state.ready = false;
    expect(f.post([{ action: f.done(f.platform.clock.nowUtc()) }, 'port'])).toEqual([true]);
    await vi.waitFor(async () => expect(await f.service.deps.journal.read()).toHaveLength(1));
    f.fx.state.ready = true;
    await f.service._applyJournal();
    expect(await f.doneAt()).not.toBeNull();
    expect(await f.service.deps.journal.read()).toEqual([]);
  });

  it('stays in the journal when applying it fails, until a pass applies it', async () => {
    const f = await setUp();
    const store = f.fx.state.store as LocalStore;
    // Just the first write fails; the later pass reaches the real method and succeeds with the
    // entry the journal kept.
    const write = vi.spyOn(store, 'writeFromStored').mockRejectedValueOnce(new Error('disk full'));
    f.post([{ action: f.done(f.platform.clock.nowUtc()) }, 'port']);
    await vi.waitFor(() => expect(write).toHaveBeenCalled());
    await f.settle();
    expect(await f.service.deps.journal.read()).toHaveLength(1);
    expect(await f.doneAt()).toBeNull();
    await f.service._applyJournal();
    expect(await f.doneAt()).not.toBeNull();
  });

  // Each key runs on its own, so the failing `action` ends as a log line under its area while
  // `reminders_delivered` still asks for a plan at once.
  it('is dropped and logged when it is no answer, without taking down the rest of the message', async () => {
    const f = await setUp();
    expect(f.post([{ action: { kind: 'explode' }, reminders_delivered: true }, 'port'])).toEqual([true]);
    await f.settle();
    expect(f.plans).toEqual([true]);
    expect(f.platform.log.lines.some((l) => l.startsWith('reminder journal: '))).toBe(true);
    expect(await f.service.deps.journal.read()).toEqual([]);
  });
});

describe('a check-in a push offers', () => {
  const run = (extra: Partial<Record<string, unknown>> = {}) =>
    SharedOneTask.fromRow({
      board_id: 'b1',
      task_id: 't1',
      started_at: '2026-06-10T11:00:00.000Z',
      ends_at: '2026-06-10T11:25:00Z',
      updated_at: '2026-06-10T11:00:00Z',
      ...extra,
    });
  // Both times name the same moments as `run()` but are spelled differently, with the milliseconds
  // on the other field, so comparing them as text would wrongly reject the current run.
  const checkIn: RecordMap = {
    kind: 'one_task_checkin',
    owner: 'u1',
    t: 't1',
    b: 'b1',
    started_at: '2026-06-10T11:00:00Z',
    ends_at: '2026-06-10T11:25:00.000Z',
    body: 'Still on it?',
  };
  // Supplies just what `showOneTaskCheck` touches, hence the cast. `refresh` only counts its
  // calls, so `current` stands for the run known after refreshing.
  function host(current: SharedOneTask | null, userId = 'u1') {
    const shown: RecordMap[] = [];
    let refreshed = 0;
    const value = { value: current };
    const h = {
      appState: {
        userId,
        syncService: null,
        oneTaskSync: {
          refresh: async () => {
            refreshed++;
          },
          current: value,
        },
      },
      deps: { oneTask: { showOneTaskCheckIn: async (m: RecordMap) => void shown.push(m) } },
    } as unknown as MainPortHost;
    // `refreshed` is handed out as a function because a plain number would be copied here and stay
    // 0.
    return { h, shown, refreshed: () => refreshed };
  }

  it.each([
    ['the current run', run(), 'u1', 1],
    [
      'a run that has since ended',
      run({ board_id: null, task_id: null, started_at: null, ends_at: null }),
      'u1',
      0,
    ],
    [
      'a run replaced by another',
      run({ started_at: '2026-06-10T11:30:00Z', ends_at: '2026-06-10T11:55:00Z' }),
      'u1',
      0,
    ],
    ['another task', run({ task_id: 't2' }), 'u1', 0],
    ['another account', run(), 'u2', 0],
    ['no run', null, 'u1', 0],
  ] as const)('shows for %s only', async (_case, current, user, count) => {
    const f = host(current, user);
    await showOneTaskCheck(f.h, checkIn);
    expect(f.shown).toHaveLength(count);
    // The owner is compared before the refresh, so another account's check-in costs no refresh,
    // while a missing or replaced run is noticed only after one.
    expect(f.refreshed()).toBe(user === 'u1' ? 1 : 0);
  });
});

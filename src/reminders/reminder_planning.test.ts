/*
 * Exercises reminder planning against a test platform whose clock moves only when a test advances
 * it. Each test builds its own fixture, which opens a home board, wraps the service's planning
 * method to record run times, and usually starts the service and forgets that first run. Edits go
 * through the store or the app's settings, and the results are read back from the pending
 * notifications, the call logs and the cache file. Tests of timing advance the clock past the 1.5
 * s wait, while tests of a run's content call _planStore directly and skip that wait. The last
 * group compares runs that keep records with a plan computed from scratch.
 */
import { describe, expect, it } from 'vitest';
import {
  Completion,
  Instant,
  Membership,
  ReminderAction,
  Task,
  Vacation,
  type Board,
} from '../models/index.ts';
import { type TestPlatform } from '../platform/platform.ts';
import { type StateFixture } from '../state/app/app_state.fixture.ts';
import { homeBoardEachTest } from './home_board.fixture.ts';
import type { LocalStore } from '../store/index.ts';
import { remindersCacheFile } from './host_io.ts';
import { badgeAt, planReminders } from './reminder_plan.ts';
import { ReminderService } from './reminder_service.ts';
import { collectReminderTasks } from './reminder_tasks.ts';

/**
 * The weekly wins test depends on this being midweek: its work period runs from Monday 8 June
 * 00:00 to Friday 12 June 18:00, so a task finished an hour before the start falls inside it.
 */
const start = '2026-06-10T12:00:00Z'; // a Wednesday
const HOUR = 3_600_000;

interface Fixture {
  platform: TestPlatform;
  fx: StateFixture;
  service: ReminderService;
  store: LocalStore;
  boardId: string;
  /** The clock's time at each planning run that reached its store. */
  runs: number[];
  /** Plants a task, due to remind at the given time when one is given. */
  task(id: string, init?: { remindAt?: Instant; boardId?: string; photo?: boolean }): Promise<void>;
  cache(): Promise<Record<string, unknown> | null>;
  /** The ids of the cached tasks, the demo board's left out. */
  cachedIds(): Promise<string[]>;
  advance(ms: number): Promise<void>;
}

const openHomeBoard = homeBoardEachTest(start);

/**
 * Pass started: false when a test must replace a dependency before start() uses it, or when the
 * runs that start() asks for would disturb what is counted.
 */
async function setUp(options: { started?: boolean } = {}): Promise<Fixture> {
  const { platform, fx, board } = await openHomeBoard();
  const service = new ReminderService(await fx.app.reminderServiceDeps(fx.state));
  const runs: number[] = [];
  const plan = service._planStore.bind(service);
  // Shadows the method on this one instance. The scheduled path ends in s._planStore, so timed
  // runs and direct calls from a test are both recorded, and the time is noted before the run does
  // any work, so a run that later stops early still counts.
  service._planStore = (store) => {
    runs.push(platform.clock.nowMs());
    return plan(store);
  };
  const store = fx.state.store!;
  const f: Fixture = {
    platform,
    fx,
    service,
    store,
    boardId: board.id,
    runs,
    // Writing through the store also asks for a plan, so a planted task is planned 1.5 s later
    // without a call to schedule(). The row is dated an hour back, and with no remindAt it is a
    // task without a reminder.
    async task(id, init = {}) {
      const at = platform.clock.nowUtc().minusMs(HOUR);
      await store.putAll([
        new Task(
          {
            id,
            boardId: init.boardId ?? board.id,
            title: id,
            createdAt: at,
            updatedAt: at,
            touchedAt: at,
            remindAt: init.remindAt ?? null,
            photoPath: init.photo ? `${board.id}/${id}.jpg` : null,
          },
          platform.clock,
        ),
      ]);
    },
    async cache() {
      const text = await platform.hostFiles.read(remindersCacheFile);
      return text === null ? null : (JSON.parse(text) as Record<string, unknown>);
    },
    // A cache that does not exist gives an empty list, so a test that must tell "no file" from "no
    // tasks" has to use cache() instead.
    async cachedIds() {
      const demo = fx.state.demoBoardId;
      const tasks = ((await f.cache())?.tasks ?? []) as { id: string; board_id: string }[];
      return tasks.filter((t) => t.board_id !== demo).map((t) => t.id);
    },
    // A planning run is a long chain of awaits, and moving the clock once only fires the timer
    // that begins it. The twenty zero-length steps let that chain go on without the time changing,
    // so exact times can still be checked afterwards.
    async advance(ms) {
      await platform.time.advanceAsync(ms);
      for (let i = 0; i < 20; i++) await platform.time.advanceAsync(0);
    },
  };
  if (options.started !== false) {
    await service.start();
    await f.advance(0);
    // start() plans at once, so its runs are dropped here and the tests count from zero.
    runs.length = 0;
  }
  return f;
}

const pendingIds = (f: Fixture) => [...f.platform.notifications.pendingById.keys()].sort();

describe('planning after edits', () => {
  // The tokens go out at 0, 100, … 900 ms and each cancels the timer of the one before. After the
  // loop the clock stands at 1000, so 1399 more gives 2399 and nothing has run; the next
  // millisecond reaches 900 + 1500 = 2400.
  it('gives ten "tasks" tokens within a second one run, 1.5 s after the last', async () => {
    const f = await setUp();
    const first = f.platform.clock.nowMs();
    for (let i = 0; i < 10; i++) {
      f.store.emit('tasks');
      await f.advance(100);
    }
    await f.advance(1399);
    expect(f.runs).toEqual([]);
    await f.advance(1);
    expect(f.runs).toEqual([first + 900 + 1500]);
  });

  it.each([
    ['links', false],
    ['conflicts', false],
    ['watch_run', false],
    ['photos', true],
    ['zones', true],
    ['members', true],
    ['completions', true],
    ['boards', true],
  ])('a "%s" token plans: %s', async (token, plans) => {
    const f = await setUp();
    let reconciled = 0;
    // The original has to be bound before the property is replaced, or the replacement would call
    // itself without end.
    const reconcile = f.service.reconcileTimerNotice.bind(f.service);
    f.service.reconcileTimerNotice = () => {
      reconciled++;
      return reconcile();
    };
    f.store.emit(token);
    await f.advance(1500);
    expect(f.runs.length).toBe(plans ? 1 : 0);
    // Planning and reconciling the timer notice are separate answers to a token: "watch_run"
    // reconciles without planning, "photos" and "zones" plan without reconciling, and "members",
    // "completions" and "boards" do both.
    expect(reconciled > 0).toBe(['watch_run', 'members', 'completions', 'boards'].includes(token));
  });

  // These changes come from settings and services instead of store tokens, yet they have to go
  // through the same settling delay. The checks at 1499 and 1500 ms would catch both an immediate
  // run and a missing one.
  it.each<[string, (f: Fixture) => unknown]>([
    ['the weekly wins switch', (f) => f.fx.app.winsPush.set(false)],
    ['a widget setting', (f) => f.fx.app.widgetSettings.setSort('due')],
    ['the calendar country', (f) => f.fx.app.focusPlace.notifyListeners()],
    ['the holidays', (f) => f.fx.app.holidays.notifyListeners()],
    ['the places', (f) => f.fx.state.placesService!.load()],
  ])('plans 1.5 s after a change of %s', async (_case, change) => {
    const f = await setUp();
    await change(f);
    await f.advance(1499);
    expect(f.runs).toEqual([]);
    await f.advance(1);
    expect(f.runs).toHaveLength(1);
  });

  it('plans at once when asked so, in place of the waiting run, and at once on a language switch', async () => {
    const f = await setUp();
    f.service.schedule();
    await f.advance(500);
    f.service.schedule({ now: true });
    await f.advance(0);
    expect(f.runs).toHaveLength(1);
    // The first ask was due at 1500 ms and the immediate one came at 500. Going on to 2500 passes
    // the old due time, so a count still at one shows that the waiting timer was cancelled and not
    // merely overtaken.
    await f.advance(2000);
    expect(f.runs).toHaveLength(1);
    await f.fx.app.language.setLanguage('ru');
    await f.advance(0);
    expect(f.runs).toHaveLength(2);
  });

  it('gives edits during a run exactly one more run after it', async () => {
    const f = await setUp();
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    const original = f.service.mutedBoards.bind(f.service);
    let calls = 0;
    // Mutes are read early in a run, just after the run is recorded, so holding this call keeps
    // the first run in flight for as long as the test needs. Later calls pass straight through, or
    // the follow-up run would hang as well.
    f.service.mutedBoards = async (store, userId) => {
      if (calls++ === 0) await held;
      return original(store, userId);
    };
    f.service.schedule({ now: true });
    await f.advance(0);
    for (let i = 0; i < 3; i++) {
      f.service.schedule({ now: true });
      await f.advance(0);
    }
    release();
    await f.advance(0);
    // One held run plus one follow-up: the three asks made meanwhile fold into a single run. The 3
    // s after it show that no further run was left waiting.
    expect(f.runs).toHaveLength(2);
    await f.advance(3000);
    expect(f.runs).toHaveLength(2);
  });

  it('shows a task reminder at its time and writes the cache the worker plans from', async () => {
    const f = await setUp();
    // Five seconds leaves room for the 1.5 s delay, so the reminder is still ahead when the run
    // plans it and can be found among the pending ones.
    const due = f.platform.clock.nowUtc().plusMs(5000);
    await f.task('soon', { remindAt: due });
    await f.advance(1500);
    const pending = [...f.platform.notifications.pendingById.values()];
    expect(pending.map((p) => [p.at.epochMs, p.content.title])).toContainEqual([due.epochMs, '🔔 soon']);
    const cache = (await f.cache())!;
    // Object.keys follows insertion order and the arrays are compared in order, so moving a field
    // in the written cache fails here just as adding or dropping one does.
    expect(Object.keys(cache)).toEqual([
      'user',
      'cursor_tasks',
      'cursor_boards',
      'muted_boards',
      'local_boards',
      'places',
      'tasks',
    ]);
    expect(await f.cachedIds()).toEqual(['soon']);
  });
});

describe('what a run collects', () => {
  it('leaves out muted and pending boards, caching them as muted, and labels places without a title by kind', async () => {
    const f = await setUp();
    const quiet = await f.fx.state.createBoard('Quiet', 'green');
    const asked = await f.fx.state.createBoard('Asked', 'red');
    await f.task('mine');
    await f.task('hushed', { boardId: quiet.id });
    await f.task('invited', { boardId: asked.id });
    // Each board is left out for its own reason: the first membership is active but has false as
    // its fifth argument, the second has true there but is still pending. Both ids must end up in
    // muted_boards.
    await f.store.setMeta('members', [
      new Membership(quiet.id, 'me', 'editor', 'active', false, null).toMap(),
      new Membership(asked.id, 'me', 'editor', 'pending', true, null).toMap(),
    ]);
    const place = (id: string, kind: string, title: string) => ({
      id,
      title,
      kind,
      lat: 52.5,
      lng: 13.4,
      radius: 150,
      created_at: start,
      updated_at: start,
    });
    // A title of blanks counts as no title, so p1 falls back to its kind, while ' Gym ' is trimmed
    // and kept.
    await f.store.setMeta('places', [
      place('p1', 'home', ' '),
      place('p2', 'work', ''),
      place('p3', 'custom', ''),
      place('p4', 'custom', ' Gym '),
    ]);
    // A run takes the places from the service and not from the store's meta, so they must be
    // loaded after the meta is written.
    await f.fx.state.placesService!.load();
    f.fx.state.userId = 'me';
    await f.service._planStore(f.store);
    const cache = (await f.cache())!;
    expect(await f.cachedIds()).toEqual(['mine']);
    expect([...(cache.muted_boards as string[])].sort()).toEqual([quiet.id, asked.id].sort());
    expect(cache.places).toEqual({ p1: 'Home', p2: 'Work', p3: 'Place', p4: 'Gym' });
    // Labels are made anew in each run with the current language. The fallback words therefore
    // change with the switch, while the title a person typed stays as it is.
    await f.fx.app.language.setLanguage('ru');
    await f.service._planStore(f.store);
    expect((await f.cache())!.places).toEqual({ p1: 'Дом', p2: 'Работа', p3: 'Место', p4: 'Gym' });
  });

  // Each photo is read in its own try block, so a failure costs one task its picture and not the
  // whole plan its run. At least two notifications are expected, not exactly two, because others
  // may be pending beside them.
  it('plans a task whose photo cannot be read without its picture, and goes on', async () => {
    const f = await setUp();
    await f.task('torn', { photo: true, remindAt: f.platform.clock.nowUtc().plusMs(HOUR) });
    await f.task('plain', { remindAt: f.platform.clock.nowUtc().plusMs(HOUR) });
    f.store.photo = () => Promise.reject(new Error('torn file'));
    await f.service._planStore(f.store);
    expect((await f.cachedIds()).sort()).toEqual(['plain', 'torn']);
    expect(f.platform.notifications.pendingById.size).toBeGreaterThanOrEqual(2);
    expect(f.platform.log.lines.some((l) => l.startsWith('reminder photo: torn: Error: torn file'))).toBe(
      true,
    );
  });

  it('writes nothing for a store no longer served once its photos are read', async () => {
    const f = await setUp();
    await f.task('pictured', { photo: true, remindAt: f.platform.clock.nowUtc().plusMs(HOUR) });
    // Starting the service has already written a cache, so it is removed here; only then does a
    // null at the end show that this run wrote nothing.
    await f.platform.hostFiles.write(remindersCacheFile, null);
    const before = f.platform.notifications.calls.length;
    const fences = f.platform.geofencing.calls.length;
    let release!: () => void;
    f.store.photo = () => new Promise((r) => (release = () => r(new Uint8Array([1, 2, 3]))));
    const run = f.service._planStore(f.store);
    // Lets the run get as far as the photo read. release is assigned only when photo() is called,
    // so calling it any earlier would fail.
    await f.advance(0);
    f.fx.state.ready = false; // the scope is switching
    release();
    await run;
    // The check straight after the photo read comes before the cache, the tray and the geofences,
    // so all three stay untouched. The run asked for by planting the task does not interfere,
    // since the clock never moves the 1.5 s it waits for.
    expect(await f.cache()).toBeNull();
    expect(f.platform.notifications.calls.slice(before)).toEqual([]);
    expect(f.platform.geofencing.calls.slice(fences)).toEqual([]);
  });

  it('hands the tasks and the scope’s places to the geofences at each run', async () => {
    const f = await setUp({ started: false });
    const watched: unknown[] = [];
    const deps = { ...(await f.fx.app.reminderServiceDeps(f.fx.state)) };
    // A second service is built because the recorder has to be among its dependencies. Handing
    // over the places is the last step of a run, so one recorded call also shows that the run got
    // through all its earlier checks.
    const service = new ReminderService({
      ...deps,
      watchPlaces: async (tasks, places) =>
        void watched.push([tasks.filter((t) => t.boardId === f.boardId).map((t) => t.id), places]),
    });
    await f.task('somewhere');
    await service._planStore(f.store);
    expect(watched).toEqual([[['somewhere'], f.fx.state.placesService]]);
  });
});

describe('start', () => {
  it('turns push reception off in the guest scope, and plans at once', async () => {
    const f = await setUp({ started: false });
    await f.task('t', { remindAt: f.platform.clock.nowUtc().plusMs(HOUR) });
    await f.service.start();
    await f.advance(0);
    expect(f.platform.prefs.get('push_signed_out')).toBe(true);
    expect(f.runs.length).toBeGreaterThanOrEqual(1);
    expect(await f.cache()).not.toBeNull();
  });

  // start() is called twice on purpose: the single log line shows that a failed start counts as
  // done and the second call does not repeat the failing step.
  it('logs a failing step as "reminders unavailable: " and is not tried again', async () => {
    const f = await setUp({ started: false });
    f.platform.notifications.launchResponse = () => Promise.reject(new Error('no tray'));
    await f.service.start();
    await f.service.start();
    expect(f.platform.log.lines.filter((l) => l.startsWith('reminders unavailable: '))).toEqual([
      'reminders unavailable: Error: no tray',
    ]);
  });

  // Unlike a failing launch response, an unreadable journal is caught by itself and logged under
  // its own prefix, so the steps after it still run.
  it('goes on with the auto stop and the first plan when the journal cannot be read', async () => {
    const f = await setUp({ started: false });
    f.service.deps.journal.read = () => Promise.reject(new Error('locked'));
    let stops = 0;
    const stop = f.service._reconcileLocalAutoStop.bind(f.service);
    f.service._reconcileLocalAutoStop = (expected) => {
      stops++;
      return stop(expected);
    };
    await f.service.start();
    await f.advance(0);
    expect(f.platform.log.lines).toContain('reminder journal: Error: locked');
    expect(stops).toBeGreaterThanOrEqual(1);
    expect(f.runs.length).toBeGreaterThanOrEqual(1);
  });
});

describe('the journal of answers', () => {
  it('keeps an answer that failed to apply, and removes only the ones applied', async () => {
    const f = await setUp({ started: false });
    await f.task('first');
    await f.task('second');
    const journal = f.service.deps.journal;
    const at = f.platform.clock.nowUtc();
    await journal.add(new ReminderAction('done', 'first', at));
    await journal.add(new ReminderAction('done', 'second', at));
    const write = f.store.writeFromStored.bind(f.store);
    let writes = 0;
    // Only the first write is refused. Answers are applied in journal order, so 'first' fails and
    // 'second' goes through; on the next pass the counter is past zero and the answer that was
    // kept succeeds.
    f.store.writeFromStored = (change) =>
      writes++ === 0 ? Promise.reject(new Error('disk full')) : write(change);
    await f.service._applyJournal();
    expect((await f.store.row('tasks', 'second'))!.done_at).not.toBeNull();
    expect((await f.store.row('tasks', 'first'))!.done_at).toBeNull();
    // An answer leaves the journal only once its write has succeeded. Clearing the whole journal
    // after a pass would lose the answer to 'first' for good.
    expect((await journal.read()).map((a) => a.task)).toEqual(['first']);
    await f.service._applyJournal();
    expect((await f.store.row('tasks', 'first'))!.done_at).not.toBeNull();
    expect(await journal.read()).toEqual([]);
  });
});

describe('the weekly wins', () => {
  const work = 770077;
  const weekend = 770082;
  const payloadOf = (f: Fixture, id: number) => {
    const p = f.platform.notifications.pendingById.get(id);
    return p ? (JSON.parse(p.content.payload) as Record<string, unknown>) : null;
  };
  const finish = async (f: Fixture, id: string, boardId = f.boardId) => {
    const at = f.platform.clock.nowUtc().minusMs(HOUR);
    await f.store.putAll([
      new Task(
        { id, boardId, title: id, createdAt: at, updatedAt: at, touchedAt: at, doneAt: at },
        f.platform.clock,
      ),
    ]);
  };
  // The space before the id matters: without it a longer id that ends in the same digits would
  // match too.
  const callsOf = (f: Fixture, from: number) =>
    f.platform.notifications.calls
      .slice(from)
      .filter((c) => c.endsWith(` ${work}`) || c.endsWith(` ${weekend}`));

  it('counts the period’s wins, replaces a summary only when its count or language changed, and cancels at 0', async () => {
    const f = await setUp();
    const { notifications } = f.platform;
    // an old weekend summary: nothing was finished this weekend yet
    await notifications.schedule(weekend, f.platform.clock.nowUtc().plusMs(HOUR), {
      title: 'old',
      body: 'old',
      payload: '{}',
      buttons: [],
      silent: false,
      renotify: true,
      picture: null,
    });
    // The demo board can have wins of its own, so the test counts from this baseline. No pending
    // summary means no wins, hence 0.
    const demoWins = (payloadOf(f, work)?.wins as number | undefined) ?? 0;
    await finish(f, 'one');
    await f.service._planStore(f.store);
    const first = payloadOf(f, work)!;
    expect(Object.keys(first)).toEqual(['b', 'wins', 'summary', 'at']);
    expect(first).toMatchObject({ b: '', wins: demoWins + 1, at: '2026-06-12T18:00:00.000Z' });
    expect(first.summary).toEqual({
      scope: 'guest',
      excluded: [],
      kind: 'work',
      from: '2026-06-08T00:00:00.000Z',
      until: '2026-06-12T18:00:00.000Z',
      at: '2026-06-12T18:00:00.000Z',
    });
    expect(notifications.pendingById.get(work)!.content).toMatchObject({
      title: 'Time to exhale ♡',
      buttons: [],
      picture: null,
    });
    // The planted weekend summary goes away because its count is 0, which shows that a run also
    // clears a summary left by an earlier one.
    expect(notifications.pendingById.has(weekend)).toBe(false);

    let from = notifications.calls.length;
    await f.service._planStore(f.store);
    // Neither the count nor the language has changed, so the run must not touch either summary.
    // Replacing it each time would add a cancel and a schedule to every run.
    expect(callsOf(f, from)).toEqual([]);

    await finish(f, 'two');
    await f.service._planStore(f.store);
    expect(payloadOf(f, work)!.wins).toBe(demoWins + 2);

    from = notifications.calls.length;
    await f.fx.app.language.setLanguage('ru');
    await f.service._planStore(f.store);
    // The count is the same but the text is not, so the summary is cancelled first and then
    // scheduled again under the same id.
    expect(callsOf(f, from)).toEqual([`cancel ${work}`, `schedule ${work}`]);
    expect(notifications.pendingById.get(work)!.content.title).toBe('Можно выдохнуть ♡');

    // the tray's own rescheduling leaves the summaries alone
    await f.service.deps.delivery.applyPlan([]);
    expect(notifications.pendingById.has(work)).toBe(true);

    await f.fx.app.winsPush.set(false);
    await f.service._planStore(f.store);
    expect(pendingIds(f).filter((id) => id === work || id === weekend)).toEqual([]);
  });

  it('leaves out muted boards and lists them, sorted', async () => {
    const f = await setUp();
    const quiet = await f.fx.state.createBoard('Quiet', 'green');
    const asked = await f.fx.state.createBoard('Asked', 'red');
    await f.store.setMeta('members', [
      new Membership(quiet.id, 'me', 'editor', 'active', false, null).toMap(),
      new Membership(asked.id, 'me', 'editor', 'pending', true, null).toMap(),
    ]);
    f.fx.state.userId = 'me';
    await f.service._planStore(f.store);
    // Taken after the memberships are set and planned, so the baseline already leaves both boards
    // out. Two tasks finished on those boards must keep it, and one on the home board adds exactly
    // one.
    const before = (payloadOf(f, work)?.wins as number | undefined) ?? 0;
    await finish(f, 'hushed', quiet.id);
    await finish(f, 'invited', asked.id);
    await f.service._planStore(f.store);
    expect((payloadOf(f, work)?.wins as number | undefined) ?? 0).toBe(before);
    await finish(f, 'counted');
    await f.service._planStore(f.store);
    expect(payloadOf(f, work)!.wins).toBe(before + 1);
    expect((payloadOf(f, work)!.summary as { excluded: string[] }).excluded).toEqual(
      [quiet.id, asked.id].sort(),
    );
  });
});

describe('the stop of a device-only run nobody answered', () => {
  // In seconds, as the stored record has it: the run began three hours before the start, at 09:00,
  // and ended 1500 s later, at 09:25. With the clock at 12:00 its time is long past.
  const startedAt = Instant.parse(start).epochMs / 1000 - (3 * HOUR) / 1000;
  const endsAt = startedAt + 1500;
  const record = (f: Fixture) => ({
    boardId: f.boardId,
    taskId: 'run',
    startedAt,
    endsAt,
    checkInIntervalSeconds: 600,
  });
  // The same run as a message describes it, in milliseconds: the 600 s interval becomes 600_000.
  // Comparing the two without converting would never match.
  const expected = (f: Fixture) => ({
    boardId: f.boardId,
    taskId: 'run',
    startedAt: startedAt * 1000,
    endsAt: endsAt * 1000,
    checkInIntervalMillis: 600_000,
  });

  it.each([
    ['stops it once its time has passed', {}, true],
    ['stops the run a message names', { message: true }, true],
    ['leaves a run whose times differ from the message’s', { message: true, otherStart: true }, false],
    ['leaves it without notification permission', { refused: true }, false],
    ['leaves a signed-in user’s run on a synced board', { signedIn: true }, false],
  ])(
    '%s',
    async (
      _case,
      c: { message?: boolean; otherStart?: boolean; refused?: boolean; signedIn?: boolean },
      stops,
    ) => {
      const f = await setUp({ started: false });
      await f.task('run');
      await f.store.setMeta('watch_run', record(f));
      f.platform.notifications.permitted = !c.refused;
      if (c.signedIn) f.fx.state.userId = 'me';
      const heard: unknown[] = [];
      f.service.deps.hooks.localRun = (r) => heard.push(r);
      // A null message means the stored run is judged by its end time alone. With otherStart the
      // start is one millisecond off, enough for the message to be about a different run, so the
      // stored one is left as it is.
      const message = c.message
        ? { ...expected(f), ...(c.otherStart ? { startedAt: startedAt * 1000 + 1 } : {}) }
        : null;
      await f.service._reconcileLocalAutoStop(message);
      const now = f.platform.clock.nowUtc().epochMs / 1000;
      expect(heard).toEqual(stops ? [{ updatedAt: now }] : []);
      // A stopped run is replaced by a record holding just the board and the time of the stop, in
      // seconds; a run that is left alone must keep its record unchanged.
      expect(await f.store.meta('watch_run')).toEqual(
        stops ? { boardId: f.boardId, updatedAt: now } : record(f),
      );
    },
  );
});

describe('a hostile row', () => {
  it('plans the other tasks: far-future and far-past times, a board of endless dust days', async () => {
    const f = await setUp();
    // A JavaScript date reaches 8.64e15 ms either side of 1970. These two lie one millisecond
    // inside, so they are valid themselves, but adding or taking away almost any span gives an
    // invalid date.
    const far = Instant.fromEpochMs(8.64e15 - 1);
    const early = Instant.fromEpochMs(-8.64e15 + 1);
    await f.task('sane', { remindAt: f.platform.clock.nowUtc().plusMs(HOUR) });
    const at = f.platform.clock.nowUtc();
    const hostile = (id: string, init: Record<string, unknown>) =>
      Task.fromMap(
        {
          id,
          board_id: f.boardId,
          title: id,
          created_at: at.toIso(),
          updated_at: at.toIso(),
          touched_at: at.toIso(),
          ...init,
        },
        f.platform.clock,
        f.store.zone,
      );
    await f.store.putAll(
      [
        hostile('far', { remind_at: far.toIso(), deadline_at: far.toIso(), snoozed_until: far.toIso() }),
        hostile('early', {
          touched_at: early.toIso(),
          created_at: early.toIso(),
          deadline_at: early.toIso(),
        }),
        hostile('repeat', { kind: 'forever', repeat_rule: 'daily 540', repeat_start_at: far.toIso() }),
      ],
      { dirty: false },
    );
    const board = (await f.store.boards()).find((b) => b.id === f.boardId)!;
    board.dustDays = Number.MAX_SAFE_INTEGER;
    await f.store.putAll([board], { dirty: false });
    // Called directly, a run that throws rejects here and fails the test, where the scheduled path
    // would catch the error and only log it.
    await f.service._planStore(f.store);
    expect(f.platform.log.lines.filter((l) => l.startsWith('reminder planning failed'))).toEqual([]);
    expect((await f.cachedIds()).sort()).toEqual(['early', 'far', 'repeat', 'sane']);
    const titles = [...f.platform.notifications.pendingById.values()].map((p) => p.content.title);
    expect(titles).toContain('🔔 sane');
  });
});

describe('the records kept between runs', () => {
  /** Writes an edit through the store, as the app and sync do. */
  type Edit = [name: string, edit: (f: Fixture) => Promise<unknown>];
  const later = (f: Fixture, hours: number) => f.platform.clock.nowUtc().plusMs(hours * HOUR);
  // The comma expression runs the edit and then returns true, so the edits in the table need not
  // return anything themselves.
  const change = (f: Fixture, id: string, edit: (t: Task) => void) =>
    f.store.updateExistingTask(id, (t) => (edit(t), true));
  const board = async (f: Fixture, edit: (b: Board) => void) => {
    const b = (await f.store.boards()).find((x) => x.id === f.boardId)!;
    edit(b);
    await f.store.putAll([b]);
  };
  // The edits build on one another in a single fixture, so their order matters: 'm1' has to be
  // done before it can be opened again, and 'm3' must exist before it moves to the new board.
  const edits: Edit[] = [
    [
      'tasks with reminders',
      async (f) => {
        // All four remind at the same moment and are written out of id order, so the kept list has
        // to settle ties just as a fresh read does.
        for (const id of ['m2', 'm1', 'm3', 'solo']) await f.task(id, { remindAt: later(f, 2) });
      },
    ],
    ['a reminder moved later', (f) => change(f, 'solo', (t) => (t.remindAt = later(f, 30)))],
    ['a tie moved earlier', (f) => change(f, 'm3', (t) => (t.remindAt = later(f, 1)))],
    ['a task done', (f) => change(f, 'm1', (t) => (t.doneAt = f.platform.clock.nowUtc()))],
    ['the done task open again', (f) => change(f, 'm1', (t) => (t.doneAt = null))],
    ['a task deleted', (f) => change(f, 'm2', (t) => (t.deletedAt = f.platform.clock.nowUtc()))],
    [
      'a repeating task and its completion',
      async (f) => {
        const at = f.platform.clock.nowUtc().minusMs(HOUR);
        await f.store.putAll([
          new Task(
            {
              id: 'daily',
              boardId: f.boardId,
              title: 'daily',
              kind: 'forever',
              repeatRule: 'daily 540',
              repeatStartAt: at,
              createdAt: at,
              updatedAt: at,
              touchedAt: at,
            },
            f.platform.clock,
          ),
          new Completion(
            { id: 'c1', boardId: f.boardId, taskId: 'daily', completedAt: at },
            f.platform.clock,
          ),
        ]);
      },
    ],
    [
      'a task moved to a new board',
      async (f) => {
        const other = await f.fx.state.createBoard('Work', 'green');
        await change(f, 'm3', (t) => (t.boardId = other.id));
      },
    ],
    ['the board renamed', (f) => board(f, (b) => (b.title = 'Home, renamed'))],
    [
      'the board on vacation',
      (f) => board(f, (b) => (b.vacations = [new Vacation(later(f, 1), later(f, 48))])),
    ],
    [
      'a row pulled from the backend, far in the future',
      (f) =>
        f.store.applyRemote('tasks', {
          id: 'pulled',
          board_id: f.boardId,
          title: 'pulled',
          created_at: start,
          updated_at: later(f, 1).toIso(),
          touched_at: start,
          remind_at: Instant.fromEpochMs(8.64e15 - 1).toIso(),
        }),
    ],
    ['the language switched', (f) => f.fx.app.language.setLanguage('ru')],
    ['the clock on a day', (f) => f.advance(24 * HOUR)],
  ];

  // Keeping records between runs must not change the result. After each edit the tray, the
  // payloads, the badge and the cache are compared with a plan made from everything in the store,
  // and the edit's name is the message that tells which one broke.
  it('plans after each edit what a run that keeps nothing plans', async () => {
    const f = await setUp();
    const { notifications } = f.platform;
    const reminderIds = (ids: Iterable<number>) =>
      [...ids].filter((id) => id !== 770077 && id !== 770082).sort();
    for (const [name, edit] of edits) {
      await edit(f);
      await f.service._planStore(f.store);
      // The clock stands still between the run and this line, so both plans are made for the same
      // moment.
      const now = f.platform.clock.nowUtc();
      const zone = f.service.deps.zone();
      const tasks = await collectReminderTasks(f.store);
      const whole = planReminders(tasks, now, { zone, lang: f.service.deps.language.langCode });
      expect(reminderIds(notifications.pendingById.keys()), name).toEqual(
        reminderIds(whole.map((r) => r.id)),
      );
      for (const r of whole)
        expect(notifications.pendingById.get(r.id)!.content.payload, name).toBe(r.payloadText);
      expect(notifications.badge, name).toBe(badgeAt(tasks, now, zone));
      // The JSON round trip gives the expected tasks the form they have once read from the file,
      // for instance without undefined fields. The order of the tasks is compared too.
      expect((await f.cache())!.tasks as unknown[], name).toEqual(
        JSON.parse(JSON.stringify(tasks.map((t) => t.toJson()))),
      );
      // a service that keeps nothing finds the tray and the cache as they should be
      const cache = await f.platform.hostFiles.read(remindersCacheFile);
      const from = notifications.calls.length;
      // A new service has no records and works everything out again. If it finds anything to
      // schedule or cancel, the kept records had left the tray out of line; badge calls are set
      // aside from that comparison.
      await new ReminderService(await f.fx.app.reminderServiceDeps(f.fx.state))._planStore(f.store);
      expect(
        notifications.calls.slice(from).filter((c) => !c.startsWith('badge')),
        name,
      ).toEqual([]);
      expect(await f.platform.hostFiles.read(remindersCacheFile), name).toBe(cache);
    }
  });
});

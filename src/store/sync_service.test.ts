/*
 * Checks what a sync service sends, fetches, stores and reports by running it against an in-memory
 * store and a remote and realtime host that need no network. A test seeds the store and the remote
 * through `rig`, lets a run start by `syncNow` or by moving the platform's clock, and then reads
 * the recorded calls, statuses, log lines and stored rows. The remote's `hook` is where failures,
 * waits and edits in the middle of a request are put in. `platform` and `routeChanges` are made
 * anew before a test and shared by its rigs, so the store's and the service's timers move with one
 * clock. Rigs are collected as they are made and taken down after the test, the service before its
 * store.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Instant } from '../models/index.ts';
import { NetworkError } from '../platform/http/index.ts';
import { MemoryLog } from '../platform/log/index.ts';
import { createTestPlatform, type TestPlatform } from '../platform/platform.ts';
import { Broadcast } from '../util/broadcast.ts';
import type { LocalStore } from './local_store.ts';
import { useStoreFiles } from './local_store.fixture.ts';
import {
  FakeRealtime,
  FakeRemote,
  at,
  board,
  completion,
  gate,
  link,
  refusal,
  syncOptions,
  task,
  zone,
  type Call,
} from './sync_service.fixture.ts';
import { cursorIdKey, cursorKey, pullEpoch, pullStart } from './sync_pull.ts';
import type { SyncStatus } from './sync_service.ts';
import { SyncService, type SyncServiceOptions } from './sync_service.ts';
import type { PageAsk, PagePlace, RowMap } from './sync_remote.ts';

/**
 * The signed-in user of the services made here. The id comes back in the channel's name, in the
 * owner ids sent and in the paths of uploaded photos.
 */
const me = 'u-me';
const other = 'u-other';

/**
 * One service with the fakes around it. `statuses` gets an entry at each notification, also when
 * the status is the same as before, so two runs in a row with no end between them read as two
 * times "syncing".
 */
interface Rig {
  store: LocalStore;
  remote: FakeRemote;
  realtime: FakeRealtime;
  service: SyncService;
  statuses: string[];
  log: MemoryLog;
  lines: string[];
  readonly events: string[];
}

/**
 * Rigs made by the running test, kept so that the clean-up also reaches them when an expectation
 * throws halfway.
 */
let rigs: Rig[] = [];
let platform: TestPlatform;
/** The backend route's switches that the services of this file listen to. */
let routeChanges: Broadcast<boolean>;

// A new platform means a new clock and network, so timers and listeners of an earlier test cannot
// set off runs in the next.
beforeEach(() => {
  platform = createTestPlatform();
  routeChanges = new Broadcast<boolean>();
});

/**
 * Makes a service without starting it: a test that needs the triggers calls `start`, the others
 * call `syncNow` and get just the run they ask for. The given options come last, so they win over
 * the rig's own, as `runTimeout` or `online` do.
 */
async function rig(options: Partial<SyncServiceOptions> = {}): Promise<Rig> {
  const store = await useStoreFiles('memory', { platform }).stores.memory();
  const remote = new FakeRemote();
  const realtime = new FakeRealtime();
  // the service's own log: the store writes to the platform's
  const log = new MemoryLog();
  const service = new SyncService(
    store,
    me,
    syncOptions(platform, { remote, realtime, routeChanges, log, ...options }),
  );
  const statuses: string[] = [];
  // The status is read inside the listener, at the time of the notification; reading it afterwards
  // would show only the last one.
  service.addListener(() => statuses.push(service.status));
  const r: Rig = {
    store,
    remote,
    realtime,
    service,
    statuses,
    log,
    lines: log.lines,
    // Read from the log at each access, so an expectation sees the events logged up to then and
    // not those present when the rig was made.
    get events() {
      return log.eventLines;
    },
  };
  rigs.push(r);
  return r;
}

/** Lets every queued step run, also the store's own pauses on the real event loop. */
async function flush(): Promise<void> {
  // Two kinds of waiting have to be passed: timers and promises on the test clock, which an
  // advance of 0 ms runs without moving time, and the real event loop, which gets a turn through
  // `setImmediate`. A step of one may queue a step of the other, hence the rounds.
  for (let i = 0; i < 10; i++) {
    await platform.time.advanceAsync(0);
    await new Promise<void>((resolve) => setImmediate(resolve));
  }
}

/** Lets the runs that start by themselves after `start` come to an end. */
async function quiet(r: Rig): Promise<void> {
  // A step of 1,000 ms is longer than the waits of 800 ms after a store change and 300 ms after a
  // realtime change, so a run already scheduled by one has begun before the status is read. After
  // 20 steps it returns even if a run still goes on; it does not fail the test by itself.
  for (let i = 0; i < 20; i++) {
    await platform.time.advanceAsync(1_000);
    await flush();
    if (r.service.status !== 'syncing') return;
  }
}

/**
 * Counts starts, not ends. As `start` sets off runs of its own, tests take the count first and
 * compare with it later.
 */
const runs = (r: Rig) => r.statuses.filter((s) => s === 'syncing').length;
/**
 * One entry per request, so that batch sizes can be checked. The fake records a call before its
 * `hook` runs, so requests that were refused are listed as well, with the rows as they were when
 * sent.
 */
const upserts = (r: Rig, table: string) =>
  r.remote.callsOf('upsert', table).map((c) => c.args[0] as RowMap[]);
/** The task rows sent, request by request: tasks of the user's own boards go as merged saves. */
const sentTasks = (r: Rig) => r.remote.callsOf('saveTasks').map((c) => c.args[0] as RowMap[]);
/**
 * Ids of the rows the store still holds as unsent.
 */
const outboxIds = async (r: Rig, table: string) => (await r.store.dirtyRows(table)).map((row) => row.id);

/**
 * The defaults are an active editor; tests name the role or status only where it differs.
 */
function member(boardId: string, userId: string, role = 'editor', status = 'active'): RowMap {
  return { board_id: boardId, user_id: userId, role, status, notify: true, created_at: at(0).toIso() };
}

/** A row as the backend holds it (the map form plus its server time). */
const remoteRow = (entity: { toMap(): RowMap }, extra: RowMap = {}): RowMap => ({
  ...entity.toMap(),
  ...extra,
});

afterEach(async () => {
  // The order matters: dispose ends the triggers, drain waits for passes still under way, and only
  // then may the store close, since those passes read and write it.
  for (const r of rigs) {
    r.service.dispose();
    await r.service.drain();
    await r.store.close();
  }
  rigs = [];
});

describe('runs and triggers', () => {
  it('runs once, 800 ms after the last of three store changes 300 ms apart', async () => {
    const r = await rig();
    await r.service.start();
    await quiet(r);
    // The runs made by the start itself are not part of what is measured, so they are counted out
    // here.
    const before = runs(r);
    await r.store.put(board('b1'));
    await platform.time.advanceAsync(300);
    await r.store.put(task('t1', 'b1'));
    await platform.time.advanceAsync(300);
    await r.store.put(task('t2', 'b1'));
    // The changes come at 0, 300 and 600 ms, and each starts the wait afresh: the run is due at
    // 600 + 800 = 1,400 ms. This stops at 1,399 ms, and the next advance of 1 ms reaches it.
    await platform.time.advanceAsync(799);
    expect(runs(r)).toBe(before);
    await platform.time.advanceAsync(1);
    expect(runs(r)).toBe(before + 1);
    // The clock has only started the run. Its requests are complete once drain is over.
    await r.service.drain();
    await flush();
    expect(
      sentTasks(r)
        .flat()
        .map((row) => row['id']),
    ).toEqual(['t1', 't2']);
    expect(r.service.status).toBe('idle');
    expect(r.service.unsent).toBe(0);
  });

  it('joins ten calls made during a run into one more pass sequence', async () => {
    const r = await rig();
    // The spy only counts; the real push still runs. One push stands for one pass here.
    const pushes = vi.spyOn(r.service, '_push');
    const hold = gate();
    // Holds the first pass alone: while it waits, one push has been made. In the second pass the
    // count is 2, so its request for the members goes through.
    r.remote.hook = (c: Call) =>
      c.op === 'members' && pushes.mock.calls.length === 1 ? hold.wait : undefined;
    const first = r.service.syncNow();
    await flush();
    const joined = Array.from({ length: 10 }, () => r.service.syncNow());
    // The same promise, not just an equal result: a caller who joins waits until the added pass is
    // over too.
    expect(joined.every((p) => p === first)).toBe(true);
    hold.open();
    await first;
    // One pass for the first call and one for all ten that joined, within a single run, which is
    // why the statuses show one start and one end.
    expect(pushes).toHaveBeenCalledTimes(2);
    expect(r.remote.callsOf('members')).toHaveLength(2);
    expect(r.statuses).toEqual(['syncing', 'idle']);
  });

  it('gives a call that comes after the last pass but before the run is released a run of its own', async () => {
    const r = await rig();
    const pushes = vi.spyOn(r.service, '_push');
    let late: Promise<void> | null = null;
    // the run counts what is unsent once its passes are over: a change and a call land then
    const count = vi.spyOn(r.store, 'dirtyCount', 'get');
    // `dirtyCount` is a getter, so the spy replaces the read, and only the first one. The late
    // call's promise is kept and not awaited here: the run is waiting for this very count, and the
    // late run can begin only after it, so waiting for it would never end.
    count.mockImplementationOnce(async () => {
      await r.store.put(board('late'));
      late = r.service.syncNow();
      return 1;
    });
    await r.service.syncNow();
    expect(late).not.toBeNull();
    await late;
    // The first pass found nothing to send; the second belongs to the late call and sends the
    // board. Had the call merely joined the ending run, the board would have stayed unsent with no
    // pass left to take it.
    expect(pushes).toHaveBeenCalledTimes(2);
    expect(
      upserts(r, 'boards')
        .flat()
        .map((row) => row['id']),
    ).toEqual(['late']);
    expect(r.statuses).toEqual(['syncing', 'idle', 'syncing', 'idle']);
  });

  it('ends a run over its limit offline while its passes go on, and drain waits for them', async () => {
    const r = await rig({ runTimeout: 1_000 });
    const hold = gate();
    // The pull's requests hang on the gate, so the run cannot end by itself and reaches its limit
    // of 1,000 ms.
    r.remote.hook = (c) => (c.op === 'changedAfter' ? hold.wait : undefined);
    const run = r.service.syncNow();
    await platform.time.advanceAsync(1_000);
    await run;
    expect(r.service.status).toBe('offline');
    expect(r.events).toEqual(['sync_failed offline=true']);
    expect(r.lines.at(-1)).toMatch(/^sync failed: TimeoutError: /);
    let drained = false;
    // The run's promise has ended, but its passes have not: drain must stay open until the gate
    // opens, or a caller could close the store under them.
    const drain = r.service.drain().then(() => (drained = true));
    await platform.time.advanceAsync(10);
    expect(drained).toBe(false);
    // Taken away before the gate opens, so that later requests of the same passes are not held
    // again.
    r.remote.hook = null;
    hold.open();
    await drain;
    // One request for the members in all: the old passes came to their end and the timeout set off
    // no second sequence beside them.
    expect(r.remote.callsOf('members')).toHaveLength(1);
    // the old passes do not change what the run reported
    expect(r.service.status).toBe('offline');
  });

  it('abandons the run on a route switch without a status change and starts a new one at once', async () => {
    const r = await rig();
    await r.service.start();
    await quiet(r);
    // Emptied in place, because the listener goes on pushing into this same array; a new array
    // would stay empty.
    r.statuses.length = 0;
    const hold = gate();
    r.remote.hook = (c) => (c.op === 'members' ? hold.wait : undefined);
    const run = r.service.syncNow();
    await flush();
    // Set when the promise of the old run ends, which has to happen while its request is still
    // held by the gate.
    let abandoned = false;
    void run.then(() => (abandoned = true));
    routeChanges.add(true);
    await flush();
    expect(abandoned).toBe(true);
    // Two starts with nothing between them: the old run reports neither idle nor offline when it
    // is given up.
    expect(r.statuses).toEqual(['syncing', 'syncing']);
    hold.open();
    r.remote.hook = null;
    await r.service.drain();
    await flush();
    // The one end is that of the new run. The old run's passes finish too once the gate is open,
    // but they report nothing.
    expect(r.statuses).toEqual(['syncing', 'syncing', 'idle']);
  });

  it('pulls 300 ms after a realtime change of any synced table or membership, or a removal', async () => {
    const r = await rig();
    await r.service.start();
    await quiet(r);
    const channel = r.realtime.current!;
    expect([channel.name, channel.isPrivate]).toEqual([`dotlets-${me}`, true]);
    // inserts and updates only: delete events reach everyone on a hosted project
    const tables = ['boards', 'zones', 'tasks', 'links', 'completions', 'board_orders', 'board_members'];
    // The order of registration counts here: for each table the insert and then the update, with
    // the broadcast last.
    expect(channel.bindings).toEqual([
      ...tables.flatMap((t) => [`${t} INSERT`, `${t} UPDATE`]),
      'broadcast member_removed',
    ]);
    const before = runs(r);
    // The changes come at 0, 200 and 300 ms. Each starts the wait again, so the run is due at 600
    // ms: nothing at 599, one run a millisecond later. Without the restart it would already have
    // come at 300.
    channel.change('tasks');
    await platform.time.advanceAsync(200);
    channel.change('board_members', 'INSERT');
    await platform.time.advanceAsync(100);
    channel.change('broadcast', 'member_removed');
    await platform.time.advanceAsync(299);
    expect(runs(r)).toBe(before);
    await platform.time.advanceAsync(1);
    expect(runs(r)).toBe(before + 1);
  });

  // The ticks find the socket down, up, down, down. The second one breaks the row, so only the
  // fourth, at 240 s, finds it down twice running and makes a new channel.
  it('renews the channel on the second periodic tick in a row that finds it down', async () => {
    const r = await rig();
    await r.service.start();
    const first = r.realtime.current!;
    r.realtime.connected = false;
    await platform.time.advanceAsync(60_000);
    expect(r.realtime.channels).toHaveLength(1);
    // Up for one tick, which sets the count of bad ticks back to none; otherwise the third tick
    // would already renew the channel.
    r.realtime.connected = true;
    await platform.time.advanceAsync(60_000);
    r.realtime.connected = false;
    await platform.time.advanceAsync(60_000);
    expect(r.realtime.channels).toHaveLength(1);
    await platform.time.advanceAsync(60_000);
    expect(r.lines).toContain('realtime down: subscribing again');
    expect(r.realtime.removed).toEqual([first]);
    expect(r.realtime.channels).toHaveLength(2);
    // a report of the old channel no longer counts
    first.report('CLOSED', new Error('gone'));
    // The new channel reported SUBSCRIBED as it was made. The late CLOSED of the removed one must
    // neither undo that nor be logged.
    expect(r.service.realtimeSubscribed).toBe(true);
    expect(r.lines.some((l) => l.startsWith('realtime CLOSED'))).toBe(false);
  });

  it('retries a failed run after 1, 2, 4 and 8 s, and stops retrying once a run succeeds', async () => {
    const r = await rig();
    let down = true;
    r.remote.hook = (c) => {
      if (down && c.op === 'changedAfter') throw new NetworkError('connection refused', 'http://x');
    };
    // The clock's time at each start of a run; the gaps between them are the retry waits.
    const starts: number[] = [];
    r.service.addListener(() => {
      if (r.service.status === 'syncing') starts.push(platform.clock.nowUtc().epochMs);
    });
    await r.service.start();
    // Walks in steps of 250 ms with a flush after each, so that a failed run really ends and sets
    // its retry timer before the clock goes on. One long advance could pass the time from which
    // the next wait should count.
    const walk = async (ms: number) => {
      for (let t = 0; t < ms; t += 250) {
        await platform.time.advanceAsync(250);
        await flush();
      }
    };
    // Starts are due at 0, 1, 3 and 7 s, so 7.5 s shows three gaps and stops well ahead of the
    // next retry at 15 s.
    await walk(7_500);
    expect(r.service.status).toBe('offline');
    const gaps = starts.slice(1).map((t, i) => t - starts[i]!);
    expect(gaps).toEqual([1_000, 2_000, 4_000]);
    // the server answers again: the retry 8 s after the last failure succeeds, and none follows
    down = false;
    await walk(8_000);
    expect(r.service.status).toBe('idle');
    // Read at 15.5 s, between the retry at 15 s and the run that follows 800 ms after what the
    // pull wrote, so the last two starts are those at 7 and 15 s.
    expect(starts.at(-1)! - starts.at(-2)!).toBe(8_000);
    // what the pull wrote is pushed 800 ms later; after that nothing runs until the minute's run
    await walk(2_000);
    const settled = starts.length;
    // Ends at 57.5 s, short of the periodic run at 60 s, so a start in this stretch could only be
    // a retry that was not called off.
    await walk(40_000);
    expect(starts).toHaveLength(settled);
  });

  it('runs at once when the device comes back online and when the realtime socket is back after it dropped', async () => {
    // The service does not know the test network; it is handed a function through which it
    // registers its listener for coming online.
    const r = await rig({ online: (onOnline) => platform.network.onOnline(onOnline) });
    await r.service.start();
    await quiet(r);
    const before = runs(r);
    // the first subscription, made with the first run, asks for no run of its own
    expect(r.service.realtimeSubscribed).toBe(true);
    platform.network.comeOnline();
    await flush();
    expect(runs(r)).toBe(before + 1);
    await quiet(r);
    const channel = r.realtime.current!;
    // The loss of the socket is only noted. The run comes with the return, when the changes missed
    // in between can be fetched.
    channel.report('CHANNEL_ERROR', new Error('socket closed'));
    await flush();
    expect(runs(r)).toBe(before + 1);
    channel.report('SUBSCRIBED');
    await flush();
    expect(runs(r)).toBe(before + 2);
    // a report that repeats the state asks for nothing more
    await quiet(r);
    channel.report('SUBSCRIBED');
    await flush();
    expect(runs(r)).toBe(before + 2);
    // The listener for coming online must go with the service: the event below would otherwise
    // start a run on a disposed one.
    r.service.dispose();
    platform.network.comeOnline();
    await flush();
    expect(runs(r)).toBe(before + 2);
  });

  it('after dispose answers at once and tells nobody', async () => {
    const r = await rig();
    await r.service.start();
    r.service.dispose();
    r.statuses.length = 0;
    await r.service.syncNow();
    await r.store.put(board('b1'));
    // Long enough for the 800 ms wait after the store change and for two periodic ticks, so either
    // would show if it still ran.
    await platform.time.advanceAsync(120_000);
    expect(r.statuses).toEqual([]);
    // Dispose gives the channel back to the host, once.
    expect(r.realtime.removed).toHaveLength(1);
  });
});

describe('status and failures', () => {
  // Which end a run takes depends on the failure: no connection gives offline, an answer of the
  // server gives error. Some failures are told only by their type or message, so the exact wording
  // in this table matters.
  it.each<[string, unknown, SyncStatus]>([
    ['a host lookup failure', new Error('Failed host lookup: api.example'), 'offline'],
    ["a browser's failed fetch", new TypeError('Failed to fetch'), 'offline'],
    ['a network error', new NetworkError('connection refused', 'http://x'), 'offline'],
    ['a server error', new Error('500 Internal Server Error'), 'error'],
    ['an auth refusal of the pull', refusal('PGRST301', 'JWT expired'), 'error'],
  ])('%s ends the run %s', async (_, failure, status) => {
    const r = await rig();
    r.remote.hook = (c) => {
      // Thrown by the pull, where a database refusal ends the whole run. The same kind of error
      // for a sent row is noted for that row alone, as the push tests show.
      if (c.op === 'changedAfter') throw failure;
    };
    await r.service.syncNow();
    expect(r.service.status).toBe(status);
    expect(r.events).toEqual([`sync_failed offline=${status === 'offline'}`]);
    expect(r.lines.at(-1)).toMatch(/^sync failed: /);
    expect(r.service.problemSince).not.toBeNull();
  });

  it('keeps the first trouble time while refusals stay, and clears it once they are gone', async () => {
    const r = await rig();
    r.remote.hook = (c) => {
      if (c.op === 'changedAfter') throw new Error('Failed host lookup');
    };
    await r.service.syncNow();
    const since = r.service.problemSince;
    expect(since).not.toBeNull();
    // The board is accepted and its zone refused, so the next run ends idle with one refusal left
    // over.
    await r.store.putAll([board('b1'), zone('z1', 'b1')]);
    r.remote.hook = (c) => {
      if (c.op === 'upsert' && c.table === 'zones') throw refusal('23514', 'check violated');
    };
    await r.service.syncNow();
    expect(r.service.status).toBe('idle');
    expect(r.service.refusals.size).toBe(1);
    // Still the time of the first failure. A run that ends idle does not clear it while a refusal
    // stands.
    expect(r.service.problemSince).toBe(since);
    r.remote.hook = null;
    // `retry` sends refused rows again; a plain `syncNow` leaves them out until they change, so it
    // would not clear the refusal here.
    await r.service.retry();
    expect(r.service.refusals.size).toBe(0);
    expect(r.service.problemSince).toBeNull();
    expect(r.service.unsent).toBe(0);
  });
});

describe('push', () => {
  it('sends 450 rows in batches of 200, 200 and 50', async () => {
    const r = await rig();
    await r.store.put(board('b1'));
    await r.store.putAll(Array.from({ length: 450 }, (_, i) => zone(`z${String(i).padStart(3, '0')}`, 'b1')));
    await r.service.syncNow();
    // 450 rows make two full batches of 200 and a rest of 50. The board is not among them, as each
    // table has its own requests.
    expect(upserts(r, 'zones').map((b) => b.length)).toEqual([200, 200, 50]);
    expect(await r.store.dirtyCount).toBe(0);
  });

  it('resends a refused batch row by row; only the refused row stays, and is not sent again until changed', async () => {
    const r = await rig();
    await r.store.put(board('b1'));
    await r.store.putAll(['z1', 'z2', 'z3', 'z4'].map((id) => zone(id, 'b1')));
    r.remote.hook = (c) => {
      // Refuses any request that contains z3: the batch of four fails as a whole, and of the four
      // single requests after it only the third. That makes five requests in all.
      if (c.op === 'upsert' && (c.args[0] as RowMap[]).some((row) => row['id'] === 'z3'))
        throw refusal('23505', 'duplicate key');
    };
    await r.service.syncNow();
    expect(upserts(r, 'zones').map((b) => b.map((row) => row['id']))).toEqual([
      ['z1', 'z2', 'z3', 'z4'],
      ['z1'],
      ['z2'],
      ['z3'],
      ['z4'],
    ]);
    expect(await outboxIds(r, 'zones')).toEqual(['z3']);
    expect([...r.service.refusals.keys()]).toEqual(['zones:z3']);
    expect(r.lines).toContain('sync: the server refused zones z3: 23505 duplicate key');
    expect(r.service.status).toBe('idle');
    // A refused row still counts as unsent, although the run ended idle.
    expect(r.service.unsent).toBe(1);

    // Forgets the earlier requests, so that the empty list below speaks of this run alone.
    r.remote.calls.length = 0;
    await r.service.syncNow();
    expect(upserts(r, 'zones')).toEqual([]);
    r.remote.hook = null;
    // A new version, 5 s later, lifts the refusal: the old one was held back because sending the
    // same row again would get the same answer.
    await r.store.put(zone('z3', 'b1', 5));
    await r.service.syncNow();
    expect(upserts(r, 'zones').map((b) => b.map((row) => row['id']))).toEqual([['z3']]);
    expect(r.service.refusals.size).toBe(0);
  });

  it('gives a row refused with 42501 back to the server; a task becomes a not_allowed conflict and its links wait', async () => {
    const r = await rig();
    // The local rows are stamped 5 s and the server's 1 s. The server's version must come back
    // although it is the older one, so the refusal decides here and not the times.
    await r.store.putAll([
      board('b1'),
      zone('z1', 'b1', 5),
      task('t1', 'b1', 5, 'mine'),
      task('t2', 'b1', 5),
    ]);
    await r.store.putAll([link('l1', 'b1', 't1', 't2'), completion('c1', 'b1', 't1')]);
    r.remote.put('zones', [remoteRow(zone('z1', 'b1', 1), { title: 'theirs' })]);
    r.remote.put('tasks', [remoteRow(task('t1', 'b1', 1, 'theirs'))]);
    r.remote.hook = (c) => {
      // Zones go out by `upsert` and tasks of own boards by `saveTasks`; both carry their rows as
      // the first argument, so one check covers both.
      const rows = c.op === 'upsert' || c.op === 'saveTasks' ? (c.args[0] as RowMap[]) : [];
      if (rows.some((row) => row['id'] === 'z1' || row['id'] === 't1'))
        throw refusal('42501', 'permission denied');
    };
    await r.service.syncNow();
    expect((await r.store.row('zones', 'z1'))?.title).toBe('theirs');
    expect(await outboxIds(r, 'zones')).toEqual([]);
    // The refused zone is simply replaced, but the user's text of a task is kept as the local side
    // of a conflict.
    const [conflict] = await r.store.taskConflicts();
    expect(conflict?.reason).toBe('not_allowed');
    expect(conflict?.local.title).toBe('mine');
    expect((await r.store.row('tasks', 't1'))?.title).toBe('theirs');
    // The link and the completion name t1, which the server did not take. They stay unsent without
    // a request and without a refusal of their own.
    expect(upserts(r, 'links')).toEqual([]);
    expect(upserts(r, 'completions')).toEqual([]);
    expect(await outboxIds(r, 'links')).toEqual(['l1']);
    expect(await outboxIds(r, 'completions')).toEqual(['c1']);
    expect(
      sentTasks(r)
        .flat()
        .map((row) => row['id']),
    ).toContain('t2');
  });

  it('sends every column a record leaves out while empty as null, so that clearing it reaches the server', async () => {
    const r = await rig();
    const pile = zone('z1', 'b1');
    await r.store.putAll([board('b1'), pile]);
    await r.service.syncNow();
    const [sentBoard] = upserts(r, 'boards').flat();
    const [sentPile] = upserts(r, 'zones').flat();
    // Matches only if the column is there and null; a missing one fails. An upsert leaves columns
    // it is not sent as they are, so a cleared value left out would live on at the server.
    expect(sentBoard).toMatchObject({ focus_times: null });
    expect(sentPile).toMatchObject({ emoji: null, focus_times: null });
  });

  it.each([
    // what the server does, what it answers of the sent row, what the row is here then
    [
      'sets a stamp from a clock ahead back to its own',
      (sent: RowMap) => ({ ...sent, updated_at: at(30).toIso() }),
      ['Pile', at(30)],
    ],
    [
      'keeps the newer version of another device',
      () => remoteRow(zone('z1', 'b1', 50), { title: 'theirs' }),
      ['theirs', at(50)],
    ],
  ] as const)(
    'takes the version the server kept when it %s, and reports no save as done',
    async (_label, keeps, [title, updated]) => {
      // The zone is sent with the time 40 s. The server answers 30 s in the first case and another
      // title at 50 s in the second.
      const r = await rig();
      const pile = zone('z1', 'b1', 40);
      pile.title = 'Pile';
      await r.store.putAll([board('b1'), pile]);
      r.remote.keeps = (table, sent) => (table === 'zones' ? keeps(sent) : sent);
      await r.service.syncNow();
      expect(await outboxIds(r, 'zones')).toEqual([]);
      // In the first case the kept version is older than the local one, 30 s against 40 s, and
      // still replaces it. Comparing times would keep the local stamp, and the two sides would
      // stay apart.
      const stored = await r.store.row('zones', 'z1');
      expect(stored).toMatchObject({ title, updated_at: updated.toIso() });
      // The answer carries the server's own time, which must not end up in the stored row.
      expect(stored).not.toHaveProperty('server_updated_at');
      expect(r.lines).toContain('sync: the server kept another version of zones z1');
    },
  );

  it('keeps an edit made while its push ran, when the server kept another version of the row', async () => {
    const r = await rig();
    await r.store.putAll([board('b1'), zone('z1', 'b1', 10)]);
    r.remote.keeps = (table, sent) => (table === 'zones' ? { ...sent, updated_at: at(5).toIso() } : sent);
    r.remote.hook = async (call) => {
      if (call.op !== 'upsert' || call.table !== 'zones') return;
      // Removed first, so that the edit is made just once. The fake waits for the hook, so the
      // edit is in the store before the answer arrives.
      r.remote.hook = null;
      const again = zone('z1', 'b1', 20);
      again.title = 'again';
      await r.store.put(again);
    };
    await r.service.syncNow();
    // Sent at 10 s, answered with 5 s, edited to 20 s in between. The answer belongs to the
    // version sent, so it may not overwrite the later edit.
    expect((await r.store.row('zones', 'z1'))?.title).toBe('again');
  });

  it("sends the board owner's id, never server_updated_at, and gives back what an editor or viewer may not change", async () => {
    const r = await rig();
    // the store keeps rows as the backend sent them
    for (const row of [
      remoteRow(board('eb', other), { server_updated_at: at(0).toIso() }),
      remoteRow(board('vb', other), { server_updated_at: at(0).toIso() }),
    ])
      await r.store.applyRemote('boards', row);
    r.remote.memberRows = [member('eb', me, 'editor'), member('vb', me, 'viewer')];
    // Put in the store ahead of the run, so that the push has the roles at hand. With both boards
    // named as loaded, the run does not have to load them as newly joined.
    await r.store.setMeta('members', r.remote.memberRows);
    await r.store.setMeta('shared_loaded', ['eb', 'vb']);
    r.remote.put('boards', [remoteRow(board('eb', other)), remoteRow(board('vb', other))]);
    r.remote.put('tasks', [remoteRow(task('vt', 'vb', 0, 'theirs'))]);
    // Edits with different rights: a board row of another owner, the user's own board, a zone and
    // a task the user may edit, and a task on a board the user may only view.
    await r.store.putAll([
      board('eb', other, 9),
      board('own'),
      zone('ez', 'eb', 3),
      zone('oz', 'own', 3),
      task('et', 'eb', 3),
      task('vt', 'vb', 3, 'mine'),
    ]);
    await r.service.syncNow();
    const sent = r.remote.calls.filter((c) => c.op === 'upsert').flatMap((c) => c.args[0] as RowMap[]);
    expect(sent.every((row) => !('server_updated_at' in row))).toBe(true);
    const zones = upserts(r, 'zones').flat();
    // The owner sent is that of the board, not of whoever made the edit. The user's own board
    // holds no owner id here, and its zone goes out with the user's id.
    expect(Object.fromEntries(zones.map((row) => [row['id'], row['owner_id']]))).toEqual({
      ez: other,
      oz: me,
    });
    // the board row of somebody else's board is never sent; the server's version is back
    expect(
      upserts(r, 'boards')
        .flat()
        .map((row) => row['id']),
    ).toEqual(['own']);
    expect(await outboxIds(r, 'boards')).toEqual([]);
    // Back to the server's time 0 from the local 9: here too the older version replaces the newer
    // one, since the edit was not allowed.
    expect((await r.store.row('boards', 'eb'))?.updated_at).toBe(at(0).toIso());
    // a shared board's task goes through the versioned save
    expect(r.remote.callsOf('saveTask').map((c) => (c.args[0] as RowMap)['id'])).toEqual(['et']);
    // The viewer's edit is kept as a conflict, and the list of versioned saves above shows that it
    // was never sent.
    const [conflict] = await r.store.taskConflicts();
    expect(conflict?.taskId).toBe('vt');
    expect(conflict?.reason).toBe('not_allowed');
    expect((await r.store.row('tasks', 'vt'))?.title).toBe('theirs');
  });

  it('keeps a task the versioned save answers with a conflict, and counts a save without a server row as one', async () => {
    const r = await rig();
    await r.store.applyRemote('boards', remoteRow(board('eb', other)));
    r.remote.memberRows = [member('eb', me)];
    await r.store.setMeta('members', r.remote.memberRows);
    await r.store.setMeta('shared_loaded', ['eb']);
    await r.store.putAll([task('t1', 'eb', 3, 'mine'), task('t2', 'eb', 3, 'also mine')]);
    // Two answers: a conflict with the server's row, and a "saved" that lacks the row. Without it
    // there is no version to store as the saved one.
    r.remote.saveAnswer = (local): RowMap =>
      local['id'] === 't1'
        ? { status: 'conflict', server: remoteRow(task('t1', 'eb', 4, 'theirs')) }
        : { status: 'saved' };
    await r.service.syncNow();
    const conflicts = await r.store.taskConflicts();
    // The reason is the status of the answer, so the incomplete save is listed as "saved". Sorted,
    // because the order of the conflicts is not what is tested.
    expect(conflicts.map((c) => [c.taskId, c.reason]).sort()).toEqual([
      ['t1', 'conflict'],
      ['t2', 'saved'],
    ]);
    expect((await r.store.row('tasks', 't1'))?.title).toBe('theirs');
    // Tasks of a shared board are saved one at a time against their base; the request for many at
    // once is for own boards.
    expect(sentTasks(r)).toEqual([]);
  });

  it('drops a change of a device-only board without a request', async () => {
    const r = await rig();
    await r.store.put(board('kept'));
    await r.store.keepBoardLocal('kept');
    await r.store.put(zone('z', 'kept'));
    // the board row was marked before the board became device-only
    expect(await outboxIds(r, 'boards')).toEqual(['kept']);
    // The mark is dropped with nothing sent. If it were only passed over, the row would count as
    // unsent for good.
    await r.service.syncNow();
    expect(upserts(r, 'boards')).toEqual([]);
    expect(await r.store.dirtyCount).toBe(0);
  });
});

describe('pull', () => {
  // Ids are padded to four digits so that their order as text is their order as numbers. The id
  // part of the cursor is compared as text, and the first page of 500 ends at t0499.
  const rows = (n: number, prefix = 't') =>
    Array.from({ length: n }, (_, i) => remoteRow(task(`${prefix}${String(i).padStart(4, '0')}`, 'b1')));

  // A page of 500 is full, so there may be more and a second request is needed, which comes back
  // empty. A page of 499 is short and therefore the last.
  it.each([
    [500, 2],
    [499, 1],
  ])('with %i changed rows makes %i requests', async (n, requests) => {
    const r = await rig();
    // Put one at a time, so that each row gets a server time of its own.
    for (const row of rows(n)) r.remote.put('tasks', [row]);
    await r.service.syncNow();
    const calls = r.remote.callsOf('changedAfter', 'tasks');
    expect(calls).toHaveLength(requests);
    expect(calls[0]?.args).toEqual([pullEpoch, null]);
    expect((await r.store.rows('tasks')).length).toBe(n);
  });

  it('fetches every one of 600 rows stamped with one time and keeps the time and last id as cursor', async () => {
    const r = await rig();
    const all = rows(600);
    const stamp = r.remote.nextStamp();
    // With one time for all rows, the cursor's time alone cannot part the first 500 from the other
    // 100: asking for later times would skip those. The second request names the last id as well
    // and gets t0500 to t0599.
    r.remote.put('tasks', all, stamp);
    await r.service.syncNow();
    expect((await r.store.rows('tasks')).length).toBe(600);
    const calls = r.remote.callsOf('changedAfter', 'tasks');
    expect(calls.map((c) => c.args)).toEqual([
      [pullEpoch, null],
      [stamp, 't0499'],
    ]);
    expect(await r.store.meta(cursorKey('tasks'))).toBe(stamp);
    expect(await r.store.meta(cursorIdKey('tasks'))).toBe('t0599');
    expect(await r.store.meta('full_pull_at')).toEqual(expect.any(String));

    // the next run starts 60 s before the cursor
    await r.service.syncNow();
    // The first two requests belong to the run before, so the third is the first of this one.
    const next = r.remote.callsOf('changedAfter', 'tasks')[2]!;
    // The stamp is 00:00:01 on 1 March, so this asks from 23:59:01 on 28 February. The id is left
    // out, as it only means something together with the exact time of the cursor.
    expect(next.args).toEqual([new Date(Date.parse(stamp) - 60_000).toISOString(), null]);
  });

  it.each<[string, (asked: PageAsk) => PagePlace]>([
    ['ends where it was asked to start', (a) => ({ at: a.since, id: a.afterId ?? '' })],
    ['ends before it', (a) => ({ at: new Date(Date.parse(a.since) - 1).toISOString(), id: 'z' })],
  ])('writes a full page that %s, then asks no more of the table', async (_name, place) => {
    const r = await rig();
    const page = rows(500);
    const asks: PageAsk[] = [];
    // Stands in for the pages as a whole, as the place where a page ends is normally worked out
    // from its rows. Tasks always get the same full page, so a pull that trusted its length alone
    // would ask for ever.
    r.remote.changedPages = (more) => {
      asks.push(...more);
      return more.map(async (a) => ({ rows: a.table === 'tasks' ? page : [], last: place(a) }));
    };
    await r.service.syncNow();
    expect(r.service.status).toBe('idle');
    expect(asks.filter((a) => a.table === 'tasks')).toHaveLength(1);
    expect((await r.store.rows('tasks')).length).toBe(500);
    // The rows are written, but a place that does not lie ahead of the start is not stored as a
    // cursor.
    expect(await r.store.meta(cursorKey('tasks'))).toBeNull();
  });

  it('keeps a local edit of a task that lands while a page with a newer row of it is on its way', async () => {
    const r = await rig();
    r.remote.put('tasks', [remoteRow(task('t1', 'b1', 60, 'server'))]);
    let edited = false;
    r.remote.hook = async (call) => {
      if (call.op !== 'changedAfter' || call.table !== 'tasks' || edited) return;
      // Set before the wait, so that a further request for tasks does not make the edit again.
      edited = true;
      await r.store.put(task('t1', 'b1', 30, 'local'));
    };
    await r.service.syncNow();
    expect(edited).toBe(true);
    // The local row wins with 30 s against the server's 60 s because it is unsent. It also stays
    // marked, so the next push can bring it to the server.
    expect((await r.store.row('tasks', 't1'))?.title).toBe('local');
    expect(await r.store.dirtyRows('tasks')).toEqual([expect.objectContaining({ id: 't1', title: 'local' })]);
  });

  it('keeps a written page and its cursor when the next page, asked for while it was written, fails', async () => {
    const r = await rig();
    const stamp = r.remote.nextStamp();
    r.remote.put('tasks', rows(700), stamp);
    let asked = 0;
    r.remote.hook = (call) => {
      // The count goes up only for requests of the tasks table, as the check stops earlier for
      // others. The second one is for rows 501 to 700.
      if (call.op === 'changedAfter' && call.table === 'tasks' && ++asked === 2)
        throw new NetworkError('Failed host lookup', 'http://backend.test/rest/v1/tasks');
    };
    await r.service.syncNow();
    expect(r.service.status).toBe('offline');
    // The failure ends the run but does not undo the page before it: 500 rows and the cursor at
    // t0499 belong together.
    expect((await r.store.rows('tasks')).length).toBe(500);
    expect(await r.store.meta(cursorIdKey('tasks'))).toBe('t0499');
    // the next run goes on from there
    r.remote.hook = null;
    await r.service.syncNow();
    expect(r.service.status).toBe('idle');
    expect((await r.store.rows('tasks')).length).toBe(700);
  });

  it("asks for every table's first page at once, writes the tables in order, and stops at a page that fails", async () => {
    const r = await rig();
    r.remote.put('tasks', rows(3));
    // A link row with just an id, a board and a time, enough for the store to take it once the
    // tasks have come through.
    r.remote.put('links', [{ id: 'l1', board_id: 'b', updated_at: rows(1)[0]!.updated_at! }]);
    r.remote.hook = (call) => {
      if (call.op === 'changedAfter' && call.table === 'tasks')
        throw new NetworkError('Failed host lookup', 'http://backend.test/rest/v1/tasks');
    };
    await r.service.syncNow();
    expect(r.service.status).toBe('offline');
    const asked = r.remote.calls.filter((c) => c.op === 'changedAfter').map((c) => c.table);
    // Links, completions and board orders are asked for although the tasks fail, which shows that
    // the requests do not wait for each other.
    expect(asked).toEqual(['boards', 'zones', 'tasks', 'links', 'completions', 'board_orders']);
    // the links page came, but is not written ahead of the tasks that failed
    expect(await r.store.rows('links')).toEqual([]);
    expect(await r.store.meta(cursorKey('links'))).toBeNull();
    r.remote.hook = null;
    await r.service.syncNow();
    expect(r.service.status).toBe('idle');
    expect((await r.store.rows('tasks')).length).toBe(3);
    // The links come now because their cursor was not moved for a page that was dropped; with a
    // moved one the row would have been passed by.
    expect((await r.store.rows('links')).map((l) => l.id)).toEqual(['l1']);
  });

  it('skips a row the store cannot read, logs it, and goes on past it', async () => {
    const r = await rig();
    const all = rows(501);
    // Index 499 is the last row of the first page, the hard case: the page's end is taken from
    // this very row.
    all[499] = { ...all[499]!, updated_at: 'yesterday' };
    const stamp = r.remote.nextStamp();
    r.remote.put('tasks', all, stamp);
    await r.service.syncNow();
    expect(r.service.status).toBe('idle');
    expect((await r.store.rows('tasks')).length).toBe(500);
    expect(r.lines).toContain('sync: skipped unreadable tasks row t0499');
    expect(await r.store.meta(cursorIdKey('tasks'))).toBe('t0500');
    // The second request starts after t0499, the row that was skipped. A cursor that kept to the
    // last readable row would ask from t0498 and meet the bad row again.
    expect(r.remote.callsOf('changedAfter', 'tasks').map((c) => c.args[1])).toEqual([null, 't0499']);
  });

  it.each<[string, number | null, boolean]>([
    ['never made', null, true],
    ['made a day ago', -86_400_000, false],
    ['made eight days ago', -8 * 86_400_000, true],
    // the device's clock was set back since: waiting for the stamp would skip full pulls for a year
    ['stamped a year ahead of the clock', 365 * 86_400_000, true],
  ])('makes a full pull when the last one was %s', async (_name, offsetMs, full) => {
    const r = await rig();
    // An hour old, so a pull from the cursor and one from the very start ask for clearly different
    // times.
    const cursor = platform.clock.nowUtc().minusMs(3_600_000).toIso();
    await r.store.setMeta(cursorKey('tasks'), cursor);
    if (offsetMs !== null)
      await r.store.setMeta('full_pull_at', platform.clock.nowUtc().plusMs(offsetMs).toIso());
    await r.service.syncNow();
    const since = r.remote.callsOf('changedAfter', 'tasks')[0]!.args[0];
    expect(since).toBe(full ? pullEpoch : new Date(Date.parse(cursor) - 60_000).toISOString());
    // A stamp ahead of the clock has to be replaced by the full pull, or it would go on disturbing
    // later runs. In the other cases too it must not lie in the future.
    const stamp = Instant.parse(String(await r.store.meta('full_pull_at')));
    expect(stamp.isAfter(platform.clock.nowUtc())).toBe(false);
  });

  it('never moves a cursor back during a full pull', async () => {
    const r = await rig();
    const late = new Date(Date.UTC(2027, 0, 1)).toISOString();
    // Later than any row here. With no full pull noted yet, the run reads from the start and gets
    // the three rows, whose times of March 2026 must not replace the cursor of 2027. The fake
    // gives no server time here; the tests below show what changes when it does.
    await r.store.setMeta(cursorKey('tasks'), late);
    r.remote.put('tasks', rows(3));
    await r.service.syncNow();
    expect(await r.store.meta(cursorKey('tasks'))).toBe(late);
    expect((await r.store.rows('tasks')).length).toBe(3);
  });

  describe('after a server clock that ran ahead and came back', () => {
    // One day after the time from which the fake counts its seconds, so the cursor lies far beyond
    // both the new rows and the server's time.
    const ahead = '2026-03-02T00:00:00.000Z';

    it('reads a table whose cursor is past the server time from the start, and keeps its cursor no later than that time', async () => {
      const r = await rig();
      // The full pull is noted as just made, so reading from the start can only come from the
      // comparison of cursor and server time.
      await r.store.setMetas({
        [cursorKey('tasks')]: ahead,
        [cursorIdKey('tasks')]: 'z',
        [cursorKey('links')]: ahead,
        full_pull_at: platform.clock.nowUtc().toIso(),
      });
      // written after the clock came back: stamped long before the cursor, beyond the rewind
      const stamp = r.remote.nextStamp();
      r.remote.put('tasks', rows(3), stamp);
      r.remote.serverNow = r.remote.nextStamp();
      await r.service.syncNow();
      expect((await r.store.rows('tasks')).length).toBe(3);
      // The first request still trusts the cursor. Its answer tells the server's time, 00:00:02 on
      // 1 March, which is before the cursor, so the table is read again from the start.
      expect(r.remote.callsOf('changedAfter', 'tasks').map((c) => c.args[0])).toEqual([
        pullStart(ahead),
        pullEpoch,
      ]);
      expect(await r.store.meta(cursorKey('tasks'))).toBe(stamp);
      // The old id "z" has to go together with the old time: beside the new time it would hide
      // rows of the same second.
      expect(await r.store.meta(cursorIdKey('tasks'))).toBe('t0002');
      // a table without rows: its cursor is taken back to the server's time
      expect(await r.store.meta(cursorKey('links'))).toBe(r.remote.serverNow);
      // the next run goes on from there, as any other
      r.remote.put('tasks', rows(1, 'u'));
      r.remote.serverNow = r.remote.nextStamp();
      await r.service.syncNow();
      expect((await r.store.rows('tasks')).length).toBe(4);
      expect(r.remote.callsOf('changedAfter', 'tasks').at(-1)!.args[0]).not.toBe(pullEpoch);
    });

    it('keeps no cursor past the server time though rows are stamped past it, and takes rows written since', async () => {
      const r = await rig();
      r.remote.put('tasks', rows(2), ahead);
      r.remote.serverNow = r.remote.nextStamp();
      await r.service.syncNow();
      expect((await r.store.rows('tasks')).length).toBe(2);
      // The rows carry a time a day ahead, but the cursor stops at the server's own time. The id
      // is left empty, since it would belong to a row of another time.
      expect(await r.store.meta(cursorKey('tasks'))).toBe(r.remote.serverNow);
      expect(await r.store.meta(cursorIdKey('tasks'))).toBeNull();
      r.remote.put('tasks', rows(1, 'u'));
      r.remote.serverNow = r.remote.nextStamp();
      await r.service.syncNow();
      // This row is stamped 00:00:02 on 1 March, after the cursor at 00:00:01. Had the cursor
      // followed the rows to 2 March, it would have been missed.
      expect((await r.store.rows('tasks')).map((t) => t.id)).toContain('u0000');
    });
  });

  it("lets a stored row stamped ahead of every clock, a peer's, give way to the server's version", async () => {
    const r = await rig();
    const far = task('t1', 'b1');
    far.updatedAt = at(0).plusMs(8000 * 365 * 86_400_000);
    far.title = 'frozen';
    // Stored as something received, not as an edit, so there is no unsent change to protect. By
    // the time alone the frozen row would win over each later version.
    await r.store.applyRemote('tasks', remoteRow(far));
    r.remote.put('tasks', [remoteRow(task('t1', 'b1', 60, 'mended'))]);
    await r.service.syncNow();
    expect((await r.store.row('tasks', 't1'))?.title).toBe('mended');
  });

  it("downloads only photos of the task's own board folder", async () => {
    const r = await rig();
    const jpeg = new Uint8Array([0xff, 0xd8, 9]);
    // All the paths exist at the remote, so a download that is left out is the service's choice
    // and not a missing file.
    for (const path of ['o/b1/t1-1.jpg', 'o/b2/t2-1.jpg', 'p/b1/t3-1.jpg', 'o/b1/../b2/t2-1.jpg', 'o/b1/..'])
      r.remote.photos.set(path, jpeg);
    const owned = (id: string) => remoteRow(task(id, 'b1'), { owner_id: 'o' });
    r.remote.put('tasks', [
      { ...owned('t1'), photo_path: 'o/b1/t1-1.jpg' },
      { ...owned('t2'), photo_path: 'o/b2/t2-1.jpg' },
      { ...owned('t3'), photo_path: 'p/b1/t3-1.jpg' },
      { ...owned('t4'), photo_path: 'o/b1/../b2/t2-1.jpg' },
      { ...owned('t5'), photo_path: 'o/b1/..' },
    ]);
    await r.service.syncNow();
    // Only t1 lies under its own owner and board. t2 names another board and t3 another owner,
    // while t4 and t5 begin with the right folder but leave it through "..".
    expect(r.remote.callsOf('downloadPhoto').map((c) => c.args[0])).toEqual(['o/b1/t1-1.jpg']);
    expect(await r.store.photo('t2')).toBeNull();
  });

  it('downloads the photo of a pulled task, but not of a deleted one or one still "local"', async () => {
    const r = await rig();
    const jpeg = new Uint8Array([0xff, 0xd8, 1, 2, 3]);
    r.remote.photos.set('o/b1/t1-1.jpg', jpeg);
    const gone = task('t3', 'b1');
    gone.deletedAt = at(1);
    r.remote.put('tasks', [
      remoteRow(task('t1', 'b1'), { photo_path: 'o/b1/t1-1.jpg' }),
      remoteRow(task('t2', 'b1'), { photo_path: 'local' }),
      remoteRow(gone, { photo_path: 'o/b1/t3-1.jpg' }),
    ]);
    await r.service.syncNow();
    expect(await r.store.photo('t1')).toEqual(jpeg);
    expect(await r.store.meta('photo_t1')).toBe('o/b1/t1-1.jpg');
    // A downloaded photo must not be queued as if it had been taken here, or it would be uploaded
    // again.
    expect(await r.store.dirtyPhotos()).toEqual([]);
    expect(r.remote.callsOf('downloadPhoto').map((c) => c.args[0])).toEqual(['o/b1/t1-1.jpg']);
  });
});

describe('members', () => {
  it('loads a board newly joined in pages of 1,000, without its board orders', async () => {
    const r = await rig();
    r.remote.memberRows = [member('sb', me), member('sb', other, 'viewer')];
    r.remote.profileRows = [
      { id: me, display_name: 'Me' },
      { id: other, display_name: 'Other' },
    ];
    // older than any pull cursor would reach
    const old = '2020-01-01T00:00:00.000Z';
    r.remote.put('boards', [remoteRow(board('sb', other))], old);
    r.remote.put(
      'tasks',
      Array.from({ length: 1_500 }, (_, i) => remoteRow(task(`s${i}`, 'sb'))),
      old,
    );
    const tokens: string[] = [];
    r.store.changes.listen((t) => tokens.push(t));
    // Called on its own, so no pull by cursor takes part and the rows can only come from loading
    // the whole board.
    await r.service._pullMembers();
    const pages = r.remote.callsOf('boardRows').map((c) => [c.table, ...c.args.slice(1)]);
    // The second page of tasks holds 500 of 1,500 rows, fewer than 1,000, which ends the table.
    // Each of the other tables ends with its first page.
    expect(pages).toEqual([
      ['boards', 0, 999],
      ['zones', 0, 999],
      ['tasks', 0, 999],
      ['tasks', 1_000, 1_999],
      ['links', 0, 999],
      ['completions', 0, 999],
    ]);
    expect((await r.store.rows('tasks')).length).toBe(1_500);
    expect(await r.store.meta('shared_loaded')).toEqual(['sb']);
    expect(await r.store.meta('members')).toEqual(r.remote.memberRows);
    // Gives the change tokens a turn to be delivered before they are checked.
    await Promise.resolve();
    expect(tokens).toContain('members');
    tokens.length = 0;
    await r.service._pullMembers();
    await Promise.resolve();
    // The same members as before are no change, so listeners are not woken by each run.
    expect(tokens).not.toContain('members');
  });

  it('loads a board only once its membership is active, not while the invitation is pending', async () => {
    const r = await rig();
    r.remote.memberRows = [member('sb', me, 'editor', 'pending')];
    // row security shows a pending member none of the board's rows
    await r.service._pullMembers();
    // If the board were noted as loaded now, with no rows to see, it would not be loaded after the
    // approval, and rows older than the cursors would never arrive.
    expect(await r.store.meta('shared_loaded')).toEqual([]);
    expect(r.remote.callsOf('boardRows')).toEqual([]);
    // approved: the rows, all older than any cursor, are there now
    r.remote.memberRows = [member('sb', me)];
    const old = '2020-01-01T00:00:00.000Z';
    r.remote.put('boards', [remoteRow(board('sb', other))], old);
    r.remote.put('tasks', [remoteRow(task('s1', 'sb'))], old);
    await r.service._pullMembers();
    expect(await r.store.meta('shared_loaded')).toEqual(['sb']);
    expect((await r.store.rows('tasks')).map((row) => row.id)).toEqual(['s1']);
  });

  it('keeps the unsent task edits of a board left as conflicts and removes the board', async () => {
    const r = await rig();
    await r.store.applyRemote('boards', remoteRow(board('sb', other)));
    await r.store.applyRemote('tasks', remoteRow(task('s1', 'sb')));
    await r.store.applyRemote('tasks', remoteRow(task('s2', 'sb')));
    // Only s1 has an unsent edit. s2 is as the server sent it, so it can go without leaving
    // anything behind.
    await r.store.put(task('s1', 'sb', 9, 'edited'));
    await r.store.setMeta('shared_loaded', ['sb']);
    // The remote lists no members, which is how a board that was left looks: it is in
    // `shared_loaded` but has no membership any more.
    await r.service._pullMembers();
    const [conflict] = await r.store.taskConflicts();
    expect([conflict?.taskId, conflict?.reason, conflict?.local.title]).toEqual([
      's1',
      'unavailable',
      'edited',
    ]);
    expect(await r.store.rows('tasks')).toEqual([]);
    expect(await r.store.rows('boards')).toEqual([]);
    expect(await r.store.meta('shared_loaded')).toEqual([]);
  });

  it('never fails the run', async () => {
    const r = await rig();
    r.remote.hook = (c) => {
      if (c.op === 'members') throw new Error('boom');
    };
    await r.service.syncNow();
    // An unknown error here is only logged, where the same error in the pull of the tables would
    // end the run as failed.
    expect(r.service.status).toBe('idle');
    expect(r.lines).toContain('shared boards sync: Error: boom');
  });
});

describe('photos', () => {
  const jpeg = new Uint8Array([0xff, 0xd8, 9]);

  // Queues a photo the way the app's state looks before an upload: the task's path says "local"
  // and the bytes wait in the store.
  async function withPhoto(r: Rig) {
    await r.store.putAll([board('b1'), task('t1', 'b1')]);
    const t = task('t1', 'b1', 1);
    t.photoPath = 'local';
    await r.store.put(t);
    await r.store.putPhoto('t1', jpeg);
  }

  it("uploads a queued photo under the board owner's path and pushes the task's new path", async () => {
    const r = await rig();
    await withPhoto(r);
    await r.service.syncNow();
    const [upload] = r.remote.callsOf('uploadPhoto');
    const path = upload?.args[0] as string;
    // The folders are the owner of the board and the board, the same form the pull asks of a path
    // before it downloads.
    expect(path).toMatch(new RegExp(`^${me}/b1/t1-\\d+\\.jpg$`));
    expect(await r.store.dirtyPhotos()).toEqual([]);
    expect(await r.store.meta('photo_t1')).toBe(path);
    expect((await r.store.row('tasks', 't1'))?.photo_path).toBe(path);
    // The path is set on the task after the upload and is a change of the task like any other, so
    // it needs a push that comes later.
    await r.service.syncNow();
    expect(sentTasks(r).flat().at(-1)?.['photo_path']).toBe(path);
    expect(await r.store.dirtyCount).toBe(0);
  });

  it('sets the uploaded path on the task as it is after the upload, keeping an edit made meanwhile', async () => {
    const r = await rig();
    await withPhoto(r);
    // The edit lands while the upload is on its way. Writing back the task as it was read before
    // the upload would lose the new title.
    r.remote.hook = async (c) => {
      if (c.op !== 'uploadPhoto') return;
      const t = task('t1', 'b1', 2, 'typed during the upload');
      t.photoPath = 'local';
      await r.store.put(t);
    };
    await r.service.syncNow();
    const path = r.remote.callsOf('uploadPhoto')[0]?.args[0];
    expect(await r.store.row('tasks', 't1')).toMatchObject({
      title: 'typed during the upload',
      photo_path: path,
    });
    await r.service.syncNow();
    expect(sentTasks(r).flat().at(-1)).toMatchObject({
      title: 'typed during the upload',
      photo_path: path,
    });
  });

  it('leaves a photo replaced during its upload queued for its own upload', async () => {
    const r = await rig();
    await withPhoto(r);
    const newer = new Uint8Array([0xff, 0xd8, 10]);
    r.remote.hook = async (c) => {
      // The call is recorded before the hook runs, so the count is already 1 during the first
      // upload, and the second upload leaves the photo alone.
      if (c.op === 'uploadPhoto' && r.remote.callsOf('uploadPhoto').length === 1)
        await r.store.putPhoto('t1', newer);
    };
    await r.service.syncNow();
    // the first upload left the task's path and the queue for the newer photo
    expect((await r.store.row('tasks', 't1'))?.photo_path).toBe('local');
    // Taking the photo off the queue now would drop the newer bytes unsent, and setting the path
    // would point the task at the older picture.
    expect(await r.store.dirtyPhotos()).toEqual(['t1']);
    await r.service.syncNow();
    // Skips the first upload, which carried the replaced photo; only the second path may end up on
    // the task.
    const [, second] = r.remote.callsOf('uploadPhoto').map((c) => c.args[0] as string);
    expect(second).toBeDefined();
    expect(r.remote.photos.get(second!)).toEqual(newer);
    expect((await r.store.row('tasks', 't1'))?.photo_path).toBe(second);
    expect(await r.store.meta('photo_t1')).toBe(second);
    expect(await r.store.dirtyPhotos()).toEqual([]);
  });

  it('counts a photo refused by row security (403) as refused, and goes on', async () => {
    const r = await rig();
    await withPhoto(r);
    r.remote.hook = (c) => {
      // The status is 403 with the error "Unauthorized", just as for an expired token in the next
      // test. Only the message tells that this photo is refused and not the whole session.
      if (c.op === 'uploadPhoto')
        throw Object.assign(new Error('new row violates row-level security policy'), {
          statusCode: '403',
          error: 'Unauthorized',
        });
    };
    await r.service.syncNow();
    expect(r.service.status).toBe('idle');
    expect(r.service.refusals.has('photo:t1')).toBe(true);
    // Refused, but still in the queue, so that the photo is not lost and `retry` can send it
    // again.
    expect(await r.store.dirtyPhotos()).toEqual(['t1']);
  });

  it('keeps a photo refused with 413 queued without retrying it; a 403 about the JWT fails the run', async () => {
    const r = await rig();
    await withPhoto(r);
    r.remote.hook = (c) => {
      if (c.op === 'uploadPhoto') throw Object.assign(new Error('Payload too large'), { statusCode: '413' });
    };
    await r.service.syncNow();
    expect(await r.store.dirtyPhotos()).toEqual(['t1']);
    expect(r.service.refusals.has('photo:t1')).toBe(true);
    expect(r.lines).toContain('sync: the server refused the photo of t1: 413 Payload too large');
    expect(r.service.status).toBe('idle');
    await r.service.syncNow();
    // Still the one request of the first run: a refused photo is passed over by later runs.
    expect(r.remote.callsOf('uploadPhoto')).toHaveLength(1);

    r.remote.hook = (c) => {
      if (c.op === 'uploadPhoto')
        throw Object.assign(new Error('jwt expired'), { statusCode: '403', error: 'Unauthorized' });
    };
    // `retry` is needed to have the photo sent again at all. The failure is about the session this
    // time, so it ends the run and the photo stays queued.
    await r.service.retry();
    expect(r.service.status).toBe('error');
    expect(await r.store.dirtyPhotos()).toEqual(['t1']);
  });
});

// idb checks requests against the IndexedDB classes of the runtime
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import { FakeTime } from '../clock/index.ts';
import { HostDatabaseOpener } from '../host_database/index.ts';
import { MemoryLifecycle } from '../lifecycle/index.ts';
import { MemoryLog } from '../log/index.ts';
import {
  FakeJobs,
  IndexedDbJobTable,
  JobRunner,
  MemoryJobTable,
  retryDelayMs,
  WindowJobs,
  type JobInput,
  type JobTable,
  type JobWorker,
} from './index.ts';
import { oneOffEntry, type JobEntry } from './job_entry.ts';

/**
 * WindowJobs notes its asks relative to this by `Date.parse`, so it must stay a string that both
 * FakeTime and `Date.parse` read as the same instant.
 */
const start = '2026-06-10T12:00:00Z';
const S = 1000;

/** Lets IndexedDB (which answers on real turns of the event loop) and the promises after it run. */
async function turns(n = 20): Promise<void> {
  // A real `setTimeout` per round, since the FakeTime clock does not drive IndexedDB's answers;
  // promise callbacks that became ready run between two rounds.
  for (let i = 0; i < n; i++) await new Promise((r) => setTimeout(r, 0));
}

/** Fake jobs on a test clock whose runs are noted as "name@seconds since the start". */
function fakeJobs(answer: (name: string, run: number) => boolean | Promise<boolean> = () => true) {
  const time = new FakeTime(start);
  const jobs = new FakeJobs({ clock: time.clock, scheduler: time.scheduler });
  const runs: string[] = [];
  const inputs: (JobInput | null)[] = [];
  const t0 = time.clock.nowMs();
  // Set going before anything is queued and not awaited, so a test only enqueues and moves the
  // clock.
  void jobs.run(async ({ name, input }) => {
    runs.push(`${name}@${(time.clock.nowMs() - t0) / S}`);
    inputs.push(input);
    // The push above comes first, so the run number starts at 1 and counts runs of every name
    // together.
    return answer(name, runs.length);
  });
  return { time, jobs, runs, inputs };
}

describe('background jobs on the test clock', () => {
  it('runs a one-off job once at its time with its input', async () => {
    const { time, jobs, runs, inputs } = fakeJobs();
    await jobs.enqueue({ name: 'a', delayMs: 10 * S, existing: 'keep', input: { n: 1 } });
    await time.advanceAsync(9 * S);
    expect(runs).toEqual([]);
    // This goes on to 69 s, well past the due time, to show that a job that answered true leaves
    // the queue rather than running again.
    await time.advanceAsync(60 * S);
    expect(runs).toEqual(['a@10']);
    expect(inputs).toEqual([{ n: 1 }]);
    expect(await jobs.queued()).toEqual([]);
  });

  // The second enqueue comes at 5 s with a delay of 25 s. Under `keep` the first entry stays, due
  // at 10 s with its own input; under `replace` the new one is due at 5 + 25 = 30 s.
  it.each([
    ['keep', 'a@10', { n: 1 }],
    ['replace', 'a@30', { n: 2 }],
  ] as const)('with a job of the name queued, %s gives %s', async (existing, run, input) => {
    const { time, jobs, runs, inputs } = fakeJobs();
    await jobs.enqueue({ name: 'a', delayMs: 10 * S, existing: 'keep', input: { n: 1 } });
    await time.advanceAsync(5 * S);
    await jobs.enqueue({ name: 'a', delayMs: 25 * S, existing, input: { n: 2 } });
    await time.advanceAsync(60 * S);
    expect(runs).toEqual([run]);
    expect(inputs).toEqual([input]);
  });

  it('runs a job again after 30, 60 and 120 s while it answers false or throws', async () => {
    // Run 1 answers false, run 2 throws, run 3 answers false and run 4 succeeds. Each back-off
    // counts from the failed run: 0 + 30 = 30, 30 + 60 = 90, 90 + 120 = 210.
    const { time, jobs, runs } = fakeJobs((_, run) => {
      if (run === 2) throw new Error('broken');
      return run >= 4;
    });
    await jobs.enqueue({ name: 'a', delayMs: 0, existing: 'keep' });
    await time.advanceAsync(3600 * S);
    expect(runs).toEqual(['a@0', 'a@30', 'a@90', 'a@210']);
    // The delay doubles with each failure but is capped: the twentieth gives five hours, where
    // doubling alone would be far beyond that.
    expect([1, 2, 3, 4, 20].map(retryDelayMs)).toEqual([30 * S, 60 * S, 120 * S, 240 * S, 5 * 3600 * S]);
  });

  it('holds a job that needs the network until the device is online', async () => {
    const { time, jobs, runs } = fakeJobs();
    jobs.online = false;
    await jobs.enqueue({ name: 'net', delayMs: 5 * S, existing: 'keep', network: true });
    await jobs.enqueue({ name: 'local', delayMs: 5 * S, existing: 'keep' });
    await time.advanceAsync(600 * S);
    expect(runs).toEqual(['local@5']);
    jobs.online = true;
    // No time passes here: coming online must by itself have the overdue job looked at, so it runs
    // at 600 s and not at some later timer.
    await time.advanceAsync(0);
    expect(runs).toEqual(['local@5', 'net@600']);
  });

  it('runs a periodic job first after its delay and then every period, failures after their back-off', async () => {
    // Only the second run fails. The first is at 900 s, the next at 900 + 3600 = 4500 s, and its
    // retry at 4500 + 30 = 4530 s. That success starts a new period from its own time, so the next
    // run would be at 8130 s, after the 7200 s the test covers.
    const { time, jobs, runs } = fakeJobs((_, run) => run !== 2);
    await jobs.enqueuePeriodic({ name: 'p', everyMs: 3600 * S, firstAfterMs: 900 * S, existing: 'keep' });
    // Ignored, because `p` is already queued and `keep` holds; had it counted, there would be a
    // run at 0 s.
    await jobs.enqueuePeriodic({ name: 'p', everyMs: 60 * S, firstAfterMs: 0, existing: 'keep' });
    await time.advanceAsync(2 * 3600 * S);
    expect(runs).toEqual(['p@900', 'p@4500', 'p@4530']);
  });

  it('never runs a cancelled job, nor one cancelled while it ran', async () => {
    // Replaced once the slow routine starts, so the clock must be advanced before `release` is
    // called; until then calling it does nothing.
    let release = () => {};
    const { time, jobs, runs } = fakeJobs(
      (name) => name !== 'slow' || new Promise<boolean>((r) => (release = () => r(false))),
    );
    await jobs.enqueue({ name: 'gone', delayMs: 10 * S, existing: 'keep' });
    await jobs.enqueue({ name: 'slow', delayMs: 0, existing: 'keep' });
    await jobs.cancel('gone');
    await time.advanceAsync(0);
    await jobs.cancel('slow');
    // The run answers false, which would normally queue a retry at 30 s. Its entry is gone from
    // the table, so the retry must not bring the cancelled job back.
    release();
    await time.advanceAsync(3600 * S);
    expect(runs).toEqual(['slow@0']);
    expect(await jobs.queued()).toEqual([]);
  });

  it('keeps a job queued again while its earlier run was under way, whatever that run answered', async () => {
    let release = (_done: boolean) => {};
    const { time, jobs, runs, inputs } = fakeJobs((_, run) =>
      run === 1 ? new Promise<boolean>((r) => (release = r)) : true,
    );
    await jobs.enqueue({ name: 'a', delayMs: 0, existing: 'replace', input: { n: 1 } });
    await time.advanceAsync(0);
    // This entry has a new revision. The first run's answer of true would remove the job, but it
    // may only end the revision it ran, so the entry due at 50 s survives.
    await jobs.enqueue({ name: 'a', delayMs: 50 * S, existing: 'replace', input: { n: 2 } });
    release(true);
    await time.advanceAsync(3600 * S);
    expect(runs).toEqual(['a@0', 'a@50']);
    expect(inputs).toEqual([{ n: 1 }, { n: 2 }]);
  });

  it('drops a torn entry and runs the others', async () => {
    const { time, jobs, runs } = fakeJobs();
    // Written straight into the map, since `put` takes only whole entries. This one lacks most
    // fields; the next is whole but its name `x` differs from its key, which `readJobEntry` also
    // refuses.
    jobs.table.values.set('torn', { name: 'torn', at: 'soon' });
    jobs.table.values.set('other', { ...oneOffEntry({ name: 'x', delayMs: 0, existing: 'keep' }, 0) });
    await jobs.enqueue({ name: 'a', delayMs: 0, existing: 'keep' });
    expect((await jobs.queued()).map((j) => j.name)).toEqual(['a']);
    await time.advanceAsync(60 * S);
    expect(runs).toEqual(['a@0']);
    // Reading the queue above only skipped the unreadable values; it is claiming that deletes
    // them. The job `a` is gone because its run finished.
    expect([...jobs.table.values.keys()]).toEqual([]);
  });
});

/** Both tables answer alike; the IndexedDB one is the one windows and the worker share. */
describe.each([
  ['in memory', () => new MemoryJobTable()],
  ['in IndexedDB', () => new IndexedDbJobTable(new HostDatabaseOpener(new IDBFactory()))],
] as const)('the job table %s', (_, make: () => JobTable) => {
  // With a current time of 0 the delay is the due time itself, so `entry('a', 1000)` is due at
  // 1000. Two calls with the same arguments still differ in their revision.
  const entry = (name: string, at: number, extra: Partial<JobEntry> = {}): JobEntry => ({
    ...oneOffEntry({ name, delayMs: at, existing: 'keep' }, 0),
    ...extra,
  });

  it('keeps or replaces a queued job, and lets a job queued again survive the earlier run', async () => {
    const table = make();
    const first = entry('a', 1000);
    await table.put(first, 'keep');
    // Dropped, as a readable `a` is there: the due time stays 1000.
    await table.put(entry('a', 5000), 'keep');
    expect((await table.all()).map((e) => e.at)).toEqual([1000]);
    const [taken] = await table.claimDue(1000, true, 9000);
    // Claiming sets the lease but leaves the revision alone, which is what lets `finish` recognise
    // the entry later.
    expect(taken).toMatchObject({ name: 'a', leaseUntil: 9000, revision: first.revision });
    const again = entry('a', 7000);
    await table.put(again, 'replace');
    // `taken` carries the first revision while the table now holds that of `again`, so this
    // changes nothing.
    await table.finish(taken!, null);
    expect(await table.all()).toEqual([again]);
    // `finish` compares revisions only, so an entry that was never claimed can be ended too.
    await table.finish(again, null);
    expect(await table.all()).toEqual([]);
  });

  it('hands a leased job to no second runner until the lease ends, and network jobs only online', async () => {
    const table = make();
    await table.put(entry('a', 0), 'keep');
    await table.put(entry('net', 0, { network: true }), 'keep');
    expect((await table.claimDue(0, false, 100)).map((e) => e.name)).toEqual(['a']);
    // The lease makes `a` due at max(0, 100) = 100, which is after 50, and `net` is still held
    // back for being offline.
    expect((await table.claimDue(50, false, 150)).map((e) => e.name)).toEqual([]);
    // The end of the lease is inclusive: at exactly 100 the job can be taken again. Names are
    // sorted because both entries are equally due, so their order is not what is tested.
    expect((await table.claimDue(100, true, 200)).map((e) => e.name).sort()).toEqual(['a', 'net']);
  });

  it('drops torn entries when it claims, and reads past them', async () => {
    const table = make();
    // Each value breaks one rule of `readJobEntry`: not an object, a name other than its key, an
    // infinite time, a list as input, a negative failure count, a period of zero.
    const torn: [string, unknown][] = [
      ['t1', 'garbage'],
      ['t2', { ...entry('other', 0) }],
      ['t3', { ...entry('t3', 0), at: Number.POSITIVE_INFINITY }],
      ['t4', { ...entry('t4', 0), input: ['list'] }],
      ['t5', { ...entry('t5', 0), failures: -1 }],
      ['t6', { ...entry('t6', 0), everyMs: 0 }],
    ];
    if (table instanceof MemoryJobTable) for (const [k, v] of torn) table.values.set(k, v);
    else {
      // The cast reaches the table's private database, because its own methods would not write
      // such values.
      const db = await (table as unknown as { database: HostDatabaseOpener }).database.open();
      for (const [k, v] of torn) await db.put('jobs', v, k);
    }
    await table.put(entry('good', 0), 'keep');
    // `keep` protects only a readable entry, so the garbage under `t1` gives way to this job and
    // `t1` counts as good from here on.
    await table.put(entry('t1', 0), 'keep');
    expect((await table.all()).map((e) => e.name).sort()).toEqual(['good', 't1']);
    expect((await table.claimDue(0, true, 10)).map((e) => e.name).sort()).toEqual(['good', 't1']);
    // Claimed jobs are still listed: a claim only marks them with a lease, and it takes `finish`
    // to remove them.
    expect((await table.all()).map((e) => e.name).sort()).toEqual(['good', 't1']);
  });
});

describe('the runner', () => {
  it('looks once more when woken during a run, and two runners on one table run a job once', async () => {
    const time = new FakeTime(start);
    const table = new IndexedDbJobTable(new HostDatabaseOpener(new IDBFactory()));
    const runs: string[] = [];
    const runner = (who: string) =>
      new JobRunner({
        table,
        clock: time.clock,
        log: new MemoryLog(),
        online: () => true,
        routine: async ({ name }) => {
          runs.push(`${who}:${name}`);
          // Keeps the run open for a few turns, leaving room for the second wake and the other
          // runner to come in meanwhile.
          await turns(2);
          return true;
        },
      });
    const worker = runner('worker');
    const other = runner('other');
    const now = time.clock.nowMs();
    await table.put(oneOffEntry({ name: 'a', delayMs: 0, existing: 'keep' }, now), 'keep');
    const first = worker.wake();
    await turns(2);
    await table.put(oneOffEntry({ name: 'b', delayMs: 0, existing: 'keep' }, now), 'keep');
    const joined = worker.wake();
    // The test clock stands still, so no lease runs out and a job claimed by one runner stays
    // closed to the other.
    await Promise.all([first, joined, other.wake()]);
    // Matched by ending, since either runner may be the one that gets the job.
    expect(runs.filter((r) => r.endsWith(':a'))).toHaveLength(1);
    expect(runs.filter((r) => r.endsWith(':b'))).toHaveLength(1);
    expect(await table.all()).toEqual([]);
  });
});

describe('the jobs of a window', () => {
  function windowJobs(worker: Partial<JobWorker> | null) {
    const time = new FakeTime(start);
    const log = new MemoryLog();
    const calls: string[] = [];
    let ran = () => {};
    let online = true;
    let onOnline = () => {};
    const table = new MemoryJobTable();
    const jobs = new WindowJobs({
      table,
      clock: time.clock,
      scheduler: time.scheduler,
      log,
      lifecycle: new MemoryLifecycle(),
      network: { online: () => online, onOnline: (l) => (onOnline = l) },
      worker: worker && {
        // Only notes the request and takes nothing from the table, so a due job stays due until
        // the test claims or removes it.
        ask: async () => {
          calls.push(`ask@${(time.clock.nowMs() - Date.parse(start)) / S}`);
        },
        onRan: (l) => (ran = l),
        wakeWhenOnline: async () => void calls.push('sync'),
        wakeEvery: async (name, every) => void calls.push(`periodic ${name} ${every / S}`),
        stopWaking: async (name) => void calls.push(`stop ${name}`),
        ...worker,
      },
    });
    return {
      time,
      log,
      jobs,
      table,
      calls,
      // Wrapped so that the listener is looked up when called: `ran` is replaced when WindowJobs
      // registers its own.
      ran: () => ran(),
      setOnline: (v: boolean) => {
        // Set before the listener is called, because the alarm reads `online()` as it looks
        // through the queue.
        online = v;
        if (v) onOnline();
      },
    };
  }

  it('asks the worker at the job’s time, again while it is still due, and looks again when told of a run', async () => {
    const w = windowJobs({});
    await w.jobs.enqueue({ name: 'a', delayMs: 10 * S, existing: 'keep' });
    await w.time.advanceAsync(11 * S);
    // After the ask at 10 s the job is still due, so the wait is raised from 0 to the shortest one
    // of 1000 ms, giving 11 s.
    expect(w.calls).toEqual(['ask@10', 'ask@11']);
    // the worker took it: the window waits for the lease or the worker's word
    await w.table.claimDue(w.time.clock.nowMs(), true, w.time.clock.nowMs() + 300 * S);
    await w.time.advanceAsync(1 * S);
    // The timer for 12 s was already set when the job was claimed, so it still asked once; that
    // call is cleared here.
    w.calls.length = 0;
    await w.table.remove('a');
    await w.jobs.enqueue({ name: 'b', delayMs: 20 * S, existing: 'keep' });
    w.ran();
    await w.time.advanceAsync(20 * S);
    // `b` was queued at 12 s with a delay of 20 s. No ask for `a` comes in between, as its lease
    // ran to 311 s and it has been removed.
    expect(w.calls).toEqual(['ask@32']);
  });

  it('asks the system to wake the worker for network and periodic jobs, and queues them when it refuses', async () => {
    const refusing = windowJobs({
      wakeWhenOnline: () => Promise.reject(new Error('no background sync')),
    });
    await refusing.jobs.enqueue({ name: 'net', delayMs: 0, existing: 'keep', network: true });
    // The entry is stored before the system is asked, and the refusal is logged instead of failing
    // `enqueue`.
    expect((await refusing.jobs.queued()).map((j) => j.name)).toEqual(['net']);
    expect(refusing.log.lines.join('\n')).toContain('background jobs: Error: no background sync');

    const w = windowJobs({});
    w.setOnline(false);
    await w.jobs.enqueue({ name: 'net', delayMs: 0, existing: 'keep', network: true });
    await w.jobs.enqueuePeriodic({ name: 'p', everyMs: 3600 * S, firstAfterMs: 900 * S, existing: 'keep' });
    await w.jobs.cancel('p');
    await w.time.advanceAsync(60 * S);
    // No ask in these 60 s: the alarm passes over `net` while offline, and `p` was cancelled
    // before its time.
    expect(w.calls).toEqual(['sync', 'periodic p 3600', 'stop p']);
    w.setOnline(true);
    await w.time.advanceAsync(1 * S);
    // `net` is 60 s overdue when the device comes online, but the alarm never waits less than 1000
    // ms, so the ask comes at 61 s.
    expect(w.calls.at(-1)).toBe('ask@61');
  });
});

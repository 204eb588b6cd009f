/*
 * Drives ManualSync on fake time that moves only when a test advances it, so the pill's phases can
 * be checked to the millisecond. manualSync joins the object under test to a fake sync service and
 * records each phase change; the tests press the shortcut or call run, step the clock and compare
 * both the current phase and the recorded sequence.
 */
import { describe, expect, it } from 'vitest';
import { FakeTime } from '../../platform/clock/index.ts';
import type { AppState } from '../../state/app/index.ts';
import type { SyncService } from '../../store/index.ts';
import type { KeyPress } from '../../platform/keyboard/index.ts';
import { ManualSync, type ManualSyncPhase } from './manual_sync.ts';

const key = (over: Partial<KeyPress>): KeyPress => ({
  type: 'down',
  key: 'r',
  code: 'KeyR',
  ctrl: true,
  shift: false,
  alt: false,
  meta: false,
  ...over,
});

/** A sync service whose runs take `ms` of the fake time and end with `status`; runs join one in progress. */
function fakeSync(time: FakeTime, ms: number) {
  const sync = { status: 'idle', problemSince: null, runs: 0 } as {
    status: string;
    problemSince: unknown;
    runs: number;
    syncNow(): Promise<void>;
  };
  let running: Promise<void> | null = null;
  sync.syncNow = () => {
    // A call during a run gets the same promise and does not raise runs; running is cleared before
    // the promise resolves, so a later call starts afresh.
    running ??= new Promise<void>((ok) => {
      sync.runs++;
      time.scheduler.timeout(ms, () => {
        running = null;
        ok();
      });
    });
    return running;
  };
  return sync;
}

function manualSync(ms: number, signedIn = true) {
  const time = new FakeTime();
  const sync = fakeSync(time, ms);
  const manual = new ManualSync(time.clock, time.scheduler);
  // Only syncService is filled in, as ManualSync reads nothing else of the state.
  manual.state = { syncService: signedIn ? (sync as unknown as SyncService) : null } as AppState;
  const phases: ManualSyncPhase[] = [];
  manual.phase.addListener(() => phases.push(manual.phase.value));
  return { time, sync, manual, phases };
}

describe('sync now', () => {
  it.each([
    [key({}), true],
    [key({ key: 'R' }), true],
    [key({ shift: true }), false],
    [key({ alt: true }), false],
    [key({ meta: true }), false],
    [key({ ctrl: false }), false],
    [key({ type: 'up' }), false],
    [key({ type: 'repeat' }), false],
    [key({ key: 't' }), false],
  ])('%j is the shortcut: %s', (k, taken) => {
    const { manual } = manualSync(10);
    expect(manual.handleKey(k)).toBe(taken);
  });

  it('leaves the shortcut to others without a sync service', () => {
    const { manual, sync } = manualSync(10, false);
    expect(manual.handleKey(key({}))).toBe(false);
    expect(sync.runs).toBe(0);
  });

  it.each([
    ['idle', false, 'done'],
    // a push of an edit made meanwhile already runs again
    ['syncing', false, 'done'],
    // the server refused changes: the run ended idle, but the problem is remembered
    ['idle', true, 'failed'],
    ['syncing', true, 'failed'],
    ['offline', true, 'failed'],
    ['error', true, 'failed'],
  ])(
    'a short run still shows syncing for 700 ms, then (status %s, trouble %s) %s for 1.5 s',
    async (status, trouble, result) => {
      const { time, sync, manual, phases } = manualSync(100);
      sync.status = status;
      // Any value other than null counts as a remembered problem, so an empty object is enough.
      sync.problemSince = trouble ? {} : null;
      const run = manual.run();
      // The sync ends at 100 ms, leaving 600 ms to wait: still syncing at 699, the result at 700,
      // cleared at 2200.
      await time.advanceAsync(699);
      expect(manual.phase.value).toBe('syncing');
      await time.advanceAsync(1);
      expect(manual.phase.value).toBe(result);
      await time.advanceAsync(1499);
      expect(manual.phase.value).toBe(result);
      await time.advanceAsync(1);
      await run;
      expect(phases).toEqual(['syncing', result, 'none']);
    },
  );

  it('a second press joins the sync under way, and only the latest run shows and clears its result', async () => {
    const { time, sync, manual, phases } = manualSync(1000);
    // The presses come at 0 and 900 ms. The first run wakes at 1000, finds a newer one and stops;
    // the second shows its result at 1600 and clears it at 3100.
    manual.handleKey(key({}));
    await time.advanceAsync(900);
    manual.handleKey(key({}));
    // the sync ends at 1 s; the second run keeps syncing shown for its own 700 ms
    await time.advanceAsync(100);
    expect([sync.runs, manual.phase.value]).toEqual([1, 'syncing']);
    await time.advanceAsync(600);
    expect(manual.phase.value).toBe('done');
    // the first run's 1.5 s would end here
    await time.advanceAsync(900);
    expect(manual.phase.value).toBe('done');
    await time.advanceAsync(600);
    expect(manual.phase.value).toBe('none');
    // One 'syncing' for two presses: setting the phase to the value it already has adds no entry.
    expect(phases).toEqual(['syncing', 'done', 'none']);
  });
});

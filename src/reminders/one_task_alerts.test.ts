/*
 * Checks that steps asked of the one-task page's alerts wait on one shared fetch and then run in
 * order, and that a rejected fetch costs only the step that waited on it. The alerts stand over
 * real OneTaskNotifications built on fakes, and a test decides when each fetch answers through the
 * matching entry in `fetches`. Scheduling and cancelling return nothing to await, so the tests
 * call `settle` before they look at `pendingById` or `failures`.
 */
import { describe, expect, it } from 'vitest';
import { FakeTime } from '../platform/clock/index.ts';
import { FakeJobs } from '../platform/jobs/index.ts';
import { MemoryLog } from '../platform/log/index.ts';
import { FakeNotifications } from '../platform/notifications/index.ts';
import { NotificationPrompt } from './notification_prompt.ts';
import { oneTaskAlerts } from './one_task_alerts.ts';
import { OneTaskNotifications } from './one_task_notifications.ts';

const BREAK = 770081;

/** The page's alerts over notifications whose code comes when the test lets each fetch answer. */
function setUp() {
  const time = new FakeTime('2026-06-10T12:00:00Z');
  const notifications = new FakeNotifications();
  notifications.permitted = true;
  const n = new OneTaskNotifications({
    notifications,
    jobs: new FakeJobs({ clock: time.clock, scheduler: time.scheduler }),
    permission: { canNotifyOneTaskCheckIn: () => notifications.allowed() },
    clock: time.clock,
    language: { langCode: 'en' },
    log: new MemoryLog(),
  });
  const fetches: { resolve: () => void; reject: (e: Error) => void }[] = [];
  let code: Promise<OneTaskNotifications> | null = null;
  // as the app's door: one fetch shared, a failed one asked again at the next step
  const load = () =>
    (code ??= new Promise<OneTaskNotifications>((resolve, reject) =>
      fetches.push({ resolve: () => resolve(n), reject }),
    ).catch((e: unknown) => {
      // Forgetting the promise on rejection is what lets the next step fetch again; the error is
      // still rethrown, because the step already waiting has to report it through `failed`.
      code = null;
      throw e;
    }));
  const failures: string[] = [];
  const prompt = new NotificationPrompt(
    { tr: (_ru, en) => en, startNotifications: async () => {}, requestPermission: async () => true },
    async () => true,
  );
  const alerts = oneTaskAlerts(load, prompt, (e) => failures.push(String(e)));
  const at = (minutes: number) => time.clock.nowUtc().plusMs(minutes * 60_000);
  const settle = () => time.advanceAsync(0);
  return { notifications, fetches, failures, alerts, at, settle };
}

describe('the one-task page alerts before the notifications code has come', () => {
  it('runs each step once it has come, in the order asked', async () => {
    const f = setUp();
    f.alerts.scheduleBreakEnd('Write', f.at(25), 'b1', 't1');
    f.alerts.cancelBreakEnd();
    f.alerts.scheduleBreakEnd('Read', f.at(10), 'b1', 't2');
    const canNotify = f.alerts.canNotify();
    await f.settle();
    // Four calls have been made by now, but they share the promise kept in `code`, so only one
    // fetch is open and nothing is scheduled yet. Were the steps run out of order afterwards, the
    // cancel could come last and leave no break end, or "Write" could replace "Read".
    expect(f.fetches).toHaveLength(1);
    expect(f.notifications.pendingById.size).toBe(0);
    f.fetches[0]!.resolve();
    expect(await canNotify).toBe(true);
    await f.settle();
    // the last step asked holds: the break end of the second run
    expect(f.notifications.pendingById.get(BREAK)?.content.body).toBe('Read');
  });

  it('a failed fetch is told and its step dropped; the next step fetches again', async () => {
    const f = setUp();
    f.alerts.scheduleBreakEnd('Write', f.at(25), 'b1', 't1');
    await f.settle();
    f.fetches[0]!.reject(new Error('offline'));
    await f.settle();
    expect(f.failures).toEqual(['Error: offline']);
    expect(f.notifications.pendingById.size).toBe(0);
    f.alerts.scheduleBreakEnd('Write', f.at(25), 'b1', 't1');
    await f.settle();
    expect(f.fetches).toHaveLength(2);
    f.fetches[1]!.resolve();
    await f.settle();
    expect(f.notifications.pendingById.has(BREAK)).toBe(true);
  });
});

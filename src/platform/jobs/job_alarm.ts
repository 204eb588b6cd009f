import { RerunningWork, type Cancellable, type Clock, type Scheduler } from '../clock/index.ts';
import { errorText, type Log } from '../log/index.ts';
import { dueAt } from './job_entry.ts';
import type { JobTable } from './job_table.ts';

export interface JobAlarmDeps {
  readonly table: JobTable;
  readonly clock: Clock;
  readonly scheduler: Scheduler;
  readonly log: Log;
  readonly online: () => boolean;
  /** The earliest job is due: have it run. */
  readonly due: () => Promise<void>;
  /** The shortest wait: a job still due after `due` is looked at again this much later. */
  readonly shortestWaitMs: number;
}

/** A long wait is taken in steps: the device may sleep, and its clock may be set meanwhile. */
const longestWaitMs = 60 * 60 * 1000;

/** A timer for the earliest job that may run, set again whenever the queue changed. */
export class JobAlarm {
  private timer: Cancellable | null = null;
  private readonly arming = new RerunningWork(() => this.arm());

  constructor(private readonly deps: JobAlarmDeps) {}

  /** Sets the timer from the queue as it is now, again when the queue changed meanwhile. */
  changed(): Promise<void> {
    return this.arming.run();
  }

  private async arm(): Promise<void> {
    const { table, clock, scheduler, log, online, shortestWaitMs } = this.deps;
    let next: number | null = null;
    try {
      const connected = online();
      for (const entry of await table.all()) {
        if (entry.network && !connected) continue;
        const at = dueAt(entry);
        if (next === null || at < next) next = at;
      }
    } catch (e) {
      log.debug(`background jobs: ${errorText(e)}`);
    }
    this.timer?.cancel();
    this.timer = null;
    if (next === null) return;
    const wait = Math.min(Math.max(shortestWaitMs, next - clock.nowMs()), longestWaitMs);
    this.timer = scheduler.timeout(wait, () => {
      this.timer = null;
      void this.fire();
    });
  }

  private async fire(): Promise<void> {
    try {
      await this.deps.due();
    } catch (e) {
      this.deps.log.debug(`background jobs: ${errorText(e)}`);
    }
    await this.changed();
  }
}

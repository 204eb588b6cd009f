import type { AppUpdates } from '../platform/app_update/index.ts';
import type { Clock } from '../platform/clock/index.ts';
import { errorText, type Log } from '../platform/log/index.ts';
import type { Instant } from '../platform/time/index.ts';
import { ValueNotifier } from '../util/change_notifier.ts';

/** Where an update of the installed app stands: nothing to do, or a new version waits to take over. */
export type UpdatePhase = 'none' | 'ready';

/** A long-open app asks for a newer version when it comes back to the front, at most this often. */
export const updateCheckGapMs = 60 * 60 * 1000;

/**
 * The app's updater, one per process. A new version installs beside the running one and waits;
 * the update bar offers it, and it takes over only when the user says so (or at the next start
 * once every window of the app has closed).
 */
export class AppUpdater {
  readonly phase = new ValueNotifier<UpdatePhase>('none');
  private lastCheck: Instant | null = null;

  constructor(
    private readonly updates: AppUpdates,
    private readonly clock: Clock,
    private readonly log: Log,
  ) {}

  start(): void {
    this.lastCheck = this.clock.nowUtc();
    this.updates.start(() => {
      this.phase.value = 'ready';
    });
  }

  /** The app is in front again: a check for a newer version, unless one was made within the hour. */
  resumed(): void {
    const now = this.clock.nowUtc();
    if (this.lastCheck !== null && now.epochMs - this.lastCheck.epochMs < updateCheckGapMs) return;
    this.lastCheck = now;
    this.updates.check().catch((e: unknown) => this.log.debug(`update check: ${errorText(e)}`));
  }

  /** The user lets the waiting version take over: the app loads again under it. */
  apply(): void {
    if (this.phase.value === 'ready') this.updates.apply();
  }
}

import type { Clock } from '../../platform/clock/index.ts';
import type { LifecycleState } from '../../platform/lifecycle/index.ts';
import { prefBool, type Preferences } from '../../platform/prefs/index.ts';
import type { Instant } from '../../platform/time/index.ts';
import { ValueNotifier } from '../../util/change_notifier.ts';

const disabledKey = 'coach_disabled';
const launchesKey = 'coach_app_launches';

/**
 * The tips scheduler, as far as start-up and the root use it: the tips switch, the count of app
 * starts and the foreground stretches the tips wait on. The tips, their sessions and what was
 * seen come with the board screen's coaching.
 */
export class Coach {
  /** The tips switch: on unless the user turned tips off. */
  readonly tipsEnabled = new ValueNotifier(true);
  /** This start's number among the starts counted while tips were on; none when not counted. */
  launchCount: number | null = null;
  private loaded = false;
  private foregroundStarted: Instant | null = null;

  constructor(private readonly platform: { readonly prefs: Preferences; readonly clock: Clock }) {}

  get inForeground(): boolean {
    return this.foregroundStarted !== null;
  }

  /** Reads the switch once per process; an unreadable store leaves tips on. */
  async load(): Promise<void> {
    if (this.loaded) return;
    this.loaded = true;
    try {
      this.tipsEnabled.value = prefBool(this.platform.prefs, disabledKey) !== true;
    } catch {
      this.tipsEnabled.value = true;
    }
  }

  /** Start-up: the foreground begins, the switch is read and, with tips on, the start is counted once. */
  async startLaunch(): Promise<void> {
    this.foregroundStarted ??= this.platform.clock.nowUtc();
    await this.load();
    if (!this.tipsEnabled.value || this.launchCount !== null) return;
    const stored = this.platform.prefs.get(launchesKey);
    this.launchCount = (typeof stored === 'number' && Number.isInteger(stored) ? stored : 0) + 1;
    await this.platform.prefs.set(launchesKey, this.launchCount).catch(() => undefined);
  }

  /**
   * Follows the app's life: leaving the front ends the foreground stretch, a return begins the
   * next. The root and every board screen forward each change, so a second resume while in
   * front changes nothing.
   */
  lifecycleChanged(state: LifecycleState): void {
    if (state !== 'resumed') this.foregroundStarted = null;
    else this.foregroundStarted ??= this.platform.clock.nowUtc();
  }
}

import type { DotletsAnalytics } from '../../analytics/dotlets_analytics.ts';
import type { Cancellable, Scheduler } from '../../platform/clock/index.ts';
import type { AppLifecycle, LifecycleState } from '../../platform/lifecycle/index.ts';
import { ChangeNotifier } from '../../util/change_notifier.ts';

/** How long the app is in front, the choice still open, before the question shows. */
export const consentWaitMs = 20_000;

/**
 * When the consent question shows: after 20 s in front with no choice made (a return from the
 * background starts a new wait, or shows it at once once it has been shown), until a choice is made.
 */
export class ConsentNoticeState extends ChangeNotifier {
  timer: Cancellable | null = null;
  inFront = false;
  shown = false;
  /** The last choice could not be saved. */
  failed = false;
  private mounted = false;
  private stopLifecycle: (() => void) | null = null;
  private readonly onAnalytics = () => {
    this.schedule();
    this.notifyListeners();
  };

  constructor(
    private readonly scheduler: Scheduler,
    private readonly lifecycle: AppLifecycle,
    private analytics: DotletsAnalytics,
    /** The user's scope is open. */
    private enabled: boolean,
  ) {
    super();
  }

  /** The notice comes on screen. */
  start(): void {
    this.mounted = true;
    this.inFront = this.lifecycle.state() === 'resumed';
    this.stopLifecycle = this.lifecycle.onChange((state) => this.lifecycleChanged(state));
    this.analytics.addListener(this.onAnalytics);
    this.schedule();
  }

  /** The notice is drawn again with these settings. */
  update(analytics: DotletsAnalytics, enabled: boolean): void {
    if (analytics !== this.analytics) {
      this.analytics.removeListener(this.onAnalytics);
      this.analytics = analytics;
      if (this.mounted) analytics.addListener(this.onAnalytics);
      this.shown = false;
      this.failed = false;
      this.cancel();
    }
    this.enabled = enabled;
    if (this.mounted) this.schedule();
  }

  end(): void {
    this.mounted = false;
    this.cancel();
    this.analytics.removeListener(this.onAnalytics);
    this.stopLifecycle?.();
    this.stopLifecycle = null;
  }

  /** Whether the question is on screen. */
  get visible(): boolean {
    return this.shown && this.inFront && this.waiting;
  }

  /** Answers the question; a choice that cannot be saved says so and leaves it open. */
  async choose(optIn: boolean): Promise<void> {
    this.failed = false;
    this.notifyListeners();
    const saved = await this.analytics.setOptedIn(optIn);
    if (this.mounted && !saved) {
      this.failed = true;
      this.notifyListeners();
    }
  }

  private get waiting(): boolean {
    const a = this.analytics;
    return this.enabled && a.preferencesLoaded && !a.decided;
  }

  private lifecycleChanged(state: LifecycleState): void {
    if (state === 'inactive') return;
    const front = state === 'resumed';
    if (front === this.inFront) return;
    this.inFront = front;
    this.schedule();
    this.notifyListeners();
  }

  private schedule(): void {
    if (!this.inFront || !this.waiting) {
      this.cancel();
      return;
    }
    if (this.shown || this.timer) return;
    this.timer = this.scheduler.timeout(consentWaitMs, () => {
      this.timer = null;
      if (!this.mounted) return;
      this.shown = true;
      this.notifyListeners();
    });
  }

  private cancel(): void {
    this.timer?.cancel();
    this.timer = null;
  }
}

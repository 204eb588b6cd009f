// The shine that moves the ring's colours: forward once every 36 s while a run counts down, back
// and forth every 1.8 s once its time is up, still otherwise. Its value is read from the
// monotonic clock whenever a frame asks, so a page that was hidden simply reads on.
import type { Clock } from '../../platform/clock/index.ts';
import { ChangeNotifier } from '../../util/change_notifier.ts';

export const shinePeriodMs = 36_000;
export const timeUpShinePeriodMs = 1800;

export class RingShine extends ChangeNotifier {
  private running = false;
  private overMode = false;
  private origin = 0;
  private kept = 0;

  constructor(private readonly clock: Pick<Clock, 'monotonicMs'>) {
    super();
  }

  get animating(): boolean {
    return this.running;
  }

  /** The shine runs in its time-up mode. */
  get timeUp(): boolean {
    return this.overMode;
  }

  repeat(timeUp: boolean): void {
    this.kept = this.value();
    this.running = true;
    this.overMode = timeUp;
    this.origin = this.clock.monotonicMs();
    this.notifyListeners();
  }

  stop(): void {
    if (!this.running) return;
    this.kept = this.value();
    this.running = false;
    this.notifyListeners();
  }

  /** 0..1; a stopped shine keeps the value it had. */
  value(): number {
    if (!this.running) return this.kept;
    const t = this.clock.monotonicMs() - this.origin;
    if (!this.overMode) return (this.kept + t / shinePeriodMs) % 1;
    // a triangle: up in one period, down in the next, starting where it stood
    const phase = (this.kept + t / timeUpShinePeriodMs) % 2;
    return phase <= 1 ? phase : 2 - phase;
  }

  dispose(): void {
    this.running = false;
    this.removeAllListeners();
  }
}

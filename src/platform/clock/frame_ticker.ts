// A per-frame callback that can be stopped and started again; each run counts its time from its
// own first frame, as the canvas adds the time of earlier runs itself.
import type { Cancellable, Scheduler } from './clock.ts';

export class FrameTicker {
  private frame: Cancellable | null = null;
  private startMs: number | null = null;

  constructor(
    private readonly scheduler: Scheduler,
    /** Called every frame with the seconds since the first frame of this run (0 on that frame). */
    private readonly onTick: (elapsedS: number) => void,
  ) {}

  get isActive(): boolean {
    return this.frame !== null;
  }

  start(): void {
    if (this.frame) return;
    this.startMs = null;
    this.request();
  }

  stop(): void {
    this.frame?.cancel();
    this.frame = null;
  }

  private request(): void {
    this.frame = this.scheduler.frame((ms) => {
      this.startMs ??= ms;
      // the next frame is asked for first, so that the callback may stop the ticker
      this.request();
      // whole microseconds, so that frame times add up without drift
      this.onTick(Math.round((ms - this.startMs) * 1000) / 1e6);
    });
  }
}

// The capture field's entrance as a value from 0 (out) to 1 (in), run on the screen's frames:
// forward while it opens, back while it closes, and a notice once a close has finished.
import type { Cancellable, Scheduler } from '../../platform/clock/index.ts';
import { ChangeNotifier } from '../../util/change_notifier.ts';

/** A plain entrance; the reveal from a point takes longer. */
export const ORACLE_ENTRANCE_MS = 220;
export const ORACLE_REVEAL_MS = 300;

const easeOutCubic = (t: number) => 1 - (1 - t) ** 3;

export interface EntranceCalm {
  /** The calm setting or the system's reduce-motion flag is on. */
  readonly on: boolean;
}

export class OracleEntranceMotion extends ChangeNotifier {
  /** The run's linear position, 0..1. */
  private linear = 0;
  private target = 0;
  private frame: Cancellable | null = null;
  private lastFrameMs: number | null = null;
  private noticePending = false;
  private disposed = false;

  constructor(
    private readonly scheduler: Scheduler,
    private readonly calm: EntranceCalm,
    readonly durationMs: number,
    private closing: boolean,
    private onClosed: (() => void) | null,
  ) {
    super();
    this.animate();
  }

  /** The eased progress the view draws. */
  get progress(): number {
    return easeOutCubic(this.linear);
  }

  get isClosing(): boolean {
    return this.closing;
  }

  /** New inputs: only a change of the closing flag moves the entrance. */
  update(closing: boolean, onClosed: (() => void) | null): void {
    this.onClosed = onClosed;
    if (closing === this.closing) return;
    this.closing = closing;
    this.animate();
  }

  /** Turning calm on settles a running move at once; turning it off changes nothing. */
  calmChanged(): void {
    if (this.calm.on) this.animate();
  }

  dispose(): void {
    this.disposed = true;
    this.stop();
  }

  private animate(): void {
    this.target = this.closing ? 0 : 1;
    if (this.calm.on) {
      this.stop();
      this.set(this.target);
    } else if (this.linear !== this.target && this.frame === null) {
      this.lastFrameMs = null;
      this.frame = this.scheduler.frame((t) => this.tick(t));
    }
    if (this.closing && this.linear === 0) this.notifyClosed();
  }

  private tick(nowMs: number): void {
    this.frame = null;
    if (this.disposed) return;
    // the first frame only starts the clock, as a run begins where it stands
    const step = this.lastFrameMs === null ? 0 : (nowMs - this.lastFrameMs) / this.durationMs;
    this.lastFrameMs = nowMs;
    const next =
      this.target > this.linear
        ? Math.min(this.target, this.linear + step)
        : Math.max(this.target, this.linear - step);
    this.set(next);
    if (next !== this.target) this.frame = this.scheduler.frame((t) => this.tick(t));
    else if (this.closing && next === 0) this.notifyClosed();
  }

  private set(linear: number): void {
    if (linear === this.linear) return;
    this.linear = linear;
    this.notifyListeners();
  }

  private stop(): void {
    this.frame?.cancel();
    this.frame = null;
  }

  /** After the frame, and once per finished close: a reopening in between cancels it. */
  private notifyClosed(): void {
    if (this.noticePending) return;
    this.noticePending = true;
    this.scheduler.frame(() => {
      this.noticePending = false;
      if (!this.disposed && this.closing && this.linear === 0) this.onClosed?.();
    });
  }
}

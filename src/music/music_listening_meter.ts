// How much music the user has really heard since the meter was switched on, from where the
// sounding segment's player stands, up to a minute: usage analytics switch it on with consent
// and tell of the first minute heard. Each segment that sounds opens a window of its own.
import type { Cancellable, Scheduler } from '../platform/clock/index.ts';
import { ValueNotifier } from '../util/change_notifier.ts';

/** Enough listening for the meter: it stops counting past it. */
export const fullListeningMs = 60_000;
const sampleEveryMs = 1000;

/** One sounding segment, as its player tells of it. */
export class MusicListeningWindow {
  /** The last position counted, ms; none until the first sample of the window. */
  last: number | null = null;
  /** The meter's listening to the completions; none while it does not listen. */
  subscription: (() => void) | null = null;
  /** A position read is under way. */
  busy = false;

  constructor(
    /** Where the segment's player is, ms; none when it cannot tell. */
    readonly readPosition: () => Promise<number | null>,
    /** The segment's length, with the 2 s end of a track's last segment, in whole ms. */
    readonly end: number,
    /** Listens to the player's reports that its source has ended; answers the unsubscribe. */
    readonly completions: (onComplete: () => void) => () => void,
  ) {}
}

export class MusicListeningMeter extends ValueNotifier<number> {
  enabled = false;
  /** Raised at every switch: work begun before it counts nothing. */
  epoch = 0;
  window: MusicListeningWindow | null = null;
  private timer: Cancellable | null = null;

  constructor(private readonly scheduler: Scheduler) {
    super(0);
  }

  setEnabled(on: boolean): void {
    if (on === this.enabled) return;
    this.enabled = on;
    this.epoch++;
    if (this.window) this.window.last = null;
    if (on) {
      this._schedule();
    } else {
      this._stopTimer();
      this.value = 0;
    }
  }

  /**
   * A segment starts to sound at `startMs` into it: its window replaces the last one. With the
   * meter on, counting starts from there rather than from the first sample.
   */
  openWindow(window: MusicListeningWindow, startMs: number): void {
    this.endWindow();
    if (this.enabled) window.last = startMs;
    this.window = window;
    this._schedule();
  }

  /** Follows the current window: its completions, and a sample every second from now. */
  _schedule(): void {
    const window = this.window;
    if (!this.enabled || !window || this.value >= fullListeningMs) return;
    const epoch = this.epoch;
    window.subscription ??= window.completions(() => {
      if (this._isCurrent(window, epoch)) this._update(window, window.end);
    });
    this.timer ??= this.scheduler.interval(sampleEveryMs, () => void this.sample());
    void this.sample();
  }

  /** Reads the player's position once and counts what was heard since the last read. */
  async sample(): Promise<void> {
    const window = this.window;
    const epoch = this.epoch;
    if (!window || !this._isCurrent(window, epoch) || window.busy) return;
    window.busy = true;
    try {
      const position = await window.readPosition();
      if (position !== null && this._isCurrent(window, epoch)) this._update(window, position);
    } catch {
      // a player that cannot tell where it is counts nothing
    } finally {
      window.busy = false;
    }
  }

  _isCurrent(window: MusicListeningWindow, epoch: number): boolean {
    return this.enabled && this.value < fullListeningMs && window === this.window && epoch === this.epoch;
  }

  /** Counts up to the position; a jump back counts nothing until the player passes the last count. */
  _update(window: MusicListeningWindow, position: number): void {
    // a player's odd report is no position
    if (!Number.isFinite(position)) return;
    const p = Math.min(window.end, position);
    if (p < 0) return;
    const previous = window.last;
    if (previous !== null && previous >= p) return;
    window.last = p;
    if (previous === null) return;
    this.value += p - previous;
    if (this.value >= fullListeningMs) this._stopTimer();
  }

  _stopTimer(): void {
    this.timer?.cancel();
    this.timer = null;
    if (this.window?.subscription) {
      this.window.subscription();
      this.window.subscription = null;
    }
  }

  endWindow(): void {
    this._stopTimer();
    this.window = null;
  }

  dispose(): void {
    this.endWindow();
    this.removeAllListeners();
  }
}

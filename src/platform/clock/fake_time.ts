import { Instant } from '../time/index.ts';
import { nextMacrotask } from './pauses.ts';
import type { Cancellable, Clock, Scheduler } from './clock.ts';

interface Entry {
  id: number;
  at: number;
  kind: 'timeout' | 'interval' | 'frame';
  every: number;
  fn: (time: number) => void;
}

/**
 * Time that stands still until a test moves it. One virtual timeline serves the wall clock, the
 * monotonic clock, time-outs, intervals and frames; frames fire on a steady refresh of
 * `frameMs` while anything asks for one. Callbacks run in time order, ties in the order they
 * were scheduled.
 */
export class FakeTime {
  readonly clock: Clock;
  readonly scheduler: Scheduler;
  private wallOffsetMs: number;
  private elapsed = 0;
  private entries: Entry[] = [];
  private nextId = 1;

  constructor(
    start: Instant | string = '2026-03-01T10:00:00.000Z',
    readonly frameMs = 1000 / 60,
  ) {
    const startInstant = typeof start === 'string' ? Instant.parse(start) : start;
    this.wallOffsetMs = startInstant.epochMs;
    this.clock = {
      nowUtc: () => Instant.of(this.wallOffsetMs + this.elapsed),
      nowMs: () => this.wallOffsetMs + Math.floor(this.elapsed),
      monotonicMs: () => this.elapsed,
    };
    this.scheduler = {
      timeout: (ms, fn) => this.add('timeout', Math.max(0, ms), () => fn()),
      interval: (ms, fn) => this.add('interval', Math.max(1, ms), () => fn()),
      frame: (fn) => this.add('frame', 0, fn),
    };
  }

  /** The wall-clock time now. */
  get now(): Instant {
    return this.clock.nowUtc();
  }

  /** Milliseconds moved since the start. */
  get elapsedMs(): number {
    return this.elapsed;
  }

  /** Callbacks waiting (time-outs, intervals and frames). */
  get pendingCount(): number {
    return this.entries.length;
  }

  /** Frames requested and not yet run. */
  get pendingFrames(): number {
    return this.entries.filter((e) => e.kind === 'frame').length;
  }

  /** Sets the wall clock (as a user changing the device time would); timers keep their delays. */
  setWallClock(at: Instant | string): void {
    const target = typeof at === 'string' ? Instant.parse(at) : at;
    this.wallOffsetMs = target.epochMs - this.elapsed;
  }

  /** Moves time forward by `ms`, running every callback that falls due on the way. */
  advance(ms: number): void {
    const end = this.elapsed + ms;
    for (let e = this.takeDue(end); e; e = this.takeDue(end)) this.run(e);
    this.elapsed = end;
  }

  /**
   * As `advance`, but lets promises and a macrotask turn run after each callback, for code that
   * awaits between timers.
   */
  async advanceAsync(ms: number): Promise<void> {
    const end = this.elapsed + ms;
    await settleAsync();
    for (let e = this.takeDue(end); e; e = this.takeDue(end)) {
      this.run(e);
      await settleAsync();
    }
    this.elapsed = end;
    await settleAsync();
  }

  /** Runs the next `count` frames (moving time to each), as a display would. */
  runFrames(count = 1): void {
    for (let i = 0; i < count; i++) {
      const next = this.entries.find((e) => e.kind === 'frame');
      if (!next) return;
      this.advance(next.at - this.elapsed);
    }
  }

  /** Runs callbacks until none is left or `limitMs` has passed; answers the time moved. */
  runAll(limitMs = 24 * 3600_000): number {
    const start = this.elapsed;
    while (this.entries.length > 0 && this.elapsed - start < limitMs) {
      const next = this.earliest();
      if (!next) break;
      this.advance(Math.max(0, next.at - this.elapsed));
    }
    return this.elapsed - start;
  }

  private add(kind: Entry['kind'], ms: number, fn: (time: number) => void): Cancellable {
    const id = this.nextId++;
    const at = kind === 'frame' ? this.nextFrameAt() : this.elapsed + ms;
    const entry: Entry = { id, kind, every: ms, fn, at };
    this.entries.push(entry);
    return { cancel: () => (this.entries = this.entries.filter((e) => e.id !== id)) };
  }

  private nextFrameAt(): number {
    const k = Math.floor(this.elapsed / this.frameMs + 1e-9) + 1;
    return k * this.frameMs;
  }

  private earliest(): Entry | undefined {
    let best: Entry | undefined;
    for (const e of this.entries)
      if (!best || e.at < best.at || (e.at === best.at && e.id < best.id)) best = e;
    return best;
  }

  private takeDue(end: number): Entry | undefined {
    const e = this.earliest();
    return e && e.at <= end + 1e-9 ? e : undefined;
  }

  private run(e: Entry): void {
    this.elapsed = Math.max(this.elapsed, e.at);
    if (e.kind === 'frame') {
      // every frame asked for before this refresh runs in it; frames asked for meanwhile wait
      const due = this.entries.filter((x) => x.kind === 'frame' && x.at <= e.at);
      this.entries = this.entries.filter((x) => !due.includes(x));
      for (const f of due) f.fn(this.elapsed);
      return;
    }
    if (e.kind === 'interval') e.at = this.elapsed + e.every;
    else this.entries = this.entries.filter((x) => x.id !== e.id);
    e.fn(this.elapsed);
  }
}

async function settleAsync(): Promise<void> {
  for (let i = 0; i < 3; i++) await nextMacrotask();
}

import type { Cancellable, Scheduler } from '../clock/index.ts';

/** The lock stayed taken for as long as the caller would wait. */
export class LockWaitTimeout extends Error {
  override readonly name = 'LockWaitTimeout';

  constructor(lockName: string) {
    super(`the lock ${lockName} stayed taken`);
  }
}

/**
 * Named exclusive locks that one holder keeps until it lets go: Web Locks in the browser, so a
 * lock reaches across the tabs and workers of the origin and is freed when its tab dies, and an
 * in-process table elsewhere (Node), with the same contract.
 */
export interface NamedLocks {
  /** Takes the lock when it is free; false at once when someone else holds it. */
  tryAcquire(name: string): Promise<boolean>;
  /** Lets go of a lock this holder took; nothing when it does not hold it. */
  release(name: string): void;
  /**
   * Runs the work holding the lock, and lets go when it settles. Waits for the lock at most
   * `waitMs` (0: only when it is free now; below 0: as long as it takes), then fails with
   * `LockWaitTimeout`.
   */
  hold<T>(name: string, waitMs: number, work: () => Promise<T>): Promise<T>;
}

/** The part of the Web Locks manager (`navigator.locks`) these locks use. */
export interface WebLockManager {
  request(
    name: string,
    options: { ifAvailable?: boolean; mode?: 'exclusive'; signal?: AbortSignal },
    callback: (lock: unknown) => Promise<unknown> | unknown,
  ): Promise<unknown>;
}

/** Holds each granted Web Lock by keeping its callback's promise open until `release`. */
export class WebNamedLocks implements NamedLocks {
  private readonly held = new Map<string, () => void>();

  /** Without a scheduler a wait for a lock has no limit. */
  constructor(
    private readonly manager: WebLockManager,
    private readonly scheduler?: Scheduler,
  ) {}

  tryAcquire(name: string): Promise<boolean> {
    if (this.held.has(name)) return Promise.resolve(false);
    return new Promise<boolean>((answer, fail) => {
      this.manager
        .request(name, { ifAvailable: true, mode: 'exclusive' }, (lock) => {
          if (lock === null) {
            answer(false);
            return undefined;
          }
          return new Promise<void>((letGo) => {
            this.held.set(name, letGo);
            answer(true);
          });
        })
        .catch(fail);
    });
  }

  release(name: string): void {
    const letGo = this.held.get(name);
    if (!letGo) return;
    this.held.delete(name);
    letGo();
  }

  async hold<T>(name: string, waitMs: number, work: () => Promise<T>): Promise<T> {
    const stop = new AbortController();
    const timer = waitMs > 0 ? this.scheduler?.timeout(waitMs, () => stop.abort()) : undefined;
    const options =
      waitMs === 0
        ? { ifAvailable: true, mode: 'exclusive' as const }
        : { mode: 'exclusive' as const, signal: stop.signal };
    let granted = false;
    try {
      return (await this.manager.request(name, options, async (lock) => {
        timer?.cancel();
        if (lock === null) throw new LockWaitTimeout(name);
        granted = true;
        return work();
      })) as T;
    } catch (e) {
      if (!granted && stop.signal.aborted) throw new LockWaitTimeout(name);
      throw e;
    } finally {
      timer?.cancel();
    }
  }
}

/** The locks of one process (Node, or a browser without Web Locks). */
export class InProcessNamedLocks implements NamedLocks {
  private readonly held = new Set<string>();
  private readonly waiting = new Map<string, (() => void)[]>();

  /** Without a scheduler a wait for a lock has no limit. */
  constructor(private readonly scheduler?: Scheduler) {}

  async tryAcquire(name: string): Promise<boolean> {
    if (this.held.has(name)) return false;
    this.held.add(name);
    return true;
  }

  release(name: string): void {
    if (!this.held.has(name)) return;
    const next = this.waiting.get(name)?.shift();
    // the lock passes straight to the next in line, so nobody takes it in between
    if (next) next();
    else this.held.delete(name);
  }

  isHeld(name: string): boolean {
    return this.held.has(name);
  }

  async hold<T>(name: string, waitMs: number, work: () => Promise<T>): Promise<T> {
    if (this.held.has(name)) {
      if (waitMs === 0) throw new LockWaitTimeout(name);
      await this.turn(name, waitMs);
    } else this.held.add(name);
    try {
      return await work();
    } finally {
      this.release(name);
    }
  }

  private turn(name: string, waitMs: number): Promise<void> {
    return new Promise<void>((granted, fail) => {
      const line = this.waiting.get(name) ?? [];
      this.waiting.set(name, line);
      let timer: Cancellable | undefined;
      const mine = () => {
        timer?.cancel();
        granted();
      };
      line.push(mine);
      if (waitMs > 0 && this.scheduler) {
        timer = this.scheduler.timeout(waitMs, () => {
          const i = line.indexOf(mine);
          if (i < 0) return;
          line.splice(i, 1);
          fail(new LockWaitTimeout(name));
        });
      }
    });
  }
}

/** The locks of the browser: Web Locks where the browser has them, else those of this tab. */
export function browserNamedLocks(scheduler?: Scheduler): NamedLocks {
  const nav = (globalThis as { navigator?: { locks?: WebLockManager } }).navigator;
  const manager = nav?.locks && typeof nav.locks.request === 'function' ? nav.locks : null;
  return manager ? new WebNamedLocks(manager, scheduler) : new InProcessNamedLocks(scheduler);
}

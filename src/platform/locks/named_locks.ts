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
}

/** The part of the Web Locks manager (`navigator.locks`) these locks use. */
export interface WebLockManager {
  request(
    name: string,
    options: { ifAvailable: boolean; mode?: 'exclusive' },
    callback: (lock: unknown) => Promise<unknown> | unknown,
  ): Promise<unknown>;
}

/** Holds each granted Web Lock by keeping its callback's promise open until `release`. */
export class WebNamedLocks implements NamedLocks {
  private readonly held = new Map<string, () => void>();

  constructor(private readonly manager: WebLockManager) {}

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
}

/** The locks of one process (Node, or a browser without Web Locks). */
export class InProcessNamedLocks implements NamedLocks {
  private readonly held = new Set<string>();

  async tryAcquire(name: string): Promise<boolean> {
    if (this.held.has(name)) return false;
    this.held.add(name);
    return true;
  }

  release(name: string): void {
    this.held.delete(name);
  }

  isHeld(name: string): boolean {
    return this.held.has(name);
  }
}

/** The locks of the browser: Web Locks where the browser has them, else those of this tab. */
export function browserNamedLocks(): NamedLocks {
  const nav = (globalThis as { navigator?: { locks?: WebLockManager } }).navigator;
  const manager = nav?.locks && typeof nav.locks.request === 'function' ? nav.locks : null;
  return manager ? new WebNamedLocks(manager) : new InProcessNamedLocks();
}

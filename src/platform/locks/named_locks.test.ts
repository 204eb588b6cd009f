/*
 * Checks that both kinds of named locks keep the same contract. The first group tests taking and
 * releasing over a minimal manager that answers at once, plus the choice between Web Locks and the
 * in-process table. The second runs each `hold` case against both kinds, with a queueing manager
 * and a fake clock, covering order, time-outs and failing work.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeTime } from '../clock/index.ts';
import {
  browserNamedLocks,
  InProcessNamedLocks,
  LockWaitTimeout,
  WebNamedLocks,
  type WebLockManager,
} from './index.ts';

/** A lock manager with the Web Locks answers for exclusive `ifAvailable` requests. */
function fakeLockManager() {
  const held = new Set<string>();
  return {
    held,
    request: vi.fn(async (name: string, _options: unknown, callback: (lock: unknown) => unknown) => {
      // A taken name still runs the callback, with null for the lock; `tryAcquire` turns that into
      // false.
      if (held.has(name)) return callback(null);
      held.add(name);
      try {
        // The name stays held until the callback's promise settles, which `WebNamedLocks` delays
        // until `release`.
        return await callback({ name });
      } finally {
        held.delete(name);
      }
    }),
  };
}

describe('named locks over Web Locks', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it('holds a granted lock until it is released, and answers false while another holds it', async () => {
    const manager = fakeLockManager();
    const locks = new WebNamedLocks(manager);
    expect(await locks.tryAcquire('dotlets_store_guest')).toBe(true);
    expect(manager.held.has('dotlets_store_guest')).toBe(true);
    // Answered from the object's own table of held locks, without a second request to the manager.
    expect(await locks.tryAcquire('dotlets_store_guest')).toBe(false);
    expect(await locks.tryAcquire('dotlets_store_user_x')).toBe(true);
    locks.release('dotlets_store_guest');
    // `release` settles the promise at once, but the manager drops the name only when its `await`
    // resumes in a microtask.
    await Promise.resolve();
    await Promise.resolve();
    expect(manager.held.has('dotlets_store_guest')).toBe(false);
    expect(await locks.tryAcquire('dotlets_store_guest')).toBe(true);
    expect(manager.request).toHaveBeenCalledWith(
      'dotlets_store_guest',
      { ifAvailable: true, mode: 'exclusive' },
      expect.any(Function),
    );
  });

  it('passes a failing lock manager on', async () => {
    const locks = new WebNamedLocks({ request: () => Promise.reject(new Error('SecurityError')) });
    await expect(locks.tryAcquire('x')).rejects.toThrow('SecurityError');
  });

  it('takes the browser manager where there is one, else keeps an in-process table', async () => {
    vi.stubGlobal('navigator', { locks: fakeLockManager() });
    expect(browserNamedLocks()).toBeInstanceOf(WebNamedLocks);
    vi.stubGlobal('navigator', undefined);
    const locks = browserNamedLocks();
    expect(locks).toBeInstanceOf(InProcessNamedLocks);
    expect(await locks.tryAcquire('a')).toBe(true);
    expect(await locks.tryAcquire('a')).toBe(false);
    locks.release('a');
    expect(await locks.tryAcquire('a')).toBe(true);
  });
});

describe('holding a lock around work', () => {
  /** A Web Locks manager that queues requests by name, as the browser's does. */
  function queueingManager(): WebLockManager {
    // Maps each name to the end of its latest request, which the next request for that name waits
    // on.
    const tails = new Map<string, Promise<unknown>>();
    const busy = new Set<string>();
    return {
      request: (name, options, callback) => {
        // An `ifAvailable` request never queues: it gets the lock now or null.
        if (options.ifAvailable && busy.has(name)) return Promise.resolve(callback(null));
        const before = tails.get(name) ?? Promise.resolve();
        const run = (async () => {
          // Abort and the predecessor's end race here; whichever settles the promise first wins,
          // and the later one has no effect.
          await new Promise<void>((granted, aborted) => {
            if (options.signal?.aborted) return aborted(new DOMException('aborted', 'AbortError'));
            options.signal?.addEventListener('abort', () =>
              aborted(new DOMException('aborted', 'AbortError')),
            );
            void before.then(
              () => granted(),
              () => granted(),
            );
          });
          // Marked only after the grant, so a request still in the queue does not count as a
          // holder.
          busy.add(name);
          try {
            return await callback({ name });
          } finally {
            busy.delete(name);
          }
        })();
        // The stored tail swallows failures, while the caller receives `run` itself and sees them.
        tails.set(
          name,
          run.catch(() => {}),
        );
        return run;
      },
    };
  }

  const kinds = [
    ['in one process', (time: FakeTime) => new InProcessNamedLocks(time.scheduler)],
    ['over Web Locks', (time: FakeTime) => new WebNamedLocks(queueingManager(), time.scheduler)],
  ] as const;

  it.each(kinds)(
    '%s: runs works on one name one after another, in order, and others beside them',
    async (_n, make) => {
      const time = new FakeTime();
      const locks = make(time);
      const seen: string[] = [];
      let release!: () => void;
      const first = locks.hold('lock:session', -1, async () => {
        seen.push('first starts');
        await new Promise<void>((r) => (release = r));
        seen.push('first ends');
        return 1;
      });
      // The first work must be running before going on: it assigns `release`, and the second call
      // has to find the lock taken.
      await time.advanceAsync(0);
      const second = locks.hold('lock:session', 5_000, async () => {
        seen.push('second');
        return 2;
      });
      const other = locks.hold('lock:other', 0, async () => {
        seen.push('other');
        return 3;
      });
      await time.advanceAsync(0);
      release();
      expect(await Promise.all([first, second, other])).toEqual([1, 2, 3]);
      // 'other' comes before 'first ends' because a different name does not wait; 'second' comes
      // only after the release.
      expect(seen).toEqual(['first starts', 'other', 'first ends', 'second']);
    },
  );

  it.each(kinds)('%s: gives up when the lock stays taken, at once or after the wait', async (_n, make) => {
    const time = new FakeTime();
    const locks = make(time);
    let release!: () => void;
    const holder = locks.hold('lock:session', -1, () => new Promise<void>((r) => (release = r)));
    await time.advanceAsync(0);
    await expect(locks.hold('lock:session', 0, async () => 'ran')).rejects.toBeInstanceOf(LockWaitTimeout);
    const waiting = locks.hold('lock:session', 5_000, async () => 'ran');
    // The rejection handler is attached before the clock moves, otherwise the time-out would
    // surface as an unhandled rejection.
    const outcome = waiting.catch((e: unknown) => e);
    await time.advanceAsync(5_000);
    expect(await outcome).toBeInstanceOf(LockWaitTimeout);
    release();
    await holder;
    // Also shows that the waiter that gave up left the line: had the in-process release handed it
    // the lock, the name would stay taken and a wait of 0 would fail.
    expect(await locks.hold('lock:session', 0, async () => 'free again')).toBe('free again');
  });

  it.each(kinds)('%s: lets go when the work fails, and passes its failure on', async (_n, make) => {
    const time = new FakeTime();
    const locks = make(time);
    // The lock was granted, so the work's own error must come through rather than a
    // `LockWaitTimeout`.
    await expect(
      locks.hold('lock:session', -1, () => Promise.reject(new Error('refresh failed'))),
    ).rejects.toThrow('refresh failed');
    expect(await locks.hold('lock:session', 0, async () => 'next')).toBe('next');
  });
});

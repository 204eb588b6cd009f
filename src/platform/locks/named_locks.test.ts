import { afterEach, describe, expect, it, vi } from 'vitest';
import { browserNamedLocks, InProcessNamedLocks, WebNamedLocks } from './index.ts';

/** A lock manager with the Web Locks answers for exclusive `ifAvailable` requests. */
function fakeLockManager() {
  const held = new Set<string>();
  return {
    held,
    request: vi.fn(async (name: string, _options: unknown, callback: (lock: unknown) => unknown) => {
      if (held.has(name)) return callback(null);
      held.add(name);
      try {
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
    expect(await locks.tryAcquire('dotlets_store_guest')).toBe(false);
    expect(await locks.tryAcquire('dotlets_store_user_x')).toBe(true);
    locks.release('dotlets_store_guest');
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

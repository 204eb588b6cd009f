/*
 * Checks that SerialLock runs queued actions one after another and stays usable after one of them
 * throws.
 */
import { describe, expect, it } from 'vitest';
import { settle } from './local_store.fixture.ts';
import { SerialLock } from './store_context.ts';

describe('SerialLock', () => {
  it('runs actions in request order, handing a failure to its caller only', async () => {
    const lock = new SerialLock();
    const log: number[] = [];
    const a = lock.run(async () => {
      await settle();
      log.push(1);
    });
    const b = lock.run(() => {
      throw new Error('photo failed');
    });
    const c = lock.run(() => log.push(3));
    // Taken with all three actions queued, so it settles after the last, and it resolves although
    // the second one fails.
    const drained = lock.drained();
    await a;
    await expect(b).rejects.toThrow('photo failed');
    await c;
    await drained;
    expect(log).toEqual([1, 3]);
    expect(await lock.run(() => 'after')).toBe('after');
  });
});

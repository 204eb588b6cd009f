import { describe, expect, it, vi } from 'vitest';
import { registerNativeChannel } from '../platform/native_channel.ts';
import { InProcessNamedLocks } from '../platform/web_locks.ts';
import {
  acquireStoreGate,
  lockStoreGateHost,
  nativeStoreGateHost,
  storeGateName,
  type StoreGateHost,
} from './store_gate_io.ts';

/** A host that answers from a script and a clock that each attempt moves on. */
function scripted(answers: unknown[], attemptMs: number) {
  let now = 0;
  const calls: string[] = [];
  const host: StoreGateHost = {
    acquire: async (name) => {
      calls.push(`acquire ${name}`);
      now += attemptMs;
      return answers.length > 0 ? answers.shift() : false;
    },
    release: async (name) => {
      calls.push(`release ${name}`);
    },
  };
  const sleep = async (ms: number) => {
    now += ms;
  };
  return { host, calls, options: { host, now: () => now, sleep } };
}

describe('store gate', () => {
  it('takes a free gate at the first attempt, without waiting', async () => {
    const s = scripted([true], 1);
    const gate = await acquireStoreGate('guest', 2000, s.options);
    expect(gate?.name).toBe('dotlets_store_guest');
    expect(s.calls).toEqual(['acquire dotlets_store_guest']);
  });

  it('gets a gate freed while waiting at the next attempt', async () => {
    const s = scripted([false, null, 'yes', true], 10);
    expect(await acquireStoreGate('user_1', 2000, s.options)).not.toBeNull();
    expect(s.calls).toHaveLength(4); // only true counts as held
  });

  it('gives up after the first attempt that ends at or after the longest wait', async () => {
    const s = scripted([], 10);
    expect(await acquireStoreGate('guest', 2000, s.options)).toBeNull();
    // attempt n ends at 110·n − 100: the 19th at 1990, the 20th at 2100
    expect(s.calls.length).toBe(20);
  });

  it('sends one release however often it is called, and ignores its failure', async () => {
    const s = scripted([true], 1);
    s.host.release = vi.fn(() => Promise.reject(new Error('gone')));
    const gate = (await acquireStoreGate('guest', 0, s.options))!;
    gate.release();
    gate.release();
    expect(gate.released).toBe(true);
    expect(s.host.release).toHaveBeenCalledTimes(1);
  });

  it('passes a failing host on to the caller', async () => {
    const host: StoreGateHost = {
      acquire: () => Promise.reject(new Error('no native side')),
      release: async () => undefined,
    };
    await expect(acquireStoreGate('guest', 2000, { host })).rejects.toThrow('no native side');
  });

  it('keeps "guest" and "user_x" apart and frees a gate for the next holder', async () => {
    const host = lockStoreGateHost(new InProcessNamedLocks());
    const guest = await acquireStoreGate('guest', 0, { host });
    const user = await acquireStoreGate('user_x', 0, { host });
    expect(guest && user).toBeTruthy();
    expect(await acquireStoreGate('guest', 0, { host })).toBeNull();
    guest!.release();
    await Promise.resolve();
    expect(await acquireStoreGate('guest', 0, { host })).not.toBeNull();
  });

  it('speaks "acquire" and "release" on the native channel where a platform has one', async () => {
    const held = new Set<string>();
    const unregister = registerNativeChannel('dotlets/store_gate', {
      acquire: (name) => (held.has(name as string) ? false : (held.add(name as string), true)),
      release: (name) => void held.delete(name as string),
    });
    try {
      const host = nativeStoreGateHost();
      const gate = await acquireStoreGate('guest', 0, { host });
      expect(held).toEqual(new Set([storeGateName('guest')]));
      gate!.release();
      await Promise.resolve();
      expect(held.size).toBe(0);
    } finally {
      unregister();
    }
  });
});

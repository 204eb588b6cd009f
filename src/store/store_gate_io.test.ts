/*
 * Drives acquireStoreGate against hosts that are scripted, failing, backed by in-process locks or
 * by a native channel. The scripted host spends the test platform's time on each attempt, so the
 * number of attempts within a wait can be worked out exactly. That time stands still unless it is
 * moved on, which settled does while the acquiring is pending.
 */
import { describe, expect, it, vi } from 'vitest';
import { delay } from '../platform/clock/index.ts';
import { InProcessNamedLocks } from '../platform/locks/index.ts';
import { createTestPlatform, type TestPlatform } from '../platform/platform.ts';
import {
  acquireStoreGate,
  lockStoreGateHost,
  nativeStoreGateHost,
  storeGateName,
  type StoreGateHost,
  type StoreGates,
} from './store_gate_io.ts';

/** A host that answers from a script, each attempt taking `attemptMs` of the test platform's time. */
function scripted(answers: unknown[], attemptMs: number) {
  const platform = createTestPlatform();
  const calls: string[] = [];
  const host: StoreGateHost = {
    acquire: async (name) => {
      calls.push(`acquire ${name}`);
      await delay(platform.scheduler, attemptMs);
      // Once the script runs out the gate stays taken, so an empty script is a gate that does not
      // come free.
      return answers.length > 0 ? answers.shift() : false;
    },
    release: async (name) => {
      calls.push(`release ${name}`);
    },
  };
  return { host, calls, platform, gates: gatesOf(platform, host) };
}

function gatesOf(platform: TestPlatform, host: StoreGateHost): StoreGates {
  return { host, clock: platform.clock, scheduler: platform.scheduler };
}

/** Lets the test platform's time run until the acquiring ends. */
async function settled<T>(platform: TestPlatform, work: Promise<T>): Promise<T> {
  let done = false;
  void work.finally(() => (done = true));
  // Time moves in steps of 10 ms, so an attempt of 1 ms is seen to end with 10 ms gone; the first
  // case allows for that.
  while (!done) await platform.time.advanceAsync(10);
  return work;
}

describe('store gate', () => {
  it('takes a free gate at the first attempt, without waiting', async () => {
    const s = scripted([true], 1);
    const gate = await settled(s.platform, acquireStoreGate(s.gates, 'guest', 2000));
    expect(gate?.name).toBe('dotlets_store_guest');
    expect(s.calls).toEqual(['acquire dotlets_store_guest']);
    expect(s.platform.time.elapsedMs).toBeLessThanOrEqual(10);
  });

  it('gets a gate freed while waiting at the next attempt', async () => {
    const s = scripted([false, null, 'yes', true], 10);
    // The attempts end at 10, 120, 230 and 340 ms, well inside the 2000 allowed, so the deadline
    // plays no part here.
    expect(await settled(s.platform, acquireStoreGate(s.gates, 'user_1', 2000))).not.toBeNull();
    expect(s.calls).toHaveLength(4); // only true counts as held
  });

  it('gives up after the first attempt that ends at or after the longest wait', async () => {
    const s = scripted([], 10);
    expect(await settled(s.platform, acquireStoreGate(s.gates, 'guest', 2000))).toBeNull();
    // attempt n ends at 110·n − 100: the 19th at 1990, the 20th at 2100
    expect(s.calls.length).toBe(20);
  });

  it('sends one release however often it is called, and ignores its failure', async () => {
    const s = scripted([true], 1);
    // The gate keeps the host object and looks up its release method when it is called, so a
    // method replaced here is the one the gate uses.
    s.host.release = vi.fn(() => Promise.reject(new Error('gone')));
    const gate = (await settled(s.platform, acquireStoreGate(s.gates, 'guest', 0)))!;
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
    // The first attempt rejects before any delay is scheduled, so no time has to run.
    await expect(acquireStoreGate(gatesOf(createTestPlatform(), host), 'guest', 2000)).rejects.toThrow(
      'no native side',
    );
  });

  it('keeps "guest" and "user_x" apart and frees a gate for the next holder', async () => {
    const gates = gatesOf(createTestPlatform(), lockStoreGateHost(new InProcessNamedLocks()));
    const guest = await acquireStoreGate(gates, 'guest', 0);
    const user = await acquireStoreGate(gates, 'user_x', 0);
    expect(guest && user).toBeTruthy();
    // With a longest wait of 0 the deadline has come by the end of the first attempt, so a taken
    // gate gives null without a pause.
    expect(await acquireStoreGate(gates, 'guest', 0)).toBeNull();
    guest!.release();
    // The gate's release returns nothing to await, so the host's release gets a microtask turn
    // before the gate is asked for again.
    await Promise.resolve();
    expect(await acquireStoreGate(gates, 'guest', 0)).not.toBeNull();
  });

  it('speaks "acquire" and "release" on the native channel where a platform has one', async () => {
    const platform = createTestPlatform();
    const held = new Set<string>();
    platform.channels.register('dotlets/store_gate', {
      acquire: (name) => (held.has(name as string) ? false : (held.add(name as string), true)),
      release: (name) => void held.delete(name as string),
    });
    const gate = await acquireStoreGate(
      gatesOf(platform, nativeStoreGateHost(platform.channels)),
      'guest',
      0,
    );
    // The name that crosses the channel is the prefixed one, not the bare scope.
    expect(held).toEqual(new Set([storeGateName('guest')]));
    gate!.release();
    await Promise.resolve();
    expect(held.size).toBe(0);
  });
});

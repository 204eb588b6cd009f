import { delay, type Clock, type Scheduler } from '../platform/clock/index.ts';
import type { NamedLocks } from '../platform/locks/index.ts';
import type { NativeChannels } from '../platform/native/index.ts';

/**
 * Who keeps the gates: "acquire" answers true to one holder at a time per gate name (any other
 * answer means another holder has it), "release" frees the gate for the next "acquire".
 */
export interface StoreGateHost {
  acquire(name: string): Promise<unknown>;
  release(name: string): Promise<unknown>;
}

export const storeGateChannelName = 'dotlets/store_gate';

/** A host whose gates live behind the native channel "dotlets/store_gate". */
export function nativeStoreGateHost(channels: NativeChannels): StoreGateHost {
  const channel = channels.channel(storeGateChannelName);
  return {
    acquire: (name) => channel.invoke('acquire', name),
    release: (name) => channel.invoke('release', name),
  };
}

/**
 * The gates of this runtime: Web Locks in the browser (held while the scope is open and freed
 * when the tab dies), an in-process table in Node. The "dotlets_store_" prefix keeps them apart
 * from the locks the backend client takes.
 */
export function lockStoreGateHost(locks: NamedLocks): StoreGateHost {
  return {
    acquire: (name) => locks.tryAcquire(name),
    release: async (name) => locks.release(name),
  };
}

export function storeGateName(scope: string): string {
  return `dotlets_store_${scope}`;
}

/** Pause between two attempts at a taken gate. */
export const storeGateRetryMs = 100;

/** One held gate; made only by `acquireStoreGate`. */
export class StoreGate {
  private isReleased = false;

  /** @internal */
  constructor(
    readonly name: string,
    private readonly host: StoreGateHost,
  ) {}

  get released(): boolean {
    return this.isReleased;
  }

  /** Gives the gate back without waiting; a failure of the host is ignored. */
  release(): void {
    if (this.isReleased) return;
    this.isReleased = true;
    try {
      this.host.release(this.name).catch(() => undefined);
    } catch {
      // the gate is ours no more either way
    }
  }
}

/** The host of the gates and the time that waiting for one takes. */
export interface StoreGates {
  readonly host: StoreGateHost;
  readonly clock: Clock;
  readonly scheduler: Scheduler;
}

/**
 * Takes the scope's gate, trying at once and then every `storeGateRetryMs` until an attempt
 * that ends at or after the longest wait; none when it stays taken. A failure of the host
 * itself is passed on.
 */
export async function acquireStoreGate(
  gates: StoreGates,
  scope: string,
  longestWaitMs: number,
): Promise<StoreGate | null> {
  const { host, clock, scheduler } = gates;
  const name = storeGateName(scope);
  const deadline = clock.monotonicMs() + longestWaitMs;
  for (;;) {
    const answer = await host.acquire(name);
    if (answer === true) return new StoreGate(name, host);
    if (clock.monotonicMs() >= deadline) return null;
    await delay(scheduler, storeGateRetryMs);
  }
}

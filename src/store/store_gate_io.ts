import { NativeChannel } from '../platform/native_channel.ts';
import { namedLocks, type NamedLocks } from '../platform/web_locks.ts';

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
export function nativeStoreGateHost(channel = new NativeChannel(storeGateChannelName)): StoreGateHost {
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
export function lockStoreGateHost(locks: NamedLocks = namedLocks()): StoreGateHost {
  return {
    acquire: (name) => locks.tryAcquire(name),
    release: async (name) => locks.release(name),
  };
}

let currentHost: StoreGateHost | undefined;

export function storeGateHost(): StoreGateHost {
  return (currentHost ??= lockStoreGateHost());
}

/** Puts another host behind every gate (a platform with a native side, tests); answers the undo. */
export function setStoreGateHost(host: StoreGateHost): () => void {
  const previous = currentHost;
  currentHost = host;
  return () => {
    currentHost = previous;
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

export interface AcquireOptions {
  host?: StoreGateHost;
  /** Milliseconds since some fixed point (the wall clock by default). */
  now?: () => number;
  sleep?: (ms: number) => Promise<void>;
}

const defaultSleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Takes the scope's gate, trying at once and then every 100 ms until an attempt that ends at
 * or after the longest wait; none when it stays taken. A failure of the host itself is passed on.
 */
export async function acquireStoreGate(
  scope: string,
  longestWaitMs: number,
  options: AcquireOptions = {},
): Promise<StoreGate | null> {
  const host = options.host ?? storeGateHost();
  const now = options.now ?? Date.now;
  const sleep = options.sleep ?? defaultSleep;
  const name = storeGateName(scope);
  const deadline = now() + longestWaitMs;
  for (;;) {
    const answer = await host.acquire(name);
    if (answer === true) return new StoreGate(name, host);
    if (now() >= deadline) return null;
    await sleep(storeGateRetryMs);
  }
}

// Devices of one user against the in-process backend, each with a local store of its own, for
// tests of a service that syncs a user's own rows: the backend is booted once per file, and a
// test platform and the store files are new in every test.
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import type { RunningBackend } from '../../backend/server/index.ts';
import { bootBackend } from '../../backend/server/test_support.ts';
import { NetworkError } from '../platform/http/index.ts';
import { createTestPlatform, type TestPlatform, type TestPlatformOptions } from '../platform/platform.ts';
import type { LocalStore } from './local_store.ts';
import { useStoreFiles, type StoreFixture } from './local_store.fixture.ts';

export interface BackendDevices {
  readonly backend: RunningBackend;
  /** This test's platform: its clock orders the devices' changes. */
  readonly p: TestPlatform;
  /** A store of the device's own, closed after the test. */
  openStore(name: string): Promise<LocalStore>;
}

/** Registers the file's and each test's set-up; read what it gives only inside a test. */
export function useBackendDevices(platform: () => TestPlatformOptions = () => ({})): BackendDevices {
  let backend: RunningBackend | undefined;
  let fx: StoreFixture;
  let p: TestPlatform;
  const stores: LocalStore[] = [];
  beforeAll(async () => {
    backend = await bootBackend();
  }, 120_000);
  afterAll(async () => {
    await backend?.close();
  });
  beforeEach(() => {
    p = createTestPlatform(platform());
    fx = useStoreFiles('memory', { platform: p });
  });
  afterEach(async () => {
    for (const s of stores.splice(0)) await s.close();
    fx.dispose();
  });
  return {
    get backend() {
      return backend!;
    },
    get p() {
      return p;
    },
    async openStore(name) {
      const store = await fx.open(name);
      stores.push(store);
      return store;
    },
  };
}

/** A device's way to the backend: every call of `remote` fails as without a network while `offline` is set. */
export class Connection<T extends object> {
  offline = false;
  readonly remote: T;

  constructor(inner: T, what: string) {
    this.remote = new Proxy(inner, {
      get: (target, key) => {
        const value: unknown = Reflect.get(target, key);
        if (typeof value !== 'function') return value;
        return (...args: unknown[]) =>
          this.offline ? Promise.reject(new NetworkError('offline', what)) : value.apply(target, args);
      },
    });
  }
}

/** Lets the syncs started by changes run to their end. */
export async function untilQuiet(isSyncing: () => boolean): Promise<void> {
  for (let i = 0; i < 2000 && isSyncing(); i++) await new Promise((r) => setTimeout(r, 10));
}

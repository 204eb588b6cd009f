// A guest store in memory for each test of a file or block: opened before the test, closed and
// its files dropped after it.
import { afterEach, beforeEach } from 'vitest';
import type { LocalStore } from './local_store.ts';
import { useStoreFiles, type StoreFixture } from './local_store.fixture.ts';

export function guestStoreEachTest(): { fx: StoreFixture; store: LocalStore } {
  const guest = { fx: undefined as unknown as StoreFixture, store: undefined as unknown as LocalStore };
  beforeEach(async () => {
    guest.fx = useStoreFiles('memory');
    guest.store = await guest.fx.open('guest');
  });
  afterEach(async () => {
    await guest.store.close();
    guest.fx.dispose();
  });
  return guest;
}

import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RunningBackend } from '../../backend/server/index.ts';
import {
  anotherDevice,
  bootBackend,
  signUp,
  type Client,
  type TestUser,
} from '../../backend/server/test_support.ts';
import { NetworkError } from '../platform/http/index.ts';
import { createTestPlatform, type TestPlatform } from '../platform/platform.ts';
import type { LocalStore } from '../store/index.ts';
import { useStoreFiles, type StoreFixture } from '../store/local_store.fixture.ts';
import { Place } from './place.ts';
import {
  SupabasePlacesRemote,
  type PlaceRow,
  type PlacesRemote,
  type UserSettingsRow,
} from './places_remote.ts';
import { PlacesService } from './places_service.ts';

// Devices of one user, each with its own client, session, preferences and local store, against
// the in-process backend; one fake clock, an hour behind the server's, orders their changes.

vi.setConfig({ testTimeout: 30_000, hookTimeout: 60_000 });

let backend: RunningBackend;
let fx: StoreFixture;
let p: TestPlatform;
const stores: LocalStore[] = [];

beforeAll(async () => {
  backend = await bootBackend();
}, 60_000);

afterAll(async () => {
  await backend?.close();
});

beforeEach(() => {
  p = createTestPlatform({ start: new Date(Date.now() - 3_600_000).toISOString() });
  fx = useStoreFiles('memory', { platform: p });
});

afterEach(async () => {
  for (const s of stores.splice(0)) await s.close();
  fx.dispose();
});

/** The backend, or no connection while `offline` is set. */
class Connection implements PlacesRemote {
  offline = false;
  constructor(private readonly inner: PlacesRemote) {}
  private check(): void {
    if (this.offline) throw new NetworkError('offline', 'places');
  }
  async upsertPlaces(rows: readonly PlaceRow[]): Promise<void> {
    this.check();
    return this.inner.upsertPlaces(rows);
  }
  async places(ownerId: string): Promise<unknown[]> {
    this.check();
    return this.inner.places(ownerId);
  }
  async settings(ownerId: string): Promise<unknown[]> {
    this.check();
    return this.inner.settings(ownerId);
  }
  async upsertSettings(row: UserSettingsRow): Promise<unknown[]> {
    this.check();
    return this.inner.upsertSettings(row);
  }
}

interface Device {
  places: PlacesService;
  connection: Connection;
  log: string[];
}

async function device(name: string, user: TestUser, client: Client): Promise<Device> {
  const store = await fx.open(`${name}-${user.id}`);
  stores.push(store);
  const connection = new Connection(new SupabasePlacesRemote(() => client));
  const log: string[] = [];
  const places = new PlacesService(store, true, user.id, {
    prefs: createTestPlatform({ prefs: { device_id: `${name}-id` } }).prefs,
    clock: p.clock,
    scheduler: p.scheduler,
    remote: connection,
    debug: (line) => log.push(line),
  });
  await places.load();
  return { places, connection, log };
}

/** Lets the syncs started by changes run to their end. */
async function quiet(...devices: Device[]): Promise<void> {
  for (let i = 0; i < 2000 && devices.some((d) => d.places.isSyncing); i++)
    await new Promise((r) => setTimeout(r, 10));
}

/** A change a minute after the last one. */
async function step(change: () => Promise<void>): Promise<void> {
  p.time.advance(60_000);
  await change();
}

async function twoDevices(label: string) {
  const user = await signUp(backend, label);
  const phone = await device('phone', user, user.client);
  const tablet = await device('tablet', user, await anotherDevice(backend, user));
  return { user, phone, tablet, both: { phone, tablet } };
}

describe('places on two devices of one user', () => {
  it.each([
    ['the phone first', ['phone', 'tablet', 'phone'] as const],
    ['the tablet first', ['tablet', 'phone', 'tablet'] as const],
  ])('end as one after both changed them offline, syncing %s', async (_, order) => {
    const { phone, tablet, both } = await twoDevices('places');
    const home = new Place({ kind: 'home', title: 'Home', lat: 55.75, lng: 37.62 }, p.clock.nowUtc());
    await step(() => phone.places.save(home));
    await quiet(phone);
    await tablet.places.sync();
    expect(tablet.places.places.map((x) => x.title)).toEqual(['Home']);

    phone.connection.offline = true;
    tablet.connection.offline = true;
    const onTablet = tablet.places.byId(home.id)!;
    await step(async () => {
      onTablet.title = 'Dacha';
      await tablet.places.save(onTablet);
    });
    // the phone's removal comes later, so it wins on both
    await step(() => phone.places.delete(phone.places.byId(home.id)!));
    const gym = new Place({ kind: 'custom', title: 'Gym', lat: 1, lng: 2 }, p.clock.nowUtc());
    await step(() => tablet.places.save(gym));
    await quiet(phone, tablet);

    phone.connection.offline = false;
    tablet.connection.offline = false;
    for (const name of order) {
      p.time.advance(1_000);
      await both[name].places.sync();
    }
    for (const d of [phone, tablet]) {
      expect(d.places.places.map((x) => x.title)).toEqual(['Gym']);
      expect(d.places.byId(home.id)).toBeNull();
    }
  });

  it.each([
    ['the phone first', ['phone', 'tablet', 'phone'] as const],
    ['the tablet first', ['tablet', 'phone', 'tablet'] as const],
  ])('agree on the later location device after both chose offline, syncing %s', async (_, order) => {
    const { phone, tablet, both } = await twoDevices('device');
    phone.connection.offline = true;
    tablet.connection.offline = true;
    await step(() => phone.places.useThisDevice('Web Chrome'));
    await step(() => tablet.places.useThisDevice('Web Firefox'));
    await quiet(phone, tablet);
    expect([phone.places.isLocationDevice, tablet.places.isLocationDevice]).toEqual([true, true]);

    phone.connection.offline = false;
    tablet.connection.offline = false;
    for (const name of order) {
      p.time.advance(1_000);
      await both[name].places.sync();
    }
    for (const d of [phone, tablet])
      expect(d.places.locationDevice).toEqual({ id: 'tablet-id', name: 'Web Firefox' });
    expect([phone.places.isLocationDevice, tablet.places.isLocationDevice]).toEqual([false, true]);
  });
});

describe("another user's places", () => {
  it('never arrive, not even through a policy that lets every row through', async () => {
    const other = await signUp(backend, 'other');
    const theirs = await device('theirs', other, other.client);
    await step(() =>
      theirs.places.save(new Place({ kind: 'home', title: 'Theirs', lat: 1, lng: 1 }, p.clock.nowUtc())),
    );
    await step(() => theirs.places.useThisDevice('Their phone'));
    await quiet(theirs);

    const user = await signUp(backend, 'me');
    const mine = await device('mine', user, user.client);
    await backend.db.system(async (tx) => {
      await tx.query('create policy places_lax on public.places for select to authenticated using (true)');
      await tx.query(
        'create policy user_settings_lax on public.user_settings for select to authenticated using (true)',
      );
    });
    try {
      // the lax policies do hand the rows over to a request that asks for everyone's
      expect((await user.client.from('places').select('title')).data).toContainEqual({ title: 'Theirs' });
      await mine.places.sync();
      expect(mine.places.places).toEqual([]);
      expect(mine.places.locationDevice).toBeNull();
      expect(mine.log).toEqual([]);
    } finally {
      await backend.db.system(async (tx) => {
        await tx.query('drop policy places_lax on public.places');
        await tx.query('drop policy user_settings_lax on public.user_settings');
      });
    }
  });
});

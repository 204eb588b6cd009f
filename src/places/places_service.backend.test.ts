/*
 * Runs the places service over the Supabase remote and an in-process backend, so that the real
 * upserts and row policies decide how two devices of one user converge. Devices go offline through
 * their connection, change things, come back and sync in both orders; the result must not depend
 * on who syncs first. Changes go through a helper that moves the shared clock, since the stamps
 * settle which change wins. The last test opens the row policies and checks that another user's
 * rows still stay out.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  anotherDevice,
  signUp,
  type Client,
  type TestUser,
} from '../../backend/server/test_support.ts';
import { createTestPlatform } from '../platform/platform.ts';
import { Connection, untilQuiet, useBackendDevices } from '../store/backend_devices.fixture.ts';
import { Place } from './place.ts';
import { SupabasePlacesRemote, type PlacesRemote } from './places_remote.ts';
import { PlacesService } from './places_service.ts';

// Devices of one user, each with its own client, session, preferences and local store, against
// the in-process backend; one fake clock, an hour behind the server's, orders their changes.

vi.setConfig({ testTimeout: 120_000, hookTimeout: 240_000 });

/**
 * The steps and pauses below move this clock by less than a quarter of an hour altogether, which
 * is well within the hour it starts behind.
 */
const on = useBackendDevices(() => ({ start: new Date(Date.now() - 3_600_000).toISOString() }));

interface Device {
  places: PlacesService;
  connection: Connection<PlacesRemote>;
  log: string[];
}

/**
 * The store name joins device and user, so a phone and a tablet of one user share nothing locally
 * and meet only in the backend. The load has to finish before use, since a service without its
 * device id ignores a choice of location device.
 */
async function device(name: string, user: TestUser, client: Client): Promise<Device> {
  const store = await on.openStore(`${name}-${user.id}`);
  const connection = new Connection<PlacesRemote>(new SupabasePlacesRemote(() => client), 'places');
  const log: string[] = [];
  const places = new PlacesService(store, true, user.id, {
    prefs: createTestPlatform({ prefs: { device_id: `${name}-id` } }).prefs,
    clock: on.p.clock,
    scheduler: on.p.scheduler,
    remote: connection.remote,
    debug: (line) => log.push(line),
  });
  await places.load();
  return { places, connection, log };
}

const quiet = (...devices: Device[]) => untilQuiet(() => devices.some((d) => d.places.isSyncing));

/** A change a minute after the last one. */
async function step(change: () => Promise<void>): Promise<void> {
  // The clock moves before the change, so the change gets a later stamp than the one before it.
  // With equal stamps, the order of two changes could not be told.
  on.p.time.advance(60_000);
  await change();
}

async function twoDevices(label: string) {
  const user = await signUp(on.backend, label);
  const phone = await device('phone', user, user.client);
  const tablet = await device('tablet', user, await anotherDevice(on.backend, user));
  return { user, phone, tablet, both: { phone, tablet } };
}

describe('places on two devices of one user', () => {
  it.each([
    ['the phone first', ['phone', 'tablet', 'phone'] as const],
    ['the tablet first', ['tablet', 'phone', 'tablet'] as const],
  ])('end as one after both changed them offline, syncing %s', async (_, order) => {
    const { phone, tablet, both } = await twoDevices('places');
    const home = new Place({ kind: 'home', title: 'Home', lat: 55.75, lng: 37.62 }, on.p.clock.nowUtc());
    await step(() => phone.places.save(home));
    await quiet(phone);
    await tablet.places.sync();
    expect(tablet.places.places.map((x) => x.title)).toEqual(['Home']);

    phone.connection.offline = true;
    tablet.connection.offline = true;
    const onTablet = tablet.places.byId(home.id)!;
    // The tablet renames at minute two and the phone removes at minute three, counted from the
    // start of the test, with neither having seen the other's change.
    await step(async () => {
      onTablet.title = 'Dacha';
      await tablet.places.save(onTablet);
    });
    // the phone's removal comes later, so it wins on both
    await step(() => phone.places.delete(phone.places.byId(home.id)!));
    const gym = new Place({ kind: 'custom', title: 'Gym', lat: 1, lng: 2 }, on.p.clock.nowUtc());
    await step(() => tablet.places.save(gym));
    await quiet(phone, tablet);

    phone.connection.offline = false;
    tablet.connection.offline = false;
    // The device that starts has to sync twice: its first run comes before the other has sent
    // anything. With the phone first, it sends the removal, the tablet then sends its older rename
    // and the gym, and only the phone's second run brings it the gym.
    for (const name of order) {
      on.p.time.advance(1_000);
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
    // Offline, each device goes by its own choice, so for a while both watch the places.
    expect([phone.places.isLocationDevice, tablet.places.isLocationDevice]).toEqual([true, true]);

    phone.connection.offline = false;
    tablet.connection.offline = false;
    for (const name of order) {
      on.p.time.advance(1_000);
      await both[name].places.sync();
    }
    // The tablet chose a minute after the phone. When the tablet syncs first, the phone's older
    // choice reaches the backend second and still must not replace it.
    for (const d of [phone, tablet])
      expect(d.places.locationDevice).toEqual({ id: 'tablet-id', name: 'Web Firefox' });
    expect([phone.places.isLocationDevice, tablet.places.isLocationDevice]).toEqual([false, true]);
  });
});

describe("another user's places", () => {
  it('never arrive, not even through a policy that lets every row through', async () => {
    const other = await signUp(on.backend, 'other');
    const theirs = await device('theirs', other, other.client);
    await step(() =>
      theirs.places.save(new Place({ kind: 'home', title: 'Theirs', lat: 1, lng: 1 }, on.p.clock.nowUtc())),
    );
    await step(() => theirs.places.useThisDevice('Their phone'));
    await quiet(theirs);

    const user = await signUp(on.backend, 'me');
    const mine = await device('mine', user, user.client);
    // Postgres joins permissive policies with OR, so one more policy with `using (true)` opens
    // every row for reading whatever the existing ones say. The service's own filter by owner is
    // then all that keeps the rows apart.
    await on.backend.db.system(async (tx) => {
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
      // A sync that failed would leave the places empty too, but it would log a line; the empty
      // log shows that the empty result comes from a sync that ran through.
      expect(mine.log).toEqual([]);
    } finally {
      // The policies live in the database, not in this test, so they are dropped even when an
      // expectation above throws.
      await on.backend.db.system(async (tx) => {
        await tx.query('drop policy places_lax on public.places');
        await tx.query('drop policy user_settings_lax on public.user_settings');
      });
    }
  });
});

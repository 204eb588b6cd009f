/*
 * Tests the places service on an in-memory store and an in-memory remote, with a clock that the
 * tests move by hand. Local behaviour comes first: saving, removing, reading damaged entries, the
 * device id. Then come the sync of places and the choice of the location device. Saves start syncs
 * in the background, so a test waits for them to end before it looks at the remote. To get a
 * change in between two steps of a sync, a test holds one kind of call, makes the change and then
 * releases it. Services in one test share the store, so loading another one stands for a restart
 * or a sign-in.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Instant } from '../models/index.ts';
import { MapPreferences } from '../platform/prefs/index.ts';
import { createTestPlatform, type TestPlatform } from '../platform/platform.ts';
import type { LocalStore } from '../store/index.ts';
import { useStoreFiles, type StoreFixture } from '../store/local_store.fixture.ts';
import { Place, type PlaceKind } from './place.ts';
import { MemoryPlacesRemote } from './places_remote.fixture.ts';
import { PlacesService, type PlacesStore } from './places_service.ts';

let p: TestPlatform;
let fx: StoreFixture;
let store: LocalStore;
let remote: MemoryPlacesRemote;
let log: string[];
const owner = 'user-1';

beforeEach(async () => {
  // The device id is fixed in the preferences, so tests can expect `this-phone` as the chosen
  // device.
  p = createTestPlatform({ prefs: { device_id: 'this-phone' } });
  fx = useStoreFiles('memory', { platform: p });
  store = await fx.open('user_1');
  remote = new MemoryPlacesRemote();
  log = [];
});

afterEach(async () => {
  await store.close();
  fx.dispose();
});

function service(
  options: { owner?: string | null; store?: PlacesStore; prefs?: MapPreferences } = {},
): PlacesService {
  // Null means the guest and a missing option means the default user; `??` would turn the guest
  // into `user-1`.
  const ownerId = options.owner === undefined ? owner : options.owner;
  // Sync is enabled exactly when there is an owner.
  return new PlacesService(options.store ?? store, ownerId !== null, ownerId, {
    prefs: options.prefs ?? p.prefs,
    clock: p.clock,
    scheduler: p.scheduler,
    remote,
    debug: (line) => log.push(line),
  });
}

async function loaded(options: Parameters<typeof service>[0] = {}): Promise<PlacesService> {
  const s = service(options);
  await s.load();
  return s;
}

/** A new place, made a second after the last one. */
function place(kind: PlaceKind = 'custom', title = ''): Place {
  p.time.advance(1_000);
  return new Place({ kind, title, lat: 55.75, lng: 37.62 }, p.clock.nowUtc());
}

/** Lets the syncs that saves started run to their end. */
async function quiet(...services: PlacesService[]): Promise<void> {
  // The loop stops after 100 turns, so a sync that never ends shows up as a failed expectation and
  // not as a hanging test. Advancing by 0 runs what is due without moving the clock, so stamps and
  // gaps stay as the test set them.
  for (let i = 0; i < 100 && services.some((s) => s.isSyncing); i++) await p.time.advanceAsync(0);
  // One more turn after the last sync lets work that was queued at its end run as well.
  await p.time.advanceAsync(0);
}

/** Saves a second after the last change (within the calls' time limit), so that every change has its own stamp. */
async function save(s: PlacesService, target: Place): Promise<void> {
  p.time.advance(1_000);
  await s.save(target);
}

/**
 * A sound row by default, which a test spoils one field at a time. Its creation date lies before
 * that of places made with the test clock, so it is listed ahead of them.
 */
function serverRow(id: string, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id,
    owner_id: owner,
    title: id,
    kind: 'custom',
    lat: 1,
    lng: 2,
    wifi: null,
    radius: 150,
    created_at: '2026-01-01T00:00:00.000Z',
    updated_at: '2026-01-01T00:00:00.000Z',
    deleted_at: null,
    ...extra,
  };
}

/**
 * Reads the unsent ids from the store and not from the service, so it shows what a restart would
 * find.
 */
const unsent = () => store.meta('places_dirty');

describe('PlacesService in the local store', () => {
  it('keeps one entry per place in creation order, and a removed place stays stored, marked, hidden', async () => {
    const guest = await loaded({ owner: null });
    const home = place('home');
    const gym = place('custom', 'Gym');
    await save(guest, home);
    await save(guest, gym);
    const firstSaved = home.updatedAt;
    home.title = 'Dacha';
    await save(guest, home);
    expect(home.updatedAt.isAfter(firstSaved)).toBe(true);
    // Filtering by id and expecting a single entry proves that the second save replaced the first
    // one and did not add to it.
    expect((await store.meta<Record<string, unknown>[]>('places'))!.filter((m) => m.id === home.id)).toEqual([
      home.toMap(),
    ]);
    expect(guest.places.map((x) => x.label((ru) => ru))).toEqual(['Dacha', 'Gym']);
    expect(guest.byId(home.id)).toBe(home);

    await save(guest, place('work'));
    await guest.delete(gym);
    expect(guest.places.map((x) => x.kind)).toEqual(['home', 'work']);
    expect(guest.byId(gym.id)).toBeNull();
    expect(guest.byId(null)).toBeNull();
    const stored = (await store.meta<Record<string, unknown>[]>('places'))!;
    // The removed gym still holds its place between the other two in the store, while the visible
    // list skips it; that is why the work place is at index 1 here and third in the store.
    expect(stored.map((m) => m.id)).toEqual([home.id, gym.id, guest.places[1]!.id]);
    expect(stored[1]!.deleted_at).toBe(p.clock.nowUtc().toIso());
    // The guest's changes are marked unsent although the guest never syncs. The marks matter once
    // a user's service opens the same store, because its first sync then sends them.
    expect(await unsent()).toContain(gym.id);

    const again = await loaded({ owner: null });
    expect(again.places.map((x) => x.toMap())).toEqual(guest.places.map((x) => x.toMap()));
    // the guest's places never leave the device
    await quiet(guest);
    expect(remote.calls).toEqual([]);
  });

  it('leaves out stored entries that do not read, each costing only itself', async () => {
    const sound = place('home').toMap();
    // Only one of these five entries is sound. The log gets two lines for the four that are
    // dropped, so not every dropped entry is reported.
    await store.setMeta('places', [
      'junk',
      { ...sound, id: 'bad-lat', lat: 'north' },
      sound,
      { ...sound, id: 'bad-time', updated_at: 'soon' },
      null,
    ]);
    await store.setMeta('places_dirty', [sound.id, 7]);
    // A device id that is not a string counts as no choice at all, and a signed-in user without a
    // choice does not watch the places.
    await store.setMeta('location_device', { id: 9, name: 'Phone', dirty: true });
    const s = await loaded();
    expect(s.places.map((x) => x.id)).toEqual([sound.id]);
    expect(log).toHaveLength(2);
    expect(s.locationDevice).toBeNull();
    expect(s.isLocationDevice).toBe(false);
  });

  it("makes this device's id once, and one for this run only when the preferences fail", async () => {
    const prefs = new MapPreferences();
    const first = await loaded({ prefs });
    expect(first.deviceId).toMatch(/^[0-9a-f-]{36}$/);
    expect((await loaded({ prefs })).deviceId).toBe(first.deviceId);

    // These preferences refuse every write, so the new id cannot be kept for the next start, but
    // the service still has one to work with.
    const broken = new MapPreferences({}, () => Promise.reject(new Error('quota')));
    const s = await loaded({ prefs: broken });
    expect(s.deviceId).toMatch(/^[0-9a-f-]{36}$/);
    await s.load();
    expect(s.deviceId).not.toBeNull();
  });

  it.each([
    ['the guest, with no device chosen', null, null, true],
    ['a user with no device chosen', owner, null, false],
    ['a user who chose this device', owner, 'this-phone', true],
    ['a user who chose another device', owner, 'tablet', false],
  ])('tells whether this device watches the places: %s', async (_label, ownerId, chosen, watches) => {
    // With no chosen device nothing is stored, and the answer then depends on the owner alone: yes
    // for the guest, no for a user.
    if (chosen) await store.setMeta('location_device', { id: chosen, name: '', dirty: false });
    expect((await loaded({ owner: ownerId })).isLocationDevice).toBe(watches);
  });

  it('chooses nothing before its device id is known', async () => {
    // The service is made but not loaded, which leaves it without a device id.
    const s = service();
    await s.useThisDevice('Web Chrome');
    expect(s.locationDevice).toBeNull();
    expect(await store.meta('location_device')).toBeNull();
  });

  it('fails a save the store refuses, telling nobody and sending nothing; after dispose it only stores', async () => {
    // Reads go to the real store and only writes are refused, so the service loads normally and
    // the failure comes at the save.
    const failing: PlacesStore = {
      meta: (key) => store.meta(key),
      setMetas: () => Promise.reject(new Error('disk full')),
    };
    const s = await loaded({ store: failing });
    let told = 0;
    s.addListener(() => told++);
    const home = place('home');
    await expect(s.save(home)).rejects.toThrow('disk full');
    // The failed save is not rolled back in memory: the place can still be found by its id,
    // although nothing was stored, announced or sent.
    expect(s.byId(home.id)).toBe(home);
    await quiet(s);
    expect(told).toBe(0);
    expect(remote.calls).toEqual([]);

    const done = await loaded();
    done.addListener(() => told++);
    done.dispose();
    await done.save(home);
    await quiet(done);
    expect(told).toBe(0);
    expect(remote.calls).toEqual([]);
    // The refused save left nothing behind, so the one entry comes from the disposed service,
    // which still writes to the store.
    expect((await store.meta<unknown[]>('places'))!).toHaveLength(1);
  });
});

describe('PlacesService.sync', () => {
  it('sends what is unsent under the owner, merges the rows back and keeps the whole state stored', async () => {
    remote.places_.set('remote', serverRow('remote'));
    const s = await loaded();
    const home = place('home');
    await save(s, home);
    await quiet(s);
    expect(remote.pushes).toEqual([[home.id]]);
    // The row sent is the place's own map with the owner's id added.
    expect(remote.places_.get(home.id)).toMatchObject({ ...home.toMap(), owner_id: owner });
    expect(s.places.map((x) => x.id)).toEqual(['remote', home.id]);
    expect(await unsent()).toEqual([]);
    expect((await store.meta<{ id: string }[]>('places'))!.map((m) => m.id)).toEqual(['remote', home.id]);
  });

  it('keeps a place unsent through a failed sync and sends it with the next, logging the failure', async () => {
    const s = await loaded();
    const home = place('home');
    // The remote forgets a failure once it has thrown it, so only the sync started by the save
    // fails and the explicit one below gets through.
    remote.failing.add('upsertPlaces');
    await save(s, home);
    await quiet(s);
    expect(await unsent()).toEqual([home.id]);
    expect(log).toEqual([expect.stringMatching(/^places sync: /)]);
    await s.sync();
    expect(await unsent()).toEqual([]);
    expect(remote.places_.has(home.id)).toBe(true);
  });

  it('keeps a place saved during the upsert unsent after it, and sends the newer version after', async () => {
    const s = await loaded();
    const home = place('home', 'First');
    // The gate has to be set before the save, because the save itself starts the sync that should
    // wait at it.
    const release = remote.hold('upsertPlaces');
    await save(s, home);
    // Lets the running sync reach the gate with the first version before the title changes.
    await p.time.advanceAsync(0);
    home.title = 'Second';
    await save(s, home);
    // The first upsert must not clear this mark when it returns, since it carried only the older
    // version. An id is done with only if the place has not changed since it was sent.
    expect(await unsent()).toEqual([home.id]);
    release();
    await quiet(s);
    // The same id goes out twice: first with the title 'First', then with 'Second' after the
    // release.
    expect(remote.pushes).toEqual([[home.id], [home.id]]);
    expect(remote.places_.get(home.id)!.title).toBe('Second');
    expect(await unsent()).toEqual([]);
    expect(log).toEqual([]);
  });

  it('keeps the places saved while the rows are on their way, against an older server copy', async () => {
    const s = await loaded();
    const home = place('home', 'Mine');
    await save(s, home);
    await quiet(s);
    // The remote collects its rows after the release, yet it still answers 'Mine', because the
    // newer title cannot be sent while this sync is running. The merge therefore meets an older
    // server copy and a gym the server does not know, and has to keep both local versions.
    const release = remote.hold('places');
    const running = s.sync();
    await p.time.advanceAsync(0);
    home.title = 'Newer';
    await save(s, home);
    const gym = place('custom', 'Gym');
    await save(s, gym);
    release();
    await running;
    await quiet(s);
    expect(s.places.map((x) => x.title)).toEqual(['Newer', 'Gym']);
    expect(remote.places_.get(home.id)!.title).toBe('Newer');
    expect(log).toEqual([]);
  });

  it('leaves the places as they were when the pull fails, and what was sent before it sent', async () => {
    remote.places_.set('remote', serverRow('remote'));
    // The guest's service marks the place unsent in the shared store, and the user's service
    // loaded below takes it over from there.
    const s = await loaded({ owner: null });
    const home = place('home');
    await save(s, home);
    const signedIn = await loaded();
    // Only the pull fails. The upsert runs before it and has already succeeded, so the place stays
    // marked as sent and the row `remote` does not arrive.
    remote.failing.add('places');
    await signedIn.sync();
    expect(signedIn.places.map((x) => x.id)).toEqual([home.id]);
    expect(remote.pushes).toEqual([[home.id]]);
    expect(await unsent()).toEqual([]);
    expect(log).toEqual([expect.stringMatching(/^places sync: /)]);
  });

  it('reads every sound row of a hostile set, each bad one costing only itself, and no stranger’s row', async () => {
    // The remote now answers rows of other owners too, so the service itself has to drop `theirs`.
    remote.lax = true;
    remote.places_.set(
      'huge',
      serverRow('huge', { title: 'ж'.repeat(100_000), kind: 'castle', radius: 5000 }),
    );
    remote.places_.set('nan', serverRow('nan', { lat: 'NaN' }));
    remote.places_.set('far', serverRow('far', { lng: 1e308 }));
    remote.places_.set('stamp', serverRow('stamp', { updated_at: 'soon' }));
    remote.places_.set('theirs', serverRow('theirs', { owner_id: 'user-2' }));
    remote.places_.set('fine', serverRow('fine', { radius: 50 }));
    const s = await loaded();
    await s.sync();
    expect(s.places.map((x) => x.id)).toEqual(['huge', 'fine']);
    // Values out of range are pulled in and do not cost the row: a radius of 5000 becomes 1000,
    // one of 50 becomes 100, an unknown kind becomes `custom` and the title is cut to 200
    // characters.
    expect(s.byId('huge')).toMatchObject({ kind: 'custom', radius: 1000 });
    expect([...s.byId('huge')!.title]).toHaveLength(200);
    expect(s.byId('fine')!.radius).toBe(100);
    // Three rows cannot be read: `nan`, `far` and `stamp`. Three lines for six rows means that the
    // adjusted row and the stranger's row add none.
    expect(log).toHaveLength(3);
  });

  it('is skipped for the guest, while one runs, within the gap and after dispose', async () => {
    await (await loaded({ owner: null })).sync();
    expect(remote.calls).toEqual([]);

    const s = await loaded();
    const release = remote.hold('places');
    const first = s.sync();
    // This call has to return at once. If it waited for the running sync, the test would hang
    // here, since the gate opens only on the next line.
    await s.sync();
    release();
    await first;
    expect(remote.calls.filter((c) => c.call === 'places')).toHaveLength(1);
    // After 59 seconds the gap of 60 is not over and the sync is skipped; one more second makes
    // exactly 60, which is enough.
    p.time.advance(59_000);
    await s.sync({ minGapMs: 60_000 });
    expect(remote.calls.filter((c) => c.call === 'places')).toHaveLength(1);
    p.time.advance(1_000);
    await s.sync({ minGapMs: 60_000 });
    expect(remote.calls.filter((c) => c.call === 'places')).toHaveLength(2);
    s.dispose();
    await s.sync();
    expect(remote.calls.filter((c) => c.call === 'places')).toHaveLength(2);
  });

  it('stores nothing and tells nobody when disposed while a sync runs', async () => {
    remote.places_.set('remote', serverRow('remote'));
    const s = await loaded();
    let told = 0;
    s.addListener(() => told++);
    const release = remote.hold('places');
    const running = s.sync();
    await p.time.advanceAsync(0);
    // The pull is already waiting at the gate, so the rows do arrive after the dispose. The
    // service has to notice this after the wait and drop them.
    s.dispose();
    release();
    await running;
    expect(told).toBe(0);
    expect(await store.meta('places')).toBeNull();
  });
});

describe('the location device', () => {
  const settings = (extra: Record<string, unknown>) => ({
    owner_id: owner,
    location_device: null,
    location_device_name: null,
    updated_at: '2026-01-01T00:00:00.000Z',
    ...extra,
  });

  it('comes from the settings row: none for a row without a device, unchanged without a row', async () => {
    // A stored choice that is not waiting to be sent, so the sync reads the server's settings. An
    // empty answer is no statement about the device and leaves the choice alone.
    await store.setMeta('location_device', { id: 'tablet', name: 'Tablet', dirty: false });
    const s = await loaded();
    await s.sync();
    expect(s.locationDevice).toEqual({ id: 'tablet', name: 'Tablet' });

    remote.settings_.set(owner, settings({ location_device: 'laptop' }));
    p.time.advance(1_000);
    await s.sync();
    // The row has no device name, and the null becomes an empty string.
    expect(s.locationDevice).toEqual({ id: 'laptop', name: '' });

    // A row that exists with a null device does say something: no device is chosen, so the local
    // choice is removed from memory and store.
    remote.settings_.set(owner, settings({}));
    p.time.advance(1_000);
    await s.sync();
    expect(s.locationDevice).toBeNull();
    expect(s.isLocationDevice).toBe(false);
    expect(await store.meta('location_device')).toBeNull();
  });

  it('keeps a choice made offline unsent, then sends it in place of reading the server’s', async () => {
    remote.settings_.set(owner, settings({ location_device: 'tablet', location_device_name: 'Tablet' }));
    const s = await loaded();
    // The places are pulled before the settings are handled, so this failure ends the sync early
    // and the choice stays unsent.
    remote.failing.add('places');
    p.time.advance(60_000);
    await s.useThisDevice('Web Chrome');
    await quiet(s);
    expect(s.isLocationDevice).toBe(true);
    expect(await store.meta('location_device')).toMatchObject({
      id: 'this-phone',
      name: 'Web Chrome',
      dirty: true,
    });

    // a new start of the app still knows the choice waits to be sent
    const restarted = await loaded();
    await restarted.sync();
    // While a choice waits to be sent, the upsert takes the place of the read. Reading first could
    // bring back the tablet and overwrite the choice.
    expect(remote.calls.map((c) => c.call)).not.toContain('settings');
    // The clock has not moved since the choice was made, so the current time is the stamp to
    // expect.
    expect(remote.settings_.get(owner)).toMatchObject({
      location_device: 'this-phone',
      location_device_name: 'Web Chrome',
      updated_at: p.clock.nowUtc().toIso(),
    });
    expect(restarted.isLocationDevice).toBe(true);
    expect(await store.meta('location_device')).toMatchObject({ dirty: false });
  });

  it('keeps a choice made while the settings row is on its way, and sends it', async () => {
    remote.settings_.set(owner, settings({ location_device: 'tablet' }));
    const s = await loaded();
    // The row naming the tablet arrives only after the new choice, which is later than the row's
    // stamp and must survive it.
    const release = remote.hold('settings');
    const running = s.sync();
    await p.time.advanceAsync(0);
    p.time.advance(1_000);
    await s.useThisDevice('Web Chrome');
    release();
    await running;
    await quiet(s);
    expect(s.locationDevice).toEqual({ id: 'this-phone', name: 'Web Chrome' });
    expect(remote.settings_.get(owner)!.location_device).toBe('this-phone');
    expect(log).toEqual([]);
  });

  it('keeps a choice made again during the upsert unsent, and sends it after', async () => {
    const s = await loaded();
    // The first upsert waits with the old name while the second choice is made. Its answer then
    // names an older choice, which must neither replace the new one nor mark it as sent.
    const release = remote.hold('upsertSettings');
    await s.useThisDevice('Old name');
    await p.time.advanceAsync(0);
    p.time.advance(1_000);
    await s.useThisDevice('New name');
    release();
    await quiet(s);
    expect(remote.settings_.get(owner)!.location_device_name).toBe('New name');
    expect(log).toEqual([]);
    expect(s.locationDevice).toEqual({ id: 'this-phone', name: 'New name' });
    expect(await store.meta('location_device')).toMatchObject({ dirty: false });
  });

  it('takes the later choice the server kept over its own older one', async () => {
    const s = await loaded();
    // Keeps the choice from reaching the server, so that a later one from another device can be
    // there first.
    remote.failing.add('places');
    await s.useThisDevice('Web Chrome');
    await quiet(s);
    const later = Instant.parse(p.clock.nowUtc().toIso()).plusMs(60_000).toIso();
    remote.settings_.set(
      owner,
      settings({ location_device: 'tablet', location_device_name: 'Tablet', updated_at: later }),
    );
    // The sync sends its own choice, but the remote holds a row stamped 60 seconds later, keeps
    // that one and answers it. The service takes over the answer, so the tablet wins without a
    // separate read.
    await s.sync();
    expect(s.locationDevice).toEqual({ id: 'tablet', name: 'Tablet' });
    expect(s.isLocationDevice).toBe(false);
  });
});

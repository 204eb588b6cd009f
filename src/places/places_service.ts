// The places of one scope and the one device of the account that watches them: kept in the
// scope's local store, changed here, and for a signed-in user exchanged with the backend's
// `places` and `user_settings`.
import { Instant } from '../models/index.ts';
import { timeLimit, type Clock, type Scheduler } from '../platform/clock/index.ts';
import { newId } from '../platform/ids/index.ts';
import { errorText } from '../platform/log/index.ts';
import { prefString, type Preferences } from '../platform/prefs/index.ts';
import type { ScopePlaces } from '../state/app/index.ts';
import { ChangeNotifier } from '../util/change_notifier.ts';
import { mergePlaces, Place, type LocationDevice, type PlaceMap } from './place.ts';
import type { PlacesRemote, UserSettingsRow } from './places_remote.ts';

/** This device's id in the preferences, made once. */
export const deviceIdPref = 'device_id';

/** Local store meta keys. */
export const placesMetaKey = 'places';
export const placesDirtyMetaKey = 'places_dirty';
export const locationDeviceMetaKey = 'location_device';

/** How long each backend call of a sync may take. */
export const placesSyncLimitMs = 10_000;
/** Changes made while a sync runs go with it, in at most this many rounds. */
const maxRounds = 3;

const neverSynced = Instant.parse('2000-01-01T00:00:00Z');

/** What the service needs of the scope's local store. */
export interface PlacesStore {
  meta(key: string): Promise<unknown>;
  /** Writes the entries together; null deletes one. */
  setMetas(entries: Readonly<Record<string, unknown>>): Promise<void>;
}

export interface PlacesServiceDeps {
  prefs: Preferences;
  clock: Clock;
  scheduler: Scheduler;
  /** The backend; without one nothing syncs. */
  remote: PlacesRemote | null;
  /** The debug log. */
  debug: (line: string) => void;
}

/** The location device with when it was chosen, which decides between two choices. */
interface DeviceChoice extends LocationDevice {
  readonly chosenAt: Instant | null;
}

function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function timeOf(value: unknown): Instant | null {
  return typeof value === 'string' ? Instant.tryParse(value) : null;
}

/** The choice a settings row names; none for a row without a device id. */
function choiceOf(row: Record<string, unknown>): DeviceChoice | null {
  const id = row.location_device;
  if (typeof id !== 'string' || id === '') return null;
  const name = row.location_device_name;
  return { id, name: typeof name === 'string' ? name : '', chosenAt: timeOf(row.updated_at) };
}

function sameMap(a: PlaceMap, b: PlaceMap): boolean {
  return JSON.stringify(a) === JSON.stringify(b);
}

/**
 * Owns the places of one scope, removed ones included (only `places` and `byId` hide them), and
 * the choice of the device that watches them. Every change is stored at once and marked unsent;
 * a sync sends what is unsent, reads the user's rows back and keeps, per place, the later change.
 */
export class PlacesService extends ChangeNotifier implements ScopePlaces {
  readonly syncEnabled: boolean;
  private list: Place[] = [];
  private readonly unsent = new Set<string>();
  private device: DeviceChoice | null = null;
  private deviceUnsent = false;
  private id: string | null = null;
  private disposed = false;
  private busy = false;
  private lastSync = neverSynced;
  /** Store writes run one after another, each writing the state as it is when it runs. */
  private writes: Promise<void> = Promise.resolve();

  constructor(
    readonly store: PlacesStore,
    syncEnabled: boolean,
    readonly ownerId: string | null,
    private readonly deps: PlacesServiceDeps,
  ) {
    super();
    this.syncEnabled = syncEnabled;
  }

  /** The places not removed, oldest first. */
  get places(): Place[] {
    return this.list.filter((p) => p.deletedAt === null);
  }

  /** The first live place with the id; none for none. */
  byId(id: string | null): Place | null {
    if (id === null) return null;
    return this.list.find((p) => p.id === id && p.deletedAt === null) ?? null;
  }

  get locationDevice(): LocationDevice | null {
    return this.device && { id: this.device.id, name: this.device.name };
  }

  /** The guest's device always watches; a signed-in user's only once chosen. */
  get isLocationDevice(): boolean {
    if (this.ownerId === null) return true;
    return this.device !== null && this.device.id === this.id;
  }

  /** This device's id; none until `load` has read it. */
  get deviceId(): string | null {
    return this.id;
  }

  get isSyncing(): boolean {
    return this.busy;
  }

  /**
   * Reads the places, the unsent ids, the device choice and this device's id (made and stored
   * when missing; kept for this run only when the preferences fail). Entries that do not read
   * are left out.
   */
  async load(): Promise<void> {
    const now = this.deps.clock.nowUtc();
    const stored = await this.store.meta(placesMetaKey);
    const dirty = await this.store.meta(placesDirtyMetaKey);
    const device = await this.store.meta(locationDeviceMetaKey);
    this.list = [];
    for (const m of Array.isArray(stored) ? stored : []) {
      if (!isMap(m)) continue;
      try {
        this.list.push(Place.fromMap(m, now));
      } catch (e) {
        this.deps.debug(`places: a stored place does not read: ${errorText(e)}`);
      }
    }
    this.unsent.clear();
    if (Array.isArray(dirty)) for (const id of dirty) if (typeof id === 'string') this.unsent.add(id);
    this.device = null;
    this.deviceUnsent = false;
    if (isMap(device) && typeof device.id === 'string') {
      const name = typeof device.name === 'string' ? device.name : '';
      this.device = { id: device.id, name, chosenAt: timeOf(device.chosen_at) };
      this.deviceUnsent = device.dirty === true;
    }
    await this.loadDeviceId();
    this._notify();
  }

  /** Stores a new or changed place, stamped now, and starts a sync. Fails when the store does. */
  async save(place: Place): Promise<void> {
    place.updatedAt = this.deps.clock.nowUtc();
    this.list = [...this.list.filter((p) => p.id !== place.id), place].sort((a, b) =>
      Instant.compare(a.createdAt, b.createdAt),
    );
    this.unsent.add(place.id);
    await this._persist();
    if (this.disposed) return;
    this._notify();
    void this.sync();
  }

  /** Removes a place: it stays, stamped removed, so that the removal reaches the other devices. */
  delete(place: Place): Promise<void> {
    place.deletedAt = this.deps.clock.nowUtc();
    return this.save(place);
  }

  /** Makes this device the one that watches the places; nothing before its id is known. */
  async useThisDevice(name: string): Promise<void> {
    if (this.id === null) return;
    this.device = { id: this.id, name, chosenAt: this.deps.clock.nowUtc() };
    this.deviceUnsent = true;
    await this._persist();
    this._notify();
    void this.sync();
  }

  /**
   * One exchange with the backend: skipped unless signed in, while one runs, after `dispose` and
   * within `minGapMs` of the last start. Never fails: errors end it with a debug line, and what
   * was not sent stays unsent for the next one.
   */
  async sync(options: { minGapMs?: number } = {}): Promise<void> {
    const { remote, clock } = this.deps;
    const ownerId = this.ownerId;
    if (!this.syncEnabled || ownerId === null || remote === null || this.busy || this.disposed) return;
    const start = clock.nowUtc();
    if (start.msSince(this.lastSync) < (options.minGapMs ?? 0)) return;
    this.busy = true;
    this.lastSync = start;
    try {
      for (let round = 0; round < maxRounds; round++) {
        if (!(await this.syncOnce(remote, ownerId)) || this.disposed) break;
      }
    } catch (e) {
      this.deps.debug(`places sync: ${errorText(e)}`);
      // what was sent before the failure stays sent
      if (!this.disposed) await this._persist().catch(() => undefined);
    } finally {
      this.busy = false;
    }
  }

  /** Writes the places, the unsent ids and the device choice together. */
  _persist(): Promise<void> {
    const write = () => this.store.setMetas(this.entries());
    const next = this.writes.then(write, write);
    this.writes = next.catch(() => undefined);
    return next;
  }

  _notify(): void {
    if (!this.disposed) this.notifyListeners();
  }

  /** Marks the service done: no more notifications, a running sync stores nothing, no new one starts. */
  dispose(): void {
    this.disposed = true;
    this.removeAllListeners();
  }

  /** One round; answers whether changes made meanwhile are left to send. */
  private async syncOnce(remote: PlacesRemote, ownerId: string): Promise<boolean> {
    const { scheduler } = this.deps;
    if (this.unsent.size > 0) {
      const sent = [...this.unsent].map((id) => ({ id, map: this.list.find((p) => p.id === id)?.toMap() }));
      const rows = sent.flatMap(({ map }) => (map ? [{ ...map, owner_id: ownerId }] : []));
      if (rows.length > 0) await timeLimit(scheduler, remote.upsertPlaces(rows), placesSyncLimitMs);
      // only what is still as it was sent is done: a save made during the upsert stays unsent
      for (const { id, map } of sent) {
        const now = this.list.find((p) => p.id === id)?.toMap();
        if (map === undefined || (now !== undefined && sameMap(now, map))) this.unsent.delete(id);
      }
    }
    const rows = await timeLimit(scheduler, remote.places(ownerId), placesSyncLimitMs);
    // merged into the places as they are now, with the saves made while the rows were on their way
    this.list = mergePlaces(this.list, this.readRows(rows, ownerId), this.deps.clock.nowUtc());
    if (this.device === null || !this.deviceUnsent) await this.pullDevice(remote, ownerId);
    else await this.pushDevice(remote, ownerId, this.device);
    if (this.disposed) return false;
    await this._persist();
    this._notify();
    return this.unsent.size > 0 || (this.deviceUnsent && this.device !== null);
  }

  /** The owner's rows that read as places; a row that does not read costs only itself. */
  private readRows(rows: readonly unknown[], ownerId: string): Place[] {
    const now = this.deps.clock.nowUtc();
    const places: Place[] = [];
    for (const row of rows) {
      if (!isMap(row) || row.owner_id !== ownerId) continue;
      try {
        places.push(Place.fromMap(row, now));
      } catch (e) {
        this.deps.debug(`places sync: a place row does not read: ${errorText(e)}`);
      }
    }
    return places;
  }

  private async pullDevice(remote: PlacesRemote, ownerId: string): Promise<void> {
    const rows = (await timeLimit(this.deps.scheduler, remote.settings(ownerId), placesSyncLimitMs)).filter(
      (r) => isMap(r) && r.owner_id === ownerId,
    ) as Record<string, unknown>[];
    // a choice made here while the row was on its way wins over it
    if (this.deviceUnsent && this.device !== null) return;
    const first = rows[0];
    if (first !== undefined) this.device = choiceOf(first);
  }

  private async pushDevice(remote: PlacesRemote, ownerId: string, choice: DeviceChoice): Promise<void> {
    const row: UserSettingsRow = {
      owner_id: ownerId,
      location_device: choice.id,
      location_device_name: choice.name,
      updated_at: (choice.chosenAt ?? this.deps.clock.nowUtc()).toIso(),
    };
    const kept = await timeLimit(this.deps.scheduler, remote.upsertSettings(row), placesSyncLimitMs);
    // a choice made again during the upsert stays unsent
    if (this.device !== choice) return;
    this.deviceUnsent = false;
    // the backend keeps the later of two choices: another device's, made after this one, stays
    const stored = kept.find((r): r is Record<string, unknown> => isMap(r) && r.owner_id === ownerId);
    if (stored) this.device = choiceOf(stored);
  }

  private entries(): Record<string, unknown> {
    const device = this.device;
    return {
      [placesMetaKey]: this.list.map((p) => p.toMap()),
      [placesDirtyMetaKey]: [...this.unsent],
      [locationDeviceMetaKey]: device && {
        id: device.id,
        name: device.name,
        dirty: this.deviceUnsent,
        chosen_at: device.chosenAt === null ? null : device.chosenAt.toIso(),
      },
    };
  }

  private async loadDeviceId(): Promise<void> {
    const { prefs } = this.deps;
    let id: string | undefined;
    try {
      id = prefString(prefs, deviceIdPref);
    } catch {
      id = undefined;
    }
    if (id === undefined || id === '') {
      id = this.id ?? newId();
      try {
        await prefs.set(deviceIdPref, id);
      } catch {
        // this run keeps the new id
      }
    }
    this.id = id;
  }
}

/** The places service of the open scope, as the screens reach it through the application state. */
export function placesServiceOf(state: { readonly placesService: ScopePlaces | null }): PlacesService | null {
  const service = state.placesService;
  return service instanceof PlacesService ? service : null;
}

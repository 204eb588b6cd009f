// A browser has no geofencing of its own: the page watches its position while it is shown and
// the location is granted, and tells a crossing of a region's edge itself. The regions and the
// side each was last seen on are kept; positions are never stored.
import type { AppLifecycle } from '../lifecycle/index.ts';
import type { LocationServices } from '../location/index.ts';
import { errorText } from '../log/index.ts';
import type { LatLng } from './geodesic.ts';
import type {
  GeofenceEvent,
  GeofenceHandler,
  GeofenceRegion,
  GeofenceTrigger,
  Geofencing,
} from './geofencing.ts';

/** A position fix as the page gets it. */
export interface Fix {
  readonly lat: number;
  readonly lng: number;
  /** Metres, the radius of the fix's uncertainty. */
  readonly accuracy: number;
}

/** The part of the browser's geolocation this layer uses. */
export interface PositionWatcher {
  watchPosition(
    success: (position: { coords: { latitude: number; longitude: number; accuracy: number } }) => void,
    failure: (error: { code: number; message: string }) => void,
    options: { enableHighAccuracy: boolean; maximumAge: number },
  ): number;
  clearWatch(id: number): void;
}

/** Where the regions are kept: one text. */
export interface RegionSlot {
  read(): string | null;
  write(text: string): void;
}

export interface BrowserGeofencingDeps {
  readonly geolocation: PositionWatcher | null;
  /** Read only: this layer never asks for the permission. */
  readonly location: LocationServices;
  readonly lifecycle: AppLifecycle;
  readonly slot: RegionSlot;
  /** Tells of every change of the location permission, where the browser does. */
  readonly permissionChanges?: (onChange: () => void) => void;
  readonly debug: (line: string) => void;
}

type Side = 'inside' | 'outside';

type Distance = (a: LatLng, b: LatLng) => number;

/** The ellipsoid's formulae, fetched when a watch first starts: most starts watch nothing. */
let geodesic: Promise<Distance> | null = null;
function loadDistance(): Promise<Distance> {
  return (geodesic ??= import('./geodesic.ts').then(
    (m) => m.geodesicDistance,
    (e: unknown) => {
      geodesic = null;
      throw e;
    },
  ));
}

interface KeptRegion {
  readonly region: GeofenceRegion;
  /** None until a fix accurate enough for the region was seen. */
  side: Side | null;
}

function isFiniteNumber(v: unknown): v is number {
  return typeof v === 'number' && Number.isFinite(v);
}

/** The kept regions that read; anything else in the slot is dropped. */
function readRegions(text: string | null): Map<string, KeptRegion> {
  const out = new Map<string, KeptRegion>();
  let list: unknown;
  try {
    list = JSON.parse(text ?? '[]');
  } catch {
    return out;
  }
  if (!Array.isArray(list)) return out;
  for (const item of list) {
    if (typeof item !== 'object' || item === null) continue;
    const r = item as Record<string, unknown>;
    const triggers = Array.isArray(r.triggers)
      ? r.triggers.filter((t): t is GeofenceTrigger => t === 'enter' || t === 'exit')
      : [];
    if (
      typeof r.id !== 'string' ||
      !isFiniteNumber(r.lat) ||
      !isFiniteNumber(r.lng) ||
      !isFiniteNumber(r.radius)
    )
      continue;
    const region: GeofenceRegion = {
      id: r.id,
      lat: r.lat,
      lng: r.lng,
      radius: r.radius,
      triggers,
      loiteringDelayMs: isFiniteNumber(r.loiteringDelayMs) ? r.loiteringDelayMs : 0,
      responsivenessMs: isFiniteNumber(r.responsivenessMs) ? r.responsivenessMs : 0,
    };
    out.set(r.id, { region, side: r.side === 'inside' || r.side === 'outside' ? r.side : null });
  }
  return out;
}

/**
 * The page's geofencing: while a handler listens, regions are registered, the page is shown
 * and the location is already granted, it watches the position. A fix whose uncertainty fits
 * within a region's radius tells the region's side; a side that changed fires enter or exit, a
 * region's first side fires nothing. Sides are kept, so a crossing made while the page was
 * closed or hidden fires at the first fix after it shows again.
 */
export class BrowserGeofencing implements Geofencing {
  private regions: Map<string, KeptRegion>;
  private handler: GeofenceHandler | null = null;
  private watchId: number | null = null;
  /** Fetched before the first watch starts, so every fix finds it. */
  private distance: Distance | null = null;
  /** Raised by every change of what decides whether to watch: a late answer of an older check is dropped. */
  private generation = 0;
  /** Events go to the handler one after another. */
  private events: Promise<void> = Promise.resolve();

  constructor(private readonly deps: BrowserGeofencingDeps) {
    this.regions = readRegions(deps.slot.read());
    deps.lifecycle.onChange(() => void this.refresh());
    deps.permissionChanges?.(() => void this.refresh());
  }

  async initialize(): Promise<void> {
    await this.refresh();
  }

  async registeredIds(): Promise<string[]> {
    return [...this.regions.keys()];
  }

  async add(region: GeofenceRegion): Promise<void> {
    this.regions.set(region.id, { region, side: null });
    this.keep();
    await this.refresh();
  }

  async remove(id: string): Promise<void> {
    if (!this.regions.delete(id)) return;
    this.keep();
    await this.refresh();
  }

  listen(handler: GeofenceHandler): () => void {
    this.handler = handler;
    void this.refresh();
    return () => {
      if (this.handler !== handler) return;
      this.handler = null;
      void this.refresh();
    };
  }

  /** Whether the position is being watched now. */
  get watching(): boolean {
    return this.watchId !== null;
  }

  private shown(): boolean {
    const state = this.deps.lifecycle.state();
    return state === 'resumed' || state === 'inactive';
  }

  /** Starts or stops watching as the handler, the regions, the page and the permission now say. */
  private async refresh(): Promise<void> {
    const generation = ++this.generation;
    const { geolocation, location } = this.deps;
    let wanted = geolocation !== null && this.handler !== null && this.regions.size > 0 && this.shown();
    if (wanted) {
      try {
        wanted = (await location.permission()) === 'always';
        if (wanted) this.distance ??= await loadDistance();
      } catch (e) {
        this.deps.debug(`geofences: ${errorText(e)}`);
        wanted = false;
      }
    }
    if (generation !== this.generation || geolocation === null) return;
    if (wanted && this.watchId === null) {
      this.watchId = geolocation.watchPosition(
        (p) => this.onFix({ lat: p.coords.latitude, lng: p.coords.longitude, accuracy: p.coords.accuracy }),
        (e) => {
          this.deps.debug(`geofences: position: ${e.message || e.code}`);
          // the permission was taken back
          if (e.code === 1) void this.refresh();
        },
        { enableHighAccuracy: true, maximumAge: 0 },
      );
    } else if (!wanted && this.watchId !== null) {
      geolocation.clearWatch(this.watchId);
      this.watchId = null;
    }
  }

  private onFix(fix: Fix): void {
    // a fix that comes in after the page was hidden is not the page's to tell
    const distance = this.distance;
    if (this.watchId === null || !this.shown() || !distance) return;
    if (!isFiniteNumber(fix.lat) || !isFiniteNumber(fix.lng) || !isFiniteNumber(fix.accuracy)) return;
    const crossed: Record<GeofenceTrigger, { id: string }[]> = { exit: [], enter: [] };
    let changed = false;
    for (const kept of this.regions.values()) {
      const { region } = kept;
      if (fix.accuracy > region.radius) continue;
      // no answer near the antipodes: far outside any region
      const side: Side = distance(region, fix) <= region.radius ? 'inside' : 'outside';
      if (kept.side === side) continue;
      const first = kept.side === null;
      kept.side = side;
      changed = true;
      const trigger: GeofenceTrigger = side === 'inside' ? 'enter' : 'exit';
      if (!first && region.triggers.includes(trigger)) crossed[trigger].push({ id: region.id });
    }
    if (changed) this.keep();
    for (const kind of ['exit', 'enter'] as const) {
      if (crossed[kind].length > 0) this.fire({ kind, regions: crossed[kind] });
    }
  }

  private fire(event: GeofenceEvent): void {
    const handler = this.handler;
    if (!handler) return;
    this.events = this.events.then(() =>
      handler(event).catch((e: unknown) => this.deps.debug(`geofences: ${errorText(e)}`)),
    );
  }

  private keep(): void {
    const list = [...this.regions.values()].map(({ region, side }) => ({ ...region, side }));
    try {
      this.deps.slot.write(JSON.stringify(list));
    } catch (e) {
      // a full storage keeps the regions for this run
      this.deps.debug(`geofences: ${errorText(e)}`);
    }
  }
}

/** The browser's geofencing over its geolocation, with the regions kept in local storage. */
export function browserGeofencing(
  nav: {
    geolocation?: PositionWatcher;
    permissions?: { query(descriptor: { name: 'geolocation' }): Promise<EventTarget> };
  },
  storage: Pick<Storage, 'getItem' | 'setItem'> | null,
  deps: Pick<BrowserGeofencingDeps, 'location' | 'lifecycle' | 'debug'>,
): BrowserGeofencing {
  const key = 'dotlets.geofences';
  return new BrowserGeofencing({
    ...deps,
    geolocation: nav.geolocation ?? null,
    permissionChanges: (onChange) =>
      void nav.permissions
        ?.query({ name: 'geolocation' })
        .then((status) => status.addEventListener('change', onChange))
        .catch(() => {}),
    slot: {
      read: () => storage?.getItem(key) ?? null,
      write: (text) => storage?.setItem(key, text),
    },
  });
}

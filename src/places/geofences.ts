// The saved places as the device's geofences: the regions registered are made equal to those of
// the places watched, at most 20 of them.
import type { ReminderTask } from '../models/index.ts';
import type { GeofenceRegion, Geofencing } from '../platform/geofencing/index.ts';
import { errorText } from '../platform/log/index.ts';
import type { Place } from './place.ts';
import type { PlacesService } from './places_service.ts';

/** The most regions the system keeps for one app. */
export const maxGeofences = 20;

/**
 * The region of a place: its id, "@", the centre with 5 decimals and the radius with 1, written
 * the same in every language. Moving or resizing a place gives it a new region.
 */
export function regionId(place: Place): string {
  return `${place.id}@${place.lat.toFixed(5)},${place.lng.toFixed(5)},${place.radius.toFixed(1)}`;
}

/** The place id of a region id: everything before its first "@". */
export function placeIdOfRegion(id: string): string {
  const at = id.indexOf('@');
  return at < 0 ? id : id.slice(0, at);
}

function regionOf(place: Place): GeofenceRegion {
  return {
    id: regionId(place),
    lat: place.lat,
    lng: place.lng,
    radius: place.radius,
    triggers: ['enter', 'exit'],
    loiteringDelayMs: 300_000,
    responsivenessMs: 120_000,
  };
}

export class PlaceGeofences {
  private initialized = false;

  constructor(
    private readonly geofencing: Geofencing,
    private readonly debug: (line: string) => void,
  ) {}

  /**
   * Makes the registered regions those of the first 20 places: the others are removed, the
   * missing ones created. Never fails: the first failure ends the pass with a debug line, and
   * the next call tries again.
   */
  async syncGeofences(places: readonly Place[]): Promise<void> {
    const { geofencing } = this;
    try {
      if (!this.initialized) {
        await geofencing.initialize();
        this.initialized = true;
      }
      const wanted = new Map(places.slice(0, maxGeofences).map((p) => [regionId(p), p]));
      const registered = await geofencing.registeredIds();
      for (const id of registered) if (!wanted.has(id)) await geofencing.remove(id);
      const kept = new Set(registered);
      for (const [id, place] of wanted) if (!kept.has(id)) await geofencing.add(regionOf(place));
    } catch (e) {
      this.debug(`geofences: ${errorText(e)}`);
    }
  }

  /**
   * Watches the live places that an open task reminds at, on the device that watches the
   * scope's places; every other device removes its regions. Nothing without a places service.
   */
  async watchPlaces(
    tasks: readonly ReminderTask[],
    service: Pick<PlacesService, 'isLocationDevice' | 'places'> | null,
  ): Promise<void> {
    if (service === null) return;
    const reminding = new Set<string>();
    for (const t of tasks)
      if (t.doneAt === null && t.deletedAt === null && t.placeId !== null) reminding.add(t.placeId);
    await this.syncGeofences(
      service.isLocationDevice ? service.places.filter((p) => reminding.has(p.id)) : [],
    );
  }
}

// What the editor's place card reaches of the saved places: the places themselves, the one device
// that watches them, and the place editor and permission questions. The app hands these in once it
// keeps places; without them the card is not shown.
import type { AppLifecycle } from '../../platform/lifecycle/index.ts';

export type PlaceKind = 'home' | 'work' | 'custom';

/** The name a task stores in `place_trigger`. */
export type PlaceTrigger = 'arrive' | 'leave';

/** How far the device lets the app read its location. */
export type LocationAccess = 'off' | 'denied' | 'whileInUse' | 'always';

export interface Place {
  readonly id: string;
  readonly title: string;
  readonly kind: PlaceKind;
}

/** The phone chosen to watch places. */
export interface LocationDevice {
  readonly id: string;
  /** May be empty. */
  readonly name: string;
}

/** The saved places and who watches them. */
export interface PlacesPort {
  /** The saved places that are not deleted, in the service's order. */
  readonly places: readonly Place[];
  /** The live place with that id, or null. */
  byId(id: string | null): Place | null;
  /** Nobody is signed in, or this device is the one chosen to watch places. */
  readonly isLocationDevice: boolean;
  readonly locationDevice: LocationDevice | null;
  readonly deviceId: string | null;
}

/** The places, with the screens and questions around them. */
export interface PlaceReminderServices {
  readonly service: PlacesPort;
  /** The place editor for a new place of the kind (or for `place`); the saved place, or null when left unsaved. */
  openPlaceEditor(kind: PlaceKind, options?: { place?: Place }): Promise<Place | null>;
  /** Offers to watch places on this device and asks for "Always"; false when declined. */
  askToWatchPlaces(): Promise<boolean>;
  /** Explains and asks the system for "Always"; the level afterwards. */
  askAlwaysLocation(): Promise<LocationAccess>;
  /** The current level: off when location is off or cannot be read. */
  locationAccess(): Promise<LocationAccess>;
  /** The app's comings and goings: a permission granted in the system settings shows on return. */
  readonly lifecycle: AppLifecycle;
}

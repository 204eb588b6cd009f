// Saved places a test holds in its hand: the place editor and every question stay open until the
// test answers them, and the permission reads whatever the test set.
import { MemoryLifecycle } from '../../platform/lifecycle/index.ts';
import type {
  LocationAccess,
  LocationDevice,
  Place,
  PlaceKind,
  PlaceReminderServices,
  PlacesPort,
} from './place_port.ts';

/** A place as the board model labels it too. */
export interface FakePlace extends Place {
  readonly label: string;
}

export function makePlace(id: string, kind: PlaceKind, title = ''): FakePlace {
  return { id, kind, title, label: title === '' ? id : title };
}

class FakePlacesService implements PlacesPort {
  places: FakePlace[] = [];
  isLocationDevice = true;
  locationDevice: LocationDevice | null = null;
  deviceId: string | null = 'this-phone';

  byId(id: string | null): FakePlace | null {
    return this.places.find((p) => p.id === id) ?? null;
  }
}

export interface OpenedPlaceEditor {
  readonly kind: PlaceKind;
  /** Saves the place (it joins the saved ones), or leaves without saving. */
  answer(place: FakePlace | null): void;
}

export class FakePlaces implements PlaceReminderServices {
  readonly service = new FakePlacesService();
  readonly lifecycle = new MemoryLifecycle();
  readonly editors: OpenedPlaceEditor[] = [];
  readonly watchQuestions: ((yes: boolean) => void)[] = [];
  /** How many times "Always" was asked for. */
  alwaysAsked = 0;
  /** What the permission reads. */
  access: LocationAccess = 'whileInUse';
  /** What the permission reads after "Always" was asked for. */
  accessAfterAsking: LocationAccess = 'always';
  accessReads = 0;

  constructor(places: FakePlace[] = []) {
    this.service.places = places;
  }

  openPlaceEditor(kind: PlaceKind): Promise<Place | null> {
    return new Promise((resolve) => {
      this.editors.push({
        kind,
        answer: (place) => {
          if (place) this.service.places.push(place);
          resolve(place);
        },
      });
    });
  }

  askToWatchPlaces(): Promise<boolean> {
    return new Promise((resolve) => this.watchQuestions.push(resolve));
  }

  askAlwaysLocation(): Promise<LocationAccess> {
    this.alwaysAsked++;
    this.access = this.accessAfterAsking;
    return Promise.resolve(this.access);
  }

  locationAccess(): Promise<LocationAccess> {
    this.accessReads++;
    return Promise.resolve(this.access);
  }
}

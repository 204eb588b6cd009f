// What the place editor holds while it is shown: the name, the spot and radius, the Wi-Fi network,
// the address search and its results, and where the map should look. Nothing is stored before
// `save`. Each step that awaits checks that the page is still shown before it changes anything.
import type { Tr } from '../../l10n/l10n.ts';
import type { Clock } from '../../platform/clock/index.ts';
import { geodesicDistance, geodesicPoint, type LatLng } from '../../platform/geofencing/index.ts';
import {
  boundedPlaceRadius,
  defaultPlaceRadius,
  type Place,
  type PlaceKind,
  type PlacesService,
} from '../../places/index.ts';
import { ChangeNotifier } from '../../util/change_notifier.ts';
import type { Dialogs } from '../dialog_port.ts';
import { saveEdit } from './place_edit.ts';
import { searchPlaces, whereAmI, type FoundPlace, type LookupDeps } from './place_lookup.ts';

/** The longest name the editor takes. */
export const placeTitleMaxLength = 60;

/** Where the map looks before anything is known: the whole world. */
export const worldView: MapView = { centre: { lat: 30, lng: 10 }, zoom: 2 };
export const regionZoom = 11;

/** The zoom at which a circle of the radius fills the map: 16 at 150 m, one less for each doubling. */
export function zoomForRadius(radius: number): number {
  return 16 - Math.log2(radius / defaultPlaceRadius);
}

/** A spot as map apps write it: latitude, longitude, to five places (about a metre). */
export function coordinatesText(spot: LatLng): string {
  return `${spot.lat.toFixed(5)}, ${spot.lng.toFixed(5)}`;
}

export interface MapView {
  readonly centre: LatLng;
  readonly zoom: number;
}

export interface PlaceEditorDeps extends LookupDeps {
  readonly places: Pick<PlacesService, 'save' | 'delete'>;
  readonly clock: Clock;
  readonly tr: Tr;
  readonly lang: () => 'ru' | 'en';
  readonly geocoderUrl: string | null;
  readonly webHostUrl: string | null;
  readonly hereNow: () => Promise<LatLng | null>;
  readonly confirm: Dialogs['confirm'];
  /** The page is still shown. */
  readonly shown: () => boolean;
}

export class PlaceEditorState extends ChangeNotifier {
  title: string;
  search = '';
  point: LatLng | null;
  /** The name of the search answer the point was taken from; none for a tapped or located spot. */
  pointName: string | null = null;
  regionCentre: LatLng | null = null;
  radius: number;
  wifi: string | null;
  /** The user has touched the map, the search or the position: the approximate area gives way. */
  touched = false;
  locating = false;
  searching = false;
  saving = false;
  results: readonly FoundPlace[] = [];
  error: string | null = null;
  /** Where the map is asked to look; `viewMoves` counts the asks, so that one ask is taken once. */
  view: MapView;
  viewMoves = 0;
  readonly kind: PlaceKind;

  constructor(
    private readonly deps: PlaceEditorDeps,
    readonly place: Place | null,
    kind: PlaceKind,
  ) {
    super();
    this.kind = place?.kind ?? kind;
    this.title = place?.title.slice(0, placeTitleMaxLength) ?? '';
    this.point = place ? { lat: place.lat, lng: place.lng } : null;
    this.radius = place?.radius ?? defaultPlaceRadius;
    this.wifi = place?.wifi ?? null;
    this.view = this.point ? { centre: this.point, zoom: zoomForRadius(this.radius) } : worldView;
  }

  get canSave(): boolean {
    return this.point !== null && !this.saving;
  }

  /** What the pin says: the search answer it came from, else its coordinates (a bare grid has no map to read). */
  get pointLabel(): string | null {
    return this.point && (this.pointName ?? coordinatesText(this.point));
  }

  /** Where the radius handle sits: on the circle, due east of the point. */
  get handle(): LatLng | null {
    return this.point && geodesicPoint(this.point, this.radius, 90);
  }

  setTitle(text: string): void {
    this.title = text.slice(0, placeTitleMaxLength);
    this.notifyListeners();
  }

  setSearch(text: string): void {
    this.search = text;
    this.touched = true;
    this.notifyListeners();
  }

  setWifi(name: string | null): void {
    this.wifi = name;
    this.notifyListeners();
  }

  /** A tap on the map puts the point there; the radius stays. */
  tapMap(spot: LatLng): void {
    this.touched = true;
    this.point = spot;
    this.pointName = null;
    this.notifyListeners();
  }

  /** The user moved the map by a gesture. */
  mapMovedByUser(): void {
    this.touched = true;
  }

  /** The slider while it moves. */
  setRadius(radius: number): void {
    this.radius = boundedPlaceRadius(radius);
    this.notifyListeners();
  }

  /** The map looks at the point at the zoom the radius needs. */
  fitRadius(): void {
    if (this.point) this.moveMap({ centre: this.point, zoom: zoomForRadius(this.radius) });
  }

  /** The handle dragged to the spot: the radius is its distance from the point, to 10 m. */
  dragRadius(spot: LatLng): void {
    if (!this.point) return;
    const metres = geodesicDistance(this.point, spot);
    this.setRadius(Math.round(metres / 10) * 10);
  }

  moveTo(spot: LatLng, name: string | null = null): void {
    this.touched = true;
    this.point = spot;
    this.pointName = name;
    this.notifyListeners();
    this.fitRadius();
  }

  pickResult(result: FoundPlace): void {
    this.search = result.name;
    this.results = [];
    this.moveTo(result.spot, result.name.trim() || null);
  }

  async find(text: string = this.search): Promise<void> {
    if (text.trim() === '') return;
    const { tr } = this.deps;
    if (this.deps.geocoderUrl === null) {
      // a host without a search behind it: no try again will help
      this.error = tr(
        'Поиск адресов на этом сервере недоступен.',
        'Address search isn’t available on this server.',
      );
      this.notifyListeners();
      return;
    }
    this.searching = true;
    this.error = null;
    this.notifyListeners();
    try {
      const found = await searchPlaces(this.deps, this.deps.geocoderUrl, text, this.deps.lang());
      if (!this.deps.shown()) return;
      this.results = found;
      if (found.length === 0) this.error = tr('Ничего не нашлось.', 'Nothing found.');
    } catch {
      if (!this.deps.shown()) return;
      this.error = tr('Поиск не ответил. Попробуй ещё раз.', 'The search didn’t answer. Try again.');
    } finally {
      if (this.deps.shown()) {
        this.searching = false;
        this.notifyListeners();
      }
    }
  }

  async here(): Promise<void> {
    this.touched = true;
    this.locating = true;
    this.error = null;
    this.notifyListeners();
    const spot = await this.deps.hereNow();
    if (!this.deps.shown()) return;
    this.locating = false;
    if (spot) this.moveTo(spot);
    else {
      this.error = this.deps.tr(
        'Не получилось узнать, где ты. Проверь доступ к геопозиции.',
        'Couldn’t find where you are. Check location access.',
      );
      this.notifyListeners();
    }
  }

  /** A new place starts at the device's approximate area, unless the user got there first. */
  async prefillRegion(): Promise<void> {
    const region = await whereAmI(this.deps, this.deps.webHostUrl);
    if (region === null || !this.deps.shown() || this.touched) return;
    this.search = region.name;
    if (region.centre) {
      this.regionCentre = region.centre;
      this.moveMap({ centre: region.centre, zoom: regionZoom });
    }
    this.notifyListeners();
  }

  /** Something is set that "Done" would store and leaving would drop. */
  get changed(): boolean {
    const p = this.place;
    if (p === null) return this.point !== null || this.title.trim() !== '' || this.wifi !== null;
    return (
      this.title !== p.title.slice(0, placeTitleMaxLength) ||
      this.point?.lat !== p.lat ||
      this.point.lng !== p.lng ||
      this.radius !== p.radius ||
      this.wifi !== p.wifi
    );
  }

  /** Before leaving without "Done": true when nothing would be lost or the user lets it go. */
  async mayLeave(): Promise<boolean> {
    if (!this.changed) return true;
    const { tr } = this.deps;
    return this.deps.confirm(
      tr('Не сохранять', 'Discard'),
      tr('Не сохранять изменения?', 'Discard the changes?'),
      {
        message: tr(
          'Место ещё не сохранено. Чтобы сохранить его, нажми «Готово».',
          'The place isn’t saved yet. To keep it, tap “Done”.',
        ),
        destructive: true,
        cancelLabel: tr('Продолжить', 'Keep editing'),
      },
    );
  }

  /** Stores the edit; the saved place, or none when the page went away meanwhile. Fails when the store does. */
  async save(): Promise<Place | null> {
    const point = this.point;
    if (!point || this.saving) return null;
    this.saving = true;
    this.notifyListeners();
    try {
      const edit = { title: this.title, ...point, radius: this.radius, wifi: this.wifi };
      const saved = await saveEdit(this.deps.places, this.place, this.kind, edit, this.deps.clock.nowUtc());
      return this.deps.shown() ? saved : null;
    } finally {
      this.saving = false;
      if (this.deps.shown()) this.notifyListeners();
    }
  }

  /** Asks, then removes the place; true once removed with the page still shown. */
  async delete(): Promise<boolean> {
    const place = this.place;
    if (!place) return false;
    const { tr } = this.deps;
    const label = place.label(tr);
    const yes = await this.deps.confirm(
      tr('Удалить', 'Delete'),
      tr(`Удалить «${label}»?`, `Delete “${label}”?`),
      {
        message: tr(
          'Напоминания по этому месту перестанут работать. Напоминания о выбранном времени и окончании дела останутся.',
          'Reminders for this place will stop. Date and deadline reminders will remain.',
        ),
        destructive: true,
      },
    );
    if (!yes) return false;
    await this.deps.places.delete(place);
    return this.deps.shown();
  }

  private moveMap(view: MapView): void {
    this.view = view;
    this.viewMoves++;
    this.notifyListeners();
  }
}

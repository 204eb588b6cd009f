import type { Instant } from '../../models/index.ts';
import { Place, type PlaceKind, type PlacesService } from '../../places/index.ts';

/** What the editor sets of a place. */
export interface PlaceEdit {
  readonly title: string;
  readonly lat: number;
  readonly lng: number;
  readonly radius: number;
  /** The network the place is known by; none unties it. */
  readonly wifi?: string | null;
}

/**
 * Saves the edit into the place, or into a new place of the kind: the title trimmed, the radius
 * kept within its range. The place keeps its id and creation time; the save stamps it.
 */
export async function saveEdit(
  service: Pick<PlacesService, 'save'>,
  place: Place | null,
  kind: PlaceKind,
  edit: PlaceEdit,
  now: Instant,
): Promise<Place> {
  const target = place ?? new Place({ kind, title: '', lat: edit.lat, lng: edit.lng }, now);
  target.title = edit.title.trim();
  target.lat = edit.lat;
  target.lng = edit.lng;
  target.radius = edit.radius;
  if (edit.wifi !== undefined) target.wifi = edit.wifi;
  await service.save(target);
  return target;
}

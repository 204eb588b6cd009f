// A saved place: where a task can remind on arriving or leaving. Its map form is the local
// store's and, with `owner_id`, the backend row of `places`.
import type { Tr } from '../l10n/l10n.ts';
import {
  enumOr,
  Instant,
  newId,
  optShortText,
  optTime,
  rawValue,
  reqText,
  cutText,
  cutTextOr,
  TEXT_LIMIT,
  TimeZone,
  type NumberRange,
} from '../models/index.ts';
import { aheadOfClockMs } from '../store/index.ts';

export const placeKinds = ['home', 'work', 'custom'] as const;
export type PlaceKind = (typeof placeKinds)[number];

/** When a task's place reminder goes off; a task stores the name under "place_trigger". */
export const placeTriggers = ['arrive', 'leave'] as const;
export type PlaceTrigger = (typeof placeTriggers)[number];

export const PLACE_RADIUS: NumberRange = { min: 100, max: 1000 };
export const defaultPlaceRadius = 150;
/** Longest title kept; the editor takes far fewer characters. */
export const placeTitleLimit = TEXT_LIMIT.name;
/** A network name is at most 32 bytes; a longer one is nobody's network. */
export const placeWifiLimit = 64;

/** The radius within its range, in metres; a value that is not finite gives the default. */
export function boundedPlaceRadius(radius: number): number {
  if (!Number.isFinite(radius)) return defaultPlaceRadius;
  return Math.min(Math.max(radius, PLACE_RADIUS.min), PLACE_RADIUS.max);
}

export interface PlaceMap {
  id: string;
  title: string;
  kind: PlaceKind;
  lat: number;
  lng: number;
  wifi: string | null;
  radius: number;
  created_at: string;
  updated_at: string;
  deleted_at: string | null;
}

export interface PlaceInit {
  kind: PlaceKind;
  title: string;
  lat: number;
  lng: number;
  id?: string;
  wifi?: string | null;
  radius?: number;
  createdAt?: Instant;
  updatedAt?: Instant;
  deletedAt?: Instant | null;
}

function coordinate(map: Readonly<Record<string, unknown>>, key: string, limit: number): number {
  const v = rawValue(map, key);
  // a place off the globe would put a geofence nowhere: the row is not a place
  if (typeof v !== 'number' || !(Math.abs(v) <= limit)) throw new TypeError(`${key}: expected a coordinate`);
  return v;
}

/** What a place of the kind is called while it has no title of its own. */
export function placeKindName(kind: PlaceKind, tr: Tr): string {
  switch (kind) {
    case 'home':
      return tr('Дом', 'Home');
    case 'work':
      return tr('Работа', 'Work');
    case 'custom':
      return tr('Место', 'Place');
  }
}

/** A place's values change in place: the editor and the service hold the same object. */
export class Place {
  readonly id: string;
  readonly kind: PlaceKind;
  title: string;
  lat: number;
  lng: number;
  wifi: string | null;
  readonly createdAt: Instant;
  updatedAt: Instant;
  deletedAt: Instant | null;
  private metres: number;

  /** Times not given are `now`. */
  constructor(init: PlaceInit, now: Instant) {
    this.id = init.id ?? newId();
    this.kind = init.kind;
    this.title = init.title;
    this.lat = init.lat;
    this.lng = init.lng;
    this.wifi = init.wifi ?? null;
    this.metres = boundedPlaceRadius(init.radius ?? defaultPlaceRadius);
    this.createdAt = init.createdAt ?? now;
    this.updatedAt = init.updatedAt ?? now;
    this.deletedAt = init.deletedAt ?? null;
  }

  get radius(): number {
    return this.metres;
  }

  set radius(metres: number) {
    this.metres = boundedPlaceRadius(metres);
  }

  /** The title as typed, or the kind's name when it is blank. */
  label(tr: Tr): string {
    const title = this.title.trim();
    return title === '' ? placeKindName(this.kind, tr) : title;
  }

  /** The map form, within what the backend keeps: an overlong title cut, an overlong network name left out. */
  toMap(): PlaceMap {
    const wifi = this.wifi;
    return {
      id: this.id,
      title: cutText(this.title, placeTitleLimit),
      kind: this.kind,
      lat: this.lat,
      lng: this.lng,
      wifi: wifi !== null && cutText(wifi, placeWifiLimit).length < wifi.length ? null : wifi,
      radius: this.radius,
      created_at: this.createdAt.toIso(),
      updated_at: this.updatedAt.toIso(),
      deleted_at: this.deletedAt === null ? null : this.deletedAt.toIso(),
    };
  }

  /**
   * The place of a stored or backend map; fails unless it has a text id and coordinates on the
   * globe, or when a value has the wrong type or a time does not read. An unknown kind is
   * `custom`, a missing radius the default; an overlong title is cut and an overlong network name
   * dropped.
   */
  static fromMap(value: unknown, now: Instant): Place {
    if (typeof value !== 'object' || value === null || Array.isArray(value))
      throw new TypeError('place: expected a map');
    const map = value as Readonly<Record<string, unknown>>;
    const radius = rawValue(map, 'radius');
    if (radius !== undefined && radius !== null && typeof radius !== 'number')
      throw new TypeError('radius: expected a number');
    const utc = TimeZone.UTC;
    return new Place(
      {
        id: reqText(map, 'id'),
        title: cutTextOr(map, 'title', '', placeTitleLimit),
        kind: enumOr(map, 'kind', placeKinds, 'custom'),
        lat: coordinate(map, 'lat', 90),
        lng: coordinate(map, 'lng', 180),
        wifi: optShortText(map, 'wifi', placeWifiLimit),
        radius: radius ?? defaultPlaceRadius,
        createdAt: optTime(map, 'created_at', utc) ?? now,
        updatedAt: optTime(map, 'updated_at', utc) ?? now,
        deletedAt: optTime(map, 'deleted_at', utc),
      },
      now,
    );
  }
}

/**
 * The local places with the remote ones merged in: per id the remote place wins only when the
 * held one changed strictly earlier (so a later removal wins, an equal stamp keeps the local
 * copy, and places the server lacks stay). Given `now`, a held place stamped further ahead of it
 * than any clock could (this device's clock once ran ahead, and the server set its copy back to
 * its own time) gives way too. Ordered by creation, earliest first.
 */
export function mergePlaces(local: readonly Place[], remote: readonly Place[], now?: Instant): Place[] {
  const latest = now?.plusMs(aheadOfClockMs);
  const byId = new Map<string, Place>();
  for (const p of local) byId.set(p.id, p);
  for (const r of remote) {
    const held = byId.get(r.id);
    const ahead = latest !== undefined && held !== undefined && held.updatedAt.isAfter(latest);
    if (held === undefined || held.updatedAt.isBefore(r.updatedAt) || ahead) byId.set(r.id, r);
  }
  return [...byId.values()].sort((a, b) => Instant.compare(a.createdAt, b.createdAt));
}

/** The device chosen to watch the places: its device id and the name it gave itself (may be empty). */
export interface LocationDevice {
  readonly id: string;
  readonly name: string;
}

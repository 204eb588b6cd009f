// Distances and points on the WGS 84 ellipsoid (Vincenty's formulae), as geofences and the map's
// radius handle measure them.
import LatLon from 'geodesy/latlon-ellipsoidal-vincenty.js';

export interface LatLng {
  readonly lat: number;
  readonly lng: number;
}

/** Metres between two points on the ellipsoid; NaN where the formula finds no answer (near antipodes). */
export function geodesicDistance(a: LatLng, b: LatLng): number {
  return new LatLon(a.lat, a.lng).distanceTo(new LatLon(b.lat, b.lng));
}

/** The point `metres` from `from` towards `bearing` degrees (0 north, 90 east). */
export function geodesicPoint(from: LatLng, metres: number, bearing: number): LatLng {
  const p = new LatLon(from.lat, from.lng).destinationPoint(metres, bearing);
  return { lat: p.lat, lng: p.lng };
}

export {
  noGeofencing,
  type GeofenceEvent,
  type GeofenceEventKind,
  type GeofenceHandler,
  type GeofenceRegion,
  type GeofenceTrigger,
  type Geofencing,
} from './geofencing.ts';
export {
  browserGeofencing,
  BrowserGeofencing,
  type BrowserGeofencingDeps,
  type PositionWatcher,
  type RegionSlot,
} from './browser_geofencing.ts';
export { FakeGeofencing } from './fake_geofencing.ts';
export { geodesicDistance, geodesicPoint, type LatLng } from './geodesic.ts';

export {
  boundedPlaceRadius,
  defaultPlaceRadius,
  mergePlaces,
  Place,
  PLACE_RADIUS,
  placeKindName,
  placeKinds,
  placeTitleLimit,
  placeTriggers,
  type LocationDevice,
  type PlaceInit,
  type PlaceKind,
  type PlaceMap,
  type PlaceTrigger,
} from './place.ts';
export {
  deviceIdPref,
  locationDeviceMetaKey,
  PlacesService,
  placesServiceOf,
  placesDirtyMetaKey,
  placesMetaKey,
  type PlacesServiceDeps,
  type PlacesStore,
} from './places_service.ts';
export {
  placesTable,
  SupabasePlacesRemote,
  userSettingsTable,
  type PlaceRow,
  type PlacesRemote,
  type UserSettingsRow,
} from './places_remote.ts';
export { maxGeofences, PlaceGeofences, placeIdOfRegion, regionId } from './geofences.ts';
export {
  onPlaceEvent,
  placeEventDebounceMs,
  placePayload,
  showPlaceReminder,
  type PlaceEventDeps,
} from './place_event.ts';
export { placeReminderTexts, type PlaceReminderTexts } from './place_reminder_texts.ts';
export { geofenceLastKey, lastTaken, tasksForPlace } from './place_tasks.ts';
export { currentWifi, placeOfWifi, WifiPlaceHint, type WifiPlaceHintDeps } from './wifi_place_hint.ts';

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

export { parseCoordinates, parsePair } from './coordinates.ts';
export {
  alwaysHowTo,
  askAlwaysLocation,
  askLocation,
  askToWatchPlaces,
  locationAccess,
  openLocationSettings,
  type LocationAccess,
  type PermissionAsker,
  type WatchingPlaces,
} from './location_permission.ts';
export { openPlaceEditor, PlaceEditorPage, placeTitleMaxLength } from './place_editor.tsx';
export { openPlaces, PlacesEntrySection } from './places_entry.tsx';
export { PlacesPage, placesAnalyticsPage, type PlacesHost } from './places_page.tsx';

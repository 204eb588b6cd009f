export { hereNow } from './here_now.ts';
export { LocationDeviceSection } from './location_device_section.tsx';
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
export { openPlaceEditor, PlaceEditorPage } from './place_editor.tsx';
export { PlaceEditorState, placeTitleMaxLength, zoomForRadius } from './place_editor_state.ts';
export { openPlaces, PlacesEntrySection } from './places_entry.tsx';
export { PlacesPage, placesAnalyticsPage, type PlacesHost } from './places_page.tsx';
export { WifiPlaceSection } from './wifi_place_section.tsx';

export {
  browserLocation,
  noLocation,
  type BrowserGeolocation,
  type LocationPermission,
  type LocationServices,
} from './location.ts';
export { FakeLocation } from './fake_location.ts';

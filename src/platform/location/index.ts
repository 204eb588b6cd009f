export {
  browserLocation,
  noLocation,
  type BrowserGeolocation,
  type LocationPermission,
  type LocationServices,
  type Position,
} from './location.ts';
export { FakeLocation } from './fake_location.ts';

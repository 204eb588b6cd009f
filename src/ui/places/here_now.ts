import { timeLimit, type Scheduler } from '../../platform/clock/index.ts';
import type { LatLng } from '../../platform/geofencing/index.ts';
import type { LocationServices } from '../../platform/location/index.ts';
import { askLocation } from './location_permission.ts';

/** However long the user or the device takes, the button that asked is free again after this. */
export const hereNowLimitMs = 20_000;

/**
 * Where the device is now, asking for the location while in use if need be; none when it is off,
 * refused, unreadable, off the globe or slower than the limit.
 */
export async function hereNow(location: LocationServices, scheduler: Scheduler): Promise<LatLng | null> {
  const ask = async (): Promise<LatLng | null> => {
    const access = await askLocation(location);
    if (access === 'off' || access === 'denied') return null;
    const { lat, lng } = await location.currentPosition();
    return Number.isFinite(lat) && Number.isFinite(lng) && Math.abs(lat) <= 90 && Math.abs(lng) <= 180
      ? { lat, lng }
      : null;
  };
  try {
    return await timeLimit(scheduler, ask(), hereNowLimitMs);
  } catch {
    return null;
  }
}

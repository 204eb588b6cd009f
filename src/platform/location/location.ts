// The device's location services as the places need them: whether they are on, the app's
// permission to read the location, asking for it, and the system's settings pages.

/** The app's location permission: `denied` may still be asked for, `deniedForever` may not. */
export type LocationPermission = 'denied' | 'deniedForever' | 'whileInUse' | 'always';

export interface LocationServices {
  /**
   * Whether the system notices arrivals and departures while the app is closed (a phone's
   * geofences with "Always"); a page's location lasts only while the page is open.
   */
  readonly whileClosed: boolean;
  /** Whether the device's location services are on. */
  servicesEnabled(): Promise<boolean>;
  permission(): Promise<LocationPermission>;
  /** Asks the user for the permission; answers it as it stands afterwards. */
  requestPermission(): Promise<LocationPermission>;
  /** Opens the system's settings page of the app; false where there is none. */
  openAppSettings(): Promise<boolean>;
  /** Opens the device's location settings; false where there are none. */
  openLocationSettings(): Promise<boolean>;
  /** Where the device is now; fails when the position cannot be had. */
  currentPosition(): Promise<Position>;
}

export interface Position {
  readonly lat: number;
  readonly lng: number;
}

/** The part of the browser's navigator this facility uses; any part may be missing. */
export interface BrowserGeolocation {
  readonly geolocation?: {
    getCurrentPosition(
      success: (position: { coords: { latitude: number; longitude: number } }) => void,
      failure: (error: { code: number }) => void,
      options: { timeout: number; maximumAge: number },
    ): void;
  };
  readonly permissions?: { query(descriptor: { name: string }): Promise<{ state: string }> };
}

// the codes of the browser's GeolocationPositionError
const permissionDenied = 1;
const positionUnavailable = 2;

/**
 * A page's location. A browser grants it only while the page is open, which is the most a page
 * ever gets, so a grant counts as `always`. It cannot tell whether the device's location is on:
 * a position request answering "unavailable" counts as off until one succeeds. It opens no
 * settings page.
 */
export function browserLocation(nav: BrowserGeolocation): LocationServices {
  let unavailable = false;
  const permission = async (): Promise<LocationPermission> => {
    if (!nav.geolocation) return 'deniedForever';
    // without the permissions API a page learns the answer only by asking
    if (!nav.permissions) return 'denied';
    const { state } = await nav.permissions.query({ name: 'geolocation' });
    if (state === 'granted') return 'always';
    return state === 'denied' ? 'deniedForever' : 'denied';
  };
  const position = (geolocation: NonNullable<BrowserGeolocation['geolocation']>) =>
    new Promise<number | null>((resolve) =>
      geolocation.getCurrentPosition(
        () => resolve(null),
        (e) => resolve(e.code),
        // the time-out counts once the user has answered; a recent position will do
        { timeout: 30_000, maximumAge: 600_000 },
      ),
    );
  return {
    whileClosed: false,
    servicesEnabled: () => Promise.resolve(nav.geolocation !== undefined && !unavailable),
    permission,
    async requestPermission() {
      if (!nav.geolocation) return 'deniedForever';
      const failure = await position(nav.geolocation);
      unavailable = failure === positionUnavailable;
      if (failure === permissionDenied) return permission();
      // a position, or a failure after the grant (unavailable, time-out)
      return 'always';
    },
    openAppSettings: () => Promise.resolve(false),
    openLocationSettings: () => Promise.resolve(false),
    currentPosition() {
      const geolocation = nav.geolocation;
      if (!geolocation) return Promise.reject(new Error('no geolocation'));
      return new Promise<Position>((resolve, reject) =>
        geolocation.getCurrentPosition(
          ({ coords }) => {
            unavailable = false;
            resolve({ lat: coords.latitude, lng: coords.longitude });
          },
          (e) => reject(new Error(`position failed: code ${e.code}`)),
          { timeout: 15_000, maximumAge: 60_000 },
        ),
      );
    },
  };
}

/** Where nothing reads a location (Node tools): off, never granted, no settings. */
export const noLocation: LocationServices = {
  whileClosed: false,
  servicesEnabled: () => Promise.resolve(false),
  permission: () => Promise.resolve('deniedForever'),
  requestPermission: () => Promise.resolve('deniedForever'),
  openAppSettings: () => Promise.resolve(false),
  openLocationSettings: () => Promise.resolve(false),
  currentPosition: () => Promise.reject(new Error('no location')),
};

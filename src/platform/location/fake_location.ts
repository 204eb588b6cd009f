import type { LocationPermission, LocationServices, Position } from './location.ts';

/** Location services that a test sets by hand, counting what was asked of them. */
export class FakeLocation implements LocationServices {
  /** A phone's by default; false stands for a browser page. */
  whileClosed = true;
  servicesOn = true;
  granted: LocationPermission = 'denied';
  /** What the user answers to each request, first to last; the grant stays once they are used up. */
  answers: LocationPermission[] = [];
  /** Every call fails with this while set. */
  failure: Error | null = null;
  requests = 0;
  appSettingsOpened = 0;
  locationSettingsOpened = 0;
  /** Where the device is; none fails the request. A promise holds the answer until it settles. */
  position: Position | null | Promise<Position> = null;

  async servicesEnabled(): Promise<boolean> {
    this.check();
    return this.servicesOn;
  }

  async permission(): Promise<LocationPermission> {
    this.check();
    return this.granted;
  }

  async requestPermission(): Promise<LocationPermission> {
    this.check();
    this.requests++;
    this.granted = this.answers.shift() ?? this.granted;
    return this.granted;
  }

  async openAppSettings(): Promise<boolean> {
    this.check();
    this.appSettingsOpened++;
    return true;
  }

  async openLocationSettings(): Promise<boolean> {
    this.check();
    this.locationSettingsOpened++;
    return true;
  }

  async currentPosition(): Promise<Position> {
    this.check();
    if (this.position === null) throw new Error('no position');
    return this.position;
  }

  private check(): void {
    if (this.failure) throw this.failure;
  }
}

import type { LocationPermission, LocationServices } from './location.ts';

/** Location services that a test sets by hand, counting what was asked of them. */
export class FakeLocation implements LocationServices {
  servicesOn = true;
  granted: LocationPermission = 'denied';
  /** What the user answers to each request, first to last; the grant stays once they are used up. */
  answers: LocationPermission[] = [];
  /** Every call fails with this while set. */
  failure: Error | null = null;
  requests = 0;
  appSettingsOpened = 0;
  locationSettingsOpened = 0;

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

  private check(): void {
    if (this.failure) throw this.failure;
  }
}

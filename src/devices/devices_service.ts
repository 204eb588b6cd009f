// The reports of one signed-in scope's install: at most one at a time, no more often than the
// caller's gap, the location asked of the web host every 6 hours at most. Failures of a report
// or of the question after a sign-out are logged and answered false; the list and the sign-outs
// reach the devices section.
import type { Clock } from '../platform/clock/index.ts';
import { errorText } from '../platform/log/index.ts';
import type { Instant } from '../platform/time/index.ts';
import type { DevicesService as DeviceReports } from '../state/app/index.ts';
import type { DeviceFacts } from './device_facts.ts';
import { DeviceSession } from './device_session.ts';
import type { DevicesRemote } from './devices_remote.ts';
import type { DevicePlace } from './web_host_place.ts';

/** How long a location stays good, a failed request's included. */
export const locationKeptMs = 21_600_000;

export interface DevicesServiceDeps {
  /** This install's id, kept for every scope. */
  readonly deviceId: string;
  readonly remote: DevicesRemote;
  /** This install's facts (`thisDeviceFacts`). */
  readonly facts: () => Promise<DeviceFacts>;
  /** The app's version label; none when it cannot be read. */
  readonly appVersion: () => Promise<string | null>;
  /** This install's push token; none when there is none. */
  readonly pushToken: () => Promise<string | null>;
  readonly clock: Clock;
  readonly debug: (line: string) => void;
}

export class DevicesService implements DeviceReports {
  readonly deviceId: string;
  readonly remote: DevicesRemote;
  /** None until the first report. */
  facts: DeviceFacts | null = null;
  location: DevicePlace | null = null;
  locationAt: Instant | null = null;
  touchedAt: Instant | null = null;
  busy = false;

  constructor(private readonly deps: DevicesServiceDeps) {
    this.deviceId = deps.deviceId;
    this.remote = deps.remote;
  }

  /** Reports this install unless one report runs or one started less than `minGapMs` ago; true when this session has ended. */
  async touch(minGapMs: number): Promise<boolean> {
    const { clock, remote, debug } = this.deps;
    if (this.busy) return false;
    const now = clock.nowUtc();
    if (this.touchedAt !== null && now.msSince(this.touchedAt) < minGapMs) return false;
    this.busy = true;
    // a failing report counts for the gap too
    this.touchedAt = now;
    try {
      this.facts ??= await this.deps.facts();
      if (this.locationAt === null || clock.nowUtc().msSince(this.locationAt) > locationKeptMs) {
        try {
          this.location = await remote.whereAmI();
        } catch (e) {
          debug(`where am I: ${errorText(e)}`);
        }
        this.locationAt = clock.nowUtc();
      }
      const pushToken = await this.deps.pushToken().catch(() => null);
      const answer = await remote.touch({
        deviceId: this.deviceId,
        facts: this.facts,
        appVersion: await this.deps.appVersion().catch(() => null),
        place: this.location,
        pushToken,
      });
      return answer === 'signed_out';
    } catch (e) {
      debug(`touch device: ${errorText(e)}`);
      return false;
    } finally {
      this.busy = false;
    }
  }

  /** The account's sessions in the order of the answer. */
  async list(): Promise<DeviceSession[]> {
    return (await this.deps.remote.list()).map((row) => DeviceSession.fromRow(row));
  }

  /** Ends every other session of the account; answers how many ended. */
  signOutOthers(): Promise<number> {
    return this.deps.remote.signOutOthers();
  }

  async wasSignedOut(sessionId: string | null): Promise<boolean> {
    if (sessionId === null) return false;
    try {
      return await this.deps.remote.signedOut(this.deviceId, sessionId);
    } catch (e) {
      this.deps.debug(`signed out elsewhere: ${errorText(e)}`);
      return false;
    }
  }
}

/** The devices service of the state's signed-in scope; none for the guest scope or without a backend. */
export function devicesServiceOf(state: { readonly devices: DeviceReports | null }): DevicesService | null {
  const service = state.devices;
  return service instanceof DevicesService ? service : null;
}

// The backend's side of the devices: the account's procedures through the backend client, the
// web host's guess of where the device is, and the one question an install asks without a user
// token once its sign-in has ended.
import type { SupabaseClient } from '@supabase/supabase-js';
import { timeLimit, type Scheduler } from '../platform/clock/index.ts';
import { type HttpClient } from '../platform/http/index.ts';
import { isPlainObject } from '../platform/text/index.ts';
import type { DeviceFacts } from './device_facts.ts';
import { webHostPlace, type DevicePlace } from './web_host_place.ts';

export const deviceCallMs = 10_000;
export const signedOutMs = 5_000;

/** What one report of this install says. */
export interface TouchReport {
  readonly deviceId: string;
  readonly facts: DeviceFacts;
  readonly appVersion: string | null;
  readonly place: DevicePlace | null;
  readonly pushToken: string | null;
}

/** The backend calls of the devices; each fails past its time limit. */
export interface DevicesRemote {
  /** The report's answer as text: "signed_out" when this session has ended. */
  touch(report: TouchReport): Promise<string>;
  /** The account's sessions, each row a map of its own. */
  list(): Promise<Record<string, unknown>[]>;
  /** Ends another session of the account; answers how many ended. */
  signOut(sessionId: string): Promise<number>;
  /** Ends every session of the account but this one; answers how many ended. */
  signOutOthers(): Promise<number>;
  /** None for any answer but a map; fails on a time-out, a network failure or a body that is no JSON. */
  whereAmI(): Promise<DevicePlace | null>;
  /** Whether another session ended that session of this install; false for any answer but "true". */
  signedOut(deviceId: string, sessionId: string): Promise<boolean>;
}

/** Where the backend is: its base address and the API key its client sends (empty without one). */
export interface BackendAddress {
  readonly baseUrl: string;
  readonly apiKey: string;
}

export interface SupabaseDevicesRemoteDeps {
  readonly client: () => SupabaseClient;
  readonly http: () => HttpClient;
  readonly scheduler: Scheduler;
  readonly backend: () => BackendAddress | null;
  readonly webHost: () => string | null;
}

/** A count the backend answers, as a whole number; 0 for none or anything but a number. */
function countOf(v: unknown): number {
  return typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : 0;
}

/** The work within `ms`; past it, or once answered, its request is withdrawn. */
async function withinMs<T>(
  scheduler: Scheduler,
  ms: number,
  work: (signal: AbortSignal) => PromiseLike<T>,
): Promise<T> {
  const controller = new AbortController();
  try {
    return await timeLimit(scheduler, Promise.resolve(work(controller.signal)), ms);
  } finally {
    controller.abort();
  }
}

export class SupabaseDevicesRemote implements DevicesRemote {
  constructor(private readonly deps: SupabaseDevicesRemoteDeps) {}

  async touch({ deviceId, facts, appVersion, place, pushToken }: TouchReport): Promise<string> {
    const data = await this.rpc('touch_device', {
      p_device_id: deviceId,
      p_name: facts.name,
      p_model: facts.model,
      p_platform: facts.platform,
      p_os: facts.os,
      p_app_version: appVersion,
      p_city: place?.city ?? null,
      p_country: place?.country ?? null,
      p_push_token: pushToken,
    });
    return typeof data === 'string' ? data : data == null ? '' : JSON.stringify(data);
  }

  async list(): Promise<Record<string, unknown>[]> {
    const data = await this.rpc('list_devices');
    if (!Array.isArray(data)) throw new TypeError('the devices answer is no list');
    // a row of another shape is left out, the others still show
    return data.filter(isPlainObject).map((row) => ({ ...row }));
  }

  async signOut(sessionId: string): Promise<number> {
    return countOf(await this.rpc('sign_out_device', { p_session: sessionId }));
  }

  async signOutOthers(): Promise<number> {
    return countOf(await this.rpc('sign_out_other_devices'));
  }

  whereAmI(): Promise<DevicePlace | null> {
    const { http, scheduler, webHost, backend } = this.deps;
    return webHostPlace(http, scheduler, webHost(), backend()?.apiKey || null);
  }

  async signedOut(deviceId: string, sessionId: string): Promise<boolean> {
    const { http, scheduler, backend } = this.deps;
    const address = backend();
    if (address === null) return false;
    const client = http();
    try {
      // the session has ended here: no user token goes with the question
      const { status, text } = await withinMs(scheduler, signedOutMs, async (signal) => {
        const res = await client.send(`${address.baseUrl}/rest/v1/rpc/device_signed_out`, {
          method: 'POST',
          headers: { apikey: address.apiKey, 'Content-Type': 'application/json' },
          body: JSON.stringify({ p_device_id: deviceId, p_session: sessionId }),
          signal,
        });
        return { status: res.status, text: await res.text() };
      });
      return status === 200 && text.trim() === 'true';
    } finally {
      client.close();
    }
  }

  private async rpc(name: string, params: Record<string, unknown> = {}): Promise<unknown> {
    const { data } = await withinMs(this.deps.scheduler, deviceCallMs, (signal) =>
      this.deps.client().rpc(name, params).abortSignal(signal).throwOnError(),
    );
    return data;
  }
}

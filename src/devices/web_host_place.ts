import type { Scheduler } from '../platform/clock/index.ts';
import { getBytes, type HttpClient } from '../platform/http/index.ts';
import { isPlainObject } from '../platform/text/index.ts';

/** More than an answer of the web host's location ever takes. */
const maxAnswerBytes = 64 * 1024;
/** Longer than the web host takes to answer, short enough not to hold a report or a sign-in. */
export const whereAmIMs = 5_000;

const textOf = (v: unknown) => (typeof v === 'string' && v.trim() !== '' ? v.trim().slice(0, 100) : null);

/** Where the web host guesses a device is. */
export interface DevicePlace {
  readonly city: string | null;
  readonly country: string | null;
}

/**
 * The web host's guess of where this device is ("/api/whereami"): its city and country; none
 * without a web host or for an answer that is no map. Fails when the host does not answer.
 */
export async function webHostPlace(
  http: () => HttpClient,
  scheduler: Scheduler,
  webHost: string | null,
  apiKey: string | null,
): Promise<DevicePlace | null> {
  if (webHost === null) return null;
  const client = http();
  try {
    const headers = { accept: 'application/json', ...(apiKey ? { apikey: apiKey } : {}) };
    const address = new URL('/api/whereami', webHost).href;
    const { status, body } = await getBytes(client, scheduler, address, headers, whereAmIMs, maxAnswerBytes);
    if (status !== 200) return null;
    const json: unknown = JSON.parse(new TextDecoder().decode(body));
    return isPlainObject(json) ? { city: textOf(json['city']), country: textOf(json['country']) } : null;
  } finally {
    client.close();
  }
}

// Pushes to the devices' push services, as a hosted project's push sender sends them: each message
// encrypted for its subscription (aes128gcm) and signed with this backend's VAPID key, which is
// made once and kept in the data folder. Only the public key leaves it (the app's settings carry
// it); endpoints are capability addresses and are never logged or put into errors.
import { readFile, writeFile, mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import { generateRequestDetails, generateVAPIDKeys } from 'web-push';
import { FetchRefused, publicInternet, guardedPost, type FetchPolicy } from './web_host/guarded_fetch.ts';

export interface VapidKeys {
  readonly publicKey: string;
  readonly privateKey: string;
}

/** A device's push token: its Web Push subscription as the browser writes it out. */
export interface PushSubscriptionJson {
  readonly endpoint: string;
  readonly keys: { readonly p256dh: string; readonly auth: string };
}

const keyFile = 'vapid_keys.json';
const base64Url = /^[A-Za-z0-9_-]+$/;

function bytesOf(text: unknown): number {
  return typeof text === 'string' && base64Url.test(text) ? Buffer.from(text, 'base64url').length : 0;
}

function validKeys(value: unknown): value is VapidKeys {
  const v = value as Partial<VapidKeys> | null;
  // an uncompressed P-256 point, and a P-256 private key
  return bytesOf(v?.publicKey) === 65 && bytesOf(v?.privateKey) === 32;
}

/** The backend's VAPID keys: those kept in the data folder, else new ones kept there from now on. */
export async function loadVapidKeys(dataDir: string | undefined): Promise<VapidKeys> {
  if (!dataDir) return generateVAPIDKeys();
  const file = join(dataDir, keyFile);
  try {
    const kept: unknown = JSON.parse(await readFile(file, 'utf8'));
    if (validKeys(kept)) return { publicKey: kept.publicKey, privateKey: kept.privateKey };
  } catch {
    // made below on first start, or again when the file is damaged
  }
  const keys = generateVAPIDKeys();
  await mkdir(dataDir, { recursive: true });
  await writeFile(file, JSON.stringify(keys) + '\n', { mode: 0o600 });
  return keys;
}

/** A token read as a subscription; none when it is not one. */
export function readSubscription(token: string): PushSubscriptionJson | null {
  try {
    const value = JSON.parse(token) as Partial<PushSubscriptionJson> | null;
    const endpoint = value?.endpoint;
    const keys = value?.keys;
    if (typeof endpoint !== 'string' || !URL.canParse(endpoint)) return null;
    if (bytesOf(keys?.p256dh) !== 65 || bytesOf(keys?.auth) < 16) return null;
    return { endpoint, keys: { p256dh: keys!.p256dh, auth: keys!.auth } };
  } catch {
    return null;
  }
}

/** What became of one push: taken by the push service, gone for good, or not delivered now. */
export type PushOutcome = 'sent' | 'gone' | 'refused' | 'failed';

export interface PushSenderOptions {
  /** The VAPID contact: an https address or mailto: of whoever runs the backend. */
  readonly subject: string;
  /** Where push services may be; the public internet over https by default. */
  readonly policy?: FetchPolicy;
  /** Also plain http endpoints (a push service on this machine, for tests). */
  readonly plainHttp?: boolean;
  readonly timeoutMs?: number;
}

/** Push services listen on the web's https port. */
const pushServices: FetchPolicy = { ...publicInternet, allowsPort: (port) => port === 443 };

export class PushSender {
  constructor(
    private readonly keys: VapidKeys,
    private readonly options: PushSenderOptions,
  ) {}

  /** The key devices subscribe with: the app's settings carry it as `vapidPublicKey`. */
  get publicKey(): string {
    return this.keys.publicKey;
  }

  /** Sends the message (JSON) to the device of the token, to be kept at most `ttlSeconds` while it is offline. */
  async send(token: string, message: unknown, ttlSeconds = 3600): Promise<PushOutcome> {
    const subscription = readSubscription(token);
    if (!subscription) return 'refused';
    const { protocol } = new URL(subscription.endpoint);
    if (protocol !== 'https:' && !(protocol === 'http:' && this.options.plainHttp)) return 'refused';
    let request;
    try {
      request = generateRequestDetails(subscription, JSON.stringify(message), {
        vapidDetails: { subject: this.options.subject, ...this.keys },
        TTL: ttlSeconds,
        contentEncoding: 'aes128gcm',
      });
    } catch {
      return 'refused';
    }
    let status: number;
    try {
      status = await guardedPost(subscription.endpoint, this.options.policy ?? pushServices, {
        headers: {
          ...Object.fromEntries(Object.entries(request.headers).map(([k, v]) => [k, String(v)])),
          'user-agent': 'Dotlets push',
        },
        body: request.body,
        timeoutMs: this.options.timeoutMs ?? 10_000,
      });
    } catch (e) {
      // an address the policy refuses never takes a push; anything else may on another try
      return e instanceof FetchRefused ? 'refused' : 'failed';
    }
    if (status >= 200 && status < 300) return 'sent';
    // the subscription has ended: the device no longer receives on it
    if (status === 404 || status === 410) return 'gone';
    return status === 400 || status === 413 ? 'refused' : 'failed';
  }
}

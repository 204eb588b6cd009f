// The browser side of "dotlets/push": "token" answers this device's Web Push subscription as
// JSON text, made with the application server key the caller gives (`{ vapidPublicKey }`).
// No key, a browser without a push service, or notifications not allowed (yet) answer none: asking
// for a token never asks the user, whose permission the app asks for at its own moment.
// "launchOpen" answers the push whose tap opened this window; the worker's posts become the
// app's "open" and "tokenChanged".
import { MissingPluginError, type NativeChannels } from './native_channel.ts';
import { pushOpenKey, pushTokenChangedKey } from './push_worker.ts';
import { isPlainObject } from '../text/index.ts';

export const pushChannel = 'dotlets/push';

/** A Web Push subscription as the browser hands it out. */
export interface PushSubscriptionLike {
  readonly options?: { readonly applicationServerKey?: ArrayBuffer | null };
  toJSON(): unknown;
  unsubscribe(): Promise<boolean>;
}

interface SubscribeOptions {
  userVisibleOnly: boolean;
  applicationServerKey: string;
}

/** The push manager of the app's service worker registration. */
export interface PushManagerLike {
  /** 'granted', 'denied' or 'prompt': a subscribe while it is 'prompt' would ask the user. */
  permissionState(options: SubscribeOptions): Promise<string>;
  getSubscription(): Promise<PushSubscriptionLike | null>;
  subscribe(options: SubscribeOptions): Promise<PushSubscriptionLike>;
}

function base64Url(bytes: ArrayBuffer): string {
  let binary = '';
  for (const b of new Uint8Array(bytes)) binary += String.fromCharCode(b);
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

function keyOf(args: unknown): string | null {
  const key = (args as { vapidPublicKey?: unknown } | null | undefined)?.vapidPublicKey;
  return typeof key === 'string' && key !== '' ? key : null;
}

/** The subscription made with this key: the current one when it was, else a new one. */
async function token(
  pushManager: () => Promise<PushManagerLike | null>,
  args: unknown,
): Promise<string | null> {
  const key = keyOf(args);
  if (key === null) return null;
  const manager = await pushManager();
  if (!manager) return null;
  const options = { userVisibleOnly: true, applicationServerKey: key };
  if ((await manager.permissionState(options)) !== 'granted') return null;
  const current = await manager.getSubscription();
  const currentKey = current?.options?.applicationServerKey;
  if (current && currentKey && base64Url(currentKey) === key.replace(/=+$/, '')) {
    return JSON.stringify(current.toJSON());
  }
  // a subscription made with another key cannot be changed, only replaced
  if (current) await current.unsubscribe();
  const made = await manager.subscribe(options);
  return JSON.stringify(made.toJSON());
}

export function pushHandler(
  pushManager: () => Promise<PushManagerLike | null>,
  /** The push a tap opened this window with, taken once; none without one. */
  launch: () => Promise<unknown> = async () => null,
) {
  return { token: (args: unknown) => token(pushManager, args), launchOpen: () => launch() };
}

/**
 * Hands what the worker posts about pushes to the app's side of the channel. A tap that comes
 * before the app listens is kept as this window's launch, which the app asks for as it starts.
 */
export function followWorkerPushes(
  channels: NativeChannels,
  listen: (listener: (data: unknown) => void) => unknown,
  keepLaunch: (data: Record<string, unknown>) => Promise<void>,
  debug: (line: string) => void,
): void {
  const toApp = async (method: string, args?: unknown) => {
    try {
      await channels.callApp(pushChannel, method, args);
      return true;
    } catch (e) {
      if (!(e instanceof MissingPluginError)) debug(`push ${method}: ${String(e)}`);
      return false;
    }
  };
  listen((data) => {
    if (!isPlainObject(data)) return;
    const open = Object.hasOwn(data, pushOpenKey) ? data[pushOpenKey] : undefined;
    if (isPlainObject(open)) {
      void toApp('open', open)
        .then((taken) => (taken ? undefined : keepLaunch(open)))
        .catch((e: unknown) => debug(`push open: ${String(e)}`));
    }
    if (data[pushTokenChangedKey] === true) void toApp('tokenChanged');
  });
}

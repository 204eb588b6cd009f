// This device's push token, and whether background work may act on pushed data for the account.
import { timeLimit, type Scheduler } from '../platform/clock/index.ts';
import { errorText, type Log } from '../platform/log/index.ts';
import type { NativeChannel } from '../platform/native/index.ts';
import { prefBool, type Preferences } from '../platform/prefs/index.ts';

/** True while this device must not act on pushed or pending data for the account. */
export const pushSignedOutKey = 'push_signed_out';

/** How long the push service may take to hand out a token. */
export const pushTokenWaitMs = 15_000;

/** Where the token comes from: the push channel, with the key the backend's pushes are signed with. */
export interface PushTokenSource {
  /** "dotlets/push". */
  readonly channel: NativeChannel;
  /** None when the settings name no key: then there is no token. */
  readonly vapidPublicKey: () => string | null;
  readonly scheduler: Scheduler;
  readonly log: Log;
}

/** The device's push token; none without a key, a push service or an answer within the wait. */
export async function pushToken(source: PushTokenSource, waitMs = pushTokenWaitMs): Promise<string | null> {
  const key = source.vapidPublicKey();
  if (key === null) return null;
  try {
    const token = await timeLimit(
      source.scheduler,
      source.channel.invoke<unknown>('token', { vapidPublicKey: key }),
      waitMs,
    );
    return typeof token === 'string' && token !== '' ? token : null;
  } catch (e) {
    source.log.debug(`FCM token: ${errorText(e)}`);
    return null;
  }
}

/** Switches reception for the account on or off; completes when stored. */
export function setPushReception(prefs: Preferences, on: boolean): Promise<void> {
  return prefs.set(pushSignedOutKey, !on);
}

/** Whether reception is off (read from preferences reloaded by the caller). */
export function pushReceptionOff(prefs: Preferences): boolean {
  return prefBool(prefs, pushSignedOutKey) === true;
}

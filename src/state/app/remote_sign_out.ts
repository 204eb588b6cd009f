// Sign-ins ended from another device: asked at a self-detected sign-out, and checked with every
// device report.
import { timeLimit } from '../../platform/clock/index.ts';
import { errorText } from '../../platform/log/index.ts';
import type { AppState } from './app_state.ts';

/** How long a sign-out waits for the backend to say whether it was ended elsewhere. */
export const endedElsewhereLimitMs = 6_000;

/** Whether this device's sign-in was ended from another device; false without an answer in time. */
export async function endedElsewhere(s: AppState): Promise<boolean> {
  const deviceId = s.placesService?.deviceId ?? null;
  if (deviceId === null) return false;
  const devices = s.devices ?? (await s.deps.devicesFor(deviceId));
  if (!devices) return false;
  try {
    return await timeLimit(s.deps.scheduler, devices.wasSignedOut(s.authSessionId), endedElsewhereLimitMs);
  } catch {
    return false;
  }
}

/** Reports the device; when the backend says it was signed out elsewhere, signs out here too. */
export async function checkDevice(s: AppState, minGapMs: number): Promise<void> {
  const devices = s.devices;
  if (!devices) return;
  if (!(await devices.touch(minGapMs))) return;
  // a change of user during an open is not acted upon: sign out once the open is over
  if (s.opening) await s.openFinished;
  if (s.devices !== devices) return;
  s.signedOutElsewhere = true;
  s.discardOnSignOut = true;
  try {
    if (!s.backendAuth) throw new Error('backend client not configured');
    await s.backendAuth.signOut();
  } catch (e) {
    s.deps.log.debug(`sign out after remote sign-out: ${errorText(e)}`);
    s.discardOnSignOut = false;
  }
}

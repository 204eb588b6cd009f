// Keeps a registration that is still under way from switching push reception back on after the
// user signed out, and unregisters the device at sign-out.
import { timeLimit } from '../platform/clock/index.ts';
import type { Preferences } from '../platform/prefs/index.ts';
import { sessionIdOf } from '../store/index.ts';
import { pushToken, setPushReception, type PushTokenSource } from './push_token.ts';

/** How long a sign-out waits for the token, and then for the backend, before it goes on. */
export const unregisterTokenWaitMs = 2_000;
export const unregisterBackendWaitMs = 3_000;

/** One per process: orders registrations against sign-outs. */
export class PushAccountGate {
  /** Grows by one with every `disable`. */
  generation = 0;
  /** The sign-in session whose push was switched off last. */
  disabledSession: string | null = null;

  /** Switches push off for the session: registrations under way no longer switch it on. */
  disable<T>(sessionId: string | null, action: () => Promise<T>): Promise<T> {
    this.disabledSession = sessionId;
    this.generation += 1;
    return action();
  }

  /**
   * Runs the registration for the session, then `onRegistered` when it answered true and no
   * `disable` came meanwhile; a session once switched off never registers again.
   */
  async register(
    sessionId: string,
    onRegistered: () => Promise<void>,
    register: () => Promise<boolean>,
  ): Promise<void> {
    if (sessionId === this.disabledSession) return;
    const generation = this.generation;
    if (!(await register())) return;
    if (generation !== this.generation || sessionId === this.disabledSession) return;
    await onRegistered();
  }
}

/** What unregistering the device needs. */
export interface PushDeviceDeps extends PushTokenSource {
  readonly gate: PushAccountGate;
  readonly prefs: Preferences;
  /** The backend client's current access token; none when signed out. */
  accessToken(): Promise<string | null>;
  /** Asks the backend to send nothing more to this token. */
  unregister(token: string): Promise<void>;
}

/**
 * Switches reception off at once for the session signing out, then, as far as the network
 * allows, tells the backend to forget this device's token; failures change nothing more.
 */
export async function unregisterPushDevice(deps: PushDeviceDeps): Promise<void> {
  const sessionId = sessionIdOf(await deps.accessToken().catch(() => null));
  await deps.gate.disable(sessionId, () => setPushReception(deps.prefs, false));
  try {
    const token = await pushToken(deps, unregisterTokenWaitMs);
    if (token !== null) await timeLimit(deps.scheduler, deps.unregister(token), unregisterBackendWaitMs);
  } catch {
    // the token stays registered on the backend; reception on this device is off all the same
  }
}

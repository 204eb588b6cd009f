// Registers this device's push token with the backend for the signed-in session: one registration
// at a time, a request during one followed by one more. The backend may be older than the app,
// so a missing procedure falls back to the one before it.
import { timeLimit } from '../platform/clock/index.ts';
import { prefString, type Preferences } from '../platform/prefs/index.ts';
import { sessionIdOf } from '../store/index.ts';
import type { PushAccountGate } from './push_account_gate.ts';
import { pushToken, setPushReception, type PushTokenSource } from './push_token.ts';

/** How long each registration call may take. */
export const pushRegistrationCallMs = 5_000;

/** The code of a procedure the backend does not have. */
const missingProcedure = 'PGRST202';

/** Browsers register Web Push subscriptions. */
export const pushPlatform = 'web';

/** The backend client's current session as the registration reads it. */
export interface PushSession {
  readonly accessToken: string | null;
  readonly userId: string | null;
}

export interface PushRegistrationDeps extends PushTokenSource {
  readonly gate: PushAccountGate;
  readonly prefs: Preferences;
  /** The client's current session; none while signed out. */
  session(): Promise<PushSession | null>;
  /** Calls the procedure; fails with the backend's error, which carries its `code`. */
  rpc(name: string, params: Readonly<Record<string, string | null>>): Promise<unknown>;
}

function codeOf(e: unknown): unknown {
  return (e as { code?: unknown } | null)?.code;
}

export class PushRegistration {
  private inFlight: Promise<void> | null = null;

  constructor(readonly deps: PushRegistrationDeps) {}

  /** Registers the token for the signed-in session; joins one under way and then runs once more. */
  registerPushDevice(): Promise<void> {
    const running = this.inFlight;
    if (running) return running.catch(() => {}).then(() => this.registerPushDevice());
    const run = this._registerPush().finally(() => {
      if (this.inFlight === run) this.inFlight = null;
    });
    this.inFlight = run;
    return run;
  }

  async _registerPush(): Promise<void> {
    const first = await this.current();
    if (!first) return;
    const { gate, prefs } = this.deps;
    await gate.register(
      first.sessionId,
      async () => {
        // a sign-out, or another sign-in, meanwhile leaves reception as that left it
        const now = await this.current();
        if (now?.userId === first.userId && now.sessionId === first.sessionId) {
          await setPushReception(prefs, true);
        }
      },
      () => this.send(),
    );
  }

  /** The session's id and user; none when either is missing. */
  private async current(): Promise<{ sessionId: string; userId: string } | null> {
    const session = await this.deps.session();
    const sessionId = sessionIdOf(session?.accessToken ?? null);
    const userId = session?.userId ?? null;
    return sessionId === null || userId === null ? null : { sessionId, userId };
  }

  /** Sends the token; without one nothing is sent and the registration counts as done. */
  private async send(): Promise<boolean> {
    const token = await pushToken(this.deps);
    if (token === null) return true;
    const deviceId = prefString(this.deps.prefs, 'device_id') ?? null;
    const base = { p_token: token, p_platform: pushPlatform, p_environment: 'production' };
    const withDevice = { ...base, p_device_id: deviceId };
    const attempts: [string, Record<string, string | null>][] =
      deviceId === null || deviceId === ''
        ? [
            ['register_push_device_v3', withDevice],
            ['register_push_device', base],
          ]
        : [
            ['register_push_device_v3', withDevice],
            ['register_push_device_v2', withDevice],
            ['register_push_device', base],
          ];
    for (const [i, [name, params]] of attempts.entries()) {
      try {
        await timeLimit(this.deps.scheduler, this.deps.rpc(name, params), pushRegistrationCallMs);
        return true;
      } catch (e) {
        if (codeOf(e) !== missingProcedure || i === attempts.length - 1) throw e;
      }
    }
    return true;
  }
}

// Signing out: a last push, the reminder service's own sign-out step, then the auth service.
import type { AppState } from './app_state.ts';

/** What happens at sign-out to changes a last push could not send. */
export type UnsentAtSignOut = 'ask' | 'keep' | 'discard';

export type SignOutAnswer =
  /** The auth service signed out; the sign-out path opens the guest scope. */
  | { kind: 'signedOut' }
  /** A sign-out is already under way. */
  | { kind: 'running' }
  /** Nothing was signed out: these changes are still unsent, and the user is to choose. */
  | { kind: 'unsent'; count: number };

export async function signOut(s: AppState, unsent: UnsentAtSignOut): Promise<SignOutAnswer> {
  if (s.signingOut) return { kind: 'running' };
  s.signingOut = true;
  s.notify();
  try {
    const auth = s.backendAuth;
    if (!auth) throw new Error('backend client not configured');
    if ((await s.pendingChanges()) > 0) await s.syncService?.syncNow();
    // counted again: a push that failed leaves them unsent
    const left = await s.pendingChanges();
    if (left > 0 && unsent === 'ask') {
      s.signingOut = false;
      s.notify();
      return { kind: 'unsent', count: left };
    }
    await s.beforeSignOut?.();
    if (left > 0 && unsent === 'keep') s.keepOnSignOut = true;
    else s.discardOnSignOut = true;
    await auth.signOut();
    return { kind: 'signedOut' };
  } catch (e) {
    s.discardOnSignOut = false;
    s.keepOnSignOut = false;
    s.signingOut = false;
    s.notify();
    throw e;
  }
}

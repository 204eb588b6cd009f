// A board share link opened in the app: shown as a preview, and kept in the preferences while it
// waits for the user to sign in.
import { prefString } from '../../platform/prefs/index.ts';
import type { AppState } from './app_state.ts';

export const acceptSharePref = 'accept_share';

export function openShare(s: AppState, token: string): void {
  s.shareToken = token;
  s.notify();
}

/** Closes the preview and forgets a link that waited for sign-in. */
export function closeShare(s: AppState): void {
  s.shareToken = null;
  void setAcceptAfterSignIn(s, null);
  s.notify();
}

export async function setAcceptAfterSignIn(s: AppState, token: string | null): Promise<void> {
  try {
    if (token === null) await s.deps.prefs.remove(acceptSharePref);
    else await s.deps.prefs.set(acceptSharePref, token);
  } catch {
    // the link is then only forgotten sooner
  }
}

export async function acceptAfterSignIn(s: AppState): Promise<string | null> {
  try {
    return prefString(s.deps.prefs, acceptSharePref) ?? null;
  } catch {
    return null;
  }
}

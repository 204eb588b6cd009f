// The account side of the state: signing in by e-mail code, Google, Apple, a provider's page or a
// QR token, linking sign-in methods, the login e-mail, the profile, the user's language, and
// deleting the account. The effects come back as auth events, which change the scope.
import type { SupabaseClient, User } from '@supabase/supabase-js';
import type { Profile } from '../../models/index.ts';
import { randomNonce, sha256Hex } from '../../platform/ids/index.ts';
import { errorText } from '../../platform/log/index.ts';
import { SignInCancelled } from '../../platform/sign_in/index.ts';
import type { AppState } from './app_state.ts';
import { termsVersion } from './scope.ts';

const googleScopes = ['email', 'profile'];

/** The raw nonce of Google sign-in and its initialisation, made once per process. */
export interface GoogleSetup {
  readonly rawNonce: string;
  readonly ready: Promise<void>;
}

/** The Google account's tokens as the backend takes them, to sign in or to link the identity. */
interface GoogleIdToken {
  provider: 'google';
  token: string;
  access_token: string;
  nonce: string;
}

async function auth(s: AppState): Promise<SupabaseClient['auth']> {
  const backendAuth = s.backendAuth;
  if (!backendAuth) throw new Error('backend client not configured');
  return (await backendAuth.client()).auth;
}

function returnLink(s: AppState): string | undefined {
  return s.deps.accounts.returnLink ?? undefined;
}

/** True when the address, trimmed and in lower case, is the store-review account's. */
export function isReviewEmail(s: AppState, email: string): boolean {
  const review = s.deps.accounts.reviewEmail;
  return review !== null && email.trim().toLowerCase() === review.trim().toLowerCase();
}

/** Asks for a one-time code by e-mail (the review account signs in with a password instead). */
export async function sendCode(s: AppState, email: string): Promise<void> {
  if (isReviewEmail(s, email)) return;
  const { deps } = s;
  const { error } = await (await auth(s)).signInWithOtp({
    email: email.trim(),
    options: {
      shouldCreateUser: true,
      emailRedirectTo: returnLink(s),
      data: {
        locale: deps.language.langCode,
        terms_version: termsVersion,
        terms_accepted_at: deps.clock.nowUtc().toIso(),
      },
    },
  });
  if (error) throw error;
}

export async function verifyCode(s: AppState, email: string, code: string): Promise<void> {
  const address = email.trim();
  const { error } = isReviewEmail(s, email)
    ? await (await auth(s)).signInWithPassword({ email: address, password: code.trim() })
    : await (await auth(s)).verifyOtp({ email: address, token: code.trim(), type: 'email' });
  if (error) throw error;
}

/** Signs in with the token hash that another device's approval of a QR sign-in gave. */
export async function signInWithQrToken(s: AppState, tokenHash: string): Promise<void> {
  const { error } = await (await auth(s)).verifyOtp({ token_hash: tokenHash, type: 'magiclink' });
  if (error) throw error;
}

/** Sets up Google sign-in once; a failed set-up is forgotten, so the next attempt tries again. */
function googleSetup(s: AppState): GoogleSetup {
  const google = s.deps.signIn.google;
  if (!google) throw new Error('Google sign-in is not available on this device');
  if (s.googleSetup) return s.googleSetup;
  const rawNonce = randomNonce();
  const ready = sha256Hex(rawNonce).then((nonce) =>
    google.initialize({ serverClientId: s.deps.accounts.googleServerClientId, nonce }),
  );
  const setup = { rawNonce, ready };
  s.googleSetup = setup;
  ready.catch(() => {
    if (s.googleSetup === setup) s.googleSetup = null;
  });
  return setup;
}

/** The Google account's tokens for the backend; none when the user cancelled. */
async function googleIdToken(s: AppState): Promise<GoogleIdToken | null> {
  await s.deps.reachability.google();
  const setup = googleSetup(s);
  const google = s.deps.signIn.google!;
  try {
    await setup.ready;
    await google.signOut();
    const { idToken } = await google.authenticate();
    const { accessToken } = await google.authorize(googleScopes);
    return { provider: 'google', token: idToken, access_token: accessToken, nonce: setup.rawNonce };
  } catch (e) {
    if (e instanceof SignInCancelled) return null;
    throw e;
  }
}

export async function signInWithGoogle(s: AppState): Promise<boolean> {
  const idToken = await googleIdToken(s);
  if (!idToken) return false;
  const { error } = await (await auth(s)).signInWithIdToken(idToken);
  if (error) throw error;
  return true;
}

/** Opens a provider's page of a browser sign-in; the sign-in arrives through the return link. */
async function openProviderPage(
  s: AppState,
  start: () => Promise<{ url: string | null }>,
  inApp: boolean,
): Promise<void> {
  s.inAppAuthOpen = false;
  try {
    const { url } = await start();
    if (!url) throw new Error('the auth service gave no sign-in page');
    await s.deps.signIn.openSignInPage(url, { inApp });
  } catch (e) {
    s.inAppAuthOpen = false;
    throw e;
  }
}

export function signInWith(s: AppState, provider: string, inAppBrowser: boolean): Promise<void> {
  return openProviderPage(
    s,
    async () => {
      const { data, error } = await (await auth(s)).signInWithOAuth({
        provider: provider as 'google',
        options: { redirectTo: returnLink(s), skipBrowserRedirect: true },
      });
      if (error) throw error;
      return { url: data.url };
    },
    inAppBrowser,
  );
}

export async function signInWithApple(s: AppState): Promise<boolean> {
  await s.deps.reachability.apple();
  await signInWith(s, 'apple', false);
  return true;
}

function linkOnPage(s: AppState, provider: 'google' | 'apple', inApp: boolean): Promise<void> {
  return openProviderPage(
    s,
    async () => {
      const { data, error } = await (await auth(s)).linkIdentity({
        provider,
        options: { redirectTo: returnLink(s), skipBrowserRedirect: true },
      });
      if (error) throw error;
      return { url: data.url };
    },
    inApp,
  );
}

export async function linkGoogle(s: AppState, inApp: boolean): Promise<boolean> {
  if (inApp) {
    await linkOnPage(s, 'google', true);
    return true;
  }
  const idToken = await googleIdToken(s);
  if (!idToken) return false;
  const { error } = await (await auth(s)).linkIdentity(idToken);
  if (error) throw error;
  return true;
}

export async function linkApple(s: AppState): Promise<boolean> {
  await s.deps.reachability.apple();
  await linkOnPage(s, 'apple', false);
  return true;
}

/** The providers of the signed-in user's sign-in methods; empty without a user. */
export function signInMethods(s: AppState): ReadonlySet<string> {
  const last = s.backendAuth?.lastSignIn;
  return new Set(s.userId !== null && last?.userId === s.userId ? last.providers : []);
}

/** Whether the login address is a private relay address of Sign in with Apple. */
export function emailIsHidden(s: AppState): boolean {
  return (s.email ?? '').endsWith(`@${s.deps.accounts.appleRelayDomain}`);
}

/** Changes the login address; the confirmation mail links back to the app. */
export async function setLoginEmail(s: AppState, email: string): Promise<User> {
  const { data, error } = await (await auth(s)).updateUser(
    { email: email.trim() },
    { emailRedirectTo: returnLink(s) },
  );
  if (error) throw error;
  return data.user;
}

function sameAddress(a: string, b: string): boolean {
  try {
    const x = new URL(a);
    const y = new URL(b);
    return x.protocol === y.protocol && x.host === y.host && x.pathname === y.pathname;
  } catch {
    return false;
  }
}

/** A return link while an in-app sign-in view is open closes that view. */
export function handleAuthCallback(s: AppState, link: string): void {
  const back = s.deps.accounts.returnLink;
  if (!s.inAppAuthOpen || back === null || !sameAddress(link, back)) return;
  s.inAppAuthOpen = false;
  s.deps.signIn.closeInAppBrowser().catch(() => undefined);
}

export function myProfile(s: AppState): Profile | null {
  return s.userId === null ? null : s.profileOf(s.userId);
}

/** The name the user's account gives, to start the profile with. */
export function suggestedName(s: AppState): string {
  const last = s.backendAuth?.lastSignIn;
  const name = last?.userId === s.userId ? last?.metadata?.full_name : undefined;
  return typeof name === 'string' ? name : '';
}

export async function saveProfile(
  s: AppState,
  name: string,
  avatar: Uint8Array | null,
  removeAvatar: boolean,
): Promise<void> {
  const store = s.store;
  const userId = s.userId;
  if (!store || userId === null) return;
  const cached = s.profileCache.get(userId) ?? null;
  const saved = await s.shareApi.saveProfile({
    userId,
    displayName: name,
    avatar,
    oldAvatarPath: cached?.avatarPath ?? null,
    removeAvatar,
  });
  // another scope opened meanwhile: the backend has the profile, and that scope's own cache stays
  if (s.store !== store || s.userId !== userId) return;
  const profiles = new Map(s.profileCache);
  profiles.set(userId, saved);
  s.profileCache = profiles;
  const rows: Record<string, unknown> = {};
  for (const [id, p] of profiles)
    rows[id] = { id: p.id, display_name: p.displayName, avatar_path: p.avatarPath };
  await store.setMeta('profiles', rows);
  s.notify();
}

/** Tells the account the user's language; never waited for, never failing the caller. */
export function saveLocale(s: AppState): void {
  if (s.userId === null || !s.backendAuth) return;
  s.backendAuth.updateMetadata({ locale: s.deps.language.langCode }).catch(() => undefined);
}

/** The body of the "delete-account" call: the Apple code when there is one. */
export function deleteAccountBody(appleCode: string | null): Record<string, string> {
  return appleCode ? { apple_code: appleCode } : {};
}

/**
 * Deletes the account with its rows on the backend, then signs out; the database goes too. (No
 * Apple code is sent: Sign in with Apple runs in the provider's page here, never on the device.)
 */
export async function deleteAccount(s: AppState): Promise<void> {
  const backendAuth = s.backendAuth;
  if (!backendAuth) throw new Error('backend client not configured');
  const { error } = await (await backendAuth.client()).functions.invoke('delete-account', {
    body: deleteAccountBody(null),
  });
  if (error) throw error;
  try {
    await s.beforeSignOut?.();
  } catch (e) {
    s.deps.log.debug(`before sign-out: ${errorText(e)}`);
  }
  s.discardOnSignOut = true;
  try {
    await backendAuth.signOut();
  } catch (e) {
    s.discardOnSignOut = false;
    throw e;
  }
}

/*
 * Drives the account operations through a whole app state and checks their effects in the state,
 * in the backend's own answers and in what the test platform recorded. One provider and one
 * backend serve all the tests, while each test opens its own fixtures, which are disposed after
 * it. A sign-in reaches the state as a later auth event, so tests wait with eventually before they
 * read the user. Accounts get random addresses, which keeps tests apart on the shared backend.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { RunningBackend } from '../../../backend/server/index.ts';
import { bootBackend, signUp } from '../../../backend/server/test_support.ts';
import {
  startTestIdentityProvider,
  type TestAccount,
  type TestIdentityProvider,
} from '../../../backend/server/test_identity_provider.ts';
import { SignInCancelled, type GoogleDeviceSignIn } from '../../platform/sign_in/index.ts';
import { databasePathOf, SyncStatus } from '../../store/index.ts';
import {
  eventually,
  newUser,
  stateFixture,
  type StateFixture,
  type StateFixtureOptions,
} from './app_state.fixture.ts';
import { ProviderUnreachable, type ProviderReachability } from './services.ts';
import { termsVersion } from './scope.ts';

// The account operations against the in-process backend with a test identity provider behind its
// "google" and "apple" sign-ins.

const reviewEmail = 'review@dotlets.test';
const reviewPassword = 'review-pass-1';
let provider: TestIdentityProvider;
let backend: RunningBackend;
/**
 * The fixtures opened by the running test, emptied after it.
 */
const fixtures: StateFixture[] = [];

beforeAll(async () => {
  // The provider has to run first, because its config goes into the backend's start options.
  provider = await startTestIdentityProvider();
  backend = await bootBackend({
    identityProviders: { google: provider.config, apple: provider.config },
    passwordAccount: { email: reviewEmail, password: reviewPassword },
  });
}, 120_000);

afterEach(async () => {
  // The splice empties the list while handing over its items, so the next test does not dispose
  // them a second time.
  for (const f of fixtures.splice(0)) await f.dispose();
});

afterAll(async () => {
  // Either variable is still unset when beforeAll failed early, hence the optional calls.
  await backend?.close();
  await provider?.close();
});

/**
 * A function, because the backend's address is known only once beforeAll has run.
 */
const returnLink = () => `${backend.url}/app/login-callback`;

async function fixture(options: Omit<StateFixtureOptions, 'backend'> = {}): Promise<StateFixture> {
  // The review address is configured with capitals and blanks on purpose, so that isReviewEmail
  // has to normalise the setting as well as the typed text. A test's own settings come last and
  // win.
  const f = await stateFixture({
    backend,
    ...options,
    settings: { signInReturnUrl: returnLink(), reviewEmail: ' Review@Dotlets.test ', ...options.settings },
  });
  // Registered before init, so a fixture whose init fails is still disposed.
  fixtures.push(f);
  await f.state.init();
  return f;
}

const signedIn = (f: StateFixture) => f.state.ready && f.state.userId !== null;

/**
 * Calls the backend's admin routes with the service key, for facts the signed-in user's client
 * does not give. The headers stand after the spread, so headers passed in init would be replaced.
 */
function admin(path: string, init: RequestInit = {}) {
  return fetch(`${backend.url}/auth/v1/admin/${path}`, {
    ...init,
    headers: {
      apikey: backend.serviceKey,
      authorization: `Bearer ${backend.serviceKey}`,
      'content-type': 'application/json',
    },
  });
}

/**
 * The last mail kept for an address, or null when the mailbox route answers with an error status;
 * the review test takes null as "nothing was sent".
 */
async function mail(email: string): Promise<{ code: string; redirectTo?: string } | null> {
  const res = await fetch(`${backend.url}/__test/mailbox?email=${encodeURIComponent(email)}`);
  return res.ok ? ((await res.json()) as { code: string; redirectTo?: string }) : null;
}

/** Follows the provider page's redirects as a browser would, to the app's return link. */
async function follow(start: string): Promise<URL> {
  // Redirects are read by hand so that the loop can stop at the return link without requesting it,
  // leaving its code unused for the test. A relative location is resolved against the page that
  // sent it.
  let url = new URL(start);
  while (!url.pathname.startsWith('/app/')) {
    const next = (await fetch(url, { redirect: 'manual' })).headers.get('location');
    if (!next) throw new Error(`no redirect from ${url.href}`);
    url = new URL(next, url);
  }
  return url;
}

/** The device's Google sign-in, signing in the given account with the nonce it was set up with. */
function deviceGoogle(who: TestAccount | 'cancel'): GoogleDeviceSignIn & { initialized: number } {
  // Holds the digest given to initialize and puts it into the ID token. The state sends the raw
  // nonce along with that token, so the backend can hash the one and compare it with the other.
  let nonce = '';
  const google = {
    initialized: 0,
    async initialize(options: { nonce: string }) {
      google.initialized++;
      nonce = options.nonce;
    },
    async signOut() {},
    async authenticate() {
      // The state turns this error into the answer false; other errors reach the caller.
      if (who === 'cancel') throw new SignInCancelled();
      return { idToken: provider.idToken(who, { nonce }) };
    },
    async authorize() {
      return { accessToken: 'google-access' };
    },
  };
  return google;
}

/**
 * The random subject and address make an identity the backend has not seen, while the name stays
 * predictable for the test of the suggested name.
 */
const someone = (name: string): TestAccount => ({
  sub: `${name}-${Math.random()}`,
  email: `${name}-${Math.random().toString(36).slice(2)}@example.test`,
  name: `${name} Example`,
});

describe('signing in', () => {
  it('by e-mail code: the code request carries the return link and the metadata', async () => {
    const f = await fixture();
    const email = `new-${Math.random().toString(36).slice(2)}@example.test`;
    await f.state.sendCode(`  ${email} `);
    const sent = await mail(email);
    expect(sent?.redirectTo).toBe(returnLink());
    await f.state.verifyCode(email, ` ${sent!.code} `);
    await eventually(() => signedIn(f), 'signed in');
    expect(f.state.email).toBe(email);
    const user = (await (await admin(`users/${f.state.userId}`)).json()) as {
      user_metadata: Record<string, unknown>;
    };
    // The acceptance time can be compared exactly because it comes from the fixture's clock, not
    // from the backend's.
    expect(user.user_metadata).toMatchObject({
      locale: 'en',
      terms_version: termsVersion,
      terms_accepted_at: f.platform.time.now.toIso(),
    });
  });

  it('the review address, in any case and with blanks, signs in with the code as its password', async () => {
    const f = await fixture();
    await f.state.sendCode('  REVIEW@dotlets.test ');
    // sendCode returns early for the review address, so no mail may exist.
    expect(await mail(reviewEmail)).toBeNull();
    expect(f.state.isReviewEmail('Review@Dotlets.Test')).toBe(true);
    await f.state.verifyCode(' review@DOTLETS.test ', ` ${reviewPassword} `);
    await eventually(() => signedIn(f), 'signed in');
    expect(f.state.email).toBe(reviewEmail);
  });

  it('by the token hash of an approved QR sign-in', async () => {
    const f = await fixture();
    const email = await newUser(backend);
    // The admin route supplies the token hash that another device's approval would give. Its type
    // must be "magiclink", the type signInWithQrToken verifies.
    const link = (await (
      await admin('generate_link', { method: 'POST', body: JSON.stringify({ type: 'magiclink', email }) })
    ).json()) as { hashed_token: string };
    await f.state.signInWithQrToken(link.hashed_token);
    await eventually(() => signedIn(f), 'signed in');
    expect(f.state.email).toBe(email);
  });

  it("with the device's Google account, set up once with the nonce's digest", async () => {
    const f = await fixture();
    const who = someone('gina');
    const google = deviceGoogle(who);
    f.platform.signIn.google = google;
    expect(await f.state.signInWithGoogle()).toBe(true);
    await eventually(() => signedIn(f), 'signed in');
    expect(f.state.email).toBe(who.email);
    expect(f.state.signInMethods).toEqual(new Set(['email', 'google']));
    expect(f.state.suggestedName).toBe('gina Example');
    // Signing out must leave the Google set-up in place: the second sign-in reuses its nonce, and
    // the count below stays at 1.
    await f.state.signOut({ unsent: 'discard' });
    await eventually(() => f.state.ready && f.state.userId === null, 'signed out');
    expect(await f.state.signInWithGoogle()).toBe(true);
    expect(google.initialized).toBe(1);
  });

  it('answers false, with nothing signed in, when the user cancels the Google account picker', async () => {
    const f = await fixture();
    f.platform.signIn.google = deviceGoogle('cancel');
    expect(await f.state.signInWithGoogle()).toBe(false);
    expect(f.state.userId).toBeNull();
  });

  it('sets Google sign-in up again after a failed set-up', async () => {
    const f = await fixture();
    const google = deviceGoogle(someone('retry'));
    let failures = 1;
    // Keeps the real method before it is replaced, as the replacement calls it.
    const initialize = google.initialize.bind(google);
    google.initialize = async (options) => {
      // The first call sees 1 and throws, leaving 0; the second sees 0 and goes through.
      if (failures-- > 0) throw new Error('play services missing');
      return initialize(options);
    };
    f.platform.signIn.google = google;
    await expect(f.state.signInWithGoogle()).rejects.toThrow('play services missing');
    // Were the rejected set-up promise kept, this attempt would fail with the same error.
    expect(await f.state.signInWithGoogle()).toBe(true);
  });

  it('on the provider page of a browser sign-in, which comes back through the return link', async () => {
    const f = await fixture();
    const who = someone('page');
    // Chooses who the provider's page signs in, so it is set before the page's address is
    // followed.
    provider.account = who;
    await f.state.signInWith('google');
    const [opened] = f.platform.signIn.opened;
    expect(opened?.inApp).toBe(false);
    const back = await follow(opened!.url);
    expect(back.origin + back.pathname).toBe(returnLink());
    // The exchange must use the client that began the sign-in, since that client holds the PKCE
    // verifier belonging to the code.
    await f.app.backend!.supabase.auth.exchangeCodeForSession(back.searchParams.get('code')!);
    await eventually(() => signedIn(f), 'signed in');
    expect(f.state.email).toBe(who.email);
  });

  it('fails before any page opens when the provider cannot be reached', async () => {
    const unreachable: ProviderReachability = {
      google: () => Promise.reject(new ProviderUnreachable('google')),
      apple: () => Promise.reject(new ProviderUnreachable('apple')),
    };
    const f = await fixture({ deps: () => ({ reachability: unreachable }) });
    // With a device sign-in present, the rejection cannot be put down to a missing one.
    f.platform.signIn.google = deviceGoogle(someone('never'));
    await expect(f.state.signInWithGoogle()).rejects.toMatchObject({ name: 'GoogleConnectionException' });
    await expect(f.state.signInWithApple()).rejects.toMatchObject({ name: 'AppleConnectionException' });
    await expect(f.state.linkApple()).rejects.toBeInstanceOf(ProviderUnreachable);
    expect(f.platform.signIn.opened).toEqual([]);
  });
});

describe('the signed-in account', () => {
  // Opens a fixture with a fresh user signed in, and returns only when the follow-up metadata
  // update is done too.
  async function withUser() {
    const f = await fixture();
    const email = await newUser(backend);
    await f.signIn(email);
    await eventually(() => signedIn(f), 'signed in');
    // the first sign-in's metadata update saves a session, which ends a browser sign-in begun before it
    const metadata = () => f.state.backendAuth?.lastSignIn?.metadata;
    await eventually(() => metadata()?.terms_version === termsVersion, 'the metadata stored');
    return { f, email };
  }

  it("links the device's Google account, and refuses one another user has", async () => {
    const { f } = await withUser();
    const who = someone('link');
    f.platform.signIn.google = deviceGoogle(who);
    expect(await f.state.linkGoogle(false)).toBe(true);
    await eventually(() => f.state.signInMethods.has('google'), 'the method listed');
    // A second user in a second fixture offers the same Google subject, which already belongs to
    // the first.
    const other = await withUser();
    other.f.platform.signIn.google = deviceGoogle(who);
    await expect(other.f.state.linkGoogle(false)).rejects.toMatchObject({ code: 'identity_already_exists' });
  });

  it('links on the provider page in the in-app view', async () => {
    const { f } = await withUser();
    provider.account = someone('inapp');
    // In the in-app view the state skips the device's tokens and opens a page, so no device
    // sign-in is set here.
    expect(await f.state.linkGoogle(true)).toBe(true);
    expect(f.platform.signIn.opened[0]?.inApp).toBe(true);
    const back = await follow(f.platform.signIn.opened[0]!.url);
    await f.app.backend!.supabase.auth.exchangeCodeForSession(back.searchParams.get('code')!);
    await eventually(() => f.state.signInMethods.has('google'), 'the method listed');
  });

  it('changes the login address, refusing one another account has', async () => {
    const { f } = await withUser();
    const taken = await newUser(backend);
    await expect(f.state.setLoginEmail(taken)).rejects.toMatchObject({ code: 'email_exists' });
    const fresh = `moved-${Math.random().toString(36).slice(2)}@example.test`;
    const user = await f.state.setLoginEmail(` ${fresh} `);
    // The new address is only pending at this point; the code mailed to it is what confirms it.
    expect(user.new_email).toBe(fresh);
    expect((await mail(fresh))?.code).toMatch(/^\d{6}$/);
  });

  it('saves the profile to the backend and the scope, and the language to the metadata', async () => {
    const { f } = await withUser();
    const userId = f.state.userId!;
    await f.state.saveProfile('  Ann  ', { avatar: new Uint8Array([0xff, 0xd8, 0xff]) });
    expect(f.state.myProfile).toMatchObject({ id: userId, displayName: 'Ann' });
    const path = f.state.myProfile!.avatarPath!;
    expect(path.startsWith(`${userId}/`)).toBe(true);
    // The stored rows are keyed by user id and use the backend's column names, unlike the
    // camel-case profile in the state.
    expect(await f.state.store!.meta('profiles')).toEqual({
      [userId]: { id: userId, display_name: 'Ann', avatar_path: path },
    });
    const { data } = await f.app.backend!.supabase.from('profiles').select('*').eq('id', userId);
    expect(data).toMatchObject([{ display_name: 'Ann', avatar_path: path }]);
    await f.app.language.setLanguage('ru');
    f.state.saveLocale();
    // saveLocale returns without waiting for its request, so the backend is polled until the
    // language shows.
    await eventually(async () => {
      const user = (await (await admin(`users/${userId}`)).json()) as { user_metadata: { locale?: string } };
      return user.user_metadata.locale === 'ru';
    }, 'the language stored');
  });

  it('deletes the account with its rows, signs out and deletes the database', async () => {
    const user = await signUp(backend, 'leaving');
    const f = await fixture();
    await f.signIn(user.email);
    await eventually(() => signedIn(f), 'signed in');
    await eventually(() => f.state.syncService?.status === SyncStatus.idle, 'the first sync');
    const board = await f.state.createBoard('Gone soon', 'red');
    // The board has to reach the backend before the deletion, or the empty answer below would
    // prove nothing.
    await f.state.syncService!.syncNow();
    expect(await f.state.deleteAccount()).toBeUndefined();
    await eventually(() => f.state.ready && f.state.userId === null, 'the guest scope open');
    expect((await admin(`users/${user.id}`)).status).toBe(404);
    // Asked with the service key, so an empty list means the row is gone and not merely hidden
    // from the asker.
    const rows = await fetch(`${backend.url}/rest/v1/boards?id=eq.${board.id}`, {
      headers: { apikey: backend.serviceKey, authorization: `Bearer ${backend.serviceKey}` },
    });
    expect(await rows.json()).toEqual([]);
    // deleteAccount marks the sign-out as discarding, which takes the user's local database with
    // it.
    expect(await f.platform.fs.isFile(databasePathOf(f.app.stores.files, `user_${user.id}`))).toBe(false);
  });
});

describe('account facts', () => {
  it('tells a relay address of Sign in with Apple, and nothing without an address', async () => {
    const f = await fixture();
    // A missing address counts as an empty text, which cannot end in "@" and the relay domain.
    expect(f.state.emailIsHidden).toBe(false);
    f.state.email = 'abc123@privaterelay.appleid.com';
    expect(f.state.emailIsHidden).toBe(true);
    f.state.email = 'ann@example.test';
    expect(f.state.emailIsHidden).toBe(false);
  });

  it('closes an open in-app sign-in view on the return link only', async () => {
    const f = await fixture();
    // Set by hand, as no page was opened in this test.
    f.state.inAppAuthOpen = true;
    f.state.handleAuthCallback(`${backend.url}/app/elsewhere`);
    expect(f.platform.signIn.closed).toBe(0);
    // Only protocol, host and path are compared, so the added code parameter still matches.
    f.state.handleAuthCallback(`${returnLink()}?code=x`);
    expect(f.platform.signIn.closed).toBe(1);
    expect(f.state.inAppAuthOpen).toBe(false);
    // The flag is already cleared, so a repeated return link must not close a view again.
    f.state.handleAuthCallback(returnLink());
    expect(f.platform.signIn.closed).toBe(1);
  });
});

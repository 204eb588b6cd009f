/*
 * Runs real linking and address changes against booted backends and checks the sentence each
 * refusal turns into. Two backends share one test identity provider and differ in whether manual
 * linking is allowed. A test signs a fresh user in on one of them, makes the operation fail, and
 * passes the caught error to linkFailureText. The servers live for the whole file, while the state
 * fixtures are disposed after each test.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { RunningBackend } from '../../../backend/server/index.ts';
import { bootBackend } from '../../../backend/server/test_support.ts';
import {
  startTestIdentityProvider,
  type TestAccount,
  type TestIdentityProvider,
} from '../../../backend/server/test_identity_provider.ts';
import { trIn } from '../../l10n/l10n.ts';
import type { GoogleDeviceSignIn } from '../../platform/sign_in/index.ts';
import { eventually, newUser, stateFixture, type StateFixture } from '../../state/app/app_state.fixture.ts';
import { linkFailureText } from './sign_in_errors.ts';

// What the sign-in methods say of the refusals the backend itself gives when a way in is linked
// or the address changed: each code in its own words.

const en = trIn('en');
const ru = trIn('ru');
let provider: TestIdentityProvider;
let backend: RunningBackend;
let noLinking: RunningBackend;
const fixtures: StateFixture[] = [];

beforeAll(async () => {
  provider = await startTestIdentityProvider();
  const identityProviders = { google: provider.config, apple: provider.config };
  // Both backends start side by side, but only after the provider, whose config they need.
  [backend, noLinking] = await Promise.all([
    bootBackend({ identityProviders }),
    bootBackend({ identityProviders, manualLinking: false }),
  ]);
}, 60_000);

afterEach(async () => {
  // The list is emptied as it is walked, so each fixture is disposed once.
  for (const f of fixtures.splice(0)) await f.dispose();
});

afterAll(async () => {
  // The ?. covers a setup that failed before these were assigned. The provider closes last, after
  // the backends that use it.
  await Promise.all([backend?.close(), noLinking?.close()]);
  await provider?.close();
});

/** The device's Google sign-in, answering with that account's id token for the nonce it was given. */
function deviceGoogle(who: TestAccount): GoogleDeviceSignIn {
  // Kept between the two calls: initialize must come before authenticate, or the token would carry
  // an empty nonce instead of the one the state chose.
  let nonce = '';
  return {
    async initialize(options: { nonce: string }) {
      nonce = options.nonce;
    },
    async signOut() {},
    async authenticate() {
      return { idToken: provider.idToken(who, { nonce }) };
    },
    async authorize() {
      return { accessToken: 'google-access' };
    },
  };
}

/**
 * The random parts keep accounts apart even when two tests use the same name.
 */
const someone = (name: string): TestAccount => ({
  sub: `${name}-${Math.random()}`,
  email: `${name}-${Math.random().toString(36).slice(2)}@example.test`,
  name: `${name} Example`,
});

/** A signed-in state over `on`, its scope open, the device's Google signing in `google`. */
async function signedIn(on: RunningBackend, google: TestAccount): Promise<StateFixture> {
  const f = await stateFixture({ backend: on });
  // Noted before the sign-in starts, so the fixture is disposed even when a later step throws.
  fixtures.push(f);
  // Put in place before init, so the state has the device's Google from the start.
  f.platform.signIn.google = deviceGoogle(google);
  await f.state.init();
  await f.signIn(await newUser(on));
  // Signing in returns before the state is sure to be ready, so the test waits for both the scope
  // and the user id.
  await eventually(() => f.state.ready && f.state.userId !== null, 'signed in');
  return f;
}

/**
 * Turns a refusal into a plain value to inspect. The throw sits in the first handler of then, and
 * the second handler does not catch it, so an operation that succeeds fails the test.
 */
const failure = (work: Promise<unknown>) =>
  work.then(
    () => {
      throw new Error('it was not refused');
    },
    (e: unknown) => e,
  );

describe('refusals of the backend, as the sign-in methods tell them', () => {
  it('a Google account another user has, and an address another account has', async () => {
    const taken = someone('taken');
    const first = await signedIn(backend, taken);
    expect(await first.state.linkGoogle(false)).toBe(true);
    // Another new user, but the same Google account as the first, which is what makes the second
    // link a refusal.
    const second = await signedIn(backend, taken);
    const linked = await failure(second.state.linkGoogle(false));
    expect(linkFailureText(linked, en)).toBe(
      'This sign-in method is already linked to another Dotlets account. Sign in to that account.',
    );
    expect(linkFailureText(linked, ru)).toBe(
      'Этот способ входа уже связан с другим аккаунтом Dotlets. Войди в тот аккаунт.',
    );
    // The second user asks for the address the first one signs in with.
    const address = await failure(second.state.setLoginEmail(first.state.email!));
    expect(linkFailureText(address, en)).toBe('This email already belongs to another account.');
  });

  it('linking turned off on the server', async () => {
    // This backend was booted with manualLinking: false, so even an unused Google account is
    // refused.
    const f = await signedIn(noLinking, someone('off'));
    const refused = await failure(f.state.linkGoogle(false));
    expect(linkFailureText(refused, en)).toBe('Linking is turned off on the server.');
    expect(linkFailureText(refused, ru)).toBe('Привязка пока выключена на сервере.');
  });
});

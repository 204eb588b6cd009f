import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import type { RunningBackend } from './index.ts';
import { bootBackend, signUp } from './test_support.ts';
import { startTestIdentityProvider, type TestIdentityProvider } from './test_identity_provider.ts';

// The browser sign-in with PKCE and identity linking, from the app's side and an attacker's.

let provider: TestIdentityProvider;
let backend: RunningBackend;
let noLinking: RunningBackend;

beforeAll(async () => {
  provider = await startTestIdentityProvider();
  [backend, noLinking] = await Promise.all([
    bootBackend({ identityProviders: { google: provider.config } }),
    bootBackend({ identityProviders: { google: provider.config }, manualLinking: false }),
  ]);
}, 60_000);

afterAll(async () => {
  await Promise.all([backend?.close(), noLinking?.close()]);
  await provider?.close();
});

function pkceClient(on: RunningBackend = backend): SupabaseClient {
  return createClient(on.url, on.anonKey, {
    auth: {
      flowType: 'pkce',
      persistSession: true,
      autoRefreshToken: false,
      detectSessionInUrl: false,
      storage: memory(),
    },
    realtime: { transport: WebSocket as never },
  });
}

function memory() {
  const map = new Map<string, string>();
  return {
    getItem: (k: string) => map.get(k) ?? null,
    setItem: (k: string, v: string) => void map.set(k, v),
    removeItem: (k: string) => void map.delete(k),
  };
}

/** Follows the redirects a browser would, up to the first address outside the backend and provider. */
async function follow(start: string, on: RunningBackend = backend): Promise<URL> {
  let url = new URL(start);
  for (let i = 0; i < 6; i++) {
    if (!url.href.startsWith(on.url) && !url.href.startsWith(provider.issuer)) return url;
    if (url.pathname.startsWith('/app/')) return url;
    const res = await fetch(url, { redirect: 'manual' });
    const next = res.headers.get('location');
    if (!next) throw new Error(`no redirect from ${url.pathname}: ${res.status} ${await res.text()}`);
    url = new URL(next, url);
  }
  throw new Error('too many redirects');
}

const account = (name: string) => ({
  sub: `sub-${name}-${Math.random()}`,
  email: `${name}-${Math.random()}@example.test`,
  name,
});

async function startSignIn(
  client: SupabaseClient,
  redirectTo = `${backend.url}/app/login-callback`,
): Promise<string> {
  const { data, error } = await client.auth.signInWithOAuth({
    provider: 'google',
    options: { redirectTo, skipBrowserRedirect: true },
  });
  if (error) throw error;
  return data.url!;
}

describe('the browser sign-in', () => {
  it('signs in a new account with the provider identity and trades the code once', async () => {
    const client = pkceClient();
    const who = account('ann');
    provider.account = who;
    const back = await follow(await startSignIn(client));
    expect(back.pathname).toBe('/app/login-callback');
    const code = back.searchParams.get('code')!;
    const { data, error } = await client.auth.exchangeCodeForSession(code);
    expect(error).toBeNull();
    expect(data.user?.email).toBe(who.email);
    expect(data.user?.user_metadata.full_name).toBe('ann');
    expect(data.user?.identities?.map((i) => i.provider)).toContain('google');
    const again = await fetch(`${backend.url}/auth/v1/token?grant_type=pkce`, {
      method: 'POST',
      headers: { apikey: backend.anonKey, 'content-type': 'application/json' },
      body: JSON.stringify({ auth_code: code, code_verifier: 'whatever' }),
    });
    expect(again.status).toBe(404);
    expect(((await again.json()) as { error_code: string }).error_code).toBe('flow_state_not_found');
  });

  it('refuses a code traded with another verifier than its challenge', async () => {
    const victim = pkceClient();
    provider.account = account('bob');
    const back = await follow(await startSignIn(victim));
    const thief = pkceClient();
    await startSignIn(thief);
    const { error } = await thief.auth.exchangeCodeForSession(back.searchParams.get('code')!);
    expect(error?.code).toBe('bad_code_verifier');
    // a refused trade leaves the code to its owner
    const { data, error: own } = await victim.auth.exchangeCodeForSession(back.searchParams.get('code')!);
    expect(own).toBeNull();
    expect(data.session).not.toBeNull();
  });

  it("sends the user back only to the app's own origin, else to the app's start", async () => {
    provider.account = account('cy');
    const back = await follow(await startSignIn(pkceClient(), 'https://evil.example/steal'));
    expect(back.origin).toBe(backend.url);
    expect(back.pathname).toBe('/app/');
  });

  it('carries a cancellation on the provider page back to the app', async () => {
    provider.account = null;
    const back = await follow(await startSignIn(pkceClient()));
    expect(back.searchParams.get('error')).toBe('access_denied');
    expect(back.searchParams.get('code')).toBeNull();
  });

  it.each([
    ['a state nobody started', (url: URL) => url.searchParams.set('state', crypto.randomUUID())],
    ['no state', (url: URL) => url.searchParams.delete('state')],
  ])('refuses a callback with %s', async (_, change) => {
    provider.account = account('dee');
    const start = new URL(await startSignIn(pkceClient()));
    const res = await fetch(start, { redirect: 'manual' });
    const atProvider = new URL(res.headers.get('location')!);
    const fromProvider = new URL((await fetch(atProvider, { redirect: 'manual' })).headers.get('location')!);
    change(fromProvider);
    const callback = await fetch(fromProvider, { redirect: 'manual' });
    expect(callback.status).toBe(400);
  });

  it('asks for a PKCE challenge', async () => {
    const res = await fetch(`${backend.url}/auth/v1/authorize?provider=google&apikey=${backend.anonKey}`, {
      redirect: 'manual',
    });
    expect(res.status).toBe(400);
  });
});

describe('linking identities', () => {
  async function signedIn(on: RunningBackend = backend) {
    const user = await signUp(on, 'linker');
    const client = pkceClient(on);
    const { error } = await client.auth.setSession({
      access_token: user.accessToken,
      refresh_token: (await user.client.auth.getSession()).data.session!.refresh_token,
    });
    if (error) throw error;
    return { user, client };
  }

  it('links a provider identity to the signed-in user through the provider page', async () => {
    const { user, client } = await signedIn();
    provider.account = account('linked');
    const { data, error } = await client.auth.linkIdentity({
      provider: 'google',
      options: { redirectTo: `${backend.url}/app/login-callback`, skipBrowserRedirect: true },
    });
    expect(error).toBeNull();
    const back = await follow(data.url!);
    const exchanged = await client.auth.exchangeCodeForSession(back.searchParams.get('code')!);
    expect(exchanged.data.user?.id).toBe(user.id);
    expect(exchanged.data.user?.identities?.map((i) => i.provider).sort()).toEqual(['email', 'google']);
  });

  it('refuses an identity another user has, by page and by identity token', async () => {
    const first = await signedIn();
    const taken = account('taken');
    const linked = await first.client.auth.linkIdentity({
      provider: 'google',
      token: provider.idToken(taken),
    });
    expect(linked.error).toBeNull();
    const second = await signedIn();
    const byToken = await second.client.auth.linkIdentity({
      provider: 'google',
      token: provider.idToken(taken),
    });
    expect(byToken.error?.code).toBe('identity_already_exists');
    provider.account = taken;
    const { data } = await second.client.auth.linkIdentity({
      provider: 'google',
      options: { redirectTo: `${backend.url}/app/login-callback`, skipBrowserRedirect: true },
    });
    const back = await follow(data.url!);
    expect(back.searchParams.get('error_code')).toBe('identity_already_exists');
    expect(back.searchParams.get('code')).toBeNull();
  });

  it('refuses linking where it is switched off', async () => {
    const { client } = await signedIn(noLinking);
    const byPage = await client.auth.linkIdentity({
      provider: 'google',
      options: { redirectTo: `${noLinking.url}/app/`, skipBrowserRedirect: true },
    });
    expect(byPage.error?.code).toBe('manual_linking_disabled');
    const byToken = await client.auth.linkIdentity({
      provider: 'google',
      token: provider.idToken(account('off')),
    });
    expect(byToken.error?.code).toBe('manual_linking_disabled');
  });

  it('links only for a signed-in caller', async () => {
    const res = await fetch(
      `${backend.url}/auth/v1/user/identities/authorize?provider=google&code_challenge=x&code_challenge_method=plain`,
      { headers: { apikey: backend.anonKey }, redirect: 'manual' },
    );
    expect(res.status).toBe(401);
  });
});

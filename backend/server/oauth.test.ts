/*
 * Runs the browser sign-in and identity linking end to end over HTTP, against two running backends
 * that share one test identity provider. A case sets `provider.account` to choose who signs in on
 * the provider's page, gets a start address from a Supabase client, walks the redirects with
 * `follow`, and trades the returned code through a client. The PKCE verifier stays in the storage
 * of the client that started the flow, so which client makes the trade matters. `provider.account`
 * and the clock offset `ahead` are shared by the cases, so the cases have to run one after
 * another.
 */
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import type { RunningBackend } from './index.ts';
import { bootBackend, signUp } from './test_support.ts';
import { startTestIdentityProvider, type TestIdentityProvider } from './test_identity_provider.ts';

// The browser sign-in with PKCE and identity linking, from the app's side and an attacker's.

let provider: TestIdentityProvider;
/**
 * Most cases use this one. Its ceiling on starts is raised to 1000, because the cases together
 * start many flows from a single address.
 */
let backend: RunningBackend;
/**
 * Keeps the default ceiling of 30 starts, has manual linking off and runs on a movable clock. One
 * case counts its flow rows exactly, so no earlier case may leave a started flow here.
 */
let noLinking: RunningBackend;
/** How far the clock of `noLinking` runs ahead of the wall clock. */
let ahead = 0;

// The provider has to be up first, since both backends take its configuration when they boot.
beforeAll(async () => {
  provider = await startTestIdentityProvider();
  [backend, noLinking] = await Promise.all([
    bootBackend({
      identityProviders: { google: provider.config },
      redirectUrls: ['https://app.example', 'https://web.example/app', 'dotlets://login-callback'],
      signInStarts: 1000,
    }),
    bootBackend({
      identityProviders: { google: provider.config },
      manualLinking: false,
      // Reads `ahead` at each call, so a case can move this backend's time after it has booted.
      now: () => Date.now() + ahead,
    }),
  ]);
}, 120_000);

// The optional calls matter when the setup failed part-way: a backend or the provider may then
// still be unassigned, and the original error should be the one that shows.
afterAll(async () => {
  await Promise.all([backend?.close(), noLinking?.close()]);
  await provider?.close();
});

/**
 * Each client gets a storage of its own, so two clients never share a verifier or a session. The
 * storage is also what carries the verifier from the start of a flow to its trade. The default for
 * `on` is evaluated at the call, after `beforeAll` has set `backend`.
 */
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
    // A key that was never set reads as null, as it does in a browser's storage, not as undefined.
    getItem: (k: string) => map.get(k) ?? null,
    setItem: (k: string, v: string) => void map.set(k, v),
    removeItem: (k: string) => void map.delete(k),
  };
}

/** Follows the redirects a browser would, up to the first address outside the backend and provider. */
async function follow(start: string, on: RunningBackend = backend): Promise<URL> {
  let url = new URL(start);
  // A finished sign-in takes three requests: authorize, the provider's page and the callback. Six
  // leaves room and still ends a loop.
  for (let i = 0; i < 6; i++) {
    // An address elsewhere is returned without being requested, so made-up hosts and the
    // `dotlets:` scheme need nobody to answer them.
    if (!url.href.startsWith(on.url) && !url.href.startsWith(provider.issuer)) return url;
    // The app's pages lie on the backend's own origin, so the check above would not stop here.
    if (url.pathname.startsWith('/app/')) return url;
    // Redirects are taken by hand, because fetch would otherwise follow them itself and hide the
    // addresses in between.
    const res = await fetch(url, { redirect: 'manual' });
    const next = res.headers.get('location');
    // A refusal such as a 400 has no location; its status and body go into the error so that a
    // failing case says why.
    if (!next) throw new Error(`no redirect from ${url.pathname}: ${res.status} ${await res.text()}`);
    url = new URL(next, url);
  }
  throw new Error('too many redirects');
}

/** An S256 challenge of some verifier. */
const challenge = createHash('sha256').update('a verifier of some length').digest('base64url');

/** Asks a backend to start a browser sign-in, without following it. */
function authorize(on: RunningBackend, params: Record<string, string> = {}): Promise<Response> {
  const url = new URL(`${on.url}/auth/v1/authorize`);
  // The case's own `params` come last and so replace the good defaults. The default challenge is a
  // real SHA-256 digest in base64url, 43 characters long, which is the length the backend demands.
  const query = { provider: 'google', code_challenge: challenge, code_challenge_method: 's256', ...params };
  // `skip_http_redirect` is set after everything else, so a successful start answers 200 with the
  // address in JSON and not a 302.
  for (const [k, v] of Object.entries({ ...query, skip_http_redirect: 'true' })) url.searchParams.set(k, v);
  return fetch(url, { redirect: 'manual' });
}

/**
 * Counts every row of the table, also flows that are finished and wait for their trade. Cases
 * compare the number before and after, or use a backend on which nothing else was started.
 */
async function openFlows(on: RunningBackend): Promise<number> {
  const res = await on.db.system((tx) =>
    tx.query<{ n: number }>('select count(*)::int as n from auth.flow_state'),
  );
  return res.rows[0]!.n;
}

/**
 * The random subject and address keep accounts of different cases apart, even with the same name.
 * To meet the same identity twice, a case has to keep the returned object.
 */
const account = (name: string) => ({
  sub: `sub-${name}-${Math.random()}`,
  email: `${name}-${Math.random()}@example.test`,
  name,
});

/**
 * Only builds the start address and stores a fresh verifier in the client; the backend hears of
 * the flow when the address is fetched. A second start on the same client replaces the verifier of
 * the first.
 */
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
    // The provider's page signs in whoever is set here at the moment it is requested, so this has
    // to come before `follow`.
    provider.account = who;
    const back = await follow(await startSignIn(client));
    expect(back.pathname).toBe('/app/login-callback');
    const code = back.searchParams.get('code')!;
    const { data, error } = await client.auth.exchangeCodeForSession(code);
    expect(error).toBeNull();
    expect(data.user?.email).toBe(who.email);
    expect(data.user?.user_metadata.full_name).toBe('ann');
    expect(data.user?.identities?.map((i) => i.provider)).toContain('google');
    // Sent by hand, because the client no longer holds the verifier after its trade. The wrong
    // verifier does not matter: the first trade deleted the row, so the answer is 404 before any
    // verifier is compared.
    const again = await fetch(`${backend.url}/auth/v1/token?grant_type=pkce`, {
      method: 'POST',
      headers: { apikey: backend.anonKey, 'content-type': 'application/json' },
      body: JSON.stringify({ auth_code: code, code_verifier: 'whatever' }),
    });
    expect(again.status).toBe(404);
    expect(((await again.json()) as { error_code: string }).error_code).toBe('flow_state_not_found');
  });

  it('spends a code at its first trade, also one with another verifier than its challenge', async () => {
    const victim = pkceClient();
    provider.account = account('bob');
    const back = await follow(await startSignIn(victim));
    const thief = pkceClient();
    // Gives this client a verifier of its own, so that the trade below fails on the comparison and
    // not for want of one. The address is never fetched, so no second flow exists.
    await startSignIn(thief);
    const { error } = await thief.auth.exchangeCodeForSession(back.searchParams.get('code')!);
    expect(error?.code).toBe('bad_code_verifier');
    // no second guess at the verifier, not even the right one
    const { data, error: own } = await victim.auth.exchangeCodeForSession(back.searchParams.get('code')!);
    // The row is deleted before the verifier is compared, so the failed try above already used up
    // the code.
    expect(own?.code).toBe('flow_state_not_found');
    expect(data.session).toBeNull();
  });

  it("sends the user back only to the app's own origin, else to the app's start", async () => {
    provider.account = account('cy');
    // An address that is not allowed does not stop the sign-in; it is replaced by the app's start
    // when the flow is stored.
    const back = await follow(await startSignIn(pkceClient(), 'https://evil.example/steal'));
    expect(back.origin).toBe(backend.url);
    expect(back.pathname).toBe('/app/');
  });

  it('carries a cancellation on the provider page back to the app', async () => {
    // With no account set, the provider's page answers as if the user had cancelled.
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
    // The steps of `follow` are taken one by one here, because the callback address has to be
    // changed before it is requested.
    const res = await fetch(start, { redirect: 'manual' });
    const atProvider = new URL(res.headers.get('location')!);
    const fromProvider = new URL((await fetch(atProvider, { redirect: 'manual' })).headers.get('location')!);
    change(fromProvider);
    const callback = await fetch(fromProvider, { redirect: 'manual' });
    // The answer is a plain 400 and not a redirect: the return address is kept in the flow's row,
    // and without a matching state there is no row to read it from.
    expect(callback.status).toBe(400);
  });

  // The 2000 letters are all from the base64url alphabet, so that case fails on length alone: a
  // digest has exactly 43.
  it.each([
    ['no challenge', { code_challenge: '' }],
    ['a plain challenge', { code_challenge: challenge, code_challenge_method: 'plain' }],
    [
      'a challenge that is no S256 digest',
      { code_challenge: 'x'.repeat(2000), code_challenge_method: 's256' },
    ],
  ])('refuses %s and starts nothing', async (_, params) => {
    const before = await openFlows(backend);
    expect((await authorize(backend, params)).status).toBe(400);
    expect(await openFlows(backend)).toBe(before);
  });

  // `access_denied` has the form of an error code, lower-case letters and underscores up to 64,
  // and passes unchanged. The markup does not, so `server_error` takes its place.
  it.each([
    ['words of its own', 'access_denied', 'Your account is locked: call +1 555 0100', 'access_denied'],
    ['an error that is no code', '<b>Call us</b>', 'now', 'server_error'],
  ])("carries only the provider's error code back to the app, not %s", async (_, error, words, code) => {
    provider.account = account('flo');
    // The flow is really started, so the state is valid and only the error parameters of the
    // callback are made up.
    const start = await fetch(await startSignIn(pkceClient()), { redirect: 'manual' });
    const state = new URL(start.headers.get('location')!).searchParams.get('state')!;
    const forged = new URL(`${backend.url}/auth/v1/callback`);
    for (const [k, v] of Object.entries({ state, error, error_description: words }))
      forged.searchParams.set(k, v);
    const back = await follow(forged.href);
    // Compares the whole list of parameters, so a description carried along under any name would
    // fail the case.
    expect([...back.searchParams]).toEqual([['error', code]]);
  });
});

describe('where a sign-in sends the user back', () => {
  // Each address comes close to an allowed one. A URL parser reads the backslash as a slash, which
  // makes `evil.test` the host; `/apple` begins with `/app` but is not below it; port 8443 and
  // plain http differ from the allowed origin; `//app.example/callback` does not parse without a
  // base.
  it.each([
    'https://app.example.evil.test/callback',
    'https://app.example@evil.test/callback',
    'https://evil.test\\@app.example/callback',
    'https://app.example:8443/callback',
    'http://app.example/callback',
    'https://web.example/apple',
    'https://web.example/',
    'dotlets://login-callback.evil.test/',
    'dotlets://login-callback@evil.test/',
    'dotlets://evil.test/login-callback',
    'dotlets:login-callback',
    'javascript:alert(1)//app.example',
    '//app.example/callback',
    'own origin with credentials',
  ])("sends a sign-in that asked for %s to the app's own start", async (asked) => {
    provider.account = account('gil');
    // The backend's address is not known when the table of cases is built, so this case is named
    // in words and its address is made here. The result has the right origin but carries
    // credentials, which alone rules it out.
    const target =
      asked === 'own origin with credentials' ? backend.url.replace('//', '//gil:pw@') + '/app/' : asked;
    const back = await follow(await startSignIn(pkceClient(), target));
    expect(back.href.split('?')[0]).toBe(`${backend.url}/app/`);
  });

  it.each([
    'https://app.example/callback',
    'https://app.example:443/any/where',
    'https://web.example/app',
    'https://web.example/app/login-callback',
    'dotlets://login-callback',
    'dotlets://login-callback/done',
    'own origin',
  ])('sends a sign-in that asked for %s there, with its code', async (asked) => {
    provider.account = account('hal');
    const target = asked === 'own origin' ? `${backend.url}/app/login-callback` : asked;
    const back = await follow(await startSignIn(pkceClient(), target));
    expect(back.href.split('?')[0]).toBe(new URL(target).href);
    expect(back.searchParams.get('code')).toBeTruthy();
  });
});

describe('starting browser sign-ins', () => {
  it('lets one caller start only so many within ten minutes, and then again', async () => {
    // All thirty come from one address and so count against one caller, and they use up the
    // default ceiling exactly. The next one is refused before anything is written, which is why
    // the count below stays at 30.
    const started = await Promise.all(Array.from({ length: 30 }, () => authorize(noLinking)));
    expect(started.map((r) => r.status)).toEqual(Array(30).fill(200));
    const refused = await authorize(noLinking);
    expect(refused.status).toBe(429);
    expect(((await refused.json()) as { error_code: string }).error_code).toBe('over_request_rate_limit');
    expect(await openFlows(noLinking)).toBe(30);
    // One second past ten minutes. The limit on starts and the wait of an open flow use the same
    // span and the same clock, so this one step ends both.
    ahead = 10 * 60_000 + 1_000;
    try {
      expect((await authorize(noLinking)).status).toBe(200);
      // the flows nobody finished are gone with their wait
      expect(await openFlows(noLinking)).toBe(1);
    } finally {
      // Put back even when an expectation fails, since a later case signs in on the same backend.
      ahead = 0;
    }
  });
});

describe('linking identities', () => {
  // `signUp` returns a client of its own; its tokens are moved into a PKCE client, which can keep
  // the verifier that linking through the page needs.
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
    // Unlike a sign-in, this asks the backend at once, with the user's session, and returns the
    // provider's address. The flow's row therefore exists before `follow` begins.
    const { data, error } = await client.auth.linkIdentity({
      provider: 'google',
      options: { redirectTo: `${backend.url}/app/login-callback`, skipBrowserRedirect: true },
    });
    expect(error).toBeNull();
    const back = await follow(data.url!);
    // The identity is attached in this trade and not at the callback, so the identities are looked
    // at only afterwards.
    const exchanged = await client.auth.exchangeCodeForSession(back.searchParams.get('code')!);
    expect(exchanged.data.user?.id).toBe(user.id);
    expect(exchanged.data.user?.identities?.map((i) => i.provider).sort()).toEqual(['email', 'google']);
  });

  it('refuses an identity another user has, by page and by identity token', async () => {
    const first = await signedIn();
    const taken = account('taken');
    // Linking by identity token takes effect at once, with no page and no code.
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
    // The callback already checks whether the link is possible, so the refusal arrives on the
    // return address and no code is issued.
    expect(back.searchParams.get('error_code')).toBe('identity_already_exists');
    expect(back.searchParams.get('code')).toBeNull();
  });

  const identitiesOf = async (userId: string) =>
    (
      await backend.db.system((tx) =>
        tx.query<{ provider: string }>(
          'select provider from auth.identities where user_id = $1 order by provider',
          [userId],
        ),
      )
    ).rows.map((r) => r.provider);

  it.each([
    ["the victim's own address", true],
    ['an address of no account', false],
  ])(
    "links nothing to the starter's account when another person finishes the link, for an identity of %s",
    async (_, victimsAddress) => {
      const attacker = await signedIn();
      const victim = await signUp(backend, 'victim');
      const { data } = await attacker.client.auth.linkIdentity({
        provider: 'google',
        options: { redirectTo: `${backend.url}/app/login-callback`, skipBrowserRedirect: true },
      });
      // the attacker sends the provider's page to the victim, who signs in there
      const victimGoogle = { ...account('victim'), ...(victimsAddress ? { email: victim.email } : {}) };
      provider.account = victimGoogle;
      const back = await follow(data.url!);
      // the victim's browser has the code, but not the starter's verifier
      const code = back.searchParams.get('code');
      // With the address of an existing account the callback may refuse and give no code. When
      // there is one, a new client holds no verifier for it, so the trade has to fail.
      if (code !== null) expect((await pkceClient().auth.exchangeCodeForSession(code)).error).not.toBeNull();
      expect(await identitiesOf(attacker.user.id)).toEqual(['email']);
      expect(await identitiesOf(victim.id)).toEqual(['email']);
      // the victim's own sign-ins with the provider never open the attacker's account
      const later = pkceClient();
      // The same provider account signs in by itself. With the address of an existing account it
      // has to open that account; otherwise it may open any account but the starter's.
      const again = await follow(await startSignIn(later));
      const { data: signedInAs } = await later.auth.exchangeCodeForSession(again.searchParams.get('code')!);
      expect(signedInAs.user?.id).not.toBe(attacker.user.id);
      if (victimsAddress) expect(signedInAs.user?.id).toBe(victim.id);
    },
  );

  it("refuses an identity whose verified address is another account's, by page and by identity token", async () => {
    const { client, user } = await signedIn();
    const other = await signUp(backend, 'owner');
    // A new subject with the address of an existing user, so the refusal is about the address and
    // not about an identity that is already linked.
    const theirs = { ...account('theirs'), email: other.email };
    const byToken = await client.auth.linkIdentity({ provider: 'google', token: provider.idToken(theirs) });
    expect(byToken.error?.code).toBe('email_exists');
    provider.account = theirs;
    const { data } = await client.auth.linkIdentity({
      provider: 'google',
      options: { redirectTo: `${backend.url}/app/login-callback`, skipBrowserRedirect: true },
    });
    const back = await follow(data.url!);
    expect(back.searchParams.get('error_code')).toBe('email_exists');
    expect(back.searchParams.get('code')).toBeNull();
    expect(await identitiesOf(user.id)).toEqual(['email']);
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
    // The challenge here is malformed as well and would be answered with 400, so the 401 shows
    // that the session is checked first.
    const res = await fetch(
      `${backend.url}/auth/v1/user/identities/authorize?provider=google&code_challenge=x&code_challenge_method=plain`,
      { headers: { apikey: backend.anonKey }, redirect: 'manual' },
    );
    expect(res.status).toBe(401);
  });
});

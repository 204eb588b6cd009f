/*
 * Drives a running backend over HTTP through code, password and identity-token sign-in, refresh
 * and sign-out, then through malformed, mistyped and oversized requests. One backend, booted
 * before the tests, serves the whole file, and its clock is the real one plus skewMs, so a test
 * that moves the clock has to put it back. Users get random addresses where tests could otherwise
 * meet in the shared database. Codes come from the server's test mailbox, and identity tokens are
 * signed here with a key whose public half the backend knows as google's.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { createHash, generateKeyPairSync, sign, type JsonWebKey } from 'node:crypto';
import { createBackend, type RunningBackend } from './index.ts';
import { otpTokenHash } from './auth.ts';
import { bootBackend, newClient, signUp, type Client } from './test_support.ts';

// Booting PGlite takes seconds on a busy machine.
vi.setConfig({ testTimeout: 120_000, hookTimeout: 240_000 });

/**
 * Made anew on each run: the private half signs in idToken, the public half is what the backend is
 * configured with.
 */
const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
/**
 * Node's JWK export holds the key's numbers alone, so the kid and alg that the token heads name
 * are added by hand.
 */
const jwk = { ...(publicKey.export({ format: 'jwk' }) as JsonWebKey), kid: 'k1', alg: 'RS256' };

/**
 * Builds a compact JWT by hand: base64url head and body, then an RSA signature over the text
 * "head.body". The claims go in unchecked, so a test can sign an expired or mismatched token that
 * is otherwise valid.
 */
function idToken(claims: Record<string, unknown>): string {
  const head = Buffer.from(JSON.stringify({ alg: 'RS256', kid: 'k1', typ: 'JWT' })).toString('base64url');
  const body = Buffer.from(JSON.stringify(claims)).toString('base64url');
  const sig = sign('RSA-SHA256', Buffer.from(`${head}.${body}`), privateKey).toString('base64url');
  return `${head}.${body}.${sig}`;
}

/**
 * Assigned in beforeAll, so code that runs while the tests are being collected must not read it.
 */
let backend: RunningBackend;
/**
 * Milliseconds added to the server's clock. The clock function reads it on each call, so assigning
 * it moves the time at once, for whatever test runs next too.
 */
let skewMs = 0;

beforeAll(async () => {
  // With otpSeconds at 600 a code lives ten minutes, which the expiry case below passes with
  // eleven.
  backend = await bootBackend({
    now: () => Date.now() + skewMs,
    otpSeconds: 600,
    identityProviders: {
      google: { issuers: ['https://accounts.google.com'], audiences: ['dotlets-app'], keys: [jwk] },
    },
  });
});
afterAll(async () => {
  await backend.close();
});

/**
 * Asks the server's test route for the mailed code and token hash. The status is checked here so
 * that a missing mail fails at this point and not later as an undefined code.
 */
async function mailFor(email: string): Promise<{ code: string; tokenHash: string }> {
  const res = await fetch(`${backend.url}/__test/mailbox?email=${encodeURIComponent(email)}`);
  expect(res.status).toBe(200);
  return res.json();
}

/**
 * Reads the id straight from the database, because a token hash contains it and the tests need it
 * before anyone has signed in. The match is exact, so the address must be in its stored,
 * lower-case form.
 */
async function userIdOf(email: string): Promise<string> {
  const res = await backend.db.system((tx) =>
    tx.query<{ id: string }>('select id from auth.users where email = $1', [email]),
  );
  return res.rows[0]!.id;
}

/**
 * The random part keeps users apart in the shared database and gives each address its own count in
 * the limits kept per address.
 */
const uniqueEmail = (name: string) => `${name}-${Math.random().toString(36).slice(2, 8)}@example.test`;

describe('e-mail code sign-in', () => {
  // The steps build on each other: the late reuse of the spent refresh token comes last because it
  // ends the session the earlier steps need.
  it('requests a code, verifies it, refreshes with rotation and signs out', async () => {
    const email = uniqueEmail('ann');
    const client = newClient(backend);
    // The address goes out in capitals (trim takes the spaces off before the call), and the mail
    // must still be found under the lower-case spelling.
    const sent = await client.auth.signInWithOtp({
      email: `  ${email.toUpperCase()} `.trim(),
      options: { data: { locale: 'ru', terms_version: '2026-11-10' } },
    });
    expect(sent.error).toBeNull();
    const { code } = await mailFor(email);
    // Leading zeros count: a draw of 42 has to arrive as 000042.
    expect(code).toMatch(/^\d{6}$/);
    const verified = await client.auth.verifyOtp({ email, token: code, type: 'email' });
    expect(verified.error).toBeNull();
    const session = verified.data.session!;
    // Decodes the middle part of the token without checking the signature, which is enough to look
    // at its claims.
    const claims = JSON.parse(Buffer.from(session.access_token.split('.')[1]!, 'base64url').toString());
    expect(claims).toMatchObject({
      sub: verified.data.user!.id,
      role: 'authenticated',
      email,
      session_id: expect.any(String),
    });
    expect(verified.data.user?.user_metadata).toMatchObject({ locale: 'ru', terms_version: '2026-11-10' });

    // The first verification deleted the stored code, so the same digits now match nothing.
    const again = await client.auth.verifyOtp({ email, token: code, type: 'email' });
    expect(again.error?.message).toMatch(/invalid|expired/);

    const refreshed = await client.auth.refreshSession();
    expect(refreshed.error).toBeNull();
    // Rotation: the refresh answers with another refresh token, and the one in `session` is spent
    // from here on.
    expect(refreshed.data.session?.refresh_token).not.toBe(session.refresh_token);
    const user = await client.auth.getUser();
    expect(user.data.user?.email).toBe(email);

    // The old refresh token is spent; used again much later it ends the session.
    skewMs = 60_000;
    // The clock is shared by the file, so it is set back even when the expectation fails.
    try {
      // Sent by hand because the client already holds the replacement and would send that one.
      const reuse = await fetch(`${backend.url}/auth/v1/token?grant_type=refresh_token`, {
        method: 'POST',
        headers: { apikey: backend.anonKey, 'content-type': 'application/json' },
        body: JSON.stringify({ refresh_token: session.refresh_token }),
      });
      // Sixty seconds is past the ten-second grace period, so this counts as reuse and not as a
      // retry.
      expect(reuse.status).toBe(400);
    } finally {
      skewMs = 0;
    }
    // The clock is back to real time and this access token is fresh, so the refusal can come from
    // the ended session and not from expiry.
    const after = await fetch(`${backend.url}/rest/v1/boards`, {
      headers: { apikey: backend.anonKey, authorization: `Bearer ${refreshed.data.session!.access_token}` },
    });
    expect(after.status).toBe(401);
  });

  it("answers a refresh token reused within its grace period with the session's current tokens, revoking nothing", async () => {
    const u = await signUp(backend, 'rita');
    const first = (await u.client.auth.getSession()).data.session!;
    // A raw request lets the test choose which token it sends; the client would put the newest in
    // its place.
    const refresh = (token: string) =>
      fetch(`${backend.url}/auth/v1/token?grant_type=refresh_token`, {
        method: 'POST',
        headers: { apikey: backend.anonKey, 'content-type': 'application/json' },
        body: JSON.stringify({ refresh_token: token }),
      });
    const rotated = await (await refresh(first.refresh_token)).json();
    expect(rotated.refresh_token).not.toBe(first.refresh_token);
    // A client retry with the spent token, as after an answer lost on the way.
    const retry = await refresh(first.refresh_token);
    // The clock is not moved here, so the test counts on the two requests being less than ten
    // seconds apart.
    expect(retry.status).toBe(200);
    const retried = await retry.json();
    // The same token and not merely a working one: the replacement is derived from the spent
    // token, so the server can work it out again.
    expect(retried.refresh_token).toBe(rotated.refresh_token);
    // The owner's tokens still work: the refresh token it holds rotates once more, and a retry
    // of the first token now answers the newest.
    const next = await refresh(rotated.refresh_token);
    expect(next.status).toBe(200);
    const newest = (await next.json()).refresh_token;
    // The server follows two steps here: from the first token to the rotated one, which is now
    // spent as well, and on to the newest.
    expect((await (await refresh(first.refresh_token)).json()).refresh_token).toBe(newest);
    // Both access tokens name the same session, so both work as long as it lives.
    for (const token of [rotated.access_token, retried.access_token]) {
      const res = await fetch(`${backend.url}/rest/v1/boards`, {
        headers: { apikey: backend.anonKey, authorization: `Bearer ${token}` },
      });
      expect(res.status).toBe(200);
    }
  });

  it('ends the session on sign-out, so its access token is refused', async () => {
    const email = uniqueEmail('ben');
    const client = newClient(backend);
    await client.auth.signInWithOtp({ email });
    const { data } = await client.auth.verifyOtp({
      email,
      token: (await mailFor(email)).code,
      type: 'email',
    });
    // Kept before the sign-out, since the client drops its session then.
    const token = data.session!.access_token;
    expect((await client.auth.signOut()).error).toBeNull();
    const res = await fetch(`${backend.url}/rest/v1/boards`, {
      headers: { apikey: backend.anonKey, authorization: `Bearer ${token}` },
    });
    // The token's signature and times still hold; it is the deleted session that makes the data
    // route refuse it.
    expect(res.status).toBe(401);
    const user = await fetch(`${backend.url}/auth/v1/user`, {
      headers: { apikey: backend.anonKey, authorization: `Bearer ${token}` },
    });
    // The auth routes answer an ended session with 403, where the data route above says 401.
    expect(user.status).toBe(403);
  });

  // Each row has a label, a function that picks the code to send once the mail is there, and the
  // clock shift in milliseconds. The wrong code is 000000, or 111111 in the rare case that 000000
  // was the one mailed.
  it.each([
    [
      'a wrong code',
      async (email: string) => ((await mailFor(email)).code === '000000' ? '111111' : '000000'),
      0,
    ],
    ['a code that has expired', async (email: string) => (await mailFor(email)).code, 11 * 60_000],
    ['a code that is not six digits', async () => 'abc', 0],
  ])('answers %s with a message saying invalid or expired', async (_label, codeFor, skew) => {
    const email = uniqueEmail('cat');
    const client = newClient(backend);
    await client.auth.signInWithOtp({ email });
    const code = await codeFor(email);
    // Moved after the code was issued: shifted earlier, the code would carry the later time as
    // well and still be fresh.
    skewMs = skew;
    try {
      const { error, data } = await client.auth.verifyOtp({ email, token: code, type: 'email' });
      expect(data.session).toBeNull();
      // The three causes share one message, so the answer does not tell which of them it was.
      expect(error?.message).toMatch(/invalid|expired/i);
    } finally {
      skewMs = 0;
    }
  });

  // A guess by e-mail and code, or by the token hash an attacker derives from the address, the
  // victim's user id and a code: each wrong one counts against the same code.
  const byCode = (client: Client, email: string, code: string) =>
    client.auth.verifyOtp({ email, token: code, type: 'email' });
  // Builds the hash a link would carry for any chosen code. With a wrong code the user id part is
  // still right, so the guess is aimed at that user's open code.
  const byHash = (client: Client, email: string, code: string, userId: string) =>
    client.auth.verifyOtp({ token_hash: otpTokenHash(userId, email, code), type: 'magiclink' });
  // The wider of the two signatures: byCode fits it too and ignores the user id it is passed.
  type Guess = typeof byHash;
  it.each<[string, Guess[]]>([
    ['five wrong codes', [byCode, byCode, byCode, byCode, byCode]],
    ['five wrong token hashes', [byHash, byHash, byHash, byHash, byHash]],
    ['wrong guesses of both forms', [byHash, byCode, byHash, byCode, byHash]],
  ])('stops accepting the right code, in either form, after %s', async (_label, guesses) => {
    const email = uniqueEmail('dan');
    const client = newClient(backend);
    await client.auth.signInWithOtp({ email });
    const { code, tokenHash } = await mailFor(email);
    const userId = await userIdOf(email);
    // Picked to differ from the mailed code, so the guesses below are wrong for certain.
    const wrong = code === '123456' ? '654321' : '123456';
    // Each guess raises the stored count by one, whichever form it has. At five the code is no
    // longer looked up, as the mixed row shows.
    for (const guess of guesses) {
      const { data, error } = await guess(client, email, wrong, userId);
      expect(data.session).toBeNull();
      expect(error?.message).toMatch(/invalid|expired/);
    }
    // Trying both forms in turn is fair: a refused answer does not use the code up, so the second
    // refusal is not caused by the first.
    for (const right of [
      () => byCode(client, email, code),
      () => client.auth.verifyOtp({ token_hash: tokenHash, type: 'magiclink' }),
    ]) {
      const { data, error } = await right();
      expect(data.session).toBeNull();
      expect(error?.message).toMatch(/invalid|expired/);
    }
  });

  it.each([
    ['e-mail and code', byCode],
    ['token hash', byHash],
  ])('still signs in by %s after four wrong guesses', async (_label, guess) => {
    const email = uniqueEmail('fay');
    const client = newClient(backend);
    await client.auth.signInWithOtp({ email });
    const { code } = await mailFor(email);
    const userId = await userIdOf(email);
    const wrong = code === '123456' ? '654321' : '123456';
    // Four wrong answers leave the count at 4, one below the limit, so the fifth answer is still
    // compared with the code.
    for (let i = 0; i < 4; i++) await guess(client, email, wrong, userId);
    const { data, error } = await guess(client, email, code, userId);
    expect(error).toBeNull();
    expect(data.user?.email).toBe(email);
  });

  it('takes no token hash made from the address and code alone', async () => {
    const email = uniqueEmail('gus');
    const client = newClient(backend);
    await client.auth.signInWithOtp({ email });
    const { code } = await mailFor(email);
    // This is the 56-digit digest without the 32 digits of the user id in front, so it does not
    // have the form of a token hash and is refused before any code is looked up.
    const bare = createHash('sha224')
      .update(email + code)
      .digest('hex');
    const { data, error } = await client.auth.verifyOtp({ token_hash: bare, type: 'magiclink' });
    expect(data.session).toBeNull();
    expect(error?.message).toMatch(/invalid|expired/);
  });

  it('verifies a magic link by its token hash', async () => {
    const email = uniqueEmail('eve');
    const client = newClient(backend);
    await client.auth.signInWithOtp({ email });
    const { tokenHash } = await mailFor(email);
    // No address is sent along: the hash itself names the user.
    const { data, error } = await client.auth.verifyOtp({ token_hash: tokenHash, type: 'magiclink' });
    expect(error).toBeNull();
    expect(data.user?.email).toBe(email);
  });
});

describe('password and profile', () => {
  it('signs in with a password and refuses a wrong one', async () => {
    const u = await signUp(backend, 'pat');
    const bad = await newClient(backend).auth.signInWithPassword({
      email: u.email,
      password: 'wrong-password',
    });
    // An unknown address gets the same message, since both cases end in the same refusal.
    expect(bad.error?.message).toBe('Invalid login credentials');
  });

  it('holds back an address after ten wrong passwords', async () => {
    const u = await signUp(backend, 'guess');
    const client = newClient(backend);
    // Ten failures fill the address's allowance for the 15-minute window.
    for (let i = 0; i < 10; i++)
      await client.auth.signInWithPassword({ email: u.email, password: `wrong-${i}` });
    // The right password is refused as well, because the limit is checked before the password is.
    const right = await client.auth.signInWithPassword({ email: u.email, password: 'secret-pass-1' });
    expect(right.error?.status).toBe(429);
  });

  it('merges user metadata and changes the login e-mail after a code to the new address', async () => {
    const u = await signUp(backend, 'ula');
    const upd = await u.client.auth.updateUser({ data: { locale: 'en' } });
    expect(upd.data.user?.user_metadata).toMatchObject({ locale: 'en' });
    const next = uniqueEmail('ula-new');
    const change = await u.client.auth.updateUser({ email: next });
    expect(change.error).toBeNull();
    // Asking for the change leaves the login address alone; the new one waits until its code is
    // confirmed.
    expect(change.data.user?.email).toBe(u.email);
    // The code went to the new address, so the verification names that one and not the address the
    // user still signs in with.
    const { data, error } = await u.client.auth.verifyOtp({
      email: next,
      token: (await mailFor(next)).code,
      type: 'email_change',
    });
    expect(error).toBeNull();
    expect(data.user?.email).toBe(next);
  });
});

describe('identity tokens', () => {
  const nonce = 'raw-nonce-1';
  // A function, so that exp lies ten minutes after the moment of each call. The nonce claim holds
  // the SHA-256 of the raw nonce, while the client sends the raw text.
  const good = () => ({
    iss: 'https://accounts.google.com',
    aud: 'dotlets-app',
    sub: 'google-42',
    email: 'gina@example.test',
    email_verified: true,
    nonce: createHash('sha256').update(nonce).digest('hex'),
    exp: Math.floor(Date.now() / 1000) + 600,
  });

  it('signs in with a verified identity token and keeps the identity', async () => {
    const client = newClient(backend);
    const { data, error } = await client.auth.signInWithIdToken({
      provider: 'google',
      token: idToken(good()),
      nonce,
    });
    expect(error).toBeNull();
    expect(data.user?.email).toBe('gina@example.test');
    // A separate client with a new token but the same sub: the account is found by provider and
    // sub, so the id must not change.
    const second = await newClient(backend).auth.signInWithIdToken({
      provider: 'google',
      token: idToken(good()),
      nonce,
    });
    expect(second.data.user?.id).toBe(data.user?.id);
    // The e-mail identity was made together with the account and the google one added to it. The
    // second sign-in found that row and added no third.
    expect(second.data.user?.identities?.map((i) => i.provider).sort()).toEqual(['email', 'google']);
  });

  // Each row spoils one thing in a token that is otherwise good and correctly signed, so the
  // refusal comes from the check the label names.
  it.each([
    ['another audience', { aud: 'someone-else' }, nonce],
    ['another issuer', { iss: 'https://evil.example' }, nonce],
    ['an expired token', { exp: Math.floor(Date.now() / 1000) - 10 }, nonce],
    ['a wrong nonce', {}, 'other-nonce'],
  ])('refuses %s', async (_label, change, rawNonce) => {
    const { error, data } = await newClient(backend).auth.signInWithIdToken({
      provider: 'google',
      token: idToken({ ...good(), ...change }),
      nonce: rawNonce,
    });
    expect(data.session).toBeNull();
    expect(error).not.toBeNull();
  });

  // The columns are the label, the email_verified claim (a boolean or its text form) and whether
  // the sign-in should reach the existing account.
  it.each([
    ['verified', true, true],
    ['verified, in text', 'true', true],
    ['not verified', false, false],
    ['not verified, in text', 'false', false],
    ['without the claim', undefined, false],
  ])('signs in to the existing account of an e-mail %s: %s', async (_label, verified, links) => {
    const owner = await signUp(backend, 'hal');
    // A random sub keeps the identity unknown to the server. With a repeated one the account would
    // be found by its identity and the address would not matter.
    const claims: Record<string, unknown> = {
      ...good(),
      sub: `google-${Math.random().toString(36).slice(2)}`,
      email: owner.email,
    };
    // Here the claim is absent altogether, which has to count as not verified.
    if (verified === undefined) delete claims.email_verified;
    else claims.email_verified = verified;
    const { data, error } = await newClient(backend).auth.signInWithIdToken({
      provider: 'google',
      token: idToken(claims),
      nonce,
    });
    if (links) {
      expect(error).toBeNull();
      expect(data.user?.id).toBe(owner.id);
    } else {
      expect(data.session).toBeNull();
      expect(error).not.toBeNull();
      // The refusal must also leave nothing behind: a google identity on the owner's account would
      // let the next sign-in through.
      const identities = await backend.db.system((tx) =>
        tx.query('select 1 from auth.identities where user_id = $1 and provider = $2', [owner.id, 'google']),
      );
      expect(identities.rows).toEqual([]);
    }
  });

  it('refuses a token signed by another key and a provider that is not configured', async () => {
    const other = generateKeyPairSync('rsa', { modulusLength: 2048 });
    const head = Buffer.from(JSON.stringify({ alg: 'RS256', kid: 'k1' })).toString('base64url');
    const body = Buffer.from(JSON.stringify(good())).toString('base64url');
    // The head names the same kid as the configured key while another private key signs, so the
    // signature is what gives the token away.
    const forged = `${head}.${body}.${sign('RSA-SHA256', Buffer.from(`${head}.${body}`), other.privateKey).toString('base64url')}`;
    const r1 = await newClient(backend).auth.signInWithIdToken({ provider: 'google', token: forged, nonce });
    expect(r1.error).not.toBeNull();
    // The token itself is good; apple is missing from the configured providers, which is checked
    // before the token is read.
    const r2 = await newClient(backend).auth.signInWithIdToken({
      provider: 'apple',
      token: idToken(good()),
      nonce,
    });
    expect(r2.error).not.toBeNull();
  });
});

/**
 * deepRow(2) gives [{"title": [[]]}]. Repeating text avoids building and serialising a value this
 * deep, which could exhaust the stack in the test itself.
 */
const deepRow = (depth: number) => `[{"title": ${'['.repeat(depth)}${']'.repeat(depth)}}]`;
/**
 * deepObject(2) gives {"p_local":{"p_local":1}}.
 */
const deepObject = (depth: number) => '{"p_local":'.repeat(depth) + '1' + '}'.repeat(depth);

describe('bad input', () => {
  // A function because the backend does not exist yet while this block is being collected.
  const url = () => `${backend.url}/rest/v1`;
  const headers = () => ({ apikey: backend.anonKey, 'content-type': 'application/json' });

  // The columns are label, method, path, body, expected status and expected code. Codes beginning
  // with PGRST are PostgREST's, the five-character ones are Postgres error codes.
  it.each([
    ['malformed JSON', 'POST', '/boards', '{"id": ', 400, 'PGRST102'],
    ['a JSON body that is not rows', 'POST', '/boards', '"text"', 400, 'PGRST102'],
    ['an unknown table', 'GET', '/nope', undefined, 404, 'PGRST205'],
    ['an unknown column in a filter', 'GET', '/boards?nope=eq.1', undefined, 400, '42703'],
    ['an unknown operator', 'GET', '/boards?title=xx.1', undefined, 400, 'PGRST100'],
    ['a broken logic tree', 'GET', '/boards?or=(title.eq.1', undefined, 400, 'PGRST100'],
    ['a bad limit', 'GET', '/boards?limit=-1', undefined, 400, 'PGRST100'],
    ['an unfiltered delete', 'DELETE', '/boards', undefined, 400, '21000'],
    ['a missing procedure', 'POST', '/rpc/nothing_here', '{}', 404, 'PGRST202'],
    ['rows nested 100,000 deep', 'POST', '/boards', deepRow(100_000), 400, 'PGRST102'],
    ['arguments nested 100,000 deep', 'POST', '/rpc/save_task_version', deepObject(100_000), 400, 'PGRST102'],
    ['an unknown column after *', 'GET', '/boards?select=*,nope', undefined, 400, '42703'],
    ['an embed after *', 'GET', '/boards?select=*,boards(title)', undefined, 400, 'PGRST200'],
  ])('answers %s in the hosted error shape', async (_label, method, path, body, status, code) => {
    const u = await signUp(backend, 'bad');
    // Sent raw, since the client library would not produce broken JSON or unknown operators.
    const res = await fetch(url() + path, {
      method,
      headers: { ...headers(), authorization: `Bearer ${u.accessToken}` },
      body,
    });
    expect(res.status).toBe(status);
    const answer = await res.json();
    expect(answer).toMatchObject({ code, message: expect.any(String) });
    // Exactly these four keys, so an extra field in an error answer fails the test too.
    expect(Object.keys(answer).sort()).toEqual(['code', 'details', 'hint', 'message']);
  });

  it('answers wrong value types with Postgres codes', async () => {
    const u = await signUp(backend, 'types');
    const id = crypto.randomUUID();
    // 22P02 is Postgres refusing text it cannot read as the column's type, here a number and below
    // a uuid.
    const r1 = await u.client.from('boards').insert({ id, owner_id: u.id, dust_days: 'seven' });
    expect(r1.error?.code).toBe('22P02');
    const r2 = await u.client.from('boards').insert({ id: 'not-a-uuid', owner_id: u.id });
    expect(r2.error?.code).toBe('22P02');
    // An explicit null is not replaced by a column's default, so the not-null rule answers with
    // 23502.
    const r3 = await u.client.from('boards').insert({ id, owner_id: u.id, title: null });
    expect(r3.error?.code).toBe('23502');
    const r4 = await u.client.from('boards').select('*').gt('server_updated_at', 'yesterday-ish');
    // Any code of class 22, the data exceptions, will do here.
    expect(r4.error?.code).toMatch(/^22/);
  });

  // The two routes have their own limits and their own answer shapes, so each row brings a size
  // above its limit (5 MiB and 13 MiB) and the field to look for.
  it.each([
    ['a row', '/rest/v1/boards', 5 * 1024 * 1024, { code: 'PGRST413' }],
    ['an object', '/storage/v1/object/photos/x/y.jpg', 13 * 1024 * 1024, { statusCode: '413' }],
  ])('refuses %s over the size limit with 413, and keeps serving', async (_label, path, size, shape) => {
    const u = await signUp(backend, 'big');
    // Repeated so that a connection or buffer left over from one refusal would show in the next,
    // or in the ordinary request after the loop.
    for (let i = 0; i < 3; i++) {
      const res = await fetch(`${backend.url}${path}`, {
        method: 'POST',
        headers: { ...headers(), authorization: `Bearer ${u.accessToken}` },
        body: new Uint8Array(size).fill(32),
      });
      expect(res.status).toBe(413);
      expect(await res.json()).toMatchObject(shape);
    }
    const ok = await u.client.from('boards').select('id');
    expect(ok.error).toBeNull();
  });

  it('keeps the test mailbox to loopback callers of a test server', async () => {
    const email = uniqueEmail('mo');
    await newClient(backend).auth.signInWithOtp({ email });
    const url = `${backend.url}/__test/mailbox?email=${encodeURIComponent(email)}`;
    const { code } = await (await fetch(url)).json();
    expect(code).toMatch(/^\d{6}$/);
    // A plain outside address, an outside IPv4 address written as IPv6, and a caller whose address
    // is unknown.
    for (const remote of ['203.0.113.7', '::ffff:10.0.0.2', undefined]) {
      // Called in process so the test can name the peer; a real request from here would come from
      // loopback.
      const far = await backend.fetch(new Request(url), remote);
      expect(far?.status, remote).toBe(404);
      expect(await far?.text()).not.toContain(code);
    }
    expect((await backend.fetch(new Request(url), '::1'))?.status).toBe(200);
    // A backend made without the test options does not answer the route at all, even for loopback:
    // undefined means it left the request alone.
    const plain = await createBackend({ log: () => {} });
    try {
      expect(await plain.fetch(new Request(url), '127.0.0.1')).toBeUndefined();
    } finally {
      await plain.close();
    }
  });
});

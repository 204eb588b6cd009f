/*
 * Drives one running backend over HTTP and checks both its replies and, where a reply proves too
 * little, the rows in its database. A sign-in goes through the token endpoint, and the ids inside
 * the returned access token become a `Session`, which the call helpers then use to speak for that
 * device. The tests share the one backend, so they make accounts of their own and judge only those
 * accounts' sessions. The order of calls inside a test matters: a device id reaches the server
 * with a report, not with the sign-in.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { randomUUID } from 'node:crypto';
import type { RunningBackend } from './index.ts';
import { sessionClientOf, sessionUserAgentLimit } from './auth.ts';
import { bootBackend, createUser, testPassword } from './test_support.ts';

// The devices of an account through the backend's doors: each sign-in is a session of its own
// with the browser it came from, a device's report, the list, and one session ending another, tried
// from the side of a stranger, of an ended session and of a caller with no token at all.

vi.setConfig({ testTimeout: 30_000, hookTimeout: 60_000 });

/**
 * Set in `beforeAll`, after the `describe` bodies have run to collect the tests. The helpers
 * therefore read it at call time, and a test table must not use it directly.
 */
let backend: RunningBackend;

beforeAll(async () => {
  backend = await bootBackend();
});

afterAll(async () => {
  // If the boot failed, `backend` is still undefined here; without `?.` a second error would be
  // added to the real one.
  await backend?.close();
});

const chromeOnWindows =
  'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Safari/537.36';

/**
 * `userId` and `sessionId` are read out of the access token, while `deviceId` is made up by the
 * test, as an install would bring its own.
 */
interface Session {
  userId: string;
  sessionId: string;
  accessToken: string;
  refreshToken: string;
  deviceId: string;
}

/**
 * The shape of `body` depends on `grant`: email and password for `password`, `refresh_token` for a
 * refresh. A refused grant fails at the status check here, not later on a missing token.
 */
async function token(grant: string, body: unknown, userAgent: string): Promise<Record<string, unknown>> {
  const res = await fetch(`${backend.url}/auth/v1/token?grant_type=${grant}`, {
    method: 'POST',
    headers: { apikey: backend.anonKey, 'content-type': 'application/json', 'user-agent': userAgent },
    body: JSON.stringify(body),
  });
  expect(res.status).toBe(200);
  return (await res.json()) as Record<string, unknown>;
}

function sessionOf(answer: Record<string, unknown>, deviceId: string): Session {
  const accessToken = answer.access_token as string;
  // The middle of a JWT's three dot-separated parts is its claims, as base64url JSON. The
  // signature is not checked, since only the ids are wanted.
  const claims = JSON.parse(Buffer.from(accessToken.split('.')[1]!, 'base64url').toString()) as {
    sub: string;
    session_id: string;
  };
  return {
    userId: claims.sub,
    sessionId: claims.session_id,
    accessToken,
    refreshToken: answer.refresh_token as string,
    deviceId,
  };
}

/** A sign-in of the account from a browser of its own: a new session on a new device. */
async function signIn(email: string, userAgent = chromeOnWindows): Promise<Session> {
  // The random device id keeps two sign-ins of one account apart even when both use the default
  // browser.
  return sessionOf(await token('password', { email, password: testPassword }, userAgent), randomUUID());
}

/** A remote procedure call with the session's token, or with the publishable key alone. */
async function rpc(
  who: Session | null,
  name: string,
  params: Record<string, unknown> = {},
  headers: Record<string, string> = { apikey: backend.anonKey },
): Promise<{ status: number; body: unknown }> {
  // Passing `headers` replaces the default whole, so `{}` sends no `apikey`. The status is
  // returned unchecked, because many tests expect a refusal.
  const res = await fetch(`${backend.url}/rest/v1/rpc/${name}`, {
    method: 'POST',
    headers: {
      ...headers,
      'content-type': 'application/json',
      ...(who ? { authorization: `Bearer ${who.accessToken}` } : {}),
    },
    body: JSON.stringify(params),
  });
  // Read as text first: `res.json()` would throw on the empty body of a 204, which
  // `register_push_device_v3` answers. An empty body becomes null.
  const text = await res.text();
  return { status: res.status, body: text === '' ? null : (JSON.parse(text) as unknown) };
}

/**
 * `facts` is spread last, so a test can override a single field, even `p_device_id` with null, and
 * keep the rest.
 */
const report = (who: Session, facts: Record<string, unknown> = {}) =>
  rpc(who, 'touch_device', {
    p_device_id: who.deviceId,
    p_name: 'Pixel 8',
    p_model: null,
    p_platform: 'web',
    p_os: 'Android 14',
    p_app_version: '1.4.2',
    p_city: 'Berlin',
    p_country: 'DE',
    p_push_token: null,
    ...facts,
  });

/**
 * Asks without a session token, as an ended install would. Leaving `headers` undefined lets the
 * default of `rpc` apply; `{}` leaves the key out.
 */
const signedOut = (deviceId: string, sessionId: string, headers?: Record<string, string>) =>
  rpc(null, 'device_signed_out', { p_device_id: deviceId, p_session: sessionId }, headers);

/**
 * Insists on a 200, so tests of a refused list call `rpc` themselves.
 */
async function listed(who: Session): Promise<Record<string, unknown>[]> {
  const { status, body } = await rpc(who, 'list_devices');
  expect(status).toBe(200);
  return body as Record<string, unknown>[];
}

/**
 * Looks in the table itself, so the answer does not depend on whether the session's own token is
 * still accepted.
 */
async function sessionAlive(id: string): Promise<boolean> {
  const res = await backend.db.system((tx) => tx.query('select 1 from auth.sessions where id = $1', [id]));
  return res.rows.length === 1;
}

describe('the client a session keeps', () => {
  it.each([
    ['127.0.0.1', '127.0.0.1'],
    ['::ffff:203.0.113.7', '203.0.113.7'],
    ['2001:db8::1', '2001:db8::1'],
    ['fe80::1%eth0', 'fe80::1'],
    ['not an address', null],
    ['', null],
    [undefined, null],
  ])('keeps the peer %s as %s', (remote, ip) => {
    // The headers are empty, so the address can come only from the peer. The IPv4-mapped prefix
    // and the zone after `%` are dropped, and text that is no address gives null.
    expect(sessionClientOf(new Headers(), remote).ip).toBe(ip);
  });

  it('keeps the browser trimmed and cut, and none for an empty one', () => {
    // `Headers` itself strips blanks around a value, so `'   '` already arrives as an empty
    // string.
    const of = (agent: string) => sessionClientOf(new Headers({ 'user-agent': agent }), undefined).userAgent;
    expect([of('  Firefox/133.0 '), of('   '), of('x'.repeat(10_000))?.length]).toEqual([
      'Firefox/133.0',
      null,
      sessionUserAgentLimit,
    ]);
  });
});

describe('the sessions of an account', () => {
  it('lists the caller’s own sessions, this one first, with the report, address and browser of each', async () => {
    const email = await createUser(backend, 'lister');
    const phone = await signIn(email, 'Dotlets/1.4.2 (Android 14)');
    const laptop = await signIn(email);
    const stranger = await signIn(await createUser(backend, 'stranger'));
    expect((await report(phone)).body).toBe('ok');
    expect((await report(stranger)).body).toBe('ok');
    const rows = await listed(laptop);
    expect(rows.map((r) => [r.session_id, r.is_current])).toEqual([
      [laptop.sessionId, true],
      [phone.sessionId, false],
    ]);
    // The laptop never reported, so it has no device id, yet its address and browser are known
    // from the sign-in alone.
    expect(rows[0]).toMatchObject({ device_id: null, user_agent: chromeOnWindows, ip: '127.0.0.1' });
    expect(rows[1]).toMatchObject({
      device_id: phone.deviceId,
      name: 'Pixel 8',
      platform: 'web',
      os: 'Android 14',
      app_version: '1.4.2',
      city: 'Berlin',
      country: 'DE',
      user_agent: 'Dotlets/1.4.2 (Android 14)',
    });
    for (const row of rows) {
      // `Date.parse` gives NaN for an unreadable text, so this checks that the times parse without
      // fixing their values.
      expect(Number.isFinite(Date.parse(row.last_seen_at as string))).toBe(true);
      expect(Number.isFinite(Date.parse(row.signed_in_at as string))).toBe(true);
    }
  });

  it('keeps the address and browser of the last refresh', async () => {
    const email = await createUser(backend, 'refresher');
    const first = await signIn(email, 'Firefox/133.0');
    const again = sessionOf(
      await token('refresh_token', { refresh_token: first.refreshToken }, 'Firefox/134.0'),
      first.deviceId,
    );
    // A refresh continues the same session, so the new browser must replace the old one in its
    // row, not open a second row.
    expect(again.sessionId).toBe(first.sessionId);
    expect((await listed(again))[0]!.user_agent).toBe('Firefox/134.0');
  });

  it('cuts a huge user agent and hostile report values, and refuses a device id no install has', async () => {
    const who = await signIn(await createUser(backend, 'hostile'), `Chrome/1 ${'x'.repeat(8_000)}`);
    // Blanks around the name go before the cut: 5,000 letters between spaces come back as exactly
    // 100 letters. A city of blanks alone becomes null.
    expect(
      (await report(who, { p_name: `  ${'n'.repeat(5_000)}  `, p_city: '   ', p_country: 'Россия' })).body,
    ).toBe('ok');
    const [row] = await listed(who);
    expect((row!.user_agent as string).length).toBe(sessionUserAgentLimit);
    expect(row).toMatchObject({ name: 'n'.repeat(100), city: null, country: 'Россия' });
    for (const deviceId of ['', 'x'.repeat(65), "'; drop table private.devices; --", null]) {
      const { status } = await report(who, { p_device_id: deviceId });
      expect(status).toBe(400);
    }
    // Still one row after four refused reports, and the list still answers.
    expect(await listed(who)).toHaveLength(1);
  });
});

describe('signing another session out', () => {
  it('ends it: its report answers "signed_out", it lists and ends nothing, and its install may learn why', async () => {
    const email = await createUser(backend, 'revoker');
    const a = await signIn(email);
    const b = await signIn(email);
    expect((await report(a)).body).toBe('ok');
    // The body is the number of sessions ended, here 1.
    expect((await rpc(b, 'sign_out_device', { p_session: a.sessionId })).body).toBe(1);
    expect(await sessionAlive(a.sessionId)).toBe(false);
    expect((await report(a)).body).toBe('signed_out');
    // the ended session's token still has a good signature: every other door stays shut
    expect((await rpc(a, 'list_devices')).status).toBe(401);
    expect((await rpc(a, 'sign_out_other_devices')).status).toBe(401);
    expect((await rpc(a, 'sign_out_device', { p_session: b.sessionId })).status).toBe(401);
    expect(await sessionAlive(b.sessionId)).toBe(true);
    // Asked with the publishable key alone, as the ended token opens nothing else. The device id
    // and session id together must match.
    expect(await signedOut(a.deviceId, a.sessionId)).toEqual({ status: 200, body: true });
    expect((await listed(b)).map((r) => r.session_id)).toEqual([b.sessionId]);
  });

  // Each row holds a function, since the ids it bends exist only once the test has signed in.
  it.each([
    ['a wrong session', (a: Session): [string, string] => [a.deviceId, randomUUID()]],
    ['a wrong device', (a: Session): [string, string] => [randomUUID(), a.sessionId]],
    [
      'a session id that is no uuid',
      (a: Session): [string, string] => [a.deviceId, `${a.sessionId}' or '1'='1`],
    ],
    ['an empty device id', (a: Session): [string, string] => ['', a.sessionId]],
  ] as const)('answers an install that asks with %s false', async (_, args) => {
    const email = await createUser(backend, 'asker');
    const a = await signIn(email);
    const b = await signIn(email);
    await report(a);
    // The session really is ended from elsewhere, so the unaltered pair would answer true, as in
    // the test above; false comes from the one changed argument.
    await rpc(b, 'sign_out_device', { p_session: a.sessionId });
    const [deviceId, sessionId] = args(a);
    expect(await signedOut(deviceId, sessionId)).toEqual({ status: 200, body: false });
  });

  it('answers false after a sign-out on the device itself, and refuses a caller without the key', async () => {
    const a = await signIn(await createUser(backend, 'self'));
    await report(a);
    const out = await fetch(`${backend.url}/auth/v1/logout?scope=local`, {
      method: 'POST',
      headers: { apikey: backend.anonKey, authorization: `Bearer ${a.accessToken}` },
    });
    expect(out.status).toBe(204);
    // The same pair that answers true after another session's sign-out answers false here, because
    // the device ended its own session.
    expect(await signedOut(a.deviceId, a.sessionId)).toEqual({ status: 200, body: false });
    expect((await signedOut(a.deviceId, a.sessionId, {})).status).toBe(401);
  });

  it('ends nothing of another account, nor the current session, nor one given wrongly', async () => {
    const owner = await signIn(await createUser(backend, 'owner'));
    const stranger = await signIn(await createUser(backend, 'stranger'));
    // Another account's session, the caller's own, and values that are no session id at all give
    // the same 200 with 0, so the reply does not tell a foreign session from a nonexistent one.
    for (const session of [owner.sessionId, stranger.sessionId, 'not-a-session', '', null, 42]) {
      const { status, body } = await rpc(stranger, 'sign_out_device', { p_session: session });
      expect([status, body]).toEqual([200, 0]);
    }
    // The count of 0 is only the server's word; the table shows that both sessions are still
    // there.
    expect([await sessionAlive(owner.sessionId), await sessionAlive(stranger.sessionId)]).toEqual([
      true,
      true,
    ]);
    expect((await rpc(null, 'sign_out_device', { p_session: owner.sessionId })).status).toBe(401);
    expect((await rpc(null, 'list_devices')).status).toBe(401);
    expect((await rpc(null, 'touch_device', { p_device_id: 'x' })).status).toBeGreaterThanOrEqual(400);
    expect(await signedOut(owner.deviceId, owner.sessionId)).toEqual({ status: 200, body: false });
  });

  it('ends every other session at once with their push registrations, and keeps the current one', async () => {
    const email = await createUser(backend, 'all');
    const here = await signIn(email);
    const others = [await signIn(email), await signIn(email), await signIn(email)];
    // The first registration names its device and the other two leave it null, so the clean-up
    // must cover both kinds. Each session reports first, which the last check of this test builds
    // on.
    for (const [i, other] of others.entries()) {
      await report(other);
      const { status } = await rpc(other, 'register_push_device_v3', {
        p_token: `token-${other.sessionId}`,
        p_platform: 'android',
        p_environment: 'production',
        p_device_id: i === 0 ? other.deviceId : null,
      });
      expect(status).toBe(204);
    }
    expect((await rpc(here, 'sign_out_other_devices')).body).toBe(3);
    // The second call finds nothing left to end: the three were counted once, and the current
    // session is not counted.
    expect((await rpc(here, 'sign_out_other_devices')).body).toBe(0);
    expect((await listed(here)).map((r) => r.session_id)).toEqual([here.sessionId]);
    // Searched by user, not by token. `here` registered nothing, so a single row would be a
    // leftover of an ended session.
    const tokens = await backend.db.system((tx) =>
      tx.query('select token from public.push_devices where user_id = $1', [here.userId]),
    );
    expect(tokens.rows).toEqual([]);
    for (const other of others)
      expect(await signedOut(other.deviceId, other.sessionId)).toEqual({ status: 200, body: true });
  });
});

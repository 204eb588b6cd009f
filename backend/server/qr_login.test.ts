/*
 * Plays both sides of a sign-in against one running backend: a device that starts a request and
 * polls it, and a user who answers it. The helpers carry the two paths, with newCode and poll
 * calling the database procedures through the device's own client, and answer calling the function
 * through the user's client. The raw helper goes past the client where a case must choose its own
 * headers or body. Cases share the backend, the approver and the collected log, but each one that
 * needs a request starts its own.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { createHash, randomBytes } from 'node:crypto';
import type { RunningBackend } from './index.ts';
import { signHs256 } from './jwt.ts';
import { bootBackend, newClient, signUp, type Client, type TestUser } from './test_support.ts';

// QR sign-in through supabase-js against the local backend, from every side: the new device with
// the publishable key alone, the approving user through the "qr-login" function, and strangers
// who try the function without a user's token or the procedures with a wrong or replayed secret.

vi.setConfig({ testTimeout: 30_000, hookTimeout: 60_000 });

/**
 * Set in beforeAll, so the helpers that read it may run only inside hooks and cases, not while the
 * cases are being registered.
 */
let backend: RunningBackend;
let approver: TestUser;
/**
 * Collects the backend's log lines from its boot on, across all cases, so a check on it covers
 * earlier cases as well.
 */
const logged: string[] = [];

beforeAll(async () => {
  // The backend has to be up before the sign-up, which runs against it.
  backend = await bootBackend({ log: (line) => logged.push(line) });
  approver = await signUp(backend, 'approver');
});
afterAll(async () => {
  // When the boot itself failed there is nothing to close, and the optional call keeps that first
  // error from being joined by a second one.
  await backend?.close();
});

/** A new device's code: its request id and secret, started with the publishable key alone. */
async function newCode(device = 'Pixel 8'): Promise<{ id: string; secret: string; device: Client }> {
  // Each code gets a client of its own, so a session gained through one request does not carry
  // over to another.
  const client = newClient(backend);
  // 32 random bytes come to 43 base64url characters, the length the made-up secrets further down
  // use too.
  const secret = randomBytes(32).toString('base64url');
  // Only the SHA-256 digest in hex goes out with the start; the secret itself is first sent with a
  // poll.
  const { data, error } = await client.rpc('qr_login_start', {
    p_secret_hash: createHash('sha256').update(secret).digest('hex'),
    p_device: device,
    p_city: 'Berlin',
    p_country: 'DE',
  });
  // Checked before the id is read, as String(null) would turn a failed start into the text "null"
  // and fail later, far from its cause.
  expect(error).toBeNull();
  return { id: String(data), secret, device: client };
}

/**
 * The second parameter lets a case poll the same request with another secret; left out, the code's
 * own is used.
 */
async function poll(code: { id: string; secret: string; device: Client }, secret = code.secret) {
  const { data, error } = await code.device.rpc('qr_login_poll', { p_id: code.id, p_secret: secret });
  // An unknown or wrong secret has to come back as a status, not as an error, so this holds for
  // the refused polls too.
  expect(error).toBeNull();
  return data as { status: string; token_hash?: string };
}

/** The function's answer to the user's client, with the HTTP status of a refusal. */
async function answer(user: TestUser, code: { id: string; secret: string }, action: string) {
  const { data, error } = await user.client.functions.invoke('qr-login', {
    body: { id: code.id, secret: code.secret, action },
  });
  // A refusal becomes a plain value, such as refused: 401, so a case expecting a status fails with
  // the HTTP code in view. It is 0 when the error carries no response.
  if (error) return { refused: (error as { context?: Response }).context?.status ?? 0 };
  return data as Record<string, unknown>;
}

/** The function asked with raw headers and body, as a stranger may. */
function raw(body: string, headers: Record<string, string>) {
  // Uses fetch directly because the supabase client would add its own key and authorization
  // headers.
  return fetch(`${backend.url}/functions/v1/qr-login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body,
  });
}

describe('a QR sign-in approved on another device', () => {
  it('signs the new device in as the approving user with a token that works once', async () => {
    const code = await newCode();
    expect(await poll(code)).toEqual({ status: 'pending' });
    expect(await answer(approver, code, 'peek')).toMatchObject({
      status: 'pending',
      device: 'Pixel 8',
      city: 'Berlin',
      country: 'DE',
      created_at: expect.stringMatching(/^\d{4}-/),
    });
    expect(await answer(approver, code, 'approve')).toEqual({ status: 'approved' });
    // Kept in a variable because a poll that returns the token uses it up; the checks and the
    // sign-in below share this one answer.
    const approved = await poll(code);
    expect(approved).toEqual({ status: 'approved', token_hash: expect.any(String) });
    // the token went to that poll; the secret polled again gets nothing
    expect(await poll(code)).toEqual({ status: 'expired' });
    const { data, error } = await code.device.auth.verifyOtp({
      token_hash: approved.token_hash!,
      type: 'magiclink',
    });
    expect(error).toBeNull();
    expect(data.user?.id).toBe(approver.id);
    // A fresh client, so the null session below shows that the used token gives none, and is not
    // mixed up with the session the first client now holds.
    const again = await newClient(backend).auth.verifyOtp({
      token_hash: approved.token_hash!,
      type: 'magiclink',
    });
    expect([again.error?.message, again.data.session]).toEqual(['Token has expired or is invalid', null]);
    // the magic link is no mail: nothing of it reached the log or the mailbox
    expect(logged.filter((l) => l.includes(approver.email))).toEqual([]);
    // This and the log check cover everything since the boot, so they also need the approver's
    // sign-up to leave no log line with the address and no mail.
    expect(backend.mailbox.latest(approver.email)).toBeUndefined();
  });

  it('declines, and a declined or answered request takes no other answer', async () => {
    const code = await newCode();
    expect(await answer(approver, code, 'decline')).toEqual({ status: 'declined' });
    expect(await poll(code)).toEqual({ status: 'declined' });
    // A late approval gets the same answer as a wrong secret, while the peek after it still
    // reports how the request was answered.
    expect(await answer(approver, code, 'approve')).toEqual({ status: 'expired' });
    expect(await answer(approver, code, 'peek')).toMatchObject({ status: 'declined' });
  });

  it('makes one token of two approvals at once', async () => {
    const code = await newCode();
    const answers = await Promise.all([answer(approver, code, 'approve'), answer(approver, code, 'approve')]);
    // Either call may win, so the statuses are sorted before they are compared.
    expect(answers.map((a) => a.status).sort()).toEqual(['approved', 'expired']);
    expect((await poll(code)).status).toBe('approved');
  });

  it('answers a user without an e-mail address "no_email" and leaves the request waiting', async () => {
    // A user of its own, since taking the address away from the shared approver would break the
    // other cases.
    const mailless = await signUp(backend, 'mailless');
    await backend.db.system((tx) =>
      tx.query('update auth.users set email = null where id = $1', [mailless.id]),
    );
    const code = await newCode();
    expect(await answer(mailless, code, 'approve')).toEqual({ status: 'no_email' });
    expect(await poll(code)).toEqual({ status: 'pending' });
  });

  it('is gone 3 minutes after its start', async () => {
    const code = await newCode();
    // Moves the start into the past instead of waiting: 181 seconds is one more than the 180 a
    // request lives.
    await backend.db.system((tx) =>
      tx.query(
        `update private.qr_login_requests set created_at = now() - interval '181 seconds' where id = $1`,
        [code.id],
      ),
    );
    expect(await answer(approver, code, 'peek')).toEqual({ status: 'expired' });
    expect(await answer(approver, code, 'approve')).toEqual({ status: 'expired' });
    expect(await poll(code)).toEqual({ status: 'expired' });
  });
});

describe('the QR sign-in from a stranger’s side', () => {
  it('tells a wrong secret nothing of the device, and its approval changes nothing', async () => {
    const code = await newCode();
    // The secret is well formed and the id is real, so only the mismatch between them can cause
    // the refusals.
    const wrong = { id: code.id, secret: randomBytes(32).toString('base64url') };
    expect(await answer(approver, wrong, 'peek')).toEqual({ status: 'expired' });
    expect(await answer(approver, wrong, 'approve')).toEqual({ status: 'expired' });
    expect(await answer(approver, wrong, 'decline')).toEqual({ status: 'expired' });
    expect(await poll(code, wrong.secret)).toEqual({ status: 'expired' });
    // The right secret still finds the request waiting, which shows that neither the approval nor
    // the decline with the wrong one took hold.
    expect(await poll(code)).toEqual({ status: 'pending' });
  });

  it('refuses peek, approve and decline without a user’s token, in every form', async () => {
    const code = await newCode();
    const ended = await signUp(backend, 'ended');
    // The session ends before its token is used below, so that form carries a real token whose
    // session is over.
    await ended.client.auth.signOut();
    // Names the real approver and expires only in 2100, which leaves the signature as the one
    // thing wrong with it.
    const forged = signHs256(
      { sub: approver.id, role: 'authenticated', exp: 4_102_444_800 },
      'not-the-secret',
    );
    // Each entry pairs a label with the headers to send. The last one holds the approver's valid
    // token and lacks only the word "Bearer".
    const forms: [string, Record<string, string>][] = [
      ['the publishable key alone', { apikey: backend.anonKey }],
      [
        'the publishable key as the bearer',
        { apikey: backend.anonKey, authorization: `Bearer ${backend.anonKey}` },
      ],
      ['an ended session’s token', { apikey: backend.anonKey, authorization: `Bearer ${ended.accessToken}` }],
      ['a token signed with another key', { apikey: backend.anonKey, authorization: `Bearer ${forged}` }],
      ['no bearer word', { apikey: backend.anonKey, authorization: approver.accessToken }],
    ];
    // Three actions in five forms make 15 requests, all with the right id and secret, so the
    // refusal can rest only on the caller.
    for (const action of ['peek', 'approve', 'decline']) {
      for (const [form, headers] of forms) {
        const res = await raw(JSON.stringify({ id: code.id, secret: code.secret, action }), headers);
        // The form and action stand on both sides so that a failure names the combination that
        // broke.
        expect([form, action, res.status]).toEqual([form, action, 401]);
        expect(await res.json()).toEqual({ error: 'sign in first' });
      }
    }
    expect(await poll(code)).toEqual({ status: 'pending' });
  });

  // In the object bodies only one part is off each time: the other fields have a valid form, such
  // as a lower-case id or a secret of 43 characters.
  it.each([
    ['no JSON', 'approve please'],
    ['a list', '[]'],
    [
      'an unknown action',
      JSON.stringify({ id: '0f8fad5b-d9cb-469f-a165-70867728950e', secret: 'A'.repeat(43), action: 'grant' }),
    ],
    [
      'an upper-case id',
      JSON.stringify({ id: '0F8FAD5B-D9CB-469F-A165-70867728950E', secret: 'A'.repeat(43), action: 'peek' }),
    ],
    [
      'a secret with a dot',
      JSON.stringify({
        id: '0f8fad5b-d9cb-469f-a165-70867728950e',
        secret: `${'A'.repeat(43)}.x`,
        action: 'peek',
      }),
    ],
    [
      'a secret as a number',
      JSON.stringify({ id: '0f8fad5b-d9cb-469f-a165-70867728950e', secret: 12, action: 'peek' }),
    ],
  ])('refuses a body with %s', async (_what, body) => {
    // Sent with the approver's valid token, so the answer is 400 for the body and not 401 for the
    // caller.
    const res = await raw(body, { apikey: backend.anonKey, authorization: `Bearer ${approver.accessToken}` });
    expect(res.status).toBe(400);
  });

  it('refuses a start with anything but a digest, and polls with a secret that is no secret as expired', async () => {
    const stranger = newClient(backend);
    const started = await stranger.rpc('qr_login_start', {
      p_secret_hash: 'not a digest',
      p_device: 'x',
      p_city: null,
      p_country: null,
    });
    expect(started.error?.message).toMatch(/bad_secret_hash/);
    const code = await newCode();
    // Lengths 0, 1 and 100,000: poll also expects no error, so even the longest text must be
    // answered and not raise.
    for (const secret of ['', 'a', 'x'.repeat(100_000)])
      expect(await poll(code, secret)).toEqual({ status: 'expired' });
  });
});

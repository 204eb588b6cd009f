/*
 * Runs the push sender against a local HTTP server that records requests, and plays the receiving
 * device with real key pairs, so signature and encryption are checked from the far end. The server
 * and a temporary folder are shared by all tests in the suite. Recorded requests pile up across
 * tests, which is why one test looks at the last entry and another compares counts. Key storage,
 * the outcome for each HTTP status and the refusal of bad tokens or forbidden addresses are
 * covered as well.
 */
import { createECDH, createPublicKey, randomBytes, verify } from 'node:crypto';
import { mkdtemp, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadVapidKeys, PushSender, readSubscription } from './push_sender.ts';
import { publicInternet, type FetchPolicy } from './web_host/guarded_fetch.ts';

// the decryption web-push's own encryption comes from, as a push service's device runs it
const ece = createRequire(import.meta.url)('http_ece') as {
  decrypt(body: Buffer, params: { version: string; privateKey: unknown; authSecret: string }): Buffer;
};

const loopback: FetchPolicy = {
  isAllowed: (a) => a === '127.0.0.1',
  allowsPort: () => true,
  resolve: async () => [],
};

interface Received {
  path: string;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

/** A push service on this machine: keeps what it was sent and answers each path's status. */
function fakePushService() {
  const received: Received[] = [];
  const statusOf = new Map<string, number>();
  const server: Server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      // The request is recorded before the answer goes out, so a test that has awaited the sender
      // finds it in the list. A path with no status set gets 201.
      received.push({ path: req.url ?? '', headers: req.headers, body: Buffer.concat(chunks) });
      res.statusCode = statusOf.get(req.url ?? '') ?? 201;
      res.end();
    });
  });
  return { server, received, statusOf };
}

/** A browser's subscription: its key pair and auth secret, and the token it hands out. */
function device(endpoint: string) {
  // The whole key pair is returned beside the token: the token carries just the public half, and
  // decrypting needs the private one.
  const ecdh = createECDH('prime256v1');
  ecdh.generateKeys();
  const auth = randomBytes(16).toString('base64url');
  const token = JSON.stringify({
    endpoint,
    expirationTime: null,
    keys: { p256dh: ecdh.getPublicKey().toString('base64url'), auth },
  });
  return { ecdh, auth, token };
}

/** The claims of a VAPID header, when its signature holds for the public key it names. */
function verifiedVapid(header: string | undefined): { key: string; claims: Record<string, unknown> } | null {
  const match = /^vapid t=([^,\s]+),\s*k=([A-Za-z0-9_-]+)$/.exec(header ?? '');
  if (!match) return null;
  const [, jwt, key] = match as unknown as [string, string, string];
  const [head, payload, signature] = jwt.split('.') as [string, string, string];
  const point = Buffer.from(key, 'base64url');
  // An uncompressed point is 65 bytes: a marker byte, then 32 bytes of x (1 to 32) and 32 of y (33
  // to 64). JWK wants the two coordinates separately.
  const publicKey = createPublicKey({
    key: {
      kty: 'EC',
      crv: 'P-256',
      x: point.subarray(1, 33).toString('base64url'),
      y: point.subarray(33).toString('base64url'),
    },
    format: 'jwk',
  });
  // JWT signatures carry r and s as plain joined bytes, while Node expects DER by default. Without
  // the encoding option a valid signature would fail here.
  const ok = verify(
    'sha256',
    Buffer.from(`${head}.${payload}`),
    { key: publicKey, dsaEncoding: 'ieee-p1363' },
    Buffer.from(signature, 'base64url'),
  );
  if (!ok) return null;
  // A wrong algorithm fails the test at this point, whereas a malformed header or bad signature
  // returns null to the caller.
  expect(JSON.parse(Buffer.from(head, 'base64url').toString())).toMatchObject({ alg: 'ES256' });
  return { key, claims: JSON.parse(Buffer.from(payload, 'base64url').toString()) as Record<string, unknown> };
}

describe('the push sender', () => {
  const service = fakePushService();
  let origin = '';
  let dataDir = '';

  beforeAll(async () => {
    // Port 0 lets the system pick a free port, so the origin can only be put together once the
    // server is listening.
    await new Promise<void>((r) => service.server.listen(0, '127.0.0.1', r));
    origin = `http://127.0.0.1:${(service.server.address() as AddressInfo).port}`;
    dataDir = await mkdtemp(join(tmpdir(), 'dotlets-push-'));
  });
  afterAll(async () => {
    await new Promise((r) => service.server.close(r));
    await rm(dataDir, { recursive: true, force: true });
  });

  it('sends a message signed with the backend’s key that only the device decrypts, to what it was sent', async () => {
    const keys = await loadVapidKeys(dataDir);
    const sender = new PushSender(keys, {
      subject: 'mailto:ops@example.org',
      policy: loopback,
      plainHttp: true,
    });
    const phone = device(`${origin}/push/phone`);
    // The Cyrillic title takes more than one byte per letter, so the round trip also covers UTF-8
    // and any length counted in characters.
    const message = { task: { id: 't1', title: 'Купить хлеб' }, one_task_sync: true };
    const before = Math.floor(Date.now() / 1000);
    expect(await sender.send(phone.token, message, 600)).toBe('sent');

    const got = service.received.at(-1)!;
    expect(got.path).toBe('/push/phone');
    expect(got.headers).toMatchObject({ 'content-encoding': 'aes128gcm', ttl: '600' });
    const vapid = verifiedVapid(got.headers.authorization);
    expect(vapid?.key).toBe(sender.publicKey);
    // The audience is the origin alone, without the path /push/phone.
    expect(vapid?.claims).toMatchObject({ aud: origin, sub: 'mailto:ops@example.org' });
    // a push service refuses a token valid for more than a day
    const exp = vapid!.claims.exp as number;
    expect(exp).toBeGreaterThan(before);
    // JWT times are in seconds, so the limit is 86,400 past the start, plus 5 for time passing
    // between reading the clock and signing.
    expect(exp).toBeLessThanOrEqual(before + 24 * 3600 + 5);

    const plain = ece.decrypt(got.body, {
      version: 'aes128gcm',
      privateKey: phone.ecdh,
      authSecret: phone.auth,
    });
    expect(JSON.parse(plain.toString('utf8'))).toEqual(message);
    // another device's keys read nothing of it
    const tablet = device(`${origin}/push/tablet`);
    // The content encoding is authenticated, so a wrong key makes decryption throw instead of
    // yielding garbage.
    expect(() =>
      ece.decrypt(got.body, { version: 'aes128gcm', privateKey: tablet.ecdh, authSecret: tablet.auth }),
    ).toThrow();
  });

  it('makes its keys once in the data folder, keeps them private, and makes new ones for a damaged file', async () => {
    // A subfolder that does not exist yet, so the first load has to create it as well as the keys.
    const dir = join(dataDir, 'keys');
    const first = await loadVapidKeys(dir);
    expect(await loadVapidKeys(dir)).toEqual(first);
    // The mask keeps the group and other bits: mode 0600 gives 0, while 0644 would give 044 and
    // fail.
    expect((await stat(join(dir, 'vapid_keys.json'))).mode & 0o077).toBe(0);
    await writeFile(join(dir, 'vapid_keys.json'), '{"publicKey":"short","privateKey');
    const remade = await loadVapidKeys(dir);
    expect(remade.publicKey).not.toBe(first.publicKey);
    // The new keys must also reach the disk, or the next load would produce yet another pair.
    expect(JSON.parse(await readFile(join(dir, 'vapid_keys.json'), 'utf8'))).toEqual(remade);
  });

  // Three outcomes are kept apart: 404 and 410 mean the subscription no longer exists, 413 turns
  // down this message, and 429 and 503 are conditions that may pass.
  it.each([
    [404, 'gone'],
    [410, 'gone'],
    [413, 'refused'],
    [429, 'failed'],
    [503, 'failed'],
  ] as const)('reads a push service’s %i as %s', async (status, outcome) => {
    const sender = new PushSender(await loadVapidKeys(undefined), {
      subject: 'mailto:a@b.c',
      policy: loopback,
      plainHttp: true,
    });
    // Each status has its own path, so the rows do not affect one another on the shared server.
    service.statusOf.set(`/s${status}`, status);
    expect(await sender.send(device(`${origin}/s${status}`).token, { refresh: true })).toBe(outcome);
  });

  it('refuses tokens that are no subscription or point where pushes may not go, sending nothing', async () => {
    const keys = await loadVapidKeys(undefined);
    const count = service.received.length;
    const good = JSON.parse(device(`${origin}/x`).token) as { keys: object };
    const cases = [
      'not json',
      'null',
      JSON.stringify({ endpoint: 'not an address', keys: good.keys }),
      JSON.stringify({ endpoint: `${origin}/x`, keys: { p256dh: 'short', auth: 'a' } }),
      JSON.stringify({ endpoint: `${origin}/x`, keys: { ...good.keys, auth: 'c2hvcnQ' } }),
    ];
    const lax = new PushSender(keys, { subject: 'mailto:a@b.c', policy: loopback, plainHttp: true });
    // Pairing the token with the result makes a failure show which case it was. The lax sender
    // allows this server's address and plain HTTP, leaving the token itself as the reason for
    // refusal.
    for (const token of cases) expect([token, await lax.send(token, {})]).toEqual([token, 'refused']);
    // by default: no plain http, and no address of this machine or its network
    const strict = new PushSender(keys, { subject: 'mailto:a@b.c' });
    expect(await strict.send(device(`${origin}/x`).token, {})).toBe('refused');
    // HTTPS and any port are accepted here while the address rule stays the default one, so the
    // refusals below come down to the loopback address, in IPv4 and IPv6 form.
    const overHttps = new PushSender(keys, {
      subject: 'mailto:a@b.c',
      policy: { ...publicInternet, allowsPort: () => true },
    });
    expect(await overHttps.send(device('https://127.0.0.1:1/x').token, {})).toBe('refused');
    expect(await overHttps.send(device('https://[::1]:1/x').token, {})).toBe('refused');
    expect(service.received.length).toBe(count);
    // The counterpart to the refusals: a well-formed token is read, and its endpoint comes back
    // unchanged.
    expect(readSubscription(device('https://push.example/1').token)?.endpoint).toBe('https://push.example/1');
  });
});

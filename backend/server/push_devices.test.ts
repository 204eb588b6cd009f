/*
 * Boots one backend, signs up two users and calls the registration procedures through each user's
 * client, then reads the stored rows back from the database. The tests share these rows and run in
 * order, so tokens left by one test are still there for the next. That is why later checks look at
 * a count, a contained token or a snapshot rather than expecting an empty table.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { RunningBackend } from './index.ts';
import { bootBackend, signUp, type TestUser } from './test_support.ts';

// Push registrations from the side of a user who registers more than a person's devices, or
// tokens that no browser writes, through each of the three procedures.

vi.setConfig({ testTimeout: 30_000, hookTimeout: 60_000 });

let backend: RunningBackend;
let user: TestUser;
let other: TestUser;

beforeAll(async () => {
  backend = await bootBackend();
  [user, other] = await Promise.all([signUp(backend, 'devices'), signUp(backend, 'other')]);
});

// The optional call matters when booting failed: the variable is then still unset, and the boot
// error stays the one reported.
afterAll(async () => {
  await backend?.close();
});

/**
 * Only lengths and alphabet fit: 87 base64url characters are what a 65-byte P-256 point takes, 22
 * what a 16-byte secret takes.
 */
const p256dh = `B${'x'.repeat(86)}`;
const auth = 'y'.repeat(22);

/** A browser's subscription as it writes it out. */
const subscription = (endpoint: string, keys: unknown = { p256dh, auth }) =>
  JSON.stringify({ endpoint, expirationTime: null, keys });

/**
 * Each entry pairs a procedure with the builder of its arguments, since the unversioned one is
 * called without a device id. Tests pick an entry by its index, 0 to 2.
 */
const doors = [
  [
    'register_push_device_v3',
    (token: string, platform: string) => ({
      p_token: token,
      p_platform: platform,
      p_environment: 'production',
      p_device_id: null,
    }),
  ],
  [
    'register_push_device_v2',
    (token: string, platform: string) => ({
      p_token: token,
      p_platform: platform,
      p_environment: 'production',
      p_device_id: null,
    }),
  ],
  [
    'register_push_device',
    (token: string, platform: string) => ({
      p_token: token,
      p_platform: platform,
      p_environment: 'production',
    }),
  ],
] as const;

/**
 * Reads the table through the system connection instead of the user's client. The least recently
 * registered token comes first, and the order checks below rely on that.
 */
async function tokensOf(who: TestUser): Promise<string[]> {
  const res = await backend.db.system((tx) =>
    tx.query<{ token: string }>(
      'select token from public.push_devices where user_id = $1 order by updated_at',
      [who.id],
    ),
  );
  return res.rows.map((r) => r.token);
}

const register = (who: TestUser, token: string, door = 0, platform = 'android') =>
  who.client.rpc(doors[door]![0], doors[door]![1](token, platform));

describe('a user’s push tokens', () => {
  it('are 20 at most: past them the longest unregistered go, whoever else registers', async () => {
    await register(other, 'theirs-1');
    // Awaiting each call keeps the registrations in sequence, and i % 3 rotates the procedures:
    // token-1 uses index 1, token-2 index 2, token-3 index 0.
    for (let i = 1; i <= 26; i++) expect((await register(user, `token-${i}`, i % 3)).error).toBeNull();
    // 26 registrations less 20 kept drops token-1 to token-6, so the list runs from token-7 to
    // token-26.
    expect(await tokensOf(user)).toEqual(Array.from({ length: 20 }, (_, i) => `token-${i + 7}`));
    // registered again, an old token is as new as the newest: the next one pushes out the one after it
    expect((await register(user, 'token-7')).error).toBeNull();
    expect((await register(user, 'token-27')).error).toBeNull();
    const kept = await tokensOf(user);
    expect(kept).toHaveLength(20);
    expect(kept.slice(-2)).toEqual(['token-7', 'token-27']);
    expect(kept).not.toContain('token-8');
    expect(await tokensOf(other)).toEqual(['theirs-1']);
  });

  // The user already holds 20 tokens here. Only the count is checked, because the order in which
  // parallel calls land is not fixed.
  it('stay 20 when many registrations arrive at once', async () => {
    const answers = await Promise.all(
      Array.from({ length: 40 }, (_, i) => register(user, `burst-${i}`, i % 3)),
    );
    expect(answers.every((a) => a.error === null)).toBe(true);
    expect(await tokensOf(user)).toHaveLength(20);
  });
});

describe('a browser’s token', () => {
  it('is taken as a subscription with an https endpoint, through every procedure', async () => {
    for (const [door] of doors.entries()) {
      // The index in the path makes each token different, so one stored by an earlier procedure
      // cannot satisfy the check for the next.
      const token = subscription(`https://push.example.test/send/${door}`);
      expect((await register(other, token, door, 'web')).error).toBeNull();
      expect(await tokensOf(other)).toContain(token);
    }
  });

  it.each([
    ['plain text', 'not a subscription'],
    ['4 KB of nothing', 'x'.repeat(4096)],
    ['no object', '[1, 2]'],
    ['JSON null', 'null'],
    ['an endpoint over plain http', subscription('http://push.example.test/send')],
    ['an endpoint that is a script', subscription('javascript:alert(1)')],
    ['an endpoint that only looks like https', subscription('https:/push.example.test/x')],
    ['an endpoint without a path', subscription('https://push.example.test')],
    ['an endpoint with blanks', subscription('https://push.example.test/a b')],
    ['an endpoint that is no text', JSON.stringify({ endpoint: 7, keys: { p256dh, auth } })],
    ['no keys', JSON.stringify({ endpoint: 'https://push.example.test/k' })],
    ['keys that are no text', subscription('https://push.example.test/k', { p256dh: 1, auth: 2 })],
    ['keys that are no base64', subscription('https://push.example.test/k', { p256dh: 'a b', auth })],
    ['a deep nest', `${'['.repeat(2000)}${']'.repeat(2000)}`],
  ])('is refused when it is %s, and nothing is stored', async (_label, token) => {
    // This user already holds tokens from earlier tests, so a snapshot is compared. The code
    // expected below, 22023, is PostgreSQL's invalid_parameter_value.
    const before = await tokensOf(other);
    for (const [door] of doors.entries()) {
      const { error } = await register(other, token, door, 'web');
      expect(error?.code).toBe('22023');
    }
    expect(await tokensOf(other)).toEqual(before);
  });
});

/*
 * Runs one backend on a temporary data folder, stops it, and starts another on the same folder and
 * port. What the first one handed out (keys, an access token, a row, an object, a live channel) is
 * then used against the second, so a pass means the state came from disk and not from memory. The
 * client is kept across the restart, which is why the port has to stay the same.
 */
import { afterAll, describe, expect, it, vi } from 'vitest';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { bootBackend, pngBytes, signUp } from './test_support.ts';

// Booting PGlite takes seconds on a busy machine.
vi.setConfig({ testTimeout: 120_000, hookTimeout: 240_000 });

const dirs: string[] = [];

/**
 * Polls every 20 ms, checking once right away, and rejects when the condition still fails after
 * `ms`.
 */
function until(test: () => boolean, ms = 15_000): Promise<void> {
  return new Promise((ok, fail) => {
    const start = Date.now();
    const tick = () => {
      if (test()) return ok();
      if (Date.now() - start > ms) return fail(new Error('timed out'));
      setTimeout(tick, 20);
    };
    tick();
  });
}
afterAll(async () => {
  for (const d of dirs) await rm(d, { recursive: true, force: true });
});

describe('a backend with a data folder', () => {
  it('keeps its secret, rows and objects across restarts and applies each migration once', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'rows-backend-'));
    dirs.push(dir);
    const first = await bootBackend({ dataDir: dir });
    const user = await signUp(first, 'keep');
    const board = crypto.randomUUID();
    await user.client.from('boards').insert({ id: board, owner_id: user.id, title: 'Kept' });
    await user.client.storage
      .from('avatars')
      .upload(`${user.id}/me.png`, pngBytes(5, 6), { contentType: 'image/png' });
    const key = first.anonKey;
    // Asks over HTTP, as the app would, so the served config is compared and not just the object
    // in memory.
    const vapidOf = async (b: typeof first) =>
      ((await (await fetch(`${b.url}/config.json`)).json()) as { vapidPublicKey?: string }).vapidPublicKey;
    const pushKey = await vapidOf(first);
    // The client keeps the address it was made with, so the second backend must listen on this
    // port to be found.
    const port = Number(new URL(first.url).port);
    let joins = 0;
    const seen: string[] = [];
    user.client
      .channel(`rows-${user.id}`)
      .on('postgres_changes', { event: '*', schema: 'public', table: 'boards' }, (p) =>
        seen.push((p.new as { title?: string }).title ?? ''),
      )
      .subscribe((status) => {
        if (status === 'SUBSCRIBED') joins++;
      });
    // The first join must have happened before the shutdown; only then does a count of 2 prove a
    // rejoin.
    await until(() => joins === 1);
    // Frees the folder and the port before the second backend takes them.
    await first.close();

    const secret = await readFile(join(dir, 'jwt_secret'), 'utf8');
    // `loadSecret` replaces a stored secret shorter than 32 characters, which would make the
    // earlier tokens invalid.
    expect(secret.trim().length).toBeGreaterThanOrEqual(32);

    // Opening the folder prepares the schema again; `migrate` skips the versions already recorded
    // there.
    const second = await bootBackend({ dataDir: dir, port });
    try {
      // The client finds the restarted server by itself and joins again with its token.
      await until(() => joins === 2);
      await user.client.from('boards').update({ title: 'After restart' }).eq('id', board);
      await until(() => seen.includes('After restart'));
      await user.client.removeAllChannels();
      expect(second.anonKey).toBe(key);
      // devices stay subscribed with the key their pushes are signed with
      expect([await vapidOf(second), second.push.publicKey]).toEqual([pushKey, pushKey]);
      // An uncompressed P-256 point is 65 bytes, which is 87 characters in unpadded base64url.
      expect(pushKey).toMatch(/^[A-Za-z0-9_-]{87}$/);
      // The token dates from before the restart: it passes only if both the signing secret and the
      // sign-in session were kept.
      const again = await fetch(`${second.url}/rest/v1/boards?select=title`, {
        headers: { apikey: second.anonKey, authorization: `Bearer ${user.accessToken}` },
      });
      expect(await again.json()).toEqual([{ title: 'After restart' }]);
      const avatar = await fetch(`${second.url}/storage/v1/object/public/avatars/${user.id}/me.png`);
      expect([...new Uint8Array(await avatar.arrayBuffer())]).toEqual([...pngBytes(5, 6)]);
      const migrations = await second.db.system((tx) =>
        tx.query('select version from supabase_migrations.schema_migrations'),
      );
      expect(migrations.rows.length).toBeGreaterThanOrEqual(3);
    } finally {
      await second.close();
    }
  }, 120_000);
});

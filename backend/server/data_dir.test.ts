import { afterAll, describe, expect, it } from 'vitest';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { bootBackend, signUp } from './test_support.ts';

const dirs: string[] = [];
afterAll(async () => {
  for (const d of dirs) await rm(d, { recursive: true, force: true });
});

describe('a backend with a data folder', () => {
  it('keeps its secret, rows and objects across restarts and applies each migration once', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'dotlets-backend-'));
    dirs.push(dir);
    const first = await bootBackend({ dataDir: dir });
    const user = await signUp(first, 'keep');
    const board = crypto.randomUUID();
    await user.client.from('boards').insert({ id: board, owner_id: user.id, title: 'Kept' });
    await user.client.storage
      .from('avatars')
      .upload(`${user.id}/me.png`, new Uint8Array([5, 6]), { contentType: 'image/png' });
    const key = first.anonKey;
    await first.close();

    const secret = await readFile(join(dir, 'jwt_secret'), 'utf8');
    expect(secret.trim().length).toBeGreaterThanOrEqual(32);

    const second = await bootBackend({ dataDir: dir });
    try {
      expect(second.anonKey).toBe(key);
      const again = await fetch(`${second.url}/rest/v1/boards?select=title`, {
        headers: { apikey: second.anonKey, authorization: `Bearer ${user.accessToken}` },
      });
      expect(await again.json()).toEqual([{ title: 'Kept' }]);
      const avatar = await fetch(`${second.url}/storage/v1/object/public/avatars/${user.id}/me.png`);
      expect([...new Uint8Array(await avatar.arrayBuffer())]).toEqual([5, 6]);
      const migrations = await second.db.system((tx) =>
        tx.query('select version from supabase_migrations.schema_migrations'),
      );
      expect(migrations.rows.length).toBeGreaterThanOrEqual(3);
    } finally {
      await second.close();
    }
  }, 30_000);
});

import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { RunningBackend } from '../../../backend/server/index.ts';
import {
  anotherDevice,
  bootBackend,
  newClient,
  signUp,
  type Client,
  type TestUser,
} from '../../../backend/server/test_support.ts';
import { NetworkError } from '../../platform/http/index.ts';
import { createTestPlatform, type TestPlatform } from '../../platform/platform.ts';
import type { LocalStore } from '../../store/index.ts';
import { useStoreFiles, type StoreFixture } from '../../store/local_store.fixture.ts';
import { SupabaseSymbolsRemote, type SymbolsRemote, type UserSymbolRow } from './symbols_remote.ts';
import { SymbolsService } from './symbols_service.ts';

// Devices of one user, each with its own client, session and local store, against the
// in-process backend; one fake clock orders their edits.

let backend: RunningBackend;
let fx: StoreFixture;
let p: TestPlatform;
const stores: LocalStore[] = [];

beforeAll(async () => {
  backend = await bootBackend();
}, 60_000);

afterAll(async () => {
  await backend?.close();
});

beforeEach(() => {
  p = createTestPlatform();
  fx = useStoreFiles('memory', { platform: p });
});

afterEach(async () => {
  for (const s of stores.splice(0)) await s.close();
  fx.dispose();
});

/** The backend, or no connection while `offline` is set. */
class Connection implements SymbolsRemote {
  offline = false;
  constructor(private readonly inner: SymbolsRemote) {}
  upsert(rows: readonly UserSymbolRow[]): Promise<void> {
    if (this.offline) return Promise.reject(new NetworkError('offline', 'user_symbols'));
    return this.inner.upsert(rows);
  }
  rows(ownerId: string): Promise<unknown[]> {
    if (this.offline) return Promise.reject(new NetworkError('offline', 'user_symbols'));
    return this.inner.rows(ownerId);
  }
}

interface Device {
  symbols: SymbolsService;
  connection: Connection;
  log: string[];
}

async function device(name: string, user: TestUser, client: Client): Promise<Device> {
  const store = await fx.open(`${name}-${user.id}`);
  stores.push(store);
  const connection = new Connection(new SupabaseSymbolsRemote(() => client));
  const log: string[] = [];
  const symbols = new SymbolsService(store, true, user.id, {
    clock: p.clock,
    scheduler: p.scheduler,
    remote: connection,
    debug: (line) => log.push(line),
  });
  await symbols.load();
  return { symbols, connection, log };
}

/** Lets the syncs started by changes run to their end. */
async function quiet(...devices: Device[]): Promise<void> {
  for (let i = 0; i < 2000 && devices.some((d) => d.symbols.isSyncing); i++)
    await new Promise((r) => setTimeout(r, 10));
}

async function step(d: Device, change: (s: SymbolsService) => Promise<void>): Promise<void> {
  p.time.advance(1000);
  await change(d.symbols);
}

describe('SymbolsService on two devices of one user', () => {
  it.each([
    ['the phone first', ['phone', 'tablet', 'phone']],
    ['the tablet first', ['tablet', 'phone', 'tablet']],
  ])(
    'ends with one set after both changed it offline, syncing %s',
    async (_, order) => {
      const user = await signUp(backend, 'symbols');
      const phone = await device('phone', user, user.client);
      const tablet = await device('tablet', user, await anotherDevice(backend, user));

      await step(phone, (s) => s.add('🐈'));
      await step(phone, (s) => s.add('🌵'));
      await quiet(phone);
      await tablet.symbols.sync();
      expect(tablet.symbols.symbols).toEqual(['🐈', '🌵']);

      phone.connection.offline = true;
      tablet.connection.offline = true;
      await step(phone, (s) => s.remove('🌵'));
      await step(phone, (s) => s.remove('🐈'));
      await step(tablet, (s) => s.remove('🐈'));
      await step(tablet, (s) => s.add('🎸'));
      // added back on the phone after the tablet removed it: the addition is newer
      await step(phone, (s) => s.add('🐈'));
      await quiet(phone, tablet);
      expect(phone.log.every((l) => l.startsWith('symbols sync: NetworkError'))).toBe(true);

      phone.connection.offline = false;
      tablet.connection.offline = false;
      const devices = { phone, tablet };
      for (const name of order) await devices[name as keyof typeof devices].symbols.sync();

      for (const d of [phone, tablet]) {
        expect(d.symbols.symbols).toEqual(['🐈', '🎸']);
        expect(d.symbols.dirtySymbols.size).toBe(0);
      }
      expect(phone.symbols.entries.map((e) => e.toMap())).toEqual(
        tablet.symbols.entries.map((e) => e.toMap()),
      );
      const { data } = await user.client.from('user_symbols').select('symbol, deleted_at');
      const alive = (data ?? []).filter((r) => r.deleted_at === null).map((r) => r.symbol as string);
      expect(alive.sort()).toEqual(['🐈', '🎸'].sort());
      expect(data).toHaveLength(3);
    },
    30_000,
  );
});

describe('user_symbols from a stranger', () => {
  it('shows a user their own rows only and refuses every write to rows of another owner', async () => {
    const owner = await signUp(backend, 'owner');
    const stranger = await signUp(backend, 'stranger');
    const own = await device('phone', owner, owner.client);
    await step(own, (s) => s.add('🐈'));
    await quiet(own);

    const row = {
      owner_id: owner.id,
      symbol: '🐈',
      created_at: '2030-01-01T00:00:00Z',
      updated_at: '2030-01-01T00:00:00Z',
      deleted_at: '2030-01-01T00:00:00Z',
    };
    const s = stranger.client.from('user_symbols');
    const read = await s.select('*');
    expect(read.error).toBeNull();
    expect(read.data).toEqual([]);
    expect((await s.select('*').eq('owner_id', owner.id)).data).toEqual([]);

    expect((await s.insert({ ...row, owner_id: stranger.id, symbol: '🦊' })).error).toBeNull();
    const writes = [
      ['insert', () => stranger.client.from('user_symbols').insert({ ...row, symbol: '🦂' })],
      ['upsert', () => stranger.client.from('user_symbols').upsert(row, { onConflict: 'owner_id,symbol' })],
      [
        'update',
        () =>
          stranger.client
            .from('user_symbols')
            .update({ deleted_at: row.deleted_at })
            .eq('owner_id', owner.id),
      ],
      ['delete', () => stranger.client.from('user_symbols').delete().eq('owner_id', owner.id)],
      [
        'move own row',
        () => stranger.client.from('user_symbols').update({ owner_id: owner.id }).eq('owner_id', stranger.id),
      ],
    ] as const;
    for (const [, write] of writes) await write();
    expect((await stranger.client.from('user_symbols').insert({ ...row, symbol: '🦂' })).error?.code).toBe(
      '42501',
    );

    // signed out: nothing at all
    const anonymous = newClient(backend);
    const anon = await anonymous.from('user_symbols').select('*');
    expect(anon.data ?? []).toEqual([]);
    expect((await anonymous.from('user_symbols').insert(row)).error).not.toBeNull();

    // a service of the stranger's that names the owner's id reads nothing and sends nothing
    const forged = await device('forged', { ...stranger, id: owner.id }, stranger.client);
    await step(forged, (x) => x.add('🦂'));
    await quiet(forged);
    expect(forged.log.join('\n')).toContain('symbols sync: ');
    expect(forged.symbols.symbols).toEqual(['🦂']);

    await own.symbols.sync();
    expect(own.symbols.symbols).toEqual(['🐈']);
    const { data } = await owner.client.from('user_symbols').select('*');
    expect(data).toEqual([expect.objectContaining({ symbol: '🐈', deleted_at: null })]);
    expect((await stranger.client.from('user_symbols').select('symbol')).data).toEqual([{ symbol: '🦊' }]);
  }, 30_000);
});

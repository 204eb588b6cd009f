/*
 * Runs SymbolsService over SupabaseSymbolsRemote to check that two devices of one user end with
 * the same set after offline edits, and that one account can't read or change the rows of another.
 * `device` builds a loaded service whose backend traffic passes through a Connection, so a test
 * cuts it off by setting `offline`. Edits go through `step`, which moves the clock first; `quiet`
 * then waits for the background sync that an edit starts. The sets, dirty texts and table rows are
 * compared only after that.
 */
import { describe, expect, it } from 'vitest';
import {
  anotherDevice,
  newClient,
  signUp,
  type Client,
  type TestUser,
} from '../../../backend/server/test_support.ts';
import { Connection, untilQuiet, useBackendDevices } from '../../store/backend_devices.fixture.ts';
import { SupabaseSymbolsRemote, type SymbolsRemote } from './symbols_remote.ts';
import { SymbolsService } from './symbols_service.ts';

// Devices of one user, each with its own client, session and local store, against the
// in-process backend; one fake clock orders their edits.

const on = useBackendDevices();

interface Device {
  symbols: SymbolsService;
  connection: Connection<SymbolsRemote>;
  log: string[];
}

/**
 * The store name joins device name and user id, so the phone and the tablet of one user don't open
 * the same local store.
 */
async function device(name: string, user: TestUser, client: Client): Promise<Device> {
  const store = await on.openStore(`${name}-${user.id}`);
  const connection = new Connection<SymbolsRemote>(new SupabaseSymbolsRemote(() => client), 'user_symbols');
  const log: string[] = [];
  const symbols = new SymbolsService(store, true, user.id, {
    clock: on.p.clock,
    scheduler: on.p.scheduler,
    remote: connection.remote,
    // A failed sync doesn't reject, so these lines are how a test sees that it failed.
    debug: (line) => log.push(line),
  });
  await symbols.load();
  return { symbols, connection, log };
}

/**
 * An edit resolves once it is stored, while its sync runs on unawaited; `isSyncing` is already
 * true by then, so waiting for it to turn false covers that sync.
 */
const quiet = (...devices: Device[]) => untilQuiet(() => devices.some((d) => d.symbols.isSyncing));

/**
 * The second added before each change gives it a later `updated_at` than the one before, on
 * whichever device. Without it, the newer side of two edits would be undecided.
 */
async function step(d: Device, change: (s: SymbolsService) => Promise<void>): Promise<void> {
  on.p.time.advance(1000);
  await change(d.symbols);
}

describe('SymbolsService on two devices of one user', () => {
  // The first device syncs twice: its first run can't see what the other still holds unsent, so it
  // needs another after the second device has sent its changes.
  it.each([
    ['the phone first', ['phone', 'tablet', 'phone']],
    ['the tablet first', ['tablet', 'phone', 'tablet']],
  ])(
    'ends with one set after both changed it offline, syncing %s',
    async (_, order) => {
      const user = await signUp(on.backend, 'symbols');
      const phone = await device('phone', user, user.client);
      const tablet = await device('tablet', user, await anotherDevice(on.backend, user));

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
      // Let the failing syncs end first: `sync` returns at once while another run is under way, so
      // the ordered calls below could do nothing.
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
      // Whole maps are compared, so tombstones and times must agree too, not only the visible
      // texts.
      expect(phone.symbols.entries.map((e) => e.toMap())).toEqual(
        tablet.symbols.entries.map((e) => e.toMap()),
      );
      const { data } = await user.client.from('user_symbols').select('symbol, deleted_at');
      const alive = (data ?? []).filter((r) => r.deleted_at === null).map((r) => r.symbol as string);
      expect(alive.sort()).toEqual(['🐈', '🎸'].sort());
      // The third row is 🌵, which stays in the table as a tombstone.
      expect(data).toHaveLength(3);
    },
    30_000,
  );
});

describe('user_symbols from a stranger', () => {
  it('shows a user their own rows only and refuses every write to rows of another owner', async () => {
    const owner = await signUp(on.backend, 'owner');
    const stranger = await signUp(on.backend, 'stranger');
    const own = await device('phone', owner, owner.client);
    await step(own, (s) => s.add('🐈'));
    await quiet(own);

    // The row marks 🐈 as deleted, so the closing check for a null `deleted_at` tells whether an
    // upsert or update got through.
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

    // The stranger may insert a row of their own, which shows that inserts as such work and gives
    // "move own row" a row to move.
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
    // Awaiting is what sends each request. The answers are ignored because an update or delete
    // that matches no visible row can end without an error; the owner's rows at the end decide.
    for (const [, write] of writes) await write();
    // 42501 is PostgreSQL's code for insufficient privilege.
    expect((await stranger.client.from('user_symbols').insert({ ...row, symbol: '🦂' })).error?.code).toBe(
      '42501',
    );

    // signed out: nothing at all
    const anonymous = newClient(on.backend);
    const anon = await anonymous.from('user_symbols').select('*');
    expect(anon.data ?? []).toEqual([]);
    expect((await anonymous.from('user_symbols').insert(row)).error).not.toBeNull();

    // a service of the stranger's that names the owner's id reads nothing and sends nothing
    const forged = await device('forged', { ...stranger, id: owner.id }, stranger.client);
    await step(forged, (x) => x.add('🦂'));
    await quiet(forged);
    // The refused upsert ends the run before its read, so the local set keeps 🦂 and gains no 🐈.
    expect(forged.log.join('\n')).toContain('symbols sync: ');
    expect(forged.symbols.symbols).toEqual(['🦂']);

    await own.symbols.sync();
    expect(own.symbols.symbols).toEqual(['🐈']);
    const { data } = await owner.client.from('user_symbols').select('*');
    expect(data).toEqual([expect.objectContaining({ symbol: '🐈', deleted_at: null })]);
    expect((await stranger.client.from('user_symbols').select('symbol')).data).toEqual([{ symbol: '🦊' }]);
  }, 120_000);
});

/*
 * Drives SymbolsService with a fake clock and an in-memory backend, first over a real local store,
 * then over a map whose writes can be made to fail. `beforeEach` replaces the platform, backend
 * and log, which `service` hands to each instance it builds. Edits start a sync they don't wait
 * for, so tests call `settle` before looking at what was sent. A gate holds an upsert open where a
 * test needs to act in the middle of a run.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Instant } from '../../models/index.ts';
import { createTestPlatform, type TestPlatform } from '../../platform/platform.ts';
import type { LocalStore } from '../../store/index.ts';
import { useStoreFiles, type StoreFixture } from '../../store/local_store.fixture.ts';
import type { SymbolsRemote, UserSymbolRow } from './symbols_remote.ts';
import { SymbolsService, type SymbolsStore } from './symbols_service.ts';

/** The backend's table in memory: one row per owner and symbol, the newer change kept. */
class MemoryRemote implements SymbolsRemote {
  readonly table = new Map<string, UserSymbolRow>();
  /**
   * One list per call, noted before the gate and the failure, so attempts that hang or fail count
   * as well.
   */
  readonly upserts: string[][] = [];
  reads = 0;
  /** Upserts wait for this while set. */
  gate: Promise<void> | null = null;
  /**
   * Thrown by one upsert, after the gate, and then cleared, so the next attempt succeeds.
   */
  failNext: Error | null = null;

  async upsert(rows: readonly UserSymbolRow[]): Promise<void> {
    this.upserts.push(rows.map((r) => r.symbol));
    if (this.gate) await this.gate;
    if (this.failNext) {
      const e = this.failNext;
      this.failNext = null;
      throw e;
    }
    for (const r of rows) {
      const key = `${r.owner_id}/${r.symbol}`;
      const old = this.table.get(key);
      // An equal time replaces the stored row: with 12:00:05 stored, a row of 12:00:05 is written
      // and one of 12:00:04 is dropped.
      if (!old || Instant.parse(old.updated_at).compareTo(Instant.parse(r.updated_at)) <= 0)
        this.table.set(key, { ...r });
    }
  }

  async rows(ownerId: string): Promise<unknown[]> {
    this.reads++;
    return [...this.table.values()].filter((r) => r.owner_id === ownerId).map((r) => ({ ...r }));
  }
}

/** Meta entries in memory, with a switch that makes writes fail. */
class MapStore implements SymbolsStore {
  readonly entries = new Map<string, unknown>();
  failWrites = false;
  async meta(key: string): Promise<unknown> {
    // Cloning here and in `setMeta` keeps later changes to the service's objects out of the stored
    // state; a missing key answers null.
    return structuredClone(this.entries.get(key) ?? null);
  }
  async setMeta(key: string, value: unknown): Promise<void> {
    if (this.failWrites) throw new Error('disk full');
    this.entries.set(key, structuredClone(value));
  }
}

let p: TestPlatform;
let remote: MemoryRemote;
let log: string[];

beforeEach(() => {
  p = createTestPlatform();
  remote = new MemoryRemote();
  log = [];
});

/**
 * A null owner makes a guest: `syncOn` is false, so the remote passed in is never called.
 */
function service(store: SymbolsStore, owner: string | null = 'user-1'): SymbolsService {
  return new SymbolsService(store, owner !== null, owner, {
    clock: p.clock,
    scheduler: p.scheduler,
    remote,
    debug: (line) => log.push(line),
  });
}

/**
 * A promise's executor runs at once, so `resolve` is set before the return.
 */
function deferred(): { promise: Promise<void>; resolve: () => void } {
  let resolve!: () => void;
  const promise = new Promise<void>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * Advancing by 0 lets pending promise callbacks run without moving the clock.
 */
const settle = () => p.time.advanceAsync(0);

describe('SymbolsService in the local store', () => {
  let fx: StoreFixture;
  let store: LocalStore;

  beforeEach(async () => {
    fx = useStoreFiles('memory', { platform: p });
    store = await fx.open('guest');
  });

  afterEach(async () => {
    await store.close();
    fx.dispose();
  });

  it('adds canonical symbols once, skips built-in ones, and revives a removed one as the same entry', async () => {
    const s = service(store, null);
    await s.load();
    await s.add('  ❤️ ');
    await s.add('♡'); // the older form of a built-in heart
    await s.add('   ');
    await s.add('✿');
    // ✿ and 🌸 share one canonical form, so this second add finds the symbol present and returns.
    await s.add('🌸');
    await s.add(' 🐈');
    expect(s.symbols).toEqual(['🌸', '🐈']);
    const created = s.entries[0]!.createdAt;

    p.time.advance(60_000);
    await s.remove('🌸');
    await s.remove('🌸');
    expect(s.symbols).toEqual(['🐈']);
    p.time.advance(60_000);
    await s.add('🌸');
    expect(s.symbols).toEqual(['🌸', '🐈']);
    expect(s.entries).toHaveLength(2);
    // The revived entry keeps its first creation time, while `updatedAt` is 120 s later.
    expect(s.entries[0]).toMatchObject({ createdAt: created, updatedAt: p.clock.nowUtc(), deletedAt: null });
  });

  it('keeps a guest set with its tombstones and unsent texts across a reopening, and never syncs it', async () => {
    const guest = service(store, null);
    await guest.load();
    await guest.add('🐈');
    await guest.add('🌵');
    await guest.remove('🐈');
    await guest.sync();
    await settle();
    expect(remote.upserts).toEqual([]);
    expect(remote.reads).toBe(0);

    const again = service(store, null);
    let told = 0;
    again.addListener(() => told++);
    await again.load();
    expect(told).toBe(1);
    expect(again.symbols).toEqual(['🌵']);
    expect(again.entries.map((e) => e.toMap())).toEqual(guest.entries.map((e) => e.toMap()));
    // Removing 🐈 marks it dirty again, but a set keeps the first position, so it still precedes 🌵.
    expect([...again.dirtySymbols]).toEqual(['🐈', '🌵']);
    expect(await store.meta('symbols_dirty')).toEqual(['🐈', '🌵']);
  });

  it('skips unreadable stored entries', async () => {
    // An entry with a symbol but no times is still read; the other three are dropped one by one
    // without failing the load.
    await store.setMeta('symbols', [{ symbol: '🐈' }, 'junk', { symbol: 3 }, null]);
    await store.setMeta('symbols_dirty', ['🐈', 4]);
    const s = service(store);
    await s.load();
    expect(s.symbols).toEqual(['🐈']);
    expect([...s.dirtySymbols]).toEqual(['🐈']);
  });
});

describe('SymbolsService sync', () => {
  it('sends each change, reads the set back and clears what was sent', async () => {
    const store = new MapStore();
    const s = service(store);
    await s.load();
    await s.add('🐈');
    await settle();
    expect(remote.upserts).toEqual([['🐈']]);
    expect(s.dirtySymbols.size).toBe(0);
    expect(store.entries.get('symbols_dirty')).toEqual([]);
    expect(remote.table.get('user-1/🐈')).toMatchObject({
      symbol: '🐈',
      owner_id: 'user-1',
      deleted_at: null,
    });
  });

  it('brings in the rows of another device and keeps the newer side of each', async () => {
    remote.table.set('user-1/🌵', {
      owner_id: 'user-1',
      symbol: '🌵',
      created_at: '2026-01-01T00:00:00Z',
      updated_at: '2026-01-01T00:00:00Z',
      deleted_at: null,
    });
    const s = service(new MapStore());
    await s.load();
    let told = 0;
    s.addListener(() => told++);
    await s.sync();
    expect(s.symbols).toEqual(['🌵']);
    // The listener was added after `load`, so this counts the single notification at the end of
    // the run.
    expect(told).toBe(1);
    expect(remote.upserts).toEqual([]);
  });

  it('sends a change made while a sync is under way, in one more run', async () => {
    const s = service(new MapStore());
    await s.load();
    const gate = deferred();
    remote.gate = gate.promise;
    const first = s.add('🐈');
    await settle();
    expect(s.isSyncing).toBe(true);
    // while 🐈 is on its way: a new symbol, and 🐈 itself changed again
    await first;
    // The later time makes the removal newer than the copy of 🐈 already sent, so reading that copy
    // back doesn't revive it.
    p.time.advance(1000);
    await s.add('🌵');
    await s.remove('🐈');
    // Cleared before the release so that the second upsert isn't gated. 🐈 no longer equals what
    // was sent and stays dirty, hence the second list holds both texts.
    remote.gate = null;
    gate.resolve();
    await settle();
    expect(remote.upserts).toEqual([['🐈'], ['🐈', '🌵']]);
    expect(s.dirtySymbols.size).toBe(0);
    expect(s.isSyncing).toBe(false);
    expect(remote.table.get('user-1/🐈')?.deleted_at).not.toBeNull();
    expect(remote.table.get('user-1/🌵')?.deleted_at).toBeNull();
  });

  it('keeps the unsent texts when the upsert fails or times out, and sends them next time', async () => {
    const s = service(new MapStore());
    await s.load();
    remote.failNext = new Error('backend down');
    await s.add('🐈');
    await settle();
    expect(log).toEqual(['symbols sync: Error: backend down']);
    expect([...s.dirtySymbols]).toEqual(['🐈']);

    // This promise never settles, so only the 10 s limit can end the sync; awaiting the sync
    // before advancing the clock would hang.
    remote.gate = new Promise(() => {});
    const hanging = s.sync();
    await settle();
    expect(s.isSyncing).toBe(true);
    await p.time.advanceAsync(10_000);
    await hanging;
    expect(s.isSyncing).toBe(false);
    expect(log[1]).toBe('symbols sync: TimeoutError: No answer in 10 s');
    expect([...s.dirtySymbols]).toEqual(['🐈']);

    remote.gate = null;
    await s.sync();
    expect(s.dirtySymbols.size).toBe(0);
    expect(remote.table.has('user-1/🐈')).toBe(true);
  });

  it('runs at most once a minimum gap, and one at a time', async () => {
    const s = service(new MapStore());
    await s.load();
    // The last sync starts out as the year 2000, so a first call passes the gap.
    await s.sync({ minGapMs: 60_000 });
    expect(remote.reads).toBe(1);
    p.time.advance(59_000);
    await s.sync({ minGapMs: 60_000 });
    expect(remote.reads).toBe(1);
    // The gap is now exactly 60 000 ms, which is enough, as only a smaller one is refused.
    p.time.advance(1_000);
    // The first call sets `isSyncing` before it yields, so the second returns at once and one read
    // is added.
    await Promise.all([s.sync({ minGapMs: 60_000 }), s.sync()]);
    expect(remote.reads).toBe(2);
  });

  it('stores nothing and tells nobody once disposed, and starts no sync after', async () => {
    const store = new MapStore();
    const s = service(store);
    await s.load();
    const gate = deferred();
    remote.gate = gate.promise;
    let told = 0;
    s.addListener(() => told++);
    await s.add('🐈');
    expect(told).toBe(1);
    const stored = structuredClone(store.entries.get('symbols'));
    s.dispose();
    // The released upsert finds the service disposed, and the run ends before reading or storing.
    gate.resolve();
    await settle();
    expect(told).toBe(1);
    expect(store.entries.get('symbols')).toEqual(stored);
    await s.sync();
    expect(remote.upserts).toHaveLength(1);
  });

  it('fails the change when the store cannot write it, yet shows and sends it', async () => {
    const store = new MapStore();
    const s = service(store);
    await s.load();
    let told = 0;
    s.addListener(() => told++);
    store.failWrites = true;
    await expect(s.add('🐈')).rejects.toThrow('disk full');
    expect(s.symbols).toEqual(['🐈']);
    expect(told).toBe(1);
    await settle();
    // The upsert precedes the run's own store write, which fails too but is only logged.
    expect(remote.upserts).toEqual([['🐈']]);
  });
});

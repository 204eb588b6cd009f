// Test set-up: each test gets its own application-support directory over memory or file storage,
// and the stores of a factory made as the app makes its one, over the test platform.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach } from 'vitest';
import { createDatabaseFactoryIo, DatabaseFactoryMemory, type JotbaseDatabase } from '../jotbase/index.ts';
import { Board, BoardOrder, Instant, Link, Task, Zone, type Entity } from '../models/index.ts';
import { FakeTime } from '../platform/clock/index.ts';
import { MemoryFileSystem, NodeFileSystem, type FileSystem } from '../platform/fs/index.ts';
import { InProcessNamedLocks } from '../platform/locks/index.ts';
import { createTestPlatform, type LiveTestPlatform, type TestPlatform } from '../platform/platform.ts';
import { databasePathOf, type StoreDatabaseFactory, type StoreFiles } from './db_factory_io.ts';
import type { LocalStore, Row } from './local_store.ts';
import { LocalStoreFactory } from './local_store_factory.ts';
import { lockStoreGateHost } from './store_gate_io.ts';
import { boardMember } from './board_index.ts';

/** "memory": the engine's memory storage; "file": its file storage on disk. */
export type StorageKind = 'memory' | 'file';
export const storageKinds: StorageKind[] = ['memory', 'file'];

export interface StoreFixture<P extends LiveTestPlatform = TestPlatform> {
  kind: StorageKind;
  /** The stores' platform: by default one whose clock stands still at `t0` until `platform.time` moves it. */
  platform: P;
  files: StoreFiles;
  fs: FileSystem;
  locks: InProcessNamedLocks;
  /** The factory the stores are opened with, made as the app makes its one. */
  stores: LocalStoreFactory;
  /** The memory factory of the preview stores. */
  previews: DatabaseFactoryMemory;
  /** Opens the scope's store (its gate taken; `stores.open`). */
  open(scope?: string): Promise<LocalStore>;
  /** The database the last store of the scope opened, to plant rows no writer of the app writes. */
  database(scope?: string): JotbaseDatabase;
  dispose(): void;
}

let counter = 0;

/** Opens every database through the given factory, remembering the last one of each path. */
function remembering(
  factory: StoreDatabaseFactory,
  opened: Map<string, JotbaseDatabase>,
): StoreDatabaseFactory {
  return {
    openDatabase: async (path) => {
      const db = await factory.openDatabase(path);
      opened.set(path, db);
      return db;
    },
    deleteDatabase: (path) => factory.deleteDatabase(path),
  };
}

export function useStoreFiles(kind: StorageKind): StoreFixture;
export function useStoreFiles<P extends LiveTestPlatform>(
  kind: StorageKind,
  options: { platform: P },
): StoreFixture<P>;
export function useStoreFiles(
  kind: StorageKind,
  options: { platform?: LiveTestPlatform } = {},
): StoreFixture<LiveTestPlatform> {
  const platform = options.platform ?? createTestPlatform({ start: t0.toIso() });
  const locks = new InProcessNamedLocks();
  const opened = new Map<string, JotbaseDatabase>();
  let fs: FileSystem;
  let files: StoreFiles;
  let cleanup = () => undefined as void;
  if (kind === 'memory') {
    fs = new MemoryFileSystem();
    const factory = remembering(new DatabaseFactoryMemory(platform), opened);
    files = { directory: `/support-${++counter}`, fileSystem: fs, factory };
  } else {
    const dir = mkdtempSync(join(tmpdir(), 'local-store-'));
    fs = new NodeFileSystem();
    files = {
      directory: join(dir, 'support'),
      fileSystem: fs,
      factory: remembering(createDatabaseFactoryIo(fs, { ...platform, noteMember: boardMember }), opened),
    };
    cleanup = () => rmSync(dir, { recursive: true, force: true });
  }
  const previews = new DatabaseFactoryMemory(platform);
  const stores = new LocalStoreFactory({
    files,
    previews,
    gates: lockStoreGateHost(locks),
    clock: platform.clock,
    localTime: platform.localTime,
    scheduler: platform.scheduler,
    log: platform.log,
  });
  return {
    kind,
    platform,
    files,
    fs,
    locks,
    stores,
    previews,
    open: (scope = 'guest') => stores.open(scope),
    database(scope = 'guest') {
      const db = opened.get(databasePathOf(files, scope));
      if (!db) throw new Error(`no database of ${scope} was opened`);
      return db;
    },
    dispose: cleanup,
  };
}

/**
 * Before each test, new store files of the kind and the scope's store opened in them, handed to
 * `set`; after it, every store the fixture opened that is still open is closed and the files go.
 */
export function useStoreEach(
  kind: StorageKind,
  scope: string,
  set: (fx: StoreFixture, store: LocalStore) => void,
): void {
  let fx: StoreFixture;
  const opened: LocalStore[] = [];
  beforeEach(async () => {
    fx = useStoreFiles(kind);
    const open = fx.open;
    fx.open = async (name) => {
      const store = await open(name);
      opened.push(store);
      return store;
    };
    set(fx, await fx.open(scope));
  });
  afterEach(async () => {
    for (const store of opened.splice(0)) if (!store.closed) await store.close();
    fx.dispose();
  });
}

export const t0 = Instant.parse('2026-03-01T10:00:00.000Z');
export const at = (minutes: number) => t0.plusMs(minutes * 60_000);
/** A clock standing at `t0`, for records whose every time is given. */
export const fixedClock = new FakeTime(t0).clock;

export function board(id: string, sortIndex = 0, updated = 0): Board {
  return new Board({ id, title: id, sortIndex, createdAt: t0, updatedAt: at(updated) }, fixedClock);
}

export function zone(id: string, boardId: string, updated = 0): Zone {
  return new Zone({ id, boardId, title: id, createdAt: t0, updatedAt: at(updated) }, fixedClock);
}

export function task(id: string, boardId: string, updated = 0, title = id): Task {
  return new Task({ id, boardId, title, createdAt: t0, updatedAt: at(updated), touchedAt: t0 }, fixedClock);
}

/** A task row as the backend sends it: the task at `updated`, with the server's time. */
export function remoteTask(id: string, updated: number, fields: Row = {}): Row {
  return {
    ...task(id, 'b', updated, `remote ${updated}`).toMap(),
    server_updated_at: at(updated).toIso(),
    ...fields,
  };
}

export function link(id: string, boardId: string, from: string, to: string): Link {
  return new Link({ id, boardId, fromTaskId: from, toTaskId: to, createdAt: t0, updatedAt: t0 }, fixedClock);
}

export function order(id: string, boardIds: string[]): BoardOrder {
  return new BoardOrder({ id, boardIds, createdAt: t0, updatedAt: t0 }, fixedClock);
}

export function deleted<T extends Entity>(entity: T): T {
  entity.deletedAt = at(1);
  return entity;
}

/** The tokens a store sends until the returned stop is called. */
export function recordTokens(changes: { listen(fn: (t: string) => void): () => void }): {
  tokens: string[];
  stop: () => void;
} {
  const tokens: string[] = [];
  const stop = changes.listen((t) => tokens.push(t));
  return { tokens, stop };
}

/** Lets queued microtasks and one macrotask run (token delivery). */
export const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

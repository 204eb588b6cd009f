// Test set-up: each test gets its own application-support directory over memory or file storage.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createDatabaseFactoryIo, databaseFactoryMemory } from '../jotbase/index.ts';
import type { FileSystem } from '../platform/file_system.ts';
import { MemoryFileSystem } from '../platform/file_system_memory.ts';
import { NodeFileSystem } from '../platform/file_system_node.ts';
import { InProcessNamedLocks } from '../platform/web_locks.ts';
import { Board, BoardOrder, Instant, Link, Task, Zone, type Entity } from '../models/index.ts';
import { setStoreFiles, type StoreFiles } from './db_factory_io.ts';
import { lockStoreGateHost, setStoreGateHost } from './store_gate_io.ts';

/** "memory": the engine's memory storage; "file": its file storage on disk. */
export type StorageKind = 'memory' | 'file';
export const storageKinds: StorageKind[] = ['memory', 'file'];

export interface StoreFixture {
  kind: StorageKind;
  files: StoreFiles;
  fs: FileSystem;
  locks: InProcessNamedLocks;
  dispose(): void;
}

let counter = 0;

export function useStoreFiles(kind: StorageKind): StoreFixture {
  const locks = new InProcessNamedLocks();
  const undoGate = setStoreGateHost(lockStoreGateHost(locks));
  let fs: FileSystem;
  let files: StoreFiles;
  let cleanup = () => undefined as void;
  if (kind === 'memory') {
    fs = new MemoryFileSystem();
    files = { directory: `/support-${++counter}`, fileSystem: fs, factory: databaseFactoryMemory };
  } else {
    const dir = mkdtempSync(join(tmpdir(), 'local-store-'));
    fs = new NodeFileSystem();
    files = { directory: join(dir, 'support'), fileSystem: fs, factory: createDatabaseFactoryIo(fs) };
    cleanup = () => rmSync(dir, { recursive: true, force: true });
  }
  const undoFiles = setStoreFiles(files);
  return {
    kind,
    files,
    fs,
    locks,
    dispose() {
      undoFiles();
      undoGate();
      cleanup();
    },
  };
}

export const t0 = Instant.parse('2026-03-01T10:00:00.000Z');
export const at = (minutes: number) => t0.plusMs(minutes * 60_000);

export function board(id: string, sortIndex = 0, updated = 0): Board {
  return new Board({ id, title: id, sortIndex, createdAt: t0, updatedAt: at(updated) });
}

export function zone(id: string, boardId: string, updated = 0): Zone {
  return new Zone({ id, boardId, title: id, createdAt: t0, updatedAt: at(updated) });
}

export function task(id: string, boardId: string, updated = 0, title = id): Task {
  return new Task({ id, boardId, title, createdAt: t0, updatedAt: at(updated), touchedAt: t0 });
}

export function link(id: string, boardId: string, from: string, to: string): Link {
  return new Link({ id, boardId, fromTaskId: from, toTaskId: to, createdAt: t0, updatedAt: t0 });
}

export function order(id: string, boardIds: string[]): BoardOrder {
  return new BoardOrder({ id, boardIds, createdAt: t0, updatedAt: t0 });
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

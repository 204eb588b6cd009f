// Drives the app's file database factory in the origin-private file system for browser tests and benchmarks.
import { databaseFactoryIo, intMapStoreFactory } from '../../../src/jotbase/index.ts';
import { defaultFileSystem } from '../../../src/platform/file_system.ts';

const store = intMapStoreFactory.store('items');

const api = {
  /** Runs n single-record transactions; answers the time they took in ms. */
  async putMany(path: string, start: number, n: number): Promise<number> {
    const db = await databaseFactoryIo.openDatabase(path);
    const t0 = performance.now();
    for (let i = 0; i < n; i++) {
      await db.transaction((txn) =>
        store.record(start + i).put(txn, { i: start + i, title: `item ${start + i}` }),
      );
    }
    return performance.now() - t0;
  },
  async keys(path: string): Promise<number[]> {
    const db = await databaseFactoryIo.openDatabase(path);
    return store.findKeys(db);
  },
  async fileText(path: string): Promise<string> {
    return new TextDecoder().decode(await defaultFileSystem().readFile(path));
  },
  async close(path: string): Promise<void> {
    await (await databaseFactoryIo.openDatabase(path)).close();
  },
  async remove(path: string): Promise<void> {
    await databaseFactoryIo.deleteDatabase(path);
  },
};

(window as unknown as { jotbase: typeof api }).jotbase = api;
document.title = 'jotbase ready';

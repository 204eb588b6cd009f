import type { FileSystem } from '../platform/fs/index.ts';
import type { JotbaseFactoryTimers } from './database_factory.ts';
import type { JotbaseStorageHook } from './errors.ts';
import { FileSystemIo } from './io/file_system_io.ts';
import { DatabaseFactoryFs } from './jotbase_fs.ts';

/** The file factory over the file-system layer; the app makes its one `databaseFactoryIo` with it. */
export class DatabaseFactoryIo extends DatabaseFactoryFs {}

export interface DatabaseFactoryIoOptions extends JotbaseFactoryTimers {
  /** Told of storage troubles its databases mended or could not mend. */
  storageHook?: JotbaseStorageHook;
  /** A member of the stored values that each file read notes of every line (`StoreRef.visitFieldText` finds by it). */
  noteMember?: string;
}

/** A file factory over a file system: the platform's in the app, any other in tests. */
export function createDatabaseFactoryIo(
  fs: FileSystem,
  options: DatabaseFactoryIoOptions,
): DatabaseFactoryIo {
  return new DatabaseFactoryIo(new FileSystemIo(fs), options, options.storageHook ?? null, options.noteMember);
}

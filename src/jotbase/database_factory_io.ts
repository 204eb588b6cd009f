import { defaultFileSystem, type FileSystem } from '../platform/file_system.ts';
import { FileSystemIo } from './io/file_system_io.ts';
import { DatabaseFactoryFs } from './jotbase_fs.ts';

/** The file factory over the file-system layer of this runtime. */
export class DatabaseFactoryIo extends DatabaseFactoryFs {}

/** A file factory over any file system (tests use a memory one). */
export function createDatabaseFactoryIo(fs: FileSystem): DatabaseFactoryIo {
  return new DatabaseFactoryIo(new FileSystemIo(fs));
}

/**
 * The process-wide file factory: Node's file system in Node, the origin-private one in a browser,
 * chosen on first use.
 */
export const databaseFactoryIo: DatabaseFactoryIo = new DatabaseFactoryIo(
  new FileSystemIo(defaultFileSystem),
);

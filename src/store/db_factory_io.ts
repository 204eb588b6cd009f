// Where the scopes' database files and photo folders live, and which factory opens them.
import { databaseFactoryIo, type JotbaseDatabase } from '../jotbase/index.ts';
import { defaultFileSystem, type FileSystem } from '../platform/file_system.ts';
import { isNodeRuntime } from '../platform/file_system_node.ts';

/** What the store needs of a database factory. */
export interface StoreDatabaseFactory {
  openDatabase(path: string): Promise<JotbaseDatabase>;
  deleteDatabase(path: string): Promise<void>;
}

/** The file system of the scopes' files (paths are absolute, "/"-separated). */
export type StoreFileSystem = FileSystem;

export interface StoreFiles {
  /** The application-support directory. */
  directory: string;
  fileSystem: StoreFileSystem;
  factory: StoreDatabaseFactory;
}

/**
 * The files of this runtime: the origin-private file system's root in a browser, a folder under
 * the working directory in Node, both opened with the file database factory.
 */
export function runtimeStoreFiles(): StoreFiles {
  const fileSystem = defaultFileSystem();
  return {
    directory: fileSystem.absolute(isNodeRuntime() ? '.data/app_support' : '/'),
    fileSystem,
    factory: databaseFactoryIo,
  };
}

let current: StoreFiles | undefined;
let defaults: () => StoreFiles = runtimeStoreFiles;

/** Chooses how the default files are found (start-up of each runtime). */
export function setDefaultStoreFiles(make: () => StoreFiles): void {
  defaults = make;
  current = undefined;
}

/** Uses these files from now on (tests, tools); answers the undo. */
export function setStoreFiles(files: StoreFiles): () => void {
  const previous = current;
  current = files;
  return () => {
    current = previous;
  };
}

export function storeFiles(): StoreFiles {
  return (current ??= defaults());
}

/**
 * A scope names files, so it must be one plain file name: no separators, no "." or "..", no
 * control characters.
 */
export function checkScopeName(scope: string): void {
  // eslint-disable-next-line no-control-regex
  if (scope === '' || scope === '.' || scope === '..' || /[/\\\u0000-\u001f]/.test(scope)) {
    throw new TypeError(`not a usable scope name: ${JSON.stringify(scope)}`);
  }
}

function join(dir: string, name: string): string {
  return dir.endsWith('/') ? dir + name : `${dir}/${name}`;
}

export function databasePathOf(files: StoreFiles, scope: string): string {
  checkScopeName(scope);
  return join(files.directory, `${scope}.db`);
}

export function photoDirOf(files: StoreFiles, scope: string): string {
  checkScopeName(scope);
  return join(files.directory, `${scope}.photos`);
}

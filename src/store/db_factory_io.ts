// Where the scopes' database files and photo folders live, and which factory opens them.
import type { JotbaseDatabase } from '../jotbase/index.ts';
import { joinPath, type FileSystem } from '../platform/fs/index.ts';

/** What the store needs of a database factory. */
export interface StoreDatabaseFactory {
  openDatabase(path: string): Promise<JotbaseDatabase>;
  deleteDatabase(path: string): Promise<void>;
}

export interface StoreFiles {
  /** The application-support directory (absolute, "/"-separated). */
  directory: string;
  fileSystem: FileSystem;
  factory: StoreDatabaseFactory;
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

export function databasePathOf(files: StoreFiles, scope: string): string {
  checkScopeName(scope);
  return joinPath(files.directory, `${scope}.db`);
}

export function photoDirOf(files: StoreFiles, scope: string): string {
  checkScopeName(scope);
  return joinPath(files.directory, `${scope}.photos`);
}

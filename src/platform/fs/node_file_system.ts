/*
 * Carries out file operations on disk through Node's built-in modules, turning their errors into
 * `FileSystemError` by error code. The file and folder checks are the exception: they answer false
 * when the path cannot be examined. Streams read one chunk ahead of their consumer, while appends
 * use a synchronous descriptor that the returned handle owns until it is closed.
 */
import { nodeBuiltin } from '../runtime/index.ts';
import { utf8Encode } from '../text/index.ts';
import type { AppendHandle, FileSystem, FileSystemErrorKind } from './file_system.ts';
import { FileSystemError } from './file_system.ts';

import type * as NodeSyncFsModule from 'node:fs';
import type * as NodeFsModule from 'node:fs/promises';
import type * as NodePathModule from 'node:path';

/**
 * Type-only imports vanish at run time; the modules themselves are fetched through `nodeBuiltin`
 * when an instance is constructed.
 */
type NodeFs = typeof NodeFsModule;
type NodeSyncFs = typeof NodeSyncFsModule;
type NodePath = typeof NodePathModule;

function wrap(e: unknown, path: string): FileSystemError {
  // An error already converted keeps its own kind and path.
  if (e instanceof FileSystemError) return e;
  // `ENOTDIR` means a parent in the path is a file, so it counts as not found; an error without a
  // code falls to the general kind.
  const code = (e as { code?: string }).code;
  const kind: FileSystemErrorKind =
    code === 'ENOENT' || code === 'ENOTDIR'
      ? 'PathNotFoundException'
      : code === 'EEXIST'
        ? 'PathExistsException'
        : code === 'EACCES' || code === 'EPERM'
          ? 'PathAccessException'
          : 'FileSystemException';
  return new FileSystemError(kind, (e as Error).message ?? String(e), path, e);
}

/** Node's file system (node:fs/promises). */
export class NodeFileSystem implements FileSystem {
  readonly name = 'node';
  private readonly fs = nodeBuiltin<NodeFs>('node:fs/promises');
  private readonly syncFs = nodeBuiltin<NodeSyncFs>('node:fs');
  private readonly pathMod = nodeBuiltin<NodePath>('node:path');

  absolute(path: string): string {
    return this.pathMod.resolve(path);
  }

  private async stat(path: string) {
    try {
      // The `await` matters: returning the bare promise would let its rejection escape this
      // `catch`.
      return await this.fs.stat(path);
    } catch {
      return null;
    }
  }

  async isFile(path: string): Promise<boolean> {
    return (await this.stat(path))?.isFile() ?? false;
  }

  async isDirectory(path: string): Promise<boolean> {
    return (await this.stat(path))?.isDirectory() ?? false;
  }

  async mkdirs(path: string): Promise<void> {
    try {
      // With `recursive`, missing parents are made and an existing folder is no error.
      await this.fs.mkdir(path, { recursive: true });
    } catch (e) {
      throw wrap(e, path);
    }
  }

  async createFile(path: string): Promise<void> {
    await this.mkdirs(this.pathMod.dirname(this.absolute(path)));
    try {
      // Flag `a` creates a missing file and leaves the bytes of an existing one alone.
      await (await this.fs.open(path, 'a')).close();
    } catch (e) {
      throw wrap(e, path);
    }
  }

  async fileSize(path: string): Promise<number> {
    try {
      return (await this.fs.stat(path)).size;
    } catch (e) {
      throw wrap(e, path);
    }
  }

  async readFile(path: string): Promise<Uint8Array> {
    try {
      // Copies the `Buffer` into a plain array, whose `slice` copies where a `Buffer`'s would
      // share memory.
      return new Uint8Array(await this.fs.readFile(path));
    } catch (e) {
      throw wrap(e, path);
    }
  }

  async *readStream(path: string): AsyncIterable<Uint8Array> {
    let handle;
    try {
      handle = await this.fs.open(path, 'r');
    } catch (e) {
      throw wrap(e, path);
    }
    const file = handle;
    // a buffer for each read, handed out as it is (a reader may keep what it is given)
    const read = () => file.read(new Uint8Array(1 << 20), 0, 1 << 20, null);
    // Holds the one read that may be in flight. The null position makes each read continue where
    // the last ended, so they must not overlap.
    let next: ReturnType<typeof read> | null = read();
    try {
      for (;;) {
        const { bytesRead, buffer } = await next;
        // Cleared only after success; a failed read stays here, and the `finally` block absorbs
        // its second rejection.
        next = null;
        if (bytesRead === 0) break;
        // the next read runs while the caller takes in this chunk
        next = read();
        // a short read is copied: its chunk would keep all of the buffer
        yield bytesRead < buffer.length >> 1 ? buffer.slice(0, bytesRead) : buffer.subarray(0, bytesRead);
      }
    } catch (e) {
      throw wrap(e, path);
    } finally {
      // the file is closed once no read of it is under way
      await next?.catch(() => undefined);
      // Also reached when a consumer leaves its loop early, since that ends the generator.
      await handle.close();
    }
  }

  async writeFile(path: string, data: Uint8Array | string): Promise<void> {
    try {
      await this.fs.writeFile(path, data);
    } catch (e) {
      throw wrap(e, path);
    }
  }

  /**
   * Appends with synchronous writes: a commit's few hundred bytes reach the page cache in
   * microseconds, where a thread-pool round trip would leave the event loop idle for far longer.
   * Nothing is forced to disk (no sync per write).
   */
  async openAppend(path: string): Promise<AppendHandle> {
    const sync = this.syncFs;
    // Null once closed, which `open` turns into an error for later writes and flushes.
    let fd: number | null;
    try {
      fd = sync.openSync(path, 'a');
    } catch (e) {
      throw wrap(e, path);
    }
    const open = (): number => {
      if (fd === null) throw new FileSystemError('FileSystemException', 'the append handle is closed', path);
      return fd;
    };
    return {
      write: async (data) => {
        const handle = open();
        try {
          const bytes = typeof data === 'string' ? utf8Encode(data) : data;
          // One call may write fewer bytes than asked: if 200 of 300 go out, the next starts at
          // offset 200. A failure midway leaves the earlier bytes in the file.
          for (let done = 0; done < bytes.length;) done += sync.writeSync(handle, bytes, done);
        } catch (e) {
          throw wrap(e, path);
        }
      },
      flush: async () => {
        // Writes have already reached the system, so this only rejects a closed handle.
        open();
      },
      close: async () => {
        if (fd === null) return;
        const handle = fd;
        // Cleared before closing, so a second `close` does nothing even if this one fails; the
        // system may by then have given the number to another file.
        fd = null;
        try {
          sync.closeSync(handle);
        } catch (e) {
          throw wrap(e, path);
        }
      },
    };
  }

  async rename(from: string, to: string): Promise<void> {
    try {
      await this.fs.rename(from, to);
    } catch (e) {
      throw wrap(e, from);
    }
  }

  async list(path: string): Promise<string[]> {
    try {
      // Sorted because the order `readdir` gives is not guaranteed.
      return (await this.fs.readdir(path)).sort();
    } catch (e) {
      throw wrap(e, path);
    }
  }

  async deleteFile(path: string): Promise<void> {
    try {
      await this.fs.unlink(path);
    } catch (e) {
      throw wrap(e, path);
    }
  }

  async deleteDirectory(path: string): Promise<void> {
    try {
      // `force` lets a missing folder pass without an error.
      await this.fs.rm(path, { recursive: true, force: true });
    } catch (e) {
      throw wrap(e, path);
    }
  }
}

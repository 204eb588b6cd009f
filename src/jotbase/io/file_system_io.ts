import {
  basenameOf,
  type ByteRange,
  bytesInRange,
  type ReadOrder,
  dirnameOf,
  type FileSystem,
  FileSystemError,
  indexLines,
  joinPath,
  type LineIndexOptions,
  type LinePiece,
} from '../../platform/fs/index.ts';
import { utf8Encode } from '../../platform/text/index.ts';
import { WrittenBytes } from './written_bytes.ts';

/** Any failure of the file layer that is not a file-system error of the platform. */
export class FsIoException extends Error {
  constructor(readonly error: unknown) {
    super(`error ${String(error)}`);
    this.name = 'FsIoException';
  }

  override toString(): string {
    return `FsIoException(error ${String(this.error)})`;
  }
}

function wrapError(e: unknown): Error {
  if (e instanceof FileSystemError || e instanceof FsIoException) return e;
  return new FsIoException(e);
}

async function wrapped<T>(run: () => Promise<T>): Promise<T> {
  try {
    return await run();
  } catch (e) {
    throw wrapError(e);
  }
}

/** A sink appending UTF-8 text to a file. */
export interface FileIoSink {
  write(text: string): Promise<void>;
  close(): Promise<void>;
  /** What the sink wrote so far. */
  readonly written: WrittenBytes;
}

/** One file of the file-system layer. */
export class FileIo {
  constructor(
    readonly fs: FileSystem,
    readonly path: string,
  ) {}

  async *openRead(): AsyncIterable<Uint8Array> {
    try {
      for await (const chunk of this.fs.readStream(this.path)) yield chunk;
    } catch (e) {
      throw wrapError(e);
    }
  }

  /**
   * The file's pieces of whole lines (of the range's bytes only, when given), indexed; by the file
   * system itself where it offers such a read.
   */
  async *openReadLines(options: LineIndexOptions, range?: ByteRange): AsyncIterable<LinePiece> {
    const fs = this.fs;
    try {
      const stream = () => (range ? bytesInRange(fs.readStream(this.path), range) : fs.readStream(this.path));
      const pieces = fs.readLineIndex ? fs.readLineIndex(this.path, options, range) : indexLines(stream(), options);
      for await (const piece of pieces) yield piece;
    } catch (e) {
      throw wrapError(e);
    }
  }

  async openWrite(): Promise<FileIoSink> {
    const handle = await wrapped(() => this.fs.openAppend(this.path));
    const written = new WrittenBytes();
    return {
      written,
      write: (text) =>
        wrapped(async () => {
          const bytes = utf8Encode(text);
          await handle.write(bytes);
          written.add(bytes);
        }),
      close: async () => {
        try {
          await handle.flush();
        } catch {
          // a flush error is ignored; the close reports what matters
        }
        await wrapped(() => handle.close());
      },
    };
  }

  create(): Promise<void> {
    return wrapped(() => this.fs.createFile(this.path));
  }

  async rename(newPath: string): Promise<FileIo> {
    await wrapped(() => this.fs.rename(this.path, newPath));
    return new FileIo(this.fs, newPath);
  }

  delete(): Promise<void> {
    return wrapped(() => this.fs.deleteFile(this.path));
  }

  /** The order the file system keeps for reading this file, if any. */
  readOrder(): ReadOrder | null {
    try {
      return this.fs.readOrder?.(this.path) ?? null;
    } catch {
      return null;
    }
  }

  /** Keeps the order a next start reads this file in, where the file system keeps one. */
  keepReadOrder(order: ReadOrder | null): void {
    try {
      this.fs.keepReadOrder?.(this.path, order);
    } catch {
      // a hint only: a start without it reads the file in order
    }
  }

  /** The file's size, or null where the file system cannot tell it without a read. */
  size(): Promise<number | null> {
    const fs = this.fs;
    return wrapped(async () => (fs.fileSize ? fs.fileSize(this.path) : null));
  }

  exists(): Promise<boolean> {
    return wrapped(() => this.fs.isFile(this.path));
  }

  get dirname(): string {
    return dirnameOf(this.path);
  }

  get basename(): string {
    return basenameOf(this.path);
  }

  sibling(name: string): string {
    return joinPath(this.dirname, name);
  }

  toString(): string {
    return `FileIo: '${this.path}'`;
  }
}

/** The thin file-system layer under file storage. */
export class FileSystemIo {
  constructor(readonly fs: FileSystem) {}

  file(path: string): FileIo {
    return new FileIo(this.fs, this.absolute(path));
  }

  isFile(path: string): Promise<boolean> {
    return wrapped(() => this.fs.isFile(this.absolute(path)));
  }

  absolute(path: string): string {
    return this.fs.absolute(path);
  }

  toString(): string {
    return 'io';
  }
}

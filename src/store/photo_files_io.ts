import type { FileSystem } from '../platform/fs/index.ts';
import { photoDirOf, type StoreFiles } from './db_factory_io.ts';

const photoSuffix = '.jpg';
const sourceSuffix = '.src.jpg';

/**
 * A task id as a file name: its URI-component encoding, with "." escaped as well, so that no name
 * is "." or "..", and the photo of a task "x.src" cannot be taken for the source picture of "x".
 * UUIDs come out unchanged.
 */
export function photoFileStem(taskId: string): string {
  return encodeURIComponent(taskId).replace(/\./g, '%2E');
}

/**
 * The photo folder of one scope: a task's photo is its encoded id plus ".jpg", its source picture
 * the same plus ".src.jpg". The encoding leaves no "/" or "\" in a name, so every id stays inside
 * the folder.
 */
export class PhotoFiles {
  constructor(
    readonly fs: FileSystem,
    readonly directory: string,
  ) {}

  private pathOf(taskId: string, source: boolean): string {
    return `${this.directory}/${photoFileStem(taskId)}${source ? sourceSuffix : photoSuffix}`;
  }

  async has(taskId: string): Promise<boolean> {
    try {
      return await this.fs.isFile(this.pathOf(taskId, false));
    } catch {
      return false;
    }
  }

  /** The bytes, or none when the file is missing or cannot be read. */
  async read(taskId: string, options: { source?: boolean } = {}): Promise<Uint8Array | null> {
    try {
      const path = this.pathOf(taskId, options.source ?? false);
      if (!(await this.fs.isFile(path))) return null;
      return await this.fs.readFile(path);
    } catch {
      return null;
    }
  }

  /** Writes beside the target and renames, so a reader never sees half a picture. */
  async write(taskId: string, bytes: Uint8Array, options: { source?: boolean } = {}): Promise<void> {
    const path = this.pathOf(taskId, options.source ?? false);
    await this.fs.mkdirs(this.directory);
    const tmp = `${path}.tmp`;
    await this.fs.writeFile(tmp, bytes);
    await this.fs.rename(tmp, path);
  }

  /** Removes the photo and the source picture; failures are ignored. */
  async delete(taskId: string): Promise<void> {
    for (const source of [false, true]) {
      try {
        const path = this.pathOf(taskId, source);
        if (await this.fs.isFile(path)) await this.fs.deleteFile(path);
      } catch {
        // a file that cannot go stays; the next purge tries again
      }
    }
  }

  /** The task ids that have a photo file, in listing order. */
  async ids(): Promise<string[]> {
    if (!(await this.fs.isDirectory(this.directory))) return [];
    const out: string[] = [];
    for (const name of await this.fs.list(this.directory)) {
      if (!name.endsWith(photoSuffix) || name.endsWith(sourceSuffix)) continue;
      if (!(await this.fs.isFile(`${this.directory}/${name}`))) continue;
      try {
        out.push(decodeURIComponent(name.slice(0, -photoSuffix.length)));
      } catch {
        // a name this code did not write
      }
    }
    return out;
  }
}

export function photoFilesOf(files: StoreFiles, scope: string): PhotoFiles {
  return new PhotoFiles(files.fileSystem, photoDirOf(files, scope));
}

/** Removes the scope's photo folder with everything in it, when it exists. */
export async function deletePhotoFiles(files: StoreFiles, scope: string): Promise<void> {
  const dir = photoDirOf(files, scope);
  if (await files.fileSystem.isDirectory(dir)) await files.fileSystem.deleteDirectory(dir);
}

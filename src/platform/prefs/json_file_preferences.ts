import { dirnameOf, FileSystemError, type FileSystem } from '../fs/index.ts';
import { tryUtf8Decode } from '../text/index.ts';
import { MapPreferences, type Preferences } from './preferences.ts';

/**
 * Preferences kept in one JSON file (tools and background entry points). Each change rewrites
 * the file through a temporary file, so a crash never leaves half a file; a missing or damaged
 * file reads as empty.
 */
export async function jsonFilePreferences(fs: FileSystem, path: string): Promise<Preferences> {
  let initial: Record<string, unknown> = {};
  try {
    const parsed: unknown = JSON.parse(tryUtf8Decode(await fs.readFile(path)) ?? '');
    if (parsed && typeof parsed === 'object' && !Array.isArray(parsed))
      initial = parsed as Record<string, unknown>;
  } catch (e) {
    const missing = e instanceof FileSystemError && e.kind === 'PathNotFoundException';
    if (!missing && !(e instanceof SyntaxError)) throw e;
  }
  let queue: Promise<void> = Promise.resolve();
  return new MapPreferences(initial, (all) => {
    const text = JSON.stringify(all, null, 2);
    const write = async () => {
      await fs.mkdirs(dirnameOf(fs.absolute(path)));
      await fs.writeFile(path + '.tmp', text);
      await fs.rename(path + '.tmp', path);
    };
    queue = queue.then(write, write);
    return queue;
  });
}

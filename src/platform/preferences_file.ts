import { mkdir, readFile, rename, writeFile } from 'node:fs/promises';
import { dirname } from 'node:path';
import { MapPreferences, type Preferences } from './preferences.ts';

/**
 * Node preferences kept in one JSON file (tools and background entry points).
 * Each change rewrites the file through a temporary file, so a crash never leaves half a file.
 */
export async function jsonFilePreferences(path: string): Promise<Preferences> {
  let initial: Record<string, unknown> = {};
  try {
    const parsed: unknown = JSON.parse(await readFile(path, 'utf8'));
    if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) initial = parsed as Record<string, unknown>;
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== 'ENOENT' && !(e instanceof SyntaxError)) throw e;
  }
  let queue: Promise<void> = Promise.resolve();
  return new MapPreferences(initial, (all) => {
    const text = JSON.stringify(all, null, 2);
    const write = async () => {
      await mkdir(dirname(path), { recursive: true });
      await writeFile(path + '.tmp', text);
      await rename(path + '.tmp', path);
    };
    queue = queue.then(write, write);
    return queue;
  });
}

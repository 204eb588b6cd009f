// Effect files an older version copied into folders of its own, named by a UUID, in the
// temporary directory: they are deleted once, and anything else in those folders stays.
import { joinPath, type FileSystem } from '../platform/fs/index.ts';
import { errorText } from '../platform/log/index.ts';

const uuidDirectory = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
const effectFile = /^(blow(?:_[1-3])?|ding|pop_[0-6])\.wav$/;

/** Removes the old effect files below `temp`; never fails, each folder's trouble its own. */
export async function cleanLegacySfxCache(fs: FileSystem, temp: string, debug: (line: string) => void): Promise<void> {
  const say = (e: unknown) => debug(`sfx: legacy cache cleanup: ${errorText(e)}`);
  try {
    for (const name of await fs.list(temp)) {
      if (!uuidDirectory.test(name)) continue;
      const dir = joinPath(temp, name);
      try {
        if (!(await fs.isDirectory(dir))) continue;
        const sounds = joinPath(dir, 'sounds');
        if (!(await fs.isDirectory(sounds))) continue;
        for (const file of await fs.list(sounds)) {
          const path = joinPath(sounds, file);
          if (effectFile.test(file) && (await fs.isFile(path))) await fs.deleteFile(path);
        }
        if ((await fs.list(sounds)).length === 0) await fs.deleteDirectory(sounds);
        if ((await fs.list(dir)).length === 0) await fs.deleteDirectory(dir);
      } catch (e) {
        say(e);
      }
    }
  } catch (e) {
    say(e);
  }
}

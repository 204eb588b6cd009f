/*
 * Runs one suite of host file behaviour against three stores, a memory file system, a Node
 * directory and IndexedDB, then a second suite on what only the file-based store does with its
 * temporary files. A test calls `make` for a fresh fixture, works through the `HostFiles` it
 * holds, and uses the fixture's helpers for what that interface cannot show or cause. Folder
 * entries are stamped from a `FakeTime`, so write times can be compared exactly and move only when
 * a test advances them. The real directories made for Node are collected as fixtures are built and
 * deleted after the last test.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
// idb checks requests against the IndexedDB classes of the runtime
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { afterAll, describe, expect, it } from 'vitest';
import { FakeTime } from '../clock/index.ts';
import { MemoryFileSystem, NodeFileSystem, type FileSystem } from '../fs/index.ts';
import { HostDatabaseOpener } from '../host_database/index.ts';
import { FileHostFiles, IndexedDbHostFiles, secureRandomUint32, type HostFiles } from './index.ts';

const folders: string[] = [];
afterAll(() => {
  for (const dir of folders) rmSync(dir, { recursive: true, force: true });
});

interface Fixture {
  files: HostFiles;
  /** The clock the entries of folders are stamped with. */
  time: FakeTime;
  /** Every name in the host folder, temporary files and folders too. */
  entries(): Promise<string[]>;
  /** Makes a folder inside the host folder, where a folder can be. */
  folder?(name: string): Promise<void>;
  /** Leaves an entry in the folder as a torn write or an older version would. */
  tear(folder: string, name: string): Promise<void>;
}

/**
 * The directory is not made here, so the first write has to create it; until then `entries`
 * answers an empty list.
 */
function onFiles(fs: FileSystem, dir: string): Fixture {
  const time = new FakeTime('2026-03-01T08:00:00Z');
  return {
    files: new FileHostFiles(fs, dir, secureRandomUint32, time.clock),
    time,
    entries: async () => ((await fs.isDirectory(dir)) ? fs.list(dir) : []),
    folder: (name) => fs.mkdirs(`${dir}/${name}`),
    // Three bytes are fewer than the eight of the leading write time, so `stampOf` gives null for
    // this file.
    tear: async (folder, name) => {
      await fs.mkdirs(`${dir}/${folder}`);
      await fs.writeFile(`${dir}/${folder}/${name}`, new Uint8Array([1, 2, 3]));
    },
  };
}

const kinds: [string, () => Fixture][] = [
  ['memory files', () => onFiles(new MemoryFileSystem(), '/support/host')],
  [
    'Node files',
    () => {
      const dir = mkdtempSync(join(tmpdir(), 'host-files-'));
      folders.push(dir);
      // The host folder lies two levels below the temporary directory and neither level exists
      // yet, so a write must make the parents too. The outer directory is the one recorded for
      // deletion, which takes everything under it.
      return onFiles(new NodeFileSystem(), join(dir, 'app', 'support'));
    },
  ],
  [
    'IndexedDB',
    () => {
      // A factory of its own gives each fixture an empty database; the opener uses a fixed
      // database name, so a shared factory would carry entries from one test into the next.
      const database = new HostDatabaseOpener(new IDBFactory());
      const time = new FakeTime('2026-03-01T08:00:00Z');
      const files = new IndexedDbHostFiles(database, time.clock);
      return {
        files,
        time,
        entries: () => files.names(''),
        tear: async (folder, name) => {
          // Goes past `IndexedDbHostFiles` to store a record of the wrong shape: the time is a
          // string and the bytes a plain array.
          await (
            await database.open()
          ).put('binary_files', { written: 'yesterday', bytes: [1, 2, 3] }, `${folder}/${name}`);
        },
      };
    },
  ],
];

describe.each(kinds)('host files on %s', (_kind, make) => {
  it('replaces a file on each write, makes its folder and leaves nothing else behind', async () => {
    const { files, entries } = make();
    expect(await files.read('reminders_cache.json')).toBeNull();
    await files.write('reminders_cache.json', '{"tasks":[]}');
    // The text beyond ASCII shows that characters of several bytes survive the encoding and
    // decoding.
    await files.write('reminders_cache.json', '{"tasks":[1]} — ёж');
    expect(await files.read('reminders_cache.json')).toBe('{"tasks":[1]} — ёж');
    expect(await entries()).toEqual(['reminders_cache.json']);
  });

  it('removes a file on null, and a null for a missing one does nothing', async () => {
    const { files, entries } = make();
    // No file exists yet, so this must pass without an error and without creating one.
    await files.write('reminder_actions.json', null);
    await files.write('reminder_actions.json', '[]');
    await files.write('reminder_actions.json', null);
    expect(await files.read('reminder_actions.json')).toBeNull();
    expect(await entries()).toEqual([]);
  });

  it('lists the files of a prefix only', async () => {
    const { files, folder } = make();
    // `b` is written before `a` to show that the answer is sorted. `one_task_decisions` matches
    // the prefix except for its final underscore, so it must stay out.
    for (const name of [
      'one_task_decision_b',
      'one_task_decision_a',
      'local_one_task_action_a',
      'one_task_decisions',
    ]) {
      await files.write(name, '{}');
    }
    // A folder whose name has the prefix must not be listed as a file. The IndexedDB fixture has
    // no such helper, and the step is skipped there.
    await folder?.('one_task_decision_folder');
    expect(await files.names('one_task_decision_')).toEqual(['one_task_decision_a', 'one_task_decision_b']);
    expect(await files.names('nothing_')).toEqual([]);
  });

  it('counts every update of updates made at once', async () => {
    const { files } = make();
    const append = (n: number) =>
      files.update('journal.json', (text) => JSON.stringify([...(text === null ? [] : JSON.parse(text)), n]));
    // All twelve start before any has finished. If their reads and writes interleaved, several
    // would start from the same text and numbers would be lost.
    await Promise.all(Array.from({ length: 12 }, (_, n) => append(n)));
    // Sorted first, because the test asks that no number is missing and not in which order they
    // were added.
    expect((JSON.parse((await files.read('journal.json'))!) as number[]).sort((a, b) => a - b)).toEqual(
      Array.from({ length: 12 }, (_, n) => n),
    );
    await files.update('journal.json', () => null);
    expect(await files.read('journal.json')).toBeNull();
  });

  it('keeps the text when an update fails, and goes on with the next', async () => {
    const { files } = make();
    await files.write('journal.json', '[1]');
    await expect(
      files.update('journal.json', () => {
        throw new Error('no');
      }),
    ).rejects.toThrow('no');
    // A rejected step must not block the queue: this update still runs, and finds the text from
    // before the failure.
    await files.update('journal.json', (text) => `${text}!`);
    expect(await files.read('journal.json')).toBe('[1]!');
  });

  it.each(['', '.', '..', '../outside', 'a/b', 'a\\b'])('refuses the name %j', async (name) => {
    const { files } = make();
    await expect(files.write(name, 'x')).rejects.toThrow('not a host file name');
    await expect(files.read(name)).rejects.toThrow('not a host file name');
    // `folder` is not async, so it throws at once instead of returning a rejected promise.
    expect(() => files.folder(name)).toThrow('not a host file name');
    await expect(files.folder('dotlets').write(name, new Uint8Array([1]))).rejects.toThrow(
      'not a host file name',
    );
  });

  it('keeps the bytes of a folder with their write time, apart from the text files and other folders', async () => {
    const { files, time } = make();
    const pictures = files.folder('dotlets');
    expect(await pictures.list()).toEqual([]);
    await pictures.write('b.png', new Uint8Array([1, 2]));
    time.advance(1000);
    await pictures.write('a.png', new Uint8Array([3]));
    time.advance(1000);
    await pictures.write('a.png', new Uint8Array([4, 5, 6]));
    // A text file whose name begins with the folder's name must not show up among the folder's
    // entries.
    await files.write('dotlets_note.json', '{}');
    const t0 = Date.parse('2026-03-01T08:00:00Z');
    expect(await pictures.list()).toEqual([
      { name: 'a.png', writtenMs: t0 + 2000 },
      { name: 'b.png', writtenMs: t0 },
    ]);
    expect(await pictures.read('a.png')).toEqual(new Uint8Array([4, 5, 6]));
    expect(await pictures.read('c.png')).toBeNull();
    expect([await pictures.has('a.png'), await pictures.has('c.png')]).toEqual([true, false]);
    expect(await files.folder('other').list()).toEqual([]);
    expect(await files.names('')).toEqual(['dotlets_note.json']);
  });

  it('removes an entry, and given the time a listing showed, only while it is still the one written then', async () => {
    const { files, time } = make();
    const pictures = files.folder('dotlets');
    await pictures.write('a.png', new Uint8Array([1]));
    const [listed] = await pictures.list();
    time.advance(5);
    await pictures.write('a.png', new Uint8Array([2]));
    // The listing showed t0 and the entry now carries t0 + 5, so nothing is removed. Without the
    // advance both writes would have the same stamp and the newer one would be lost.
    await pictures.remove('a.png', listed!.writtenMs);
    expect(await pictures.read('a.png')).toEqual(new Uint8Array([2]));
    await pictures.remove('a.png', (await pictures.list())[0]!.writtenMs);
    await pictures.remove('missing.png', 12);
    await pictures.remove('missing.png');
    expect(await pictures.list()).toEqual([]);
  });

  it('reads an entry it cannot read as missing, lists it with no time and removes it as listed', async () => {
    const { files, tear } = make();
    const pictures = files.folder('dotlets');
    await tear('dotlets', 'torn.png');
    await pictures.write('whole.png', new Uint8Array([9]));
    expect(await pictures.read('torn.png')).toBeNull();
    // `has` asks only whether the entry exists, so it differs here from `read`.
    expect(await pictures.has('torn.png')).toBe(true);
    const listed = await pictures.list();
    expect(listed.map((e) => [e.name, e.writtenMs === null])).toEqual([
      ['torn.png', true],
      ['whole.png', false],
    ]);
    // Null is a condition of its own, matching an entry whose time is unreadable; leaving the
    // argument out would remove the entry whatever its time.
    await pictures.remove('torn.png', null);
    expect((await pictures.list()).map((e) => e.name)).toEqual(['whole.png']);
  });
});

describe('host files in a folder', () => {
  it('keeps the old text and no temporary file when the rename fails', async () => {
    const fs = new MemoryFileSystem();
    const files = new FileHostFiles(fs, '/host', () => 7);
    await files.write('reminders_cache.json', 'old');
    // Only the rename fails, so the temporary file has already been written and the store has to
    // clean it up.
    fs.fault = (op) => {
      if (op === 'rename') throw new Error('disk full');
    };
    await expect(files.write('reminders_cache.json', 'new')).rejects.toThrow('disk full');
    fs.fault = null;
    expect(await files.read('reminders_cache.json')).toBe('old');
    expect(await fs.list('/host')).toEqual(['reminders_cache.json']);
  });

  it('writes through a temporary file named after the target and a random number', async () => {
    const fs = new MemoryFileSystem();
    const written: string[] = [];
    // The fault hook serves as a recorder here: it notes the path and never throws, so the write
    // goes on.
    fs.fault = (op, path) => {
      if (op === 'writeFile') written.push(path);
    };
    await new FileHostFiles(fs, '/host', () => 4_294_967_295).write('a.json', 'x');
    expect(written).toEqual(['/host/a.json.4294967295.tmp']);
  });

  it('lists no temporary file of a folder write on its way in', async () => {
    const fs = new MemoryFileSystem();
    const pictures = new FileHostFiles(fs, '/host', () => 7).folder('dotlets');
    await pictures.write('a.png', new Uint8Array([1]));
    // The copy has a readable write time, so only its suffix can keep it out of the listing.
    await fs.writeFile('/host/dotlets/b.png.7.tmp', await fs.readFile('/host/dotlets/a.png'));
    expect((await pictures.list()).map((e) => e.name)).toEqual(['a.png']);
  });

  it('fails to read a file that is not UTF-8 text', async () => {
    const fs = new MemoryFileSystem();
    await fs.mkdirs('/host');
    // The byte 0xff never occurs in UTF-8. The read must reject, since null would mean a missing
    // file.
    await fs.writeFile('/host/a.json', new Uint8Array([0xff, 0xfe]));
    await expect(new FileHostFiles(fs, '/host').read('a.json')).rejects.toThrow('not UTF-8');
  });
});

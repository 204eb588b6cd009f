import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
// idb checks requests against the IndexedDB classes of the runtime
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { afterAll, describe, expect, it } from 'vitest';
import { MemoryFileSystem, NodeFileSystem, type FileSystem } from '../fs/index.ts';
import { HostDatabaseOpener } from '../host_database/index.ts';
import { FileHostFiles, IndexedDbHostFiles, type HostFiles } from './index.ts';

const folders: string[] = [];
afterAll(() => {
  for (const dir of folders) rmSync(dir, { recursive: true, force: true });
});

interface Fixture {
  files: HostFiles;
  /** Every name in the host folder, temporary files and folders too. */
  entries(): Promise<string[]>;
  /** Makes a folder inside the host folder, where a folder can be. */
  folder?(name: string): Promise<void>;
}

function onFiles(fs: FileSystem, dir: string): Fixture {
  return {
    files: new FileHostFiles(fs, dir),
    entries: async () => ((await fs.isDirectory(dir)) ? fs.list(dir) : []),
    folder: (name) => fs.mkdirs(`${dir}/${name}`),
  };
}

const kinds: [string, () => Fixture][] = [
  ['memory files', () => onFiles(new MemoryFileSystem(), '/support/host')],
  [
    'Node files',
    () => {
      const dir = mkdtempSync(join(tmpdir(), 'host-files-'));
      folders.push(dir);
      return onFiles(new NodeFileSystem(), join(dir, 'app', 'support'));
    },
  ],
  [
    'IndexedDB',
    () => {
      const files = new IndexedDbHostFiles(new HostDatabaseOpener(new IDBFactory()));
      return { files, entries: () => files.names('') };
    },
  ],
];

describe.each(kinds)('host files on %s', (_kind, make) => {
  it('replaces a file on each write, makes its folder and leaves nothing else behind', async () => {
    const { files, entries } = make();
    expect(await files.read('reminders_cache.json')).toBeNull();
    await files.write('reminders_cache.json', '{"tasks":[]}');
    await files.write('reminders_cache.json', '{"tasks":[1]} — ёж');
    expect(await files.read('reminders_cache.json')).toBe('{"tasks":[1]} — ёж');
    expect(await entries()).toEqual(['reminders_cache.json']);
  });

  it('removes a file on null, and a null for a missing one does nothing', async () => {
    const { files, entries } = make();
    await files.write('reminder_actions.json', null);
    await files.write('reminder_actions.json', '[]');
    await files.write('reminder_actions.json', null);
    expect(await files.read('reminder_actions.json')).toBeNull();
    expect(await entries()).toEqual([]);
  });

  it('lists the files of a prefix only', async () => {
    const { files, folder } = make();
    for (const name of [
      'one_task_decision_b',
      'one_task_decision_a',
      'local_one_task_action_a',
      'one_task_decisions',
    ]) {
      await files.write(name, '{}');
    }
    await folder?.('one_task_decision_folder');
    expect(await files.names('one_task_decision_')).toEqual(['one_task_decision_a', 'one_task_decision_b']);
    expect(await files.names('nothing_')).toEqual([]);
  });

  it('counts every update of updates made at once', async () => {
    const { files } = make();
    const append = (n: number) =>
      files.update('journal.json', (text) => JSON.stringify([...(text === null ? [] : JSON.parse(text)), n]));
    await Promise.all(Array.from({ length: 12 }, (_, n) => append(n)));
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
    await files.update('journal.json', (text) => `${text}!`);
    expect(await files.read('journal.json')).toBe('[1]!');
  });

  it.each(['', '.', '..', '../outside', 'a/b', 'a\\b'])('refuses the name %j', async (name) => {
    const { files } = make();
    await expect(files.write(name, 'x')).rejects.toThrow('not a host file name');
    await expect(files.read(name)).rejects.toThrow('not a host file name');
  });
});

describe('host files in a folder', () => {
  it('keeps the old text and no temporary file when the rename fails', async () => {
    const fs = new MemoryFileSystem();
    const files = new FileHostFiles(fs, '/host', () => 7);
    await files.write('reminders_cache.json', 'old');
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
    fs.fault = (op, path) => {
      if (op === 'writeFile') written.push(path);
    };
    await new FileHostFiles(fs, '/host', () => 4_294_967_295).write('a.json', 'x');
    expect(written).toEqual(['/host/a.json.4294967295.tmp']);
  });

  it('fails to read a file that is not UTF-8 text', async () => {
    const fs = new MemoryFileSystem();
    await fs.mkdirs('/host');
    await fs.writeFile('/host/a.json', new Uint8Array([0xff, 0xfe]));
    await expect(new FileHostFiles(fs, '/host').read('a.json')).rejects.toThrow('not UTF-8');
  });
});

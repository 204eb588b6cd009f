/*
 * Checks how several tabs share one temporary root, over an in-memory file system and in-process
 * locks. The tab objects of a test use the same store and the same locks, and a folder counts as
 * live only while its named lock is held. Folders created straight through the file system have no
 * lock, so they stand for tabs that are gone.
 */
import { describe, expect, test } from 'vitest';
import { FakeTime } from '../clock/index.ts';
import { InProcessNamedLocks } from '../locks/index.ts';
import { MemoryFileSystem, TabTemporaryDirectory } from './index.ts';

function tabs() {
  const fs = new MemoryFileSystem();
  const locks = new InProcessNamedLocks(new FakeTime().scheduler);
  const tab = (id: string) => new TabTemporaryDirectory(fs, locks, '/temp', null, id);
  return { fs, locks, tab };
}

describe("a tab's temporary folder", () => {
  test('is made once per tab under "temp", held by its lock for as long as the tab lives', async () => {
    const { fs, locks, tab } = tabs();
    const a = tab('a');
    // Both calls start before the folder exists, so the second must get the first one's promise; a
    // second try at the lock would reject as already held.
    const [first, again] = await Promise.all([a.path(), a.path()]);
    expect([first, again, await tab('b').path()]).toEqual(['/temp/a', '/temp/a', '/temp/b']);
    expect(await fs.isDirectory('/temp/a')).toBe(true);
    expect([locks.isHeld('dotlets_temp_a'), locks.isHeld('dotlets_temp_b')]).toEqual([true, true]);
  });

  test("the sweep deletes the folders of tabs gone, keeps an open tab's and its own", async () => {
    const { fs, locks, tab } = tabs();
    const [open, own] = [tab('open'), tab('own')];
    await open.path();
    await own.path();
    await fs.mkdirs('/temp/gone/music');
    await fs.writeFile('/temp/gone/music/segment_0.wav', 'RIFF');
    await fs.mkdirs('/temp/also-gone');
    expect(await tab('starting').sweep()).toEqual(['also-gone', 'gone']);
    // Its own folder is skipped by name before any lock is tried; the open tab's lock is held, so
    // with no wait allowed that attempt fails.
    expect(await own.sweep()).toEqual([]);
    expect(await fs.list('/temp')).toEqual(['open', 'own']);
    // the sweep let go of the locks it took
    expect(locks.isHeld('dotlets_temp_gone')).toBe(false);
    expect(await tab('fresh').sweep()).toEqual([]);
  });

  test('a sweep before any tab made a folder finds nothing', async () => {
    const { tab } = tabs();
    expect(await tab('a').sweep()).toEqual([]);
  });

  test('a folder that could not be made lets its lock go and is tried again', async () => {
    const { fs, locks, tab } = tabs();
    const a = tab('a');
    // Fails after the lock was taken, so the error path has a lock to release.
    fs.fault = (op) => {
      if (op === 'mkdirs') throw new Error('quota exceeded');
    };
    await expect(a.path()).rejects.toThrow('quota exceeded');
    expect(locks.isHeld('dotlets_temp_a')).toBe(false);
    fs.fault = null;
    // Works only because the failed promise was forgotten and the lock released; either one left
    // behind would reject this call too.
    expect(await a.path()).toBe('/temp/a');
  });

  test('a file shows at its file address, or at the object URL the page made of its bytes', () => {
    const { fs, locks } = tabs();
    const plain = new TabTemporaryDirectory(fs, locks, '/temp', null, 'a');
    expect(plain.address('/temp/a/dotlets-music-artwork/x y.png', new Uint8Array(1), 'image/png')).toBe(
      'file:///temp/a/dotlets-music-artwork/x%20y.png',
    );
    const made: string[] = [];
    const revoked: string[] = [];
    const page = new TabTemporaryDirectory(
      fs,
      locks,
      '/temp',
      {
        create: (bytes, type) => {
          made.push(`${type} ${bytes.length}`);
          return 'blob:1';
        },
        revoke: (url) => revoked.push(url),
      },
      'b',
    );
    // With object URLs given, the path plays no part in the address.
    expect(page.address('/temp/b/a.png', new Uint8Array(3), 'image/png')).toBe('blob:1');
    page.dropAddress('blob:1');
    expect([made, revoked]).toEqual([['image/png 3'], ['blob:1']]);
  });
});

/*
 * Exercises preferences built over memory, localStorage and a JSON file. The two persistent kinds
 * are checked by a round trip: one instance writes, and a second one built over the same storage
 * must read the values back. Content that cannot be parsed is passed over, while a failing read of
 * the file reaches the caller.
 */
import { mkdtemp, readFile, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { MemoryFileSystem, NodeFileSystem } from '../fs/index.ts';
import {
  jsonFilePreferences,
  localStoragePreferences,
  memoryPreferences,
  prefBool,
  prefString,
} from './index.ts';

class FakeStorage implements Storage {
  private readonly map = new Map<string, string>();
  get length() {
    return this.map.size;
  }
  clear() {
    this.map.clear();
  }
  getItem(k: string) {
    return this.map.get(k) ?? null;
  }
  /**
   * A Map keeps insertion order, so an index names the same entry throughout the loading loop,
   * which writes nothing.
   */
  key(i: number) {
    return [...this.map.keys()][i] ?? null;
  }
  removeItem(k: string) {
    this.map.delete(k);
  }
  setItem(k: string, v: string) {
    this.map.set(k, v);
  }
}

describe('preferences', () => {
  it('keeps typed values and tells kinds apart', async () => {
    const prefs = memoryPreferences();
    await prefs.set('theme_mode', 'dark');
    await prefs.set('calm_mode', true);
    expect(prefString(prefs, 'theme_mode')).toBe('dark');
    expect(prefBool(prefs, 'theme_mode')).toBeUndefined();
    expect(prefBool(prefs, 'calm_mode')).toBe(true);
    await expect(prefs.set('bad', Number.NaN)).rejects.toThrow(TypeError);
  });

  it('survives a reload from localStorage and ignores foreign entries', async () => {
    const storage = new FakeStorage();
    storage.setItem('other', '{');
    // Has the prefix but is not valid JSON, so loading skips this entry instead of throwing.
    storage.setItem('dotlets.broken', '{');
    const first = localStoragePreferences(storage);
    await first.set('app_language', 'ru');
    await first.set('list', ['a', 'b']);
    await first.remove('list');
    const second = localStoragePreferences(storage);
    expect(second.get('app_language')).toBe('ru');
    expect(second.get('list')).toBeUndefined();
    expect(storage.getItem('other')).toBe('{');
  });

  it('survives a reload from a JSON file, and a damaged file reads as empty', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'prefs-'));
    const path = join(dir, 'sub', 'prefs.json');
    const fs = new NodeFileSystem();
    const first = await jsonFilePreferences(fs, path);
    // Neither call waits for the other: the snapshots are { a: 1 } and { a: 1, b: 'x' }, and the
    // queued writes make the fuller one land last.
    await Promise.all([first.set('a', 1), first.set('b', 'x')]);
    expect(JSON.parse(await readFile(path, 'utf8'))).toEqual({ a: 1, b: 'x' });
    expect((await jsonFilePreferences(fs, path)).get('b')).toBe('x');
    await writeFile(path, 'not json');
    expect((await jsonFilePreferences(fs, path)).keys()).toEqual([]);
  });

  it('passes on a file it cannot read, rather than starting empty over it', async () => {
    const fs = new MemoryFileSystem();
    fs.fault = (op) => {
      // A plain Error is neither a missing path nor a SyntaxError, so it is rethrown.
      if (op === 'readFile') throw new Error('disk gone');
    };
    await expect(jsonFilePreferences(fs, '/prefs.json')).rejects.toThrow('disk gone');
  });
});

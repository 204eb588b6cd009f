/*
 * Holds the memory and Node file systems to one contract by running the same tests on both. Each
 * has a single instance and root for all its tests, so the tests keep apart by using different
 * paths. The Node root is a real temporary folder, removed at the end.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { FileSystemError, type FileSystem } from './file_system.ts';
import { MemoryFileSystem } from './memory_file_system.ts';
import { NodeFileSystem } from './node_file_system.ts';

/**
 * Made while the module loads, because the `describe.each` table below needs the path before any
 * hook runs.
 */
const nodeRoot = mkdtempSync(join(tmpdir(), 'dotlets-fs-'));
afterAll(() => rmSync(nodeRoot, { recursive: true, force: true }));

const text = (bytes: Uint8Array) => new TextDecoder().decode(bytes);

describe.each<[string, FileSystem, string]>([
  ['memory', new MemoryFileSystem(), '/root'],
  ['node', new NodeFileSystem(), nodeRoot],
])('%s file system', (_name, fs, root) => {
  const p = (name: string) => `${root}/${name}`;

  it('creates files with their folders, appends, reads whole and streamed', async () => {
    await fs.createFile(p('a/b/c.txt'));
    expect(await fs.isFile(p('a/b/c.txt'))).toBe(true);
    expect(await fs.isDirectory(p('a/b'))).toBe(true);
    expect(await fs.isFile(p('a/b'))).toBe(false);
    const h = await fs.openAppend(p('a/b/c.txt'));
    await h.write('one\n');
    await h.write(new TextEncoder().encode('two\n'));
    await h.flush();
    await h.close();
    await fs.createFile(p('a/b/c.txt')); // an existing file stays as it is
    expect(text(await fs.readFile(p('a/b/c.txt')))).toBe('one\ntwo\n');
    let streamed = '';
    for await (const chunk of fs.readStream(p('a/b/c.txt'))) streamed += text(chunk);
    expect(streamed).toBe('one\ntwo\n');
  });

  it('streams a file larger than a read in chunks that stay as they were read, also when one is left early', async () => {
    // 2,621,447 bytes, not a whole number of MiB. Each byte is the top byte of a 32-bit product,
    // so index 0 gives 0 and index 1 gives 158; misplaced or zeroed chunks show up.
    const data = new Uint8Array(2.5 * (1 << 20) + 7).map((_, i) => Math.imul(i, 2654435761) >>> 24);
    await fs.writeFile(p('big.bin'), data);
    // Chunks are compared only after the stream ends: a reader that reused one buffer would have
    // overwritten the earlier ones by then.
    const kept: Uint8Array[] = [];
    for await (const chunk of fs.readStream(p('big.bin'))) kept.push(chunk);
    const joined = new Uint8Array(kept.reduce((n, c) => n + c.length, 0));
    // The running value is the write offset: each step copies a chunk there and passes on the
    // offset after it.
    kept.reduce((at, c) => (joined.set(c, at), at + c.length), 0);
    expect(joined).toEqual(data);
    for await (const chunk of fs.readStream(p('big.bin'))) {
      expect(chunk[1]).toBe(data[1]);
      // Breaking out ends the iterator early; the delete below must still work afterwards.
      break;
    }
    await fs.deleteFile(p('big.bin'));
  });

  it('renames over an existing file, lists, deletes files and folders', async () => {
    await fs.mkdirs(p('d/e'));
    await fs.writeFile(p('d/x'), 'x');
    await fs.writeFile(p('d/y'), 'y');
    await fs.rename(p('d/x'), p('d/y'));
    expect(text(await fs.readFile(p('d/y')))).toBe('x');
    // The order counts here: `toEqual` compares arrays position by position.
    expect(await fs.list(p('d'))).toEqual(['e', 'y']);
    await fs.deleteFile(p('d/y'));
    expect(await fs.isFile(p('d/y'))).toBe(false);
    // `d` still holds the folder `e`, so this covers deleting a directory that isn't empty.
    await fs.deleteDirectory(p('d'));
    expect(await fs.isDirectory(p('d'))).toBe(false);
  });

  it('reports a missing file as PathNotFoundException', async () => {
    await expect(fs.readFile(p('missing'))).rejects.toMatchObject({ kind: 'PathNotFoundException' });
    await expect(fs.deleteFile(p('missing'))).rejects.toBeInstanceOf(FileSystemError);
  });
});

// Drives the app's file database factory in the origin-private file system for browser tests and benchmarks.
import { createDatabaseFactoryIo, intMapStoreFactory } from '../../../src/jotbase/index.ts';
import { lineCount, lineEnd, lineNote, lineStart, OpfsFileSystem } from '../../../src/platform/fs/index.ts';
import { createBrowserPlatform } from '../../../src/platform/platform.ts';
import { delay } from '../../../src/platform/clock/index.ts';

const platform = createBrowserPlatform();
const { fs } = platform;
const databaseFactoryIo = createDatabaseFactoryIo(fs, platform);

const store = intMapStoreFactory.store('items');

const api = {
  /** Runs n single-record transactions; answers the time they took in ms. */
  async putMany(path: string, start: number, n: number): Promise<number> {
    const db = await databaseFactoryIo.openDatabase(path);
    const t0 = performance.now();
    for (let i = 0; i < n; i++) {
      await db.transaction((txn) =>
        store.record(start + i).put(txn, { i: start + i, title: `item ${start + i}` }),
      );
    }
    return performance.now() - t0;
  },
  /** Runs `total` single-record transactions from `writers` writers at once; answers the ms taken. */
  async concurrentPuts(path: string, writers: number, total: number): Promise<number> {
    const db = await databaseFactoryIo.openDatabase(path);
    const each = Math.ceil(total / writers);
    const t0 = performance.now();
    await Promise.all(
      Array.from({ length: writers }, async (_, w) => {
        for (let i = w * each; i < (w + 1) * each; i++) {
          await db.transaction((txn) => store.record(i).put(txn, { i, title: `item ${i}` }));
        }
      }),
    );
    return performance.now() - t0;
  },
  /** The floor of a commit: n appends of a record-sized line, each a worker write and flush. */
  async bareAppends(path: string, n: number): Promise<number> {
    await fs.deleteFile(path).catch(() => undefined);
    await fs.createFile(path);
    const handle = await fs.openAppend(path);
    const line = new TextEncoder().encode(
      `${JSON.stringify({ key: 1, store: 'items', value: { i: 1, title: 'item 1' } })}\n`,
    );
    const t0 = performance.now();
    for (let i = 0; i < n; i++) await handle.write(line);
    const ms = performance.now() - t0;
    await handle.close();
    await fs.deleteFile(path);
    return ms;
  },
  /**
   * A transaction whose action, after an await, writes through the database instead of its
   * transaction; answers what that write met and the keys afterwards.
   */
  async nestedTransaction(path: string, waitLimitMs: number): Promise<{ nested: string; keys: number[] }> {
    const db = await databaseFactoryIo.openDatabase(path);
    db.transactionWaitLimitMs = waitLimitMs;
    const nested = await db.transaction(async (txn) => {
      await store.record(1).put(txn, { i: 1 });
      try {
        await store.record(2).put(db, { i: 2 });
        return 'written';
      } catch (e) {
        return (e as Error).message;
      }
    });
    await store.record(3).put(db, { i: 3 });
    return { nested, keys: await store.findKeys(db) };
  },
  /**
   * Leaves the files as a tab killed half-way through a compaction's copying rename would: the
   * complete temporary file beside a database file cut short inside a line; answers what an open
   * then finds.
   */
  async openAfterCutRename(path: string, n: number): Promise<{ keys: number[]; tmpLeft: boolean }> {
    await this.putMany(path, 1, n);
    await this.close(path);
    const whole = await fs.readFile(path);
    const tmp = path.replace(/[^/]*$/, (name) => `~${name}`);
    await fs.writeFile(tmp, whole);
    await fs.writeFile(path, whole.subarray(0, Math.floor(whole.length / 2) + 3));
    const keys = await this.keys(path);
    return { keys, tmpLeft: await fs.isFile(tmp) };
  },
  /**
   * Writes a database file whose first 1 MiB ends inside a character and reads it through the
   * worker's line index and as a database; then one with a byte that is no UTF-8 in its second
   * record's line and its last line torn. Answers what each read found.
   */
  async textReads(path: string): Promise<Record<string, unknown>> {
    const encode = (text: string) => new TextEncoder().encode(text);
    const meta = '{"version":1,"jotbase":1}';
    const line = (key: number, title: string) => JSON.stringify({ key, store: 'items', value: { title } });
    let text = '';
    let long = '';
    for (let pad = ''; ; pad += 'x') {
      long = pad + 'ж€'.repeat(300_000);
      text = `${meta}\n${line(1, long)}\n${line(2, 'два')}\n`;
      // a continuation byte there: the first piece of 1 MiB ends inside a character
      if ((encode(text)[1 << 20]! & 0xc0) === 0x80) break;
    }
    await fs.writeFile(path, text);
    const indexed = async () => {
      let read = '';
      let pieces = 0;
      let torn = false;
      for await (const piece of fs.readLineIndex!(path, { headBytes: 16 })) {
        pieces++;
        torn ||= piece.endsInsideLine;
        for (let i = 0; i < piece.index.length; i += 6) {
          const bytes = piece.bytes.subarray(piece.index[i]!, piece.index[i + 1]!);
          read += new TextDecoder().decode(bytes) + '\n';
        }
      }
      return { read, pieces, torn };
    };
    const { read, pieces } = await indexed();
    const db = await databaseFactoryIo.openDatabase(path);
    const titles = (await store.find(db)).map((r) => (r.value as { title: string }).title);
    await db.close();
    const bad = `${meta}\n${line(1, 'один')}\n${line(2, '?')}\n${line(3, 'три')}\n{"key":4,"store":"it`;
    const bytes = encode(bad);
    bytes[bad.indexOf('?')] = 0xff;
    await fs.writeFile(path, bytes);
    const badRead = await indexed();
    const strict = { lines: badRead.read.split('\n').length - 1, torn: badRead.torn };
    return {
      whole: read === text,
      pieces,
      titles: titles.map((t) => (t === long ? 'long' : t)),
      strict,
      keys: await this.keys(path),
    };
  },
  /**
   * Opens a file whose record lines stay text until read: one board's rows by their text, then the
   * rest parsed in slices; a damaged line in the middle and a torn last one give way to the lines
   * before them. Answers what each step saw.
   */
  async unparsedReads(path: string): Promise<Record<string, unknown>> {
    const meta = '{"version":1,"jotbase":1}';
    const line = (key: number, board: string) => JSON.stringify({ key, store: 'items', value: { board } });
    const lines = [
      meta,
      line(1, 'A'),
      line(2, 'B'),
      '{"key":1,"store":"items","value":{"board":"B",}}',
      line(3, 'A'),
      line(4, 'B'),
      '{"key":2,"store":"items","value":{"board":"A"',
    ];
    await fs.writeFile(path, lines.join('\n'));
    const db = await databaseFactoryIo.openDatabase(path);
    const onA: number[] = [];
    store.visitFieldText(db, 'board', 'A', (key) => onA.push(key));
    const unparsedAfterBoard = db.hasUnparsed;
    await db.parseRest();
    const unparsedAfterRest = db.hasUnparsed;
    await db.flush();
    const rewritten = (await this.fileText(path)).split('\n').filter((l) => l).length;
    const boards = (await store.find(db)).map((r) => [r.key, (r.value as { board: string }).board]);
    await db.close();
    return { onA: onA.sort(), unparsedAfterBoard, unparsedAfterRest, rewritten, boards };
  },
  /**
   * Reads a file's parts in the order kept for it (its first lines, then from a later line to its
   * end, then the lines between), once read ahead by a file system started with the order, once
   * from the file's handle; answers whether each part gave exactly its lines.
   */
  async readAheadInParts(path: string): Promise<Record<string, unknown>> {
    const hints = new Map<string, string>();
    const storage = {
      getItem: (key: string) => hints.get(key) ?? null,
      setItem: (key: string, value: string) => void hints.set(key, value),
    };
    const options = { headBytes: 64, noteMember: 'board' };
    const lines = Array.from(
      { length: 3000 },
      (_, i) => `{"key":${i},"value":{"board":"${i < 1000 ? 'A' : 'B'}","t":"${'ж🐝'.repeat(i % 300)}"}}\n`,
    );
    const offset = (n: number) => new TextEncoder().encode(lines.slice(0, n).join('')).length;
    // the rest more than 2 MiB: cut by the cutters side by side
    const order = { end: offset(300), from: offset(2900) };
    await fs.writeFile(path, lines.join(''));
    const textOf = async (files: OpfsFileSystem, range: { from: number; to?: number }) => {
      let text = '';
      for await (const piece of files.readLineIndex(path, options, range)) {
        for (let i = 0; i < lineCount(piece); i++) {
          text += new TextDecoder().decode(piece.bytes.subarray(lineStart(piece, i), lineEnd(piece, i))) + '\n';
        }
      }
      return text;
    };
    const parts = [
      { from: 0, to: order.end },
      { from: order.from },
      { from: order.end, to: order.from },
    ];
    const expected = [lines.slice(0, 300), lines.slice(2900), lines.slice(300, 2900)].map((l) => l.join(''));
    const readAll = async (files: OpfsFileSystem) => {
      const out: string[] = [];
      for (const [i, range] of parts.entries()) {
        const text = await textOf(files, range);
        out.push(text === expected[i] ? 'its lines' : `other (${text.length} of ${expected[i]!.length})`);
      }
      return out;
    };
    hints.set('dotletsFiles.readAhead', JSON.stringify({ path, lines: options, order }));
    const ahead = new OpfsFileSystem(storage);
    const readAhead = await readAll(ahead);
    const kept = ahead.readOrder(path);
    const plain = await readAll(new OpfsFileSystem(null));
    // the parts a worker read ahead and handed to the page before its reads began
    const handed = (files: OpfsFileSystem) => (files as unknown as { handed: Map<string, unknown> }).handed;
    // the worker reads in its own time: a busy machine may take seconds, and its timers come late
    const untilHanded = async (files: OpfsFileSystem) => {
      const end = platform.clock.nowMs() + 20_000;
      while (handed(files).size < 2 && platform.clock.nowMs() < end) await delay(platform.scheduler, 10);
      return handed(files).size;
    };
    const holding = new OpfsFileSystem(storage);
    const handedBefore = await untilHanded(holding);
    const fromHanded = await readAll(holding);
    // lines written after the parts were handed: the run's read gives the lines it holds, then fails
    const stale = new OpfsFileSystem(storage);
    await untilHanded(stale);
    await fs.writeFile(path, lines.join('') + lines[5]!);
    const failure = await textOf(stale, parts[0]!).then(
      () => 'none',
      (e: unknown) => String(e),
    );
    await fs.writeFile(path, lines.join(''));
    // a read that takes no handed part ends the handing: none is kept from then on
    const other = new OpfsFileSystem(storage);
    const otherRead = await textOf(other, parts[2]!);
    await delay(platform.scheduler, 300);
    return {
      readAhead,
      plain,
      kept: JSON.stringify(kept) === JSON.stringify(order),
      handedBefore,
      fromHanded,
      staleFails: /changed after it was read ahead/.test(failure) ? 'after its lines' : failure,
      afterOther: otherRead === expected[2] ? handed(other).size : 'other lines',
    };
  },
  /**
   * Reads a file by lines through file systems that begin the read ahead, as the next start does:
   * once with the file as it was, once with the file changed after the read began. Answers
   * whether each read gave the file's lines, each with its noted board.
   */
  async readAhead(path: string): Promise<Record<string, string>> {
    const hints = new Map<string, string>();
    const storage = {
      getItem: (key: string) => hints.get(key) ?? null,
      setItem: (key: string, value: string) => void hints.set(key, value),
    };
    const options = { headBytes: 64, noteMember: 'board' };
    // each line with the board its note names
    const textOf = async (files: OpfsFileSystem) => {
      let text = '';
      for await (const piece of files.readLineIndex(path, options)) {
        for (let i = 0; i < lineCount(piece); i++) {
          const line = new TextDecoder().decode(piece.bytes.subarray(lineStart(piece, i), lineEnd(piece, i)));
          text += `${String(lineNote(piece, i))} ${line}\n`;
        }
      }
      return text;
    };
    const noted = (board: string, text: string) =>
      text
        .split('\n')
        .map((line) => (line ? `${board} ${line}` : line))
        .join('\n');
    const lines = (board: string, n: number) =>
      Array.from(
        { length: n },
        (_, i) => `{"key":${i},"value":{"board":"${board}","t":"${'ж'.repeat(i % 900)}"}}\n`,
      ).join('');
    // the first file big enough for its read ahead to be cut in two halves side by side, the second cut in one
    const first = lines('A', 3000);
    await fs.writeFile(path, first);
    await textOf(new OpfsFileSystem(storage));
    const ahead = new OpfsFileSystem(storage);
    const same = await textOf(ahead);
    const changedFs = new OpfsFileSystem(storage);
    // the worker has begun its read ahead once it answers a later request
    await changedFs.isFile(path);
    const second = lines('B', 1500);
    await fs.writeFile(path, second);
    const changed = await textOf(changedFs);
    return {
      same: same === noted('A', first) ? 'the file' : `other (${same.length} of ${first.length})`,
      changed:
        changed === noted('B', second) ? 'the changed file' : `other (${changed.length} of ${second.length})`,
      hint: hints.get('dotletsFiles.readAhead') ?? 'none',
    };
  },
  async keys(path: string): Promise<number[]> {
    const db = await databaseFactoryIo.openDatabase(path);
    return store.findKeys(db);
  },
  async fileText(path: string): Promise<string> {
    return new TextDecoder().decode(await fs.readFile(path));
  },
  /** Runs the file-system operations the storage and photo code use; answers what they saw. */
  async fileSystemRound(): Promise<Record<string, unknown>> {
    const text = async (p: string) => new TextDecoder().decode(await fs.readFile(p));
    await fs.deleteDirectory('/fs-round').catch(() => undefined);
    await fs.createFile('/fs-round/a/x.txt');
    const h = await fs.openAppend('/fs-round/a/x.txt');
    await h.write('one\n');
    await h.write('two\n');
    await h.close();
    await fs.writeFile('/fs-round/a/y.txt', 'y');
    await fs.rename('/fs-round/a/x.txt', '/fs-round/a/y.txt');
    const out: Record<string, unknown> = {
      renamed: await text('/fs-round/a/y.txt'),
      listed: await fs.list('/fs-round/a'),
      isFile: await fs.isFile('/fs-round/a/x.txt'),
      isDirectory: await fs.isDirectory('/fs-round/a'),
    };
    await fs.deleteDirectory('/fs-round');
    out.deleted = !(await fs.isDirectory('/fs-round'));
    out.missing = await fs.readFile('/fs-round/a/y.txt').then(
      () => 'read',
      (e: { kind?: string }) => e.kind,
    );
    return out;
  },
  async close(path: string): Promise<void> {
    await (await databaseFactoryIo.openDatabase(path)).close();
  },
  async remove(path: string): Promise<void> {
    await databaseFactoryIo.deleteDatabase(path);
  },
};

(window as unknown as { jotbase: typeof api }).jotbase = api;
document.title = 'jotbase ready';

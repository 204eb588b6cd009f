/*
 * Opens databases on given file content in an in-memory file system and checks which rows come
 * back, which damage is reported and what the file holds afterwards. A test sets `variant`, calls
 * `write` for a new file system and an empty event list, then `open`, which uses all three, so
 * that order matters. A second `open` without a `write` reads the file as the first database left
 * it. Tables of cases run through the readers and variants; further tests cover bad bytes, odd
 * store names, open transactions and writes landing during a slow parse or find.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { FakeTime, systemScheduler } from '../platform/clock/index.ts';
import { MemoryFileSystem } from '../platform/fs/index.ts';
import { Cooperator } from './cooperator.ts';
import {
  createDatabaseFactoryIo,
  Filter,
  Finder,
  type JotbaseDatabase,
  type JotbaseStorageEvent,
  stringMapStoreFactory,
} from './index.ts';

// Record lines read at open stay text until needed: every way of reading must see what a parse
// of the whole file at open saw.
const meta = '{"version":1,"jotbase":1}';
const rows = stringMapStoreFactory.store<{ board?: string; n?: number; t?: string }>('rows');
const path = '/db/x.db';

let fs: MemoryFileSystem;
let events: JotbaseStorageEvent[];
const opened: JotbaseDatabase[] = [];

afterEach(async () => {
  // `splice(0)` empties the list as it hands the databases out, so the next test starts with none.
  // Many tests have closed theirs already, and an error from this second close must not fail them.
  for (const db of opened.splice(0)) await db.close().catch(() => undefined);
});

/** A file system that hands a file out a few bytes at a time: lines and characters fall across pieces. */
class TrickleFileSystem extends MemoryFileSystem {
  /**
   * The size must be above 0, or the loop below would not advance; `write` takes this class just
   * for a chunk size that is set and not 0.
   */
  constructor(private readonly chunk: number) {
    super();
  }

  override async *readStream(path: string): AsyncIterable<Uint8Array> {
    for await (const data of super.readStream(path)) {
      // A piece of 20 bytes with a chunk of 7 goes out as 7, 7 and 6: `subarray` stops at the end
      // of the data by itself.
      for (let i = 0; i < data.length; i += this.chunk) yield data.subarray(i, i + this.chunk);
    }
  }
}

/** How the file is read: the member its read notes of each line, the size of the pieces it comes in. */
let variant: { noteMember?: string; chunk?: number } = {};

/**
 * Replaces the file system and the event list, so nothing carries over from an earlier round.
 * Content given as bytes is stored as it is, which lets a test place bytes that are no UTF-8.
 */
function write(content: string | Uint8Array): void {
  fs = variant.chunk ? new TrickleFileSystem(variant.chunk) : new MemoryFileSystem();
  events = [];
  fs.dirs.add('/db');
  fs.files.set(path, typeof content === 'string' ? new TextEncoder().encode(content) : content);
}

async function open(): Promise<JotbaseDatabase> {
  const db = await createDatabaseFactoryIo(fs, {
    clock: new FakeTime('2026-05-04T03:02:01.000Z').clock,
    scheduler: systemScheduler(),
    // `events` is looked up when an event arrives, so a report goes to the list of the latest
    // `write`.
    storageHook: (e) => events.push(e),
    ...(variant.noteMember ? { noteMember: variant.noteMember } : {}),
  }).openDatabase(path);
  opened.push(db);
  return db;
}

/**
 * The members stand in the order `readLineHead` expects, so such a line can be kept as text. The
 * tests also compare these strings with the lines of a rewritten file, which makes the member
 * order of `value` count.
 */
const line = (key: string, value: object) => JSON.stringify({ key, store: 'rows', value });
/**
 * The newline at the end of the file leaves an empty string after the split, dropped here. The
 * meta line stays first, so callers that want records skip it with `slice(1)`.
 */
const fileLines = () =>
  new TextDecoder()
    .decode(fs.files.get(path))
    .split('\n')
    .filter((l) => l !== '');

type Reader = (db: JotbaseDatabase) => Promise<Record<string, unknown>>;

/** Where the board's read puts the keys its visit found. */
const onBoard = '(on board B1)';
/** What a reader should answer: the board's read also names the keys it found. */
const expected_ = (how: string, rows: Record<string, unknown>) =>
  how.startsWith('by a board')
    ? {
        ...rows,
        [onBoard]: Object.keys(rows)
          .filter((k) => (rows[k] as { board?: string }).board === 'B1')
          .sort(),
      }
    : rows;

/** The live rows, read in each way a caller can. */
const readers: [string, Reader][] = [
  [
    'one key at a time',
    async (db) => {
      // Asks for four fixed keys, so a case with a row under another key would fail here. A null
      // answer means no such row, and the key is left out to match the expected map.
      const out: Record<string, unknown> = {};
      for (const key of ['a', 'b', 'c', 'd']) {
        const value = await rows.record(key).get(db);
        if (value !== null) out[key] = value;
      }
      return out;
    },
  ],
  ['by a find', async (db) => Object.fromEntries((await rows.find(db)).map((s) => [s.key, s.value]))],
  [
    "by a board's text, then by key",
    async (db) => {
      // The visit comes before any other read, so it has to find the board's rows among lines not
      // yet parsed. It is not awaited: its keys must be there when the call returns.
      const keys: string[] = [];
      rows.visitFieldText(db, 'board', 'B1', (key) => keys.push(key));
      const out: Record<string, unknown> = { [onBoard]: keys.sort() };
      // A key visited by mistake gets null here, which stays in the result when the find has no
      // such row and fails the comparison.
      for (const key of keys.sort()) out[key] = await rows.record(key).get(db);
      // the rows of other boards are read after the board's own
      for (const s of await rows.find(db)) out[s.key] ??= s.value;
      return out;
    },
  ],
  [
    "by a board's find, then by a find of all",
    async (db) => {
      const finder = new Finder({ filter: Filter.equals('board', 'B1') });
      const found = await rows.find(db, { finder });
      // These keys are not sorted, while the expected ones are, so this also checks that a
      // filtered find answers in key order.
      const out: Record<string, unknown> = { [onBoard]: found.map((s) => s.key) };
      for (const s of found) out[s.key] = s.value;
      // Fills in just the keys still missing, so a wrong value from the filtered find is not
      // covered up by the second one.
      for (const s of await rows.find(db)) out[s.key] ??= s.value;
      return out;
    },
  ],
  [
    'after the parse of the rest',
    async (db) => {
      // Has the remaining lines parsed before the find, which then works on records instead of
      // text.
      await db.parseRest();
      return Object.fromEntries((await rows.find(db)).map((s) => [s.key, s.value]));
    },
  ],
];

describe('record lines kept as text at open', () => {
  // Each case holds a name, the record lines, the rows that should live on, and whether a line is
  // damaged. Rows use the keys a to d, the ones the first reader asks for. For a damaged case they
  // must be listed in key order, with members in the order of the file, as they are compared with
  // sorted file lines.
  const cases: [string, string[], Record<string, unknown>, boolean][] = [
    [
      'a later line supersedes an earlier one, a deletion removes the key',
      [
        line('a', { board: 'B1', n: 1 }),
        line('b', { board: 'B1', n: 1 }),
        line('a', { board: 'B2', n: 2 }),
        '{"key":"b","deleted":true,"store":"rows"}',
        line('c', { board: 'B1', n: 3 }),
        line('d', { board: 'B1' }),
        '{"key":"d","store":"rows","value":{"board":"B1"},"deleted":true}',
      ],
      { a: { board: 'B2', n: 2 }, c: { board: 'B1', n: 3 } },
      false,
    ],
    [
      'a line after a deletion brings the key back',
      [line('a', { board: 'B1', n: 1 }), '{"key":"a","deleted":true,"store":"rows"}', line('a', { n: 2 })],
      { a: { n: 2 } },
      false,
    ],
    [
      'a torn last line gives way to the line before it',
      [
        line('a', { board: 'B1', n: 1 }),
        line('b', { board: 'B2' }),
        '{"key":"a","store":"rows","value":{"board":"B2","n',
      ],
      { a: { board: 'B1', n: 1 }, b: { board: 'B2' } },
      true,
    ],
    [
      'a damaged line in the middle is skipped, the lines around it kept',
      [
        line('a', { board: 'B1', n: 1 }),
        '{"key":"a","store":"rows","value":{"board":"B2",,}}',
        line('b', { board: 'B1', n: 2 }),
        '{"key":"c","store":"rows","value":{"board":"B1"}} trailing',
        line('d', { board: 'B1', n: 4 }),
      ],
      { a: { board: 'B1', n: 1 }, b: { board: 'B1', n: 2 }, d: { board: 'B1', n: 4 } },
      true,
    ],
    [
      'a line whose parse names another key counts as damaged; an escaped id is found by its value',
      [
        line('a', { board: 'B1', n: 1 }),
        '{"key":"a","store":"rows","value":{"board":"B1"},"key":"z"}',
        '{"key":"b","store":"rows","value":{"board":"\\u0042\\u0031","t":"say \\"hi\\""}}',
      ],
      { a: { board: 'B1', n: 1 }, b: { board: 'B1', t: 'say "hi"' } },
      true,
    ],
    [
      'a line whose rest is more than its value is parsed whole; a null value is damaged',
      [
        line('a', { board: 'B1', n: 1 }),
        '{"key":"a","store":"rows","value":{"board":"B2"},"value":{"board":"B1","n":2}}',
        '{"key":"b","store":"rows","value": {"board":"B1"} }',
        '{"key":"c","store":"rows","value":null}',
        '{"key":"d","store":"rows","value":12',
      ],
      { a: { board: 'B1', n: 2 }, b: { board: 'B1' } },
      true,
    ],
    [
      'a key or store holding a raw control character is damaged',
      [
        line('a', { board: 'B1' }),
        '{"key":"b\t","store":"rows","value":{"board":"B1"}}',
        '{"key":"c","store":"ro\u0001ws","value":{"board":"B1"}}',
      ],
      { a: { board: 'B1' } },
      true,
    ],
    [
      'texts that are no ASCII, a board named in a nested map, a board that is no string',
      [
        line('a', { board: 'B1', t: 'задача 😀' }),
        line('b', { board: 'B2', x: { board: 'B1' } } as object),
        '{"key":"c","store":"rows","value":{"board":1}}',
        '{"key":"d","store":"rows","value":{"t":"board","board":"B1"}}',
      ],
      {
        a: { board: 'B1', t: 'задача 😀' },
        b: { board: 'B2', x: { board: 'B1' } },
        c: { board: 1 },
        d: { t: 'board', board: 'B1' },
      },
      false,
    ],
  ];

  // the read that notes each line's board, and one that notes nothing, in pieces of every size
  const variants: [string, typeof variant][] = [
    ["noting each line's board", { noteMember: 'board' }],
    ["noting each line's board, read 7 bytes at a time", { noteMember: 'board', chunk: 7 }],
    ['noting nothing, read 5 bytes at a time', { chunk: 5 }],
    ['noting nothing', {}],
  ];

  // Eight cases times four variants give 32 tests, each going through all five readers.
  it.each(
    cases.flatMap((c) => variants.map(([how, v]) => [`${c[0]} (${how})`, v, c[1], c[2], c[3]] as const)),
  )('%s', async (_name, v, recordLines, expected, damaged) => {
    // Set before `write`, which takes the chunk size from it, and `open`, which takes the noted
    // member.
    variant = v;
    for (const [how, read] of readers) {
      // Every reader gets a new copy of the file: the round before may have rewritten it, and
      // would leave no damaged line to find.
      write([meta, ...recordLines].join('\n') + '\n');
      const db = await open();
      expect(await read(db), how).toEqual(expected_(how, expected));
      // Counts after the read, so the count must agree with what the reader has already parsed or
      // dropped.
      expect(await rows.count(db), how).toBe(Object.keys(expected).length);
      await db.flush();
      // a damaged line is reported and the file rewritten without it, as an open that parsed it would
      expect(events.filter((e) => e.kind === 'lines-skipped').length, how).toBe(damaged ? 1 : 0);
      // Checked for damaged files alone: without damage, superseded lines and deletions may still
      // stand in the file.
      if (damaged) {
        expect(fileLines().slice(1).sort(), how).toEqual(
          Object.entries(expected).map(([k, v]) => line(k, v as object)),
        );
      }
      await db.close();
      // Opens the same file again without a `write`, so the rows must also come back from what the
      // first database left on disk.
      expect(await read(await open()), `${how}, reopened`).toEqual(expected_(how, expected));
    }
    variant = {};
  });

  // keys in order fill no map at open: the count parses them into it, or a read puts them in first
  it('a file in key order counts and reads as a whole parse gave, a damaged line dropped', async () => {
    // The keys rise from line to line and none repeats. The damaged `b` has a head that reads
    // well, so its fault shows when the value is parsed.
    const recordLines = [
      line('a', { board: 'B1', n: 1 }),
      '{"key":"b","store":"rows","value":{"board":"B1",,}}',
      line('c', { board: 'B2', n: 3 }),
      line('d', { board: 'B1', n: 4 }),
    ];
    const expected = { a: { board: 'B1', n: 1 }, c: { board: 'B2', n: 3 }, d: { board: 'B1', n: 4 } };
    for (const v of variants.map(([, v]) => v)) {
      variant = v;
      for (const [how, read] of readers) {
        write([meta, ...recordLines].join('\n') + '\n');
        const db = await open();
        // Four record lines must count as 3: a count of lines without a parse would answer 4.
        expect(await rows.count(db), how).toBe(3);
        expect(await read(db), how).toEqual(expected_(how, expected));
        // a write after the parse goes in order with the rest
        await db.transaction((txn) => rows.record('b').put(txn, { n: 2 }));
        // `b` was written last but must come second, in the place its damaged line had.
        expect(
          (await rows.find(db)).map((r) => r.key),
          how,
        ).toEqual(['a', 'b', 'c', 'd']);
        await db.close();
      }
    }
    variant = {};
  });

  it('a line that is no UTF-8 is damaged, found at the open or when its line is parsed', async () => {
    for (const v of variants.map(([, v]) => v)) {
      variant = v;
      // one bad byte in the head of one line, one in the value of another
      const text = [
        meta,
        line('a', { board: 'B1' }),
        line('b?', { board: 'B1' }),
        line('c', { board: 'B1', t: '?' }),
        '',
      ].join('\n');
      // The text is all ASCII, so an index in it is also the index of the byte. Swapping one byte
      // for another moves nothing else.
      const bytes = new TextEncoder().encode(text);
      // The first question mark is in the key `b?`. No UTF-8 text holds the byte 0xff.
      bytes[text.indexOf('?')] = 0xff;
      // The last one is the value of `t` in line `c`. The byte 0xc3 opens a character of two
      // bytes, but the quote after it cannot continue one.
      bytes[text.lastIndexOf('?')] = 0xc3;
      write(bytes);
      const db = await open();
      const keys: string[] = [];
      rows.visitFieldText(db, 'board', 'B1', (key) => keys.push(key));
      // All three lines name board B1 in readable bytes, yet a match in the text is not enough:
      // the line must decode as well.
      expect(keys.sort(), JSON.stringify(v)).toEqual(['a']);
      expect((await rows.find(db)).map((r) => r.key)).toEqual(['a']);
      await db.flush();
      // The number of reports is left open, as the two lines may be found damaged at different
      // moments.
      expect(events.filter((e) => e.kind === 'lines-skipped').length).toBeGreaterThan(0);
      expect(fileLines().slice(1)).toEqual([line('a', { board: 'B1' })]);
      await db.close();
    }
    variant = {};
  });

  // a head names the store of the line before as it stands; a name parsed from escapes (a control
  // character, a quote) written raw is no JSON, and its line is damaged
  it.each([
    ['a control character', 'r\\u0001', 'r\u0001'],
    ['a quote', 'r\\"s', 'r"s'],
  ])(
    'a store named through escapes (%s) leaves a later line naming it raw damaged',
    async (_name, escaped, raw) => {
      for (const v of variants.map(([, v]) => v)) {
        variant = v;
        // `escaped` puts a backslash sequence in the file, `raw` the character itself. With the
        // quote, line `b` names its store as "r"s", which ends the string too early.
        write(
          [
            meta,
            `{"key":"a","store":"${escaped}","value":{"n":1}}`,
            `{"key":"b","store":"${raw}","value":{"n":2}}`,
            line('c', { n: 3 }),
          ].join('\n') + '\n',
        );
        const db = await open();
        // Parsing the escaped name gives the same string as `raw`, so if line `b` were wrongly
        // accepted, its row would turn up in this store.
        const odd = stringMapStoreFactory.store<{ n: number }>(JSON.parse(`"${escaped}"`) as string);
        expect(
          (await odd.find(db)).map((r) => [r.key, r.value]),
          JSON.stringify(v),
        ).toEqual([['a', { n: 1 }]]);
        // Line `c` follows the damaged one and must still be read into its own store.
        expect(await rows.count(db)).toBe(1);
        await db.flush();
        expect(events.filter((e) => e.kind === 'lines-skipped')).toHaveLength(1);
        await db.close();
      }
      variant = {};
    },
  );

  it('a rewrite at open drops damaged lines kept as text too, and the file is rewritten once', async () => {
    write(
      [
        meta,
        line('a', { n: 1 }),
        '{"x":1}',
        '{"key":"a","store":"rows","value":{"n":2,}}',
        line('b', { n: 3 }),
      ].join('\n') + '\n',
    );
    // The line without a key has no head to read and is parsed whole. The second line of `a` has a
    // good head, and its stray comma shows once the value is parsed.
    const db = await open();
    await db.flush();
    // Two damaged lines must still cost a single rewrite. Without statistics the value is
    // undefined and the check fails too.
    expect(db.exportStat?.compactCount).toBe(1);
    // Compared unsorted: the rewritten file must keep the meta line first and then `a` before `b`.
    expect(fileLines()).toEqual([meta, line('a', { n: 1 }), line('b', { n: 3 })]);
    // The two faults come to light at different steps, so each has its own report, unlike the
    // cases above where several damaged lines share one.
    expect(events.filter((e) => e.kind === 'lines-skipped')).toHaveLength(2);
    // The later line of `a` is dropped, so the key falls back to its earlier line with n 1.
    expect(await rows.record('a').get(db)).toEqual({ n: 1 });
  });

  it("a writing transaction sees its own writes over the file's lines, before and after they are parsed", async () => {
    const content = [
      meta,
      line('a', { board: 'B1', n: 1 }),
      line('b', { board: 'B1', n: 2 }),
      line('c', { board: 'B2' }),
    ];
    // Runs once with the rows still text and once with them parsed, as the transaction's writes
    // must hide either form.
    for (const parsedFirst of [false, true]) {
      write(content.join('\n') + '\n');
      const db = await open();
      if (parsedFirst) await db.parseRest();
      // The three writes change the board's rows in each way possible: `b` leaves by deletion, `c`
      // moves over from B2, and `d` is new.
      await db.transaction(async (txn) => {
        await rows.record('b').delete(txn);
        await rows.record('c').update(txn, { board: 'B1' });
        await rows.record('d').put(txn, { board: 'B1', n: 4 });
        const keys: string[] = [];
        rows.visitFieldText(txn, 'board', 'B1', (key) => keys.push(key));
        expect(keys.sort()).toEqual(['a', 'c', 'd']);
        expect(await rows.record('b').get(txn)).toBeNull();
        // Three rows in the file, less `b`, plus `d`, give 3.
        expect(await rows.count(txn)).toBe(3);
        // others see only what is committed
        const committed: string[] = [];
        // Goes through the database instead of `txn`, inside the action, and so must answer from
        // committed rows: `c` is still on B2 and `d` does not exist yet.
        rows.visitFieldText(db, 'board', 'B1', (key) => committed.push(key));
        expect(committed.sort()).toEqual(['a', 'b']);
      });
      // The commit has ended by now, so the same database shows the transaction's writes.
      expect(Object.fromEntries((await rows.find(db)).map((s) => [s.key, s.value]))).toEqual({
        a: { board: 'B1', n: 1 },
        c: { board: 'B1' },
        d: { board: 'B1', n: 4 },
      });
    }
  });

  it('writes that land while the rest is parsed are kept, and a deleted row never comes back', async () => {
    // Padding to three digits makes text order equal number order: k002 sorts before k010, where
    // k2 would sort after k10.
    const many = Array.from({ length: 300 }, (_, i) => line(`k${String(i).padStart(3, '0')}`, { n: i }));
    write([meta, ...many].join('\n') + '\n');
    const db = await open();
    // every check asks for a pause, so the parse runs in many slices and the writes fall between them
    Object.defineProperty(db, 'cooperator', {
      value: new Cooperator({ elapsedMicroseconds: () => 1e9, reset: () => undefined }),
    });
    // Left running without an await, so that the writes below start while lines are still
    // unparsed.
    const parsing = db.parseRest();
    const writes = (async () => {
      // from the end, so that they land on lines the parse has not reached
      for (let i = 296; i >= 0; i -= 37) {
        // `i` goes 296, 259 and so on down to 0, which makes nine rewritten keys, k296 to k000,
        // and nine deleted ones, k297 to k001.
        const key = `k${String(i).padStart(3, '0')}`;
        await db.transaction(async (txn) => {
          // read, then write from what was read, inside the transaction
          const value = await rows.record(key).get(txn);
          // Adding 1000 tells a written row from the file's: k037 goes from 37 to 1037. If the
          // parse put the old line back over it, 37 would show again.
          await rows.record(key).put(txn, { n: value!.n! + 1000 });
        });
        // Runs through the database after the transaction above has ended; called on the database
        // from inside the action, it would have to wait for that same transaction.
        await rows.record(`k${String(i + 1).padStart(3, '0')}`).delete(db);
      }
    })();
    await Promise.all([parsing, writes]);
    // The writes must not leave lines behind that the parse passed over.
    expect(db.hasUnparsed).toBe(false);
    const expected = (values: Record<string, unknown>) => {
      for (let i = 0; i < 300; i++) {
        const key = `k${String(i).padStart(3, '0')}`;
        // Keys fall into three groups by remainder: 37 leaves 0 and reads 1037, 38 leaves 1 and is
        // gone, 39 leaves 2 and still reads 39.
        if (i % 37 === 0) expect(values[key], key).toEqual({ n: i + 1000 });
        else if (i % 37 === 1) expect(values[key], key).toBeUndefined();
        else expect(values[key], key).toEqual({ n: i });
      }
    };
    expected(Object.fromEntries((await rows.find(db)).map((s) => [s.key, s.value])));
    await db.close();
    // Closing and opening again checks the file as well as the rows in memory.
    expected(Object.fromEntries((await rows.find(await open())).map((s) => [s.key, s.value])));
  });

  it("a board's find that pauses between lines keeps the writes that land meanwhile, and finds no row deleted before it got there", async () => {
    // Even rows are on B1 and odd ones on B2, so the find has to pass over every second line.
    const many = Array.from({ length: 300 }, (_, i) =>
      line(`k${String(i).padStart(3, '0')}`, { board: i % 2 === 0 ? 'B1' : 'B2', n: i }),
    );
    write([meta, ...many].join('\n') + '\n');
    const db = await open();
    // A clock that reports a huge elapsed time makes the find pause at its checks, which gives the
    // writes their turn in between.
    Object.defineProperty(db, 'cooperator', {
      value: new Cooperator({ elapsedMicroseconds: () => 1e9, reset: () => undefined }),
    });
    const finder = new Finder({ filter: Filter.equals('board', 'B1') });
    // Started before the writes and awaited together with them, so rows change while the find is
    // on its way.
    const finding = rows.find(db, { finder });
    const writes = (async () => {
      for (let i = 296; i >= 0; i -= 37) {
        const key = `k${String(i).padStart(3, '0')}`;
        await db.transaction(async (txn) => {
          const value = await rows.record(key).get(txn);
          // Puts the row on B1 whatever its board was: k259 is odd, so it moves over from B2 while
          // the find runs, and k296 stays where it was.
          await rows.record(key).put(txn, { board: 'B1', n: value!.n! + 1000 });
        });
        // Deletes the key two further on, which has the same parity: k298 was a B1 row, k261 a B2
        // row.
        await rows.record(`k${String(i + 2).padStart(3, '0')}`).delete(db);
      }
    })();
    const [found] = await Promise.all([finding, writes]);
    // what the find saw of each key: the file's row, or the row written before the find reached it
    for (const s of found) {
      const i = Number(s.key.slice(1));
      // Either value may be right, depending on which came first, the find or the write. Together
      // with the board check below, an odd row such as k259 passes only as written, with 1259,
      // since its line in the file says B2.
      expect([i, i + 1000], s.key).toContain(s.value.n);
      expect(s.value.board).toBe('B1');
    }
    // no key twice, in key order
    expect(found.map((s) => s.key)).toEqual([...new Set(found.map((s) => s.key))].sort());
    // the writes themselves are all kept
    const values = Object.fromEntries((await rows.find(db)).map((s) => [s.key, s.value]));
    // Whatever the find saw, each write must stand afterwards: k074 reads 1074 and k076 is gone.
    for (let i = 0; i <= 296; i += 37) {
      expect(values[`k${String(i).padStart(3, '0')}`]).toEqual({ board: 'B1', n: i + 1000 });
      expect(values[`k${String(i + 2).padStart(3, '0')}`]).toBeUndefined();
    }
    await db.close();
    const reopened = Object.fromEntries((await rows.find(await open())).map((s) => [s.key, s.value]));
    // The rows read back from the file must equal those held in memory before the close.
    expect(reopened).toEqual(values);
  });
});

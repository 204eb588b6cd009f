/*
 * Checks two ways of turning a stream of byte chunks into lines: a strict one, built here from
 * indexLines and utf8Line, and the lenient readLenientLines. Both have the same signature, so one
 * helper drives either over data split at chosen offsets and gathers the lines, the batch count
 * and the end flag. The cases then compare these results for terminators, malformed UTF-8 and
 * batch size.
 */
import { describe, expect, it } from 'vitest';
import { indexLines, lineCount } from '../platform/fs/index.ts';
import { readLenientLines, type ReadEnd } from './line_reader.ts';
import { utf8Line } from './unparsed_line.ts';

const bytes = (text: string) => new TextEncoder().encode(text);

/**
 * Cuts must be ascending offsets. A cut at 0 or at data.length yields an empty chunk, so the
 * readers meet those too.
 */
async function* chunked(data: Uint8Array, cuts: number[]): AsyncIterable<Uint8Array> {
  let start = 0;
  for (const cut of [...cuts, data.length]) {
    yield data.slice(start, cut);
    start = cut;
  }
}

/** The strict read of a file: its pieces of whole lines, each line decoded (null where no UTF-8). */
async function* readIndexedLines(
  chunks: AsyncIterable<Uint8Array>,
  end: ReadEnd,
): AsyncIterable<(string | null)[]> {
  // Cleared first because the loop only ever sets it to true; an empty file may yield no piece at
  // all.
  end.endsInsideLine = false;
  for await (const piece of indexLines(chunks, { headBytes: 8 })) {
    if (piece.endsInsideLine) end.endsInsideLine = true;
    yield Array.from({ length: lineCount(piece) }, (_, i) => utf8Line(piece, i));
  }
}

async function read(
  reader: typeof readIndexedLines,
  data: Uint8Array,
  cuts: number[],
): Promise<{ lines: (string | null)[]; batches: number; end: ReadEnd }> {
  // Starts as true so that a reader which never writes the flag fails the cases that expect false.
  const end: ReadEnd = { endsInsideLine: true };
  const lines: (string | null)[] = [];
  let batches = 0;
  // The flag is read only after the loop has drained the reader, since readLenientLines sets it
  // after its last chunk.
  for await (const batch of reader(chunked(data, cuts), end)) {
    batches++;
    lines.push(...batch);
  }
  return { lines, batches, end };
}

describe('line readers', () => {
  // every file is read whole and cut into two chunks at each byte, so terminators, "\r\n" pairs
  // and multi-byte characters fall on chunk boundaries
  it.each<[string, string, string[], boolean]>([
    ['line feeds', 'a\nbb\nccc\n', ['a', 'bb', 'ccc'], false],
    ['no final terminator', 'a\nbb', ['a', 'bb'], true],
    ['carriage returns alone and with line feeds', 'a\r\nb\rc\n\rd\r', ['a', 'b', 'c', '', 'd'], false],
    ['two line feeds in a row', 'a\n\nb\n', ['a', '', 'b'], false],
    ['multi-byte characters', 'задача\n✓ done\n', ['задача', '✓ done'], false],
    ['an empty file', '', [], false],
  ])('strict: %s', async (_name, text, expected, inside) => {
    const data = bytes(text);
    for (let cut = 0; cut <= data.length; cut++) {
      const { lines, end } = await read(readIndexedLines, data, [cut]);
      expect(lines, `cut at ${cut}`).toEqual(expected);
      expect(end.endsInsideLine).toBe(inside);
    }
  });

  it.each<[string, Uint8Array, string[], boolean]>([
    ['terminators of both kinds, empty pieces skipped', bytes('a\r\n\nb\rc'), ['a', 'b', 'c'], true],
    [
      'a piece that is not UTF-8 is dropped, its neighbours kept',
      new Uint8Array([...bytes('ok\n'), 0xff, 0x41, ...bytes('\nзадача\n')]),
      ['ok', 'задача'],
      false,
    ],
  ])('lenient: %s', async (_name, data, expected, inside) => {
    // A cut inside a multi-byte character passes only if the carried bytes are joined before
    // decoding. In the second case 0xff spoils its whole piece, so the valid 0x41 after it goes
    // too.
    for (let cut = 0; cut <= data.length; cut++) {
      const { lines, end } = await read(readLenientLines, data, [cut]);
      expect(lines, `cut at ${cut}`).toEqual(expected);
      expect(end.endsInsideLine).toBe(inside);
    }
  });

  it('hands out one batch per chunk, not one line at a time', async () => {
    const text = Array.from({ length: 1000 }, (_, i) => `line ${i}`).join('\n') + '\n';
    const data = bytes(text);
    for (const reader of [readIndexedLines, readLenientLines]) {
      const { lines, batches } = await read(reader, data, [data.length >> 1]);
      expect(lines).toHaveLength(1000);
      expect(batches).toBe(2);
    }
  });

  it('strict reading gives no text for a line of malformed UTF-8, also a sequence cut off at the end', async () => {
    // A malformed line stays as null, so later lines keep their index. 0xd0 opens a two-byte
    // sequence that never finishes.
    for (const [data, expected] of [
      [new Uint8Array([0x61, 0xff, 0x0a, 0x62, 0x0a]), [null, 'b']],
      [new Uint8Array([0x61, 0x0a, 0xd0]), ['a', null]],
    ] as const) {
      for (let cut = 0; cut <= data.length; cut++)
        expect((await read(readIndexedLines, data, [cut])).lines).toEqual(expected);
    }
  });
});

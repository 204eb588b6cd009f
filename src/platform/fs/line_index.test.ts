import { describe, expect, it } from 'vitest';
import {
  indexLines,
  LineIndexer,
  lineCount,
  lineStartAfter,
  lineEnd,
  lineHead,
  lineNote,
  lineStart,
  noNote,
  unsureNote,
  type LineIndexOptions,
  type LinePiece,
} from './line_index.ts';

const encode = (text: string) => new TextEncoder().encode(text);

async function* chunked(data: Uint8Array, cuts: number[]): AsyncIterable<Uint8Array> {
  let start = 0;
  for (const cut of [...cuts, data.length]) {
    yield data.slice(start, cut);
    start = cut;
  }
}

interface Line {
  text: string;
  head: string;
  note: string | number;
}

/** The pieces a cutter worker hands over: each cut by its bytes. */
async function* indexBytes(chunks: AsyncIterable<Uint8Array>, options: LineIndexOptions) {
  const indexer = new LineIndexer(options);
  for await (const chunk of chunks) {
    const piece = indexer.push(chunk);
    if (piece) yield piece;
  }
  const last = indexer.end();
  if (last) yield last;
}

/** The lines as the caller's thread cuts them (a piece all ASCII by its text), checked against a cut by bytes. */
async function read(data: Uint8Array, cuts: number[], options: LineIndexOptions) {
  const byText = await readBy(indexLines(chunked(data, cuts), options));
  expect(await readBy(indexBytes(chunked(data, cuts), options))).toEqual(byText);
  return byText;
}

async function readBy(cut: AsyncIterable<LinePiece>) {
  const lines: Line[] = [];
  let torn = false;
  let pieces = 0;
  for await (const piece of cut) {
    pieces++;
    torn ||= piece.endsInsideLine;
    for (let i = 0; i < lineCount(piece); i++) {
      lines.push({
        text: new TextDecoder().decode(piece.bytes.subarray(lineStart(piece, i), lineEnd(piece, i))),
        head: lineHead(piece, i),
        note: lineNote(piece, i),
      });
    }
  }
  return { lines, torn, pieces };
}

const noted = { headBytes: 40, noteMember: 'board_id' };

describe('line index', () => {
  // every file is cut into two chunks at each byte, so terminators, "\r\n" pairs and multi-byte
  // characters fall on chunk boundaries; the lines come out as a strict text split gives them
  it.each<[string, string, string[], boolean]>([
    ['line feeds', 'a\nbb\nccc\n', ['a', 'bb', 'ccc'], false],
    ['no final terminator', 'a\nbb', ['a', 'bb'], true],
    ['carriage returns alone and with line feeds', 'a\r\nb\rc\n\rd\r', ['a', 'b', 'c', '', 'd'], false],
    ['two line feeds in a row', 'a\n\nb\n', ['a', '', 'b'], false],
    ['multi-byte characters', 'задача\n✓ done 😀\n', ['задача', '✓ done 😀'], false],
    ['a torn last line inside a character', 'ok\n{"key":"😀', ['ok', '{"key":"😀'], true],
    ['an empty file', '', [], false],
  ])('%s', async (_name, text, expected, torn) => {
    const data = encode(text);
    for (let cut = 0; cut <= data.length; cut++) {
      for (const cuts of [[cut], [cut, Math.min(cut + 1, data.length)]]) {
        const outcome = await read(data, cuts, noted);
        expect(
          outcome.lines.map((l) => l.text),
          `cut at ${cuts.join(',')}`,
        ).toEqual(expected);
        expect(outcome.torn, `cut at ${cuts.join(',')}`).toBe(torn);
      }
    }
  });

  // two cuts side by side, the second from the line after the middle, give the lines, heads,
  // notes and torn end of one cut: no terminator or character is split between them
  it.each<[string, string]>([
    ['line feeds', '{"key":1,"value":{"board_id":"B1"}}\n{"key":2,"value":{"board_id":"B2"}}\nx\n'],
    ['a carriage return and line feed at the middle', 'aaaa\r\nbbbb\r\ncccc\r\n'],
    ['carriage returns alone past the middle', 'ab\ncd\ref\rgh\rij\r'],
    ['no line feed past the middle', 'a\nbbbbbbbbbbbbbbbb'],
    ['multi-byte characters around the middle', 'задача\n😀😀\n✓ done\n{"board_id":"Ж"}'],
    ['one line', '{"key":1,"value":{"board_id":"B1"}}'],
    ['an empty file', ''],
  ])('%s: cut in two parts as in one', async (_name, text) => {
    const data = encode(text);
    for (const at of [data.length >> 2, data.length >> 1, (data.length * 3) >> 2]) {
      await expectSameCut(data, at);
    }
  });

  async function expectSameCut(data: Uint8Array, at: number) {
    const half = lineStartAfter(data, at);
    expect(half).toBeGreaterThan(Math.min(at, data.length - 1));
    if (half > 0 && half < data.length) expect(data[half - 1]).toBe(10);
    const whole = await read(data, [], noted);
    const first = await read(data.slice(0, half), [], noted);
    const second = await read(data.slice(half), [], noted);
    expect([...first.lines, ...second.lines]).toEqual(whole.lines);
    // only the file's end may be torn: a first part short of it ends with its line feed
    expect([first.torn, second.torn]).toEqual(half < data.length ? [false, whole.torn] : [whole.torn, false]);
  }

  it('hands out whole lines a chunk at a time, a line longer than a chunk in one piece', async () => {
    const long = 'x'.repeat(100);
    const data = encode(`a\n${long}\nb\n`);
    const { lines, pieces } = await read(data, [1, 10, 50, 103, 104], noted);
    expect(lines.map((l) => l.text)).toEqual(['a', long, 'b']);
    expect(pieces).toBe(3);
  });

  // the head is what comes before the first nested map or list, at most `headBytes`; a byte that
  // is no ASCII reads as one character that is no ASCII, so offsets stay those of the bytes
  it.each<[string, string, string, string | number]>([
    [
      'a record line as the database writes it',
      '{"key":"t1","store":"tasks","value":{"id":"t1","board_id":"B1","title":"Задача"}}',
      '{"key":"t1","store":"tasks","value":',
      'B1',
    ],
    ['no such member', '{"key":"t2","value":{"title":"x"}}', '{"key":"t2","value":', noNote],
    ['a list first', '{"key":3,"value":[1,{"board_id":"B1"}]}', '{"key":3,"value":', 'B1'],
    [
      'a long head cut at its limit',
      `{"key":"${'k'.repeat(60)}","value":{}}`,
      `{"key":"${'k'.repeat(32)}`,
      noNote,
    ],
    ['a key that is no ASCII', '{"key":"ж","value":{"board_id":"B1"}}', '{"key":"Ð¶","value":', 'B1'],
    [
      'the member named twice',
      '{"key":"a","value":{"board_id":"B1","x":{"board_id":"B2"}}}',
      '{"key":"a","value":',
      unsureNote,
    ],
    [
      'escapes anywhere in the line',
      '{"key":"a","value":{"board_id":"B1","t":"say \\"hi\\""}}',
      '{"key":"a","value":',
      unsureNote,
    ],
    ['a value that is no string', '{"key":"a","value":{"board_id":null}}', '{"key":"a","value":', unsureNote],
    ['a space before the value', '{"key":"a","value":{"board_id": "B1"}}', '{"key":"a","value":', unsureNote],
    ['a value cut by the line end', '{"key":"a","value":{"board_id":"B1', '{"key":"a","value":', unsureNote],
    ['the name as a text value', '{"key":"a","value":{"x":"board_id"}}', '{"key":"a","value":', unsureNote],
    [
      'a longer name ending in it',
      '{"key":"a","value":{"old_board_id":"B1"}}',
      '{"key":"a","value":',
      noNote,
    ],
    [
      'a value that is no ASCII',
      '{"key":"a","value":{"board_id":"доска"}}',
      '{"key":"a","value":',
      'Ð´Ð¾Ñ\u0081ÐºÐ°',
    ],
  ])('notes %s', async (_name, line, head, note) => {
    const data = encode(`${line}\n{"key":"z","value":{"board_id":"B9"}}\n`);
    for (const cuts of [[], [data.length >> 1]]) {
      const { lines } = await read(data, cuts, noted);
      expect(lines[0]).toEqual({ text: line, head, note });
      // the next line's note is its own
      expect(lines[1]!.note).toBe('B9');
    }
  });

  // lines made of the name's own bytes, so it stands in every place: overlapping itself, at a
  // line's start and end, twice, cut short; each note is the one a plain search of the text gives
  it('notes the member wherever its name stands among look-alike bytes', async () => {
    const name = '"board_id"';
    const alphabet = '"boardi_:x{';
    let seed = 7;
    const random = (n: number) => ((seed = (seed * 1103515245 + 12345) % 2 ** 31) >> 8) % n;
    const lines: string[] = [];
    for (let i = 0; i < 3000; i++) {
      let line = '';
      const length = random(40);
      while (line.length < length) {
        line +=
          random(4) === 0
            ? name.slice(random(3), name.length - random(2))
            : alphabet[random(alphabet.length)];
      }
      lines.push(line);
    }
    const expected = (line: string): string | number => {
      const at: number[] = [];
      for (let i = line.indexOf(name); i >= 0; i = line.indexOf(name, i + 1)) at.push(i);
      if (at.length === 0) return noNote;
      const v = at[0]! + name.length;
      const end = line.indexOf('"', v + 2);
      return at.length > 1 || !line.startsWith(':"', v) || end < 0 ? unsureNote : line.slice(v + 2, end);
    };
    const data = encode(lines.join('\n') + '\n');
    const { lines: got } = await read(data, [data.length >> 2, data.length >> 1], noted);
    expect(got.map((l) => l.note)).toEqual(lines.map(expected));
  });

  it('notes nothing when asked for no member', async () => {
    const { lines } = await read(encode('{"key":"a","value":{"board_id":"B1"}}\n'), [], { headBytes: 40 });
    expect(lines[0]!.note).toBe(noNote);
  });
});

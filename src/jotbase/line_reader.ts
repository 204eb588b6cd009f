import { strictUtf8Decoder, tryUtf8Decode } from '../platform/text/index.ts';

const lf = 10;
const cr = 13;

/**
 * Splits decoded text, chunk by chunk, into lines at "\n", "\r" or "\r\n"; a terminator at the end
 * gives no extra line, two in a row give an empty line.
 */
export class TextLineSplitter {
  private rest = '';
  private pendingCr = false;

  /** The lines that the chunk completes. */
  push(chunk: string): string[] {
    let text = chunk;
    if (this.pendingCr && text.length > 0) {
      this.pendingCr = false;
      if (text.charCodeAt(0) === lf) text = text.slice(1);
    }
    if (text.indexOf('\r') < 0) {
      // the common file: line feeds only, split natively
      const lines = text.split('\n');
      lines[0] = this.rest + lines[0];
      this.rest = lines.pop()!;
      return lines;
    }
    const lines: string[] = [];
    let start = 0;
    for (let i = 0; i < text.length; i++) {
      const c = text.charCodeAt(i);
      if (c !== lf && c !== cr) continue;
      lines.push(this.rest + text.slice(start, i));
      this.rest = '';
      if (c === cr) {
        if (i + 1 === text.length) this.pendingCr = true;
        else if (text.charCodeAt(i + 1) === lf) i++;
      }
      start = i + 1;
    }
    this.rest += text.slice(start);
    return lines;
  }

  /** The last line, when the text did not end with a terminator. */
  end(): string[] {
    const last = this.rest;
    this.rest = '';
    return last.length > 0 ? [last] : [];
  }
}

/** Where a read of a file ended: after a line terminator (or in an empty file), or inside a line. */
export interface ReadEnd {
  endsInsideLine: boolean;
}

function endsInsideLine(lastByte: number): boolean {
  return lastByte !== -1 && lastByte !== lf && lastByte !== cr;
}

/**
 * Strict reading: the bytes decoded as UTF-8 (any malformed sequence fails the read), split into
 * lines, handed out a chunk's worth at a time. `end` is set once the file is read to its end.
 */
export function readStrictLines(chunks: AsyncIterable<Uint8Array>, end: ReadEnd): AsyncIterable<string[]> {
  return readStrictTextLines(decodeStrictly(chunks), end);
}

async function* decodeStrictly(chunks: AsyncIterable<Uint8Array>): AsyncIterable<string> {
  const decoder = strictUtf8Decoder();
  for await (const chunk of chunks) if (chunk.length > 0) yield decoder.decode(chunk);
  yield decoder.decode(new Uint8Array(0), true);
}

/** Strict reading of text decoded already: its lines, a piece's worth at a time. */
export async function* readStrictTextLines(
  texts: AsyncIterable<string>,
  end: ReadEnd,
): AsyncIterable<string[]> {
  const splitter = new TextLineSplitter();
  let lastChar = -1;
  for await (const text of texts) {
    if (text.length === 0) continue;
    lastChar = text.charCodeAt(text.length - 1);
    const lines = splitter.push(text);
    if (lines.length > 0) yield lines;
  }
  const lines = splitter.end();
  // line terminators are one code unit as text and one byte as UTF-8
  end.endsInsideLine = endsInsideLine(lastChar);
  if (lines.length > 0) yield lines;
}

function joinBytes(pieces: Uint8Array[]): Uint8Array {
  if (pieces.length === 1) return pieces[0]!;
  let size = 0;
  for (const p of pieces) size += p.length;
  const joined = new Uint8Array(size);
  let offset = 0;
  for (const p of pieces) {
    joined.set(p, offset);
    offset += p.length;
  }
  return joined;
}

/**
 * Lenient reading: the bytes cut at every line feed and carriage return, each piece decoded on its
 * own; empty pieces are skipped and a piece that is not valid UTF-8 is dropped.
 */
export async function* readLenientLines(
  chunks: AsyncIterable<Uint8Array>,
  end: ReadEnd,
): AsyncIterable<string[]> {
  let carried: Uint8Array[] = [];
  let lastByte = -1;
  const take = (lines: string[], piece: Uint8Array) => {
    carried.push(piece);
    const bytes = joinBytes(carried);
    carried = [];
    if (bytes.length === 0) return;
    const line = tryUtf8Decode(bytes);
    if (line !== null) lines.push(line);
  };
  for await (const chunk of chunks) {
    if (chunk.length === 0) continue;
    lastByte = chunk[chunk.length - 1]!;
    const lines: string[] = [];
    let start = 0;
    // each search runs again only once passed, so a chunk without one terminator kind stays linear
    let nextLf = chunk.indexOf(lf);
    let nextCr = chunk.indexOf(cr);
    for (;;) {
      if (nextLf >= 0 && nextLf < start) nextLf = chunk.indexOf(lf, start);
      if (nextCr >= 0 && nextCr < start) nextCr = chunk.indexOf(cr, start);
      const at = nextLf < 0 ? nextCr : nextCr < 0 ? nextLf : Math.min(nextLf, nextCr);
      if (at < 0) break;
      take(lines, chunk.subarray(start, at));
      start = at + 1;
    }
    if (start < chunk.length) carried.push(chunk.slice(start));
    if (lines.length > 0) yield lines;
  }
  const lines: string[] = [];
  if (carried.length > 0) take(lines, new Uint8Array(0));
  end.endsInsideLine = endsInsideLine(lastByte);
  if (lines.length > 0) yield lines;
}

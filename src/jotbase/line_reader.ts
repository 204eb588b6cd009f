import { tryUtf8Decode } from '../platform/text/index.ts';

const lf = 10;
const cr = 13;

/** Where a read of a file ended: after a line terminator (or in an empty file), or inside a line. */
export interface ReadEnd {
  endsInsideLine: boolean;
}

function endsInsideLine(lastByte: number): boolean {
  return lastByte !== -1 && lastByte !== lf && lastByte !== cr;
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

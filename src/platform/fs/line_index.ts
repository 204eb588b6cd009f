// A file of lines read as bytes, a piece of whole lines at a time, with what a reader needs to
// find a line before decoding it: where each line lies, its first bytes as text, and the text
// value of one named JSON member. The work is all byte searches, so a file system can run it
// beside its reader (the browser's file worker does) and hand the pieces over without a copy.
// A reader that cuts on its own thread may have each piece decoded whole instead: a piece all
// ASCII is then cut by searches of its text, and its heads and notes are slices of it.
import { asciiDecode } from '../text/index.ts';

const lf = 10;
const cr = 13;
const quote = 34;
const colon = 58;
const backslash = 92;
const braceOpen = 123;
const bracketOpen = 91;

/** What to note of each line. */
export interface LineIndexOptions {
  /** How many of a line's first bytes its head holds at most: it ends before the line's first nested map or list. */
  headBytes: number;
  /** A JSON member whose text value each line notes. */
  noteMember?: string;
}

/** Per line, the numbers `LineIndex.at` reads. */
const fields = 6;

/** Stands for a member's value where a line may hold it but its value could not be noted. */
export const unsureNote = -2;
/** Stands for a member's value where a line holds no such member. */
export const noNote = -1;

/**
 * Whole lines of a file (the last piece may end inside its last line): their bytes, and per line
 * its place, its head and its noted value, as offsets into `bytes` and `texts`.
 */
export interface LinePiece {
  bytes: Uint8Array;
  /** Per line: start and end in `bytes` (no terminator), start and end of its head in `texts`, and of its note. */
  index: Int32Array;
  /** The lines' heads and notes, one after the other; or `text`, where the piece has one. */
  texts: string;
  /**
   * The piece's bytes as text, where it was decoded whole and every byte is ASCII: its offsets
   * are those of the bytes, and heads and notes are read from it.
   */
  text?: string;
  /** Whether the piece is the file's last and its last line has no terminator. */
  endsInsideLine: boolean;
}

export function lineCount(piece: LinePiece): number {
  return piece.index.length / fields;
}

export function lineStart(piece: LinePiece, i: number): number {
  return piece.index[i * fields]!;
}

export function lineEnd(piece: LinePiece, i: number): number {
  return piece.index[i * fields + 1]!;
}

/** The first bytes of line `i`, one character a byte: a byte that is no ASCII reads as a character that is no ASCII. */
export function lineHead(piece: LinePiece, i: number): string {
  return piece.texts.slice(lineHeadStart(piece, i), lineHeadEnd(piece, i));
}

/** Where the head of line `i` starts in `texts`, for a reader that reads it in place. */
export function lineHeadStart(piece: LinePiece, i: number): number {
  return piece.index[i * fields + 2]!;
}

export function lineHeadEnd(piece: LinePiece, i: number): number {
  return piece.index[i * fields + 3]!;
}

/**
 * The noted member's text value in line `i`, one character a byte (a value that is not ASCII
 * reads as characters that are no ASCII): `noNote` where the line never names the member,
 * `unsureNote` where it may hold it in a form not noted here (escapes anywhere in the line, the
 * member named twice, a value that is no string).
 */
export function lineNote(piece: LinePiece, i: number): string | typeof noNote | typeof unsureNote {
  const at = i * fields;
  const start = piece.index[at + 4]!;
  return start < 0 ? (start as typeof noNote) : piece.texts.slice(start, piece.index[at + 5]!);
}

// a byte to a character, so that offsets stay those of the bytes: ASCII reads as itself, any
// other byte as a character that is no ASCII
const oneCharPerByte = new TextDecoder('windows-1252');

/**
 * Cuts bytes into pieces of whole lines and indexes each piece; `asText` decodes each piece whole
 * and cuts one all ASCII by its text (bytes that are no UTF-8, or other than ASCII, are cut as bytes).
 */
export class LineIndexer {
  private carried: Uint8Array | null = null;
  /** The last piece ended with a carriage return: a line feed opening the next belongs to it. */
  private pendingCr = false;
  private readonly pattern: Uint8Array | null;
  /** The member's quoted name, as text. */
  private readonly name: string | null;
  /** Per byte, how far the member's quoted name may move on when that byte ends a window that does not match. */
  private readonly skip = new Int32Array(256);

  constructor(
    private readonly options: LineIndexOptions,
    private readonly asText = false,
  ) {
    const member = options.noteMember;
    this.name = member === undefined ? null : JSON.stringify(member);
    const pattern = this.name === null ? null : new TextEncoder().encode(this.name);
    this.pattern = pattern;
    if (pattern) {
      this.skip.fill(pattern.length);
      for (let i = 0; i < pattern.length - 1; i++) this.skip[pattern[i]!] = pattern.length - 1 - i;
    }
  }

  /** The whole lines the chunk completes, or null while none is. */
  push(chunk: Uint8Array): LinePiece | null {
    let bytes = chunk;
    if (this.pendingCr && bytes.length > 0) {
      this.pendingCr = false;
      if (bytes[0] === lf) bytes = bytes.subarray(1);
    }
    // a carriage return past the last line feed is looked for in that tail only: a whole pass for
    // a terminator no line has costs as much as the rest of the cut
    let last = bytes.lastIndexOf(lf);
    for (let i = bytes.length - 1; i > last; i--) {
      if (bytes[i] === cr) {
        last = i;
        break;
      }
    }
    if (last < 0) {
      this.carried = join(this.carried, bytes);
      return null;
    }
    if (last === bytes.length - 1 && bytes[last] === cr) this.pendingCr = true;
    const whole = this.carried
      ? join(this.carried, bytes.subarray(0, last + 1))
      : bytes.subarray(0, last + 1);
    this.carried = last + 1 < bytes.length ? bytes.slice(last + 1) : null;
    return this.index(whole, false);
  }

  /** The last line, when the file did not end with a terminator. */
  end(): LinePiece | null {
    const rest = this.carried;
    this.carried = null;
    return rest && rest.length > 0 ? this.index(rest, true) : null;
  }

  private index(bytes: Uint8Array, unterminated: boolean): LinePiece {
    if (this.asText) {
      const text = asciiDecode(bytes);
      if (text !== null) return this.indexText(bytes, text, unterminated);
    }
    const headBytes = this.options.headBytes;
    const pattern = this.pattern;
    // sized for lines of 64 bytes, grown for shorter ones
    let index = new Int32Array(fields * (1 + (bytes.length >> 6)));
    let at = 0;
    let out = new Uint8Array(Math.min(bytes.length, 1 << 16));
    let textsAt = 0;
    const put = (from: number, to: number) => {
      if (textsAt + to - from > out.length) {
        const grown = new Uint8Array(Math.max(out.length * 2, textsAt + to - from));
        grown.set(out.subarray(0, textsAt));
        out = grown;
      }
      out.set(bytes.subarray(from, to), textsAt);
      textsAt += to - from;
    };
    let nextBackslash = bytes.indexOf(backslash);
    let nextBrace = bytes.indexOf(braceOpen);
    let nextBracket = bytes.indexOf(bracketOpen);
    let nextLf = bytes.indexOf(lf);
    let nextCr = bytes.indexOf(cr);
    let start = 0;
    while (start < bytes.length) {
      if (nextLf >= 0 && nextLf < start) nextLf = bytes.indexOf(lf, start);
      if (nextCr >= 0 && nextCr < start) nextCr = bytes.indexOf(cr, start);
      let end = nextLf < 0 ? nextCr : nextCr < 0 ? nextLf : Math.min(nextLf, nextCr);
      if (end < 0) end = bytes.length;
      // the head: the bytes before the first nested map or list
      if (nextBrace >= 0 && nextBrace <= start) nextBrace = bytes.indexOf(braceOpen, start + 1);
      if (nextBracket >= 0 && nextBracket <= start) nextBracket = bytes.indexOf(bracketOpen, start + 1);
      let headEnd = Math.min(end, start + headBytes);
      if (nextBrace >= 0 && nextBrace < headEnd) headEnd = nextBrace;
      if (nextBracket >= 0 && nextBracket < headEnd) headEnd = nextBracket;
      index = withRoom(index, at);
      index[at] = start;
      index[at + 1] = end;
      index[at + 2] = textsAt;
      put(start, headEnd);
      index[at + 3] = textsAt;
      // the note
      let noteStart = noNote;
      let noteEnd = noNote;
      if (pattern) {
        if (nextBackslash >= 0 && nextBackslash < start) nextBackslash = bytes.indexOf(backslash, start);
        if (nextBackslash >= 0 && nextBackslash < end) noteStart = noteEnd = unsureNote;
        else {
          const found = this.findMember(bytes, start, end, pattern);
          if (found >= 0) {
            const v = found + pattern.length;
            noteStart = noteEnd = unsureNote;
            // a plain string value follows at once, or the line is unsure
            if (bytes[v] === colon && bytes[v + 1] === quote) {
              const e = bytes.indexOf(quote, v + 2);
              if (e >= 0 && e < end) {
                noteStart = textsAt;
                put(v + 2, e);
                noteEnd = textsAt;
              }
            }
          } else if (found === unsureNote) noteStart = noteEnd = unsureNote;
        }
      }
      index[at + 4] = noteStart;
      index[at + 5] = noteEnd;
      at += fields;
      if (end === bytes.length) break;
      start = end + 1;
      if (bytes[end] === cr && bytes[start] === lf) start++;
    }
    return {
      bytes,
      index: index.slice(0, at),
      texts: oneCharPerByte.decode(out.subarray(0, textsAt)),
      endsInsideLine: unterminated,
    };
  }

  /**
   * `index` over the piece's text, where every byte is ASCII: the searches are the text's own,
   * and each line's head and note are offsets into the text, nothing copied. Its cut mirrors the
   * bytes' one line for line: one search for both, through a function, costs the open a twentieth.
   */
  private indexText(bytes: Uint8Array, text: string, unterminated: boolean): LinePiece {
    const headBytes = this.options.headBytes;
    const name = this.name;
    let index = new Int32Array(fields * (1 + (text.length >> 6)));
    let at = 0;
    let nextBackslash = name === null ? -1 : text.indexOf('\\');
    let nextMember = name === null ? -1 : text.indexOf(name);
    let nextBrace = text.indexOf('{');
    let nextBracket = text.indexOf('[');
    let nextLf = text.indexOf('\n');
    let nextCr = text.indexOf('\r');
    let start = 0;
    while (start < text.length) {
      if (nextLf >= 0 && nextLf < start) nextLf = text.indexOf('\n', start);
      if (nextCr >= 0 && nextCr < start) nextCr = text.indexOf('\r', start);
      let end = nextLf < 0 ? nextCr : nextCr < 0 ? nextLf : Math.min(nextLf, nextCr);
      if (end < 0) end = text.length;
      if (nextBrace >= 0 && nextBrace <= start) nextBrace = text.indexOf('{', start + 1);
      if (nextBracket >= 0 && nextBracket <= start) nextBracket = text.indexOf('[', start + 1);
      let headEnd = Math.min(end, start + headBytes);
      if (nextBrace >= 0 && nextBrace < headEnd) headEnd = nextBrace;
      if (nextBracket >= 0 && nextBracket < headEnd) headEnd = nextBracket;
      index = withRoom(index, at);
      index[at] = start;
      index[at + 1] = end;
      index[at + 2] = start;
      index[at + 3] = headEnd;
      let noteStart = noNote;
      let noteEnd = noNote;
      if (name !== null) {
        if (nextBackslash >= 0 && nextBackslash < start) nextBackslash = text.indexOf('\\', start);
        if (nextMember >= 0 && nextMember < start) nextMember = text.indexOf(name, start);
        if (nextBackslash >= 0 && nextBackslash < end) noteStart = noteEnd = unsureNote;
        else if (nextMember >= 0 && nextMember < end) {
          const found = nextMember;
          nextMember = text.indexOf(name, found + 1);
          noteStart = noteEnd = unsureNote;
          const v = found + name.length;
          // named once, and a plain string value follows at once, or the line is unsure
          const once = nextMember < 0 || nextMember >= end;
          if (once && text.charCodeAt(v) === colon && text.charCodeAt(v + 1) === quote) {
            const e = text.indexOf('"', v + 2);
            if (e >= 0 && e < end) {
              noteStart = v + 2;
              noteEnd = e;
            }
          }
        }
      }
      index[at + 4] = noteStart;
      index[at + 5] = noteEnd;
      at += fields;
      if (end === text.length) break;
      start = end + 1;
      if (text.charCodeAt(end) === cr && text.charCodeAt(start) === lf) start++;
    }
    return { bytes, index: index.slice(0, at), texts: text, text, endsInsideLine: unterminated };
  }

  /**
   * Where the member's quoted name stands in the line (skipping ahead by the byte that ends each
   * window, so most bytes are never looked at); `noNote` where it does not, `unsureNote` where it does twice.
   */
  private findMember(bytes: Uint8Array, start: number, end: number, pattern: Uint8Array): number {
    const skip = this.skip;
    const lastAt = pattern.length - 1;
    const lastByte = pattern[lastAt]!;
    let found = noNote;
    let i = start + lastAt;
    while (i < end) {
      const b = bytes[i]!;
      if (b === lastByte && matches(bytes, i - lastAt, pattern)) {
        if (found !== noNote) return unsureNote;
        found = i - lastAt;
      }
      i += skip[b]!;
    }
    return found;
  }
}

function matches(bytes: Uint8Array, at: number, pattern: Uint8Array): boolean {
  for (let i = 0; i < pattern.length; i++) if (bytes[at + i] !== pattern[i]) return false;
  return true;
}

/** The index, grown when it has no room for one more line. */
function withRoom(index: Int32Array<ArrayBuffer>, at: number): Int32Array<ArrayBuffer> {
  if (at + fields <= index.length) return index;
  const grown = new Int32Array(index.length * 2);
  grown.set(index);
  return grown;
}

/**
 * Where a line starts just past a line feed at or after `at` (so no terminator is split), for two
 * cuts side by side that give the lines one cut gives; `bytes.length` when none does.
 */
export function lineStartAfter(bytes: Uint8Array, at: number): number {
  const lineFeed = bytes.indexOf(lf, at);
  return lineFeed < 0 ? bytes.length : lineFeed + 1;
}

function join(a: Uint8Array | null, b: Uint8Array): Uint8Array {
  if (!a || a.length === 0) return b.slice();
  const joined = new Uint8Array(a.length + b.length);
  joined.set(a);
  joined.set(b, a.length);
  return joined;
}

/**
 * Indexes a file's bytes, a chunk at a time, for file systems that have no reader of their own:
 * the caller's thread does all the work, so each piece is decoded once, as its lines will be.
 */
export async function* indexLines(
  chunks: AsyncIterable<Uint8Array>,
  options: LineIndexOptions,
): AsyncIterable<LinePiece> {
  const indexer = new LineIndexer(options, true);
  for await (const chunk of chunks) {
    const piece = indexer.push(chunk);
    if (piece) yield piece;
  }
  const last = indexer.end();
  if (last) yield last;
}

import type { ImmutableJotbaseRecord, JotbaseKey } from './record_impl.ts';
import { lineEnd, lineStart, unsureNote, type LinePiece } from '../platform/fs/index.ts';
import { strictUtf8Decoder } from '../platform/text/index.ts';

// a byte that is no UTF-8 makes the line damaged, as a parse that fails does
const strictDecoder = strictUtf8Decoder();

// eslint-disable-next-line no-control-regex
const notAscii = /[^\x00-\x7f]/;

/**
 * A record line of the file kept as it was read (in its text, or a piece of the file's bytes or text)
 * until the record is first needed: a large file opens without decoding or building every value
 * first. `valueAt` is where the line's value starts (its head was read), or -1. `before` is what
 * the key held when the line was read (an earlier line or record), which the key falls back to if
 * this line proves damaged. `note` is the value the file's read noted of the database's noted
 * member (`noNote`, `unsureNote`), or undefined where nothing was noted.
 */
export class UnparsedLine {
  constructor(
    readonly source: string | Uint8Array,
    readonly start: number,
    readonly valueAt: number,
    readonly end: number,
    readonly note: string | number | undefined,
    readonly before: UnparsedLine | ImmutableJotbaseRecord | null,
  ) {}

  /** The line's text, or null when its bytes are no UTF-8. */
  text(): string | null {
    return lineText(this.source, this.start, this.end);
  }

  /**
   * Whether this line or one it may fall back to could hold `value` (as JSON writes it, `text`) in
   * its `member` (a line with escapes always may). `noted` tells that the read noted that member.
   */
  mayHold(value: string, text: string, noted: boolean): boolean {
    const note = this.note;
    // notes are read a character a byte: they tell ASCII values only
    if (noted && note !== undefined && !notAscii.test(value)) {
      if (note === value || note === unsureNote) return true;
    } else {
      const line = this.text();
      if (line === null || line.includes(text) || line.indexOf('\\') >= 0) return true;
    }
    const before = this.before;
    if (before === null) return false;
    // a parsed record is checked by its value
    return before instanceof UnparsedLine ? before.mayHold(value, text, noted) : true;
  }
}

/** The text of a line from `start` to `end` of its source, or null when its bytes are no UTF-8; `pieces` decodes a piece once for many of its lines. */
export function lineText(
  source: string | Uint8Array,
  start: number,
  end: number,
  pieces?: PieceTexts,
): string | null {
  if (typeof source === 'string') {
    return start === 0 && end === source.length ? source : source.slice(start, end);
  }
  const piece = pieces?.of(source) ?? null;
  return piece !== null ? piece.slice(start, end) : decodeStrictly(source, start, end);
}

/**
 * The text of a line's value (see `keptValueText`), or null where it has none such: cut at
 * `valueAt`, where its head was read, in a source that is text (or a piece decoded whole).
 */
export function lineValueText(
  source: string | Uint8Array,
  start: number,
  valueAt: number,
  end: number,
  pieces?: PieceTexts,
): string | null {
  const text = typeof source === 'string' ? source : (pieces?.of(source) ?? null);
  if (text !== null) {
    if (valueAt < 0) return keptValueText(text, start, end);
    return text.charCodeAt(end - 1) === 125 /* } */ ? text.slice(valueAt, end - 1) : null;
  }
  const line = lineText(source, start, end);
  return line === null ? null : keptValueText(line, 0, line.length);
}

/**
 * Lines read at open in key order into a store that held nothing, kept without an object per
 * line: each line's place in its piece (start, where its value starts, end) in one array, the
 * pieces once each, the notes only where a line has one.
 */
export class UnparsedRun {
  length = 0;
  private places = new Int32Array(3 * 1024);
  /** Each piece, and the first line of each. */
  private readonly sources: (string | Uint8Array)[] = [];
  private readonly firstLines: number[] = [];
  private notes: (string | number | undefined)[] | null = null;
  /** The piece of the line last asked for: lines are asked for one after another. */
  private at = 0;

  push(
    source: string | Uint8Array,
    start: number,
    valueAt: number,
    end: number,
    note: string | number | undefined,
  ): void {
    const i = this.length++;
    const sources = this.sources;
    if (sources.length === 0 || sources[sources.length - 1] !== source) {
      sources.push(source);
      this.firstLines.push(i);
    }
    let places = this.places;
    if (places.length < 3 * (i + 1)) {
      places = new Int32Array(places.length * 2);
      places.set(this.places);
      this.places = places;
    }
    places[3 * i] = start;
    places[3 * i + 1] = valueAt;
    places[3 * i + 2] = end;
    if (note !== undefined) (this.notes ??= [])[i] = note;
  }

  /** How many pieces the lines lie in. */
  get pieces(): number {
    return this.sources.length;
  }

  pieceSource(p: number): string | Uint8Array {
    return this.sources[p]!;
  }

  /** The first line of piece `p`. */
  pieceStart(p: number): number {
    return this.firstLines[p]!;
  }

  /** The line past the last of piece `p`. */
  pieceEnd(p: number): number {
    return p + 1 < this.firstLines.length ? this.firstLines[p + 1]! : this.length;
  }

  /** The piece that line `i` lies in. */
  source(i: number): string | Uint8Array {
    const first = this.firstLines;
    let at = this.at;
    if (first[at]! > i) at = 0;
    while (at + 1 < first.length && first[at + 1]! <= i) at++;
    this.at = at;
    return this.sources[at]!;
  }

  start(i: number): number {
    return this.places[3 * i]!;
  }

  valueAt(i: number): number {
    return this.places[3 * i + 1]!;
  }

  end(i: number): number {
    return this.places[3 * i + 2]!;
  }

  /** Line `i` as a line of the map, which nothing came before. */
  line(i: number): UnparsedLine {
    return new UnparsedLine(
      this.source(i),
      this.start(i),
      this.valueAt(i),
      this.end(i),
      this.notes?.[i],
      null,
    );
  }
}

/**
 * Pieces of the file decoded whole for a parse of many lines one after another: each piece is
 * decoded once, and a line's text is a slice of it where every byte was ASCII (its offsets then
 * are those of the bytes). Only the last piece is kept.
 */
export class PieceTexts {
  private piece: Uint8Array | null = null;
  private text: string | null = null;

  of(bytes: Uint8Array): string | null {
    if (bytes !== this.piece) {
      this.piece = bytes;
      const text = decodeStrictly(bytes, 0, bytes.length);
      // a byte that is no ASCII makes the text shorter than the bytes: its lines are decoded alone
      this.text = text !== null && text.length === bytes.length ? text : null;
    }
    return this.text;
  }
}

function decodeStrictly(bytes: Uint8Array, start: number, end: number): string | null {
  try {
    return strictDecoder.decode(bytes.subarray(start, end), true);
  } catch {
    return null;
  }
}

/** Line `i` of a piece of the file as text, or null when its bytes are no UTF-8. */
export function utf8Line(piece: LinePiece, i: number): string | null {
  const start = lineStart(piece, i);
  const end = lineEnd(piece, i);
  return piece.text !== undefined ? piece.text.slice(start, end) : decodeStrictly(piece.bytes, start, end);
}

/**
 * The key and store of a record line as jotbase writes it, read without parsing the value. The
 * store is where its name stands in the line (`storeStart` -1 for the main store): lines of one
 * store mostly come in runs, and its name is compared there rather than cut out of each.
 */
export interface LineHead {
  key: JotbaseKey;
  storeStart: number;
  storeEnd: number;
  /** Where the value starts, past its name. */
  valueAt: number;
}

const keyStart = '{"key":';
export const storeStart = ',"store":"';
export const valueStart = ',"value":';

/**
 * Reads `{"key":K,"store":"S","value":` (the store optional) from `text` between `from` and `to`
 * into `head`; answers false for any other shape (a deletion, a meta line, escapes, control
 * characters or other than ASCII in the key or store, a hand edit), which is then parsed whole.
 * A head read a character a byte reads the same. The rest of the line is left for the parse that
 * checks it. `storeHead` is the rest of the head as it names a store whose name is plain (the one
 * the line before named): `,"store":"S","value":`, or nothing.
 */
export function readLineHead(
  text: string,
  from: number,
  to: number,
  head: LineHead,
  storeHead = '',
): boolean {
  if (!standsAt(text, from, keyStart)) return false;
  let at = from + keyStart.length;
  if (text.charCodeAt(at) === 34 /* " */) {
    const end = text.indexOf('"', at + 1);
    if (end < 0 || end >= to) return false;
    const key = text.slice(at + 1, end);
    if (key.indexOf('\\') >= 0 || notPlain.test(key)) return false;
    // a key of its own: a slice would keep the whole piece of the file alive as long as the key
    head.key = key.length < flatSliceLength ? key : ownText(text, at + 1, end);
    at = end + 1;
  } else {
    let end = at;
    let negative = false;
    if (text.charCodeAt(end) === 45 /* - */) {
      negative = true;
      end++;
    }
    const digits = end;
    let key = 0;
    for (let c = text.charCodeAt(end); end < to && c >= 48 && c <= 57; c = text.charCodeAt(++end)) {
      key = key * 10 + c - 48;
    }
    if (end === digits || end - digits > 15) return false;
    head.key = negative ? -key : key;
    at = end;
  }
  // most lines name the store of the line before: one look reads the rest of their head
  if (storeHead !== '' && at + storeHead.length <= to && standsAt(text, at, storeHead)) {
    head.storeStart = at + storeStart.length;
    head.valueAt = at + storeHead.length;
    head.storeEnd = head.valueAt - valueStart.length - 1;
    return true;
  }
  head.storeStart = -1;
  head.storeEnd = -1;
  if (standsAt(text, at, storeStart)) {
    const nameAt = at + storeStart.length;
    const end = text.indexOf('"', nameAt);
    if (end < 0 || end >= to) return false;
    for (let i = nameAt; i < end; i++) {
      const c = text.charCodeAt(i);
      if (c < 0x20 || c > 0x7f || c === 92 /* \\ */) return false;
    }
    head.storeStart = nameAt;
    head.storeEnd = end;
    at = end + 1;
  }
  head.valueAt = at + valueStart.length;
  return head.valueAt <= to && standsAt(text, at, valueStart);
}

/** Whether `part` stands in `text` at `at`: a slice compared costs about half of a `startsWith` here. */
function standsAt(text: string, at: number, part: string): boolean {
  return text.slice(at, at + part.length) === part;
}

// other than ASCII, or a control character, which no JSON text holds as it is: a line whose key
// or store holds one is parsed whole, and found damaged
const notPlain = /[^\x20-\x7f]/;

// V8 copies slices shorter than this; longer ones point into the text they were cut from
const flatSliceLength = 13;

/** A copy of the quoted text of a head from `start` to `end`, one that keeps nothing else alive. */
export function ownText(text: string, start: number, end: number): string {
  // neither escapes nor control characters: the quoted text parses as itself
  return JSON.parse(text.slice(start - 1, end + 1)) as string;
}

/**
 * The text of the value of a line from `start` to `end` whose head `readLineHead` read: what
 * follows the head up to the line's closing brace. Where it parses as one value, the line is the
 * map of its key, store and value, as a parse of it all would give; null where the line does not
 * end in a brace.
 */
function keptValueText(text: string, start: number, end: number): string | null {
  // neither key nor store of such a head holds a quote: the first value name is the head's own
  const at = text.indexOf(valueStart, start);
  if (at < 0 || at >= end || text.charCodeAt(end - 1) !== 125 /* } */) return null;
  return text.slice(at + valueStart.length, end - 1);
}

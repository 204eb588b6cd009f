import type { ImmutableJotbaseRecord, JotbaseKey } from './record_impl.ts';

/**
 * A record line of the file kept as its text until the record is first needed: a large file opens
 * without building every value first. `before` is what the key held when the line was read (an
 * earlier line or record), which the key falls back to if this line proves damaged.
 */
export class UnparsedLine {
  constructor(
    readonly line: string,
    readonly before: UnparsedLine | ImmutableJotbaseRecord | null,
  ) {}

  /** Whether this line or one it may fall back to could hold `text` (a line with escapes always may). */
  mayHold(text: string): boolean {
    if (this.line.includes(text) || this.line.indexOf('\\') >= 0) return true;
    const before = this.before;
    if (before === null) return false;
    // a parsed record is checked by its value
    return before instanceof UnparsedLine ? before.mayHold(text) : true;
  }
}

/** The key and store of a record line as jotbase writes it, read without parsing the value. */
export interface LineHead {
  key: JotbaseKey;
  /** The store's name, or null for the main store. */
  store: string | null;
}

const keyStart = '{"key":';
const storeStart = ',"store":"';
const valueStart = ',"value":';

/**
 * Reads `{"key":K,"store":"S","value":` (the store optional) from the start of a line; answers null
 * for any other shape (a deletion, a meta line, escapes in the key or store, a hand edit), which is
 * then parsed whole. The rest of the line is left for the parse that checks it.
 */
export function readLineHead(line: string): LineHead | null {
  if (!line.startsWith(keyStart)) return null;
  let at = keyStart.length;
  let key: JotbaseKey;
  if (line.charCodeAt(at) === 34 /* " */) {
    const end = line.indexOf('"', at + 1);
    if (end < 0) return null;
    key = line.slice(at + 1, end);
    if (key.indexOf('\\') >= 0) return null;
    at = end + 1;
  } else {
    let end = at;
    if (line.charCodeAt(end) === 45 /* - */) end++;
    const digits = end;
    while (end < line.length && line.charCodeAt(end) >= 48 && line.charCodeAt(end) <= 57) end++;
    if (end === digits || end - digits > 15) return null;
    key = Number(line.slice(at, end));
    at = end;
  }
  let store: string | null = null;
  if (line.startsWith(storeStart, at)) {
    const end = line.indexOf('"', at + storeStart.length);
    if (end < 0) return null;
    store = line.slice(at + storeStart.length, end);
    if (store.indexOf('\\') >= 0) return null;
    at = end + 1;
  }
  return line.startsWith(valueStart, at) ? { key, store } : null;
}

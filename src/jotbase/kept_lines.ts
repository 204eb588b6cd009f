// The open's loop over the lines of a file it keeps as text, apart from the open's long function:
// a small function is optimized after a few thousand lines, the long one only once all of it is
// compiled, and until then every line ran in the interpreter.
import {
  lineCount,
  lineEnd,
  lineHeadEnd,
  lineHeadStart,
  lineNote,
  lineStart,
  type LinePiece,
} from '../platform/fs/index.ts';
import type { DatabaseExportStat } from './meta.ts';
import type { JotbaseKey } from './record_impl.ts';
import type { JotbaseStore } from './store_impl.ts';
import { mainStoreRef } from './store_ref_impl.ts';
import { type LineHead, ownText, readLineHead, storeStart, valueStart } from './unparsed_line.ts';

// neither a control character, a quote, a backslash nor other than ASCII: a head names such a store as it is
const plainStoreName = /^[\x20-\x21\x23-\x5b\x5d-\x7e]*$/;

/** The stores a file's lines name, one after another: lines of one store mostly come in runs. */
export class LineStores {
  private name = mainStoreRef.name;
  private store: JotbaseStore;
  /**
   * The rest of a head that names the last store (`,"store":"S","value":`), where a head may name
   * it as it stands (a name parsed from escapes may not); else empty.
   */
  head = '';

  constructor(
    main: JotbaseStore,
    private readonly storeNamed: (name: string) => JotbaseStore,
  ) {
    this.store = main;
  }

  /** The store of a name: one per name, shared by all its records. */
  of(name: string): JotbaseStore {
    if (name !== this.name) {
      this.store = this.storeNamed(name);
      this.name = name;
      this.head =
        name !== mainStoreRef.name && plainStoreName.test(name) ? `${storeStart}${name}"${valueStart}` : '';
    }
    return this.store;
  }

  /** The store a line's head names from `start` to `end` (-1 for the main store), compared in place with the last one. */
  at(text: string, start: number, end: number): JotbaseStore {
    if (start < 0) return this.of(mainStoreRef.name);
    const name = this.name;
    if (end - start === name.length && text.startsWith(name, start)) return this.store;
    return this.of(ownText(text, start, end));
  }
}

/**
 * Keeps the record lines of `piece` from line `from` on as text, parsed when first needed, for
 * as long as their heads read and until the count of lines is due for a look at the time (every
 * 64th); answers the first line it did not take. `older` tells whether a line of the file's rest
 * fills in its key; `noting` that the read noted a member of each line.
 */
export function keepPieceLines(
  piece: LinePiece,
  from: number,
  stores: LineStores,
  head: LineHead,
  stat: DatabaseExportStat,
  noting: boolean,
  older: ((store: JotbaseStore, key: JotbaseKey) => boolean) | null,
): number {
  const texts = piece.texts;
  // a piece decoded whole keeps its lines in its text; a head read apart is a character a byte
  const source = piece.text ?? piece.bytes;
  const count = lineCount(piece);
  let i = from;
  for (; i < count && (stat.lineCount & 63) !== 63; i++) {
    const headStart = lineHeadStart(piece, i);
    if (!readLineHead(texts, headStart, lineHeadEnd(piece, i), head, stores.head)) break;
    stat.lineCount++;
    const store = stores.at(texts, head.storeStart, head.storeEnd);
    if (older && !older(store, head.key)) continue;
    const start = lineStart(piece, i);
    const note = noting ? lineNote(piece, i) : undefined;
    if (
      store.loadUnparsed(head.key, source, start, start + head.valueAt - headStart, lineEnd(piece, i), note)
    )
      stat.obsoleteLineCount++;
  }
  return i;
}

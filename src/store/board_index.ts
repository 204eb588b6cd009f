// Which rows of each table belong to which board, so that reading one board touches only its
// own rows, however many the scope holds.
import type { JotbaseDatabase, JotbaseTransaction } from '../jotbase/index.ts';
import { TABLES, type TableName } from '../models/index.ts';
import { delay } from '../platform/clock/index.ts';
import { plainCopy, tableStores, type Row } from './local_store_tables.ts';

/** The member of a row that names its board: a file's read notes it of every line. */
export const boardMember = 'board_id';

/** How long after the first board's read the rest of a freshly opened file is parsed. */
const parseRestAfterMs = 1000;

/**
 * Ids of rows by table and `board_id`. Every write of a table row adds its id under its board
 * while the write's transaction runs (the database hands each change to the index), so the
 * index never misses a committed row. It may still name rows that have left a board since, or
 * whose transaction failed: every read checks each row's board, and a read of its own
 * transaction, where no other transaction can be half done, forgets such ids.
 */
export class BoardIndex {
  private readonly ids = new Map<TableName, Map<string, Set<string>>>();
  private built = false;
  /** Boards whose rows a scan of their own found before the index was built, by table. */
  private readonly scanned = new Map<TableName, Set<string>>();
  /** The parse of the rest of a freshly opened file, once the first board was read. */
  private parsing: Promise<void> | null = null;

  constructor(private readonly db: JotbaseDatabase) {
    for (const table of TABLES) {
      this.ids.set(table, new Map());
      this.scanned.set(table, new Set());
      db.addChangesListener(tableStores[table], (_txn, changes) => {
        for (const change of changes) {
          const record = change.newRecord;
          const value = record?.value as Row | null | undefined;
          if (record && value) this.add(table, value.board_id, String(record.key));
        }
      });
    }
  }

  private add(table: TableName, boardId: unknown, id: string): void {
    if (typeof boardId !== 'string') return;
    const byBoard = this.ids.get(table)!;
    let set = byBoard.get(boardId);
    if (!set) byBoard.set(boardId, (set = new Set()));
    set.add(id);
  }

  /** The rows of the table whose `board_id` is the board, in key order, read in a transaction of their own. */
  read(table: TableName, boardId: string): Promise<Row[]> {
    this.lead(boardId);
    return this.db.transaction((txn) => this.rowsIn(txn, table, boardId, true));
  }

  /** Every row of the board in table order (its own row for `boards`), in one transaction. */
  readBoard(boardId: string): Promise<[Row, TableName][]> {
    this.lead(boardId);
    return this.db.transaction(async (txn) => {
      const out: [Row, TableName][] = [];
      for (const table of TABLES) {
        for (const row of await this.rowsOfBoard(txn, table, boardId, true)) out.push([row, table]);
      }
      return out;
    });
  }

  /** The board last read is the one the file's next rewrite puts first, for the next start to read first. */
  private lead(boardId: string): void {
    this.db.leadWith(boardId);
  }

  /**
   * The rows of the board (its own row for `boards`) inside a transaction that writes as well:
   * the transaction's own writes are seen, and nothing is forgotten (they may still fail).
   */
  rowsOf(txn: JotbaseTransaction, table: TableName, boardId: string): Promise<Row[]> {
    return this.rowsOfBoard(txn, table, boardId, false);
  }

  private async rowsOfBoard(
    txn: JotbaseTransaction,
    table: TableName,
    boardId: string,
    forget: boolean,
  ): Promise<Row[]> {
    if (table !== 'boards') return this.rowsIn(txn, table, boardId, forget);
    const own = await tableStores.boards.record(boardId).get(txn);
    return own === null ? [] : [plainCopy(own)];
  }

  private async rowsIn(
    txn: JotbaseTransaction,
    table: TableName,
    boardId: string,
    forget: boolean,
  ): Promise<Row[]> {
    if (!this.built) await this.find(txn, table, boardId);
    const set = this.ids.get(table)!.get(boardId);
    if (!set) return [];
    const ref = tableStores[table];
    const out: Row[] = [];
    for (const id of [...set].sort(keyOrder)) {
      const value = await ref.record(id).get(txn);
      if (value !== null && value.board_id === boardId) out.push(plainCopy(value));
      else if (forget) set.delete(id);
    }
    if (forget && set.size === 0) this.ids.get(table)!.delete(boardId);
    return out;
  }

  /**
   * Makes the index hold the board's rows. While the file just opened is read only in part, a board
   * whose rows its first run holds is found there, and any other waits for the rest. While it is still partly text, only
   * that board's rows are looked for (their lines are the only ones parsed), and the rest is
   * parsed a little later, in slices; then every row's board is read once, in one step, without
   * copying a row. Later writes come in through the changes they make.
   */
  private async find(txn: JotbaseTransaction, table: TableName, boardId: string): Promise<void> {
    // a file opened with its first board's rows read first has the others' in only once its rest is
    if (!this.db.holdsEvery([boardMember], boardId)) await this.db.whole();
    if (this.built) return;
    if (!this.db.hasUnparsed && !this.db.readingRest) {
      this.build(txn);
      return;
    }
    const scanned = this.scanned.get(table)!;
    if (scanned.has(boardId)) return;
    tableStores[table].visitFieldText(txn, boardMember, boardId, (id) => this.add(table, boardId, id));
    scanned.add(boardId);
    // the first board is shown before the rest is parsed
    this.parsing ??= delay(this.db.scheduler, parseRestAfterMs)
      .then(() => this.db.parseRest())
      // lines left unparsed are parsed when read
      .catch(() => undefined);
  }

  /** Reads every row's board once, in one step, without copying a row. */
  private build(txn: JotbaseTransaction): void {
    for (const table of TABLES) {
      tableStores[table].visitField(txn, boardMember, (id, boardId) => this.add(table, boardId, id));
    }
    this.built = true;
    for (const boards of this.scanned.values()) boards.clear();
  }
}

/** The order of text keys in a store. */
function keyOrder(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

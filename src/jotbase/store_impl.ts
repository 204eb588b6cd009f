import type { JotbaseDatabase } from './database_impl.ts';
import { mayHoldEncodedValue } from './json_encodable_codec.ts';
import { ArgumentError, StateError } from './errors.ts';
import { filterMatchesRecord, requiredText, type Filter, type RequiredText } from './filter_impl.ts';
import { cloneFinderFindFirst, type Finder, recordsLimit } from './finder_impl.ts';
import {
  cloneValue,
  getPartsMapRawValue,
  getPartsMapValue,
  ImmutableJotbaseRecord,
  immutableValueOrNull,
  jotbaseCloneAsDeleted,
  type JotbaseKey,
  mergeValue,
  TxnRecord,
} from './record_impl.ts';
import { compareKey, Sort } from './sort.ts';
import type { KeyKind, StoreRef } from './store_ref_impl.ts';
import type { JotbaseTransaction } from './transaction_impl.ts';
import { PieceTexts, UnparsedLine, UnparsedRun } from './unparsed_line.ts';

type Txn = JotbaseTransaction | null | undefined;

// Out-of-order key changes tolerated before the sorted key list is dropped and rebuilt by one sort.
const maxSortedKeySplices = 256;

/** One store of an open database: committed records in key order and the running transaction's writes. */
export class JotbaseStore {
  lastIntKey = 0;
  /** Committed records; a line read at open stays text until its record is first needed. */
  private readonly records = new Map<JotbaseKey, ImmutableJotbaseRecord | UnparsedLine>();
  /**
   * Lines read at open into a store that held nothing, each of a key past the one before: line i
   * is that of `sortedKeys[i]`, and the first `runMoved` are in the map already. The rest go into
   * the map when it is first needed, or as their records when every line is parsed at once: the
   * open of a file in key order fills no map, and the parse fills it once.
   */
  private run: UnparsedRun | null = null;
  private runMoved = 0;
  /** Entries of `recordMap` (and the run) still unparsed. */
  private unparsed = 0;
  txnRecords: Map<JotbaseKey, TxnRecord> | null = null;
  private sortedKeys: JotbaseKey[] | null = [];
  private splices = 0;
  private currentRecordsCache: ImmutableJotbaseRecord[] | null = null;
  /**
   * While a freshly opened file's rest is read: the store holds only some of its records (the
   * run's, those of lines appended since, and those written since), so it answers only for keys
   * it knows and for the run's own value.
   */
  partial = false;
  /** Keys named by lines after the compacted records, or written since: the rest's lines of them are older. */
  shadowed: Set<JotbaseKey> | null = null;

  constructor(
    readonly database: JotbaseDatabase,
    readonly ref: StoreRef,
  ) {}

  get name(): string {
    return this.ref.name;
  }

  /** Committed records; reading them puts the run in first. */
  get recordMap(): Map<JotbaseKey, ImmutableJotbaseRecord | UnparsedLine> {
    if (this.run) this.moveRun(Infinity);
    return this.records;
  }

  /** How many keys hold a record or a line still unparsed. */
  get size(): number {
    return this.run ? this.run.length - this.runMoved + this.records.size : this.records.size;
  }

  /** Moves up to `n` more lines of the run into the map. */
  private moveRun(n: number): void {
    const run = this.run!;
    const keys = this.sortedKeys!;
    const end = Math.min(run.length, this.runMoved + n);
    for (let i = this.runMoved; i < end; i++) this.records.set(keys[i]!, run.line(i));
    this.runMoved = end;
    if (end === run.length) this.run = null;
  }

  toJson(): { name: string; count: number } {
    return { name: this.ref.name, count: this.size };
  }

  toString(): string {
    return this.ref.name;
  }

  cooperate(): Promise<void> | undefined {
    return this.database.cooperator.cooperate();
  }

  checkTransaction(txn: Txn): void {
    this.database.checkTransaction(txn);
  }

  private isRunning(txn: Txn): txn is JotbaseTransaction {
    return !!txn && txn === this.database.currentTransaction;
  }

  // --- committed content ---

  /** Whether the store's records are all in memory, or this key's record (or its absence) is known. */
  knows(key?: JotbaseKey): boolean {
    return !this.partial || (key !== undefined && this.named(key));
  }

  /** Whether this key's record is in memory, or the lines after the run or a write since named it. */
  named(key: JotbaseKey): boolean {
    return this.recordMap.has(key) || !!this.shadowed?.has(key);
  }

  /** Refuses a read the store cannot answer exactly before the file's rest is in: its callers wait for it. */
  private checkKnown(key?: JotbaseKey): void {
    if (!this.knows(key)) {
      throw new StateError(`store ${this.ref.name} was read before the rest of its file was loaded`);
    }
  }

  /** Committed records in key order; rebuilt only after the content changed. */
  get currentRecords(): ImmutableJotbaseRecord[] {
    this.checkKnown();
    if (!this.currentRecordsCache) {
      this.parseAllSync();
      if (!this.sortedKeys) {
        this.sortedKeys = sortKeys([...this.recordMap.keys()]);
        this.splices = 0;
      }
      const map = this.recordMap;
      this.currentRecordsCache = this.sortedKeys.map((k) => map.get(k) as ImmutableJotbaseRecord);
    }
    return this.currentRecordsCache;
  }

  txnCurrentRecords(txn: Txn): ImmutableJotbaseRecord[] | null {
    if (!this.isRunning(txn) || !this.txnRecords) return null;
    return [...this.txnRecords.values()].map((r) => r.record);
  }

  txnContainsKey(key: JotbaseKey): boolean {
    return this.committed(key) !== null;
  }

  /** The committed record of a key, parsing its line when it is still text. */
  private committed(key: JotbaseKey): ImmutableJotbaseRecord | null {
    const entry = this.recordMap.get(key);
    if (entry === undefined) {
      this.checkKnown(key);
      return null;
    }
    return entry instanceof UnparsedLine ? this.parseEntry(key, entry) : entry;
  }

  /**
   * Parses a line kept as text; a damaged one gives way to what the key held before it, as it
   * would have at open. Answers the key's record, or null when no line of it holds one.
   */
  private parseEntry(key: JotbaseKey, entry: UnparsedLine, pieces?: PieceTexts): ImmutableJotbaseRecord | null {
    const record = this.parsedRecord(key, entry, pieces);
    this.unparsed--;
    const map = this.recordMap;
    if (record) map.set(key, record);
    else {
      map.delete(key);
      this.removeSortedKey(key);
      this.currentRecordsCache = null;
    }
    return record;
  }

  /** The record a line kept as text holds, or the one it falls back to; null for none (or a deletion mark). */
  private parsedRecord(
    key: JotbaseKey,
    entry: UnparsedLine,
    pieces?: PieceTexts,
  ): ImmutableJotbaseRecord | null {
    let found: UnparsedLine | ImmutableJotbaseRecord | null = entry;
    while (found instanceof UnparsedLine) {
      const line: UnparsedLine = found;
      found =
        this.database.parseRecordLine(
          line.source,
          line.start,
          line.valueAt,
          line.end,
          this.ref,
          key,
          pieces,
        ) ?? line.before;
    }
    return found && !found.deleted ? found : null;
  }

  /** Whether some committed lines are still text. */
  get hasUnparsed(): boolean {
    return this.unparsed > 0;
  }

  /** Parses every line still kept as text, at once. */
  parseAllSync(): void {
    if (this.unparsed === 0) return;
    // lines of one piece mostly come one after another: each piece is decoded once
    const pieces = new PieceTexts();
    // a run all unparsed is every entry: its records fill the map
    if (this.run && this.runMoved === 0) {
      this.parseRun(pieces);
      return;
    }
    // the map's own walk makes no pair per entry, and lets the parse replace or drop the one it visits
    this.recordMap.forEach((entry, key) => {
      if (entry instanceof UnparsedLine) this.parseEntry(key, entry, pieces);
    });
  }

  /** Parses the run's lines into the map, which holds nothing: a damaged line's key is dropped. */
  private parseRun(pieces: PieceTexts): void {
    const run = this.run!;
    const keys = this.sortedKeys!;
    this.run = null;
    let kept = 0;
    for (let p = 0; p < run.pieces; p++) {
      const source = run.pieceSource(p);
      // one look at a piece spares each of its lines the look for values the codec turns into others
      const text = typeof source === 'string' ? source : pieces.of(source);
      const plain = text !== null && !mayHoldEncodedValue(text);
      kept = this.parseRunLines(run, p, kept, pieces, plain);
    }
    keys.length = kept;
    this.unparsed -= run.length;
    this.currentRecordsCache = null;
  }

  /**
   * Parses the run's lines of piece `p` into the map, their keys moved down to `kept` on: a
   * damaged line's key is dropped (nothing came before a line of the run). Answers the keys kept.
   */
  private parseRunLines(
    run: UnparsedRun,
    p: number,
    kept: number,
    pieces: PieceTexts,
    plain: boolean,
  ): number {
    const keys = this.sortedKeys!;
    const map = this.records;
    const database = this.database;
    const ref = this.ref;
    const source = run.pieceSource(p);
    const end = run.pieceEnd(p);
    for (let i = run.pieceStart(p); i < end; i++) {
      const key = keys[i]!;
      const record = database.parseRecordLine(
        source,
        run.start(i),
        run.valueAt(i),
        run.end(i),
        ref,
        key,
        pieces,
        plain,
      );
      if (!record) continue;
      map.set(key, record);
      keys[kept++] = key;
    }
    return kept;
  }

  /** Parses the lines still kept as text, a slice at a time between pauses of the event loop. */
  async parseAll(): Promise<void> {
    const coop = this.database.cooperator;
    // the run goes into the map a slice at a time too
    while (this.run) {
      this.moveRun(1024);
      if (coop.needCooperate) await coop.cooperate();
    }
    const pieces = new PieceTexts();
    let n = 0;
    for (const key of [...this.recordMap.keys()]) {
      if (this.unparsed === 0 || this.database.closed) return;
      if ((++n & 31) === 0 && coop.needCooperate) await coop.cooperate();
      // a write or a read since the pause may have replaced the line
      const entry = this.recordMap.get(key);
      if (entry instanceof UnparsedLine) this.parseEntry(key, entry, pieces);
    }
  }

  private keyIndex(key: JotbaseKey, keys: JotbaseKey[]): number {
    let lo = 0;
    let hi = keys.length;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if (compareKey(keys[mid], key) < 0) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  }

  private addSortedKey(key: JotbaseKey): void {
    const keys = this.sortedKeys;
    if (!keys) return;
    if (keys.length === 0 || compareKey(keys[keys.length - 1], key) < 0) keys.push(key);
    else if (++this.splices > maxSortedKeySplices) this.sortedKeys = null;
    else keys.splice(this.keyIndex(key, keys), 0, key);
  }

  private removeSortedKey(key: JotbaseKey): void {
    const keys = this.sortedKeys;
    if (!keys) return;
    if (compareKey(keys[keys.length - 1], key) === 0) keys.pop();
    else if (++this.splices > maxSortedKeySplices) this.sortedKeys = null;
    else keys.splice(this.keyIndex(key, keys), 1);
  }

  /** Applies a committed record; answers whether the key held a record before. */
  setRecordInMemory(record: ImmutableJotbaseRecord): boolean {
    const key = record.key;
    const map = this.recordMap;
    if (this.unparsed > 0 && map.get(key) instanceof UnparsedLine) this.unparsed--;
    let had: boolean;
    if (record.deleted) {
      this.shadowed?.add(key);
      had = map.delete(key);
      if (had) this.removeSortedKey(key);
    } else {
      // one lookup: the size tells whether the key was new
      const size = map.size;
      map.set(key, record);
      had = map.size === size;
      if (!had) this.addSortedKey(key);
    }
    this.currentRecordsCache = null;
    return had;
  }

  /**
   * Keeps a record line of the file as it was read (`source` from `start` to `end`, its value from
   * `valueAt`, with its noted value) over what the key held; answers whether it held something.
   */
  loadUnparsed(
    key: JotbaseKey,
    source: string | Uint8Array,
    start: number,
    valueAt: number,
    end: number,
    note: string | number | undefined,
  ): boolean {
    const keys = this.sortedKeys;
    this.currentRecordsCache = null;
    this.raiseLastIntKey(key);
    this.unparsed++;
    // a file's lines mostly come in key order: a key past the last one is new, with nothing to look up
    if (keys && (keys.length === 0 || compareKey(keys[keys.length - 1], key) < 0)) {
      if (!this.run && this.records.size === 0) {
        this.run = new UnparsedRun();
        this.runMoved = 0;
      }
      if (this.run) this.run.push(source, start, valueAt, end, note);
      else this.records.set(key, new UnparsedLine(source, start, valueAt, end, note, null));
      keys.push(key);
      return false;
    }
    const map = this.recordMap;
    const before = map.get(key) ?? null;
    if (before instanceof UnparsedLine) this.unparsed--;
    map.set(key, new UnparsedLine(source, start, valueAt, end, note, before));
    if (!before) this.addSortedKey(key);
    return before !== null;
  }

  loadRecord(record: ImmutableJotbaseRecord): boolean {
    const had = this.setRecordInMemory(record);
    this.raiseLastIntKey(record.key);
    return had;
  }

  private raiseLastIntKey(key: JotbaseKey): void {
    if (typeof key === 'number' && Number.isInteger(key) && key > this.lastIntKey) this.lastIntKey = key;
  }

  // --- reads ---

  /** The record the transaction sees for a key, deletion marks included. */
  txnGetRawImmutableRecordSync(txn: Txn, key: JotbaseKey): ImmutableJotbaseRecord | null {
    if (txn) {
      this.checkTransaction(txn);
      const pending = this.txnRecords?.get(key);
      if (pending) return pending.record;
    }
    return this.committed(key);
  }

  txnGetImmutableRecordSync(txn: Txn, key: JotbaseKey): ImmutableJotbaseRecord | null {
    const record = this.txnGetRawImmutableRecordSync(txn, key);
    return record && !record.deleted ? record : null;
  }

  async txnGetImmutableRecord(txn: Txn, key: JotbaseKey): Promise<ImmutableJotbaseRecord | null> {
    const record = this.txnGetImmutableRecordSync(txn, key);
    if (this.database.cooperator.needCooperate) await this.cooperate();
    return record;
  }

  txnRecordExistsSync(txn: Txn, key: JotbaseKey): boolean {
    const record = this.txnGetRawImmutableRecordSync(txn, key);
    return !!record && !record.deleted;
  }

  async txnRecordExists(txn: Txn, key: JotbaseKey): Promise<boolean> {
    const exists = this.txnRecordExistsSync(txn, key);
    if (this.database.cooperator.needCooperate) await this.cooperate();
    return exists;
  }

  txnCount(txn: Txn): number {
    this.checkKnown();
    // a damaged line found by the parse holds no record: the count is exact only once all are parsed
    this.parseAllSync();
    let count = this.recordMap.size;
    if (txn) this.checkTransaction(txn);
    if (this.isRunning(txn) && this.txnRecords) {
      for (const [key, pending] of this.txnRecords) {
        const committed = this.recordMap.has(key);
        if (pending.deleted) {
          if (committed) count--;
        } else if (!committed) count++;
      }
    }
    return count;
  }

  // --- writes ---

  checkKey(key: unknown, kind: KeyKind): asserts key is JotbaseKey {
    const ok =
      (typeof key === 'string' && kind !== 'int') ||
      (typeof key === 'number' &&
        kind !== 'string' &&
        (kind === 'any' ? Number.isFinite(key) : Number.isSafeInteger(key)));
    if (!ok) throw new ArgumentError(`invalid key ${String(key)} for store ${this.ref.name}`, key, 'key');
  }

  /** Runs a write step, then the post-write step and a yield, also when the step raised. */
  private async afterWrite<T>(txn: JotbaseTransaction, step: () => T): Promise<T> {
    let result: T | undefined;
    let error: unknown;
    let failed = false;
    try {
      result = step();
    } catch (e) {
      failed = true;
      error = e;
    }
    const post = this.database.txnPostWriteAndCooperate(txn);
    if (post) await post;
    if (failed) throw error;
    return result as T;
  }

  txnPutRecordSync(txn: JotbaseTransaction, record: ImmutableJotbaseRecord): ImmutableJotbaseRecord {
    this.raiseLastIntKey(record.key);
    this.checkTransaction(txn);
    (this.txnRecords ??= new Map()).set(record.key, new TxnRecord(record));
    return record;
  }

  async txnPutRecord(
    txn: JotbaseTransaction,
    record: ImmutableJotbaseRecord,
  ): Promise<ImmutableJotbaseRecord> {
    if (this.database.cooperator.needCooperate) await this.cooperate();
    return this.txnPutRecordSync(txn, record);
  }

  /** `keyKind` is the caller's: a store loaded from a file knows no key type of its own. */
  txnPutSync(txn: JotbaseTransaction, value: unknown, key: JotbaseKey, keyKind = this.ref.keyKind): unknown {
    return this.txnPutOwnSync(txn, cloneValue(value), key, keyKind);
  }

  /** A put of a value no caller holds any more: stored without a copy. */
  private txnPutOwnSync(txn: JotbaseTransaction, value: unknown, key: JotbaseKey, keyKind: KeyKind): unknown {
    this.checkKey(key, keyKind);
    const changes = this.database.changesListener;
    const listened = changes.storeHasChangeListener(this.ref);
    const previous = listened ? this.txnGetImmutableRecordSync(txn, key) : null;
    const record = new ImmutableJotbaseRecord(this.ref, key, value);
    this.txnPutRecordSync(txn, record);
    if (listened) changes.addChange(previous, record);
    return immutableValueOrNull(record.rawValue);
  }

  txnPut(
    txn: JotbaseTransaction,
    value: unknown,
    key: JotbaseKey,
    keyKind = this.ref.keyKind,
  ): Promise<unknown> {
    return this.afterWrite(txn, () => this.txnPutSync(txn, value, key, keyKind));
  }

  /**
   * Puts in one step of values `StoreRef.take` checked and copied, stored as they are: the change
   * listeners hear of them all at once.
   */
  txnPutAllTaken(
    txn: JotbaseTransaction,
    entries: readonly (readonly [JotbaseKey, unknown])[],
    keyKind = this.ref.keyKind,
  ): Promise<void> {
    return this.afterWrite(txn, () => {
      for (const [key, value] of entries) this.txnPutOwnSync(txn, value, key, keyKind);
    });
  }

  txnUpdateSync(txn: JotbaseTransaction, changes: unknown, key: JotbaseKey): unknown {
    const listeners = this.database.changesListener;
    const listened = listeners.storeHasChangeListener(this.ref);
    const current = this.txnGetImmutableRecordSync(txn, key);
    if (!current) return null;
    let merged = mergeValue(current.value, changes);
    if (merged === changes) merged = cloneValue(changes);
    const record = new ImmutableJotbaseRecord(this.ref, key, merged);
    this.txnPutRecordSync(txn, record);
    if (listened) listeners.addChange(current, record);
    return immutableValueOrNull(record.rawValue);
  }

  txnUpdate(txn: JotbaseTransaction, changes: unknown, key: JotbaseKey): Promise<unknown> {
    return this.afterWrite(txn, () => this.txnUpdateSync(txn, changes, key));
  }

  txnDeleteSync(txn: JotbaseTransaction, key: JotbaseKey): JotbaseKey | null {
    const record = this.txnGetRawImmutableRecordSync(txn, key);
    if (!record || record.deleted) return null;
    const mark = jotbaseCloneAsDeleted(record);
    this.txnPutRecordSync(txn, mark);
    const listeners = this.database.changesListener;
    if (listeners.storeHasChangeListener(this.ref)) listeners.addChange(record, null);
    return key;
  }

  txnDelete(txn: JotbaseTransaction, key: JotbaseKey): Promise<JotbaseKey | null> {
    return this.afterWrite(txn, () => this.txnDeleteSync(txn, key));
  }

  async txnDeleteAll(txn: JotbaseTransaction, keys: readonly JotbaseKey[]): Promise<(JotbaseKey | null)[]> {
    const result: (JotbaseKey | null)[] = [];
    const marks: ImmutableJotbaseRecord[] = [];
    const listeners = this.database.changesListener;
    let error: unknown;
    let failed = false;
    try {
      for (const key of [...keys]) {
        if (this.database.cooperator.needCooperate) await this.cooperate();
        const record = this.txnGetRawImmutableRecordSync(txn, key);
        if (!record || record.deleted) {
          result.push(null);
          continue;
        }
        const mark = jotbaseCloneAsDeleted(record);
        marks.push(mark);
        if (listeners.storeHasChangeListener(this.ref)) listeners.addChange(record, null);
        result.push(key);
      }
      if (marks.length > 0) await this.database.txnPutRecords(txn, marks);
    } catch (e) {
      failed = true;
      error = e;
    }
    const post = this.database.txnPostWriteAndCooperate(txn);
    if (post) await post;
    if (failed) throw error;
    return result;
  }

  async txnClear(txn: JotbaseTransaction, finder: Finder | null): Promise<(JotbaseKey | null)[]> {
    if (finder) return this.txnDeleteAll(txn, await this.txnFindKeys(txn, finder));
    let first: (JotbaseKey | null)[] = [];
    if (this.isRunning(txn) && this.txnRecords)
      first = await this.txnDeleteAll(txn, [...this.txnRecords.keys()]);
    const second = await this.txnDeleteAll(
      txn,
      this.currentRecords.map((r) => r.key),
    );
    return first.concat(second);
  }

  // --- keys ---

  async txnAdd(txn: JotbaseTransaction, value: unknown, keyKind = this.ref.keyKind): Promise<JotbaseKey> {
    let key: JotbaseKey | undefined;
    return this.afterWrite(txn, () => {
      key = this.txnGenerateUniqueKeySync(txn, keyKind);
      this.txnPutSync(txn, value, key, keyKind);
      return key;
    });
  }

  txnGenerateUniqueKeySync(txn: JotbaseTransaction, keyKind = this.ref.keyKind): JotbaseKey {
    return keyKind === 'string' ? this.txnGenerateUniqueStringKey(txn) : this.txnGenerateUniqueIntKey(txn);
  }

  txnGenerateUniqueStringKey(txn: JotbaseTransaction): string {
    let key: string;
    do
      key =
        this.database.generateUniqueStringKey(this.ref) ?? generatePushChildName(this.database.clock.nowMs());
    while (this.txnRecordExistsSync(txn, key));
    return key;
  }

  txnGenerateUniqueIntKey(txn: JotbaseTransaction): number {
    this.checkKnown();
    let key: number;
    do key = this.database.generateUniqueIntKey(this.ref) ?? ++this.lastIntKey;
    while (this.txnRecordExistsSync(txn, key));
    return key;
  }

  // --- queries ---

  /** Visits the visible live records that match: the transaction's own writes first, then the committed ones. */
  async forEachRecords(
    txn: Txn,
    finder: Finder | null,
    action: (record: ImmutableJotbaseRecord) => boolean,
  ): Promise<void> {
    this.checkKnown();
    const filter = finder?.filter ?? null;
    // lines still text are parsed in slices first, not in one long step; a filter on a field's
    // text parses only the lines that may hold it
    const needed = filter && this.unparsed > 0 ? requiredText(filter) : null;
    if (this.unparsed > 0 && !needed) await this.parseAll();
    const coop = this.database.cooperator;
    const pending = this.isRunning(txn) ? this.txnRecords : null;
    // the clock is read every few records: one record's test takes well under a microsecond
    let visited = 0;
    if (pending) {
      for (const record of this.txnCurrentRecords(txn) ?? []) {
        if ((++visited & 15) === 0 && coop.needCooperate) await coop.cooperate();
        if (record.deleted || !filterMatchesRecord(filter, record)) continue;
        if (!action(record)) return;
      }
    }
    if (filter && needed) {
      await this.forEachMayHold(pending, filter, needed, action);
      return;
    }
    for (const record of this.currentRecords) {
      if ((++visited & 15) === 0 && coop.needCooperate) await coop.cooperate();
      if (pending && pending.has(record.key)) continue;
      if (!filterMatchesRecord(filter, record)) continue;
      if (!action(record)) return;
    }
  }

  /**
   * The committed part of `forEachRecords` while lines are still text, for a filter that needs a
   * field to hold a text (`pending`: the running transaction's records, visited already): a line
   * that cannot hold it stays text. The entries are read anew after each pause, since a
   * write may have replaced one meanwhile.
   */
  private async forEachMayHold(
    pending: ReadonlyMap<JotbaseKey, unknown> | null,
    filter: Filter,
    needed: RequiredText,
    action: (record: ImmutableJotbaseRecord) => boolean,
  ): Promise<void> {
    const coop = this.database.cooperator;
    let visited = 0;
    const text = JSON.stringify(needed.value);
    const noted = needed.parts.length === 1 && needed.parts[0] === this.database.notedMember;
    if (!this.sortedKeys) {
      this.sortedKeys = sortKeys([...this.recordMap.keys()]);
      this.splices = 0;
    }
    // a damaged line found by a parse takes its key out of the sorted keys
    for (const key of [...this.sortedKeys]) {
      if ((++visited & 63) === 0 && coop.needCooperate) await coop.cooperate();
      if (pending?.has(key)) continue;
      const entry = this.recordMap.get(key);
      if (entry === undefined) continue;
      let record: ImmutableJotbaseRecord | null;
      if (entry instanceof UnparsedLine) {
        if (!entry.mayHold(needed.value, text, noted)) continue;
        record = this.parseEntry(key, entry);
        if (!record) continue;
      } else record = entry;
      if (!filterMatchesRecord(filter, record)) continue;
      if (!action(record)) return;
    }
  }

  /**
   * Hands `visit` the key and the field's value (a read-only view) of every live record the
   * transaction sees, in no set order and at once: no copy, sort or pause, so that an index of
   * the caller's own is built in one step that no write can come between.
   */
  txnVisitField(txn: Txn, parts: readonly string[], visit: (key: JotbaseKey, value: unknown) => void): void {
    this.checkKnown();
    if (txn) this.checkTransaction(txn);
    const pending = this.isRunning(txn) ? this.txnRecords : null;
    if (pending) {
      for (const { record } of pending.values()) {
        if (!record.deleted) visit(record.key, getPartsMapValue(record.rawValue, parts));
      }
    }
    this.parseAllSync();
    for (const [key, record] of this.recordMap) {
      if (!pending?.has(key))
        visit(key, getPartsMapValue((record as ImmutableJotbaseRecord).rawValue, parts));
    }
  }

  /**
   * Hands `visit` the key of every live record the transaction sees whose field holds the text
   * `value`, in one synchronous step. A line still unparsed is parsed only when its text could
   * hold the value as JSON writes it, so one board's rows are found without parsing the others.
   */
  txnVisitFieldText(
    txn: Txn,
    parts: readonly string[],
    value: string,
    visit: (key: JotbaseKey) => void,
  ): void {
    // the run holds every record of its own value
    if (!this.database.holdsEvery(parts, value)) this.checkKnown();
    if (txn) this.checkTransaction(txn);
    const pending = this.isRunning(txn) ? this.txnRecords : null;
    if (pending) {
      for (const { record } of pending.values()) {
        if (!record.deleted && getPartsMapRawValue(record.rawValue, parts) === value) visit(record.key);
      }
    }
    const text = JSON.stringify(value);
    // the file's read noted that member of every line
    const noted = parts.length === 1 && parts[0] === this.database.notedMember;
    for (const [key, entry] of this.recordMap) {
      if (pending?.has(key)) continue;
      let record: ImmutableJotbaseRecord | null;
      if (entry instanceof UnparsedLine) {
        if (!entry.mayHold(value, text, noted)) continue;
        record = this.parseEntry(key, entry);
        if (!record) continue;
      } else record = entry;
      if (getPartsMapRawValue(record.rawValue, parts) === value) visit(key);
    }
  }

  async txnFindRecords(txn: Txn, finder: Finder | null): Promise<ImmutableJotbaseRecord[]> {
    if (txn) this.checkTransaction(txn);
    const sorted = !!finder?.sortOrders;
    if (!sorted) {
      const results = new Map<JotbaseKey, ImmutableJotbaseRecord>();
      const stopAt = finder?.limit != null ? finder.limit + (finder.offset ?? 0) : Infinity;
      let inOrder = true;
      let last: JotbaseKey | undefined;
      await this.forEachRecords(txn, finder, (record) => {
        if (inOrder && last !== undefined && compareKey(last, record.key) >= 0) inOrder = false;
        last = record.key;
        results.set(record.key, record);
        return results.size < stopAt;
      });
      const list = [...results.values()];
      if (!inOrder) list.sort((a, b) => compareKey(a.key, b.key));
      return recordsLimit(list, finder);
    }
    const results: ImmutableJotbaseRecord[] = [];
    await this.forEachRecords(txn, finder, (record) => {
      results.push(record);
      return true;
    });
    // each record's sort values are read once, not at every comparison
    const orders = finder.sortOrders!;
    const coop = this.database.cooperator;
    const keyed: { record: ImmutableJotbaseRecord; values: unknown[] }[] = new Array(results.length);
    for (let i = 0; i < results.length; i++) {
      if ((i & 255) === 0 && coop.needCooperate) await coop.cooperate();
      const record = results[i]!;
      keyed[i] = { record, values: orders.map((o) => o.fieldValue(record)) };
    }
    await new Sort(this.database.cooperator).sort(keyed, (a, b) => {
      for (let i = 0; i < orders.length; i++) {
        const c = orders[i]!.compareValueAscending(a.values[i], b.values[i]);
        if (c !== 0) return c;
      }
      return compareKey(a.record.key, b.record.key);
    });
    const kept = recordsLimit(keyed, finder);
    const out: ImmutableJotbaseRecord[] = new Array(kept.length);
    for (let i = 0; i < kept.length; i++) {
      if ((i & 255) === 0 && coop.needCooperate) await coop.cooperate();
      out[i] = kept[i]!.record;
    }
    return out;
  }

  async txnFindRecord(txn: Txn, finder: Finder | null): Promise<ImmutableJotbaseRecord | null> {
    const records = await this.txnFindRecords(txn, cloneFinderFindFirst(finder));
    return records[0] ?? null;
  }

  async txnFindKeys(txn: Txn, finder: Finder | null): Promise<JotbaseKey[]> {
    return (await this.txnFindRecords(txn, finder)).map((r) => r.key);
  }
}

/** Keys in key order: texts by code unit, numbers by value, numbers first; one kind sorts natively. */
function sortKeys(keys: JotbaseKey[]): JotbaseKey[] {
  let texts = 0;
  for (const k of keys) if (typeof k === 'string') texts++;
  if (texts === keys.length) return keys.sort();
  if (texts === 0) return keys.sort((a, b) => (a as number) - (b as number));
  return keys.sort(compareKey);
}

// --- push ids ---

const pushChars = '-0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ_abcdefghijklmnopqrstuvwxyz';
let lastPushTime = 0;
const lastRandChars = new Array<number>(12).fill(0);

/** A 20-character key whose text order follows the time it was made. */
export function generatePushChildName(now: number): string {
  now = Math.floor(now);
  const duplicate = now === lastPushTime;
  lastPushTime = now;
  let time = '';
  for (let i = 0; i < 8; i++) {
    time = pushChars[now % 64]! + time;
    now = Math.floor(now / 64);
  }
  if (!duplicate) {
    for (let i = 0; i < 12; i++) lastRandChars[i] = Math.floor(Math.random() * 64);
  } else {
    let i = 11;
    for (; i >= 0 && lastRandChars[i] === 63; i--) lastRandChars[i] = 0;
    if (i >= 0) lastRandChars[i]!++;
  }
  let id = time;
  for (let i = 0; i < 12; i++) id += pushChars[lastRandChars[i]!]!;
  return id;
}

import { createAsyncContextSlot } from '../platform/async_context/index.ts';
import { type Clock, delay, type Scheduler } from '../platform/clock/index.ts';
import { utf8Length } from '../platform/text/index.ts';
import { DatabaseChangesListener, DatabaseListener, DatabaseListenerContent } from './changes_listener.ts';
import type { StoreChangesListener, StoreListener } from './changes_listener.ts';
import { globalCooperator } from './cooperator.ts';
import type { DatabaseOpenHelper, DatabaseOpenOptions } from './database_factory.ts';
import { DatabaseMode } from './database_factory.ts';
import {
  DatabaseException,
  JotbaseFileBehindError,
  JotbaseUnreadableError,
  type JotbaseStorageHook,
  reportStorageEvent,
  StateError,
} from './errors.ts';
import {
  checkCodecEncodedSignature,
  checkInputValue,
  encodeRecordMapSync,
  mayHoldEncodedValue,
  fromJsonEncodable,
  toJsonEncodable,
} from './json_encodable_codec.ts';
import { Lock } from './lock.ts';
import { selfWaitError, transactionWaitLimitMs, waitForTransactionLock } from './transaction_wait.ts';
import { DatabaseExportStat, Meta, needsCompaction } from './meta.ts';
import {
  fromDatabaseRowMap,
  ImmutableJotbaseRecord,
  isMap,
  type JotbaseKey,
  type JotbaseMap,
  rawOf,
} from './record_impl.ts';
import type { DatabaseStorage } from './storage.ts';
import { JotbaseStore } from './store_impl.ts';
import { checkStoredValue, mainStoreRef, StoreRef } from './store_ref_impl.ts';
import { CommitData, type DatabaseClient, JotbaseTransaction } from './transaction_impl.ts';
import {
  type LineHead,
  lineText,
  lineValueText,
  type PieceTexts,
  readLineHead,
  utf8Line,
} from './unparsed_line.ts';
import { keepPieceLines, LineStores } from './kept_lines.ts';
import {
  type ByteRange,
  lineCount,
  lineEnd,
  lineHeadEnd,
  lineHeadStart,
  lineNote,
  lineStart,
  type LinePiece,
  type ReadOrder,
} from '../platform/fs/index.ts';
import { type LeadLayout, leadLayoutOf, leadMetaKey, wholeStoreRecords } from './lead_run.ts';

interface TxnChain {
  txn: JotbaseTransaction;
  parent: TxnChain | undefined;
}

// The transactions whose actions the current call chain runs inside.
const actionContext = createAsyncContextSlot<TxnChain>();

const inactiveTransaction =
  'The transaction is no longer active. Make sure you (a)wait all pending operations in your transaction block';

const compactionBufferChars = 5000000;

/** How long after an open that read the file's run first the rest is taken in, unless needed sooner. */
const restAfterMs = 1000;

/**
 * A file read in parts is rewritten once more lines were written after its records than this,
 * and than this share of its run's lines.
 */
const tailLinesKept = 200;
const tailShareKept = 0.25;

/** A write looks whether the file still holds what was written when the last look is this old. */
const fileLookGapMs = 1000;

/** How long after a read of another board than the file's first the file is rewritten with it first. */
const leadRewriteAfterMs = 3000;

interface ImportResult {
  needCompact: boolean;
  meta: Meta | null;
  /** Whether the last line read has no terminator. */
  endsInsideLine?: boolean;
  /** The layout the first line of a read of what follows the compacted records describes. */
  lead?: LeadLayout | null;
}

/**
 * What an import reads: a whole file, or its parts in the order a compaction laid them out (the
 * run, which begins with the meta line; what follows the compacted records, which begins with the
 * meta line that describes the run; the compacted records between them).
 */
type ImportPart = 'whole' | 'run' | 'tail' | 'rest';

/** One open (or once opened) database. */
export class JotbaseDatabase implements DatabaseClient {
  readonly databaseLock = new Lock();
  readonly transactionLock = new Lock();
  readonly listener = new DatabaseListener();
  readonly changesListener = new DatabaseChangesListener();
  txnId = 0;
  meta: Meta | null = null;
  inVersionChange = false;
  txnMeta: Meta | null = null;
  opened = false;
  closed = false;
  readOnly = false;
  openTransaction: JotbaseTransaction | null = null;
  mainStore!: JotbaseStore;
  stores = new Map<string, JotbaseStore>();
  currentTransaction: JotbaseTransaction | null = null;
  readonly listenerContent = new DatabaseListenerContent();
  pendingCommits: CommitData[] = [];
  /** The run that writes queued commits, while there is one. */
  private writer: Promise<void> | null = null;
  exportStat: DatabaseExportStat | null = null;
  readonly cooperator = globalCooperator();
  /** The time new push keys are stamped with. */
  readonly clock: Clock;
  /** The timers of the wait for the transaction lock, and how long it waits for no progress. */
  scheduler: Scheduler;
  readonly storageHook: JotbaseStorageHook | null;
  transactionWaitLimitMs = transactionWaitLimitMs;
  private txnSteps = 0;
  /** The file misses committed content after a failed append; the next write, flush or close rewrites it. */
  fileBehind = false;
  private fileBehindCause: unknown = null;
  /** When a write last looked whether the file still holds what was written. */
  private fileLookedAt = -Infinity;
  /** Damaged lines found since the open by parses of lines kept as text; each is reported, then the file rewritten. */
  private lateDamaged = 0;
  /** The report and rewrite of those lines, while it runs. */
  private lateRepair: Promise<void> | null = null;
  /** The value of the noted member whose records the next compaction writes first (the board last read). */
  leadValue: string | null = null;
  /** The value the file as read or last rewritten holds first; a rewrite for another is due. */
  private fileLead: string | null = null;
  /** Once an open: a user going from board to board must not have the file rewritten each time. */
  private leadRewriteDue = false;
  /** Whether the last open read the file's run first, the rest after. */
  openedInParts = false;
  /** The run's layout while the rest of the file is still read; null once every store is whole. */
  private layout: LeadLayout | null = null;
  /** The read of the rest of the file, while it runs. */
  private rest: Promise<void> | null = null;
  /** Begins the read of the rest, until it has begun. */
  private beginRest: (() => void) | null = null;
  /** Why the rest could not be read: the reads that need it fail with it. */
  private restFailure: unknown = null;

  constructor(
    public openHelper: DatabaseOpenHelper,
    readonly storage: DatabaseStorage,
  ) {
    this.clock = openHelper.factory.clock;
    this.scheduler = openHelper.factory.scheduler;
    this.storageHook = openHelper.factory.storageHook;
  }

  get path(): string {
    return this.storage.path;
  }

  /** The member whose value the file's read noted of every line. */
  get notedMember(): string | undefined {
    return this.storage.noteMember;
  }

  get jotbaseDatabase(): JotbaseDatabase {
    return this;
  }

  get jotbaseTransaction(): JotbaseTransaction | null {
    return this.openTransaction;
  }

  // --- the run read first ---

  /**
   * Names the value whose records the file should hold first (the board being read). When the
   * file holds another first, or none, it is rewritten a while later, away from the start, once
   * an open (later compactions put the board then read first too).
   */
  leadWith(value: string): void {
    this.leadValue = value;
    if (value === this.fileLead || this.leadRewriteDue || this.readOnly) return;
    if (this.notedMember === undefined || !this.storage.keepReadOrder) return;
    this.leadRewriteDue = true;
    void delay(this.scheduler, leadRewriteAfterMs).then(() => this.rewriteForLead());
  }

  private async rewriteForLead(): Promise<void> {
    if (this.closed || this.leadValue === this.fileLead) return;
    try {
      await this.whole();
    } catch {
      return;
    }
    // a small file is read whole at once: nothing to put first
    if (![...this.stores.values()].some((store) => store.size > wholeStoreRecords)) {
      this.fileLead = this.leadValue;
      return;
    }
    this.rewriteLater();
  }

  /** Rewrites the file under the database's lock, away from the caller, unless a late rewrite is under way. */
  private rewriteLater(): void {
    this.lateRepair ??= this.databaseLock
      .synchronized(() => (this.closed ? undefined : this.compactOrReport()))
      .finally(() => (this.lateRepair = null));
  }

  /** Whether every record whose field (given by its parts) holds the value is in memory. */
  holdsEvery(parts: readonly string[], value: unknown): boolean {
    const layout = this.layout;
    return !layout || (parts.length === 1 && parts[0] === layout.member && value === layout.value);
  }

  /**
   * While the file's rest is still read: a wait until the store holds every record, unless it
   * knows already the records of these keys (or holds every record). Undefined when there is
   * nothing to wait for.
   */
  untilWhole(ref: StoreRef, keys?: readonly JotbaseKey[]): Promise<void> | undefined {
    if (!this.layout) return undefined;
    const store = this.stores.get(ref.name);
    if (!store || (keys ? keys.every((key) => store.knows(key)) : store.knows())) return undefined;
    return this.whole();
  }

  /** Whether the database holds any record (those of a file's rest, not read yet, count). */
  get holdsRecords(): boolean {
    return this.layout !== null || [...this.stores.values()].some((store) => store.size > 0);
  }

  /** Whether some stores hold only the records of the file's first run yet. */
  get readingRest(): boolean {
    return this.layout !== null;
  }

  /** Resolves once every store holds all its records; fails when the rest of the file could not be read. */
  whole(): Promise<void> {
    if (!this.layout) return Promise.resolve();
    this.beginRest?.();
    return this.rest ?? Promise.reject(this.restFailure);
  }

  // --- stores ---

  getJotbaseStore(ref: StoreRef): JotbaseStore {
    if (this.closed) throw DatabaseException.closed();
    let store = this.stores.get(ref.name);
    if (!store) {
      store = new JotbaseStore(this, ref);
      this.stores.set(ref.name, store);
    }
    return store;
  }

  findStore(name: string): JotbaseStore | null {
    return this.stores.get(name) ?? null;
  }

  getCurrentStores(): JotbaseStore[] {
    return [...this.stores.values()];
  }

  private ensureMainStore(): void {
    let store = this.stores.get(mainStoreRef.name);
    if (!store) {
      store = new JotbaseStore(this, mainStoreRef);
      this.stores.set(mainStoreRef.name, store);
    }
    this.mainStore = store;
  }

  toJson(): Record<string, unknown> {
    const map: Record<string, unknown> = {
      path: this.path,
      version: this.meta?.version ?? null,
      stores: this.getCurrentStores().map((s) => s.toJson()),
    };
    if (this.exportStat) map.exportStat = this.exportStat.toJson();
    return map;
  }

  toString(): string {
    return JSON.stringify(this.toJson());
  }

  // --- listeners ---

  /** Tells the listener the records each transaction committed to the store. */
  addStoreListener(ref: StoreRef, listener: StoreListener): () => void {
    return this.listener.add(ref, listener);
  }

  /** Hands the listener each change of the store while its transaction runs. */
  addChangesListener(ref: StoreRef, listener: StoreChangesListener): () => void {
    return this.changesListener.add(ref, listener);
  }

  // --- values ---

  /** The input test of a write (markers allowed in an update); throws before any transaction starts. */
  sanitizeInputValue<V>(store: StoreRef, value: V, update = false): V {
    checkInputValue(value, update);
    checkStoredValue(store, rawOf(value), value);
    return value;
  }

  toJsonEncodable(value: unknown): unknown {
    return toJsonEncodable(value);
  }

  fromJsonEncodable(value: unknown): unknown {
    return fromJsonEncodable(value);
  }

  /** Hooks for key generation; this engine offers none, so a counter or push id is used. */
  generateUniqueIntKey(_store: StoreRef): number | null {
    return null;
  }

  generateUniqueStringKey(_store: StoreRef): string | null {
    return null;
  }

  // --- transactions ---

  checkTransaction(txn: JotbaseTransaction | null | undefined): void {
    if (!txn) return;
    if (txn !== this.currentTransaction) throw new StateError(inactiveTransaction);
    this.txnSteps++;
  }

  inTransaction<T>(action: (txn: JotbaseTransaction) => T | Promise<T>): Promise<T> {
    return this.transaction(action);
  }

  /** Fails when called from inside an action of this database's running transaction (it would wait for itself). */
  private checkNotInOwnAction(operation: string): void {
    const running = this.currentTransaction;
    if (!running) return;
    for (let c = actionContext.get(); c; c = c.parent) {
      if (c.txn === running) throw selfWaitError(operation, this.path);
    }
  }

  /** Grows with every step of the running transaction and every pause of the engine's loops. */
  get progress(): number {
    return this.txnSteps + this.cooperator.pauses;
  }

  async transaction<T>(action: (txn: JotbaseTransaction) => T | Promise<T>): Promise<T> {
    if (this.openTransaction) return action(this.openTransaction);
    this.checkNotInOwnAction('transaction');
    const writeNow = this.inVersionChange;
    let result: T | undefined;
    let error: unknown;
    let failed = false;
    let queued: CommitData | null = null;
    await waitForTransactionLock(this, this.transactionLock, 'transaction', async () => {
      const txn = new JotbaseTransaction(this, ++this.txnId);
      this.currentTransaction = txn;
      try {
        let commit: CommitData | null = null;
        try {
          result = await actionContext.run({ txn, parent: actionContext.get() }, () => action(txn));
          commit = this.commitInMemory();
        } catch (e) {
          failed = true;
          error = e;
        }
        if (this.storage.supported && (commit?.hasWriteData || writeNow)) {
          if (this.readOnly) throw DatabaseException.readOnly();
          if (writeNow) await this.writeVersionChange(commit);
          else this.pendingCommits.push((queued = commit!));
        }
      } catch (e) {
        if (!failed) {
          failed = true;
          error = e;
        }
      } finally {
        this.clearTxnData();
        txn.completer.complete();
        this.currentTransaction = null;
      }
    });
    if (this.listenerContent.isNotEmpty) this.notifyListeners();
    // a commit is answered once its own lines are in the file; other calls once the queue is
    const written = queued as CommitData | null;
    if (written) {
      void this.databaseOperation();
      await written.written.future;
    } else await this.databaseOperation();
    if (failed) throw error;
    if (written?.failure) throw new JotbaseFileBehindError(this.path, written.failure);
    return result as T;
  }

  /**
   * Applies the running transaction's pending records to the committed content, without yielding.
   * A file database encodes their lines first, so a record that cannot be written fails the
   * transaction before anything changes.
   */
  private commitInMemory(): CommitData {
    const records: ImmutableJotbaseRecord[] = [];
    const byStore: [JotbaseStore, ImmutableJotbaseRecord[]][] = [];
    for (const store of this.stores.values()) {
      const pending = store.txnRecords;
      if (!pending || pending.size === 0) continue;
      const list: ImmutableJotbaseRecord[] = [];
      for (const entry of pending.values()) list.push(entry.record);
      byStore.push([store, list]);
      records.push(...list);
    }
    const stat = this.storage.supported ? this.exportStat : null;
    const lines = stat ? records.map((r) => JSON.stringify(toJsonEncodable(r.toDatabaseRowMap()))) : [];
    for (const [store, list] of byStore) {
      for (const record of list) {
        const had = store.setRecordInMemory(record);
        // written since the open: newer than any line of the rest
        store.shadowed?.add(record.key);
        if (stat) {
          stat.lineCount++;
          if (had) stat.obsoleteLineCount++;
        }
      }
      if (this.listener.isNotEmpty && this.listener.has(store.name))
        this.listenerContent.add(store.name, list);
    }
    return new CommitData(records, lines);
  }

  private clearTxnData(): void {
    this.changesListener.txnClearChanges();
    for (const store of this.stores.values()) store.txnRecords = null;
  }

  /** The post-write step of every record write: change listeners, then a yield when due. */
  txnPostWriteAndCooperate(txn: JotbaseTransaction): Promise<void> | undefined {
    if (this.changesListener.isNotEmpty) {
      return this.changesListener.handleChanges(txn).then(() => this.cooperator.cooperate());
    }
    return this.cooperator.needCooperate ? this.cooperator.cooperate() : undefined;
  }

  /** Writes records, in order, each into the store its reference names. */
  async txnPutRecords(
    txn: JotbaseTransaction,
    records: ImmutableJotbaseRecord[],
  ): Promise<ImmutableJotbaseRecord[]> {
    for (const record of records) await this.getJotbaseStore(record.store).txnPutRecord(txn, record);
    return records;
  }

  private notifyListeners(): void {
    for (let entry = this.listenerContent.takeFirst(); entry; entry = this.listenerContent.takeFirst()) {
      this.listener.notify(entry[0], entry[1]);
    }
  }

  // --- file writes ---

  private markBehind(error: unknown): void {
    this.fileBehind = true;
    this.fileBehindCause = error;
    reportStorageEvent(this.storageHook, {
      path: this.path,
      kind: 'append-failed',
      message: `appending to ${this.path} failed; the file will be rewritten on the next write, flush or close`,
      error,
    });
  }

  /**
   * Whether the file lost what was written to it (gone from its folder, or cut short) since the
   * last look, a second ago or more: then it is marked behind, to be written again from memory.
   */
  private async fileLost(): Promise<boolean> {
    const now = this.clock.nowMs();
    if (!this.storage.fileLoss || now - this.fileLookedAt < fileLookGapMs) return false;
    this.fileLookedAt = now;
    let loss: string | null;
    try {
      loss = await this.storage.fileLoss();
    } catch {
      return false;
    }
    if (loss === null) return false;
    this.fileBehind = true;
    this.fileBehindCause = new Error(loss);
    reportStorageEvent(this.storageHook, {
      path: this.path,
      kind: 'file-lost',
      message: `${loss}; it is written again from the records in memory`,
    });
    return true;
  }

  /**
   * Looks whether the file still holds what was written to it, and writes it again from memory
   * when it does not; answers whether it is up to date. A light look, made now and then while the
   * database is open: the records in memory are all that is left of a file that went.
   */
  async checkFile(): Promise<boolean> {
    if (this.closed || !this.opened || !this.storage.supported || this.readOnly) return true;
    return this.databaseLock.synchronized(async () => {
      if (this.closed) return true;
      this.fileLookedAt = -Infinity;
      if (!this.fileBehind && !(await this.fileLost())) return true;
      return this.repairFile();
    });
  }

  /** Rewrites the whole file from memory after a failed append; answers whether it is up to date. */
  private async repairFile(): Promise<boolean> {
    try {
      await this.txnCompact();
      this.fileBehind = false;
      this.fileBehindCause = null;
      reportStorageEvent(this.storageHook, {
        path: this.path,
        kind: 'file-repaired',
        message: `${this.path} is up to date again`,
      });
      return true;
    } catch (e) {
      this.fileBehindCause = e;
      reportStorageEvent(this.storageHook, {
        path: this.path,
        kind: 'file-behind',
        message: `${this.path} is still missing committed records`,
        error: e,
      });
      return false;
    }
  }

  /** The version change of the open writes its meta line (and any records) at once, inside its lock. */
  private async writeVersionChange(commit: CommitData | null): Promise<void> {
    const stat = (this.exportStat ??= new DatabaseExportStat());
    await this.storage.appendLines([JSON.stringify(this.txnMeta!.toMap()), ...(commit?.lines ?? [])]);
    stat.lineCount++;
  }

  /**
   * Writes a group of queued commits with one append; when it fails, every commit of the group
   * fails with it, and the file is rewritten from memory on the next write, flush or close.
   */
  private async writeCommits(group: readonly CommitData[]): Promise<void> {
    let failure: unknown = null;
    if (this.fileBehind || (await this.fileLost())) {
      // the content is in memory already: one rewrite covers this group and the lost lines
      if (!(await this.repairFile())) failure = this.fileBehindCause;
    } else {
      try {
        await this.storage.appendLines(group.length === 1 ? group[0]!.lines : group.flatMap((c) => c.lines));
      } catch (e) {
        // a file that went since the last look is written again from memory at once, this group with it
        this.fileLookedAt = -Infinity;
        if (await this.fileLost()) {
          if (!(await this.repairFile())) failure = this.fileBehindCause;
        } else {
          this.markBehind(e);
          failure = e;
        }
      }
    }
    for (const commit of group) commit.failure = failure;
    // while the rest is read the counts are partial: the rest's read checks them once it is in
    if (!failure && !this.layout && needsCompaction(this.exportStat!)) {
      await this.compactOrReport();
    }
  }

  /**
   * Writes the queued commits, and answers once the queue is empty. One writer runs at a time,
   * under the database lock; commits that arrive while it writes go out together in its next
   * write (group commit), each answered as soon as its own group is written.
   */
  async databaseOperation(): Promise<void> {
    while (this.pendingCommits.length > 0 || this.writer) {
      await (this.writer ??= this.databaseLock.synchronized(() => this.writeQueued()));
    }
  }

  private async writeQueued(): Promise<void> {
    try {
      while (this.pendingCommits.length > 0) {
        const group = this.pendingCommits.slice();
        try {
          await this.writeCommits(group);
        } catch (e) {
          for (const commit of group) commit.failure ??= e;
        }
        this.pendingCommits.splice(0, group.length);
        for (const commit of group) commit.written.complete();
      }
    } finally {
      this.writer = null;
    }
  }

  /** A compaction whose failure is reported, not thrown: the file stays as it was. */
  private async compactOrReport(): Promise<void> {
    try {
      await this.txnCompact();
    } catch (e) {
      reportStorageEvent(this.storageHook, {
        path: this.path,
        kind: 'compaction-failed',
        message: String(e),
        error: e,
      });
    }
  }

  /**
   * Rewrites the file with one line per live record, through the temporary file. With a lead
   * value, the records a start needs first come first (see `LeadLayout`), and the file system
   * keeps the order for the next start.
   */
  async txnCompact(): Promise<void> {
    if (this.layout) await this.whole();
    // the lines still text are parsed first: the damaged ones among them are left out and told of
    this.reportLateDamage();
    const tmp = this.storage.tmpStorage();
    const stat = new DatabaseExportStat();
    stat.compactCount = (this.exportStat?.compactCount ?? 0) + 1;
    await tmp.delete();
    await tmp.findOrCreate();
    const sink = await tmp.openAppend();
    const member = this.notedMember;
    const value = this.leadValue;
    const stores = this.getCurrentStores();
    const partial =
      member !== undefined && value !== null && this.storage.keepReadOrder
        ? stores.filter((store) => store.currentRecords.length > wholeStoreRecords)
        : [];
    const ofValue = (record: ImmutableJotbaseRecord) =>
      isMap(record.rawValue) && record.rawValue[member!] === value;
    let bytes = 0;
    let failure: unknown = null;
    let order: ReadOrder | null = null;
    try {
      let pending: string[] = [];
      let chars = 0;
      const add = async (line: string) => {
        if (this.cooperator.needCooperate) await this.cooperator.cooperate();
        stat.lineCount++;
        pending.push(line);
        chars += line.length;
        if (partial.length > 0) bytes += utf8Length(line) + 1;
        if (chars > compactionBufferChars) {
          await sink.appendLines(pending);
          pending = [];
          chars = 0;
        }
      };
      const addRecord = (store: JotbaseStore, record: ImmutableJotbaseRecord) => {
        const map: JotbaseMap = { key: record.key };
        if (store.name !== mainStoreRef.name) map.store = store.name;
        map.value = record.rawValue;
        return add(encodeRecordMapSync(map));
      };
      const meta = (this.meta ?? new Meta(1)).toMap();
      await add(JSON.stringify(meta));
      for (const store of stores) {
        const some = partial.includes(store);
        for (const record of store.currentRecords) if (!some || ofValue(record)) await addRecord(store, record);
      }
      const end = bytes;
      for (const store of partial) {
        for (const record of store.currentRecords) if (!ofValue(record)) await addRecord(store, record);
      }
      if (partial.length > 0) {
        const lead: LeadLayout = { member: member!, value: value!, end, at: bytes, partial: partial.map((s) => s.name) };
        order = { end, from: bytes };
        await add(JSON.stringify({ ...meta, [leadMetaKey]: lead }));
      }
      if (chars > 0 || pending.length > 0) await sink.appendLines(pending);
    } catch (e) {
      failure = e;
    }
    try {
      await sink.close();
    } catch (e) {
      failure ??= e;
    }
    if (failure) throw failure;
    // only a file that reads back whole replaces the one that holds the data now
    await tmp.readBack?.(sink.written);
    // a start reads the old order against the new file only to find that it does not fit
    this.storage.keepReadOrder?.(null);
    await this.storage.tmpRecover();
    await this.storage.noteSize?.(sink.written.length);
    this.storage.keepReadOrder?.(order);
    this.fileLead = value;
    this.exportStat = stat;
  }

  // --- open, flush, close ---

  async open(_options?: DatabaseOpenOptions): Promise<JotbaseDatabase> {
    if (this.opened) return this;
    await this.databaseLock.synchronized(async () => {
      if (this.opened) return;
      try {
        await this.openLocked();
      } catch (e) {
        this.openHelper.markClosing();
        this.listener.close();
        this.changesListener.close();
        try {
          await this.lockedClose();
        } catch {
          // the open's own error is the one to report
        }
        throw e;
      }
    });
    await this.flush();
    return this;
  }

  private async openLocked(): Promise<void> {
    const helper = this.openHelper;
    const mode = helper.mode;
    const storage = this.storage;
    this.closed = false;
    if (mode === DatabaseMode.existing || mode === DatabaseMode.readOnly) {
      if (!(await storage.find())) throw DatabaseException.databaseNotFound(this.path);
      this.readOnly = mode === DatabaseMode.readOnly;
      helper.mode = DatabaseMode.neverFails;
    } else {
      this.readOnly = false;
      if (mode === DatabaseMode.empty) {
        await storage.delete();
        helper.mode = DatabaseMode.neverFails;
      }
      await storage.findOrCreate();
    }

    if (storage.supported) {
      let result: ImportResult;
      try {
        result = (await this.importInParts()) ?? (await this.importLines(storage.readLines(), true));
      } catch {
        result = await this.importLines(storage.readSafeLines(), false);
        result.needCompact = true;
      }
      if (result.needCompact && !result.meta) {
        if (!this.readOnly) {
          // what such a file holds may be all a user has: it is never taken for a new database
          if (!storage.holdsContent || (await storage.holdsContent())) await this.refuseUnreadable();
          await storage.delete();
          await storage.findOrCreate();
        }
      } else {
        this.meta = result.meta;
        if (!this.readOnly) {
          // while the rest is read the counts are partial: the rest's read checks them
          if (result.needCompact || (!this.layout && needsCompaction(this.exportStat!))) await this.txnCompact();
          else await storage.completeLastLine();
        }
      }
    }

    this.ensureMainStore();
    this.meta ??= new Meta(0);
    if (this.meta.version === 0) {
      const newMeta = new Meta(1);
      this.opened = true;
      this.inVersionChange = true;
      try {
        await this.transaction((txn) => {
          this.openTransaction = txn;
          try {
            this.txnMeta = newMeta;
          } finally {
            this.openTransaction = null;
          }
        });
      } finally {
        this.inVersionChange = false;
      }
      this.meta = newMeta;
    }
    this.opened = true;
    if (storage.supported && !this.readOnly) await storage.noteSize?.();
    const lead = this.layout;
    if (lead) {
      // the rest is taken in once something needs it, or a while after the open: the page's start
      // goes first (the file system reads and cuts it meanwhile)
      const begun = new Promise<void>((resolve) => (this.beginRest = resolve));
      this.rest = begun.then(() => this.readRest(lead));
      void delay(this.scheduler, restAfterMs).then(() => this.beginRest?.());
    }
  }

  /** Keeps a copy of the file aside and fails the open; the file stays for the next open to try. */
  private async refuseUnreadable(): Promise<never> {
    const kept = (await this.storage.keepUnreadable?.().catch(() => null)) ?? null;
    if (kept) {
      reportStorageEvent(this.storageHook, {
        path: this.path,
        kind: 'unreadable-file-kept',
        message: `${this.path} has no readable meta line; a copy was kept as ${kept}, the file left as it is`,
      });
    }
    throw new JotbaseUnreadableError(this.path, 'its first line is no meta line');
  }

  /**
   * Reads the run and the lines after the compacted records, when the file system kept an order
   * for the file and the file's own meta line after its records describes that order; null when
   * there is no such order or it does not fit (the file is then read whole, and the order dropped).
   */
  private async importInParts(): Promise<ImportResult | null> {
    const storage = this.storage;
    this.openedInParts = false;
    const order = storage.readOrder?.() ?? null;
    if (!order) return null;
    const mismatch = () => {
      storage.keepReadOrder?.(null);
      return null;
    };
    // both parts are asked for at once: what follows the records comes in while the run is taken in
    const runRead = readBegun(storage.readLines({ from: 0, to: order.end }));
    const tailRead = readBegun(storage.readLines({ from: order.from }));
    try {
      const run = await this.importLines(runRead.batches, true, 'run');
      if (run.needCompact || !run.meta || run.endsInsideLine) return mismatch();
      const runLines = this.exportStat!.lineCount;
      const tail = await this.importLines(tailRead.batches, true, 'tail');
      const lead = tail.lead;
      if (!lead || lead.end !== order.end || lead.at !== order.from) return mismatch();
      this.meta = tail.meta ?? run.meta;
      for (const name of lead.partial) this.getJotbaseStore(new StoreRef(name)).partial = true;
      // every store notes what is deleted meanwhile: a layout line that called a store whole when
      // it was not must not bring a deleted record back from the rest
      for (const store of this.stores.values()) store.shadowed ??= new Set();
      this.layout = lead;
      this.openedInParts = true;
      this.leadValue ??= lead.value;
      // the lines written since the rewrite are parsed at each open, several times the cost of a run
      // line: past a share of the run's lines the next board read rewrites the file
      const tailLines = this.exportStat!.lineCount - runLines;
      this.fileLead = tailLines > Math.max(tailLinesKept, runLines * tailShareKept) ? null : lead.value;
      if (tail.needCompact) {
        // a damaged line after the records: the file is rewritten at once, so it is read whole first
        await this.readRest(lead);
        if (this.layout) throw this.restFailure;
      }
      return { needCompact: tail.needCompact, meta: this.meta };
    } catch {
      this.layout = null;
      this.openedInParts = false;
      return mismatch();
    } finally {
      await Promise.all([runRead.stop(), tailRead.stop()]);
    }
  }

  /**
   * Reads the compacted records between the run and the lines after them: each is older than
   * anything in memory of its key, so it fills in only keys nothing else named. Then every store
   * is whole, and a file whose rest was damaged, or holds many obsolete lines, is rewritten.
   */
  private async readRest(lead: LeadLayout): Promise<void> {
    this.beginRest = null;
    if (this.closed) return;
    const range: ByteRange = { from: lead.end, to: lead.at };
    let result: ImportResult;
    try {
      try {
        result = await this.importLines(this.storage.readLines(range), true, 'rest');
      } catch {
        result = await this.importLines(this.storage.readSafeLines(range), false, 'rest');
        result.needCompact = true;
      }
    } catch (e) {
      this.restFailure = e;
      this.rest = null;
      reportStorageEvent(this.storageHook, {
        path: this.path,
        kind: 'lines-skipped',
        message: `the records of ${this.path} after its first ones could not be read: ${String(e)}`,
        error: e,
      });
      return;
    }
    if (this.closed) return;
    for (const store of this.stores.values()) {
      store.partial = false;
      store.shadowed = null;
    }
    this.layout = null;
    this.rest = null;
    if (this.readOnly || !this.opened) return;
    if (result.needCompact || result.endsInsideLine || needsCompaction(this.exportStat!)) {
      this.rewriteLater();
    }
  }

  /** Empties the database and loads it from the lines of its file, read a batch at a time. */
  private async importLines(
    batches: AsyncIterable<string[] | LinePiece>,
    safeMode: boolean,
    part: ImportPart = 'whole',
  ): Promise<ImportResult> {
    const from = part === 'whole' || part === 'run';
    if (from) {
      this.exportStat = new DatabaseExportStat();
      this.meta = null;
      this.stores = new Map();
      this.ensureMainStore();
      this.listener.close();
      this.changesListener.close();
      this.listenerContent.clear();
    }
    const stat = this.exportStat!;
    const tail = part === 'tail';
    const rest = part === 'rest';
    let needCompact = false;
    let meta: Meta | null = null;
    let lead: LeadLayout | null = null;
    let endsInside = false;
    let first = !rest;
    // a record of the rest fills in a key nothing later named; one of a store the run holds
    // whole means the layout lied, and the file is rewritten
    const older = (store: JotbaseStore, key: JotbaseKey) => {
      if (store.shadowed?.has(key)) {
        stat.obsoleteLineCount++;
        return false;
      }
      // a key the run holds too: this line comes later in the file, so it wins as in a whole read
      if (!store.partial || store.named(key)) needCompact = true;
      return true;
    };
    let skipped = 0;
    const coop = this.cooperator;
    const stores = new LineStores(this.mainStore, (name) => this.getJotbaseStore(new StoreRef(name)));
    const head: LineHead = { key: 0, storeStart: -1, storeEnd: -1, valueAt: -1 };
    // without a noted member no note is read
    const noting = this.notedMember !== undefined;
    for await (const batch of batches) {
      if (rest && this.closed) break;
      // a piece of the file's bytes, its lines indexed, or lines as text
      const piece = Array.isArray(batch) ? null : batch;
      if (piece) endsInside = piece.endsInsideLine;
      const lines = piece ? null : (batch as string[]);
      const count = piece ? lineCount(piece) : lines!.length;
      for (let i = 0; i < count; i++) {
        // a large file must not freeze the user interface while it loads; the clock is read sparingly
        if ((stat.lineCount & 63) === 63 && coop.needCooperate) await coop.cooperate();
        if (piece && !first && !tail) {
          const next = keepPieceLines(piece, i, stores, head, stat, noting, rest ? older : null);
          if (next > i) {
            i = next - 1;
            continue;
          }
        }
        stat.lineCount++;
        // the lines after the compacted records are parsed at once: they are few, and a damaged one
        // must be found before the rest fills in what it would have replaced
        if (!first && !tail) {
          // a record line as this engine writes it is kept as it was read, parsed when first needed
          const text = piece ? piece.texts : lines![i]!;
          const headStart = piece ? lineHeadStart(piece, i) : 0;
          const read = piece
            ? readLineHead(text, headStart, lineHeadEnd(piece, i), head, stores.head)
            : readLineHead(text, 0, text.length, head, stores.head);
          if (read) {
            const store = stores.at(text, head.storeStart, head.storeEnd);
            if (rest && !older(store, head.key)) continue;
            let had: boolean;
            if (piece) {
              // a piece decoded whole keeps its lines in its text; a head read apart is a character a byte
              const start = lineStart(piece, i);
              had = store.loadUnparsed(
                head.key,
                piece.text ?? piece.bytes,
                start,
                start + head.valueAt - headStart,
                lineEnd(piece, i),
                noting ? lineNote(piece, i) : undefined,
              );
            } else had = store.loadUnparsed(head.key, text, 0, head.valueAt, text.length, undefined);
            if (had) stat.obsoleteLineCount++;
            continue;
          }
        }
        const line = piece ? utf8Line(piece, i) : lines![i]!;
        if (line === null && first && tail) return { needCompact: true, meta: null, lead: null };
        if (line === null) {
          // no UTF-8: damaged, as a line that does not parse
          needCompact = true;
          skipped++;
          continue;
        }
        if (first && tail) {
          // the meta line that describes the run, or the file is not laid out as the order says
          first = false;
          let parsed: unknown;
          try {
            parsed = JSON.parse(line);
          } catch {
            return { needCompact: true, meta: null, lead: null };
          }
          lead = isMap(parsed) ? leadLayoutOf(parsed) : null;
          if (!lead) return { needCompact: true, meta: null, lead: null };
          meta = await metaFromMap(parsed as JotbaseMap);
          continue;
        }
        if (first) {
          first = false;
          let parsed: unknown;
          try {
            parsed = JSON.parse(line);
          } catch {
            return { needCompact: true, meta: null };
          }
          if (parsed === null) return { needCompact: true, meta: null };
          if (typeof parsed !== 'object' || Array.isArray(parsed)) {
            throw new JotbaseUnreadableError(this.path, 'its first line is no meta map');
          }
          if ((parsed as JotbaseMap).version === null || (parsed as JotbaseMap).version === undefined) {
            return { needCompact: true, meta: null };
          }
          meta = await metaFromMap(parsed as JotbaseMap);
          continue;
        }
        let parsed: unknown;
        try {
          parsed = JSON.parse(line);
        } catch {
          // a damaged line is skipped in both passes and the file rewritten after the open
          needCompact = true;
          skipped++;
          continue;
        }
        if (!isMap(parsed)) {
          needCompact = true;
          skipped++;
          continue;
        }
        if (parsed.key !== null && parsed.key !== undefined) {
          try {
            const row = mayHoldEncodedValue(line) ? (fromJsonEncodable(parsed) as JotbaseMap) : parsed;
            const record = fromDatabaseRowMap(row, (name) => stores.of(name).ref);
            const store = stores.of(record.store.name);
            if (rest && !older(store, record.key)) continue;
            if (store.loadRecord(record)) stat.obsoleteLineCount++;
            if (tail) (store.shadowed ??= new Set()).add(record.key);
          } catch {
            needCompact = true;
            skipped++;
          }
          continue;
        }
        if (parsed.version !== null && parsed.version !== undefined) {
          // a meta line among the compacted records is older than the one after them
          if (!rest) meta = await metaFromMap(parsed);
          continue;
        }
        // neither a record nor a meta line: skip it and read on
        needCompact = true;
        skipped++;
      }
    }
    if (skipped > 0) {
      reportStorageEvent(this.storageHook, {
        path: this.path,
        kind: 'lines-skipped',
        message: `${skipped} damaged line(s) of ${this.path} were skipped (${safeMode ? 'strict' : 'lenient'} read)`,
      });
    }
    return { needCompact, meta, endsInsideLine: endsInside, lead };
  }

  /**
   * The record of a line kept as text at open (`source` from `start` to `end`, its value from
   * `valueAt`, -1 where unknown), or undefined when the line is damaged (reported,
   * and the file rewritten without it). It is checked as the open checks a line; one whose parse
   * names another key or store than its start did counts as damaged. `plain` tells that the
   * line's piece holds no value the codec would turn into another.
   */
  parseRecordLine(
    source: string | Uint8Array,
    start: number,
    valueAt: number,
    end: number,
    store: StoreRef,
    key: JotbaseKey,
    pieces?: PieceTexts,
    plain = false,
  ): ImmutableJotbaseRecord | undefined {
    try {
      // the line's head named its key and store: where the rest is one value, only that is parsed
      const valueText = lineValueText(source, start, valueAt, end, pieces);
      const value = valueText === null ? null : parsedOrNull(valueText);
      if (value !== null) {
        const encoded = !plain && mayHoldEncodedValue(valueText!);
        return new ImmutableJotbaseRecord(store, key, encoded ? fromJsonEncodable(value) : value);
      }
      const line = lineText(source, start, end, pieces);
      if (line === null) throw new TypeError('no UTF-8');
      const parsed: unknown = JSON.parse(line);
      if (isMap(parsed) && parsed.key === key) {
        const storeName = typeof parsed.store === 'string' ? parsed.store : mainStoreRef.name;
        if (storeName === store.name) {
          const row = mayHoldEncodedValue(line) ? (fromJsonEncodable(parsed) as JotbaseMap) : parsed;
          return fromDatabaseRowMap(row, () => store);
        }
      }
    } catch {
      // damaged: reported below
    }
    if (this.lateDamaged++ === 0) {
      this.lateRepair = Promise.resolve()
        .then(() => this.repairLateDamage())
        .finally(() => (this.lateRepair = null));
    }
    return undefined;
  }

  /** Rewrites the file without the damaged lines the parses found, as the open would have. */
  private async repairLateDamage(): Promise<void> {
    await this.databaseLock.synchronized(async () => {
      // a compaction since has dropped them already
      if (this.closed || this.lateDamaged === 0) return;
      if (this.readOnly) {
        this.reportLateDamage();
        return;
      }
      await this.compactOrReport();
    });
  }

  /** Parses every line still kept as text and reports the damaged ones found since the last report. */
  private reportLateDamage(): void {
    for (const store of this.stores.values()) store.parseAllSync();
    const skipped = this.lateDamaged;
    this.lateDamaged = 0;
    if (skipped === 0) return;
    reportStorageEvent(this.storageHook, {
      path: this.path,
      kind: 'lines-skipped',
      message: `${skipped} damaged line(s) of ${this.path} were skipped (found after the open)`,
    });
  }

  /** Whether some record lines read at open are still unparsed text. */
  get hasUnparsed(): boolean {
    for (const store of this.stores.values()) if (store.hasUnparsed) return true;
    return false;
  }

  /**
   * Parses the record lines still kept as text, in slices between pauses of the event loop, so
   * that later reads find them ready; reads and writes may run meanwhile.
   */
  async parseRest(): Promise<void> {
    for (const store of [...this.stores.values()]) {
      if (this.closed) return;
      await store.parseAll();
    }
  }

  /** Waits for running transactions, then writes every queued commit; fails when the file stays behind. */
  async flush(): Promise<void> {
    this.checkNotInOwnAction('flush');
    await waitForTransactionLock(this, this.transactionLock, 'flush', async () => undefined);
    await this.databaseOperation();
    if (this.lateRepair) await this.lateRepair;
    if (this.fileBehind) {
      const repaired = await this.databaseLock.synchronized(() =>
        this.fileBehind ? this.repairFile() : true,
      );
      if (!repaired) throw new JotbaseFileBehindError(this.path, this.fileBehindCause);
    }
  }

  async close(): Promise<void> {
    this.checkNotInOwnAction('close');
    this.openHelper.markClosing();
    this.listener.close();
    this.changesListener.close();
    await this.openHelper.lock.synchronized(() => this.lockedClose());
  }

  /** Closes without the opener lock; a file left behind is reported after the close has finished. */
  async lockedClose(): Promise<void> {
    this.opened = false;
    this.closed = true;
    let failure: unknown = null;
    try {
      await this.flush();
    } catch (e) {
      if (e instanceof JotbaseFileBehindError) failure = e;
    }
    try {
      // frees the file for another page or the next open
      await this.storage.close();
    } catch (e) {
      failure ??= e;
    }
    this.openHelper.lockedCloseDatabase();
    if (failure) throw failure;
  }
}

/**
 * A read whose first batch is asked for now, to be taken in later: `batches` gives it from its
 * first; `stop` ends it where it stands (nothing once it was taken in to its end).
 */
function readBegun<T>(source: AsyncIterable<T>): { batches: AsyncIterable<T>; stop(): Promise<void> } {
  const reader = source[Symbol.asyncIterator]();
  const first = reader.next();
  // a read never taken in fails nobody
  first.catch(() => undefined);
  let taken = false;
  const end = async () => {
    await reader.return?.(undefined).catch(() => undefined);
  };
  return {
    batches: {
      async *[Symbol.asyncIterator]() {
        taken = true;
        let whole = false;
        try {
          for (let next = await first; !next.done; next = await reader.next()) yield next.value;
          whole = true;
        } finally {
          if (!whole) await end();
        }
      },
    },
    async stop() {
      if (taken) return;
      taken = true;
      await end();
    },
  };
}

/** The value of a JSON text, or null where it is none (or null itself). */
function parsedOrNull(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}

async function metaFromMap(map: JotbaseMap): Promise<Meta> {
  const version = map.version;
  const jotbase = map.jotbase ?? null;
  const codec = map.codec ?? null;
  if (!Number.isInteger(version))
    throw new TypeError(`meta version ${String(version)} is not a whole number`);
  if (jotbase !== null && !Number.isInteger(jotbase))
    throw new TypeError('meta jotbase is not a whole number');
  if (codec !== null && typeof codec !== 'string') throw new TypeError('meta codec is not a text');
  await checkCodecEncodedSignature(codec);
  return new Meta(version as number, jotbase as number | null, codec as string | null);
}

// The public face of the jotbase document database; nothing outside this folder imports its inner files.
export { createDatabaseFactoryIo, DatabaseFactoryIo } from './database_factory_io.ts';
export { DatabaseFactoryFs, FsDatabaseStorage } from './jotbase_fs.ts';
export { FileIo, FileSystemIo, FsIoException } from './io/file_system_io.ts';
export type { DatabaseStorage } from './storage.ts';
export {
  databaseFactoryMemory,
  DatabaseFactoryMemory,
  memoryDatabasePath,
} from './database_factory_memory.ts';
export { DatabaseMode, DatabaseOpenHelper, JotbaseDatabaseFactoryMixin } from './database_factory.ts';
export type { DatabaseOpenOptions } from './database_factory.ts';
export { JotbaseDatabase } from './database_impl.ts';
export { JotbaseTransaction } from './transaction_impl.ts';
export { transactionWaitLimitMs } from './transaction_wait.ts';
export type { DatabaseClient } from './transaction_impl.ts';
export {
  ArgumentError,
  DatabaseException,
  FormatException,
  JotbaseFileBehindError,
  JotbaseUnreadableError,
  StateError,
  UnsupportedError,
} from './errors.ts';
export type { JotbaseStorageEvent, JotbaseStorageHook } from './errors.ts';
export { DatabaseExportStat, Meta } from './meta.ts';
export { Timestamp } from './timestamp_impl.ts';
export {
  Blob,
  JotbaseTypeAdapter,
  jotbaseBlobAdapter,
  jotbaseDefaultTypeAdapters,
  jotbaseTimestampAdapter,
} from './type_adapter_impl.ts';
export {
  JsonEncodableCodec,
  jotbaseDefaultJsonEncodableCodec,
  fromJsonEncodable,
  toJsonEncodable,
} from './json_encodable_codec.ts';
export {
  cloneValue,
  FieldValue,
  getFieldParts,
  getMapFieldRawValue,
  getMapFieldValue,
  immutableValueOrNull,
  ImmutableJotbaseRecord,
  JotbaseRecordRawSnapshot,
  JotbaseRecordSnapshot,
  mergeValue,
  rawOf,
} from './record_impl.ts';
export type { JotbaseKey, JotbaseMap } from './record_impl.ts';
export { RecordRef } from './record_ref_impl.ts';
export {
  intMapStoreFactory,
  mainStoreRef,
  StoreFactory,
  StoreRef,
  stringMapStoreFactory,
} from './store_ref_impl.ts';
export type { FinderOptions, KeyKind, Taken } from './store_ref_impl.ts';
export { Finder } from './finder_impl.ts';
export type { FinderFields } from './finder_impl.ts';
export { Filter, FilterOperation } from './filter_impl.ts';
export { SortOrder } from './sort_order_impl.ts';
export { compareValue, Sort } from './sort.ts';
export { Cooperator, globalCooperator } from './cooperator.ts';
export { generatePushChildName } from './store_impl.ts';
export type { RecordChange, StoreChangesListener, StoreListener } from './changes_listener.ts';

export {
  basenameOf,
  bytesInRange,
  dirnameOf,
  readOrderFirstParts,
  FileSystemError,
  joinPath,
  normalizePosixPath,
  type AppendHandle,
  type ByteRange,
  type ReadOrder,
  type FileSystem,
  type FileSystemErrorKind,
} from './file_system.ts';
export { MemoryFileSystem } from './memory_file_system.ts';
export { NodeFileSystem } from './node_file_system.ts';
export { OpfsFileSystem } from './opfs_file_system.ts';
export { dropOldReadAheadHint } from './read_ahead.ts';
export { TabTemporaryDirectory, type ObjectUrls, type TemporaryDirectory } from './temporary_directory.ts';
export {
  indexLines,
  lineCount,
  lineEnd,
  lineHead,
  lineHeadEnd,
  lineHeadStart,
  lineNote,
  lineStart,
  noNote,
  unsureNote,
  type LineIndexOptions,
  type LinePiece,
} from './line_index.ts';

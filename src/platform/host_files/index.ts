export { FileHostFiles, secureRandomUint32 } from './file_host_files.ts';
export {
  checkHostFileName,
  readHostFile,
  type HostFiles,
  type HostFolder,
  type HostFolderEntry,
} from './host_files.ts';
export { IndexedDbHostFiles } from './indexed_db_host_files.ts';

export { FileHostFiles, secureRandomUint32 } from './file_host_files.ts';
export { HostDatabaseOpener, type HostDatabase, type HostSchema } from './host_database.ts';
export { checkHostFileName, readHostFile, type HostFiles } from './host_files.ts';
export { IndexedDbHostFiles } from './indexed_db_host_files.ts';

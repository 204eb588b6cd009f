export { HostDatabaseOpener, type HostDatabase, type HostSchema } from './host_database.ts';

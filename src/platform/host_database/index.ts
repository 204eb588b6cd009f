export {
  HostDatabaseOpener,
  type HostDatabase,
  type HostSchema,
  type HostValueStore,
} from './host_database.ts';

// The local backend: `createBackend` builds it over one database; `startBackend` serves it on a port.
export { createBackend, type Backend, type BackendOptions } from './backend.ts';
export { startBackend, type RunningBackend } from './node_server.ts';

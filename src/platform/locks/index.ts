export {
  browserNamedLocks,
  InProcessNamedLocks,
  WebNamedLocks,
  type NamedLocks,
  type WebLockManager,
} from './named_locks.ts';

export {
  browserNamedLocks,
  InProcessNamedLocks,
  LockWaitTimeout,
  WebNamedLocks,
  type NamedLocks,
  type WebLockManager,
} from './named_locks.ts';

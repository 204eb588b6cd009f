export { browserLifecycle, MemoryLifecycle, type AppLifecycle, type LifecycleState } from './lifecycle.ts';

import { optionalNodeBuiltin } from '../runtime/index.ts';

/**
 * A value that follows an asynchronous call chain. In Node it rides on AsyncLocalStorage and so
 * survives awaits; elsewhere it holds only during the synchronous part of `run`.
 */
export interface AsyncContextSlot<T> {
  run<R>(value: T, fn: () => R): R;
  get(): T | undefined;
}

interface AlsLike<T> {
  run<R>(value: T, fn: () => R): R;
  getStore(): T | undefined;
}

function nodeAsyncLocalStorage<T>(): AlsLike<T> | undefined {
  const mod = optionalNodeBuiltin<{ AsyncLocalStorage?: new () => AlsLike<T> }>('node:async_hooks');
  return mod?.AsyncLocalStorage ? new mod.AsyncLocalStorage() : undefined;
}

export function createAsyncContextSlot<T>(): AsyncContextSlot<T> {
  const als = nodeAsyncLocalStorage<T>();
  if (als) return { run: (value, fn) => als.run(value, fn), get: () => als.getStore() };
  let current: T | undefined;
  return {
    run(value, fn) {
      const previous = current;
      current = value;
      try {
        return fn();
      } finally {
        current = previous;
      }
    },
    get: () => current,
  };
}

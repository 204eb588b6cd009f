import { LoadOnce } from './load_once.ts';

/** An interface whose every member is an asynchronous method. */
export type AsyncMethods<T> = {
  [K in keyof T]: T[K] extends (...args: never[]) => Promise<unknown> ? T[K] : never;
};

/**
 * An object of asynchronous methods whose code comes at the first call: `code` (a chunk) is
 * fetched and `make` builds the object of it, once; each call waits for that, then runs on what
 * was built, so that what the first board holds of a service no first board uses is this door
 * alone. A failed fetch fails that call, and the next call fetches again.
 */
export function asyncDoor<C, T extends AsyncMethods<T>>(
  code: { load(): Promise<C> },
  make: (code: C) => T,
): T {
  const built = new LoadOnce(async () => make(await code.load()));
  return new Proxy({} as T, {
    get: (_target, key) =>
      // not a thenable: an async function may hand the door on
      key === 'then' || typeof key === 'symbol'
        ? undefined
        : (...args: unknown[]) =>
            built
              .load()
              .then((made) => (made[key as keyof T] as (...a: unknown[]) => Promise<unknown>)(...args)),
  });
}

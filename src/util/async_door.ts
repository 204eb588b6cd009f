import { LoadOnce } from './load_once.ts';

/** An interface whose every member is an asynchronous method. */
export type AsyncMethods<T> = {
  [K in keyof T]: T[K] extends (...args: never[]) => Promise<unknown> ? T[K] : never;
};

/** Every method name of `T`, each named once: the type checker tells of one left out. */
export type MethodNames<T> = { readonly [K in keyof T]: true };

/**
 * An object of asynchronous methods whose code comes at the first call: `code` (a chunk) is
 * fetched and `make` builds the object of it, once; each call waits for that, then runs on what
 * was built, so that what the first board holds of a service no first board uses is this door
 * alone. A failed fetch fails that call, and the next call fetches again. The door has the named
 * methods and nothing else (a look for `then` or `toJSON` finds none, as on the object itself).
 */
export function asyncDoor<C, T extends AsyncMethods<T>>(
  code: { load(): Promise<C> },
  make: (code: C) => T,
  methods: MethodNames<T>,
): T {
  const built = new LoadOnce(async () => make(await code.load()));
  const door: Record<string, (...args: unknown[]) => Promise<unknown>> = {};
  for (const name of Object.keys(methods)) {
    door[name] = (...args) =>
      built.load().then((made) => (made[name as keyof T] as (...a: unknown[]) => Promise<unknown>)(...args));
  }
  return door as T;
}

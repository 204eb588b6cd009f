/**
 * A Node built-in module, reached through `process.getBuiltinModule` rather than an import, so
 * that no bundle ever names one; fails where the runtime has none (a browser).
 */
export function nodeBuiltin<T>(id: string): T {
  const proc = (globalThis as { process?: { getBuiltinModule?: (id: string) => unknown } }).process;
  const mod = proc?.getBuiltinModule?.(id);
  if (!mod) throw new Error(`${id} is not available in this runtime`);
  return mod as T;
}

/** The same, or none where the runtime has none. */
export function optionalNodeBuiltin<T>(id: string): T | undefined {
  const proc = (globalThis as { process?: { getBuiltinModule?: (id: string) => unknown } }).process;
  return proc?.getBuiltinModule?.(id) as T | undefined;
}

/** Thrown when a channel, or one of its methods, has no native side on this platform. */
export class MissingPluginError extends Error {
  override readonly name = 'MissingPluginError';

  constructor(
    readonly channel: string,
    readonly method: string,
  ) {
    super(`no implementation found for method ${method} on channel ${channel}`);
  }
}

/** The native side of one method: takes the call's arguments, answers a value or fails. */
export type NativeMethod = (args: unknown) => unknown;

/** The native side of a channel: its methods by name. */
export type NativeChannelHandler = Readonly<Record<string, NativeMethod>>;

const handlers = new Map<string, NativeChannelHandler>();

/**
 * Puts a native side behind a channel name, replacing any earlier one.
 * Returns a function that takes it away again (only if it is still the one registered).
 */
export function registerNativeChannel(name: string, handler: NativeChannelHandler): () => void {
  handlers.set(name, handler);
  return () => {
    if (handlers.get(name) === handler) handlers.delete(name);
  };
}

/**
 * A named channel to a platform feature that may or may not exist here. Calls to a channel
 * or method without a native side reject with `MissingPluginError`, which callers catch and
 * treat as "unavailable".
 */
export class NativeChannel {
  constructor(readonly name: string) {}

  async invoke<T = unknown>(method: string, args?: unknown): Promise<T> {
    const handler = handlers.get(this.name);
    const fn = handler && Object.hasOwn(handler, method) ? handler[method] : undefined;
    if (!fn) throw new MissingPluginError(this.name, method);
    return (await fn(args)) as T;
  }
}

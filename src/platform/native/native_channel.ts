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

/** A failure the native side answered a call with, named by its code (such as "denied"). */
export class ChannelError extends Error {
  override readonly name = 'ChannelError';

  constructor(
    readonly code: string,
    message: string = code,
  ) {
    super(message);
  }
}

/** The native side of one method: takes the call's arguments, answers a value or fails. */
export type NativeMethod = (args: unknown) => unknown;

/** The native side of a channel: its methods by name. */
export type NativeChannelHandler = Readonly<Record<string, NativeMethod>>;

/** The app's side of a channel: the native side calls it with a method name and its argument. */
export type AppMethodHandler = (method: string, args: unknown) => unknown;

/** The native sides of this platform by channel name; one per process, kept by the platform. */
export class NativeChannels {
  private readonly handlers = new Map<string, NativeChannelHandler>();
  private readonly appHandlers = new Map<string, AppMethodHandler>();

  /**
   * Puts a native side behind a channel name, replacing any earlier one.
   * Returns a function that takes it away again (only if it is still the one registered).
   */
  register(name: string, handler: NativeChannelHandler): () => void {
    this.handlers.set(name, handler);
    return () => {
      if (this.handlers.get(name) === handler) this.handlers.delete(name);
    };
  }

  /** Whether a native side stands behind the channel name. */
  has(name: string): boolean {
    return this.handlers.has(name);
  }

  channel(name: string): NativeChannel {
    return new NativeChannel(name, this);
  }

  /**
   * The native side calls the app's handler of the channel; without one the call is refused as a
   * missing implementation, as the app's calls are.
   */
  async callApp(channel: string, method: string, args?: unknown): Promise<unknown> {
    const handler = this.appHandlers.get(channel);
    if (!handler) throw new MissingPluginError(channel, method);
    return handler(method, args);
  }

  /** @internal puts the app's handler behind the channel, or takes it away */
  setAppHandler(channel: string, handler: AppMethodHandler | null): void {
    if (handler) this.appHandlers.set(channel, handler);
    else this.appHandlers.delete(channel);
  }

  /** @internal the method of the channel's native side, if it has one */
  method(channel: string, method: string): NativeMethod | undefined {
    const handler = this.handlers.get(channel);
    return handler && Object.hasOwn(handler, method) ? handler[method] : undefined;
  }
}

/**
 * A named channel to a platform feature that may or may not exist here. Calls to a channel
 * or method without a native side reject with `MissingPluginError`, which callers catch and
 * treat as "unavailable".
 */
export class NativeChannel {
  constructor(
    readonly name: string,
    private readonly channels: NativeChannels,
  ) {}

  /** Takes the native side's calls to the app (none stops taking them). */
  setMethodCallHandler(handler: AppMethodHandler | null): void {
    this.channels.setAppHandler(this.name, handler);
  }

  async invoke<T = unknown>(method: string, args?: unknown): Promise<T> {
    const fn = this.channels.method(this.name, method);
    if (!fn) throw new MissingPluginError(this.name, method);
    return (await fn(args)) as T;
  }
}

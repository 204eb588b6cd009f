/**
 * Where uncaught errors surface. Two slots of the platform, each holding at most one handler:
 * `uncaught` for errors nobody caught (thrown from callbacks, rejected promises) and `toolkit`
 * for errors the interface toolkit reports while rendering. A handler that wants to add itself
 * keeps the one it finds and calls it on.
 */

/** Answers true when it has handled the error, so the platform's own report is skipped. */
export type PlatformErrorHandler = (error: unknown, stack: string | undefined) => boolean;

export interface ToolkitErrorDetails {
  error: unknown;
  stack: string | undefined;
  /** What the toolkit was doing, such as "uncaught render error in BoardScreen". */
  context: string;
}

export type ToolkitErrorHandler = (details: ToolkitErrorDetails) => void;

export class PlatformErrors {
  onError: PlatformErrorHandler | null = null;

  /** Called by the platform side for every uncaught error; answers whether it was handled. */
  dispatch(error: unknown, stack: string | undefined): boolean {
    const handler = this.onError;
    if (!handler) return false;
    try {
      return handler(error, stack) === true;
    } catch {
      return false;
    }
  }
}

export class ToolkitErrors {
  onError: ToolkitErrorHandler | null = null;

  /** The toolkit's own presentation when nobody listens: print it to the console. */
  presentError(details: ToolkitErrorDetails): void {
    console.error(`${details.context}:`, details.error);
  }

  /** Called by the toolkit for every error it reports. */
  report(details: ToolkitErrorDetails): void {
    const handler = this.onError;
    if (!handler) {
      this.presentError(details);
      return;
    }
    try {
      handler(details);
    } catch (e) {
      console.error('error handler failed:', e);
    }
  }
}

export interface ErrorHooks {
  readonly uncaught: PlatformErrors;
  readonly toolkit: ToolkitErrors;
}

export function createErrorHooks(): ErrorHooks {
  return { uncaught: new PlatformErrors(), toolkit: new ToolkitErrors() };
}

/** The stack of an error without the leading "Name: message" that V8 puts in front of it. */
export function stackOf(error: unknown): string | undefined {
  if (!(error instanceof Error) || typeof error.stack !== 'string') return undefined;
  const stack = error.stack;
  const header = String(error);
  return stack.startsWith(header) ? stack.slice(header.length) : stack;
}

interface ReactErrorInfo {
  componentStack?: string | undefined;
}

/** "AppRoot" from a component stack whose first line reads "    at AppRoot (…)" or "AppRoot@…". */
function innermostComponent(componentStack: string | undefined): string | undefined {
  for (const raw of (componentStack ?? '').split('\n')) {
    const line = raw.trim();
    if (!line) continue;
    const name = /^(?:at\s+)?([^\s(@]+)/.exec(line)?.[1];
    if (name) return name;
  }
  return undefined;
}

function reactReporter(toolkit: ToolkitErrors, kind: string) {
  return (error: unknown, info: ReactErrorInfo): void => {
    const component = innermostComponent(info.componentStack);
    toolkit.report({
      error,
      stack: stackOf(error),
      context: component ? `${kind} in ${component}` : kind,
    });
  };
}

/**
 * The error options of a React root (`createRoot(container, reactRootErrorOptions(toolkit))`):
 * every error React reports goes to the toolkit slot.
 */
export function reactRootErrorOptions(toolkit: ToolkitErrors) {
  return {
    onUncaughtError: reactReporter(toolkit, 'uncaught render error'),
    onCaughtError: reactReporter(toolkit, 'render error caught by a boundary'),
    onRecoverableError: reactReporter(toolkit, 'recoverable render error'),
  };
}

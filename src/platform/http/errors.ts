import { TimeoutError } from '../clock/index.ts';
import { errorField as field, errorText } from '../log/index.ts';

/**
 * The request could not be carried out: no connection, a dropped connection, a failed host
 * lookup, or no answer in time. Counts as offline, never as a server's refusal.
 */
export class NetworkError extends Error {
  /** The low-level code when the runtime gives one ("ECONNREFUSED", "ENOTFOUND", …). */
  readonly code: string | undefined;

  constructor(
    message: string,
    /** The address of the request that failed. */
    readonly url: string,
    options: { cause?: unknown; code?: string } = {},
  ) {
    super(message, options.cause === undefined ? undefined : { cause: options.cause });
    this.name = 'NetworkError';
    this.code = options.code;
  }
}

function errorCode(e: unknown): string | undefined {
  const code = (e as { code?: unknown } | null)?.code;
  return typeof code === 'string' && code !== '' ? code : undefined;
}

/**
 * Turns a failure of the runtime's fetch into a NetworkError. A failed browser fetch is a bare
 * TypeError ("Failed to fetch", "Load failed", …); Node's says "fetch failed" and keeps the
 * socket error as its cause, whose text and code are kept for the route's failure reasons.
 */
export function networkErrorOf(e: unknown, url: string): NetworkError {
  if (e instanceof NetworkError) return e;
  const cause = (e as { cause?: unknown } | null)?.cause;
  const message = e instanceof Error ? e.message : String(e);
  const causeMessage = cause instanceof Error ? cause.message : undefined;
  const code = errorCode(cause) ?? errorCode(e);
  const text = causeMessage && causeMessage !== message ? `${message}: ${causeMessage}` : message;
  return new NetworkError(text, url, { cause: e, ...(code ? { code } : {}) });
}

const offlineTexts = [
  'SocketException',
  'ClientException',
  'Failed host lookup',
  'XMLHttpRequest',
  // what the runtimes and supabase-js write when a fetch fails on the way
  'NetworkError',
  'TimeoutError',
  'Failed to fetch',
  'fetch failed',
  'Load failed',
];

/**
 * Whether a failure means the backend could not be reached (offline) rather than that it
 * answered with an error. Decided by type first, following what supabase-js wraps around the
 * original failure (`cause`, storage's `originalError`, functions' `context`); the texts are a
 * fallback for errors that only kept the message.
 */
export function isOfflineError(e: unknown): boolean {
  let x: unknown = e;
  for (let depth = 0; x !== undefined && x !== null && depth < 6; depth++) {
    if (x instanceof NetworkError || x instanceof TimeoutError) return true;
    const name = field(x, 'name');
    if (name === 'TimeoutError' || name === 'FunctionsFetchError') return true;
    // auth-js turns a failed fetch into this error with status 0
    if (name === 'AuthRetryableFetchError' && field(x, 'status') === 0) return true;
    x =
      field(x, 'cause') ??
      field(x, 'originalError') ??
      (field(x, 'context') instanceof Error ? field(x, 'context') : undefined);
  }
  const text = errorText(e);
  return offlineTexts.some((t) => text.includes(t));
}

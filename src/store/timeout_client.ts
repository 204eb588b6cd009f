import { NetworkError, TimeoutError, requestUrl, type FetchFn, type HttpClient } from '../platform/http.ts';

/** How long a request may wait for the head of its answer. */
export const answerLimitMs = 60_000;

/**
 * Gives every request a limit for the head of its answer; past it the request is withdrawn and
 * fails with a NetworkError "No answer in 60 s". The body, once the head is there, is not limited.
 */
export class TimeoutClient implements HttpClient {
  constructor(
    private readonly inner: HttpClient,
    readonly limitMs: number = answerLimitMs,
  ) {}

  send: FetchFn = (input, init) => {
    const url = requestUrl(input);
    const controller = new AbortController();
    const outer = init?.signal ?? (input instanceof Request ? input.signal : undefined);
    const forward = () => controller.abort(outer?.reason);
    if (outer?.aborted) forward();
    else outer?.addEventListener('abort', forward, { once: true });
    return new Promise<Response>((resolve, reject) => {
      const timer = setTimeout(() => {
        reject(new NetworkError(`No answer in ${this.limitMs / 1000} s`, url));
        outer?.removeEventListener('abort', forward);
        controller.abort(new TimeoutError());
      }, this.limitMs);
      this.inner.send(input, { ...init, signal: controller.signal }).then(
        (res) => {
          clearTimeout(timer);
          resolve(res);
        },
        (e: unknown) => {
          clearTimeout(timer);
          outer?.removeEventListener('abort', forward);
          reject(e);
        },
      );
    });
  };

  close(): void {
    this.inner.close();
  }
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

function field(e: unknown, key: string): unknown {
  return typeof e === 'object' && e !== null ? (e as Record<string, unknown>)[key] : undefined;
}

/** The text of an error as a log line shows it: name and message, or a plain object's fields. */
export function errorText(e: unknown): string {
  if (e instanceof Error) return `${e.name}: ${e.message}`;
  if (typeof e === 'object' && e !== null) {
    const parts = ['name', 'message', 'details'].map((k) => field(e, k)).filter((v) => typeof v === 'string');
    if (parts.length > 0) return parts.join(': ');
    try {
      return JSON.stringify(e);
    } catch {
      return String(e);
    }
  }
  return String(e);
}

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

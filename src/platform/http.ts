/** The fetch shape every HTTP client here speaks (what supabase-js is handed as `global.fetch`). */
export type FetchFn = (input: string | URL | Request, init?: RequestInit) => Promise<Response>;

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

/** An awaited answer did not come within its limit. */
export class TimeoutError extends Error {
  constructor(message = 'Timed out') {
    super(message);
    this.name = 'TimeoutError';
  }
}

/** An HTTP client: one `send` per request, `close` when the owner is done with it. */
export interface HttpClient {
  send: FetchFn;
  close(): void;
}

export function requestUrl(input: string | URL | Request): string {
  if (typeof input === 'string') return input;
  if (input instanceof URL) return input.href;
  return input.url;
}

function errorCode(e: unknown): string | undefined {
  const code = (e as { code?: unknown } | null)?.code;
  return typeof code === 'string' && code !== '' ? code : undefined;
}

function isAbort(e: unknown): boolean {
  const name = (e as { name?: unknown } | null)?.name;
  return name === 'AbortError' || (e as { code?: unknown } | null)?.code === 'ABORT_ERR';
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

/**
 * The platform's own HTTP client over the runtime's fetch. Failures of the connection become
 * NetworkError; an abort the caller asked for stays the caller's AbortError.
 */
export class FetchHttpClient implements HttpClient {
  private closed = false;

  constructor(private readonly fetchFn: FetchFn = (input, init) => globalThis.fetch(input, init)) {}

  send: FetchFn = async (input, init) => {
    const url = requestUrl(input);
    if (this.closed) throw new NetworkError('Client is already closed', url);
    try {
      return await this.fetchFn(input, init);
    } catch (e) {
      const signal = init?.signal ?? (input instanceof Request ? input.signal : undefined);
      if (signal?.aborted || isAbort(e)) throw e;
      throw networkErrorOf(e, url);
    }
  };

  close(): void {
    this.closed = true;
  }
}

/** Fails with a TimeoutError when `work` has not settled within `ms`; the work itself goes on. */
export function withTimeout<T>(
  work: Promise<T>,
  ms: number,
  message = `No answer in ${ms / 1000} s`,
): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new TimeoutError(message)), ms);
    work.then(
      (v) => {
        clearTimeout(timer);
        resolve(v);
      },
      (e: unknown) => {
        clearTimeout(timer);
        reject(e);
      },
    );
  });
}

/**
 * One GET whose whole exchange, body included, must end within `ms`; past it the request is
 * withdrawn and the call fails with a TimeoutError.
 */
export async function getBytes(
  client: HttpClient,
  url: string,
  headers: Record<string, string>,
  ms: number,
): Promise<{ status: number; body: Uint8Array }> {
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort(new TimeoutError(`No answer in ${ms / 1000} s`));
  }, ms);
  try {
    const res = await client.send(url, { method: 'GET', headers, signal: controller.signal });
    const body = new Uint8Array(await res.arrayBuffer());
    return { status: res.status, body };
  } catch (e) {
    if (timedOut) throw new TimeoutError(`No answer in ${ms / 1000} s`);
    throw e;
  } finally {
    clearTimeout(timer);
  }
}

/** One request as a FakeHttpClient saw it. */
export interface SeenRequest {
  method: string;
  url: string;
  headers: Headers;
  /** The body as text; "<stream>" for a streamed body. */
  body: string | null;
  signal: AbortSignal | null;
}

/** Answers requests from a handler and remembers them: tests of anything that speaks HTTP. */
export class FakeHttpClient implements HttpClient {
  readonly requests: SeenRequest[] = [];
  closed = false;

  constructor(private readonly handler: (req: SeenRequest) => Response | Promise<Response>) {}

  send: FetchFn = async (input, init) => {
    const req = input instanceof Request ? input : null;
    const rawBody = init?.body ?? null;
    let body: string | null = null;
    if (rawBody instanceof ReadableStream) body = '<stream>';
    else if (rawBody !== null) body = await new Response(rawBody).text();
    else if (req?.body) body = '<stream>';
    const seen: SeenRequest = {
      method: init?.method ?? req?.method ?? 'GET',
      url: requestUrl(input),
      headers: new Headers(init?.headers ?? req?.headers),
      body,
      signal: init?.signal ?? req?.signal ?? null,
    };
    this.requests.push(seen);
    return this.handler(seen);
  };

  close(): void {
    this.closed = true;
  }
}

import { NetworkError, networkErrorOf } from './errors.ts';

/** The fetch shape every HTTP client here speaks (what supabase-js is handed as `global.fetch`). */
export type FetchFn = (input: string | URL | Request, init?: RequestInit) => Promise<Response>;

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

function isAbort(e: unknown): boolean {
  const name = (e as { name?: unknown } | null)?.name;
  return name === 'AbortError' || (e as { code?: unknown } | null)?.code === 'ABORT_ERR';
}

/** The user agent is the browser's to write: a page naming it would make some browsers ask another origin's leave to send it. */
function withoutBrowserHeaders(init: RequestInit | undefined): RequestInit | undefined {
  if (!init?.headers) return init;
  const headers = new Headers(init.headers);
  headers.delete('user-agent');
  return { ...init, headers };
}

/**
 * The platform's own HTTP client over the runtime's fetch. Failures of the connection become
 * NetworkError; an abort the caller asked for stays the caller's AbortError. In a browser
 * (`inBrowser`), the browser's own user agent goes with every request in place of the caller's.
 */
export class FetchHttpClient implements HttpClient {
  private closed = false;

  constructor(
    private readonly fetchFn: FetchFn = (input, init) => globalThis.fetch(input, init),
    private readonly inBrowser = false,
  ) {}

  send: FetchFn = async (input, init) => {
    const url = requestUrl(input);
    if (this.closed) throw new NetworkError('Client is already closed', url);
    try {
      return await this.fetchFn(input, this.inBrowser ? withoutBrowserHeaders(init) : init);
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

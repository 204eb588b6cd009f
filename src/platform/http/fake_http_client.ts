import { requestUrl, type FetchFn, type HttpClient } from './http_client.ts';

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

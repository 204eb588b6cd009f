import type { Cancellable, Scheduler } from '../platform/clock/index.ts';
import {
  NetworkError,
  networkErrorOf,
  requestUrl,
  TimeoutError,
  type FetchFn,
  type HttpClient,
} from '../platform/http/index.ts';
import type { ApiRoute } from './api_route.ts';

/** How long a request may go without its answer's head, or its body without a chunk, before the route is checked. */
export const routeWatchdogMs = 15_000;

/** Answers that may not carry a body, so they cannot be rebuilt with a watched one. */
const nullBodyStatuses = new Set([101, 103, 204, 205, 304]);

function copyFor(
  input: string | URL | Request,
  init: RequestInit | undefined,
  address: string,
): [string | Request, RequestInit | undefined] | null {
  if (input instanceof Request) {
    if (input.body !== null) return null;
    return [new Request(address, input), init];
  }
  const body = init?.body;
  if (typeof ReadableStream !== 'undefined' && body instanceof ReadableStream) return null;
  return [address, init === undefined ? undefined : { ...init }];
}

/**
 * Sends every request to the chosen base address and asks for a route check when a request gets
 * no answer, fails on the way, or its body stalls. The request keeps its own outcome.
 */
export class RoutingClient implements HttpClient {
  constructor(
    private readonly inner: HttpClient,
    private readonly route: ApiRoute,
    private readonly scheduler: Scheduler,
    readonly watchdogMs: number = routeWatchdogMs,
  ) {}

  send: FetchFn = async (input, init) => {
    const original = requestUrl(input);
    const address = this.route.rewrite(original);
    let target: [string | URL | Request, RequestInit | undefined] = [input, init];
    if (address !== original) target = copyFor(input, init, address) ?? target;
    const watchdog = this.scheduler.timeout(this.watchdogMs, () => this._check());
    let res: Response;
    try {
      res = await this.inner.send(target[0], target[1]);
    } catch (e) {
      if (e instanceof NetworkError || e instanceof TimeoutError) this._check();
      throw e;
    } finally {
      watchdog.cancel();
    }
    return this.watched(res, requestUrl(target[0]));
  };

  close(): void {
    this.inner.close();
  }

  _check(): void {
    this.route.check().catch(() => {});
  }

  /** The same answer whose body calls `_check` once per stall of the watchdog's length. */
  private watched(res: Response, url: string): Response {
    const source = res.body;
    if (source === null || res.status < 200 || nullBodyStatuses.has(res.status)) return res;
    const reader = source.getReader();
    let timer: Cancellable | undefined;
    const stop = () => timer?.cancel();
    const body = new ReadableStream<Uint8Array>({
      pull: async (controller) => {
        // counts only while we wait on the network, not while the reader is busy elsewhere
        timer = this.scheduler.timeout(this.watchdogMs, () => this._check());
        try {
          const { done, value } = await reader.read();
          stop();
          if (done) controller.close();
          else controller.enqueue(value);
        } catch (e) {
          stop();
          const abort = (e as { name?: unknown } | null)?.name === 'AbortError';
          controller.error(abort || e instanceof TimeoutError ? e : networkErrorOf(e, url));
        }
      },
      cancel: (reason) => {
        stop();
        return reader.cancel(reason);
      },
    });
    const copy = new Response(body, { status: res.status, statusText: res.statusText, headers: res.headers });
    Object.defineProperty(copy, 'url', { value: res.url });
    Object.defineProperty(copy, 'redirected', { value: res.redirected });
    return copy;
  }
}

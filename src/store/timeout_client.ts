import type { Scheduler } from '../platform/clock/index.ts';
import {
  NetworkError,
  TimeoutError,
  requestUrl,
  type FetchFn,
  type HttpClient,
} from '../platform/http/index.ts';

/** How long a request may wait for the head of its answer. */
export const answerLimitMs = 60_000;

/**
 * Gives every request a limit for the head of its answer; past it the request is withdrawn and
 * fails with a NetworkError "No answer in … s". The body, once the head is there, is not limited.
 */
export class TimeoutClient implements HttpClient {
  constructor(
    private readonly inner: HttpClient,
    private readonly scheduler: Scheduler,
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
      const timer = this.scheduler.timeout(this.limitMs, () => {
        reject(new NetworkError(`No answer in ${this.limitMs / 1000} s`, url));
        outer?.removeEventListener('abort', forward);
        controller.abort(new TimeoutError());
      });
      this.inner.send(input, { ...init, signal: controller.signal }).then(
        (res) => {
          timer.cancel();
          resolve(res);
        },
        (e: unknown) => {
          timer.cancel();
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

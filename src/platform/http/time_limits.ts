import { TimeoutError, type Scheduler } from '../clock/index.ts';
import type { HttpClient } from './http_client.ts';

/** A body longer than the caller allows; the request is withdrawn as soon as it is seen. */
export class BodyTooLargeError extends Error {
  constructor(readonly maxBytes: number) {
    super(`The answer is longer than ${maxBytes} bytes`);
    this.name = 'BodyTooLargeError';
  }
}

/** Reads a body up to `maxBytes`, failing as soon as more arrives. */
async function boundedBody(res: Response, maxBytes: number): Promise<Uint8Array> {
  const reader = res.body?.getReader();
  if (!reader) return new Uint8Array(0);
  const parts: Uint8Array[] = [];
  let length = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    length += value.length;
    if (length > maxBytes) {
      await reader.cancel().catch(() => undefined);
      throw new BodyTooLargeError(maxBytes);
    }
    parts.push(value);
  }
  const body = new Uint8Array(length);
  let at = 0;
  for (const part of parts) {
    body.set(part, at);
    at += part.length;
  }
  return body;
}

/**
 * One GET whose whole exchange, body included, must end within `ms`; past it the request is
 * withdrawn and the call fails with a TimeoutError. With `maxBytes`, a longer body fails it too.
 */
export async function getBytes(
  client: HttpClient,
  scheduler: Scheduler,
  url: string,
  headers: Record<string, string>,
  ms: number,
  maxBytes?: number,
): Promise<{ status: number; body: Uint8Array }> {
  const controller = new AbortController();
  let timedOut = false;
  const timer = scheduler.timeout(ms, () => {
    timedOut = true;
    controller.abort(new TimeoutError(`No answer in ${ms / 1000} s`));
  });
  try {
    const res = await client.send(url, { method: 'GET', headers, signal: controller.signal });
    const body =
      maxBytes === undefined ? new Uint8Array(await res.arrayBuffer()) : await boundedBody(res, maxBytes);
    return { status: res.status, body };
  } catch (e) {
    if (timedOut) throw new TimeoutError(`No answer in ${ms / 1000} s`);
    throw e;
  } finally {
    timer.cancel();
  }
}

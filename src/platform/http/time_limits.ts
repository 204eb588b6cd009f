import { TimeoutError, type Scheduler } from '../clock/index.ts';
import type { HttpClient } from './http_client.ts';

/**
 * One GET whose whole exchange, body included, must end within `ms`; past it the request is
 * withdrawn and the call fails with a TimeoutError.
 */
export async function getBytes(
  client: HttpClient,
  scheduler: Scheduler,
  url: string,
  headers: Record<string, string>,
  ms: number,
): Promise<{ status: number; body: Uint8Array }> {
  const controller = new AbortController();
  let timedOut = false;
  const timer = scheduler.timeout(ms, () => {
    timedOut = true;
    controller.abort(new TimeoutError(`No answer in ${ms / 1000} s`));
  });
  try {
    const res = await client.send(url, { method: 'GET', headers, signal: controller.signal });
    const body = new Uint8Array(await res.arrayBuffer());
    return { status: res.status, body };
  } catch (e) {
    if (timedOut) throw new TimeoutError(`No answer in ${ms / 1000} s`);
    throw e;
  } finally {
    timer.cancel();
  }
}

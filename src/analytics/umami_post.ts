import { TimeoutError, type Scheduler } from '../platform/clock/index.ts';
import { NetworkError, type HttpClient } from '../platform/http/index.ts';

/**
 * The user agent the collector sees outside a browser (a browser sends its own): the collector
 * tells apps from bots by the browser form.
 */
export const umamiUserAgent = 'Mozilla/5.0 (React; Web) Dotlets Analytics/1.0';

/** What the collector answered; none when it did not answer, or answered with a redirect. */
export interface CollectorAnswer {
  readonly status: number;
  readonly retryAfter: string | null;
}

/** How a send ended, by the collector's status. */
export type SendOutcome = 'sent' | 'refused' | 'failed';

const refusedStatuses = new Set([400, 413, 415, 422]);

export function outcomeOf(answer: CollectorAnswer | null): SendOutcome {
  if (answer === null) return 'failed';
  if (answer.status >= 200 && answer.status < 300) return 'sent';
  return refusedStatuses.has(answer.status) ? 'refused' : 'failed';
}

function isNoAnswer(e: unknown, signal: AbortSignal): boolean {
  return e instanceof NetworkError || e instanceof TimeoutError || signal.aborted;
}

/**
 * Posts one body to the collector, following no redirect; the answer must come within `limitMs`,
 * else the request is withdrawn. `abort` withdraws it too (consent withdrawn, the client closed).
 * Only the status and "retry-after" are read: the rest of the answer is let go unread.
 */
export async function postToCollector(
  http: HttpClient,
  scheduler: Scheduler,
  endpoint: string,
  body: string,
  abort: AbortController,
  limitMs: number,
): Promise<CollectorAnswer | null> {
  const timer = scheduler.timeout(limitMs, () => abort.abort(new TimeoutError('Umami collection timed out')));
  try {
    const res = await http.send(endpoint, {
      method: 'POST',
      redirect: 'manual',
      headers: { 'user-agent': umamiUserAgent, 'content-type': 'application/json' },
      body,
      signal: abort.signal,
    });
    await res.body?.cancel().catch(() => undefined);
    // a browser shows a redirect it did not follow as an empty answer of status 0
    if (res.type === 'opaqueredirect' || res.status < 200 || (res.status >= 300 && res.status < 400))
      return null;
    return { status: res.status, retryAfter: res.headers.get('retry-after') };
  } catch (e) {
    if (isNoAnswer(e, abort.signal)) return null;
    throw e;
  } finally {
    timer.cancel();
  }
}

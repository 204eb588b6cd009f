// How long the client waits after failed sends: doubling from 5 s up to 15 minutes, longer when the
// collector asks for it with "retry-after", but never more than a day.

const firstDelayMs = 5000;
const maxDelayMs = 900_000;
const maxRetryAfterMs = 86_400_000;

const days = 'Mon|Tue|Wed|Thu|Fri|Sat|Sun';
const months = 'Jan|Feb|Mar|Apr|May|Jun|Jul|Aug|Sep|Oct|Nov|Dec';
/** The HTTP date form: "Wed, 21 Oct 2026 07:28:00 GMT". */
const httpDate = new RegExp(`^(?:${days}), \\d{2} (?:${months}) \\d{4} \\d{2}:\\d{2}:\\d{2} GMT$`);

/** The wait a "retry-after" header asks for: whole seconds, or until an HTTP date; none when it is neither. */
export function retryAfterMs(header: string, nowMs: number): number | null {
  const text = header.trim();
  if (/^\d+$/.test(text)) return Number(text) * 1000;
  if (!httpDate.test(text)) return null;
  const at = Date.parse(text);
  return Number.isFinite(at) ? at - nowMs : null;
}

/** The wait after the failed send that follows `failures` failures in a row. */
export function backoffDelayMs(failures: number, retryAfter: string | null, nowMs: number): number {
  let delay = Math.min(firstDelayMs * 2 ** Math.min(failures, 8), maxDelayMs);
  const asked = retryAfter === null ? null : retryAfterMs(retryAfter, nowMs);
  if (asked !== null && asked > delay) delay = asked;
  return Math.min(delay, maxRetryAfterMs);
}

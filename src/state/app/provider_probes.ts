// The probes asked before a Google or Apple sign-in opens: whether the provider's sign-in
// service answers at all, so that a device without a way there hears so in the provider's name.
import type { Scheduler } from '../../platform/clock/index.ts';
import type { HttpClient } from '../../platform/http/index.ts';
import { ProviderUnreachable, type ProviderReachability } from './services.ts';

export const probeTimeoutMs = 5_000;

export interface ProbeDeps {
  /** A new client for each probe, closed after it. */
  readonly http: () => HttpClient;
  readonly scheduler: Scheduler;
  /** Where each probe asks; none asks nothing and passes. */
  readonly addresses: () => { readonly googleProbeUrl: string | null; readonly appleProbeUrl: string | null };
}

/** Whether the address answers within 5 s with a status that `passes`. */
async function answers(
  deps: ProbeDeps,
  address: string,
  passes: (status: number) => boolean,
): Promise<boolean> {
  const client = deps.http();
  const controller = new AbortController();
  const timer = deps.scheduler.timeout(probeTimeoutMs, () => controller.abort());
  try {
    const res = await client.send(address, {
      method: 'GET',
      // a browser shows a page no answer of another site: that it came in time is what counts
      mode: 'no-cors',
      cache: 'no-store',
      signal: controller.signal,
    });
    await res.body?.cancel().catch(() => undefined);
    return res.type === 'opaque' || res.type === 'opaqueredirect' || passes(res.status);
  } catch {
    return false;
  } finally {
    timer.cancel();
    client.close();
  }
}

/** Google's connectivity check answers 204 and nothing else: a portal's 200 page is no way through. */
export async function checkGoogleConnection(deps: ProbeDeps): Promise<void> {
  const address = deps.addresses().googleProbeUrl;
  if (address !== null && !(await answers(deps, address, (s) => s === 204)))
    throw new ProviderUnreachable('google');
}

/** Apple's sign-in site passes with any answer below 500, its redirects included. */
export async function checkAppleConnection(deps: ProbeDeps): Promise<void> {
  const address = deps.addresses().appleProbeUrl;
  if (address !== null && !(await answers(deps, address, (s) => s < 500)))
    throw new ProviderUnreachable('apple');
}

export function providerProbes(deps: ProbeDeps): ProviderReachability {
  return { google: () => checkGoogleConnection(deps), apple: () => checkAppleConnection(deps) };
}

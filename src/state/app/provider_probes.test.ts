/*
 * Runs the two sign-in checks over fake HTTP clients and a clock moved by hand, so the 5 s limit
 * passes without real waiting. Each test builds its deps with `probes`, hands them to a check
 * through `outcome`, and compares the resulting word. The noted clients then show what was asked
 * and whether the client was closed.
 */
import { describe, expect, it } from 'vitest';
import { FakeTime } from '../../platform/clock/index.ts';
import { FakeHttpClient, NetworkError, type SeenRequest } from '../../platform/http/index.ts';
import {
  checkAppleConnection,
  checkGoogleConnection,
  probeTimeoutMs,
  type ProbeDeps,
} from './provider_probes.ts';
import { ProviderUnreachable } from './services.ts';

const google = 'https://connectivitycheck.gstatic.com/generate_204';
const apple = 'https://appleid.apple.com/';

/** Probes whose every request the handler answers, over fresh clients that are all noted. */
function probes(handler: (req: SeenRequest) => Response | Promise<Response>, time = new FakeTime()) {
  const clients: FakeHttpClient[] = [];
  const deps: ProbeDeps = {
    http: () => {
      const c = new FakeHttpClient(handler);
      clients.push(c);
      return c;
    },
    scheduler: time.scheduler,
    addresses: () => ({ googleProbeUrl: google, appleProbeUrl: apple }),
  };
  return { deps, clients, time };
}

/**
 * The body is null because `Response` refuses a body with status 204.
 */
const status = (s: number) => () => new Response(null, { status: s });

/** What a probe came to: passed, or the provider named by its failure. */
async function outcome(check: (deps: ProbeDeps) => Promise<void>, deps: ProbeDeps): Promise<string> {
  try {
    await check(deps);
    return 'passes';
  } catch (e) {
    // The name tells the providers apart, so a Google check that failed as Apple would be noticed.
    // An unrelated error becomes "other: …" and cannot pass for an expected failure.
    return e instanceof ProviderUnreachable ? `${e.name}` : `other: ${String(e)}`;
  }
}

describe('the sign-in probes', () => {
  it.each([
    ['Google', checkGoogleConnection, 204, 'passes'],
    ['Google', checkGoogleConnection, 200, 'GoogleConnectionException'],
    ['Google', checkGoogleConnection, 302, 'GoogleConnectionException'],
    ['Google', checkGoogleConnection, 503, 'GoogleConnectionException'],
    ['Apple', checkAppleConnection, 200, 'passes'],
    ['Apple', checkAppleConnection, 302, 'passes'],
    ['Apple', checkAppleConnection, 404, 'passes'],
    ['Apple', checkAppleConnection, 499, 'passes'],
    ['Apple', checkAppleConnection, 500, 'AppleConnectionException'],
    ['Apple', checkAppleConnection, 503, 'AppleConnectionException'],
  ])('%s answering %i: %s', async (_who, check, answer, expected) => {
    const { deps, clients } = probes(status(answer));
    expect(await outcome(check, deps)).toBe(expected);
    // The expected list has one entry, so a second client would fail the test. `closed` must be
    // true after failing statuses too, which holds the `finally` of the probe to its work.
    expect(clients.map((c) => [c.requests[0]?.method, c.requests[0]?.url, c.closed])).toEqual([
      ['GET', check === checkGoogleConnection ? google : apple, true],
    ]);
  });

  it('fails on a network failure, and after 5 s without an answer withdraws the request', async () => {
    const offline = probes((req) => {
      throw new NetworkError('offline', req.url);
    });
    expect(await outcome(checkGoogleConnection, offline.deps)).toBe('GoogleConnectionException');
    const seen: SeenRequest[] = [];
    const silent = probes(
      (req) =>
        new Promise<Response>((_, reject) => {
          seen.push(req);
          // This promise settles only through the abort, so without the listener the handler would
          // never give up its request.
          req.signal?.addEventListener('abort', () => reject(new Error('aborted')));
        }),
    );
    // Not awaited here: the probe can end only once the clock below has moved.
    const probe = outcome(checkAppleConnection, silent.deps);
    // At 4999 ms the signal must still be open; the one further millisecond reaches 5000 and fires
    // the timer.
    await silent.time.advanceAsync(probeTimeoutMs - 1);
    expect(seen[0]?.signal?.aborted).toBe(false);
    await silent.time.advanceAsync(1);
    expect(await probe).toBe('AppleConnectionException');
    expect([seen[0]?.signal?.aborted, silent.clients[0]?.closed]).toEqual([true, true]);
  });

  it('passes a browser’s unreadable answer of another site, and asks nothing without an address', async () => {
    // Status 200 would fail Google's check for 204, so passing shows that the opaque type alone is
    // enough.
    const opaque = probes(() =>
      Object.defineProperty(new Response(null, { status: 200 }), 'type', { value: 'opaque' }),
    );
    expect(await outcome(checkGoogleConnection, opaque.deps)).toBe('passes');
    // A 500 would fail both checks, so passing can only come from the null addresses.
    const none = probes(status(500));
    const deps = { ...none.deps, addresses: () => ({ googleProbeUrl: null, appleProbeUrl: null }) };
    expect([await outcome(checkGoogleConnection, deps), await outcome(checkAppleConnection, deps)]).toEqual([
      'passes',
      'passes',
    ]);
    // Without an address the check ends before `deps.http()` is called, so not even a client is
    // made.
    expect(none.clients).toEqual([]);
  });
});

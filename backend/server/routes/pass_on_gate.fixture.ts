// Shared by the tests of the routes behind the pass-on gate: the auth that checks their keys, and
// rates small enough to reach.
import { AuthService, Mailbox } from '../auth.ts';
import type { PassOnRates } from './pass_on_gate.ts';

/** The auth of a route tested alone: its publishable key is `anonKey`. */
export const testAuth = new AuthService(null as never, {
  jwtSecret: 'a test secret of more than thirty-two characters',
  siteUrl: () => 'http://web.test',
  now: Date.now,
  mailbox: new Mailbox(() => {}),
});

/**
 * Rates of a test: the burst and rate a second of a caller and of the upstream, no wait for an
 * upstream turn, and a refusal answered at once unless `holding`.
 */
export function ratesOf(caller: [number, number], upstream: [number, number], holding = false): PassOnRates {
  return {
    perCaller: { burst: caller[0], perSecond: caller[1] },
    upstream: { burst: upstream[0], perSecond: upstream[1] },
    maxWaitMs: 0,
    ...(holding ? {} : { refusalHoldMs: 0 }),
  };
}

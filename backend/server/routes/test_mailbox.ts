/*
 * Answers with the latest mail for the address in the email parameter, and with 404 for other
 * paths under /__test/ and for peers that are not on loopback.
 */
import { json } from '../http.ts';
import { payloadTooLarge, type Route, type RouteContext } from './route.ts';

function isLoopback(address: string | undefined): boolean {
  // A missing address counts as not loopback. The last form is an IPv4 loopback address mapped
  // into IPv6.
  return !!address && (address === '::1' || address.startsWith('127.') || address.startsWith('::ffff:127.'));
}

/** A test server's mailbox of sign-in codes, for loopback callers only. */
export function testMailboxRoute(ctx: RouteContext): Route {
  return {
    matches: (path) => path.startsWith('/__test/'),
    maxBodyBytes: ctx.maxBodyBytes,
    tooLarge: payloadTooLarge,
    async handle({ url, remote }) {
      if (!isLoopback(remote) || url.pathname !== '/__test/mailbox')
        return json(404, { message: 'not found' });
      const mail = ctx.mailbox.latest(url.searchParams.get('email') ?? '');
      return mail ? json(200, mail) : json(404, { message: 'no mail for this address' });
    },
  };
}

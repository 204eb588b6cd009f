/*
 * Runs each request at or under /rest/v1 as one call of handleRest inside a db.asCaller
 * transaction, and turns whatever is thrown on the way into a JSON answer. The caller is resolved
 * first, because the transaction needs its role and claims. Parsing the body and checking the
 * schema headers happen inside the transaction's callback. All failures meet in one catch block,
 * which passes along the caller if it was known by then.
 */
import { AuthService, type Caller } from '../auth.ts';
import { HttpError, isPgError, json, parseJsonBody } from '../http.ts';
import { JwtError } from '../jwt.ts';
import { handleRest, statusForPgCode } from '../rest.ts';
import {
  below,
  bodyText,
  errorAnswer,
  payloadTooLarge,
  subPath,
  type Route,
  type RouteContext,
} from './route.ts';

/**
 * No trailing slash: subPath cuts the prefix and one more character, so
 * "/rest/v1/rpc/touch_device" becomes "rpc/touch_device", the form that answersEndedSessions
 * holds.
 */
const prefix = '/rest/v1';

/**
 * The procedures that answer a caller whose sign-in has ended themselves: the hosted API lets
 * every call with a good signature through, and a device's report is how it learns that its
 * session was ended on another device.
 */
const answersEndedSessions = new Set(['rpc/touch_device']);

/** Tables and procedures, each request in one transaction as the caller's role. */
export function restRoute(ctx: RouteContext): Route {
  const { auth, catalog, db } = ctx;

  function failure(e: unknown, caller: Caller | undefined): Response {
    if (e instanceof JwtError) {
      return json(401, {
        code: e.expired ? 'PGRST303' : 'PGRST301',
        message: e.expired ? 'JWT expired' : e.message,
        details: null,
        hint: null,
      });
    }
    // The flag is true only for the authenticated role; it is false as well when the failure came
    // before the caller was known.
    if (isPgError(e)) {
      return json(statusForPgCode(e.code, caller?.role === 'authenticated'), {
        code: e.code,
        message: e.message,
        details: e.detail ?? null,
        hint: e.hint ?? null,
      });
    }
    return errorAnswer(e, ctx.log, 'backend', () =>
      json(500, { code: 'PGRST000', message: 'Internal server error', details: null, hint: null }),
    );
  }

  return {
    matches: below(prefix),
    maxBodyBytes: ctx.maxBodyBytes,
    tooLarge: payloadTooLarge,
    async handle(req) {
      const { request, url } = req;
      // Declared outside the try so that the catch block can read it; it stays undefined when
      // auth.caller throws.
      let caller: Caller | undefined;
      try {
        // The signature is checked here, the session in the request's own transaction.
        const who = await auth.caller(request.headers, auth.apiKeyOf(request.headers, url), {
          session: false,
        });
        caller = who;
        const method = request.method.toUpperCase();
        // The await matters: a bare return would let a rejected transaction leave the try block
        // without passing through failure.
        return await db.asCaller(
          who.role,
          who.claims,
          async (tx) => {
            const text = bodyText(req);
            let body: unknown;
            try {
              body = parseJsonBody(text);
            } catch {
              throw new HttpError(400, {
                code: 'PGRST102',
                message: 'Empty or invalid json',
                details: null,
                hint: null,
              });
            }
            // A missing header passes, and so does exactly "public"; any other value, even an
            // empty one, gets 406.
            for (const h of ['accept-profile', 'content-profile']) {
              const profile = request.headers.get(h);
              if (profile !== null && profile !== 'public') {
                throw new HttpError(406, {
                  code: 'PGRST106',
                  message: 'The schema must be one of the following: public',
                  details: null,
                  hint: null,
                });
              }
            }
            // A copy, so that removing the key leaves the request's own url as it was.
            const query = new URLSearchParams(url.searchParams);
            query.delete('apikey');
            return handleRest(tx, catalog, {
              method,
              path: subPath(url, prefix),
              query,
              headers: request.headers,
              body,
              bodyText: body === undefined ? undefined : text,
            });
          },
          {
            readOnly: method === 'GET' || method === 'HEAD',
            session: answersEndedSessions.has(subPath(url, prefix)) ? undefined : AuthService.sessionOf(who),
          },
        );
      } catch (e) {
        return failure(e, caller);
      }
    },
  };
}

/*
 * Puts the auth service behind one path prefix: the API key is checked, the body read as JSON, and
 * the request handed on with the path below the prefix. Each step may simply throw, as one catch
 * turns whatever is thrown into an answer.
 */
import { HttpError, json, parseJsonBody } from '../http.ts';
import {
  below,
  bodyText,
  errorAnswer,
  payloadTooLarge,
  subPath,
  type Route,
  type RouteContext,
} from './route.ts';

const prefix = '/auth/v1';

/** Pages a browser opens itself, with no API key to send, as the hosted gateway leaves them open. */
const openPages = new Set(['authorize', 'callback']);

/** Sign-in, tokens, the signed-in user and the administration of users. */
export function authRoute(ctx: RouteContext): Route {
  const { auth } = ctx;
  return {
    matches: below(prefix),
    maxBodyBytes: ctx.maxBodyBytes,
    tooLarge: payloadTooLarge,
    async handle(req) {
      const { request, url } = req;
      try {
        const path = subPath(url, prefix).replace(/\/+$/, '');
        // This stands before the parsing, so a missing key is told before a broken body. A POST to
        // an open page still needs the key.
        if (!(request.method === 'GET' && openPages.has(path))) auth.apiKeyOf(request.headers, url);
        let body: unknown;
        try {
          body = parseJsonBody(bodyText(req));
        } catch {
          throw new HttpError(400, {
            code: 'bad_json',
            error_code: 'bad_json',
            msg: 'Could not parse request body as JSON',
          });
        }
        // Without the await, a rejection would pass by the catch below.
        return await auth.handle(
          request.method.toUpperCase(),
          subPath(url, prefix),
          url.searchParams,
          request.headers,
          body,
          req.remote,
        );
      } catch (e) {
        return errorAnswer(e, ctx.log, 'auth', () =>
          json(500, { code: 'unexpected_failure', msg: 'Unexpected failure' }),
        );
      }
    },
  };
}

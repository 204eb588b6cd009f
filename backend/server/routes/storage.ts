/*
 * Passes requests under /storage/v1 to the storage service, resolving the caller first unless the
 * path is public. A token failure is rethrown as a 403 HttpError in this service's error shape, so
 * the outer catch answers it through errorAnswer like the other failures.
 */
import type { Caller } from '../auth.ts';
import { HttpError, json } from '../http.ts';
import { JwtError } from '../jwt.ts';
import { StorageService } from '../storage.ts';
import { below, errorAnswer, subPath, type Route, type RouteContext } from './route.ts';

const prefix = '/storage/v1';

/** Buckets of objects; public downloads need no key. */
export function storageRoute(ctx: RouteContext): Route {
  const { auth, storage } = ctx;
  return {
    matches: below(prefix),
    maxBodyBytes: ctx.maxUploadBytes,
    tooLarge: () =>
      json(413, {
        statusCode: '413',
        error: 'Payload too large',
        message: 'The object exceeded the maximum allowed size',
      }),
    async handle({ request, url, body }) {
      const path = subPath(url, prefix);
      try {
        let caller: Caller | undefined;
        if (!StorageService.isPublicPath(path)) {
          const key = auth.apiKeyOf(request.headers, url);
          try {
            caller = await auth.caller(request.headers, key);
          } catch (e) {
            if (e instanceof JwtError) {
              throw new HttpError(403, {
                statusCode: '403',
                error: 'Unauthorized',
                message: e.expired ? 'jwt expired' : `jwt: ${e.message}`,
              });
            }
            // Errors other than JwtError keep their own answer, or are logged and become a 500, in
            // the outer catch.
            throw e;
          }
        }
        // The caller is undefined here only for a public path. The await keeps a rejection inside
        // this try.
        return await storage.handle(request.method.toUpperCase(), path, request.headers, body, caller);
      } catch (e) {
        return errorAnswer(e, ctx.log, 'storage', () =>
          json(500, { statusCode: '500', error: 'internal', message: 'Internal server error' }),
        );
      }
    },
  };
}

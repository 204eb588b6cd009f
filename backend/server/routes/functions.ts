/*
 * Serves the server functions in the backend's own process: the first use of the context builds
 * them by name, and each request is looked up there, rebuilt as a web request and passed to its
 * function. An unknown name gets 404, and a function that throws gets 500 with the cause kept to
 * the log.
 */
import probe from '../../../supabase/functions/probe/handler.ts';
import { createDeleteAccount } from '../../../supabase/functions/delete-account/handler.ts';
import { createQrLogin } from '../../../supabase/functions/qr-login/handler.ts';
import { createSharePhoto } from '../../../supabase/functions/share-photo/handler.ts';
import { json } from '../http.ts';
import { below, payloadTooLarge, subPath, type Route, type RouteContext } from './route.ts';

const prefix = '/functions/v1';

type ServerFunction = (req: Request) => Response | Promise<Response>;

/** The server functions of supabase/functions/, by name; a new one is listed here. */
function serverFunctions(ctx: RouteContext): Record<string, ServerFunction> {
  // A function, not a ready object, so the base URL is read when a server function calls it, not
  // when the table is built.
  const env = () => ({ SUPABASE_URL: ctx.baseUrl(), SUPABASE_SERVICE_ROLE_KEY: ctx.auth.serviceKey });
  return {
    probe,
    'delete-account': createDeleteAccount(env),
    'share-photo': createSharePhoto(env),
    'qr-login': createQrLogin(env),
  };
}

/** Runs a server function with the request as the hosted platform hands it over. */
export function functionsRoute(ctx: RouteContext): Route {
  const functions = serverFunctions(ctx);
  return {
    matches: below(prefix),
    maxBodyBytes: ctx.maxBodyBytes,
    tooLarge: payloadTooLarge,
    async handle({ request, url, body }) {
      const name = subPath(url, prefix).replace(/\/+$/, '');
      // An own key is required, or a name such as "constructor" would find an inherited member and
      // be run.
      const fn = Object.hasOwn(functions, name) ? functions[name] : undefined;
      if (!fn) return json(404, { code: 'NOT_FOUND', message: 'Requested function was not found' });
      try {
        // The body was already read whole, so a new request carries the bytes. GET and HEAD go
        // without, as the constructor throws on a body there.
        const forwarded = new Request(request.url, {
          method: request.method,
          headers: request.headers,
          body: request.method === 'GET' || request.method === 'HEAD' ? undefined : Buffer.from(body),
        });
        // Awaited so that a rejected promise also ends in the catch.
        return await fn(forwarded);
      } catch (e) {
        ctx.log(`function ${name} failed: ${(e as Error)?.stack ?? String(e)}`);
        return json(500, { code: 'FUNCTION_FAILED', message: 'The function failed' });
      }
    },
  };
}

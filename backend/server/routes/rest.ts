import { AuthService, type Caller } from '../auth.ts';
import { HttpError, isPgError, json, parseJsonBody } from '../http.ts';
import { JwtError } from '../jwt.ts';
import type { SignInSession } from '../db.ts';
import { keysetPage, type KeysetPage } from '../keyset.ts';
import type { ReadAhead } from '../read_ahead.ts';
import { handleRest, invalidJson, statusForPgCode, type PageCursor } from '../rest.ts';
import {
  below,
  bodyText,
  errorAnswer,
  payloadTooLarge,
  subPath,
  type Route,
  type RouteContext,
  type RouteRequest,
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
export function restRoute(ctx: RouteContext, ahead?: ReadAhead): Route {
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

  /** Answers one request in its own transaction as the caller's role. */
  function answer(
    req: RouteRequest,
    who: Caller,
    query: URLSearchParams,
    cursor?: PageCursor,
  ): Promise<Response> {
    const { request, url } = req;
    const method = request.method.toUpperCase();
    return db.asCaller(
      who.role,
      who.claims,
      async (tx) => {
        const text = bodyText(req);
        let body: unknown;
        try {
          body = parseJsonBody(text);
        } catch {
          throw invalidJson();
        }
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
        return handleRest(tx, catalog, {
          method,
          path: subPath(url, prefix),
          query,
          headers: request.headers,
          body,
          bodyText: body === undefined ? undefined : text,
          cursor,
        });
      },
      {
        readOnly: method === 'GET' || method === 'HEAD',
        session: answersEndedSessions.has(subPath(url, prefix)) ? undefined : AuthService.sessionOf(who),
      },
    );
  }

  /** A keyset page's cursor, which hands on the page after it when it is full. */
  function cursorOf(page: KeysetPage, then: (next: KeysetPage) => void): PageCursor {
    return {
      columns: page.columns,
      full: (values) => {
        const next = page.next(values);
        if (next) then(next);
      },
    };
  }

  /**
   * A signed-in caller's read, answered from the page read ahead for the read it means, however
   * spelled, when there is one (its session checked first); the page after a full keyset page is
   * read ahead.
   */
  async function pagedRead(
    req: RouteRequest,
    who: Caller,
    session: SignInSession,
    token: string,
    query: URLSearchParams,
  ): Promise<Response> {
    const table = catalog.tables.get(subPath(req.url, prefix).replace(/\/+$/, ''));
    const page = table && keysetPage(table, query, req.request.headers);
    if (!page) return answer(req, who, query);
    const kept = await ahead!.take(session.id, token, page.key);
    if (kept && !(await db.sessionAlive(session))) throw new JwtError('JWT session has ended');
    let next = kept?.next;
    const response =
      kept?.response ??
      (await answer(
        req,
        who,
        query,
        cursorOf(page, (n) => (next = n)),
      ));
    if (next) {
      const following = next;
      ahead!.start(session.id, token, following.key, async () => {
        let after: KeysetPage | undefined;
        const response = await answer(
          req,
          who,
          following.query,
          cursorOf(following, (n) => (after = n)),
        );
        return response.ok ? { response, next: after } : undefined;
      });
    }
    return response;
  }

  return {
    matches: below(prefix),
    maxBodyBytes: ctx.maxBodyBytes,
    tooLarge: payloadTooLarge,
    async handle(req) {
      const { request, url } = req;
      let caller: Caller | undefined;
      try {
        // The signature is checked here, the session in the request's own transaction (or just
        // before a kept page answers it).
        const who = await auth.caller(request.headers, auth.apiKeyOf(request.headers, url), {
          session: false,
        });
        caller = who;
        const query = new URLSearchParams(url.searchParams);
        query.delete('apikey');
        const session = AuthService.sessionOf(who);
        const token = request.headers.get('authorization');
        if (ahead && session && token && request.method.toUpperCase() === 'GET' && req.body.length === 0) {
          return await pagedRead(req, who, session, token, query);
        }
        return await answer(req, who, query);
      } catch (e) {
        return failure(e, caller);
      }
    },
  };
}

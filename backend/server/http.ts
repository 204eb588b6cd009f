/** Small helpers shared by the backend's services. */

export const corsHeaders: Record<string, string> = {
  'access-control-allow-origin': '*',
  'access-control-allow-methods': 'GET, HEAD, POST, PUT, PATCH, DELETE, OPTIONS',
  'access-control-allow-headers':
    'authorization, apikey, content-type, content-profile, accept-profile, prefer, range, range-unit, ' +
    'x-client-info, x-supabase-api-version, x-upsert, x-metadata, cache-control, x-retry-count',
  'access-control-expose-headers': 'content-range, content-location, x-supabase-api-version',
  'access-control-max-age': '600',
};

/**
 * An answer of JSON text that keeps its text, so that the server writes a page of rows out as
 * it came from the database instead of reading it back from the answer's stream first.
 */
export class JsonTextResponse extends Response {
  constructor(
    readonly jsonBody: string,
    init: ResponseInit,
  ) {
    super(jsonBody, init);
  }
}

export function jsonText(status: number, body: string, headers: Record<string, string> = {}): Response {
  return new JsonTextResponse(body, {
    status,
    headers: { 'content-type': 'application/json; charset=utf-8', ...headers },
  });
}

export function json(status: number, body: unknown, headers: Record<string, string> = {}): Response {
  return jsonText(status, JSON.stringify(body), headers);
}

/** An answer that ends a request early, already in its service's error shape. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    readonly body: Record<string, unknown>,
    readonly headers: Record<string, string> = {},
  ) {
    super(typeof body.message === 'string' ? body.message : `HTTP ${status}`);
  }

  response(): Response {
    return json(this.status, this.body, this.headers);
  }
}

/** A database error as thrown by PGlite: a SQLSTATE code and the server's texts. */
export interface PgError {
  code: string;
  message: string;
  detail?: string;
  hint?: string;
}

export function isPgError(e: unknown): e is PgError {
  return (
    !!e &&
    typeof e === 'object' &&
    typeof (e as { code?: unknown }).code === 'string' &&
    /^[0-9A-Z]{5}$/.test((e as { code: string }).code) &&
    typeof (e as { message?: unknown }).message === 'string'
  );
}

/** Nesting of arrays and objects that a request body may have; no row of this app comes near it. */
export const maxJsonDepth = 64;

/**
 * True when JSON text nests arrays and objects no deeper than `max`, read without recursion so
 * that a hostile body cannot exhaust the stack before it is refused.
 */
export function jsonDepthWithin(text: string, max: number): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c)
        i++; // the escaped character
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) inString = true;
    else if (c === 0x5b || c === 0x7b) {
      if (++depth > max) return false;
    } else if (c === 0x5d || c === 0x7d) depth--;
  }
  return true;
}

/** Parses JSON from outside; throws on text that is not JSON or nests deeper than `maxJsonDepth`. */
export function parseJson(text: string): unknown {
  if (!jsonDepthWithin(text, maxJsonDepth)) throw new SyntaxError(`JSON nested deeper than ${maxJsonDepth}`);
  return JSON.parse(text);
}

/** A request's JSON body; undefined when empty. */
export function parseJsonBody(text: string): unknown {
  if (text.trim() === '') return undefined;
  return parseJson(text);
}

export function isPlainObject(v: unknown): v is Record<string, unknown> {
  return !!v && typeof v === 'object' && !Array.isArray(v);
}

import { HttpError } from './http.ts';

/** The auth service's answers carry its API version, as the hosted one does. */
export const apiVersionHeader = { 'x-supabase-api-version': '2024-01-01' };

/** An auth refusal in the hosted auth service's shape: a status, a code and a message. */
export function authError(
  status: number,
  code: string,
  msg: string,
  extra: Record<string, unknown> = {},
): HttpError {
  return new HttpError(status, { code, error_code: code, msg, message: msg, ...extra }, apiVersionHeader);
}

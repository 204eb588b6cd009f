/**
 * Removes credentials from text bound for the diagnostic and error logs, which users send to
 * support: token values after their key, a QR sign-in's link, secret and token hash, authorization
 * header values, bearer tokens and anything shaped like a JWT.
 */

const hidden = '[redacted]';

// access_token=…, "refresh_token": "…", accessToken: …, #access_token=…&…
const tokenValue =
  /\b((?:access|refresh|id|provider|provider_refresh)[_-]?token)(["']?\s*[:=]\s*["']?)([^\s"'&,;)}\]]+)/gi;
// ?qr=id.secret, "secret": "…", p_secret=…, "token_hash":"…"
const qrValue = /\b(qr|secret|p_secret|(?:p_)?token_hash)(["']?\s*[:=]\s*["']?)([^\s"'&,;)}\]]+)/gi;
// Authorization: Basic …, "authorization":"…"
const authorizationValue =
  /\b(authorization)(["']?\s*[:=]\s*["']?)((?:bearer|basic|token)\s+)?([^\s"',;)}\]]+)/gi;
const bearer = /\b(bearer)\s+([A-Za-z0-9\-._~+/]+=*)/gi;
// Three base64url parts: a JWT header always starts with "eyJ"; three long parts count too.
const jwtLike = /\beyJ[\w-]*\.[\w-]+\.[\w-]*|\b[\w-]{16,}\.[\w-]{16,}\.[\w-]{16,}/g;

export function redactSecrets(text: string): string {
  if (!text) return text;
  return text
    .replace(tokenValue, (_, key: string, sep: string) => `${key}${sep}${hidden}`)
    .replace(qrValue, (_, key: string, sep: string) => `${key}${sep}${hidden}`)
    .replace(
      authorizationValue,
      (_, key: string, sep: string, scheme: string | undefined) => `${key}${sep}${scheme ?? ''}${hidden}`,
    )
    .replace(bearer, (_, word: string) => `${word} ${hidden}`)
    .replace(jwtLike, hidden);
}

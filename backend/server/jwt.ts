/*
 * Signs claims into three-part HS256 tokens and checks tokens of that form, by shared secret or by
 * public key. Both checks take the same path: split the text, decode the header, settle the
 * algorithm, verify the signature, and only then decode the claims and test their times. A token
 * that does not pass throws `JwtError`. Nothing is kept between calls, and the caller supplies the
 * clock in seconds.
 */
import {
  createHmac,
  createPublicKey,
  timingSafeEqual,
  verify as verifySignature,
  type JsonWebKey,
} from 'node:crypto';

export type Claims = Record<string, unknown>;

function b64url(data: Buffer | string): string {
  return Buffer.from(data).toString('base64url');
}

/**
 * Adds no times of its own: claims without a numeric `exp` are signed, but `verifyHs256` then
 * refuses the token.
 */
export function signHs256(claims: Claims, secret: string): string {
  const head = b64url(JSON.stringify({ alg: 'HS256', typ: 'JWT' }));
  const body = b64url(JSON.stringify(claims));
  const sig = createHmac('sha256', secret).update(`${head}.${body}`).digest('base64url');
  return `${head}.${body}.${sig}`;
}

/**
 * `expired` is true only when `exp` has passed, so a caller can tell a stale token from a bad one.
 */
export class JwtError extends Error {
  constructor(
    message: string,
    readonly expired = false,
  ) {
    super(message);
  }
}

function decodePart(part: string): Record<string, unknown> {
  let value: unknown;
  try {
    value = JSON.parse(Buffer.from(part, 'base64url').toString('utf8'));
  } catch {
    throw new JwtError('JWT malformed');
  }
  // `JSON.parse` also accepts `null`, numbers and arrays, which hold no named claims.
  if (!value || typeof value !== 'object' || Array.isArray(value)) throw new JwtError('JWT malformed');
  return value as Record<string, unknown>;
}

function split(token: string): [string, string, string] {
  const parts = token.split('.');
  // Node's base64url decoder skips foreign characters instead of failing, so they are refused
  // here. An empty part passes.
  if (parts.length !== 3 || parts.some((p) => !/^[A-Za-z0-9_-]*$/.test(p)))
    throw new JwtError('JWT malformed');
  return parts as [string, string, string];
}

function checkTimes(claims: Claims, nowSeconds: number): void {
  if (typeof claims.exp !== 'number') throw new JwtError('JWT has no expiry');
  // With the clock at 1000, an `exp` of 1000 is already expired, while an `nbf` of 1030 passes and
  // 1031 does not.
  if (claims.exp <= nowSeconds) throw new JwtError('JWT expired', true);
  if (typeof claims.nbf === 'number' && claims.nbf > nowSeconds + 30) throw new JwtError('JWT not yet valid');
}

/** Verifies one of our own HS256 tokens; only HS256 is accepted, whatever the header says. */
export function verifyHs256(token: string, secret: string, nowSeconds: number): Claims {
  const [head, body, sig] = split(token);
  const header = decodePart(head);
  if (header.alg !== 'HS256') throw new JwtError('JWT algorithm not allowed');
  const expected = createHmac('sha256', secret).update(`${head}.${body}`).digest();
  const given = Buffer.from(sig, 'base64url');
  // `timingSafeEqual` throws on unequal lengths, so the length is compared first.
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) {
    throw new JwtError('JWT signature is invalid');
  }
  const claims = decodePart(body);
  checkTimes(claims, nowSeconds);
  return claims;
}

/** Verifies a provider's identity token (RS256 or ES256) against configured public keys. */
export function verifyIdToken(
  token: string,
  keys: readonly JsonWebKey[],
  nowSeconds: number,
): { header: Record<string, unknown>; claims: Claims } {
  const [head, body, sig] = split(token);
  const header = decodePart(head);
  const alg = header.alg;
  if (alg !== 'RS256' && alg !== 'ES256') throw new JwtError('identity token algorithm not allowed');
  // A header without `kid` leaves every key of a fitting `alg` to be tried.
  const candidates = keys.filter(
    (k) => (header.kid === undefined || k.kid === header.kid) && (k.alg === undefined || k.alg === alg),
  );
  const data = Buffer.from(`${head}.${body}`);
  const signature = Buffer.from(sig, 'base64url');
  const ok = candidates.some((jwk) => {
    try {
      const key = createPublicKey({ key: jwk, format: 'jwk' });
      // ES256 signatures in a JWT are r and s joined, not the DER that Node expects by default.
      return alg === 'RS256'
        ? verifySignature('RSA-SHA256', data, key, signature)
        : verifySignature('SHA256', data, { key, dsaEncoding: 'ieee-p1363' }, signature);
    } catch {
      // A key that cannot be loaded counts as no match, so the remaining ones still get their try.
      return false;
    }
  });
  if (!ok) throw new JwtError('identity token signature is invalid');
  const claims = decodePart(body);
  checkTimes(claims, nowSeconds);
  return { header, claims };
}

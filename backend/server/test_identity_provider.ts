// An identity provider for tests: it signs identity tokens with a key of its own, and serves the
// two pages of a browser sign-in, where the account the test chose consents at once (or cancels).
import { generateKeyPairSync, randomBytes, sign, type JsonWebKey } from 'node:crypto';
import { createServer, type Server } from 'node:http';
import type { IdentityProvider } from './auth.ts';

/**
 * A missing emailVerified counts as verified in the token, and a missing name leaves that claim
 * out.
 */
export interface TestAccount {
  sub: string;
  email: string;
  emailVerified?: boolean;
  name?: string;
}

export interface TestIdentityProvider {
  readonly issuer: string;
  readonly clientId: string;
  /** The provider as the backend is configured with it. */
  readonly config: IdentityProvider;
  /** Who signs in on the provider's page next; none cancels there. */
  account: TestAccount | null;
  /** An identity token as the device's own sign-in gets it, with the nonce digest it was set up with. */
  idToken(account: TestAccount, options?: { nonce?: string }): string;
  close(): Promise<void>;
}

/**
 * Each call makes its own key pair and listens on a port of its own, so providers do not accept
 * each other's tokens. The caller must close it.
 */
export async function startTestIdentityProvider(): Promise<TestIdentityProvider> {
  const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  const kid = randomBytes(6).toString('hex');
  // Only the public half is exported. The same kid goes into each token's header, so a verifier
  // can find the key.
  const jwk: JsonWebKey = { ...publicKey.export({ format: 'jwk' }), kid, alg: 'RS256', use: 'sig' };
  const clientId = 'dotlets-test-client';
  // Sign-in codes waiting for exchange, each with the account and the redirect address it was
  // issued for.
  const codes = new Map<string, { account: TestAccount; redirectUri: string }>();
  // Known only once the server has its port, so whatever needs it reads it late: issuer and config
  // are getters, and idToken looks it up at each call.
  let issuer = '';

  const idToken = (account: TestAccount, options: { nonce?: string } = {}) => {
    // Token times are whole seconds, not milliseconds; adding 600 below makes a token last ten
    // minutes.
    const now = Math.floor(Date.now() / 1000);
    const b64 = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');
    const claims = {
      iss: issuer,
      aud: clientId,
      sub: account.sub,
      email: account.email,
      email_verified: account.emailVerified ?? true,
      ...(account.name ? { name: account.name } : {}),
      ...(options.nonce ? { nonce: options.nonce } : {}),
      iat: now,
      exp: now + 600,
    };
    const head = `${b64({ alg: 'RS256', typ: 'JWT', kid })}.${b64(claims)}`;
    // The signature covers the encoded header and claims joined by a dot, exactly as they are
    // sent, and follows them as the third part.
    return `${head}.${sign('RSA-SHA256', Buffer.from(head), privateKey).toString('base64url')}`;
  };

  const provider: TestIdentityProvider = {
    get issuer() {
      return issuer;
    },
    clientId,
    get config(): IdentityProvider {
      return {
        issuers: [issuer],
        audiences: [clientId],
        keys: [jwk],
        oauth: {
          authorizeUrl: `${issuer}/authorize`,
          tokenUrl: `${issuer}/token`,
          clientId,
          clientSecret: 'test',
        },
      };
    },
    account: null,
    idToken,
    // Resolves once open connections have ended. An error from close is dropped, so closing twice
    // does not fail.
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };

  const server: Server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', issuer);
    if (req.method === 'GET' && url.pathname === '/authorize') {
      const back = new URL(url.searchParams.get('redirect_uri') ?? '');
      // The state goes back unchanged, so the client can match the answer to its request.
      back.searchParams.set('state', url.searchParams.get('state') ?? '');
      // Read at each request, so a test can switch accounts, or set null to cancel, between
      // sign-ins.
      const account = provider.account;
      // An unknown client gets the same answer as a cancelled sign-in.
      if (!account || url.searchParams.get('client_id') !== clientId) {
        back.searchParams.set('error', 'access_denied');
        back.searchParams.set('error_description', 'The user cancelled the sign-in');
      } else {
        const code = randomBytes(12).toString('hex');
        codes.set(code, { account, redirectUri: url.searchParams.get('redirect_uri') ?? '' });
        back.searchParams.set('code', code);
      }
      res.writeHead(302, { location: back.href }).end();
      return;
    }
    if (req.method === 'POST' && url.pathname === '/token') {
      let body = '';
      req.on('data', (chunk: Buffer) => (body += chunk.toString('utf8')));
      req.on('end', () => {
        const form = new URLSearchParams(body);
        const grant = codes.get(form.get('code') ?? '');
        // Removed before the checks, so a code works once at most, even when the exchange is
        // refused.
        codes.delete(form.get('code') ?? '');
        // The redirect address must equal the one given at /authorize, character for character.
        if (!grant || form.get('client_id') !== clientId || form.get('redirect_uri') !== grant.redirectUri) {
          res.writeHead(400, { 'content-type': 'application/json' }).end('{"error":"invalid_grant"}');
          return;
        }
        // A token from this route carries no nonce; only a direct call of idToken can set one.
        res.writeHead(200, { 'content-type': 'application/json' }).end(
          JSON.stringify({
            id_token: idToken(grant.account),
            access_token: 'test-access',
            token_type: 'bearer',
          }),
        );
      });
      return;
    }
    res.writeHead(404).end();
  });
  // Port 0 lets the system pick a free port, so several providers can run side by side.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', () => resolve()));
  const address = server.address();
  // The address is an object for a TCP server, but its type also allows a string or null, hence
  // the check.
  issuer = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  return provider;
}

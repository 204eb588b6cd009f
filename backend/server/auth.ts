/*
 * Answers the requests below /auth/v1: sign-in by mailed code, password or a provider's identity
 * token, then refresh, sign-out, profile changes and the service role's account tasks. The method
 * handle picks the route, and the sign-ins shown here end in startSession, which stores a session
 * row with its first refresh token and returns them with a signed access token. A user's access
 * token is checked by signature and then against its session row, so deleting the row ends the
 * token before it expires. Accounts, codes and token hashes live in the database, while the two
 * rate limits and the mailbox belong to the running instance.
 */
import {
  createHash,
  createHmac,
  randomBytes,
  randomInt,
  scrypt,
  timingSafeEqual,
  type JsonWebKey,
} from 'node:crypto';
import { isIP } from 'node:net';
import { promisify } from 'node:util';
import { sessionAlive, type Database, type SignInSession, type Tx } from './db.ts';
import { HttpError, isPlainObject, json } from './http.ts';
import { JwtError, signHs256, verifyHs256, verifyIdToken, type Claims } from './jwt.ts';
import { apiVersionHeader, authError } from './auth_errors.ts';
import { addressCaller, ipv4Of, RateLimit } from './limits.ts';
import { OAuthFlows } from './oauth.ts';
import { isUuid } from './pg_values.ts';

/**
 * The cast picks the form without options, so scrypt runs at Node's default cost. The stored text
 * does not record the cost: changing it here would make the existing passwords stop matching.
 */
const scryptAsync = promisify(scrypt) as (pw: string, salt: Buffer, len: number) => Promise<Buffer>;

/**
 * The lists are matched exactly, so a provider with no issuers or no audiences accepts no token.
 */
export interface IdentityProvider {
  /** The provider's sign-in pages, for the browser sign-in; without them only identity tokens sign in. */
  oauth?: OAuthEndpoints;
  /** Accepted `iss` values of the provider's identity tokens. */
  issuers: string[];
  /** Accepted `aud` values (the app's client ids). */
  audiences: string[];
  /** The provider's public signing keys. */
  keys: JsonWebKey[];
}

/**
 * The code and the token hash are two forms of one secret: the code is typed in together with the
 * address, the hash signs in by itself.
 */
export interface MailMessage {
  to: string;
  kind: 'sign_in' | 'email_change';
  code: string;
  tokenHash: string;
  /** Where the mail's link would send the user after the sign-in. */
  redirectTo?: string;
  /**
   * Milliseconds on the service's own clock.
   */
  at: number;
}

/** Where sign-in codes go: the server's log, and a list that tests may read. */
export class Mailbox {
  /**
   * Oldest first and at most 200 long.
   */
  readonly messages: MailMessage[] = [];
  constructor(private readonly log: (line: string) => void) {}

  /**
   * Keeps the message and logs its code. `to` is stored as it comes, so callers pass a normalised
   * address, or latest would not find it. The 201st message pushes out the oldest.
   */
  send(message: MailMessage): void {
    this.messages.push(message);
    if (this.messages.length > 200) this.messages.shift();
    this.log(
      `mail to ${message.to}: ${message.kind === 'sign_in' ? 'sign-in' : 'e-mail change'} code ${message.code}`,
    );
  }

  /**
   * Searches from the end, so the newest mail to the address wins. The address is trimmed and
   * lower-cased as normaliseEmail does it, which makes other spellings find the same mail.
   */
  latest(to: string): MailMessage | undefined {
    const addr = to.trim().toLowerCase();
    for (let i = this.messages.length - 1; i >= 0; i--) {
      const m = this.messages[i];
      if (m && m.to === addr) return m;
    }
    return undefined;
  }
}

/** Who opened or refreshed a session: the peer's address and its browser, as far as they are known. */
export interface SessionClient {
  readonly ip: string | null;
  readonly userAgent: string | null;
}

/** The longest user agent a session keeps: every browser's fits, a padded one is cut. */
export const sessionUserAgentLimit = 512;

/** The session client of a request from the peer at `remote`. */
export function sessionClientOf(headers: Headers, remote: string | undefined): SessionClient {
  // An IPv4 form is preferred where ipv4Of finds one; otherwise a zone is cut off, so fe80::1%eth0
  // becomes fe80::1.
  const address = remote === undefined ? null : (ipv4Of(remote) ?? remote.split('%')[0]!);
  // Text that is no IP address turns into null here and does not reach the session's ip column.
  const ip = address !== null && isIP(address) !== 0 ? address : null;
  const agent = headers.get('user-agent')?.trim() ?? '';
  // A missing or blank user agent is stored as null, a long one is cut to 512 characters.
  return { ip, userAgent: agent === '' ? null : agent.slice(0, sessionUserAgentLimit) };
}

/** A provider's authorisation and token endpoints, and this backend's client there. */
export interface OAuthEndpoints {
  authorizeUrl: string;
  tokenUrl: string;
  clientId: string;
  clientSecret?: string;
  /** Asked for when the app names none; "openid email profile" by default. */
  scopes?: string;
}

/** What a provider's verified identity token says. */
export interface ProviderIdentity {
  provider: string;
  /**
   * Together with the provider this identifies the person; the address may change without changing
   * the account.
   */
  sub: string;
  /** The address, only when the provider verified it. */
  email: string | undefined;
  name: string | undefined;
  iss: string;
}

/**
 * The optional numbers get their defaults in the AuthService constructor: an hour for access
 * tokens and for codes, a minute between codes to one address.
 */
export interface AuthOptions {
  jwtSecret: string;
  /** This backend's own base address: the providers send the user back below it. */
  siteUrl: () => string;
  /** Addresses the app may be sent back to besides the backend's own origin: each, and the paths below it. */
  redirectUrls?: string[];
  /** Whether signed-in users may link further identities; on by default. */
  manualLinking?: boolean;
  /**
   * The current time in milliseconds. Expiry, grace periods and stored times are worked out from
   * it, so a test can move them together.
   */
  now: () => number;
  mailbox: Mailbox;
  accessTokenSeconds?: number;
  otpSeconds?: number;
  otpIntervalMs?: number;
  identityProviders?: Record<string, IdentityProvider>;
  /** Browser sign-ins one caller may start within 10 minutes. */
  signInStarts?: number;
}

/**
 * The form in which refresh tokens are stored and looked up, and in which a nonce claim may
 * arrive.
 */
export const sha256 = (text: string) => createHash('sha256').update(text).digest('hex');
/**
 * The address must be normalised both when the code is issued and when it is checked, or the
 * digests differ. SHA-224 gives 56 hex digits, the length splitTokenHash expects.
 */
const otpHash = (email: string, code: string) =>
  createHash('sha224')
    .update(email + code)
    .digest('hex');

/** Wrong answers, by code or by token hash, after which a one-time code is spent. */
const maxOtpAttempts = 5;

/**
 * The token hash of a one-time code: the user's id, then the digest of the address and code.
 * The id names the code a guess is aimed at, so a wrong hash counts against that code just as
 * a wrong code does.
 */
export function otpTokenHash(userId: string, email: string, code: string): string {
  // 32 digits of id and 56 of digest make 88 characters, with no separator between them.
  return userId.replace(/-/g, '') + otpHash(email, code);
}

/** The user id and digest of a token hash; undefined when it has another form. */
function splitTokenHash(tokenHash: string): { userId: string; digest: string } | undefined {
  // The first five groups are the parts of a UUID without its dashes and the sixth is the digest.
  // Upper-case hex does not match.
  const m = /^([0-9a-f]{8})([0-9a-f]{4})([0-9a-f]{4})([0-9a-f]{4})([0-9a-f]{12})([0-9a-f]{56})$/.exec(
    tokenHash,
  );
  if (!m) return undefined;
  // Puts the dashes back, so that the id compares equal to the text form of the user_id column.
  return { userId: m.slice(1, 6).join('-'), digest: m[6] as string };
}

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  // timingSafeEqual throws on different lengths, so those are compared first. For equal lengths
  // the time taken does not depend on where the texts differ.
  return x.length === y.length && timingSafeEqual(x, y);
}

/** How long a spent refresh token still answers a client's retry instead of counting as theft. */
const refreshGraceMs = 10_000;

/**
 * Returns the trimmed, lower-case form in which addresses are stored. Lookups compare exactly, so
 * an address from outside has to pass through here first; anything but text is refused.
 */
export function normaliseEmail(value: unknown): string {
  if (typeof value !== 'string') throw authError(400, 'validation_failed', 'An e-mail address is required');
  const email = value.trim().toLowerCase();
  if (email.length > 254 || !/^[^\s@]{1,64}@[^\s@]+\.[^\s@]{1,63}$/.test(email)) {
    throw authError(400, 'validation_failed', 'Unable to validate email address: invalid format');
  }
  return email;
}

/**
 * The stored text is the scheme, the salt and the hash, joined by $. Base64 has no $, so it splits
 * back into exactly three parts. The random salt gives equal passwords different texts.
 */
async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const hash = await scryptAsync(password, salt, 32);
  return `scrypt$${salt.toString('base64')}$${hash.toString('base64')}`;
}

/**
 * False for a wrong password, and also when nothing is stored or the stored text has another form.
 */
async function passwordMatches(password: string, stored: string | null): Promise<boolean> {
  const parts = (stored ?? '').split('$');
  if (parts.length !== 3 || parts[0] !== 'scrypt') {
    // Spend the same work on unknown accounts so timing tells nothing.
    await scryptAsync(password, Buffer.alloc(16), 32);
    return false;
  }
  const expected = Buffer.from(parts[2] as string, 'base64');
  // The length to derive is taken from the stored hash, so the two buffers can be compared.
  const got = await scryptAsync(password, Buffer.from(parts[1] as string, 'base64'), expected.length);
  return got.length === expected.length && timingSafeEqual(got, expected);
}

/**
 * Accepts 6 to 72 characters, counted as JavaScript counts them, and returns the password so that
 * the call can be nested in hashPassword. It applies when a password is set; signing in does not
 * ask for it.
 */
function checkPassword(password: unknown): string {
  if (typeof password !== 'string' || password.length < 6) {
    throw authError(422, 'weak_password', 'Password should be at least 6 characters.', {
      weak_password: { reasons: ['length'] },
    });
  }
  if (password.length > 72) throw authError(422, 'weak_password', 'Password is too long.');
  return password;
}

interface UserRow {
  id: string;
  email: string | null;
  email_confirmed_at: Date | null;
  /**
   * The address waiting for its code; verify moves it into email.
   */
  new_email: string | null;
  last_sign_in_at: Date | null;
  raw_app_meta_data: Record<string, unknown>;
  raw_user_meta_data: Record<string, unknown>;
  created_at: Date;
  updated_at: Date;
}

/**
 * A function, so that each refusal gets an error of its own.
 */
const noVerifiedEmail = () =>
  authError(400, 'bad_oauth_callback', 'The identity token carries no verified e-mail');

/**
 * Missing dates become null in the answers. Wrapping the value in new Date also accepts a date
 * given as text.
 */
const iso = (d: Date | null | undefined) => (d ? new Date(d).toISOString() : null);

/** The caller of a request, as established from its API key and bearer token. */
export interface Caller {
  /**
   * The first and the last belong to the API keys, `authenticated` to a signed-in user.
   */
  role: 'anon' | 'authenticated' | 'service_role';
  claims: Claims;
}

export class AuthService {
  readonly anonKey: string;
  readonly oauth: OAuthFlows;
  readonly serviceKey: string;
  private readonly accessSeconds: number;
  private readonly otpSeconds: number;
  /**
   * Allows one code per address within the interval, a minute by default, for sign-ins and address
   * changes alike.
   */
  private readonly codeSends: RateLimit;
  /** Ten wrong passwords for one address within 15 minutes hold it back for the rest of them. */
  private readonly failedPasswords: RateLimit;

  constructor(
    private readonly db: Database,
    private readonly options: AuthOptions,
  ) {
    this.accessSeconds = options.accessTokenSeconds ?? 3600;
    this.otpSeconds = options.otpSeconds ?? 3600;
    this.codeSends = new RateLimit(1, options.otpIntervalMs ?? 60_000, options.now);
    this.failedPasswords = new RateLimit(10, 15 * 60_000, options.now);
    // Fixed times instead of the clock: with the same secret, the claims of both keys are the same
    // on every start, so a configured client keeps its key. They expire 630,720,000 seconds later,
    // at 2,330,720,000.
    const iat = 1_700_000_000;
    const exp = iat + 20 * 365 * 24 * 3600;
    this.anonKey = signHs256({ iss: 'dotlets-local', role: 'anon', iat, exp }, options.jwtSecret);
    this.serviceKey = signHs256({ iss: 'dotlets-local', role: 'service_role', iat, exp }, options.jwtSecret);
    // Hands itself over, since the browser sign-in works with this service's own methods; the
    // fields set above are ready by then.
    this.oauth = new OAuthFlows(db, this, {
      siteUrl: options.siteUrl,
      redirectUrls: options.redirectUrls ?? [],
      now: options.now,
      startsPerCaller: options.signInStarts,
    });
  }

  /** @internal */
  nowSeconds(): number {
    // JWT times are whole seconds, so the milliseconds are rounded down.
    return Math.floor(this.options.now() / 1000);
  }

  /** @internal */
  nowIso(): string {
    return new Date(this.options.now()).toISOString();
  }

  /** Checks an API key: one of the project's own keys. */
  checkApiKey(key: string | null): Caller {
    if (!key)
      throw new HttpError(401, {
        message: 'No API key found in request',
        hint: 'No `apikey` request header or url param was found.',
      });
    try {
      const claims = verifyHs256(key, this.options.jwtSecret, this.nowSeconds());
      // A user's access token is signed with the same secret and passes the line above, so the
      // role decides: `authenticated` is not an API key and ends in the refusal.
      if (claims.role === 'anon' || claims.role === 'service_role') return { role: claims.role, claims };
    } catch {
      // falls through to the refusal below
    }
    throw new HttpError(401, {
      message: 'Invalid API key',
      hint: 'Double check your Supabase `anon` or `service_role` API key.',
    });
  }

  /** Checks the API key of a request, given in its `apikey` header or query parameter. */
  apiKeyOf(headers: Headers, url: URL): Caller {
    // The header goes first. A header that is present but empty counts as given, so the query
    // parameter is then not looked at.
    return this.checkApiKey(headers.get('apikey') ?? url.searchParams.get('apikey'));
  }

  /**
   * Checks a bearer token without the database: our signature, not expired, a known role and,
   * for a user, a user id and session id. Throws JwtError otherwise.
   */
  tokenCaller(token: string): Caller {
    const claims = verifyHs256(token, this.options.jwtSecret, this.nowSeconds());
    const role = claims.role;
    if (role === 'anon' || role === 'service_role') return { role, claims };
    // The role alone is not enough for a user: without both ids there would be no session to check
    // and no account to act for.
    if (role !== 'authenticated' || !isUuid(claims.sub) || !isUuid(claims.session_id)) {
      throw new JwtError('JWT claims are invalid');
    }
    return { role, claims };
  }

  /** The sign-in session a caller's token belongs to; none for the API keys. */
  static sessionOf(caller: Caller): SignInSession | undefined {
    const { sub, session_id: id } = caller.claims;
    // Undefined means there is no session to look up, as with the API keys; verifyToken then
    // leaves the database alone.
    return caller.role === 'authenticated' && isUuid(id) && isUuid(sub) ? { id, userId: sub } : undefined;
  }

  /** Verifies a bearer token as `tokenCaller` does, and that a user's session has not been ended. */
  async verifyToken(token: string): Promise<Caller> {
    // The signature and times are checked first, so a token that fails them costs no query.
    const caller = this.tokenCaller(token);
    const session = AuthService.sessionOf(caller);
    if (session && !(await this.db.system((tx) => sessionAlive(tx, session)))) {
      throw new JwtError('JWT session has ended');
    }
    return caller;
  }

  /**
   * The caller of a request: the bearer token when there is one, else the API key. With
   * `session: false` a user's session is left for the caller's transaction to check.
   */
  async caller(headers: Headers, apiKey: Caller, options: { session?: boolean } = {}): Promise<Caller> {
    const auth = headers.get('authorization');
    if (!auth) return apiKey;
    const m = /^Bearer\s+(\S+)$/i.exec(auth.trim());
    // A header in another form is refused and does not fall back to the API key, which would
    // quietly answer the request with a different role.
    if (!m) throw new JwtError('Authorization header is not a bearer token');
    return options.session === false ? this.tokenCaller(m[1] as string) : this.verifyToken(m[1] as string);
  }

  // ---------- users and sessions ----------

  private async userJson(tx: Tx, id: string): Promise<Record<string, unknown>> {
    // Comparing the id as text makes a malformed one match no row, where a cast to uuid would
    // raise a database error.
    const res = await tx.query<UserRow>('select * from auth.users where id::text = $1', [id]);
    const u = res.rows[0];
    if (!u) throw authError(404, 'user_not_found', 'User not found');
    // Oldest first, which decides the main provider below.
    const ids = await tx.query<{
      id: string;
      provider: string;
      provider_id: string;
      identity_data: Record<string, unknown>;
      last_sign_in_at: Date | null;
      created_at: Date;
      updated_at: Date;
    }>('select * from auth.identities where user_id = $1 order by created_at', [u.id]);
    const identities = ids.rows.map((i) => ({
      identity_id: i.id,
      id: i.provider_id,
      user_id: u.id,
      identity_data: i.identity_data,
      provider: i.provider,
      last_sign_in_at: iso(i.last_sign_in_at),
      created_at: iso(i.created_at),
      updated_at: iso(i.updated_at),
      email: typeof i.identity_data.email === 'string' ? i.identity_data.email : undefined,
    }));
    // A Set keeps the order of first appearance: identities email, google, google give email,
    // google, and email becomes `provider`.
    const providers = [...new Set(identities.map((i) => i.provider))];
    // The fields are listed one by one because the row was read with `select *` and also holds the
    // password hash; spreading the row would send that out. In app_metadata the computed providers
    // come after the spread and win over stored ones.
    return {
      id: u.id,
      aud: 'authenticated',
      role: 'authenticated',
      email: u.email ?? '',
      email_confirmed_at: iso(u.email_confirmed_at),
      new_email: u.new_email ?? undefined,
      phone: '',
      confirmed_at: iso(u.email_confirmed_at),
      last_sign_in_at: iso(u.last_sign_in_at),
      app_metadata: { ...u.raw_app_meta_data, provider: providers[0] ?? 'email', providers },
      user_metadata: u.raw_user_meta_data,
      identities,
      created_at: iso(u.created_at),
      updated_at: iso(u.updated_at),
      is_anonymous: false,
    };
  }

  /**
   * Signs a token with the user's metadata as it is now: a later profile change shows in the next
   * token, not in this one. The session id in it is what ties the token to a row that can be
   * deleted.
   */
  private accessToken(
    user: Record<string, unknown>,
    sessionId: string,
    amr: string,
  ): { token: string; exp: number } {
    const iat = this.nowSeconds();
    const exp = iat + this.accessSeconds;
    const token = signHs256(
      {
        iss: 'dotlets-local/auth/v1',
        aud: 'authenticated',
        sub: user.id,
        role: 'authenticated',
        email: user.email,
        phone: '',
        session_id: sessionId,
        aal: 'aal1',
        amr: [{ method: amr, timestamp: iat }],
        is_anonymous: false,
        app_metadata: user.app_metadata,
        user_metadata: user.user_metadata,
        iat,
        exp,
      },
      this.options.jwtSecret,
    );
    return { token, exp };
  }

  /**
   * Stores the hash alone; the token itself leaves in the answer and cannot be read back from the
   * table.
   */
  private async storeRefreshToken(tx: Tx, token: string, sessionId: string, userId: string): Promise<void> {
    await tx.query(
      'insert into auth.refresh_tokens (token_hash, session_id, user_id, created_at) values ($1, $2, $3, $4)',
      [sha256(token), sessionId, userId, this.nowIso()],
    );
  }

  /** @internal */
  async startSession(
    tx: Tx,
    userId: string,
    amr: string,
    client: SessionClient,
  ): Promise<Record<string, unknown>> {
    // Runs in the caller's transaction, so that using up a code and opening the session succeed or
    // fail together. The sign-in time is written first because userJson below reads it for the
    // answer.
    await tx.query('update auth.users set last_sign_in_at = $2 where id::text = $1', [userId, this.nowIso()]);
    const s = await tx.query<{ id: string }>(
      'insert into auth.sessions (user_id, created_at, user_agent, ip) values ($1, $2, $3, $4) returning id',
      [userId, this.nowIso(), client.userAgent, client.ip],
    );
    const sessionId = (s.rows[0] as { id: string }).id;
    // 24 random bytes make 32 base64url characters, the length nextRefreshToken also gives its
    // tokens.
    const refresh = randomBytes(24).toString('base64url');
    await this.storeRefreshToken(tx, refresh, sessionId, userId);
    const user = await this.userJson(tx, userId);
    return this.sessionJson(user, sessionId, refresh, amr);
  }

  /**
   * Signs a new access token on each call, so a retried refresh gets the same refresh token with a
   * fresh access token.
   */
  private sessionJson(user: Record<string, unknown>, sessionId: string, refresh: string, amr: string) {
    const { token, exp } = this.accessToken(user, sessionId, amr);
    return {
      access_token: token,
      token_type: 'bearer',
      expires_in: this.accessSeconds,
      expires_at: exp,
      refresh_token: refresh,
      user,
    };
  }

  /** @internal */
  async ensureIdentity(tx: Tx, userId: string, provider: string, providerId: string, data: object) {
    // For a known provider and provider id only the sign-in time changes. The row keeps its user
    // and its data, so this call cannot move an identity to someone else.
    await tx.query(
      `insert into auth.identities (user_id, provider, provider_id, identity_data, last_sign_in_at, created_at, updated_at)
       values ($1, $2, $3, $4::jsonb, $5, $5, $5)
       on conflict (provider, provider_id) do update set last_sign_in_at = excluded.last_sign_in_at`,
      [userId, provider, providerId, JSON.stringify(data), this.nowIso()],
    );
  }

  /** @internal */
  async createUser(
    tx: Tx,
    email: string,
    meta: Record<string, unknown>,
    fields: { password?: string; confirmed?: boolean } = {},
  ): Promise<string> {
    // The address must be normalised and looked up beforehand. Without a password the column stays
    // null, and passwordMatches then refuses password sign-in.
    const res = await tx.query<{ id: string }>(
      `insert into auth.users (email, raw_user_meta_data, encrypted_password, email_confirmed_at, created_at, updated_at)
       values ($1, $2::jsonb, $3, $4, $5, $5) returning id`,
      [
        email,
        JSON.stringify(meta),
        fields.password ? await hashPassword(fields.password) : null,
        fields.confirmed ? this.nowIso() : null,
        this.nowIso(),
      ],
    );
    const id = (res.rows[0] as { id: string }).id;
    // Each new account also gets an identity of provider `email`, with the user's own id as
    // provider id. It is often the oldest one, and so the main provider in userJson.
    await this.ensureIdentity(tx, id, 'email', id, { sub: id, email, email_verified: !!fields.confirmed });
    return id;
  }

  /** @internal */
  async userIdByEmail(tx: Tx, email: string): Promise<string | undefined> {
    // An exact match, so the address has to be in the form normaliseEmail gives.
    const res = await tx.query<{ id: string }>('select id from auth.users where email = $1', [email]);
    return res.rows[0]?.id;
  }

  // ---------- one-time codes ----------

  /** A new one-time code of the user, replacing the one of its kind; the mail that would carry it. */
  private async issueCode(
    tx: Tx,
    userId: string,
    email: string,
    kind: MailMessage['kind'],
    redirectTo?: string,
  ): Promise<MailMessage> {
    // The upper bound is exclusive: draws run from 0 to 999999, and 42 becomes 000042.
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    const tokenHash = otpHash(email, code);
    const type = kind === 'sign_in' ? 'email_otp' : 'email_change';
    // A user has one open code of each kind. Asking again makes the earlier code useless and
    // starts the count of wrong answers afresh.
    await tx.query('delete from auth.one_time_tokens where user_id = $1 and token_type = $2', [userId, type]);
    await tx.query(
      'insert into auth.one_time_tokens (user_id, token_type, token_hash, relates_to, created_at) values ($1, $2, $3, $4, $5)',
      [userId, type, tokenHash, email, this.nowIso()],
    );
    // The plain code exists in this message alone; the row holds the digest of address and code,
    // to which the mail's token hash adds the user id.
    return {
      to: email,
      kind,
      code,
      tokenHash: otpTokenHash(userId, email, code),
      ...(redirectTo ? { redirectTo } : {}),
      at: this.options.now(),
    };
  }

  private rateLimit(email: string): void {
    // The wait is rounded up for the message: 1,500 ms left reads as 2 seconds.
    const wait = this.codeSends.waitMs(email);
    if (wait > 0) {
      throw authError(
        429,
        'over_email_send_rate_limit',
        `For security purposes, you can only request this after ${Math.ceil(wait / 1000)} seconds.`,
      );
    }
    // Noted before the caller does its database work, so a request that fails later has used the
    // interval too.
    this.codeSends.note(email);
  }

  private async otp(body: Record<string, unknown>, query: URLSearchParams): Promise<Response> {
    const email = normaliseEmail(body.email);
    const meta = isPlainObject(body.data) ? body.data : {};
    // Signing up is the default; only an explicit false turns it off.
    const create = body.create_user !== false;
    this.rateLimit(email);
    await this.db.system(async (tx) => {
      let id = await this.userIdByEmail(tx, email);
      if (!id) {
        if (!create) throw authError(422, 'otp_disabled', 'Signups not allowed for otp');
        // The metadata sent along goes to a new account; an existing one keeps its own.
        id = await this.createUser(tx, email, meta);
      }
      this.options.mailbox.send(
        await this.issueCode(tx, id, email, 'sign_in', this.oauth.returnAddress(query.get('redirect_to'))),
      );
    });
    // The same empty answer whether the account was new or already there.
    return json(200, {}, apiVersionHeader);
  }

  /**
   * One answer for a wrong, expired, spent or malformed code, so the caller cannot tell them
   * apart.
   */
  private invalidCode(): HttpError {
    return authError(403, 'otp_expired', 'Token has expired or is invalid');
  }

  private async verify(body: Record<string, unknown>, client: SessionClient): Promise<Response> {
    const type = body.type;
    const allowed = ['email', 'magiclink', 'signup', 'email_change'];
    if (typeof type !== 'string' || !allowed.includes(type)) {
      throw authError(400, 'validation_failed', 'Verify requires a verification type');
    }
    // The types email, magiclink and signup share the sign-in code; a change of address has its
    // own kind, and one cannot stand in for the other.
    const tokenType = type === 'email_change' ? 'email_change' : 'email_otp';
    // Codes created at or before this time are expired: with 600 seconds, a check at 12:00 accepts
    // codes made after 11:50.
    const oldest = new Date(this.options.now() - this.otpSeconds * 1000).toISOString();
    const session = await this.db.system(async (tx) => {
      // The open code a verification is aimed at, and whether the answer is right; each wrong
      // answer, in either form, counts against that code.
      let target: { by: 'user_id' | 'relates_to'; key: string; digest: string };
      // A token hash takes precedence; an empty one counts as absent, and the address and code are
      // used.
      if (typeof body.token_hash === 'string' && body.token_hash !== '') {
        const parts = splitTokenHash(body.token_hash);
        if (!parts) return undefined;
        target = { by: 'user_id', key: parts.userId, digest: parts.digest };
      } else {
        const email = normaliseEmail(body.email);
        const token = typeof body.token === 'string' ? body.token.trim() : '';
        // Text that is not six digits can match no code, so it is refused without a query and
        // without counting as a wrong answer.
        if (!/^\d{6}$/.test(token)) throw this.invalidCode();
        target = { by: 'relates_to', key: email, digest: otpHash(email, token) };
      }
      // The column name is one of the two literals set above; values from the request go in as
      // parameters. The lock makes simultaneous answers to one code wait for each other, so each
      // is counted.
      const open = await tx.query<{ id: string; user_id: string; relates_to: string; token_hash: string }>(
        `select id, user_id, relates_to, token_hash from auth.one_time_tokens
         where ${target.by}::text = $1 and token_type = $2 and created_at > $3 and attempts < ${maxOtpAttempts}
         for update`,
        [target.key, tokenType, oldest],
      );
      // There can be several rows: two users may be changing to the same address, and each then
      // has a code for it.
      const found = open.rows.find((r) => sameText(r.token_hash, target.digest));
      if (!found) {
        // A wrong answer counts against each code it could have meant. The fifth brings attempts
        // to 5, and the query above no longer returns the row.
        if (open.rows.length) {
          await tx.query(
            'update auth.one_time_tokens set attempts = attempts + 1 where id = any($1::uuid[])',
            [open.rows.map((r) => r.id)],
          );
        }
        // Returned and not thrown: an error inside the transaction would undo the counts just
        // written. The refusal follows once it has ended.
        return undefined;
      }
      // Uses the code up in the same transaction that opens the session, so it cannot sign in
      // twice.
      await tx.query('delete from auth.one_time_tokens where user_id = $1 and token_type = $2', [
        found.user_id,
        tokenType,
      ]);
      if (tokenType === 'email_change') {
        // Checked again here, because another account may have taken the address since the code
        // was requested.
        const clash = await tx.query('select 1 from auth.users where email = $1 and id <> $2', [
          found.relates_to,
          found.user_id,
        ]);
        if (clash.rows.length)
          throw authError(422, 'email_exists', 'A user with this email address has already been registered');
        // The condition on new_email makes the change apply only while the pending address is the
        // one this code was sent to.
        await tx.query(
          `update auth.users set email = new_email, new_email = null, updated_at = $2 where id = $1 and new_email = $3`,
          [found.user_id, this.nowIso(), found.relates_to],
        );
        // The e-mail identity carries a copy of the address, which has to follow; the || replaces
        // that one key and keeps the others.
        await tx.query(
          `update auth.identities set identity_data = identity_data || jsonb_build_object('email', $2::text)
           where user_id = $1 and provider = 'email'`,
          [found.user_id, found.relates_to],
        );
      } else {
        // Entering a mailed code proves the address. The first confirmation time is kept on later
        // sign-ins.
        await tx.query(
          'update auth.users set email_confirmed_at = coalesce(email_confirmed_at, $2) where id = $1',
          [found.user_id, this.nowIso()],
        );
      }
      // A confirmed change of address opens a new session as well, just like a sign-in.
      return this.startSession(tx, found.user_id, 'otp', client);
    });
    if (!session) throw this.invalidCode();
    return json(200, session, apiVersionHeader);
  }

  // ---------- tokens ----------

  private async passwordGrant(body: Record<string, unknown>, client: SessionClient): Promise<Response> {
    const email = normaliseEmail(body.email);
    const password = typeof body.password === 'string' ? body.password : '';
    // Checked before any hashing, so a held-back address costs no scrypt run and even the right
    // password has to wait.
    if (this.failedPasswords.waitMs(email) > 0) {
      throw authError(429, 'over_request_rate_limit', 'Too many sign-in attempts. Try again later.');
    }
    // The row is read in a transaction of its own, so none stays open during the slow hash that
    // follows.
    const row = await this.db.system(async (tx) => {
      const res = await tx.query<{ id: string; encrypted_password: string | null }>(
        'select id, encrypted_password from auth.users where email = $1',
        [email],
      );
      return res.rows[0];
    });
    // An unknown address passes null, which still costs one scrypt run before the refusal.
    const ok = await passwordMatches(password, row?.encrypted_password ?? null);
    if (!row || !ok) {
      // Unknown addresses are counted as well, so being held back does not show that an account
      // exists.
      this.failedPasswords.note(email);
      throw authError(400, 'invalid_credentials', 'Invalid login credentials');
    }
    // A success clears the count: after nine failures and a right password, ten more failures are
    // needed to be held back.
    this.failedPasswords.forget(email);
    const session = await this.db.system((tx) => this.startSession(tx, row.id, 'password', client));
    return json(200, session, apiVersionHeader);
  }

  private async refreshGrant(body: Record<string, unknown>, client: SessionClient): Promise<Response> {
    const token = typeof body.refresh_token === 'string' ? body.refresh_token : '';
    const session = await this.db.system(async (tx) => {
      // The row comes back locked. Of two simultaneous refreshes with one token the second waits,
      // then finds it revoked and is answered as a retry.
      const row = await this.refreshTokenRow(tx, token);
      if (!row)
        throw authError(400, 'refresh_token_not_found', 'Invalid Refresh Token: Refresh Token Not Found');
      // A function, because the branch that ends the session has no use for the user.
      const user = () => this.userJson(tx, row.user_id);
      if (row.revoked_at) {
        // A token used again within a few seconds is a client retry, answered with the
        // session's current tokens; later it is theft, and ends the session.
        const current =
          this.options.now() - new Date(row.revoked_at).getTime() <= refreshGraceMs
            ? await this.currentRefreshToken(tx, token, row.session_id)
            : undefined;
        // With the token spent at 12:00:00, a retry at 12:00:10 still gets the current tokens,
        // while one at 12:00:11 lands here. So does a retry whose replacements cannot be followed.
        if (!current) {
          // Without the session row its access tokens fail too, though they have not expired.
          await tx.query('delete from auth.sessions where id = $1', [row.session_id]);
          // A marker and not an error, so that the deletion above is kept; the refusal is thrown
          // after the transaction.
          return 'reused' as const;
        }
        return this.sessionJson(await user(), row.session_id, current, 'token_refresh');
      }
      // The spent token is marked, not deleted: its row is how a later retry or reuse is
      // recognised.
      await tx.query('update auth.refresh_tokens set revoked_at = $2 where id = $1', [row.id, this.nowIso()]);
      await tx.query('update auth.sessions set refreshed_at = $2, user_agent = $3, ip = $4 where id = $1', [
        row.session_id,
        this.nowIso(),
        client.userAgent,
        client.ip,
      ]);
      const refresh = this.nextRefreshToken(token);
      await this.storeRefreshToken(tx, refresh, row.session_id, row.user_id);
      return this.sessionJson(await user(), row.session_id, refresh, 'token_refresh');
    });
    if (session === 'reused') {
      throw authError(400, 'refresh_token_already_used', 'Invalid Refresh Token: Already Used');
    }
    return json(200, session, apiVersionHeader);
  }

  /**
   * Finds a token by its hash and locks the row until the transaction ends; undefined when no such
   * token was issued.
   */
  private async refreshTokenRow(tx: Tx, token: string) {
    const res = await tx.query<{ id: string; session_id: string; user_id: string; revoked_at: Date | null }>(
      'select id, session_id, user_id, revoked_at from auth.refresh_tokens where token_hash = $1 for update',
      [sha256(token)],
    );
    return res.rows[0];
  }

  /**
   * The refresh token that replaced `token`: derived from it with the signing secret, so that only
   * hashes are stored and a retry can still be answered with the token the first answer carried.
   */
  private nextRefreshToken(token: string): string {
    // The result depends on the token and the signing secret alone, so it can be repeated at will.
    // With another secret the replacements of tokens already spent can no longer be found. The
    // 32-byte digest is cut to 24 bytes, as long as a first token.
    return createHmac('sha256', this.options.jwtSecret)
      .update(`refresh:${token}`)
      .digest()
      .subarray(0, 24)
      .toString('base64url');
  }

  /** The session's live refresh token, followed from a spent one through its replacements. */
  private async currentRefreshToken(tx: Tx, spent: string, sessionId: string): Promise<string | undefined> {
    let token = spent;
    // Say A was replaced by B and B by C: the first step derives B and finds it revoked, the
    // second derives C, finds it live and returns it. The bound of 32 keeps the walk, and the rows
    // it locks, short.
    for (let step = 0; step < 32; step++) {
      token = this.nextRefreshToken(token);
      const row = await this.refreshTokenRow(tx, token);
      // A missing row, or one of another session, breaks the chain; refreshGrant then treats the
      // token as reused.
      if (!row || row.session_id !== sessionId) return undefined;
      if (!row.revoked_at) return token;
    }
    return undefined;
  }

  /** The configured provider of that name; refused when there is none. */
  providerConfig(provider: string): IdentityProvider {
    const providers = this.options.identityProviders ?? {};
    // The name comes from the request. Without the own-property check, a name such as constructor
    // would find something every object inherits.
    const config = Object.hasOwn(providers, provider) ? providers[provider] : undefined;
    if (!config) throw authError(400, 'provider_disabled', `Provider (issuer "${provider}") is not enabled`);
    return config;
  }

  /**
   * Checks a provider's identity token: its signature by one of the provider's keys, issuer,
   * audience, times and, when it carries a nonce, that the raw nonce given matches it.
   */
  verifyProviderToken(provider: string, idToken: string, rawNonce: unknown): ProviderIdentity {
    // The signature is checked before a claim is looked at, and a failure of any check ends in a
    // 400 answer.
    const config = this.providerConfig(provider);
    let claims: Claims;
    try {
      claims = verifyIdToken(idToken, config.keys, this.nowSeconds()).claims;
    } catch (e) {
      throw authError(
        400,
        'bad_oauth_callback',
        `Unable to verify the identity token: ${(e as Error).message}`,
      );
    }
    // A JWT may carry one audience as text or several as a list; a single accepted one is enough.
    const aud = Array.isArray(claims.aud) ? claims.aud : [claims.aud];
    if (typeof claims.iss !== 'string' || !config.issuers.includes(claims.iss)) {
      throw authError(400, 'bad_oauth_callback', 'The identity token has an unexpected issuer');
    }
    if (!aud.some((a) => typeof a === 'string' && config.audiences.includes(a))) {
      throw authError(400, 'bad_oauth_callback', 'The identity token has an unexpected audience');
    }
    if (typeof claims.nonce === 'string') {
      const raw = typeof rawNonce === 'string' ? rawNonce : '';
      // The claim may hold the raw nonce or its SHA-256 in hex, and either matches. A token that
      // carries a nonce is refused when the request brings none.
      if (raw === '' || (sha256(raw) !== claims.nonce && raw !== claims.nonce)) {
        throw authError(400, 'bad_oauth_callback', 'Nonces mismatch');
      }
    }
    const sub = typeof claims.sub === 'string' ? claims.sub : '';
    // The subject is the key an identity is stored under, so a token without one cannot be tied to
    // an account.
    if (sub === '') throw authError(400, 'bad_oauth_callback', 'The identity token has no subject');
    // Only an address the provider has verified may reach an account of that address.
    const verified = claims.email_verified === true || claims.email_verified === 'true';
    // An address that is not verified is dropped, not refused: the identity can still reach its
    // own account by its subject, but none by address.
    const email = typeof claims.email === 'string' && verified ? normaliseEmail(claims.email) : undefined;
    const name = typeof claims.name === 'string' ? claims.name : undefined;
    return { provider, sub, email, name, iss: claims.iss };
  }

  /** The account an identity belongs to: its own, else the one of its verified address. */
  private async accountOf(tx: Tx, identity: ProviderIdentity): Promise<string | undefined> {
    // The stored identity goes first, so a person whose address at the provider has changed still
    // reaches the same account.
    const known = await tx.query<{ user_id: string }>(
      'select user_id from auth.identities where provider = $1 and provider_id = $2',
      [identity.provider, identity.sub],
    );
    const userId = known.rows[0]?.user_id;
    return userId ?? (identity.email ? this.userIdByEmail(tx, identity.email) : undefined);
  }

  /** Refuses an identity that can sign in to no account: one of its own, or a new one of its address. */
  async checkSignIn(tx: Tx, identity: ProviderIdentity): Promise<void> {
    // Changes nothing and refuses in the same case as userForIdentity, so a flow can find out
    // early that the sign-in would fail.
    if (!identity.email && (await this.accountOf(tx, identity)) === undefined) throw noVerifiedEmail();
  }

  /** The account an identity signs in to: its own, else the one of its verified address, else a new one. */
  async userForIdentity(tx: Tx, identity: ProviderIdentity): Promise<string> {
    const { provider, sub, email, name } = identity;
    // Three outcomes: an identity seen before gives its account, a verified address gives the
    // account that has it, and otherwise a new account is made from the address.
    let userId = await this.accountOf(tx, identity);
    if (userId === undefined) {
      if (!email) throw noVerifiedEmail();
      // Created as confirmed, since the provider has already verified the address.
      userId = await this.createUser(tx, email, name === undefined ? {} : { full_name: name }, {
        confirmed: true,
      });
    }
    // Runs in each case: it adds the identity to an account found by address or just made, and for
    // a known identity it renews the sign-in time.
    await this.ensureIdentity(tx, userId, provider, sub, { sub, email, iss: identity.iss });
    return userId;
  }

  /**
   * Refuses to add the identity to the user when linking is off, when another user has it, or
   * when its verified address is another account's: that account's owner signs in with it.
   */
  async checkLink(tx: Tx, userId: string, identity: ProviderIdentity): Promise<void> {
    if (!this.manualLinking) throw authError(404, 'manual_linking_disabled', 'Manual linking is disabled');
    const known = await tx.query<{ user_id: string }>(
      'select user_id from auth.identities where provider = $1 and provider_id = $2',
      [identity.provider, identity.sub],
    );
    const owner = known.rows[0]?.user_id;
    // An identity the user already has passes, so linking it a second time is no error.
    if (owner !== undefined && owner !== userId) {
      throw authError(422, 'identity_already_exists', 'Identity is already linked to another user');
    }
    // An address that belongs to no account, or to this user, is fine; linking does not change the
    // user's own address.
    const addressOwner = identity.email ? await this.userIdByEmail(tx, identity.email) : undefined;
    if (addressOwner !== undefined && addressOwner !== userId) {
      throw authError(422, 'email_exists', "The identity's e-mail address belongs to another user");
    }
  }

  /** Adds the identity to a signed-in user, unless `checkLink` refuses it. */
  async linkIdentity(tx: Tx, userId: string, identity: ProviderIdentity): Promise<void> {
    // The check is needed for the refusal: on an identity someone else has, ensureIdentity would
    // renew its sign-in time and report nothing.
    await this.checkLink(tx, userId, identity);
    const { provider, sub, email, iss } = identity;
    await this.ensureIdentity(tx, userId, provider, sub, { sub, email, iss });
  }

  get manualLinking(): boolean {
    return this.options.manualLinking ?? true;
  }

  private async idTokenGrant(
    body: Record<string, unknown>,
    headers: Headers,
    client: SessionClient,
  ): Promise<Response> {
    const provider = typeof body.provider === 'string' ? body.provider : '';
    // Refuses an unknown provider before any session or token is looked at; verifyProviderToken
    // fetches the settings again for itself.
    this.providerConfig(provider);
    const linking = body.link_identity === true;
    // The account to link to comes from the bearer token, not from the body, so a caller can add
    // an identity to their own account alone.
    const linker = linking ? await this.signedInUser(headers) : null;
    const identity = this.verifyProviderToken(
      provider,
      typeof body.id_token === 'string' ? body.id_token : '',
      body.nonce,
    );
    const session = await this.db.system(async (tx) => {
      let userId: string;
      if (linker !== null) {
        await this.linkIdentity(tx, linker, identity);
        userId = linker;
      } else userId = await this.userForIdentity(tx, identity);
      // Linking ends in a new session too, for the user who was signed in already.
      return this.startSession(tx, userId, 'oauth', client);
    });
    return json(200, session, apiVersionHeader);
  }

  // ---------- the signed-in user ----------

  private async signedIn(headers: Headers): Promise<Caller> {
    const auth = headers.get('authorization') ?? '';
    const m = /^Bearer\s+(\S+)$/i.exec(auth.trim());
    // A missing or malformed header answers 401, a token that fails its checks 403.
    if (!m) throw authError(401, 'no_authorization', 'This endpoint requires a valid Bearer token');
    let caller: Caller;
    try {
      caller = await this.verifyToken(m[1] as string);
    } catch (e) {
      const msg = (e as Error).message;
      // Recognised by its text, so this has to change together with the message verifyToken
      // throws.
      if (msg === 'JWT session has ended') {
        throw authError(403, 'session_not_found', 'Session from session_id claim in JWT does not exist');
      }
      throw authError(403, 'bad_jwt', `invalid JWT: unable to parse or verify signature, ${msg}`);
    }
    return caller;
  }

  /** The signed-in user's id; refused for the API keys. */
  async signedInUser(headers: Headers): Promise<string> {
    const caller = await this.signedIn(headers);
    if (caller.role !== 'authenticated') throw authError(403, 'bad_jwt', 'invalid claim: missing sub claim');
    // The cast holds because tokenCaller has already required a user's sub to be a UUID.
    return caller.claims.sub as string;
  }

  private async getUser(headers: Headers): Promise<Response> {
    const caller = await this.signedIn(headers);
    if (caller.role !== 'authenticated') throw authError(403, 'bad_jwt', 'invalid claim: missing sub claim');
    // Read from the database and not from the token, whose copy of the profile may be out of date.
    const user = await this.db.system((tx) => this.userJson(tx, caller.claims.sub as string));
    return json(200, user, apiVersionHeader);
  }

  private async updateUser(headers: Headers, body: Record<string, unknown>): Promise<Response> {
    const caller = await this.signedIn(headers);
    if (caller.role !== 'authenticated') throw authError(403, 'bad_jwt', 'invalid claim: missing sub claim');
    const id = caller.claims.sub as string;
    // The password and the address are checked, and the password hashed, before the transaction
    // opens, so a bad value in either leaves the profile untouched.
    const password =
      body.password !== undefined ? await hashPassword(checkPassword(body.password)) : undefined;
    const newEmail = body.email !== undefined ? normaliseEmail(body.email) : undefined;
    if (newEmail) this.rateLimit(newEmail);
    const user = await this.db.system(async (tx) => {
      // The || merges at the top level: stored {"a":1,"b":2} with {"b":3} gives {"a":1,"b":3}. A
      // nested object is replaced as a whole.
      if (isPlainObject(body.data)) {
        await tx.query(
          'update auth.users set raw_user_meta_data = raw_user_meta_data || $2::jsonb, updated_at = $3 where id::text = $1',
          [id, JSON.stringify(body.data), this.nowIso()],
        );
      }
      if (password) {
        await tx.query('update auth.users set encrypted_password = $2, updated_at = $3 where id::text = $1', [
          id,
          password,
          this.nowIso(),
        ]);
      }
      if (newEmail) {
        const current = await tx.query<{ email: string | null }>(
          'select email from auth.users where id::text = $1',
          [id],
        );
        // Sending the address the user already has is no change: nothing is stored and no code
        // goes out.
        if (current.rows[0]?.email !== newEmail) {
          if (await this.userIdByEmail(tx, newEmail)) {
            throw authError(
              422,
              'email_exists',
              'A user with this email address has already been registered',
            );
          }
          // Only notes the wish. The login address stays as it is until verify sees the code sent
          // to the new one.
          await tx.query('update auth.users set new_email = $2, updated_at = $3 where id::text = $1', [
            id,
            newEmail,
            this.nowIso(),
          ]);
          this.options.mailbox.send(await this.issueCode(tx, id, newEmail, 'email_change'));
        }
      }
      // Read after the updates and in their transaction, so the answer shows them.
      return this.userJson(tx, id);
    });
    return json(200, user, apiVersionHeader);
  }

  private async logout(headers: Headers, query: URLSearchParams): Promise<Response> {
    const caller = await this.signedIn(headers);
    // An API key has no session to end, so there is nothing to do and the answer is the same 204.
    if (caller.role !== 'authenticated') return new Response(null, { status: 204 });
    const scope = query.get('scope') ?? 'global';
    const { sub, session_id } = caller.claims as { sub: string; session_id: string };
    await this.db.system(async (tx) => {
      // `local` ends this session, `others` all of the user's sessions but this one, and any other
      // value, like a missing one, ends them all.
      if (scope === 'local') await tx.query('delete from auth.sessions where id::text = $1', [session_id]);
      else if (scope === 'others') {
        await tx.query('delete from auth.sessions where user_id::text = $1 and id::text <> $2', [
          sub,
          session_id,
        ]);
      } else await tx.query('delete from auth.sessions where user_id::text = $1', [sub]);
    });
    return new Response(null, { status: 204 });
  }

  // ---------- administration (service role only) ----------

  private async admin(
    method: string,
    rest: string,
    headers: Headers,
    body: Record<string, unknown>,
  ): Promise<Response> {
    // The service key has to come as the bearer token; this method does not look at the apikey
    // header.
    const caller = await this.signedIn(headers);
    if (caller.role !== 'service_role') throw authError(403, 'not_admin', 'User not allowed');
    if (method === 'POST' && rest === 'users') {
      const email = normaliseEmail(body.email);
      const password = body.password !== undefined ? checkPassword(body.password) : undefined;
      const meta = isPlainObject(body.user_metadata) ? body.user_metadata : {};
      const user = await this.db.system(async (tx) => {
        if (await this.userIdByEmail(tx, email)) {
          throw authError(422, 'email_exists', 'A user with this email address has already been registered');
        }
        // The address counts as confirmed only on an explicit true.
        const opts: { password?: string; confirmed?: boolean } = { confirmed: body.email_confirm === true };
        if (password) opts.password = password;
        const id = await this.createUser(tx, email, meta, opts);
        return this.userJson(tx, id);
      });
      return json(200, user, apiVersionHeader);
    }
    // The pattern is looser than a UUID: 36 hex digits and dashes in any order pass, and such an
    // id then matches no user and answers 404.
    const one = /^users\/([0-9a-f-]{36})$/.exec(rest);
    if (one && (method === 'GET' || method === 'DELETE')) {
      const id = one[1] as string;
      const user = await this.db.system(async (tx) => {
        // Read before the deletion, so the answer can still describe the user; an unknown id stops
        // here with 404.
        const u = await this.userJson(tx, id);
        if (method === 'DELETE') await tx.query('delete from auth.users where id::text = $1', [id]);
        return u;
      });
      return json(200, user, apiVersionHeader);
    }
    if (method === 'POST' && rest === 'generate_link') {
      if (body.type !== 'magiclink')
        throw authError(400, 'validation_failed', 'Only magic links are offered');
      const email = normaliseEmail(body.email);
      // the caller hands the link on itself: nothing is mailed or logged, as on a hosted project
      const { user, link } = await this.db.system(async (tx) => {
        // Unlike a request for a code, this makes no account for an unknown address.
        const id = await this.userIdByEmail(tx, email);
        if (!id) throw authError(404, 'user_not_found', 'User not found');
        // Replaces the user's open sign-in code, so one mailed earlier stops working. The wait
        // between codes applies to mailed ones and is not asked here.
        const link = await this.issueCode(tx, id, email, 'sign_in');
        return { user: await this.userJson(tx, id), link };
      });
      return json(
        200,
        {
          ...user,
          action_link: '',
          email_otp: link.code,
          hashed_token: link.tokenHash,
          redirect_to: '',
          verification_type: 'magiclink',
        },
        apiVersionHeader,
      );
    }
    throw authError(404, 'not_found', 'Not found');
  }

  /** Answers a request below /auth/v1 from the peer at `remote`. */
  async handle(
    method: string,
    path: string,
    query: URLSearchParams,
    headers: Headers,
    body: unknown,
    remote?: string,
  ): Promise<Response> {
    const b = isPlainObject(body) ? body : {};
    // No body at all counts as an empty one, while a list, text or null is refused.
    if (body !== undefined && !isPlainObject(body)) {
      throw authError(400, 'bad_json', 'Could not parse request body as JSON');
    }
    // Trailing slashes do not matter: token/ and token are the same route.
    const route = path.replace(/\/+$/, '');
    if (method === 'GET' && route === 'health')
      return json(200, { name: 'GoTrue', description: 'dotlets local auth' });
    if (method === 'GET' && route === 'settings') {
      // Providers appear by name alone: with google configured, external is {"email": true,
      // "google": true}.
      return json(200, {
        external: {
          email: true,
          ...Object.fromEntries(Object.keys(this.options.identityProviders ?? {}).map((p) => [p, true])),
        },
        disable_signup: false,
        mailer_autoconfirm: false,
      });
    }
    if (method === 'POST' && route === 'otp') return this.otp(b, query);
    // Worked out for the routes that open or renew a session, which store it.
    const client = sessionClientOf(headers, remote);
    if (method === 'POST' && route === 'verify') return this.verify(b, client);
    if (method === 'POST' && route === 'token') {
      // The grant type comes from the query, not from the body.
      const grant = query.get('grant_type');
      if (grant === 'password') return this.passwordGrant(b, client);
      if (grant === 'refresh_token') return this.refreshGrant(b, client);
      if (grant === 'id_token') return this.idTokenGrant(b, headers, client);
      if (grant === 'pkce') return this.oauth.pkceGrant(b, client);
      throw authError(400, 'unsupported_grant_type', 'unsupported_grant_type');
    }
    if (route === 'authorize' && method === 'GET')
      return this.oauth.authorize(query, null, addressCaller(remote));
    // The same flow as above, but with a signed-in user's id where the plain sign-in passes null.
    if (route === 'user/identities/authorize' && method === 'GET')
      return this.oauth.authorize(query, await this.signedInUser(headers), addressCaller(remote));
    if (route === 'callback' && method === 'GET') return this.oauth.callback(query);
    if (route === 'user' && method === 'GET') return this.getUser(headers);
    if (route === 'user' && method === 'PUT') return this.updateUser(headers, b);
    if (route === 'logout' && method === 'POST') return this.logout(headers, query);
    // Cuts the six characters of admin/, so admin/users arrives as users. Whether the caller may
    // do this is checked in admin.
    if (route.startsWith('admin/')) return this.admin(method, route.slice(6), headers, b);
    throw authError(404, 'not_found', 'Not found');
  }

  /** Creates or updates an account that signs in with a password (the store-review account). */
  async ensurePasswordUser(email: string, password: string): Promise<string> {
    const addr = normaliseEmail(email);
    // Checked and hashed before the transaction, so a password that is too short fails without
    // creating the account.
    const hash = await hashPassword(checkPassword(password));
    return this.db.system(async (tx) => {
      let id = await this.userIdByEmail(tx, addr);
      // Can be called again at each start: an existing account keeps its id and has its password
      // replaced below.
      if (!id) id = await this.createUser(tx, addr, {}, { confirmed: true });
      await tx.query('update auth.users set encrypted_password = $2 where id = $1', [id, hash]);
      return id;
    });
  }
}

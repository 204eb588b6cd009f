// The browser sign-in through an identity provider's pages, with PKCE: the app is sent to the
// provider, the provider back to this backend's callback, the backend back to the app with a
// one-time code, and the app trades the code with its verifier for a session. Linking an identity
// to a signed-in user takes the same road.
import { createHash, randomBytes } from 'node:crypto';
import type { AuthService, ProviderIdentity, SessionClient } from './auth.ts';
import { apiVersionHeader, authError } from './auth_errors.ts';
import type { Database } from './db.ts';
import { HttpError, json } from './http.ts';
import { RateLimit } from './limits.ts';

export interface OAuthFlowOptions {
  siteUrl: () => string;
  redirectUrls: string[];
  now: () => number;
  /** Sign-ins one caller may start within a flow's wait; 30 by default, far more than anyone retries by hand. */
  startsPerCaller?: number;
}

/** A started flow waits this long for the provider; a finished one this long for the app's trade. */
const flowWaitMs = 10 * 60_000;
const codeWaitMs = 5 * 60_000;
/** Flows waiting for their provider at once, from everyone: the table stays small whatever comes. */
const maxOpenFlows = 10_000;

interface FlowRow {
  id: string;
  provider: string;
  code_challenge: string;
  redirect_to: string;
  link_user_id: string | null;
  /** The provider's verified identity, once it called back. */
  identity: ProviderIdentity | null;
}

const s256 = (verifier: string) => createHash('sha256').update(verifier).digest('base64url');
const digest = (text: string) => createHash('sha256').update(text).digest('hex');

function redirect(to: string): Response {
  return new Response(null, { status: 302, headers: { location: to } });
}

function withParams(address: string, params: Record<string, string>): string {
  const url = new URL(address);
  for (const [k, v] of Object.entries(params)) url.searchParams.set(k, v);
  return url.href;
}

/** Whether `url` is `allowed` or below it: the same scheme, host and port, and its path or one under it. */
function within(url: URL, allowed: URL): boolean {
  if (url.protocol !== allowed.protocol || url.host !== allowed.host) return false;
  const base = allowed.pathname;
  if (base === '' || base === '/') return true;
  return url.pathname === base || url.pathname.startsWith(base.endsWith('/') ? base : base + '/');
}

export class OAuthFlows {
  private readonly starts: RateLimit;

  constructor(
    private readonly db: Database,
    private readonly auth: AuthService,
    private readonly options: OAuthFlowOptions,
  ) {
    this.starts = new RateLimit(options.startsPerCaller ?? 30, flowWaitMs, options.now);
  }

  private get callbackUrl(): string {
    return `${this.options.siteUrl().replace(/\/+$/, '')}/auth/v1/callback`;
  }

  /**
   * The app address to send the user back to: the one asked for when it lies on the backend's own
   * origin or at or below an allowed address, else the app's start. An address with credentials
   * in it never counts, whatever its host seems to be.
   */
  returnAddress(asked: string | null): string {
    const site = new URL(this.options.siteUrl());
    const url = asked ? URL.parse(asked) : null;
    if (url !== null && url.username === '' && url.password === '') {
      const allowed = [site.origin + '/', ...this.options.redirectUrls].map((a) => URL.parse(a));
      if (allowed.some((a) => a !== null && within(url, a))) return url.href;
    }
    return new URL('/app/', site).href;
  }

  private since(ms: number): string {
    return new Date(this.options.now() - ms).toISOString();
  }

  /**
   * Starts a flow and sends the user to the provider (or answers its address, when asked not to
   * redirect). `caller` is who asks: the linking user, else the peer's address.
   */
  async authorize(query: URLSearchParams, linkUserId: string | null, caller: string): Promise<Response> {
    const provider = query.get('provider') ?? '';
    const endpoints = this.auth.providerConfig(provider).oauth;
    if (!endpoints)
      throw authError(400, 'provider_disabled', `Provider (issuer "${provider}") is not enabled`);
    if (linkUserId !== null && !this.auth.manualLinking)
      throw authError(404, 'manual_linking_disabled', 'Manual linking is disabled');
    const challenge = query.get('code_challenge') ?? '';
    const method = (query.get('code_challenge_method') ?? '').toLowerCase();
    // a "plain" challenge is the verifier itself, seen by anyone who sees the address
    if (method !== 's256' || !/^[A-Za-z0-9_-]{43}$/.test(challenge))
      throw authError(400, 'validation_failed', 'PKCE flow requires an S256 code challenge');
    if (!this.starts.take(linkUserId !== null ? `user:${linkUserId}` : caller))
      throw authError(429, 'over_request_rate_limit', 'Too many sign-ins started. Try again later.');
    const redirectTo = this.returnAddress(query.get('redirect_to'));
    const id = await this.db.system(async (tx) => {
      await tx.query('delete from auth.flow_state where created_at < $1', [this.since(flowWaitMs)]);
      const open = await tx.query<{ n: number }>(
        'select count(*)::int as n from auth.flow_state where authenticated_at is null',
      );
      if ((open.rows[0]?.n ?? 0) >= maxOpenFlows)
        throw authError(429, 'over_request_rate_limit', 'Too many sign-ins under way. Try again later.');
      const res = await tx.query<{ id: string }>(
        `insert into auth.flow_state (provider, code_challenge, code_challenge_method, redirect_to, link_user_id, created_at)
         values ($1, $2, 's256', $3, $4, $5) returning id`,
        [provider, challenge, redirectTo, linkUserId, new Date(this.options.now()).toISOString()],
      );
      return (res.rows[0] as { id: string }).id;
    });
    const url = withParams(endpoints.authorizeUrl, {
      client_id: endpoints.clientId,
      redirect_uri: this.callbackUrl,
      response_type: 'code',
      scope: query.get('scopes') || endpoints.scopes || 'openid email profile',
      state: id,
    });
    return query.get('skip_http_redirect') === 'true' ? json(200, { url }, apiVersionHeader) : redirect(url);
  }

  /**
   * The provider sends the user back: the app gets a one-time code for the verified identity.
   * Nothing happens to any account yet: the browser that comes back here need not be the one
   * that started the flow, so the sign-in or link is made only at the trade of the code with the
   * starter's verifier. Refusals that can be known now are sent back at once.
   */
  async callback(query: URLSearchParams): Promise<Response> {
    const state = query.get('state') ?? '';
    const flow = await this.db.system(async (tx) => {
      const res = await tx.query<FlowRow>(
        'select * from auth.flow_state where id::text = $1 and authenticated_at is null and created_at > $2',
        [state, this.since(flowWaitMs)],
      );
      return res.rows[0];
    });
    if (!flow) throw authError(400, 'bad_oauth_state', 'OAuth state is invalid or has expired');
    const back = (params: Record<string, string>) => redirect(withParams(flow.redirect_to, params));
    const providerError = query.get('error');
    if (providerError !== null) {
      await this.forget(flow.id);
      // the code alone: any other words on this address could be anyone's
      return back({ error: /^[a-z_]{1,64}$/.test(providerError) ? providerError : 'server_error' });
    }
    try {
      const identity = this.auth.verifyProviderToken(
        flow.provider,
        await this.exchange(flow, query),
        undefined,
      );
      const code = randomBytes(24).toString('base64url');
      await this.db.system(async (tx) => {
        if (flow.link_user_id !== null) await this.auth.checkLink(tx, flow.link_user_id, identity);
        else await this.auth.checkSignIn(tx, identity);
        await tx.query(
          'update auth.flow_state set identity = $2::jsonb, auth_code_hash = $3, authenticated_at = $4 where id = $1',
          [flow.id, JSON.stringify(identity), digest(code), new Date(this.options.now()).toISOString()],
        );
      });
      return back({ code });
    } catch (e) {
      await this.forget(flow.id);
      const body = e instanceof HttpError ? e.body : {};
      const errorCode = typeof body.error_code === 'string' ? body.error_code : 'unexpected_failure';
      const description = typeof body.msg === 'string' ? body.msg : 'The sign-in could not be finished';
      return back({ error: 'server_error', error_code: errorCode, error_description: description });
    }
  }

  /**
   * Trades the one-time code and the verifier of its challenge for a session, signing the
   * identity in or linking it now. The first try spends the code, right or wrong.
   */
  async pkceGrant(body: Record<string, unknown>, client: SessionClient): Promise<Response> {
    const code = typeof body.auth_code === 'string' ? body.auth_code : '';
    const verifier = typeof body.code_verifier === 'string' ? body.code_verifier : '';
    const flow = await this.db.system(async (tx) => {
      const res = await tx.query<FlowRow>(
        `delete from auth.flow_state where auth_code_hash = $1 and authenticated_at > $2 returning *`,
        [digest(code), this.since(codeWaitMs)],
      );
      return res.rows[0];
    });
    if (!flow?.identity)
      throw authError(404, 'flow_state_not_found', 'invalid flow state, no valid flow state found');
    if (verifier === '' || s256(verifier) !== flow.code_challenge)
      throw authError(
        400,
        'bad_code_verifier',
        'code challenge does not match previously saved code verifier',
      );
    const identity = flow.identity;
    const session = await this.db.system(async (tx) => {
      let userId: string;
      if (flow.link_user_id !== null) {
        await this.auth.linkIdentity(tx, flow.link_user_id, identity);
        userId = flow.link_user_id;
      } else userId = await this.auth.userForIdentity(tx, identity);
      return this.auth.startSession(tx, userId, 'oauth', client);
    });
    return json(200, session, apiVersionHeader);
  }

  /** The provider's identity token for the code it gave. */
  private async exchange(flow: FlowRow, query: URLSearchParams): Promise<string> {
    const endpoints = this.auth.providerConfig(flow.provider).oauth;
    if (!endpoints)
      throw authError(400, 'provider_disabled', `Provider (issuer "${flow.provider}") is not enabled`);
    const form = new URLSearchParams({
      grant_type: 'authorization_code',
      code: query.get('code') ?? '',
      redirect_uri: this.callbackUrl,
      client_id: endpoints.clientId,
      ...(endpoints.clientSecret ? { client_secret: endpoints.clientSecret } : {}),
    });
    let answer: unknown;
    try {
      const res = await fetch(endpoints.tokenUrl, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded', accept: 'application/json' },
        body: form,
        signal: AbortSignal.timeout(10_000),
      });
      answer = res.ok ? await res.json() : null;
    } catch {
      answer = null;
    }
    const idToken =
      answer && typeof answer === 'object' ? (answer as Record<string, unknown>).id_token : null;
    if (typeof idToken !== 'string')
      throw authError(400, 'bad_oauth_callback', 'The provider gave no identity token for the code');
    return idToken;
  }

  private async forget(id: string): Promise<void> {
    await this.db.system((tx) => tx.query('delete from auth.flow_state where id = $1', [id]));
  }
}

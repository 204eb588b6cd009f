// The browser sign-in through an identity provider's pages, with PKCE: the app is sent to the
// provider, the provider back to this backend's callback, the backend back to the app with a
// one-time code, and the app trades the code with its verifier for a session. Linking an identity
// to a signed-in user takes the same road.
import { createHash, randomBytes } from 'node:crypto';
import type { AuthService } from './auth.ts';
import { apiVersionHeader, authError } from './auth_errors.ts';
import type { Database } from './db.ts';
import { HttpError, json } from './http.ts';

export interface OAuthFlowOptions {
  siteUrl: () => string;
  redirectUrls: string[];
  now: () => number;
}

/** A started flow waits this long for the provider; a finished one this long for the app's trade. */
const flowWaitMs = 10 * 60_000;
const codeWaitMs = 5 * 60_000;

interface FlowRow {
  id: string;
  provider: string;
  code_challenge: string;
  code_challenge_method: string;
  redirect_to: string;
  link_user_id: string | null;
  user_id: string | null;
}

const digest = (text: string) => createHash('sha256').update(text).digest('hex');

function redirect(to: string): Response {
  return new Response(null, { status: 302, headers: { location: to } });
}

function withParams(address: string, params: Record<string, string>): string {
  const url = new URL(address);
  for (const [k, v] of Object.entries(params)) url.searchParams.set(k, v);
  return url.href;
}

export class OAuthFlows {
  constructor(
    private readonly db: Database,
    private readonly auth: AuthService,
    private readonly options: OAuthFlowOptions,
  ) {}

  private get callbackUrl(): string {
    return `${this.options.siteUrl().replace(/\/+$/, '')}/auth/v1/callback`;
  }

  /** The app address to send the user back to: the one asked for when allowed, else the app's start. */
  returnAddress(asked: string | null): string {
    const site = new URL(this.options.siteUrl());
    if (asked) {
      try {
        const url = new URL(asked);
        if (
          url.origin === site.origin ||
          this.options.redirectUrls.some((prefix) => url.href.startsWith(prefix))
        )
          return url.href;
      } catch {
        // not an address: the app's start
      }
    }
    return new URL('/app/', site).href;
  }

  private since(ms: number): string {
    return new Date(this.options.now() - ms).toISOString();
  }

  /** Starts a flow and sends the user to the provider (or answers its address, when asked not to redirect). */
  async authorize(query: URLSearchParams, linkUserId: string | null): Promise<Response> {
    const provider = query.get('provider') ?? '';
    const endpoints = this.auth.providerConfig(provider).oauth;
    if (!endpoints)
      throw authError(400, 'provider_disabled', `Provider (issuer "${provider}") is not enabled`);
    if (linkUserId !== null && !this.auth.manualLinking)
      throw authError(404, 'manual_linking_disabled', 'Manual linking is disabled');
    const challenge = query.get('code_challenge') ?? '';
    const method = (query.get('code_challenge_method') ?? '').toLowerCase();
    if (challenge === '' || (method !== 's256' && method !== 'plain'))
      throw authError(400, 'validation_failed', 'PKCE flow requires a code challenge and its method');
    const redirectTo = this.returnAddress(query.get('redirect_to'));
    const id = await this.db.system(async (tx) => {
      await tx.query('delete from auth.flow_state where created_at < $1', [this.since(flowWaitMs)]);
      const res = await tx.query<{ id: string }>(
        `insert into auth.flow_state (provider, code_challenge, code_challenge_method, redirect_to, link_user_id, created_at)
         values ($1, $2, $3, $4, $5, $6) returning id`,
        [provider, challenge, method, redirectTo, linkUserId, new Date(this.options.now()).toISOString()],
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

  /** The provider sends the user back: the identity signs in (or is linked), and the app gets a code. */
  async callback(query: URLSearchParams): Promise<Response> {
    const state = query.get('state') ?? '';
    const flow = await this.db.system(async (tx) => {
      const res = await tx.query<FlowRow>(
        'select * from auth.flow_state where id::text = $1 and user_id is null and created_at > $2',
        [state, this.since(flowWaitMs)],
      );
      return res.rows[0];
    });
    if (!flow) throw authError(400, 'bad_oauth_state', 'OAuth state is invalid or has expired');
    const back = (params: Record<string, string>) => redirect(withParams(flow.redirect_to, params));
    const providerError = query.get('error');
    if (providerError !== null) {
      await this.forget(flow.id);
      return back({
        error: providerError,
        error_description: query.get('error_description') ?? providerError,
      });
    }
    try {
      const identity = this.auth.verifyProviderToken(
        flow.provider,
        await this.exchange(flow, query),
        undefined,
      );
      const code = randomBytes(24).toString('base64url');
      await this.db.system(async (tx) => {
        const userId =
          flow.link_user_id !== null
            ? (await this.auth.linkIdentity(tx, flow.link_user_id, identity), flow.link_user_id)
            : await this.auth.userForIdentity(tx, identity);
        await tx.query(
          'update auth.flow_state set user_id = $2, auth_code_hash = $3, authenticated_at = $4 where id = $1',
          [flow.id, userId, digest(code), new Date(this.options.now()).toISOString()],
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

  /** Trades the one-time code and the verifier of its challenge for a session; once. */
  async pkceGrant(body: Record<string, unknown>): Promise<Response> {
    const code = typeof body.auth_code === 'string' ? body.auth_code : '';
    const verifier = typeof body.code_verifier === 'string' ? body.code_verifier : '';
    const session = await this.db.system(async (tx) => {
      const res = await tx.query<FlowRow>(
        `delete from auth.flow_state where auth_code_hash = $1 and user_id is not null and authenticated_at > $2
         returning *`,
        [digest(code), this.since(codeWaitMs)],
      );
      const flow = res.rows[0];
      if (!flow)
        throw authError(404, 'flow_state_not_found', 'invalid flow state, no valid flow state found');
      const expected =
        flow.code_challenge_method === 's256'
          ? createHash('sha256').update(verifier).digest('base64url')
          : verifier;
      if (verifier === '' || expected !== flow.code_challenge)
        throw authError(
          400,
          'bad_code_verifier',
          'code challenge does not match previously saved code verifier',
        );
      return this.auth.startSession(tx, flow.user_id as string, 'oauth');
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

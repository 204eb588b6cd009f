import { answer, cors, jsonMap, type FunctionEnv } from '../_shared/answers.ts';
import { ServiceApi } from '../_shared/service_api.ts';

type Action = 'peek' | 'approve' | 'decline';

const idPattern = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;
const secretPattern = /^[A-Za-z0-9_-]{16,200}$/;
const actions: readonly string[] = ['peek', 'approve', 'decline'];

/** The request's id, secret and action, when each is a text of its shape. */
async function asked(req: Request): Promise<{ id: string; secret: string; action: Action } | null> {
  const body = await jsonMap(req);
  if (body === null) return null;
  const { id, secret, action } = body;
  if (typeof id !== 'string' || !idPattern.test(id)) return null;
  if (typeof secret !== 'string' || !secretPattern.test(secret)) return null;
  if (typeof action !== 'string' || !actions.includes(action)) return null;
  return { id, secret, action: action as Action };
}

/** The one-time token hash of a magic link for the address, as the auth service's admin API makes it. */
async function magicLinkToken(api: ServiceApi, email: string): Promise<string> {
  const link = (await api.call('POST', '/auth/v1/admin/generate_link', { type: 'magiclink', email })) as {
    hashed_token?: unknown;
  } | null;
  if (typeof link?.hashed_token !== 'string' || link.hashed_token === '') throw new Error('no token hash');
  return link.hashed_token;
}

/**
 * A signed-in user's answer to another device's QR sign-in: "peek" tells what the request is,
 * "decline" turns it down, and "approve" claims it before it makes the token that signs the
 * other device in as this user, so that two approvals never make two tokens. Without a user's
 * token nothing is told or changed; the database checks the secret against its digest.
 */
export function createQrLogin(env: () => FunctionEnv): (req: Request) => Promise<Response> {
  return async (req) => {
    if (req.method === 'OPTIONS') return new Response(null, { status: 204, headers: cors });
    if (req.method !== 'POST') return answer(405, { error: 'method not allowed' });
    const api = new ServiceApi(env());
    const caller = await api.caller(req);
    if (!caller) return answer(401, { error: 'sign in first' });
    const request = await asked(req);
    if (!request) return answer(400, { error: 'an id, a secret and an action are needed' });
    const rpc = (name: string, extra: Record<string, unknown> = {}) =>
      api.call('POST', `/rest/v1/rpc/${name}`, { p_id: request.id, p_secret: request.secret, ...extra });
    try {
      if (request.action === 'peek') return answer(200, await rpc('qr_login_peek'));
      if (request.action === 'decline') {
        const status = await rpc('qr_login_answer', { p_approve: false });
        return answer(200, { status: status === 'declined' ? 'declined' : 'expired' });
      }
      // the token is a magic link's, which only an address receives
      if (caller.email === null) return answer(200, { status: 'no_email' });
      if ((await rpc('qr_login_answer', { p_approve: true })) !== 'claimed')
        return answer(200, { status: 'expired' });
      let token: string;
      try {
        token = await magicLinkToken(api, caller.email);
      } catch (e) {
        await rpc('qr_login_release');
        throw e;
      }
      const granted = await rpc('qr_login_grant', { p_token_hash: token });
      return answer(200, { status: granted === true ? 'approved' : 'expired' });
    } catch {
      return answer(502, { error: 'the sign-in request could not be answered' });
    }
  };
}

import type { FunctionEnv } from './answers.ts';

/** The project's own APIs as a server function calls them: with the service key, or a caller's token. */
export class ServiceApi {
  constructor(private readonly env: FunctionEnv) {}

  /** The answer's JSON (null for an empty one); fails on any status but success. */
  async call(
    method: string,
    path: string,
    body?: unknown,
    bearer = this.env.SUPABASE_SERVICE_ROLE_KEY,
  ): Promise<unknown> {
    const res = await fetch(this.env.SUPABASE_URL.replace(/\/+$/, '') + path, {
      method,
      headers: {
        apikey: this.env.SUPABASE_SERVICE_ROLE_KEY,
        authorization: `Bearer ${bearer}`,
        'content-type': 'application/json',
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await res.text();
    if (!res.ok) throw new Error(`${method} ${path.split('?')[0]}: ${res.status} ${text.slice(0, 200)}`);
    return text ? JSON.parse(text) : null;
  }

  /** The user whose access token the request carries; none for a missing, ended or foreign token. */
  async caller(req: Request): Promise<{ id: string; email: string | null } | null> {
    const m = /^Bearer\s+(\S+)$/i.exec(req.headers.get('authorization') ?? '');
    if (!m) return null;
    try {
      const user = (await this.call('GET', '/auth/v1/user', undefined, m[1])) as {
        id?: unknown;
        email?: unknown;
      } | null;
      if (typeof user?.id !== 'string' || !/^[0-9a-f-]{36}$/.test(user.id)) return null;
      return { id: user.id, email: typeof user.email === 'string' && user.email !== '' ? user.email : null };
    } catch {
      return null;
    }
  }
}

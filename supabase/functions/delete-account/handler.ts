import { answer, cors, type FunctionEnv } from '../_shared/answers.ts';

class Api {
  constructor(private readonly env: FunctionEnv) {}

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

  /** Every object under a folder, walking sub-folders (bounded). */
  async objectsUnder(bucket: string, folder: string, depth = 0): Promise<string[]> {
    if (depth > 3) return [];
    const entries = (await this.call('POST', `/storage/v1/object/list/${bucket}`, {
      prefix: folder,
      limit: 1000,
    })) as {
      name: string;
      id: string | null;
    }[];
    const out: string[] = [];
    for (const entry of entries ?? []) {
      const path = `${folder}/${entry.name}`;
      if (entry.id) out.push(path);
      else out.push(...(await this.objectsUnder(bucket, path, depth + 1)));
    }
    return out;
  }
}

/**
 * Deletes the calling user's account: checks the caller's access token with the auth
 * service, removes the user's own photos and avatars, then the user, whose rows go with it.
 */
export function createDeleteAccount(env: () => FunctionEnv): (req: Request) => Promise<Response> {
  return async (req) => {
    if (req.method === 'OPTIONS') return new Response(null, { status: 204, headers: cors });
    if (req.method !== 'POST') return answer(405, { error: 'method not allowed' });
    const m = /^Bearer\s+(\S+)$/i.exec(req.headers.get('authorization') ?? '');
    if (!m) return answer(401, { error: 'missing access token' });
    const api = new Api(env());
    let userId: string;
    try {
      const user = (await api.call('GET', '/auth/v1/user', undefined, m[1])) as { id?: unknown };
      if (typeof user?.id !== 'string' || !/^[0-9a-f-]{36}$/.test(user.id)) throw new Error('no user');
      userId = user.id;
    } catch {
      return answer(401, { error: 'invalid access token' });
    }
    try {
      for (const bucket of ['photos', 'avatars']) {
        const paths = await api.objectsUnder(bucket, userId);
        for (let i = 0; i < paths.length; i += 500) {
          await api.call('DELETE', `/storage/v1/object/${bucket}`, { prefixes: paths.slice(i, i + 500) });
        }
      }
      await api.call('DELETE', `/auth/v1/admin/users/${userId}`);
    } catch (e) {
      return answer(500, { error: 'account deletion failed', message: (e as Error).message });
    }
    return answer(200, { deleted: true });
  };
}

import { answer, cors, type FunctionEnv } from '../_shared/answers.ts';
import { ServiceApi } from '../_shared/service_api.ts';

/** Every object under a folder, walking sub-folders (bounded). */
async function objectsUnder(api: ServiceApi, bucket: string, folder: string, depth = 0): Promise<string[]> {
  if (depth > 3) return [];
  const entries = (await api.call('POST', `/storage/v1/object/list/${bucket}`, {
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
    else out.push(...(await objectsUnder(api, bucket, path, depth + 1)));
  }
  return out;
}

/**
 * Deletes the calling user's account: checks the caller's access token with the auth
 * service, removes the user's own photos and avatars, then the user, whose rows go with it.
 */
export function createDeleteAccount(env: () => FunctionEnv): (req: Request) => Promise<Response> {
  return async (req) => {
    if (req.method === 'OPTIONS') return new Response(null, { status: 204, headers: cors });
    if (req.method !== 'POST') return answer(405, { error: 'method not allowed' });
    const api = new ServiceApi(env());
    const caller = await api.caller(req);
    if (!caller) return answer(401, { error: 'invalid access token' });
    const userId = caller.id;
    try {
      for (const bucket of ['photos', 'avatars']) {
        const paths = await objectsUnder(api, bucket, userId);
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

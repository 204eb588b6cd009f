import { answer, cors, jsonMap, type FunctionEnv } from '../_shared/answers.ts';

const tokenPattern = /^[0-9a-f]{32,128}$/;
const maxPathLength = 1024;

/** The request's token and path, when both are texts of their shape. */
async function askedPhoto(req: Request): Promise<{ token: string; path: string } | null> {
  const body = await jsonMap(req);
  if (body === null) return null;
  const { token, path } = body;
  if (typeof token !== 'string' || !tokenPattern.test(token)) return null;
  if (typeof path !== 'string' || path.length === 0 || path.length > maxPathLength) return null;
  return { token, path };
}

/**
 * The photo of a task on a board shown by its share link, for callers who are not (yet) members:
 * only the photo of a live task of the token's board, from that board's folder. The database
 * decides, with the service key; the bytes go back as they are stored.
 */
export function createSharePhoto(env: () => FunctionEnv): (req: Request) => Promise<Response> {
  return async (req) => {
    if (req.method === 'OPTIONS') return new Response(null, { status: 204, headers: cors });
    if (req.method !== 'POST') return answer(405, { error: 'method not allowed' });
    const asked = await askedPhoto(req);
    if (!asked) return answer(400, { error: 'a token and a path are needed' });
    const { SUPABASE_URL, SUPABASE_SERVICE_ROLE_KEY: key } = env();
    const base = SUPABASE_URL.replace(/\/+$/, '');
    const headers = { apikey: key, authorization: `Bearer ${key}` };
    const allowed = await fetch(`${base}/rest/v1/rpc/share_photo_allowed`, {
      method: 'POST',
      headers: { ...headers, 'content-type': 'application/json' },
      body: JSON.stringify({ p_token: asked.token, p_path: asked.path }),
    });
    if (!allowed.ok) return answer(502, { error: 'the photo could not be checked' });
    if ((await allowed.json()) !== true) return answer(404, { error: 'no such photo' });
    const object = asked.path.split('/').map(encodeURIComponent).join('/');
    const photo = await fetch(`${base}/storage/v1/object/photos/${object}`, { headers });
    if (photo.status === 400 || photo.status === 404) return answer(404, { error: 'no such photo' });
    if (!photo.ok) return answer(502, { error: 'the photo could not be read' });
    return new Response(await photo.arrayBuffer(), {
      status: 200,
      // supabase-js reads this type as bytes; a picture type would reach it as text
      headers: { 'content-type': 'application/octet-stream', 'cache-control': 'no-store', ...cors },
    });
  };
}

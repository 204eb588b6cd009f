// Route probe: a fixed answer large enough to show that a whole response gets through.
const size = 49_152;
const body = 'dotlets probe ok\n'.padEnd(size, '.');

const headers = {
  'content-type': 'text/plain; charset=utf-8',
  'cache-control': 'no-store',
  'access-control-allow-origin': '*',
  'access-control-allow-headers': 'authorization, apikey, content-type, x-client-info',
};

export default function probe(req: Request): Response {
  if (req.method === 'OPTIONS') return new Response(null, { status: 204, headers });
  return new Response(req.method === 'HEAD' ? null : body, { status: 200, headers });
}

/*
 * Runs the web host route in process against two real HTTP servers on loopback addresses. Each
 * case asks through a function made by host, which hands a Request straight to the route and
 * flattens its response, while the route fetches from the servers over real sockets. Both servers
 * note the paths they are asked for in shared lists, emptied before each test, which show how far
 * a refused request got. Answers of /slow wait in another shared list until a test or the teardown
 * sends them.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { gzipSync } from 'node:zlib';
import { AuthService, Mailbox } from '../auth.ts';
import { isPublicAddress } from '../web_host/address_policy.ts';
import { publicInternet, type FetchPolicy } from '../web_host/guarded_fetch.ts';
import type { RouteContext } from './route.ts';
import { webHostRoute, type WebHostOptions } from './web_host.ts';

// Two sites on this machine: "the internet" on 127.0.0.1, which the test policy counts as public,
// and "an internal service" on 127.0.0.2, which no request may ever reach.

const png = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  Buffer.alloc(64, 7),
]);
/**
 * Served below both under its own type and as image/png; the picture endpoint must answer 415 to
 * both, so a false content type cannot get it through.
 */
const svg = Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>');
/**
 * Small caps keep oversized answers cheap: 65,536 bytes for a page and 131,072 for a picture.
 * /bomb unpacks to 4 × 65,536 = 262,144 bytes, so it is the unpacked size that must count.
 */
const pageCap = 64 * 1024;
const imageCap = 128 * 1024;

type Handler = (req: IncomingMessage, res: ServerResponse) => void;

let site: Server;
let internal: Server;
let sitePort = 0;
let internalPort = 0;
const siteHits: string[] = [];
const internalHits: string[] = [];
/**
 * Answers held back by /slow. Calling an entry sends its page; until then the route's fetch stays
 * open or runs into its timeout.
 */
const release: (() => void)[] = [];

/**
 * Port 0 asks the system for a free port, which is known only once the server listens.
 */
function listen(server: Server, host: string): Promise<number> {
  return new Promise((resolve) =>
    server.listen(0, host, () => resolve((server.address() as { port: number }).port)),
  );
}

/**
 * The default type names utf-8. /cp1251 passes a bare text/html instead, so that only the page's
 * own meta tag names its charset.
 */
const html = (res: ServerResponse, body: string | Buffer, type = 'text/html; charset=utf-8') =>
  res.writeHead(200, { 'content-type': type }).end(body);
const redirect = (res: ServerResponse, to: () => string) => res.writeHead(302, { location: to() }).end();

/**
 * Both servers answer from this table, keyed by path without the query. /secret has no entry, so
 * reaching it would give 404, but the internal server would still have noted the hit.
 */
const pages: Record<string, Handler> = {
  '/story': (_, res) =>
    html(
      res,
      `<!doctype html><html><head><title>Fallback</title>
      <meta property="og:title" content="  Lamps &amp; lights:   a &quot;guide&quot; ">
      <meta name="description" content="Which lamp to buy">
      <meta property='og:image' content='/img/lamp.png'>
      <meta property="og:site_name" content="Home Weekly">
      </head><body><meta property="og:title" content="not this one"></body></html>`,
    ),
  '/titled': (_, res) => html(res, '<html><head><title>Caf&eacute; &#8470;&#x31;</title></head></html>'),
  '/cp1251': (_, res) =>
    html(
      res,
      Buffer.from([
        ...Buffer.from('<html><head><meta charset="windows-1251"><title>'),
        0xcf, 0xf0, 0xe8, 0xe2, 0xe5, 0xf2, // "Привет"
        ...Buffer.from('</title></head></html>'),
      ]), // prettier-ignore
      'text/html',
    ),
  '/gzipped': (_, res) =>
    res
      .writeHead(200, { 'content-type': 'text/html', 'content-encoding': 'gzip' })
      .end(gzipSync('<html><head><title>Packed</title></head></html>')),
  '/direct.png': (_, res) => html(res, png, 'image/png'),
  '/gone': (_, res) => res.writeHead(404).end('gone'),
  '/busy': (_, res) => res.writeHead(503).end('busy'),
  '/slow': (_, res) => release.push(() => html(res, '<title>late</title>')),
  '/to-story': (_, res) => redirect(res, () => `/story`),
  '/to-internal': (_, res) => redirect(res, () => `http://127.0.0.2:${internalPort}/secret`),
  '/to-internal-name': (_, res) => redirect(res, () => `http://intranet.test:${internalPort}/secret`),
  '/to-metadata': (_, res) => redirect(res, () => 'http://169.254.169.254/latest/meta-data/'),
  '/to-v6-loopback': (_, res) => redirect(res, () => `http://[::1]:${internalPort}/secret`),
  '/to-file': (_, res) => redirect(res, () => 'file:///etc/passwd'),
  '/loop': (_, res) => redirect(res, () => '/loop'),
  '/to-other-port': (_, res) => redirect(res, () => `http://127.0.0.1:${internalPort}/secret`),
  '/endless-tags': (_, res) => html(res, `<html><head><title>Hostile</title>${'<meta '.repeat(500_000)}`),
  '/big': (_, res) =>
    html(res, `<html><head><title>Big</title></head><body>${'x'.repeat(pageCap)}</body></html>`),
  '/big-streamed': (_, res) => {
    res.writeHead(200, { 'content-type': 'text/html' });
    res.write('<html><head><title>Big</title></head><body>');
    // 40 × 4,096 = 163,840 bytes against a cap of 65,536, sent without a content-length, so the
    // excess shows only while the body is being read.
    for (let i = 0; i < 40; i++) res.write('y'.repeat(4096));
    res.end('</body></html>');
  },
  '/bomb': (_, res) =>
    res
      .writeHead(200, { 'content-type': 'text/html', 'content-encoding': 'gzip' })
      .end(gzipSync(Buffer.alloc(pageCap * 4, 32))),
  '/img/lamp.png': (_, res) => html(res, png, 'image/png'),
  '/lies.png': (_, res) => html(res, svg, 'image/png'),
  '/drawing.svg': (_, res) => html(res, svg, 'image/svg+xml'),
  '/huge.png': (_, res) => html(res, Buffer.concat([png, Buffer.alloc(imageCap)]), 'image/png'),
};

/** The test's internet: the site's address counts as public, names resolve from a table. */
const names: Record<string, string[]> = {
  'news.test': ['127.0.0.1'],
  'intranet.test': ['127.0.0.2'],
  'mixed.test': ['127.0.0.1', '10.1.2.3'],
  'nowhere.test': [],
};
const testInternet: FetchPolicy = {
  isAllowed: (a) => a === '127.0.0.1' || isPublicAddress(a),
  allowsPort: () => true,
  resolve: async (host) => {
    const found = names[host];
    // A name missing from the table fails as a DNS lookup does. nowhere.test has an empty list,
    // which is truthy, so it gets past this check and resolves to no addresses; both must end in
    // 502.
    if (!found) throw Object.assign(new Error(`getaddrinfo ENOTFOUND ${host}`), { code: 'ENOTFOUND' });
    return found.map((address) => ({ address, family: 4 }));
  },
};

const logs: string[] = [];
/**
 * Used here only to issue and check keys, so no case may depend on its first argument, which is
 * null.
 */
const auth = new AuthService(null as never, {
  jwtSecret: 'a test secret of more than thirty-two characters',
  siteUrl: () => 'http://web.test',
  now: Date.now,
  mailbox: new Mailbox(() => {}),
});
/**
 * Holds only log and auth. The cast hides that from the type checker, so a route that starts to
 * read another field of the context finds undefined here.
 */
const ctx = { log: (line: string) => logs.push(line), auth } as unknown as RouteContext;

interface Ask {
  method?: string;
  headers?: Record<string, string>;
  /** The peer's address. */
  from?: string;
  /**
   * Set after the target, so an entry named url would replace it.
   */
  query?: Record<string, string>;
}

/**
 * Each call builds a new route with a PassOnGate of its own. The returned function reads the whole
 * answer and parses it only when its type mentions json.
 */
function host(options: WebHostOptions = {}) {
  const route = webHostRoute(ctx, options);
  return async (path: string, target?: string, ask: Ask = {}) => {
    const url = new URL(`http://web.test${path}`);
    // An undefined target leaves the parameter out, while an empty string sends it empty; the
    // tests cover both.
    if (target !== undefined) url.searchParams.set('url', target);
    for (const [k, v] of Object.entries(ask.query ?? {})) url.searchParams.set(k, v);
    // Given headers replace the default key instead of joining it, so an empty object makes a
    // caller without a key.
    const request = new Request(url, {
      method: ask.method ?? 'GET',
      headers: ask.headers ?? { apikey: auth.anonKey },
    });
    const res = await route.handle({ request, url, body: new Uint8Array(), remote: ask.from ?? '192.0.2.1' });
    const body = Buffer.from(await res.arrayBuffer());
    const type = res.headers.get('content-type') ?? '';
    return {
      status: res.status,
      type,
      body,
      json: type.includes('json') ? JSON.parse(body.toString()) : null,
    };
  };
}

/**
 * The 300 ms page timeout lets the /slow case reach its 504 quickly. The picture timeout keeps its
 * default.
 */
const onTestInternet = host({
  policy: testInternet,
  pageMaxBytes: pageCap,
  imageMaxBytes: imageCap,
  pageTimeoutMs: 300,
});
const onInternet = host();
// the address rules alone, on whatever port the test's sites listen
const onInternetAnyPort = host({ policy: { ...publicInternet, allowsPort: () => true } });
/**
 * Reads sitePort when called. It is still 0 while the it.each tables are built, so tables hold
 * paths or functions, and the address is made inside the test.
 */
const at = (path: string, name = '127.0.0.1') => `http://${name}:${sitePort}${path}`;

beforeAll(async () => {
  const serve =
    (hits: string[]): Handler =>
    (req, res) => {
      // Noted before the page's handler runs, so a request counts as arrived even while its answer
      // is held back.
      hits.push(req.url ?? '');
      const page = pages[new URL(req.url ?? '/', 'http://x').pathname];
      if (page) page(req, res);
      else res.writeHead(404).end();
    };
  site = createServer(serve(siteHits));
  internal = createServer(serve(internalHits));
  sitePort = await listen(site, '127.0.0.1');
  internalPort = await listen(internal, '127.0.0.2');
});

afterAll(async () => {
  // close calls back only when the server's connections have ended, so held answers go out first;
  // one left on an open connection would stall the teardown.
  for (const r of release) r();
  await Promise.all([site, internal].map((s) => new Promise((ok) => s.close(ok))));
});

beforeEach(() => {
  // Emptied in place, because the servers' handlers hold on to these same arrays.
  siteHits.length = 0;
  internalHits.length = 0;
});

describe('/api/link-preview', () => {
  it("answers a page's card fields", async () => {
    const { status, json } = await onTestInternet('/api/link-preview', at('/story', 'news.test'));
    expect(status).toBe(200);
    // The Open Graph title wins over the title tag, with entities decoded and runs of spaces
    // collapsed. The relative image address is resolved against the page, and the second og:title
    // is ignored because it stands in the body.
    expect(json).toEqual({
      url: at('/story', 'news.test'),
      title: 'Lamps & lights: a "guide"',
      description: 'Which lamp to buy',
      image: at('/img/lamp.png', 'news.test'),
      site: 'Home Weekly',
    });
  });

  it.each([
    ['a title tag with entities', '/titled', () => ({ title: 'Café №1', site: '127.0.0.1', image: null })],
    ['a page in windows-1251', '/cp1251', () => ({ title: 'Привет' })],
    ['a compressed page', '/gzipped', () => ({ title: 'Packed' })],
    ['a link to a picture', '/direct.png', () => ({ title: null, image: at('/direct.png') })],
    [
      'a redirect to a public page',
      '/to-story',
      () => ({ url: at('/story'), title: 'Lamps & lights: a "guide"' }),
    ],
  ])('reads %s', async (_, path, fields) => {
    const { status, json } = await onTestInternet('/api/link-preview', at(path));
    expect(status).toBe(200);
    // Compares only the listed fields; calling the function here gives at the real port.
    expect(json).toMatchObject(fields());
  });

  // /loop points at itself until the redirect limit of 5 gives 422. The held answer of /slow
  // outlives its case and is sent by a later finish or by the teardown.
  it.each([
    ['a page the site does not have', '/gone', 404],
    ['a site that is busy', '/busy', 502],
    ['a page larger than the cap', '/big', 413],
    ['a page that streams past the cap', '/big-streamed', 413],
    ['a page that unpacks past the cap', '/bomb', 413],
    ['a redirect loop', '/loop', 422],
    ['a redirect to another scheme', '/to-file', 400],
    ['a site that does not answer in time', '/slow', 504],
  ])('refuses %s', async (_, path, status) => {
    expect((await onTestInternet('/api/link-preview', at(path))).status).toBe(status);
  });

  it.each([
    ['a redirect to a private address', '/to-internal'],
    ['a redirect to a name of a private address', '/to-internal-name'],
    ['a redirect to loopback over IPv6', '/to-v6-loopback'],
    ['a redirect to the metadata service', '/to-metadata'],
  ])('refuses %s without connecting to it', async (_, path) => {
    const { status } = await onTestInternet('/api/link-preview', at(path));
    expect(status).toBe(403);
    // Only the first hop may appear, which shows that the redirect's target was judged before a
    // connection. The internal list cannot show this for the metadata address; there the 403 does,
    // since a failed connection would give 502 or 504.
    expect(siteHits).toEqual([path]);
    expect(internalHits).toEqual([]);
  });

  it.each([
    ['a name of a private address', `http://intranet.test:${0}/secret`, 403],
    ['a name with one private address among public ones', 'http://mixed.test/', 403],
    ['a name without addresses', 'http://nowhere.test/', 502],
    ['a name that does not resolve', 'http://unknown.test/', 502],
  ])('refuses %s', async (_, target, status) => {
    // The table is built before the internal server has its port, so the :0 in the first target is
    // replaced here; the other targets have none and pass unchanged.
    const url = target.replace(':0/', `:${internalPort}/`);
    expect((await onTestInternet('/api/link-preview', url)).status).toBe(status);
    expect(internalHits).toEqual([]);
  });
});

describe('the web host on the real internet', () => {
  it.each([
    'http://127.0.0.1:PORT/story',
    'http://localhost:PORT/story',
    'http://[::1]:PORT/story',
    'http://[::ffff:127.0.0.1]:PORT/story',
    'http://[::ffff:0:127.0.0.1]:PORT/story',
    'http://2130706433:PORT/story',
    'http://0x7f.0.0.1:PORT/story',
    'http://127.1:PORT/story',
    'https://127.0.0.1:PORT/story',
    'http://169.254.169.254/latest/meta-data/',
    'http://[fd00:ec2::254]/latest/meta-data/',
    'http://10.0.0.1/',
    'http://192.168.0.1/',
    'http://0.0.0.0:PORT/story',
  ])('refuses %s without connecting', async (target) => {
    const url = target.replace('PORT', String(sitePort));
    for (const path of ['/api/link-preview', '/api/link-image'])
      expect((await onInternetAnyPort(path, url)).status).toBe(403);
    expect(siteHits).toEqual([]);
  });

  // fetchAnswer refuses the first three itself as missing or blank. The others reach guardedGet
  // and get their 400 through the scheme refusal.
  it.each([
    undefined,
    '',
    '   ',
    'not a link',
    'file:///etc/passwd',
    'ftp://example.com/',
    'javascript:alert(1)',
    'data:text/html,hi',
    'http://',
  ])('refuses %j as an address', async (target) => {
    expect((await onInternet('/api/link-preview', target)).status).toBe(400);
    expect((await onInternet('/api/link-image', target)).status).toBe(400);
  });

  it('answers only GET and HEAD', async () => {
    // readOnlyRoute answers this before the key is checked, so example.com is not contacted.
    expect((await onInternet('/api/link-preview', 'https://example.com/', { method: 'POST' })).status).toBe(
      405,
    );
  });
});

describe('the web host on the web ports', () => {
  // the test's site counts as public, but only ports 80 and 443 (and the site's own for the hop
  // that redirects) may be connected to
  const onWebPorts = () =>
    host({ policy: { ...testInternet, allowsPort: (p) => p === sitePort || publicInternet.allowsPort(p) } });

  it.each([
    ['a port of another service', () => `https://127.0.0.1:22/`, []],
    ['port 0', () => `http://127.0.0.1:0/`, []],
    ['a redirect to another port', () => at('/to-other-port'), ['/to-other-port']],
  ])('refuses %s without connecting', async (_, target, hits) => {
    for (const path of ['/api/link-preview', '/api/link-image'])
      expect((await onWebPorts()(path, target())).status).toBe(403);
    // Each target is asked once per endpoint, so the redirecting page is noted twice and the
    // directly refused ports not at all.
    expect(siteHits).toEqual([...hits, ...hits]);
  });

  it('refuses any port but 80 and 443 on the real internet', async () => {
    expect((await onInternet('/api/link-preview', at('/story'))).status).toBe(403);
    expect(siteHits).toEqual([]);
  });
});

describe('who may ask the web host', () => {
  // Signs with a different secret, so its key is well formed but fails the signature check of
  // auth.
  const otherBackend = new AuthService(null as never, {
    jwtSecret: 'another secret of more than thirty-two characters',
    siteUrl: () => '',
    now: Date.now,
    mailbox: new Mailbox(() => {}),
  });

  it.each([
    ['no key', {}],
    ['the key of another backend', { apikey: otherBackend.anonKey }],
    ['a token that is not ours', { apikey: auth.anonKey, authorization: 'Bearer not.a.token' }],
    ['only a bearer that is not ours', { authorization: `Bearer ${otherBackend.anonKey}` }],
  ])('refuses a caller with %s before fetching anything', async (_, headers) => {
    for (const path of ['/api/link-preview', '/api/link-image'])
      expect((await onTestInternet(path, at('/story'), { headers })).status).toBe(401);
    // The key is checked before the fetch: a refused caller must not cause any request to the
    // site.
    expect(siteHits).toEqual([]);
  });

  // The key is accepted from the apikey header, from the bearer or from the query. The last case
  // passes empty headers so that the default key cannot answer for it.
  it.each([
    ['the publishable key', { headers: { apikey: auth.anonKey } }],
    ['the publishable key as its bearer', { headers: { authorization: `Bearer ${auth.anonKey}` } }],
    ['the publishable key in the query', { headers: {}, query: { apikey: auth.anonKey } }],
  ])('answers a caller with %s', async (_, ask) => {
    expect((await onTestInternet('/api/link-preview', at('/story'), ask)).status).toBe(200);
  });
});

describe('fetches in flight', () => {
  // The 20 s timeouts keep fetches of /slow open until finish runs. No caps are given, so the
  // defaults hold: 16 per caller and 60 overall.
  const slow = host({ policy: testInternet, pageTimeoutMs: 20_000, imageTimeoutMs: 20_000 });
  const held = () => siteHits.filter((h) => h === '/slow').length;
  // Looks every 10 ms, up to 1,000 times, and then fails the test if the condition still does not
  // hold.
  async function until(test: () => boolean): Promise<void> {
    for (let i = 0; i < 1000 && !test(); i++) await new Promise((r) => setTimeout(r, 10));
    expect(test()).toBe(true);
  }
  const finish = () => {
    // splice empties the list as it returns the entries, so a later finish or the teardown does
    // not send an answer twice.
    for (const r of release.splice(0)) r();
  };

  it('refuses the 61st at once while 60 callers each hold one, and answers again once they end', async () => {
    // Sixty addresses with one fetch each stay far below the share of 16 per caller, so only the
    // overall cap can refuse the next one.
    const first = Array.from({ length: 60 }, (_, i) =>
      slow(i % 2 ? '/api/link-preview' : '/api/link-image', at('/slow'), { from: `198.51.100.${i}` }),
    );
    // Without this wait the 61st request could be asked before all 60 fetches are open.
    await until(() => held() === 60);
    for (const path of ['/api/link-preview', '/api/link-image']) {
      const extra = await slow(path, at('/story'), { from: '203.0.113.7' });
      expect(extra.status).toBe(429);
    }
    expect(siteHits.filter((h) => h !== '/slow')).toEqual([]);
    finish();
    // The released answer is an HTML page: odd requests asked for a preview and get 200, even ones
    // asked for a picture and get 415.
    expect((await Promise.all(first)).map((r) => r.status)).toEqual(
      Array.from({ length: 60 }, (_, i) => (i % 2 ? 200 : 415)),
    );
    // Shows that finished fetches give their places back.
    expect((await slow('/api/link-preview', at('/story'), { from: '203.0.113.7' })).status).toBe(200);
  });

  // Each pair must count as one caller: an IPv4 address and its IPv6-mapped form, or two IPv6
  // addresses that share their first four groups. The other caller's IPv6 address differs in the
  // fourth group.
  it.each([
    ['an IPv4 address', ['192.0.2.5', '::ffff:192.0.2.5'], '192.0.2.6'],
    ['an IPv6 network', ['2001:db8:1:2::5', '2001:db8:1:2:ffff::9'], '2001:db8:1:3::5'],
  ])('holds one caller by %s to its share while others still come in', async (_, caller, other) => {
    const capped = host({
      policy: testInternet,
      pageTimeoutMs: 20_000,
      inFlight: { perCaller: 2, overall: 60 },
    });
    const mine = caller.map((from) => capped('/api/link-preview', at('/slow'), { from }));
    await until(() => held() === 2);
    // The third request of the same caller is refused although only 2 of the 60 overall places are
    // taken.
    expect((await capped('/api/link-preview', at('/story'), { from: caller[0] })).status).toBe(429);
    const theirs = capped('/api/link-preview', at('/story'), { from: other });
    expect((await theirs).status).toBe(200);
    finish();
    expect((await Promise.all(mine)).map((r) => r.status)).toEqual([200, 200]);
  });
});

describe('reading a page', () => {
  it('answers a page of endless tags with what its head said', async () => {
    // 500,000 repeats of six characters make 3,000,000 bytes, under the default cap of 3,145,728,
    // so the page is read and not refused for its size.
    const { status, json } = await host({ policy: testInternet })('/api/link-preview', at('/endless-tags'));
    expect(status).toBe(200);
    expect(json).toMatchObject({ title: 'Hostile' });
  });

  it('stops reading when the deadline passes, and answers 504', async () => {
    let clock = 0;
    const late = host({
      policy: testInternet,
      // The deadline is set at 0 + 7,000 ms. One pause moves this clock to 8,000, so the next
      // check throws the timeout without the test waiting for real.
      now: () => clock,
      pause: async () => {
        clock += 8_000;
      },
    });
    expect((await late('/api/link-preview', at('/endless-tags'))).status).toBe(504);
  });
});

describe('/api/link-image', () => {
  it('hands on a raster picture as what it is', async () => {
    const { status, type, body } = await onTestInternet('/api/link-image', at('/img/lamp.png', 'news.test'));
    expect(status).toBe(200);
    expect(type).toBe('image/png');
    // The picture must arrive byte for byte, not only with the right type.
    expect(body).toEqual(png);
  });

  // /huge.png is a valid 72-byte start plus 131,072 more bytes, so it passes the cap by 72 and
  // fails on size, not on type.
  it.each([
    ['an SVG picture', '/drawing.svg', 415],
    ['an SVG sent as PNG', '/lies.png', 415],
    ['an HTML page', '/story', 415],
    ['a picture larger than the cap', '/huge.png', 413],
    ['a missing picture', '/gone', 404],
    ['a redirect to a private address', '/to-internal', 403],
  ])('refuses %s', async (_, path, status) => {
    expect((await onTestInternet('/api/link-image', at(path))).status).toBe(status);
    expect(internalHits).toEqual([]);
  });
});

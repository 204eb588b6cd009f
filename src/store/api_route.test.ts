/*
 * Exercises the choice between the backend's direct and mirror address, from the stored preference
 * through probing to the rewriting of requests. `setup` builds a route over fakes and leaves it in
 * the module's `route`, which `routing` then wraps, so a test calls `setup` first. Probes and
 * ordinary requests go to two separate fake clients, so either can fail by itself. Tests move the
 * platform's time forward by hand to reach timeouts and the gap between checks.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createServer } from 'node:net';
import {
  FakeHttpClient,
  FetchHttpClient,
  NetworkError,
  TimeoutError,
  type HttpClient,
  type SeenRequest,
} from '../platform/http/index.ts';
import { MemoryLog } from '../platform/log/index.ts';
import { createTestPlatform, type TestPlatform } from '../platform/platform.ts';
import { memoryPreferences, type Preferences } from '../platform/prefs/index.ts';
import { ApiRoute } from './api_route.ts';
import { authStorageKey } from './backend_client.ts';
import { RoutingClient } from './routing_client.ts';

const direct = 'https://proj.supabase.co';
const mirror = 'https://mirror.example.net';

/**
 * Exactly the smallest body a probe accepts, so a limit raised by one byte would fail these tests.
 */
const good = () => new Response(new Uint8Array(49_152), { status: 200 });

interface Setup {
  prefs: Preferences;
  readonly events: string[];
  lines: string[];
  probes: FakeHttpClient;
  route: ApiRoute;
}

let platform: TestPlatform;
/** The route of the last `setup`. */
let route: ApiRoute;

beforeEach(() => {
  platform = createTestPlatform();
});

/**
 * Leaves the route unloaded: `viaMirror` stays false until the test calls `load()`, whatever `via`
 * stored. An omitted `mirrorUrl` means the usual mirror, while null means none, and an omitted
 * `via` leaves the preference absent instead of false. A second call within a test replaces the
 * module's `route`.
 */
function setup(
  options: {
    mirrorUrl?: string | null;
    via?: boolean;
    probe?: (req: SeenRequest) => Response | Promise<Response>;
    prefs?: Preferences;
  } = {},
): Setup {
  const prefs =
    options.prefs ?? memoryPreferences(options.via === undefined ? {} : { api_via_mirror: options.via });
  const probes = new FakeHttpClient(options.probe ?? good);
  const log = new MemoryLog();
  route = new ApiRoute({
    settings: {
      directUrl: direct,
      mirrorUrl: options.mirrorUrl === undefined ? mirror : options.mirrorUrl,
      publishableKey: 'pk_test',
    },
    prefs,
    // Each check gets this same client, so requests add up over several checks and `closed` can be
    // read afterwards.
    httpClient: () => probes,
    clock: platform.clock,
    scheduler: platform.scheduler,
    log,
  });
  return {
    prefs,
    // Read when a test asks for it, not when `setup` returns, so events logged later are included.
    get events() {
      return log.eventLines;
    },
    lines: log.lines,
    probes,
    route,
  };
}

/**
 * Takes the module's `route` at the time of the call, hence after `setup`.
 */
const routing = (inner: HttpClient) => new RoutingClient(inner, route, platform.scheduler);

/** Probe answers by host: a number is a status with a good body, 'short' a 200 with one byte too few. */
function byHost(answers: Record<string, number | 'short' | Error>) {
  // A host without an entry answers 200 with a good body, so a test names just the hosts that
  // misbehave.
  return (req: SeenRequest) => {
    const answer = answers[new URL(req.url).hostname];
    if (answer instanceof Error) throw answer;
    if (answer === 'short') return new Response(new Uint8Array(49_151), { status: 200 });
    return new Response(new Uint8Array(49_152), { status: answer ?? 200 });
  };
}

const hosts = (client: FakeHttpClient) => client.requests.map((r) => new URL(r.url).hostname);

describe('ApiRoute base and rewrite', () => {
  it('has the direct base until the stored choice is loaded, and only with a mirror', async () => {
    setup({ via: true });
    // The stored true has no effect yet, because the constructor does not read the preferences.
    expect(route.baseUrl).toBe(direct);
    await route.load();
    expect(route.viaMirror).toBe(true);
    expect(route.baseUrl).toBe(mirror);

    // Without a mirror `load()` returns before it reads the store, so a stored true cannot point
    // the route at an address that does not exist.
    setup({ mirrorUrl: null, via: true });
    await route.load();
    expect(route.viaMirror).toBe(false);
    expect(route.base).toBe(direct);
  });

  it('drops one trailing slash from the base', () => {
    // A local route that hides the module's one, since `setup` has no option for the direct
    // address.
    const route = new ApiRoute({
      settings: { directUrl: 'http://127.0.0.1:54321/', mirrorUrl: null, publishableKey: 'k' },
      prefs: memoryPreferences(),
      httpClient: () => new FakeHttpClient(good),
      clock: platform.clock,
      scheduler: platform.scheduler,
      log: new MemoryLog(),
    });
    expect(route.baseUrl).toBe('http://127.0.0.1:54321');
  });

  // Rewriting works in both directions: an address of either backend host follows the base in use,
  // and any other host stays untouched. Path, query and fragment survive. The rows with port 8443
  // cover a port that has to be added and one that has to be dropped: assigning a host without a
  // port to a URL keeps the old port, so `rewrite` clears it separately.
  it.each([
    // [mirror in use, mirror address, request, sent to]
    [
      true,
      mirror,
      `${direct}/rest/v1/tasks?select=*&id=eq.1#f`,
      `${mirror}/rest/v1/tasks?select=*&id=eq.1#f`,
    ],
    [true, mirror, 'https://other.example.org/api/x?q=1', 'https://other.example.org/api/x?q=1'],
    [true, mirror, `${mirror}/auth/v1/token`, `${mirror}/auth/v1/token`],
    [false, mirror, `${mirror}/storage/v1/object/photos/a.jpg`, `${direct}/storage/v1/object/photos/a.jpg`],
    [
      true,
      'https://m.example.net:8443',
      `${direct}/rest/v1/boards`,
      'https://m.example.net:8443/rest/v1/boards',
    ],
    [
      false,
      'http://m.example.net:8443',
      'http://m.example.net:8443/functions/v1/x',
      `${direct}/functions/v1/x`,
    ],
    [true, null, `${direct}/rest/v1/boards`, `${direct}/rest/v1/boards`],
  ])('mirror in use %s (mirror %s): %s goes to %s', async (via, mirrorUrl, request, sent) => {
    setup({ mirrorUrl, via });
    await route.load();
    expect(route.rewrite(request)).toBe(sent);
  });

  it('keys the sign-in state by the first label of the direct host', () => {
    expect(authStorageKey('https://proj.supabase.co')).toBe('sb-proj-auth-token');
  });
});

describe('route.check', () => {
  // The address in use is probed first, and a good answer ends the check. So there is one request,
  // no event and no change, and the client made for the check is closed all the same.
  it('keeps a working mirror without probing the direct address', async () => {
    const s = setup({ via: true });
    await route.load();
    const changes: boolean[] = [];
    route._changes.listen((v) => changes.push(v));
    await route.check();
    expect(hosts(s.probes)).toEqual(['mirror.example.net']);
    const probe = s.probes.requests[0]!;
    expect(probe.url).toBe(`${mirror}/functions/v1/probe`);
    expect(probe.headers.get('apikey')).toBe('pk_test');
    expect(s.events).toEqual([]);
    expect(changes).toEqual([]);
    expect(s.probes.closed).toBe(true);
  });

  // The probe path begins with a slash, so resolving it against the base discards `/sb/` instead
  // of appending to it.
  it('replaces the base path by the probe path', async () => {
    const s = setup({ mirrorUrl: 'https://mirror.example.net/sb/', via: true });
    await route.load();
    await route.check();
    expect(s.probes.requests[0]!.url).toBe('https://mirror.example.net/functions/v1/probe');
  });

  // With the mirror in use, its 49,151 bytes fall one short of the minimum despite status 200. The
  // direct address is then probed, answers well and becomes the choice.
  it('switches to the direct address when the mirror answers short, once, and stores it', async () => {
    const s = setup({ via: true, probe: byHost({ 'mirror.example.net': 'short' }) });
    await route.load();
    const changes: boolean[] = [];
    route._changes.listen((v) => changes.push(v));
    // Spied on after loading, so the count covers the write made by the switch.
    const set = vi.spyOn(s.prefs, 'set');
    await route.check();
    expect(hosts(s.probes)).toEqual(['mirror.example.net', 'proj.supabase.co']);
    expect(s.events).toEqual([
      'host_unavailable host=mirror.example.net reason=short_response bytes=49151',
      'host_switched host=proj.supabase.co',
    ]);
    expect(s.lines).toEqual(['supabase route: direct']);
    expect(changes).toEqual([false]);
    expect(set).toHaveBeenCalledTimes(1);
    expect(s.prefs.get('api_via_mirror')).toBe(false);
    expect(route.baseUrl).toBe(direct);
  });

  // Nothing is stored here, so the route starts on the direct address and the probes run in the
  // other order.
  it('switches to the mirror when the direct address fails', async () => {
    const s = setup({ probe: byHost({ 'proj.supabase.co': 503 }) });
    await route.load();
    await route.check();
    expect(s.events).toEqual([
      'host_unavailable host=proj.supabase.co reason=http_status status=503',
      'host_switched host=mirror.example.net',
    ]);
    expect(route.viaMirror).toBe(true);
    expect(s.prefs.get('api_via_mirror')).toBe(true);
  });

  it('changes nothing when neither address works', async () => {
    // The reason is found by searching the lower-cased error text, where `econnrefused` stands for
    // a refused connection.
    const refused = new NetworkError('fetch failed: connect ECONNREFUSED', 'x', { code: 'ECONNREFUSED' });
    const s = setup({ probe: byHost({ 'proj.supabase.co': 500, 'mirror.example.net': refused }) });
    await route.load();
    const changes: boolean[] = [];
    route._changes.listen((v) => changes.push(v));
    await route.check();
    expect(s.events).toEqual([
      'host_unavailable host=proj.supabase.co reason=http_status status=500',
      'host_unavailable host=mirror.example.net reason=connection_refused',
    ]);
    expect(changes).toEqual([]);
    expect(route.viaMirror).toBe(false);
    // Absent rather than false: without a decision the check returns before it writes anything.
    expect(s.prefs.get('api_via_mirror')).toBeUndefined();
  });

  // The choice is set in memory before the write, and the write's rejection is caught, so
  // `check()` resolves and the mirror is in use.
  it('still switches when the preferences cannot be written', async () => {
    const prefs = memoryPreferences();
    vi.spyOn(prefs, 'set').mockRejectedValue(new Error('disk full'));
    setup({ prefs, probe: byHost({ 'proj.supabase.co': 404 }) });
    await route.check();
    expect(route.viaMirror).toBe(true);
  });

  it('does nothing without a mirror', async () => {
    const s = setup({ mirrorUrl: null });
    await route.check();
    expect(s.probes.requests).toEqual([]);
  });

  it('gives up on a probe after 8 s with reason timeout', async () => {
    const s = setup({
      probe: (req) =>
        new Promise<Response>((_resolve, reject) => {
          // The mirror answers at once. The direct address never answers by itself, and its
          // promise settles just through the abort signal.
          if (new URL(req.url).hostname === 'mirror.example.net') return _resolve(good());
          req.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
        }),
    });
    // Not awaited yet: the probe cannot time out until the next line moves the time, so awaiting
    // here would hang.
    const check = route.check();
    await platform.time.advanceAsync(8_000);
    await check;
    expect(s.events).toEqual([
      'host_unavailable host=proj.supabase.co reason=timeout',
      'host_switched host=mirror.example.net',
    ]);
  });

  it('runs at most one check per 120 s, shared by callers while it runs', async () => {
    // Each probe puts its own resolver here, so `release()` has an effect only after a check has
    // sent its probe.
    let release: () => void = () => {};
    const s = setup({
      probe: () => new Promise<Response>((resolve) => (release = () => resolve(good()))),
    });
    const first = route.check();
    // The very same promise, not an equal one, so `check()` has to hand out the one it keeps; an
    // async method would wrap it in a new promise.
    expect(route.check()).toBe(first);
    release();
    await first;
    expect(s.probes.requests).toHaveLength(1);
    await platform.time.advanceAsync(10_000);
    // 10 s after the first check this one returns without probing, and it does not restart the
    // gap. The next comes 130 s after the first, past the 120 s limit, and probes again.
    await route.check();
    expect(s.probes.requests).toHaveLength(1);
    await platform.time.advanceAsync(120_000);
    const third = route.check();
    release();
    await third;
    expect(s.probes.requests).toHaveLength(2);
  });
});

// The rows of words are searched before the error's type is considered. So "SocketException:
// Failed host lookup" is dns, and "SocketException: something else", which matches no row, falls
// through to network_error. A `NetworkError` with no telling text ends there too, and any other
// error is unknown_error.
describe('ApiRoute._probeFailureReason', () => {
  it.each([
    [new TimeoutError(), 'timeout'],
    [new Error('SocketException: Failed host lookup: proj.supabase.co'), 'dns'],
    [
      new NetworkError('fetch failed: getaddrinfo ENOTFOUND proj.supabase.co', 'u', { code: 'ENOTFOUND' }),
      'dns',
    ],
    [new Error('HandshakeException: Handshake error in client'), 'tls'],
    [new NetworkError('fetch failed: self-signed certificate', 'u'), 'tls'],
    [new Error('SocketException: Connection refused'), 'connection_refused'],
    [new Error('Connection reset by peer'), 'connection_reset'],
    [new Error('Broken pipe'), 'connection_reset'],
    [new Error('Network is unreachable'), 'network_unreachable'],
    [new Error('Connection timed out'), 'timeout'],
    [new NetworkError('Failed to fetch', 'u'), 'network_error'],
    [new Error('SocketException: something else'), 'network_error'],
    [new Error('boom'), 'unknown_error'],
  ])('%s is %s', (error, reason) => {
    expect(ApiRoute._probeFailureReason(error)).toBe(reason);
  });

  it('names a refused connection of the real platform client', async () => {
    // Listening on port 0 lets the system pick a free port; closing the server again leaves a port
    // that refuses connections. The port is read before closing, as a closed server has no
    // address.
    const server = createServer();
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const port = (server.address() as { port: number }).port;
    await new Promise<void>((resolve) => server.close(() => resolve()));
    const error = await new FetchHttpClient().send(`http://127.0.0.1:${port}/`).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(NetworkError);
    expect(ApiRoute._probeFailureReason(error)).toBe('connection_refused');
  });
});

describe('RoutingClient', () => {
  let sent: FakeHttpClient;
  let answer: (req: SeenRequest) => Response | Promise<Response>;

  beforeEach(() => {
    answer = () => new Response('[]', { status: 200 });
    // Calls through the variable, so a test may assign `answer` after this client has been made.
    sent = new FakeHttpClient((req) => answer(req));
  });

  it('sends a request for the direct host to the mirror with the same method, headers and body', async () => {
    setup({ via: true });
    await route.load();
    const client = routing(sent);
    const res = await client.send(`${direct}/rest/v1/tasks?on_conflict=id`, {
      method: 'POST',
      headers: { apikey: 'pk_test', 'content-type': 'application/json' },
      body: '[{"id":"a"}]',
    });
    expect(await res.text()).toBe('[]');
    const req = sent.requests[0]!;
    expect(req.url).toBe(`${mirror}/rest/v1/tasks?on_conflict=id`);
    expect(req.method).toBe('POST');
    expect(req.headers.get('apikey')).toBe('pk_test');
    expect(req.body).toBe('[{"id":"a"}]');
  });

  // The mirror is in use, yet a request with a stream as its body still goes to the direct host,
  // unlike the text body in the test above.
  it('sends a streamed request to the address it names', async () => {
    setup({ via: true });
    await route.load();
    const client = routing(sent);
    const body = new ReadableStream<Uint8Array>({
      start: (c) => {
        c.enqueue(new Uint8Array([1, 2]));
        c.close();
      },
    });
    await client.send(`${direct}/storage/v1/object/photos/p.jpg`, {
      method: 'POST',
      body,
      duplex: 'half',
    } as RequestInit);
    expect(sent.requests[0]!.url).toBe(`${direct}/storage/v1/object/photos/p.jpg`);
    expect(sent.requests[0]!.body).toBe('<stream>');
  });

  // The caller gets the same error object back, not a wrapped one, and the request is not answered
  // from the other address.
  it('checks the route after a network failure and fails with the same error', async () => {
    const s = setup({ probe: byHost({ 'proj.supabase.co': 500 }) });
    const failure = new NetworkError('Failed to fetch', direct);
    answer = () => Promise.reject(failure);
    const client = routing(sent);
    await expect(client.send(`${direct}/rest/v1/boards`)).rejects.toBe(failure);
    // Waits for the check that the failure started. If it is still running this joins it, and if
    // it has ended the gap makes this return at once, so the two probes below come from one check.
    await route.check();
    expect(hosts(s.probes)).toEqual(['proj.supabase.co', 'mirror.example.net']);
    expect(route.viaMirror).toBe(true);
  });

  // An answer with status 403 shows that the address can be reached, so it is passed on and no
  // probe is sent.
  it('does not check the route after an answer with an error status', async () => {
    const s = setup();
    answer = () => new Response('{"code":"42501"}', { status: 403 });
    const res = await routing(sent).send(`${direct}/rest/v1/boards`);
    expect(res.status).toBe(403);
    expect(s.probes.requests).toEqual([]);
  });

  // The default probe answer is good, so each check sends one probe and the probe count equals the
  // number of checks that ran. At 25 s both requests have waited 15 s or longer, but the gap lets
  // one check through. The third request starts at 130 s, and by 145 s the gap is over.
  it('checks once when two slow requests wait 10 s apart, again after 130 s', async () => {
    const s = setup();
    // Keeps the requests open until the end, where all three still have to deliver their answers.
    const pending: ((r: Response) => void)[] = [];
    answer = () => new Promise<Response>((resolve) => pending.push(resolve));
    const client = routing(sent);
    const first = client.send(`${direct}/rest/v1/a`);
    await platform.time.advanceAsync(10_000);
    const second = client.send(`${direct}/rest/v1/b`);
    await platform.time.advanceAsync(15_000);
    expect(s.probes.requests).toHaveLength(1);
    await platform.time.advanceAsync(105_000);
    const third = client.send(`${direct}/rest/v1/c`);
    await platform.time.advanceAsync(15_000);
    expect(s.probes.requests).toHaveLength(2);
    for (const resolve of pending) resolve(new Response('ok'));
    for (const res of await Promise.all([first, second, third])) expect(await res.text()).toBe('ok');
  });

  it('checks once per body stall and passes the body on whole', async () => {
    setup();
    let push: (chunk: string | null) => void = () => {};
    answer = () =>
      new Response(
        new ReadableStream<Uint8Array>({
          // Runs while the stream is being constructed, so `push` is usable as soon as `send` has
          // returned.
          start: (c) => {
            push = (chunk) => (chunk === null ? c.close() : c.enqueue(new TextEncoder().encode(chunk)));
          },
        }),
        { status: 200, headers: { 'content-type': 'text/plain' } },
      );
    const client = routing(sent);
    // Counts the client's own calls instead of probes: the whole test spans 59 s, so the route's
    // 120 s gap would hide the second check.
    const checks = vi.spyOn(client, '_check');
    const res = await client.send(`${direct}/rest/v1/a`);
    expect(res.headers.get('content-type')).toBe('text/plain');
    // Starts reading before any chunk exists and is awaited at the end, so the waits below fall in
    // the middle of a read.
    const text = res.text();
    push('a');
    await platform.time.advanceAsync(14_000);
    expect(checks).toHaveBeenCalledTimes(0);
    // 44 s without a new chunk still count as one stall. The chunk "b" ends it, and the next 15 s
    // of silence make a second one.
    await platform.time.advanceAsync(30_000);
    expect(checks).toHaveBeenCalledTimes(1);
    push('b');
    await platform.time.advanceAsync(15_000);
    expect(checks).toHaveBeenCalledTimes(2);
    push(null);
    expect(await text).toBe('ab');
  });
});

/*
 * Runs SupabaseDevicesRemote against a fake HTTP client, checking what is sent and how different
 * answers are read. The backend client's fetch and the plain requests share that one fake, so a
 * case sets a single answer function and finds the sent requests in one list. Time is faked as
 * well: the limits of 10 s and 5 s pass by advancing the fixture's clock. A time-out case starts a
 * call that gets no answer, attaches the expected failure, then moves the time and awaits the
 * outcome.
 */
import { createClient } from '@supabase/supabase-js';
import { describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { FakeTime, TimeoutError } from '../platform/clock/index.ts';
import { FakeHttpClient, NetworkError, type SeenRequest } from '../platform/http/index.ts';
import { SupabaseDevicesRemote } from './devices_remote.ts';

const backendUrl = 'https://backend.test';
const webHost = 'https://app.test';

/** A remote whose backend client and plain requests both reach `answer`. */
function fixture(answer: (req: SeenRequest) => Response | Promise<Response>) {
  const time = new FakeTime();
  const http = new FakeHttpClient(answer);
  const client = createClient(backendUrl, 'publishable-key', {
    global: { fetch: http.send },
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    realtime: { transport: WebSocket as never },
  });
  const remote = new SupabaseDevicesRemote({
    client: () => client,
    http: () => http,
    scheduler: time.scheduler,
    // Needed by signedOut, which builds its own request; the procedures take address and key from
    // the client above.
    backend: () => ({ baseUrl: backendUrl, apiKey: 'publishable-key' }),
    webHost: () => webHost,
  });
  return { time, http, remote };
}

/** An answer that never comes; the request fails once it is withdrawn, as fetch's does. */
const hanging = (req: SeenRequest) =>
  new Promise<Response>((_, reject) =>
    req.signal?.addEventListener('abort', () => reject(new Error('aborted'))),
  );

const json = (body: unknown, status = 200) =>
  new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });

describe('the device procedures', () => {
  it('sends the report with every parameter and reads its answer as text', async () => {
    const { http, remote } = fixture(() => json('signed_out'));
    const answer = await remote.touch({
      deviceId: 'device-1',
      facts: { name: 'Pixel 8', model: null, platform: 'web', os: 'Android 14' },
      appVersion: '1.4.2',
      place: { city: null, country: 'DE' },
      pushToken: null,
    });
    expect(answer).toBe('signed_out');
    const [req] = http.requests;
    expect(req!.url).toBe(`${backendUrl}/rest/v1/rpc/touch_device`);
    // Entries rather than an object, so the order of the parameters is compared too, and a fact
    // without a value must be sent as null instead of being left out.
    expect(Object.entries(JSON.parse(req!.body!) as object)).toEqual([
      ['p_device_id', 'device-1'],
      ['p_name', 'Pixel 8'],
      ['p_model', null],
      ['p_platform', 'web'],
      ['p_os', 'Android 14'],
      ['p_app_version', '1.4.2'],
      ['p_city', null],
      ['p_country', 'DE'],
      ['p_push_token', null],
    ]);
  });

  it('keeps the list’s rows that are maps, and refuses an answer that is no list', async () => {
    // Text, null and arrays are no plain objects, so two of the five entries remain.
    let body: unknown = [{ session_id: 'a' }, 'junk', null, [1], { session_id: 'b' }];
    const { remote } = fixture(() => json(body));
    expect(await remote.list()).toEqual([{ session_id: 'a' }, { session_id: 'b' }]);
    // The answer function reads this variable at each request, so the next call gets a single row
    // in place of a list, which list() turns into a TypeError of its own.
    body = { session_id: 'a' };
    await expect(remote.list()).rejects.toThrow(TypeError);
  });

  it.each([
    [3, 3],
    [2.7, 2],
    [null, 0],
    ['4', 0],
  ])('reads the count %j as %s', async (count, expected) => {
    const { http, remote } = fixture(() => json(count));
    // The same count answers both calls, hence the expected number twice: 2.7 is cut to 2, while
    // null and the text "4" are no numbers and count as 0.
    expect([await remote.signOut('s-1'), await remote.signOutOthers()]).toEqual([expected, expected]);
    expect(http.requests.map((r) => [r.url.slice(backendUrl.length), r.body])).toEqual([
      ['/rest/v1/rpc/sign_out_device', '{"p_session":"s-1"}'],
      ['/rest/v1/rpc/sign_out_other_devices', '{}'],
    ]);
  });

  it('fails past 10 s, withdrawing the request, and passes the backend’s refusal on', async () => {
    const { time, http, remote } = fixture(hanging);
    const listing = remote.list();
    // Attached before the time moves, so the rejection already has a handler when the limit
    // passes; otherwise it could be reported as unhandled.
    const failed = expect(listing).rejects.toThrow(TimeoutError);
    await time.advanceAsync(10_000);
    await failed;
    // withinMs aborts in its finally block, and the signal reaches this request through
    // abortSignal.
    expect(http.requests[0]!.signal?.aborted).toBe(true);
    // With throwOnError a refusal rejects the call, so it can't be mistaken for a count of 0.
    const refused = fixture(() => json({ code: '42501', message: 'session_ended' }, 403));
    await expect(refused.remote.signOutOthers()).rejects.toThrow(/session_ended/);
  });
});

describe('where the device is', () => {
  it.each([
    ['a map', 200, '{"city":"Berlin","country":"DE","latitude":52.5}', { city: 'Berlin', country: 'DE' }],
    ['empty texts', 200, '{"city":"","country":7}', { city: null, country: null }],
    ['a list', 200, '[{"city":"Berlin"}]', null],
    ['JSON that is no map', 200, '"Berlin"', null],
    ['another status', 404, '{"message":"no location here"}', null],
    ['another status with no JSON', 502, '<html>', null],
  ])('answers %s', async (_, status, body, place) => {
    // A status other than 200 gives none whatever the body: the 502 page is no JSON, yet nothing
    // is thrown, unlike the same body with status 200 in the next test.
    const { http, remote } = fixture(() => new Response(body, { status }));
    expect(await remote.whereAmI()).toEqual(place);
    expect(http.requests[0]!.url).toBe(`${webHost}/api/whereami`);
  });

  it('throws a body that is no JSON, a network failure and a time-out past 5 s', async () => {
    await expect(fixture(() => new Response('<html>')).remote.whereAmI()).rejects.toThrow(SyntaxError);
    const offline = fixture(() => Promise.reject(new NetworkError('offline', webHost)));
    await expect(offline.remote.whereAmI()).rejects.toThrow(NetworkError);
    const { time, remote } = fixture(hanging);
    const failed = expect(remote.whereAmI()).rejects.toThrow(TimeoutError);
    await time.advanceAsync(5_000);
    await failed;
  });
});

describe('whether another device ended the session', () => {
  it('asks with the API key and no user token', async () => {
    const { http, remote } = fixture(() => new Response('true'));
    expect(await remote.signedOut('device-1', 'session-1')).toBe(true);
    const [req] = http.requests;
    expect([req!.method, req!.url]).toEqual(['POST', `${backendUrl}/rest/v1/rpc/device_signed_out`]);
    expect([
      req!.headers.get('apikey'),
      req!.headers.get('content-type'),
      req!.headers.has('authorization'),
    ]).toEqual(['publishable-key', 'application/json', false]);
    expect(JSON.parse(req!.body!)).toEqual({ p_device_id: 'device-1', p_session: 'session-1' });
  });

  it.each([
    ['true', 200, true],
    ['true\n', 200, true],
    ['  true ', 200, true],
    ['TRUE', 200, false],
    ['false', 200, false],
    ['"true"', 200, false],
    ['true', 401, false],
    ['true', 500, false],
  ])('answers %j with status %s as %s', async (body, status, answer) => {
    // The body is trimmed and then compared as text, not parsed as JSON: "  true " passes, the
    // quoted and the upper-case one don't, and "true" itself counts for nothing with status 401 or
    // 500.
    const { remote } = fixture(() => new Response(body, { status }));
    expect(await remote.signedOut('device-1', 'session-1')).toBe(answer);
  });

  it('fails past 5 s', async () => {
    const { time, http, remote } = fixture(hanging);
    const failed = expect(remote.signedOut('device-1', 'session-1')).rejects.toThrow(TimeoutError);
    await time.advanceAsync(5_000);
    await failed;
    expect(http.requests[0]!.signal?.aborted).toBe(true);
  });
});

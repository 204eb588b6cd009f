/*
 * Runs the new device's calls through a real Supabase client whose fetch is replaced, so the
 * assertions see the URL, body and authorization header the client itself builds. Each test
 * supplies the backend's answer as a function and reads back the noted requests. Time comes from a
 * fake scheduler, so the time limit is reached without waiting.
 */
import { createClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { describe, expect, it } from 'vitest';
import { FakeTime } from '../platform/clock/index.ts';
import { SupabaseQrLoginRemote } from './qr_login_remote.ts';
import { QrLoginRequest } from './qr_login_request.ts';

const request = new QrLoginRequest('0f8fad5b-d9cb-469f-a165-70867728950e', 'S'.repeat(43));

/** A remote over a client whose every request `answer` answers; the requests are noted. */
function remote(answer: (url: string) => Promise<Response> | Response, time = new FakeTime()) {
  const sent: { url: string; body: unknown; auth: string | null }[] = [];
  const client = createClient('https://backend.test', 'anon', {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    realtime: { transport: WebSocket as never },
    global: {
      fetch: (input, init) => {
        const headers = new Headers(init?.headers);
        sent.push({
          url: String(input),
          body: JSON.parse(String(init?.body)),
          auth: headers.get('authorization'),
        });
        // Wrapping lets a test answer with a ready Response or with a promise that may stay open.
        return Promise.resolve(answer(String(input)));
      },
    },
  });
  return { remote: new SupabaseQrLoginRemote(() => client, time.scheduler), sent, time };
}

const json = (body: unknown, status = 200) =>
  new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });

describe('the new device’s backend calls', () => {
  it.each([
    ['a text', '3fa85f64-5717-4562-b3fc-2c963f66afa6', '3fa85f64-5717-4562-b3fc-2c963f66afa6'],
    ['a number', 42, '42'],
  ])(
    'starts with the digest, the device and its place, and takes the answer of %s as the id',
    async (_what, answer, id) => {
      const f = remote(() => json(answer));
      // The id is always a string: a text is returned as it is, while the number 42 goes through
      // JSON.stringify and becomes "42".
      await expect(f.remote.start('Berlin', null, '', 'ab'.repeat(32))).resolves.toBe(id);
      expect(f.sent).toEqual([
        {
          url: 'https://backend.test/rest/v1/rpc/qr_login_start',
          body: { p_secret_hash: 'ab'.repeat(32), p_device: '', p_city: 'Berlin', p_country: null },
          auth: 'Bearer anon',
        },
      ]);
    },
  );

  it('polls with the secret itself and reads the answer as a poll', async () => {
    const f = remote(() => json({ status: 'approved', token_hash: 'c0ffee' }));
    await expect(f.remote.poll(request)).resolves.toEqual({ status: 'approved', tokenHash: 'c0ffee' });
    expect(f.sent[0]).toMatchObject({
      url: 'https://backend.test/rest/v1/rpc/qr_login_poll',
      body: { p_id: request.id, p_secret: request.secret },
    });
    // A row wrapped in a list is not unwrapped: parsePoll takes an array as unreadable, so even an
    // approval inside it counts as pending.
    const list = remote(() => json([{ status: 'approved', token_hash: 'c0ffee' }]));
    await expect(list.remote.poll(request)).resolves.toEqual({ status: 'pending', tokenHash: null });
  });

  it('fails on an error of the backend, and past 10 s without an answer', async () => {
    // The client reports a 400 as an error value beside the data, and the remote has to throw it
    // for the call to reject.
    const failing = remote(() => json({ code: '22023', message: 'bad_secret_hash' }, 400));
    await expect(failing.remote.start(null, null, '', 'x')).rejects.toMatchObject({
      message: 'bad_secret_hash',
    });
    // This response never settles, so only the time limit can end the call.
    const silent = remote(() => new Promise<Response>(() => {}));
    const poll = silent.remote.poll(request);
    // The expectation is attached before time moves; otherwise the poll would reject while nothing
    // handles it, and the runner would report an unhandled rejection.
    const failed = expect(poll).rejects.toThrow(/No answer in 10 s/);
    await silent.time.advanceAsync(10_000);
    await failed;
  });
});

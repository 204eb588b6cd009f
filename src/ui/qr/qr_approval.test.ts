/*
 * Checks the approval of a QR sign-in at three levels. `QrApproval` is driven against a scripted
 * remote, its wording functions are given parsed replies, and `SupabaseQrLoginRemote` runs on a
 * real client whose `fetch` is replaced, so no request leaves the process. The flow tests rest on
 * one order: a peek must bring the step to 'ask' before an answer is sent.
 */
import { createClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { describe, expect, it } from 'vitest';
import { trIn } from '../../l10n/l10n.ts';
import { FakeTime } from '../../platform/clock/index.ts';
import { fixedLocalTime, Instant } from '../../platform/time/index.ts';
import {
  QrLoginAsk,
  SupabaseQrLoginRemote,
  type QrLoginAction,
  type QrLoginRemote,
  QrLoginRequest,
} from '../../qr/index.ts';
import { countryFlag } from '../../util/country_flag.ts';
import { QrApproval, qrDeviceName, qrWhere } from './qr_approval.ts';

/**
 * Shared by the flow tests and the backend ones; the latter expect its id and secret in the
 * request body unchanged.
 */
const request = new QrLoginRequest('0f8fad5b-d9cb-469f-a165-70867728950e', 'Abc_def-ghi0123456789');

/** Answers each action as told (a function throws to fail the call); notes the actions asked. */
class ScriptedRemote implements QrLoginRemote {
  asked: QrLoginAction[] = [];
  constructor(private readonly replies: Partial<Record<QrLoginAction, () => Record<string, unknown>>>) {}
  answer(_: QrLoginRequest, action: QrLoginAction): Promise<Record<string, unknown>> {
    // Noted before the reply is made, so calls that fail are counted too.
    this.asked.push(action);
    const reply = this.replies[action];
    // The reply runs inside `then`, which turns a throw into a rejected promise, as a failed call
    // would give. An action without a reply rejects as well, so an unexpected call ends in
    // 'failed'.
    return reply ? Promise.resolve().then(reply) : Promise.reject(new Error('not scripted'));
  }
}

const pending = () => ({ status: 'pending', device: 'Pixel 8' });
const offline = (): Record<string, unknown> => {
  throw new Error('offline');
};

/**
 * `lines` collects what the approval logs, in order.
 */
function approval(remote: QrLoginRemote) {
  const lines: string[] = [];
  return { approval: new QrApproval(request, remote, (l) => lines.push(l)), lines };
}

describe('approving another device', () => {
  it.each([
    [{ status: 'pending' }, 'ask'],
    // a request already answered is gone, whatever the answer was
    [{ status: 'approved' }, 'gone'],
    [{ status: 'declined' }, 'gone'],
    [{}, 'gone'],
  ] as const)('a peek answered %j shows %s', async (reply, step) => {
    const { approval: a } = approval(new ScriptedRemote({ peek: () => ({ ...reply }) }));
    a.begin();
    a.begin();
    // `begin()` returns no promise, so the test peeks once more to have one to await; the remote
    // gives the same reply both times.
    await a.peek();
    expect(a.step).toBe(step);
  });

  it.each([
    [true, { status: 'approved' }, 'done', 'approve'],
    [false, { status: 'declined' }, 'declined', 'decline'],
    [true, { status: 'no_email' }, 'noEmail', 'approve'],
    [true, { status: 'expired' }, 'gone', 'approve'],
    [true, {}, 'gone', 'approve'],
  ] as const)('answering %s, the reply %j shows %s', async (yes, reply, step, action) => {
    // Only the expected action is scripted. Sending the other one would reject and show 'failed'
    // instead of the expected step.
    const remote = new ScriptedRemote({ peek: pending, [action]: () => ({ ...reply }) });
    const { approval: a } = approval(remote);
    // Without this peek the step would still be 'loading' and `answer` would return without
    // sending.
    await a.peek();
    await a.answer(yes);
    expect(a.step).toBe(step);
    expect(remote.asked).toEqual(['peek', action]);
  });

  it('peeks once however often it begins, and a failure is logged and tried again by a fresh peek', async () => {
    let fail = true;
    const remote = new ScriptedRemote({
      peek: () => (fail ? offline() : pending()),
      approve: offline,
    });
    const { approval: a, lines } = approval(remote);
    a.begin();
    a.begin();
    await Promise.resolve();
    // The peek begun above cannot be awaited; `setImmediate` fires after the pending promise
    // callbacks have run, so the failure has been handled by then.
    await new Promise((ok) => setImmediate(ok));
    expect([a.step, remote.asked]).toEqual(['failed', ['peek']]);
    fail = false;
    // This peek succeeds and brings the step to 'ask'; the answer after it then fails, because
    // `approve` is scripted to throw.
    await a.peek();
    await a.answer(true);
    expect(a.step).toBe('failed');
    // "Try again" asks what the request is now, never repeats the answer
    await a.peek();
    expect(remote.asked).toEqual(['peek', 'peek', 'approve', 'peek']);
    // Four calls but two lines: only the first peek and the answer failed.
    expect(lines).toEqual(['qr login peek: Error: offline', 'qr login answer: Error: offline']);
  });

  it('sends nothing more once the view has closed, and answers only a request it asked about', async () => {
    const remote = new ScriptedRemote({ peek: pending, approve: () => ({ status: 'approved' }) });
    const { approval: a } = approval(remote);
    // The step is still 'loading', so the remote is not called.
    await a.answer(true);
    expect(remote.asked).toEqual([]);
    // The remote is called before `peek()` first waits, so closing comes between the question and
    // its reply.
    const peeking = a.peek();
    a.close();
    await peeking;
    // The reply did arrive, but a closed approval drops it and the step stays where it was.
    expect(a.step).toBe('loading');
    a.begin();
    // The step never reached 'ask', so this sends nothing, and `begin()` above does nothing once
    // closed.
    await a.answer(true);
    expect(remote.asked).toEqual(['peek']);
  });
});

describe('what the approval says of the other device', () => {
  // a device in Berlin writing 24-hour times: 18:30 UTC is 19:30 there
  const local = fixedLocalTime({ zone: 'Europe/Berlin', locale: 'en-GB' });
  const at = Instant.parse('2026-03-04T18:30:00Z');
  const ask = (fields: Record<string, unknown>) => QrLoginAsk.fromJson(fields);

  // 'DE' and 'de' both become a flag, while 'Germany' gives none and stays as text. A time that
  // cannot be parsed is left out, and with nothing left to show the line is null.
  it.each([
    [{ city: 'Berlin', country: 'DE', created_at: at.toIso() }, 'Berlin 🇩🇪 · 19:30'],
    [{ city: 'Berlin', country: 'Germany' }, 'Berlin Germany'],
    [{ country: 'de' }, '🇩🇪'],
    [{ created_at: at.toIso() }, '19:30'],
    [{ created_at: 'yesterday' }, null],
    [{}, null],
  ])('%j reads %j', (fields, line) => {
    expect(qrWhere(ask(fields), local)).toBe(line);
  });

  it('names the device, or says "another device" before and without one', () => {
    const en = trIn('en');
    expect(qrDeviceName(ask({ device: 'Pixel 8' }), en)).toBe('Pixel 8');
    // A null ask is the state before the backend has answered; an empty device name falls back to
    // the same wording.
    expect([qrDeviceName(null, en), qrDeviceName(ask({ device: '' }), trIn('ru'))]).toEqual([
      'another device',
      'другое устройство',
    ]);
    // A reply without a status reads as 'expired', which is not pending; that is why an empty peek
    // shows 'gone' above.
    expect(ask({}).status).toBe('expired');
    expect([countryFlag('DEU'), countryFlag('D1')]).toEqual([null, null]);
  });
});

describe('the backend call', () => {
  // The last two replies are valid JSON but not plain objects, so they read as an empty record.
  it.each([
    ['{"status":"approved","device":"Pixel"}', { status: 'approved', device: 'Pixel' }],
    ['[1,2]', {}],
    ['"approved"', {}],
  ])('sends the request and its action, and reads %s as %j', async (answer, read) => {
    const sent: { url: string; body: unknown }[] = [];
    const client = createClient('https://backend.test', 'anon', {
      auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
      realtime: { transport: WebSocket as never },
      global: {
        fetch: (input, init) => {
          // The body is parsed before it is compared, so the order of its keys does not matter.
          sent.push({ url: String(input), body: JSON.parse(String(init?.body)) });
          return Promise.resolve(
            new Response(answer, { status: 200, headers: { 'Content-Type': 'application/json' } }),
          );
        },
      },
    });
    const remote = new SupabaseQrLoginRemote(() => client, new FakeTime().scheduler);
    await expect(remote.answer(request, 'peek')).resolves.toEqual(read);
    // Comparing the whole list also proves that exactly one request was sent.
    expect(sent).toEqual([
      {
        url: 'https://backend.test/functions/v1/qr-login',
        body: { id: request.id, secret: request.secret, action: 'peek' },
      },
    ]);
  });

  it('fails when the function fails', async () => {
    const client = createClient('https://backend.test', 'anon', {
      auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
      realtime: { transport: WebSocket as never },
      global: { fetch: () => Promise.resolve(new Response('{"error":"boom"}', { status: 500 })) },
    });
    // The call has to reject rather than resolve to an empty record: `QrApproval` would take an
    // empty reply for 'gone', whereas a rejection leads to 'failed', which a fresh peek can leave.
    await expect(
      new SupabaseQrLoginRemote(() => client, new FakeTime().scheduler).answer(request, 'approve'),
    ).rejects.toThrow();
  });
});

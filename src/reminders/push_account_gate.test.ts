/*
 * Exercises the push token lookup, the gate and the sign-out against a test platform whose time is
 * moved by hand. `setUp` wires one set of deps, so the gate, the preferences and the fake channel
 * are shared by what a test calls. Token requests land in `keys` and tokens given to the backend
 * in `sent`, which lets a test prove that a step was skipped. Promises that never settle stand for
 * a silent network, leaving the time limits as the only way on.
 */
import { describe, expect, it } from 'vitest';
import { NativeChannels } from '../platform/native/index.ts';
import { createTestPlatform } from '../platform/platform.ts';
import { PushAccountGate, unregisterPushDevice, type PushDeviceDeps } from './push_account_gate.ts';
import { pushReceptionOff, pushToken, setPushReception } from './push_token.ts';
import { accessTokenOf } from './access_token.fixture.ts';

function setUp(
  token: (args: unknown) => Promise<unknown> = async () => '{"endpoint":"https://push.example/1"}',
) {
  const platform = createTestPlatform();
  const channels = new NativeChannels();
  const keys: unknown[] = [];
  channels.register('dotlets/push', {
    token: (args) => {
      keys.push(args);
      return token(args);
    },
  });
  const gate = new PushAccountGate();
  const sent: string[] = [];
  // Read at each `unregister` call, so `backendAnswers` can change the reply after the deps were
  // built, even between two sign-outs of one test.
  let answerBackend: () => Promise<void> = async () => {};
  const deps: PushDeviceDeps = {
    channel: channels.channel('dotlets/push'),
    vapidPublicKey: () => 'BKey',
    scheduler: platform.scheduler,
    log: platform.log,
    gate,
    prefs: platform.prefs,
    accessToken: async () => accessTokenOf('s1'),
    unregister: (t) => {
      sent.push(t);
      return answerBackend();
    },
  };
  return {
    platform,
    gate,
    deps,
    keys,
    sent,
    backendAnswers: (answer: () => Promise<void>) => (answerBackend = answer),
    off: () => pushReceptionOff(platform.prefs),
  };
}

describe('the push token', () => {
  it('is the channel’s answer to "token" with the settings’ key; none without a key, with the channel asked nothing', async () => {
    const f = setUp();
    expect(await pushToken(f.deps)).toBe('{"endpoint":"https://push.example/1"}');
    expect(f.keys).toEqual([{ vapidPublicKey: 'BKey' }]);
    expect(await pushToken({ ...f.deps, vapidPublicKey: () => null })).toBeNull();
    // Still the one request from before: a null key ends the lookup ahead of the channel.
    expect(f.keys).toHaveLength(1);
  });

  it.each([
    ['fails', () => Promise.reject(new Error('push service error'))],
    ['answers no text', () => Promise.resolve(null)],
  ])('is none when the push side %s', async (_name, answer) => {
    const f = setUp(answer);
    expect(await pushToken(f.deps)).toBeNull();
  });

  it('is none after 15 s without an answer, logged as a failure', async () => {
    const f = setUp(() => new Promise(() => {}));
    const token = pushToken(f.deps);
    await f.platform.time.advanceAsync(15_000);
    expect(await token).toBeNull();
    expect(f.platform.log.lines).toEqual(['FCM token: TimeoutError: No answer in 15 s']);
  });
});

describe('the gate between a registration and a sign-out', () => {
  it('leaves reception off when the user signs out while a registration waits for the backend', async () => {
    const f = setUp();
    await setPushReception(f.platform.prefs, false);
    let answer!: (ok: boolean) => void;
    // `register` runs synchronously up to its first await, so `answer` is assigned and generation
    // 0 remembered before the sign-out below starts.
    const registering = f.gate.register(
      's1',
      () => setPushReception(f.platform.prefs, true),
      () => new Promise<boolean>((r) => (answer = r)),
    );
    // `disable` raises the generation from 0 to 1. The true answer that follows then meets 1
    // instead of the remembered 0, and `onRegistered` is skipped.
    await unregisterPushDevice(f.deps);
    answer(true);
    await registering;
    expect(f.off()).toBe(true);
  });

  it('never registers a session that was switched off, even when it signs in again', async () => {
    const f = setUp();
    await f.gate.disable('s1', async () => {});
    let asked = 0;
    await f.gate.register(
      's1',
      async () => {},
      async () => ++asked > 0,
    );
    expect(asked).toBe(0);
    let activated = false;
    // Only the session id held in `disabledSession` is refused, so 's2' passes on the same gate.
    await f.gate.register(
      's2',
      async () => {
        activated = true;
      },
      async () => true,
    );
    expect(activated).toBe(true);
  });

  it('does not switch reception on after a registration that answered false', async () => {
    const f = setUp();
    let activated = false;
    await f.gate.register(
      's2',
      async () => {
        activated = true;
      },
      async () => false,
    );
    expect(activated).toBe(false);
  });
});

describe('unregistering at sign-out', () => {
  it('switches reception off for the signed-in session and asks the backend to forget the token', async () => {
    const f = setUp();
    await unregisterPushDevice(f.deps);
    expect(f.off()).toBe(true);
    expect(f.gate.disabledSession).toBe('s1');
    expect(f.sent).toEqual(['{"endpoint":"https://push.example/1"}']);
  });

  it('offline: reception off at once, the backend skipped after 2 s without a token', async () => {
    const f = setUp(() => new Promise(() => {}));
    let done = false;
    const signingOut = unregisterPushDevice(f.deps).then(() => (done = true));
    // Lets the waiting promise steps run with no time passing: reception must be off before the
    // token is answered.
    await f.platform.time.advanceAsync(0);
    expect(f.off()).toBe(true);
    // 1,999 ms and then 1 ms reach the 2,000 ms of `unregisterTokenWaitMs` exactly, so a shorter
    // or a longer wait would both fail here.
    await f.platform.time.advanceAsync(1_999);
    expect(done).toBe(false);
    await f.platform.time.advanceAsync(1);
    await signingOut;
    expect(f.sent).toEqual([]);
  });

  it('gives the backend up after 3 s, and ignores its failure', async () => {
    const f = setUp();
    f.backendAnswers(() => new Promise(() => {}));
    let done = false;
    const signingOut = unregisterPushDevice(f.deps).then(() => (done = true));
    // The token is answered at once here, so the whole 3,000 ms belong to the backend's limit.
    await f.platform.time.advanceAsync(2_999);
    expect(done).toBe(false);
    await f.platform.time.advanceAsync(1);
    await signingOut;
    f.backendAnswers(() => Promise.reject(new Error('PGRST202')));
    await expect(unregisterPushDevice(f.deps)).resolves.toBeUndefined();
    expect(f.off()).toBe(true);
  });

  it('switches reception off also when signed out already', async () => {
    const f = setUp();
    // The rejection counts as no token, which gives session null. `disable` still runs and moves
    // the generation from 0 to 1; as null equals no session id, that step alone stops a
    // registration under way.
    await unregisterPushDevice({ ...f.deps, accessToken: () => Promise.reject(new Error('no client')) });
    expect([f.off(), f.gate.disabledSession, f.gate.generation]).toEqual([true, null, 1]);
  });
});

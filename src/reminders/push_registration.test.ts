/*
 * Checks which backend functions a registration calls, in which order, and when it may switch
 * reception on. `setUp` keeps the session and the backend's answer replaceable, so a test can
 * change either while a registration is under way. Many tests switch reception off first, which
 * makes a later "on" the work of the registration. The backend is a function that records names
 * and parameters, and held-back promises fix the moment at which something else happens.
 */
import { describe, expect, it, vi } from 'vitest';
import { NativeChannels } from '../platform/native/index.ts';
import { createTestPlatform } from '../platform/platform.ts';
import { PushAccountGate } from './push_account_gate.ts';
import { PushRegistration, type PushSession } from './push_registration.ts';
import { pushReceptionOff, setPushReception } from './push_token.ts';
import { accessTokenOf } from './access_token.fixture.ts';

const token = '{"endpoint":"https://push.example/1"}';
/**
 * 'PGRST202' is the code with which PostgREST says that it finds no such function. It is what
 * sends the registration on to an older version.
 */
const missing = Object.assign(new Error('Could not find the function'), { code: 'PGRST202' });

type Fixture = ReturnType<typeof setUp>;

function setUp(options: { missing?: readonly string[]; deviceId?: string | null } = {}) {
  const platform = createTestPlatform();
  const channels = new NativeChannels();
  channels.register('dotlets/push', { token: async () => token });
  const calls: [string, Record<string, unknown>][] = [];
  let session: PushSession | null = { accessToken: accessTokenOf('s1'), userId: 'u1' };
  let answer: (name: string) => Promise<unknown> = async (name) => {
    if (options.missing?.includes(name)) throw missing;
    return null;
  };
  // Left out gives 'dev-1', null stores nothing, and an empty text is stored as it is, because
  // `??` replaces only null and undefined.
  if (options.deviceId !== null) void platform.prefs.set('device_id', options.deviceId ?? 'dev-1');
  const gate = new PushAccountGate();
  const registration = new PushRegistration({
    channel: channels.channel('dotlets/push'),
    vapidPublicKey: () => 'BKey',
    scheduler: platform.scheduler,
    log: platform.log,
    gate,
    prefs: platform.prefs,
    session: async () => session,
    rpc: (name, params) => {
      // Recorded before the answer, so calls that fail show up in the list as well.
      calls.push([name, params]);
      return answer(name);
    },
  });
  return {
    platform,
    gate,
    registration,
    calls,
    names: () => calls.map(([n]) => n),
    signIn: (s: PushSession | null) => (session = s),
    answers: (a: (name: string) => Promise<unknown>) => (answer = a),
    on: () => !pushReceptionOff(platform.prefs),
  };
}

describe('registering the push token', () => {
  // The names run from the newest function to the oldest and stop at the first that exists.
  // Without a usable device id v2 is passed over: with v3 missing, the calls are v3 and then the
  // first version, which takes no device id.
  it.each([
    ['a current backend', [], 'dev-1', ['register_push_device_v3']],
    [
      'a backend without v3',
      ['register_push_device_v3'],
      'dev-1',
      ['register_push_device_v3', 'register_push_device_v2'],
    ],
    [
      'a backend with v1 alone',
      ['register_push_device_v3', 'register_push_device_v2'],
      'dev-1',
      ['register_push_device_v3', 'register_push_device_v2', 'register_push_device'],
    ],
    ['no device id', ['register_push_device_v3'], null, ['register_push_device_v3', 'register_push_device']],
    [
      'an empty device id',
      ['register_push_device_v3'],
      '',
      ['register_push_device_v3', 'register_push_device'],
    ],
  ] as const)('calls what %s has, and switches reception on', async (_case, gone, deviceId, expected) => {
    const f = setUp({ missing: gone, deviceId });
    await setPushReception(f.platform.prefs, false);
    await f.registration.registerPushDevice();
    expect(f.names()).toEqual(expected);
    // Null stays null and '' stays '': v3 is sent the stored value unchanged, even when it is
    // empty.
    const device = deviceId ?? null;
    const four = { p_token: token, p_platform: 'web', p_environment: 'production', p_device_id: device };
    const three = { p_token: token, p_platform: 'web', p_environment: 'production' };
    for (const [name, params] of f.calls) {
      expect(params).toEqual(name === 'register_push_device' ? three : four);
    }
    expect(f.on()).toBe(true);
  });

  it('ends with any other error, leaving reception off, and registers again when asked again', async () => {
    const f = setUp();
    await setPushReception(f.platform.prefs, false);
    f.answers(async () => {
      // A code other than the one for a missing function must not lead to an older version, so a
      // single call is expected.
      throw Object.assign(new Error('permission denied'), { code: '42501' });
    });
    await expect(f.registration.registerPushDevice()).rejects.toThrow('permission denied');
    expect([f.names(), f.on()]).toEqual([['register_push_device_v3'], false]);
    f.answers(async () => null);
    // The failed run must leave nothing behind that blocks the next one.
    await f.registration.registerPushDevice();
    expect(f.on()).toBe(true);
  });

  it('gives up a call that takes over 5 s', async () => {
    const f = setUp();
    f.answers(() => new Promise(() => {}));
    // The rejection is caught at once and kept as a value; it happens while time is advanced,
    // before anything awaits `done`.
    const done = f.registration.registerPushDevice().catch((e: unknown) => e);
    await f.platform.time.advanceAsync(5_000);
    expect(String(await done)).toMatch(/No answer in 5 s/);
  });

  it('sends nothing without a session or a token; without a token reception is on all the same', async () => {
    const f = setUp();
    f.signIn(null);
    await f.registration.registerPushDevice();
    // Text from which no session id can be read counts like having no session: nothing is sent.
    f.signIn({ accessToken: 'not a token', userId: 'u1' });
    await f.registration.registerPushDevice();
    expect(f.calls).toEqual([]);
    f.signIn({ accessToken: accessTokenOf('s1'), userId: 'u1' });
    // The same deps without a key, so there is no token to send. With nothing to register the run
    // still ends well, and reception goes on.
    const keyless = new PushRegistration({ ...f.registration.deps, vapidPublicKey: () => null });
    await setPushReception(f.platform.prefs, false);
    await keyless.registerPushDevice();
    expect([f.calls, f.on()]).toEqual([[], true]);
  });

  it('runs one registration at a time, and once more for a request made during it', async () => {
    const f = setUp();
    const release: (() => void)[] = [];
    // Each call adds its own release function, so the length of the list tells how many calls have
    // started.
    f.answers(() => new Promise<null>((resolve) => release.push(() => resolve(null))));
    const first = f.registration.registerPushDevice();
    // The rpc comes only after the session and the token were awaited, so the test waits for it to
    // be reached.
    await vi.waitFor(() => expect(release).toHaveLength(1));
    const second = f.registration.registerPushDevice();
    await Promise.resolve();
    expect(release).toHaveLength(1);
    // Ends the first call; only then may the request made meanwhile start its own run, which the
    // wait for a second entry shows.
    release[0]!();
    await first;
    await vi.waitFor(() => expect(release).toHaveLength(2));
    release[1]!();
    await second;
    expect(f.names()).toEqual(['register_push_device_v3', 'register_push_device_v3']);
  });

  // The sign-out raises the gate's generation. The other account leaves it at 0, so there the
  // change shows only in what `session` answers.
  it.each([
    ['a sign-out', (f: Fixture) => f.gate.disable('s1', () => setPushReception(f.platform.prefs, false))],
    [
      'a sign-in to another account',
      async (f: Fixture) => void f.signIn({ accessToken: accessTokenOf('s2'), userId: 'u2' }),
    ],
  ])('never switches reception on after %s while it registered', async (_case, meanwhile) => {
    const f = setUp();
    await setPushReception(f.platform.prefs, false);
    let release = () => {};
    f.answers(() => new Promise<null>((resolve) => (release = () => resolve(null))));
    const under = f.registration.registerPushDevice();
    // The change has to fall inside the call. A sign-out before it would be refused at the gate's
    // first check, and the later one would go untested.
    await vi.waitFor(() => expect(f.calls).toHaveLength(1));
    await meanwhile(f);
    // The backend answers with success, so only what happened meanwhile can keep reception off.
    release();
    await under;
    expect(f.on()).toBe(false);
  });

  it('never registers a session switched off again', async () => {
    const f = setUp();
    await f.gate.disable('s1', () => setPushReception(f.platform.prefs, false));
    await f.registration.registerPushDevice();
    // No call at all: the gate turns the session away before the backend is asked.
    expect([f.calls, f.on()]).toEqual([[], false]);
  });
});

/*
 * Runs `PushRegistration` against a booted backend to prove that the call it sends fits the real
 * database function. Only the channel, the key and the platform are fakes; the user, the rpc and
 * the table are real. The test then reads the table as the owner and as another user, and finally
 * removes the row again.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { RunningBackend } from '../../backend/server/index.ts';
import { bootBackend, signUp, type TestUser } from '../../backend/server/test_support.ts';
import { NativeChannels } from '../platform/native/index.ts';
import { createTestPlatform } from '../platform/platform.ts';
import { PushAccountGate } from './push_account_gate.ts';
import { PushRegistration } from './push_registration.ts';

// Booting PGlite takes seconds on a busy machine.
vi.setConfig({ testTimeout: 120_000, hookTimeout: 240_000 });

// a browser's subscription as it writes it out
const token = JSON.stringify({
  endpoint: 'https://push.example/1',
  expirationTime: null,
  keys: { p256dh: `B${'A'.repeat(86)}`, auth: 'A'.repeat(22) },
});

describe('registering with the local backend', () => {
  let backend: RunningBackend;
  let user: TestUser;
  beforeAll(async () => {
    backend = await bootBackend();
    user = await signUp(backend, 'push');
  });
  // `afterAll` also runs when booting failed, and `backend` is then still unset.
  afterAll(() => backend?.close());

  it('takes one call of v3 with the four parameters, and the row is the caller’s alone', async () => {
    const platform = createTestPlatform();
    await platform.prefs.set('device_id', 'dev-1');
    const channels = new NativeChannels();
    channels.register('dotlets/push', { token: async () => token });
    const calls: string[] = [];
    const registration = new PushRegistration({
      channel: channels.channel('dotlets/push'),
      vapidPublicKey: () => 'BKey',
      scheduler: platform.scheduler,
      log: platform.log,
      gate: new PushAccountGate(),
      prefs: platform.prefs,
      session: async () => ({ accessToken: user.accessToken, userId: user.id }),
      rpc: async (name, params) => {
        calls.push(name);
        // The client reports a database error in its result; `throwOnError` turns it into a
        // rejection, so a refused call fails the registration instead of looking like success.
        return (await user.client.rpc(name, params).throwOnError()).data;
      },
    });
    await registration.registerPushDevice();
    expect(calls).toEqual(['register_push_device_v3']);
    const { data } = await user.client.from('push_devices').select('token, user_id, device_id, platform');
    expect(data).toEqual([{ token, user_id: user.id, device_id: 'dev-1', platform: 'web' }]);
    const stranger = await signUp(backend, 'stranger');
    const seen = await stranger.client.from('push_devices').select('token');
    // Another user's read succeeds but finds no rows, so the device stays hidden without an error.
    expect(seen.data).toEqual([]);
    // Called directly, since this checks the database function and not the sign-out around it.
    await user.client.rpc('unregister_push_device', { p_token: token }).throwOnError();
    expect((await user.client.from('push_devices').select('token')).data).toEqual([]);
  });
});

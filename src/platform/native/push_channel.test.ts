/*
 * Runs the `token` method of the push channel against a fake push manager, registered through
 * `registerBrowserChannels` as an app would have it. The fakes record what was subscribed and
 * unsubscribed, so a test can check side effects as well as the answer. Together the cases cover
 * keeping a subscription, replacing one, and answering none without touching anything.
 */
import { describe, expect, it } from 'vitest';
import {
  NativeChannels,
  registerBrowserChannels,
  type PushManagerLike,
  type PushSubscriptionLike,
} from './index.ts';

const key = 'BEl62iUYgUivxIkv69yViEuiBIa-Ib9-SkvMeAtA3LFgDzkrxZJjSgSnfckjBJuBkr3qBUYIHBQFLXYp5Nksh8U';
const other = 'BNcRdreALRFXTkOOUHK1EtK2wtaz5Ry4YfYCA_0QTpQtUbVlUls0VJXg7A8u-Ts1XbjhazAkj7I99e8QcYP7DkM';

function subscription(serverKey: string, endpoint: string) {
  const sub = {
    endpoint,
    unsubscribed: false,
    options: { applicationServerKey: Uint8Array.from(Buffer.from(serverKey, 'base64url')).buffer },
    toJSON: () => ({ endpoint, expirationTime: null, keys: { p256dh: 'p', auth: 'a' } }),
    unsubscribe: async () => {
      sub.unsubscribed = true;
      return true;
    },
  };
  return sub;
}

/**
 * `getSubscription` keeps answering `current` even after it was unsubscribed; the new subscription
 * comes only from `subscribe`, recognisable by its `/new` endpoint.
 */
function manager(current: PushSubscriptionLike | null, permission = 'granted') {
  const subscribed: unknown[] = [];
  const pm: PushManagerLike = {
    permissionState: async () => permission,
    getSubscription: async () => current,
    subscribe: async (options) => {
      subscribed.push(options);
      return subscription(options.applicationServerKey, 'https://push.example/new');
    },
  };
  return { pm, subscribed };
}

function token(pm: PushManagerLike | null, args: unknown) {
  const channels = new NativeChannels();
  registerBrowserChannels(channels, undefined, { speechAvailable: false }, async () => pm);
  return channels.channel('dotlets/push').invoke('token', args);
}

describe('the browser side of the push token', () => {
  it('answers the subscription made with the key, as JSON', async () => {
    const current = subscription(key, 'https://push.example/kept');
    const { pm, subscribed } = manager(current);
    expect(JSON.parse((await token(pm, { vapidPublicKey: key })) as string)).toEqual({
      endpoint: 'https://push.example/kept',
      expirationTime: null,
      keys: { p256dh: 'p', auth: 'a' },
    });
    // Nothing subscribed means the matching subscription itself was answered, not a fresh one with
    // equal contents.
    expect(subscribed).toEqual([]);
  });

  it('replaces a subscription made with another key, visible only', async () => {
    const current = subscription(other, 'https://push.example/old');
    const { pm, subscribed } = manager(current);
    const answer = JSON.parse((await token(pm, { vapidPublicKey: key })) as string) as { endpoint: string };
    expect(current.unsubscribed).toBe(true);
    expect(subscribed).toEqual([{ userVisibleOnly: true, applicationServerKey: key }]);
    expect(answer.endpoint).toBe('https://push.example/new');
  });

  // Without a usable key the method returns before asking for the manager; in the last case the
  // key is good and the manager is what is missing.
  it.each([
    ['no key', manager(null).pm, {}],
    ['an empty key', manager(null).pm, { vapidPublicKey: '' }],
    ['no push service', null, { vapidPublicKey: key }],
  ])('answers none with %s', async (_name, pm, args) => {
    expect(await token(pm, args)).toBeNull();
  });

  it.each(['prompt', 'denied'])(
    'never subscribes, so never asks the user, while notifications are %s',
    async (state) => {
      const old = subscription(other, 'https://push.example/old');
      // Both starting points matter: with null the next step would be a subscribe, with `old` it
      // would be an unsubscribe first. The permission check has to come before either.
      for (const current of [null, old]) {
        const { pm, subscribed } = manager(current, state);
        expect(await token(pm, { vapidPublicKey: key })).toBeNull();
        expect(subscribed).toEqual([]);
      }
      expect(old.unsubscribed).toBe(false);
    },
  );
});

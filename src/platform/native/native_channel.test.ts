/*
 * Checks the channel registry and the browser's diagnostics side through calls made the way an app
 * makes them. Each test builds its own `NativeChannels`, puts a native side behind a name, then
 * calls it through the `NativeChannel` handed out for that name. Calls in the other direction go
 * through `callApp` to whatever handler the app has set. A missing channel, method or handler must
 * surface as `MissingPluginError` in both directions, because callers treat that one error as
 * "unavailable".
 */
import { describe, expect, it } from 'vitest';
import {
  ChannelReal,
  channelInteger,
  channelNumber,
  MissingPluginError,
  NativeChannels,
  registerBrowserChannels,
} from './index.ts';

describe('NativeChannel', () => {
  it('answers unavailable without a native side, for the channel and for unknown methods', async () => {
    const channels = new NativeChannels();
    await expect(channels.channel('test/none').invoke('anything')).rejects.toBeInstanceOf(MissingPluginError);

    const off = channels.register('test/some', { known: () => 1 });
    const some = channels.channel('test/some');
    await expect(some.invoke('unknown')).rejects.toMatchObject({ channel: 'test/some', method: 'unknown' });
    // `toString` exists on every plain object through its prototype. The lookup uses
    // `Object.hasOwn`, so an inherited name counts as missing instead of being run as a native
    // method.
    await expect(some.invoke('toString')).rejects.toBeInstanceOf(MissingPluginError);
    // `some` was obtained before the removal and still notices it, since a channel holds only its
    // name and the registry and looks the method up on each `invoke`.
    off();
    await expect(some.invoke('known')).rejects.toBeInstanceOf(MissingPluginError);
  });

  it('passes the arguments and the answer or failure of the native side', async () => {
    const channels = new NativeChannels();
    channels.register('test/echo', {
      echo: async (args) => args,
      // This throws synchronously, yet the caller sees a rejected promise because `invoke` is an
      // async method.
      fail: () => {
        throw new Error('native failure');
      },
    });
    const channel = channels.channel('test/echo');
    await expect(channel.invoke('echo', { a: 1 })).resolves.toEqual({ a: 1 });
    await expect(channel.invoke('fail')).rejects.toThrow('native failure');
  });

  it('lets only the side it registered be taken away by its own handle', async () => {
    const channels = new NativeChannels();
    const offFirst = channels.register('test/twice', { v: () => 1 });
    channels.register('test/twice', { v: () => 2 });
    // The handle deletes the entry only while its own handler object is still registered. By now
    // the second side has replaced it, so the call does nothing and `v` still answers 2.
    offFirst();
    await expect(channels.channel('test/twice').invoke('v')).resolves.toBe(2);
  });

  it('keeps the sides of one platform apart from another', async () => {
    const one = new NativeChannels();
    const other = new NativeChannels();
    one.register('test/own', { v: () => 1 });
    await expect(other.channel('test/own').invoke('v')).rejects.toBeInstanceOf(MissingPluginError);
  });
});

describe('browser diagnostics channel', () => {
  it('reports the free storage as quota less usage, and no crash reports', async () => {
    const channels = new NativeChannels();
    // 1,000,000.5 less 250,000 is 750,000.5, which is rounded down to the whole 750,000 bytes
    // expected below.
    registerBrowserChannels(
      channels,
      { estimate: async () => ({ quota: 1_000_000.5, usage: 250_000 }) },
      { speechAvailable: false },
    );
    const diagnostics = channels.channel('dotlets/diagnostics');
    await expect(diagnostics.invoke('freeSpace')).resolves.toBe(750_000);
    await expect(diagnostics.invoke('nativeCrashReports')).rejects.toBeInstanceOf(MissingPluginError);
  });

  // The first two cases stop before any estimate is asked for; the third gets an estimate, but its
  // quota and usage are undefined and fail the number check.
  it.each([
    ['no storage at all', undefined],
    ['no estimate', {}],
    ['an estimate without numbers', { estimate: async () => ({}) }],
  ])('answers unavailable where the browser gives %s', async (_name, storage) => {
    const channels = new NativeChannels();
    registerBrowserChannels(channels, storage, { speechAvailable: false });
    await expect(channels.channel('dotlets/diagnostics').invoke('freeSpace')).rejects.toBeInstanceOf(
      MissingPluginError,
    );
  });

  it('has no companion watch: every call of its channel answers unavailable', async () => {
    const channels = new NativeChannels();
    registerBrowserChannels(channels, undefined, { speechAvailable: false });
    const watch = channels.channel('dotlets/watch');
    for (const method of ['scope', 'pending', 'publish', 'databaseClosed', 'timer', 'finished']) {
      await expect(watch.invoke(method)).rejects.toBeInstanceOf(MissingPluginError);
    }
  });
});

describe('channel numbers', () => {
  // The columns are the value, then what `channelNumber` and `channelInteger` make of it. A
  // wrapped 3600 is a number but not an integer, and the text '3600' is never parsed.
  it.each([
    ['an integer', 3600, 3600, 3600],
    ['a real of an integer value', new ChannelReal(3600), 3600, null],
    ['a real', new ChannelReal(1.5), 1.5, null],
    ['a text', '3600', null, null],
  ])('read %s as a number and as an integer', (_case, value, number, integer) => {
    expect([channelNumber(value), channelInteger(value)]).toEqual([number, integer]);
  });
});

describe('calls from the native side to the app', () => {
  it('reach the handler the app set, until it takes it away; without one they are refused', async () => {
    const channels = new NativeChannels();
    await expect(channels.callApp('test/push', 'open', {})).rejects.toBeInstanceOf(MissingPluginError);
    const heard: [string, unknown][] = [];
    const channel = channels.channel('test/push');
    channel.setMethodCallHandler((method, args) => {
      heard.push([method, args]);
      return 'taken';
    });
    await expect(channels.callApp('test/push', 'open', { t: 1 })).resolves.toBe('taken');
    // Handlers are kept by channel name, so the one set for `test/push` does not answer for
    // `test/other`.
    await expect(channels.callApp('test/other', 'open')).rejects.toBeInstanceOf(MissingPluginError);
    channel.setMethodCallHandler(null);
    await expect(channels.callApp('test/push', 'open')).rejects.toBeInstanceOf(MissingPluginError);
    // Just one entry: the refused calls before, beside and after the handler's time never reached
    // it.
    expect(heard).toEqual([['open', { t: 1 }]]);
  });
});

/*
 * Checks how a NativeChannel finds its native side and what a caller sees when there is none.
 * Registered handlers live in a map shared by the whole module and outlive a test, so the tests
 * use different channel names or take their handlers away again. The browser's diagnostics run
 * against a stubbed `navigator`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MissingPluginError, NativeChannel, registerNativeChannel } from './native_channel.ts';
import { registerBrowserChannels } from './native_channel_browser.ts';

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('NativeChannel', () => {
  it('answers unavailable without a native side, for the channel and for unknown methods', async () => {
    const channel = new NativeChannel('test/none');
    await expect(channel.invoke('anything')).rejects.toBeInstanceOf(MissingPluginError);

    const off = registerNativeChannel('test/some', { known: () => 1 });
    const some = new NativeChannel('test/some');
    await expect(some.invoke('unknown')).rejects.toMatchObject({ channel: 'test/some', method: 'unknown' });
    // Every object inherits `toString`; a lookup that did not insist on own properties would call
    // it and resolve instead of rejecting.
    await expect(some.invoke('toString')).rejects.toBeInstanceOf(MissingPluginError);
    off();
    await expect(some.invoke('known')).rejects.toBeInstanceOf(MissingPluginError);
  });

  it('passes the arguments and the answer or failure of the native side', async () => {
    const off = registerNativeChannel('test/echo', {
      echo: async (args) => args,
      fail: () => {
        throw new Error('native failure');
      },
    });
    const channel = new NativeChannel('test/echo');
    await expect(channel.invoke('echo', { a: 1 })).resolves.toEqual({ a: 1 });
    await expect(channel.invoke('fail')).rejects.toThrow('native failure');
    off();
  });

  it('lets only the side it registered be taken away by its own handle', async () => {
    const offFirst = registerNativeChannel('test/twice', { v: () => 1 });
    registerNativeChannel('test/twice', { v: () => 2 });
    // The first handle finds another handler under the name and leaves it alone, so the second
    // still answers 2.
    offFirst();
    await expect(new NativeChannel('test/twice').invoke('v')).resolves.toBe(2);
  });
});

describe('browser diagnostics channel', () => {
  const diagnostics = new NativeChannel('dotlets/diagnostics');

  it('reports the free storage as quota less usage, and no crash reports', async () => {
    // 1,000,000.5 less 250,000 is 750,000.5, rounded down to whole bytes.
    vi.stubGlobal('navigator', {
      storage: { estimate: async () => ({ quota: 1_000_000.5, usage: 250_000 }) },
    });
    registerBrowserChannels();
    await expect(diagnostics.invoke('freeSpace')).resolves.toBe(750_000);
    await expect(diagnostics.invoke('nativeCrashReports')).rejects.toBeInstanceOf(MissingPluginError);
  });

  it('answers unavailable where the browser gives no estimate', async () => {
    vi.stubGlobal('navigator', {});
    // Registration happens once per module, so after the test above this call does nothing. The
    // new stub still counts because `freeSpace` reads `navigator` when invoked.
    registerBrowserChannels();
    await expect(diagnostics.invoke('freeSpace')).rejects.toBeInstanceOf(MissingPluginError);
  });
});

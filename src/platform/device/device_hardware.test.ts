/*
 * Checks how the operating system is read from user-agent text, and how deviceHardware combines
 * that text with client hints. The second group replaces the global navigator, which
 * deviceHardware looks up on each call, so a stub set just before the call takes effect.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { deviceHardware, systemOf } from './device_hardware.ts';

describe('systemOf', () => {
  // The iPad row gives iOS 16, not iPadOS, because "CPU OS 16" matches the versioned pattern tried
  // earlier. Android without a number keeps the bare name.
  it.each([
    [
      'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/131 Mobile Safari/537.36',
      'Android 14',
    ],
    ['Mozilla/5.0 (Linux; Android) Gecko/20100101 Firefox/133.0', 'Android'],
    [
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 Version/17.5 Safari/604.1',
      'iOS 17',
    ],
    ['Mozilla/5.0 (iPad; CPU OS 16_1 like Mac OS X) AppleWebKit/605.1.15 Safari/604.1', 'iOS 16'],
    ['Mozilla/5.0 (X11; CrOS x86_64 14541.0.0) AppleWebKit/537.36 Chrome/131 Safari/537.36', 'ChromeOS'],
    [
      'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 Version/18.1 Safari/605.1.15',
      'macOS',
    ],
    ['Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 Chrome/131 Safari/537.36', 'Windows'],
    ['Mozilla/5.0 (X11; Linux x86_64; rv:133.0) Gecko/20100101 Firefox/133.0', 'Linux'],
    ['curl/8.5.0', null],
    ['', null],
  ])('%s', (ua, system) => {
    expect(systemOf(ua)).toBe(system);
  });
});

describe('deviceHardware', () => {
  // Without this the stubbed navigator would leak into later tests.
  afterEach(() => vi.unstubAllGlobals());

  it('takes the model and Android version of the client hints over the reduced text', async () => {
    vi.stubGlobal('navigator', {
      userAgent: 'Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 Chrome/131 Mobile Safari/537.36',
      userAgentData: {
        platform: 'Android',
        getHighEntropyValues: async () => ({ model: 'Pixel 8', platformVersion: '14.0.0' }),
      },
    });
    // The text alone would give Android 10; the hint "14.0.0" is cut at its first dot to 14 and
    // wins.
    expect(await deviceHardware()).toEqual({ model: 'Pixel 8', system: 'Android 14' });
  });

  it('names no model where the hints give an empty one or none at all', async () => {
    vi.stubGlobal('navigator', {
      userAgent: 'Mozilla/5.0 (Windows NT 10.0; Win64; x64) Chrome/131 Safari/537.36',
      userAgentData: { platform: 'Windows', getHighEntropyValues: async () => ({ model: '' }) },
    });
    // An empty model counts as none, and with no Android hint the system comes from the text.
    expect(await deviceHardware()).toEqual({ model: null, system: 'Windows' });
    // With no userAgentData at all, the hints fall back to an empty object.
    vi.stubGlobal('navigator', { userAgent: 'Mozilla/5.0 (X11; Linux x86_64; rv:133.0) Firefox/133.0' });
    expect(await deviceHardware()).toEqual({ model: null, system: 'Linux' });
  });
});

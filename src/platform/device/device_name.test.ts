/*
 * Checks the browser name picked from user-agent text alone, one row per browser and one that
 * names none.
 */
import { describe, expect, it } from 'vitest';
import { browserNameOf } from './device_name.ts';

describe('browserNameOf', () => {
  // The Edge and Yandex rows also contain Chrome/ and Safari/, so they pass only while their
  // patterns are tried before Chrome's.
  it.each([
    [
      'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Safari/537.36',
      'Chrome',
    ],
    ['Mozilla/5.0 (Windows NT 10.0) AppleWebKit/537.36 Chrome/131.0 Safari/537.36 Edg/131.0', 'Edge'],
    ['Mozilla/5.0 (X11; Linux x86_64; rv:133.0) Gecko/20100101 Firefox/133.0', 'Firefox'],
    [
      'Mozilla/5.0 (Macintosh) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/18.1 Safari/605.1.15',
      'Safari',
    ],
    [
      'Mozilla/5.0 (Linux; Android 14) AppleWebKit/537.36 Chrome/131 YaBrowser/24.10 Mobile Safari/537.36',
      'Yandex',
    ],
    ['Node.js/22', null],
  ])('%s', (ua, name) => {
    expect(browserNameOf(ua)).toBe(name);
  });
});

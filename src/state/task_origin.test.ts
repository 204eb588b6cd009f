/*
 * Checks how TaskOrigin goes from its default label to one built from the browser name, and what
 * it answers without a name.
 */
import { describe, expect, it } from 'vitest';
import { fixedDeviceFacts, type DeviceFacts } from '../platform/device/index.ts';
import { TaskOrigin } from './task_origin.ts';

describe('the label of this device for runs', () => {
  it('is "Android" until it has loaded, then the browser’s', async () => {
    const origin = new TaskOrigin(fixedDeviceFacts({ browser: 'Chromium' }));
    expect(origin.current).toBe('Android');
    const loading = origin.load();
    // It must be the same promise, so that a call during loading doesn't read the name again.
    expect(origin.load()).toBe(loading);
    expect(await loading).toBe('Web Chromium');
    expect(origin.current).toBe('Web Chromium');
  });

  it.each([
    ['no name', fixedDeviceFacts({ browser: null })],
    [
      'facts that fail',
      { ...fixedDeviceFacts(), browserName: () => Promise.reject(new Error('no')) } as DeviceFacts,
    ],
  ])('is "Browser" with %s', async (_case, facts) => {
    expect(await new TaskOrigin(facts).load()).toBe('Browser');
  });
});

/*
 * Checks that an install is named after its model, else after its browser, and that a failed
 * answer leaves the platform alone. Each case passes fixed facts through thisDeviceFacts and
 * compares the whole result, so model must stay null even where the name came from it.
 */
import { describe, expect, it } from 'vitest';
import { fixedDeviceFacts, type DeviceFacts as PlatformDevice } from '../platform/device/index.ts';
import { thisDeviceFacts } from './device_facts.ts';

describe('thisDeviceFacts', () => {
  it.each([
    [
      'a phone whose browser names its model',
      { model: 'Pixel 8', system: 'Android 14', browser: 'Chrome' },
      'Pixel 8',
      'Android 14',
    ],
    ['a desktop browser', { model: null, system: 'Windows', browser: 'Edge' }, 'Edge', 'Windows'],
    ['a browser that tells nothing', {}, null, null],
  ])('names %s', async (_, facts, name, os) => {
    expect(await thisDeviceFacts(fixedDeviceFacts(facts), () => undefined)).toEqual({
      name,
      model: null,
      platform: 'web',
      os,
    });
  });

  it('answers the platform alone when the browser’s answers fail', async () => {
    const lines: string[] = [];
    const device: PlatformDevice = {
      ...fixedDeviceFacts(),
      // One rejection is enough: both answers are awaited together, so the browser's name is
      // dropped too.
      hardware: () => Promise.reject(new Error('denied')),
    };
    expect(await thisDeviceFacts(device, (line) => lines.push(line))).toEqual({
      name: null,
      model: null,
      platform: 'web',
      os: null,
    });
    expect(lines).toEqual(['device info: Error: denied']);
  });
});

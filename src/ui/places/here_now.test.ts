/*
 * Runs hereNow against the test platform, whose fake location and hand-driven clock make the
 * result repeatable. A table of device states checks the spot returned and the number of
 * permission requests made; a separate test withholds the position and moves the clock to find the
 * moment the limit ends the wait.
 */
import { describe, expect, it } from 'vitest';
import { createTestPlatform } from '../../platform/platform.ts';
import { hereNow } from './here_now.ts';

describe('hereNow', () => {
  // The last column counts permission requests: access already granted, or location switched off,
  // costs none, while an access still to be asked for costs one.
  it.each([
    ['granted', { granted: 'always', position: { lat: 55.75, lng: 37.6 } }, { lat: 55.75, lng: 37.6 }, 0],
    ['asked and granted', { answers: ['whileInUse'], position: { lat: 1, lng: 2 } }, { lat: 1, lng: 2 }, 1],
    ['refused', { answers: ['deniedForever'], position: { lat: 1, lng: 2 } }, null, 1],
    ['location off', { servicesOn: false, position: { lat: 1, lng: 2 } }, null, 0],
    ['no position', { granted: 'always', position: null }, null, 0],
    ['a position off the globe', { granted: 'always', position: { lat: 95, lng: 0 } }, null, 0],
    ['a position not finite', { granted: 'always', position: { lat: NaN, lng: 0 } }, null, 0],
  ] as const)('%s answers %j', async (_name, fake, spot, requests) => {
    const platform = createTestPlatform();
    Object.assign(platform.location, fake);
    expect(await hereNow(platform.location, platform.scheduler)).toEqual(spot);
    expect(platform.location.requests).toBe(requests);
  });

  it('frees the button after 20 s of a position that never comes', async () => {
    const platform = createTestPlatform();
    platform.location.granted = 'always';
    // This promise never settles, so only the time limit can end the wait.
    platform.location.position = new Promise(() => {});
    let answer: unknown = 'waiting';
    void hereNow(platform.location, platform.scheduler).then((a) => (answer = a));
    await platform.time.advanceAsync(19_999);
    expect(answer).toBe('waiting');
    await platform.time.advanceAsync(1);
    expect(answer).toBeNull();
  });
});

/*
 * Pins the rules by which DevicesService reports this install: the gap between reports, one report
 * at a time, failures answered as false and logged, and a wait of more than 6 hours before a
 * failed question about the place is put again. FakeRemote takes the backend's part; its answers
 * are functions that a case swaps between calls, and it records what it was asked. touch answers
 * false for a skipped, a failed and an accepted report alike, so the cases count the recorded
 * touches or read the debug lines to tell them apart.
 */
import { describe, expect, it } from 'vitest';
import { FakeTime } from '../platform/clock/index.ts';
import type { DevicesRemote, TouchReport } from './devices_remote.ts';
import type { DevicePlace } from './web_host_place.ts';
import { DevicesService } from './devices_service.ts';

/** A backend whose answers a test sets, counting what it was asked. */
class FakeRemote implements DevicesRemote {
  touches: TouchReport[] = [];
  whereAsked = 0;
  touchAnswer: () => Promise<string> = async () => 'ok';
  where: () => Promise<DevicePlace | null> = async () => ({ city: 'Berlin', country: 'DE' });
  signedOutAnswer: () => Promise<boolean> = async () => true;
  asked: [string, string][] = [];

  touch(report: TouchReport): Promise<string> {
    this.touches.push(report);
    return this.touchAnswer();
  }
  async list(): Promise<Record<string, unknown>[]> {
    return [{ session_id: 'a', is_current: true }, { session_id: 'b' }];
  }
  async signOut(): Promise<number> {
    return 1;
  }
  async signOutOthers(): Promise<number> {
    return 2;
  }
  whereAmI(): Promise<DevicePlace | null> {
    this.whereAsked++;
    return this.where();
  }
  signedOut(deviceId: string, sessionId: string): Promise<boolean> {
    this.asked.push([deviceId, sessionId]);
    return this.signedOutAnswer();
  }
}

function fixture() {
  const time = new FakeTime('2026-03-01T10:00:00Z');
  const remote = new FakeRemote();
  const lines: string[] = [];
  // Counts the reads, so a case can show that a second report reuses the facts of the first.
  let factsRead = 0;
  const service = new DevicesService({
    deviceId: 'device-1',
    remote,
    facts: async () => {
      factsRead++;
      return { name: 'Chrome', model: null, platform: 'web', os: 'Linux' };
    },
    appVersion: async () => '1.4.2',
    // Rejects for every service built here: the reports still go out, with pushToken null, and the
    // debug lines the cases expect don't mention it.
    pushToken: () => Promise.reject(new Error('no push service')),
    clock: time.clock,
    debug: (line) => lines.push(line),
  });
  return { time, remote, service, lines, factsRead: () => factsRead };
}

const second = 1_000;
const hour = 3_600 * second;

describe('DevicesService.touch', () => {
  it('skips a report less than the gap after the last one started, failing ones included', async () => {
    const { time, remote, service, factsRead } = fixture();
    remote.touchAnswer = () => Promise.reject(new Error('offline'));
    expect(await service.touch(0)).toBe(false);
    remote.touchAnswer = async () => 'ok';
    // 299 s after the first report started, one second short of the gap: skipped, although that
    // report failed.
    time.advance(299 * second);
    expect(await service.touch(300 * second)).toBe(false);
    expect(remote.touches).toHaveLength(1);
    // At exactly 300 s the report goes out. Its answer "ok" also reads as false, so the count of
    // touches is what shows the difference.
    time.advance(second);
    expect(await service.touch(300 * second)).toBe(false);
    expect(remote.touches).toHaveLength(2);
    expect(factsRead()).toBe(1);
    expect(remote.touches[1]).toEqual({
      deviceId: 'device-1',
      facts: { name: 'Chrome', model: null, platform: 'web', os: 'Linux' },
      appVersion: '1.4.2',
      place: { city: 'Berlin', country: 'DE' },
      pushToken: null,
    });
  });

  it.each([
    ['signed_out', true],
    ['ok', false],
    ['', false],
    ['SIGNED_OUT', false],
    [' signed_out', false],
  ])('answers %j as %s', async (answer, signedOut) => {
    const { remote, service } = fixture();
    // The match is exact: a leading space or upper case is enough to make the answer false.
    remote.touchAnswer = async () => answer;
    expect(await service.touch(0)).toBe(signedOut);
  });

  it('answers a failure false and logs it, and runs one report at a time, the second skipped', async () => {
    const { remote, service, lines } = fixture();
    let answer: (text: string) => void = () => undefined;
    // Settles once the first report has reached the remote, so the second one is started while the
    // first is still waiting for its answer.
    const asked = new Promise<void>((reached) => {
      remote.touchAnswer = () => {
        reached();
        return new Promise((resolve) => (answer = resolve));
      };
    });
    const first = service.touch(0);
    await asked;
    expect(service.busy).toBe(true);
    expect(await service.touch(0)).toBe(false);
    answer('signed_out');
    expect(await first).toBe(true);
    expect([remote.touches.length, service.busy]).toEqual([1, false]);
    // This report gets through because the first one cleared busy when it ended; were it still
    // set, the report would be skipped and no line logged.
    remote.touchAnswer = () => Promise.reject(new Error('JWT expired'));
    expect(await service.touch(0)).toBe(false);
    expect(lines).toEqual(['touch device: Error: JWT expired']);
    expect(service.busy).toBe(false);
  });

  it('asks where the device is again only 6 hours after a failed question, keeping the old answer', async () => {
    const { time, remote, service, lines } = fixture();
    service.location = { city: 'Berlin', country: 'DE' };
    remote.where = () => Promise.reject(new Error('no answer in 5 s'));
    await service.touch(0); // 10:00, the question fails
    // The steps add up to exactly 6 hours after the failed question, and even the report at that
    // moment asks nothing: four touches, one question.
    for (const step of [5 * 60 * second, 3 * hour, 3 * hour - 5 * 60 * second]) {
      time.advance(step); // 10:05, 13:05 and 16:00
      await service.touch(0);
    }
    expect([remote.whereAsked, remote.touches.length]).toEqual([1, 4]);
    expect(remote.touches.map((t) => t.place)).toEqual(Array(4).fill({ city: 'Berlin', country: 'DE' }));
    expect(lines).toEqual(['where am I: Error: no answer in 5 s']);
    // One millisecond past the 6 hours is enough to ask again. The null that comes back is an
    // answer, not a failure, so it replaces Berlin.
    time.advance(1);
    remote.where = async () => null;
    await service.touch(0);
    expect(remote.whereAsked).toBe(2);
    expect(remote.touches.at(-1)!.place).toBeNull();
  });
});

describe('DevicesService.wasSignedOut', () => {
  it('asks with the device and session, never without a session, and answers a failure false', async () => {
    const { remote, service, lines } = fixture();
    expect(await service.wasSignedOut(null)).toBe(false);
    expect(remote.asked).toEqual([]);
    expect(await service.wasSignedOut('session-1')).toBe(true);
    expect(remote.asked).toEqual([['device-1', 'session-1']]);
    remote.signedOutAnswer = () => Promise.reject(new Error('offline'));
    expect(await service.wasSignedOut('session-1')).toBe(false);
    expect(lines).toEqual(['signed out elsewhere: Error: offline']);
  });

  it('lists the sessions in the order of the answer and counts the others ended', async () => {
    const { service } = fixture();
    // The second row has no is_current key, which reads as false.
    expect((await service.list()).map((s) => [s.sessionId, s.isCurrent])).toEqual([
      ['a', true],
      ['b', false],
    ]);
    expect(await service.signOutOthers()).toBe(2);
  });
});

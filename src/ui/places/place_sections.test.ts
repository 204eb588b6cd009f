/*
 * Tests the two sections' logic without rendering anything. The pure functions
 * `locationDeviceStatus` and `wifiRows` are checked against tables. `LocationDeviceState` and
 * `WifiReadings` run on a test platform whose location, Wi-Fi and lifecycle the tests set by hand.
 * Clock time passes only through `advanceAsync`, which also lets pending promises settle, so the
 * counts of readings are exact.
 */
import { describe, expect, it } from 'vitest';
import { currentWifi } from '../../places/index.ts';
import { createTestPlatform } from '../../platform/platform.ts';
import { LocationDeviceState, locationDeviceStatus } from './location_device_state.ts';
import { WifiReadings, wifiRows } from './wifi_readings.ts';

/**
 * The translator is handed the Russian text first and the English second; these two pick one of
 * them, so results compare as plain strings.
 */
const en = (_ru: string, e: string) => e;
const ru = (r: string) => r;

describe('the location-device section', () => {
  // The base case: this device does the watching. The other rows spread it and override only what
  // differs.
  const watching = { isLocationDevice: true, locationDevice: null, useThisDevice: async () => {} };
  it.each([
    ['the guest, or the chosen device', watching, 'They go off on this device.'],
    [
      'no device chosen',
      { ...watching, isLocationDevice: false },
      'They will go off once you sign in on a phone and choose it for place reminders.',
    ],
    [
      'another unnamed device',
      { ...watching, isLocationDevice: false, locationDevice: { id: 'd', name: '' } },
      'They go off on another device.',
    ],
    [
      'another named device',
      { ...watching, isLocationDevice: false, locationDevice: { id: 'd', name: 'Pixel' } },
      'They go off on another device: Pixel.',
    ],
  ])('%s reads %j', (_name, places, text) => {
    expect(locationDeviceStatus(places, en)).toBe(text);
  });

  it('reads in Russian too', () => {
    expect(
      locationDeviceStatus(
        { ...watching, isLocationDevice: false, locationDevice: { id: 'd', name: '' } },
        ru,
      ),
    ).toBe('Срабатывают на другом устройстве.');
  });

  it('offers "Use this phone" on another device, and on the watching one only what access still lacks', async () => {
    const p = createTestPlatform();
    const other = new LocationDeviceState({ ...watching, isLocationDevice: false }, p.location, p.lifecycle);
    other.start();
    await other.check();
    // `access` stays null even after `check()`, because this device is not the watching one.
    expect(other).toMatchObject({ action: 'useThis', access: null });

    // Each row overrides one field of the platform's location. Services switched off and a failing
    // call end in the same action, 'locationOff'.
    const cases = [
      [{ granted: 'always' }, null],
      [{ granted: 'denied' }, 'allowAlways'],
      [{ granted: 'whileInUse' }, 'allowAlways'],
      [{ servicesOn: false }, 'locationOff'],
      [{ failure: new Error('broken') }, 'locationOff'],
    ] as const;
    for (const [fake, action] of cases) {
      // A new platform per row keeps one row's override from leaking into the next.
      const q = createTestPlatform();
      Object.assign(q.location, fake);
      const state = new LocationDeviceState(watching, q.location, q.lifecycle);
      // Nothing is offered until the first check has told what access there is.
      expect(state.action).toBeNull();
      await state.check();
      expect(state.action).toBe(action);
    }
  });

  it('checks again when the app comes back to the front', async () => {
    const p = createTestPlatform();
    p.location.granted = 'whileInUse';
    const state = new LocationDeviceState(watching, p.location, p.lifecycle);
    state.start();
    // Advancing by 0 ms moves no clock time but lets the check begun by `start()` settle.
    await p.time.advanceAsync(0);
    expect(state.action).toBe('allowAlways');
    // Granting access announces nothing by itself; the new action appears only because 'resumed'
    // sets off another check.
    p.location.granted = 'always';
    p.lifecycle.set('hidden');
    p.lifecycle.set('resumed');
    await p.time.advanceAsync(0);
    expect(state.action).toBeNull();
    state.dispose();
  });
});

describe('the Wi-Fi section', () => {
  // Columns are the saved network, the current one, and the expected rows as [kind, name, on].
  // With 'Home' saved and 'Cafe' current, the current row is off because the names differ, and the
  // saved row follows it, switched on.
  it.each([
    ['on the saved network', 'Home', 'Home', [['current', 'Home', true]]],
    [
      'on another network',
      'Home',
      'Cafe',
      [
        ['current', 'Cafe', false],
        ['saved', 'Home', true],
      ],
    ],
    ['on a network, none saved', null, 'Cafe', [['current', 'Cafe', false]]],
    [
      'on none, one saved',
      'Home',
      null,
      [
        ['saved', 'Home', true],
        ['unavailable', null, false],
      ],
    ],
    ['on none, none saved', null, null, [['unavailable', null, false]]],
  ] as const)('%s shows %j', (_name, saved, current, rows) => {
    expect(wifiRows(saved, current).map((r) => [r.kind, r.name, r.on])).toEqual(rows);
  });

  it('reads every 2 s only while in front, once at once on return, one reading at a time', async () => {
    const p = createTestPlatform();
    // The name is given in quotes, yet the reading is expected as plain Home.
    p.wifi.name = '"Home"';
    let reads = 0;
    let hold: Promise<void> | null = null;
    const readings = new WifiReadings(
      async () => {
        // Counted before any wait, so `reads` is the number of readings started, not finished.
        reads++;
        if (hold) await hold;
        return currentWifi(p.wifi);
      },
      p.scheduler,
      p.lifecycle,
    );
    readings.start();
    await p.time.advanceAsync(0);
    expect([reads, readings.current]).toEqual([1, 'Home']);
    // Ticks at 2 s and 4 s add two readings to the one made at the start: 3.
    await p.time.advanceAsync(4_000);
    expect(reads).toBe(3);

    p.lifecycle.set('hidden');
    await p.time.advanceAsync(10_000);
    expect(reads).toBe(3);
    p.wifi.name = 'Cafe';
    // Coming back reads at once, without waiting for a tick, so the fourth reading already finds
    // the new name.
    p.lifecycle.set('resumed');
    await p.time.advanceAsync(0);
    expect([reads, readings.current]).toEqual([4, 'Cafe']);

    // a slow reading is not joined by another
    let release!: () => void;
    hold = new Promise((r) => (release = r));
    // The tick at 2 s starts reading 5, which hangs on `hold`. The ticks at 4 s and 6 s find it
    // unfinished and start nothing.
    await p.time.advanceAsync(6_000);
    expect(reads).toBe(5);
    release();
    // The hanging reading already waits on the released promise; clearing `hold` lets the next
    // tick's reading run straight through.
    hold = null;
    await p.time.advanceAsync(2_000);
    expect(reads).toBe(6);

    // a failing reader clears what was shown
    p.wifi.failure = new Error('no permission');
    await p.time.advanceAsync(2_000);
    expect(readings.current).toBeNull();
    readings.dispose();
    await p.time.advanceAsync(10_000);
    // The seventh reading was the failing one; after `dispose()` no tick adds another.
    expect(reads).toBe(7);
  });

  it('drops a reading that ends after the app has left the front', async () => {
    const p = createTestPlatform();
    let answer!: (name: string) => void;
    const readings = new WifiReadings(() => new Promise((r) => (answer = r)), p.scheduler, p.lifecycle);
    // `start()` calls the reader synchronously, so `answer` is set before it is used below.
    readings.start();
    p.lifecycle.set('hidden');
    // The reading does finish, but by now the app is hidden, so its name is dropped instead of
    // becoming `current`.
    answer('Late');
    await p.time.advanceAsync(0);
    expect(readings.current).toBeNull();
  });
});

/*
 * Checks the geodesic formulae, then the page's geofencing with position, permission, page state
 * and storage driven by hand. A test registers regions, pushes fixes through the watcher and reads
 * the events its handler collected. Sides are worked out at once on each fix, but events reach the
 * handler through a promise chain, so a test settles before it looks at them. A region's first fix
 * only sets its side, so a crossing needs a known side beforehand.
 */
import { describe, expect, it } from 'vitest';
import { MemoryLifecycle } from '../lifecycle/index.ts';
import { FakeLocation } from '../location/index.ts';
import { BrowserGeofencing, type PositionWatcher } from './browser_geofencing.ts';
import { geodesicDistance, geodesicPoint } from './geodesic.ts';
import type { GeofenceEvent, GeofenceRegion } from './geofencing.ts';

/** A position watcher the test moves by hand. */
class Watcher implements PositionWatcher {
  success: ((p: { coords: { latitude: number; longitude: number; accuracy: number } }) => void) | null = null;
  starts = 0;

  watchPosition(success: NonNullable<Watcher['success']>): number {
    this.starts++;
    this.success = success;
    return this.starts;
  }

  clearWatch(): void {
    this.success = null;
  }

  move(latitude: number, longitude: number, accuracy = 20): void {
    this.success?.({ coords: { latitude, longitude, accuracy } });
  }
}

/**
 * The two delays are carried with the region but play no part in when the page's geofencing fires.
 */
const home: GeofenceRegion = {
  id: 'home@55.75000,37.60000,150.0',
  lat: 55.75,
  lng: 37.6,
  radius: 150,
  triggers: ['enter', 'exit'],
  loiteringDelayMs: 300_000,
  responsivenessMs: 120_000,
};
// about 1.1 km north of home, and a point 100 m north of it
const away = { lat: 55.76, lng: 37.6 };
const near = { lat: 55.7509, lng: 37.6 };

function setUp(options: { granted?: boolean; kept?: string | null } = {}) {
  const watcher = new Watcher();
  const location = new FakeLocation();
  location.granted = options.granted === false ? 'denied' : 'always';
  const lifecycle = new MemoryLifecycle();
  let kept = options.kept ?? null;
  const log: string[] = [];
  const events: GeofenceEvent[] = [];
  const permission = { changed: () => {} };
  const make = () =>
    new BrowserGeofencing({
      geolocation: watcher,
      location,
      lifecycle,
      slot: { read: () => kept, write: (text) => void (kept = text) },
      // Hands the test the refresh that the geofencing registered, so calling changed() acts as
      // the browser's notice of a permission change.
      permissionChanges: (onChange) => void (permission.changed = onChange),
      debug: (line) => log.push(line),
    });
  const fences = make();
  fences.listen(async (e) => void events.push(e));
  // A timer runs after the pending promise callbacks, so queued events have been handled by then.
  const settle = () => new Promise((r) => setTimeout(r, 0));
  return { watcher, location, lifecycle, permission, fences, events, log, make, settle, kept: () => kept };
}

const kinds = (events: GeofenceEvent[]) =>
  events.map((e) => `${e.kind} ${e.regions.map((r) => r.id).join(' ')}`);

describe('geodesicDistance', () => {
  it('measures on the ellipsoid, and gives no answer near the antipodes', () => {
    expect(geodesicDistance(home, near)).toBeCloseTo(100.2, 0);
    expect(geodesicDistance({ lat: 0, lng: 0 }, { lat: 0, lng: 1 })).toBeCloseTo(111_319.49, 1);
    // NaN compares false with any radius, so a fix this far away lands outside the region.
    expect(geodesicDistance({ lat: 0, lng: 0 }, { lat: 0.5, lng: 179.7 })).toBeNaN();
  });

  it('finds the point a distance away on a bearing, the inverse of the distance', () => {
    const east = geodesicPoint(home, 240, 90);
    expect(geodesicDistance(home, east)).toBeCloseTo(240, 6);
    expect(east.lat).toBeCloseTo(home.lat, 4);
    expect(east.lng).toBeGreaterThan(home.lng);
  });
});

describe('BrowserGeofencing', () => {
  it('fires nothing for the first side, then exit and enter as the edge is crossed', async () => {
    const t = setUp();
    await t.fences.add(home);
    t.watcher.move(near.lat, near.lng);
    t.watcher.move(away.lat, away.lng);
    t.watcher.move(near.lat, near.lng);
    // a fix less sure than the radius tells nothing
    t.watcher.move(away.lat, away.lng, 400);
    // Inside, outside, inside gives one exit and one enter; the last fix is skipped because 400
    // exceeds the radius of 150, or a second exit would follow.
    await t.settle();
    expect(kinds(t.events)).toEqual([`exit ${home.id}`, `enter ${home.id}`]);
  });

  it('keeps the sides, so a crossing made while the page was closed fires at the first fix after', async () => {
    const t = setUp();
    await t.fences.add(home);
    t.watcher.move(near.lat, near.lng);
    // A second page starts from the text the first one wrote, where home is already marked inside,
    // so its very first fix can be a crossing.
    const again = setUp({ kept: t.kept() });
    await again.fences.initialize();
    expect(await again.fences.registeredIds()).toEqual([home.id]);
    again.watcher.move(away.lat, away.lng);
    await again.settle();
    expect(kinds(again.events)).toEqual([`exit ${home.id}`]);
    expect(again.kept()).not.toContain(String(away.lat));
  });

  it('watches only while shown and granted, never asking; a hidden page fires nothing', async () => {
    const t = setUp({ granted: false });
    await t.fences.add(home);
    expect(t.fences.watching).toBe(false);
    expect(t.location.requests).toBe(0);

    t.location.granted = 'always';
    t.permission.changed();
    await t.settle();
    expect(t.fences.watching).toBe(true);
    t.lifecycle.set('inactive');
    await t.settle();
    expect(t.fences.watching).toBe(true);
    t.watcher.move(near.lat, near.lng);
    // Held on to because hiding the page clears the watch, and the watcher's own reference goes
    // with it.
    const fix = t.watcher.success!;
    t.lifecycle.set('hidden');
    await t.settle();
    expect(t.fences.watching).toBe(false);
    // Home was last seen inside, so this fix would fire an exit if it were not dropped for
    // arriving after the watch ended.
    fix({ coords: { latitude: away.lat, longitude: away.lng, accuracy: 10 } });
    await t.fences.remove(home.id);
    await t.settle();
    expect(t.events).toEqual([]);
    expect(t.location.requests).toBe(0);
  });

  it('fires the kinds a region asked for, exits before enters, one event per kind', async () => {
    const t = setUp();
    const work = { ...home, id: 'work', lat: away.lat, lng: away.lng };
    const enterOnly = { ...home, id: 'enter-only', triggers: ['enter'] as const };
    await t.fences.add(home);
    await t.fences.add(work);
    await t.fences.add(enterOnly);
    t.watcher.move(home.lat, home.lng);
    // Leaves home and enter-only and enters work. No exit fires for enter-only, yet its side still
    // changes, so the move back can fire its enter.
    t.watcher.move(away.lat, away.lng);
    t.watcher.move(home.lat, home.lng);
    await t.settle();
    expect(kinds(t.events)).toEqual([
      `exit ${home.id}`,
      'enter work',
      'exit work',
      `enter ${home.id} enter-only`,
    ]);
  });

  it.each([
    ['torn text', '[{"id":"a"'],
    ['no list', '{"id":"a"}'],
    [
      'hostile rows',
      JSON.stringify([null, 7, { id: 'x', lat: 'north', lng: 1, radius: 150 }, { ...home, side: 'up' }]),
    ],
  ])('reads what it can of %s, each bad region costing only itself', async (_label, kept) => {
    const t = setUp({ kept });
    // The hostile rows still yield home: its side 'up' reads as not yet known, and the region
    // itself survives.
    expect(await t.fences.registeredIds()).toEqual(kept.includes(home.id) ? [home.id] : []);
  });

  it('logs a handler that fails and goes on with the next event', async () => {
    const t = setUp();
    const seen: string[] = [];
    // Takes the place of the collecting handler from setUp, as only one handler is kept at a time.
    t.fences.listen(async (e) => {
      seen.push(e.kind);
      throw new Error('no cache');
    });
    await t.fences.add(home);
    t.watcher.move(near.lat, near.lng);
    t.watcher.move(away.lat, away.lng);
    t.watcher.move(near.lat, near.lng);
    await t.settle();
    // Both kinds arrive because each rejection is caught within the chain; left uncaught, the
    // first would keep the second event from running.
    expect(seen).toEqual(['exit', 'enter']);
    expect(t.log).toEqual(['geofences: Error: no cache', 'geofences: Error: no cache']);
  });
});
